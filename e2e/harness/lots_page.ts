import { createRequire } from 'node:module';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { api, createAccount, restoreSessionOnLoad, setUpFarm, type Account } from './accounts.js';
import { openPage, type WatchedPage } from './browser.js';
import { serverDir } from './paths.js';
import type { RunningService } from './service.js';

/** A new account with a farm in use (a restored session spends its refresh token: one per page). */
export async function ownerWithFarm(baseUrl: string, email: string, farmName: string): Promise<{ account: Account; farmId: number }> {
  const account = await createAccount(baseUrl, email);
  return { account, farmId: await setUpFarm(baseUrl, account, farmName) };
}

/** Makes the account a worker of the farm, and its farm in use, straight in the service's database: no route adds members yet. */
export async function joinAsWorker(service: RunningService, farmId: number, account: Account): Promise<void> {
  const Database = createRequire(path.join(serverDir, 'package.json'))('better-sqlite3') as new (file: string) => {
    prepare(sql: string): { run(...args: unknown[]): unknown };
    close(): void;
  };
  const db = new Database(path.join(service.dataDir, 'quilso.db'));
  try {
    db.prepare('insert into farm_members (farm_id, uid, role, joined_at) values (?, ?, ?, ?)').run(farmId, account.uid, 'worker', new Date().toISOString());
  } finally {
    db.close();
  }
  await api(service.baseUrl, account, 'PATCH', 'farms/me/profile/', { currentFarmId: farmId });
}

/** Opens "Mes Lots" from the side panel (opening the farm's group first) and waits for the list. */
export async function goToLots(page: Page): Promise<void> {
  const panel = page.getByTestId('shell-side-panel');
  const farm = panel.getByTestId('nav-dest-1');
  if ((await farm.getAttribute('aria-expanded')) !== 'true') await farm.click();
  await panel.getByText('Mes Lots').click();
  await page.getByTestId('lot-section').filter({ visible: true }).waitFor({ timeout: 15_000 });
}

/**
 * Opens the app signed in as the account, wide enough for the side panel, with the preferences
 * given already stored (each as the app stores it, in JSON), then "Mes Lots".
 */
export async function openLots(
  browser: Browser,
  baseUrl: string,
  account: Account,
  { width, preferences = {} }: { width: number; preferences?: Record<string, unknown> },
): Promise<WatchedPage> {
  const watched = await openPage(browser, { width, height: 900 });
  const { page } = watched;
  await restoreSessionOnLoad(page, account);
  await page.addInitScript((stored: [string, string][]) => {
    for (const [key, value] of stored) window.localStorage.setItem(key, value);
  }, Object.entries(preferences).map(([key, value]): [string, string] => [key, JSON.stringify(value)]));
  await page.goto(baseUrl);
  // The first start of a fresh account may be slow on a busy machine.
  await page.getByTestId('shell').waitFor({ timeout: 45_000 });
  await goToLots(page);
  return watched;
}
