import type { StreamEvent } from '@/core/utils/polling';
import type { LotService } from '@/features/lots';
import type { UpcomingTreatmentService } from '@/features/prophylaxis';
import type { TacheModel, TacheService } from '@/features/taches';
import { firstValueFrom, type Observable } from '@/lib/rx';
import type { HomeStats } from '../models/home_stats';
import type { MorningBrief } from '../models/morning_brief';
import { MorningBriefBuilder, allStableBrief } from '../logic/morning_brief_builder';

export interface MorningBriefSources {
  lots: Pick<LotService, 'getLotsStream'>;
  taches: Pick<TacheService, 'streamAujourdhui' | 'streamEnRetard' | 'streamAVenir'>;
  treatments: Pick<UpcomingTreatmentService, 'streamAll'>;
  now?: () => Date;
}

/** The first value of a polled read (which ends the polling), or `fallback` when it fails. */
async function safe<T>(stream: Observable<StreamEvent<T>>, fallback: T): Promise<T> {
  try {
    const event = await firstValueFrom(stream);
    return event.kind === 'data' ? event.data : fallback;
  } catch {
    return fallback;
  }
}

/** Tasks met again keep their first place and take the later copy's values. */
function mergeById(lists: readonly (readonly TacheModel[])[]): TacheModel[] {
  const byId = new Map<string, TacheModel>();
  for (const task of lists.flat()) byId.set(task.id, task);
  return [...byId.values()];
}

/** Reads the farm's lots, tasks and scheduled treatments once each and words the day's headline. */
export class MorningBriefService {
  constructor(private readonly sources: MorningBriefSources) {}

  async build(farmId: string, stats: HomeStats): Promise<MorningBrief> {
    if (farmId.trim() === '') return allStableBrief(stats);
    const { lots: lotService, taches, treatments } = this.sources;
    const lots = await safe(lotService.getLotsStream(farmId), []);
    const active = lots.filter((lot) => lot.isActive);
    const [today, late, coming, instances] = await Promise.all([
      safe(taches.streamAujourdhui(farmId), []),
      safe(taches.streamEnRetard(farmId), []),
      safe(taches.streamAVenir(farmId), []),
      Promise.all(active.map((lot) => safe(treatments.streamAll(farmId, lot.id), []))),
    ]);
    const now = this.sources.now?.() ?? new Date();
    return MorningBriefBuilder.build(instances.flat(), lots, now, stats, mergeById([today, late, coming]));
  }
}
