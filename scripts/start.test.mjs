// `node --test scripts/`: when `npm start` rebuilds the web app, and that stopping it stops the service.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { webBuildInputs, webBuildState, writeWebBuildStamp } from './web_build_stamp.mjs';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Every fixture's folder is noted here, so that one hook can remove them all once the tests have
 * ended, failed ones included.
 */
const temps = [];
after(() => {
  for (const dir of temps) rmSync(dir, { recursive: true, force: true });
});

/** A repository of its own: a small app with a build, the real service and packages linked in. */
function fixture() {
  const root = mkdtempSync(path.join(os.tmpdir(), 'quilso-start-'));
  temps.push(root);
  mkdirSync(path.join(root, 'app', 'src'), { recursive: true });
  mkdirSync(path.join(root, 'app', 'dist'));
  writeFileSync(path.join(root, 'app', 'src', 'main.tsx'), 'export const x = 1;\n');
  writeFileSync(path.join(root, 'app', 'app.json'), '{"expo": {"name": "Quilso"}}\n');
  writeFileSync(path.join(root, 'app', 'dist', 'index.html'), '<!doctype html><title>Quilso</title>\n');
  writeFileSync(path.join(root, 'package-lock.json'), '{}\n');
  // The repository's own start command.
  const { scripts } = JSON.parse(readFileSync(path.join(repo, 'package.json'), 'utf8'));
  // Only the start script is carried over, so the tests run the command the repository really
  // uses. There is no `build:web` here: a start that tried to export the app would fail instead of
  // quietly building.
  writeFileSync(path.join(root, 'package.json'), JSON.stringify({ name: 'fixture', private: true, scripts: { start: scripts.start } }));
  mkdirSync(path.join(root, 'scripts'));
  // The two scripts are copied, not linked: Node resolves a link to its real path, and `start.mjs`
  // finds its root from its own address, so a linked script would work on the real repository
  // instead of the fixture.
  for (const file of ['start.mjs', 'web_build_stamp.mjs']) cpSync(path.join(repo, 'scripts', file), path.join(root, 'scripts', file));
  symlinkSync(path.join(repo, 'node_modules'), path.join(root, 'node_modules'));
  symlinkSync(path.join(repo, 'server'), path.join(root, 'server'));
  return root;
}

/**
 * A bare environment, without the `EXPO_PUBLIC_` variables of the shell that runs the tests: they
 * are part of the fingerprint, so one set in only some of the calls would make the build look out
 * of date.
 */
const env = { PATH: process.env.PATH, HOME: process.env.HOME };

describe('the web build stamp', () => {
  it('holds while nothing it is made from changes, and names what changed', () => {
    const root = fixture();
    const dist = path.join(root, 'app', 'dist');
    // The fixture has an `index.html`, so the check gets past "no web build yet" and stops at the
    // missing stamp.
    assert.deepEqual(webBuildState(dist, webBuildInputs(root, env)), { upToDate: false, reason: 'the build has no stamp of what it was made from' });
    writeWebBuildStamp(dist, webBuildInputs(root, env));
    assert.deepEqual(webBuildState(dist, webBuildInputs(root, env)), { upToDate: true });

    // The cases run in order on one fixture, and each is stamped once judged, so the next one
    // differs from the stamp by its own change alone. The last touches no file: only the
    // environment passed to `webBuildInputs` differs.
    const cases = [
      ['a source', () => writeFileSync(path.join(root, 'app', 'src', 'main.tsx'), 'export const x = 2;\n'), env, 'app/src'],
      ['a new source', () => writeFileSync(path.join(root, 'app', 'src', 'extra.ts'), ''), env, 'app/src'],
      ['the lockfile', () => writeFileSync(path.join(root, 'package-lock.json'), '{"v": 2}\n'), env, 'package-lock.json'],
      ['a build setting', () => writeFileSync(path.join(root, 'app', 'metro.config.js'), 'module.exports = {};\n'), env, 'app/metro.config.js'],
      ['an EXPO_PUBLIC_ variable', () => {}, { ...env, EXPO_PUBLIC_API_BASE_URL: 'http://10.0.0.2:8000/api' }, 'EXPO_PUBLIC_* settings'],
    ];
    for (const [what, change, envNow, named] of cases) {
      change();
      const state = webBuildState(dist, webBuildInputs(root, envNow));
      assert.equal(state.upToDate, false, what);
      // The exact text also shows that no other input was taken as changed, since several would be
      // joined by commas. `app/metro.config.js` counts as changed by coming into being: its entry
      // goes from 'absent' to a hash.
      assert.equal(state.reason, `${named} changed since the last build`, what);
      writeWebBuildStamp(dist, webBuildInputs(root, envNow));
    }
    // The stamp is still in place here, so this shows that a stamp without its `index.html` does
    // not pass for a build.
    rmSync(path.join(dist, 'index.html'));
    assert.deepEqual(webBuildState(dist, webBuildInputs(root, env)), { upToDate: false, reason: 'no web build yet' });
  });
});

/** Starts a fixture whose build is up to date, by `npm start` or its script; `ready` is the service's port. */
function start(root, [command, ...args]) {
  // Stamped with the same `env` the child gets below. The variables added there do not start with
  // `EXPO_PUBLIC_`, so the child computes the same fingerprint and skips the export.
  writeWebBuildStamp(path.join(root, 'app', 'dist'), webBuildInputs(root, env));
  // Port 0 lets the system pick a free port, so runs do not collide; the real one is read from the
  // service's output.
  const child = spawn(command, args, {
    cwd: root,
    env: { ...env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: path.join(root, 'data'), WEB_DIR: path.join(root, 'app', 'dist') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const exited = new Promise((resolve) => child.on('exit', (code, signal) => resolve({ code, signal })));
  const ready = new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk) => {
      out += chunk;
      // The whole output so far is searched, because a line may arrive in several chunks. The
      // slash after the digits keeps a port cut in two, such as 54 of 54321, from being taken as
      // complete.
      const port = /Quilso est prêt : http:\/\/localhost:(\d+)\//.exec(out)?.[1];
      if (port !== undefined) resolve(Number(port));
    });
    child.stderr.on('data', (chunk) => (out += chunk));
    // An early end fails the test at once, with the output as its explanation, rather than at the
    // timeout. After `ready` has resolved, this rejection has no effect.
    exited.then(() => reject(new Error(`start ended before the service listened:\n${out}`)));
  });
  return { child, ready, exited, output: () => out };
}

/**
 * Resolves to true or false and does not reject: a refused connection is the expected answer once
 * the service has stopped.
 */
function listening(port) {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

describe('npm start', () => {
  // The signal goes to one process id, not to a whole group as Ctrl+C in a terminal does, so it
  // reaches the service only if each process on the way passes it on. Through npm that way is
  // longer than from the script itself.
  const ways = [
    ['npm start', ['npm', 'start'], 'SIGTERM'],
    ['npm start', ['npm', 'start'], 'SIGINT'],
    ['its script', [process.execPath, 'scripts/start.mjs'], 'SIGTERM'],
    ['its script', [process.execPath, 'scripts/start.mjs'], 'SIGINT'],
  ];
  for (const [name, command, signal] of ways) {
    it(`stops the service when ${name} gets ${signal} at its process id`, { timeout: 60_000 }, async () => {
      const root = fixture();
      const run = start(root, command);
      const port = await run.ready;
      assert.match(run.output(), /web build up to date .*, not rebuilt/);
      assert.equal(await listening(port), true);
      run.child.kill(signal);
      // The port is tried only after the started process has ended, so a service that outlived it
      // would still accept the connection and fail the test.
      await run.exited;
      assert.equal(await listening(port), false, 'the service still listens');
    });
  }
});
