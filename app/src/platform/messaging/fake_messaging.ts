/*
 * Answers the app's messaging calls from plain fields that tests overwrite, and streams whatever
 * tests push into its subjects. The app side sees only the observable ends of those subjects, so
 * the subjects must be initialised before them.
 */
import { Subject } from '@/lib/rx';
import type { Messaging, PushMessage, PushPermission } from './messaging';

/** In-memory messaging: tests set the permission and token and emit messages. */
export class FakeMessaging implements Messaging {
  permission: PushPermission = 'granted';
  token: string | null = 'fake-device-token';
  initialMessage: PushMessage | null = null;
  deletedTokens = 0;
  readonly tokenRefresh = new Subject<string>();
  readonly foreground = new Subject<PushMessage>();
  readonly opened = new Subject<PushMessage>();
  readonly onTokenRefresh = this.tokenRefresh.asObservable();
  readonly onMessage = this.foreground.asObservable();
  readonly onMessageOpenedApp = this.opened.asObservable();

  requestPermission(): Promise<PushPermission> {
    return Promise.resolve(this.permission);
  }

  getToken(): Promise<string | null> {
    // Denial hides the token without erasing it: granting again brings the same one back.
    return Promise.resolve(this.permission === 'denied' ? null : this.token);
  }

  getInitialMessage(): Promise<PushMessage | null> {
    return Promise.resolve(this.initialMessage);
  }

  /** As the service does, the next `getToken` gives a new token. */
  deleteToken(): Promise<void> {
    this.deletedTokens++;
    // The count is raised first, so the first deletion gives "fake-device-token-2". Nothing is
    // emitted on tokenRefresh.
    this.token = `fake-device-token-${this.deletedTokens + 1}`;
    return Promise.resolve();
  }
}
