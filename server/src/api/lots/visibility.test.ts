/*
 * Checks that a farm member without a grant on a lot gets the same 404 from its writes and reads,
 * and that a grant opens the lot until it is withdrawn. Tests start from a fresh farm with its
 * owner, add a worker and let the owner create the lot, which leaves the worker in the farm but
 * without access. The last group builds a small separate app over the same data folder, to
 * exercise the check made just before an answer is sent.
 */
import Fastify from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppContext } from '../../context.js';
import { openReader } from '../../db/connection.js';
import { registerErrorHandling } from '../../errors.js';
import { api, assignLot, farmWithOwner, newMember, type FarmJson, type TestApp, type TestUser } from '../../test/helpers.js';
import { createLot } from './test_fixtures.js';
import { LOT_NOT_FOUND } from './lots.js';
import { registerLotVisibility } from './visibility.js';

// A read or a write checks the lot in its own transaction: every request on a lot answers a
// member who may not reach it as if it did not exist, before any role or body of its own is judged.

let t: TestApp;
let owner: TestUser;
let farm: FarmJson;

beforeEach(async () => {
  // The parentheses are needed: a statement starting with a brace would be parsed as a block, not
  // as a destructuring assignment.
  ({ t, owner, farm } = await farmWithOwner());
});
afterEach(() => t.close());

const DAY = '2025-03-01';

// Each write naming a lot, with a body it accepts.
const writes: [method: 'POST' | 'PATCH' | 'DELETE', rest: string, body?: unknown][] = [
  ['PATCH', '', { name: 'Renommé' }],
  ['POST', 'close/'],
  ['POST', 'reopen/'],
  ['POST', 'restore/'],
  ['DELETE', ''],
  ['POST', 'records/', { date: DAY, mortality: 1 }],
  ['PATCH', 'records/field/', { date: DAY, field: 'mortality', value: 1 }],
  ['PATCH', 'records/correction/', { date: DAY, field: 'mortality', value: 1 }],
  ['PATCH', 'records/upsert/', { date: DAY, mortality: 1 }],
  ['PATCH', 'records/feed/', { date: DAY, feed_consumed: 20 }],
  ['POST', 'records/schedule-feed/', { feed_consumed: 20, n_days: 2, start_date: DAY }],
  ['POST', 'records/mortality/add/', { date: DAY, count: 1 }],
  ['POST', 'records/1/treatments/', { title: 'Vitamines' }],
  ['POST', 'access/', { user_uid: 'quelqu-un' }],
  ['DELETE', 'access/quelqu-un/'],
];

describe('a write on a lot the caller may not reach', () => {
  // No record 1 is created for the treatments path, and the access paths name a made-up uid. The
  // bodies are ones the routes accept, so the 404 cannot be mistaken for a validation error.
  it.each(writes)('%s …/%s answers 404 "Lot introuvable." and writes nothing', async (method, rest, body) => {
    const worker = await newMember(t, farm.id, 'ouvrier@ferme.fr', 'worker');
    const lot = await createLot(t.app, owner, farm.id);
    // Taken after the lot is created, so its row is part of the baseline. Comparing whole rows as
    // text also catches a change to a column the answer would not show.
    const before = JSON.stringify(t.sql.prepare('select * from lots').all()) + JSON.stringify(t.sql.prepare('select * from daily_records').all());
    const res = await api(t.app, worker, method, `/api/lots/${farm.id}/${lot.id}/${rest}`, body);
    expect(res.statusCode, res.body).toBe(404);
    expect(res.json().detail).toBe(LOT_NOT_FOUND);
    expect(JSON.stringify(t.sql.prepare('select * from lots').all()) + JSON.stringify(t.sql.prepare('select * from daily_records').all())).toBe(before);
  });

  it('is let through once the lot is given, and refused again once it is taken back', async () => {
    const worker = await newMember(t, farm.id, 'ouvrier@ferme.fr', 'worker');
    const lot = await createLot(t.app, owner, farm.id);
    // A function rather than a stored response, so the same write is sent afresh after the grant
    // and again after its removal.
    const record = () => api(t.app, worker, 'PATCH', `/api/lots/${farm.id}/${lot.id}/records/field/`, { date: DAY, field: 'mortality', value: 1 });
    await assignLot(t.app, owner, farm.id, lot.id, worker.uid);
    expect((await record()).statusCode).toBe(200);
    // The owner's answer is not asserted here; the 404 that follows shows that the removal took
    // effect at the next request.
    await api(t.app, owner, 'DELETE', `/api/lots/${farm.id}/${lot.id}/access/${worker.uid}/`);
    expect((await record()).statusCode).toBe(404);
  });

  // These paths lie under /api/prophylaxis/ rather than /api/lots/. They are covered because the
  // check is attached to paths holding both :farmId and :lotId, whatever their prefix. Instance 1
  // is not created, as the lot is judged first.
  it('refuses instance steps of a hidden lot too', async () => {
    const worker = await newMember(t, farm.id, 'ouvrier@ferme.fr', 'worker');
    const lot = await createLot(t.app, owner, farm.id);
    for (const [url, body] of [
      [`/api/prophylaxis/${farm.id}/lots/${lot.id}/instances/`, []],
      [`/api/prophylaxis/${farm.id}/lots/${lot.id}/instances/1/complete/`, undefined],
    ] as const) {
      const res = await api(t.app, worker, 'POST', url, body);
      expect(res.statusCode, `${url} ${res.body}`).toBe(404);
      expect(res.json().detail).toBe(LOT_NOT_FOUND);
    }
  });
});

// Each read naming a lot: the lot is checked in the read's own transaction.
const reads = ['', 'records/', `records/date/${DAY}/`, 'forecast/', 'profitability/', 'perf/'];

describe('a read of a lot the caller may not reach', () => {
  // The empty entry in the list is the lot itself, read at its own address.
  it.each(reads)('GET …/%s answers 404 "Lot introuvable.", and the same once the lot is given', async (rest) => {
    const worker = await newMember(t, farm.id, 'ouvrier@ferme.fr', 'worker');
    const lot = await createLot(t.app, owner, farm.id);
    const read = () => api(t.app, worker, 'GET', `/api/lots/${farm.id}/${lot.id}/${rest}`);
    const hidden = await read();
    expect(hidden.statusCode, hidden.body).toBe(404);
    expect(hidden.json().detail).toBe(LOT_NOT_FOUND);
    await assignLot(t.app, owner, farm.id, lot.id, worker.uid);
    const given = await read();
    // The owner's answer is the reference rather than a fixed 200, so the test does not depend on
    // what a figure route replies for a lot with no records. A body that varied with the role
    // would fail the next line.
    expect(given.statusCode, given.body).toBe((await api(t.app, owner, 'GET', `/api/lots/${farm.id}/${lot.id}/${rest}`)).statusCode);
    expect(given.body).toBe((await api(t.app, owner, 'GET', `/api/lots/${farm.id}/${lot.id}/${rest}`)).body);
  });

  it('refuses the lot egg count and the prophylaxis instances of a hidden lot too', async () => {
    const worker = await newMember(t, farm.id, 'ouvrier@ferme.fr', 'worker');
    const lot = await createLot(t.app, owner, farm.id);
    for (const url of [`/api/stock/${farm.id}/eggs/lot/${lot.id}/`, `/api/prophylaxis/${farm.id}/lots/${lot.id}/instances/`]) {
      const res = await api(t.app, worker, 'GET', url);
      expect(res.statusCode, `${url} ${res.body}`).toBe(404);
      expect(res.json().detail).toBe(LOT_NOT_FOUND);
    }
  });
});

describe('a lot read answered outside the farm access check', () => {
  // A route that answers without `inFarm` still has its lot checked before the answer goes.
  async function appWithBareLotRoute() {
    // A second reader on the data folder of the main test app: the farm, worker and lot created
    // through that app are visible here.
    const reads = openReader(t.dataDir);
    const app = Fastify();
    registerErrorHandling(app);
    app.decorateRequest('user', null);
    // Stands in for sign-in: the caller is whoever the x-uid header names. It must run before the
    // preHandler stage, where the lot check is prepared from request.user.
    app.addHook('onRequest', async (request) => {
      request.user = { uid: String(request.headers['x-uid']), email: '' };
    });
    // Must come before the route below, since an onRoute hook sees only routes added after it. The
    // cast is enough because the visibility code uses nothing of the context but reads.
    registerLotVisibility(app, { reads } as unknown as AppContext);
    // Never runs request.lotCheck, so the check is still pending when the answer is about to go
    // and the onSend hook has to run it.
    app.get('/bare/:farmId/:lotId/', async () => ({ ok: true }));
    app.addHook('onClose', () => reads.destroy());
    await app.ready();
    return app;
  }

  it('answers 404 to a member who may not reach the lot, and lets the owner through', async () => {
    const worker = await newMember(t, farm.id, 'ouvrier@ferme.fr', 'worker');
    const lot = await createLot(t.app, owner, farm.id);
    const app = await appWithBareLotRoute();
    try {
      const as = (uid: string) => app.inject({ method: 'GET', url: `/bare/${farm.id}/${lot.id}/`, headers: { 'x-uid': uid } });
      const refused = await as(worker.uid);
      expect(refused.statusCode).toBe(404);
      expect(refused.json().detail).toBe(LOT_NOT_FOUND);
      // The owner holds no explicit grant on the lot, so this also shows that the late check
      // leaves a permitted answer unchanged.
      expect((await as(owner.uid)).json()).toEqual({ ok: true });
    } finally {
      // In finally, so the second reader is released even when an assertion fails, before
      // afterEach closes the main app.
      await app.close();
    }
  });
});
