import { installFakePlatform, type FakePlatform } from '@/platform/fake_platform';
import { NotificationItem } from '../models/notification_item';
import { BadgeService } from './badge_service';
import { NotificationInboxService } from './notification_inbox_service';

let fake: FakePlatform;
let inbox: NotificationInboxService;
let badge: BadgeService;

const item = (id: number, at: Date) => NotificationItem.create({ notificationId: id, title: 't', body: 'b', scheduledAt: at, farmId: 'f1' });

beforeEach(async () => {
  jest.useFakeTimers({ now: new Date(2026, 2, 10, 9, 0) });
  fake = installFakePlatform();
  inbox = new NotificationInboxService();
  await inbox.setActiveFarm('f1');
  badge = new BadgeService({ inbox });
});

afterEach(() => {
  badge.stop();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const settle = () => jest.advanceTimersByTimeAsync(0);

describe('the app badge', () => {
  it('counts the unopened entries already due, then each reminder from its hour on', async () => {
    await inbox.upsert(item(1, new Date(2026, 2, 10, 7)));
    await inbox.upsert(item(2, new Date(2026, 2, 9, 20)));
    await inbox.upsert(item(3, new Date(2026, 2, 10, 8)));
    await inbox.markOpened(3);
    await inbox.upsert(item(4, new Date(2026, 2, 10, 10)));
    badge.init();
    await settle();
    expect(fake.notifications.badge).toBe(2);
    await jest.advanceTimersByTimeAsync(60 * 60 * 1000);
    expect(fake.notifications.badge).toBe(3);
    await inbox.markAllRead();
    await settle();
    expect(fake.notifications.badge).toBe(0);
  });

  it('reset shows 0 without touching the inbox; a second init replaces the subscription', async () => {
    await inbox.upsert(item(1, new Date(2026, 2, 10, 7)));
    badge.init();
    badge.init();
    await settle();
    badge.reset();
    expect(fake.notifications.badgeCounts).toEqual([1, 0]);
    expect((await inbox.getAll())[0].opened).toBe(false);
  });

  it('a failing badge is printed and the count goes on', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    fake.notifications.failNext.setBadgeCount = new Error('launcher');
    badge.init();
    await settle();
    expect(debug).toHaveBeenCalledWith('Badge update failed: Error: launcher');
    await inbox.upsert(item(1, new Date(2026, 2, 10, 7)));
    await settle();
    expect(fake.notifications.badge).toBe(1);
  });
});
