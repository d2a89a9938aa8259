import * as Sharing from 'expo-sharing';
import type { View } from 'react-native';
import { captureRef } from 'react-native-view-shot';

/**
 * Renders the view to a PNG and hands the file to the system's share sheet. Android's sheet takes
 * the file alone: the text becomes the sheet's title only.
 */
export async function sharePicture(view: View, _fileName: string, text: string): Promise<void> {
  const uri = await captureRef(view, { format: 'png', quality: 1, result: 'tmpfile' });
  await Sharing.shareAsync(uri, { mimeType: 'image/png', dialogTitle: text, UTI: 'public.png' });
}
