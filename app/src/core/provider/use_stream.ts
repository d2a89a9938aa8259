import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Observable } from '@/lib/rx';
import { debugPrint, errorText } from '../utils/debug_print';
import type { StreamEvent } from '../utils/polling';

/**
 * The screens' one way to follow a stream: the last value it delivered, `initial` before the
 * first. The stream is opened when the caller mounts and again only when `key` changes, never on
 * other re-renders (a new role or a new state of the record does not refetch); `null` opens
 * nothing. An error event keeps the last value (the next tick may bring data) and goes to
 * `onError`, else to the debug log. A new key keeps the last value until its stream delivers.
 */
export function useStream<T>(
  key: string | null,
  open: () => Observable<StreamEvent<T>>,
  initial: T,
  onError?: (error: unknown) => void,
): T {
  const [value, setValue] = useState<T>(initial);
  // The latest callbacks, so that a caller's inline functions do not reopen the stream.
  const latest = useRef({ open, onError });
  useLayoutEffect(() => {
    latest.current = { open, onError };
  });

  useEffect(() => {
    if (key === null) return;
    const subscription = latest.current.open().subscribe((event) => {
      if (event.kind === 'data') {
        setValue(event.data);
        return;
      }
      const report = latest.current.onError;
      if (report) report(event.error);
      else debugPrint(`[stream ${key}] ${errorText(event.error)}`);
    });
    return () => subscription.unsubscribe();
  }, [key]);

  return value;
}
