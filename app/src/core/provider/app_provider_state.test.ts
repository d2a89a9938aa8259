/*
 * Exercises the signed-in session from start to sign-out over a fake platform and a fake web
 * service. Tests prepare stored preferences and canned answers, change the sign-in state, let
 * pending work run, then compare the session's values, the requests, the store and the number of
 * notifications. A user signed in before the session is built makes a start with a user; one
 * signed in afterwards makes a change of user. An offline start may use the stored profile only
 * for the user it belongs to.
 */
import type { AuthUser } from '@/platform/auth/auth_service';
import { installFakePlatform, type FakePlatform } from '@/platform/fake_platform';
import { deferred, FakeHttp, flushAsync, jsonResponse, type Deferred } from '@/testing/fake_http';
import { testServices } from '@/testing/test_services';
import type { AppStateProvider } from './app_provider_state';
import type { Services } from './app_services';
import { VERSION_GATE_TIMEOUT_MS } from '../services/app_update_guard_service';

const BOOTSTRAP = '/api/farms/me/bootstrap/';
const PROFILE = '/api/farms/me/profile/';
const GATE = '/api/app/version-gate/';
const FARMS = '/api/farms/';

/**
 * Rejects as fetch does when there is no connection, instead of answering with an error status.
 * The text reaches the expected messages as "TypeError: Network request failed", so changing it
 * here breaks them.
 */
const offline = () => Promise.reject(new TypeError('Network request failed'));

describe('AppStateProvider', () => {
  let fake: FakePlatform;
  let http: FakeHttp;
  let notifSync: Services['communityNotices'];
  let provider: AppStateProvider | undefined;
  let notifications: number;

  beforeEach(() => {
    jest.useFakeTimers();
    fake = installFakePlatform();
    // An empty gate answer asks for no update, so version checks add nothing to the notification
    // count. A test that needs another answer registers the same route again, which takes the
    // place of this one.
    http = new FakeHttp().on('GET', GATE, () => jsonResponse(200, {}));
    notifications = 0;
    provider = undefined;
  });

  afterEach(() => {
    provider?.dispose();
    jest.useRealTimers();
  });

  /** Builds the session (with the app's farm service, gate and notice sync) over the fake web service; counts its notifications. */
  function createProvider(): AppStateProvider {
    const services = testServices({ fetch: http.fetch });
    notifSync = services.communityNotices;
    provider = services.appState;
    // Added once the session exists: whatever it tells while being built goes uncounted. That is
    // why a start with a signed-in user counts one notification, the final one, and not the reset
    // as well.
    provider.addListener(() => (notifications += 1));
    return provider;
  }

  async function settled(): Promise<AppStateProvider> {
    const state = createProvider();
    await flushAsync();
    return state;
  }

  /** Each bootstrap request waits for the test to answer it. */
  function heldBootstraps(): Deferred<Response>[] {
    // In order of arrival: held[0] answers the profile request of the start, held[1] that of the
    // next sign-in or refresh. A test can therefore settle them in reverse.
    const held: Deferred<Response>[] = [];
    http.on('POST', BOOTSTRAP, () => {
      const answer = deferred<Response>();
      held.push(answer);
      return answer.promise;
    });
    return held;
  }

  function snapshot(state: AppStateProvider) {
    return {
      user: state.user,
      currentFarmId: state.currentFarmId,
      role: state.role,
      isLoading: state.isLoading,
      isInitialized: state.isInitialized,
      errorMessage: state.errorMessage,
    };
  }

  // Reads the raw store by the literal name, past the typed keys, so a renamed key makes the tests
  // fail. Null means nothing is stored, which differs from the empty text kept for a profile
  // without a farm.
  const storedString = (key: string) => fake.preferences.getString(key);

  describe('following the sign-in state', () => {
    it('a signed-out start settles at once, telling listeners after the reset and at the end', async () => {
      const state = createProvider();
      expect(state.isInitialized).toBe(true);
      await flushAsync();
      expect(snapshot(state)).toEqual({
        user: null,
        currentFarmId: null,
        role: null,
        isLoading: false,
        isInitialized: true,
        errorMessage: null,
      });
      expect(notifications).toBe(0); // both came during construction, before our listener
      // The user leaves again before the profile can be used. One request goes out for u1, and the
      // session must still end up initialised instead of waiting for an answer that no longer
      // concerns it.
      fake.auth.signInAs('u1');
      fake.auth.emitUser(null);
      await flushAsync();
      expect(http.requestsTo(BOOTSTRAP)).toHaveLength(1);
      expect(state.isInitialized).toBe(true);
    });

    it('a signed-in user goes reset → profile → initialised, then sync and version check', async () => {
      const held = heldBootstraps();
      const user = fake.auth.signInAs('u1', 'ana@ferme.sn', 'Ana');
      const state = createProvider();
      await flushAsync();
      expect(snapshot(state)).toEqual({
        user,
        currentFarmId: null,
        role: null,
        isLoading: true,
        isInitialized: false,
        errorMessage: null,
      });
      expect(http.requestsTo(BOOTSTRAP, 'POST')[0].body).toBeUndefined();
      expect(notifSync.followedUid).toBeNull();

      held[0].resolve(jsonResponse(200, { currentFarmId: 7, role: 'admin', photoUrl: null }));
      await flushAsync();
      expect(snapshot(state)).toEqual({
        user,
        currentFarmId: '7',
        role: 'admin',
        isLoading: false,
        isInitialized: true,
        errorMessage: null,
      });
      expect(state.isAdmin).toBe(true);
      expect(notifications).toBe(1);
      expect(notifSync.followedUid).toBe('u1');
      expect(http.requestsTo(GATE)).toHaveLength(2); // at construction and after the profile
      expect(await storedString('cachedFarmId')).toBe('7');
      expect(await storedString('cachedUserRole')).toBe('admin');
    });

    it('tells listeners twice for a change of user: after the reset and at the end', async () => {
      http.on('POST', BOOTSTRAP, () => jsonResponse(200, { currentFarmId: 1, role: 'owner' }));
      const state = await settled();
      const seen: { isLoading: boolean; isInitialized: boolean; farm: string | null }[] = [];
      // The session has settled signed out by now, so this listener hears both steps of the
      // change. The first entry shows no farm while the new profile loads; the second carries the
      // numeric farm 1 as the text '1'.
      state.addListener(() =>
        seen.push({ isLoading: state.isLoading, isInitialized: state.isInitialized, farm: state.currentFarmId }),
      );
      fake.auth.signInAs('u1');
      await flushAsync();
      expect(seen).toEqual([
        { isLoading: true, isInitialized: false, farm: null },
        { isLoading: false, isInitialized: true, farm: '1' },
      ]);
    });

    it.each([
      ['a new user', 'answers', false],
      ['a new user', 'fails', false],
      ['refresh', 'answers', true],
      ['refresh', 'fails', true],
    ])(
      'after %s, the earlier profile request that %s late changes nothing and tells nobody',
      async (_trigger, late, byRefresh) => {
        const held = heldBootstraps();
        fake.auth.signInAs('u1', 'a@x.sn');
        const state = createProvider();
        await flushAsync();

        // Either trigger sends a second profile request while the first is still open. A refresh
        // keeps the same user, so comparing user ids could not tell the stale answer apart; the
        // requests themselves have to be distinguished.
        if (byRefresh) void state.refresh();
        else fake.auth.signInAs('u2', 'b@x.sn');
        await flushAsync();
        held[1].resolve(jsonResponse(200, { currentFarmId: 2, role: 'owner' }));
        await flushAsync();
        // Taken after the newer answer has settled on farm 2. The first request then ends with
        // farm 1 and role worker, or with a failure; if the session took it up, the values, counts
        // or stored farm would differ from these.
        const before = snapshot(state);
        const notified = notifications;
        const gateChecks = http.requestsTo(GATE).length;
        expect(before.currentFarmId).toBe('2');

        if (late === 'answers') held[0].resolve(jsonResponse(200, { currentFarmId: 1, role: 'worker' }));
        else held[0].reject(new TypeError('Network request failed'));
        await flushAsync();

        expect(snapshot(state)).toEqual(before);
        expect(notifications).toBe(notified);
        expect(http.requestsTo(GATE)).toHaveLength(gateChecks);
        expect(notifSync.followedUid).toBe(byRefresh ? 'u1' : 'u2');
        expect(await storedString('cachedFarmId')).toBe('2');
      },
    );

    it.each([
      [{ stockAccess: false }, true, 'false'],
      [{ stockAccess: true }, false, 'true'],
      [{}, false, null],
    ])('a profile with %j refuses stock writes: %s, and keeps that for an offline start', async (extra, refused, stored) => {
      // Only an explicit false refuses writes. With the field missing, writes are allowed and
      // nothing is stored for it, hence the null.
      http.on('POST', BOOTSTRAP, () => jsonResponse(200, { currentFarmId: 3, role: 'worker', ...extra }));
      fake.auth.signInAs('u1');
      const online = await settled();
      expect(online.stockWriteRefused).toBe(refused);
      expect(await storedString('cachedStockAccess')).toBe(stored);

      // The platform and its signed-in user are kept, so the second session finds what the first
      // one stored. With the service offline, farm 3 can come only from the preferences.
      http.on('POST', BOOTSTRAP, offline).on('GET', GATE, offline);
      const offlineStart = await settled();
      expect(offlineStart.currentFarmId).toBe('3');
      expect(offlineStart.stockWriteRefused).toBe(refused);
    });

    it('an offline start with a stored farm 12 and role admin settles with them and no error', async () => {
      await fake.preferences.setString('cachedFarmId', '12');
      await fake.preferences.setString('cachedUserRole', 'admin');
      // The stored farm and role count only with the uid they belong to. Without this line the
      // start would show the loading error and no farm, like the case below whose owner was never
      // recorded.
      await fake.preferences.setString('cachedUserUid', 'u1');
      http.on('POST', BOOTSTRAP, offline).on('GET', GATE, offline);
      fake.auth.signInAs('u1');
      const state = await settled();
      expect(snapshot(state)).toMatchObject({
        currentFarmId: '12',
        role: 'admin',
        isLoading: false,
        isInitialized: true,
        errorMessage: null,
      });
      expect(state.isAdmin).toBe(true);
      expect(notifSync.followedUid).toBe('u1');
    });

    it.each([
      [
        'offline after a profile without farm (stored "")',
        { cachedFarmId: '', cachedUserRole: 'worker' },
        offline,
        { currentFarmId: null, role: null, errorMessage: 'Erreur chargement profil : TypeError: Network request failed' },
      ],
      [
        'a JSON list with nothing stored',
        {},
        () => jsonResponse(200, [{ currentFarmId: 1 }]),
        { currentFarmId: null, role: null, errorMessage: 'Erreur chargement profil : Exception: Réponse profil invalide.' },
      ],
      [
        'a JSON list with a stored farm and no stored role',
        { cachedFarmId: '5', cachedUserUid: 'u1' },
        () => jsonResponse(200, []),
        { currentFarmId: '5', role: 'worker', errorMessage: null },
      ],
      [
        'an error answer with nothing stored',
        {},
        () => jsonResponse(500, { detail: 'Erreur interne du serveur.' }),
        { currentFarmId: null, role: null, errorMessage: 'Erreur chargement profil : Exception: Erreur interne du serveur.' },
      ],
      [
        "another user's stored farm and role",
        { cachedFarmId: '5', cachedUserRole: 'owner', cachedUserUid: 'u2' },
        offline,
        { currentFarmId: null, role: null, errorMessage: 'Erreur chargement profil : TypeError: Network request failed' },
      ],
      [
        'a stored farm whose owner was never recorded',
        { cachedFarmId: '5', cachedUserRole: 'owner' },
        offline,
        { currentFarmId: null, role: null, errorMessage: 'Erreur chargement profil : TypeError: Network request failed' },
      ],
    ])('a failed profile request: %s', async (_name, stored: Record<string, string>, answer, expected) => {
      // Stored before the sign-in, as an earlier session would have left it. Farm '5' with uid u1
      // and no role settles as '5' and 'worker' without an error. The same farm under u2, or with
      // no uid, is ignored and the profile error is shown.
      for (const [key, value] of Object.entries(stored)) await fake.preferences.setString(key, value);
      http.on('POST', BOOTSTRAP, answer);
      fake.auth.signInAs('u1');
      const state = await settled();
      expect(snapshot(state)).toMatchObject({ ...expected, isLoading: false, isInitialized: true });
      // A failure stores nothing over the last good profile.
      expect(await storedString('cachedFarmId')).toBe(stored.cachedFarmId ?? null);
    });

    it.each([
      ['a numeric farm id and no role', { currentFarmId: 7 }, ['7', 'worker'], ['7', 'worker']],
      ['a text id and a role', { currentFarmId: 'f9', role: 'manager' }, ['f9', 'manager'], ['f9', 'manager']],
      ['a null farm', { currentFarmId: null, role: 'owner' }, [null, 'owner'], ['', 'owner']],
      ['an empty profile', {}, [null, 'worker'], ['', 'worker']],
    ])('a profile with %s', async (_name, profile, [farm, role], [storedFarm, storedRole]) => {
      // An empty row is a profile without farm or role. The role then falls back to 'worker', and
      // a missing or null farm is null in the session but stored as empty text.
      http.on('POST', BOOTSTRAP, () => jsonResponse(200, { uid: 'u1', ...profile }));
      fake.auth.signInAs('u1');
      const state = await settled();
      expect([state.currentFarmId, state.role]).toEqual([farm, role]);
      expect([await storedString('cachedFarmId'), await storedString('cachedUserRole')]).toEqual([
        storedFarm,
        storedRole,
      ]);
      expect(await storedString('cachedUserUid')).toBe('u1');
    });
  });

  describe('derived values', () => {
    it.each<[string, AuthUser | null, string | null]>([
      ['the display name', { uid: 'u', email: 'ana@x.sn', displayName: 'Ana' }, 'Ana'],
      ['an empty display name counts', { uid: 'u', email: 'ana@x.sn', displayName: '' }, ''],
      ['no name: the e-mail before its first "@"', { uid: 'u', email: 'ana.b@x@y.sn', displayName: null }, 'ana.b'],
      ['an e-mail without "@" as a whole', { uid: 'u', email: 'ana', displayName: null }, 'ana'],
      ['neither name nor e-mail', { uid: 'u', email: null, displayName: null }, null],
      ['signed out', null, null],
    ])('currentUserName: %s', async (_name, user, expected) => {
      http.on('POST', BOOTSTRAP, () => jsonResponse(200, {}));
      fake.auth.emitUser(user);
      const state = await settled();
      expect(state.currentUserName).toBe(expected);
      expect(state.currentUserId).toBe(user?.uid ?? null);
    });

    it.each([
      ['owner', true],
      ['admin', true],
      ['manager', false],
      ['worker', false],
    ])('isAdmin for the role %s: %s', async (role, expected) => {
      http.on('POST', BOOTSTRAP, () => jsonResponse(200, { currentFarmId: 1, role }));
      fake.auth.signInAs('u1');
      expect((await settled()).isAdmin).toBe(expected);
    });
  });

  describe('farm selection', () => {
    beforeEach(() => {
      // Runs after the outer setup, whose web service it extends. The profile has no farm, so a
      // farm seen later in these tests comes from a selection.
      http.on('POST', BOOTSTRAP, () => jsonResponse(200, { currentFarmId: null }));
    });

    it.each([
      ['12', 12],
      ['f-9', null],
      ['1.5', null],
      ['', null],
    ])('setCurrentFarm(%j) sends {"currentFarmId": %j}', async (id, sent) => {
      http.on('PATCH', PROFILE, () => jsonResponse(200, { currentFarmId: id, role: 'admin' }));
      fake.auth.signInAs('u1');
      const state = await settled();
      await state.setCurrentFarm(id);
      // '12' is sent as the number 12, while 'f-9', '1.5' and the empty text go out as null. The
      // session and the store keep the id as the text that was passed in.
      expect(http.requestsTo(PROFILE, 'PATCH')[0].json()).toEqual({ currentFarmId: sent });
      expect(state.currentFarmId).toBe(id);
      expect(state.role).toBe('admin');
      expect(await storedString('cachedFarmId')).toBe(id);
    });

    it('keeps the farm chosen here when the service does not record it', async () => {
      http.on('PATCH', PROFILE, offline);
      fake.auth.signInAs('u1');
      const state = await settled();
      notifications = 0;
      await state.setCurrentFarm('12');
      // The choice is not rolled back when the request fails: session and store both hold '12',
      // and the failure shows only in the message.
      expect(state.currentFarmId).toBe('12');
      expect(state.errorMessage).toBe('Erreur mise à jour ferme : TypeError: Network request failed');
      expect(await storedString('cachedFarmId')).toBe('12');
      expect(notifications).toBe(2);
    });

    it('does nothing when signed out', async () => {
      const state = await settled();
      await state.setCurrentFarm('12');
      expect(state.currentFarmId).toBeNull();
      expect(http.requestsTo(PROFILE)).toHaveLength(0);
    });

    it('createFarm creates, selects the new farm and makes the user its owner', async () => {
      http
        .on('POST', FARMS, () => jsonResponse(201, { id: 42, name: 'Ferme A' }))
        .on('PATCH', PROFILE, () => jsonResponse(200, { currentFarmId: 42, role: 'worker' }));
      fake.auth.signInAs('u1');
      const state = await settled();
      const seen: boolean[] = [];
      state.addListener(() => seen.push(state.isLoading));
      // ' Dakar ' is sent trimmed, and the empty third argument gets no field in the request body.
      await state.createFarm('Ferme A', ' Dakar ', '');
      expect(http.requestsTo(FARMS, 'POST')[0].json()).toEqual({ name: 'Ferme A', farm_type: 'avicole', location: 'Dakar' });
      expect(http.requestsTo(PROFILE, 'PATCH')[0].json()).toEqual({ currentFarmId: 42 });
      // The selection answers with the role 'worker', yet the creator must end as 'owner': the
      // creation's own role wins over the one in that answer.
      expect([state.currentFarmId, state.role, state.isAdmin, state.errorMessage]).toEqual(['42', 'owner', true, null]);
      expect(seen[0]).toBe(true);
      expect(seen[seen.length - 1]).toBe(false);
    });

    it.each([
      [
        'the creation fails',
        () => jsonResponse(400, { detail: 'Le nom est requis.' }),
        () => jsonResponse(200, {}),
        'Erreur création ferme : Exception: Le nom est requis.',
        null,
      ],
      [
        'the creation answers a list',
        () => jsonResponse(201, []),
        () => jsonResponse(200, {}),
        'Erreur création ferme : Exception: Réponse ferme invalide.',
        null,
      ],
      [
        'only the selection fails',
        () => jsonResponse(201, { id: 42 }),
        () => jsonResponse(503, {}),
        'Erreur mise à jour ferme : Exception: Erreur serveur (503).',
        '42',
      ],
    ])('createFarm when %s', async (_name, creation, selection, message, farm) => {
      http.on('POST', FARMS, creation).on('PATCH', PROFILE, selection);
      fake.auth.signInAs('u1');
      const state = await settled();
      await state.createFarm('F');
      // When the creation fails, or answers without a farm, nothing is selected. When just the
      // selection fails, the farm exists already, so '42' stays the current farm and the message
      // speaks of the update, not the creation.
      expect([state.errorMessage, state.currentFarmId, state.isLoading]).toEqual([message, farm, false]);
    });

    it('a retry after the selection failed selects the farm already created instead of creating another', async () => {
      let selections = 0;
      http
        .on('POST', FARMS, () => jsonResponse(201, { id: 42 }))
        .on('PATCH', PROFILE, () => (++selections === 1 ? jsonResponse(503, {}) : jsonResponse(200, { currentFarmId: 42 })));
      fake.auth.signInAs('u1');
      const state = await settled();
      await state.createFarm('Ferme A');
      expect(state.errorMessage).toMatch(/^Erreur mise à jour ferme/);
      // The same name again is taken as a retry: farm 42 is selected without another POST, and
      // this time the selection passes.
      await state.createFarm('Ferme A');
      expect(http.requestsTo(FARMS, 'POST')).toHaveLength(1);
      expect([state.errorMessage, state.currentFarmId, state.role]).toEqual([null, '42', 'owner']);
      // Finished: a later creation is a new farm.
      await state.createFarm('Ferme B');
      expect(http.requestsTo(FARMS, 'POST')).toHaveLength(2);
    });

    it('a retry after a lost answer sends the same Idempotency-Key; other names or users get a new one', async () => {
      // With the answer lost, the session cannot know whether the farm was created. Sending the
      // same key again lets the service recognise the repeated request instead of making a second
      // farm.
      http.on('POST', FARMS, offline);
      fake.auth.signInAs('u1');
      const state = await settled();
      await state.createFarm('Ferme A');
      await state.createFarm('Ferme A');
      await state.createFarm('Ferme B');
      const keys = http.requestsTo(FARMS, 'POST').map((r) => r.headers.get('Idempotency-Key'));
      expect(keys[0]).toMatch(/^[\x21-\x7e]{1,255}$/);
      expect(keys[1]).toBe(keys[0]);
      expect(keys[2]).not.toBe(keys[0]);
      fake.auth.signInAs('u2');
      await flushAsync();
      // The name is the same as in the previous attempt, so only the change of user can account
      // for the new key. One user's retry must not be taken for another's.
      await state.createFarm('Ferme B');
      expect(http.requestsTo(FARMS, 'POST')[3].headers.get('Idempotency-Key')).not.toBe(keys[2]);
    });

    it('createFarm does nothing when signed out', async () => {
      const state = await settled();
      notifications = 0;
      await state.createFarm('F');
      expect(http.requestsTo(FARMS)).toHaveLength(0);
      expect(notifications).toBe(0);
    });
  });

  describe('signOut', () => {
    it('needs no web service: offline the stored farm and role go and the session is cleared', async () => {
      await fake.preferences.setString('cachedFarmId', '12');
      await fake.preferences.setString('cachedUserRole', 'admin');
      await fake.preferences.setString('cachedUserUid', 'u1');
      // Stored so that the test can tell removing the profile's keys from clearing the whole
      // store: this flag must survive the sign-out.
      await fake.preferences.setBool('onboardingSeen', true);
      http.on('POST', BOOTSTRAP, offline).on('GET', GATE, offline);
      fake.auth.signInAs('u1');
      const state = await settled();
      expect(state.currentFarmId).toBe('12');

      await state.signOut();
      expect(snapshot(state)).toEqual({
        user: null,
        currentFarmId: null,
        role: null,
        isLoading: false,
        isInitialized: true,
        errorMessage: null,
      });
      expect(fake.auth.currentUser).toBeNull();
      expect(await fake.preferences.containsKey('cachedFarmId')).toBe(false);
      expect(await fake.preferences.containsKey('cachedUserRole')).toBe(false);
      expect(await fake.preferences.containsKey('cachedUserUid')).toBe(false);
      expect(await fake.preferences.getBool('onboardingSeen')).toBe(true);
      expect(notifSync.followedUid).toBeNull();
    });

    it('a failed sign-out is told, and the session is cleared all the same', async () => {
      await fake.preferences.setString('cachedFarmId', '12');
      http.on('POST', BOOTSTRAP, () => jsonResponse(200, { currentFarmId: 12, role: 'owner' }));
      fake.auth.signInAs('u1');
      const state = await settled();
      // Makes the platform's sign-out fail. The session is cleared even so, with the reason in the
      // message, but the stored farm is left in place, unlike after a sign-out that succeeds.
      fake.auth.signOutError = new Error('révocation impossible');
      await state.signOut();
      expect(snapshot(state)).toEqual({
        user: null,
        currentFarmId: null,
        role: null,
        isLoading: false,
        isInitialized: true,
        errorMessage: 'Erreur déconnexion : Error: révocation impossible',
      });
      expect(await storedString('cachedFarmId')).toBe('12');
    });
  });

  describe('version gate', () => {
    function gateAnswers(...answers: (() => Response | Promise<Response>)[]) {
      // Each check takes the next answer and the last one repeats: with two answers, the first
      // check gets index 0 and later ones index 1.
      let call = 0;
      http.on('GET', GATE, () => answers[Math.min(call++, answers.length - 1)]());
    }

    it('tells listeners only when the decision changes, and keeps it when the gate fails', async () => {
      const forced = () => jsonResponse(200, { force_update: true, message: 'M', android_url: 'S' });
      // A signed-out start makes one check, which takes the first answer. The loop uses up the
      // next three: the same decision, a 503 and a lost connection, none of which may be told. The
      // last answer, empty, lifts the forced update and is told.
      gateAnswers(forced, forced, () => jsonResponse(503, {}), offline, () => jsonResponse(200, {}));
      const state = createProvider();
      await flushAsync();
      expect([state.forceUpdateRequired, state.updateMessage, state.updateStoreUrl]).toEqual([true, 'M', 'S']);
      expect(notifications).toBe(1);

      for (let i = 0; i < 3; i += 1) await state.checkForceUpdate(); // equal, 503, offline
      expect(notifications).toBe(1);
      expect([state.forceUpdateRequired, state.updateMessage, state.updateStoreUrl]).toEqual([true, 'M', 'S']);

      await state.checkForceUpdate();
      expect([state.forceUpdateRequired, state.updateMessage, state.updateStoreUrl]).toEqual([false, null, null]);
      expect(notifications).toBe(2);
    });

    it('a gate that never answers holds the signed-in session back no longer than its time-out, and shows no update page', async () => {
      http.on('GET', GATE, () => new Promise<Response>(() => {}));
      http.on('POST', BOOTSTRAP, () => jsonResponse(200, { currentFarmId: 12, role: 'owner' }));
      fake.auth.signInAs('u1');
      const state = createProvider();
      const told: boolean[] = [];
      // Tracks readiness as a listener sees it: the profile answers at once, but the session must
      // not be announced as ready while the gate is still awaited.
      state.addListener(() => told.push(state.isInitialized && state.currentFarmId === '12'));
      await flushAsync();
      // Stops one millisecond short of the limit, where nothing may be announced as ready yet. The
      // remaining millisecond must release the session and abort the request; as the gate gave no
      // decision, no update is demanded.
      await jest.advanceTimersByTimeAsync(VERSION_GATE_TIMEOUT_MS - 1);
      await flushAsync();
      const toldReadyBefore = told.includes(true);
      await jest.advanceTimersByTimeAsync(1);
      await flushAsync();
      expect([toldReadyBefore, told[told.length - 1], state.forceUpdateRequired]).toEqual([false, true, false]);
      const [first] = http.requestsTo(GATE, 'GET');
      expect(first.signal?.aborted).toBe(true);
    });

    it('a new message alone counts as a change', async () => {
      gateAnswers(
        () => jsonResponse(200, { force_update: true, message: 'A' }),
        () => jsonResponse(200, { force_update: true, message: 'B' }),
      );
      // The start consumes answer A. The update stays forced with B, so the single notification
      // can come only from the changed text.
      const state = await settled();
      notifications = 0;
      await state.checkForceUpdate();
      expect([state.updateMessage, notifications]).toEqual(['B', 1]);
    });
  });

  describe('theme and language', () => {
    it.each([
      ['"ThemeMode.dark"', '"ThemeMode.dark"', 'dark', 1],
      ['"ThemeMode.light"', '"ThemeMode.light"', 'light', 1],
      ['"ThemeMode.system"', '"ThemeMode.system"', 'system', 1],
      ['"dark" (not "ThemeMode.dark")', '"dark"', 'system', 1],
      ['nothing', null, 'system', 0],
      ['a value of another type', 'true', 'system', 0],
    ])('a stored themeMode of %s gives %s', async (_name, raw, mode, told) => {
      // Written straight to the backend, which holds JSON, so a stored text carries its own
      // quotes. The text "dark" is read but unknown: it gives 'system' and still tells listeners.
      // The bare true is a boolean, reads as absent and tells nobody.
      if (raw !== null) fake.preferencesBackend.items.set('themeMode', raw);
      const state = createProvider();
      await flushAsync();
      expect(state.themeMode).toBe(mode);
      expect(notifications).toBe(told);
    });

    it('loads the stored language', async () => {
      await fake.preferences.setString('locale', 'en');
      const state = createProvider();
      expect(state.locale).toBe('fr');
      await flushAsync();
      expect(state.locale).toBe('en');
      expect(notifications).toBe(1);
    });

    it('stores the theme mode and the language before telling listeners', async () => {
      const state = await settled();
      const storedWhenTold: (string | null)[] = [];
      // Looks into the store at each telling and adds two entries, theme then language. Setting
      // the theme gives dark and null; setting the language gives dark and en. Telling listeners
      // before the write had finished would leave the new value out.
      state.addListener(() => {
        storedWhenTold.push(fake.preferencesBackend.items.get('themeMode') ?? null);
        storedWhenTold.push(fake.preferencesBackend.items.get('locale') ?? null);
      });
      await state.setThemeMode('dark');
      await state.setLocale('en');
      expect([state.themeMode, state.locale]).toEqual(['dark', 'en']);
      expect(await storedString('themeMode')).toBe('ThemeMode.dark');
      expect(await storedString('locale')).toBe('en');
      expect(storedWhenTold).toEqual(['"ThemeMode.dark"', null, '"ThemeMode.dark"', '"en"']);
    });
  });

  it('once disposed, follows the sign-in state no more', async () => {
    http.on('POST', BOOTSTRAP, () => jsonResponse(200, {}));
    const state = await settled();
    // The shared teardown disposes this session a second time, so a repeated dispose must not
    // throw.
    state.dispose();
    fake.auth.signInAs('u1');
    await flushAsync();
    expect(state.user).toBeNull();
    expect(http.requestsTo(BOOTSTRAP)).toHaveLength(0);
  });
});
