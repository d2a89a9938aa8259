/*
 * Exercises the tools hub and three of its calculators in a wide window. Each test signs in a new
 * account with its own farm, opens the hub from the side panel, goes into a tool through its tile,
 * fills in the form and waits for the exact text of the result. The expected figures are written
 * out as literals, so a change to the app's rates or number formats shows up here.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createAccount, setUpFarm } from '../harness/accounts.js';
import { screenshot } from '../harness/browser.js';
import { openFromSidePanel } from '../harness/side_panel.js';
import type { RunningService } from '../harness/service.js';
import { withBrowserAndService } from '../harness/suite.js';

let browser: Browser;
let service: RunningService;
/**
 * Gives each opened hub its own account address within the run.
 */
let users = 0;

withBrowserAndService((b, s) => {
  browser = b;
  service = s;
});

/**
 * Opens the tools hub from the side panel of wide screens: the narrow shell's resources tab, which
 * leads to it, is not built yet.
 */
async function openHub() {
  users += 1;
  const account = await createAccount(service.baseUrl, `kofi.tools${users}@example.com`);
  await setUpFarm(service.baseUrl, account, 'Ferme Kofi');
  return openFromSidePanel(browser, service, account, { destination: 2, label: 'Outils', pageTestId: 'outils-page' }, 1200);
}

/**
 * Leaves out hidden matches, so that an element kept in the page but not on screen cannot make a
 * locator ambiguous.
 */
const visible = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

async function pickCobbMeat(page: Page) {
  await visible(page, 'calc-species-poulet').click();
  await visible(page, 'calc-breed-Cobb 500').click();
  await visible(page, 'calc-objective-viande').click();
}

/** Moves the week slider (the browser's range input) to `week`. */
async function slideTo(page: Page, week: number) {
  // On a range input, fill sets the value and fires the input event, with no dragging. The wait on
  // the label below confirms that the app took the new week before the form is run.
  await visible(page, 'calc-week-slider').fill(String(week));
  await visible(page, 'calc-week').filter({ hasText: `Semaine ${week}` }).waitFor();
}

describe('tools', () => {
  it('the hub lists the five tools; ventilation is not available yet', async () => {
    const { page, pageErrors } = await openHub();
    await page.getByText('Sélectionnez un outil').waitFor();
    await screenshot(page, 'tools-hub-1200');
    await visible(page, 'tool-thermostat-soon').click();
    await page.getByText('Bientôt disponible', { exact: true }).filter({ visible: true }).waitFor();
    // The notice must not lead anywhere: the hub is still the page on screen.
    expect(await page.getByTestId('outils-page').filter({ visible: true }).count()).toBe(1);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('feed: Cobb 500, meat, week 3, semi-intensive, 100 birds over 7 days', async () => {
    const { page, pageErrors } = await openHub();
    await visible(page, 'tool-foodBank-/tools/feed').click();
    await visible(page, 'calculator-feed').waitFor();
    await pickCobbMeat(page);
    await slideTo(page, 3);
    await visible(page, 'calc-type-semiIntensif').click();
    await visible(page, 'calc-birds').fill('100');
    await visible(page, 'calc-days').fill('7');
    await visible(page, 'calc-run').click();
    await visible(page, 'calc-result').getByText('70 g').waitFor();
    // 70 g for 100 birds over 7 days makes 49 kg; the expected 44.10 kg is nine tenths of that,
    // with the semi-intensive type chosen.
    await visible(page, 'calc-result').getByText('44.10 kg').waitFor();
    // Only the screenshot needs the taller window; the results have been checked by now.
    await page.setViewportSize({ width: 1200, height: 1100 });
    await screenshot(page, 'tools-feed');
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('space: Normande, meat, semi-intensive, 1000 birds', async () => {
    const { page, pageErrors } = await openHub();
    await visible(page, 'tool-layers-/tools/space').click();
    await visible(page, 'calculator-space').waitFor();
    await visible(page, 'calc-species-oie').click();
    await visible(page, 'calc-breed-Normande').click();
    await visible(page, 'calc-objective-viande').click();
    await visible(page, 'calc-type-semiIntensif').click();
    await visible(page, 'calc-birds').fill('1000');
    await visible(page, 'calc-run').click();
    // 1000 birds on 500 m² is half a square metre each. One are is 100 m², which gives the 5.00
    // ares below.
    await visible(page, 'calc-result').getByText('500.0 m²').waitFor();
    await visible(page, 'calc-result').getByText('Soit environ 5.00 ares').waitFor();
    await screenshot(page, 'tools-space');
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('yield: the starting figures, then a decimal comma and a loss', async () => {
    const { page, pageErrors } = await openHub();
    await visible(page, 'tool-thermostat-RendementCalculatorPage').click();
    await visible(page, 'calculator-yield').waitFor();
    // Run with no field touched, so the three amounts come from the form's starting values: 350000
    // less 280000 leaves 70000.
    await visible(page, 'yield-run').click();
    // A locator is looked up again at each use, so this one also serves for the second result.
    const card = visible(page, 'yield-result');
    await card.getByText('350000 FCFA').waitFor();
    await card.getByText('280000 FCFA').waitFor();
    await card.getByText('70000 FCFA').waitFor();
    // The comma has to be read as a decimal mark, four and a half, and not rejected or dropped.
    await visible(page, 'yield-feedPerBird').fill('4,5');
    await visible(page, 'yield-salePrice').fill('2000');
    await visible(page, 'yield-run').click();
    await card.getByText('257500 FCFA').waitFor();
    // The minus sign matters in this search: "57500 FCFA" alone would also be found inside "257500
    // FCFA". With costs of 257500, a loss of 57500 means sales of 200000.
    await card.getByText('-57500 FCFA').waitFor();
    await screenshot(page, 'tools-yield');
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });
});
