import { HttpError } from '../errors.js';

export type DocDbErrorCode =
  | 'permission-denied'
  | 'not-found'
  | 'invalid-argument'
  | 'aborted'
  | 'unauthenticated'
  | 'internal';

const STATUS: Record<DocDbErrorCode, number> = {
  'permission-denied': 403,
  'not-found': 404,
  'invalid-argument': 400,
  aborted: 409,
  unauthenticated: 401,
  internal: 500,
};

/**
 * A refusal of the document database, with the code the app's client reads back. `message` is
 * what the user may read (plain French, no document path nor field name); `logged`, when given,
 * says for the service's log where it happened.
 */
export class DocDbError extends Error {
  constructor(
    readonly code: DocDbErrorCode,
    message: string,
    readonly logged?: string,
  ) {
    super(message);
    this.name = 'DocDbError';
  }

  toHttp(): HttpError {
    return new HttpError(STATUS[this.code], this.message, this.code);
  }
}

export const READ_DENIED = 'Vous n’avez pas le droit de consulter ces données.';
export const WRITE_DENIED = 'Vous n’avez pas le droit de modifier ces données.';
export const CHANGED_MEANWHILE = 'Ces données ont été modifiées entre-temps : réessayez.';
export const INVALID_DATA = 'Les données envoyées sont invalides : rien n’a été fait.';

export function permissionDenied(message: string, logged?: string): DocDbError {
  return new DocDbError('permission-denied', message, logged);
}

export function invalidArgument(message: string, logged?: string): DocDbError {
  return new DocDbError('invalid-argument', message, logged);
}

/** A request the app's layer should never have sent: the user reads a plain sentence, the log the fault. */
export function malformed(logged: string): DocDbError {
  return new DocDbError('invalid-argument', INVALID_DATA, logged);
}

/** Where a refusal happened, for a debug line of the log (never sent). */
export function refusalLogFields(error: DocDbError): { code: DocDbErrorCode; where?: string } {
  return error.logged === undefined ? { code: error.code } : { code: error.code, where: error.logged };
}
