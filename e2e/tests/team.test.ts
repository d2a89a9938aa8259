/*
 * Takes a farm's team from invitation to restricted access, in the browser and over the API. The
 * first test follows one person through it: an admin invites an address, the mail is read from the
 * service's outbox folder, the invitee signs up in a separate browser context, the admin opens one
 * lot and the stock to her, and she then finds that lot but not the other. The second test
 * photographs the team page and the access sheets at three widths in both themes and checks their
 * contrast. Farms, lots and other members are prepared over the API, and access changes made in
 * the page are polled there too.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { api, createAccount, freshSession, restoreSessionOnLoad, type Account } from '../harness/accounts.js';
import { openPage } from '../harness/browser.js';
import { lowContrastTexts } from '../harness/contrast.js';
import { goToLots, openSignedIn, ownerWithFarm, visible } from '../harness/lot_pages.js';
import { artifactsDir } from '../harness/paths.js';
import type { RunningService } from '../harness/service.js';
import { tapToSettingsRow } from '../harness/settings_pages.js';
import { withBrowserAndService } from '../harness/suite.js';

let browser: Browser;
let service: RunningService;
let farms = 0;

withBrowserAndService((b, s) => {
  browser = b;
  service = s;
});

const SHOTS = path.join(artifactsDir, 'team');

/**
 * Holds the uids of the members who were given the stock; a lot's accessMembers does the same for
 * that lot.
 */
interface Farm {
  stockAccessMembers: string[];
}
interface Lot {
  id: number;
  name: string;
  accessMembers: string[];
}

/**
 * Reads `service` at each call, not at definition, so it can stand here although the variable is
 * filled later.
 */
const call = <T>(account: Account, method: string, p: string, body?: unknown) => api<T>(service.baseUrl, account, method, p, body);

/** A farm with an owner, an admin it invited and two lots. */
async function farmWithAdmin() {
  farms += 1;
  const { account: owner, farmId } = await ownerWithFarm(service.baseUrl, `awa.team${farms}@example.com`, 'Ferme des Baobabs');
  const admin = await createAccount(service.baseUrl, `kofi.admin${farms}@example.com`);
  // The account exists before the invitation is sent, and nothing here accepts it: the next call
  // goes straight on to make the farm current.
  await call(owner, 'POST', `farms/${farmId}/invitations/`, { invited_email: admin.email, role: 'admin' });
  await call(admin, 'PATCH', 'farms/me/profile/', { name: 'Kofi Mensah', currentFarmId: farmId });
  const lot = (name: string) => call<Lot>(owner, 'POST', `lots/${farmId}/`, { name, initial_quantity: 300, start_date: '2026-12-01', bird_type: 'chicken', production_type: 'meat' });
  // The two awaits run in written order, so "Bande Nord" exists before "Bande Sud" is created.
  return { owner, admin, farmId, given: await lot('Bande Nord'), other: await lot('Bande Sud') };
}

/** The team page, reached by tapping: the settings, then their team row. */
async function openTeamPage(account: Account, options: { width: number; dark?: boolean }) {
  const watched = await openPage(browser, { width: options.width, height: 860 });
  const { page } = watched;
  // The session and the init script must be in place before goto, because they act on pages loaded
  // after they are added.
  await restoreSessionOnLoad(page, await freshSession(service.baseUrl, account));
  await page.addInitScript((dark: boolean) => {
    // Marks the home tour as seen, so that its overlay does not cover what the test has to tap.
    window.localStorage.setItem('tour_home_v1', 'true');
    // The theme is stored as JSON, so the value in storage includes the double quotes.
    if (dark) window.localStorage.setItem('themeMode', JSON.stringify('ThemeMode.dark'));
  }, options.dark ?? false);
  await page.goto(service.baseUrl);
  await page.getByTestId('shell').waitFor({ timeout: 45_000 });
  await tapToSettingsRow(page, 'settings-team', 'team-page');
  return watched;
}

/**
 * Gives the text of each file in the folder, or an empty list while the folder does not exist, so
 * a search for a mail finds nothing instead of throwing.
 */
function outbox(): string[] {
  const dir = path.join(service.dataDir, 'outbox');
  return fs.existsSync(dir) ? fs.readdirSync(dir).map((f) => fs.readFileSync(path.join(dir, f), 'utf8')) : [];
}

/**
 * Waits for fonts and a pause before shooting, so that text is in its final face and motion has
 * time to end. The picture is written before the contrast check, so it is there to look at when
 * the check fails; the name passed to expect tells which shot it was.
 */
async function settledShot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(700);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
  expect(await lowContrastTexts(page), name).toEqual([]);
}

describe('team', () => {
  it('an admin invites a new address; its owner signs up, lands on the farm as a worker, and sees only the lot then given', async () => {
    const { admin, farmId, given } = await farmWithAdmin();
    const { page, pageErrors } = await openTeamPage(admin, { width: 1280 });

    // The invitation, through the page.
    const address = `Nouvelle.Ouvriere${farms}@Example.com`;
    await visible(page, 'team-invite-action').click();
    await page.getByTestId('team-invite-email').fill(address);
    await page.getByTestId('team-invite-send').click();
    await page.getByText(`📧 Invitation envoyée à ${address}. Un email lui a été transmis.`).first().waitFor();
    // The outbox is read once, which is why the confirmation on the page is awaited first. The To
    // header is expected in lower case although the address was typed in mixed case.
    const mail = outbox().find((m) => m.includes(`To: ${address.toLowerCase()}`));
    expect(mail).toBeDefined();
    expect(mail).toContain('« Ferme des Baobabs »');
    // The test picked no role in the form, so this is the one an invitation gets by default.
    expect(mail).toContain('Ouvrier');
    // A trailing slash is dropped from the base URL, so the match does not depend on how the mail
    // joins the address and the path.
    expect(mail).toContain(service.baseUrl.replace(/\/$/, ''));

    // Its owner signs up in the app, with the address in another case, and lands on the farm's shell.
    const signUp = await openPage(browser, { width: 412, height: 860 });
    await signUp.page.addInitScript(() => window.localStorage.setItem('onboardingSeen', 'true'));
    await signUp.page.goto(service.baseUrl);
    await signUp.page.getByTestId('login-signup-page').waitFor({ timeout: 30_000 });
    await signUp.page.getByTestId('auth-tab-signup').click();
    await signUp.page.getByTestId('auth-name').fill('Aminata Sow');
    await signUp.page.getByTestId('auth-whatsapp').fill('+221 770000000');
    // All capitals here, mixed case in the invitation: the two must still be matched for her to
    // join the farm.
    await signUp.page.getByTestId('auth-email').fill(address.toUpperCase());
    await signUp.page.getByTestId('auth-password').fill('secret123');
    await signUp.page.getByTestId('auth-confirmation').fill('secret123');
    await signUp.page.getByTestId('auth-submit').click();
    await signUp.page.getByTestId('shell').waitFor({ timeout: 45_000 });
    // She joins an existing farm, so the step that creates one must not appear.
    expect(await signUp.page.getByTestId('create-farm-screen').count()).toBe(0);
    await signUp.page.context().close();
    // The account was made in the browser, so the test signs in directly to obtain the uid and
    // tokens that the API helpers need.
    const worker = await (await fetch(`${service.baseUrl}/identity/signIn`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: address, password: 'secret123' }),
    })).json() as Account;
    expect(await call(worker, 'POST', 'farms/me/bootstrap/')).toMatchObject({ currentFarmId: farmId, role: 'worker' });

    // The admin gives the lot and the stock, through the access sheets (the member list shows her at its next poll).
    await openTeamPageAgain(page);
    await visible(page, `team-member-${worker.uid}`).click();
    await visible(page, 'member-access-stock').click();
    // Expects exactly one uid: the admin has access by role and is not listed.
    await expect.poll(async () => (await call<Farm>(admin, 'GET', `farms/${farmId}/`)).stockAccessMembers, { timeout: 10_000 }).toEqual([worker.uid]);
    await visible(page, 'member-access-lots').click();
    await visible(page, `lot-access-${given.id}`).click();
    // Access is stored on tapping the lot; the "done" button is pressed only after this has been
    // confirmed.
    await expect.poll(async () => (await call<Lot>(admin, 'GET', `lots/${farmId}/${given.id}/`)).accessMembers, { timeout: 10_000 }).toEqual([worker.uid]);
    await visible(page, 'lot-selection-done').click();
    expect(pageErrors).toEqual([]);
    await page.context().close();

    // The worker sees that lot only.
    const seen = await openSignedIn(browser, service.baseUrl, worker, { width: 1280 });
    await goToLots(seen.page);
    // The home's brief names the lot too, hidden under the list: the list's card is the one on screen.
    await visible(seen.page, 'lot-section').getByText('Bande Nord').first().waitFor();
    // Counts hidden text too, so the other lot must be absent from the whole page. It follows the
    // wait for "Bande Nord", when the list has loaded.
    expect(await seen.page.getByText('Bande Sud').count()).toBe(0);
    expect(seen.pageErrors).toEqual([]);
    await seen.page.context().close();
  });

  it.each([
    [412, false],
    [412, true],
    [768, false],
    [768, true],
    [1280, false],
    [1280, true],
  ])('at %i px (dark: %s) the team page and the access sheets read well', async (width, dark) => {
    const { owner, admin, farmId } = await farmWithAdmin();
    // No account is created for this address, unlike the worker's below, so the team has an
    // invitation nobody has taken up beside its members.
    await call(owner, 'POST', `farms/${farmId}/invitations/`, { invited_email: `en.attente${farms}@example.com`, role: 'manager' });
    const worker = await createAccount(service.baseUrl, `ibrahim.worker${farms}@example.com`);
    await call(owner, 'POST', `farms/${farmId}/invitations/`, { invited_email: worker.email, role: 'worker' });
    const { page, pageErrors } = await openTeamPage(admin, { width, dark });
    await visible(page, `team-member-${worker.uid}`).waitFor();
    const theme = dark ? 'dark' : 'light';
    await settledShot(page, `team-${width}-${theme}`);
    await visible(page, `team-member-${worker.uid}`).click();
    await visible(page, 'member-access-stock').waitFor();
    await settledShot(page, `access-${width}-${theme}`);
    await visible(page, 'member-access-lots').click();
    await visible(page, 'lot-selection-done').waitFor();
    // The sheet's button can be there before the lots are, so a lot name is awaited before the
    // shot.
    await page.getByText('Bande Nord').first().waitFor();
    await settledShot(page, `lots-${width}-${theme}`);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });
});

/** Opens the team page again in a page already signed in: its lists as they are now. */
async function openTeamPageAgain(page: Page): Promise<void> {
  // Init scripts run again on a reload, so the tour stays marked as seen here too.
  await page.reload();
  await page.getByTestId('shell').waitFor({ timeout: 45_000 });
  await tapToSettingsRow(page, 'settings-team', 'team-page');
}
