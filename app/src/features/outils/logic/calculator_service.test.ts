/*
 * Checks the breed table's order and size, then the estimates built on it, against figures worked
 * out by hand. Breeds are fetched from the real table by name, so a changed ration, density or
 * water ratio there can fail these cases as well as a changed formula.
 */
import { PoultryBreeds, type PoultryBreed } from '@/features/outils/data/poultry_breeds';
import { CalculatorService } from './calculator_service';

/**
 * A name missing from the table gives undefined despite the assertion, and the failure then shows
 * up where the breed is first used.
 */
const named = (name: string): PoultryBreed => PoultryBreeds.all.find((b) => b.name === name)!;

describe('the breed table', () => {
  it('lists the breeds of a species and the objectives of a breed in table order', () => {
    expect(PoultryBreeds.getBreedsForSpecies('poulet').map((b) => b.name)).toEqual(['Cobb 500', 'ISA Brown', 'Goliath']);
    expect(PoultryBreeds.getBreedsForSpecies('oie').map((b) => b.name)).toEqual(['Normande']);
    expect(PoultryBreeds.getObjectivesForBreed(named('Cobb 500'))).toEqual(['viande', 'reproduction']);
    expect(PoultryBreeds.getObjectivesForBreed(named('ISA Brown'))).toEqual(['oeufs']);
    // Counts pairs of breed and objective: Cobb 500 and Japonaise have two each and the other six
    // breeds one, so 2 × 2 + 6 = 10.
    expect(PoultryBreeds.all.flatMap((b) => [...b.objectives.values()])).toHaveLength(10);
  });
});

describe('CalculatorService', () => {
  const cobb = named('Cobb 500');
  // Feed in grams: 70 × 100 × 7 = 49,000, then × 0.9 or × 0.8. Water for Normande: 50 / 1000 × 2.5
  // × 10 = 1.25 litres.
  it.each([
    ['feed, intensif', () => CalculatorService.calculateFeed(3, 100, cobb, 'intensif', 7, 'viande'), 49_000],
    ['feed, semi-intensif', () => CalculatorService.calculateFeed(3, 100, cobb, 'semiIntensif', 7, 'viande'), 44_100],
    ['feed, extensif', () => CalculatorService.calculateFeed(3, 100, cobb, 'extensif', 7, 'viande'), 39_200],
    ['feed, a week outside the table', () => CalculatorService.calculateFeed(9, 100, cobb, 'intensif', 7, 'viande'), 0],
    ['feed, an objective the breed lacks', () => CalculatorService.calculateFeed(3, 100, named('ISA Brown'), 'intensif', 7, 'viande'), 0],
    ['water, Normande', () => CalculatorService.calculateWater(1, 10, named('Normande'), 1, 'viande'), 1.25],
    ['water, Cobb 500', () => CalculatorService.calculateWater(1, 100, cobb, 1, 'viande'), 5],
    ['water, an objective the breed lacks', () => CalculatorService.calculateWater(1, 100, cobb, 1, 'oeufs'), 0],
    ['space, Goliath intensif', () => CalculatorService.calculateSpace(100, named('Goliath'), 'intensif', 'viande'), 10],
    ['space, Goliath semi-intensif', () => CalculatorService.calculateSpace(100, named('Goliath'), 'semiIntensif', 'viande'), 100 / 6],
    ['space, Goliath extensif', () => CalculatorService.calculateSpace(100, named('Goliath'), 'extensif', 'viande'), 25],
    ['space, Normande semi-intensif', () => CalculatorService.calculateSpace(1000, named('Normande'), 'semiIntensif', 'viande'), 500],
  ])('%s', (_case, run, expected) => {
    // Compared within a tolerance, because 100 / 6 and the products with 0.9 or 0.8 are
    // floating-point values.
    expect(run()).toBeCloseTo(expected, 9);
  });
});
