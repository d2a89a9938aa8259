import { NotificationItem } from './notification_item';

describe('NotificationItem', () => {
  it('writes its stored form, local times without a zone', () => {
    const item = new NotificationItem({
      notificationId: 7,
      title: 'Rappel',
      body: 'Corps',
      scheduledAt: new Date(2025, 2, 10, 7, 0),
      farmId: 'f1',
      lotId: 'L1',
      reminderType: 'same_day_07h',
    }).copyWith(new Date(2025, 2, 10, 8, 30, 15, 120));
    expect(item.toMap()).toEqual({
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
    expect(NotificationItem.fromMap(JSON.parse(item.toJson()))).toEqual(item);
  });

  it.each([
    ['nothing given', {}, { notificationId: 0, title: '', type: 'treatment', opened: false, scheduledAt: 0 }],
    ['a UTC time', { scheduledAt: '2025-03-10T07:00:00Z' }, { scheduledAt: Date.UTC(2025, 2, 10, 7) }],
    ['an unreadable time', { scheduledAt: 'hier' }, { scheduledAt: 0 }],
    ['"opened" as text', { opened: 'true' }, { opened: false }],
    ['a number as title', { title: 12 }, { title: '12' }],
  ])('reads %s', (_case, map, expected) => {
    const item = NotificationItem.fromMap(map);
    const { scheduledAt, ...rest } = expected as Record<string, unknown>;
    expect(item).toMatchObject(rest);
    if (scheduledAt !== undefined) expect(item.scheduledAt.getTime()).toBe(scheduledAt);
  });

  it('cannot read an id that is not a whole number', () => {
    expect(() => NotificationItem.fromMap({ notificationId: '7' })).toThrow();
    expect(() => NotificationItem.fromMap({ notificationId: 7.5 })).toThrow();
  });
});
