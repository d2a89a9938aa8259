/*
 * Drives the browser layer on a fake clock with an in-memory store. Layers opened within a case
 * share the same preferences, so a second one opened after the first is disposed behaves like a
 * reloaded page. Opening a layer also collects the titles shown in the app and the tapped
 * payloads; the cases move the clock forward and compare those lists. A recording browser is
 * passed in where system notifications matter.
 */
import { KeyValuePreferences } from '../preferences/key_value_preferences';
import { MemoryStringBackend } from '../preferences/memory_string_backend';
import type { LocalNotificationRequest } from './local_notifications';
import { WEB_SCHEDULE_KEY, WebLocalNotifications, type BrowserNotificationApi } from './web_local_notifications';

const request = (id: number, title = `Rappel ${id}`): LocalNotificationRequest => ({
  id,
  channelId: 'treatment_alarm_channel',
  title,
  body: 'Corps',
  payload: `{"notificationId":${id}}`,
});

/** A browser whose Notification API records what it shows. */
class FakeBrowser implements BrowserNotificationApi {
  shown: { title: string; tag: string; click: () => void; closed: boolean }[] = [];
  requests = 0;
  /**
   * Public and mutable: the layer asks permission() again at each notification, so a changed state
   * takes effect at once.
   */
  constructor(public state: 'default' | 'granted' | 'denied') {}
  permission() {
    return this.state;
  }
  async requestPermission() {
    this.requests += 1;
    this.state = 'granted';
  }
  show(title: string, options: { body: string; tag: string }, onClick: () => void) {
    const entry = { title, tag: options.tag, click: onClick, closed: false };
    this.shown.push(entry);
    return { close: () => (entry.closed = true) };
  }
}

let backend: MemoryStringBackend;
let preferences: KeyValuePreferences;
let live: WebLocalNotifications[];

/**
 * The explicit null matters: undefined would make the layer look for the page's own Notification
 * API, while null sends what it shows to inAppNotices.
 */
function open(browser: BrowserNotificationApi | null = null) {
  const web = new WebLocalNotifications(preferences, { browser, setAppBadge: async () => {} });
  const notices: string[] = [];
  const taps: string[] = [];
  web.inAppNotices.subscribe((n) => notices.push(n.title));
  web.taps.subscribe((p) => taps.push(p));
  live.push(web);
  return { web, notices, taps };
}

/** Lets the timers run to that local time, promises included. */
async function runUntil(date: Date) {
  // Date.now() is faked too, so the difference is the time left to advance. The async variant lets
  // promises settle between timers, which is needed because the layer reads the store before it
  // arms its next timer.
  await jest.advanceTimersByTimeAsync(date.getTime() - Date.now());
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2026, 2, 10, 9, 0) });
  backend = new MemoryStringBackend();
  preferences = new KeyValuePreferences(backend);
  live = [];
});

afterEach(() => {
  // Disposed while the fake timers are still installed, because the pending timeouts belong to
  // them.
  for (const web of live) web.dispose();
  jest.useRealTimers();
});

describe('notifications in the browser', () => {
  it('shows a one-shot in the app when it falls due while the app is open, once', async () => {
    const { web, notices } = open();
    await web.initialize();
    await web.scheduleAt(request(1, 'Vaccin'), new Date(2026, 2, 10, 10, 0));
    await runUntil(new Date(2026, 2, 10, 9, 59));
    expect(notices).toEqual([]);
    await runUntil(new Date(2026, 2, 10, 10, 0, 1));
    expect(notices).toEqual(['Vaccin']);
    await runUntil(new Date(2026, 2, 12, 10, 0, 1));
    expect(notices).toEqual(['Vaccin']);
    expect(await web.scheduled()).toEqual([]);
  });

  it('keeps the schedule in the preferences across a reload; what fell due while closed is dropped', async () => {
    const first = open();
    await first.web.initialize();
    await first.web.scheduleAt(request(1, 'Passé'), new Date(2026, 2, 10, 12, 0));
    await first.web.scheduleAt(request(2, 'Futur'), new Date(2026, 2, 11, 7, 0));
    first.web.dispose();
    // Parsed twice: the stored item is a JSON string that itself holds the layer's JSON array.
    expect(JSON.parse(JSON.parse(backend.items.get(WEB_SCHEDULE_KEY)!) as string)).toHaveLength(2);

    // Moves the clock without firing timers, so 12:00 passes with no layer watching: the first
    // entry is dropped at the next start, the second is still ahead.
    jest.setSystemTime(new Date(2026, 2, 10, 18, 0));
    const second = open();
    await second.web.initialize();
    expect((await second.web.scheduled()).map((s) => s.request.title)).toEqual(['Futur']);
    // The 13 hours until then are covered in waits of at most one hour, each followed by a new
    // look at the schedule.
    await runUntil(new Date(2026, 2, 11, 7, 0, 1));
    expect(second.notices).toEqual(['Futur']);
  });

  it('repeats a daily one every day from its first day, also after a day missed while closed', async () => {
    const { web, notices } = open();
    await web.initialize();
    await web.scheduleDaily(request(9001, 'Soir'), { hour: 19, minute: 0 }, new Date(2026, 2, 11, 19, 0));
    await runUntil(new Date(2026, 2, 10, 23, 0));
    expect(notices).toEqual([]);
    // 19:00 passes on the 11th and the 12th, giving two notices; the 10th gives none because the
    // first day is the 11th.
    await runUntil(new Date(2026, 2, 12, 19, 0, 1));
    expect(notices).toEqual(['Soir', 'Soir']);
    expect((await web.scheduled())[0].at).toEqual(new Date(2026, 2, 13, 19, 0));

    web.dispose();
    jest.setSystemTime(new Date(2026, 2, 15, 20, 0));
    const reopened = open();
    await reopened.web.initialize();
    // The stored time was the 13th at 19:00. On the 15th at 20:00 that day's 19:00 is past too, so
    // the entry moves straight to the 16th.
    expect((await reopened.web.scheduled())[0].at).toEqual(new Date(2026, 2, 16, 19, 0));
  });

  it('cancel removes a scheduled one; the same id scheduled again replaces it', async () => {
    const { web, notices } = open();
    await web.initialize();
    await web.scheduleAt(request(1, 'A'), new Date(2026, 2, 10, 10, 0));
    await web.scheduleAt(request(1, 'B'), new Date(2026, 2, 10, 11, 0));
    await web.scheduleAt(request(2, 'C'), new Date(2026, 2, 10, 12, 0));
    await web.cancel(2);
    await runUntil(new Date(2026, 2, 10, 13, 0));
    expect(notices).toEqual(['B']);
  });

  it('with the permission, shows a browser notification whose click comes back as a tap', async () => {
    // Only the 'default' state leads to a prompt, which this browser grants at once.
    const browser = new FakeBrowser('default');
    const { web, notices, taps } = open(browser);
    await web.initialize();
    await web.requestPermissions();
    expect(browser.requests).toBe(1);
    await web.show(request(7, 'Alerte'));
    expect(notices).toEqual([]);
    expect(browser.shown.map((s) => [s.title, s.tag])).toEqual([['Alerte', '7']]);
    browser.shown[0].click();
    expect(taps).toEqual(['{"notificationId":7}']);
  });

  it('does not wait for the user to answer the prompt', async () => {
    const browser = new FakeBrowser('default');
    // A prompt nobody answers: awaiting it would hang the call until the test times out.
    browser.requestPermission = () => new Promise(() => {});
    const { web } = open(browser);
    await expect(web.requestPermissions()).resolves.toBeUndefined();
  });

  it('without it, shows in the app and does not ask again once refused', async () => {
    const browser = new FakeBrowser('denied');
    const { web, notices } = open(browser);
    await web.requestPermissions();
    await web.show(request(7, 'Alerte'));
    expect([browser.requests, browser.shown.length, notices]).toEqual([0, 0, ['Alerte']]);
  });

  it.each([2147483648, -2147483649, 1.5])('refuses the id %p', async (id) => {
    const { web } = open();
    await expect(web.scheduleAt(request(id), new Date(2026, 2, 11))).rejects.toThrow(RangeError);
    await expect(web.show(request(id))).rejects.toThrow(RangeError);
  });
});
