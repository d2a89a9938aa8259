/*
 * Checks the growth chart's data: points, axis limits, labels, delay banner and legend dashes.
 * Weighings are given as age day and grams, turned into dated records counted from a fixed start,
 * and passed to growthCurve with a current time derived from the wanted age. The banner and label
 * functions are also called directly, to test their limits without the curve's clamping and
 * filtering.
 */
import type { BirdType } from '@/features/lots/models/lot_model';
import {
  delayAlertText,
  growthBottomLabels,
  growthCurve,
  growthLabelInterval,
  growthLeftLabel,
  growthTooltipText,
  legendDashSegments,
} from './growth_curve_data';
import { lotWith, recordOn } from '@/testing/lot_detail_fixtures';

const DAY = 86_400_000;
const start = new Date(2025, 2, 1, 8);
/**
 * The few hours added keep an instant inside its age day rather than on the edge between two days.
 */
const onDay = (d: number, hours = 2) => new Date(start.getTime() + d * DAY + hours * 3_600_000);
/**
 * Five hours against the default two places "now" after a weighing of the same day.
 */
const nowAtAge = (age: number) => onDay(age, 5);

/**
 * Give the weighings oldest first, the order growthCurve expects of its records.
 */
function curve(age: number, weighings: [day: number, grams: number][], birdType: BirdType = 'chicken', startDate = start) {
  const records = weighings.map(([d, grams]) => recordOn(onDay(d), { averageWeight: grams }));
  return growthCurve(records, lotWith({ birdType, startDate }), nowAtAge(age));
}

describe('growth curve points', () => {
  // The norm reaches the last table day not beyond age + 7: at age 10 the limit is 17, so it stops
  // at 14, and at age 14 the limit is 21, which is included. Beyond the table's end there is
  // nothing more to add.
  it.each<[string, number, number[]]>([
    ['a lot started today', 0, [0, 7]],
    ['a chicken lot aged 10 days ends at day 14', 10, [0, 7, 14]],
    ['aged 14 days reaches day 21', 14, [0, 7, 14, 21]],
    ['aged 42 days runs to the table end', 42, [0, 7, 14, 21, 28, 35, 42, 49]],
    ['aged 400 days keeps the whole table', 400, [0, 7, 14, 21, 28, 35, 42, 49]],
  ])('norm of %s', (_case, age, days) => {
    expect(curve(age, []).norm.map((p) => p.day)).toEqual(days);
  });

  // Days −3 and 380 are moved to 0 and 365 rather than dropped. The axis then ends at 365 because
  // of the weighing, although the norm stops at day 49.
  it('holds the lot age and the weighing days between 0 and 365', () => {
    const data = curve(400, [
      [-3, 35],
      [10, 300],
      [380, 2900],
    ]);
    expect(data.age).toBe(365);
    expect(data.weighed.map((p) => p.day)).toEqual([0, 10, 365]);
    expect([data.xMin, data.xMax]).toEqual([0, 365]);
  });

  it('a start date in the future gives age 0, a norm at days 0 and 7, and weighings at day 0', () => {
    const future = new Date(2025, 5, 1);
    const records = [recordOn(new Date(2025, 4, 20), { averageWeight: 60 })];
    const data = growthCurve(records, lotWith({ startDate: future }), new Date(2025, 4, 25));
    expect(data.age).toBe(0);
    expect(data.norm.map((p) => p.day)).toEqual([0, 7]);
    expect(data.weighed).toEqual([{ day: 0, grams: 60 }]);
  });

  // A weight of 0 is treated like a missing one. At age 6 the norm runs to day 7, whose 180 g
  // exceeds the 160 g weighed and so sets the top of the axis.
  it('leaves out records without a weight, and scales the axis on both series', () => {
    const records = [
      recordOn(onDay(3), { averageWeight: 0 }),
      recordOn(onDay(4)),
      recordOn(onDay(5), { averageWeight: 160 }),
    ];
    const data = growthCurve(records, lotWith({ startDate: start }), nowAtAge(6));
    expect(data.weighed).toEqual([{ day: 5, grams: 160 }]);
    // Norm up to day 7 (180 g) is the largest weight.
    expect(data.yMax).toBeCloseTo(180 * 1.15, 9);
  });

  // Both records fall on day 21, where the limit is 0.9 × 850 = 765 g. The earlier 600 g would
  // raise the banner, so null proves that 850 g was the one used.
  it('keeps two weighings of one age day; the later one decides the banner', () => {
    const records = [recordOn(onDay(21, 1), { averageWeight: 600 }), recordOn(onDay(21, 9), { averageWeight: 850 })];
    const data = growthCurve(records, lotWith({ startDate: start }), nowAtAge(22));
    expect(data.weighed.map((p) => p.day)).toEqual([21, 21]);
    expect(data.delayAlert).toBeNull();
  });
});

describe('delay banner', () => {
  // Exactly 90 % stays silent because the comparison is strict. At day 10 the reference lies
  // between table days: 180 + 3/7 × (450 − 180) ≈ 295.7 g, and (295.7 − 250) / 295.7 gives 15 %.
  // At 764.9 g the text shows 765 g, since the weight is rounded after the comparison.
  it.each<[string, BirdType, number, number, string | null]>([
    [
      'chicken at day 10 weighing 250 g',
      'chicken',
      10,
      250,
      'Retard détecté : 15 % sous la norme (250 g / 296 g attendus)',
    ],
    ['exactly 90 % of 850 g at day 21', 'chicken', 21, 765, null],
    ['just under 90 % at day 21', 'chicken', 21, 764.9, 'Retard détecté : 10 % sous la norme (765 g / 850 g attendus)'],
    ['exactly 90 % of 1400 g at day 28', 'chicken', 28, 1260, null],
    ['exactly 90 % of 2300 g at day 42', 'chicken', 42, 2070, null],
    ['on the norm', 'chicken', 14, 450, null],
    // The table's last day gives its own reference; past it there is none.
    ['chicken at its last table day, far under', 'chicken', 49, 1500, 'Retard détecté : 42 % sous la norme (1500 g / 2600 g attendus)'],
    ['chicken past its table, far under', 'chicken', 50, 1500, null],
    ['quail at day 14 under its norm', 'quail', 14, 60, 'Retard détecté : 20 % sous la norme (60 g / 75 g attendus)'],
  ])('%s', (_case, birdType, day, grams, text) => {
    expect(delayAlertText(lotWith({ birdType }), { day, grams })).toBe(text);
  });

  // The 100 g at day 10 is far under its norm but is ignored once day 21 is on target. In the
  // other curve, (850 − 500) / 850 gives 41 %.
  it('is raised from the last weighing only, and never without one', () => {
    expect(curve(20, []).delayAlert).toBeNull();
    expect(
      curve(21, [
        [10, 100],
        [21, 850],
      ]).delayAlert,
    ).toBeNull();
    expect(
      curve(21, [
        [10, 300],
        [21, 500],
      ]).delayAlert,
    ).toBe('Retard détecté : 41 % sous la norme (500 g / 850 g attendus)');
  });
});

describe('growth axes', () => {
  it.each([
    [0, 2],
    [14, 2],
    [15, 7],
    [56, 7],
    [57, 14],
    [365, 14],
  ])('age %p: a "J n" label every %p days', (age, interval) => {
    expect(growthLabelInterval(age)).toBe(interval);
    expect(curve(age, []).labelInterval).toBe(interval);
  });

  // The axis ends where the norm does: age 10 stops at day 14 with a step of 2, and age 30 at day
  // 35 with a step of 7.
  it('labels the bottom axis from day 0 to the last day', () => {
    expect(growthBottomLabels(curve(10, [])).map((l) => l.text)).toEqual(['J 0', 'J 2', 'J 4', 'J 6', 'J 8', 'J 10', 'J 12', 'J 14']);
    expect(growthBottomLabels(curve(30, [])).map((l) => l.day)).toEqual([0, 7, 14, 21, 28, 35]);
  });

  // Grams are truncated here, so 850.7 reads 850 g, while the tooltip rounds 295.71 to 296 g.
  it.each<[number, string]>([
    [0, ''],
    [850.7, '850 g'],
    [999, '999 g'],
    [1000, '1.0 kg'],
    [2300, '2.3 kg'],
  ])('left label at %p is %p', (value, text) => {
    expect(growthLeftLabel(value)).toBe(text);
  });

  it('names each series in its tooltip', () => {
    expect(growthTooltipText('weighed', { day: 28, grams: 1250 })).toBe('Réel : 1250 g\nJ 28');
    expect(growthTooltipText('norm', { day: 10, grams: 295.71 })).toBe('Norme : 296 g\nJ 10');
  });

  // Dashes start at 0, 9 and 18; the last would end at 23 and is cut to 20.
  it('draws the legend dash every 9 px, 5 px long, cut at the width', () => {
    expect(legendDashSegments(20)).toEqual([
      [0, 5],
      [9, 14],
      [18, 20],
    ]);
  });
});
