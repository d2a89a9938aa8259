/*
 * Chooses the localized texts for the home greeting and the morning brief. It maps the hour, or
 * the brief's kind, to a member of AppLocalizations and hands over the fields that member needs; a
 * missing title is passed on as undefined, not replaced here.
 */
import type { AppLocalizations } from '@/core/localization/app_localizations';
import type { MorningBrief } from '@/features/accueil/models/morning_brief';

/**
 * Narrowing to the members read here lets a caller pass a small object; a further text must join
 * this list before the functions below can read it.
 */
type Texts = Pick<
  AppLocalizations,
  | 'greetingMorning'
  | 'greetingAfternoon'
  | 'greetingEvening'
  | 'briefOverdueTitle'
  | 'briefOverdueSub'
  | 'briefDueTitle'
  | 'briefDueSub'
  | 'briefMortalityTitle'
  | 'briefMortalitySub'
  | 'briefMilestoneTitle'
  | 'briefMilestoneSub'
  | 'briefStableTitle'
  | 'briefStableSub'
  | 'briefWelcomeTitle'
  | 'briefWelcomeSub'
>;

/** The greeting by the local hour: morning before noon, evening from 18:00. */
export function greetingAt(date: Date, l10n: Pick<Texts, 'greetingMorning' | 'greetingAfternoon' | 'greetingEvening'>): string {
  const hour = date.getHours();
  if (hour < 12) return l10n.greetingMorning;
  // Hours 12 to 17 are the afternoon, so 17:59 is afternoon and 18:00 evening.
  return hour > 17 ? l10n.greetingEvening : l10n.greetingAfternoon;
}

/** The brief worded as the card's title and subtitle. */
export function briefText(brief: MorningBrief, l10n: Texts): { title: string; subtitle: string } {
  switch (brief.kind) {
    case 'overdue':
      return { title: l10n.briefOverdueTitle(brief.title, brief.count), subtitle: l10n.briefOverdueSub };
    case 'dueSoon':
      return { title: l10n.briefDueTitle(brief.title, brief.count), subtitle: l10n.briefDueSub(brief.lotName) };
    case 'mortalityRising':
      return { title: l10n.briefMortalityTitle, subtitle: l10n.briefMortalitySub(brief.count, brief.lotName) };
    case 'lotMilestone':
      // The milestone title gets an empty string when the lot has no name; the other kinds pass
      // lotName on unchanged.
      return { title: l10n.briefMilestoneTitle(brief.lotName ?? '', brief.day), subtitle: l10n.briefMilestoneSub };
    case 'allStable':
      // Zero lots turns the calm message into the welcome, whatever the bird total.
      return brief.totalLots === 0
        ? { title: l10n.briefWelcomeTitle, subtitle: l10n.briefWelcomeSub }
        : { title: l10n.briefStableTitle, subtitle: l10n.briefStableSub(brief.totalLots, brief.totalAnimals) };
  }
}
