import type { CacheService } from '@/core/cache/cache_service';
import type { DjangoApiClient } from '@/core/services/django_api_client';
import { readThrough } from '@/core/services/read_through';
import { isJsonMap } from '@/core/utils/json_read';
import { ForecastModel } from '../models/forecast_model';

export type FiguresClient = Pick<DjangoApiClient, 'get'>;

/**
 * A lot's feed, weight and 30-day cash forecast, read once per screen: the fresh answer stamped
 * with "_cachedAt" and kept in the cache, or the cached copy while offline and after a failure.
 * Never fails.
 */
export class ForecastService {
  private readonly cache: CacheService;

  constructor(
    private readonly client: FiguresClient,
    deps: { cache: CacheService },
  ) {
    this.cache = deps.cache;
  }

  getForecast(farmId: string, lotId: string): Promise<ForecastModel | null> {
    const key = `${farmId}_${lotId}`;
    return readThrough<ForecastModel, null>({
      fetch: () => this.client.get(`lots/${farmId}/${lotId}/forecast/`),
      read: (answer) => (isJsonMap(answer) ? ForecastModel.fromMap(answer) : null),
      fromCache: () => this.cache.getForecast(key),
      toCache: (model) => this.cache.saveForecast(key, model),
      empty: null,
      otherShape: 'empty',
      stampCachedAt: true,
      label: 'ForecastService',
    });
  }
}
