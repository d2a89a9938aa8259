/*
 * Checks the one-decimal average and how a new rating changes the running sum and count that the
 * average is computed from.
 */
import { describe, expect, it } from 'vitest';
import { afterRating, ratingAverage } from '@quilso/contract/rating';

describe('an expert’s rating', () => {
  it.each([
    [4.25 * 4, 4, 4.3],
    [13, 3, 4.3],
    [8.5, 2, 4.3],
    [14, 3, 4.7],
    [12.5, 5, 2.5],
    [0, 0, 0],
    [5, 1, 5],
    [1.45 * 2, 2, 1.5],
  ])('a sum of %d over %d averages %d', (sum, count, average) => {
    expect(ratingAverage(sum, count)).toBe(average);
  });

  it('counts a first rating and replaces a consultation’s earlier one', () => {
    const first = afterRating({ sum: 8, count: 2 }, null, 5);
    expect(first).toEqual({ sum: 13, count: 3, average: 4.3 });
    // The earlier 5 is swapped for 2: 13 - 5 + 2 = 10, still over 3 ratings.
    expect(afterRating(first, 5, 2)).toEqual({ sum: 10, count: 3, average: 3.3 });
  });
});
