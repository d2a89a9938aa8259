/*
 * Reads a lot's feed, weight and cash forecast from a map and writes it back under the same keys.
 * ForecastModel is the entry point: it takes out the three nested objects and passes each to its
 * own reader, and toMap mirrors that path. Required values go through strict readers, so there is
 * no partly filled forecast. Optional values may be absent, and toMap writes them as null or as
 * the default they received.
 */
import { toIsoLocalString } from '@/core/utils/date_time';
import { strict, type JsonMap } from '@/core/utils/json_read';

export interface FeedForecast {
  readonly avgDailyConsumptionKg: number;
  readonly totalFarmStockKg: number;
  readonly daysRemaining: number | undefined;
  /**
   * Plain text with no check against a list of known levels, so code that switches on it needs a
   * branch for other values.
   */
  readonly alertLevel: string;
  readonly recommendedOrderDate: string | undefined;
}

export const FeedForecast = {
  fromMap(map: JsonMap): FeedForecast {
    // A missing alert level reads as "ok", and toMap then writes "ok" out, so a cached copy no
    // longer shows that the level was missing.
    return {
      avgDailyConsumptionKg: strict.number(map, 'avg_daily_consumption_kg'),
      totalFarmStockKg: strict.number(map, 'total_farm_stock_kg'),
      daysRemaining: strict.optionalWholeNumber(map, 'days_remaining'),
      alertLevel: strict.optionalText(map, 'alert_level') ?? 'ok',
      recommendedOrderDate: strict.optionalText(map, 'recommended_order_date'),
    };
  },

  toMap(forecast: FeedForecast): JsonMap {
    return {
      avg_daily_consumption_kg: forecast.avgDailyConsumptionKg,
      total_farm_stock_kg: forecast.totalFarmStockKg,
      days_remaining: forecast.daysRemaining ?? null,
      alert_level: forecast.alertLevel,
      recommended_order_date: forecast.recommendedOrderDate ?? null,
    };
  },
};

export interface WeightForecast {
  readonly currentWeightG: number | undefined;
  readonly targetWeightG: number;
  readonly daysToTarget: number | undefined;
  readonly optimalSaleDate: string | undefined;
}

export const WeightForecast = {
  fromMap(map: JsonMap): WeightForecast {
    return {
      currentWeightG: strict.optionalNumber(map, 'current_weight_g'),
      targetWeightG: strict.number(map, 'target_weight_g'),
      daysToTarget: strict.optionalWholeNumber(map, 'days_to_target'),
      optimalSaleDate: strict.optionalText(map, 'optimal_sale_date'),
    };
  },

  toMap(forecast: WeightForecast): JsonMap {
    // An unknown current weight is written as null and reads back as undefined, which keeps it
    // apart from a real 0.
    return {
      current_weight_g: forecast.currentWeightG ?? null,
      target_weight_g: forecast.targetWeightG,
      days_to_target: forecast.daysToTarget ?? null,
      optimal_sale_date: forecast.optimalSaleDate ?? null,
    };
  },
};

export interface CashForecast {
  readonly currentBalance: number;
  readonly projectedFeedCost30d: number;
  readonly projectedBalance30d: number;
  readonly needsCashInjection: boolean;
}

export const CashForecast = {
  fromMap(map: JsonMap): CashForecast {
    // The projected balance is taken as sent and not worked out from the other two amounts, so
    // nothing here checks that they agree. A missing needs_cash_injection reads as false.
    return {
      currentBalance: strict.number(map, 'current_balance'),
      projectedFeedCost30d: strict.number(map, 'projected_feed_cost_30d'),
      projectedBalance30d: strict.number(map, 'projected_balance_30d'),
      needsCashInjection: strict.optionalBool(map, 'needs_cash_injection') ?? false,
    };
  },

  toMap(forecast: CashForecast): JsonMap {
    return {
      current_balance: forecast.currentBalance,
      projected_feed_cost_30d: forecast.projectedFeedCost30d,
      projected_balance_30d: forecast.projectedBalance30d,
      needs_cash_injection: forecast.needsCashInjection,
    };
  },
};

/** A lot's feed, weight and cash forecast; strict: a bad value fails the whole reading. */
export interface ForecastModel {
  /**
   * A number here, while daily records hold their lotId as text, so comparing the two needs a
   * conversion.
   */
  readonly lotId: number;
  readonly lotAgeDays: number;
  readonly feedForecast: FeedForecast;
  readonly weightForecast: WeightForecast;
  readonly cashForecast: CashForecast;
  /** When it was fetched, so a cached copy can say how old it is. */
  readonly cachedAt?: Date;
}

export const ForecastModel = {
  fromMap(map: JsonMap): ForecastModel {
    // strict.object runs before each nested reader, and a failure in any of the three parts leaves
    // the caller with no forecast at all.
    return {
      lotId: strict.wholeNumber(map, 'lot_id'),
      lotAgeDays: strict.wholeNumber(map, 'lot_age_days'),
      feedForecast: FeedForecast.fromMap(strict.object(map, 'feed_forecast')),
      weightForecast: WeightForecast.fromMap(strict.object(map, 'weight_forecast')),
      cashForecast: CashForecast.fromMap(strict.object(map, 'cash_forecast')),
      cachedAt: strict.optionalIsoDate(map, '_cachedAt'),
    };
  },

  toMap(forecast: ForecastModel): JsonMap {
    // The nested maps are built by each part's own toMap, so a field added to a part needs
    // changing there and not here. An unset cachedAt is written as null.
    return {
      lot_id: forecast.lotId,
      lot_age_days: forecast.lotAgeDays,
      feed_forecast: FeedForecast.toMap(forecast.feedForecast),
      weight_forecast: WeightForecast.toMap(forecast.weightForecast),
      cash_forecast: CashForecast.toMap(forecast.cashForecast),
      _cachedAt: forecast.cachedAt ? toIsoLocalString(forecast.cachedAt) : null,
    };
  },
};
