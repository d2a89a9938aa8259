/*
 * Drives HttpAuthService against an identity server held in memory, from restoring a stored
 * session through token renewal and account changes to signing out. Requests pass through a fake
 * HTTP layer that records them, so tests compare what was sent with what the service, its
 * subscribers and the session store then hold. The server numbers tokens in the order it issues
 * them (id-1, rt-1, id-2 …), so a token's name tells how many sessions came before it. Server,
 * store and clock are made anew for each test, and the clock moves only when a test changes it.
 */
import { deferred, FakeHttp, flushAsync, jsonResponse, textResponse, type RecordedRequest } from '@/testing/fake_http';
import { AuthError, type AuthUser } from './auth_service';
import { FakeConnectivity } from '../connectivity/fake_connectivity';
import { HttpAuthService, identityOrigin, renewalBackoffMs } from './http_auth_service';
import { MemorySessionStore, SESSION_STORAGE_KEY, type StoredSession } from './stored_session';

const ORIGIN = 'http://127.0.0.1:8000';

/** The sign-in service as the local web service runs it: rotating refresh tokens, 1 h id tokens. */
class IdentityServer {
  readonly http = new FakeHttp();
  private issued = 0;
  readonly accounts = new Map<string, { uid: string; email: string; password: string; displayName: string | null; photoUrl?: string | null }>();
  /** Valid refresh tokens, to their account's uid. */
  readonly refreshTokens = new Map<string, string>();
  /** Valid id tokens, to their account's uid. */
  readonly idTokens = new Map<string, string>();
  /**
   * Lifetime in seconds sent with each session; the text form lets a test check that the service
   * reads that too.
   */
  expiresIn: number | string = 3600;

  constructor() {
    // The usual answers. A test that needs a refusal, a failure or a delayed answer registers the
    // same route again.
    this.http
      .on('POST', '/identity/signUp', (r) => {
        const { email, password } = r.json() as { email: string; password: string };
        if (this.accounts.has(email)) return error(400, 'email-already-in-use', 'Adresse déjà utilisée.');
        // Counting accounts gives unique uids because none is ever removed: the first is uid-1,
        // the second uid-2.
        const uid = `uid-${this.accounts.size + 1}`;
        this.accounts.set(email, { uid, email, password, displayName: null });
        return this.session(uid);
      })
      .on('POST', '/identity/signIn', (r) => {
        const { email, password } = r.json() as { email: string; password: string };
        const account = this.accounts.get(email);
        if (!account) return error(400, 'user-not-found', 'Utilisateur introuvable.');
        if (account.password !== password) return error(400, 'wrong-password', 'Mot de passe incorrect.');
        return this.session(account.uid);
      })
      .on('POST', '/identity/token', (r) => {
        const { refreshToken } = r.json() as { refreshToken: string };
        const uid = this.refreshTokens.get(refreshToken);
        if (!uid) return error(400, 'invalid-refresh-token', 'Session expirée.');
        // A refresh token works once. Sending it a second time gets invalid-refresh-token, which
        // is what makes two renewals run side by side harmful.
        this.refreshTokens.delete(refreshToken);
        return this.session(uid);
      })
      .on('GET', '/identity/me', (r) => this.withAccount(r, (a) => jsonResponse(200, this.user(a.uid))))
      .on('POST', '/identity/update', (r) =>
        this.withAccount(r, (a) => {
          const body = r.json() as { displayName?: string; photoUrl?: string | null };
          // Tested against undefined, not for truth: a field left out keeps its value, while a
          // null photoUrl clears the photo.
          if (body.displayName !== undefined) a.displayName = body.displayName;
          if (body.photoUrl !== undefined) a.photoUrl = body.photoUrl;
          return jsonResponse(200, this.user(a.uid));
        }),
      )
      .on('POST', '/identity/sendPasswordReset', () => jsonResponse(200, {}))
      .on('POST', '/identity/signOut', (r) => {
        this.refreshTokens.delete((r.json() as { refreshToken: string }).refreshToken);
        // A 204 answer may not carry a body, hence null.
        return textResponse(204, null);
      });
  }

  addAccount(email: string, password: string, displayName: string | null = null): string {
    const uid = `uid-${this.accounts.size + 1}`;
    this.accounts.set(email, { uid, email, password, displayName });
    return uid;
  }

  /** A stored session as an earlier run left it, with a refresh token the server knows. */
  storedSessionFor(email: string): StoredSession {
    const account = this.accounts.get(email)!;
    // Named apart from the numbered tokens and not counted as issued, so the first renewal from a
    // stored session yields id-1 and rt-1.
    const refreshToken = `rt-stored-${account.uid}`;
    this.refreshTokens.set(refreshToken, account.uid);
    return { uid: account.uid, email, displayName: account.displayName, refreshToken };
  }

  user(uid: string): AuthUser {
    const account = [...this.accounts.values()].find((a) => a.uid === uid)!;
    // Sent as photoUrl, whereas the service's user has photoURL; the cast covers that difference.
    // The field is left out until a photo has been set or cleared.
    return { uid, email: account.email, displayName: account.displayName, ...(account.photoUrl !== undefined ? { photoUrl: account.photoUrl } : {}) } as AuthUser;
  }

  /**
   * Issues an identity token and a refresh token with the same number. Earlier identity tokens
   * stay valid here, since nothing deletes them; only refresh tokens are used up or revoked.
   */
  private session(uid: string): Response {
    this.issued += 1;
    const idToken = `id-${this.issued}`;
    const refreshToken = `rt-${this.issued}`;
    this.idTokens.set(idToken, uid);
    this.refreshTokens.set(refreshToken, uid);
    return jsonResponse(200, { ...this.user(uid), idToken, refreshToken, expiresIn: this.expiresIn });
  }

  private withAccount(
    r: RecordedRequest,
    answer: (account: { uid: string; email: string; password: string; displayName: string | null; photoUrl?: string | null }) => Response,
  ): Response {
    // Without the header the token becomes an empty string, which matches no entry, so the request
    // ends in the 401 below like one with an unknown token.
    const token = (r.headers.get('Authorization') ?? '').replace(/^Bearer /, '');
    const uid = this.idTokens.get(token);
    const account = [...this.accounts.values()].find((a) => a.uid === uid);
    return account ? answer(account) : error(401, 'invalid-id-token', 'Jeton invalide.');
  }
}

function error(status: number, code: string, detail: string): Response {
  return jsonResponse(status, { code, detail });
}

/**
 * fetch reports a lost connection by rejecting with a TypeError, not with a response; the service
 * has to turn that into network-request-failed.
 */
const networkDown = () => Promise.reject(new TypeError('Network request failed'));

describe('identityOrigin', () => {
  // A final /api is taken off because the identity routes sit beside it, not under it. Another
  // path, such as /v1, stays.
  it.each([
    ['http://10.0.2.2:8000/api', 'http://10.0.2.2:8000'],
    ['/api', ''],
    ['https://quilso.app/api', 'https://quilso.app'],
    ['https://quilso.app/v1', 'https://quilso.app/v1'],
  ])('%s → %j', (base, origin) => {
    expect(identityOrigin(base)).toBe(origin);
  });
});

describe('HttpAuthService', () => {
  let server: IdentityServer;
  let store: MemorySessionStore;
  let now: number;

  beforeEach(() => {
    // Timers set during a test do not fire by themselves as real time passes. The service's own
    // clock is separate: it is the now function handed to the constructor.
    jest.useFakeTimers();
    server = new IdentityServer();
    store = new MemorySessionStore();
    now = 1_700_000_000_000;
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  function createService(): HttpAuthService {
    // Store and clock are read when this runs, so a test can put a filled store in place first.
    // The now function reads the variable at each call, so adding to it ages tokens of a service
    // already built.
    return new HttpAuthService({ store, fetch: server.http.fetch, origin: () => ORIGIN, now: () => now });
  }

  // Returns the live list: values announced after this call are added to the same array, so a test
  // can look at it again later.
  function record(service: HttpAuthService): (AuthUser | null)[] {
    const seen: (AuthUser | null)[] = [];
    service.authStateChanges().subscribe((u) => seen.push(u));
    return seen;
  }

  // Signing in uses up the first numbers: the service now holds id-1 and rt-1, and its next
  // renewal gives id-2 and rt-2.
  async function signedIn(): Promise<HttpAuthService> {
    server.addAccount('ana@ferme.sn', 'secret1', 'Ana');
    const service = createService();
    await service.signInWithEmailAndPassword('ana@ferme.sn', 'secret1');
    return service;
  }

  describe('restoring the stored session at start', () => {
    it('without a stored session, announces nobody and asks nothing', async () => {
      const service = createService();
      const seen = record(service);
      await flushAsync();
      expect(seen).toEqual([null]);
      // With no refresh token there is nothing to renew, so starting signed out must cost no
      // request.
      expect(server.http.requests).toHaveLength(0);
    });

    it('renews the identity token before announcing the user, then keeps the rotated session', async () => {
      const uid = server.addAccount('ana@ferme.sn', 'secret1', 'Ana');
      store = new MemorySessionStore(server.storedSessionFor('ana@ferme.sn'));
      // Holds back every request until released, which opens a window for looking at the service
      // in the middle of its restore.
      const held = deferred<void>();
      const real = server.http.fetch;
      const service = new HttpAuthService({
        store,
        origin: () => ORIGIN,
        now: () => now,
        fetch: async (input, init) => {
          await held.promise;
          return real(input, init);
        },
      });
      const seen = record(service);
      await flushAsync();
      // Announcing null at this point would show a signed-out screen to a user whose session is
      // about to come back.
      expect(seen).toEqual([]); // still restoring
      expect(service.currentUser).toBeNull();

      held.resolve();
      await flushAsync();
      expect(seen).toEqual([{ uid, email: 'ana@ferme.sn', displayName: 'Ana' }]);
      expect(service.currentUser).toEqual(seen[0]);
      expect(server.http.requestsTo('/identity/token')[0].json()).toEqual({ refreshToken: `rt-stored-${uid}` });
      // The stored token was used up by the renewal. Unless its successor is saved, the next start
      // would send a token the server refuses.
      expect(store.stored?.refreshToken).toBe('rt-1');
      expect(await service.getIdToken()).toBe('id-1');
      // Still one request: the token fetched during the restore is cached and handed out by
      // getIdToken.
      expect(server.http.requestsTo('/identity/token')).toHaveLength(1);
    });

    // The last column tells whether the user stays. A refusal by the service (400 or 404 with its
    // code) ends the session; a lost connection or a 500 says nothing about the session, so it
    // must survive.
    it.each([
      ['the refresh token is refused', () => error(400, 'invalid-refresh-token', 'Session expirée.'), false],
      ['the account is gone', () => error(404, 'user-not-found', 'Utilisateur introuvable.'), false],
      ['the network is down', networkDown, true],
      ['the service fails', () => textResponse(500, 'oops'), true],
    ])('when %s: signed in %s', async (_name, answer, stays) => {
      server.addAccount('ana@ferme.sn', 'secret1', 'Ana');
      const stored = server.storedSessionFor('ana@ferme.sn');
      store = new MemorySessionStore(stored);
      // Replaces the answer before the service is built, because restoring starts without any
      // further call.
      server.http.on('POST', '/identity/token', answer);
      const service = createService();
      const seen = record(service);
      await flushAsync();
      if (stays) {
        // No answer came, so the announced user is made from the stored fields, and the stored
        // session stays as it was for a later attempt.
        expect(seen).toEqual([{ uid: stored.uid, email: stored.email, displayName: 'Ana' }]);
        expect(store.stored).toEqual(stored);
      } else {
        expect(seen).toEqual([null]);
        expect(store.items.has(SESSION_STORAGE_KEY)).toBe(false);
      }
    });

    it('offline at start, the stored user gets a token once the service answers again', async () => {
      server.addAccount('ana@ferme.sn', 'secret1');
      store = new MemorySessionStore(server.storedSessionFor('ana@ferme.sn'));
      let online = false;
      const service = new HttpAuthService({
        store,
        origin: () => ORIGIN,
        now: () => now,
        // Looks at online for each request, so one service can go from failing to answered within
        // the test.
        fetch: (input, init) => (online ? server.http.fetch(input, init) : networkDown()),
      });
      await service.whenRestored();
      await expect(service.getIdToken()).rejects.toMatchObject({ code: 'network-request-failed' });
      // A failed renewal caused by the network must not sign the user out.
      expect(service.currentUser).not.toBeNull();
      online = true;
      now += 1_000; // past the wait after one failed renewal
      expect(await service.getIdToken()).toBe('id-1');
    });

    it('offline, renewals back off (1 s, 2 s, 4 s …) instead of one per caller, and wait for the connection', async () => {
      server.addAccount('ana@ferme.sn', 'secret1');
      store = new MemorySessionStore(server.storedSessionFor('ana@ferme.sn'));
      const connectivity = new FakeConnectivity(['wifi']);
      let online = false;
      let sentRenewals = 0;
      const service = new HttpAuthService({
        store,
        origin: () => ORIGIN,
        now: () => now,
        connectivity,
        fetch: (input, init) => {
          // Counted before the connection is looked at: a request that fails through networkDown
          // never reaches the fake server, so its record would miss it.
          if (input.endsWith('/identity/token')) sentRenewals += 1;
          return online ? server.http.fetch(input, init) : networkDown();
        },
      });
      await service.whenRestored(); // the first renewal, at 0 s, fails
      const renewals = () => sentRenewals;
      const sent: number[] = [];
      // Each ask is refused with the same code, whether a renewal was sent and failed or was held
      // back by the wait. Only the counter tells them apart, and the time is noted when it rose.
      const ask = async () => {
        const before = renewals();
        await expect(service.getIdToken()).rejects.toMatchObject({ code: 'network-request-failed' });
        if (renewals() > before) sent.push(now);
      };
      const start = now;
      // Pages, the queue and live queries all ask for a token, here every 200 ms for 4 s.
      for (let t = 200; t <= 4_000; t += 200) {
        now = start + t;
        await ask();
      }
      // The failure at 0 s brings a 1 s wait, so the next renewal goes out at 1 000. That second
      // failure brings 2 s, so the third goes at 3 000. The wait is then 4 s, until 7 000, beyond
      // the end of this loop.
      expect(sent.map((at) => at - start)).toEqual([1_000, 3_000]);

      // Known offline: nothing more is sent, however long, until the connection returns.
      connectivity.goOffline();
      for (let t = 5_000; t <= 600_000; t += 5_000) {
        now = start + t;
        await ask();
      }
      // The renewals at 0, 1 and 3 s. Ten minutes is far longer than the longest wait of 60 s, so
      // it is the offline state, not the back-off, that holds the rest back.
      expect(renewals()).toBe(3);

      online = true;
      connectivity.goOnline();
      // The wait that ran to 7 s is long over by now, so this shows that a returned connection
      // lets renewals through, not that it shortens a wait.
      expect(await service.getIdToken()).toBe('id-1');
      expect(renewals()).toBe(4);
    });

    // The wait doubles from 1 s with each failure up to a ceiling: seven failures would give 64
    // 000 ms and are held to 60 000. The row with 100 checks that the ceiling also holds for very
    // large powers.
    it.each([
      [0, 0],
      [1, 1_000],
      [2, 2_000],
      [3, 4_000],
      [7, 60_000],
      [100, 60_000],
    ])('after %i failed renewals the next waits %i ms', (failures, wait) => {
      expect(renewalBackoffMs(failures)).toBe(wait);
    });

    it('a malformed stored session counts as none', async () => {
      // Written straight into the items to plant a session of the wrong shape: valid JSON, but
      // with a number as uid and no refresh token.
      store.items.set(SESSION_STORAGE_KEY, '{"uid":42}');
      const service = createService();
      const seen = record(service);
      await flushAsync();
      expect(seen).toEqual([null]);
    });
  });

  describe('state changes', () => {
    it('every subscriber sees each change; a late one gets the current user once', async () => {
      server.addAccount('ana@ferme.sn', 'secret1');
      const service = createService();
      const early = record(service);
      // Lets the restore finish, so that the early subscriber hears null before the sign-in
      // begins.
      await flushAsync();
      const credential = await service.signInWithEmailAndPassword('ana@ferme.sn', 'secret1');
      const late = record(service);
      await service.signOut();
      // The early list begins with the null of the restore. The late one begins with the user
      // already signed in, without the null that came before.
      expect(early).toEqual([null, credential.user, null]);
      expect(late).toEqual([credential.user, null]);
    });
  });

  describe('sign-in and sign-up', () => {
    it('signs in, announces the user and keeps the session', async () => {
      const uid = server.addAccount('ana@ferme.sn', 'secret1', 'Ana');
      const service = createService();
      const seen = record(service);
      const credential = await service.signInWithEmailAndPassword('ana@ferme.sn', 'secret1');
      const [sent] = server.http.requestsTo('/identity/signIn', 'POST');
      expect(sent.url).toBe(`${ORIGIN}/identity/signIn`);
      expect(sent.json()).toEqual({ email: 'ana@ferme.sn', password: 'secret1' });
      expect(credential.user).toEqual({ uid, email: 'ana@ferme.sn', displayName: 'Ana' });
      // Nothing waited for the restore here, yet its null must come first. If it came after the
      // sign-in, subscribers would be left believing nobody is signed in.
      expect(seen).toEqual([null, credential.user]);
      // The identity token is not stored; a later start gets a new one with the refresh token.
      expect(JSON.parse(store.items.get(SESSION_STORAGE_KEY)!)).toEqual({
        uid,
        email: 'ana@ferme.sn',
        displayName: 'Ana',
        refreshToken: 'rt-1',
      });
      expect(await service.getIdToken()).toBe('id-1');
    });

    it('signs up a new account', async () => {
      const service = createService();
      const credential = await service.createUserWithEmailAndPassword('new@ferme.sn', 'secret1');
      expect(server.http.requestsTo('/identity/signUp', 'POST')[0].json()).toEqual({
        email: 'new@ferme.sn',
        password: 'secret1',
      });
      expect(credential.user).toMatchObject({ email: 'new@ferme.sn', displayName: null });
      expect(service.currentUser).toEqual(credential.user);
    });

    // Columns: the answer, the expected code, the expected message. The service's own detail
    // becomes the message when there is one, otherwise the code is repeated. Without a readable
    // body the status decides: 429 gives too-many-requests, 502 gives internal-error.
    it.each([
      ['a refused password', () => error(400, 'wrong-password', 'Mot de passe incorrect.'), 'wrong-password', 'Mot de passe incorrect.'],
      ['too many attempts without a body', () => textResponse(429, ''), 'too-many-requests', 'too-many-requests'],
      ['an HTML failure', () => textResponse(502, '<html>'), 'internal-error', 'internal-error'],
      ['no connection', networkDown, 'network-request-failed', 'network-request-failed'],
      [
        'a success without tokens',
        () => jsonResponse(200, { uid: 'u1', email: 'a@b.sn' }),
        'internal-error',
        'Réponse du service de connexion invalide.',
      ],
    ])('fails with the service\'s code on %s', async (_name, answer, code, message) => {
      server.http.on('POST', '/identity/signIn', answer);
      const service = createService();
      // Catching turns the rejection into a value, so several checks can look at one failure. Had
      // the call succeeded, the instance check would fail.
      const failure = await service.signInWithEmailAndPassword('a@b.sn', 'x').catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(AuthError);
      expect(failure).toMatchObject({ code, message });
      expect(service.currentUser).toBeNull();
      // A failed sign-in must leave nothing behind that a later start could restore.
      expect(store.items.size).toBe(0);
    });

    it('a second account signing in replaces the first', async () => {
      const service = await signedIn();
      const uid2 = server.addAccount('bob@ferme.sn', 'secret2');
      await service.signInWithEmailAndPassword('bob@ferme.sn', 'secret2');
      expect(service.currentUser?.uid).toBe(uid2);
      expect(store.stored?.uid).toBe(uid2);
    });
  });

  describe('getIdToken', () => {
    it('fails with no-current-user when signed out', async () => {
      const service = createService();
      await expect(service.getIdToken()).rejects.toMatchObject({ code: 'no-current-user' });
    });

    it('hands out the cached token while more than 60 s are left, then renews it', async () => {
      const service = await signedIn();
      // 3 539 s after the sign-in 61 s are left, which is more than 60, so id-1 is still handed
      // out. One second later exactly 60 are left, and that already counts as too few.
      now += (3600 - 61) * 1000;
      expect(await service.getIdToken()).toBe('id-1');
      now += 1000;
      expect(await service.getIdToken()).toBe('id-2');
      expect(server.http.requestsTo('/identity/token')[0].json()).toEqual({ refreshToken: 'rt-1' });
      expect(store.stored?.refreshToken).toBe('rt-2');
    });

    it('reads an expiry given as text', async () => {
      server.expiresIn = '3600';
      const service = await signedIn();
      now += 3000 * 1000;
      // At 3 000 s the cached token is handed out only if the text was read as a lifetime of more
      // than 3 060 s; here 600 s are left.
      expect(await service.getIdToken()).toBe('id-1');
    });

    it('renews at once when forced', async () => {
      const service = await signedIn();
      // id-1 still has its whole hour, so only the forced flag can explain a new token.
      expect(await service.getIdToken(true)).toBe('id-2');
    });

    it('runs one renewal for requests made together (the refresh token rotates)', async () => {
      const service = await signedIn();
      now += 3600 * 1000;
      // Separate renewals would all send rt-1. The server drops it at first use, so the second
      // would be refused, and a refusal ends the session. The three callers must therefore share
      // one request.
      const tokens = await Promise.all([service.getIdToken(), service.getIdToken(), service.getIdToken()]);
      expect(tokens).toEqual(['id-2', 'id-2', 'id-2']);
      expect(server.http.requestsTo('/identity/token')).toHaveLength(1);
    });

    it('a refused renewal ends the session and says so', async () => {
      const service = await signedIn();
      const seen = record(service);
      // Makes the server forget rt-1, so the forced renewal below is refused.
      server.refreshTokens.clear();
      const failure = await service.getIdToken(true).catch((e: unknown) => e);
      expect(failure).toMatchObject({ code: 'invalid-refresh-token' });
      expect(service.currentUser).toBeNull();
      expect(seen[seen.length - 1]).toBeNull();
      // The store must be emptied too, or the next start would try the refused token again.
      expect(store.items.size).toBe(0);
    });

    it('a renewal answered after sign-out does not bring the session back', async () => {
      const service = await signedIn();
      const held = deferred<Response>();
      server.http.on('POST', '/identity/token', () => held.promise);
      const renewal = service.getIdToken(true).catch((e: unknown) => e);
      // Lets the renewal's request go out, so that the sign-out really happens while the answer is
      // pending.
      await flushAsync();
      await service.signOut();
      // A perfectly good answer, only too late. The service has to notice that the session it was
      // renewing is over before it keeps any of this.
      held.resolve(jsonResponse(200, { uid: 'uid-1', email: 'ana@ferme.sn', displayName: 'Ana', idToken: 'late', refreshToken: 'rt-late', expiresIn: 3600 }));
      // The waiting caller gets an error too, not the late token.
      expect(await renewal).toMatchObject({ code: 'no-current-user' });
      await flushAsync();
      expect(service.currentUser).toBeNull();
      expect(store.items.size).toBe(0);
    });
  });

  describe('account operations', () => {
    it('updateDisplayName sends the name with the token and gives a new current user, unannounced', async () => {
      const service = await signedIn();
      const seen = record(service);
      const before = service.currentUser;
      await service.updateDisplayName('Ana Diop');
      const [sent] = server.http.requestsTo('/identity/update', 'POST');
      expect(sent.headers.get('Authorization')).toBe('Bearer id-1');
      expect(sent.json()).toEqual({ displayName: 'Ana Diop' });
      expect(service.currentUser).toEqual({ ...before, displayName: 'Ana Diop' });
      expect(service.currentUser).not.toBe(before);
      // Only the value received on subscribing: a new name is not announced, so code that shows it
      // has to read currentUser again.
      expect(seen).toHaveLength(1);
      expect(store.stored?.displayName).toBe('Ana Diop');
    });

    it('updatePhotoURL sends the address alone, keeps it on the current user and in the stored session', async () => {
      const service = await signedIn();
      await service.updatePhotoURL('http://h/media/p.jpg');
      const [sent] = server.http.requestsTo('/identity/update', 'POST');
      // The name is not sent along; the server leaves a missing field as it was.
      expect(sent.json()).toEqual({ photoUrl: 'http://h/media/p.jpg' });
      expect(service.currentUser?.photoURL).toBe('http://h/media/p.jpg');
      expect(store.stored?.photoURL).toBe('http://h/media/p.jpg');
      await service.updatePhotoURL(null);
      // AuthUser allows a missing photo to be null or absent, so both are accepted here.
      expect(service.currentUser?.photoURL ?? null).toBeNull();
      expect(store.stored?.photoURL ?? null).toBeNull();
    });

    it('reload reads the account again', async () => {
      const service = await signedIn();
      // Changed on the server behind the service's back, so the new name can only come from
      // reading the account again.
      server.accounts.get('ana@ferme.sn')!.displayName = 'Renommée';
      await service.reload();
      const [sent] = server.http.requestsTo('/identity/me', 'GET');
      expect(sent.headers.get('Authorization')).toBe('Bearer id-1');
      expect(service.currentUser?.displayName).toBe('Renommée');
    });

    it('sends the password-reset request', async () => {
      // Nobody is signed in: a forgotten password has to be handled without an identity token.
      const service = createService();
      await service.sendPasswordResetEmail('ana@ferme.sn');
      expect(server.http.requestsTo('/identity/sendPasswordReset', 'POST')[0].json()).toEqual({ email: 'ana@ferme.sn' });
      server.http.on('POST', '/identity/sendPasswordReset', () => error(400, 'invalid-email', 'Adresse invalide.'));
      await expect(service.sendPasswordResetEmail('x')).rejects.toMatchObject({ code: 'invalid-email' });
    });
  });

  describe('signOut', () => {
    it('signs out here, revokes the refresh token and forgets the session', async () => {
      const service = await signedIn();
      await service.signOut();
      // Gives the revoking request time to be answered, since the checks below look at the
      // server's side as well.
      await flushAsync();
      expect(service.currentUser).toBeNull();
      expect(server.http.requestsTo('/identity/signOut', 'POST')[0].json()).toEqual({ refreshToken: 'rt-1' });
      expect(server.refreshTokens.has('rt-1')).toBe(false);
      expect(store.items.size).toBe(0);
      await expect(service.getIdToken()).rejects.toMatchObject({ code: 'no-current-user' });
    });

    it('works offline', async () => {
      const service = await signedIn();
      // The revoking request fails, but that must neither reject the sign-out nor keep the user or
      // the stored session on this device.
      server.http.on('POST', '/identity/signOut', networkDown);
      await expect(service.signOut()).resolves.toBeUndefined();
      expect(service.currentUser).toBeNull();
      expect(store.items.size).toBe(0);
    });
  });
});
