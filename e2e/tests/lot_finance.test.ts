/*
 * Drives the finance page of a lot in a browser and compares what it draws with costs recorded
 * beforehand through the API. Each test registers its own owner and farm and seeds one lot
 * carrying 700 000 FCFA of costs, then opens the page from the list of lots or, at phone width,
 * from an alert. Movements added or deleted on the page are also looked up on the service with
 * movementsOf. The browser and the service are set by withBrowserAndService and read by the
 * helpers when they are called, so no helper may run at module level.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { api, localDay, type Account } from '../harness/accounts.js';
import { screenshot } from '../harness/browser.js';
import { lowContrastTexts } from '../harness/contrast.js';
import { openLot, openLots, openPhoneOnLot, ownerWithFarm, visible } from '../harness/lot_pages.js';
import type { RunningService } from '../harness/service.js';
import { withBrowserAndService } from '../harness/suite.js';

let browser: Browser;
let service: RunningService;
/**
 * Goes up with each owner, so that two tests never register the same address.
 */
let people = 0;

withBrowserAndService((b, s) => {
  browser = b;
  service = s;
});

interface Movement {
  id: number;
  description: string;
  type: string;
  category: string;
  amount: number | string;
}

const call = <T>(account: Account, method: string, p: string, body?: unknown) => api<T>(service.baseUrl, account, method, p, body);

async function owner(): Promise<{ account: Account; farmId: number }> {
  people += 1;
  return ownerWithFarm(service.baseUrl, `aminata.diallo${people}@example.com`, 'Ferme Diallo');
}

/** A lot of 1 000 birds bought 500 000 FCFA, with 200 000 FCFA of feed recorded against it. */
async function lotWithCosts(account: Account, farmId: number, name: string): Promise<number> {
  const lot = await call<{ id: number }>(account, 'POST', `lots/${farmId}/`, {
    name,
    initial_quantity: 1000,
    purchase_amount: 500000,
    start_date: localDay(20),
    bird_type: 'chicken',
    production_type: 'meat',
  });
  // The feed is a movement of its own, while the purchase stays a field of the lot: 500 000 + 200
  // 000 = 700 000 in all, or 700 per bird over 1 000 birds.
  await call(account, 'POST', `finance/${farmId}/`, {
    lot: lot.id,
    description: 'Sacs de démarrage',
    category: 'aliment',
    amount: 200000,
    type: 'expense',
    scope: 'lot',
    transaction_date: localDay(5),
  });
  return lot.id;
}

const movementsOf = (account: Account, farmId: number, lotId: number) =>
  call<Movement[]>(account, 'GET', `finance/${farmId}/?lot_id=${lotId}`);

/** The text of a test id, with the French group separators read as plain spaces. */
async function textOf(page: Page, testId: string): Promise<string> {
  return (await visible(page, testId).innerText()).replace(/[\u202F\u00A0]/g, ' ').trim();
}

async function openFinance(page: Page, lotName: string, group?: 'closed'): Promise<void> {
  await openLot(page, lotName, group);
  const open = visible(page, 'lot-finance-open');
  await open.scrollIntoViewIfNeeded();
  await open.click();
  await visible(page, 'lot-finance-page').waitFor({ timeout: 20_000 });
  // The summary can be there before its figures have arrived, so a caller polls the first amount
  // it reads.
  await visible(page, 'lot-finance-summary').waitFor();
}

describe('lot finance page', () => {
  it('shows the figures, simulates a sale price, and adds then deletes a movement on the service', async () => {
    const { account, farmId } = await owner();
    const lotId = await lotWithCosts(account, farmId, 'Bande Finance');
    const { page, pageErrors } = await openLots(browser, service.baseUrl, account);
    await openFinance(page, 'Bande Finance');

    // Polled until the recorded feed is counted; the figures after it are then read once. With no
    // income yet, the balance is the whole cost with a minus sign.
    await expect.poll(() => textOf(page, 'fin-expenses-amount')).toBe('200 000 FCFA');
    expect(await textOf(page, 'fin-purchase-amount')).toBe('500 000 FCFA');
    expect(await textOf(page, 'fin-total-amount')).toBe('700 000 FCFA');
    expect(await textOf(page, 'fin-break-even-amount')).toBe('700 FCFA');
    expect(await textOf(page, 'fin-balance')).toContain('Perte actuelle');
    expect(await textOf(page, 'fin-balance-amount')).toBe('-700 000 FCFA');
    await visible(page, 'fin-row-purchase').getByText('Achat des animaux (1000 têtes)').waitFor();

    // A sale price of 1 000 per head: 1 000 000 in, 300 000 of profit, a margin of 30 %.
    await visible(page, 'fin-price').fill('1000');
    expect(await textOf(page, 'fin-estimated-revenue-amount')).toBe('1 000 000 FCFA');
    expect(await textOf(page, 'fin-estimated-profit-amount')).toBe('300 000 FCFA');
    expect(await textOf(page, 'fin-margin-text')).toBe('30.0 %');
    // Measures the bar against its track. 0.65 is where 30 % falls on a scale from -100 % to 100
    // %: (30 + 100) / 200. The precision of 2 allows a gap of less than 0.005.
    const fill = await visible(page, 'fin-margin-fill').evaluate((el) => el.getBoundingClientRect().width / el.parentElement!.getBoundingClientRect().width);
    expect(fill).toBeCloseTo(0.65, 2);

    // Nothing is sent without a valid amount.
    await visible(page, 'lot-finance-add').click();
    await visible(page, 'fin-add-sheet').waitFor();
    // A movement sent by mistake here would still be listed after the deletion below, where the
    // exact list of descriptions is checked.
    await visible(page, 'fin-save').click();
    await page.getByText('Entrez un montant valide').first().waitFor();

    await visible(page, 'fin-type-revenue').click();
    await visible(page, 'fin-category-vente').click();
    await visible(page, 'fin-amount').fill('25000');
    await visible(page, 'fin-description').fill('Vente de 20 poulets');
    await visible(page, 'fin-save').click();
    await visible(page, 'fin-add-sheet').waitFor({ state: 'detached' });
    // The button chosen is "revenue" but the service stores "income". The amount may come back as
    // a string, hence Number, and the feed expense is in the list too, hence toContainEqual.
    await expect
      .poll(async () => (await movementsOf(account, farmId, lotId)).map((m) => [m.description, m.type, m.category, Number(m.amount)]))
      .toContainEqual(['Vente de 20 poulets', 'income', 'vente', 25000]);
    // A locator is looked up afresh at each use, so this one serves for the row's arrival, its
    // delete button and its disappearance.
    const sale = page.getByTestId('fin-row').filter({ hasText: 'Vente de 20 poulets' }).filter({ visible: true });
    await sale.waitFor({ timeout: 35_000 });
    await expect.poll(() => textOf(page, 'fin-revenues-amount'), { timeout: 35_000 }).toBe('25 000 FCFA');

    // Deleting asks first; "Annuler" keeps the movement.
    await sale.getByTestId('fin-row-delete').click();
    await visible(page, 'fin-delete-dialog').getByText('Supprimer cette transaction ?').waitFor();
    await visible(page, 'fin-delete-cancel').click();
    // The first dialog has to be gone before the row's button is clicked again, or it could still
    // cover it.
    await visible(page, 'fin-delete-dialog').waitFor({ state: 'hidden' });
    await sale.getByTestId('fin-row-delete').click();
    await visible(page, 'fin-delete-confirm').click();
    // The whole list is compared: the sale is gone and the feed expense, which nobody deleted, is
    // still there.
    await expect.poll(async () => (await movementsOf(account, farmId, lotId)).map((m) => m.description)).toEqual(['Sacs de démarrage']);
    await sale.waitFor({ state: 'detached', timeout: 35_000 });
    expect(pageErrors).toEqual([]);
  });

  it('offers nothing to add or delete on a closed lot, and still shows its movements', async () => {
    const { account, farmId } = await owner();
    const lotId = await lotWithCosts(account, farmId, 'Bande Close');
    // Closed after its costs are recorded, so that the closed lot has a movement to show.
    await call(account, 'POST', `lots/${farmId}/${lotId}/close/`);
    const { page, pageErrors } = await openLots(browser, service.baseUrl, account);
    await openFinance(page, 'Bande Close', 'closed');

    await page.getByTestId('fin-row').filter({ hasText: 'Sacs de démarrage' }).filter({ visible: true }).waitFor();
    // count() answers at once without waiting. The row awaited just above proves that the list is
    // drawn, so a zero here means no button rather than a page still loading.
    expect(await visible(page, 'lot-finance-add').count()).toBe(0);
    expect(await visible(page, 'fin-row-delete').count()).toBe(0);
    // The simulator still works.
    await visible(page, 'fin-price').fill('1000');
    expect(await textOf(page, 'fin-margin-text')).toBe('30.0 %');
    expect(pageErrors).toEqual([]);
  });

  it.each([false, true])('looks right at 1280, 768 and 412 px (dark: %s)', async (dark) => {
    const { account, farmId } = await owner();
    const lotId = await lotWithCosts(account, farmId, 'Bande Vue');
    const theme = dark ? 'dark' : 'light';
    const shoot = async (page: Page, width: number) => {
      // 650 is under the break-even price of 700: 650 000 in against 700 000 spent, a loss of 50
      // 000. The pictures and the contrast check therefore cover the colours of a loss.
      await visible(page, 'fin-price').fill('650');
      await page.getByTestId('fin-row').filter({ visible: true }).first().waitFor();
      // Text drawn before the fonts are loaded would have other widths in the picture.
      await page.evaluate(() => document.fonts.ready);
      await screenshot(page, `lot_finance_${width}_${theme}`);
      expect(await lowContrastTexts(page), `${width} ${theme}`).toEqual([]);
    };
    const wide = await openLots(browser, service.baseUrl, account, { dark });
    await openFinance(wide.page, 'Bande Vue');
    await shoot(wide.page, 1280);
    // The same page is resized without a reload, so the narrower layout is reached as when a
    // window is dragged smaller.
    await wide.page.setViewportSize({ width: 768, height: 900 });
    await shoot(wide.page, 768);
    await wide.page.context().close();

    // On a phone the lot opens from its alert (the farm hub is not there yet).
    const phone = await openPhoneOnLot(browser, service.baseUrl, account, farmId, lotId, dark);
    const open = visible(phone.page, 'lot-finance-open');
    await open.scrollIntoViewIfNeeded();
    await open.click();
    await visible(phone.page, 'lot-finance-summary').waitFor({ timeout: 20_000 });
    await shoot(phone.page, 412);
    await visible(phone.page, 'fin-row-purchase').scrollIntoViewIfNeeded();
    await screenshot(phone.page, `lot_finance_412_${theme}_list`);
    expect(await lowContrastTexts(phone.page), `list ${theme}`).toEqual([]);
    await visible(phone.page, 'lot-finance-add').click();
    await visible(phone.page, 'fin-save').waitFor();
    // The sheet has finished rising.
    await phone.page.waitForTimeout(600);
    await screenshot(phone.page, `lot_finance_sheet_412_${theme}`);
    expect(await lowContrastTexts(phone.page), `sheet ${theme}`).toEqual([]);
    // Both error lists are read at the end, the wide page's even after its context is closed,
    // since it is a plain array on the test's side.
    expect([...wide.pageErrors, ...phone.pageErrors]).toEqual([]);
  });
});
