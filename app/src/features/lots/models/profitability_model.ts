/*
 * Reads a lot's profitability answer into a flat model and writes it back in the same nested
 * layout, so a cached copy goes through the same reader as a fresh answer. Parsing runs from the
 * outer map down to the costs and comparison rows, and one missing or mistyped required value
 * makes the whole read fail rather than yield partial figures. Amounts and ratios are taken as
 * sent; nothing is recalculated here.
 */
import { toIsoLocalString } from '@/core/utils/date_time';
import { isJsonMap, isPresent, strict, type JsonMap } from '@/core/utils/json_read';

export interface CostBreakdown {
  readonly chicks: number;
  readonly feed: number;
  readonly veterinary: number;
  readonly other: number;
  /**
   * Carried from the answer, not summed from the four parts, so code that changes a part must
   * supply a matching total.
   */
  readonly total: number;
}

/**
 * Each figure is required: a missing cost is an error, not a 0 that would flatter the result.
 */
export const CostBreakdown = {
  fromMap(map: JsonMap): CostBreakdown {
    return {
      chicks: strict.number(map, 'chicks'),
      feed: strict.number(map, 'feed'),
      veterinary: strict.number(map, 'veterinary'),
      other: strict.number(map, 'other'),
      total: strict.number(map, 'total'),
    };
  },

  toMap(costs: CostBreakdown): JsonMap {
    return { chicks: costs.chicks, feed: costs.feed, veterinary: costs.veterinary, other: costs.other, total: costs.total };
  },
};

export interface ProfitabilityComparison {
  readonly lotName: string;
  readonly roiPercent: number;
  readonly netProfit: number;
}

/**
 * Rows of the comparison identify a lot by name and carry no id, so two lots with the same name
 * cannot be told apart from these fields.
 */
export const ProfitabilityComparison = {
  fromMap(map: JsonMap): ProfitabilityComparison {
    return {
      lotName: strict.text(map, 'lot_name'),
      roiPercent: strict.number(map, 'roi_percent'),
      netProfit: strict.number(map, 'net_profit'),
    };
  },

  toMap(comparison: ProfitabilityComparison): JsonMap {
    return { lot_name: comparison.lotName, roi_percent: comparison.roiPercent, net_profit: comparison.netProfit };
  },
};

/** A lot's costs, revenue, indicators and comparison; strict like the forecast. */
export interface ProfitabilityModel {
  /**
   * A number here, whereas LotModel holds its id as text; comparing the two needs a conversion, as
   * 7 === "7" is false.
   */
  readonly lotId: number;
  readonly lotName: string;
  readonly lotAgeDays: number;
  readonly costs: CostBreakdown;
  readonly totalRevenue: number;
  readonly netProfit: number;
  readonly roiPercent: number;
  readonly profitPerHead: number;
  readonly costPerHead: number;
  readonly isProfitable: boolean;
  readonly comparison: readonly ProfitabilityComparison[];
  readonly cachedAt?: Date;
}

export const ProfitabilityModel = {
  fromMap(map: JsonMap): ProfitabilityModel {
    // The two nested objects are fetched first because several fields below come out of them; if
    // either is missing, the read stops here.
    const revenues = strict.object(map, 'revenues');
    const indicators = strict.object(map, 'indicators');
    const comparison = map['comparison'];
    // Absent or null is accepted and becomes an empty list later, as does []. An object, or a list
    // such as [{…}, "x"], throws, and this check is what makes the JsonMap[] cast below sound.
    if (isPresent(comparison) && (!Array.isArray(comparison) || !comparison.every(isJsonMap))) {
      throw new TypeError('"comparison" doit être une liste d\'objets.');
    }
    // A missing is_profitable gives false even beside a positive net_profit, since the flag is not
    // derived from the figures.
    return {
      lotId: strict.wholeNumber(map, 'lot_id'),
      lotName: strict.text(map, 'lot_name'),
      lotAgeDays: strict.wholeNumber(map, 'lot_age_days'),
      costs: CostBreakdown.fromMap(strict.object(map, 'costs')),
      totalRevenue: strict.number(revenues, 'total'),
      netProfit: strict.number(indicators, 'net_profit'),
      roiPercent: strict.number(indicators, 'roi_percent'),
      profitPerHead: strict.number(indicators, 'profit_per_head'),
      costPerHead: strict.number(indicators, 'cost_per_head'),
      isProfitable: strict.optionalBool(indicators, 'is_profitable') ?? false,
      comparison: Array.isArray(comparison) ? (comparison as JsonMap[]).map((c) => ProfitabilityComparison.fromMap(c)) : [],
      cachedAt: strict.optionalIsoDate(map, '_cachedAt'),
    };
  },

  /** Rebuilds the web service's nesting. */
  toMap(model: ProfitabilityModel): JsonMap {
    // Keys and nesting must stay in step with fromMap: a key renamed on one side alone would make
    // saved copies unreadable. An absent fetch time is written as null, because JSON would drop an
    // undefined value.
    return {
      lot_id: model.lotId,
      lot_name: model.lotName,
      lot_age_days: model.lotAgeDays,
      costs: CostBreakdown.toMap(model.costs),
      revenues: { total: model.totalRevenue },
      indicators: {
        net_profit: model.netProfit,
        roi_percent: model.roiPercent,
        profit_per_head: model.profitPerHead,
        cost_per_head: model.costPerHead,
        is_profitable: model.isProfitable,
      },
      comparison: model.comparison.map((c) => ProfitabilityComparison.toMap(c)),
      _cachedAt: model.cachedAt ? toIsoLocalString(model.cachedAt) : null,
    };
  },
};
