// What the web build is made from, so that `npm start` exports the app again only when one of
// them changed. The stamp is written beside the build once an export succeeds; Expo's export
// empties its output folder first, so a build made any other way leaves no stamp behind.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const STAMP_FILE = '.build-stamp';

// Folders read whole, and single files: the app's sources, its build settings and the lockfile.
const FOLDERS = ['app/src', 'app/assets', 'app/scripts'];
const FILES = [
  'app/app.json',
  'app/index.ts',
  'app/metro.config.js',
  'app/babel.config.js',
  'app/package.json',
  'app/tsconfig.json',
  'app/web-size-budget.json',
  'package-lock.json',
];

const sha256 = (data) => createHash('sha256').update(data).digest('hex');

function filesUnder(dir) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(full));
    else if (entry.isFile()) out.push(full);
  }
  return out;
}

function hashOfFiles(root, files) {
  const lines = files
    .map((file) => path.relative(root, file).split(path.sep).join('/'))
    .sort()
    .map((rel) => `${rel}\0${sha256(readFileSync(path.join(root, rel)))}`);
  return sha256(lines.join('\n'));
}

/** One hash per input (a folder, a file, the EXPO_PUBLIC_ settings), and the whole. */
export function webBuildInputs(root, env = process.env) {
  const inputs = {};
  for (const folder of FOLDERS) {
    const dir = path.join(root, folder);
    inputs[folder] = existsSync(dir) ? hashOfFiles(root, filesUnder(dir)) : 'absent';
  }
  for (const file of FILES) {
    const full = path.join(root, file);
    inputs[file] = existsSync(full) && statSync(full).isFile() ? sha256(readFileSync(full)) : 'absent';
  }
  // Expo writes every EXPO_PUBLIC_ variable into the bundle.
  const settings = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => `${name}=${env[name]}`);
  inputs['EXPO_PUBLIC_* settings'] = sha256(settings.join('\n'));
  return { fingerprint: sha256(JSON.stringify(inputs)), inputs };
}

function readStamp(buildDir) {
  try {
    return JSON.parse(readFileSync(path.join(buildDir, STAMP_FILE), 'utf8'));
  } catch {
    return null;
  }
}

/**
 * Whether the build in `buildDir` was made from `current` inputs: `{ upToDate: true }`, or the
 * reason to build again (no build, no stamp, or the inputs that changed).
 */
export function webBuildState(buildDir, current) {
  if (!existsSync(path.join(buildDir, 'index.html'))) return { upToDate: false, reason: 'no web build yet' };
  const stamp = readStamp(buildDir);
  if (stamp === null || typeof stamp.inputs !== 'object' || stamp.inputs === null) {
    return { upToDate: false, reason: 'the build has no stamp of what it was made from' };
  }
  if (stamp.fingerprint === current.fingerprint) return { upToDate: true };
  const changed = Object.keys(current.inputs).filter((name) => stamp.inputs[name] !== current.inputs[name]);
  return { upToDate: false, reason: `${changed.join(', ') || 'the inputs'} changed since the last build` };
}

export function writeWebBuildStamp(buildDir, current) {
  writeFileSync(path.join(buildDir, STAMP_FILE), `${JSON.stringify(current, null, 2)}\n`);
}
