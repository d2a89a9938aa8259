// What `build:web` does after `expo export`: declares the bundled fonts in index.html, writes a
// pre-compressed `.br` and `.gz` beside every text file of the export, and holds the initial
// JavaScript to its size budget.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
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

export interface Budget {
  /** The most the initial scripts may weigh gzipped, in bytes. */
  initialJsGzip: number;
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
  const lowered = { initialJsGzip: gzip + BUDGET_HEADROOM };
  if (lowered.initialJsGzip < budget.initialJsGzip - BUDGET_HEADROOM) {
    return {
      kind: 'lower',
      message: `${figure}: the bundle shrank; lower the budget (npm run build:web -w app -- --lower-budget writes ${kB(lowered.initialJsGzip)}).`,
      lowered,
    };
  }
  return { kind: 'within', message: figure };
}

export function readBudget(file: string): Budget {
  const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
  const limit = (parsed as Partial<Budget> | null)?.initialJsGzip;
  if (typeof limit !== 'number' || !Number.isInteger(limit) || limit <= 0) {
    throw new Error(`${file}: "initialJsGzip" must be a whole number of bytes`);
  }
  return { initialJsGzip: limit };
}

export function writeBudget(file: string, budget: Budget): void {
  writeFileSync(file, `${JSON.stringify(budget, null, 2)}\n`);
}
