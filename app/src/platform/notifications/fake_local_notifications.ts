import { Subject, type Observable } from '@/lib/rx';
import {
  checkNotificationId,
  type DailyTime,
  type LocalNotificationRequest,
  type LocalNotifications,
  type NotificationChannelId,
} from './local_notifications';

export interface FakeScheduled {
  request: LocalNotificationRequest;
  /** The one time it fires, or the first of a daily one. */
  at: Date;
  /** Set for a daily repeat; a one-shot never repeats. */
  daily: DailyTime | null;
}

/** Local notifications in memory, for unit tests: what is scheduled, shown and cancelled. */
export class FakeLocalNotifications implements LocalNotifications {
  private readonly tapped = new Subject<string>();
  readonly taps: Observable<string> = this.tapped.asObservable();
  private readonly notices = new Subject<LocalNotificationRequest>();
  readonly inAppNotices: Observable<LocalNotificationRequest> = this.notices.asObservable();

  /** Scheduled notifications by id. */
  readonly scheduled = new Map<number, FakeScheduled>();
  /** Notifications shown at once, in order. */
  readonly shown: LocalNotificationRequest[] = [];
  /** Every cancelled id, in order. */
  readonly cancelled: number[] = [];
  /** Channels a notification was posted or scheduled on. */
  readonly channelsUsed = new Set<NotificationChannelId>();
  /** Every badge count set, in order. */
  readonly badgeCounts: number[] = [];
  initializeCount = 0;
  permissionRequests = 0;
  /** The payload of the notification that "started" the application. */
  launch: string | null = null;
  /** When set, the next operation of that name fails with it. */
  failNext: Partial<Record<'initialize' | 'scheduleAt' | 'scheduleDaily' | 'show' | 'cancel' | 'setBadgeCount', unknown>> = {};

  get badge(): number | undefined {
    return this.badgeCounts[this.badgeCounts.length - 1];
  }

  /** The user taps a notification carrying that payload. */
  tap(payload: string): void {
    this.tapped.next(payload);
  }

  /** The platform hands a due notification to the application to show. */
  notice(request: LocalNotificationRequest): void {
    this.notices.next(request);
  }

  async initialize(): Promise<void> {
    this.fail('initialize');
    this.initializeCount += 1;
  }

  async launchPayload(): Promise<string | null> {
    return this.launch;
  }

  async requestPermissions(): Promise<void> {
    this.permissionRequests += 1;
  }

  async scheduleAt(request: LocalNotificationRequest, at: Date): Promise<void> {
    checkNotificationId(request.id);
    this.fail('scheduleAt');
    this.channelsUsed.add(request.channelId);
    this.scheduled.set(request.id, { request: { ...request }, at: new Date(at.getTime()), daily: null });
  }

  async scheduleDaily(request: LocalNotificationRequest, time: DailyTime, firstAt: Date): Promise<void> {
    checkNotificationId(request.id);
    this.fail('scheduleDaily');
    this.channelsUsed.add(request.channelId);
    this.scheduled.set(request.id, { request: { ...request }, at: new Date(firstAt.getTime()), daily: { ...time } });
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    checkNotificationId(request.id);
    this.fail('show');
    this.channelsUsed.add(request.channelId);
    this.shown.push({ ...request });
  }

  async cancel(id: number): Promise<void> {
    checkNotificationId(id);
    this.fail('cancel');
    this.cancelled.push(id);
    this.scheduled.delete(id);
  }

  async setBadgeCount(count: number): Promise<void> {
    this.fail('setBadgeCount');
    this.badgeCounts.push(count);
  }

  private fail(operation: keyof FakeLocalNotifications['failNext']): void {
    if (!(operation in this.failNext)) return;
    const error = this.failNext[operation];
    delete this.failNext[operation];
    throw error;
  }
}
