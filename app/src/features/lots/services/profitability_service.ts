import type { CacheService } from '@/core/cache/cache_service';
import { readThrough } from '@/core/services/read_through';
import { isJsonMap } from '@/core/utils/json_read';
import { ProfitabilityModel } from '../models/profitability_model';
import type { FiguresClient } from './forecast_service';

/**
 * A lot's costs, revenue, indicators and comparison with other lots, read once per screen, kept
 * and fallen back on as the forecast is.
 */
export class ProfitabilityService {
  private readonly cache: CacheService;

  constructor(
    private readonly client: FiguresClient,
    deps: { cache: CacheService },
  ) {
    this.cache = deps.cache;
  }

  getProfitability(farmId: string, lotId: string): Promise<ProfitabilityModel | null> {
    const key = `${farmId}_${lotId}`;
    return readThrough<ProfitabilityModel, null>({
      fetch: () => this.client.get(`lots/${farmId}/${lotId}/profitability/`),
      read: (answer) => (isJsonMap(answer) ? ProfitabilityModel.fromMap(answer) : null),
      fromCache: () => this.cache.getProfitability(key),
      toCache: (model) => this.cache.saveProfitability(key, model),
      empty: null,
      otherShape: 'empty',
      stampCachedAt: true,
      label: 'ProfitabilityService',
    });
  }
}
