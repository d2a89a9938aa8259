import { map, type Observable } from '@/lib/rx';
import { errorText } from '@/core/utils/debug_print';
import type { JsonMap } from '@/core/utils/json_read';
import { dataEvent, type StreamEvent } from '@/core/utils/polling';

/** The team screens show a failure's message alone: its text without the first "Exception: ". */
export function failureMessage(error: unknown): string {
  return errorText(error).replace('Exception: ', '');
}

/** A value of an entry as text: absent or null counts as empty. */
export function textOf(entry: JsonMap, key: string): string {
  const value = entry[key];
  return value === undefined || value === null ? '' : String(value);
}

/** A list of user ids of a record (an absent or malformed list counts as empty). */
export function idsOf(record: JsonMap, key: string): string[] {
  const value = record[key];
  return Array.isArray(value) ? value.map(String) : [];
}

/** An invitation's "docId" as a whole number (a number or decimal text), else none. */
export function invitationId(entry: JsonMap): number | null {
  const raw = entry['docId'];
  const value = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\s*-?\d+\s*$/.test(raw) ? Number(raw) : NaN;
  return Number.isSafeInteger(value) ? value : null;
}

/** The roles as the dialogs offer them, in this order. */
export const ROLE_CHOICES = [
  { value: 'worker', label: 'Ouvrier' },
  { value: 'manager', label: 'Gestionnaire' },
  { value: 'admin', label: 'Co-Administrateur' },
] as const;

/** What a successful invitation tells, by its outcome. */
export function invitedMessage(outcome: string, email: string): string {
  return outcome === 'linked' ? `✅ ${email} a été ajouté à la ferme.` : `📧 Invitation envoyée à ${email}. Un email lui a été transmis.`;
}

/** A read whose failure shows as "nothing yet" (the spinner or empty space) until a fetch succeeds. */
export function nullOnError<T>(events: Observable<StreamEvent<T>>): Observable<StreamEvent<T | null>> {
  return events.pipe(map((e): StreamEvent<T | null> => (e.kind === 'error' ? dataEvent<T | null>(null) : e)));
}
