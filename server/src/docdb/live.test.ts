/*
 * Tests the live-query socket through a running test app: a user authenticates on an injected
 * socket, listens to a query or a document, and the messages received are checked after commits
 * made by another client or the same one. Each test gets a new app with a farm created by alice,
 * where carol is added as a worker and bob is not a member. Replies arrive in their own time, so
 * Listener records them all and the tests poll that record. Sockets are dropped before the app
 * closes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { WebSocket } from 'ws';
import { addMember, createFarm, createTestApp, signUp, type TestApp, type TestUser } from '../test/helpers.js';
import { CLOSE_BAD_MESSAGE, CLOSE_UNAUTHENTICATED } from './live.js';
import { docdbClient, set, update, wireQuery } from './test_support.js';

/**
 * One loose shape for all the replies: a snapshot carries order and docs, an error carries code,
 * and id names the listen concerned.
 */
interface Message {
  type: string;
  id?: number;
  order?: string[];
  docs?: { id: string; fields: Record<string, unknown> }[];
  code?: string;
  detail?: string;
}

/** A socket of the test, with what it received. */
class Listener {
  /**
   * Kept whole and in order of arrival, so snapshots(id)[1] is the second snapshot of that listen,
   * however late a test looks.
   */
  readonly received: Message[] = [];
  closed: { code: number; reason: string } | null = null;

  /**
   * The handlers are attached here, so a Listener must be made as soon as the socket is open or
   * early messages would be missed.
   */
  constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => this.received.push(JSON.parse(String(data)) as Message));
    ws.on('close', (code, reason) => {
      this.closed = { code, reason: String(reason) };
    });
  }

  send(message: unknown): void {
    this.ws.send(JSON.stringify(message));
  }

  /**
   * Looks every 5 ms for up to 3 seconds, and each pause lets messages come in. A falsy result
   * means "not yet", so find must not return 0 or an empty string as its answer. On timeout the
   * error shows everything received, which tells a wrong reply from a missing one.
   */
  async until<T>(find: () => T | undefined | null | false, what: string): Promise<T> {
    const deadline = Date.now() + 3000;
    for (;;) {
      const found = find();
      if (found) return found;
      if (Date.now() > deadline) throw new Error(`waited for ${what}; got ${JSON.stringify(this.received)}`);
      await new Promise((r) => setTimeout(r, 5));
    }
  }

  snapshots(id: number): Message[] {
    return this.received.filter((m) => m.type === 'snapshot' && m.id === id);
  }
}

let t: TestApp;
let alice: TestUser;
let carol: TestUser;
let bob: TestUser;
let farmId: string;
/**
 * Shared by the tests: connect adds to it and afterEach empties it.
 */
const sockets: WebSocket[] = [];

/**
 * With a user, returns only after "ready", because a listen sent before the token is accepted
 * closes the socket. With null the socket stays unauthenticated, for the tests of that very case.
 */
async function connect(user: TestUser | null): Promise<Listener> {
  const ws = await t.app.injectWS('/api/docdb/listen');
  sockets.push(ws);
  const listener = new Listener(ws);
  if (user) {
    listener.send({ type: 'auth', token: user.idToken });
    await listener.until(() => listener.received.some((m) => m.type === 'ready'), 'ready');
  }
  return listener;
}

/**
 * Reads farmId and the test clock when called, so it works only once beforeEach has run.
 */
const incubator = (name: string, isActive = true) => ({ farmId, name, capacity: 100, isActive, createdAt: new Date(t.clock.ms) });

beforeEach(async () => {
  t = await createTestApp();
  // Promise.all keeps the order of the addresses, so each name gets its own account whichever
  // sign-up ends first.
  [alice, carol, bob] = (await Promise.all(['alice@exemple.com', 'carol@exemple.com', 'bob@exemple.com'].map((e) => signUp(t.app, e)))) as [
    TestUser,
    TestUser,
    TestUser,
  ];
  // Kept as a string for document paths and turned back into a number for the membership table.
  farmId = String((await createFarm(t.app, alice)).id);
  addMember(t, Number(farmId), carol.uid, 'worker');
});

afterEach(async () => {
  // splice(0) hands over the sockets and empties the list at once, so the next test doesn't meet
  // them again. terminate drops the connection without waiting for a closing handshake.
  for (const ws of sockets.splice(0)) ws.terminate();
  await t.close();
});

describe('live queries over the socket', () => {
  it('delivers a write by one client to a second client listening', async () => {
    const incubators = `farms/${farmId}/incubators`;
    await docdbClient(t.app, alice).commit(set(`${incubators}/i1`, incubator('Couveuse 1')));
    const carolSocket = await connect(carol);
    carolSocket.send({ type: 'listen', id: 1, target: { query: wireQuery(incubators, { where: [['isActive', '==', true]] }) } });
    const first = await carolSocket.until(() => carolSocket.snapshots(1)[0], 'first snapshot');
    expect(first.order).toEqual(['i1']);
    expect(first.docs?.map((d) => d.id)).toEqual(['i1']);

    const res = await docdbClient(t.app, alice).commit(set(`${incubators}/i2`, incubator('Couveuse 2')));
    expect(res.statusCode).toBe(200);
    const second = await carolSocket.until(() => carolSocket.snapshots(1)[1], 'the new incubator');
    // Only what changed travels; the order gives the whole result.
    expect(second.order).toEqual(['i1', 'i2']);
    expect(second.docs?.map((d) => d.id)).toEqual(['i2']);

    // i1 no longer matches the filter, so it leaves the order; docs is empty because no document
    // still in the result has changed.
    await docdbClient(t.app, alice).commit(update(`${incubators}/i1`, { isActive: false }));
    const third = await carolSocket.until(() => carolSocket.snapshots(1)[2], 'the removal');
    expect(third.order).toEqual(['i2']);
    expect(third.docs).toEqual([]);
  });

  it('wakes only the listens a change touches', async () => {
    const incubators = `farms/${farmId}/incubators`;
    const socket = await connect(alice);
    socket.send({ type: 'listen', id: 1, target: { query: wireQuery(incubators, { where: [['isActive', '==', true]] }) } });
    socket.send({ type: 'listen', id: 2, target: { doc: `farms/${farmId}/brooders/b1` } });
    await socket.until(() => socket.snapshots(1).length === 1 && socket.snapshots(2).length === 1, 'first snapshots');
    // A document that doesn't exist gives an empty snapshot, not an error.
    expect(socket.snapshots(2)[0]?.order).toEqual([]);

    const client = docdbClient(t.app, alice);
    // Neither this write nor the next concerns listen 1: the first fails its isActive filter, the
    // second goes to a collection nested under i1. Only the brooder written last belongs to a
    // listen.
    await client.commit(set(`${incubators}/off`, incubator('Éteinte', false)));
    await client.commit(set(`${incubators}/i1/batches/x`, { eggCount: 10, startDate: new Date(t.clock.ms) }));
    await client.commit(set(`farms/${farmId}/brooders/b1`, { farmId, name: 'Poussinière', createdAt: new Date(t.clock.ms) }));
    await socket.until(() => socket.snapshots(2).length === 2, 'the brooder');
    // An absence can't be waited for, so once the brooder has arrived a stray snapshot of listen 1
    // gets 50 ms more to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(socket.snapshots(1)).toHaveLength(1);
  });

  it('fans a change out to every listener of the query', async () => {
    const inbox = `farms/${farmId}/history`;
    // Two sockets for each user, all with listen id 7, so the test also covers ids that repeat
    // across sockets.
    const listeners = await Promise.all([alice, carol, alice, carol].map((u) => connect(u)));
    listeners.forEach((l) => l.send({ type: 'listen', id: 7, target: { query: wireQuery(inbox, { orderBy: [['createdAt', 'desc']], limit: 50 }) } }));
    // Without this wait the entry could already be in a first snapshot, and the second one awaited
    // below would not come.
    await Promise.all(listeners.map((l) => l.until(() => l.snapshots(7)[0], 'first snapshot')));
    await docdbClient(t.app, carol).commit(
      set(`${inbox}/h1`, {
        farmId,
        lotId: null,
        action: 'create_brooder',
        entityType: 'brooder',
        entityId: 'b1',
        performedBy: carol.uid,
        createdAt: new Date(t.clock.ms),
        details: {},
      }),
    );
    for (const l of listeners) expect((await l.until(() => l.snapshots(7)[1], 'the entry')).order).toEqual(['h1']);
  });

  it('applies the access rules when listening and at every change', async () => {
    const incubators = `farms/${farmId}/incubators`;
    const bobSocket = await connect(bob);
    bobSocket.send({ type: 'listen', id: 3, target: { query: wireQuery(incubators) } });
    const refused = await bobSocket.until(() => bobSocket.received.find((m) => m.type === 'error'), 'the refusal');
    expect(refused).toMatchObject({ id: 3, code: 'permission-denied' });

    const carolSocket = await connect(carol);
    carolSocket.send({ type: 'listen', id: 1, target: { query: wireQuery(incubators) } });
    await carolSocket.until(() => carolSocket.snapshots(1)[0], 'first snapshot');
    // Removes the membership directly in the database, so the socket isn't told. The next write to
    // the collection is what must bring the loss of access to light.
    t.sql.prepare('delete from farm_members where farm_id = ? and uid = ?').run(Number(farmId), carol.uid);
    await docdbClient(t.app, alice).commit(set(`${incubators}/i9`, incubator('Nouvelle')));
    const ended = await carolSocket.until(() => carolSocket.received.find((m) => m.type === 'error'), 'the end of the listen');
    expect(ended).toMatchObject({ id: 1, code: 'permission-denied' });
    // Still the one snapshot from before: i9 was not sent to carol ahead of the error.
    expect(carolSocket.snapshots(1)).toHaveLength(1);
  });

  // Leaving email out of the documents sent isn't enough: which ids match a filter, or come first
  // in an order, would still reveal it. Listen 3 uses only name and must go through.
  it('refuses a listen that filters or orders on another user’s hidden fields', async () => {
    await t.app.docdb.service.set(`users/${alice.uid}`, { name: 'Alice', email: 'alice@exemple.com' });
    const bobSocket = await connect(bob);
    bobSocket.send({ type: 'listen', id: 1, target: { query: wireQuery('users', { where: [['email', '>=', 'alice']] }) } });
    bobSocket.send({ type: 'listen', id: 2, target: { query: wireQuery('users', { orderBy: [['email', 'asc']], limit: 1 }) } });
    bobSocket.send({ type: 'listen', id: 3, target: { query: wireQuery('users', { orderBy: [['name', 'asc']] }) } });
    for (const id of [1, 2]) {
      // Found by id, so the refusals may come in either order.
      const refused = await bobSocket.until(() => bobSocket.received.find((m) => m.type === 'error' && m.id === id), `refusal ${id}`);
      expect(refused).toMatchObject({ code: 'permission-denied' });
    }
    const names = await bobSocket.until(() => bobSocket.snapshots(3)[0], 'the public listen');
    // The stored document has an email too; bob receives the name alone.
    expect(names.docs?.map((d) => Object.keys(d.fields))).toEqual([['name']]);
    expect(bobSocket.snapshots(1)).toEqual([]);
    expect(bobSocket.snapshots(2)).toEqual([]);
  });

  it('answers a malformed listen with an error of that listen', async () => {
    const socket = await connect(alice);
    // 'a/b' has two segments and so names a document, while a query's parent is a collection such
    // as 'users' or 'farms/1/incubators'.
    socket.send({ type: 'listen', id: 4, target: { query: { parent: 'a/b', where: [], orderBy: [] } } });
    expect(await socket.until(() => socket.received.find((m) => m.type === 'error'), 'the error')).toMatchObject({
      id: 4,
      code: 'invalid-argument',
    });
  });

  it.each([
    ['a listen before the token', [{ type: 'listen', id: 1, target: { doc: 'users/x' } }], CLOSE_UNAUTHENTICATED],
    ['a forged token', [{ type: 'auth', token: 'not-a-token' }], CLOSE_UNAUTHENTICATED],
    ['an auth message without a token', [{ type: 'auth' }], CLOSE_UNAUTHENTICATED],
  ])('closes the socket on %s', async (_label, messages, code) => {
    // No user, so the first message the server gets is the one from the table.
    const socket = await connect(null);
    for (const m of messages) socket.send(m);
    const closed = await socket.until(() => socket.closed, 'the close');
    expect(closed.code).toBe(code);
  });

  it.each([
    ['text that is not JSON', '{oops'],
    ['a message of no known type', JSON.stringify({ type: 'subscribe', id: 1 })],
  ])('closes the socket on %s', async (_label, text) => {
    // Authenticated first, so the close can only be due to the message and not to a missing token.
    const socket = await connect(alice);
    // Goes past Listener.send, which would encode the text and turn '{oops' into a valid JSON
    // string.
    socket.ws.send(text);
    expect((await socket.until(() => socket.closed, 'the close')).code).toBe(CLOSE_BAD_MESSAGE);
  });
});
