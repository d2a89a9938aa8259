import { isJsonObject, type JsonObject } from '@/core/utils/json';
import { exchangeWithin, globalFetch, type FetchFn } from '@/platform/http/http';

/** The support contacts: a WhatsApp number (international digits, no plus sign) and an e-mail address. */
export class SupportConfig {
  constructor(
    readonly whatsappNumber: string,
    readonly supportEmail: string,
  ) {}

  /** A key absent or null takes the fallback's value; one of another type is a fault (see `fetch`). */
  static fromJson(map: JsonObject, fallback: SupportConfig = SUPPORT_FALLBACK): SupportConfig {
    return new SupportConfig(textKey(map, 'whatsapp_number', fallback.whatsappNumber), textKey(map, 'support_email', fallback.supportEmail));
  }
}

function textKey(map: JsonObject, key: string, fallback: string): string {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not text`);
  return value;
}

/** The contacts this build carries, shown whenever the web service gives none. */
export const SUPPORT_FALLBACK = new SupportConfig(
  process.env.EXPO_PUBLIC_SUPPORT_WHATSAPP || '221770000000',
  process.env.EXPO_PUBLIC_SUPPORT_EMAIL || 'support@quilso.example',
);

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
