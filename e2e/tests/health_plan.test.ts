/*
 * Checks what happens when a lot's health plan is validated on the set-up page, both in the steps
 * and templates the web service returns and in the reminders the browser stores. The tests create
 * their farm and lot through the API, then reach the page by tapping a notification that carries
 * the lot and the birds' entry age. One test follows birds aged 10 days through to their inbox and
 * schedule. The other validates the same plan twice, completing one step and postponing another in
 * between, and expects the second validation to change nothing.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { api, createAccount, localDay, restoreSessionOnLoad, setUpFarm } from '../harness/accounts.js';
import { openPage, screenshot } from '../harness/browser.js';
import { scheduleNotification, tapNotification } from '../harness/notifications.js';
import type { RunningService } from '../harness/service.js';
import { withBrowserAndService } from '../harness/suite.js';

let browser: Browser;
let service: RunningService;

/**
 * The part of a saved step that the tests read. `startDay` is on the same scale as `day` in the
 * farm's templates: the step at 14 in one list is the step at 14 in the other.
 */
interface Step {
  id: number;
  title: string;
  startDay: number;
  status: string;
}

/**
 * One reminder in the inbox. Its treatment and lot ids are text, while the service gives numbers,
 * so comparisons go through `String`. `notificationId` links the entry to the browser's schedule.
 */
interface InboxEntry {
  notificationId: number;
  treatmentId: string;
  lotId: string;
  reminderType: string;
  type: string;
  opened: boolean;
}

/** A preference as the web build keeps it: the JSON text of its value, in the page's local storage. */
async function preference<T>(page: Page, key: string): Promise<T | null> {
  // The key is passed as an argument because the callback runs in the page, outside this
  // function's scope.
  const raw = await page.evaluate((k) => window.localStorage.getItem(k), key);
  // Two parses undo two layers: the first turns the stored text into a string, the second turns
  // that string into the value. A stored "[1]", quotes included, becomes the string [1] and then
  // an array. A key that was never written gives null, which callers have to handle.
  return raw === null ? null : (JSON.parse(JSON.parse(raw) as string) as T);
}

withBrowserAndService((b, s) => {
  browser = b;
  service = s;
});

describe('health plan', () => {
  it("a lot's plan saved from the set-up page is on the web service and its reminders are in the inbox", async () => {
    const account = await createAccount(service.baseUrl, 'fatou.sow@example.com');
    const farm = { id: await setUpFarm(service.baseUrl, account, 'Ferme Fatou') };
    // Birds that arrived 10 days old: the lot starts 10 days back.
    const lot = await api<Record<string, unknown> & { id: number }>(service.baseUrl, account, 'POST', `lots/${farm.id}/`, {
      name: 'Bande Fatou',
      description: '',
      bird_type: 'chicken',
      production_type: 'meat',
      acquisition_mode: 'paid',
      breed: null,
      initial_quantity: 300,
      initial_weight: null,
      start_date: localDay(10),
      supplier_name: null,
      supplier_contact: null,
      purchase_amount: null,
    });

    const { page, pageErrors } = await openPage(browser, { width: 412, height: 860 });
    await restoreSessionOnLoad(page, account);
    // A notification whose payload names the set-up page opens it, through the same tap routing
    // as any notification.
    await scheduleNotification(page, { route: 'ProphylaxisSetupPage', lot, entryAge: 10 });
    // The home tour, seen already, does not cover the pages.
    await page.addInitScript(() => {
    window.localStorage.setItem('tour_home_v1', 'true');
    window.localStorage.setItem('tour_farm_hub_v1', 'true');
  });
    // Loading comes last: the tour flags are set by an init script, which has no effect on a page
    // that is already loaded.
    await page.goto(service.baseUrl);
    await page.getByTestId('shell').waitFor({ timeout: 30_000 });

    await tapNotification(page);

    const setup = page.getByTestId('prophylaxis-setup-page');
    await setup.getByText('Configuration Sanitaire').waitFor();
    // An entry age of 10 drops the plan's days 1, 4 and 8, which are the three treatments counted
    // here, and leaves days 14, 22, 32 and 41.
    await setup.getByText('Sujets âgés de 10 j · 3 traitements déjà passés exclus').waitFor();
    await setup.getByText('Vaccination Gumboro + Vitamine').waitFor();
    // `count` does not wait, so a zero proves something only after the wait above has shown that
    // the list of treatments is drawn.
    expect(await setup.getByText('Anti-Stress').count()).toBe(0);
    await screenshot(page, 'health-plan-setup');
    await setup.getByTestId('add-step').click();
    await page.getByText('Nouveau soin').waitFor();
    // The dialog fades in.
    await page.waitForTimeout(400);
    await screenshot(page, 'health-plan-step-dialog');
    // The dialog is cancelled, so it must add no step: the saved plan is later expected to hold
    // just the four remaining days.
    await page.getByText('Annuler', { exact: true }).click();
    await page.getByText('Nouveau soin').waitFor({ state: 'detached' });

    // The switch has to be set before validation, because the farm's templates are checked for its
    // effect further down.
    await setup.getByRole('switch').click();
    await setup.getByTestId('validate-plan').click();
    await page.getByText('Plan enregistré avec succès').waitFor();
    await page.getByTestId('shell').waitFor();
    // The shell being visible is not enough: the set-up page must also have left the document
    // after saving.
    expect(await setup.count()).toBe(0);

    const steps = await api<Step[]>(service.baseUrl, account, 'GET', `prophylaxis/${farm.id}/lots/${lot.id}/instances/`);
    // Compares days and states in order, so a missing, extra or misplaced step fails. The days
    // match the plan once those before day 10 are taken out.
    expect(steps.map((s) => [s.startDay, s.status])).toEqual([
      [14, 'pending'],
      [22, 'pending'],
      [32, 'pending'],
      [41, 'pending'],
    ]);
    // "Plan par défaut": the farm keeps the whole plan, the steps these birds were past included.
    const plan = await api<{ day: number }[]>(service.baseUrl, account, 'GET', `prophylaxis/${farm.id}/templates/`);
    expect(plan.map((s) => s.day)).toEqual([1, 4, 8, 14, 22, 32, 41]);

    // Five reminders per saved step, in the inbox at once and kept in the browser's schedule.
    await expect.poll(async () => (await preference<string[]>(page, 'notification_inbox_v1'))?.length ?? 0).toBe(20);
    // Each item of the list is itself JSON text and needs a parse of its own, after the two made
    // by `preference`.
    const inbox = ((await preference<string[]>(page, 'notification_inbox_v1')) ?? []).map((t) => JSON.parse(t) as InboxEntry);
    // Sets disregard order and repeats, so the five reminders of one step count once and both
    // sides come down to the four step ids.
    expect(new Set(inbox.map((e) => e.treatmentId))).toEqual(new Set(steps.map((s) => String(s.id))));
    expect(inbox.every((e) => e.type === 'treatment' && e.lotId === String(lot.id) && !e.opened)).toBe(true);
    const schedule = (await preference<{ request: { id: number }; daily: unknown }[]>(page, 'local_notifications_schedule_v1')) ?? [];
    // Beside them, the shell's evening reminder to enter the day's data (9001, daily).
    const treatments = schedule.filter((s) => s.request.id !== 9001);
    // Inbox and schedule must name the same notifications: an id found in only one of them fails
    // the comparison.
    expect(new Set(treatments.map((s) => s.request.id))).toEqual(new Set(inbox.map((e) => e.notificationId)));
    // Treatment reminders fire once, which the schedule shows by a null `daily`; the evening
    // reminder carries a value there.
    expect(treatments.every((s) => s.daily === null)).toBe(true);
    expect(schedule.filter((s) => s.request.id === 9001).every((s) => s.daily !== null)).toBe(true);

    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('a plan validated again, as the calendar offers it, keeps the steps done or postponed and makes no copy', async () => {
    const account = await createAccount(service.baseUrl, 'awa.diallo@example.com');
    const farm = { id: await setUpFarm(service.baseUrl, account, 'Ferme Awa') };
    // These birds hatched today, so no step of the plan is past and an entry age of 0 fits them.
    const lot = await api<Record<string, unknown> & { id: number }>(service.baseUrl, account, 'POST', `lots/${farm.id}/`, {
      name: 'Bande Awa', description: '', bird_type: 'chicken', production_type: 'meat', acquisition_mode: 'hatched', breed: null,
      initial_quantity: 200, initial_weight: null, start_date: localDay(0), supplier_name: null, supplier_contact: null, purchase_amount: null,
    });
    const stepsUrl = `prophylaxis/${farm.id}/lots/${lot.id}/instances/`;
    // A function rather than a value: each call asks the service again, so the lists taken before
    // and after the second validation are separate snapshots.
    const steps = () => api<(Step & { scheduledStart: string; completedAt: string | null })[]>(service.baseUrl, account, 'GET', stepsUrl);

    // The calendar's "Modifier le plan de prophylaxie" opens the set-up page at age 0: every step is sent.
    const validate = async () => {
      const { page, pageErrors } = await openPage(browser, { width: 412, height: 860 });
      await restoreSessionOnLoad(page, account);
      await scheduleNotification(page, { route: 'ProphylaxisSetupPage', lot, entryAge: 0 });
      await page.addInitScript(() => {
        window.localStorage.setItem('tour_home_v1', 'true');
        window.localStorage.setItem('tour_farm_hub_v1', 'true');
      });
      await page.goto(service.baseUrl);
      await page.getByTestId('shell').waitFor({ timeout: 30_000 });
      await tapNotification(page);
      const setup = page.getByTestId('prophylaxis-setup-page');
      await setup.getByText('Vaccination Gumboro + Vitamine').waitFor();
      await setup.getByTestId('validate-plan').click();
      await page.getByText('Plan enregistré avec succès').waitFor();
      expect(pageErrors).toEqual([]);
      await page.context().close();
    };

    await validate();
    const first = await steps();
    // Two steps are about to be changed, so a third is needed to show that untouched steps survive
    // as well.
    expect(first.length).toBeGreaterThan(2);
    const [done, moved] = first;
    await api(service.baseUrl, account, 'POST', `${stepsUrl}${done!.id}/complete/`);
    // `localDay` counts backwards, 10 being ten days ago and 0 today, so -20 is twenty days ahead.
    // The same moment serves as start and end.
    const later = `${localDay(-20)}T00:00:00.000`;
    await api(service.baseUrl, account, 'POST', `${stepsUrl}${moved!.id}/postpone/`, { scheduled_start: later, scheduled_end: later, reminders: [] });
    // Taken after both changes, this is the reference for the second validation. The list in
    // `first` would not do, as it still has the old state and the old date.
    const before = await steps();

    await validate();
    const after = await steps();
    // The done step is not made again as a step to do, the postponed one stays on its new day, the rest keep their ids.
    expect(after).toEqual(before);
    // Equality alone would also hold if completing and postponing had had no effect at all, so the
    // two changed steps are checked by name as well.
    expect(after.find((s) => s.id === done!.id)).toMatchObject({ status: 'completed' });
    expect(after.find((s) => s.id === moved!.id)).toMatchObject({ status: 'pending', scheduledStart: later });
    // A copy would appear under a new id with the same title, so the title of the completed step
    // must occur exactly once.
    expect(after.filter((s) => s.title === done!.title)).toHaveLength(1);
  });
});
