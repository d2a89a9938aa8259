import { describe, expect, it } from 'vitest';
import { runServerBench } from './bench.js';

// A smoke run, so the benchmark cannot rot unseen; its figures are not checked here.
describe('bench:server', () => {
  it('loads every read (alone and beside a writer), the PATCH and their references, with every answer a success', async () => {
    const { pairs, sizes, financeCost } = await runServerBench(true);
    expect(pairs).toHaveLength(23);
    expect(pairs.filter((p) => p.writer !== undefined)).toHaveLength(11);
    for (const p of pairs) {
      expect(p.route.requests, p.name).toBeGreaterThan(0);
      expect(p.bare.requests, p.name).toBeGreaterThan(0);
      expect(p.route.failures + p.bare.failures + (p.writer?.failures ?? 0), p.name).toBe(0);
    }
    expect(sizes.raw).toBeGreaterThan(0);
    // The finance list of few movements, then of many, each timed and weighed.
    expect(financeCost.map((c) => c.rows)).toEqual([50, 500]);
    for (const c of financeCost) expect(c.ms * c.bytes, String(c.rows)).toBeGreaterThan(0);
  }, 60_000);
});
