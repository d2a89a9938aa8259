import type { Observable } from '@/lib/rx';

/** A push message as the app reads it: an optional notification part and a data map of texts. */
export interface PushMessage {
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
}

export type PushPermission = 'granted' | 'denied';

/** The cloud messaging service, as the app uses it. */
export interface Messaging {
  requestPermission(): Promise<PushPermission>;
  /** This device's messaging token; null when it has none. */
  getToken(): Promise<string | null>;
  readonly onTokenRefresh: Observable<string>;
  /** Messages received while the app is in the foreground. */
  readonly onMessage: Observable<PushMessage>;
  /** Messages tapped while the app ran in the background. */
  readonly onMessageOpenedApp: Observable<PushMessage>;
  /** The message whose tap launched the app, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Forgets this device's token; the next `getToken` makes a new one. */
  deleteToken(): Promise<void>;
}
