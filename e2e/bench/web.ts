// `npm run bench:web`: the web build as a farmer on a slow phone meets it, each figure beside a
// reference measured in the same run.
//  - size: the initial JavaScript (what index.html loads before any lazy chunk): raw, gzip,
//    brotli, beside Expo's blank template exported with the same versions;
//  - load: the first screen (the welcome slide's text visible) on a cold cache, CPU slowed 4×,
//    1.6 Mbps down, 150 ms latency, beside a static page of the same transferred size and the blank
//    app, all served alike (pre-compressed files, as a compressing server sends them);
//  - scroll: scrolling "Mes Lots" with 1,000 lots at 1280 px, CPU 4× slower, beside a plain page of
//    the same height scrolled alike;
//  - start: the signed-in cold start on the slow phone, bytes and time until home is drawn, beside
//    the blank app's first screen, and what is fetched after (start.ts);
//  - online: "Mes Lots" online with 1,000 lots and the device's copy filled, beside the same page
//    offline from the copy (online.ts);
//  - lists: scrolling the finance list and the feed, veterinary and egg stock lists, beside plain
//    pages of the same heights (lists.ts).
// `--quick` measures each once on small figures without the throttling: the smoke run of `npm
// test`, which only checks that the benchmark runs to its end. It reuses app/dist when present;
// the full run exports afresh unless `--reuse-build` is given. `--only <part>` runs one part.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { initialJsSizes, type Sizes } from '../../app/scripts/web_build/post_export.js';
import { createAccount, setUpFarm } from '../harness/accounts.js';
import { launchBrowser } from '../harness/browser.js';
import { appDir, webBuildDir } from '../harness/paths.js';
import { startService } from '../harness/service.js';
import { goToLots, openSignedIn } from '../harness/signed_in.js';
import { serveStatic } from '../harness/static_only.js';
import { BLANK_TEXT, exportBlankApp } from './blank_app.js';
import {
  DESKTOP,
  LOAD_RUNS,
  QUICK,
  SCROLL_FRAMES,
  SCROLL_RUNS,
  SCROLL_STEP,
  SLOW_WORDS,
  firstScreen,
  kB,
  median,
  ms,
  plainPage,
  makeLots,
  ratio,
  scrollFrames,
  scrollRow,
  slowCpu,
  type Load,
  type ScrollRun,
} from './common.js';
import { benchLists } from './lists.js';
import { benchOnline } from './online.js';
import { benchStart } from './start.js';

const PARTS = ['size', 'load', 'scroll', 'start', 'online', 'lists'] as const;
type Part = (typeof PARTS)[number];
const REUSE = process.argv.includes('--reuse-build') || (QUICK && existsSync(path.join(webBuildDir, 'index.html')));
const ONLY = process.argv.includes('--only') ? process.argv[process.argv.indexOf('--only') + 1] : null;
if (ONLY !== null && !(PARTS as readonly string[]).includes(ONLY)) throw new Error(`--only takes one of ${PARTS.join(', ')}`);
const part = (name: Part) => ONLY === null || ONLY === name;
const LOTS = QUICK ? 30 : 1_000;

const WELCOME_TEXT = 'Pilotez chaque bande.';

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

async function benchScroll(browser: Browser): Promise<void> {
  const scroll = await scrollRuns(browser);
  console.log(`\nscrolling at ${DESKTOP.width} px${QUICK ? '' : ', CPU 4× slower'}, ${SCROLL_FRAMES} frames of ${SCROLL_STEP} px (median fps of ${SCROLL_RUNS}; frames over 50 ms: the worst run)`);
  console.log(scrollRow(`"Mes Lots", ${LOTS.toLocaleString('en')} lots`, scroll.app));
  console.log(scrollRow('plain page, same height', scroll.plain));
  console.log(`ratio to the plain page: ${ratio(median(scroll.app.map((r) => r.fps)), median(scroll.plain.map((r) => r.fps)))} fps`);
}

async function scrollRuns(browser: Browser): Promise<{ app: ScrollRun[]; plain: ScrollRun[] }> {
  const service = await startService();
  try {
    const email = 'mesure.lots@example.com';
    const owner = await createAccount(service.baseUrl, email);
    const farmId = await setUpFarm(service.baseUrl, owner, 'Ferme de mesure');
    await makeLots(service.baseUrl, owner, farmId, LOTS);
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
        if (!QUICK) await slowCpu(await context.newCDPSession(page), true);
        const measured = await scrollFrames(page, '[data-testid="lot-section"]');
        app.push(measured);

        // The same height and the same scrolling over plain rows of text.
        await page.setContent(plainPage(measured.height, DESKTOP.height));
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

/** The blank app's first screens of this run: those of the load part when it ran, else measured now. */
let blankLoads: Load[] | null = null;
async function blankScreens(browser: Browser, blankDist: string): Promise<Load[]> {
  if (blankLoads !== null) return blankLoads;
  const site = await serveStatic(blankDist);
  try {
    const loads: Load[] = [];
    for (let run = 0; run < LOAD_RUNS; run += 1) loads.push(await firstScreen(browser, site.baseUrl, BLANK_TEXT));
    blankLoads = loads;
    return loads;
  } finally {
    await site.stop();
  }
}

async function main(): Promise<void> {
  console.log(`Quilso web benchmark${QUICK ? ' (quick: one run each, small figures, no throttling)' : ''} — Node ${process.version}`);
  if (!REUSE) build();
  const blankDist = part('size') || part('load') || part('start') ? exportBlankApp() : '';
  const browser = await launchBrowser();
  try {
    if (part('size')) benchSize(blankDist);
    if (part('load')) await benchLoad(browser, blankDist);
    if (part('scroll')) await benchScroll(browser);
    if (part('start')) await benchStart(browser, () => blankScreens(browser, blankDist));
    if (part('online')) await benchOnline(browser);
    if (part('lists')) await benchLists(browser);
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
    blankLoads = loads.blank;
    const m = (l: Load[]) => median(l.map((x) => x.ms));
    const b = (l: Load[]) => median(l.map((x) => x.bytes));
    console.log(`\nfirst screen, ${QUICK ? 'unthrottled' : SLOW_WORDS}, cold cache (median of ${LOAD_RUNS})`);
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
