/*
 * Drives the AI chat pages in a browser against two web services: one with empty AI settings, the
 * other pointed at a fake model whose replies `answer` picks. The browser, the model and both
 * services start once; each test then creates a farmer with a farm and a lot, signs in, acts in
 * the page, and compares what is shown with what `model.requests` recorded. That list grows from
 * test to test, so assertions take its last entry or filter by question text, which relies on the
 * tests running one after another.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, localDay, type Account } from '../harness/accounts.js';
import { launchBrowser, screenshot } from '../harness/browser.js';
import { lowContrastTexts } from '../harness/contrast.js';
import { fieldsWithoutOwnFocus } from '../harness/focus.js';
import { jpegWidth, pictureOf, startFakeModel, textOf, type FakeModel, type ModelRequest } from '../harness/fake_model.js';
import { openLot, openLots, ownerWithFarm } from '../harness/lot_pages.js';
import { startService, type RunningService } from '../harness/service.js';
import { openSignedIn, visible } from '../harness/signed_in.js';

/**
 * A heading, bold text and a list, with blank lines between the blocks. The tests search for
 * "Réduire le FCR" and "aliment de qualité" as exact texts, which match only when the `##` and
 * `**` marks have been rendered away.
 */
const FCR_ANSWER = ['## Réduire le FCR', '', 'Servez un **aliment de qualité** et :', '', '- ajustez les mangeoires', '- pesez chaque semaine'].join('\n');

let browser: Browser;
let plain: RunningService;
let withModel: RunningService;
let model: FakeModel;
/**
 * Numbers the farmers over both services, so each account gets its own email whichever service it
 * is created on.
 */
let people = 0;

/** The model's answers: the FCR advice for that question, a plain line otherwise. */
function answer(request: ModelRequest): string {
  // Only the last message decides the reply; the history and farm context sent with it have no
  // influence. "Dix sujets" therefore gets the plain line even though the analysis is still in the
  // conversation.
  const last = textOf(request.body.messages.at(-1)!.content);
  if (last.includes('FCR')) return FCR_ANSWER;
  // The branches are tried in order, so a text holding `- Nom:` gets the report even if it starts
  // like a continuation. The continuation prompt names its lot as `Lot: Bande Chair`, and so
  // reaches the next branch.
  if (last.includes('- Nom:')) return '# Bilan du lot\n\nLa **mortalité** reste faible.';
  if (last.startsWith('Tu poursuis une discussion')) return "J'ai bien lu l'analyse. **Combien** de sujets pesez-vous chaque semaine ?";
  // Looked at after the texts: a picture sent with a question about FCR would get the FCR advice
  // instead.
  if (pictureOf(request.body.messages.at(-1)!.content) !== null) return 'Je vois une **poule** en bonne santé.';
  return 'Très bien, continuons.';
}

// The model has to be listening before the services start, because its URL goes into the
// environment of `withModel`. The two services do not depend on each other and start side by side.
beforeAll(async () => {
  browser = await launchBrowser();
  model = await startFakeModel(answer);
  [plain, withModel] = await Promise.all([
    startService({ env: { AI_API_URL: '', AI_API_KEY: '', AI_MODEL: '' } }),
    startService({ env: { AI_API_URL: model.url, AI_API_KEY: 'cle-de-test', AI_MODEL: 'modele-local' } }),
  ]);
});

// If the setup failed part way, some of these variables are still unset despite their types; the
// optional calls let the others be closed all the same.
afterAll(async () => {
  await browser?.close();
  await Promise.all([plain?.stop(), withModel?.stop(), model?.stop()]);
});

/**
 * Creates an owner with a farm and one meat lot. The lot's values come back in the assertions: its
 * name, bird type and 250 birds in the chat's context line, its name and production type in the
 * analysis prompt.
 */
async function farmer(service: RunningService): Promise<{ account: Account; farmId: number }> {
  people += 1;
  const owner = await ownerWithFarm(service.baseUrl, `fatou.sow${people}@example.com`, 'Ferme Sow');
  await api(service.baseUrl, owner.account, 'POST', `lots/${owner.farmId}/`, {
    name: 'Bande Chair',
    initial_quantity: 250,
    start_date: localDay(20),
    bird_type: 'chicken',
    production_type: 'meat',
  });
  return owner;
}

/** The hub as the farmer opens it: the floating button on a phone, the side panel's entry on a wide screen. */
async function openHub(page: Page): Promise<void> {
  // Both buttons may be in the page at once, and a click needs exactly one match; the visibility
  // filter leaves the one that the current width shows.
  await page.getByTestId('shell-chat-button').or(page.getByTestId('panel-chat-button')).filter({ visible: true }).click();
  await visible(page, 'chatbot-hub').waitFor({ timeout: 20_000 });
}

/**
 * Requires the introduction to come: the wait throws after 10 seconds without it. Call it on the
 * first opening of the hub in a new browser context, not after the introduction has been closed
 * there.
 */
async function closeOverlayIfShown(page: Page): Promise<void> {
  const overlay = visible(page, 'hub-onboarding');
  await overlay.waitFor({ timeout: 10_000 });
  await visible(page, 'hub-onboarding-close').click();
  // Waits until the overlay has left the page, so that it cannot catch the caller's next click.
  await overlay.waitFor({ state: 'detached' });
}

describe('the AI chat hub', () => {
  it('shows its introduction once, across a reload, and again on the help button', async () => {
    const { account } = await farmer(withModel);
    const { page, pageErrors } = await openSignedIn(browser, withModel.baseUrl, account, { width: 412 });
    await openHub(page);
    await visible(page, 'hub-onboarding').getByText('Bienvenue sur votre Assistant IA').waitFor();
    await screenshot(page, 'ai_hub_onboarding_412_light');
    await closeOverlayIfShown(page);
    await page.reload();
    await visible(page, 'chatbot-hub').waitFor({ timeout: 45_000 });
    await visible(page, 'hub-salutation').waitFor();
    // `count()` answers at once without waiting, so the pause gives an introduction that opens
    // late the time to appear before its absence is checked.
    await page.waitForTimeout(1500);
    expect(await visible(page, 'hub-onboarding').count()).toBe(0);
    await visible(page, 'hub-help').click();
    await visible(page, 'hub-onboarding').waitFor();
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('answers a suggestion in Markdown with the farm in the context, and keeps the conversation across a reload', async () => {
    const { account, farmId } = await farmer(withModel);
    const { page, pageErrors } = await openSignedIn(browser, withModel.baseUrl, account, { width: 1280 });
    await openHub(page);
    await closeOverlayIfShown(page);
    await visible(page, 'hub-suggestion').getByText('Comment réduire le FCR ?').click();
    const chat = visible(page, 'simple-chat-page');
    await chat.getByTestId('chat-markdown').getByText('Réduire le FCR', { exact: true }).waitFor({ timeout: 30_000 });
    await chat.getByText('aliment de qualité', { exact: true }).waitFor();
    // Found by the exact text of its last message, which also shows that the suggestion was sent
    // unchanged as the user's question.
    const asked = model.requests.filter((r) => textOf(r.body.messages.at(-1)!.content) === 'Comment réduire le FCR ?').at(-1)!;
    // All messages are joined, so the checks hold whichever message carries the farm's context.
    const context = asked.body.messages.map((m) => textOf(m.content)).join('\n');
    expect(context).toContain(`Ferme ID: ${farmId}`);
    expect(context).toContain('- Bande Chair (BirdType.chicken, 250 sujets, actif)');
    expect(context).toContain('- Revenus récents : 0.0 FCFA');
    await screenshot(page, 'ai_simple_chat_1280_light');

    await page.reload();
    await visible(page, 'chatbot-hub').waitFor({ timeout: 45_000 });
    // The reload comes back to the hub, not to the chat, so the conversation has to be opened
    // again before its restored messages can be read.
    await visible(page, 'hub-simple-chat').click();
    const back = visible(page, 'simple-chat-page');
    await back.getByText('Comment réduire le FCR ?').waitFor({ timeout: 15_000 });
    await back.getByText('Réduire le FCR', { exact: true }).waitFor();
    // Read once the old question and answer are shown: by then the conversation is loaded, and the
    // assistant's greeting must not have been added to it.
    expect(await back.getByText(/Je suis votre conseiller Quilso/).count()).toBe(0);
    // The question was asked once: the suggestion is not sent again.
    expect(model.requests.filter((r) => textOf(r.body.messages.at(-1)!.content) === 'Comment réduire le FCR ?')).toHaveLength(1);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('sends a picture to the model at most 1024 px wide', async () => {
    const { account } = await farmer(withModel);
    const { page, pageErrors } = await openSignedIn(browser, withModel.baseUrl, account, { width: 1280 });
    // A wide picture: the page itself, 1280 px.
    const wide = await page.screenshot();
    await openHub(page);
    await closeOverlayIfShown(page);
    await visible(page, 'hub-simple-chat').click();
    const chat = visible(page, 'simple-chat-page');
    await chat.getByTestId('chat-picture').click();
    // The wait is set up before the click that opens the chooser; started afterwards, it could
    // miss the event.
    const chooser = page.waitForEvent('filechooser');
    await visible(page, 'chat-source-gallery').click();
    await (await chooser).setFiles({ name: 'poule.png', mimeType: 'image/png', buffer: wide });
    await chat.getByTestId('chat-preview').waitFor({ timeout: 15_000 });
    await screenshot(page, 'ai_simple_chat_preview_1280_light');
    await chat.getByTestId('chat-send').click();
    await chat.getByText('poule', { exact: true }).waitFor({ timeout: 30_000 });
    await chat.getByText('📷 Image envoyée').waitFor();
    const sent = model.requests.at(-1)!.body.messages.at(-1)!;
    // Nothing was typed, so this text is the one the app adds to a picture sent alone.
    expect(textOf(sent.content)).toBe('Analyse cette image.');
    const url = pictureOf(sent.content)!;
    expect(url.startsWith('data:image/jpeg;base64,')).toBe(true);
    // The part after the data URL's prefix is decoded to bytes and the width read from the JPEG
    // itself. The 1280 px source must come out at 1024 px or less, and above 500 px, so that a
    // tiny thumbnail does not pass.
    const width = jpegWidth(Buffer.from(url.slice('data:image/jpeg;base64,'.length), 'base64'));
    expect(width).toBeLessThanOrEqual(1024);
    expect(width).toBeGreaterThan(500);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('without a model on the service, says so as the assistant’s message', async () => {
    const { account } = await farmer(plain);
    const { page, pageErrors } = await openSignedIn(browser, plain.baseUrl, account, { width: 412 });
    await openHub(page);
    await closeOverlayIfShown(page);
    await visible(page, 'hub-simple-chat').click();
    const chat = visible(page, 'simple-chat-page');
    await chat.getByTestId('chat-input').fill('Bonjour');
    await chat.getByTestId('chat-send').click();
    // The refusal is looked for inside the chat page, where replies appear, and the check on
    // `pageErrors` below shows that it raised no uncaught error.
    await chat.getByText(/L'assistant IA n'est pas disponible sur ce serveur/).waitFor({ timeout: 20_000 });
    await screenshot(page, 'ai_simple_chat_unavailable_412_light');
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('opens a planning chat whose first request carries its opening question', async () => {
    const { account, farmId } = await farmer(withModel);
    const { page, pageErrors } = await openSignedIn(browser, withModel.baseUrl, account, { width: 412 });
    await openHub(page);
    await closeOverlayIfShown(page);
    await visible(page, 'hub-project').click();
    await visible(page, 'project-capital').click();
    const chat = visible(page, 'guided-chat-page');
    const question = 'Commençons par votre budget. Quel capital souhaitez-vous investir dans ce projet ?';
    await chat.getByText(question).waitFor({ timeout: 20_000 });
    await chat.getByText('Projet : CAPITAL').waitFor();
    expect(await visible(page, 'project-sheet').count()).toBe(0);
    await chat.getByTestId('chat-input').fill('Deux millions de FCFA');
    await chat.getByTestId('chat-send').click();
    await chat.getByText('Très bien, continuons.').waitFor({ timeout: 20_000 });
    const sent = model.requests.at(-1)!.body.messages.map((m) => ({ role: m.role, content: textOf(m.content) }));
    // When the question is missing, `findIndex` gives -1 and `sent[-1]` is undefined, so the
    // comparison below fails as it should.
    const at = sent.findIndex((m) => m.content === question);
    expect(sent[at]).toEqual({ role: 'assistant', content: question });
    expect(sent.at(-1)).toEqual({ role: 'user', content: 'Deux millions de FCFA' });
    // Both strings must be in the same message, but that message may stand anywhere in the
    // request.
    expect(sent.some((m) => m.content.includes(`Ferme ID: ${farmId}`) && m.content.includes('Stats récentes :'))).toBe(true);
    await screenshot(page, 'ai_guided_chat_412_light');
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('goes on talking after a lot analysis: the AI opens from the brief, and the expert is a tap away', async () => {
    const { account } = await farmer(withModel);
    const { page, pageErrors } = await openLots(browser, withModel.baseUrl, account);
    await openLot(page, 'Bande Chair');
    await visible(page, 'lot-ai-fab').click();
    await visible(page, 'ai-analysis-markdown').getByText('Bilan du lot', { exact: true }).waitFor({ timeout: 30_000 });
    await visible(page, 'ai-continue').click();
    const chat = visible(page, 'continue-ai-page');
    // Nothing has been typed at this point: the reply answers a prompt the app sends by itself on
    // opening. The checks below make sure that this prompt stays out of the page and read its text
    // from the model's last request.
    await chat.getByText('Combien', { exact: true }).waitFor({ timeout: 20_000 });
    await chat.getByText(/Discussion basee sur l'analyse du lot Bande Chair/).waitFor();
    expect(await chat.getByText(/Tu poursuis une discussion/).count()).toBe(0);
    const hidden = textOf(model.requests.at(-1)!.body.messages.at(-1)!.content);
    expect(hidden).toContain('Lot: Bande Chair\nType d\'oiseau: Poulet\nObjectif de production: Viande\n');
    expect(hidden).toContain('Analyse IA complete:\n# Bilan du lot');
    await chat.getByTestId('chat-input').fill('Dix sujets');
    await chat.getByTestId('chat-send').click();
    await chat.getByText('Très bien, continuons.').waitFor({ timeout: 20_000 });
    // The hidden prompt has to travel with later turns too, or the model would lose the analysis
    // after its first reply.
    const later = model.requests.at(-1)!.body.messages.map((m) => textOf(m.content));
    expect(later.some((m) => m.startsWith('Tu poursuis une discussion'))).toBe(true);
    await screenshot(page, 'ai_continue_chat_1280_light');
    await chat.getByTestId('continue-ai-expert').click();
    await visible(page, 'expert-page-context').getByText('Lot : Bande Chair').waitFor({ timeout: 20_000 });
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  // Asks the FCR question again on the same service, so these cases must stay after the test that
  // expects exactly one such request in `model.requests`.
  it.each([false, true])('looks right at 412 and 1280 px (dark: %s)', async (dark) => {
    const theme = dark ? 'dark' : 'light';
    const { account } = await farmer(withModel);
    // The same farmer is used at both widths, each in a context closed at the end of its pass; the
    // introduction is expected again in the second one.
    for (const width of [412, 1280]) {
      const { page, pageErrors } = await openSignedIn(browser, withModel.baseUrl, account, { width, dark });
      await openHub(page);
      await closeOverlayIfShown(page);
      // Waits for the fonts, so that neither the screenshot nor the contrast check sees fallback
      // text.
      await page.evaluate(() => document.fonts.ready);
      await screenshot(page, `ai_hub_${width}_${theme}`);
      expect(await lowContrastTexts(page), `hub ${width} ${theme}`).toEqual([]);
      await visible(page, 'hub-suggestion').getByText('Comment réduire le FCR ?').click();
      // The same account asks at both widths, so the heading may be there more than once; `last()`
      // keeps the wait to a single element.
      await visible(page, 'simple-chat-page').getByText('Réduire le FCR', { exact: true }).last().waitFor({ timeout: 30_000 });
      await screenshot(page, `ai_simple_chat_${width}_${theme}`);
      expect(await lowContrastTexts(page), `chat ${width} ${theme}`).toEqual([]);
      expect(await fieldsWithoutOwnFocus(page), `chat ${width} ${theme}`).toEqual([]);
      expect(pageErrors).toEqual([]);
      await page.context().close();
    }
  });
});
