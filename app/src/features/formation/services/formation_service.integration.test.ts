/*
 * Runs `FormationService` against a server process over HTTP and WebSocket, to check what an
 * in-memory database can't prove: transactions between separate clients and id ranges as the
 * server orders them. `beforeAll` starts the server, waits for its port and signs a learner up;
 * `service` then builds clients that share that address and token, and `afterAll` closes them
 * before stopping the server. Both tests write to the same learner's records, so they use
 * different course ids to stay independent.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import WebSocket from 'ws';
import { firstValueFrom } from '@/lib/rx';
import { createHttpDocDb, type DocumentDatabase, type SocketLike } from '@/platform/docdb';
import type { StreamEvent } from '@/core/utils/polling';
import { FormationService } from './formation_service';

// The learner's records against the real document database of the local web service (its access
// rules and transactions), started here as a child process.

const repo = path.resolve(__dirname, '../../../../..');
let server: ChildProcess;
let base = '';
let learner: { uid: string; token: string };
/**
 * Each client made by `service`, kept so that `afterAll` can close it.
 */
const opened: DocumentDatabase[] = [];

/**
 * A small `fetch` over Node's `http`, with just `ok`, `status`, `text` and `json` on the response.
 * Code that needs headers or streaming from it would fail at run time, as the cast hides the gap
 * from the compiler.
 */
const nodeFetch = ((url: string, init: RequestInit = {}) =>
  new Promise((resolve, reject) => {
    const req = http.request(url, { method: init.method ?? 'GET', headers: init.headers as Record<string, string> }, (res) => {
      // Joined as bytes before decoding, since a multi-byte character may be split between two
      // chunks.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const body = Buffer.concat(chunks).toString('utf8');
        const status = res.statusCode ?? 0;
        resolve({ ok: status >= 200 && status < 300, status, text: async () => body, json: async () => JSON.parse(body) });
      });
    });
    req.on('error', reject);
    // Destroying the request with an error raises its `error` event, which rejects the promise.
    init.signal?.addEventListener('abort', () => req.destroy(new Error('aborted')));
    if (typeof init.body === 'string') req.write(init.body);
    req.end();
  })) as unknown as typeof fetch;

beforeAll(async () => {
  server = spawn(path.join(repo, 'node_modules/.bin/tsx'), [path.join(repo, 'server/src/docdb/test_server.ts')], { cwd: path.join(repo, 'server'), stdio: ['ignore', 'pipe', 'pipe'] });
  const port = await new Promise<number>((resolve, reject) => {
    // Output is gathered across chunks, and lines before the one with the port are passed over.
    let out = '';
    server.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n').find((l) => l.startsWith('{"port"'));
      if (line) resolve((JSON.parse(line) as { port: number }).port);
    });
    // Makes a server that dies at start fail the setup at once with its exit code, not after the
    // timeout.
    server.on('exit', (code) => reject(new Error(`test server exited (${code})`)));
  });
  base = `http://127.0.0.1:${port}/api`;
  const res = await nodeFetch(`http://127.0.0.1:${port}/identity/signUp`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'apprenant@exemple.com', password: 'secret123' }),
  });
  const body = (await res.json()) as { idToken: string; uid: string };
  learner = { uid: body.uid, token: body.idToken };
}, 60_000);

afterAll(async () => {
  for (const db of opened) db.close();
  if (server.exitCode === null) {
    // The listener is attached before the signal is sent, so the exit can't be missed.
    const exited = new Promise((r) => server.once('exit', r));
    server.kill('SIGTERM');
    await exited;
  }
});

/**
 * Each call opens its own database client, so two calls behave as two devices of one learner. The
 * API client is a stub because these tests only use the stored records.
 */
function service(): { db: DocumentDatabase; formations: FormationService } {
  const db = createHttpDocDb({ baseUrl: () => base, getIdToken: async () => learner.token, fetch: nodeFetch, openSocket: (url) => new WebSocket(url) as unknown as SocketLike });
  opened.push(db);
  return { db, formations: new FormationService({ get: async () => [], post: async () => null }, async () => db) };
}

function data<T>(event: StreamEvent<T>): T {
  if (event.kind !== 'data') throw event.error;
  return event.data;
}

describe('FormationService over the local web service', () => {
  it('counts a chapter’s points once when two devices save its pass at the same time', async () => {
    const a = service();
    const b = service();
    await a.formations.enrollInCourse(learner.uid, '5');
    const earned = await Promise.all([
      a.formations.saveChapterResult(learner.uid, '5', '1', 100, 120),
      b.formations.saveChapterResult(learner.uid, '5', '1', 80, 120),
    ]);
    // Either save may win the transaction, so the test counts the successes instead of naming one.
    expect(earned.filter(Boolean)).toHaveLength(1);
    expect(data(await firstValueFrom(a.formations.streamEnrollment(learner.uid, '5')))).toMatchObject({ totalXP: 120, completedChapterIds: ['1'] });
  });

  // `10_2` falls outside the range because `0` sorts before `_`, which puts it below the lower
  // bound `1_`.
  it('reads the progress of one course by its id range: 1_2 and 1_15, not 10_2', async () => {
    const { formations } = service();
    for (const [course, chapter] of [['1', '2'], ['1', '15'], ['10', '2']]) await formations.saveChapterResult(learner.uid, course!, chapter!, 90, 100);
    const progress = data(await firstValueFrom(formations.streamAllChapterProgress(learner.uid, '1')));
    expect([...progress.keys()].sort()).toEqual(['15', '2']);
    expect(progress.get('2')).toMatchObject({ completed: true, stars: 3, quizScore: 90 });
  });
});
