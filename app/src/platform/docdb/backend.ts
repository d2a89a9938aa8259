import type { DocDbError } from './errors';
import type { WireFields, WireInput, WireInputFields, WireValue } from './wire';

// What the two implementations differ in: where documents are kept and how they are reached.
// Everything above this (references, queries, snapshots, batches, transactions) is shared.
// The shapes below are also the JSON the web service speaks.

export type WhereOp = '==' | '<' | '<=' | '>' | '>=' | 'array-contains';
export type OrderDirection = 'asc' | 'desc';

/** A field path as its segments; ["__name__"] is the document id. */
export type WireFieldPath = readonly string[];

export interface WireFilter {
  readonly field: WireFieldPath;
  readonly op: WhereOp;
  readonly value: WireValue;
}

export interface WireOrder {
  readonly field: WireFieldPath;
  readonly direction: OrderDirection;
}

/** A position in the query's order: values of the order's fields, the document id last. */
export interface WireCursor {
  readonly values: readonly WireValue[];
  /** startAt / endAt include the position; startAfter / endBefore do not. */
  readonly inclusive: boolean;
}

export interface WireQuery {
  /** The collection queried. */
  readonly parent: string;
  readonly where: readonly WireFilter[];
  readonly orderBy: readonly WireOrder[];
  readonly limit?: number;
  /** The limit counts from the end of the order (the last n documents). */
  readonly limitToLast?: boolean;
  readonly startAt?: WireCursor;
  readonly endAt?: WireCursor;
}

export type WireWrite =
  | { readonly op: 'set'; readonly path: string; readonly fields: WireInputFields; readonly merge?: boolean }
  | {
      readonly op: 'update';
      readonly path: string;
      readonly fields: readonly { readonly field: WireFieldPath; readonly value: WireInput }[];
    }
  | { readonly op: 'delete'; readonly path: string };

/** A transaction's read: the document must still be at this version (null: still missing). */
export interface Precondition {
  readonly path: string;
  readonly version: number | null;
}

export interface StoredDocument {
  readonly path: string;
  readonly id: string;
  readonly fields: WireFields;
  /** Changes at every write that changes the document; compared by transactions. */
  readonly version: number;
  /** Commit time of the last change, in microseconds since the epoch. */
  readonly updateTime: number;
}

export type ListenTarget = { readonly doc: string } | { readonly query: WireQuery };

export interface DocDbBackend {
  /** One entry per path, null for a document that does not exist. */
  getDocuments(paths: readonly string[]): Promise<(StoredDocument | null)[]>;
  runQuery(query: WireQuery): Promise<StoredDocument[]>;
  count(query: WireQuery): Promise<number>;
  /** All or nothing; fails with "aborted" when a precondition no longer holds. */
  commit(writes: readonly WireWrite[], preconditions: readonly Precondition[]): Promise<void>;
  /**
   * Follows a document (a list of 0 or 1) or a query: `onResult` gets the whole ordered result
   * at once and then after every change; a failure ends the listen.
   */
  listen(
    target: ListenTarget,
    onResult: (docs: StoredDocument[]) => void,
    onError: (error: DocDbError) => void,
  ): () => void;
  close(): void;
}

export const MAX_WRITES_PER_COMMIT = 500;
export const DOCUMENT_ID_FIELD = '__name__';
