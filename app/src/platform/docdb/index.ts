// The cloud document database of the social and expert features, over the local web service
// (createHttpDocDb) or in memory for unit tests (createMemoryDocDb).
export type {
  CollectionReference,
  CursorArg,
  DocumentChange,
  DocumentChangeType,
  DocumentData,
  DocumentDatabase,
  DocumentReference,
  DocumentSnapshot,
  FieldRef,
  OrderDirection,
  Query,
  QueryDocumentSnapshot,
  QuerySnapshot,
  SetOptions,
  Transaction,
  TransactionOptions,
  WhereOp,
  WriteBatch,
} from './document_database';
export { DocDbError, isDocDbError, type DocDbErrorCode } from './errors';
export {
  FieldPath,
  FieldValue,
  RealNumber,
  arrayRemove,
  arrayUnion,
  deleteField,
  documentId,
  increment,
  real,
  serverTimestamp,
} from './field_value';
export { Timestamp } from './timestamp';
export { createHttpDocDb, socketUrlFor, type HttpDocDbOptions, type SocketFactory, type SocketLike } from './http_docdb';
export { createMemoryDocDb, type MemoryDocDbOptions } from './memory_docdb';
