import * as ImagePicker from 'expo-image-picker';
import type { LocalFile } from './cloudinary_upload_service';

/** The gallery's choosers, as the forms that attach media use them. */
export interface MediaPicker {
  /** Several pictures, compressed at `quality` (0 to 1); an empty list when nothing was chosen. */
  pickImages(quality: number): Promise<LocalFile[]>;
  /** One video, or null when none was chosen. */
  pickVideo(): Promise<LocalFile | null>;
}

function fileOf(asset: ImagePicker.ImagePickerAsset): LocalFile {
  return { uri: asset.uri, name: asset.fileName ?? null };
}

export const mediaPicker: MediaPicker = {
  async pickImages(quality) {
    const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: true, quality });
    return result.canceled ? [] : result.assets.map(fileOf);
  },
  async pickVideo() {
    const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['videos'] });
    return result.canceled || result.assets.length === 0 ? null : fileOf(result.assets[0]);
  },
};
