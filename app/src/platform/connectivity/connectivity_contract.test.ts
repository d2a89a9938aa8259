/*
 * Runs the same three tests against two connectivity layers, so that the fake cannot drift from
 * the one used on the device. Each entry of `kinds` builds a layer that starts on wifi, together
 * with the controls that change or repeat its connection. The tests act only through those, and
 * never learn which layer they hold.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import type { Connectivity, ConnectivityResult } from './connectivity';
import { FakeConnectivity } from './fake_connectivity';
import { NetInfoConnectivity } from './netinfo_connectivity';

// One behaviour for both connectivity layers: the fake the unit tests set, and the device's layer
// over NetInfo (its Jest stand-in, driven here as the device would).

interface Kind {
  name: string;
  make(): {
    layer: Connectivity;
    /** The device's connection becomes these kinds. */
    become(kinds: ConnectivityResult[]): void;
    /** The same connection reports again (signal, reachability) without changing kind. */
    reportAgain(): void;
  };
}

const NETINFO_TYPE: Record<ConnectivityResult, string> = {
  wifi: 'wifi',
  mobile: 'cellular',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  vpn: 'vpn',
  other: 'other',
  none: 'none',
};

/** NetInfo as the device runs it: listeners get the current state at once, then every report. */
function deviceNetInfo(initial: ConnectivityResult) {
  let state = stateOf(initial, true);
  const listeners = new Set<(s: NetInfoState) => void>();
  // Reads `state` when called, so a check made after a report sees the new connection.
  jest.mocked(NetInfo.fetch).mockImplementation(async () => state);
  jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
    listeners.add(listener);
    // This immediate call is what the layer must not pass on as a change; the second test fails if
    // it does.
    listener(state);
    return () => listeners.delete(listener);
  });
  const report = (next: NetInfoState) => {
    state = next;
    // Iterates over a copy, so a listener added or removed during a report does not alter who
    // hears that one.
    for (const l of [...listeners]) l(state);
  };
  return {
    // A NetInfo state carries a single type, so only the first kind is used, and an empty list
    // becomes "none".
    become: (kinds: ConnectivityResult[]) => report(stateOf(kinds[0] ?? 'none', true)),
    // Switches reachability between null and another value while the type stays put: on wifi it
    // goes true, null, true. The layer thus receives a new state object whose kind is unchanged.
    reportAgain: () => report({ ...state, isInternetReachable: state.isInternetReachable === null ? true : null } as NetInfoState),
  };
}

function stateOf(kind: ConnectivityResult, reachable: boolean): NetInfoState {
  const connected = kind !== 'none';
  return {
    type: NETINFO_TYPE[kind],
    isConnected: connected,
    isInternetReachable: connected ? reachable : false,
    details: null,
  } as unknown as NetInfoState;
}

const kinds: Kind[] = [
  {
    name: 'fake',
    make() {
      const fake = new FakeConnectivity(['wifi']);
      // Setting the current kinds again is the fake's version of a repeated report, which it must
      // keep silent about.
      return { layer: fake, become: (k) => fake.setResults(k), reportAgain: () => fake.setResults(fake.current) };
    },
  },
  {
    name: 'NetInfo',
    make() {
      // The mocks are set before the layer is built, so they are in place whenever it first calls
      // NetInfo. Each test calls `make` again and starts afresh on wifi.
      const device = deviceNetInfo('wifi');
      return { layer: new NetInfoConnectivity(), become: device.become, reportAgain: device.reportAgain };
    },
  },
];

describe.each(kinds)('$name connectivity', ({ make }) => {
  it('reports the kinds of the connection right now', async () => {
    const { layer, become } = make();
    expect(await layer.checkConnectivity()).toEqual(['wifi']);
    become(['mobile']);
    expect(await layer.checkConnectivity()).toEqual(['mobile']);
    become(['none']);
    expect(await layer.checkConnectivity()).toEqual(['none']);
  });

  // From wifi, the repeated report and the second wifi are silent, "none" is announced, its repeat
  // is silent, and "mobile" is announced. The last wifi comes after unsubscribing, which leaves
  // two entries.
  it('announces each change of kind: not the connection at subscription, nor a report of the same kind', () => {
    const { layer, become, reportAgain } = make();
    const seen: ConnectivityResult[][] = [];
    const subscription = layer.onConnectivityChanged().subscribe((k) => seen.push(k));
    reportAgain();
    become(['wifi']);
    become(['none']);
    reportAgain();
    become(['mobile']);
    subscription.unsubscribe();
    become(['wifi']);
    expect(seen).toEqual([['none'], ['mobile']]);
  });

  it('each subscriber hears the changes after it subscribed', () => {
    const { layer, become } = make();
    const first: ConnectivityResult[][] = [];
    const second: ConnectivityResult[][] = [];
    const a = layer.onConnectivityChanged().subscribe((k) => first.push(k));
    become(['none']);
    // Subscribes while the connection is already "none", so the second list must start with
    // "ethernet", without a replay of the earlier change.
    const b = layer.onConnectivityChanged().subscribe((k) => second.push(k));
    become(['ethernet']);
    a.unsubscribe();
    b.unsubscribe();
    expect(first).toEqual([['none'], ['ethernet']]);
    expect(second).toEqual([['ethernet']]);
  });
});
