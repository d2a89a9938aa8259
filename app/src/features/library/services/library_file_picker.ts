import type { LocalLibraryFile } from './library_service';

/** The file kinds a library document may be. */
export const LIBRARY_FILE_TYPES = ['pdf', 'doc', 'docx', 'epub', 'txt', 'ppt', 'pptx', 'xls', 'xlsx'] as const;

const MIME_TYPES = [
  'application/pdf',
  'application/msword',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/epub+zip',
  'text/plain',
  'application/vnd.ms-powerpoint',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  'application/vnd.ms-excel',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
];

/** Picks one document (the system's file picker; in the browser, its file chooser); null when none was chosen. */
export interface LibraryFilePicker {
  pickDocument(): Promise<LocalLibraryFile | null>;
}

/** expo-document-picker, fetched at the first pick: it stays out of the first download. */
export const expoLibraryFilePicker: LibraryFilePicker = {
  async pickDocument() {
    const DocumentPicker = await import('expo-document-picker');
    const result = await DocumentPicker.getDocumentAsync({ type: MIME_TYPES, multiple: false, copyToCacheDirectory: true });
    if (result.canceled) return null;
    const asset = result.assets[0];
    if (asset === undefined || asset.uri === '') return null;
    const extension = asset.name.split('.').pop()?.toLowerCase() ?? '';
    if (!(LIBRARY_FILE_TYPES as readonly string[]).includes(extension)) return null;
    return { uri: asset.uri, name: asset.name };
  },
};
