import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

// npm run bench:server (BENCH_QUICK=1 or --quick: a smoke run, one second per route)
// The lot list of a farm of 50 lots and the daily-record field PATCH under load (10 connections),
// each paired with a bare Fastify route answering the same JSON in the same run. The service runs
// in a child process so the load generator does not share its event loop.

const LOTS = 50;
const CONNECTIONS = 10;

/** What the child process serving the routes tells the load generator. */
interface Targets {
  app: string;
  bare: string;
  token: string;
  listPath: string;
  patchPath: string;
  patchBody: string;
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

/** Child side: the service with a farm of 50 lots, and a bare Fastify answering the same JSON. */
async function serve(): Promise<void> {
  // Loaded here only: the load generator's process has no use for the service.
  const [{ default: Fastify }, { buildApp }, { localToday }] = await Promise.all([
    import('fastify'),
    import('../../app.js'),
    import('./days.js'),
  ]);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quilso-bench-'));
  const app = await buildApp({ dataDir, logger: false });
  const bare = Fastify({ logger: false });
  const call = async (method: 'GET' | 'POST' | 'PATCH', url: string, token: string, payload?: unknown) => {
    const res = await app.inject({
      method,
      url,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
    });
    if (res.statusCode >= 300) throw new Error(`${method} ${url}: ${res.statusCode} ${res.body}`);
    return res.json<unknown>();
  };
  const signUp = await app.inject({ method: 'POST', url: '/identity/signUp', payload: { email: 'bench@exemple.com', password: 'secret123' } });
  const { idToken } = signUp.json<{ idToken: string }>();
  const farm = (await call('POST', '/api/farms/', idToken, { name: 'Ferme du banc' })) as { id: number };
  let lotId = 0;
  for (let i = 0; i < LOTS; i++) {
    const day = String((i % 28) + 1).padStart(2, '0');
    const lot = (await call('POST', `/api/lots/${farm.id}/`, idToken, { ...LOT_BODY, name: `Lot ${i + 1}`, start_date: `2025-02-${day}` })) as { id: number };
    lotId = lot.id;
  }
  const listPath = `/api/lots/${farm.id}/?include_closed=true`;
  const patchPath = `/api/lots/${farm.id}/${lotId}/records/field/`;
  const patch = { date: localToday(Date.now()), field: 'mortality', value: 2 };
  const list = await call('GET', listPath, idToken);
  const record = await call('PATCH', patchPath, idToken, patch);

  // The references: the same values sent back by Fastify with no work behind them.
  bare.get('/list', async () => list);
  bare.patch('/patch', async () => record);

  const appUrl = await app.listen({ host: '127.0.0.1', port: 0 });
  const bareUrl = await bare.listen({ host: '127.0.0.1', port: 0 });
  const targets: Targets = { app: appUrl, bare: bareUrl, token: idToken, listPath, patchPath, patchBody: JSON.stringify(patch) };
  process.send?.(targets);
  process.on('disconnect', () => {
    void Promise.all([app.close(), bare.close()]).finally(() => {
      fs.rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

async function load(url: string, options: { method: 'GET' | 'PATCH'; token?: string; body?: string; seconds: number; warmUp: boolean }): Promise<Figure> {
  const headers: Record<string, string> = { 'content-type': 'application/json', accept: 'application/json' };
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  const run = (duration: number) =>
    autocannon({ url, method: options.method, headers, connections: CONNECTIONS, duration, ...(options.body ? { body: options.body } : {}) });
  // A warm-up lets the JIT and the caches settle before the measured run.
  if (options.warmUp) await run(2);
  const started = performance.now();
  const result = await run(options.seconds);
  const seconds = (performance.now() - started) / 1000;
  return {
    requests: result.requests.total / seconds,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.non2xx + result.errors + result.timeouts,
  };
}

function startServer(): Promise<{ child: ChildProcess; targets: Targets }> {
  const child = fork(fileURLToPath(import.meta.url), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, QUILSO_BENCH_CHILD: '1' },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (targets) => resolve({ child, targets: targets as Targets }));
    child.once('exit', (code) => reject(new Error(`le service de mesure s'est arrêté (code ${String(code)})`)));
  });
}

/** Runs both pairs; `quick` only checks that everything runs (about a second of load). */
export async function runServerBench(quick: boolean): Promise<BenchPair[]> {
  // autocannon runs whole seconds: the quick mode is one second per route, without warm-up.
  const length = quick ? { seconds: 1, warmUp: false } : { seconds: 10, warmUp: true };
  const { child, targets } = await startServer();
  try {
    const pairs: BenchPair[] = [];
    const measure = async (name: string, method: 'GET' | 'PATCH', routePath: string, barePath: string, body?: string) => {
      const bare = await load(`${targets.bare}${barePath}`, { method, ...length, ...(body ? { body } : {}) });
      const route = await load(`${targets.app}${routePath}`, { method, token: targets.token, ...length, ...(body ? { body } : {}) });
      pairs.push({ name, route, bare, ratio: route.requests / bare.requests });
    };
    await measure('GET lots/{farm}/?include_closed=true (50 lots)', 'GET', targets.listPath, '/list');
    await measure('PATCH lots/{farm}/{lot}/records/field/', 'PATCH', targets.patchPath, '/patch', targets.patchBody);
    return pairs;
  } finally {
    child.disconnect();
  }
}

function report(pairs: BenchPair[]): string {
  const lines = [`${CONNECTIONS} connexions ; « nu » : une route Fastify sans travail qui envoie le même JSON.`, ''];
  for (const p of pairs) {
    lines.push(p.name);
    const line = (label: string, f: Figure) =>
      `  ${label} ${f.requests.toFixed(0).padStart(7)} req/s   p50 ${f.p50.toFixed(1)} ms   p99 ${f.p99.toFixed(1)} ms${f.failures ? `   ${f.failures} échecs` : ''}`;
    lines.push(line('route ', p.route));
    lines.push(line('nu    ', p.bare));
    lines.push(`  rapport route / nu : ${(p.ratio * 100).toFixed(0)} %`);
  }
  return lines.join('\n');
}

if (process.env.QUILSO_BENCH_CHILD === '1') {
  await serve();
} else if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const quick = process.env.BENCH_QUICK === '1' || process.argv.includes('--quick');
  const pairs = await runServerBench(quick);
  console.log(report(pairs));
  if (pairs.some((p) => p.route.failures > 0 || p.bare.failures > 0)) process.exitCode = 1;
}
