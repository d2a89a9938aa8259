/*
 * Checks the evening data reminder through its two per-day preference flags and the alarm recorded
 * by the fake platform. Saving data and scheduling both read the flags first, so repeating a call
 * on the same day must change nothing. The system clock is faked because the flag keys and the
 * alarm's first evening both come from the local date.
 */
import { installFakePlatform, type FakePlatform } from '@/platform/fake_platform';
import { DailyReminderService } from './daily_reminder_service';
import { testServices } from '@/testing/test_services';

let fake: FakePlatform;
/**
 * Built once and shared by the tests, while the platform is replaced before each one. The
 * expectations on the new fake hold only if the services look the platform up at each call.
 */
const { dailyReminder, notifications } = testServices();

beforeEach(() => {
  // Ten minutes before local midnight: in a zone behind UTC the UTC date is already 8 March, so a
  // key built from it would not match the one expected below.
  jest.useFakeTimers({ now: new Date(2026, 2, 7, 23, 50) });
  fake = installFakePlatform();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('DailyReminderService.onDataSaved', () => {
  it("marks today's local day as saved and cancels today's reminder, once", async () => {
    const cancel = jest.spyOn(notifications, 'cancel');
    await dailyReminder.onDataSaved();
    await dailyReminder.onDataSaved();
    expect(await fake.preferences.getBool('daily_reminder_2026_3_7_saved')).toBe(true);
    // The second call finds the saved flag and returns before cancelling.
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(cancel).toHaveBeenCalledWith(9001);
  });

  it('never fails: a preferences failure is only printed', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    // Writing the flag is the first change onDataSaved makes, so the rejection ends the task
    // before the cancel and is turned into a debug line.
    jest.spyOn(fake.preferences, 'setBool').mockRejectedValue(new Error('quota'));
    await expect(dailyReminder.onDataSaved()).resolves.toBeUndefined();
    expect(debug).toHaveBeenCalledWith(expect.stringContaining('quota'));
  });
});

describe('the daily data reminder', () => {
  const scheduled = () => fake.notifications.scheduled.get(9001);

  it('keys each day with no leading zeros', () => {
    expect(DailyReminderService.savedKey(new Date(2026, 2, 4, 23, 59))).toBe('daily_reminder_2026_3_4_saved');
    expect(DailyReminderService.scheduledKey(new Date(2026, 2, 4, 0, 0))).toBe('daily_reminder_2026_3_4_scheduled');
  });

  it('at 20:00 on a day without data, schedules the first reminder for 19:00 the next day, once', async () => {
    // 19:00 has passed and the month ends today, so the first evening must roll over to 1 April.
    jest.setSystemTime(new Date(2026, 2, 31, 20, 0));
    await dailyReminder.ensureScheduled();
    await dailyReminder.ensureScheduled();
    expect(scheduled()).toMatchObject({ at: new Date(2026, 3, 1, 19, 0), daily: { hour: 19, minute: 0 } });
    // The flag belongs to the day of the call, not to the day the reminder first fires; 1 April
    // stays unset and its first call schedules again.
    expect(await fake.preferences.getBool('daily_reminder_2026_3_31_scheduled')).toBe(true);
    expect(await fake.preferences.getBool('daily_reminder_2026_4_1_scheduled')).toBeNull();
  });

  it('two overlapping calls schedule it once', async () => {
    jest.setSystemTime(new Date(2026, 2, 7, 9, 0));
    const schedule = jest.spyOn(notifications, 'scheduleDailyEveningReminder');
    // The calls are queued under one key, so the second reads the flags only after the first has
    // set them. Run side by side, both would find them unset.
    await Promise.all([dailyReminder.ensureScheduled(), dailyReminder.ensureScheduled()]);
    expect(schedule).toHaveBeenCalledTimes(1);
  });

  it("data saved in the morning withdraws today's reminder but keeps the following evenings", async () => {
    jest.setSystemTime(new Date(2026, 2, 7, 8, 0));
    await dailyReminder.ensureScheduled();
    expect(scheduled()?.at).toEqual(new Date(2026, 2, 7, 19, 0));
    await dailyReminder.onDataSaved();
    expect(fake.notifications.cancelled).toEqual([9001]);
    // The repeating reminder is cancelled whole and then scheduled again from tomorrow; cancelling
    // alone would also lose the evenings after today.
    expect(scheduled()).toMatchObject({ at: new Date(2026, 2, 8, 19, 0), daily: { hour: 19, minute: 0 } });

    // The shell made again later that day schedules nothing.
    jest.setSystemTime(new Date(2026, 2, 7, 10, 0));
    const schedule = jest.spyOn(notifications, 'scheduleDailyEveningReminder');
    await dailyReminder.ensureScheduled();
    // The saved flag for 7 March is enough to stop it. Scheduling here would bring back this
    // evening's reminder.
    expect(schedule).not.toHaveBeenCalled();

    // The next day starts with the reminder scheduled for its evening.
    jest.setSystemTime(new Date(2026, 2, 8, 7, 0));
    await dailyReminder.ensureScheduled();
    // 8 March has neither flag, so the reminder is scheduled anew, for the same 19:00 it already
    // had.
    expect(scheduled()?.at).toEqual(new Date(2026, 2, 8, 19, 0));
  });

  it('a scheduling failure leaves the flag unset, so the next call tries again', async () => {
    jest.spyOn(console, 'debug').mockImplementation(() => {});
    jest.setSystemTime(new Date(2026, 2, 7, 9, 0));
    fake.notifications.failNext.scheduleDaily = new Error('alarme');
    await dailyReminder.ensureScheduled();
    // The flag is written only after scheduling succeeds. Written earlier, it would block the
    // retry and the day would have no reminder.
    expect(await fake.preferences.getBool('daily_reminder_2026_3_7_scheduled')).toBeNull();
    await dailyReminder.ensureScheduled();
    expect(scheduled()?.at).toEqual(new Date(2026, 2, 7, 19, 0));
  });
});
