/*
 * Pins down how web answers become alerts and counts, and what the service sends back when an
 * alert is created, confirmed or closed. The service runs against a fake client that answers by
 * path, but with the real inbox, so the creation tests can read back the entries written. Stream
 * tests that poll switch to fake timers first, subscribe through `listen`, then advance the clock
 * with `runPolls` before looking at the collected events. The cleanup after each test ends the
 * subscriptions and restores the real clock.
 */
import { dataEvent } from '@/core/utils/polling';
import { listen, runPolls, stopListening } from '@/testing/streams';
import { AlertCategoryX, AlertModel, AlertSeverityX } from '../models/alert_model';
import { ALERT_COUNTRIES } from '../data/alert_countries';
import { ALERTS_POLL_PERIOD_MS, AlertsService, INVALID_CREATE_ANSWER, type NewAlert } from './alerts_service';
import { NotificationInboxService, textHash } from '@/features/notification';
import { installFakePlatform } from '@/platform/fake_platform';

// Tests that switch to fake timers never switch back themselves; doing it here also covers a test
// that stops at a failed expectation.
afterEach(() => {
  stopListening();
  jest.useRealTimers();
});

/**
 * A path missing from `answers` resolves to undefined rather than rejecting, so a test lists only
 * the answers it cares about. The mocks are made anew on each call, which keeps call counts
 * separate between tests.
 */
function service(answers: Record<string, unknown> = {}, notifications = { showImmediate: jest.fn(() => Promise.resolve()) }) {
  const get = jest.fn((path: string) => Promise.resolve(answers[path]));
  const post = jest.fn((path: string) => Promise.resolve(answers[path]));
  const inbox = new NotificationInboxService();
  return { alerts: new AlertsService({ client: { get, post }, inbox, notifications }), get, post, inbox, notifications };
}

describe('reading a category or a severity', () => {
  it.each([
    ['zoonose', 'zoonose', 'Zoonose', '#B91C1C'],
    ['urgence', 'urgence', 'Urgence', '#EA580C'],
    ['Zoonose', 'autre', 'Autre', '#6B7280'],
    ['', 'autre', 'Autre', '#6B7280'],
  ])('category "%s" reads as %s', (text, value, label, color) => {
    // Matching is exact: "Zoonose" with a capital is unknown and falls back to "autre", just as
    // "CRITIQUE" falls back to "modere" below.
    const c = AlertCategoryX.fromString(text);
    expect([c, AlertCategoryX.label(c), AlertCategoryX.color(c)]).toEqual([value, label, color]);
  });
  it.each([
    ['critique', 'critique', 'Critique', '#DC2626'],
    ['faible', 'faible', 'Faible', '#16A34A'],
    ['CRITIQUE', 'modere', 'Modere', '#F59E0B'],
    ['', 'modere', 'Modere', '#F59E0B'],
  ])('severity "%s" reads as %s', (text, value, label, color) => {
    const s = AlertSeverityX.fromString(text);
    expect([s, AlertSeverityX.label(s), AlertSeverityX.color(s)]).toEqual([value, label, color]);
  });
});

describe('AlertModel.fromMap', () => {
  // Read while the tests are being collected, so it is earlier than any fromMap call below and can
  // serve as the lower bound for dates that fall back to the present.
  const before = Date.now();
  it.each<[string, Record<string, unknown>, Partial<Record<keyof AlertModel, unknown>>]>([
    ['farm before farmId, as text', { farm: 7, farmId: 'x' }, { farmId: '7' }],
    ['farmId when farm is null', { farm: null, farmId: 'x' }, { farmId: 'x' }],
    ['snake_case before camelCase', { region_name: 'Thiès', regionName: 'Dakar', reporter_name: 'Awa' }, { regionName: 'Thiès', reporterName: 'Awa' }],
    ['isResolved true wins over is_resolved false', { is_resolved: false, isResolved: true }, { isResolved: true }],
    ['the text "true" is no resolved flag', { is_resolved: 'true' }, { isResolved: false }],
    ['a decimal text latitude', { latitude: '14.5', longitude: -16 }, { latitude: 14.5, longitude: -16 }],
    ['missing lists and counts', {}, { mediaUrls: [], confirmedUserIds: [], confirmationsCount: 0, category: 'autre', severity: 'modere' }],
  ])('%s', (_name, map, expected) => {
    expect(AlertModel.fromMap('1', map)).toMatchObject(expected);
  });

  it.each([
    ['a created_at with Z', '2025-03-01T08:00:00Z', Date.parse('2025-03-01T08:00:00Z')],
    ['a text that is no date', 'hier', null],
    ['a number', 1700000000000, null],
  ])('reads %s', (_name, value, at) => {
    const got = AlertModel.fromMap('1', { created_at: value }).createdAt.getTime();
    // A null expectation stands for "replaced by the current time": the exact instant cannot be
    // known, only that it is not before `before`.
    if (at === null) expect(got).toBeGreaterThanOrEqual(before);
    else expect(got).toBe(at);
  });

  it.each([
    ['an empty latitude text', { latitude: '' }],
    ['a media address that is not text', { media_urls: [3] }],
    ['a confirmed user id that is not text', { confirmed_user_ids: [null] }],
    ['a count that is not whole', { confirmations_count: 1.5 }],
  ])('fails on %s', (_name, map) => {
    // These values must throw instead of being replaced by a default, unlike a missing key, which
    // the table above shows turning into an empty list or 0.
    expect(() => AlertModel.fromMap('1', map)).toThrow(TypeError);
  });
});

describe('AlertsService streams', () => {
  it('sends nothing for a farm of spaces: one empty list, one empty map', () => {
    const { alerts, get } = service();
    // Neither timers nor runPolls are involved here, so the single value has to arrive during
    // subscription itself.
    const list = listen(alerts.streamAlerts('  '));
    const stats = listen(alerts.streamAlertStats(' '));
    expect(list.events).toEqual([dataEvent([])]);
    expect(stats.events).toEqual([dataEvent(new Map())]);
    expect(get).not.toHaveBeenCalled();
  });

  it('reads lists newest first, skips non-objects, ignores "results", passes the category', async () => {
    jest.useFakeTimers();
    // The number 3 and the text 'x' must be dropped without failing the read. Of the two objects
    // left, id 2 is from February and id 1 from January, hence the expected order '2', '1', with
    // the numeric ids turned into text.
    const { alerts, get } = service({
      'alerts/f1/': [3, { id: 1, created_at: '2025-01-01T00:00:00Z' }, 'x', { id: 2, created_at: '2025-02-01T00:00:00Z' }],
      'alerts/map/': { results: [{ id: 9 }] },
    });
    const feed = listen(alerts.streamAlerts('f1', 'urgence'));
    const map = listen(alerts.streamAllAlerts());
    await runPolls();
    expect(get).toHaveBeenCalledWith('alerts/f1/', { category: 'urgence' });
    expect(get).toHaveBeenCalledWith('alerts/map/', undefined);
    // The check on `kind` narrows the event type for TypeScript; were the first event an error,
    // the expression would be false and the comparison would fail.
    expect(feed.events[0].kind === 'data' && feed.events[0].data.map((a) => a.id)).toEqual(['2', '1']);
    expect(map.events).toEqual([dataEvent([])]);
    await runPolls(ALERTS_POLL_PERIOD_MS);
    // Two streams, each read once at the start and once more after a full period, make four calls.
    expect(get).toHaveBeenCalledTimes(4);
  });

  it.each([
    ['one category', { zoonose: 2 }, { zoonose: 2, anomalie: 0, urgence: 0, autre: 0 }],
    ['not an object', [1, 2], {}],
  ])('reads stats of %s', async (_name, answer, expected) => {
    jest.useFakeTimers();
    const { alerts } = service({ 'alerts/f1/stats/': answer });
    const seen = listen(alerts.streamAlertStats('f1'));
    await runPolls();
    // The map is turned into a plain object for comparison. An answer that is an object gets a
    // zero for each category it lacks, while an answer of another shape gives no entries at all.
    expect(seen.events[0].kind === 'data' && Object.fromEntries(seen.events[0].data)).toEqual(expected);
  });

  it('fails the poll on a count given as text', async () => {
    jest.useFakeTimers();
    // The text '2' is not converted to a number, and the failure reaches the listener as an event
    // of kind 'error'.
    const { alerts } = service({ 'alerts/f1/stats/': { zoonose: '2' } });
    const seen = listen(alerts.streamAlertStats('f1'));
    await runPolls();
    expect(seen.events[0].kind).toBe('error');
  });
});

describe('AlertsService.createAlert', () => {
  beforeEach(() => installFakePlatform());
  // The spaces around the title and the description are what lets the next test see the trimming.
  const NEW: NewAlert = { farmId: 'f1', title: ' Toux ', description: ' Trois poules ', category: 'zoonose', severity: 'eleve', mediaUrls: [] };

  it('posts the trimmed body with its key, and writes one inbox entry per alert id', async () => {
    // The answer's farm is 1 while the request goes to f1, so the '1' in the payload below proves
    // that the notice is built from the answer. The empty reporter name explains the body ending
    // in "• ".
    const { alerts, post, inbox, notifications } = service({ 'alerts/f1/': { id: 5, farm: 1, title: 'Toux', category: 'zoonose', reporter_name: '' } });
    await alerts.createAlert({ ...NEW, latitude: 14.7833, longitude: -16.9167, regionName: 'Thiès', country: 'Sénégal' }, { idempotencyKey: 'k1' });
    // The same canned answer comes back, so both creations carry id 5 and the second inbox write
    // must replace the first instead of adding an entry.
    await alerts.createAlert(NEW);
    expect(post.mock.calls[0]).toEqual([
      'alerts/f1/',
      { title: 'Toux', description: 'Trois poules', category: 'zoonose', severity: 'eleve', media_urls: [], latitude: 14.7833, longitude: -16.9167, region_name: 'Thiès', country: 'Sénégal' },
      { headers: { 'Idempotency-Key': 'k1' } },
    ]);
    const entries = await inbox.getAll();
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({ notificationId: textHash('5'), title: 'Nouvelle alerte zoonose', body: 'Toux • ', type: 'alert', lotName: 'Zoonose', reminderType: 'alert_zoonose' });
    // The payload is compared as JSON text, so the order of its keys matters here, unlike in the
    // toEqual on the posted body.
    expect(notifications.showImmediate).toHaveBeenCalledWith(textHash('5'), 'Nouvelle alerte zoonose', 'Toux • ', {
      payload: JSON.stringify({ notificationId: textHash('5'), farmId: '1', lotId: '5', treatmentId: '5', route: '/alerts' }),
    });
  });

  it('reports success when the alert is kept but the notice fails', async () => {
    // Only the notice rejects; the post has already succeeded, so createAlert must still resolve
    // with the created alert.
    const failing = { showImmediate: jest.fn(() => Promise.reject(new Error('refusé'))) };
    const { alerts } = service({ 'alerts/f1/': { id: 6 } }, failing);
    await expect(alerts.createAlert(NEW)).resolves.toMatchObject({ id: '6' });
  });

  it('fails on an answer that is not an object', async () => {
    // An array is an object to JavaScript, yet it must not pass for an alert.
    const { alerts } = service({ 'alerts/f1/': [] });
    await expect(alerts.createAlert(NEW)).rejects.toThrow(INVALID_CREATE_ANSWER);
  });

  it('posts confirmations and closings on the alert\'s own farm', async () => {
    const { alerts, post } = service();
    // The two methods take their arguments in opposite orders: alert then farm here, farm then
    // alert on the next line. Both paths must still put the farm first.
    await alerts.confirmAlert('5', 'f9');
    await alerts.markResolved('f9', '5');
    expect(post.mock.calls.map((c) => c[0])).toEqual(['alerts/f9/5/confirm/', 'alerts/f9/5/resolve/']);
  });
});

it('holds 12 countries and 98 regions', () => {
  // Adding or removing a country or a region means changing these totals as well.
  expect(ALERT_COUNTRIES).toHaveLength(12);
  expect(ALERT_COUNTRIES.flatMap((c) => c.regions)).toHaveLength(98);
});
