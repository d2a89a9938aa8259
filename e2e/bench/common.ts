// What the parts of `npm run bench:web` share: the run's settings, the slow phone, the figures'
// formatting, and the page-side watchers (a text first drawn, a steady scroll).
import type { Browser, CDPSession, Page } from 'playwright-core';
import { api, type Account } from '../harness/accounts.js';
import { NAME_HELPER, watchForText } from '../harness/first_draw.js';

export { NAME_HELPER } from '../harness/first_draw.js';

export const QUICK = process.argv.includes('--quick');
export const LOAD_RUNS = QUICK ? 1 : 5;
export const SCROLL_RUNS = QUICK ? 1 : 3;
/** Frames of scrolling, and how far each moves: a steady 960 px a second, as a mouse wheel turned on and on. */
export const SCROLL_FRAMES = QUICK ? 30 : 480;
export const SCROLL_STEP = 16;

export const PHONE = { width: 412, height: 860 };
export const DESKTOP = { width: 1280, height: 900 };
/** The slow phone: a cold cache, CPU 4× slower, 1.6 Mbps down, 750 kbps up, 150 ms latency. */
export const SLOW = { cpuRate: 4, downBytesPerSecond: 1_600_000 / 8, upBytesPerSecond: 750_000 / 8, latencyMs: 150 };
export const SLOW_WORDS = 'CPU 4× slower, 1.6 Mbps down, 150 ms latency';

export const kB = (n: number) => `${(n / 1000).toFixed(1)} kB`;
export const ms = (n: number) => `${Math.round(n).toLocaleString('en')} ms`;
export const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}


/** The browser drops resource timings past 250 entries: a start that fetches more keeps them all. */
export const ROOMY_TIMINGS = 'performance.setResourceTimingBufferSize(100000);';

/** Slows the page's network as the slow phone's (or lifts it). */
export async function slowNetwork(cdp: CDPSession, slow: boolean): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: slow ? SLOW.latencyMs : 0,
    downloadThroughput: slow ? SLOW.downBytesPerSecond : -1,
    uploadThroughput: slow ? SLOW.upBytesPerSecond : -1,
  });
}

/** Slows the page's processor as the slow phone's (or lifts it). */
export async function slowCpu(cdp: CDPSession, slow: boolean): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slow ? SLOW.cpuRate : 1 });
}

export interface Load {
  ms: number;
  /** Bytes on the wire (headers included) of what had arrived by then. */
  bytes: number;
  /** Files that had arrived by then, the page itself included. */
  files: number;
}

/** What had arrived by `until` (ms from navigation start): bytes on the wire and files, all or only scripts. */
export async function arrivedBy(page: Page, until: number, scriptsOnly = false): Promise<{ bytes: number; files: number; names: string[] }> {
  return page.evaluate(
    ({ until, scriptsOnly }) => {
      const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')] as PerformanceResourceTiming[];
      const names: string[] = [];
      let bytes = 0;
      for (const entry of entries) {
        if (entry.responseEnd > until || entry.responseEnd === 0) continue;
        if (scriptsOnly && !new URL(entry.name).pathname.endsWith('.js')) continue;
        bytes += entry.transferSize;
        names.push(new URL(entry.name).pathname);
      }
      return { bytes, files: names.length, names };
    },
    { until, scriptsOnly },
  );
}

/**
 * The first screen of `url` at the phone's width on a cold cache (CPU 4× slower, the slow network
 * unless quick): the time `text` is first drawn and what had arrived by then. `prepare` runs
 * before the page loads (a session to restore); `after` runs once the text is drawn, before the
 * page closes. The browser's cache is off unless `keepCache` (a fresh context is cold anyway, and
 * a file preloaded then run is fetched once, as on a phone).
 */
export async function firstScreen(
  browser: Browser,
  url: string,
  text: string,
  options: { prepare?(page: Page): Promise<void>; after?(page: Page, at: number): Promise<void>; keepCache?: boolean } = {},
): Promise<Load> {
  const context = await browser.newContext({ viewport: PHONE, locale: 'fr-FR' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: !options.keepCache });
    if (!QUICK) {
      await slowNetwork(cdp, true);
      await slowCpu(cdp, true);
    }
    await page.addInitScript(NAME_HELPER);
    await page.addInitScript(ROOMY_TIMINGS);
    await options.prepare?.(page);
    await page.addInitScript(watchForText, text);
    await page.goto(url, { waitUntil: 'commit' });
    const at = await page.waitForFunction(() => window.__firstScreen, null, { timeout: 120_000, polling: 250 });
    const time = (await at.jsonValue()) as number;
    const { bytes, files } = await arrivedBy(page, time);
    await options.after?.(page, time);
    return { ms: time, bytes, files };
  } finally {
    await context.close();
  }
}

/**
 * Waits until the page has fetched nothing new for `quietMs` (nothing started, nothing still
 * arriving), at most `limitMs`; gives the time it went quiet (ms from navigation start).
 */
export async function quietAfter(page: Page, quietMs: number, limitMs = 180_000): Promise<number> {
  const deadline = Date.now() + limitMs;
  let seen = -1;
  let since = Date.now();
  let lastEnd = 0;
  for (;;) {
    const state = await page.evaluate(() => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      return { count: entries.length, lastEnd: Math.max(0, ...entries.map((e) => e.responseEnd)), now: performance.now() };
    });
    if (state.count !== seen) {
      seen = state.count;
      since = Date.now();
      lastEnd = state.lastEnd;
    } else if (Date.now() - since >= quietMs) return lastEnd;
    if (Date.now() > deadline) throw new Error(`the page kept fetching for ${Math.round(limitMs / 1000)} s`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

export interface ScrollRun {
  fps: number;
  over50: number;
  worst: number;
  distance: number;
  height: number;
}

/** Scrolls the tallest scrollable element under `root` (or the page) by a steady step each frame. */
export async function scrollFrames(page: Page, rootSelector: string): Promise<ScrollRun> {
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

export async function pool<T>(count: number, width: number, run: (i: number) => Promise<T>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < count) await run(next++);
    }),
  );
}

/** A farm of `count` lots started 40 days ago, every third laying, made through the API. */
export async function makeLots(baseUrl: string, owner: Account, farmId: number, count: number): Promise<void> {
  const start = new Date(Date.now() - 40 * 86_400_000).toISOString().slice(0, 10);
  await pool(count, 8, (i) =>
    api(baseUrl, owner, 'POST', `lots/${farmId}/`, {
      name: `Bande ${i + 1}`,
      initial_quantity: 500 + i,
      start_date: start,
      bird_type: 'chicken',
      production_type: i % 3 === 0 ? 'eggs' : 'meat',
    }),
  );
}

/** One line of scrolling figures: median fps, frames over 50 ms and the worst frame of the worst run, distance. */
export function scrollRow(what: string, runs: ScrollRun[]): string {
  return (
    `${what.padEnd(30)} ${median(runs.map((r) => r.fps)).toFixed(1).padStart(6)} fps   ` +
    `${String(Math.max(...runs.map((r) => r.over50))).padStart(3)} frames over 50 ms   worst ${ms(Math.max(...runs.map((r) => r.worst)))}   ` +
    `${Math.round(median(runs.map((r) => r.distance))).toLocaleString('en')} of ${Math.round(median(runs.map((r) => r.height))).toLocaleString('en')} px`
  );
}

/** The same height and the same scrolling over plain rows of text: the reference of a list's scrolling. */
export function plainPage(height: number, viewHeight: number): string {
  return (
    `<div id="plain" style="height:${viewHeight}px;overflow-y:auto;font:16px sans-serif">` +
    Array.from({ length: Math.ceil(height / 212) }, (_, i) => `<div style="height:200px;margin-bottom:12px;border:1px solid #ddd">Bande ${i + 1}</div>`).join('') +
    '</div>'
  );
}
