/*
 * Pins down how a service answer becomes report figures and how those figures become the narrative
 * request. The first suite feeds small perf objects through one helper and checks defaults,
 * accepted number forms and the inputs that must throw, then the sums by category. The second
 * builds one lot with records and a health event, wraps it in reports of different scope and type,
 * and compares the payload's keys and values. Dates are fixed, so no expectation depends on the
 * day the tests run.
 */
import { DailyRecordModel, LotModel } from '@/features/lots';
import { FinancialModel } from '@/features/finance';
import type { ReportConfig } from './report_config';
import { FarmFinanceData, LotPerfData, ReportData } from './report_data';

/**
 * Noon on 1 June 2025 local time, since months count from zero. It is injected as the clock so the
 * fallback for unreadable dates can be compared to the millisecond.
 */
const NOW = new Date(2025, 5, 1, 12);
/**
 * The start date matters to the payload suite: the day numbers of the constats are counted from 1
 * April.
 */
const lot = LotModel.fromMap({ id: '7', name: 'Bande A', bird_type: 'chicken', production_type: 'meat', initial_quantity: 100, current_quantity: 90, start_date: '2025-04-01' });
const perf = (map: Record<string, unknown>) => LotPerfData.fromBackend(lot, [], map, [], () => NOW);
const tx = (type: string, category: string, amount: number) => FinancialModel.fromMap('', { type, category, amount });

describe('the perf reader', () => {
  it('reads an empty object as zeros, null indicators and no health summary', () => {
    const d = perf({});
    expect([d.avgWeight, d.totalMortality, d.totalFeedKg, d.netBalance, d.durationDays]).toEqual([0, 0, 0, 0, 0]);
    // Optional indicators stay null where the required figures above become 0, so a reader can
    // tell "not given" from a real zero.
    expect([d.gmq, d.ic, d.tauxSurvie, d.coutRevientParSujet, d.coutRevientParKg, d.tauxMarge, d.beneficeParSujet]).toEqual([null, null, null, null, null, null, null]);
    expect(d.healthSummary).toBeNull();
  });

  it.each([
    ['a numeric text', { avg_weight: ' 1250.5 ' }, 'avgWeight', 1250.5],
    ['a text that is no number', { avg_weight: 'beaucoup' }, 'avgWeight', 0],
    ['an optional text that is no number', { gmq: 'n/a' }, 'gmq', null],
    ['an optional number', { gmq: 52 }, 'gmq', 52],
    ['an integer with a fraction', { total_mortality: 12.9 }, 'totalMortality', 12],
    ['a negative integer with a fraction', { total_eggs: -3.7 }, 'totalEggs', -3],
  ] as const)('%s', (_name, map, field, expected) => {
    expect(perf(map)[field as keyof LotPerfData]).toBe(expected);
  });

  it.each([
    ['an integer given as text', { total_mortality: '12' }],
    ['health events that are no list', { health_events: {} }],
    ['an event that is no object', { health_events: ['vaccin'] }],
    ['an event without a text title', { health_events: [{ date: '2025-05-01', title: 3 }] }],
    ['products that are no list of texts', { health_events: [{ title: 'Vaccin', products: [1] }] }],
  ])('fails on %s', (_name, map) => {
    // The call is wrapped in a function so that toThrow can catch the error; the reader runs
    // inside the constructor, so building the data is enough to trigger it.
    expect(() => perf(map)).toThrow(TypeError);
  });

  it('reads the health events in order, with the current time for an unreadable date', () => {
    const d = perf({
      health_events: [
        { date: '2025-05-02', title: 'Gumboro', products: ['Vaccin G'] },
        { date: 'hier', title: 'Vitamines', products: null },
        { date: 20250503, title: 'Déparasitage' },
      ],
    });
    expect(d.healthSummary?.interventionCount).toBe(3);
    // Only the first date is readable. 'hier' is text but no date and 20250503 is a number, not
    // text, so both events are kept and take the injected time.
    expect(d.healthSummary?.events.map((e) => [e.title, e.date.getTime(), e.products])).toEqual([
      ['Gumboro', new Date(2025, 4, 2).getTime(), ['Vaccin G']],
      ['Vitamines', NOW.getTime(), []],
      ['Déparasitage', NOW.getTime(), []],
    ]);
    // An empty list gives the same null as an absent one, not a summary with a count of 0.
    expect(perf({ health_events: [] }).healthSummary).toBeNull();
  });

  it('sums a lot’s money by category in the order categories first appear', () => {
    // The second 'A' expense comes after 'B' on purpose: it adds 25 to the existing 100, and 'A'
    // keeps its first place.
    const d = LotPerfData.fromBackend(lot, [], {}, [tx('expense', 'A', 100), tx('income', 'Vente', 900), tx('expense', 'B', 50), tx('expense', 'A', 25)]);
    expect([...d.expenseByCategory]).toEqual([['A', 125], ['B', 50]]);
    expect([...d.incomeByCategory]).toEqual([['Vente', 900]]);
  });

  it('sums the farm’s money', () => {
    const empty = FarmFinanceData.fromList([]);
    expect([empty.totalIncome, empty.totalExpense, empty.net, empty.incomeByCategory.size, empty.expenseByCategory.size]).toEqual([0, 0, 0, 0, 0]);
    // The 'revenue' entry has to end up as income for the total to be 1000 + 500 = 1500, which
    // leaves 1100 after the 400 expense.
    const f = FarmFinanceData.fromList([tx('income', 'Vente', 1000), tx('revenue', 'Vente', 500), tx('expense', 'Aliment', 400)]);
    expect([f.totalIncome, f.totalExpense, f.net]).toEqual([1500, 400, 1100]);
  });
});

describe('the narrative payload', () => {
  const config = (scope: ReportConfig['scope'], type: ReportConfig['type']): ReportConfig => ({
    scope,
    type,
    farmId: '3',
    farmName: 'Ferme Awa',
    lotId: '7',
    lotAId: '7',
    lotBId: '8',
    range: { start: new Date(2025, 4, 1, 9, 30), end: new Date(2025, 4, 31, 9, 0) },
  });
  // One record has a text, one has only images and one has neither. The third must be missing from
  // the constats yet still be counted in records_count.
  const records = [
    DailyRecordModel.fromMap({ date: '2025-05-10', mortality: 0, constat: 'Plumes ternes' }, '1'),
    DailyRecordModel.fromMap({ date: '2025-05-12', mortality: 0, constat_images: ['a.jpg', 'b.jpg'] }, '2'),
    DailyRecordModel.fromMap({ date: '2025-05-13', mortality: 0, average_weight: 900 }, '3'),
  ];
  const full = LotPerfData.fromBackend(lot, records, { gmq: 40, health_events: [{ date: '2025-05-02', title: 'Gumboro', products: ['G'] }] }, []);

  it('writes the request and, for a lot, its figures with the norm keys', () => {
    const payload = new ReportData(config('lot', 'full'), { lot: full }).toApiPayload({ ageDays: 42, weight: 2100 });
    // From 1 May 9:30 to 31 May 9:00 is half an hour short of 30 days, so the truncated duration
    // is 29 although the printed dates lie 30 days apart.
    expect(payload['config']).toEqual({ farm_name: 'Ferme Awa', range_start: '2025-05-01', range_end: '2025-05-31', duration_days: 29, type: 'full', scope: 'lot' });
    const json = payload['lot'] as Record<string, unknown>;
    expect(Object.keys(payload)).toEqual(['config', 'lot']);
    expect([json['bird_type'], json['production_type'], json['records_count'], json['gmq'], json['ic'], json['norm_weight'], json['norm_age_days']]).toEqual(['Poulet', 'Viande', 3, 40, null, 2100, 42]);
    expect(json['health_events']).toEqual([{ date: '2025-05-02', title: 'Gumboro', products: ['G'] }]);
    // From 1 April to 10 May is 39 days and to 12 May is 41. A record with images but no text gets
    // an empty string rather than a missing key.
    expect(json['constats']).toEqual([
      { day: 39, date: '2025-05-10', text: 'Plumes ternes', image_count: 0 },
      { day: 41, date: '2025-05-12', text: '', image_count: 2 },
    ]);
  });

  it.each([
    ['comparison', 'full', ['config', 'lot_a', 'lot_b']],
    ['farm', 'performance', ['config', 'lots']],
    ['farm', 'finance', ['config', 'lots', 'farm_finance']],
  ] as const)('a %s report of type %s sends %j and no norm keys', (scope, type, keys) => {
    // Every report gets all of these parts, so the expected keys prove that scope and type do the
    // choosing, not which parts happen to be present.
    const report = new ReportData(config(scope, type), { lotA: full, lotB: full, lots: [full], farmFinance: FarmFinanceData.fromList([]) });
    const payload = report.toApiPayload({ ageDays: 1, weight: 1 });
    expect(Object.keys(payload)).toEqual(keys);
    // A norm was passed in above; it must be dropped for any scope but 'lot'.
    expect(JSON.stringify(payload)).not.toContain('norm_weight');
  });
});
