/*
 * Plays consultations between a farmer and a vet expert in a real browser, against a running
 * service. Every test starts from farmerAndExpert, which makes a fresh pair of accounts. Each
 * person then signs in on a page of their own, so what one does reaches the other only through the
 * service. The first test follows one free conversation from both sides, the second checks that a
 * paid expert leads to the detail screen, and the last takes pictures by width and theme. Page
 * errors are collected along the way and compared with an empty list before a context closes.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createAccount, setUpFarm, type Account } from '../harness/accounts.js';
import { screenshot } from '../harness/browser.js';
import type { RunningService } from '../harness/service.js';
import { openSignedIn, visible } from '../harness/signed_in.js';
import { approvedExpert, openHub, openSettingsFromHub, TINY_PNG, withMicrophoneBrowserAndService } from '../harness/vet.js';

// A farmer consults an expert: text, a picture and a voice note (Chromium's fake microphone);
// the expert sees the unread pill and replies; the farmer's chat notice opens the conversation;
// the farmer rates, and the expert's dashboard shows it.

let browser: Browser;
let service: RunningService;
// The harness hands over the browser and service here. Both variables are read only inside
// functions and tests, never while the module loads.
withMicrophoneBrowserAndService((b, s) => {
  browser = b;
  service = s;
});
/**
 * Numbers the pairs so that no address is registered twice: the first call makes awa.vet1 and
 * dr.kone1, the second awa.vet2 and dr.kone2. The expert's address reads the counter again after
 * two awaits, so calls must not overlap.
 */
let people = 0;
async function farmerAndExpert(): Promise<{ farmer: Account; expert: Account }> {
  people += 1;
  const farmer = await createAccount(service.baseUrl, `awa.vet${people}@example.com`);
  await setUpFarm(service.baseUrl, farmer, 'Ferme Awa');
  const expert = await createAccount(service.baseUrl, `dr.kone${people}@example.com`);
  await setUpFarm(service.baseUrl, expert, 'Cabinet Koné');
  await approvedExpert(service, expert, 'Dr Koné');
  return { farmer, expert };
}

/**
 * Looks only inside the chat being shown. The locator is resolved again at each use, so it also
 * finds bubbles that arrive later.
 */
const bubbles = (page: Page) => visible(page, 'vet-chat').first().getByTestId('vet-bubble');

describe('a consultation', () => {
  it('runs from the hub to the chat and back, with media, the unread pill, the notice and the rating', async () => {
    const { farmer, expert } = await farmerAndExpert();
    const f = await openSignedIn(browser, service.baseUrl, farmer, { width: 412 });
    await openHub(f.page);
    // All experts here are called Dr Koné, so the card is found by uid; a search by name could
    // match the expert of another test.
    const card = visible(f.page, `vet-expert-${expert.uid}`).first();
    await card.getByText('Dr Koné').waitFor();
    await card.getByText('Gratuit').waitFor();
    await screenshot(f.page, 'vet-hub-412');

    // A free expert: "Consulter" opens the conversation at once.
    await visible(f.page, `vet-consult-${expert.uid}`).first().click();
    await visible(f.page, 'vet-chat-welcome').first().getByText('Bonjour de Dr Koné !').waitFor();
    const field = visible(f.page, 'vet-chat-field').first();
    await field.fill('Mes poules toussent depuis deux jours.');
    await visible(f.page, 'vet-chat-send').first().click();
    await bubbles(f.page).getByText('Mes poules toussent depuis deux jours.').waitFor();
    // Reading the input does not wait for a value, and the field may empty slightly after the
    // bubble appears, hence the poll.
    await expect.poll(() => field.inputValue()).toBe('');

    // A picture through the browser's file chooser.
    await visible(f.page, 'vet-attach-open').first().click();
    // Start listening before the click and await only after it; otherwise the chooser could open
    // before anyone listens, and the wait would time out.
    const chooser = f.page.waitForEvent('filechooser');
    await f.page.getByTestId('vet-attach-Image').click();
    await (await chooser).setFiles({ name: 'poule.png', mimeType: 'image/png', buffer: TINY_PNG });
    await visible(f.page, 'vet-bubble-image').first().waitFor();

    // A voice note of over a second from the fake microphone.
    await visible(f.page, 'vet-chat-mic').first().click();
    // The pattern accepts 00:01 to 00:09 but not 00:00, so sending waits until the app's own
    // counter has reached one second.
    await visible(f.page, 'vet-recording').first().getByText(/Enregistrement 00:0[1-9]/).waitFor({ timeout: 10_000 });
    await visible(f.page, 'vet-voice-send').first().click();
    await visible(f.page, 'vet-bubble-voice').first().waitFor({ timeout: 20_000 });
    await screenshot(f.page, 'vet-chat-farmer-412');

    // The expert, elsewhere: three unread messages, then the conversation.
    const e = await openSignedIn(browser, service.baseUrl, expert, { width: 1280 });
    await openHub(e.page);
    // Three is the text, the picture and the voice note sent above; another message from the
    // farmer would change this number.
    await visible(e.page, 'vet-unread').first().getByText('3').waitFor({ timeout: 20_000 });
    await visible(e.page, 'vet-tab-messages').first().click();
    const tile = visible(e.page, `vet-conversation-${farmer.uid}_${expert.uid}`).first();
    await tile.getByText('Éleveur').waitFor();
    // The voice note was sent last, so it is the one the conversation's tile previews.
    await tile.getByText('Note vocale').waitFor();
    await tile.click();
    await bubbles(e.page).getByText('Mes poules toussent depuis deux jours.').waitFor();
    // This wait also protects the count below, which does not wait and would read 0 on a chat that
    // is still loading.
    await visible(e.page, 'vet-bubble-voice').first().waitFor();
    // The expert has no rating action.
    expect(await visible(e.page, 'vet-chat-rate').count()).toBe(0);
    await visible(e.page, 'vet-chat-field').first().fill('Isolez les malades et donnez-leur de l’eau propre.');
    await visible(e.page, 'vet-chat-send').first().click();
    await screenshot(e.page, 'vet-chat-expert-1280');

    // The farmer's chat, still open, shows the reply; the notice of it opens the conversation.
    await bubbles(f.page).getByText('Isolez les malades et donnez-leur de l’eau propre.').waitFor({ timeout: 20_000 });
    const notice = f.page.getByTestId('cw-toast-open');
    await notice.getByText(/Dr Koné/).waitFor({ timeout: 20_000 });
    await notice.click();
    await visible(f.page, 'vet-chat').first().waitFor();

    // The farmer rates 4 stars; the thanks banner replaces the action.
    await visible(f.page, 'vet-chat-rate').first().click();
    await f.page.getByTestId('vet-star-4').click();
    await f.page.getByTestId('vet-rating-send').click();
    await visible(f.page, 'vet-chat').first().getByText('Merci pour votre avis ! Il aidera la communauté.').waitFor();

    // The expert's dashboard, from the settings' expert space.
    await e.page.goto(service.baseUrl);
    // A full load discards what the page held in memory, so the dashboard cannot take its figures
    // from the open chat.
    await e.page.getByTestId('shell').waitFor({ timeout: 45_000 });
    await visible(e.page, 'nav-dest-4').first().click();
    await visible(e.page, 'settings-expert').first().click();
    const dashboard = visible(e.page, 'expert-dashboard').first();
    await dashboard.getByText('1 avis').waitFor({ timeout: 20_000 });
    // One rating of 4 stars must show as "1 avis" and 4.0.
    await dashboard.getByTestId('expert-dashboard-Note').getByText('4.0').waitFor();
    await dashboard.getByTestId('expert-dashboard-Total').getByText('1').waitFor();
    await screenshot(e.page, 'vet-dashboard-1280');

    expect(f.pageErrors).toEqual([]);
    expect(e.pageErrors).toEqual([]);
    await f.page.context().close();
    await e.page.context().close();
  });

  it('sends a paid expert’s first consultation to the detail screen, never into a free chat', async () => {
    const { farmer, expert } = await farmerAndExpert();
    const e = await openSignedIn(browser, service.baseUrl, expert, { width: 412 });
    await openSettingsFromHub(e.page);
    await visible(e.page, 'settings-expert-edit').first().click();
    const editor = visible(e.page, 'expert-edit').first();
    await editor.getByTestId('expert-edit-paid').click();
    await editor.getByTestId('expert-edit-price').fill('15000');
    await editor.getByTestId('expert-edit-save').click();
    // The return to the settings shows that the editor is done. Closing the context straight after
    // the click could cut the save short.
    await visible(e.page, 'settings-page').first().waitFor();
    await e.page.context().close();

    // The farmer signs in only after the price is saved, so the hub is first loaded with the
    // expert already paid.
    const f = await openSignedIn(browser, service.baseUrl, farmer, { width: 412 });
    await openHub(f.page);
    // The 15000 typed by the expert is shown grouped in thousands, with a no-break space written
    // here as an escape.
    await visible(f.page, `vet-expert-${expert.uid}`).first().getByText('15\u00a0000 XOF').waitFor();
    await visible(f.page, `vet-consult-${expert.uid}`).first().click();
    const detail = visible(f.page, 'expert-detail').first();
    await detail.getByText('Payer et consulter — 15\u00a0000 XOF').waitFor();
    // Meaningful only after the wait for the payment button: by then the click has had its effect,
    // and a chat would be counted.
    expect(await visible(f.page, 'vet-chat').count()).toBe(0);
    expect(f.pageErrors).toEqual([]);
    await f.page.context().close();
  });
});

describe('the hub’s look', () => {
  // 599 and 600 sit on both sides of one boundary, so a layout that changes at 600 px is pictured
  // before and after it. Each width gives six pictures: three screens in two themes.
  it.each([412, 599, 600, 960, 1280])('at %d px in both themes', async (width) => {
    const { farmer, expert } = await farmerAndExpert();
    // Both themes use the same pair, so the second round opens the same conversation again. No
    // message is sent in either round, and both expect the welcome.
    for (const dark of [false, true]) {
      const f = await openSignedIn(browser, service.baseUrl, farmer, { width, dark });
      await openHub(f.page);
      await visible(f.page, `vet-expert-${expert.uid}`).first().waitFor();
      await f.page.waitForTimeout(300);
      await screenshot(f.page, `vet-hub-${width}-${dark ? 'dark' : 'light'}`);
      // A click on the card itself opens the detail screen, whereas its consult button, used in
      // the first test, goes straight to a free chat.
      await visible(f.page, `vet-expert-${expert.uid}`).first().click();
      await visible(f.page, 'expert-detail').first().getByText('Consulter gratuitement').waitFor();
      await screenshot(f.page, `vet-detail-${width}-${dark ? 'dark' : 'light'}`);
      await visible(f.page, 'expert-consult').first().click();
      await visible(f.page, 'vet-chat-welcome').first().waitFor();
      await screenshot(f.page, `vet-chat-${width}-${dark ? 'dark' : 'light'}`);
      expect(f.pageErrors).toEqual([]);
      await f.page.context().close();
    }
  });
});
