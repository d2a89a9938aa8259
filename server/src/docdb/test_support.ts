/*
 * Turns plain JavaScript data into the typed JSON of the document routes and posts it to a Fastify
 * instance through inject, so no port has to be open. Writes stay plain until commit passes them
 * through wireWrite; transforms travel inside the data as markers that toInput unwraps on the way.
 * Answers come back as raw responses, except in read, which turns the fields into plain data
 * again.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { jsToValue, valueToJs } from './store.js';
import type { Fields, Input, InputFields } from './values.js';

// Requests to /api/docdb/ written with plain data, for the tests of the routes and the rules.

export interface Caller {
  idToken: string;
}

/**
 * A class of its own, so that instanceof tells a transform from ordinary data: a plain {
 * increment: 1 } is encoded as a map with one field.
 */
class TransformMarker {
  constructor(readonly input: Input) {}
}

/**
 * inc(2) sends { integerValue: '2' } and inc(0.5) sends { doubleValue: 0.5 }, so the kind follows
 * the number given.
 */
export const inc = (n: number) => new TransformMarker({ increment: Number.isInteger(n) ? { integerValue: String(n) } : { doubleValue: n } });
export const union = (...values: unknown[]) => new TransformMarker({ arrayUnion: values.map(jsToValue) });
export const removeEl = (...values: unknown[]) => new TransformMarker({ arrayRemove: values.map(jsToValue) });
export const now = () => new TransformMarker({ serverTimestamp: true });

/**
 * The marker test comes first because a marker is an object too and would otherwise become a map.
 * Arrays go to jsToValue whole, so markers are unwrapped in nested maps but not inside lists.
 */
function toInput(value: unknown): Input {
  if (value instanceof TransformMarker) return value.input;
  if (typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date)) {
    return { mapValue: toFields(value as Record<string, unknown>) };
  }
  return jsToValue(value);
}

function toFields(data: Record<string, unknown>): InputFields {
  const out: InputFields = {};
  for (const [k, v] of Object.entries(data)) out[k] = toInput(v);
  return out;
}

export type TestWrite =
  | { op: 'set'; path: string; data: Record<string, unknown>; merge?: boolean }
  | { op: 'update'; path: string; data: Record<string, unknown> }
  | { op: 'delete'; path: string };

export const set = (path: string, data: Record<string, unknown>, merge = false): TestWrite => ({ op: 'set', path, data, merge });
export const update = (path: string, data: Record<string, unknown>): TestWrite => ({ op: 'update', path, data });
export const del = (path: string): TestWrite => ({ op: 'delete', path });

/**
 * A set sends a tree of fields, an update a list of paths with values. The key 'a.b' thus means
 * field b inside a for an update, but one field with a dot in its name for a set.
 */
function wireWrite(w: TestWrite): unknown {
  if (w.op === 'delete') return w;
  if (w.op === 'set') return { op: 'set', path: w.path, fields: toFields(w.data), merge: w.merge === true };
  return { op: 'update', path: w.path, fields: Object.entries(w.data).map(([k, v]) => ({ field: k.split('.'), value: toInput(v) })) };
}

export function plain(fields: Fields): Record<string, unknown> {
  return valueToJs({ mapValue: fields }) as Record<string, unknown>;
}

export interface QueryArgs {
  where?: [string, string, unknown][];
  orderBy?: [string, 'asc' | 'desc'][];
  limit?: number;
}

/**
 * Filter values go through jsToValue directly, so markers have no role here. A limit of 0 is still
 * sent; only undefined leaves it out.
 */
export function wireQuery(parent: string, q: QueryArgs = {}): unknown {
  return {
    parent,
    where: (q.where ?? []).map(([field, op, value]) => ({ field: field.split('.'), op, value: jsToValue(value) })),
    orderBy: (q.orderBy ?? []).map(([field, direction]) => ({ field: field.split('.'), direction })),
    ...(q.limit !== undefined ? { limit: q.limit } : {}),
  };
}

/** Calls of one signed-in user (or none) against the document database routes. */
export function docdbClient(app: FastifyInstance, user: Caller | null) {
  const post = (url: string, payload: unknown): Promise<LightMyRequestResponse> =>
    app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json', ...(user ? { authorization: `Bearer ${user.idToken}` } : {}) },
      payload: JSON.stringify(payload),
    });
  return {
    commit: (...writes: TestWrite[]) => post('/api/docdb/commit', { writes: writes.map(wireWrite) }),
    commitRaw: (body: unknown) => post('/api/docdb/commit', body),
    get: (...paths: string[]) => post('/api/docdb/get', { paths }),
    query: (parent: string, q?: QueryArgs) => post('/api/docdb/query', { query: wireQuery(parent, q) }),
    count: (parent: string, q?: QueryArgs) => post('/api/docdb/count', { query: wireQuery(parent, q) }),
    /** The document's plain data, null when it does not exist (fails on a refusal). */
    async read(path: string): Promise<Record<string, unknown> | null> {
      const res = await post('/api/docdb/get', { paths: [path] });
      if (res.statusCode !== 200) throw new Error(`read ${path}: ${res.statusCode} ${res.body}`);
      const doc = res.json<{ documents: { exists: boolean; fields?: Fields }[] }>().documents[0];
      // An existing document without fields gives {}, not null, since an empty object is truthy.
      return doc?.exists && doc.fields ? plain(doc.fields) : null;
    },
  };
}
