// The world of an integration test against the real local web service: the service spawned once
// per file, and for each test a fresh platform (fakes but for the sign-in, which is the service's),
// an API client counting every answer, the cache on a real SQLite file and the pending-writes
// queue over both.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CacheService } from '@/core/cache/cache_service';
import { ApiConfig } from '@/core/config/api_config';
import { DjangoApiClient } from '@/core/services/django_api_client';
import { SyncQueueService } from '@/core/services/sync_queue_service';
import type { StreamEvent } from '@/core/utils/polling';
import { installPlatform } from '@/platform';
import { HttpAuthService } from '@/platform/auth/http_auth_service';
import { MemorySessionStore } from '@/platform/auth/stored_session';
import type { FakeConnectivity } from '@/platform/connectivity/fake_connectivity';
import { createFakePlatform, type FakePlatform } from '@/platform/fake_platform';
import type { FetchFn } from '@/platform/http/http';
import { SqliteLocalDocumentStore } from '@/platform/local_store/sqlite_local_store';
import { betterSqliteOpener } from './better_sqlite';
import { nodeFetch, startLocalService, towardsService, type LocalService } from './local_service';

/** One answer the app got; `replayed` marks a repeat answered from the service's record. */
export interface SeenAnswer {
  method: string;
  url: string;
  status: number;
  replayed: boolean;
}

export interface RealServiceWorld {
  readonly service: LocalService;
  readonly auth: HttpAuthService;
  readonly connectivity: FakeConnectivity;
  readonly notifications: FakePlatform['notifications'];
  readonly api: DjangoApiClient;
  readonly cache: CacheService;
  readonly queue: SyncQueueService;
  /** Every answer of the current test, in order. */
  readonly answers: SeenAnswer[];
  /** Drops the answer of the next request that matches, after the service has handled it. */
  loseAnswerOf: ((method: string, url: string) => boolean) | null;
}

/** Registers the file's hooks; the world's fields are those of the test running. */
export function realServiceWorld(): RealServiceWorld {
  const world = { answers: [] as SeenAnswer[], loseAnswerOf: null } as unknown as {
    -readonly [K in keyof RealServiceWorld]: RealServiceWorld[K];
  };
  let cacheDir = '';

  beforeAll(async () => {
    world.service = await startLocalService(nodeFetch());
  }, 40_000);

  afterAll(async () => {
    await world.service?.stop();
  });

  beforeEach(async () => {
    world.answers = [];
    world.loseAnswerOf = null;
    const http: FetchFn = async (url, init) => {
      const response = await nodeFetch()(url, init);
      const method = init.method ?? 'GET';
      world.answers.push({ method, url, status: response.status, replayed: response.headers.get('Idempotent-Replayed') === 'true' });
      if (world.loseAnswerOf?.(method, url)) {
        world.loseAnswerOf = null;
        throw new TypeError('fetch failed: connexion interrompue');
      }
      return response;
    };
    const fakes = createFakePlatform();
    world.connectivity = fakes.connectivity;
    world.notifications = fakes.notifications;
    world.auth = new HttpAuthService({ store: new MemorySessionStore(), fetch: nodeFetch(), origin: () => world.service.origin });
    installPlatform({ ...fakes, auth: world.auth });
    const base = ApiConfig.instance.baseUrl;
    world.api = DjangoApiClient.withFetch(towardsService(http, base, world.service), () => base);
    cacheDir = mkdtempSync(path.join(os.tmpdir(), 'quilso-cache-'));
    const sqlite = betterSqliteOpener(cacheDir);
    world.cache = new CacheService(() => new SqliteLocalDocumentStore('crestwell_cache.db', sqlite.open));
    await world.cache.init();
    world.queue = new SyncQueueService({ cache: world.cache, client: () => world.api });
  });

  afterEach(() => {
    rmSync(cacheDir, { recursive: true, force: true });
  });

  return world;
}

/** Waits until the queue has sent what it holds (`expectPending` left), within 10 s. */
export async function replayed(queue: SyncQueueService, expectPending = 0): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (queue.isDraining || queue.pendingCount !== expectPending) {
    if (Date.now() > deadline) throw new Error(`replay still running or ${queue.pendingCount} entries pending`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** A stream event's data; an error event fails the test. */
export function dataOf<T>(event: StreamEvent<T>): T {
  if (event.kind !== 'data') throw new Error(`stream error: ${String(event.error)}`);
  return event.data;
}
