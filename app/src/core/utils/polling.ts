import { EMPTY, Observable, Subscription, catchError, defer, map, of, timer } from '@/lib/rx';

/**
 * One event of a polled read. A failed fetch is an event, not the end of the stream: the next
 * tick fetches again, so a screen can show the error and then the data that follows.
 */
export type StreamEvent<T> = { readonly kind: 'data'; readonly data: T } | { readonly kind: 'error'; readonly error: unknown };

export function dataEvent<T>(data: T): StreamEvent<T> {
  return { kind: 'data', data };
}

/** One fetch as one event: its data, or its failure. */
function fetchEvent<T>(fetch: () => Promise<T>): Observable<StreamEvent<T>> {
  return defer(fetch).pipe(
    map((data) => dataEvent(data)),
    catchError((error: unknown) => of<StreamEvent<T>>({ kind: 'error', error })),
  );
}

/**
 * Fetches at once on subscription, then at every tick of the period, one fetch at a time
 * (a tick that falls during a fetch is skipped); unsubscribing stops it. Each value of `changes`
 * (a write of this device) fetches at once as well; one that falls during a fetch fetches again
 * after it, as that fetch may have been answered before the write.
 */
export function poll<T>(periodMs: number, fetch: () => Promise<T>, changes: Observable<unknown> = EMPTY): Observable<StreamEvent<T>> {
  return new Observable<StreamEvent<T>>((subscriber) => {
    const reads = new Subscription();
    let fetching = false;
    let changedMeanwhile = false;
    const read = () => {
      fetching = true;
      changedMeanwhile = false;
      reads.add(
        fetchEvent(fetch).subscribe({
          next: (event) => subscriber.next(event),
          complete: () => {
            fetching = false;
            if (changedMeanwhile && !subscriber.closed) read();
          },
        }),
      );
    };
    reads.add(
      timer(0, periodMs).subscribe(() => {
        if (!fetching) read();
      }),
    );
    reads.add(
      changes.subscribe(() => {
        if (!fetching) read();
        else changedMeanwhile = true;
      }),
    );
    return reads;
  });
}

/** A stream of one value that ends: the reads given no farm or lot. */
export function single<T>(data: T): Observable<StreamEvent<T>> {
  return of(dataEvent(data));
}

/**
 * As `poll`, but the period counts from the end of each fetch: fetches at once on subscription,
 * then `periodMs` after the previous fetch ended, so a slow answer never shortens the next wait.
 * A value of `changes` fetches at once (after the fetch under way, when one is), and the wait
 * starts again from that fetch's end.
 */
export function pollAfterEnd<T>(periodMs: number, fetch: () => Promise<T>, changes: Observable<unknown> = EMPTY): Observable<StreamEvent<T>> {
  return new Observable<StreamEvent<T>>((subscriber) => {
    const reads = new Subscription();
    let fetching = false;
    let changedMeanwhile = false;
    let wait: Subscription | null = null;
    const read = () => {
      wait?.unsubscribe();
      wait = null;
      fetching = true;
      changedMeanwhile = false;
      reads.add(
        fetchEvent(fetch).subscribe({
          next: (event) => subscriber.next(event),
          complete: () => {
            fetching = false;
            if (subscriber.closed) return;
            if (changedMeanwhile) read();
            else {
              wait = timer(periodMs).subscribe(read);
              reads.add(wait);
            }
          },
        }),
      );
    };
    read();
    reads.add(
      changes.subscribe(() => {
        if (!fetching) read();
        else changedMeanwhile = true;
      }),
    );
    return reads;
  });
}
