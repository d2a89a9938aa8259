/*
 * Sends the same HTTP writes several times to the in-process app and checks, by counting rows and
 * reading the replay header, whether the second send was applied or only answered. Each test
 * starts from a new app with one farm and its owner, held in variables that the setup hook
 * refills. Status codes alone cannot tell a replay from a new creation, since both give 201, so
 * most tests also look at the database. Time is moved through the app's own clock, which the
 * expiry and takeover rules read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addMember,
  assignLot,
  api,
  bearer,
  farmWithOwner,
  signUp,
  type FarmJson,
  type TestApp,
  type TestUser,
} from '../test/helpers.js';
import { LOT_BODY, advance, createLot } from './lots/test_fixtures.js';

const DAY_MS = 24 * 60 * 60 * 1000;

let t: TestApp;
let owner: TestUser;
let farm: FarmJson;

beforeEach(async () => {
  // The outer parentheses are required: a statement opening with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ t, owner, farm } = await farmWithOwner());
});
afterEach(async () => {
  await t.close();
});

/** A write as the pending-writes queue replays it. */
function replay(user: TestUser, method: 'POST' | 'PATCH' | 'DELETE', url: string, key: string, payload?: unknown) {
  // Without a payload no body is sent, and the fingerprint then hashes an empty text.
  return t.app.inject({
    method,
    url,
    headers: { ...bearer(user.idToken), 'content-type': 'application/json', 'idempotency-key': key },
    ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
  });
}

/**
 * A table name cannot be a bound parameter, hence the interpolation; pass literals only.
 */
const count = (table: string) => (t.sql.prepare(`select count(*) as n from ${table}`).get() as { n: number }).n;

describe('Idempotency-Key', () => {
  it('answers a repeated lot creation with the first answer and creates one lot', async () => {
    const url = `/api/lots/${farm.id}/`;
    const first = await replay(owner, 'POST', url, '1740816000123456', LOT_BODY);
    const second = await replay(owner, 'POST', url, '1740816000123456', LOT_BODY);
    expect(first.statusCode).toBe(201);
    expect(second.statusCode).toBe(201);
    // Compared as raw text, since the stored body is sent back as it was, not serialised again.
    expect(second.body).toBe(first.body);
    expect(second.headers['idempotent-replayed']).toBe('true');
    expect(second.headers['content-type']).toMatch(/application\/json/);
    expect(count('lots')).toBe(1);

    // Without the header, or with another key, every request is applied.
    await api(t.app, owner, 'POST', url, LOT_BODY);
    // Three lots in the end: the first creation, the one without a key and this one.
    await replay(owner, 'POST', url, '1740816000999999', LOT_BODY);
    expect(count('lots')).toBe(3);
  });

  it('does not add a treatment twice', async () => {
    const lot = await createLot(t.app, owner, farm.id);
    const day = await api(t.app, owner, 'POST', `/api/lots/${farm.id}/${lot.id}/records/`, { date: '2025-03-01', mortality: 0 });
    const url = `/api/lots/${farm.id}/${lot.id}/records/${day.json<{ id: number }>().id}/treatments/`;
    for (let i = 0; i < 3; i++) await replay(owner, 'POST', url, 'k-treatment', { title: 'Vitamines' });
    expect(count('daily_treatments')).toBe(1);
  });

  it('keeps keys apart per user', async () => {
    const admin = await signUp(t.app, 'admin@ferme.fr');
    addMember(t, farm.id, admin.uid, 'admin');
    const url = `/api/lots/${farm.id}/`;
    await replay(owner, 'POST', url, 'same-key', LOT_BODY);
    // The table's primary key is the pair (uid, key), so the admin's claim does not collide with
    // the owner's.
    const other = await replay(admin, 'POST', url, 'same-key', LOT_BODY);
    expect(other.statusCode).toBe(201);
    expect(other.headers['idempotent-replayed']).toBeUndefined();
    expect(count('lots')).toBe(2);
  });

  it('refuses a key already used for another request', async () => {
    const url = `/api/lots/${farm.id}/`;
    await replay(owner, 'POST', url, 'k1', LOT_BODY);
    // Only the name differs, which is enough to change the body's hash and so the fingerprint.
    const res = await replay(owner, 'POST', url, 'k1', { ...LOT_BODY, name: 'Autre' });
    expect(res.statusCode).toBe(422);
    expect(res.json().detail).toBe('Cet envoi porte l’identifiant d’un autre envoi : il n’a pas été enregistré.');
    expect(count('lots')).toBe(1);
  });

  it('keeps no answer of a refused write, so the same request may succeed later', async () => {
    const worker = await signUp(t.app, 'worker@ferme.fr');
    addMember(t, farm.id, worker.uid, 'worker');
    const lot = await createLot(t.app, owner, farm.id);
    await assignLot(t.app, owner, farm.id, lot.id, worker.uid);
    const url = `/api/lots/${farm.id}/${lot.id}/close/`;
    expect((await replay(worker, 'POST', url, 'close-1')).statusCode).toBe(403);
    // Changed straight in the database so that the retry is identical, key included, and only the
    // right to close differs.
    t.sql.prepare("update farm_members set role = 'admin' where uid = ?").run(worker.uid);
    const res = await replay(worker, 'POST', url, 'close-1');
    expect(res.statusCode).toBe(200);
    expect(res.json().closed_at).not.toBeNull();
  });

  it('replays a stored answer for 90 days, then forgets the key', async () => {
    const url = `/api/lots/${farm.id}/`;
    await replay(owner, 'POST', url, 'season', LOT_BODY);
    // One second short of the limit. The replay below does not renew created_at, so two more
    // seconds put the row one second past 90 days and the next check deletes it.
    await advance(t, 90 * DAY_MS - 1000, owner);
    expect((await replay(owner, 'POST', url, 'season', LOT_BODY)).headers['idempotent-replayed']).toBe('true');
    expect(count('lots')).toBe(1);
    await advance(t, 2000, owner);
    expect((await replay(owner, 'POST', url, 'season', LOT_BODY)).statusCode).toBe(201);
    expect(count('lots')).toBe(2);
  });

  it('answers 409 while the first request is still being handled, and takes over an abandoned one', async () => {
    const url = `/api/lots/${farm.id}/`;
    const claim = t.sql.prepare('insert into idempotency_keys (uid, key, fingerprint, status, created_at) values (?, ?, ?, null, ?)');
    // A claim for the same request, as the first one is still running.
    await replay(owner, 'POST', url, 'probe', LOT_BODY);
    // The fingerprint covers method, address and body but not the key, so the probe's also fits
    // the "busy" claim written by hand.
    const fingerprint = (t.sql.prepare("select fingerprint from idempotency_keys where key = 'probe'").get() as { fingerprint: string }).fingerprint;
    claim.run(owner.uid, 'busy', fingerprint, new Date(t.clock.ms).toISOString());
    const busy = await replay(owner, 'POST', url, 'busy', LOT_BODY);
    expect(busy.statusCode).toBe(409);
    expect(count('lots')).toBe(1);

    // A claim blocks repeats for 60 seconds; at 61 it counts as abandoned, and the repeat runs the
    // write itself.
    t.clock.advance(61_000);
    expect((await replay(owner, 'POST', url, 'busy', LOT_BODY)).statusCode).toBe(201);
    expect(count('lots')).toBe(2);
  });

  // 256 characters is one over the limit. The space has to be inside the key, because those at the
  // ends are trimmed before the pattern is tested.
  it.each([['a key that is too long', 'x'.repeat(256)], ['a key with spaces', 'a b']])('refuses %s', async (_case, key) => {
    const res = await replay(owner, 'POST', `/api/lots/${farm.id}/`, key, LOT_BODY);
    expect(res.statusCode).toBe(400);
    expect(res.json().detail).toBe('L’identifiant de cet envoi n’est pas valide.');
    expect(count('lots')).toBe(0);
  });
});
