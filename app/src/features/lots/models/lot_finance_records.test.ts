/*
 * Exercises how loose or nested maps become finance models. Transactions are read from partial
 * maps, one field at a time, and fall back to defaults, while forecast and profitability start
 * from a complete answer that a test then checks, writes back or damages. Writing back matters
 * because the cache stores the output of toMap and later reads it with fromMap, so the two must
 * mirror each other.
 */
import { FinancialTransaction } from './financial_transaction';
import { ForecastModel } from './forecast_model';
import { ProfitabilityModel } from './profitability_model';

describe('FinancialTransaction.fromMap', () => {
  // A type outside the known names is kept in lower case rather than replaced: "Remboursement"
  // gives "remboursement", whereas a missing type gives "expense". An amount that is no number
  // gives 0 instead of an error.
  it.each([
    [{ type: 'Income' }, 'type', 'revenue'],
    [{}, 'type', 'expense'],
    [{ type: 'Remboursement' }, 'type', 'remboursement'],
    [{ amount: '1500.50' }, 'amount', 1500.5],
    [{ amount: 'mille' }, 'amount', 0],
    [{}, 'category', 'other'],
    [{ id: 9 }, 'id', '9'],
  ] as const)('%p gives %s %p', (map, field, expected) => {
    expect(FinancialTransaction.fromMap(map)[field]).toBe(expected);
  });

  it('takes "transaction_date" when there is no "date"', () => {
    expect(FinancialTransaction.fromMap({ transaction_date: '2024-02-03' }).date.getTime()).toBe(
      new Date(2024, 1, 3).getTime(),
    );
  });
});

/**
 * A function rather than a constant, because the failure cases change the nested objects in place;
 * a shared object would carry one case's damage into the next.
 */
const forecastAnswer = () => ({
  lot_id: 7,
  lot_age_days: 21.9,
  feed_forecast: { avg_daily_consumption_kg: 12.5, total_farm_stock_kg: 300, days_remaining: null },
  weight_forecast: { current_weight_g: null, target_weight_g: 2200, days_to_target: 14, optimal_sale_date: '2024-07-01' },
  cash_forecast: { current_balance: 150000, projected_feed_cost_30d: 90000, projected_balance_30d: 60000 },
  _cachedAt: '2024-06-01T10:15:30.123456',
});

const profitabilityAnswer = () => ({
  lot_id: 7,
  lot_name: 'Bande A',
  lot_age_days: 21,
  costs: { chicks: 100, feed: 200, veterinary: 30, other: 5, total: 335 },
  revenues: { total: 500 },
  indicators: { net_profit: 165, roi_percent: 49.25, profit_per_head: 0.33, cost_per_head: 0.67, is_profitable: true },
  comparison: [{ lot_name: 'Bande B', roi_percent: 12, net_profit: 40 }],
  _cachedAt: '2024-06-01T10:15:30.000',
});

describe('ForecastModel', () => {
  it('reads defaults of optional values and survives its own form, fetch time included', () => {
    const forecast = ForecastModel.fromMap(forecastAnswer());
    // The age 21.9 is cut to 21, not rounded to 22.
    expect(forecast.lotAgeDays).toBe(21);
    expect(forecast.feedForecast.daysRemaining).toBeUndefined();
    expect(forecast.feedForecast.alertLevel).toBe('ok');
    expect(forecast.cashForecast.needsCashInjection).toBe(false);
    // The trip through JSON text matches what the cache does, so a value that JSON cannot carry
    // would show up here.
    const back = ForecastModel.fromMap(JSON.parse(JSON.stringify(ForecastModel.toMap(forecast))));
    expect(back).toEqual(forecast);
    // A Date holds milliseconds, so the last three digits of .123456 survive only if they are
    // carried beside the plain time value.
    expect(ForecastModel.toMap(back)['_cachedAt']).toBe('2024-06-01T10:15:30.123456');
  });

  // Required and optional whole numbers differ: lot_age_days accepts 21.9 above, but
  // days_to_target refuses 2.5.
  it.each([
    ['a missing required number', (m: Record<string, any>) => delete m.cash_forecast.current_balance],
    ['a number given as text', (m: Record<string, any>) => (m.feed_forecast.total_farm_stock_kg = '300')],
    ['a fractional optional whole number', (m: Record<string, any>) => (m.weight_forecast.days_to_target = 2.5)],
    ['a part that is not an object', (m: Record<string, any>) => (m.weight_forecast = [])],
    ['a fetch time that is no date', (m: Record<string, any>) => (m._cachedAt = 'hier')],
  ])('fails on %s', (_name, spoil) => {
    const map = forecastAnswer();
    spoil(map);
    expect(() => ForecastModel.fromMap(map)).toThrow();
  });
});

describe('ProfitabilityModel', () => {
  it('reads the nesting and writes it back', () => {
    const model = ProfitabilityModel.fromMap(profitabilityAnswer());
    expect([model.totalRevenue, model.netProfit, model.isProfitable]).toEqual([500, 165, true]);
    // Full equality also pins the key names, the nesting and the three-digit fraction of the fetch
    // time.
    expect(ProfitabilityModel.toMap(model)).toEqual(profitabilityAnswer());
  });

  it('reads no comparison as an empty list and fails without indicators', () => {
    const map: Record<string, unknown> = profitabilityAnswer();
    delete map.comparison;
    expect(ProfitabilityModel.fromMap(map).comparison).toEqual([]);
    // The comparison is already gone from this map, and the line above shows that its absence is
    // accepted, so the throw comes from the missing indicators.
    delete map.indicators;
    expect(() => ProfitabilityModel.fromMap(map)).toThrow();
  });
});
