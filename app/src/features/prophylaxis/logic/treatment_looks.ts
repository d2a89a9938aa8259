import { differenceInCalendarDays } from 'date-fns/differenceInCalendarDays';
import { format } from 'date-fns/format';
import { fr } from 'date-fns/locale/fr';
import { Palette } from '@/core/theme/app_theme';
import { doneSteps, lateSteps, upcomingSteps } from './treatment_steps';
import type { ProphylaxisInstance } from '@/features/lots';

export type CardKind = 'late' | 'upcoming' | 'done';
/** The pill's colours: red past, amber today and tomorrow, blue later; teal once done. */
export type CountdownTone = 'late' | 'soon' | 'later' | 'done';

const dayMonth = (date: Date) => format(date, 'd MMM', { locale: fr });

/**
 * The countdown pill of a card. Counted in calendar days from today, so a step due yesterday
 * evening reads "1j de retard" in the morning, never "Aujourd'hui".
 */
export function countdown(step: ProphylaxisInstance, kind: CardKind, now: Date = new Date()): { text: string; tone: CountdownTone } {
  if (kind === 'done') return { text: step.completedAt ? `Réalisé le ${dayMonth(step.completedAt)}` : 'Complété', tone: 'done' };
  const days = differenceInCalendarDays(step.scheduledStart, now);
  if (days < 0) return { text: `${-days}j de retard`, tone: 'late' };
  if (days === 0) return { text: "Aujourd'hui", tone: 'soon' };
  if (days === 1) return { text: 'Demain', tone: 'soon' };
  return { text: `Dans ${days}j · ${dayMonth(step.scheduledStart)}`, tone: 'later' };
}

const FRIENDLY: readonly [readonly string[], string][] = [
  [['timeout', 'délai', 'future not completed'], 'Délai de chargement dépassé. Vérifiez votre connexion et rechargez.'],
  [['socketexception', 'network', 'connection', 'connexion', 'failed to fetch'], 'Connexion indisponible. Vérifiez votre réseau et réessayez.'],
  [['permission', 'denied', 'unauthorized', 'refusé', 'membre'], "Accès refusé. Contactez l'administrateur."],
];

/** What the section says of a failed read, in words a farmer can act on. */
export function friendlyError(text: string): string {
  const lower = text.toLowerCase();
  for (const [words, message] of FRIENDLY) if (words.some((w) => lower.includes(w))) return message;
  return 'Chargement impossible. Rechargez la page ou réessayez plus tard.';
}

/**
 * The date pill of a row of the full list, in calendar days from today (a step due yesterday
 * evening reads "Hier", never "Aujourd'hui"). A done row without completion time is labelled
 * by its start like the others.
 */
export function dateLabel(step: ProphylaxisInstance, now: Date = new Date()): string {
  if (step.status === 'completed' && step.completedAt) return `Réalisé le ${dayMonth(step.completedAt)}`;
  const days = differenceInCalendarDays(step.scheduledStart, now);
  if (days === 0) return "Aujourd'hui";
  if (days === 1) return 'Demain';
  if (days === -1) return 'Hier';
  if (days < -1) return `${-days}j de retard`;
  return `Dans ${days}j · ${dayMonth(step.scheduledStart)}`;
}

export type TreatmentGroupKey = 'late' | 'upcoming' | 'completed';

export interface TreatmentGroup {
  key: TreatmentGroupKey;
  label: string;
  color: string;
  steps: ProphylaxisInstance[];
}

/**
 * The full list's groups, those with members only: late and upcoming pending steps earliest
 * first, completed ones last done first. A step of any other status is in none.
 */
export function treatmentGroups(steps: readonly ProphylaxisInstance[], now: Date = new Date()): TreatmentGroup[] {
  const groups: TreatmentGroup[] = [
    { key: 'late', label: 'EN RETARD', color: Palette.red, steps: lateSteps(steps, now) },
    { key: 'upcoming', label: 'À VENIR', color: Palette.cyan, steps: upcomingSteps(steps, now) },
    { key: 'completed', label: 'COMPLÉTÉS', color: Palette.brandTeal, steps: doneSteps(steps) },
  ];
  return groups.filter((g) => g.steps.length > 0);
}
