import { useState } from 'react';
import { map, type Observable } from '@/lib/rx';
import { errorText } from '../utils/debug_print';
import { dataEvent, type StreamEvent } from '../utils/polling';
import { useStream } from './use_stream';

/** What a page shows of a stream: loading, its last data, or its last failure until data follows. */
export type Loaded<T> = { state: 'loading' } | { state: 'error'; message: string } | { state: 'data'; data: T };

const LOADING = { state: 'loading' } as const;

/**
 * `useStream` for pages that show a failure in place of their content: the failure's text (as
 * `errorText` writes it) stays until the next data. A new key keeps the last data until its
 * stream delivers; `null` opens nothing.
 */
export function useLoaded<T>(key: string | null, open: () => Observable<StreamEvent<T>>): Loaded<T> {
  const [failure, setFailure] = useState<{ key: string | null; message: string } | null>(null);
  const value = useStream<Loaded<T>>(
    key,
    () =>
      open().pipe(
        map((event) => {
          if (event.kind !== 'data') return event;
          setFailure(null);
          return dataEvent<Loaded<T>>({ state: 'data', data: event.data });
        }),
      ),
    LOADING,
    (error) => setFailure({ key, message: errorText(error) }),
  );
  return failure !== null && failure.key === key ? { state: 'error', message: failure.message } : value;
}
