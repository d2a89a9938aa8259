import { Platform } from 'react-native';
import { exchangeWithin, globalFetch, type FetchFn } from '../http/http';
import type { AuthService } from '../auth/auth_service';
import type { CrashReporter } from './crash_reporter';

const REPORT_TIMEOUT_MS = 10_000;

export interface HttpCrashReporterOptions {
  auth: AuthService;
  fetch?: FetchFn;
  /** The web service's origin ("" for the page's own); read at each report. */
  origin: () => string;
  platformName?: string;
  appVersion: string;
}

/** Sends crash reports to the local web service. A report that cannot be sent is dropped. */
export class HttpCrashReporter implements CrashReporter {
  private readonly auth: AuthService;
  private readonly http: FetchFn;
  private readonly origin: () => string;
  private readonly platformName: string;
  private readonly appVersion: string;

  constructor(options: HttpCrashReporterOptions) {
    this.auth = options.auth;
    this.http = options.fetch ?? globalFetch;
    this.origin = options.origin;
    this.platformName = options.platformName ?? Platform.OS;
    this.appVersion = options.appVersion;
  }

  async recordError(error: unknown, stack: string | undefined, options: { fatal: boolean }): Promise<void> {
    // Reporting must never raise a failure of its own, or it would report itself.
    try {
      const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
      if (this.auth.currentUser !== null) {
        try {
          headers.Authorization = `Bearer ${await this.auth.getIdToken()}`;
        } catch {
          // sent without a token
        }
      }
      const body = JSON.stringify({
        message: messageOf(error),
        stack: stack ?? null,
        fatal: options.fatal,
        platform: this.platformName,
        appVersion: this.appVersion,
      });
      await exchangeWithin(
        this.http,
        `${this.origin()}/platform/crash-reports`,
        { method: 'POST', headers, body },
        REPORT_TIMEOUT_MS,
      );
    } catch {
      // dropped
    }
  }
}

function messageOf(error: unknown): string {
  try {
    return String(error);
  } catch {
    return 'Erreur inconnue';
  }
}
