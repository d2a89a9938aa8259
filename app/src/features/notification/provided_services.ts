import type { BadgeService } from './services/badge_service';
import type { CommunityNotifSyncService } from './services/community_notif_sync_service';
import type { FarmNotificationsService } from './services/farm_notifications_service';
import type { DailyReminderService } from './services/daily_reminder_service';
import type { NotificationInboxService } from './services/notification_inbox_service';
import type { NotificationService } from './services/notification_service';

// The services this feature adds to the app's services provider (built in composition/services.ts).
declare module '../../core/provider/app_services' {
  interface Services {
    /** The device's local notifications. */
    notifications: NotificationService;
    /** The notification inbox. */
    inbox: NotificationInboxService;
    /** The number on the app's icon. */
    badge: BadgeService;
    /** The 19:00 reminder to enter the day's data. */
    dailyReminder: DailyReminderService;
    /** The signed-in user's community notices, into the inbox. */
    communityNotices: CommunityNotifSyncService;
    /** The farm's planned reminders of the coming days, read from the web service. */
    farmNotifications: FarmNotificationsService;
  }
}
