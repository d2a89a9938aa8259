// `npm run bench:web`: the web build as a farmer on a slow phone meets it, each figure beside a
// reference measured in the same run.
//  - the initial JavaScript (what index.html loads before any lazy chunk): raw, gzip, brotli, beside
//    Expo's blank template exported with the same versions;
//  - the first screen (the welcome slide's text visible) on a cold cache, CPU slowed 4×, 1.6 Mbps
//    down, 150 ms latency, beside a static page of the same transferred size and the blank app,
//    all served alike (pre-compressed files, as a compressing server sends them);
//  - scrolling "Mes Lots" with 1,000 lots at 1280 px, CPU 4× slower, beside a plain page of the
//    same height scrolled alike.
// `--quick` measures each once on small figures without the throttling: the smoke run of `npm
// test`, which only checks that the benchmark runs to its end. It reuses app/dist when present;
// the full run exports afresh unless `--reuse-build` is given. `--only size|load|scroll` runs one part.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { initialJsSizes, type Sizes } from '../../app/scripts/web_build/post_export.js';
import { api, createAccount, setUpFarm } from '../harness/accounts.js';
import { launchBrowser } from '../harness/browser.js';
import { appDir, webBuildDir } from '../harness/paths.js';
import { startService } from '../harness/service.js';
import { goToLots, openSignedIn } from '../harness/signed_in.js';
import { BLANK_TEXT, exportBlankApp } from './blank_app.js';
import { serveStatic } from '../harness/static_only.js';

const QUICK = process.argv.includes('--quick');
const REUSE = process.argv.includes('--reuse-build') || (QUICK && existsSync(path.join(webBuildDir, 'index.html')));
const ONLY = process.argv[process.argv.indexOf('--only') + 1];
const part = (name: 'size' | 'load' | 'scroll') => !process.argv.includes('--only') || ONLY === name;
const LOAD_RUNS = QUICK ? 1 : 5;
const LOTS = QUICK ? 30 : 1_000;
const SCROLL_RUNS = QUICK ? 1 : 3;
/** Frames of scrolling, and how far each moves: a steady 960 px a second, as a mouse wheel turned on and on. */
const SCROLL_FRAMES = QUICK ? 30 : 480;
const SCROLL_STEP = 16;

const WELCOME_TEXT = 'Pilotez chaque bande.';
const PHONE = { width: 412, height: 860 };
const DESKTOP = { width: 1280, height: 900 };
/** The slow phone: a cold cache, CPU 4× slower, 1.6 Mbps down, 750 kbps up, 150 ms latency. */
const SLOW = { cpuRate: 4, downBytesPerSecond: 1_600_000 / 8, upBytesPerSecond: 750_000 / 8, latencyMs: 150 };

declare global {
  interface Window {
    __firstScreen?: number;
  }
}

const kB = (n: number) => `${(n / 1000).toFixed(1)} kB`;
const ms = (n: number) => `${Math.round(n).toLocaleString('en')} ms`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * tsx keeps function names by wrapping them in a `__name` helper, which a function handed to the
 * page (serialised as text) would call there: the page gets a helper that does nothing.
 */
const NAME_HELPER = 'globalThis.__name ??= (fn) => fn;';

function build(): void {
  const started = Date.now();
  const result = spawnSync('npm', ['run', 'build:web'], {
    cwd: appDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: '/api', CI: '1' },
  });
  if (result.status !== 0) throw new Error(`web build failed (exit ${result.status})`);
  console.log(`web build exported in ${Math.round((Date.now() - started) / 1000)} s`);
}

/**
 * Runs in the page before its scripts: notes the time (from navigation start) of the first frame
 * where the text is laid out, not transparent, and not held back by a web font still in its block
 * period (the browser draws nothing for such text).
 */
function watchForText(text: string): void {
  const heldByFont = (element: Element): boolean => {
    const family = getComputedStyle(element).fontFamily.split(',')[0].replace(/["']/g, '').trim();
    for (const face of document.fonts) {
      const blocks = face.display === 'auto' || face.display === 'block';
      if (blocks && face.status !== 'loaded' && face.family.replace(/["']/g, '') === family) return true;
    }
    return false;
  };
  const shown = (element: Element): boolean => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    for (let e: Element | null = element; e !== null; e = e.parentElement) {
      const style = getComputedStyle(e);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
    }
    return !heldByFont(element);
  };
  const check = () => {
    if (document.body) {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const parent = node.parentElement;
        if (node.nodeValue?.includes(text) && parent !== null && shown(parent)) {
          window.__firstScreen = performance.now();
          return;
        }
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

interface Load {
  ms: number;
  /** Bytes on the wire (headers included) of what had arrived by then. */
  bytes: number;
}

async function firstScreen(browser: Browser, url: string, text: string): Promise<Load> {
  const context = await browser.newContext({ viewport: PHONE, locale: 'fr-FR' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (!QUICK) {
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: SLOW.latencyMs,
        downloadThroughput: SLOW.downBytesPerSecond,
        uploadThroughput: SLOW.upBytesPerSecond,
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW.cpuRate });
    }
    await page.addInitScript(NAME_HELPER);
    await page.addInitScript(watchForText, text);
    await page.goto(url, { waitUntil: 'commit' });
    const at = await page.waitForFunction(() => window.__firstScreen, null, { timeout: 120_000, polling: 250 });
    const time = (await at.jsonValue()) as number;
    const bytes = await page.evaluate((until: number) => {
      let total = 0;
      for (const entry of performance.getEntriesByType('navigation')) total += (entry as PerformanceResourceTiming).transferSize;
      for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
        if (entry.responseEnd <= until) total += entry.transferSize;
      }
      return total;
    }, time);
    return { ms: time, bytes };
  } finally {
    await context.close();
  }
}

/** A static page that sends `bytes` in all (one small page, one script that cannot be compressed) and then shows `text`. */
function referencePage(bytes: number, text: string): string {
  const dir = path.join(os.tmpdir(), `quilso-bench-ref-${process.pid}`);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const html = `<!DOCTYPE html><html lang="fr"><head><meta charset="utf-8"><title>Référence</title></head><body><div id="root"></div><script src="/ref.js" defer></script></body></html>`;
  const show = `document.getElementById('root').textContent=${JSON.stringify(text)};`;
  // Response headers cost about 250 bytes per file.
  const filler = Math.max(0, bytes - html.length - show.length - 2 * 250 - 4);
  writeFileSync(path.join(dir, 'index.html'), html);
  writeFileSync(path.join(dir, 'ref.js'), `/*${randomBytes(Math.ceil((filler * 3) / 4)).toString('base64').slice(0, filler)}*/${show}`);
  return dir;
}

interface ScrollRun {
  fps: number;
  over50: number;
  worst: number;
  distance: number;
  height: number;
}

/** Scrolls the tallest scrollable element under `root` (or the page) by a steady step each frame. */
async function scrollFrames(page: Page, rootSelector: string): Promise<ScrollRun> {
  await page.evaluate(NAME_HELPER);
  return page.evaluate(
    ({ rootSelector, frames, step }) =>
      new Promise<ScrollRun>((resolve, reject) => {
        const roots = [...document.querySelectorAll(rootSelector)].filter((e) => e.getBoundingClientRect().width > 0);
        const candidates = roots.flatMap((r) => [r, ...r.querySelectorAll('*')]).filter((e) => {
          const overflow = getComputedStyle(e).overflowY;
          return (overflow === 'auto' || overflow === 'scroll') && e.scrollHeight > e.clientHeight + 10;
        });
        const scroller = candidates.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
        if (!scroller) {
          reject(new Error(`nothing to scroll under ${rootSelector}`));
          return;
        }
        const deltas: number[] = [];
        let last: number | null = null;
        const tick = (t: number) => {
          if (last !== null) deltas.push(t - last);
          last = t;
          scroller.scrollTop += step;
          const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
          if (deltas.length >= frames || atEnd) {
            const total = deltas.reduce((s, d) => s + d, 0);
            resolve({
              fps: (deltas.length * 1000) / total,
              over50: deltas.filter((d) => d > 50).length,
              worst: Math.max(...deltas),
              distance: scroller.scrollTop,
              height: scroller.scrollHeight,
            });
          } else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    { rootSelector, frames: SCROLL_FRAMES, step: SCROLL_STEP },
  );
}

async function pool<T>(count: number, width: number, run: (i: number) => Promise<T>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < count) await run(next++);
    }),
  );
}

async function benchScroll(browser: Browser): Promise<void> {
  const scroll = await scrollRuns(browser);
  const row = (what: string, runs: ScrollRun[]) =>
    `${what.padEnd(30)} ${median(runs.map((r) => r.fps)).toFixed(1).padStart(6)} fps   ` +
    `${String(Math.max(...runs.map((r) => r.over50))).padStart(3)} frames over 50 ms   worst ${ms(Math.max(...runs.map((r) => r.worst)))}   ` +
    `${Math.round(median(runs.map((r) => r.distance))).toLocaleString('en')} of ${Math.round(median(runs.map((r) => r.height))).toLocaleString('en')} px`;
  console.log(`\nscrolling at ${DESKTOP.width} px${QUICK ? '' : ', CPU 4× slower'}, ${SCROLL_FRAMES} frames of ${SCROLL_STEP} px (median fps of ${SCROLL_RUNS}; frames over 50 ms: the worst run)`);
  console.log(row(`"Mes Lots", ${LOTS.toLocaleString('en')} lots`, scroll.app));
  console.log(row('plain page, same height', scroll.plain));
  console.log(`ratio to the plain page: ${ratio(median(scroll.app.map((r) => r.fps)), median(scroll.plain.map((r) => r.fps)))} fps`);
}

async function scrollRuns(browser: Browser): Promise<{ app: ScrollRun[]; plain: ScrollRun[] }> {
  const service = await startService();
  try {
    const email = 'mesure.lots@example.com';
    const owner = await createAccount(service.baseUrl, email);
    const farmId = await setUpFarm(service.baseUrl, owner, 'Ferme de mesure');
    const start = new Date(Date.now() - 40 * 86_400_000).toISOString().slice(0, 10);
    await pool(LOTS, 8, (i) =>
      api(service.baseUrl, owner, 'POST', `lots/${farmId}/`, {
        name: `Bande ${i + 1}`,
        initial_quantity: 500 + i,
        start_date: start,
        bird_type: 'chicken',
        production_type: i % 3 === 0 ? 'eggs' : 'meat',
      }),
    );
    const app: ScrollRun[] = [];
    const plain: ScrollRun[] = [];
    for (let run = 0; run < SCROLL_RUNS; run += 1) {
      // Signed in past the tours, which would cover the side panel.
      const { page } = await openSignedIn(browser, service.baseUrl, owner, DESKTOP);
      const context = page.context();
      try {
        await goToLots(page);
        await page.locator('[data-testid^="lot-card-"]').filter({ visible: true }).first().waitFor({ timeout: 60_000 });
        await page.waitForTimeout(500);
        // The slow phone's processor for the scrolling (the network no longer matters).
        if (!QUICK) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: SLOW.cpuRate });
        const measured = await scrollFrames(page, '[data-testid="lot-section"]');
        app.push(measured);

        // The same height and the same scrolling over plain rows of text.
        await page.setContent(
          `<div id="plain" style="height:${DESKTOP.height}px;overflow-y:auto;font:16px sans-serif">` +
            Array.from({ length: Math.ceil(measured.height / 212) }, (_, i) => `<div style="height:200px;margin-bottom:12px;border:1px solid #ddd">Bande ${i + 1}</div>`).join('') +
            '</div>',
        );
        plain.push(await scrollFrames(page, '#plain'));
      } finally {
        await context.close();
      }
    }
    return { app, plain };
  } finally {
    await service.stop();
  }
}

function sizeRow(what: string, s: Sizes): string {
  return `${what.padEnd(24)} ${s.raw.toLocaleString('en').padStart(11)} B  ${kB(s.gzip).padStart(9)} gzip  ${kB(s.brotli).padStart(9)} brotli`;
}

async function main(): Promise<void> {
  console.log(`Quilso web benchmark${QUICK ? ' (quick: one run each, small figures, no throttling)' : ''} — Node ${process.version}`);
  if (!REUSE) build();
  const blankDist = part('size') || part('load') ? exportBlankApp() : '';
  const browser = await launchBrowser();
  try {
    if (part('size')) benchSize(blankDist);
    if (part('load')) await benchLoad(browser, blankDist);
    if (part('scroll')) await benchScroll(browser);
  } finally {
    await browser.close();
  }
}

function benchSize(blankDist: string): void {
  const ours = initialJsSizes(webBuildDir);
  const blank = initialJsSizes(blankDist);
  console.log('\ninitial JS (before any lazy chunk)');
  console.log(sizeRow(`Quilso (${ours.files.length} files)`, ours));
  console.log(sizeRow(`blank Expo app (${blank.files.length})`, blank));
  console.log(`ratio to the blank app: ${ratio(ours.gzip, blank.gzip)} gzip, ${ratio(ours.brotli, blank.brotli)} brotli`);
}

async function benchLoad(browser: Browser, blankDist: string): Promise<void> {
  const appSite = await serveStatic(webBuildDir);
  const blankSite = await serveStatic(blankDist);
  const sites = [appSite, blankSite];
  try {
    const loads = { app: [] as Load[], reference: [] as Load[], blank: [] as Load[] };
    let refSite: Awaited<ReturnType<typeof serveStatic>> | null = null;
    for (let run = 0; run < LOAD_RUNS; run += 1) {
      loads.app.push(await firstScreen(browser, appSite.baseUrl, WELCOME_TEXT));
      if (refSite === null) {
        // The reference weighs what the app had sent by its first screen, on the first run.
        refSite = await serveStatic(referencePage(loads.app[0].bytes, WELCOME_TEXT));
        sites.push(refSite);
      }
      loads.reference.push(await firstScreen(browser, refSite.baseUrl, WELCOME_TEXT));
      loads.blank.push(await firstScreen(browser, blankSite.baseUrl, BLANK_TEXT));
    }
    const m = (l: Load[]) => median(l.map((x) => x.ms));
    const b = (l: Load[]) => median(l.map((x) => x.bytes));
    console.log(`\nfirst screen, ${QUICK ? 'unthrottled' : 'CPU 4× slower, 1.6 Mbps down, 150 ms latency'}, cold cache (median of ${LOAD_RUNS})`);
    console.log(`Quilso (welcome text)      ${ms(m(loads.app)).padStart(9)}   ${kB(b(loads.app)).padStart(9)} sent`);
    console.log(`static page, same size     ${ms(m(loads.reference)).padStart(9)}   ${kB(b(loads.reference)).padStart(9)} sent`);
    console.log(`blank Expo app             ${ms(m(loads.blank)).padStart(9)}   ${kB(b(loads.blank)).padStart(9)} sent`);
    console.log(`ratio to the static page: ${ratio(m(loads.app), m(loads.reference))}; to the blank app: ${ratio(m(loads.app), m(loads.blank))}`);
  } finally {
    for (const site of sites) await site.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
