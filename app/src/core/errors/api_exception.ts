import { AppException } from './app_exception';

/**
 * An error answer of the web service: its message as the client reads it, and its HTTP status,
 * so that a caller can tell "not available here" (503) from "too busy" (429) or a plain failure.
 */
export class ApiException extends AppException {
  constructor(
    message: string,
    readonly statusCode: number,
  ) {
    super(message);
  }
}

/** The HTTP status of a web-service error answer; null for any other failure (no connection, time-out…). */
export function statusOf(error: unknown): number | null {
  return error instanceof ApiException ? error.statusCode : null;
}
