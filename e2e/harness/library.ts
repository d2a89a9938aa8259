import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { visible } from './signed_in.js';

/** The library, as a member reaches it: the resources tab, then its category. */
export async function openLibrary(page: Page): Promise<void> {
  await page.getByTestId('nav-dest-2').filter({ visible: true }).first().click();
  await visible(page, 'ressource-page').waitFor({ timeout: 20_000 });
  await visible(page, 'hub-category-/library').click();
  await visible(page, 'library-page').waitFor({ timeout: 20_000 });
}

/** The submission form, past the content-rights sheet (ticked, then "Continuer"). */
export async function startSubmission(page: Page): Promise<void> {
  await visible(page, 'library-submit').click();
  await page.getByTestId('library-license-sheet').waitFor();
  expect(await page.getByTestId('library-license-continue').getAttribute('aria-disabled')).toBe('true');
  await page.getByTestId('library-license-confirm').click();
  await page.getByTestId('library-license-continue').click();
  await visible(page, 'library-submit-page').waitFor();
}
