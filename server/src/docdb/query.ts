import { sql, type RawBuilder } from 'kysely';
import { malformed } from './errors.js';
import { collectionPath } from './paths.js';
import {
  DOCUMENT_ID_FIELD,
  checkFieldName,
  fieldKey,
  indexKey,
  kindBounds,
  kindByte,
  parseValue,
  valueAt,
  type Fields,
  type Value,
} from './values.js';

// Queries over one collection, in the form the app's client sends. The rules are the client's
// own (app/src/platform/docdb/query_spec.ts): one ranged field, which comes first in the order;
// ranges within the value's kind; a document without an ordered field is left out; the order
// ends with the document id.

export type WhereOp = '==' | '<' | '<=' | '>' | '>=' | 'array-contains';
const OPS: readonly WhereOp[] = ['==', '<', '<=', '>', '>=', 'array-contains'];
const RANGE_OPS: ReadonlySet<WhereOp> = new Set(['<', '<=', '>', '>=']);

export interface Filter {
  field: string[];
  op: WhereOp;
  value: Value;
}

export interface Order {
  field: string[];
  direction: 'asc' | 'desc';
}

export interface Cursor {
  values: Value[];
  inclusive: boolean;
}

export interface Query {
  parent: string;
  where: Filter[];
  orderBy: Order[];
  limit?: number;
  limitToLast: boolean;
  startAt?: Cursor;
  endAt?: Cursor;
  /** The full order, ending with the document id. */
  order: Order[];
}

export const MAX_LIMIT = 10_000;

function isRecord(raw: unknown): raw is Record<string, unknown> {
  return typeof raw === 'object' && raw !== null && !Array.isArray(raw);
}

export function isDocId(field: readonly string[]): boolean {
  return field.length === 1 && field[0] === DOCUMENT_ID_FIELD;
}

function samePath(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((s, i) => s === b[i]);
}

function label(field: readonly string[]): string {
  return isDocId(field) ? 'id du document' : field.join('.');
}

function parseField(raw: unknown): string[] {
  if (!Array.isArray(raw) || raw.length === 0 || raw.length > 20) throw malformed('Chemin de champ invalide dans la requête.');
  const field = raw.map((s) => {
    if (typeof s !== 'string') throw malformed('Chemin de champ invalide dans la requête.');
    return s;
  });
  if (!isDocId(field)) for (const s of field) checkFieldName(s, field.join('.'));
  return field;
}

function parseCursor(raw: unknown, order: Order[]): Cursor | undefined {
  if (raw === undefined) return undefined;
  if (!isRecord(raw) || !Array.isArray(raw.values) || typeof raw.inclusive !== 'boolean') {
    throw malformed('Curseur de requête invalide.');
  }
  if (raw.values.length === 0 || raw.values.length > order.length) {
    throw malformed('Le curseur donne plus de valeurs que la requête n’a de tris.');
  }
  const values = raw.values.map((v, i) => {
    const value = parseValue(v, 'curseur', 1);
    if (isDocId((order[i] as Order).field) && (!('stringValue' in value) || value.stringValue.includes('/'))) {
      throw malformed('La valeur de curseur pour l’id du document doit être un id.');
    }
    return value;
  });
  return { values, inclusive: raw.inclusive };
}

/** A query from untrusted JSON, checked and with its full order worked out. */
export function parseQuery(raw: unknown): Query {
  if (!isRecord(raw)) throw malformed('Requête invalide.');
  const parent = collectionPath(raw.parent);
  if (!Array.isArray(raw.where) || !Array.isArray(raw.orderBy)) throw malformed('Requête invalide.');
  if (raw.where.length > 50 || raw.orderBy.length > 10) throw malformed('Requête trop complexe.');
  const where: Filter[] = raw.where.map((f: unknown) => {
    if (!isRecord(f) || !OPS.includes(f.op as WhereOp)) throw malformed('Filtre de requête invalide.');
    const field = parseField(f.field);
    const op = f.op as WhereOp;
    const value = parseValue(f.value, label(field), 1);
    if (RANGE_OPS.has(op) && ('nullValue' in value || ('doubleValue' in value && value.doubleValue === 'NaN'))) {
      throw malformed(`Filtre « ${op} » sur « ${label(field)} » : null et NaN ne s’ordonnent pas.`);
    }
    if (isDocId(field) && (op === 'array-contains' || !('stringValue' in value) || value.stringValue.includes('/'))) {
      throw malformed('Un filtre sur l’id du document demande un id (texte sans « / »).');
    }
    return { field, op, value };
  });
  const orderBy: Order[] = raw.orderBy.map((o: unknown) => {
    if (!isRecord(o) || (o.direction !== 'asc' && o.direction !== 'desc')) throw malformed('Tri de requête invalide.');
    return { field: parseField(o.field), direction: o.direction };
  });
  let limit: number | undefined;
  if (raw.limit !== undefined) {
    if (typeof raw.limit !== 'number' || !Number.isInteger(raw.limit) || raw.limit < 1) {
      throw malformed('La limite d’une requête doit être un entier positif.');
    }
    limit = Math.min(raw.limit, MAX_LIMIT);
  }
  const limitToLast = raw.limitToLast === true;
  if (limitToLast && limit === undefined) throw malformed('limitToLast demande une limite.');

  const rangeFields: string[][] = [];
  for (const f of where) {
    if (RANGE_OPS.has(f.op) && !rangeFields.some((r) => samePath(r, f.field))) rangeFields.push(f.field);
  }
  if (rangeFields.length > 1) throw malformed('Une requête ne peut filtrer par intervalle que sur un seul champ.');
  const range = rangeFields[0];
  const first = orderBy[0];
  if (range !== undefined && first !== undefined && !samePath(first.field, range)) {
    throw malformed(`Le premier tri doit porter sur « ${label(range)} », le champ filtré par intervalle.`);
  }
  if (limitToLast && orderBy.length === 0) throw malformed('limitToLast demande au moins un tri (orderBy).');
  const order = [...orderBy];
  if (order.length === 0 && range !== undefined && !isDocId(range)) order.push({ field: range, direction: 'asc' });
  const last = order[order.length - 1];
  if (last === undefined || !isDocId(last.field)) {
    order.push({ field: [DOCUMENT_ID_FIELD], direction: last?.direction ?? 'asc' });
  }
  // A document id is unique, so nothing after it in the order matters.
  const idAt = order.findIndex((o) => isDocId(o.field));
  order.splice(idAt + 1);

  return {
    parent,
    where,
    orderBy,
    ...(limit !== undefined ? { limit } : {}),
    limitToLast,
    ...(raw.startAt !== undefined ? { startAt: parseCursor(raw.startAt, order) } : {}),
    ...(raw.endAt !== undefined ? { endAt: parseCursor(raw.endAt, order) } : {}),
    order,
  } as Query;
}

// ---- matching in memory, to tell which live queries a write may touch ------------------------

export function fieldOf(id: string, fields: Fields, field: readonly string[]): Value | undefined {
  return isDocId(field) ? { stringValue: id } : valueAt(fields, field);
}

/** Whether a document passes the query's filters and has its ordered fields (cursors and limit aside). */
export function passesFilters(query: Query, id: string, fields: Fields): boolean {
  for (const f of query.where) {
    const v = fieldOf(id, fields, f.field);
    if (v === undefined) return false;
    const key = indexKey(f.value);
    if (f.op === '==') {
      if (!indexKey(v).equals(key)) return false;
    } else if (f.op === 'array-contains') {
      if (!('arrayValue' in v) || !v.arrayValue.some((e) => indexKey(e).equals(key))) return false;
    } else {
      if (kindByte(v) !== kindByte(f.value)) return false;
      const c = Buffer.compare(indexKey(v), key);
      if ((f.op === '<' && c >= 0) || (f.op === '<=' && c > 0) || (f.op === '>' && c <= 0) || (f.op === '>=' && c < 0)) return false;
    }
  }
  return query.order.every((o) => fieldOf(id, fields, o.field) !== undefined);
}

// ---- SQL -------------------------------------------------------------------------------------
// Documents live in docdb_documents(path, parent, id, data, update_time); every field of every
// document has rows in docdb_index(parent, field, mode, key, doc_id): mode 0 for the field's
// value, mode 1 for each element of an array. The primary key (parent, field, mode, key, doc_id)
// serves equality, ranges and orders; docdb_index_doc (parent, doc_id, field, mode, key) finds
// one document's value of a field.

type Col = RawBuilder<unknown>;

interface Plan {
  from: RawBuilder<unknown>;
  conditions: RawBuilder<unknown>[];
  /** The SQL expressions of the order's keys (index keys, or the id text last). */
  keys: Col[];
  idCol: Col;
}

function direction(asc: boolean): RawBuilder<unknown> {
  return sql.raw(asc ? 'ASC' : 'DESC');
}

function cursorCondition(keys: Col[], order: Order[], cursor: Cursor, isStart: boolean): RawBuilder<unknown> {
  // Lexicographic position against the cursor, each key in its own direction:
  // (k0 after c0) OR (k0 = c0 AND k1 after c1) OR … with the last comparison inclusive or not.
  const n = cursor.values.length;
  const cursorKey = (i: number) => {
    const v = cursor.values[i] as Value;
    return isDocId((order[i] as Order).field) ? (v as { stringValue: string }).stringValue : indexKey(v);
  };
  const branches: RawBuilder<unknown>[] = [];
  for (let i = 0; i < n; i++) {
    const parts: RawBuilder<unknown>[] = [];
    for (let j = 0; j < i; j++) parts.push(sql`${keys[j]} = ${cursorKey(j)}`);
    const asc = (order[i] as Order).direction === 'asc';
    const forward = isStart ? asc : !asc;
    const last = i === n - 1;
    const op = forward ? (last && cursor.inclusive ? '>=' : '>') : last && cursor.inclusive ? '<=' : '<';
    parts.push(sql`${keys[i]} ${sql.raw(op)} ${cursorKey(i)}`);
    branches.push(sql`(${sql.join(parts, sql` AND `)})`);
  }
  return sql`(${sql.join(branches, sql` OR `)})`;
}

function filterExists(parent: string, docIdCol: Col, f: Filter): RawBuilder<unknown> {
  const mode = f.op === 'array-contains' ? 1 : 0;
  return sql`EXISTS (SELECT 1 FROM docdb_index f WHERE f.parent = ${parent} AND f.field = ${fieldKey(f.field)} AND f.mode = ${mode} AND f.key = ${indexKey(f.value)} AND f.doc_id = ${docIdCol})`;
}

function rangeConditions(col: Col, filters: Filter[]): RawBuilder<unknown>[] {
  const out: RawBuilder<unknown>[] = [];
  for (const f of filters) {
    const [low, high] = kindBounds(f.value);
    out.push(sql`${col} ${sql.raw(f.op)} ${indexKey(f.value)}`);
    out.push(sql`${col} >= ${low}`, sql`${col} < ${high}`);
  }
  return out;
}

function idRangeConditions(col: Col, filters: Filter[]): RawBuilder<unknown>[] {
  return filters.map((f) => sql`${col} ${sql.raw(f.op)} ${(f.value as { stringValue: string }).stringValue}`);
}

function plan(query: Query): Plan {
  const { parent, order } = query;
  const ranged = query.where.filter((f) => RANGE_OPS.has(f.op));
  const idFilters = query.where.filter((f) => isDocId(f.field));
  const exact = query.where.filter((f) => !RANGE_OPS.has(f.op) && !isDocId(f.field));
  const first = order[0] as Order;

  if (!isDocId(first.field)) {
    // Walk the index of the first ordered field in its order: no sort, and the limit stops it.
    const keys: Col[] = [sql`o0.key`];
    const joins: RawBuilder<unknown>[] = [];
    order.slice(1).forEach((o, i) => {
      if (isDocId(o.field)) return;
      const alias = sql.raw(`o${i + 1}`);
      joins.push(
        sql`JOIN docdb_index ${alias} ON ${alias}.parent = ${parent} AND ${alias}.doc_id = o0.doc_id AND ${alias}.field = ${fieldKey(o.field)} AND ${alias}.mode = 0`,
      );
      keys.push(sql`${alias}.key`);
    });
    keys.push(sql`o0.doc_id`);
    const conditions = [
      sql`o0.parent = ${parent}`,
      sql`o0.field = ${fieldKey(first.field)}`,
      sql`o0.mode = 0`,
      ...rangeConditions(sql`o0.key`, ranged.filter((f) => !isDocId(f.field))),
      ...idRangeConditions(sql`o0.doc_id`, idFilters.filter((f) => f.op !== '==')),
      ...idFilters.filter((f) => f.op === '==').map((f) => sql`o0.doc_id = ${(f.value as { stringValue: string }).stringValue}`),
      ...exact.map((f) => filterExists(parent, sql`o0.doc_id`, f)),
    ];
    return {
      from: sql`docdb_index o0 ${sql.join(joins, sql` `)} JOIN docdb_documents d ON d.parent = o0.parent AND d.id = o0.doc_id`,
      conditions,
      keys,
      idCol: sql`o0.doc_id`,
    };
  }

  const [driver, ...others] = exact;
  if (driver !== undefined) {
    // Ordered by id only: walk the entries of one exact filter, which are in id order.
    const mode = driver.op === 'array-contains' ? 1 : 0;
    return {
      from: sql`docdb_index e0 JOIN docdb_documents d ON d.parent = e0.parent AND d.id = e0.doc_id`,
      conditions: [
        sql`e0.parent = ${parent}`,
        sql`e0.field = ${fieldKey(driver.field)}`,
        sql`e0.mode = ${mode}`,
        sql`e0.key = ${indexKey(driver.value)}`,
        ...idRangeConditions(sql`e0.doc_id`, idFilters),
        ...others.map((f) => filterExists(parent, sql`e0.doc_id`, f)),
      ],
      keys: [sql`e0.doc_id`],
      idCol: sql`e0.doc_id`,
    };
  }
  return {
    from: sql`docdb_documents d`,
    conditions: [sql`d.parent = ${parent}`, ...idRangeConditions(sql`d.id`, idFilters)],
    keys: [sql`d.id`],
    idCol: sql`d.id`,
  };
}

export interface QueryRow {
  path: string;
  id: string;
  data: string;
  update_time: number;
}

/** The SQL of the query's documents, in order; rows of `limitToLast` come back reversed. */
export function documentsSql(query: Query): RawBuilder<QueryRow> {
  const p = plan(query);
  const conditions = [...p.conditions];
  if (query.startAt) conditions.push(cursorCondition(p.keys, query.order, query.startAt, true));
  if (query.endAt) conditions.push(cursorCondition(p.keys, query.order, query.endAt, false));
  const orderBy = p.keys.map((k, i) => {
    const asc = (query.order[i] as Order).direction === 'asc';
    return sql`${k} ${direction(query.limitToLast ? !asc : asc)}`;
  });
  const limit = query.limit !== undefined ? sql` LIMIT ${query.limit}` : sql``;
  return sql<QueryRow>`SELECT d.path, d.id, d.data, d.update_time FROM ${p.from} WHERE ${sql.join(conditions, sql` AND `)} ORDER BY ${sql.join(orderBy, sql`, `)}${limit}`;
}

/** The SQL counting the query's documents (its limit included). */
export function countSql(query: Query): RawBuilder<{ n: number }> {
  const p = plan(query);
  const conditions = [...p.conditions];
  if (query.startAt) conditions.push(cursorCondition(p.keys, query.order, query.startAt, true));
  if (query.endAt) conditions.push(cursorCondition(p.keys, query.order, query.endAt, false));
  const limit = query.limit !== undefined ? sql` LIMIT ${query.limit}` : sql``;
  return sql<{ n: number }>`SELECT count(*) AS n FROM (SELECT 1 FROM ${p.from} WHERE ${sql.join(conditions, sql` AND `)}${limit})`;
}
