import { ReplaySubject, type Observable } from '@/lib/rx';
import { exchangeWithin, globalFetch, type FetchFn } from '../http/http';
import { isOffline, type Connectivity } from '../connectivity/connectivity';
import { AuthError, type AuthService, type AuthUser, type UserCredential } from './auth_service';
import type { SessionStore, StoredSession } from './stored_session';

/** An identity token is renewed once it has less than this left. */
const TOKEN_RENEWAL_MARGIN_MS = 60_000;
/** A sign-in request that hangs must not keep the session from settling. */
const REQUEST_TIMEOUT_MS = 15_000;
/** After the n-th renewal failed for want of the service, none is tried for 2^(n-1) s, 60 s at most. */
const RENEWAL_BACKOFF_FIRST_MS = 1_000;
const RENEWAL_BACKOFF_MAX_MS = 60_000;

/** How long renewals wait after `failures` failed ones in a row. */
export function renewalBackoffMs(failures: number): number {
  if (failures <= 0) return 0;
  return Math.min(RENEWAL_BACKOFF_MAX_MS, RENEWAL_BACKOFF_FIRST_MS * 2 ** Math.min(failures - 1, 30));
}

/** The sign-in service sits beside the API: the base address without its trailing "/api". */
function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function identityOrigin(baseUrl: string): string {
  return baseUrl.endsWith('/api') ? baseUrl.slice(0, -'/api'.length) : baseUrl;
}

/** An error answer of the sign-in service, with its HTTP status. */
class IdentityAnswerError extends AuthError {
  readonly status: number;

  constructor(status: number, code: string, detail?: string) {
    super(code, detail);
    this.status = status;
  }
}

/** The session is over: its refresh token was refused (revoked, expired, account gone). */
function isRefusal(error: unknown): boolean {
  return error instanceof IdentityAnswerError && [400, 401, 403, 404].includes(error.status);
}

function noCurrentUser(): AuthError {
  return new AuthError('no-current-user', 'Aucun utilisateur connecté.');
}

function invalidAnswer(): AuthError {
  return new AuthError('internal-error', 'Réponse du service de connexion invalide.');
}

interface Tokens {
  readonly user: AuthUser;
  readonly idToken: string;
  readonly refreshToken: string;
  readonly expiresInMs: number;
}

function readUser(answer: unknown): AuthUser {
  if (!isJsonObject(answer) || typeof answer.uid !== 'string' || answer.uid === '') throw invalidAnswer();
  return {
    uid: answer.uid,
    email: typeof answer.email === 'string' ? answer.email : null,
    displayName: typeof answer.displayName === 'string' ? answer.displayName : null,
    ...(typeof answer.photoUrl === 'string' ? { photoURL: answer.photoUrl } : {}),
  };
}

/** The photo address, kept only when there is one (an account without one has no key). */
function photoOf(user: { readonly photoURL?: string | null }): { photoURL?: string } {
  return typeof user.photoURL === 'string' ? { photoURL: user.photoURL } : {};
}

function readTokens(answer: unknown): Tokens {
  const user = readUser(answer);
  const { idToken, refreshToken, expiresIn } = answer as Record<string, unknown>;
  const seconds = typeof expiresIn === 'string' ? Number(expiresIn) : expiresIn;
  if (
    typeof idToken !== 'string' ||
    idToken === '' ||
    typeof refreshToken !== 'string' ||
    refreshToken === '' ||
    typeof seconds !== 'number' ||
    !Number.isFinite(seconds)
  ) {
    throw invalidAnswer();
  }
  return { user, idToken, refreshToken, expiresInMs: seconds * 1000 };
}

function sameUser(a: AuthUser | null, b: AuthUser): boolean {
  return a !== null && a.uid === b.uid && a.email === b.email && a.displayName === b.displayName && (a.photoURL ?? null) === (b.photoURL ?? null);
}

export interface HttpAuthServiceOptions {
  /** Where the session is kept between runs. */
  store: SessionStore;
  fetch?: FetchFn;
  /** The sign-in service's origin ("" for the page's own); read at each request. */
  origin: () => string;
  now?: () => number;
  /** When given, renewals that failed offline wait for the connection to return. */
  connectivity?: Connectivity;
}

/**
 * Sign-in over the local web service's identity endpoints. The session (account and refresh
 * token) is kept in the session store; at start it is restored and its identity token renewed
 * before the first state is announced.
 */
export class HttpAuthService implements AuthService {
  private readonly store: SessionStore;
  private readonly http: FetchFn;
  private readonly origin: () => string;
  private readonly now: () => number;

  private user: AuthUser | null = null;
  private session: StoredSession | null = null;
  private idToken: { value: string; expiresAt: number } | null = null;
  /** Moves at every sign-in and sign-out, so a late answer for an earlier session is dropped. */
  private epoch = 0;
  private renewal: { epoch: number; promise: Promise<string> } | null = null;
  /**
   * Renewals that failed in a row without an answer from the service, and when the next may be
   * sent: every caller asks for a token (polls, queue, live queries), so offline they would
   * otherwise send a renewal each, many a second.
   */
  private renewalFailures = 0;
  private nextRenewalAt = 0;
  private offline = false;
  /** Store writes run one after the other, so a sign-out's clear always lands last. */
  private storeQueue: Promise<unknown> = Promise.resolve();
  private settled = false;
  private readonly state = new ReplaySubject<AuthUser | null>(1);
  private readonly restored: Promise<void>;

  constructor(options: HttpAuthServiceOptions) {
    this.store = options.store;
    this.http = options.fetch ?? globalFetch;
    this.origin = options.origin;
    this.now = options.now ?? Date.now;
    // Followed for the life of the process, as the service itself is.
    options.connectivity?.onConnectivityChanged().subscribe((results) => {
      this.offline = isOffline(results);
      // The connection is back: the next renewal goes at once.
      if (!this.offline) this.resetRenewalBackoff();
    });
    void options.connectivity?.checkConnectivity().then(
      (results) => {
        this.offline = isOffline(results);
      },
      () => {},
    );
    this.restored = this.restore();
  }

  get currentUser(): AuthUser | null {
    // A session being restored is not announced yet.
    return this.settled ? this.user : null;
  }

  authStateChanges(): Observable<AuthUser | null> {
    return this.state.asObservable();
  }

  /** Resolves once the stored session has been restored, or found missing. */
  whenRestored(): Promise<void> {
    return this.restored;
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    await this.restored;
    const tokens = readTokens(await this.request('POST', '/identity/signIn', { email, password }));
    await this.startSession(tokens);
    return { user: this.user };
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    await this.restored;
    const tokens = readTokens(await this.request('POST', '/identity/signUp', { email, password }));
    await this.startSession(tokens);
    return { user: this.user };
  }

  async updateDisplayName(name: string): Promise<void> {
    const token = await this.getIdToken();
    const epoch = this.epoch;
    const user = readUser(await this.request('POST', '/identity/update', { displayName: name }, token));
    if (epoch === this.epoch) await this.updateUser(user);
  }

  async updatePhotoURL(url: string | null): Promise<void> {
    const token = await this.getIdToken();
    const epoch = this.epoch;
    const user = readUser(await this.request('POST', '/identity/update', { photoUrl: url }, token));
    if (epoch === this.epoch) await this.updateUser(user);
  }

  async reload(): Promise<void> {
    const token = await this.getIdToken();
    const epoch = this.epoch;
    const user = readUser(await this.request('GET', '/identity/me', undefined, token));
    if (epoch === this.epoch) await this.updateUser(user);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.request('POST', '/identity/sendPasswordReset', { email });
  }

  async getIdToken(forceRefresh = false): Promise<string> {
    await this.restored;
    if (this.user === null || this.session === null) throw noCurrentUser();
    const cached = this.idToken;
    if (!forceRefresh && cached !== null && cached.expiresAt - this.now() > TOKEN_RENEWAL_MARGIN_MS) {
      return cached.value;
    }
    return this.renew();
  }

  async signOut(): Promise<void> {
    await this.restored;
    const session = this.session;
    const hadUser = this.user !== null;
    this.endInMemory();
    if (hadUser) this.state.next(null);
    if (session !== null) {
      // Revokes the refresh token; offline it simply expires on the service.
      void this.request('POST', '/identity/signOut', { refreshToken: session.refreshToken }).catch(() => {});
    }
    await this.enqueueStore(() => this.store.clear());
  }

  private async restore(): Promise<void> {
    let stored: StoredSession | null = null;
    try {
      stored = await this.store.load();
    } catch {
      stored = null;
    }
    if (stored !== null) {
      this.session = stored;
      this.user = { uid: stored.uid, email: stored.email, displayName: stored.displayName, ...photoOf(stored) };
      try {
        await this.renew();
      } catch {
        // Refused: `renew` has ended the session. Offline: the stored user stays signed in
        // and a token is asked for again when one is needed.
      }
    }
    this.settled = true;
    this.state.next(this.user);
  }

  /**
   * One renewal at a time per session: the service rotates the refresh token at each one. After
   * a failure without an answer the next waits (longer after each), and offline it waits for the
   * connection; a renewal held back fails at once as the network failure it would be.
   */
  private renew(): Promise<string> {
    if (this.renewal === null || this.renewal.epoch !== this.epoch) {
      if (this.renewalFailures > 0 && (this.offline || this.now() < this.nextRenewalAt)) {
        return Promise.reject(new AuthError('network-request-failed'));
      }
      const epoch = this.epoch;
      const promise = this.renewOnce(epoch).finally(() => {
        if (this.renewal?.promise === promise) this.renewal = null;
      });
      this.renewal = { epoch, promise };
    }
    return this.renewal.promise;
  }

  private async renewOnce(epoch: number): Promise<string> {
    const session = this.session;
    if (session === null) throw noCurrentUser();
    let tokens: Tokens;
    try {
      tokens = readTokens(await this.request('POST', '/identity/token', { refreshToken: session.refreshToken }));
    } catch (error) {
      if (epoch === this.epoch) {
        if (isRefusal(error)) {
          await this.endSession();
        } else {
          this.renewalFailures += 1;
          this.nextRenewalAt = this.now() + renewalBackoffMs(this.renewalFailures);
        }
      }
      throw error;
    }
    if (epoch !== this.epoch) throw noCurrentUser();
    this.resetRenewalBackoff();
    const renewed: StoredSession = {
      uid: tokens.user.uid,
      email: tokens.user.email,
      displayName: tokens.user.displayName,
      ...photoOf(tokens.user),
      refreshToken: tokens.refreshToken,
    };
    this.session = renewed;
    this.idToken = { value: tokens.idToken, expiresAt: this.now() + tokens.expiresInMs };
    if (!sameUser(this.user, tokens.user)) this.user = tokens.user;
    // Kept for this run even if the store refuses the rotated token.
    await this.enqueueStore(() => this.store.save(renewed)).catch(() => {});
    return tokens.idToken;
  }

  private async startSession(tokens: Tokens): Promise<void> {
    const session: StoredSession = {
      uid: tokens.user.uid,
      email: tokens.user.email,
      displayName: tokens.user.displayName,
      ...photoOf(tokens.user),
      refreshToken: tokens.refreshToken,
    };
    this.epoch += 1;
    this.renewal = null;
    this.resetRenewalBackoff();
    this.session = session;
    this.user = tokens.user;
    this.idToken = { value: tokens.idToken, expiresAt: this.now() + tokens.expiresInMs };
    this.state.next(this.user);
    try {
      await this.enqueueStore(() => this.store.save(session));
    } catch {
      // The store refused the write: the session holds for this run, as an in-memory one.
    }
  }

  private async updateUser(user: AuthUser): Promise<void> {
    const session = this.session;
    if (session === null) return;
    this.user = { ...user };
    const { photoURL: _dropped, ...rest } = session;
    const updated: StoredSession = { ...rest, email: user.email, displayName: user.displayName, ...photoOf(user) };
    this.session = updated;
    await this.enqueueStore(() => this.store.save(updated)).catch(() => {});
  }

  /** The service refused the session: signed out here too, and told once settled. */
  private async endSession(): Promise<void> {
    const hadUser = this.user !== null;
    this.endInMemory();
    if (hadUser && this.settled) this.state.next(null);
    await this.enqueueStore(() => this.store.clear()).catch(() => {});
  }

  private endInMemory(): void {
    this.epoch += 1;
    this.session = null;
    this.user = null;
    this.idToken = null;
    this.renewal = null;
    this.resetRenewalBackoff();
  }

  private resetRenewalBackoff(): void {
    this.renewalFailures = 0;
    this.nextRenewalAt = 0;
  }

  private enqueueStore(operation: () => Promise<void>): Promise<void> {
    const next = this.storeQueue.then(operation, operation);
    this.storeQueue = next.catch(() => {});
    return next;
  }

  private async request(
    method: 'GET' | 'POST',
    path: string,
    body?: unknown,
    idToken?: string,
  ): Promise<unknown> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (idToken !== undefined) headers.Authorization = `Bearer ${idToken}`;
    const init: RequestInit = { method, headers };
    if (body !== undefined) init.body = JSON.stringify(body);

    let status: number;
    let text: string;
    try {
      ({ status, text } = await exchangeWithin(this.http, `${this.origin()}${path}`, init, REQUEST_TIMEOUT_MS));
    } catch {
      throw new AuthError('network-request-failed');
    }

    let decoded: unknown = null;
    if (text.trim() !== '') {
      try {
        decoded = JSON.parse(text);
      } catch {
        decoded = undefined;
      }
    }
    if (status < 200 || status > 299) {
      const answer = isJsonObject(decoded) ? decoded : {};
      const code =
        typeof answer.code === 'string' && answer.code !== ''
          ? answer.code
          : status === 429
            ? 'too-many-requests'
            : 'internal-error';
      const detail = typeof answer.detail === 'string' && answer.detail.trim() !== '' ? answer.detail : undefined;
      throw new IdentityAnswerError(status, code, detail);
    }
    if (decoded === undefined) throw invalidAnswer();
    return decoded;
  }
}
