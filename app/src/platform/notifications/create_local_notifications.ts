import type { Preferences } from '../preferences/preferences';
import { ExpoLocalNotifications } from './expo_local_notifications';
import type { LocalNotifications } from './local_notifications';

/** The device's notifications through expo-notifications (the web build has its own file). */
export function createLocalNotifications(_preferences: Preferences): LocalNotifications {
  return new ExpoLocalNotifications();
}
