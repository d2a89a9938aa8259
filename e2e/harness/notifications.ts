import type { Page } from 'playwright-core';

/**
 * Before the page loads: the browser's Notification API is replaced by one that records what the
 * app shows (permission granted), and a notification with this payload is laid out in the app's
 * schedule to fall due `inMs` after the load. Its payload's "route" names the page a tap opens,
 * through the same tap routing as any notification.
 */
export async function scheduleNotification(page: Page, payload: Record<string, unknown>, inMs = 8000): Promise<void> {
  await page.addInitScript(
    ({ text, wait }) => {
      const shown: { title: string; onclick: (() => void) | null }[] = [];
      class RecordingNotification {
        static permission = 'granted';
        static requestPermission() {
          return Promise.resolve('granted');
        }
        onclick: (() => void) | null = null;
        constructor(readonly title: string) {
          shown.push(this);
        }
        close() {}
      }
      Object.assign(window, { Notification: RecordingNotification, shownNotifications: shown });
      // Only the first load lays it out: a reload finds the schedule the app kept.
      if (window.localStorage.getItem('local_notifications_schedule_v1') !== null) return;
      const due = [
        {
          request: { id: 777, channelId: 'crestwell_live_channel', title: 'Quilso', body: 'Ouvrir', payload: text },
          at: Date.now() + wait,
          daily: null,
        },
      ];
      window.localStorage.setItem('local_notifications_schedule_v1', JSON.stringify(JSON.stringify(due)));
    },
    { text: JSON.stringify(payload), wait: inMs },
  );
}

/** Waits for the app to show the scheduled notification, then taps it. */
export async function tapNotification(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { shownNotifications: unknown[] }).shownNotifications.length > 0, null, {
    timeout: 20_000,
  });
  await page.evaluate(() => {
    const [n] = (window as unknown as { shownNotifications: { onclick: (() => void) | null }[] }).shownNotifications;
    n.onclick?.();
  });
}
