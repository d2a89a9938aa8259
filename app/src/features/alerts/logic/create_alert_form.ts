import type { Position } from '@/core/services/device_location';
import type { AlertCountry, AlertRegion } from '@/features/alerts/data/alert_countries';

export type LocationMode = 'none' | 'manual' | 'gps';

export const MAX_ALERT_IMAGES = 4;

export interface PlaceState {
  mode: LocationMode;
  country: AlertCountry | null;
  region: AlertRegion | null;
  position: Position | null;
}

/** "Pays / Région": on and off; the country and region stay for the next time, the position goes. */
export function tapManual(state: PlaceState): PlaceState {
  return { ...state, mode: state.mode === 'manual' ? 'none' : 'manual', position: null };
}

/** "Ma position": off clears the position; on clears the country and region and asks for the position. */
export function tapGps(state: PlaceState): { next: PlaceState; locate: boolean } {
  if (state.mode === 'gps') return { next: { ...state, mode: 'none', position: null }, locate: false };
  return { next: { mode: 'gps', country: null, region: null, position: null }, locate: true };
}

/** The place sent with the alert: a chosen region, or the position, or nothing. */
export function placeToSend(state: PlaceState): { latitude?: number; longitude?: number; regionName: string; country: string } {
  if (state.mode === 'manual' && state.region !== null) {
    return { latitude: state.region.latitude, longitude: state.region.longitude, regionName: state.region.name, country: state.country?.name ?? '' };
  }
  if (state.mode === 'gps' && state.position !== null) {
    return { latitude: state.position.latitude, longitude: state.position.longitude, regionName: '', country: '' };
  }
  return { regionName: '', country: '' };
}

/** "14.71674, -17.46770" */
export function formatPosition(p: Position): string {
  return `${p.latitude.toFixed(5)}, ${p.longitude.toFixed(5)}`;
}

/** A new key per distinct submission: sending the same form again reuses it. */
export function newSubmissionKey(): string {
  return `alert-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}
