import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { api, createAccount, freshSession, restoreSessionOnLoad, setUpFarm, type Account } from '../harness/accounts.js';
import { openPage, screenshot, type WatchedPage } from '../harness/browser.js';
import type { RunningService } from '../harness/service.js';
import { withBrowserAndService } from '../harness/suite.js';

let browser: Browser;
let service: RunningService;
let people = 0;

withBrowserAndService((b, s) => {
  browser = b;
  service = s;
});

const call = <T>(account: Account, method: string, p: string, body?: unknown) => api<T>(service.baseUrl, account, method, p, body);

const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/** A farm with one lot, a farm expense of 12 000 today and a lot income of 50 000 today. */
async function farmWithMovements(): Promise<{ account: Account; farmId: number; lotId: number }> {
  people += 1;
  const account = await createAccount(service.baseUrl, `kofi.mensah${people}@example.com`);
  const farmId = await setUpFarm(service.baseUrl, account, 'Ferme Mensah');
  const lot = await call<{ id: number }>(account, 'POST', `lots/${farmId}/`, {
    name: 'Bande Mars',
    initial_quantity: 200,
    start_date: '2025-01-10',
    bird_type: 'chicken',
    production_type: 'meat',
  });
  await call(account, 'POST', `finance/${farmId}/`, {
    description: 'Loyer du hangar',
    category: 'autre',
    amount: 12000,
    type: 'expense',
    scope: 'farm',
    transaction_date: today(),
  });
  await call(account, 'POST', `finance/${farmId}/`, {
    lot: lot.id,
    description: 'Vente de poulets',
    category: 'vente',
    amount: 50000,
    type: 'income',
    scope: 'lot',
    transaction_date: today(),
  });
  return { account, farmId, lotId: lot.id };
}

/** Opens the app signed in at 1280 px, then "/finance" from the side panel; then the window takes `width`. */
async function openFinance(account: Account, options: { width?: number; dark?: boolean } = {}): Promise<WatchedPage> {
  const watched = await openPage(browser, { width: 1280, height: 900 });
  const { page } = watched;
  await restoreSessionOnLoad(page, await freshSession(service.baseUrl, account));
  await page.addInitScript(
    ({ dark }: { dark: boolean }) => {
      window.localStorage.setItem('tour_home_v1', 'true');
      window.localStorage.setItem('tour_farm_hub_v1', 'true');
      window.localStorage.setItem('tour_finance_v1', 'true');
      if (dark) window.localStorage.setItem('themeMode', JSON.stringify('ThemeMode.dark'));
    },
    { dark: options.dark ?? false },
  );
  await page.goto(service.baseUrl);
  await page.getByTestId('shell').waitFor({ timeout: 45_000 });
  const panel = page.getByTestId('shell-side-panel');
  const farm = panel.getByTestId('nav-dest-1');
  if ((await farm.getAttribute('aria-expanded')) !== 'true') await farm.click();
  await panel.getByTestId('panel-entry-/finance').click();
  await page.getByTestId('finance-page').waitFor({ timeout: 20_000 });
  if (options.width !== undefined && options.width !== 1280) await page.setViewportSize({ width: options.width, height: 900 });
  await page.getByTestId('finance-kpis').filter({ visible: true }).first().waitFor({ timeout: 20_000 });
  await page.evaluate(() => document.fonts.ready);
  return watched;
}

/** The shown element's text (a page left behind by the shell may still be in the document). */
const text = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true }).first().innerText();

describe('the finance page', () => {
  it('shows the farm’s figures, the chart, the lot breakdown and the movements under "Aujourd\'hui"', async () => {
    const { account } = await farmWithMovements();
    const { page, pageErrors } = await openFinance(account);
    try {
      expect(await text(page, 'finance-count')).toBe('2 opérations');
      expect((await text(page, 'finance-net')).replace(/\s/g, ' ')).toBe('38 000 FCFA ');
      expect(await text(page, 'finance-kpi-Revenus')).toContain('50K');
      expect(await text(page, 'finance-kpi-Dépenses')).toContain('12K');
      expect(await text(page, 'finance-kpi-Solde ferme')).toContain('-12K');
      expect(await text(page, 'finance-kpi-Solde lots')).toContain('50K');
      await page.getByTestId('finance-chart').waitFor({ timeout: 20_000 });
      expect(await text(page, 'finance-lot-breakdown')).toContain('Bande Mars');
      const list = page.getByTestId('finance-list');
      expect(await list.innerText()).toContain("AUJOURD'HUI");
      const tiles = await page.getByTestId('finance-tile').filter({ visible: true }).allInnerTexts();
      expect(tiles).toHaveLength(2);
      expect(tiles.join('\n')).toContain('Vente animaux');
      expect(tiles.join('\n')).toContain('Ferme');

      // The scope pills narrow the list only.
      await page.getByTestId('finance-scope-farm').filter({ visible: true }).click();
      await expect.poll(() => page.getByTestId('finance-tile').filter({ visible: true }).count()).toBe(1);
      expect(await text(page, 'finance-count')).toBe('2 opérations');
      expect(pageErrors).toEqual([]);
    } finally {
      await page.context().close();
    }
  });

  it('narrows every figure to a lot chosen in the chips (narrow) or the pills (wide)', async () => {
    const { account, lotId } = await farmWithMovements();
    // At 900 px the shell keeps its side panel and the page gets less than 720 px: the narrow layout.
    const { page, pageErrors } = await openFinance(account, { width: 900 });
    try {
      await page.getByTestId(`finance-lot-chip-${lotId}`).filter({ visible: true }).click();
      await expect.poll(() => text(page, 'finance-count')).toBe('1 opération');
      expect(await text(page, 'finance-kpi-Solde ferme')).toContain('0');
      expect(await text(page, 'finance-kpi-Dépenses')).toContain('0');
      expect((await text(page, 'finance-net')).replace(/\s/g, ' ')).toBe('50 000 FCFA ');
      expect(await page.getByTestId('finance-tile').filter({ visible: true }).count()).toBe(1);
      // Tapping the chosen chip again returns to every lot.
      await page.getByTestId(`finance-lot-chip-${lotId}`).filter({ visible: true }).click();
      await expect.poll(() => text(page, 'finance-count')).toBe('2 opérations');

      await expect.poll(() => page.getByTestId('finance-lot-chip-all').filter({ visible: true }).count()).toBe(1);
      await page.setViewportSize({ width: 1280, height: 900 });
      await expect.poll(() => page.getByTestId('finance-lot-chip-all').filter({ visible: true }).count()).toBe(0);
      await page.getByTestId(`finance-lot-pill-${lotId}`).filter({ visible: true }).click();
      await expect.poll(() => text(page, 'finance-count')).toBe('1 opération');
      await page.getByTestId(`finance-lot-pill-${lotId}`).filter({ visible: true }).click();
      await expect.poll(() => text(page, 'finance-count')).toBe('2 opérations');
      expect(pageErrors).toEqual([]);
    } finally {
      await page.context().close();
    }
  });

  it('shows the empty chart and list of a farm without movements', async () => {
    people += 1;
    const account = await createAccount(service.baseUrl, `ama.owusu${people}@example.com`);
    await setUpFarm(service.baseUrl, account, 'Ferme Owusu');
    const { page, pageErrors } = await openFinance(account);
    try {
      expect(await text(page, 'finance-count')).toBe('0 opération');
      expect(await text(page, 'finance-chart-empty')).toContain('Aucune donnée sur les 7 derniers jours.');
      expect(await text(page, 'finance-empty')).toContain('Aucune transaction pour ce filtre.');
      expect(pageErrors).toEqual([]);
    } finally {
      await page.context().close();
    }
  });

  it.each([
    [768, false],
    [768, true],
    [1280, false],
    [1280, true],
  ])('is pictured at %i px (dark: %s)', async (width, dark) => {
    const { account } = await farmWithMovements();
    const { page, pageErrors } = await openFinance(account, { width, dark });
    try {
      await page.getByTestId('finance-chart').first().waitFor({ timeout: 20_000 });
      await screenshot(page, `finance-${width}-${dark ? 'dark' : 'light'}`);
      expect(pageErrors).toEqual([]);
    } finally {
      await page.context().close();
    }
  });
});
