import type { PlatformServices } from '.';
import { HttpAuthService } from './auth/http_auth_service';
import { createSessionStore } from './auth/session_store';
import { NetInfoConnectivity } from './connectivity/netinfo_connectivity';
import { ApiConfig } from '../core/config/api_config';
import { HttpCrashReporter } from './crash/http_crash_reporter';
import { createHttpDocDb } from './docdb';
import { createLocalStore } from './local_store/create_local_store';
import { AsyncStorageBackend } from './preferences/async_storage_backend';
import { KeyValuePreferences } from './preferences/key_value_preferences';
import { createLocalNotifications } from './notifications/create_local_notifications';
import { SocketMessaging } from './messaging/socket_messaging';

/** The real layers: sign-in and crash reports over the local web service, the device's modules. */
export function createDefaultPlatform(): PlatformServices {
  const connectivity = new NetInfoConnectivity();
  const auth = new HttpAuthService({ store: createSessionStore(), connectivity });
  const preferences = new KeyValuePreferences(new AsyncStorageBackend());
  return {
    auth,
    preferences,
    connectivity,
    crash: new HttpCrashReporter({ auth }),
    // expo-notifications on the device; in the browser a schedule kept by the app (file suffix).
    notifications: createLocalNotifications(preferences),
    messaging: new SocketMessaging({ preferences, baseUrl: () => ApiConfig.instance.baseUrl, getIdToken: (force) => auth.getIdToken(force) }),
    docdb: createHttpDocDb({ baseUrl: () => ApiConfig.instance.baseUrl, getIdToken: (force) => auth.getIdToken(force) }),
    // SQLite on the device, IndexedDB in the browser (chosen by file suffix).
    createLocalStore,
  };
}
