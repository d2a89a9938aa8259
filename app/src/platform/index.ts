import type { AuthService } from './auth/auth_service';
import type { Connectivity } from './connectivity/connectivity';
import type { CrashReporter } from './crash/crash_reporter';
import type { DocumentDatabase } from './docdb';
import type { LocalDocumentStore } from './local_store/local_document_store';
import type { LocalNotifications } from './notifications/local_notifications';
import type { Messaging } from './messaging/messaging';
import type { Preferences } from './preferences/preferences';

/** The platform services the application reaches only through these layers. */
export interface PlatformServices {
  auth: AuthService;
  preferences: Preferences;
  connectivity: Connectivity;
  crash: CrashReporter;
  notifications: LocalNotifications;
  messaging: Messaging;
  /**
   * The cloud document database of the social and expert features, opened on first use: nothing
   * needs it before sign-in, so on the web its code is a chunk of its own.
   */
  docdb(): Promise<DocumentDatabase>;
  /** Builds the local document store of this platform (opened by the cache). */
  createLocalStore(): LocalDocumentStore;
}

let installed: PlatformServices | null = null;

/** Start-up installs the real layers; unit tests install the in-memory ones. */
export function installPlatform(services: PlatformServices): void {
  installed = services;
}

export function platform(): PlatformServices {
  if (!installed) throw new Error('Platform services are not installed.');
  return installed;
}
