// Opening the app signed in, past its tours: kept apart from the assertions of lot_pages.ts
// (vitest's `expect`), so that the benchmarks, which run outside vitest, open it the same way.
import type { Browser, Page } from 'playwright-core';
import { freshSession, restoreSessionOnLoad, type Account } from './accounts.js';
import { openPage, type WatchedPage } from './browser.js';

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

/**
 * The welcome slides count as passed, as on the device of anyone who has signed in there: the app
 * no longer fetches their code (nor the sign-in page's) as it starts.
 */
export async function passWelcome(page: Page): Promise<void> {
  await page.addInitScript(() => window.localStorage.setItem('onboardingSeen', 'true'));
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

/**
 * "Mes Lots" as a farmer taps to it: from the side panel on a wide screen; below it, from the
 * farm hub the bottom bar or the rail opens.
 */
export async function goToLots(page: Page): Promise<void> {
  const panel = page.getByTestId('shell-side-panel');
  if (await panel.isVisible()) {
    const farm = panel.getByTestId('nav-dest-1');
    if ((await farm.getAttribute('aria-expanded')) !== 'true') await farm.click();
    await panel.getByText('Mes Lots').click();
  } else {
    const nav = page.getByTestId('shell-bottom-bar').or(page.getByTestId('shell-rail')).filter({ visible: true });
    await nav.getByTestId('nav-dest-1').click();
    await page.getByTestId('farm-hub').filter({ visible: true }).getByTestId('hub-card-lots').click();
  }
  await page.getByTestId('lot-section').filter({ visible: true }).waitFor({ timeout: 15_000 });
}
