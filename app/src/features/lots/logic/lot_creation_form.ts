import { format } from 'date-fns/format';
import { AppException } from '@/core/errors/app_exception';
import { readDecimal, readWhole } from '@/core/utils/number_text';
import {
  AcquisitionModeExtension,
  BirdTypeExtension,
  LotModel,
  ProductionTypeExtension,
  type AcquisitionMode,
  type BirdType,
  type ProductionType,
} from '@/features/lots/models/lot_model';

const DAY_MS = 86_400_000;

export const BREEDS: Record<BirdType, readonly string[]> = {
  chicken: ['Goliath', 'Local', 'Cobb 500', 'ISA Brown', 'Ross 308', 'Arbor Acres', 'Hubbard', 'Lohmann Brown'],
  quail: ['Caille simple', 'Caille Japonaise', 'Coturnix', 'Caille Pharaon'],
  duck: ['Pékin', 'Barbarie', 'Mulard', 'Rouen', 'Khaki Campbell'],
  turkey: ['Bronze', 'Blanc', 'Bourbon Rouge', 'Narragansett'],
  guineaFowl: ['Pintade grise', 'Pintade blanche', 'Pintade locale'],
  other: ['Autre'],
};

/** The objectives offered at creation: mixed is not one of them. */
export const CREATION_OBJECTIVES: readonly ProductionType[] = ['meat', 'eggs', 'breeding'];

export interface LotForm {
  name: string;
  quantity: string;
  supplier: string;
  cost: string;
  weight: string;
  age: string;
  birdType: BirdType;
  breed: string | null;
  productionType: ProductionType;
  acquisitionMode: AcquisitionMode;
  startDate: Date;
  ageAtEntry: number | null;
}

export function initialLotForm(now: Date = new Date()): LotForm {
  return {
    name: '',
    quantity: '',
    supplier: '',
    cost: '',
    weight: '',
    age: '',
    birdType: 'chicken',
    breed: null,
    productionType: 'meat',
    acquisitionMode: 'paid',
    startDate: now,
    ageAtEntry: null,
  };
}

const whole = (text: string): number | undefined => readWhole(text) ?? undefined;
const decimal = (text: string): number | undefined => readDecimal(text) ?? undefined;

export const QUANTITY_INVALID = "L'effectif doit être un nombre entier supérieur à 0.";

export function step1Errors(form: LotForm): { breed: string | null; name: string | null } {
  return {
    breed: form.breed === null ? 'Sélectionnez une race.' : null,
    name: form.name === '' ? 'Donnez un nom au lot' : null,
  };
}

/** A lot of no bird, or fewer, is refused here rather than created. */
export function step2Errors(form: LotForm): { quantity: string | null } {
  if (form.quantity === '') return { quantity: 'Saisissez la quantité' };
  const n = whole(form.quantity);
  return { quantity: n === undefined || n <= 0 ? QUANTITY_INVALID : null };
}

/** A typed age moves the start date back that many days; no age (or anything but a whole number) means now. */
export function withAge(form: LotForm, text: string, now: Date = new Date()): LotForm {
  const age = whole(text) ?? null;
  const startDate = age !== null && age >= 0 ? new Date(now.getTime() - age * DAY_MS) : now;
  return { ...form, age: text, ageAtEntry: age, startDate };
}

/** A picked date sets the start date and, when it is not ahead, the age it gives. */
export function withPickedDate(form: LotForm, picked: Date, now: Date = new Date()): LotForm {
  const days = Math.trunc((now.getTime() - picked.getTime()) / DAY_MS);
  if (days < 0) return { ...form, startDate: picked };
  return { ...form, startDate: picked, ageAtEntry: days, age: days === 0 ? '' : String(days) };
}

export const FIRST_START_DATE = new Date(2023, 0, 1);

/** The last start date offered: 30 days ahead. */
export function lastStartDate(now: Date = new Date()): Date {
  return new Date(now.getTime() + 30 * DAY_MS);
}

export function summaryRows(form: LotForm): [string, string][] {
  const rows: [string, string][] = [['Espèce', BirdTypeExtension.label(form.birdType)]];
  if (form.breed !== null) rows.push(['Race', form.breed]);
  rows.push(['Objectif', ProductionTypeExtension.label(form.productionType)]);
  rows.push(['Quantité', `${form.quantity} sujets`]);
  rows.push(['Démarrage', format(form.startDate, 'dd/MM/yyyy')]);
  if (form.ageAtEntry !== null && form.ageAtEntry > 0) rows.push(['Âge actuel', `${form.ageAtEntry} jours`]);
  if (form.weight.trim() !== '') rows.push(['Poids moyen', `${form.weight.trim()} g`]);
  return rows;
}

/** The lot the form describes, for the given farm; a head count that is not above 0 is refused. */
export function lotFromForm(form: LotForm, farmId: string): LotModel {
  const quantity = whole(form.quantity);
  if (quantity === undefined || quantity <= 0) throw new AppException(QUANTITY_INVALID);
  return {
    id: '',
    farmId,
    name: form.name,
    description: `Élevage de ${BirdTypeExtension.label(form.birdType)} pour ${ProductionTypeExtension.label(form.productionType)}`,
    birdType: form.birdType,
    productionType: form.productionType,
    breed: form.breed ?? undefined,
    acquisitionMode: form.acquisitionMode,
    initialQuantity: quantity,
    currentQuantity: quantity,
    startDate: form.startDate,
    isActive: true,
    supplierName: form.supplier === '' ? undefined : form.supplier,
    purchaseAmount: decimal(form.cost),
  };
}

/** The weight to record as today's average, or none (empty, not a number, 0 or below). */
export function entryWeight(form: LotForm): number | null {
  const w = decimal(form.weight);
  return w !== undefined && w > 0 ? w : null;
}

export const acquisitionLabel = AcquisitionModeExtension.label;
