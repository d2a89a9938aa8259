/*
 * Runs the web service as a child process for a test and hands back a handle to it. Starting picks
 * a port and a temporary data folder, spawns the server, then polls an HTTP route until it
 * answers. The handle's settings writer and its stop share that folder and child, and stop deletes
 * the folder, so read anything needed from it first.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { serverDir, webBuildDir } from './paths.js';

export interface RunningService {
  baseUrl: string;
  dataDir: string;
  /** Replaces the service's settings file (read again on each request). */
  writeSettings(settings: Record<string, unknown>): void;
  stop(): Promise<void>;
}

/**
 * Listening on port 0 makes the system choose; the probe server is closed before the number is
 * returned, so the caller can bind it.
 */
export async function freePort(): Promise<number> {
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
 * Starts the real local web service (server/src/main.ts) on a free port with a fresh data folder;
 * `env` adds to its environment (an outside model's AI_API_URL, AI_API_KEY, AI_MODEL…).
 */
export async function startService(options: { env?: Record<string, string> } = {}): Promise<RunningService> {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quilso-e2e-'));
  // The keys after `options.env` win: a caller cannot override the port, host, data folder or web
  // folder.
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(serverDir, 'src', 'main.ts')],
    {
      cwd: serverDir,
      env: { ...process.env, ...options.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, WEB_DIR: webBuildDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // Reading both pipes keeps the child from blocking on a full one, and gives the startup errors
  // their text.
  let output = '';
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()));

  const baseUrl = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`web service exited early:\n${output}`);
    try {
      const res = await fetch(`${baseUrl}/api/app/version-gate/`);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    // Reached after a refused connection or a non-OK answer alike.
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`web service did not start:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 150));
  }

  return {
    baseUrl,
    dataDir,
    writeSettings(settings) {
      writeFileSync(path.join(dataDir, 'settings.json'), JSON.stringify(settings, null, 2));
    },
    async stop() {
      if (child.exitCode === null) {
        // Listens before the signal is sent, so the exit cannot be missed.
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5_000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
