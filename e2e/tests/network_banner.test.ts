import type { Browser } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createAccount, setUpFarm, type Account } from '../harness/accounts.js';
import { openPage, screenshot } from '../harness/browser.js';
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

describe('network banner', () => {
  it('offline with a queued write shows the pending count, and goes once the connection returns', async () => {
    const account = await createAccount(service.baseUrl, 'ama.owusu@example.com');
    const farmId = await setUpFarm(service.baseUrl, account, 'Ferme Ama');

    const { page, pageErrors } = await openPage(browser, { width: 412, height: 800 });
    // Only the first load restores the session: a reload keeps the one the app refreshed since.
    const session = { uid: account.uid, email: account.email, displayName: null, refreshToken: account.refreshToken };
    await page.addInitScript((value: string) => {
      if (!window.localStorage.getItem('quilso.auth.session')) window.localStorage.setItem('quilso.auth.session', value);
    }, JSON.stringify(session));
    await page.goto(service.baseUrl);
    await page.getByTestId('shell').waitFor({ timeout: 30_000 });

    // A write left in the queue by an earlier run, kept in the app's own store.
    await page.evaluate(
      (entry) =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('crestwell_cache.db');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction('sync_queue', 'readwrite');
            tx.objectStore('sync_queue').put(JSON.stringify(entry), String(Date.now() * 1000));
            tx.oncomplete = () => {
              open.result.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          };
        }),
      queuedFeedPurchase(account, farmId),
    );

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
});
