import type { Observable } from 'rxjs';
import { firstValueFrom } from '@/lib/rx';
import type { StreamEvent } from '@/core/utils/polling';
import { farmContextText, type ContextLot, type ContextStats, type ContextWording } from '@/features/ai/logic/farm_context';

/** What the farm summary reads: the first list of the farm's lots and the dashboard figures. */
export interface FarmContextSources {
  lots: { getLotsStream(farmId: string): Observable<StreamEvent<readonly ContextLot[]>> };
  home: { getDashboardStats(farmId: string): Promise<ContextStats> };
}

/** The farm summary of a chat, or null when the lots or the figures could not be read. */
export async function readFarmContext(sources: FarmContextSources, farmId: string, wording: ContextWording): Promise<string | null> {
  try {
    const first = await firstValueFrom(sources.lots.getLotsStream(farmId));
    if (first.kind !== 'data') return null;
    const stats = await sources.home.getDashboardStats(farmId);
    return farmContextText(farmId, first.data, stats, wording);
  } catch {
    return null;
  }
}
