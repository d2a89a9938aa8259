/*
 * Runs device registration, sending and WebSocket delivery against an app built anew for each
 * test, with Alice and Bob signed up. Requests go over HTTP through `register` and `send`, while
 * `openApp` plays the device side and records what its socket receives. A test therefore checks a
 * delivery twice: by the counts in the send answer and by the messages that reach the socket.
 * Sockets collect in one shared array, which is emptied and terminated before the app closes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { WebSocket } from 'ws';
import { addMember, api, createFarm, createTestApp, signUp, type TestApp, type TestUser } from '../../test/helpers.js';
import { CLOSE_UNAUTHENTICATED, SEND_FORBIDDEN } from './routes.js';

interface Received {
  type: string;
  message?: { notification: { title: string; body: string }; data: Record<string, string> };
}

let t: TestApp;
let alice: TestUser;
let bob: TestUser;
const sockets: WebSocket[] = [];

beforeEach(async () => {
  t = await createTestApp();
  alice = await signUp(t.app, 'alice@example.com');
  bob = await signUp(t.app, 'bob@example.com');
});

afterEach(async () => {
  for (const ws of sockets.splice(0)) ws.terminate();
  await t.close();
});

/**
 * Polls every 5 ms and gives back the first truthy result, so a `find` that yields 0 or an empty
 * string keeps waiting. The deadline is checked after the attempt, so `find` runs at least once,
 * and a wait that fails throws after about 3 seconds, naming what was missing.
 */
async function until<T>(find: () => T | undefined | null | false, what: string): Promise<T> {
  const deadline = Date.now() + 3000;
  for (;;) {
    const found = find();
    if (found) return found;
    if (Date.now() > deadline) throw new Error(`waited for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** An open app on a device: the socket, authenticated, with what it received. */
async function openApp(user: TestUser, device: string) {
  const ws = await t.app.injectWS('/api/notifications/stream');
  sockets.push(ws);
  const received: Received[] = [];
  let closed: number | null = null;
  ws.on('message', (data) => received.push(JSON.parse(String(data)) as Received));
  ws.on('close', (code) => {
    closed = code;
  });
  ws.send(JSON.stringify({ type: 'auth', token: user.idToken, device }));
  // A close ends the wait as well as "ready", so a refused socket returns promptly and the caller
  // can read its close code.
  await until(() => received.some((m) => m.type === 'ready') || closed !== null, 'ready');
  // `closed` and `messages` are functions because both change after this returns; a plain value
  // would freeze the state at this moment.
  return { received, closed: () => closed, messages: () => received.filter((m) => m.type === 'message') };
}

const register = (user: TestUser, token: string) =>
  api(t.app, user, 'POST', '/api/notifications/devices/', { token, platform: 'web', device_name: '' });

const send = (from: TestUser, uid: string) =>
  api(t.app, from, 'POST', '/api/notifications/send/', {
    uid,
    title: 'Alerte',
    body: 'Mortalité élevée',
    data: { type: 'mortality_alert', lotId: '4', farmId: '1' },
  });

describe('push devices and delivery', () => {
  it('delivers a message to every open app of the user’s registered devices only', async () => {
    expect((await register(alice, 'dev-a')).statusCode).toBe(201);
    const a = await openApp(alice, 'dev-a');
    const unregistered = await openApp(alice, 'dev-x');
    const other = await openApp(bob, 'dev-b');
    // With dev-b registered to Bob, its silence below comes from the message being addressed to
    // Alice, not from a missing registration.
    await register(bob, 'dev-b');

    const res = await send(alice, alice.uid);
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toEqual({ devices: 1, delivered: 1 });
    // Yields false while nothing has arrived and then the array itself, which `until` passes on
    // for destructuring. The wait is needed because the HTTP answer and the socket message travel
    // separately.
    const [m] = await until(() => a.messages().length > 0 && a.messages(), 'message');
    expect(m?.message).toEqual({
      notification: { title: 'Alerte', body: 'Mortalité élevée' },
      data: { type: 'mortality_alert', lotId: '4', farmId: '1' },
    });
    expect(unregistered.messages()).toEqual([]);
    expect(other.messages()).toEqual([]);
  });

  it('moves a token to the user who registers it last, and stops delivery once unregistered', async () => {
    await register(alice, 'shared');
    await register(bob, 'shared');
    const bobApp = await openApp(bob, 'shared');
    // The token is unique in the table, so Bob's registration overwrote the uid on Alice's row and
    // left her with no device.
    expect((await send(alice, alice.uid)).json()).toEqual({ devices: 0, delivered: 0 });
    expect((await send(bob, bob.uid)).json()).toEqual({ devices: 1, delivered: 1 });

    // Alice cannot remove Bob's token; Bob can.
    expect((await api(t.app, alice, 'DELETE', '/api/notifications/devices/shared/')).statusCode).toBe(204);
    // Still one device: the delete matches uid as well as token, so Alice's 204 removed nothing.
    expect((await send(bob, bob.uid)).json()).toEqual({ devices: 1, delivered: 1 });
    expect((await api(t.app, bob, 'DELETE', '/api/notifications/devices/shared/')).statusCode).toBe(204);
    expect((await send(bob, bob.uid)).json()).toEqual({ devices: 0, delivered: 0 });
    // Two of Bob's three sends counted a delivery; the last came after his token was removed.
    await until(() => bobApp.messages().length === 2, 'two messages');
  });

  it.each([
    ['owner', 200],
    ['admin', 200],
    ['manager', 403],
    ['worker', 403],
  ])('a farm %s sending to a fellow member gets %i', async (role, status) => {
    const carol = await signUp(t.app, 'carol@example.com');
    const farm = await createFarm(t.app, carol);
    // Carol owns the farm, so Alice's role is the one thing that varies between the cases.
    addMember(t, farm.id, alice.uid, role);
    addMember(t, farm.id, bob.uid, 'worker');
    const res = await send(alice, bob.uid);
    expect(res.statusCode, res.body).toBe(status);
    if (status === 403) expect(res.json()).toMatchObject({ detail: SEND_FORBIDDEN });
  });

  it('refuses a stranger, calls without a token, and a socket with a bad token', async () => {
    expect((await send(alice, bob.uid)).statusCode).toBe(403);
    expect((await api(t.app, null, 'POST', '/api/notifications/devices/', { token: 'x', platform: 'web', device_name: '' })).statusCode).toBe(401);
    // Alice may write to herself, so the 400 comes from the body: `data` values must be strings
    // and `n` is a number.
    expect((await api(t.app, alice, 'POST', '/api/notifications/send/', { uid: alice.uid, data: { n: 1 } })).statusCode).toBe(400);
    const bad = await openApp({ ...alice, idToken: 'nope' }, 'dev-a');
    expect(bad.closed()).toBe(CLOSE_UNAUTHENTICATED);
  });
});
