import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createAccount, restoreSessionOnLoad, setUpFarm } from '../harness/accounts.js';
import { openPage, screenshot } from '../harness/browser.js';
import { webBuildDir } from '../harness/paths.js';
import type { RunningService } from '../harness/service.js';
import { withBrowserAndService } from '../harness/suite.js';

let browser: Browser;
let service: RunningService;
let members = 0;

withBrowserAndService((b, s) => {
  browser = b;
  service = s;
});

const codeDir = path.join(webBuildDir, '_expo', 'static', 'js', 'web');
/**
 * The web build's code files: the first bundle and one chunk per lazily loaded page. Left out:
 * the font loader's chunk (the built page declares its fonts, so it is only fetched where a page
 * lacks them, the development server's) and the media picker's (fetched as a form that offers a
 * pick opens, and the forms offer one only online).
 */
const codeFiles = readdirSync(codeDir).filter(
  (f) =>
    f.endsWith('.js') &&
    !f.startsWith('ImagePicker-') &&
    !readFileSync(path.join(codeDir, f), 'utf8').includes('getLoadedFonts'),
);

/** The code files the page has fetched so far. */
function fetchedCode(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => entry.name.split('/').pop() ?? '')
      .filter((name) => name.endsWith('.js')),
  );
}

/** Opens the shell wide enough for the side panel, signed in to a farm that is set up. */
async function openShell() {
  const watched = await openPage(browser, { width: 1280, height: 800 });
  const { page } = watched;
  members += 1;
  const account = await createAccount(service.baseUrl, `fatou.sow${members}@example.com`);
  await setUpFarm(service.baseUrl, account, 'Ferme Fatou');
  await restoreSessionOnLoad(page, account);
  await page.addInitScript(() => {
    window.localStorage.setItem('tour_home_v1', 'true');
    window.localStorage.setItem('tour_farm_hub_v1', 'true');
  });
  return watched;
}

async function openMyLots(page: Page) {
  const panel = page.getByTestId('shell-side-panel');
  const farm = panel.getByTestId('nav-dest-1');
  if ((await farm.getAttribute('aria-expanded')) !== 'true') await farm.click();
  await panel.getByText('Mes Lots').click();
}

describe('pages whose code is not loaded yet', () => {
  it('once the shell is up every page is fetched in the background, so offline a page still opens', async () => {
    const { page, pageErrors } = await openShell();
    await page.goto(service.baseUrl);
    await page.getByTestId('shell').waitFor({ timeout: 30_000 });
    await expect
      .poll(async () => {
        const fetched = await fetchedCode(page);
        return codeFiles.filter((file) => !fetched.includes(file));
      }, { timeout: 15_000 })
      .toEqual([]);

    await page.context().setOffline(true);
    await openMyLots(page);
    await page.getByTestId('lots-page').filter({ visible: true }).waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('fatal-error-screen').count()).toBe(0);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('a page whose code cannot be fetched shows its error with "Réessayer", which opens it once back online', async () => {
    const { page, pageErrors } = await openShell();
    const lotsCode = (url: URL) => /\/lots_page-[0-9a-f]+\.js$/.test(url.pathname);
    await page.route(lotsCode, (route) => route.abort('internetdisconnected'));
    await page.goto(service.baseUrl);
    await page.getByTestId('shell').waitFor({ timeout: 30_000 });
    // Started online: every other page's code has come once the first page has drawn.
    await expect
      .poll(async () => {
        const fetched = await fetchedCode(page);
        return codeFiles.filter((file) => !fetched.includes(file) && !lotsCode(new URL(`http://x/${file}`)));
      }, { timeout: 15_000 })
      .toEqual([]);

    await page.context().setOffline(true);
    await openMyLots(page);
    const failed = page.getByTestId('page-load-error').filter({ visible: true });
    await failed.waitFor({ timeout: 15_000 });
    await screenshot(page, 'page-load-error');
    expect(await page.getByTestId('fatal-error-screen').count()).toBe(0);
    // The rest of the app keeps working.
    await page.getByTestId('shell-side-panel').getByTestId('nav-dest-3').click();
    await page.getByTestId('vet-hub').filter({ visible: true }).waitFor();
    await openMyLots(page);
    await failed.waitFor();

    await page.unroute(lotsCode);
    await page.context().setOffline(false);
    await failed.getByRole('button', { name: 'Réessayer' }).click();
    await page.getByTestId('lots-page').filter({ visible: true }).waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('page-load-error').count()).toBe(0);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });
});
