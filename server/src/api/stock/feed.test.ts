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
    const worker = await signUp(t.app, 'worker@ferme.fr');
    addMember(t, farm.id, worker.uid, 'worker');
    const created = await api(t.app, worker, 'POST', `/api/stock/${farm.id}/feed/`, FEED);
    expect(created.statusCode, created.body).toBe(201);
    const item = created.json<{ id: number }>();
    expect(item).toMatchObject({ name: 'Aliment démarrage', quantity: 50, purchase_price: 25000, unit_price: 500, entry_date: '2025-03-01', created_by_uid: worker.uid });

    const adjusted = await api(t.app, owner, 'POST', `/api/stock/${farm.id}/feed/${item.id}/adjust/`, { new_quantity: 17.5 });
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
    const res = await api(t.app, owner, 'POST', `/api/stock/${farm.id}/feed/`, { ...FEED, ...change });
    expect(res.statusCode).toBe(400);
    expect(res.json().detail).toContain(`« ${field} »`);
  });

  it("answers 404 for another farm's item and 403 to a non-member", async () => {
    const item = (await api(t.app, owner, 'POST', `/api/stock/${farm.id}/feed/`, FEED)).json<{ id: number }>();
    const second = await createFarm(t.app, owner, 'Ferme 2');
    expect((await api(t.app, owner, 'POST', `/api/stock/${second.id}/feed/${item.id}/adjust/`, { new_quantity: 1 })).statusCode).toBe(404);
    const stranger = await signUp(t.app, 'x@ailleurs.fr');
    const res = await api(t.app, stranger, 'GET', `/api/stock/${farm.id}/feed/`);
    expect(res.statusCode).toBe(403);
  });
});
