import { Palette } from './app_theme';
import { useAppTheme } from './app_theme_context';

export interface TextAccents {
  /** Links, selected choices, the current step. */
  brand: string;
  /** Warnings and closing actions. */
  warning: string;
  /** Errors and deletions. */
  danger: string;
}

/** Beside the palette's colours: the violet of breeding lots, the grey of lots awaiting deletion, the brown of feed. */
export const AccentColors = { violet: '#7C3AED', grey: '#6B7280', brown: '#795548' } as const;

/**
 * A colour of the palette as text may use it: as a fill under white text, and as text on the
 * light and the dark theme's pages, cards and its own pale tints, each at 4.5:1 or more. The base
 * shades are kept for bars, dots and icons; several are too light under white or on white (amber,
 * cyan, green) or too dark on the dark cards (the teals, red, violet).
 */
export interface TextShades {
  fill: string;
  onLight: string;
  onDark: string;
}

export const TEXT_SHADES: ReadonlyMap<string, TextShades> = new Map([
  [Palette.brandTeal, { fill: Palette.brandTeal, onLight: Palette.deepTeal, onDark: Palette.paleTeal }],
  [Palette.deepTeal, { fill: Palette.deepTeal, onLight: Palette.deepTeal, onDark: Palette.paleTeal }],
  [Palette.amber, { fill: '#B45309', onLight: '#92400E', onDark: Palette.amber }],
  [Palette.cyan, { fill: '#0E7490', onLight: '#155E75', onDark: '#22D3EE' }],
  [Palette.green, { fill: '#15803D', onLight: '#166534', onDark: '#4ADE80' }],
  [Palette.red, { fill: Palette.red, onLight: '#B91C1C', onDark: '#F87171' }],
  [AccentColors.violet, { fill: AccentColors.violet, onLight: '#6D28D9', onDark: '#A78BFA' }],
  [AccentColors.grey, { fill: AccentColors.grey, onLight: '#4B5563', onDark: '#9CA3AF' }],
  [AccentColors.brown, { fill: AccentColors.brown, onLight: AccentColors.brown, onDark: '#BCAAA4' }],
]);

/** The colour behind white text: its deeper shade where the base one is too light. */
export function fillUnderWhite(color: string): string {
  return TEXT_SHADES.get(color)?.fill ?? color;
}

/** The colour as text on the theme's pages and cards. */
export function textShade(color: string, isDark: boolean): string {
  const shades = TEXT_SHADES.get(color);
  if (!shades) return color;
  return isDark ? shades.onDark : shades.onLight;
}

/**
 * The accent colours for text: the brand's teal, amber and red as they are read at 4.5:1 or more
 * on the theme's pages, cards and tinted choices.
 */
export function textAccents(isDark: boolean): TextAccents {
  return {
    brand: textShade(Palette.brandTeal, isDark),
    warning: textShade(Palette.amber, isDark),
    danger: textShade(Palette.red, isDark),
  };
}

export function useTextAccents(): TextAccents {
  return textAccents(useAppTheme().isDark);
}
