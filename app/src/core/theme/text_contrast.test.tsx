import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { useFieldColors } from '../widgets/app_text_field';
import { contrastRatio } from '@/testing/contrast';
import { Palette, withOpacity } from './app_theme';
import { AppThemeProvider, useAppTheme, type AppThemeValues, type ThemeModeName } from './app_theme_context';
import { TEXT_SHADES, textAccents } from './text_accents';

/** WCAG AA for text. */
const AA = 4.5;

function themeValues(mode: ThemeModeName): AppThemeValues {
  const wrapper = ({ children }: { children: ReactNode }) => <AppThemeProvider mode={mode}>{children}</AppThemeProvider>;
  return renderHook(() => useAppTheme(), { wrapper }).result.current;
}

function fieldColours(mode: ThemeModeName, tone: 'surface' | 'brand') {
  const wrapper = ({ children }: { children: ReactNode }) => <AppThemeProvider mode={mode}>{children}</AppThemeProvider>;
  return renderHook(() => useFieldColors(tone), { wrapper }).result.current;
}

/** [what, text colour, background, what the background lies on when it is translucent]. */
type Pair = [string, string, string, string?];

/** The text colours of a theme on the backgrounds it draws them on. */
function themePairs(mode: 'light' | 'dark'): Pair[] {
  const t = themeValues(mode);
  const c = t.theme.components;
  const accents = textAccents(t.isDark);
  const pages = { scaffold: t.scaffoldBg, card: t.cardBg, raised: t.cardElevated, surface: t.colors.surface };
  const pairs: Pair[] = [];
  for (const [name, bg] of Object.entries(pages)) {
    pairs.push([`text on ${name}`, t.textPrimary, bg], [`muted text on ${name}`, t.textMuted, bg]);
    pairs.push([`body small on ${name}`, t.texts.bodySmall.color as string, bg]);
    for (const [accent, colour] of Object.entries(accents)) pairs.push([`${accent} accent on ${name}`, colour, bg]);
    pairs.push([`outlined button on ${name}`, c.outlinedButton.label.color as string, bg]);
    pairs.push([`text button on ${name}`, c.textButton.label.color as string, bg]);
  }
  const field = fieldColours(mode, 'surface');
  pairs.push(
    ['field text', field.text, field.fill],
    ['field hint', field.hint, field.fill],
    ['field error', field.error, t.cardBg],
    ['theme input label', c.input.label.color as string, c.input.fill],
    ['theme input hint', c.input.hint.color as string, c.input.fill],
    ['app bar title', c.appBar.title.color as string, c.appBar.background],
    ['elevated button', c.elevatedButton.label.color as string, c.elevatedButton.background],
    ['nav bar label', c.navigationBar.label.color as string, c.navigationBar.background],
    ['nav bar selected label', c.navigationBar.selectedLabel.color as string, c.navigationBar.background],
    ['bottom bar unselected', c.bottomNavigationBar.unselected, c.bottomNavigationBar.background],
    ['bottom bar selected', c.bottomNavigationBar.selected, c.bottomNavigationBar.background],
    ['chip label', c.chip.label.color as string, c.chip.background],
    ['selected chip label', c.chip.label.color as string, c.chip.selected],
    ['on primary', t.colors.onPrimary, t.colors.primary],
    ['on error', t.colors.onError, t.colors.error],
    ['brand accent on the primary surface', accents.brand, t.primarySurf],
    ['warning accent on the warning surface', accents.warning, t.warnSurf],
    ['danger accent on the error surface', accents.danger, t.errorSurf],
  );
  // Each colour's text shade on the theme's pages and cards, and on its own pale tints (count
  // pills, selected rows, chips) as they lie on a card and on the page.
  for (const [base, shades] of TEXT_SHADES) {
    const text = t.isDark ? shades.onDark : shades.onLight;
    for (const [name, bg] of Object.entries(pages)) {
      pairs.push([`${base} text on ${name}`, text, bg]);
      pairs.push([`${base} text on its 16 % tint over ${name}`, text, withOpacity(base, 0.16), bg]);
    }
  }
  // The cyan text of the health plan's age chip on the information surface.
  pairs.push(['cyan text on the information surface', t.isDark ? '#22D3EE' : '#155E75', t.infoSurf]);
  return pairs;
}

/** White text on each colour's fill, and on the darker pills laid over it (lot card badges and chips). */
function fillPairs(): Pair[] {
  return [...TEXT_SHADES].flatMap(([base, { fill }]): Pair[] => [
    [`white on the ${base} fill`, Palette.white, fill],
    [`white on a pill over the ${base} fill`, Palette.white, withOpacity(Palette.black, 0.18), fill],
  ]);
}

/** The sign-in page's fields, on its dark teal whatever the theme. */
function brandFieldPairs(): Pair[] {
  const field = fieldColours('light', 'brand');
  // The form's card (white at 5 %) over the page's #0E3B3A.
  const under = '#1A4545';
  return [
    ['brand field text', field.text, field.fill, under],
    ['brand field label', field.label, under],
    ['brand field hint', field.hint, field.fill, under],
    ['brand field error', field.error, under],
  ];
}

describe('text contrast', () => {
  // Every row names what lies under a translucent background (white when nothing is said).
  const row = (mode: string) => ([what, text, background, base = Palette.white]: Pair) => [mode, what, text, background, base] as const;
  it.each([
    ...themePairs('light').map(row('light')),
    ...themePairs('dark').map(row('dark')),
    ...fillPairs().map(row('both')),
    ...brandFieldPairs().map(row('both')),
  ])('%s theme: %s reads at 4.5:1 or more', (_mode, _what, text, background, base) => {
    expect(contrastRatio(text, background, base)).toBeGreaterThanOrEqual(AA);
  });

  it.each<[string, string, number]>([
    // The two faults this table was written for, as WCAG's own figures give them.
    ['#FFFFFF', '#F59E0B', 2.15],
    ['#135E5D', '#1A2234', 2.11],
    ['#000000', '#FFFFFF', 21],
    ['rgba(255, 255, 255, 0.5)', '#000000', 5.28],
  ])('the ratio of %s on %s is %d', (text, background, ratio) => {
    expect(contrastRatio(text, background)).toBeCloseTo(ratio, 2);
  });
});
