import { serialized } from '@/core/utils/key_lock';
import { debugPrint, errorText } from '@/core/utils/debug_print';
import { platform } from '@/platform';
import type { Preferences } from '@/platform/preferences/preferences';
import { DAILY_REMINDER_NOTIFICATION_ID, type NotificationService } from './notification_service';
import { PreferenceKeys } from '@/core/preferences/preference_keys';

export { DAILY_REMINDER_NOTIFICATION_ID };

export interface DailyReminderOptions {
  notifications: NotificationService;
  preferences?: () => Preferences;
  now?: () => Date;
}

/**
 * The 19:00 reminder to enter the day's data. Each calendar day has two flags: the day's data was
 * saved, the day's reminder was scheduled. Callers never wait for these operations, so they never
 * fail: a failure is printed and the next call tries again.
 */
export class DailyReminderService {

  private readonly notifications: NotificationService;
  private readonly preferences: () => Preferences;
  private readonly now: () => Date;

  constructor(options: DailyReminderOptions) {
    this.notifications = options.notifications;
    this.preferences = options.preferences ?? (() => platform().preferences);
    this.now = options.now ?? (() => new Date());
  }

  static savedKey(date: Date): string {
    return PreferenceKeys.dailyReminderSaved(date).name;
  }

  static scheduledKey(date: Date): string {
    return PreferenceKeys.dailyReminderScheduled(date).name;
  }

  /** Schedules the daily reminder unless today's data is saved or today's reminder is scheduled already. */
  ensureScheduled(): Promise<void> {
    return this.run('ensureScheduled', async () => {
      const preferences = this.preferences();
      const today = this.now();
      if ((await preferences.getBool(DailyReminderService.savedKey(today))) === true) return;
      if ((await preferences.getBool(DailyReminderService.scheduledKey(today))) === true) return;
      await this.notifications.scheduleDailyEveningReminder();
      await preferences.setBool(DailyReminderService.scheduledKey(today), true);
    });
  }

  /**
   * Marks today's data as saved and withdraws today's reminder, once per day. The reminder starts
   * again tomorrow evening, so a user who saved today and does not open the app tomorrow is still
   * reminded.
   */
  onDataSaved(): Promise<void> {
    return this.run('onDataSaved', async () => {
      const preferences = this.preferences();
      const today = this.now();
      const key = DailyReminderService.savedKey(today);
      if ((await preferences.getBool(key)) === true) return;
      await preferences.setBool(key, true);
      await this.notifications.cancel(DAILY_REMINDER_NOTIFICATION_ID);
      const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
      await this.notifications.scheduleDailyEveningReminder(tomorrow);
    });
  }

  /** One at a time: two overlapping calls would both find the flags unset. */
  private run(name: string, task: () => Promise<void>): Promise<void> {
    return serialized('daily_reminder', task).catch((error: unknown) => {
      debugPrint(`[DailyReminder] ${name} failed: ${errorText(error)}`);
    });
  }
}
