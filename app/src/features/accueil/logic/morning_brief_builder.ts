/*
 * Chooses the one headline a farm sees for the day. build reduces dates to local midnights,
 * filters the inputs to what is still open or active, then tries overdue items, items due today or
 * tomorrow, mortality and lot milestones, and returns at the first rule that applies; the
 * all-stable brief is what remains. The order of the rules is therefore their priority. The
 * current time is passed in, so the same inputs give the same headline.
 */
import { differenceInCalendarDays } from 'date-fns/differenceInCalendarDays';
import { startOfDay } from 'date-fns/startOfDay';
import type { LotModel, ProphylaxisInstance } from '@/features/lots';
import type { TacheModel } from '@/features/taches';
import type { HomeStats } from '../models/home_stats';
import { BriefTarget, type BriefKind, type MorningBrief } from '../models/morning_brief';

/** What the rules read of each input. */
export type BriefTreatment = Pick<ProphylaxisInstance, 'lotId' | 'title' | 'scheduledStart' | 'status'>;
export type BriefLot = Pick<LotModel, 'id' | 'name' | 'isActive' | 'startDate' | 'mortalityRate'>;
export type BriefTask = Pick<TacheModel, 'id' | 'titre' | 'dateEcheance' | 'statut'>;
export type BriefFigures = Pick<HomeStats, 'totalLots' | 'totalAnimals' | 'mortality7Days'>;

/** Days of a lot's life worth a word: its first day, then every week up to eight. */
export const MILESTONE_DAYS: readonly number[] = [1, 7, 14, 21, 28, 35, 42, 49, 56];

/** Deaths over seven days above this share of the birds (strictly) make mortality the headline. */
export const MORTALITY_ALERT_SHARE = 0.02;

/**
 * Today counts as the first day, so 2 covers today and tomorrow.
 */
const HORIZON_DAYS = 2;

/**
 * The fields are spread last, so they override the neutral defaults and a rule names just what it
 * sets.
 */
function brief(kind: BriefKind, fields: Partial<MorningBrief> = {}): MorningBrief {
  return { kind, target: BriefTarget.none, lotName: undefined, title: undefined, day: 0, count: 0, totalLots: 0, totalAnimals: 0, ...fields };
}

/**
 * The list must not be empty, since reduce without a start value throws then; pick checks the
 * length first. The strict comparison keeps the first of equal dates.
 */
function earliest<T>(items: readonly T[], at: (item: T) => Date): T {
  return items.reduce((best, item) => (at(item).getTime() < at(best).getTime() ? item : best));
}

export function allStableBrief(figures: BriefFigures): MorningBrief {
  return brief('allStable', { totalLots: figures.totalLots, totalAnimals: figures.totalAnimals });
}

/** The day's headline of the farm, by fixed rules tried in order; pure. */
export class MorningBriefBuilder {
  private constructor() {}

  static build(
    treatments: readonly BriefTreatment[],
    lots: readonly BriefLot[],
    now: Date,
    figures: BriefFigures,
    tasks: readonly BriefTask[],
  ): MorningBrief {
    const today = startOfDay(now).getTime();
    // The extra 12 hours aim at midday before cutting back to midnight. From 15 March 00:00 this
    // reaches 17 March 12:00, then 17 March 00:00; a clock change of an hour on the way still
    // lands on the right day.
    const horizon = startOfDay(new Date(today + HORIZON_DAYS * 86_400_000 + 12 * 3_600_000)).getTime();
    const dayOf = (date: Date) => startOfDay(date).getTime();
    const pending = treatments.filter((t) => t.status === 'pending' || t.status === 'in_progress');
    const open = tasks.filter((t) => t.statut === 'aFaire' || t.statut === 'enCours');
    const active = lots.filter((lot) => lot.isActive);
    // Built from all lots, not just the active ones, so a treatment of a closed lot still gets its
    // lot's name.
    const lotNames = new Map(lots.map((lot) => [lot.id, lot.name]));

    // Null means the rule does not apply. Treatments go before tasks even when a task is older,
    // but the count covers both: one treatment and two tasks give 3.
    const pick = (kind: BriefKind, due: readonly BriefTreatment[], dueTasks: readonly BriefTask[]): MorningBrief | null => {
      const count = due.length + dueTasks.length;
      if (count === 0) return null;
      if (due.length > 0) {
        const chosen = earliest(due, (t) => t.scheduledStart);
        return brief(kind, { target: BriefTarget.lot(chosen.lotId), lotName: lotNames.get(chosen.lotId), title: chosen.title, count });
      }
      const chosen = earliest(dueTasks, (t) => t.dateEcheance);
      return brief(kind, { target: BriefTarget.tasks, title: chosen.titre, count });
    };

    const overdue = pick(
      'overdue',
      pending.filter((t) => dayOf(t.scheduledStart) < today),
      open.filter((t) => dayOf(t.dateEcheance) < today),
    );
    if (overdue !== null) return overdue;

    // The horizon is excluded: tomorrow 23:00 is inside, the day after at 00:30 is not.
    const inWindow = (date: Date) => dayOf(date) >= today && dayOf(date) < horizon;
    const dueSoon = pick(
      'dueSoon',
      pending.filter((t) => inWindow(t.scheduledStart)),
      open.filter((t) => inWindow(t.dateEcheance)),
    );
    if (dueSoon !== null) return dueSoon;

    // The deaths are added back to the total, so 489 birds and 11 deaths give 11 / 500 = 0.022, an
    // alert; 490 and 10 give exactly 0.02, none. The test on birds avoids dividing by zero.
    const birds = figures.totalAnimals + figures.mortality7Days;
    if (birds > 0 && figures.mortality7Days / birds > MORTALITY_ALERT_SHARE) {
      // A missing rate counts as 0 and a tie keeps the lot listed first. Starting from null covers
      // a farm without active lots, whose brief then has no target.
      const worst = active.reduce<BriefLot | null>(
        (best, lot) => (best === null || (lot.mortalityRate ?? 0) > (best.mortalityRate ?? 0) ? lot : best),
        null,
      );
      return brief('mortalityRising', {
        count: figures.mortality7Days,
        target: worst === null ? BriefTarget.none : BriefTarget.lot(worst.id),
        lotName: worst?.name,
      });
    }

    for (const lot of active) {
      // The start day is day 1, so a start six calendar days ago gives 7. A start tomorrow gives
      // 0, which matches no milestone.
      const age = differenceInCalendarDays(today, lot.startDate) + 1;
      if (MILESTONE_DAYS.includes(age)) return brief('lotMilestone', { target: BriefTarget.lot(lot.id), lotName: lot.name, day: age });
    }

    return allStableBrief(figures);
  }
}
