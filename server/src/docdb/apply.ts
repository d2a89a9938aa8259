/*
 * Turns a raw write from a request into a checked Write, then works out the fields the document
 * should hold after it. parseWrite rejects bad shapes and paths before anything is computed;
 * applyWrite then answers null for a delete, builds a plain set from nothing, and works on a copy
 * of the current fields for a merge or an update. The field-producing routes meet in materialize,
 * which resolves transforms such as increments against the value already there. Nothing is stored
 * here: maps are copied level by level before they change, so the caller's current fields stay as
 * they were.
 */
import { DocDbError, malformed } from './errors.js';
import { documentPath } from './paths.js';
import {
  INT64_MAX,
  INT64_MIN,
  checkFieldName,
  defineField,
  hasField,
  isTransform,
  numberOf,
  parseInput,
  parseInputFields,
  valuesEqual,
  type Fields,
  type Input,
  type InputFields,
  type Transform,
  type Value,
} from './values.js';

// How a write turns a document's fields into new ones. The app's in-memory database applies
// the same rules; the behaviour tests shared by both hold them together.

export type Write =
  | { op: 'set'; path: string; fields: InputFields; merge: boolean }
  | { op: 'update'; path: string; fields: { field: string[]; value: Input }[] }
  | { op: 'delete'; path: string };

/**
 * The time a write is applied at. Each serverTimestamp resolved with the same clock gets the same
 * seconds and nanos.
 */
export interface CommitClock {
  seconds: number;
  nanos: number;
}

/**
 * A symbol can't be mistaken for a stored value, so callers can tell "drop this key" from any
 * value a field may hold.
 */
const REMOVED = Symbol('removed');
type Result = Value | typeof REMOVED;

function isRecord(raw: unknown): raw is Record<string, unknown> {
  return typeof raw === 'object' && raw !== null && !Array.isArray(raw);
}

function parseFieldPath(raw: unknown, where: string): string[] {
  if (!Array.isArray(raw) || raw.length === 0 || raw.length > 20) throw malformed(`${where} : chemin de champ invalide.`);
  return raw.map((s) => {
    if (typeof s !== 'string') throw malformed(`${where} : chemin de champ invalide.`);
    checkFieldName(s, where);
    return s;
  });
}

/** One write of a commit request, checked. */
export function parseWrite(raw: unknown, index: number): Write {
  const where = `Écriture ${index + 1}`;
  if (!isRecord(raw)) throw malformed(`${where} : objet attendu.`);
  const path = documentPath(raw.path);
  switch (raw.op) {
    case 'delete':
      return { op: 'delete', path };
    case 'set':
      if (raw.merge !== undefined && typeof raw.merge !== 'boolean') throw malformed(`${where} : merge doit être un booléen.`);
      // A missing merge counts as false, so the write replaces the whole document.
      return { op: 'set', path, fields: parseInputFields(raw.fields), merge: raw.merge === true };
    case 'update': {
      if (!Array.isArray(raw.fields) || raw.fields.length === 0) throw malformed(`${where} : aucun champ à mettre à jour.`);
      const fields = raw.fields.map((f: unknown) => {
        if (!isRecord(f)) throw malformed(`${where} : champ invalide.`);
        const field = parseFieldPath(f.field, where);
        return { field, value: parseInput(f.value, field.join('.'), 1) };
      });
      checkUpdatePaths(fields.map((f) => f.field));
      return { op: 'update', path, fields };
    }
    default:
      throw malformed(`${where} : opération inconnue.`);
  }
}

/**
 * Refuses a path that equals or leads to another, since the result would then depend on the order
 * of the entries. ['a'] and ['a','b'] clash because each name of the first matches; ['a','b'] and
 * ['a','c'] pass. Each pair is seen both ways round, so testing the shorter against the longer is
 * enough.
 */
function checkUpdatePaths(paths: readonly string[][]): void {
  for (let i = 0; i < paths.length; i++) {
    for (let j = 0; j < paths.length; j++) {
      const a = paths[i] as string[];
      const b = paths[j] as string[];
      if (i !== j && a.length <= b.length && a.every((s, k) => s === b[k])) {
        throw malformed(`mise à jour : ${a.join('.')} et ${b.join('.')} se recouvrent`);
      }
    }
  }
}

/**
 * JSON has no number for NaN or the infinities, so those three are stored as strings.
 */
function numberResult(n: number): Value {
  if (Number.isNaN(n)) return { doubleValue: 'NaN' };
  if (n === Infinity) return { doubleValue: 'Infinity' };
  if (n === -Infinity) return { doubleValue: '-Infinity' };
  return { doubleValue: n };
}

/**
 * A missing or non-numeric current value is replaced by the increment itself. Integer plus integer
 * stays an integer ("5" and "3" give "8"); as soon as one side is a double the result is a double.
 */
function incremented(current: Value | undefined, by: { integerValue: string } | { doubleValue: number }): Value {
  const isNumber = current !== undefined && ('integerValue' in current || 'doubleValue' in current);
  if (!isNumber) return by;
  if ('integerValue' in current && 'integerValue' in by) {
    // BigInt keeps the sum exact beyond 2^53, where a plain number would round.
    let sum = BigInt(current.integerValue) + BigInt(by.integerValue);
    // Whole numbers saturate at the 64-bit bounds rather than wrap around.
    if (sum > INT64_MAX) sum = INT64_MAX;
    if (sum < INT64_MIN) sum = INT64_MIN;
    return { integerValue: sum.toString() };
  }
  return numberResult(numberOf(current) + numberOf(by));
}

function applyTransform(t: Transform, current: Value | undefined, clock: CommitClock): Result {
  if ('serverTimestamp' in t) return { timestampValue: { seconds: clock.seconds, nanos: clock.nanos } };
  if ('deleteField' in t) return REMOVED;
  if ('increment' in t) return incremented(current, t.increment);
  if ('arrayUnion' in t) {
    // Copied because the pushes below would otherwise change the current document's array. Testing
    // against the growing copy also drops repeats within the union: [1, 2] with [2, 3, 3] gives
    // [1, 2, 3].
    const out: Value[] = current && 'arrayValue' in current ? [...current.arrayValue] : [];
    for (const e of t.arrayUnion) if (!out.some((x) => valuesEqual(x, e))) out.push(e);
    return { arrayValue: out };
  }
  // What remains is arrayRemove, which takes out each matching occurrence: [1, 2, 1] without [1]
  // gives [2]. A field that holds no array becomes an empty one.
  const base = current && 'arrayValue' in current ? current.arrayValue : [];
  return { arrayValue: base.filter((x) => !t.arrayRemove.some((e) => valuesEqual(x, e))) };
}

/**
 * Resolves an input to the value to store. A map is built anew, so keys of the current map that
 * the input lacks are lost; the current value serves only the transforms inside. With {n: 1, m: 2}
 * there, a map {n: increment 2} gives {n: 3}. Nested calls pass removable as false, so a
 * deleteField inside the map throws.
 */
function materialize(input: Input, current: Value | undefined, clock: CommitClock, removable: boolean): Result {
  if (isTransform(input)) {
    if ('deleteField' in input && !removable) {
      throw malformed('deleteField n’est permis que dans update ou set avec fusion, au premier niveau du champ.');
    }
    return applyTransform(input, current, clock);
  }
  if ('mapValue' in input) {
    const base = current && 'mapValue' in current ? current.mapValue : undefined;
    const out: Fields = {};
    for (const [k, v] of Object.entries(input.mapValue as InputFields)) {
      const r = materialize(v, base && hasField(base, k) ? base[k] : undefined, clock, false);
      if (r !== REMOVED) defineField(out, k, r);
    }
    return { mapValue: out };
  }
  return input;
}

/**
 * Changes target in place, so callers pass a copy. Where both sides hold a map the merge goes down
 * into it: {a: {x: 1, y: 2}} with {a: {y: 3}} gives {a: {x: 1, y: 3}}. Otherwise the input takes
 * the key's place.
 */
function mergeInto(target: Fields, input: InputFields, clock: CommitClock): void {
  for (const [k, v] of Object.entries(input)) {
    const current = hasField(target, k) ? target[k] : undefined;
    if (!isTransform(v) && 'mapValue' in v && current !== undefined && 'mapValue' in current) {
      // The copy of target was shallow, so this map still belongs to the current document and
      // needs its own copy.
      const inner: Fields = { ...current.mapValue };
      mergeInto(inner, v.mapValue as InputFields, clock);
      defineField<Value>(target, k, { mapValue: inner });
      continue;
    }
    const r = materialize(v, current, clock, true);
    if (r === REMOVED) delete target[k];
    else defineField(target, k, r);
  }
}

/**
 * Also changes fields in place. Setting ['a','b'] to 5 on {a: {c: 1}} keeps c beside b; a step
 * that is missing or holds something other than a map is replaced by a map.
 */
function setAtPath(fields: Fields, path: readonly string[], value: Input, clock: CommitClock): void {
  const [head, ...rest] = path as [string, ...string[]];
  const current = hasField(fields, head) ? fields[head] : undefined;
  if (rest.length === 0) {
    const r = materialize(value, current, clock, true);
    if (r === REMOVED) delete fields[head];
    else defineField(fields, head, r);
    return;
  }
  const inner: Fields = current && 'mapValue' in current ? { ...current.mapValue } : {};
  setAtPath(inner, rest, value, clock);
  defineField<Value>(fields, head, { mapValue: inner });
}

/** The document's fields after the write, null when deleted; an update of a missing document fails. */
export function applyWrite(current: Fields | null, write: Write, clock: CommitClock): Fields | null {
  switch (write.op) {
    case 'delete':
      return null;
    case 'set': {
      if (write.merge) {
        const out: Fields = { ...(current ?? {}) };
        mergeInto(out, write.fields, clock);
        return out;
      }
      // Passing undefined as the current value makes transforms start from nothing, even over an
      // existing document: an increment by 2 stores 2.
      return (materialize({ mapValue: write.fields }, undefined, clock, false) as { mapValue: Fields }).mapValue;
    }
    case 'update': {
      if (current === null) {
        throw new DocDbError('not-found', 'Mise à jour impossible : ces données n’existent plus.', `${write.path} n’existe pas`);
      }
      const out: Fields = { ...current };
      // Entries apply one after another to the same copy; as parseWrite refused overlapping paths,
      // their order doesn't matter.
      for (const f of write.fields) setAtPath(out, f.field, f.value, clock);
      return out;
    }
  }
}
