import { Subject } from '@/lib/rx';
import type { Preferences } from '../preferences/preferences';
import { socketUrl } from '../socket_url';
import type { Messaging, PushMessage, PushPermission } from './messaging';

export const DEVICE_TOKEN_PREF = 'pushDeviceToken';
const RECONNECT_MS = 3000;

export interface SocketMessagingOptions {
  preferences: Preferences;
  /** The service's base address, "/api" part included (relative in the web build). */
  baseUrl(): string;
  /** The signed-in user's identity token; fails or is empty when nobody is signed in. */
  getIdToken(forceRefresh?: boolean): Promise<string>;
  createSocket?: (url: string) => WebSocket;
}

function randomToken(): string {
  const bytes = new Uint8Array(24);
  // Not a secret (the service checks the identity token); it only has to be unique.
  if (typeof globalThis.crypto?.getRandomValues === 'function') globalThis.crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function asMessage(raw: unknown): PushMessage | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const m = raw as { notification?: { title?: unknown; body?: unknown }; data?: unknown };
  const data: Record<string, string> = {};
  if (typeof m.data === 'object' && m.data !== null) {
    for (const [k, v] of Object.entries(m.data as Record<string, unknown>)) if (typeof v === 'string') data[k] = v;
  }
  const n = m.notification;
  const notification = n
    ? {
        ...(typeof n.title === 'string' && n.title !== '' ? { title: n.title } : {}),
        ...(typeof n.body === 'string' && n.body !== '' ? { body: n.body } : {}),
      }
    : undefined;
  return notification ? { notification, data } : { data };
}

/**
 * Messaging over the local web service: a device token made once and kept in the preferences,
 * messages delivered to the open app over the service's socket. There is no system tray here,
 * so every message arrives as a foreground one; the app shows it as its own notification.
 */
export class SocketMessaging implements Messaging {
  private readonly refresh = new Subject<string>();
  private readonly foreground = new Subject<PushMessage>();
  private readonly opened = new Subject<PushMessage>();
  readonly onTokenRefresh = this.refresh.asObservable();
  readonly onMessage = this.foreground.asObservable();
  readonly onMessageOpenedApp = this.opened.asObservable();
  private socket: WebSocket | null = null;
  private device: string | null = null;
  private retry: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly options: SocketMessagingOptions) {}

  requestPermission(): Promise<PushPermission> {
    return Promise.resolve('granted');
  }

  async getToken(): Promise<string | null> {
    let token = await this.options.preferences.getString(DEVICE_TOKEN_PREF);
    if (!token) {
      token = randomToken();
      await this.options.preferences.setString(DEVICE_TOKEN_PREF, token);
    }
    this.device = token;
    this.connect(false);
    return token;
  }

  getInitialMessage(): Promise<PushMessage | null> {
    return Promise.resolve(null);
  }

  async deleteToken(): Promise<void> {
    this.device = null;
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
    const socket = this.socket;
    this.socket = null;
    socket?.close();
    await this.options.preferences.remove(DEVICE_TOKEN_PREF);
  }

  private connect(forceRefresh: boolean): void {
    if (this.socket || !this.device) return;
    const device = this.device;
    let url: string;
    try {
      url = socketUrl(this.options.baseUrl(), 'notifications/stream');
    } catch {
      // A relative address with no page to resolve it: nothing can be delivered here.
      return;
    }
    const socket = (this.options.createSocket ?? ((u) => new WebSocket(u)))(url);
    this.socket = socket;
    socket.onopen = () => {
      this.options.getIdToken(forceRefresh).then(
        (token) => {
          if (token && this.socket === socket) socket.send(JSON.stringify({ type: 'auth', token, device }));
          else socket.close();
        },
        () => socket.close(),
      );
    };
    socket.onmessage = (event: MessageEvent) => {
      let parsed: unknown;
      try {
        parsed = JSON.parse(String(event.data));
      } catch {
        return;
      }
      const m = parsed as { type?: unknown; message?: unknown };
      if (m.type !== 'message') return;
      const message = asMessage(m.message);
      if (message) this.foreground.next(message);
    };
    socket.onclose = (event: CloseEvent) => {
      if (this.socket !== socket) return;
      this.socket = null;
      // A refused token gets one fresh try; otherwise reconnect while the device keeps its token.
      if (this.device === device) {
        this.retry = setTimeout(() => {
          this.retry = null;
          this.connect(event.code === 4401);
        }, RECONNECT_MS);
      }
    };
  }
}
