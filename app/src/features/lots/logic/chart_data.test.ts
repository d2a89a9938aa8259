/*
 * Pins the numbers and texts that the chart functions produce from daily records and transactions:
 * axis labels, tooltips, plotted points, axis ranges and empty states. Records come from fixtures,
 * pass through `recordCharts` directly or through `recordTabs`, and the resulting chart is
 * narrowed with `data` before its fields are read. `recordCharts` expects its list oldest first,
 * so tests calling it build their records in that order, while `recordTabs` and `financeTab` sort
 * for themselves and are given newest-first lists. Expected values are written for local dates,
 * and axis limits reached by multiplication are compared with a tolerance.
 */
import type { DailyRecordModel } from '@/features/lots/models/daily_record_model';
import {
  bottomLabelAt,
  bottomLabels,
  bottomLabelStep,
  financeLabelAt,
  financeTab,
  financeTooltipText,
  leftAxisLabel,
  lineTooltipText,
  mortalityTooltipText,
  recordCharts,
  recordTabs,
  sortedByDate,
  type EmptyChart,
  type FinanceChartData,
  type LineChartData,
  type MortalityChartData,
} from './chart_data';
import { day, lotWith, recordOn, transactionOn } from '@/testing/lot_detail_fixtures';

/**
 * Consecutive days from 1 March 2025, oldest first, so index i falls on day 1 + i of March.
 * `fields` receives the same index, which lets a test give each record its own value.
 */
const daysFrom = (count: number, fields: (i: number) => Parameters<typeof recordOn>[1] = () => ({})) =>
  Array.from({ length: count }, (_, i) => recordOn(day(2025, 3, 1 + i), fields(i)));

/**
 * Narrows a chart to its data form. An unexpected empty chart fails here with its own message
 * instead of later on an undefined field.
 */
function data<T>(chart: T | EmptyChart): T {
  if ((chart as EmptyChart).status === 'empty') throw new Error(`empty: ${(chart as EmptyChart).message}`);
  return chart as T;
}

describe('bottom axis labels', () => {
  // 8 is the last count that labels every point. Above it the step is n / 5 rounded up: 9 / 5 =
  // 1.8 gives 2, 11 / 5 = 2.2 gives 3, 365 / 5 gives exactly 73.
  it.each([
    [1, 1],
    [8, 1],
    [9, 2],
    [10, 2],
    [11, 3],
    [20, 4],
    [365, 73],
  ])('%p points: a label every %p', (n, step) => {
    expect(bottomLabelStep(n)).toBe(step);
  });

  // A single point gets no label at all, although its step is 1. With 9 points the step is 2 and
  // the last index, 8, is labelled; with 10 the last label stays at 8 and index 9 has none.
  it.each<[number, number[]]>([
    [1, []],
    [8, [0, 1, 2, 3, 4, 5, 6, 7]],
    [9, [0, 2, 4, 6, 8]],
    [10, [0, 2, 4, 6, 8]],
    [20, [0, 4, 8, 12, 16]],
  ])('%p points are labelled at %p', (n, indices) => {
    const points = daysFrom(n);
    const labels = bottomLabels(points);
    // Turns the label list into the indices that carry text, since unlabelled positions hold an
    // empty string.
    expect(labels.flatMap((text, i) => (text === '' ? [] : [i]))).toEqual(indices);
    // The per-position rule agrees with the precomputed labels, and says nothing outside the list.
    expect(labels.map((_, i) => bottomLabelAt(points, i))).toEqual(labels);
    expect([bottomLabelAt(points, -1), bottomLabelAt(points, n)]).toEqual(['', '']);
  });

  it('writes the point date as dd/MM', () => {
    expect(bottomLabels([recordOn(day(2025, 3, 5)), recordOn(day(2025, 11, 30))])).toEqual(['05/03', '30/11']);
    // Positions are cut, not rounded: 4.6 becomes index 4, which is 5 March and a multiple of the
    // step 2. Rounding to 5 would land on an unlabelled point.
    expect(bottomLabelAt(daysFrom(9), 4.6)).toBe('05/03');
  });

  it('left labels cut values to whole numbers; tooltips round them and add the unit', () => {
    // Cutting -0.5 gives negative zero, which must still read "0".
    expect([leftAxisLabel(1249.9), leftAxisLabel(-0.5), leftAxisLabel(0)]).toEqual(['1249', '0', '0']);
    // The unit follows the number directly, so units that need a space bring their own, as " œufs"
    // does and "g" does not.
    expect([lineTooltipText(1249.6, 'g'), lineTooltipText(12, ' œufs'), lineTooltipText(3.5, ' kg')]).toEqual([
      '1250g',
      '12 œufs',
      '4 kg',
    ]);
    expect(mortalityTooltipText(3)).toBe('3.0');
  });
});

describe('record charts', () => {
  const meat = lotWith({ productionType: 'meat' });
  const laying = lotWith({ productionType: 'eggs' });

  it('sorts a copy oldest first, keeping same-time records in order', () => {
    const a = recordOn(day(2025, 3, 3));
    const b = recordOn(day(2025, 3, 1));
    const c = recordOn(day(2025, 3, 3));
    const list = [a, b, c];
    expect(sortedByDate(list)).toEqual([b, a, c]);
    // The caller's list must keep its order, because sorting in place would reorder data the
    // screen still holds.
    expect(list).toEqual([a, b, c]);
  });

  it('gives every tab its empty state without records', () => {
    // The lot is a laying one so that the eggs tab reaches its "no collection" message; a meat lot
    // gets a different text whatever its records say.
    const charts = recordCharts([], laying);
    expect([charts.weight, charts.mortality, charts.eggs, charts.feed]).toEqual([
      { status: 'empty', message: 'Aucune pesée enregistrée' },
      { status: 'empty', message: 'Aucun enregistrement' },
      { status: 'empty', message: "Aucune collecte d'œufs enregistrée" },
      { status: 'empty', message: 'Aucune consommation enregistrée' },
    ]);
  });

  it('keeps weights above 0 and feed above 0; every record is a mortality bar', () => {
    // Mixes zero, absent and positive values, because the series filter differently: a weight or
    // feed of 0 is dropped like an absent one, while a mortality of 0 keeps its bar.
    const records = [
      recordOn(day(2025, 3, 1), { averageWeight: 100, mortality: 2, feedConsumed: 0 }),
      recordOn(day(2025, 3, 2), { averageWeight: 0, mortality: 4 }),
      recordOn(day(2025, 3, 3), { mortality: 0, feedConsumed: 12.5 }),
      recordOn(day(2025, 3, 4), { averageWeight: 180, mortality: 1, feedConsumed: 14 }),
    ];
    const charts = recordCharts(records, meat);
    const weight = data<LineChartData>(charts.weight);
    // x counts kept points, not records or days: the weighing of 4 March is the fourth record but
    // gets x = 1.
    expect(weight.points.map((p) => [p.x, p.y])).toEqual([
      [0, 100],
      [1, 180],
    ]);
    expect(weight.yMin).toBe(100);
    // The top is the largest weight plus 15 %: 180 * 1.15 = 207, compared loosely because of
    // floating-point error.
    expect(weight.yMax).toBeCloseTo(207, 9);
    expect(weight.labels).toEqual(['01/03', '04/03']);

    const deaths = data<MortalityChartData>(charts.mortality);
    expect(deaths.bars.map((b) => b.y)).toEqual([2, 4, 0, 1]);
    // Largest mortality 4: every background bar is 7 high.
    expect([deaths.backgroundHeight, deaths.yMax]).toEqual([7, 7]);

    expect(data<LineChartData>(charts.feed).points.map((p) => p.y)).toEqual([12.5, 14]);
  });

  // For one weighing of 180 the top is 207, 27 above it, so the bottom goes 27 below to 153 and
  // the dot sits in the middle. With two, the axis starts at the lowest value, 180, and ends at
  // 230.
  it.each([
    ['one weighing', [180], true, 180 - 180 * 0.15, 180 * 1.15],
    ['two weighings', [180, 200], false, 180, 200 * 1.15],
  ])('%s: drawn as a dot only when the line has one point, a lone one mid-height', (_name, weights, dots, yMin, yMax) => {
    const weight = data<LineChartData>(recordCharts(daysFrom(weights.length, (i) => ({ averageWeight: weights[i] })), meat).weight);
    expect(weight.points.map((p) => p.y)).toEqual(weights);
    expect(weight.dots).toBe(dots);
    expect(weight.yMin).toBeCloseTo(yMin, 9);
    expect(weight.yMax).toBeCloseTo(yMax, 9);
  });

  it('a single weighing has no date label', () => {
    const weight = data<LineChartData>(recordCharts([recordOn(day(2025, 3, 1), { averageWeight: 90 })], meat).weight);
    expect(weight.points).toHaveLength(1);
    // The label list stays as long as the point list, with an empty text in place of the missing
    // date.
    expect(weight.labels).toEqual(['']);
  });

  // The last column is the expected empty message, or null where the lot must get a real chart.
  it.each<[string, ReturnType<typeof lotWith>, string | null]>([
    ['a meat lot', meat, 'Lot de chair — pas de ponte'],
    ['a laying lot', laying, null],
    ['a mixed lot', lotWith({ productionType: 'mixed' }), null],
  ])('laying chart of %s', (_case, lot, emptyMessage) => {
    const records = [
      recordOn(day(2025, 3, 1), { eggsCollected: 0 }),
      recordOn(day(2025, 3, 2)),
      recordOn(day(2025, 3, 3), { eggsCollected: 40 }),
    ];
    const eggs = recordCharts(records, lot).eggs;
    // The meat lot is refused on its production type alone: these records do contain eggs.
    if (emptyMessage !== null) {
      expect(eggs).toEqual({ status: 'empty', message: emptyMessage });
      return;
    }
    // A count of 0 is a point; an absent count is not.
    expect(data<LineChartData>(eggs).points.map((p) => p.y)).toEqual([0, 40]);
    expect(data<LineChartData>(eggs).unit).toBe(' œufs');
  });

  it('an all-zero laying chart keeps an axis with some height', () => {
    // 0 * 1.15 is still 0, so the top falls back to minimum + 1. The lone-dot rule would put the
    // bottom at -1, but it is held at 0, giving an axis from 0 to 1.
    const eggs = data<LineChartData>(recordCharts([recordOn(day(2025, 3, 1), { eggsCollected: 0 })], laying).eggs);
    expect(eggs.yMax).toBeGreaterThan(eggs.yMin);
  });

  it('computes every record tab from the list as delivered, newest first', () => {
    // Reversed to imitate delivery, newest first; the weights climb by 20 a day, so a missing sort
    // would show as a falling line.
    const delivered = daysFrom(10, (i) => ({ averageWeight: 50 + 20 * i })).reverse();
    const tabs = recordTabs(delivered, lotWith({ startDate: day(2025, 3, 1, 8) }), day(2025, 3, 11));
    expect(data<LineChartData>(tabs.weight).points.map((p) => p.y)).toEqual(delivered.map((r) => r.averageWeight).reverse());
    // Days count from the lot's start date, so a weighing on the start day itself is day 0.
    expect(tabs.norm.weighed.map((p) => p.day)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });
});

describe('money chart', () => {
  it('has its empty state without transactions', () => {
    expect(financeTab([])).toEqual({ status: 'empty', message: 'Aucune transaction enregistrée' });
  });

  it('groups by full date, so 31/12 of two years are two groups, in date order', () => {
    const chart = data<FinanceChartData>(
      financeTab([
        transactionOn(day(2025, 12, 31, 9), 'revenue', 500),
        transactionOn(day(2025, 12, 31, 18), 'expense', 200),
        transactionOn(day(2025, 1, 15), 'expense', 50),
        transactionOn(day(2024, 12, 31, 10), 'revenue', 1000),
        transactionOn(day(2024, 12, 31, 15), 'revenue', 250),
      ]),
    );
    // Amounts of one day and kind are summed: 1000 + 250 = 1250 for the end of 2024. The two
    // "31/12" groups share a label but not a key.
    expect(chart.days.map((d) => [d.label, d.revenue, d.expense])).toEqual([
      ['31/12', 1250, 0],
      ['15/01', 0, 50],
      ['31/12', 500, 200],
    ]);
    // The largest single bar, 1250, plus 20 %; revenue and expense of a day are not added
    // together.
    expect(chart.yMax).toBeCloseTo(1500, 9);
    // 2.4 is cut to group 2, and 3 equals the number of groups, so it is already outside.
    expect([financeLabelAt(chart.days, 0), financeLabelAt(chart.days, 2.4), financeLabelAt(chart.days, 3)]).toEqual([
      '31/12',
      '31/12',
      '',
    ]);
  });

  it('counts any type other than revenue as an expense', () => {
    const chart = data<FinanceChartData>(financeTab([transactionOn(day(2025, 3, 1), 'transfer', 300)]));
    expect(chart.days[0]).toMatchObject({ revenue: 0, expense: 300 });
  });

  it('runs its axis to 1000 when every amount is 0', () => {
    // 20 % above 0 would leave no height, hence the fixed top.
    const chart = data<FinanceChartData>(financeTab([transactionOn(day(2025, 3, 1), 'expense', 0)]));
    expect([chart.yMin, chart.yMax]).toEqual([0, 1000]);
  });

  it('writes its tooltips with the kind, a line break and the compact amount', () => {
    expect(financeTooltipText('revenue', 12500)).toBe('Revenu\n13K FCFA');
    expect(financeTooltipText('expense', 850)).toBe('Dépense\n850 FCFA');
  });
});

describe('a year of records', () => {
  it('charts every day of it and labels about five dates', () => {
    // Day numbers past 31 roll over into the following months, so i = 364 is 31 December. The list
    // is reversed to arrive newest first.
    const year: DailyRecordModel[] = Array.from({ length: 365 }, (_, i) =>
      recordOn(new Date(2025, 0, 1 + i, 12), { averageWeight: 40 + i * 7, mortality: i % 3, eggsCollected: 100, feedConsumed: 20 }),
    ).reverse();
    const tabs = recordTabs(year, lotWith({ productionType: 'mixed', startDate: new Date(2025, 0, 1, 8) }), new Date(2026, 0, 1));
    const weight = data<LineChartData>(tabs.weight);
    expect(weight.points).toHaveLength(365);
    // With 365 points the step is 73, so the labelled indices are 0, 73, 146, 219 and 292. Index
    // 365 would be next but is past the end.
    expect(weight.labels.filter((l) => l !== '')).toEqual(['01/01', '15/03', '27/05', '08/08', '20/10']);
    expect(data<MortalityChartData>(tabs.mortality).bars).toHaveLength(365);
    expect(tabs.norm.weighed.at(-1)?.day).toBe(364);
  });
});
