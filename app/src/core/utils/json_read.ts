import { roundWhole } from '@quilso/contract/rounding';
import { parseIsoDateTime } from './date_time';
import { isJsonObject, textForm, type JsonObject } from './json';

export { textForm };

/** A decoded JSON object (or a map built in memory in the same shape). */
export type JsonMap = JsonObject;

export function isJsonMap(value: unknown): value is JsonMap {
  return isJsonObject(value) && !(value instanceof Date);
}

/** The first of the keys whose value is neither absent nor null. */
export function pick(map: JsonMap, ...keys: string[]): unknown {
  for (const key of keys) {
    const value = map[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

export function optionalText(value: unknown): string | undefined {
  return isPresent(value) ? textForm(value) : undefined;
}

const WHOLE_TEXT = /^\s*[+-]?\d+\s*$/;
const DECIMAL_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A whole number from a number (fractions rounded) or from the text of a whole number. */
export function tryWholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined;
    return Number.isInteger(value) ? value : roundWhole(value);
  }
  if (!isPresent(value)) return undefined;
  const text = textForm(value);
  return WHOLE_TEXT.test(text) ? Number.parseInt(text.trim(), 10) : undefined;
}

/** A decimal number from a number or from numeric text. */
export function tryDecimal(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (!isPresent(value)) return undefined;
  const text = textForm(value);
  return DECIMAL_TEXT.test(text) ? Number.parseFloat(text.trim()) : undefined;
}

/** Duck type of a cloud database time stamp. */
interface TimestampLike {
  toDate(): Date;
}

function isTimestampLike(value: unknown): value is TimestampLike {
  return typeof value === 'object' && value !== null && typeof (value as TimestampLike).toDate === 'function';
}

/**
 * A date-time held in a map (or a cloud time stamp) as it is; non-blank text parsed as ISO-8601
 * (local unless it names a zone); anything else, or text that does not parse, undefined.
 */
export function tryDate(value: unknown): Date | undefined {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value;
  if (isTimestampLike(value)) return value.toDate();
  if (typeof value === 'string' && value.trim() !== '') return parseIsoDateTime(value) ?? undefined;
  return undefined;
}

/** A list whose elements become their text forms; anything but a list is a reading error. */
export function textList(value: unknown, key: string): string[] {
  if (!Array.isArray(value)) throw new TypeError(`"${key}" n'est pas une liste.`);
  return value.map((e) => textForm(e));
}

/** Strict readers, for records that must fail on a missing or mistyped value. */
export const strict = {
  number(map: JsonMap, key: string): number {
    const value = map[key];
    if (typeof value !== 'number') throw new TypeError(`"${key}" doit être un nombre.`);
    return value;
  },
  /** Any number, cut to a whole number. */
  wholeNumber(map: JsonMap, key: string): number {
    return Math.trunc(strict.number(map, key));
  },
  optionalWholeNumber(map: JsonMap, key: string): number | undefined {
    const value = map[key];
    if (!isPresent(value)) return undefined;
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      throw new TypeError(`"${key}" doit être un nombre entier.`);
    }
    return value;
  },
  optionalNumber(map: JsonMap, key: string): number | undefined {
    const value = map[key];
    if (!isPresent(value)) return undefined;
    if (typeof value !== 'number') throw new TypeError(`"${key}" doit être un nombre.`);
    return value;
  },
  optionalText(map: JsonMap, key: string): string | undefined {
    const value = map[key];
    if (!isPresent(value)) return undefined;
    if (typeof value !== 'string') throw new TypeError(`"${key}" doit être un texte.`);
    return value;
  },
  text(map: JsonMap, key: string): string {
    const value = map[key];
    if (typeof value !== 'string') throw new TypeError(`"${key}" doit être un texte.`);
    return value;
  },
  optionalBool(map: JsonMap, key: string): boolean | undefined {
    const value = map[key];
    if (!isPresent(value)) return undefined;
    if (typeof value !== 'boolean') throw new TypeError(`"${key}" doit être un booléen.`);
    return value;
  },
  object(map: JsonMap, key: string): JsonMap {
    const value = map[key];
    if (!isJsonMap(value)) throw new TypeError(`"${key}" doit être un objet.`);
    return value;
  },
  /** An ISO-8601 text, when present and not null. */
  optionalIsoDate(map: JsonMap, key: string): Date | undefined {
    const value = map[key];
    if (!isPresent(value)) return undefined;
    if (typeof value !== 'string') throw new TypeError(`"${key}" doit être une date ISO-8601.`);
    const date = parseIsoDateTime(value);
    if (!date) throw new TypeError(`"${key}" doit être une date ISO-8601.`);
    return date;
  },
};
