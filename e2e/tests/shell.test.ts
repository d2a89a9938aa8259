/*
 * These tests check the frame around the app's pages: which navigation is drawn at which width,
 * how destinations and shortcuts change the content, and how stored theme and language preferences
 * take effect. They all go through one opener, which creates a member with a farm, plants the
 * session and preferences in the browser, loads the app and waits until the home page is ready.
 * The browser and the service are shared by the file; each opened shell has its own member and is
 * closed by the test that asked for it.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createAccount, restoreSessionOnLoad, setUpFarm, type Account } from '../harness/accounts.js';
import { openPage, screenshot } from '../harness/browser.js';
import type { RunningService } from '../harness/service.js';
import { withBrowserAndService } from '../harness/suite.js';

let browser: Browser;
let service: RunningService;
let members = 0;

/** A member whose farm's first-run wizard is done, so the landing page leads to the shell. */
async function memberWithSetUpFarm(email: string): Promise<Account> {
  const account = await createAccount(service.baseUrl, email);
  await setUpFarm(service.baseUrl, account, 'Ferme Kofi');
  return account;
}

/**
 * Opens the app signed in, with preferences stored as the app keeps them (JSON texts). The home
 * and farm hub tours count as seen unless a test says otherwise: their overlay would cover the shell.
 */
async function openShell(width: number, preferences: Record<string, string | boolean> = {}) {
  // The caller's values are spread last and therefore win: passing tour_home_v1 as false would
  // bring the tour back, while a test that passes only a locale keeps both tours marked as seen.
  preferences = { tour_home_v1: true, tour_farm_hub_v1: true, ...preferences };
  const watched = await openPage(browser, { width, height: 800 });
  const { page } = watched;
  // A fresh member each time: a restored session spends its refresh token.
  members += 1;
  // Like the preferences below, the session is put in place before the page is opened, because the
  // app reads both while it starts.
  await restoreSessionOnLoad(page, await memberWithSetUpFarm(`kofi.mensah${members}@example.com`));
  // The preferences travel as an argument since this function runs inside the page, where
  // variables of the test do not exist.
  await page.addInitScript((prefs: Record<string, string | boolean>) => {
    // Texts are stored with their JSON quotes, so the locale en becomes "en" in quotes, and a
    // boolean becomes the bare word true.
    for (const [key, value] of Object.entries(prefs)) window.localStorage.setItem(key, JSON.stringify(value));
  }, preferences);
  await page.goto(service.baseUrl);
  await page.getByTestId('shell').waitFor({ timeout: 30_000 });
  // The destination's page has loaded and the fonts are in.
  await homePage(page).waitFor({ timeout: 15_000 });
  await page.evaluate(() => document.fonts.ready);
  return watched;
}

function homePage(page: Page) {
  // Filtered by visibility because a page may stay in the document while another covers it; a
  // plain count would then still find it.
  return page.getByTestId('home-page').filter({ visible: true });
}

function visiblePage(page: Page, name: string) {
  // Placeholder pages share one test id, so the name they display is what tells them apart.
  return page.getByTestId('placeholder-page-name').filter({ hasText: name, visible: true });
}

/** The farm hub tab, on screen. */
const visibleHub = (page: Page) => page.getByTestId('farm-hub').filter({ visible: true });

const navTestIds = ['shell-bottom-bar', 'shell-rail', 'shell-side-panel'] as const;

withBrowserAndService((b, s) => {
  browser = b;
  service = s;
});

describe('navigation shell', () => {
  // The widths sit on both sides of each switch: the bar ends at 599, the rail runs from 600 to
  // 899, and the panel starts at 900. Moving a breakpoint by one pixel fails a row.
  it.each([
    [599, 'shell-bottom-bar'],
    [600, 'shell-rail'],
    [899, 'shell-rail'],
    [900, 'shell-side-panel'],
  ] as const)('at %i px shows %s, and a destination switches the content', async (width, nav) => {
    const { page, pageErrors } = await openShell(width);
    await expect.poll(() => page.getByTestId(nav).isVisible()).toBe(true);
    // The other two layouts must be absent from the document, not merely hidden, or their
    // destinations would exist twice.
    for (const other of navTestIds.filter((n) => n !== nav)) expect(await page.getByTestId(other).count()).toBe(0);

    // Looking inside the expected navigation proves that this layout's own button works.
    await page.getByTestId(nav).getByTestId('nav-dest-1').click();
    await visibleHub(page).waitFor();
    expect(await homePage(page).count()).toBe(0);

    await page.getByTestId(nav).getByTestId('nav-dest-3').click();
    await page.getByTestId('vet-hub').filter({ visible: true }).waitFor();
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('wide: a shortcut opens its page beside the panel; the destination brings the content back', async () => {
    const { page, pageErrors } = await openShell(1280);
    const panel = page.getByTestId('shell-side-panel');
    // Home is selected and its section open.
    await panel.getByText('Alertes').waitFor();
    // Selecting the farm destination first opens its section in the panel, where the Stocks
    // shortcut is found.
    await panel.getByTestId('nav-dest-1').click();
    await panel.getByText('Stocks').click();
    await page.getByTestId('stock-page').filter({ visible: true }).waitFor();
    expect(await panel.isVisible()).toBe(true);

    await panel.getByTestId('nav-dest-1').click();
    await visibleHub(page).waitFor();
    expect(await page.getByTestId('stock-page').filter({ visible: true }).count()).toBe(0);

    // The assistant opens over the whole shell.
    await page.getByTestId('panel-chat-button').click();
    await visiblePage(page, 'ChatBotHubPage').waitFor();
    // Unlike the stock page, which left the panel in view, the assistant takes the whole window.
    expect(await panel.isVisible()).toBe(false);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('the phone layout opens the assistant from its floating button', async () => {
    const { page } = await openShell(412);
    await page.getByTestId('shell-chat-button').click();
    await visiblePage(page, 'ChatBotHubPage').waitFor();
    await page.getByTestId('placeholder-back').filter({ visible: true }).click();
    await homePage(page).waitFor();
    await page.context().close();
  });

  it('dark mode follows the stored theme preference', async () => {
    const { page } = await openShell(1280, { themeMode: 'ThemeMode.dark' });
    // Returns the computed colour, which the browser writes in the rgb form whatever notation the
    // style sheet uses; hence the expected texts below.
    const background = (testId: string) =>
      page.getByTestId(testId).evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(await background('shell')).toBe('rgb(10, 15, 26)');
    expect(await background('shell-side-panel')).toBe('rgb(26, 34, 52)');
    await page.context().close();

    // The light theme is checked in a second shell with a new member, since preferences are
    // planted before loading and cannot be switched by this helper afterwards.
    const light = await openShell(1280, { themeMode: 'ThemeMode.light' });
    expect(await light.page.getByTestId('shell').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(243, 244, 246)',
    );
    await light.page.context().close();
  });

  it('speaks English once the locale is "en"', async () => {
    const { page } = await openShell(1280, { locale: 'en' });
    const panel = page.getByTestId('shell-side-panel');
    // The first match is enough, as a word such as Home may stand both as a destination and as a
    // section title in the panel.
    for (const text of ['Home', 'My Farm', 'Resources', 'Settings', 'Farm Management', 'AI Assistant', 'Alerts']) {
      await panel.getByText(text, { exact: true }).first().waitFor();
    }
    // Checked after the English texts have appeared, so the absence of the French word is not just
    // a panel that has yet to be drawn.
    expect(await panel.getByText('Accueil').count()).toBe(0);
    await page.context().close();

    const phone = await openShell(412, { locale: 'en' });
    await phone.page.getByTestId('shell-bottom-bar').getByText('My Farm').waitFor();
    await phone.page.context().close();
  });

  it('screenshots of the three layouts in both themes', async () => {
    for (const mode of ['light', 'dark'] as const) {
      // One width for each layout: 412 shows the bar, 768 the rail and 1280 the panel, which with
      // two themes makes six pictures.
      for (const width of [412, 768, 1280]) {
        const { page } = await openShell(width, { themeMode: `ThemeMode.${mode}` });
        // Lets movements still running after loading come to rest, so that pictures from different
        // runs can be compared by eye.
        await page.waitForTimeout(400);
        await screenshot(page, `shell-${mode}-${width}`);
        await page.context().close();
      }
    }
  });
});
