/*
 * Tests the two banners against a fake platform, whose connectivity the tests switch by hand, and
 * a fake queue whose counts they set. Each test renders through the app's services, changes one of
 * the two sources inside act, and moves fake time forward to cross the 3 s of the restored state
 * and the 300 ms slide. The platform and the queue are rebuilt before each test, so no counts or
 * listeners carry over.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';
import { installFakePlatform, type FakePlatform } from '@/platform/fake_platform';
import { renderWithServices } from '@/testing/render_with_services';
import { NetworkStatusBanner, SyncFailureBanner, type SyncQueueStatus } from './network_status_banner';

/** A queue with counts the test sets; retry clears the failures as the real one would. */
class FakeQueue implements SyncQueueStatus {
  pendingCount = 0;
  failedCount = 0;
  retries = 0;
  /**
   * A Set, so the same callback added twice is called once and removed by a single call.
   */
  private listeners = new Set<() => void>();

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  set(pending: number, failed: number): void {
    this.pendingCount = pending;
    this.failedCount = failed;
    // Loops over a copy, so a listener that subscribes or unsubscribes while being told does not
    // change the round under way. The counts are set beforehand, because listeners read them back
    // at once.
    for (const l of [...this.listeners]) l();
  }

  async retryFailedNow(): Promise<void> {
    // There is no await before the counts change, so the failures are already cleared and the
    // listeners told when the call returns; tests can check right after the press.
    this.retries += 1;
    this.set(this.pendingCount, 0);
  }
}

let fake: FakePlatform;
let queue: FakeQueue;

beforeEach(() => {
  // Installed before anything renders, so that the banner's timeout and its animation run on the
  // fake clock.
  jest.useFakeTimers();
  fake = installFakePlatform();
  queue = new FakeQueue();
});

afterEach(() => {
  jest.useRealTimers();
});

function renderBanner() {
  renderWithServices(
    <NetworkStatusBanner>
      <Text>page</Text>
    </NetworkStatusBanner>,
    { services: { queue } },
  );
}

async function advance(ms: number) {
  // The async form of act also flushes the promises and state updates that the timers set off.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

describe('NetworkStatusBanner', () => {
  it('shows nothing while online, whatever the connection kind', async () => {
    renderBanner();
    expect(screen.getByText('page')).toBeTruthy();
    // The banner starts as online, and a connection counts as restored only after an offline one,
    // so this event must leave it hidden.
    act(() => fake.connectivity.goOnline('mobile'));
    await advance(400);
    expect(screen.queryByTestId('network-banner')).toBeNull();
  });

  it('offline: no connection, then the pending count as writes are queued', async () => {
    renderBanner();
    act(() => fake.connectivity.goOffline());
    await advance(10);
    expect(screen.getByText('Aucune connexion internet')).toBeTruthy();
    act(() => queue.set(2, 0));
    expect(screen.getByText('Hors ligne • 2 action(s) en attente')).toBeTruthy();
    expect(screen.queryByText('Réessayer')).toBeNull();
    expect(screen.getByTestId('network-banner')).toHaveStyle({ backgroundColor: '#DC2626' });
  });

  it('restored: green for 3 s, then slides away; going offline again cancels the timer', async () => {
    renderBanner();
    act(() => fake.connectivity.goOffline());
    act(() => fake.connectivity.goOnline());
    await advance(10);
    expect(screen.getByText('Connexion rétablie')).toBeTruthy();
    expect(screen.getByTestId('network-banner')).toHaveStyle({ backgroundColor: '#15803D' });

    await advance(2000);
    act(() => fake.connectivity.goOffline());
    // 2000 + 1500 = 3500 ms since the return, beyond the 3000 ms of the restored timer.
    await advance(1500);
    // The restored timer would have fired by now; it was cancelled.
    expect(screen.getByText('Aucune connexion internet')).toBeTruthy();

    act(() => fake.connectivity.goOnline());
    // The second return starts a full 3000 ms of its own: at 2900 the message is still there, and
    // the next 200 carry it past the end.
    await advance(2900);
    expect(screen.getByText('Connexion rétablie')).toBeTruthy();
    await advance(200);
    // Then the slide takes 300 ms.
    await advance(400);
    expect(screen.queryByText('Connexion rétablie')).toBeNull();
    expect(screen.queryByTestId('network-banner')).toBeNull();
  });

  it('failed writes: red bar with the count and a retry, online or offline, until none has failed', async () => {
    renderBanner();
    act(() => queue.set(0, 1));
    expect(screen.getByText('1 sync en erreur • données conservées')).toBeTruthy();
    // Going offline matters for the later steps too: without it the return below would not count
    // as restored, and no green message would follow the retry.
    act(() => fake.connectivity.goOffline());
    await advance(10);
    // Failures take precedence over the offline message.
    expect(screen.getByText('1 sync en erreur • données conservées')).toBeTruthy();
    expect(screen.getByTestId('network-banner')).toHaveStyle({ backgroundColor: '#DC2626' });

    act(() => fake.connectivity.goOnline());
    act(() => queue.set(0, 3));
    fireEvent.press(screen.getByText('Réessayer'));
    await advance(10);
    expect(queue.retries).toBe(1);
    // Retry cleared the failures: the connection's own state shows again, then the bar goes.
    expect(screen.getByText('Connexion rétablie')).toBeTruthy();
    // Past the 3000 ms of the restored state; the following 400 cover the 300 ms slide, during
    // which the last look is still drawn.
    await advance(3100);
    await advance(400);
    expect(screen.queryByTestId('network-banner')).toBeNull();
  });
  it('the bar covers the bottom safe area while it is there: the page above pads for it only when it is gone', async () => {
    // Prints the bottom inset it receives from the context, which makes the value the banner hands
    // down visible to the test.
    function Page() {
      return <Text>{`bottom ${useSafeAreaInsets().bottom}`}</Text>;
    }
    renderWithServices(
      <SafeAreaInsetsContext.Provider value={{ top: 24, bottom: 30, left: 0, right: 0 }}>
        <NetworkStatusBanner>
          <Page />
        </NetworkStatusBanner>
      </SafeAreaInsetsContext.Provider>,
      { services: { queue } },
    );
    expect(screen.getByText('bottom 30')).toBeTruthy();
    act(() => fake.connectivity.goOffline());
    await advance(10);
    expect(screen.getByText('bottom 0')).toBeTruthy();
    // The bar takes over the inset that the page no longer sees: 30 of safe area + 8 of its own
    // padding = 38.
    expect(screen.getByTestId('network-banner')).toHaveStyle({ paddingBottom: 38 });
    act(() => fake.connectivity.goOnline());
    await advance(3100);
    await advance(400);
    expect(screen.queryByTestId('network-banner')).toBeNull();
    expect(screen.getByText('bottom 30')).toBeTruthy();
  });
});

describe('SyncFailureBanner', () => {
  it.each([
    [0, null],
    [1, '1 enregistrement en attente'],
    [3, '3 enregistrements en attente'],
  ])('with %i failed entries shows %s', (failed, title) => {
    // Set before rendering, when nobody listens yet: the card has to read the count on its first
    // render. Case 1 checks the singular title and 3 the plural.
    queue.set(0, failed);
    renderWithServices(<SyncFailureBanner />, { services: { queue } });
    if (title === null) {
      expect(screen.queryByTestId('sync-failure-banner')).toBeNull();
      return;
    }
    expect(screen.getByText(title)).toBeTruthy();
    fireEvent.press(screen.getByText('Réessayer'));
    expect(queue.retries).toBe(1);
    // The card vanishes once no entry has failed.
    expect(screen.queryByTestId('sync-failure-banner')).toBeNull();
  });
});
