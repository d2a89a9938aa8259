/*
 * Tests the upcoming-reminders route by planning prophylaxis steps over HTTP and reading the list
 * back as the owner, a worker or a stranger. Each test gets its own app, owner and farm, and the
 * fixed clock makes the time window predictable. Reminder times are chosen around that window, so
 * an entry's absence can be pinned to its time, its step's status, its lot or the reader's access.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { api, assignLot, farmWithOwner, newMember, signUp, type FarmJson, type TestApp, type TestUser } from '../../test/helpers.js';
import { createLot } from '../lots/test_fixtures.js';
import { UPCOMING_DAYS_REFUSED } from './upcoming.js';

let t: TestApp;
let owner: TestUser;
let farm: FarmJson;

// The fake clock reads 2025-03-01T08:00:00.000Z.
beforeEach(async () => {
  // The outer parentheses are required: without them the opening brace would start a block, not a
  // destructuring assignment.
  ({ t, owner, farm } = await farmWithOwner());
});
afterEach(async () => {
  await t.close();
});

/**
 * Checks the 201 itself, so a rejected plan fails here and not later as a puzzling empty list.
 */
async function plan(lotId: number, steps: object[]): Promise<void> {
  const res = await api(t.app, owner, 'POST', `/api/prophylaxis/${farm.id}/lots/${lotId}/instances/`, steps);
  expect(res.statusCode, res.body).toBe(201);
}

/**
 * `scheduled_start` is the same for all steps because the route filters on the reminder times, not
 * on the start of the step.
 */
const step = (lotId: number, title: string, status: string, reminders: [string, string][]) => ({
  lot_id: lotId,
  title,
  products: ['Gumboro'],
  start_day: 14,
  scheduled_start: '2025-03-02T08:00:00.000Z',
  status,
  reminders: reminders.map(([scheduledAt, type]) => ({ scheduledAt, type, isNotified: false })),
});

/**
 * `query` is appended as it stands and must bring its own question mark. The default user is read
 * at call time, so it is the current test's owner.
 */
const upcoming = (query = '', user = owner) => api(t.app, user, 'GET', `/api/notifications/farms/${farm.id}/upcoming/${query}`);

describe('upcoming reminders', () => {
  it("lists the reminders of the farm's steps still to do from now to now + days, earliest first", async () => {
    const lot = await createLot(t.app, owner, farm.id, { name: 'Bande A' });
    // With no `days` the window is three days, from 2025-03-01T08:00 to 2025-03-04T08:00 UTC. The
    // first reminder is a minute too early and the last a second too late.
    await plan(lot.id, [
      step(lot.id, 'Vaccin Gumboro', 'pending', [
        ['2025-03-01T07:59:00.000Z', 'same_day_07h'], // already past
        ['2025-03-03T20:00:00.000Z', 'evening_before_20h'],
        ['2025-03-01T10:00:00.000Z', 'same_day_10h'],
        ['2025-03-04T08:00:01.000Z', 'next_day_08h_if_not_done'], // after three days
      ]),
      step(lot.id, 'Vitamines', 'in_progress', [['2025-03-02T18:00:00.000Z', 'same_day_18h']]),
    ]);
    const res = await upcoming();
    expect(res.statusCode).toBe(200);
    // Sorting spans steps: Gumboro on 1 March at 10:00, Vitamines on 2 March at 18:00, then
    // Gumboro again on 3 March at 20:00.
    expect(res.json()).toEqual([
      expect.objectContaining({ lotId: String(lot.id), lotName: 'Bande A', treatmentTitle: 'Vaccin Gumboro', scheduledAt: '2025-03-01T10:00:00.000Z', reminderType: 'same_day_10h', products: ['Gumboro'], status: 'pending' }),
      expect.objectContaining({ treatmentTitle: 'Vitamines', reminderType: 'same_day_18h', status: 'in_progress' }),
      expect.objectContaining({ treatmentTitle: 'Vaccin Gumboro', reminderType: 'evening_before_20h' }),
    ]);
    // One day reaches only the first.
    expect((await upcoming('?days=1')).json<unknown[]>()).toHaveLength(1);
  });

  it('leaves out steps done or cancelled and lots awaiting deletion', async () => {
    const lot = await createLot(t.app, owner, farm.id);
    const gone = await createLot(t.app, owner, farm.id, { name: 'Supprimé' });
    // The reminder falls inside the window, so the status alone keeps it out.
    await plan(lot.id, [step(lot.id, 'Fait', 'completed', [['2025-03-01T10:00:00.000Z', 'same_day_10h']])]);
    await plan(gone.id, [step(gone.id, 'Du lot supprimé', 'pending', [['2025-03-01T10:00:00.000Z', 'same_day_10h']])]);
    // The step is planned before its lot is deleted, and stays pending; the route drops it through
    // the lot's `deleted_at`.
    expect((await api(t.app, owner, 'DELETE', `/api/lots/${farm.id}/${gone.id}/`)).statusCode).toBeLessThan(300);
    expect((await upcoming()).json()).toEqual([]);
  });

  it('gives a member only the reminders of the lots they may reach', async () => {
    const mine = await createLot(t.app, owner, farm.id, { name: 'Lot 1' });
    const other = await createLot(t.app, owner, farm.id, { name: 'Lot 2' });
    await plan(mine.id, [step(mine.id, 'Gumboro', 'pending', [['2025-03-01T10:00:00.000Z', 'same_day_10h']])]);
    await plan(other.id, [step(other.id, 'Newcastle', 'pending', [['2025-03-01T11:00:00.000Z', 'same_day_10h']])]);
    const worker = await newMember(t, farm.id, 'worker@ferme.fr', 'worker');
    await assignLot(t.app, owner, farm.id, mine.id, worker.uid);
    expect((await upcoming('', worker)).json<{ lotName: string }[]>().map((u) => u.lotName)).toEqual(['Lot 1']);
    // The owner sees both, which proves the second reminder exists and was withheld from the
    // worker.
    expect((await upcoming()).json()).toHaveLength(2);
  });

  // 0 and 31 match the digit pattern in `readDays` and fail its range check; abc, 2.5 and -1
  // already fail the pattern.
  it.each(['?days=0', '?days=31', '?days=abc', '?days=2.5', '?days=-1'])('refuses %s', async (query) => {
    const res = await upcoming(query);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ detail: UPCOMING_DAYS_REFUSED });
  });

  it('answers members only', async () => {
    const worker = await newMember(t, farm.id, 'worker@ferme.fr', 'worker');
    // Also covers 30, the highest value accepted. No steps are planned, so what counts is the
    // status, not the list.
    expect((await upcoming('?days=30', worker)).statusCode).toBe(200);
    const stranger = await signUp(t.app, 'voisin@ferme.fr');
    const res = await upcoming('', stranger);
    expect(res.statusCode).toBe(403);
    expect(res.json<{ detail: string }>().detail).toMatch(/membre/);
  });
});
