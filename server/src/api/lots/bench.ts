import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

// npm run bench:server (BENCH_QUICK=1 or --quick: a smoke run, a few dozen requests per route)
// The polled reads of a farm (tasks, feed, veterinary and egg stock, a lot's 30 days of records,
// the lot list), each alone and with one writer alongside, and the daily-record field PATCH, under
// load (10 connections). Each is paired with a bare Fastify route sending the same JSON, measured
// in the same run and in the same conditions (the writer runs beside the reference too). The
// service runs as shipped, its request log on (written to nowhere, as a service whose output goes
// to a file), in a child process so the load generator does not share its event loop. Loopback only.
// Then the finance list worked out afresh for a farm of 10,000 movements and for one of 100: its
// time, its size and its cost per movement, the many over the few. `--only=feed,finance` measures
// only the reads whose name holds one of the words (and the PATCH).

const QUICK = process.env.BENCH_QUICK === '1' || process.argv.includes('--quick');
const ONLY = process.argv.find((arg) => arg.startsWith('--only='))?.slice('--only='.length).split(',') ?? null;
const LOTS = 50;
// The quick mode only checks that everything runs: smaller lists, made in a second.
const BIG_FARM_LOTS = QUICK ? 100 : 1000;
const ITEMS = QUICK ? 50 : 500;
const TASKS = 100;
/** The finance list's cost per movement: a farm of many movements beside one of few. */
const FINANCE_MOVEMENTS = QUICK ? 500 : 10_000;
const FINANCE_REFERENCE = QUICK ? 50 : 100;
const RECORD_DAYS = 30;
const CONNECTIONS = 10;
/** Requests of each run in the quick mode, sent without autocannon (which runs whole seconds). */
const QUICK_REQUESTS = 30;

/** What the child process serving the routes tells the load generator. */
interface Targets {
  app: string;
  bare: string;
  token: string;
  reads: { name: string; path: string; bare: string }[];
  patchPath: string;
  patchBody: string;
  /** The writer alongside: a field PATCH on another lot. */
  writerPath: string;
  writerBody: string;
  sizes: AnswerSizes;
  financeCost: ListCost[];
}

/** One answer of a list worked out afresh (a commit before each), median of a few. */
export interface ListCost {
  rows: number;
  ms: number;
  bytes: number;
}

/** The lot list of a farm of 1,000 lots, as sent to a client asking for each encoding. */
export interface AnswerSizes {
  lots: number;
  raw: number;
  br: number;
  gzip: number;
  /** Milliseconds to compress it once (brotli, gzip), median of a few. */
  brMs: number;
  gzipMs: number;
}

interface Figure {
  requests: number;
  p50: number;
  p99: number;
  failures: number;
}

export interface BenchPair {
  name: string;
  route: Figure;
  bare: Figure;
  /** Route req/s over bare req/s. */
  ratio: number;
  /** The writer's own figure, when one ran alongside. */
  writer?: Figure;
}

export interface BenchResult {
  pairs: BenchPair[];
  sizes: AnswerSizes;
  /** The finance list of few movements (the reference), then of many. */
  financeCost: ListCost[];
}

const LOT_BODY = {
  description: 'Poulets de chair',
  bird_type: 'chicken',
  production_type: 'meat',
  acquisition_mode: 'paid',
  breed: 'Cobb 500',
  initial_quantity: 500,
  initial_weight: 42,
  supplier_name: 'Couvoir du Centre',
  supplier_contact: '+237 600 00 00 00',
  purchase_amount: 250000,
};

/** Runs `make(i)` for i below `count`, a group at a time: the group commit takes each group in one transaction. */
async function inGroups(count: number, make: (i: number) => Promise<unknown>): Promise<void> {
  for (let start = 0; start < count; start += 32) {
    await Promise.all(Array.from({ length: Math.min(32, count - start) }, (_, k) => make(start + k)));
  }
}

/** Child side: the service with a farm's data, and a bare Fastify answering the same JSON. */
async function serve(): Promise<void> {
  // Loaded here only: the load generator's process has no use for the service.
  const [{ default: Fastify }, { buildApp }, { addDays, localToday }] = await Promise.all([
    import('fastify'),
    import('../../app.js'),
    import('./days.js'),
  ]);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quilso-bench-'));
  // The request log as main.ts ships it; stdout goes nowhere (the parent ignores it).
  const app = await buildApp({ dataDir, logger: true });
  const bare = Fastify({ logger: true });
  const call = async (method: 'GET' | 'POST' | 'PATCH', url: string, token: string, payload?: unknown, encoding?: string) => {
    const res = await app.inject({
      method,
      url,
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        ...(encoding === undefined ? {} : { 'accept-encoding': encoding }),
      },
      ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
    });
    if (res.statusCode >= 300) throw new Error(`${method} ${url}: ${res.statusCode} ${res.body}`);
    return res;
  };
  const json = async (method: 'GET' | 'POST' | 'PATCH', url: string, token: string, payload?: unknown) =>
    (await call(method, url, token, payload)).json<unknown>();
  const signUp = await app.inject({ method: 'POST', url: '/identity/signUp', payload: { email: 'bench@exemple.com', password: 'secret123' } });
  const { idToken } = signUp.json<{ idToken: string }>();
  const today = localToday(Date.now());

  const farm = (await json('POST', '/api/farms/', idToken, { name: 'Ferme du banc' })) as { id: number };
  const lotIds: number[] = [];
  for (let i = 0; i < LOTS; i++) {
    const day = String((i % 28) + 1).padStart(2, '0');
    const lot = (await json('POST', `/api/lots/${farm.id}/`, idToken, { ...LOT_BODY, name: `Lot ${i + 1}`, start_date: `2025-02-${day}` })) as { id: number };
    lotIds.push(lot.id);
  }
  const recordsLot = lotIds[0]!;
  const patchLot = lotIds[lotIds.length - 1]!;
  const writerLot = lotIds[lotIds.length - 2]!;
  // A lot's last 30 days, a treatment every fifth day.
  for (let i = 0; i < RECORD_DAYS; i++) {
    await json('POST', `/api/lots/${farm.id}/${recordsLot}/records/`, idToken, {
      date: addDays(today, -i),
      mortality: i % 3,
      average_weight: 1200 + i * 10,
      feed_consumed: 52.5,
      notes: i % 4 === 0 ? 'Litière changée' : null,
      ...(i % 5 === 0 ? { treatments: [{ title: 'Vitamines', operation: 'Eau de boisson', products: ['AMV'], quantity: '1 g/L' }] } : {}),
    });
  }
  await inGroups(ITEMS, (i) =>
    call('POST', `/api/stock/${farm.id}/feed/`, idToken, {
      name: `Aliment ${i + 1}`,
      quantity: 250 + (i % 7) * 12.5,
      supplier_name: 'Provenderie du Centre',
      purchase_price: i % 3 === 0 ? null : 90000 + i,
      entry_date: addDays(today, -(i % 60)),
    }),
  );
  await inGroups(ITEMS, (i) =>
    call('POST', `/api/stock/${farm.id}/vet/`, idToken, {
      name: `Produit ${i + 1}`,
      quantity: 10 + (i % 9),
      unit: 'flacon',
      batch_number: `L-${1000 + i}`,
      expiry_date: addDays(today, 200 + (i % 90)),
      entry_date: addDays(today, -(i % 60)),
    }),
  );
  await inGroups(ITEMS, (i) =>
    call('POST', `/api/stock/${farm.id}/eggs/movements/`, idToken, {
      lot: i % 2 === 0 ? recordsLot : null,
      quantity: 30 + (i % 11),
      type: 'entry',
      reason: 'other',
      notes: i % 5 === 0 ? 'Plateaux' : null,
    }),
  );
  await inGroups(TASKS, (i) =>
    call('POST', `/api/tasks/${farm.id}/`, idToken, {
      titre: `Tâche ${i + 1}`,
      description: 'Vérifier les abreuvoirs',
      date_echeance: addDays(today, (i % 21) - 10),
      heure_debut: i % 2 === 0 ? { hour: 7 + (i % 10), minute: 30 } : null,
      priorite: 'normale',
      categorie: 'sante',
      batiment: 'Bâtiment A',
    }),
  );

  // The size of a 1,000-lot list, in a farm of its own.
  const bigFarm = (await json('POST', '/api/farms/', idToken, { name: 'Grande ferme' })) as { id: number };
  await inGroups(BIG_FARM_LOTS, (i) =>
    call('POST', `/api/lots/${bigFarm.id}/`, idToken, { ...LOT_BODY, name: `Lot ${i + 1}`, start_date: `2025-03-${String((i % 28) + 1).padStart(2, '0')}` }),
  );
  const bigList = `/api/lots/${bigFarm.id}/?include_closed=true`;
  const sent = async (encoding?: string) => (await call('GET', bigList, idToken, undefined, encoding)).rawPayload.length;
  const { brotliCompressSync, gzipSync, constants } = await import('node:zlib');
  const raw = (await call('GET', bigList, idToken)).rawPayload;
  const median = (run: () => void) => {
    const times: number[] = [];
    for (let i = 0; i < 5; i++) {
      const started = performance.now();
      run();
      times.push(performance.now() - started);
    }
    return times.sort((a, b) => a - b)[2]!;
  };
  const sizes: AnswerSizes = {
    lots: BIG_FARM_LOTS,
    raw: raw.length,
    br: await sent('br'),
    gzip: await sent('gzip'),
    // What compressing the answer costs, at the settings of the service's compression.
    brMs: median(() => brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } })),
    gzipMs: median(() => gzipSync(raw, { level: 6 })),
  };

  // The finance list of a farm of many movements and of one of few, each worked out afresh: a
  // movement written in a farm of its own before each answer timed (answers outlive commits that
  // write no movement).
  const writerPath = `/api/lots/${farm.id}/${writerLot}/records/field/`;
  const scratch = (await json('POST', '/api/farms/', idToken, { name: 'Ferme témoin' })) as { id: number };
  const financeCost: ListCost[] = [];
  for (const count of [FINANCE_REFERENCE, FINANCE_MOVEMENTS]) {
    const books = (await json('POST', '/api/farms/', idToken, { name: `Ferme de ${count} mouvements` })) as { id: number };
    const lot = (await json('POST', `/api/lots/${books.id}/`, idToken, { ...LOT_BODY, name: 'Bande A', start_date: '2025-01-06' })) as { id: number };
    await inGroups(count, (i) =>
      call('POST', `/api/finance/${books.id}/`, idToken, {
        description: i % 2 === 0 ? 'Vente de poulets au marché' : 'Sacs d’aliment',
        category: i % 2 === 0 ? 'vente' : 'aliment',
        amount: 1500 + (i % 97) * 250.5,
        type: i % 2 === 0 ? 'income' : 'expense',
        transaction_date: addDays(today, -(i % 365)),
        ...(i % 3 === 0 ? { lot: lot.id } : {}),
      }),
    );
    const times: number[] = [];
    let bytes = 0;
    for (let run = 0; run < 7; run++) {
      await call('POST', `/api/finance/${scratch.id}/`, idToken, { category: 'autre', amount: 100 + run, type: 'expense', transaction_date: today });
      const started = performance.now();
      bytes = (await call('GET', `/api/finance/${books.id}/`, idToken)).rawPayload.length;
      times.push(performance.now() - started);
    }
    times.sort((a, b) => a - b);
    financeCost.push({ rows: count, ms: times[3]!, bytes });
  }

  const movements = ((await json('GET', `/api/finance/${farm.id}/`, idToken)) as unknown[]).length;
  const reads = [
    { name: 'GET tasks/{farm}/ (100 tâches)', path: `/api/tasks/${farm.id}/` },
    { name: 'GET tasks/{farm}/stats/', path: `/api/tasks/${farm.id}/stats/` },
    { name: `GET stock/{farm}/feed/ (${ITEMS})`, path: `/api/stock/${farm.id}/feed/` },
    { name: `GET stock/{farm}/vet/ (${ITEMS})`, path: `/api/stock/${farm.id}/vet/` },
    { name: `GET stock/{farm}/eggs/movements/ (${ITEMS})`, path: `/api/stock/${farm.id}/eggs/movements/` },
    { name: 'GET stock/{farm}/eggs/', path: `/api/stock/${farm.id}/eggs/` },
    { name: 'GET lots/{farm}/{lot}/records/ (30 jours)', path: `/api/lots/${farm.id}/${recordsLot}/records/` },
    { name: `GET lots/{farm}/?include_closed=true (${LOTS} lots)`, path: `/api/lots/${farm.id}/?include_closed=true` },
    // The home's figures, and the finance page's list (the feed purchases' movements).
    { name: 'GET lots/{farm}/dashboard/', path: `/api/lots/${farm.id}/dashboard/?today=${today}` },
    { name: `GET finance/{farm}/ (${movements} mouvements)`, path: `/api/finance/${farm.id}/` },
    { name: 'GET finance/{farm}/summary/ (30 jours)', path: `/api/finance/${farm.id}/summary/?date_from=${addDays(today, -30)}&today=${today}` },
  ];
  // The references: the same JSON text sent back by Fastify with no work behind them.
  const targetsReads: Targets['reads'] = [];
  for (const [i, read] of reads.entries()) {
    const text = (await call('GET', read.path, idToken)).body;
    const barePath = `/read/${i}`;
    bare.get(barePath, async (_request, reply) => reply.type('application/json; charset=utf-8').send(text));
    targetsReads.push({ ...read, bare: barePath });
  }
  const patchPath = `/api/lots/${farm.id}/${patchLot}/records/field/`;
  const patch = { date: today, field: 'mortality', value: 2 };
  const record = (await call('PATCH', patchPath, idToken, patch)).body;
  bare.patch('/patch', async (_request, reply) => reply.type('application/json; charset=utf-8').send(record));
  const writerBody = JSON.stringify({ date: today, field: 'feed_consumed', value: 48.5 });

  const appUrl = await app.listen({ host: '127.0.0.1', port: 0 });
  const bareUrl = await bare.listen({ host: '127.0.0.1', port: 0 });
  const targets: Targets = {
    app: appUrl,
    bare: bareUrl,
    token: idToken,
    reads: targetsReads,
    patchPath,
    patchBody: JSON.stringify(patch),
    writerPath,
    writerBody,
    sizes,
    financeCost,
  };
  process.send?.(targets);
  process.on('disconnect', () => {
    void Promise.all([app.close(), bare.close()]).finally(() => {
      fs.rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

interface Length {
  /** Measured seconds (autocannon); or, in the quick mode, a number of requests sent with fetch. */
  seconds?: number;
  amount?: number;
  warmUp: boolean;
}

/** The quick mode's load: `amount` requests, `CONNECTIONS` at a time. */
async function fetchLoad(url: string, init: RequestInit, amount: number): Promise<Figure> {
  const times: number[] = [];
  let failures = 0;
  let left = amount;
  const started = performance.now();
  const worker = async () => {
    while (left > 0) {
      left--;
      const t = performance.now();
      try {
        const res = await fetch(url, init);
        await res.arrayBuffer();
        if (!res.ok) failures++;
      } catch {
        failures++;
      }
      times.push(performance.now() - t);
    }
  };
  await Promise.all(Array.from({ length: CONNECTIONS }, worker));
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? 0;
  return { requests: amount / ((performance.now() - started) / 1000), p50: at(0.5), p99: at(0.99), failures };
}

function figureOf(result: autocannon.Result, seconds: number): Figure {
  return {
    requests: result.requests.total / seconds,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.non2xx + result.errors + result.timeouts,
  };
}

function headersOf(token?: string): Record<string, string> {
  const headers: Record<string, string> = { 'content-type': 'application/json', accept: 'application/json' };
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  return headers;
}

async function load(url: string, options: { method: 'GET' | 'PATCH'; token?: string; body?: string } & Length): Promise<Figure> {
  const headers = headersOf(options.token);
  if (options.amount !== undefined) {
    return fetchLoad(url, { method: options.method, headers, ...(options.body ? { body: options.body } : {}) }, options.amount);
  }
  const run = (length: { duration: number } | { amount: number }) =>
    autocannon({ url, method: options.method, headers, connections: CONNECTIONS, ...length, ...(options.body ? { body: options.body } : {}) });
  // A warm-up lets the JIT and the caches settle before the measured run.
  if (options.warmUp) await run({ duration: 1 });
  const started = performance.now();
  const result = await run({ duration: options.seconds ?? 1 });
  return figureOf(result, (performance.now() - started) / 1000);
}

/** One connection writing without pause until stopped; its figure once stopped. */
function startWriter(targets: Targets, quick: boolean): () => Promise<Figure> {
  const started = performance.now();
  if (quick) {
    // autocannon stops on its next whole second: the quick mode writes with fetch.
    let stopped = false;
    let requests = 0;
    let failures = 0;
    const loop = (async () => {
      while (!stopped) {
        const res = await fetch(`${targets.app}${targets.writerPath}`, { method: 'PATCH', headers: headersOf(targets.token), body: targets.writerBody });
        await res.arrayBuffer();
        requests++;
        if (!res.ok) failures++;
      }
    })();
    return async () => {
      stopped = true;
      await loop;
      return { requests: requests / ((performance.now() - started) / 1000), p50: 0, p99: 0, failures };
    };
  }
  let instance: autocannon.Instance | undefined;
  const done = new Promise<autocannon.Result>((resolve, reject) => {
    instance = autocannon(
      {
        url: `${targets.app}${targets.writerPath}`,
        method: 'PATCH',
        headers: headersOf(targets.token),
        body: targets.writerBody,
        connections: 1,
        // Stopped by the caller once the read is measured; this only bounds a run gone wrong.
        duration: 120,
      },
      (error, result) => (error ? reject(error) : resolve(result)),
    );
  });
  return async () => {
    instance?.stop();
    return figureOf(await done, (performance.now() - started) / 1000);
  };
}

function startServer(quick: boolean): Promise<{ child: ChildProcess; targets: Targets }> {
  const child = fork(fileURLToPath(import.meta.url), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, QUILSO_BENCH_CHILD: '1', ...(quick ? { BENCH_QUICK: '1' } : {}) },
    // The request log goes nowhere; faults still show.
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (targets) => resolve({ child, targets: targets as Targets }));
    child.once('exit', (code) => reject(new Error(`le service de mesure s'est arrêté (code ${String(code)})`)));
  });
}

/** Runs every pair; `quick` only checks that everything runs (a few dozen requests each). */
export async function runServerBench(quick: boolean): Promise<BenchResult> {
  const length: Length = quick ? { amount: QUICK_REQUESTS, warmUp: false } : { seconds: 5, warmUp: true };
  const { child, targets } = await startServer(quick);
  try {
    const pairs: BenchPair[] = [];
    const measure = async (name: string, method: 'GET' | 'PATCH', routePath: string, barePath: string, options: { body?: string; writer?: boolean } = {}) => {
      const body = options.body === undefined ? {} : { body: options.body };
      let writer: Figure | undefined;
      // With a writer, it runs beside the reference as beside the route: both share the process with it.
      const run = async (measured: () => Promise<Figure>) => {
        if (!options.writer) return measured();
        const stop = startWriter(targets, quick);
        try {
          return await measured();
        } finally {
          // Stopped whatever happened to the read, so no writer outlives its figure.
          writer = await stop();
        }
      };
      const bare = await run(() => load(`${targets.bare}${barePath}`, { method, ...length, ...body }));
      const route = await run(() => load(`${targets.app}${routePath}`, { method, token: targets.token, ...length, ...body }));
      pairs.push({
        name: options.writer ? `${name}, un écrivain à côté` : name,
        route,
        bare,
        ratio: route.requests / bare.requests,
        ...(writer === undefined ? {} : { writer }),
      });
    };
    for (const read of targets.reads) {
      if (ONLY !== null && !ONLY.some((word) => read.name.includes(word))) continue;
      await measure(read.name, 'GET', read.path, read.bare);
      await measure(read.name, 'GET', read.path, read.bare, { writer: true });
    }
    await measure('PATCH lots/{farm}/{lot}/records/field/', 'PATCH', targets.patchPath, '/patch', { body: targets.patchBody });
    return { pairs, sizes: targets.sizes, financeCost: targets.financeCost };
  } finally {
    child.disconnect();
  }
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} Ko`;
}

function report({ pairs, sizes, financeCost }: BenchResult): string {
  const lines = [
    `${CONNECTIONS} connexions, journal des requêtes actif ; « nu » : une route Fastify sans travail qui envoie le même JSON, mesurée dans les mêmes conditions.`,
    '',
  ];
  for (const p of pairs) {
    lines.push(p.name);
    const line = (label: string, f: Figure) =>
      `  ${label} ${f.requests.toFixed(0).padStart(7)} req/s   p50 ${f.p50.toFixed(1)} ms   p99 ${f.p99.toFixed(1)} ms${f.failures ? `   ${f.failures} échecs` : ''}`;
    lines.push(line('route  ', p.route));
    lines.push(line('nu     ', p.bare));
    if (p.writer) lines.push(line('écriv. ', p.writer));
    lines.push(`  rapport route / nu : ${(p.ratio * 100).toFixed(0)} %`);
  }
  lines.push('');
  lines.push(`Liste de ${sizes.lots} lots : ${kb(sizes.raw)} sans compression, ${kb(sizes.br)} en brotli, ${kb(sizes.gzip)} en gzip`);
  lines.push(`  compresser une fois : brotli ${sizes.brMs.toFixed(1)} ms, gzip ${sizes.gzipMs.toFixed(1)} ms`);
  lines.push('');
  lines.push('GET finance/{farm}/ calculée à neuf (un mouvement écrit ailleurs avant chaque réponse), médiane de 7');
  const perRow = (c: ListCost) => (c.ms * 1000) / c.rows;
  for (const c of financeCost) {
    lines.push(`  ${String(c.rows).padStart(6)} mouvements : ${c.ms.toFixed(1)} ms, ${kb(c.bytes)}, ${perRow(c).toFixed(1)} µs par mouvement`);
  }
  const [reference, many] = financeCost;
  if (reference && many) lines.push(`  coût par mouvement, ${many.rows} / ${reference.rows} : ${((perRow(many) / perRow(reference)) * 100).toFixed(0)} %`);
  return lines.join('\n');
}

if (process.env.QUILSO_BENCH_CHILD === '1') {
  await serve();
} else if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const result = await runServerBench(QUICK);
  console.log(report(result));
  if (result.pairs.some((p) => p.route.failures > 0 || p.bare.failures > 0 || (p.writer?.failures ?? 0) > 0)) process.exitCode = 1;
}
