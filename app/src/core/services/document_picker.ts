import * as DocumentPicker from 'expo-document-picker';

/** A picked document: its address (a device file, or in the browser a blob: address) and name. */
export interface PickedDocument {
  uri: string;
  name: string;
}

/** One document of the given content types, or null when the pick is closed or has no file. */
export async function pickDocument(types: readonly string[]): Promise<PickedDocument | null> {
  const result = await DocumentPicker.getDocumentAsync({ type: [...types], multiple: false, copyToCacheDirectory: true });
  const file = result.canceled ? null : result.assets[0];
  return file?.uri ? { uri: file.uri, name: file.name } : null;
}
