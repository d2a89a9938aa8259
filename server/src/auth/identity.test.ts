/*
 * Runs the sign-up, sign-in, token and profile routes under /identity/ end to end, against a new
 * app for each test. Sessions obtained from one route are fed to the next, so the tests follow a
 * client from its first sign-up to renewal and sign-out. Lock windows, grace periods and expiry
 * are reached by moving the app's clock, never by waiting. A few tests read the tables directly to
 * see what is stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PASSWORD, api, bearer, createTestApp, signUp, type TestApp } from '../test/helpers.js';
import { REFRESH_GRACE_MS } from './refresh_tokens.js';

let t: TestApp;
beforeEach(async () => {
  t = await createTestApp();
});
afterEach(async () => {
  await t.close();
});

/**
 * The payload is `unknown` so that tests can send bodies of the wrong shape, such as a number for
 * the e-mail; the cast only satisfies the type of `inject`.
 */
function post(url: string, payload: unknown) {
  return t.app.inject({ method: 'POST', url, payload: payload as Record<string, unknown> });
}

const refresh = (refreshToken: string) => post('/identity/token', { refreshToken });

describe('sign-up and sign-in', () => {
  it('creates an account and answers the session, keeping the address as typed', async () => {
    // The blanks around the address are dropped, but its capitals come back as typed.
    const res = await post('/identity/signUp', { email: '  Awa.Diallo@Exemple.com ', password: PASSWORD });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toEqual({
      uid: expect.any(String),
      email: 'Awa.Diallo@Exemple.com',
      displayName: null,
      photoUrl: null,
      idToken: expect.any(String),
      refreshToken: expect.any(String),
      expiresIn: 3600,
    });
    const me = await t.app.inject({ url: '/identity/me', headers: bearer(body.idToken) });
    expect(me.json()).toEqual({ uid: body.uid, email: 'Awa.Diallo@Exemple.com', displayName: null, photoUrl: null });
  });

  it('signs in whatever the letter case of the address', async () => {
    const user = await signUp(t.app, 'awa@exemple.com');
    const res = await post('/identity/signIn', { email: 'AWA@Exemple.COM', password: PASSWORD });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ uid: user.uid, email: 'awa@exemple.com', expiresIn: 3600 });
  });

  it('stores the password as a salted scrypt hash, never in clear', async () => {
    await signUp(t.app, 'a@exemple.com');
    await signUp(t.app, 'b@exemple.com');
    const rows = t.sql.prepare('select password_hash from accounts').all() as { password_hash: string }[];
    for (const { password_hash } of rows) {
      // The numbers are part of the expected text, so changing them in the stored form fails here.
      expect(password_hash).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
      expect(password_hash).not.toContain(PASSWORD);
    }
    // Both accounts have the same password, so different hashes show that each has its own salt.
    expect(rows[0]?.password_hash).not.toBe(rows[1]?.password_hash);
  });

  // A field that is missing or of the wrong type gives `invalid-argument`, while an empty string
  // is a value and gets the code of its own field. The address in capitals shows that uniqueness
  // ignores letter case.
  it.each([
    ['signUp', { email: 'pas-une-adresse', password: PASSWORD }, 'invalid-email'],
    ['signUp', { email: 'awa@', password: PASSWORD }, 'invalid-email'],
    ['signUp', { email: '', password: PASSWORD }, 'invalid-email'],
    ['signUp', { email: 'neuf@exemple.com', password: '12345' }, 'weak-password'],
    ['signUp', { email: 'neuf@exemple.com', password: '' }, 'weak-password'],
    ['signUp', { email: 'DEJA@exemple.com', password: PASSWORD }, 'email-already-in-use'],
    ['signIn', { email: 'inconnu@exemple.com', password: PASSWORD }, 'user-not-found'],
    ['signIn', { email: 'deja@exemple.com', password: 'mauvais1' }, 'wrong-password'],
    ['signIn', { email: 'deja@', password: PASSWORD }, 'invalid-email'],
    ['signUp', { email: 'neuf@exemple.com' }, 'invalid-argument'],
    ['signIn', { email: 42, password: PASSWORD }, 'invalid-argument'],
  ])('%s %j → 400 %s', async (route, payload, code) => {
    // Created for every row, so that the rows about a taken address or a wrong password find an
    // account to meet.
    await signUp(t.app, 'deja@exemple.com');
    const res = await post(`/identity/${route}`, payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code, detail: expect.any(String) });
  });

  it('counts a six-character password with accents as long enough', async () => {
    const res = await post('/identity/signUp', { email: 'e@exemple.com', password: 'éèàçù1' });
    expect(res.statusCode).toBe(200);
    // Signing in again shows that accented text hashes the same way both times.
    const again = await post('/identity/signIn', { email: 'e@exemple.com', password: 'éèàçù1' });
    expect(again.statusCode).toBe(200);
  });
});

describe('sign-in lockout', () => {
  const wrong = () => post('/identity/signIn', { email: 'awa@exemple.com', password: 'mauvais1' });
  const right = () => post('/identity/signIn', { email: 'awa@exemple.com', password: PASSWORD });

  it('refuses every attempt after 5 failures within 15 minutes, even the right password, until the window passes', async () => {
    await signUp(t.app, 'awa@exemple.com');
    // The failures fall at 0, 1, 2, 3 and 4 minutes, and the clock stands at 5 when the right
    // password is first tried.
    for (let i = 0; i < 5; i++) {
      expect((await wrong()).json().code).toBe('wrong-password');
      t.clock.advance(60_000);
    }
    const locked = await right();
    expect(locked.statusCode).toBe(429);
    expect(locked.json()).toMatchObject({ code: 'too-many-requests' });

    // The first failure was at 0 min; at 14 min 59 s all five are still within the window.
    t.clock.advance(15 * 60_000 - 5 * 60_000 - 1000);
    expect((await right()).statusCode).toBe(429);
    // Now 15 min 1 s: the failure at 0 has left the window and four remain. The two refused
    // attempts must not count as failures, or the account would still be locked here.
    t.clock.advance(2000);
    expect((await right()).statusCode).toBe(200);
  });

  it('forgets earlier failures after a successful sign-in', async () => {
    await signUp(t.app, 'awa@exemple.com');
    // Four failures stay one below the lock. If the success between the loops did not clear them,
    // the second loop would reach the fifth failure at once and its next attempt would answer 429
    // instead of 400.
    for (let i = 0; i < 4; i++) await wrong();
    expect((await right()).statusCode).toBe(200);
    for (let i = 0; i < 4; i++) expect((await wrong()).statusCode).toBe(400);
    expect((await right()).statusCode).toBe(200);
  });

  it('counts 40 wrong passwords sent at once one by one: 5 are checked, the rest refused', async () => {
    await signUp(t.app, 'awa@exemple.com');
    // All 40 are sent before any answer is awaited. An attempt has to be counted before its
    // password check ends; counting only afterwards could let more than 5 through.
    const answers = await Promise.all(Array.from({ length: 40 }, () => wrong()));
    const codes = answers.map((a) => a.json().code as string);
    expect(codes.filter((c) => c === 'wrong-password')).toHaveLength(5);
    expect(codes.filter((c) => c === 'too-many-requests')).toHaveLength(35);
    expect(answers.find((a) => a.statusCode === 429)?.json()).toEqual({
      code: 'too-many-requests',
      detail: 'Trop de tentatives de connexion. Réessayez dans quelques minutes.',
    });
    expect((await right()).statusCode).toBe(429);
  });

  it('slows an address guessing across accounts: 20 failures within 15 minutes, then 429 for every account', async () => {
    // Only the first four accounts are guessed at. The last one has no failure of its own, so a
    // 429 on it can only come from the limit on the client's address.
    const emails = Array.from({ length: 6 }, (_, i) => `eleveur${i}@exemple.com`);
    for (const email of emails) await signUp(t.app, email);
    const from = (remoteAddress: string, email: string, password: string) =>
      t.app.inject({ method: 'POST', url: '/identity/signIn', remoteAddress, payload: { email, password } });
    // 4 guesses per account stay under each account's lock; unknown addresses count too.
    for (let i = 0; i < 20; i++) {
      // Attempts 0 to 15 make 4 guesses on each of 4 accounts, and 16 to 19 use four unknown
      // addresses: 20 failures, with no account at its own limit of 5.
      const email = i < 16 ? (emails[i % 4] as string) : `inconnu${i}@exemple.com`;
      expect((await from('203.0.113.7', email, 'mauvais1')).statusCode).toBe(400);
    }
    const slowed = await from('203.0.113.7', emails[5] as string, PASSWORD);
    expect(slowed.statusCode).toBe(429);
    expect(slowed.json().code).toBe('too-many-requests');
    // Another client signs in to the same account; the address is let in again 15 minutes on.
    expect((await from('198.51.100.2', emails[5] as string, PASSWORD)).statusCode).toBe(200);
    // The clock has not moved since the first guess, so one millisecond past the window is enough
    // for all 20 failures to drop out together.
    t.clock.advance(15 * 60_000 + 1);
    expect((await from('203.0.113.7', emails[5] as string, PASSWORD)).statusCode).toBe(200);
  });

  it('counts an IPv6 client by its /64 network', async () => {
    await signUp(t.app, 'awa@exemple.com');
    // The last group runs from 1 to 14 in hexadecimal, which is 20 addresses sharing their first
    // four groups, the /64. Each e-mail is used once, so no account lock comes into play.
    for (let i = 0; i < 20; i++) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/identity/signIn',
        remoteAddress: `2001:db8:1:2::${(i + 1).toString(16)}`,
        payload: { email: `inconnu${i}@exemple.com`, password: PASSWORD },
      });
      expect(res.statusCode).toBe(400);
    }
    const signIn = (remoteAddress: string) =>
      t.app.inject({ method: 'POST', url: '/identity/signIn', remoteAddress, payload: { email: 'awa@exemple.com', password: PASSWORD } });
    // Same account and same right password in both calls: the first address shares the four
    // leading groups and is refused, the second differs in the fourth and gets in.
    expect((await signIn('2001:db8:1:2:ffff::1')).statusCode).toBe(429);
    expect((await signIn('2001:db8:1:3::1')).statusCode).toBe(200);
  });

  it('locks the account that failed only', async () => {
    await signUp(t.app, 'awa@exemple.com');
    await signUp(t.app, 'moussa@exemple.com');
    // Five failures lock the account but stay well under the 20 allowed to one client, so the
    // second account can still sign in from the same address.
    for (let i = 0; i < 5; i++) await wrong();
    expect((await right()).statusCode).toBe(429);
    const other = await post('/identity/signIn', { email: 'moussa@exemple.com', password: PASSWORD });
    expect(other.statusCode).toBe(200);
  });
});

describe('tokens', () => {
  it('refreshes with rotation: the new refresh token works, and the next one replaces it', async () => {
    const user = await signUp(t.app, 'awa@exemple.com');
    // Two hours outlast the identity token's 3600 seconds but not the refresh token.
    t.clock.advance(2 * 60 * 60 * 1000);
    const res = await refresh(user.refreshToken);
    expect(res.statusCode).toBe(200);
    const session = res.json();
    expect(session).toMatchObject({ uid: user.uid, email: 'awa@exemple.com', expiresIn: 3600 });
    expect(session.refreshToken).not.toBe(user.refreshToken);
    // The old identity token has expired by now; the fresh one opens the API.
    expect((await api(t.app, user, 'POST', '/api/farms/me/bootstrap/')).statusCode).toBe(401);
    expect((await api(t.app, { ...user, idToken: session.idToken }, 'POST', '/api/farms/me/bootstrap/')).statusCode).toBe(200);

    const next = await refresh(session.refreshToken);
    expect(next.statusCode).toBe(200);
    expect(next.json().refreshToken).not.toBe(session.refreshToken);
  });

  it('answers a renewal whose answer was lost with the same new pair, for a short while', async () => {
    const user = await signUp(t.app, 'awa@exemple.com');
    t.clock.advance(50 * 60 * 1000);
    const first = (await refresh(user.refreshToken)).json();
    t.clock.advance(REFRESH_GRACE_MS - 1000);
    const retried = await refresh(user.refreshToken);
    expect(retried.statusCode).toBe(200);
    // The retry gets the stored answer of the first renewal, not a new pair. The identity token is
    // as old as that renewal, so `expiresIn` has to shrink by the time gone since; a full 3600
    // would make the app hold on to it too long.
    expect(retried.json()).toEqual({ ...first, expiresIn: 3600 - (REFRESH_GRACE_MS - 1000) / 1000 });
    // The pair is a working one: the app carries on with it.
    expect((await api(t.app, { ...user, idToken: first.idToken }, 'POST', '/api/farms/me/bootstrap/')).statusCode).toBe(200);
    // The successor can still be exchanged, so the retry neither used it up nor ended the session.
    expect((await refresh(first.refreshToken)).statusCode).toBe(200);
  });

  // Each preparation answers the family's current token.
  it.each([
    ['again after the grace period', async (a: string) => {
      const b = (await refresh(a)).json().refreshToken as string;
      // One second past the grace period, with the successor not yet used: time alone makes the
      // old token a reused one.
      t.clock.advance(REFRESH_GRACE_MS + 1000);
      return b;
    }],
    ['once its successor was itself renewed', async (a: string) => {
      // No time passes here, so the grace period is still open. Using the successor proves that
      // its answer arrived, and that alone closes the grace for the older token.
      const b = (await refresh(a)).json().refreshToken as string;
      return (await refresh(b)).json().refreshToken as string;
    }],
  ])('takes an exchanged token used %s for a theft and ends its session, not the others', async (_label, prepare) => {
    const user = await signUp(t.app, 'awa@exemple.com');
    // A second sign-in starts a family of its own, which has to survive the end of the first.
    const otherDevice = (await post('/identity/signIn', { email: 'awa@exemple.com', password: PASSWORD })).json();
    const current = await prepare(user.refreshToken);

    // This use is what ends the family, so it must come before `current` is tried; the other way
    // round, `current` would simply be renewed.
    const reused = await refresh(user.refreshToken);
    expect(reused.statusCode).toBe(400);
    expect(reused.json()).toEqual({ code: 'invalid-refresh-token', detail: expect.any(String) });
    // The family's current token no longer works either; another sign-in's family does.
    expect((await refresh(current)).json().code).toBe('invalid-refresh-token');
    expect((await refresh(otherDevice.refreshToken)).statusCode).toBe(200);
  });

  it('gives simultaneous renewals with the same token the same pair', async () => {
    const user = await signUp(t.app, 'awa@exemple.com');
    // One request makes the exchange and the other four must be answered with its result. Without
    // that, they would get diverging pairs or be taken for reuse and end the session.
    const answers = await Promise.all(Array.from({ length: 5 }, () => refresh(user.refreshToken)));
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 200, 200]);
    expect(new Set(answers.map((a) => a.json().refreshToken)).size).toBe(1);
    expect(new Set(answers.map((a) => a.json().idToken)).size).toBe(1);
  });

  it('signs the whole session out, even with a token already exchanged', async () => {
    const user = await signUp(t.app, 'awa@exemple.com');
    const renewed = (await refresh(user.refreshToken)).json();
    // The token given is the older one, yet its successor stops working too: sign-out ends the
    // family, not a single token.
    expect((await post('/identity/signOut', { refreshToken: user.refreshToken })).statusCode).toBe(204);
    expect((await refresh(renewed.refreshToken)).json().code).toBe('invalid-refresh-token');
    // Still within the grace period, as the clock has not moved: sign-out takes precedence over
    // it.
    expect((await refresh(user.refreshToken)).json().code).toBe('invalid-refresh-token');
  });

  it.each([
    ['unknown', async () => 'inconnu'],
    ['revoked by sign-out', async (token: string) => {
      const res = await post('/identity/signOut', { refreshToken: token });
      expect(res.statusCode).toBe(204);
      return token;
    }],
    ['expired', async (token: string) => {
      // The 61 days must exceed the lifetime of a refresh token; if that lifetime is raised beyond
      // them, raise this number as well.
      t.clock.advance(61 * 24 * 60 * 60 * 1000);
      return token;
    }],
  ])('refuses a refresh token that is %s', async (_label, prepare) => {
    const user = await signUp(t.app, 'awa@exemple.com');
    const token = await prepare(user.refreshToken);
    // All three cases get the same code, so a client has one answer to handle: sign in again.
    const res = await post('/identity/token', { refreshToken: token });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 'invalid-refresh-token', detail: expect.any(String) });
  });

  it('stores refresh tokens hashed', async () => {
    const user = await signUp(t.app, 'awa@exemple.com');
    const rows = t.sql.prepare('select token_hash from refresh_tokens').all() as { token_hash: string }[];
    // A sign-up opens one session and so stores one row.
    expect(rows).toHaveLength(1);
    expect(rows[0]?.token_hash).not.toBe(user.refreshToken);
  });

  it('sets the display name, which later sessions and tokens carry', async () => {
    const user = await signUp(t.app, 'awa@exemple.com');
    const res = await t.app.inject({
      method: 'POST',
      url: '/identity/update',
      headers: bearer(user.idToken),
      payload: { displayName: 'Awa Diallo' },
    });
    expect(res.json()).toEqual({ uid: user.uid, email: 'awa@exemple.com', displayName: 'Awa Diallo', photoUrl: null });
    // A new sign-in is needed to see the name in a token, since claims are fixed when a token is
    // signed; the one from sign-up stays as it was.
    const session = (await post('/identity/signIn', { email: 'awa@exemple.com', password: PASSWORD })).json();
    expect(session.displayName).toBe('Awa Diallo');
    // Decodes the middle part of the token without checking its signature, which is enough to look
    // at the claims.
    const claims = JSON.parse(Buffer.from(session.idToken.split('.')[1], 'base64url').toString());
    expect(claims).toMatchObject({ sub: user.uid, email: 'awa@exemple.com', name: 'Awa Diallo', iss: 'quilso-local', aud: 'quilso' });
    // The token's own lifetime has to agree with the `expiresIn` that the session announces.
    expect(claims.exp - claims.iat).toBe(3600);
  });

  it('sets and clears the photo address, each key left out keeping its value', async () => {
    const user = await signUp(t.app, 'awa@exemple.com');
    const update = (payload: object) =>
      t.app.inject({ method: 'POST', url: '/identity/update', headers: bearer(user.idToken), payload }).then((r) => r.json());
    await update({ displayName: 'Awa' });
    // Only the photo is sent, so the name set just before must remain.
    expect(await update({ photoUrl: 'http://h/media/p.jpg' })).toMatchObject({ displayName: 'Awa', photoUrl: 'http://h/media/p.jpg' });
    const session = (await post('/identity/signIn', { email: 'awa@exemple.com', password: PASSWORD })).json();
    expect(session).toMatchObject({ displayName: 'Awa', photoUrl: 'http://h/media/p.jpg' });
    // A null clears the photo, unlike a key left out, which changes nothing.
    expect(await update({ displayName: 'Awa D.', photoUrl: null })).toMatchObject({ displayName: 'Awa D.', photoUrl: null });
  });

  it.each([
    ['GET', '/identity/me', undefined],
    ['POST', '/identity/update', { displayName: 'X' }],
  ] as const)('%s %s needs a valid identity token', async (method, url, payload) => {
    // The payload key is left out altogether for GET, which has no body here.
    const missing = await t.app.inject({ method, url, ...(payload ? { payload } : {}) });
    expect(missing.statusCode).toBe(401);
    const bad = await t.app.inject({ method, url, headers: bearer('abc.def.ghi'), ...(payload ? { payload } : {}) });
    expect(bad.statusCode).toBe(401);
    // Matches the detail alone, because on /identity/ paths the hook also gives the error a code.
    expect(bad.json()).toMatchObject({ detail: 'Jeton invalide ou expiré.' });
  });
});
