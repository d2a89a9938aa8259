/*
 * Drives the training pages in a real browser against a running service, from the hub to a course,
 * its chapters, their quizzes and the certificate. The suite hook fills the shared browser and
 * service before the tests run, and each test then signs in with an account of its own. The long
 * test is one chain: each step relies on the progress the service stored at the step before, so
 * its blocks can't be reordered. A second group walks the same pages mainly to take screenshots,
 * with waits in place of comparisons.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { artifactsDir } from '../harness/paths.js';
import type { RunningService } from '../harness/service.js';
import { openSignedIn, visible } from '../harness/signed_in.js';
import { ownerWithFarm } from '../harness/lot_pages.js';
import { withBrowserAndService } from '../harness/suite.js';

let browser: Browser;
let service: RunningService;
/**
 * Goes up before each account is made, so no two tests of this file share an e-mail address, even
 * when one test body runs for several widths.
 */
let people = 0;
withBrowserAndService((b, s) => {
  browser = b;
  service = s;
});

const SHOTS = path.join(artifactsDir, 'training');

// The right answers of the seed's first course, chapter by chapter.
const RIGHT = [
  [2, 1, 1],
  [2, 1, 1, 0],
  [1, 1, 0],
];

async function shot(page: Page, name: string): Promise<void> {
  // With recursive set, an existing folder is no error, so every shot can make this call without
  // checking first.
  mkdirSync(SHOTS, { recursive: true });
  // A fixed pause gives running transitions time to end; the screenshot itself waits for no
  // particular element, so callers wait for their page first.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** The hub from the bottom bar (narrow) or the side panel (wide), then its "Formations" card. */
async function openCourses(page: Page): Promise<void> {
  // Playwright refuses to click a locator that matches several elements; the visibility filter and
  // first() leave a single one in either layout.
  await page.getByTestId('nav-dest-2').filter({ visible: true }).first().click();
  await visible(page, 'ressource-page').waitFor({ timeout: 20_000 });
  await visible(page, 'hub-category-/formations').click();
  await visible(page, 'course-card-1').waitFor({ timeout: 20_000 });
}

/** Reads the chapter's sections, then answers its quiz; gives the result page. */
async function takeQuiz(page: Page, answers: number[]): Promise<void> {
  await visible(page, 'chapter-page').waitFor({ timeout: 15_000 });
  // count() returns at once without waiting, which is why the chapter page is awaited first. The
  // loop turns sections until the quiz button shows, so it fits a chapter of any length, including
  // one that shows the button straight away.
  while ((await visible(page, 'chapter-quiz').count()) === 0) await visible(page, 'chapter-next').click();
  await visible(page, 'chapter-quiz').click();
  for (const [i, answer] of answers.entries()) {
    // Waiting for the counter keeps the next click from landing on the question just answered.
    // With answers [2, 1, 1] the first pass expects "Question 1 / 3", so a quiz with another
    // number of questions than the array fails here.
    await visible(page, 'quiz-question').getByText(`Question ${i + 1} / ${answers.length}`).waitFor();
    await visible(page, `quiz-option-${answer}`).click();
    await visible(page, 'quiz-next').click();
  }
  await visible(page, 'quiz-result').waitFor();
}

/**
 * Built in the test process with its own clock and time zone, in the long French form: day number,
 * month name, year.
 */
const today = () => new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'long', year: 'numeric' }).format(new Date());

describe('training', () => {
  it.each([412, 1280])('at %i px, hub to a course: enrol, read, pass, the next chapter opens; a failed retake locks it again; all passed, the certificate is dated today', async (width) => {
    people += 1;
    const { account } = await ownerWithFarm(service.baseUrl, `awa.formation${people}@example.com`, 'Ferme Awa');
    const { page, pageErrors } = await openSignedIn(browser, service.baseUrl, account, { width });
    await openCourses(page);
    await expect.poll(() => visible(page, 'course-action-1').innerText()).toBe('Commencer la formation');
    await visible(page, 'course-card-1').click();
    await visible(page, 'course-detail').waitFor({ timeout: 20_000 });
    // Indexes start at 0: tile 1 is the second chapter, locked as long as the first is not passed.
    expect(await visible(page, 'chapter-tile-1').getAttribute('aria-disabled')).toBe('true');
    await visible(page, 'course-start').click();

    // The reader: the first section, its Markdown table and quote, a keyword to explain.
    await visible(page, 'chapter-section-0').waitFor({ timeout: 15_000 });
    await visible(page, 'chapter-markdown').getByText('Un bâtiment bien nettoyé vaut mieux que dix traitements.').waitFor({ timeout: 15_000 });
    // A count of 0 proves something here because the section has already been drawn; on a page
    // still loading it would pass for nothing.
    expect(await visible(page, 'chapter-previous').count()).toBe(0);
    await visible(page, 'keyword-désinfectant').click();
    // No model on this service: the sheet says it could not reach the assistant.
    await visible(page, 'keyword-error').getByText('Impossible de contacter Crestwell AI. Vérifiez votre connexion.').waitFor({ timeout: 15_000 });
    await shot(page, `keyword_sheet_${width}`);
    // A click goes to the centre of an element by default, where the sheet may cover the scrim; a
    // point near the corner reaches the scrim itself.
    await page.getByTestId('keyword-sheet-scrim').click({ position: { x: 10, y: 10 } });
    await page.getByTestId('keyword-sheet').waitFor({ state: 'detached', timeout: 10_000 });

    await takeQuiz(page, RIGHT[0]!);
    await visible(page, 'quiz-result').getByText('Chapitre validé !').waitFor();
    // Polled with a longer limit, since the points can show later than the result text.
    await expect.poll(() => visible(page, 'quiz-earned').innerText(), { timeout: 15_000 }).toBe('+100 XP gagnés !');
    await shot(page, `quiz_result_${width}`);
    await visible(page, 'quiz-done').getByText('Continuer').click();
    await visible(page, 'course-detail').waitFor();
    await expect.poll(() => visible(page, 'chapter-tile-1').getAttribute('aria-disabled'), { timeout: 15_000 }).not.toBe('true');
    await expect.poll(() => visible(page, 'course-strip').innerText()).toContain('1 / 3 chapitres complétés');

    // A failed retake: chapter 2 locks again, the points stay, and none are announced.
    await visible(page, 'chapter-tile-0').click();
    // The right answers are 2, 1, 1, so three zeros are wrong on every question.
    await takeQuiz(page, [0, 0, 0]);
    await visible(page, 'quiz-result').getByText('À retenter').waitFor();
    expect(await visible(page, 'quiz-earned').count()).toBe(0);
    await visible(page, 'quiz-done').getByText('Recommencer').click();
    await expect.poll(() => visible(page, 'chapter-tile-1').getAttribute('aria-disabled'), { timeout: 15_000 }).toBe('true');
    await expect.poll(() => visible(page, 'course-strip').innerText()).toContain('100 XP');

    // Passed again: no new points; then the two others.
    await visible(page, 'chapter-tile-0').click();
    // The same answers as the first time now bring no points, which shows that the reward belongs
    // to the chapter and not to the attempt.
    await takeQuiz(page, RIGHT[0]!);
    await visible(page, 'quiz-done').getByText('Continuer').waitFor({ timeout: 15_000 });
    expect(await visible(page, 'quiz-earned').count()).toBe(0);
    await visible(page, 'quiz-done').click();
    // The order matters: chapter 3 opens after chapter 2 is passed, so each turn waits for its
    // tile to unlock before clicking it.
    for (const i of [1, 2]) {
      await expect.poll(() => visible(page, `chapter-tile-${i}`).getAttribute('aria-disabled'), { timeout: 15_000 }).not.toBe('true');
      await visible(page, `chapter-tile-${i}`).click();
      await takeQuiz(page, RIGHT[i]!);
      await visible(page, 'quiz-done').getByText('Continuer').click();
    }
    await shot(page, `course_detail_${width}`);
    await visible(page, 'course-certificate').click();
    await visible(page, 'certificate-page').waitFor({ timeout: 15_000 });
    await expect.poll(() => visible(page, 'certificate-date').innerText()).toBe(today());
    // Full stars in spite of the failed attempt on chapter 1: passing it again made up for the
    // zeros.
    await expect.poll(() => visible(page, 'certificate-stars').innerText()).toBe('9 / 9 étoiles');
    // The first chapter counts for 100 once, and the rest of the course brings the other 270.
    // Paying the repeated pass as well would give 470.
    await expect.poll(() => visible(page, 'certificate-points').innerText()).toBe('370 XP');
    // The dash stands in the name's place until there is one, so the poll waits for it to go.
    await expect.poll(() => visible(page, 'certificate-name').innerText()).not.toBe('—');
    await visible(page, 'certificate-internship').waitFor();
    await shot(page, `certificate_${width}`);
    // Headless Chromium has no file share: the card comes down as a PNG.
    const download = page.waitForEvent('download', { timeout: 30_000 });
    // The download listener is set up before this click, because an event fired before anyone
    // listens would be missed and the wait would time out.
    await visible(page, 'certificate-share').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('attestation-1.png');
    const saved = await file.path();
    // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3;
    // subarray leaves out its end index, 4.
    expect(readFileSync(saved).subarray(1, 4).toString('latin1')).toBe('PNG');
    await expect.poll(() => visible(page, 'certificate-share').getAttribute('aria-disabled')).not.toBe('true');
    await visible(page, 'certificate-apply').click();
    await page.getByText('Les candidatures aux stages ne sont pas encore ouvertes dans l’application.').waitFor();
    // Checked last so that it covers page errors from the whole walk.
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('the address of a course detail, reloaded without its course, reopens the list', async () => {
    people += 1;
    const { account: owner } = await ownerWithFarm(service.baseUrl, `moussa.f${people}@example.com`, 'Ferme Moussa');
    const { page } = await openSignedIn(browser, service.baseUrl, owner, { width: 412 });
    await page.goto(`${service.baseUrl}/#/formations/detail`);
    // The address reopens the list; its course is not in the address.
    await visible(page, 'formations-page').waitFor({ timeout: 45_000 });
    await page.context().close();
  });
});

describe('training screenshots', () => {
  // Six runs of the walk in all: three widths, each in the light theme and then the dark one.
  it.each([412, 1000, 1280])('the hub and the course list at %i px, both themes', async (width) => {
    people += 1;
    const { account } = await ownerWithFarm(service.baseUrl, `shots.formation${people}@example.com`, 'Ferme Photo');
    // Both themes use one account, and the enrolment made in the light run stays on the service.
    // Swapping the order would send the dark run, now first, to a tile of a course not yet
    // started.
    for (const dark of [false, true]) {
      const { page } = await openSignedIn(browser, service.baseUrl, account, { width, dark });
      await page.getByTestId('nav-dest-2').filter({ visible: true }).first().click();
      await visible(page, 'ressource-page').waitFor({ timeout: 20_000 });
      await shot(page, `hub_${width}_${dark ? 'dark' : 'light'}`);
      await visible(page, 'hub-category-/formations').click();
      await visible(page, 'course-card-1').waitFor({ timeout: 20_000 });
      await shot(page, `formations_${width}_${dark ? 'dark' : 'light'}`);
      await visible(page, 'course-card-1').click();
      await visible(page, 'course-detail').waitFor({ timeout: 20_000 });
      await shot(page, `detail_${width}_${dark ? 'dark' : 'light'}`);
      // The light run enrolled: the dark one opens the first chapter from its tile.
      await visible(page, dark ? 'chapter-tile-0' : 'course-start').click();
      await visible(page, 'chapter-section-0').waitFor({ timeout: 20_000 });
      await visible(page, 'chapter-markdown').getByText('Un bâtiment bien nettoyé', { exact: false }).waitFor({ timeout: 15_000 });
      await shot(page, `reader_${width}_${dark ? 'dark' : 'light'}`);
      await page.context().close();
    }
  });
});
