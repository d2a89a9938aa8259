/*
 * Checks the calendar model from its data to its texts. One set of steps and records goes through
 * buildDayIndex and eventsFor, which mark the days, and through dayActivity, which lists them;
 * both views have to agree on which day an entry belongs to. The month grid and its moves are then
 * checked against one range built from a fixed now, so the expected dates never drift.
 */
import { DailyRecordModel, ProphylaxisInstance } from '@/features/lots';
import {
  buildDayIndex,
  calendarRange,
  dayActivity,
  dayTitle,
  eventsFor,
  monthGrid,
  monthMoves,
  monthTitle,
  weekdayLabels,
} from './treatment_calendar_model';

// The tests run in Africa/Lagos (UTC+1): a UTC time late in the evening is the next day locally.

const step = (id: string, scheduledStart: string, status = 'pending') => ProphylaxisInstance.fromMap({ id, title: id, scheduledStart, status });
/**
 * Keeps an absent list (undefined) apart from a null one, since stored records may hold either and
 * both must mark nothing.
 */
const record = (date: string, treatments?: string[] | null) =>
  DailyRecordModel.fromMap({ date, treatments: treatments === undefined ? undefined : (treatments?.map((title) => ({ title })) ?? null) }, date);
const shown = (events: ReadonlySet<string>) => [...events].sort().join('+') || '—';

describe("the calendar's day index", () => {
  // The first two steps write the same instant in two ways, so both must land on the same day, 5
  // December.
  const steps = [
    step('utc', '2026-12-05T23:30:00Z'),
    step('offset', '2026-12-06T00:30:00+01:00'),
    step('cancelled', '2026-12-07T09:00:00', 'cancelled'),
    step('completed', '2026-12-08T09:00:00', 'completed'),
    step('both', '2026-12-09T08:00:00'),
  ];
  const records = [
    record('2026-12-09T00:00:00.000', ['Vaccin']),
    record('2026-12-10T00:00:00.000', []),
    record('2026-12-11T00:00:00.000'),
    record('2026-12-12T00:00:00.000', null),
    record('2026-12-13T18:00:00.000', ['Vitamines', 'Antibiotique']),
  ];
  const index = buildDayIndex(records, steps);

  it.each([
    ['a UTC time late in the evening stays on its UTC day', 5, 'scheduled'],
    ['…and is not also on the local day after', 6, '—'],
    ['a time with an offset is read on its UTC day too', 5, 'scheduled'],
    ['a cancelled step marks its day', 7, 'scheduled'],
    ['a completed step marks its day', 8, 'scheduled'],
    ['a step and a recorded treatment on one day', 9, 'done+scheduled'],
    ['an empty treatment list marks nothing', 10, '—'],
    ['an absent treatment list marks nothing', 11, '—'],
    ['a null treatment list marks nothing', 12, '—'],
    ['treatments recorded in the evening, on their local day', 13, 'done'],
  ])('%s', (_case, date, events) => {
    // Months count from 0, so 11 is December; the lookup goes by the day's local midnight.
    expect(shown(eventsFor(index, new Date(2026, 11, date)))).toBe(events);
  });

  it('no index yet: no events', () => {
    expect(shown(eventsFor(null, new Date(2026, 11, 9)))).toBe('—');
  });

  it("a day's sheet lists its steps, whatever their status, then its records' treatments in order", () => {
    const more = [...steps, step('second', '2026-12-09T17:00:00', 'cancelled')];
    // The day is asked for at 15:00 while its entries start at 00:00, 08:00, 10:00 and 17:00: the
    // hour must play no part in the match.
    const day = dayActivity(new Date(2026, 11, 9, 15), [...records, record('2026-12-09T10:00:00', ['Eau sucrée'])], more);
    expect(day.planned.map((s) => s.id)).toEqual(['both', 'second']);
    expect(day.performed.map((t) => t.title)).toEqual(['Vaccin', 'Eau sucrée']);
    expect(dayActivity(new Date(2026, 11, 5), records, steps).planned.map((s) => s.id)).toEqual(['utc', 'offset']);
    expect(dayActivity(new Date(2026, 11, 10), records, steps)).toEqual({ planned: [], performed: [] });
  });
});

describe("the calendar's month grid", () => {
  // Now: Saturday 26 December 2026, 23:00.
  const range = calendarRange(new Date(2026, 11, 26, 23));
  const days = (weeks: ReturnType<typeof monthGrid>) => weeks.map((w) => w.map((c) => c.day.getDate()).join(' '));

  it('runs from 365 days before today to 365 days after, whole days', () => {
    // 2026 and 2027 have no 29 February, so 365 days either way give 26 December again; the 23:00
    // of now is dropped.
    expect(range).toEqual({ first: new Date(2025, 11, 26), last: new Date(2027, 11, 26) });
  });

  it('starts its weeks on Sunday and fills them from the neighbouring months', () => {
    const weeks = monthGrid(new Date(2026, 11, 26), range);
    // 1 December 2026 is a Tuesday, so the grid opens on Sunday 29 November and closes on Saturday
    // 2 January: 5 weeks, 35 cells.
    expect(days(weeks)).toEqual(['29 30 1 2 3 4 5', '6 7 8 9 10 11 12', '13 14 15 16 17 18 19', '20 21 22 23 24 25 26', '27 28 29 30 31 1 2']);
    expect(weeks[0]!.map((c) => c.inMonth)).toEqual([false, false, true, true, true, true, true]);
    // flat() makes a new array but keeps the same cell objects, so indexOf finds each cell's
    // position; its remainder by 7 must be the weekday, 0 for Sunday.
    expect(weeks.flat().every((c) => c.day.getDay() === weeks.flat().indexOf(c) % 7)).toBe(true);
    expect(weekdayLabels()).toEqual(['dim.', 'lun.', 'mar.', 'mer.', 'jeu.', 'ven.', 'sam.']);
  });

  it.each([
    ['the first month of the range: days before its first are out', new Date(2025, 11, 1), { 25: false, 26: true }, { previous: false, next: true }],
    ['the last month of the range: days after its last are out', new Date(2027, 11, 1), { 26: true, 27: false }, { previous: true, next: false }],
    ['a month inside the range', new Date(2026, 5, 1), { 1: true, 30: true }, { previous: true, next: true }],
  ])('%s', (_case, month, selectable, moves) => {
    // A day number can occur twice in a grid: June 2026 also shows 1 July. Only the month's own
    // cells are searched.
    const cells = monthGrid(month, range).flat().filter((c) => c.inMonth);
    const of = Object.fromEntries(Object.keys(selectable).map((d) => [d, cells.find((c) => c.day.getDate() === Number(d))!.selectable]));
    expect(of).toEqual(selectable);
    // From December 2027 the next month starts on 1 January 2028, after the range's last day, 26
    // December 2027, so there is no move forward.
    expect(monthMoves(month, range)).toEqual(moves);
  });

  it('writes the month and the day in French', () => {
    expect(monthTitle(new Date(2026, 11, 1))).toBe('Décembre 2026');
    expect(dayTitle(new Date(2025, 3, 5))).toBe('SAMEDI 5 AVRIL');
  });
});
