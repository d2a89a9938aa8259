import type { Page } from 'playwright-core';
import { visible } from './lot_pages.js';

/**
 * The settings page, reached by tapping as a user would: the home bar's settings button below
 * 900 px, the fifth destination of the rail or side panel on wider screens.
 */
export async function tapToSettings(page: Page): Promise<void> {
  const nav = page.getByTestId('shell-side-panel').or(page.getByTestId('shell-rail'));
  await visible(page, 'home-settings').or(nav.getByTestId('nav-dest-4')).first().click({ timeout: 30_000 });
  await visible(page, 'settings-page').waitFor({ timeout: 20_000 });
}

/** A page opened from a row of the settings page (the team, the farm information…). */
export async function tapToSettingsRow(page: Page, row: string, pageTestId: string): Promise<void> {
  await tapToSettings(page);
  await visible(page, row).click();
  await visible(page, pageTestId).waitFor({ timeout: 20_000 });
}
