import type { Preferences } from '../preferences/preferences';
import type { LocalNotifications } from './local_notifications';
import { WebLocalNotifications } from './web_local_notifications';

/** In the browser the schedule is kept in the preferences and watched while the app is open. */
export function createLocalNotifications(preferences: Preferences): LocalNotifications {
  return new WebLocalNotifications(preferences);
}
