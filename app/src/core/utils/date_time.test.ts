/*
 * Checks the date reader and writers against each other and the microsecond clock on its own.
 * Expected dates are built with the local Date constructor or with Date.UTC, so the local and the
 * zoned cases hold in whatever time zone the tests run. Exact strings pin the written forms, and
 * round trips show that the part below the millisecond survives.
 */
import {
  dateFromMicroseconds,
  formatYmd,
  microsecondOf,
  microsecondsSinceEpoch,
  parseIsoDateTime,
  toIsoLocalString,
  toIsoUtcString,
} from './date_time';
import { nowMicros } from './micro_clock';

describe('parseIsoDateTime', () => {
  // Months count from 0 in the Date constructor, so 2 is March. An offset is subtracted to reach
  // UTC: 10:00 at -01:30 becomes 11:30.
  it.each([
    ['a bare day is local midnight, not UTC midnight', '2024-03-01', new Date(2024, 2, 1, 0, 0, 0, 0)],
    ['a local date-time', '2024-03-01T14:05:09.250', new Date(2024, 2, 1, 14, 5, 9, 250)],
    ['a space instead of "T"', '2024-03-01 14:05', new Date(2024, 2, 1, 14, 5)],
    ['the basic form', '20240301T140509', new Date(2024, 2, 1, 14, 5, 9)],
    ['"Z" is that instant in UTC', '2024-03-01T23:30:00Z', new Date(Date.UTC(2024, 2, 1, 23, 30))],
    ['a numeric offset', '2024-03-01T10:00:00+02:00', new Date(Date.UTC(2024, 2, 1, 8, 0))],
    ['an offset without colon', '2024-03-01T10:00:00-0130', new Date(Date.UTC(2024, 2, 1, 11, 30))],
  ])('%s', (_name, text, expected) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  // Several of these have the right shape and fail only on range: 2024-02-30 would roll over to 1
  // March if the day were not compared with the month's 29 days.
  it.each(['', 'abc', '2024-13-01', '2024-02-30', '2024-03-01T25:00', '01/03/2024', '2024-03-01T10:00:00+25:00'])(
    'gives null for %p',
    (text) => {
      expect(parseIsoDateTime(text)).toBeNull();
    },
  );

  it('keeps the fraction exactly, microseconds included, where floats would round', () => {
    const date = parseIsoDateTime('2024-05-01T08:30:15.123456')!;
    expect(date.getMilliseconds()).toBe(123);
    expect(microsecondOf(date)).toBe(456);
    expect(toIsoLocalString(date)).toBe('2024-05-01T08:30:15.123456');
    // A short fraction is padded on the right, so ".1" is 100 ms and not 1 ms.
    expect(toIsoLocalString(parseIsoDateTime('2024-05-01T08:30:15.1')!)).toBe('2024-05-01T08:30:15.100');
  });
});

describe('writing dates', () => {
  it('writes local times without zone and UTC times with "Z"', () => {
    const date = new Date(2025, 2, 7, 14, 5, 0, 0);
    expect(toIsoLocalString(date)).toBe('2025-03-07T14:05:00.000');
    expect(parseIsoDateTime(toIsoUtcString(date))?.getTime()).toBe(date.getTime());
    expect(toIsoUtcString(new Date(Date.UTC(2025, 0, 2, 3, 4, 5, 6)))).toBe('2025-01-02T03:04:05.006Z');
  });

  it('writes the local calendar day as yyyy-MM-dd', () => {
    expect(formatYmd(new Date(2025, 2, 7, 23, 59))).toBe('2025-03-07');
    expect(formatYmd(new Date(2025, 11, 31, 0, 0))).toBe('2025-12-31');
  });

  it('turns microseconds since the epoch into a date and back', () => {
    const micros = 1_700_000_000_123_456;
    const date = dateFromMicroseconds(micros);
    expect(date.getTime()).toBe(1_700_000_000_123);
    expect(microsecondsSinceEpoch(date)).toBe(micros);
  });
});

describe('nowMicros', () => {
  it('never gives the same value twice, even within one millisecond', () => {
    // Freezes the clock, so after the first call each value can only come from adding 1 to the
    // last one.
    jest.useFakeTimers({ now: new Date(2026, 0, 1) });
    try {
      const values = Array.from({ length: 50 }, () => nowMicros());
      expect(new Set(values).size).toBe(50);
      // Sorts a copy, because sort works in place and would make the comparison meaningless.
      expect([...values].sort((a, b) => a - b)).toEqual(values);
    } finally {
      jest.useRealTimers();
    }
  });
});
