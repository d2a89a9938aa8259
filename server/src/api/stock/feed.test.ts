/*
 * Exercises the feed stock routes over HTTP against a fresh application and farm for each test.
 * The first tests cover entry, listing, unit price, refused fields and access. The nested group
 * covers changes by delta, where the outcome depends on the quantity held, on what was written in
 * between and on the idempotency key. It often checks the stored row as well as the answer, so a
 * refusal that still wrote something would be caught.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addMember,
  api,
  bearer,
  createFarm,
  farmWithOwner,
  grantRight,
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

// The feed write form as the app sends it: all six keys.
const FEED = { name: 'Aliment démarrage', quantity: 50, supplier_name: null, supplier_contact: null, purchase_price: 25000, entry_date: '2025-03-01' };

describe('feed stock', () => {
  it('adds a feed item, lists it with its unit price and sets its quantity', async () => {
    // A second member creates the item, so the answer must carry the worker's uid as creator and
    // not the owner's. The stock right is granted before the write.
    const worker = await signUp(t.app, 'worker@ferme.fr');
    addMember(t, farm.id, worker.uid, 'worker');
    await grantRight(t.app, owner, farm.id, worker.uid, 'can_access_stock');
    const created = await api(t.app, worker, 'POST', `/api/stock/${farm.id}/feed/`, FEED);
    expect(created.statusCode, created.body).toBe(201);
    const item = created.json<{ id: number }>();
    // The unit price is the price over the kilograms entered: 25000 / 50 = 500.
    expect(item).toMatchObject({ name: 'Aliment démarrage', quantity: 50, purchase_price: 25000, unit_price: 500, entry_date: '2025-03-01', created_by_uid: worker.uid });

    const adjusted = await api(t.app, owner, 'POST', `/api/stock/${farm.id}/feed/${item.id}/adjust/`, { new_quantity: 17.5 });
    // Lowering the stock leaves the unit price at 500, since it is worked out from the quantity at
    // entry. Dividing by what is left, 17.5 kg, would give 1428.57.
    expect(adjusted.json()).toMatchObject({ quantity: 17.5, unit_price: 500 });
    const list = await api(t.app, owner, 'GET', `/api/stock/${farm.id}/feed/`);
    expect(list.json()).toMatchObject([{ id: item.id, quantity: 17.5 }]);
  });

  it('has no unit price without a purchase price', async () => {
    const res = await api(t.app, owner, 'POST', `/api/stock/${farm.id}/feed/`, { ...FEED, purchase_price: null });
    expect(res.json().unit_price).toBeNull();
  });

  it.each([
    ['a blank name', { name: ' ' }, 'name'],
    ['a quantity as text', { quantity: '12.5' }, 'quantity'],
    ['a negative quantity', { quantity: -1 }, 'quantity'],
    ['a French date', { entry_date: '01/03/2025' }, 'entry_date'],
  ])('refuses %s with 400 naming the field', async (_case, change, field) => {
    // Each case overrides one key of an otherwise valid form, so the 400 can only come from that
    // field.
    const res = await api(t.app, owner, 'POST', `/api/stock/${farm.id}/feed/`, { ...FEED, ...change });
    expect(res.statusCode).toBe(400);
    expectNamesField(res.json().detail, field);
  });

  it("answers 404 for another farm's item and 403 to a non-member", async () => {
    const item = (await api(t.app, owner, 'POST', `/api/stock/${farm.id}/feed/`, FEED)).json<{ id: number }>();
    const second = await createFarm(t.app, owner, 'Ferme 2');
    // The owner belongs to both farms, so the refusal comes from looking the item up within the
    // second farm and not from membership.
    expect((await api(t.app, owner, 'POST', `/api/stock/${second.id}/feed/${item.id}/adjust/`, { new_quantity: 1 })).statusCode).toBe(404);
    const stranger = await signUp(t.app, 'x@ailleurs.fr');
    const res = await api(t.app, stranger, 'GET', `/api/stock/${farm.id}/feed/`);
    expect(res.statusCode).toBe(403);
  });

  describe('adjusted by a delta', () => {
    // Sends the request directly so that a test can choose the idempotency key; without one, the
    // header is left out altogether.
    const adjust = (id: number, body: unknown, key?: string) =>
      t.app.inject({
        method: 'POST',
        url: `/api/stock/${farm.id}/feed/${id}/adjust/`,
        headers: { ...bearer(owner.idToken), 'content-type': 'application/json', ...(key ? { 'idempotency-key': key } : {}) },
        payload: JSON.stringify(body),
      });
    // Reads the column straight from the database, independently of what the route answers.
    const quantityOf = (id: number) => (t.sql.prepare('select quantity from feed_stock where id = ?').get(id) as { quantity: number }).quantity;
    let item: { id: number };
    // Runs after the outer `beforeEach`, so the farm exists by then. Each test in this group
    // starts from an item holding 50 kg.
    beforeEach(async () => {
      item = (await api(t.app, owner, 'POST', `/api/stock/${farm.id}/feed/`, FEED)).json<{ id: number }>();
    });

    it("keeps another member's movement made in between: the delta works on the quantity held", async () => {
      // The sheet read 50 kg; meanwhile a delivery took the stock to 80 kg.
      await adjust(item.id, { new_quantity: 80 });
      // The sender still believed in 50 kg and expected 50 - 17.5 = 32.5. The delta applies to the
      // 80 kg held, giving 62.5, and the 32.5 is ignored.
      const res = await adjust(item.id, { delta: -17.5, new_quantity: 32.5 });
      expect(res.statusCode, res.body).toBe(200);
      expect(res.json()).toMatchObject({ quantity: 62.5 });
      expect(quantityOf(item.id)).toBe(62.5);
    });

    it('applies a late queued replay once, after a later movement, and repeats nothing for its key', async () => {
      // From 50, the first delta leaves 40 and the late one 35, not the 45 its sender expected.
      // Sending the same key again must leave 35; applying it twice would give 30.
      await adjust(item.id, { delta: -10 }, 'later-one');
      const late = await adjust(item.id, { delta: -5, new_quantity: 45 }, 'queued-earlier');
      expect(late.json()).toMatchObject({ quantity: 35 });
      const again = await adjust(item.id, { delta: -5, new_quantity: 45 }, 'queued-earlier');
      expect(again.headers['idempotent-replayed']).toBe('true');
      expect(quantityOf(item.id)).toBe(35);
    });

    it('refuses a result below 0 with a French detail and changes nothing', async () => {
      const res = await adjust(item.id, { delta: -50.5 });
      expect(res.statusCode).toBe(400);
      expect(res.json().detail).toBe('Stock insuffisant : 50,0 kg disponibles, 50,5 kg demandés.');
      expect(quantityOf(item.id)).toBe(50);
      // Down to exactly 0 is allowed, and the decimals add up to the gram.
      for (const d of [-0.1, -0.2, -49.7]) expect((await adjust(item.id, { delta: d })).statusCode).toBe(200);
      // Taking 0.1, 0.2 and 49.7 from 50 must land on exactly 0. Plain binary subtraction can
      // leave a tiny remainder, which a strict comparison would reveal.
      expect(quantityOf(item.id)).toBe(0);
    });

    it.each([
      ['neither figure', {}],
      ['a delta as text', { delta: '-5' }],
      ['a delta beyond bounds', { delta: -1e9 }],
    ])('answers 400 to %s', async (_case, body) => {
      // An empty body satisfies the schema, where both figures are optional, and is refused by the
      // handler. A delta of -1e9 lies below the schema's minimum of -100,000,000.
      const res = await adjust(item.id, body);
      expect(res.statusCode).toBe(400);
      expect(typeof res.json().detail).toBe('string');
      expect(quantityOf(item.id)).toBe(50);
    });

    it('answers 403 with a French detail to a non-member', async () => {
      const stranger = await signUp(t.app, 'y@ailleurs.fr');
      const res = await api(t.app, stranger, 'POST', `/api/stock/${farm.id}/feed/${item.id}/adjust/`, { delta: -1 });
      expect(res.statusCode).toBe(403);
      expect(res.json().detail).toMatch(/ferme/i);
      expect(quantityOf(item.id)).toBe(50);
    });
  });
});
