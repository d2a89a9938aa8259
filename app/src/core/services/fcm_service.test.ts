/*
 * Covers the path of a push notification from its data to an opened page, and the life of the
 * device token from registration to sign-out. Taps go through static methods to a fake navigator
 * that records the actions dispatched to it; a tap that comes too early is held until the
 * navigator is ready and the landing page has gone. Foreground messages become local notifications
 * through an injected `showImmediate`. Token requests pass through the real API client over a fake
 * HTTP function, so paths, bodies and headers can be checked.
 */
import type { NavigationContainerRefWithCurrent, ParamListBase } from '@react-navigation/native';
import { installFakePlatform, type FakePlatform } from '@/platform/fake_platform';
import { Screens } from '../navigation/route_names';
import { FakeHttp, flushAsync, jsonResponse, testBaseUrl } from '@/testing/fake_http';
import { testServices } from '@/testing/test_services';
import { DjangoApiClient } from './django_api_client';
import { FcmService } from './fcm_service';
import { NotificationRouter } from './notification_router';

const DEVICES = '/api/notifications/devices/';

/**
 * A root navigator stand-in: its pages (the shell at the bottom unless told otherwise), the
 * actions dispatched to it, and `land` to put the shell in place of the landing page.
 */
function fakeNavigator(ready = true, first: { key: string; name: string } = { key: 'shell', name: Screens.shell }) {
  const dispatched: unknown[] = [];
  const listeners = new Set<() => void>();
  // Three pages with the last one on top, so a test can see that the pages above the bottom one
  // are dropped when a notification opens.
  const state = {
    key: 'root',
    index: 2,
    routeNames: [Screens.landing, Screens.shell, '/lots', '/lotDetail/byId', '/community'],
    routes: [first, { key: 'lots', name: '/lots' }, { key: 'other', name: '/community' }],
  };
  const key = {
    isReady: () => ready,
    getRootState: () => state,
    dispatch: (action: unknown) => dispatched.push(action),
    // The event name is ignored: whatever is registered is called by `land`.
    addListener: (_event: string, listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const land = () => {
    state.routes = [{ key: 'shell', name: Screens.shell }];
    state.index = 0;
    // Loops over a copy, because a listener may remove itself from the set while it runs.
    for (const listener of [...listeners]) listener();
  };
  return { key: key as unknown as NavigationContainerRefWithCurrent<ParamListBase>, dispatched, land, listeners };
}

describe('NotificationRouter.routeForType', () => {
  // The last rows fix the matching rules: case counts, spaces are not trimmed, and "toString" must
  // give no route, although a bare lookup on a plain object would find the inherited function.
  it.each([
    ['morning_digest', '/lots'],
    ['daily_recording_reminder', '/lots'],
    ['weekly_report', '/reports'],
    ['expert_chat_message', '/veterinaire/chat'],
    ['expert_approved', '/veterinaire'],
    ['expert_rejected', '/veterinaire'],
    ['new_expert', '/veterinaire'],
    ['treatment_reminder', '/lotDetail/byId'],
    ['mortality_alert', '/lotDetail/byId'],
    ['community', '/community'],
    ['Community', ''],
    [' community', ''],
    ['', ''],
    ['toString', ''],
  ])('"%s" → "%s"', (type, route) => {
    expect(NotificationRouter.routeForType(type)).toBe(route);
  });
});

describe('FcmService', () => {
  let fake: FakePlatform;
  let http: FakeHttp;
  let client: DjangoApiClient;

  beforeEach(() => {
    fake = installFakePlatform();
    http = new FakeHttp().on('POST', DEVICES, () => jsonResponse(201, {}));
    client = DjangoApiClient.withFetch(http.fetch, testBaseUrl);
    fake.auth.signInAs('u1');
    // The navigator and a waiting tap are handled through static methods, so without a reset one
    // test's state could reach the next.
    FcmService.resetForTests();
  });

  describe('routeFromNotificationData', () => {
    it('keeps the bottom page and opens the route of the type with the whole data on it', () => {
      const nav = fakeNavigator();
      FcmService.attachNavigatorKey(nav.key);
      FcmService.routeFromNotificationData({ type: 'treatment_reminder', lot_id: '5', farm_id: '3' });
      // Of the three starting pages the shell stays, with its key, so it is the same page and not
      // a new one. "/lots" and "/community" go, and the notification's page lands at index 1.
      expect(nav.dispatched).toEqual([
        expect.objectContaining({
          type: 'RESET',
          target: 'root',
          payload: {
            index: 1,
            routes: [
              { key: 'shell', name: Screens.shell, params: undefined },
              { name: '/lotDetail/byId', params: { arguments: { type: 'treatment_reminder', lot_id: '5', farm_id: '3' } } },
            ],
          },
        }),
      ]);
    });

    // An unknown or absent type has no route, and the stack must then stay as it was instead of
    // being reset.
    it.each([[{ type: 'unknown' }], [{}]])('opens nothing for %j', (data) => {
      const nav = fakeNavigator();
      FcmService.attachNavigatorKey(nav.key);
      FcmService.routeFromNotificationData(data);
      expect(nav.dispatched).toEqual([]);
    });

    it('routes only the last of the taps that came before the navigator, once it exists', () => {
      // Not ready, so both taps have to wait. The second replaces the first: one page opens later,
      // not two on top of each other.
      const early = fakeNavigator(false);
      FcmService.attachNavigatorKey(early.key);
      FcmService.routeFromNotificationData({ type: 'community' });
      FcmService.routeFromNotificationData({ type: 'mortality_alert', lotId: '4', farmId: '1' });
      expect(early.dispatched).toEqual([]);

      const nav = fakeNavigator();
      FcmService.attachNavigatorKey(nav.key);
      // Attaching the same navigator again must not replay the tap, which is used up by the first
      // attach.
      FcmService.attachNavigatorKey(nav.key);
      expect(nav.dispatched).toHaveLength(1);
      expect(JSON.stringify(nav.dispatched[0])).toContain('/lotDetail/byId');
      // The navigator that was replaced keeps no listener, so it could not open the tap a second
      // time.
      expect(early.listeners.size).toBe(0);
    });

    it('the message that launched the app waits for the landing page to land, then opens above the shell', () => {
      // The navigator is ready here, but the landing page is at the bottom. Opening now would put
      // the page above the landing page instead of the shell.
      const nav = fakeNavigator(true, { key: 'landing', name: Screens.landing });
      FcmService.attachNavigatorKey(nav.key);
      FcmService.routeFromNotificationData({ type: 'community' });
      // A second attach while the landing page still shows must not open the tap early.
      FcmService.attachNavigatorKey(nav.key);
      expect(nav.dispatched).toEqual([]);

      nav.land();
      expect(nav.dispatched).toEqual([
        expect.objectContaining({
          type: 'RESET',
          payload: {
            index: 1,
            routes: [
              { key: 'shell', name: Screens.shell, params: undefined },
              { name: '/community', params: { arguments: { type: 'community' } } },
            ],
          },
        }),
      ]);
      // The listener is gone once the tap has opened, so later navigation does not open it again.
      expect(nav.listeners.size).toBe(0);
    });
  });

  describe('foreground messages', () => {
    const shown = jest.fn((..._args: unknown[]) => Promise.resolve());
    const service = () => new FcmService({ showImmediate: shown }, () => client);
    // The mock is shared by the whole group, so calls counted in one test would otherwise add up
    // in the next.
    beforeEach(() => shown.mockClear());

    // Title and body come from `notification` first, then from `data`, and a fixed title fills in
    // when neither has one. The payload begins with "type", written as an empty text when the data
    // has none, followed by the other data fields.
    it.each([
      [
        { data: { type: 'community', title: 'T', body: 'B' } },
        ['T', 'B', { payload: '{"type":"community","title":"T","body":"B"}' }],
      ],
      [{ notification: { body: 'Corps' }, data: { lotId: '4' } }, ['Quilso', 'Corps', { payload: '{"type":"","lotId":"4"}' }]],
      [
        { notification: { title: 'N', body: 'Nb' }, data: { title: 'D', body: 'Db', type: 'x' } },
        ['N', 'Nb', { payload: '{"type":"x","title":"D","body":"Db"}' }],
      ],
    ])('%j is shown as a local notification', (message, [title, body, options]) => {
      service()._handleForeground(message);
      // The identifier is checked only for being a number; its value is left open.
      expect(shown).toHaveBeenCalledWith(expect.any(Number), title, body, options);
    });

    it('shows nothing without a body', () => {
      service()._handleForeground({ notification: { title: 'T' }, data: { type: 'community' } });
      expect(shown).not.toHaveBeenCalled();
    });

    it('shows what arrives on the messaging layer once initialised, once only', async () => {
      const fcm = service();
      await fcm.initialize(client);
      // The second call must not subscribe again, or the single message below would be shown
      // twice.
      await fcm.initialize(client);
      fake.messaging.foreground.next({ data: { type: 'community', body: 'Nouveau post' } });
      expect(shown).toHaveBeenCalledTimes(1);
    });
  });

  describe('initialize', () => {
    const newService = () => new FcmService({ showImmediate: () => Promise.resolve() }, () => client);

    it('registers the token, and each refreshed one', async () => {
      // Jest resolves the device build's files: an Android device.
      const kind = 'android';
      await newService().initialize(client);
      fake.messaging.tokenRefresh.next('second-token');
      // `initialize` has already resolved, so nothing awaits the refreshed token's registration;
      // the flush lets its request go out.
      await flushAsync();
      expect(http.requestsTo(DEVICES).map((r) => r.json())).toEqual([
        { token: 'fake-device-token', platform: kind, device_name: '' },
        { token: 'second-token', platform: kind, device_name: '' },
      ]);
    });

    it('registers nothing when the permission is denied', async () => {
      fake.messaging.permission = 'denied';
      const service = newService();
      await service.initialize(client);
      fake.messaging.permission = 'granted';
      // The permission is granted by now, yet nothing is registered: the first call counts as the
      // initialisation even when it was denied.
      await service.initialize(client);
      expect(http.requestsTo(DEVICES)).toHaveLength(0);
    });

    it('never fails when the registration does, and says why on the debug output', async () => {
      // Takes the place of the 201 answer set up before each test.
      http.on('POST', DEVICES, () => jsonResponse(500, { detail: 'Panne.' }));
      const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
      await expect(newService().initialize(client)).resolves.toBeUndefined();
      expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^\[FcmService\] Enregistrement token échoué : /));
      debug.mockRestore();
    });
  });

  describe('sign-out', () => {
    it('unregisters the device for the leaving user while still signed in, then drops the token', async () => {
      http.on('DELETE', `${DEVICES}fake-device-token/`, () => new Response(null, { status: 204 }));
      const state = testServices({ fetch: http.fetch }).appState;
      // Lets the work begun when the services were created settle before signing out.
      await flushAsync();
      await state.signOut();
      const [del] = http.requestsTo(`${DEVICES}fake-device-token/`);
      expect(del.method).toBe('DELETE');
      // The bearer token shows that the request left before the sign-out, since the client refuses
      // to send without a signed-in user.
      expect(del.headers.get('authorization')).toMatch(/^Bearer /);
      expect(fake.messaging.deletedTokens).toBe(1);
      expect(fake.auth.currentUser).toBeNull();
      state.dispose();
    });

    // Unregistering is best effort: an unreachable service must neither keep the user signed in
    // nor leave an error message on the state.
    it('drops the token and signs out even when the service cannot be reached', async () => {
      http.on('DELETE', `${DEVICES}fake-device-token/`, () => Promise.reject(new TypeError('Network request failed')));
      const state = testServices({ fetch: http.fetch }).appState;
      await flushAsync();
      const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
      await state.signOut();
      debug.mockRestore();
      expect(fake.messaging.deletedTokens).toBe(1);
      expect(fake.auth.currentUser).toBeNull();
      expect(state.errorMessage).toBeNull();
      state.dispose();
    });
  });
});
