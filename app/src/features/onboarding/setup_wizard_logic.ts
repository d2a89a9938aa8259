import { debugPrint } from '../../core/utils/debug_print';
import { decimalChars, digitChars, readDecimal as readTypedDecimal } from '../../core/widgets/number_text';
import type { LotModel } from '../lots/models/lot_model';
import type { ProphylaxisInstance, ProphylaxisTemplate } from '../prophylaxis/model/prophylaxis_instance';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Whole days from the start date to now, rounded toward zero. */
export function lotAgeInDays(startDate: Date, now: Date): number {
  return Math.trunc((now.getTime() - startDate.getTime()) / DAY_MS);
}

/** The plan steps still ahead of a lot of that age: a step on the age's own day stays. */
export function planStepsFromAge<T extends { day: number }>(steps: readonly T[], age: number): T[] {
  return age > 0 ? steps.filter((s) => s.day >= age) : [...steps];
}

/** A lot created offline carries a temporary id until the queue sends it. */
export function isPendingLotId(id: string): boolean {
  return id.startsWith('PENDING_');
}

export interface PlanAssignment {
  loadDefaultTemplates(farmId: string): Promise<ProphylaxisTemplate[]>;
  builtInPlan(): ProphylaxisTemplate[];
  build(lot: LotModel, steps: readonly ProphylaxisTemplate[]): ProphylaxisInstance[];
  saveInstances(farmId: string, instances: readonly ProphylaxisInstance[], lotId: string): Promise<void>;
}

export type AssignmentOutcome = 'saved' | 'nothing-left' | 'failed';

/**
 * Gives a new lot the farm's default plan (the built-in meat chicken plan when the farm has
 * none), keeping the steps from the lot's age on. Never throws.
 */
export async function assignDefaultProphylaxis(
  deps: PlanAssignment,
  farmId: string,
  lot: LotModel,
  now: Date = new Date(),
): Promise<AssignmentOutcome> {
  try {
    let steps = await deps.loadDefaultTemplates(farmId);
    if (steps.length === 0) steps = deps.builtInPlan();
    const kept = planStepsFromAge(steps, lotAgeInDays(lot.startDate, now));
    if (kept.length === 0) return 'nothing-left';
    await deps.saveInstances(farmId, deps.build(lot, kept), lot.id);
    return 'saved';
  } catch (error) {
    debugPrint(`[wizard] prophylaxis assignment failed: ${String(error)}`);
    return 'failed';
  }
}

export type FieldCheck = (text: string) => string | null;

export const wizardRules = {
  required: ((text) => (text.trim() === '' ? 'Requis' : null)) as FieldCheck,
  headCount: ((text) => {
    const t = text.trim();
    if (t === '') return 'Requis';
    return /^\d+$/.test(t) && Number(t) >= 1 ? null : 'Entier > 0 requis';
  }) as FieldCheck,
  quantity: ((text) => {
    const t = text.trim();
    if (t === '') return 'Requis';
    return readDecimal(t) === null ? 'Nombre invalide' : null;
  }) as FieldCheck,
  mortality: ((text) => {
    const t = text.trim();
    if (t === '') return 'Requis';
    return /^\d+$/.test(t) ? null : 'Nombre entier requis';
  }) as FieldCheck,
};

/** A decimal number typed with digits and at most one point or comma; null otherwise. */
export const readDecimal = readTypedDecimal;

/** Keeps only the characters the numeric fields accept. */
export const onlyDecimalChars = decimalChars;

export const onlyDigits = digitChars;
