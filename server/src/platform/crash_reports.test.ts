/*
 * Posts crash reports through `inject`, without a network port, then reads the table directly to
 * see what was kept. Each test gets its own app, which lets `stored()` be compared with the exact
 * full list of rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bearer, createTestApp, signUp, type TestApp } from '../test/helpers.js';

let t: TestApp;
beforeEach(async () => {
  t = await createTestApp();
});
afterEach(async () => {
  await t.close();
});

const report = { message: 'TypeError: x is undefined', stack: 'at Home (home.tsx:12)', fatal: true, platform: 'web', appVersion: '1.4.0' };
const send = (payload: unknown, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'POST', url: '/platform/crash-reports', headers: { 'content-type': 'application/json', ...headers }, payload: JSON.stringify(payload) });
/**
 * Columns come back in their stored form: `fatal` is 1 or 0, and absent optional fields are null.
 */
const stored = () => t.sql.prepare('select uid, message, stack, fatal, platform, app_version from crash_reports').all();

describe('POST /platform/crash-reports', () => {
  it('stores a report with the uid of a valid token', async () => {
    const user = await signUp(t.app, 'awa@exemple.com');
    expect((await send(report, bearer(user.idToken))).statusCode).toBe(204);
    expect(stored()).toEqual([
      { uid: user.uid, message: report.message, stack: report.stack, fatal: 1, platform: 'web', app_version: '1.4.0' },
    ]);
  });

  // A bad token must not cost the report: it is accepted with 204 like an anonymous one, and only
  // the uid is lost.
  it.each([
    ['without a token', {}],
    ['with an invalid token', bearer('périmé')],
  ])('stores a report %s, without a uid', async (_label, headers) => {
    expect((await send({ message: 'boom', fatal: false }, headers)).statusCode).toBe(204);
    expect(stored()).toEqual([{ uid: null, message: 'boom', stack: null, fatal: 0, platform: null, app_version: null }]);
  });

  // The last message alone is 71,680 characters, above the 65,536 bytes of 64 KB, so size is what
  // refuses it.
  it.each([
    ['no message', { fatal: true }, 400],
    ['no fatal flag', { message: 'boom' }, 400],
    ['a fatal flag as text', { message: 'boom', fatal: 'yes' }, 400],
    ['a body over 64 KB', { message: 'x'.repeat(70 * 1024), fatal: true }, 413],
  ])('refuses %s with %i and stores nothing', async (_label, payload, status) => {
    const res = await send(payload);
    expect(res.statusCode).toBe(status);
    expect(res.json().detail).toEqual(expect.any(String));
    expect(stored()).toEqual([]);
  });
});
