/*
 * Turns incubator and brooder records into what the equipment screens show: dates, percentages,
 * colours, milestone texts, form errors and report figures. The functions keep no state and leave
 * their inputs unchanged. For the incubator report, completedIncubations gives the list that
 * incubatorStats, incubatorSuggestions and bestAndWorst take, while brooderStats receives batches
 * of every status and filters them itself. Percentages stay unrounded on a 0 to 100 scale until
 * they are written into a text, so thresholds compare the exact value.
 */
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import { fr } from 'date-fns/locale/fr';
import { fixedDigits, readWhole } from '@/core/utils/number_text';
import {
  brooderBatchCurrentDay,
  brooderBatchDurationDays,
  feedConversionRatio,
  oneDecimal,
  survivalRate,
  wholeDays,
  type BatchModel,
  type BrooderBatchModel,
  type BrooderModel,
  type IncubatorModel,
} from '../models/equipment_records';

// What the equipment screens compute and write, apart from drawing it.

/** Card batch dates keep the formatter's default locale, whose month names are English. */
export const englishDay = (d: Date) => format(d, 'dd MMM yyyy', { locale: enUS });
/**
 * The locale must be given, as date-fns falls back to English month names: 1 March 2025 reads "01
 * mars 2025".
 */
export const frenchLongDay = (d: Date) => format(d, 'dd MMMM yyyy', { locale: fr });
/**
 * Purely numeric patterns need no locale. Capital MM is the month; lower-case mm would print
 * minutes.
 */
export const dayMonthYear = (d: Date) => format(d, 'dd/MM/yyyy');
export const shortDay = (d: Date) => format(d, 'dd/MM/yy');
export const dayMonth = (d: Date) => format(d, 'dd/MM');
export const monthYear = (d: Date) => format(d, 'MM/yy');

/**
 * Takes a value already in percent, not a fraction: 83.33 gives "83.3%".
 */
export const pct = (v: number) => `${oneDecimal(v)}%`;

/** Columns and card shape of the equipment grid by the width it has. */
export function gridColumns(width: number): { columns: number; aspect: number } {
  // The bounds are strict and tested from the widest down: exactly 1200 gets two columns and
  // exactly 700 gets one.
  if (width > 1200) return { columns: 3, aspect: 1.4 };
  if (width > 700) return { columns: 2, aspect: 1.5 };
  return { columns: 1, aspect: 1.8 };
}

/**
 * Works from the incubator's running totals, not from its batches: 170 chicks out of 200 eggs give
 * 85. Without eggs it is 0, where the division would give NaN.
 */
export function hatchRate(i: Pick<IncubatorModel, 'totalEggsIncubated' | 'totalChicksHatched'>): number {
  return i.totalEggsIncubated > 0 ? (i.totalChicksHatched / i.totalEggsIncubated) * 100 : 0;
}

/**
 * Percent of the chicks ever entered that did not die: 200 entered and 10 dead give 95.
 */
export function lifetimeSurvival(b: Pick<BrooderModel, 'totalChicksEntered' | 'totalMortality'>): number {
  return b.totalChicksEntered > 0 ? ((b.totalChicksEntered - b.totalMortality) / b.totalChicksEntered) * 100 : 0;
}

/** Occupancy from the chicks present in the ongoing batches, not capped (the card's "Occup."). */
export function presentOccupancy(present: number, capacity: number): number {
  // 120 chicks for 100 places give 120. The guard matters because a stored document without a
  // capacity is read as capacity 0.
  return capacity > 0 ? (present / capacity) * 100 : 0;
}

/** Eggs of the ongoing batches: those moved to the hatcher, closed or cancelled free their room. */
export function usedCapacity(batches: readonly BatchModel[]): number {
  // A stored status that is missing or unknown is read as 'ongoing', so such a batch takes up room
  // here too.
  return batches.filter((b) => b.status === 'ongoing').reduce((sum, b) => sum + b.eggCount, 0);
}

/**
 * A capacity typed in a form: a whole number of at least 1, so that the capacity ring and the
 * occupancy never divide by 0. Null when it is not one.
 */
export function readCapacity(text: string): number | null {
  const n = readWhole(text);
  return n !== null && n >= 1 ? n : null;
}

/** Days elapsed on an incubation batch's card, not clamped. */
export function incubationDay(start: Date, now: Date): number {
  // It is 0 during the first 24 hours and negative for a start more than a day ahead, so a caller
  // needing a range must clamp it.
  return wholeDays(start, now);
}

/**
 * Counts down to the next of the days 7, 18 and 21. The tests must stay in ascending order, and a
 * step's own day already points to the next one: day 10 gives "Transfert dans 8j", day 18 gives
 * "Éclosion dans 3j".
 */
export function incubationMilestone(d: number): string {
  if (d < 7) return `Mirage dans ${7 - d}j`;
  if (d < 18) return `Transfert dans ${18 - d}j`;
  if (d < 21) return `Éclosion dans ${21 - d}j`;
  return 'Prêt à clôturer';
}

/**
 * Same countdown as incubationMilestone with steps at days 7, 14 and 21: day 14 gives "Sortie
 * prévue dans 7j".
 */
export function brooderMilestone(d: number): string {
  if (d < 7) return `Contrôle poids dans ${7 - d}j`;
  if (d < 14) return `2ème contrôle dans ${14 - d}j`;
  if (d < 21) return `Sortie prévue dans ${21 - d}j`;
  return 'Prêt à clôturer';
}

/**
 * Limits a fraction, not a percentage: 1.2 becomes 1 and -0.1 becomes 0, but NaN passes through.
 */
export const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** The egg count of a new incubation batch: an error message, or null when it passes. */
export function eggCountError(text: string, available: number): string | null {
  const n = readWhole(text);
  // Tested before the room left, so that 0 is reported as invalid even in a full incubator.
  if (n === null || n <= 0) return 'Quantité invalide';
  // Filling the room exactly is allowed: with 50 places left, 50 passes and 51 does not.
  if (n > available) return 'Capacité insuffisante';
  return null;
}

/** The chicks obtained when closing an incubation batch: a whole number from 0 to the eggs loaded. */
export function chicksObtainedError(text: string, eggCount: number): string | null {
  const n = readWhole(text);
  if (n === null) return 'Nombre de poussins requis';
  // Both ends pass: 0 for a batch where nothing hatched, and the full egg count.
  if (n > eggCount) return `Au plus ${eggCount} poussins (œufs chargés)`;
  return null;
}

/** A decimal written with a point only ("37,8" becomes 37.8 only where the form replaces commas first). */
export function readPointDecimal(text: string): number | null {
  const t = text.trim();
  // Refuses forms that Number would accept, such as an empty text (read as 0), "1e3", "0x10" or a
  // sign. "12." and ".5" pass.
  if (!/^(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  const n = Number(t);
  // A very long run of digits matches the pattern yet converts to Infinity.
  return Number.isFinite(n) ? n : null;
}

// ---- incubator report ---------------------------------------------------------------------------

export const RATE_GREEN = '#16A34A';
export const RATE_AMBER = '#F59E0B';
export const RATE_RED = '#DC2626';
export const INFO_BLUE = '#0891B2';
export const GREY = '#64748B';

/**
 * Null means the result is not recorded, or there were no eggs to divide by. A recorded 0 gives a
 * rate of 0, which does count in the averages.
 */
export function batchHatchRate(b: BatchModel): number | null {
  return b.chicksObtained !== null && b.eggCount > 0 ? (b.chicksObtained / b.eggCount) * 100 : null;
}

/**
 * Divides by the eggs loaded, as the hatch rate does: a mirageResult of 90 for 120 eggs gives 75.
 */
export function batchFertilityRate(b: BatchModel): number | null {
  return b.mirageResult !== null && b.eggCount > 0 ? (b.mirageResult / b.eggCount) * 100 : null;
}

/**
 * The four rates come from the batches that have one and are 0 when none has, whereas
 * completedCount includes batches without a rate.
 */
export interface IncubatorStats {
  averageHatch: number;
  averageFertility: number;
  bestHatch: number;
  worstHatch: number;
  completedCount: number;
}

/**
 * Each value weighs the same whatever the size of its batch: rates of 50 and 90 average 70, even
 * for 10 and 1000 eggs. An empty list gives 0 instead of NaN.
 */
const mean = (xs: number[]) => (xs.length === 0 ? 0 : xs.reduce((a, b) => a + b, 0) / xs.length);

export function completedIncubations(all: readonly BatchModel[]): BatchModel[] {
  // The filter returns a new array, so sorting in place does not disturb the caller's list. Newest
  // first is also the order bestAndWorst relies on to settle ties.
  return all.filter((b) => b.status === 'completed').sort((a, b) => b.startDate.getTime() - a.startDate.getTime());
}

export function incubatorStats(completed: readonly BatchModel[]): IncubatorStats {
  // Unknown rates must go before the figures are taken: Math.min would count a null as 0, and so
  // would the sum in mean.
  const hatch = completed.map(batchHatchRate).filter((r): r is number => r !== null);
  const fertility = completed.map(batchFertilityRate).filter((r): r is number => r !== null);
  // The length tests are needed because Math.max and Math.min without arguments return -Infinity
  // and Infinity.
  return {
    averageHatch: mean(hatch),
    averageFertility: mean(fertility),
    bestHatch: hatch.length ? Math.max(...hatch) : 0,
    worstHatch: hatch.length ? Math.min(...hatch) : 0,
    completedCount: completed.length,
  };
}

/**
 * The lower bounds belong to the better colour: 80 is green, 60 is amber, 59.9 is red.
 */
export function hatchColor(rate: number): string {
  if (rate >= 80) return RATE_GREEN;
  if (rate >= 60) return RATE_AMBER;
  return RATE_RED;
}

/** The header's rating of the average hatch rate: its colour and its word (two scales). */
export function incubatorRating(average: number): { color: string; label: string } {
  // An average of 0 is what incubatorStats gives when no rate is known.
  if (average <= 0) return { color: GREY, label: 'N/A' };
  // The word changes at 85, 70 and 55 but the colour at 80 and 60, so 82 is "Bon" in green and 57
  // is "Moyen" in red.
  const label = average >= 85 ? 'Excellent' : average >= 70 ? 'Bon' : average >= 55 ? 'Moyen' : 'Faible';
  return { color: hatchColor(average), label };
}

export interface Suggestion {
  icon: 'info' | 'warning' | 'showChart' | 'edit' | 'verified' | 'checkCircle' | 'scale';
  title: string;
  message: string;
  color: string;
}

/**
 * The stats must have been computed from the same completed list. Rules are tried in turn and
 * several may add an entry; the order of the pushes is the order of the result.
 */
export function incubatorSuggestions(stats: IncubatorStats, completed: readonly BatchModel[]): Suggestion[] {
  // With no batch every figure is 0 and no rule below would match, so the list would end in the
  // closing praise.
  if (completed.length === 0) {
    return [
      {
        icon: 'info',
        title: 'Aucune donnée suffisante',
        message: 'Clôturez vos premières vagues pour obtenir des statistiques et des recommandations personnalisées.',
        color: INFO_BLUE,
      },
    ];
  }
  const out: Suggestion[] = [];
  const avg = stats.averageHatch;
  // The test above 0 keeps an unknown average from being reported as a poor one. An average of
  // exactly 60 falls into the milder branch.
  if (avg > 0 && avg < 60) {
    out.push({
      icon: 'warning',
      title: `Taux d'éclosion faible (${oneDecimal(avg)}%)`,
      message:
        "Vérifiez la régularité de la température (37.5–38°C) et de l'humidité (55–60%). Une variation de ±0.5°C peut réduire le taux d'éclosion de 10 à 20%.",
      color: RATE_RED,
    });
  } else if (avg > 0 && avg < 80) {
    out.push({
      icon: 'scale',
      title: "Marge d'amélioration possible",
      message: `Votre taux moyen (${oneDecimal(avg)}%) est correct. Assurez-vous que le retournement est effectué au moins 3 fois/jour pour les incubateurs manuels.`,
      color: RATE_AMBER,
    });
  }
  // As with the hatch rate, 0 stands for no fertility result and gives no warning.
  if (stats.averageFertility > 0 && stats.averageFertility < 70) {
    out.push({
      icon: 'warning',
      title: `Faible taux de fertilité (${oneDecimal(stats.averageFertility)}%)`,
      message:
        'Vérifiez la qualité de vos reproducteurs, le ratio mâles/femelles, et les conditions de stockage des œufs (pas plus de 7 jours, à 15–18°C).',
      color: RATE_AMBER,
    });
  }
  const spread = stats.bestHatch - stats.worstHatch;
  // The gap is in percentage points and must exceed 30: a best of 90 and a worst of 60 add
  // nothing.
  if (completed.length >= 3 && spread > 30) {
    out.push({
      icon: 'showChart',
      title: 'Variabilité importante entre les vagues',
      message: `Écart de ${oneDecimal(spread)}% entre la meilleure et la pire vague. Documentez les conditions (température, humidité, source des œufs) pour identifier la cause.`,
      color: INFO_BLUE,
    });
  }
  // Needs a strict majority: two batches of four without a species are not enough, three are.
  if (completed.filter((b) => b.species === null).length > completed.length / 2) {
    out.push({
      icon: 'edit',
      title: 'Enrichissez la documentation',
      message: "Renseignez l'espèce, l'origine des œufs et les conditions d'incubation à chaque vague pour des analyses plus précises.",
      color: INFO_BLUE,
    });
  }
  // Cannot meet the two hatch-rate remarks above, but can follow the others, such as low
  // fertility.
  if (avg >= 80) {
    out.push({
      icon: 'verified',
      title: 'Excellente performance !',
      message: `Votre taux moyen de ${oneDecimal(avg)}% est très bon. Conservez les mêmes conditions et sources d'approvisionnement.`,
      color: RATE_GREEN,
    });
  }
  if (out.length === 0) {
    out.push({
      icon: 'checkCircle',
      title: 'Excellente performance !',
      message: "Vos résultats sont très bons. Continuez avec les mêmes conditions d'incubation.",
      color: RATE_GREEN,
    });
  }
  return out;
}

/** Best and worst by hatch rate (a batch without one counts 0); the newer stays first among equals. */
export function bestAndWorst(completed: readonly BatchModel[]): { best: BatchModel; worst: BatchModel } | null {
  // A single batch would be both best and worst.
  if (completed.length < 2) return null;
  // Sorts a copy, as sort works in place. It is stable, so the incoming order decides between
  // equal rates.
  const sorted = [...completed].sort((a, b) => (batchHatchRate(b) ?? 0) - (batchHatchRate(a) ?? 0));
  return { best: sorted[0], worst: sorted[sorted.length - 1] };
}

/** Height of a hatch-rate bar: 140 for 100 %, all 0 when no completed batch hatched anything. */
export function hatchBarHeight(rate: number, highest: number): number {
  // The scale is fixed: 50 % gives 70 whatever the highest rate, which only decides whether bars
  // have any height.
  return highest <= 0 ? 0 : (rate / 100) * 140;
}

// ---- brooder report -----------------------------------------------------------------------------

export interface BrooderStats {
  /**
   * Covers batches of every status, as do chicksEntered and totalMortality; the averages and
   * extremes use completed ones only.
   */
  batchCount: number;
  completedCount: number;
  chicksEntered: number;
  totalMortality: number;
  averageSurvival: number;
  /**
   * Null rather than 0 when no ratio is known, since a 0 would pass the "ratio <= 1.6" test and be
   * praised.
   */
  averageRatio: number | null;
  averageGain: number | null;
  bestSurvival: number;
  worstSurvival: number;
  best: BrooderBatchModel | null;
  /**
   * Also null when it would be the same batch as best.
   */
  worst: BrooderBatchModel | null;
}

/**
 * In grams, and only when both weights are recorded: 40 in and 1240 out give 1200.
 */
export function weightGain(b: BrooderBatchModel): number | null {
  return b.exitWeightG !== null && b.entryWeightG !== null ? b.exitWeightG - b.entryWeightG : null;
}

export function brooderStats(all: readonly BrooderBatchModel[]): BrooderStats {
  const completed = all.filter((b) => b.status === 'completed');
  // No null filter here: survivalRate returns 0 for a batch without chicks, and that 0 counts in
  // the average.
  const rates = completed.map(survivalRate);
  const ratios = completed.map(feedConversionRatio).filter((r): r is number => r !== null);
  const gains = completed.map(weightGain).filter((g): g is number => g !== null);
  const bestSurvival = rates.length ? Math.max(...rates) : 0;
  const worstSurvival = rates.length ? Math.min(...rates) : 0;
  // Exact equality works because survivalRate gives the same number again for the same batch. The
  // first match in the given order wins.
  const best = completed.find((b) => survivalRate(b) === bestSurvival) ?? null;
  const worst = completed.find((b) => survivalRate(b) === worstSurvival) ?? null;
  return {
    batchCount: all.length,
    completedCount: completed.length,
    chicksEntered: all.reduce((s, b) => s + b.initialCount, 0),
    totalMortality: all.reduce((s, b) => s + b.mortality, 0),
    averageSurvival: mean(rates),
    averageRatio: ratios.length ? mean(ratios) : null,
    averageGain: gains.length ? mean(gains) : null,
    bestSurvival,
    worstSurvival,
    best,
    worst: worst === best ? null : worst,
  };
}

/**
 * Stricter than hatchColor: 95 and 90 are the bounds, so a rate of 89 is already red.
 */
export function survivalColor(rate: number): string {
  if (rate >= 95) return RATE_GREEN;
  if (rate >= 90) return '#EA580C';
  return RATE_RED;
}

export function brooderRating(average: number): { label: string; color: string } {
  if (average >= 97) return { label: 'Excellent', color: RATE_GREEN };
  if (average >= 93) return { label: 'Bon', color: '#4ADE80' };
  if (average >= 88) return { label: 'Moyen', color: '#EA580C' };
  return { label: 'Faible', color: RATE_RED };
}

/**
 * Takes averages from the stats but counts missing details in the list, so both must describe the
 * same batches.
 */
export function brooderSuggestions(stats: BrooderStats, all: readonly BrooderBatchModel[]): string[] {
  // Without this return, the average of 0 would be reported as a low survival rate.
  if (stats.completedCount === 0) return ['Aucune vague clôturée. Complétez vos premières vagues pour obtenir des analyses.'];
  const out: string[] = [];
  if (stats.averageSurvival < 90) {
    out.push(
      `Taux de survie moyen de ${oneDecimal(stats.averageSurvival)}% — inférieur à la norme de 95%. Vérifiez les conditions sanitaires et la densité de peuplement.`,
    );
  }
  const ratio = stats.averageRatio;
  // A lower ratio is better, as it is feed per kilogram grown. Above 1.6 and up to 2.0 nothing is
  // said.
  if (ratio !== null && ratio > 2.0) {
    out.push(`Indice de consommation moyen de ${fixedDigits(ratio, 2)} — au-dessus de 2,0. Revoyez la qualité de l'aliment et réduisez les pertes au gaspillage.`);
  }
  if (ratio !== null && ratio <= 1.6) {
    out.push(`Excellent indice de consommation (${fixedDigits(ratio, 2)}) ! La gestion de l'alimentation est optimale.`);
  }
  if (stats.averageGain !== null && stats.averageGain < 400) {
    out.push(
      `Gain de poids moyen de ${fixedDigits(stats.averageGain, 0)}g — en-dessous de 400g attendu à J21. Vérifiez la densité, la température et la qualité de l'aliment.`,
    );
  }
  const spread = stats.bestSurvival - stats.worstSurvival;
  // Survival is allowed 10 points of spread: 98 against 88 adds nothing.
  if (stats.completedCount >= 3 && spread > 10) {
    out.push(`Grande variabilité entre vagues (${oneDecimal(spread)} pts). Standardisez vos protocoles d'entrée et de biosécurité.`);
  }
  // Looks at batches of every status, and one is enough for the remark.
  const noOrigin = all.filter((b) => b.origin === null).length;
  if (noOrigin > 0) out.push(`${noOrigin} vague(s) sans origine renseignée. La traçabilité aide à identifier les lots à problèmes.`);
  // Completed batches only. Without an exit weight feedConversionRatio is null, so the batch is
  // absent from the average ratio.
  const noWeight = all.filter((b) => b.status === 'completed' && b.exitWeightG === null).length;
  if (noWeight > 0) {
    out.push(`${noWeight} vague(s) clôturée(s) sans poids de sortie. Ces données sont essentielles pour calculer l'indice de consommation.`);
  }
  if (stats.averageSurvival >= 97 && stats.completedCount >= 2) {
    out.push(`Performance exceptionnelle ! Taux de survie moyen de ${oneDecimal(stats.averageSurvival)}%. Continuez vos bonnes pratiques.`);
  }
  // Reached for instance with a survival of 93, a ratio of 1.8, a gain of 500 g, little spread and
  // every origin and exit weight filled in.
  if (out.length === 0) out.push('Bonne performance générale. Continuez à documenter vos vagues pour un suivi précis.');
  return out;
}

/**
 * The current day ignores endDate, whereas the duration stops at it once it is set.
 */
export { brooderBatchCurrentDay, brooderBatchDurationDays };
