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

/**
 * Every failure of the document database, with its code and a French message a user may read
 * (no document path, no field name); `detail`, when given, says for a developer where it failed.
 */
export class DocDbError extends Error {
  readonly code: DocDbErrorCode;
  readonly detail: string | undefined;

  constructor(code: DocDbErrorCode, message: string, detail?: string) {
    super(message);
    this.name = 'DocDbError';
    this.code = code;
    this.detail = detail;
  }
}

export const INVALID_DATA = 'Les données envoyées sont invalides : rien n’a été fait.';
export const CHANGED_MEANWHILE = 'Ces données ont été modifiées entre-temps : réessayez.';

export function isDocDbError(error: unknown, code?: DocDbErrorCode): error is DocDbError {
  return error instanceof DocDbError && (code === undefined || error.code === code);
}

export function invalidArgument(message: string): DocDbError {
  return new DocDbError('invalid-argument', message);
}

/** A use of the layer that names a path or a field: the user reads a plain sentence. */
export function malformed(detail: string): DocDbError {
  return new DocDbError('invalid-argument', INVALID_DATA, detail);
}
