/*
 * Exercises the inbox on fake preferences, with a clock the tests can move. Entries are written
 * through the service, or planted as raw text to imitate damaged storage, and read back through
 * getAll or watchAll. Both of these show only what the active user and farm may see, so the setup
 * makes the entries' farm active. Published lists arrive later than the call that caused them, so
 * tests that watch flush before they count.
 */
import { firstValueFrom, take, toArray } from 'rxjs';
import { installFakePlatform, type FakePlatform } from '@/platform/fake_platform';
import { flushAsync } from '@/testing/fake_http';
import { NotificationItem, type NotificationItemFields } from '../models/notification_item';
import { INBOX_PREFERENCE_KEY, NotificationInboxService } from './notification_inbox_service';

let fake: FakePlatform;
/**
 * The service reads this through a closure at each call, so assigning a new date moves its clock.
 */
let now: Date;
let inbox: NotificationInboxService;

const item = (id: number, at: Date, fields: Partial<NotificationItemFields> = {}) =>
  NotificationItem.create({ notificationId: id, title: `Titre ${id}`, body: 'Corps', scheduledAt: at, farmId: 'f1', ...fields });

const ids = (items: readonly NotificationItem[]) => items.map((e) => e.notificationId);

async function storeTexts(texts: unknown[]) {
  // Bypasses the service, so entries can be stored that it would never write itself. A valid entry
  // is a JSON text inside the outer JSON list.
  await fake.preferences.setString(INBOX_PREFERENCE_KEY, JSON.stringify(texts));
}

beforeEach(async () => {
  fake = installFakePlatform();
  now = new Date(2026, 2, 10, 12, 0);
  inbox = new NotificationInboxService({ now: () => now });
  // Treatment entries are hidden unless their farm is the active one; the items built above belong
  // to f1.
  await inbox.setActiveFarm('f1');
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('the notification inbox', () => {
  it('starts empty; watchAll first gives the stored list, then each change after it returns', async () => {
    const lists: number[][] = [];
    const sub = inbox.watchAll().subscribe((l) => lists.push(ids(l)));
    await flushAsync();
    expect(lists).toEqual([[]]);
    const writing = inbox.upsert(item(1, new Date(2026, 2, 10, 8)));
    await writing;
    // The write has returned, but the list is handed to watchers on a later turn.
    await flushAsync();
    expect(lists).toEqual([[], [1]]);
    sub.unsubscribe();
  });

  it('keeps entries newest first', async () => {
    await inbox.upsert(item(1, new Date(2026, 2, 9)));
    await inbox.upsert(item(2, new Date(2026, 2, 11)));
    await inbox.upsert(item(3, new Date(2026, 2, 10)));
    expect(ids(await inbox.getAll())).toEqual([2, 3, 1]);
  });

  it('drops what cannot be read, with a debug line, and stores the rest again', async () => {
    const good = NotificationItem.toJson(item(5, new Date(2026, 2, 10)));
    // Each bad entry fails differently: an array instead of an object, an id given as text,
    // invalid JSON, and a number where a text is expected. Only entry 5 survives.
    await storeTexts(['[1,2]', '{"notificationId":"7"}', 'pas du JSON', good, 12]);
    expect(ids(await inbox.getAll())).toEqual([5]);
    expect(console.debug).toHaveBeenCalledWith(expect.stringContaining('Notification inbox decode error: '));
    // Reading alone repaired the storage: when something was dropped, the remaining entries are
    // written back at once.
    expect(JSON.parse((await fake.preferences.getString(INBOX_PREFERENCE_KEY))!)).toEqual([good]);
  });

  it('an entry without "type" is a treatment one; without "scheduledAt" it sorts last', async () => {
    await storeTexts(['{"notificationId":1,"farmId":"f1"}', NotificationItem.toJson(item(2, new Date(2026, 2, 1)))]);
    const [first, second] = await inbox.getAll();
    expect([first.notificationId, second.notificationId, second.type]).toEqual([2, 1, 'treatment']);
  });

  describe('writing an entry again', () => {
    it.each([
      ['the same notice stays opened', {}, true],
      ['a new title is unread again', { title: 'Autre' }, false],
      ['a new body is unread again', { body: 'Autre corps' }, false],
      ['a new time is unread again', { scheduledAt: new Date(2026, 2, 11) }, false],
    ])('%s', async (_case, change, stillOpened) => {
      const at = new Date(2026, 2, 10, 8);
      await inbox.upsert(item(1, at));
      await inbox.markOpened(1);
      // The second write carries no opened mark of its own. The service keeps the old mark and
      // opening time only when title, body and time are all the same.
      await inbox.upsert(item(1, at, change));
      const [entry] = await inbox.getAll();
      expect(entry.opened).toBe(stillOpened);
      expect(entry.openedAt).toEqual(stillOpened ? now : undefined);
      expect(entry).toMatchObject(change);
    });
  });

  it('two writers at the same moment lose no entry', async () => {
    const sync = Array.from({ length: 50 }, (_, i) => inbox.upsert(item(100 + i, new Date(2026, 2, 1, 0, i), { type: 'community' })));
    const reminders = Array.from({ length: 5 }, (_, i) => inbox.upsert(item(200 + i, new Date(2026, 2, 12, 7 + i))));
    // Operations run in the order they were called, so 200 and 149 are already stored when they
    // are opened and removed. Without the queue, each write would start from the same old list and
    // overwrite the others.
    await Promise.all([...sync, ...reminders, inbox.markOpened(200), inbox.removeMany([149])]);
    const all = await inbox.getAll();
    // 50 community entries and 5 reminders, less the one removed, leave 54.
    expect(all).toHaveLength(54);
    expect(all.find((e) => e.notificationId === 200)?.opened).toBe(true);
  });

  it('markOpened: an unknown id publishes nothing; an opened entry gets a new opening time', async () => {
    await inbox.upsert(item(1, new Date(2026, 2, 10, 8)));
    const lists: unknown[] = [];
    const sub = inbox.watchAll().subscribe((l) => lists.push(l));
    await flushAsync();
    await inbox.markOpened(99);
    await flushAsync();
    // Only the initial list: an unknown id returns before anything is stored, and it is storing
    // that publishes.
    expect(lists).toHaveLength(1);
    await inbox.markOpened(1);
    now = new Date(2026, 2, 10, 13, 0);
    await inbox.markOpened(1);
    expect((await inbox.getAll())[0].openedAt).toEqual(now);
    sub.unsubscribe();
  });

  it('"mark all read" opens the entries already due and leaves the reminders still to come', async () => {
    await inbox.upsert(item(1, new Date(2026, 2, 10, 7)));
    // Due exactly at the current time of 12:00, which already counts as due.
    await inbox.upsert(item(2, new Date(2026, 2, 10, 12)));
    await inbox.upsert(item(3, new Date(2026, 2, 10, 18)));
    await inbox.markAllRead();
    expect((await inbox.getAll()).map((e) => [e.notificationId, e.opened])).toEqual([
      [3, false],
      [2, true],
      [1, true],
    ]);
  });

  it("shows a user's own entries only while that user is the active one", async () => {
    await inbox.upsert(item(1, new Date(2026, 2, 10), { type: 'community', userId: 'ama' }));
    await inbox.upsert(item(2, new Date(2026, 2, 9)));
    // No user is active yet, so the entry that belongs to one is stored but hidden.
    expect(ids(await inbox.getAll())).toEqual([2]);

    const seen = firstValueFrom(inbox.watchAll().pipe(take(3), toArray()));
    // watchAll follows changes only once its first list has been delivered. Without this flush the
    // user changes below could be published before it listens, and the three lists would never be
    // complete.
    await flushAsync();
    await inbox.setActiveUser('ama');
    await inbox.setActiveUser('kofi');
    // The initial list, then one per user change: entry 1 appears for its owner and disappears
    // again for the other user.
    expect((await seen).map(ids)).toEqual([[2], [1, 2], [2]]);

    // Entry 1 is due, but its owner is not the active user, so it must stay unread.
    await inbox.markAllRead();
    await inbox.setActiveUser('ama');
    expect((await inbox.getAll()).find((e) => e.notificationId === 1)?.opened).toBe(false);
  });
});
