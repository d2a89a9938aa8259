import { AppException } from '../errors/app_exception';
import { ChangeNotifier } from '../provider/change_notifier';
import { StartUpAlias } from '../provider/start_up_alias';

/** Where an Android emulator reaches the development machine's web service. */
export const DEVELOPMENT_BASE_URL = 'http://10.0.2.2:8000/api';

/** What a build made without its service address (EXPO_PUBLIC_API_BASE_URL) tells its user. */
export const MISSING_BASE_URL_MESSAGE =
  "Cette version de Quilso n'a pas reçu l'adresse de son service : elle ne peut pas se connecter. " +
  "Installez la version officielle de l'application.";

/** Every request of a build without a service address fails with this. */
export class MissingBaseUrlError extends AppException {
  constructor() {
    super(MISSING_BASE_URL_MESSAGE);
    this.name = 'MissingBaseUrlError';
  }
}

/** The web service's base address, fixed when the application is built. */
/** The bundler defines `__DEV__`; plain Node (the benchmarks) does not, and is no development build. */
function isDevelopmentBuild(): boolean {
  return typeof __DEV__ !== 'undefined' && __DEV__;
}

export class ApiConfig extends ChangeNotifier {
  /** Start-up names the address holder it made (`composition/services.ts`). */
  static readonly startUp = new StartUpAlias<ApiConfig>('ApiConfig.instance');

  /** Read-only alias of the holder start-up made; the app's code takes `services.apiConfig`. */
  static get instance(): ApiConfig {
    return ApiConfig.startUp.get();
  }

  /** The holder of the address given to the build (start-up makes the app's one). */
  static fromBuild(): ApiConfig {
    return new ApiConfig(buildTimeBaseUrl());
  }

  private readonly rawBaseUrl: string | undefined;
  private readonly isDevelopment: boolean;

  /**
   * `rawBaseUrl`: the build's value as given (tests pass their own). Only a development build
   * falls back to the emulator's address: a release sending a farm's data to 10.0.2.2 would
   * fail far from the cause.
   */
  constructor(rawBaseUrl: string | undefined, isDevelopment: boolean = isDevelopmentBuild()) {
    super();
    this.rawBaseUrl = rawBaseUrl;
    this.isDevelopment = isDevelopment;
  }

  /** The French message to show instead of the app when this build cannot reach its service. */
  get configurationError(): string | null {
    return this.given() === '' && !this.isDevelopment ? MISSING_BASE_URL_MESSAGE : null;
  }

  /** Throws `MissingBaseUrlError` in a build other than a development one made without an address. */
  get baseUrl(): string {
    const value = this.given();
    if (value !== '') return ApiConfig._normalize(value);
    if (this.isDevelopment) return DEVELOPMENT_BASE_URL;
    throw new MissingBaseUrlError();
  }

  private given(): string {
    return (this.rawBaseUrl ?? '').trim();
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
