import { useEffect, useState } from 'react';
import { useServices } from '@/core/provider/app_providers';
import { debugPrint, errorText } from '@/core/utils/debug_print';
import { isDue } from '@/features/notification/services/notification_inbox_service';

/**
 * Whether the inbox holds an entry not opened yet whose time has come (reminders are written
 * ahead of time, as the app badge counts them), following it live: the bells' dot.
 */
export function useInboxHasUnread(): boolean {
  const { inbox } = useServices();
  const [unread, setUnread] = useState(false);
  useEffect(() => {
    const subscription = inbox.watchAll().subscribe({
      next: (items) => {
        const now = new Date();
        setUnread(items.some((item) => item.opened !== true && isDue(item, now)));
      },
      error: (error: unknown) => debugPrint(`[inbox] unread: ${errorText(error)}`),
    });
    return () => subscription.unsubscribe();
  }, [inbox]);
  return unread;
}
