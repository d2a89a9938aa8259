import type { AppPreferences } from '@/core/preferences/app_preferences';
import { PreferenceKeys } from '@/core/preferences/preference_keys';
import { debugPrint } from '@/core/utils/debug_print';
import type { FarmService } from '@/features/farm';
import { LotModel, type BirdType, type LotDailyRecordService, type LotService, type ProductionType, type ProphylaxisInstance, type ProphylaxisTemplate } from '@/features/lots';
import { DefaultProphylaxisPlans, ProphylaxisBuilder, type ProphylaxisService, type ProphylaxisTemplateService } from '@/features/prophylaxis';
import { type StockService } from '@/features/stock';
import { decimalChars, digitChars, readDecimal as readTypedDecimal } from '@/core/utils/number_text';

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

/** What the wizard's steps use, each from the app's services. */
export interface WizardServices {
  preferences: AppPreferences;
  farms: Pick<FarmService, 'markSetupWizardDone'>;
  lots: Pick<LotService, 'createLot'>;
  treatments: Pick<ProphylaxisService, 'saveInstances'>;
  treatmentTemplates: Pick<ProphylaxisTemplateService, 'loadDefaultTemplates'>;
  stock: Pick<StockService, 'addFeedItem'>;
  dailyRecords: Pick<LotDailyRecordService, 'saveDailyRecord'>;
}

/**
 * The wizard opened for the farm: recorded at once, on the device first, so that leaving
 * half-way does not bring it back. Never fails.
 */
export async function markWizardShown(services: Pick<WizardServices, 'preferences' | 'farms'>, farmId: string): Promise<void> {
  await services.preferences.set(PreferenceKeys.setupWizardDone(farmId), true).catch(() => {});
  await services.farms.markSetupWizardDone(farmId);
}

export interface FirstLotFields {
  name: string;
  headCount: number;
  birdType: BirdType;
  productionType: ProductionType;
  startDate: Date;
}

/** Creates the farm's first lot (offline it gets a temporary id) and records that the farm has lots. */
export async function createFirstLot(
  services: Pick<WizardServices, 'lots' | 'preferences'>,
  farmId: string,
  fields: FirstLotFields,
): Promise<LotModel> {
  const draft: LotModel = {
    id: '',
    farmId,
    name: fields.name.trim(),
    description: '',
    birdType: fields.birdType,
    productionType: fields.productionType,
    initialQuantity: fields.headCount,
    currentQuantity: fields.headCount,
    startDate: fields.startDate,
    isActive: true,
    acquisitionMode: 'paid',
  };
  const lot = LotModel.copyWith(draft, { id: await services.lots.createLot(draft) });
  await services.preferences.set(PreferenceKeys.farmHasLots(farmId), true);
  return lot;
}

/**
 * Gives the new lot the farm's default plan (see `assignDefaultProphylaxis`). A lot still waiting
 * in the queue has no id on the web service yet, so no plan can be made for it ('pending').
 */
export function assignFirstLotPlan(
  services: Pick<WizardServices, 'treatments' | 'treatmentTemplates'>,
  farmId: string,
  lot: LotModel,
): Promise<AssignmentOutcome | 'pending'> {
  if (isPendingLotId(lot.id)) return Promise.resolve('pending');
  return assignDefaultProphylaxis(
    {
      loadDefaultTemplates: (id) => services.treatmentTemplates.loadDefaultTemplates(id),
      builtInPlan: () => DefaultProphylaxisPlans.getChickenMeatPlan(),
      build: (l, steps) => ProphylaxisBuilder.build(l, steps),
      saveInstances: async (id, instances, lotId) => {
        await services.treatments.saveInstances(id, instances, lotId);
      },
    },
    farmId,
    lot,
  );
}

/** The first feed stock entry, dated now. */
export function saveFirstFeedStock(
  services: Pick<WizardServices, 'stock'>,
  farmId: string,
  item: { name: string; quantity: number; purchasePrice?: number; createdBy: string },
): Promise<void> {
  return services.stock.addFeedItem(
    farmId,
    {
      id: '',
      name: item.name.trim(),
      quantity: item.quantity,
      purchasePrice: item.purchasePrice,
      entryDate: new Date(),
      createdBy: item.createdBy,
    },
  );
}

/** The lot's first daily record, for today. */
export async function saveFirstDailyRecord(
  services: Pick<WizardServices, 'dailyRecords'>,
  farmId: string,
  lotId: string,
  record: { mortality: number; averageWeight?: number },
): Promise<void> {
  await services.dailyRecords.saveDailyRecord(
    farmId,
    lotId,
    { id: '', mortality: record.mortality, averageWeight: record.averageWeight, date: new Date() },
  );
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
