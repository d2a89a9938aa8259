import * as Notifications from 'expo-notifications';
import { DAILY_WINDOW_DAYS, ExpoLocalNotifications } from './expo_local_notifications';
import type { LocalNotificationRequest } from './local_notifications';
import { standIn as state, type StandInResponse } from '@/testing/expo_notifications_stand_in';

// The device's side, kept by the stand-in.
jest.mock('expo-notifications', () => jest.requireActual('@/testing/expo_notifications_stand_in'));

const treatment: LocalNotificationRequest = {
  id: 42,
  channelId: 'treatment_alarm_channel',
  title: 'Rappel de traitement',
  body: 'Gumboro',
  payload: '{"notificationId":42}',
};
const evening: LocalNotificationRequest = { ...treatment, id: 9001, channelId: 'daily_data_reminder_channel' };

/**
 * Identifier and date together tell one tap from another, so tests vary the date to make a
 * distinct tap.
 */
const response = (identifier: string, payload: string, date = 1): StandInResponse => ({
  actionIdentifier: 'default',
  notification: { date, request: { identifier, content: { data: { payload } } } },
});

beforeEach(() => {
  // Months count from 0, so this is 10 March 2026 at 09:00 local time, ten hours before that day's
  // 19:00 reminder.
  jest.useFakeTimers({ now: new Date(2026, 2, 10, 9, 0) });
  state.reset();
  // Clears the recorded calls; otherwise the count of channel creations would include those of
  // earlier tests.
  jest.clearAllMocks();
});

afterEach(() => jest.useRealTimers());

describe('local notifications on Android', () => {
  it('schedules a treatment reminder once, at its instant, never as a yearly repeat', async () => {
    const at = new Date(2026, 2, 11, 7, 0);
    await new ExpoLocalNotifications().scheduleAt(treatment, at);
    // The numeric id becomes the text identifier under which the device keeps the request.
    const r = state.scheduled.get('42')!;
    expect(r.trigger).toEqual({ type: 'date', date: at.getTime(), channelId: 'treatment_alarm_channel' });
    expect(r.content).toMatchObject({ title: 'Rappel de traitement', body: 'Gumboro', data: { payload: '{"notificationId":42}' }, priority: 'max' });
  });

  it('creates each channel with its settings the first time only, and leaves an existing one alone', async () => {
    // Stands for a channel the user has already adjusted: using it must not overwrite its name.
    state.channels.set('crestwell_live_channel', { name: 'réglé par l’utilisateur' });
    const n = new ExpoLocalNotifications();
    await n.scheduleAt(treatment, new Date(2026, 2, 11));
    await n.scheduleAt({ ...treatment, id: 43 }, new Date(2026, 2, 12));
    await n.show({ ...treatment, id: 44, channelId: 'crestwell_live_channel' });
    // Three notifications over two channels lead to one creation: the second treatment reminder
    // finds its channel made, and the third uses the existing one.
    expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
    expect(state.channels.get('treatment_alarm_channel')).toMatchObject({ name: 'Alarmes de traitement', importance: 7, showBadge: true, enableLights: false });
    expect(state.channels.get('crestwell_live_channel')).toEqual({ name: 'réglé par l’utilisateur' });
  });

  it('repeats the evening reminder with a daily trigger when its first day is the next 19:00', async () => {
    // The first day asked for is today's 19:00, the very next one, so a single repeating trigger
    // is enough.
    await new ExpoLocalNotifications().scheduleDaily(evening, { hour: 19, minute: 0 }, new Date(2026, 2, 10, 19, 0));
    expect([...state.scheduled.keys()]).toEqual(['9001']);
    expect(state.scheduled.get('9001')!.trigger).toEqual({ type: 'daily', hour: 19, minute: 0, channelId: 'daily_data_reminder_channel' });
  });

  it('skipping this evening, lays the next days out as one-shots, all cancelled by the one id', async () => {
    const n = new ExpoLocalNotifications();
    // The first day is tomorrow. A daily trigger would already fire this evening, so separate
    // dated notifications are expected instead, one per day of the window.
    await n.scheduleDaily(evening, { hour: 19, minute: 0 }, new Date(2026, 2, 11, 19, 0));
    const dates = [...state.scheduled.values()].map((r) => r.trigger.date);
    expect(dates).toHaveLength(DAILY_WINDOW_DAYS);
    expect(dates[0]).toBe(new Date(2026, 2, 11, 19, 0).getTime());
    // Date rolls a day number beyond 31 into April, and building from local fields keeps 19:00 on
    // every day.
    expect(dates[DAILY_WINDOW_DAYS - 1]).toBe(new Date(2026, 2, 11 + DAILY_WINDOW_DAYS - 1, 19, 0).getTime());

    // "9001#3" is one of the series and must be dismissed; "90010" merely begins with the same
    // digits and belongs to another id, so matching on the bare prefix would be wrong.
    state.presented = [{ request: { identifier: '9001#3' } }, { request: { identifier: '90010' } }];
    await n.cancel(9001);
    expect(state.scheduled.size).toBe(0);
    expect(Notifications.dismissNotificationAsync).toHaveBeenCalledWith('9001#3');
    expect(Notifications.dismissNotificationAsync).not.toHaveBeenCalledWith('90010');
  });

  it('hands over the launching tap once, and later taps through the stream', async () => {
    state.last = response('42', '{"route":"/alerts"}', 5);
    const n = new ExpoLocalNotifications();
    const taps: string[] = [];
    n.taps.subscribe((p) => taps.push(p));
    await n.initialize();
    expect(await n.launchPayload()).toBe('{"route":"/alerts"}');
    // Repeats the launching tap, with the same identifier and date 5, so it must not reach the
    // stream after launchPayload has returned it. The next one, dated 6, is new and passes; the
    // third is a dismissal, not a tap.
    state.listeners[0](response('42', '{"route":"/alerts"}', 5));
    state.listeners[0](response('43', '{"route":"/"}', 6));
    state.listeners[0]({ ...response('44', 'x', 7), actionIdentifier: 'dismiss' });
    expect(taps).toEqual(['{"route":"/"}']);
  });

  it('refuses an id outside the signed 32-bit range before anything is scheduled', async () => {
    const n = new ExpoLocalNotifications();
    // 2147483648 is 2^31, one past the largest accepted id, 2147483647. The key list below holds
    // only the latter, which shows that the refused call scheduled nothing.
    await expect(n.scheduleAt({ ...treatment, id: 2147483648 }, new Date(2026, 2, 11))).rejects.toThrow(RangeError);
    await n.scheduleAt({ ...treatment, id: 2147483647 }, new Date(2026, 2, 11));
    expect([...state.scheduled.keys()]).toEqual(['2147483647']);
  });
});
