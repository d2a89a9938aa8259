import type { AppThemeValues } from '@/core/theme/app_theme_context';

/**
 * The colours that carry a meaning on the lot screen; the same in both themes. They are the
 * theme palette's (a test holds them equal), written out so that these rules load without the
 * theme module and its font files, in a benchmark as on screen.
 */
export const LotColors = {
  /** Done, active, profitable, weight. */
  teal: '#1F7A78',
  /** Primary buttons, revenue and profit. */
  darkTeal: '#135E5D',
  /** Attention: closing, pending deletion, warnings, eggs. */
  amber: '#F59E0B',
  /** Mortality, expenses, losses, deletion. */
  red: '#DC2626',
  /** Information, feed, the breed norm. */
  cyan: '#0891B2',
  /** The quick AI analysis button. */
  aiBlue: '#185FA5',
} as const;

/** Theme values a look may name instead of a fixed colour (they differ in light and dark). */
export type ThemeColorKey = keyof Pick<
  AppThemeValues,
  'primarySurf' | 'infoSurf' | 'warnSurf' | 'errorSurf' | 'scaffoldBg' | 'textMuted'
>;

/** A fixed colour ("#1F7A78") or the name of a theme value ("warnSurf"). */
export type LookColor = `#${string}` | ThemeColorKey;

/** The colour to draw with, in the theme in force. */
export function resolveLookColor(color: LookColor, theme: Pick<AppThemeValues, ThemeColorKey>): string {
  return color.startsWith('#') ? color : theme[color as ThemeColorKey];
}
