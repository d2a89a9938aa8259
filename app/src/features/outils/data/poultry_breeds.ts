// The calculators' breed reference table: feed rations by week of age, stocking densities and
// water use, per breed and breeding objective. Built into the app; nothing changes it.

export type PoultrySpecies = 'poulet' | 'caille' | 'pintade' | 'dindon' | 'oie' | 'canard';
export type BreedingObjective = 'viande' | 'oeufs' | 'reproduction';
export type BreedingType = 'intensif' | 'semiIntensif' | 'extensif';

export const SPECIES: readonly { value: PoultrySpecies; label: string }[] = [
  { value: 'poulet', label: 'Poulet' },
  { value: 'caille', label: 'Caille' },
  { value: 'pintade', label: 'Pintade' },
  { value: 'dindon', label: 'Dindon' },
  { value: 'oie', label: 'Oie' },
  { value: 'canard', label: 'Canard' },
];

export const OBJECTIVE_LABELS: Record<BreedingObjective, string> = { viande: 'Viande', oeufs: 'Œufs', reproduction: 'Reproduction' };

export const BREEDING_TYPES: readonly { value: BreedingType; label: string }[] = [
  { value: 'intensif', label: 'Intensif' },
  { value: 'semiIntensif', label: 'Semi-intensif' },
  { value: 'extensif', label: 'Extensif' },
];

export interface BreedData {
  /** Grams per bird per day, by week of age from 1 upward. */
  weeklyFeedGrams: ReadonlyMap<number, number>;
  /** Birds per square metre. */
  densityByType: Readonly<Partial<Record<BreedingType, number>>>;
  /** Litres of water per kilogram of feed. */
  waterRatio: number;
}

export interface PoultryBreed {
  name: string;
  species: PoultrySpecies;
  /** The objectives the breed supports, in the table's order. */
  objectives: ReadonlyMap<BreedingObjective, BreedData>;
}

function data(grams: number[], [intensif, semiIntensif, extensif]: [number, number, number], waterRatio = 2.0): BreedData {
  return {
    weeklyFeedGrams: new Map(grams.map((g, i) => [i + 1, g])),
    densityByType: { intensif, semiIntensif, extensif },
    waterRatio,
  };
}

function breed(name: string, species: PoultrySpecies, objectives: [BreedingObjective, BreedData][]): PoultryBreed {
  return { name, species, objectives: new Map(objectives) };
}

const ALL: readonly PoultryBreed[] = [
  breed('Cobb 500', 'poulet', [
    ['viande', data([25, 45, 70, 95, 120, 145, 170, 195], [12, 8, 5])],
    ['reproduction', data([25, 45, 70, 95, 120, 145, 170, 195, 200, 200], [8, 5, 3])],
  ]),
  breed('ISA Brown', 'poulet', [['oeufs', data([20, 40, 60, 80, 100, 110, 115, 115, 115, 115], [8, 5, 3])]]),
  breed('Goliath', 'poulet', [['viande', data([30, 55, 85, 120, 155, 190, 225, 260], [10, 6, 4])]]),
  breed('Japonaise', 'caille', [
    ['viande', data([5, 10, 15, 20, 25, 30], [40, 25, 15])],
    ['oeufs', data([5, 10, 15, 20, 25, 30, 30, 30], [35, 20, 12])],
  ]),
  breed('Standard', 'pintade', [['viande', data([20, 35, 55, 75, 95, 115, 130, 145], [8, 5, 3])]]),
  breed("Bronze d'Amérique", 'dindon', [['viande', data([40, 80, 130, 190, 260, 340, 420, 500], [4, 3, 2])]]),
  breed('Normande', 'oie', [['viande', data([50, 100, 170, 250, 340, 430, 520, 600], [3, 2, 1.5], 2.5)]]),
  breed('Barbarie', 'canard', [['viande', data([30, 60, 100, 150, 200, 250, 300, 350], [6, 4, 2.5])]]),
];

export const PoultryBreeds = {
  all: ALL,
  getBreedsForSpecies(species: PoultrySpecies): PoultryBreed[] {
    return ALL.filter((b) => b.species === species);
  },
  getObjectivesForBreed(b: PoultryBreed): BreedingObjective[] {
    return [...b.objectives.keys()];
  },
  /** The highest week of the objective's rations (0 when the breed has no such objective). */
  lastWeek(b: PoultryBreed, objective: BreedingObjective): number {
    const weeks = [...(b.objectives.get(objective)?.weeklyFeedGrams.keys() ?? [])];
    return weeks.length === 0 ? 0 : Math.max(...weeks);
  },
};
