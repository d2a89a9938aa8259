import { Montserrat_400Regular } from '@expo-google-fonts/montserrat/400Regular';
import { Montserrat_700Bold } from '@expo-google-fonts/montserrat/700Bold';
import { Lato_400Regular } from '@expo-google-fonts/lato/400Regular';
import { Lato_700Bold } from '@expo-google-fonts/lato/700Bold';
import { fontBytes } from '@/core/services/asset_bytes';
import type { FontFiles } from './pdf_report_generator';

/** The report's faces, Montserrat, read anew for every document. */
export async function montserratFiles(): Promise<FontFiles> {
  const [regular, bold] = await Promise.all([fontBytes(Montserrat_400Regular), fontBytes(Montserrat_700Bold)]);
  return { regular, bold };
}

/** The bank dossier's faces, the app's own Lato. */
export async function latoFiles(): Promise<FontFiles> {
  const [regular, bold] = await Promise.all([fontBytes(Lato_400Regular), fontBytes(Lato_700Bold)]);
  return { regular, bold };
}
