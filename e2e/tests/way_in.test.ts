/*
 * Follows the ways into the app for someone who is not signed in: a first visit with slides,
 * sign-up and farm creation, a return visit, a wrong password and a forgotten one. The tests act
 * through the page, then check what the service kept, either by calling its API or by reading the
 * mails in its data folder. Most tests open a page with openSignedOut, wait for it with
 * firstScreen and let it come to rest with settle before a picture. They share the browser and
 * service variables, so each account has an address of its own.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { api, createAccount, setUpFarm, type Account } from '../harness/accounts.js';
import { openPage, screenshot } from '../harness/browser.js';
import type { RunningService } from '../harness/service.js';
import { withBrowserAndService } from '../harness/suite.js';

let browser: Browser;
let service: RunningService;

withBrowserAndService((b, s) => {
  browser = b;
  service = s;
});

/** A returning user whose farm is set up, so signing in leads to the shell. */
async function returningUser(email: string): Promise<Account> {
  // The password is given explicitly because the returning-user test types the same one into the
  // form.
  const account = await createAccount(service.baseUrl, email, 'secret123');
  await setUpFarm(service.baseUrl, account, 'Ferme Awa');
  return account;
}

/** Opens the app with nobody signed in; `seenSlides` skips the welcome slides as a later visit does. */
async function openSignedOut(width: number, seenSlides: boolean) {
  // A width of 412 gets a height of 860, and 1024 gets 768.
  const watched = await openPage(browser, { width, height: width < 600 ? 860 : 768 });
  if (seenSlides) {
    // Init scripts run before the page's own scripts on every load, so this must be registered
    // before goto; set afterwards, the flag would come too late for the first screen.
    await watched.page.addInitScript(() => window.localStorage.setItem('onboardingSeen', 'true'));
  }
  await watched.page.goto(service.baseUrl);
  // Waits for the fonts so that pictures and layout do not depend on how fast they load.
  await watched.page.evaluate(() => document.fonts.ready);
  return watched;
}

/**
 * Returns right after the click without waiting for an outcome, so the caller must wait for the
 * shell or for the error message.
 */
async function signIn(page: Page, email: string, password: string) {
  await page.getByTestId('auth-email').fill(email);
  await page.getByTestId('auth-password').fill(password);
  await page.getByTestId('auth-submit').click();
}

/** The first screen after a load; on a timeout, a picture of what was shown instead. */
async function firstScreen(page: Page, testId: string, timeout = 30_000) {
  // A bare timeout names only the element that was missing. The new error adds up to 20 test ids
  // from the page, hidden ones included, which usually tell which screen was reached.
  try {
    await page.getByTestId(testId).first().waitFor({ timeout });
  } catch (error) {
    await screenshot(page, `way_in_failed_${testId}`);
    const ids = await page.locator('[data-testid]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    throw new Error(`${String(error)}\nshown: ${ids.slice(0, 20).join(', ')}`);
  }
}

/** Lets entrance animations end before a picture is taken. */
async function settle(page: Page) {
  await page.waitForTimeout(1400);
}

describe('the way in', () => {
  // The two widths also take different paths through the wizard: 412 fills in every step, 1024
  // skips them all.
  it.each([412, 1024])('a new user at %i px: welcome slides, sign-up, farm creation, then the first-run wizard and the shell', async (width) => {
    const { page, pageErrors } = await openSignedOut(width, false);
    await firstScreen(page, 'onboarding-page');
    await settle(page);
    await screenshot(page, `way_in_${width}_slide1`);
    await page.getByTestId('onboarding-next').click();
    await page.getByText('Rentabilisez', { exact: false }).first().waitFor();
    await settle(page);
    await screenshot(page, `way_in_${width}_slide2`);
    await page.getByTestId('onboarding-next').click();
    await page.getByTestId('onboarding-start').waitFor();
    await settle(page);
    await screenshot(page, `way_in_${width}_slide3`);
    // Counted after the start button has appeared, so this describes the last slide and not the
    // one before it.
    expect(await page.getByTestId('onboarding-skip').count()).toBe(0);
    await page.getByTestId('onboarding-start').click();

    await page.getByTestId('login-signup-page').waitFor();
    // No init script set the flag in this test, so the value must come from finishing the slides.
    expect(await page.evaluate(() => window.localStorage.getItem('onboardingSeen'))).toBe('true');
    await settle(page);
    await screenshot(page, `way_in_${width}_signin`);
    await page.getByTestId('auth-tab-signup').click();
    const email = `Nouvel.Eleveur${width}@Example.com`;
    await page.getByTestId('auth-name').fill('Nouvel Éleveur');
    await page.getByTestId('auth-whatsapp').fill('+229 01020304');
    await page.getByTestId('auth-email').fill(email);
    await page.getByTestId('auth-password').fill('secret123');
    await page.getByTestId('auth-confirmation').fill('secret123');
    await screenshot(page, `way_in_${width}_signup`);
    await page.getByTestId('auth-submit').click();

    await page.getByTestId('create-farm-screen').waitFor({ timeout: 20_000 });
    await settle(page);
    await screenshot(page, `way_in_${width}_create_farm`);
    // A new user has no farm to skip to.
    expect(await page.getByText('Passer', { exact: true }).count()).toBe(0);
    await page.getByTestId('create-farm-submit').click();
    // Name and location are both empty here, yet waitFor fails if the text matches several
    // elements, so exactly one field may complain.
    await page.getByText('Champ requis').waitFor();
    // The spaces around both values must be gone in the stored farm, which is compared with "Ferme
    // du Lac" and "Cotonou".
    await page.getByTestId('farm-name').fill('  Ferme du Lac ');
    await page.getByTestId('farm-location').fill(' Cotonou ');
    await page.getByTestId('create-farm-submit').click();
    await page.getByTestId('setup-wizard-page').waitFor({ timeout: 20_000 });
    await settle(page);
    await screenshot(page, `way_in_${width}_wizard_lot`);
    if (width < 600) {
      // Every step filled in.
      await page.getByTestId('wizard-lot-name').fill('Poulets Lot 1');
      await page.getByTestId('wizard-head-count').fill('200');
      await page.getByTestId('wizard-save-lot').click();
      // Each step's own text is awaited before its fields are filled, so nothing is typed while
      // the previous step is still leaving.
      await page.getByText("Quel est votre stock d'aliment ?").waitFor();
      await page.getByTestId('wizard-feed-quantity').fill('50');
      await page.getByTestId('wizard-feed-price').fill('15000');
      await settle(page);
      await screenshot(page, `way_in_${width}_wizard_stock`);
      await page.getByTestId('wizard-save-stock').click();
      await page.getByText('Saisie du jour pour Poulets Lot 1').waitFor();
      await page.getByTestId('wizard-weight').fill('45');
      await page.getByTestId('wizard-save-record').click();
    } else {
      // One skip each for the lot, the stock and the daily record. The button has the same id on
      // each step, which leaves no new element to wait for; the pause lets the step change before
      // the next click.
      for (let i = 0; i < 3; i += 1) {
        await page.getByTestId('wizard-skip').click();
        await page.waitForTimeout(800);
      }
    }
    await page.getByTestId('wizard-done').waitFor();
    await settle(page);
    await screenshot(page, `way_in_${width}_wizard_done`);
    await page.getByTestId('wizard-finish').click();
    await firstScreen(page, 'shell', 20_000);

    // The service holds the profile (e-mail in lower case) and exactly one farm, now current.
    const account = await fetch(`${service.baseUrl}/identity/signIn`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: 'secret123' }),
    }).then((r) => r.json() as Promise<Account>);
    // The browser's session is not reused: the account comes from the separate sign-in above. The
    // farm id read here goes into the path of each later call.
    const profile = await api<{ email: string; name: string; currentFarmId: number | null }>(service.baseUrl, account, 'POST', 'farms/me/bootstrap/');
    expect(profile).toMatchObject({ email: email.toLowerCase(), name: 'Nouvel Éleveur' });
    const farm = await api<{ name: string; location: string }>(service.baseUrl, account, 'GET', `farms/${profile.currentFarmId}/`);
    // Only the listed fields are compared. The wizard must count as done at both widths, so
    // skipping every step finishes it too.
    expect(farm).toMatchObject({ name: 'Ferme du Lac', location: 'Cotonou', setup_wizard_done: true });
    const lots = await api<{ id: number; name: string }[]>(service.baseUrl, account, 'GET', `lots/${profile.currentFarmId}/`);
    if (width < 600) {
      expect(lots.map((l) => l.name)).toEqual(['Poulets Lot 1']);
      // The built-in plan, every step ahead of a lot started today.
      const steps = await api<unknown[]>(service.baseUrl, account, 'GET', `prophylaxis/${profile.currentFarmId}/lots/${lots[0].id}/instances/`);
      // Tied to the built-in plan: adding or removing a step there changes this number.
      expect(steps).toHaveLength(7);
      const feed = await api<{ name: string; quantity: number }[]>(service.baseUrl, account, 'GET', `stock/${profile.currentFarmId}/feed/`);
      // The test typed only a quantity and a price, so the name "Granulé" is the wizard's own
      // default.
      expect(feed).toMatchObject([{ name: 'Granulé', quantity: 50 }]);
    } else {
      expect(lots).toEqual([]);
    }
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it.each([412, 1024])('a returning user at %i px signs in and lands on the shell', async (width) => {
    await returningUser(`awa.retour${width}@example.com`);
    const { page, pageErrors } = await openSignedOut(width, true);
    await firstScreen(page, 'login-signup-page');
    expect(await page.getByTestId('onboarding-page').count()).toBe(0);
    // The address is typed with a space at each end, and the sign-in must still find the account.
    await signIn(page, ` awa.retour${width}@example.com `, 'secret123');
    await firstScreen(page, 'shell', 20_000);
    await settle(page);
    await screenshot(page, `way_in_${width}_shell`);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it.each([
    [1280, 800],
    [1024, 768],
  ])('at %i×%i px the whole sign-up form shows, down to its legal footer, without scrolling', async (width, height) => {
    // openSignedOut derives the height from the width and would give 768 at 1280, so this test
    // opens its page itself.
    const { page, pageErrors } = await openPage(browser, { width, height });
    await page.addInitScript(() => window.localStorage.setItem('onboardingSeen', 'true'));
    await page.goto(service.baseUrl);
    await firstScreen(page, 'login-signup-page');
    await page.getByTestId('auth-tab-signup').click();
    await page.evaluate(() => document.fonts.ready);
    // The boxes below are measured once, without retries, so an entrance animation still moving
    // them would give wrong positions.
    await settle(page);
    for (const part of [
      page.getByTestId('auth-tab-signin'),
      page.getByTestId('auth-name'),
      page.getByTestId('auth-referral'),
      page.getByTestId('auth-submit'),
      page.getByText("En continuant, vous acceptez nos Conditions d'utilisation", { exact: false }),
    ]) {
      // Positions are relative to the viewport and measuring does not scroll. At a height of 768,
      // a part at 740 that is 24 high ends at 764 and passes; at 750 it ends at 774 and fails. A
      // part that is not visible has no box, and reading its position then fails the test.
      const box = (await part.boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.y + box.height).toBeLessThanOrEqual(height);
    }
    await screenshot(page, `way_in_${width}x${height}_signup`);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('a wrong password shows its French message and the page stays', async () => {
    await returningUser('awa.erreur@example.com');
    const { page } = await openSignedOut(412, true);
    await firstScreen(page, 'login-signup-page');
    await signIn(page, 'awa.erreur@example.com', 'mauvais1');
    const toast = page.getByTestId('cw-toast-error');
    // The "Exception: " prefix belongs to the text shown to the user, so rewording the message
    // must keep this in step.
    await toast.getByText('Exception: Mot de passe incorrect.').waitFor({ timeout: 10_000 });
    await screenshot(page, 'way_in_412_wrong_password');
    expect(await page.getByTestId('login-signup-page').isVisible()).toBe(true);
    await page.context().close();
  });

  it('the reset dialog writes a mail with a working link to the outbox', async () => {
    await returningUser('awa.oubli@example.com');
    const { page } = await openSignedOut(1024, true);
    await firstScreen(page, 'login-signup-page');
    // The address is typed on the sign-in form only. The dialog must take it over, as the success
    // message shows by naming it.
    await page.getByTestId('auth-email').fill('awa.oubli@example.com');
    await page.getByTestId('auth-forgot').click();
    await page.getByTestId('reset-dialog').waitFor();
    await settle(page);
    await screenshot(page, 'way_in_1024_reset_dialog');
    await page.getByTestId('reset-send').click();
    await page.getByTestId('cw-toast-success').getByText('Lien envoyé à awa.oubli@example.com').waitFor({ timeout: 10_000 });
    expect(await page.getByTestId('reset-dialog').count()).toBe(0);

    const outbox = path.join(service.dataDir, 'outbox');
    // The folder is read once, without polling, so the mail must already be written when the
    // success message appears.
    const mails = readdirSync(outbox).map((f) => readFileSync(path.join(outbox, f), 'utf8'));
    // Picked by address, because the outbox may hold mails for other accounts.
    const mail = mails.find((m) => m.includes('awa.oubli@example.com'));
    const link = mail?.match(/https?:\/\/[^\s"<>]+/)?.[0];
    expect(link).toBeDefined();
    const answer = await fetch(link!.replace(/=\r?\n/g, ''));
    // fetch follows redirects, so this is the status of the page where the link finally ends.
    expect(answer.status).toBe(200);
    await page.context().close();
  });
});
