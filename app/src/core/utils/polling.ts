import { catchError, defer, exhaustMap, map, of, timer, type Observable } from '../../lib/rx';

/**
 * One event of a polled read. A failed fetch is an event, not the end of the stream: the next
 * tick fetches again, so a screen can show the error and then the data that follows.
 */
export type StreamEvent<T> = { readonly kind: 'data'; readonly data: T } | { readonly kind: 'error'; readonly error: unknown };

export function dataEvent<T>(data: T): StreamEvent<T> {
  return { kind: 'data', data };
}

/**
 * Fetches at once on subscription, then at every tick of the period, one fetch at a time
 * (a tick that falls during a fetch is skipped); unsubscribing stops it.
 */
export function poll<T>(periodMs: number, fetch: () => Promise<T>): Observable<StreamEvent<T>> {
  return timer(0, periodMs).pipe(
    exhaustMap(() =>
      defer(fetch).pipe(
        map((data) => dataEvent(data)),
        catchError((error: unknown) => of<StreamEvent<T>>({ kind: 'error', error })),
      ),
    ),
  );
}

/** A stream of one value that ends: the reads given no farm or lot. */
export function single<T>(data: T): Observable<StreamEvent<T>> {
  return of(dataEvent(data));
}
