// The long lists besides "Mes Lots": the finance list with 1,000 movements, the feed, veterinary
// and egg stock lists with 500 items each, at 1280 px on the slow phone's processor. Each is
// opened from the side panel, then: the time to its first row, whether the page is idle once it
// is drawn (long tasks over the next seconds), the page's element count, and a steady scroll;
// each beside a plain page of the same height measured alike.
import type { Browser, Page } from 'playwright-core';
import { api, createAccount, freshSession, localDay, restoreSessionOnLoad, setUpFarm, type Account } from '../harness/accounts.js';
import { openPage } from '../harness/browser.js';
import { startService } from '../harness/service.js';
import { passTours } from '../harness/signed_in.js';
import { DESKTOP, NAME_HELPER, QUICK, SCROLL_FRAMES, SCROLL_RUNS, SCROLL_STEP, median, ms, plainPage, pool, quietAfter, ratio, scrollFrames, scrollRow, slowCpu, type ScrollRun } from './common.js';

const MOVEMENTS = QUICK ? 40 : 1_000;
const ITEMS = QUICK ? 30 : 500;
/** How long after its first row a list's page is watched for work left. */
const IDLE_WATCH_MS = QUICK ? 1_000 : 3_000;

interface ListCase {
  what: string;
  /** The side panel's entry, then the tab, if any. */
  entry: string;
  tab?: string;
  /** A row of the list, and what holds the list's scrolling box. */
  row: string;
  root: string;
}

const CASES: readonly ListCase[] = [
  { what: `finance, ${MOVEMENTS.toLocaleString('en')} movements`, entry: 'panel-entry-/finance', row: '[data-testid="finance-tile"]', root: '[data-testid="finance-list"]' },
  { what: `feed stock, ${ITEMS} items`, entry: 'panel-entry-/stock', tab: 'stock-tab-feed', row: '[data-testid^="feed-card-"]', root: '[data-testid="feed-list"]' },
  { what: `veterinary stock, ${ITEMS} items`, entry: 'panel-entry-/stock', tab: 'stock-tab-vet', row: '[data-testid^="vet-card-"]', root: '[data-testid="vet-list"]' },
  { what: `egg stock, ${ITEMS} movements`, entry: 'panel-entry-/stock', tab: 'stock-tab-eggs', row: '[data-testid="movement-card"]', root: '[data-testid="movement-list"]' },
];

interface Busy {
  /** Long tasks (over 50 ms) in the watch, and their time in all. */
  tasks: number;
  busyMs: number;
}

interface ListRun {
  firstRow: number;
  busy: Busy;
  nodes: number;
  scroll: ScrollRun;
}

declare global {
  interface Window {
    __tapAt?: number;
    __firstRow?: number;
  }
}

/** Runs in the page: notes the last tap and the first frame a row is laid out on screen after it. */
function watchTapToRow(row: string): void {
  window.__tapAt = undefined;
  window.__firstRow = undefined;
  window.addEventListener('pointerdown', () => (window.__tapAt = performance.now()), { capture: true });
  const check = () => {
    const shown = [...document.querySelectorAll(row)].some((e) => {
      const box = e.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && box.top < window.innerHeight && box.left < window.innerWidth && box.right > 0;
    });
    if (shown) window.__firstRow = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** The long tasks the page runs over the next `watchMs`. */
function longTasks(page: Page, watchMs: number): Promise<Busy> {
  return page.evaluate(
    (watchMs) =>
      new Promise<Busy>((resolve) => {
        const durations: number[] = [];
        const observer = new PerformanceObserver((list) => durations.push(...list.getEntries().map((e) => e.duration)));
        observer.observe({ type: 'longtask' });
        setTimeout(() => {
          durations.push(...observer.takeRecords().map((e) => e.duration));
          observer.disconnect();
          resolve({ tasks: durations.length, busyMs: durations.reduce((s, d) => s + d, 0) });
        }, watchMs);
      }),
    watchMs,
  );
}

const nodeCount = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);

async function seed(baseUrl: string, owner: Account, farmId: number): Promise<void> {
  const call = (path: string, body: unknown) => api(baseUrl, owner, 'POST', path, body);
  const categories = ['vente', 'alimentation', 'sante', 'autre'];
  await pool(MOVEMENTS, 8, (i) =>
    call(`finance/${farmId}/`, {
      description: `Mouvement ${i + 1}`,
      category: categories[i % categories.length],
      amount: 1_000 + 17 * i,
      type: i % 4 === 0 ? 'income' : 'expense',
      scope: 'farm',
      transaction_date: localDay(i % 90),
    }),
  );
  await pool(ITEMS, 8, (i) =>
    call(`stock/${farmId}/feed/`, { name: `Aliment ${i + 1}`, quantity: (i * 7) % 300, supplier_name: null, supplier_contact: null, purchase_price: null, entry_date: '2025-03-01' }),
  );
  await pool(ITEMS, 8, (i) =>
    call(`stock/${farmId}/vet/`, { name: `Produit ${i + 1}`, quantity: 1 + (i % 40), unit: 'flacon', batch_number: null, expiry_date: i % 5 === 0 ? '2020-01-01' : null, entry_date: '2025-03-01' }),
  );
  await call(`stock/${farmId}/eggs/movements/`, { quantity: 100_000, type: 'entry', reason: 'correction', notes: null });
  await pool(ITEMS - 1, 8, (i) => call(`stock/${farmId}/eggs/movements/`, { quantity: 1 + (i % 30), type: i % 3 === 0 ? 'entry' : 'exit', reason: i % 3 === 0 ? 'correction' : 'sale', notes: null }));
}

/** The shell at 1280 px, signed in, past the tours of home, the hub, finance and stock. */
async function openShell(browser: Browser, baseUrl: string, owner: Account): Promise<Page> {
  const { page } = await openPage(browser, DESKTOP);
  await restoreSessionOnLoad(page, await freshSession(baseUrl, owner));
  await passTours(page);
  await page.addInitScript(() => {
    window.localStorage.setItem('tour_finance_v1', 'true');
    window.localStorage.setItem('tour_stock_v1', 'true');
  });
  await page.addInitScript(NAME_HELPER);
  await page.goto(baseUrl);
  await page.getByTestId('shell').waitFor({ timeout: 60_000 });
  // The other pages' code, fetched and run in the background once the shell is up, is in.
  await quietAfter(page, 1_500);
  const farm = page.getByTestId('shell-side-panel').getByTestId('nav-dest-1');
  if ((await farm.getAttribute('aria-expanded')) !== 'true') await farm.click();
  return page;
}

async function measureList(browser: Browser, baseUrl: string, owner: Account, list: ListCase): Promise<{ app: ListRun; plain: ListRun }> {
  const page = await openShell(browser, baseUrl, owner);
  const context = page.context();
  try {
    const cdp = await context.newCDPSession(page);
    // The slow phone's processor from the tap on: drawing the list, the work left, the scrolling.
    if (!QUICK) await slowCpu(cdp, true);
    await page.evaluate(watchTapToRow, list.row);
    await page.getByTestId('shell-side-panel').getByTestId(list.entry).click();
    if (list.tab !== undefined) {
      const tab = page.getByTestId(list.tab);
      if ((await tab.getAttribute('aria-selected')) !== 'true') await tab.click();
    }
    const drawn = await page.waitForFunction(() => window.__firstRow, null, { timeout: 120_000, polling: 100 });
    const firstRow = ((await drawn.jsonValue()) as number) - ((await page.evaluate(() => window.__tapAt)) ?? 0);
    const busy = await longTasks(page, IDLE_WATCH_MS);
    const nodes = await nodeCount(page);
    const scroll = await scrollFrames(page, list.root);

    await page.setContent(plainPage(scroll.height, DESKTOP.height));
    const plainBusy = await longTasks(page, IDLE_WATCH_MS);
    const plainNodes = await nodeCount(page);
    const plainScroll = await scrollFrames(page, '#plain');
    return { app: { firstRow, busy, nodes, scroll }, plain: { firstRow: 0, busy: plainBusy, nodes: plainNodes, scroll: plainScroll } };
  } finally {
    await context.close();
  }
}

export async function benchLists(browser: Browser): Promise<void> {
  const service = await startService();
  const results = new Map<ListCase, { app: ListRun[]; plain: ListRun[] }>();
  try {
    const owner = await createAccount(service.baseUrl, 'mesure.listes@example.com');
    const farmId = await setUpFarm(service.baseUrl, owner, 'Ferme de mesure');
    await seed(service.baseUrl, owner, farmId);
    for (const list of CASES) {
      const runs = { app: [] as ListRun[], plain: [] as ListRun[] };
      for (let run = 0; run < SCROLL_RUNS; run += 1) {
        const measured = await measureList(browser, service.baseUrl, owner, list);
        runs.app.push(measured.app);
        runs.plain.push(measured.plain);
      }
      results.set(list, runs);
    }
  } finally {
    await service.stop();
  }

  console.log(
    `\nlists at ${DESKTOP.width} px${QUICK ? '' : ', CPU 4× slower'}: opened from the side panel, then ${SCROLL_FRAMES} frames of ${SCROLL_STEP} px ` +
      `(median of ${SCROLL_RUNS}; frames over 50 ms, long tasks: the worst run). Goal: ≥ 55 fps, no frame over 50 ms, no long task once drawn`,
  );
  const busyWords = (runs: ListRun[]) => {
    const worst = runs.reduce((a, b) => (b.busy.busyMs > a.busy.busyMs ? b : a));
    return `${worst.busy.tasks} long tasks (${ms(worst.busy.busyMs)}) in the ${IDLE_WATCH_MS / 1000} s after drawing`;
  };
  for (const [list, runs] of results) {
    const fps = median(runs.app.map((r) => r.scroll.fps));
    const plainFps = median(runs.plain.map((r) => r.scroll.fps));
    const nodes = median(runs.app.map((r) => r.nodes));
    const plainNodes = median(runs.plain.map((r) => r.nodes));
    const idle = runs.app.every((r) => r.busy.tasks === 0);
    const met = fps >= 55 && runs.app.every((r) => r.scroll.over50 === 0) && idle;
    console.log(`\n${list.what}: first row ${ms(median(runs.app.map((r) => r.firstRow)))} after the tap${met ? '' : '   ✗ misses the goal'}`);
    console.log(`  ${scrollRow('the list', runs.app.map((r) => r.scroll))}`);
    console.log(`  ${scrollRow('plain page, same height', runs.plain.map((r) => r.scroll))}`);
    console.log(`  ratio to the plain page: ${ratio(fps, plainFps)} fps`);
    console.log(`  elements on the page: ${nodes.toLocaleString('en')} (plain page ${plainNodes.toLocaleString('en')}, ${ratio(nodes, plainNodes)})`);
    console.log(`  ${idle ? 'idle once drawn' : 'busy once drawn'}: ${busyWords(runs.app)} (plain page: ${busyWords(runs.plain)})`);
  }
}
