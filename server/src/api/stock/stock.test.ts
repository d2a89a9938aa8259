/*
 * Drives the stock endpoints over HTTP as an owner, a worker or an outsider: feed purchases and
 * the expense they book, veterinary products and their withdrawals, egg movements, and refused
 * input. Each test gets a farm and an app from the hooks below, sends requests mostly through
 * `api`, then checks the answer, a later GET, or the rows read straight from `t.sql`. Reading the
 * tables matters where an answer alone can't show that nothing, or only one thing, was written.
 * Tests that depend on time advance `t.clock` between requests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { api, assignLot, createFarm, farmWithOwner, grantRight, newMember, signUp, type FarmJson, type TestApp, type TestUser } from '../../test/helpers.js';
import { createLot } from '../lots/test_fixtures.js';

/**
 * Assigned in `beforeEach`, so they are still undefined while the `describe` bodies and `it.each`
 * tables are evaluated. Tables therefore hold plain words such as 'lot' or 'worker', which the
 * test body turns into real ids and users.
 */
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
 * 40000 for 100 kg, a unit price of 400. Tests spread these bodies and override the field under
 * test, so changing a value here changes the sums expected below.
 */
const FEED = { name: 'Ponte', quantity: 100, supplier_name: null, supplier_contact: null, purchase_price: 40000, entry_date: '2025-03-01' };
const VET = { name: 'Vaccin Newcastle', quantity: 10, unit: 'flacon', batch_number: null, expiry_date: '2025-06-30', entry_date: '2025-03-01' };
/**
 * Names no lot, so on its own it is a movement of the farm's stock alone.
 */
const EGGS_IN = { quantity: 100, type: 'entry', reason: 'correction', notes: null };

/**
 * The default is evaluated at each call, so it follows the current test's farm. Passing another id
 * addresses an item through a farm it does not belong to.
 */
const path = (rest: string, farmId: number = farm.id) => `/api/stock/${farmId}/${rest}`;

/**
 * Reads expenses of every farm in the test database, in insertion order, so the array comparisons
 * below are stable. Other transaction types are left out.
 */
function expenses(): { id: number; amount: number; category: string }[] {
  return t.sql.prepare("select id, amount, category from finance_transactions where type = 'expense' order by id").all() as never;
}

describe('feed items and their expense', () => {
  it('books one expense for a purchase, renames, and deletes the item with it', async () => {
    const item = (await api(t.app, owner, 'POST', path('feed/'), FEED)).json<{ id: number }>();
    expect(expenses()).toMatchObject([{ amount: 40000, category: 'aliment' }]);

    // The padding shows that the name is trimmed before it is stored, and the unchanged 100 that a
    // patch with only a name leaves the quantity alone.
    const renamed = await api(t.app, owner, 'PATCH', path(`feed/${item.id}/`), { name: '  Ponte 2  ' });
    expect(renamed.json()).toMatchObject({ name: 'Ponte 2', quantity: 100 });

    expect((await api(t.app, owner, 'DELETE', path(`feed/${item.id}/`))).statusCode).toBe(204);
    expect((await api(t.app, owner, 'GET', path('feed/'))).json()).toEqual([]);
    // Deleting a feed row cascades only to its row in `feed_expense_links`, not to the
    // transaction. An empty list here shows that the expense itself was removed too.
    expect(expenses()).toEqual([]);
  });

  it.each(['farm', 'lot'])('takes the %s expense the transaction form recorded first instead of booking it twice', async (scope) => {
    const lot = scope === 'lot' ? { lot: (await createLot(t.app, owner, farm.id)).id } : {};
    const expense = { ...lot, category: 'aliment', amount: 40000, type: 'expense', scope, transaction_date: '2025-03-01', description: 'Sacs' };
    expect((await api(t.app, owner, 'POST', `/api/finance/${farm.id}/`, expense)).statusCode).toBe(201);
    await api(t.app, owner, 'POST', path('feed/'), FEED);
    // A second item of the same price finds no free expense and books its own.
    await api(t.app, owner, 'POST', path('feed/'), FEED);
    // One typed expense and two purchases: the first purchase takes the typed one, the second
    // books its own, which makes 2. A count of 3 would mean the first was booked twice, and 1 that
    // both items shared an expense.
    expect(expenses().length).toBe(2);
  });

  // Columns: case name, who enters the purchase, milliseconds between expense and purchase, and
  // expenses expected at the end. 100000 / 300 is 333.33, typed as 333, and 333 × 300 gives 99900:
  // close to the expense but not equal, so the author and the delay decide whether they match.
  it.each([
    ['a price per kg typed rounded, just after', 'owner', 0, 1],
    ['another amount, by another member', 'worker', 0, 2],
    ['another amount, 40 minutes later', 'owner', 40 * 60_000, 2],
  ])('a feed purchase of 100,000 F entered at 333 F/kg for 300 kg: %s', async (_case, who, later, count) => {
    // The worker is set up with the stock right in every case, so the cases differ only in sender
    // and delay.
    const worker = await newMember(t, farm.id, 'w@ferme.fr', 'worker');
    await grantRight(t.app, owner, farm.id, worker.uid, 'can_access_stock');
    const expense = { category: 'aliment', amount: 100000, type: 'expense', scope: 'farm', transaction_date: '2025-03-01', description: 'Sacs' };
    expect((await api(t.app, owner, 'POST', `/api/finance/${farm.id}/`, expense)).statusCode).toBe(201);
    t.clock.advance(later);
    const res = await api(t.app, who === 'owner' ? owner : worker, 'POST', path('feed/'), { ...FEED, quantity: 300, purchase_price: 99900 });
    expect(res.statusCode, res.body).toBe(201);
    // On a match the expense keeps the 100000 typed first; it is not rewritten to 99900. Without a
    // match both amounts stand, in the order they were booked.
    expect(expenses().map((e) => e.amount)).toEqual(count === 1 ? [100000] : [100000, 99900]);
    // The item keeps its own price whichever expense it is tied to: 99900 / 300 = 333.
    expect(res.json()).toMatchObject({ purchase_price: 99900, unit_price: 333 });
  });

  it('books nothing without a price', async () => {
    await api(t.app, owner, 'POST', path('feed/'), { ...FEED, purchase_price: null });
    expect(expenses()).toEqual([]);
  });

  it('refuses a blank name and answers 404 for an item of another farm', async () => {
    const item = (await api(t.app, owner, 'POST', path('feed/'), FEED)).json<{ id: number }>();
    expect((await api(t.app, owner, 'PATCH', path(`feed/${item.id}/`), { name: ' ' })).statusCode).toBe(400);
    const other = await createFarm(t.app, owner, 'Ferme 2');
    // The item exists and the caller owns both farms, so the 404 can only come from the item not
    // belonging to the farm in the path.
    expect((await api(t.app, owner, 'DELETE', path(`feed/${item.id}/`, other.id))).statusCode).toBe(404);
    expect((await api(t.app, owner, 'PATCH', path(`feed/${item.id}/`, other.id), { name: 'x' })).statusCode).toBe(404);
  });
});

describe('veterinary products', () => {
  it('adds, lists and withdraws for a lot, keeping the withdrawal', async () => {
    const worker = await newMember(t, farm.id, 'worker@ferme.fr', 'worker');
    await grantRight(t.app, owner, farm.id, worker.uid, 'can_access_stock');
    const lot = await createLot(t.app, owner, farm.id);
    // A worker reaches only the lots given to them; without this, the withdrawal below would be
    // refused as naming a bad lot.
    await assignLot(t.app, owner, farm.id, lot.id, worker.uid);
    const created = await api(t.app, worker, 'POST', path('vet/'), VET);
    expect(created.statusCode, created.body).toBe(201);
    const product = created.json<{ id: number }>();
    expect(product).toMatchObject({ name: 'Vaccin Newcastle', quantity: 10, unit: 'flacon', expiry_date: '2025-06-30', created_by_uid: worker.uid });

    // 10 - 3 leaves 7. The withdrawal is sent as a negative difference but kept as a positive 3,
    // with the worker as its author.
    const used = await api(t.app, worker, 'POST', path(`vet/${product.id}/adjust/`), { delta: -3, lot_id: lot.id, quantity_used_label: '3 unités' });
    expect(used.json()).toMatchObject({ quantity: 7 });
    expect(t.sql.prepare('select lot_id, quantity, label, created_by_uid from vet_stock_uses').all()).toEqual([
      { lot_id: lot.id, quantity: 3, label: '3 unités', created_by_uid: worker.uid },
    ]);
    expect((await api(t.app, owner, 'GET', path('vet/'))).json()).toMatchObject([{ id: product.id, quantity: 7 }]);
  });

  it('refuses a withdrawal below 0 and writes nothing', async () => {
    const product = (await api(t.app, owner, 'POST', path('vet/'), VET)).json<{ id: number }>();
    // One more than the 10 in stock, so the result would be -1. The checks below cover both
    // tables, since a withdrawal touches the product and its uses.
    const res = await api(t.app, owner, 'POST', path(`vet/${product.id}/adjust/`), { delta: -11 });
    expect(res.statusCode).toBe(400);
    expect(res.json().detail).toContain('Stock insuffisant');
    expect((await api(t.app, owner, 'GET', path('vet/'))).json()).toMatchObject([{ quantity: 10 }]);
    expect(t.sql.prepare('select count(*) as n from vet_stock_uses').get()).toEqual({ n: 0 });
  });
});

describe('egg stock', () => {
  it('counts movements for the farm and for a lot, newest movement first', async () => {
    const lot = await createLot(t.app, owner, farm.id, { production_type: 'eggs' });
    await api(t.app, owner, 'POST', path('eggs/movements/'), { ...EGGS_IN, lot: lot.id });
    // Separates the creation times, so that newest first is a real order and not a tie between
    // movements of the same instant.
    t.clock.advance(60_000);
    await api(t.app, owner, 'POST', path('eggs/movements/'), { ...EGGS_IN, quantity: 20, lot: null });
    t.clock.advance(60_000);
    // The lot id is sent as text here and still counts for the lot; the list below gives it back
    // as a number.
    const sale = await api(t.app, owner, 'POST', path('eggs/movements/'), { quantity: 30, type: 'exit', reason: 'sale', notes: 'Marché', lot: String(lot.id) });
    expect(sale.statusCode, sale.body).toBe(201);

    // Farm: 100 + 20 - 30 = 90. Lot: 100 - 30 = 70, as the 20 entered without a lot count for the
    // farm only.
    expect((await api(t.app, owner, 'GET', path('eggs/'))).json()).toEqual({ quantity: 90 });
    expect((await api(t.app, owner, 'GET', path(`eggs/lot/${lot.id}/`))).json()).toMatchObject({ quantity: 70 });
    const list = (await api(t.app, owner, 'GET', path('eggs/movements/'))).json<{ reason: string; quantity: number; lot: number | null }[]>();
    expect(list.map((m) => [m.reason, m.quantity, m.lot])).toEqual([
      ['sale', 30, lot.id],
      ['correction', 20, null],
      ['correction', 100, lot.id],
    ]);
  });

  it('replays a keyed movement once', async () => {
    // Calls `inject` directly in order to set the idempotency key, and sends the same key and body
    // each time.
    const send = () =>
      t.app.inject({
        method: 'POST',
        url: path('eggs/movements/'),
        headers: { authorization: `Bearer ${owner.idToken}`, 'content-type': 'application/json', 'idempotency-key': 'k-1' },
        payload: JSON.stringify(EGGS_IN),
      });
    expect((await send()).statusCode).toBe(201);
    expect((await send()).statusCode).toBe(201);
    // Both sends answer 201, so only the stock tells them apart: 100 means the second wrote
    // nothing, 200 that it was applied again.
    expect((await api(t.app, owner, 'GET', path('eggs/'))).json()).toEqual({ quantity: 100 });
  });
});

describe('stock bad input and access', () => {
  // Columns: case name, path, body, and a piece of the French detail that shows which check
  // refused it. The exit needs only 1 egg, because the stock is empty.
  it.each([
    ['an unknown reason', 'eggs/movements/', { ...EGGS_IN, reason: 'Sale' }, 'La raison'],
    ['an unknown type', 'eggs/movements/', { ...EGGS_IN, type: 'in' }, 'Le type'],
    ['a count of 0', 'eggs/movements/', { ...EGGS_IN, quantity: 0 }, 'La quantité'],
    ['a count of 2.5', 'eggs/movements/', { ...EGGS_IN, quantity: 2.5 }, 'La quantité'],
    ['an exit above the stock', 'eggs/movements/', { ...EGGS_IN, type: 'exit', reason: 'sale', quantity: 1 }, 'insuffisant'],
    ['a lot of another farm', 'eggs/movements/', { ...EGGS_IN, lot: 'OTHER' }, 'Le lot choisi'],
    ['a blank product name', 'vet/', { ...VET, name: '  ' }, 'Le nom'],
    ['a bad expiry date', 'vet/', { ...VET, expiry_date: '30/06/2025' }, 'La date de péremption'],
  ])('refuses %s with a French 400 and writes nothing', async (_case, rest, body, word) => {
    const other = await createFarm(t.app, owner, 'Ferme 2');
    const foreignLot = await createLot(t.app, owner, other.id);
    // The other farm's lot does not exist when the table is built, so its row carries the marker
    // 'OTHER' until here.
    const sent = (body as { lot?: unknown }).lot === 'OTHER' ? { ...body, lot: foreignLot.id } : body;
    const res = await api(t.app, owner, 'POST', path(rest), sent);
    expect(res.statusCode, res.body).toBe(400);
    expect(res.json().detail).toContain(word);
    // Adds the rows of both tables, so one check serves the egg and the veterinary cases alike.
    expect(t.sql.prepare('select (select count(*) from egg_movements) + (select count(*) from vet_stock) as n').get()).toEqual({ n: 0 });
  });

  it('answers 403 with a French detail to a non-member, on every resource', async () => {
    // Has an account but no membership, so the refusals below are about the farm and not about
    // signing in.
    const stranger = await signUp(t.app, 'x@ailleurs.fr');
    for (const rest of ['vet/', 'eggs/', 'eggs/movements/']) {
      const res = await api(t.app, stranger, 'GET', path(rest));
      expect(res.statusCode).toBe(403);
      expect(res.json().detail).toContain('membre');
    }
    expect((await api(t.app, stranger, 'POST', path('eggs/movements/'), EGGS_IN)).statusCode).toBe(403);
  });
});
