import { Subject } from '../../core/utils/rx';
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
    return Promise.resolve(this.permission === 'denied' ? null : this.token);
  }

  getInitialMessage(): Promise<PushMessage | null> {
    return Promise.resolve(this.initialMessage);
  }

  deleteToken(): Promise<void> {
    this.deletedTokens++;
    this.token = null;
    return Promise.resolve();
  }
}
