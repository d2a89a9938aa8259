import { expect } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { api, createAccount, setUpFarm, type Account } from './accounts.js';
import type { WatchedPage } from './browser.js';
import { goToLots, openSignedIn, passTours, visible } from './signed_in.js';

export { goToLots, openSignedIn, passTours, visible };

/** A new account with a farm in use (a restored session spends its refresh token: one per page). */
export async function ownerWithFarm(baseUrl: string, email: string, farmName: string): Promise<{ account: Account; farmId: number }> {
  const account = await createAccount(baseUrl, email);
  return { account, farmId: await setUpFarm(baseUrl, account, farmName) };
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
