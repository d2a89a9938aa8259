/*
 * Drives the app in a browser to find text fields that do not draw its own focus: on the sign-up
 * page, the lot list, the lot wizard and the library's submission form. A test brings a page to a
 * state that shows its fields, then has `faultsOf` inspect them. The faults of the different
 * states go into one list, compared with an empty one near the end, so a failure names the faulty
 * fields of all states together. The browser and the service come from the suite hook and are
 * shared by the cases, while the pages are opened and closed within a case.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createAccount, restoreSessionOnLoad, setUpFarm } from '../harness/accounts.js';
import { openPage, screenshot } from '../harness/browser.js';
import { fieldsWithoutOwnFocus } from '../harness/focus.js';
import { openLibrary, startSubmission } from '../harness/library.js';
import { ownerWithFarm } from '../harness/lot_pages.js';
import { openSignedIn, visible } from '../harness/signed_in.js';
import { scheduleNotification, tapNotification } from '../harness/notifications.js';
import type { RunningService } from '../harness/service.js';
import { withBrowserAndService } from '../harness/suite.js';

let browser: Browser;
let service: RunningService;
/**
 * Raised before an address is built, so no two cases of a run register the same e-mail address.
 */
let people = 0;

withBrowserAndService((b, s) => {
  browser = b;
  service = s;
});

/** The focus faults of the page's fields, each named after the page. */
async function faultsOf(page: Page, name: string): Promise<string[]> {
  // Fields are inspected only once font loading has settled and a further 800 ms have gone by for
  // transitions to end.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(800);
  // The prefix keeps states apart in the merged list: a fault `x` found on the sign-up page is
  // reported as "sign-up: x".
  return (await fieldsWithoutOwnFocus(page)).map((f) => `${name}: ${f}`);
}

describe('focus of text fields', () => {
  it.each([
    [412, 'light'],
    [412, 'dark'],
    [1280, 'light'],
    [1280, 'dark'],
  ] as const)("at %i px (%s) every text field shows our own focus, never the browser's outline", async (width, theme) => {
    const faults: string[] = [];
    const { page, pageErrors } = await openPage(browser, { width, height: 800 });
    // Init scripts act only on loads that follow their registration, so this must precede `goto`.
    // The theme is handed over as an argument because the function runs in the page and cannot see
    // the test's variables.
    await page.addInitScript((mode: string) => {
      // The stored value is JSON text, quotes included: the dark case stores "ThemeMode.dark" with
      // its double quotes.
      window.localStorage.setItem('themeMode', JSON.stringify(`ThemeMode.${mode}`));
      window.localStorage.setItem('onboardingSeen', 'true');
      window.localStorage.setItem('tour_home_v1', 'true');
    }, theme);
    await page.goto(service.baseUrl);
    await page.getByTestId('login-signup-page').waitFor({ timeout: 30_000 });
    await page.getByTestId('auth-tab-signup').click();
    faults.push(...(await faultsOf(page, 'sign-up')));

    people += 1;
    const account = await createAccount(service.baseUrl, `efua.asante${people}@example.com`);
    await setUpFarm(service.baseUrl, account, 'Ferme Efua');
    // A second page carries the signed-in half. The sign-up page stays open meanwhile, and its
    // errors are checked at the end too.
    const signedIn = await openPage(browser, { width, height: 800 });
    await restoreSessionOnLoad(signedIn.page, account);
    await signedIn.page.addInitScript((mode: string) => {
      window.localStorage.setItem('themeMode', JSON.stringify(`ThemeMode.${mode}`));
      window.localStorage.setItem('tour_home_v1', 'true');
    }, theme);
    await scheduleNotification(signedIn.page, { route: '/lots' });
    await signedIn.page.goto(service.baseUrl);
    await signedIn.page.getByTestId('shell').waitFor({ timeout: 45_000 });
    await tapNotification(signedIn.page);
    // The visibility filter keeps a hidden element with the same test id from making the locator
    // ambiguous, which Playwright refuses on a click.
    const lots = signedIn.page.getByTestId('lots-page').filter({ visible: true });
    await lots.waitFor({ timeout: 15_000 });
    await lots.getByTestId('lots-search-toggle').click();
    await lots.getByTestId('lots-search').waitFor();
    await signedIn.page.waitForTimeout(300);
    await screenshot(signedIn.page, `focus-lots-search-${theme}-${width}`);
    faults.push(...(await faultsOf(signedIn.page, 'Mes Lots')));
    // A second click on the toggle puts the search away again before the wizard is opened.
    await lots.getByTestId('lots-search-toggle').click();

    // The way into the wizard depends on the layout: at 412 px it is `lots-fab`, at 1280 px
    // `lots-add-button`.
    await lots.getByTestId(width < 700 ? 'lots-fab' : 'lots-add-button').click();
    const wizard = signedIn.page.getByTestId('create-lot-screen').filter({ visible: true });
    await wizard.waitFor();
    faults.push(...(await faultsOf(signedIn.page, 'wizard, first step')));
    await signedIn.page.getByText('Cobb 500', { exact: true }).click();
    await signedIn.page.getByTestId('lot-name').fill('Lot Focus');
    await signedIn.page.getByTestId('wizard-next').click();
    // Focus is set by hand so that the screenshot shows the quantity field in its focused state.
    await signedIn.page.getByTestId('lot-quantity').focus();
    await signedIn.page.waitForTimeout(300);
    await screenshot(signedIn.page, `focus-wizard-${theme}-${width}`);
    faults.push(...(await faultsOf(signedIn.page, 'wizard, second step')));

    expect(faults).toEqual([]);
    expect(pageErrors).toEqual([]);
    expect(signedIn.pageErrors).toEqual([]);
    await page.context().close();
    await signedIn.page.context().close();
  });

  it.each([
    [412, false],
    [1280, true],
  ] as const)("at %i px (dark: %s) the library's submission form shows our own focus on each field", async (width, dark) => {
    people += 1;
    const { account } = await ownerWithFarm(service.baseUrl, `kofi.biblio${people}@example.com`, 'Ferme Kofi');
    const { page, pageErrors } = await openSignedIn(browser, service.baseUrl, account, { width, dark });
    await openLibrary(page);
    await startSubmission(page);
    const faults = await faultsOf(page, 'submission, document');
    // The video's link field takes the file tile's place.
    await visible(page, 'library-type-video').click();
    // Without this wait the second inspection could still see the document form and report on the
    // wrong fields.
    await visible(page, 'library-link').waitFor();
    faults.push(...(await faultsOf(page, 'submission, video')));
    expect(faults).toEqual([]);
    // An empty fault list would also result from a page without fields, so at least five visible
    // ones must be there for the result to mean something.
    expect(await page.locator('input, textarea').filter({ visible: true }).count()).toBeGreaterThanOrEqual(5);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });
});
