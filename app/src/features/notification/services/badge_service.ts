import type { Subscription } from '@/lib/rx';
import { debugPrint, errorText } from '@/core/utils/debug_print';
import { platform } from '@/platform';
import type { LocalNotifications } from '@/platform/notifications/local_notifications';
import type { NotificationItem } from '../models/notification_item';
import { isDue, type NotificationInboxService } from './notification_inbox_service';

/** Longest wait before the count is taken again (timers of a sleeping app drift). */
const MAX_WAIT_MS = 60 * 60 * 1000;

export interface BadgeServiceOptions {
  inbox: NotificationInboxService;
  notifications?: () => LocalNotifications;
  now?: () => Date;
}

/**
 * The number on the application icon: the inbox entries not yet opened whose time has come. A
 * treatment's reminders are written to the inbox ahead of time; each one counts from its hour on.
 */
export class BadgeService {
  private readonly inbox: NotificationInboxService;
  private readonly notifications: () => LocalNotifications;
  private readonly now: () => Date;
  private subscription: Subscription | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(options: BadgeServiceOptions) {
    this.inbox = options.inbox;
    this.notifications = options.notifications ?? (() => platform().notifications);
    this.now = options.now ?? (() => new Date());
  }

  /** (Re)subscribes to the inbox and keeps the badge equal to its count. */
  init(): void {
    this.stop();
    this.subscription = this.inbox.watchAll().subscribe({
      next: (items) => this.onInboxChanged(items),
      error: (error: unknown) => debugPrint(`BadgeService error: ${errorText(error)}`),
    });
  }

  /** Shows 0 without touching the inbox. */
  reset(): void {
    this.setBadge(0);
  }

  /** Ends the subscription (tests). */
  stop(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
    this.clearTimer();
  }

  private onInboxChanged(items: readonly NotificationItem[]): void {
    this.clearTimer();
    const now = this.now();
    const unopened = items.filter((e) => !e.opened);
    this.setBadge(unopened.filter((e) => isDue(e, now)).length);
    const upcoming = unopened.filter((e) => !isDue(e, now)).map((e) => e.scheduledAt.getTime());
    if (upcoming.length === 0) return;
    const wait = Math.min(Math.min(...upcoming) - now.getTime(), MAX_WAIT_MS);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.onInboxChanged(items);
    }, Math.max(wait, 0));
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private setBadge(count: number): void {
    try {
      this.notifications()
        .setBadgeCount(count)
        .catch((error: unknown) => debugPrint(`Badge update failed: ${errorText(error)}`));
    } catch (error) {
      debugPrint(`Badge update failed: ${errorText(error)}`);
    }
  }
}
