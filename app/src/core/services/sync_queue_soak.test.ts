/**
 * @jest-environment ./jest/node_fetch_environment.js
 */
// The pending-writes queue replayed through injected faults against the real local web service
// (src/testing/replay_soak.ts): a few fixed seeds here; `npm run soak` runs hundreds and prints
// the figures.
import { FAULT_KINDS, FAULT_LABELS } from '@/testing/fault_proxy';
import { SoakService, totalsOf, type SoakRun } from '@/testing/replay_soak';

const FIXED_SEEDS = [1, 2, 3, 4];
const STEPS = 30;

/** Set by scripts/soak.mjs (`npm run soak`): a long run with its report. */
const longRun = process.env.SOAK_SEEDS !== undefined;
const seeds = Number(process.env.SOAK_SEEDS ?? FIXED_SEEDS.length);
const from = Number(process.env.SOAK_FROM ?? 1);
const steps = Number(process.env.SOAK_STEPS ?? STEPS);

let soak: SoakService;

beforeAll(async () => {
  soak = await SoakService.start();
}, 40_000);

afterAll(async () => {
  await soak?.stop();
});

beforeEach(() => {
  // Every failed send prints a debug line.
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

function report(runs: readonly SoakRun[], seconds: number): string {
  const totals = totalsOf(runs);
  const lines = [
    '',
    `Queue soak — Node ${process.version}, seeds ${from} to ${from + seeds - 1}, ${steps} steps each, ${seconds.toFixed(1)} s`,
    `runs          ${totals.runs}`,
    `writes        ${totals.writes}`,
    `restarts      ${totals.restarts}`,
    `faults        ${FAULT_KINDS.reduce((n, k) => n + totals.faults[k], 0)}`,
    ...FAULT_KINDS.map((k) => `  ${FAULT_LABELS[k].padEnd(30)} ${totals.faults[k]}`),
    `losses        ${totals.losses}`,
    `duplicates    ${totals.duplicates}`,
    `left queued   ${totals.leftInQueue}`,
    '',
  ];
  return lines.join('\n');
}

/** What went wrong in a run, one line each (empty when nothing did). */
const faultsOf = (run: SoakRun) => [
  ...run.losses,
  ...run.duplicates,
  ...(run.leftInQueue > 0 ? [`${run.leftInQueue} entries left in the queue`] : []),
];

if (longRun) {
  it(
    `keeps the last value written over ${seeds} seeds`,
    async () => {
      const started = Date.now();
      const runs: SoakRun[] = [];
      for (let seed = from; seed < from + seeds; seed += 1) {
        const run = await soak.run(seed, steps);
        runs.push(run);
        for (const line of faultsOf(run)) process.stdout.write(`seed ${seed}: ${line}\n`);
        if (runs.length % 25 === 0) process.stdout.write(`… ${runs.length} runs\n`);
      }
      process.stdout.write(report(runs, (Date.now() - started) / 1000));
      expect(runs.flatMap(faultsOf)).toEqual([]);
    },
    seeds * 120_000,
  );
} else {
  describe('offline writes replayed through faults, with restarts', () => {
    const runs: SoakRun[] = [];

    it.each(FIXED_SEEDS)(
      'seed %i: the service holds the last value written to each field, every creation once',
      async (seed) => {
        const run = await soak.run(seed, STEPS);
        runs.push(run);
        expect(faultsOf(run)).toEqual([]);
        expect(run.writes).toBeGreaterThan(0);
      },
      120_000,
    );

    it('met every kind of fault and restarts', () => {
      const totals = totalsOf(runs);
      for (const kind of FAULT_KINDS) expect([kind, totals.faults[kind]]).not.toEqual([kind, 0]);
      expect(totals.restarts).toBeGreaterThan(0);
    });
  });
}
