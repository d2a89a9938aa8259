/**
 * The scored recordings the points toast announces. The web service awards the points; these
 * are what the farmer is told.
 */
export enum ScoreEvent {
  /** A daily measure of a lot that created the day's record, other than the egg count. */
  dailyEntry = 'dailyEntry',
  /** A treatment recorded (no screen announces it yet). */
  treatmentEntry = 'treatmentEntry',
  /** Feed or a veterinary product entered into the stock. */
  stockEntry = 'stockEntry',
  /** A veterinary product withdrawn from the stock. */
  stockUsage = 'stockUsage',
  /** The egg count saved as a daily measure that created the day's record. */
  eggEntry = 'eggEntry',
  /** A lot closed (no screen announces it yet). */
  lotClosure = 'lotClosure',
}

export interface ScoreEventLook {
  label: string;
  points: number;
  /** Named as in the app's icon set or the score's own (`score_icons`). */
  icon: 'checkCircle' | 'egg' | 'inventory' | 'medication' | 'trophy';
  color: `#${string}`;
}

export const SCORE_EVENTS: Readonly<Record<ScoreEvent, ScoreEventLook>> = {
  [ScoreEvent.dailyEntry]: { label: 'Saisie enregistrée', points: 10, icon: 'checkCircle', color: '#BFE3DD' },
  [ScoreEvent.treatmentEntry]: { label: 'Traitement ajouté', points: 15, icon: 'medication', color: '#A78BFA' },
  [ScoreEvent.stockEntry]: { label: 'Stock mis à jour', points: 8, icon: 'inventory', color: '#38BDF8' },
  [ScoreEvent.stockUsage]: { label: 'Utilisation enregistrée', points: 5, icon: 'checkCircle', color: '#38BDF8' },
  [ScoreEvent.eggEntry]: { label: 'Production enregistrée', points: 5, icon: 'egg', color: '#FBBF24' },
  [ScoreEvent.lotClosure]: { label: 'Lot clôturé', points: 100, icon: 'trophy', color: '#A78BFA' },
};

/** "+10 pts". */
export function scorePointsText(event: ScoreEvent): string {
  return `+${SCORE_EVENTS[event].points} pts`;
}

/** The event of a daily measure that created the day's record: the egg count has its own. */
export function scoreEventForMeasure(field: string): ScoreEvent {
  return field === 'eggsCollected' ? ScoreEvent.eggEntry : ScoreEvent.dailyEntry;
}
