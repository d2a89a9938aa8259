import type { DocStore } from '../../docdb/store.js';

/** What the public user document is made from: the profile the sign-up filled. */
export interface UserDocumentSource {
  uid: string;
  name: string;
  email: string;
}

function blank(value: unknown): boolean {
  return typeof value !== 'string' || value.trim() === '';
}

/**
 * Makes sure `users/{uid}` holds the user's name and e-mail, which the social features read.
 * Only what is missing or blank is written: once there, the name is the profile page's to change
 * (an expert application may have made the document first, holding only its status).
 */
export async function ensureUserDocument(docdb: DocStore, source: UserDocumentSource): Promise<void> {
  const path = `users/${source.uid}`;
  const existing = await docdb.service.get(path);
  const fill: Record<string, string> = {};
  if (source.name.trim() !== '' && blank(existing?.['name'])) fill.name = source.name.trim();
  if (source.email !== '' && blank(existing?.['email'])) fill.email = source.email;
  if (existing !== null && Object.keys(fill).length === 0) return;
  // A new document has both keys, even while the name is still blank.
  if (existing === null) await docdb.service.set(path, { name: source.name.trim(), email: source.email, ...fill });
  else await docdb.service.set(path, fill, { merge: true });
}
