/*
 * Checks the stock left after a movement, with null for a refusal, and the French text that
 * explains one.
 */
import { describe, expect, it } from 'vitest';
import { feedShortageText, feedStockAfter } from '@quilso/contract/stock';

describe('feedStockAfter', () => {
  // Rounding comes before the sign test: 10 - 10.0004 rounds to zero and passes, while 10 - 10.001
  // gives -0.001 and is refused.
  it.each<[string, number, number, number | null]>([
    ['feed taken out', 20, -7.5, 12.5],
    ['all of it', 12.5, -12.5, 0],
    ['feed added', 0, 25, 25],
    ['6.3 kg less three times 2.1 kg, kept to the gram', 6.3, -(2.1 * 3), 0],
    ['a sum that would drift', 0.1, 0.2, 0.3],
    ['a gram more than it holds', 10, -10.001, null],
    ['more than it holds', 5, -20, null],
    ['a fraction of a gram too many, which the gram does not see', 10, -10.0004, 0],
  ])('%s', (_case, held, delta, expected) => {
    const left = feedStockAfter(held, delta);
    // Closeness also accepts the -0 that a tiny negative remainder rounds to.
    if (expected === null) expect(left).toBeNull();
    else expect(left).toBeCloseTo(expected, 9);
  });
});

describe('feedShortageText', () => {
  it('says in French what the stock holds and what was asked, one decimal each', () => {
    expect(feedShortageText(12.5, -20)).toBe('Stock insuffisant : 12,5 kg disponibles, 20,0 kg demandés.');
    // French formatting groups thousands with a special no-break space, which \s matches.
    expect(feedShortageText(1234.56, -2000)).toMatch(/^Stock insuffisant : 1\s234,6 kg disponibles, 2\s000,0 kg demandés\.$/);
  });
});
