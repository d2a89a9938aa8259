/*
 * Checks the reference weights on the table's points, between them and beyond both ends, then the
 * feed bounds by bird and production type. Expected weights between two points are written out as
 * the interpolation, which shows the points they rest on.
 */
import type { BirdType, ProductionType } from '@/features/lots/models/lot_model';
import { BreedGrowthNorms } from './breed_growth_norms';

describe('BreedGrowthNorms.weightAtDay', () => {
  // The turkey's last steps are 14 days wide: day 60 is 4 days past day 56, so 5500 + 4/14 of
  // 2000, about 6071 g.
  it.each<[BirdType, number, number | null]>([
    ['chicken', -3, 40],
    ['chicken', 0, 40],
    ['chicken', 3, 40 + (3 / 7) * 140],
    ['chicken', 21, 850],
    ['chicken', 48, 2300 + (6 / 7) * 300],
    // The table's last day gives its own value; only ages past it have none.
    ['chicken', 49, 2600],
    ['chicken', 50, null],
    ['other', 49, 2600],
    ['duck', 49, 2800],
    ['quail', 1, 8 + (1 / 7) * 27],
    ['quail', 42, 210],
    ['quail', 43, null],
    ['turkey', 60, 5500 + (4 / 14) * 2000],
    ['turkey', 70, 7500],
    ['turkey', 71, null],
    ['guineaFowl', 50, 1300 + (8 / 14) * 300],
    ['guineaFowl', 56, 1600],
    ['guineaFowl', 57, null],
  ])('%s at day %p weighs %p g', (birdType, age, expected) => {
    const weight = BreedGrowthNorms.weightAtDay(birdType, age);
    // toBeCloseTo accepts numbers only, so a null expectation needs its own check.
    if (expected === null) expect(weight).toBeNull();
    else expect(weight).toBeCloseTo(expected, 9);
  });

  it('gives 100 g for a chicken of 3 days', () => {
    expect(BreedGrowthNorms.weightAtDay('chicken', 3)).toBeCloseTo(100, 9);
  });
});

describe('BreedGrowthNorms.dailyFeedGrams', () => {
  it.each<[BirdType, ProductionType, [number, number]]>([
    ['chicken', 'eggs', [130, 110]],
    ['chicken', 'mixed', [120, 80]],
    ['other', 'meat', [120, 80]],
    ['quail', 'eggs', [25, 18]],
    ['duck', 'eggs', [180, 150]],
    ['duck', 'breeding', [250, 200]],
    ['turkey', 'meat', [200, 120]],
    ['guineaFowl', 'eggs', [80, 50]],
  ])('%s for %s: upper and lower bounds %p', (birdType, productionType, expected) => {
    // Order matters here: the upper bound comes first.
    expect(BreedGrowthNorms.dailyFeedGrams(birdType, productionType)).toEqual(expected);
  });
});
