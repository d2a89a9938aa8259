/*
 * Pins `textHash` to known values, so that a change in its arithmetic, which would give existing
 * notifications other ids, is noticed.
 */
import { textHash } from './text_hash';

describe('textHash', () => {
  // Worked out apart from this code (one-at-a-time hash, 32-bit unsigned, low 30 bits).
  it.each([
    ['abc', 756227931],
    ['', 1],
    ['a', 170824770],
    ['Z', 774954056],
    ['42|same_day_07h', 156669285],
    ['12|evening_before_20h', 835895760],
    ['9f3KpQ7xZ2mN8vB1cD4e', 466742574],
  ])('%j gives %i', (text, id) => {
    expect(textHash(text)).toBe(id);
  });

  it('always gives a valid 30-bit notification id, never 0', () => {
    for (let i = 0; i < 2000; i += 1) {
      const id = textHash(`${i}|next_day_08h_if_not_done`);
      // 1073741823 is 2^30 - 1, the largest value the 30-bit mask lets through.
      expect(Number.isInteger(id) && id >= 1 && id <= 1073741823).toBe(true);
    }
  });
});
