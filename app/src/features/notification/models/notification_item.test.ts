/*
 * Checks how an inbox entry is written to its stored form and read back: the exact keys and time
 * format, the values taken for absent or odd input, and the ids that are refused.
 */
import { NotificationItem } from './notification_item';

describe('NotificationItem', () => {
  it('writes its stored form, local times without a zone', () => {
    // Months count from 0 in `Date`, so 2 is March. The copy sets both `opened` and `openedAt`.
    const item = NotificationItem.copyWith(NotificationItem.create({
      notificationId: 7,
      title: 'Rappel',
      body: 'Corps',
      scheduledAt: new Date(2025, 2, 10, 7, 0),
      farmId: 'f1',
      lotId: 'L1',
      reminderType: 'same_day_07h',
    }), new Date(2025, 2, 10, 8, 30, 15, 120));
    expect(NotificationItem.toMap(item)).toEqual({
      notificationId: 7,
      title: 'Rappel',
      body: 'Corps',
      scheduledAt: '2025-03-10T07:00:00.000',
      farmId: 'f1',
      lotId: 'L1',
      lotName: '',
      treatmentId: '',
      treatmentTitle: '',
      reminderType: 'same_day_07h',
      type: 'treatment',
      opened: true,
      openedAt: '2025-03-10T08:30:15.120',
      userId: '',
    });
    // The round trip goes through real JSON text, so the milliseconds of `openedAt` must survive
    // it too.
    expect(NotificationItem.fromMap(JSON.parse(NotificationItem.toJson(item)))).toEqual(item);
  });

  it.each([
    ['nothing given', {}, { notificationId: 0, title: '', type: 'treatment', opened: false, scheduledAt: 0 }],
    ['a UTC time', { scheduledAt: '2025-03-10T07:00:00Z' }, { scheduledAt: Date.UTC(2025, 2, 10, 7) }],
    ['an unreadable time', { scheduledAt: 'hier' }, { scheduledAt: 0 }],
    ['"opened" as text', { opened: 'true' }, { opened: false }],
    ['a number as title', { title: 12 }, { title: '12' }],
  ])('reads %s', (_case, map, expected) => {
    const item = NotificationItem.fromMap(map);
    // The expected time is a number of milliseconds while the entry holds a `Date`, so it is taken
    // out and compared through `getTime`.
    const { scheduledAt, ...rest } = expected as Record<string, unknown>;
    expect(item).toMatchObject(rest);
    if (scheduledAt !== undefined) expect(item.scheduledAt.getTime()).toBe(scheduledAt);
  });

  it('cannot read an id that is not a whole number', () => {
    // Unlike a title, where 12 becomes "12", an id is not converted: the text "7" throws.
    expect(() => NotificationItem.fromMap({ notificationId: '7' })).toThrow();
    expect(() => NotificationItem.fromMap({ notificationId: 7.5 })).toThrow();
  });

  it('writes back a stored entry, opened or not, exactly as it was kept', () => {
    const kept = [
      '{"notificationId":7,"title":"Rappel","body":"Corps","scheduledAt":"2025-03-10T07:00:00.000","farmId":"f1","lotId":"L1","lotName":"Lot A","treatmentId":"t1","treatmentTitle":"Vaccin","reminderType":"same_day_07h","type":"treatment","opened":true,"openedAt":"2025-03-10T08:30:15.120","userId":"u1"}',
      '{"notificationId":8,"title":"Alerte","body":"","scheduledAt":"2025-03-11T00:00:00.000","farmId":"","lotId":"","lotName":"","treatmentId":"","treatmentTitle":"","reminderType":"","type":"alert","opened":false,"openedAt":null,"userId":""}',
    ];
    // Compares text, not objects, so the order of the keys in `toMap` and the null for an unopened
    // entry count as well.
    for (const text of kept) expect(NotificationItem.toJson(NotificationItem.fromMap(JSON.parse(text)))).toBe(text);
  });
});
