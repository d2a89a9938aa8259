// `npm run bench:smoke` (part of `npm test`): every benchmark of every workspace once, in its quick
// mode, so that none stops running unnoticed. It checks that each runs to its end, not its figures.
// A workspace's benchmark is any of its scripts named "bench" or "bench:…" (a new one, such as the
// server's load benchmark, joins by being one); each is given `--quick`, and one that has no quick
// mode simply runs whole.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { workspaces } = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));

const failed = [];
for (const workspace of workspaces) {
  const { scripts = {} } = JSON.parse(readFileSync(path.join(root, workspace, 'package.json'), 'utf8'));
  for (const name of Object.keys(scripts).filter((s) => s === 'bench' || s.startsWith('bench:'))) {
    console.log(`\n▶ ${workspace}: npm run ${name} -- --quick`);
    const started = Date.now();
    const result = spawnSync('npm', ['run', name, '-w', workspace, '--silent', '--', '--quick'], { cwd: root, stdio: 'inherit' });
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    if (result.status === 0) console.log(`✓ ${workspace} ${name} (${seconds} s)`);
    else {
      console.log(`✗ ${workspace} ${name} failed (exit ${result.status ?? result.signal}, ${seconds} s)`);
      failed.push(`${workspace} ${name}`);
    }
  }
}
if (failed.length > 0) {
  console.error(`\nbenchmarks that no longer run: ${failed.join(', ')}`);
  process.exit(1);
}
