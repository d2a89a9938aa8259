import type { WireFields, WireValue } from './wire';

// The order of stored values, the same as the web service's index keys: by kind first
// (null, booleans, numbers, time stamps, texts, arrays, maps), then within the kind. Whole and
// real numbers are one kind compared by value, so 3 equals 3.0. Texts compare by Unicode code
// point (the order of their UTF-8 bytes), not by UTF-16 unit.

const Rank = { Null: 0, Boolean: 1, Number: 2, Timestamp: 3, String: 4, Array: 5, Map: 6 } as const;

export function kindRank(v: WireValue): number {
  if ('nullValue' in v) return Rank.Null;
  if ('booleanValue' in v) return Rank.Boolean;
  if ('integerValue' in v || 'doubleValue' in v) return Rank.Number;
  if ('timestampValue' in v) return Rank.Timestamp;
  if ('stringValue' in v) return Rank.String;
  if ('arrayValue' in v) return Rank.Array;
  return Rank.Map;
}

/** A number's value as a double (NaN included); whole numbers past 2^53 round as the index does. */
export function numericValue(v: WireValue): number {
  if ('integerValue' in v) return Number(v.integerValue);
  if ('doubleValue' in v) {
    const d = v.doubleValue;
    return d === 'NaN' ? NaN : d === 'Infinity' ? Infinity : d === '-Infinity' ? -Infinity : d;
  }
  return NaN;
}

function compareNumbers(a: number, b: number): number {
  const an = Number.isNaN(a);
  const bn = Number.isNaN(b);
  if (an || bn) return an && bn ? 0 : an ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Compares two texts by code point, which is the order of their UTF-8 encodings. */
export function compareStrings(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const ca = a.charCodeAt(i);
    const cb = b.charCodeAt(i);
    if (ca === cb) continue;
    // A surrogate (U+D800–U+DFFF) stands for a code point above U+FFFF, so it sorts after
    // every other UTF-16 unit in code-point order.
    const sa = ca >= 0xd800 && ca <= 0xdfff;
    const sb = cb >= 0xd800 && cb <= 0xdfff;
    if (sa !== sb) return sa ? 1 : -1;
    return ca < cb ? -1 : 1;
  }
  return a.length === b.length ? 0 : a.length < b.length ? -1 : 1;
}

export function sortedKeys(fields: WireFields): string[] {
  return Object.keys(fields).sort(compareStrings);
}

export function compareValues(a: WireValue, b: WireValue): number {
  const ra = kindRank(a);
  const rb = kindRank(b);
  if (ra !== rb) return ra < rb ? -1 : 1;
  switch (ra) {
    case Rank.Null:
      return 0;
    case Rank.Boolean: {
      const x = (a as { booleanValue: boolean }).booleanValue;
      const y = (b as { booleanValue: boolean }).booleanValue;
      return x === y ? 0 : x ? 1 : -1;
    }
    case Rank.Number:
      return compareNumbers(numericValue(a), numericValue(b));
    case Rank.Timestamp: {
      const x = (a as { timestampValue: { seconds: number; nanos: number } }).timestampValue;
      const y = (b as { timestampValue: { seconds: number; nanos: number } }).timestampValue;
      return x.seconds !== y.seconds ? Math.sign(x.seconds - y.seconds) : Math.sign(x.nanos - y.nanos);
    }
    case Rank.String:
      return compareStrings((a as { stringValue: string }).stringValue, (b as { stringValue: string }).stringValue);
    case Rank.Array: {
      const x = (a as { arrayValue: readonly WireValue[] }).arrayValue;
      const y = (b as { arrayValue: readonly WireValue[] }).arrayValue;
      const n = Math.min(x.length, y.length);
      for (let i = 0; i < n; i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return Math.sign(x.length - y.length);
    }
    default: {
      const x = (a as { mapValue: WireFields }).mapValue;
      const y = (b as { mapValue: WireFields }).mapValue;
      const kx = sortedKeys(x);
      const ky = sortedKeys(y);
      const n = Math.min(kx.length, ky.length);
      for (let i = 0; i < n; i++) {
        const ck = compareStrings(kx[i], ky[i]);
        if (ck !== 0) return ck;
        const cv = compareValues(x[kx[i]], y[ky[i]]);
        if (cv !== 0) return cv;
      }
      return Math.sign(kx.length - ky.length);
    }
  }
}

/** Equal for queries and array operations: 3 and 3.0 are the same value. */
export function valuesEqual(a: WireValue, b: WireValue): boolean {
  return compareValues(a, b) === 0;
}

/** Identical kind and value: what decides whether a write changed anything. */
export function sameValue(a: WireValue, b: WireValue): boolean {
  if ('integerValue' in a || 'doubleValue' in a) {
    if ('integerValue' in a) return 'integerValue' in b && BigInt(a.integerValue) === BigInt(b.integerValue);
    if (!('doubleValue' in b)) return false;
    const x = numericValue(a);
    const y = numericValue(b);
    return (Number.isNaN(x) && Number.isNaN(y)) || Object.is(x, y) || x === y;
  }
  if ('arrayValue' in a) {
    if (!('arrayValue' in b) || a.arrayValue.length !== b.arrayValue.length) return false;
    return a.arrayValue.every((v, i) => sameValue(v, b.arrayValue[i]));
  }
  if ('mapValue' in a) return 'mapValue' in b && sameFields(a.mapValue, b.mapValue);
  return kindRank(a) === kindRank(b) && compareValues(a, b) === 0;
}

export function sameFields(a: WireFields, b: WireFields): boolean {
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && sameValue(a[k], b[k]));
}
