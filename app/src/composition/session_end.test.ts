/*
 * Signs u1 in on farm 12 over a fake platform and fake HTTP, schedules the reminders of one
 * treatment, then ends the session in several ways and looks at what remains. The shared fake,
 * services and state are rebuilt before each test, so no case sees another's leftovers. A last
 * test covers a refresh, which must not count as an end.
 */
import { ProphylaxisInstance } from '@/features/lots';
import type { AppStateProvider } from '@/core/provider/app_provider_state';
import type { Services } from '@/core/provider/app_services';
import { installFakePlatform, type FakePlatform } from '@/platform/fake_platform';
import { FakeHttp, flushAsync, jsonResponse } from '@/testing/fake_http';
import { testServices } from '@/testing/test_services';

// What a session leaves on the device once it ends, whichever way it ends.

let fake: FakePlatform;
let services: Services;
let state: AppStateProvider;

/**
 * The start lies three days ahead so that there are still reminders to schedule; the set-up check
 * on scheduled notifications depends on it.
 */
const step = (id: string): ProphylaxisInstance =>
  ({
    id,
    lotId: 'L1',
    farmId: '12',
    title: 'Gumboro',
    operation: 'Vaccin',
    products: [],
    startDay: 14,
    endDay: 14,
    scheduledStart: new Date(Date.now() + 3 * 86_400_000),
    scheduledEnd: new Date(Date.now() + 3 * 86_400_000),
    status: 'pending',
    reminders: [],
    createdAt: new Date(),
  });

const treatmentEntries = async () => (await services.inbox.getAllStored()).filter((e) => e.type === 'treatment').length;

beforeEach(async () => {
  jest.useFakeTimers();
  fake = installFakePlatform();
  const http = new FakeHttp()
    .on('GET', '/api/app/version-gate/', () => jsonResponse(200, {}))
    .on('POST', '/api/farms/me/bootstrap/', () => jsonResponse(200, { currentFarmId: 12, role: 'owner' }));
  services = testServices({ fetch: http.fetch });
  state = services.appState;
  fake.auth.signInAs('u1');
  await flushAsync();
  await services.treatmentReminders.scheduleForInstance(step('t1'));
  // Proves there is something to remove; otherwise the zero counts after a session's end would
  // pass without any clean-up.
  expect(fake.notifications.scheduled.size).toBeGreaterThan(0);
  expect(await treatmentEntries()).toBe(5);
});

afterEach(() => {
  state.dispose();
  jest.useRealTimers();
});

describe('the end of a session', () => {
  it.each([
    ['a sign-out', () => state.signOut()],
    ['a renewal the service refused', async () => fake.auth.emitUser(null)],
    ['another account signing in', async () => void fake.auth.signInAs('u2')],
  ])('by %s leaves none of its treatment reminders, and its notices are no longer followed', async (_case, end) => {
    await end();
    await flushAsync();
    expect(fake.notifications.scheduled.size).toBe(0);
    expect(await treatmentEntries()).toBe(0);
    // The first two endings leave no user, so nobody is followed; after the account switch it must
    // be u2, no longer u1.
    expect(services.communityNotices.followedUid).toBe(state.user === null ? null : 'u2');
  });

  it('a refresh of the same account keeps its reminders', async () => {
    await state.refresh();
    await flushAsync();
    expect(await treatmentEntries()).toBe(5);
  });
});
