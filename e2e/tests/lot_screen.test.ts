/*
 * Checks the screen of one lot from end to end: its figures and charts, closing, reopening,
 * deleting and restoring, what a worker is shown, reading it offline, and its look at three widths
 * in two themes. seedLot writes a month of records, movements and stock through the API, with
 * values chosen so that the texts on the screen can be worked out beforehand. The tests then act
 * in the browser and ask lotOf whether the service holds the same state. withBrowserAndService
 * sets the shared browser and service before any test body runs, and the local helpers pass them
 * on to the harness.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addWorker, api, localDay, type Account } from '../harness/accounts.js';
import { screenshot } from '../harness/browser.js';
import { goToLots, openLot, openLotFromAlert, openLots as openLotsIn, openPhoneOnLot as openPhoneOnLotIn, ownerWithFarm, visible } from '../harness/lot_pages.js';
import type { RunningService } from '../harness/service.js';
import { withBrowserAndService } from '../harness/suite.js';

let browser: Browser;
let service: RunningService;
/**
 * Shared by owner and worker, so a farm's worker takes the next number after its owner and each
 * address is new.
 */
let people = 0;

interface Lot {
  id: number;
  name: string;
  closed_at: string | null;
  deleted_at: string | null;
}

withBrowserAndService((b, s) => {
  browser = b;
  service = s;
});

async function owner(): Promise<{ account: Account; farmId: number }> {
  people += 1;
  return ownerWithFarm(service.baseUrl, `fatou.sow${people}@example.com`, 'Ferme Fatou');
}

/** A worker of the farm, given the lots. */
async function worker(admin: Account, farmId: number, lots: readonly { id: number }[]): Promise<Account> {
  people += 1;
  // The worker is tied to the lots given here; the test of a worker's view passes both of its lots
  // so that it can open each.
  return addWorker(service.baseUrl, admin, farmId, `ibrahima.ba${people}@example.com`, lots.map((l) => l.id));
}

const call = <T>(account: Account, method: string, p: string, body?: unknown) => api<T>(service.baseUrl, account, method, p, body);

/**
 * A laying and meat lot 30 days old with a month of records (28 days: mortality on each,
 * weighings, eggs and feed on some), money in and out, and feed in stock.
 */
async function seedLot(account: Account, farmId: number, name = 'Bande Mixte'): Promise<Lot> {
  const lot = await call<Lot>(account, 'POST', `lots/${farmId}/`, {
    name,
    initial_quantity: 500,
    initial_weight: 42,
    purchase_amount: 250000,
    start_date: localDay(30),
    bird_type: 'chicken',
    production_type: 'mixed',
  });
  await call(account, 'POST', `stock/${farmId}/feed/`, { name: 'Croissance', quantity: 1200, purchase_price: 360000, entry_date: localDay(25) });
  // Body weights in grams, keyed by how many days ago they were taken. The last two, 1380 three
  // days ago and 1560 today, give the daily gain read on the weight indicator.
  const weights: Record<number, number> = { 28: 120, 24: 260, 20: 420, 16: 640, 12: 900, 8: 1150, 3: 1380, 0: 1560 };
  // Runs from the oldest day to today: 30 days less the two skipped make 28 records, the number
  // the history link announces. The gap also ends the run of days in a row, so that today stands
  // alone as "1 jour de suivi".
  for (let ago = 29; ago >= 0; ago -= 1) {
    // Nothing recorded the last two days before today.
    if (ago === 1 || ago === 2) continue;
    // A day divisible by both 7 and 3, such as 21, counts 3 deaths and not 4. Over the month that
    // makes 15 + 8 = 23 deaths. Feed rises from 20 on the oldest day to 63.5 today. Weight and
    // eggs are left out of the body on the days without them, rather than sent as zero.
    await call(account, 'PATCH', `lots/${farmId}/${lot.id}/records/upsert/`, {
      date: localDay(ago),
      mortality: ago % 7 === 0 ? 3 : ago % 3 === 0 ? 1 : 0,
      feed_consumed: 20 + (29 - ago) * 1.5,
      ...(weights[ago] ? { average_weight: weights[ago] } : {}),
      ...(ago < 10 ? { eggs_collected: 100 + ago * 7 } : {}),
    });
  }
  // Returns the request's promise, so each call below must be awaited for the movements to be
  // recorded one after the other.
  const money = (type: string, category: string, amount: number, ago: number) =>
    call(account, 'POST', `finance/${farmId}/`, {
      lot: lot.id,
      description: category,
      category,
      amount,
      type,
      scope: 'lot',
      transaction_date: localDay(ago),
    });
  // Adds up to 140 000 spent and 180 000 earned. Nine days ago has one movement each way, so the
  // finance chart gets a day with both.
  await money('expense', 'aliment', 85000, 25);
  await money('expense', 'sante', 15000, 18);
  await money('income', 'vente', 60000, 9);
  await money('expense', 'aliment', 40000, 9);
  await money('income', 'vente', 120000, 2);
  return lot;
}

/**
 * Also answers for a closed lot and for one awaiting deletion, which is what lets the tests poll
 * closed_at and deleted_at.
 */
async function lotOf(account: Account, farmId: number, lotId: number): Promise<Lot> {
  return call<Lot>(account, 'GET', `lots/${farmId}/${lotId}/`);
}

const openLots = (account: Account, options: { width?: number; dark?: boolean } = {}) => openLotsIn(browser, service.baseUrl, account, options);

/** Scrolls the lot's screen to a part of it, for a picture of that part. */
async function scrollTo(page: Page, testId: string) {
  // Jumps so that the part's top meets the top of the view; the short pause lets the screen settle
  // before a picture.
  await visible(page, testId).evaluate((el) => el.scrollIntoView({ block: 'start' }));
  await page.waitForTimeout(350);
}

/** Pictures of the whole screen, part by part, with the "Norme" and "Finance" tabs. */
async function photograph(page: Page, name: string) {
  // Expects the lot's screen to be open already, and leaves it scrolled to the journal with the
  // "Finance" tab chosen. The contrast check comes last and so reads the screen in that state,
  // once per call.
  await page.evaluate(() => document.fonts.ready);
  await visible(page, 'charts-section').waitFor({ timeout: 10_000 });
  await scrollTo(page, 'lot-header');
  await screenshot(page, `${name}-top`);
  await scrollTo(page, 'charts-section');
  await visible(page, 'chart-tab-norm').click();
  await page.waitForTimeout(400);
  await screenshot(page, `${name}-norme`);
  await visible(page, 'chart-tab-finance').click();
  await page.waitForTimeout(400);
  await screenshot(page, `${name}-finance`);
  await scrollTo(page, 'lot-finance-card');
  await screenshot(page, `${name}-money`);
  await scrollTo(page, 'daily-records-section');
  await screenshot(page, `${name}-journal`);
  expect(await lowContrastTexts(page), name).toEqual([]);
}

/**
 * The texts of the lot's screen that read at less than 4.5:1 on what is behind them (the
 * backgrounds of their boxes laid over one another), with their ratio.
 */
async function lowContrastTexts(page: Page): Promise<string[]> {
  // This function is sent to the browser and runs there, so its helpers have to be declared inside
  // it: nothing from the module can be reached.
  return visible(page, 'lot-detail-page').evaluate((root) => {
    type Rgba = [number, number, number, number];
    // Reads "rgb(…)" and "rgba(…)" as computed styles give them, with an alpha of 1 when there is
    // none. Another notation gives null, which the callers take as no background, or as black for
    // a text.
    const parse = (c: string): Rgba | null => {
      const m = /rgba?\(([^)]+)\)/.exec(c);
      if (!m) return null;
      const p = m[1].split(',').map(Number);
      return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
    };
    // Lays a translucent colour over an opaque one: black at 0.5 over white gives 255 × 0.5 =
    // 127.5 per channel. The result is opaque, so it can be the bottom of the next blend.
    const over = (top: Rgba, bottom: Rgba): Rgba => [0, 1, 2].map((i) => top[i] * top[3] + bottom[i] * (1 - top[3])).concat(1) as Rgba;
    // Undoes the sRGB curve, as the WCAG luminance formula requires before the channels are
    // weighted.
    const channel = (v: number) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    const lum = (c: Rgba) => 0.2126 * channel(c[0]) + 0.7152 * channel(c[1]) + 0.0722 * channel(c[2]);
    const background = (el: Element): Rgba => {
      // Collected from the element outwards, stopping at the first opaque box since nothing behind
      // it shows.
      const layers: Rgba[] = [];
      for (let e: Element | null = el; e; e = e.parentElement) {
        const c = parse(getComputedStyle(e).backgroundColor);
        if (c && c[3] > 0) {
          layers.push(c);
          if (c[3] >= 1) break;
        }
      }
      let bg: Rgba = [255, 255, 255, 1];
      // Blended from the farthest layer to the nearest, starting from white for a page with no
      // opaque box. The other direction would give another colour as soon as two layers are
      // translucent.
      for (let i = layers.length - 1; i >= 0; i -= 1) bg = over(layers[i], bg);
      return bg;
    };
    const failures: string[] = [];
    for (const el of Array.from(root.querySelectorAll('*'))) {
      // Only elements holding text directly are measured; a wrapper's own colour says nothing of
      // the text inside its children. A null offsetParent leaves out what is not displayed, and
      // also boxes with a fixed position.
      const own = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
      if (!own || (el as HTMLElement).offsetParent === null) continue;
      const bg = background(el);
      // A translucent text colour is first blended with its background, because the blend is what
      // the eye reads.
      const fg = over(parse(getComputedStyle(el).color) ?? [0, 0, 0, 1], bg);
      // The lighter of the two goes on top, so the ratio is at least 1 in a light or a dark theme.
      // Black on white gives 1.05 / 0.05 = 21; the grey 119,119,119 on white gives 4.48 and is
      // reported.
      const [hi, lo] = [lum(fg), lum(bg)].sort((a, b) => b - a);
      const ratio = (hi + 0.05) / (lo + 0.05);
      if (ratio < 4.5) failures.push(`${(el.textContent ?? '').trim().slice(0, 40)}: ${ratio.toFixed(2)}`);
    }
    return failures;
  });
}

describe('the lot screen', () => {
  it('opens from "Mes Lots" with its header, indicators, forecast, profitability, every chart and the journal', async () => {
    const { account, farmId } = await owner();
    const lot = await seedLot(account, farmId);
    const { page, pageErrors } = await openLots(account);
    await openLot(page, 'Bande Mixte');
    const screen = visible(page, 'lot-detail-page');

    const header = visible(page, 'lot-header');
    expect(await header.getByTestId('lot-age').innerText()).toBe('JOUR\n30');
    await header.getByText('Poulet · Mixte').waitFor();
    await header.getByText('ACTIF').waitFor();
    // The starting headcount, which the 23 recorded deaths do not lower here.
    await header.getByText('500 sujets').waitFor();

    const grid = visible(page, 'kpi-grid');
    await grid.getByText('Effectif').waitFor();
    await grid.getByText('Poids moy.').waitFor();
    // 1560 g today, 1380 g three days before (nothing in between): 60 g a day.
    expect(await grid.getByTestId('kpi-weight').innerText()).toContain('+60 g/j');
    await grid.getByText('Ind. Conso.').waitFor();
    await grid.getByText('Ponte jour').waitFor();

    const forecast = visible(page, 'forecast-card');
    await forecast.getByText('Aliment restant').waitFor();
    await forecast.getByText('Vente optimale').waitFor();
    await forecast.getByText('Solde dans 30j').waitFor();
    const profitability = visible(page, 'profitability-card');
    await profitability.getByText('Rentabilité du lot').waitFor();
    await profitability.getByText('Calculé il y a 0min').waitFor();
    await profitability.getByText('Achat poussins').waitFor();

    // Every tab draws: a line or bars, never the empty state, for this lot.
    for (const tab of ['weight', 'norm', 'mortality', 'eggs', 'feed', 'finance']) {
      await visible(page, `chart-tab-${tab}`).click();
      const card = visible(page, `chart-${tab}`);
      await card.waitFor();
      expect(await card.getByTestId('chart-empty').count(), tab).toBe(0);
      // Polled because a card can be in the page before its drawing. The mortality chart is made
      // of div bars and not SVG, hence the third selector.
      await expect.poll(async () => card.locator('svg path, svg rect, [data-testid="mortality-chart"] div').count(), { message: tab }).toBeGreaterThan(0);
    }
    await visible(page, 'chart-tab-norm').click();
    await visible(page, 'growth-chart').getByText('Norme').waitFor();

    const journal = visible(page, 'daily-records-section');
    await journal.getByText('1 jour de suivi').waitFor();
    await journal.getByText("Noté aujourd'hui, continue comme ça.").waitFor();
    // The screen previews three records; the other 25 are behind the history link.
    expect(await journal.getByTestId('journal-record').count()).toBe(3);
    await photograph(page, 'lot-screen-1280-light');

    await journal.getByText("Voir tout l'historique (28 entrées)").click();
    await visible(page, 'lot-history').getByText('Historique — Bande Mixte').waitFor();
    // The title shows before the records arrive: wait for them before counting.
    await expect.poll(() => visible(page, 'lot-history').getByTestId('history-record').count(), { timeout: 15_000 }).toBeGreaterThan(3);
    await visible(page, 'lot-history').getByLabel('Retour').click();
    await screen.waitFor();
    // Looking through the whole screen must leave the lot open and undeleted on the service.
    expect(await lotOf(account, farmId, lot.id)).toMatchObject({ closed_at: null, deleted_at: null });
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('an owner closes the lot from its screen, reopens it after confirming, deletes and restores it', async () => {
    const { account, farmId } = await owner();
    const lot = await seedLot(account, farmId, 'Bande Fin');
    const { page, pageErrors } = await openLots(account);
    await openLot(page, 'Bande Fin');

    await visible(page, 'lot-close').click();
    // Turning the sale off changes the sheet's button to "Clôturer sans vente", so no sale is
    // entered for this lot.
    await page.getByTestId('closure-sale-switch').click();
    await page.getByText('Clôturer sans vente').click();
    // Matched exactly, because the banner of a closed lot begins with the same words.
    await page.getByText('Lot clôturé', { exact: true }).waitFor();
    // A completed closure leaves the screen.
    await visible(page, 'lot-section').waitFor();
    await expect.poll(async () => (await lotOf(account, farmId, lot.id)).closed_at).not.toBeNull();

    await goToLots(page);
    await openLot(page, 'Bande Fin', 'closed');
    await visible(page, 'lot-closed-banner').getByText(/^Lot clôturé le \d\d\/\d\d\/\d{4} — aucun enregistrement possible\.$/).waitFor();
    expect(await visible(page, 'lot-close').count()).toBe(0);
    expect(await visible(page, 'lot-add-fab').count()).toBe(0);
    await visible(page, 'lot-header').getByText('ARCHIVÉ').waitFor();
    await visible(page, 'lot-reopen').click();
    const dialog = page.getByTestId('lot-reopen-dialog');
    await dialog.getByText('Le lot redeviendra actif et acceptera de nouveaux enregistrements.').waitFor();
    await dialog.getByText('Annuler').click();
    // A request that must not leave cannot be waited for. The pause gives a mistaken reopening
    // time to reach the service before closed_at is read.
    await page.waitForTimeout(500);
    expect((await lotOf(account, farmId, lot.id)).closed_at).not.toBeNull();
    await visible(page, 'lot-reopen').click();
    await page.getByTestId('lot-reopen-confirm').click();
    await expect.poll(async () => (await lotOf(account, farmId, lot.id)).closed_at).toBeNull();

    await visible(page, 'lot-delete').click();
    await page.getByTestId('lot-delete-dialog').getByText('Supprimer ce lot ?').waitFor();
    await page.getByTestId('lot-delete-confirm').click();
    await page.getByText('« Bande Fin » sera supprimé définitivement dans 30 jours.').waitFor();
    await visible(page, 'lot-section').waitFor();
    await expect.poll(async () => (await lotOf(account, farmId, lot.id)).deleted_at).not.toBeNull();

    // "Mes Lots" does not open a lot awaiting deletion: a tapped alert about it does.
    await openLotFromAlert(page, service.baseUrl, account, farmId, lot.id);
    await visible(page, 'lot-header').getByText('Bande Fin').waitFor();
    await visible(page, 'lot-chip-deletion').getByText('Suppression dans 30j').waitFor();
    await visible(page, 'lot-restore').click();
    await page.getByText('« Bande Fin » a été restauré.').waitFor();
    await expect.poll(async () => (await lotOf(account, farmId, lot.id)).deleted_at).toBeNull();
    await visible(page, 'lot-detail-page').waitFor();
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('a worker sees no close, reopen or delete, on an open lot or a closed one', async () => {
    const { account, farmId } = await owner();
    const open = await seedLot(account, farmId, 'Bande Ouverte');
    const closed = await seedLot(account, farmId, 'Bande Close');
    await call(account, 'POST', `lots/${farmId}/${closed.id}/close/`);
    const { page, pageErrors } = await openLots(await worker(account, farmId, [open, closed]));

    await openLot(page, 'Bande Ouverte');
    // The id is given to expect as its message, so that a failure names the control that should
    // not be there.
    for (const id of ['lot-close', 'lot-reopen', 'lot-delete', 'lot-restore']) expect(await visible(page, id).count(), id).toBe(0);
    for (const id of ['lot-calendar', 'lot-ai-fab', 'lot-add-fab', 'lot-headcount']) await visible(page, id).waitFor();
    await screenshot(page, 'lot-screen-worker');

    await goToLots(page);
    await openLot(page, 'Bande Close', 'closed');
    await visible(page, 'lot-closed-banner').waitFor();
    for (const id of ['lot-close', 'lot-reopen', 'lot-delete', 'lot-add-fab']) expect(await visible(page, id).count(), id).toBe(0);
    await visible(page, 'lot-ai-fab').waitFor();
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('offline, the lot and its cached records still show', async () => {
    const { account, farmId } = await owner();
    await seedLot(account, farmId, 'Bande Brousse');
    const { page, pageErrors } = await openLots(account);
    // Read once online: the lots and the lot's records are kept on the device.
    await openLot(page, 'Bande Brousse');
    // Waiting for a record matters: leaving sooner could cut the connection before the records
    // have been fetched and kept.
    await visible(page, 'daily-records-section').getByTestId('journal-record').first().waitFor();
    await goToLots(page);

    await page.context().setOffline(true);
    await goToLots(page);
    await openLot(page, 'Bande Brousse');
    const journal = visible(page, 'daily-records-section');
    await journal.getByTestId('journal-record').first().waitFor({ timeout: 15_000 });
    // The same three records and 28 entries as online, so the device holds the whole month and not
    // just the preview.
    expect(await journal.getByTestId('journal-record').count()).toBe(3);
    await journal.getByText("Voir tout l'historique (28 entrées)").waitFor();
    await visible(page, 'kpi-grid').getByText('Poids moy.').waitFor();
    await screenshot(page, 'lot-screen-offline');
    await page.context().setOffline(false);
    // Requests that fail offline must be handled by the app: one left uncaught would show up in
    // this list.
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('is drawn at 1280, 768 and 412 px, light and dark', async () => {
    const { account, farmId } = await owner();
    const lot = await seedLot(account, farmId, 'Bande Photo');
    for (const dark of [false, true]) {
      const theme = dark ? 'dark' : 'light';
      const { page, pageErrors } = await openLots(account, { dark });
      await openLot(page, 'Bande Photo');
      // The first test already takes the light pictures at 1280 px, so just the dark ones are
      // added here.
      if (dark) await photograph(page, 'lot-screen-1280-dark');
      await page.setViewportSize({ width: 768, height: 900 });
      await scrollTo(page, 'lot-header');
      await photograph(page, `lot-screen-768-${theme}`);
      expect(pageErrors).toEqual([]);
      await page.context().close();

      // On the phone, the lot opens from a tapped push message.
      const phone = await openPhoneOnLot(account, farmId, lot.id, dark);
      await photograph(phone.page, `lot-screen-412-${theme}`);
      expect(phone.pageErrors).toEqual([]);
      await phone.page.context().close();
    }
  });
});

/**
 * Declared after the tests that use it, which works because their bodies run once the module is
 * fully evaluated. A call at module level above this line would throw.
 */
const openPhoneOnLot = (account: Account, farmId: number, lotId: number, dark: boolean) =>
  openPhoneOnLotIn(browser, service.baseUrl, account, farmId, lotId, dark);
