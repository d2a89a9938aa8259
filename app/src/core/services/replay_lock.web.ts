/** The name of the replay's lock, shared by every tab of the app on this site. */
export const REPLAY_LOCK_NAME = 'quilso-sync-replay';

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/**
 * Runs one replay of the pending-writes queue under a Web Lock: the tabs of one browser share the
 * stored queue, and two replays at once would send the same entries twice. A tab whose replay is
 * asked while another tab's runs waits for it, then reads the queue as that one left it. Without
 * the Locks API (an old browser) the replay runs at once.
 */
export function withReplayLock<T>(task: () => Promise<T>): Promise<T> {
  const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  if (locks === undefined || typeof locks.request !== 'function') return task();
  return locks.request(REPLAY_LOCK_NAME, task);
}
