import { ReplaySubject, type Observable } from '@/lib/rx';
import { AuthError, type AuthService, type AuthUser, type UserCredential } from './auth_service';

interface FakeAccount {
  uid: string;
  email: string;
  password: string;
  displayName: string | null;
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** Sign-in in memory for unit tests, with the service's error codes and a few controls. */
export class FakeAuthService implements AuthService {
  private readonly accounts = new Map<string, FakeAccount>();
  private user: AuthUser | null = null;
  private readonly state = new ReplaySubject<AuthUser | null>(1);
  private nextUid = 1;

  /** The identity token handed out; change it to see it travel. */
  idToken = 'fake-id-token';
  /** When set, `getIdToken` fails with it. */
  idTokenError: Error | null = null;
  /** When set, `signOut` fails with it (and stays signed in). */
  signOutError: Error | null = null;
  /** How many times a token was asked for. */
  idTokenRequests = 0;
  /** The addresses a password-reset mail was asked for. */
  readonly passwordResets: string[] = [];

  constructor() {
    this.state.next(null);
  }

  get currentUser(): AuthUser | null {
    return this.user;
  }

  authStateChanges(): Observable<AuthUser | null> {
    return this.state.asObservable();
  }

  /** Adds an account that can sign in. */
  addAccount(email: string, password: string, displayName: string | null = null): AuthUser {
    // Kept as typed but for the spaces around it, as the service keeps it.
    const account: FakeAccount = { uid: `uid-${this.nextUid++}`, email: email.trim(), password, displayName };
    this.accounts.set(email.trim().toLowerCase(), account);
    return toUser(account);
  }

  /** Signs the given user in at once and announces it. */
  signInAs(uid: string, email: string | null = null, displayName: string | null = null): AuthUser {
    const user: AuthUser = { uid, email, displayName };
    this.emitUser(user);
    return user;
  }

  /** Sets the current user (or none) and announces it, as the service does on any change. */
  emitUser(user: AuthUser | null): void {
    this.user = user;
    this.state.next(user);
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    checkEmail(email);
    const account = this.accounts.get(email.trim().toLowerCase());
    if (!account) throw new AuthError('user-not-found');
    if (account.password !== password) throw new AuthError('wrong-password');
    this.emitUser(toUser(account));
    return { user: this.user };
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    checkEmail(email);
    // Characters as a person counts them, as the service does: an emoji is one.
    if ([...password].length < 6) throw new AuthError('weak-password');
    if (this.accounts.has(email.trim().toLowerCase())) throw new AuthError('email-already-in-use');
    const user = this.addAccount(email, password);
    this.emitUser(user);
    return { user };
  }

  async updateDisplayName(name: string): Promise<void> {
    const user = this.requireUser();
    const account = this.accountOf(user.uid);
    if (account) account.displayName = name;
    this.user = { ...user, displayName: name };
  }

  async updatePhotoURL(url: string | null): Promise<void> {
    const user = this.requireUser();
    this.user = { ...user, photoURL: url };
  }

  async reload(): Promise<void> {
    const user = this.requireUser();
    const account = this.accountOf(user.uid);
    if (account) this.user = toUser(account);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    checkEmail(email);
    this.passwordResets.push(email);
  }

  async getIdToken(): Promise<string> {
    this.idTokenRequests += 1;
    if (this.idTokenError) throw this.idTokenError;
    this.requireUser();
    return this.idToken;
  }

  async signOut(): Promise<void> {
    if (this.signOutError) throw this.signOutError;
    if (this.user !== null) this.emitUser(null);
  }

  private requireUser(): AuthUser {
    if (this.user === null) throw new AuthError('no-current-user');
    return this.user;
  }

  private accountOf(uid: string): FakeAccount | undefined {
    return [...this.accounts.values()].find((a) => a.uid === uid);
  }
}

function checkEmail(email: string): void {
  if (!EMAIL_PATTERN.test(email.trim())) throw new AuthError('invalid-email');
}

function toUser(account: FakeAccount): AuthUser {
  return { uid: account.uid, email: account.email, displayName: account.displayName };
}
