/*
 * Checks who gets into a farm, and with which status others are turned away, against a real
 * database in a temporary folder. The accounts and the one farm are inserted once and shared by
 * the tests, which only read them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/connection.js';
import { requireMember, requireRole } from './access.js';
import { HttpError } from '../errors.js';

let db: Db;
let dir: string;
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quilso-access-'));
  db = await openDatabase(dir);
  const at = '2025-03-01T08:00:00.000Z';
  // Each uid is also the role it will hold, so the tables below can expect the uid back.
  // `outsider` gets an account but no membership.
  for (const uid of ['owner', 'admin', 'manager', 'worker', 'outsider']) {
    await db.insertInto('accounts').values({ uid, email: `${uid}@x.fr`, email_lower: `${uid}@x.fr`, display_name: null, password_hash: 'x', created_at: at }).execute();
  }
  await db.insertInto('farms').values({ id: 1, name: 'F', farm_type: 'avicole', location: null, referral_code: null, owner_uid: 'owner', created_at: at }).execute();
  for (const role of ['owner', 'admin', 'manager', 'worker'] as const) {
    await db.insertInto('farm_members').values({ farm_id: 1, uid: role, role, joined_at: at }).execute();
  }
});
afterAll(async () => {
  await db.destroy();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Folds both outcomes into one comparable value: the role, or the status of an `HttpError`. Any
 * other failure becomes 'other error', which no case expects.
 */
async function statusOf(promise: Promise<unknown>): Promise<number | string> {
  try {
    return String(await promise);
  } catch (error) {
    return error instanceof HttpError ? error.statusCode : 'other error';
  }
}

// Farm 2 is never inserted, so even `owner` gets 404 there, whereas an existing farm answers a
// non-member with 403.
describe('farm access', () => {
  it.each([
    ['owner', 1, 'owner'],
    ['worker', 1, 'worker'],
    ['outsider', 1, 403],
    ['owner', 2, 404],
  ])('requireMember(%s, farm %i) → %s', async (uid, farmId, expected) => {
    expect(await statusOf(requireMember(db, farmId, uid))).toBe(expected);
  });

  it.each([
    ['owner', 'owner'],
    ['admin', 'admin'],
    ['manager', 403],
    ['worker', 403],
    ['outsider', 403],
  ])('requireRole(%s, owner or admin) → %s', async (uid, expected) => {
    expect(await statusOf(requireRole(db, 1, uid, ['owner', 'admin']))).toBe(expected);
  });
});
