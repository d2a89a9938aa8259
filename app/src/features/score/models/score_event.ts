/**
 * The scored recordings the points toast announces. The web service awards the points; these
 * are what the farmer is told.
 */
export enum ScoreEvent {
  /** A daily measure of a lot that created the day's record, other than the egg count. */
  dailyEntry = 'dailyEntry',
  /** The egg count saved as a daily measure that created the day's record. */
  eggEntry = 'eggEntry',
  /** Feed or a veterinary product entered into the stock. */
  stockEntry = 'stockEntry',
  /** A veterinary product withdrawn from the stock. */
  stockUsage = 'stockUsage',
}

export interface ScoreEventLook {
  label: string;
  points: number;
  /** Named as in the app's icon set. */
  icon: 'checkCircle' | 'egg' | 'inventory' | 'medicalCase';
  color: `#${string}`;
}

export const SCORE_EVENTS: Readonly<Record<ScoreEvent, ScoreEventLook>> = {
  [ScoreEvent.dailyEntry]: { label: 'Saisie enregistrée', points: 10, icon: 'checkCircle', color: '#BFE3DD' },
  [ScoreEvent.eggEntry]: { label: 'Production enregistrée', points: 5, icon: 'egg', color: '#FBBF24' },
  [ScoreEvent.stockEntry]: { label: 'Stock mis à jour', points: 8, icon: 'inventory', color: '#BFE3DD' },
  [ScoreEvent.stockUsage]: { label: 'Utilisation enregistrée', points: 5, icon: 'medicalCase', color: '#BFE3DD' },
};

/** "+10 pts". */
export function scorePointsText(event: ScoreEvent): string {
  return `+${SCORE_EVENTS[event].points} pts`;
}

/** The event of a daily measure that created the day's record: the egg count has its own. */
export function scoreEventForMeasure(field: string): ScoreEvent {
  return field === 'eggsCollected' ? ScoreEvent.eggEntry : ScoreEvent.dailyEntry;
}
