/*
 * Sends malformed requests into one in-process app and checks that they are refused with a 4xx and
 * a readable message. The app, a signed-in user and that user's farm are made once and shared by
 * the whole suite. A table supplies most of the requests to a single body of assertions; separate
 * tests pin two exact messages and one odd-looking request that must be accepted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, createFarm, createTestApp, signUp, type TestApp, type TestUser } from './test/helpers.js';

let t: TestApp;
let user: TestUser;
let farmId: number;
// The order matters: signing up needs the app, and creating the farm needs the user.
beforeAll(async () => {
  t = await createTestApp();
  user = await signUp(t.app, 'awa@exemple.com');
  farmId = (await createFarm(t.app, user)).id;
});
afterAll(async () => {
  await t.close();
});

/**
 * `url` is a function because the table is built while tests are collected, before `beforeAll` has
 * set `farmId`; a plain string would hold `/api/farms/undefined/`.
 */
type Case = [label: string, method: 'GET' | 'POST' | 'PATCH', url: () => string, contentType: string | undefined, body: string | undefined];

const json = 'application/json';
const cases: Case[] = [
  ['truncated JSON', 'POST', () => '/api/farms/', json, '{"name": "Ferme'],
  ['JSON with a __proto__ key', 'POST', () => '/api/farms/', json, '{"name": "F", "__proto__": {"admin": true}}'],
  ['JSON null', 'PATCH', () => '/api/farms/me/profile/', json, 'null'],
  ['a JSON number', 'POST', () => '/api/farms/', json, '42'],
  ['plain text', 'POST', () => '/api/farms/', 'text/plain', 'Ferme du Lac'],
  ['an unknown content type', 'POST', () => '/api/farms/', 'application/xml', '<farm/>'],
  ['a malformed content type', 'POST', () => '/api/farms/', 'json;;;', '{}'],
  ['a nested object as name', 'POST', () => '/api/farms/', json, '{"name": {"fr": "Ferme"}}'],
  ['a huge integer as current farm', 'PATCH', () => '/api/farms/me/profile/', json, '{"currentFarmId": 1e300}'],
  ['a negative current farm', 'PATCH', () => '/api/farms/me/profile/', json, '{"currentFarmId": -3}'],
  ['invalid JSON to the bodiless bootstrap', 'POST', () => '/api/farms/me/bootstrap/', json, '{'],
  ['a NUL in the farm id', 'GET', () => '/api/farms/%00/', undefined, undefined],
  ['an unfinished escape in the farm id', 'GET', () => '/api/farms/%E0%A4%A/', undefined, undefined],
  ['a wizard flag in an array', 'PATCH', () => `/api/farms/${farmId}/`, json, '[{"setup_wizard_done": true}]'],
  ['a JSON list to sign-in', 'POST', () => '/identity/signIn', json, '[]'],
  ['no body to sign-up', 'POST', () => '/identity/signUp', undefined, undefined],
  ['an empty JSON body to token', 'POST', () => '/identity/token', json, ''],
  ['a very long e-mail', 'POST', () => '/identity/signUp', json, JSON.stringify({ email: `${'a'.repeat(5000)}@x.fr`, password: 'secret1' })],
  ['a number as display name', 'POST', () => '/identity/update', json, '{"displayName": 7}'],
  ['a reset form without fields', 'POST', () => '/identity/reset', 'application/x-www-form-urlencoded', 'x=1'],
  ['a reset code given twice', 'GET', () => '/identity/reset?code=a&code=b', undefined, undefined],
  ['a password-reset request for a list', 'POST', () => '/identity/sendPasswordReset', json, '{"email": ["a@b.fr"]}'],
];

describe('bad input', () => {
  it.each(cases)('%s gets a 4xx with a French explanation, never a 500', async (_label, method, url, contentType, body) => {
    // The token goes with every case, the `/identity` ones included, so a refusal can't be put
    // down to a missing sign-in. An undefined content type or body is left out altogether, which
    // keeps "no body" apart from the empty string another case sends.
    const res = await t.app.inject({
      method,
      url: url(),
      headers: { ...bearer(user.idToken), ...(contentType ? { 'content-type': contentType } : {}) },
      ...(body === undefined ? {} : { payload: body }),
    });
    // The response body serves as the assertion's message, so a failing case shows what the server
    // answered.
    expect(res.statusCode, res.body).toBeGreaterThanOrEqual(400);
    expect(res.statusCode, res.body).toBeLessThan(500);
    // A refusal that is an HTML page is judged by its declared language; anything else must parse
    // as JSON with a `detail`.
    if (res.headers['content-type']?.toString().startsWith('text/html')) {
      expect(res.body).toContain('lang="fr"');
    } else {
      // Needs a letter and, at the very end, a full stop, with or without a closing parenthesis:
      // "Ressource introuvable." passes, a bare code such as "not_found" does not.
      expect(res.json().detail).toMatch(/[A-Za-zÀ-ÿ].*\.\)?$/);
    }
  });

  it('names the JSON error plainly', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/api/farms/', headers: { ...bearer(user.idToken), 'content-type': json }, payload: '{' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ detail: 'Corps de requête JSON invalide.' });
  });

  it('answers an unknown /api/ path with a French 404', async () => {
    const res = await t.app.inject({ method: 'DELETE', url: '/api/nothing/', headers: bearer(user.idToken) });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ detail: 'Ressource introuvable.' });
  });

  // An empty body under the JSON content type is fine on this route, while the table expects
  // `/identity/token` to refuse the same and this route to refuse `{`.
  it('takes the bodiless bootstrap with the JSON content type the app always sends', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/api/farms/me/bootstrap/', headers: { ...bearer(user.idToken), 'content-type': json } });
    expect(res.statusCode).toBe(200);
  });
});
