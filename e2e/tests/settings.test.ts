/*
 * These tests walk through the settings area as a signed-in owner: theme and language, profile,
 * farm information, feedback and sign-out, with a last pass that only takes pictures. Each starts
 * from a new account with a farm, opens a page for it and taps through to settings. What the
 * screen claims is then checked against another source where there is one: the user's document,
 * the farm's API answer, or the rows of the service's database. One browser and one service serve
 * the whole file, so stored data piles up from test to test and checks must pick out their own
 * account.
 */
import { createRequire } from 'node:module';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { api, type Account } from '../harness/accounts.js';
import { ownerWithFarm, openSignedIn, visible } from '../harness/lot_pages.js';
import { serverDir } from '../harness/paths.js';
import { artifactsDir } from '../harness/paths.js';
import type { RunningService } from '../harness/service.js';
import { tapToSettings } from '../harness/settings_pages.js';
import { withBrowserAndService } from '../harness/suite.js';

let browser: Browser;
let service: RunningService;
/**
 * Makes each owner's e-mail address unique, since all tests share one service and its accounts.
 */
let users = 0;

withBrowserAndService((b, s) => {
  browser = b;
  service = s;
});

const SHOTS = path.join(artifactsDir, 'settings');

async function owner(farmName = 'Ferme Awa') {
  users += 1;
  return ownerWithFarm(service.baseUrl, `awa.settings${users}@example.com`, farmName);
}

/** A text field of the user's document, as its owner reads it. */
async function userDocField(account: Account, field: string): Promise<unknown> {
  const answer = await api<{ documents: { fields?: Record<string, { stringValue?: string }> }[] }>(service.baseUrl, account, 'POST', 'docdb/get', {
    paths: [`users/${account.uid}`],
  });
  // Gives undefined when the document, the field or its text value is missing, so a caller that
  // polls simply tries again instead of failing on the first early read.
  return answer.documents[0]?.fields?.[field]?.stringValue;
}

/** The feedback documents, straight from the service's database: the app may add them, never read them. */
function feedbackDocs(): Record<string, unknown>[] {
  // The driver is resolved from the server's package, so the tests need no copy of their own and
  // use the one the service is installed with. The cast describes just the two calls used here.
  const Database = createRequire(path.join(serverDir, 'package.json'))('better-sqlite3') as new (file: string) => {
    prepare(sql: string): { all(...args: unknown[]): { data: string }[] };
    close(): void;
  };
  // This is a second connection to a file the running service also has open, so it sees only what
  // the service has already committed.
  const db = new Database(path.join(service.dataDir, 'quilso.db'));
  try {
    return db.prepare("select data from docdb_documents where parent = 'feedback_suggestions'").all().map((r) => JSON.parse(r.data) as Record<string, unknown>);
  } finally {
    // Closed even when a query or a parse throws, so a failed check does not leave the file held
    // open.
    db.close();
  }
}

describe('settings', () => {
  it('dark mode survives a reload, and English comes from the language sheet', async () => {
    const { account } = await owner();
    const { page, pageErrors } = await openSignedIn(browser, service.baseUrl, account, { width: 1280 });
    await tapToSettings(page);
    // A function and not a value, because the switch is read again before the click, while
    // polling, and after the reload.
    const darkOn = () => visible(page, 'settings-dark-mode').getByRole('switch').isChecked();
    expect(await darkOn()).toBe(false);
    await visible(page, 'settings-dark-mode').getByRole('switch').click();
    // Waiting for the switch to turn before reloading shows that the change was taken; the check
    // after the reload then tests storage and not timing.
    await expect.poll(darkOn).toBe(true);
    await page.reload();
    await page.getByTestId('shell').waitFor({ timeout: 45_000 });
    await tapToSettings(page);
    expect(await darkOn()).toBe(true);

    await visible(page, 'settings-language').click();
    await page.getByTestId('language-en').click();
    // The row itself must name the new language, and the two waits below check that texts
    // elsewhere on the same page changed as well, without a reload.
    await expect.poll(() => visible(page, 'settings-language').textContent()).toContain('English');
    await visible(page, 'settings-page').getByText('Sign out').waitFor();
    await visible(page, 'settings-page').getByText('Dark Mode').waitFor();
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('a profile name shows in the settings card and lands in users/{uid}', async () => {
    const { account } = await owner();
    const { page, pageErrors } = await openSignedIn(browser, service.baseUrl, account, { width: 1280 });
    await tapToSettings(page);
    await visible(page, 'settings-profile-card').click();
    await visible(page, 'profile-page').waitFor();
    await visible(page, 'profile-edit').click();
    await visible(page, 'profile-name').fill('Awa Binta Diallo');
    await visible(page, 'profile-save').click();
    await page.getByText('Profil mis a jour avec succes').waitFor();
    // Polled, since the message on screen does not prove that the document can already be read
    // back with the new name.
    await expect.poll(() => userDocField(account, 'name')).toBe('Awa Binta Diallo');
    // Saving the name must leave the other fields of the document in place; a write that replaced
    // the whole document would lose the e-mail.
    expect(await userDocField(account, 'email')).toBe(account.email);
    await page.getByRole('button', { name: 'Retour' }).filter({ visible: true }).click();
    await expect.poll(() => visible(page, 'settings-profile-name').textContent()).toBe('Awa Binta Diallo');
    // The initials come from the first two words: "Awa Binta Diallo" gives AB, not AD from the
    // first and last.
    expect(await visible(page, 'settings-avatar').textContent()).toBe('AB');
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('renames the farm from its information page', async () => {
    const { account, farmId } = await owner('Ferme du Lac');
    const { page, pageErrors } = await openSignedIn(browser, service.baseUrl, account, { width: 1280 });
    await tapToSettings(page);
    await visible(page, 'settings-farm-info').click();
    const name = visible(page, 'farm-info-name');
    // The field must hold the loaded name before editing starts, or a late answer could overwrite
    // what the test types.
    await expect.poll(() => name.inputValue()).toBe('Ferme du Lac');
    await visible(page, 'farm-info-edit').click();
    // The blanks around the name are deliberate: the API must return "Ferme des Collines" without
    // them.
    await name.fill('  Ferme des Collines ');
    await visible(page, 'farm-info-save').click();
    await page.getByText('Ferme mise à jour').waitFor();
    expect((await api<{ name: string }>(service.baseUrl, account, 'GET', `farms/${farmId}/`)).name).toBe('Ferme des Collines');
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('sends a feedback', async () => {
    const { account, farmId } = await owner();
    const { page, pageErrors } = await openSignedIn(browser, service.baseUrl, account, { width: 1280 });
    await tapToSettings(page);
    await visible(page, 'settings-feedback').click();
    await visible(page, 'feedback-star-4').click();
    await visible(page, 'feedback-review').fill('Une application très utile au quotidien.');
    await visible(page, 'feedback-suggestion').fill('Un export PDF des lots');
    await visible(page, 'feedback-send').click();
    await page.getByText('Merci, votre avis et votre suggestion ont bien ete envoyes.').waitFor();
    // Other accounts' feedback may be in the same table, so only documents that mention this user
    // are counted.
    const mine = feedbackDocs().filter((d) => JSON.stringify(d).includes(account.uid));
    // The review and the suggestion are sent together and must land in a single document.
    expect(mine).toHaveLength(1);
    expect(JSON.stringify(mine[0])).toContain('Un export PDF des lots');
    // The quotes are part of the search: the farm id must be stored as a text, and id 1 is not
    // found inside "12".
    expect(JSON.stringify(mine[0])).toContain(`"${farmId}"`);
    // The form empties after sending, so a second tap does not start from the same review.
    expect(await visible(page, 'feedback-review').inputValue()).toBe('');
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('signing out reaches the sign-in page once', async () => {
    const { account } = await owner();
    const { page, pageErrors } = await openSignedIn(browser, service.baseUrl, account, { width: 1280 });
    await tapToSettings(page);
    await visible(page, 'settings-sign-out').click();
    await page.getByTestId('sign-out-confirm').click();
    await visible(page, 'login-signup-page').waitFor({ timeout: 20_000 });
    // A pause, not a wait for something: it gives a second navigation to the sign-in page time to
    // happen, so that the count below can catch it.
    await page.waitForTimeout(1000);
    // Counts hidden copies too, unlike the visible helper; a duplicate page lying under the first
    // would make this 2.
    expect(await page.getByTestId('login-signup-page').count()).toBe(1);
    expect(await page.getByTestId('shell').count()).toBe(0);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('screenshots of settings, profile, farm information and support', async () => {
    mkdirSync(SHOTS, { recursive: true });
    const { account } = await owner();
    await api(service.baseUrl, account, 'PATCH', 'farms/me/profile/', { name: 'Awa Diallo' });
    // Each entry holds the settings row to tap, the id of the page it opens, and the name used for
    // the picture.
    const pages = [
      ['settings-profile-card', 'profile-page', 'profile'],
      ['settings-farm-info', 'farm-info-page', 'farm-info'],
      ['settings-support', 'support-page', 'support'],
    ] as const;
    // Two themes by three widths by four screens make 24 pictures, named like
    // profile-412-dark.png, so no pass overwrites another. All six sessions use the same account.
    for (const dark of [false, true]) {
      const theme = dark ? 'dark' : 'light';
      for (const width of [412, 768, 1280]) {
        const { page, pageErrors } = await openSignedIn(browser, service.baseUrl, account, { width, dark });
        const shot = (name: string) => page.screenshot({ path: path.join(SHOTS, `${name}-${width}-${theme}.png`) });
        await tapToSettings(page);
        await page.waitForTimeout(400);
        await shot('settings');
        for (const [row, pageId, name] of pages) {
          await visible(page, row).click();
          await visible(page, pageId).waitFor();
          // The page is already present at this point; the pause lets its opening movement finish
          // before the picture.
          await page.waitForTimeout(600);
          await shot(name);
          await page.getByRole('button', { name: 'Retour' }).filter({ visible: true }).click();
          // The next row can be tapped only once settings is back on screen, so the loop must end
          // where it began.
          await visible(page, 'settings-page').waitFor();
        }
        expect(pageErrors).toEqual([]);
        await page.context().close();
      }
    }
  });
});
