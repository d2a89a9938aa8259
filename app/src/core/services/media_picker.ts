import type * as ImagePickerModule from 'expo-image-picker';
import { secondsOfPickedDuration } from './media_picker_duration';

/** A picture or video chosen from the gallery (on the web, the browser's file chooser). */
export interface PickedMedia {
  /** A device file address, or in the browser a blob: address. */
  uri: string;
  /** The file's own name, when the picker knows it. */
  name: string | null;
  /** A video's length in seconds, when the picker knows it. */
  durationSec?: number;
  /** The file's size in bytes, when the picker knows it. */
  sizeBytes?: number;
}

/** The gallery pickers; each answers nothing (an empty list, null) when the user cancels. */
export interface MediaPicker {
  /** Several pictures in one pick, at `quality` (0 to 1), at most `limit` (when given) where the system allows. */
  pickImages(options: { quality: number; limit?: number }): Promise<PickedMedia[]>;
  /** One video, of at most `maxDurationSec` (when given) where the system's picker enforces it. */
  pickVideo(options?: { maxDurationSec?: number }): Promise<PickedMedia | null>;
  /**
   * Fetches the picker's code ahead of a pick, as a form that offers one opens: in the browser the
   * file chooser opens only while the tap that asked for it is recent.
   */
  prepare?(): void;
}

function picked(asset: ImagePickerModule.ImagePickerAsset): PickedMedia {
  const durationSec = secondsOfPickedDuration(asset.duration);
  const sizeBytes = asset.fileSize ?? asset.file?.size;
  return {
    uri: asset.uri,
    name: asset.fileName ?? null,
    ...(durationSec !== undefined ? { durationSec } : {}),
    ...(sizeBytes !== undefined ? { sizeBytes } : {}),
  };
}

/**
 * The gallery through expo-image-picker, whose code is fetched at the first pick: the pages that
 * attach media offer it only online, and it stays out of the first download.
 */
export class ExpoMediaPicker implements MediaPicker {
  private picker: Promise<typeof ImagePickerModule> | null = null;

  private load(): Promise<typeof ImagePickerModule> {
    this.picker ??= import('expo-image-picker').catch((error: unknown) => {
      this.picker = null;
      throw error;
    });
    return this.picker;
  }

  prepare(): void {
    this.load().catch(() => undefined);
  }

  async pickImages({ quality, limit }: { quality: number; limit?: number }): Promise<PickedMedia[]> {
    const ImagePicker = await this.load();
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: true,
      ...(limit !== undefined ? { selectionLimit: limit } : {}),
      quality,
    });
    return result.canceled ? [] : result.assets.map(picked);
  }

  async pickVideo({ maxDurationSec }: { maxDurationSec?: number } = {}): Promise<PickedMedia | null> {
    const ImagePicker = await this.load();
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['videos'],
      ...(maxDurationSec !== undefined ? { videoMaxDuration: maxDurationSec } : {}),
    });
    const asset = result.canceled ? undefined : result.assets[0];
    return asset === undefined ? null : picked(asset);
  }
}
