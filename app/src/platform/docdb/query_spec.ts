import { DOCUMENT_ID_FIELD, type StoredDocument, type WireCursor, type WireFieldPath, type WireOrder, type WireQuery } from './backend';
import { invalidArgument, malformed } from './errors';
import { compareValues, kindRank, valuesEqual } from './value_order';
import { valueAt, type WireValue } from './wire';

// The rules every query follows, in both implementations (the web service applies the same):
// - range filters (<, <=, >, >=) may bear on one field only, and when the query is ordered its
//   first order must be that field;
// - a range filter matches values of the filter value's own kind only (numbers with numbers…);
// - a document lacks a place in an order on a field it does not have, so it is left out;
// - the order always ends with the document id, in the direction of the last order given;
// - limitToLast needs an explicit order.

export const RANGE_OPS = new Set(['<', '<=', '>', '>=']);

export function isDocumentIdPath(field: WireFieldPath): boolean {
  return field.length === 1 && field[0] === DOCUMENT_ID_FIELD;
}

export function samePath(a: WireFieldPath, b: WireFieldPath): boolean {
  return a.length === b.length && a.every((s, i) => s === b[i]);
}

export function fieldLabel(field: WireFieldPath): string {
  return isDocumentIdPath(field) ? 'id du document' : field.join('.');
}

function checkFilters(query: WireQuery): void {
  if (query.limit !== undefined && (!Number.isInteger(query.limit) || query.limit < 1)) {
    throw invalidArgument('La limite d’une requête doit être un entier positif.');
  }
  for (const f of query.where) {
    if (RANGE_OPS.has(f.op) && ('nullValue' in f.value || ('doubleValue' in f.value && f.value.doubleValue === 'NaN'))) {
      throw malformed(`Filtre « ${f.op} » sur « ${fieldLabel(f.field)} » : null et NaN ne s’ordonnent pas.`);
    }
    if (isDocumentIdPath(f.field)) {
      if (f.op === 'array-contains') throw invalidArgument('array-contains ne s’applique pas à l’id du document.');
      if (!('stringValue' in f.value) || f.value.stringValue.includes('/')) {
        throw invalidArgument('Un filtre sur l’id du document demande un id (texte sans « / »).');
      }
    }
  }
}

/** The full order of a query's results, ending with the document id. */
export function normalizedOrder(query: WireQuery): WireOrder[] {
  checkFilters(query);
  const rangeFields: WireFieldPath[] = [];
  for (const f of query.where) {
    if (RANGE_OPS.has(f.op) && !rangeFields.some((r) => samePath(r, f.field))) rangeFields.push(f.field);
  }
  if (rangeFields.length > 1) {
    throw invalidArgument('Une requête ne peut filtrer par intervalle que sur un seul champ.');
  }
  const range = rangeFields[0];
  const order = [...query.orderBy];
  if (range !== undefined && order.length > 0 && !samePath(order[0].field, range)) {
    throw malformed(`Le premier tri doit porter sur « ${fieldLabel(range)} », le champ filtré par intervalle.`);
  }
  if (query.limitToLast && query.orderBy.length === 0) {
    throw invalidArgument('limitToLast demande au moins un tri (orderBy).');
  }
  if (order.length === 0 && range !== undefined && !isDocumentIdPath(range)) {
    order.push({ field: range, direction: 'asc' });
  }
  const last = order[order.length - 1];
  if (last === undefined || !isDocumentIdPath(last.field)) {
    order.push({ field: [DOCUMENT_ID_FIELD], direction: last?.direction ?? 'asc' });
  }
  for (const cursor of [query.startAt, query.endAt]) {
    if (cursor && cursor.values.length > order.length) {
      throw invalidArgument('Le curseur donne plus de valeurs que la requête n’a de tris.');
    }
  }
  return order;
}

/** The document's value for a field path, the id counting as a text. */
export function fieldValue(doc: StoredDocument, field: WireFieldPath): WireValue | undefined {
  if (isDocumentIdPath(field)) return { stringValue: doc.id };
  return valueAt(doc.fields, field);
}

/** Whether the document passes the filters and has every ordered field. */
export function matchesQuery(doc: StoredDocument, query: WireQuery, order: readonly WireOrder[]): boolean {
  for (const f of query.where) {
    const v = fieldValue(doc, f.field);
    if (v === undefined) return false;
    switch (f.op) {
      case '==':
        if (!valuesEqual(v, f.value)) return false;
        break;
      case 'array-contains':
        if (!('arrayValue' in v) || !v.arrayValue.some((e) => valuesEqual(e, f.value))) return false;
        break;
      default: {
        if (kindRank(v) !== kindRank(f.value)) return false;
        const c = compareValues(v, f.value);
        if (f.op === '<' && !(c < 0)) return false;
        if (f.op === '<=' && !(c <= 0)) return false;
        if (f.op === '>' && !(c > 0)) return false;
        if (f.op === '>=' && !(c >= 0)) return false;
      }
    }
  }
  return order.every((o) => fieldValue(doc, o.field) !== undefined);
}

export function compareInOrder(a: StoredDocument, b: StoredDocument, order: readonly WireOrder[]): number {
  for (const o of order) {
    const c = compareValues(fieldValue(a, o.field) as WireValue, fieldValue(b, o.field) as WireValue);
    if (c !== 0) return o.direction === 'asc' ? c : -c;
  }
  return 0;
}

/** The document's position against a cursor: <0 before it, 0 on it (for its given values), >0 after. */
export function compareToCursor(doc: StoredDocument, cursor: WireCursor, order: readonly WireOrder[]): number {
  for (let i = 0; i < cursor.values.length; i++) {
    const o = order[i];
    const c = compareValues(fieldValue(doc, o.field) as WireValue, cursor.values[i]);
    if (c !== 0) return o.direction === 'asc' ? c : -c;
  }
  return 0;
}

/** Filters, orders, applies the cursors and the limit: the query's result from candidate documents. */
export function evaluateQuery(candidates: Iterable<StoredDocument>, query: WireQuery): StoredDocument[] {
  const order = normalizedOrder(query);
  let docs = [...candidates].filter((d) => matchesQuery(d, query, order));
  docs.sort((a, b) => compareInOrder(a, b, order));
  const { startAt, endAt } = query;
  if (startAt) {
    docs = docs.filter((d) => {
      const c = compareToCursor(d, startAt, order);
      return startAt.inclusive ? c >= 0 : c > 0;
    });
  }
  if (endAt) {
    docs = docs.filter((d) => {
      const c = compareToCursor(d, endAt, order);
      return endAt.inclusive ? c <= 0 : c < 0;
    });
  }
  if (query.limit !== undefined) {
    docs = query.limitToLast ? docs.slice(Math.max(0, docs.length - query.limit)) : docs.slice(0, query.limit);
  }
  return docs;
}
