import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, localDay, type Account } from '../harness/accounts.js';
import { launchBrowser, screenshot } from '../harness/browser.js';
import { lowContrastTexts } from '../harness/contrast.js';
import { ownerWithFarm } from '../harness/lot_pages.js';
import { freePort, startService, type RunningService } from '../harness/service.js';
import { openSignedIn, visible } from '../harness/signed_in.js';

/**
 * The text comes wrapped in a Markdown code fence on purpose: the farm report test checks that the
 * heading and the bold sentence are drawn and that no backtick fence is left on screen.
 */
const NARRATIVE = ['```markdown', '## Bilan de la période', '', 'Le lot **Bande Nord** progresse bien.', '### Recommandations', '- Surveiller la litière', '```'].join('\n');

/** An outside model speaking the chat-completions protocol, answering every request with NARRATIVE. */
async function startFakeModel(): Promise<{ url: string; asked: string[]; server: Server }> {
  // The array is returned by reference and filled as requests arrive, so a test can look at what
  // the service asked after the report is drawn.
  const asked: string[] = [];
  const server = createServer((req: IncomingMessage, res) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString()));
    req.on('end', () => {
      const body = JSON.parse(text) as { messages: { content: string }[] };
      // Only the last message of the conversation is kept; a request with an empty message list
      // records an empty text rather than throwing inside the handler.
      asked.push(body.messages.at(-1)?.content ?? '');
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ choices: [{ message: { role: 'assistant', content: NARRATIVE } }] }));
    });
  });
  // The port is picked before listening because the returned address must name it; awaiting the
  // listen callback means no service is started against a server that does not answer yet.
  const port = await freePort();
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${port}/v1/chat/completions`, asked, server };
}

let browser: Browser;
let plain: RunningService;
let withModel: RunningService;
let model: Awaited<ReturnType<typeof startFakeModel>>;
/**
 * Numbers the owners' e-mail addresses, so that two tests in this file never ask for the same
 * account.
 */
let people = 0;

beforeAll(async () => {
  browser = await launchBrowser();
  // The model must be up before the services start, since its address goes into the environment of
  // the second one. The two services do not depend on each other and start side by side.
  model = await startFakeModel();
  [plain, withModel] = await Promise.all([
    startService({ env: { AI_API_URL: '', AI_API_KEY: '', AI_MODEL: '' } }),
    startService({ env: { AI_API_URL: model.url, AI_API_KEY: 'cle', AI_MODEL: 'modele-local' } }),
  ]);
}, 90_000);

afterAll(async () => {
  await browser?.close();
  // Both services stop before the model's server: the callback of its close runs only once its
  // connections have ended, and a running service could still hold one.
  await Promise.all([plain?.stop(), withModel?.stop()]);
  await new Promise((resolve) => model?.server.close(resolve));
});

/** A farm with two lots, a fortnight of records (weighings, feed, a death a day, a treatment) and money. */
async function farmWithLots(service: RunningService): Promise<{ account: Account; farmId: number }> {
  people += 1;
  const { account, farmId } = await ownerWithFarm(service.baseUrl, `awa.report${people}@example.com`, 'Ferme Diallo');
  // Different sizes give the lots different figures: 500 birds eat 50 a day here and 300 eat 30,
  // which keeps one lot's report distinct from the other's.
  for (const [name, size] of [['Bande Nord', 500], ['Bande Sud', 300]] as const) {
    const lot = await api<{ id: number }>(service.baseUrl, account, 'POST', `lots/${farmId}/`, {
      name,
      initial_quantity: size,
      initial_weight: 40,
      start_date: localDay(20),
      bird_type: 'chicken',
      production_type: 'meat',
    });
    // Runs from fourteen days ago up to yesterday, leaving today without a record; the lot starts
    // twenty days ago, so each record falls after its start. Over the loop Bande Nord loses 3 × 14
    // = 42 birds and Bande Sud 14.
    for (let d = 14; d >= 1; d--) {
      await api(service.baseUrl, account, 'PATCH', `lots/${farmId}/${lot.id}/records/upsert/`, {
        date: localDay(d),
        mortality: name === 'Bande Nord' ? 3 : 1,
        feed_consumed: size / 10,
        ...(d % 3 === 0 ? { average_weight: 900 - d * 40 } : {}),
      });
    }
    await api(service.baseUrl, account, 'POST', `finance/${farmId}/`, { lot: lot.id, description: 'Aliment', category: 'alimentation', amount: 85000, type: 'expense', scope: 'lot', transaction_date: localDay(5) });
    // With the expense above, each lot ends at 140000 − 85000 = 55000, so the finance section has
    // both an income and an expense to show.
    await api(service.baseUrl, account, 'POST', `finance/${farmId}/`, { lot: lot.id, description: 'Vente', category: 'vente', amount: 140000, type: 'income', scope: 'lot', transaction_date: localDay(2) });
  }
  return { account, farmId };
}

/** The request screen, as a farmer taps to it: the farm hub's reports card. */
async function openReports(service: RunningService, account: Account, width: number, dark = false) {
  const watched = await openSignedIn(browser, service.baseUrl, account, { width, dark });
  const { page } = watched;
  // The navigation may be drawn as a bar, a rail or a panel depending on the width, so the
  // destination is found by its shared id among the visible elements.
  await page.getByTestId('nav-dest-1').filter({ visible: true }).first().click();
  await visible(page, 'hub-card-reports').click();
  await visible(page, 'report-request-page').waitFor({ timeout: 20_000 });
  return watched;
}

async function chooseLot(page: Page, dropdown: string, name: string): Promise<void> {
  await visible(page, dropdown).click();
  // The sheet's id is derived from the dropdown's. Anchoring on the name and the dash that follows
  // it picks the option itself and not another text that merely mentions the lot. The name enters
  // the pattern as it is, so it must hold no regular expression characters.
  await visible(page, `${dropdown}-sheet`).getByText(new RegExp(`^${name} — `)).click();
}

async function generate(page: Page): Promise<void> {
  await visible(page, 'report-generate').click();
  // The wait is long because the preview appears only after the report has been built, which may
  // include a call to the model.
  await visible(page, 'report-preview-page').waitFor({ timeout: 45_000 });
}

describe('reports', () => {
  it('a lot report without a model says plainly why, shows the figures, and downloads its PDF', async () => {
    const { account } = await farmWithLots(plain);
    const { page, pageErrors } = await openReports(plain, account, 1280);
    const asked: string[] = [];
    // Attached after the request screen has opened, so the list holds only what the page asks for
    // from here on.
    page.on('request', (r) => asked.push(r.url()));

    // No lot chosen: refused before any request.
    await visible(page, 'report-generate').click();
    await page.getByText('Veuillez choisir un lot.').waitFor();
    expect(asked.filter((u) => u.includes('/perf/'))).toEqual([]);

    await chooseLot(page, 'report-lot', 'Bande Nord');
    await generate(page);
    await visible(page, 'report-header').getByText('Bande Nord').waitFor();
    await visible(page, 'report-stats').getByText('Mortalité', { exact: true }).waitFor();
    await visible(page, 'report-weight-chart').waitFor();
    await visible(page, 'report-finance').getByText('Solde lot').waitFor();
    await visible(page, 'report-narrative').getByText(/n'est pas disponible sur ce serveur/).waitFor();
    await visible(page, 'report-badge-Survie').waitFor();
    // Without this wait the picture could be taken while text is still drawn in a fallback font.
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, 'report_lot_1280_light');
    await page.screenshot({ path: '/tmp/shots-wt-rep/report_lot_1280_light.png', fullPage: true });

    await visible(page, 'report-export').click();
    // The wait is set up before the click and awaited after it; awaiting it here would block for
    // ever, and starting it after the click could miss the event.
    const download = page.waitForEvent('download');
    await visible(page, 'report-download').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('rapport_ferme_diallo_complet.pdf');
    // A fresh directory for each run keeps an earlier PDF of the same name from being read by
    // mistake.
    const dir = mkdtempSync(path.join(os.tmpdir(), 'quilso-report-'));
    const saved = path.join(dir, file.suggestedFilename());
    await file.saveAs(saved);
    // The final dash sends the text to standard output. This and the next two tools come from
    // Poppler and must be on the PATH, otherwise the test fails here.
    const text = execFileSync('pdftotext', ['-layout', saved, '-'], { encoding: 'utf8' });
    for (const expected of ['Ferme Diallo', 'INDICATEURS CLES', 'EVOLUTION DU POIDS', 'ANALYSE FINANCIERE', 'ANALYSE IA', 'Page 1 /']) expect(text).toContain(expected);
    // Looks at the fonts the PDF declares, which the extracted text cannot reveal.
    expect(execFileSync('pdffonts', [saved], { encoding: 'utf8' })).toContain('Montserrat');
    // Draws the first page alone, at 60 dpi, for a person to look at; nothing is compared with it.
    // The last argument is a prefix to which the tool adds the page number and extension.
    execFileSync('pdftoppm', ['-png', '-r', '60', '-f', '1', '-l', '1', saved, '/tmp/shots-wt-rep/report_lot_pdf']);
    await page.getByText('PDF enregistré dans Documents').waitFor();
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('a comparison opens on the first lot’s tab, then the others', async () => {
    const { account } = await farmWithLots(plain);
    const { page, pageErrors } = await openReports(plain, account, 412);
    await visible(page, 'report-scope-comparison').click();
    await chooseLot(page, 'report-lot-a', 'Bande Nord');
    // The lot chosen as A is not offered as B.
    await visible(page, 'report-lot-b').click();
    expect(await visible(page, 'report-lot-b-sheet').getByText(/^Bande Nord — /).count()).toBe(0);
    await visible(page, 'report-lot-b-sheet').getByText(/^Bande Sud — /).click();
    await generate(page);
    await visible(page, 'report-tab-a').getByText('Bande Nord').waitFor();
    await page.getByText('Bande Nord — Poulet, Viande').filter({ visible: true }).waitFor();
    await visible(page, 'report-tab-b').click();
    await page.getByText('Bande Sud — Poulet, Viande').filter({ visible: true }).waitFor();
    await visible(page, 'report-tab-ai').click();
    // The header carries the word more than once or may do so, hence the first match; the exact
    // option keeps longer sentences containing it out.
    await visible(page, 'report-header').getByText('Comparaison', { exact: true }).first().waitFor();
    await screenshot(page, 'report_comparison_412_light');
    await page.screenshot({ path: '/tmp/shots-wt-rep/report_comparison_412_light.png' });
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it.each([false, true])('a farm report carries the model’s narrative (dark: %s)', async (dark) => {
    const { account } = await farmWithLots(withModel);
    // Each theme is paired with one width, so two runs cover both the narrow and the wide layout.
    const width = dark ? 412 : 1280;
    const { page, pageErrors } = await openReports(withModel, account, width, dark);
    await page.screenshot({ path: `/tmp/shots-wt-rep/report_request_${width}_${dark ? 'dark' : 'light'}.png`, fullPage: true });
    await visible(page, 'report-scope-farm').click();
    await generate(page);
    await visible(page, 'report-farm-kpis').getByText('2 lots · ', { exact: false }).waitFor();
    await visible(page, 'report-farm-table').getByText('Bande Sud').waitFor();
    await visible(page, 'report-farm-total').getByText('TOTAL').waitFor();
    const narrative = visible(page, 'report-narrative');
    await narrative.getByText('Bilan de la période').waitFor();
    await narrative.getByText('progresse bien', { exact: false }).waitFor();
    expect(await narrative.getByText('```').count()).toBe(0);
    // Proves that the figures sent to the model cover the farm's lots. The last entry is read
    // because both runs of this test add to the same array.
    expect(model.asked.at(-1)).toContain('Bande Sud');
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: `/tmp/shots-wt-rep/report_farm_${width}_${dark ? 'dark' : 'light'}.png`, fullPage: true });
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it.each([false, true])('the request screen and a lot report read well from 412 to 1280 px (dark: %s)', async (dark) => {
    const { account } = await farmWithLots(plain);
    const theme = dark ? 'dark' : 'light';
    // One seeded farm serves all four widths, but each width gets its own page, so no chosen lot
    // or open preview carries over to the next.
    for (const width of [1280, 800, 720, 412]) {
      const { page, pageErrors } = await openReports(plain, account, width, dark);
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: `/tmp/shots-wt-rep/contrast_request_${width}_${theme}.png` });
      // An empty list means no text was reported as too faint. The label names screen, width and
      // theme, as a failure inside the loop would not otherwise tell which pass it came from.
      expect(await lowContrastTexts(page), `request ${width} ${theme}`).toEqual([]);
      await chooseLot(page, 'report-lot', 'Bande Sud');
      await generate(page);
      await visible(page, 'report-narrative').waitFor();
      await page.evaluate(() => document.fonts.ready);
      await screenshot(page, `report_lot_${width}_${theme}`);
      await page.screenshot({ path: `/tmp/shots-wt-rep/contrast_lot_${width}_${theme}.png` });
      expect(await lowContrastTexts(page), `report ${width} ${theme}`).toEqual([]);
      expect(pageErrors).toEqual([]);
      await page.context().close();
    }
  });
});
