/** Which rule chose the brief, in the order the rules are tried. */
export type BriefKind = 'overdue' | 'dueSoon' | 'mortalityRising' | 'lotMilestone' | 'allStable';

/** How pressing a brief is; the card derives it from the kind. */
export type BriefSeverity = 'neutral' | 'warning' | 'alert';

export type BriefTargetType = 'none' | 'tasks' | 'lot';

/** Where a tap on the brief leads. */
export interface BriefTarget {
  readonly type: BriefTargetType;
  /** Set for the type `lot` only. */
  readonly lotId?: string;
}

const NO_TARGET: BriefTarget = { type: 'none' };
const TASKS_TARGET: BriefTarget = { type: 'tasks' };

export const BriefTarget = {
  none: NO_TARGET,
  tasks: TASKS_TARGET,

  lot(lotId: string): BriefTarget {
    return { type: 'lot', lotId };
  },

  equals(target: BriefTarget, other: BriefTarget): boolean {
    return target.type === other.type && target.lotId === other.lotId;
  },
};

/** The one most pressing thing of the day on the farm. */
export interface MorningBrief {
  readonly kind: BriefKind;
  readonly target: BriefTarget;
  readonly lotName?: string;
  readonly title?: string;
  /** The lot's age in days (`lotMilestone`), else 0. */
  readonly day: number;
  /** Items overdue or due, or deaths over seven days; else 0. */
  readonly count: number;
  /** The farm's lots and birds (`allStable`), else 0. */
  readonly totalLots: number;
  readonly totalAnimals: number;
}

export function briefSeverity(kind: BriefKind): BriefSeverity {
  if (kind === 'overdue' || kind === 'mortalityRising') return 'alert';
  return kind === 'dueSoon' ? 'warning' : 'neutral';
}
