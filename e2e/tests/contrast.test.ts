/*
 * Walks through the app's main screens in light and dark, on a phone width and a wide one, and
 * gathers the texts whose contrast is too low. Sign-in pages are opened without an account, farm
 * creation with an account that has no farm, and the rest with a farm seeded to show the different
 * lot looks. Findings from all screens go into one list that is checked at the end, so a single
 * run reports every screen it reached. Pages must be prepared with session, theme and flags before
 * they first navigate, because the app reads these while loading.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { api, createAccount, localDay, restoreSessionOnLoad, setUpFarm, type Account } from '../harness/accounts.js';
import { openPage, screenshot } from '../harness/browser.js';
import { lowContrastTexts, type LowContrastText } from '../harness/contrast.js';
import { scheduleNotification, tapNotification } from '../harness/notifications.js';
import type { RunningService } from '../harness/service.js';
import { withBrowserAndService } from '../harness/suite.js';

let browser: Browser;
let service: RunningService;
let people = 0;

withBrowserAndService((b, s) => {
  browser = b;
  service = s;
});

type Theme = 'light' | 'dark';

/**
 * Prepares a page but does not navigate, so callers can still add set-up of their own before
 * calling goto. Without an account the page stays signed out.
 */
async function open(width: number, theme: Theme, account?: Account) {
  const watched = await openPage(browser, { width, height: 800 });
  if (account) await restoreSessionOnLoad(watched.page, account);
  await watched.page.addInitScript((mode: string) => {
    // Init scripts run before the page's own scripts on each load, so the theme is in place for
    // the first drawing. The stored value is JSON text, quotes included: "ThemeMode.dark" for
    // dark.
    window.localStorage.setItem('themeMode', JSON.stringify(`ThemeMode.${mode}`));
    window.localStorage.setItem('onboardingSeen', 'true');
  }, theme);
  return watched;
}

/** The texts of the page under 4.5:1 once its entrance animations are over, with a picture of it. */
async function lowTexts(page: Page, name: string): Promise<LowContrastText[]> {
  await page.evaluate(() => document.fonts.ready);
  // Texts still fading in are partly transparent and would measure as low contrast, so the
  // animations are given time to finish.
  await page.waitForTimeout(1200);
  await screenshot(page, `contrast-${name}`);
  // Prefixes the screen to each finding, for example "signin-dark-412: " and then the text, since
  // the shared list would not otherwise tell where it came from.
  return (await lowContrastTexts(page)).map((low) => ({ ...low, text: `${name}: ${low.text}` }));
}

/** A farm with one lot of each look the list draws: meat, eggs, mixed, breeding, closed, and one that lost birds. */
async function farmWithEveryLook(): Promise<Account> {
  people += 1;
  const account = await createAccount(service.baseUrl, `adjoa.mensah${people}@example.com`);
  const farmId = await setUpFarm(service.baseUrl, account, 'Ferme Adjoa');
  for (const [name, production_type] of [
    ['Chair', 'meat'],
    ['Ponte', 'eggs'],
    ['Mixte', 'mixed'],
    ['Reproducteurs', 'breeding'],
    ['Clôturé', 'meat'],
  ]) {
    // The id in the answer is needed below to close one lot and to record losses on another.
    const lot = await api<{ id: number }>(service.baseUrl, account, 'POST', `lots/${farmId}/`, {
      name,
      initial_quantity: 300,
      start_date: localDay(10),
      bird_type: 'chicken',
      production_type,
    });
    if (name === 'Clôturé') await api(service.baseUrl, account, 'POST', `lots/${farmId}/${lot.id}/close/`);
    if (name === 'Chair') {
      // Three deaths among 300 birds, recorded for the current day, give this lot the look of one
      // that lost birds.
      await api(service.baseUrl, account, 'PATCH', `lots/${farmId}/${lot.id}/records/field/`, { date: localDay(), field: 'mortality', value: 3 });
    }
  }
  return account;
}

describe('text contrast', () => {
  // "as const" on the table keeps the themes as the literals "light" and "dark"; as plain strings
  // they would not fit the Theme parameter of open.
  it.each([
    [412, 'light'],
    [412, 'dark'],
    [1280, 'light'],
    [1280, 'dark'],
  ] as const)('at %i px (%s) every text reads at 4.5:1 or more', async (width, theme) => {
    const low: LowContrastText[] = [];

    // The way in: sign-in, sign-up, and farm creation for a new user.
    const signedOut = await open(width, theme);
    await signedOut.page.goto(service.baseUrl);
    await signedOut.page.getByTestId('login-signup-page').waitFor({ timeout: 30_000 });
    low.push(...(await lowTexts(signedOut.page, `signin-${theme}-${width}`)));
    await signedOut.page.getByTestId('auth-tab-signup').click();
    low.push(...(await lowTexts(signedOut.page, `signup-${theme}-${width}`)));
    await signedOut.page.context().close();

    people += 1;
    // This account has no farm, which is why the app leads to farm creation and not to the shell.
    const newcomer = await open(width, theme, await createAccount(service.baseUrl, `kwame.boateng${people}@example.com`));
    await newcomer.page.goto(service.baseUrl);
    await newcomer.page.getByTestId('create-farm-screen').waitFor({ timeout: 30_000 });
    low.push(...(await lowTexts(newcomer.page, `create-farm-${theme}-${width}`)));
    await newcomer.page.context().close();

    // The shell with its tour, the lots of every look, the wizard and its warning, the health plan
    // with its age chip and its success toast.
    const { page, pageErrors } = await open(width, theme, await farmWithEveryLook());
    // Must be in place before the page loads. Tapping the notification later is what takes the
    // test from the home tab to the lots.
    await scheduleNotification(page, { route: '/lots' }, 9000);
    await page.goto(service.baseUrl);
    await page.getByTestId('shell').waitFor({ timeout: 45_000 });
    // The home tour runs at every width.
    await page.getByTestId('tour-bubble').waitFor({ timeout: 15_000 });
    low.push(...(await lowTexts(page, `tour-${theme}-${width}`)));
    // The tour bubble covers the shell, so it is measured first and dismissed before the shell
    // gets its own measurement.
    await page.getByTestId('tour-skip').click();
    low.push(...(await lowTexts(page, `shell-${theme}-${width}`)));

    await tapNotification(page);
    const lots = page.getByTestId('lot-section').filter({ visible: true });
    await lots.waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Chair', exact: true }).filter({ visible: true }).waitFor();
    low.push(...(await lowTexts(page, `lots-${theme}-${width}`)));
    const closedGroup = page.getByTestId('lot-group-closed').filter({ visible: true });
    // A click toggles the group, so clicking one that is already open would hide the closed lot.
    if ((await closedGroup.getAttribute('aria-expanded')) !== 'true') await closedGroup.click();
    await page.getByRole('button', { name: 'Clôturé', exact: true }).filter({ visible: true }).scrollIntoViewIfNeeded();
    low.push(...(await lowTexts(page, `lots-closed-${theme}-${width}`)));

    // The add control depends on the width: 412 uses the floating button, 1280 the button in the
    // page.
    await page.getByTestId(width < 700 ? 'lots-fab' : 'lots-add-button').filter({ visible: true }).click();
    await page.getByTestId('create-lot-screen').filter({ visible: true }).waitFor();
    // Pressed before a strain is chosen, on purpose, to bring up the warning toast and measure it.
    await page.getByTestId('wizard-next').click();
    await page.getByTestId('cw-toast-warning').waitFor();
    low.push(...(await lowTexts(page, `wizard-warning-${theme}-${width}`)));
    await page.getByText('Cobb 500', { exact: true }).click();
    await page.getByTestId('lot-name').fill('Lot Contraste');
    await page.getByTestId('wizard-next').click();
    low.push(...(await lowTexts(page, `wizard-details-${theme}-${width}`)));
    await page.getByTestId('lot-quantity').fill('300');
    // The age leads to the chip awaited on the health plan below, which is one of the texts to
    // measure.
    await page.getByTestId('lot-age').fill('12');
    await page.getByTestId('wizard-next').click();
    await page.getByTestId('wizard-confirm').click();
    await page.getByTestId('entry-age-chip').filter({ visible: true }).waitFor({ timeout: 15_000 });
    low.push(...(await lowTexts(page, `health-plan-${theme}-${width}`)));
    await page.getByTestId('validate-plan').filter({ visible: true }).click();
    await page.getByTestId('cw-toast-success').waitFor();
    low.push(...(await lowTexts(page, `plan-saved-${theme}-${width}`)));

    expect(low).toEqual([]);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });
});
