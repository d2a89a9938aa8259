import { installFakePlatform, type FakePlatform } from '../../../platform/fake_platform';
import { DailyReminderService } from './daily_reminder_service';
import { NotificationService } from './notification_service';

let fake: FakePlatform;

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2026, 2, 7, 23, 50) });
  fake = installFakePlatform();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('DailyReminderService.onDataSaved', () => {
  it("marks today's local day as saved and cancels today's reminder, once", async () => {
    const cancel = jest.spyOn(NotificationService.instance, 'cancel');
    await DailyReminderService.instance.onDataSaved();
    await DailyReminderService.instance.onDataSaved();
    expect(await fake.preferences.getBool('daily_reminder_2026_3_7_saved')).toBe(true);
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(cancel).toHaveBeenCalledWith(9001);
  });

  it('never fails: a preferences failure is only printed', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    jest.spyOn(fake.preferences, 'setBool').mockRejectedValue(new Error('quota'));
    await expect(DailyReminderService.instance.onDataSaved()).resolves.toBeUndefined();
    expect(debug).toHaveBeenCalledWith(expect.stringContaining('quota'));
  });
});
