import { concatMap, from, type Subscription } from '@/lib/rx';
import { dateFromMicroseconds } from '@/core/utils/date_time';
import { debugPrint, errorText } from '@/core/utils/debug_print';
import { isPresent, textForm } from '@/core/utils/json_read';
import { platform } from '@/platform';
import type { DocumentDatabase, QuerySnapshot } from '@/platform/docdb';
// By path: the module index would bring the whole database client into the first download.
import { Timestamp } from '@/platform/docdb/timestamp';
import { NotificationItem } from '../models/notification_item';
import type { NotificationInboxService } from './notification_inbox_service';
import { textHash } from '../logic/text_hash';

/** How many of the newest notices are followed. */
export const COMMUNITY_NOTICES_LIMIT = 50;

export interface CommunityNotifSyncOptions {
  database?: () => DocumentDatabase | Promise<DocumentDatabase>;
  inbox: NotificationInboxService;
  now?: () => Date;
  /** Where failures of the live query or of the inbox go; the crash reports by default. */
  onError?: (error: unknown) => void;
}

function reportUncaught(error: unknown): void {
  debugPrint(`[CommunityNotifSync] ${errorText(error)}`);
  try {
    void platform()
      .crash.recordError(error, error instanceof Error ? error.stack : undefined, { fatal: false })
      .catch(() => {});
  } catch {
    // no crash reporting installed
  }
}

/**
 * Copies the signed-in user's community notices ("user_notifications/{uid}/inbox" in the document
 * database, the 50 newest) into the device's notification inbox while the user is signed in. The
 * entries are the user's own: another user of the device does not see them.
 */
export class CommunityNotifSyncService {
  private readonly database: () => DocumentDatabase | Promise<DocumentDatabase>;
  private readonly inbox: NotificationInboxService;
  private readonly now: () => Date;
  private readonly onError: (error: unknown) => void;
  private subscription: Subscription | null = null;
  private uid: string | null = null;
  /** Counts the starts and stops, so a database that opens late serves only the latest start. */
  private generation = 0;

  constructor(options: CommunityNotifSyncOptions) {
    this.database = options.database ?? (() => platform().docdb());
    this.inbox = options.inbox;
    this.now = options.now ?? (() => new Date());
    this.onError = options.onError ?? reportUncaught;
  }

  /** The user whose notices are followed, or null when stopped. */
  get followedUid(): string | null {
    return this.uid;
  }

  /** Replaces any running sync with one on this user's notices. */
  start(uid: string): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
    this.uid = uid;
    const generation = ++this.generation;
    this.inbox.setActiveUser(uid).catch(this.onError);
    try {
      void Promise.resolve(this.database())
        .then((database) => {
          if (generation === this.generation) this.follow(uid, database);
        })
        .catch(this.onError);
    } catch (error) {
      this.onError(error);
    }
  }

  private follow(uid: string, database: DocumentDatabase): void {
    const query = database
      .collection('user_notifications')
      .doc(uid)
      .collection('inbox')
      .orderBy('createdAt', 'desc')
      .limit(COMMUNITY_NOTICES_LIMIT);
    // Each snapshot's notices are written one after another, snapshot after snapshot.
    this.subscription = query
      .snapshots()
      .pipe(concatMap((snapshot) => from(this.copyAdded(uid, snapshot))))
      .subscribe({ error: this.onError });
  }

  /** Ends the sync; the user's notices stay on the device, out of sight until they sign in again. */
  stop(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
    this.generation += 1;
    if (this.uid === null) return;
    this.uid = null;
    this.inbox.setActiveUser(null).catch(this.onError);
  }

  private async copyAdded(uid: string, snapshot: QuerySnapshot): Promise<void> {
    for (const change of snapshot.docChanges()) {
      // A notice changed or removed in the cloud (read there, say) changes nothing here.
      if (change.type !== 'added') continue;
      const data = change.doc.data();
      if (!data) continue;
      const createdAt = data['createdAt'];
      await this.inbox.upsert(
        NotificationItem.create({
          notificationId: textHash(change.doc.id),
          title: isPresent(data['title']) ? textForm(data['title']) : '',
          body: isPresent(data['body']) ? textForm(data['body']) : '',
          type: isPresent(data['type']) ? textForm(data['type']) : 'community',
          scheduledAt: createdAt instanceof Timestamp ? dateFromMicroseconds(createdAt.toMicros()) : this.now(),
          userId: uid,
        }),
      );
    }
  }
}
