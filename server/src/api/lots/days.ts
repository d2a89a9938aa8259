import { badRequest } from '../../errors.js';
import { fieldSubject } from '../../words.js';

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const DAY_MS = 24 * 60 * 60 * 1000;

/** True for a real calendar day written "yyyy-MM-dd". */
export function isDay(text: string): boolean {
  const m = DAY.exec(text);
  if (m === null) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

/** `text` as a calendar day, or a 400 naming the field as the forms do. */
export function requireDay(text: string, field: string): string {
  if (isDay(text)) return text;
  throw badRequest(`${fieldSubject(field)} doit être une vraie date (année-mois-jour).`);
}

function utcDay(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/** The day `n` days after `day` (calendar arithmetic, no time zone involved). */
export function addDays(day: string, n: number): string {
  return utcDay(Date.parse(`${day}T00:00:00.000Z`) + n * DAY_MS);
}

/** Today in the service's own time zone. */
export function localToday(nowMs: number): string {
  const d = new Date(nowMs);
  const mm = String(d.getMonth() + 1).padStart(2, '0');
  const dd = String(d.getDate()).padStart(2, '0');
  return `${d.getFullYear()}-${mm}-${dd}`;
}

export const DEVICE_DAY_REFUSED = "La date du jour de l'appareil doit être une date réelle au format AAAA-MM-JJ.";

/**
 * The device's own date sent with a read (`today`, "yyyy-MM-dd"), checked: undefined when none
 * was sent, a 400 when it is not a real day.
 */
export function readDeviceDay(raw: string | undefined): string | undefined {
  if (raw === undefined) return undefined;
  if (!isDay(raw)) throw badRequest(DEVICE_DAY_REFUSED);
  return raw;
}

// Today and the days either side of it, as `todayFor` last worked them out.
let around = { day: '', before: '', after: '' };

/**
 * "Today" for a read: the device's date when it sent one, so that the app and the service agree
 * on the day (a phone east of the service passes midnight first). A date more than a day away
 * from the service's own today is no zone's today but a device clock set wrong: the service's
 * own day is taken then, as when no date is sent, so a wrong clock never locks a farmer out.
 */
export function todayFor(deviceDay: string | undefined, nowMs: number): string {
  const own = localToday(nowMs);
  if (deviceDay === undefined) return own;
  // Worked out once a day rather than at each polled read.
  if (around.day !== own) around = { day: own, before: addDays(own, -1), after: addDays(own, 1) };
  return deviceDay >= around.before && deviceDay <= around.after ? deviceDay : own;
}

/**
 * A day is past once it has ended everywhere on Earth: the devices send their own local day and the
 * service does not know their zone, so the day still running at UTC−12 is the earliest current one.
 */
export function isPastDay(day: string, nowMs: number): boolean {
  return day < utcDay(nowMs - 12 * 60 * 60 * 1000);
}

/** True for an ISO-8601 date or date-time text that parses. */
export function isIsoInstant(text: string): boolean {
  return /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?)?$/.test(text) && !Number.isNaN(Date.parse(text));
}

/** `text` (trimmed) when it is an ISO-8601 date or date-time, or a 400 naming the field. */
export function requireInstant(text: string, field: string): string {
  const value = text.trim();
  if (!isIsoInstant(value)) throw badRequest(`${fieldSubject(field)} doit être une date et une heure valides.`);
  return value;
}
