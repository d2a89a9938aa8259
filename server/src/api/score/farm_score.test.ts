/*
 * Sends recordings through the HTTP routes and reads the resulting total back from the farm's
 * score document, so the award, its transaction and the publishing of the document are tested
 * together. Each test starts with its own app, farm and lot, held in the shared variables that the
 * helpers read when called. The document is written before the answer goes out, so a test can read
 * it right after a request without waiting. The streak rules are also tested apart, on plain lists
 * of days.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { api, assignLot, farmWithOwner, newMember, type FarmJson, type TestApp, type TestUser } from '../../test/helpers.js';
import { advance, createLot } from '../lots/test_fixtures.js';
import { streaks } from './farm_score.js';

let t: TestApp;
let owner: TestUser;
let farm: FarmJson;
let lotId: number;

beforeEach(async () => {
  ({ t, owner, farm } = await farmWithOwner());
  lotId = (await createLot(t.app, owner, farm.id)).id;
});
afterEach(async () => {
  await t.close();
});

/**
 * The date written on the records, not the day of the award: `awardPoints` takes that day from the
 * app's clock.
 */
const DAY = '2025-03-01';
const FEED = { name: 'Aliment démarrage', quantity: 50, supplier_name: null, supplier_contact: null, purchase_price: 25000, entry_date: DAY };

/**
 * Null means that no document was written, which differs from a total of 0.
 */
async function points(): Promise<number | null> {
  const doc = await t.app.docdb.service.get(`farmScores/${farm.id}`);
  return doc === null ? null : (doc.totalPoints as number);
}

/**
 * Signs as the owner, so another member's request must go through `api`. An undefined body
 * stringifies to undefined and sends no payload, as the closings need.
 */
async function ok(method: 'POST' | 'PATCH', url: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await t.app.inject({
    method,
    url,
    headers: { authorization: `Bearer ${owner.idToken}`, 'content-type': 'application/json', ...headers },
    payload: JSON.stringify(body),
  });
  expect(res.statusCode, res.body).toBeLessThan(300);
  return res.json<{ id: number }>();
}

const lotUrl = () => `/api/lots/${farm.id}/${lotId}`;
const field = (name: string, value: unknown, date = DAY) => ok('PATCH', `${lotUrl()}/records/field/`, { date, field: name, value });
const treatment = { title: 'Vaccin Newcastle', products: ['HB1'] };

describe('points of a recording', () => {
  // Each recording is a function because the table is built before `beforeEach` has set the farm
  // and the lot. Two identical treatments in one record both pay: 10 + 2 * 15 = 40.
  it.each<[string, () => Promise<unknown>, number]>([
    ['a daily measure that makes the day', () => field('mortality', 2), 10],
    ['the egg count that makes the day', () => field('eggsCollected', 120), 5],
    ['birds found dead on a new day', () => ok('POST', `${lotUrl()}/records/mortality/add/`, { date: DAY, count: 1 }), 10],
    ['the feed of a new day', () => ok('PATCH', `${lotUrl()}/records/feed/`, { date: DAY, feed_consumed: 12.5 }), 10],
    ['a new day with two treatments', () => ok('POST', `${lotUrl()}/records/`, { date: DAY, mortality: 0, treatments: [treatment, treatment] }), 10 + 2 * 15],
    ['a feed stock entry', () => ok('POST', `/api/stock/${farm.id}/feed/`, FEED), 8],
    ['a lot closed', () => ok('POST', `${lotUrl()}/close/`, undefined), 100],
  ])('%s', async (_case, record, expected) => {
    // Null here shows that creating the farm and the lot earned nothing.
    expect(await points()).toBeNull();
    await record();
    expect(await points()).toBe(expected);
  });

  it('gives nothing for an observation alone, a planned ration or a second measure of the day', async () => {
    await field('constat', 'Plumes ébouriffées');
    await ok('POST', `${lotUrl()}/records/schedule-feed/`, { start_date: '2025-03-02', n_days: 3, feed_consumed: 10 });
    expect(await points()).toBeNull();
    // Only this first measure of 6 March pays, 10 points; the egg count would add 5 if it were the
    // one making the day.
    await field('average_weight', 850, '2025-03-06');
    await field('mortality', 1, '2025-03-06');
    await field('eggsCollected', 30, '2025-03-06');
    expect(await points()).toBe(10);
  });

  it('adds nothing for a same-key replay, a correction or a second closing', async () => {
    const key = { 'idempotency-key': 'feed-entry-1' };
    await ok('POST', `/api/stock/${farm.id}/feed/`, FEED, key);
    await ok('POST', `/api/stock/${farm.id}/feed/`, FEED, key);
    expect(await points()).toBe(8);

    // An owner's correction of a day never recorded makes the record, and earns nothing.
    await ok('PATCH', `${lotUrl()}/records/correction/`, { date: '2025-02-25', field: 'mortality', value: 3 });
    expect(await points()).toBe(8);

    await ok('POST', `${lotUrl()}/close/`, undefined);
    await ok('POST', `${lotUrl()}/reopen/`, undefined);
    await ok('POST', `${lotUrl()}/close/`, undefined);
    // The stock entry's 8 plus one closing's 100: reopening the lot leaves the closing's award in
    // the ledger, so its key is still taken.
    expect(await points()).toBe(108);
  });

  it("pays a day's treatments once, however often its list is sent again", async () => {
    const record = await ok('POST', `${lotUrl()}/records/`, { date: DAY, mortality: 0 });
    await ok('POST', `${lotUrl()}/records/${record.id}/treatments/`, treatment);
    expect(await points()).toBe(10 + 15);
    // The whole day sent again, its one treatment corrected: still one treatment rewarded.
    await ok('PATCH', `${lotUrl()}/records/upsert/`, { date: DAY, mortality: 0, treatments: [{ ...treatment, title: 'Vaccin Gumboro' }] });
    expect(await points()).toBe(25);
    // The list now holds two treatments and one is already paid, so only 15 is added: 25 + 15 =
    // 40, not 55.
    await ok('PATCH', `${lotUrl()}/records/upsert/`, { date: DAY, treatments: [treatment, treatment] });
    expect(await points()).toBe(40);
  });

  it('rolls back with a refused recording', async () => {
    const res = await api(t.app, owner, 'POST', `${lotUrl()}/records/mortality/add/`, { date: DAY, count: 100000 });
    expect(res.statusCode).toBe(400);
    expect(await points()).toBeNull();
    // The ledger is counted directly, since a missing document alone would not prove that no award
    // row stayed behind.
    expect(t.sql.prepare('select count(*) as n from score_awards').get()).toEqual({ n: 0 });
  });

  it("counts a worker's recordings for the farm", async () => {
    const worker = await newMember(t, farm.id, 'worker@ferme.fr', 'worker');
    await assignLot(t.app, owner, farm.id, lotId, worker.uid);
    const res = await api(t.app, worker, 'PATCH', `${lotUrl()}/records/field/`, { date: DAY, field: 'mortality', value: 0 });
    expect(res.statusCode, res.body).toBe(200);
    expect(await points()).toBe(10);
  });
});

describe('the score document', () => {
  it('holds the farm name, whole numbers and the time stamp of the last recording', async () => {
    await field('mortality', 0);
    const res = await api(t.app, owner, 'POST', '/api/docdb/get', { paths: [`farmScores/${farm.id}`] });
    const [doc] = res.json<{ documents: { fields: Record<string, unknown> }[] }>().documents;
    const seconds = t.clock.ms / 1000;
    // The equality is exact, so a field added to the document fails here. Integers come back as
    // strings, and `nanos` is 0 only while the test clock stands on a whole second.
    expect(doc!.fields).toEqual({
      farmName: { stringValue: 'Ferme du Lac' },
      totalPoints: { integerValue: '10' },
      currentStreak: { integerValue: '1' },
      longestStreak: { integerValue: '1' },
      lastEntryDate: { timestampValue: { seconds, nanos: 0 } },
      streakBonusCount: { integerValue: '0' },
    });
  });

  it('counts streaks of recording days and grants a bonus every seven days in a row', async () => {
    const dayMs = 24 * 60 * 60 * 1000;
    // Days 1 and 2, a day without a recording, then eight days in a row.
    const recorded = [0, 1, 3, 4, 5, 6, 7, 8, 9, 10];
    let last = 0;
    for (const offset of recorded) {
      // Moves the clock by the gap since the last recording: 0 at first, then 1, then 2 over the
      // skipped day.
      await advance(t, (offset - last) * dayMs, owner);
      last = offset;
      const date = new Date(t.clock.ms).toISOString().slice(0, 10);
      await field('mortality', 0, date);
      await field('eggsCollected', 10, date); // a second measure of the day earns nothing
    }
    const doc = await t.app.docdb.service.get(`farmScores/${farm.id}`);
    // The run from offset 3 reaches 7 at offset 9, which grants the bonus, and 8 at offset 10,
    // which grants none. Ten paid days and one bonus make 150.
    expect(doc).toMatchObject({ currentStreak: 8, longestStreak: 8, streakBonusCount: 1, totalPoints: 10 * 10 + 50 });
  });
});

describe('streaks', () => {
  // Days are given ascending and distinct, as `streaks` expects. A run ending on the 9th still
  // counts on the 10th; one ending on the 8th gives a current streak of 0 but keeps its longest of
  // 3. The last case also crosses a month's end, from 28 February to 1 March.
  it.each<[string, string[], string, { current: number; longest: number }]>([
    ['no recording', [], '2025-03-10', { current: 0, longest: 0 }],
    ['a run ending today', ['2025-03-08', '2025-03-09', '2025-03-10'], '2025-03-10', { current: 3, longest: 3 }],
    ['a run ending yesterday', ['2025-03-08', '2025-03-09'], '2025-03-10', { current: 2, longest: 2 }],
    ['a run broken by a whole day', ['2025-03-06', '2025-03-07', '2025-03-08'], '2025-03-10', { current: 0, longest: 3 }],
    ['a longer run earlier', ['2025-02-27', '2025-02-28', '2025-03-01', '2025-03-09', '2025-03-10'], '2025-03-10', { current: 2, longest: 3 }],
  ])('%s', (_case, days, today, expected) => {
    expect(streaks(days, today)).toEqual(expected);
  });
});
