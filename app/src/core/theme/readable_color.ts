/**
 * Text in the lot screen's meaning colours, kept readable: the amber of warnings, the cyan of the
 * norm or the teal of a verdict read at less than 4.5:1 on a white card or on the dark theme's
 * cards, so text takes the nearest shade of its colour that reads (icons and drawings keep the
 * colour itself).
 */

type Rgb = [number, number, number];

function rgbOf(hex: string): Rgb {
  const value = hex.replace('#', '');
  return [0, 2, 4].map((i) => parseInt(value.slice(i, i + 2), 16)) as Rgb;
}

function hexOf([r, g, b]: Rgb): string {
  return `#${[r, g, b].map((c) => Math.round(Math.min(255, Math.max(0, c))).toString(16).padStart(2, '0')).join('').toUpperCase()}`;
}

function channel(c: number): number {
  const s = c / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

/** The relative luminance of "#RRGGBB", as the contrast guidelines define it. */
export function luminance(hex: string): number {
  const [r, g, b] = rgbOf(hex).map(channel);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The opaque colour of `top` laid at `alpha` over `bottom` (a tinted box on its card). */
export function mixOver(top: string, alpha: number, bottom: string): string {
  const t = rgbOf(top);
  const b = rgbOf(bottom);
  return hexOf([0, 1, 2].map((i) => t[i] * alpha + b[i] * (1 - alpha)) as Rgb);
}

export const MIN_TEXT_CONTRAST = 4.5;

/**
 * `color` itself when it reads at `min` on `background`; otherwise the least darkened (on a
 * light background) or lightened (on a dark one) shade of it that does.
 */
export function readableOn(color: string, background: string, min = MIN_TEXT_CONTRAST): string {
  if (contrastRatio(color, background) >= min) return color;
  const towards = luminance(background) > 0.18 ? '#000000' : '#FFFFFF';
  let shade = color;
  for (let step = 1; step <= 20; step += 1) {
    shade = mixOver(towards, step / 20, color);
    if (contrastRatio(shade, background) >= min) return shade;
  }
  return shade;
}
