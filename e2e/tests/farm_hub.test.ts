/*
 * Checks the farm hub from a signed-in shell: where its cards lead, when its tour and its bell's
 * dot appear, and how it looks at several widths. Each test makes its own owner with one lot,
 * opens the shell with a prepared local storage, then goes to the hub through the navigation. The
 * storage has to be prepared before the app loads, since it carries the session, the tours already
 * seen, the theme and the notification inbox. Pictures go to one shared folder, and each test
 * closes the contexts it opened.
 */
import path from 'node:path';
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { api, freshSession, type Account } from '../harness/accounts.js';
import { openPage } from '../harness/browser.js';
import { ownerWithFarm, visible } from '../harness/lot_pages.js';
import { artifactsDir } from '../harness/paths.js';
import type { RunningService } from '../harness/service.js';
import { withBrowserAndService } from '../harness/suite.js';

let browser: Browser;
let service: RunningService;
/**
 * Numbers the owners' addresses, so that tests sharing one service never sign up the same one
 * twice.
 */
let owners = 0;

withBrowserAndService((b, s) => {
  browser = b;
  service = s;
});

const SHOTS = path.join(artifactsDir, 'contenthub');

/**
 * The lot is posted through the API before any page opens, so the hub and the lots page find it on
 * their first read. Its name is what the lots card's test looks for.
 */
async function newOwner(): Promise<{ account: Account; farmId: number }> {
  owners += 1;
  const owner = await ownerWithFarm(service.baseUrl, `moussa.diallo${owners}@example.com`, 'Ferme Diallo');
  await api(service.baseUrl, owner.account, 'POST', `lots/${owner.farmId}/`, {
    name: 'Pondeuses Est',
    initial_quantity: 300,
    start_date: '2025-01-10',
    bird_type: 'chicken',
    production_type: 'eggs',
  });
  return owner;
}

/**
 * Opens the shell signed in, the home tour seen; the session is given on the first load only, so
 * a reload starts from the one the app keeps. `hubTourSeen` also marks the hub's tour seen.
 */
async function openShell(
  account: Account,
  { width = 412, dark = false, hubTourSeen = true, inbox = [] as object[] } = {},
): Promise<Page> {
  const { page } = await openPage(browser, { width, height: 860 });
  const session = await freshSession(service.baseUrl, account);
  const value = JSON.stringify({ uid: session.uid, email: session.email, displayName: null, refreshToken: session.refreshToken });
  // An init script runs again at each document load, reloads included. That is why the session and
  // the inbox are written only when their key is absent: what the app has changed in them survives
  // a reload.
  await page.addInitScript(
    ({ value, dark, hubTourSeen, inbox }: { value: string; dark: boolean; hubTourSeen: boolean; inbox: string[] }) => {
      if (window.localStorage.getItem('quilso.auth.session') === null) window.localStorage.setItem('quilso.auth.session', value);
      if (inbox.length > 0 && window.localStorage.getItem('notification_inbox_v1') === null) {
        // The inbox is encoded three times: each entry is already a JSON string, the list of them
        // becomes one string, and that string is encoded once more as the stored value.
        window.localStorage.setItem('notification_inbox_v1', JSON.stringify(JSON.stringify(inbox)));
      }
      window.localStorage.setItem('tour_home_v1', 'true');
      // Left unset when the hub's tour is under test, so the flag found after a reload can only be
      // the one the app wrote.
      if (hubTourSeen) window.localStorage.setItem('tour_farm_hub_v1', 'true');
      // The pages the hub opens: their own tours are another test's.
      for (const tour of ['tour_stock_v1', 'tour_finance_v1']) window.localStorage.setItem(tour, 'true');
      if (dark) window.localStorage.setItem('themeMode', JSON.stringify('ThemeMode.dark'));
    },
    { value, dark, hubTourSeen, inbox: inbox.map((e) => JSON.stringify(e)) },
  );
  await page.goto(service.baseUrl);
  await page.getByTestId('shell').waitFor({ timeout: 45_000 });
  return page;
}

/** The farm hub from the shell: the bottom bar's second tab below 600 px, else the rail's or the panel's. */
async function openHub(page: Page): Promise<void> {
  await page.getByTestId('nav-dest-1').filter({ visible: true }).first().click();
  await visible(page, 'farm-hub').waitFor({ timeout: 20_000 });
  await visible(page, 'hub-card-lots').waitFor({ timeout: 10_000 });
  // Waits for the fonts, so that pictures are not taken with fallback letters.
  await page.evaluate(() => document.fonts.ready);
}

describe('farm hub at 412 px', () => {
  // Each pair is the element tapped on the hub and a test id that proves the arrival; for the new
  // lot that id is the form's name field.
  it.each([
    ['hub-card-lots', 'lots-page'],
    ['hub-card-stock', 'stock-page'],
    ['hub-card-finance', 'finance-page'],
    ['hub-card-tasks', 'taches-page'],
    ['hub-card-equipment', 'equipment-list'],
    ['hub-new-lot', 'lot-name'],
  ])('%s opens its page (%s)', async (card, pageId) => {
    const { account } = await newOwner();
    const page = await openShell(account);
    await openHub(page);
    await visible(page, card).click();
    await visible(page, pageId).waitFor({ timeout: 20_000 });
    // The farm's pages at phone width, reached as a farmer does: kept to be looked at.
    await page.waitForTimeout(800);
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: `${SHOTS}/via_hub_${pageId}_412.png` });
    // The lots card alone goes further: the lot made by newOwner must be listed, and the page's
    // own back button must lead to the hub.
    if (card === 'hub-card-lots') {
      await visible(page, 'lots-page').getByText('Pondeuses Est').waitFor({ timeout: 15_000 });
      mkdirSync(SHOTS, { recursive: true });
      await page.screenshot({ path: `${SHOTS}/hub_lots_412.png` });
      // And back to the hub, the browser having no back key of the app's.
      await visible(page, 'lots-back').click();
      await visible(page, 'farm-hub').waitFor({ timeout: 10_000 });
    }
    await page.context().close();
  });

  it('the reports card opens the report request page', async () => {
    const { account } = await newOwner();
    const page = await openShell(account);
    await openHub(page);
    await visible(page, 'hub-card-reports').click();
    await visible(page, 'report-request-page').waitFor({ timeout: 20_000 });
    await page.context().close();
  });

  it('shows its tour once: skipped, it does not come back after a reload; the help button shows it again', async () => {
    const { account } = await newOwner();
    const page = await openShell(account, { hubTourSeen: false });
    await openHub(page);
    await page.getByTestId('tour-overlay').waitFor({ timeout: 15_000 });
    await expect.poll(() => page.getByTestId('tour-title').innerText()).toBe('Votre élevage en bref');
    await page.getByTestId('tour-bubble').getByText('Passer', { exact: true }).click();
    await page.getByTestId('tour-overlay').waitFor({ state: 'detached' });
    // Skipping has to store the flag just as finishing would; the reload below depends on it.
    expect(await page.evaluate(() => window.localStorage.getItem('tour_farm_hub_v1'))).not.toBeNull();

    await page.reload();
    await page.getByTestId('shell').waitFor({ timeout: 45_000 });
    await openHub(page);
    // The tour would start 600 ms after the first frame.
    await page.waitForTimeout(1500);
    // count() answers at once, so the pause above is what gives this zero its meaning: 1500 ms is
    // well past the 600 ms start.
    expect(await page.getByTestId('tour-overlay').count()).toBe(0);

    await visible(page, 'hub-help').click();
    await page.getByTestId('tour-overlay').waitFor({ timeout: 5000 });
    await expect.poll(() => page.getByTestId('tour-title').innerText()).toBe('Votre élevage en bref');
    await page.context().close();
  });

  it('shows the bell’s dot only while a notification is unread', async () => {
    const { account, farmId } = await newOwner();
    const hour = 3_600_000;
    // The device's inbox: a reminder whose hour has come, and one written ahead of its time.
    const entry = (id: number, at: number) => ({
      notificationId: id,
      title: `Rappel ${id} : Vaccination Gumboro`,
      body: 'Pondeuses Est',
      scheduledAt: new Date(at).toISOString(),
      farmId: String(farmId),
      type: 'treatment',
      opened: false,
      openedAt: null,
      userId: '',
    });
    // Entry 1 was due an hour ago and lights the dot; entry 2 is due in 30 hours and must not
    // light it, though it is unopened too.
    const shell = await openShell(account, { inbox: [entry(1, Date.now() - hour), entry(2, Date.now() + 30 * hour)] });
    await openHub(shell);
    await visible(shell, 'hub-bell-dot').waitFor({ timeout: 10_000 });
    // The inbox page marks what has come as read; the reminder still to come keeps no dot.
    await visible(shell, 'hub-bell').click();
    await visible(shell, 'notification-page').waitFor({ timeout: 20_000 });
    await visible(shell, 'notification-page').getByLabel('Retour').click();
    await visible(shell, 'farm-hub').waitFor();
    // Polled because the hub may redraw its bell a moment after it is shown again.
    await expect.poll(() => visible(shell, 'hub-bell-dot').count(), { timeout: 10_000 }).toBe(0);
    await shell.context().close();
  });
});

describe('farm hub screenshots', () => {
  // The widths fall on both sides of the 600 px limit: 400 has the bottom bar, 700 and 1000 a side
  // navigation.
  it.each([400, 700, 1000])('at %i px, both themes', async (width) => {
    const { account } = await newOwner();
    // The theme is put in storage before the app loads, so each one needs a newly opened shell;
    // the owner is the same for both.
    for (const dark of [false, true]) {
      const page = await openShell(account, { width, dark });
      await openHub(page);
      mkdirSync(SHOTS, { recursive: true });
      await page.screenshot({ path: `${SHOTS}/hub_${width}_${dark ? 'dark' : 'light'}.png` });
      await page.context().close();
    }
  });
});
