import { installPlatform, platform, type PlatformServices } from '.';
import { FakeAuthService } from './auth/fake_auth_service';
import { FakeConnectivity } from './connectivity/fake_connectivity';
import { FakeCrashReporter } from './crash/fake_crash_reporter';
import { createMemoryDocDb } from './docdb';
import { MemoryLocalDocumentStore } from './local_store/memory_local_store';
import { FakeLocalNotifications } from './notifications/fake_local_notifications';
import { FakeMessaging } from './messaging/fake_messaging';
import { KeyValuePreferences } from './preferences/key_value_preferences';
import { MemoryStringBackend } from './preferences/memory_string_backend';

/** The in-memory layers, typed so tests reach their controls. */
export interface FakePlatform extends PlatformServices {
  auth: FakeAuthService;
  preferences: KeyValuePreferences;
  /** The raw texts behind the preferences. */
  preferencesBackend: MemoryStringBackend;
  connectivity: FakeConnectivity;
  crash: FakeCrashReporter;
  notifications: FakeLocalNotifications;
  messaging: FakeMessaging;
  /** Every local store built so far, oldest first. */
  localStores: MemoryLocalDocumentStore[];
  createLocalStore(): MemoryLocalDocumentStore;
}

export function createFakePlatform(): FakePlatform {
  const preferencesBackend = new MemoryStringBackend();
  const localStores: MemoryLocalDocumentStore[] = [];
  const docdb = createMemoryDocDb();
  return {
    auth: new FakeAuthService(),
    preferences: new KeyValuePreferences(preferencesBackend),
    preferencesBackend,
    connectivity: new FakeConnectivity(),
    crash: new FakeCrashReporter(),
    notifications: new FakeLocalNotifications(),
    messaging: new FakeMessaging(),
    docdb: () => Promise.resolve(docdb),
    localStores,
    createLocalStore: () => {
      const store = new MemoryLocalDocumentStore();
      localStores.push(store);
      return store;
    },
  };
}

/** Installs a fresh set of in-memory layers (the test setup does it for every test file). */
export function installFakePlatform(): FakePlatform {
  const fake = createFakePlatform();
  installPlatform(fake);
  return fake;
}

/** The installed in-memory layers; fails when the real ones are installed. */
export function fakePlatform(): FakePlatform {
  const installed = platform();
  if (!(installed.auth instanceof FakeAuthService)) throw new Error('The in-memory platform is not installed.');
  return installed as FakePlatform;
}
