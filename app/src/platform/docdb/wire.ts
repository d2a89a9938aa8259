/*
 * Turns JavaScript values into the tagged wire form and back. `encodeInput` is the recursive core:
 * `encodeValue` calls it with transforms refused and `encodeFields` calls it for each top-level
 * field, and it carries the path in `where` and the nesting in `depth` down with it. A
 * `FieldValue` becomes a transform through `encodeTransform` where the caller allows it.
 * `decodeValue` and `decodeFields` call each other for the way back, while `valueAt` walks stored
 * maps without decoding them.
 */
import { DocDbError, invalidArgument, malformed } from './errors';
import { FieldValue, RealNumber, isReservedFieldName } from './field_value';
import { Timestamp } from './timestamp';

/**
 * The typed form of a stored value, as it travels to and from the web service and as the
 * in-memory database keeps it. Whole numbers travel as decimal text so that 64-bit values
 * survive JSON; real numbers keep their kind even when they have no fraction.
 */
export type WireValue =
  | { readonly nullValue: null }
  | { readonly booleanValue: boolean }
  | { readonly integerValue: string }
  | { readonly doubleValue: number | 'NaN' | 'Infinity' | '-Infinity' }
  | { readonly stringValue: string }
  | { readonly timestampValue: { readonly seconds: number; readonly nanos: number } }
  | { readonly arrayValue: readonly WireValue[] }
  | { readonly mapValue: WireFields };

export type WireFields = { readonly [field: string]: WireValue };

/** An operation the database applies to a field when it commits the write. */
export type WireTransform =
  | { readonly serverTimestamp: true }
  | { readonly increment: { readonly integerValue: string } | { readonly doubleValue: number } }
  | { readonly arrayUnion: readonly WireValue[] }
  | { readonly arrayRemove: readonly WireValue[] }
  | { readonly deleteField: true };

/** A value in written data: a stored value, a map that may hold transforms, or a transform. */
export type WireInput = WireValue | WireTransform | { readonly mapValue: WireInputFields };
export type WireInputFields = { readonly [field: string]: WireInput };

/**
 * Top-level fields count as depth 1, so a map or array at depth 20 may still be written if it is
 * empty, but an element inside it would be at 21 and is refused.
 */
export const MAX_DEPTH = 20;
const INT64_MAX = 9223372036854775807n;
const INT64_MIN = -9223372036854775808n;

/**
 * Looks at the outer tag only: a `mapValue` that holds transforms further down answers false.
 */
export function isTransform(value: WireInput): value is WireTransform {
  return (
    'serverTimestamp' in value ||
    'increment' in value ||
    'arrayUnion' in value ||
    'arrayRemove' in value ||
    'deleteField' in value
  );
}

/**
 * Accepts object literals and objects without a prototype. Class instances, `Map` and the like are
 * refused, since their state may not be in their own enumerable properties.
 */
function isPlainObject(value: object): value is Record<string, unknown> {
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

function encodeNumber(n: number): WireValue {
  if (Number.isNaN(n)) return { doubleValue: 'NaN' };
  if (n === Infinity) return { doubleValue: 'Infinity' };
  if (n === -Infinity) return { doubleValue: '-Infinity' };
  // A number without a fraction becomes a whole number, so 3.0 is written as '3' and -0 as '0'.
  // Past the 64-bit range it stays real: 2^63 is one above `INT64_MAX` and 1e20 is far beyond it,
  // so both go out as `doubleValue`.
  if (Number.isInteger(n)) {
    const big = BigInt(n);
    if (big <= INT64_MAX && big >= INT64_MIN) return { integerValue: big.toString() };
  }
  return { doubleValue: n };
}

/**
 * Unlike `encodeNumber`, there is no fallback to a real number here, because that would silently
 * round the digits. `where` is the finished text from `describe`, not a bare path.
 */
function encodeBigInt(n: bigint, where: string): WireValue {
  if (n > INT64_MAX || n < INT64_MIN) throw malformed(`${where} : entier hors de l'intervalle 64 bits.`);
  return { integerValue: n.toString() };
}

function describe(where: string): string {
  return where === '' ? 'Valeur' : `Champ « ${where} »`;
}

/** A stored value from a JavaScript value (no transforms allowed). */
export function encodeValue(value: unknown, where = '', depth = 0): WireValue {
  // The cast holds because transforms are refused at this level and, as the flag is passed down,
  // at every level below.
  const encoded = encodeInput(value, where, depth, false);
  return encoded as WireValue;
}

/** Written data from a JavaScript object; `allowTransforms` lets `FieldValue`s through. */
export function encodeFields(data: unknown, allowTransforms: boolean): WireInputFields {
  if (typeof data !== 'object' || data === null || Array.isArray(data) || !isPlainObject(data)) {
    throw invalidArgument('Les données d’un document doivent être un objet.');
  }
  const out: Record<string, WireInput> = {};
  for (const [key, v] of Object.entries(data)) {
    checkFieldName(key, key);
    defineField(out, key, encodeInput(v, key, 1, allowTransforms));
  }
  return out;
}

/** Texts are stored as UTF-8, which has no form for half of a surrogate pair. */
export function isWellFormed(text: string): boolean {
  // A high half (D800–DBFF) must be followed by a low half (DC00–DFFF), and the pair is then
  // skipped as one. A low half met first is an error. At the end of the text `charCodeAt` gives
  // NaN, which fails both comparisons, so the negated test also catches a trailing high half.
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0xd800 || c > 0xdfff) continue;
    if (c > 0xdbff) return false;
    const next = text.charCodeAt(i + 1);
    if (!(next >= 0xdc00 && next <= 0xdfff)) return false;
    i++;
  }
  return true;
}

function checkFieldName(key: string, where: string): void {
  if (!isWellFormed(key)) throw malformed(`${describe(where)} : nom de champ mal formé.`);
  if (key === '') throw malformed(`${describe(where)} : nom de champ vide.`);
  if (isReservedFieldName(key)) throw malformed(`${describe(where)} : le nom « ${key} » est réservé.`);
}

/** Assigns without ever touching a prototype (a field may be named "__proto__"). */
export function defineField<T>(target: Record<string, T>, key: string, value: T): void {
  // A plain assignment to "__proto__" would call the inherited setter and change the object's
  // prototype instead of adding a field.
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

function encodeInput(value: unknown, where: string, depth: number, allowTransforms: boolean): WireInput {
  // Checked before anything else, so an object that contains itself ends in this error rather than
  // in a stack overflow.
  if (depth > MAX_DEPTH) throw malformed(`${describe(where)} : imbrication trop profonde.`);
  if (value === null) return { nullValue: null };
  switch (typeof value) {
    case 'boolean':
      return { booleanValue: value };
    case 'number':
      return encodeNumber(value);
    case 'bigint':
      return encodeBigInt(value, describe(where));
    case 'string':
      if (!isWellFormed(value)) throw malformed(`${describe(where)} : texte mal formé (demi-caractère UTF-16 isolé).`);
      return { stringValue: value };
    case 'undefined':
      throw malformed(`${describe(where)} : la valeur undefined n’est pas acceptée (utilisez null).`);
    case 'object':
      break;
    default:
      throw malformed(`${describe(where)} : type de valeur non pris en charge (${typeof value}).`);
  }
  const obj = value as object;
  if (obj instanceof Timestamp) return { timestampValue: { seconds: obj.seconds, nanos: obj.nanoseconds } };
  // Same depth as before, since the date is replaced by a time stamp and not nested in anything.
  // An invalid date throws in `fromDate`.
  if (obj instanceof Date) return encodeInput(Timestamp.fromDate(obj), where, depth, false);
  // Skips `encodeNumber` on purpose: 3 wrapped in a `RealNumber` stays `{ doubleValue: 3 }` and
  // does not become a whole number. NaN and the infinities go as text because JSON has no form for
  // them.
  if (obj instanceof RealNumber) {
    const n = obj.value;
    if (Number.isNaN(n)) return { doubleValue: 'NaN' };
    if (!Number.isFinite(n)) return { doubleValue: n > 0 ? 'Infinity' : '-Infinity' };
    return { doubleValue: n };
  }
  if (obj instanceof FieldValue) {
    if (!allowTransforms) {
      throw malformed(`${describe(where)} : opération de champ non permise à cet endroit.`);
    }
    return encodeTransform(obj, where, depth);
  }
  if (Array.isArray(obj)) {
    // Transforms are refused inside arrays even when the surrounding data allows them. The path
    // gains the index, so the third entry of `tags` is reported as `tags[2]`.
    return { arrayValue: obj.map((v, i) => encodeInput(v, `${where}[${i}]`, depth + 1, false) as WireValue) };
  }
  if (!isPlainObject(obj)) {
    throw malformed(`${describe(where)} : objet non pris en charge (${obj.constructor?.name ?? 'inconnu'}).`);
  }
  const fields: Record<string, WireInput> = {};
  // Maps pass `allowTransforms` on, so a transform may sit at `a.b`. Each name is checked before
  // its value is encoded, and errors carry the full path.
  for (const [key, v] of Object.entries(obj)) {
    const path = where === '' ? key : `${where}.${key}`;
    checkFieldName(key, path);
    defineField(fields, key, encodeInput(v, path, depth + 1, allowTransforms));
  }
  return { mapValue: fields };
}

function encodeTransform(value: FieldValue, where: string, depth: number): WireTransform {
  const t = value.transform;
  switch (t.kind) {
    case 'serverTimestamp':
      return { serverTimestamp: true };
    case 'delete':
      return { deleteField: true };
    case 'increment': {
      const by = typeof t.by === 'bigint' ? encodeBigInt(t.by, describe(where)) : encodeNumber(t.by);
      return { increment: by as { integerValue: string } | { doubleValue: number } };
    }
    case 'arrayUnion':
    case 'arrayRemove': {
      // Elements are encoded like those of an array, one level deeper and without transforms of
      // their own.
      const elements = t.elements.map((e, i) => encodeInput(e, `${where}[${i}]`, depth + 1, false) as WireValue);
      return t.kind === 'arrayUnion' ? { arrayUnion: elements } : { arrayRemove: elements };
    }
  }
}

function badAnswer(): DocDbError {
  return new DocDbError('internal', 'Valeur illisible reçue de la base de documents.');
}

/** The JavaScript value of a stored value. Whole numbers beyond 2^53 come back as bigint. */
export function decodeValue(value: WireValue): unknown {
  // The type promises an object, but answers arrive from outside, so the shape is tested at run
  // time.
  if (typeof value !== 'object' || value === null) throw badAnswer();
  if ('nullValue' in value) return null;
  if ('booleanValue' in value) return value.booleanValue;
  if ('integerValue' in value) {
    // The text is parsed as a bigint first to keep every digit. '42' comes back as the number 42,
    // while '9007199254740993' would round as a number, is not a safe integer, and so comes back
    // as a bigint.
    const big = BigInt(value.integerValue);
    const n = Number(big);
    return Number.isSafeInteger(n) ? n : big;
  }
  if ('doubleValue' in value) {
    const d = value.doubleValue;
    if (d === 'NaN') return NaN;
    if (d === 'Infinity') return Infinity;
    if (d === '-Infinity') return -Infinity;
    return d;
  }
  if ('stringValue' in value) return value.stringValue;
  if ('timestampValue' in value) return new Timestamp(value.timestampValue.seconds, value.timestampValue.nanos);
  if ('arrayValue' in value) return value.arrayValue.map(decodeValue);
  if ('mapValue' in value) return decodeFields(value.mapValue);
  throw badAnswer();
}

export function decodeFields(fields: WireFields): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(fields)) defineField(out, key, decodeValue(v));
  return out;
}

/** The stored value at a field path, or undefined when a segment is missing. */
export function valueAt(fields: WireFields, segments: readonly string[]): WireValue | undefined {
  // Wrapping the root as a map lets the loop treat each level alike, and an empty path returns
  // that whole map. A segment below a value that is not a map gives undefined. Only own properties
  // count, so a segment such as "constructor" finds nothing unless it is stored.
  let current: WireValue | undefined = { mapValue: fields };
  for (const segment of segments) {
    if (current === undefined || !('mapValue' in current)) return undefined;
    current = Object.prototype.hasOwnProperty.call(current.mapValue, segment) ? current.mapValue[segment] : undefined;
  }
  return current;
}
