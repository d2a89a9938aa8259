/**
 * The file part of a multipart upload. On the device React Native's FormData streams the file
 * from its address itself, so a large video is never read into memory.
 */
export async function uploadFilePart(uri: string, name: string, type: string): Promise<Blob> {
  // React Native's FormData takes a { uri, name, type } description in place of a Blob.
  return { uri, name, type } as unknown as Blob;
}
