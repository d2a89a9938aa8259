/*
 * Checks which locales read as English and what the texts with parameters give at their edges:
 * counts of 0, 1 and 2, and titles or lot names that are blank or absent. One French and one
 * English instance serve the whole table of texts.
 */
import { AppLocalizations, canonicalLanguage } from './app_localizations';

describe('AppLocalizations', () => {
  // Region, separator and letter case must not matter, and a locale that is neither language, such
  // as "wo" or an empty one, falls back to French.
  it.each([
    ['en', true],
    ['en-GB', true],
    ['en_US', true],
    ['EN', true],
    ['fr', false],
    ['fr-CI', false],
    ['wo', false],
    ['', false],
  ])('locale %s is English: %s', (locale, english) => {
    const l10n = new AppLocalizations(locale);
    expect(l10n.isEn).toBe(english);
    expect(l10n.navHome).toBe(english ? 'Home' : 'Accueil');
  });

  it('reads deprecated language codes in their standard form', () => {
    expect(canonicalLanguage('iw')).toBe('he');
    expect(canonicalLanguage('in-ID')).toBe('id');
  });

  const fr = new AppLocalizations('fr');
  const en = new AppLocalizations('en');

  // The texts are built while the table is being made, before its tests run, so an exception in
  // one would stop the file from loading and not fail a single row.
  it.each([
    [fr.streakDays(0), '0 jour de suivi'],
    [fr.streakDays(1), '1 jour de suivi'],
    [fr.streakDays(2), '2 jours de suivi'],
    [en.streakDays(1), '1-day streak'],
    [fr.briefStableSub(1, 12000), '1 lot · 12000 sujets suivis'],
    [en.briefStableSub(3, 40), '3 lots · 40 birds tracked'],
    [fr.briefDueTitle('   ', 2), '2 échéances à venir'],
    [en.briefDueTitle(null, 2), '2 items due'],
    [en.briefDueTitle(' Vaccin ', 2), ' Vaccin '],
    [fr.briefOverdueTitle(undefined, 1), '1 tâche en retard'],
    [en.briefOverdueTitle('', 1), '1 task overdue'],
    [fr.briefOverdueTitle('Vaccin', 3), 'Vaccin en retard'],
    [fr.briefMortalitySub(4, ''), '4 pertes sur 7 jours, surveille la ventilation.'],
    [fr.briefMortalitySub(4, 'A1'), '4 pertes sur 7 jours, surveille la ventilation — Lot A1.'],
    [en.briefDueSub('B2'), 'Due today or tomorrow — Lot B2.'],
    [en.passwordResetSent('a@b.c'), 'Link sent to a@b.c'],
    [fr.settingsTitle, 'Paramètres'],
    [en.hubLots, 'My Lots'],
  ])('%s', (actual, expected) => {
    expect(actual).toBe(expected);
  });
});
