import { platform } from '@/platform';
import { AppException } from '../errors/app_exception';
import { isOffline } from '@/platform/connectivity/connectivity';
import { serialized } from '../utils/key_lock';
import { copiesWritten } from './read_through';
import type { EnqueueRequest, SyncQueueService } from './sync_queue_service';

/**
 * A change of a cached list made with an offline write, so the screens show it at once. Changes
 * of one list run one at a time (`lockKey`): each reads, changes and saves the list.
 */
export interface CachedChange<T> {
  lockKey: string;
  read: () => Promise<T>;
  save: (value: T) => Promise<void>;
  /** The changed copy; null leaves the cache as it is. */
  change: (current: T) => T | null;
}

/** What goes on the pending-writes queue instead of the request, in this order. */
export interface QueuedWrite<T = unknown> {
  entries: readonly EnqueueRequest[];
  cached?: CachedChange<T>;
}

export type WriteOutcome<A> = { queued: false; answer: A } | { queued: true };

/**
 * Sends the write when the device reports a connection (its failure goes back to the caller);
 * otherwise queues its entries, with the cached change when it has one. The change and the
 * entries are made under the list's lock, and the change is put back when the queue could keep
 * none of the entries: a change shown must be a change sent. Once one entry is kept the change
 * stays, and the failure of a later one still reaches the caller.
 *
 * A write that names a record created offline and maybe not sent yet (`behindCreation`: a
 * temporary id) is queued even online, behind that creation, which the queue gives its real id;
 * the queue is then asked to replay at once.
 */
export async function writeOrQueue<A, T>(
  queue: Pick<SyncQueueService, 'enqueue' | 'replayNow'>,
  write: { send: () => Promise<A>; queued: () => QueuedWrite<T>; behindCreation?: boolean },
): Promise<WriteOutcome<A>> {
  const online = !isOffline(await platform().connectivity.checkConnectivity());
  if (online && write.behindCreation !== true) return { queued: false, answer: await write.send() };
  const { entries, cached } = write.queued();
  const enqueueAll = async (rollBack: () => Promise<void>) => {
    let kept = 0;
    try {
      for (const entry of entries) {
        await queue.enqueue(entry);
        kept += 1;
      }
    } catch (error) {
      if (kept === 0) await rollBack();
      throw error;
    }
  };
  if (cached === undefined) {
    await enqueueAll(async () => undefined);
  } else {
    await serialized(cached.lockKey, async () => {
      // A fresh copy read just before is written first, so this change is made on it.
      await copiesWritten();
      const before = await cached.read();
      const after = cached.change(before);
      if (after !== null) await cached.save(after);
      await enqueueAll(async () => {
        if (after !== null) await cached.save(before);
      });
    });
  }
  if (online) void queue.replayNow();
  return { queued: true };
}

/**
 * For a write that has no offline path: without a connection it fails at once with a French
 * message naming what was not saved, before anything is sent or queued.
 */
export async function requireConnection(what: string): Promise<void> {
  if (isOffline(await platform().connectivity.checkConnectivity())) {
    throw new AppException(`Pas de connexion internet : ${what} n'a pas été enregistré. Réessayez une fois connecté.`);
  }
}
