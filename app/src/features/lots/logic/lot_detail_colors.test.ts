/*
 * Checks that five of the fixed lot colours equal the theme palette's, and that a look is resolved
 * by its leading "#".
 */
import { Palette } from '@/core/theme/app_theme';
import { LotColors, resolveLookColor } from './lot_detail_colors';

describe('lot screen colours', () => {
  it('are the theme palette’s', () => {
    expect([LotColors.teal, LotColors.darkTeal, LotColors.amber, LotColors.red, LotColors.cyan]).toEqual([
      Palette.brandTeal,
      Palette.deepTeal,
      Palette.amber,
      Palette.red,
      Palette.cyan,
    ]);
  });

  it('resolve a theme name in the theme in force and keep a fixed colour', () => {
    // Only primarySurf is looked up; the red starts with "#" and is returned without reading the
    // theme.
    const theme = { primarySurf: '#052E2D', infoSurf: '', warnSurf: '', errorSurf: '', scaffoldBg: '', textMuted: '' };
    expect([resolveLookColor('primarySurf', theme), resolveLookColor(LotColors.red, theme)]).toEqual(['#052E2D', '#DC2626']);
  });
});
