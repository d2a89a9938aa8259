/*
 * Walks through one device's life: reminders from two farms are stored, u1 signs in on farm 12 and
 * signs out, then u2 signs in on farm 7. After each stage it compares scheduled notifications,
 * inbox entries and the badge. The order matters, because the first user's leftovers are exactly
 * what the second user could see.
 */
import { NotificationItem } from '../features/notification';
import { TreatmentReminderService } from '../features/prophylaxis/services/treatment_reminder_service';
import { ProphylaxisInstance } from '../features/lots/models/prophylaxis_instance';
import { installFakePlatform, type FakePlatform } from '../platform/fake_platform';
import { FakeHttp, flushAsync, jsonResponse } from '../testing/fake_http';
import { testServices } from '../testing/test_services';

// The session's sign-out together with the notification services it is built with.

const BOOTSTRAP = '/api/farms/me/bootstrap/';
const GATE = '/api/app/version-gate/';

describe('signing out', () => {
  let fake: FakePlatform;
  let http: FakeHttp;

  beforeEach(() => {
    jest.useFakeTimers();
    fake = installFakePlatform();
    http = new FakeHttp().on('GET', GATE, () => jsonResponse(200, {}));
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  it("cancels the leaving user's treatment reminders and drops them from the inbox; only the current farm's count", async () => {
    // The clock stands at noon, three hours after the treatments' start, so some reminders are
    // already due and others are not; the badge count relies on this.
    jest.setSystemTime(new Date(2026, 2, 10, 12, 0));
    const services = testServices({ fetch: http.fetch });
    const { inbox, treatmentReminders: reminders, badge } = services;
    const treatment = (id: string, farmId: string): ProphylaxisInstance =>
      ({
        id, lotId: 'L1', farmId, title: 'Gumboro', operation: 'Vaccin', products: [], startDay: 14, endDay: 14,
        scheduledStart: new Date(2026, 2, 10, 9), scheduledEnd: new Date(2026, 2, 10, 9), status: 'pending', reminders: [],
        createdAt: new Date(2026, 2, 1),
      });
    // Left on the device from the time this user was on farm 7, and this farm's own.
    await reminders.scheduleForInstance(treatment('old', '7'));
    await reminders.scheduleForInstance(treatment('t1', '12'));
    await inbox.upsert(NotificationItem.create({ notificationId: 1, title: 'Avis', body: 'b', scheduledAt: new Date(2026, 2, 9), type: 'community' }));
    http.on('POST', BOOTSTRAP, () => jsonResponse(200, { currentFarmId: 12, role: 'owner' }));
    fake.auth.signInAs('u1');
    const state = services.appState;
    await flushAsync();
    badge.init();
    await jest.advanceTimersByTimeAsync(0);
    const treatments = (items: readonly NotificationItem[]) => items.filter((e) => e.type === 'treatment');
    // Due by noon: the evening before, 07:00 and 10:00 of farm 12's treatment, and the notice.
    expect(treatments(await inbox.getAll()).map((e) => e.treatmentId)).toEqual(Array(5).fill('t1'));
    // Three due entries of t1 plus the community notice make 4. The other two entries of t1 are
    // not due yet, and those of old belong to farm 7.
    expect(fake.notifications.badge).toBe(4);
    const scheduledBefore = [...fake.notifications.scheduled.keys()];
    expect(scheduledBefore.length).toBeGreaterThan(0);

    await state.signOut();
    await jest.advanceTimersByTimeAsync(0);
    // Both treatments are checked, since sign-out has to cancel reminders of a farm that is not
    // the current one too.
    const treatmentIds = [...TreatmentReminderService.idsFor('old'), ...TreatmentReminderService.idsFor('t1')];
    expect([...fake.notifications.scheduled.keys()].filter((id) => treatmentIds.includes(id))).toEqual([]);
    // getAllStored is used because getAll left out farm 7's entries above and could hide a
    // leftover.
    expect(treatments(await inbox.getAllStored())).toEqual([]);
    // The community notice survives, so sign-out removes the treatment entries and does not empty
    // the inbox.
    expect((await inbox.getAllStored()).map((e) => e.notificationId)).toEqual([1]);

    // The next user of the device, on farm 7, neither sees nor counts them.
    http.on('POST', BOOTSTRAP, () => jsonResponse(200, { currentFarmId: 7, role: 'owner' }));
    // The second user is on farm 7, the farm of old, so an entry left behind would now appear in
    // getAll.
    fake.auth.signInAs('u2');
    await flushAsync();
    await jest.advanceTimersByTimeAsync(0);
    expect(state.currentFarmId).toBe('7');
    expect(treatments(await inbox.getAll())).toEqual([]);
    // Only the community notice still counts, down from 4.
    expect(fake.notifications.badge).toBe(1);
    badge.stop();
    state.dispose();
  });
});
