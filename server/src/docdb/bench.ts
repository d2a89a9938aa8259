/*
 * Starts the app on a temporary data directory and measures it in stages that build on one
 * another: a bulk load committed straight to the database, queries injected into the HTTP routes,
 * then writes sent to a real port while sockets listen. The user signed up at the start supplies
 * the token for the requests and is the author of the posts written live. The shared `started` is
 * reset before each timing, and a refused request or a late delivery throws and ends the run. The
 * app is closed and the directory removed either way.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { buildApp } from '../app.js';
import type { Write } from './apply.js';
import { jsToValue } from './store.js';
import type { Value } from './values.js';

// npm run bench:docdb -w server
// Query latency over 10,000 documents (through the HTTP routes, access rules included), then the
// time for one write to reach 50 live subscribers over real WebSockets.

const DOCS = 10_000;
const RUNS = 200;
const SUBSCRIBERS = 50;
const WRITES = 20;
/**
 * Picked by i % 4 in post, so the list must keep four entries; each type then gets 2,500 of the
 * 10,000 documents.
 */
const POST_TYPES = ['general', 'question', 'aide', 'annonce'];
/**
 * Document i is dated i minutes after this, so one day covers 1,440 documents and the last falls
 * on 7 January 2025.
 */
const T0 = Date.parse('2025-01-01T00:00:00Z');

function stats(samples: number[]): string {
  // Sorts a copy, with a numeric comparison because the default one orders numbers as text.
  const sorted = [...samples].sort((a, b) => a - b);
  // Takes the sample at that rank without interpolating: with 200 samples, p95 is index 190. The
  // min matters only for q = 1, and the list must not be empty.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] as number;
  const mean = sorted.reduce((s, x) => s + x, 0) / sorted.length;
  return `p50 ${at(0.5).toFixed(2)} ms   p95 ${at(0.95).toFixed(2)} ms   moyenne ${mean.toFixed(2)} ms`;
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quilso-bench-'));
const app = await buildApp({ dataDir, logger: false });
try {
  const signUp = await app.inject({
    method: 'POST',
    url: '/identity/signUp',
    payload: { email: 'bench@exemple.com', password: 'secret123' },
  });
  const { uid, idToken } = signUp.json<{ uid: string; idToken: string }>();

  // Each author gets 100 documents, the signed-up user those where i is a multiple of 100.
  // Everything follows from i, so each run queries the same data.
  const post = (i: number) => ({
    authorId: i % 100 === 0 ? uid : `author${i % 100}`,
    authorName: 'Membre',
    text: `Publication ${i}`,
    mediaUrls: [],
    mediaType: 'none',
    likedUserIds: [`u${i % 37}`, `u${i % 53}`],
    commentCount: i % 7,
    createdAt: new Date(T0 + i * 60_000),
    postType: POST_TYPES[i % 4],
  });
  // A write takes the bare fields, so the outer mapValue that jsToValue puts around the object is
  // taken off.
  const fields = (data: Record<string, unknown>) => (jsToValue(data) as { mapValue: Record<string, Value> }).mapValue;

  let started = performance.now();
  for (let i = 0; i < DOCS; i += 500) {
    const writes: Write[] = [];
    for (let j = i; j < Math.min(DOCS, i + 500); j++) writes.push({ op: 'set', path: `community/p${j}`, fields: fields(post(j)), merge: false });
    await app.docdb.commit(null, writes);
  }
  console.log(`${DOCS} documents écrits en ${(performance.now() - started).toFixed(0)} ms (lots de 500)\n`);

  // The query is spread last so that it can replace the empty where and orderBy.
  const q = (query: Record<string, unknown>) => ({ parent: 'community', where: [], orderBy: [], ...query });
  const f = (field: string) => [field];
  // Each entry is a label, the route and the query. The cursor holds the createdAt and then the id
  // of p9500; in descending order 500 documents come up to and including it, so the results begin
  // at p9499.
  const queries: [string, string, unknown][] = [
    ['les 10 plus récentes', 'query', q({ orderBy: [{ field: f('createdAt'), direction: 'desc' }], limit: 10 })],
    [
      'type "aide", les 10 plus récentes',
      'query',
      q({ where: [{ field: f('postType'), op: '==', value: { stringValue: 'aide' } }], orderBy: [{ field: f('createdAt'), direction: 'desc' }], limit: 10 }),
    ],
    ['un auteur (100 documents)', 'query', q({ where: [{ field: f('authorId'), op: '==', value: { stringValue: 'author42' } }] })],
    ['array-contains, 50 premières', 'query', q({ where: [{ field: f('likedUserIds'), op: 'array-contains', value: { stringValue: 'u7' } }], limit: 50 })],
    [
      'intervalle de dates (1 jour = 1 440 documents), 100 premières',
      'query',
      q({
        where: [
          { field: f('createdAt'), op: '>=', value: jsToValue(new Date(T0 + 24 * 3_600_000)) },
          { field: f('createdAt'), op: '<', value: jsToValue(new Date(T0 + 48 * 3_600_000)) },
        ],
        limit: 100,
      }),
    ],
    [
      'page 50 par curseur (startAfter)',
      'query',
      q({
        orderBy: [{ field: f('createdAt'), direction: 'desc' }],
        limit: 10,
        startAt: { values: [jsToValue(new Date(T0 + (DOCS - 500) * 60_000)), { stringValue: `p${DOCS - 500}` }], inclusive: false },
      }),
    ],
    ['compte du type "question"', 'count', q({ where: [{ field: f('postType'), op: '==', value: { stringValue: 'question' } }] })],
  ];

  console.log(`Latence des requêtes HTTP (${RUNS} fois chacune, sur ${DOCS} documents) :`);
  for (const [label, route, query] of queries) {
    const samples: number[] = [];
    let size = 0;
    for (let i = 0; i < RUNS; i++) {
      started = performance.now();
      const res = await app.inject({
        method: 'POST',
        url: `/api/docdb/${route}`,
        headers: { authorization: `Bearer ${idToken}`, 'content-type': 'application/json' },
        payload: JSON.stringify({ query }),
      });
      // Taken before the status check and the parsing of the body, so neither counts in the
      // latency.
      samples.push(performance.now() - started);
      if (res.statusCode !== 200) throw new Error(`${label}: ${res.statusCode} ${res.body}`);
      const body = res.json<{ documents?: unknown[]; count?: number }>();
      // The query route answers with documents and the count route with a number; the value of the
      // last run is the one printed.
      size = body.documents?.length ?? body.count ?? 0;
    }
    console.log(`  ${label.padEnd(62)} ${String(size).padStart(5)} résultat(s)   ${stats(samples)}`);
  }

  // Port 0 lets the system choose a free one, which is then read back from the server.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  const live = { orderBy: [{ field: ['createdAt'], direction: 'desc' }], limit: 10, parent: 'community', where: [] };
  // Arrival times by document id, filled by the socket handlers and read by the write loop.
  const arrivals = new Map<string, number[]>();
  // Each promise resolves on its socket's first snapshot, so the first write starts only when all
  // the listens are in place.
  const sockets = await Promise.all(
    Array.from(
      { length: SUBSCRIBERS },
      () =>
        new Promise<WebSocket>((resolve, reject) => {
          const ws = new WebSocket(`ws://127.0.0.1:${port}/api/docdb/listen`);
          let first = true;
          ws.on('open', () => ws.send(JSON.stringify({ type: 'auth', token: idToken })));
          // Once the promise has resolved this no longer has an effect; a socket that fails later
          // shows up as a missing arrival at the deadline.
          ws.on('error', reject);
          ws.on('message', (data) => {
            const m = JSON.parse(String(data)) as { type: string; docs?: { id: string }[] };
            if (m.type === 'ready') ws.send(JSON.stringify({ type: 'listen', id: 1, target: { query: live } }));
            if (m.type !== 'snapshot') return;
            if (first) {
              first = false;
              resolve(ws);
              return;
            }
            for (const d of m.docs ?? []) arrivals.get(d.id)?.push(performance.now());
          });
        }),
    ),
  );

  const perSubscriber: number[] = [];
  const untilAll: number[] = [];
  for (let w = 0; w < WRITES; w++) {
    const id = `new${w}`;
    // Must come before the commit: the handlers skip ids that have no list, so an early arrival
    // would be lost.
    arrivals.set(id, []);
    // Written as the app writes a post: the author's own name and the database's time.
    const data = { ...post(DOCS + w), authorId: uid, authorName: 'Membre Quilso', likedUserIds: [], commentCount: 0 };
    // The transform replaces the date computed by post. As long as the clock is past the seeded
    // dates, the new post enters the ten most recent, which is what makes the subscribers hear of
    // it.
    const written = { ...fields(data), createdAt: { serverTimestamp: true } };
    started = performance.now();
    const res = await fetch(`http://127.0.0.1:${port}/api/docdb/commit`, {
      method: 'POST',
      headers: { authorization: `Bearer ${idToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ writes: [{ op: 'set', path: `community/${id}`, fields: written }] }),
    });
    if (res.status !== 200) throw new Error(`commit: ${res.status} ${await res.text()}`);
    const got = arrivals.get(id) as number[];
    const deadline = Date.now() + 10_000;
    while (got.length < SUBSCRIBERS) {
      if (Date.now() > deadline) throw new Error(`${got.length}/${SUBSCRIBERS} abonnés servis`);
      // The server and the sockets share this process, so the wait must yield for messages to
      // arrive at all. Arrivals are stamped in the handler, so the polling step doesn't round the
      // figures.
      await new Promise((r) => setTimeout(r, 1));
    }
    perSubscriber.push(...got.map((t) => t - started));
    // One sample per write, the slowest subscriber, against one per subscriber and write in
    // perSubscriber: 20 against 1,000.
    untilAll.push(Math.max(...got) - started);
  }
  for (const ws of sockets) ws.close();
  console.log(`\nDiffusion en direct à ${SUBSCRIBERS} abonnés (requête « 10 plus récentes », ${WRITES} écritures HTTP) :`);
  console.log(`  de l'envoi de l'écriture à la réception, par abonné         ${stats(perSubscriber)}`);
  console.log(`  de l'envoi de l'écriture au dernier des ${SUBSCRIBERS} abonnés          ${stats(untilAll)}`);
} finally {
  // The app closes first so that it is no longer using the files when the directory goes.
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
