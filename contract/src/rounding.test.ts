/*
 * Checks whole-number rounding with halves going away from zero, and rounding of kilograms to
 * three decimals.
 */
import { describe, expect, it } from 'vitest';
import { roundToGram, roundWhole } from '@quilso/contract/rounding';

describe('roundWhole', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4999, 2],
    [-0.4, 0],
    [0.5, 1],
    [-0.5, -1],
    [1e7 + 0.5, 1e7 + 1],
    [12, 12],
  ])('%f → %i', (value, expected) => {
    expect(roundWhole(value)).toBe(expected);
  });

  // toBe compares with Object.is, so 0 and -0 differ; -0.4 first rounds to -0, which the function
  // turns into 0.
  it('never gives -0, which some number formats print as "-0"', () => {
    expect(Object.is(roundWhole(-0.4), 0)).toBe(true);
    expect(Object.is(roundWhole(-0), 0)).toBe(true);
  });
});

describe('roundToGram', () => {
  // Unlike roundWhole, this one lets -0 through: -0.0004 kg gives -0.
  it.each([
    [7 * 2.1, 14.7],
    [0.1 + 0.2, 0.3],
    [1.0005, 1.001],
    [2.0004, 2],
    [-0.0004, -0],
    [12.3456789, 12.346],
  ])('%f kg → %f', (kg, expected) => {
    expect(roundToGram(kg)).toBe(expected);
  });

  it('keeps a sum of decimal movements on the gram', () => {
    let quantity = 50;
    for (let i = 0; i < 100; i++) quantity = roundToGram(quantity - 0.1);
    // Exact equality holds because each step is rounded, leaving no error to build up.
    expect(quantity).toBe(40);
  });
});
