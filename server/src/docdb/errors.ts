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

/** A refusal of the document database, with the code the app's client reads back. */
export class DocDbError extends Error {
  constructor(
    readonly code: DocDbErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'DocDbError';
  }

  toHttp(): HttpError {
    return new HttpError(STATUS[this.code], this.message, this.code);
  }
}

export function permissionDenied(message: string): DocDbError {
  return new DocDbError('permission-denied', message);
}

export function invalidArgument(message: string): DocDbError {
  return new DocDbError('invalid-argument', message);
}
