import type { Observable } from '@/lib/rx';
import type { OrderDirection, WhereOp } from './backend';
import type { FieldPath } from './field_value';
import type { Timestamp } from './timestamp';

export type { OrderDirection, WhereOp } from './backend';

/**
 * A document's fields as JavaScript values: texts, booleans, null, numbers (whole or real),
 * `Timestamp`s, arrays and plain objects (maps). Whole numbers past 2^53 read as bigint.
 * In written data, `Date`s are stored as time stamps, `real(n)` as a real number, and the
 * `FieldValue`s (serverTimestamp, increment, arrayUnion, arrayRemove, deleteField) are applied
 * by the database.
 */
export type DocumentData = Record<string, unknown>;

export type FieldRef = string | FieldPath;

export interface SetOptions {
  /** Merge into the stored document (nested maps merged too) instead of replacing it. */
  readonly merge?: boolean;
}

export interface TransactionOptions {
  /** Runs of the transaction before it gives up on conflicts (default 5). */
  readonly maxAttempts?: number;
}

/** The cloud document database: collections of documents, by slash-separated paths. */
export interface DocumentDatabase {
  /** A collection: "community", "farms/12/incubators". */
  collection(path: string): CollectionReference;
  /** A document: "users/abc", "farms/12/incubators/x1". */
  doc(path: string): DocumentReference;
  /** Writes that are applied together or not at all (500 at most). */
  batch(): WriteBatch;
  /**
   * Runs `work`, whose reads must come before its writes; its writes are committed only if no
   * document it read has changed meanwhile, else `work` runs again (up to `maxAttempts`).
   */
  runTransaction<T>(work: (tx: Transaction) => Promise<T>, options?: TransactionOptions): Promise<T>;
  /** Ends live connections; the database is not to be used afterwards. */
  close(): void;
}

export interface Query {
  /** The collection queried. */
  readonly collectionPath: string;
  where(field: FieldRef, op: WhereOp, value: unknown): Query;
  orderBy(field: FieldRef, direction?: OrderDirection): Query;
  limit(count: number): Query;
  /** The last `count` documents of the order (needs an orderBy). */
  limitToLast(count: number): Query;
  /** Cursors: a document snapshot, or values of the ordered fields in order. */
  startAt(...cursor: CursorArg): Query;
  startAfter(...cursor: CursorArg): Query;
  endAt(...cursor: CursorArg): Query;
  endBefore(...cursor: CursorArg): Query;
  get(): Promise<QuerySnapshot>;
  /** How many documents the query gives (its limit included), counted by the database. */
  count(): Promise<number>;
  /** The result now, then again after every change to it. */
  snapshots(): Observable<QuerySnapshot>;
}

export type CursorArg = [DocumentSnapshot] | unknown[];

export interface CollectionReference extends Query {
  readonly id: string;
  readonly path: string;
  /** The document the collection hangs under, null for a top-level collection. */
  readonly parent: DocumentReference | null;
  /** A document of this collection; without an id, a new id made on the device. */
  doc(id?: string): DocumentReference;
  /** Stores a new document under a new id and gives its reference. */
  add(data: DocumentData): Promise<DocumentReference>;
}

export interface DocumentReference {
  readonly id: string;
  readonly path: string;
  readonly parent: CollectionReference;
  /** A sub-collection ("batches", or a deeper relative path). */
  collection(path: string): CollectionReference;
  get(): Promise<DocumentSnapshot>;
  /** Replaces the document (or merges into it), creating it when missing. */
  set(data: DocumentData, options?: SetOptions): Promise<void>;
  /**
   * Changes the given fields only; keys may be dotted paths ("unreadByUser.u1").
   * Fails with "not-found" when the document does not exist.
   */
  update(data: DocumentData): Promise<void>;
  delete(): Promise<void>;
  /** The document now, then again after every change (exists false while it is missing). */
  snapshots(): Observable<DocumentSnapshot>;
  isEqual(other: DocumentReference): boolean;
}

export interface DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentReference;
  readonly exists: boolean;
  /** A fresh copy of the fields, undefined when the document does not exist. */
  data(): DocumentData | undefined;
  /** One field (dotted path or FieldPath), undefined when absent. */
  get(field: FieldRef): unknown;
  /** Whether a stored number is whole or real (JavaScript numbers alone cannot tell 3 from 3.0). */
  numberKind(field: FieldRef): 'integer' | 'real' | undefined;
  /** Commit time of the document's last change; undefined when it does not exist. */
  readonly updateTime: Timestamp | undefined;
}

export interface QueryDocumentSnapshot extends DocumentSnapshot {
  readonly exists: true;
  data(): DocumentData;
}

export type DocumentChangeType = 'added' | 'modified' | 'removed';

export interface DocumentChange {
  readonly type: DocumentChangeType;
  readonly doc: QueryDocumentSnapshot;
  /** Place in the previous snapshot, -1 for an added document. */
  readonly oldIndex: number;
  /** Place in this snapshot, -1 for a removed document. */
  readonly newIndex: number;
}

export interface QuerySnapshot {
  readonly docs: readonly QueryDocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
  /** Changes since the previous snapshot of the same listen; the first lists every document as added. */
  docChanges(): readonly DocumentChange[];
}

export interface WriteBatch {
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteBatch;
  update(ref: DocumentReference, data: DocumentData): WriteBatch;
  delete(ref: DocumentReference): WriteBatch;
  commit(): Promise<void>;
}

export interface Transaction {
  get(ref: DocumentReference): Promise<DocumentSnapshot>;
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Transaction;
  update(ref: DocumentReference, data: DocumentData): Transaction;
  delete(ref: DocumentReference): Transaction;
}
