/*
 * Runs the notification service over an in-memory platform and a real native stack, then checks
 * what was scheduled, shown or cancelled and which pages a tap left open. The platform, inbox and
 * service are shared variables rebuilt before each test, so nothing recorded carries over. Taps
 * and notices enter through the fake and reach the service only after `initialize`, which
 * subscribes to them. Routing also needs the navigator's key, and the two may come in either
 * order: a payload waits in the service until the navigator has landed.
 */
import { NavigationContainer, StackActions, createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { routeArguments } from '@/core/navigation/route_arguments';
import { Screens } from '@/core/navigation/route_names';
import { CwToast, CwToastHost, CwToastType, toastNotices } from '@/core/widgets/cw_toast';
import { installFakePlatform, type FakePlatform } from '@/platform/fake_platform';
import { flushAsync } from '@/testing/fake_http';
import { NotificationItem } from '../models/notification_item';
import { NotificationInboxService } from './notification_inbox_service';
import { DAILY_REMINDER_PAYLOAD, NotificationService } from './notification_service';

let fake: FakePlatform;
let inbox: NotificationInboxService;
let service: NotificationService;

const Stack = createNativeStackNavigator();
// The landing page, then the shell it leads to, then the routes of the taps.
const routes = [Screens.landing, Screens.shell, '/notifications', '/community', '/alerts', '/lotDetail/byId'];

/** The root navigator, on the shell (the app has landed) unless told otherwise. */
function renderNavigator(first: string = Screens.shell, key = createNavigationContainerRef<ParamListBase>()) {
  // Each page prints its route name and its argument as JSON, so one text query checks both where
  // a tap led and what it passed on. A page opened without an argument prints `null`.
  render(
    <NavigationContainer ref={key}>
      <Stack.Navigator initialRouteName={first} screenOptions={{ headerShown: false }}>
        {routes.map((name) => (
          <Stack.Screen key={name} name={name}>
            {({ route }) => <Text>{`${route.name} ${JSON.stringify(routeArguments(route.params) ?? null)}`}</Text>}
          </Stack.Screen>
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Handed back for `attachNavigatorKey`. A test that needs the key before anything is rendered
  // creates it and passes it in.
  return key;
}

const current = (key: ReturnType<typeof renderNavigator>) => key.getCurrentRoute()?.name;

beforeEach(async () => {
  fake = installFakePlatform();
  inbox = new NotificationInboxService();
  // The same farm as the `farmId` of the inbox item and payloads below.
  await inbox.setActiveFarm('f1');
  // Neither `notifications` nor `now` is given, so the service asks `platform()` at each use and
  // reads the time from `new Date()`. That is why Jest's fake timers are enough to set its clock.
  service = new NotificationService({ notices: toastNotices, inbox });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('start-up', () => {
  it('runs once, also when called twice at the same time', async () => {
    // The second call receives the promise the first one left in `initializing`; the later third
    // call returns early on the `initialized` flag. Platform start-up and the permission request
    // therefore happen once for three calls.
    await Promise.all([service.initialize(), service.initialize()]);
    await service.initialize();
    expect([fake.notifications.initializeCount, fake.notifications.permissionRequests]).toEqual([1, 1]);
    expect(service.isInitialized).toBe(true);
  });

  it('a failure reaches the caller and the next use starts again', async () => {
    // The failed run clears `initializing` as it ends, so `showImmediate`, which calls
    // `initialize` itself, starts a new run instead of receiving the old rejection.
    fake.notifications.failNext.initialize = new Error('scheduler');
    await expect(service.initialize()).rejects.toThrow('scheduler');
    expect(service.isInitialized).toBe(false);
    await service.showImmediate(5, 'Titre', 'Corps');
    expect(service.isInitialized).toBe(true);
    expect(fake.notifications.shown).toEqual([{ id: 5, channelId: 'crestwell_live_channel', title: 'Titre', body: 'Corps', payload: '' }]);
  });

  it.each([
    ['the device zone is used', 'Africa/Lagos', 'Africa/Lagos'],
    ['an empty answer falls back to UTC', '', 'UTC'],
    ['an unknown zone falls back to UTC', 'Mars/Olympus', 'UTC'],
  ])('%s', async (_case, answer, zone) => {
    // A service of its own, because the zone reader is a constructor option. The zone is worked
    // out when `localTimezone` is read, not during `initialize`.
    const s = new NotificationService({ notices: toastNotices, inbox, readTimezone: () => answer });
    await s.initialize();
    expect(s.localTimezone).toBe(zone);
  });
});

describe('scheduling', () => {
  it('a reminder a minute ahead is scheduled once on the treatment channel; one a minute ago is not', async () => {
    // Months count from 0, so 2 is March. With the clock at 9:00, the 9:01 reminder goes through,
    // while the one for 8:59 returns before it reaches the platform, without an error.
    jest.useFakeTimers({ now: new Date(2026, 2, 10, 9, 0) });
    await service.scheduleReminder(1, 'A', 'a', new Date(2026, 2, 10, 9, 1), '{}');
    await service.scheduleReminder(2, 'B', 'b', new Date(2026, 2, 10, 8, 59), '{}');
    expect([...fake.notifications.scheduled.values()]).toEqual([
      {
        request: { id: 1, channelId: 'treatment_alarm_channel', title: 'A', body: 'a', payload: '{}' },
        at: new Date(2026, 2, 10, 9, 1),
        daily: null,
      },
    ]);
  });

  it.each([
    ['18:59 first fires today at 19:00', new Date(2026, 2, 10, 18, 59), new Date(2026, 2, 10, 19, 0)],
    ['19:00:01 first fires tomorrow', new Date(2026, 2, 10, 19, 0, 1), new Date(2026, 2, 11, 19, 0)],
    ['19:00:01 on 31 March first fires on 1 April', new Date(2026, 2, 31, 19, 0, 1), new Date(2026, 3, 1, 19, 0)],
  ])('the evening reminder asked at %s', async (_case, now, first) => {
    // The service builds 19:00:00 of the current day and moves it on only if that is strictly
    // before now. At 18:59 it stays; at 19:00:01 it is one second late and gains a day. On 31
    // March the date becomes 32, which `Date` rolls over to 1 April.
    jest.useFakeTimers({ now });
    await service.scheduleDailyEveningReminder();
    // Id, title and body are written out here, so changing those constants in the service breaks
    // this test. The payload is imported and follows its constant.
    expect(fake.notifications.scheduled.get(9001)).toEqual({
      request: {
        id: 9001,
        channelId: 'daily_data_reminder_channel',
        title: '🐔 Quilso — Données du jour',
        body: "Vous n'avez pas encore enregistré vos données aujourd'hui. Prenez 2 min !",
        payload: DAILY_REMINDER_PAYLOAD,
      },
      at: first,
      daily: { hour: 19, minute: 0 },
    });
  });

  it('refuses 2147483648 and accepts 2147483647', async () => {
    // 2147483647 is 2^31 - 1, the largest signed 32-bit integer. `showImmediate` has no range
    // check of its own: the error comes from the notification layer below and passes through to
    // the caller, and the refused id is not recorded as shown.
    await expect(service.showImmediate(2147483648, 't', 'b')).rejects.toThrow(RangeError);
    await service.showImmediate(2147483647, 't', 'b');
    expect(fake.notifications.shown.map((n) => n.id)).toEqual([2147483647]);
  });

  it('cancelMany cancels one id after another, in order', async () => {
    // The ids are deliberately unsorted, so the result shows that the given order is kept.
    // Cancelling does not go through `initialize`.
    await service.cancelMany([3, 1, 2]);
    expect(fake.notifications.cancelled).toEqual([3, 1, 2]);
  });

  it('builds the compact payload, keys in order', () => {
    // Compared as text, because parsing would hide a change in key order. The id comes first in
    // the JSON although it is the third parameter.
    expect(NotificationService.buildPayload('f1', 'L1', 42, '/lotDetail/byId', 't9')).toBe(
      '{"notificationId":42,"farmId":"f1","lotId":"L1","treatmentId":"t9","route":"/lotDetail/byId"}',
    );
  });
});

describe('a tapped notification', () => {
  it.each([
    ['its type routes first', '{"type":"community","route":"/alerts"}', '/community'],
    ['then its own route', '{"route":"/alerts","notificationId":3}', '/alerts'],
    ['a reminder opens its lot', '{"notificationId":4,"farmId":"f1","lotId":"L1","treatmentId":"t","route":"/lotDetail/byId"}', '/lotDetail/byId'],
    ['nothing to go by: the inbox', '{}', '/notifications'],
    ['not JSON: the inbox', 'pas du json', '/notifications'],
    ['a list: the inbox', '[1]', '/notifications'],
    ['a mistyped id: the inbox', '{"notificationId":"4","route":"/alerts"}', '/notifications'],
  ])('%s', async (_case, payload, route) => {
    // Starts on the shell, which counts as landed, so the tap is routed within the `act` call and
    // the current route can be read straight after it.
    const key = renderNavigator();
    await service.initialize();
    service.attachNavigatorKey(key);
    // The last three payloads fail while being read, which sends the tap to the inbox and skips
    // marking an entry as opened. With the id given as the string "4", even the valid `/alerts`
    // route beside it is ignored.
    act(() => fake.notifications.tap(payload));
    expect(current(key)).toBe(route);
  });

  it('passes the payload on as the route argument and marks its inbox entry opened', async () => {
    // The entry has to exist before the tap, since the tap marks an entry by its `notificationId`,
    // here 4.
    await inbox.upsert(NotificationItem.create({ notificationId: 4, title: 't', body: 'b', scheduledAt: new Date(2026, 2, 10), farmId: 'f1' }));
    const key = renderNavigator();
    await service.initialize();
    service.attachNavigatorKey(key);
    act(() => fake.notifications.tap('{"notificationId":4,"farmId":"f1","lotId":"L1","route":"/lotDetail/byId"}'));
    expect(screen.getByText('/lotDetail/byId {"notificationId":4,"farmId":"f1","lotId":"L1","route":"/lotDetail/byId"}')).toBeTruthy();
    // Routing does not wait for the opened mark to be stored, so pending work is flushed before
    // the inbox is read.
    await flushAsync();
    expect((await inbox.getAll())[0].opened).toBe(true);
  });

  it('the daily reminder goes back down to the shell, never stacking a second one', async () => {
    const key = renderNavigator();
    await service.initialize();
    service.attachNavigatorKey(key);
    act(() => fake.notifications.tap('{"route":"/alerts"}'));
    expect(current(key)).toBe('/alerts');
    // The reminder's route is the landing page, which the service treats as "back to the bottom
    // page". From [shell, /alerts] it pops to [shell]; on the next tap the index is already 0 and
    // nothing is dispatched.
    act(() => fake.notifications.tap(DAILY_REMINDER_PAYLOAD));
    expect(key.getRootState()?.routes.map((r) => r.name)).toEqual([Screens.shell]);
    act(() => fake.notifications.tap(DAILY_REMINDER_PAYLOAD));
    expect(key.getRootState()?.routes.map((r) => r.name)).toEqual([Screens.shell]);
  });

  it('an empty payload opens nothing', async () => {
    const key = renderNavigator();
    await service.initialize();
    service.attachNavigatorKey(key);
    act(() => fake.notifications.tap(''));
    expect(current(key)).toBe(Screens.shell);
  });

  it('the tap that started the app is routed once the navigator exists, and only once', async () => {
    // Must be set before `initialize`, which asks for the launch payload once and keeps it until
    // it can be routed.
    fake.notifications.launch = '{"route":"/alerts"}';
    await service.initialize();
    const key = createNavigationContainerRef<ParamListBase>();
    service.attachNavigatorKey(key);
    expect(key.isReady()).toBe(false);
    // Rendering makes the attached key ready, and this is what lets the waiting payload through.
    renderNavigator(Screens.shell, key);
    await screen.findByText('/alerts {"route":"/alerts"}');
    // Attaching again looks for a waiting payload, but it was cleared when it was routed, so no
    // second `/alerts` is pushed.
    service.attachNavigatorKey(key);
    expect(key.getRootState()?.routes.map((r) => r.name)).toEqual([Screens.shell, '/alerts']);
  });

  it.each([
    ['the tap that launched the app', async () => {
      fake.notifications.launch = '{"route":"/alerts"}';
      await service.initialize();
    }],
    ['a tap during the way in', async () => {
      await service.initialize();
      act(() => fake.notifications.tap('{"route":"/alerts"}'));
    }],
  ])('%s waits for the landing page to land, then opens above the shell', async (_case, tap) => {
    const key = renderNavigator(Screens.landing);
    service.attachNavigatorKey(key);
    await tap();
    // The payload is still waiting here. Attaching the key again must not register a second wait,
    // or the page could open twice.
    service.attachNavigatorKey(key);
    await flushAsync();
    expect(key.getRootState()?.routes.map((r) => r.name)).toEqual([Screens.landing]);

    // Does what the landing page does on its way in. `replace` swaps the top page, so if `/alerts`
    // had been pushed earlier it would have been lost to the shell.
    act(() => key.dispatch(StackActions.replace(Screens.shell)));
    await screen.findByText('/alerts {"route":"/alerts"}');
    expect(key.getRootState()?.routes.map((r) => r.name)).toEqual([Screens.shell, '/alerts']);
  });

  it('the tap that started the app is routed when the navigator was there before the notifications were ready', async () => {
    fake.notifications.launch = '{"route":"/alerts"}';
    const key = renderNavigator(Screens.shell);
    service.attachNavigatorKey(key);
    expect(current(key)).toBe(Screens.shell);
    // The navigator has already landed, so the push happens inside `initialize`, as soon as the
    // launch payload is read. The asynchronous `act` covers the resulting render.
    await act(() => service.initialize());
    expect(key.getRootState()?.routes.map((r) => r.name)).toEqual([Screens.shell, '/alerts']);
  });
});

describe('in the browser without its permission', () => {
  it('shows a due notification as an information toast', async () => {
    const show = jest.spyOn(CwToast, 'show').mockImplementation(() => {});
    await service.initialize();
    fake.notifications.notice({ id: 1, channelId: 'treatment_alarm_channel', title: 'Rappel de traitement', body: 'Gumboro', payload: '' });
    // With an empty payload the service adds no `onPress`, so the options hold the duration alone.
    // Title and body are joined by a line break.
    expect(show).toHaveBeenCalledWith('Rappel de traitement\nGumboro', CwToastType.info, { duration: 6000 });
  });

  it('tapping the toast of a notice routes its payload like a tapped notification', async () => {
    const key = renderNavigator();
    // The toast host is rendered apart from the navigator; the press reaches the right page
    // through the service's key, not through a surrounding navigation context.
    render(<CwToastHost />);
    await service.initialize();
    service.attachNavigatorKey(key);
    act(() =>
      fake.notifications.notice({
        id: 2,
        channelId: 'crestwell_live_channel',
        title: 'Alerte mortalité',
        body: 'Lot A : 12 morts',
        payload: '{"type":"mortality_alert","lotId":"L1","farmId":"f1"}',
      }),
    );
    fireEvent.press(await screen.findByTestId('cw-toast-open'));
    // The payload names no route: the page follows from the type `mortality_alert`.
    expect(current(key)).toBe('/lotDetail/byId');
    expect(routeArguments(key.getCurrentRoute()?.params)).toEqual({ type: 'mortality_alert', lotId: 'L1', farmId: 'f1' });
    // Toasts are held by `CwToast`, not by the service rebuilt for each test, so this one is
    // cleared by hand.
    act(() => CwToast.clearAll());
  });
});
