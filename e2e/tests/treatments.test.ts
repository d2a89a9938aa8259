/*
 * Records, plans and lists a lot's treatments through the web pages, then reads the service
 * directly to check what was stored. Each test builds its own owner, farm, lot, stock and plan, so
 * tests share the browser and the service but no farm data. Page actions go through locators,
 * while checks on stock, day records, expenses and plan steps go through API calls that don't
 * depend on the page. Dates are counted from today, which keeps late, due and upcoming steps in
 * the same place whatever day the tests run. The drawing checks save screenshots and expect an
 * empty list of low-contrast texts.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { api, createAccount, localDay, setUpFarm, type Account } from '../harness/accounts.js';
import { screenshot } from '../harness/browser.js';
import { lowContrastTexts } from '../harness/contrast.js';
import { openLot, openLots as openLotsIn, openPhoneOnLot as openPhoneOnLotIn, visible } from '../harness/lot_pages.js';
import type { RunningService } from '../harness/service.js';
import { withBrowserAndService } from '../harness/suite.js';

// The day's treatment of a lot, from its screen's add-data menu, against the real local web service.

let browser: Browser;
let service: RunningService;
/**
 * Raised for each owner, so every account gets a new e-mail address within this file.
 */
let people = 0;
/**
 * An arrow and not a bound value: browser and service are still unset when this line runs, and are
 * read at the call, after the hook has filled them.
 */
const openLots = (account: Account) => openLotsIn(browser, service.baseUrl, account);

withBrowserAndService((b, s) => {
  browser = b;
  service = s;
});

/**
 * Shape of a stored treatment as the checks read it. The quantity is text with its unit, such as
 * "3 sachets", and is not meant for arithmetic.
 */
interface Treatment {
  title: string;
  operation: string;
  products: string[];
  quantity: string | null;
  from_prophylaxis: boolean;
  prophylaxis_id: string | null;
  notes: string | null;
}
interface Day {
  treatments: Treatment[];
}
interface Transaction {
  category: string;
  amount: number;
  type: string;
  description: string;
}

/**
 * The type parameter only describes the expected answer; nothing here checks the answer against it
 * at run time.
 */
const call = <T>(account: Account, method: string, p: string, body?: unknown) => api<T>(service.baseUrl, account, method, p, body);

/** An owner with a lot, a veterinary product in stock and a step of the lot's plan due at noon today. */
async function ownerWithLot(name: string) {
  // Must come before the account is created, as the address contains the new number.
  people += 1;
  const account = await createAccount(service.baseUrl, `moussa.traore${people}@example.com`);
  const farmId = await setUpFarm(service.baseUrl, account, 'Ferme Moussa');
  // The lot started 14 days ago, so day 14 of its plan is today, which matches the start_day of
  // the step created below.
  const lot = await call<{ id: number }>(account, 'POST', `lots/${farmId}/`, {
    name,
    initial_quantity: 200,
    start_date: localDay(14),
    bird_type: 'chicken',
    production_type: 'meat',
  });
  // The stock tests count from these 10 sachets: 7 left after using 3, and 6 after using 4.
  const product = await call<{ id: number }>(account, 'POST', `stock/${farmId}/vet/`, {
    name: 'Amoxicilline',
    quantity: 10,
    unit: 'sachets',
    entry_date: localDay(3),
  });
  // The endpoint takes and returns a list; the single step sent comes back as its first element,
  // with the id the tests need.
  const [step] = await call<{ id: number }[]>(account, 'POST', `prophylaxis/${farmId}/lots/${lot.id}/instances/`, [
    { lot_id: lot.id, title: 'Vaccin Gumboro', operation: 'Eau de boisson', start_day: 14, scheduled_start: `${localDay()}T12:00:00` },
  ]);
  return { account, farmId, lotId: lot.id, productId: product.id, stepId: step!.id };
}

/**
 * The answer may be null for a day without a record, hence the optional chaining where it is used.
 */
const today = (account: Account, farmId: number, lotId: number) => call<Day | null>(account, 'GET', `lots/${farmId}/${lotId}/records/date/${localDay()}/`);
/**
 * Filtered by lot, so the exact lists expected below hold that lot's transactions alone.
 */
const expenses = (account: Account, farmId: number, lotId: number) => call<Transaction[]>(account, 'GET', `finance/${farmId}/?lot_id=${lotId}`);

/**
 * Expects the lot's screen to be open, and resolves once the sheet can be seen, so callers may use
 * its fields at once.
 */
async function openTreatment(page: Page): Promise<void> {
  await visible(page, 'lot-add-fab').click();
  await visible(page, 'add-data-treatment').click();
  await visible(page, 'treatment-sheet').waitFor({ timeout: 15_000 });
}

describe('the treatment sheet', () => {
  it("from stock, for today's planned step, with a cost: takes the stock, records the day's treatment and the health expense", async () => {
    const { account, farmId, lotId, productId, stepId } = await ownerWithLot('Bande Stock');
    const { page, pageErrors } = await openLots(account);
    await openLot(page, 'Bande Stock');
    await openTreatment(page);
    const sheet = visible(page, 'treatment-sheet');
    // Today's step is read from the lot's steps on the service and linked on opening.
    await expect.poll(() => sheet.getByTestId(`treatment-step-${stepId}`).getAttribute('aria-checked')).toBe('true');
    await sheet.getByTestId(`treatment-item-${productId}`).click();
    await sheet.getByText('Stock disponible : 10.0 sachets').waitFor();
    // One more than the 10 in stock: the sheet must refuse and stay open, and the same sheet is
    // then corrected to 3.
    await sheet.getByTestId('treatment-stock-quantity').fill('11');
    await sheet.getByTestId('treatment-save').click();
    await sheet.getByText('Stock insuffisant').waitFor();
    await sheet.getByTestId('treatment-stock-quantity').fill('3');
    await sheet.getByTestId('treatment-cost').fill('750');
    // The spaces at both ends are deliberate: the stored note is expected without them.
    await sheet.getByTestId('treatment-notes').fill('  Bien accepté  ');
    await sheet.getByTestId('treatment-save').click();
    // The sheet closing is the sign that the save went through; reading the service before that
    // could find the old state.
    await sheet.waitFor({ state: 'detached', timeout: 20_000 });

    const [product] = await call<{ id: number; quantity: number }[]>(account, 'GET', `stock/${farmId}/vet/`);
    // 10 - 3 = 7, which also shows that the refused 11 took nothing from the stock.
    expect(product?.quantity).toBe(7);
    // The outer list is compared whole, so a second treatment would fail, while objectContaining
    // lets the service add other fields. Title and operation come from the linked step, whose
    // numeric id is stored as text.
    expect((await today(account, farmId, lotId))?.treatments).toEqual([
      expect.objectContaining({
        title: 'Vaccin Gumboro',
        operation: 'Eau de boisson',
        products: ['Amoxicilline'],
        quantity: '3 sachets',
        from_prophylaxis: true,
        prophylaxis_id: String(stepId),
        notes: 'Bien accepté',
      }),
    ]);
    // One expense for the one save: the cost typed in the sheet, under the lot, with the product
    // and quantity in its description.
    expect(await expenses(account, farmId, lotId)).toEqual([
      expect.objectContaining({ category: 'sante', amount: 750, type: 'expense', description: 'Traitement : Amoxicilline — 3 sachets' }),
    ]);
    expect(pageErrors).toEqual([]);
  });

  it('by hand with a cost in francs and a comma: records the treatment and the expense; checks the required fields first', async () => {
    const { account, farmId, lotId, stepId } = await ownerWithLot('Bande Manuel');
    const { page, pageErrors } = await openLots(account);
    await openLot(page, 'Bande Manuel');
    await openTreatment(page);
    const sheet = visible(page, 'treatment-sheet');
    await sheet.getByTestId('treatment-source-manual').click();
    await sheet.getByTestId('treatment-save').click();
    // Two fields are missing, the product and the quantity. The cost is empty too but counts as
    // optional.
    await expect.poll(() => sheet.getByText('Requis').count()).toBe(2);
    await sheet.getByTestId('treatment-product').fill('Vitamine C');
    await sheet.getByTestId('treatment-manual-quantity').fill('2 flacons');
    // The decimal comma must be understood: "3000,5" is expected back from the service as the
    // number 3000.5.
    await sheet.getByTestId('treatment-cost').fill('3000,5');
    // Text drawn before the web fonts arrive would have other shapes and widths in the screenshot.
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, 'treatment-sheet-1280');
    expect(await lowContrastTexts(page)).toEqual([]);
    await sheet.getByTestId('treatment-save').click();
    await sheet.waitFor({ state: 'detached', timeout: 20_000 });

    // Choosing manual entry does not undo the link made on opening, so the title is still the
    // step's and not the product's. A note left empty is stored as null.
    expect((await today(account, farmId, lotId))?.treatments).toEqual([
      expect.objectContaining({ title: 'Vaccin Gumboro', products: ['Vitamine C'], quantity: '2 flacons', prophylaxis_id: String(stepId), notes: null }),
    ]);
    expect(await expenses(account, farmId, lotId)).toEqual([
      expect.objectContaining({ category: 'sante', amount: 3000.5, type: 'expense', description: 'Traitement : Vitamine C — 2 flacons' }),
    ]);
    expect(pageErrors).toEqual([]);
  });

  it('by hand, after tapping the linked step to unlink it: its own treatment, and the step stays to do', async () => {
    const { account, farmId, lotId, stepId } = await ownerWithLot('Bande Délié');
    const { page, pageErrors } = await openLots(account);
    await openLot(page, 'Bande Délié');
    await openTreatment(page);
    const sheet = visible(page, 'treatment-sheet');
    const step = sheet.getByTestId(`treatment-step-${stepId}`);
    await expect.poll(() => step.getAttribute('aria-checked')).toBe('true');
    // The link has to be in place before this click; a click made too early could be followed by
    // the automatic linking, which would tick the step again.
    await step.click();
    await expect.poll(() => step.getAttribute('aria-checked')).toBe('false');
    await sheet.getByTestId('treatment-source-manual').click();
    await sheet.getByTestId('treatment-product').fill('Amoxicilline 20%');
    await sheet.getByTestId('treatment-manual-quantity').fill('1 sachet');
    await sheet.getByTestId('treatment-save').click();
    await sheet.waitFor({ state: 'detached', timeout: 20_000 });

    // Without a step to name it, the treatment takes the product's name as its title and a general
    // label as its operation.
    expect((await today(account, farmId, lotId))?.treatments).toEqual([
      expect.objectContaining({
        title: 'Amoxicilline 20%',
        operation: 'Traitement manuel',
        products: ['Amoxicilline 20%'],
        from_prophylaxis: false,
        prophylaxis_id: null,
      }),
    ]);
    const steps = await call<{ id: number; status: string }[]>(account, 'GET', `prophylaxis/${farmId}/lots/${lotId}/instances/`);
    // Recording a treatment on the same day must not complete a step that was unlinked.
    expect(steps.find((s) => s.id === stepId)?.status).toBe('pending');
    expect(pageErrors).toEqual([]);
  });

  it('offline: says what needs a connection, refuses a cost in the sheet, and keeps a stock use without one for the return of the network', async () => {
    const { account, farmId, productId } = await ownerWithLot('Bande Hors Ligne');
    const { page, pageErrors } = await openLots(account);
    await openLot(page, 'Bande Hors Ligne');
    // The product list is read once online, as the stock's copy on the device.
    await openTreatment(page);
    await visible(page, 'treatment-sheet').getByTestId(`treatment-item-${productId}`).waitFor();
    await visible(page, 'treatment-close').click();
    // Searched on the page without the visibility filter, so the wait ends when the sheet has left
    // the document and not merely when it is hidden.
    await page.getByTestId('treatment-sheet').waitFor({ state: 'detached' });

    // This cuts the network of the browser context alone; the API calls of the test don't pass
    // through it and can still read the service.
    await page.context().setOffline(true);
    await openTreatment(page);
    const sheet = visible(page, 'treatment-sheet');
    await sheet.getByTestId('treatment-offline').getByText(/une saisie manuelle ou un coût demandent une connexion/).waitFor();
    await sheet.getByTestId(`treatment-item-${productId}`).click();
    await sheet.getByTestId('treatment-stock-quantity').fill('4');
    await sheet.getByTestId('treatment-cost').fill('500');
    await sheet.getByTestId('treatment-save').click();
    await sheet.getByTestId('treatment-save-error').getByText(/Pas de connexion internet : une saisie manuelle ou un coût demandent une connexion/).waitFor();
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, 'treatment-sheet-offline-1280');
    // Clearing the cost removes the one thing that needed a connection. The product and the
    // quantity of 4 stay filled in, so the same sheet can now be saved.
    await sheet.getByTestId('treatment-cost').fill('');
    await sheet.getByTestId('treatment-save').click();
    await sheet.waitFor({ state: 'detached', timeout: 20_000 });
    // The sheet has closed, yet the service still counts 10: the use is waiting on the device and
    // has not been sent.
    expect((await call<{ quantity: number }[]>(account, 'GET', `stock/${farmId}/vet/`))[0]?.quantity).toBe(10);

    await page.context().setOffline(false);
    // Nothing is clicked after the network returns, so the drop from 10 to 6 must come from the
    // page sending the kept use by itself. The long limit leaves it time to notice.
    await expect.poll(async () => (await call<{ quantity: number }[]>(account, 'GET', `stock/${farmId}/vet/`))[0]?.quantity, { timeout: 30_000 }).toBe(6);
    expect(pageErrors).toEqual([]);
  });

  it('is drawn at 412 px', async () => {
    const { account, farmId, lotId } = await ownerWithLot('Bande Mobile');
    const phone = await openPhoneOnLotIn(browser, service.baseUrl, account, farmId, lotId, false);
    await openTreatment(phone.page);
    await visible(phone.page, 'treatment-sheet').getByText('Amoxicilline', { exact: false }).waitFor();
    await phone.page.evaluate(() => document.fonts.ready);
    // Leaves time for the sheet's opening movement to end before the picture and the contrast
    // check.
    await phone.page.waitForTimeout(400);
    await screenshot(phone.page, 'treatment-sheet-412');
    expect(await lowContrastTexts(phone.page)).toEqual([]);
    await phone.page.context().close();
  });
});

describe('the upcoming treatments section', () => {
  // Steps are sent with scheduled_start but read back as scheduledStart, so this type fits the
  // answers and not the request bodies.
  interface Step {
    id: number;
    title: string;
    status: string;
    scheduledStart: string;
  }

  it('of the planned steps, one is marked done, one postponed through the date field and one cancelled, each reaching the service', async () => {
    const { account, farmId, lotId } = await ownerWithLot('Bande Plan');
    // Positive arguments of localDay lie in the past: these steps fall two days ago, yesterday
    // evening and today at noon.
    const steps = await call<Step[]>(account, 'POST', `prophylaxis/${farmId}/lots/${lotId}/instances/`, [
      { lot_id: lotId, title: 'Vitamines', start_day: 12, scheduled_start: `${localDay(2)}T08:00:00` },
      { lot_id: lotId, title: 'Déparasitage', start_day: 13, scheduled_start: `${localDay(1)}T18:00:00` },
      { lot_id: lotId, title: 'Vaccin Gumboro', start_day: 14, scheduled_start: `${localDay()}T12:00:00` },
    ]);
    // Relies on the service returning the steps in the order they were sent.
    const [vitamins, worming, vaccine] = steps.map((s) => s.id);
    // Reads the plan anew at each call and gives, by title, the status and the date without its
    // hour, such as "pending" followed by a year-month-day. Titles must differ within the plan, or
    // one entry would overwrite another.
    const stored = async () => {
      const all = await call<Step[]>(account, 'GET', `prophylaxis/${farmId}/lots/${lotId}/instances/`);
      return Object.fromEntries(all.map((s) => [s.title, `${s.status} ${s.scheduledStart.slice(0, 10)}`]));
    };
    const { page, pageErrors } = await openLots(account);
    await openLot(page, 'Bande Plan');
    const section = visible(page, 'treatments-section');
    await section.waitFor({ timeout: 15_000 });
    // Vitamines and Déparasitage are late. The step due today at noon is not counted, even when
    // the test runs in the afternoon.
    await section.getByText('2 en retard').waitFor();
    // Yesterday evening's step is late by a calendar day.
    expect(await visible(page, `treatment-countdown-${worming}`).innerText()).toBe('1j de retard');
    expect(await visible(page, `treatment-countdown-${vaccine}`).innerText()).toBe("Aujourd'hui");

    await visible(page, `treatment-done-${vitamins}`).click();
    // Polled because the click returns before the service has the change; the date must stay as
    // planned.
    await expect.poll(async () => (await stored())['Vitamines']).toBe(`completed ${localDay(2)}`);

    await visible(page, `treatment-menu-${worming}`).click();
    await visible(page, `treatment-postpone-${worming}`).click();
    // A negative argument is a day ahead, here three days from now.
    await visible(page, 'postpone-date').fill(localDay(-3));
    await visible(page, 'postpone-confirm').click();
    // A postponed step goes back to waiting on its new date, with the status pending and no longer
    // late.
    await expect.poll(async () => (await stored())['Déparasitage']).toBe(`pending ${localDay(-3)}`);

    await visible(page, `treatment-menu-${vaccine}`).click();
    await visible(page, `treatment-cancel-${vaccine}`).click();
    // Cancelling changes the status and keeps the step with its date, so it can still be read from
    // the service.
    await expect.poll(async () => (await stored())['Vaccin Gumboro']).toBe(`cancelled ${localDay()}`);

    await page.evaluate(() => document.fonts.ready);
    await visible(page, 'treatments-section').scrollIntoViewIfNeeded();
    await screenshot(page, 'treatments-section-1280');
    expect(pageErrors).toEqual([]);
  });
});

interface PlannedStep {
  id: number;
  title: string;
  status: string;
}

/** Today's cell of the calendar. */
function todayCell(): string {
  // getMonth counts from 0, hence the added 1. Nothing is padded with zeros: for 5 March the name
  // ends in "-3-5", not "-03-05".
  const d = new Date();
  return `calendar-day-${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/** The page at 1280 and 768 px, as `name`-`width`(-dark); narrower, the shell would become the phone's. */
async function shots(page: Page, name: string, dark: boolean, waitFor: () => Promise<void>): Promise<void> {
  // Resizes one open page in place, so the list or sheet the caller opened must stay open through
  // both widths.
  for (const width of [1280, 768]) {
    await page.setViewportSize({ width, height: 900 });
    // Called again after each resize, since the content may be laid out anew; the caller chooses
    // what shows that its page is ready.
    await waitFor();
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(400);
    await screenshot(page, `${name}-${width}${dark ? '-dark' : ''}`);
    expect(await lowContrastTexts(page)).toEqual([]);
  }
  // Puts the wide window back, so the steps that follow in the test find the layout they started
  // with.
  await page.setViewportSize({ width: 1280, height: 900 });
}

describe('the full list of treatments', () => {
  it('groups the steps; one is cancelled only after confirming, and the cancellation reaches the service', async () => {
    const { account, farmId, lotId } = await ownerWithLot('Bande Liste');
    // The lot's plan is saved whole: today's step is given again with the others.
    const added = await call<PlannedStep[]>(account, 'POST', `prophylaxis/${farmId}/lots/${lotId}/instances/`, [
      { lot_id: lotId, title: 'Vitamines', operation: 'Eau de boisson', products: ['Vitamine AD3E'], start_day: 11, scheduled_start: `${localDay(3)}T08:00:00` },
      { lot_id: lotId, title: 'Déparasitage', start_day: 19, scheduled_start: `${localDay(-5)}T08:00:00` },
      { lot_id: lotId, title: 'Coccidiostatique', start_day: 8, scheduled_start: `${localDay(6)}T08:00:00` },
      { lot_id: lotId, title: 'Vaccin Gumboro', start_day: 14, scheduled_start: `${localDay()}T12:00:00` },
    ]);
    // The answer keeps the order of the request, so index 3 is the vaccine step due today. The
    // step made by ownerWithLot is not used here.
    const stepId = added[3]!.id;
    // Completes Coccidiostatique, planned six days ago, which would otherwise be counted as late.
    await call(account, 'POST', `prophylaxis/${farmId}/lots/${lotId}/instances/${added[2]!.id}/complete/`);
    // A function rather than a value, so each use asks the service again and expect.poll can
    // repeat it.
    const status = async () => (await call<PlannedStep[]>(account, 'GET', `prophylaxis/${farmId}/lots/${lotId}/instances/`)).find((s) => s.id === stepId)?.status;

    const { page, pageErrors } = await openLots(account);
    await openLot(page, 'Bande Liste');
    await visible(page, 'treatments-see-all').click();
    const list = visible(page, 'all-treatments-page');
    await list.getByText('Traitements — Bande Liste').waitFor({ timeout: 15_000 });
    await list.getByTestId('all-treatments-count-late').waitFor();
    // Four steps fall into three groups: Vitamines is late, today's vaccine and Déparasitage are
    // upcoming, Coccidiostatique is completed.
    expect(await list.getByTestId('all-treatments-count-late').innerText()).toBe('1');
    expect(await list.getByTestId('all-treatments-count-upcoming').innerText()).toBe('2');
    expect(await list.getByTestId('all-treatments-count-completed').innerText()).toBe('1');
    expect(await list.getByTestId(`all-treatments-date-${added[0]!.id}`).innerText()).toBe('3j de retard');
    expect(await list.getByTestId(`all-treatments-date-${stepId}`).innerText()).toBe("Aujourd'hui");
    await shots(page, 'all-treatments', false, () => list.getByTestId('all-treatments-count-late').waitFor());

    await list.getByTestId(`treatment-menu-${stepId}`).click();
    await list.getByTestId(`treatment-cancel-${stepId}`).click();
    const dialog = visible(page, 'treatment-cancel-dialog');
    await dialog.getByText('Voulez-vous annuler "Vaccin Gumboro" ?').waitFor();
    // Without exact, getByText would also accept longer texts containing these letters, in upper
    // or lower case.
    await dialog.getByText('Non', { exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    // Read after the dialog has gone, to show that refusing left the step as it was.
    expect(await status()).toBe('pending');

    await list.getByTestId(`treatment-menu-${stepId}`).click();
    await list.getByTestId(`treatment-cancel-${stepId}`).click();
    await visible(page, 'treatment-cancel-dialog').getByText('Oui, annuler').click();
    await expect.poll(status).toBe('cancelled');
    // The cancelled step leaves the list at the next read.
    await list.getByTestId(`all-treatments-row-${stepId}`).waitFor({ state: 'detached', timeout: 35_000 });
    // One fewer than the 2 counted above, leaving Déparasitage.
    expect(await list.getByTestId('all-treatments-count-upcoming').innerText()).toBe('1');
    expect(pageErrors).toEqual([]);
  });

  it('is drawn in the dark theme', async () => {
    const { account } = await ownerWithLot('Bande Nuit');
    // Calls the harness function directly because the local openLots takes no theme.
    const { page, pageErrors } = await openLotsIn(browser, service.baseUrl, account, { dark: true });
    await openLot(page, 'Bande Nuit');
    await visible(page, 'treatments-see-all').click();
    const list = visible(page, 'all-treatments-page');
    // This lot has the single step due today, so the upcoming count is the one to wait for.
    await shots(page, 'all-treatments', true, () => list.getByTestId('all-treatments-count-upcoming').waitFor({ timeout: 15_000 }));
    expect(pageErrors).toEqual([]);
  });
});

describe('the treatment calendar', () => {
  it("shows a stock and a manual treatment with a cost, and today's planned step, in today's sheet", async () => {
    const { account, farmId, lotId, productId } = await ownerWithLot('Bande Calendrier');
    const { page, pageErrors } = await openLots(account);
    await openLot(page, 'Bande Calendrier');

    // Neither treatment of this test touches the linked step, so both are saved under its title;
    // the tile texts below depend on it.
    await openTreatment(page);
    let sheet = visible(page, 'treatment-sheet');
    await sheet.getByTestId(`treatment-item-${productId}`).click();
    await sheet.getByTestId('treatment-stock-quantity').fill('3');
    await sheet.getByTestId('treatment-cost').fill('750');
    await sheet.getByTestId('treatment-save').click();
    await sheet.waitFor({ state: 'detached', timeout: 20_000 });

    await openTreatment(page);
    sheet = visible(page, 'treatment-sheet');
    await sheet.getByTestId('treatment-source-manual').click();
    await sheet.getByTestId('treatment-product').fill('Vitamine C');
    await sheet.getByTestId('treatment-manual-quantity').fill('2 flacons');
    await sheet.getByTestId('treatment-cost').fill('1500');
    await sheet.getByTestId('treatment-save').click();
    await sheet.waitFor({ state: 'detached', timeout: 20_000 });
    // The treatments are expected in the order they were saved.
    expect((await today(account, farmId, lotId))?.treatments.map((t) => t.products)).toEqual([['Amoxicilline'], ['Vitamine C']]);
    // sort() without a comparison function orders numbers as text, and "1500" comes before "750";
    // the expected list follows that order.
    expect((await expenses(account, farmId, lotId)).map((t) => t.amount).sort()).toEqual([1500, 750]);

    // The calendar shows what the lot screen holds: the lot is opened again to read the day anew.
    await visible(page, 'lot-back').click();
    await openLot(page, 'Bande Calendrier');
    await visible(page, 'lot-calendar').click();
    const calendar = visible(page, 'treatment-calendar-page');
    await calendar.getByTestId('calendar-legend').waitFor({ timeout: 15_000 });
    const cell = calendar.getByTestId(todayCell());
    // Two dots for a day whose sheet lists three entries, one planned and two done, so dots are
    // not one per entry.
    await expect.poll(() => cell.getByTestId(/^calendar-dot-/).count()).toBe(2);
    await cell.click();
    const day = visible(page, 'calendar-day-sheet');
    await day.getByText('PLANIFIÉ').waitFor();
    // The inner text of a tile spreads over several lines; the replacement joins them with single
    // spaces so they compare as one string.
    const tiles = await day.getByTestId('calendar-day-tile').allInnerTexts();
    // The planned step comes first, then the two treatments done. It is still listed as planned
    // although both treatments were linked to it.
    expect(tiles.map((t) => t.replace(/\s+/g, ' ').trim())).toEqual([
      'Vaccin Gumboro Eau de boisson',
      'Vaccin Gumboro Amoxicilline',
      'Vaccin Gumboro Vitamine C',
    ]);
    // The heading stands once above both treatments and is not repeated for each.
    expect(await day.getByText('RÉALISÉ').count()).toBe(1);
    await shots(page, 'treatment-calendar-day-sheet', false, () => day.getByText('RÉALISÉ').waitFor());
    await page.keyboard.press('Escape');
    // The sheet has to be gone before the next pictures, or it would cover the calendar.
    await day.waitFor({ state: 'detached' });
    await shots(page, 'treatment-calendar', false, () => calendar.getByTestId('calendar-legend').waitFor());
    expect(pageErrors).toEqual([]);
  });

  it('is drawn in the dark theme, with its day sheet', async () => {
    const { account } = await ownerWithLot('Bande Calendrier Nuit');
    const { page, pageErrors } = await openLotsIn(browser, service.baseUrl, account, { dark: true });
    await openLot(page, 'Bande Calendrier Nuit');
    await visible(page, 'lot-calendar').click();
    const calendar = visible(page, 'treatment-calendar-page');
    await shots(page, 'treatment-calendar', true, () => calendar.getByTestId('calendar-legend').waitFor({ timeout: 15_000 }));
    await calendar.getByTestId(todayCell()).click();
    const day = visible(page, 'calendar-day-sheet');
    await shots(page, 'treatment-calendar-day-sheet', true, () => day.getByText('PLANIFIÉ').waitFor());
    await page.keyboard.press('Escape');
    await day.waitFor({ state: 'detached' });

    // The month changes with the chevrons and with a horizontal drag of the grid.
    const title = calendar.getByTestId('calendar-title');
    // Kept as the page writes it, so the comparisons below need no month names of their own and
    // hold in any month.
    const thisMonth = await title.innerText();
    await calendar.getByTestId('calendar-next').click();
    const nextMonth = await title.innerText();
    expect(nextMonth).not.toBe(thisMonth);
    // boundingBox gives null for an element that isn't visible; the legend and the day sheet have
    // been handled by now, so the grid is expected on screen. The box is measured once and serves
    // both drags.
    const box = (await calendar.getByTestId('calendar-grid').boundingBox())!;
    // Starts at the middle of the grid and moves sideways by dx pixels. The 8 steps send moves in
    // between, so the page sees a drag and not a single jump.
    const drag = async (dx: number) => {
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2 + dx, box.y + box.height / 2, { steps: 8 });
      await page.mouse.up();
    };
    // From next month, a drag to the right goes back to the present one; the drag to the left then
    // goes forward again, so both directions are covered.
    await drag(200);
    await expect.poll(() => title.innerText()).toBe(thisMonth);
    await drag(-200);
    await expect.poll(() => title.innerText()).toBe(nextMonth);
    expect(pageErrors).toEqual([]);
  });
});

describe('the treatment pages on a phone', () => {
  it.each([false, true])('the full list, the calendar and its day sheet are drawn at 412 px (dark: %s)', async (dark) => {
    // The name differs by theme to tell the two lots apart; the account is new in each run anyway.
    const { account, farmId, lotId } = await ownerWithLot(dark ? 'Bande Tel Nuit' : 'Bande Tel');
    const phone = await openPhoneOnLotIn(browser, service.baseUrl, account, farmId, lotId, dark);
    const { page, pageErrors } = phone;
    const suffix = dark ? '-dark' : '';
    // Unlike the shots function above, this keeps the window as it is: the page was opened as a
    // phone and has one width to draw.
    const shot = async (name: string) => {
      await page.evaluate(() => document.fonts.ready);
      await page.waitForTimeout(400);
      await screenshot(page, `${name}-412${suffix}`);
      expect(await lowContrastTexts(page)).toEqual([]);
    };
    await visible(page, 'treatments-see-all').click();
    await visible(page, 'all-treatments-page').getByTestId('all-treatments-count-upcoming').waitFor({ timeout: 15_000 });
    await shot('all-treatments');
    // Pages opened earlier may keep a back button of the same name, so the first visible one is
    // taken.
    await page.getByRole('button', { name: 'Retour' }).filter({ visible: true }).first().click();
    await visible(page, 'lot-calendar').click();
    const calendar = visible(page, 'treatment-calendar-page');
    await calendar.getByTestId('calendar-legend').waitFor({ timeout: 15_000 });
    await shot('treatment-calendar');
    // Today's cell has something to show because ownerWithLot plans a step for today, which brings
    // the planned heading awaited next.
    await calendar.getByTestId(todayCell()).click();
    await visible(page, 'calendar-day-sheet').getByText('PLANIFIÉ').waitFor();
    await shot('treatment-calendar-day-sheet');
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });
});
