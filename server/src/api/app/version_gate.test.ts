/*
 * Checks the version gate against a real settings.json in the test app's data directory: the
 * defaults, changes while running, a restart with an override, and invalid content. Each test
 * creates its own app in t, which gate and writeSettings use, so createTestApp must come first.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { bearer, createTestApp, signUp, type TestApp } from '../../test/helpers.js';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const gate = (headers: Record<string, string> = {}) =>
  t!.app.inject({ url: '/api/app/version-gate/', headers: { accept: 'application/json', ...headers } });

/**
 * A string is written as it is, which lets a test store text that is not JSON; anything else is
 * serialised.
 */
const writeSettings = (settings: unknown) =>
  fs.writeFileSync(path.join(t!.dataDir, 'settings.json'), typeof settings === 'string' ? settings : JSON.stringify(settings));

describe('GET /api/app/version-gate/', () => {
  it('answers the defaults without a token, and writes them to settings.json at first start', async () => {
    t = await createTestApp();
    const res = await gate();
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ minimum_version: '1.0.0', force_update: false, message: null, android_url: null });
    // The file holds six settings and the answer four: the contacts are left out, and
    // update_message is called message there.
    expect(JSON.parse(fs.readFileSync(path.join(t.dataDir, 'settings.json'), 'utf8'))).toEqual({
      minimum_version: '1.0.0',
      force_update: false,
      update_message: null,
      android_url: null,
      whatsapp_number: null,
      support_email: null,
    });
  });

  // The headers are built by functions because signing up needs the app, which exists only once
  // the test runs.
  it.each([
    ['a valid token', async () => bearer((await signUp(t!.app, 'awa@exemple.com')).idToken)],
    ['an invalid token', async () => bearer('périmé')],
  ])('answers with %s too', async (_label, headers) => {
    t = await createTestApp();
    expect((await gate(await headers())).statusCode).toBe(200);
  });

  it('follows settings.json as it changes, without a restart', async () => {
    t = await createTestApp();
    // Asked before the file changes, so the second answer cannot pass by showing values that were
    // there from the start.
    expect((await gate()).json().minimum_version).toBe('1.0.0');
    writeSettings({
      minimum_version: '1.5.0',
      force_update: true,
      update_message: 'Mettez Quilso à jour.',
      android_url: 'https://play.google.com/store/apps/details?id=quilso',
    });
    expect((await gate()).json()).toEqual({
      minimum_version: '1.5.0',
      force_update: true,
      message: 'Mettez Quilso à jour.',
      android_url: 'https://play.google.com/store/apps/details?id=quilso',
    });
  });

  it('keeps an operator’s file at restart and lets MIN_APP_VERSION override its minimum', async () => {
    t = await createTestApp();
    writeSettings({ minimum_version: '1.2.0', force_update: false, update_message: 'M', android_url: null });
    const dataDir = t.dataDir;
    // Closes the app and its database by hand so that a second app can open the same data
    // directory.
    await t.app.close();
    t.sql.close();
    const restarted = await createTestApp({ dataDir, minAppVersion: '2.0.0' });
    // Hands the new app to gate and to afterEach, which closes it.
    t = restarted;
    // Only the minimum is overridden, from 1.2.0 to 2.0.0; the message 'M' still comes from the
    // file.
    expect((await gate()).json()).toEqual({ minimum_version: '2.0.0', force_update: false, message: 'M', android_url: null });
  });

  // The first case fails to parse because its key has no quotes; the other two are valid JSON with
  // a wrong type, a number for the version and a text for the flag.
  it.each([
    ['not JSON', '{ minimum_version: 1.2 }'],
    ['a wrong type', { minimum_version: 2, force_update: false }],
    ['"true" as text', { minimum_version: '1.0.0', force_update: 'true' }],
  ])('answers 500 (and logs) rather than guess when settings.json holds %s', async (_label, settings) => {
    t = await createTestApp();
    writeSettings(settings);
    const res = await gate();
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ detail: 'Erreur interne du serveur.' });
  });
});
