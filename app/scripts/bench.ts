// `npm run bench`: how long the local cache takes to save and read a farm's list of 1,000 lots
// on each of its stores, and how long the pending-writes queue takes to replay 300 writes made
// offline to the real local web service (started here on a free port, fresh data folder).
// `--quick` runs each measure once on small figures: the smoke run of `npm test`, which only
// checks that the benchmark still runs to its end.
import { IDBFactory } from 'fake-indexeddb';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { CacheService } from '../src/core/cache/cache_service';
import { ApiConfig } from '../src/core/config/api_config';
import { DjangoApiClient } from '../src/core/services/django_api_client';
import { SyncQueueService } from '../src/core/services/sync_queue_service';
import { formatYmd } from '../src/core/utils/date_time';
import { isJsonMap } from '../src/core/utils/json_read';
import { LotModel } from '../src/features/lots/models/lot_model';
import { LotDailyRecordService } from '../src/features/lots/services/lot_daily_record_service';
import { installPlatform } from '../src/platform';
import { HttpAuthService } from '../src/platform/auth/http_auth_service';
import { MemorySessionStore } from '../src/platform/auth/stored_session';
import { createFakePlatform } from '../src/platform/fake_platform';
import { IndexedDbLocalDocumentStore } from '../src/platform/local_store/indexeddb_local_store';
import type { LocalDocumentStore } from '../src/platform/local_store/local_document_store';
import { MemoryLocalDocumentStore } from '../src/platform/local_store/memory_local_store';
import { SqliteLocalDocumentStore } from '../src/platform/local_store/sqlite_local_store';
import { betterSqliteOpener } from '../src/testing/better_sqlite';
import { nodeFetch, startLocalService, towardsService } from '../src/testing/local_service';
import { FarmChanges } from '../src/core/services/farm_changes';

const QUICK = process.argv.includes('--quick');
const LOTS = QUICK ? 20 : 1_000;
const ROUNDS = QUICK ? 1 : 15;
/**
 * Keep this at 1,000 or below: the replay takes one death per write from a lot of 1,000, so 300
 * writes must leave 700.
 */
const WRITES = QUICK ? 6 : 300;
const DAY_MS = 86_400_000;

/**
 * One line of the final table; the times are in milliseconds, one entry per counted run.
 */
interface Row {
  what: string;
  times: number[];
}

/**
 * Shared by the measures, which append to it as they finish, and by printTable, which shows the
 * rows in that same order.
 */
const rows: Row[] = [];

/**
 * Waits for the promise to settle, so the time covers the asynchronous work too; a rejection
 * passes straight through and gives no time.
 */
async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/**
 * Sorts a copy, since sort works in place, and with a numeric comparator, since the default
 * compares as text. An odd count takes the middle value; 1, 2, 3, 10 gives (2 + 3) / 2 = 2.5. An
 * empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Builds the same lots on each call, so the stores are compared on equal data. Ids run from 10000
 * and start dates move one UTC day per lot; every third lot is for eggs and every fifth is
 * inactive.
 */
function lots(farmId: string): LotModel[] {
  const start = Date.UTC(2025, 0, 1);
  return Array.from({ length: LOTS }, (_, i): LotModel =>
    ({
      id: String(10_000 + i),
      farmId,
      name: `Bande ${i + 1}`,
      description: 'Bâtiment nord, rangée 3, abreuvoirs neufs',
      birdType: 'chicken',
      productionType: i % 3 === 0 ? 'eggs' : 'meat',
      breed: 'Cobb 500',
      initialQuantity: 500 + i,
      initialWeight: 42,
      currentQuantity: 480 + i,
      startDate: new Date(start + i * DAY_MS),
      isActive: i % 5 !== 0,
      acquisitionMode: 'paid',
      supplierName: 'Couvoir du Sud',
      supplierContact: '+225 07 00 00 00',
      purchaseAmount: 250_000 + i,
      totalMortality: 20,
      totalEggsCollected: 1_200,
      totalBrokenEggs: 12,
      totalFeedConsumed: 812.75,
      mortalityRate: 4,
      lastUpdatedAt: new Date(start + i * DAY_MS + 3_600_000),
      accessMembers: ['u1', 'u2'],
    }),
  );
}

/**
 * Each round saves the whole list under the same farm, then reads it back. The loop includes both
 * ends, so 15 counted rounds mean 16 passes.
 */
async function benchCache(kind: string, create: () => LocalDocumentStore): Promise<void> {
  const cache = new CacheService(create);
  await cache.init();
  const list = lots('ferme-1');
  const saves: number[] = [];
  const reads: number[] = [];
  // One round first to warm the code paths, not counted.
  for (let round = 0; round <= ROUNDS; round += 1) {
    const save = await timed(() => cache.saveLots('ferme-1', list));
    let read: LotModel[] = [];
    const readTime = await timed(async () => {
      read = await cache.getLots('ferme-1');
    });
    // Checked outside the timed part, so that it costs the figures nothing; a store that lost lots
    // stops the run instead of looking fast.
    if (read.length !== LOTS) throw new Error(`${kind} : ${read.length} lots relus au lieu de ${LOTS}`);
    if (round > 0) {
      saves.push(save);
      reads.push(readTime);
    }
  }
  rows.push({ what: `cache save, ${LOTS.toLocaleString('en')} lots, ${kind}`, times: saves });
  rows.push({ what: `cache read, ${LOTS.toLocaleString('en')} lots, ${kind}`, times: reads });
}

/**
 * Measures the queue in two steps, entering the writes offline and then sending them, and compares
 * what the service holds at the end with what was entered.
 */
async function benchReplay(cacheDir: string): Promise<void> {
  const service = await startLocalService(nodeFetch());
  try {
    const fakes = createFakePlatform();
    const auth = new HttpAuthService({ store: new MemorySessionStore(), fetch: nodeFetch(), origin: () => service.origin });
    // The connectivity stays the fake one, switched by hand below, while sign-in goes over HTTP to
    // the local service.
    installPlatform({ ...fakes, auth });
    // Any address: the requests are sent on to the local service.
    const base = new ApiConfig('http://10.0.2.2:8000/api').baseUrl;
    const api = DjangoApiClient.withFetch(towardsService(nodeFetch(), base, service), () => base);
    await auth.createUserWithEmailAndPassword(`bench.${Date.now()}@exemple.ci`, 'secret-123');
    const farm = await api.post('farms/', { name: 'Ferme de mesure' });
    if (!isJsonMap(farm)) throw new Error('Réponse de création de ferme invalide.');
    const farmId = String(farm['id']);
    const today = new Date();
    // The lot starts WRITES days back, one day before the oldest record entered below (WRITES - 1
    // days back), so no record falls before its start.
    const lot = await api.post(`lots/${farmId}/`, {
      name: 'Bande mesurée',
      initial_quantity: 1_000,
      start_date: formatYmd(new Date(today.getTime() - WRITES * DAY_MS)),
    });
    if (!isJsonMap(lot)) throw new Error('Réponse de création de lot invalide.');
    const lotId = String(lot['id']);

    // The queue on a SQLite file, as on a phone.
    const sqlite = betterSqliteOpener(cacheDir);
    // A file name of its own: the SQLite cache measure has already used cache.db in the same
    // folder.
    const cache = new CacheService(() => new SqliteLocalDocumentStore('replay.db', sqlite.open));
    await cache.init();
    const queue = new SyncQueueService({ cache, client: () => api });
    // Takes the same cache and queue objects that are inspected below; with others, the pending
    // count would say nothing about these writes.
    const records = new LotDailyRecordService(api, { cache, queue, changes: new FarmChanges() });

    // One death a day over WRITES days, entered offline: one queued write each.
    fakes.connectivity.goOffline();
    const queueing = await timed(async () => {
      for (let i = 0; i < WRITES; i += 1) {
        // Counts back in calendar days, not in steps of 24 hours, which could repeat or skip a day
        // where clocks change. Date rolls over month ends: 3 March minus 5 gives 26 February in a
        // common year.
        const date = new Date(today.getFullYear(), today.getMonth(), today.getDate() - i);
        await records.saveDailyRecordfield({ farmId, lotId, date, field: 'mortality', value: 1 });
      }
    });
    // Makes sure that each save became its own pending write before the replay is timed; otherwise
    // the time per write would be wrong.
    if (queue.pendingCount !== WRITES) throw new Error(`${queue.pendingCount} écritures en attente au lieu de ${WRITES}`);

    fakes.connectivity.goOnline();
    const replay = await timed(() => queue.retryFailedNow());
    const left = await cache.getSyncQueue();
    const after = await api.get(`lots/${farmId}/${lotId}/`);
    const served = await api.get(`lots/${farmId}/${lotId}/records/`);
    // An answer of another shape becomes undefined here, or -1 for the count, and so fails the
    // check below with its message.
    const quantity = isJsonMap(after) ? after['current_quantity'] : undefined;
    const count = Array.isArray(served) ? served.length : -1;
    // All three must hold: nothing left in the queue, one death taken off per write (1,000 - 300 =
    // 700, or 994 with --quick) and one record per day.
    if (left.length !== 0 || quantity !== 1_000 - WRITES || count !== WRITES) {
      throw new Error(`Rejeu incomplet : ${left.length} en attente, ${count} journées, effectif ${String(quantity)}.`);
    }
    rows.push({ what: `queue ${WRITES} offline writes (SQLite cache)`, times: [queueing] });
    rows.push({ what: `replay ${WRITES} writes to the local web service`, times: [replay] });
    // The group size is plain text here, not read from the queue, so it has to be kept in step by
    // hand.
    console.log(
      `replay: ${(replay / WRITES).toFixed(2)} ms per write, groups of 3; the service then held ${count} days, ` +
        `current_quantity ${String(quantity)}.`,
    );
  } finally {
    await service.stop();
  }
}

/**
 * Expects at least one row, for the column width. A measure with a single run shows the same
 * figure as median, min and max.
 */
function printTable(): void {
  const ms = (v: number) => `${v.toFixed(2)} ms`;
  const width = Math.max(...rows.map((r) => r.what.length));
  const header = `${'measure'.padEnd(width)}  ${'median'.padStart(11)}  ${'min'.padStart(11)}  ${'max'.padStart(11)}  runs`;
  console.log(header);
  console.log('-'.repeat(header.length));
  for (const { what, times } of rows) {
    // Eleven characters, as in the header, keep the columns straight up to 99999.99 ms.
    const cells = [median(times), Math.min(...times), Math.max(...times)].map((v) => ms(v).padStart(11));
    console.log(`${what.padEnd(width)}  ${cells.join('  ')}  ${times.length}`);
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quilso-bench-'));
  try {
    // The store is kept in a variable so that the text the cache wrote can be read back from it
    // and measured.
    const probe = new MemoryLocalDocumentStore();
    const probeCache = new CacheService(() => probe);
    await probeCache.init();
    await probeCache.saveLots('ferme-1', lots('ferme-1'));
    // Counts characters, not bytes, so accented letters make the printed size slightly low.
    const size = (await probe.get('lots', 'ferme-1'))?.length ?? 0;
    console.log(`Quilso benchmark — Node ${process.version}, ${LOTS.toLocaleString('en')} lots = ${Math.round(size / 1024)} kB of JSON text`);
    await benchCache('memory', () => new MemoryLocalDocumentStore());
    const sqlite = betterSqliteOpener(dir);
    await benchCache('SQLite file (better-sqlite3)', () => new SqliteLocalDocumentStore('cache.db', sqlite.open));
    // fake-indexeddb keeps its databases in memory, so this row shows the cost of the store's code
    // and not that of a browser's disk.
    const factory = new IDBFactory();
    await benchCache('IndexedDB (fake-indexeddb)', () => new IndexedDbLocalDocumentStore('cache', () => factory));
    await benchReplay(dir);
    console.log('');
    printTable();
  } finally {
    // Runs after a failure too, so the SQLite files do not pile up in the temporary folder.
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Setting the code rather than calling process.exit lets pending output finish, and still makes
  // the command fail for its caller.
  process.exitCode = 1;
});
