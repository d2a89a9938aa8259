import { toIsoLocalString } from '@/core/utils/date_time';
import { isJsonMap, isPresent, strict, type JsonMap } from '@/core/utils/json_read';

export class CostBreakdown {
  constructor(
    readonly chicks: number,
    readonly feed: number,
    readonly veterinary: number,
    readonly other: number,
    readonly total: number,
  ) {}

  static fromMap(map: JsonMap): CostBreakdown {
    return new CostBreakdown(
      strict.number(map, 'chicks'),
      strict.number(map, 'feed'),
      strict.number(map, 'veterinary'),
      strict.number(map, 'other'),
      strict.number(map, 'total'),
    );
  }

  toMap(): JsonMap {
    return { chicks: this.chicks, feed: this.feed, veterinary: this.veterinary, other: this.other, total: this.total };
  }
}

export class ProfitabilityComparison {
  constructor(
    readonly lotName: string,
    readonly roiPercent: number,
    readonly netProfit: number,
  ) {}

  static fromMap(map: JsonMap): ProfitabilityComparison {
    return new ProfitabilityComparison(
      strict.text(map, 'lot_name'),
      strict.number(map, 'roi_percent'),
      strict.number(map, 'net_profit'),
    );
  }

  toMap(): JsonMap {
    return { lot_name: this.lotName, roi_percent: this.roiPercent, net_profit: this.netProfit };
  }
}

/** A lot's costs, revenue, indicators and comparison; strict like the forecast. */
export class ProfitabilityModel {
  constructor(
    readonly lotId: number,
    readonly lotName: string,
    readonly lotAgeDays: number,
    readonly costs: CostBreakdown,
    readonly totalRevenue: number,
    readonly netProfit: number,
    readonly roiPercent: number,
    readonly profitPerHead: number,
    readonly costPerHead: number,
    readonly isProfitable: boolean,
    readonly comparison: readonly ProfitabilityComparison[],
    readonly cachedAt?: Date,
  ) {}

  static fromMap(map: JsonMap): ProfitabilityModel {
    const revenues = strict.object(map, 'revenues');
    const indicators = strict.object(map, 'indicators');
    const comparison = map['comparison'];
    if (isPresent(comparison) && (!Array.isArray(comparison) || !comparison.every(isJsonMap))) {
      throw new TypeError('"comparison" doit être une liste d\'objets.');
    }
    return new ProfitabilityModel(
      strict.wholeNumber(map, 'lot_id'),
      strict.text(map, 'lot_name'),
      strict.wholeNumber(map, 'lot_age_days'),
      CostBreakdown.fromMap(strict.object(map, 'costs')),
      strict.number(revenues, 'total'),
      strict.number(indicators, 'net_profit'),
      strict.number(indicators, 'roi_percent'),
      strict.number(indicators, 'profit_per_head'),
      strict.number(indicators, 'cost_per_head'),
      strict.optionalBool(indicators, 'is_profitable') ?? false,
      Array.isArray(comparison) ? (comparison as JsonMap[]).map((c) => ProfitabilityComparison.fromMap(c)) : [],
      strict.optionalIsoDate(map, '_cachedAt'),
    );
  }

  /** Rebuilds the web service's nesting. */
  toMap(): JsonMap {
    return {
      lot_id: this.lotId,
      lot_name: this.lotName,
      lot_age_days: this.lotAgeDays,
      costs: this.costs.toMap(),
      revenues: { total: this.totalRevenue },
      indicators: {
        net_profit: this.netProfit,
        roi_percent: this.roiPercent,
        profit_per_head: this.profitPerHead,
        cost_per_head: this.costPerHead,
        is_profitable: this.isProfitable,
      },
      comparison: this.comparison.map((c) => c.toMap()),
      _cachedAt: this.cachedAt ? toIsoLocalString(this.cachedAt) : null,
    };
  }
}
