import type { Connectivity } from '@/platform/connectivity/connectivity';
import type { CrashReporter } from '@/platform/crash/crash_reporter';
import type { CacheService } from '../cache/cache_service';
import type { ApiConfig } from '../config/api_config';
import type { AppUpdateGuardService } from '../services/app_update_guard_service';
import type { CloudinaryUploadService } from '../services/cloudinary_upload_service';
import type { DjangoApiClient } from '../services/django_api_client';
import type { FarmChanges } from '../services/farm_changes';
import type { FcmService } from '../services/fcm_service';
import type { MediaPicker } from '../services/media_picker';
import type { Notices } from '../services/notices';
import type { PhotoPicker } from '../services/photo_picker';
import type { SyncQueueService } from '../services/sync_queue_service';
import type { TourSeenStore } from '../tour/tour_seen_store';
import type { AppStateProvider } from './app_provider_state';
import type { AppPreferences } from '../preferences/app_preferences';

/**
 * Every service the app builds once, at start-up (`composition/services.ts`), and hands to the
 * screens through `ServicesProvider` (`useServices()`). Core's own are listed here; each feature
 * adds its own in its `provided_services.ts`, so the one hook reaches them all, fully typed.
 */
export interface Services {
  /** The web service's base address. */
  apiConfig: ApiConfig;
  /** The one authenticated client of the web service. */
  client: DjangoApiClient;
  cache: CacheService;
  /** The pending-writes queue. */
  queue: SyncQueueService;
  /** The writes this device made to each farm, which its polled lists follow. */
  changes: FarmChanges;
  /** The session state every screen watches. */
  appState: AppStateProvider;
  updateGuard: AppUpdateGuardService;
  /** Push messages. */
  fcm: FcmService;
  /** Media upload to the web service. */
  upload: CloudinaryUploadService;
  /** The gallery's picture and video pickers. */
  mediaPicker: MediaPicker;
  /** One photo from the camera or the gallery (the chat's pictures, the diagnosis, the library's covers). */
  photoPicker: PhotoPicker;
  /** The small settings, by the keys of `preference_keys`. */
  preferences: AppPreferences;
  /** Which guided tours were seen. */
  tours: TourSeenStore;
  connectivity: Connectivity;
  crash: CrashReporter;
  /** Short notices over the app (the toasts), for services that show one. */
  notices: Notices;
}
