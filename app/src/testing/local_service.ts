import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FetchFn } from '../platform/http/http';

/** The server workspace, beside this one. */
export const SERVER_DIR = path.resolve(__dirname, '..', '..', '..', 'server');

export interface LocalService {
  /** "http://127.0.0.1:PORT": the sign-in service lives here. */
  origin: string;
  /** The API's base address (origin + "/api"). */
  apiBase: string;
  /** The service's data folder (the operator's key is there). */
  dataDir: string;
  stop(): Promise<void>;
}

/**
 * Node's own fetch. Under Jest the preset puts Expo's fetch (no network there) in its place:
 * the test environment jest/node_fetch_environment.js keeps Node's as `nodeFetch`.
 */
export function nodeFetch(): FetchFn {
  const kept = (globalThis as { nodeFetch?: FetchFn }).nodeFetch;
  if (kept !== undefined) return kept;
  if (typeof (globalThis as { expo?: unknown }).expo !== 'undefined') {
    throw new Error('Use the test environment ./jest/node_fetch_environment.js to reach the local web service.');
  }
  return (input, init) => fetch(input, init);
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

/**
 * Starts the real local web service (server/src/main.ts under tsx) on a free port of 127.0.0.1
 * with a fresh data folder, and waits until it answers. `fetchFn` must be a real HTTP fetch.
 */
export async function startLocalService(fetchFn: FetchFn, timeoutMs = 30_000): Promise<LocalService> {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quilso-app-it-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', path.join(SERVER_DIR, 'src', 'main.ts')], {
    cwd: SERVER_DIR,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, WEB_DIR: path.join(dataDir, 'no-web') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // The request log is read only to explain a failed start; keep its tail.
  let output = '';
  const keep = (d: Buffer) => {
    output = (output + d.toString()).slice(-8_000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);

  const origin = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await Promise.race([exited, new Promise((r) => (timer = setTimeout(r, 5_000)))]);
      clearTimeout(timer);
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    }
    rmSync(dataDir, { recursive: true, force: true });
  };

  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (child.exitCode !== null) {
      await stop();
      throw new Error(`Le service local s'est arrêté au démarrage :\n${output}`);
    }
    try {
      const res = await fetchFn(`${origin}/api/app/version-gate/`, { method: 'GET' });
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`Le service local n'a pas démarré :\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return { origin, apiBase: `${origin}/api`, dataDir, stop };
}

/**
 * A fetch that sends what the app addresses to its configured base address to the service
 * started here (the base address is fixed when the app is built).
 */
export function towardsService(fetchFn: FetchFn, configuredBase: string, service: Pick<LocalService, 'origin' | 'apiBase' | 'stop'>): FetchFn {
  return (input, init) =>
    fetchFn(input.startsWith(configuredBase) ? service.apiBase + input.slice(configuredBase.length) : input, init);
}
