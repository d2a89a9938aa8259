/*
 * Runs the reminder service against a fake platform, a fake web service and a real inbox, with the
 * clock held at 10 March 2026, 09:00. The slot calculation is checked first as a pure function of
 * the due date. The scheduling tests then compare two results of one call: the notifications held
 * by the fake platform, where past slots are missing, and the inbox entries, where they are kept.
 * The synchronisation tests feed a lot's treatment list through the fake web service and check
 * what is left in both places.
 */
import { DjangoApiClient } from '@/core/services/django_api_client';
import { toIsoLocalString } from '@/core/utils/date_time';
import { installFakePlatform, type FakePlatform } from '@/platform/fake_platform';
import { FakeHttp, jsonResponse, testBaseUrl } from '@/testing/fake_http';
import { ProphylaxisInstance, type ProphylaxisInstanceFields } from '@/features/lots';
import { NotificationInboxService } from '@/features/notification/services/notification_inbox_service';
import { NotificationService } from '@/features/notification/services/notification_service';
import { TreatmentReminderService } from './treatment_reminder_service';

const API = new URL(testBaseUrl()).pathname;
/**
 * Handlers are registered under the full path, so the path part of the base URL goes in front.
 */
const at = (path: string) => `${API}/${path}`;

let fake: FakePlatform;
let http: FakeHttp;
let inbox: NotificationInboxService;
let service: TreatmentReminderService;

/**
 * Due 11 March at 09:00, one day after the fixed clock. The earliest slot is then 10 March at
 * 20:00, so all five are still to come unless a test moves the clock or the due date.
 */
const step = (fields: Partial<ProphylaxisInstanceFields> = {}): ProphylaxisInstance =>
  ({
    id: 't1',
    lotId: 'L1',
    farmId: 'f1',
    title: 'Gumboro',
    operation: 'Vaccin',
    products: ['HYPRAGUMBORO', 'Amito'],
    startDay: 14,
    endDay: 14,
    scheduledStart: new Date(2026, 2, 11, 9, 0),
    scheduledEnd: new Date(2026, 2, 11, 9, 0),
    status: 'pending',
    reminders: [],
    createdAt: new Date(2026, 2, 1),
    ...fields,
  });

/**
 * Compares dates as local wall-clock text, so the expectations hold in whatever time zone the
 * tests run.
 */
const local = (dates: Date[]) => dates.map(toIsoLocalString);

beforeEach(async () => {
  jest.useFakeTimers({ now: new Date(2026, 2, 10, 9, 0) });
  fake = installFakePlatform();
  fake.auth.signInAs('u1');
  http = new FakeHttp();
  // The spaces around the name are deliberate: the inbox entries must carry it trimmed.
  http.on('GET', at('lots/f1/L1/'), () => jsonResponse(200, { id: 'L1', name: ' Bande A ' }));
  // One inbox serves both the notification service and the reminder service, so the tests read
  // back the same entries the service wrote.
  inbox = new NotificationInboxService();
  await inbox.setActiveFarm('f1');
  const notifications = new NotificationService({ notices: { show: () => {} }, inbox });
  service = new TreatmentReminderService(DjangoApiClient.withFetch(http.fetch, testBaseUrl), { notifications, inbox });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the five reminder slots', () => {
  // Each row gives a due instant and its five slots cut at the hour. The first three rows share
  // one day and must give the same slots, since the time of day is dropped. The others cross a
  // month or year edge: the evening before 1 March 2026 is 28 February, and the morning after 29
  // February 2024 is 1 March.
  it.each([
    ['a day mid-month, any hour', new Date(2026, 2, 10, 14, 30), ['2026-03-09T20', '2026-03-10T07', '2026-03-10T10', '2026-03-10T18', '2026-03-11T08']],
    ['the last minute of the day', new Date(2026, 2, 10, 23, 59, 59, 999), ['2026-03-09T20', '2026-03-10T07', '2026-03-10T10', '2026-03-10T18', '2026-03-11T08']],
    ['midnight, the first instant of the day', new Date(2026, 2, 10, 0, 0), ['2026-03-09T20', '2026-03-10T07', '2026-03-10T10', '2026-03-10T18', '2026-03-11T08']],
    ['the last day of a month', new Date(2026, 2, 31, 9, 0), ['2026-03-30T20', '2026-03-31T07', '2026-03-31T10', '2026-03-31T18', '2026-04-01T08']],
    ['the first day of a month', new Date(2026, 2, 1, 0, 0), ['2026-02-28T20', '2026-03-01T07', '2026-03-01T10', '2026-03-01T18', '2026-03-02T08']],
    ['a leap day', new Date(2024, 1, 29, 12, 0), ['2024-02-28T20', '2024-02-29T07', '2024-02-29T10', '2024-02-29T18', '2024-03-01T08']],
    ['new year’s eve', new Date(2025, 11, 31, 23, 59), ['2025-12-30T20', '2025-12-31T07', '2025-12-31T10', '2025-12-31T18', '2026-01-01T08']],
  ])('%s', (_case, due, hours) => {
    const slots = TreatmentReminderService.buildReminders(due);
    expect(slots.map((s) => s.type)).toEqual(['evening_before_20h', 'same_day_07h', 'same_day_10h', 'same_day_18h', 'next_day_08h_if_not_done']);
    expect(local(slots.map((s) => s.scheduledAt))).toEqual(hours.map((h) => `${h}:00:00.000`));
    expect(slots.every((s) => !s.isNotified)).toBe(true);
  });

  it('in the form sent to the web service', () => {
    // The date travels as local text without an offset, so the web service receives the wall-clock
    // hour of the device.
    expect(TreatmentReminderService.buildReminderMaps(new Date(2026, 2, 10))[0]).toEqual({
      scheduledAt: '2026-03-09T20:00:00.000',
      type: 'evening_before_20h',
      isNotified: false,
    });
  });
});

describe('scheduling a treatment', () => {
  it('schedules the slots to come, writes all five to the inbox, with the lot name and payload', async () => {
    // At 21:00 on 10 March the evening slot, 20:00 the same day, is one hour past. It is not
    // scheduled, which leaves four of the five.
    jest.setSystemTime(new Date(2026, 2, 10, 21, 0));
    await service.scheduleForInstance(step());
    const scheduled = [...fake.notifications.scheduled.values()];
    expect(scheduled.map((s) => toIsoLocalString(s.at))).toEqual([
      '2026-03-11T07:00:00.000',
      '2026-03-11T10:00:00.000',
      '2026-03-11T18:00:00.000',
      '2026-03-12T08:00:00.000',
    ]);
    expect(scheduled.every((s) => s.daily === null && s.request.channelId === 'treatment_alarm_channel')).toBe(true);
    // The id is a hash of the treatment id and the slot name, so the test can compute it again
    // instead of searching for the notification.
    const id07 = TreatmentReminderService.notificationIdFor('t1', 'same_day_07h');
    expect(JSON.parse(fake.notifications.scheduled.get(id07)!.request.payload)).toEqual({
      notificationId: id07,
      farmId: 'f1',
      lotId: 'L1',
      treatmentId: 't1',
      route: '/lotDetail/byId',
    });
    // The inbox answers latest first, the reverse of the slot order. The evening slot comes last
    // and is present although it was never scheduled.
    const entries = await inbox.getAll();
    expect(entries.map((e) => [e.reminderType, e.title])).toEqual([
      ['next_day_08h_if_not_done', 'Traitement non confirme'],
      ['same_day_18h', 'Rappel de traitement'],
      ['same_day_10h', 'Rappel de traitement'],
      ['same_day_07h', 'Rappel de traitement'],
      ['evening_before_20h', 'Traitement prevu demain'],
    ]);
    expect(entries.every((e) => e.lotName === 'Bande A' && e.treatmentTitle === 'Gumboro' && e.type === 'treatment' && !e.opened)).toBe(true);
    // Index 4 is the evening slot. The product list is appended as a sentence of its own after the
    // slot's text.
    expect(entries[4].body).toBe('Gumboro est prevu demain a traiter. Produits: HYPRAGUMBORO, Amito.');
  });

  it('without products, the bodies end with their own sentence', async () => {
    await service.scheduleForInstance(step({ products: [] }));
    // Keyed by slot, so this check does not depend on the order of the inbox.
    const bodies = Object.fromEntries((await inbox.getAll()).map((e) => [e.reminderType, e.body]));
    expect(bodies).toEqual({
      evening_before_20h: 'Gumboro est prevu demain a traiter.',
      same_day_07h: "Traitement Gumboro a faire aujourd'hui a partir de 7h.",
      same_day_10h: 'Pensez a realiser Gumboro avant la fin de matinee.',
      same_day_18h: "Gumboro est toujours planifie aujourd'hui.",
      next_day_08h_if_not_done: "Gumboro n'est pas encore marque comme fait. Merci de verifier le lot.",
    });
  });

  it('a treatment due two days ago schedules nothing and writes five entries already due', async () => {
    // The last slot of a treatment due on 8 March is 9 March at 08:00, already 25 hours before the
    // fixed clock.
    await service.scheduleForInstance(step({ scheduledStart: new Date(2026, 2, 8, 9) }));
    expect(fake.notifications.scheduled.size).toBe(0);
    const entries = await inbox.getAll();
    expect(entries).toHaveLength(5);
    expect(entries.every((e) => e.scheduledAt.getTime() <= Date.now())).toBe(true);
  });

  it('an unsaved treatment gets nothing; the lot name falls back to "Lot"', async () => {
    // The empty id returns before anything else happens, so not even the lot name is requested:
    // hence the zero requests.
    await service.scheduleForInstance(step({ id: '' }));
    expect([fake.notifications.scheduled.size, (await inbox.getAll()).length, http.requests.length]).toEqual([0, 0, 0]);
    // A name of blanks is empty once trimmed, which leads to the same fallback as a missing one.
    http.on('GET', at('lots/f1/L1/'), () => jsonResponse(200, { name: '   ' }));
    await service.scheduleForInstance(step());
    // A failing lot request is caught while the name is read, so the reminders are still written.
    // The second id keeps the entries of t1 beside those of t2, and the set below covers both
    // cases.
    http.on('GET', at('lots/f1/L1/'), () => jsonResponse(500, {}));
    await service.scheduleForInstance(step({ id: 't2' }));
    expect(new Set((await inbox.getAll()).map((e) => e.lotName))).toEqual(new Set(['Lot']));
  });

  it('scheduling again keeps the reminders the user opened; a postponement makes them unread', async () => {
    await service.scheduleForInstance(step());
    const id = TreatmentReminderService.notificationIdFor('t1', 'evening_before_20h');
    await inbox.markOpened(id);
    // Same ids, texts and times as before, so rewriting the entry leaves its opened mark alone.
    await service.scheduleForInstance(step());
    expect((await inbox.getAll()).find((e) => e.notificationId === id)?.opened).toBe(true);
    // The id does not contain the date, so the same entry is found again. Its time moves from 10
    // March to 12 March at 20:00, and that change clears the mark.
    await service.scheduleForInstance(step({ scheduledStart: new Date(2026, 2, 13, 9) }));
    expect((await inbox.getAll()).find((e) => e.notificationId === id)?.opened).toBe(false);
  });

  it('cancelling removes the five notifications and entries, also for an id that had none', async () => {
    await service.scheduleForInstance(step());
    await service.cancelForInstance('t1');
    // The ids are computed from the treatment id, not looked up, so cancelling needs no earlier
    // scheduling.
    await service.cancelForInstance('jamais');
    expect(fake.notifications.scheduled.size).toBe(0);
    expect(await inbox.getAll()).toEqual([]);
    // Scheduling also cancels the five ids first, so the list holds earlier calls; the last five
    // belong to the final one.
    expect(fake.notifications.cancelled.slice(-5)).toEqual(TreatmentReminderService.idsFor('jamais'));
  });
});

describe("synchronising a lot's reminders", () => {
  const answer = (list: unknown) =>
    http.on('GET', at('prophylaxis/f1/lots/L1/instances/'), () => jsonResponse(200, list));
  const wire = (id: string, status: string) => ({ id, lotId: 'L1', farmId: 'f1', title: id, status, scheduledStart: '2026-03-12T08:00:00' });

  it('schedules what is to do, cancels the rest and the treatments the service no longer has', async () => {
    // This treatment is missing from the answer below. It can be found only through its inbox
    // entries, which carry the farm, lot and treatment ids.
    await service.scheduleForInstance(step({ id: 'ancien' }));
    // The bare text at the end is not a JSON object and is skipped without stopping the rest.
    answer([wire('a', 'pending'), wire('b', 'in_progress'), wire('c', 'completed'), wire('d', 'cancelled'), 'x']);
    await service.syncForLot('f1', 'L1');
    expect(new Set((await inbox.getAll()).map((e) => e.treatmentId))).toEqual(new Set(['a', 'b']));
    // Two active treatments with five slots each; they are due on 12 March, so the earliest slot,
    // 11 March at 20:00, is still to come.
    expect(fake.notifications.scheduled.size).toBe(10);
  });

  it('an answer that is not a list changes nothing; an unreadable step stops with its error', async () => {
    await service.scheduleForInstance(step());
    // The return comes before the clean-up of unknown treatments. Taking this answer for an empty
    // list would wipe the lot's reminders.
    answer({ detail: 'x' });
    await service.syncForLot('f1', 'L1');
    expect(await inbox.getAll()).toHaveLength(5);
    // A start day given as text makes the parsing throw, and the synchronisation lets the error
    // through to its caller.
    answer([{ ...wire('a', 'pending'), startDay: '3' }]);
    await expect(service.syncForLot('f1', 'L1')).rejects.toThrow('startDay');
  });
});
