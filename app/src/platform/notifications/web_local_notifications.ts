import { Subject, type Observable } from '@/lib/rx';
import type { Preferences } from '../preferences/preferences';
import {
  checkNotificationId,
  nextDailyOccurrence,
  type DailyTime,
  type LocalNotificationRequest,
  type LocalNotifications,
} from './local_notifications';

/** Where the browser build keeps what it has to show later. */
export const WEB_SCHEDULE_KEY = 'local_notifications_schedule_v1';

/** The tail of the schedule's changes: the next one starts once it has settled. */
let scheduleChanges: Promise<unknown> = Promise.resolve();

/** Longest wait between two looks at the schedule (timers of hidden tabs drift, long ones overflow). */
const MAX_WAIT_MS = 60 * 60 * 1000;

interface ScheduledEntry {
  request: LocalNotificationRequest;
  /** Milliseconds since the epoch of the next time it is due. */
  at: number;
  daily: DailyTime | null;
}

/** What the build uses of the browser's Notification API. */
export interface BrowserNotificationApi {
  permission(): 'default' | 'granted' | 'denied';
  requestPermission(): Promise<unknown>;
  /** Shows a system notification; `onClick` runs when the user clicks it. */
  show(title: string, options: { body: string; tag: string }, onClick: () => void): { close(): void };
}

/** The browser's Notification API when the page has one. */
export function browserNotificationApi(): BrowserNotificationApi | null {
  const Ctor = (globalThis as { Notification?: typeof Notification }).Notification;
  if (typeof Ctor !== 'function') return null;
  return {
    permission: () => Ctor.permission,
    requestPermission: () => Ctor.requestPermission(),
    show(title, options, onClick) {
      const n = new Ctor(title, options);
      n.onclick = () => {
        (globalThis as { focus?: () => void }).focus?.();
        n.close();
        onClick();
      };
      return n;
    },
  };
}

export interface WebLocalNotificationsOptions {
  /** The browser's Notification API; none means every notification is shown in the app. */
  browser?: BrowserNotificationApi | null;
  /** Sets the number on an installed web app's icon, when the browser can. */
  setAppBadge?: (count: number) => Promise<void>;
}

function isRequest(value: unknown): value is LocalNotificationRequest {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  return (
    typeof r.id === 'number' &&
    typeof r.title === 'string' &&
    typeof r.body === 'string' &&
    typeof r.payload === 'string' &&
    typeof r.channelId === 'string'
  );
}

function isEntry(value: unknown): value is ScheduledEntry {
  if (typeof value !== 'object' || value === null) return false;
  const e = value as Record<string, unknown>;
  const daily = e.daily as Record<string, unknown> | null | undefined;
  return (
    isRequest(e.request) &&
    typeof e.at === 'number' &&
    Number.isFinite(e.at) &&
    (daily === null || (typeof daily === 'object' && typeof daily.hour === 'number' && typeof daily.minute === 'number'))
  );
}

function defaultAppBadge(count: number): Promise<void> {
  const nav = (globalThis as { navigator?: { setAppBadge?: (n: number) => Promise<void>; clearAppBadge?: () => Promise<void> } })
    .navigator;
  if (!nav?.setAppBadge) return Promise.resolve();
  return count > 0 ? nav.setAppBadge(count) : (nav.clearAppBadge?.() ?? nav.setAppBadge(0));
}

/**
 * Local notifications in the browser, where nothing can be scheduled with the system: the schedule
 * is kept in the preferences and watched while the application is open. What falls due then is
 * shown as a browser notification when the user allowed them, else handed to the application to
 * show in its own view (`inAppNotices`). What fell due while the application was closed is not
 * shown afterwards: the notification inbox holds it.
 */
export class WebLocalNotifications implements LocalNotifications {
  private readonly tapped = new Subject<string>();
  readonly taps: Observable<string> = this.tapped.asObservable();
  private readonly notices = new Subject<LocalNotificationRequest>();
  readonly inAppNotices: Observable<LocalNotificationRequest> = this.notices.asObservable();

  private readonly browser: BrowserNotificationApi | null;
  private readonly setAppBadge: (count: number) => Promise<void>;
  private watching = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly shown = new Map<number, { close(): void }>();

  constructor(
    private readonly preferences: Preferences,
    options: WebLocalNotificationsOptions = {},
  ) {
    this.browser = options.browser === undefined ? browserNotificationApi() : options.browser;
    this.setAppBadge = options.setAppBadge ?? defaultAppBadge;
  }

  async initialize(): Promise<void> {
    if (this.watching) return;
    this.watching = true;
    // Leaves out what fell due while the application was closed.
    await this.change((entries, now) => entries.flatMap((e) => this.afterMissed(e, now)));
    const doc = (globalThis as { document?: Document }).document;
    // Timers of hidden tabs are slowed down: look again when the tab comes back.
    doc?.addEventListener?.('visibilitychange', () => {
      if (doc.visibilityState === 'visible') void this.tick();
    });
    this.arm();
  }

  /** Stops watching the schedule (tests; the page's own end otherwise). */
  dispose(): void {
    this.watching = false;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  async launchPayload(): Promise<string | null> {
    // A browser notification cannot start the application.
    return null;
  }

  /**
   * Asks once and does not wait: the browser's prompt stays open until the user answers, and
   * start-up must not hang on it. Until it is allowed, notifications show in the app.
   */
  async requestPermissions(): Promise<void> {
    if (this.browser?.permission() !== 'default') return;
    try {
      void Promise.resolve(this.browser.requestPermission()).catch(() => {});
    } catch {
      // Not allowed without a gesture in some browsers.
    }
  }

  async scheduleAt(request: LocalNotificationRequest, at: Date): Promise<void> {
    checkNotificationId(request.id);
    await this.change((entries) => [...entries.filter((e) => e.request.id !== request.id), { request: { ...request }, at: at.getTime(), daily: null }]);
    this.arm();
  }

  async scheduleDaily(request: LocalNotificationRequest, time: DailyTime, firstAt: Date): Promise<void> {
    checkNotificationId(request.id);
    await this.change((entries) => [
      ...entries.filter((e) => e.request.id !== request.id),
      { request: { ...request }, at: firstAt.getTime(), daily: { hour: time.hour, minute: time.minute } },
    ]);
    this.arm();
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    checkNotificationId(request.id);
    this.present({ ...request });
  }

  async cancel(id: number): Promise<void> {
    checkNotificationId(id);
    await this.change((entries) => entries.filter((e) => e.request.id !== id));
    this.shown.get(id)?.close();
    this.shown.delete(id);
    this.arm();
  }

  async setBadgeCount(count: number): Promise<void> {
    await this.setAppBadge(count);
  }

  /** What is scheduled, in the order it falls due. */
  async scheduled(): Promise<{ request: LocalNotificationRequest; at: Date; daily: DailyTime | null }[]> {
    const entries = await this.read();
    return entries
      .sort((a, b) => a.at - b.at)
      .map((e) => ({ request: e.request, at: new Date(e.at), daily: e.daily }));
  }

  private present(request: LocalNotificationRequest): void {
    if (this.browser?.permission() === 'granted') {
      try {
        this.shown.get(request.id)?.close();
        const shown = this.browser.show(request.title, { body: request.body, tag: String(request.id) }, () => {
          this.shown.delete(request.id);
          this.tapped.next(request.payload);
        });
        this.shown.set(request.id, shown);
        return;
      } catch {
        // Some browsers only show notifications from a service worker: show it in the app.
      }
    }
    this.notices.next(request);
  }

  /** A due entry: a one-shot is shown and goes; a daily one is shown and moves to its next day. */
  private async tick(): Promise<void> {
    if (!this.watching) return;
    const due: LocalNotificationRequest[] = [];
    await this.change((entries, now) =>
      entries.flatMap((e) => {
        if (e.at > now) return [e];
        due.push(e.request);
        return e.daily ? [{ ...e, at: nextDailyOccurrence(e.daily, new Date(now)).getTime() }] : [];
      }),
    );
    for (const request of due) this.present(request);
    this.arm();
  }

  private afterMissed(entry: ScheduledEntry, now: number): ScheduledEntry[] {
    if (entry.at > now) return [entry];
    return entry.daily ? [{ ...entry, at: nextDailyOccurrence(entry.daily, new Date(now)).getTime() }] : [];
  }

  private arm(): void {
    if (!this.watching) return;
    void this.read()
      .then((entries) => {
        if (!this.watching) return;
        if (this.timer !== null) clearTimeout(this.timer);
        this.timer = null;
        if (entries.length === 0) return;
        const next = Math.min(...entries.map((e) => e.at));
        const wait = Math.min(Math.max(next - Date.now(), 0), MAX_WAIT_MS);
        this.timer = setTimeout(() => {
          this.timer = null;
          void this.tick();
        }, wait);
      })
      .catch(() => {
        // An unreadable store leaves nothing to show; the next change tries again.
      });
  }

  /** One change of the stored schedule at a time, across instances: each reads what the last wrote. */
  private change(update: (entries: ScheduledEntry[], now: number) => ScheduledEntry[]): Promise<void> {
    const run = scheduleChanges.then(async () => {
      const next = update(await this.read(), Date.now());
      await this.preferences.setString(WEB_SCHEDULE_KEY, JSON.stringify(next));
    });
    scheduleChanges = run.catch(() => undefined);
    return run;
  }

  private async read(): Promise<ScheduledEntry[]> {
    const text = await this.preferences.getString(WEB_SCHEDULE_KEY);
    if (text === null) return [];
    try {
      const value: unknown = JSON.parse(text);
      return Array.isArray(value) ? value.filter(isEntry) : [];
    } catch {
      return [];
    }
  }
}
