// A lot named in a request body (a stock movement, a transaction): the app writes the id as a
// JSON integer when it reads as one (a lot made offline keeps its temporary text id until the
// queue replaces it); the service takes an integer or its text.

/** The app's side: a lot id as a body carries it. */
export function lotIdBody(lotId: string): number | string {
  const text = lotId.trim();
  return /^-?\d+$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : text;
}

/** A body's lot field read by the service: `'invalid'` when it names something that is no lot id. */
export type BodyLotId = number | null | 'invalid';

/**
 * The service's side: no lot (absent, null or blank), a lot id (a positive whole number, as a
 * number or its text, spaces around it ignored), or `'invalid'` (anything else, a lot made offline
 * and not yet sent included). Whether the farm has that lot is for the caller to check.
 */
export function readBodyLotId(raw: unknown): BodyLotId {
  if (raw === undefined || raw === null) return null;
  if (typeof raw !== 'number' && typeof raw !== 'string') return 'invalid';
  const text = String(raw).trim();
  if (text === '') return null;
  if (!/^[1-9][0-9]{0,15}$/.test(text)) return 'invalid';
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : 'invalid';
}
