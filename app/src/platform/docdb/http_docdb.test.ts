/*
 * Runs the shared behaviour suite, then a few client-specific checks, against a service started as
 * a child process. Startup has an order: the port printed by the child gives `base`, and sign-ups
 * against that base fill `tokens`, which the clients then use. Both are shared by the whole module
 * and stay empty until `beforeAll` has finished. Requests go through a small fetch built on Node's
 * HTTP, and live listens through the `ws` package.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import WebSocket from 'ws';
import { createHttpDocDb, socketUrlFor, type SocketLike } from './http_docdb';
import { describeDocumentDatabase } from './testing/behaviour_suite';

// The shared behaviour tests against the real local web service, started here as a child
// process (server/src/docdb/test_server.ts: sign-in and the document database on a free port).

const repo = path.resolve(__dirname, '../../../..');
let server: ChildProcess;
let base = '';
const tokens: string[] = [];
let run = 0;

/**
 * Resolves with the port once the child prints a line starting with the port's JSON. If the child
 * exits before that, the promise rejects with its error output; a later exit changes nothing,
 * since a settled promise ignores further calls.
 */
async function startServer(): Promise<number> {
  server = spawn(path.join(repo, 'node_modules/.bin/tsx'), [path.join(repo, 'server/src/docdb/test_server.ts')], {
    cwd: path.join(repo, 'server'),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    server.stdout?.on('data', (chunk: Buffer) => {
      // Output arrives in arbitrary chunks, so it is accumulated and searched again as a whole
      // each time.
      out += chunk.toString();
      const line = out.split('\n').find((l) => l.startsWith('{"port"'));
      if (line) resolve((JSON.parse(line) as { port: number }).port);
    });
    server.stderr?.on('data', (chunk: Buffer) => {
      err += chunk.toString();
    });
    server.on('exit', (code) => reject(new Error(`test server exited (${code}): ${err}`)));
  });
}

/**
 * Node's own HTTP: jest-expo puts Expo's native fetch in the global scope, which needs a device.
 * Only what the client uses of a fetch answer (ok, status, text).
 */
const nodeFetch = ((url: string, init: RequestInit = {}) =>
  new Promise((resolve, reject) => {
    const req = http.request(url, { method: init.method ?? 'GET', headers: init.headers as Record<string, string> }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const body = Buffer.concat(chunks).toString('utf8');
        const status = res.statusCode ?? 0;
        resolve({ ok: status >= 200 && status < 300, status, text: async () => body, json: async () => JSON.parse(body) });
      });
    });
    req.on('error', reject);
    // Destroying the request raises its "error" event, which rejects the promise. Without this the
    // client's timeout would abort its signal and the call would still hang.
    init.signal?.addEventListener('abort', () => req.destroy(new Error('aborted')));
    if (typeof init.body === 'string') req.write(init.body);
    req.end();
  })) as unknown as typeof fetch;

async function signUp(email: string): Promise<string> {
  // Sign-up sits beside the "/api" prefix, not under it, so the suffix is cut from the base.
  const res = await nodeFetch(`${base.replace(/\/api$/, '')}/identity/signUp`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: 'secret123' }),
  });
  const body = (await res.json()) as { idToken?: string };
  if (!res.ok || !body.idToken) throw new Error(`sign-up failed: ${res.status}`);
  return body.idToken;
}

beforeAll(async () => {
  const port = await startServer();
  base = `http://127.0.0.1:${port}/api`;
  // The arguments are awaited from left to right, so the first account's token is `tokens[0]` and
  // the second's `tokens[1]`.
  tokens.push(await signUp('premier@exemple.com'), await signUp('second@exemple.com'));
}, 60_000);

afterAll(async () => {
  if (server.exitCode === null) {
    // The exit listener is attached before the signal is sent, so the exit cannot be missed.
    const exited = new Promise((r) => server.once('exit', r));
    server.kill('SIGTERM');
    await exited;
  }
});

const client = (token: string) =>
  createHttpDocDb({
    // Given as a function, the base is read when a request or socket needs it.
    baseUrl: () => base,
    getIdToken: async () => token,
    fetch: nodeFetch,
    openSocket: (url) => new WebSocket(url) as unknown as SocketLike,
  });

describeDocumentDatabase('over the local web service', async () => {
  const db = client(tokens[0]);
  const other = client(tokens[1]);
  // Each setup gets its own root, run1 then run2, so documents left by one cannot appear in the
  // next.
  const root = `behaviour/run${++run}`;
  return {
    db,
    other,
    col: (name) => `${root}/${name}`,
    close: async () => {
      db.close();
      other.close();
    },
  };
});

describe('the client over the web service', () => {
  it('reports a refusal of the access rules as "permission-denied" with the French message', async () => {
    const db = client(tokens[0]);
    await expect(db.doc('secrets/s1').set({ a: 1 })).rejects.toMatchObject({
      code: 'permission-denied',
      message: 'Vous n’avez pas le droit de modifier ces données.',
    });
    db.close();
  });

  it('reports a refused token as "unauthenticated"', async () => {
    const db = client('not-a-token');
    // After a 401 the client asks for a token once more and retries; here it gets the same one, so
    // the second refusal is what surfaces.
    await expect(db.doc('behaviour/x/y/z').get()).rejects.toMatchObject({ code: 'unauthenticated' });
    db.close();
  });

  it('reports an unreachable service as "unavailable"', async () => {
    const db = createHttpDocDb({ baseUrl: 'http://127.0.0.1:1/api', getIdToken: async () => tokens[0], fetch: nodeFetch });
    await expect(db.doc('behaviour/x/y/z').get()).rejects.toMatchObject({ code: 'unavailable' });
    db.close();
  });

  // Three cases: http becomes ws, https becomes wss with the trailing slash dropped, and a
  // relative base takes the separate socket base.
  it.each([
    ['http://192.168.1.10:8000/api', undefined, 'ws://192.168.1.10:8000/api/docdb/listen'],
    ['https://quilso.example/api/', undefined, 'wss://quilso.example/api/docdb/listen'],
    ['/api', 'wss://quilso.example/api', 'wss://quilso.example/api/docdb/listen'],
  ])('opens the socket of %s at the right address', (baseUrl, socketBase, expected) => {
    expect(socketUrlFor(baseUrl, socketBase)).toBe(expected);
  });
});
