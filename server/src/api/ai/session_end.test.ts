/*
 * Posts reports of finished chat visits and checks both the status and the rows left in
 * chat_sessions. Each test gets a new app holding one farm and its owner. The table is read
 * directly with SQL, so a refusal is shown to have written nothing rather than merely to have
 * answered an error.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { api, farmWithOwner, newMember, signUp, type FarmWithOwner, type TestUser } from '../../test/helpers.js';
import { NOT_A_MEMBER } from '../access.js';

let f: FarmWithOwner;
beforeEach(async () => {
  f = await farmWithOwner();
});
afterEach(async () => {
  await f.t.close();
});

/**
 * The default owner replaces undefined but not null, so passing null sends the request without a
 * token.
 */
const end = (payload: unknown, who: TestUser | null = f.owner) => api(f.t.app, who, 'POST', '/api/ai/chat/session-end/', payload);
/**
 * Ordering by id gives the order of insertion, which lets the rows be compared as a list.
 */
const stored = () => f.t.sql.prepare('select uid, farm_id, message_count, has_image, created_at from chat_sessions order by id').all();

describe('POST ai/chat/session-end/', () => {
  it('stores the report of a visit, the farm id sent as text as the app does', async () => {
    const res = await end({ farm_id: String(f.farm.id), message_count: 3, has_image: true });
    expect(res.statusCode, res.body).toBe(201);
    const worker = await newMember(f.t, f.farm.id, 'ouvrier@ferme.fr', 'worker');
    // Covers the other accepted forms: the farm id as a number, and a false flag, which is stored
    // as 0.
    expect((await end({ farm_id: f.farm.id, message_count: 1, has_image: false }, worker)).statusCode).toBe(201);
    // Both rows carry the same time because the test clock does not move by itself.
    expect(stored()).toEqual([
      { uid: f.owner.uid, farm_id: f.farm.id, message_count: 3, has_image: 1, created_at: '2025-03-01T08:00:00.000Z' },
      { uid: worker.uid, farm_id: f.farm.id, message_count: 1, has_image: 0, created_at: '2025-03-01T08:00:00.000Z' },
    ]);
  });

  it('refuses a caller who is not a member of the farm, a farm that does not exist, and no token, storing nothing', async () => {
    const stranger = await signUp(f.t.app, 'voisin@exemple.com');
    // Signed in but outside the farm, which separates this 403 from the 401 of a missing token
    // below.
    const refused = await end({ farm_id: String(f.farm.id), message_count: 2, has_image: false }, stranger);
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toEqual({ detail: NOT_A_MEMBER });
    expect((await end({ farm_id: '999', message_count: 2, has_image: false })).statusCode).toBe(404);
    expect((await end({ farm_id: String(f.farm.id), message_count: 2, has_image: false }, null)).statusCode).toBe(401);
    expect(stored()).toEqual([]);
  });

  // Each body fails the schema, so it does not matter whether farm 1 belongs to the caller. The
  // last case shows that the text 'true' is not converted to a boolean, as Fastify's default
  // validator would do.
  it.each([
    ['no farm', { message_count: 2, has_image: false }],
    ['a negative count', { farm_id: '1', message_count: -1, has_image: false }],
    ['the flag as text', { farm_id: '1', message_count: 2, has_image: 'true' }],
  ])('refuses %s with 400', async (_case, payload) => {
    expect((await end(payload)).statusCode).toBe(400);
    expect(stored()).toEqual([]);
  });
});
