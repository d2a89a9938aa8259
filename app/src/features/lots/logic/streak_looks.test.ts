/*
 * Checks the wording and looks of a lot's streak chip and journal: the chip in French and English,
 * the number of cards and the history button, and the figures on one card. Records sit on fixed
 * days of March 2025 and the chip receives its moment as an argument, so the results do not depend
 * on the machine's clock.
 */
import { AppLocalizations } from '@/core/localization/app_localizations';
import { LotColors } from './lot_detail_colors';
import { day, recordOn } from '@/testing/lot_detail_fixtures';
import { journalView, recordCardTexts, streakChipLook } from './streak_looks';

/**
 * The chip rows list day numbers of this same month: 20 is today, 19 is yesterday.
 */
const now = day(2025, 3, 20, 10);
const fr = new AppLocalizations('fr');
const en = new AppLocalizations('en');

describe('streak chip', () => {
  // A count of 0 settles the look first; otherwise todayDone picks teal or amber. With [18, 17]
  // neither the 20th nor the 19th is recorded, so two days in a row still look like no record.
  it.each<[string, number[], AppLocalizations, { color: string; icon: string; headline: string | null; message: string }]>([
    ['no record', [], fr, { color: 'textMuted', icon: 'flameOutline', headline: null, message: 'Démarre ta série de suivi quotidien.' }],
    ['one record today', [20], fr, { color: LotColors.teal, icon: 'flame', headline: '1 jour de suivi', message: "Noté aujourd'hui, continue comme ça." }],
    ['yesterday and the day before', [19, 18], fr, { color: LotColors.amber, icon: 'flame', headline: '2 jours de suivi', message: "Note aujourd'hui pour garder la série." }],
    ['latest two days ago', [18, 17], fr, { color: 'textMuted', icon: 'flameOutline', headline: null, message: 'Démarre ta série de suivi quotidien.' }],
    ['no record, in English', [], en, { color: 'textMuted', icon: 'flameOutline', headline: null, message: 'Start your daily logging streak.' }],
    ['three days with today, in English', [20, 19, 18], en, { color: LotColors.teal, icon: 'flame', headline: '3-day streak', message: 'Logged today, keep it up.' }],
    ['one day pending, in English', [19], en, { color: LotColors.amber, icon: 'flame', headline: '1-day streak', message: 'Log today to keep the streak.' }],
  ])('%s', (_case, days, texts, look) => {
    expect(streakChipLook(days.map((d) => recordOn(day(2025, 3, d))), now, texts)).toEqual(look);
  });
});

describe('journal', () => {
  // Built newest first, because journalView takes the first records as they come and does not sort
  // them.
  const records = (n: number) => Array.from({ length: n }, (_, i) => recordOn(day(2025, 3, 20 - i)));

  // Three is the boundary: 3 records all fit and need no button, while with 4 the button counts
  // the whole list, not the one record left out.
  it.each<[number, number, string | null, boolean]>([
    [0, 0, null, true],
    [2, 2, null, false],
    [3, 3, null, false],
    [4, 3, "Voir tout l'historique (4 entrées)", false],
    [120, 3, "Voir tout l'historique (120 entrées)", false],
  ])('%p records: %p cards, button %p', (n, shown, button, empty) => {
    const list = records(n);
    const view = journalView(list);
    expect(view.recent).toEqual(list.slice(0, shown));
    expect(view.historyButton).toBe(button);
    expect(view.empty).toBe(empty);
  });

  // Feed and weight keep a decimal even when whole, so 250 reads '250.0g', while the egg count
  // stays '140'.
  it('writes a full record in French with its author', () => {
    const texts = recordCardTexts(
      recordOn(day(2025, 3, 3), { mortality: 2, eggsCollected: 140, feedConsumed: 12.5, averageWeight: 250, createdByName: 'Awa' }),
    );
    expect(texts).toEqual({
      date: 'lundi 3 mars',
      author: 'Awa',
      figures: [
        { label: 'Mort.', value: '2', color: '#F44336' },
        { label: 'Œufs', value: '140', color: '#FF9800' },
        { label: 'Aliment', value: '12.5kg', color: '#795548' },
        { label: 'Poids', value: '250.0g', color: '#4CAF50' },
      ],
    });
  });

  // Mortality has no "-" form: the fixture's 0 is written as a number.
  it('writes "-" for what a record lacks, and no author when unknown', () => {
    const texts = recordCardTexts(recordOn(day(2025, 3, 4)));
    expect(texts.author).toBeNull();
    expect(texts.figures.map((f) => f.value)).toEqual(['0', '-', '-', '-']);
  });
});
