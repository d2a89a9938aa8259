/*
 * Sends requests through a whole test app to check which tokens open the routes under /api/. Each
 * test gets a new app and one signed-up user, and the app is closed afterwards. The detail in the
 * answer separates a request without a token from one whose token does not hold, and expiry is
 * reached by moving the app's clock.
 */
import { SignJWT } from 'jose';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { api, bearer, createTestApp, signUp, type TestApp, type TestUser } from '../test/helpers.js';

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
 * Swaps the subject but keeps the first signature, which was made over the old payload and so no
 * longer matches.
 */
const tamper = (token: string) => {
  const [h, p, s] = token.split('.');
  const payload = JSON.parse(Buffer.from(p ?? '', 'base64url').toString());
  payload.sub = 'someone-else';
  return [h, Buffer.from(JSON.stringify(payload)).toString('base64url'), s].join('.');
};

/**
 * The claims name the signed-up user, so that the signing key is what sets this token apart.
 */
const forged = () =>
  new SignJWT({ email: 'awa@exemple.com', ver: 0 })
    .setProtectedHeader({ alg: 'HS256' })
    .setSubject(user.uid)
    .setIssuer('quilso-local')
    .setAudience('quilso')
    .setIssuedAt()
    .setExpirationTime('1h')
    .sign(new TextEncoder().encode('a-key-that-is-not-the-service-key-0123456789'));

describe('identity token on /api/', () => {
  it('lets a valid token through and puts its user on the request', async () => {
    const res = await api(t.app, user, 'POST', '/api/farms/me/bootstrap/');
    expect(res.statusCode).toBe(200);
    expect(res.json().uid).toBe(user.uid);
  });

  // The headers are functions because the table is built before `beforeEach` has set `user`. A
  // missing or blank header counts as no token, while a header that is not "Bearer" plus one token
  // counts as an invalid one, hence the two messages.
  it.each([
    ['no Authorization header', () => ({}), 'Authentification requise.'],
    ['an empty header', () => ({ authorization: '' }), 'Authentification requise.'],
    ['"Bearer" alone', () => ({ authorization: 'Bearer' }), 'Jeton invalide ou expiré.'],
    ['another scheme', () => ({ authorization: `Basic ${user.idToken}` }), 'Jeton invalide ou expiré.'],
    ['garbage', () => bearer('pas-un-jeton'), 'Jeton invalide ou expiré.'],
    ['a tampered payload', () => bearer(tamper(user.idToken)), 'Jeton invalide ou expiré.'],
    ['a refresh token', () => bearer(user.refreshToken), 'Jeton invalide ou expiré.'],
  ])('answers 401 to %s', async (_label, headers, detail) => {
    const res = await t.app.inject({ method: 'POST', url: '/api/farms/me/bootstrap/', headers: headers() });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ detail });
  });

  it('refuses a token signed with another key', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/farms/1/', headers: bearer(await forged()) });
    expect(res.statusCode).toBe(401);
  });

  it('refuses a token once its hour is over, not before', async () => {
    t.clock.advance(60 * 60 * 1000 - 1000);
    expect((await api(t.app, user, 'POST', '/api/farms/me/bootstrap/')).statusCode).toBe(200);
    // One second before the hour plus two seconds is one second past it.
    t.clock.advance(2000);
    const res = await api(t.app, user, 'POST', '/api/farms/me/bootstrap/');
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ detail: 'Jeton invalide ou expiré.' });
  });

  it('refuses the token of an account that no longer exists', async () => {
    // The row goes before this test sends any request with the token, so the check has to ask the
    // database and finds nothing.
    t.sql.prepare('delete from accounts where uid = ?').run(user.uid);
    expect((await api(t.app, user, 'POST', '/api/farms/me/bootstrap/')).statusCode).toBe(401);
  });

  it('guards the route itself, however its path is spelled', async () => {
    expect((await api(t.app, null, 'GET', '/api/farms/12/')).statusCode).toBe(401);
    // %66 is an encoded "f", so the router reaches the same route although the raw URL differs.
    // The rule sits on the route and still applies.
    expect((await api(t.app, null, 'GET', '/api/%66arms/12/')).statusCode).toBe(401);
  });
});
