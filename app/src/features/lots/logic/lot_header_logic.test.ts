/*
 * Builds the header view from fixture lots against one fixed moment and checks the age, the
 * deletion countdown, the chips and the status. The countdown is the part with the most rules,
 * since it depends on both the deletion date and the active flag. The toast texts are checked
 * apart, as they need only a name.
 */
import { day, lotWith } from '@/testing/lot_detail_fixtures';
import { lotDeletedToastText, lotHeaderView, lotRestoredToastText } from './lot_header_logic';

const HOUR = 3_600_000;
const now = day(2025, 3, 20, 12);
/**
 * Negative hours give a moment after `now`, used for lots that have not started yet.
 */
const ago = (hours: number) => new Date(now.getTime() - hours * HOUR);

describe('lot header age', () => {
  // Days are cut toward zero, so a start 20 hours ahead is still age 0, while 30 hours ahead
  // (-1.25 days) gives -1.
  it.each<[string, Date, number]>([
    ['started today', ago(2), 0],
    ['started 23 h ago', ago(23), 0],
    ['started 19 days and 4 h ago', ago(19 * 24 + 4), 19],
    ['starts in 20 h', ago(-20), 0],
    ['starts in 30 h', ago(-30), -1],
  ])('%s', (_case, startDate, age) => {
    expect(lotHeaderView(lotWith({ startDate }), now).age).toBe(age);
  });
});

describe('lot header deletion countdown', () => {
  // Only whole elapsed days are taken from the 30: 12 days and 5 hours leave 18. At 0 the chip
  // still shows; at -1 it goes, though the lot still counts as awaiting deletion.
  it.each<[string, { deletedAt?: Date; isActive: boolean }, number | null, string | null]>([
    ['deleted an hour ago', { deletedAt: ago(1), isActive: false }, 30, 'Suppression dans 30j'],
    ['deleted 12 days and 5 h ago', { deletedAt: ago(12 * 24 + 5), isActive: false }, 18, 'Suppression dans 18j'],
    ['deleted 30 whole days ago', { deletedAt: ago(30 * 24 + 1), isActive: false }, 0, 'Suppression dans 0j'],
    ['deleted 31 days ago: no chip', { deletedAt: ago(31 * 24), isActive: false }, -1, null],
    ['a deletion date on a lot still active', { deletedAt: ago(1), isActive: true }, null, null],
    ['closed, never deleted', { isActive: false }, null, null],
  ])('%s', (_case, fields, daysLeft, chip) => {
    const view = lotHeaderView(lotWith(fields), now);
    expect(view.daysLeft).toBe(daysLeft);
    expect(view.awaitingDeletion).toBe(daysLeft !== null);
    // A missing chip gives undefined, turned into null to match the table.
    expect(view.chips.find((c) => c.key === 'deletion')?.label ?? null).toBe(chip);
  });
});

describe('lot header texts', () => {
  it('writes the start chip in French, the starting head count and the types', () => {
    // The two head counts differ so that the chip is seen to use the initial 500, not the current
    // 480.
    const view = lotHeaderView(
      lotWith({ startDate: day(2025, 3, 3), initialQuantity: 500, currentQuantity: 480, birdType: 'guineaFowl', productionType: 'eggs' }),
      now,
    );
    expect(view.chips.map((c) => c.label)).toEqual(['Démarré le 3 mars 2025', '500 sujets']);
    expect(view.typesLine).toBe('Pintade · Oeufs');
  });

  it.each<[string, boolean, string]>([
    ['active', true, 'ACTIF'],
    ['closed or awaiting deletion', false, 'ARCHIVÉ'],
  ])('an %s lot shows %p', (_case, isActive, text) => {
    expect(lotHeaderView(lotWith({ isActive }), now).status.text).toBe(text);
  });

  it('names the lot in the deletion and restore toasts', () => {
    expect(lotDeletedToastText('Bande A')).toBe('« Bande A » sera supprimé définitivement dans 30 jours.');
    expect(lotRestoredToastText('Bande A')).toBe('« Bande A » a été restauré.');
  });
});
