/*
 * Drives the entry sheets of a lot's screen in a browser, then reads the stored days back through
 * the API to see what was really written. Each test creates its own account, farm, lot and feed
 * item, opens the lot, types into a sheet and compares the page's texts with the service's answer.
 * Going offline cuts off the page alone, so the API reads still show what the service holds in the
 * meantime. Every test also requires that the page raised no errors along the way.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { api, createAccount, localDay, setUpFarm, type Account } from '../harness/accounts.js';
import { screenshot } from '../harness/browser.js';
import { lowContrastTexts } from '../harness/contrast.js';
import { openLotFromAlert, openLotFromList, openSignedIn, visible } from '../harness/lot_pages.js';
import type { RunningService } from '../harness/service.js';
import { withBrowserAndService } from '../harness/suite.js';

/**
 * Assigned in the callback below, so browser and service have no value while the file loads; read
 * them only inside functions that a test calls.
 */
let browser: Browser;
let service: RunningService;
/**
 * Raised before each use, so the first account gets number 1 and no two tests here share one.
 */
let people = 0;

withBrowserAndService((b, s) => {
  browser = b;
  service = s;
});

/**
 * The part of a stored day that the tests compare. Null means the measure was not entered, as with
 * feed_consumed on a day that only received eggs.
 */
interface DayRecord {
  date: string;
  mortality: number;
  average_weight: number | null;
  eggs_collected: number | null;
  feed_consumed: number | null;
  feed_stock: number | string | null;
  feed_unit_cost: number | null;
}

/**
 * Looks up the service's address at call time, since it is unknown when the file loads. No page is
 * involved, so these requests still go through while a test keeps the browser context offline.
 */
const call = <T>(account: Account, method: string, p: string, body?: unknown) => api<T>(service.baseUrl, account, method, p, body);

/** A fresh owner with a farm, a 20-day-old lot without records, and a feed item of 100 kg at 300 FCFA/kg. */
async function farmWithLot(name: string) {
  people += 1;
  const account = await createAccount(service.baseUrl, `awa.diallo${people}@example.com`);
  const farmId = await setUpFarm(service.baseUrl, account, 'Ferme Awa');
  const lot = await call<{ id: number }>(account, 'POST', `lots/${farmId}/`, {
    name,
    initial_quantity: 300,
    start_date: localDay(20),
    bird_type: 'chicken',
    production_type: 'mixed',
  });
  // The price covers the whole quantity: 30000 for 100 kg gives the 300 per kg that the stock test
  // expects as feed_unit_cost.
  const feed = await call<{ id: number }>(account, 'POST', `stock/${farmId}/feed/`, {
    name: 'Croissance',
    quantity: 100,
    purchase_price: 30000,
    entry_date: localDay(5),
  });
  return { account, farmId, lotId: lot.id, feedId: feed.id };
}

const recordsOf = (account: Account, farmId: number, lotId: number) => call<DayRecord[]>(account, 'GET', `lots/${farmId}/${lotId}/records/`);

/**
 * Returns only once the menu is showing, so a caller can click one of its rows straight away.
 */
async function openMenu(page: Page) {
  await visible(page, 'lot-add-fab').click();
  await visible(page, 'add-data-menu').waitFor();
}

/** From the menu, one of the day's measures typed and saved; the sheet closes. */
async function enterMeasure(page: Page, field: string, typed: string) {
  // Expects the lot screen with no sheet open, and leaves it that way, so calls can follow one
  // another.
  await openMenu(page);
  await visible(page, `add-data-${field}`).click();
  await visible(page, 'add-data-menu').waitFor({ state: 'detached' });
  const input = visible(page, 'measure-input');
  await input.waitFor();
  // The sheet has to give its input the focus by itself. This must be checked before typing,
  // because pressSequentially focuses the element and would hide a sheet that forgot to.
  await expect.poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true);
  // Sends one key at a time, so the input handles each character as it would for a person typing,
  // the comma of "850,5" included.
  await input.pressSequentially(typed);
  await visible(page, 'measure-save').click();
  await visible(page, 'measure-sheet').waitFor({ state: 'detached', timeout: 15_000 });
}

describe('entry sheets of the lot screen', () => {
  it("measures entered from the menu reach the journal; only the day's first is greeted with points", async () => {
    const { account, farmId, lotId } = await farmWithLot('Bande Saisie');
    const { page, pageErrors } = await openSignedIn(browser, service.baseUrl, account, { width: 1280 });
    await openLotFromList(page, 'Bande Saisie');

    await enterMeasure(page, 'mortality', '2');
    await page.getByTestId('score-toast-dailyEntry').waitFor({ timeout: 5000 });
    // The toast has to be gone before the next measure is saved; otherwise the later count of 0
    // could trip over this first greeting.
    await page.getByTestId('score-toast-dailyEntry').waitFor({ state: 'detached', timeout: 6000 });

    // A pasted decimal is refused for a count, and a comma reads as the decimal point for a weight.
    await openMenu(page);
    await visible(page, 'add-data-eggsCollected').click();
    const eggs = visible(page, 'measure-input');
    // Unlike typing, fill sets the whole value at once, which is how it stands in for a paste. The
    // refusal also empties the input, so no "1" or "15" is left behind to be saved.
    await eggs.fill('1.5');
    await visible(page, 'measure-refused').waitFor();
    expect(await eggs.inputValue()).toBe('');
    await visible(page, 'measure-close').click();

    await enterMeasure(page, 'averageWeight', '850,5');
    // An absence cannot be waited for, so the test gives a second greeting 1.5 seconds to appear
    // before counting none.
    await page.waitForTimeout(1500);
    expect(await page.getByTestId('score-toast-dailyEntry').count()).toBe(0);

    const journal = visible(page, 'journal-record').first();
    await journal.getByText('850.5g').waitFor({ timeout: 15_000 });
    // The exact match keeps "2" from being found inside a longer text of the same journal row.
    await journal.getByText('2', { exact: true }).waitFor();
    const [today] = await recordsOf(account, farmId, lotId);
    // Both measures sit on one record: saving the weight must not clear the mortality saved before
    // it.
    expect(today).toMatchObject({ date: localDay(0), mortality: 2, average_weight: 850.5 });
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('a measure made offline waits in the banner and reaches the service on reconnection', async () => {
    const { account, farmId, lotId } = await farmWithLot('Bande Hors Ligne');
    const { page, pageErrors } = await openSignedIn(browser, service.baseUrl, account, { width: 1280 });
    await openLotFromList(page, 'Bande Hors Ligne');

    await page.context().setOffline(true);
    await visible(page, 'network-banner').getByText('Aucune connexion internet').waitFor({ timeout: 10_000 });
    await enterMeasure(page, 'eggsCollected', '120');
    // The banner's 1 is the egg count just saved, now waiting on the device.
    await visible(page, 'network-banner').getByText('Hors ligne • 1 action(s) en attente').waitFor({ timeout: 10_000 });
    // Offline the day's record is the device's: no points are promised.
    expect(await page.getByTestId('score-toast-eggEntry').count()).toBe(0);
    // The request goes around the offline page, so the empty list proves that nothing has reached
    // the service yet.
    expect(await recordsOf(account, farmId, lotId)).toEqual([]);

    // The feed needs a connection: it says so and writes nothing.
    await openMenu(page);
    await visible(page, 'add-data-feedConsumed').click();
    await visible(page, 'feed-other').click();
    await visible(page, 'feed-quantity').fill('3');
    await visible(page, 'feed-save').click();
    await page.getByTestId('cw-toast-error').getByText(/Pas de connexion internet : l'aliment du jour n'a pas été enregistré/).waitFor();
    // The sheet has to survive the failed save, so the typed quantity is not lost; it is then
    // closed by hand.
    await visible(page, 'feed-sheet').waitFor();
    await visible(page, 'feed-close').click();

    await page.context().setOffline(false);
    // The queue is sent at some moment after reconnection, so the record is polled. Until it
    // exists the optional chain yields undefined, which becomes null and simply fails that round.
    await expect.poll(async () => (await recordsOf(account, farmId, lotId))[0]?.eggs_collected ?? null, { timeout: 20_000 }).toBe(120);
    const [today] = await recordsOf(account, farmId, lotId);
    // A null feed shows that the refused 3 kg was dropped and not queued behind the eggs.
    expect(today).toMatchObject({ date: localDay(0), feed_consumed: null });
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('feed for a period from a stock item leaves the day, the planned days and the stock right, keeping a movement made meanwhile', async () => {
    const { account, farmId, lotId, feedId } = await farmWithLot('Bande Aliment');
    const { page, pageErrors } = await openSignedIn(browser, service.baseUrl, account, { width: 1280 });
    await openLotFromList(page, 'Bande Aliment');

    await openMenu(page);
    await visible(page, 'add-data-feedConsumed').click();
    await visible(page, `feed-item-${feedId}`).click();
    await visible(page, 'feed-period').click();
    await visible(page, 'feed-days-minus').click();
    await visible(page, 'feed-days-minus').click();
    // Two presses lead to 5 days, so with one day per press the sheet opens on 7.
    expect(await visible(page, 'feed-days').textContent()).toBe('5');
    await visible(page, 'feed-quantity').fill('2,5');
    // 2.5 kg over 5 days makes 12.5 kg, and 100 - 12.5 leaves 87.5 kg. The comma is typed, while
    // the results are shown with a point.
    expect(await visible(page, 'feed-remaining').textContent()).toBe('87.5 kg');
    expect(await visible(page, 'feed-total').textContent()).toBe('Total sur 5 jours : 12.5 kg');

    // Another member brings in 20 kg while the sheet is open.
    await call(account, 'POST', `stock/${farmId}/feed/${feedId}/adjust/`, { delta: 20 });
    await visible(page, 'feed-save').click();
    await visible(page, 'feed-sheet').waitFor({ state: 'detached', timeout: 15_000 });

    // The journal holds today only: the planned days are no recorded days until they come.
    const listed = await recordsOf(account, farmId, lotId);
    expect(listed.map((r) => r.date)).toEqual([localDay(0)]);
    // The form of feed_stock is left open, but anything() still rejects null, so the day must keep
    // a link to its stock item.
    expect(listed[0]).toMatchObject({ feed_consumed: 2.5, feed_stock: expect.anything(), feed_unit_cost: 300 });
    // Each planned day has the ration and its cost, so the lot is charged every day of the period.
    const dayOf = (n: number) => call<DayRecord | null>(account, 'GET', `lots/${farmId}/${lotId}/records/date/${localDay(n)}/`);
    // Today plus these four days make up the 5 of the period.
    for (const ahead of [1, 2, 3, 4]) {
      expect(await dayOf(-ahead), `day +${ahead}`).toMatchObject({ feed_consumed: 2.5, feed_stock: listed[0]!.feed_stock, feed_unit_cost: 300 });
    }
    // Day +5 is the first one outside the period and must have no record, which catches a period
    // running one day too long.
    expect(await dayOf(-5)).toBeFalsy();
    const [item] = await call<{ id: number; quantity: number }[]>(account, 'GET', `stock/${farmId}/feed/`);
    // 100 + 20 - 12.5 = 107.5, so both the delivery and the ration are counted.
    expect(item.quantity).toBe(107.5);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('offline, the feed sheet says in full, in the sheet, that the feed needs a connection, and records nothing', async () => {
    const { account, farmId, lotId } = await farmWithLot('Bande Sans Réseau');
    const { page, pageErrors } = await openSignedIn(browser, service.baseUrl, account, { width: 412 });
    await openLotFromAlert(page, service.baseUrl, account, farmId, lotId);
    await page.context().setOffline(true);
    await openMenu(page);
    await visible(page, 'add-data-feedConsumed').click();
    // No stock was read on this device: a feed outside the stock.
    await visible(page, 'feed-other').click();
    await visible(page, 'feed-quantity').fill('3');
    await visible(page, 'feed-save').click();
    const said = visible(page, 'feed-save-error');
    // The whole sentence is matched inside the sheet's own error element, so a toast with the same
    // words would not satisfy it.
    await said.getByText("Erreur : Exception: Pas de connexion internet : l'aliment du jour n'a pas été enregistré. Réessayez une fois connecté.").waitFor();
    expect(await said.isVisible()).toBe(true);
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, 'feed-sheet-offline-412');
    await page.context().setOffline(false);
    expect(await recordsOf(account, farmId, lotId)).toEqual([]);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('the menu, the measure sheet and the feed sheet are drawn at 412 and 1280 px, light and dark', async () => {
    const { account, farmId, lotId, feedId } = await farmWithLot('Bande Photo');
    // One lot serves all four combinations of theme and width, because each pass closes its sheets
    // without saving and leaves the data as it was.
    for (const dark of [false, true]) {
      const theme = dark ? 'dark' : 'light';
      for (const width of [1280, 412]) {
        const { page, pageErrors } = await openSignedIn(browser, service.baseUrl, account, { width, height: width > 600 ? 900 : 860, dark });
        // The wide window reaches the lot through the list and the narrow one through an alert.
        if (width > 600) await openLotFromList(page, 'Bande Photo');
        else await openLotFromAlert(page, service.baseUrl, account, farmId, lotId);
        await page.evaluate(() => document.fonts.ready);
        const name = `entry-${width}-${theme}`;

        await openMenu(page);
        await page.waitForTimeout(500);
        await screenshot(page, `${name}-menu`);
        // The second argument names the picture in the failure message, which tells which of the
        // four passes went wrong.
        expect(await lowContrastTexts(page), `${name}-menu`).toEqual([]);
        await visible(page, 'add-data-averageWeight').click();
        await visible(page, 'measure-input').pressSequentially('1250,5');
        await page.waitForTimeout(500);
        await screenshot(page, `${name}-measure`);
        expect(await lowContrastTexts(page), `${name}-measure`).toEqual([]);
        await visible(page, 'measure-close').click();

        await openMenu(page);
        await visible(page, 'add-data-feedConsumed').click();
        await visible(page, `feed-item-${feedId}`).click();
        await visible(page, 'feed-period').click();
        await visible(page, 'feed-quantity').fill('2,5');
        await page.waitForTimeout(500);
        await screenshot(page, `${name}-feed`);
        expect(await lowContrastTexts(page), `${name}-feed`).toEqual([]);
        // Wheel events go to whatever lies under the pointer, so the mouse is first moved to the
        // middle of the sheet's body. The 2000 px are meant to exceed its length and reach the
        // end.
        const body = await visible(page, 'feed-body').boundingBox();
        await page.mouse.move(body!.x + body!.width / 2, body!.y + body!.height / 2);
        await page.mouse.wheel(0, 2000);
        await visible(page, 'feed-summary').waitFor();
        await page.waitForTimeout(300);
        await screenshot(page, `${name}-feed-end`);
        await visible(page, 'feed-close').click();
        expect(pageErrors).toEqual([]);
        await page.context().close();
      }
    }
  });
});
