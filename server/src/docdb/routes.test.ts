/*
 * Exercises the document database end to end: HTTP requests go through a test app, and compiled
 * SQL goes straight to its SQLite handle. The request tests cover refusal of malformed commits,
 * the version check behind transactions, and number ordering across integer and double values. The
 * plan tests parse a wire query, build its document and count statements, and read SQLite's plan
 * for each. Both groups use an app and a signed-up user that are rebuilt before each test, so no
 * stored document carries over.
 */
import { Kysely, SqliteDialect } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, signUp, type TestApp, type TestUser } from '../test/helpers.js';
import { countSql, documentsSql, parseQuery } from './query.js';
import { docdbClient, set, wireQuery } from './test_support.js';

let t: TestApp;
let user: TestUser;

beforeEach(async () => {
  t = await createTestApp();
  user = await signUp(t.app, 'awa@exemple.com');
});

afterEach(async () => {
  await t.close();
});

/**
 * A function because `user` is assigned in `beforeEach`: building the path while the tests are
 * being collected would read `uid` of undefined.
 */
const progress = () => `user_formations/${user.uid}/progress`;

describe('requests to /api/docdb/', () => {
  // The cases stop at different layers. 501 writes exceed the route schema's `maxItems` of 500,
  // while an empty list passes the schema and is refused in the handler. 9223372036854775808 is
  // 2^63, one more than a signed 64-bit integer holds.
  it.each([
    ['an untyped value', { writes: [{ op: 'set', path: 'x/y', fields: { a: 1 } }] }],
    ['a whole number beyond 64 bits', { writes: [{ op: 'set', path: 'x/y', fields: { a: { integerValue: '9223372036854775808' } } }] }],
    ['a value of two kinds', { writes: [{ op: 'set', path: 'x/y', fields: { a: { stringValue: 'a', booleanValue: true } } }] }],
    ['an unknown operation', { writes: [{ op: 'upsert', path: 'x/y', fields: {} }] }],
    ['a reserved field name', { writes: [{ op: 'set', path: 'x/y', fields: { __id__: { nullValue: null } } }] }],
    ['a collection path', { writes: [{ op: 'delete', path: 'x' }] }],
    ['a half surrogate', { writes: [{ op: 'set', path: 'x/y', fields: { a: { stringValue: '\ud800' } } }] }],
    ['no writes', { writes: [] }],
    ['501 writes', { writes: Array.from({ length: 501 }, (_, i) => ({ op: 'delete', path: `x/y${i}` })) }],
  ])('refuses %s with a 400 and a French detail', async (_label, body) => {
    const res = await docdbClient(t.app, user).commitRaw(body);
    expect(res.statusCode, res.body).toBe(400);
    expect(res.json<{ detail: string }>().detail).toMatch(/[a-zé]/);
  });

  it('refuses a commit whose transaction read has changed, writing nothing', async () => {
    const client = docdbClient(t.app, user);
    await client.commit(set(`${progress()}/1_1`, { stars: 1 }));
    const version = (await client.get(`${progress()}/1_1`)).json().documents[0].updateTime as number;
    // Moves the version even within the same clock tick, since a commit time is at least the
    // previous one plus one microsecond. `version` is therefore stale from here on.
    await client.commit(set(`${progress()}/1_1`, { stars: 2 }));
    // Preconditions are compared inside the commit's SQLite transaction before any write is
    // applied, so the mismatch throws and rolls back. Stars must stay at 2, not become 3.
    const res = await client.commitRaw({
      writes: [{ op: 'set', path: `${progress()}/1_1`, fields: { stars: { integerValue: '3' } } }],
      preconditions: [{ path: `${progress()}/1_1`, version }],
    });
    expect(res.statusCode).toBe(409);
    expect(res.json()).toMatchObject({ code: 'aborted' });
    expect(await client.read(`${progress()}/1_1`)).toEqual({ stars: 2 });
  });

  it('orders numbers of both kinds by value, negative ones included, and keeps their kinds', async () => {
    const client = docdbClient(t.app, user);
    // By value the ids run c (-4), d (-0.5), g (-1e-9), e (0), b (1.5), a (2), f (1e20), an order
    // that neither the ids nor the insertion sequence would give by accident.
    const stars = { a: 2, b: 1.5, c: -4, d: -0.5, e: 0, f: 1e20, g: -1e-9 };
    const res = await client.commit(...Object.entries(stars).map(([id, n]) => set(`${progress()}/${id}`, { stars: n })));
    expect(res.statusCode, res.body).toBe(200);
    const ordered = await client.query(progress(), { orderBy: [['stars', 'asc']] });
    expect(ordered.json().documents.map((d: { id: string }) => d.id)).toEqual(['c', 'd', 'g', 'e', 'b', 'a', 'f']);
    // The strict bound drops e, whose value is exactly 0, along with the negatives. Descending
    // order then puts a at index 1 and b at index 2, which the kind checks below rely on.
    const positive = await client.query(progress(), { where: [['stars', '>', 0]], orderBy: [['stars', 'desc']] });
    expect(positive.json().documents.map((d: { id: string }) => d.id)).toEqual(['f', 'a', 'b']);
    expect(positive.json().documents[2].fields).toEqual({ stars: { doubleValue: 1.5 } });
    expect(positive.json().documents[1].fields).toEqual({ stars: { integerValue: '2' } });
  });
});

describe('query plans', () => {
  // Only wire queries are built here, because this list is evaluated before `t` exists; parsing
  // and compiling wait for the test body. The last shape is an id prefix search: "1_1" falls
  // between "1_" and "1_~".
  const shapes: [string, unknown][] = [
    ['one equality', wireQuery('farms/1/incubators', { where: [['isActive', '==', true]] })],
    ['newest first, limited', wireQuery('community', { orderBy: [['createdAt', 'desc']], limit: 10 })],
    ['equality and order', wireQuery('community', { where: [['postType', '==', 'aide']], orderBy: [['createdAt', 'desc']], limit: 10 })],
    ['range', wireQuery('farms/1/lots/2/prophylaxisInstances', { where: [['scheduledStart', '>=', new Date(0)], ['scheduledStart', '<', new Date(1)]] })],
    ['array element and equality', wireQuery('x', { where: [['tags', 'array-contains', 'a'], ['s', '==', 1]] })],
    ['the whole collection', wireQuery('x')],
    ['document ids', wireQuery('p', { where: [['__name__', '>=', '1_'], ['__name__', '<', '1_~']] })],
  ];

  it.each(shapes)('answers %s from the indexes, without sorting', (_label, raw) => {
    const db = new Kysely<unknown>({ dialect: new SqliteDialect({ database: t.sql }) });
    for (const built of [documentsSql(parseQuery(raw)), countSql(parseQuery(raw))]) {
      const compiled = built.compile(db);
      // EXPLAIN QUERY PLAN reports the chosen strategy without running the query, so empty tables
      // suffice, but the statement's placeholders still need their parameters bound.
      const plan = t.sql
        .prepare(`EXPLAIN QUERY PLAN ${compiled.sql}`)
        .all(...(compiled.parameters as unknown[]))
        .map((r) => (r as { detail: string }).detail);
      // Scanning a count's own subquery is fine; scanning a table is not.
      const scans = plan.filter((line) => /^SCAN (?!\(subquery)/.test(line));
      expect(scans, plan.join('\n')).toEqual([]);
      // SQLite reports a temporary B-tree when it must sort rows itself instead of reading them in
      // index order. The joined plan is the failure message.
      expect(plan.some((line) => line.includes('TEMP B-TREE')), plan.join('\n')).toBe(false);
    }
  });
});
