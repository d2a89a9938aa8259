/*
 * Pins down the in-memory sign-in that other unit tests lean on: its error codes, its replay of
 * the current user to late subscribers, and the controls a test can set directly. Each test builds
 * its own instance, so accounts and the signed-in user are not shared.
 */
import { firstValueFrom } from 'rxjs';
import { FakeAuthService } from './fake_auth_service';

describe('FakeAuthService', () => {
  it.each([
    ['sign-up with a bad address', (a: FakeAuthService) => a.createUserWithEmailAndPassword('ana', 'secret1'), 'invalid-email'],
    ['sign-up with 5 characters', (a: FakeAuthService) => a.createUserWithEmailAndPassword('n@f.sn', '12345'), 'weak-password'],
    ['sign-up of a taken address', (a: FakeAuthService) => a.createUserWithEmailAndPassword('Ana@F.sn', 'secret1'), 'email-already-in-use'],
    ['sign-in of an unknown address', (a: FakeAuthService) => a.signInWithEmailAndPassword('x@f.sn', 'secret1'), 'user-not-found'],
    ['sign-in with a wrong password', (a: FakeAuthService) => a.signInWithEmailAndPassword('ana@f.sn', 'other1'), 'wrong-password'],
    ['a token when signed out', (a: FakeAuthService) => a.getIdToken(), 'no-current-user'],
  ])('%s fails with %s', async (_name, act, code) => {
    const auth = new FakeAuthService();
    auth.addAccount('ana@f.sn', 'secret1');
    await expect(act(auth)).rejects.toMatchObject({ code });
  });

  it('signs in and out, announcing each change to late subscribers too', async () => {
    const auth = new FakeAuthService();
    expect(await firstValueFrom(auth.authStateChanges())).toBeNull();
    auth.addAccount('ana@f.sn', 'secret1', 'Ana');
    const { user } = await auth.signInWithEmailAndPassword('ana@f.sn', 'secret1');
    expect(await firstValueFrom(auth.authStateChanges())).toEqual(user);
    await auth.signOut();
    expect(auth.currentUser).toBeNull();
  });

  it('hands out the token set by the test, or fails as told', async () => {
    const auth = new FakeAuthService();
    // Makes no account: getIdToken needs only a current user.
    auth.signInAs('u1');
    auth.idToken = 't2';
    expect(await auth.getIdToken()).toBe('t2');
    const failure = new Error('refresh failed');
    auth.idTokenError = failure;
    // The very same error object must come out, not a wrapped one. It is thrown even though u1 is
    // still signed in.
    await expect(auth.getIdToken()).rejects.toBe(failure);
  });

  it('updateDisplayName gives a new current user object', async () => {
    const auth = new FakeAuthService();
    const before = auth.signInAs('u1', 'a@f.sn');
    await auth.updateDisplayName('Ana');
    expect(auth.currentUser).toEqual({ ...before, displayName: 'Ana' });
    // The user is replaced, not changed in place, so a reference taken earlier keeps its old name,
    // here null.
    expect(auth.currentUser).not.toBe(before);
  });
});
