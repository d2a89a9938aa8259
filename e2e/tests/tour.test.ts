/*
 * Checks on a phone-sized page that the home tour shows once and stays away after a reload,
 * whether it was finished or skipped. Both endings share one test body: it signs in, waits for the
 * overlay, steps to the bottom bar, compares the lit area with the bar, and then runs the ending
 * it was given. The link between the two page loads is a flag in local storage, absent while the
 * tour runs and "true" once it has ended.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createAccount, setUpFarm, type Account } from '../harness/accounts.js';
import { openPage, screenshot } from '../harness/browser.js';
import type { RunningService } from '../harness/service.js';
import { withBrowserAndService } from '../harness/suite.js';

let browser: Browser;
let service: RunningService;
let members = 0;

withBrowserAndService((b, s) => {
  browser = b;
  service = s;
});

/** A member whose farm is set up, so the landing page leads to the shell and its home page. */
async function memberWithSetUpFarm(): Promise<Account> {
  members += 1;
  const account = await createAccount(service.baseUrl, `fatou.sow${members}@example.com`);
  await setUpFarm(service.baseUrl, account, 'Ferme Sow');
  return account;
}

/**
 * Signs the page in on its first load only: a reload must start from the session the app keeps
 * (its refresh token has been used by then).
 */
async function signInOnFirstLoad(page: Page, account: Account): Promise<void> {
  const session = { uid: account.uid, email: account.email, displayName: null, refreshToken: account.refreshToken };
  // Init scripts run on every load, the reload included, hence the null check inside. The session
  // is passed as an argument because the function runs in the page and cannot see the test's
  // variables.
  await page.addInitScript((value: string) => {
    if (window.localStorage.getItem('quilso.auth.session') === null) window.localStorage.setItem('quilso.auth.session', value);
  }, JSON.stringify(session));
}

async function openHome(page: Page): Promise<void> {
  await page.getByTestId('shell').waitFor({ timeout: 30_000 });
  // Fonts change the size of text, so positions are measured only after they have loaded.
  await page.evaluate(() => document.fonts.ready);
}

const seenFlag = (page: Page) => page.evaluate(() => window.localStorage.getItem('tour_home_v1'));

/** Goes through the tour with "Suivant" up to "Terminer". */
async function finishTour(page: Page): Promise<void> {
  const bubble = page.getByTestId('tour-bubble');
  // Ten steps is a ceiling: a tour that never ends fails with the error below instead of looping.
  for (let step = 0; step < 10; step += 1) {
    await bubble.waitFor();
    // isVisible answers at once without waiting, so the bubble must be up before it is asked.
    if (await bubble.getByText('Terminer', { exact: true }).isVisible()) {
      await bubble.getByText('Terminer', { exact: true }).click();
      return;
    }
    const title = page.getByTestId('tour-title');
    const before = await title.innerText();
    await bubble.getByText('Suivant', { exact: true }).click();
    // Waits for the title to change, or the next round could act on the old step. A failed read
    // counts as unchanged, so the poll goes on while the bubble is being replaced.
    await expect.poll(() => title.innerText().catch(() => before), { timeout: 5000 }).not.toBe(before);
  }
  throw new Error('the tour never reached "Terminer"');
}

/** Goes on with "Suivant" until the step titled `title` shows. */
async function stepTo(page: Page, title: string): Promise<void> {
  const shown = page.getByTestId('tour-title');
  // Does not click when the wanted step is already showing. If ten clicks do not reach it, the
  // check after the loop fails and reports the title that was there.
  for (let step = 0; step < 10 && (await shown.innerText()) !== title; step += 1) {
    const before = await shown.innerText();
    await page.getByTestId('tour-bubble').getByText('Suivant', { exact: true }).click();
    await expect.poll(() => shown.innerText().catch(() => before), { timeout: 5000 }).not.toBe(before);
  }
  expect(await shown.innerText()).toBe(title);
}

describe('guided tour on a phone', () => {
  it.each([
    ['finished with "Terminer"', finishTour],
    ['skipped with "Passer"', (page: Page) => page.getByTestId('tour-bubble').getByText('Passer', { exact: true }).click()],
  ])('shows the home tour once; %s, it is not shown after a reload', async (label, end) => {
    const { page, pageErrors } = await openPage(browser, { width: 412, height: 860 });
    await signInOnFirstLoad(page, await memberWithSetUpFarm());
    await page.goto(service.baseUrl);
    await openHome(page);

    const overlay = page.getByTestId('tour-overlay');
    await overlay.waitFor({ timeout: 15_000 }).catch(() => {
      throw new Error(
        'No tour showed: the home page starts it (AppTour.maybeShowOnHome) and the shell marks its bottom bar with AppTourKeys.navBar.',
      );
    });
    // The home's own targets come first; the last step lights the bottom bar, 10 px larger on every side.
    await page.waitForTimeout(700);
    // The first word of the label names the picture, "finished" or "skipped", so the two runs do
    // not overwrite each other.
    await screenshot(page, `tour-phone-${label.split(' ')[0]}`);
    await stepTo(page, 'Navigation');
    const bar = await page.getByTestId('shell-bottom-bar').boundingBox();
    const lit = await page.getByTestId('tour-target').boundingBox();
    expect(bar).not.toBeNull();
    expect(lit).not.toBeNull();
    // With 10 px on each side, a bar at x 0 and 412 wide is lit from -10 over a width of 432.
    // Precision 0 accepts differences below half a pixel.
    expect(lit!.x).toBeCloseTo(bar!.x - 10, 0);
    expect(lit!.y).toBeCloseTo(bar!.y - 10, 0);
    expect(lit!.width).toBeCloseTo(bar!.width + 20, 0);
    // The flag is still missing on the last step, so it is the ending that sets it and not the
    // start.
    expect(await seenFlag(page)).toBeNull();

    await end(page);
    await overlay.waitFor({ state: 'detached', timeout: 5000 });
    await expect.poll(() => seenFlag(page)).toBe('true');

    await page.reload();
    await openHome(page);
    // Gives a tour time to start; counting right after the reload would find none in either case.
    await page.waitForTimeout(2500);
    expect(await overlay.count()).toBe(0);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });
});
