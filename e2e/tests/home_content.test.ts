/*
 * Checks the parts of the home tab that come from the content file and from the farm score. One
 * test follows the banner and the first slide to the pages they open; the other leaves the home
 * tab open while a record is written through the API and waits for the badge to react. Both start
 * from a new owner, whose farm has no score yet, on the browser and service set by the suite hook.
 */
import path from 'node:path';
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { api, localDay } from '../harness/accounts.js';
import { lowContrastTexts } from '../harness/contrast.js';
import { openSignedIn, ownerWithFarm, visible } from '../harness/lot_pages.js';
import { artifactsDir } from '../harness/paths.js';
import type { RunningService } from '../harness/service.js';
import { withBrowserAndService } from '../harness/suite.js';

let browser: Browser;
let service: RunningService;
let people = 0;

withBrowserAndService((b, s) => {
  browser = b;
  service = s;
});

const SHOTS = path.join(artifactsDir, 'home_content');
// Done once as the module loads, so the folder exists before a test takes a screenshot.
mkdirSync(SHOTS, { recursive: true });

const home = (page: Page) => visible(page, 'home-page');

async function owner() {
  people += 1;
  return ownerWithFarm(service.baseUrl, `fatou.contenu${people}@example.com`, 'Ferme Fatou');
}

describe('the home tab with the content file and the farm score', () => {
  it("shows the content file's banner and slide; the slide's page and both buttons open their routes", async () => {
    const { account } = await owner();
    const { page, pageErrors } = await openSignedIn(browser, service.baseUrl, account, { width: 412 });
    // The seed's banner, with its button to the lots.
    const banner = visible(page, 'banner-1');
    await banner.getByText('Enregistrez vos données chaque jour :', { exact: false }).waitFor({ timeout: 20_000 });
    await banner.getByText('Mes lots').click();
    await visible(page, 'lots-page').waitFor({ timeout: 15_000 });
    await visible(page, 'lots-back').click();
    // The slide is on the home tab, so the way back from the lots page has to be complete before
    // it is clicked.
    await home(page).waitFor();

    // The seed's first slide opens its announcement page, whose button leads on too.
    await visible(page, 'carousel-slide-1').click();
    const annonce = visible(page, 'annonce-page');
    await annonce.getByText('Bienvenue sur Quilso').waitFor({ timeout: 15_000 });
    await annonce.getByText('Votre élevage, jour après jour').waitFor();
    await visible(page, 'annonce-picture').first().waitFor();
    // Text measured or photographed before the fonts are loaded would appear in a fallback font.
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: `${SHOTS}/annonce-412-light.png` });
    expect(await lowContrastTexts(page)).toEqual([]);
    await visible(page, 'annonce-cta').click();
    await visible(page, 'lots-page').waitFor({ timeout: 15_000 });
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('moves the home badge live when a recording earns points, and opens the score card', async () => {
    const { account, farmId } = await owner();
    // Created before the page opens and without a daily record, so the farm has earned nothing
    // when the home tab first draws.
    const lot = await api<{ id: number }>(service.baseUrl, account, 'POST', `lots/${farmId}/`, { name: 'Bande Thiès', initial_quantity: 300, start_date: localDay(3) });
    const { page, pageErrors } = await openSignedIn(browser, service.baseUrl, account, { width: 412 });
    await home(page).waitFor({ timeout: 20_000 });
    // No score yet: the badge takes no room.
    await visible(page, 'kpi-lots').waitFor({ timeout: 20_000 });
    // count() does not wait, so the lots tile is awaited first; otherwise a page still loading
    // would pass this check.
    expect(await visible(page, 'farm-score-badge').count()).toBe(0);

    // Sent from outside the browser and followed by no reload: the badge can change only if the
    // page learns of the record by itself. A mortality of 0 still counts as a recording and earns
    // the 10 points expected below.
    await api(service.baseUrl, account, 'PATCH', `lots/${farmId}/${lot.id}/records/field/`, { date: localDay(0), field: 'mortality', value: 0 });
    const badge = visible(page, 'farm-score-badge');
    // The badge is not in the page at first, and innerText would block waiting for it. An empty
    // text stands in until it exists, so the poll keeps trying.
    await expect.poll(async () => ((await badge.count()) > 0 ? badge.innerText() : ''), { timeout: 20_000 }).toContain('10 pts');

    await badge.click();
    await page.getByText('Tous les niveaux').waitFor({ timeout: 10_000 });
    await page.getByText('10 points').first().waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/score-card-412-light.png` });
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });
});
