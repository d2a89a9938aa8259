import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { useColorScheme, useWindowDimensions } from 'react-native';
import {
  AppTheme,
  argb,
  Palette,
  type AppColorScheme,
  type AppTextTheme,
  type AppThemeData,
} from './app_theme';

export type ThemeModeName = 'system' | 'light' | 'dark';

const ThemeContext = createContext<AppThemeData | null>(null);

/** The theme the session's mode chooses; "system" follows the device's scheme. */
export function themeFor(mode: ThemeModeName, systemScheme: string | null | undefined): AppThemeData {
  if (mode === 'dark') return AppTheme.dark;
  if (mode === 'light') return AppTheme.light;
  return systemScheme === 'dark' ? AppTheme.dark : AppTheme.light;
}

/** Installs the theme of the given mode for everything below. */
export function AppThemeProvider({ mode, children }: { mode: ThemeModeName; children: ReactNode }) {
  const system = useColorScheme();
  const theme = themeFor(mode, system);
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

/** Horizontal page margin by logical screen width. */
export function hPadForWidth(width: number): number {
  if (width >= 900) return 40;
  if (width >= 600) return 28;
  return 16;
}

export interface AppThemeValues {
  theme: AppThemeData;
  texts: AppTextTheme;
  colors: AppColorScheme;
  isDark: boolean;
  scaffoldBg: string;
  cardBg: string;
  cardElevated: string;
  borderColor: string;
  borderMediumColor: string;
  textPrimary: string;
  textMuted: string;
  textHint: string;
  primarySurf: string;
  infoSurf: string;
  warnSurf: string;
  errorSurf: string;
  accentGoldSurf: string;
  hPad: number;
}

// Worked out once per theme: every component that reads the theme (a list mounts hundreds) shares them.
const valuesByTheme = new WeakMap<AppThemeData, Omit<AppThemeValues, 'hPad'>>();

function valuesOf(theme: AppThemeData): Omit<AppThemeValues, 'hPad'> {
  let values = valuesByTheme.get(theme);
  if (values === undefined) {
    values = computeValues(theme);
    valuesByTheme.set(theme, values);
  }
  return values;
}

function computeValues(theme: AppThemeData): Omit<AppThemeValues, 'hPad'> {
  const isDark = theme.colors.brightness === 'dark';
  return {
    theme,
    texts: theme.texts,
    colors: theme.colors,
    isDark,
    scaffoldBg: theme.scaffoldBg,
    cardBg: theme.components.card.color,
    cardElevated: isDark ? Palette.darkCardRaised : Palette.white,
    borderColor: AppTheme.border(isDark),
    borderMediumColor: isDark ? argb('#1FFFFFFF') : Palette.lightBorderMedium,
    textPrimary: isDark ? Palette.white : Palette.lightTextPrimary,
    textMuted: isDark ? argb('#8AFFFFFF') : Palette.lightTextMuted,
    textHint: isDark ? argb('#4DFFFFFF') : Palette.lightTextHint,
    primarySurf: isDark ? '#052E2D' : '#E6F4F3',
    infoSurf: isDark ? '#042F40' : '#E0F2FE',
    warnSurf: isDark ? '#2D1B00' : '#FEF3C7',
    errorSurf: isDark ? '#2D0A0A' : '#FEE2E2',
    accentGoldSurf: isDark ? '#2D1F00' : '#FDF3D7',
  };
}

/**
 * The theme in force with its accessors and the page margin for the current width. Outside an
 * `AppThemeProvider` it answers with the light theme.
 */
export function useAppTheme(): AppThemeValues {
  const theme = useContext(ThemeContext) ?? AppTheme.light;
  const { width } = useWindowDimensions();
  const base = valuesOf(theme);
  const hPad = hPadForWidth(width);
  return useMemo(() => ({ ...base, hPad }), [base, hPad]);
}
