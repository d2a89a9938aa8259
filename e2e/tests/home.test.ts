/*
 * Drives the home tab in a real browser against a running service and compares what it shows with
 * figures seeded through the API. A test begins by calling farmWithLot for a fresh owner, farm and
 * lot, then opens a page and calls waitForFigures before it reads a tile. The browser and service
 * are shared by the whole run and set by the suite hook, while the people counter keeps the
 * accounts apart. Tests end by checking that the page raised no errors and by closing its browser
 * context.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addWorker, api, freshSession, localDay, restoreSessionOnLoad, type Account } from '../harness/accounts.js';
import { openPage } from '../harness/browser.js';
import { lowContrastTexts } from '../harness/contrast.js';
import { openSignedIn, ownerWithFarm, visible } from '../harness/lot_pages.js';
import { passTours } from '../harness/signed_in.js';
import { artifactsDir } from '../harness/paths.js';
import type { RunningService } from '../harness/service.js';
import { withBrowserAndService } from '../harness/suite.js';

let browser: Browser;
let service: RunningService;
let people = 0;

withBrowserAndService((b, s) => {
  browser = b;
  service = s;
});

const SHOTS = path.join(artifactsDir, 'home');

/** An owner's farm with one lot started today (its first day) and 30 days of money in and out. */
async function farmWithLot(): Promise<{ account: Account; farmId: number; lotId: number }> {
  // Counted up before the first await, so two calls can't build the same address. The worker test
  // reads the counter again afterwards to give its worker the same number.
  people += 1;
  const { account, farmId } = await ownerWithFarm(service.baseUrl, `awa.diallo${people}@example.com`, 'Ferme Diallo');
  const call = <T>(method: string, p: string, body?: unknown) => api<T>(service.baseUrl, account, method, p, body);
  // localDay counts days back from today: 0 is today, 40 is forty days ago and -1 is tomorrow. A
  // lot started on day 0 is what makes the brief announce "jour 1".
  const lot = await call<{ id: number }>('POST', `lots/${farmId}/`, { name: 'Bande Kribi', initial_quantity: 500, start_date: localDay(0) });
  // Within the thirty days the sums are 150000 in and 200000 out, so the balance expected below is
  // -50000. If the 999000 entry were counted too, both the income and the balance checks would
  // fail.
  await call('POST', `finance/${farmId}/`, { description: 'Vente', category: 'vente', amount: 150000, type: 'income', scope: 'farm', transaction_date: localDay(2) });
  await call('POST', `finance/${farmId}/`, { description: 'Aliment', category: 'alimentation', amount: 200000, type: 'expense', scope: 'farm', transaction_date: localDay(1) });
  // Older than thirty days: not in the home summary.
  await call('POST', `finance/${farmId}/`, { description: 'Ancien', category: 'vente', amount: 999000, type: 'income', scope: 'farm', transaction_date: localDay(40) });
  return { account, farmId, lotId: lot.id };
}

const home = (page: Page) => visible(page, 'home-page');
/**
 * A tile holds several texts; the first one with dir="auto" is its figure, so a change in the
 * order of the tile's texts breaks these checks.
 */
const tileValue = (page: Page, id: string) => home(page).getByTestId(id).locator('div[dir="auto"]').nth(0);

async function waitForFigures(page: Page): Promise<void> {
  await home(page).waitFor({ timeout: 20_000 });
  // The lots tile shows "--" until its figure arrives. Reading the tiles before that would compare
  // the placeholder with the expected numbers.
  await expect.poll(() => home(page).getByTestId('kpi-lots').innerText(), { timeout: 15_000 }).not.toContain('--');
}

describe('the home tab', () => {
  it('shows the farm’s tiles and brief; the brief opens the lot; the owner sees the 30-day finances', async () => {
    const { account } = await farmWithLot();
    const { page, pageErrors } = await openSignedIn(browser, service.baseUrl, account, { width: 412 });
    await waitForFigures(page);
    expect(await tileValue(page, 'kpi-lots').innerText()).toBe('1');
    expect(await tileValue(page, 'kpi-animals').innerText()).toBe('500');
    expect(await tileValue(page, 'kpi-deaths').innerText()).toBe('0');
    await home(page).getByTestId('home-farm-name').getByText('Ferme Diallo').waitFor();

    const brief = home(page).getByTestId('morning-brief');
    await brief.getByText('Bande Kribi : jour 1').waitFor({ timeout: 15_000 });
    const summary = home(page).getByTestId('finance-summary');
    // \s also matches the no-break spaces that French number formatting puts between thousands,
    // which a plain space in the pattern would miss.
    expect(await summary.getByTestId('fin-income').innerText()).toMatch(/150\s000 F/);
    expect(await summary.getByTestId('fin-expense').innerText()).toMatch(/200\s000 F/);
    // Polled because the balance counts up to its value on screen. The ^ and $ anchors keep a
    // passing intermediate figure from matching.
    await expect.poll(() => summary.getByTestId('fin-balance-amount').innerText()).toMatch(/^-50\s000 F$/);

    await brief.click();
    await visible(page, 'lot-detail-page').waitFor({ timeout: 20_000 });
    await visible(page, 'lot-header').getByText('Bande Kribi').waitFor();
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('shows a worker the tiles and tasks but not the farm’s finances', async () => {
    const { account, farmId, lotId } = await farmWithLot();
    const worker = await addWorker(service.baseUrl, account, farmId, `moussa.worker${people}@example.com`, [lotId]);
    const { page, pageErrors } = await openSignedIn(browser, service.baseUrl, worker, { width: 412 });
    await waitForFigures(page);
    expect(await tileValue(page, 'kpi-animals').innerText()).toBe('500');
    // Waiting for the task card first gives the page time to draw, since the count() below looks
    // once and would also find 0 finance blocks on a half-drawn page.
    await home(page).getByTestId('home-task-card').getByText('Aucune tâche à faire').waitFor({ timeout: 15_000 });
    expect(await home(page).getByTestId('finance-summary').count()).toBe(0);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('shows the home tour once, lighting the header first; the help button replays it', async () => {
    const { account } = await farmWithLot();
    const { page, pageErrors } = await openPage(browser, { width: 412, height: 860 });
    // The session has to be in place before goto, as it is restored while the page loads.
    // passTours is not called here, so the tour is free to appear.
    await restoreSessionOnLoad(page, await freshSession(service.baseUrl, account));
    await page.goto(service.baseUrl);
    await waitForFigures(page);
    const overlay = page.getByTestId('tour-overlay');
    await overlay.waitFor({ timeout: 15_000 });
    // Without a score the badge takes no room: the tour starts on the header.
    expect(await page.getByTestId('tour-title').innerText()).toBe('Vos indicateurs clés');
    const hero = await home(page).getByTestId('home-hero').boundingBox();
    const lit = await page.getByTestId('tour-target').boundingBox();
    // The lit frame extends 10 px beyond the header on both sides: a header at y 60 and 380 wide
    // gives a frame at y 50 and 400 wide. Zero digits of precision lets the values differ by less
    // than half a pixel.
    expect(lit!.y).toBeCloseTo(hero!.y - 10, 0);
    expect(lit!.width).toBeCloseTo(hero!.width + 20, 0);
    await page.getByTestId('tour-bubble').getByText('Passer', { exact: true }).click();
    await overlay.waitFor({ state: 'detached', timeout: 5000 });

    // A reload stays in the same browser context, so what the page stored when the tour was
    // skipped is still there.
    await page.reload();
    await waitForFigures(page);
    // An absence can't be waited for, so the tour gets two seconds to show up before it is
    // counted.
    await page.waitForTimeout(2000);
    expect(await overlay.count()).toBe(0);
    await home(page).getByTestId('home-help').click();
    await overlay.waitFor({ timeout: 5000 });
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  // The widths include both sides of the 900 px limit: 899 must have the settings button and 900
  // must not. The two themes repeat them because contrast depends on the colours.
  it.each([
    [412, false],
    [899, false],
    [900, false],
    [1280, false],
    [412, true],
    [899, true],
    [900, true],
    [1280, true],
  ])('at %i px (dark: %s) keeps its texts readable; the settings button only below 900 px', async (width, dark) => {
    const { account } = await farmWithLot();
    const { page, pageErrors } = await openSignedIn(browser, service.baseUrl, account, { width, height: 1000, dark });
    await waitForFigures(page);
    await home(page).getByTestId('morning-brief').waitFor({ timeout: 15_000 });
    await page.waitForTimeout(1200); // the balance has counted up, the fonts are in
    expect(await home(page).getByTestId('home-settings').count()).toBe(width < 900 ? 1 : 0);
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: path.join(SHOTS, `home-${width}-${dark ? 'dark' : 'light'}.png`), fullPage: true });
    // Comparing with an empty list, not a count, makes a failure print the texts that are hard to
    // read.
    expect(await lowContrastTexts(page)).toEqual([]);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('asks for the dashboard and the summary once at start, and again with the new day at midnight', async () => {
    const { account } = await farmWithLot();
    const { page, pageErrors } = await openPage(browser, { width: 412, height: 900 });
    // The device's clock a little before the end of today (time runs on from there).
    const [y, m, d] = localDay(0).split('-').map(Number);
    // Installed before goto so that the page's scripts start on this clock. JavaScript months
    // count from zero, hence m - 1: March, 3 in the date string, becomes 2.
    await page.clock.install({ time: new Date(y!, m! - 1, d!, 23, 58, 0) });
    const asked: { path: string; today: string | null }[] = [];
    // Listening starts before the page loads, so the very first requests are recorded. The pattern
    // keeps paths ending in dashboard or summary, and the replace reduces them to that last word.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (/\/(dashboard|summary)\/$/.test(url.pathname)) asked.push({ path: url.pathname.replace(/^.*\/(\w+)\/$/, '$1'), today: url.searchParams.get('today') });
    });
    await restoreSessionOnLoad(page, await freshSession(service.baseUrl, account));
    await passTours(page);
    await page.goto(service.baseUrl);
    await waitForFigures(page);
    const brief = home(page).getByTestId('morning-brief');
    await brief.getByText('Bande Kribi : jour 1').waitFor({ timeout: 15_000 });
    // Every tab of the shell has drawn (the farm hub too, hidden) before the clock moves on.
    await page.clock.pauseAt(new Date(y!, m! - 1, d!, 23, 59, 0));
    // Sorted because the two requests may leave in either order. Comparing the whole list also
    // catches a request sent twice.
    expect(asked.map((a) => a.path).sort()).toEqual(['dashboard', 'summary']);
    expect(asked.every((a) => a.today === localDay(0))).toBe(true);

    // The argument is minutes and seconds: 90 seconds from 23:59:00 gives 00:00:30 on the next
    // day. Timers due in between fire, and resume lets time run again.
    await page.clock.fastForward('01:30');
    await page.clock.resume();
    // The lot's first day is over: the brief of the new day has no start to announce.
    await brief.getByText('Tout est stable').waitFor({ timeout: 15_000 });
    expect(await brief.getByText('Bande Kribi : jour 1').count()).toBe(0);
    // The first two entries were checked above, so what follows them was asked after midnight.
    const tomorrow = asked.slice(2);
    expect(tomorrow.map((a) => a.path).sort()).toEqual(['dashboard', 'summary']);
    // The test process keeps its real clock, so the page's new day is still tomorrow here, hence
    // -1.
    expect(tomorrow.every((a) => a.today === localDay(-1))).toBe(true);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });
});
