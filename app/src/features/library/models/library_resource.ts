/*
 * Defines the library's record and its conversion from and to stored documents. Reading accepts
 * missing or oddly typed fields and fills in defaults rather than throwing on them, so pages can
 * use each field without null checks. Writing turns the date back into a Timestamp, which the
 * reader recognises.
 */
import { Timestamp } from '@/platform/docdb/timestamp';

export enum LibraryResourceType {
  document = 'document',
  ebook = 'ebook',
  video = 'video',
}

/** The stored name of a type; any other text (another letter case too) is a document. */
export function libraryResourceTypeFromString(value: unknown): LibraryResourceType {
  return value === 'ebook' ? LibraryResourceType.ebook : value === 'video' ? LibraryResourceType.video : LibraryResourceType.document;
}

export interface LibraryResource {
  readonly id: string;
  readonly farmId: string;
  readonly authorId: string;
  readonly authorName: string;
  readonly title: string;
  readonly summary: string;
  /** "" when the database withholds it (the download rule not met). */
  readonly fileUrl: string;
  readonly coverUrl: string;
  readonly meta: string;
  readonly tags: readonly string[];
  readonly downloadCount: number;
  readonly createdAt: Date;
  readonly type: LibraryResourceType;
  /**
   * Kept as free text, so an unknown status survives a read and a write unchanged.
   */
  readonly status: string;
}

/**
 * The fallback stands in for null and undefined alone: an empty string stays empty, and 42 becomes
 * "42".
 */
function textOf(value: unknown, fallback = ''): string {
  if (value === undefined || value === null) return fallback;
  return String(value);
}

/**
 * `now` is a parameter so that a test can fix the date given to documents without a usable
 * `createdAt`.
 */
export function libraryResourceFromMap(id: string, data: Record<string, unknown>, now: () => Date = () => new Date()): LibraryResource {
  // May arrive as a bigint or a number; 4.8 becomes 4, while NaN, infinities and text become 0.
  const count = data.downloadCount;
  const created = data.createdAt;
  return {
    id,
    farmId: textOf(data.farmId),
    authorId: textOf(data.authorId),
    authorName: textOf(data.authorName, 'Membre Quilso'),
    title: textOf(data.title),
    summary: textOf(data.summary),
    fileUrl: textOf(data.fileUrl),
    coverUrl: textOf(data.coverUrl),
    meta: textOf(data.meta),
    tags: Array.isArray(data.tags) ? data.tags.map((t) => textOf(t)).filter((t) => t.trim() !== '') : [],
    downloadCount: typeof count === 'bigint' ? Number(count) : typeof count === 'number' && Number.isFinite(count) ? Math.trunc(count) : 0,
    createdAt: created instanceof Timestamp ? created.toDate() : created instanceof Date ? created : now(),
    type: libraryResourceTypeFromString(data.type),
    status: data.status === undefined || data.status === null ? 'approved' : textOf(data.status),
  };
}

/** The document a new submission writes, keys in their order. */
export function libraryResourceToMap(r: LibraryResource): Record<string, unknown> {
  // The id is left out of the fields; the reader takes it as a separate argument. The tags are
  // copied, so the written map does not share the record's array.
  return {
    farmId: r.farmId,
    authorId: r.authorId,
    authorName: r.authorName,
    title: r.title,
    summary: r.summary,
    fileUrl: r.fileUrl,
    coverUrl: r.coverUrl,
    meta: r.meta,
    tags: [...r.tags],
    downloadCount: r.downloadCount,
    createdAt: Timestamp.fromDate(r.createdAt),
    type: r.type,
    status: r.status,
  };
}
