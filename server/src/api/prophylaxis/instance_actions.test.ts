/*
 * Exercises the complete, cancel and postpone actions on a lot's scheduled steps over HTTP. Before
 * each test a new app, owner, farm and lot are put in the shared variables, and the helpers read
 * them when called. A test saves the two-step plan, posts an action on one step, then checks the
 * answer and often the list read back, so that stored state is verified as well as the reply. The
 * expected dates rest on the test clock, which stands at 2025-03-01 08:00 UTC until a test
 * advances it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addMember,
  assignLot,
  api,
  farmWithOwner,
  signUp,
  type FarmJson,
  type TestApp,
  type TestUser,
} from '../../test/helpers.js';
import { createLot, type LotAnswer } from '../lots/test_fixtures.js';

let t: TestApp;
let owner: TestUser;
let farm: FarmJson;
let lot: LotAnswer;

interface Step {
  id: number;
  status: string;
  startDay: number;
  endDay: number;
  scheduledStart: string;
  scheduledEnd: string;
  reminders: unknown[];
  completedAt: string | null;
}

beforeEach(async () => {
  ({ t, owner, farm } = await farmWithOwner());
  lot = await createLot(t.app, owner, farm.id);
});
afterEach(async () => {
  await t.close();
});

/**
 * The default lot id is evaluated at each call, so it follows the lot made by beforeEach; passing
 * another id builds the path of a lot the step does not belong to.
 */
const steps = (lotId = lot.id) => `/api/prophylaxis/${farm.id}/lots/${lotId}/instances/`;

/** Saves the lot's plan (a Monday 08:00 to Wednesday 08:00 step and another one) and answers the steps. */
async function plan(): Promise<Step[]> {
  // The second step leaves out its end, last day and reminders. The route fills them in: the end
  // equals the start, the last day is 32 and the reminders are an empty list.
  const res = await api(t.app, owner, 'POST', steps(), [
    {
      lot_id: lot.id,
      title: 'Vaccination Gumboro + Vitamine',
      operation: 'Eau de boisson',
      products: ['Gumboro'],
      start_day: 14,
      end_day: 16,
      scheduled_start: '2025-03-03T08:00:00.000',
      scheduled_end: '2025-03-05T08:00:00.000',
      status: 'pending',
      reminders: [{ scheduledAt: '2025-03-02T20:00:00.000', type: 'evening_before_20h', isNotified: false }],
    },
    { lot_id: lot.id, title: 'Déparasitage', start_day: 32, scheduled_start: '2025-03-21T08:00:00.000', status: 'in_progress' },
  ]);
  expect(res.statusCode, res.body).toBe(201);
  return res.json<Step[]>();
}

/**
 * The body comes before the user, so acting as someone else without a body means passing undefined
 * explicitly.
 */
const act = (id: number, action: string, body?: unknown, user = owner) => api(t.app, user, 'POST', `${steps()}${id}/${action}/`, body);
const listed = async () => (await api(t.app, owner, 'GET', steps())).json<Step[]>();

describe('actions on a scheduled step', () => {
  it('marks a step done with the time of the action, once', async () => {
    const [step] = await plan();
    const res = await act(step!.id, 'complete');
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toMatchObject({ id: step!.id, status: 'completed', completedAt: '2025-03-01T08:00:00.000Z' });
    // One minute later a second completion would stamp 08:01 if it wrote again. The unchanged
    // 08:00 shows that the first time is kept.
    t.clock.advance(60_000);
    expect((await act(step!.id, 'complete')).json()).toMatchObject({ completedAt: '2025-03-01T08:00:00.000Z' });
    expect((await listed())[0]).toMatchObject({ status: 'completed' });
  });

  it('cancels a step; the step stays stored with its status', async () => {
    const [, second] = await plan();
    expect((await act(second!.id, 'cancel')).json()).toMatchObject({ status: 'cancelled', completedAt: null });
    // The list is ordered by scheduled start, so the step of 3 March comes before the cancelled
    // one of 21 March.
    expect((await listed()).map((s) => s.status)).toEqual(['pending', 'cancelled']);
  });

  it('postpones a step with its new times and reminders, its days moving with it', async () => {
    const [step] = await plan();
    const reminders = [
      { scheduledAt: '2025-03-06T20:00:00.000', type: 'evening_before_20h', isNotified: false },
      { scheduledAt: '2025-03-07T07:00:00.000', type: 'same_day_07h', isNotified: false },
    ];
    const res = await act(step!.id, 'postpone', {
      scheduled_start: '2025-03-07T08:00:00.000',
      scheduled_end: '2025-03-09T08:00:00.000',
      reminders,
    });
    expect(res.statusCode, res.body).toBe(200);
    // The start moves from 3 to 7 March, four whole days, so days 14 and 16 become 18 and 20. The
    // reminders sent replace the stored one rather than being added to it.
    expect(res.json()).toMatchObject({
      status: 'pending',
      scheduledStart: '2025-03-07T08:00:00.000',
      scheduledEnd: '2025-03-09T08:00:00.000',
      startDay: 18,
      endDay: 20,
      reminders,
    });
  });

  it('puts an in-progress step back to pending when postponed', async () => {
    const [, second] = await plan();
    const res = await act(second!.id, 'postpone', { scheduled_start: '2025-03-20T08:00:00.000', scheduled_end: '2025-03-20T08:00:00.000' });
    // Postponing also works backwards: 21 to 20 March is a shift of -1, so day 32 becomes 31. No
    // reminders are sent, which stores an empty list.
    expect(res.json()).toMatchObject({ status: 'pending', startDay: 31, reminders: [] });
  });

  it.each([
    ['cancel a step done', 'complete', 'cancel', 'Ce traitement est déjà effectué.'],
    ['postpone a step done', 'complete', 'postpone', 'Ce traitement est déjà effectué.'],
    ['complete a cancelled step', 'cancel', 'complete', 'Ce traitement a été annulé.'],
    ['postpone a cancelled step', 'cancel', 'postpone', 'Ce traitement a été annulé.'],
  ])('refuses to %s with 409, changing nothing', async (_case, first, then, detail) => {
    const [step] = await plan();
    await act(step!.id, first);
    // Taken after the first action, so the comparison below covers only what the refused action
    // might have changed.
    const before = await listed();
    // The postponement body goes with every action here. The cancel rule takes only the step and
    // ignores it, while for postpone it is valid, so the 409 can only come from the step's status.
    const res = await act(step!.id, then, { scheduled_start: '2025-03-07T08:00:00.000', scheduled_end: '2025-03-07T08:00:00.000' });
    expect(res.statusCode, res.body).toBe(409);
    expect(res.json().detail).toBe(detail);
    expect(await listed()).toEqual(before);
  });

  it.each([
    ['an unreadable start', { scheduled_start: 'vendredi', scheduled_end: '2025-03-09T08:00:00.000' }, 'La date de début prévue doit être une date et une heure valides.'],
    ['an end before the start', { scheduled_start: '2025-03-09T08:00:00.000', scheduled_end: '2025-03-07T08:00:00.000' }, 'La date de fin prévue ne peut pas précéder la date de début prévue.'],
    ['no end', { scheduled_start: '2025-03-09T08:00:00.000' }, 'La date de fin prévue est obligatoire.'],
    ['an unreadable reminder', { scheduled_start: '2025-03-09T08:00:00.000', scheduled_end: '2025-03-09T08:00:00.000', reminders: [{ scheduledAt: 'x', type: 'same_day_07h' }] }, 'La date prévue doit être une date et une heure valides.'],
  ])('refuses a postponement with %s', async (_case, body, field) => {
    const [step] = await plan();
    const res = await act(step!.id, 'postpone', body);
    expect(res.statusCode, res.body).toBe(400);
    expect(res.json().detail).toContain(field);
    // The new times and reminders are all checked before the update is written, so even the case
    // with valid dates and a bad reminder leaves the old start in place.
    expect((await listed())[0]).toMatchObject({ scheduledStart: '2025-03-03T08:00:00.000' });
  });

  it('answers 404 for a step of another lot or an id that is no step', async () => {
    const [step] = await plan();
    const other = await createLot(t.app, owner, farm.id, { name: 'Autre lot' });
    // The step exists and the owner may act on it, but the lookup also matches the lot in the
    // path, so the answer is the same 404 as for an unknown id.
    expect((await api(t.app, owner, 'POST', `${steps(other.id)}${step!.id}/complete/`)).statusCode).toBe(404);
    expect((await act(999, 'complete')).json().detail).toBe('Traitement planifié introuvable.');
    expect((await act(Number.NaN, 'cancel')).statusCode).toBe(404);
  });

  it('lets any member act, nobody else, and freezes a lot pending deletion', async () => {
    const [step, second] = await plan();
    const worker = await signUp(t.app, 'ouvrier@ferme.fr');
    addMember(t, farm.id, worker.uid, 'worker');
    await assignLot(t.app, owner, farm.id, lot.id, worker.uid);
    // The second step is left alone here, still in progress, for the two refusals that follow.
    expect((await act(step!.id, 'complete', undefined, worker)).statusCode).toBe(200);
    const stranger = await signUp(t.app, 'x@ailleurs.fr');
    expect((await act(second!.id, 'cancel', undefined, stranger)).statusCode).toBe(403);
    await api(t.app, owner, 'POST', `/api/lots/${farm.id}/${lot.id}/close/`);
    await api(t.app, owner, 'DELETE', `/api/lots/${farm.id}/${lot.id}/`);
    // An in-progress step could normally be cancelled, and the stranger's attempt changed nothing,
    // so this 409 comes from the state of the lot and not from that of the step.
    expect((await act(second!.id, 'cancel')).statusCode).toBe(409);
  });
});
