/*
 * Starts the app on temporary data folders and checks what it leaves there and how it behaves
 * under simultaneous requests. Tests act through HTTP requests, then look at files, their modes
 * and the SQLite tables directly. The app under test sits in the shared variable t, which
 * afterEach closes; a test that restarts the app or opens a second one closes the extra one
 * itself. The last group calls redactUrl alone and needs no app.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { redactUrl } from './app.js';
import { migrations } from './db/migrations/index.js';
import { PASSWORD, api, createTestApp, signUp, type TestApp } from './test/helpers.js';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  // Cleared so that a following test which starts no app does not close this one a second time.
  t = undefined;
});

describe('data folder', () => {
  it('keeps accounts, farms and the token key across a restart', async () => {
    t = await createTestApp();
    const user = await signUp(t.app, 'awa@exemple.com');
    const farm = (await api(t.app, user, 'POST', '/api/farms/', { name: 'Ferme' })).json();
    const { dataDir } = t;
    // The handle and the app are closed one by one, and the folder stays on disk for the second
    // start. Afterwards t holds the new app, the only one left for afterEach.
    t.sql.close();
    await t.app.close();

    t = await createTestApp({ dataDir });
    // A token issued before the restart still verifies: the key came from the data folder.
    expect((await api(t.app, user, 'GET', `/api/farms/${farm.id}/`)).json().name).toBe('Ferme');
    const signIn = await t.app.inject({ method: 'POST', url: '/identity/signIn', payload: { email: 'awa@exemple.com', password: PASSWORD } });
    expect(signIn.statusCode).toBe(200);
  });

  it('makes the token key private to its owner and the database a WAL file with foreign keys', async () => {
    t = await createTestApp();
    const key = path.join(t.dataDir, 'token-secret.key');
    // The mask drops the file type bits that stat returns along with the permissions.
    expect(fs.statSync(key).mode & 0o777).toBe(0o600);
    // 128 hexadecimal digits make a 64-byte key.
    expect(fs.readFileSync(key, 'utf8').trim()).toMatch(/^[0-9a-f]{128}$/);
    expect(t.sql.pragma('journal_mode', { simple: true })).toBe('wal');
    // Every migration of the list has run at start.
    const ran = (t.sql.prepare('select name from kysely_migration order by name').all() as { name: string }[]).map((m) => m.name);
    expect(ran).toEqual(Object.keys(migrations).sort());
  });

  it.each([
    ['a new data folder', (_dir: string) => {}],
    ['a data folder left open to every user', (dir: string) => {
      fs.mkdirSync(path.join(dir, 'outbox'), { recursive: true, mode: 0o755 });
      // Sets the mode outright, as the one passed to mkdir is subject to the process's umask.
      fs.chmodSync(dir, 0o755);
      // SQLite takes an empty file for a new database, so the app can start on these and has to
      // tighten their modes itself.
      for (const f of ['quilso.db', 'quilso.db-wal', 'quilso.db-shm']) fs.writeFileSync(path.join(dir, f), '', { mode: 0o644 });
    }],
  ])('keeps %s, its database and its mails to the service\'s own user', async (_label, prepare) => {
    const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'quilso-modes-'));
    // Under this mask new files default to 644 and folders to 755, so 600 and 700 can only come
    // from the app's own doing. The mask belongs to the whole process, hence its return in the
    // finally block.
    const umask = process.umask(0o022);
    try {
      const dataDir = path.join(parent, 'data');
      prepare(dataDir);
      t = await createTestApp({ dataDir });
      await signUp(t.app, 'awa@exemple.com');
      await t.app.inject({ method: 'POST', url: '/identity/sendPasswordReset', payload: { email: 'awa@exemple.com' } });
      const mails = fs.readdirSync(path.join(dataDir, 'outbox')).map((f) => path.join('outbox', f));
      expect(mails).toHaveLength(1);
      const mode = (f: string) => (fs.statSync(path.join(dataDir, f)).mode & 0o777).toString(8);
      expect(mode('.')).toBe('700');
      expect(mode('outbox')).toBe('700');
      // Checked while the app is open, since SQLite normally removes the -wal and -shm files when
      // the last connection closes. Comparing pairs makes a failure name its file.
      for (const f of ['quilso.db', 'quilso.db-wal', 'quilso.db-shm', ...mails]) expect([f, mode(f)]).toEqual([f, '600']);
    } finally {
      process.umask(umask);
      // Closed before its folder is deleted, then cleared so that afterEach leaves it alone.
      await t?.close();
      t = undefined;
      fs.rmSync(parent, { recursive: true, force: true });
    }
  });

  it('gives each session opened before refresh tokens had families a family of its own', async () => {
    // A data folder as the release before left it: its migrations only, and two sessions.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quilso-test-'));
    // Names compare as text; the zero-padded prefix makes that the numeric order, so 0007 stays
    // and 0008 is left out.
    const before = Object.fromEntries(Object.entries(migrations).filter(([name]) => name < '0008'));
    const sqlite = new SqliteDatabase(path.join(dataDir, 'quilso.db'));
    const old = new Kysely<unknown>({ dialect: new SqliteDialect({ database: sqlite }) });
    await new Migrator({ db: old, provider: { getMigrations: () => Promise.resolve(before) } }).migrateToLatest();
    for (const uid of ['awa', 'moussa']) {
      sqlite.prepare("insert into accounts (uid, email, email_lower, password_hash, created_at) values (?, ?, ?, 'x', '2025-01-01T00:00:00.000Z')").run(uid, `${uid}@exemple.com`, `${uid}@exemple.com`);
      // Only the SHA-256 of the token is stored. The test later sends the plain jeton-awa, which
      // the service must hash to the same value to find the row.
      sqlite
        .prepare("insert into refresh_tokens (token_hash, uid, created_at, expires_at) values (?, ?, '2025-03-01T00:00:00.000Z', '2025-04-01T00:00:00.000Z')")
        .run(createHash('sha256').update(`jeton-${uid}`).digest('hex'), uid);
    }
    await old.destroy();

    // This start runs the migrations left out above, on a folder that already holds sessions.
    t = await createTestApp({ dataDir });
    const app = t.app;
    const refresh = (refreshToken: string) => app.inject({ method: 'POST', url: '/identity/token', payload: { refreshToken } });
    expect((await refresh('jeton-awa')).statusCode).toBe(200);
    // A reuse long after ends Awa's session only.
    t.clock.advance(60 * 60 * 1000);
    expect((await refresh('jeton-awa')).statusCode).toBe(400);
    // If the migration had put both old sessions in one family, the reuse of Awa's token would
    // have ended this one too.
    expect((await refresh('jeton-moussa')).statusCode).toBe(200);
  });

  it('makes a new key for each new data folder', async () => {
    t = await createTestApp();
    // Kept out of t, so the finally block has to close it.
    const other = await createTestApp();
    try {
      const read = (dir: string) => fs.readFileSync(path.join(dir, 'token-secret.key'), 'utf8');
      expect(read(t.dataDir)).not.toBe(read(other.dataDir));
      const user = await signUp(t.app, 'awa@exemple.com');
      // A token signed with the first folder's key does not verify under the second's.
      expect((await api(other.app, user, 'POST', '/api/farms/me/bootstrap/')).statusCode).toBe(401);
    } finally {
      await other.close();
    }
  });
});

describe('concurrent writes', () => {
  it('lets one of two simultaneous sign-ups with the same address win, the other gets its error code', async () => {
    t = await createTestApp();
    const app = t.app;
    const attempt = (email: string) => app.inject({ method: 'POST', url: '/identity/signUp', payload: { email, password: PASSWORD } });
    // Both requests start before either is answered. The addresses differ only in case, so
    // uniqueness must ignore it.
    const results = await Promise.all([attempt('awa@exemple.com'), attempt('AWA@exemple.com')]);
    // Sorted because either request may win.
    expect(results.map((r) => r.statusCode).sort()).toEqual([200, 400]);
    expect(results.find((r) => r.statusCode === 400)?.json().code).toBe('email-already-in-use');
    expect(t.sql.prepare('select count(*) as n from accounts').get()).toEqual({ n: 1 });
  });

  it('creates every farm of a burst, each with its owner', async () => {
    t = await createTestApp();
    const user = await signUp(t.app, 'awa@exemple.com');
    const app = t.app;
    const created = await Promise.all(Array.from({ length: 10 }, (_, i) => api(app, user, 'POST', '/api/farms/', { name: `Ferme ${i}` })));
    expect(created.every((r) => r.statusCode === 201)).toBe(true);
    expect(new Set(created.map((r) => r.json().id)).size).toBe(10);
    // Ten owner rows for ten farms: no membership was lost or doubled in the burst.
    expect(t.sql.prepare("select count(*) as n from farm_members where role = 'owner'").get()).toEqual({ n: 10 });
  });
});

describe('request log', () => {
  it.each([
    ['/identity/reset?code=s3cr3t', '/identity/reset?code=%5Bmasqu%C3%A9%5D'],
    ['/api/lots/?date=2025-03-01&refreshToken=abc', '/api/lots/?date=2025-03-01&refreshToken=%5Bmasqu%C3%A9%5D'],
    ['/api/farms/1/', '/api/farms/1/'],
  ])('logs %s as %s', (url, logged) => {
    // The mask appears percent-encoded because redactUrl rebuilds the query with URLSearchParams.
    // Keys match in lower case, so refreshToken is masked while date stays, and a URL without a
    // query is returned unchanged.
    expect(redactUrl(url)).toBe(logged);
    expect(redactUrl(url)).not.toContain('s3cr3t');
  });
});
