import { isJsonMap } from '@/core/utils/json_read';
import { LotModel } from '@/features/lots/models/lot_model';

/**
 * The lot a lot page was opened with: the `LotModel` itself, or its map form when the route was
 * opened from data; null for anything else, or a lot without its ids.
 */
export function lotOfArgument(argument: unknown): LotModel | null {
  let lot: LotModel | null = null;
  if (LotModel.is(argument)) lot = argument;
  else if (isJsonMap(argument)) lot = LotModel.fromMap(argument);
  if (lot === null || lot.id.trim() === '' || lot.farmId.trim() === '') return null;
  return lot;
}

/** The argument of the pages pushed with { lot, farmId }: the history, the full list of treatments, the finance page. */
export function lotAndFarmArguments(argument: unknown): { lot: LotModel; farmId: string } | null {
  if (typeof argument !== 'object' || argument === null) return null;
  const { lot: raw, farmId } = argument as { lot?: unknown; farmId?: unknown };
  const lot = lotOfArgument(raw);
  if (lot === null || typeof farmId !== 'string' || farmId.trim() === '') return null;
  return { lot, farmId };
}
