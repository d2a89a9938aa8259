/*
 * Checks the rules that choose the farm's morning headline, and above all their order and day
 * limits, with one table of cases. Small factories give each case valid records dated relative to
 * a fixed NOW, and a case overrides just the fields it is about. The single test body fills in the
 * inputs a case omits, runs MorningBriefBuilder.build and compares the result with the fields the
 * case expects.
 */
import { BriefTarget, type MorningBrief } from '../models/morning_brief';
import { MorningBriefBuilder, type BriefFigures, type BriefLot, type BriefTask, type BriefTreatment } from './morning_brief_builder';

/**
 * Months count from zero, so this is 15 March 2026 at 09:00 local time. A fixed moment keeps the
 * day limits the same on every run.
 */
const NOW = new Date(2026, 2, 15, 9, 0);
/**
 * The Date constructor carries days over month ends, so at(-20) is a valid day in February.
 */
const at = (dayOffset: number, hour = 8, minute = 0) => new Date(2026, 2, 15 + dayOffset, hour, minute);

/**
 * With offset 0 the start is 08:00, an hour before NOW, yet the treatment must count as due and
 * not overdue, because the builder compares whole days.
 */
const treatment = (dayOffset: number, fields: Partial<BriefTreatment> = {}): BriefTreatment => ({
  lotId: 'L1',
  title: 'Vaccin Gumboro',
  scheduledStart: at(dayOffset),
  status: 'pending',
  ...fields,
});
/**
 * The due date is midnight at the start of its day, so a task due today already lies before NOW
 * and still must not be overdue.
 */
const task = (dayOffset: number, fields: Partial<BriefTask> = {}): BriefTask => ({
  id: `t${dayOffset}`,
  titre: 'Nettoyer les abreuvoirs',
  dateEcheance: at(dayOffset, 0),
  statut: 'aFaire',
  ...fields,
});
/**
 * Lots start at 10:00, later in the day than NOW. A lot of offset -6 has therefore lived less than
 * six full days, and reaches day 7 just because calendar days are counted.
 */
const lot = (id: string, startOffset: number, fields: Partial<BriefLot> = {}): BriefLot => ({
  id,
  name: `Bande ${id}`,
  isActive: true,
  startDate: at(startOffset, 10),
  mortalityRate: undefined,
  ...fields,
});
/**
 * The figures are independent of the lots in a case: totalLots stays 2 even where one lot is
 * listed. The defaults have no deaths, so the mortality rule stays silent unless a case sets them.
 */
const figures = (totalAnimals = 500, mortality7Days = 0, totalLots = 2): BriefFigures => ({ totalLots, totalAnimals, mortality7Days });

/**
 * Omitted lists are read as empty and omitted figures as the defaults above; expected names just
 * the fields the case cares about.
 */
interface Case {
  treatments?: BriefTreatment[];
  lots?: BriefLot[];
  tasks?: BriefTask[];
  figures?: BriefFigures;
  expected: Partial<MorningBrief>;
}

/**
 * These lots are on days 4 and 11, neither a milestone, so they supply names without setting off
 * the milestone rule themselves.
 */
const LOTS = [lot('L1', -3), lot('L2', -10)];

// The cases follow the order in which the builder tries its rules: overdue, due soon, mortality,
// milestone, then stable. The two mortality limits both use 150 birds: 3 / (147 + 3) is exactly
// 0.02 and gives no alert, while 4 / (146 + 4) is about 0.027 and does.
it.each<[string, Case]>([
  [
    'an overdue treatment wins over an older overdue task, and the count covers both',
    { treatments: [treatment(-1)], tasks: [task(-2)], lots: LOTS, expected: { kind: 'overdue', target: BriefTarget.lot('L1'), lotName: 'Bande L1', title: 'Vaccin Gumboro', count: 2 } },
  ],
  [
    'the earliest overdue treatment is chosen',
    { treatments: [treatment(-1, { lotId: 'L1' }), treatment(-4, { lotId: 'L2', title: 'Vitamines' })], lots: LOTS, expected: { kind: 'overdue', target: BriefTarget.lot('L2'), lotName: 'Bande L2', title: 'Vitamines', count: 2 } },
  ],
  [
    'an overdue task alone leads to the tasks, without lot name',
    { tasks: [task(-1), task(-3, { id: 'old', titre: 'Réparer le grillage' })], lots: LOTS, expected: { kind: 'overdue', target: BriefTarget.tasks, title: 'Réparer le grillage', lotName: undefined, count: 2 } },
  ],
  [
    'an overdue treatment of a lot not given has no lot name',
    { treatments: [treatment(-1, { lotId: 'L9' })], lots: LOTS, expected: { kind: 'overdue', target: BriefTarget.lot('L9'), lotName: undefined } },
  ],
  [
    'a closed lot still names its overdue treatment',
    { treatments: [treatment(-1, { lotId: 'C' })], lots: [lot('C', -20, { isActive: false })], expected: { kind: 'overdue', target: BriefTarget.lot('C'), lotName: 'Bande C' } },
  ],
  [
    'done, cancelled and closed items never count',
    {
      treatments: [treatment(-1, { status: 'completed' }), treatment(0, { status: 'cancelled' })],
      tasks: [task(-1, { statut: 'termine' }), task(0, { statut: 'annule' })],
      lots: [lot('L1', -3)],
      expected: { kind: 'allStable', target: BriefTarget.none, totalLots: 2, totalAnimals: 500 },
    },
  ],
  [
    'a treatment in progress counts as pending',
    { treatments: [treatment(0, { status: 'in_progress' })], lots: LOTS, expected: { kind: 'dueSoon', target: BriefTarget.lot('L1'), count: 1 } },
  ],
  [
    'tomorrow 23:00 is due; the day after at 00:30 is not',
    { treatments: [treatment(1, { scheduledStart: at(1, 23) }), treatment(2, { scheduledStart: at(2, 0, 30) })], tasks: [task(2)], lots: LOTS, expected: { kind: 'dueSoon', count: 1 } },
  ],
  [
    'a task due today alone is due soon and leads to the tasks',
    { tasks: [task(0, { titre: 'Peser' }), task(1)], expected: { kind: 'dueSoon', target: BriefTarget.tasks, title: 'Peser', count: 2 } },
  ],
  [
    'mortality at exactly 2 % is no alert',
    { figures: figures(147, 3), lots: [lot('L1', -3)], expected: { kind: 'allStable' } },
  ],
  [
    'mortality above 2 % leads to the active lot with the highest rate',
    {
      figures: figures(146, 4),
      lots: [lot('A', -3, { mortalityRate: 1.5 }), lot('C', -3, { mortalityRate: 9, isActive: false }), lot('B', -3, { mortalityRate: 2.5 })],
      expected: { kind: 'mortalityRising', count: 4, target: BriefTarget.lot('B'), lotName: 'Bande B' },
    },
  ],
  [
    'on equal rates the lot listed first',
    { figures: figures(10, 5), lots: [lot('A', -3), lot('B', -3)], expected: { kind: 'mortalityRising', target: BriefTarget.lot('A') } },
  ],
  [
    'rising mortality without an active lot leads nowhere',
    { figures: figures(10, 5), lots: [lot('C', -3, { isActive: false })], expected: { kind: 'mortalityRising', target: BriefTarget.none, lotName: undefined, count: 5 } },
  ],
  ['a lot started today is on day 1', { lots: [lot('A', 0, { startDate: at(0, 23) })], expected: { kind: 'lotMilestone', day: 1, target: BriefTarget.lot('A'), lotName: 'Bande A' } }],
  ['a lot started six days ago is on day 7', { lots: [lot('A', -6)], expected: { kind: 'lotMilestone', day: 7 } }],
  ['the first active lot on a milestone wins', { lots: [lot('A', -8), lot('C', 0, { isActive: false }), lot('B', -13)], expected: { kind: 'lotMilestone', day: 14, target: BriefTarget.lot('B') } }],
  ['eight days ago, or tomorrow, is no milestone', { lots: [lot('A', -8), lot('B', 1)], expected: { kind: 'allStable', totalLots: 2 } }],
  ['nothing at all welcomes with zero lots', { figures: figures(0, 0, 0), expected: { kind: 'allStable', totalLots: 0, totalAnimals: 0, count: 0, day: 0 } }],
])('%s', (_name, c) => {
  const result = MorningBriefBuilder.build(c.treatments ?? [], c.lots ?? [], NOW, c.figures ?? figures(), c.tasks ?? []);
  // A partial match: fields that a case leaves out are not checked.
  expect(result).toMatchObject(c.expected);
  // When a case names a target, it must also be equal by BriefTarget's own comparison.
  if (c.expected.target) expect(BriefTarget.equals(result.target, c.expected.target)).toBe(true);
});
