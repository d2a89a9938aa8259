import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Observable } from '@/lib/rx';
import type { StreamEvent } from '@/core/utils/polling';

/**
 * The last event of a stream, data or error (null before the first), for the views that show
 * an error in place of their data until a read succeeds. Reopened when `key` changes; a new key
 * starts again from null.
 */
export function useLatestEvent<T>(key: string, open: () => Observable<StreamEvent<T>>): StreamEvent<T> | null {
  const [state, setState] = useState<{ key: string; event: StreamEvent<T> | null }>({ key, event: null });
  const latest = useRef(open);
  useLayoutEffect(() => {
    latest.current = open;
  });
  useEffect(() => {
    const subscription = latest.current().subscribe((event) => setState({ key, event }));
    return () => subscription.unsubscribe();
  }, [key]);
  return state.key === key ? state.event : null;
}
