// `npx tsx scripts/bench_lot_detail.ts`: what the lot screen computes once per delivered list
// (every chart tab, the indicator grid, the journal) for a lot with one year and with ten years
// of daily records and a transaction a day. Figures are ratios against a reference measured in
// the same run (one sort of the records by date, the least the charts must do), and the ten-year
// figure against the one-year one: about 10 means the work grows linearly with the records.
import { performance } from 'node:perf_hooks';
import { DailyRecordModel } from '../src/features/lots/models/daily_record_model';
import { LotModel } from '../src/features/lots/models/lot_model';
import { financeTab, recordTabs } from '../src/features/lots/logic/chart_data';
import { kpiCards } from '../src/features/lots/logic/kpi_logic';
import { journalView } from '../src/features/lots/logic/streak_looks';

const ROUNDS = 41;
const START = new Date(2024, 0, 1, 8);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function timed(run: () => unknown): number {
  for (let i = 0; i < 5; i++) run();
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return median(times);
}

function fixture(days: number) {
  // Delivered newest first, as the services give them.
  const records = Array.from(
    { length: days },
    (_, i): DailyRecordModel =>
      ({
        id: String(i),
        mortality: i % 4,
        averageWeight: i % 7 === 0 ? 40 + i * 6 : undefined,
        eggsCollected: 200 + (i % 30),
        feedConsumed: 25 + (i % 5),
        date: new Date(START.getFullYear(), START.getMonth(), START.getDate() + i, 12),
      }),
  ).reverse();
  const transactions = records.map(
    (r, i) => ({ id: String(i), type: i % 3 === 0 ? 'revenue' : 'expense', category: 'other', amount: 1000 + i, description: '', date: r.date }),
  );
  return { records, transactions };
}

const lot: LotModel = {
  id: '1',
  farmId: 'f',
  name: 'Bande',
  description: '',
  birdType: 'chicken',
  productionType: 'mixed',
  initialQuantity: 1000,
  initialWeight: 40,
  currentQuantity: 950,
  startDate: START,
  isActive: true,
  acquisitionMode: 'paid',
  totalFeedConsumed: 9000,
};

function measure(days: number) {
  const { records, transactions } = fixture(days);
  const now = new Date(START.getTime() + days * 86_400_000);
  const reference = timed(() => [...records].sort((a, b) => a.date.getTime() - b.date.getTime()));
  const screen = timed(() => {
    recordTabs(records, lot, now);
    financeTab(transactions);
    kpiCards(lot, records);
    journalView(records);
  });
  return { reference, screen };
}

const year = measure(365);
const decade = measure(3650);
const row = (what: string, m: { reference: number; screen: number }) =>
  console.log(`${what.padEnd(28)} ${m.screen.toFixed(3).padStart(8)} ms  = ${(m.screen / m.reference).toFixed(1).padStart(5)} × one sort`);
console.log(`Lot screen data — Node ${process.version}, median of ${ROUNDS} runs`);
row('1 year (365 records)', year);
row('10 years (3650 records)', decade);
console.log(`10 years / 1 year: ${(decade.screen / year.screen).toFixed(1)} (10 records for 1 means linear)`);
