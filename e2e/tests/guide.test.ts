/*
 * Tests the breeding guide against two running services, of which one is given the address of a
 * small local HTTP server that plays the language model. The first test walks through the
 * checklist on the other service and expects the guide's error text when an explanation is asked
 * for. The second asks for an explanation in both themes, expects the canned answer in the panel,
 * then reads the recorded request to see what the service sent. The fake model has to be up before
 * the services start, since its address is part of their environment.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../harness/browser.js';
import { ownerWithFarm } from '../harness/lot_pages.js';
import { artifactsDir } from '../harness/paths.js';
import { freePort, startService, type RunningService } from '../harness/service.js';
import { openFromSidePanel } from '../harness/side_panel.js';
import { openSignedIn, visible } from '../harness/signed_in.js';

const SHOTS = path.join(artifactsDir, 'guide');
/**
 * The fake model sends this text and the second test looks for it in the panel, so a match shows
 * that the reply travelled through the service to the page.
 */
const ANSWER = 'Videz et lavez le bâtiment, puis appliquez un désinfectant agréé avant le vide sanitaire.';

/**
 * Covers only the parts of the request that matter here. The parsed JSON is cast to this shape,
 * not checked against it.
 */
interface ModelRequest {
  body: { model: string; max_tokens?: number; messages: { role: string; content: string }[] };
}

/** An outside model of the chat-completions protocol that answers every question with ANSWER. */
async function startFakeModel(): Promise<{ url: string; requests: ModelRequest[]; server: Server }> {
  // The same array is returned to the caller, so requests that arrive later show up in it.
  const requests: ModelRequest[] = [];
  const server = createServer((req: IncomingMessage, res) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString()));
    req.on('end', () => {
      // Recorded before the reply is sent: once a page shows the answer, its request is already in
      // the array.
      requests.push({ body: JSON.parse(text) as ModelRequest['body'] });
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ choices: [{ message: { role: 'assistant', content: ANSWER } }] }));
    });
  });
  const port = await freePort();
  // Resolves when the server is listening, so the returned address can be used at once.
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${port}/v1/chat/completions`, requests, server };
}

let browser: Browser;
let plain: RunningService;
let withModel: RunningService;
/**
 * Derived from the function's return type, so it follows any change made there.
 */
let model: Awaited<ReturnType<typeof startFakeModel>>;
let people = 0;

beforeAll(async () => {
  browser = await launchBrowser();
  model = await startFakeModel();
  // Both services start side by side, and the hook's limit of 120 seconds covers the fake model
  // and the two of them together.
  [plain, withModel] = await Promise.all([
    startService({ env: { AI_API_URL: '', AI_API_KEY: '', AI_MODEL: '' } }),
    startService({ env: { AI_API_URL: model.url, AI_API_KEY: 'cle-guide', AI_MODEL: 'modele-guide' } }),
  ]);
}, 120_000);

afterAll(async () => {
  // The hook also runs after a failed `beforeAll`, when the browser or a service may be
  // unassigned, hence the optional calls. The browser stops first, then the services, then the
  // model, so callers go before what they call.
  await browser?.close();
  await Promise.all([plain?.stop(), withModel?.stop()]);
  await new Promise((resolve) => model?.server.close(resolve));
});

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Expects a selector page on which no species has been picked yet: the start button must still be
 * disabled, and choosing "poulet" is what enables it. Returns once the checklist is visible.
 */
async function startChecklist(page: Page): Promise<void> {
  expect(await visible(page, 'guide-start').getAttribute('aria-disabled')).toBe('true');
  await visible(page, 'species-poulet').click();
  await visible(page, 'guide-start').click();
  await visible(page, 'guide-checklist').waitFor();
}

describe('breeding guide', () => {
  it('tabs, ticks and progress; "Explication IA" without a model shows the guide’s message', async () => {
    people += 1;
    const { account } = await ownerWithFarm(plain.baseUrl, `guide.plain${people}@example.com`, 'Ferme Guide');
    const { page, pageErrors } = await openFromSidePanel(browser, plain, account, { destination: 0, label: 'Guide de démarrage', pageTestId: 'guide-page' });
    await shot(page, 'selector_1280_light');
    await startChecklist(page);
    await visible(page, 'guide-tick-1').click();
    await visible(page, 'guide-tick-2').click();
    // Polled because the text changes some time after the click. Ticking steps 1 and 2 gives 2 of
    // 12, and step 3, the first one left open, becomes the current step.
    await expect.poll(() => visible(page, 'guide-progress-text').innerText()).toBe('2 / 12 points vérifiés');
    expect(await visible(page, 'guide-mark-3').getAttribute('aria-label')).toBe('étape en cours');
    await visible(page, 'guide-tab-S2–S4').click();
    await expect.poll(() => page.locator('[data-testid^="guide-step-"]').filter({ visible: true }).count()).toBe(2);
    // Steps 3 to 9 are still open, yet step 10 is current here: the mark is worked out among the
    // steps of the chosen tab, not over the whole list.
    expect(await visible(page, 'guide-mark-10').getAttribute('aria-label')).toBe('étape en cours');
    await visible(page, 'guide-tab-Toutes').click();
    // A second click takes a tick back, so the count falls from 2 to 1. The "Toutes" tab is chosen
    // first to bring step 2 back into view.
    await visible(page, 'guide-tick-2').click();
    await expect.poll(() => visible(page, 'guide-progress-text').innerText()).toBe('1 / 12 points vérifiés');
    await shot(page, 'checklist_1280_light');

    await visible(page, 'guide-explain-5').click();
    await expect.poll(() => visible(page, 'guide-panel-text').innerText(), { timeout: 15_000 }).toBe("Impossible de charger l'explication. Veuillez réessayer.");
    // The panel keeps the title of the step even when its explanation could not be loaded.
    expect(await visible(page, 'guide-panel-title').innerText()).toBe('Installation du chauffage');
    await visible(page, 'guide-panel-close').click();
    // Detached means gone from the document, which is stricter than hidden.
    await visible(page, 'guide-panel').waitFor({ state: 'detached' });
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('"Explication IA" with a model shows its answer, asked through the service with the step’s question', async () => {
    people += 1;
    const { account } = await ownerWithFarm(withModel.baseUrl, `guide.model${people}@example.com`, 'Ferme Guide');
    // One account serves both themes. `startChecklist` expects a disabled start button in each
    // round, so the species picked in the light round must not carry over to the dark one.
    for (const dark of [false, true]) {
      const { page } = await openSignedIn(browser, withModel.baseUrl, account, { width: 412, dark });
      await page.goto(`${withModel.baseUrl}/#/guide`);
      await visible(page, 'guide-page').waitFor({ timeout: 45_000 });
      await shot(page, `selector_412_${dark ? 'dark' : 'light'}`);
      await startChecklist(page);
      await visible(page, 'guide-explain-1').click();
      await expect.poll(() => visible(page, 'guide-panel-text').innerText(), { timeout: 15_000 }).toBe(ANSWER);
      await shot(page, `panel_412_${dark ? 'dark' : 'light'}`);
      await page.context().close();
    }
    // The first recorded request belongs to the light round, as the rounds run one after the
    // other.
    const asked = model.requests[0]!.body;
    expect(asked.max_tokens).toBe(200);
    // Only the last message is compared, so messages the service may put before the question do
    // not matter to this test.
    expect(asked.messages.at(-1)).toEqual({ role: 'user', content: 'Explique en moins de 80 mots comment nettoyer et désinfecter un poulailler avant réception des poussins.' });
  });
});
