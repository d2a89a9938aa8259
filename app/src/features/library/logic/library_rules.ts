import { LibraryResourceType, type LibraryResource } from '../models/library_resource';

/** Approved submissions of one's own that open every download of the farm. */
export const DOWNLOAD_RULE = 2;

export const TYPE_LABELS: Readonly<Record<LibraryResourceType, string>> = {
  [LibraryResourceType.document]: 'Document',
  [LibraryResourceType.ebook]: 'E-book',
  [LibraryResourceType.video]: 'Video',
};

export const TYPE_COLORS: Readonly<Record<LibraryResourceType, string>> = {
  [LibraryResourceType.document]: '#1F7A78',
  [LibraryResourceType.ebook]: '#0891B2',
  [LibraryResourceType.video]: '#0891B2',
};

/**
 * The approved documents and the member's own, merged (an own one replaces the approved entry of
 * the same id), newest first.
 */
export function mergeResources(approved: ReadonlyMap<string, Record<string, unknown>>, own: ReadonlyMap<string, Record<string, unknown>>, read: (id: string, data: Record<string, unknown>) => LibraryResource): LibraryResource[] {
  const byId = new Map<string, LibraryResource>();
  for (const [id, data] of approved) byId.set(id, read(id, data));
  for (const [id, data] of own) byId.set(id, read(id, data));
  return [...byId.values()].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
}

/** The type chip and the search: lower-cased on both sides, accents kept. */
export function matchesFilter(r: LibraryResource, type: LibraryResourceType | null, search: string): boolean {
  if (type !== null && r.type !== type) return false;
  const needle = search.trim().toLowerCase();
  if (needle === '') return true;
  return [r.title, r.summary, r.authorName, ...r.tags].some((t) => t.toLowerCase().includes(needle));
}

export function canDownload(contributions: number): boolean {
  return contributions >= DOWNLOAD_RULE;
}

export function remaining(contributions: number): number {
  return DOWNLOAD_RULE - Math.max(0, Math.min(DOWNLOAD_RULE, contributions));
}

export function lockedText(contributions: number): string {
  const n = remaining(contributions);
  return `Vous devez soumettre 2 ressources pour debloquer les telechargements. Il vous reste ${n} soumission${n >= 2 ? 's' : ''}.`;
}

/** The tags text: split at ",", trimmed, blanks dropped, six at most. */
export function splitTags(text: string): string[] {
  return text
    .split(',')
    .map((t) => t.trim())
    .filter((t) => t !== '')
    .slice(0, 6);
}

export function titleError(title: string): string | null {
  return title.trim().length >= 6 ? null : 'Entrez un titre plus descriptif.';
}

export function summaryError(summary: string): string | null {
  return summary.trim().length >= 20 ? null : 'Ajoutez un resume plus detaille.';
}

/** A link needs a scheme and a host. */
export function videoLinkError(link: string): string | null {
  const text = link.trim();
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#\s]+)/.exec(text);
  return match !== null && match[2] !== '' ? null : 'Entrez un lien valide.';
}
