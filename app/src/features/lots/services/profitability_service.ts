import { CacheService } from '../../../core/cache/cache_service';
import { ProfitabilityModel } from '../models/profitability_model';
import { readLotFigures, type FiguresClient } from './forecast_service';

/** A lot's costs, revenue, indicators and comparison with other lots, read once per screen. */
export class ProfitabilityService {
  private readonly cache: CacheService;

  constructor(
    private readonly client: FiguresClient,
    deps: { cache?: CacheService } = {},
  ) {
    this.cache = deps.cache ?? CacheService.instance;
  }

  getProfitability(farmId: string, lotId: string): Promise<ProfitabilityModel | null> {
    const key = `${farmId}_${lotId}`;
    return readLotFigures({
      client: this.client,
      path: `lots/${farmId}/${lotId}/profitability/`,
      label: 'ProfitabilityService',
      read: (map) => ProfitabilityModel.fromMap(map),
      fromCache: () => this.cache.getProfitability(key),
      toCache: (model) => this.cache.saveProfitability(key, model),
    });
  }
}
