import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';
import { distinctUntilChanged, map, Observable, skip } from '@/lib/rx';
import type { Connectivity, ConnectivityResult } from './connectivity';

const KIND_OF_TYPE: Partial<Record<NetInfoStateType, ConnectivityResult>> = {
  [NetInfoStateType.wifi]: 'wifi',
  [NetInfoStateType.cellular]: 'mobile',
  [NetInfoStateType.ethernet]: 'ethernet',
  [NetInfoStateType.bluetooth]: 'bluetooth',
  [NetInfoStateType.vpn]: 'vpn',
  [NetInfoStateType.wimax]: 'other',
  [NetInfoStateType.other]: 'other',
};

/** The connection kinds of a NetInfo state; a network known to reach nothing counts as none. */
export function kindsOf(state: NetInfoState): ConnectivityResult[] {
  if (state.isConnected === false || state.isInternetReachable === false) return ['none'];
  if (state.type === NetInfoStateType.none) return ['none'];
  return [KIND_OF_TYPE[state.type] ?? 'other'];
}

/** The device's connection, as NetInfo reports it. */
export class NetInfoConnectivity implements Connectivity {
  async checkConnectivity(): Promise<ConnectivityResult[]> {
    return kindsOf(await NetInfo.fetch());
  }

  onConnectivityChanged(): Observable<ConnectivityResult[]> {
    return new Observable<NetInfoState>((subscriber) => NetInfo.addEventListener((s) => subscriber.next(s))).pipe(
      map(kindsOf),
      // NetInfo also reports changes of details (signal, reachability) under the same kinds.
      distinctUntilChanged((a, b) => a.join() === b.join()),
      // Its first call is the state at subscription, not a change.
      skip(1),
    );
  }
}
