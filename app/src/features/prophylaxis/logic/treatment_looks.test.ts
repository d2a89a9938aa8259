/*
 * Checks the texts, tones and groups that treatment cards and the full list show, all against one
 * fixed now. Countdown and date label count calendar days, so the cases sit close to midnight,
 * where counting in hours would give another answer. The error messages depend on words found in
 * the text, and the groups on status, start and completion time.
 */
import { ProphylaxisInstance } from '@/features/lots';
import { countdown, dateLabel, friendlyError, treatmentGroups, type CardKind } from './treatment_looks';

/** Now is Thursday 10 December 2026, 10:00. */
const NOW = new Date(2026, 11, 10, 10);
const step = (start: Date, completedAt?: Date) =>
  ProphylaxisInstance.fromMap({ id: 's', title: 'Étape', scheduledStart: start.toISOString(), completedAt: completedAt?.toISOString() });

describe('the countdown of a card, by calendar day', () => {
  // Yesterday 18:00 is only 16 hours before now, yet one calendar day back; 5 January is 21 + 5 =
  // 26 days ahead. The kind comes from the caller: the day count alone picks the text unless the
  // kind is "done".
  it.each([
    ['yesterday evening is late, not today', new Date(2026, 11, 9, 18), 'late', '1j de retard', 'late'],
    ['three days ago', new Date(2026, 11, 7, 0), 'late', '3j de retard', 'late'],
    ['today at midnight', new Date(2026, 11, 10, 0), 'upcoming', "Aujourd'hui", 'soon'],
    ['today late evening', new Date(2026, 11, 10, 23, 30), 'upcoming', "Aujourd'hui", 'soon'],
    ['tomorrow early', new Date(2026, 11, 11, 1), 'upcoming', 'Demain', 'soon'],
    ['in two days', new Date(2026, 11, 12, 0), 'upcoming', 'Dans 2j · 12 déc.', 'later'],
    ['next month', new Date(2027, 0, 5, 9), 'upcoming', 'Dans 26j · 5 janv.', 'later'],
  ] as [string, Date, CardKind, string, string][])('%s', (_case, start, kind, text, tone) => {
    expect(countdown(step(start), kind, NOW)).toEqual({ text, tone });
  });

  // Completion on 16 December lies after now and is still shown as it is, because the done branch
  // returns before any day is counted.
  it('a done step tells when it was done, or only that it was', () => {
    expect(countdown(step(new Date(2026, 11, 1), new Date(2026, 11, 16, 8)), 'done', NOW)).toEqual({ text: 'Réalisé le 16 déc.', tone: 'done' });
    expect(countdown(step(new Date(2026, 11, 1)), 'done', NOW)).toEqual({ text: 'Complété', tone: 'done' });
  });
});

describe('the friendly error', () => {
  // The text is lowercased and searched for known words, list by list, and the first list that
  // matches gives the message. "membre" alone makes the fifth case an access refusal; "Erreur 500"
  // holds none of the words and gets the general message.
  it.each([
    ['TimeoutException after 0:00:20', 'Délai de chargement dépassé. Vérifiez votre connexion et rechargez.'],
    ['TypeError: Failed to fetch', 'Connexion indisponible. Vérifiez votre réseau et réessayez.'],
    ['Network request failed', 'Connexion indisponible. Vérifiez votre réseau et réessayez.'],
    ['Permission denied', "Accès refusé. Contactez l'administrateur."],
    ["Vous n'êtes pas membre de cette ferme.", "Accès refusé. Contactez l'administrateur."],
    ['Erreur 500', 'Chargement impossible. Rechargez la page ou réessayez plus tard.'],
  ])('%j', (text, message) => {
    expect(friendlyError(text)).toBe(message);
  });
});

describe('the date label of a row of the full list, by calendar day', () => {
  const at = (start: Date, status: string, completedAt?: Date) =>
    ProphylaxisInstance.fromMap({ id: 's', title: 'Étape', status, scheduledStart: start.toISOString(), completedAt: completedAt?.toISOString() });
  // Unlike the countdown, this label has its own word for one day back, "Hier"; "de retard" starts
  // at two days. 8 December 23:59 is about 34 hours before now but counts as 2 days.
  it.each([
    ['yesterday evening', new Date(2026, 11, 9, 18), 'pending', undefined, 'Hier'],
    ['two days ago', new Date(2026, 11, 8, 23, 59), 'in_progress', undefined, '2j de retard'],
    ['today late evening', new Date(2026, 11, 10, 23, 30), 'pending', undefined, "Aujourd'hui"],
    ['tomorrow just after midnight', new Date(2026, 11, 11, 0, 5), 'pending', undefined, 'Demain'],
    ['next month', new Date(2027, 0, 5, 9), 'pending', undefined, 'Dans 26j · 5 janv.'],
    ['done, with its time', new Date(2026, 11, 1), 'completed', new Date(2026, 11, 16, 8), 'Réalisé le 16 déc.'],
    ['done, without a time: by its start', new Date(2026, 11, 9, 7), 'completed', undefined, 'Hier'],
  ])('%s', (_case, start, status, completedAt, label) => {
    expect(dateLabel(at(start, status, completedAt), NOW)).toBe(label);
  });
});

describe('the groups of the full list', () => {
  const s = (id: string, start: Date, status = 'pending', completedAt?: Date) =>
    ProphylaxisInstance.fromMap({ id, title: id, status, scheduledStart: start.toISOString(), completedAt: completedAt?.toISOString() });
  // One string per group, label then step ids, so a single comparison covers the order of the
  // groups, the order inside them and the absence of empty ones.
  const shape = (steps: ProphylaxisInstance[]) => treatmentGroups(steps, NOW).map((g) => `${g.label}: ${g.steps.map((x) => x.id).join(' ')}`);

  // "today" starts exactly at midnight and is upcoming, not late. Among the completed steps,
  // "doneUntimed" counts at its start, 5 December, and so falls between 8 December and 2 November.
  it('late and upcoming earliest first, completed last done first (a step without time by its start), other statuses nowhere', () => {
    const steps = [
      s('later', new Date(2026, 11, 20)),
      s('eve', new Date(2026, 11, 9, 18), 'in_progress'),
      s('today', new Date(2026, 11, 10, 0)),
      s('old', new Date(2026, 11, 2)),
      s('doneEarly', new Date(2026, 10, 1), 'completed', new Date(2026, 10, 2)),
      s('doneUntimed', new Date(2026, 11, 5), 'completed'),
      s('doneLate', new Date(2026, 10, 20), 'completed', new Date(2026, 11, 8)),
      s('skipped', new Date(2026, 11, 1), 'skipped'),
    ];
    expect(shape(steps)).toEqual(['EN RETARD: old eve', 'À VENIR: today later', 'COMPLÉTÉS: doneLate doneUntimed doneEarly']);
  });

  it.each([
    ['only completed steps', [s('d', new Date(2026, 11, 1), 'completed')], ['COMPLÉTÉS: d']],
    ['only steps of other statuses', [s('x', new Date(2026, 11, 1), 'skipped')], []],
    ['no step', [], []],
  ])('%s', (_case, steps, groups) => {
    expect(shape(steps)).toEqual(groups);
  });
});
