/*
 * Checks the health alert pages, their feed, map and creation form, in a browser against one
 * service shared by all the tests. Each test creates its own owner and farm, then makes alerts
 * through the form, through the API with `report`, or straight in the service's database for the
 * large set. `openAlerts` reaches the page by the side panel, `openAlertsAnyWidth` by a
 * notification. Alerts stay stored from one test to the next, so the expected map counts are read
 * from the API, and the order of the tests matters where a category must be absent from the map.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addWorker, api, freshSession, createAccount, restoreSessionOnLoad, setUpFarm, type Account } from '../harness/accounts.js';
import { createRequire } from 'node:module';
import path from 'node:path';
import { openPage, screenshot, type WatchedPage } from '../harness/browser.js';
import { serverDir } from '../harness/paths.js';
import type { RunningService } from '../harness/service.js';
import { withBrowserAndService } from '../harness/suite.js';

let browser: Browser;
let service: RunningService;
/**
 * Shared by owners and workers, so that no two accounts of the file get the same number in their
 * email.
 */
let people = 0;

// The callback runs in a `beforeAll` hook, so `browser` and `service` are still unset while the
// `describe` body is being read. Use them only inside tests and in helpers called from tests.
withBrowserAndService((b, s) => {
  browser = b;
  service = s;
});

interface AlertJson {
  id: number;
  title: string;
  region_name: string | null;
  country: string | null;
  /**
   * Null for an alert without a place; the tests leave such alerts out when they work out the
   * count the map should show.
   */
  latitude: number | null;
  media_urls: string[];
  is_resolved: boolean;
}

// A 1×1 PNG, as a picture picked from the file chooser.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

async function owner(): Promise<{ account: Account; farmId: number }> {
  people += 1;
  const account = await createAccount(service.baseUrl, `mariama.diallo${people}@example.com`);
  return { account, farmId: await setUpFarm(service.baseUrl, account, 'Ferme Mariama') };
}

/** Opens the app signed in at 1280 px, then the alert page from the side panel. */
async function openAlerts(account: Account, options: { geolocation?: { latitude: number; longitude: number } } = {}): Promise<WatchedPage> {
  const watched = await openPage(browser, { width: 1280, height: 860 });
  const { page } = watched;
  // Permission and position are set on the context before the app is loaded, so they are already
  // in force when the form asks for them.
  if (options.geolocation) {
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation(options.geolocation);
  }
  await restoreSessionOnLoad(page, await freshSession(service.baseUrl, account));
  // Init scripts run before the page's own scripts on every load, so the two entries are in
  // storage before the app can read it. They must be added before `goto`.
  await page.addInitScript(() => {
    window.localStorage.setItem('tour_home_v1', 'true');
    window.localStorage.setItem('tour_farm_hub_v1', 'true');
  });
  await page.goto(service.baseUrl);
  await page.getByTestId('shell').waitFor({ timeout: 45_000 });
  await goToAlerts(page);
  return watched;
}

/**
 * Needs the side panel, which is why `openAlerts` fixes the width at 1280 px; the test that also
 * covers narrow pages goes through the notifications instead.
 */
async function goToAlerts(page: Page) {
  await page.getByTestId('shell-side-panel').getByText('Alertes').click();
  await page.getByTestId('alerts-page').waitFor({ timeout: 15_000 });
}

/**
 * Stores an alert through the API and returns it with its id, from which the tests build the names
 * of cards, pins and buttons. `body` is spread last and so replaces the defaults: `{ title: 'Sans
 * lieu' }` keeps the category "zoonose" and has no position.
 */
const report = (account: Account, farmId: number, body: object) =>
  api<AlertJson>(service.baseUrl, account, 'POST', `alerts/${farmId}/`, {
    title: 'Suspicion de Newcastle',
    description: 'Trois poules mortes ce matin, toux et diarrhée verte.',
    category: 'zoonose',
    severity: 'eleve',
    media_urls: [],
    ...body,
  });

describe('health alerts', () => {
  it('an alert reported with a listed place and a picture is stored with both, and its inbox entry opens the alert page', async () => {
    const { account, farmId } = await owner();
    const { page, pageErrors } = await openAlerts(account);
    await page.getByTestId('alerts-empty').waitFor();
    await page.getByTestId('alerts-report').click();
    const form = page.getByTestId('create-alert-page');
    await form.getByText('Signaler une alerte').waitFor();
    await form.getByTestId('alert-category-zoonose').click();
    await form.getByTestId('alert-severity-critique').click();
    await form.getByText('Pays / Région').click();
    await form.getByTestId('alert-country').click();
    await page.getByTestId('alert-chooser').getByText('Sénégal', { exact: true }).click();
    await form.getByTestId('alert-region').click();
    await page.getByTestId('alert-chooser').getByText('Thiès', { exact: true }).click();
    await form.getByLabel('Titre').fill('Suspicion de grippe aviaire');
    await form.getByLabel('Description').fill('Vingt poules mortes en deux jours.');
    const chooser = page.waitForEvent('filechooser');
    await form.getByTestId('alert-pick-images').click();
    await (await chooser).setFiles({ name: 'poules.png', mimeType: 'image/png', buffer: PNG });
    await form.getByLabel('Photo 1').waitFor();
    await screenshot(page, 'alert-creation-1280-light');
    await form.getByTestId('alert-send').click();
    await page.getByText('Alerte envoyée. Merci pour le signalement.').waitFor();

    // The farm is new, so its first alert is the one just sent. No position was typed: the
    // latitude 14.7833 comes with the choice of Thiès from the list.
    const [stored] = await api<AlertJson[]>(service.baseUrl, account, 'GET', `alerts/${farmId}/`);
    expect(stored).toMatchObject({ title: 'Suspicion de grippe aviaire', region_name: 'Thiès', country: 'Sénégal', latitude: 14.7833 });
    expect(stored.media_urls).toHaveLength(1);
    // Fetches the stored address itself, without the account's session, to show that the picture
    // was uploaded and can be read, not merely listed.
    expect((await fetch(stored.media_urls[0])).status).toBe(200);

    // The feed reads again at its next poll; the notification page has the inbox entry at once.
    await page.getByTestId('alerts-page').getByLabel('Retour').click();
    await page.getByTestId('home-bell').click();
    await page.getByTestId('notification-page').getByText('Nouvelle alerte zoonose').click();
    await page.getByTestId('alerts-page').waitFor();
    await page.getByTestId(`alert-card-${stored.id}`).waitFor();
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('the map without tiles shows its pin, count and notice, and the sheet of a tapped pin', async () => {
    const { account, farmId } = await owner();
    const alert = await report(account, farmId, { latitude: 14.7167, longitude: -17.4677, region_name: 'Dakar' });
    // An alert without a position, which must not add to the map's count.
    await report(account, farmId, { title: 'Sans lieu' });
    const { page, pageErrors } = await openAlerts(account);
    await page.getByTestId('alerts-tab-1').click();
    const map = page.getByTestId('alerts-map');
    // The map shows every farm's alerts, those of the other tests included.
    const placed = (await api<AlertJson[]>(service.baseUrl, account, 'GET', 'alerts/map/')).filter((a) => a.latitude !== null).length;
    // The label agrees with the number: 1 gives "1 zone de signalement", 2 gives "2 zones de
    // signalement".
    await map.getByTestId('alerts-map-count').getByText(`${placed} zone${placed > 1 ? 's' : ''} de signalement`).waitFor();
    await map.getByTestId('alerts-map-notice').waitFor();
    await map.getByTestId('alerts-map-legend').waitFor();
    await page.getByTestId(`alerts-map-pin-${alert.id}`).click();
    await map.getByTestId('alerts-map-sheet').getByText('Suspicion de Newcastle').waitFor();
    await screenshot(page, 'alerts-map-1280-light');
    await map.getByTestId('alerts-map-sheet-close').click();
    // No placed alert is an "urgence" yet, so the filter empties the map and the count goes away
    // while the legend stays. The test with 1,000 alerts stores placed ones of that category and
    // therefore has to run later.
    await map.getByTestId('alerts-map-filter-Urgence').click();
    await map.getByTestId('alerts-map-count').waitFor({ state: 'detached' });
    await map.getByTestId('alerts-map-legend').waitFor();
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('"Ma position" fills the position the browser grants', async () => {
    const { account } = await owner();
    const { page, pageErrors } = await openAlerts(account, { geolocation: { latitude: 14.69, longitude: -17.44 } });
    await page.getByTestId('alerts-report').click();
    const form = page.getByTestId('create-alert-page');
    await form.getByText('Ma position').click();
    // The form shows five decimals, so the granted 14.69 and -17.44 appear as 14.69000 and
    // -17.44000.
    await form.getByText('14.69000, -17.44000').waitFor();
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('an admin closes an alert; a worker sees no "Cloturer"', async () => {
    const { account, farmId } = await owner();
    const alert = await report(account, farmId, {});
    const { page, pageErrors } = await openAlerts(account);
    await page.getByTestId(`alert-resolve-${alert.id}`).click();
    // The click returns before the service has stored the change, so the farm's only alert is read
    // again until it is resolved.
    await expect.poll(async () => (await api<AlertJson[]>(service.baseUrl, account, 'GET', `alerts/${farmId}/`))[0].is_resolved).toBe(true);
    await page.context().close();

    // A second alert, still open: on a resolved one, a missing close button would prove nothing
    // about the worker's rights.
    const open = await report(account, farmId, { title: 'Toux' });
    people += 1;
    const worker = await addWorker(service.baseUrl, account, farmId, `ousmane.sy${people}@example.com`);
    const seen = await openAlerts(worker);
    await seen.page.getByTestId(`alert-card-${open.id}`).waitFor();
    await seen.page.getByTestId(`alert-confirm-${open.id}`).click();
    await expect.poll(async () => (await api<AlertJson[]>(service.baseUrl, account, 'GET', `alerts/${farmId}/`))[0]).toMatchObject({ id: open.id });
    // The worker's card is already on screen by now, so a count of zero means that the button is
    // absent and not that the page is still loading.
    expect(await seen.page.getByText('Cloturer').count()).toBe(0);
    expect([...pageErrors, ...seen.pageErrors]).toEqual([]);
    await seen.page.context().close();
  });

  it('with 1,000 alerts the feed draws a few cards at a time and the map stays usable', async () => {
    const { account, farmId } = await owner();
    // Resolves `better-sqlite3` from the server's own package, so the tests use the server's copy
    // of the library. The type written here covers only the calls made below.
    const Database = createRequire(path.join(serverDir, 'package.json'))('better-sqlite3') as new (file: string) => {
      prepare(sql: string): { run(...args: unknown[]): unknown };
      transaction(work: () => void): () => void;
      close(): void;
    };
    // Opens the database file of the running service. The rows bypass the API and its checks, so
    // they have to be in stored form already, such as `media_urls` as JSON text.
    const db = new Database(path.join(service.dataDir, 'quilso.db'));
    try {
      // The seven placeholders are, in order, farm, title, category, latitude, longitude, reporter
      // and creation time; `run` below must pass its values in the same order.
      const insert = db.prepare(
        `insert into alerts (farm_id, title, description, category, severity, media_urls, latitude, longitude, region_name, country, reporter_uid, reporter_name, created_at)
         values (?, ?, 'Signalement en série', ?, 'modere', '[]', ?, ?, null, null, ?, 'Mariama', ?)`,
      );
      const categories = ['zoonose', 'anomalie', 'urgence', 'autre'];
      // One transaction commits the thousand rows together, far quicker than one commit per row.
      // `transaction` only returns a function; the `()` after it does the work.
      db.transaction(() => {
        for (let i = 0; i < 1000; i++) {
          // Lays the alerts on a grid of 100 latitudes by 10 longitudes, each a minute older than
          // the one before. For i = 234: 234 % 4 = 2 gives "urgence", the latitude is 5 + 34 × 0.1
          // = 8.4, the longitude -17 + 2 × 0.8 = -15.4, and the time 234 minutes ago. Number 0 is
          // the newest, the one the test waits for in the feed.
          insert.run(farmId, `Alerte n° ${i}`, categories[i % 4], 5 + (i % 100) * 0.1, -17 + Math.floor(i / 100) * 0.8, account.uid, new Date(Date.now() - i * 60_000).toISOString());
        }
      })();
    } finally {
      // Runs even when an insert fails, so the test does not keep the service's database open.
      db.close();
    }
    const { page, pageErrors } = await openAlerts(account);
    await page.getByText('Alerte n° 0', { exact: true }).waitFor();
    // Counts the cards present in the page, seen or not: fewer than 100 for 1,000 alerts means
    // that the feed draws only part of its list.
    const cards = await page.locator('[data-testid^="alert-card-"]').count();
    expect(cards).toBeGreaterThan(0);
    expect(cards).toBeLessThan(100);
    await page.getByTestId('alerts-tab-1').click();
    const placed = (await api<AlertJson[]>(service.baseUrl, account, 'GET', 'alerts/map/')).filter((a) => a.latitude !== null).length;
    // At least 1,000 and not exactly, since the earlier tests have left placed alerts in the same
    // service.
    expect(placed).toBeGreaterThanOrEqual(1000);
    const started = Date.now();
    await page.getByTestId('alerts-map-count').getByText(`${placed} zones de signalement`).waitFor();
    await page.getByTestId('alerts-map-filter-Urgence').click();
    // One alert in four is an "urgence", 250 of the 1,000; the pattern accepts 200 to 299.
    await page.getByTestId('alerts-map-count').getByText(/^2\d\d zones de signalement$/).waitFor();
    // Drawn, filtered and drawn again within seconds, not minutes.
    expect(Date.now() - started).toBeLessThan(15_000);
    // Drags the map 100 px to the left and 50 px up. The positions are relative to the map's own
    // corner, and the check that follows is that moving it raises no page error.
    await page.getByTestId('alerts-map').dragTo(page.getByTestId('alerts-map'), { sourcePosition: { x: 600, y: 400 }, targetPosition: { x: 500, y: 350 } });
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('feed, map and creation are drawn at 412, 768 and 1280 px, light and dark', async () => {
    const { account, farmId } = await owner();
    await report(account, farmId, { latitude: 14.7167, longitude: -17.4677, region_name: 'Dakar', media_urls: [] });
    await report(account, farmId, { title: 'Mortalité anormale', category: 'anomalie', severity: 'modere' });
    // Six passes, two themes by three widths, over the same two alerts. Each pass opens a page of
    // its own and closes its context, so no theme or inbox entry is carried into the next.
    for (const dark of [false, true]) {
      for (const width of [412, 768, 1280]) {
        const theme = dark ? 'dark' : 'light';
        const { page, pageErrors } = await openAlertsAnyWidth(account, width, dark);
        await page.getByText('Mortalité anormale').waitFor();
        await screenshot(page, `alerts-feed-${width}-${theme}`);
        await page.getByTestId('alerts-tab-1').click();
        await page.getByTestId('alerts-map-count').waitFor();
        await screenshot(page, `alerts-map-${width}-${theme}`);
        await page.getByTestId('alerts-report').click();
        await page.getByTestId('create-alert-page').getByText('Type de signalement').waitFor();
        await screenshot(page, `alert-creation-${width}-${theme}`);
        expect(pageErrors).toEqual([]);
        await page.context().close();
      }
    }
  });
});

/** Any width: the alert page is opened through the app's own notification routing. */
async function openAlertsAnyWidth(account: Account, width: number, dark: boolean): Promise<WatchedPage> {
  const watched = await openPage(browser, { width, height: 860 });
  const { page } = watched;
  await restoreSessionOnLoad(page, await freshSession(service.baseUrl, account));
  // The function runs inside the page and cannot see this file's variables, so `dark` is handed
  // over as its argument `d`.
  await page.addInitScript((d: boolean) => {
    window.localStorage.setItem('tour_home_v1', 'true');
    window.localStorage.setItem('tour_farm_hub_v1', 'true');
    // Stored as JSON, so the value in storage keeps its quotation marks.
    if (d) window.localStorage.setItem('themeMode', JSON.stringify('ThemeMode.dark'));
    // An alert entry in the inbox: the notification page opens the alert page from it.
    const entry = { notificationId: 4242, title: 'Nouvelle alerte zoonose', body: 'Test', scheduledAt: '2020-01-01T08:00:00.000', type: 'alert', opened: false, userId: '' };
    // The script runs again on every load; writing only when the key is absent keeps whatever the
    // app has since saved in the inbox.
    if (window.localStorage.getItem('notification_inbox_v1') === null) {
      // Encoded three times: the entry becomes a string, the list of such strings becomes a
      // string, and that string is stored as a JSON value. Leaving out one level would give the
      // app a different shape to read.
      window.localStorage.setItem('notification_inbox_v1', JSON.stringify(JSON.stringify([JSON.stringify(entry)])));
    }
  }, dark);
  await page.goto(service.baseUrl);
  await page.getByTestId('shell').waitFor({ timeout: 45_000 });
  await page.getByTestId('home-bell').click();
  await page.getByTestId('notification-page').getByText('Nouvelle alerte zoonose').click();
  await page.getByTestId('alerts-page').waitFor({ timeout: 15_000 });
  return watched;
}
