import { isPresent, optionalText, pick, textForm, tryDate, type JsonMap } from '@/core/utils/json_read';
import { lotIdBody } from '@quilso/contract/lot_id';

/** Why eggs moved; the value is its form on the wire. */
export const EGG_MOVEMENT_REASONS = ['sale', 'breakage', 'consumption', 'donation', 'correction', 'other'] as const;
export type EggMovementReason = (typeof EGG_MOVEMENT_REASONS)[number];

const WHOLE_TEXT = /^\s*[+-]?\d+\s*$/;

function movedCount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (!isPresent(value)) return 0;
  const text = textForm(value);
  return WHOLE_TEXT.test(text) ? Number.parseInt(text.trim(), 10) : 0;
}

export interface EggMovementFields {
  quantity: number;
  reason: EggMovementReason;
  /** "entry" or "exit"; any other text reads as an exit where the direction matters. */
  type: string;
  createdAt: Date;
  notes?: string;
  lotId?: string;
}

/**
 * One entry into or exit from the farm's egg stock. `isEntry` is read with the record (the list
 * widget takes the type only: the readers stay in their own chunk).
 */
export type EggMovement = Readonly<EggMovementFields> & { readonly isEntry: boolean };

export const EggMovement = {
  /** Reads a web-service element; never fails. */
  fromMap(map: JsonMap): EggMovement {
    const reason = EGG_MOVEMENT_REASONS.find((r) => r === map['reason']) ?? 'other';
    const type = isPresent(map['type']) ? textForm(map['type']) : 'entry';
    return {
      quantity: movedCount(map['quantity']),
      reason,
      type,
      isEntry: type === 'entry',
      createdAt: tryDate(pick(map, 'createdAt', 'created_at')) ?? new Date(),
      notes: optionalText(map['notes']),
      lotId: optionalText(pick(map, 'lotId', 'lot')),
    };
  },
};

/** The body that records a movement of `signedCount` eggs (negative for an exit). */
export function eggMovementWriteMap(signedCount: number, reason: EggMovementReason, lotId?: string | null, notes?: string | null): JsonMap {
  const body: JsonMap = {};
  if (lotId !== undefined && lotId !== null && lotId.trim() !== '') body['lot'] = lotIdBody(lotId);
  body['quantity'] = Math.abs(signedCount);
  body['type'] = signedCount < 0 ? 'exit' : 'entry';
  body['reason'] = reason;
  body['notes'] = notes ?? null;
  return body;
}
