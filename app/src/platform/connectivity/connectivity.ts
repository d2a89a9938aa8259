import type { Observable } from '@/lib/rx';

/** The kinds of connection the device can report. */
export type ConnectivityResult = 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other' | 'none';

export interface Connectivity {
  /** The connection kinds right now. */
  checkConnectivity(): Promise<ConnectivityResult[]>;
  /** Every later change of the connection kinds. */
  onConnectivityChanged(): Observable<ConnectivityResult[]>;
}

/** Offline means every reported kind is "none"; an empty report counts as offline too. */
export function isOffline(results: readonly ConnectivityResult[]): boolean {
  return results.every((r) => r === 'none');
}
