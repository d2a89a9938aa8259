/*
 * Runs the repository against a fake sign-in layer and a fake HTTP transport, so each case can
 * look at both sides: the account that was made or used, and the requests that followed. The cases
 * cover the French error messages, the sequence of account first and profile second, and the
 * reading of the profile answer. Everything is rebuilt before each case, so accounts, requests and
 * the callback counter do not carry over.
 */
import { AuthError } from '@/platform/auth/auth_service';
import { installFakePlatform, type FakePlatform } from '@/platform/fake_platform';
import { FakeHttp, jsonResponse, textResponse, testBaseUrl } from '@/testing/fake_http';
import { AppException } from '@/core/errors/app_exception';
import { DjangoApiClient } from '@/core/services/django_api_client';
import { AuthRepository, authErrorMessage } from './auth_repository';

const BOOTSTRAP = '/api/farms/me/bootstrap/';
const PROFILE = '/api/farms/me/profile/';

describe('AuthRepository', () => {
  let fake: FakePlatform;
  let http: FakeHttp;
  // Counts the calls of the function given to the repository as its second argument; a completed
  // sign-in or sign-up is expected to make exactly one.
  let pushes: number;
  let repository: AuthRepository;

  beforeEach(() => {
    fake = installFakePlatform();
    http = new FakeHttp();
    pushes = 0;
    repository = new AuthRepository(DjangoApiClient.withFetch(http.fetch, testBaseUrl), () => {
      pushes += 1;
    });
  });

  // Compares the path alone, so host and query play no part. The order of sending is kept, which
  // lets the cases take [0] as the first request.
  const requestsTo = (path: string) => http.requests.filter((r) => new URL(r.url).pathname === path);

  // The last two rows show the fallback: a code without its own text, and an empty one, both give
  // the general message.
  it.each([
    ['weak-password', 'Mot de passe trop faible.'],
    ['email-already-in-use', 'Email déjà utilisé.'],
    ['invalid-email', 'Email invalide.'],
    ['user-not-found', 'Utilisateur introuvable.'],
    ['wrong-password', 'Mot de passe incorrect.'],
    ['invalid-credential', 'Identifiants invalides.'],
    ['too-many-requests', 'Trop de tentatives. Réessayez plus tard.'],
    ['network-request-failed', "Erreur d'authentification."],
    ['', "Erreur d'authentification."],
  ])('maps the code "%s" to "%s"', (code, message) => {
    expect(authErrorMessage(code)).toBe(message);
  });

  it('a sign-in layer error reaches the caller as "Exception: " and its French message', async () => {
    fake.auth.addAccount('ana@ferme.sn', 'secret1');
    // The promise is kept in a variable so that one attempt can be checked twice, for its class
    // and for its text.
    const failure = repository.signIn('ana@ferme.sn', 'wrong');
    await expect(failure).rejects.toBeInstanceOf(AppException);
    await expect(failure.catch((e: unknown) => String(e))).resolves.toBe('Exception: Mot de passe incorrect.');
    // A refused sign-in stops before the web service is asked for a profile.
    expect(requestsTo(BOOTSTRAP)).toHaveLength(0);
  });

  it('passes other errors unchanged', async () => {
    const boom = new Error('boom');
    jest.spyOn(fake.auth, 'sendPasswordResetEmail').mockRejectedValueOnce(boom);
    // `toBe` demands the very same object, so wrapping the error would fail here. The second half
    // shows the contrast: an AuthError is translated.
    await expect(repository.sendPasswordResetEmail('a@f.sn')).rejects.toBe(boom);
    jest.spyOn(fake.auth, 'signInWithEmailAndPassword').mockRejectedValueOnce(new AuthError('too-many-requests'));
    await expect(repository.signIn('a@f.sn', 'x')).rejects.toThrow('Trop de tentatives. Réessayez plus tard.');
  });

  // The leading space belongs to this account's password, so the sign-in succeeds only if the
  // repository leaves it alone; trimming the password is up to the page.
  it('signs in with the trimmed address and the password unchanged, then reads the profile', async () => {
    fake.auth.addAccount('ana@ferme.sn', ' secret1');
    http.on('POST', BOOTSTRAP, () => jsonResponse(200, { uid: 'u9', name: 'Ana', email: 'ana@ferme.sn', currentFarmId: 3, role: 'owner' }));
    const user = await repository.signIn('  ana@ferme.sn ', ' secret1');
    // The numeric farm id 3 comes back as the text '3', and the photo missing from the answer as
    // undefined.
    expect(user).toMatchObject({ uid: 'u9', name: 'Ana', currentFarmId: '3', role: 'owner', photoUrl: undefined });
    expect(requestsTo(BOOTSTRAP)[0].body).toBeUndefined();
    expect(pushes).toBe(1);
  });

  it('signs up: account as typed (trimmed), display name, then the profile in lower case', async () => {
    http.on('POST', BOOTSTRAP, () => jsonResponse(200, {}));
    // Echoes the sent fields and adds an id and a null farm, so the resulting user shows what was
    // sent.
    http.on('PATCH', PROFILE, (r) => jsonResponse(200, { ...(r.json() as object), uid: 'u1', currentFarmId: null }));
    const user = await repository.signUp(' Ana@Ferme.SN ', '  Ana Diop ', 'secret1', '+229 0102');
    // The account keeps the capitals as typed, whereas the profile request below carries the
    // address in lower case.
    expect(fake.auth.currentUser).toMatchObject({ email: 'Ana@Ferme.SN', displayName: 'Ana Diop' });
    expect(requestsTo(PROFILE)[0].json()).toEqual({ name: 'Ana Diop', email: 'ana@ferme.sn', whatsapp_number: '+229 0102' });
    // The null must become undefined, because the sign-in page tests for exactly that when it
    // chooses farm creation.
    expect(user.currentFarmId).toBeUndefined();
    expect(pushes).toBe(1);
  });

  it('signs up without a WhatsApp number: name and e-mail only; a second sign-up then finds the address taken', async () => {
    http.on('POST', BOOTSTRAP, () => jsonResponse(200, {}));
    http.on('PATCH', PROFILE, () => jsonResponse(500, { detail: 'Erreur serveur.' }));
    // The failing profile request rejects the sign-up, but the account already exists by then and
    // is not removed. That is why the second attempt below is told the address is taken.
    await expect(repository.signUp('n@f.sn', 'Nafi', 'secret1', '')).rejects.toBeDefined();
    // An empty number leaves its key out of the request altogether.
    expect(requestsTo(PROFILE)[0].json()).toEqual({ name: 'Nafi', email: 'n@f.sn' });
    await expect(repository.signUp('n@f.sn', 'Nafi', 'secret1', '')).rejects.toThrow('Email déjà utilisé.');
  });

  it('reads number ids as text and fills the missing fields', () => {
    fake.auth.signInAs('signed-in');
    // The number 7 becomes '7', a missing role becomes 'worker', and a missing name or address
    // becomes an empty text.
    expect(repository._toUserModel({ uid: 7, currentFarmId: 12 })).toEqual(
      expect.objectContaining({ uid: '7', name: '', email: '', currentFarmId: '12', role: 'worker', photoUrl: undefined }),
    );
    // Without an id in the answer, the id of the account signed in above is used.
    expect(repository._toUserModel({ currentFarmId: null }).uid).toBe('signed-in');
  });

  // Each answer has status 200, so it is the shape that is refused: the profile must be an object.
  it.each([
    ['a list', [1]],
    ['a text', 'ok'],
    ['an empty body', undefined],
  ])('an answer that is %s fails with "Profil utilisateur invalide."', async (_name, body) => {
    fake.auth.addAccount('ana@ferme.sn', 'secret1');
    http.on('POST', BOOTSTRAP, () => (body === undefined ? textResponse(200, '') : jsonResponse(200, body)));
    await expect(repository.signIn('ana@ferme.sn', 'secret1')).rejects.toThrow('Profil utilisateur invalide.');
    // The sign-in itself had succeeded, so the account stays signed in although the call was
    // rejected.
    expect(fake.auth.currentUser).not.toBeNull();
  });

  it('asks for the reset mail to the trimmed address', async () => {
    await repository.sendPasswordResetEmail('  ana@ferme.sn ');
    // Comparing the whole list also shows that just one mail was asked for.
    expect(fake.auth.passwordResets).toEqual(['ana@ferme.sn']);
  });
});
