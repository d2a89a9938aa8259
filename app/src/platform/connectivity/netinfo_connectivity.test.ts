/*
 * Checks how NetInfo states become connection kinds, and how NetInfoConnectivity reads the current
 * state and follows changes. NetInfo's functions must already be jest mocks, since the tests set
 * their answer for a single call; the listener test then plays NetInfo's part by calling the
 * handler it captured.
 */
import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';
import { kindsOf, NetInfoConnectivity } from './netinfo_connectivity';

/**
 * The cast lets the cases combine types and nulls freely. Reachability defaults to null, meaning
 * not known, which kindsOf does not treat as offline.
 */
function state(type: string, isConnected: boolean | null, isInternetReachable: boolean | null = null): NetInfoState {
  return { type, isConnected, isInternetReachable, details: null } as unknown as NetInfoState;
}

describe('kindsOf', () => {
  it.each([
    ['wifi', state('wifi', true, true), ['wifi']],
    ['cellular', state('cellular', true, null), ['mobile']],
    ['ethernet', state('ethernet', true), ['ethernet']],
    ['bluetooth', state('bluetooth', true), ['bluetooth']],
    ['vpn', state('vpn', true), ['vpn']],
    ['wimax', state('wimax', true), ['other']],
    ['other', state('other', true), ['other']],
    ['unknown type while connected', state('unknown', true), ['other']],
    ['none', state('none', false, false), ['none']],
    ['not connected', state('wifi', false), ['none']],
    ['connected but the internet unreachable', state('wifi', true, false), ['none']],
  ])('%s', (_name, s, kinds) => {
    expect(kindsOf(s)).toEqual(kinds);
  });
});

describe('NetInfoConnectivity', () => {
  it('checks the current state', async () => {
    jest.mocked(NetInfo.fetch).mockResolvedValueOnce(state(NetInfoStateType.wifi, true, true));
    expect(await new NetInfoConnectivity().checkConnectivity()).toEqual(['wifi']);
  });

  it('reports later changes of kind only, and stops listening when unsubscribed', () => {
    let handler: ((s: NetInfoState) => void) | undefined;
    const stop = jest.fn();
    // addEventListener returns the function that ends the listening, so stop shows whether
    // unsubscribing gets as far as NetInfo.
    jest.mocked(NetInfo.addEventListener).mockImplementationOnce((h) => {
      handler = h;
      return stop;
    });
    const seen: string[][] = [];
    const subscription = new NetInfoConnectivity().onConnectivityChanged().subscribe((k) => seen.push(k));
    handler?.(state('wifi', true, null)); // the state at subscription
    handler?.(state('wifi', true, true)); // same kind, details only
    handler?.(state('none', false, false));
    handler?.(state('cellular', true, true));
    subscription.unsubscribe();
    // 'wifi' is absent because the first state is skipped and the second repeats its kind.
    expect(seen).toEqual([['none'], ['mobile']]);
    expect(stop).toHaveBeenCalled();
  });
});
