// A seeded soak of the pending-writes queue against the real local web service: the app's queue,
// services and web-service client in Node, offline writes to a few records (lots, values of days,
// field observations, feed stock), replays through a proxy that spoils requests, a fake clock for
// the backoff and the delays, and restarts that rebuild the queue from its store. At the end the
// service's values are compared with the last value written to each field, and every creation
// must be there exactly once. Used by `npm run soak` and by a Jest test over a few seeds.
import { CacheService } from '../core/cache/cache_service';
import { ApiConfig } from '../core/config/api_config';
import { DjangoApiClient } from '../core/services/django_api_client';
import type { FetchFn } from '../platform/http/http';
import { SyncQueueService } from '../core/services/sync_queue_service';
import { FarmChanges } from '../core/services/farm_changes';
import { formatYmd } from '../core/utils/date_time';
import { isJsonMap, type JsonMap } from '../core/utils/json_read';
import { LotModel } from '../features/lots/models/lot_model';
import { LotDailyRecordService } from '../features/lots/services/lot_daily_record_service';
import { LotService } from '../features/lots/services/lot_services';
import { StockService } from '../features/stock';
import { installPlatform } from '../platform';
import { HttpAuthService } from '../platform/auth/http_auth_service';
import { MemorySessionStore } from '../platform/auth/stored_session';
import { createFakePlatform, type FakePlatform } from '../platform/fake_platform';
import { SqliteLocalDocumentStore } from '../platform/local_store/sqlite_local_store';
import { betterSqliteOpener } from './better_sqlite';
import { FAULT_KINDS, FakeClock, FaultProxy, type FaultKind } from './fault_proxy';
import { nodeFetch, startLocalService, towardsService, type LocalService } from './local_service';

const DAY_MS = 86_400_000;
/** Of the requests the queue sends during the run, the share the proxy spoils. */
const FAULT_RATE = 0.3;
const DAY_FIELDS = ['mortality', 'feed_consumed', 'average_weight', 'eggs_collected'] as const;

/** A small seeded generator (mulberry32): the same seed gives the same run. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

export interface SoakRun {
  seed: number;
  writes: number;
  restarts: number;
  faults: Record<FaultKind, number>;
  /** Fields whose last written value is not what the service holds, and creations missing. */
  losses: string[];
  /** Creations the service holds more than once. */
  duplicates: string[];
  /** Entries still queued once the network was good again. */
  leftInQueue: number;
}

/** One app run on the device: its store, cache, queue and services. */
interface AppRun {
  store: SqliteLocalDocumentStore;
  cache: CacheService;
  queue: SyncQueueService;
  lots: LotService;
  records: LotDailyRecordService;
  stock: StockService;
}

/** The value written last to one field, with everything written to it, for the report. */
class Written {
  private readonly fields = new Map<string, unknown[]>();

  set(field: string, value: unknown): void {
    this.fields.set(field, [...(this.fields.get(field) ?? []), value]);
  }

  entries(): [string, unknown[]][] {
    return [...this.fields.entries()];
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

/** The local web service, started once for many runs. */
export class SoakService {
  private constructor(readonly service: LocalService) {}

  static async start(): Promise<SoakService> {
    return new SoakService(await startLocalService(nodeFetch()));
  }

  stop(): Promise<void> {
    return this.service.stop();
  }

  /** One seeded run of `steps` steps. */
  async run(seed: number, steps: number): Promise<SoakRun> {
    return new Soak(this.service, seed).run(steps);
  }
}

class Soak {
  private readonly random: () => number;
  private readonly clock = new FakeClock(Date.now());
  private readonly written = new Written();
  private readonly createdLots: string[] = [];
  private readonly createdFeed: string[] = [];
  private fakes!: FakePlatform;
  private proxy!: FaultProxy;
  private direct!: DjangoApiClient;
  private api!: DjangoApiClient;
  private opener = betterSqliteOpener();
  private app!: AppRun;
  private uid = '';
  private farmId = '';
  private feedId = '';
  private writes = 0;
  private restarts = 0;
  private serial = 0;
  /** Requests the app's client has sent and not yet got an answer or a failure for. */
  private outstanding = 0;
  private sent = 0;

  constructor(
    private readonly service: LocalService,
    private readonly seed: number,
  ) {
    this.random = seededRandom(seed);
  }

  async run(steps: number): Promise<SoakRun> {
    this.proxy = await FaultProxy.start(this.service.origin, seededRandom(this.seed ^ 0x5bd1e995), this.clock, FAULT_RATE);
    try {
      await this.setUp();
      for (let i = 0; i < steps; i += 1) {
        await this.step();
        await this.quiet();
      }
      const left = await this.settle();
      return { seed: this.seed, writes: this.writes, restarts: this.restarts, faults: { ...this.proxy.counts }, ...(await this.compare()), leftInQueue: left };
    } finally {
      this.app?.queue.dispose();
      await this.app?.store.close();
      await this.proxy.stop();
    }
  }

  // ---- set-up -------------------------------------------------------------------------------

  private async setUp(): Promise<void> {
    this.fakes = createFakePlatform();
    const auth = new HttpAuthService({ store: new MemorySessionStore(), fetch: nodeFetch(), origin: () => this.service.origin });
    installPlatform({ ...this.fakes, auth });
    const { user } = await auth.createUserWithEmailAndPassword(`soak.${this.seed}.${Date.now()}@exemple.ci`, 'secret-123');
    this.uid = user!.uid;
    const base = ApiConfig.instance.baseUrl;
    this.direct = DjangoApiClient.withFetch(towardsService(nodeFetch(), base, this.service), () => base);
    const viaProxy = towardsService(this.appFetch(), base, { origin: this.proxy.origin, apiBase: `${this.proxy.origin}/api`, stop: async () => {} });
    this.api = DjangoApiClient.withFetch(viaProxy, () => base);

    const farm = await this.direct.post('farms/', { name: `Ferme ${this.seed}` });
    if (!isJsonMap(farm)) throw new Error('farm answer');
    this.farmId = String(farm['id']);
    // Two lots and one feed item read while online, as the screens had them before going offline.
    const lots: LotModel[] = [];
    for (const name of [`Bande ${this.seed}-A`, `Bande ${this.seed}-B`]) {
      const answer = await this.direct.post(`lots/${this.farmId}/`, this.lotBody(name));
      if (!isJsonMap(answer)) throw new Error('lot answer');
      lots.push(LotModel.fromMap(answer));
    }
    const feed = await this.direct.post(`stock/${this.farmId}/feed/`, {
      name: `Aliment ${this.seed}`,
      quantity: 500,
      supplier_name: null,
      supplier_contact: null,
      purchase_price: null,
      entry_date: formatYmd(new Date()),
    });
    if (!isJsonMap(feed)) throw new Error('feed answer');
    this.feedId = String(feed['id']);

    this.fakes.connectivity.goOffline();
    this.app = await this.startApp();
    await this.app.cache.saveLots(this.farmId, lots);
  }

  private lotBody(name: string): JsonMap {
    return {
      name,
      description: 'Bâtiment 1',
      bird_type: 'chicken',
      production_type: 'meat',
      acquisition_mode: 'paid',
      initial_quantity: 1000,
      start_date: formatYmd(new Date(Date.now() - 20 * DAY_MS)),
      purchase_amount: 250000,
    };
  }

  /** The device's network: nothing leaves while offline; counts what is on the way. */
  private appFetch(): FetchFn {
    const fetchFn = nodeFetch();
    return async (url, init) => {
      if (this.fakes.connectivity.current.every((r) => r === 'none')) throw new TypeError('Network request failed');
      this.outstanding += 1;
      this.sent += 1;
      try {
        return await fetchFn(url, init);
      } finally {
        this.outstanding -= 1;
      }
    };
  }

  /** A start of the app: the store opened again, the queue rebuilt from it. */
  private async startApp(): Promise<AppRun> {
    const store = new SqliteLocalDocumentStore('crestwell_cache.db', this.opener.open);
    const cache = new CacheService(() => store);
    await cache.init();
    const queue = new SyncQueueService({ cache, client: () => this.api, clock: this.clock });
    await queue.init();
    return {
      store,
      cache,
      queue,
      lots: new LotService(this.api, { cache, queue, changes: new FarmChanges() }),
      records: new LotDailyRecordService(this.api, { cache, queue, changes: new FarmChanges() }),
      // The soak follows the queue: nothing listens to the farm's writes or to a saved day.
      stock: new StockService(this.api, queue, { cache, changes: new FarmChanges(), refusesStockWrites: () => false }),
    };
  }

  /** The app stops at once (what it had on the wire may still arrive) and starts again. */
  private async restart(): Promise<void> {
    this.restarts += 1;
    this.app.queue.dispose();
    await this.app.store.close();
    this.app = await this.startApp();
  }

  // ---- steps --------------------------------------------------------------------------------

  private pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.random() * items.length)];
  }

  private get offline(): boolean {
    return this.fakes.connectivity.current.every((r) => r === 'none');
  }

  private async step(): Promise<void> {
    const roll = this.random();
    if (roll < 0.55) {
      // Writes are made offline (online they go straight to the service).
      if (!this.offline) this.fakes.connectivity.goOffline();
      await this.write();
    } else if (roll < 0.7) {
      this.fakes.connectivity.goOnline();
    } else if (roll < 0.78) {
      this.fakes.connectivity.goOffline();
    } else if (roll < 0.93) {
      this.clock.advance(this.pick([5, 10, 31, 121, 601, 1801]) * 1000);
    } else {
      await this.restart();
    }
  }

  private async write(): Promise<void> {
    this.writes += 1;
    this.serial += 1;
    const { farmId } = this;
    // The lots as the page shows them: from the cache, with the real id once the creation went out.
    const lots = await this.app.cache.getLots(farmId);
    const lot = this.pick(lots);
    const date = new Date(Date.now() - this.pick([0, 1, 2]) * DAY_MS);
    const day = `day ${formatYmd(date)} of "${lot.name}"`;
    const roll = this.random();
    if (roll < 0.4) {
      const field = this.pick(DAY_FIELDS);
      const value =
        field === 'feed_consumed'
          ? Math.round(this.random() * 5000) / 10
          : field === 'average_weight'
            ? 100 + Math.floor(this.random() * 2900)
            : Math.floor(this.random() * (field === 'mortality' ? 10 : 300));
      await this.app.records.saveDailyRecordfield({ farmId, lotId: lot.id, date, field, value });
      this.written.set(`${day}: ${field}`, value);
    } else if (roll < 0.5) {
      const text = `Constat ${this.serial}`;
      await this.app.records.saveConstat(date, farmId, lot.id, text);
      this.written.set(`${day}: constat`, text);
    } else if (roll < 0.65) {
      const changed: LotModel = {
        ...lot,
        description: `Bâtiment ${this.serial}`,
        supplierName: this.pick([undefined, 'Couvoir du Sud', 'Couvoir du Nord']),
        purchaseAmount: 100_000 + Math.floor(this.random() * 100) * 1000,
      };
      await this.app.lots.updateLot(changed, lot);
      // Only the fields the edit changed are sent: a field left as shown keeps its last write.
      this.written.set(`lot "${lot.name}": description`, changed.description);
      if (changed.supplierName !== lot.supplierName) this.written.set(`lot "${lot.name}": supplier_name`, changed.supplierName ?? null);
      if (changed.purchaseAmount !== lot.purchaseAmount) this.written.set(`lot "${lot.name}": purchase_amount`, changed.purchaseAmount);
    } else if (roll < 0.75) {
      const close = this.random() < 0.5;
      await (close ? this.app.lots.closeLot(farmId, lot.id) : this.app.lots.reopenLot(farmId, lot.id));
      this.written.set(`lot "${lot.name}": closed`, close);
    } else if (roll < 0.82) {
      const name = `Bande ${this.seed}-${this.serial}`;
      await this.app.lots.createLot(LotModel.fromMap({ ...this.lotBody(name), id: '', farmId, current_quantity: 1000 }));
      this.createdLots.push(name);
    } else if (roll < 0.88) {
      const name = `Aliment ${this.seed}-${this.serial}`;
      await this.app.stock.addFeedItem(farmId, { id: '', name, quantity: 25, entryDate: new Date(), createdBy: this.uid });
      this.createdFeed.push(name);
    } else {
      // A feed quantity adjustment, as the stock screens queue it.
      const quantity = Math.round(this.random() * 5000) / 10;
      await this.app.queue.enqueue({
        endpoint: `stock/${farmId}/feed/${this.feedId}/adjust/`,
        entityType: 'feed_stock_adjust',
        httpMethod: 'POST',
        operation: 'patch',
        payload: { new_quantity: quantity },
      });
      this.written.set('feed item: quantity', quantity);
    }
  }

  /**
   * Waits until nothing moves: no request on the way but those a delay holds, the same counts
   * over a few polls (the queue works with its store between two requests).
   */
  private async quiet(): Promise<void> {
    let last = '';
    let stable = 0;
    for (let i = 0; i < 5000 && stable < 3; i += 1) {
      await sleep(2);
      const { queue } = this.app;
      const state = `${this.sent}/${this.outstanding}/${this.proxy.held}/${queue.isDraining}/${queue.pendingCount}/${queue.failedCount}`;
      stable = state === last && this.outstanding === this.proxy.held ? stable + 1 : 0;
      last = state;
    }
  }

  /**
   * The network comes back for good: the connection returns, time moves past every backoff and
   * delay, the user retries what failed; after a few rounds the proxy stops spoiling requests.
   * Answers the entries still queued.
   */
  private async settle(): Promise<number> {
    let left = Infinity;
    for (let round = 0; round < 30; round += 1) {
      if (round >= 3) this.proxy.faultRate = 0;
      this.fakes.connectivity.goOffline();
      this.fakes.connectivity.goOnline();
      await this.quiet();
      this.clock.advance(2_000 * 1000);
      await this.quiet();
      if (this.app.queue.failedCount > 0) {
        void this.app.queue.retryFailedNow();
        await this.quiet();
      }
      left = (await this.app.cache.getSyncQueue()).length;
      if (left === 0 && this.proxy.held === 0 && this.outstanding === 0 && !this.app.queue.isDraining) break;
    }
    // What an earlier run had on the wire lands before the service is read.
    this.clock.advance(60_000);
    await this.quiet();
    return left;
  }

  // ---- comparison ---------------------------------------------------------------------------

  private async compare(): Promise<{ losses: string[]; duplicates: string[] }> {
    const losses: string[] = [];
    const duplicates: string[] = [];
    const lots = await this.list(`lots/${this.farmId}/`, { include_closed: 'true' });
    const feed = await this.list(`stock/${this.farmId}/feed/`);
    const byName = (items: JsonMap[], name: string) => items.filter((i) => i['name'] === name);
    for (const [kind, items, names] of [
      ['lot', lots, this.createdLots],
      ['feed item', feed, this.createdFeed],
    ] as const) {
      for (const name of names) {
        const found = byName(items, name).length;
        if (found === 0) losses.push(`${kind} "${name}" created offline: missing`);
        if (found > 1) duplicates.push(`${kind} "${name}" created offline: held ${found} times`);
      }
    }

    const days = new Map<string, JsonMap>();
    for (const lot of lots) {
      for (const record of await this.list(`lots/${this.farmId}/${String(lot['id'])}/records/`)) {
        days.set(`day ${String(record['date'])} of "${String(lot['name'])}"`, record);
      }
    }
    for (const [field, values] of this.written.entries()) {
      const last = values[values.length - 1];
      const held = this.held(field, lots, feed, days);
      if (!same(held, last)) {
        losses.push(`${field}: written ${values.map((v) => JSON.stringify(v)).join(' → ')}, the service holds ${JSON.stringify(held)}`);
      }
    }
    return { losses, duplicates };
  }

  /** The service's value of one written field, named as `written` names it. */
  private held(field: string, lots: JsonMap[], feed: JsonMap[], days: Map<string, JsonMap>): unknown {
    const [subject, name] = field.split(': ');
    if (subject === 'feed item') return feed.find((i) => String(i['id']) === this.feedId)?.['quantity'];
    const lotName = /^lot "(.*)"$/.exec(subject)?.[1];
    if (lotName !== undefined) {
      const lot = lots.find((l) => l['name'] === lotName);
      if (lot === undefined) return undefined;
      return name === 'closed' ? lot['closed_at'] !== null : lot[name];
    }
    return days.get(subject)?.[name];
  }

  private async list(path: string, query?: Record<string, string>): Promise<JsonMap[]> {
    const answer = await this.direct.get(path, query);
    return Array.isArray(answer) ? answer.filter(isJsonMap) : [];
  }
}

/** Sums of many runs, as the soak prints them. */
export interface SoakTotals {
  runs: number;
  writes: number;
  restarts: number;
  faults: Record<FaultKind, number>;
  losses: number;
  duplicates: number;
  leftInQueue: number;
}

export function totalsOf(runs: readonly SoakRun[]): SoakTotals {
  const faults = Object.fromEntries(FAULT_KINDS.map((k) => [k, 0])) as Record<FaultKind, number>;
  for (const run of runs) for (const k of FAULT_KINDS) faults[k] += run.faults[k];
  const sum = (f: (r: SoakRun) => number) => runs.reduce((n, r) => n + f(r), 0);
  return {
    runs: runs.length,
    writes: sum((r) => r.writes),
    restarts: sum((r) => r.restarts),
    faults,
    losses: sum((r) => r.losses.length),
    duplicates: sum((r) => r.duplicates.length),
    leftInQueue: sum((r) => r.leftInQueue),
  };
}
