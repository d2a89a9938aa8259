import { format } from 'date-fns/format';
import type { LotModel } from '@/features/lots/models/lot_model';
import { isAwaitingDeletion } from './lot_header_logic';

/** The lot's state as the lot screen sees it (both dates may be set at once). */
export type LotScreenState = 'open' | 'closed' | 'pendingDeletion' | 'closedPendingDeletion';

export function lotScreenState(lot: Pick<LotModel, 'closedAt' | 'deletedAt'>): LotScreenState {
  const closed = lot.closedAt !== undefined;
  const deleted = lot.deletedAt !== undefined;
  if (closed && deleted) return 'closedPendingDeletion';
  if (closed) return 'closed';
  if (deleted) return 'pendingDeletion';
  return 'open';
}

export interface LotScreenControls {
  state: LotScreenState;
  appBar: {
    /** "Clôturer le lot": owners and admins, on a lot neither closed nor awaiting deletion. */
    close: boolean;
    /** "Ré-ouvrir le lot": owners and admins, on a closed lot whatever its deletion date. */
    reopen: boolean;
    calendar: true;
  };
  fabs: {
    ai: true;
    /** The only way to the add-data menu; every role, open lots only. */
    addData: boolean;
  };
  /** "Lot clôturé le 05/03/2025 — aucun enregistrement possible.", or null when not closed. */
  closedBanner: string | null;
  header: {
    headCount: true;
    /** The second round button, owners and admins only. */
    adminButton: 'delete' | 'restore' | null;
  };
}

/** What the lot screen offers for this lot to this user; the screen draws exactly these. */
export function lotScreenControls(lot: LotModel, isAdmin: boolean): LotScreenControls {
  const state = lotScreenState(lot);
  const open = state === 'open';
  const closed = lot.closedAt !== undefined;
  let adminButton: LotScreenControls['header']['adminButton'] = null;
  // The header goes by "awaiting deletion" (a deletion date on an inactive lot), not by the date alone.
  if (isAdmin) adminButton = isAwaitingDeletion(lot) ? 'restore' : 'delete';
  return {
    state,
    appBar: { close: isAdmin && open, reopen: isAdmin && closed, calendar: true },
    fabs: { ai: true, addData: open },
    closedBanner: lot.closedAt === undefined ? null : closedBannerText(lot.closedAt),
    header: { headCount: true, adminButton },
  };
}

export function closedBannerText(closedAt: Date): string {
  return `Lot clôturé le ${format(closedAt, 'dd/MM/yyyy')} — aucun enregistrement possible.`;
}

export const LOT_SCREEN_TEXTS = {
  noFarm: 'Aucune ferme sélectionnée',
  closeTooltip: 'Clôturer le lot',
  reopenTooltip: 'Ré-ouvrir le lot',
  aiTooltip: 'Analyse IA rapide',
} as const;

export const REOPEN_LOT_DIALOG = {
  title: 'Ré-ouvrir ce lot ?',
  message: 'Le lot redeviendra actif et acceptera de nouveaux enregistrements.',
  cancel: 'Annuler',
  confirm: 'Ré-ouvrir',
} as const;

/** The body's section titles, in order; each has its icon and the section under it. */
export const LOT_SECTION_TITLES = {
  forecast: 'Prévisions',
  charts: 'Analyses & Croissance',
  treatments: 'Santé & Traitements',
  profitability: 'Rentabilité',
  journal: 'Journal de bord',
} as const;

/** The tag the lot list's card header shares with the lot screen's header. */
export function lotHeaderTransitionTag(lotId: string): string {
  return `lot-header-${lotId}`;
}

export function lotAiFabTag(lotId: string): string {
  return `lot_ai_fab_${lotId}`;
}
