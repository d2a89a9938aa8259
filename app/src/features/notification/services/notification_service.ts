import type { NavigationContainerRefWithCurrent, ParamListBase } from '@react-navigation/native';
import { StackActions } from '@react-navigation/routers';
import type { Subscription } from '@/lib/rx';
import { hasLanded, whenLanded } from '@/core/navigation/landing_gate';
import { paramsFor } from '@/core/navigation/route_arguments';
import { Screens } from '@/core/navigation/route_names';
import type { Notices } from '@/core/services/notices';
import { NotificationRouter } from '@/core/services/notification_router';
import { debugPrint, errorText } from '@/core/utils/debug_print';
import { isJsonMap, isPresent, textForm } from '@/core/utils/json_read';
import { platform } from '@/platform';
import type { LocalNotificationRequest, LocalNotifications } from '@/platform/notifications/local_notifications';
import { DeviceTimezoneService, isKnownTimeZone } from './device_timezone_service';
import type { NotificationInboxService } from './notification_inbox_service';

/** The evening reminder to enter the day's data. */
export const DAILY_REMINDER_NOTIFICATION_ID = 9001;
export const DAILY_REMINDER_TITLE = '🐔 Quilso — Données du jour';
export const DAILY_REMINDER_BODY = "Vous n'avez pas encore enregistré vos données aujourd'hui. Prenez 2 min !";
export const DAILY_REMINDER_PAYLOAD = '{"route": "/"}';
const DAILY_REMINDER_TIME = { hour: 19, minute: 0 };

/** Where a notification without a route of its own leads. */
const INBOX_ROUTE = '/notifications';

type NavigatorKey = NavigationContainerRefWithCurrent<ParamListBase>;

export interface NotificationServiceOptions {
  /** Where a notification the platform cannot show itself appears instead: the app's toasts. */
  notices: Notices;
  notifications?: () => LocalNotifications;
  inbox: NotificationInboxService;
  /** The device's zone name as the runtime gives it. */
  readTimezone?: () => string | undefined;
  now?: () => Date;
}

class PayloadError extends Error {}

/**
 * The application's one gateway to the device's local notifications: shows, schedules and cancels
 * them, and opens the right page when one is tapped (also the one whose tap started the app).
 */
export class NotificationService {

  private readonly notices: Notices;
  private readonly notifications: () => LocalNotifications;
  private readonly inbox: NotificationInboxService;
  private readonly readTimezone: (() => string | undefined) | undefined;
  private readonly now: () => Date;

  private initialized = false;
  private initializing: Promise<void> | null = null;
  private zone: string | null = null;
  private navigatorKey: NavigatorKey | null = null;
  private pendingPayload: string | null = null;
  private listenedTo: LocalNotifications | null = null;
  private subscriptions: Subscription[] = [];
  private stopWaitingForNavigator: (() => void) | null = null;

  /** Start-up builds the app's one; tests build their own over in-memory layers. */
  constructor(options: NotificationServiceOptions) {
    this.notices = options.notices;
    this.notifications = options.notifications ?? (() => platform().notifications);
    this.inbox = options.inbox;
    this.readTimezone = options.readTimezone;
    this.now = options.now ?? (() => new Date());
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  /**
   * The zone the schedules are computed in: the device's, or UTC when it cannot be told. Read on
   * first use: the runtime's time-zone data is slow to load, and start-up does not need it.
   */
  get localTimezone(): string {
    if (this.zone === null) {
      const name = DeviceTimezoneService.getLocalTimezone(this.readTimezone);
      this.zone = isKnownTimeZone(name) ? name : 'UTC';
    }
    return this.zone;
  }

  get attachedNavigatorKey(): NavigatorKey | null {
    return this.navigatorKey;
  }

  /** Runs once to its end; a call made while one runs waits for it, and a failed one can be tried again. */
  initialize(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    this.initializing ??= this.runInitialize().finally(() => {
      this.initializing = null;
    });
    return this.initializing;
  }

  private async runInitialize(): Promise<void> {
    const notifications = this.notifications();
    await notifications.initialize();
    this.listen(notifications);
    const launch = await notifications.launchPayload();
    // Routed once the navigator is there (it may have been handed over already).
    if (launch !== null) this.pendingPayload = launch === '' ? null : launch;
    this.consumePendingPayloadIfPossible();
    await notifications.requestPermissions();
    this.initialized = true;
  }

  private listen(notifications: LocalNotifications): void {
    if (this.listenedTo === notifications) return;
    for (const s of this.subscriptions) s.unsubscribe();
    this.listenedTo = notifications;
    this.subscriptions = [
      notifications.taps.subscribe((payload) => this.handlePayload(payload)),
      // What the platform could not show itself (the browser without its permission).
      // Tapping the notice opens what tapping the notification would have opened.
      notifications.inAppNotices.subscribe((n) =>
        this.notices.show(`${n.title}\n${n.body}`, 'info', {
          duration: 6000,
          ...(n.payload !== '' ? { onPress: () => this.handlePayload(n.payload) } : {}),
        }),
      ),
    ];
  }

  /** Keeps the root navigator's key and routes a tap that waited for it. */
  attachNavigatorKey(key: NavigatorKey): void {
    this.navigatorKey = key;
    this.consumePendingPayloadIfPossible();
  }

  /** A treatment reminder, once at that time; nothing when the time has passed. */
  async scheduleReminder(id: number, title: string, body: string, at: Date, payload: string): Promise<void> {
    await this.initialize();
    if (at.getTime() < this.now().getTime()) return;
    await this.notifications().scheduleAt({ id, channelId: 'treatment_alarm_channel', title, body, payload }, at);
  }

  /**
   * The 19:00 data reminder (id 9001), repeating every day: first today, or tomorrow once 19:00
   * has passed; `fromDay` makes it start on a later day.
   */
  async scheduleDailyEveningReminder(fromDay?: Date): Promise<void> {
    await this.initialize();
    const now = this.now();
    const day = fromDay ?? now;
    const first = new Date(day.getFullYear(), day.getMonth(), day.getDate(), DAILY_REMINDER_TIME.hour, DAILY_REMINDER_TIME.minute);
    if (first.getTime() < now.getTime()) first.setDate(first.getDate() + 1);
    const request: LocalNotificationRequest = {
      id: DAILY_REMINDER_NOTIFICATION_ID,
      channelId: 'daily_data_reminder_channel',
      title: DAILY_REMINDER_TITLE,
      body: DAILY_REMINDER_BODY,
      payload: DAILY_REMINDER_PAYLOAD,
    };
    await this.notifications().scheduleDaily(request, DAILY_REMINDER_TIME, first);
  }

  /** A notification shown at once on the live channel. */
  async showImmediate(id: number, title: string, body: string, options: { payload?: string } = {}): Promise<void> {
    await this.initialize();
    await this.notifications().show({ id, channelId: 'crestwell_live_channel', title, body, payload: options.payload ?? '' });
  }

  /** Removes the scheduled or shown notification of that id. */
  async cancel(id: number): Promise<void> {
    await this.notifications().cancel(id);
  }

  /** `cancel` for each id, one after another. */
  async cancelMany(ids: readonly number[]): Promise<void> {
    for (const id of ids) await this.cancel(id);
  }

  /** The payload of a reminder: compact JSON, keys in this order. */
  static buildPayload(farmId: string, lotId: string, notificationId: number, route: string, treatmentId: string): string {
    return JSON.stringify({ notificationId, farmId, lotId, treatmentId, route });
  }

  private handlePayload(payload: string): void {
    if (payload === '') return;
    // A second tap before routing replaces the first.
    this.pendingPayload = payload;
    this.consumePendingPayloadIfPossible();
  }

  private consumePendingPayloadIfPossible(): void {
    const key = this.navigatorKey;
    const payload = this.pendingPayload;
    if (key === null || payload === null || payload === '') return;
    if (!hasLanded(key)) {
      this.routeOnceLanded(key);
      return;
    }
    this.stopWaitingForNavigator?.();
    this.pendingPayload = null;
    let decoded: Record<string, unknown>;
    let route: string;
    let id: number;
    try {
      ({ decoded, route, id } = this.readPayload(payload));
    } catch {
      this.push(key, INBOX_ROUTE);
      return;
    }
    this.inbox.markOpened(id).catch((error: unknown) => debugPrint(`Notification open mark failed: ${errorText(error)}`));
    try {
      this.push(key, route, decoded);
    } catch {
      this.push(key, INBOX_ROUTE);
    }
  }

  /**
   * A tap that came before the app landed (the one that launched it, one during sign-in) is
   * routed once it has, above the shell: the landing page would otherwise take its place.
   */
  private routeOnceLanded(key: NavigatorKey): void {
    if (this.stopWaitingForNavigator !== null) return;
    const cancel = whenLanded(key, () => {
      this.stopWaitingForNavigator = null;
      this.consumePendingPayloadIfPossible();
    });
    this.stopWaitingForNavigator = () => {
      cancel();
      this.stopWaitingForNavigator = null;
    };
  }

  private readPayload(payload: string): { decoded: Record<string, unknown>; route: string; id: number } {
    const decoded: unknown = JSON.parse(payload);
    if (!isJsonMap(decoded)) throw new PayloadError('not an object');
    const rawId = decoded['notificationId'];
    if (isPresent(rawId) && (typeof rawId !== 'number' || !Number.isInteger(rawId))) throw new PayloadError('notificationId');
    const rawType = decoded['type'];
    if (isPresent(rawType) && typeof rawType !== 'string') throw new PayloadError('type');
    const byType = NotificationRouter.routeForType(typeof rawType === 'string' ? rawType : '');
    const own = isPresent(decoded['route']) ? textForm(decoded['route']).trim() : '';
    return { decoded, route: byType || own || INBOX_ROUTE, id: isPresent(rawId) ? (rawId as number) : 0 };
  }

  /** Opens the route on top of the pages already open, with the payload's object as its argument. */
  private push(key: NavigatorKey, name: string, argument?: unknown): void {
    const root = key.getRootState();
    if (!root?.routeNames.includes(name)) {
      debugPrint(`[notifications] no route named ${name}`);
      return;
    }
    if (name === Screens.landing) {
      // The landing page has already chosen the bottom page; opening it again would stack a
      // second shell. "The first page" means going back down to it.
      if (root.index > 0) key.dispatch({ ...StackActions.popToTop(), target: root.key });
      return;
    }
    key.dispatch({ ...StackActions.push(name, paramsFor(argument)), target: root.key });
  }
}
