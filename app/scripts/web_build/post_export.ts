// What `build:web` does after `expo export`: declares the bundled fonts in index.html, loads the
// chunk of shared page code with the first page rather than before the app, writes a
// pre-compressed `.br` and `.gz` beside every text file of the export, and holds the initial
// JavaScript to its size budget.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/** Files worth compressing: text, and the TrueType fonts (they halve). Images are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.ttf', '.txt']);
const TEXT = new Set(['.html', '.js', '.css', '.json', '.svg', '.txt']);

function filesUnder(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...filesUnder(full));
    else if (entry.isFile()) found.push(full);
  }
  return found;
}

export function gzipBytes(data: Buffer): Buffer {
  return zlib.gzipSync(data, { level: 9 });
}

export function brotliBytes(data: Buffer, text = true): Buffer {
  return zlib.brotliCompressSync(data, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
      [zlib.constants.BROTLI_PARAM_MODE]: text ? zlib.constants.BROTLI_MODE_TEXT : zlib.constants.BROTLI_MODE_GENERIC,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  });
}

/**
 * Writes `name.br` and `name.gz` beside each compressible file, each only when it is smaller than
 * the file itself, so that a server can send them as they stand. Returns the files it compressed.
 */
export function precompress(dir: string): string[] {
  const done: string[] = [];
  for (const file of filesUnder(dir)) {
    const ext = path.extname(file);
    if (!COMPRESSIBLE.has(ext)) continue;
    const data = readFileSync(file);
    const variants: [string, Buffer][] = [
      ['.br', brotliBytes(data, TEXT.has(ext))],
      ['.gz', gzipBytes(data)],
    ];
    let wrote = false;
    for (const [suffix, packed] of variants) {
      if (packed.length >= data.length) continue;
      writeFileSync(file + suffix, packed);
      wrote = true;
    }
    if (wrote) done.push(path.relative(dir, file));
  }
  return done;
}

/** The scripts index.html loads by itself, in order: everything else is a lazily loaded chunk. */
export function initialScripts(indexHtml: string): string[] {
  return [...indexHtml.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]);
}

export interface Sizes {
  raw: number;
  gzip: number;
  brotli: number;
}

/** What the initial scripts weigh as they stand, gzipped and brotli-compressed (each file on its own, as served). */
export function initialJsSizes(dir: string): Sizes & { files: string[] } {
  const files = initialScripts(readFileSync(path.join(dir, 'index.html'), 'utf8'));
  const sizes = { raw: 0, gzip: 0, brotli: 0, files };
  for (const src of files) {
    const file = path.join(dir, src.replace(/^\//, ''));
    const data = readFileSync(file);
    sizes.raw += data.length;
    sizes.gzip += compressedLength(file, '.gz', () => gzipBytes(data));
    sizes.brotli += compressedLength(file, '.br', () => brotliBytes(data));
  }
  return sizes;
}

function compressedLength(file: string, suffix: string, make: () => Buffer): number {
  try {
    return statSync(file + suffix).size;
  } catch {
    return make().length;
  }
}

/**
 * `@font-face` rules for the TrueType files of the export, with `font-display: swap`, in the style
 * element expo-font keeps its rules in (as Expo's own static rendering writes them): the first page
 * draws at once, in the fallback font until each file arrives, instead of waiting for the script to
 * ask for the files (core/theme/app_fonts.web.ts). A family is named after its file
 * (`Lato_400Regular.<hash>.ttf`), as the app's font map names them.
 */
export function fontFaceStyle(dir: string): string | null {
  const fonts = filesUnder(dir)
    .filter((f) => path.extname(f) === '.ttf')
    .map((f) => path.relative(dir, f).split(path.sep).join('/'))
    .sort();
  if (fonts.length === 0) return null;
  const rules = fonts.map((rel) => {
    const family = path.basename(rel).split('.')[0];
    return `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(`/${rel}`)}) format("truetype");font-display:swap}`;
  });
  return `<style id="expo-generated-fonts">${rules.join('')}</style>`;
}

/** Puts the font declarations at the end of index.html's head; running again changes nothing. */
export function declareFonts(dir: string): boolean {
  const index = path.join(dir, 'index.html');
  const html = readFileSync(index, 'utf8');
  const style = fontFaceStyle(dir);
  if (style === null || html.includes('id="expo-generated-fonts"')) return false;
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  writeFileSync(index, html.replace('</head>', `${style}\n  </head>`));
  return true;
}

/**
 * The export puts the modules two or more lazily loaded pages share in one `__common` chunk, and
 * index.html loads it before the app, though the app's own code needs none of it: only the pages
 * do. This takes its tag out of index.html and has the bundle loader fetch it with the first page
 * chunk asked for. A page chunk must not run before the shared one (a second import of the same
 * page would find its modules and run them, and the modules they need would be missing for good),
 * so until the shared chunk has run, a page chunk is fetched beside it as a preload and run after
 * it. A failed fetch of the shared chunk is tried again with the next page; a page may also ask
 * for the shared chunk itself (`linkSharedModules`). A page chunk given the few shared modules it
 * needs (`copySmallSharedNeeds`) loads on its own. The shared chunk may come in parts
 * (`splitSharedChunk`): a page waits for all of them, except those of `firstPartOnly`, which wait
 * for the first part alone; a part asked for comes after those before it. Metro's loader is the
 * `__loadBundleAsync` global the runtime sets: the snippet wraps it as it is set.
 */
export function sharedChunkLoader(
  parts: string | readonly string[],
  selfContained: readonly string[] = [],
  firstPartOnly: readonly string[] = [],
): string {
  const shared = typeof parts === 'string' ? [parts] : [...parts];
  const own = Object.fromEntries(selfContained.map((src) => [src, 1]));
  const first = Object.fromEntries(firstPartOnly.map((src) => [src, 1]));
  return (
    `(function(parts,own,first){var load;function preload(path){var link=document.createElement('link');` +
    `link.rel='preload';link.as='script';link.href=path;document.head.appendChild(link)}` +
    `Object.defineProperty(globalThis,'__loadBundleAsync',{configurable:true,get:function(){return load},` +
    `set:function(inner){var running={},done={},all=false;` +
    `function part(src){if(done[src])return Promise.resolve();if(!running[src])running[src]=inner(src).then(function(){` +
    `done[src]=true;all=parts.every(function(p){return done[p]})},function(error){running[src]=null;throw error});return running[src]}` +
    `load=function(path){if(all||own[path])return inner(path);var at=parts.indexOf(path);` +
    `var wanted=at>=0?parts.slice(0,at+1):first[path]?parts.slice(0,1):parts;var ready=Promise.all(wanted.map(part));` +
    `if(at>=0)return ready.then(function(){});if(wanted.every(function(p){return done[p]}))return inner(path);` +
    `preload(path);return ready.then(function(){return inner(path)})}}})})` +
    `(${JSON.stringify(shared)},${JSON.stringify(own)},${JSON.stringify(first)});`
  );
}

const MODULE_LINE = /^__d\(function.*\},(\d+),(\[[\d,]*\]|\{[^{}]*"paths":\{[^{}]*\}\})\);?$/;

interface ModuleLine {
  /** Every id its dependency list names. */
  deps: number[];
  /** The ids it requires as it runs: all but those it only loads by `import()`. */
  syncDeps: number[];
  line: string;
}

/**
 * The dependencies a module's code uses only as the module of an `import()`: Metro writes one as
 * `r(d[k])(d[n],d.paths)` (`d`, the factory's last parameter, being its dependency list), so
 * `d[n]` never appears but followed by `,d.paths)`. A dependency required anywhere is not one.
 */
function importOnly(line: string): Set<number> {
  const param = /^__d\(function\(([^)]*)\)/.exec(line)?.[1].split(',').at(-1)?.trim();
  if (param === undefined || !/^[\w$]+$/.test(param)) return new Set();
  const esc = param.replace(/\$/g, '\\$');
  const uses = new Map<number, number>();
  for (const m of line.matchAll(new RegExp(`(?<![\\w$.])${esc}\\[(\\d+)\\]`, 'g'))) uses.set(Number(m[1]), (uses.get(Number(m[1])) ?? 0) + 1);
  const imports = new Map<number, number>();
  for (const m of line.matchAll(new RegExp(`(?<![\\w$.])${esc}\\[(\\d+)\\],${esc}\\.paths\\)`, 'g'))) imports.set(Number(m[1]), (imports.get(Number(m[1])) ?? 0) + 1);
  return new Set([...imports].filter(([k, n]) => uses.get(k) === n).map(([k]) => k));
}

/** The modules of a chunk (one `__d` line each): id, the ids it names, and its line. */
function modulesOf(code: string): Map<number, ModuleLine> {
  const modules = new Map<number, ModuleLine>();
  for (const line of code.split('\n')) {
    const m = MODULE_LINE.exec(line);
    if (m === null) continue;
    const deps = [...m[2].matchAll(/(?<=[[,:])(\d+)(?=[,\]}])/g)].map((d) => Number(d[1]));
    const list: unknown = JSON.parse(m[2]);
    const at = (k: number) => (Array.isArray(list) ? list[k] : (list as Record<string, unknown>)[String(k)]);
    const loaded = new Set([...importOnly(line)].map(at).filter((id): id is number => typeof id === 'number'));
    modules.set(Number(m[1]), { deps, syncDeps: deps.filter((id) => !loaded.has(id)), line });
  }
  return modules;
}

const DEPENDENCY_MAP = /(\},\d+,)(\{[^{}]*"paths":\{[^{}]*\}\})(\))/g;

/**
 * An `import()` of a module that landed in the shared chunk is given no chunk to fetch (index.html
 * was to load it): each dependency map that lists such a module gets the shared chunk as its path,
 * so the loader fetches it. Returns how many maps were completed.
 */
export function linkSharedModules(scripts: Map<string, string>, sharedSrc: string): number {
  const shared = scripts.get(sharedSrc);
  if (shared === undefined) throw new Error(`no such chunk: ${sharedSrc}`);
  const sharedIds = new Set(modulesOf(shared).keys());
  let completed = 0;
  for (const [src, code] of scripts) {
    const linked = code.replace(DEPENDENCY_MAP, (whole, head: string, map: string, tail: string) => {
      const parsed = JSON.parse(map) as Record<string, unknown> & { paths: Record<string, string> };
      const missing = Object.entries(parsed).filter(
        ([key, id]) => key !== 'paths' && typeof id === 'number' && sharedIds.has(id) && parsed.paths[String(id)] === undefined,
      );
      if (missing.length === 0) return whole;
      for (const [, id] of missing) parsed.paths[String(id)] = sharedSrc;
      completed += 1;
      return head + JSON.stringify(parsed) + tail;
    });
    if (linked !== code) scripts.set(src, linked);
  }
  return completed;
}

/** Up to this much of the shared chunk's code is copied into a page chunk that needs no more of it. */
export const SHARED_COPY_LIMIT = 12_000;

/**
 * The first pages (the welcome slides, sign-in) need next to nothing of the shared chunk, yet
 * would wait for all of it. A page chunk whose modules need at most `SHARED_COPY_LIMIT` of it
 * (the modules they name there, and theirs in turn) gets a copy of those modules and loads on
 * its own; Metro keeps the first definition of a module, and both are the same. Returns the page
 * chunks so completed; `pages` are the lazily loaded chunks, not the shared one or index.html's.
 */
export function copySmallSharedNeeds(scripts: Map<string, string>, sharedSrc: string, pages: readonly string[]): string[] {
  const shared = modulesOf(scripts.get(sharedSrc) ?? '');
  const completed: string[] = [];
  for (const src of pages) {
    const code = scripts.get(src);
    if (code === undefined) continue;
    const needed = new Set<number>();
    const pending = [...modulesOf(code).values()].flatMap((m) => m.deps);
    while (pending.length > 0) {
      const id = pending.pop()!;
      const module = shared.get(id);
      if (module === undefined || needed.has(id)) continue;
      needed.add(id);
      pending.push(...module.deps);
    }
    const copied = [...needed].map((id) => shared.get(id)!.line);
    if (copied.reduce((n, line) => n + line.length, 0) > SHARED_COPY_LIMIT) continue;
    if (copied.length > 0) scripts.set(src, `${copied.join('\n')}\n${code}`);
    completed.push(src);
  }
  return completed;
}

/**
 * The chunks a signed-in start runs before its home page is drawn (the app, the shell, the home
 * page, the services pages read, and what these load as they start), by the name the export gives
 * them (`name-<hash>.js`). The shared chunk is cut in two for them (`splitSharedChunk`); the
 * browser test of the start's size checks the list against what a start really fetches.
 */
export const START_CHUNKS = ['main', 'barre_navigation_principale', 'accueil_pages', 'home_services', 'http_docdb', 'score_chunk', 'remote_image_view'];

/** The chunk of each name in `names` among `srcs`; a name with none or several fails the build (a renamed file). */
export function chunksNamed(srcs: readonly string[], names: readonly string[]): string[] {
  return names.map((name) => {
    const found = srcs.filter((src) => path.posix.basename(src).replace(/-[0-9a-f]+\.js$/, '') === name);
    if (found.length !== 1) throw new Error(`the export has ${found.length} chunks named "${name}": update START_CHUNKS`);
    return found[0];
  });
}

/**
 * The start needs only part of the shared chunk: it keeps the modules `startChunks` require as they
 * run (and those these require in turn), and the rest goes to a second chunk of its own, named after
 * its content, which the loader fetches with the first page that is not of the start; the first
 * part is renamed after its new content. Each `import()` naming the shared chunk is given the part
 * that holds its module. Returns both parts' paths, or null when nothing is left to move.
 */
export function splitSharedChunk(
  scripts: Map<string, string>,
  sharedSrc: string,
  startChunks: readonly string[],
): { start: string; rest: string } | null {
  const sharedCode = scripts.get(sharedSrc);
  if (sharedCode === undefined) throw new Error(`no such chunk: ${sharedSrc}`);
  const shared = modulesOf(sharedCode);
  const kept = new Set<number>();
  const pending = startChunks.flatMap((src) => [...modulesOf(scripts.get(src) ?? '').values()].flatMap((m) => m.syncDeps));
  while (pending.length > 0) {
    const id = pending.pop()!;
    const module = shared.get(id);
    if (module === undefined || kept.has(id)) continue;
    kept.add(id);
    pending.push(...module.syncDeps);
  }
  if (kept.size === shared.size) return null;
  const lines = sharedCode.split('\n');
  const moved = new Set<string>([...shared].filter(([id]) => !kept.has(id)).map(([, m]) => m.line));
  const restCode = lines.filter((line) => moved.has(line)).join('\n');
  const keptCode = lines.filter((line) => !moved.has(line)).join('\n');
  // Each part named after its own content, as the export names its files.
  const named = (prefix: string, code: string) => `${path.posix.dirname(sharedSrc)}/${prefix}-${createHash('md5').update(code).digest('hex')}.js`;
  const startSrc = named('__common', keptCode);
  const restSrc = named('__common_rest', restCode);
  scripts.delete(sharedSrc);
  scripts.set(startSrc, keptCode);
  scripts.set(restSrc, restCode);
  const movedIds = new Set([...shared.keys()].filter((id) => !kept.has(id)).map(String));
  for (const [src, code] of scripts) {
    const linked = code.replace(DEPENDENCY_MAP, (whole, head: string, map: string, tail: string) => {
      const parsed = JSON.parse(map) as Record<string, unknown> & { paths: Record<string, string> };
      const repointed = Object.keys(parsed.paths).filter((id) => parsed.paths[id] === sharedSrc);
      if (repointed.length === 0) return whole;
      for (const id of repointed) parsed.paths[id] = movedIds.has(id) ? restSrc : startSrc;
      return head + JSON.stringify(parsed) + tail;
    });
    if (linked !== code) scripts.set(src, linked);
  }
  return { start: startSrc, rest: restSrc };
}

/** Moves the shared chunk out of index.html's scripts into the loader; false when there is none or it is done. */
export function deferSharedChunk(dir: string, startChunks: readonly string[] | null = null): boolean {
  const index = path.join(dir, 'index.html');
  const html = readFileSync(index, 'utf8');
  if (html.includes('id="shared-chunk-loader"')) return false;
  const tag = /<script\b[^>]*\bsrc="([^"]*\/__common-[0-9a-f]+\.js)"[^>]*><\/script>/.exec(html);
  if (tag === null) return false;
  const rest = html.replace(tag[0], '');
  const firstScript = rest.search(/<script\b[^>]*\bsrc=/);
  if (firstScript < 0) throw new Error('index.html loads no script besides the shared chunk');
  const scripts = new Map<string, string>();
  const chunkDir = path.join(dir, path.dirname(tag[1]));
  for (const name of readdirSync(chunkDir).filter((n) => n.endsWith('.js'))) {
    scripts.set(`${path.posix.dirname(tag[1])}/${name}`, readFileSync(path.join(chunkDir, name), 'utf8'));
  }
  const before = new Map(scripts);
  linkSharedModules(scripts, tag[1]);
  const initial = new Set(initialScripts(html));
  const pages = [...scripts.keys()].filter((src) => !initial.has(src));
  const selfContained = copySmallSharedNeeds(scripts, tag[1], pages);
  const starting = startChunks === null ? [] : chunksNamed(pages, startChunks);
  const split = starting.length > 0 ? splitSharedChunk(scripts, tag[1], starting) : null;
  const parts = split === null ? [tag[1]] : [split.start, split.rest];
  const loader = `<script id="shared-chunk-loader">${sharedChunkLoader(parts, selfContained, starting)}</script>`;
  for (const [src, code] of scripts) {
    if (before.get(src) !== code) writeFileSync(path.join(chunkDir, path.posix.basename(src)), code);
  }
  for (const src of before.keys()) if (!scripts.has(src)) rmSync(path.join(chunkDir, path.posix.basename(src)), { force: true });
  writeFileSync(index, rest.slice(0, firstScript) + loader + rest.slice(firstScript));
  return true;
}

export interface Budget {
  /** The most the initial scripts may weigh gzipped, in bytes. */
  initialJsGzip: number;
  /**
   * The most the scripts a signed-in start fetches before home is drawn may weigh, as their `.br`
   * files, in bytes. Only a browser sees which scripts those are: the browser test of the start
   * checks it, the build keeps it as it stands.
   */
  signedInStartBrotli?: number;
}

/** The room left above the size reached when the budget is lowered to it. */
export const BUDGET_HEADROOM = 3_000;

export type BudgetVerdict =
  | { kind: 'over'; message: string }
  | { kind: 'within'; message: string }
  | { kind: 'lower'; message: string; lowered: Budget };

const kB = (n: number) => `${n.toLocaleString('en')} B (${(n / 1000).toFixed(1)} kB)`;

/**
 * Over the budget fails the build. Well under it (more than the headroom) asks for the budget to
 * come down to the new size, so that the next heavy import is seen the day it lands.
 */
export function judgeBudget(gzip: number, budget: Budget, file: string): BudgetVerdict {
  const figure = `initial JS ${kB(gzip)} gzip, budget ${kB(budget.initialJsGzip)}`;
  if (gzip > budget.initialJsGzip) {
    return {
      kind: 'over',
      message:
        `${figure}: over by ${kB(gzip - budget.initialJsGzip)}. Something heavy reached the first load: ` +
        `import it by path or load it lazily (or raise ${file} knowingly).`,
    };
  }
  const lowered = { ...budget, initialJsGzip: gzip + BUDGET_HEADROOM };
  if (lowered.initialJsGzip < budget.initialJsGzip - BUDGET_HEADROOM) {
    return {
      kind: 'lower',
      message: `${figure}: the bundle shrank; lower the budget (npm run build:web -w app -- --lower-budget writes ${kB(lowered.initialJsGzip)}).`,
      lowered,
    };
  }
  return { kind: 'within', message: figure };
}

const wholeBytes = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value > 0;

export function readBudget(file: string): Budget {
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown> | null;
  const limit = parsed?.initialJsGzip;
  if (!wholeBytes(limit)) throw new Error(`${file}: "initialJsGzip" must be a whole number of bytes`);
  const signedIn = parsed?.signedInStartBrotli;
  if (signedIn === undefined) return { initialJsGzip: limit };
  if (!wholeBytes(signedIn)) throw new Error(`${file}: "signedInStartBrotli" must be a whole number of bytes`);
  return { initialJsGzip: limit, signedInStartBrotli: signedIn };
}

/** Writes the budget's figures over those of the file, keeping every other key it holds. */
export function writeBudget(file: string, budget: Budget): void {
  let kept: Record<string, unknown> = {};
  if (existsSync(file)) {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) kept = parsed as Record<string, unknown>;
  }
  writeFileSync(file, `${JSON.stringify({ ...kept, ...budget }, null, 2)}\n`);
}
