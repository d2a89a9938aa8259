/*
 * Exercises the steps that follow a web export, on small hand-written exports in a temporary
 * folder or on maps from script path to code. The chunks imitate Metro's output, one __d(factory,
 * id, dependencies) per line, so module ids such as 625 tie a page to the shared chunk. The loader
 * snippet is run for real in a separate VM context, with fetches that the test settles by hand.
 * Several cases call a step twice, since a second run over the same export must change nothing.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { randomBytes } from 'node:crypto';
import vm from 'node:vm';
import {
  declareFonts,
  deferSharedChunk,
  initialJsSizes,
  initialScripts,
  judgeBudget,
  linkSharedModules,
  copySmallSharedNeeds,
  SHARED_COPY_LIMIT,
  precompress,
  readBudget,
  sharedChunkLoader,
  splitSharedChunk,
  writeBudget,
} from './post_export';

/**
 * A fresh folder for each test, so files written by one cannot be found by the next.
 */
let dir: string;

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'quilso-export-'));
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Takes script URLs as well as relative paths: path.join keeps a leading slash inside the
 * temporary folder. Returns the full path for reading the file back.
 */
function write(rel: string, data: string | Buffer): string {
  const file = path.join(dir, rel);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, data);
  return file;
}

/**
 * A page as small as the steps allow: a head to insert into, and deferred script tags in the order
 * given.
 */
const html = (scripts: string[]) =>
  `<!DOCTYPE html><html><head><title>Quilso</title></head><body><div id="root"></div>${scripts
    .map((s) => `<script src="${s}" defer></script>`)
    .join('')}</body></html>`;

describe('pre-compressed files', () => {
  it('puts a .br and a .gz beside each text file and font, each decoding to the file', () => {
    // Repeated text and a constant buffer shrink well, so both variants are smaller than the file
    // and get written.
    const js = write('_expo/static/js/web/index-abc.js', 'function f(){return 1}\n'.repeat(500));
    const font = write('assets/Lato_400Regular.123.ttf', Buffer.alloc(4_000, 7));
    write('index.html', html(['/_expo/static/js/web/index-abc.js']));

    // The result names the source files relative to the export, not their variants. It is sorted
    // here so that the order of the folder walk does not matter.
    expect(precompress(dir).sort()).toEqual(['_expo/static/js/web/index-abc.js', 'assets/Lato_400Regular.123.ttf', 'index.html']);
    for (const file of [js, font]) {
      expect(zlib.brotliDecompressSync(readFileSync(`${file}.br`))).toEqual(readFileSync(file));
      expect(zlib.gunzipSync(readFileSync(`${file}.gz`))).toEqual(readFileSync(file));
    }
  });

  it('leaves pictures alone, and writes no variant that would be larger than the file', () => {
    write('assets/icon.png', randomBytes(2_000));
    // Random bytes do not compress. This one has the .js extension that is otherwise compressed,
    // so it is the size rule that leaves it without a variant.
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
    // On disk but absent from index.html. Were it counted, the raw size would be 81,600 and not
    // 1,600, which is two files of 100 times 8 bytes.
    write('_expo/static/js/web/lots_page-3.js', 'var c=3;'.repeat(10_000));
    const sizes = initialJsSizes(dir);
    expect(sizes.raw).toBe(1_600);
    expect(sizes.gzip).toBeGreaterThan(0);
    expect(sizes.gzip).toBeLessThan(200);
    expect(sizes.brotli).toBeLessThan(200);
  });
});

describe('the shared page chunk', () => {
  const RUNTIME = '/_expo/static/js/web/__expo-metro-runtime-1.js';
  const SHARED = '/_expo/static/js/web/__common-ab12.js';
  const ENTRY = '/_expo/static/js/web/index-2.js';

  it('leaves index.html for the loader, placed before the runtime, once', () => {
    const index = write('index.html', html([RUNTIME, SHARED, ENTRY]));
    write(SHARED, '__d(function(g,r,i,a,m,e,d){m.exports=1},625,[]);');
    // Module 10 depends on 625, which lives in the shared chunk, and its paths map is empty
    // because that chunk used to be loaded up front. Once it is deferred, an import of 625 has to
    // find its file there.
    const entry = write(ENTRY, '__d(function(g,r,i,a,m,e,d){r(d[0])(d[1],d.paths)},10,{"0":300,"1":625,"paths":{}});');
    expect(deferSharedChunk(dir)).toBe(true);
    expect(readFileSync(entry, 'utf8')).toContain(`"paths":{"625":${JSON.stringify(SHARED)}}`);
    const page = readFileSync(index, 'utf8');
    expect(initialScripts(page)).toEqual([RUNTIME, ENTRY]);
    // The loader has to stand before the runtime, because it must be in place when the runtime
    // sets __loadBundleAsync.
    expect(page.indexOf('id="shared-chunk-loader"')).toBeLessThan(page.indexOf(RUNTIME));
    expect(page).toContain(JSON.stringify(SHARED));
    // With the shared script tag gone there is nothing left to defer, so a second run reports
    // false and leaves the page byte for byte the same.
    expect(deferSharedChunk(dir)).toBe(false);
    expect(readFileSync(index, 'utf8')).toBe(page);
  });

  it('leaves an export without a shared chunk as it is', () => {
    const index = write('index.html', html([RUNTIME, ENTRY]));
    expect(deferSharedChunk(dir)).toBe(false);
    expect(readFileSync(index, 'utf8')).toBe(html([RUNTIME, ENTRY]));
  });

  it("gives the shared chunk as the path of an import() of one of its modules, and leaves other maps alone", () => {
    const scripts = new Map([
      [SHARED, '__d(function(g,r,i,a,m,e,d){m.exports=1},625,[]);\n__d(function(g,r,i,a,m,e,d){m.exports=2},626,[625]);'],
      [ENTRY, '__d(function(g,r,i,a,m,e,d){r(d[1]).lazy(()=>r(d[0])(d[2],d.paths))},10,{"0":300,"1":11,"2":625,"paths":{}});'],
      ['/_expo/static/js/web/page-9.js', '__d(function(g,r,i,a,m,e,d){},900,{"0":626,"1":901,"paths":{"901":"/_expo/static/js/web/other-1.js"}});__d(function(g,r,i,a,m,e,d){},902,[626]);'],
    ]);
    // One link in the entry for 625 and one in page-9 for 626. Module 902 also needs 626, but its
    // dependencies are a plain array with no paths map, so it stays as it is.
    expect(linkSharedModules(scripts, SHARED)).toBe(2);
    expect(scripts.get(ENTRY)).toContain(`},10,{"0":300,"1":11,"2":625,"paths":{"625":${JSON.stringify(SHARED)}}});`);
    // The existing path of 901 is kept. 626 comes first because JavaScript orders integer-like
    // keys by value.
    expect(scripts.get('/_expo/static/js/web/page-9.js')).toContain(
      `},900,{"0":626,"1":901,"paths":{"626":${JSON.stringify(SHARED)},"901":"/_expo/static/js/web/other-1.js"}});`,
    );
    expect(scripts.get('/_expo/static/js/web/page-9.js')).toContain('},902,[626]);');
    // Paths already filled in are not counted or written again.
    expect(linkSharedModules(scripts, SHARED)).toBe(0);
  });

  it('copies into a page the few shared modules it needs, and leaves a page that needs much waiting for the shared chunk', () => {
    // The string alone is as long as the limit, so module 627 with its wrapper is above it.
    const big = 'x'.repeat(SHARED_COPY_LIMIT);
    const sharedCode = [
      '__d(function(g,r,i,a,m,e,d){m.exports=r(d[0])},625,[626]);',
      '__d(function(g,r,i,a,m,e,d){m.exports=1},626,[12]);',
      `__d(function(g,r,i,a,m,e,d){m.exports="${big}"},627,[]);`,
    ].join('\n');
    // The welcome page names 625, which in turn needs 626; 12 is not in the shared chunk and is
    // not copied. The lots page also needs the oversized 627. The about page needs nothing shared.
    const scripts = new Map([
      [SHARED, sharedCode],
      ['/_expo/static/js/web/welcome-1.js', '__d(function(g,r,i,a,m,e,d){r(d[0])},900,[12,625]);'],
      ['/_expo/static/js/web/lots-2.js', '__d(function(g,r,i,a,m,e,d){r(d[0])},901,[625,627]);'],
      ['/_expo/static/js/web/about-3.js', '__d(function(g,r,i,a,m,e,d){},902,[12]);'],
    ]);
    const pages = ['/_expo/static/js/web/welcome-1.js', '/_expo/static/js/web/lots-2.js', '/_expo/static/js/web/about-3.js'];
    // The pages returned can run without the shared chunk: the one that received copies, and the
    // one that needed none.
    expect(copySmallSharedNeeds(scripts, SHARED, pages)).toEqual(['/_expo/static/js/web/welcome-1.js', '/_expo/static/js/web/about-3.js']);
    const welcome = scripts.get('/_expo/static/js/web/welcome-1.js')!.split('\n');
    // Both modules must be there, in either order, hence the sorting on each side.
    expect(welcome.filter((l) => /\},62[56],/.test(l)).sort()).toEqual(sharedCode.split('\n').slice(0, 2).sort());
    // The page's own module stays last, after the definitions it requires.
    expect(welcome[welcome.length - 1]).toBe('__d(function(g,r,i,a,m,e,d){r(d[0])},900,[12,625]);');
    expect(scripts.get('/_expo/static/js/web/lots-2.js')).toBe('__d(function(g,r,i,a,m,e,d){r(d[0])},901,[625,627]);');
    expect(scripts.get('/_expo/static/js/web/about-3.js')).toBe('__d(function(g,r,i,a,m,e,d){},902,[12]);');
  });

  describe('cut in two for the start', () => {
    const MAIN = '/_expo/static/js/web/main-1.js';
    const LOTS = '/_expo/static/js/web/lots-2.js';
    const shared = [
      '__d(function(g,r,i,a,m,e,d){m.exports=r(d[0])},625,[626]);',
      '__d(function(g,r,i,a,m,e,d){m.exports=1},626,[]);',
      '__d(function(g,r,i,a,m,e,d){m.exports=2},627,[625]);',
      '__d(function(g,r,i,a,m,e,d){m.exports=3},628,[]);',
    ];
    // Built anew on each call, because splitting edits the map in place.
    const scripts = () =>
      new Map([
        [SHARED, shared.join('\n')],
        // The start requires 625 as it runs and imports 628 later.
        [MAIN, `__d(function(g,r,i,a,m,e,d){r(d[0]);r(d[2])(d[1],d.paths)},900,{"0":625,"1":628,"2":12,"paths":{"628":${JSON.stringify(SHARED)}}});`],
        [LOTS, '__d(function(g,r,i,a,m,e,d){r(d[0])},901,[627,625]);'],
      ]);

    it('keeps what the start requires, with what that requires, and moves the rest; each part named after its content', () => {
      const chunks = scripts();
      // Here the lots page imports 626 by path, so the test has one import that ends up in each
      // part.
      chunks.set(LOTS, `__d(function(g,r,i,a,m,e,d){r(d[0])},901,{"0":627,"1":625,"2":626,"paths":{"626":${JSON.stringify(SHARED)}}});`);
      // The start chunk requires 625, and 625 requires 626, so these two stay. 627 is needed by
      // the lots page alone, and 628 is imported later by the start through its paths map, which
      // does not count as required.
      const { start, rest } = splitSharedChunk(chunks, SHARED, [MAIN])!;
      // The names carry 32 hex digits taken from the content, so a changed part gets a new URL.
      expect(start).toMatch(/^\/_expo\/static\/js\/web\/__common-[0-9a-f]{32}\.js$/);
      expect(rest).toMatch(/^\/_expo\/static\/js\/web\/__common_rest-[0-9a-f]{32}\.js$/);
      expect(chunks.has(SHARED)).toBe(false);
      expect(chunks.get(start)).toBe([shared[0], shared[1]].join('\n'));
      expect(chunks.get(rest)).toBe([shared[2], shared[3]].join('\n'));
      // Each import follows its module to its part.
      expect(chunks.get(MAIN)).toContain(`"paths":{"628":${JSON.stringify(rest)}}`);
      expect(chunks.get(LOTS)).toContain(`"paths":{"626":${JSON.stringify(start)}}`);
    });

    it('on an export: the old file gone, both parts in the loader with the start chunks; a start chunk missing fails', () => {
      const index = write('index.html', html([RUNTIME, SHARED, ENTRY]));
      write(ENTRY, '__d(function(g,r,i,a,m,e,d){},10,[]);');
      for (const [src, code] of scripts()) write(src, code);
      // No chunk is called home, and the error names it. The next call succeeds on the same
      // folder, so the failed one must not leave the export half changed.
      expect(() => deferSharedChunk(dir, ['main', 'home'])).toThrow('"home"');
      expect(deferSharedChunk(dir, ['main'])).toBe(true);
      const names = readdirSync(path.join(dir, '_expo/static/js/web'));
      expect(names.filter((n) => n.startsWith('__common'))).toHaveLength(2);
      expect(names).not.toContain(path.basename(SHARED));
      const loader = readFileSync(index, 'utf8');
      const parts = names.filter((n) => n.startsWith('__common')).map((n) => `/_expo/static/js/web/${n}`);
      for (const part of parts) expect(loader).toContain(JSON.stringify(part));
      // The start chunk is listed by path, as the key of an object, for the loader to look up.
      expect(loader).toContain(`{${JSON.stringify(MAIN)}:1}`);
    });

    it('moves nothing when the start requires all of it', () => {
      const chunks = scripts();
      // Together the two start chunks now reach all four modules: 625 and, through it, 626 from
      // main, 627 and 628 from lots. With nothing to move, the result is null and the map keeps
      // the old chunk.
      chunks.set(LOTS, '__d(function(g,r,i,a,m,e,d){r(d[0])},901,[627,628]);');
      expect(splitSharedChunk(chunks, SHARED, [MAIN, LOTS])).toBeNull();
      expect(chunks.has(SHARED)).toBe(true);
      expect(chunks.get(SHARED)).toBe(shared.join('\n'));
    });
  });

  /** The loader snippet in a page of its own, over a Metro loader whose fetches the test settles. */
  function loaderPage(selfContained: string[] = [], parts: string[] = [SHARED], firstPartOnly: string[] = []) {
    const fetches: { path: string; settle: (ok: boolean) => void }[] = [];
    const preloads: string[] = [];
    // The stub document records the href of each link added to the head, which is how the tests
    // see a preload.
    const page = vm.createContext({
      Promise,
      document: { createElement: () => ({}), head: { appendChild: (link: { href: string }) => preloads.push(link.href) } },
    }) as { __loadBundleAsync: (path: string) => Promise<void> };
    // Runs before __loadBundleAsync is assigned, in the same order as in index.html. The
    // assignment below plays Metro's part, and reading the property back gives the loader with the
    // waiting built in.
    vm.runInContext(sharedChunkLoader(parts, selfContained, firstPartOnly), page);
    page.__loadBundleAsync = (path: string) =>
      new Promise<void>((resolve, reject) => {
        fetches.push({ path, settle: (ok) => (ok ? resolve() : reject(new Error(`${path} failed`))) });
      });
    // The same path can be fetched twice after a failure, so the search goes from the end. Waiting
    // for setImmediate lets the chained promise callbacks run before the next expectation.
    const settle = async (path: string, ok = true) => {
      // The latest fetch of that path.
      [...fetches].reverse().find((f) => f.path === path)!.settle(ok);
      await new Promise((resolve) => setImmediate(resolve));
    };
    return { load: page.__loadBundleAsync, fetches: () => fetches.map((f) => f.path), preloads, settle };
  }

  it('runs the first pages only after the shared chunk, fetched once while their bytes preload', async () => {
    const page = loaderPage();
    const first = page.load('/a.js');
    const second = page.load('/b.js');
    // Two pages are asked for, but their own fetches are held back: running them before the shared
    // modules are defined would fail. The preloads bring their bytes meanwhile, so the wait costs
    // less.
    expect(page.fetches()).toEqual([SHARED]);
    expect(page.preloads).toEqual(['/a.js', '/b.js']);

    await page.settle(SHARED);
    expect(page.fetches()).toEqual([SHARED, '/a.js', '/b.js']);
    await page.settle('/a.js');
    await page.settle('/b.js');
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);

    // Once it has run, pages load as Metro loads them.
    void page.load('/c.js');
    expect(page.fetches()).toEqual([SHARED, '/a.js', '/b.js', '/c.js']);
    expect(page.preloads).toEqual(['/a.js', '/b.js']);
  });

  it('loads a page that carries what it needs of the shared chunk without it', () => {
    // Listed as self-contained, as a page is after copySmallSharedNeeds.
    const page = loaderPage(['/welcome.js']);
    void page.load('/welcome.js');
    expect(page.fetches()).toEqual(['/welcome.js']);
    void page.load('/lots.js');
    // The lots page is not on that list, so its request starts the shared fetch and its own waits.
    expect(page.fetches()).toEqual(['/welcome.js', SHARED]);
  });

  it('answers a page asking for the shared chunk itself with its one fetch', async () => {
    const page = loaderPage();
    const shared = page.load(SHARED);
    const other = page.load('/a.js');
    // The direct request and the page's wait share one fetch; a second one would run the chunk
    // again.
    expect(page.fetches()).toEqual([SHARED]);
    await page.settle(SHARED);
    await expect(shared).resolves.toBeUndefined();
    await page.settle('/a.js');
    await expect(other).resolves.toBeUndefined();
    expect(page.preloads).toEqual(['/a.js']);
  });

  it('in two parts: a start page waits for the first only, any other page for both, and a part asked for comes after those before it', async () => {
    const REST = '/_expo/static/js/web/__common_rest-cd.js';
    // The order of the parts is the order in which they are loaded. The home page is listed as
    // needing the first alone.
    const page = loaderPage([], [SHARED, REST], ['/home.js']);
    const home = page.load('/home.js');
    expect(page.fetches()).toEqual([SHARED]);
    await page.settle(SHARED);
    expect(page.fetches()).toEqual([SHARED, '/home.js']);
    await page.settle('/home.js');
    await expect(home).resolves.toBeUndefined();

    const lots = page.load('/lots.js');
    const rest = page.load(REST);
    // The first part has already run, so the lots page waits just for the second, and the direct
    // request for that part joins the same fetch.
    expect(page.fetches()).toEqual([SHARED, '/home.js', REST]);
    expect(page.preloads).toEqual(['/home.js', '/lots.js']);
    await page.settle(REST);
    await expect(rest).resolves.toBeUndefined();
    expect(page.fetches()).toEqual([SHARED, '/home.js', REST, '/lots.js']);
    await page.settle('/lots.js');
    await expect(lots).resolves.toBeUndefined();
    // Both have run: pages load as Metro loads them.
    void page.load('/d.js');
    expect(page.fetches().at(-1)).toBe('/d.js');
    expect(page.preloads).toEqual(['/home.js', '/lots.js']);
  });

  it('fails the page whose shared chunk failed, and fetches it again for the next page', async () => {
    const page = loaderPage();
    // The expectation is attached before the fetch is settled, so the rejection has a handler by
    // the time it happens.
    const failed = expect(page.load('/a.js')).rejects.toThrow(`${SHARED} failed`);
    await page.settle(SHARED, false);
    await failed;
    expect(page.fetches()).toEqual([SHARED]);

    const next = page.load('/a.js');
    // A failed fetch is not remembered. If it were, one network error would keep every later page
    // from loading until a reload.
    expect(page.fetches()).toEqual([SHARED, SHARED]);
    await page.settle(SHARED);
    await page.settle('/a.js');
    await expect(next).resolves.toBeUndefined();
  });
});

describe('the fonts', () => {
  it('are declared once in the head, each family named after its file, shown at once with swap', () => {
    write('assets/_node_modules/@expo-google-fonts/lato/400Regular/Lato_400Regular.122dd.ttf', 'ttf');
    write('assets/_node_modules/@expo-google-fonts/lato/900Black/Lato_900Black.d83ab.ttf', 'ttf');
    const index = write('index.html', html(['/_expo/static/js/web/index-2.js']));

    // The family name is the file name up to its first dot, so the hash in
    // Lato_400Regular.122dd.ttf does not show. The second call finds the style element in place
    // and returns false.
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
    // No font files means no style element, not an empty one.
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
    // The limit itself still passes; one byte more fails. At 245,000 the gap is too small to ask
    // for a change, while at 240,000 the proposed budget is 243,000, the size reached plus 3,000
    // of headroom.
    const verdict = judgeBudget(gzip, { initialJsGzip: 250_000 }, 'web-size-budget.json');
    expect(verdict.kind).toBe(kind);
    expect(verdict.message).toMatch(message);
    if (verdict.kind === 'lower') expect(verdict.lowered).toEqual({ initialJsGzip: 243_000 });
  });

  it('refuses a budget file without a whole number of bytes', () => {
    // A figure with a unit is a string and is refused on reading, before it can be compared with a
    // size.
    const file = write('budget.json', JSON.stringify({ initialJsGzip: '250 kB' }));
    expect(() => readBudget(file)).toThrow(/whole number of bytes/);
    writeFileSync(file, JSON.stringify({ initialJsGzip: 250_000 }));
    expect(readBudget(file)).toEqual({ initialJsGzip: 250_000 });
  });

  // The signed-in figure is optional, but when present it must be a whole number above zero. Other
  // keys, such as the note, are dropped from what is read.
  it.each([
    ['the signed-in start figure is read beside the first one', { initialJsGzip: 250_000, signedInStartBrotli: 180_000 }, { initialJsGzip: 250_000, signedInStartBrotli: 180_000 }],
    ['a file without it is read as before', { initialJsGzip: 250_000, note: 'kept' }, { initialJsGzip: 250_000 }],
    ['a signed-in figure in words is refused', { initialJsGzip: 250_000, signedInStartBrotli: '180 kB' }, /"signedInStartBrotli" must be a whole number of bytes/],
    ['a signed-in figure of zero is refused', { initialJsGzip: 250_000, signedInStartBrotli: 0 }, /"signedInStartBrotli"/],
  ])('%s', (_case, content, expected) => {
    const file = write('budget.json', JSON.stringify(content));
    if (expected instanceof RegExp) expect(() => readBudget(file)).toThrow(expected);
    else expect(readBudget(file)).toEqual(expected);
  });

  it('lowering the first-load figure keeps the signed-in start figure and any other key of the file', () => {
    const file = write('budget.json', JSON.stringify({ initialJsGzip: 250_000, signedInStartBrotli: 180_000, note: 'set by hand' }));
    const verdict = judgeBudget(240_000, readBudget(file), 'budget.json');
    // Narrows the type, since lowered exists on this kind of verdict alone, and stops with a clear
    // message if the kind is another.
    if (verdict.kind !== 'lower') throw new Error(`expected a lower verdict, got ${verdict.kind}`);
    writeBudget(file, verdict.lowered);
    // The note was not part of what readBudget returned, so writeBudget has to merge the new
    // figure into the file's present content. Writing the verdict alone would lose it.
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ initialJsGzip: 243_000, signedInStartBrotli: 180_000, note: 'set by hand' });
    expect(readFileSync(file, 'utf8').endsWith('}\n')).toBe(true);
  });

  it('writes a budget file where there was none', () => {
    const file = path.join(dir, 'new-budget.json');
    // The merge must therefore cope with a file that does not exist yet.
    writeBudget(file, { initialJsGzip: 100_000 });
    expect(readBudget(file)).toEqual({ initialJsGzip: 100_000 });
  });
});
