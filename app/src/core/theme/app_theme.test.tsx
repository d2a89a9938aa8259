/*
 * Checks the theme layer through its public entry points: page margin by width, theme choice by
 * mode and device, the values the hook hands to components, and the text styles built from the
 * size and weight table. Expected colours are mostly literals, so a palette change has to be
 * repeated here.
 */
import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { AppTheme } from './app_theme';
import { AppThemeProvider, hPadForWidth, themeFor, useAppTheme, type ThemeModeName } from './app_theme_context';

describe('theme', () => {
  // The widths sit on both sides of each threshold: 599.9 still gives 16 while 600 already gives
  // 28, so the lower bounds are inclusive.
  it.each([
    [320, 16],
    [599.9, 16],
    [600, 28],
    [899, 28],
    [900, 40],
    [1400, 40],
  ])('page margin at width %d is %d', (width, pad) => {
    expect(hPadForWidth(width)).toBe(pad);
  });

  // A device that reports no scheme (null) counts as light, and an explicit mode wins over the
  // device.
  it.each<[ThemeModeName, 'light' | 'dark' | null, boolean]>([
    ['system', 'dark', true],
    ['system', 'light', false],
    ['system', null, false],
    ['light', 'dark', false],
    ['dark', 'light', true],
  ])('mode %s on a %s device: dark %s', (mode, device, dark) => {
    expect(themeFor(mode, device).colors.brightness).toBe(dark ? 'dark' : 'light');
  });

  it.each<[ThemeModeName, boolean]>([
    ['light', false],
    ['dark', true],
  ])('mode %s: every accessor answers from that theme', (mode, dark) => {
    // Both modes are explicit, so the scheme of the test environment cannot sway the result.
    const wrapper = ({ children }: { children: ReactNode }) => <AppThemeProvider mode={mode}>{children}</AppThemeProvider>;
    const { result } = renderHook(() => useAppTheme(), { wrapper });
    const t = result.current;
    expect(t.isDark).toBe(dark);
    expect(t.scaffoldBg).toBe(dark ? '#0A0F1A' : '#F3F4F6');
    expect(t.cardBg).toBe(dark ? '#1A2234' : '#FFFFFF');
    expect(t.textPrimary).toBe(dark ? '#FFFFFF' : '#0F172A');
    expect(t.borderColor).toBe(AppTheme.border(dark));
    expect(t.texts.bodyMedium.color).toBe(t.textPrimary);
    expect(t.texts.bodyMedium.fontFamily).toBe('Lato_400Regular');
  });

  it('maps the weights to the shipped Lato files', () => {
    const { texts } = AppTheme.light;
    expect(texts.labelMedium.fontFamily).toBe('Lato_400Regular'); // 500
    expect(texts.titleLarge.fontFamily).toBe('Lato_700Bold'); // 600
    expect(texts.displayLarge.fontFamily).toBe('Lato_700Bold'); // 700
    // 32 × 1.2, compared loosely because it is a decimal.
    expect(texts.displayLarge.lineHeight).toBeCloseTo(38.4);
    // The muted text style of the dark theme is white 70 %, unlike textMuted (54 %).
    expect(AppTheme.dark.texts.bodySmall.color).toBe('rgba(255, 255, 255, 0.7)');
  });
});
