import type { CacheService } from '@/core/cache/cache_service';
import type { DjangoApiClient } from '@/core/services/django_api_client';
import { debugPrint, errorText } from '@/core/utils/debug_print';
import { isJsonMap } from '@/core/utils/json_read';
import { LotModel } from '../models/lot_model';

/** Where a lot known only by its ids is looked for. */
export interface LotLookup {
  cache: Pick<CacheService, 'getLots'>;
  client: Pick<DjangoApiClient, 'get'>;
}

/** The lot from the cache first, else from the web service; null when neither has it. */
export async function findLot(lotId: string, farmId: string, lookup: LotLookup): Promise<LotModel | null> {
  const cached = (await lookup.cache.getLots(farmId)).find((l) => l.id === lotId);
  if (cached) return cached;
  try {
    const answer = await lookup.client.get(`lots/${farmId}/${lotId}/`);
    return isJsonMap(answer) ? LotModel.fromMap(answer) : null;
  } catch (error) {
    debugPrint(`[LotLoaderPage] API lookup failed: ${errorText(error)}`);
    return null;
  }
}
