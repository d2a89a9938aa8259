/*
 * Computes the fields a document has after a set, update or delete, leaving the fields it was
 * given unchanged. A plain set builds a new map, a merging set goes through mergeInto, and an
 * update follows each field path with setAtPath. All three turn written values into stored ones in
 * materialize, which passes transforms to applyTransform with the value now in that place. REMOVED
 * travels back as a result so that the caller can drop the key.
 */
import type { WireFieldPath, WireWrite } from './backend';
import { DocDbError, invalidArgument, malformed } from './errors';
import { valuesEqual } from './value_order';
import { defineField, isTransform, type WireFields, type WireInput, type WireInputFields, type WireTransform, type WireValue } from './wire';

// How a write turns a document's fields into new ones, in the in-memory database. The web
// service applies the same rules (server/src/docdb/apply.ts); the shared behaviour tests hold
// the two together.

const INT64_MAX = 9223372036854775807n;
const INT64_MIN = -9223372036854775808n;

/** Marks a field that a write removes. */
const REMOVED = Symbol('removed');
type Result = WireValue | typeof REMOVED;

export interface CommitClock {
  /** The commit's time stamp, the value of every server time stamp it writes. */
  readonly seconds: number;
  readonly nanos: number;
}

function has(fields: object, key: string): boolean {
  // Own keys only: a field named "toString" would otherwise be found on the object's prototype.
  return Object.prototype.hasOwnProperty.call(fields, key);
}

function applyTransform(t: WireTransform, current: WireValue | undefined, clock: CommitClock): Result {
  if ('serverTimestamp' in t) return { timestampValue: { seconds: clock.seconds, nanos: clock.nanos } };
  if ('deleteField' in t) return REMOVED;
  if ('increment' in t) return incremented(current, t.increment);
  if ('arrayUnion' in t) {
    // A missing or non-array value starts empty. Elements are compared with the growing list, so
    // [1] in union with [2, 2] gives [1, 2].
    const out: WireValue[] = current && 'arrayValue' in current ? [...current.arrayValue] : [];
    for (const e of t.arrayUnion) if (!out.some((x) => valuesEqual(x, e))) out.push(e);
    return { arrayValue: out };
  }
  // Only arrayRemove is left. Every equal element goes: [1, 2, 1] without 1 gives [2].
  const base = current && 'arrayValue' in current ? current.arrayValue : [];
  return { arrayValue: base.filter((x) => !t.arrayRemove.some((e) => valuesEqual(x, e))) };
}

function incremented(current: WireValue | undefined, by: { integerValue: string } | { doubleValue: number }): WireValue {
  const isNumber = current !== undefined && ('integerValue' in current || 'doubleValue' in current);
  // With no number to add to, the increment itself becomes the value and keeps its own kind.
  if (!isNumber) return by;
  if ('integerValue' in current && 'integerValue' in by) {
    // BigInt keeps the sum exact beyond 2^53, where a JavaScript number would round.
    let sum = BigInt(current.integerValue) + BigInt(by.integerValue);
    // Whole numbers saturate at the 64-bit bounds rather than wrap around.
    if (sum > INT64_MAX) sum = INT64_MAX;
    if (sum < INT64_MIN) sum = INT64_MIN;
    return { integerValue: sum.toString() };
  }
  // A real on either side makes the result real: integer 2 plus 0.5 is stored as doubleValue 2.5.
  const a = 'integerValue' in current ? Number(current.integerValue) : numberOf(current);
  const b = 'integerValue' in by ? Number(by.integerValue) : by.doubleValue;
  const sum = a + b;
  // JSON cannot carry NaN or the infinities, so they are stored as text, which numberOf reads
  // back.
  return { doubleValue: Number.isNaN(sum) ? 'NaN' : sum === Infinity ? 'Infinity' : sum === -Infinity ? '-Infinity' : sum };
}

function numberOf(v: WireValue): number {
  if (!('doubleValue' in v)) return NaN;
  const d = v.doubleValue;
  return d === 'NaN' ? NaN : d === 'Infinity' ? Infinity : d === '-Infinity' ? -Infinity : d;
}

/** A written value made concrete, transforms applied against what is stored at its place. */
function materialize(input: WireInput, current: WireValue | undefined, clock: CommitClock, removable: boolean): Result {
  if (isTransform(input)) {
    if ('deleteField' in input && !removable) {
      throw invalidArgument('deleteField n’est permis que dans update ou set avec fusion, au premier niveau du champ.');
    }
    return applyTransform(input, current, clock);
  }
  if ('mapValue' in input) {
    const base = current && 'mapValue' in current ? current.mapValue : undefined;
    const out: Record<string, WireValue> = {};
    // The written map replaces the stored one, yet its transforms still see the old value under
    // their key: incrementing n by 1 over {n: 4, m: 1} gives {n: 5}.
    for (const [k, v] of Object.entries(input.mapValue as WireInputFields)) {
      const r = materialize(v, base && has(base, k) ? base[k] : undefined, clock, false);
      if (r !== REMOVED) defineField(out, k, r);
    }
    return { mapValue: out };
  }
  return input as WireValue;
}

function mergeInto(target: Record<string, WireValue>, input: WireInputFields, clock: CommitClock): void {
  for (const [k, v] of Object.entries(input)) {
    const current = has(target, k) ? target[k] : undefined;
    // Two maps merge key by key, on a copy: {x: 1, y: 2} merged with {x: 5} gives {x: 5, y: 2}.
    if (!isTransform(v) && 'mapValue' in v && current !== undefined && 'mapValue' in current) {
      const inner: Record<string, WireValue> = { ...current.mapValue };
      mergeInto(inner, v.mapValue as WireInputFields, clock);
      defineField(target, k, { mapValue: inner });
      continue;
    }
    const r = materialize(v, current, clock, true);
    if (r === REMOVED) delete target[k];
    else defineField(target, k, r);
  }
}

function checkUpdatePaths(paths: readonly WireFieldPath[]): void {
  for (let i = 0; i < paths.length; i++) {
    for (let j = 0; j < paths.length; j++) {
      if (i === j) continue;
      const a = paths[i];
      const b = paths[j];
      // True when a equals b or is a prefix of it: "a" and "a.b" overlap, "a.b" and "a.c" do not.
      // The test looks one way only, so the loops try each pair in both orders.
      if (a.length <= b.length && a.every((s, k) => s === b[k])) {
        throw malformed(`Mise à jour invalide : « ${a.join('.')} » et « ${b.join('.')} » se recouvrent.`);
      }
    }
  }
}

function setAtPath(fields: Record<string, WireValue>, path: WireFieldPath, value: WireInput, clock: CommitClock): void {
  const [head, ...rest] = path;
  const current = has(fields, head) ? fields[head] : undefined;
  if (rest.length === 0) {
    const r = materialize(value, current, clock, true);
    if (r === REMOVED) delete fields[head];
    else defineField(fields, head, r);
    return;
  }
  // Each level is copied so the stored document stays as it was: setting a.b to 2 on {a: {c: 1}}
  // gives {a: {c: 1, b: 2}}. A step that is missing or not a map becomes a new map.
  const inner: Record<string, WireValue> = current && 'mapValue' in current ? { ...current.mapValue } : {};
  setAtPath(inner, rest, value, clock);
  defineField(fields, head, { mapValue: inner });
}

/** The document's fields after the write (null when deleted); fails on an update of a missing document. */
export function applyWrite(current: WireFields | null, write: WireWrite, clock: CommitClock): WireFields | null {
  switch (write.op) {
    case 'delete':
      return null;
    case 'set': {
      if (write.merge) {
        const out: Record<string, WireValue> = { ...(current ?? {}) };
        mergeInto(out, write.fields, clock);
        return out;
      }
      // With no current value, increments start from their own operand, and a deleteField throws
      // because removable is false.
      const r = materialize({ mapValue: write.fields }, undefined, clock, false);
      return (r as { mapValue: WireFields }).mapValue;
    }
    case 'update': {
      if (current === null) {
        throw new DocDbError('not-found', 'Mise à jour impossible : ces données n’existent plus.', `${write.path} n’existe pas`);
      }
      if (write.fields.length === 0) throw invalidArgument('Mise à jour sans aucun champ.');
      checkUpdatePaths(write.fields.map((f) => f.field));
      const out: Record<string, WireValue> = { ...current };
      for (const f of write.fields) setAtPath(out, f.field, f.value, clock);
      return out;
    }
  }
}
