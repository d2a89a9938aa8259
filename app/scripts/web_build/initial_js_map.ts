// `npm run size:map -w app -- [export dir]`: what the initial JavaScript is made of, by package
// (or by folder of our own source), from the source maps of an export made with `--source-maps`;
// without a folder it exports the web build so into a temporary one (as `build:web` does). `--modules` lists single modules instead, `--chunks` keeps each file's apart; `--top N` keeps the N largest rows.
// Bytes are those of the minified output each source produced; the gzip figure compresses each
// row's output alone, so it is an upper bound of its share (the rows compress better together).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipBytes, initialScripts } from './post_export';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

interface SourceMap {
  sources: string[];
  mappings: string;
}

/** Each mapped stretch of the output: its line, first and end columns (end -1: to the line's end), and its source. */
export function mappedStretches(map: SourceMap): { line: number; from: number; to: number; source: number }[] {
  const stretches: { line: number; from: number; to: number; source: number }[] = [];
  let source = 0;
  map.mappings.split(';').forEach((group, line) => {
    let column = 0;
    const starts: { column: number; source: number }[] = [];
    for (const segment of group.split(',')) {
      if (segment === '') continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const c of segment) {
        const digit = DIGIT.get(c);
        if (digit === undefined) throw new Error(`not a source map digit: ${c}`);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (fields.length >= 4) {
        source += fields[1];
        starts.push({ column, source });
      } else starts.push({ column, source: -1 });
    }
    starts.forEach((s, i) => {
      if (s.source >= 0) stretches.push({ line, from: s.column, to: starts[i + 1]?.column ?? -1, source: s.source });
    });
  });
  return stretches;
}

/** The package a source belongs to ("react-native-web", "@react-navigation/core"), or the folder of our own source. */
export function ownerOf(source: string, byModule: boolean): string {
  const clean = source.replace(/^(\.\.\/)+|^\/+/, '');
  const at = clean.lastIndexOf('node_modules/');
  if (at >= 0) {
    const rest = clean.slice(at + 'node_modules/'.length).split('/');
    if (byModule) return rest.join('/');
    return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  }
  if (byModule) return clean;
  const parts = clean.split('/');
  // Our own source: down to the feature or core folder (src/features/lots, src/core/widgets).
  const src = parts.indexOf('src');
  return src >= 0 ? parts.slice(src, src + 3).join('/') : parts.slice(0, 2).join('/');
}

function main(): void {
  const args = process.argv.slice(2);
  const given = args.find((a) => !a.startsWith('--') && !/^\d+$/.test(a));
  const dir = given ?? exportWithMaps();
  try {
    report(dir, args);
  } finally {
    if (given === undefined) rmSync(dir, { recursive: true, force: true });
  }
}

function exportWithMaps(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quilso-size-map-'));
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_PUBLIC_API_BASE_URL: '/api' };
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--source-maps', '--output-dir', dir], { stdio: ['ignore', 'ignore', 'inherit'], env });
  if (result.status !== 0) throw new Error(`web export failed (exit ${result.status})`);
  return dir;
}

function report(dir: string, args: string[]): void {
  const byModule = args.includes('--modules');
  const byChunk = args.includes('--chunks');
  const topAt = args.indexOf('--top');
  const top = topAt >= 0 ? Number(args[topAt + 1]) : 40;
  const rows = new Map<string, string[]>();
  let unmapped = 0;
  for (const src of initialScripts(readFileSync(path.join(dir, 'index.html'), 'utf8'))) {
    const file = path.join(dir, src.replace(/^\//, ''));
    const code = readFileSync(file, 'utf8').split('\n');
    const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as SourceMap;
    let mapped = 0;
    for (const s of mappedStretches(map)) {
      const text = s.to < 0 ? code[s.line].slice(s.from) : code[s.line].slice(s.from, s.to);
      mapped += text.length;
      const owner = (byChunk ? `${path.basename(src).replace(/-[0-9a-f]+\.js$/, '')}: ` : '') + ownerOf(map.sources[s.source], byModule);
      const parts = rows.get(owner) ?? [];
      parts.push(text);
      rows.set(owner, parts);
    }
    unmapped += code.reduce((n, l) => n + l.length + 1, 0) - mapped;
  }
  const sized = [...rows].map(([owner, parts]) => {
    const text = parts.join('');
    return { owner, raw: Buffer.byteLength(text), gzip: gzipBytes(Buffer.from(text)).length };
  });
  sized.sort((a, b) => b.raw - a.raw);
  const total = sized.reduce((n, r) => n + r.raw, 0);
  console.log(`initial JS of ${dir}: ${total.toLocaleString('en')} B mapped, ${unmapped.toLocaleString('en')} B unmapped`);
  for (const r of sized.slice(0, top)) {
    console.log(`${r.raw.toLocaleString('en').padStart(9)} B ${`${(r.gzip / 1000).toFixed(1)} kB gz`.padStart(11)}  ${r.owner}`);
  }
}

if (process.argv[1]?.endsWith('initial_js_map.ts')) main();
