/*
 * Checks the lot's indicator grid: which cards appear and in what order, what they say, and how
 * the grid is sized. Lots and records come from shared fixtures, with records listed newest first,
 * so the first one is the latest. Visibility cases compare lists of card keys; text cases look a
 * card up by key and compare its value, caption and badge.
 */
import type { DailyRecordModel } from '@/features/lots/models/daily_record_model';
import type { LotFields } from '@/features/lots/models/lot_model';
import { conversionVerdict, kpiCards, kpiColumns, kpiGridHeight, type KpiCard, type KpiKey } from './kpi_logic';
import { day, lotWith, recordOn } from '@/testing/lot_detail_fixtures';

/**
 * Indexing by key lets a text test reach one card whatever its position; order is checked
 * separately on the plain list. A card that is not shown reads as undefined.
 */
function cardsOf(fields: Partial<LotFields>, records: DailyRecordModel[]): Partial<Record<KpiKey, KpiCard>> {
  return Object.fromEntries(kpiCards(lotWith(fields), records).map((c) => [c.key, c]));
}

/**
 * Passes undefined through, so a missing card fails the comparison instead of throwing on a
 * property read.
 */
const texts = (card: KpiCard | undefined) => card && [card.value, card.caption, card.badge];

describe('indicator grid: which cards show', () => {
  // The weight card depends on the latest record alone, without falling back to an older weighing,
  // and a weight of 0 counts as not weighed. Conversion further needs feed, an initial weight and
  // a gain: at 40 g against 40 g there is no gained mass to divide by. For laying, 0 eggs is a
  // real count and shows the card, while an absent count hides it, and a meat lot has no such card
  // even with eggs counted.
  it.each<[string, Partial<LotFields>, DailyRecordModel[], KpiKey[]]>([
    ['no record', {}, [], ['headCount', 'mortality']],
    [
      'latest weighed, feed and initial weight known',
      { initialWeight: 40, totalFeedConsumed: 900 },
      [recordOn(day(2025, 3, 20), { averageWeight: 1250 })],
      ['headCount', 'mortality', 'weight', 'conversion'],
    ],
    [
      'latest not weighed though an older one is',
      { initialWeight: 40, totalFeedConsumed: 900 },
      [recordOn(day(2025, 3, 20)), recordOn(day(2025, 3, 19), { averageWeight: 1200 })],
      ['headCount', 'mortality'],
    ],
    ['latest weight 0', {}, [recordOn(day(2025, 3, 20), { averageWeight: 0 })], ['headCount', 'mortality']],
    [
      'no initial weight: no conversion',
      { totalFeedConsumed: 900 },
      [recordOn(day(2025, 3, 20), { averageWeight: 1250 })],
      ['headCount', 'mortality', 'weight'],
    ],
    [
      'no feed: no conversion',
      { initialWeight: 40 },
      [recordOn(day(2025, 3, 20), { averageWeight: 1250 })],
      ['headCount', 'mortality', 'weight'],
    ],
    [
      'latest weight not above the initial one: no conversion',
      { initialWeight: 40, totalFeedConsumed: 900 },
      [recordOn(day(2025, 3, 20), { averageWeight: 40 })],
      ['headCount', 'mortality', 'weight'],
    ],
    ['meat lot with eggs counted: no laying card', { productionType: 'meat' }, [recordOn(day(2025, 3, 20), { eggsCollected: 300 })], ['headCount', 'mortality']],
    ['laying lot with 0 eggs', { productionType: 'eggs' }, [recordOn(day(2025, 3, 20), { eggsCollected: 0 })], ['headCount', 'mortality', 'laying']],
    ['mixed lot with eggs', { productionType: 'mixed' }, [recordOn(day(2025, 3, 20), { eggsCollected: 12 })], ['headCount', 'mortality', 'laying']],
    ['laying lot, latest without an egg count', { productionType: 'eggs' }, [recordOn(day(2025, 3, 20))], ['headCount', 'mortality']],
  ])('%s', (_case, fields, records, keys) => {
    // Compares the whole list, so an extra card or a changed order fails too.
    expect(kpiCards(lotWith(fields), records).map((c) => c.key)).toEqual(keys);
  });
});

describe('indicator grid: texts', () => {
  // Both badges rest on the mortality rate, not on the counts: with 1500 losses but no rate they
  // read 100.0% and 0.00%. Spaces are not normalised in this file, so the separator inside a
  // grouped number must match character for character.
  it('head count and mortality without a mortality rate', () => {
    const cards = cardsOf({ currentQuantity: 12500, totalMortality: 1500 }, []);
    expect(texts(cards.headCount)).toEqual(['12 500', 'Sujets en vie', '100.0% survie']);
    expect(texts(cards.mortality)).toEqual(['1500', 'Total pertes', '0.00% du lot']);
  });

  // Survival is 100 − 1.5 with one decimal; the loss itself keeps two.
  it('survival and loss from the mortality rate', () => {
    const cards = cardsOf({ mortalityRate: 1.5 }, []);
    expect(cards.headCount?.badge).toBe('98.5% survie');
    expect(cards.mortality?.badge).toBe('1.50% du lot');
  });

  // The badge is the weight difference divided by the calendar days between the two latest
  // records: 70 g over 7 days is +10 g/j. Two records on one day count as one day, which avoids
  // dividing by 0. The pair at 1 h and 23 h is 26 hours apart but spans two dates, so 100 g gives
  // +50 g/j, not +100.
  it.each<[string, DailyRecordModel[], string, string]>([
    ['a kilogram and more', [recordOn(day(2025, 3, 20), { averageWeight: 1250 })], '1.25 kg', '—'],
    ['below a kilogram', [recordOn(day(2025, 3, 20), { averageWeight: 980 })], '980 g', '—'],
    [
      'records a day apart',
      [recordOn(day(2025, 3, 20), { averageWeight: 1250 }), recordOn(day(2025, 3, 19), { averageWeight: 1180 })],
      '1.25 kg',
      '+70 g/j',
    ],
    [
      'records a week apart: the gain per day',
      [recordOn(day(2025, 3, 20), { averageWeight: 1250 }), recordOn(day(2025, 3, 13), { averageWeight: 1180 })],
      '1.25 kg',
      '+10 g/j',
    ],
    [
      'two records on one day count one day',
      [recordOn(day(2025, 3, 20, 18), { averageWeight: 1250 }), recordOn(day(2025, 3, 20, 7), { averageWeight: 1180 })],
      '1.25 kg',
      '+70 g/j',
    ],
    [
      'calendar days, whatever the hours',
      [recordOn(day(2025, 3, 20, 1), { averageWeight: 900 }), recordOn(day(2025, 3, 18, 23), { averageWeight: 800 })],
      '900 g',
      '+50 g/j',
    ],
    [
      'a loss carries its minus',
      [recordOn(day(2025, 3, 20), { averageWeight: 980 }), recordOn(day(2025, 3, 18), { averageWeight: 1000 })],
      '980 g',
      '-10 g/j',
    ],
    [
      'second record without weight',
      [recordOn(day(2025, 3, 20), { averageWeight: 980 }), recordOn(day(2025, 3, 19))],
      '980 g',
      '—',
    ],
  ])('weight: %s', (_case, records, value, badge) => {
    const card = cardsOf({}, records).weight;
    expect([card?.value, card?.caption, card?.badge]).toEqual([value, 'Dernière pesée', badge]);
  });

  // Weights are in grams and feed in kilograms, so the gain has to be converted before dividing:
  // 1850 / 1000 = 1.85, which falls in the middle verdict.
  it('conversion ratio: total feed over the mass gained by the flock', () => {
    // (1040 − 40) g × 1000 birds = 1000 kg gained; 1850 kg of feed.
    const card = cardsOf(
      { initialWeight: 40, currentQuantity: 1000, totalFeedConsumed: 1850 },
      [recordOn(day(2025, 3, 20), { averageWeight: 1040 })],
    ).conversion;
    expect(texts(card)).toEqual(['1.85', 'Indice IC', 'Correct']);
  });

  // The verdict is taken on the ratio rounded to two decimals, so it agrees with the figure on the
  // card: 1.7999999999 becomes 1.80 and is "Correct", and 1.996 becomes 2.00 and is "À revoir". A
  // ratio exactly on 1.8 or 2.0 belongs to the worse verdict.
  it.each<[number, string]>([
    [1.5, 'Excellent'],
    [1.79, 'Excellent'],
    [1.8, 'Correct'],
    [1.7999999999, 'Correct'],
    [1.99, 'Correct'],
    [2.0, 'À revoir'],
    [1.996, 'À revoir'],
    [3.2, 'À revoir'],
  ])('conversion verdict of %p is %p', (ratio, verdict) => {
    expect(conversionVerdict(ratio)).toBe(verdict);
  });

  // The total replaces the caption when known. It is written with grouped thousands, whereas the
  // latest count, 1240, is not.
  it.each<[number | undefined, string]>([
    [undefined, "Œufs aujourd'hui"],
    [15230, 'Total : 15 230'],
  ])('laying caption with total eggs %p', (totalEggsCollected, caption) => {
    const card = cardsOf({ productionType: 'eggs', totalEggsCollected }, [recordOn(day(2025, 1, 2), { eggsCollected: 1240 })]).laying;
    expect(texts(card)).toEqual(['1240', caption, "Aujourd'hui"]);
  });
});

describe('indicator grid layout', () => {
  // A width of 600 still has two columns; four start just above it.
  it.each([
    [360, 2],
    [600, 2],
    [601, 4],
    [1000, 4],
  ])('width %p → %p columns', (width, columns) => {
    expect(kpiColumns(width)).toBe(columns);
  });

  it('takes the height of its rows', () => {
    // 2 columns of (360 − 16) / 2 = 172 px wide, 172 / 1.15 high; 5 cards make 3 rows.
    expect(kpiGridHeight(360, 5)).toBeCloseTo(3 * (172 / 1.15) + 2 * 16, 6);
    // Four columns leave three gaps of 16, hence 48: (800 − 48) / 4 = 188 px wide and about 163.5
    // px high. Four cards fill a single row, so no vertical gap is added.
    expect(kpiGridHeight(800, 4)).toBeCloseTo((800 - 48) / 4 / 1.15, 6);
  });
});
