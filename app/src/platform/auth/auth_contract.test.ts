/**
 * @jest-environment ./jest/node_fetch_environment.js
 */
import { firstValueFrom } from 'rxjs';
import { nodeFetch, startLocalService, type LocalService } from '@/testing/local_service';
import type { AuthService } from './auth_service';
import { FakeAuthService } from './fake_auth_service';
import { HttpAuthService } from './http_auth_service';
import { MemorySessionStore } from './stored_session';

// One behaviour for both sign-in layers: the in-memory fake the unit tests use, and the layer over
// the real local web service (started here: real HTTP, its own database).

jest.setTimeout(20_000);

/**
 * Assigned in beforeAll, which runs after the kinds table below is built, so only code that runs
 * later, such as make and its origin callback, may read it.
 */
let service: LocalService;

beforeAll(async () => {
  service = await startLocalService(nodeFetch());
}, 40_000);

afterAll(async () => {
  // The optional call covers a failed start: beforeAll then leaves the variable unset, and
  // stopping must not add a second error that hides the first.
  await service?.stop();
});

interface Kind {
  name: string;
  make(): Promise<AuthService>;
}

const kinds: Kind[] = [
  { name: 'in-memory fake', make: async () => new FakeAuthService() },
  {
    name: 'local web service',
    make: async () => {
      // Each service gets its own empty session store, so no session carries over from one test to
      // the next, though the accounts do.
      const auth = new HttpAuthService({ store: new MemorySessionStore(), fetch: nodeFetch(), origin: () => service.origin });
      // The stored session must be settled first: until then currentUser is null whatever the
      // store holds. Here the store is empty, so tests start signed out, like the fake.
      await auth.whenRestored();
      return auth;
    },
  },
];

const PASSWORD = 'secret-123';
let accounts = 0;
/** An address no earlier test used: the service keeps its accounts for the whole file. */
const newAddress = () => `awa.diallo${++accounts}@ferme.sn`;

/**
 * Turns the outcome into one string to compare: the error's code, the error as text when it has
 * none, or "succeeded". A call that wrongly resolves therefore shows up in the failed comparison
 * instead of passing unnoticed.
 */
async function codeOf(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    return (error as { code?: string }).code ?? String(error);
  }
  return 'succeeded';
}

describe.each(kinds)('$name sign-in', ({ make }) => {
  let auth: AuthService;
  beforeEach(async () => {
    auth = await make();
  });
  // Also runs after tests that end signed out, so both layers must accept a sign-out with nobody
  // signed in.
  afterEach(async () => {
    await auth.signOut();
  });

  /** An account that exists, signed out. */
  async function existing(): Promise<{ email: string; uid: string }> {
    const email = newAddress();
    const { user } = await auth.createUserWithEmailAndPassword(email, PASSWORD);
    await auth.signOut();
    return { email, uid: user!.uid };
  }

  it('signs up, is told to late subscribers, hands out identity tokens, and signs out', async () => {
    // firstValueFrom subscribes anew and takes the first value, so this checks that the present
    // state is replayed, not that a later change arrives.
    expect(await firstValueFrom(auth.authStateChanges())).toBeNull();
    const email = newAddress();
    // The spaces around the address must be gone from the user that comes back, which the next
    // check compares with the bare address.
    const { user } = await auth.createUserWithEmailAndPassword(`  ${email} `, PASSWORD);
    expect(user).toEqual({ uid: expect.any(String), email, displayName: null });
    expect(user!.uid).not.toBe('');
    expect(auth.currentUser).toEqual(user);
    expect(await firstValueFrom(auth.authStateChanges())).toEqual(user);
    expect(await auth.getIdToken()).toEqual(expect.stringMatching(/.+/));

    await auth.signOut();
    expect(auth.currentUser).toBeNull();
    expect(await firstValueFrom(auth.authStateChanges())).toBeNull();
    expect(await codeOf(auth.getIdToken())).toBe('no-current-user');
    await auth.signOut();
  });

  it('signs the same account in again, whatever the case of its address', async () => {
    const { email, uid } = await existing();
    // The account was made in lower case. The upper-case form must find the same uid, and the user
    // must carry the address as it was at sign-up, not as typed here.
    const { user } = await auth.signInWithEmailAndPassword(email.toUpperCase(), PASSWORD);
    expect(user?.uid).toBe(uid);
    expect(user?.email).toBe(email);
  });

  // The rows are built before beforeEach makes a service, so each one takes the service as a
  // parameter and calls newAddress only when it runs.
  it.each([
    { name: 'sign-up with an address that is not one', work: (a: AuthService) => a.createUserWithEmailAndPassword('awa.ferme.sn', PASSWORD), code: 'invalid-email' },
    { name: 'sign-up with five characters', work: (a: AuthService) => a.createUserWithEmailAndPassword(newAddress(), '12345'), code: 'weak-password' },
    // Five characters as a person counts them, ten as UTF-16 counts them.
    { name: 'sign-up with five emoji', work: (a: AuthService) => a.createUserWithEmailAndPassword(newAddress(), '🐔🐔🐔🐔🐔'), code: 'weak-password' },
    { name: 'sign-in with an address that is not one', work: (a: AuthService) => a.signInWithEmailAndPassword('awa@', PASSWORD), code: 'invalid-email' },
    { name: 'sign-in of an unknown address', work: (a: AuthService) => a.signInWithEmailAndPassword(newAddress(), PASSWORD), code: 'user-not-found' },
    { name: 'a reset mail to an address that is not one', work: (a: AuthService) => a.sendPasswordResetEmail('awa'), code: 'invalid-email' },
    { name: 'a new display name while signed out', work: (a: AuthService) => a.updateDisplayName('Awa'), code: 'no-current-user' },
  ])('$name fails with $code', async ({ work, code }) => {
    expect(await codeOf(work(auth))).toBe(code);
    expect(auth.currentUser).toBeNull();
  });

  it('refuses a taken address, in any case, and a wrong password', async () => {
    const { email } = await existing();
    expect(await codeOf(auth.createUserWithEmailAndPassword(email.toUpperCase(), PASSWORD))).toBe('email-already-in-use');
    expect(await codeOf(auth.signInWithEmailAndPassword(email, 'not-the-password'))).toBe('wrong-password');
    // existing() ends signed out, so null here shows that neither refusal signed anyone in.
    expect(auth.currentUser).toBeNull();
  });

  it('keeps a new display name: at once, after a reload, and at the next sign-in', async () => {
    const email = newAddress();
    const { user } = await auth.createUserWithEmailAndPassword(email, PASSWORD);
    await auth.updateDisplayName('Awa Diallo');
    expect(auth.currentUser).toEqual({ ...user, displayName: 'Awa Diallo' });
    // Reloading replaces the user with what the account holds, so a name set on the current user
    // alone would be lost here.
    await auth.reload();
    expect(auth.currentUser?.displayName).toBe('Awa Diallo');
    await auth.signOut();
    const again = await auth.signInWithEmailAndPassword(email, PASSWORD);
    expect(again.user?.displayName).toBe('Awa Diallo');
  });

  it('accepts a reset mail for an address with no account: nobody learns which addresses exist', async () => {
    const { email } = await existing();
    await expect(auth.sendPasswordResetEmail(email)).resolves.toBeUndefined();
    await expect(auth.sendPasswordResetEmail(newAddress())).resolves.toBeUndefined();
  });
});
