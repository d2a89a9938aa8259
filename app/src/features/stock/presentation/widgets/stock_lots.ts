import { useServices } from '@/core/provider/app_providers';
import { useStream } from '@/core/provider/use_stream';
import type { LotModel } from '@/features/lots';

/** The farm's lots as the lot service polls them; null until the first list. */
export function useFarmLots(farmId: string): LotModel[] | null {
  const { lots } = useServices();
  return useStream<LotModel[] | null>(farmId, () => lots.getLotsStream(farmId), null);
}

/** The active lots that lay (eggs or mixed), in the list's order. */
export function layingLots(lots: readonly LotModel[]): LotModel[] {
  return lots.filter((l) => l.isActive && (l.productionType === 'eggs' || l.productionType === 'mixed'));
}
