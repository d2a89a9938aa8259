import type { EggMovementReason } from './egg_movement';

/** What the movement list and the exit sheet call each reason. */
export const EGG_MOVEMENT_REASON_LABELS: Readonly<Record<EggMovementReason, string>> = {
  sale: 'Vente',
  breakage: 'Casse / Perte',
  consumption: 'Autoconsommation',
  donation: 'Don',
  correction: 'Correction stock',
  other: 'Autre',
};
