import { isJsonObject } from '@/core/utils/json';
import { SupportConfig, SUPPORT_FALLBACK } from '../models/support_config';
import { exchangeWithin, globalFetch, type FetchFn } from '@/platform/http/http';

export const SUPPORT_CONFIG_TIMEOUT_MS = 10_000;

/**
 * The support contacts from the web service's public settings, asked without a token. A success
 * is held for the rest of the process (start-up makes one); any failure gives the build's
 * contacts, unheld, so the next call asks again. Never fails.
 */
export class SupportConfigService {
  private held: SupportConfig | null = null;

  constructor(
    private readonly options: {
      /** The web service's base address, read at each call. */
      baseUrl: () => string;
      fetch?: FetchFn;
      fallback?: SupportConfig;
      timeoutMs?: number;
    },
  ) {}

  get fallback(): SupportConfig {
    return this.options.fallback ?? SUPPORT_FALLBACK;
  }

  async fetch(): Promise<SupportConfig> {
    if (this.held !== null) return this.held;
    try {
      const base = this.options.baseUrl();
      const { status, text } = await exchangeWithin(
        this.options.fetch ?? globalFetch,
        `${base}/content/app-config/`,
        { method: 'GET' },
        this.options.timeoutMs ?? SUPPORT_CONFIG_TIMEOUT_MS,
      );
      if (status !== 200) return this.fallback;
      const answer: unknown = JSON.parse(text);
      if (!isJsonObject(answer)) return this.fallback;
      this.held = SupportConfig.fromJson(answer, this.fallback);
      return this.held;
    } catch {
      return this.fallback;
    }
  }
}
