/*
 * Follows the bank dossier through a real browser and a running service, for an owner and for a
 * worker. The farm is seeded over the API with one lot, one sale and one expense; the owner test
 * then traces those amounts from the on-screen summary into the downloaded PDF, which command-line
 * PDF tools turn back into text. The worker test checks the refusal at the API, the missing tile
 * in the report screen, and the locked page reached by its address. Both share one browser and
 * service, so a rising counter keeps the e-mail addresses distinct.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addWorker, api, freshSession, localDay, restoreSessionOnLoad } from '../harness/accounts.js';
import { openPage, screenshot } from '../harness/browser.js';
import { ownerWithFarm } from '../harness/lot_pages.js';
import type { RunningService } from '../harness/service.js';
import { openSignedIn, passTours, visible } from '../harness/signed_in.js';
import { withBrowserAndService } from '../harness/suite.js';

let browser: Browser;
let service: RunningService;
let people = 0;
withBrowserAndService((b, s) => {
  browser = b;
  service = s;
});

async function farm() {
  people += 1;
  const { account, farmId } = await ownerWithFarm(service.baseUrl, `fatou.dossier${people}@example.com`, 'Ferme Diallo');
  await api(service.baseUrl, account, 'POST', `lots/${farmId}/`, { name: 'Bande 1', initial_quantity: 400, start_date: localDay(40) });
  await api(service.baseUrl, account, 'POST', `finance/${farmId}/`, { description: 'Vente', category: 'vente', amount: 1_250_000, type: 'income', scope: 'farm', transaction_date: localDay(10) });
  // With the sale above this leaves 1 250 000 - 830 500 = 419 500, the balance the PDF is searched
  // for. Changing either amount means changing the expected texts in the owner test too.
  await api(service.baseUrl, account, 'POST', `finance/${farmId}/`, { description: 'Aliment', category: 'alimentation', amount: 830_500, type: 'expense', scope: 'farm', transaction_date: localDay(8) });
  return { account, farmId };
}

describe('the bank dossier', () => {
  it.each([
    [1280, false],
    [412, true],
  ])('the owner opens it from the report screen and downloads its PDF (%s px, dark: %s)', async (width, dark) => {
    const { account } = await farm();
    const { page, pageErrors } = await openSignedIn(browser, service.baseUrl, account, { width, dark });
    await page.getByTestId('nav-dest-1').filter({ visible: true }).first().click();
    await visible(page, 'hub-card-reports').click();
    await visible(page, 'report-credit-tile').click();
    const summary = visible(page, 'credit-summary');
    await summary.getByText('Ferme Diallo').waitFor({ timeout: 20_000 });
    // The owner has no name: the service gives the account's e-mail, never its id.
    await summary.getByText(`Propriétaire : ${account.email}`).waitFor();
    // A count does not wait, so a zero means something only because the two waits above have
    // already seen the summary filled in.
    expect(await summary.getByText(new RegExp(account.uid)).count()).toBe(0);
    // \s also matches the no-break and narrow no-break spaces that French number formatting puts
    // between thousands, which a plain space in the pattern would miss.
    await summary.getByText(/1\s250\s000\sFCFA/).waitFor();
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, `bank_dossier_${width}_${dark ? 'dark' : 'light'}`);
    // Playwright creates the folder of this path when it is absent. pdftoppm writes into the same
    // folder further down and does not create it, so this picture has to come first.
    await page.screenshot({ path: `/tmp/shots-wt-rep/bank_dossier_${width}_${dark ? 'dark' : 'light'}.png` });

    // The wait is set up before the click; a download that started between the two would otherwise
    // go unnoticed and the test would hang until its timeout.
    const download = page.waitForEvent('download');
    await visible(page, 'credit-share').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('dossier_bancaire_Ferme Diallo.pdf');
    const saved = path.join(mkdtempSync(path.join(os.tmpdir(), 'quilso-dossier-')), 'dossier.pdf');
    await file.saveAs(saved);
    // The final "-" sends the text to standard output. Narrow and ordinary no-break spaces become
    // plain ones, so that amounts can be compared with literals such as "419 500 FCFA".
    const text = execFileSync('pdftotext', ['-layout', saved, '-'], { encoding: 'utf8' }).replace(/\u202f|\u00a0/g, ' ');
    for (const expected of ['DOSSIER FINANCIER', 'Ferme Diallo', 'RÉSUMÉ FINANCIER — 12 MOIS', '1 250 000 FCFA', '419 500 FCFA', 'ACTIFS EN STOCK']) expect(text).toContain(expected);
    expect(text).not.toContain(account.uid);
    expect(execFileSync('pdffonts', [saved], { encoding: 'utf8' })).toContain('Lato');
    execFileSync('pdftoppm', ['-png', '-r', '60', saved, `/tmp/shots-wt-rep/bank_dossier_pdf_${width}`]);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('a worker sees no tile, and on the dossier’s address "Accès réservé" without any request', async () => {
    const { account, farmId } = await farm();
    people += 1;
    const worker = await addWorker(service.baseUrl, account, farmId, `ouvrier.dossier${people}@example.com`);
    // Calls the endpoint directly with the worker's own token, which shows that the service itself
    // refuses and that the screen is not merely hiding the tile.
    const refused = await fetch(`${service.baseUrl}/api/farms/${farmId}/credit-report-data/`, { headers: { Authorization: `Bearer ${worker.idToken}` } });
    expect(refused.status).toBe(403);

    const tile = await openSignedIn(browser, service.baseUrl, worker, { width: 412 });
    await tile.page.getByTestId('nav-dest-1').filter({ visible: true }).first().click();
    await visible(tile.page, 'hub-card-reports').click();
    // Wait for the worker's report page first: counting tiles on a screen still loading would give
    // zero for the wrong reason.
    await visible(tile.page, 'report-request-page').waitFor({ timeout: 20_000 });
    expect(await visible(tile.page, 'report-credit-tile').count()).toBe(0);
    await tile.page.context().close();

    const { page, pageErrors } = await openPage(browser, { width: 412, height: 860 });
    const asked: string[] = [];
    // Listening starts before the page is loaded, so requests made during start-up are recorded as
    // well.
    page.on('request', (r) => asked.push(r.url()));
    await restoreSessionOnLoad(page, await freshSession(service.baseUrl, worker));
    await passTours(page);
    await page.goto(`${service.baseUrl}/#CreditReportPage`);
    await visible(page, 'credit-locked').getByText('Accès réservé').waitFor({ timeout: 45_000 });
    await page.screenshot({ path: '/tmp/shots-wt-rep/bank_dossier_worker_412.png' });
    // Read after the locked notice has appeared, when the page has already decided what to show.
    expect(asked.filter((u) => u.includes('credit-report-data'))).toEqual([]);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });
});
