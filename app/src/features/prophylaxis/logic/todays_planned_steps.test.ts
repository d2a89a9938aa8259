/*
 * Checks todaysPlannedSteps with steps placed around one day's two midnights and a fixed clock
 * passed in, so the result does not depend on when the tests run.
 */
import { ProphylaxisInstance } from '@/features/lots';
import { todaysPlannedSteps } from './todays_planned_steps';

const at = (day: number, hour = 0, minute = 0) => new Date(2026, 2, day, hour, minute);
const step = (id: string, start: Date, status = 'pending') =>
  ProphylaxisInstance.fromMap({ id, title: id, scheduledStart: start.toISOString(), status });

describe("today's planned steps", () => {
  it('keeps the steps to do that start from today 00:00 up to tomorrow 00:00 excluded, in order', () => {
    const steps = [
      step('evening', at(10, 23, 59)),
      step('midnight', at(10)),
      step('started', at(10, 8), 'in_progress'),
      step('done', at(10, 9), 'completed'),
      step('cancelled', at(10, 9), 'cancelled'),
      step('tomorrow', at(11)),
      step('yesterday', at(9, 23, 59)),
    ];
    // "evening" before "midnight" shows that the given order is kept rather than sorted by time;
    // 23:59 the day before is already out.
    expect(todaysPlannedSteps(steps, at(10, 15, 30)).map((s) => s.id)).toEqual(['evening', 'midnight', 'started']);
    expect(todaysPlannedSteps([], at(10))).toEqual([]);
  });
});
