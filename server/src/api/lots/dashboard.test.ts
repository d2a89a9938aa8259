/*
 * Records lots and deaths through the API, then reads the dashboard route back to check its three
 * counts: active lots, birds present and deaths in the seven-day window. Setup builds an app with
 * an owner and a farm before a test, and teardown closes it, so no counts carry over. The cases
 * cover which lots count, which of them a viewer reaches, how the device's date moves the window,
 * and who is refused.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { api, assignLot, createFarm, farmWithOwner, newMember, signUp, type FarmJson, type TestApp, type TestUser } from '../../test/helpers.js';
import { createLot } from './test_fixtures.js';

// The fake clock stands at 2025-03-01T08:00Z: the seven days counted run from 2025-02-23.
let t: TestApp;
let owner: TestUser;
let farm: FarmJson;

beforeEach(async () => {
  ({ t, owner, farm } = await farmWithOwner());
});
afterEach(async () => {
  await t.close();
});

const dashboard = (user: TestUser, farmId = farm.id) => api(t.app, user, 'GET', `/api/lots/${farmId}/dashboard/`);

async function deaths(farmId: number, lotId: number, date: string, count: number) {
  const res = await api(t.app, owner, 'POST', `/api/lots/${farmId}/${lotId}/records/mortality/add/`, { date, count });
  expect(res.statusCode, res.body).toBe(200);
}

describe('the farm dashboard counts', () => {
  it('counts the active lots, their birds now and their deaths of the last seven days, as JSON integers', async () => {
    const a = await createLot(t.app, owner, farm.id, { initial_quantity: 500 });
    const b = await createLot(t.app, owner, farm.id, { initial_quantity: 120 });
    await deaths(farm.id, a.id, '2025-02-22', 9); // one day too old: out of the window, still off the head count
    await deaths(farm.id, a.id, '2025-02-23', 2);
    await deaths(farm.id, b.id, '2025-03-01', 3);
    await deaths(farm.id, b.id, '2025-03-02', 1); // a device ahead of the service
    // Its 50 deaths fall inside the window, so they would show if closed lots were dropped from
    // the head count but not from the deaths subquery.
    const closed = await createLot(t.app, owner, farm.id, { initial_quantity: 1000 });
    await deaths(farm.id, closed.id, '2025-03-01', 50);
    expect((await api(t.app, owner, 'POST', `/api/lots/${farm.id}/${closed.id}/close/`)).statusCode).toBe(200);
    const deleted = await createLot(t.app, owner, farm.id, { initial_quantity: 300 });
    expect((await api(t.app, owner, 'DELETE', `/api/lots/${farm.id}/${deleted.id}/`)).statusCode).toBe(200);
    const elsewhere = await createFarm(t.app, owner, 'Autre ferme');
    await createLot(t.app, owner, elsewhere.id, { initial_quantity: 77 });

    const res = await dashboard(owner);
    expect(res.statusCode, res.body).toBe(200);
    // Lot a keeps 500 − 9 − 2 = 489 birds and lot b 120 − 3 − 1 = 116, hence 605; the window holds
    // 2 + 3 + 1 = 6 deaths. Comparing the raw text would also catch a number sent as a string.
    expect(res.body).toBe('{"total_lots":2,"total_animals":605,"mortality_7_days":6}');
  });

  it('counts for a member only the lots they may reach', async () => {
    const mine = await createLot(t.app, owner, farm.id, { initial_quantity: 40 });
    const other = await createLot(t.app, owner, farm.id, { name: 'Bande A', initial_quantity: 500 });
    await deaths(farm.id, other.id, '2025-02-28', 5);
    const worker = await newMember(t, farm.id, 'worker@ferme.fr', 'worker');
    await assignLot(t.app, owner, farm.id, mine.id, worker.uid);
    // Zero deaths here, against 5 for the owner, shows that the deaths subquery applies the
    // viewer's reach too.
    expect((await dashboard(worker)).json()).toEqual({ total_lots: 1, total_animals: 40, mortality_7_days: 0 });
    expect((await dashboard(owner)).json()).toEqual({ total_lots: 2, total_animals: 535, mortality_7_days: 5 });
  });

  // With today at 03-01 the window opens on 02-23, so only the 3 deaths of 02-24 count. A today of
  // 02-28 opens it on 02-22 and adds the 7; 03-02 opens it on 02-24, still keeping the 3. The date
  // 02-22 is more than a day off and is ignored: taken, it would give 10, since the window has no
  // upper end.
  it.each([
    ['the service\'s own day without one', '', 3],
    ['a device still on yesterday', '?today=2025-02-28', 10],
    ['a device already on tomorrow', '?today=2025-03-02', 3],
    ['a device clock a week behind: the service keeps its own day', '?today=2025-02-22', 3],
  ])("counts the seven days up to the device's today: %s", async (_case, query, count) => {
    const lot = await createLot(t.app, owner, farm.id, { initial_quantity: 500 });
    await deaths(farm.id, lot.id, '2025-02-22', 7);
    await deaths(farm.id, lot.id, '2025-02-24', 3);
    expect((await api(t.app, owner, 'GET', `/api/lots/${farm.id}/dashboard/${query}`)).json()).toMatchObject({ mortality_7_days: count });
  });

  it("refuses a device's today that is no day, in French", async () => {
    const res = await api(t.app, owner, 'GET', `/api/lots/${farm.id}/dashboard/?today=2025-02-29`);
    expect([res.statusCode, res.json()]).toEqual([400, { detail: "La date du jour de l'appareil doit être une date réelle au format AAAA-MM-JJ." }]);
  });

  it('answers zeros for a farm without lots', async () => {
    // SQL sums over no rows are null, which dashboardCounts turns into 0.
    expect((await dashboard(owner)).json()).toEqual({ total_lots: 0, total_animals: 0, mortality_7_days: 0 });
  });

  it('answers every member, and refuses others in French', async () => {
    const lot = await createLot(t.app, owner, farm.id, { initial_quantity: 40 });
    const worker = await newMember(t, farm.id, 'worker@ferme.fr', 'worker');
    await assignLot(t.app, owner, farm.id, lot.id, worker.uid);
    expect((await dashboard(worker)).json()).toMatchObject({ total_lots: 1, total_animals: 40 });
    const stranger = await signUp(t.app, 'x@ailleurs.fr');
    const refused = await dashboard(stranger);
    expect(refused.statusCode).toBe(403);
    expect(refused.json().detail).toBe("Vous n'êtes pas membre de cette ferme.");
    expect((await dashboard(owner, 99999)).statusCode).toBe(404);
  });
});
