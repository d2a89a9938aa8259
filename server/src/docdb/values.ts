/*
 * Turns raw JSON into checked typed values and write operations, and gives stored values one order
 * and two kinds of equality. Parsing descends through parseInput for written data and parseValue
 * for stored values, sharing parseFieldsWith for maps. Index keys, comparisons and path lookups
 * work on the parsed form and do not check it again, so raw data has to be parsed first. Queries
 * and array operations compare by key, while change detection uses the stricter sameValue.
 */
import { DocDbError, INVALID_DATA } from './errors.js';

// Stored values in their typed JSON form, the same the app's client sends: whole numbers as
// decimal text (64-bit safe), real numbers apart from whole ones, time stamps as seconds and
// nanoseconds. Documents are kept in this form, so nothing is lost between writes and reads.

export type Value =
  | { nullValue: null }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: number | 'NaN' | 'Infinity' | '-Infinity' }
  | { stringValue: string }
  | { timestampValue: { seconds: number; nanos: number } }
  | { arrayValue: Value[] }
  | { mapValue: Fields };

export type Fields = Record<string, Value>;

/** Operations applied when a write is committed. */
export type Transform =
  | { serverTimestamp: true }
  | { increment: { integerValue: string } | { doubleValue: number } }
  | { arrayUnion: Value[] }
  | { arrayRemove: Value[] }
  | { deleteField: true };

/**
 * Transforms may sit in maps at any allowed depth, but not in arrays, whose elements are plain
 * values.
 */
export type Input = Value | Transform | { mapValue: InputFields };
export type InputFields = Record<string, Input>;

export const MAX_DEPTH = 20;
export const MAX_DOCUMENT_BYTES = 1_048_576;
/**
 * BigInt, because a JavaScript number cannot hold this bound exactly.
 */
export const INT64_MAX = 9223372036854775807n;
export const INT64_MIN = -9223372036854775808n;
const MIN_SECONDS = -62_135_596_800;
const MAX_SECONDS = 253_402_300_799;
const MAX_FIELD_NAME_BYTES = 1500;

/**
 * Matches isReservedName, so checkFieldName refuses it and no parsed field can clash with it.
 */
export const DOCUMENT_ID_FIELD = '__name__';

/**
 * Returns the error for the caller to throw. The general text is the message; the path and precise
 * cause go in the third argument.
 */
function invalid(where: string, message: string): DocDbError {
  return new DocDbError('invalid-argument', INVALID_DATA, where === '' ? message : `${where} : ${message}`);
}

function isRecord(raw: unknown): raw is Record<string, unknown> {
  return typeof raw === 'object' && raw !== null && !Array.isArray(raw);
}

/** Assigns without ever touching a prototype (a field may be named "__proto__"). */
export function defineField<T>(target: Record<string, T>, key: string, value: T): void {
  // A plain assignment to "__proto__" would call the inherited setter. Being enumerable, the field
  // still shows up in Object.keys and JSON.stringify.
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/**
 * Looks at own properties only, as "constructor" would otherwise be found on the prototype.
 * Borrowing the method keeps a field named "hasOwnProperty" from hiding it.
 */
export function hasField(fields: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(fields, key);
}

/** Texts are stored as UTF-8, which has no form for half of a surrogate pair. */
export function isWellFormed(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0xd800 || c > 0xdfff) continue;
    if (c > 0xdbff) return false;
    const next = text.charCodeAt(i + 1);
    // Past the end charCodeAt gives NaN, which fails both comparisons, so a high half at the end
    // of the text is refused too.
    if (!(next >= 0xdc00 && next <= 0xdfff)) return false;
    i++;
  }
  return true;
}

export function isReservedName(name: string): boolean {
  return /^__.*__$/.test(name);
}

export function checkFieldName(name: string, where: string): void {
  if (name === '') throw invalid(where, 'nom de champ vide.');
  if (isReservedName(name)) throw invalid(where, `le nom « ${name} » est réservé.`);
  if (!isWellFormed(name)) throw invalid(where, 'nom de champ mal formé.');
  // Counts UTF-8 bytes, not characters: "é" takes two of the 1500.
  if (Buffer.byteLength(name) > MAX_FIELD_NAME_BYTES) throw invalid(where, 'nom de champ trop long.');
}

function singleKey(raw: unknown, where: string): [string, unknown] {
  if (!isRecord(raw)) throw invalid(where, 'valeur typée attendue (objet à une clé).');
  const keys = Object.keys(raw);
  if (keys.length !== 1) throw invalid(where, 'une valeur typée a exactement une clé.');
  const key = keys[0] as string;
  return [key, raw[key]];
}

/**
 * Text, since a JSON number loses exactness past 2^53. Nineteen digits can still exceed 64 bits,
 * hence the second check. Going through BigInt leaves one spelling per number ("007" becomes "7",
 * "-0" becomes "0"), which sameValue needs to compare texts.
 */
function parseInteger(raw: unknown, where: string): { integerValue: string } {
  if (typeof raw !== 'string' || !/^-?\d{1,19}$/.test(raw)) throw invalid(where, 'entier attendu en texte décimal.');
  const n = BigInt(raw);
  if (n > INT64_MAX || n < INT64_MIN) throw invalid(where, 'entier hors de l’intervalle 64 bits.');
  return { integerValue: n.toString() };
}

function parseDouble(raw: unknown, where: string): Value {
  if (raw === 'NaN' || raw === 'Infinity' || raw === '-Infinity') return { doubleValue: raw };
  // JSON.parse reads 1e999 as Infinity, so the finite test is needed; infinities are accepted only
  // as text.
  if (typeof raw !== 'number' || !Number.isFinite(raw)) throw invalid(where, 'nombre réel attendu.');
  return { doubleValue: raw };
}

/** A stored value from untrusted JSON, checked all the way down. */
export function parseValue(raw: unknown, where = '', depth = 0): Value {
  // Checked before descending, which bounds the recursion; depth 20 itself still passes.
  if (depth > MAX_DEPTH) throw invalid(where, 'imbrication trop profonde.');
  const [tag, body] = singleKey(raw, where);
  switch (tag) {
    case 'nullValue':
      if (body !== null) throw invalid(where, 'nullValue doit valoir null.');
      return { nullValue: null };
    case 'booleanValue':
      if (typeof body !== 'boolean') throw invalid(where, 'booléen attendu.');
      return { booleanValue: body };
    case 'integerValue':
      return parseInteger(body, where);
    case 'doubleValue':
      return parseDouble(body, where);
    case 'stringValue':
      if (typeof body !== 'string') throw invalid(where, 'texte attendu.');
      if (!isWellFormed(body)) throw invalid(where, 'texte mal formé.');
      return { stringValue: body };
    case 'timestampValue': {
      if (!isRecord(body)) throw invalid(where, 'horodatage attendu.');
      const { seconds, nanos } = body;
      if (typeof seconds !== 'number' || !Number.isInteger(seconds) || seconds < MIN_SECONDS || seconds > MAX_SECONDS) {
        throw invalid(where, 'secondes d’horodatage invalides.');
      }
      // Nanoseconds count forward even before 1970: one nanosecond before the epoch is seconds -1,
      // nanos 999999999. The index key relies on this to order by seconds, then nanos.
      if (typeof nanos !== 'number' || !Number.isInteger(nanos) || nanos < 0 || nanos > 999_999_999) {
        throw invalid(where, 'nanosecondes d’horodatage invalides.');
      }
      return { timestampValue: { seconds, nanos } };
    }
    case 'arrayValue':
      if (!Array.isArray(body)) throw invalid(where, 'liste attendue.');
      return { arrayValue: body.map((v, i) => parseValue(v, `${where}[${i}]`, depth + 1)) };
    case 'mapValue':
      return { mapValue: parseFieldsWith(body, where, depth + 1, (v, w, d) => parseValue(v, w, d)) };
    default:
      throw invalid(where, `type de valeur inconnu « ${tag} ».`);
  }
}

/**
 * The caller chooses how field values are parsed, so stored maps refuse transforms and written
 * maps allow them. The dotted path serves error messages only.
 */
function parseFieldsWith<T>(
  raw: unknown,
  where: string,
  depth: number,
  parse: (raw: unknown, where: string, depth: number) => T,
): Record<string, T> {
  if (!isRecord(raw)) throw invalid(where, 'objet de champs attendu.');
  const out: Record<string, T> = {};
  for (const [key, v] of Object.entries(raw)) {
    const path = where === '' ? key : `${where}.${key}`;
    checkFieldName(key, path);
    defineField(out, key, parse(v, path, depth));
  }
  return out;
}

/** Written data: stored values, maps of written data, and transforms. */
export function parseInput(raw: unknown, where: string, depth: number): Input {
  if (depth > MAX_DEPTH) throw invalid(where, 'imbrication trop profonde.');
  const [tag, body] = singleKey(raw, where);
  switch (tag) {
    case 'serverTimestamp':
      if (body !== true) throw invalid(where, 'serverTimestamp doit valoir true.');
      return { serverTimestamp: true };
    case 'deleteField':
      if (body !== true) throw invalid(where, 'deleteField doit valoir true.');
      return { deleteField: true };
    case 'increment': {
      const by = parseValue(body, where, depth + 1);
      if ('integerValue' in by) return { increment: by };
      // NaN and the infinities arrive as text, so the typeof test turns them away.
      if ('doubleValue' in by && typeof by.doubleValue === 'number') return { increment: { doubleValue: by.doubleValue } };
      throw invalid(where, 'increment demande un nombre fini.');
    }
    case 'arrayUnion':
    case 'arrayRemove': {
      if (!Array.isArray(body)) throw invalid(where, `${tag} demande une liste.`);
      // Elements go through parseValue, which refuses a transform inside the list as an unknown
      // type.
      const elements = body.map((v, i) => parseValue(v, `${where}[${i}]`, depth + 1));
      return tag === 'arrayUnion' ? { arrayUnion: elements } : { arrayRemove: elements };
    }
    case 'mapValue':
      return { mapValue: parseFieldsWith(body, where, depth + 1, parseInput) };
    default:
      // Passes raw, not body, because parseValue reads the tag itself; the depth stays the same as
      // no level was entered.
      return parseValue(raw, where, depth);
  }
}

export function parseInputFields(raw: unknown, where = ''): InputFields {
  // Starts at 1, as the document's own map counts as the first level.
  return parseFieldsWith(raw, where, 1, parseInput);
}

export function isTransform(v: Input): v is Transform {
  return 'serverTimestamp' in v || 'increment' in v || 'arrayUnion' in v || 'arrayRemove' in v || 'deleteField' in v;
}

// ---- index keys -----------------------------------------------------------------------------
// A byte string per value whose byte order (SQLite compares BLOBs with memcmp) is the value
// order: kind first (null < booleans < numbers < time stamps < texts < arrays < maps), then the
// value. Whole and real numbers share the number kind and compare as doubles, so 3 == 3.0.

export const KIND = {
  null: 0x10,
  boolean: 0x20,
  number: 0x30,
  timestamp: 0x40,
  string: 0x50,
  array: 0x60,
  map: 0x70,
} as const;

export function kindByte(v: Value): number {
  if ('nullValue' in v) return KIND.null;
  if ('booleanValue' in v) return KIND.boolean;
  if ('integerValue' in v || 'doubleValue' in v) return KIND.number;
  if ('timestampValue' in v) return KIND.timestamp;
  if ('stringValue' in v) return KIND.string;
  if ('arrayValue' in v) return KIND.array;
  return KIND.map;
}

export function numberOf(v: Value): number {
  // Whole numbers past 2^53 are rounded: 9007199254740993 gets the same index key as
  // 9007199254740992.
  if ('integerValue' in v) return Number(v.integerValue);
  if ('doubleValue' in v) {
    const d = v.doubleValue;
    return d === 'NaN' ? NaN : d === 'Infinity' ? Infinity : d === '-Infinity' ? -Infinity : d;
  }
  return NaN;
}

function pushEscapedText(out: number[], text: string): void {
  for (const b of Buffer.from(text, 'utf8')) {
    out.push(b);
    if (b === 0x00) out.push(0xff);
  }
  out.push(0x00, 0x01);
}

function pushKey(out: number[], v: Value): void {
  const kind = kindByte(v);
  out.push(kind);
  switch (kind) {
    case KIND.null:
      return;
    case KIND.boolean:
      out.push((v as { booleanValue: boolean }).booleanValue ? 1 : 0);
      return;
    case KIND.number: {
      const d = numberOf(v);
      if (Number.isNaN(d)) {
        // The 00 here against 01 for other numbers puts NaN below -Infinity and makes it equal to
        // itself.
        out.push(0x00);
        return;
      }
      const buf = Buffer.alloc(8);
      // Folds -0 into 0, whose sign bits would otherwise give different keys.
      buf.writeDoubleBE(d === 0 ? 0 : d);
      // Raw doubles sort negatives after positives and in reverse. Inverting all bits of a
      // negative and only the sign bit of the others corrects both: -1.5 starts with 40 07, -1
      // with 40 0F and 1 with BF F0.
      if (d < 0) for (let i = 0; i < 8; i++) buf[i] = ~(buf[i] as number) & 0xff;
      else buf[0] = (buf[0] as number) ^ 0x80;
      out.push(0x01, ...buf);
      return;
    }
    case KIND.timestamp: {
      const { seconds, nanos } = (v as { timestampValue: { seconds: number; nanos: number } }).timestampValue;
      const buf = Buffer.alloc(12);
      // The offset makes seconds unsigned, so -1 (7F FF…) sorts before 0 (80 00…).
      buf.writeBigUInt64BE(BigInt(seconds) + 2n ** 63n);
      buf.writeUInt32BE(nanos, 8);
      out.push(...buf);
      return;
    }
    case KIND.string:
      pushEscapedText(out, (v as { stringValue: string }).stringValue);
      return;
    case KIND.array:
      for (const e of (v as { arrayValue: Value[] }).arrayValue) pushKey(out, e);
      // The end byte is below every kind byte, so [1] sorts before [1, null].
      out.push(0x00);
      return;
    default: {
      const fields = (v as { mapValue: Fields }).mapValue;
      // Sorting makes the key independent of insertion order. Each field opens with 01 and the map
      // ends with 00, so a map sorts before the same map with later fields added.
      for (const k of sortedKeys(fields)) {
        out.push(0x01);
        pushEscapedText(out, k);
        pushKey(out, fields[k] as Value);
      }
      out.push(0x00);
    }
  }
}

export function indexKey(v: Value): Buffer {
  const out: number[] = [];
  pushKey(out, v);
  return Buffer.from(out);
}

/** Keys sort by their UTF-8 bytes, i.e. by code point. */
export function sortedKeys(fields: object): string[] {
  return Object.keys(fields).sort((a, b) => Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8')));
}

/** The lowest key of a kind and the lowest key past it: range filters stay within the kind. */
export function kindBounds(v: Value): [Buffer, Buffer] {
  const k = kindByte(v);
  // For a number this gives 30 and 31. Kinds lie 16 apart, so the upper bound stays below the next
  // kind.
  return [Buffer.from([k]), Buffer.from([k + 1])];
}

/** Equal for queries and array operations (3 equals 3.0). */
export function valuesEqual(a: Value, b: Value): boolean {
  return indexKey(a).equals(indexKey(b));
}

/** Identical kind and value: what decides whether a write changed anything. */
export function sameValue(a: Value, b: Value): boolean {
  if ('integerValue' in a) return 'integerValue' in b && a.integerValue === b.integerValue;
  // The direct comparison is what matches 'NaN' with 'NaN', as numberOf gives NaN, which never
  // equals itself.
  if ('doubleValue' in a) return 'doubleValue' in b && (a.doubleValue === b.doubleValue || numberOf(a) === numberOf(b));
  if ('arrayValue' in a) {
    // Goes element by element, since valuesEqual would take [3] and [3.0] as unchanged.
    return 'arrayValue' in b && a.arrayValue.length === b.arrayValue.length && a.arrayValue.every((v, i) => sameValue(v, b.arrayValue[i] as Value));
  }
  if ('mapValue' in a) return 'mapValue' in b && sameFields(a.mapValue, b.mapValue);
  return kindByte(a) === kindByte(b) && valuesEqual(a, b);
}

/**
 * Equal counts plus every key of a found in b mean the same set of fields, whatever their order.
 */
export function sameFields(a: Fields, b: Fields): boolean {
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => hasField(b, k) && sameValue(a[k] as Value, b[k] as Value));
}

/** The value at a field path, or undefined when a segment is missing. */
export function valueAt(fields: Fields, path: readonly string[]): Value | undefined {
  // Wrapping the document as a map lets the loop treat the first segment like the others; an empty
  // path returns the whole map.
  let current: Value | undefined = { mapValue: fields };
  for (const segment of path) {
    if (current === undefined || !('mapValue' in current) || !hasField(current.mapValue, segment)) return undefined;
    current = current.mapValue[segment];
  }
  return current;
}

/** One text for a field path, for the index table: segments joined by ".", "." and "\" escaped. */
export function fieldKey(path: readonly string[]): string {
  // Backslashes must be escaped first, or those added before dots would be doubled. ['a.b', 'c']
  // gives a\.b.c, distinct from a.b.c for three segments.
  return path.map((s) => s.replace(/\\/g, '\\\\').replace(/\./g, '\\.')).join('.');
}

/**
 * Measures the typed JSON, tags and quotes included: { a: { nullValue: null } } counts 24 bytes.
 */
export function documentBytes(fields: Fields): number {
  return Buffer.byteLength(JSON.stringify(fields));
}
