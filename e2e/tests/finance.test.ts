/*
 * Checks the finance page and its new-transaction form, comparing what the page shows with what
 * the service holds. Farms, lots and movements are prepared through the API, the page is then
 * opened signed in, and results are read both from visible elements and by fresh API calls. The
 * first group covers the tour, the figures, the lot filters and the empty state; the second covers
 * saving, with its effects on head counts, egg and feed stocks, offline use and custom categories.
 * Accounts are numbered by one counter, as all tests share a service. Contexts are closed at the
 * end of each test, mostly in a finally block so that a failed check does not leave one open.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { api, createAccount, freshSession, restoreSessionOnLoad, setUpFarm, type Account } from '../harness/accounts.js';
import { openPage, screenshot, type WatchedPage } from '../harness/browser.js';
import { openSignedIn, visible } from '../harness/lot_pages.js';
import type { RunningService } from '../harness/service.js';
import { withBrowserAndService } from '../harness/suite.js';

let browser: Browser;
let service: RunningService;
/**
 * Shared by all the helpers that make accounts; it is raised before each use, so no address comes
 * twice even where the name is the same.
 */
let people = 0;

withBrowserAndService((b, s) => {
  browser = b;
  service = s;
});

/**
 * Talks to the service directly and not through the page, so it shows what was really stored and
 * keeps working when the browser is set offline.
 */
const call = <T>(account: Account, method: string, p: string, body?: unknown) => api<T>(service.baseUrl, account, method, p, body);

/**
 * The day is built from local date parts, since toISOString would give the UTC day, which differs
 * around midnight. getMonth() counts from 0, hence the + 1: 5 March gives month 2, then "03", then
 * a date ending in "-03-05".
 */
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/** A farm with one lot, a farm expense of 12 000 today and a lot income of 50 000 today. */
async function farmWithMovements(): Promise<{ account: Account; farmId: number; lotId: number }> {
  // These two amounts are the source of the figures expected below: 50 000 in, 12 000 out, 38 000
  // net.
  people += 1;
  const account = await createAccount(service.baseUrl, `kofi.mensah${people}@example.com`);
  const farmId = await setUpFarm(service.baseUrl, account, 'Ferme Mensah');
  const lot = await call<{ id: number }>(account, 'POST', `lots/${farmId}/`, {
    name: 'Bande Mars',
    initial_quantity: 200,
    start_date: '2025-01-10',
    bird_type: 'chicken',
    production_type: 'meat',
  });
  await call(account, 'POST', `finance/${farmId}/`, {
    description: 'Loyer du hangar',
    category: 'autre',
    amount: 12000,
    type: 'expense',
    scope: 'farm',
    transaction_date: today(),
  });
  // The income carries the lot's id and the expense above none, which is what lets the tests tell
  // the lot balance from the farm balance.
  await call(account, 'POST', `finance/${farmId}/`, {
    lot: lot.id,
    description: 'Vente de poulets',
    category: 'vente',
    amount: 50000,
    type: 'income',
    scope: 'lot',
    transaction_date: today(),
  });
  return { account, farmId, lotId: lot.id };
}

/** Opens the app signed in at 1280 px, then "/finance" from the side panel; then the window takes `width`. */
async function openFinance(account: Account, options: { width?: number; dark?: boolean } = {}): Promise<WatchedPage> {
  // Opened wide whatever width is asked for, because the way in goes through the side panel.
  const watched = await openPage(browser, { width: 1280, height: 900 });
  const { page } = watched;
  await restoreSessionOnLoad(page, await freshSession(service.baseUrl, account));
  // Marks the three tours on this path as seen, so that no overlay covers the page or takes the
  // clicks. The tour's own test therefore cannot open the page through this helper.
  await page.addInitScript(
    ({ dark }: { dark: boolean }) => {
      window.localStorage.setItem('tour_home_v1', 'true');
      window.localStorage.setItem('tour_farm_hub_v1', 'true');
      window.localStorage.setItem('tour_finance_v1', 'true');
      if (dark) window.localStorage.setItem('themeMode', JSON.stringify('ThemeMode.dark'));
    },
    { dark: options.dark ?? false },
  );
  await page.goto(service.baseUrl);
  await page.getByTestId('shell').waitFor({ timeout: 45_000 });
  const panel = page.getByTestId('shell-side-panel');
  const farm = panel.getByTestId('nav-dest-1');
  // The finance entry sits under this destination. It is clicked only when not reported as
  // expanded, so a group that is already open stays as it is.
  if ((await farm.getAttribute('aria-expanded')) !== 'true') await farm.click();
  await panel.getByTestId('panel-entry-/finance').click();
  await page.getByTestId('finance-page').waitFor({ timeout: 20_000 });
  // Resized only once the finance page is there; the figures are waited for afterwards, in the
  // layout of the new width.
  if (options.width !== undefined && options.width !== 1280) await page.setViewportSize({ width: options.width, height: 900 });
  await page.getByTestId('finance-kpis').filter({ visible: true }).first().waitFor({ timeout: 20_000 });
  await page.evaluate(() => document.fonts.ready);
  return watched;
}

/** The shown element's text (a page left behind by the shell may still be in the document). */
const text = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true }).first().innerText();

describe('the finance page', () => {
  it('at 412 px, opened from the farm hub, shows its tour once: the figures, then the add button', async () => {
    const { account } = await farmWithMovements();
    // Uses the general sign-in helper: openFinance would store the finance tour as seen before the
    // page ever opened.
    const { page, pageErrors } = await openSignedIn(browser, service.baseUrl, account, { width: 412 });
    const openFromHub = async () => {
      await page.getByTestId('nav-dest-1').filter({ visible: true }).first().click();
      await visible(page, 'hub-card-finance').click();
      await visible(page, 'finance-page').waitFor({ timeout: 20_000 });
    };
    await openFromHub();
    const title = page.getByTestId('tour-title');
    // While the title is missing or being replaced, a failed read counts as an empty text, so the
    // poll goes on until the expected step shows.
    await expect.poll(() => title.innerText().catch(() => ''), { timeout: 15_000 }).toBe('Vos chiffres clés');
    await page.getByTestId('tour-bubble').getByText('Suivant', { exact: true }).click();
    await expect.poll(() => title.innerText().catch(() => ''), { timeout: 5_000 }).toBe('Ajouter une transaction');
    await page.getByTestId('tour-bubble').getByText('Terminer', { exact: true }).click();
    await page.getByTestId('tour-overlay').waitFor({ state: 'detached', timeout: 5_000 });
    // The stored flag is what must keep the tour away after the reload below.
    expect(await page.evaluate(() => window.localStorage.getItem('tour_finance_v1'))).not.toBeNull();

    // Seen: after a reload, which opens the page of its address again, the page opens without it.
    await page.reload();
    await visible(page, 'finance-page').waitFor({ timeout: 45_000 });
    await visible(page, 'finance-kpis').waitFor({ timeout: 20_000 });
    // Gives a tour that starts late the time to appear; the count that follows does not wait.
    await page.waitForTimeout(1_500);
    expect(await page.getByTestId('tour-overlay').count()).toBe(0);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('shows the farm’s figures, the chart, the lot breakdown and the movements under "Aujourd\'hui"', async () => {
    const { account } = await farmWithMovements();
    const { page, pageErrors } = await openFinance(account);
    // From here on the context is closed even when a check fails, so a broken test does not leave
    // its page running beside the next ones.
    try {
      expect(await text(page, 'finance-count')).toBe('2 opérations');
      // 50 000 − 12 000 = 38 000. The amount may be grouped with special spaces, so each
      // whitespace character is turned into a plain one first; the space after FCFA belongs to the
      // expected text.
      expect((await text(page, 'finance-net')).replace(/\s/g, ' ')).toBe('38 000 FCFA ');
      expect(await text(page, 'finance-kpi-Revenus')).toContain('50K');
      expect(await text(page, 'finance-kpi-Dépenses')).toContain('12K');
      // The expense belongs to the farm and the income to the lot, so the two balances are −12K
      // and 50K and do not offset each other.
      expect(await text(page, 'finance-kpi-Solde ferme')).toContain('-12K');
      expect(await text(page, 'finance-kpi-Solde lots')).toContain('50K');
      await page.getByTestId('finance-chart').waitFor({ timeout: 20_000 });
      expect(await text(page, 'finance-lot-breakdown')).toContain('Bande Mars');
      const list = page.getByTestId('finance-list');
      // innerText gives the text as displayed, hence the capitals.
      expect(await list.innerText()).toContain("AUJOURD'HUI");
      const tiles = await page.getByTestId('finance-tile').filter({ visible: true }).allInnerTexts();
      expect(tiles).toHaveLength(2);
      // The tiles are joined before the search, so the test does not depend on which of the two
      // movements comes first. The stored category "vente" is shown under a longer label.
      expect(tiles.join('\n')).toContain('Vente animaux');
      expect(tiles.join('\n')).toContain('Ferme');

      // The scope pills narrow the list only.
      await page.getByTestId('finance-scope-farm').filter({ visible: true }).click();
      await expect.poll(() => page.getByTestId('finance-tile').filter({ visible: true }).count()).toBe(1);
      // Still two: the count describes the farm's movements, not the tiles left in the list.
      expect(await text(page, 'finance-count')).toBe('2 opérations');
      expect(pageErrors).toEqual([]);
    } finally {
      await page.context().close();
    }
  });

  it('narrows every figure to a lot chosen in the chips (narrow) or the pills (wide)', async () => {
    const { account, lotId } = await farmWithMovements();
    // At 900 px the shell keeps its side panel and the page gets less than 720 px: the narrow layout.
    const { page, pageErrors } = await openFinance(account, { width: 900 });
    try {
      // The lot has the income alone, so one movement and a net of 50 000 remain, and the farm's
      // expense drops out.
      await page.getByTestId(`finance-lot-chip-${lotId}`).filter({ visible: true }).click();
      await expect.poll(() => text(page, 'finance-count')).toBe('1 opération');
      expect(await text(page, 'finance-kpi-Solde ferme')).toContain('0');
      expect(await text(page, 'finance-kpi-Dépenses')).toContain('0');
      expect((await text(page, 'finance-net')).replace(/\s/g, ' ')).toBe('50 000 FCFA ');
      expect(await page.getByTestId('finance-tile').filter({ visible: true }).count()).toBe(1);
      // Tapping the chosen chip again returns to every lot.
      await page.getByTestId(`finance-lot-chip-${lotId}`).filter({ visible: true }).click();
      await expect.poll(() => text(page, 'finance-count')).toBe('2 opérations');

      // The "all" chip exists in the narrow layout only, so its count going from 1 to 0 shows that
      // the resize switched layouts before the pills are used.
      await expect.poll(() => page.getByTestId('finance-lot-chip-all').filter({ visible: true }).count()).toBe(1);
      await page.setViewportSize({ width: 1280, height: 900 });
      await expect.poll(() => page.getByTestId('finance-lot-chip-all').filter({ visible: true }).count()).toBe(0);
      await page.getByTestId(`finance-lot-pill-${lotId}`).filter({ visible: true }).click();
      await expect.poll(() => text(page, 'finance-count')).toBe('1 opération');
      // As with the chips, a second click on the chosen pill lifts the filter.
      await page.getByTestId(`finance-lot-pill-${lotId}`).filter({ visible: true }).click();
      await expect.poll(() => text(page, 'finance-count')).toBe('2 opérations');
      expect(pageErrors).toEqual([]);
    } finally {
      await page.context().close();
    }
  });

  it('shows the empty chart and list of a farm without movements', async () => {
    people += 1;
    const account = await createAccount(service.baseUrl, `ama.owusu${people}@example.com`);
    await setUpFarm(service.baseUrl, account, 'Ferme Owusu');
    const { page, pageErrors } = await openFinance(account);
    try {
      // French keeps the singular for zero, so "0 opération" takes no s.
      expect(await text(page, 'finance-count')).toBe('0 opération');
      expect(await text(page, 'finance-chart-empty')).toContain('Aucune donnée sur les 7 derniers jours.');
      expect(await text(page, 'finance-empty')).toContain('Aucune transaction pour ce filtre.');
      expect(pageErrors).toEqual([]);
    } finally {
      await page.context().close();
    }
  });

  it.each([
    [768, false],
    [768, true],
    [1280, false],
    [1280, true],
  ])('is pictured at %i px (dark: %s)', async (width, dark) => {
    const { account } = await farmWithMovements();
    const { page, pageErrors } = await openFinance(account, { width, dark });
    try {
      // The chart is waited for apart from the figures, so that the picture does not miss it.
      await page.getByTestId('finance-chart').first().waitFor({ timeout: 20_000 });
      await screenshot(page, `finance-${width}-${dark ? 'dark' : 'light'}`);
      expect(pageErrors).toEqual([]);
    } finally {
      await page.context().close();
    }
  });
});

/**
 * The part of a stored movement that the tests compare. `lot` is null for a movement of the farm
 * as a whole.
 */
interface Movement {
  id: number;
  description: string;
  category: string;
  amount: number;
  type: string;
  scope: string;
  lot: number | null;
}

/** The finance page, then its add button, then the form. */
async function openForm(account: Account, options: { width?: number; dark?: boolean } = {}): Promise<WatchedPage> {
  // Goes through the finance page because the form works with what that page has loaded, such as
  // its lots; a change made on the service afterwards is not in the form.
  const watched = await openFinance(account, options);
  await watched.page.getByTestId('finance-add').filter({ visible: true }).click();
  await watched.page.getByTestId('add-transaction-page').filter({ visible: true }).waitFor({ timeout: 20_000 });
  return watched;
}

/**
 * Returns a locator, which is looked up again at each use, and leaves out hidden copies of a page
 * that the shell may keep in the document.
 */
const field = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true }).first();

/**
 * Stops at the click, since the outcome differs by test: an error under a field, the feed prompt
 * or a toast. The caller waits for the one it expects.
 */
async function fillAndSave(page: Page, description: string, amount: string): Promise<void> {
  await field(page, 'tx-description').fill(description);
  await field(page, 'tx-amount').fill(amount);
  await field(page, 'tx-submit').click();
}

async function chooseLot(page: Page, lotId: number): Promise<void> {
  await field(page, 'tx-lot').click();
  await page.getByTestId(`tx-lot-option-${lotId}`).click();
}

/**
 * The lot's production type is eggs, which lets the same owner serve the animal sales and the egg
 * sales. No movement is recorded, so a list read later holds just what the test made.
 */
async function ownerWithLot(initialQuantity = 200): Promise<{ account: Account; farmId: number; lotId: number }> {
  people += 1;
  const account = await createAccount(service.baseUrl, `yaw.boateng${people}@example.com`);
  const farmId = await setUpFarm(service.baseUrl, account, 'Ferme Boateng');
  const lot = await call<{ id: number }>(account, 'POST', `lots/${farmId}/`, {
    name: 'Bande Avril',
    initial_quantity: initialQuantity,
    start_date: '2025-01-10',
    bird_type: 'chicken',
    production_type: 'eggs',
  });
  return { account, farmId, lotId: lot.id };
}

/**
 * Reads the service's own list, so a success message on the page is never taken as proof of
 * saving.
 */
const movements = (account: Account, farmId: number) => call<Movement[]>(account, 'GET', `finance/${farmId}/`);

describe('the new-transaction form', () => {
  it('records a farm expense, seen on the finance page when it opens again', async () => {
    const { account, farmId } = await ownerWithLot();
    const { page, pageErrors } = await openForm(account);
    try {
      // It opens as a feed expense of the farm.
      expect(await text(page, 'tx-banner')).toContain("Vous pourrez ajouter cet aliment au stock après l'enregistrement.");
      // Submitted empty on purpose: both errors must show together, not one after the other.
      await field(page, 'tx-submit').click();
      expect(await text(page, 'tx-description-error')).toBe('Description requise');
      expect(await text(page, 'tx-amount-error')).toBe('Montant invalide');
      // Leaving the feed category also avoids the question about the feed stock, so the save goes
      // straight to its toast.
      await field(page, 'tx-category-transport').click();
      await fillAndSave(page, 'Camion pour le marché', '8500');
      await page.getByText('Transaction enregistrée.').waitFor();
      await page.getByTestId('add-transaction-page').waitFor({ state: 'detached' });
      // Matching against a one-element array also checks the length, so a movement saved twice
      // would fail here.
      expect(await movements(account, farmId)).toMatchObject([{ description: 'Camion pour le marché', category: 'transport', amount: 8500, type: 'expense', scope: 'farm', lot: null }]);
      expect(pageErrors).toEqual([]);
    } finally {
      await page.context().close();
    }
    // A new context has none of the first page's storage, so the tile found here must come from
    // the service.
    const again = await openFinance(account);
    try {
      await expect.poll(() => again.page.getByTestId('finance-tile').filter({ visible: true }).allInnerTexts()).toEqual([expect.stringContaining('Camion pour le marché')]);
      // The tile rounds to whole thousands: 8 500 is shown as 9K.
      expect(await text(again.page, 'finance-kpi-Dépenses')).toContain('9K');
    } finally {
      await again.page.context().close();
    }
  });

  it('records an animal sale and lowers the lot’s head count as the service holds it', async () => {
    const { account, farmId, lotId } = await ownerWithLot(200);
    const { page, pageErrors } = await openForm(account);
    try {
      // Deaths recorded after the finance page read its lots are kept.
      await call(account, 'PATCH', `lots/${farmId}/${lotId}/`, { current_quantity: 190 });
      await field(page, 'tx-type-income').click();
      // A sale is tied to a lot: the farm scope disappears as soon as income is chosen.
      expect(await page.getByTestId('tx-scope-farm').filter({ visible: true }).count()).toBe(0);
      await chooseLot(page, lotId);
      expect(await text(page, 'tx-head-count')).toBe('Effectif actuel : 200 poulets');
      // One above the 200 the form knows, the smallest number that must be refused.
      await field(page, 'tx-animals').fill('201');
      await fillAndSave(page, 'Vente 30 poulets', '75000');
      expect(await text(page, 'tx-animals-error')).toBe("Dépasse l'effectif (200)");
      await field(page, 'tx-animals').fill('30');
      // The description and the amount are still in place after the refusal, so only the number of
      // animals is corrected.
      await field(page, 'tx-submit').click();
      await page.getByText('Vente enregistrée · Effectif du lot mis à jour.').waitFor();
      // 190 − 30 = 160. Had the page sent its own 200 less 30, the result would be 170 and the
      // deaths recorded meanwhile would be lost.
      expect((await call<{ current_quantity: number }>(account, 'GET', `lots/${farmId}/${lotId}/`)).current_quantity).toBe(160);
      expect(await movements(account, farmId)).toMatchObject([{ category: 'vente', amount: 75000, type: 'income', scope: 'lot', lot: lotId }]);
      expect(pageErrors).toEqual([]);
    } finally {
      await page.context().close();
    }
  });

  it('records an egg sale, checked against the egg stock, and takes the eggs out for the sold lot', async () => {
    const { account, farmId, lotId } = await ownerWithLot();
    // Stock has to exist before the form opens: these 100 eggs are the ceiling for the sale below.
    await call(account, 'POST', `stock/${farmId}/eggs/movements/`, { quantity: 100, type: 'entry', reason: 'correction' });
    const { page, pageErrors } = await openForm(account);
    try {
      await field(page, 'tx-type-income').click();
      await field(page, 'tx-category-oeufs').click();
      // Polled because the stock figure may arrive after the category's fields are drawn.
      await expect.poll(() => text(page, 'tx-egg-stock')).toBe('Stock disponible : 100 œufs');
      await chooseLot(page, lotId);
      await field(page, 'tx-eggs').fill('120');
      await fillAndSave(page, 'Vente œufs semaine 12', '9000');
      expect(await text(page, 'tx-eggs-error')).toBe('Stock insuffisant (100 max)');
      await field(page, 'tx-eggs').fill('30');
      await field(page, 'tx-submit').click();
      await page.getByText("Vente enregistrée · Stock d'œufs mis à jour.").waitFor();
      // 100 − 30 = 70; the refused attempt with 120 must have taken nothing.
      expect(await call<{ quantity: number }>(account, 'GET', `stock/${farmId}/eggs/`)).toMatchObject({ quantity: 70 });
      // The list also holds the entry made during the set-up, so only the exits are kept: there
      // must be one, tied to the sold lot.
      const exits = (await call<{ type: string; quantity: number; lot: number | null; reason: string }[]>(account, 'GET', `stock/${farmId}/eggs/movements/`)).filter((m) => m.type === 'exit');
      expect(exits).toMatchObject([{ quantity: 30, lot: lotId, reason: 'sale' }]);
      expect(await movements(account, farmId)).toMatchObject([{ category: 'oeufs', amount: 9000, lot: lotId }]);
      expect(pageErrors).toEqual([]);
    } finally {
      await page.context().close();
    }
  });

  it('takes a feed purchase into the feed stock when asked, and not when declined', async () => {
    const { account, farmId } = await ownerWithLot();
    const { page, pageErrors } = await openForm(account);
    try {
      // The form starts on the feed category, so saving without choosing another brings up the
      // stock question.
      await fillAndSave(page, 'Son de blé', '70000');
      await page.getByTestId('feed-prompt-yes').click();
      // The name comes from the transaction's description and need not be typed again.
      expect(await page.getByTestId('feed-form-name').inputValue()).toBe('Son de blé');
      await page.getByTestId('feed-form-quantity').fill('100');
      // The price per kg follows the amount until one is typed.
      expect(await page.getByTestId('feed-form-price').inputValue()).toBe('700');
      await page.getByTestId('feed-form-submit').click();
      await page.getByText('Transaction et stock enregistrés.').waitFor();
      expect(await call<{ name: string; quantity: number }[]>(account, 'GET', `stock/${farmId}/feed/`)).toMatchObject([{ name: 'Son de blé', quantity: 100 }]);
      // The item took the expense just recorded: the money is counted once.
      expect(await movements(account, farmId)).toHaveLength(1);

      // After saving, the finance page is in front again, so its add button opens a second, blank
      // form.
      await field(page, 'finance-add').click();
      await field(page, 'add-transaction-page').waitFor();
      await fillAndSave(page, 'Maïs', '20000');
      await page.getByTestId('feed-prompt-no').click();
      await page.getByText('Transaction enregistrée.').waitFor();
      // Still one item: declining keeps "Maïs" out of the stock, while its expense is recorded as
      // the second movement.
      expect(await call<unknown[]>(account, 'GET', `stock/${farmId}/feed/`)).toHaveLength(1);
      expect(await movements(account, farmId)).toHaveLength(2);
      expect(pageErrors).toEqual([]);
    } finally {
      await page.context().close();
    }
  });

  it('offline, queues a farm transaction that reaches the service once', async () => {
    const { account, farmId } = await ownerWithLot();
    const { page, pageErrors } = await openForm(account);
    try {
      // Cuts off the browser context alone. The test's own API calls still get through and can
      // look at the service in the meantime.
      await page.context().setOffline(true);
      await field(page, 'tx-category-sante').click();
      await fillAndSave(page, 'Vaccins Newcastle', '12500');
      await page.getByText('Transaction enregistrée.').waitFor();
      // The toast has already been shown, yet the service has nothing: the movement is waiting on
      // the device.
      expect(await movements(account, farmId)).toEqual([]);
      await page.context().setOffline(false);
      await expect.poll(() => movements(account, farmId), { timeout: 30_000 }).toHaveLength(1);
      // The poll ends at the first arrival, so three more seconds are allowed for a possible
      // second sending before the list is read again.
      await page.waitForTimeout(3000);
      expect(await movements(account, farmId)).toMatchObject([{ description: 'Vaccins Newcastle', amount: 12500 }]);
      expect(pageErrors).toEqual([]);
    } finally {
      await page.context().close();
    }
  });

  it('offline, a lot’s sale fails with the transport’s error and changes nothing', async () => {
    const { account, farmId, lotId } = await ownerWithLot(200);
    const { page, pageErrors } = await openForm(account);
    try {
      await page.context().setOffline(true);
      await field(page, 'tx-type-income').click();
      await chooseLot(page, lotId);
      await field(page, 'tx-animals').fill('20');
      await fillAndSave(page, 'Vente 20 poulets', '50000');
      // Unlike a farm expense, a lot's sale is not kept for later: it must fail openly, with no
      // success toast beside the error.
      await page.getByTestId('cw-toast-error').first().waitFor();
      expect(await page.getByTestId('cw-toast-success').count()).toBe(0);
      // The form stays open, so what was typed is not lost.
      expect(await field(page, 'add-transaction-page').isVisible()).toBe(true);
      await page.context().setOffline(false);
      // Back online, a sale wrongly queued would be sent within this pause; the empty list and the
      // untouched 200 birds rule that out.
      await page.waitForTimeout(3000);
      expect(await movements(account, farmId)).toEqual([]);
      expect((await call<{ current_quantity: number }>(account, 'GET', `lots/${farmId}/${lotId}/`)).current_quantity).toBe(200);
      expect(pageErrors).toEqual([]);
    } finally {
      await page.context().close();
    }
  });

  it('makes a custom category, uses it, then deletes it', async () => {
    const { account, farmId } = await ownerWithLot();
    const { page, pageErrors } = await openForm(account);
    try {
      await field(page, 'tx-category-create').click();
      // A built-in key is refused before anything is sent.
      await page.getByTestId('category-name').fill('Vente');
      await page.getByTestId('category-create').click();
      await page.getByText("« Vente » est déjà une catégorie de l'application.").waitFor();
      // The sheet stays open after the refusal, so another name can be tried in the same field.
      await page.getByTestId('category-name').fill('Gardiennage');
      await page.getByTestId('category-create').click();
      await page.getByTestId('category-sheet').waitFor({ state: 'detached' });
      // Chosen at once: the transaction is saved in it.
      await fillAndSave(page, 'Gardien de nuit', '30000');
      await page.getByText('Transaction enregistrée.').waitFor();
      expect(await movements(account, farmId)).toMatchObject([{ category: 'Gardiennage', amount: 30000 }]);

      await field(page, 'finance-add').click();
      // Waiting for the category in a newly opened form shows that it outlived the form it was
      // made in.
      await field(page, 'tx-custom-Gardiennage').waitFor();
      await field(page, 'tx-custom-Gardiennage-delete').click();
      expect(await page.getByTestId('category-delete-dialog').innerText()).toContain('« Gardiennage » sera supprimée définitivement.');
      await page.getByTestId('category-delete-confirm').click();
      await field(page, 'tx-custom-Gardiennage').waitFor({ state: 'detached' });
      // The page dropping the entry is not enough: the service's own list must be empty too.
      expect(await call<unknown[]>(account, 'GET', `finance/${farmId}/categories/`)).toEqual([]);
      expect(pageErrors).toEqual([]);
    } finally {
      await page.context().close();
    }
  });

  it.each([
    [768, false],
    [768, true],
    [1280, false],
    [1280, true],
  ])('is pictured at %i px (dark: %s)', async (width, dark) => {
    // The lot is needed for the second picture, where the form is switched to a sale and a lot is
    // chosen.
    const { account, lotId } = await ownerWithLot();
    const { page, pageErrors } = await openForm(account, { width, dark });
    try {
      await screenshot(page, `transaction-form-${width}-${dark ? 'dark' : 'light'}`);
      await field(page, 'tx-type-income').click();
      await chooseLot(page, lotId);
      await screenshot(page, `transaction-sale-${width}-${dark ? 'dark' : 'light'}`);
      expect(pageErrors).toEqual([]);
    } finally {
      await page.context().close();
    }
  });
});
