import { useServices } from '@/core/provider/app_providers';
import { useStream } from '@/core/provider/use_stream';
import type { BirdType, ProductionType } from '@/core/localization/lot_kinds';

/** What the stock pages show of a lot (the lot records give it; stock does not depend on them). */
export interface StockLot {
  readonly id: string;
  readonly name: string;
  readonly birdType: BirdType;
  readonly productionType: ProductionType;
  readonly isActive: boolean;
}

/** The farm's lots as the lot service polls them; null until the first list. */
export function useFarmLots(farmId: string): readonly StockLot[] | null {
  const { lots } = useServices();
  return useStream<readonly StockLot[] | null>(farmId, () => lots.getLotsStream(farmId), null);
}

/** The active lots that lay (eggs or mixed), in the list's order. */
export function layingLots(lots: readonly StockLot[]): StockLot[] {
  return lots.filter((l) => l.isActive && (l.productionType === 'eggs' || l.productionType === 'mixed'));
}
