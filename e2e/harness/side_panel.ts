import type { Browser } from 'playwright-core';
import { restoreSessionOnLoad, type Account } from './accounts.js';
import { openPage, type WatchedPage } from './browser.js';
import type { RunningService } from './service.js';
import { passTours } from './signed_in.js';

/**
 * Opens the app signed in as `account`, wide enough for the side panel, and there the shortcut
 * `label` of the destination `destination` (its position in the panel); waits for `pageTestId`.
 * The home tour is marked seen.
 */
export async function openFromSidePanel(
  browser: Browser,
  service: RunningService,
  account: Account,
  shortcut: { destination: number; label: string; pageTestId: string },
  width = 1280,
): Promise<WatchedPage> {
  const watched = await openPage(browser, { width, height: 900 });
  const { page } = watched;
  await restoreSessionOnLoad(page, account);
  // Past the home tour, which the home page shows at every width, and the farm hub's, which
  // would cover the page a shortcut opens.
  await passTours(page);
  await page.goto(service.baseUrl);
  // The first start of a fresh account may be slow on a busy machine.
  await page.getByTestId('shell').waitFor({ timeout: 45_000 });
  const panel = page.getByTestId('shell-side-panel');
  const section = panel.getByTestId(`nav-dest-${shortcut.destination}`);
  if ((await section.getAttribute('aria-expanded')) !== 'true') await section.click();
  await panel.getByText(shortcut.label, { exact: true }).click();
  await page.getByTestId(shortcut.pageTestId).waitFor({ timeout: 15_000 });
  return watched;
}
