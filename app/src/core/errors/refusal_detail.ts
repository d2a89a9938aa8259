import { isJsonObject } from '../utils/json';

/**
 * The French "detail" of a refusal of the web service: a non-blank text under "detail" in a JSON
 * object body; null for any other body (none, not JSON, no such text).
 */
export function refusalDetail(body: string): string | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    return null;
  }
  return detailOf(decoded);
}

/** The same, of a body already decoded. */
export function detailOf(decoded: unknown): string | null {
  if (!isJsonObject(decoded)) return null;
  const detail = decoded.detail;
  return typeof detail === 'string' && detail.trim() !== '' ? detail : null;
}
