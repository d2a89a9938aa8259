/*
 * Checks that the score's colours can be read as text in both themes, at a contrast of at least
 * 4.5:1. The cases pair each theme's card colour with the levels or the streak colours; level_look
 * computes the surface and the text colour, and contrastRatio measures the two against each other.
 */
import { AppTheme, Palette, argb } from '@/core/theme/app_theme';
import { FARM_LEVELS, FARM_LEVEL_LOOKS } from '@/features/score/models/farm_score';
import { contrastRatio } from '@/testing/contrast';
import { RECORD_AMBER, STREAK_ORANGE, levelSurface, readableText, tagFill, tintOver } from './level_look';

const themes = [
  ['light', false, AppTheme.light.components.card.color, Palette.lightTextMuted],
  // The dark theme's muted text is translucent white.
  ['dark', true, AppTheme.dark.components.card.color, argb('#8AFFFFFF')],
] as const;

describe('score colours as text', () => {
  it.each(themes.flatMap(([name, isDark, card, muted]) => FARM_LEVELS.map((level) => [name, level, isDark, card, muted] as const)))(
    '%s theme, %s: label, muted text and tag read at 4.5:1',
    (_theme, level, isDark, card, muted) => {
      const color = FARM_LEVEL_LOOKS[level].color;
      const surface = levelSurface(level, isDark, card);
      expect(contrastRatio(readableText(color, surface), surface)).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio(readableText(muted, surface), surface)).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio(readableText(color, card), card)).toBeGreaterThanOrEqual(4.5);
      // For the tag the text stays white and the fill is what gets deepened, so the fill is the
      // adjusted side.
      expect(contrastRatio(Palette.white, tagFill(color))).toBeGreaterThanOrEqual(4.5);
    },
  );

  it.each(themes.flatMap(([name, isDark, card]) => [STREAK_ORANGE, RECORD_AMBER].map((c) => [name, c, isDark, card] as const)))(
    '%s theme, %s streak text reads at 4.5:1 on its tile',
    (_theme, color, isDark, card) => {
      // Blended to one opaque colour first, since the text is adjusted against what is really
      // behind it.
      const tile = tintOver(color, isDark ? 0.15 : 0.08, card);
      expect(contrastRatio(readableText(color, tile), tile)).toBeGreaterThanOrEqual(4.5);
    },
  );
});
