/*
 * Drives a farm's finance resource mostly over HTTP, with a new farm, owner and lot set up before
 * each test and the app closed after it. Movements are usually posted through a helper that
 * already insists on a 201, then read back through the list or the totals, so a test checks what
 * was stored as well as what was answered. The groups cover a lot's movements, the day bounds and
 * sums, the query plan of the summary, and the farm's own categories. SQL is reached directly in
 * two places: to remove a lot's row and to ask SQLite for its plan.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addMember,
  api,
  assignLot,
  newMember,
  createFarm,
  farmWithOwner,
  signUp,
  type FarmJson,
  type TestApp,
  type TestUser,
  expectNamesField,
} from '../../test/helpers.js';
import { createLot, type LotAnswer } from '../lots/test_fixtures.js';
import { totals } from './routes.js';

/**
 * These four are assigned before each test, so they have no value yet while the describe blocks
 * and the it.each tables are being built. Read them inside a test or a function called from one,
 * never in a table row.
 */
let t: TestApp;
let owner: TestUser;
let farm: FarmJson;
let lot: LotAnswer;

beforeEach(async () => {
  ({ t, owner, farm } = await farmWithOwner());
  // Needs the app, owner and farm of the line above, so the two steps cannot be swapped or run
  // together.
  lot = await createLot(t.app, owner, farm.id);
});
afterEach(async () => {
  await t.close();
});

/**
 * The default is worked out at each call, so it follows the farm of the current test. The closing
 * slash lets callers append "summary/", "categories/", an id or a query as it is.
 */
const url = (farmId = farm.id) => `/api/finance/${farmId}/`;

/** The lot side's write form, as the lot finance service sends it. */
const lotBody = (extra: object = {}) => ({
  lot: lot.id,
  description: 'Vaccins Gumboro',
  category: 'sante',
  amount: 12500.5,
  type: 'expense',
  scope: 'lot',
  transaction_date: '2025-02-25',
  ...extra,
});

/**
 * Anything but a 201 fails the test here, with the response body as the message. It therefore
 * suits set-up and accepted bodies; a refusal has to be tested with api directly.
 */
async function create(body: object, user = owner) {
  const res = await api(t.app, user, 'POST', url(), body);
  expect(res.statusCode, res.body).toBe(201);
  return res.json<Record<string, unknown> & { id: number }>();
}

describe('a lot’s transactions on the farm’s finance resource', () => {
  it('creates a lot movement and answers it in the read form', async () => {
    const created = await create(lotBody());
    // toEqual compares the whole answer, so a key added to the read form must be added here too.
    // The body sent no lot_name: the one expected is the lot's own. created_at holds as long as
    // the test app's clock stands at that instant.
    expect(created).toEqual({
      id: expect.any(Number),
      farm: farm.id,
      lot: lot.id,
      lot_name: 'Lot Février',
      description: 'Vaccins Gumboro',
      category: 'sante',
      amount: 12500.5,
      type: 'expense',
      scope: 'lot',
      transaction_date: '2025-02-25',
      created_at: '2025-03-01T08:00:00.000Z',
      created_by_uid: owner.uid,
    });
  });

  it('lists a lot’s movements newest day first, leaving out the farm’s and other lots’', async () => {
    const other = await createLot(t.app, owner, farm.id, { name: 'Lot Mars' });
    const a = await create(lotBody({ transaction_date: '2025-02-21' }));
    const b = await create(lotBody({ transaction_date: '2025-02-27', type: 'income', category: 'vente' }));
    const c = await create(lotBody({ transaction_date: '2025-02-27' }));
    await create(lotBody({ lot: other.id }));
    // A farm movement on the latest day of all: if the lot filter failed, it would come first in
    // the list below.
    await create({ description: 'Loyer', category: 'autre', amount: 50000, type: 'expense', scope: 'farm', transaction_date: '2025-02-28' });

    const res = await api(t.app, owner, 'GET', `${url()}?lot_id=${lot.id}`);
    expect(res.statusCode, res.body).toBe(200);
    // b and c share 27 February, so the day alone does not order them. The list then sorts by id
    // descending, which puts c, made after b, in front; a, of 21 February, comes last.
    expect(res.json<{ id: number }[]>().map((x) => x.id)).toEqual([c.id, b.id, a.id]);
    // Without a lot, the farm's whole list.
    expect((await api(t.app, owner, 'GET', url())).json()).toHaveLength(5);
  });

  // Each change is spread over lotBody. An undefined value still replaces the default and has no
  // JSON form, so that body goes without the key. A named lot decides the scope before the given
  // word does, which is why "farm" comes back as "lot". "Bande A" is not echoed because the answer
  // prefers the lot's current name to the given one.
  it.each([
    ['"revenue" as income', { type: ' Revenue ' }, { type: 'income', scope: 'lot' }],
    ['a lot id as text', { lot: '__LOT__' }, { scope: 'lot' }],
    ['a lot named with the farm scope', { scope: 'farm' }, { scope: 'lot' }],
    ['a farm movement', { lot: null, scope: 'farm' }, { lot: null, lot_name: null, scope: 'farm' }],
    ['a farm movement without scope', { lot: undefined, scope: undefined }, { lot: null, scope: 'farm' }],
    ['a farm-side lot name', { lot_name: 'Bande A' }, { lot_name: 'Lot Février' }],
  ])('reads %s', async (_case, change, expected) => {
    const body: Record<string, unknown> = lotBody(change);
    // The table was built before any lot existed, so its row holds a marker. It becomes the real
    // id here, as text, to show that a numeric string is read as a lot id.
    if (body.lot === '__LOT__') body.lot = String(lot.id);
    expect(await create(body)).toMatchObject(expected);
  });

  // The text amount gets a different message from zero and -5: the body schema stops it, while the
  // handler tests for a finite number above 0. 30 February has the right shape but is no real day.
  // Lot ids that cannot be read and ids that match no lot end in the same 404.
  it.each([
    ['an unknown type', { type: 'remboursement' }, 400, 'Le type doit être une dépense ou un revenu.'],
    ['a zero amount', { amount: 0 }, 400, 'Le montant doit être supérieur à 0.'],
    ['a negative amount', { amount: -5 }, 400, 'Le montant doit être supérieur à 0.'],
    ['an amount given as text', { amount: '150.00' }, 400, 'Le montant doit être un nombre.'],
    ['a blank category', { category: '  ' }, 400, 'La catégorie ne peut pas être vide.'],
    ['a date that is no day', { transaction_date: '2025-02-30' }, 400, 'La date de l’opération doit être une vraie date'],
    ['an unknown scope', { scope: 'global' }, 400, 'Une opération concerne la ferme ou un lot.'],
    ['the lot scope without a lot', { lot: null }, 400, 'Choisissez le lot concerné par cette opération.'],
    ['an offline temporary lot id', { lot: 'PENDING_1712345678' }, 404, 'Lot introuvable.'],
    ['a lot of no farm', { lot: 999 }, 404, 'Lot introuvable.'],
  ])('refuses %s, storing nothing', async (_case, change, status, detail) => {
    const res = await api(t.app, owner, 'POST', url(), lotBody(change));
    expect(res.statusCode, res.body).toBe(status);
    expect(res.json().detail).toContain(detail);
    // Set-up makes a lot but no movement, so an empty list proves that the refused body left no
    // row behind.
    expect((await api(t.app, owner, 'GET', url())).json()).toEqual([]);
  });

  it('refuses a lot of another farm and a lot id that names none in the list query', async () => {
    const stranger = await signUp(t.app, 'voisin@ferme.fr');
    const theirFarm = await createFarm(t.app, stranger, 'Ferme voisine');
    const theirLot = await createLot(t.app, stranger, theirFarm.id);
    expect((await api(t.app, owner, 'POST', url(), lotBody({ lot: theirLot.id }))).statusCode).toBe(404);
    // The stranger's lot does exist; it is a 404 because lots are looked up within the farm of the
    // path. Without that check the query would answer an empty list instead.
    expect((await api(t.app, owner, 'GET', `${url()}?lot_id=${theirLot.id}`)).statusCode).toBe(404);
    expect((await api(t.app, owner, 'GET', `${url()}?lot_id=PENDING_1`)).statusCode).toBe(404);
  });

  it('deletes a movement of the farm and answers 404 for one of another farm', async () => {
    const created = await create(lotBody());
    const stranger = await signUp(t.app, 'voisin@ferme.fr');
    const theirFarm = await createFarm(t.app, stranger, 'Ferme voisine');
    // The stranger is a member of the farm in this path, so the request gets as far as the lookup,
    // which matches id and farm together and finds nothing. On the owner's farm, next, membership
    // fails first and gives 403. Both must run while the movement still exists, or the 404 would
    // prove nothing.
    expect((await api(t.app, stranger, 'DELETE', `${url(theirFarm.id)}${created.id}/`)).statusCode).toBe(404);
    expect((await api(t.app, stranger, 'DELETE', `${url()}${created.id}/`)).statusCode).toBe(403);
    const res = await api(t.app, owner, 'DELETE', `${url()}${created.id}/`);
    expect(res.statusCode, res.body).toBe(204);
    expect(res.body).toBe('');
    expect((await api(t.app, owner, 'GET', `${url()}?lot_id=${lot.id}`)).json()).toEqual([]);
    expect((await api(t.app, owner, 'DELETE', `${url()}${created.id}/`)).statusCode).toBe(404);
    expect((await api(t.app, owner, 'DELETE', `${url()}abc/`)).statusCode).toBe(404);
  });

  it('lets every member read and write, and nobody else', async () => {
    const worker = await signUp(t.app, 'ouvrier@ferme.fr');
    addMember(t, farm.id, worker.uid, 'worker');
    // Membership alone does not open this lot to a worker; without the assignment the creation
    // below would be answered 404.
    await assignLot(t.app, owner, farm.id, lot.id, worker.uid);
    const created = await create(lotBody(), worker);
    expect(created.created_by_uid).toBe(worker.uid);
    const stranger = await signUp(t.app, 'x@ailleurs.fr');
    expect((await api(t.app, stranger, 'GET', `${url()}?lot_id=${lot.id}`)).statusCode).toBe(403);
    expect((await api(t.app, stranger, 'POST', url(), lotBody())).statusCode).toBe(403);
    expect((await api(t.app, null, 'GET', url())).statusCode).toBe(401);
  });

  it("keeps a member given one lot out of the other lots' movements, as if they did not exist", async () => {
    const worker = await newMember(t, farm.id, 'ouvrier@ferme.fr', 'worker');
    await assignLot(t.app, owner, farm.id, lot.id, worker.uid);
    const other = await createLot(t.app, owner, farm.id, { name: 'Bande A' });
    const theirs = await create(lotBody({ lot: other.id, amount: 900 }));
    const mine = await create(lotBody({ amount: 100 }));
    // Both overrides are needed: lotBody's scope "lot" with a null lot would be refused with a
    // 400.
    const farmOwn = await create({ ...lotBody({ amount: 10 }), lot: null, scope: 'farm' });

    // Lot 999 does not exist, so its answer is the reference. Status and body are compared
    // together, because a different message would be enough to tell the worker that the other lot
    // exists.
    const unknown = await api(t.app, worker, 'POST', url(), lotBody({ lot: 999 }));
    const refused = await api(t.app, worker, 'POST', url(), lotBody({ lot: other.id }));
    expect([refused.statusCode, refused.json()]).toEqual([unknown.statusCode, unknown.json()]);
    // Pins the status itself: the comparison above would also hold if both requests failed in some
    // other, identical way.
    expect(refused.statusCode).toBe(404);
    const listed = await api(t.app, worker, 'GET', `${url()}?lot_id=${other.id}`);
    expect([listed.statusCode, listed.json()]).toEqual([404, (await api(t.app, worker, 'GET', `${url()}?lot_id=999`)).json()]);
    const removed = await api(t.app, worker, 'DELETE', `${url()}${theirs.id}/`);
    expect([removed.statusCode, removed.json()]).toEqual([404, (await api(t.app, worker, 'DELETE', `${url()}99999/`)).json()]);

    // The farm's own movements and those of the member's lot; the totals over the same.
    const all = (await api(t.app, worker, 'GET', url())).json<{ id: number }[]>();
    // The default sort compares numbers as text, which does no harm here: both sides are sorted
    // the same way, so the check is on which ids are present, not on their order.
    expect(all.map((m) => m.id).sort()).toEqual([mine.id, farmOwn.id].sort());
    // The worker's total is 100 for their lot plus 10 for the farm, 110. The owner's adds the 900
    // of the other lot, 1010.
    expect((await api(t.app, worker, 'GET', `${url()}summary/`)).json()).toEqual({ total_income: 0, total_expense: 110 });
    expect((await api(t.app, owner, 'GET', `${url()}summary/`)).json()).toEqual({ total_income: 0, total_expense: 1010 });
    expect((await api(t.app, owner, 'GET', url())).json()).toHaveLength(3);
  });

  it('freezes the movements of a lot pending deletion, keeps them after its purge', async () => {
    const created = await create(lotBody());
    expect((await api(t.app, owner, 'POST', `/api/lots/${farm.id}/${lot.id}/close/`)).statusCode).toBe(200);
    // This marks the lot as deleted but keeps its row. Creating and deleting a movement both look
    // at that mark and answer 409 while it is set.
    expect((await api(t.app, owner, 'DELETE', `/api/lots/${farm.id}/${lot.id}/`)).statusCode).toBe(200);
    expect((await api(t.app, owner, 'POST', url(), lotBody())).statusCode).toBe(409);
    expect((await api(t.app, owner, 'DELETE', `${url()}${created.id}/`)).statusCode).toBe(409);

    // Stands in for the purge by removing the row itself. The movement then has no lot to take a
    // name from, so the list falls back on the name copied into it at creation, and its scope
    // stays "lot".
    t.sql.prepare('delete from lots where id = ?').run(lot.id);
    const [kept] = (await api(t.app, owner, 'GET', url())).json<Record<string, unknown>[]>();
    expect(kept).toMatchObject({ id: created.id, lot: null, lot_name: 'Lot Février', scope: 'lot', amount: 12500.5 });
  });

  it('records a replayed creation once', async () => {
    // Built by hand so that both sends carry the same idempotency key, which is what makes the
    // second one a replay and not a new movement.
    const send = () =>
      t.app.inject({
        method: 'POST',
        url: url(),
        headers: { authorization: `Bearer ${owner.idToken}`, 'content-type': 'application/json', 'idempotency-key': 'q-1' },
        payload: JSON.stringify(lotBody()),
      });
    const first = await send();
    const again = await send();
    expect(first.statusCode).toBe(201);
    expect(again.headers['idempotent-replayed']).toBe('true');
    // The same body means the same id: the first answer is given back, and the list below still
    // holds one movement.
    expect(again.json()).toEqual(first.json());
    expect((await api(t.app, owner, 'GET', url())).json()).toHaveLength(1);
  });
});

describe('the farm’s periods and totals', () => {
  const farmBody = (transaction_date: string, type: string, amount: number) => ({
    description: '',
    category: 'autre',
    amount,
    type,
    scope: 'farm',
    transaction_date,
  });

  it('bounds the list by day, both ends included, with or without a lot, and totals from a day', async () => {
    const a = await create(farmBody('2025-02-01', 'income', 1000));
    const b = await create(farmBody('2025-02-10', 'expense', 250.5));
    const c = await create(lotBody({ transaction_date: '2025-02-20', type: 'income', amount: 400 }));
    await create(farmBody('2025-02-28', 'expense', 75));
    const ids = async (query: string) =>
      (await api(t.app, owner, 'GET', `${url()}?${query}`)).json<{ id: number }[]>().map((x) => x.id);
    expect(await ids('date_from=2025-02-01&date_to=2025-02-20')).toEqual([c.id, b.id, a.id]);
    // One day as both bounds still finds that day's movement, so neither comparison is strict.
    expect(await ids('date_from=2025-02-10&date_to=2025-02-10')).toEqual([b.id]);
    expect(await ids(`date_to=2025-02-20&lot_id=${lot.id}`)).toEqual([c.id]);

    const summary = async (query: string) => (await api(t.app, owner, 'GET', `${url()}summary/${query}`)).json();
    // Income is 1000 + 400, the lot's movement included; expense is 250.5 + 75. From 10 February,
    // the 1000 of 1 February drops out and 400 is left.
    expect(await summary('')).toEqual({ total_income: 1400, total_expense: 325.5 });
    expect(await summary('?date_from=2025-02-10')).toEqual({ total_income: 400, total_expense: 325.5 });
    // No row matches, so the sum has no line for either type; each total must still be given as 0.
    expect(await summary('?date_from=2025-03-01')).toEqual({ total_income: 0, total_expense: 0 });
    // With the device's today (sent last), up to that day only.
    expect(await summary('?date_from=2025-02-10&today=2025-02-28')).toEqual({ total_income: 400, total_expense: 325.5 });
    // Dated a day after the test clock's 1 March. It stays out with today=2025-03-01 and counts
    // with today=2025-03-02, taking the expense from 325.5 to 1325.5.
    await create(farmBody('2025-03-02', 'expense', 1000));
    expect(await summary('?date_from=2025-02-10&today=2025-03-01')).toEqual({ total_income: 400, total_expense: 325.5 });
    expect(await summary('?date_from=2025-02-10&today=2025-03-02')).toEqual({ total_income: 400, total_expense: 1325.5 });
    // The same question was answered 325.5 earlier in this test. Summaries are kept for reuse, so
    // this also checks that a newly committed movement puts the kept one out of use.
    expect(await summary('?date_from=2025-02-10')).toEqual({ total_income: 400, total_expense: 1325.5 });
    const refused = await api(t.app, owner, 'GET', `${url()}summary/?date_from=2025-02-10&today=28/02/2025`);
    expect([refused.statusCode, refused.json()]).toEqual([400, { detail: "La date du jour de l'appareil doit être une date réelle au format AAAA-MM-JJ." }]);
  });

  // The fragments are appended to the finance path, so the "summary/" row reaches the totals. A
  // blank day would count as not given; these are refused because they hold text that is no real
  // day.
  it.each([
    ['the list', `?date_from=2025-02-30`, 'date_from'],
    ['the list', `?date_to=hier`, 'date_to'],
    ['the totals', `summary/?date_from=01/02/2025`, 'date_from'],
  ])('answers 400 in French for a bad day in %s', async (_what, query, field) => {
    const res = await api(t.app, owner, 'GET', `${url()}${query}`);
    expect(res.statusCode, res.body).toBe(400);
    expectNamesField(res.json().detail, field);
  });

  it('lets members only read the totals', async () => {
    const stranger = await signUp(t.app, 'x@ailleurs.fr');
    const res = await api(t.app, stranger, 'GET', `${url()}summary/`);
    expect(res.statusCode).toBe(403);
    expect(res.json().detail).toMatch(/membre/);
  });
});

describe('the finance summary’s plan', () => {
  it('sums a farm’s days from the index alone, without visiting the movements', () => {
    // Values bind by position, in the order the placeholders stand in the SQL text: farm, first
    // day, last day, the flag for seeing every lot, then the uid twice for the lot visibility
    // test. Reordering the conditions of totals means reordering this list.
    const plan = t.sql
      .prepare(`EXPLAIN QUERY PLAN ${totals.sql}`)
      .all(farm.id, '2025-01-01', '2025-12-31', 1, owner.uid, owner.uid)
      .map((row) => (row as { detail: string }).detail);
    // "COVERING" is the point: the type, day, amount and lot are all read from the index.
    // Selecting or filtering on a movement column the index lacks would lose it and fail here.
    expect(plan.join('\n')).toMatch(/SEARCH t USING COVERING INDEX finance_transactions_farm_date_totals/);
  });
});

describe('the farm’s custom categories', () => {
  const categories = (user = owner) => api(t.app, user, 'GET', `${url()}categories/`);

  it('creates them trimmed, lists them in order of making, deletes one', async () => {
    const first = await api(t.app, owner, 'POST', `${url()}categories/`, { name: '  Énergie ', type: 'expense' });
    expect(first.statusCode, first.body).toBe(201);
    expect(first.json()).toEqual({ id: expect.any(Number), farm: farm.id, name: 'Énergie', type: 'expense' });
    const second = (await api(t.app, owner, 'POST', `${url()}categories/`, { name: 'Fumier', type: 'both' })).json<{ id: number }>();
    expect((await categories()).json<{ name: string }[]>().map((c) => c.name)).toEqual(['Énergie', 'Fumier']);

    const removed = await api(t.app, owner, 'DELETE', `${url()}categories/${second.id}/`);
    expect(removed.statusCode, removed.body).toBe(204);
    // The remaining category equals the creation's answer, so both routes must keep the same keys
    // and the trimmed name.
    expect((await categories()).json()).toEqual([first.json()]);
    expect((await api(t.app, owner, 'DELETE', `${url()}categories/${second.id}/`)).statusCode).toBe(404);
    expect((await api(t.app, owner, 'DELETE', `${url()}categories/PENDING_1/`)).statusCode).toBe(404);
  });

  // Names are compared in lower case under French rules: "Oeufs" meets the built-in "oeufs", and
  // "énergie" meets the stored "Énergie". The type does not separate them: an income category
  // cannot reuse an expense one's name.
  it.each([
    ['a blank name', { name: '   ', type: 'income' }, 'Le nom ne peut pas être vide.'],
    ['an unknown type', { name: 'Fumier', type: 'les deux' }, 'Le type de catégorie doit être une dépense, un revenu ou les deux.'],
    ['a built-in key', { name: 'Oeufs', type: 'income' }, "catégorie de l'application"],
    ['a name already taken, in another case', { name: 'énergie', type: 'income' }, 'existe déjà'],
  ])('refuses %s in French, writing nothing', async (_case, body, detail) => {
    // Gives the last case a name to collide with, and sets the count of 1 that each refusal must
    // leave unchanged.
    await api(t.app, owner, 'POST', `${url()}categories/`, { name: 'Énergie', type: 'expense' });
    const res = await api(t.app, owner, 'POST', `${url()}categories/`, body);
    expect(res.statusCode, res.body).toBe(400);
    expect(res.json().detail).toContain(detail);
    expect((await categories()).json()).toHaveLength(1);
  });

  it('keeps each farm’s own, for its members only, and creates a replayed one once', async () => {
    const stranger = await signUp(t.app, 'voisin@ferme.fr');
    const theirFarm = await createFarm(t.app, stranger, 'Ferme voisine');
    // The same name is created in the owner's farm further down, which works because a name is
    // compared with those of its own farm.
    const theirs = (await api(t.app, stranger, 'POST', `${url(theirFarm.id)}categories/`, { name: 'Fumier', type: 'both' })).json<{
      id: number;
    }>();
    expect((await categories(stranger)).statusCode).toBe(403);
    expect((await api(t.app, stranger, 'POST', `${url()}categories/`, { name: 'X', type: 'both' })).statusCode).toBe(403);
    // The owner may delete in this farm, but the id belongs to the other one; the delete matches
    // both, removes nothing and answers 404.
    expect((await api(t.app, owner, 'DELETE', `${url()}categories/${theirs.id}/`)).statusCode).toBe(404);

    // The shared key matters here: without it the second send would be refused with a 400, as a
    // name already taken.
    const send = () =>
      t.app.inject({
        method: 'POST',
        url: `${url()}categories/`,
        headers: { authorization: `Bearer ${owner.idToken}`, 'content-type': 'application/json', 'idempotency-key': 'q-cat' },
        payload: JSON.stringify({ name: 'Fumier', type: 'income' }),
      });
    const firstSend = await send();
    const again = await send();
    expect(firstSend.statusCode).toBe(201);
    expect(again.json()).toEqual(firstSend.json());
    expect((await categories()).json()).toHaveLength(1);
  });
});
