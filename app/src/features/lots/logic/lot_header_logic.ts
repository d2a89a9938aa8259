import { format } from 'date-fns/format';
import { fr } from 'date-fns/locale/fr';
import { BirdTypeExtension, ProductionTypeExtension, type LotModel } from '@/features/lots/models/lot_model';
import { LotColors, type LookColor } from './lot_detail_colors';
import { wholeDaysBetween } from './lot_detail_format';

/** A lot awaiting deletion is purged this many days after its deletion date. */
export const LOT_DELETION_GRACE_DAYS = 30;

export interface HeaderChip {
  key: 'start' | 'people' | 'deletion';
  icon: 'calendar' | 'group' | 'timer';
  label: string;
  /** Absent: the chip's defaults (scaffold background, muted label and icon). */
  background?: LookColor;
  color?: LookColor;
}

export interface LotHeaderView {
  /** Whole days from the start date to now; negative for a start more than a day ahead. */
  age: number;
  name: string;
  /** "Poulet · Viande". */
  typesLine: string;
  status: { text: 'ACTIF' | 'ARCHIVÉ'; color: LookColor; background: LookColor };
  awaitingDeletion: boolean;
  /** Days before the purge, only while awaiting deletion. */
  daysLeft: number | null;
  chips: HeaderChip[];
}

/** A deletion date alone is not enough: a lot still active is not awaiting deletion. */
export function isAwaitingDeletion(lot: LotModel): boolean {
  return lot.deletedAt !== undefined && !lot.isActive;
}

/** Age in days of the lot's birds: the lot's start date is their day 0. */
export function lotAgeDays(lot: LotModel, now: Date): number {
  return wholeDaysBetween(lot.startDate, now);
}

/** Days left before a lot awaiting deletion is purged; null for any other lot. */
export function deletionDaysLeft(lot: LotModel, now: Date): number | null {
  if (!isAwaitingDeletion(lot) || lot.deletedAt === undefined) return null;
  return LOT_DELETION_GRACE_DAYS - wholeDaysBetween(lot.deletedAt, now);
}

/** Everything the header card writes, from the live lot at this moment. */
export function lotHeaderView(lot: LotModel, now: Date): LotHeaderView {
  const daysLeft = deletionDaysLeft(lot, now);
  const chips: HeaderChip[] = [
    { key: 'start', icon: 'calendar', label: `Démarré le ${format(lot.startDate, 'd MMM yyyy', { locale: fr })}` },
    // The head count the lot started with; the indicator grid shows the current one.
    { key: 'people', icon: 'group', label: `${lot.initialQuantity} sujets` },
  ];
  if (daysLeft !== null && daysLeft >= 0) {
    chips.push({
      key: 'deletion',
      icon: 'timer',
      label: `Suppression dans ${daysLeft}j`,
      background: 'warnSurf',
      color: LotColors.amber,
    });
  }
  return {
    age: lotAgeDays(lot, now),
    name: lot.name,
    typesLine: `${BirdTypeExtension.label(lot.birdType)} · ${ProductionTypeExtension.label(lot.productionType)}`,
    status: lot.isActive
      ? { text: 'ACTIF', color: LotColors.teal, background: 'primarySurf' }
      : { text: 'ARCHIVÉ', color: 'textMuted', background: 'scaffoldBg' },
    awaitingDeletion: daysLeft !== null,
    daysLeft,
    chips,
  };
}

/** The deletion dialog's texts; the lot name sits between the two parts of `message`, in teal. */
export const DELETE_LOT_DIALOG = {
  title: 'Supprimer ce lot ?',
  messageBefore: '« ',
  messageAfter: ' » sera désactivé immédiatement et supprimé définitivement après 30 jours.',
  cancel: 'Annuler',
  confirm: 'Supprimer',
} as const;

/** The warning toast after a soft deletion (the screen then closes). */
export function lotDeletedToastText(name: string): string {
  return `« ${name} » sera supprimé définitivement dans 30 jours.`;
}

/** The success toast after a restore (the screen stays). */
export function lotRestoredToastText(name: string): string {
  return `« ${name} » a été restauré.`;
}
