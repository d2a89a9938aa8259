import { useFonts } from 'expo-font';
import { latoFontFiles } from './fonts';

/**
 * Whether the first page may draw: once the bundled Lato files are loaded, or have failed to
 * load (the system font stands in).
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(latoFontFiles);
  return loaded || error !== null;
}
