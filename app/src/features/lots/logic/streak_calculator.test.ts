/*
 * Checks the length of a lot's run of recorded days and whether today is part of it, with dates
 * that may repeat or lie in the future. Matching is by local calendar day, and an unrecorded today
 * moves the start of the count to yesterday instead of ending the run.
 */
import { StreakCalculator } from './streak_calculator';

const at = (y: number, m: number, d: number, h = 9) => new Date(y, m - 1, d, h);

describe('StreakCalculator.compute', () => {
  // In the row with a missing day, 10 and 9 March are counted, 8 March is not in the set, and the
  // loop stops at 2 without reaching 7 and 6.
  it.each<[string, Date, Date[], number, boolean]>([
    ['nothing recorded', at(2025, 3, 10), [], 0, false],
    ['today, yesterday and the day before', at(2025, 3, 10), [at(2025, 3, 10, 7), at(2025, 3, 9), at(2025, 3, 8)], 3, true],
    ['yesterday and the day before only', at(2025, 3, 10), [at(2025, 3, 9), at(2025, 3, 8)], 2, false],
    ['one record three days ago', at(2025, 3, 10), [at(2025, 3, 7)], 0, false],
    ['several records on one day', at(2025, 3, 10), [at(2025, 3, 10, 6), at(2025, 3, 10, 22), at(2025, 3, 9, 0)], 2, true],
    ['a missing day stops the run', at(2025, 3, 10), [at(2025, 3, 10), at(2025, 3, 9), at(2025, 3, 7), at(2025, 3, 6)], 2, true],
    ['dates after today', at(2025, 3, 10), [at(2025, 3, 11), at(2025, 3, 12), at(2025, 3, 10)], 1, true],
    ['across a month end', at(2025, 3, 2), [at(2025, 3, 2), at(2025, 3, 1), at(2025, 2, 28), at(2025, 2, 27)], 4, true],
    ['across a leap day', at(2024, 3, 1), [at(2024, 3, 1), at(2024, 2, 29), at(2024, 2, 28)], 3, true],
    ['across a year end', at(2025, 1, 1, 0), [at(2024, 12, 31, 23), at(2024, 12, 30), at(2024, 12, 29)], 3, false],
    ['a missing day across a month end', at(2025, 5, 1), [at(2025, 5, 1), at(2025, 4, 29)], 1, true],
    ['just after midnight', at(2025, 3, 10, 0), [at(2025, 3, 9, 23)], 1, false],
  ])('%s', (_case, now, dates, count, todayDone) => {
    expect(StreakCalculator.compute(dates, now)).toEqual({ count, todayDone });
  });
});
