/**
 * @jest-environment ./jest/node_fetch_environment.js
 */
import { firstValueFrom } from 'rxjs';
import WebSocket from 'ws';
import { nodeFetch, startLocalService, type LocalService } from '@/testing/local_service';
import { KeyValuePreferences } from '../preferences/key_value_preferences';
import { MemoryStringBackend } from '../preferences/memory_string_backend';
import { FakeMessaging } from './fake_messaging';
import type { Messaging, PushMessage } from './messaging';
import { SocketMessaging } from './socket_messaging';

// One behaviour for both messaging layers: the in-memory fake the unit tests use, and the layer
// that takes messages from the real local web service over its socket (started here).

jest.setTimeout(20_000);

let service: LocalService;
/**
 * Makes each sign-up's e-mail differ, since all tests share one running service.
 */
let accounts = 0;

// One service serves the whole file; its start is given 40 s, twice the limit set above.
beforeAll(async () => {
  service = await startLocalService(nodeFetch());
}, 40_000);

afterAll(async () => {
  // If the start failed, service is still unassigned and there is nothing to stop.
  await service?.stop();
});

interface Sent {
  title: string;
  body: string;
  data: Record<string, string>;
}

/**
 * Pairs a fresh layer with a way to have a message sent to it. The tests use only this pair, so
 * the same expectations run against both kinds.
 */
interface Kind {
  name: string;
  make(): Promise<{
    layer: Messaging;
    /** The service sends a message to this device's user. */
    send(message: Sent): Promise<void>;
  }>;
}

/**
 * Posts JSON and returns the parsed reply, or null for an empty one. A failing status throws with
 * path, status and body, so a broken setup step shows which call it was. T is only a cast: the
 * reply's shape is not checked.
 */
async function call<T>(path: string, body: unknown, idToken?: string): Promise<T> {
  const res = await nodeFetch()(`${service.origin}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(idToken ? { Authorization: `Bearer ${idToken}` } : {}) },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${path}: ${res.status} ${text}`);
  return (text ? JSON.parse(text) : null) as T;
}

const kinds: Kind[] = [
  {
    name: 'in-memory fake',
    make: async () => {
      const fake = new FakeMessaging();
      return {
        layer: fake,
        // The subject keeps nothing for late subscribers, so a test must be listening before it
        // sends.
        send: async ({ title, body, data }) => fake.foreground.next({ notification: { title, body }, data }),
      };
    },
  },
  {
    name: 'socket of the local web service',
    make: async () => {
      accounts += 1;
      // Every layer gets its own user, and sends are addressed by uid, which keeps one test's
      // messages apart from another's.
      const { idToken, uid } = await call<{ idToken: string; uid: string }>('/identity/signUp', {
        email: `kofi${accounts}@ferme.sn`,
        password: 'secret-123',
      });
      const layer = new SocketMessaging({
        preferences: new KeyValuePreferences(new MemoryStringBackend()),
        baseUrl: () => service.apiBase,
        getIdToken: async () => idToken,
        createSocket: (url) => {
          const socket = new WebSocket(url);
          // A browser's socket reports a failure through its events; Node's would throw without a listener.
          socket.on('error', () => {});
          // The two socket types differ, hence the double cast; the layer uses just the on*
          // handlers, send and close, which both have.
          return socket as unknown as globalThis.WebSocket;
        },
      });
      return {
        layer,
        async send(message) {
          // As the app does at start: the device's token is registered for the user.
          const token = await layer.getToken();
          // Registers the same token that the socket gives as its device when it authenticates.
          // getToken has already begun the connection, so the two run side by side.
          await call('/api/notifications/devices/', { token, platform: 'web', device_name: 'test' }, idToken);
          // The socket opens and authenticates on its own time: send until it has been delivered.
          const deadline = Date.now() + 5000;
          // Stops at the first send the service counts as delivered, so the message is not
          // repeated after that. Tries are 50 ms apart, and 5 s without a delivery fails here with
          // a clear error, well before the 20 s test limit.
          for (;;) {
            const { delivered } = await call<{ delivered: number }>('/api/notifications/send/', { uid, ...message }, idToken);
            if (delivered > 0) return;
            if (Date.now() > deadline) throw new Error('never delivered');
            await new Promise((r) => setTimeout(r, 50));
          }
        },
      };
    },
  },
];

describe.each(kinds)('$name messaging', ({ make }) => {
  let subject: Awaited<ReturnType<Kind['make']>>;
  beforeEach(async () => {
    subject = await make();
  });
  afterEach(async () => {
    // For the socket layer this also closes the connection and cancels a pending reconnect, so no
    // socket or timer outlives its test.
    await subject.layer.deleteToken();
  });

  it('may post messages, and no message launched the app', async () => {
    expect(await subject.layer.requestPermission()).toBe('granted');
    expect(await subject.layer.getInitialMessage()).toBeNull();
  });

  it('gives the device one token, the same each time, and a new one once it is deleted', async () => {
    const { layer } = subject;
    const first = await layer.getToken();
    // Asks only for non-empty text because the formats differ: the fake gives a readable name, the
    // socket layer 48 hex digits.
    expect(first).toEqual(expect.stringMatching(/.+/));
    expect(await layer.getToken()).toBe(first);
    await layer.deleteToken();
    const second = await layer.getToken();
    expect(second).toEqual(expect.stringMatching(/.+/));
    expect(second).not.toBe(first);
  });

  it("hands a message sent to the user to the open app, with its notification and data", async () => {
    // firstValueFrom subscribes at once, and that has to happen before the send; awaiting it here
    // instead would block the test before anything was sent.
    const received = firstValueFrom(subject.layer.onMessage);
    await subject.send({ title: 'Mortalité élevée', body: 'Lot Chair : 12 morts', data: { type: 'mortality', lotId: '7' } });
    expect(await received).toEqual<PushMessage>({
      notification: { title: 'Mortalité élevée', body: 'Lot Chair : 12 morts' },
      data: { type: 'mortality', lotId: '7' },
    });
  });
});
