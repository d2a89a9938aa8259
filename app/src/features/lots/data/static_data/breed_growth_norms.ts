import type { BirdType, ProductionType } from '@/features/lots/models/lot_model';

export type GrowthTable = readonly (readonly [day: number, grams: number])[];

const CHICKEN: GrowthTable = [
  [0, 40],
  [7, 180],
  [14, 450],
  [21, 850],
  [28, 1400],
  [35, 1900],
  [42, 2300],
  [49, 2600],
];

/** Reference live weight in grams by age in days; points in increasing order of day. */
const WEIGHT_TABLES: Readonly<Record<BirdType, GrowthTable>> = {
  chicken: CHICKEN,
  other: CHICKEN,
  quail: [
    [0, 8],
    [7, 35],
    [14, 75],
    [21, 120],
    [28, 160],
    [35, 190],
    [42, 210],
  ],
  duck: [
    [0, 55],
    [7, 180],
    [14, 450],
    [21, 900],
    [28, 1400],
    [35, 1900],
    [42, 2400],
    [49, 2800],
  ],
  turkey: [
    [0, 60],
    [7, 180],
    [14, 500],
    [21, 1000],
    [28, 1800],
    [35, 2700],
    [42, 3700],
    [56, 5500],
    [70, 7500],
  ],
  guineaFowl: [
    [0, 25],
    [7, 100],
    [14, 250],
    [21, 500],
    [28, 780],
    [35, 1050],
    [42, 1300],
    [56, 1600],
  ],
};

/** Expected feed in grams per bird per day: [upper bound, lower bound]. */
function feedBounds(birdType: BirdType, productionType: ProductionType): readonly [number, number] {
  switch (birdType) {
    case 'chicken':
    case 'other':
      return productionType === 'eggs' ? [130, 110] : [120, 80];
    case 'quail':
      return [25, 18];
    case 'duck':
      return productionType === 'eggs' ? [180, 150] : [250, 200];
    case 'turkey':
      return [200, 120];
    case 'guineaFowl':
      return [80, 50];
  }
}

/** Breed reference figures the lot screen and the reports compare a lot against. */
export const BreedGrowthNorms = {
  /**
   * The reference weight in grams at an age in days, interpolated linearly between the table's
   * points; null past the table's last day (which still gives its own value).
   */
  weightAtDay(birdType: BirdType, ageDays: number): number | null {
    const table = WEIGHT_TABLES[birdType];
    const first = table[0];
    const last = table[table.length - 1];
    if (ageDays <= first[0]) return first[1];
    if (ageDays > last[0]) return null;
    let lower = first;
    let upper = last;
    for (const point of table) {
      if (point[0] <= ageDays) lower = point;
      if (point[0] >= ageDays) {
        upper = point;
        break;
      }
    }
    if (lower[0] === upper[0]) return lower[1];
    return lower[1] + ((ageDays - lower[0]) / (upper[0] - lower[0])) * (upper[1] - lower[1]);
  },

  /** The bird type's table: (day, grams) points in increasing order of day, starting at day 0. */
  table(birdType: BirdType): GrowthTable {
    return WEIGHT_TABLES[birdType];
  },

  /** Expected daily feed per bird in grams: the upper bound first, the lower second. */
  dailyFeedGrams(birdType: BirdType, productionType: ProductionType): [number, number] {
    const [upper, lower] = feedBounds(birdType, productionType);
    return [upper, lower];
  },
} as const;
