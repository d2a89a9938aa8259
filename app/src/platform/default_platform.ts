import type { PlatformServices } from '.';
import type { DocumentDatabase } from './docdb';
import { HttpAuthService } from './auth/http_auth_service';
import { createSessionStore } from './auth/session_store';
import { NetInfoConnectivity } from './connectivity/netinfo_connectivity';
import { ApiConfig } from '../core/config/api_config';
import { HttpCrashReporter } from './crash/http_crash_reporter';
import { createLocalStore } from './local_store/create_local_store';
import { AsyncStorageBackend } from './preferences/async_storage_backend';
import { KeyValuePreferences } from './preferences/key_value_preferences';
import { createLocalNotifications } from './notifications/create_local_notifications';
import { SocketMessaging } from './messaging/socket_messaging';

/** The real layers: sign-in and crash reports over the local web service, the device's modules. */
export function createDefaultPlatform(): PlatformServices {
  const auth = new HttpAuthService({ store: createSessionStore() });
  const preferences = new KeyValuePreferences(new AsyncStorageBackend());
  let docdb: Promise<DocumentDatabase> | null = null;
  const openDocdb = async () => {
    const { createHttpDocDb } = await import('./docdb/http_docdb');
    return createHttpDocDb({ baseUrl: () => ApiConfig.instance.baseUrl, getIdToken: (force) => auth.getIdToken(force) });
  };
  return {
    auth,
    preferences,
    connectivity: new NetInfoConnectivity(),
    crash: new HttpCrashReporter({ auth }),
    // expo-notifications on the device; in the browser a schedule kept by the app (file suffix).
    notifications: createLocalNotifications(preferences),
    messaging: new SocketMessaging({ preferences, baseUrl: () => ApiConfig.instance.baseUrl, getIdToken: (force) => auth.getIdToken(force) }),
    // Loaded once; a failed load (its chunk while offline) is tried again at the next use.
    docdb: () =>
      (docdb ??= openDocdb().catch((error: unknown) => {
        docdb = null;
        throw error;
      })),
    // SQLite on the device, IndexedDB in the browser (chosen by file suffix).
    createLocalStore,
  };
}
