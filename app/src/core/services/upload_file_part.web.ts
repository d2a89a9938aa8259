/**
 * The file part of a multipart upload. In the browser a picked file is a blob: or data: address:
 * its bytes are read and sent under the given name and type.
 */
export async function uploadFilePart(uri: string, name: string, type: string): Promise<Blob> {
  const blob = await (await fetch(uri)).blob();
  return new File([blob], name, { type });
}
