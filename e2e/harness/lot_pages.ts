import type { Browser, Page } from 'playwright-core';
import { expect } from 'vitest';
import { api, restoreSessionOnLoad, type Account } from './accounts.js';
import { openPage } from './browser.js';
import type { RunningService } from './service.js';

/** The parts of a page with this test id that are shown (the wide layouts keep hidden copies). */
export const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/** From anywhere in the wide layout, "Mes Lots" through the side panel. */
export async function goToLots(page: Page) {
  const panel = page.getByTestId('shell-side-panel');
  const farm = panel.getByTestId('nav-dest-1');
  if ((await farm.getAttribute('aria-expanded')) !== 'true') await farm.click();
  await panel.getByText('Mes Lots').click();
  await page.getByTestId('lot-section').filter({ visible: true }).waitFor({ timeout: 15_000 });
}

/**
 * The ways to a lot's screen in the web build: "Mes Lots" from the side panel at 1280 px, and
 * below 600 px (where no built page leads to "Mes Lots") a mortality alert tapped. Bound to the
 * file's browser and service once they are started.
 */
export function lotPages(ctx: () => { browser: Browser; service: RunningService }) {
  const call = <T>(account: Account, method: string, p: string, body?: unknown) => api<T>(ctx().service.baseUrl, account, method, p, body);

  /** A new session of the account: each page that starts signed in spends the refresh token it was given. */
  async function freshSession(account: Account): Promise<Account> {
    const res = await fetch(`${ctx().service.baseUrl}/identity/signIn`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: account.email, password: 'secret123' }),
    });
    if (!res.ok) throw new Error(`${res.status} ${await res.text()}`);
    return (await res.json()) as Account;
  }

  /** Opens the app, signed in, wide enough for the side panel, then "Mes Lots". */
  async function openLots(account: Account, options: { width?: number; dark?: boolean } = {}) {
    const watched = await openPage(ctx().browser, { width: options.width ?? 1280, height: 900 });
    const { page } = watched;
    await restoreSessionOnLoad(page, await freshSession(account));
    await page.addInitScript((dark: boolean) => {
      window.localStorage.setItem('tour_home_v1', 'true');
      if (dark) window.localStorage.setItem('themeMode', JSON.stringify('ThemeMode.dark'));
    }, options.dark ?? false);
    await page.goto(ctx().service.baseUrl);
    await page.getByTestId('shell').waitFor({ timeout: 45_000 });
    await goToLots(page);
    return watched;
  }


  /** Taps the lot's card in "Mes Lots" (opening its group first) and waits for the lot's screen. */
  async function openLot(page: Page, name: string, group?: 'closed' | 'deleted') {
    if (group) {
      const header = visible(page, `lot-group-${group}`);
      if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
    }
    await page.getByRole('button', { name, exact: true }).filter({ visible: true }).click();
    await visible(page, 'lot-detail-page').waitFor({ timeout: 20_000 });
    await visible(page, 'lot-header').getByText(name).waitFor();
  }

  /** At 412 px, a mortality alert sent to the user, tapped, opens the lot's screen. */
  async function openPhoneOnLot(account: Account, farmId: number, lotId: number, dark: boolean) {
    const watched = await openPage(ctx().browser, { width: 412, height: 860 });
    const { page } = watched;
    await restoreSessionOnLoad(page, await freshSession(account));
    await page.addInitScript((isDark: boolean) => {
      window.localStorage.setItem('tour_home_v1', 'true');
      if (isDark) window.localStorage.setItem('themeMode', JSON.stringify('ThemeMode.dark'));
    }, dark);
    await page.goto(ctx().service.baseUrl);
    await page.getByTestId('shell').waitFor({ timeout: 45_000 });
    await tapMortalityAlert(page, account, farmId, lotId);
    return watched;
  }

  /** Sends the user a mortality alert about the lot and taps it: the lot loader opens the lot's screen. */
  async function tapMortalityAlert(page: Page, account: Account, farmId: number, lotId: number) {
    const message = {
      uid: account.uid,
      title: 'Alerte mortalité',
      body: '3 morts aujourd’hui',
      data: { type: 'mortality_alert', lotId: String(lotId), farmId: String(farmId) },
    };
    // Once the app has registered this browser and opened its socket, the message reaches it.
    await expect
      .poll(async () => (await call<{ delivered: number }>(account, 'POST', 'notifications/send/', message)).delivered, {
        timeout: 20_000,
        interval: 500,
      })
      .toBeGreaterThan(0);
    await page.getByTestId('cw-toast-open').last().click();
    await visible(page, 'lot-detail-page').last().waitFor({ timeout: 20_000 });
  }

  return { freshSession, openLots, goToLots, openLot, openPhoneOnLot, tapMortalityAlert };
}
