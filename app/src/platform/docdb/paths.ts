/*
 * Checks and cuts slash-separated paths, in which collections and documents alternate: an odd
 * number of segments names a collection, an even number a document. collectionPath and
 * documentPath validate through splitPath and throw on a bad path, whereas lastSegment and
 * parentPath only cut the string and expect one already checked. New document ids are drawn here
 * too, from random bytes.
 */
import { invalidArgument, malformed } from './errors';

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const ID_LENGTH = 20;
const MAX_SEGMENT_LENGTH = 1500;

/** The segments of a slash-separated path, each checked. */
export function splitPath(path: string): string[] {
  if (typeof path !== 'string' || path === '') throw invalidArgument('Chemin de document vide.');
  const segments = path.split('/');
  for (const s of segments) checkSegment(s, path);
  return segments;
}

export function checkSegment(segment: string, path: string): void {
  if (segment === '') throw malformed(`Chemin « ${path} » invalide : segment vide.`);
  if (segment === '.' || segment === '..') throw malformed(`Chemin « ${path} » invalide : segment « ${segment} ».`);
  // Needs both pairs of underscores: "__a__" and "____" are refused, "__a" passes.
  if (/^__.*__$/.test(segment)) throw malformed(`Chemin « ${path} » invalide : le nom « ${segment} » est réservé.`);
  if (segment.length > MAX_SEGMENT_LENGTH) throw malformed(`Chemin « ${path} » invalide : segment trop long.`);
}

export function collectionPath(path: string): string {
  const segments = splitPath(path);
  // "community" has 1 segment and "users/u1/notes" has 3, so both pass; "users/u1" has 2 and
  // throws.
  if (segments.length % 2 !== 1) {
    throw malformed(`« ${path} » désigne un document, pas une collection.`);
  }
  return segments.join('/');
}

export function documentPath(path: string): string {
  const segments = splitPath(path);
  if (segments.length % 2 !== 0) {
    throw malformed(`« ${path} » désigne une collection, pas un document.`);
  }
  return segments.join('/');
}

export function lastSegment(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? path : path.slice(i + 1);
}

/** The path without its last segment, or null at the root. */
export function parentPath(path: string): string | null {
  const i = path.lastIndexOf('/');
  return i < 0 ? null : path.slice(0, i);
}

function randomBytes(n: number): Uint8Array {
  const bytes = new Uint8Array(n);
  const cryptoApi = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (cryptoApi?.getRandomValues) {
    cryptoApi.getRandomValues(bytes);
  } else {
    for (let i = 0; i < n; i++) bytes[i] = Math.floor(Math.random() * 256);
  }
  return bytes;
}

/** A new document id made on the device: 20 letters and digits, about 119 bits of chance. */
export function autoId(): string {
  let id = '';
  // One round of 40 bytes keeps about 39 on average, so 20 characters nearly always come from the
  // first; otherwise the loop draws again.
  while (id.length < ID_LENGTH) {
    for (const b of randomBytes(40)) {
      // 248 = 4 × 62: dropping the bytes above keeps every character equally likely.
      if (b < 248 && id.length < ID_LENGTH) id += ID_ALPHABET[b % 62];
    }
  }
  return id;
}
