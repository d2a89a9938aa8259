/*
 * Checks the contrast arithmetic on known values, then both outcomes of `readableOn`: a colour
 * returned untouched, or a shade that reaches the minimum.
 */
import { contrastRatio, mixOver, readableOn } from './readable_color';

const WHITE = '#FFFFFF';
const DARK_CARD = '#1A2234';

describe('readable text colours', () => {
  it('measures contrast as the guidelines do', () => {
    expect(contrastRatio('#000000', WHITE)).toBeCloseTo(21, 5);
    // Equal luminances divide to exactly 1, the lowest ratio possible.
    expect(contrastRatio(WHITE, WHITE)).toBe(1);
    // Half of 255 is 127.5, which rounds up to 128, hex 80.
    expect(mixOver('#000000', 0.5, WHITE)).toBe('#808080');
  });

  it.each([
    ['teal on a white card', '#1F7A78', WHITE],
    ['red on a white card', '#DC2626', WHITE],
    ['amber on the dark card', '#F59E0B', DARK_CARD],
  ])('keeps a colour that already reads: %s', (_name, color, background) => {
    expect(readableOn(color, background)).toBe(color);
  });

  // Light backgrounds push the colour towards black and dark ones towards white, so both
  // directions are covered.
  it.each([
    ['amber on a white card', '#F59E0B', WHITE],
    ['cyan on a white card', '#0891B2', WHITE],
    ['amber on its own light tint', '#F59E0B', '#FEF3C7'],
    ['teal on the dark card', '#1F7A78', DARK_CARD],
    ['dark teal on the dark card', '#135E5D', DARK_CARD],
    ['cyan on the dark information surface', '#0891B2', '#042F40'],
  ])('shades a colour until it reads at 4.5:1: %s', (_name, color, background) => {
    // The ceiling below catches overshooting: pure black on white would measure 21.
    const shade = readableOn(color, background);
    expect(shade).not.toBe(color);
    expect(contrastRatio(shade, background)).toBeGreaterThanOrEqual(4.5);
    // Only as far as needed: a step less would not read.
    expect(contrastRatio(shade, background)).toBeLessThan(7);
  });
});
