// lightFormat: no locale behind it, so the date formatting of start-up brings no locale data.
import { lightFormat } from 'date-fns/lightFormat';

/**
 * ISO-8601 dates as the web service and the cache write them.
 *
 * A JS Date holds milliseconds only, while the web service's times carry microseconds; the
 * sub-millisecond part of a parsed date is kept beside it (dates are never mutated here), so
 * a record read and written back keeps its time to the microsecond.
 */
const extraMicros = new WeakMap<Date, number>();

/**
 * Dates parsed from a text that names its zone ("Z" or an offset). Their own calendar day is
 * the one written in UTC, as the web service meant it, not the device's day at that instant.
 */
const zoned = new WeakSet<Date>();

/** The microseconds (0–999) below the date's millisecond. */
export function microsecondOf(date: Date): number {
  return extraMicros.get(date) ?? 0;
}

/** Microseconds since the epoch. */
export function microsecondsSinceEpoch(date: Date): number {
  return date.getTime() * 1000 + microsecondOf(date);
}

/** The date of a count of microseconds since the epoch. */
export function dateFromMicroseconds(micros: number): Date {
  const millis = Math.floor(micros / 1000);
  const date = new Date(millis);
  const rest = micros - millis * 1000;
  if (rest > 0) extraMicros.set(date, rest);
  return date;
}

// Date, then optional time (with "T" or a space), then optional zone; separators optional as
// ISO-8601's basic form allows. Written by hand because date-fns' parseISO goes through floats
// for the fraction (15.123 s can come out as 15.122) and drops the microseconds.
const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

function daysInMonth(year: number, month: number): number {
  const probe = new Date(0);
  probe.setUTCFullYear(year, month, 0);
  return probe.getUTCDate();
}

/**
 * Parses an ISO-8601 date or date-time. Without a zone it is a local time (so "2024-03-01" is
 * local midnight, not UTC midnight); with "Z" or an offset it is that instant. Null when the
 * text is not such a date.
 */
export function parseIsoDateTime(text: string): Date | null {
  const m = ISO_PATTERN.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const fraction = (m[7] ?? '').padEnd(6, '0').slice(0, 6);
  const millis = Number(fraction.slice(0, 3));
  const micros = Number(fraction.slice(3, 6));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const date = new Date(0);
  const zone = m[8];
  if (zone === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
  } else {
    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const digits = zone.replace(':', '');
      const sign = digits[0] === '-' ? -1 : 1;
      const oh = Number(digits.slice(1, 3));
      const om = digits.length > 3 ? Number(digits.slice(3, 5)) : 0;
      if (oh > 23 || om > 59) return null;
      offsetMinutes = sign * (oh * 60 + om);
    }
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute - offsetMinutes, second, millis);
  }
  if (Number.isNaN(date.getTime())) return null;
  if (micros > 0) extraMicros.set(date, micros);
  if (zone !== undefined) zoned.add(date);
  return date;
}

function pad(value: number, width: number): string {
  const text = String(Math.abs(value)).padStart(width, '0');
  return value < 0 ? `-${text}` : text;
}

function fractionText(millis: number, micros: number): string {
  return `.${pad(millis, 3)}${micros > 0 ? pad(micros, 3) : ''}`;
}

/** Local time without zone: "2025-03-07T14:05:00.000", microsecond digits only when not zero. */
export function toIsoLocalString(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    fractionText(date.getMilliseconds(), microsecondOf(date))
  );
}

/** The same instant in UTC with "Z". */
export function toIsoUtcString(date: Date): string {
  return (
    `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)}` +
    `T${pad(date.getUTCHours(), 2)}:${pad(date.getUTCMinutes(), 2)}:${pad(date.getUTCSeconds(), 2)}` +
    `${fractionText(date.getUTCMilliseconds(), microsecondOf(date))}Z`
  );
}

/** The local calendar day as "yyyy-MM-dd", the form of dates sent to the web service. */
export function formatYmd(date: Date): string {
  return lightFormat(date, 'yyyy-MM-dd');
}

/**
 * A read's query with the device's day added last (`today`): the web service would otherwise
 * decide "today" in its own zone, and a phone east of it passes midnight first.
 */
export function withToday<Q extends Record<string, unknown>>(query: Q, now: Date): Q & { today: string } {
  return { ...query, today: formatYmd(now) };
}

/**
 * The local midnight of a date's own calendar day: its local day, or for a date parsed with a
 * zone the day its text gives in UTC (not moved to the device's zone first).
 */
export function calendarDayOf(date: Date): Date {
  if (zoned.has(date)) return new Date(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate());
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Same local calendar day. */
export function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}
