import type { UserDocument as DocumentData } from '@/features/settings/services/user_document_service';

/** A text key of the document, trimmed; empty when absent or not text. */
function trimmedText(doc: DocumentData | null, key: string): string {
  const value = doc?.[key];
  return typeof value === 'string' ? value.trim() : '';
}

/** The name and photo of the latest snapshot, each falling back on the sign-in profile's. */
export function mergedProfile(doc: DocumentData | null, authName: string | null, authPhoto: string | null): { name: string; photo: string } {
  const name = trimmedText(doc, 'name');
  const photo = trimmedText(doc, 'photoUrl');
  return { name: name !== '' ? name : (authName ?? '').trim(), photo: photo !== '' ? photo : (authPhoto ?? '').trim() };
}

/** Which expert entry the profile offers, by the document's "expertStatus". */
export function expertBanner(doc: DocumentData | null): 'edit' | 'none' | 'become' {
  const status = doc?.['expertStatus'];
  if (status === 'approved') return 'edit';
  if (status === 'pending') return 'none';
  return 'become';
}

/** The avatar's letter: the first of the name field in capitals, "?" when it is empty. */
export function avatarLetter(name: string): string {
  const first = [...name][0];
  return first === undefined ? '?' : first.toUpperCase();
}
