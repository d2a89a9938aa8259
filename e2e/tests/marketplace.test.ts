/*
 * Drives the app's marketplace in a real browser against a running service, from the catalogue to
 * the contact links. Each test creates a fresh farmer account, opens the app signed in with it,
 * goes to the catalogue and closes its browser context at the end. Before the tests touch the
 * page, `window.open` is replaced by a recorder, so contact buttons are checked by the addresses
 * they ask for and nothing leaves the app. The browser and the service are shared by the tests,
 * while the recorded addresses belong to one page.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createAccount, setUpFarm, type Account } from '../harness/accounts.js';
import { screenshot } from '../harness/browser.js';
import type { RunningService } from '../harness/service.js';
import { openSignedIn, visible } from '../harness/signed_in.js';
import { withBrowserAndService } from '../harness/suite.js';

let browser: Browser;
let service: RunningService;
/**
 * Lives outside the tests so that the number in each farmer's e-mail keeps rising from one test to
 * the next: 1, then 2, then 3.
 */
let people = 0;

withBrowserAndService((b, s) => {
  browser = b;
  service = s;
});

const POLL = { timeout: 20_000 };
// The seed's numbers, reduced to their digits.
const SUPPORT = '221770000000';
const INCUBATOR_SELLER = '221709876543';

async function farmer(): Promise<Account> {
  people += 1;
  const account = await createAccount(service.baseUrl, `ibrahima${people}@example.com`);
  await setUpFarm(service.baseUrl, account, 'Ferme Ibrahima');
  return account;
}

/** The app opened signed in, every outside address it opens recorded instead of opened. */
async function openApp(account: Account, width: number, dark = false) {
  const watched = await openSignedIn(browser, service.baseUrl, account, { width, dark });
  // The recorder lives in the current document only. A reload or a full navigation would bring
  // back the real `window.open` and drop the list.
  await watched.page.evaluate(() => {
    const w = window as unknown as { opened: string[]; open: (url?: string | URL) => unknown };
    w.opened = [];
    w.open = (url?: string | URL) => {
      w.opened.push(String(url));
      // The real call gives null when a window is blocked, so a non-null object stands for a
      // successful opening.
      return {};
    };
  });
  return watched;
}

async function openCatalogue(page: Page): Promise<void> {
  await visible(page, 'quick-/marketplace').click();
  await visible(page, 'marketplace-page').waitFor(POLL);
}

/**
 * Gives a copy of the list as it is at that moment, so it must be read again after each click.
 */
const opened = (page: Page) => page.evaluate(() => (window as unknown as { opened: string[] }).opened);
const market = (page: Page) => visible(page, 'marketplace-page');

describe('the marketplace', () => {
  it('shows the featured carousel and the rest in the grid, searches without accents, filters by category and asks the support', async () => {
    const { page, pageErrors } = await openApp(await farmer(), 412);
    await openCatalogue(page);
    const m = market(page);
    await m.getByTestId('featured-carousel').waitFor(POLL);
    // `count()` does not wait, which is why the carousel is awaited first.
    for (const id of [1, 3, 5]) expect(await m.getByTestId(`featured-${id}`).count()).toBe(1);
    await m.getByTestId('product-card-2').waitFor(POLL);
    expect(await m.getByTestId('product-card-1').count()).toBe(0);
    await screenshot(page, 'marketplace-catalogue-412-light');

    // Typed without its accent. Product 3, seen in the carousel a moment ago, must now come as a
    // grid card, because a search hides the carousel.
    await m.getByTestId('marketplace-search').fill('demarrage');
    await m.getByTestId('product-card-3').waitFor(POLL);
    expect(await m.getByTestId('featured-carousel').count()).toBe(0);
    expect(await m.getByTestId('product-card-2').count()).toBe(0);
    await m.getByTestId('marketplace-search-clear').click();

    await m.getByTestId('category-Couveuses').click();
    await m.getByTestId('product-card-5').waitFor(POLL);
    expect(await m.locator('[data-testid^="product-card-"]').count()).toBe(1);
    await screenshot(page, 'marketplace-filtered-412-light');
    // Back to every category, so that the empty result below comes from the search text alone.
    await m.getByTestId('category-Tout').click();

    await m.getByTestId('marketplace-search').fill('poussins bio');
    await m.getByTestId('marketplace-empty').waitFor(POLL);
    await screenshot(page, 'marketplace-empty-412-light');
    await m.getByTestId('marketplace-ask').click();
    await expect.poll(() => opened(page), POLL).toHaveLength(1);
    const [address] = await opened(page);
    // The searched words end the message, encoded: "poussins bio" becomes "poussins%20bio".
    expect(address).toBe(`https://wa.me/${SUPPORT}?text=${encodeURIComponent('Bonjour, je recherche un produit que je ne trouve pas sur la Marketplace : poussins bio.')}`);

    await m.getByTestId('marketplace-sell').click();
    await visible(page, 'sell-dialog').waitFor(POLL);
    await screenshot(page, 'marketplace-sell-412-light');
    await visible(page, 'sell-contact').click();
    // The list grows over the whole test: the support request was the first entry, this contact is
    // the second.
    await expect.poll(() => opened(page), POLL).toHaveLength(2);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('opens a product, its pictures and video in the viewer, and its seller or the support on WhatsApp', async () => {
    const { page, pageErrors } = await openApp(await farmer(), 1280, true);
    await openCatalogue(page);
    await market(page).getByTestId('featured-5').click();
    const product = visible(page, 'product-page');
    await product.getByTestId('banner-dots').waitFor(POLL);
    await screenshot(page, 'marketplace-product-1280-dark');
    await product.getByTestId('banner-page-0').click();
    const viewer = visible(page, 'media-viewer');
    await viewer.getByTestId('viewer-position').getByText('1 / 3').waitFor(POLL);
    // The viewer opened on page 1 of 3, so two steps lead to the third, the video.
    await viewer.getByLabel('Suivant').click();
    await viewer.getByLabel('Suivant').click();
    await viewer.getByTestId('viewer-position').getByText('3 / 3').waitFor(POLL);
    await viewer.getByTestId('viewer-video').waitFor(POLL);
    await screenshot(page, 'marketplace-viewer-1280-dark');
    await viewer.getByLabel('Fermer').click();

    await product.getByTestId('product-contact').click();
    await expect.poll(() => opened(page), POLL).toHaveLength(1);
    expect((await opened(page))[0]).toBe(`https://wa.me/${INCUBATOR_SELLER}?text=${encodeURIComponent('Bonjour, je suis intéressé par le produit : Incubateur 100 œufs')}`);
    await product.getByLabel('Retour').click();

    // The feeder has no seller: the support answers for it.
    await market(page).getByTestId('category-Équipement').click();
    await market(page).getByTestId('product-card-7').click();
    await visible(page, 'product-page').getByTestId('product-contact').click();
    await expect.poll(() => opened(page), POLL).toHaveLength(2);
    // Only the recipient and the presence of a text are checked here; the wording is left free.
    expect((await opened(page))[1]).toMatch(new RegExp(`^https://wa\\.me/${SUPPORT}\\?text=`));
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('shows the error view while the service fails, then the catalogue after "Réessayer"', async () => {
    const { page } = await openApp(await farmer(), 412, true);
    // Set before the catalogue opens, so that its first load already gets the 503.
    await page.route('**/api/marketplace/products/', (route) => route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ detail: 'Service indisponible.' }) }));
    await openCatalogue(page);
    await market(page).getByTestId('marketplace-error').getByText('Impossible de charger la Marketplace.').waitFor(POLL);
    await screenshot(page, 'marketplace-error-412-dark');
    // Must come before the retry, which would otherwise meet the same 503.
    await page.unroute('**/api/marketplace/products/');
    await market(page).getByTestId('marketplace-retry').click();
    await market(page).getByTestId('featured-carousel').waitFor(POLL);
    await screenshot(page, 'marketplace-catalogue-412-dark');
    await page.context().close();
  });
});
