import type { DjangoApiClient } from '@/core/services/django_api_client';
import { PreferenceKeys } from '@/core/preferences/preference_keys';
import type { AppPreferences } from '@/core/preferences/app_preferences';
import { debugPrint, errorText } from '@/core/utils/debug_print';
import { isJsonMap } from '@/core/utils/json_read';

/** The diagnosis settings of a farm, as the web service decides them. */
export interface DiagnosticConfig {
  readonly isVisible: boolean;
  readonly isInMaintenance: boolean;
  /** The user is one of the testers asked to rate the diagnoses. */
  readonly isWhitelisted: boolean;
}

/** Used when no settings can be had: the diagnosis is not offered. */
export const DEFAULT_DIAGNOSTIC_CONFIG: DiagnosticConfig = { isVisible: false, isInMaintenance: false, isWhitelisted: false };

/** A kept copy is fresh for 12 hours (an age of exactly 12 hours still is). */
export const CONFIG_FRESH_MS = 43_200_000;

function flag(json: Record<string, unknown>, key: string): boolean {
  const value = json[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new Error(`"${key}" n'est pas un booléen.`);
  return value;
}

export const DiagnosticConfigJson = {
  /** Fails on a key of another type. */
  fromJson(json: Record<string, unknown>): DiagnosticConfig {
    return { isVisible: flag(json, 'is_visible'), isInMaintenance: flag(json, 'is_in_maintenance'), isWhitelisted: flag(json, 'is_whitelisted') };
  },
  toJson(config: DiagnosticConfig): Record<string, boolean> {
    return { is_visible: config.isVisible, is_in_maintenance: config.isInMaintenance, is_whitelisted: config.isWhitelisted };
  },
};

/** What a tester says of one diagnosis. */
export interface DiagnosticFeedback {
  readonly comment: string;
  readonly diseaseCode: string;
  /** 1 to 5. */
  readonly rating: number;
  readonly confidence: number;
}

/** The body of a tester's feedback, its keys in the service's order. */
export function feedbackBody({ comment, diseaseCode, rating, confidence }: DiagnosticFeedback): Record<string, unknown> {
  return { disease_code: diseaseCode, confidence, precision_rating: rating, comment: comment.trim() };
}

/**
 * The diagnosis settings, kept 12 hours per farm in the preferences and used at any age when the
 * web service cannot be reached, and the testers' ratings. Each diagnosis screen makes its own.
 */
export class DiagnosticConfigService {
  constructor(
    private readonly client: Pick<DjangoApiClient, 'get' | 'post'>,
    private readonly preferences: AppPreferences,
    private readonly now: () => number = Date.now,
  ) {}

  /** Never fails: a failed read gives the kept copy of any age, else the default (not offered). */
  async getConfig(farmId: string | null, { forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<DiagnosticConfig> {
    if (!forceRefresh) {
      const fresh = await this._readCache(farmId);
      if (fresh !== null) return fresh;
    }
    let answer: unknown;
    let config: DiagnosticConfig;
    try {
      answer = await this.client.get('ai/diagnostic-config/', farmId === null ? undefined : { farm_id: farmId });
      if (!isJsonMap(answer)) return DEFAULT_DIAGNOSTIC_CONFIG;
      config = DiagnosticConfigJson.fromJson(answer);
    } catch (error) {
      debugPrint(`[DiagnosticConfigService] ${errorText(error)}`);
      return (await this._readCache(farmId, { ignoreExpiry: true })) ?? DEFAULT_DIAGNOSTIC_CONFIG;
    }
    this._writeCache(config, farmId);
    return config;
  }

  /** True when the web service took the rating; never fails. */
  async submitFeedback(feedback: DiagnosticFeedback): Promise<boolean> {
    try {
      await this.client.post('ai/diagnostic-feedback/', feedbackBody(feedback));
      return true;
    } catch (error) {
      debugPrint(`[DiagnosticConfigService] feedback: ${errorText(error)}`);
      return false;
    }
  }

  private async _readCache(farmId: string | null, { ignoreExpiry = false }: { ignoreExpiry?: boolean } = {}): Promise<DiagnosticConfig | null> {
    try {
      const text = await this.preferences.get(PreferenceKeys.diagnosticConfigData(farmId));
      if (text === null) return null;
      if (!ignoreExpiry) {
        const at = (await this.preferences.get(PreferenceKeys.diagnosticConfigLastFetch(farmId))) ?? 0;
        if (this.now() - at > CONFIG_FRESH_MS) return null;
      }
      const decoded: unknown = JSON.parse(text);
      return isJsonMap(decoded) ? DiagnosticConfigJson.fromJson(decoded) : null;
    } catch {
      return null;
    }
  }

  /** Started, not awaited: the settings are returned at once. */
  private _writeCache(config: DiagnosticConfig, farmId: string | null): void {
    void this.preferences.set(PreferenceKeys.diagnosticConfigData(farmId), JSON.stringify(DiagnosticConfigJson.toJson(config))).catch(() => undefined);
    void this.preferences.set(PreferenceKeys.diagnosticConfigLastFetch(farmId), this.now()).catch(() => undefined);
  }
}
