/*
 * Checks the support contacts endpoint by writing settings.json into the test app's data directory
 * and calling the route without a token. Missing contacts must come back as null, and a contact of
 * the wrong type as a 500.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../test/helpers.js';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  // Cleared so that a later test cannot reuse a closed app.
  t = undefined;
});

const appConfig = () => t!.app.inject({ url: '/api/content/app-config/' });

it.each([
  ['no support keys', {}, { whatsapp_number: null, support_email: null }],
  ['both keys', { whatsapp_number: '221770000000', support_email: 'aide@quilso.example' }, { whatsapp_number: '221770000000', support_email: 'aide@quilso.example' }],
  ['the number only', { whatsapp_number: '221770000000' }, { whatsapp_number: '221770000000', support_email: null }],
])('answers the support contacts of settings.json without a token: %s', async (_case, settings, expected) => {
  t = await createTestApp();
  // Written after the app has started, so the expected answer also shows that the file is read
  // after startup.
  fs.writeFileSync(path.join(t.dataDir, 'settings.json'), JSON.stringify(settings));
  const res = await appConfig();
  expect(res.statusCode).toBe(200);
  expect(res.json()).toEqual(expected);
});

it('answers 500 rather than guess when a contact is not text', async () => {
  t = await createTestApp();
  fs.writeFileSync(path.join(t.dataDir, 'settings.json'), JSON.stringify({ support_email: 12 }));
  expect((await appConfig()).statusCode).toBe(500);
});
