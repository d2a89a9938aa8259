/*
 * Drives the default-plan routes over HTTP and checks what is stored by reading it back with GET,
 * rather than relying on the PUT answer. Each test starts from a new app, farm and owner held in
 * shared variables, and the app is closed afterwards, so no plan carries over from one test to the
 * next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addMember,
  api,
  createFarm,
  farmWithOwner,
  signUp,
  type FarmJson,
  type TestApp,
  type TestUser,
  expectNamesField,
} from '../../test/helpers.js';

let t: TestApp;
let owner: TestUser;
let farm: FarmJson;

beforeEach(async () => {
  ({ t, owner, farm } = await farmWithOwner());
});
afterEach(async () => {
  await t.close();
});

/**
 * The default is evaluated at each call, so it picks up the farm that `beforeEach` has just set;
 * at load time `farm` is still undefined.
 */
const url = (farmId: number = farm.id) => `/api/prophylaxis/${farmId}/templates/`;

/**
 * Day 14 comes before day 1 and appears twice, so both the sorting by day and the order kept
 * within a day become visible. The last step has an empty operation and no products, which must be
 * accepted.
 */
const PLAN = [
  { day: 14, title: 'Vaccination Gumboro', operation: 'Vaccin Gumboro', products: ['HYPRAGUMBORO', 'Amito'] },
  { day: 1, title: 'Anti-Stress', operation: 'Administrer anti-stress', products: ['Alfaceryl'] },
  { day: 14, title: 'Vitamines', operation: '', products: [] },
];

describe("the farm's default health plan", () => {
  it('is empty at first, then holds the plan sent, by day and in the order given', async () => {
    expect((await api(t.app, owner, 'GET', url())).json()).toEqual([]);
    const put = await api(t.app, owner, 'PUT', url(), PLAN);
    expect(put.statusCode, put.body).toBe(200);
    const list = (await api(t.app, owner, 'GET', url())).json<Record<string, unknown>[]>();
    // Ids come from the database, so they are removed before comparing. Days 14, 1, 14 come back
    // as 1, 14, 14, with Gumboro still ahead of Vitamines as sent.
    expect(list.map(({ id: _id, ...rest }) => rest)).toEqual([PLAN[1], PLAN[0], PLAN[2]]);
    expect(list.every((s) => typeof s.id === 'number')).toBe(true);
  });

  it('a second PUT replaces the whole plan; an empty list clears it', async () => {
    await api(t.app, owner, 'PUT', url(), PLAN);
    await api(t.app, owner, 'PUT', url(), [{ day: 32, title: 'Déparasitage', operation: 'Traitement antiparasitaire', products: ['Léva'] }]);
    expect((await api(t.app, owner, 'GET', url())).json<{ title: string }[]>().map((s) => s.title)).toEqual(['Déparasitage']);
    await api(t.app, owner, 'PUT', url(), []);
    expect((await api(t.app, owner, 'GET', url())).json()).toEqual([]);
  });

  it('trims texts and drops blank products', async () => {
    await api(t.app, owner, 'PUT', url(), [{ day: 3, title: '  Anti-Stress ', operation: ' Eau ', products: [' Sucre ', '  '] }]);
    expect((await api(t.app, owner, 'GET', url())).json()).toMatchObject([{ title: 'Anti-Stress', operation: 'Eau', products: ['Sucre'] }]);
  });

  // Each change is laid over a valid step, so a single field is at fault. `undefined` vanishes
  // when the body becomes JSON, which makes the operation missing. Expected paths begin with the
  // index in the list: `0.products.0` is the first product of the first step.
  it.each([
    ['a blank title', { title: '  ' }, '0.title'],
    ['a day given as text', { day: '4' }, '0.day'],
    ['a fractional day', { day: 1.5 }, '0.day'],
    ['a negative day', { day: -1 }, '0.day'],
    ['a missing operation', { operation: undefined }, '0.operation'],
    ['a product that is not a text', { products: [3] }, '0.products.0'],
  ])('refuses %s with 400 naming the field, keeping the plan stored', async (_case, change, field) => {
    await api(t.app, owner, 'PUT', url(), PLAN);
    const res = await api(t.app, owner, 'PUT', url(), [{ ...PLAN[0], ...change }]);
    expect(res.statusCode, res.body).toBe(400);
    expectNamesField(res.json().detail, field);
    // Three steps left means the refused request neither replaced the plan with its single step
    // nor emptied it.
    expect((await api(t.app, owner, 'GET', url())).json()).toHaveLength(3);
  });

  it("is read by the farm's members, replaced by its owners and admins, and closed to others", async () => {
    const admin = await signUp(t.app, 'admin@ferme.fr');
    addMember(t, farm.id, admin.uid, 'admin');
    expect((await api(t.app, admin, 'PUT', url(), PLAN)).statusCode).toBe(200);
    expect((await api(t.app, owner, 'GET', url())).json()).toHaveLength(3);

    for (const role of ['manager', 'worker']) {
      const user = await signUp(t.app, `${role}@ferme.fr`);
      addMember(t, farm.id, user.uid, role);
      expect((await api(t.app, user, 'GET', url())).json()).toHaveLength(3);
      // An empty list would wipe the plan if it got through, so the count of 3 after the loop
      // proves the refusal came before any write.
      const refused = await api(t.app, user, 'PUT', url(), []);
      expect(refused.statusCode).toBe(403);
      expect(refused.json().detail).toBe(
        'Seuls le propriétaire et les administrateurs de la ferme peuvent modifier le plan de prophylaxie par défaut de la ferme.',
      );
    }
    expect((await api(t.app, owner, 'GET', url())).json()).toHaveLength(3);

    const stranger = await signUp(t.app, 'x@ailleurs.fr');
    expect((await api(t.app, stranger, 'GET', url())).statusCode).toBe(403);
    expect((await api(t.app, stranger, 'PUT', url(), [])).statusCode).toBe(403);
    expect((await api(t.app, owner, 'GET', url())).json()).toHaveLength(3);
    // An unknown farm gives a signed-in user 404, while a call without a user gets 401 even for a
    // farm that exists.
    expect((await api(t.app, owner, 'GET', url(999))).statusCode).toBe(404);
    expect((await api(t.app, null, 'GET', url())).statusCode).toBe(401);
  });

  it("keeps each farm's plan apart", async () => {
    const other = await createFarm(t.app, owner, 'Ferme Deux');
    await api(t.app, owner, 'PUT', url(), PLAN);
    // The same owner holds both farms, so only the farm id in the path can separate the plans.
    expect((await api(t.app, owner, 'GET', url(other.id))).json()).toEqual([]);
  });
});
