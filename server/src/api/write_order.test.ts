/*
 * Sends writes with chosen queue times through the HTTP routes and reads the stored values back,
 * to check which write wins when they arrive out of order. Before each test a fresh app, owner,
 * farm, lot and feed item are put in module variables, which the helpers read when called. Two
 * table-driven tests run each entry of KINDS through the same steps: send both values, then
 * compare what is read with the newer one. The remaining tests cover single rules: per-field
 * ordering, separate days, fast clocks, malformed headers and first writes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { api, bearer, createFarm, createTestApp, signUp, type FarmJson, type TestApp, type TestUser } from '../test/helpers.js';
import { createLot, getLot, type LotAnswer } from './lots/test_fixtures.js';

let t: TestApp;
let owner: TestUser;
let farm: FarmJson;
let lot: LotAnswer;
let feedId: number;

/** Queue times (µs since the epoch) a little before the service's clock, in the order they were made. */
const NOW_US = Date.parse('2025-03-01T08:00:00.000Z') * 1000;
/**
 * One minute before NOW_US, and LATER half a minute before it. Both must stay below the app's
 * clock: readWrittenAt caps later times to now, and two capped times would tie, which lets
 * whichever arrives last win.
 */
const EARLIER = NOW_US - 60_000_000;
const LATER = NOW_US - 30_000_000;
const DAY = '2025-03-01';

beforeEach(async () => {
  t = await createTestApp();
  owner = await signUp(t.app, 'owner@ferme.fr');
  farm = await createFarm(t.app, owner);
  lot = await createLot(t.app, owner, farm.id);
  const feed = await api(t.app, owner, 'POST', `/api/stock/${farm.id}/feed/`, {
    name: 'Aliment croissance',
    quantity: 100,
    supplier_name: null,
    supplier_contact: null,
    purchase_price: null,
    entry_date: DAY,
  });
  feedId = feed.json<{ id: number }>().id;
});
afterEach(async () => {
  await t.close();
});

/** A write as the queue replays it: its queue time travels as "X-Queued-At". */
function write(method: 'POST' | 'PATCH', url: string, payload: unknown, queuedAt?: number | string) {
  // Without queuedAt the header is left out altogether, so readWrittenAt falls back to the clock.
  // Strings are accepted too, so that a test can send a malformed time.
  return t.app.inject({
    method,
    url,
    headers: {
      ...bearer(owner.idToken),
      'content-type': 'application/json',
      ...(queuedAt === undefined ? {} : { 'x-queued-at': String(queuedAt) }),
    },
    payload: JSON.stringify(payload),
  });
}

/**
 * Reads through the day's own GET route, so the tests judge what was stored and not what the write
 * answered.
 */
async function dayValue(field: string): Promise<unknown> {
  const res = await api(t.app, owner, 'GET', `/api/lots/${farm.id}/${lot.id}/records/date/${DAY}/`);
  return res.json<Record<string, unknown>>()[field];
}

async function feedQuantity(): Promise<number> {
  const res = await api(t.app, owner, 'GET', `/api/stock/${farm.id}/feed/`);
  return res.json<{ id: number; quantity: number }[]>().find((i) => i.id === feedId)!.quantity;
}

interface Kind {
  name: string;
  /** The write of a value; `v` picks which of two values. */
  send: (v: 0 | 1, queuedAt?: number) => ReturnType<typeof write>;
  /** The value the service holds, as written by `send(v)`. */
  read: () => Promise<unknown>;
  /**
   * Indexed by the same v as send: after send(v) is applied, read() must equal values[v].
   */
  values: [unknown, unknown];
}

/**
 * A function, not a constant: KINDS is built when the module loads, before beforeEach has set farm
 * and lot.
 */
const lots = () => `/api/lots/${farm.id}/${lot.id}/`;
const records = (rest: string) => `/api/lots/${farm.id}/${lot.id}/records/${rest}`;

// Every kind of write the queue replays, each through its own route.
const KINDS: Kind[] = [
  {
    name: 'a lot update',
    send: (v, at) => write('PATCH', lots(), { description: ['Bâtiment A', 'Bâtiment B'][v] }, at),
    read: async () => (await getLot(t.app, owner, farm.id, lot.id))['description'],
    values: ['Bâtiment A', 'Bâtiment B'],
  },
  {
    name: 'closing and reopening a lot',
    // Value 0 closes the lot and value 1 reopens it. The two routes have to share one write time,
    // or a late close would shut a lot reopened since.
    send: (v, at) => write('POST', `${lots()}${['close', 'reopen'][v]}/`, {}, at),
    read: async () => (await getLot(t.app, owner, farm.id, lot.id)).closed_at === null,
    values: [false, true],
  },
  {
    name: 'one value of a day',
    // The newer value is the smaller one, so a service that kept the largest count would fail.
    send: (v, at) => write('PATCH', records('field/'), { date: DAY, field: 'mortality', value: [4, 1][v] }, at),
    read: () => dayValue('mortality'),
    values: [4, 1],
  },
  {
    name: "an owner's correction of a day",
    send: (v, at) => write('PATCH', records('correction/'), { date: DAY, field: 'mortality', value: [4, 1][v] }, at),
    read: () => dayValue('mortality'),
    values: [4, 1],
  },
  {
    name: 'a whole day',
    send: (v, at) => write('PATCH', records('upsert/'), { date: DAY, mortality: [4, 1][v], treatments: [{ title: ['Vaccin', 'Vitamines'][v] }] }, at),
    read: async () => [await dayValue('mortality'), ((await dayValue('treatments')) as { title: string }[]).map((x) => x.title)],
    values: [
      [4, ['Vaccin']],
      [1, ['Vitamines']],
    ],
  },
  {
    name: "a day's feed",
    send: (v, at) => write('PATCH', records('feed/'), { date: DAY, feed_consumed: [120.4, 53][v] }, at),
    read: () => dayValue('feed_consumed'),
    values: [120.4, 53],
  },
  {
    name: 'a feed stock adjustment',
    // The quantity is absolute: the item starts at 100, goes to 80, then 35.5, and a repeated 80
    // must leave 35.5.
    send: (v, at) => write('POST', `/api/stock/${farm.id}/feed/${feedId}/adjust/`, { new_quantity: [80, 35.5][v] }, at),
    read: feedQuantity,
    values: [80, 35.5],
  },
];

describe('write order', () => {
  it.each(KINDS.map((k) => [k.name, k]))(
    '%s: a replay older than the value held is acknowledged with the current state and changes nothing',
    async (_name, kind) => {
      expect((await kind.send(0, EARLIER)).statusCode).toBeLessThan(300);
      expect((await kind.send(1, LATER)).statusCode).toBeLessThan(300);
      expect(await kind.read()).toEqual(kind.values[1]);

      // The first write again, as a late or repeated send: answered 2xx, value kept.
      const late = await kind.send(0, EARLIER);
      // The body is passed as the assertion message, so a refusal shows its reason.
      expect(late.statusCode, late.body).toBeLessThan(300);
      expect(await kind.read()).toEqual(kind.values[1]);
    },
  );

  it.each(KINDS.map((k) => [k.name, k]))('%s: a write sent without the header counts as made now', async (_name, kind) => {
    expect((await kind.send(1)).statusCode).toBeLessThan(300);
    // LATER is half a minute behind the time the first write was given from the clock, so this one
    // loses although it arrives second.
    expect((await kind.send(0, LATER)).statusCode).toBeLessThan(300);
    expect(await kind.read()).toEqual(kind.values[1]);
  });

  it('answers a stale lot update with the lot as it stands, last update time included', async () => {
    await write('PATCH', lots(), { description: 'récent', current_quantity: 480 }, LATER);
    const before = await getLot(t.app, owner, farm.id, lot.id);
    // Moves the clock so that a last update time wrongly renewed by the stale write would differ
    // from the one in before.
    t.clock.advance(5_000);
    const stale = await write('PATCH', lots(), { description: 'ancien', current_quantity: 10 }, EARLIER);
    expect(stale.json()).toEqual(before);
  });

  it('keeps per field: an older write still sets the fields nobody wrote since', async () => {
    await write('PATCH', lots(), { description: 'récent' }, LATER);
    // The description already holds LATER and is dropped, while supplier_name has no newer time
    // and is stored: one write can be kept in part.
    await write('PATCH', lots(), { description: 'ancien', supplier_name: 'Couvoir du Nord' }, EARLIER);
    expect(await getLot(t.app, owner, farm.id, lot.id)).toMatchObject({ description: 'récent', supplier_name: 'Couvoir du Nord' });

    await write('PATCH', records('field/'), { date: DAY, field: 'mortality', value: 2 }, LATER);
    // Mortality 9 loses to the newer 2, but eggs_collected 30 has no time held against it, which
    // gives [2, 30].
    await write('PATCH', records('upsert/'), { date: DAY, mortality: 9, eggs_collected: 30 }, EARLIER);
    expect([await dayValue('mortality'), await dayValue('eggs_collected')]).toEqual([2, 30]);
  });

  it("keeps each day's values apart, and the lot's totals follow what is kept", async () => {
    await write('PATCH', records('field/'), { date: DAY, field: 'mortality', value: 1 }, LATER);
    // Another day is another record, so its older time is not compared with the one held for DAY.
    await write('PATCH', records('field/'), { date: '2025-02-28', field: 'mortality', value: 3 }, EARLIER);
    await write('PATCH', records('field/'), { date: DAY, field: 'mortality', value: 4 }, EARLIER);
    // The total is 1 + 3 = 4. Had the stale 4 replaced the 1, it would be 7.
    expect(await getLot(t.app, owner, farm.id, lot.id)).toMatchObject({ total_mortality: 4, current_quantity: 496 });
  });

  it("counts a queue time ahead of the service's clock as now, so it cannot lock the value", async () => {
    // One hour ahead. Stored uncapped, that time would make the write sent a second later look
    // stale.
    await write('PATCH', lots(), { description: 'horloge en avance' }, NOW_US + 3_600_000_000);
    t.clock.advance(1_000);
    await write('PATCH', lots(), { description: 'en ligne' });
    expect((await getLot(t.app, owner, farm.id, lot.id))['description']).toBe('en ligne');
  });

  // The first three are not made of digits alone; the last is, but is longer than the 16 digits
  // MICROS allows.
  it.each([['12.5'], ['-3'], ['hier'], ['99999999999999999']])('refuses the header %p with a French 400 and changes nothing', async (header) => {
    const res = await write('PATCH', lots(), { description: 'x' }, header);
    expect(res.statusCode).toBe(400);
    expect(res.json().detail).toBe('L’heure d’enregistrement de cet envoi n’est pas valide.');
    expect((await getLot(t.app, owner, farm.id, lot.id))['description']).toBe(lot['description']);
  });

  it('refuses nothing it did not hold: a first write of any age is applied', async () => {
    // Queue time 1 is one microsecond after the epoch. With no row held for the field, the insert
    // meets no conflict and no times are compared.
    const res = await write('PATCH', records('field/'), { date: DAY, field: 'feed_consumed', value: 37.7 }, 1);
    expect(res.json()).toMatchObject({ feed_consumed: 37.7, is_new_record: true });
  });
});
