/*
 * Takes the photo diagnosis from gallery to result, and on to the procedure, the expert list and
 * the stored rating. A fake model stands behind the real service: it answers with whatever finding
 * the current test has set, so the service and the page are exercised with known results.
 * Visibility, maintenance and tester rights come from settings written into the same service. That
 * finding and those settings are shared state, so the tests must run one after another and set
 * what they depend on before opening the page.
 */
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Account } from '../harness/accounts.js';
import { launchBrowser, screenshot, type WatchedPage } from '../harness/browser.js';
import { pictureOf, startFakeModel, type FakeModel } from '../harness/fake_model.js';
import { ownerWithFarm } from '../harness/lot_pages.js';
import { serverDir } from '../harness/paths.js';
import { startService, type RunningService } from '../harness/service.js';
import { openSignedIn, visible } from '../harness/signed_in.js';

let browser: Browser;
let service: RunningService;
let model: FakeModel;
let people = 0;
/** What the model finds in the next photo. */
let finding: Record<string, unknown> = { disease_code: 'newcastle', confidence: 0.915, is_off_topic: false };

// The model starts before the service, whose environment needs its address. The callback reads the
// finding when a request arrives, so a test can assign a new one without restarting anything.
beforeAll(async () => {
  browser = await launchBrowser();
  model = await startFakeModel(() => JSON.stringify(finding));
  service = await startService({ env: { AI_API_URL: model.url, AI_API_KEY: 'cle-de-test', AI_MODEL: 'modele-vision' } });
});

afterAll(async () => {
  // Optional calls let the clean-up run when start-up failed halfway and some of these were never
  // assigned.
  await browser?.close();
  await Promise.all([service?.stop(), model?.stop()]);
});

async function farmer(): Promise<{ account: Account; farmId: number; email: string }> {
  people += 1;
  // Returned with the account because the rating test both registers this address as a tester and
  // looks for it in the database.
  const email = `ibrahima.ba${people}@example.com`;
  const owner = await ownerWithFarm(service.baseUrl, email, 'Ferme Ba');
  return { ...owner, email };
}

/** The diagnosis page as its address opens it, over the shell. */
async function openDiagnosis(account: Account, width: number, dark = false): Promise<WatchedPage> {
  const opened = await openSignedIn(browser, service.baseUrl, account, { width, dark });
  await opened.page.goto(`${service.baseUrl}/#/disease-detection`);
  // On a phone over the shell, on a wide screen in its content area.
  await opened.page.getByTestId('shell').waitFor({ state: 'attached', timeout: 45_000 });
  return opened;
}

/** Chooses a photo (the page's own picture) from the gallery and asks for the analysis. */
async function analyse(page: Page): Promise<void> {
  // A screenshot is a handy source of a valid PNG; its content does not matter, since the finding
  // is decided by the test.
  const photo = await page.screenshot();
  await visible(page, 'diagnosis-idle').waitFor({ timeout: 20_000 });
  // Awaited from before the click so that the chooser cannot open unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await visible(page, 'diagnosis-gallery').click();
  await (await chooser).setFiles({ name: 'poulet.png', mimeType: 'image/png', buffer: photo });
  await visible(page, 'diagnosis-analyze').click();
  await visible(page, 'diagnosis-result').waitFor({ timeout: 30_000 });
}

/** The diagnosis text the expert list was opened with, as the page's address carries it. */
function contextInAddress(page: Page): string | null {
  // The app's route lives after the "#", so its query is not part of the URL's own search string
  // and has to be cut out of the hash. The result is decoded text, or null when the address
  // carries no diagnosis.
  return new URLSearchParams(new URL(page.url()).hash.split('?')[1] ?? '').get('diagnosisContext');
}

function feedbackRows(): { email: string; disease_code: string; precision_rating: number; comment: string }[] {
  // better-sqlite3 is resolved from the server's package, not from the test's, and typed by hand
  // with just the members used here.
  const Database = createRequire(path.join(serverDir, 'package.json'))('better-sqlite3') as new (file: string, o: object) => {
    prepare(sql: string): { all(): unknown[] };
    close(): void;
  };
  // Opened read-only, because the running service is using the same database file.
  const db = new Database(path.join(service.dataDir, 'quilso.db'), { readonly: true });
  try {
    return db.prepare('select email, disease_code, precision_rating, comment from diagnostic_feedback').all() as ReturnType<typeof feedbackRows>;
  } finally {
    db.close();
  }
}

describe('photo diagnosis', () => {
  it('finds Newcastle disease, opens its procedure, and hands the diagnosis to the experts', async () => {
    // Clears the settings an earlier test may have left; the service outlives the individual
    // tests.
    service.writeSettings({});
    finding = { disease_code: 'newcastle', confidence: 0.915, is_off_topic: false };
    const { account } = await farmer();
    const { page, pageErrors } = await openDiagnosis(account, 412);
    await analyse(page);
    // The photo reached the model.
    expect(pictureOf(model.requests.at(-1)!.body.messages.at(-1)!.content)).toMatch(/^data:image\/png;base64,/);
    await visible(page, 'diagnosis-label').getByText('Maladie de Newcastle').waitFor();
    // The model's 0.915 is shown as a percentage with one decimal, and the expert context below
    // repeats the same "91.5 %".
    await visible(page, 'diagnosis-confidence').getByText('91.5 %').waitFor();
    await visible(page, 'diagnosis-result').getByText('Maladie détectée').waitFor();
    // No testers are configured in this test, so this farmer must not be offered the rating.
    expect(await visible(page, 'diagnosis-feedback').count()).toBe(0);
    await screenshot(page, 'diagnosis_result_412_light');

    await visible(page, 'diagnosis-procedure').click();
    const procedure = visible(page, 'procedure-page');
    await procedure.getByTestId('procedure-urgency').getByText('Urgence élevée').waitFor({ timeout: 15_000 });
    await procedure.getByText('Étapes à suivre').waitFor();
    expect(await procedure.getByTestId('procedure-step').count()).toBeGreaterThan(1);
    await screenshot(page, 'diagnosis_procedure_412_light');
    await procedure.getByTestId('procedure-expert').click();
    await visible(page, 'expert-page').waitFor({ timeout: 20_000 });
    // From the procedure only the disease is handed over. The direct way from the result, checked
    // further down, adds the confidence.
    expect(contextInAddress(page)).toBe('Maladie détectée : Maladie de Newcastle');
    // Two steps back, through the procedure, must return to the same result without a new
    // analysis.
    await page.goBack();
    await visible(page, 'procedure-page').waitFor();
    await page.goBack();
    await visible(page, 'diagnosis-expert').click();
    await visible(page, 'expert-page').waitFor({ timeout: 20_000 });
    expect(contextInAddress(page)).toBe('Maladie détectée : Maladie de Newcastle — Confiance : 91.5 %');
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('says when the photo shows no bird, with neither procedure nor experts', async () => {
    service.writeSettings({});
    finding = { disease_code: 'unknown', confidence: 0.2, is_off_topic: true };
    const { account } = await farmer();
    const { page, pageErrors } = await openDiagnosis(account, 1280);
    await analyse(page);
    await visible(page, 'diagnosis-off-topic').getByText(/Sujet non reconnu/).waitFor();
    // Counting is sound here because the off-topic notice is already on screen, so the result has
    // been drawn.
    for (const id of ['diagnosis-procedure', 'diagnosis-expert', 'diagnosis-disease-card']) expect(await visible(page, id).count()).toBe(0);
    const box = await visible(page, 'diagnosis-result').boundingBox();
    // On a 1280 px window the result must stay a column of at most 680 px and not stretch across
    // the content area.
    expect(box!.width).toBeLessThanOrEqual(680);
    await screenshot(page, 'diagnosis_off_topic_1280_light');
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('takes a tester’s rating and stores it', async () => {
    finding = { disease_code: 'coccidiosis', confidence: 0.8, is_off_topic: false };
    const { account, email } = await farmer();
    // The address is written in capitals on purpose: the tester list has to match the account
    // whatever the case.
    service.writeSettings({ diagnostic_testers: [email.toUpperCase()] });
    const { page, pageErrors } = await openDiagnosis(account, 1280, true);
    await analyse(page);
    await visible(page, 'diagnosis-feedback').click();
    const sheet = visible(page, 'feedback-sheet');
    // The first send has no stars chosen and must only ask for a rating. The row comparison at the
    // end confirms that nothing was stored by it.
    await sheet.getByTestId('feedback-send').click();
    await page.getByText('Veuillez attribuer une note.').waitFor();
    await sheet.getByTestId('feedback-star-4').click();
    await sheet.getByTestId('feedback-caption').getByText('Bon — généralement correct').waitFor();
    // The surrounding blanks are deliberate; the stored comment is expected without them.
    await sheet.getByTestId('feedback-comment').fill('  Fientes bien orangées  ');
    await screenshot(page, 'diagnosis_feedback_1280_dark');
    await sheet.getByTestId('feedback-send').click();
    await sheet.getByText('Merci pour votre avis !').waitFor({ timeout: 10_000 });
    // The sheet is expected to close by itself after the thanks; the test does not click it away.
    await sheet.waitFor({ state: 'detached', timeout: 5_000 });
    // Filtered by address because the table belongs to the whole run, then compared as a list, so
    // a second row for this tester would fail.
    expect(feedbackRows().filter((r) => r.email === email)).toEqual([
      { email, disease_code: 'coccidiosis', precision_rating: 4, comment: 'Fientes bien orangées' },
    ]);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('under maintenance shows its notice instead of the photo step', async () => {
    service.writeSettings({ diagnostic_maintenance: true });
    const { account } = await farmer();
    const { page, pageErrors } = await openDiagnosis(account, 412, true);
    await visible(page, 'diagnosis-maintenance').getByText("Fonctionnalité en cours d'amélioration").waitFor({ timeout: 20_000 });
    // Checked after the notice is visible, so the camera button is absent by decision and not
    // because the page is still loading.
    expect(await visible(page, 'diagnosis-camera').count()).toBe(0);
    await screenshot(page, 'diagnosis_maintenance_412_dark');
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('closes itself when the service hides it', async () => {
    service.writeSettings({ diagnostic_visible: false });
    const { account } = await farmer();
    const { page, pageErrors } = await openDiagnosis(account, 412);
    // The page opened from its address, read the settings, and went back to the shell's home.
    await expect.poll(() => page.url(), { timeout: 20_000 }).not.toContain('disease-detection');
    // Leaving the address is not enough: the page element itself must be gone from the shell as
    // well.
    expect(await page.getByTestId('disease-detection-page').count()).toBe(0);
    await visible(page, 'shell').waitFor();
    expect(pageErrors).toEqual([]);
    await page.context().close();
    // Makes the diagnosis available again on the shared service for whatever runs next.
    service.writeSettings({});
  });
});
