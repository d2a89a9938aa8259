import { format } from 'date-fns/format';
import { fr } from 'date-fns/locale/fr';
import { Palette } from '@/core/theme/app_theme';
import { Routes } from '@/core/navigation/route_names';
import type { PageIconName as IconName } from '@/core/widgets/page_icons';
import type { NotificationItem } from '@/features/notification/models/notification_item';

/** Entries shown at first, and added by the button or by scrolling near the end. */
export const RECENT_PAGE_SIZE = 10;
/** Scrolling within this distance of the end shows the next entries. */
export const NEAR_END_PX = 240;

interface ReminderLook {
  label: string;
  icon: IconName;
  color: string;
}

const REMINDER_LOOKS: Readonly<Record<string, ReminderLook>> = {
  evening_before_20h: { label: 'Rappel veille 20h', icon: 'moon', color: Palette.brandTeal },
  same_day_07h: { label: 'Rappel jour J 7h', icon: 'sun', color: Palette.brandTeal },
  same_day_10h: { label: 'Rappel jour J 10h', icon: 'schedule', color: Palette.brandTeal },
  same_day_18h: { label: 'Rappel jour J 18h', icon: 'snowflake', color: Palette.amber },
  next_day_08h_if_not_done: { label: 'Relance lendemain 8h', icon: 'error', color: Palette.red },
};
const OTHER_LOOK: ReminderLook = { label: 'Notification', icon: 'bell', color: Palette.brandTeal };

/** The label, icon and accent of a reminder slot. */
export function reminderLook(reminderType: string): ReminderLook {
  return Object.prototype.hasOwnProperty.call(REMINDER_LOOKS, reminderType) ? REMINDER_LOOKS[reminderType] : OTHER_LOOK;
}

/** The accent and icon of an inbox entry: community notices have their own. */
export function entryLook(item: NotificationItem): { icon: IconName; color: string } {
  if (item.type === 'community') return { icon: 'chat', color: Palette.cyan };
  const look = reminderLook(item.reminderType);
  return { icon: look.icon, color: look.color };
}

/** "lun. 3 mars • 08:00" */
export function formatDateTime(date: Date): string {
  return format(date, 'EEE d MMM • HH:mm', { locale: fr });
}

/**
 * The feed of the recent tab: treatment entries of the current farm and every other kind, once
 * their time has come, newest first.
 */
export function recentEntries(items: readonly NotificationItem[], farmId: string, now: Date): NotificationItem[] {
  return items
    .filter((e) => e.type !== 'treatment' || e.farmId === farmId)
    .filter((e) => e.scheduledAt.getTime() <= now.getTime())
    .sort((a, b) => b.scheduledAt.getTime() - a.scheduledAt.getTime());
}

/** The page a tapped entry opens, or null when it opens none. */
export function entryDestination(item: NotificationItem, currentFarmId: string): { route: string; argument?: unknown } | null {
  const farmId = item.farmId !== '' ? item.farmId : currentFarmId;
  switch (item.type) {
    case 'treatment':
      return item.lotId !== '' && farmId !== '' ? { route: Routes.lotDetailById, argument: { lotId: item.lotId, farmId } } : null;
    case 'community':
      return { route: Routes.community };
    case 'alert':
      return { route: Routes.alerts };
    default:
      return null;
  }
}

/** True when a scroll position lies within NEAR_END_PX of the end of the list. */
export function isNearEnd(offset: number, viewport: number, content: number): boolean {
  return offset >= content - viewport - NEAR_END_PX;
}
