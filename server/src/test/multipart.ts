/** One file of a multipart test body ("file" unless `name` says otherwise). */
export interface FilePart {
  name?: string;
  filename: string;
  type?: string;
  body: Buffer;
}

/** A multipart body as the app's FormData sends it: the fields first, then the file. */
export function form(fields: Record<string, string>, files: FilePart[]) {
  const boundary = '----quilso-test-boundary';
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  for (const f of files) {
    const type = f.type === undefined ? '' : `Content-Type: ${f.type}\r\n`;
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${f.name ?? 'file'}"; filename="${f.filename}"\r\n${type}\r\n`),
      f.body,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/** `head` (bytes, or Latin-1 text) padded with spaces to `size` bytes: a file's first bytes as the checks see them. */
export const pad = (head: number[] | string, size = 64): Buffer => {
  const start = typeof head === 'string' ? Buffer.from(head, 'latin1') : Buffer.from(head);
  return Buffer.concat([start, Buffer.alloc(Math.max(0, size - start.length), 0x20)]);
};

// Leading bytes of real pictures.
export const JPEG = pad([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);
export const PNG = pad([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d]);
export const WEBP = pad('RIFF\x24\x00\x00\x00WEBPVP8 ');
