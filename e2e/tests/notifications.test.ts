/*
 * Drives the notification page in a browser against a running service. farmWithPlan creates the
 * farm, lot and plan through the API and builds inbox entries that match the plan's reminders.
 * openApp puts those entries into local storage and replaces the badge functions before the app's
 * own scripts run, so a test can read back what the app did with the badge. Both helpers read the
 * shared browser and service, which the callback below fills in, so they can be called from a test
 * but not while the module loads.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { api, createAccount, freshSession, localDay, restoreSessionOnLoad, setUpFarm, type Account } from '../harness/accounts.js';
import { openPage, screenshot } from '../harness/browser.js';
import type { RunningService } from '../harness/service.js';
import { withBrowserAndService } from '../harness/suite.js';

let browser: Browser;
let service: RunningService;

withBrowserAndService((b, s) => {
  browser = b;
  service = s;
});

interface Step {
  id: number;
  title: string;
}

const HOUR = 3_600_000;

/** A local time as the app writes reminder times (ISO-8601 without a zone). */
function localIso(ms: number): string {
  // The Date getters give local time, and getMonth counts from zero, hence the + 1: 5 March at
  // 07:04:09 becomes "03-05T07:04:09.000" after the year. toISOString would give UTC with a
  // trailing Z instead.
  const d = new Date(ms);
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.000`;
}

/** A farm with one lot whose plan has a step with reminders an hour ago and in the coming days. */
async function farmWithPlan(email: string) {
  const account = await createAccount(service.baseUrl, email);
  const farmId = await setUpFarm(service.baseUrl, account, 'Ferme Awa');
  const lot = await api<{ id: number }>(service.baseUrl, account, 'POST', `lots/${farmId}/`, {
    name: 'Bande Awa',
    description: '',
    bird_type: 'chicken',
    production_type: 'meat',
    acquisition_mode: 'paid',
    breed: null,
    initial_quantity: 200,
    initial_weight: null,
    start_date: localDay(13),
    supplier_name: null,
    supplier_contact: null,
    purchase_amount: null,
  });
  const now = Date.now();
  // One reminder lies in the past and two ahead, at 5 and 30 hours. The tests rest on this split:
  // a badge of 1, one entry under recent, and two inside the three-day list.
  const reminders = [
    { scheduledAt: localIso(now - HOUR), type: 'same_day_07h' },
    { scheduledAt: localIso(now + 5 * HOUR), type: 'same_day_18h' },
    { scheduledAt: localIso(now + 30 * HOUR), type: 'next_day_08h_if_not_done' },
  ];
  // One plan step is posted, so the first element of the answer is that step. Its id and title go
  // into the inbox entries below, which ties them to a step the service knows.
  const [step] = await api<Step[]>(service.baseUrl, account, 'POST', `prophylaxis/${farmId}/lots/${lot.id}/instances/`, [
    { lot_id: lot.id, title: 'Vaccination Gumboro', products: ['Gumboro'], start_day: 14, scheduled_start: localIso(now), status: 'pending', reminders },
  ]);
  // The inbox entries the device wrote when the plan was saved: one per reminder, due or not.
  const inbox = reminders.map((r, i) =>
    JSON.stringify({
      notificationId: 1000 + i,
      title: `Rappel ${i + 1} : Vaccination Gumboro`,
      body: 'Bande Awa',
      scheduledAt: r.scheduledAt,
      farmId: String(farmId),
      lotId: String(lot.id),
      lotName: 'Bande Awa',
      treatmentId: String(step.id),
      treatmentTitle: step.title,
      reminderType: r.type,
      type: 'treatment',
      opened: false,
      openedAt: null,
      userId: '',
    }),
  );
  return { account, farmId, lot, inbox };
}

async function openApp(account: Account, inbox: string[], options: { width?: number; dark?: boolean } = {}) {
  const watched = await openPage(browser, { width: options.width ?? 412, height: 860 });
  const { page } = watched;
  // The session and the init script must both be in place before goto, because init scripts take
  // effect on the next navigation.
  await restoreSessionOnLoad(page, await freshSession(service.baseUrl, account));
  await page.addInitScript(
    ({ entries, dark }) => {
      window.localStorage.setItem('tour_home_v1', 'true');
      if (dark) window.localStorage.setItem('themeMode', JSON.stringify('ThemeMode.dark'));
      // An init script runs again on each navigation or reload. Writing the entries only when the
      // key is absent keeps whatever the app has changed in them since.
      if (window.localStorage.getItem('notification_inbox_v1') === null) {
        // The value is encoded twice. The inner call turns the list of JSON strings into one
        // string, and the outer call encodes that string as a JSON value, the same form themeMode
        // has above.
        window.localStorage.setItem('notification_inbox_v1', JSON.stringify(JSON.stringify(entries)));
      }
      const badges: number[] = [];
      Object.assign(window, { badges });
      Object.assign(navigator, {
        // Records the number instead of touching the system badge. void drops the new length that
        // push returns, so the promise resolves to undefined as the real function's does.
        setAppBadge: (n: number) => Promise.resolve(void badges.push(n)),
        // A clear is recorded as 0, so a last element of 0 means the badge ended up cleared.
        clearAppBadge: () => Promise.resolve(void badges.push(0)),
      });
    },
    { entries: inbox, dark: options.dark ?? false },
  );
  await page.goto(service.baseUrl);
  await page.getByTestId('shell').waitFor({ timeout: 30_000 });
  return watched;
}

const badges = (page: Page) => page.evaluate(() => (window as unknown as { badges: number[] }).badges);

describe('notification page', () => {
  it("lists the plan's due reminders, clears the badge, opens the lot, and shows the coming ones", async () => {
    const { account, lot, inbox } = await farmWithPlan('awa.diop@example.com');
    const { page, pageErrors } = await openApp(account, inbox);
    // One reminder is due: the badge counts it.
    await expect.poll(() => badges(page)).toContain(1);

    await page.getByTestId('home-bell').click();
    const notifications = page.getByTestId('notification-page');
    await notifications.getByText('Rappel 1 : Vaccination Gumboro').waitFor();
    // count answers at once without waiting. It means something here because the wait above has
    // already shown that the list is drawn.
    expect(await notifications.getByText('Rappel 2 : Vaccination Gumboro').count()).toBe(0);
    // Looks at the last recorded value, since the earlier 1 stays in the array after the badge is
    // cleared.
    await expect.poll(async () => (await badges(page)).at(-1)).toBe(0);

    await notifications.getByText('À venir (3j)').click();
    await notifications.getByText('Rappel jour J 18h sur Bande Awa').waitFor();
    await notifications.getByText('Relance lendemain 8h sur Bande Awa').waitFor();
    // The 7h reminder was due an hour ago, so it belongs to the recent list and must not show
    // among the coming ones.
    expect(await notifications.getByText('Rappel jour J 7h sur Bande Awa').count()).toBe(0);

    await notifications.getByText('Récentes').click();
    await notifications.getByText('Rappel 1 : Vaccination Gumboro').click();
    await page.getByTestId('lot-detail-page').getByText('Bande Awa').first().waitFor();
    expect(page.url()).not.toContain('notifications');
    expect(lot.id).toBeGreaterThan(0);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('is drawn at 412, 768 and 1280 px, light and dark', async () => {
    const { account, inbox } = await farmWithPlan('screens.notif@example.com');
    for (const dark of [false, true]) {
      for (const width of [412, 768, 1280]) {
        // One account and plan serve all six combinations of theme and width, and openApp asks for
        // a fresh session each time.
        const { page, pageErrors } = await openApp(account, inbox, { width, dark });
        await page.getByTestId('home-bell').click();
        await page.getByTestId('notification-page').getByText('Rappel 1 : Vaccination Gumboro').waitFor();
        await screenshot(page, `notifications-${width}-${dark ? 'dark' : 'light'}`);
        expect(pageErrors).toEqual([]);
        await page.context().close();
      }
    }
  });
});
