// Reading a file shipped with the app: the PDF builders embed fonts from it.
import { Asset } from 'expo-asset';

/** The bytes of a font shipped with the app, fetched from the web build's assets. */
export async function fontBytes(module: number | string): Promise<Uint8Array> {
  const asset = Asset.fromModule(module);
  const answer = await fetch(asset.uri);
  if (!answer.ok) throw new Error(`La police du document n'a pas pu être chargée (${answer.status}).`);
  return new Uint8Array(await answer.arrayBuffer());
}
