import * as Notifications from 'expo-notifications';
import { NEVER, Subject, type Observable } from '@/lib/rx';
import {
  NOTIFICATION_CHANNELS,
  checkNotificationId,
  nextDailyOccurrence,
  type DailyTime,
  type LocalNotificationRequest,
  type LocalNotifications,
  type NotificationChannelId,
} from './local_notifications';

/**
 * Days covered ahead when a daily notification must skip its next occurrence: Android's daily
 * trigger always fires at the next matching time, so such a schedule is laid out as one-shot
 * notifications, renewed whenever the application schedules it again.
 */
export const DAILY_WINDOW_DAYS = 14;

function identifierOf(id: number): string {
  return String(id);
}

/** The extra one-shots of a daily schedule that skips a day: "9001#1", "9001#2", … */
function windowIdentifier(id: number, day: number): string {
  return `${id}#${day}`;
}

function belongsTo(identifier: string, id: number): boolean {
  return identifier === identifierOf(id) || identifier.startsWith(`${id}#`);
}

function payloadOf(response: Notifications.NotificationResponse): string {
  const payload = response.notification.request.content.data?.payload;
  return typeof payload === 'string' ? payload : '';
}

function responseKey(response: Notifications.NotificationResponse): string {
  return `${response.notification.request.identifier}@${response.notification.date}`;
}

/** Local notifications on Android through expo-notifications. */
export class ExpoLocalNotifications implements LocalNotifications {
  private readonly tapped = new Subject<string>();
  readonly taps: Observable<string> = this.tapped.asObservable();
  // The system shows every notification itself.
  readonly inAppNotices: Observable<LocalNotificationRequest> = NEVER;

  private initialized = false;
  private launchKey: string | null = null;
  private readonly channels = new Map<NotificationChannelId, Promise<void>>();

  async initialize(): Promise<void> {
    if (this.initialized) return;
    // A notification that arrives while the application is in front is shown as well.
    Notifications.setNotificationHandler({
      handleNotification: () =>
        Promise.resolve({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: false }),
    });
    Notifications.addNotificationResponseReceivedListener((response) => {
      if (response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return;
      // The tap that started the application is handed over by launchPayload only.
      if (responseKey(response) === this.launchKey) return;
      this.tapped.next(payloadOf(response));
    });
    this.initialized = true;
  }

  async launchPayload(): Promise<string | null> {
    const response = await Notifications.getLastNotificationResponseAsync();
    if (!response || response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return null;
    this.launchKey = responseKey(response);
    return payloadOf(response);
  }

  async requestPermissions(): Promise<void> {
    // Exact alarms are a system setting declared in app.json (SCHEDULE_EXACT_ALARM); there is no
    // prompt for them, and without them Android fires a little later.
    await Notifications.requestPermissionsAsync();
  }

  async scheduleAt(request: LocalNotificationRequest, at: Date): Promise<void> {
    checkNotificationId(request.id);
    await this.ensureChannel(request.channelId);
    // What the id had goes, the one-shots of a daily schedule laid out ahead included.
    await this.cancelScheduled(request.id);
    await Notifications.scheduleNotificationAsync({
      identifier: identifierOf(request.id),
      content: this.content(request),
      // Once, at that instant: never a yearly repeat.
      trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: at.getTime(), channelId: request.channelId },
    });
  }

  async scheduleDaily(request: LocalNotificationRequest, time: DailyTime, firstAt: Date): Promise<void> {
    checkNotificationId(request.id);
    await this.ensureChannel(request.channelId);
    await this.cancelScheduled(request.id);
    const content = this.content(request);
    if (firstAt.getTime() <= nextDailyOccurrence(time, new Date()).getTime()) {
      await Notifications.scheduleNotificationAsync({
        identifier: identifierOf(request.id),
        content,
        trigger: {
          type: Notifications.SchedulableTriggerInputTypes.DAILY,
          hour: time.hour,
          minute: time.minute,
          channelId: request.channelId,
        },
      });
      return;
    }
    for (let day = 0; day < DAILY_WINDOW_DAYS; day += 1) {
      const at = new Date(firstAt.getFullYear(), firstAt.getMonth(), firstAt.getDate() + day, time.hour, time.minute);
      await Notifications.scheduleNotificationAsync({
        identifier: day === 0 ? identifierOf(request.id) : windowIdentifier(request.id, day),
        content,
        trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: at.getTime(), channelId: request.channelId },
      });
    }
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    checkNotificationId(request.id);
    await this.ensureChannel(request.channelId);
    await Notifications.scheduleNotificationAsync({
      identifier: identifierOf(request.id),
      content: this.content(request),
      trigger: { channelId: request.channelId },
    });
  }

  async cancel(id: number): Promise<void> {
    checkNotificationId(id);
    await this.cancelScheduled(id);
    const shown = await Notifications.getPresentedNotificationsAsync();
    for (const n of shown) {
      if (belongsTo(n.request.identifier, id)) await Notifications.dismissNotificationAsync(n.request.identifier);
    }
  }

  async setBadgeCount(count: number): Promise<void> {
    await Notifications.setBadgeCountAsync(count);
  }

  private async cancelScheduled(id: number): Promise<void> {
    await Notifications.cancelScheduledNotificationAsync(identifierOf(id));
    const scheduled = await Notifications.getAllScheduledNotificationsAsync();
    for (const n of scheduled) {
      if (n.identifier !== identifierOf(id) && belongsTo(n.identifier, id)) {
        await Notifications.cancelScheduledNotificationAsync(n.identifier);
      }
    }
  }

  private content(request: LocalNotificationRequest): Notifications.NotificationContentInput {
    const channel = NOTIFICATION_CHANNELS[request.channelId];
    return {
      title: request.title,
      body: request.body,
      data: { payload: request.payload },
      sound: 'default',
      priority:
        channel.importance === 'max' ? Notifications.AndroidNotificationPriority.MAX : Notifications.AndroidNotificationPriority.HIGH,
      ...(channel.vibrationPattern ? { vibrate: channel.vibrationPattern } : {}),
      ...(channel.accentColor ? { color: channel.accentColor } : {}),
      autoDismiss: true,
      sticky: false,
    };
  }

  /** Creates the channel the first time it is used; a channel that exists is left as it is. */
  private ensureChannel(id: NotificationChannelId): Promise<void> {
    let ready = this.channels.get(id);
    if (!ready) {
      ready = this.createChannel(id).catch((error: unknown) => {
        this.channels.delete(id);
        throw error;
      });
      this.channels.set(id, ready);
    }
    return ready;
  }

  private async createChannel(id: NotificationChannelId): Promise<void> {
    if ((await Notifications.getNotificationChannelAsync(id)) !== null) return;
    const channel = NOTIFICATION_CHANNELS[id];
    await Notifications.setNotificationChannelAsync(id, {
      name: channel.name,
      description: channel.description,
      importance: channel.importance === 'max' ? Notifications.AndroidImportance.MAX : Notifications.AndroidImportance.HIGH,
      showBadge: true,
      bypassDnd: false,
      lockscreenVisibility: Notifications.AndroidNotificationVisibility.PUBLIC,
      sound: 'default',
      enableVibrate: true,
      ...(channel.vibrationPattern ? { vibrationPattern: channel.vibrationPattern } : {}),
      enableLights: false,
      ...(channel.lightColor ? { lightColor: channel.lightColor } : {}),
      audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
    });
  }
}
