/*
 * Drives the daily-record routes of a lot through the running test app and checks the answers, the
 * stored days and the lot's totals they move. The setup hook builds a farm, its owner and a lot
 * before each test, and the helpers below read those shared variables when called, so a test
 * starts from a lot without records. A check usually writes through one route, then reads the day
 * or the lot back through another, because the totals live on the lot and not in the record. The
 * last group also calls the observation merge directly. Dates rest on the fake clock, so moving a
 * date constant changes which role rules apply.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  api,
  bearer,
  farmWithOwner,
  assignLot,
  newMember,
  signUp,
  type FarmJson,
  type TestApp,
  type TestUser,
  expectNamesField,
} from '../../test/helpers.js';
import { mergedObservation } from './record_routes.js';
import { advance, createLot, getLot, type LotAnswer } from './test_fixtures.js';

// The fake clock stands at 2025-03-01T08:00Z: 2025-02-28 is still running at UTC−12, so the latest
// past day is 2025-02-27.
const TODAY = '2025-03-01';
/**
 * Two days before the latest past day, so it falls clearly on the side where changing a recorded
 * value takes an owner or admin.
 */
const PAST = '2025-02-25';

/**
 * These four are assigned again before each test. The lot is a snapshot taken at its creation: its
 * head count does not follow later writes, which lets tests use it as the starting figure.
 */
let t: TestApp;
let owner: TestUser;
let farm: FarmJson;
let lot: LotAnswer;

// The order matters: the lot is created by the owner inside the farm, so both must exist first.
beforeEach(async () => {
  ({ t, owner, farm } = await farmWithOwner());
  lot = await createLot(t.app, owner, farm.id);
});
afterEach(async () => {
  await t.close();
});

/**
 * A function rather than a constant, because the farm and lot have no value until the setup hook
 * has run. It always points at the shared lot, so a test on a second lot has to build its own URL.
 */
const base = () => `/api/lots/${farm.id}/${lot.id}/records/`;

/**
 * Returns the raw response without checking its status, so a refused write passes unnoticed unless
 * the caller looks at it. The value is untyped so that wrong types can be sent as well.
 */
function setField(user: TestUser, date: string, field: string, value: unknown) {
  return api(t.app, user, 'PATCH', `${base()}field/`, { date, field, value });
}

/** A new member of the farm, given the lot. */
async function member(email: string, role: string): Promise<TestUser> {
  // Joining the farm and being given the lot are two separate steps. Both are done here, so that a
  // 403 in a role test comes from the rule being tested and not from a lot the member cannot
  // reach.
  const user = await newMember(t, farm.id, email, role);
  await assignLot(t.app, owner, farm.id, lot.id, user.uid);
  return user;
}

/**
 * Names just the keys the tests read by type; the index signature lets the others, such as the
 * feed, through as unknown.
 */
interface RecordAnswer {
  id: number;
  date: string;
  mortality: number;
  created_by_uid: string;
  created_by_name: string | null;
  updated_by_uid: string;
  treatments: { id: number; title: string }[];
  [key: string]: unknown;
}

describe("a lot's totals follow its daily records", () => {
  type Totals = Partial<Pick<LotAnswer, 'current_quantity' | 'total_mortality' | 'total_eggs_collected' | 'total_broken_eggs' | 'total_feed_consumed' | 'mortality_rate'>>;
  // The steps run in order on one lot, so each expected total includes what the earlier ones left.
  // Feed goes 12.5, then 22.75 with 10.25 more, 30.25 after three days of 2.5, and 31.25 at the
  // end. The mortality rate stays relative to the 500 birds at the start, even after the sale: 16
  // deaths give 3.2, not 16 out of 480. Inserting or moving a step means recomputing those after
  // it.
  const steps: [string, string, string, unknown, Totals][] = [
    ['mortality of today', 'PATCH', 'field/', { date: TODAY, field: 'mortality', value: 3 }, { total_mortality: 3, current_quantity: 497, mortality_rate: 0.6 }],
    ['a second value for the same day replaces it', 'PATCH', 'field/', { date: TODAY, field: 'mortality', value: 5 }, { total_mortality: 5, current_quantity: 495, mortality_rate: 1 }],
    ['eggs by their camelCase name', 'PATCH', 'field/', { date: TODAY, field: 'eggsCollected', value: 120 }, { total_eggs_collected: 120, total_mortality: 5 }],
    ['another day adds up', 'PATCH', 'field/', { date: '2025-02-28', field: 'mortality', value: 2 }, { total_mortality: 7, current_quantity: 493 }],
    ['a whole day', 'PATCH', 'upsert/', { date: '2025-02-28', mortality: 4, average_weight: 850, eggs_collected: 50, broken_eggs: 3, feed_consumed: 12.5, notes: null, observations: null }, { total_mortality: 9, current_quantity: 491, total_eggs_collected: 170, total_broken_eggs: 3, total_feed_consumed: 12.5 }],
    ["today's feed", 'PATCH', 'feed/', { date: TODAY, feed_consumed: 10.25 }, { total_feed_consumed: 22.75 }],
    ['a mortality of 2.6 counts 3 birds', 'PATCH', 'field/', { date: '2025-02-27', field: 'mortality', value: 2.6 }, { total_mortality: 12, current_quantity: 488 }],
    ['clearing a count', 'PATCH', 'field/', { date: TODAY, field: 'eggs_collected', value: null }, { total_eggs_collected: 50 }],
    ['feed over the coming days', 'POST', 'schedule-feed/', { feed_consumed: 2.5, n_days: 3, start_date: '2025-03-02' }, { total_feed_consumed: 30.25, total_mortality: 12 }],
    ['a sale lowers the head count', 'PATCH', 'LOT', { current_quantity: 480 }, { current_quantity: 480, total_mortality: 12 }],
    ['deaths after the sale count from there', 'PATCH', 'field/', { date: '2025-03-02', field: 'mortality', value: 4 }, { current_quantity: 476, total_mortality: 16, mortality_rate: 3.2 }],
    ['a new day created with its measures', 'POST', '', { date: '2025-03-10', mortality: 1, feed_consumed: 1 }, { current_quantity: 475, total_mortality: 17, total_feed_consumed: 31.25 }],
  ];

  it('after each write, in the same answer cycle', async () => {
    for (const [label, method, suffix, body, expected] of steps) {
      // The word LOT is a marker for the one step that updates the lot itself; the other suffixes
      // are appended to the records path.
      const url = suffix === 'LOT' ? `/api/lots/${farm.id}/${lot.id}/` : `${base()}${suffix}`;
      const res = await api(t.app, owner, method as 'PATCH' | 'POST', url, body);
      // Creating a day answers 201 and the other writes 200, hence the range. The label and body
      // are shown on failure, since all the steps share one test.
      expect(res.statusCode, `${label}: ${res.body}`).toBeLessThan(300);
      expect(await getLot(t.app, owner, farm.id, lot.id), label).toMatchObject(expected);
    }
  });

  // Six deaths on one day and five on the next make 11 for a lot of 10. Neither value is too large
  // alone, so this shows that the limit applies to the sum over the days.
  it('refuses a mortality that would leave fewer than zero birds, and changes nothing', async () => {
    const small = await createLot(t.app, owner, farm.id, { initial_quantity: 10 });
    const url = `/api/lots/${farm.id}/${small.id}/records/field/`;
    await api(t.app, owner, 'PATCH', url, { date: '2025-02-28', field: 'mortality', value: 6 });
    const res = await api(t.app, owner, 'PATCH', url, { date: TODAY, field: 'mortality', value: 5 });
    expect(res.statusCode).toBe(400);
    expect(res.json().detail).toBe('La mortalité est invalide : la mortalité totale (11) dépasserait l\'effectif du lot (10 sujets).');
    expect(await getLot(t.app, owner, farm.id, small.id)).toMatchObject({ current_quantity: 4, total_mortality: 6 });
    // The lot's figures alone would not reveal a leftover day without deaths. The empty body
    // proves that the refused write left no record either.
    const day = await api(t.app, owner, 'GET', `/api/lots/${farm.id}/${small.id}/records/date/${TODAY}/`);
    expect(day.body).toBe('');
  });
});

describe('reading records', () => {
  // The body is compared as text, because an empty one cannot be parsed as JSON.
  it('answers 200 with an empty body for a day without a record, and the record otherwise', async () => {
    const none = await api(t.app, owner, 'GET', `${base()}date/2025-03-05/`);
    expect(none.statusCode).toBe(200);
    expect(none.body).toBe('');

    // Writing a single measure makes the whole record. Mortality then reads 0 while the other
    // measures nobody entered read null, so clients can tell "not entered" from zero for those but
    // not for mortality.
    await setField(owner, TODAY, 'average_weight', 812.5);
    const day = await api(t.app, owner, 'GET', `${base()}date/${TODAY}/`);
    expect(day.statusCode).toBe(200);
    expect(day.json()).toMatchObject({
      lot: lot.id,
      date: TODAY,
      mortality: 0,
      average_weight: 812.5,
      eggs_collected: null,
      broken_eggs: null,
      feed_consumed: null,
      feed_stock: null,
      feed_unit_cost: null,
      constat: null,
      constat_images: null,
      constat_video: null,
      treatments: [],
    });
  });

  // The text has the right year-month-day shape but there is no month 13, so a check of the shape
  // alone would let it through.
  it('refuses a date that is not a real day', async () => {
    const res = await api(t.app, owner, 'GET', `${base()}date/2025-13-01/`);
    expect(res.statusCode).toBe(400);
    expect(res.json().detail).toBe('La date doit être une vraie date (année-mois-jour).');
  });

  // The days are written out of order (26 February, 1 March, 28 February), so neither insertion
  // order nor its reverse could give the expected list.
  it('lists the records most recent first, with their treatments', async () => {
    await setField(owner, '2025-02-26', 'mortality', 1);
    await setField(owner, TODAY, 'mortality', 2);
    await setField(owner, '2025-02-28', 'mortality', 3);
    // A treatment is added under its record's id, not under a date, so the day has to be read
    // first.
    const day = (await api(t.app, owner, 'GET', `${base()}date/${TODAY}/`)).json<RecordAnswer>();
    await api(t.app, owner, 'POST', `${base()}${day.id}/treatments/`, { title: 'Vitamines', operation: 'Eau de boisson', products: ['AminoVit'], quantity: '10 ml', from_prophylaxis: false, prophylaxis_id: null, performed_at: '2025-03-01T07:30:00.000Z', notes: null });
    const res = await api(t.app, owner, 'GET', base());
    const records = res.json<RecordAnswer[]>();
    expect(records.map((r) => r.date)).toEqual([TODAY, '2025-02-28', '2025-02-26']);
    expect(records[0]!.treatments).toMatchObject([{ title: 'Vitamines', products: ['AminoVit'], quantity: '10 ml', from_prophylaxis: false, performed_at: '2025-03-01T07:30:00.000Z' }]);
  });
});

describe('writing records', () => {
  // The body carries false author keys, and the write still succeeds with the worker as author:
  // they are ignored rather than refused. The owner's later write on the same day moves the
  // last-updated author and leaves the first one alone.
  it("takes the author from the identity token, never from the body, and keeps the day's first author", async () => {
    const worker = await member('awa@ferme.fr', 'worker');
    await api(t.app, worker, 'PATCH', '/api/farms/me/profile/', { name: 'Awa Diallo' });
    const first = await api(t.app, worker, 'PATCH', `${base()}field/`, {
      date: TODAY,
      field: 'mortality',
      value: 1,
      created_by_uid: owner.uid,
      createdBy: owner.uid,
      created_by_name: 'Quelqu’un d’autre',
    });
    expect(first.json()).toMatchObject({ created_by_uid: worker.uid, created_by_name: 'Awa Diallo', is_new_record: true });

    const second = await setField(owner, TODAY, 'eggs_collected', 30);
    expect(second.json()).toMatchObject({ created_by_uid: worker.uid, updated_by_uid: owner.uid, is_new_record: false });
  });

  // A mortality of 0 is a real value, not an empty one, so it is enough to create the day that
  // carries the author.
  it('falls back to the e-mail for an author without a name', async () => {
    const res = await setField(owner, TODAY, 'mortality', 0);
    expect(res.json()).toMatchObject({ created_by_uid: owner.uid, created_by_name: 'owner@ferme.fr' });
  });

  // Three separate writes, with just the last answer checked: it must still hold the text and
  // pictures, which shows that a one-value write leaves the day's other values in place.
  it('stores a field observation with its pictures and video', async () => {
    await setField(owner, TODAY, 'constat', 'Plumes ébouriffées');
    await setField(owner, TODAY, 'constat_images', ['/media/a.jpg', '/media/b.jpg']);
    const res = await setField(owner, TODAY, 'constat_video', '/media/v.mp4');
    expect(res.json()).toMatchObject({ constat: 'Plumes ébouriffées', constat_images: ['/media/a.jpg', '/media/b.jpg'], constat_video: '/media/v.mp4' });
  });

  it('creates a day for a treatment once, then adds treatments to it', async () => {
    const created = await api(t.app, owner, 'POST', base(), { date: TODAY, mortality: 0 });
    expect(created.statusCode, created.body).toBe(201);
    // This route only creates. A second call for the same day gets a conflict, even with identical
    // values, instead of replacing what is there.
    const again = await api(t.app, owner, 'POST', base(), { date: TODAY, mortality: 0 });
    expect(again.statusCode).toBe(409);

    const id = created.json<RecordAnswer>().id;
    // The time is sent without milliseconds and comes back with them, so clients should compare
    // instants rather than texts.
    const tr = await api(t.app, owner, 'POST', `${base()}${id}/treatments/`, { title: 'Vaccin Gumboro', operation: 'Eau', products: [], from_prophylaxis: true, prophylaxis_id: '17', performed_at: '2025-03-01T09:00:00Z' });
    expect(tr.statusCode, tr.body).toBe(201);
    expect(tr.json()).toMatchObject({ title: 'Vaccin Gumboro', from_prophylaxis: true, prophylaxis_id: '17', performed_at: '2025-03-01T09:00:00.000Z' });
    expect(typeof tr.json().id).toBe('number');

    const other = await createLot(t.app, owner, farm.id, { name: 'Autre lot' });
    // The record id exists, but under another lot. The route looks for the id and the lot
    // together, so an id alone never reaches a record of a different lot.
    const wrong = await api(t.app, owner, 'POST', `/api/lots/${farm.id}/${other.id}/records/${id}/treatments/`, { title: 'X' });
    expect(wrong.statusCode).toBe(404);
    expect(wrong.json().detail).toBe('Saisie journalière introuvable.');
  });

  it("a whole-day save with treatments replaces the day's treatments", async () => {
    const t1 = { title: 'Anti-stress', operation: '', products: ['Vitamine C'], quantity: null, from_prophylaxis: false, prophylaxis_id: null, performed_at: '2025-03-01T07:00:00Z', notes: null };
    await api(t.app, owner, 'PATCH', `${base()}upsert/`, { date: TODAY, mortality: 1, treatments: [t1, { ...t1, title: 'Déparasitage' }] });
    // The new list holds one treatment where two were stored. The route deletes the day's
    // treatments and inserts the given ones, so both old titles must be gone.
    const res = await api(t.app, owner, 'PATCH', `${base()}upsert/`, { date: TODAY, mortality: 1, treatments: [{ ...t1, title: 'Rappel' }] });
    expect(res.json<RecordAnswer>().treatments.map((x) => x.title)).toEqual(['Rappel']);
    // Here the treatments key is left out, which means "leave them as they are". An empty list
    // would be a different request: it is a given list, and replaces the stored one with nothing.
    const kept = await api(t.app, owner, 'PATCH', `${base()}upsert/`, { date: TODAY, mortality: 2 });
    expect(kept.json<RecordAnswer>().treatments.map((x) => x.title)).toEqual(['Rappel']);
  });

  // The feed route writes the quantity, the item and the unit cost as one set, with null for those
  // left out. Otherwise the second write, 3 kg from elsewhere, would keep the first one's item and
  // price.
  it('links the day\'s feed to a feed item of the farm', async () => {
    const item = await api(t.app, owner, 'POST', `/api/stock/${farm.id}/feed/`, { name: 'Démarrage', quantity: 50, supplier_name: null, supplier_contact: null, purchase_price: 25000, entry_date: TODAY });
    const id = item.json<{ id: number }>().id;
    const res = await api(t.app, owner, 'PATCH', `${base()}feed/`, { date: TODAY, feed_consumed: 4, feed_stock: id, feed_unit_cost: 500 });
    expect(res.json()).toMatchObject({ feed_consumed: 4, feed_stock: id, feed_unit_cost: 500 });
    // Feed that is not from the stock clears the link.
    const other = await api(t.app, owner, 'PATCH', `${base()}feed/`, { date: TODAY, feed_consumed: 3 });
    expect(other.json()).toMatchObject({ feed_consumed: 3, feed_stock: null, feed_unit_cost: null });
  });

  // With an explicit start no saved ration is needed: the dates are the start plus 0, 1 and 2
  // days. Reading by date also shows a day still to come, which the list leaves out.
  it('schedules feed over the period, starting on the given day', async () => {
    const res = await api(t.app, owner, 'POST', `${base()}schedule-feed/`, { feed_consumed: 2.5, n_days: 3, start_date: TODAY });
    expect(res.json()).toEqual({ feed_consumed: 2.5, n_days: 3, dates: [TODAY, '2025-03-02', '2025-03-03'] });
    const day = (date: string) => api(t.app, owner, 'GET', `${base()}date/${date}/`).then((r) => r.json<RecordAnswer>());
    expect((await day('2025-03-03')).feed_consumed).toBe(2.5);
  });

  // No start date is sent in these cases. The route looks for a saved ration from the day before
  // the service's today to the day after, and starts the period there; without one it would start
  // on the service's today in all three.
  it.each([
    ['on the service\'s today', TODAY, [TODAY, '2025-03-02', '2025-03-03']],
    ['already on tomorrow (a device east of the service)', '2025-03-02', ['2025-03-02', '2025-03-03', '2025-03-04']],
    ['still on yesterday (a device west of the service)', '2025-02-28', ['2025-02-28', TODAY, '2025-03-02']],
  ])("starts a period on the day of the ration just saved, the device's today: %s", async (_case, day, dates) => {
    // The quantity must equal the one scheduled next, because the search for the saved ration
    // matches on it. With 19 here, the period would fall back to the service's today.
    await api(t.app, owner, 'PATCH', `${base()}feed/`, { date: day, feed_consumed: 20 });
    const res = await api(t.app, owner, 'POST', `${base()}schedule-feed/`, { feed_consumed: 20, n_days: 3 });
    expect(res.json()).toEqual({ feed_consumed: 20, n_days: 3, dates });
  });

  it('gives each day of a period from stock its feed and its cost, and shows the later days once they come', async () => {
    const item = await api(t.app, owner, 'POST', `/api/stock/${farm.id}/feed/`, { name: 'Démarrage', quantity: 100, supplier_name: null, supplier_contact: null, purchase_price: 35000, entry_date: TODAY });
    const id = item.json<{ id: number }>().id;
    // What the feed sheet sends for 20 kg a day over 3 days: today's feed, then the period.
    await api(t.app, owner, 'PATCH', `${base()}feed/`, { date: TODAY, feed_consumed: 20, feed_stock: id, feed_unit_cost: 350 });
    const res = await api(t.app, owner, 'POST', `${base()}schedule-feed/`, { feed_consumed: 20, n_days: 3 });
    expect(res.json()).toEqual({ feed_consumed: 20, n_days: 3, dates: [TODAY, '2025-03-02', '2025-03-03'] });
    const day = (date: string) => api(t.app, owner, 'GET', `${base()}date/${date}/`).then((r) => r.json<RecordAnswer>());
    for (const date of [TODAY, '2025-03-02', '2025-03-03']) {
      expect(await day(date), date).toMatchObject({ feed_consumed: 20, feed_stock: id, feed_unit_cost: 350 });
    }
    const listed = async () => (await api(t.app, owner, 'GET', base())).json<RecordAnswer[]>().map((r) => r.date);
    const feedCost = async () => (await api(t.app, owner, 'GET', `/api/lots/${farm.id}/${lot.id}/profitability/`)).json<{ costs: { feed: number } }>().costs.feed;
    // Days to come are no recorded days yet: not in the journal (no "0 Mort."), not charged.
    expect(await listed()).toEqual([TODAY]);
    // One day of 20 kg at 350 per kg makes 7000. Once all three days have come, the cost is 60 kg
    // at 350, so 21000.
    expect(await feedCost()).toBe(7000);
    // Two days on, the clock stands on 3 March and both planned days have come without any new
    // record write. The list's stored answer is keyed by the current day among others, so the one
    // kept for 1 March is not served here.
    await advance(t, 2 * 24 * 60 * 60 * 1000, owner);
    expect(await listed()).toEqual(['2025-03-03', '2025-03-02', TODAY]);
    expect(await feedCost()).toBe(21000);
  });

  // Writes look for a live lot and are refused with a conflict, while reads accept a lot pending
  // deletion, so its history stays readable.
  it('freezes the records of a lot pending deletion', async () => {
    await api(t.app, owner, 'DELETE', `/api/lots/${farm.id}/${lot.id}/`);
    const res = await setField(owner, TODAY, 'mortality', 1);
    expect(res.statusCode).toBe(409);
    expect((await api(t.app, owner, 'GET', base())).statusCode).toBe(200);
  });

  it.each([
    ['an unknown field', { field: 'poids' }, 'field'],
    ['a field named after an object built-in', { field: 'constructor' }, 'field'],
    ['a number sent as text', { value: '3' }, 'mortality'],
    ['a negative count', { value: -1 }, 'mortality'],
    ['no mortality', { value: null }, 'mortality'],
    ['a French date', { date: '01/03/2025' }, 'date'],
    ['no value key', { value: undefined }, 'value'],
    ['pictures that are not a list', { field: 'constat_images', value: '/media/a.jpg' }, 'constat_images'],
    ['a text for a weight', { field: 'average_weight', value: 'lourd' }, 'average_weight'],
  ])('a one-value write with %s is refused with 400 naming the field', async (_case, change, field) => {
    // The change is spread last so that it overrides the valid default. An undefined value drops
    // out when the body becomes JSON, which is how the "no value key" case is made. A bad value is
    // reported under the name of the measure, not under "value".
    const res = await api(t.app, owner, 'PATCH', `${base()}field/`, { date: TODAY, field: 'mortality', value: 1, ...change });
    expect(res.statusCode, res.body).toBe(400);
    expectNamesField(res.json().detail, field);
    // Counts the table directly rather than through the API, so a day created before the refusal
    // would show up under whatever date it was stored.
    expect(t.sql.prepare('select count(*) as n from daily_records').get()).toEqual({ n: 0 });
  });

  it.each([
    ['feed', 'feed/', { date: TODAY, feed_consumed: -2 }, 'feed_consumed'],
    ['feed of an unknown item', 'feed/', { date: TODAY, feed_consumed: 2, feed_stock: 999 }, 'feed_stock'],
    ['a whole day', 'upsert/', { date: TODAY, mortality: 1, average_weight: 'x' }, 'average_weight'],
    ['a whole day with a nameless treatment', 'upsert/', { date: TODAY, mortality: 1, treatments: [{ title: ' ' }] }, 'treatments.0.title'],
    ['a schedule of no days', 'schedule-feed/', { feed_consumed: 2, n_days: 0 }, 'n_days'],
    ['a schedule of 91 days', 'schedule-feed/', { feed_consumed: 2, n_days: 91 }, 'n_days'],
  ])('%s with bad input is refused with 400 naming the field', async (_case, suffix, body, field) => {
    // The schedule is the one POST route in this table; the other suffixes are PATCH routes.
    const method = suffix === 'schedule-feed/' ? 'POST' : 'PATCH';
    const res = await api(t.app, owner, method, `${base()}${suffix}`, body);
    expect(res.statusCode, res.body).toBe(400);
    expectNamesField(res.json().detail, field);
    expect(t.sql.prepare('select count(*) as n from daily_records').get()).toEqual({ n: 0 });
  });
});

describe('correcting a past day', () => {
  // [who, write, expected status]
  const cases: [string, string, number, (u: TestUser) => Promise<LightMyRequestResponse>][] = [
    ['worker', 'changes a recorded mortality', 403, (u) => setField(u, PAST, 'mortality', 9)],
    ['manager', 'changes a recorded mortality', 403, (u) => setField(u, PAST, 'mortality', 9)],
    ['worker', 'changes recorded eggs through a whole-day save', 403, (u) => api(t.app, u, 'PATCH', `${base()}upsert/`, { date: PAST, mortality: 4, eggs_collected: 99 })],
    ['worker', "changes a past day's feed", 403, (u) => api(t.app, u, 'PATCH', `${base()}feed/`, { date: PAST, feed_consumed: 1 })],
    ['worker', 'fills a value nobody entered (a late offline write)', 200, (u) => setField(u, PAST, 'average_weight', 700)],
    ['worker', 'sends the value already recorded', 200, (u) => setField(u, PAST, 'mortality', 4)],
    ['worker', 'enters a day never recorded', 200, (u) => setField(u, '2025-02-20', 'mortality', 1)],
    ['worker', 'changes the day still running somewhere', 200, (u) => setField(u, '2025-02-28', 'mortality', 7)],
    ['worker', 'adds a treatment to a past day', 201, async (u) => {
      // The treatment needs the id of the past day, which the worker may read even though changing
      // its recorded values is refused.
      const day = (await api(t.app, u, 'GET', `${base()}date/${PAST}/`)).json<RecordAnswer>();
      return api(t.app, u, 'POST', `${base()}${day.id}/treatments/`, { title: 'Vitamines' });
    }],
    ['admin', 'changes a recorded mortality', 200, (u) => setField(u, PAST, 'mortality', 9)],
    ['owner', 'changes recorded eggs and feed', 200, (u) => api(t.app, u, 'PATCH', `${base()}upsert/`, { date: PAST, mortality: 4, eggs_collected: 99, feed_consumed: 1 })],
  ];

  // What counts is whether a recorded value would change. Mortality 4, eggs 40 and feed 6 are
  // stored first, so a worker may send 4 again or fill in the missing weight, but not turn 40 eggs
  // into 99. The 28 February case passes because that day is not past yet.
  it.each(cases)('a %s who %s gets %i', async (role, _what, status, write) => {
    await api(t.app, owner, 'PATCH', `${base()}upsert/`, { date: PAST, mortality: 4, eggs_collected: 40, feed_consumed: 6 });
    await setField(owner, '2025-02-28', 'mortality', 2);
    const user = role === 'owner' ? owner : await member(`${role}@ferme.fr`, role);
    // Taken after the member has joined and just before the write, so the comparison after a
    // refusal covers the tested write alone, on the lot's whole answer.
    const before = await getLot(t.app, owner, farm.id, lot.id);
    const res = await write(user);
    expect(res.statusCode).toBe(status);
    if (status === 403) {
      expect(res.json<{ detail: string }>().detail).toBe(
        'Seuls le propriétaire et les administrateurs de la ferme peuvent corriger une journée passée (25 février 2025).',
      );
      expect(await getLot(t.app, owner, farm.id, lot.id)).toEqual(before);
    }
  });
});

describe('the correction of a record', () => {
  const correct = (user: TestUser, date: string, field: string, value: unknown) =>
    api(t.app, user, 'PATCH', `${base()}correction/`, { date, field, value });

  // Unlike everyday entry, the correction route looks at the role whatever the day, which is why a
  // worker or manager is refused even for today.
  it.each([
    ['worker', TODAY, 403],
    ['manager', TODAY, 403],
    ['worker', PAST, 403],
    ['admin', PAST, 200],
    ['owner', PAST, 200],
    ['owner', TODAY, 200],
  ])('a %s correcting %s gets %i', async (role, date, status) => {
    await api(t.app, owner, 'PATCH', `${base()}upsert/`, { date, mortality: 4 });
    const user = role === 'owner' ? owner : await member(`${role}@ferme.fr`, role);
    const res = await correct(user, date, 'mortality', 9);
    expect(res.statusCode).toBe(status);
    const day = (await api(t.app, owner, 'GET', `${base()}date/${date}/`)).json<RecordAnswer>();
    // Read back through the owner, so a refusal must also have left the stored 4 in place and not
    // merely answered 403.
    expect(day.mortality).toBe(status === 200 ? 9 : 4);
    if (status === 403) {
      expect(res.json<{ detail: string }>().detail).toBe(
        'Seuls le propriétaire et les administrateurs de la ferme peuvent corriger un enregistrement.',
      );
    }
  });

  // Sent by the owner, whose role is allowed, so the refusal can only come from the value.
  it('checks the value as everyday entry does', async () => {
    const res = await correct(owner, PAST, 'mortality', -1);
    expect(res.statusCode).toBe(400);
  });
});

/**
 * Calls the app directly so that a test can add headers such as the idempotency key or the queue
 * time. The count is untyped to let invalid ones through.
 */
function addDeaths(count: unknown, headers: Record<string, string> = {}, user: TestUser = owner) {
  return t.app.inject({
    method: 'POST',
    url: `${base()}mortality/add/`,
    headers: { ...bearer(user.idToken), 'content-type': 'application/json', ...headers },
    payload: JSON.stringify({ date: TODAY, count }),
  });
}

/**
 * Undefined means the day has no record, which is different from a record with 0 deaths. The
 * refusal tests rely on that difference to show that no day was made.
 */
async function dayMortality(): Promise<number | undefined> {
  const res = await api(t.app, owner, 'GET', `${base()}date/${TODAY}/`);
  return res.body === '' ? undefined : res.json<{ mortality: number }>().mortality;
}

describe("birds found dead are added to the day's mortality", () => {
  it('adds to what the day holds and moves the head count by the same', async () => {
    await api(t.app, owner, 'PATCH', `${base()}field/`, { date: TODAY, field: 'mortality', value: 3 });
    const res = await addDeaths(5);
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toMatchObject({ mortality: 8, is_new_record: false });
    expect(await getLot(t.app, owner, farm.id, lot.id)).toMatchObject({ total_mortality: 8, current_quantity: lot.current_quantity - 8 });
  });

  it('makes the day when it has none', async () => {
    const res = await addDeaths(2);
    expect(res.json()).toMatchObject({ mortality: 2, is_new_record: true });
  });

  // Both calls answer 200, so a client retrying after a lost answer sees a success, yet the day
  // holds 4 and not 8.
  it('adds once for a replay under the same Idempotency-Key', async () => {
    const key = { 'idempotency-key': 'deaths-1' };
    expect((await addDeaths(4, key)).statusCode).toBe(200);
    expect((await addDeaths(4, key)).statusCode).toBe(200);
    expect(await dayMortality()).toBe(4);
  });

  it('adds a late replay queued before a later value of the day, and holds the sum', async () => {
    // The header takes microseconds, hence the milliseconds times 1000. The addition, queued at
    // 07:00, still applies to the 3 already stored and gives 8. That sum keeps the later write
    // time of the two; stamped 07:00, it would lose to the value 1 queued at 07:30 below.
    const queuedAt = String(Date.parse('2025-03-01T07:00:00Z') * 1000);
    await api(t.app, owner, 'PATCH', `${base()}field/`, { date: TODAY, field: 'mortality', value: 3 });
    expect((await addDeaths(5, { 'x-queued-at': queuedAt })).statusCode).toBe(200);
    expect(await dayMortality()).toBe(8);
    // A value queued between the two is older than the sum: it leaves it alone.
    const between = String(Date.parse('2025-03-01T07:30:00Z') * 1000);
    await t.app.inject({
      method: 'PATCH',
      url: `${base()}field/`,
      headers: { ...bearer(owner.idToken), 'content-type': 'application/json', 'x-queued-at': between },
      payload: JSON.stringify({ date: TODAY, field: 'mortality', value: 1 }),
    });
    expect(await dayMortality()).toBe(8);
  });

  it.each([
    ['no birds', 0],
    ['a part of a bird', 1.5],
    ['a text', '3'],
  ])('refuses %s with a French detail, changing nothing', async (_, count) => {
    const res = await addDeaths(count);
    expect(res.statusCode).toBe(400);
    expect(typeof res.json().detail).toBe('string');
    expect(await dayMortality()).toBeUndefined();
  });

  // One more than the head count is the smallest number refused; removing exactly all the birds
  // stays within the route's limit.
  it('refuses more birds than the lot holds', async () => {
    const res = await addDeaths(lot.current_quantity + 1);
    expect(res.statusCode).toBe(400);
    expect(res.json().detail).toContain(`ne compte que ${lot.current_quantity} sujets`);
    expect(await dayMortality()).toBeUndefined();
  });

  it('answers 403 with a French detail to someone outside the farm', async () => {
    const stranger = await signUp(t.app, 'autre@example.com');
    const res = await addDeaths(1, {}, stranger);
    expect(res.statusCode).toBe(403);
    expect(res.json().detail).toMatch(/ferme/i);
    expect(await dayMortality()).toBeUndefined();
  });
});

describe('a lot update with only the head count', () => {
  it('changes the head count and nothing else, and later deaths count from it', async () => {
    const res = await api(t.app, owner, 'PATCH', `/api/lots/${farm.id}/${lot.id}/`, { current_quantity: 450 });
    expect(res.statusCode, res.body).toBe(200);
    const after = await getLot(t.app, owner, farm.id, lot.id);
    // The head count and the last-updated time are left out because the update is expected to move
    // them; everything else must match the lot as created.
    const others = (l: LotAnswer) => Object.fromEntries(Object.entries(l).filter(([key]) => key !== 'current_quantity' && key !== 'last_updated_at'));
    expect(after.current_quantity).toBe(450);
    expect(others(after)).toEqual(others(lot));
    // Deaths are taken from the head count as it was set, 450 minus 2, and not recomputed from the
    // initial quantity.
    await api(t.app, owner, 'PATCH', `${base()}field/`, { date: TODAY, field: 'mortality', value: 2 });
    expect((await getLot(t.app, owner, farm.id, lot.id)).current_quantity).toBe(448);
  });

  // The added deaths have already lowered the head count by 5. The update then sends the resulting
  // figure, not a difference, so the birds are not removed twice.
  it('after deaths added for the same change, leaves both figures right', async () => {
    await addDeaths(5);
    await api(t.app, owner, 'PATCH', `/api/lots/${farm.id}/${lot.id}/`, { current_quantity: lot.current_quantity - 5 });
    expect(await getLot(t.app, owner, farm.id, lot.id)).toMatchObject({ current_quantity: lot.current_quantity - 5, total_mortality: 5 });
    expect(await dayMortality()).toBe(5);
  });
});

describe('an observation written without reading the stored one', () => {
  // Each row gives the stored text, the text the writer started from, what they wrote and the
  // expected result. In the fourth, "Toux Diarrhée" begins with the starting text "Toux", so just
  // "Diarrhée" is added after the stored lines. In the last, "Toux" is already within the stored
  // text, so sending it again changes nothing.
  it.each<[string, string | null, string | null, string | null, string | null]>([
    ['nothing stored: the text as written', null, '', 'Toux', 'Toux'],
    ['the stored text was the start: replaced as usual', 'Toux', 'Toux', 'Toux, fièvre', 'Toux, fièvre'],
    ['another text stored: the new one after it', 'Plumes hérissées', '', 'Toux', 'Plumes hérissées\nToux'],
    ['another text stored, started from an older copy: only what was added', 'Toux\nFièvre', 'Toux', 'Toux Diarrhée', 'Toux\nFièvre\nDiarrhée'],
    ['nothing added: the stored text stays', 'Toux\nFièvre', 'Toux', 'Toux', 'Toux\nFièvre'],
    ['already there (a replay): the stored text stays', 'Plumes\nToux', '', 'Toux', 'Plumes\nToux'],
  ])('%s', (_, stored, startedFrom, written, expected) => {
    expect(mergedObservation(stored, startedFrom, written)).toBe(expected);
  });

  it('is kept on the day through the field write', async () => {
    await api(t.app, owner, 'PATCH', `${base()}field/`, { date: TODAY, field: 'constat', value: 'Plumes hérissées' });
    // An empty starting text is not the same as leaving the key out: it says the writer saw
    // nothing stored, so the texts are merged. Without the key, "Toux" would replace the first
    // observation.
    const res = await api(t.app, owner, 'PATCH', `${base()}field/`, { date: TODAY, field: 'constat', value: 'Toux', appends_to: '' });
    expect(res.json().constat).toBe('Plumes hérissées\nToux');
    // Merging makes sense for text alone, so the key is refused with any field other than the
    // observation, even when the value itself is valid.
    const wrong = await api(t.app, owner, 'PATCH', `${base()}field/`, { date: TODAY, field: 'mortality', value: 1, appends_to: '' });
    expect(wrong.statusCode).toBe(400);
  });
});
