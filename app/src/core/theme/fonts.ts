import { Lato_400Regular } from '@expo-google-fonts/lato/400Regular';
import { Lato_700Bold } from '@expo-google-fonts/lato/700Bold';
import { Lato_900Black } from '@expo-google-fonts/lato/900Black';

/**
 * The Lato files shipped with the app. The family ships 400, 700 and 900 only among the weights
 * we use, so 500 takes 400, 600 takes 700 and 800 takes 900, as a browser would match them.
 */
export const latoFontFiles = {
  Lato_400Regular,
  Lato_700Bold,
  Lato_900Black,
};

export type FontWeight = 400 | 500 | 600 | 700 | 800;

/** The family name to use for a weight; each file is its own family, so no fontWeight is set. */
export function latoFamily(weight: FontWeight): keyof typeof latoFontFiles {
  if (weight >= 800) return 'Lato_900Black';
  if (weight >= 600) return 'Lato_700Bold';
  return 'Lato_400Regular';
}

/** The style fragment for Lato at a weight. */
export function lato(weight: FontWeight): { fontFamily: string } {
  return { fontFamily: latoFamily(weight) };
}
