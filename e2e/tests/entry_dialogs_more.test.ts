/*
 * Tests two sheets of a lot's screen, the field observation and the head count, by acting in the
 * browser and then reading the lot, its day and the farm's finances from the service. Each test
 * starts from its own lot of 100 birds with 2 deaths today, which is why 98 and 2 are the figures
 * to start from. Both sheets are tried offline as well: texts and deaths wait on the device and
 * are sent later, while photos and sales are not queued. The drawing tests save nothing, so one
 * lot serves both themes and widths.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { api, createAccount, localDay, setUpFarm, type Account } from '../harness/accounts.js';
import { screenshot } from '../harness/browser.js';
import { lowContrastTexts } from '../harness/contrast.js';
import { openLot, openLots as openLotsIn, openPhoneOnLot as openPhoneOnLotIn, visible } from '../harness/lot_pages.js';
import type { RunningService } from '../harness/service.js';
import { withBrowserAndService } from '../harness/suite.js';

// The day's field observation and the head-count change, from the lot's screen, against the real
// local web service.

let browser: Browser;
let service: RunningService;
let people = 0;
/**
 * These two wrappers supply the shared browser and service. They must stay functions, because both
 * variables are still unassigned when this line is evaluated.
 */
const openLots = (account: Account, options: { width?: number; dark?: boolean } = {}) => openLotsIn(browser, service.baseUrl, account, options);
const openPhoneOnLot = (account: Account, farmId: number, lotId: number, dark: boolean) =>
  openPhoneOnLotIn(browser, service.baseUrl, account, farmId, lotId, dark);

withBrowserAndService((b, s) => {
  browser = b;
  service = s;
});

/**
 * The totals kept on the lot itself. In these tests current_quantity falls with deaths and sales,
 * while total_mortality grows with deaths alone.
 */
interface Lot {
  id: number;
  current_quantity: number;
  total_mortality: number;
}

/**
 * The day's observation next to its mortality. The two are entered from different sheets but share
 * a record, so the tests check that saving one leaves the other intact.
 */
interface Day {
  date: string;
  mortality: number;
  constat: string | null;
  constat_images: string[] | null;
  constat_video: string | null;
}

/** A small amber picture, as a farmer's photo would come from the file chooser. */
const PHOTO = {
  name: 'poussins.png',
  mimeType: 'image/png',
  buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGP4Oo8bK2IYWhIAq6BngRWQ6cAAAAAASUVORK5CYII=', 'base64'),
};

const call = <T>(account: Account, method: string, p: string, body?: unknown) => api<T>(service.baseUrl, account, method, p, body);

/** An owner with a farm and a lot of 100 birds, 2 of them found dead today. */
async function ownerWithLot(name = 'Bande Effectif'): Promise<{ account: Account; farmId: number; lot: Lot }> {
  // A new number for each call gives each test its own account, so lots and finance entries cannot
  // mix.
  people += 1;
  const account = await createAccount(service.baseUrl, `awa.diallo${people}@example.com`);
  const farmId = await setUpFarm(service.baseUrl, account, 'Ferme Awa');
  const lot = await call<Lot>(account, 'POST', `lots/${farmId}/`, {
    name,
    initial_quantity: 100,
    start_date: localDay(20),
    bird_type: 'chicken',
    production_type: 'meat',
  });
  // Recorded through the API before any page opens, so the screen starts with these deaths already
  // counted.
  await call(account, 'PATCH', `lots/${farmId}/${lot.id}/records/field/`, { date: localDay(), field: 'mortality', value: 2 });
  // The lot is read again because the answer to its creation predates the 2 deaths and would still
  // count 100 birds.
  return { account, farmId, lot: await call<Lot>(account, 'GET', `lots/${farmId}/${lot.id}/`) };
}

/**
 * Null when the day has no record, hence the optional chaining in the tests that poll it.
 */
const today = (account: Account, farmId: number, lotId: number) => call<Day | null>(account, 'GET', `lots/${farmId}/${lotId}/records/date/${localDay()}/`);
const lotNow = (account: Account, farmId: number, lotId: number) => call<Lot>(account, 'GET', `lots/${farmId}/${lotId}/`);

async function toast(page: Page, kind: 'error' | 'info' | 'warning'): Promise<string> {
  const shown = page.getByTestId(`cw-toast-${kind}`).last();
  // Takes the last toast of its kind in the page, so an earlier one still on show is not read by
  // mistake. Runs of white space, line breaks included, become single spaces, which lets callers
  // compare whole sentences however the text wraps.
  await shown.waitFor({ timeout: 10_000 });
  return (await shown.innerText()).replace(/\s+/g, ' ').trim();
}

/**
 * The way a farmer opens the observation: the lot screen's add button, then the menu's row
 * "Constat".
 */
async function openConstat(page: Page): Promise<void> {
  await visible(page, 'lot-add-fab').click();
  await page.getByText('Constat', { exact: true }).filter({ visible: true }).click();
  await visible(page, 'constat-sheet').waitFor({ timeout: 10_000 });
}

async function photographSheet(page: Page, sheet: string, name: string) {
  // Fonts and movement have to settle first, or the picture and the contrast reading may catch a
  // half-drawn sheet.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(400);
  await screenshot(page, name);
  expect(await lowContrastTexts(page), name).toEqual([]);
  // Confirms that the sheet was still open after the picture, so the contrast result is about it
  // and not the screen behind.
  await visible(page, sheet).waitFor();
}

describe('the field observation sheet', () => {
  it('an observation with a photo from the file chooser is stored with its address, and its text shows on reopening', async () => {
    const { account, farmId, lot } = await ownerWithLot('Bande Constat');
    const { page, pageErrors } = await openLots(account);
    await openLot(page, 'Bande Constat');
    await openConstat(page);
    const sheet = visible(page, 'constat-sheet');
    await sheet.getByTestId('constat-text').waitFor();
    await sheet.getByTestId('constat-text').fill('Plumes hérissées dans le bâtiment 2');
    // The wait is started before the click and deliberately not awaited here. Awaiting it at this
    // point would hang, since only the click opens the chooser, and starting it after the click
    // could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByTestId('constat-add-photos').click();
    // The photo is handed over as a name, a type and bytes, so no file on disk is needed.
    await (await chooser).setFiles(PHOTO);
    await expect.poll(() => sheet.getByTestId('constat-thumb').count()).toBe(1);
    await expect.poll(() => sheet.getByTestId('constat-count').innerText()).toBe('1/3 photos');
    // With 1 of 3 photos chosen, the button must offer the 2 that remain.
    await sheet.getByText('Ajouter (2 restantes)').waitFor();
    await sheet.getByTestId('constat-save').click();
    await sheet.waitFor({ state: 'detached', timeout: 20_000 });

    const day = await today(account, farmId, lot.id);
    // Mortality is still 2: saving the observation adds to the day's record and does not replace
    // it.
    expect(day).toMatchObject({ constat: 'Plumes hérissées dans le bâtiment 2', mortality: 2, constat_video: null });
    expect(day?.constat_images).toHaveLength(1);
    // The stored value has to be an address that opens by itself, as this request carries no
    // credentials. The type must come back as the image/png it was sent with.
    const stored = await fetch(day!.constat_images![0]);
    expect([stored.status, stored.headers.get('content-type')]).toEqual([200, 'image/png']);

    // The second opening has to load the text back; an input value arrives late, so it is polled.
    await openConstat(page);
    await expect.poll(() => visible(page, 'constat-text').inputValue()).toBe('Plumes hérissées dans le bâtiment 2');
    expect(pageErrors).toEqual([]);
  });

  it('offline only the text is kept, and the sheet says the photo was not saved', async () => {
    const { account, farmId, lot } = await ownerWithLot('Bande Hors Ligne');
    const { page } = await openLots(account);
    await openLot(page, 'Bande Hors Ligne');
    await openConstat(page);
    const sheet = visible(page, 'constat-sheet');
    await sheet.getByTestId('constat-text').waitFor();
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByTestId('constat-add-photos').click();
    await (await chooser).setFiles(PHOTO);
    // The photo is chosen while still online, so the sheet already holds it when the connection
    // drops. That is the case in which something picked is lost and must be announced.
    await expect.poll(() => sheet.getByTestId('constat-thumb').count()).toBe(1);
    await sheet.getByTestId('constat-text').fill('Toux chez quelques sujets');

    await page.context().setOffline(true);
    await sheet.getByTestId('constat-save').click();
    // Read before waiting for the sheet to close, because the toast is only on show for a while.
    expect(await toast(page, 'info')).toContain(
      "Constat sauvegardé hors ligne (texte seul). La photo n'a pas été enregistrée : ajoutez-la une fois en ligne.",
    );
    await sheet.waitFor({ state: 'detached' });

    // Opened offline, the sheet says at once that only the text is kept, and offers no media.
    await openConstat(page);
    await visible(page, 'constat-offline').getByText('Mode hors ligne — seul le texte sera sauvegardé.', { exact: false }).waitFor();
    expect(await visible(page, 'constat-media').count()).toBe(0);
    await page.waitForTimeout(400);
    await screenshot(page, 'constat-sheet-offline-1280');
    await visible(page, 'constat-close').click();

    await page.context().setOffline(false);
    // The text is sent some time after reconnection. The poll accepts a day without an observation
    // until then.
    await expect.poll(async () => (await today(account, farmId, lot.id))?.constat, { timeout: 20_000 }).toBe('Toux chez quelques sujets');
    // Only the text was queued: the photo stays out even though the connection is back, and the 2
    // deaths are untouched.
    expect(await today(account, farmId, lot.id)).toMatchObject({ constat_images: null, constat_video: null, mortality: 2 });
  });

  it('is drawn at 412 and 1280 px, light and dark', async () => {
    const { account, farmId, lot } = await ownerWithLot('Bande Images');
    for (const dark of [false, true]) {
      const theme = dark ? 'dark' : 'light';
      // A new page for each theme, since the theme is set when the page is opened.
      const wide = await openLots(account, { dark });
      await openLot(wide.page, 'Bande Images');
      await openConstat(wide.page);
      const chooser = wide.page.waitForEvent('filechooser');
      await visible(wide.page, 'constat-add-photos').click();
      await (await chooser).setFiles(PHOTO);
      // The wide picture shows the sheet with a thumbnail; the phone picture below shows it
      // without one.
      await expect.poll(() => visible(wide.page, 'constat-thumb').count()).toBe(1);
      await photographSheet(wide.page, 'constat-sheet', `constat-sheet-1280-${theme}`);
      await wide.page.context().close();

      const phone = await openPhoneOnLot(account, farmId, lot.id, dark);
      await openConstat(phone.page);
      await photographSheet(phone.page, 'constat-sheet', `constat-sheet-412-${theme}`);
      await phone.page.context().close();
    }
  });
});

describe('the head-count sheet', () => {
  // The head count on the lot screen is itself the button that opens the sheet.
  async function openHeadCount(page: Page) {
    await visible(page, 'lot-headcount').click();
    await visible(page, 'population-sheet').waitFor({ timeout: 10_000 });
  }
  const field = (page: Page, id: string) => visible(page, id);

  it('a sale records the income and lowers the head count; offline it says it needs a connection and writes nothing', async () => {
    const { account, farmId, lot } = await ownerWithLot('Bande Vente');
    const { page, pageErrors } = await openLots(account);
    await openLot(page, 'Bande Vente');

    await openHeadCount(page);
    await visible(page, 'population-sheet').getByText('Effectif actuel : 98 sujets').waitFor();
    // The user types the number of birds left, not the number removed: 98 - 88 gives the -10
    // shown.
    await field(page, 'population-count').fill('88');
    await expect.poll(() => visible(page, 'population-removed').innerText()).toBe('-10');
    await visible(page, 'population-reason-Vente').click();
    await field(page, 'population-amount').fill('45000');

    // Only the connection changes between the two attempts. The refused save leaves the sheet open
    // and filled in, so the second click below sends the same sale without any retyping.
    await page.context().setOffline(true);
    await visible(page, 'population-save').click();
    expect(await toast(page, 'error')).toContain("Pas de connexion : une vente ne s'enregistre qu'en ligne. Rien n'a été modifié.");
    await page.context().setOffline(false);
    // Both sides of a sale are checked, the birds and the money, since a refusal that wrote one of
    // them would leave the farm's figures out of step.
    expect((await lotNow(account, farmId, lot.id)).current_quantity).toBe(98);
    expect(await call<unknown[]>(account, 'GET', `finance/${farmId}/?lot_id=${lot.id}`)).toEqual([]);

    await visible(page, 'population-save').click();
    await visible(page, 'population-sheet').waitFor({ state: 'detached', timeout: 15_000 });
    // 98 - 10 = 88, and total_mortality stays at 2 because sold birds are not deaths.
    expect(await lotNow(account, farmId, lot.id)).toMatchObject({ current_quantity: 88, total_mortality: 2 });
    // Comparing the whole list demands exactly one entry, so a first attempt that had been queued
    // and sent later would show up as a second income.
    expect(await call<unknown[]>(account, 'GET', `finance/${farmId}/?lot_id=${lot.id}`)).toEqual([
      expect.objectContaining({ category: 'sale', amount: 45000, type: 'income', description: 'Vente de 10 sujets' }),
    ]);
    expect(pageErrors).toEqual([]);
  });

  it("mortality adds the removed birds to the day's, made offline and sent on reconnecting", async () => {
    const { account, farmId, lot } = await ownerWithLot('Bande Mortalité');
    const { page } = await openLots(account);
    await openLot(page, 'Bande Mortalité');

    await page.context().setOffline(true);
    await openHeadCount(page);
    // 98 - 93 means 5 more deaths, on top of the 2 already recorded today.
    await field(page, 'population-count').fill('93');
    await visible(page, 'population-reason-Mortalité').click();
    await visible(page, 'population-save').click();
    await visible(page, 'population-sheet').waitFor({ state: 'detached', timeout: 15_000 });
    // The sheet has closed, yet the service still answers 2, so the change is only on the device
    // so far.
    expect((await today(account, farmId, lot.id))?.mortality).toBe(2);

    await page.context().setOffline(false);
    // Waits for the queued change to arrive. The day's mortality must become 2 + 5 = 7, giving 100
    // - 7 = 93; sending a plain 5 would overwrite the 2 and leave 95.
    await expect.poll(async () => (await lotNow(account, farmId, lot.id)).current_quantity, { timeout: 20_000 }).toBe(93);
    expect((await lotNow(account, farmId, lot.id)).total_mortality).toBe(7);
    expect((await today(account, farmId, lot.id))?.mortality).toBe(7);
  });

  it('is drawn at 412 and 1280 px, light and dark', async () => {
    const { account, farmId, lot } = await ownerWithLot('Bande Dessin');
    for (const dark of [false, true]) {
      const theme = dark ? 'dark' : 'light';
      const wide = await openLots(account, { dark });
      await openLot(wide.page, 'Bande Dessin');
      await openHeadCount(wide.page);
      // The wide pass draws the sheet with a sale chosen and the phone pass with deaths, so both
      // variants get a picture. Each count is below 98, so birds are being removed.
      await field(wide.page, 'population-count').fill('90');
      await visible(wide.page, 'population-reason-Vente').click();
      await photographSheet(wide.page, 'population-sheet', `population-sheet-1280-${theme}`);
      await wide.page.context().close();

      const phone = await openPhoneOnLot(account, farmId, lot.id, dark);
      await openHeadCount(phone.page);
      await field(phone.page, 'population-count').fill('95');
      await visible(phone.page, 'population-reason-Mortalité').click();
      await photographSheet(phone.page, 'population-sheet', `population-sheet-412-${theme}`);
      await phone.page.context().close();
    }
  });
});
