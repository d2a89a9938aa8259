/*
 * Exercises the password-reset flow end to end through injected HTTP requests, against an
 * application created anew for each test. A typical test signs up an account, asks for a reset,
 * reads the link back from the mail written to the outbox, then opens or submits the reset page
 * with the code of that link. Effects are mostly checked from outside, by signing in or reusing
 * old tokens, and in one case by reading the database. The shared variable `t` holds the running
 * application, so the helpers must be called inside a test.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PASSWORD, api, createTestApp, outboxMails, signUp, type TestApp } from '../test/helpers.js';

let t: TestApp;
beforeEach(async () => {
  t = await createTestApp();
});
afterEach(async () => {
  await t.close();
});

/**
 * The host is a parameter so that a test can send a foreign Host header and show that it leaves
 * the mailed link unchanged.
 */
async function requestReset(email: string, host = 'localhost:8000') {
  return t.app.inject({ method: 'POST', url: '/identity/sendPasswordReset', headers: { host }, payload: { email } });
}

/** The link of the latest mail in the outbox. */
function latestLink(): URL {
  // With an empty outbox `at(-1)` gives undefined, no match follows, and the throw below names the
  // cause instead of letting a later assertion fail obscurely.
  const mail = outboxMails(t.dataDir).at(-1);
  // The link stands alone on its line in the mail, so `\S+` stops at the line break and captures
  // the whole code.
  const match = mail?.match(/https?:\/\/\S+\/identity\/reset\?code=\S+/);
  if (!match) throw new Error(`no reset link in ${String(mail)}`);
  return new URL(match[0]);
}

/**
 * `inject` is given a path rather than the absolute link, so the origin is dropped and the query,
 * which carries the code, is kept.
 */
function pathOf(link: URL): string {
  return link.pathname + link.search;
}

/**
 * The content type is what makes the reset route answer with HTML pages instead of JSON, so tests
 * using this helper check the body as text.
 */
function postForm(fields: Record<string, string>) {
  return t.app.inject({
    method: 'POST',
    url: '/identity/reset',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
}

const signIn = (email: string, password: string) =>
  t.app.inject({ method: 'POST', url: '/identity/signIn', payload: { email, password } });

describe('password reset', () => {
  it('goes from the mail in the outbox, through the page of its link, to signing in with the new password', async () => {
    const user = await signUp(t.app, 'Awa@Exemple.com');
    // The identity token is in use before the reset: what the service keeps of it must not outlive the reset.
    expect((await api(t.app, user, 'POST', '/api/farms/me/bootstrap/')).statusCode).toBe(200);
    // The spaces and lower case differ on purpose from the address signed up with: the route trims
    // its input, and the lookup must ignore case.
    const res = await requestReset(' awa@exemple.com ');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({});

    const [mail] = outboxMails(t.dataDir);
    // The mail goes to the address as stored on the account, not as typed in the request.
    expect(mail).toContain('To: Awa@Exemple.com');
    expect(mail).toContain('Subject: Réinitialisation de votre mot de passe Quilso');
    const link = latestLink();
    // Injected requests reach a service that listens nowhere.
    expect(link.origin).toBe('http://localhost');

    // Opening the page only looks the code up. It does not use it up, which is why the submission
    // further down still succeeds with the same code.
    const page = await t.app.inject({ url: pathOf(link) });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain('Nouveau mot de passe');
    expect(page.body).toContain('name="newPassword"');

    const code = link.searchParams.get('code') ?? '';
    const done = await postForm({ code, newPassword: 'nouveau-mdp', confirmPassword: 'nouveau-mdp' });
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Mot de passe modifié');

    expect((await signIn('awa@exemple.com', PASSWORD)).json().code).toBe('wrong-password');
    expect((await signIn('awa@exemple.com', 'nouveau-mdp')).statusCode).toBe(200);
    // Sessions opened before the reset are over, refresh and identity tokens alike.
    const refresh = await t.app.inject({ method: 'POST', url: '/identity/token', payload: { refreshToken: user.refreshToken } });
    expect(refresh.json().code).toBe('invalid-refresh-token');
    // The very call that answered 200 before the reset now gets 401, because the reset raised the
    // account's token version.
    expect((await api(t.app, user, 'POST', '/api/farms/me/bootstrap/')).statusCode).toBe(401);
  });

  it('accepts JSON as well and answers JSON', async () => {
    await signUp(t.app, 'awa@exemple.com');
    await requestReset('awa@exemple.com');
    const code = latestLink().searchParams.get('code');
    // No confirmPassword here: the field is optional, and the two passwords are compared only when
    // it is sent.
    const res = await t.app.inject({ method: 'POST', url: '/identity/reset', payload: { code, newPassword: 'nouveau-mdp' } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ email: 'awa@exemple.com', detail: expect.stringContaining('modifié') });
  });

  it('answers the same for an unknown address and writes no mail', async () => {
    const res = await requestReset('personne@exemple.com');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({});
    expect(outboxMails(t.dataDir)).toEqual([]);
  });

  it('refuses a malformed address', async () => {
    const res = await requestReset('pas-une-adresse');
    expect(res.statusCode).toBe(400);
    expect(res.json().code).toBe('invalid-email');
  });

  it('stores the code hashed: the database does not hold the code of the link', async () => {
    await signUp(t.app, 'awa@exemple.com');
    await requestReset('awa@exemple.com');
    const code = latestLink().searchParams.get('code') ?? '';
    // Read straight from the table, since no route exposes the stored hash. One request must have
    // left exactly one row.
    const rows = t.sql.prepare('select code_hash from password_reset_codes').all() as { code_hash: string }[];
    expect(rows).toHaveLength(1);
    expect(rows[0]?.code_hash).not.toContain(code);
  });

  // Each row pairs a label with a step that spoils the code of the first link. The checks after it
  // are shared, so the reasons for refusal must be indistinguishable to the caller.
  it.each([
    ['used once already', async (code: string) => {
      expect((await postForm({ code, newPassword: 'premier-mdp' })).statusCode).toBe(200);
    }],
    ['older than one hour', async () => {
      // The code expires 3,600,000 ms after the request. Advancing by 3,600,001 ms puts the clock
      // just past that limit.
      t.clock.advance(60 * 60 * 1000 + 1);
    }],
    ['replaced by a reset made with another link', async () => {
      // Asking for a second link does not cancel the first. Completing a reset with the second one
      // does, because that marks the codes of the whole account as used.
      await requestReset('awa@exemple.com');
      const other = latestLink().searchParams.get('code') ?? '';
      expect((await postForm({ code: other, newPassword: 'premier-mdp' })).statusCode).toBe(200);
    }],
  ])('refuses a code %s, on the page and on submission', async (_label, spoil) => {
    await signUp(t.app, 'awa@exemple.com');
    await requestReset('awa@exemple.com');
    const link = latestLink();
    const code = link.searchParams.get('code') ?? '';
    await spoil(code);

    const page = await t.app.inject({ url: pathOf(link) });
    expect(page.statusCode).toBe(400);
    expect(page.body).toContain('Lien invalide');
    const json = await t.app.inject({ method: 'POST', url: '/identity/reset', payload: { code, newPassword: 'encore-un' } });
    expect(json.statusCode).toBe(400);
    expect(json.json()).toEqual({ code: 'invalid-reset-code', detail: expect.any(String) });
    // Confirms that the refused submission changed nothing: a sign-in with the password it carried
    // is still rejected.
    expect((await signIn('awa@exemple.com', 'encore-un')).statusCode).toBe(400);
  });

  // The first case is one character short of the minimum of 6. In the second both passwords are
  // long enough but differ, so only the mismatch can cause the refusal.
  it.each([
    [{ newPassword: '12345' }, 'au moins 6 caractères'],
    [{ newPassword: 'nouveau-mdp', confirmPassword: 'autre-mdp' }, 'ne correspondent pas'],
  ])('shows the form again with the error for %j, and the code still works after', async (fields, message) => {
    await signUp(t.app, 'awa@exemple.com');
    await requestReset('awa@exemple.com');
    const code = latestLink().searchParams.get('code') ?? '';
    const res = await postForm({ code, ...fields });
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain(message);
    expect(res.body).toContain('name="newPassword"');
    // The length and confirmation checks run before the transaction that marks the code as used,
    // so a typing mistake does not cost the user the link.
    expect((await postForm({ code, newPassword: 'bon-mdp' })).statusCode).toBe(200);
  });

  it('a bare GET of the page without a code is a French error page, not a crash', async () => {
    // Without a code the handler skips the database lookup and goes straight to the invalid-link
    // page.
    const res = await t.app.inject({ url: '/identity/reset' });
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain('invalide');
  });

  it.each(['evil.example', 'evil.example:8000', 'evil.com/x?y=<script>'])(
    'builds the link from the address listened on, whatever the Host header says (%s)',
    async (host) => {
      await signUp(t.app, 'awa@exemple.com');
      // Port 0 lets the system pick a free port, which is then read back from the server to build
      // the expected origin.
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = t.app.server.address() as AddressInfo;
      await requestReset('awa@exemple.com', host);
      expect(latestLink().origin).toBe(`http://127.0.0.1:${port}`);
    },
  );

  it('builds the link from PUBLIC_URL when it is set', async () => {
    // The application from `beforeEach` is closed by hand because `t` is reassigned: `afterEach`
    // closes only the one `t` holds at the end.
    await t.close();
    t = await createTestApp({ publicUrl: 'https://quilso.example/' });
    await signUp(t.app, 'awa@exemple.com');
    await requestReset('awa@exemple.com', 'evil.example');
    expect(latestLink().origin).toBe('https://quilso.example');
  });

  it('escapes what it echoes into the page', async () => {
    await signUp(t.app, 'awa@exemple.com');
    await requestReset('awa@exemple.com');
    const code = latestLink().searchParams.get('code') ?? '';
    // The added characters change the hash of the code, so it matches no row and the answer is 400
    // although the password is long enough.
    const res = await postForm({ code: `${code}"><script>`, newPassword: 'bon-mdp' });
    expect(res.statusCode).toBe(400);
    expect(res.body).not.toContain('<script>');
  });
});
