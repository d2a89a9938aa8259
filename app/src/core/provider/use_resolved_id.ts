import { useCallback, useSyncExternalStore } from 'react';
import { useServices } from './app_providers';

/**
 * The id to use for a record the screen was opened on: its real id once the pending-writes
 * queue has sent its offline creation, else the id as given. The caller re-renders only when
 * the answer changes, not at every count of the queue.
 */
export function useResolvedId(id: string): string {
  const { queue } = useServices();
  const subscribe = useCallback(
    (onChange: () => void) => {
      queue.addListener(onChange);
      return () => queue.removeListener(onChange);
    },
    [queue],
  );
  const snapshot = useCallback(() => queue.resolvedIdOf(id) ?? id, [queue, id]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
