import { Observable, Subject, asapScheduler, observeOn, type Subscription } from '@/lib/rx';
import { serialized } from '@/core/utils/key_lock';
import { debugPrint, errorText } from '@/core/utils/debug_print';
import { isJsonMap } from '@/core/utils/json_read';
import { platform } from '@/platform';
import type { Preferences } from '@/platform/preferences/preferences';
import { NotificationItem } from '../models/notification_item';
import { PreferenceKeys } from '@/core/preferences/preference_keys';

/** The preference holding the inbox: a list of JSON texts, newest first. */
export const INBOX_PREFERENCE_KEY = PreferenceKeys.notificationInbox.name;

/** An entry counts (badge, "mark all read") once its time has come. */
export function isDue(item: NotificationItem, now: Date): boolean {
  return item.scheduledAt.getTime() <= now.getTime();
}

function newestFirst(items: NotificationItem[]): NotificationItem[] {
  // Stable: entries of the same time keep their order.
  return items.sort((a, b) => b.scheduledAt.getTime() - a.scheduledAt.getTime());
}

export interface NotificationInboxOptions {
  preferences?: () => Preferences;
  now?: () => Date;
}

/**
 * The device's notification inbox, kept in the preferences. Every operation reads the whole list,
 * changes it and writes it back; they run one after another, so writers at work at the same time
 * (a community sync and a treatment's reminders) lose nothing. Entries meant for one user (community
 * notices) are seen only while that user is the active one, and a farm's treatment reminders only
 * while that farm is the active one.
 */
export class NotificationInboxService {

  private readonly published = new Subject<readonly NotificationItem[]>();
  private readonly preferences: () => Preferences;
  private readonly now: () => Date;
  private activeUserId: string | null = null;
  private activeFarmId: string | null = null;

  constructor(options: NotificationInboxOptions = {}) {
    this.preferences = options.preferences ?? (() => platform().preferences);
    this.now = options.now ?? (() => new Date());
  }

  /** The signed-in user whose own entries are shown; null shows none of them. */
  get activeUser(): string | null {
    return this.activeUserId;
  }

  /** Changes whose entries are seen, and publishes the list seen now. */
  async setActiveUser(uid: string | null): Promise<void> {
    if (uid === this.activeUserId) return;
    this.activeUserId = uid;
    await this.republish();
  }

  /** The farm whose treatment entries are seen; null shows none of them. */
  get activeFarm(): string | null {
    return this.activeFarmId;
  }

  /** Changes whose treatment entries are seen, and publishes the list seen now. */
  async setActiveFarm(farmId: string | null): Promise<void> {
    if (farmId === this.activeFarmId) return;
    this.activeFarmId = farmId;
    await this.republish();
  }

  /** Every stored entry, newest first, whoever and whichever farm it is for (the reminders' own bookkeeping). */
  getAllStored(): Promise<NotificationItem[]> {
    return this.run(() => this.readClean());
  }

  /** The entries seen, newest first; an unreadable stored entry is dropped and the list stored again. */
  getAll(): Promise<NotificationItem[]> {
    return this.run(async () => this.visible(await this.readClean()));
  }

  /** First the entries of `getAll`, then every list published by a change, delivered after the change returns. */
  watchAll(): Observable<readonly NotificationItem[]> {
    return new Observable<readonly NotificationItem[]>((subscriber) => {
      let changes: Subscription | null = null;
      let closed = false;
      this.getAll().then(
        (list) => {
          if (closed) return;
          subscriber.next(list);
          changes = this.published.pipe(observeOn(asapScheduler)).subscribe((next) => subscriber.next(next));
        },
        (error: unknown) => subscriber.error(error),
      );
      return () => {
        closed = true;
        changes?.unsubscribe();
      };
    });
  }

  /**
   * Replaces the entry of the same id, or adds it. An entry written again with the same title, body
   * and time keeps its opened mark: only a changed notice counts as unread again.
   */
  upsert(item: NotificationItem): Promise<void> {
    return this.run(async () => {
      const items = await this.readClean();
      const index = items.findIndex((e) => e.notificationId === item.notificationId);
      if (index < 0) {
        items.push(item);
      } else {
        const old = items[index];
        const keepOpened = old.opened && !item.opened && NotificationItem.sameContentAs(old, item);
        items[index] = keepOpened ? NotificationItem.copyWith(item, old.openedAt ?? this.now()) : item;
      }
      await this.persist(items);
    });
  }

  removeMany(ids: readonly number[]): Promise<void> {
    const gone = new Set(ids);
    return this.run(async () => {
      await this.persist((await this.readClean()).filter((e) => !gone.has(e.notificationId)));
    });
  }

  /** The entry becomes opened now (its opening time moves on when it already was); an unknown id changes nothing. */
  markOpened(id: number): Promise<void> {
    return this.run(async () => {
      const items = await this.readClean();
      const index = items.findIndex((e) => e.notificationId === id);
      if (index < 0) return;
      items[index] = NotificationItem.copyWith(items[index], this.now());
      await this.persist(items);
    });
  }

  /** Every entry seen and already due becomes opened; reminders still to come stay unread. */
  markAllRead(): Promise<void> {
    return this.run(async () => {
      const now = this.now();
      const items = (await this.readClean()).map((e) =>
        !e.opened && isDue(e, now) && this.isVisible(e) ? NotificationItem.copyWith(e, now) : e,
      );
      await this.persist(items);
    });
  }

  /** Publishes the list seen now, after a change of who or which farm sees it. */
  private republish(): Promise<void> {
    return this.run(async () => {
      this.publish(await this.readClean());
    });
  }

  private run<T>(task: () => Promise<T>): Promise<T> {
    return serialized(INBOX_PREFERENCE_KEY, task);
  }

  private isVisible(item: NotificationItem): boolean {
    if (item.userId !== '' && item.userId !== this.activeUserId) return false;
    return item.type !== 'treatment' || item.farmId === this.activeFarmId;
  }

  private visible(items: NotificationItem[]): NotificationItem[] {
    return items.filter((e) => this.isVisible(e));
  }

  private publish(items: NotificationItem[]): void {
    this.published.next(Object.freeze(this.visible(items)));
  }

  /** Every stored entry, newest first; what cannot be read is dropped and the rest stored again. */
  private async readClean(): Promise<NotificationItem[]> {
    const text = await this.preferences().getString(INBOX_PREFERENCE_KEY);
    if (text === null) return [];
    let stored: unknown;
    try {
      stored = JSON.parse(text);
    } catch (error) {
      stored = error;
    }
    if (!Array.isArray(stored)) {
      debugPrint(`Notification inbox decode error: ${errorText(stored instanceof Error ? stored : 'not a list')}`);
      await this.persist([]);
      return [];
    }
    let dropped = false;
    const items: NotificationItem[] = [];
    for (const entry of stored) {
      try {
        if (typeof entry !== 'string') throw new TypeError('entry is not a text');
        const map: unknown = JSON.parse(entry);
        if (!isJsonMap(map)) throw new TypeError('entry is not a JSON object');
        items.push(NotificationItem.fromMap(map));
      } catch (error) {
        debugPrint(`Notification inbox decode error: ${errorText(error)}`);
        dropped = true;
      }
    }
    newestFirst(items);
    if (dropped) await this.persist(items);
    return items;
  }

  private async persist(items: NotificationItem[]): Promise<void> {
    newestFirst(items);
    await this.preferences().setString(INBOX_PREFERENCE_KEY, JSON.stringify(items.map((e) => NotificationItem.toJson(e))));
    this.publish(items);
  }
}
