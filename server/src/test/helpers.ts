import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { expect } from 'vitest';
import { buildApp, type BuildAppOptions } from '../app.js';
import { DATABASE_FILE } from '../db/connection.js';
import type { FarmJson } from '../api/farms/schemas.js';
import { fieldSubject } from '../words.js';

export const PASSWORD = 'secret123';

/** A clock that only moves when told to. */
export class FakeClock {
  constructor(public ms = Date.parse('2025-03-01T08:00:00.000Z')) {}
  readonly now = (): number => this.ms;
  advance(ms: number): void {
    this.ms += ms;
  }
}

export interface TestApp {
  app: FastifyInstance;
  dataDir: string;
  clock: FakeClock;
  /** Direct access to the database file, for fixtures and for checking what was stored. */
  sql: SqliteDatabase.Database;
  close(): Promise<void>;
}

/** A fresh service on an empty temporary data folder, with a fake clock. */
export async function createTestApp(options: Partial<BuildAppOptions> = {}): Promise<TestApp> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'quilso-test-'));
  const clock = new FakeClock();
  const app = await buildApp({ clock: clock.now, ...options, dataDir });
  const sql = new SqliteDatabase(path.join(dataDir, DATABASE_FILE));
  return {
    app,
    dataDir,
    clock,
    sql,
    async close() {
      sql.close();
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface TestUser {
  uid: string;
  email: string;
  idToken: string;
  refreshToken: string;
}

export async function signUp(app: FastifyInstance, email: string, password = PASSWORD): Promise<TestUser> {
  const res = await app.inject({ method: 'POST', url: '/identity/signUp', payload: { email, password } });
  expect(res.statusCode, res.body).toBe(200);
  const body = res.json<TestUser>();
  return { uid: body.uid, email: body.email, idToken: body.idToken, refreshToken: body.refreshToken };
}

/** A refusal names the value sent under `key` as the app's forms name it (never by the key). */
export function expectNamesField(detail: string, key: string): void {
  expect(detail.toLowerCase()).toContain(fieldSubject(key).toLowerCase());
}

/** Every route as Fastify prints its tree: "├── api/farms/ (POST)", children indented under it. */
export function routesOf(app: FastifyInstance): { method: string; url: string }[] {
  const parents: string[] = [];
  const out: { method: string; url: string }[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const match = /^(.*?)── (.+) \(([A-Z, ]+)\)$/.exec(line);
    if (!match) continue;
    const depth = (match[1] as string).length / 4;
    const url = (parents[depth - 1] ?? '') + (match[2] as string);
    parents[depth] = url;
    for (const method of (match[3] as string).split(', ')) out.push({ method, url });
  }
  return out;
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

/** What the app's client sends on every call: the token and JSON headers. */
export function api(
  app: FastifyInstance,
  user: TestUser | null,
  method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE',
  url: string,
  payload?: unknown,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method,
    url,
    headers: {
      ...(user ? bearer(user.idToken) : {}),
      'content-type': 'application/json',
      accept: 'application/json',
    },
    ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
  });
}

export type { FarmJson };

export async function createFarm(app: FastifyInstance, user: TestUser, name = 'Ferme du Lac'): Promise<FarmJson> {
  const res = await api(app, user, 'POST', '/api/farms/', { name, farm_type: 'avicole' });
  expect(res.statusCode, res.body).toBe(201);
  return res.json<FarmJson>();
}

export interface FarmWithOwner {
  t: TestApp;
  owner: TestUser;
  farm: FarmJson;
}

/** A fresh service with one farm ("Ferme du Lac") and its owner ("owner@ferme.fr"). */
export async function farmWithOwner(options: Partial<BuildAppOptions> = {}): Promise<FarmWithOwner> {
  const t = await createTestApp(options);
  const owner = await signUp(t.app, 'owner@ferme.fr');
  const farm = await createFarm(t.app, owner);
  return { t, owner, farm };
}

/** A new account, member of the farm with `role`. */
export async function newMember(t: TestApp, farmId: number, email: string, role: string): Promise<TestUser> {
  const user = await signUp(t.app, email);
  addMember(t, farmId, user.uid, role);
  return user;
}

/** Adds a member straight in the database (team management has no route yet). */
export function addMember(t: TestApp, farmId: number, uid: string, role: string): void {
  t.sql
    .prepare('insert into farm_members (farm_id, uid, role, joined_at) values (?, ?, ?, ?)')
    .run(farmId, uid, role, new Date(t.clock.ms).toISOString());
}

/** Gives a member a right through the team route, as an administrator does from the access sheet. */
export async function grantRight(app: FastifyInstance, admin: TestUser, farmId: number, uid: string, right: 'can_access_stock' | 'can_access_equipment'): Promise<void> {
  const members = (await api(app, admin, 'GET', `/api/farms/${farmId}/members/`)).json<{ id: string; uid: string }[]>();
  const member = members.find((m) => m.uid === uid);
  expect(member, `${uid} is not a member of farm ${farmId}`).toBeDefined();
  const res = await api(app, admin, 'PATCH', `/api/farms/${farmId}/members/${member!.id}/`, { [right]: true });
  expect(res.statusCode, res.body).toBe(200);
}

/** Gives a member a lot through the team route, as an administrator does from the lot sheet. */
export async function assignLot(app: FastifyInstance, admin: TestUser, farmId: number, lotId: number, uid: string): Promise<void> {
  const res = await api(app, admin, 'POST', `/api/lots/${farmId}/${lotId}/access/`, { user_uid: uid });
  expect(res.statusCode, res.body).toBe(201);
}

/** The .eml files in the outbox, oldest first. */
export function outboxMails(dataDir: string): string[] {
  const dir = path.join(dataDir, 'outbox');
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.eml'))
    .sort()
    .map((f) => fs.readFileSync(path.join(dir, f), 'utf8'));
}
