import type { Browser } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { api, createAccount, localDay, restoreSessionOnLoad, setUpFarm } from '../harness/accounts.js';
import { openPage, screenshot } from '../harness/browser.js';
import type { RunningService } from '../harness/service.js';
import { withBrowserAndService } from '../harness/suite.js';

let browser: Browser;
let service: RunningService;

withBrowserAndService((b, s) => {
  browser = b;
  service = s;
});


describe('push messages', () => {
  it('a mortality alert sent to the user shows in the open app, and tapping it opens its lot', async () => {
    const account = await createAccount(service.baseUrl, 'moussa.diallo@example.com');
    const farm = { id: await setUpFarm(service.baseUrl, account, 'Ferme Moussa') };
    const lot = await api<{ id: number }>(service.baseUrl, account, 'POST', `lots/${farm.id}/`, {
      name: 'Bande Moussa',
      description: '',
      bird_type: 'chicken',
      production_type: 'meat',
      acquisition_mode: 'paid',
      breed: null,
      initial_quantity: 400,
      initial_weight: null,
      start_date: localDay(),
      supplier_name: null,
      supplier_contact: null,
      purchase_amount: null,
    });

    const { page, pageErrors } = await openPage(browser, { width: 412, height: 860 });
    await restoreSessionOnLoad(page, account);
    // The home tour, seen already, does not cover the page.
    await page.addInitScript(() => window.localStorage.setItem('tour_home_v1', 'true'));
    await page.goto(service.baseUrl);
    await page.getByTestId('shell').waitFor({ timeout: 30_000 });

    // Once the app has registered this browser and opened its socket, the message reaches it.
    const message = {
      uid: account.uid,
      title: 'Alerte mortalité',
      body: 'Bande Moussa : 12 morts aujourd’hui',
      data: { type: 'mortality_alert', lotId: String(lot.id), farmId: String(farm.id) },
    };
    await expect
      .poll(async () => (await api<{ delivered: number }>(service.baseUrl, account, 'POST', 'notifications/send/', message)).delivered, {
        timeout: 20_000,
        interval: 500,
      })
      .toBe(1);
    const devices = await api<{ devices: number }>(service.baseUrl, account, 'POST', 'notifications/send/', { uid: account.uid });
    expect(devices.devices).toBe(1);

    // Headless Chromium gives no notification permission: the app shows the message itself.
    const notice = page.getByTestId('cw-toast-open');
    await notice.getByText('Alerte mortalité\nBande Moussa : 12 morts aujourd’hui').waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'push-notice');
    await notice.click();

    // The lot loader finds the lot and hands over to the lot's screen.
    await page.getByTestId('lot-detail-page').waitFor();
    await page.getByTestId('lot-header').getByText('Bande Moussa').waitFor();
    // The tapped notice leaves (its fade may end after the lot's screen is drawn).
    await expect.poll(() => page.getByTestId('cw-toast-open').count(), { timeout: 5_000 }).toBe(0);
    await screenshot(page, 'push-opened-lot');
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });
});
