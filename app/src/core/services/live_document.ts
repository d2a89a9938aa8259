import { Observable } from '@/lib/rx';
import type { StreamEvent } from '@/core/utils/polling';
import { platform } from '@/platform';
import type { DocumentDatabase } from '@/platform/docdb';

/** How a service reaches the document database (tests give an in-memory one). */
export type Database = () => Promise<DocumentDatabase>;

export const defaultDatabase: Database = () => platform().docdb();

/**
 * A live read of the database: `open` gives the snapshots once the database is there; each
 * becomes one data event, a failure (refused, unreachable) an error event.
 */
export function liveRead<S, T>(
  database: Database,
  open: (db: DocumentDatabase) => Observable<S>,
  read: (snapshot: S) => T,
): Observable<StreamEvent<T>> {
  return new Observable<StreamEvent<T>>((subscriber) => {
    let inner: { unsubscribe(): void } | null = null;
    let closed = false;
    database()
      .then((db) => {
        if (closed) return;
        inner = open(db).subscribe({
          next: (snapshot) => {
            try {
              subscriber.next({ kind: 'data', data: read(snapshot) });
            } catch (error) {
              subscriber.next({ kind: 'error', error });
            }
          },
          error: (error: unknown) => subscriber.next({ kind: 'error', error }),
        });
      })
      .catch((error: unknown) => subscriber.next({ kind: 'error', error }));
    return () => {
      closed = true;
      inner?.unsubscribe();
    };
  });
}
