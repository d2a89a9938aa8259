import type { PlatformServices } from '.';
import type { DocumentDatabase } from './docdb';
import { HttpAuthService, identityOrigin } from './auth/http_auth_service';
import { createSessionStore } from './auth/session_store';
import { NetInfoConnectivity } from './connectivity/netinfo_connectivity';
import { HttpCrashReporter } from './crash/http_crash_reporter';
import { createLocalStore } from './local_store/create_local_store';
import { AsyncStorageBackend } from './preferences/async_storage_backend';
import { KeyValuePreferences } from './preferences/key_value_preferences';
import { createLocalNotifications } from './notifications/create_local_notifications';
import { SocketMessaging } from './messaging/socket_messaging';

export interface DefaultPlatformOptions {
  /** The web service's base address (it ends in "/api"), read at each request. */
  baseUrl: () => string;
  /** The application's version, sent with crash reports. */
  appVersion: string;
}

/** The real layers: sign-in and crash reports over the local web service, the device's modules. */
export function createDefaultPlatform({ baseUrl, appVersion }: DefaultPlatformOptions): PlatformServices {
  const origin = () => identityOrigin(baseUrl());
  const connectivity = new NetInfoConnectivity();
  const auth = new HttpAuthService({ store: createSessionStore(), origin, connectivity });
  const preferences = new KeyValuePreferences(new AsyncStorageBackend());
  const getIdToken = (force?: boolean) => auth.getIdToken(force);
  let docdb: Promise<DocumentDatabase> | null = null;
  const openDocdb = async () => {
    const { createHttpDocDb } = await import('./docdb/http_docdb');
    return createHttpDocDb({ baseUrl, getIdToken });
  };
  return {
    auth,
    preferences,
    connectivity,
    crash: new HttpCrashReporter({ auth, origin, appVersion }),
    // expo-notifications on the device; in the browser a schedule kept by the app (file suffix).
    notifications: createLocalNotifications(preferences),
    messaging: new SocketMessaging({ preferences, baseUrl, getIdToken }),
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
