import type * as ImagePickerModule from 'expo-image-picker';
import type * as ManipulatorModule from 'expo-image-manipulator';

/** Where a photo comes from. */
export type PhotoSource = 'camera' | 'gallery';

/** A photo as the picker gave it. */
export interface PickedPhoto {
  /** A device file address, or in the browser a blob: or data: address. */
  readonly uri: string;
  /** The file's own name, when the picker knows it. */
  readonly name: string | null;
}

/** A photo made smaller for sending inside a message: a JPEG and its bytes in Base64. */
export interface ReducedPhoto {
  readonly uri: string;
  readonly width: number;
  readonly base64: string;
}

/** The camera was refused: the person must allow it in the system's settings. */
export class CameraAccessRefused extends Error {
  constructor() {
    super("L'accès à l'appareil photo a été refusé. Autorisez-le dans les réglages du téléphone pour prendre une photo.");
    this.name = 'CameraAccessRefused';
  }
}

/** One photo from the camera or the gallery; each answers null when the user cancels. */
export interface PhotoPicker {
  /**
   * Fetches the picker's code ahead of a pick, as a choice of source opens: in the browser the file
   * chooser opens only while the tap that asked for it is recent.
   */
  prepare?(): void;
  /** The photo as taken or chosen, at `quality` (0 to 1). */
  pickPhoto(source: PhotoSource, options: { quality: number }): Promise<PickedPhoto | null>;
  /** The photo reduced to at most `maxWidth` pixels wide, saved as a JPEG at `quality` (0 to 1). */
  pickReducedPhoto(source: PhotoSource, options: { maxWidth: number; quality: number }): Promise<ReducedPhoto | null>;
}

/**
 * The camera and the gallery through expo-image-picker, the reduction through
 * expo-image-manipulator; both are fetched at the first pick, out of the first download.
 */
export class ExpoPhotoPicker implements PhotoPicker {
  private picker: Promise<typeof ImagePickerModule> | null = null;
  private manipulator: Promise<typeof ManipulatorModule> | null = null;

  private loadPicker(): Promise<typeof ImagePickerModule> {
    this.picker ??= import('expo-image-picker').catch((error: unknown) => {
      this.picker = null;
      throw error;
    });
    return this.picker;
  }

  prepare(): void {
    this.loadPicker().catch(() => undefined);
  }

  private loadManipulator(): Promise<typeof ManipulatorModule> {
    this.manipulator ??= import('expo-image-manipulator').catch((error: unknown) => {
      this.manipulator = null;
      throw error;
    });
    return this.manipulator;
  }

  private async pick(source: PhotoSource, quality: number): Promise<ImagePickerModule.ImagePickerAsset | null> {
    const ImagePicker = await this.loadPicker();
    const options: ImagePickerModule.ImagePickerOptions = { mediaTypes: ['images'], quality };
    if (source === 'camera') {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) throw new CameraAccessRefused();
    }
    const result = source === 'camera' ? await ImagePicker.launchCameraAsync(options) : await ImagePicker.launchImageLibraryAsync(options);
    return result.canceled ? null : (result.assets[0] ?? null);
  }

  async pickPhoto(source: PhotoSource, { quality }: { quality: number }): Promise<PickedPhoto | null> {
    const asset = await this.pick(source, quality);
    return asset === null ? null : { uri: asset.uri, name: asset.fileName ?? null };
  }

  async pickReducedPhoto(source: PhotoSource, { maxWidth, quality }: { maxWidth: number; quality: number }): Promise<ReducedPhoto | null> {
    const asset = await this.pick(source, quality);
    if (asset === null) return null;
    const { ImageManipulator, SaveFormat } = await this.loadManipulator();
    const context = ImageManipulator.manipulate(asset.uri);
    // A width of 0 is a picker that did not say: the picture is reduced in case.
    if (asset.width === 0 || asset.width > maxWidth) context.resize({ width: maxWidth });
    const image = await context.renderAsync();
    const saved = await image.saveAsync({ compress: quality, format: SaveFormat.JPEG, base64: true });
    return { uri: saved.uri, width: saved.width, base64: saved.base64 ?? '' };
  }
}
