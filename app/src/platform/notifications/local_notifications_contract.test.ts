import { firstValueFrom, take, toArray } from 'rxjs';
import { standIn } from '@/testing/expo_notifications_stand_in';
import { KeyValuePreferences } from '../preferences/key_value_preferences';
import { MemoryStringBackend } from '../preferences/memory_string_backend';
import { ExpoLocalNotifications } from './expo_local_notifications';
import { FakeLocalNotifications } from './fake_local_notifications';
import { nextDailyOccurrence, type DailyTime, type LocalNotificationRequest, type LocalNotifications } from './local_notifications';
import { WebLocalNotifications, type BrowserNotificationApi } from './web_local_notifications';

// One behaviour for every local-notification layer: the in-memory fake the unit tests use, the
// Android layer over expo-notifications (its stand-in module here) and the browser's layer.

jest.mock('expo-notifications', () => jest.requireActual('@/testing/expo_notifications_stand_in'));

/** What is waiting to be shown: a one-shot at its instant, or a daily one at its time. */
interface Pending {
  id: number;
  /**
   * Epoch milliseconds; null for a daily one, because Android's daily trigger carries only an hour
   * and a minute and has no date to compare.
   */
  at: number | null;
  daily: DailyTime | null;
}

interface Kind {
  name: string;
  make(): {
    layer: LocalNotifications;
    /**
     * Sorted by id, so that the expected lists do not depend on the order in which a layer keeps
     * its entries.
     */
    pending(): Promise<Pending[]>;
    /** The user taps the notification of that id shown on screen. */
    tapShown(id: number): void;
    close(): void;
  };
}

/** A browser that allowed notifications and records those it shows. */
class AllowingBrowser implements BrowserNotificationApi {
  readonly shown: { tag: string; click: () => void }[] = [];
  permission() {
    return 'granted' as const;
  }
  async requestPermission() {}
  show(_title: string, options: { body: string; tag: string }, onClick: () => void) {
    this.shown.push({ tag: options.tag, click: onClick });
    return { close: () => {} };
  }
}

const byId = (a: Pending, b: Pending) => a.id - b.id;

const kinds: Kind[] = [
  {
    name: 'in-memory fake',
    make() {
      const fake = new FakeLocalNotifications();
      return {
        layer: fake,
        pending: async () =>
          [...fake.scheduled.values()]
            .map((s) => ({ id: s.request.id, at: s.daily ? null : s.at.getTime(), daily: s.daily }))
            .sort(byId),
        // The fake draws nothing on screen, so the payload is looked up among the requests
        // recorded by show.
        tapShown: (id) => fake.tap(fake.shown.find((r) => r.id === id)?.payload ?? ''),
        close: () => {},
      };
    },
  },
  {
    name: 'Android (expo-notifications)',
    make() {
      standIn.reset();
      return {
        layer: new ExpoLocalNotifications(),
        // Cutting at "#" maps "9001#3" back to 9001, so a one-shot left over from a skipped-day
        // schedule appears as an extra entry and fails the comparison.
        pending: async () =>
          [...standIn.scheduled.values()]
            // A daily one that skips its next day is laid out as one-shots "id", "id#1", "id#2", …
            .map((r) => ({ id: Number(r.identifier.split('#')[0]), trigger: r.trigger }))
            .map(({ id, trigger }) =>
              trigger.type === 'daily'
                ? { id, at: null, daily: { hour: trigger.hour as number, minute: trigger.minute as number } }
                : { id, at: trigger.date as number, daily: null },
            )
            .sort(byId),
        tapShown: (id) => standIn.tap(String(id)),
        close: () => {},
      };
    },
  },
  {
    name: 'browser',
    make() {
      const browser = new AllowingBrowser();
      const web = new WebLocalNotifications(new KeyValuePreferences(new MemoryStringBackend()), { browser, setAppBadge: async () => {} });
      return {
        layer: web,
        // The layer returns entries by due time, so they are sorted again by id here.
        pending: async () =>
          (await web.scheduled()).map((s) => ({ id: s.request.id, at: s.daily ? null : s.at.getTime(), daily: s.daily })).sort(byId),
        tapShown: (id) => browser.shown.find((n) => n.tag === String(id))?.click(),
        close: () => web.dispose(),
      };
    },
  },
];

const request = (id: number, title = `Rappel ${id}`): LocalNotificationRequest => ({
  id,
  channelId: 'treatment_alarm_channel',
  title,
  body: 'Vaccin Gumboro',
  payload: `{"notificationId":${id}}`,
});

const inDays = (days: number) => Date.now() + days * 86_400_000;

describe.each(kinds)('$name local notifications', ({ make }) => {
  let subject: ReturnType<Kind['make']>;
  beforeEach(() => {
    subject = make();
  });
  afterEach(() => subject.close());

  // The first two ids lie one step outside the signed 32-bit range, 2147483648 above and
  // -2147483649 below; 1.5 and NaN are not integers.
  it.each([2 ** 31, -(2 ** 31) - 1, 1.5, Number.NaN])('refuses the id %d for every operation, before anything is done', async (id) => {
    const { layer, pending } = subject;
    await expect(layer.scheduleAt(request(id), new Date(inDays(1)))).rejects.toThrow(RangeError);
    await expect(layer.scheduleDaily(request(id), { hour: 19, minute: 0 }, new Date(inDays(1)))).rejects.toThrow(RangeError);
    await expect(layer.show(request(id))).rejects.toThrow(RangeError);
    await expect(layer.cancel(id)).rejects.toThrow(RangeError);
    expect(await pending()).toEqual([]);
  });

  it('schedules a one-shot at its instant; the same id again replaces it; cancel removes only it', async () => {
    const { layer, pending } = subject;
    const [first, second, other] = [inDays(1), inDays(2), inDays(3)];
    await layer.scheduleAt(request(42), new Date(first));
    await layer.scheduleAt(request(42, 'Rappel avancé'), new Date(second));
    await layer.scheduleAt(request(-7), new Date(other));
    // 42 keeps only its second instant, and -7 comes first by id although it is due later.
    expect(await pending()).toEqual([
      { id: -7, at: other, daily: null },
      { id: 42, at: second, daily: null },
    ]);
    await layer.cancel(42);
    // Cancelling an id that was never scheduled must resolve and leave the others alone.
    await layer.cancel(1234);
    expect(await pending()).toEqual([{ id: -7, at: other, daily: null }]);
  });

  it('repeats a daily one at its time until it is cancelled', async () => {
    const { layer, pending } = subject;
    const time = { hour: 19, minute: 0 };
    // Starting at the very next occurrence makes the Android layer use one repeating trigger; a
    // later start would give a list of one-shots instead.
    await layer.scheduleDaily(request(9001), time, nextDailyOccurrence(time, new Date()));
    expect(await pending()).toEqual([{ id: 9001, at: null, daily: time }]);
    await layer.cancel(9001);
    expect(await pending()).toEqual([]);
  });

  it('a one-shot replaces a daily one of the same id, also one that skips its next day', async () => {
    const { layer, pending } = subject;
    const time = { hour: 19, minute: 0 };
    // One day past the next occurrence, so the Android layer lays out 14 one-shots, "9001" and
    // "9001#1" to "9001#13"; the single entry expected at the end shows that none of them survives
    // the replacement.
    const afterNext = new Date(nextDailyOccurrence(time, new Date()).getTime() + 86_400_000);
    await layer.scheduleDaily(request(9001), time, afterNext);
    const at = inDays(5);
    await layer.scheduleAt(request(9001), new Date(at));
    expect(await pending()).toEqual([{ id: 9001, at, daily: null }]);
  });

  it('starts more than once without harm; with no launching tap there is no launch payload', async () => {
    await subject.layer.initialize();
    await subject.layer.initialize();
    expect(await subject.layer.launchPayload()).toBeNull();
  });

  it('hands the payload of a tapped notification over once', async () => {
    const { layer, tapShown } = subject;
    await layer.initialize();
    // Subscribed before the taps, since a Subject does not replay; take(2) ends the stream after
    // two payloads, so a payload delivered twice would push that of 43 out of the list.
    const taps = firstValueFrom(layer.taps.pipe(take(2), toArray()));
    await layer.show(request(42));
    await layer.show(request(43));
    tapShown(42);
    tapShown(43);
    expect(await taps).toEqual(['{"notificationId":42}', '{"notificationId":43}']);
  });
});
