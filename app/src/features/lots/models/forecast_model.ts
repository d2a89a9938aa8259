import { toIsoLocalString } from '@/core/utils/date_time';
import { strict, type JsonMap } from '@/core/utils/json_read';

export class FeedForecast {
  constructor(
    readonly avgDailyConsumptionKg: number,
    readonly totalFarmStockKg: number,
    readonly daysRemaining: number | undefined,
    readonly alertLevel: string,
    readonly recommendedOrderDate: string | undefined,
  ) {}

  static fromMap(map: JsonMap): FeedForecast {
    return new FeedForecast(
      strict.number(map, 'avg_daily_consumption_kg'),
      strict.number(map, 'total_farm_stock_kg'),
      strict.optionalWholeNumber(map, 'days_remaining'),
      strict.optionalText(map, 'alert_level') ?? 'ok',
      strict.optionalText(map, 'recommended_order_date'),
    );
  }

  toMap(): JsonMap {
    return {
      avg_daily_consumption_kg: this.avgDailyConsumptionKg,
      total_farm_stock_kg: this.totalFarmStockKg,
      days_remaining: this.daysRemaining ?? null,
      alert_level: this.alertLevel,
      recommended_order_date: this.recommendedOrderDate ?? null,
    };
  }
}

export class WeightForecast {
  constructor(
    readonly currentWeightG: number | undefined,
    readonly targetWeightG: number,
    readonly daysToTarget: number | undefined,
    readonly optimalSaleDate: string | undefined,
  ) {}

  static fromMap(map: JsonMap): WeightForecast {
    return new WeightForecast(
      strict.optionalNumber(map, 'current_weight_g'),
      strict.number(map, 'target_weight_g'),
      strict.optionalWholeNumber(map, 'days_to_target'),
      strict.optionalText(map, 'optimal_sale_date'),
    );
  }

  toMap(): JsonMap {
    return {
      current_weight_g: this.currentWeightG ?? null,
      target_weight_g: this.targetWeightG,
      days_to_target: this.daysToTarget ?? null,
      optimal_sale_date: this.optimalSaleDate ?? null,
    };
  }
}

export class CashForecast {
  constructor(
    readonly currentBalance: number,
    readonly projectedFeedCost30d: number,
    readonly projectedBalance30d: number,
    readonly needsCashInjection: boolean,
  ) {}

  static fromMap(map: JsonMap): CashForecast {
    return new CashForecast(
      strict.number(map, 'current_balance'),
      strict.number(map, 'projected_feed_cost_30d'),
      strict.number(map, 'projected_balance_30d'),
      strict.optionalBool(map, 'needs_cash_injection') ?? false,
    );
  }

  toMap(): JsonMap {
    return {
      current_balance: this.currentBalance,
      projected_feed_cost_30d: this.projectedFeedCost30d,
      projected_balance_30d: this.projectedBalance30d,
      needs_cash_injection: this.needsCashInjection,
    };
  }
}

/** A lot's feed, weight and cash forecast; strict: a bad value fails the whole reading. */
export class ForecastModel {
  constructor(
    readonly lotId: number,
    readonly lotAgeDays: number,
    readonly feedForecast: FeedForecast,
    readonly weightForecast: WeightForecast,
    readonly cashForecast: CashForecast,
    /** When it was fetched, so a cached copy can say how old it is. */
    readonly cachedAt?: Date,
  ) {}

  static fromMap(map: JsonMap): ForecastModel {
    return new ForecastModel(
      strict.wholeNumber(map, 'lot_id'),
      strict.wholeNumber(map, 'lot_age_days'),
      FeedForecast.fromMap(strict.object(map, 'feed_forecast')),
      WeightForecast.fromMap(strict.object(map, 'weight_forecast')),
      CashForecast.fromMap(strict.object(map, 'cash_forecast')),
      strict.optionalIsoDate(map, '_cachedAt'),
    );
  }

  toMap(): JsonMap {
    return {
      lot_id: this.lotId,
      lot_age_days: this.lotAgeDays,
      feed_forecast: this.feedForecast.toMap(),
      weight_forecast: this.weightForecast.toMap(),
      cash_forecast: this.cashForecast.toMap(),
      _cachedAt: this.cachedAt ? toIsoLocalString(this.cachedAt) : null,
    };
  }
}
