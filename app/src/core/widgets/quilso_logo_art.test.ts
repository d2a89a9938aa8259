/*
 * Holds the logo's hard-coded colours equal to the theme's, so a palette change that misses the
 * art data fails here.
 */
import { Palette } from '../theme/app_theme';
import { QUILSO_LOGO_ART } from './quilso_logo_art';

it("the mark's colours, written out for the favicon script, are the palette's", () => {
  expect([QUILSO_LOGO_ART.background, QUILSO_LOGO_ART.egg.fill, QUILSO_LOGO_ART.tail.stroke]).toEqual([
    Palette.deepTeal,
    Palette.white,
    Palette.paleTeal,
  ]);
});
