// Reading a file shipped with the app: the PDF builders embed fonts from it.
import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

/** The bytes of a font shipped with the app (a module id from `require('….ttf')`). */
export async function fontBytes(module: number): Promise<Uint8Array> {
  const asset = await Asset.fromModule(module).downloadAsync();
  return new File(asset.localUri ?? asset.uri).bytes();
}
