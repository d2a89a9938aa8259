/*
 * Checks a lot's performance figures through the HTTP API, from records and money entered through
 * the same API. Each test gets its own app and farm, and dates are offsets from that app's today,
 * so the expected day counts do not depend on when the tests run. The fixture gives one lot with a
 * known history that several tests query over different periods; the others build small lots for a
 * single edge case. The rest covers refused periods and who may read a lot.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { api, farmWithOwner, newMember, signUp, assignLot, type FarmJson, type TestApp, type TestUser } from '../../test/helpers.js';
import { NOT_A_MEMBER } from '../access.js';
import { addDays, localToday } from '../lots/days.js';
import { createLot, type LotAnswer } from '../lots/test_fixtures.js';
import { BAD_PERIOD_END, BAD_PERIOD_START, PERIOD_END_BEFORE_START } from '../period.js';
import { UNKNOWN_REPORT_TYPE } from './routes.js';
import type { PerfJson } from './schemas.js';

let t: TestApp;
let owner: TestUser;
let farm: FarmJson;
let today: string;
/**
 * Negative for the past, 0 for today. It reads `today` when called, so it works only once
 * beforeEach has run, not while the tests are being declared.
 */
const day = (n: number) => addDays(today, n);

beforeEach(async () => {
  ({ t, owner, farm } = await farmWithOwner());
  today = localToday(t.clock.ms);
});
afterEach(async () => {
  await t.close();
});

/**
 * For preparing data as the owner: a refused write fails here with the server's answer, and not
 * later as a puzzling figure.
 */
async function ok(method: 'GET' | 'POST' | 'PATCH', url: string, body?: unknown): Promise<unknown> {
  const res = await api(t.app, owner, method, url, body);
  expect(res.statusCode, `${method} ${url}: ${res.body}`).toBeLessThan(300);
  return res.json();
}

const perfUrl = (lot: { id: number }, query = '') => `/api/lots/${farm.id}/${lot.id}/perf/${query}`;
/**
 * Insists on 200, so the tests of refusals call api() themselves.
 */
async function perf(lot: { id: number }, query = '', user = owner): Promise<PerfJson> {
  const res = await api(t.app, user, 'GET', perfUrl(lot, query));
  expect(res.statusCode, res.body).toBe(200);
  return res.json<PerfJson>();
}
/**
 * Only the fields passed are sent; those left out stay empty in a new record, which is how a day
 * without a weighing or without feed is made.
 */
const upsert = (lot: LotAnswer, date: string, values: object) => ok('PATCH', `/api/lots/${farm.id}/${lot.id}/records/upsert/`, { date, ...values });
/**
 * With a null lot the movement belongs to the farm as a whole: no `lot` key is sent and the scope
 * changes with it.
 */
const money = (lot: LotAnswer | null, type: string, amount: number, date: string) =>
  ok('POST', `/api/finance/${farm.id}/`, {
    ...(lot ? { lot: lot.id } : {}),
    category: type === 'income' ? 'vente' : 'aliment',
    amount,
    type,
    scope: lot ? 'lot' : 'farm',
    transaction_date: date,
  });

/**
 * 100 chicks of 40 g started 20 days ago; the days' records:
 *
 * | day | deaths | feed kg | weight g | eggs | broken | treatment |
 * |-----|--------|---------|----------|------|--------|-----------|
 * | −20 | 2      | 5       |          |      |        |           |
 * | −10 | 1      | 10      | 400      |      |        |           |
 * | −5  |        | 15      | 740      | 30   | 2      | Vaccin Gumboro (Gumbovax) |
 * | −1  | 3      | 20      |          |      |        |           |
 * | +2  |        | 999     |          |      |        | (a planned ration) |
 *
 * Money: expenses 1000 on day −11 and 9400 on day −10, income 18 800 on day −5; a farm expense.
 */
async function fixture(): Promise<LotAnswer> {
  // The entry weight matters because nobody weighs on day −20: it becomes the first point of the
  // growth curve.
  const lot = await createLot(t.app, owner, farm.id, { start_date: day(-20), initial_quantity: 100, initial_weight: 40, bird_type: 'chicken' });
  await upsert(lot, day(-20), { mortality: 2, feed_consumed: 5 });
  await upsert(lot, day(-10), { mortality: 1, feed_consumed: 10, average_weight: 400 });
  await upsert(lot, day(-5), {
    feed_consumed: 15,
    average_weight: 740,
    eggs_collected: 30,
    broken_eggs: 2,
    treatments: [{ title: 'Vaccin Gumboro', operation: 'vaccination', products: ['Gumbovax'] }],
  });
  await upsert(lot, day(-1), { mortality: 3, feed_consumed: 20 });
  // After today, so it must stay out of the feed total: counted, it would turn 50 kg into 1049.
  await upsert(lot, day(2), { feed_consumed: 999 });
  // One day before the second period tested, so it counts in the whole life (10,400) but not from
  // day −10 on (9,400).
  await money(lot, 'expense', 1000, day(-11));
  await money(lot, 'expense', 9400, day(-10));
  await money(lot, 'income', 18800, day(-5));
  // The same date as the lot's income but no lot: it would show in total_expense if farm movements
  // leaked into a lot's figures.
  await money(null, 'expense', 5000, day(-5));
  return lot;
}

describe('GET lots/{farm}/{lot}/perf/', () => {
  it('computes the period figures from the stored records, treatments and movements', async () => {
    const lot = await fixture();
    // The average weight is the mean of real weighings, (400 + 740) ÷ 2 = 570, without the 40 g at
    // entry. Survivors are the initial birds less the period's own deaths: from day −10 to −5 that
    // is 100 − 1 = 99, though two more had died before. The gain there runs from weighing to
    // weighing, 340 g over 5 days = 68.
    const cases: [string, string, Partial<PerfJson>][] = [
      [
        'the whole life (the entry weight is the first weighing; the planned ration is left out)',
        '',
        {
          period_start: day(-20),
          period_end: today,
          duration_days: 21,
          total_mortality: 6,
          mortality_pct: 6,
          taux_survie: 94,
          total_eggs: 30,
          total_broken_eggs: 2,
          total_feed_kg: 50,
          feed_per_bird: 0.5,
          avg_weight: 570,
          first_weight: 40,
          last_weight: 740,
          gmq: 46.67, // 700 g over 15 days
          ic: 0.76, // 50 kg ÷ (0.7 kg × 94 birds)
          total_income: 18800,
          total_expense: 10400,
          net_balance: 8400,
          cout_revient_par_sujet: 110.64, // 10 400 ÷ 94
          cout_revient_par_kg: 149.51, // 10 400 ÷ (94 × 0.74 kg)
          taux_marge: 44.68,
          benefice_par_sujet: 89.36,
          health_events: [{ date: day(-5), title: 'Vaccin Gumboro', products: ['Gumbovax'] }],
        },
      ],
      [
        'days −10 to −5, both included (the entry day is outside)',
        `?date_from=${day(-10)}&date_to=${day(-5)}&report_type=full`,
        {
          period_start: day(-10),
          period_end: day(-5),
          duration_days: 6,
          total_mortality: 1,
          taux_survie: 99,
          total_feed_kg: 25,
          first_weight: 400,
          last_weight: 740,
          gmq: 68,
          ic: 0.74, // 25 kg ÷ (0.34 kg × 99 birds)
          total_income: 18800,
          total_expense: 9400,
          net_balance: 9400,
          cout_revient_par_sujet: 94.95,
          taux_marge: 50,
          health_events: [{ date: day(-5), title: 'Vaccin Gumboro', products: ['Gumbovax'] }],
        },
      ],
      [
        'an end after today counts records up to today only, and money as asked',
        `?date_from=${day(-1)}&date_to=${day(5)}`,
        { period_start: day(-1), period_end: today, duration_days: 2, total_feed_kg: 20, total_mortality: 3, total_income: 0, health_events: [] },
      ],
      [
        'one day: a single weighing gives no daily gain',
        `?date_from=${day(-5)}&date_to=${day(-5)}&report_type=performance`,
        { duration_days: 1, first_weight: 740, last_weight: 740, gmq: null, ic: null, avg_weight: 740 },
      ],
      ['blank bounds count as left out', '?date_from=&date_to=', { duration_days: 21, total_mortality: 6 }],
    ];
    // toMatchObject compares just the keys a case names, so a figure that is not listed is not
    // checked for that period.
    for (const [name, query, expected] of cases) {
      expect(await perf(lot, query), name).toMatchObject(expected);
    }
  });

  it('gives null for each indicator whose divisor is 0, and integers as JSON integers', async () => {
    // No birds at all: the share of deaths and the feed per bird fall back to 0, while the
    // survival rate stays null.
    const empty = await createLot(t.app, owner, farm.id, { start_date: day(-3), initial_quantity: 0, initial_weight: null });
    // 50 birds, 4 kg of feed and 500 spent: 0.08 kg and a cost of 10 each. With no weight there is
    // no gain and no cost per kilogram.
    const unweighed = await createLot(t.app, owner, farm.id, { start_date: day(-3), initial_quantity: 50, initial_weight: null });
    await upsert(unweighed, day(-2), { feed_consumed: 4 });
    await money(unweighed, 'expense', 500, day(-2));
    // From 500 g on day −3 to 450 g on day −1: −50 g over 2 days = −25. A negative gain is a
    // figure like another; null is kept for a divisor that is not above 0.
    const losing = await createLot(t.app, owner, farm.id, { start_date: day(-3), initial_quantity: 10, initial_weight: 500 });
    await upsert(losing, day(-1), { average_weight: 450, mortality: 10 });
    // The period would end before it starts, so it counts 0 days. Its 10 birds are all alive, so
    // costs per bird are 0 ÷ 10 = 0 and not null.
    const future = await createLot(t.app, owner, farm.id, { start_date: day(4), initial_quantity: 10 });

    const nulls = ['gmq', 'ic', 'taux_survie', 'cout_revient_par_sujet', 'cout_revient_par_kg', 'taux_marge', 'benefice_par_sujet'] as const;
    const cases: [string, LotAnswer, Partial<Record<(typeof nulls)[number], number>>, Partial<PerfJson>][] = [
      ['no birds, no record, no money', empty, {}, { mortality_pct: 0, feed_per_bird: 0, avg_weight: 0, first_weight: 0, duration_days: 4 }],
      ['no weighing and no income', unweighed, { taux_survie: 100, cout_revient_par_sujet: 10, benefice_par_sujet: -10 }, { feed_per_bird: 0.08, total_expense: 500 }],
      // Every bird died: nothing to share costs over; no feed entered is no conversion.
      ['weight lost, no survivor', losing, { gmq: -25, taux_survie: 0 }, { mortality_pct: 100 }],
      ['not started yet', future, { taux_survie: 100, cout_revient_par_sujet: 0, benefice_par_sujet: 0 }, { duration_days: 0 }],
    ];
    for (const [name, lot, set, expected] of cases) {
      const res = await api(t.app, owner, 'GET', perfUrl(lot));
      const answer = res.json<PerfJson>();
      expect(answer, name).toMatchObject(expected);
      // An indicator the case does not list must be null, so each row checks all seven.
      for (const key of nulls) expect(answer[key], `${name}: ${key}`).toBe(set[key] ?? null);
      for (const key of ['total_mortality', 'total_eggs', 'total_broken_eggs', 'duration_days'] as const) {
        // Matched in the raw text because parsing hides the difference: 6 and 6.0 become the same
        // number. A digit run must be followed at once by a comma or a brace, which 6.0 would
        // fail.
        expect(res.body, `${name}: ${key}`).toMatch(new RegExp(`"${key}":-?\\d+[,}]`));
      }
    }
  });

  it('counts the days up to the closing day of a closed lot', async () => {
    const lot = await createLot(t.app, owner, farm.id, { start_date: day(-9) });
    await ok('POST', `/api/lots/${farm.id}/${lot.id}/close/`);
    // The route closes the lot at the current time, so the closing is moved back three days in the
    // database. Day −9 to day −3, both included, makes 7 days, where an open lot would count 10.
    t.sql.prepare('update lots set closed_at = ? where id = ?').run(new Date(t.clock.ms - 3 * 86_400_000).toISOString(), lot.id);
    expect(await perf(lot)).toMatchObject({ period_start: day(-9), period_end: day(-3), duration_days: 7 });
  });

  it('refuses a period it cannot read, in French', async () => {
    const lot = await fixture();
    // The first date has the right form but does not exist, the second is in another format, the
    // third is no date. The fourth has two good dates in the wrong order, which gets a message of
    // its own.
    const cases: [string, string][] = [
      ['?date_from=2025-02-30', BAD_PERIOD_START],
      ['?date_from=01/02/2025', BAD_PERIOD_START],
      ['?date_to=hier', BAD_PERIOD_END],
      [`?date_from=${day(-1)}&date_to=${day(-2)}`, PERIOD_END_BEFORE_START],
      ['?report_type=hebdo', UNKNOWN_REPORT_TYPE],
    ];
    for (const [query, detail] of cases) {
      const res = await api(t.app, owner, 'GET', perfUrl(lot, query));
      expect(res.statusCode, query).toBe(400);
      expect(res.json(), query).toEqual({ detail });
    }
  });

  it('is for members: another account 403, a lot the member may not reach 404 as an unknown lot', async () => {
    const lot = await fixture();
    const stranger = await signUp(t.app, 'voisin@ferme.fr');
    // A member of the farm, but not yet assigned to the lot: that sets this 404 apart from the
    // stranger's 403.
    const worker = await newMember(t, farm.id, 'ouvrier@ferme.fr', 'worker');
    const strangers = await api(t.app, stranger, 'GET', perfUrl(lot));
    expect(strangers.statusCode).toBe(403);
    expect(strangers.json()).toEqual({ detail: NOT_A_MEMBER });

    const hidden = await api(t.app, worker, 'GET', perfUrl(lot));
    expect(hidden.statusCode).toBe(404);
    // Compared with the answer for an id that does not exist: the two must be identical, or a
    // worker could tell that a hidden lot is there.
    expect(hidden.json()).toEqual(await api(t.app, worker, 'GET', `/api/lots/${farm.id}/999999/perf/`).then((r) => r.json()));

    // The same worker and the same lot, now assigned: the 6 deaths show that the refusal came from
    // the missing assignment alone.
    await assignLot(t.app, owner, farm.id, lot.id, worker.uid);
    expect((await perf(lot, '', worker)).total_mortality).toBe(6);
  });
});
