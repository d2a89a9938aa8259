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

/**
 * The accent colours for text: the brand's teal, amber and red as they are read at 4.5:1 or more
 * on the theme's pages, cards and tinted choices (the base shades are too light on white or too
 * dark on the dark theme's cards).
 */
export function textAccents(isDark: boolean): TextAccents {
  return isDark
    ? { brand: Palette.paleTeal, warning: Palette.amber, danger: '#F87171' }
    : { brand: Palette.deepTeal, warning: '#B45309', danger: '#B91C1C' };
}

export function useTextAccents(): TextAccents {
  return textAccents(useAppTheme().isDark);
}
