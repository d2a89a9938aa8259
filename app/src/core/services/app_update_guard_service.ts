import { platform } from '@/platform';
import { APP_VERSION } from '../config/app_version';
import { AppException } from '../errors/app_exception';
import { isJsonObject, textOrNull, type JsonObject } from '../utils/json';
import { exchangeWithin, type FetchFn } from '@/platform/http/http';
import { StartUpAlias } from '../provider/start_up_alias';

/**
 * How long the gate may take. The session waits for its answer before telling the screens, and
 * a gate that does not answer means no update page, so it must not hang on a dead network.
 */
export const VERSION_GATE_TIMEOUT_MS = 5_000;

/** What the web service's version gate decided. */
export class AppUpdateDecision {
  /** No update required. */
  static readonly none = new AppUpdateDecision(false, null, null, null);

  constructor(
    readonly forceUpdate: boolean,
    readonly message: string | null,
    readonly storeUrl: string | null,
    readonly minimumVersion: string | null,
  ) {}
}

/**
 * Asks the web service whether this build may still be used. It sends its own request, apart
 * from the shared client: the gate must answer signed out too.
 */
export class AppUpdateGuardService {
  /** Start-up names the gate it made (`composition/services.ts`). */
  static readonly startUp = new StartUpAlias<AppUpdateGuardService>('AppUpdateGuardService.instance');

  /** Read-only alias of the gate start-up made; the app's code takes `services.updateGuard`. */
  static get instance(): AppUpdateGuardService {
    return AppUpdateGuardService.startUp.get();
  }

  private readonly http: FetchFn;
  private readonly baseUrl: () => string;
  private readonly appVersion: string;

  /**
   * `fetch`: its own HTTP function (tests give a fake one); `baseUrl`: the web service's, read at
   * each check; `appVersion`: this build's by default (tests give theirs).
   */
  constructor(options: { fetch: FetchFn; baseUrl: () => string; appVersion?: string }) {
    this.http = options.fetch;
    this.baseUrl = options.baseUrl;
    this.appVersion = options.appVersion ?? APP_VERSION;
  }

  async fetchDecision(): Promise<AppUpdateDecision> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    const auth = platform().auth;
    if (auth.currentUser !== null) headers.Authorization = `Bearer ${await auth.getIdToken()}`;

    const { status, text } = await exchangeWithin(
      this.http,
      `${this.baseUrl()}/app/version-gate/`,
      { method: 'GET', headers },
      VERSION_GATE_TIMEOUT_MS,
    );
    if (status < 200 || status > 299) throw new AppException(`Erreur update-gate (${status})`);
    if (text.trim() === '') return AppUpdateDecision.none;
    const answer: unknown = JSON.parse(text);
    if (!isJsonObject(answer)) return AppUpdateDecision.none;

    const minimum = textOrNull(answer.minimum_version);
    const force =
      answer.force_all === true ||
      answer.force_update === true ||
      (minimum !== null && minimum !== '' && this._compareVersions(minimum) < 0);
    const message = textOrNull(answer.message) ?? textOrNull(answer.update_message);
    return new AppUpdateDecision(force, message, this._pickPlatformUrl(answer), minimum);
  }

  private _pickPlatformUrl(answer: JsonObject): string | null {
    return textOrNull(answer.android_url) ?? textOrNull(answer.store_url_android) ?? textOrNull(answer.update_url);
  }

  /** Below zero when this build is older than `minimum`, zero when equal, above when newer. */
  private _compareVersions(minimum: string): number {
    const current = this._normalizeVersion(this.appVersion);
    const required = this._normalizeVersion(minimum);
    for (let i = 0; i < Math.max(current.length, required.length); i += 1) {
      const a = current[i] ?? 0;
      const b = required[i] ?? 0;
      if (a !== b) return a < b ? -1 : 1;
    }
    return 0;
  }

  /** "1.5.0-beta+7" → [1, 5, 0]; a piece that is not a number reads as 0. */
  private _normalizeVersion(version: string): number[] {
    const core = version.split('+')[0].split('-')[0].trim();
    if (core === '') return [0];
    return core.split('.').map((piece) => (/^\d+$/.test(piece.trim()) ? Number(piece.trim()) : 0));
  }
}
