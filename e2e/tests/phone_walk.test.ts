import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { api, localDay } from '../harness/accounts.js';
import { openSignedIn, ownerWithFarm, visible } from '../harness/lot_pages.js';
import { artifactsDir } from '../harness/paths.js';
import type { RunningService } from '../harness/service.js';
import { withBrowserAndService } from '../harness/suite.js';

// A farmer's phone (412 px): every built page the wide side panel lists is reached by tapping from
// the shell, draws, and fits the width.

let browser: Browser;
let service: RunningService;
let people = 0;
withBrowserAndService((b, s) => {
  browser = b;
  service = s;
});

const SHOTS = path.join(artifactsDir, 'phone_walk');

/**
 * Elements cut by the window's left or right edge: partly on screen, partly past it, and not
 * inside a strip that scrolls sideways. Elements wholly off screen, and the row that holds them,
 * are the pages of a pager beside the one shown, not an overflow.
 */
async function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = window.innerWidth;
    const out: string[] = [];
    for (const el of Array.from(document.querySelectorAll('body *'))) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const cutRight = r.left < width - 1 && r.right > width + 1;
      const cutLeft = r.left < -1 && r.right > 1;
      if (!cutRight && !cutLeft) continue;
      let kept = false;
      for (let a = el.parentElement; a !== null && !kept; a = a.parentElement) {
        const style = getComputedStyle(a);
        if (style.overflowX === 'auto' || style.overflowX === 'scroll' || style.visibility === 'hidden' || style.opacity === '0') kept = true;
      }
      // A pager's row of pages, each as wide as the frame that clips it to one.
      const frame = el.parentElement;
      if (frame !== null && getComputedStyle(frame).overflowX !== 'visible') {
        const f = frame.getBoundingClientRect();
        const pages = r.width / f.width;
        if (f.left >= -1 && f.right <= width + 1 && pages >= 2 && Math.abs(pages - Math.round(pages)) < 0.01) kept = true;
      }
      if (kept) continue;
      const id = el.closest('[data-testid]')?.getAttribute('data-testid') ?? el.tagName;
      out.push(`${id}: ${Math.round(r.left)}–${Math.round(r.right)} "${(el.textContent ?? '').slice(0, 30)}"`);
    }
    return [...new Set(out)];
  });
}

const bottomBar = (page: Page) => visible(page, 'shell-bottom-bar');
const hub = (page: Page) => visible(page, 'farm-hub');

/** Each page: how a farmer taps to it from the shell, and what shows once it has drawn. */
const WALK: [string, (page: Page) => Promise<void>, string][] = [
  ['alerts', async (p) => hub(p).getByTestId('hub-alerts').click(), 'alerts-page'],
  ['lots', async (p) => hub(p).getByTestId('hub-card-lots').click(), 'lot-section'],
  ['stock', async (p) => hub(p).getByTestId('hub-card-stock').click(), 'stock-page'],
  ['finance', async (p) => hub(p).getByTestId('hub-card-finance').click(), 'finance-page'],
  ['tasks', async (p) => hub(p).getByTestId('hub-card-tasks').click(), 'taches-page'],
  ['equipment', async (p) => hub(p).getByTestId('hub-card-equipment').click(), 'equipment-list'],
  ['settings', async (p) => hub(p).getByTestId('hub-settings').click(), 'settings-page'],
  ['notifications', async (p) => hub(p).getByTestId('hub-bell').click(), 'notification-page'],
];

describe('the phone walk', () => {
  it.each([false, true])('at 412 px (dark: %s) opens every built page by tapping, each drawn within the width', async (dark) => {
    people += 1;
    const { account, farmId } = await ownerWithFarm(service.baseUrl, `fatou.sow${people}@example.com`, 'Ferme Sow');
    await api(service.baseUrl, account, 'POST', `lots/${farmId}/`, { name: 'Bande Sahel', initial_quantity: 300, start_date: localDay(3) });
    const { page, pageErrors } = await openSignedIn(browser, service.baseUrl, account, { width: 412, height: 860, dark });
    mkdirSync(SHOTS, { recursive: true });
    await visible(page, 'home-page').getByTestId('kpi-lots').waitFor({ timeout: 20_000 });
    expect(await overflowing(page)).toEqual([]);
    const theme = dark ? 'dark' : 'light';
    for (const [name, tap, drawn] of WALK) {
      await bottomBar(page).getByTestId('nav-dest-1').click();
      await hub(page).waitFor({ timeout: 10_000 });
      if (name === WALK[0]![0]) await page.screenshot({ path: path.join(SHOTS, `farm-hub-412-${theme}.png`) });
      await tap(page);
      await visible(page, drawn).first().waitFor({ timeout: 20_000 });
      // The page has slid in and settled.
      await expect.poll(async () => (await visible(page, drawn).first().boundingBox())?.x, { timeout: 5000 }).toBeLessThanOrEqual(1);
      await page.screenshot({ path: path.join(SHOTS, `${name}-412-${theme}.png`) });
      expect([name, await overflowing(page)]).toEqual([name, []]);
      await page.goBack();
      await visible(page, 'shell').waitFor({ timeout: 10_000 });
      await expect.poll(() => visible(page, drawn).count(), { timeout: 10_000 }).toBe(0);
    }
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });
});
