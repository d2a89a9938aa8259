/*
 * Checks the figures behind the finance dashboard: totals by type, scope and lot, the seven-day
 * chart, the operation count text and the grouping of movements under date headings. The current
 * time is passed in as an argument, so the results don't depend on the day the tests run.
 */
import { LotModel } from '@/features/lots';
import { FinancialModel, type FinancialType } from '../models/financial_model';
import { DashboardData, countText, groupByDate } from './finance_dashboard';

/**
 * The optional lot decides the scope: left out, the movement belongs to the farm; given, even as
 * an empty object, it belongs to a lot, possibly with no id or name.
 */
const tx = (id: string, date: Date, amount: number, type: FinancialType, lot?: { id?: string; name?: string }): FinancialModel =>
  ({
    id,
    farmId: 'f1',
    lotId: lot?.id,
    lotName: lot?.name,
    description: id,
    category: 'autre',
    amount,
    type,
    scope: lot === undefined ? 'farm' : 'lot',
    transactionDate: date,
    createdAt: date,
    createdBy: 'u1',
  });

const lot = (id: string, name: string) => LotModel.fromMap({ id, name, farm: 'f1', initial_quantity: 100, start_date: '2026-01-01' });

describe('DashboardData', () => {
  // Months count from 0 in the Date constructor, so 2 is March.
  const now = new Date(2026, 2, 10, 15); // Tuesday 10 March 2026

  it('sums by type, by scope and by lot, lot names current first, then kept, then "Lot"', () => {
    const data = DashboardData.from(
      [lot('1', 'Bande A')],
      [
        tx('a', new Date(2026, 2, 10), 1000, 'income'),
        tx('b', new Date(2026, 2, 9), 300, 'expense'),
        tx('c', new Date(2026, 2, 8), 5000, 'income', { id: '1', name: 'Ancien nom' }),
        tx('d', new Date(2026, 2, 8), 700, 'expense', { id: '9', name: 'Lot vendu' }),
        tx('e', new Date(2026, 2, 8), 100, 'expense', {}),
        tx('f', new Date(2026, 2, 8), 50, 'expense', { name: '  ' }),
      ],
      now,
    );
    // Income is 1000 + 5000 = 6000 and expense 300 + 700 + 100 + 50 = 1150. The lot share of the
    // expense is 700 + 100 + 50 = 850.
    expect([data.totalIncome, data.totalExpense, data.farmIncome, data.farmExpense, data.lotIncome, data.lotExpense]).toEqual([
      6000, 1150, 1000, 300, 5000, 850,
    ]);
    expect(data.net).toBe(4850);
    // Lot 1 takes its current name over the one kept on the movement; lot 9 is no longer listed,
    // so its kept name serves. Movements e and f have no lot id and share the empty key: 100 + 50
    // = 150.
    expect([...data.byLot.entries()]).toEqual([
      ['1', { name: 'Bande A', income: 5000, expense: 0 }],
      ['9', { name: 'Lot vendu', income: 0, expense: 700 }],
      ['', { name: 'Lot', income: 0, expense: 150 }],
    ]);
    expect(data.transactions.map((t) => data.resolveLotName(t))).toEqual(['Ferme', 'Ferme', 'Bande A', 'Lot vendu', 'Lot', 'Lot']);
    expect(data.filtered('farm').map((t) => t.id)).toEqual(['a', 'b']);
    expect(data.filtered('lot')).toHaveLength(4);
  });

  // With today the 10th, the window runs from the 4th to the 10th. Days count whole: 00:00 and
  // 23:59 on the 10th fall in the same bar, and days without movements stay at zero.
  it('charts the seven days ending today, leaving out tomorrow and eight days ago', () => {
    const data = DashboardData.from(
      [],
      [
        tx('today', new Date(2026, 2, 10, 23, 59), 400, 'income'),
        tx('today2', new Date(2026, 2, 10, 0, 0), 100, 'expense'),
        tx('first', new Date(2026, 2, 4, 8), 70, 'expense'),
        tx('tomorrow', new Date(2026, 2, 11), 999, 'income'),
        tx('old', new Date(2026, 2, 2), 999, 'expense'),
      ],
      now,
    );
    expect(data.chart.map((d) => [d.label, d.income, d.expense])).toEqual([
      ['04/03', 0, 70],
      ['05/03', 0, 0],
      ['06/03', 0, 0],
      ['07/03', 0, 0],
      ['08/03', 0, 0],
      ['09/03', 0, 0],
      ['10/03', 400, 100],
    ]);
    // Every movement still counts in the totals.
    expect([data.totalIncome, data.totalExpense]).toEqual([1399, 1169]);
  });

  // French keeps the singular for 0 as well as for 1.
  it.each([
    [0, '0 opération'],
    [1, '1 opération'],
    [2, '2 opérations'],
  ])('counts %p as %p', (n, text) => expect(countText(n)).toBe(text));
});

describe('groupByDate', () => {
  // Each movement's id is its position in the dates passed in, so '2' in an expectation means the
  // third date.
  const labels = (now: Date, dates: Date[]) =>
    groupByDate(
      dates.map((d, i) => tx(String(i), d, 1, 'expense')),
      now,
    ).map((g) => [g.label, g.transactions.map((t) => t.id)]);

  // Sunday the 15th belongs to the previous week, yet "Hier" wins because yesterday is recognized
  // whatever the week. Saturday the 14th is before this week's Monday and falls to "Ce mois".
  it('on a Monday: yesterday is "Hier", last Saturday "Ce mois" or its month', () => {
    const monday = new Date(2026, 2, 16, 9); // Monday 16 March 2026
    expect(
      labels(monday, [new Date(2026, 2, 15), new Date(2026, 2, 14), new Date(2026, 2, 16, 8), new Date(2026, 2, 23), new Date(2026, 1, 28)]),
    ).toEqual([
      ["Aujourd'hui", ['2']],
      ['Hier', ['0']],
      ['Cette semaine', ['3']],
      ['Ce mois', ['1']],
      ['février 2026', ['4']],
    ]);
  });

  // Both headings reach across the month boundary: the 31st is yesterday and the 30th is this
  // week's Monday. The 29th, a Sunday, is outside both and takes its month's name.
  it('on the 1st: the last day of the month before is "Hier", a day of this week before the 1st "Cette semaine"', () => {
    const first = new Date(2026, 3, 1, 9); // Wednesday 1 April 2026; the week began on Monday 30 March
    expect(labels(first, [new Date(2026, 2, 31), new Date(2026, 2, 30), new Date(2026, 2, 29)])).toEqual([
      ['Hier', ['0']],
      ['Cette semaine', ['1']],
      ['mars 2026', ['2']],
    ]);
  });

  // Sorting the headings as text would put "août 2025" first; the expected order follows the
  // dates. Within January, the 20th precedes the 5th although it was passed in later.
  it('orders months latest first by date, across years, each latest movement first', () => {
    const now = new Date(2026, 2, 10);
    expect(
      labels(now, [new Date(2025, 11, 3), new Date(2026, 0, 5), new Date(2025, 3, 1), new Date(2026, 0, 20), new Date(2025, 7, 8)]),
    ).toEqual([
      ['janvier 2026', ['3', '1']],
      ['décembre 2025', ['0']],
      ['août 2025', ['4']],
      ['avril 2025', ['2']],
    ]);
    expect(groupByDate([], now)).toEqual([]);
  });
});
