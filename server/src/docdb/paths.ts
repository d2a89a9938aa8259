/*
 * Checks slash-separated paths and takes them apart. documentPath and collectionPath both have
 * splitPath check each segment, then tell the two kinds apart by the segment count, even for a
 * document and odd for a collection. parentOf and idOf check nothing and expect a path
 * documentPath has accepted.
 */
import { malformed } from './errors.js';
import { isWellFormed } from './values.js';

const MAX_SEGMENT_BYTES = 1500;
const MAX_DEPTH = 100;

function checkSegment(segment: string, path: string): void {
  if (segment === '') throw malformed(`Chemin « ${path} » invalide : segment vide.`);
  if (segment === '.' || segment === '..') throw malformed(`Chemin « ${path} » invalide : segment « ${segment} ».`);
  if (/^__.*__$/.test(segment)) throw malformed(`Chemin « ${path} » invalide : le nom « ${segment} » est réservé.`);
  // The limit counts UTF-8 bytes, not characters: 800 "é" take 1600 bytes and are refused.
  if (!isWellFormed(segment) || Buffer.byteLength(segment) > MAX_SEGMENT_BYTES) {
    throw malformed(`Chemin « ${path} » invalide : segment mal formé ou trop long.`);
  }
}

export function splitPath(path: unknown): string[] {
  if (typeof path !== 'string' || path === '') throw malformed('Chemin vide.');
  // Leading, trailing and doubled slashes give empty segments, which checkSegment refuses: "a//b"
  // becomes "a", "", "b".
  const segments = path.split('/');
  if (segments.length > MAX_DEPTH) throw malformed(`Chemin « ${path} » trop profond.`);
  for (const s of segments) checkSegment(s, path);
  return segments;
}

/** A checked document path ("users/u1", "farms/3/incubators/i1"). */
export function documentPath(path: unknown): string {
  const segments = splitPath(path);
  if (segments.length % 2 !== 0) throw malformed(`« ${String(path)} » désigne une collection, pas un document.`);
  return segments.join('/');
}

/** A checked collection path ("community", "farms/3/history"). */
export function collectionPath(path: unknown): string {
  const segments = splitPath(path);
  if (segments.length % 2 !== 1) throw malformed(`« ${String(path)} » désigne un document, pas une collection.`);
  return segments.join('/');
}

export function parentOf(docPath: string): string {
  return docPath.slice(0, docPath.lastIndexOf('/'));
}

export function idOf(docPath: string): string {
  return docPath.slice(docPath.lastIndexOf('/') + 1);
}
