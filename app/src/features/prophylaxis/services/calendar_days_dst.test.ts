/**
 * @jest-environment ./jest/time_zone_environment.js
 * @jest-environment-options {"timeZone": "Europe/Paris"}
 */
// Paris changes its clocks on 30 March 2025 (a 23-hour day) and on 26 October 2025 (a 25-hour
// day): "the day before" and "the next day" must stay calendar days there.
import { toIsoLocalString } from '@/core/utils/date_time';
import { installFakePlatform, type FakePlatform } from '@/platform/fake_platform';
import { movedEnd } from '@/features/prophylaxis/logic/treatment_steps';
import { LotModel, ProphylaxisInstance } from '@/features/lots';
import { ProphylaxisBuilder } from '@/features/prophylaxis/services/prophylaxis_builder';
import { testServices } from '@/testing/test_services';
import { TreatmentReminderService } from './treatment_reminder_service';

/**
 * Cut after the minutes, as in `2025-10-25T20:00`, so the cases compare the time on the wall clock
 * and not the instant or its offset.
 */
const local = (date: Date) => toIsoLocalString(date).slice(0, 16);

it('runs in a zone with summer time', () => {
  // The offset is UTC minus local time in minutes, so Paris gives -60 in winter and -120 in
  // summer. In a zone without clock changes the cases below could pass with plain 24-hour
  // arithmetic and prove nothing.
  expect(new Date(2025, 0, 15).getTimezoneOffset()).toBe(-60);
  expect(new Date(2025, 6, 15).getTimezoneOffset()).toBe(-120);
});

describe('the five reminder slots around a clock change', () => {
  // The slots have fixed hours, whatever the due time of 09:00. Adding 24 hours to midnight on 26
  // October gives 23:00 the same day, and taking 24 hours from midnight on 31 March gives 23:00 on
  // the 29th: both land on the wrong day.
  it.each([
    ['due on the 25-hour day', new Date(2025, 9, 26, 9), ['2025-10-25T20', '2025-10-26T07', '2025-10-26T10', '2025-10-26T18', '2025-10-27T08']],
    ['due the day after the 25-hour day', new Date(2025, 9, 27, 9), ['2025-10-26T20', '2025-10-27T07', '2025-10-27T10', '2025-10-27T18', '2025-10-28T08']],
    ['due on the 23-hour day', new Date(2025, 2, 30, 9), ['2025-03-29T20', '2025-03-30T07', '2025-03-30T10', '2025-03-30T18', '2025-03-31T08']],
    ['due the day after the 23-hour day', new Date(2025, 2, 31, 9), ['2025-03-30T20', '2025-03-31T07', '2025-03-31T10', '2025-03-31T18', '2025-04-01T08']],
  ])('%s', (_case, due, hours) => {
    expect(TreatmentReminderService.buildReminders(due).map((r) => local(r.scheduledAt))).toEqual(hours.map((h) => `${h}:00`));
  });
});

describe('plan steps and postponed steps across a clock change', () => {
  const lot = (startDate: Date) =>
    LotModel.fromMap({ id: '42', farmId: 'f1', name: 'Bande A', bird_type: 'chicken', initial_quantity: 500, start_date: startDate });

  // Thirty times 24 hours from 1 October 00:00 would end on 30 October at 23:00; forty times 24
  // hours from 1 March 08:30 would end at 09:30.
  it.each([
    ['a lot started at midnight, through the 25-hour day', new Date(2025, 9, 1, 0, 0), 30, '2025-10-31T00:00'],
    ['a lot started in the morning, through the 23-hour day', new Date(2025, 2, 1, 8, 30), 40, '2025-04-10T08:30'],
  ])('%s: day N is N calendar days on, at the start time', (_case, start, day, due) => {
    const [step] = ProphylaxisBuilder.build(lot(start), [{ id: undefined, day, title: 'Vaccin', operation: 'Vaccin', products: [] }]);
    expect(local(step.scheduledStart)).toBe(due);
  });

  // The start and end days are 1 and 3 even for the same-day case, so the expected ends can only
  // follow from the two dates.
  const step = (start: Date, end: Date): ProphylaxisInstance =>
    ({
      id: '7', lotId: 'L1', farmId: 'f1', title: 'Vitamines', operation: '', products: [], startDay: 1, endDay: 3,
      scheduledStart: start, scheduledEnd: end, status: 'pending', reminders: [], createdAt: start,
    });

  // Whole days count as calendar days: 48 hours from 25 October 00:00 would stop at 23:00 on the
  // 26th. Within one day the hours count, so 08:00 to 10:00 moved to 15:00 ends at 17:00.
  it.each([
    ['two days from midnight, moved over the 25-hour day', step(new Date(2025, 9, 20), new Date(2025, 9, 22)), new Date(2025, 9, 25), '2025-10-27T00:00'],
    ['two days from midnight, moved over the 23-hour day', step(new Date(2025, 2, 20), new Date(2025, 2, 22)), new Date(2025, 2, 29), '2025-03-31T00:00'],
    ['08:00 to 10:00 the same day, moved to 15:00 on the 23-hour day', step(new Date(2025, 2, 3, 8), new Date(2025, 2, 3, 10)), new Date(2025, 2, 30, 15), '2025-03-30T17:00'],
  ])('a postponed step keeps its length: %s', (_case, moved, newStart, end) => {
    expect(local(movedEnd(moved, newStart))).toBe(end);
  });
});

describe('the daily data reminder across a clock change', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installFakePlatform();
  });
  afterEach(() => jest.useRealTimers());

  it.each([
    ['saved on the 25-hour day', new Date(2025, 9, 26, 9), '2025-10-27T19:00'],
    ['saved on the 23-hour day', new Date(2025, 2, 30, 9), '2025-03-31T19:00'],
  ])('%s: the next reminder is the next evening', async (_case, now, next) => {
    // The clock is set before the save because the next reminder is dated from now. At 09:00 that
    // day's 19:00 is still ahead, yet the reminder expected is the next day's.
    jest.useFakeTimers({ now });
    await testServices().dailyReminder.onDataSaved();
    expect(local(fake.notifications.scheduled.get(9001)!.at)).toBe(next);
  });
});
