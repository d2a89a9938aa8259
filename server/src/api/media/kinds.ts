/**
 * The kinds of file the media upload takes: the content types the app sends (chosen from the
 * file's extension, "video/mp4" for videos, "application/octet-stream" otherwise) and how each
 * is recognised from the file's first bytes, its size limit, and how it is served back.
 */

const MB = 1024 * 1024;

export interface MediaKind {
  /** The content type the file is served with. */
  contentType: string;
  /** The extension of the stored file (the service's own, never the client's). */
  extension: string;
  /** Largest accepted size in bytes. */
  maxBytes: number;
  /** The French name of the kind with its article, for messages. */
  label: string;
  /** Whether the first bytes are a file of this kind. */
  matches(head: Buffer): boolean;
  /** Served as a download (documents), never shown as a page of this site. */
  download?: true;
}

function startsWith(head: Buffer, bytes: readonly number[], offset = 0): boolean {
  if (head.length < offset + bytes.length) return false;
  return bytes.every((b, i) => head[offset + i] === b);
}

function ascii(text: string): number[] {
  return [...text].map((c) => c.charCodeAt(0));
}

/** An ISO base media file (MP4, M4A, MOV, 3GP): a "ftyp" box first. */
function isIsoMedia(head: Buffer): boolean {
  return startsWith(head, ascii('ftyp'), 4);
}

/** MP3: an ID3 tag, or an MPEG audio frame header (11 sync bits, layer not "reserved"). */
function isMp3(head: Buffer): boolean {
  if (startsWith(head, ascii('ID3'))) return true;
  const [a, b] = [head[0], head[1]];
  return a === 0xff && b !== undefined && (b & 0xe0) === 0xe0 && (b & 0x06) !== 0 && (b & 0x18) !== 0x08;
}

/** AAC: an ADTS frame header (12 sync bits, layer 0) or an ADIF header. */
function isAac(head: Buffer): boolean {
  if (startsWith(head, ascii('ADIF'))) return true;
  const [a, b] = [head[0], head[1]];
  return a === 0xff && b !== undefined && (b & 0xf6) === 0xf0;
}

export const MEDIA_KINDS = {
  jpeg: {
    contentType: 'image/jpeg',
    extension: 'jpg',
    maxBytes: 10 * MB,
    label: 'une image',
    matches: (h) => startsWith(h, [0xff, 0xd8, 0xff]),
  },
  png: {
    contentType: 'image/png',
    extension: 'png',
    maxBytes: 10 * MB,
    label: 'une image',
    matches: (h) => startsWith(h, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  },
  gif: {
    contentType: 'image/gif',
    extension: 'gif',
    maxBytes: 10 * MB,
    label: 'une image',
    matches: (h) => startsWith(h, ascii('GIF87a')) || startsWith(h, ascii('GIF89a')),
  },
  webp: {
    contentType: 'image/webp',
    extension: 'webp',
    maxBytes: 10 * MB,
    label: 'une image',
    matches: (h) => startsWith(h, ascii('RIFF')) && startsWith(h, ascii('WEBP'), 8),
  },
  pdf: {
    contentType: 'application/pdf',
    extension: 'pdf',
    maxBytes: 25 * MB,
    label: 'un document PDF',
    matches: (h) => startsWith(h, ascii('%PDF-')),
    // A PDF may carry scripts and forms: opened in the browser it would run under this site.
    download: true,
  },
  mp3: { contentType: 'audio/mpeg', extension: 'mp3', maxBytes: 25 * MB, label: 'un fichier audio', matches: isMp3 },
  m4a: { contentType: 'audio/mp4', extension: 'm4a', maxBytes: 25 * MB, label: 'un fichier audio', matches: isIsoMedia },
  aac: { contentType: 'audio/aac', extension: 'aac', maxBytes: 25 * MB, label: 'un fichier audio', matches: isAac },
  // The browser's own voice notes (WebM with Opus): an EBML header first.
  webm: { contentType: 'audio/webm', extension: 'webm', maxBytes: 25 * MB, label: 'un fichier audio', matches: (h) => startsWith(h, [0x1a, 0x45, 0xdf, 0xa3]) },
  // Videos, and the voice notes the chat sends as videos: any ISO media container.
  mp4: { contentType: 'video/mp4', extension: 'mp4', maxBytes: 100 * MB, label: 'une vidéo', matches: isIsoMedia },
  // Documents of other formats: kept as they are, served only as a download.
  other: {
    contentType: 'application/octet-stream',
    extension: 'bin',
    maxBytes: 25 * MB,
    label: 'un fichier',
    matches: () => true,
    download: true,
  },
} satisfies Record<string, MediaKind>;

export type MediaKindName = keyof typeof MEDIA_KINDS;

const BY_CONTENT_TYPE = new Map<string, MediaKindName>(
  (Object.keys(MEDIA_KINDS) as MediaKindName[]).map((name) => [MEDIA_KINDS[name].contentType, name]),
);

/** The largest file any kind accepts. */
export const MAX_UPLOAD_BYTES = Math.max(...Object.values(MEDIA_KINDS).map((k) => k.maxBytes));

/** How many leading bytes the checks read. */
export const HEAD_BYTES = 16;

/** The kind a declared content type names (parameters and letter case ignored), or null. */
export function kindForContentType(contentType: string): MediaKindName | null {
  const bare = contentType.split(';')[0]?.trim().toLowerCase() ?? '';
  return BY_CONTENT_TYPE.get(bare) ?? null;
}

/**
 * The kind the file is stored as: the declared one when its bytes match it; for a declared
 * "application/octet-stream", a known kind its bytes reveal (a PDF sent as a raw document is
 * served as a PDF), else "other". Null when the bytes contradict the declared kind.
 */
export function verifiedKind(declared: MediaKindName, head: Buffer): MediaKindName | null {
  if (declared !== 'other') return MEDIA_KINDS[declared].matches(head) ? declared : null;
  // Audio frame headers are too loose to identify a file on their own.
  const revealed = (['jpeg', 'png', 'gif', 'webp', 'pdf'] as const).find((k) => MEDIA_KINDS[k].matches(head));
  return revealed ?? 'other';
}

/** The resource types the app sends, and the declared kinds each goes with. */
export const RESOURCE_TYPES = ['image', 'video', 'raw', 'auto'] as const;
export type ResourceType = (typeof RESOURCE_TYPES)[number];

export function isResourceType(value: string): value is ResourceType {
  return (RESOURCE_TYPES as readonly string[]).includes(value);
}

/** The app types a "video" as video/mp4 and a "raw" file as octet-stream, whatever its name. */
export function kindFitsResourceType(kind: MediaKindName, resourceType: ResourceType): boolean {
  // A voice note goes as a video: an MP4 container from the phone, WebM from a browser's recorder.
  if (resourceType === 'video') return kind === 'mp4' || kind === 'webm';
  if (resourceType === 'raw') return kind === 'other';
  return true;
}

/** "10 Mo" */
export function megabytes(bytes: number): string {
  return `${Math.round(bytes / MB)} Mo`;
}
