/*
 * Runs the lot routes end to end: creation, reading, listing, update, closing, deletion and
 * restoring, with the roles allowed to do each and the answers to bad input. Every test gets its
 * own app, farm and owner, acts through HTTP requests and moves a fake clock to cross the 30-day
 * deletion window. Direct SQL on the same database serves where the API cannot: to count rows that
 * must not exist or must be gone, and to change data without passing through the routes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  api,
  createFarm,
  farmWithOwner,
  assignLot,
  newMember,
  signUp,
  type FarmJson,
  type TestApp,
  type TestUser,
  expectNamesField,
} from '../../test/helpers.js';
import { LotAnswer as LotAnswerSchema } from './schemas.js';
import { LOT_BODY, advance, createLot, getLot, type LotAnswer } from './test_fixtures.js';

const DAY_MS = 24 * 60 * 60 * 1000;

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
 * Lists the closed lots and those pending deletion too, unless given an empty query, which leaves
 * the active ones. It insists on a 200, so a test that expects a refusal has to call the route
 * itself.
 */
async function listLots(user: TestUser, query = '?include_closed=true'): Promise<LotAnswer[]> {
  const res = await api(t.app, user, 'GET', `/api/lots/${farm.id}/${query}`);
  expect(res.statusCode, res.body).toBe(200);
  return res.json<LotAnswer[]>();
}

function member(email: string, role: string): Promise<TestUser> {
  return newMember(t, farm.id, email, role);
}

type JsonKind = 'string' | 'number' | 'integer' | 'boolean' | 'array' | 'null' | 'object';

/**
 * Gives every schema type a value satisfies: 42 is both an integer and a number, 41.5 a number
 * only. Null and arrays are tested first because typeof calls both of them "object".
 */
function kindsOf(value: unknown): JsonKind[] {
  if (value === null) return ['null'];
  if (Array.isArray(value)) return ['array'];
  if (typeof value === 'number') return Number.isInteger(value) ? ['integer', 'number'] : ['number'];
  return [typeof value as JsonKind];
}

/** The keys whose value the answer schema does not allow, and the keys it does not declare. */
function schemaMismatches(schema: { properties: Record<string, object> }, answer: Record<string, unknown>): string[] {
  // A declared key absent from the answer counts as wrong, even when its type allows null: the app
  // is to receive null, not a hole.
  const wrong = Object.entries(schema.properties)
    .filter(([key, property]) => {
      // The type may be one name or a list of names; flat() makes a list of either. A property
      // declared without a type allows nothing and is therefore reported.
      const allowed = [(property as { type?: JsonKind | JsonKind[] }).type ?? []].flat();
      return !(key in answer) || !kindsOf(answer[key]).some((kind) => allowed.includes(kind));
    })
    .map(([key]) => key);
  // Undeclared keys are looked for separately, since the pass above goes through the schema's keys
  // only.
  const extra = Object.keys(answer).filter((key) => !(key in schema.properties));
  return [...wrong, ...extra];
}

describe('lot answers', () => {
  // The database writes these answers itself: they must keep to the schema the route documents.
  it('keep to the answer schema in every state of a lot', async () => {
    // Three lots cover the states and the kinds of value: this one has nulls in its optional
    // fields, the next has fractions for weight and amount, and the last ends up pending deletion.
    const active = await createLot(t.app, owner, farm.id, { breed: null, initial_weight: null, supplier_name: null, purchase_amount: null });
    const closed = await createLot(t.app, owner, farm.id, { initial_weight: 41.5, purchase_amount: 1234.75 });
    await api(t.app, owner, 'POST', `/api/lots/${farm.id}/${closed.id}/close/`);
    const deleted = await createLot(t.app, owner, farm.id);
    await api(t.app, owner, 'POST', `/api/lots/${farm.id}/${deleted.id}/close/`);
    const pending = await api(t.app, owner, 'DELETE', `/api/lots/${farm.id}/${deleted.id}/`);
    expect(pending.headers['content-type']).toMatch(/^application\/json/);
    // Each lot is checked twice, once from its own answer and once from the list, hence six
    // answers. A difference between the two ways of building an answer would show here.
    const answers = [active, await getLot(t.app, owner, farm.id, closed.id), pending.json<LotAnswer>(), ...(await listLots(owner))];
    expect(answers).toHaveLength(6);
    for (const answer of answers) expect(schemaMismatches(LotAnswerSchema, answer), JSON.stringify(answer)).toEqual([]);
    // The deletion happens on 1 March at 08:00, so the purge falls 30 days later, on 31 March at
    // the same hour. In the list the three lots share a start date, and the one created last comes
    // first.
    expect(answers.map((a) => [a.is_active, a.purge_at])).toEqual([
      [true, null],
      [false, null],
      [false, '2025-03-31T08:00:00.000Z'],
      ...[deleted, closed, active].map((lot) => [lot.id === active.id, lot.id === deleted.id ? '2025-03-31T08:00:00.000Z' : null]),
    ]);
  });
});

describe('lot life cycle', () => {
  it('creates a lot and answers it with the keys and kinds the app reads', async () => {
    const lot = await createLot(t.app, owner, farm.id);
    expect(lot).toMatchObject({
      farm: farm.id,
      name: 'Lot Février',
      description: 'Poulets de chair',
      bird_type: 'chicken',
      production_type: 'meat',
      acquisition_mode: 'paid',
      breed: 'Cobb 500',
      initial_quantity: 500,
      initial_weight: 42,
      current_quantity: 500,
      start_date: '2025-02-20',
      is_active: true,
      supplier_name: 'Couvoir du Centre',
      purchase_amount: 250000,
      total_mortality: 0,
      total_eggs_collected: 0,
      total_broken_eggs: 0,
      total_feed_consumed: 0,
      mortality_rate: 0,
      access_members: [],
      closed_at: null,
      deleted_at: null,
      created_by_uid: owner.uid,
    });
    expect(typeof lot.id).toBe('number');
    // The creation answer must equal a later read in full, so the app can keep it without asking
    // again.
    expect(await getLot(t.app, owner, farm.id, lot.id)).toEqual(lot);
  });

  it('gives the defaults of the app for left-out kinds and blanks', async () => {
    // Sends the minimum. The name loses its outer spaces, a breed made of spaces becomes null, and
    // a missing description becomes an empty text rather than null.
    const res = await api(t.app, owner, 'POST', `/api/lots/${farm.id}/`, {
      name: '  Lot B  ',
      initial_quantity: 100,
      start_date: '2025-03-01',
      breed: '   ',
    });
    expect(res.statusCode, res.body).toBe(201);
    expect(res.json()).toMatchObject({
      name: 'Lot B',
      bird_type: 'other',
      production_type: 'mixed',
      acquisition_mode: 'hatched',
      breed: null,
      description: '',
    });
  });

  it('closes, reopens, deletes and restores, the list following each state', async () => {
    const lot = await createLot(t.app, owner, farm.id);
    const other = await createLot(t.app, owner, farm.id, { name: 'Lot Mars', start_date: '2025-03-01' });
    // The latest start date comes first: 1 March before 20 February.
    expect((await listLots(owner)).map((l) => l.id)).toEqual([other.id, lot.id]);

    const closed = await api(t.app, owner, 'POST', `/api/lots/${farm.id}/${lot.id}/close/`);
    expect(closed.statusCode, closed.body).toBe(200);
    expect(closed.json()).toMatchObject({ is_active: false, closed_at: '2025-03-01T08:00:00.000Z', deleted_at: null });
    // Without include_closed the closed lot is left out; the next line shows it still there when
    // asked for.
    expect((await listLots(owner, '')).map((l) => l.id)).toEqual([other.id]);
    expect((await listLots(owner)).map((l) => l.id)).toEqual([other.id, lot.id]);

    const reopened = await api(t.app, owner, 'POST', `/api/lots/${farm.id}/${lot.id}/reopen/`);
    expect(reopened.json()).toMatchObject({ is_active: true, closed_at: null });

    await api(t.app, owner, 'POST', `/api/lots/${farm.id}/${lot.id}/close/`);
    // A day between closing and deletion gives the two dates different values. Closed on 1 March
    // and deleted on 2 March, the lot is due for purge on 1 April, 30 days after the deletion and
    // not after the closing.
    await advance(t, DAY_MS, owner);
    const deleted = await api(t.app, owner, 'DELETE', `/api/lots/${farm.id}/${lot.id}/`);
    expect(deleted.statusCode, deleted.body).toBe(200);
    expect(deleted.json()).toMatchObject({
      is_active: false,
      deleted_at: '2025-03-02T08:00:00.000Z',
      purge_at: '2025-04-01T08:00:00.000Z',
    });
    // Pending deletion: listed with the closed ones, readable, frozen.
    expect((await listLots(owner)).find((l) => l.id === lot.id)?.deleted_at).toBe('2025-03-02T08:00:00.000Z');
    expect((await listLots(owner, '')).map((l) => l.id)).toEqual([other.id]);
    // Even a change of name is refused while the lot awaits deletion. It is a 409, because the
    // request is valid and only the lot's state stands against it.
    const frozen = await api(t.app, owner, 'PATCH', `/api/lots/${farm.id}/${lot.id}/`, { name: 'Autre' });
    expect(frozen.statusCode).toBe(409);
    expect(frozen.json().detail).toMatch(/attente de suppression/);

    const restored = await api(t.app, owner, 'POST', `/api/lots/${farm.id}/${lot.id}/restore/`);
    // Restoring clears the deletion alone: the lot goes back to closed, with its first closing
    // date, and needs a reopening to be active.
    expect(restored.json()).toMatchObject({ deleted_at: null, purge_at: null, closed_at: '2025-03-01T08:00:00.000Z' });
  });

  it('reopening a lot pending deletion undoes the deletion and leaves it closed', async () => {
    const lot = await createLot(t.app, owner, farm.id);
    await api(t.app, owner, 'POST', `/api/lots/${farm.id}/${lot.id}/close/`);
    await api(t.app, owner, 'DELETE', `/api/lots/${farm.id}/${lot.id}/`);
    // Reopening goes back one step at a time. From pending deletion it leads to closed, so a
    // second reopening would be needed to make the lot active.
    const res = await api(t.app, owner, 'POST', `/api/lots/${farm.id}/${lot.id}/reopen/`);
    expect(res.json()).toMatchObject({ deleted_at: null, is_active: false });
    expect(res.json().closed_at).not.toBeNull();
  });

  it('updates the fields sent and takes a head count as the birds present now', async () => {
    const lot = await createLot(t.app, owner, farm.id);
    // The body carries initial_quantity 500 next to a current_quantity of 450. Both must hold: the
    // head count neither rewrites the initial number nor is recomputed from it.
    const res = await api(t.app, owner, 'PATCH', `/api/lots/${farm.id}/${lot.id}/`, {
      ...LOT_BODY,
      name: 'Lot renommé',
      current_quantity: 450,
    });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toMatchObject({ name: 'Lot renommé', current_quantity: 450, initial_quantity: 500 });
  });
});

describe('who may do what', () => {
  const adminActions: [string, 'POST' | 'DELETE', string][] = [
    ['close', 'POST', 'close/'],
    ['reopen', 'POST', 'reopen/'],
    ['restore', 'POST', 'restore/'],
    ['delete', 'DELETE', ''],
  ];
  const roles = ['worker', 'manager'];

  // Two roles times four actions make eight cases. The role comes first in each row because the
  // title uses the first two values in that order.
  it.each(roles.flatMap((role) => adminActions.map(([name, method, suffix]) => [role, name, method, suffix] as const)))(
    'a %s is refused %s',
    async (role, _name, method, suffix) => {
      const user = await member(`${role}@ferme.fr`, role);
      const lot = await createLot(t.app, owner, farm.id);
      // Given the lot: what refuses is the role, not the lot's access.
      await assignLot(t.app, owner, farm.id, lot.id, user.uid);
      // Taken before the attempt and compared whole afterwards, so a refusal that still changed
      // something would fail.
      const before = await getLot(t.app, owner, farm.id, lot.id);
      // The lot is open for all four actions, including reopen and restore. The message expected
      // below is the one about the role, so the lot's state must not be what answers.
      const res = await api(t.app, user, method, `/api/lots/${farm.id}/${lot.id}/${suffix}`);
      expect(res.statusCode).toBe(403);
      expect(res.json().detail).toBe('Votre rôle dans cette ferme ne permet pas cette action.');
      expect(await getLot(t.app, owner, farm.id, lot.id)).toEqual(before);
    },
  );

  it.each(['owner', 'admin'])('an %s may close, delete, restore and reopen', async (role) => {
    const user = role === 'owner' ? owner : await member('admin@ferme.fr', 'admin');
    const lot = await createLot(t.app, owner, farm.id);
    // Close, delete, restore, reopen: each step leaves the lot in the state the next one starts
    // from, and the last leaves it active. The table above lists them in another order, hence the
    // picking by index.
    for (const [, method, suffix] of [adminActions[0]!, adminActions[3]!, adminActions[2]!, adminActions[1]!]) {
      const res = await api(t.app, user, method, `/api/lots/${farm.id}/${lot.id}/${suffix}`);
      expect(res.statusCode, `${method} ${suffix}: ${res.body}`).toBe(200);
    }
    expect(await getLot(t.app, owner, farm.id, lot.id)).toMatchObject({ is_active: true });
  });

  it('a worker given a lot may list, read and update it', async () => {
    const worker = await member('worker@ferme.fr', 'worker');
    const lot = await createLot(t.app, owner, farm.id);
    // Being a worker of the farm is not enough: the lot must be given to them before it shows in
    // their list.
    await assignLot(t.app, owner, farm.id, lot.id, worker.uid);
    expect((await api(t.app, worker, 'PATCH', `/api/lots/${farm.id}/${lot.id}/`, { name: 'Lot W' })).statusCode).toBe(200);
    expect((await getLot(t.app, worker, farm.id, lot.id)).name).toBe('Lot W');
    expect((await listLots(worker)).map((l) => l.name)).toEqual(['Lot W']);
  });

  it.each([
    ['owner', 201],
    ['admin', 201],
    ['manager', 403],
    ['worker', 403],
  ])('a lot is created by an owner or an admin only: %s → %i', async (role, status) => {
    const user = role === 'owner' ? owner : await member(`${role}@ferme.fr`, role);
    const res = await api(t.app, user, 'POST', `/api/lots/${farm.id}/`, LOT_BODY);
    expect(res.statusCode, res.body).toBe(status);
    if (status === 201) {
      expect(res.json<LotAnswer>().created_by_uid).toBe(user.uid);
    } else {
      expect(res.json().detail).toBe('Seuls le propriétaire et les administrateurs de la ferme peuvent créer un lot.');
      // Counted in the table itself, so a row written before the refusal would be caught even if
      // no route listed it.
      expect(t.sql.prepare('select count(*) as n from lots').get()).toEqual({ n: 0 });
    }
  });

  // The rows are built before any lot exists, so ":lot" stands in the path until the test knows
  // the id, and "body" marks the creation, which has no suffix of its own.
  it.each([
    ['GET', ''],
    ['GET', ':lot/'],
    ['POST', 'body'],
    ['PATCH', ':lot/'],
    ['POST', ':lot/close/'],
    ['GET', ':lot/records/'],
    ['PATCH', ':lot/records/field/'],
  ] as const)('a non-member gets 403 for %s %s', async (method, suffix) => {
    const lot = await createLot(t.app, owner, farm.id);
    const stranger = await signUp(t.app, 'stranger@ailleurs.fr');
    const path = suffix === 'body' ? '' : suffix.replace(':lot', String(lot.id));
    // The bodies are valid ones, so the refusal can only come from the missing membership and not
    // from a 400 on the content.
    const body = method === 'GET' ? undefined : suffix.includes('records') ? { date: '2025-03-01', field: 'mortality', value: 1 } : LOT_BODY;
    const res = await api(t.app, stranger, method, `/api/lots/${farm.id}/${path}`, body);
    expect(res.statusCode).toBe(403);
    expect(res.json().detail).toBe("Vous n'êtes pas membre de cette ferme.");
  });

  it('answers 401 without a token', async () => {
    expect((await api(t.app, null, 'GET', `/api/lots/${farm.id}/`)).statusCode).toBe(401);
  });
});

describe('bad input and unknown lots', () => {
  // Each row spoils a single field of an otherwise valid body. An undefined name disappears when
  // the body becomes JSON, which makes it a missing field. "2025-02-30" has the right form but is
  // no day of the calendar, and "500" must not be turned into a number.
  it.each([
    ['no name', { name: undefined }, 'name'],
    ['a blank name', { name: '   ' }, 'name'],
    ['a label for a bird type', { bird_type: 'Pintade' }, 'bird_type'],
    ['a snake_case enum name', { bird_type: 'guinea_fowl' }, 'bird_type'],
    ['an unknown production type', { production_type: 'viande' }, 'production_type'],
    ['a negative head count', { initial_quantity: -1 }, 'initial_quantity'],
    ['a head count as text', { initial_quantity: '500' }, 'initial_quantity'],
    ['a fractional head count', { initial_quantity: 12.5 }, 'initial_quantity'],
    ['a French date', { start_date: '20/02/2025' }, 'start_date'],
    ['a date that does not exist', { start_date: '2025-02-30' }, 'start_date'],
    ['an amount as text', { purchase_amount: 'abc' }, 'purchase_amount'],
    ['a negative weight', { initial_weight: -5 }, 'initial_weight'],
  ])('creation with %s is refused with 400 naming the field', async (_case, change, field) => {
    // The change is spread last so that it replaces the valid value. The answer has to name the
    // field at fault, and the table must stay empty.
    const res = await api(t.app, owner, 'POST', `/api/lots/${farm.id}/`, { ...LOT_BODY, ...change });
    expect(res.statusCode, res.body).toBe(400);
    expectNamesField(res.json().detail, field);
    expect(t.sql.prepare('select count(*) as n from lots').get()).toEqual({ n: 0 });
  });

  it('refuses an unreadable include_closed', async () => {
    // A value that is neither true nor false is refused rather than read as false, which would
    // silently hide the closed lots.
    const res = await api(t.app, owner, 'GET', `/api/lots/${farm.id}/?include_closed=oui`);
    expect(res.statusCode).toBe(400);
    expect(res.json().detail).toBe('Le choix des lots clôturés doit valoir oui ou non (true ou false).');
  });

  it('refuses a head count that would leave fewer birds than have died', async () => {
    const lot = await createLot(t.app, owner, farm.id, { initial_quantity: 10 });
    await api(t.app, owner, 'PATCH', `/api/lots/${farm.id}/${lot.id}/records/field/`, { date: '2025-03-01', field: 'mortality', value: 8 });
    // 10 birds less 8 dead leave 2. Starting from 5 would leave -3, so the update is refused, and
    // the read below finds both figures as they were.
    const res = await api(t.app, owner, 'PATCH', `/api/lots/${farm.id}/${lot.id}/`, { initial_quantity: 5 });
    expect(res.statusCode).toBe(400);
    expect(res.json().detail).toBe('Le nombre de sujets est invalide : la mortalité totale (8) dépasserait l\'effectif du lot (5 sujets).');
    expect(await getLot(t.app, owner, farm.id, lot.id)).toMatchObject({ initial_quantity: 10, current_quantity: 2 });
  });

  // An id that is not a number gets the same 404 as an unknown one, not a 400: to the caller, both
  // are lots the server does not have.
  it.each([
    ['an id that does not exist', () => '9999'],
    ['an offline id', () => 'PENDING_1740816000000000'],
  ])('answers 404 "Lot introuvable." for %s', async (_case, id) => {
    const res = await api(t.app, owner, 'GET', `/api/lots/${farm.id}/${id()}/`);
    expect(res.statusCode).toBe(404);
    expect(res.json().detail).toBe('Lot introuvable.');
  });

  it("answers 404 for another farm's lot, even to a member of both", async () => {
    const lot = await createLot(t.app, owner, farm.id);
    const second = await createFarm(t.app, owner, 'Ferme 2');
    // The owner belongs to both farms, so membership lets the request through. The 404 comes from
    // looking the lot up within the farm named in the path.
    const res = await api(t.app, owner, 'GET', `/api/lots/${second.id}/${lot.id}/`);
    expect(res.statusCode).toBe(404);
  });
});

describe('the 30-day deletion window', () => {
  it('keeps a deleted lot restorable for 30 days, then purges it with its records', async () => {
    const lot = await createLot(t.app, owner, farm.id);
    await api(t.app, owner, 'PATCH', `/api/lots/${farm.id}/${lot.id}/records/field/`, { date: '2025-03-01', field: 'mortality', value: 2 });
    await api(t.app, owner, 'DELETE', `/api/lots/${farm.id}/${lot.id}/`);

    // The limit itself is included: at exactly 30 days the lot can still be read and restored, and
    // one millisecond later it is gone.
    await advance(t, 30 * DAY_MS, owner);
    // Exactly 30 days: still there, and restorable.
    expect((await api(t.app, owner, 'GET', `/api/lots/${farm.id}/${lot.id}/`)).statusCode).toBe(200);
    expect((await api(t.app, owner, 'POST', `/api/lots/${farm.id}/${lot.id}/restore/`)).statusCode).toBe(200);

    // Restoring ended the first window, so this deletion opens a new one of 30 days, counted from
    // the present clock.
    await api(t.app, owner, 'DELETE', `/api/lots/${farm.id}/${lot.id}/`);
    await advance(t, 30 * DAY_MS + 1, owner);
    expect((await api(t.app, owner, 'GET', `/api/lots/${farm.id}/${lot.id}/`)).statusCode).toBe(404);
    expect((await api(t.app, owner, 'POST', `/api/lots/${farm.id}/${lot.id}/restore/`)).statusCode).toBe(404);
    expect(await listLots(owner)).toEqual([]);
    // Gone from the answers at once; removed from the database by the purge (at start-up, then hourly).
    expect(t.sql.prepare('select count(*) as n from lots').get()).toEqual({ n: 1 });
    // The routes hide an expired lot by its date alone, so the row stays until this call removes
    // it. It returns the number of lots purged, and their daily records go with them.
    expect(await t.app.purgeExpiredLots()).toBe(1);
    expect(t.sql.prepare('select count(*) as n from lots').get()).toEqual({ n: 0 });
    expect(t.sql.prepare('select count(*) as n from daily_records').get()).toEqual({ n: 0 });
  });

  it('a second deletion keeps the first date, so it does not extend the window', async () => {
    const lot = await createLot(t.app, owner, farm.id);
    await api(t.app, owner, 'DELETE', `/api/lots/${farm.id}/${lot.id}/`);
    await advance(t, DAY_MS, owner);
    // One day after the first deletion, a repeated request must still answer 1 March. Taking the
    // new date would let a client put off the purge by asking again.
    const again = await api(t.app, owner, 'DELETE', `/api/lots/${farm.id}/${lot.id}/`);
    expect(again.json().deleted_at).toBe('2025-03-01T08:00:00.000Z');
  });
});

describe('the list asked again and again', () => {
  // The service keeps the list's answer while nothing is committed: each change must show at the next ask.
  it('answers every change committed since it was last asked, whoever made it', async () => {
    const lot = await createLot(t.app, owner, farm.id);
    const worker = await member('worker@ferme.fr', 'worker');
    // Each row has a label, the change, what to read from the list and the value expected
    // afterwards. The farm has one lot, so lots[0] is always that lot. The direct SQL update
    // passes through no route: a list refreshed only after the service's own writes would still
    // show the old name.
    const changes: [string, () => Promise<unknown>, (lots: LotAnswer[]) => unknown, unknown][] = [
      ['a daily record', () => api(t.app, owner, 'PATCH', `/api/lots/${farm.id}/${lot.id}/records/field/`, { date: '2025-03-01', field: 'mortality', value: 3 }), (lots) => lots[0]?.total_mortality, 3],
      ['a write by another connection', async () => t.sql.prepare("update lots set name = 'Lot Mars' where id = ?").run(lot.id), (lots) => lots[0]?.name, 'Lot Mars'],
      ['a grant', () => assignLot(t.app, owner, farm.id, lot.id, worker.uid), (lots) => lots[0]?.access_members, [worker.uid]],
      ['a closing', () => api(t.app, owner, 'POST', `/api/lots/${farm.id}/${lot.id}/close/`), (lots) => lots[0]?.is_active, false],
    ];
    for (const [what, change, read, expected] of changes) {
      // Asking before the change gives the service an answer to keep, which is the one that must
      // not come back afterwards.
      const before = await listLots(owner);
      await change();
      expect(read(await listLots(owner)), what).toEqual(expected);
      // Guards the test itself: had the value been there already, the check above would pass
      // without proving anything.
      expect(read(before), what).not.toEqual(expected);
    }
    // Each viewer's own list: the worker sees the lot given to them, and only while it is.
    expect((await listLots(worker)).map((l) => l.id)).toEqual([lot.id]);
    // Empty because the last change closed the lot, though the worker still has access to it.
    expect(await listLots(worker, '')).toEqual([]);
    t.sql.prepare('delete from lot_access where lot_id = ?').run(lot.id);
    expect(await listLots(worker)).toEqual([]);
    // A member who left gets no list, kept or not.
    t.sql.prepare('delete from farm_members where uid = ?').run(worker.uid);
    // Calls the route directly, as listLots would fail on any status but 200.
    expect((await api(t.app, worker, 'GET', `/api/lots/${farm.id}/?include_closed=true`)).statusCode).toBe(403);
  });

  it('drops a deleted lot from the list once its window has run out, with nothing written since', async () => {
    const lot = await createLot(t.app, owner, farm.id);
    await api(t.app, owner, 'DELETE', `/api/lots/${farm.id}/${lot.id}/`);
    await advance(t, 30 * DAY_MS, owner);
    // This ask at the very limit still shows the lot, and leaves an answer that is out of date one
    // millisecond later.
    expect((await listLots(owner)).map((l) => l.id)).toEqual([lot.id]);
    // Only the clock moves and nothing is committed, so a kept list has to expire by time as well
    // as by writes.
    t.clock.advance(1);
    expect(await listLots(owner)).toEqual([]);
  });
});
