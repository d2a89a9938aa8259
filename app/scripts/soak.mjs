// `npm run soak`: the pending-writes queue replayed through injected faults against the real
// local web service, over many seeds, with the figures printed: runs, writes, restarts, faults
// by kind, losses and duplicates (which must be 0). It runs the soak test under Jest, whose
// set-up loads the app's services as the app does.
//   npm run soak                      300 seeds of 60 steps
//   npm run soak -- --quick           5 seeds of 30 steps (or SOAK_QUICK=1), for CI
//   npm run soak -- --seeds 50 --from 1000 --steps 80
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);

function option(name, fallback) {
  const at = args.indexOf(`--${name}`);
  if (at < 0) return fallback;
  const value = args[at + 1];
  if (!/^\d+$/.test(value ?? '')) {
    console.error(`--${name} attend un nombre entier.`);
    process.exit(2);
  }
  return value;
}

const quick = args.includes('--quick') || process.env.SOAK_QUICK === '1';
const env = {
  ...process.env,
  SOAK_SEEDS: option('seeds', quick ? '5' : '300'),
  SOAK_FROM: option('from', '1'),
  SOAK_STEPS: option('steps', quick ? '30' : '60'),
};
const jest = createRequire(import.meta.url).resolve('jest/bin/jest');
const run = spawnSync(process.execPath, [jest, '--ci', '--runTestsByPath', 'src/core/services/sync_queue_soak.test.ts'], {
  cwd: appDir,
  env,
  stdio: 'inherit',
});
process.exit(run.status ?? 1);
