import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { randomBytes } from 'node:crypto';
import { declareFonts, initialJsSizes, initialScripts, judgeBudget, precompress, readBudget } from './post_export';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'quilso-export-'));
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

function write(rel: string, data: string | Buffer): string {
  const file = path.join(dir, rel);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, data);
  return file;
}

const html = (scripts: string[]) =>
  `<!DOCTYPE html><html><head><title>Quilso</title></head><body><div id="root"></div>${scripts
    .map((s) => `<script src="${s}" defer></script>`)
    .join('')}</body></html>`;

describe('pre-compressed files', () => {
  it('puts a .br and a .gz beside each text file and font, each decoding to the file', () => {
    const js = write('_expo/static/js/web/index-abc.js', 'function f(){return 1}\n'.repeat(500));
    const font = write('assets/Lato_400Regular.123.ttf', Buffer.alloc(4_000, 7));
    write('index.html', html(['/_expo/static/js/web/index-abc.js']));

    expect(precompress(dir).sort()).toEqual(['_expo/static/js/web/index-abc.js', 'assets/Lato_400Regular.123.ttf', 'index.html']);
    for (const file of [js, font]) {
      expect(zlib.brotliDecompressSync(readFileSync(`${file}.br`))).toEqual(readFileSync(file));
      expect(zlib.gunzipSync(readFileSync(`${file}.gz`))).toEqual(readFileSync(file));
    }
  });

  it('leaves pictures alone, and writes no variant that would be larger than the file', () => {
    write('assets/icon.png', randomBytes(2_000));
    const noise = write('_expo/static/js/web/noise.js', randomBytes(2_000));
    expect(precompress(dir)).toEqual([]);
    expect(existsSync(path.join(dir, 'assets/icon.png.gz'))).toBe(false);
    expect(existsSync(`${noise}.gz`)).toBe(false);
  });
});

describe('the initial JavaScript', () => {
  it('is what index.html loads, in order, not the lazily loaded chunks', () => {
    const page = html(['/_expo/static/js/web/__expo-metro-runtime-1.js', '/_expo/static/js/web/index-2.js']);
    expect(initialScripts(page)).toEqual(['/_expo/static/js/web/__expo-metro-runtime-1.js', '/_expo/static/js/web/index-2.js']);

    write('index.html', page);
    write('_expo/static/js/web/__expo-metro-runtime-1.js', 'var a=1;'.repeat(100));
    write('_expo/static/js/web/index-2.js', 'var b=2;'.repeat(100));
    write('_expo/static/js/web/lots_page-3.js', 'var c=3;'.repeat(10_000));
    const sizes = initialJsSizes(dir);
    expect(sizes.raw).toBe(1_600);
    expect(sizes.gzip).toBeGreaterThan(0);
    expect(sizes.gzip).toBeLessThan(200);
    expect(sizes.brotli).toBeLessThan(200);
  });
});

describe('the fonts', () => {
  it('are declared once in the head, each family named after its file, shown at once with swap', () => {
    write('assets/_node_modules/@expo-google-fonts/lato/400Regular/Lato_400Regular.122dd.ttf', 'ttf');
    write('assets/_node_modules/@expo-google-fonts/lato/900Black/Lato_900Black.d83ab.ttf', 'ttf');
    const index = write('index.html', html(['/_expo/static/js/web/index-2.js']));

    expect(declareFonts(dir)).toBe(true);
    expect(declareFonts(dir)).toBe(false);
    const page = readFileSync(index, 'utf8');
    const head = page.slice(0, page.indexOf('</head>'));
    expect(head.match(/<style id="expo-generated-fonts">/g)).toHaveLength(1);
    expect(head).toContain(
      '@font-face{font-family:"Lato_400Regular";src:url("/assets/_node_modules/@expo-google-fonts/lato/400Regular/Lato_400Regular.122dd.ttf") format("truetype");font-display:swap}',
    );
    expect(head).toContain('font-family:"Lato_900Black"');
  });

  it('leave a build without fonts as it is', () => {
    const index = write('index.html', html([]));
    expect(declareFonts(dir)).toBe(false);
    expect(readFileSync(index, 'utf8')).toBe(html([]));
  });
});

describe('the size budget', () => {
  it.each([
    ['over the budget fails, with the figures', 250_001, 'over', /initial JS 250,001 B \(250\.0 kB\) gzip, budget 250,000 B/],
    ['at the budget passes', 250_000, 'within', /budget 250,000 B/],
    ['within the headroom passes', 245_000, 'within', /initial JS 245,000 B/],
    ['well under asks for the budget to come down', 240_000, 'lower', /lower the budget/],
  ])('%s', (_case, gzip, kind, message) => {
    const verdict = judgeBudget(gzip, { initialJsGzip: 250_000 }, 'web-size-budget.json');
    expect(verdict.kind).toBe(kind);
    expect(verdict.message).toMatch(message);
    if (verdict.kind === 'lower') expect(verdict.lowered).toEqual({ initialJsGzip: 243_000 });
  });

  it('refuses a budget file without a whole number of bytes', () => {
    const file = write('budget.json', JSON.stringify({ initialJsGzip: '250 kB' }));
    expect(() => readBudget(file)).toThrow(/whole number of bytes/);
    writeFileSync(file, JSON.stringify({ initialJsGzip: 250_000 }));
    expect(readBudget(file)).toEqual({ initialJsGzip: 250_000 });
  });
});
