/*
 * Tests a lot's AI analysis page and what can be done from it: continuing in the chat or
 * consulting an expert. Two services run side by side, one without a model and one pointed at a
 * small local server that plays the model, gives a fixed answer and records what it was asked.
 * Tests create their own owner and lot on one of the two, open the analysis from the lots page or
 * on a phone, then check the screen, the recorded requests or the stored consultations. The model
 * server has to listen before the services start, since its address is part of their settings.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount, localDay, api, type Account } from '../harness/accounts.js';
import { launchBrowser, screenshot } from '../harness/browser.js';
import { lowContrastTexts } from '../harness/contrast.js';
import { openLot, openLots, openPhoneOnLot, ownerWithFarm, visible } from '../harness/lot_pages.js';
import { freePort, startService, type RunningService } from '../harness/service.js';
import { approvedExpert, setConsultationPrice } from '../harness/vet.js';

/**
 * The fixed answer mixes headings, bold, a list, a quote and a link, so that one page shows how
 * these forms are rendered. Tests look for its wording, so changing a sentence here means changing
 * them too.
 */
const ANALYSIS = [
  '# Bilan du lot',
  '',
  'La **mortalité** reste faible pour un lot de cet âge.',
  '',
  '## Points d’attention',
  '',
  '- Aliment : consommation en hausse',
  '- Eau : vérifier les abreuvoirs',
  '',
  '> Surveillez la litière après la pluie.',
  '',
  'Plus de détails dans [le guide Quilso](https://example.org/guide).',
].join('\n');

/**
 * What is kept of a request: its authorization header, undefined if none was sent, and the parsed
 * body.
 */
interface ModelRequest {
  authorization: string | undefined;
  body: { model: string; messages: { role: string; content: string }[] };
}

/** An outside model speaking the chat-completions protocol, answering every request with ANALYSIS. */
async function startFakeModel(): Promise<{ url: string; requests: ModelRequest[]; server: Server }> {
  // The caller gets this same array, which grows as requests come in. It spans all the tests in
  // the file, so they read the latest entry with at(-1) and not a fixed position.
  const requests: ModelRequest[] = [];
  const server = createServer((req: IncomingMessage, res) => {
    // A body may arrive in several chunks, so it is parsed only at the end event. The request is
    // recorded before the answer goes out: once a page shows the analysis, the matching request is
    // already in the list.
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString()));
    req.on('end', () => {
      requests.push({ authorization: req.headers.authorization, body: JSON.parse(text) as ModelRequest['body'] });
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ choices: [{ message: { role: 'assistant', content: ANALYSIS } }] }));
    });
  });
  const port = await freePort();
  // Resolves once the port is open, so the address returned below can be called at once.
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${port}/v1/chat/completions`, requests, server };
}

/** The text of the last message the model was sent. */
function textOfLast(request: ModelRequest): string {
  // The last message is the newest turn, the one carrying the lot's context. An empty list would
  // throw here and fail the test.
  return request.body.messages.at(-1)!.content;
}

let browser: Browser;
let plain: RunningService;
let withModel: RunningService;
let model: Awaited<ReturnType<typeof startFakeModel>>;
let people = 0;

beforeAll(async () => {
  browser = await launchBrowser();
  // Awaited before the services are started because model.url goes into the second one's
  // environment. The services don't depend on each other and start together.
  model = await startFakeModel();
  [plain, withModel] = await Promise.all([
    startService({ env: { AI_API_URL: '', AI_API_KEY: '', AI_MODEL: '' } }),
    startService({ env: { AI_API_URL: model.url, AI_API_KEY: 'cle-de-test', AI_MODEL: 'modele-local' } }),
  ]);
});

afterAll(async () => {
  await browser?.close();
  // Both services stop before the model server they call is closed. The optional calls pass over a
  // service that never started.
  await Promise.all([plain?.stop(), withModel?.stop()]);
  await new Promise((resolve) => model?.server.close(resolve));
});

/** An owner whose farm has one lot with a day's record, on the given service. */
async function ownerWithLot(service: RunningService, lotName: string): Promise<{ account: Account; farmId: number; lotId: number }> {
  // Experts created in the tests below take a number from this counter too.
  people += 1;
  const { account, farmId } = await ownerWithFarm(service.baseUrl, `moussa.traore${people}@example.com`, 'Ferme Traoré');
  const lot = await api<{ id: number }>(service.baseUrl, account, 'POST', `lots/${farmId}/`, {
    name: lotName,
    initial_quantity: 300,
    start_date: localDay(18),
    bird_type: 'chicken',
    production_type: 'meat',
  });
  // Yesterday's record, with 2 deaths and 30 of feed, gives the analysis of the 18-day-old lot
  // some data to work from.
  await api(service.baseUrl, account, 'PATCH', `lots/${farmId}/${lot.id}/records/upsert/`, { date: localDay(1), mortality: 2, feed_consumed: 30 });
  return { account, farmId, lotId: lot.id };
}

async function openAnalysis(page: Page, lotName: string): Promise<void> {
  // Expects the lots page to be open, as openLots leaves it. On return the analysis page is
  // visible, but its answer may still be on the way.
  await openLot(page, lotName);
  await visible(page, 'lot-ai-fab').click();
  await visible(page, 'lot-ai-page').waitFor({ timeout: 20_000 });
}

describe('lot AI analysis page', () => {
  it('without a model on the service, says the analysis is not available here and offers no hand-off', async () => {
    const { account } = await ownerWithLot(plain, 'Bande Sans IA');
    const { page, pageErrors } = await openLots(browser, plain.baseUrl, account);
    await openAnalysis(page, 'Bande Sans IA');
    await visible(page, 'ai-unavailable').getByText('L’analyse IA n’est pas disponible sur ce serveur.').waitFor({ timeout: 20_000 });
    // Checked after the message is on screen, since count() does not wait and would also give 0 on
    // a page still loading.
    for (const id of ['ai-continue', 'ai-expert', 'ai-result', 'ai-retry']) expect(await visible(page, id).count()).toBe(0);
    await screenshot(page, 'lot_ai_unavailable_1280_light');
    expect(pageErrors).toEqual([]);
  });

  it('with a model, renders its Markdown and hands the analysis to the AI chat and to the experts', async () => {
    const { account } = await ownerWithLot(withModel, 'Bande Conseil');
    const { page, pageErrors } = await openLots(browser, withModel.baseUrl, account);
    await openAnalysis(page, 'Bande Conseil');

    const markdown = visible(page, 'ai-analysis-markdown');
    // The exact match shows that the Markdown was rendered: raw text would read "# Bilan du lot".
    // In the same way "mortalité" matches exactly only if the bold word has an element of its own
    // within its sentence.
    await markdown.getByText('Bilan du lot', { exact: true }).waitFor({ timeout: 30_000 });
    await markdown.getByText('Points d’attention', { exact: true }).waitFor();
    await markdown.getByText('mortalité', { exact: true }).waitFor();
    await markdown.getByText('Eau : vérifier les abreuvoirs').waitFor();
    // The model was asked with the service's key about this lot.
    const asked = model.requests.at(-1)!;
    expect(asked.authorization).toBe('Bearer cle-de-test');
    expect(asked.body.model).toBe('modele-local');
    expect(asked.body.messages.at(-1)!.content).toContain('- Nom: Bande Conseil');

    // A link in the analysis opens nothing.
    const pagesBefore = page.context().pages().length;
    await markdown.getByText('le guide Quilso').click();
    expect(page.context().pages().length).toBe(pagesBefore);
    expect(page.url()).not.toContain('example.org');

    await visible(page, 'ai-continue').click();
    const continued = visible(page, 'continue-ai-page');
    await continued.getByText(/Discussion basee sur l'analyse du lot Bande Conseil/).waitFor({ timeout: 20_000 });
    // The AI opens the conversation from the analysis it was handed.
    await continued.getByTestId('chat-markdown').getByText('Bilan du lot', { exact: true }).waitFor({ timeout: 30_000 });
    // The chat has made its own request by now, so the last entry is no longer the one checked
    // above. It must name the lot, which shows that the context was handed over.
    expect(textOfLast(model.requests.at(-1)!)).toContain('Lot: Bande Conseil');
    // Returns from the chat to the analysis page, where the button to the experts is.
    await page.goBack();
    await visible(page, 'ai-expert').click();
    await visible(page, 'expert-page-context').getByText('Lot : Bande Conseil').waitFor();
    expect(pageErrors).toEqual([]);
  });

  it('hands the analysis to an expert once, however often the consultation is opened from it', async () => {
    const { account } = await ownerWithLot(withModel, 'Bande Expertise');
    people += 1;
    const expert = await createAccount(withModel.baseUrl, `dr.sow${people}@example.com`);
    await approvedExpert(withModel, expert, 'Dr Sow');
    const { page, pageErrors } = await openLots(browser, withModel.baseUrl, account);
    await openAnalysis(page, 'Bande Expertise');
    await visible(page, 'ai-analysis-markdown').getByText('Bilan du lot', { exact: true }).waitFor({ timeout: 30_000 });
    // The second round opens the consultation already begun in the first. The lot's context must
    // still appear there once, not twice.
    for (let opening = 0; opening < 2; opening++) {
      await visible(page, 'ai-expert').click();
      // The expert's uid picks the card, because the other tests add experts to this same service.
      await visible(page, `expert-page-consult-${expert.uid}`).click();
      const brief = visible(page, 'vet-bubble-system');
      await brief.getByText('Contexte du lot (IA)').waitFor({ timeout: 20_000 });
      await brief.getByText(/Lot: Bande Expertise/).waitFor();
      // Give a second post the time to arrive before counting.
      await page.waitForTimeout(1000);
      expect(await brief.count()).toBe(1);
      // Two steps back: from the consultation to the experts, then to the analysis, where the next
      // round starts.
      await page.goBack();
      await page.goBack();
      await visible(page, 'lot-ai-page').waitFor();
    }
    expect(pageErrors).toEqual([]);
  });

  it('sends a paid expert’s tap to the detail screen, whose consult bar pays, and writes no consultation', async () => {
    const { account } = await ownerWithLot(withModel, 'Bande Payante');
    people += 1;
    const expert = await createAccount(withModel.baseUrl, `dr.ba${people}@example.com`);
    await approvedExpert(withModel, expert, 'Dr Ba');
    // With a price set, the card shows it shortened, "2k XOF" for 2000, and the detail screen
    // writes it in full on its pay button.
    await setConsultationPrice(withModel, expert, 2000);
    const { page, pageErrors } = await openLots(browser, withModel.baseUrl, account);
    await openAnalysis(page, 'Bande Payante');
    await visible(page, 'ai-analysis-markdown').getByText('Bilan du lot', { exact: true }).waitFor({ timeout: 30_000 });
    await visible(page, 'ai-expert').click();
    const card = visible(page, `expert-page-${expert.uid}`);
    await card.getByText('2k XOF').waitFor();
    await visible(page, `expert-page-consult-${expert.uid}`).click();
    const detail = visible(page, 'expert-detail');
    await detail.getByText('Payer et consulter — 2\u00a0000 XOF').waitFor();
    // Asks the stored data directly, as the farmer, for consultations bearing the farmer's uid.
    // The account is new, so a single document here would have come from this tap.
    const own = await api<{ documents: unknown[] }>(withModel.baseUrl, account, 'POST', 'docdb/query', {
      query: { parent: 'consultations', where: [{ field: ['farmerId'], op: '==', value: { stringValue: account.uid } }], orderBy: [] },
    });
    expect(own.documents).toEqual([]);
    expect(await visible(page, 'vet-chat').count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });

  it.each([false, true])('looks right at 1280, 768 and 412 px (dark: %s)', async (dark) => {
    const { account, farmId, lotId } = await ownerWithLot(withModel, 'Bande Vue IA');
    const theme = dark ? 'dark' : 'light';
    // Waits for the answer and the fonts before the picture, so that the contrast check reads the
    // finished page. The label tells which width and theme failed.
    const shoot = async (page: Page, width: number) => {
      await visible(page, 'ai-analysis-markdown').getByText('Bilan du lot', { exact: true }).waitFor({ timeout: 30_000 });
      await page.evaluate(() => document.fonts.ready);
      await screenshot(page, `lot_ai_${width}_${theme}`);
      expect(await lowContrastTexts(page), `${width} ${theme}`).toEqual([]);
    };
    const wide = await openLots(browser, withModel.baseUrl, account, { dark });
    await openAnalysis(wide.page, 'Bande Vue IA');
    await shoot(wide.page, 1280);
    // The same page is resized without a reload, so this also shows that the layout follows the
    // window from 1280 to 768 px.
    await wide.page.setViewportSize({ width: 768, height: 900 });
    await shoot(wide.page, 768);
    await wide.page.context().close();

    // The phone starts on the lot itself, so the analysis is one tap away and openAnalysis, which
    // begins at the lots list, is not used.
    const phone = await openPhoneOnLot(browser, withModel.baseUrl, account, farmId, lotId, dark);
    await visible(phone.page, 'lot-ai-fab').click();
    await shoot(phone.page, 412);
    // The next steps sit at the end of the analysis, so a second picture is taken after scrolling
    // down to them.
    await visible(phone.page, 'ai-next-steps').scrollIntoViewIfNeeded();
    await screenshot(phone.page, `lot_ai_412_${theme}_end`);
  });
});
