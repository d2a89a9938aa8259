/*
 * Keeps one boolean preference per tour id. Only a stored value of exactly true counts as seen, so
 * an absent or differently typed entry reads as unseen.
 */
import type { AppPreferences } from '../preferences/app_preferences';
import { PreferenceKeys } from '../preferences/preference_keys';

/** Which guided tours were seen on this installation. */
export class TourSeenStore {
  constructor(private readonly preferences: AppPreferences) {}

  async hasSeen(tourId: string): Promise<boolean> {
    return (await this.preferences.get(PreferenceKeys.tourSeen(tourId))) === true;
  }

  markSeen(tourId: string): Promise<void> {
    return this.preferences.set(PreferenceKeys.tourSeen(tourId), true);
  }
}
