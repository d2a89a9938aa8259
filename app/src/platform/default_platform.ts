import type { PlatformServices } from '.';
import { HttpAuthService } from './auth/http_auth_service';
import { createSessionStore } from './auth/session_store';
import { NetInfoConnectivity } from './connectivity/netinfo_connectivity';
import { HttpCrashReporter } from './crash/http_crash_reporter';
import { createLocalStore } from './local_store/create_local_store';
import { AsyncStorageBackend } from './preferences/async_storage_backend';
import { KeyValuePreferences } from './preferences/key_value_preferences';

/** The real layers: sign-in and crash reports over the local web service, the device's modules. */
export function createDefaultPlatform(): PlatformServices {
  const auth = new HttpAuthService({ store: createSessionStore() });
  return {
    auth,
    preferences: new KeyValuePreferences(new AsyncStorageBackend()),
    connectivity: new NetInfoConnectivity(),
    crash: new HttpCrashReporter({ auth }),
    // SQLite on the device, IndexedDB in the browser (chosen by file suffix).
    createLocalStore,
  };
}
