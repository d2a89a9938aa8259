import { useEffect } from 'react';
import { latoFontFiles } from './fonts';

/** The style element expo-font keeps its `@font-face` rules in. */
const DECLARED_FONTS_ID = 'expo-generated-fonts';

/**
 * The page draws at once. The exported index.html declares the Lato files itself, with
 * `font-display: swap` (scripts/post_export.ts): text shows in the fallback font and takes Lato
 * when its file arrives, instead of the page waiting for the script to ask for the files. Only the
 * development server's page lacks them; there expo-font, loaded apart, declares them the same way.
 */
export function useAppFonts(): boolean {
  useEffect(() => {
    if (document.getElementById(DECLARED_FONTS_ID) !== null) return;
    void import('expo-font')
      .then(({ loadAsync, FontDisplay }) =>
        loadAsync(
          Object.fromEntries(Object.entries(latoFontFiles).map(([family, uri]) => [family, { uri, display: FontDisplay.SWAP }])),
        ),
      )
      .catch(() => {
        // the fallback font stays
      });
  }, []);
  return true;
}
