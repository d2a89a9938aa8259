/*
 * Checks the leaderboard against points earned through real API calls, then its contrast and looks
 * at two widths in both themes. Farms are made with one lot and one measure, worth 10 points, and
 * the page is opened by tapping through the settings. The ranking spans the farms of the whole
 * service, so the tests share state: the first needs to start with just its two farms, and the
 * later ones count on the farms it leaves behind to have a podium. Later recordings go through the
 * API while the page stays open, which shows that it updates live.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { api, freshSession, localDay, restoreSessionOnLoad, type Account } from '../harness/accounts.js';
import { openPage } from '../harness/browser.js';
import { lowContrastTexts } from '../harness/contrast.js';
import { ownerWithFarm, visible } from '../harness/lot_pages.js';
import { tapToSettingsRow } from '../harness/settings_pages.js';
import type { RunningService } from '../harness/service.js';
import { withBrowserAndService } from '../harness/suite.js';
import { artifactsDir } from '../harness/paths.js';

let browser: Browser;
let service: RunningService;

withBrowserAndService((b, s) => {
  browser = b;
  service = s;
});

const shots = path.join(artifactsDir, 'score');

const LOT = {
  name: 'Lot Classement',
  description: null,
  bird_type: 'chicken',
  production_type: 'meat',
  acquisition_mode: 'paid',
  breed: 'Cobb 500',
  initial_quantity: 300,
  initial_weight: 40,
  start_date: localDay(10),
  supplier_name: null,
  supplier_contact: null,
  purchase_amount: null,
};

/** A farm with a lot, and the day's first measure recorded through the API (10 points). */
async function farmWithDay(email: string, name: string): Promise<{ account: Account; farmId: number; lotId: number }> {
  // The order matters: the measure's path needs the lot's id, and the lot's path the farm's. A
  // mortality of 0 is still a recorded measure and earns the points.
  const { account, farmId } = await ownerWithFarm(service.baseUrl, email, name);
  const lot = await api<{ id: number }>(service.baseUrl, account, 'POST', `lots/${farmId}/`, LOT);
  await api(service.baseUrl, account, 'PATCH', `lots/${farmId}/${lot.id}/records/field/`, { date: localDay(), field: 'mortality', value: 0 });
  return { account, farmId, lotId: lot.id };
}

/** Opens the leaderboard signed in, by tapping: the settings, the farm information, its leaderboard row. */
async function openLeaderboard(account: Account, width: number, dark: boolean): Promise<Page> {
  const { page, pageErrors } = await openPage(browser, { width, height: 860 });
  // Session, tour flag and theme are all registered before goto, because the app reads them as it
  // starts.
  await restoreSessionOnLoad(page, await freshSession(service.baseUrl, account));
  await page.addInitScript((isDark: boolean) => {
    window.localStorage.setItem('tour_home_v1', 'true');
    if (isDark) window.localStorage.setItem('themeMode', JSON.stringify('ThemeMode.dark'));
  }, dark);
  await page.goto(service.baseUrl);
  await page.getByTestId('shell').waitFor({ timeout: 45_000 });
  await tapToSettingsRow(page, 'settings-farm-info', 'farm-info-page');
  await visible(page, 'farm-info-leaderboard').click({ timeout: 20_000 });
  await page.getByTestId('leaderboard-page').waitFor({ timeout: 20_000 });
  await page.evaluate(() => document.fonts.ready);
  // Covers the way up to the leaderboard; the caller gets the page alone, without the list of
  // errors.
  expect(pageErrors).toEqual([]);
  return page;
}

/**
 * Finds a row by its rank and not by its farm, so reading a name from it also checks the order.
 */
const row = (page: Page, rank: number) => page.getByTestId(`rank-row-${rank}`);

describe('the farm leaderboard', () => {
  it('ranks farms by the points the service awarded, marks the own farm and moves live with a recording', async () => {
    const ours = await farmWithDay('ama.score@example.com', 'Ferme Ama');
    const rival = await farmWithDay('kwame.score@example.com', 'Ferme Kwame');
    // The rival also closes its lot: 10 + 100 points, ahead of our 10.
    await api(service.baseUrl, rival.account, 'POST', `lots/${rival.farmId}/${rival.lotId}/close/`);

    const page = await openLeaderboard(ours.account, 412, false);
    await expect.poll(() => row(page, 1).innerText()).toContain('Ferme Kwame');
    expect(await row(page, 1).innerText()).toContain('110 pts');
    const own = await row(page, 2).innerText();
    expect(own).toContain('Ferme Ama');
    expect(own).toContain('Vous');
    expect(own).toContain('10 pts');
    // Read over the whole page, so the mark cannot also sit on the rival's row.
    expect(await page.getByText('Vous', { exact: true }).count()).toBe(1);
    // Two farms: no podium.
    expect(await page.getByTestId('leaderboard-podium').count()).toBe(0);

    // A feed entry and a treatment recorded elsewhere move our score on the open page.
    await api(service.baseUrl, ours.account, 'POST', `stock/${ours.farmId}/feed/`, {
      name: 'Aliment croissance',
      quantity: 25,
      supplier_name: null,
      supplier_contact: null,
      purchase_price: null,
      entry_date: localDay(),
    });
    // The day's record already exists, made by the measure in farmWithDay; its id is needed to
    // attach the treatment.
    const record = await api<{ id: number }>(service.baseUrl, ours.account, 'GET', `lots/${ours.farmId}/${ours.lotId}/records/date/${localDay()}/`);
    await api(service.baseUrl, ours.account, 'POST', `lots/${ours.farmId}/${ours.lotId}/records/${record.id}/treatments/`, { title: 'Vitamines' });
    // From 10 to 33: the feed entry and the treatment bring 23 points together. The rival's 110
    // keeps us in second place.
    await expect.poll(() => row(page, 2).innerText(), { timeout: 15_000 }).toContain('33 pts');
    // Sending the same measure again adds nothing.
    await api(service.baseUrl, ours.account, 'PATCH', `lots/${ours.farmId}/${ours.lotId}/records/field/`, { date: localDay(), field: 'mortality', value: 1 });
    // Leaves time for a wrong award to reach the page; read at once, the old 33 would prove
    // nothing.
    await page.waitForTimeout(1000);
    expect(await row(page, 2).innerText()).toContain('33 pts');

    // A third farm brings the podium: second, first, third from left to right.
    await farmWithDay('efua.score@example.com', 'Ferme Efua');
    await page.getByTestId('leaderboard-podium').waitFor({ timeout: 15_000 });
    const podium = page.getByTestId('leaderboard-podium');
    // Asks for the places in the order expected on screen, 2, 1, 3, and takes each left edge.
    // Edges such as 40, 150, 260 equal their sorted copy; with the first place leftmost they would
    // read 150, 40, 260 and fail.
    const lefts = await Promise.all([2, 1, 3].map(async (place) => (await podium.getByTestId(`podium-${place}`).boundingBox())!.x));
    expect(lefts).toEqual([...lefts].sort((a, b) => a - b));
    expect(await row(page, 3).innerText()).toContain('Ferme Efua');
    await page.close();
  });

  it.each([
    [412, false],
    [412, true],
    [1280, false],
    [1280, true],
  ])('reads well at %p px (dark: %p)', async (width, dark) => {
    // Width and theme go into the address, as in kojo.score412d, so the four cases do not collide
    // on the shared service.
    const { account } = await farmWithDay(`kojo.score${width}${dark ? 'd' : 'l'}@example.com`, 'Ferme Kojo');
    const page = await openLeaderboard(account, width, dark);
    // The podium needs at least three farms, more than this case makes itself: the first test's
    // farms supply the rest.
    await page.getByTestId('leaderboard-podium').waitFor({ timeout: 15_000 });
    await page.waitForTimeout(900);
    expect(await lowContrastTexts(page)).toEqual([]);
    mkdirSync(shots, { recursive: true });
    await page.screenshot({ path: path.join(shots, `leaderboard-${width}-${dark ? 'dark' : 'light'}.png`) });
    // Scrolled, the hero goes under the bar, which now carries the title.
    await page.setViewportSize({ width, height: 520 });
    // The wheel acts where the pointer is, so it is first placed over the page, at a height inside
    // the shortened 520 px window.
    await page.mouse.move(width / 2, 400);
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(500);
    // Measured a second time because the title now stands on the bar, with other colours behind it
    // than at the top.
    expect(await lowContrastTexts(page)).toEqual([]);
    await page.screenshot({ path: path.join(shots, `leaderboard-${width}-${dark ? 'dark' : 'light'}-scrolled.png`) });
    await page.close();
  });
});
