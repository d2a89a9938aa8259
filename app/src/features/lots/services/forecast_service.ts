import { CacheService } from '../../../core/cache/cache_service';
import type { DjangoApiClient } from '../../../core/services/django_api_client';
import { toIsoLocalString } from '../../../core/utils/date_time';
import { debugPrint, errorText } from '../../../core/utils/debug_print';
import { isJsonMap } from '../../../core/utils/json_read';
import { platform } from '../../../platform';
import { isOffline } from '../../../platform/connectivity/connectivity';
import { ForecastModel } from '../models/forecast_model';

export type FiguresClient = Pick<DjangoApiClient, 'get'>;

/**
 * One read of a lot's figures: the fresh answer stamped with "_cachedAt" and kept in the cache,
 * or the cached copy while offline and after a failure. Never fails.
 */
export async function readLotFigures<T>(spec: {
  client: FiguresClient;
  path: string;
  label: string;
  read: (map: Record<string, unknown>) => T;
  fromCache: () => Promise<T | null>;
  toCache: (model: T) => Promise<void>;
}): Promise<T | null> {
  const cached = async (): Promise<T | null> => {
    try {
      return await spec.fromCache();
    } catch (error) {
      debugPrint(`[${spec.label}] error: ${errorText(error)}`);
      return null;
    }
  };
  if (isOffline(await platform().connectivity.checkConnectivity())) return cached();
  try {
    const answer = await spec.client.get(spec.path);
    if (!isJsonMap(answer)) return null;
    const model = spec.read({ ...answer, _cachedAt: toIsoLocalString(new Date()) });
    await spec.toCache(model);
    return model;
  } catch (error) {
    debugPrint(`[${spec.label}] error: ${errorText(error)}`);
    return cached();
  }
}

/** A lot's feed, weight and 30-day cash forecast, read once per screen. */
export class ForecastService {
  private readonly cache: CacheService;

  constructor(
    private readonly client: FiguresClient,
    deps: { cache?: CacheService } = {},
  ) {
    this.cache = deps.cache ?? CacheService.instance;
  }

  getForecast(farmId: string, lotId: string): Promise<ForecastModel | null> {
    const key = `${farmId}_${lotId}`;
    return readLotFigures({
      client: this.client,
      path: `lots/${farmId}/${lotId}/forecast/`,
      label: 'ForecastService',
      read: (map) => ForecastModel.fromMap(map),
      fromCache: () => this.cache.getForecast(key),
      toCache: (model) => this.cache.saveForecast(key, model),
    });
  }
}
