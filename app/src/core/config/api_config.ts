import { ChangeNotifier } from '../provider/change_notifier';
import { appServices } from '../provider/app_services';

/** Where an Android emulator reaches the development machine's web service. */
export const DEVELOPMENT_BASE_URL = 'http://10.0.2.2:8000/api';

/** The web service's base address, fixed when the application is built. */
export class ApiConfig extends ChangeNotifier {
  /** The app's one instance, the one start-up built (see `Services`). */
  static get instance(): ApiConfig {
    return appServices().apiConfig;
  }

  /** The holder of the address given to the build (start-up makes the app's one). */
  static fromBuild(): ApiConfig {
    return new ApiConfig(buildTimeBaseUrl());
  }

  private readonly rawBaseUrl: string | undefined;

  /** `rawBaseUrl`: the build's value as given (tests pass their own). */
  constructor(rawBaseUrl: string | undefined) {
    super();
    this.rawBaseUrl = rawBaseUrl;
  }

  get baseUrl(): string {
    const value = (this.rawBaseUrl ?? '').trim();
    if (value === '') return DEVELOPMENT_BASE_URL;
    return ApiConfig._normalize(value);
  }

  /** Cuts one trailing "/" (one only). */
  private static _normalize(value: string): string {
    return value.endsWith('/') ? value.slice(0, -1) : value;
  }
}

function buildTimeBaseUrl(): string | undefined {
  // Written out in full so that Expo inlines the value at build time.
  return process.env.EXPO_PUBLIC_API_BASE_URL;
}
