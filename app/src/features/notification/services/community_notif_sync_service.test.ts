/*
 * Runs the community notice sync against an in-memory document database and a real inbox on a fake
 * platform. Notices are written under a user's cloud path, the sync copies them, and the results
 * are read back through the inbox. What a test sees therefore depends both on what was stored and
 * on which user is active. Starting and stopping return before their work is done, so the tests
 * settle pending work before they look.
 */
import { Timestamp, createMemoryDocDb, type DocumentDatabase } from '@/platform/docdb';
import { installFakePlatform } from '@/platform/fake_platform';
import { flushAsync } from '@/testing/fake_http';
import { CommunityNotifSyncService } from './community_notif_sync_service';
import { NotificationInboxService } from './notification_inbox_service';
import { textHash } from '../logic/text_hash';

let db: DocumentDatabase;
let inbox: NotificationInboxService;
let sync: CommunityNotifSyncService;
let errors: unknown[];

/**
 * Has to be the same path the sync queries, or the notices written here would never be seen.
 */
const notices = (uid: string) => db.collection('user_notifications').doc(uid).collection('inbox');

async function settle() {
  // start() gives nothing to await: opening the database, the snapshot and one queued inbox write
  // per notice follow each other asynchronously, hence several rounds.
  for (let i = 0; i < 4; i += 1) await flushAsync();
}

beforeEach(() => {
  installFakePlatform();
  db = createMemoryDocDb();
  inbox = new NotificationInboxService();
  errors = [];
  // The clock stands at noon on 10 March 2026 (months count from 0) and dates only notices without
  // a usable time stamp. Failures are collected here instead of going to the crash reports.
  sync = new CommunityNotifSyncService({ database: () => db, inbox, now: () => new Date(2026, 2, 10, 12), onError: (e) => errors.push(e) });
});

afterEach(() => {
  // The live query is unsubscribed before the database under it closes.
  sync.stop();
  db.close();
});

describe('community notices', () => {
  it("copies the user's 50 newest notices into the inbox as unopened entries", async () => {
    for (let i = 0; i < 60; i += 1) {
      // Notice i is dated i minutes after midnight, so n59 is the newest. With a limit of 50 the
      // query keeps n59 down to n10 and leaves out n0 to n9.
      await notices('ama').doc(`n${i}`).set({ title: `Like ${i}`, body: 'Kofi aime votre post', type: 'community', createdAt: Timestamp.fromDate(new Date(2026, 2, 1, 0, i)) });
    }
    sync.start('ama');
    await settle();
    const all = await inbox.getAll();
    expect(all).toHaveLength(50);
    // The inbox needs a numeric id, so the sync hashes the document id; the same notice maps to
    // the same entry on each copy.
    expect(all[0]).toMatchObject({ notificationId: textHash('n59'), title: 'Like 59', type: 'community', opened: false, userId: 'ama' });
    expect(all[0].scheduledAt).toEqual(new Date(2026, 2, 1, 0, 59));
    expect(all[49].title).toBe('Like 10');
    expect(errors).toEqual([]);
  });

  it('follows new notices live; a notice changed in the cloud changes nothing here', async () => {
    sync.start('ama');
    await settle();
    await notices('ama').doc('x').set({ title: 'Commentaire', body: 'Nouveau', createdAt: Timestamp.fromDate(new Date(2026, 2, 9)) });
    await settle();
    // The update arrives as a change that is not "added", which the sync skips, so neither the new
    // title nor the opened mark reaches the device.
    await notices('ama').doc('x').update({ title: 'Modifié', opened: true });
    await settle();
    expect((await inbox.getAll()).map((e) => [e.title, e.type])).toEqual([['Commentaire', 'community']]);
  });

  it('reads a bare notice as a community one at the current time; type "alert" is kept', async () => {
    // Without "createdAt" a notice is outside the query's order: one whose time is not a time stamp.
    await notices('ama').doc('vide').set({ createdAt: 'hier' });
    await notices('ama').doc('alerte').set({ type: 'alert', title: 'Alerte', createdAt: Timestamp.fromDate(new Date(2026, 2, 1)) });
    sync.start('ama');
    await settle();
    // The entry has no title to search by, so it is found by the hash of its document id.
    const bare = (await inbox.getAll()).find((e) => e.notificationId === textHash('vide'))!;
    expect(bare).toMatchObject({ title: '', body: '', type: 'community' });
    expect(bare.scheduledAt).toEqual(new Date(2026, 2, 10, 12));
    expect((await inbox.getAll()).find((e) => e.title === 'Alerte')?.type).toBe('alert');
  });

  it("another user of the device never sees them; signing in again keeps what was opened", async () => {
    await notices('ama').doc('a1').set({ title: 'Pour Ama', createdAt: Timestamp.fromDate(new Date(2026, 2, 1)) });
    await notices('kofi').doc('k1').set({ title: 'Pour Kofi', createdAt: Timestamp.fromDate(new Date(2026, 2, 2)) });
    sync.start('ama');
    await settle();
    await inbox.markAllRead();
    sync.stop();
    await settle();
    // The entry is still stored. It is hidden because stop() leaves the inbox with no active user.
    expect(await inbox.getAll()).toEqual([]);

    sync.start('kofi');
    await settle();
    expect((await inbox.getAll()).map((e) => e.title)).toEqual(['Pour Kofi']);

    // Starts without a stop in between: the running sync for the other user is replaced.
    sync.start('ama');
    await settle();
    // The new query reports the notice as added again and it is written a second time. Its title,
    // body and time are unchanged, so the inbox keeps the opened mark.
    expect((await inbox.getAll()).map((e) => [e.title, e.opened])).toEqual([['Pour Ama', true]]);
  });

  it('a database that opens late follows only the latest start, and nothing after a stop', async () => {
    await notices('ama').doc('a1').set({ title: 'Pour Ama', createdAt: Timestamp.fromDate(new Date(2026, 2, 1)) });
    await notices('kofi').doc('k1').set({ title: 'Pour Kofi', createdAt: Timestamp.fromDate(new Date(2026, 2, 2)) });
    let open: (database: DocumentDatabase) => void = () => {};
    // The promise is resolved by hand, which lets the test decide when the database opens relative
    // to start and stop.
    const opening = new Promise<DocumentDatabase>((resolve) => {
      open = resolve;
    });
    const late = new CommunityNotifSyncService({ database: () => opening, inbox, onError: (e) => errors.push(e) });

    late.start('ama');
    late.start('kofi');
    // Both starts wait on this promise and both continue now. The first finds that the generation
    // has moved on and never subscribes.
    open(db);
    await settle();
    expect((await inbox.getAll()).map((e) => e.title)).toEqual(['Pour Kofi']);
    late.stop();
    // Making this user active shows that her notices were not stored at all, rather than stored
    // and hidden.
    await inbox.setActiveUser('ama');
    expect(await inbox.getAll()).toEqual([]);

    // Signed out before the database opened.
    late.start('ama');
    // The database promise is already resolved, but its callback runs only after the current
    // synchronous code. The stop therefore raises the generation first and the callback does
    // nothing.
    late.stop();
    await settle();
    await inbox.setActiveUser('ama');
    expect(await inbox.getAll()).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('stop without a running sync does nothing; a failing query goes to the error handler', async () => {
    sync.stop();
    expect(sync.followedUid).toBeNull();
    const broken = new CommunityNotifSyncService({
      database: () => {
        // Thrown synchronously, so it is the try/catch in start() that reports it, not the promise
        // chain; that is why no settling is needed below.
        throw new Error('hors ligne');
      },
      inbox,
      onError: (e) => errors.push(e),
    });
    broken.start('ama');
    // The user is recorded before the database is opened, so a failed opening does not clear it.
    expect(broken.followedUid).toBe('ama');
    expect(String(errors[0])).toContain('hors ligne');
  });
});
