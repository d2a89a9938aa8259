import { sql, type Kysely } from 'kysely';
import type { Clock } from '../clock.js';
import type { Database } from '../db/schema.js';
import { ACCESS_RULES } from './access_rules.js';
import { applyWrite, type CommitClock, type Write } from './apply.js';
import { CHANGED_MEANWHILE, DocDbError, invalidArgument, permissionDenied, READ_DENIED, WRITE_DENIED } from './errors.js';
import { frenchNumber } from '../words.js';
import { documentPath, idOf, parentOf } from './paths.js';
import { countSql, documentsSql, parseQuery, type Query, type QueryRow } from './query.js';
import {
  MembershipCache,
  RuleSet,
  changedKeys,
  makeContext,
  type AccessRule,
  type Caller,
  type ChangeKind,
  type RuleContext,
  type WriteContext,
} from './rules.js';
import {
  MAX_DOCUMENT_BYTES,
  defineField,
  documentBytes,
  fieldKey,
  indexKey,
  sameFields,
  type Fields,
  type Value,
} from './values.js';

export const MAX_WRITES_PER_COMMIT = 500;

export interface StoredDoc {
  path: string;
  id: string;
  fields: Fields;
  /** Commit time of the last change, microseconds since the epoch; a transaction's version. */
  updateTime: number;
}

/** A transaction's read: the document must still be at this version (null: still missing). */
export interface Precondition {
  path: string;
  version: number | null;
}

export interface DocChange {
  path: string;
  parent: string;
  id: string;
  before: StoredDoc | null;
  after: StoredDoc | null;
}

type Executor = Kysely<Database>;

interface IndexRow {
  parent: string;
  field: string;
  mode: number;
  key: Buffer;
  doc_id: string;
}

/** Every index row of a document: each field path's value (mode 0), each array element (mode 1). */
function indexRows(parent: string, id: string, fields: Fields): IndexRow[] {
  const rows: IndexRow[] = [];
  const walk = (prefix: string[], map: Fields) => {
    for (const [k, v] of Object.entries(map)) {
      const path = [...prefix, k];
      const field = fieldKey(path);
      rows.push({ parent, field, mode: 0, key: indexKey(v), doc_id: id });
      if ('arrayValue' in v) {
        const seen = new Set<string>();
        for (const e of v.arrayValue) {
          const key = indexKey(e);
          const hex = key.toString('hex');
          if (seen.has(hex)) continue;
          seen.add(hex);
          rows.push({ parent, field, mode: 1, key, doc_id: id });
        }
      } else if ('mapValue' in v) {
        walk(path, v.mapValue);
      }
    }
  };
  walk([], fields);
  return rows;
}

function rowToDoc(row: QueryRow): StoredDoc {
  return { path: row.path, id: row.id, fields: JSON.parse(row.data) as Fields, updateTime: Number(row.update_time) };
}

function denied(path: string, what: 'lecture' | 'écriture'): DocDbError {
  return permissionDenied(what === 'lecture' ? READ_DENIED : WRITE_DENIED, `${what} de ${path} refusée`);
}

/**
 * The document store of the local web service, in SQLite. Reads and writes from the app go
 * through the access rules; the service's own code uses `service`, which bypasses them.
 */
export class DocStore {
  private readonly rules: RuleSet;
  private lastCommitMicros: number | null = null;
  private readonly commitListeners = new Set<(changes: DocChange[]) => void>();

  constructor(
    private readonly db: Executor,
    private readonly clock: Clock,
    rules: readonly AccessRule[] = ACCESS_RULES,
  ) {
    this.rules = new RuleSet(rules);
  }

  /** Called after each commit that changed something, with the changed documents. */
  onCommit(listener: (changes: DocChange[]) => void): () => void {
    this.commitListeners.add(listener);
    return () => this.commitListeners.delete(listener);
  }

  // ---- reads --------------------------------------------------------------------------------

  private async loadDocs(executor: Executor, paths: readonly string[]): Promise<Map<string, StoredDoc>> {
    const out = new Map<string, StoredDoc>();
    for (let i = 0; i < paths.length; i += 500) {
      const chunk = paths.slice(i, i + 500);
      const { rows } = await sql<QueryRow>`SELECT path, id, data, update_time FROM docdb_documents WHERE path IN (${sql.join(chunk)})`.execute(executor);
      for (const row of rows) out.set(row.path, rowToDoc(row));
    }
    return out;
  }

  private readContext(
    caller: Caller,
    docPath: string,
    params: Record<string, string>,
    members: MembershipCache,
    executor: Executor,
  ): RuleContext {
    const requestTime = this.timestampValue(this.clock() * 1000);
    return makeContext(
      caller,
      docPath,
      params,
      requestTime,
      members,
      async (p) => {
        const found = await this.loadDocs(executor, [documentPath(p)]);
        return found.get(p)?.fields ?? null;
      },
      (parent, equal) => this.countStored(executor, parent, equal),
    );
  }

  /** Stored documents of `parent` whose text fields equal `equal`, counted by the index. */
  private async countStored(executor: Executor, parent: string, equal: Readonly<Record<string, string>>): Promise<number> {
    const query: Query = {
      parent,
      where: Object.entries(equal).map(([field, value]) => ({ field: [field], op: '==', value: { stringValue: value } })),
      orderBy: [],
      limitToLast: false,
      order: [{ field: ['__name__'], direction: 'asc' }],
    };
    const { rows } = await countSql(query).execute(executor);
    return Number(rows[0]?.n ?? 0);
  }

  /**
   * The caller's view of documents read at `docPaths` (missing ones as null), or a refusal.
   * `sample` is any document path of the place read (for a query, the collection and an empty id).
   */
  private async allowedView(
    caller: Caller | null,
    sample: string,
    docs: readonly (StoredDoc | null)[],
    executor: Executor,
  ): Promise<(StoredDoc | null)[]> {
    if (caller === null) return [...docs];
    const members = new MembershipCache(executor, caller.uid);
    const found = this.rules.find(sample);
    const place = sample.endsWith('/') ? sample.slice(0, -1) : sample;
    if (!found?.rule.read) throw denied(place, 'lecture');
    if (!(await found.rule.read(this.readContext(caller, sample, found.params, members, executor)))) {
      throw denied(place, 'lecture');
    }
    const out: (StoredDoc | null)[] = [];
    for (const doc of docs) {
      if (doc === null) {
        out.push(null);
        continue;
      }
      const match = this.rules.find(doc.path);
      if (!match) throw denied(doc.path, 'lecture');
      const r = this.readContext(caller, doc.path, match.params, members, executor);
      if (match.rule.readDoc && !(await match.rule.readDoc(r, doc.fields))) throw denied(doc.path, 'lecture');
      out.push(match.rule.visible ? { ...doc, fields: await match.rule.visible(r, doc.fields) } : doc);
    }
    return out;
  }

  async getDocuments(caller: Caller | null, paths: readonly string[]): Promise<(StoredDoc | null)[]> {
    const checked = paths.map((p) => documentPath(p));
    const found = await this.loadDocs(this.db, checked);
    const out: (StoredDoc | null)[] = [];
    for (const path of checked) {
      const [view] = await this.allowedView(caller, path, [found.get(path) ?? null], this.db);
      out.push(view ?? null);
    }
    return out;
  }

  /** The query's documents as stored, before any access rule. */
  async findDocuments(query: Query): Promise<StoredDoc[]> {
    const { rows } = await documentsSql(query).execute(this.db);
    const docs = rows.map(rowToDoc);
    if (query.limitToLast) docs.reverse();
    return docs;
  }

  /**
   * Refuses a query that filters or orders on what the caller may not read, judged on the query
   * alone: where a rule hides documents or fields, its `query` decides (none: no query there).
   */
  private async checkQuery(caller: Caller | null, query: Query): Promise<void> {
    if (caller === null) return;
    const sample = `${query.parent}/`;
    const found = this.rules.find(sample);
    // A place without a rule is refused by the read check.
    if (!found || (!found.rule.query && !found.rule.readDoc && !found.rule.visible)) return;
    const r = this.readContext(caller, sample, found.params, new MembershipCache(this.db, caller.uid), this.db);
    if (!found.rule.query || !(await found.rule.query(r, query))) {
      // A query may filter and order only on what the caller may read.
      throw permissionDenied(READ_DENIED, `requête sur ${query.parent} refusée`);
    }
  }

  /** What the caller may see of a query's documents, or a refusal. */
  async queryView(caller: Caller | null, query: Query, docs: readonly StoredDoc[]): Promise<StoredDoc[]> {
    await this.checkQuery(caller, query);
    return (await this.allowedView(caller, `${query.parent}/`, docs, this.db)) as StoredDoc[];
  }

  async query(caller: Caller | null, query: Query): Promise<StoredDoc[]> {
    return this.queryView(caller, query, await this.findDocuments(query));
  }

  async count(caller: Caller | null, query: Query): Promise<number> {
    await this.checkQuery(caller, query);
    const rule = this.rules.find(`${query.parent}/`)?.rule;
    if (caller !== null && rule?.readDoc) {
      // Each counted document must be readable by the caller, so this one reads them.
      return (await this.query(caller, query)).length;
    }
    await this.allowedView(caller, `${query.parent}/`, [], this.db);
    const { rows } = await countSql(query).execute(this.db);
    return Number(rows[0]?.n ?? 0);
  }

  // ---- writes -------------------------------------------------------------------------------

  private timestampValue(micros: number): Value {
    const seconds = Math.floor(micros / 1e6);
    return { timestampValue: { seconds, nanos: Math.round(micros - seconds * 1e6) * 1000 } };
  }

  /** Commit times only go forward, so that each commit's time is its documents' new version. */
  private async nextCommitTime(trx: Executor): Promise<number> {
    if (this.lastCommitMicros === null) {
      const { rows } = await sql<{ t: number | null }>`SELECT max(update_time) AS t FROM docdb_documents`.execute(trx);
      this.lastCommitMicros = Number(rows[0]?.t ?? 0);
    }
    const micros = Math.max(Math.floor(this.clock() * 1000), this.lastCommitMicros + 1);
    this.lastCommitMicros = micros;
    return micros;
  }

  /**
   * Applies the writes in one SQLite transaction: all of them or none. With a caller, every
   * document the request touches must pass the access rules; null is the service itself.
   */
  async commit(caller: Caller | null, writes: readonly Write[], preconditions: readonly Precondition[] = []): Promise<number> {
    if (writes.length > MAX_WRITES_PER_COMMIT) {
      throw invalidArgument(`Un envoi ne peut pas enregistrer plus de ${frenchNumber(MAX_WRITES_PER_COMMIT)} changements à la fois.`);
    }
    let micros = 0;
    const changes = await this.db.transaction().execute(async (trx) => {
      micros = await this.nextCommitTime(trx);
      const requestTime = this.timestampValue(micros);
      const clock = (requestTime as { timestampValue: CommitClock }).timestampValue;
      const paths = [...new Set([...writes.map((w) => w.path), ...preconditions.map((p) => documentPath(p.path))])];
      const before = await this.loadDocs(trx, paths);

      for (const p of preconditions) {
        if ((before.get(p.path)?.updateTime ?? null) !== p.version) {
          throw new DocDbError('aborted', CHANGED_MEANWHILE, `${p.path} a changé pendant la transaction`);
        }
      }

      const staged = new Map<string, Fields | null>();
      for (const w of writes) {
        const current = staged.has(w.path) ? (staged.get(w.path) ?? null) : (before.get(w.path)?.fields ?? null);
        let next: Fields | null;
        try {
          next = applyWrite(current, w, clock);
        } catch (error) {
          // "Not found" must not tell a stranger that a document does not exist.
          if (error instanceof DocDbError && error.code === 'not-found' && caller !== null) {
            await this.allowedView(caller, w.path, [], trx);
          }
          throw error;
        }
        if (next !== null && documentBytes(next) > MAX_DOCUMENT_BYTES) {
          throw invalidArgument('Ces données sont trop volumineuses pour être enregistrées (1 Mio au plus).', `${w.path} dépasse 1 Mio`);
        }
        staged.set(w.path, next);
      }

      if (caller !== null) await this.checkWrites(trx, caller, before, staged, requestTime);

      const changed: DocChange[] = [];
      for (const [path, fields] of staged) {
        const old = before.get(path) ?? null;
        if (fields === null ? old === null : old !== null && sameFields(old.fields, fields)) continue;
        const after = fields === null ? null : { path, id: idOf(path), fields, updateTime: micros };
        changed.push({ path, parent: parentOf(path), id: idOf(path), before: old, after });
      }
      await this.persist(trx, changed);
      return changed;
    });
    if (changes.length > 0) for (const listener of this.commitListeners) listener(changes);
    return micros;
  }

  private async checkWrites(
    trx: Executor,
    caller: Caller,
    before: Map<string, StoredDoc>,
    staged: Map<string, Fields | null>,
    requestTime: Value,
  ): Promise<void> {
    const members = new MembershipCache(trx, caller.uid);
    const kinds = new Map<string, ChangeKind>();
    for (const [path, fields] of staged) {
      const old = before.get(path)?.fields ?? null;
      kinds.set(path, old === null ? (fields === null ? 'delete' : 'create') : fields === null ? 'delete' : 'update');
    }
    const extra = new Map<string, Fields | null>();
    const get = async (p: string): Promise<Fields | null> => {
      const path = documentPath(p);
      if (before.has(path)) return before.get(path)?.fields ?? null;
      if (!extra.has(path)) extra.set(path, (await this.loadDocs(trx, [path])).get(path)?.fields ?? null);
      return extra.get(path) ?? null;
    };
    for (const [path, after] of staged) {
      const match = this.rules.find(path);
      const kind = kinds.get(path) as ChangeKind;
      const check = match?.rule[kind];
      if (!match || !check) throw denied(path, 'écriture');
      const old = before.get(path)?.fields ?? null;
      const base = makeContext(caller, path, match.params, requestTime, members, get, (parent, equal) => this.countStored(trx, parent, equal));
      const w: WriteContext = {
        ...base,
        before: old,
        after,
        changed: changedKeys(old, after),
        changes: kinds,
        getAfter: async (p) => {
          const target = documentPath(p);
          return staged.has(target) ? (staged.get(target) ?? null) : get(target);
        },
      };
      if (!(await check(w))) throw denied(path, 'écriture');
    }
  }

  private async persist(trx: Executor, changes: readonly DocChange[]): Promise<void> {
    // Grouped by collection, so that a batch of 500 takes a few statements, not thousands.
    const byParent = new Map<string, DocChange[]>();
    for (const c of changes) byParent.set(c.parent, [...(byParent.get(c.parent) ?? []), c]);
    for (const [parent, group] of byParent) {
      for (let i = 0; i < group.length; i += 500) {
        const ids = group.slice(i, i + 500).map((c) => c.id);
        await sql`DELETE FROM docdb_index WHERE parent = ${parent} AND doc_id IN (${sql.join(ids)})`.execute(trx);
      }
    }
    const gone = changes.filter((c) => c.after === null).map((c) => c.path);
    for (let i = 0; i < gone.length; i += 500) {
      await sql`DELETE FROM docdb_documents WHERE path IN (${sql.join(gone.slice(i, i + 500))})`.execute(trx);
    }
    const kept = changes.filter((c): c is DocChange & { after: StoredDoc } => c.after !== null);
    // 5 parameters a row: well under SQLite's limit of 32,766 per statement.
    for (let i = 0; i < kept.length; i += 500) {
      const values = kept
        .slice(i, i + 500)
        .map((c) => sql`(${c.path}, ${c.parent}, ${c.id}, ${JSON.stringify(c.after.fields)}, ${c.after.updateTime})`);
      await sql`INSERT INTO docdb_documents (path, parent, id, data, update_time) VALUES ${sql.join(values)}
        ON CONFLICT (path) DO UPDATE SET data = excluded.data, update_time = excluded.update_time`.execute(trx);
    }
    const rows = kept.flatMap((c) => indexRows(c.parent, c.id, c.after.fields));
    for (let i = 0; i < rows.length; i += 2000) {
      const values = rows.slice(i, i + 2000).map((r) => sql`(${r.parent}, ${r.field}, ${r.mode}, ${r.key}, ${r.doc_id})`);
      await sql`INSERT INTO docdb_index (parent, field, mode, key, doc_id) VALUES ${sql.join(values)}`.execute(trx);
    }
  }

  // ---- the service's own access -------------------------------------------------------------

  /** Reads and writes of the web service's own code, which the access rules do not bind. */
  readonly service = {
    get: async (path: string): Promise<Record<string, unknown> | null> => {
      const [doc] = await this.getDocuments(null, [path]);
      return doc ? fieldsToJs(doc.fields) : null;
    },
    set: async (path: string, data: Record<string, unknown>, options: { merge?: boolean } = {}): Promise<void> => {
      await this.commit(null, [{ op: 'set', path: documentPath(path), fields: jsToFields(data), merge: options.merge === true }]);
    },
    update: async (path: string, data: Record<string, unknown>): Promise<void> => {
      const fields = Object.entries(jsToFields(data)).map(([k, value]) => ({ field: k.split('.'), value }));
      await this.commit(null, [{ op: 'update', path: documentPath(path), fields }]);
    },
    delete: async (path: string): Promise<void> => {
      await this.commit(null, [{ op: 'delete', path: documentPath(path) }]);
    },
    /** Several sets (merged when asked) in one commit: all stored or none. */
    setAll: async (writes: readonly { path: string; data: Record<string, unknown>; merge?: boolean }[]): Promise<void> => {
      await this.commit(
        null,
        writes.map((w) => ({ op: 'set' as const, path: documentPath(w.path), fields: jsToFields(w.data), merge: w.merge === true })),
      );
    },
    /** Every document of a collection (the operator's lists, small). */
    list: async (collection: string): Promise<{ id: string; data: Record<string, unknown> }[]> => {
      const docs = await this.query(null, parseQuery({ parent: collection, where: [], orderBy: [] }));
      return docs.map((d) => ({ id: d.id, data: fieldsToJs(d.fields) }));
    },
  };
}

/** Stands for the commit time in data written with `service.set` / `service.update`. */
export const SERVER_TIMESTAMP = Symbol('serverTimestamp');

/** The typed form of plain data: whole numbers stay whole, Dates become time stamps. */
export function jsToValue(value: unknown): Value {
  if (value === null || value === undefined) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'bigint') return { integerValue: value.toString() };
  if (typeof value === 'number') {
    if (Number.isSafeInteger(value)) return { integerValue: String(value) };
    if (Number.isNaN(value)) return { doubleValue: 'NaN' };
    if (!Number.isFinite(value)) return { doubleValue: value > 0 ? 'Infinity' : '-Infinity' };
    return { doubleValue: value };
  }
  if (typeof value === 'string') return { stringValue: value };
  if (value instanceof Date) {
    const ms = value.getTime();
    const seconds = Math.floor(ms / 1000);
    return { timestampValue: { seconds, nanos: (ms - seconds * 1000) * 1_000_000 } };
  }
  if (Array.isArray(value)) return { arrayValue: value.map(jsToValue) };
  if (typeof value === 'object') {
    const out: Fields = {};
    for (const [k, v] of Object.entries(value)) defineField(out, k, jsToValue(v));
    return { mapValue: out };
  }
  throw new TypeError(`Valeur non prise en charge : ${typeof value}`);
}

function jsToFields(data: Record<string, unknown>): Record<string, Value | { serverTimestamp: true }> {
  const out: Record<string, Value | { serverTimestamp: true }> = {};
  for (const [k, v] of Object.entries(data)) defineField(out, k, v === SERVER_TIMESTAMP ? { serverTimestamp: true } : jsToValue(v));
  return out;
}

/** Plain data from stored fields: time stamps as Dates, whole numbers as numbers. */
export function valueToJs(value: Value): unknown {
  if ('nullValue' in value) return null;
  if ('booleanValue' in value) return value.booleanValue;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) {
    const d = value.doubleValue;
    return d === 'NaN' ? NaN : d === 'Infinity' ? Infinity : d === '-Infinity' ? -Infinity : d;
  }
  if ('stringValue' in value) return value.stringValue;
  if ('timestampValue' in value) return new Date(value.timestampValue.seconds * 1000 + Math.floor(value.timestampValue.nanos / 1e6));
  if ('arrayValue' in value) return value.arrayValue.map(valueToJs);
  return fieldsToJs(value.mapValue);
}

export function fieldsToJs(fields: Fields): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(fields)) defineField(out, k, valueToJs(v));
  return out;
}
