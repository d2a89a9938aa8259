import type { Observable } from '@/lib/rx';

/** The device's notification channels, created the first time a notification is posted on one. */
export type NotificationChannelId = 'treatment_alarm_channel' | 'daily_data_reminder_channel' | 'crestwell_live_channel';

export interface NotificationChannelSpec {
  id: NotificationChannelId;
  name: string;
  description: string;
  /** Android's importance and priority: "max" (5 / 2) or "high" (4 / 1). */
  importance: 'max' | 'high';
  /** Milliseconds of the vibration pattern; null for the platform's default pattern. */
  vibrationPattern: number[] | null;
  /** Accent colour of the notification, when the channel gives one. */
  accentColor: string | null;
  /** LED colour given to the channel; lights stay off on every channel. */
  lightColor: string | null;
}

export const NOTIFICATION_CHANNELS: Readonly<Record<NotificationChannelId, NotificationChannelSpec>> = {
  treatment_alarm_channel: {
    id: 'treatment_alarm_channel',
    name: 'Alarmes de traitement',
    description: 'Rappels et alarmes pour les traitements des lots',
    importance: 'max',
    vibrationPattern: null,
    accentColor: null,
    lightColor: null,
  },
  daily_data_reminder_channel: {
    id: 'daily_data_reminder_channel',
    name: 'Rappels données quotidiennes',
    description: "Rappel à 19h si vous n'avez pas enregistré vos données du jour",
    importance: 'high',
    vibrationPattern: [0, 150, 200, 150],
    accentColor: '#3FB72F',
    lightColor: '#3FB72F',
  },
  crestwell_live_channel: {
    id: 'crestwell_live_channel',
    name: 'Alertes en direct',
    description: 'Notifications immediates de Quilso',
    importance: 'max',
    vibrationPattern: null,
    accentColor: null,
    lightColor: null,
  },
};

/** One notification to post or schedule. */
export interface LocalNotificationRequest {
  /** Signed 32-bit: posting the same id again replaces the earlier one. */
  id: number;
  channelId: NotificationChannelId;
  title: string;
  body: string;
  /** JSON text handed back when the notification is tapped; "" for none. */
  payload: string;
}

/** A time of day in the device's local time. */
export interface DailyTime {
  hour: number;
  minute: number;
}

/**
 * The device's local notifications: channels, exact one-shot and daily schedules, immediate
 * notifications, taps and the application icon's badge.
 */
export interface LocalNotifications {
  /** Sets the scheduler up (tap handling included); later calls do nothing. */
  initialize(): Promise<void>;
  /** The payload of the notification whose tap started the application; null when none. */
  launchPayload(): Promise<string | null>;
  /** The payloads of notifications tapped while the application runs. */
  readonly taps: Observable<string>;
  /**
   * Notifications that fell due but that the platform could not show by itself (the web build
   * without the browser's permission): the application shows them in its own view.
   */
  readonly inAppNotices: Observable<LocalNotificationRequest>;
  /** Asks for the permissions to post notifications (and exact alarms where they exist); answers ignored. */
  requestPermissions(): Promise<void>;
  /** Shows the notification once, at `at` (exactly, also while the device is idle). */
  scheduleAt(request: LocalNotificationRequest, at: Date): Promise<void>;
  /** Shows the notification every day at `time`, the first time at `firstAt` (a day at that time). */
  scheduleDaily(request: LocalNotificationRequest, time: DailyTime, firstAt: Date): Promise<void>;
  /** Shows the notification now. */
  show(request: LocalNotificationRequest): Promise<void>;
  /** Removes the notification with that id, scheduled (repeats included) or shown. */
  cancel(id: number): Promise<void>;
  /** The number on the application icon. */
  setBadgeCount(count: number): Promise<void>;
}

const MIN_ID = -2147483648;
const MAX_ID = 2147483647;

/** Notification ids are signed 32-bit integers; any other id is refused before anything is done. */
export function checkNotificationId(id: number): void {
  if (!Number.isInteger(id) || id < MIN_ID || id > MAX_ID) {
    throw new RangeError(`Identifiant de notification invalide : ${id} (entier signé de 32 bits attendu).`);
  }
}

/** The next moment after `now` at that time of day (today when still ahead, else tomorrow). */
export function nextDailyOccurrence(time: DailyTime, now: Date): Date {
  const at = new Date(now.getFullYear(), now.getMonth(), now.getDate(), time.hour, time.minute, 0, 0);
  if (at.getTime() <= now.getTime()) at.setDate(at.getDate() + 1);
  return at;
}
