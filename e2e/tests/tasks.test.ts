/*
 * Drives the task planner in a real browser against a running service. Every test makes a new farm
 * with an owner and a worker, opens the planner as one of the two, acts through test ids, and then
 * compares what the page shows with what the service returns over the API. The browser and the
 * service arrive through the callback given to withBrowserAndService and sit in module variables
 * that the helpers read, so no helper may run before that callback. Page errors are collected
 * during each test and checked just before its browser context is closed.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { api, createAccount, localDay, setUpFarm, type Account } from '../harness/accounts.js';
import { screenshot } from '../harness/browser.js';
import { lowContrastTexts } from '../harness/contrast.js';
import { addFarmMember } from '../harness/members.js';
import { openFromSidePanel } from '../harness/side_panel.js';
import type { RunningService } from '../harness/service.js';
import { withBrowserAndService } from '../harness/suite.js';

let browser: Browser;
let service: RunningService;
/**
 * Numbers the accounts, so that a second farm in the same run does not ask for an email address
 * already taken by the first.
 */
let farms = 0;

interface Task {
  id: number;
  titre: string;
  statut: string;
  assigne_uid: string | null;
}

withBrowserAndService((b, s) => {
  browser = b;
  service = s;
});

/** A farm with its owner and one worker, "Moussa Traoré", who has it as the current farm. */
async function farmWithWorker(): Promise<{ owner: Account; worker: Account; farmId: number }> {
  farms += 1;
  const owner = await createAccount(service.baseUrl, `awa.tasks${farms}@example.com`);
  const farmId = await setUpFarm(service.baseUrl, owner, 'Ferme Awa');
  const worker = await createAccount(service.baseUrl, `moussa.tasks${farms}@example.com`);
  // Membership is put in through the service's data directory, not an API call. It comes before
  // the profile update, so the worker already belongs to the farm when it is named as current.
  addFarmMember(service.dataDir, farmId, worker.uid);
  // The first test looks for "MT" on the card, the initials of this name; change both together.
  await api(service.baseUrl, worker, 'PATCH', 'farms/me/profile/', { name: 'Moussa Traoré', currentFarmId: farmId });
  return { owner, worker, farmId };
}

/**
 * Asks the service rather than the page, so a check made with it is about what was stored, not
 * about what the planner displays.
 */
async function tasksOf(account: Account, farmId: number): Promise<Task[]> {
  return api<Task[]>(service.baseUrl, account, 'GET', `tasks/${farmId}/`);
}

/** Opens the planner from the side panel of wide screens. */
function openPlanner(account: Account) {
  return openFromSidePanel(browser, service, account, { destination: 1, label: 'Tâches', pageTestId: 'taches-page' });
}

/**
 * Hidden elements with the same test id are left out, since Playwright refuses to act on a locator
 * that matches more than one element.
 */
function taskCard(page: Page, id: number) {
  return page.getByTestId(`tache-card-${id}`).filter({ visible: true });
}

/**
 * Screenshots of the planner. Only the side panel of wide screens opens it today (the narrow
 * shell's home and farm hub, which lead to it, are not built yet), so it is seen at 1280 and 900 px.
 */
async function shootWidths(page: Page, name: string) {
  for (const width of [1280, 900]) {
    await page.setViewportSize({ width, height: 900 });
    await page.waitForTimeout(300);
    await screenshot(page, `${name}-${width}`);
  }
  // Later steps and the contrast check run on the wide layout, so the last width of the loop must
  // not stay in force.
  await page.setViewportSize({ width: 1280, height: 900 });
}

describe('task planner', () => {
  it('an admin plans a task for a worker and finds it in the planner', async () => {
    const { owner, worker, farmId } = await farmWithWorker();
    const { page, pageErrors } = await openPlanner(owner);
    await page.getByText('Planning Ferme').waitFor();
    // Seeing the empty message first proves that the task found later comes from this form.
    await page.getByText("Aucune tâche pour aujourd'hui").waitFor();

    await page.getByTestId('taches-add').click();
    await page.getByTestId('tache-form').waitFor();
    await page.getByTestId('tache-form-titre').fill('Vaccination Gumboro');
    await page.getByTestId('tache-form-cat-sante').click();
    await page.getByTestId('tache-form-prio-haute').click();
    await page.getByTestId('tache-form-lieu').fill('Bâtiment A');
    await page.getByTestId(`tache-form-assignee-${worker.uid}`).click();
    await shootWidths(page, 'tasks-form');
    await page.getByTestId('tache-form-save').click();
    // The API read that follows is made once, without polling, so it relies on the form closing
    // only after the service has the task.
    await page.getByTestId('tache-form').waitFor({ state: 'detached' });

    // The farm is new and holds one task, so the first element is the one just saved.
    const [task] = await tasksOf(owner, farmId);
    expect(task).toMatchObject({ titre: 'Vaccination Gumboro', assigne_uid: worker.uid, statut: 'a_faire' });
    // The write reads the lists again at once.
    await taskCard(page, task.id).getByText('Vaccination Gumboro').waitFor();
    await taskCard(page, task.id).getByText('MT').waitFor();
    await expect.poll(() => page.getByTestId("taches-kpi-Aujourd'hui").innerText()).toContain('1');
    await shootWidths(page, 'tasks-admin');
    expect(await lowContrastTexts(page)).toEqual([]);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('a worker sees only their own task, starts and finishes it', async () => {
    const { owner, worker, farmId } = await farmWithWorker();
    const mine = await api<Task>(service.baseUrl, owner, 'POST', `tasks/${farmId}/`, { titre: 'Nettoyer les abreuvoirs', date_echeance: localDay(0), assigne_uid: worker.uid });
    // Has no assignee, which is what should keep it out of the worker's list.
    await api(service.baseUrl, owner, 'POST', `tasks/${farmId}/`, { titre: 'Commander aliment', date_echeance: localDay(0) });
    const { page, pageErrors } = await openPlanner(worker);
    await page.getByText('Mes Tâches', { exact: true }).waitFor();
    await page.getByTestId('taches-member-notice').waitFor();
    await taskCard(page, mine.id).waitFor();
    // count() does not wait. The worker's own card has to be on screen first, or a list still
    // loading would also give 0.
    expect(await page.getByText('Commander aliment').count()).toBe(0);
    expect(await page.getByTestId('taches-add').count()).toBe(0);
    await shootWidths(page, 'tasks-member');
    expect(await lowContrastTexts(page)).toEqual([]);

    await page.getByTestId(`tache-start-${mine.id}`).click();
    // Polled, because the click returns before the write has reached the service. The owner's list
    // holds two tasks here, hence the search by id.
    await expect.poll(async () => (await tasksOf(owner, farmId)).find((t) => t.id === mine.id)?.statut).toBe('en_cours');
    await taskCard(page, mine.id).getByText('En cours').first().waitFor();
    await page.getByTestId(`tache-finish-${mine.id}`).click();
    await expect.poll(async () => (await tasksOf(owner, farmId)).find((t) => t.id === mine.id)?.statut).toBe('termine');
    await page.getByTestId('taches-tab-3').click();
    await taskCard(page, mine.id).getByText('Terminée').waitFor();
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it("offline, a worker's status change shows at once, is counted, and reaches the service once", async () => {
    const { owner, worker, farmId } = await farmWithWorker();
    const mine = await api<Task>(service.baseUrl, owner, 'POST', `tasks/${farmId}/`, { titre: 'Peser 20 sujets', date_echeance: localDay(0), assigne_uid: worker.uid });
    const { page, pageErrors } = await openPlanner(worker);
    await taskCard(page, mine.id).waitFor();
    // Filled when the page issues a request, not when it is answered, so a repeated attempt would
    // add a second entry. The listener is in place before the connection is cut.
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith(`/tasks/${farmId}/${mine.id}/statut/`)) sent.push(request.url());
    });

    await page.context().setOffline(true);
    // The app must have noticed the cut before the tap, so that the change takes the offline path.
    await page.getByText('Aucune connexion internet').waitFor({ timeout: 15_000 });
    await page.getByTestId(`tache-start-${mine.id}`).click();
    await taskCard(page, mine.id).getByText('En cours').first().waitFor();
    await page.getByText('Hors ligne • 1 action(s) en attente').waitFor({ timeout: 15_000 });
    // Still the old status: this read is made by the test process, which the browser context's
    // offline mode does not touch.
    expect((await tasksOf(owner, farmId))[0].statut).toBe('a_faire');

    await page.context().setOffline(false);
    await expect.poll(async () => (await tasksOf(owner, farmId))[0].statut, { timeout: 30_000 }).toBe('en_cours');
    // Leaves time for a duplicate to go out. Without the pause the length check could pass just
    // before a second request.
    await page.waitForTimeout(1500);
    expect(sent).toHaveLength(1);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });
});
