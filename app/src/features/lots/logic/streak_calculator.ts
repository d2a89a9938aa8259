/** The current run of recorded days of a lot. */
export interface StreakResult {
  /** Consecutive recorded days up to today (or up to yesterday when today is not recorded yet). */
  readonly count: number;
  readonly todayDone: boolean;
}

function dayKey(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/** Counts the recording streak of a lot for its journal's streak chip. */
export const StreakCalculator = {
  compute(dates: readonly Date[], now: Date): StreakResult {
    const days = new Set(dates.map(dayKey));
    if (days.size === 0) return { count: 0, todayDone: false };
    // Local calendar days, stepped back with the calendar rather than by 24 hours, so a day that
    // lasts 23 or 25 hours (a clock change) does not break the run.
    const cursor = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    const todayDone = days.has(dayKey(cursor));
    if (!todayDone) cursor.setDate(cursor.getDate() - 1);
    let count = 0;
    while (days.has(dayKey(cursor))) {
      count += 1;
      cursor.setDate(cursor.getDate() - 1);
    }
    return { count, todayDone };
  },
} as const;
