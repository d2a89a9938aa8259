import { CacheService } from '../core/cache/cache_service';
import { ApiConfig } from '../core/config/api_config';
import { AppPreferences } from '../core/preferences/app_preferences';
import { AppStateProvider } from '../core/provider/app_provider_state';
import type { Services } from '../core/provider/app_services';
import type { Notices } from '../core/services/notices';
import { AppUpdateGuardService } from '../core/services/app_update_guard_service';
import { CloudinaryUploadService } from '../core/services/cloudinary_upload_service';
import { DjangoApiClient } from '../core/services/django_api_client';
import { FarmChanges } from '../core/services/farm_changes';
import { FcmService } from '../core/services/fcm_service';
import { ExpoMediaPicker } from '../core/services/media_picker';
import { SyncQueueService } from '../core/services/sync_queue_service';
import { tourSeenStore } from '../core/tour/app_tour';
import { TourSeenStore } from '../core/tour/tour_seen_store';
import { homeCacheStores } from '../features/accueil/models/home_cache_stores';
import type { AlertsService } from '../features/alerts';
import { AuthRepository } from '../features/auth';
import { FarmService } from '../features/farm';
import { financeCacheStores } from '../features/finance/models/finance_cache_stores';
import { landingDependencies } from '../features/landing';
import { lotCacheStores } from '../features/lots/models/lot_cache_stores';
import { BadgeService, CommunityNotifSyncService, DailyReminderService, NotificationInboxService, NotificationService } from '../features/notification';
import { TreatmentReminderService } from '../features/prophylaxis/services/treatment_reminder_service';
import { prophylaxisCacheStores } from '../features/prophylaxis/models/prophylaxis_cache_stores';
import { ProphylaxisService, TREATMENT_PLAN_ENTITY } from '../features/prophylaxis/services/prophylaxis_service';
import { stockCacheStores } from '../features/stock/models/stock_cache_stores';
import { tacheCacheStores } from '../features/taches/models/tache_cache_stores';
import { PaymentService } from '../features/veterinaire/services/payment_service';
import { platform } from '../platform';
import { globalFetch, type FetchFn } from '../platform/http/http';

/** Every store of read copies of the cache, each declared beside the records it holds. */
export const appCacheStores = [
  ...lotCacheStores,
  ...stockCacheStores,
  ...homeCacheStores,
  ...tacheCacheStores,
  ...financeCacheStores,
  ...prophylaxisCacheStores,
];

/**
 * The services only pages read. Their code (`home_services.ts`, `page_services.ts`) loads beside
 * the pages' own (`loadHomeServices`, `loadPageServices`), which keeps it out of the first
 * download; reading one earlier is a fault.
 */
export type PageServiceKey =
  | 'lots'
  | 'dailyRecords'
  | 'lotFinance'
  | 'forecast'
  | 'profitability'
  | 'upcomingTreatments'
  | 'treatmentTemplates'
  | 'stock'
  | 'taches'
  | 'team'
  | 'farmNotifications'
  | 'finance'
  | 'categories'
  | 'lotAnalyses'
  | 'home'
  | 'morningBrief'

  | 'farmSettings'
  | 'userDocuments'
  | 'feedback'
  | 'supportConfig'
  | 'veterinaire'
  | 'incubators'
  | 'brooders'
  | 'brooderBatches'
  | 'farmScore'
  | 'reports'
  | 'reportNarratives'
  | 'creditReports'
  | 'community'
  | 'marketplace'
  | 'aiChats'
  | 'photoPicker'
  | 'diseaseDetection'
  | 'diseaseProcedures'
  | 'diagnosticConfigs'
  | 'formations'
  | 'guideExplain'
  | 'library'
  | 'libraryFilePicker';

type Factories<Keys extends keyof Services> = { readonly [K in Keys]: (services: Services) => Services[K] };
export type PageServiceFactories = Factories<PageServiceKey>;

/**
 * The pages' services home reads. Their code (`home_services.ts`) comes with home's
 * (`loadHomeServices`), the others' (`page_services.ts`) with every other page, so a signed-in
 * start waits for no other page's services.
 */
export type HomeServiceKey = 'lots' | 'taches' | 'upcomingTreatments' | 'home' | 'morningBrief' | 'farmScore';
export type HomeServiceFactories = Factories<HomeServiceKey>;
export type OtherPageServiceFactories = Factories<Exclude<PageServiceKey, HomeServiceKey>>;

/** How each service is made from the others; the type makes start-up list every one. */
type ServiceFactories = Factories<Exclude<keyof Services, PageServiceKey>>;

const PAGE_SERVICE_KEYS = Object.keys({
  lots: true,
  dailyRecords: true,
  lotFinance: true,
  forecast: true,
  profitability: true,
  upcomingTreatments: true,
  treatmentTemplates: true,
  stock: true,
  taches: true,
  team: true,
  farmNotifications: true,
  finance: true,
  categories: true,
  lotAnalyses: true,
  home: true,
  morningBrief: true,
  farmSettings: true,
  userDocuments: true,
  feedback: true,
  supportConfig: true,
  veterinaire: true,
  incubators: true,
  brooders: true,
  brooderBatches: true,
  farmScore: true,
  reports: true,
  reportNarratives: true,
  creditReports: true,
  community: true,
  marketplace: true,
  aiChats: true,
  photoPicker: true,
  diseaseDetection: true,
  diseaseProcedures: true,
  diagnosticConfigs: true,
  formations: true,
  guideExplain: true,
  library: true,
  libraryFilePicker: true,
} satisfies Record<PageServiceKey, true>) as PageServiceKey[];

/** Fetches a module's code once; a failure is tried again at the next call. */
function once(load: () => Promise<void>): () => Promise<void> {
  let loading: Promise<void> | null = null;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
}

let loadedHomeFactories: HomeServiceFactories | null = null;
let loadedOtherFactories: OtherPageServiceFactories | null = null;

const loadHomeFactories = once(() =>
  import('./home_services').then((m) => {
    loadedHomeFactories = m.homeServiceFactories;
  }),
);
const loadOtherFactories = once(() =>
  import('./page_services').then((m) => {
    loadedOtherFactories = m.otherPageServiceFactories;
  }),
);

/** Fetches the code of the services home reads (once). */
export function loadHomeServices(): Promise<void> {
  return loadedHomeFactories !== null ? Promise.resolve() : loadHomeFactories();
}

/** Fetches the code of every service only pages read (once; a failure is tried again at the next call). */
export function loadPageServices(): Promise<void> {
  if (loadedHomeFactories !== null && loadedOtherFactories !== null) return Promise.resolve();
  return Promise.all([loadHomeFactories(), loadOtherFactories()]).then(() => undefined);
}

/** How a page's service is made, once its code has come. */
function loadedFactory(key: PageServiceKey): ((s: Services) => unknown) | undefined {
  const home = loadedHomeFactories as Record<string, (s: Services) => unknown> | null;
  const other = loadedOtherFactories as Record<string, (s: Services) => unknown> | null;
  return home?.[key] ?? other?.[key];
}

function factories(fetch: FetchFn, notices: Notices): ServiceFactories {
  return {
    apiConfig: () => ApiConfig.fromBuild(),
    client: (s) => DjangoApiClient.withFetch(fetch, () => s.apiConfig.baseUrl, { changes: s.changes }),
    cache: () => new CacheService(() => platform().createLocalStore(), { stores: appCacheStores }),
    queue: (s) => {
      const queue = new SyncQueueService({ cache: s.cache, client: () => s.client, changes: s.changes });
      // A lot's plan queued offline gets its reminders once the web service has its steps.
      queue.onSent(TREATMENT_PLAN_ENTITY, (answer, sent) => s.treatments.scheduleSentPlan(answer, sent.endpoint));
      return queue;
    },
    changes: () => new FarmChanges(),
    appState: (s) =>
      new AppStateProvider(s.client, {
        farmService: s.farms,
        updateGuard: s.updateGuard,
        notifSync: s.communityNotices,
        push: s.fcm,
        treatmentReminders: s.treatmentReminders,
        inbox: s.inbox,
      }),
    updateGuard: (s) => new AppUpdateGuardService({ fetch, baseUrl: () => s.apiConfig.baseUrl }),
    fcm: (s) => new FcmService(s.notifications, () => s.client),
    upload: (s) => new CloudinaryUploadService(fetch, () => s.apiConfig.baseUrl),
    mediaPicker: () => new ExpoMediaPicker(),
    preferences: () => new AppPreferences(() => platform().preferences),
    tours: (s) => new TourSeenStore(s.preferences),
    // The layers are read at each call: tests install fresh ones between cases.
    connectivity: () => ({
      checkConnectivity: () => platform().connectivity.checkConnectivity(),
      onConnectivityChanged: () => platform().connectivity.onConnectivityChanged(),
    }),
    crash: () => ({
      recordError: (error, stack, options) => platform().crash.recordError(error, stack, options),
    }),
    notices: () => notices,
    authRepository: (s) => new AuthRepository(s.client, (client) => s.fcm.initialize(client)),
    farms: (s) => new FarmService(s.client),
    landing: (s) => landingDependencies(s),
    treatments: (s) => new ProphylaxisService(s.client, { reminders: s.treatmentReminders, queue: s.queue }),
    notifications: (s) => new NotificationService({ notices: s.notices, inbox: s.inbox }),
    inbox: () => new NotificationInboxService(),
    badge: (s) => new BadgeService({ inbox: s.inbox }),
    dailyReminder: (s) => new DailyReminderService({ notifications: s.notifications }),
    treatmentReminders: (s) => new TreatmentReminderService(s.client, { notifications: s.notifications, inbox: s.inbox }),
    communityNotices: (s) => new CommunityNotifSyncService({ inbox: s.inbox }),
    alerts: (s) => {
      let made: Promise<AlertsService> | null = null;
      return () =>
        (made ??= import('../features/alerts/alerts_entry').then(
          (m) => new m.AlertsService({ client: s.client, inbox: s.inbox, notifications: s.notifications }),
        ));
    },
  };
}

export interface CreateServicesOptions {
  /** Where services show their notices: the app's toasts. */
  notices: Notices;
  /** The HTTP function of the web-service client, the gate, the upload and the payment start; the global fetch by default. */
  fetch?: FetchFn;
  /** Services given instead of the ones made here (tests give fakes). */
  given?: Partial<Services>;
  /** How the pages' services are made, when given at once (tests); otherwise from `loadHomeServices` and `loadPageServices`. */
  pageServices?: PageServiceFactories;
}

/** The HTTP function each set was made with, for what `nameStartUpAliases` wires from the set. */
const fetchOfSet = new WeakMap<Services, FetchFn>();

/**
 * The app's services, each made once, when first read, from the others (the session, for one,
 * is made when the root view first reads it). Start-up installs the set and hands it to the
 * services provider.
 */
export function createServices({ notices, fetch = globalFetch, given = {}, pageServices }: CreateServicesOptions): Services {
  const own = factories(fetch, notices);
  const make = { ...own } as { [K in keyof Services]: (s: Services) => Services[K] };
  for (const key of PAGE_SERVICE_KEYS) {
    (make as Record<PageServiceKey, (s: Services) => unknown>)[key] = (s) => {
      const factory = pageServices === undefined ? loadedFactory(key) : pageServices[key];
      if (factory === undefined) throw new Error(`The service "${key}" is read before the pages' services were loaded.`);
      return factory(s);
    };
  }
  const services = {} as Services;
  const building = new Set<PropertyKey>();
  for (const key of Object.keys(make) as (keyof Services)[]) {
    if (key in given) {
      Object.defineProperty(services, key, { value: given[key], enumerable: true });
      continue;
    }
    Object.defineProperty(services, key, {
      enumerable: true,
      configurable: true,
      get() {
        if (building.has(key)) throw new Error(`The service "${String(key)}" needs itself to be made.`);
        building.add(key);
        try {
          const value = (make[key] as (s: Services) => unknown)(services);
          Object.defineProperty(services, key, { value, enumerable: true });
          return value;
        } finally {
          building.delete(key);
        }
      },
    });
  }
  fetchOfSet.set(services, fetch);
  return services;
}

/**
 * Names the set's objects as the read-only `X.instance` aliases (the names callers outside the
 * app's own code expect) and as the tour store of `AppTour`. Each is read from the set when first
 * asked for, so naming makes nothing. Start-up calls it once; the test set-up at each fresh set.
 */
export function nameStartUpAliases(services: Services): void {
  ApiConfig.startUp.name(() => services.apiConfig);
  DjangoApiClient.startUp.name(() => services.client);
  CacheService.startUp.name(() => services.cache);
  SyncQueueService.startUp.name(() => services.queue);
  FcmService.startUp.name(() => services.fcm);
  AppUpdateGuardService.startUp.name(() => services.updateGuard);
  tourSeenStore.name(() => services.tours);
  const fetch = fetchOfSet.get(services) ?? globalFetch;
  PaymentService.startUp.name(() => ({ fetch, baseUrl: () => services.apiConfig.baseUrl }));
}
