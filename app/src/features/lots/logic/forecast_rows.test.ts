/*
 * Checks the texts and colours of the forecast and profitability cards. Builder functions hold a
 * complete set of figures, and a case overrides just the values it is about, which then go through
 * forecastRows or profitabilityView. Amounts are compared after no-break spaces become ordinary
 * ones. The current time is passed in as a fixed date, so the age texts do not depend on when the
 * tests run.
 */
import { ForecastModel } from '@/features/lots/models/forecast_model';
import { forecastRows, profitabilityView, relativeTimeText, type ForecastRow } from './forecast_rows';
import { LotColors } from './lot_detail_colors';
import { lotWith } from '@/testing/lot_detail_fixtures';

/**
 * The optional chaining turns a null detail into undefined, which matters to callers comparing
 * against null.
 */
const plain = (text: string | null | undefined) => text?.replace(/[\u00A0\u202F]/g, ' ');

/**
 * One parameter per row of the card, so a case can vary the feed, sale or cash part while the
 * other two keep their defaults.
 */
function forecast(
  feed: { days?: number; alert?: string; order?: string; stock?: number } = {},
  weight: { sale?: string; daysToTarget?: number; target?: number } = {},
  cash: { balance?: number; feedCost?: number; needs?: boolean } = {},
): ForecastModel {
  // Defaults are filled in with ??, so a value of 0 such as 0 days left is kept. Days, order date,
  // sale date and days to target have no default, because their absence is itself a case. The
  // stock of 1250.4 shows that the row rounds to whole kilograms.
  return { lotId: 7, lotAgeDays: 20, feedForecast: { avgDailyConsumptionKg: 30, totalFarmStockKg: feed.stock ?? 1250.4, daysRemaining: feed.days, alertLevel: feed.alert ?? 'ok', recommendedOrderDate: feed.order }, weightForecast: { currentWeightG: 900, targetWeightG: weight.target ?? 2200, daysToTarget: weight.daysToTarget, optimalSaleDate: weight.sale }, cashForecast: { currentBalance: 100_000, projectedFeedCost30d: cash.feedCost ?? 45_000, projectedBalance30d: cash.balance ?? 155_000, needsCashInjection: cash.needs ?? false } };
}

const row = (rows: ForecastRow[], key: ForecastRow['key']) => {
  const r = rows.find((x) => x.key === key);
  // A missing row comes back as undefined, so the comparison fails with a readable difference
  // instead of throwing.
  return r && { color: r.color, value: plain(r.value), detail: plain(r.detail) };
};

describe('forecast rows', () => {
  // Colour and detail are decided separately: the alert level picks amber or teal, while the days
  // left pick the detail. So 9 days with a warning is amber but still shows the stock, and 5 days
  // with an "ok" level is teal but tells when to order. The limit of 5 is inclusive.
  it.each<[string, Parameters<typeof forecast>[0], { color: string; value: string; detail: string }]>([
    ['6 days left: the stock', { days: 6 }, { color: LotColors.teal, value: '6 jours', detail: '1250 kg en stock' }],
    ['5 days left: order advice', { days: 5, order: '2025-03-24' }, { color: LotColors.teal, value: '5 jours', detail: 'Commander avant le 2025-03-24' }],
    ['0 days left without an order date', { days: 0 }, { color: LotColors.teal, value: '0 jours', detail: 'Commander avant le ?' }],
    ['no days known', {}, { color: LotColors.teal, value: 'Données insuffisantes', detail: '1250 kg en stock' }],
    ['critical', { days: 2, alert: 'critical', order: '2025-03-21' }, { color: LotColors.amber, value: '2 jours', detail: 'Commander avant le 2025-03-21' }],
    ['warning', { days: 9, alert: 'warning' }, { color: LotColors.amber, value: '9 jours', detail: '1250 kg en stock' }],
    ['another alert level', { days: 9, alert: 'low' }, { color: LotColors.teal, value: '9 jours', detail: '1250 kg en stock' }],
  ])('feed: %s', (_case, feed, expected) => {
    expect(row(forecastRows(forecast(feed)), 'feed')).toEqual(expected);
  });

  it.each<[string, Parameters<typeof forecast>[1], { value: string; detail: string | undefined | null }]>([
    ['no sale date', {}, { value: 'Données de pesée insuffisantes', detail: null }],
    ['a sale date and days to target', { sale: '2025-04-10', daysToTarget: 21, target: 2200 }, { value: 'Vers le 2025-04-10', detail: 'Dans ~21 jours (objectif 2200g)' }],
  ])('sale: %s', (_case, weight, expected) => {
    const r = row(forecastRows(forecast({}, weight)), 'sale');
    // Undoes the null-to-undefined change made by plain, so that the table can state null for a
    // row without detail.
    expect({ value: r?.value, detail: r?.detail ?? null }).toEqual(expected);
  });

  // The needs flag decides both colour and detail; the sign of the balance is not looked at.
  it.each<[string, Parameters<typeof forecast>[2], { color: string; value: string; detail: string }]>([
    ['enough cash', {}, { color: LotColors.teal, value: '155 000 FCFA', detail: 'Aliment projeté : 45 000 FCFA' }],
    ['needs cash', { balance: -20_000, needs: true }, { color: LotColors.amber, value: '-20 000 FCFA', detail: 'Besoin de financement prévu' }],
  ])('cash: %s', (_case, cash, expected) => {
    expect(row(forecastRows(forecast({}, {}, cash)), 'cash')).toEqual(expected);
  });
});

describe('relative time of cached figures', () => {
  const now = new Date(2025, 2, 20, 12, 0);
  const before = (ms: number) => new Date(now.getTime() - ms);
  // Units are floored, never rounded up: 59 min 59 s stays 59min, one millisecond short of 24
  // hours stays 23h, and 2 days 5 hours is 53 hours, hence 2j. A negative age is raised to 0
  // first.
  it.each<[string, Date, string]>([
    ['a moment ago', before(20_000), 'il y a 0min'],
    ['59 minutes ago', before(59 * 60_000 + 59_000), 'il y a 59min'],
    ['an hour ago', before(60 * 60_000), 'il y a 1h'],
    ['23 h 59 ago', before(24 * 3_600_000 - 1), 'il y a 23h'],
    ['two days ago', before(2 * 86_400_000 + 5 * 3_600_000), 'il y a 2j'],
    ['a fetch time ahead of the clock', before(-5 * 60_000), 'il y a 0min'],
  ])('%s', (_case, at, text) => {
    expect(relativeTimeText(at, now)).toBe(text);
  });
});

describe('profitability card', () => {
  const now = new Date(2025, 2, 20, 12);

  // The total follows other, but the net profit, ROI and per-head figures do not: the view formats
  // what it is given and recomputes none of them. A case that needs them consistent must pass them
  // itself.
  function figures(
    over: { roi?: number; net?: number; perHead?: number; profitable?: boolean; other?: number; comparison?: [string, number][]; cachedAt?: Date } = {},
  ) {
    return { lotId: 7, lotName: 'Bande A', lotAgeDays: 40, costs: { chicks: 250_000, feed: 400_000, veterinary: 30_000, other: over.other ?? 0, total: 680_000 + (over.other ?? 0) }, totalRevenue: 900_000, netProfit: over.net ?? 220_000, roiPercent: over.roi ?? 32.35, profitPerHead: over.perHead ?? 458.3, costPerHead: 1416, isProfitable: over.profitable ?? true, comparison: (over.comparison ?? []).map(([name, roi]) => ({ lotName: name, roiPercent: roi, netProfit: 0 })), cachedAt: over.cachedAt };
  }

  it('sums up a profitable lot without comparison', () => {
    const view = profitabilityView(figures(), lotWith(), now);
    expect(view.verdictColor).toBe(LotColors.teal);
    expect([plain(view.netProfitText), view.roiText, plain(view.perHeadText)]).toEqual(['220 000 FCFA', '+32.4%', '458 FCFA']);
    expect(view.trend).toBeNull();
    expect(view.comparison).toBeNull();
    expect(view.computedAgo).toBeNull();
    // Flattens the rows to one string apiece, so order, divider position and bold flags are
    // checked together. With other costs at 0, no "Autres charges" line may appear.
    expect(view.rows.map((r) => (r.kind === 'divider' ? '—' : `${r.label}: ${plain(r.amount)}${r.bold ? ' (bold)' : ''}`))).toEqual([
      'Achat poussins: 250 000 FCFA',
      'Alimentation: 400 000 FCFA',
      'Vétérinaire: 30 000 FCFA',
      '—',
      'Total charges: 680 000 FCFA (bold)',
      'Recettes: 900 000 FCFA (bold)',
    ]);
  });

  it('shows other costs only above 0', () => {
    const labels = profitabilityView(figures({ other: 12_000 }), lotWith(), now).rows.flatMap((r) => (r.kind === 'divider' ? [] : [r.label]));
    expect(labels).toContain('Autres charges');
  });

  // Verdict colour comes from the profitable flag, hence amber here at a ROI of 0, whereas a
  // comparison lot is coloured by its own ROI and is teal from 0. The tie −4.25 goes away from
  // zero, to −4.3.
  it('writes a ROI of 0 without a plus sign, while a comparison lot at 0 has one', () => {
    const view = profitabilityView(
      figures({ roi: 0, net: 0, profitable: false, comparison: [['Bande Z', 0], ['Bande Y', -4.25]] }),
      lotWith({ birdType: 'duck' }),
      now,
    );
    expect(view.roiText).toBe('0.0%');
    expect(view.verdictColor).toBe(LotColors.amber);
    expect(view.comparison).toEqual({
      title: 'Lots précédents (Canard)',
      lots: [
        { name: 'Bande Z', roiText: '+0.0%', color: LotColors.teal },
        { name: 'Bande Y', roiText: '-4.3%', color: LotColors.amber },
      ],
    });
  });

  // The trend is the ROI minus the mean of the compared lots: 30 − (20 + 25) / 2 = 7.5. A
  // difference of 0 counts as up and carries a plus.
  it.each<[number, [string, number][], { up: boolean; text: string }]>([
    [30, [['A', 20], ['B', 25]], { up: true, text: '+7.5 pts vs lots précédents' }],
    [20, [['A', 20]], { up: true, text: '+0.0 pts vs lots précédents' }],
    [10, [['A', 22.5]], { up: false, text: '-12.5 pts vs lots précédents' }],
  ])('trend of a ROI of %p against %p', (roi, comparison, expected) => {
    const trend = profitabilityView(figures({ roi, comparison }), lotWith(), now).trend;
    expect(trend && { up: trend.up, text: trend.text }).toEqual(expected);
  });

  // Half a minute floors to 0min.
  it.each<[number, string]>([
    [30_000, 'Calculé il y a 0min'],
    [2 * 86_400_000, 'Calculé il y a 2j'],
  ])('tells how old figures fetched %p ms ago are', (age, text) => {
    expect(profitabilityView(figures({ cachedAt: new Date(now.getTime() - age) }), lotWith(), now).computedAgo).toBe(text);
  });
});
