/*
 * Drives one signed-in page and the service's expert command in turn, so that each decision taken
 * outside the browser has to show up inside it. Both tests make an account and a farm, apply from
 * the hub with a diploma photo and reach the pending card; one then approves and goes on to the
 * profile editor, the other rejects and expects the form back. The browser and the service are
 * shared by the tests, while the account and the browser context are each test's own. The address
 * built from the counter ties the page's applicant to the command's argument.
 */
import type { Browser } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createAccount, setUpFarm } from '../harness/accounts.js';
import { screenshot } from '../harness/browser.js';
import type { RunningService } from '../harness/service.js';
import { openSignedIn, visible } from '../harness/signed_in.js';
import { expertCommand, openHub, openSettingsFromHub, TINY_PNG, withMicrophoneBrowserAndService } from '../harness/vet.js';

// A user applies to become an expert; the operator's command approves; the page turns live;
// the new expert edits their profile, which the hub then shows.

let browser: Browser;
let service: RunningService;
// The harness hands over both objects through this callback, so the shared variables may be read
// inside the tests but not while the module loads.
withMicrophoneBrowserAndService((b, s) => {
  browser = b;
  service = s;
});
/**
 * Raised before each account is made, so the two tests use different addresses. It must then stay
 * unchanged until the test ends, because the command's argument is rebuilt from it.
 */
let people = 0;

describe('becoming an expert', () => {
  it('applies, is approved by the operator’s command, then edits the profile the hub shows', async () => {
    people += 1;
    const applicant = await createAccount(service.baseUrl, `moussa.expert${people}@example.com`);
    await setUpFarm(service.baseUrl, applicant, 'Cabinet Moussa');
    const { page, pageErrors } = await openSignedIn(browser, service.baseUrl, applicant, { width: 412 });
    await openHub(page);
    await visible(page, 'vet-become-expert').first().click();
    const form = visible(page, 'become-expert').first();
    await form.getByText('Soumettre ma candidature').waitFor();

    // A short description is refused under its field; no photo, a warning.
    await form.getByTestId('become-expert-bio').fill('Trop court');
    await form.getByTestId('become-expert-submit').click();
    await form.getByText('Minimum 30 caractères requis.').waitFor();
    // The spaces at both ends are deliberate: the editor must later show this text without them.
    await form.getByTestId('become-expert-bio').fill('  Nutritionniste avicole depuis 2015, formulations locales.  ');
    await form.getByTestId('become-expert-submit').click();
    await page.getByText('Veuillez joindre une photo de votre diplôme ou carte pro.').waitFor();

    await form.getByRole('radio', { name: 'Nutritionniste' }).click();
    // The wait is set up before the click and awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await form.getByTestId('become-expert-diploma').click();
    await (await chooser).setFiles({ name: 'diplome.png', mimeType: 'image/png', buffer: TINY_PNG });
    await form.getByText('Photo chargée').waitFor({ timeout: 20_000 });
    await screenshot(page, 'vet-application-412');
    await form.getByTestId('become-expert-submit').click();
    await page.getByText('Candidature envoyée ! Nous la traitons sous 48h.').waitFor();

    // Opened again: the pending card alone.
    await visible(page, 'vet-become-expert').first().click();
    await visible(page, 'become-expert-pending').first().waitFor();
    // count() does not wait, so this zero means something only after the pending card has
    // appeared.
    expect(await visible(page, 'become-expert-submit').count()).toBe(0);

    // The operator lists and approves; the open page turns live.
    expect(await expertCommand(service, 'list')).toContain(`pending   moussa.expert${people}@example.com`);
    // The page is neither reloaded nor touched here: the approved card below has to arrive by
    // itself within 20 seconds.
    expect(await expertCommand(service, 'approve', `moussa.expert${people}@example.com`)).toContain('approuvée');
    await visible(page, 'become-expert-approved').first().getByText('Candidature approuvée !').waitFor({ timeout: 20_000 });

    // The expert space: editing the profile.
    await page.goto(service.baseUrl);
    await page.getByTestId('shell').waitFor({ timeout: 45_000 });
    await openSettingsFromHub(page);
    await visible(page, 'settings-expert-edit').first().click();
    const editor = visible(page, 'expert-edit').first();
    // Polled, since the field may still be empty when the editor first shows.
    await expect.poll(() => editor.getByTestId('expert-edit-bio').inputValue(), { timeout: 20_000 }).toBe('Nutritionniste avicole depuis 2015, formulations locales.');
    // Paid with no price yet: the first save must be refused, and the same save passes once 2500
    // is filled in.
    await editor.getByTestId('expert-edit-paid').click();
    await editor.getByTestId('expert-edit-save').click();
    await page.getByText('Veuillez indiquer un prix valide.').waitFor();
    await editor.getByTestId('expert-edit-price').fill('2500');
    await screenshot(page, 'vet-editor-412');
    await editor.getByTestId('expert-edit-save').click();
    await page.getByText('Profil expert mis à jour.').waitFor();

    // The hub shows the new price on the expert's own card, without "Consulter".
    await page.goto(service.baseUrl);
    await page.getByTestId('shell').waitFor({ timeout: 45_000 });
    await openHub(page);
    const card = visible(page, `vet-expert-${applicant.uid}`).first();
    // The 2500 typed in the editor is expected with its thousands grouped, written here with a
    // no-break space.
    await card.getByText('2\u00a0500 XOF').waitFor({ timeout: 20_000 });
    await card.getByText('Nutritionniste').waitFor();
    expect(await visible(page, `vet-consult-${applicant.uid}`).count()).toBe(0);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('is refused by the operator’s command: the page shows the refusal and the form again', async () => {
    people += 1;
    const applicant = await createAccount(service.baseUrl, `ines.expert${people}@example.com`);
    await setUpFarm(service.baseUrl, applicant, 'Cabinet Inès');
    const { page, pageErrors } = await openSignedIn(browser, service.baseUrl, applicant, { width: 1280, dark: true });
    await openHub(page);
    await visible(page, 'vet-become-expert').first().click();
    const form = visible(page, 'become-expert').first();
    // Long enough for the 30 character minimum, and no speciality is clicked: the application has
    // to be accepted without that step.
    await form.getByTestId('become-expert-bio').fill('Technicienne avicole, dix ans de suivi de bandes.');
    const chooser = page.waitForEvent('filechooser');
    await form.getByTestId('become-expert-diploma').click();
    await (await chooser).setFiles({ name: 'carte.png', mimeType: 'image/png', buffer: TINY_PNG });
    await form.getByText('Photo chargée').waitFor({ timeout: 20_000 });
    await screenshot(page, 'vet-application-1280-dark');
    await form.getByTestId('become-expert-submit').click();
    await page.getByText('Candidature envoyée ! Nous la traitons sous 48h.').waitFor();
    await visible(page, 'vet-become-expert').first().click();
    await visible(page, 'become-expert-pending').first().waitFor();
    // The command's output is not looked at; the rejected card on the open page is the proof that
    // it worked.
    await expertCommand(service, 'reject', `ines.expert${people}@example.com`);
    await visible(page, 'become-expert-rejected').first().waitFor({ timeout: 20_000 });
    await visible(page, 'become-expert-submit').first().waitFor();
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });
});
