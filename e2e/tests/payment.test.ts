/*
 * Runs the paid consultation through two browser tabs, the app and the checkout, and then checks
 * the result in the service's own records. paidExpert prepares someone to pay and startPaying
 * brings the farmer to the checkout tab. payments and consultation read the stored documents
 * through the API, so a test does not rely on the screen alone. The tests share one service, which
 * is why accounts are numbered or named apart and queries are narrowed to one farmer.
 */
import { createHmac } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { api, createAccount, setUpFarm, type Account } from '../harness/accounts.js';
import { screenshot } from '../harness/browser.js';
import { lowContrastTexts } from '../harness/contrast.js';
import type { RunningService } from '../harness/service.js';
import { openSignedIn, visible } from '../harness/signed_in.js';
import { withBrowserAndService } from '../harness/suite.js';
import { approvedExpert, openHub, setConsultationPrice } from '../harness/vet.js';

// A farmer pays for a consultation with a paid expert: the checkout opens in a new tab (the
// service's sandbox page), refusing shows the refused view, paying on the same page opens the
// chat; the service holds one approved payment and the consultation, and a replayed callback
// changes nothing. A payment finished after "Annuler" still gives the consultation.

let browser: Browser;
let service: RunningService;
withBrowserAndService((b, s) => {
  browser = b;
  service = s;
});

/**
 * Shared by experts and by the farmers of the last test, and raised before each use so that no
 * address repeats. From 2, the next expert is dr.paye3 and the farmer made after it is fatou.vue4.
 */
let people = 0;
/**
 * Runs in order: the account, its farm, the approval as an expert, then the price. Each step needs
 * the account returned by the first.
 */
async function paidExpert(price: number): Promise<Account> {
  people += 1;
  const expert = await createAccount(service.baseUrl, `dr.paye${people}@example.com`);
  await setUpFarm(service.baseUrl, expert, 'Cabinet');
  await approvedExpert(service, expert, `Dr Payé ${people}`);
  await setConsultationPrice(service, expert, price);
  return expert;
}

/**
 * A document as it travels: each value is wrapped in an object naming its type, and integers come
 * as strings, so 2000 arrives as { integerValue: '2000' }.
 */
interface WireDoc {
  fields: Record<string, { stringValue?: string; integerValue?: string }>;
}

/**
 * The filter on farmerId keeps payments made by other tests' farmers out of the result, so the
 * length can be compared with an exact number.
 */
async function payments(farmer: Account): Promise<{ status: string; amount: number; id: string }[]> {
  const answer = await api<{ documents: (WireDoc & { id: string })[] }>(service.baseUrl, farmer, 'POST', 'docdb/query', {
    query: { parent: 'payments', where: [{ field: ['farmerId'], op: '==', value: { stringValue: farmer.uid } }], orderBy: [] },
  });
  // Missing fields become an empty string or 0 rather than throwing, so a malformed payment shows
  // up as a failed comparison in the test.
  return answer.documents.map((d) => ({
    id: d.id ?? '',
    status: d.fields.status?.stringValue ?? '',
    amount: Number(d.fields.amount?.integerValue ?? 0),
  }));
}

/**
 * The document id is the farmer's uid, an underscore and the expert's uid, so a pair has a single
 * consultation document. Gives null when the service reports that it does not exist.
 */
async function consultation(farmer: Account, expert: Account): Promise<Record<string, unknown> | null> {
  const answer = await api<{ documents: (WireDoc & { exists: boolean })[] }>(service.baseUrl, farmer, 'POST', 'docdb/get', {
    paths: [`consultations/${farmer.uid}_${expert.uid}`],
  });
  const doc = answer.documents[0];
  return doc?.exists ? doc.fields : null;
}

/** Starts the paid consultation from the hub and gives the checkout tab. */
async function startPaying(page: Page, expert: Account): Promise<Page> {
  await openHub(page);
  await visible(page, `vet-consult-${expert.uid}`).first().click();
  const detail = visible(page, 'expert-detail').first();
  // The label carries the price, so this helper fits experts whose price was set to 2000.
  await detail.getByText('Payer et consulter — 2\u00a0000 XOF').waitFor();
  // The wait is started before the click and awaited after it. Started later, it could miss a tab
  // that had already opened and would then time out.
  const tab = page.context().waitForEvent('page');
  await visible(page, 'expert-consult').first().click();
  const checkout = await tab;
  await checkout.waitForLoadState();
  return checkout;
}

describe('a paid consultation', () => {
  it('is paid in a new tab: refused, then paid on the same page, opening the chat once', async () => {
    const expert = await paidExpert(2000);
    const farmer = await createAccount(service.baseUrl, 'awa.paie@example.com');
    await setUpFarm(service.baseUrl, farmer, 'Ferme Awa');
    const f = await openSignedIn(browser, service.baseUrl, farmer, { width: 412 });
    await screenshot(f.page, 'payment-start-412');
    const checkout = await startPaying(f.page, expert);
    await checkout.getByText('aucun argent réel', { exact: false }).waitFor();
    await checkout.getByText('2\u202f000 XOF').waitFor();
    await visible(f.page, 'payment-dialog-waiting').first().waitFor();
    await screenshot(f.page, 'payment-waiting-412');
    await screenshot(checkout, 'payment-sandbox');

    await checkout.getByRole('button', { name: 'Refuser' }).click();
    // Nothing is clicked in the app's tab: it has to learn of the refusal by itself, hence the
    // longer timeout.
    await visible(f.page, 'payment-dialog').first().getByText('Paiement refusé').waitFor({ timeout: 20_000 });
    await screenshot(f.page, 'payment-refused-412');

    // The refusal leaves the checkout tab usable, and the second attempt happens there without
    // starting again from the app.
    await checkout.getByRole('button', { name: 'Payer' }).click();
    await checkout.getByText('Paiement effectué', { exact: false }).waitFor();
    await visible(f.page, 'vet-chat').first().waitFor({ timeout: 20_000 });
    expect(await visible(f.page, 'payment-dialog').count()).toBe(0);

    const paid = await payments(farmer);
    // The list must hold exactly one entry, so the refused attempt may not remain as a second
    // payment beside the approved one.
    expect(paid.map((p) => [p.status, p.amount])).toEqual([['approved', 2000]]);
    expect(await consultation(farmer, expert)).toMatchObject({ paidAmount: { integerValue: '2000' } });

    // The provider's approval sent again changes nothing.
    const key = readFileSync(path.join(service.dataDir, 'payment-callback.key'), 'utf8').trim();
    const id = paid[0]?.id ?? '';
    const fields = { transactionId: id, status: 'approved', amount: 2000, currency: 'XOF', timestamp: Date.now() };
    // The signature is an HMAC-SHA256 in hex over five values joined by dots, in the order
    // timestamp, id, status, amount, currency, so the text ends in ".approved.2000.XOF". Taking
    // the values from the same object as the body keeps the two in agreement.
    const signature = createHmac('sha256', key).update([fields.timestamp, id, fields.status, fields.amount, fields.currency].join('.')).digest('hex');
    const replay = await fetch(`${service.baseUrl}/payments/callback`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-payment-signature': signature },
      body: JSON.stringify(fields),
    });
    // The repeat is accepted as a success, and changed: false in the body is what tells it apart
    // from a first approval.
    expect(replay.status).toBe(200);
    expect(await replay.json()).toEqual({ status: 'approved', changed: false });
    expect((await payments(farmer)).length).toBe(1);
    expect(f.pageErrors).toEqual([]);
    await f.page.context().close();
  });

  it('still opens the consultation when the farmer cancelled the dialog and then paid', async () => {
    const expert = await paidExpert(2000);
    const farmer = await createAccount(service.baseUrl, 'moussa.paie@example.com');
    await setUpFarm(service.baseUrl, farmer, 'Ferme Moussa');
    const f = await openSignedIn(browser, service.baseUrl, farmer, { width: 1280 });
    const checkout = await startPaying(f.page, expert);
    await visible(f.page, 'payment-dialog-waiting').first().waitFor();
    await screenshot(f.page, 'payment-waiting-1280');
    await visible(f.page, 'payment-dialog-cancel').first().click();
    expect(await visible(f.page, 'payment-dialog').count()).toBe(0);
    await checkout.getByRole('button', { name: 'Payer' }).click();
    await checkout.getByText('Paiement effectué', { exact: false }).waitFor();
    // Asks the service rather than the page, and polls because the document may appear a little
    // after the checkout shows its message.
    await expect.poll(() => consultation(farmer, expert)).not.toBeNull();

    await f.page.goBack();
    await visible(f.page, 'vet-hub').first().waitFor();
    await visible(f.page, 'vet-tab-messages').first().click();
    // The conversation's test id uses the same farmer and expert pair as the consultation
    // document.
    await visible(f.page, `vet-conversation-${farmer.uid}_${expert.uid}`).first().waitFor({ timeout: 20_000 });
    await screenshot(f.page, 'payment-messages-1280');
    expect(f.pageErrors).toEqual([]);
    await f.page.context().close();
  });

  // as const keeps each row a pair of literals, so width and dark get their own types instead of
  // number | boolean.
  it.each([
    [412, false],
    [412, true],
    [768, false],
    [768, true],
    [1280, false],
    [1280, true],
  ] as const)('looks right at %i px (dark: %s): the consult bar, the waiting and refused views, the checkout page', async (width, dark) => {
    const theme = dark ? 'dark' : 'light';
    const expert = await paidExpert(2000);
    people += 1;
    const farmer = await createAccount(service.baseUrl, `fatou.vue${people}@example.com`);
    await setUpFarm(service.baseUrl, farmer, 'Ferme Fatou');
    const f = await openSignedIn(browser, service.baseUrl, farmer, { width, dark });
    // Contrast findings from all five views are gathered here and checked once at the end, so one
    // failure lists them together, each with its view's name. Overflow is checked inside look and
    // stops the test at the first view that fails.
    const low: string[] = [];
    const look = async (page: Page, name: string) => {
      // Waits for the fonts, since text drawn in a fallback font could change both the screenshot
      // and the measured width.
      await page.evaluate(() => document.fonts.ready);
      await screenshot(page, `payment-${name}-${width}-${theme}`);
      low.push(...(await lowContrastTexts(page)).map((t) => `${name}: ${JSON.stringify(t)}`));
      // Positive when the content is wider than the window: 430 px of content in a 412 px window
      // gives 18 and fails, while an exact fit gives 0.
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      expect(overflow, name).toBeLessThanOrEqual(0);
    };
    const checkout = await startPaying(f.page, expert);
    // The checkout tab was opened by the app and not by openSignedIn, so its colour scheme and
    // size are set here to match the row under test.
    await checkout.emulateMedia({ colorScheme: dark ? 'dark' : 'light' });
    await checkout.setViewportSize({ width, height: 900 });
    await visible(f.page, 'payment-dialog-waiting').first().waitFor();
    await look(f.page, 'waiting');
    await look(checkout, 'sandbox');
    await checkout.getByRole('button', { name: 'Refuser' }).click();
    await visible(f.page, 'payment-dialog').first().getByText('Paiement refusé').waitFor({ timeout: 20_000 });
    await look(f.page, 'refused');
    await look(checkout, 'sandbox-refused');
    // Closing the refused dialog uncovers the expert's page again, where the consult bar can be
    // captured.
    await visible(f.page, 'payment-dialog-cancel').first().click();
    await visible(f.page, 'expert-consult').first().waitFor();
    await look(f.page, 'consult-bar');
    expect(low).toEqual([]);
    expect(f.pageErrors).toEqual([]);
    await f.page.context().close();
  });
});
