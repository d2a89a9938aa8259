import type { Browser, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { api, createAccount, localDay, restoreSessionOnLoad, setUpFarm, type Account } from '../harness/accounts.js';
import { openPage, screenshot } from '../harness/browser.js';
import { scheduleNotification, tapNotification } from '../harness/notifications.js';
import type { RunningService } from '../harness/service.js';
import { withBrowserAndService } from '../harness/suite.js';

let browser: Browser;
let service: RunningService;

withBrowserAndService((b, s) => {
  browser = b;
  service = s;
});

/** A feed purchase written while the app could not reach the service, as the queue stores it. */
function queuedFeedPurchase(account: Account, farmId: number) {
  return {
    entityType: 'feed_stock',
    operation: 'create',
    endpoint: `stock/${farmId}/feed/`,
    httpMethod: 'POST',
    payload: { name: 'Aliment démarrage', quantity: 50, entry_date: '2025-03-07' },
    queuedAt: '2025-03-07T08:00:00.000',
    status: 'pending',
    retryCount: 0,
    nextRetryAt: null,
    lastError: null,
    uid: account.uid,
  };
}

/** A mortality of today entered offline, as the queue stores it. */
function queuedMortality(account: Account, farmId: number, lotId: number, value: number, queuedAt: string) {
  return {
    entityType: 'daily_record_field',
    operation: 'patch',
    endpoint: `lots/${farmId}/${lotId}/records/field/`,
    httpMethod: 'PATCH',
    payload: { date: localDay(), field: 'mortality', value },
    queuedAt,
    status: 'pending',
    retryCount: 0,
    nextRetryAt: null,
    lastError: null,
    uid: account.uid,
  };
}

/** Puts entries in the app's own queue store, under keys made of the page's time in microseconds, in order. */
function putInQueue(page: Page, entries: object[]): Promise<void> {
  return page.evaluate(
    (list) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('crestwell_cache.db');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('sync_queue', 'readwrite');
          const first = Date.now() * 1000;
          list.forEach((entry, i) => tx.objectStore('sync_queue').put(JSON.stringify(entry), String(first + i * 1000)));
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    entries,
  );
}

/** The keys left in the app's queue store. */
function queueKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('crestwell_cache.db');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction('sync_queue').objectStore('sync_queue').getAllKeys();
          request.onsuccess = () => {
            open.result.close();
            resolve(request.result.map(String));
          };
          request.onerror = () => reject(request.error);
        };
      }),
  );
}

async function openSignedIn(account: Account): Promise<{ page: Page; pageErrors: Error[] }> {
  const { page, pageErrors } = await openPage(browser, { width: 412, height: 800 });
  // Only the first load restores the session: a reload keeps the one the app refreshed since.
  const session = { uid: account.uid, email: account.email, displayName: null, refreshToken: account.refreshToken };
  await page.addInitScript((value: string) => {
    if (!window.localStorage.getItem('quilso.auth.session')) window.localStorage.setItem('quilso.auth.session', value);
  }, JSON.stringify(session));
  return { page, pageErrors };
}

/** The bottom edge of what the test id names, and the top edge of the network bar. */
async function bottomOf(page: Page, testId: string): Promise<number> {
  const box = await page.getByTestId(testId).filter({ visible: true }).first().boundingBox();
  if (!box) throw new Error(`${testId} is not shown`);
  return box.y + box.height;
}

async function barTop(page: Page): Promise<number> {
  const box = await page.getByTestId('network-banner').boundingBox();
  if (!box) throw new Error('no network bar');
  return box.y;
}

describe('network banner', () => {
  it.each([
    [412, 'light'],
    [412, 'dark'],
    [1280, 'light'],
    [1280, 'dark'],
  ] as const)('at %i px (%s) the bar takes its own room: the last button of a page and the shell stay above it', async (width, theme) => {
    const account = await createAccount(service.baseUrl, `abena.${theme}${width}@example.com`);
    const farmId = await setUpFarm(service.baseUrl, account, 'Ferme Abena');
    const lot = await api<Record<string, unknown>>(service.baseUrl, account, 'POST', `lots/${farmId}/`, {
      name: 'Bande Abena',
      initial_quantity: 300,
      start_date: localDay(0),
      bird_type: 'chicken',
      production_type: 'meat',
    });
    const { page, pageErrors } = await openPage(browser, { width, height: 800 });
    await restoreSessionOnLoad(page, account);
    await page.addInitScript((mode: string) => {
      window.localStorage.setItem('tour_home_v1', 'true');
      window.localStorage.setItem('tour_farm_hub_v1', 'true');
      window.localStorage.setItem('themeMode', JSON.stringify(`ThemeMode.${mode}`));
    }, theme);
    // The health-plan set-up page, opened online, ends with its "Valider le Plan Sanitaire".
    await scheduleNotification(page, { route: 'ProphylaxisSetupPage', lot, entryAge: 0 });
    await page.goto(service.baseUrl);
    await page.getByTestId('shell').waitFor({ timeout: 30_000 });
    await tapNotification(page);
    await page.getByTestId('validate-plan').waitFor({ timeout: 15_000 });

    await page.context().setOffline(true);
    await page.getByText('Aucune connexion internet').waitFor({ timeout: 15_000 });
    // Once it has slid in.
    await page.waitForTimeout(400);
    expect(await bottomOf(page, 'validate-plan')).toBeLessThanOrEqual(await barTop(page));
    await screenshot(page, `network-bar-setup-${theme}-${width}`);

    await page.getByRole('button', { name: 'Retour' }).filter({ visible: true }).click();
    await page.getByTestId('prophylaxis-setup-page').waitFor({ state: 'detached' });
    // The shell's own bottom edge: the bottom bar on a phone, the panel's assistant on a wide screen.
    const lastOfShell = width < 600 ? 'shell-bottom-bar' : 'panel-chat-button';
    expect(await bottomOf(page, lastOfShell)).toBeLessThanOrEqual(await barTop(page));
    await screenshot(page, `network-bar-shell-${theme}-${width}`);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('offline with a queued write shows the pending count, and goes once the connection returns', async () => {
    const account = await createAccount(service.baseUrl, 'ama.owusu@example.com');
    const farmId = await setUpFarm(service.baseUrl, account, 'Ferme Ama');

    const { page, pageErrors } = await openSignedIn(account);
    await page.goto(service.baseUrl);
    await page.getByTestId('shell').waitFor({ timeout: 30_000 });

    // A write left in the queue by an earlier run, kept in the app's own store.
    await putInQueue(page, [queuedFeedPurchase(account, farmId)]);

    // The service cannot be reached at the next start: the write stays queued.
    await page.route('**/api/**', (route) => route.abort('connectionfailed'));
    await page.reload();
    await page.getByTestId('shell').waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('network-banner').count()).toBe(0);

    await page.context().setOffline(true);
    await page.getByText('Hors ligne • 1 action(s) en attente').waitFor({ timeout: 15_000 });
    // Once it has slid in.
    await page.waitForTimeout(400);
    await screenshot(page, 'network-banner-offline');

    await page.unroute('**/api/**');
    await page.context().setOffline(false);
    await page.getByText('Connexion rétablie').waitFor({ timeout: 15_000 });
    await page.getByTestId('network-banner').waitFor({ state: 'detached', timeout: 10_000 });
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });
  it('replays a day corrected offline in the order it was made, through a failed send and a lost answer', async () => {
    const account = await createAccount(service.baseUrl, 'kofi.mensah@example.com');
    const farmId = await setUpFarm(service.baseUrl, account, 'Ferme Kofi');
    const lot = await api<{ id: number }>(service.baseUrl, account, 'POST', `lots/${farmId}/`, {
      name: 'Bande Harmattan',
      initial_quantity: 300,
      start_date: localDay(10),
    });

    const { page, pageErrors } = await openSignedIn(account);
    // The page's own clock, so the queue's backoff of 30 s and 120 s passes at once.
    await page.clock.install();
    await page.goto(service.baseUrl);
    await page.getByTestId('shell').waitFor({ timeout: 30_000 });

    // Offline, today's mortality was entered as 4, then corrected to 1.
    await putInQueue(page, [
      queuedMortality(account, farmId, lot.id, 4, `${localDay()}T08:00:00.000`),
      queuedMortality(account, farmId, lot.id, 1, `${localDay()}T08:05:00.000`),
    ]);

    // The replay meets a 500 before the write, then an answer lost after the service applied it.
    const seen: string[] = [];
    let sends = 0;
    await page.route(
      (url) => url.pathname.endsWith('/records/field/'),
      async (route: Route) => {
        const value = (route.request().postDataJSON() as { value: number }).value;
        sends += 1;
        if (sends === 1) {
          seen.push(`${value}: 500`);
          await route.fulfill({ status: 500, contentType: 'application/json', body: '{"detail":"Erreur interne du serveur."}' });
          return;
        }
        const response = await route.fetch();
        if (sends === 2) {
          seen.push(`${value}: ${response.status()}, answer lost`);
          await route.abort('connectionreset');
          return;
        }
        seen.push(`${value}: ${response.status()}${response.headers()['idempotent-replayed'] === 'true' ? ' (repeat)' : ''}`);
        await route.fulfill({ response });
      },
    );
    await page.reload();
    await page.getByTestId('shell').waitFor({ timeout: 30_000 });
    await expect.poll(() => seen, { timeout: 15_000 }).toEqual(['4: 500']);

    // The correction waits for the first value; both go when the first one's retry time comes.
    await page.clock.fastForward('00:31');
    await expect.poll(() => seen, { timeout: 15_000 }).toEqual(['4: 500', '4: 200, answer lost']);
    await page.clock.fastForward('02:01');
    await expect.poll(() => seen, { timeout: 15_000 }).toEqual(['4: 500', '4: 200, answer lost', '4: 200 (repeat)', '1: 200']);
    await expect.poll(() => queueKeys(page), { timeout: 10_000 }).toEqual([]);

    const records = await api<{ date: string; mortality: number }[]>(service.baseUrl, account, 'GET', `lots/${farmId}/${lot.id}/records/`);
    expect(records.map((r) => [r.date, r.mortality])).toEqual([[localDay(), 1]]);
    const served = await api<{ current_quantity: number }>(service.baseUrl, account, 'GET', `lots/${farmId}/${lot.id}/`);
    expect(served.current_quantity).toBe(299);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });
});
