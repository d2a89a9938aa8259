/*
 * Fills a farm through direct SQL with lots whose figures follow from their index, then asks the
 * HTTP API for each lot's performance and for the farm's credit dossier. The seeding runs once,
 * before both tests, and they only read it, so neither depends on the other having run. Dates are
 * offsets from the test app's clock. The expected values are worked out again from the index, so a
 * change to the seeding has to be carried into both tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, farmWithOwner, type FarmJson, type TestApp, type TestUser } from '../../test/helpers.js';
import { addDays, localToday } from '../lots/days.js';
import type { CreditReportJson, PerfJson } from './schemas.js';

// A farm of 200 lots of 60 days each, with their records, treatments and money: every lot's
// figures and the dossier are checked against what was stored (the speed is the benchmarks').

const LOTS = 200;
/**
 * A multiple of 10, so the treatments on days 0, 10, … 50 number exactly DAYS / 10 = 6. The last
 * weighing falls on day 56, a number the first test has written in, so another length may need a
 * new expected last weight.
 */
const DAYS = 60;

let t: TestApp;
let owner: TestUser;
let farm: FarmJson;
let today: string;

beforeAll(async () => {
  ({ t, owner, farm } = await farmWithOwner());
  today = localToday(t.clock.ms);
  const at = new Date(t.clock.ms).toISOString();
  const lot = t.sql.prepare(
    `insert into lots (farm_id, name, description, bird_type, production_type, acquisition_mode, initial_quantity, current_quantity,
       start_date, total_mortality, mortality_rate, closed_at, created_by_uid, created_at, last_updated_at)
     values (?, ?, '', 'chicken', 'meat', 'paid', 1000, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const record = t.sql.prepare(
    `insert into daily_records (lot_id, date, mortality, average_weight, feed_consumed, created_by_uid, updated_by_uid, created_at, updated_at)
     values (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const treatment = t.sql.prepare(
    `insert into daily_treatments (record_id, lot_id, title, operation, products, performed_at, created_by_uid, created_at)
     values (?, ?, 'Vitamines', 'traitement', '["AMV"]', ?, ?, ?)`,
  );
  const movement = t.sql.prepare(
    `insert into finance_transactions (farm_id, lot_id, lot_name, description, category, amount, type, scope, transaction_date, created_by_uid, created_at)
     values (?, ?, ?, '', ?, ?, ?, 'lot', ?, ?, ?)`,
  );
  t.sql.transaction(() => {
    for (let i = 0; i < LOTS; i++) {
      // Lot 0 starts 60 days ago and lot 199 starts 259 days ago, so every start falls within the
      // dossier's twelve months and every last record (day −1 − i) falls before today.
      const start = addDays(today, -DAYS - i);
      const deaths = DAYS; // one a day
      // Odd lots close on the day of their last record and even ones stay open, 100 of each.
      const closed = i % 2 === 1 ? `${addDays(start, DAYS - 1)}T12:00:00.000Z` : null;
      // 60 deaths out of 1000 birds is 6 %, which deaths / 10 gives only for this flock size. The
      // dossier averages this stored rate and does not recount the deaths.
      const id = Number(lot.run(farm.id, `Lot ${i}`, 1000 - deaths, start, deaths, deaths / 10, closed, owner.uid, at, at).lastInsertRowid);
      for (let d = 0; d < DAYS; d++) {
        const date = addDays(start, d);
        // Weighed on days 0, 7, … 56, from 40 g up to 40 + 56 × 50 = 2840 g: a steady 50 g a day,
        // so the expected daily gain is exact.
        const weight = d % 7 === 0 ? 40 + d * 50 : null;
        const recordId = Number(record.run(id, date, 1, weight, 100, owner.uid, owner.uid, at, at).lastInsertRowid);
        if (d % 10 === 0) treatment.run(recordId, id, `${date}T09:00:00.000Z`, owner.uid, at);
      }
      movement.run(farm.id, id, `Lot ${i}`, 'aliment', 300000, 'expense', start, owner.uid, at);
      movement.run(farm.id, id, `Lot ${i}`, 'vente', 500000 + i, 'income', addDays(start, DAYS - 1), owner.uid, at);
    }
  })();
});
afterAll(async () => {
  await t.close();
});

describe('a farm of 200 lots', () => {
  it("answers every lot's figures", async () => {
    for (let i = 0; i < LOTS; i++) {
      // Holds because the lots are the first rows of a new database, inserted in index order.
      const id = i + 1;
      const res = await api(t.app, owner, 'GET', `/api/lots/${farm.id}/${id}/perf/?report_type=full`);
      expect(res.statusCode, res.body).toBe(200);
      const perf = res.json<PerfJson>();
      // A closed lot counts its 60 days. An open one runs from day −60 − i to today, both
      // included, so lot 0 counts 61.
      expect(perf, `lot ${i}`).toMatchObject({
        total_mortality: DAYS,
        total_feed_kg: 100 * DAYS,
        first_weight: 40,
        last_weight: 40 + 56 * 50,
        gmq: 50,
        total_expense: 300000,
        total_income: 500000 + i,
        duration_days: i % 2 === 1 ? DAYS : DAYS + i + 1,
      });
      expect(perf.health_events).toHaveLength(DAYS / 10);
    }
  });

  it('answers the dossier over every lot', async () => {
    const res = await api(t.app, owner, 'GET', `/api/farms/${farm.id}/credit-report-data/`);
    expect(res.statusCode, res.body.slice(0, 300)).toBe(200);
    const dossier = res.json<CreditReportJson>();
    const closed = Array.from({ length: LOTS }, (_, i) => i).filter((i) => i % 2 === 1);
    expect(dossier.summary_12m).toMatchObject({ lots_started: LOTS, lots_closed: closed.length, avg_mortality_rate: 6 });
    expect(dossier.summary_12m.total_expenses).toBe(300000 * LOTS);
    // 200 × 500,000 plus 0 + 1 + … + 199 = 100,019,900: the differing amounts make a missing or
    // doubled lot show in the total.
    expect(dossier.summary_12m.total_revenue).toBe(Array.from({ length: LOTS }, (_, i) => 500000 + i).reduce((a, b) => a + b, 0));
    expect(dossier.lots_history).toHaveLength(closed.length);
    // The lot closed first comes first: the oldest closed lot.
    expect(dossier.lots_history[0]).toEqual({ name: 'Lot 199', total_cost: 300000, total_revenue: 500199, net_profit: 200199, roi_percent: 66.73 });
  });
});
