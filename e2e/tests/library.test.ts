/*
 * Follows library submissions from the form to the download, with two accounts: A submits, B looks
 * on. The browser covers the users' side, while the operator's approval runs as a separate command
 * on the same data folder as the service. The order matters: B must find nothing while the
 * submissions are pending, and both must be approved before A's downloads open and B sees them
 * locked. A second suite takes screenshots of the same screens in both themes.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addWorker } from '../harness/accounts.js';
import { artifactsDir, repoRoot, serverDir } from '../harness/paths.js';
import type { RunningService } from '../harness/service.js';
import { openSignedIn, visible } from '../harness/signed_in.js';
import { ownerWithFarm } from '../harness/lot_pages.js';
import { openLibrary, startSubmission } from '../harness/library.js';
import { withBrowserAndService } from '../harness/suite.js';

let browser: Browser;
let service: RunningService;
let people = 0;
withBrowserAndService((b, s) => {
  browser = b;
  service = s;
});

const SHOTS = path.join(artifactsDir, 'library');
/**
 * latin1 writes one byte per character; UTF-8 would turn the escaped characters into two bytes.
 * The downloaded file is compared with this buffer byte by byte.
 */
const PDF = Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n1 0 obj\n<<>>\nendobj\ntrailer\n<<>>\n%%EOF\n', 'latin1');
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  // A short pause so that the picture doesn't catch a sheet or a page still moving.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** The operator's command, on this service's data folder. */
function library(...args: string[]): string {
  // Runs to its end before the test goes on and throws if the command exits with an error.
  // DATA_DIR points it at the running service's folder, so an approval made here is what the pages
  // show next. The encoding makes the result a string, not a buffer.
  return execFileSync(path.join(repoRoot, 'node_modules/.bin/tsx'), [path.join(serverDir, 'src/library_cli.ts'), ...args], {
    cwd: serverDir,
    env: { ...process.env, DATA_DIR: service.dataDir },
    encoding: 'utf8',
  });
}

describe('library', () => {
  it.each([412, 1280])('at %i px, A submits a document with its cover and a video: pending, unseen by B; approved by the command, A’s downloads open and the copied address serves the file; B’s stay locked', async (width) => {
    // The test runs once per width, so the counter keeps the second run's accounts distinct from
    // the first's.
    people += 1;
    const { account: a, farmId } = await ownerWithFarm(service.baseUrl, `awa.biblio${people}@example.com`, 'Ferme Awa');
    const b = await addWorker(service.baseUrl, a, farmId, `binta.biblio${people}@example.com`);

    const { page, pageErrors } = await openSignedIn(browser, service.baseUrl, a, { width });
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.baseUrl });
    await openLibrary(page);
    await visible(page, 'library-empty').getByText('La bibliotheque attend ses premiers contenus').waitFor();

    // The document, its file and its cover picked in the browser.
    await startSubmission(page);
    await visible(page, 'library-title').fill('Guide de vaccination');
    await visible(page, 'library-summary').fill('Le calendrier des vaccins du poulet de chair, pas à pas.');
    // The wait is set up before the click and awaited after it. Awaiting it first would hang, and
    // starting it after the click could miss the event.
    let chooser = page.waitForEvent('filechooser');
    await visible(page, 'library-file').click();
    await (await chooser).setFiles({ name: 'vaccination.pdf', mimeType: 'application/pdf', buffer: PDF });
    // The upload has to be finished before the form is sent, so its message is awaited before
    // going on.
    await page.getByText('Fichier uploade avec succes.').waitFor({ timeout: 20_000 });
    await expect.poll(() => visible(page, 'library-file-label').innerText()).toBe('vaccination.pdf');
    // The cover: first its source, in a sheet.
    await visible(page, 'library-cover-pick').click();
    await page.getByTestId('library-cover-sheet').getByText('Prendre une photo').waitFor();
    chooser = page.waitForEvent('filechooser');
    await page.getByTestId('library-cover-gallery').click();
    await (await chooser).setFiles({ name: 'couverture.png', mimeType: 'image/png', buffer: PNG });
    // The cover uploads separately from the document, so publishing waits for its own sign of
    // completion.
    await visible(page, 'library-cover-done').waitFor({ timeout: 20_000 });
    await visible(page, 'library-tags').fill('sante, vaccins');
    await shot(page, `submission_${width}`);
    await visible(page, 'library-publish').click();
    await page.getByText('Ressource soumise avec succes. Elle compte pour votre progression.').waitFor({ timeout: 20_000 });

    // The video: a link, no file.
    await startSubmission(page);
    await visible(page, 'library-type-video').click();
    await visible(page, 'library-title').fill('Vacciner dans l’eau');
    await visible(page, 'library-summary').fill('Une vidéo qui montre la vaccination en eau de boisson.');
    // This link is refused and the form stays open with its other fields filled, so correcting the
    // link alone is enough to publish.
    await visible(page, 'library-link').fill('youtube.com/watch');
    await visible(page, 'library-publish').click();
    await visible(page, 'library-link-error').getByText('Entrez un lien valide.').waitFor();
    await visible(page, 'library-link').fill('https://www.youtube.com/watch?v=vaccin');
    await visible(page, 'library-publish').click();
    await visible(page, 'library-page').waitFor({ timeout: 20_000 });
    // Both submissions must carry the pending label. The filter leaves out copies of the text that
    // are in the page but not displayed.
    await expect.poll(() => page.getByText('En attente de validation').filter({ visible: true }).count(), { timeout: 15_000 }).toBe(2);
    await shot(page, `pending_${width}`);
    await page.context().close();

    // B sees none of them.
    const other = await openSignedIn(browser, service.baseUrl, b, { width });
    await openLibrary(other.page);
    await visible(other.page, 'library-empty').getByText('La bibliotheque attend ses premiers contenus').waitFor({ timeout: 15_000 });
    await other.page.context().close();

    // The operator approves both.
    const pending = library('pending').trim().split('\n');
    expect(pending).toHaveLength(2);
    // Fields are separated by tabs and the first one is what approve takes: from "12<tab>Guide" it
    // would be "12".
    for (const line of pending) expect(library('approve', line.split('\t')[0]!)).toMatch(/approuvée/);
    expect(library('pending').trim()).toBe('Aucune ressource en attente.');

    const again = await openSignedIn(browser, service.baseUrl, a, { width });
    // Permissions belong to a browser context, and the earlier one was closed. Without this grant
    // the clipboard could not be read back below.
    await again.page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.baseUrl });
    await openLibrary(again.page);
    await expect.poll(() => visible(again.page, 'library-fig-open').innerText(), { timeout: 15_000 }).toBe('Ouvert');
    // A's document and video make two submissions out of the two needed, which is what opens the
    // downloads.
    expect(await visible(again.page, 'library-fig-own').innerText()).toBe('2/2');
    await shot(again.page, `approved_list_${width}`);
    await visible(again.page, 'library-grid').getByText('Guide de vaccination').click();
    await again.page.getByTestId('library-download-sheet').waitFor();
    const address = await again.page.getByTestId('library-file-url').innerText();
    await again.page.getByTestId('library-copy').click();
    await again.page.getByText('Lien copie dans le presse-papiers').waitFor();
    const copied = await again.page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe(address);
    // The request goes through the page's own context and so carries A's cookies. Status 200 alone
    // would not prove much; the next check compares the content with the PDF that was uploaded.
    const served = await again.page.request.get(copied);
    expect(served.status()).toBe(200);
    expect(Buffer.from(await served.body()).equals(PDF)).toBe(true);
    await shot(again.page, `approved_${width}`);
    expect(again.pageErrors).toEqual([]);
    await again.page.context().close();

    // B now sees both, locked: no address reaches B's device.
    const locked = await openSignedIn(browser, service.baseUrl, b, { width });
    await openLibrary(locked.page);
    await expect.poll(() => locked.page.getByText('Verrouille', { exact: true }).filter({ visible: true }).count(), { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
    await visible(locked.page, 'library-grid').getByText('Guide de vaccination').click();
    // B has submitted nothing, so all 2 submissions are still to be made: 2 needed minus 0. The $
    // makes this the end of the sentence.
    await expect.poll(() => locked.page.getByTestId('library-locked-text').innerText()).toMatch(/Il vous reste 2 soumissions\.$/);
    await shot(locked.page, `locked_${width}`);
    await locked.page.context().close();
    // The list filled by A's first page outlives its closed context, so errors from the submission
    // steps are still reported here.
    expect(pageErrors).toEqual([]);
  });
});

describe('library screenshots', () => {
  it.each([412, 768, 1280])('at %i px, both themes', async (width) => {
    people += 1;
    const { account } = await ownerWithFarm(service.baseUrl, `shots.biblio${people}@example.com`, 'Ferme Photo');
    // Both themes use the same account, in separate contexts, so the second starts from a newly
    // opened page.
    for (const dark of [false, true]) {
      const { page } = await openSignedIn(browser, service.baseUrl, account, { width, dark });
      await openLibrary(page);
      await shot(page, `library_${width}_${dark ? 'dark' : 'light'}`);
      await startSubmission(page);
      await shot(page, `submit_${width}_${dark ? 'dark' : 'light'}`);
      await visible(page, 'library-cover-pick').click();
      // The sheet's text must be on screen first, or the screenshot could show the form without
      // it.
      await page.getByTestId('library-cover-sheet').getByText('Galerie').waitFor();
      await shot(page, `submit_cover_sheet_${width}_${dark ? 'dark' : 'light'}`);
      await page.context().close();
    }
  });
});
