import { expect } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { api, createAccount, freshSession, restoreSessionOnLoad, setUpFarm, type Account } from './accounts.js';
import { openPage, type WatchedPage } from './browser.js';

/** A new account with a farm in use (a restored session spends its refresh token: one per page). */
export async function ownerWithFarm(baseUrl: string, email: string, farmName: string): Promise<{ account: Account; farmId: number }> {
  const account = await createAccount(baseUrl, email);
  return { account, farmId: await setUpFarm(baseUrl, account, farmName) };
}

/** The element of a test id that is on screen (the stack keeps pages below the top one). */
export const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/**
 * The home and farm-hub tours count as seen: each shows by itself once its page has loaded, and
 * would cover the shell while a test taps through it.
 */
export async function passTours(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.localStorage.setItem('tour_home_v1', 'true');
    window.localStorage.setItem('tour_farm_hub_v1', 'true');
  });
}

/** Opens the app signed in, past the home tour, in the light or the dark theme, and waits for the shell. */
export async function openSignedIn(
  browser: Browser,
  baseUrl: string,
  account: Account,
  options: { width: number; height?: number; dark?: boolean },
): Promise<WatchedPage> {
  const watched = await openPage(browser, { width: options.width, height: options.height ?? 900 });
  const { page } = watched;
  await restoreSessionOnLoad(page, await freshSession(baseUrl, account));
  await passTours(page);
  await page.addInitScript((dark: boolean) => {
    if (dark) window.localStorage.setItem('themeMode', JSON.stringify('ThemeMode.dark'));
  }, options.dark ?? false);
  await page.goto(baseUrl);
  await page.getByTestId('shell').waitFor({ timeout: 45_000 });
  return watched;
}

/** On a wide screen: "Mes Lots" from the side panel. */
export async function goToLots(page: Page): Promise<void> {
  const panel = page.getByTestId('shell-side-panel');
  const farm = panel.getByTestId('nav-dest-1');
  if ((await farm.getAttribute('aria-expanded')) !== 'true') await farm.click();
  await panel.getByText('Mes Lots').click();
  await page.getByTestId('lot-section').filter({ visible: true }).waitFor({ timeout: 15_000 });
}

/** Taps the lot's card in "Mes Lots" (opening its group first) and waits for the lot's screen. */
export async function openLot(page: Page, name: string, group?: 'closed' | 'deleted'): Promise<void> {
  if (group) {
    const header = visible(page, `lot-group-${group}`);
    if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
  }
  await page.getByRole('button', { name, exact: true }).filter({ visible: true }).click();
  await visible(page, 'lot-detail-page').waitFor({ timeout: 20_000 });
  await visible(page, 'lot-header').getByText(name).waitFor();
}

/** On a wide screen: "Mes Lots", then the lot's card. */
export async function openLotFromList(page: Page, name: string): Promise<void> {
  await goToLots(page);
  await openLot(page, name);
}

/**
 * On a phone, where "Mes Lots" sits in the farm hub (not built yet): a mortality alert sent to
 * the user, tapped, opens the lot's screen.
 */
export async function openLotFromAlert(page: Page, baseUrl: string, account: Account, farmId: number, lotId: number): Promise<void> {
  const message = {
    uid: account.uid,
    title: 'Alerte mortalité',
    body: '3 morts aujourd’hui',
    data: { type: 'mortality_alert', lotId: String(lotId), farmId: String(farmId) },
  };
  // Once the app has registered this browser and opened its socket, the message reaches it.
  await expect
    .poll(async () => (await api<{ delivered: number }>(baseUrl, account, 'POST', 'notifications/send/', message)).delivered, {
      timeout: 20_000,
      interval: 500,
    })
    .toBeGreaterThan(0);
  await page.getByTestId('cw-toast-open').last().click();
  await visible(page, 'lot-detail-page').last().waitFor({ timeout: 20_000 });
}

/** Opens the app signed in, wide enough for the side panel (1280 px unless told), then "Mes Lots". */
export async function openLots(
  browser: Browser,
  baseUrl: string,
  account: Account,
  options: { width?: number; dark?: boolean } = {},
): Promise<WatchedPage> {
  const watched = await openSignedIn(browser, baseUrl, account, { width: options.width ?? 1280, dark: options.dark });
  await goToLots(watched.page);
  return watched;
}

/** At 412 px, a mortality alert sent to the user, tapped, opens the lot's screen. */
export async function openPhoneOnLot(
  browser: Browser,
  baseUrl: string,
  account: Account,
  farmId: number,
  lotId: number,
  dark: boolean,
): Promise<WatchedPage> {
  const watched = await openSignedIn(browser, baseUrl, account, { width: 412, height: 860, dark });
  await openLotFromAlert(watched.page, baseUrl, account, farmId, lotId);
  return watched;
}
