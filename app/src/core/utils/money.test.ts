/*
 * Pins exact strings, including U+202F between digit groups, U+00A0 before the currency and a
 * plain trailing space.
 */
import { money, moneyCompact } from './money';

describe('money formats', () => {
  it.each([
    [12500.4, '12\u202F500\u00A0FCFA '],
    [0, '0\u00A0FCFA '],
    [-1234567, '-1\u202F234\u202F567\u00A0FCFA '],
    [-0.2, '0\u00A0FCFA '],
    [1012.5, '1\u202F013\u00A0FCFA '],
    [-1012.5, '-1\u202F013\u00A0FCFA '],
    [-0.5, '-1\u00A0FCFA '],
  ])('money(%p) is %p', (amount, text) => {
    expect(money(amount)).toBe(text);
  });

  // The unit is chosen before rounding: 999_999 is below a million, so 999.999 thousands rounds to
  // 1000K.
  it.each([
    [-4200, '-4K'],
    [1_500_000, '1.5M'],
    [2_345_678, '2.3M'],
    [15_600, '16K'],
    [999_999, '1000K'],
    [950, '950'],
    [0, '0'],
  ])('moneyCompact(%p) is %p', (amount, text) => {
    expect(moneyCompact(amount)).toBe(text);
  });
});
