import { debugPrint, errorText } from '../../../core/utils/debug_print';
import { platform } from '../../../platform';
import { NotificationService } from './notification_service';

/** Today's evening reminder to enter the day's data. */
export const DAILY_REMINDER_NOTIFICATION_ID = 9001;

/** "daily_reminder_2025_3_7" for 7 March 2025 (local day, no leading zeros). */
function dayKey(date: Date): string {
  return `daily_reminder_${date.getFullYear()}_${date.getMonth() + 1}_${date.getDate()}`;
}

/** The evening reminder to enter the day's data, dropped for a day once data is saved. */
export class DailyReminderService {
  static readonly instance = new DailyReminderService();

  private constructor() {}

  static savedKey(date: Date): string {
    return `${dayKey(date)}_saved`;
  }

  /**
   * Marks today's data as saved and cancels today's reminder, once per day. Callers do not wait
   * for it, so it never fails: a failure is only printed.
   */
  async onDataSaved(): Promise<void> {
    try {
      const preferences = platform().preferences;
      const key = DailyReminderService.savedKey(new Date());
      if ((await preferences.getBool(key)) === true) return;
      await preferences.setBool(key, true);
      await NotificationService.instance.cancel(DAILY_REMINDER_NOTIFICATION_ID);
    } catch (error) {
      debugPrint(`[DailyReminder] onDataSaved failed: ${errorText(error)}`);
    }
  }
}
