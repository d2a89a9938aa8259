import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { appDir, webBuildDir } from './paths.js';

/**
 * Exports the web build once for every journey. E2E_REUSE_BUILD=1 keeps an existing build
 * (handy while writing a test); CI always builds afresh.
 */
export default function setup(): void {
  if (process.env.E2E_REUSE_BUILD === '1' && existsSync(path.join(webBuildDir, 'index.html'))) return;
  const started = Date.now();
  const result = spawnSync('npm', ['run', 'build:web'], {
    cwd: appDir,
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: '/api', CI: '1' },
  });
  if (result.status !== 0) throw new Error(`web build failed (exit ${result.status})`);
  console.log(`web build ready in ${Math.round((Date.now() - started) / 1000)} s`);
}
