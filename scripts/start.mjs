// `npm start`: exports the web app when its sources or build settings changed since the last
// export, then runs the local web service as a child of this process. A signal that stops this
// process (Ctrl+C, or SIGTERM to its id or to npm's) stops the service with it.
import { spawn } from 'node:child_process';
import { constants } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { webBuildInputs, webBuildState, writeWebBuildStamp } from './web_build_stamp.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const buildDir = path.join(root, 'app', 'dist');
const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];

let current = null; // the child running now: the export, then the service
let stopping = null;

// Each child leads a process group of its own, so that a signal reaches every process it
// started (npm, its shell, the node it runs), not only the first. Outside the terminal's
// foreground group it must not read the terminal (it would be stopped): no stdin.
function run(command, args, options) {
  const child = spawn(command, args, { stdio: ['ignore', 'inherit', 'inherit'], detached: true, ...options });
  current = child;
  return new Promise((resolve) => {
    child.on('error', (error) => {
      console.error(`${command} could not start: ${error.message}`);
      resolve({ code: 1, signal: null });
    });
    child.on('exit', (code, signal) => {
      current = null;
      resolve({ code, signal });
    });
  });
}

function forward(signal) {
  if (current?.pid === undefined) return;
  try {
    process.kill(-current.pid, signal);
  } catch {
    // The group has already gone.
  }
}

for (const signal of SIGNALS) {
  process.on(signal, () => {
    stopping ??= signal;
    forward(signal);
    if (current === null) process.exit(128 + constants.signals[signal]);
  });
}

// A child ended by a signal ends this process as the shell would report it.
const exitCode = ({ code, signal }) => code ?? 128 + (constants.signals[signal] ?? 0);

const inputs = webBuildInputs(root);
const state = webBuildState(buildDir, inputs);
if (state.upToDate) {
  console.log('› web build up to date (no change to the app sources, lockfile or build settings since the last build), not rebuilt');
} else {
  console.log(`› web build: ${state.reason}, building`);
  const started = Date.now();
  const built = await run('npm', ['run', 'build:web'], { cwd: root });
  if (stopping !== null) process.exit(exitCode(built));
  if (built.code !== 0) {
    console.error(`✗ web build failed (exit ${built.code ?? built.signal})`);
    process.exit(exitCode(built));
  }
  writeWebBuildStamp(buildDir, inputs);
  console.log(`✓ web build ready in ${Math.round((Date.now() - started) / 1000)} s`);
}

const served = await run(path.join(root, 'node_modules', '.bin', 'tsx'), ['src/main.ts'], { cwd: path.join(root, 'server') });
process.exit(exitCode(served));
