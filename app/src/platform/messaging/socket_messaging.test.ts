/*
 * Drives the socket layer without a network: each test builds it over in-memory preferences and a
 * factory that records the sockets it hands out. Asking for the token is what opens a socket; the
 * test then plays the service by calling the handlers the layer installed, and reads back what was
 * sent. Deleting the token ends the exchange.
 */
import { KeyValuePreferences } from '../preferences/key_value_preferences';
import { MemoryStringBackend } from '../preferences/memory_string_backend';
import type { PushMessage } from './messaging';
import { DEVICE_TOKEN_PREF, SocketMessaging } from './socket_messaging';

/** A socket stand-in: what the app sent, and controls to play the service's side. */
class FakeSocket {
  readonly sent: string[] = [];
  closed = false;
  onopen: (() => void) | null = null;
  onmessage: ((e: { data: string }) => void) | null = null;
  onclose: ((e: { code: number }) => void) | null = null;
  constructor(readonly url: string) {}
  send(text: string) {
    this.sent.push(text);
  }
  /**
   * Records the call without firing onclose, so closing here never starts the layer's reconnect
   * timer.
   */
  close() {
    this.closed = true;
  }
}

/**
 * A zero-delay timer runs after the promise callbacks already queued, which is enough for the
 * identity token to resolve and the auth text to be sent.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function build(baseUrl = 'http://localhost:8080/api/') {
  const preferences = new KeyValuePreferences(new MemoryStringBackend());
  const sockets: FakeSocket[] = [];
  const messaging = new SocketMessaging({
    preferences,
    baseUrl: () => baseUrl,
    getIdToken: () => Promise.resolve('id-token'),
    createSocket: (url) => {
      const s = new FakeSocket(url);
      sockets.push(s);
      return s as unknown as WebSocket;
    },
  });
  return { preferences, sockets, messaging };
}

describe('SocketMessaging', () => {
  it('makes one device token, keeps it, and a new one after deleteToken', async () => {
    const { preferences, messaging } = build();
    const first = await messaging.getToken();
    // 24 random bytes at two hex digits each make 48 characters.
    expect(first).toMatch(/^[0-9a-f]{48}$/);
    expect(await messaging.getToken()).toBe(first);
    expect(await preferences.getString(DEVICE_TOKEN_PREF)).toBe(first);
    await messaging.deleteToken();
    // The stored copy has to go too, or the next getToken would read the old token back.
    expect(await preferences.containsKey(DEVICE_TOKEN_PREF)).toBe(false);
    const second = await messaging.getToken();
    expect(second).not.toBe(first);
  });

  it('authenticates the socket with the identity and device tokens and passes messages on', async () => {
    const { sockets, messaging } = build();
    const received: PushMessage[] = [];
    messaging.onMessage.subscribe((m) => received.push(m));
    const device = await messaging.getToken();
    expect(sockets).toHaveLength(1);
    const [socket] = sockets;
    expect(socket.url).toBe('ws://localhost:8080/api/notifications/stream');
    socket.onopen?.();
    await flush();
    expect(socket.sent.map((t) => JSON.parse(t) as unknown)).toEqual([{ type: 'auth', token: 'id-token', device }]);

    // This and the next text must be dropped quietly: one parses but is not of type "message", the
    // other is not JSON.
    socket.onmessage?.({ data: '{"type":"ready"}' });
    socket.onmessage?.({ data: 'not json' });
    socket.onmessage?.({
      data: JSON.stringify({ type: 'message', message: { notification: { title: 'T', body: '' }, data: { type: 'community', n: 1 } } }),
    });
    // The empty body is left out of the notification, and n is dropped because only text values
    // are kept in data.
    expect(received).toEqual([{ notification: { title: 'T' }, data: { type: 'community' } }]);

    await messaging.deleteToken();
    expect(socket.closed).toBe(true);
  });

  // The scheme follows the base (http to ws, https to wss), and a base with or without its final
  // slash gives a single slash before the path.
  it.each([
    ['http://10.0.2.2:8000/api', null, 'ws://10.0.2.2:8000/api/notifications/stream'],
    ['https://quilso.example/api/', null, 'wss://quilso.example/api/notifications/stream'],
    // The web build's relative base goes to the service that served the page.
    ['/api', { protocol: 'https:', host: 'quilso.example' }, 'wss://quilso.example/api/notifications/stream'],
  ])('opens the socket of %s at the right address', async (baseUrl, page, expected) => {
    const g = globalThis as { location?: unknown };
    const before = g.location;
    // Has to be in place before getToken, since the address is resolved when the socket is opened.
    if (page) g.location = page;
    try {
      const { sockets, messaging } = build(baseUrl);
      await messaging.getToken();
      expect(sockets.map((s) => s.url)).toEqual([expected]);
      await messaging.deleteToken();
    } finally {
      // Restored even when an expectation fails, so a later test does not resolve against this
      // page.
      g.location = before;
    }
  });

  it('with a relative base and no page, opens no socket and still gives its token', async () => {
    const { sockets, messaging } = build('/api');
    expect(await messaging.getToken()).toMatch(/^[0-9a-f]{48}$/);
    // The address cannot be resolved, so connecting stops before the factory is called; the token
    // was stored before that and is still returned.
    expect(sockets).toEqual([]);
  });
});
