/*
 * Checks that reads answered again from a kept text do not go stale or reach the wrong person.
 * Each test starts from a fresh farm seeded with one lot, feed item, vet product, egg movement,
 * task and daily record, most of whose ids the shared variables hold. A table pairs a read with
 * the writes that change it; further tests cover what differs between members, between days and
 * after a lot is purged. The last ones compare whole list texts with what the mapping functions
 * and answer schemas give for the same rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { api, assignLot, farmWithOwner, newMember, signUp, type FarmJson, type TestApp, type TestUser } from '../test/helpers.js';
import { addDays, localToday } from './lots/days.js';
import { advance, createLot } from './lots/test_fixtures.js';
import Fastify from 'fastify';
import { Type, type TSchema } from '@fastify/type-provider-typebox';
import { transactionJson } from './finance/routes.js';
import { TransactionAnswer } from './finance/schemas.js';
import { movementJson } from './stock/egg_routes.js';
import { feedJson } from './stock/routes.js';
import { EggMovementAnswer, FeedAnswer, VetAnswer } from './stock/schemas.js';
import { vetJson } from './stock/vet_routes.js';

// The polled reads (tasks, their counters, the stock lists, a lot's records, the dashboard, the finance list and summary) are answered again
// from what was last sent while nothing was committed since: every write must show at once.

let t: TestApp;
/**
 * Filled again before each test, so code that runs while the tests are being collected finds them
 * undefined.
 */
let owner: TestUser;
let farm: FarmJson;
let lotId: number;
let feedId: number;
let vetId: number;
let taskId: number;
let recordId: number;
// Set for each test; the table below is built again inside each one, with it.
let today = '2025-03-01';

beforeEach(async () => {
  ({ t, owner, farm } = await farmWithOwner());
  today = localToday(t.clock.ms);
  lotId = (await createLot(t.app, owner, farm.id)).id;
  const ok = async (method: 'POST' | 'PATCH', url: string, body: unknown) => {
    const res = await api(t.app, owner, method, url, body);
    expect(res.statusCode, res.body).toBeLessThan(300);
    return res.json<{ id: number }>();
  };
  // The price of 40000 also appears as an expense in the farm's finances: the totals below start
  // from it, and removing this item is one of the writes that change the finance list.
  feedId = (await ok('POST', `/api/stock/${farm.id}/feed/`, { name: 'Ponte', quantity: 100, purchase_price: 40000, entry_date: today })).id;
  vetId = (await ok('POST', `/api/stock/${farm.id}/vet/`, { name: 'Vaccin', quantity: 10, unit: 'flacon', entry_date: today })).id;
  // Puts 100 eggs in stock ahead of the exits of 12 further on. It names no lot, hence the null
  // that the purge test finds last among the egg movements.
  await ok('POST', `/api/stock/${farm.id}/eggs/movements/`, { quantity: 100, type: 'entry', reason: 'correction' });
  // Due today, so it counts in aujourdhui and not in a_venir; the counter tests rely on both.
  taskId = (await ok('POST', `/api/tasks/${farm.id}/`, { titre: 'Abreuvoirs', date_echeance: today })).id;
  recordId = (await ok('POST', `/api/lots/${farm.id}/${lotId}/records/`, { date: today, mortality: 1 })).id;
});
afterEach(() => t.close());

/**
 * The address is a function because it holds ids known only once the seed has run; the body is a
 * plain value, which is why the table must be built again inside the test.
 */
type Write = [label: string, method: 'POST' | 'PATCH' | 'DELETE', url: () => string, body?: unknown];

const stock = (rest: string) => `/api/stock/${farm.id}/${rest}`;
const tasks = (rest = '') => `/api/tasks/${farm.id}/${rest}`;
const records = (rest = '') => `/api/lots/${farm.id}/${lotId}/records/${rest}`;

const taskBody = (extra: object = {}) => ({ titre: 'Tâche', date_echeance: today, ...extra });
/**
 * The extras come last and win over the defaults, as with an amount of 700; scope has no default
 * and comes from the caller.
 */
const movement = (extra: object) => ({ description: 'Sacs', category: 'autre', amount: 1500, type: 'expense', transaction_date: today, ...extra });

// Each read, and the writes that change it, in an order where each one does.
const cases = (): [read: string, url: () => string, writes: Write[]][] => [
  [
    'the feed list',
    () => stock('feed/'),
    [
      ['a new item', 'POST', () => stock('feed/'), { name: 'Croissance', quantity: 50, entry_date: today }],
      ['a delta', 'POST', () => stock(`feed/${feedId}/adjust/`), { delta: -10 }],
      ['a new quantity', 'POST', () => stock(`feed/${feedId}/adjust/`), { new_quantity: 20 }],
      ['a new name', 'PATCH', () => stock(`feed/${feedId}/`), { name: 'Ponte 2' }],
      ['a deletion', 'DELETE', () => stock(`feed/${feedId}/`)],
    ],
  ],
  [
    'the veterinary list',
    () => stock('vet/'),
    [
      ['a new product', 'POST', () => stock('vet/'), { name: 'Vitamines', quantity: 5, unit: 'sachet', entry_date: today }],
      ['a withdrawal for a lot', 'POST', () => stock(`vet/${vetId}/adjust/`), { delta: -2, lot_id: lotId }],
      ['a return', 'POST', () => stock(`vet/${vetId}/adjust/`), { delta: 1 }],
    ],
  ],
  [
    'the egg movements',
    () => stock('eggs/movements/'),
    [
      ['an entry', 'POST', () => stock('eggs/movements/'), { quantity: 30, type: 'entry', reason: 'correction', lot: lotId }],
      ['an exit', 'POST', () => stock('eggs/movements/'), { quantity: 12, type: 'exit', reason: 'sale' }],
    ],
  ],
  [
    'the egg count',
    () => stock('eggs/'),
    [
      ['an entry', 'POST', () => stock('eggs/movements/'), { quantity: 30, type: 'entry', reason: 'correction' }],
      ['an exit', 'POST', () => stock('eggs/movements/'), { quantity: 12, type: 'exit', reason: 'sale' }],
    ],
  ],
  [
    'the task list',
    () => tasks(),
    [
      ['a new task', 'POST', () => tasks(), taskBody()],
      ['a change', 'PATCH', () => tasks(`${taskId}/`), taskBody({ titre: 'Abreuvoirs et mangeoires' })],
      ['a status', 'POST', () => tasks(`${taskId}/statut/`), { statut: 'termine' }],
      ['a deletion', 'DELETE', () => tasks(`${taskId}/`)],
    ],
  ],
  [
    'the task counters',
    () => tasks('stats/'),
    [
      ['a new task', 'POST', () => tasks(), taskBody({ date_echeance: addDays(today, 2) })],
      ['a change of day', 'PATCH', () => tasks(`${taskId}/`), taskBody({ date_echeance: addDays(today, -3) })],
      ['a status', 'POST', () => tasks(`${taskId}/statut/`), { statut: 'termine' }],
      ['a deletion', 'DELETE', () => tasks(`${taskId}/`)],
    ],
  ],
  [
    "a lot's records",
    () => records(),
    [
      ['a new day', 'POST', () => records(), { date: addDays(today, -1), mortality: 2 }],
      ['one value', 'PATCH', () => records('field/'), { date: today, field: 'eggs_collected', value: 40 }],
      ['a correction', 'PATCH', () => records('correction/'), { date: addDays(today, -1), field: 'mortality', value: 3 }],
      ['a whole day', 'PATCH', () => records('upsert/'), { date: today, notes: 'Litière changée', treatments: [{ title: 'Vitamines' }] }],
      ['the feed', 'PATCH', () => records('feed/'), { date: today, feed_consumed: 52.5 }],
      ['a ration repeated', 'POST', () => records('schedule-feed/'), { feed_consumed: 50, n_days: 2, start_date: addDays(today, 1) }],
      ['a treatment', 'POST', () => records(`${recordId}/treatments/`), { title: 'Vaccin' }],
      ['birds found dead', 'POST', () => records('mortality/add/'), { date: today, count: 2 }],
    ],
  ],
  [
    'the dashboard',
    () => `/api/lots/${farm.id}/dashboard/?today=${today}`,
    [
      ['a new lot', 'POST', () => `/api/lots/${farm.id}/`, { name: 'Bande 2', initial_quantity: 50, start_date: today }],
      ['birds found dead', 'POST', () => records('mortality/add/'), { date: today, count: 2 }],
      ['a head count', 'PATCH', () => `/api/lots/${farm.id}/${lotId}/`, { current_quantity: 10 }],
    ],
  ],
  ...(['', 'summary/?date_from=2020-01-01&today=' as const].map((rest) => [
    rest === '' ? 'the finance list' : 'the finance summary',
    () => `/api/finance/${farm.id}/${rest === '' ? '' : `${rest}${today}`}`,
    [
      ['a farm movement', 'POST', () => `/api/finance/${farm.id}/`, movement({ scope: 'farm' })],
      ['a lot movement', 'POST', () => `/api/finance/${farm.id}/`, movement({ scope: 'lot', lot: lotId, type: 'income' })],
      ['a feed purchase', 'POST', () => stock('feed/'), { name: 'Finition', quantity: 20, purchase_price: 9000, entry_date: today }],
      ['a feed item removed with its purchase', 'DELETE', () => stock(`feed/${feedId}/`)],
    ] as Write[],
  ]) as [string, () => string, Write[]][]),
];

describe('a polled read kept while nothing is committed', () => {
  // Runs while tests are collected, before any seed: only the names are used here, with the
  // placeholder day in the bodies that need a date and undefined for the lot. None of the address
  // functions is called, so the farm need not exist yet.
  it.each(cases().map(([read]) => read))('%s changes right after each write', async (name) => {
    // Built again now that the seed has run, so the bodies carry the real lot id and day.
    const [, url, writes] = cases().find(([read]) => read === name)!;
    const read = async () => {
      const res = await api(t.app, owner, 'GET', url());
      expect(res.statusCode, res.body).toBe(200);
      return res.body;
    };
    let before = await read();
    expect(await read()).toBe(before);
    // The writes pile up on one farm, so their order counts. For the feed list the quantity starts
    // at 100, the delta takes 10 off, new_quantity sets 20, then the item is renamed and at last
    // deleted; a deletion placed earlier would leave the others without their item.
    for (const [label, method, writeUrl, body] of writes) {
      const res = await api(t.app, owner, method, writeUrl(), body);
      expect(res.statusCode, `${label}: ${res.body}`).toBeLessThan(300);
      const after = await read();
      // Compared with the answer after the previous write, not with the first one, so a write
      // whose effect stays hidden is named by its label.
      expect(after, label).not.toBe(before);
      before = after;
    }
  });

  it('counts for a member only the lots given to them, after an admin was answered the whole farm', async () => {
    const worker = await newMember(t, farm.id, 'ouvrier@ferme.fr', 'worker');
    const url = `/api/lots/${farm.id}/dashboard/?today=${today}`;
    const lots = async (who: TestUser) => (await api(t.app, who, 'GET', url)).json<{ total_lots: number }>().total_lots;
    // The owner's read comes first: were its answer given to whoever asks next, the worker would
    // see 1 instead of 0. The assignment then has to bring the worker's count to 1, although the
    // farm still has the same single lot.
    expect(await lots(owner)).toBe(1);
    expect(await lots(worker)).toBe(0);
    await assignLot(t.app, owner, farm.id, lotId, worker.uid);
    expect(await lots(worker)).toBe(1);
  });

  it('gives a member only their own tasks and counters, after an admin was answered the whole farm', async () => {
    const worker = await newMember(t, farm.id, 'ouvrier@ferme.fr', 'worker');
    await api(t.app, owner, 'POST', tasks(), taskBody({ titre: 'Pour l’ouvrier', assigne_uid: worker.uid }));
    // The second pass repeats the same reads with nothing written between, so it covers answers
    // that were kept as well as fresh ones, for the two users in turn.
    for (let i = 0; i < 2; i++) {
      expect((await api(t.app, owner, 'GET', tasks())).json<unknown[]>()).toHaveLength(2);
      expect((await api(t.app, owner, 'GET', tasks('stats/'))).json()).toMatchObject({ aujourdhui: 2 });
      expect((await api(t.app, worker, 'GET', tasks())).json()).toMatchObject([{ titre: 'Pour l’ouvrier' }]);
      expect((await api(t.app, worker, 'GET', tasks('stats/'))).json()).toMatchObject({ aujourdhui: 1 });
      expect((await api(t.app, worker, 'GET', tasks(`?assigne_uid=${owner.uid}`))).statusCode).toBe(403);
    }
  });

  it('follows in the finance list and totals, kept across other commits, the lots they read', async () => {
    const worker = await newMember(t, farm.id, 'ouvrier@ferme.fr', 'worker');
    // 700 sets this movement apart from the feed purchase and makes the totals easy to tell: 40000
    // for the farm alone, 40700 with the lot.
    await api(t.app, owner, 'POST', `/api/finance/${farm.id}/`, movement({ scope: 'lot', lot: lotId, amount: 700 }));
    // The lot's movement only (the farm has its feed purchase too).
    const list = async (who: TestUser) =>
      (await api(t.app, who, 'GET', `/api/finance/${farm.id}/`)).json<{ lot: number | null; lot_name: string | null; amount: number }[]>().filter((m) => m.amount === 700);
    const spent = async (who: TestUser) =>
      (await api(t.app, who, 'GET', `/api/finance/${farm.id}/summary/?date_from=2020-01-01&today=${today}`)).json<{ total_expense: number }>().total_expense;
    // A commit elsewhere (a daily value) between each step: the answers kept outlive it.
    const elsewhere = async () => expect((await api(t.app, owner, 'PATCH', records('field/'), { date: today, field: 'mortality', value: 1 })).statusCode).toBe(200);
    expect(await list(worker)).toEqual([]);
    expect(await spent(worker)).toBe(40000);
    await elsewhere();
    // No finance row changes here, yet list and total must: 40000 + 700 = 40700. Taking the access
    // away below has to undo both.
    await assignLot(t.app, owner, farm.id, lotId, worker.uid);
    expect(await list(worker)).toMatchObject([{ lot: lotId }]);
    expect(await spent(worker)).toBe(40700);
    await elsewhere();
    expect((await api(t.app, owner, 'DELETE', `/api/lots/${farm.id}/${lotId}/access/${worker.uid}/`)).statusCode).toBeLessThan(300);
    expect(await list(worker)).toEqual([]);
    expect(await spent(worker)).toBe(40000);

    expect(await list(owner)).toMatchObject([{ lot: lotId, lot_name: 'Lot Février' }]);
    await elsewhere();
    expect((await api(t.app, owner, 'PATCH', `/api/lots/${farm.id}/${lotId}/`, { name: 'Bande B' })).statusCode).toBe(200);
    expect(await list(owner)).toMatchObject([{ lot: lotId, lot_name: 'Bande B' }]);
    // A lot purged: its movements stay, with no lot and the name they were given; its egg
    // movements too, with no lot.
    await api(t.app, owner, 'POST', stock('eggs/movements/'), { quantity: 30, type: 'entry', reason: 'correction', lot: lotId });
    const eggLots = async () => (await api(t.app, owner, 'GET', stock('eggs/movements/'))).json<{ lot: number | null }[]>().map((m) => m.lot);
    // Newest first: the entry just made for the lot, then the seeded one without a lot.
    expect(await eggLots()).toEqual([lotId, null]);
    await elsewhere();
    expect(await eggLots()).toEqual([lotId, null]);
    // Done in the database itself, past the routes, so no request handler can announce the change.
    // The movement then shows the name it was recorded with, Lot Février, and not the later Bande
    // B.
    t.sql.prepare('delete from lots where id = ?').run(lotId);
    expect(await list(owner)).toMatchObject([{ lot: null, lot_name: 'Lot Février' }]);
    expect(await eggLots()).toEqual([null, null]);
  });

  it("refuses a lot's records, once kept, to a member without the lot and to an outsider", async () => {
    const worker = await newMember(t, farm.id, 'ouvrier@ferme.fr', 'worker');
    const outsider = await signUp(t.app, 'voisin@ferme.fr');
    const kept = (await api(t.app, owner, 'GET', records())).body;
    expect((await api(t.app, owner, 'GET', records())).body).toBe(kept);
    // A farm member without the lot gets 404, as if the lot did not exist, while someone outside
    // the farm gets 403; a kept answer must not skip either check.
    expect((await api(t.app, worker, 'GET', records())).statusCode).toBe(404);
    expect((await api(t.app, outsider, 'GET', records())).statusCode).toBe(403);
    expect((await api(t.app, outsider, 'GET', stock('feed/'))).statusCode).toBe(403);
    await assignLot(t.app, owner, farm.id, lotId, worker.uid);
    expect((await api(t.app, worker, 'GET', records())).body).toBe(kept);
  });

  it("moves today's tasks on at midnight, with nothing written", async () => {
    // Ten minutes before the next local midnight, signed in again (a write), then nothing.
    const midnight = new Date(t.clock.ms);
    midnight.setHours(24, 0, 0, 0);
    // From 14:00, say, this moves the clock 9 h 50 min to 23:50.
    await advance(t, midnight.getTime() - 10 * 60 * 1000 - t.clock.ms, owner);
    const tomorrow = addDays(localToday(t.clock.ms), 1);
    await api(t.app, owner, 'POST', tasks(), taskBody({ titre: 'Demain', date_echeance: tomorrow }));
    const todays = async () => (await api(t.app, owner, 'GET', tasks('?aujourdhui=true'))).json<{ titre: string }[]>().map((x) => x.titre);
    const counters = async () => (await api(t.app, owner, 'GET', tasks('stats/'))).json<{ a_venir: number }>().a_venir;
    // These reads, made before midnight, are the answers that could be kept; the single a_venir is
    // the task just added.
    expect(await todays()).not.toContain('Demain');
    expect(await counters()).toBe(1);
    // From 23:50 to 00:10: no write tells the server that the day changed, yet the task must pass
    // from a_venir into today's list.
    t.clock.advance(20 * 60 * 1000);
    expect(await todays()).toContain('Demain');
    expect(await counters()).toBe(0);
  });
});

describe('the egg movements as SQLite writes them', () => {
  it('are the text the answer schema writes, keys in its order, for every kind of value', async () => {
    // null, characters JSON has to escape, text beyond ASCII with control characters and a line
    // separator, and an empty note: the places where two JSON writers may differ.
    const notes = [null, 'Plateaux "extra" \\ cassés\nà trier\t', 'é🐔\u0001\u001f\u2028', ''];
    for (const [i, note] of notes.entries()) {
      const res = await api(t.app, owner, 'POST', stock('eggs/movements/'), { quantity: 10 + i, type: 'entry', reason: 'other', notes: note, lot: i % 2 ? lotId : null });
      expect(res.statusCode, res.body).toBe(201);
    }
    // The order has to be the route's own, since the whole text is compared; the id settles rows
    // created at the same moment.
    const rows = t.sql.prepare('select * from egg_movements where farm_id = ? order by created_at desc, id desc').all(farm.id) as Parameters<typeof movementJson>[0][];
    const res = await api(t.app, owner, 'GET', stock('eggs/movements/'));
    expect(res.body).toBe(JSON.stringify(rows.map(movementJson)));
    const [first] = res.json<Record<string, unknown>[]>();
    // Arrays are compared in order, so this pins the sequence of the keys as well as their names.
    expect(Object.keys(first!)).toEqual(Object.keys(EggMovementAnswer.properties));
  });
});

/** The text Fastify sends for `value` under the answer schema `schema`. */
async function schemaText(schema: TSchema, value: unknown): Promise<string> {
  // A throwaway server with one route, so that Fastify's own schema serializer writes the expected
  // text; JSON.stringify may differ from it, for instance on keys the schema does not list.
  const app = Fastify();
  app.get('/', { schema: { response: { 200: schema } } }, async () => value);
  try {
    return (await app.inject({ method: 'GET', url: '/' })).body;
  } finally {
    await app.close();
  }
}

describe('the stock and finance lists as SQLite writes them', () => {
  // Decimals SQLite would write otherwise (250.0, 17 digits, 1.0e-07), texts to escape.
  const numbers = [250, 262.5, 0.1 + 0.2, 1 / 3, 1e-7, 12_345_678.9, 5e-324];
  const texts = ['Ponte "extra" \\ 1re\nqualité\t', 'é🐔\u0001\u001f\u2028', ''];

  it('are the text the answer schema writes, keys in its order, for every kind of value', async () => {
    // Seven turns over three texts: the fourth uses the first text again, with i in the name to
    // keep names distinct and never empty. The remainders by 2 and 3 leave supplier and price null
    // in different turns, price at 0, 3 and 6.
    for (const [i, quantity] of numbers.entries()) {
      const text = texts[i % texts.length]!;
      const feed = await api(t.app, owner, 'POST', stock('feed/'), {
        name: `${text}${i}`,
        quantity,
        supplier_name: i % 2 ? text : null,
        purchase_price: i % 3 ? quantity * 1000 : null,
        entry_date: today,
      });
      expect(feed.statusCode, feed.body).toBe(201);
      const vet = await api(t.app, owner, 'POST', stock('vet/'), { name: `${text}${i}`, quantity, unit: 'flacon', batch_number: i % 2 ? text : null, entry_date: today });
      expect(vet.statusCode, vet.body).toBe(201);
      // Odd turns tie the movement to the lot; the even ones belong to the farm, with a free
      // lot_name in turns 2 and 6 and null in 0 and 4.
      const lot = i % 2 ? { lot: lotId, scope: 'lot' } : { scope: 'farm', lot_name: i % 4 ? text : null };
      const move = await api(t.app, owner, 'POST', `/api/finance/${farm.id}/`, { ...movement({ description: text, amount: quantity * 3 }), ...lot });
      expect(move.statusCode, move.body).toBe(201);
    }
    // A lot renamed since: its movements show the name of today.
    expect((await api(t.app, owner, 'PATCH', `/api/lots/${farm.id}/${lotId}/`, { name: 'Bande « B »' })).statusCode).toBe(200);

    const feedRows = t.sql.prepare('select * from feed_stock where farm_id = ? order by entry_date desc, id desc').all(farm.id) as Parameters<typeof feedJson>[0][];
    const vetRows = t.sql.prepare('select * from vet_stock where farm_id = ? order by entry_date desc, id desc').all(farm.id) as Parameters<typeof vetJson>[0][];
    // The left join keeps movements without a lot, whose current_lot_name is then null; the other
    // rows bring the name after the renaming.
    const movementRows = t.sql
      .prepare('select t.*, l.name as current_lot_name from finance_transactions t left join lots l on l.id = t.lot_id where t.farm_id = ? order by t.transaction_date desc, t.id desc')
      .all(farm.id) as (Parameters<typeof transactionJson>[0] & { current_lot_name: string | null })[];
    const lists: [url: string, expected: string, keys: string[]][] = [
      [stock('feed/'), await schemaText(Type.Array(FeedAnswer), feedRows.map(feedJson)), Object.keys(FeedAnswer.properties)],
      [stock('vet/'), await schemaText(Type.Array(VetAnswer), vetRows.map(vetJson)), Object.keys(VetAnswer.properties)],
      [
        `/api/finance/${farm.id}/`,
        await schemaText(Type.Array(TransactionAnswer), movementRows.map((row) => transactionJson(row, row.current_lot_name))),
        Object.keys(TransactionAnswer.properties),
      ],
    ];
    for (const [url, expected, keys] of lists) {
      const res = await api(t.app, owner, 'GET', url);
      expect(res.body, url).toBe(expected);
      const answers = res.json<Record<string, unknown>[]>();
      // At least one row per number, seven here, so that two empty lists cannot pass as equal.
      expect(answers.length, url).toBeGreaterThan(numbers.length - 1);
      expect(Object.keys(answers[0]!), url).toEqual(keys);
    }
    // The comparison above would hold even if both sides gave the old name; this makes sure the
    // new one is shown.
    expect((await api(t.app, owner, 'GET', `/api/finance/${farm.id}/`)).json<{ lot_name: string | null }[]>().map((m) => m.lot_name)).toContain('Bande « B »');
  });
});
