import type { LotModel, ProphylaxisTemplate } from '@/features/lots';
import { DefaultProphylaxisPlans } from '../data/default_prophylaxis_plans';
import { ProphylaxisBuilder } from './prophylaxis_builder';
import type { ProphylaxisService } from './prophylaxis_service';
import type { ProphylaxisTemplateService } from './prophylaxis_template_service';

/** Steps by ascending day; steps of the same day keep their order. */
export function sortByDay(steps: readonly ProphylaxisTemplate[]): ProphylaxisTemplate[] {
  return [...steps].sort((a, b) => a.day - b.day);
}

/**
 * The steps for birds that enter at `entryAge` days: those of that day and later are kept, the
 * earlier ones are already past. From age 0 (or less) every step is kept.
 */
export function splitByEntryAge(
  steps: readonly ProphylaxisTemplate[],
  entryAge: number,
): { kept: ProphylaxisTemplate[]; excluded: ProphylaxisTemplate[] } {
  if (entryAge < 1) return { kept: [...steps], excluded: [] };
  return { kept: steps.filter((s) => s.day >= entryAge), excluded: steps.filter((s) => s.day < entryAge) };
}

/** What the health-plan set-up uses: the lot's steps and the farm's default plan. */
export interface HealthPlanServices {
  treatments: Pick<ProphylaxisService, 'saveInstances'>;
  treatmentTemplates: Pick<ProphylaxisTemplateService, 'loadDefaultTemplates' | 'saveDefaultTemplates'>;
}

/**
 * The plan offered for a new lot: the farm's default plan, or the built-in meat-chicken plan when
 * the farm has none, by day; the steps the birds are too old for are set apart (they stay part of
 * the farm's plan).
 */
export async function loadLotPlan(
  services: HealthPlanServices,
  farmId: string,
  entryAge: number,
): Promise<{ steps: ProphylaxisTemplate[]; excluded: ProphylaxisTemplate[] }> {
  const farmPlan = await services.treatmentTemplates.loadDefaultTemplates(farmId);
  const plan = farmPlan.length > 0 ? farmPlan : DefaultProphylaxisPlans.getChickenMeatPlan();
  const { kept, excluded } = splitByEntryAge(plan, entryAge);
  return { steps: sortByDay(kept), excluded };
}

/**
 * Saves the lot's steps (with their reminders); with `asDefault`, the whole plan with the
 * farmer's edits (the steps set apart included) also becomes the farm's default plan. Answers
 * whether a part was queued on the device (offline, or for a lot still to be sent) rather than
 * taken by the web service.
 */
export async function saveLotPlan(
  services: HealthPlanServices,
  lot: LotModel,
  plan: { steps: readonly ProphylaxisTemplate[]; excluded: readonly ProphylaxisTemplate[]; asDefault: boolean },
): Promise<{ queued: boolean }> {
  const steps = await services.treatments.saveInstances(lot.farmId, ProphylaxisBuilder.build(lot, plan.steps), lot.id);
  if (!plan.asDefault) return steps;
  const farmPlan = await services.treatmentTemplates.saveDefaultTemplates(lot.farmId, sortByDay([...plan.excluded, ...plan.steps]));
  return { queued: steps.queued || farmPlan.queued };
}
