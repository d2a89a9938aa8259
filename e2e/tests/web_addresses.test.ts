import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { api, freshSession, type Account } from '../harness/accounts.js';
import { openPage, screenshot, type WatchedPage } from '../harness/browser.js';
import { goToLots, openLot, ownerWithFarm, passTours, visible } from '../harness/lot_pages.js';
import type { RunningService } from '../harness/service.js';
import { tapToSettings } from '../harness/settings_pages.js';
import { withBrowserAndService } from '../harness/suite.js';

let browser: Browser;
let service: RunningService;
let owners = 0;

withBrowserAndService((b, s) => {
  browser = b;
  service = s;
});

/** A farm with one lot, its owner signed in on a new page (which keeps its session across reloads). */
async function ownerWithLot(width: number): Promise<WatchedPage & { lot: { id: number; name: string }; farmId: number }> {
  owners += 1;
  const { account, farmId } = await ownerWithFarm(service.baseUrl, `adama.sow${owners}@example.com`, 'Ferme Adama');
  const lot = await api<{ id: number; name: string }>(service.baseUrl, account, 'POST', `lots/${farmId}/`, {
    name: 'Bande Adama',
    initial_quantity: 400,
    start_date: new Date(Date.now() - 10 * 86_400_000).toISOString().slice(0, 10),
    bird_type: 'chicken',
    production_type: 'meat',
  });
  const watched = await openPage(browser, { width, height: 900 });
  await keepSession(watched.page, await freshSession(service.baseUrl, account));
  await passTours(watched.page);
  return { ...watched, lot, farmId };
}

/**
 * The session is put where the web app keeps it before the first load only: a reload keeps the
 * one the app renewed (a restored session spends the refresh token it was given).
 */
async function keepSession(page: Page, account: Account): Promise<void> {
  const session = { uid: account.uid, email: account.email, displayName: null, refreshToken: account.refreshToken };
  await page.addInitScript((value: string) => {
    if (window.localStorage.getItem('quilso.auth.session') === null) window.localStorage.setItem('quilso.auth.session', value);
  }, JSON.stringify(session));
}

const hash = (page: Page) => page.evaluate(() => window.location.hash);
const pathname = (page: Page) => page.evaluate(() => window.location.pathname);

/** The lot's screen is the page shown. */
async function lotShown(page: Page, name: string): Promise<void> {
  await visible(page, 'lot-detail-page').waitFor({ timeout: 20_000 });
  await visible(page, 'lot-header').getByText(name).waitFor();
}

describe('page addresses in the browser', () => {
  it.each([
    ['on a phone, in the root stack', 412],
    ['on a wide screen, in the content area', 1280],
  ])('%s: a lot has its address; Back, Forward and a reload follow it', async (_case, width) => {
    const { page, pageErrors, lot, farmId } = await ownerWithLot(width);
    await page.goto(service.baseUrl);
    await page.getByTestId('shell').waitFor({ timeout: 45_000 });
    expect(await hash(page)).toBe('#/');

    await goToLots(page);
    await expect.poll(() => hash(page)).toBe('#/lots');
    await openLot(page, lot.name);
    const lotAddress = `#/lotDetail/byId?lotId=${lot.id}&farmId=${farmId}`;
    await expect.poll(() => hash(page)).toBe(lotAddress);
    await screenshot(page, `web-address-lot-${width}`);

    // Back returns to the list, Forward to the lot.
    await page.goBack();
    await visible(page, 'lot-section').waitFor();
    await expect.poll(() => visible(page, 'lot-detail-page').count()).toBe(0);
    expect(await hash(page)).toBe('#/lots');
    await page.goForward();
    await lotShown(page, lot.name);
    expect(await hash(page)).toBe(lotAddress);

    // A reload goes through the landing page, then opens the lot again, above the home.
    await page.reload();
    await page.getByTestId('shell').waitFor({ state: 'attached', timeout: 45_000 });
    await lotShown(page, lot.name);
    await expect.poll(() => hash(page)).toBe(lotAddress);
    await screenshot(page, `web-address-lot-reloaded-${width}`);
    await page.goBack();
    await expect.poll(() => hash(page)).toBe('#/');
    await visible(page, 'home-page').waitFor();
    await expect.poll(() => visible(page, 'lot-detail-page').count()).toBe(0);
    await page.goForward();
    await lotShown(page, lot.name);

    // The page's own way back moves the browser back too: Forward reopens the page.
    await visible(page, 'lot-back').click();
    await visible(page, 'home-page').waitFor();
    await expect.poll(() => hash(page)).toBe('#/');
    await page.goForward();
    await lotShown(page, lot.name);
    expect(await hash(page)).toBe(lotAddress);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('an address of a page given records opens the page it is reached from; an unknown one the home', async () => {
    const { page, pageErrors, lot, farmId } = await ownerWithLot(1280);
    // Each address is loaded afresh, as a reload or a pasted address is (another query makes it a new load).
    let loads = 0;
    const load = async (address: string) => {
      loads += 1;
      await page.goto(`${service.baseUrl}/?load=${loads}${address}`);
    };
    // The lot's history is given the lot itself: its address holds the lot's ids, which open the lot.
    await load(`#LotHistoryPage?lotId=${lot.id}&farmId=${farmId}`);
    await lotShown(page, lot.name);
    await expect.poll(() => hash(page)).toBe(`#/lotDetail/byId?lotId=${lot.id}&farmId=${farmId}`);
    await screenshot(page, 'web-address-parent');

    // A course is a record: its list opens.
    await load('#/formations/detail?id=c1');
    await page.getByTestId('formations-page').filter({ visible: true }).waitFor({ timeout: 45_000 });
    await expect.poll(() => hash(page)).toBe('#/formations');

    await load('#/nowhere');
    await page.getByTestId('shell').waitFor({ timeout: 45_000 });
    await visible(page, 'home-page').waitFor();
    await expect.poll(() => hash(page)).toBe('#/');
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('a community link keeps its path; its page has its address and a reload opens it once', async () => {
    const { page, pageErrors } = await ownerWithLot(412);
    const link = new URL('/app/community/42', service.baseUrl);
    link.hostname = 'localhost';
    await page.goto(link.href);
    const community = page.getByTestId('community-page').filter({ visible: true });
    await community.waitFor({ timeout: 45_000 });
    await expect.poll(() => hash(page)).toBe('#/community?postId=42');
    expect(await pathname(page)).toBe('/app/community/42');

    await page.reload();
    await community.waitFor({ timeout: 45_000 });
    await expect.poll(() => hash(page)).toBe('#/community?postId=42');
    expect(await page.getByTestId('community-page').count()).toBe(1);
    await page.goBack();
    await visible(page, 'home-page').waitFor();
    expect(await pathname(page)).toBe('/app/community/42');
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('after a sign-out, Forward does not reopen the pages of the session that ended', async () => {
    const { page, pageErrors } = await ownerWithLot(1280);
    await page.goto(service.baseUrl);
    await page.getByTestId('shell').waitFor({ timeout: 45_000 });
    await goToLots(page);
    await expect.poll(() => hash(page)).toBe('#/lots');
    // The list closed by Back waits as the next entry.
    await page.goBack();
    await expect.poll(() => hash(page)).toBe('#/');
    await tapToSettings(page);
    await visible(page, 'settings-sign-out').click();
    await page.getByTestId('sign-out-confirm').click();
    await visible(page, 'login-signup-page').waitFor({ timeout: 20_000 });
    await expect.poll(() => hash(page)).toBe('#LoginSignupPage');

    await page.goForward();
    await page.waitForTimeout(1000);
    await visible(page, 'login-signup-page').waitFor();
    expect(await page.getByTestId('lot-section').count()).toBe(0);
    expect(await hash(page)).toBe('#LoginSignupPage');
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('Back on the mandatory-update page stays on it', async () => {
    const { page, pageErrors } = await ownerWithLot(412);
    await page.goto(service.baseUrl);
    await page.getByTestId('shell').waitFor({ timeout: 45_000 });
    await goToLots(page);
    await expect.poll(() => hash(page)).toBe('#/lots');

    service.writeSettings({ minimum_version: '1.5.0' });
    try {
      // The gate is asked again on every return to the app.
      await page.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
        Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      });
      await page.getByText('Mise a jour obligatoire').waitFor({ timeout: 15_000 });
      const url = page.url();
      for (let i = 0; i < 2; i += 1) {
        await page.goBack();
        await page.waitForTimeout(500);
        await page.getByText('Mise a jour obligatoire').waitFor();
      }
      expect(page.url()).toBe(url);
      await screenshot(page, 'web-address-force-update-back');
    } finally {
      service.writeSettings({ minimum_version: '1.4.0' });
    }
    // Lifted, the app starts again from the landing page and opens the page of its address.
    await page.getByText('Verifier a nouveau').click();
    await visible(page, 'lot-section').waitFor({ timeout: 45_000 });
    expect(await hash(page)).toBe('#/lots');
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });
});
