/*
 * Drives createHttpDocDb with a fake socket that records the frames the client sends and lets a
 * test answer by hand. setup() gathers the sockets opened and the force flag of each token
 * request, which together show how a reconnection went. On a scripted socket the auth frame is
 * sent[0]; once the test pushes "ready", the listen frame is sent[1], and its id must be echoed in
 * the snapshots or errors pushed next. The client works across promises and timers, so tests poll
 * with until() before checking results.
 */
import type { QuerySnapshot } from './document_database';
import { isDocDbError } from './errors';
import { createHttpDocDb, type SocketLike } from './http_docdb';

// The client's side of the live socket, against a scripted service: what it sends, and how it
// recovers when the connection drops or its token is refused.

class ScriptedSocket implements SocketLike {
  /**
   * Follows the WebSocket numbering: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0;
  onopen: SocketLike['onopen'] = null;
  onmessage: SocketLike['onmessage'] = null;
  onclose: SocketLike['onclose'] = null;
  onerror: SocketLike['onerror'] = null;
  readonly sent: Record<string, unknown>[] = [];
  /**
   * Set by close() only, so a test can tell the client hanging up from a drop().
   */
  closedByClient = false;

  constructor(readonly url: string) {
    // Opening on a later timer gives the client time to attach onopen; called from the
    // constructor, the handler would still be null.
    setTimeout(() => {
      this.readyState = 1;
      this.onopen?.({});
    }, 0);
  }

  send(data: string): void {
    this.sent.push(JSON.parse(data) as Record<string, unknown>);
  }

  /**
   * Fires no onclose, so a close by the client gives it no further event.
   */
  close(): void {
    this.closedByClient = true;
    this.readyState = 3;
  }

  /** The service speaks. */
  push(message: unknown): void {
    this.onmessage?.({ data: JSON.stringify(message) });
  }

  /** The service (or the network) ends the connection. */
  drop(code: number): void {
    this.readyState = 3;
    this.onclose?.({ code });
  }
}

const doc = (id: string, updateTime: number, name: string) => ({
  path: `community/${id}`,
  id,
  fields: { name: { stringValue: name } },
  updateTime,
});

/**
 * Retries every 5 ms for up to 3 s and resolves with the first truthy value. Callers write
 * `condition && value` to wait for the condition and get the value back.
 */
async function until<T>(find: () => T | undefined | false | null): Promise<T> {
  const deadline = Date.now() + 3000;
  for (;;) {
    const v = find();
    if (v) return v;
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 5));
  }
}

function setup(tokens: string[] = ['t1', 't2', 't3']) {
  const sockets: ScriptedSocket[] = [];
  const asked: boolean[] = [];
  const db = createHttpDocDb({
    baseUrl: 'https://quilso.example/api',
    getIdToken: async (force) => {
      // Recorded before the token is picked, so the first call reads index 0. Once the list runs
      // out its last token repeats: ['old', 'fresh'] gives old, fresh, fresh.
      asked.push(force === true);
      return tokens[Math.min(asked.length - 1, tokens.length - 1)];
    },
    fetch: (() => Promise.reject(new Error('no HTTP in this test'))) as unknown as typeof fetch,
    openSocket: (url) => {
      const s = new ScriptedSocket(url);
      sockets.push(s);
      return s;
    },
  });
  return { db, sockets, asked };
}

describe('the live socket of the web-service client', () => {
  it('authenticates first, listens after "ready", and rebuilds results from the changed documents only', async () => {
    const { db, sockets } = setup();
    const snaps: QuerySnapshot[] = [];
    const sub = db.collection('community').orderBy('createdAt', 'desc').limit(10).snapshots().subscribe((s) => snaps.push(s));
    const socket = await until(() => sockets[0]?.sent.length === 1 && sockets[0]);
    expect(socket.url).toBe('wss://quilso.example/api/docdb/listen');
    expect(socket.sent[0]).toEqual({ type: 'auth', token: 't1' });
    socket.push({ type: 'ready' });
    // Read with no wait after the push: the client must send its listen frame while handling
    // "ready".
    const listen = socket.sent[1] as { type: string; id: number; target: { query: { parent: string; limit: number } } };
    expect(listen).toMatchObject({ type: 'listen', target: { query: { parent: 'community', limit: 10 } } });

    // `order` lists the whole result while `docs` carries only new or changed documents. In the
    // third snapshot a is gone from the order, b comes with new fields, and c must be kept from
    // the second.
    socket.push({ type: 'snapshot', id: listen.id, order: ['a', 'b'], docs: [doc('a', 1, 'A'), doc('b', 1, 'B')] });
    socket.push({ type: 'snapshot', id: listen.id, order: ['c', 'a', 'b'], docs: [doc('c', 2, 'C')] });
    socket.push({ type: 'snapshot', id: listen.id, order: ['c', 'b'], docs: [doc('b', 3, 'B2')] });
    await until(() => snaps.length === 3);
    expect(snaps.map((s) => s.docChanges().map((c) => `${c.type}:${c.doc.id}`))).toEqual([
      ['added:a', 'added:b'],
      ['added:c'],
      ['removed:a', 'modified:b'],
    ]);
    expect(snaps[2].docs.map((d) => d.get('name'))).toEqual(['C', 'B2']);

    sub.unsubscribe();
    // Checked right after unsubscribe(): ending the last subscription sends the unlisten frame and
    // closes the socket in the same call.
    expect(socket.sent[2]).toEqual({ type: 'unlisten', id: listen.id });
    expect(socket.closedByClient).toBe(true);
  });

  it('reconnects after a lost connection and reports only what changed meanwhile', async () => {
    const { db, sockets, asked } = setup();
    const snaps: QuerySnapshot[] = [];
    db.collection('community').snapshots().subscribe((s) => snaps.push(s));
    const first = await until(() => sockets[0]?.sent.length === 1 && sockets[0]);
    first.push({ type: 'ready' });
    const id = (first.sent[1] as { id: number }).id;
    first.push({ type: 'snapshot', id, order: ['a', 'b'], docs: [doc('a', 1, 'A'), doc('b', 1, 'B')] });
    await until(() => snaps.length === 1);

    // 1006 is the standard WebSocket code for a connection lost without a closing handshake.
    first.drop(1006);
    const second = await until(() => sockets[1]?.sent.length === 1 && sockets[1]);
    // The second token request is forced even though the first token was never refused.
    expect(asked).toEqual([false, true]);
    second.push({ type: 'ready' });
    expect(second.sent[1]).toMatchObject({ type: 'listen', id });
    // The new connection sends everything again; only b changed while the app was away.
    second.push({ type: 'snapshot', id, order: ['a', 'b'], docs: [doc('a', 1, 'A'), doc('b', 5, 'B5')] });
    await until(() => snaps.length === 2);
    // Document a comes back with the same updateTime and fields, so it must not be reported; b
    // went from 1 to 5.
    expect(snaps[1].docChanges().map((c) => `${c.type}:${c.doc.id}`)).toEqual(['modified:b']);
    db.close();
  });

  it('asks for a fresh token once when the service refuses one, and gives up on a second refusal', async () => {
    const { db, sockets, asked } = setup(['old', 'fresh']);
    let failure: unknown = null;
    db.doc('users/u1').snapshots().subscribe({ error: (e: unknown) => (failure = e) });
    const first = await until(() => sockets[0]?.sent.length === 1 && sockets[0]);
    first.drop(4401);
    const second = await until(() => sockets[1]?.sent.length === 1 && sockets[1]);
    expect(second.sent[0]).toEqual({ type: 'auth', token: 'fresh' });
    expect(asked).toEqual([false, true]);
    // This refusal hits the forced token before any "ready", so the error must reach the
    // subscriber instead of another retry.
    second.drop(4401);
    await until(() => failure !== null);
    expect(isDocDbError(failure, 'unauthenticated')).toBe(true);
  });

  it('ends a listen the service refuses, with its code and message', async () => {
    const { db, sockets } = setup();
    let failure: unknown = null;
    db.collection('consultations').snapshots().subscribe({ error: (e: unknown) => (failure = e) });
    const socket = await until(() => sockets[0]?.sent.length === 1 && sockets[0]);
    socket.push({ type: 'ready' });
    const id = (socket.sent[1] as { id: number }).id;
    // The id ties the refusal to one listen; `detail` becomes the error's message and the code
    // passes through unchanged.
    socket.push({ type: 'error', id, code: 'permission-denied', detail: 'Vous n’avez pas le droit de consulter ces données.' });
    await until(() => failure !== null);
    expect(failure).toMatchObject({ code: 'permission-denied', message: 'Vous n’avez pas le droit de consulter ces données.' });
  });

  it('fails the listens when nobody is signed in', async () => {
    const db = createHttpDocDb({
      baseUrl: 'http://localhost:8000/api',
      // A plain Error, so the 'unauthenticated' code checked below has to come from the client.
      getIdToken: () => Promise.reject(new Error('signed out')),
      openSocket: () => {
        throw new Error('no socket expected');
      },
    });
    let failure: unknown = null;
    db.collection('community').snapshots().subscribe({ error: (e: unknown) => (failure = e) });
    await until(() => failure !== null);
    expect(isDocDbError(failure, 'unauthenticated')).toBe(true);
  });
});
