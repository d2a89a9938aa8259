/*
 * Checks the figures of a farm's credit report by building its history through the public routes,
 * then comparing the answer with totals worked out by hand. Dates are derived from the app's
 * clock, so the period's edges can be tested on any day. The helpers read the shared app, owner
 * and farm, which are set before each report test. The remaining tests cover the leap-day rule,
 * the owner's displayed name, access by role and a farm with no data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { api, farmWithOwner, newMember, signUp, type FarmJson, type TestApp, type TestUser } from '../../test/helpers.js';
import { NOT_A_MEMBER } from '../access.js';
import { addDays, localToday } from '../lots/days.js';
import { createLot, type LotAnswer } from '../lots/test_fixtures.js';
import { yearBefore } from './credit_report.js';
import { DOSSIER_REFUSED } from './routes.js';
import type { CreditReportJson } from './schemas.js';

let t: TestApp;
let owner: TestUser;
let farm: FarmJson;
let today: string;
/** The first day of the twelve months. */
let from: string;


const url = () => `/api/farms/${farm.id}/credit-report-data/`;
/**
 * Sends the request as the owner and fails at once with the method, path and body, so a broken
 * setup step shows up where it happens instead of as a wrong total later.
 */
async function ok(method: 'GET' | 'POST' | 'PATCH', path: string, body?: unknown): Promise<unknown> {
  const res = await api(t.app, owner, method, path, body);
  expect(res.statusCode, `${method} ${path}: ${res.body}`).toBeLessThan(300);
  return res.json();
}
async function dossier(user = owner): Promise<CreditReportJson> {
  const res = await api(t.app, user, 'GET', url());
  expect(res.statusCode, res.body).toBe(200);
  return res.json<CreditReportJson>();
}
/**
 * Passing null books a farm-wide movement and leaves the `lot` key out altogether; passing a lot
 * sets both the key and the scope.
 */
const money = (lot: LotAnswer | null, type: string, category: string, amount: number, date: string) =>
  ok('POST', `/api/finance/${farm.id}/`, {
    ...(lot ? { lot: lot.id } : {}),
    category,
    amount,
    type,
    scope: lot ? 'lot' : 'farm',
    transaction_date: date,
  });
/**
 * Reorders the text without going through a Date, so no time zone can shift the day: 2025-03-01
 * becomes 01/03/2025.
 */
const frenchDay = (day: string) => `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`;
/** Closes the lot, then moves its closing time to noon UTC of `day`. */
async function closeOn(lot: LotAnswer, day: string) {
  await ok('POST', `/api/lots/${farm.id}/${lot.id}/close/`);
  // The route closes a lot at the current time, so an older closing is written straight to the
  // table. Noon UTC falls on the same calendar day in any zone less than twelve hours away, where
  // midnight could slip to the day before.
  t.sql.prepare('update lots set closed_at = ? where id = ?').run(`${day}T12:00:00.000Z`, lot.id);
}

describe('the twelve months of yearBefore', () => {
  // 2023 has no 29 February, so the leap day falls back to the 28th; the other dates keep their
  // month and day.
  it.each([
    ['2025-03-01', '2024-03-01'],
    ['2024-02-29', '2023-02-28'],
    ['2025-12-31', '2024-12-31'],
  ])('%s → %s', (day, expected) => expect(yearBefore(day)).toBe(expected));
});

describe('GET farms/{farm}/credit-report-data/', () => {
  beforeEach(async () => {
    ({ t, owner, farm } = await farmWithOwner());
    today = localToday(t.clock.ms);
    // Both ends of the period count, so it starts one day after the same date last year: for today
    // = 2025-03-01 it runs from 2024-03-02.
    from = addDays(yearBefore(today), 1);
  });
  afterEach(async () => {
    await t.close();
  });

  it('sums the twelve months to today from the stored movements, lots and stock', async () => {
    // In the period, its first day included; the day before and tomorrow are outside.
    await money(null, 'income', 'subvention', 50000, from);
    await money(null, 'expense', 'equipement', 7000, addDays(from, -1));
    // Starting on the very first day still counts as started in the period. The purchase of 40 000
    // enters the lot's own cost but not the farm's expenses for the twelve months.
    const a = await createLot(t.app, owner, farm.id, { name: 'Lot A', start_date: from, initial_quantity: 100, purchase_amount: 40000 });
    const b = await createLot(t.app, owner, farm.id, { name: 'Lot B', start_date: addDays(today, -30), initial_quantity: 200 });
    const old = await createLot(t.app, owner, farm.id, { name: 'Ancien', start_date: addDays(from, -200), initial_quantity: 10 });
    // Started, closed and then deleted within the period: if deleted lots counted, the report
    // would show 3 started and 2 closed.
    const gone = await createLot(t.app, owner, farm.id, { name: 'Supprimé', start_date: addDays(today, -3), initial_quantity: 10 });
    await ok('PATCH', `/api/lots/${farm.id}/${a.id}/records/upsert/`, { date: addDays(from, 5), mortality: 10 });
    // Worth 100 × 300 = 30 000 in the lot's cost, with no effect on the farm's total expenses.
    await ok('PATCH', `/api/lots/${farm.id}/${a.id}/records/feed/`, { date: addDays(from, 5), feed_consumed: 100, feed_unit_cost: 300 });
    await ok('PATCH', `/api/lots/${farm.id}/${b.id}/records/upsert/`, { date: addDays(today, -1), mortality: 5 });
    // 9 deaths out of 10 birds is 90 %; counting this lot would lift the average from 6.25 to
    // about 34.
    await ok('PATCH', `/api/lots/${farm.id}/${old.id}/records/upsert/`, { date: addDays(from, -150), mortality: 9 });
    await money(a, 'expense', 'aliment', 20000, addDays(from, 10));
    await money(a, 'income', 'vente', 90000, addDays(from, 60));
    await money(b, 'expense', 'sante', 3000, today);
    await money(b, 'income', 'vente', 1000, addDays(today, 1));
    // The closing must fall inside the period for Lot A to appear in the history; Lot B stays open
    // and is left out.
    await closeOn(a, addDays(from, 90));
    await closeOn(old, addDays(from, -100));
    await ok('POST', `/api/lots/${farm.id}/${gone.id}/close/`);
    await api(t.app, owner, 'DELETE', `/api/lots/${farm.id}/${gone.id}/`);
    // 1 000 kg bought 300 000, 800 kg left: 240 000; an item without a price counts for nothing.
    const item = await ok('POST', `/api/stock/${farm.id}/feed/`, { name: 'Croissance', quantity: 1000, purchase_price: 300000, entry_date: today });
    // Brings the stock down to 800 kg, so the value has to follow what remains and not the
    // purchase price.
    await ok('POST', `/api/stock/${farm.id}/feed/${(item as { id: number }).id}/adjust/`, { delta: -200 });
    await ok('POST', `/api/stock/${farm.id}/feed/`, { name: 'Don', quantity: 50, purchase_price: null, entry_date: today });
    await ok('POST', `/api/stock/${farm.id}/vet/`, { name: 'Gumbovax', quantity: 10, unit: 'doses', entry_date: today, expiry_date: null });
    await ok('PATCH', '/api/farms/me/profile/', { name: 'Awa Diallo' });

    const answer = await dossier();
    // The history row must agree with the lot's own profitability route. The fixed numbers checked
    // at the end catch a mistake that both routes would share.
    const profitability = (await ok('GET', `/api/lots/${farm.id}/${a.id}/profitability/`)) as {
      costs: { total: number };
      revenues: { total: number };
      indicators: { net_profit: number; roi_percent: number };
    };
    // Revenue is 50 000 + 90 000 and expenses are 300 000 + 20 000 + 3 000, which leaves -183 000.
    // Mortality is the plain mean of the lots' rates, (10 + 2.5) / 2 = 6.25; weighting by birds
    // would give 15 / 300 = 5 %.
    expect(answer).toEqual({
      farm: { id: farm.id, name: 'Ferme du Lac', owner_name: 'Awa Diallo' },
      period: { from: frenchDay(from), to: frenchDay(today) },
      summary_12m: {
        // The feed item's price is booked as a farm expense of today (300 000).
        total_revenue: 140000,
        total_expenses: 323000,
        net_profit: -183000,
        lots_started: 2,
        lots_closed: 1,
        // Lots A (10 %) and B (2.5 %) had birds in the period; the old lot closed before it.
        avg_mortality_rate: 6.25,
      },
      assets: { feed_stock_value: 240000, vet_stock_value: 0 },
      lots_history: [
        {
          name: 'Lot A',
          total_cost: profitability.costs.total,
          total_revenue: profitability.revenues.total,
          net_profit: profitability.indicators.net_profit,
          roi_percent: profitability.indicators.roi_percent,
        },
      ],
    });
    // Purchase 40 000 + feed bought 20 000 + feed drawn 100 kg × 300.
    expect(answer.lots_history[0]).toEqual({ name: 'Lot A', total_cost: 90000, total_revenue: 90000, net_profit: 0, roi_percent: 0 });
  });

  it("names the owner by name, never by the account's id", async () => {
    const admin = await newMember(t, farm.id, 'admin@ferme.fr', 'admin');
    // The cases build on one another and must run in this order: each adds a name that takes
    // precedence over the one before, and none is removed. The last also shows that outer spaces
    // are trimmed.
    const cases: [string, () => Promise<unknown>, string][] = [
      ['no name anywhere: the e-mail', async () => undefined, 'owner@ferme.fr'],
      ['the account name', async () => ok('POST', '/identity/update', { displayName: 'Moussa K.' }), 'Moussa K.'],
      ['the profile name first', async () => ok('PATCH', '/api/farms/me/profile/', { name: '  Awa Diallo ' }), 'Awa Diallo'],
    ];
    for (const [name, act, expected] of cases) {
      await act();
      // Asked as the admin, so the name shown has to be the owner's and not the caller's.
      const shown = (await dossier(admin)).farm.owner_name;
      expect(shown, name).toBe(expected);
      expect(shown).not.toContain(owner.uid);
    }
  });

  it('is for owners and admins: managers and workers 403 in French, others 403 as strangers', async () => {
    const cases: [string, string, number, string | null][] = [
      ['admin', 'admin@ferme.fr', 200, null],
      ['manager', 'gerant@ferme.fr', 403, DOSSIER_REFUSED],
      ['worker', 'ouvrier@ferme.fr', 403, DOSSIER_REFUSED],
    ];
    expect((await api(t.app, owner, 'GET', url())).statusCode).toBe(200);
    for (const [role, email, status, detail] of cases) {
      const member = await newMember(t, farm.id, email, role);
      const res = await api(t.app, member, 'GET', url());
      expect(res.statusCode, role).toBe(status);
      if (detail !== null) expect(res.json()).toEqual({ detail });
    }
    // Signed up but never added to the farm, so the refusal carries a different message from the
    // one given to members whose role is too low.
    const stranger = await signUp(t.app, 'voisin@ferme.fr');
    const res = await api(t.app, stranger, 'GET', url());
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ detail: NOT_A_MEMBER });
  });

  it('answers an empty farm with zeros and no history', async () => {
    // With no lots there is nothing to average, and the rate must still come back as 0.
    // `toMatchObject` leaves the farm and period fields unchecked here.
    expect(await dossier()).toMatchObject({
      summary_12m: { total_revenue: 0, total_expenses: 0, net_profit: 0, lots_started: 0, lots_closed: 0, avg_mortality_rate: 0 },
      assets: { feed_stock_value: 0, vet_stock_value: 0 },
      lots_history: [],
    });
  });
});
