/*
 * Pins the exact axis chosen for typical chart ranges, then checks on further ranges that the axis
 * encloses the range without exceeding five sections.
 */
import { sectionedAxis } from './chart_axis';

describe('sectioned axis', () => {
  // For 0 to 7, a step of 1 needs seven sections and a step of 5 only two, both outside 3 to 5, so
  // a step of 2 wins with four sections up to 8.
  it.each([
    ['weights of 120 to 1560 g (top 1794)', 120, 1794, { min: 0, max: 2000, step: 500, sections: 4 }],
    ['the norm up to 2185 g', 0, 2185, { min: 0, max: 2500, step: 500, sections: 5 }],
    ['losses up to 3 + 3', 0, 6, { min: 0, max: 6, step: 2, sections: 3 }],
    ['money up to 144 000', 0, 144_000, { min: 0, max: 150_000, step: 50_000, sections: 3 }],
    ['eggs between 100 and 190', 100, 190 * 1.15, { min: 100, max: 250, step: 50, sections: 3 }],
    ['losses up to 4 + 3: whole steps, never 2.5', 0, 7, { min: 0, max: 8, step: 2, sections: 4 }],
    ['a loss or two', 0, 4, { min: 0, max: 4, step: 1, sections: 4 }],
    ['all amounts 0: the axis runs to 1000', 0, 1000, { min: 0, max: 1000, step: 200, sections: 5 }],
    ['an empty range', 5, 5, { min: 5, max: 6, step: 0.2, sections: 5 }],
    ['kilograms of feed from 20 to 63.5', 20, 63.5 * 1.15, { min: 20, max: 80, step: 20, sections: 3 }],
  ])('%s', (_name, min, max, expected) => {
    expect(sectionedAxis(min, max)).toEqual(expected);
  });

  it('always covers the range asked for, in at most five sections', () => {
    // These mix fractions, a bottom above zero and large amounts, so steps of very different sizes
    // are tried.
    for (const [min, max] of [[0, 7], [13, 97], [0.4, 3.3], [900, 2300], [0, 1_250_000]]) {
      const axis = sectionedAxis(min, max);
      expect(axis.min).toBeLessThanOrEqual(min);
      expect(axis.max).toBeGreaterThanOrEqual(max);
      expect(axis.sections).toBeLessThanOrEqual(5);
    }
  });
});
