import { addDays } from 'date-fns/addDays';
import { addMonths } from 'date-fns/addMonths';
import { endOfMonth } from 'date-fns/endOfMonth';
import { endOfWeek } from 'date-fns/endOfWeek';
import { format } from 'date-fns/format';
import { fr } from 'date-fns/locale/fr';
import { startOfMonth } from 'date-fns/startOfMonth';
import { startOfWeek } from 'date-fns/startOfWeek';
import { calendarDayOf } from '@/core/utils/date_time';
import type { DailyRecordModel, DailyTreatment, ProphylaxisInstance } from '@/features/lots';

/** What marks a day: a planned step ("scheduled", whatever its status) or a recorded treatment ("done"). */
export type DayEvent = 'scheduled' | 'done';

/** The events of each calendar day, keyed by the time of the day's local midnight. */
export type DayIndex = ReadonlyMap<number, ReadonlySet<DayEvent>>;

const NONE: ReadonlySet<DayEvent> = new Set();
const WEEK = { weekStartsOn: 0 } as const;

const keyOf = (date: Date) => calendarDayOf(date).getTime();
const hasTreatments = (r: DailyRecordModel) => (r.treatments?.length ?? 0) > 0;

/** Every step marks its day, cancelled and completed ones too; a record only when it holds treatments. */
export function buildDayIndex(records: readonly DailyRecordModel[], steps: readonly ProphylaxisInstance[]): DayIndex {
  const index = new Map<number, Set<DayEvent>>();
  const add = (date: Date, event: DayEvent) => {
    const key = keyOf(date);
    const events = index.get(key) ?? new Set<DayEvent>();
    events.add(event);
    index.set(key, events);
  };
  for (const step of steps) add(step.scheduledStart, 'scheduled');
  for (const record of records) if (hasTreatments(record)) add(record.date, 'done');
  return index;
}

export function eventsFor(index: DayIndex | null, day: Date): ReadonlySet<DayEvent> {
  return index?.get(keyOf(day)) ?? NONE;
}

/** What the day sheet lists: the day's steps, then the treatments of its records, in the lists' order. */
export function dayActivity(
  day: Date,
  records: readonly DailyRecordModel[],
  steps: readonly ProphylaxisInstance[],
): { planned: ProphylaxisInstance[]; performed: DailyTreatment[] } {
  const key = keyOf(day);
  return {
    planned: steps.filter((s) => keyOf(s.scheduledStart) === key),
    performed: records.filter((r) => hasTreatments(r) && keyOf(r.date) === key).flatMap((r) => [...(r.treatments ?? [])]),
  };
}

/** The days that can be reached: from 365 days before now to 365 days after, whole days. */
export interface CalendarRange {
  first: Date;
  last: Date;
}

export function calendarRange(now: Date): CalendarRange {
  const today = calendarDayOf(now);
  return { first: addDays(today, -365), last: addDays(today, 365) };
}

export interface DayCell {
  day: Date;
  inMonth: boolean;
  selectable: boolean;
}

/** The weeks of a month, Sunday first, with the days of the neighbouring months that fill them. */
export function monthGrid(month: Date, range: CalendarRange): DayCell[][] {
  const first = startOfMonth(month);
  const weeks: DayCell[][] = [];
  const end = endOfWeek(endOfMonth(month), WEEK).getTime();
  for (let day = startOfWeek(first, WEEK); day.getTime() <= end; day = addDays(day, 1)) {
    if (day.getDay() === 0) weeks.push([]);
    const selectable = day.getTime() >= range.first.getTime() && day.getTime() <= range.last.getTime();
    weeks[weeks.length - 1]!.push({ day, inMonth: day.getMonth() === first.getMonth(), selectable });
  }
  return weeks;
}

/** Whether the month before and the month after hold a day of the range. */
export function monthMoves(month: Date, range: CalendarRange): { previous: boolean; next: boolean } {
  return {
    previous: startOfMonth(month).getTime() > range.first.getTime(),
    next: startOfMonth(addMonths(month, 1)).getTime() <= range.last.getTime(),
  };
}

/** "Décembre 2026". */
export function monthTitle(month: Date): string {
  const text = format(month, 'MMMM yyyy', { locale: fr });
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The weekday labels, Sunday first: "dim.", "lun.", … */
export function weekdayLabels(): string[] {
  const sunday = startOfWeek(new Date(2026, 0, 7), WEEK);
  return Array.from({ length: 7 }, (_, i) => format(addDays(sunday, i), 'EEE', { locale: fr }));
}

/** The day sheet's title: "SAMEDI 5 AVRIL". */
export function dayTitle(day: Date): string {
  return format(day, 'EEEE d MMMM', { locale: fr }).toUpperCase();
}
