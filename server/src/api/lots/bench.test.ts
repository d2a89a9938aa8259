import { describe, expect, it } from 'vitest';
import { runServerBench } from './bench.js';

// A smoke run, so the benchmark cannot rot unseen; its figures are not checked here.
describe('bench:server', () => {
  it('loads both routes and their references, with every answer a success', async () => {
    const pairs = await runServerBench(true);
    expect(pairs.map((p) => p.name)).toHaveLength(2);
    for (const p of pairs) {
      expect(p.route.requests, p.name).toBeGreaterThan(0);
      expect(p.bare.requests, p.name).toBeGreaterThan(0);
      expect(p.route.failures + p.bare.failures, p.name).toBe(0);
    }
  }, 60_000);
});
