// The PDF documents a page exports: saved, shared or printed on the device.
import { File, Paths } from 'expo-file-system';
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

/** Writes the PDF into the app's documents folder, replacing a file of that name. */
export async function savePdf(bytes: Uint8Array, name: string): Promise<void> {
  const file = new File(Paths.document, name);
  file.create({ overwrite: true });
  file.write(bytes);
}

/** Writes the PDF into the temporary folder and hands it to the share sheet. */
export async function sharePdf(bytes: Uint8Array, name: string, subject: string): Promise<void> {
  const file = new File(Paths.cache, name);
  file.create({ overwrite: true });
  file.write(bytes);
  await Sharing.shareAsync(file.uri, { mimeType: 'application/pdf', dialogTitle: subject, UTI: 'com.adobe.pdf' });
}

/** Opens the system print dialog for the ready PDF; whatever format it asks, it gets these A4 pages. */
export async function printPdf(bytes: Uint8Array, name: string): Promise<void> {
  const file = new File(Paths.cache, name);
  file.create({ overwrite: true });
  file.write(bytes);
  await Print.printAsync({ uri: file.uri });
}
