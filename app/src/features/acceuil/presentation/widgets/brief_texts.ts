/*
 * Words the home greeting and the morning brief in French or English, with both languages written
 * inline. Fixed phrases go through l10n.pick, French first; phrases built around a count or a day
 * choose by l10n.isEn. briefText prepares the lot ending once, then switches on the brief's kind
 * to build title and subtitle.
 */
import type { AppLocalizations } from '@/core/localization/app_localizations';
import type { MorningBrief } from '@/features/acceuil/models/morning_brief';

/**
 * As a type guard it lets a text that passes be used as a string; undefined, empty and all-space
 * texts fail.
 */
const nonBlank = (text: string | undefined): text is string => text !== undefined && text.trim() !== '';

/** The greeting by the local hour: morning before noon, evening from 18:00. */
export function greetingAt(date: Date, l10n: Pick<AppLocalizations, 'pick'>): string {
  const hour = date.getHours();
  if (hour < 12) return l10n.pick('Bonjour', 'Good morning');
  // Hours 12 to 17 pass neither test and get the afternoon text: 17:59 is still afternoon.
  if (hour > 17) return l10n.pick('Bonsoir', 'Good evening');
  return l10n.pick('Bon après-midi', 'Good afternoon');
}

/** The brief worded as the card's title and subtitle. */
export function briefText(brief: MorningBrief, l10n: Pick<AppLocalizations, 'pick' | 'isEn'>): { title: string; subtitle: string } {
  const { count: n, title: t, lotName, day, totalLots: a, totalAnimals: b } = brief;
  const en = l10n.isEn;
  // lotName 'A' gives " — Lot A.", a blank one just the full stop, so the subtitles that append
  // this carry no final stop of their own.
  const lotEnd = nonBlank(lotName) ? ` — Lot ${lotName}.` : '.';
  switch (brief.kind) {
    // A named item wins over the count; without a title, 0 and 1 take the singular and 2 gives "2
    // tasks overdue".
    case 'overdue':
      return {
        title: nonBlank(t)
          ? en ? `${t} overdue` : `${t} en retard`
          : en ? `${n} ${n < 2 ? 'task' : 'tasks'} overdue` : `${n} ${n < 2 ? 'tâche' : 'tâches'} en retard`,
        subtitle: l10n.pick("À rattraper aujourd'hui.", 'Catch up today.'),
      };
    case 'dueSoon':
      return {
        title: nonBlank(t) ? t : en ? `${n} item${n >= 2 ? 's' : ''} due` : `${n} échéance${n >= 2 ? 's' : ''} à venir`,
        subtitle: l10n.pick("À faire aujourd'hui ou demain", 'Due today or tomorrow') + lotEnd,
      };
    case 'mortalityRising':
      return {
        title: l10n.pick('Mortalité en hausse', 'Rising mortality'),
        subtitle: (en ? `${n} deaths over 7 days, check ventilation` : `${n} pertes sur 7 jours, surveille la ventilation`) + lotEnd,
      };
    case 'lotMilestone':
      return {
        title: en ? `${lotName ?? ''}: day ${day}` : `${lotName ?? ''} : jour ${day}`,
        subtitle: l10n.pick('Croissance dans les clous, continue le suivi quotidien.', 'Growth on track, keep up the daily check.'),
      };
    case 'allStable':
      if (a === 0) {
        return {
          title: l10n.pick('Bienvenue 👋', 'Welcome 👋'),
          subtitle: l10n.pick('Crée ton premier lot pour démarrer le suivi.', 'Create your first lot to start tracking.'),
        };
      }
      return {
        title: l10n.pick('Tout est stable', 'All steady'),
        subtitle: `${a} ${a < 2 ? 'lot' : 'lots'} · ${b} ${l10n.pick('sujets suivis', 'birds tracked')}`,
      };
  }
}
