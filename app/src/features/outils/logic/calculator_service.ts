import type { BreedingObjective, BreedingType, PoultryBreed } from '@/features/outils/data/poultry_breeds';

/** How much less a semi-intensive or extensive lot is fed than an intensive one. */
const TYPE_FACTOR: Record<BreedingType, number> = { intensif: 1.0, semiIntensif: 0.9, extensif: 0.8 };

/** The breed-based estimates; no rounding here, the pages round for display. */
export const CalculatorService = {
  /** The ration of the week, grams per bird per day; 0 outside the table. */
  ration(week: number, b: PoultryBreed, objective: BreedingObjective): number {
    return b.objectives.get(objective)?.weeklyFeedGrams.get(week) ?? 0;
  },

  /** Grams of feed for the lot over the period. */
  calculateFeed(week: number, birds: number, b: PoultryBreed, type: BreedingType, days: number, objective: BreedingObjective): number {
    return CalculatorService.ration(week, b, objective) * birds * days * TYPE_FACTOR[type];
  },

  /** Litres of water for the lot over the period; the breeding type plays no part. */
  calculateWater(week: number, birds: number, b: PoultryBreed, days: number, objective: BreedingObjective): number {
    const data = b.objectives.get(objective);
    if (data === undefined) return 0;
    return (CalculatorService.ration(week, b, objective) / 1000) * data.waterRatio * birds * days;
  },

  /** Square metres of floor for the lot. */
  calculateSpace(birds: number, b: PoultryBreed, type: BreedingType, objective: BreedingObjective): number {
    const data = b.objectives.get(objective);
    if (data === undefined) return 0;
    return birds / (data.densityByType[type] ?? 8);
  },
};
