/*
 * Requests the records listing of a lot with optional date_from and date_to bounds, and checks
 * which days come back, in what order, and which queries are answered with 400. The hooks give
 * each test its own app, owner and farm, and each test creates its own lot.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { api, farmWithOwner, type FarmJson, type TestApp, type TestUser } from '../../test/helpers.js';
import { BAD_PERIOD_END, BAD_PERIOD_START, PERIOD_END_BEFORE_START } from '../period.js';
import { createLot } from './test_fixtures.js';

let t: TestApp;
let owner: TestUser;
let farm: FarmJson;

beforeEach(async () => {
  ({ t, owner, farm } = await farmWithOwner());
});
afterEach(async () => {
  await t.close();
});

describe('GET lots/{farm}/{lot}/records/ over a period', () => {
  it('keeps the days from date_from to date_to, both included, most recent first', async () => {
    const lot = await createLot(t.app, owner, farm.id, { start_date: '2025-02-01' });
    // The days are written in ascending order and expected back in descending order, so a listing
    // that kept insertion order would fail.
    for (const date of ['2025-02-01', '2025-02-10', '2025-02-20', '2025-02-28']) {
      const res = await api(t.app, owner, 'PATCH', `/api/lots/${farm.id}/${lot.id}/records/upsert/`, { date, mortality: 1 });
      expect(res.statusCode, res.body).toBe(200);
    }
    const days = async (query: string) => {
      const res = await api(t.app, owner, 'GET', `/api/lots/${farm.id}/${lot.id}/records/${query}`);
      expect(res.statusCode, res.body).toBe(200);
      return res.json<{ date: string }[]>().map((r) => r.date);
    };
    // Each bound also works alone: 2025-02-11 falls between two recorded days, so the 10th is
    // dropped and the 20th and 28th stay. Equal bounds select a single day.
    const cases: [string, string[]][] = [
      ['', ['2025-02-28', '2025-02-20', '2025-02-10', '2025-02-01']],
      ['?date_from=2025-02-10&date_to=2025-02-20', ['2025-02-20', '2025-02-10']],
      ['?date_from=2025-02-11', ['2025-02-28', '2025-02-20']],
      ['?date_to=2025-02-10', ['2025-02-10', '2025-02-01']],
      ['?date_from=2025-02-20&date_to=2025-02-20', ['2025-02-20']],
      ['?date_from=&date_to=', ['2025-02-28', '2025-02-20', '2025-02-10', '2025-02-01']],
    ];
    for (const [query, expected] of cases) expect(await days(query), query).toEqual(expected);
  });

  it('refuses a day that is not one, or an end before the start', async () => {
    const lot = await createLot(t.app, owner, farm.id);
    // 2025-02-30 has the right form but is no calendar day, so checking the pattern alone would
    // not be enough.
    const cases: [string, string][] = [
      ['?date_from=2025-02-30', BAD_PERIOD_START],
      ['?date_to=28/02/2025', BAD_PERIOD_END],
      ['?date_from=2025-02-20&date_to=2025-02-19', PERIOD_END_BEFORE_START],
    ];
    for (const [query, detail] of cases) {
      const res = await api(t.app, owner, 'GET', `/api/lots/${farm.id}/${lot.id}/records/${query}`);
      expect(res.statusCode, query).toBe(400);
      expect(res.json()).toEqual({ detail });
    }
  });
});
