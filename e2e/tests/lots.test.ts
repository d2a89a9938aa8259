/*
 * Exercises the list of lots and the wizard that adds to it, from an empty farm to sixty lots,
 * online and offline, with a mouse, the keyboard and at phone width. Each test registers its own
 * owner, usually seeds lots through the API, then opens the list with openLots and works on cards
 * found by name. The outcome is checked on the page and, where data changes, on the service with
 * lotsOf. The long-list tests share openLongList and rely on the service's order as the expected
 * order of the cards. The shared browser and service are set by withBrowserAndService before any
 * test body runs.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addWorker, api, localDay, restoreSessionOnLoad, type Account } from '../harness/accounts.js';
import { openPage, screenshot } from '../harness/browser.js';
import type { RunningService } from '../harness/service.js';
import { goToLots, ownerWithFarm, passTours } from '../harness/lot_pages.js';
import { withBrowserAndService } from '../harness/suite.js';

let browser: Browser;
let service: RunningService;
/**
 * Numbers the worker's address as well as the owners', so an address is not used twice in the
 * file.
 */
let owners = 0;

interface Lot {
  id: number;
  name: string;
  closed_at: string | null;
  deleted_at: string | null;
}

withBrowserAndService((b, s) => {
  browser = b;
  service = s;
});

async function owner(): Promise<{ account: Account; farmId: number }> {
  owners += 1;
  return ownerWithFarm(service.baseUrl, `awa.diallo${owners}@example.com`, 'Ferme Awa');
}

function daysAgo(n: number): string {
  // Steps back in days of 86 400 000 ms and takes the date in UTC, unlike the date field's test,
  // which compares with localDay. The lots seeded this way need an approximate age, not an exact
  // date.
  return new Date(Date.now() - n * 86_400_000).toISOString().slice(0, 10);
}

async function seedLot(account: Account, farmId: number, name: string, fields: Record<string, unknown> = {}): Promise<Lot> {
  return api<Lot>(service.baseUrl, account, 'POST', `lots/${farmId}/`, {
    name,
    initial_quantity: 500,
    start_date: daysAgo(12),
    bird_type: 'chicken',
    production_type: 'meat',
    ...fields,
  });
}

async function lotsOf(account: Account, farmId: number): Promise<Lot[]> {
  // Closed lots have to be asked for. The tests that close or delete a lot read its closed_at or
  // deleted_at from this same list.
  return api<Lot[]>(service.baseUrl, account, 'GET', `lots/${farmId}/?include_closed=true`);
}

/** The theme the app starts in, kept as the app keeps its preference. */
async function startInTheme(page: Page, theme: 'light' | 'dark') {
  // The script runs before the page's own scripts at each load, so it must be added before the
  // page is opened. JSON.stringify keeps the quotes around the value: "ThemeMode.dark", quotes
  // included, is what gets stored.
  await page.addInitScript((mode: string) => window.localStorage.setItem('themeMode', JSON.stringify(`ThemeMode.${mode}`)), theme);
}

/** Opens the app wide enough for the side panel, then "Mes Lots". */
async function openLots(account: Account, width = 1300, theme: 'light' | 'dark' = 'light') {
  const watched = await openPage(browser, { width, height: 900 });
  const { page } = watched;
  // Session, tours and theme are all prepared before goto, since the app reads them as it starts.
  // The result carries pageErrors, which each test compares with an empty list at its end.
  await restoreSessionOnLoad(page, account);
  await passTours(page);
  await startInTheme(page, theme);
  await page.goto(service.baseUrl);
  // The first start of a fresh account may be slow on a busy machine.
  await page.getByTestId('shell').waitFor({ timeout: 45_000 });
  await goToLots(page);
  return watched;
}

/** Sixty lots, the list open at its top: the names in the list's order, which is the service's. */
async function openLongList() {
  const { account, farmId } = await owner();
  // Created one after the other, never in parallel, with numbers padded to two digits so that each
  // name has the same length and none is the start of another.
  for (let i = 1; i <= 60; i += 1) await seedLot(account, farmId, `Bande ${String(i).padStart(2, '0')}`);
  const names = (await lotsOf(account, farmId)).map((l) => l.name);
  const opened = await openLots(account);
  // Waiting for the first name shows that the list starts where the service's order does.
  await card(opened.page, names[0]).waitFor();
  return { names, ...opened };
}

/** Turns the mouse wheel over the list until the lot's card is drawn. */
async function wheelTo(page: Page, name: string) {
  // A wheel event goes to whatever is under the pointer, so the pointer has to be over the list
  // first.
  await page.getByTestId('lot-section').filter({ visible: true }).hover();
  // Stops as soon as the card is in the page, which may be a little before it is in view. After 30
  // turns, 18 000 px at most, it gives up without an error, and the caller's next step on the card
  // fails instead.
  for (let i = 0; i < 30 && (await card(page, name).count()) === 0; i += 1) await page.mouse.wheel(0, 600);
}

/** The buttons of the page in the order of the browser's accessibility tree, as a screen reader meets them. */
async function spokenButtons(page: Page): Promise<string[]> {
  // Speaks the DevTools protocol to the page, which Playwright offers for Chromium browsers alone.
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: { nodeId: string; ignored: boolean; role?: { value: string }; name?: { value: string }; childIds?: string[] }[];
  };
  const byId = new Map(nodes.map((n) => [n.nodeId, n]));
  const found: string[] = [];
  // Goes depth first through childIds, which is the order of reading. A node marked as ignored is
  // not listed, but its children are still visited because a button can sit under it.
  const walk = (id: string) => {
    const node = byId.get(id);
    if (!node) return;
    if (!node.ignored && node.role?.value === 'button' && node.name?.value) found.push(node.name.value);
    for (const child of node.childIds ?? []) walk(child);
  };
  // The first node of the full tree is its root.
  walk(nodes[0].nodeId);
  await cdp.detach();
  return found;
}

/** The lots of the list's rows drawn, in the rows' order, each with whether its card is in view. */
function drawnLots(page: Page) {
  return page.evaluate(() => {
    // The page can hold more than one list section, the others having no width; the one with a
    // width is the one on screen.
    const section = [...document.querySelectorAll('[data-testid="lot-section"]')].find((e) => e.getBoundingClientRect().width > 0)!;
    const view = section.getBoundingClientRect();
    // Rows are reused while scrolling, so their order in the page is not that of the list;
    // data-row gives their place. It is compared as a number, since as text row 10 would come
    // before row 9.
    return [...section.querySelectorAll<HTMLElement>('[data-row]')]
      .sort((a, b) => Number(a.dataset.row) - Number(b.dataset.row))
      .flatMap((row) => [...row.querySelectorAll('[role="button"]')])
      .map((b) => ({ name: b.getAttribute('aria-label'), inView: b.getBoundingClientRect().bottom > view.top && b.getBoundingClientRect().top < view.bottom }));
  });
}

function card(page: Page, name: string) {
  // The exact name keeps one lot from matching another whose name contains it, and the filter
  // leaves out cards on screens kept hidden.
  return page.getByRole('button', { name, exact: true }).filter({ visible: true });
}

/** The header of one group of the list ("active", "closed", "deleted"), when the list shows it. */
function groupHeader(page: Page, group: string) {
  return page.getByTestId(`lot-group-${group}`).filter({ visible: true });
}

async function longPress(page: Page, name: string) {
  // The position is measured at each press, because a card moves when the list is regrouped.
  const box = await card(page, name).boundingBox();
  if (!box) throw new Error(`no card ${name}`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button is held still for 900 ms: released earlier it could count as a tap, and moved it
  // could count as a drag.
  await page.waitForTimeout(900);
  await page.mouse.up();
  await page.getByTestId('lot-context-menu').waitFor();
}

/**
 * Goes from the list through the breed and name, the headcount and age, then the confirmation. It
 * ends on the health plan screen and not on the list, so callers go back with goToLots. The age of
 * 3 days decides which plan steps the offline test expects.
 */
async function createThroughWizard(page: Page, name: string) {
  await page.getByTestId('lots-add-button').filter({ visible: true }).click();
  await page.getByTestId('create-lot-screen').filter({ visible: true }).waitFor();
  await page.getByText('Cobb 500', { exact: true }).click();
  await page.getByTestId('lot-name').fill(name);
  await page.getByTestId('wizard-next').click();
  await page.getByTestId('lot-quantity').fill('300');
  await page.getByTestId('lot-age').fill('3');
  await page.getByTestId('wizard-next').click();
  await page.getByText('Prêt à décoller ?').waitFor();
  await page.getByTestId('wizard-confirm').click();
  await page.getByText('Configuration Sanitaire').filter({ visible: true }).first().waitFor({ timeout: 15_000 });
}

describe('lots', () => {
  it('a lot created through the wizard shows in "Lots en cours"', async () => {
    const { account, farmId } = await owner();
    const { page, pageErrors } = await openLots(account);
    // The empty state is awaited first, which shows that the farm really starts without a lot.
    await page.getByText('Créez votre premier lot de production.').waitFor();
    await createThroughWizard(page, 'Lot Chair Octobre');
    // Read once without polling: online, the wizard moves on to the plan after the lot is created.
    expect((await lotsOf(account, farmId)).map((l) => l.name)).toEqual(['Lot Chair Octobre']);

    await goToLots(page);
    await card(page, 'Lot Chair Octobre').waitFor();
    expect(await page.getByText('Lots en cours').filter({ visible: true }).count()).toBe(1);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('offline, a created lot shows at once and reaches the service with its real id', async () => {
    const { account, farmId } = await owner();
    await seedLot(account, farmId, 'Lot existant');
    const { page, pageErrors } = await openLots(account);
    await card(page, 'Lot existant').waitFor();
    // Online first, so that the screens' code is loaded before the connection goes.
    await createThroughWizard(page, 'Lot en ligne');
    await goToLots(page);
    await card(page, 'Lot en ligne').waitFor();

    // From here the lot exists on the device alone, so its card must come from what the app kept
    // and not from an answer of the service.
    await page.context().setOffline(true);
    await createThroughWizard(page, 'Lot hors ligne');
    // The farm has no plan of its own: offline the built-in one is offered (birds of 3 days), and
    // the steps validated are kept on the device, not reported as sent.
    await page.getByText('J4', { exact: true }).filter({ visible: true }).waitFor();
    await page.getByTestId('validate-plan').filter({ visible: true }).click();
    await page.getByText("Plan enregistré sur l'appareil : il sera envoyé dès le retour de la connexion").waitFor();
    await goToLots(page);
    await card(page, 'Lot hors ligne').waitFor();

    await page.context().setOffline(false);
    // Sorted because the order of arrival does not matter. Comparing the full list also shows that
    // the offline lot was sent once and not twice.
    await expect
      .poll(async () => (await lotsOf(account, farmId)).map((l) => l.name).sort(), { timeout: 30_000 })
      .toEqual(['Lot en ligne', 'Lot existant', 'Lot hors ligne']);
    const created = (await lotsOf(account, farmId)).find((l) => l.name === 'Lot hors ligne');
    expect(created?.id).toEqual(expect.any(Number));
    // Its plan followed it, under its real id.
    await expect
      .poll(async () => (await api<{ startDay: number }[]>(service.baseUrl, account, 'GET', `prophylaxis/${farmId}/lots/${created?.id}/instances/`)).map((s) => s.startDay), { timeout: 30_000 })
      .toEqual([4, 8, 14, 22, 32, 41]);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it("the start date is chosen in the browser's date field, within its allowed days, and goes with the lot", async () => {
    const { account, farmId } = await owner();
    const { page, pageErrors } = await openLots(account);
    await page.getByTestId('lots-add-button').filter({ visible: true }).click();
    await page.getByTestId('create-lot-screen').filter({ visible: true }).waitFor();
    await page.getByText('Cobb 500', { exact: true }).click();
    await page.getByTestId('lot-name').fill('Lot Démarré');
    await page.getByTestId('wizard-next').click();
    await page.getByTestId('lot-quantity').fill('250');
    const date = page.getByTestId('lot-start-date');
    // localDay counts backwards, so localDay(-30) is thirty days ahead: a lot may be prepared up
    // to a month before it starts.
    expect(await date.evaluate((el) => [el.tagName, el.getAttribute('type'), el.getAttribute('min'), el.getAttribute('max')])).toEqual([
      'INPUT',
      'date',
      '2023-01-01',
      localDay(-30),
    ]);
    // A day before the first allowed one is not taken: leaving the field puts the last good day back.
    await date.fill('2022-12-31');
    // Clicking another field takes the focus away from the date, which is the moment the refused
    // value is replaced by today's date.
    await page.getByTestId('lot-quantity').click();
    expect(await date.inputValue()).toBe(localDay(0));
    await date.fill(localDay(5));
    // The two fields follow each other: a start five days ago sets the age to 5 without it being
    // typed.
    expect(await page.getByTestId('lot-age').inputValue()).toBe('5');
    await page.getByTestId('wizard-next').click();
    await page.getByText('Prêt à décoller ?').waitFor();
    await page.getByTestId('wizard-confirm').click();
    await page.getByText('Configuration Sanitaire').filter({ visible: true }).first().waitFor({ timeout: 15_000 });
    const [lot] = await api<{ name: string; start_date: string }[]>(service.baseUrl, account, 'GET', `lots/${farmId}/`);
    // Compared by its beginning, so the test holds whether the service returns a plain date or a
    // date with a time.
    expect(lot).toMatchObject({ name: 'Lot Démarré', start_date: expect.stringMatching(new RegExp(`^${localDay(5)}`)) });
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it.each([
    [280, 'light'],
    [412, 'light'],
    [412, 'dark'],
    [1280, 'light'],
    [1280, 'dark'],
  ] as const)('the creation wizard at %i px (%s): compact objectives, the name field near, every acquisition choice whole', async (width, theme) => {
    const { account } = await owner();
    const watched = await openLots(account, width, theme);
    // Under 700 px the list offers its floating button instead of the one in the header, so 280
    // and 412 take the first and 1280 the second.
    await watched.page.getByTestId(width < 700 ? 'lots-fab' : 'lots-add-button').filter({ visible: true }).click();
    const { page, pageErrors } = watched;
    const screen = page.getByTestId('create-lot-screen').filter({ visible: true });
    await screen.waitFor();
    await page.evaluate(() => document.fonts.ready);
    const viewport = page.viewportSize()!;
    // Throws with the test id when there is no box, so that a failure names the missing part. The
    // boxes are relative to the view as currently scrolled.
    const boxOf = async (testId: string) => {
      const box = await screen.getByTestId(testId).boundingBox();
      if (!box) throw new Error(`${testId} is not shown`);
      return box;
    };

    for (const objective of ['meat', 'eggs', 'breeding']) {
      expect((await boxOf(`objective-${objective}`)).height).toBeLessThanOrEqual(72);
    }
    // The name, the last field of the step, starts within the first screen and a half.
    expect((await boxOf('lot-name')).y).toBeLessThan(viewport.height * 1.5);
    await screenshot(page, `lot-wizard-objectives-${theme}-${width}`);

    // Going on with nothing chosen warns in a toast, below the page's app bar (its title and back button).
    await page.getByTestId('wizard-next').click();
    const toast = page.getByTestId('cw-toast-warning');
    await toast.waitFor();
    // The toast is measured once it has stopped moving; its position on the way in would say
    // nothing of where it rests.
    await page.waitForTimeout(400);
    const toastTop = (await toast.boundingBox())!.y;
    for (const part of [screen.getByText('Nouveau Lot', { exact: true }), screen.getByRole('button', { name: 'Retour' })]) {
      const box = (await part.boundingBox())!;
      // The toast's top edge must be at or under the bottom edge of both the title and the back
      // button, so that it covers neither.
      expect(toastTop).toBeGreaterThanOrEqual(box.y + box.height);
    }
    await screenshot(page, `lot-wizard-toast-${theme}-${width}`);

    await page.getByText('Cobb 500', { exact: true }).click();
    await page.getByTestId('lot-name').fill('Lot Mesuré');
    await page.getByTestId('wizard-next').click();
    await screen.getByTestId('acquisition-donated').scrollIntoViewIfNeeded();
    for (const [mode, label] of [
      ['paid', 'Achat'],
      ['hatched', 'Éclos'],
      ['donated', 'Don'],
    ]) {
      const choice = await boxOf(`acquisition-${mode}`);
      expect(choice.x).toBeGreaterThanOrEqual(0);
      expect(choice.x + choice.width).toBeLessThanOrEqual(viewport.width);
      // The label is drawn whole inside its choice.
      const text = screen.getByTestId(`acquisition-${mode}`).getByText(label, { exact: true });
      // A label that is cut short needs more width (scrollWidth) than it is given (clientWidth).
      // The box is compared next, for a label that is whole but runs out of its choice.
      const [shown, needed] = await text.evaluate((el) => [el.clientWidth, el.scrollWidth]);
      expect(needed).toBeLessThanOrEqual(shown);
      const textBox = (await text.boundingBox())!;
      expect(textBox.x + textBox.width).toBeLessThanOrEqual(choice.x + choice.width);
    }
    await screenshot(page, `lot-wizard-acquisition-${theme}-${width}`);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('a closing refused once and tried again from a new sheet records one sale; undo reopens the lot and removes it', async () => {
    const { account, farmId } = await owner();
    const lot = await seedLot(account, farmId, 'Lot à vendre');
    const income = () => api<{ amount: number; type: string }[]>(service.baseUrl, account, 'GET', `finance/${farmId}/?lot_id=${lot.id}`);
    const { page, pageErrors } = await openLots(account);
    await card(page, 'Lot à vendre').waitFor();
    // The service fails the first closing only.
    let closings = 0;
    // Set before the first attempt. The first request is answered here with a 500 and does not
    // reach the service; the later ones go through unchanged.
    await page.route(`**/api/lots/${farmId}/${lot.id}/close/`, async (route) => {
      closings += 1;
      if (closings === 1) await route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ detail: 'Service indisponible.' }) });
      else await route.continue();
    });
    // The same steps serve for both attempts, each from a newly opened sheet. The lot has 500
    // birds, so a unit price of 2 500 must fill in a total of 1 250 000.
    const closeWithSale = async () => {
      await longPress(page, 'Lot à vendre');
      await page.getByText('Clôturer le lot').last().click();
      await page.getByTestId('closure-unit-price').fill('2500');
      expect(await page.getByTestId('closure-total').inputValue()).toBe('1250000');
      await page.getByText('Enregistrer & Clôturer').click();
    };
    await closeWithSale();
    await page.getByText(/Service indisponible/).waitFor();
    // Looked for inside the sheet, since the message shown after a closing has an "Annuler" of its
    // own.
    await page.getByTestId('lot-closure-sheet').getByText('Annuler', { exact: true }).click();
    await page.getByTestId('lot-closure-sheet').waitFor({ state: 'detached' });

    await closeWithSale();
    await page.getByText('Lot clôturé').waitFor();
    await expect.poll(async () => (await lotsOf(account, farmId))[0].closed_at).not.toBeNull();
    // Exactly one sale: the refused attempt must leave no movement behind for the second to
    // double.
    expect(await income()).toEqual([expect.objectContaining({ amount: 1250000, type: 'income' })]);
    // The list shows the closing at once, not at its next poll five minutes later.
    await groupHeader(page, 'closed').waitFor({ timeout: 5_000 });
    expect(await groupHeader(page, 'active').count()).toBe(0);

    // This "Annuler" is the undo of the closing message, taken as the last one in the page.
    await page.getByText('Annuler', { exact: true }).last().click();
    await expect.poll(async () => (await lotsOf(account, farmId))[0].closed_at, { timeout: 10_000 }).toBeNull();
    // Reopening alone is not enough: the sale recorded with the closing has to go as well, or the
    // lot would be open with an income it never made.
    await expect.poll(income, { timeout: 10_000 }).toEqual([]);
    await groupHeader(page, 'active').waitFor({ timeout: 5_000 });
    expect(await groupHeader(page, 'closed').count()).toBe(0);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('deleting a closed lot and undoing it restores the lot', async () => {
    const { account, farmId } = await owner();
    const lot = await seedLot(account, farmId, 'Lot terminé');
    await api(service.baseUrl, account, 'POST', `lots/${farmId}/${lot.id}/close/`);
    const { page, pageErrors } = await openLots(account);
    // Opens the closed group, so that the lot's card is there to be pressed.
    await page.getByTestId('lot-group-closed').filter({ visible: true }).click();
    await longPress(page, 'Lot terminé');
    await page.getByText('Supprimer le lot').last().click();
    // Exact and limited to the dialog, so the menu entry "Supprimer le lot" cannot be taken for
    // the confirm button.
    await page.getByTestId('delete-lot-dialog').getByText('Supprimer', { exact: true }).click();
    await page.getByText('Lot supprimé').waitFor();
    // Deleting marks the lot and does not remove it: the service still lists it, with deleted_at
    // set, which is what makes the undo possible.
    await expect.poll(async () => (await lotsOf(account, farmId))[0].deleted_at).not.toBeNull();
    await groupHeader(page, 'deleted').waitFor({ timeout: 5_000 });
    expect(await groupHeader(page, 'closed').count()).toBe(0);

    await page.getByText('Annuler', { exact: true }).last().click();
    await expect.poll(async () => (await lotsOf(account, farmId))[0].deleted_at, { timeout: 10_000 }).toBeNull();
    // The lot returns to the closed group and not the active one, so restoring it does not reopen
    // it.
    await groupHeader(page, 'closed').waitFor({ timeout: 5_000 });
    expect(await groupHeader(page, 'deleted').count()).toBe(0);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('a card dragged to the left with the mouse: a short drag opens nothing, a long one offers the closing', async () => {
    const { account, farmId } = await owner();
    await seedLot(account, farmId, 'Lot à glisser');
    const { page, pageErrors } = await openLots(account);
    // Measured once for both drags, which supposes that the card is back in its place after the
    // short one.
    const box = await card(page, 'Lot à glisser').boundingBox();
    if (!box) throw new Error('no card');
    // Drags by a share of the card's width, starting 20 px inside its right edge. The eight steps
    // send the moves in between that a single jump would leave out, and the 4 px of drift imitate
    // a hand. "Clôturer" must show behind the card before the button is released.
    const drag = async (share: number) => {
      const y = box.y + box.height / 2;
      await page.mouse.move(box.x + box.width - 20, y);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width - 20 - box.width * share, y + 4, { steps: 8 });
      await page.getByText('Clôturer', { exact: true }).waitFor();
      await page.mouse.up();
    };
    await drag(0.2);
    await page.getByText('Clôturer', { exact: true }).waitFor({ state: 'detached' });
    expect(await page.getByTestId('lot-closure-sheet').count()).toBe(0);
    // The end of a short drag must not be taken as a click, which would open the lot.
    expect(await page.getByTestId('lot-detail-page').count()).toBe(0);

    await drag(0.6);
    // A share of 0.2 slides back and 0.6 opens the sheet; the limit between them is not pinned
    // down by this test.
    await page.getByTestId('lot-closure-sheet').waitFor();
    await page.getByText('Enregistrer & Clôturer').waitFor();
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('a long list scrolls to its last lots, drawn as they come in', async () => {
    const { names, page, pageErrors } = await openLongList();
    const [first, last] = [names[0], names[names.length - 1]];
    // Only the lines near the view are drawn.
    expect(await page.locator('[data-testid^="lot-card-"]').count()).toBeLessThan(40);
    await wheelTo(page, last);
    await card(page, last).waitFor();
    // The first card is removed from the page once it is far behind, not merely scrolled out of
    // sight.
    expect(await card(page, first).count()).toBe(0);
    await card(page, last).click();
    await page.getByTestId('lot-detail-page').filter({ visible: true }).waitFor();
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('Tab goes through a scrolled list in its order, though its lines were drawn again with other lots', async () => {
    const { names, page, pageErrors } = await openLongList();
    const target = names[36];
    await wheelTo(page, target);
    await card(page, target).focus();
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    const seen = [];
    // A dozen stops: across the line drawn first in the page though it comes later in the list.
    for (let i = 0; i < 12; i += 1) {
      await page.keyboard.press('Tab');
      seen.push(await focused());
    }
    // Twelve stops after index 36 are the indexes 37 to 48; slice leaves out its end, hence 49.
    expect(seen).toEqual(names.slice(37, 49));
    for (let i = 0; i < 4; i += 1) await page.keyboard.press('Shift+Tab');
    // Four steps back from index 48 lead to 44.
    expect(await focused()).toBe(names[44]);
    // Tabbing in from the page's header lands on the first lot in view, not on the first one in the page.
    const inView = (await drawnLots(page)).filter((c) => c.inView).map((c) => c.name);
    const firstInPage = await page.$eval('[data-row]', (row) => row.querySelector('[role="button"]')?.getAttribute('aria-label'));
    await page.getByTestId('lots-add-button').filter({ visible: true }).focus();
    // A few stops are allowed for the controls between the add button and the list; the names
    // seeded all begin with "Bande", which tells when a card is reached.
    for (let i = 0; i < 5 && !(await focused())?.startsWith('Bande'); i += 1) await page.keyboard.press('Tab');
    expect(await focused()).toBe(inView[0]);
    // Guards the check above: if the first row in the page were also the first in view, landing on
    // it would prove nothing about the order.
    expect(firstInPage).not.toBe(inView[0]);
    // A screen reader meets the lots drawn in the list's order as well.
    const spoken = (await spokenButtons(page)).filter((name) => names.includes(name));
    // Without a minimum, a tree holding no lots would pass the comparison of order that follows.
    expect(spoken.length).toBeGreaterThan(12);
    // Sorted on a copy, because sort changes the array it is called on and would make both sides
    // equal.
    expect(spoken).toEqual([...spoken].sort((a, b) => names.indexOf(a) - names.indexOf(b)));
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('scrolled a little at a time and by leaps, the list shows each lot in its place', async () => {
    const { names, page, pageErrors } = await openLongList();
    await page.getByTestId('lot-section').filter({ visible: true }).hover();
    /** Whether the cards are lots that follow one another in the list. */
    const inOrder = (cards: { name: string | null }[]) => {
      const at = names.indexOf(cards[0]?.name ?? '');
      return at >= 0 && cards.every((c, i) => c.name === names[at + i]);
    };
    // Lines that come in ahead of the view take their lots a card at a time; a leap brings lines
    // straight into view.
    for (const step of [200, 200, 200, 200, 900, 200, 200, 1500, 200]) {
      await page.mouse.wheel(0, step);
      // Polled after each turn of the wheel, since the rows may take a moment to receive their new
      // lots.
      await expect.poll(async () => inOrder((await drawnLots(page)).filter((c) => c.inView))).toBe(true);
    }
    // Once the list is still, every line drawn, in view or ahead of it, holds the lots of its place.
    await expect.poll(async () => inOrder(await drawnLots(page))).toBe(true);
    expect((await drawnLots(page)).length).toBeGreaterThan(12);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it("a worker's view: the lots without add, close or delete controls", async () => {
    const { account, farmId } = await owner();
    const lot = await seedLot(account, farmId, 'Lot du chef');
    owners += 1;
    const worker = await addWorker(service.baseUrl, account, farmId, `moussa.traore${owners}@example.com`, [lot.id]);

    const { page, pageErrors } = await openLots(worker);
    await card(page, 'Lot du chef').waitFor();
    // The absence of the buttons is checked after the lot's card has shown, so the list is known
    // to be drawn.
    expect(await page.getByTestId('lots-add-button').count()).toBe(0);
    expect(await page.getByTestId('lots-fab').count()).toBe(0);
    await longPress(page, 'Lot du chef');
    // An entry the worker does have is awaited first; the missing closing entry is then looked for
    // in a menu that is complete.
    await page.getByText('Voir le détail').waitFor();
    expect(await page.getByText('Clôturer le lot').count()).toBe(0);
    await screenshot(page, 'lots-worker');
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('the list at 1300, 800 and 620 px', async () => {
    const { account, farmId } = await owner();
    for (const [i, name] of ['Poulets Mars', 'Pondeuses ISA', 'Cailles du lac', 'Dindes Noël', 'Pintades'].entries()) {
      // Index 1 is for eggs, index 4 for breeding and the rest for meat, so the pictures show each
      // of the three kinds.
      await seedLot(account, farmId, name, { production_type: i === 1 ? 'eggs' : i === 4 ? 'breeding' : 'meat' });
    }
    const closed = await seedLot(account, farmId, 'Lot clôturé 2025', { start_date: daysAgo(80) });
    await api(service.baseUrl, account, 'POST', `lots/${farmId}/${closed.id}/close/`);
    const { page, pageErrors } = await openLots(account);
    await card(page, 'Pintades').waitFor();
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, 'lots-1300');
    await page.setViewportSize({ width: 800, height: 900 });
    // Leaves the list time to lay itself out again at the new width before the picture.
    await page.waitForTimeout(500);
    await screenshot(page, 'lots-800');
    await page.setViewportSize({ width: 620, height: 900 });
    await page.waitForTimeout(500);
    await screenshot(page, 'lots-620');
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('on a phone, the farm hub opens the list: one card a line, the add button over it, a tap opens the lot', async () => {
    const { account, farmId } = await owner();
    for (const name of ['Poulets Mars', 'Pondeuses ISA', 'Cailles du lac']) await seedLot(account, farmId, name);
    // The shell's own way: the bottom bar's farm hub, then its "Mes Lots".
    const { page, pageErrors } = await openLots(account, 412);
    await card(page, 'Cailles du lac').waitFor();
    await page.evaluate(() => document.fonts.ready);
    // Named in the order expected from top to bottom, the lot created last coming first.
    const boxes = await Promise.all(['Cailles du lac', 'Pondeuses ISA', 'Poulets Mars'].map(async (name) => (await card(page, name).boundingBox())!));
    for (const box of boxes) {
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(412);
    }
    // A single left edge once rounded to the pixel means a single column.
    expect(new Set(boxes.map((b) => Math.round(b.x))).size).toBe(1);
    // The second card starts under the first; the pixel taken off allows for fractions in the
    // measured heights.
    expect(boxes[1].y).toBeGreaterThan(boxes[0].y + boxes[0].height - 1);
    await page.getByTestId('lots-fab').filter({ visible: true }).waitFor();
    await screenshot(page, 'lots-412');
    await card(page, 'Pondeuses ISA').click();
    await page.getByTestId('lot-detail-page').filter({ visible: true }).last().waitFor({ timeout: 20_000 });
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });
});
