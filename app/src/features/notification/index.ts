// What the other features and start-up use of the notifications (the inbox page is reached
// through composition/pages.tsx).
export { NotificationItem, type NotificationItemFields, type NotificationItemType } from './models/notification_item';
export { textHash } from './logic/text_hash';
export { useInboxHasUnread } from './presentation/widgets/use_inbox_has_unread';
export { BadgeService } from './services/badge_service';
export { CommunityNotifSyncService } from './services/community_notif_sync_service';
export { DailyReminderService } from './services/daily_reminder_service';
export { FarmNotificationsService } from './services/farm_notifications_service';
export { NotificationInboxService } from './services/notification_inbox_service';
export { NotificationService } from './services/notification_service';
