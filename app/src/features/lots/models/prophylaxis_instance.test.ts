/*
 * Covers the reading of scheduled steps and plan steps, and the copy made when a step is
 * postponed. The two readers differ in strictness: a scheduled step fills nearly everything with
 * defaults but rejects mistyped numbers and lists, while a plan step also insists on its day,
 * title and operation. Local times are compared through the Date constructor, so the expectations
 * hold in any time zone.
 */
import { ProphylaxisInstance, ProphylaxisTemplate } from './prophylaxis_instance';

describe('ProphylaxisInstance.fromMap', () => {
  it('fills the defaults of a bare step', () => {
    const step = ProphylaxisInstance.fromMap({ startDay: 12 });
    // The end day has no default of its own and copies the start day, hence 12 rather than 0.
    expect([step.endDay, step.status, step.products, step.reminders]).toEqual([12, 'pending', [], []]);
    expect(step.scheduledStart.getTime()).toBe(0);
    // toBe checks identity: a missing end reuses the very Date object of the start, so changing
    // one in place would change both.
    expect(step.scheduledEnd).toBe(step.scheduledStart);
    expect(step.completedAt).toBeUndefined();
  });

  it('reads local and UTC starts, numeric ids, and only the map reminders', () => {
    const step = ProphylaxisInstance.fromMap({
      id: 5,
      scheduledStart: '2025-03-05T08:00:00',
      scheduledEnd: '2025-03-05T08:00:00Z',
      reminders: [{ scheduledAt: '2025-03-04T20:00:00', type: 'evening_before_20h', isNotified: true }, 'x'],
    });
    expect(step.id).toBe('5');
    expect(step.scheduledStart.getTime()).toBe(new Date(2025, 2, 5, 8).getTime());
    // The same clock text as the start, but its Z makes it 08:00 UTC; the two instants differ
    // wherever local time is not UTC.
    expect(step.scheduledEnd.getTime()).toBe(Date.UTC(2025, 2, 5, 8));
    // The text "x" in the list is skipped without an error, unlike a "reminders" value that is not
    // a list.
    expect(step.reminders).toHaveLength(1);
    expect(step.reminders[0].type).toBe('evening_before_20h');
    expect(step.reminders[0].isNotified).toBe(true);
  });

  it('ignores snake_case keys and fails on mistyped ones', () => {
    const step = ProphylaxisInstance.fromMap({ scheduled_start: '2025-03-05', start_day: 3 });
    // Unknown keys are ignored, so a snake_case map gives day 0 and the epoch instead of failing.
    expect([step.startDay, step.scheduledStart.getTime()]).toEqual([0, 0]);
    expect(() => ProphylaxisInstance.fromMap({ startDay: '3' })).toThrow();
    expect(() => ProphylaxisInstance.fromMap({ reminders: {} })).toThrow();
  });
});

describe('ProphylaxisTemplate.fromMap', () => {
  it('reads a step, products empty when missing', () => {
    const step = ProphylaxisTemplate.fromMap({ day: 14, title: 'Gumboro', operation: 'Vaccin' }, '7');
    expect([step.id, step.day, step.title, step.operation, step.products]).toEqual(['7', 14, 'Gumboro', 'Vaccin', []]);
  });

  it.each([
    ['a day given as text', { day: '14', title: 'T', operation: '' }],
    ['a fractional day', { day: 1.5, title: 'T', operation: '' }],
    ['no title', { day: 1, operation: '' }],
    ['no operation', { day: 1, title: 'T' }],
    ['a product that is not a text', { day: 1, title: 'T', operation: '', products: [3] }],
  ])('cannot read %s', (_case, map) => {
    // The id is passed separately and may be undefined, so each failure comes from the map's own
    // content.
    expect(() => ProphylaxisTemplate.fromMap(map, undefined)).toThrow(TypeError);
  });
});

describe('ProphylaxisInstance.copyWith', () => {
  it('moves a completed step back to pending with its new dates, keeping the rest', () => {
    const done = ProphylaxisInstance.fromMap({
      id: 't1',
      status: 'completed',
      startDay: 4,
      scheduledStart: '2025-03-05T08:00:00',
      createdAt: '2025-03-01T08:00:00',
      completedAt: '2025-03-05T09:00:00',
    });
    const later = new Date(2025, 2, 7, 8);
    // The status is not among the changes given; copyWith resets it to "pending" by itself.
    const moved = ProphylaxisInstance.copyWith(done, { scheduledStart: later, scheduledEnd: later, reminders: [{ scheduledAt: later, type: 'same_day_07h', isNotified: false }] });
    expect([moved.id, moved.status, moved.startDay, moved.scheduledStart, moved.reminders.length]).toEqual(['t1', 'pending', 4, later, 1]);
    // The completion time outlives the reset, so status, not completedAt, tells whether a
    // postponed step is done.
    expect(moved.completedAt).toEqual(done.completedAt);
    expect(moved.createdAt).toEqual(done.createdAt);
    expect(done.status).toBe('completed');
  });
});
