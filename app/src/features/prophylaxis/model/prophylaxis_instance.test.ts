/*
 * Checks how fromMap turns a stored map into a step: which defaults fill the gaps, how dates and
 * ids are read, and which wrong input is dropped or makes it throw.
 */
import { ProphylaxisInstance } from './prophylaxis_instance';

describe('ProphylaxisInstance.fromMap', () => {
  it('fills the defaults of a bare step', () => {
    const step = ProphylaxisInstance.fromMap({ startDay: 12 });
    // Without an endDay the step ends on its startDay, here 12.
    expect([step.endDay, step.status, step.products, step.reminders]).toEqual([12, 'pending', [], []]);
    expect(step.scheduledStart.getTime()).toBe(0);
    // toBe asks for the very same Date object, so changing one in place would change the other.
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
    // A time without offset is read as local, one ending in Z as UTC.
    expect(step.scheduledStart.getTime()).toBe(new Date(2025, 2, 5, 8).getTime());
    expect(step.scheduledEnd.getTime()).toBe(Date.UTC(2025, 2, 5, 8));
    expect(step.reminders).toHaveLength(1);
    expect(step.reminders[0].type).toBe('evening_before_20h');
    expect(step.reminders[0].isNotified).toBe(true);
  });

  it('ignores snake_case keys and fails on mistyped ones', () => {
    const step = ProphylaxisInstance.fromMap({ scheduled_start: '2025-03-05', start_day: 3 });
    expect([step.startDay, step.scheduledStart.getTime()]).toEqual([0, 0]);
    // A numeric id is turned into text, but a day given as text is refused, not converted.
    expect(() => ProphylaxisInstance.fromMap({ startDay: '3' })).toThrow();
    expect(() => ProphylaxisInstance.fromMap({ reminders: {} })).toThrow();
  });
});
