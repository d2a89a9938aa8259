/*
 * Drives the stock screen in a browser and compares what it shows with what the service holds, for
 * feed, veterinary products and eggs, online and offline. Each test gets its own account and farm
 * from `owner`, so tests share the browser and the service but no rows. Rows a test needs
 * beforehand are written straight to the service with `call`; then `openStock` signs in and walks
 * to the screen, in that order, so the page finds them on its first load. Checks poll where the
 * page or a queued change catches up later, and read once where the result must already stand.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { api, createAccount, freshSession, restoreSessionOnLoad, setUpFarm, type Account } from '../harness/accounts.js';
import { openPage, screenshot, type WatchedPage } from '../harness/browser.js';
import { lowContrastTexts } from '../harness/contrast.js';
import { visible } from '../harness/signed_in.js';
import type { RunningService } from '../harness/service.js';
import { withBrowserAndService } from '../harness/suite.js';

let browser: Browser;
let service: RunningService;
/**
 * Numbers the accounts, since the service keeps them from one test to the next and each needs an
 * address of its own.
 */
let people = 0;

withBrowserAndService((b, s) => {
  browser = b;
  service = s;
});

/**
 * Holds just the fields the tests read by name. The answers carry more, such as `supplier_name`,
 * which `toMatchObject` can check without it being declared here.
 */
interface Feed {
  id: number;
  name: string;
  quantity: number;
}
interface Vet {
  id: number;
  name: string;
  quantity: number;
}
/**
 * `lot` is the id of the lot the money belongs to, or null where it is tied to none.
 */
interface Transaction {
  category: string;
  amount: number;
  type: string;
  lot: number | null;
  description: string;
}

/**
 * `service` is looked up at each call, so it may be set after this line has run. `T` is only what
 * the caller expects: types are gone at run time, so a differently shaped answer would not be
 * caught here.
 */
const call = <T>(account: Account, method: string, p: string, body?: unknown) => api<T>(service.baseUrl, account, method, p, body);

async function owner(): Promise<{ account: Account; farmId: number }> {
  // Counted up and read before anything is awaited, so even overlapping calls would get different
  // addresses.
  people += 1;
  const account = await createAccount(service.baseUrl, `awa.diallo${people}@example.com`);
  return { account, farmId: await setUpFarm(service.baseUrl, account, 'Ferme Diallo') };
}

/**
 * The price is null, so these items book no expense: a test that adds a priced one can expect its
 * transaction to be alone in the finance list.
 */
const feedBody = (name: string, quantity: number) => ({ name, quantity, supplier_name: null, supplier_contact: null, purchase_price: null, entry_date: '2025-03-01' });
/**
 * `eggs` is what puts the lot on the egg tab; the egg sale test overrides it with `meat` to get a
 * lot that must stay off it.
 */
const layingLot = (name: string) => ({ name, initial_quantity: 300, start_date: '2025-01-10', bird_type: 'chicken', production_type: 'eggs' });

/**
 * Opens the app signed in at 1280 px, where the side panel leads to "Stocks", then the stock
 * screen; then the window takes `width`. A phone's width (under 600 px) opens at that width and
 * taps there through the farm tab. The stock tour is marked seen unless asked for.
 */
async function openStock(account: Account, options: { width?: number; tourSeen?: boolean; dark?: boolean } = {}): Promise<WatchedPage> {
  // A phone's shell has no side panel; a window narrowed after the start would show the farm tab.
  const phone = options.width !== undefined && options.width < 600;
  const watched = await openPage(browser, { width: phone ? options.width! : 1280, height: 900 });
  const { page } = watched;
  // A session is asked for at each opening, because some tests open the app several times with one
  // account.
  await restoreSessionOnLoad(page, await freshSession(service.baseUrl, account));
  // Put in place before `goto`, so the marks and the theme are stored when the app's code first
  // reads them. The function is sent to the browser as text and cannot see `options`, hence the
  // values passed as an argument.
  await page.addInitScript(
    ({ tourSeen, dark }: { tourSeen: boolean; dark: boolean }) => {
      window.localStorage.setItem('tour_home_v1', 'true');
      window.localStorage.setItem('tour_farm_hub_v1', 'true');
      // Nothing is written when the tour is wanted: the new page's storage starts without the key,
      // and that absence is what lets the tour show.
      if (tourSeen) window.localStorage.setItem('tour_stock_v1', 'true');
      // The theme is stored as JSON, quotes included, unlike the tour marks, which are the bare
      // word `true`.
      if (dark) window.localStorage.setItem('themeMode', JSON.stringify('ThemeMode.dark'));
    },
    { tourSeen: options.tourSeen ?? true, dark: options.dark ?? false },
  );
  await page.goto(service.baseUrl);
  await page.getByTestId('shell').waitFor({ timeout: 45_000 });
  if (phone) {
    await visible(page, 'shell-bottom-bar').getByTestId('nav-dest-1').click();
    await visible(page, 'farm-hub').getByTestId('hub-card-stock').click();
    await page.getByTestId('stock-page').waitFor({ timeout: 20_000 });
  } else {
    const panel = page.getByTestId('shell-side-panel');
    const farm = panel.getByTestId('nav-dest-1');
    // The section may already be open at the start. It is clicked only when it is not, so that the
    // stock entry is there for the next step.
    if ((await farm.getAttribute('aria-expanded')) !== 'true') await farm.click();
    await panel.getByTestId('panel-entry-/stock').click();
    await page.getByTestId('stock-page').waitFor({ timeout: 20_000 });
    // Narrowed last, once the side panel has done its work. The height stays at 900, so only the
    // width changes.
    if (options.width !== undefined && options.width !== 1280) await page.setViewportSize({ width: options.width, height: 900 });
  }
  // Text is measured and pictured later: a font arriving after this point would shift boxes and
  // change the screenshots.
  await page.evaluate(() => document.fonts.ready);
  return watched;
}

/** The names of the feed cards, top to bottom. */
async function feedCardNames(page: Page): Promise<string[]> {
  // Reads at once without waiting, and gives an empty list when no card is drawn, so callers poll
  // it after a change.
  const cards = page.getByTestId('feed-list').locator('[data-testid^="feed-card-"]');
  // The name is the label's text up to the first comma: a label starting `Ponte,` gives `Ponte`. A
  // test item must therefore have no comma in its name. A card without a label gives an empty
  // string.
  return cards.evaluateAll((nodes) => nodes.map((n) => (n.getAttribute('aria-label') ?? '').split(',')[0]));
}

/** Whether the middle of what `testId` draws is the element a tap there reaches (nothing drawn over it). */
async function drawnOnTop(page: Page, testId: string): Promise<boolean> {
  return page.getByTestId(testId).evaluate((element) => {
    const box = element.getBoundingClientRect();
    // Both calls count from the window's top left corner, so the box's middle can be used as it
    // is. A middle outside the window gives null, which counts as not on top; a hit on a child,
    // such as the text, counts as the element itself.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && element.contains(hit);
  });
}

async function showTab(page: Page, key: 'feed' | 'vet' | 'eggs'): Promise<void> {
  await page.getByTestId(`stock-tab-${key}`).click();
  // Waits until the tab is marked selected, so that later steps do not act on the previous one.
  // The mark says nothing about the slide being over: callers that tap or take pictures wait for
  // that themselves.
  await expect.poll(() => page.getByTestId(`stock-tab-${key}`).getAttribute('aria-selected')).toBe('true');
}

/**
 * Presses `button` until `shown` appears: a press that lands while the sheet is still sliding in
 * (a loaded machine draws it slowly) is not taken, as on a phone, and the farmer presses again.
 */
async function pressUntilShown(button: Locator, shown: Locator): Promise<void> {
  // Ends only by the `return` or the `throw`: at most three presses, each given 5 seconds, and the
  // third wait's error is the one reported. A click that itself fails is outside the `try` and is
  // not tried again.
  for (let tries = 1; ; tries += 1) {
    await button.click();
    try {
      await shown.waitFor({ timeout: 5_000 });
      return;
    } catch (error) {
      if (tries >= 3) throw error;
    }
  }
}

describe('feed stock', () => {
  it('lists items by level with their strip, adds, renames without touching the quantity, and deletes', async () => {
    const { account, farmId } = await owner();
    // The order of these three calls matters, since items of one level are listed newest first:
    // Finition comes before Démarrage because it is created after it. Together they make 80 + 10 +
    // 12.34 = 102.34 kg, shown as 102.
    await call(account, 'POST', `stock/${farmId}/feed/`, feedBody('Croissance', 80));
    await call(account, 'POST', `stock/${farmId}/feed/`, feedBody('Démarrage', 10));
    await call(account, 'POST', `stock/${farmId}/feed/`, feedBody('Finition', 12.34));
    const { page, pageErrors } = await openStock(account);

    await page.getByTestId('feed-list').waitFor();
    // Critical items first, then low, then normal; the service's order (newest first) within a level.
    expect(await feedCardNames(page)).toEqual(['Finition', 'Démarrage', 'Croissance']);
    const strip = page.getByTestId('feed-strip');
    // The strip's text comes in several lines: `[\s\S]*` also passes over line breaks, which a
    // plain dot would not. The figures must follow one another in this order.
    await expect.poll(() => strip.innerText()).toMatch(/102 kg[\s\S]*Total stock[\s\S]*3[\s\S]*Produits[\s\S]*2[\s\S]*Critique/);

    // A purchase of 45 kg: a low item, shown between the critical ones and the normal one.
    await page.getByTestId('feed-fab').click();
    // Submitted empty first: the name and the quantity must each show their own message, and the
    // sheet stays open to be filled.
    await page.getByTestId('feed-add-submit').click();
    await page.getByText('Requis', { exact: true }).waitFor();
    await page.getByText('Entrez un nombre valide', { exact: true }).waitFor();
    await page.getByTestId('feed-add-name').fill('Maïs concassé');
    await page.getByTestId('feed-add-quantity').fill('45');
    await page.getByTestId('feed-add-supplier').fill('Agro-Sahel');
    await page.getByTestId('feed-add-price').fill('18000');
    await page.getByTestId('feed-add-submit').click();
    await page.getByTestId('feed-add-sheet').waitFor({ state: 'detached' });
    await expect.poll(() => feedCardNames(page)).toEqual(['Finition', 'Démarrage', 'Maïs concassé', 'Croissance']);
    // Read back from the service for its id, which the deletion further down needs to find the
    // card.
    const added = (await call<Feed[]>(account, 'GET', `stock/${farmId}/feed/`)).find((f) => f.name === 'Maïs concassé');
    expect(added).toMatchObject({ quantity: 45, supplier_name: 'Agro-Sahel', purchase_price: 18000 });
    // Its expense was booked once.
    expect((await call<Transaction[]>(account, 'GET', `finance/${farmId}/`)).map((t) => [t.category, t.amount])).toEqual([['aliment', 18000]]);

    // A rename alone: the field shows 12.3, and 12.34 kg stays 12.34 kg.
    const finition = (await call<Feed[]>(account, 'GET', `stock/${farmId}/feed/`)).find((f) => f.name === 'Finition')!;
    await page.getByTestId(`feed-card-${finition.id}`).click();
    // 12.34 shown with one decimal is 12.3. If the save sent the field as shown, a mere rename
    // would lose 0.04 kg.
    await expect.poll(() => page.getByTestId('feed-edit-quantity').inputValue()).toBe('12.3');
    await page.getByTestId('feed-edit-name').fill('Finition Plus');
    await page.getByTestId('feed-edit-save').click();
    await page.getByTestId('feed-edit-sheet').waitFor({ state: 'detached' });
    // Looked up by id, as the name is what changes. Polled, because a closed sheet does not prove
    // that the service already has the new name.
    await expect.poll(async () => (await call<Feed[]>(account, 'GET', `stock/${farmId}/feed/`)).find((f) => f.id === finition.id)).toMatchObject({ name: 'Finition Plus', quantity: 12.34 });
    await expect.poll(() => feedCardNames(page)).toContain('Finition Plus');

    // A new quantity: set as typed.
    await page.getByTestId(`feed-card-${finition.id}`).click();
    await page.getByTestId('feed-edit-quantity').fill('60');
    await page.getByTestId('feed-edit-save').click();
    await page.getByTestId('feed-edit-sheet').waitFor({ state: 'detached' });
    // An item not found gives undefined rather than an error, so the poll goes on until the
    // quantity is 60.
    await expect.poll(async () => (await call<Feed[]>(account, 'GET', `stock/${farmId}/feed/`)).find((f) => f.id === finition.id)?.quantity).toBe(60);

    // Deleting asks first; "Annuler" keeps the item, "Supprimer" takes it and its expense.
    await page.getByTestId(`feed-card-${added!.id}`).click();
    const askedFirst = page.getByText('Le stock « Maïs concassé » et sa transaction financière associée seront supprimés.');
    await pressUntilShown(page.getByTestId('feed-edit-delete'), askedFirst);
    // Cancelling closes the question but not the edit sheet, so the delete button can be pressed
    // again right after.
    await page.getByTestId('feed-delete-cancel').click();
    await pressUntilShown(page.getByTestId('feed-edit-delete'), askedFirst);
    await page.getByTestId('feed-delete-confirm').click();
    await page.getByTestId('feed-edit-sheet').waitFor({ state: 'detached' });
    // At 60 kg Finition Plus is no longer critical, so Démarrage, still at 10 kg, now leads.
    // Croissance is older and at 80 kg, so it stays last.
    await expect.poll(() => feedCardNames(page)).toEqual(['Démarrage', 'Finition Plus', 'Croissance']);
    // Read once, without polling: the expense has to be gone from the service by the time the list
    // is right.
    expect(await call<Transaction[]>(account, 'GET', `finance/${farmId}/`)).toEqual([]);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('offline, a deleted item leaves the list at once and the deletion is sent on reconnection', async () => {
    const { account, farmId } = await owner();
    const kept = await call<Feed>(account, 'POST', `stock/${farmId}/feed/`, feedBody('Ponte', 120));
    const gone = await call<Feed>(account, 'POST', `stock/${farmId}/feed/`, feedBody('Démarrage', 60));
    const { page, pageErrors } = await openStock(account);
    await expect.poll(() => feedCardNames(page)).toEqual(['Démarrage', 'Ponte']);

    // Cuts off the browser only. `call` runs in the test's own process and still reaches the
    // service, which lets the test see what has not been sent yet.
    await page.context().setOffline(true);
    await page.getByTestId(`feed-card-${gone.id}`).click();
    await page.getByTestId('feed-edit-delete').click();
    await page.getByTestId('feed-delete-confirm').click();
    await page.getByTestId('feed-edit-sheet').waitFor({ state: 'detached' });
    await expect.poll(() => feedCardNames(page)).toEqual(['Ponte']);
    // The service still holds both items, so the deletion is so far only on the device. Both sides
    // are sorted because the order does not matter here.
    expect((await call<Feed[]>(account, 'GET', `stock/${farmId}/feed/`)).map((f) => f.id).sort()).toEqual([kept.id, gone.id].sort());

    await page.context().setOffline(false);
    // The deletion waits on the device and goes out some time after the connection is back, hence
    // the longer limit.
    await expect.poll(async () => (await call<Feed[]>(account, 'GET', `stock/${farmId}/feed/`)).map((f) => f.name), { timeout: 30_000 }).toEqual(['Ponte']);
    // The list must not bring the item back once the page is online again.
    expect(await feedCardNames(page)).toEqual(['Ponte']);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });
});

describe('veterinary stock', () => {
  it('adds a product, then withdraws some of it for a lot', async () => {
    const { account, farmId } = await owner();
    const lot = await call<{ id: number }>(account, 'POST', `lots/${farmId}/`, layingLot('Pondeuses Nord'));
    const { page, pageErrors } = await openStock(account);
    await showTab(page, 'vet');
    await page.getByTestId('vet-empty').waitFor();

    await page.getByTestId('vet-fab').click();
    // The spaces around the name are deliberate: the service must end up with `Vaccin Newcastle`,
    // without them.
    await page.getByTestId('vet-add-name').fill('  Vaccin Newcastle  ');
    await page.getByTestId('vet-add-quantity').fill('10');
    await page.getByTestId('vet-add-unit-flacon').click();
    await page.getByTestId('vet-add-submit').click();
    await page.getByTestId('vet-add-sheet').waitFor({ state: 'detached' });
    // The farm is new, so the first product of the list is the one just added. For the same reason
    // the checks below can read `[0]`.
    const [product] = await call<Vet[]>(account, 'GET', `stock/${farmId}/vet/`);
    expect(product).toMatchObject({ name: 'Vaccin Newcastle', quantity: 10, unit: 'flacon', expiry_date: null });
    await page.getByTestId(`vet-card-${product.id}`).getByText('10 flacon').waitFor();

    await page.getByTestId(`vet-use-${product.id}`).click();
    await page.getByText('Stock : 10 unités', { exact: true }).waitFor();
    // One more than the 10 in stock, the smallest whole number that must be refused.
    await page.getByTestId('vet-use-quantity').fill('11');
    await page.getByTestId('vet-use-submit').click();
    // More than there is: nothing sent.
    await page.waitForTimeout(300);
    expect((await call<Vet[]>(account, 'GET', `stock/${farmId}/vet/`))[0].quantity).toBe(10);
    await page.getByTestId('vet-use-quantity').fill('3');
    // The lots have to be unfolded before one can be chosen.
    await page.getByTestId('vet-use-lot-toggle').click();
    await page.getByTestId(`vet-use-lot-${lot.id}`).click();
    await page.getByTestId('vet-use-submit').click();
    await page.getByTestId('vet-use-sheet').waitFor({ state: 'detached' });
    // 10 − 3 = 7, read once: the sheet may close only when the service has taken the withdrawal.
    // The card below is polled, since it may be redrawn later.
    expect((await call<Vet[]>(account, 'GET', `stock/${farmId}/vet/`))[0].quantity).toBe(7);
    await expect.poll(() => page.getByTestId(`vet-card-${product.id}`).innerText(), { timeout: 30_000 }).toContain('7 flacon');
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });
});

describe('a save the service refuses while its sheet is open', () => {
  it('shows the service’s French reason over the sheet, within reach, at 412 and 1280 px in both themes', async () => {
    const { account, farmId } = await owner();
    // `as const` keeps each pair as a number and a boolean. Without it both values would have the
    // type `number | boolean`, and `width` could not be passed on.
    for (const [width, dark] of [
      [412, false],
      [412, true],
      [1280, false],
      [1280, true],
    ] as const) {
      // Gives `412`, `412-dark`, `1280` and `1280-dark`: a product and a picture for each round.
      // The rounds share one farm, so products pile up and each is looked up by its id.
      const name = `${width}${dark ? '-dark' : ''}`;
      const product = await call<Vet>(account, 'POST', `stock/${farmId}/vet/`, { name: `Vaccin ${name}`, quantity: 10, unit: 'flacon', entry_date: '2025-03-01' });
      const { page, pageErrors } = await openStock(account, { width, dark });
      await showTab(page, 'vet');
      const card = page.getByTestId(`vet-card-${product.id}`);
      await card.getByText('10 flacon').waitFor();
      // The tab has slid in: a tap during its slide would stop it between two tabs.
      await expect.poll(async () => {
        // A card not drawn has no box and counts as not there yet. Otherwise it must lie wholly
        // between 0 and `width`, which it does not while the tab slides.
        const box = await card.boundingBox();
        return box !== null && box.x >= 0 && box.x + box.width <= width;
      }).toBe(true);
      await page.getByTestId(`vet-use-${product.id}`).click();
      await page.getByText('Stock : 10 unités', { exact: true }).waitFor();
      // Someone else takes 8 meanwhile: the device still counts 10, the service refuses 5.
      await call(account, 'POST', `stock/${farmId}/vet/${product.id}/adjust/`, { delta: -8 });
      // 5 is below the 10 the device knows and above the 2 that are left, so the device's own
      // check lets it through and the refusal has to come from the service.
      await page.getByTestId('vet-use-quantity').fill('5');
      await page.getByTestId('vet-use-submit').click();

      const toast = page.getByTestId('cw-toast-error');
      // The whole message is matched, with room after `Erreur : ` for other words. `name` holds
      // only digits, letters and a hyphen, so it needs no escaping in the pattern.
      await toast.getByText(new RegExp(`^Erreur : .*Stock insuffisant : il reste 2 flacon de « Vaccin ${name} »\\.$`)).waitFor();
      await expect.poll(() => drawnOnTop(page, 'cw-toast-error'), { message: name }).toBe(true);
      // The refusal must leave the sheet open, so that the farmer can correct the quantity.
      await page.getByTestId('vet-use-sheet').waitFor();
      await page.waitForTimeout(300);
      await screenshot(page, `stock-refusal-over-sheet-${name}`);
      // Reached by a tap, not held under the sheet's layer.
      await toast.getByTestId('cw-toast-close').click();
      await toast.waitFor({ state: 'detached' });
      await page.getByTestId('vet-use-sheet').waitFor();
      // 10 − 8 = 2: the refused 5 took nothing.
      expect((await call<Vet[]>(account, 'GET', `stock/${farmId}/vet/`)).find((v) => v.id === product.id)?.quantity).toBe(2);
      expect(pageErrors).toEqual([]);
      await page.context().close();
    }
  });
});

describe('veterinary stock offline', () => {
  it('a withdrawal lowers the copy the next one is checked against; one above what is left is refused; the kept one reaches the service', async () => {
    const { account, farmId } = await owner();
    const product = await call<Vet>(account, 'POST', `stock/${farmId}/vet/`, { name: 'Tylan', quantity: 10, unit: 'flacon', entry_date: '2025-03-01' });
    const { page, pageErrors } = await openStock(account);
    await showTab(page, 'vet');
    await page.getByTestId(`vet-card-${product.id}`).getByText('10 flacon').waitFor();

    await page.context().setOffline(true);
    await page.getByTestId(`vet-use-${product.id}`).click();
    await page.getByTestId('vet-use-quantity').fill('6');
    await page.getByTestId('vet-use-submit').click();
    await page.getByTestId('vet-use-sheet').waitFor({ state: 'detached' });
    // 10 − 6 = 4, worked out on the device alone, as the service cannot be reached.
    await page.getByTestId(`vet-card-${product.id}`).getByText('4 flacon').waitFor();

    // The second withdrawal sees the first: 6 more is refused on the device, as the service would refuse it.
    await page.getByTestId(`vet-use-${product.id}`).click();
    await page.getByText('Stock : 4 unités', { exact: true }).waitFor();
    await page.getByTestId('vet-use-quantity').fill('6');
    await page.getByTestId('vet-use-submit').click();
    await page.waitForTimeout(300);
    // An accepted withdrawal closes the sheet, as the first one did. The sheet still being there
    // after the pause is the sign that this one was refused.
    await page.getByTestId('vet-use-sheet').waitFor();
    await page.getByTestId('vet-use-close').click();
    await page.getByTestId('vet-use-sheet').waitFor({ state: 'detached' });
    // Still 10 on the service: neither withdrawal has been sent.
    expect((await call<Vet[]>(account, 'GET', `stock/${farmId}/vet/`))[0].quantity).toBe(10);

    await page.context().setOffline(false);
    // 10 − 6 = 4 shows that the first withdrawal arrived, and that the refused one was not kept to
    // be sent with it.
    await expect.poll(async () => (await call<Vet[]>(account, 'GET', `stock/${farmId}/vet/`))[0].quantity, { timeout: 30_000 }).toBe(4);
    await page.getByTestId(`vet-card-${product.id}`).getByText('4 flacon').waitFor();
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });
});

describe('egg stock', () => {
  it('enters eggs, then sells some from a lot with its income on the service', async () => {
    const { account, farmId } = await owner();
    const lot = await call<{ id: number }>(account, 'POST', `lots/${farmId}/`, layingLot('Pondeuses Sud'));
    // The later key wins over the spread one, so this lot differs from a laying lot only in its
    // name and production type.
    await call(account, 'POST', `lots/${farmId}/`, { ...layingLot('Chair'), production_type: 'meat' });
    const { page, pageErrors } = await openStock(account);
    await showTab(page, 'eggs');
    await page.getByTestId('movements-empty').waitFor();
    await page.getByTestId(`egg-lot-${lot.id}`).getByText('0 œufs').waitFor();
    // Counted once the laying lot's card is drawn: before the lots have come, a count of zero
    // would prove nothing.
    expect(await page.getByText('Chair', { exact: true }).count()).toBe(0);

    await page.getByTestId('egg-entry').click();
    await page.getByTestId('egg-entry-submit').click();
    await page.getByText('Entrez un nombre positif').waitFor();
    await page.getByTestId('egg-entry-quantity').fill('120');
    await page.getByTestId(`egg-entry-lot-${lot.id}`).click();
    await page.getByTestId('egg-entry-submit').click();
    await page.getByTestId('egg-entry-sheet').waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('egg-total').innerText(), { timeout: 30_000 }).toBe('120');

    await page.getByTestId('egg-exit').click();
    await page.getByText('Stock disponible : 120 œufs').waitFor();
    // Too many eggs, no lot and no price in a single try: all three messages must show together,
    // so the form may not stop at its first fault.
    await page.getByTestId('egg-exit-quantity').fill('130');
    await page.getByTestId('egg-exit-submit').click();
    await page.getByText('Sélectionnez le lot vendu').waitFor();
    await page.getByText('Stock insuffisant (120 max)').waitFor();
    await page.getByText('Prix requis').waitFor();
    await page.getByTestId(`egg-exit-lot-${lot.id}`).click();
    await page.getByText('Stock de ce lot : 120 œufs').waitFor();
    await page.getByTestId('egg-exit-quantity').fill('30');
    await page.getByTestId('egg-exit-price').fill('4500');
    await page.getByTestId('egg-exit-notes').fill('  Marché de Thiès  ');
    await page.getByTestId('egg-exit-submit').click();
    await page.getByTestId('egg-exit-sheet').waitFor({ state: 'detached' });

    await expect.poll(() => page.getByTestId('egg-total').innerText(), { timeout: 30_000 }).toBe('90');
    // The lot keeps its own count beside the total: 120 − 30 = 90 must hold for both, as the eggs
    // were entered for this lot.
    await expect.poll(() => call<{ quantity: number }>(account, 'GET', `stock/${farmId}/eggs/lot/${lot.id}/`)).toMatchObject({ quantity: 90 });
    const money = await call<Transaction[]>(account, 'GET', `finance/${farmId}/`);
    // The list must hold this one sale and nothing else. The note typed with spaces around it
    // comes out trimmed, at the end of the description.
    expect(money).toEqual([expect.objectContaining({ category: 'oeufs', amount: 4500, type: 'income', lot: lot.id, description: "Vente d'œufs (30 unités) — Marché de Thiès" })]);
    await page.getByText('Vente', { exact: true }).filter({ visible: true }).first().waitFor();
    // Opens the sale from the list of movements, to check that its note was kept there as well as
    // in the finances.
    await page.getByText('-30', { exact: true }).first().click();
    await page.getByTestId('movement-detail').getByText('Marché de Thiès').waitFor();
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('offline, refuses a sale before recording anything', async () => {
    const { account, farmId } = await owner();
    const lot = await call<{ id: number }>(account, 'POST', `lots/${farmId}/`, layingLot('Pondeuses Est'));
    // These 50 eggs are entered for no lot, while the sale below names one. The answer must still
    // be the missing connection.
    await call(account, 'POST', `stock/${farmId}/eggs/movements/`, { quantity: 50, type: 'entry', reason: 'correction', notes: null });
    const { page } = await openStock(account);
    await showTab(page, 'eggs');
    await expect.poll(() => page.getByTestId('egg-total').innerText(), { timeout: 30_000 }).toBe('50');
    await page.context().setOffline(true);
    await page.getByTestId('egg-exit').click();
    await page.getByTestId(`egg-exit-lot-${lot.id}`).click();
    await page.getByTestId('egg-exit-quantity').fill('10');
    await page.getByTestId('egg-exit-price').fill('1500');
    await page.getByTestId('egg-exit-submit').click();
    await page.getByText(/Pas de connexion : une vente d'œufs/).waitFor();
    // Over the sheet, which stays open.
    await expect.poll(() => drawnOnTop(page, 'cw-toast-error')).toBe(true);
    await page.getByTestId('egg-exit-sheet').waitFor();
    await page.context().setOffline(false);
    // Time for a sale wrongly kept on the device to go out after reconnection. The counts below
    // then show the seeded entry alone and no income.
    await page.waitForTimeout(1500);
    expect(await call<unknown[]>(account, 'GET', `stock/${farmId}/eggs/movements/`)).toHaveLength(1);
    expect(await call<unknown[]>(account, 'GET', `finance/${farmId}/`)).toEqual([]);
    await page.context().close();
  });
});

describe('a thousand egg movements', () => {
  it('are drawn a window at a time, in the narrow column and in the movement pane', async () => {
    const { account, farmId } = await owner();
    // Entered first and awaited, so the stock covers the breakages to come: 999 of them at 1, 2, 3
    // or 4 eggs in turn take 249 × 10 + 6 = 2,496.
    await call(account, 'POST', `stock/${farmId}/eggs/movements/`, { quantity: 5000, type: 'entry', reason: 'correction', notes: null });
    // Twenty batches, each awaited before the next so that no more than 50 requests run at once.
    // The last starts at 950 and holds 999 − 950 = 49, which makes 19 × 50 + 49 = 999.
    for (let i = 0; i < 999; i += 50) {
      await Promise.all(
        Array.from({ length: Math.min(50, 999 - i) }, (_, k) =>
          call(account, 'POST', `stock/${farmId}/eggs/movements/`, { quantity: 1 + ((i + k) % 4), type: 'exit', reason: 'breakage', notes: null }),
        ),
      );
    }
    expect(await call<unknown[]>(account, 'GET', `stock/${farmId}/eggs/movements/`)).toHaveLength(1000);
    for (const width of [768, 1280]) {
      const { page, pageErrors } = await openStock(account, { width });
      await showTab(page, 'eggs');
      const cards = page.getByTestId('movement-card');
      await cards.first().waitFor({ timeout: 30_000 });
      const drawn = await cards.count();
      // The lower bound rules out a list that has barely been drawn, the upper one a list that
      // puts all thousand rows in the page.
      expect(drawn).toBeGreaterThan(5);
      expect(drawn).toBeLessThan(200);
      // Scrolling to the end draws the last rows, not the whole list.
      const list = page.getByTestId(width >= 1000 ? 'movement-list' : 'egg-column');
      // The wheel acts on what is under the pointer, so the mouse has to be over the list before
      // it turns.
      await list.hover();
      for (let k = 0; k < 8; k += 1) await page.mouse.wheel(0, 4000);
      await expect.poll(() => cards.count()).toBeLessThan(400);
      expect(pageErrors).toEqual([]);
      await page.context().close();
    }
  });
});

describe('the stock screen', () => {
  it('shows its tour once by itself, then again from its button', async () => {
    const { account } = await owner();
    let watched = await openStock(account, { tourSeen: false });
    let page = watched.page;
    const bubble = page.getByTestId('tour-bubble');
    await bubble.waitFor({ timeout: 10_000 });
    expect(await page.getByTestId('tour-title').innerText()).toBe('Catégories de stock');
    await page.getByTestId('tour-next').click();
    await expect.poll(() => page.getByTestId('tour-title').innerText()).toBe('Vos articles');
    await page.getByTestId('tour-next').click();
    await bubble.waitFor({ state: 'detached' });
    // The app has stored its own mark at the end of the tour; `openStock` left it unset for this
    // visit.
    expect(await page.evaluate(() => window.localStorage.getItem('tour_stock_v1'))).not.toBeNull();
    await page.context().close();

    // Seen: not by itself any more, but the button shows it.
    watched = await openStock(account, { tourSeen: true });
    page = watched.page;
    // Long enough for a tour that starts by itself to show. The bubble is then looked up anew,
    // because `bubble` belongs to the page already closed.
    await page.waitForTimeout(1500);
    expect(await page.getByTestId('tour-bubble').count()).toBe(0);
    await page.getByTestId('stock-tour').click();
    await page.getByTestId('tour-bubble').waitFor();
    expect(await page.getByTestId('tour-title').innerText()).toBe('Catégories de stock');
    await page.context().close();
  });

  it('pictures each tab at 768 and 1280 px, the egg tab in one column then in two panes, its texts readable in both themes', async () => {
    const { account, farmId } = await owner();
    const lot = await call<{ id: number }>(account, 'POST', `lots/${farmId}/`, layingLot('Pondeuses Ouest'));
    // 12 kg falls among the critical items, since 10 and 12.34 do, and 180 kg among the normal
    // ones, so the pictures show cards of different levels.
    await call(account, 'POST', `stock/${farmId}/feed/`, feedBody('Démarrage', 12));
    await call(account, 'POST', `stock/${farmId}/feed/`, feedBody('Croissance', 35));
    await call(account, 'POST', `stock/${farmId}/feed/`, feedBody('Ponte', 180));
    // Long past its expiry date, next to a product that has none, so both kinds of card are
    // pictured and checked for contrast.
    await call(account, 'POST', `stock/${farmId}/vet/`, { name: 'Vaccin Gumboro', quantity: 2, unit: 'flacon', batch_number: null, expiry_date: '2020-01-01', entry_date: '2025-03-01' });
    await call(account, 'POST', `stock/${farmId}/vet/`, { name: 'Vitamines AD3E', quantity: 12.5, unit: 'ml', batch_number: null, expiry_date: null, entry_date: '2025-03-01' });
    await call(account, 'POST', `stock/${farmId}/eggs/movements/`, { quantity: 240, type: 'entry', reason: 'correction', notes: null, lot: lot.id });
    // Leaves 240 − 60 = 180 eggs, the total the egg tab is waited on to show below.
    await call(account, 'POST', `stock/${farmId}/eggs/movements/`, { quantity: 60, type: 'exit', reason: 'sale', notes: 'Marché', lot: lot.id });
    for (const [width, dark] of [
      [768, false],
      [1280, false],
      [1280, true],
    ] as const) {
      const { page, pageErrors } = await openStock(account, { width, dark });
      const name = `${width}${dark ? '-dark' : ''}`;
      await page.getByTestId('feed-list').waitFor();
      await screenshot(page, `stock-feed-${name}`);
      // The label names the tab, the width and the theme, so that a failure tells which round the
      // unreadable texts come from.
      expect(await lowContrastTexts(page), `feed ${name}`).toEqual([]);
      await showTab(page, 'vet');
      await page.getByTestId('vet-list').waitFor();
      // The tab is marked selected before its slide ends: without this pause the picture could
      // catch two tabs halfway.
      await page.waitForTimeout(400);
      await screenshot(page, `stock-vet-${name}`);
      expect(await lowContrastTexts(page), `vet ${name}`).toEqual([]);
      await showTab(page, 'eggs');
      await expect.poll(() => page.getByTestId('egg-total').innerText(), { timeout: 30_000 }).toBe('180');
      // 1000 lies between the two widths used: 768 gives the single column, 1280 the two panes.
      await page.getByTestId(width >= 1000 ? 'egg-panes' : 'egg-column').waitFor();
      await page.waitForTimeout(400);
      await screenshot(page, `stock-eggs-${name}`);
      expect(await lowContrastTexts(page), `eggs ${name}`).toEqual([]);
      expect(pageErrors).toEqual([]);
      await page.context().close();
    }
  });
});
