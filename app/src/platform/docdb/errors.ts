export type DocDbErrorCode =
  /** The access rules refuse the read or the write. */
  | 'permission-denied'
  /** An update of a document that does not exist. */
  | 'not-found'
  /** Bad path, bad value, bad query. */
  | 'invalid-argument'
  /** A transaction's reads changed before it committed; it is run again. */
  | 'aborted'
  /** No identity token, or the service refused it. */
  | 'unauthenticated'
  /** The service cannot be reached or answered something unreadable. */
  | 'unavailable'
  | 'internal';

/** Every failure of the document database, with its code and a French message. */
export class DocDbError extends Error {
  readonly code: DocDbErrorCode;

  constructor(code: DocDbErrorCode, message: string) {
    super(message);
    this.name = 'DocDbError';
    this.code = code;
  }
}

export function isDocDbError(error: unknown, code?: DocDbErrorCode): error is DocDbError {
  return error instanceof DocDbError && (code === undefined || error.code === code);
}

export function invalidArgument(message: string): DocDbError {
  return new DocDbError('invalid-argument', message);
}
