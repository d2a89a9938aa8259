import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { initialScripts, readBudget, START_CHUNKS } from '../../app/scripts/web_build/post_export.js';
import { freshSession, restoreSessionOnLoad } from '../harness/accounts.js';
import { openPage } from '../harness/browser.js';
import { HOME_TEXT, NAME_HELPER, watchForText } from '../harness/first_draw.js';
import { ownerWithFarm } from '../harness/lot_pages.js';
import { appDir, webBuildDir } from '../harness/paths.js';
import type { RunningService } from '../harness/service.js';
import { passTours, passWelcome } from '../harness/signed_in.js';
import { withBrowserAndService } from '../harness/suite.js';

let browser: Browser;
let service: RunningService;

withBrowserAndService((b, s) => {
  browser = b;
  service = s;
});

const budgetFile = path.join(appDir, 'web-size-budget.json');

/** What a script of the build weighs as it is sent: its pre-compressed `.br`, or itself where the build made none. */
function brotliSize(src: string): number {
  const file = path.join(webBuildDir, src.replace(/^\//, ''));
  return statSync(existsSync(`${file}.br`) ? `${file}.br` : file).size;
}

describe('the signed-in start', () => {
  it('fetches no more script before home is drawn than the budget allows, counted as the build’s .br files', async () => {
    const budget = readBudget(budgetFile).signedInStartBrotli;
    expect(budget, `${budgetFile} has no "signedInStartBrotli"`).toEqual(expect.any(Number));
    const { account } = await ownerWithFarm(service.baseUrl, 'awa.depart@example.com', 'Ferme Diallo');

    // A new context: nothing cached.
    const { page, pageErrors } = await openPage(browser, { width: 412, height: 860 });
    await restoreSessionOnLoad(page, await freshSession(service.baseUrl, account));
    await passTours(page);
    await passWelcome(page);
    await page.addInitScript(NAME_HELPER);
    await page.addInitScript(watchForText, HOME_TEXT);
    await page.goto(service.baseUrl);
    const drawnAt = (await (await page.waitForFunction(() => window.__firstScreen, null, { timeout: 45_000 })).jsonValue()) as number;

    // Every script asked for before home was drawn, once each (a preloaded chunk is asked for twice).
    const scripts = await page.evaluate((until: number) => {
      const asked = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => entry.startTime <= until)
        .map((entry) => new URL(entry.name))
        .filter((url) => url.origin === location.origin && url.pathname.endsWith('.js'))
        .map((url) => url.pathname);
      return [...new Set(asked)];
    }, drawnAt);
    const sized = scripts.map((src) => ({ src, bytes: brotliSize(src) })).sort((a, b) => b.bytes - a.bytes);
    const total = sized.reduce((sum, s) => sum + s.bytes, 0);
    const list = sized.map((s) => `  ${s.bytes.toLocaleString('en').padStart(9)} B  ${path.posix.basename(s.src)}`).join('\n');
    const figure = `${sized.length} scripts before home is drawn: ${total.toLocaleString('en')} B brotli, budget ${budget!.toLocaleString('en')} B`;
    console.log(`${figure}\n${list}`);

    expect(sized.length).toBeGreaterThan(0);
    expect(
      total,
      `${figure}: over by ${(total - budget!).toLocaleString('en')} B. Load these after home, or raise "signedInStartBrotli" in app/web-size-budget.json knowingly:\n${list}`,
    ).toBeLessThanOrEqual(budget!);
    // The build cuts the shared code for the start's own chunks: one fetched before home that is
    // not among them waits for the rest of the shared code too, which must not come before home.
    const initial = new Set(initialScripts(readFileSync(path.join(webBuildDir, 'index.html'), 'utf8')));
    const name = (src: string) => path.posix.basename(src).replace(/-[0-9a-f]+\.js$/, '');
    const unlisted = scripts.filter((src) => !initial.has(src) && name(src) !== '__common' && !START_CHUNKS.includes(name(src)));
    expect(unlisted, 'chunks of the start missing from START_CHUNKS (app/scripts/web_build/post_export.ts)').toEqual([]);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });
});
