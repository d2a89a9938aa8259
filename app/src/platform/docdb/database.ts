/*
 * Turns calls on references, queries, batches and transactions into wire queries and writes for a
 * DocDbBackend, and wraps the stored documents that come back as snapshots. Queries gather their
 * state step by step and become a WireQuery only when they are run, counted or listened to. Single
 * writes commit at once; batches and transactions collect writes and commit them together.
 * Transactions also send the versions they read as preconditions and run again when the backend
 * answers "aborted". References keep the DatabaseImpl they came from, which is how a batch or
 * transaction refuses one from another database.
 */
import { Observable } from '@/lib/rx';
import {
  MAX_WRITES_PER_COMMIT,
  type DocDbBackend,
  type OrderDirection,
  type Precondition,
  type StoredDocument,
  type WhereOp,
  type WireCursor,
  type WireFilter,
  type WireOrder,
  type WireQuery,
  type WireWrite,
} from './backend';
import type {
  CollectionReference,
  CursorArg,
  DocumentChange,
  DocumentData,
  DocumentDatabase,
  DocumentReference,
  DocumentSnapshot,
  FieldRef,
  Query,
  QueryDocumentSnapshot,
  QuerySnapshot,
  SetOptions,
  Transaction,
  TransactionOptions,
  WriteBatch,
} from './document_database';
import { DocDbError, invalidArgument, isDocDbError, malformed } from './errors';
import { isReservedFieldName, toFieldPath } from './field_value';
import { autoId, collectionPath, documentPath, lastSegment, parentPath } from './paths';
import { fieldValue, isDocumentIdPath, normalizedOrder } from './query_spec';
import { Timestamp } from './timestamp';
import { decodeFields, decodeValue, encodeFields, encodeValue, valueAt, type WireInput, type WireValue } from './wire';

/**
 * Checked at run time as well, since a caller can get past the WhereOp type with a cast or from
 * plain JavaScript.
 */
const WHERE_OPS: readonly WhereOp[] = ['==', '<', '<=', '>', '>=', 'array-contains'];

class DocumentSnapshotImpl implements DocumentSnapshot {
  constructor(
    readonly ref: DocumentReference,
    readonly stored: StoredDocument | null,
  ) {}

  get id(): string {
    return this.ref.id;
  }

  get exists(): boolean {
    return this.stored !== null;
  }

  get updateTime(): Timestamp | undefined {
    return this.stored ? Timestamp.fromMicros(this.stored.updateTime) : undefined;
  }

  data(): DocumentData | undefined {
    return this.stored ? decodeFields(this.stored.fields) : undefined;
  }

  /**
   * Looks a field up in its wire form, for get and numberKind to share. The document id is not
   * among the stored fields, so it is answered from stored.id. A missing document and a missing
   * field both give undefined.
   */
  private raw(field: FieldRef): WireValue | undefined {
    if (!this.stored) return undefined;
    const path = toFieldPath(field);
    if (path.isDocumentId) return { stringValue: this.stored.id };
    return valueAt(this.stored.fields, path.segments);
  }

  get(field: FieldRef): unknown {
    const v = this.raw(field);
    return v === undefined ? undefined : decodeValue(v);
  }

  /**
   * Reads the wire form because integerValue and doubleValue are still told apart there, while a
   * JavaScript number such as 2 does not show which it was.
   */
  numberKind(field: FieldRef): 'integer' | 'real' | undefined {
    const v = this.raw(field);
    if (v === undefined) return undefined;
    if ('integerValue' in v) return 'integer';
    if ('doubleValue' in v) return 'real';
    return undefined;
  }
}

class QuerySnapshotImpl implements QuerySnapshot {
  constructor(
    readonly docs: readonly QueryDocumentSnapshot[],
    private readonly changes: readonly DocumentChange[],
  ) {}

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }

  docChanges(): readonly DocumentChange[] {
    return this.changes;
  }
}

/** Removed documents first (in their old order), then added and modified ones in the new order. */
function diff(
  previous: readonly QueryDocumentSnapshot[],
  next: readonly QueryDocumentSnapshot[],
): DocumentChange[] {
  // Documents are matched by id, which is enough because a query covers a single collection. From
  // [a, b] to [b, c], the changes are a removed (0 to -1) and c added (-1 to 1); b is not listed,
  // as its version is the same although its index moved.
  const before = new Map<string, { index: number; doc: QueryDocumentSnapshot }>();
  previous.forEach((doc, index) => before.set(doc.id, { index, doc }));
  const nextIds = new Set(next.map((d) => d.id));
  const changes: DocumentChange[] = [];
  previous.forEach((doc, index) => {
    if (!nextIds.has(doc.id)) changes.push({ type: 'removed', doc, oldIndex: index, newIndex: -1 });
  });
  next.forEach((doc, index) => {
    const old = before.get(doc.id);
    if (old === undefined) changes.push({ type: 'added', doc, oldIndex: -1, newIndex: index });
    else if (versionOf(old.doc) !== versionOf(doc)) {
      changes.push({ type: 'modified', doc, oldIndex: old.index, newIndex: index });
    }
  });
  return changes;
}

function versionOf(snapshot: DocumentSnapshot): number | null {
  // The cast relies on the snapshots compared here being built by this module. Null stands for a
  // document that does not exist.
  return (snapshot as DocumentSnapshotImpl).stored?.version ?? null;
}

type CursorSpec = { readonly arg: CursorArg; readonly inclusive: boolean };

/**
 * Cursors are kept as the caller gave them: their values can only be encoded once they are matched
 * with the query's order, which toWire does.
 */
interface QueryState {
  readonly where: readonly WireFilter[];
  readonly orderBy: readonly WireOrder[];
  readonly limit?: number;
  readonly limitToLast?: boolean;
  readonly start?: CursorSpec;
  readonly end?: CursorSpec;
}

/**
 * Shared by the queries that start without a state of their own, so it must not be modified;
 * with() copies it instead.
 */
const EMPTY_STATE: QueryState = { where: [], orderBy: [] };

class QueryImpl implements Query {
  constructor(
    protected readonly db: DatabaseImpl,
    readonly collectionPath: string,
    protected readonly state: QueryState = EMPTY_STATE,
  ) {}

  /**
   * Each builder method returns a new query and leaves this one as it was, so one base query can
   * be extended in several ways. The result is a plain QueryImpl even when the call was made on a
   * collection.
   */
  private with(change: Partial<QueryState>): Query {
    return new QueryImpl(this.db, this.collectionPath, { ...this.state, ...change });
  }

  where(field: FieldRef, op: WhereOp, value: unknown): Query {
    if (!WHERE_OPS.includes(op)) throw malformed(`Opérateur de filtre inconnu : « ${String(op)} ».`);
    const path = toFieldPath(field);
    let encoded: WireValue;
    // An id is compared as text, so a document reference is reduced to its id here.
    if (path.isDocumentId) {
      encoded = { stringValue: this.documentIdValue(value) };
    } else {
      encoded = encodeValue(value, path.toString());
    }
    return this.with({ where: [...this.state.where, { field: path.segments, op, value: encoded }] });
  }

  private documentIdValue(value: unknown): string {
    if (typeof value === 'string') return value;
    if (value instanceof DocumentReferenceImpl) {
      // Only the id is sent, so a reference from another collection would match an unrelated
      // document of the same id.
      if (value.parent.path !== this.collectionPath) {
        throw malformed(`Le document « ${value.path} » n’est pas dans « ${this.collectionPath} ».`);
      }
      return value.id;
    }
    throw invalidArgument('Un filtre sur l’id du document demande un id (texte).');
  }

  orderBy(field: FieldRef, direction: OrderDirection = 'asc'): Query {
    if (direction !== 'asc' && direction !== 'desc') {
      throw malformed(`Sens de tri inconnu : « ${String(direction)} ».`);
    }
    // A cursor's values are matched by position with the orders, so an order added later could
    // change what they mean.
    if (this.state.start || this.state.end) throw invalidArgument('Les tris doivent précéder les curseurs.');
    return this.with({ orderBy: [...this.state.orderBy, { field: toFieldPath(field).segments, direction }] });
  }

  limit(count: number): Query {
    // limit and limitToLast share one count, so the later call replaces the earlier one.
    return this.with({ limit: count, limitToLast: false });
  }

  limitToLast(count: number): Query {
    return this.with({ limit: count, limitToLast: true });
  }

  startAt(...cursor: CursorArg): Query {
    return this.with({ start: { arg: cursor, inclusive: true } });
  }

  startAfter(...cursor: CursorArg): Query {
    return this.with({ start: { arg: cursor, inclusive: false } });
  }

  endAt(...cursor: CursorArg): Query {
    return this.with({ end: { arg: cursor, inclusive: true } });
  }

  endBefore(...cursor: CursorArg): Query {
    return this.with({ end: { arg: cursor, inclusive: false } });
  }

  /** The query in the form both implementations run. */
  toWire(): WireQuery {
    const base: WireQuery = {
      parent: this.collectionPath,
      where: this.state.where,
      orderBy: this.state.orderBy,
      ...(this.state.limit !== undefined ? { limit: this.state.limit, limitToLast: this.state.limitToLast === true } : {}),
    };
    // Cursors are built against the normalized order, not only the orders the caller named, so
    // this has to wait until the filters and orders are settled. The orderBy that is sent stays as
    // the caller wrote it.
    const order = normalizedOrder(base);
    const startAt = this.state.start ? this.cursor(this.state.start, order) : undefined;
    const endAt = this.state.end ? this.cursor(this.state.end, order) : undefined;
    return { ...base, ...(startAt ? { startAt } : {}), ...(endAt ? { endAt } : {}) };
  }

  /**
   * Accepts either one document snapshot, whose own values mark the position, or a list of values
   * matched with the orders from the first on. With two orders, one value is accepted and places
   * the cursor on the first order alone, while three values throw.
   */
  private cursor(spec: CursorSpec, order: readonly WireOrder[]): WireCursor {
    const [first] = spec.arg;
    if (spec.arg.length === 1 && first instanceof DocumentSnapshotImpl) {
      const stored = first.stored;
      if (!stored) throw invalidArgument('Un curseur ne peut pas partir d’un document qui n’existe pas.');
      if (parentPath(stored.path) !== this.collectionPath) {
        throw malformed(`Le curseur « ${stored.path} » n’est pas dans « ${this.collectionPath} ».`);
      }
      const values = order.map((o) => {
        const v = fieldValue(stored, o.field);
        // A document without one of the sorted fields has no place in this order, so no position
        // can be taken from it.
        if (v === undefined) {
          throw malformed(`Le document du curseur n’a pas le champ trié « ${o.field.join('.')} ».`);
        }
        return v;
      });
      return { values, inclusive: spec.inclusive };
    }
    if (spec.arg.length === 0) throw invalidArgument('Curseur vide.');
    if (spec.arg.length > order.length) throw invalidArgument('Le curseur donne plus de valeurs que la requête n’a de tris.');
    const values = spec.arg.map((v, i) => {
      if (isDocumentIdPath(order[i].field)) {
        // A slash would make it a path, and the position is compared with a bare id.
        if (typeof v !== 'string' || v.includes('/')) throw invalidArgument('La valeur de curseur pour l’id du document doit être un id.');
        return { stringValue: v };
      }
      return encodeValue(v, order[i].field.join('.'));
    });
    return { values, inclusive: spec.inclusive };
  }

  async get(): Promise<QuerySnapshot> {
    const docs = await this.db.backend.runQuery(this.toWire());
    const snaps = docs.map((d) => this.db.snapshotOf(d));
    // Compared with an empty list, each document is reported as added, as in the first result of a
    // listen.
    return new QuerySnapshotImpl(snaps, diff([], snaps));
  }

  count(): Promise<number> {
    return this.db.backend.count(this.toWire());
  }

  snapshots(): Observable<QuerySnapshot> {
    return new Observable<QuerySnapshot>((subscriber) => {
      let wire: WireQuery;
      // The query is converted at subscription, so an invalid cursor reaches the subscriber's
      // error callback and no listen is started.
      try {
        wire = this.toWire();
      } catch (error) {
        subscriber.error(error);
        return undefined;
      }
      // Null means that nothing has been delivered yet, which differs from an empty result: the
      // first result is passed on even with no documents, and later ones only when something
      // changed.
      let previous: QueryDocumentSnapshot[] | null = null;
      // The function returned by listen becomes the teardown, so unsubscribing stops the backend's
      // listen.
      return this.db.backend.listen(
        { query: wire },
        (docs) => {
          const next = docs.map((d) => this.db.snapshotOf(d));
          const changes = diff(previous ?? [], next);
          if (previous !== null && changes.length === 0) return;
          previous = next;
          subscriber.next(new QuerySnapshotImpl(next, changes));
        },
        (error) => subscriber.error(error),
      );
    });
  }
}

class CollectionReferenceImpl extends QueryImpl implements CollectionReference {
  get id(): string {
    return lastSegment(this.collectionPath);
  }

  get path(): string {
    return this.collectionPath;
  }

  get parent(): DocumentReference | null {
    const p = parentPath(this.collectionPath);
    return p === null ? null : new DocumentReferenceImpl(this.db, p);
  }

  doc(id?: string): DocumentReference {
    // The id is made here without asking the backend, so a reference can be used in other writes
    // before its document exists.
    if (id === undefined) return new DocumentReferenceImpl(this.db, `${this.collectionPath}/${autoId()}`);
    if (typeof id !== 'string') throw invalidArgument('L’id d’un document doit être un texte.');
    return new DocumentReferenceImpl(this.db, documentPath(`${this.collectionPath}/${id}`));
  }

  async add(data: DocumentData): Promise<DocumentReference> {
    const ref = this.doc();
    await ref.set(data);
    return ref;
  }
}

class DocumentReferenceImpl implements DocumentReference {
  constructor(
    readonly db: DatabaseImpl,
    readonly path: string,
  ) {}

  get id(): string {
    return lastSegment(this.path);
  }

  get parent(): CollectionReference {
    // The cast holds because a document's path ends in an id below a collection, so it has a
    // parent.
    return new CollectionReferenceImpl(this.db, parentPath(this.path) as string);
  }

  collection(path: string): CollectionReference {
    return new CollectionReferenceImpl(this.db, collectionPath(`${this.path}/${path}`));
  }

  async get(): Promise<DocumentSnapshot> {
    const [doc] = await this.db.backend.getDocuments([this.path]);
    // A missing document still gives a snapshot, with exists false and data() undefined.
    return new DocumentSnapshotImpl(this, doc ?? null);
  }

  set(data: DocumentData, options?: SetOptions): Promise<void> {
    return this.db.backend.commit([setWrite(this, data, options)], []);
  }

  update(data: DocumentData): Promise<void> {
    return this.db.backend.commit([updateWrite(this, data)], []);
  }

  delete(): Promise<void> {
    return this.db.backend.commit([{ op: 'delete', path: this.path }], []);
  }

  snapshots(): Observable<DocumentSnapshot> {
    return new Observable<DocumentSnapshot>((subscriber) => {
      // Wrapping the version tells "nothing delivered yet" (null) from "delivered as missing" ({
      // version: null }). A missing document is thus announced once, and a repeat of the same
      // version is dropped.
      let last: { version: number | null } | null = null;
      return this.db.backend.listen(
        { doc: this.path },
        (docs) => {
          const stored = docs[0] ?? null;
          const version = stored?.version ?? null;
          if (last !== null && last.version === version) return;
          last = { version };
          subscriber.next(new DocumentSnapshotImpl(this, stored));
        },
        (error) => subscriber.error(error),
      );
    });
  }

  isEqual(other: DocumentReference): boolean {
    return other instanceof DocumentReferenceImpl && other.path === this.path && other.db === this.db;
  }
}

/**
 * Batches and transactions call this for each reference, if only for the check: a path carries no
 * trace of its database, so a foreign reference would otherwise write to the same path in this
 * one.
 */
function refPath(db: DatabaseImpl, ref: DocumentReference): string {
  if (!(ref instanceof DocumentReferenceImpl) || ref.db !== db) {
    throw invalidArgument('Ce document appartient à une autre base.');
  }
  return ref.path;
}

function setWrite(ref: DocumentReference, data: DocumentData, options?: SetOptions): WireWrite {
  return { op: 'set', path: ref.path, fields: encodeFields(data, true), merge: options?.merge === true };
}

function updateWrite(ref: DocumentReference, data: DocumentData): WireWrite {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw invalidArgument('Les données d’une mise à jour doivent être un objet.');
  }
  // Each key is read as a field path, so an update can reach inside a map without replacing the
  // rest of it. The names are checked segment by segment, because a reserved one may sit anywhere
  // in the path.
  const entries = Object.entries(data);
  if (entries.length === 0) throw invalidArgument('Mise à jour sans aucun champ.');
  const fields = entries.map(([key, value]) => {
    const path = toFieldPath(key);
    for (const s of path.segments) {
      if (isReservedFieldName(s)) throw malformed(`Champ « ${key} » : le nom « ${s} » est réservé.`);
    }
    // A one-key object goes through the same encoder as set data, transforms included.
    const encoded = encodeFields({ v: value }, true).v as WireInput;
    return { field: path.segments, value: encoded };
  });
  return { op: 'update', path: ref.path, fields };
}

class WriteBatchImpl implements WriteBatch {
  private readonly writes: WireWrite[] = [];
  private committed = false;

  constructor(private readonly db: DatabaseImpl) {}

  private add(write: WireWrite): WriteBatch {
    if (this.committed) throw invalidArgument('Ce lot d’écritures a déjà été envoyé.');
    this.writes.push(write);
    return this;
  }

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteBatch {
    refPath(this.db, ref);
    return this.add(setWrite(ref, data, options));
  }

  update(ref: DocumentReference, data: DocumentData): WriteBatch {
    refPath(this.db, ref);
    return this.add(updateWrite(ref, data));
  }

  delete(ref: DocumentReference): WriteBatch {
    return this.add({ op: 'delete', path: refPath(this.db, ref) });
  }

  async commit(): Promise<void> {
    if (this.committed) throw invalidArgument('Ce lot d’écritures a déjà été envoyé.');
    // Set before the checks and the await, so a second commit() is refused while the first is
    // under way. It stays set after a failure: the writes must then be gathered in a new batch.
    this.committed = true;
    if (this.writes.length > MAX_WRITES_PER_COMMIT) {
      throw invalidArgument(`Un lot ne peut contenir plus de ${MAX_WRITES_PER_COMMIT} écritures.`);
    }
    // An empty batch succeeds without a call to the backend.
    if (this.writes.length === 0) return;
    await this.db.backend.commit(this.writes, []);
  }
}

class TransactionImpl implements Transaction {
  /**
   * The version of each document at its first read, null if it was missing; these become the
   * commit's preconditions. A document that is written without being read gets none.
   */
  readonly reads = new Map<string, number | null>();
  readonly writes: WireWrite[] = [];

  constructor(private readonly db: DatabaseImpl) {}

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    const path = refPath(this.db, ref);
    // Writes are only queued here, so a read after one would return the document without it.
    if (this.writes.length > 0) {
      throw invalidArgument('Dans une transaction, toutes les lectures doivent précéder les écritures.');
    }
    const [doc] = await this.db.backend.getDocuments([path]);
    const stored = doc ?? null;
    // The first read's version is kept. If the document changes before a second read, the commit
    // fails on the older version, so work never commits on two different states of one document.
    if (!this.reads.has(path)) this.reads.set(path, stored?.version ?? null);
    return new DocumentSnapshotImpl(ref, stored);
  }

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Transaction {
    refPath(this.db, ref);
    this.writes.push(setWrite(ref, data, options));
    return this;
  }

  update(ref: DocumentReference, data: DocumentData): Transaction {
    refPath(this.db, ref);
    this.writes.push(updateWrite(ref, data));
    return this;
  }

  delete(ref: DocumentReference): Transaction {
    this.writes.push({ op: 'delete', path: refPath(this.db, ref) });
    return this;
  }

  preconditions(): Precondition[] {
    return [...this.reads].map(([path, version]) => ({ path, version }));
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

class DatabaseImpl implements DocumentDatabase {
  constructor(readonly backend: DocDbBackend) {}

  snapshotOf(doc: StoredDocument): QueryDocumentSnapshot {
    return new DocumentSnapshotImpl(new DocumentReferenceImpl(this, doc.path), doc) as unknown as QueryDocumentSnapshot;
  }

  collection(path: string): CollectionReference {
    return new CollectionReferenceImpl(this, collectionPath(path));
  }

  doc(path: string): DocumentReference {
    return new DocumentReferenceImpl(this, documentPath(path));
  }

  batch(): WriteBatch {
    return new WriteBatchImpl(this);
  }

  /**
   * Runs work, then commits its writes on condition that the documents it read are still at the
   * same versions. A conflict runs work again from the start with an empty transaction, so work
   * must bear being repeated and should keep its effects inside tx. An error thrown by work itself
   * is outside the try and ends the transaction at once.
   */
  async runTransaction<T>(work: (tx: Transaction) => Promise<T>, options?: TransactionOptions): Promise<T> {
    // At least one attempt is made, even for a maxAttempts of 0.
    const attempts = Math.max(1, options?.maxAttempts ?? 5);
    for (let attempt = 1; ; attempt++) {
      const tx = new TransactionImpl(this);
      const result = await work(tx);
      if (tx.writes.length > MAX_WRITES_PER_COMMIT) {
        throw invalidArgument(`Une transaction ne peut contenir plus de ${MAX_WRITES_PER_COMMIT} écritures.`);
      }
      try {
        // A transaction that only read has nothing to commit: its reads were consistent
        // enough for what it returns.
        if (tx.writes.length > 0) await this.backend.commit(tx.writes, tx.preconditions());
        return result;
      } catch (error) {
        // Only conflicts are worth another attempt; other errors go to the caller unchanged. With
        // the default of 5, a fifth conflict raises a new "aborted" error that gives the number of
        // attempts.
        if (!isDocDbError(error, 'aborted') || attempt >= attempts) {
          if (isDocDbError(error, 'aborted')) {
            throw new DocDbError('aborted', `Transaction abandonnée après ${attempts} conflits.`);
          }
          throw error;
        }
        // Spread the retries so that two writers racing for one document do not collide again.
        await sleep(Math.random() * 20 * attempt);
      }
    }
  }

  close(): void {
    this.backend.close();
  }
}

/** The database over a backend: the in-memory one, or the web service. */
export function createDocumentDatabase(backend: DocDbBackend): DocumentDatabase {
  return new DatabaseImpl(backend);
}
