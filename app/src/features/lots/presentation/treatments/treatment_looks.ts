import { differenceInCalendarDays } from 'date-fns/differenceInCalendarDays';
import { format } from 'date-fns/format';
import { fr } from 'date-fns/locale/fr';
import type { ProphylaxisInstance } from '@/features/prophylaxis/models/prophylaxis_instance';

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
