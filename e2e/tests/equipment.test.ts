/*
 * Walks through the equipment pages, incubators and brooders, as a signed-in owner and checks the
 * figures they show after each step. Most data is entered through the forms, while the list test
 * writes its incubators straight to the document database. Each test follows its batches in order,
 * because every figure builds on the one before: room left, then occupancy, then the rates of the
 * report. Small polling helpers do most of the checking, since the pages update some time after a
 * write.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createAccount, restoreSessionOnLoad, setUpFarm, type Account } from '../harness/accounts.js';
import { openPage, screenshot, type WatchedPage } from '../harness/browser.js';
import type { RunningService } from '../harness/service.js';
import { withBrowserAndService } from '../harness/suite.js';

let browser: Browser;
let service: RunningService;
/**
 * Goes up before each use, so every test here gets an account and a farm of its own.
 */
let owners = 0;

withBrowserAndService((b, s) => {
  browser = b;
  service = s;
});

async function owner(): Promise<{ account: Account; farmId: number }> {
  owners += 1;
  const account = await createAccount(service.baseUrl, `moussa.kane${owners}@example.com`);
  return { account, farmId: await setUpFarm(service.baseUrl, account, 'Ferme Moussa') };
}

/**
 * These three wrap plain values in the typed form the document database takes. Milliseconds are
 * cut off, so a time is kept to the whole second.
 */
const time = (d: Date) => ({ timestampValue: { seconds: Math.floor(d.getTime() / 1000), nanos: 0 } });
/**
 * Integers travel as strings: whole(180) gives the integerValue "180".
 */
const whole = (n: number) => ({ integerValue: String(n) });
const str = (s: string) => ({ stringValue: s });

/** Writes equipment documents straight through the document database's API, as a member. */
async function seed(account: Account, writes: { path: string; fields: Record<string, unknown> }[]): Promise<void> {
  // All documents go in one request, carrying the member's own token.
  const res = await fetch(`${service.baseUrl}/api/docdb/commit`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${account.idToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ writes: writes.map((w) => ({ op: 'set', path: w.path, fields: w.fields })) }),
  });
  // Stops with the status and the answer's text, so a refused write is not mistaken later for a
  // list that fails to show its cards.
  if (!res.ok) throw new Error(`${res.status} ${await res.text()}`);
}

/** Opens the app signed in, wide enough for the side panel, on "/equipment". */
async function openEquipment(account: Account, width = 1280): Promise<WatchedPage> {
  const watched = await openPage(browser, { width, height: 900 });
  const { page } = watched;
  // The session and the tour flag must both be set up before goto, because init scripts act only
  // on pages loaded after they are added.
  await restoreSessionOnLoad(page, account);
  await page.addInitScript(() => window.localStorage.setItem('tour_home_v1', 'true'));
  await page.goto(service.baseUrl);
  await page.getByTestId('shell').waitFor({ timeout: 45_000 });
  const panel = page.getByTestId('shell-side-panel');
  const farm = panel.getByTestId('nav-dest-1');
  // Clicks only if the section is not already open, as a click on an open one could fold it and
  // hide the entry needed next. A missing attribute counts as closed.
  if ((await farm.getAttribute('aria-expanded')) !== 'true') await farm.click();
  await panel.getByTestId('panel-entry-/equipment').click();
  await page.getByTestId('equipment-list').waitFor({ timeout: 20_000 });
  return watched;
}

/**
 * Leaves out hidden elements, so a page or tab that stays in the document without being shown is
 * neither clicked nor counted.
 */
const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
/**
 * Finds an input by its full label; a partial match could pick a longer label that contains the
 * same words.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });

/**
 * Far longer than the one second expect.poll allows by default, because the figures pass through
 * the service before the page shows them.
 */
const POLL = { timeout: 15_000 };

/** Closes the toasts still shown, so a screenshot shows the page. */
async function closeToasts(page: Page): Promise<void> {
  // The loop is only an attempt, with at most 10 clicks of up to 1 second each and failures
  // ignored. The poll after it decides, and fails the test if a toast is still there.
  const close = page.getByTestId('cw-toast-close').filter({ visible: true });
  for (let i = 0; i < 10 && (await close.count()) > 0; i++) {
    // A toast already on its way out moves and detaches under the pointer: try the next one.
    await close.first().click({ timeout: 1_000 }).catch(() => {});
  }
  await expect.poll(() => close.count(), POLL).toBe(0);
}
/**
 * Reads the first match only, so a locator with several matches does not raise an error.
 */
const textOf = (l: Locator) => l.first().textContent({ timeout: 15_000 });
/**
 * Checks a part of the text. Use isText when the whole text matters: "0 / 150" is also contained
 * in "100 / 150".
 */
const hasText = (l: Locator, text: string) => expect.poll(() => textOf(l), POLL).toContain(text);
const isText = (l: Locator, text: string) => expect.poll(() => textOf(l), POLL).toBe(text);
/**
 * Also used with 0, to wait until something has gone from the page.
 */
const counts = (l: Locator, n: number) => expect.poll(() => l.count(), POLL).toBe(n);

async function addBatch(page: Page, eggs: number): Promise<void> {
  await visible(page, 'incubator-new-batch').click();
  // Waits for the sheet to show some room before typing, so the number is not judged against a
  // room of 0. Call it only for an incubator that has room, since a full one would keep this
  // waiting until it times out.
  await expect.poll(() => textOf(visible(page, 'batch-room')), POLL).not.toBe('0 œufs restants');
  await field(page, "Nombre d'œufs à charger").fill(String(eggs));
  await visible(page, 'batch-save').click();
}

describe('incubators', () => {
  it('fills an incubator up to its room, moves one batch to the hatcher, closes another, and reports it', async () => {
    const { account } = await owner();
    const { page, pageErrors } = await openEquipment(account);
    await hasText(visible(page, 'equipment-empty-incubators'), 'Aucun incubateur');

    await visible(page, 'equipment-fab').click();
    await field(page, "Nom de l'équipement").fill('Couveuse Alpha');
    // A capacity of 0 is refused and the form stays open, so the name is not typed again for the
    // second try.
    await field(page, 'Capacité totale (œufs)').fill('0');
    await visible(page, 'incubator-save').click();
    await page.getByText('Capacité invalide').filter({ visible: true }).first().waitFor();
    await field(page, 'Capacité totale (œufs)').fill('200');
    await visible(page, 'incubator-save').click();
    await button(page, 'Couveuse Alpha').click();
    await visible(page, 'incubator-page').waitFor();

    await addBatch(page, 120);
    await counts(visible(page, 'batch-card'), 1);
    await visible(page, 'incubator-new-batch').click();
    await isText(visible(page, 'batch-room'), '80 œufs restants');
    // One egg over the room: 200 - 120 = 80, so 81 is refused and 80 then fills the incubator
    // exactly.
    await field(page, "Nombre d'œufs à charger").fill('81');
    await visible(page, 'batch-save').click();
    await page.getByText('Capacité insuffisante').filter({ visible: true }).first().waitFor();
    await field(page, "Nombre d'œufs à charger").fill('80');
    await visible(page, 'batch-save').click();
    await counts(visible(page, 'batch-card'), 2);
    await isText(visible(page, 'incubator-used'), '200 / 200 œufs');

    // The newest batch (80 eggs) moves to the hatcher: its eggs free the room.
    await visible(page, 'batch-card').first().click();
    await button(page, 'Transférer vers éclosoir').click();
    await visible(page, 'batch-confirm').click();
    await isText(visible(page, 'batch-status'), 'ÉCLOSOIR');
    await button(page, 'Retour').click();
    // 200 - 80 = 120: a batch in the hatcher no longer takes up room here, though its card remains
    // in the list.
    await isText(visible(page, 'incubator-used'), '120 / 200 œufs');

    // The 120-egg batch is closed with 96 chicks; a count above the eggs is refused first.
    await visible(page, 'batch-card').nth(1).click();
    await visible(page, 'batch-close').click();
    await field(page, 'Poussins obtenus').fill('121');
    await visible(page, 'close-save').click();
    await page.getByText('Au plus 120 poussins (œufs chargés)').filter({ visible: true }).first().waitFor();
    await field(page, 'Poussins obtenus').fill('96');
    await visible(page, 'close-save').click();
    // 96 chicks from 120 eggs make 80.0%.
    await isText(visible(page, 'batch-hatch'), '80.0%');
    await isText(visible(page, 'batch-status'), 'TERMINÉE');
    // A closed batch offers no second close, which would change a result already reported.
    await counts(visible(page, 'batch-close'), 0);
    await closeToasts(page);
    await page.getByText(/^Lancée le /).filter({ visible: true }).scrollIntoViewIfNeeded();
    await screenshot(page, 'equipment-batch-page-1280');

    // The first press leaves the batch for its incubator, the second leaves that for the list,
    // whose card must already carry the new rate.
    await button(page, 'Retour').click();
    await button(page, 'Retour').click();
    await hasText(button(page, 'Couveuse Alpha'), '80.0%');

    await button(page, 'Couveuse Alpha').click();
    await visible(page, 'incubator-report').click();
    // Only the closed batch counts in the average. Taking the 80 eggs in the hatcher as unhatched
    // would give 96 / 200, or 48%.
    await isText(visible(page, 'report-average'), '80.0%');
    await isText(visible(page, 'report-rating'), 'Bon');
    // No species was given: the documentation advice, then the praise of an 80 % average.
    await hasText(visible(page, 'report-suggestion').first(), 'Enrichissez la documentation');
    await hasText(visible(page, 'report-suggestion').nth(1), 'Excellente performance !');
    // Both batches are listed all the same, the closed one and the one in the hatcher.
    await counts(visible(page, 'report-history-row'), 2);
    await page.waitForTimeout(700);
    await screenshot(page, 'equipment-incubator-report-1280');
    expect(pageErrors).toEqual([]);
  }, 180_000);
});

describe('brooders', () => {
  it('follows a batch through losses and removals to its close, its results and its report', async () => {
    const { account } = await owner();
    const { page, pageErrors } = await openEquipment(account);
    await page.getByRole('tab', { name: 'Poussinières' }).click();
    // The same button serves both tabs, so its label is awaited first; clicking too early could
    // open the incubator form.
    await hasText(visible(page, 'equipment-fab'), 'Nouvelle poussinière');
    await visible(page, 'equipment-fab').click();
    await field(page, 'Nom de la poussinière').fill('Poussinière Nord');
    await field(page, "Capacité d'accueil (poussins)").fill('150');
    // Offline the write fails with the database's own message, and the form stays as typed.
    await page.context().setOffline(true);
    await visible(page, 'brooder-save').click();
    await page.getByText(/^Erreur : Base de documents injoignable/).first().waitFor();
    await page.context().setOffline(false);
    // Nothing is typed again: the same form, kept after the failure, is saved once the connection
    // is back.
    await visible(page, 'brooder-save').click();
    await button(page, 'Poussinière Nord').click();
    await visible(page, 'brooder-page').waitFor();

    await visible(page, 'brooder-new-batch').click();
    await isText(visible(page, 'brooder-free'), 'Places disponibles : 150');
    // One chick more than the 150 places, to test the limit itself.
    await field(page, 'Nombre de poussins *').fill('151');
    await visible(page, 'brooder-batch-save').click();
    await page.getByText('Capacité dépassée — il reste 150 place(s) disponible(s) dans cette poussinière.').first().first().waitFor();
    await field(page, 'Nombre de poussins *').fill('100');
    await field(page, "Poids moyen à l'entrée (g)").fill('42');
    await field(page, 'Origine des poussins').fill('Couvoir Sahel');
    await visible(page, 'brooder-batch-save').click();
    // 100 / 150 = 66.7%.
    await isText(visible(page, 'brooder-occupancy'), '100 / 150 sujets  •  66.7%');

    await visible(page, 'brooder-batch-card').click();
    await visible(page, 'brooder-batch-page').waitFor();
    // Runs one count dialog from its button to the confirmation. It does not wait for the outcome,
    // so the caller has to check the page itself.
    const count = async (action: string, n: number) => {
      await button(page, action).click();
      await page.locator('input[data-testid="count-field"]').filter({ visible: true }).fill(String(n));
      await visible(page, 'count-confirm').click();
    };
    await count('Mortalité', 10);
    // After 10 deaths 90 birds are present, so 91 is one too many. The refusal must change
    // nothing, which the next removal shows: 90 - 30 = 60.
    await count('Retirer', 91);
    await page.getByText('Erreur : Exception: Impossible de retirer 91 — seulement 90 présents').first().first().waitFor();
    await count('Retirer', 30);
    // The label and its number are separate elements, so the text is read from their shared
    // parent.
    await hasText(page.getByText('Présents actuellement').locator('..'), '60');

    await visible(page, 'brooder-batch-close').click();
    await field(page, 'Poids moyen à la sortie (g)').fill('950');
    await field(page, 'Aliment total consommé (kg)').fill('85.5');
    await visible(page, 'brooder-close-confirm').click();
    // Survival counts deaths only: 90 of 100 is 90.0%, whatever was removed alive. The gain is 950
    // - 42 = 908 g. The feed index is 85.5 kg over 90 x 0.95 = 85.5 kg, which is 1.00; dividing by
    // the 60 birds still present would give 1.50.
    const results = visible(page, 'brooder-batch-results');
    await hasText(results, '90.0%');
    await hasText(results, '+908g');
    // 85.5 kg for the 90 birds that lived (30 of them taken out before the close) at 950 g.
    await hasText(results, '1.00');
    await counts(visible(page, 'brooder-batch-close'), 0);
    await closeToasts(page);
    await screenshot(page, 'equipment-brooder-batch-page-1280');

    await button(page, 'Retour').click();
    // Closing the batch frees all its places, including those of the 60 birds present until then.
    await isText(visible(page, 'brooder-occupancy'), '0 / 150 sujets  •  0.0%');
    await visible(page, 'brooder-report').click();
    await isText(visible(page, 'report-average'), '90.0%');
    // The scale differs from the incubators' one: 90% survival is "Moyen" here, while an 80% hatch
    // was "Bon" there.
    await isText(visible(page, 'report-rating'), 'Moyen');
    await hasText(visible(page, 'report-recommendations'), 'Excellent indice de consommation (1.00)');
    await closeToasts(page);
    await page.waitForTimeout(700);
    await screenshot(page, 'equipment-brooder-report-1280');
    expect(pageErrors).toEqual([]);
  }, 180_000);
});

describe('the equipment list', () => {
  it('lays its cards in one, two or three columns by the width it has', async () => {
    const { account, farmId } = await owner();
    const now = new Date();
    // Four cards, one more than the widest layout has columns. All carry the same totals, so the
    // rate read from the first card does not depend on their order.
    const writes = [1, 2, 3, 4].map((i) => ({
      path: `farms/${farmId}/incubators/inc${i}`,
      fields: {
        farmId: str(String(farmId)), name: str(`Incubateur ${i}`), capacity: whole(100 * i), turningType: str('automatic'), createdAt: time(now),
        totalEggsIncubated: whole(180), totalChicksHatched: whole(150), isActive: { booleanValue: true },
      },
    }));
    // Written before the page opens, so the list finds them on its first load.
    await seed(account, writes);
    const { page, pageErrors } = await openEquipment(account, 1280);
    await counts(visible(page, 'equipment-card'), 4);
    // 150 chicks from 180 eggs make 83.3%.
    await hasText(visible(page, 'equipment-card').first(), '83.3%');
    // The same page is resized without a reload, so the layout must follow the window. The column
    // count is part of the grid's test id, and waiting for it also holds the screenshot back until
    // the new layout is in place.
    for (const [width, columns] of [[768, 1], [1280, 2], [1600, 3]] as const) {
      await page.setViewportSize({ width, height: 900 });
      await counts(visible(page, `equipment-grid-incubators-${columns}`), 1);
      await screenshot(page, `equipment-list-${width}`);
    }
    expect(pageErrors).toEqual([]);
  }, 120_000);
});
