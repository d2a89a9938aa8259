/*
 * Covers the path of a head-count change from typed text to writes. `checkHeadCount` and
 * `removedCount` are pure and are tested with tables against a flock of 100. `saveHeadCountChange`
 * runs against fakes that log their writes in order, because the order matters: what the reason
 * implies comes before the lot's new count. A `HeadCountProgress` passed to two tries shows which
 * writes a retry leaves out.
 */
import { LotModel } from '../models/lot_model';
import {
  HeadCountProgress,
  NOT_LOWER,
  SALE_NEEDS_CONNECTION,
  WHOLE_BIRDS,
  checkHeadCount,
  removedCount,
  saveHeadCountChange,
  type HeadCountReason,
  type HeadCountServices,
} from './head_count_change';

describe('head-count checks', () => {
  // The checks run in a fixed order: missing input, decimal sign, count not lower, then the amount
  // of a sale. So 120 with "Vente" and 1000 is refused for its count, and "12a" as an amount
  // matters for a sale alone.
  it.each<[string, string, HeadCountReason | null, string, ReturnType<typeof checkHeadCount>]>([
    ['nothing typed', '', 'Mortalité', '', { kind: 'incomplete' }],
    ['no reason chosen', '95', null, '', { kind: 'incomplete' }],
    ['a lower count by mortality', '95', 'Mortalité', '', { kind: 'ready', change: { reason: 'Mortalité', newCount: 95, removed: 5 } }],
    ['every bird removed', '0', 'Usage personnel', '', { kind: 'ready', change: { reason: 'Usage personnel', newCount: 0, removed: 100 } }],
    ['the same count', '100', 'Mortalité', '', { kind: 'refused', message: NOT_LOWER }],
    ['a higher count', '120', 'Vente', '1000', { kind: 'refused', message: NOT_LOWER }],
    ['a number too large for a count', '99999999999999999999', 'Mortalité', '', { kind: 'refused', message: NOT_LOWER }],
    ['a pasted decimal, never read as its digits', '9,5', 'Mortalité', '', { kind: 'refused', message: WHOLE_BIRDS }],
    ['a sale with its amount', '90', 'Vente', '45000', { kind: 'ready', change: { reason: 'Vente', newCount: 90, removed: 10, amount: 45000 } }],
    ['a sale of 0 FCFA', '90', 'Vente', '0', { kind: 'ready', change: { reason: 'Vente', newCount: 90, removed: 10, amount: 0 } }],
    ['a sale amount with a comma', '90', 'Vente', '1500,5', { kind: 'ready', change: { reason: 'Vente', newCount: 90, removed: 10, amount: 1500.5 } }],
    ['a sale without an amount', '90', 'Vente', '', { kind: 'refused', message: 'Montant de vente invalide' }],
    ['a sale amount that is no number', '90', 'Vente', '12a', { kind: 'refused', message: 'Montant de vente invalide' }],
    ['an amount typed, then another reason: not used', '90', 'Mortalité', '12a', { kind: 'ready', change: { reason: 'Mortalité', newCount: 90, removed: 10 } }],
  ])('%s', (_, count, reason, amount, expected) => {
    expect(checkHeadCount(100, count, reason, amount)).toEqual(expected);
  });

  // The badge shows 0 where the check would refuse or wait: for 120 of 100 it gives 0, not -20.
  it.each([
    ['95', 5],
    ['100', 0],
    ['120', 0],
    ['', 0],
    ['0', 100],
  ])('the removed badge for %p of 100 is %p', (text, removed) => {
    expect(removedCount(100, text)).toBe(removed);
  });
});

describe('saving a head-count change', () => {
  // The initial and current counts differ (120 and 100) so that a removal worked out from the
  // wrong one would show: 95 means 5 birds gone, not 25.
  const lot: LotModel = { id: '7', farmId: 'f1', name: 'Bande A', description: '', birdType: 'chicken', productionType: 'meat', isActive: true, acquisitionMode: 'paid', initialQuantity: 120, currentQuantity: 100, startDate: new Date(2026, 0, 1) };
  const NOW = new Date(2026, 2, 10, 9);

  // All writes push to one shared list, which is what lets the tests compare order across
  // services. The returned type keeps the mock methods, so a test can make one of them fail.
  function fakes(online = true) {
    const calls: string[] = [];
    const services = {
      records: { addMortality: jest.fn(async (_f: string, _l: string, _d: Date, n: number) => void calls.push(`mortality +${n}`)) },
      finance: { createTransaction: jest.fn(async (amount: number, _c: string, description: string) => (calls.push(`sale ${amount} ${description}`), '9')) },
      lots: { updateLot: jest.fn(async (edited: LotModel, before: LotModel) => void calls.push(`lot ${before.currentQuantity}→${edited.currentQuantity}`)) },
      connectivity: { checkConnectivity: jest.fn(async () => [online ? 'wifi' : 'none'] as const) },
    };
    return { calls, services: services as unknown as HeadCountServices & typeof services };
  }

  // "Usage personnel" has no write of its own: its first step does nothing and the lot update
  // follows.
  it.each<[HeadCountReason, number | undefined, string[]]>([
    ['Mortalité', undefined, ['mortality +5', 'lot 100→95']],
    ['Vente', 45000, ['sale 45000 Vente de 5 sujets', 'lot 100→95']],
    ['Usage personnel', undefined, ['lot 100→95']],
  ])('%s: what the reason implies, then the head count', async (reason, amount, calls) => {
    const t = fakes();
    await saveHeadCountChange(t.services, lot, { reason, newCount: 95, removed: 5, ...(amount !== undefined ? { amount } : {}) }, new HeadCountProgress(), NOW);
    expect(t.calls).toEqual(calls);
  });

  // The connection is checked in the first step, before the sale is sent. The throw ends the run,
  // so the lot step is not reached and the head count stays at 100.
  it('a sale made offline says so and writes nothing', async () => {
    const t = fakes(false);
    await expect(saveHeadCountChange(t.services, lot, { reason: 'Vente', newCount: 90, removed: 10, amount: 5 }, new HeadCountProgress(), NOW)).rejects.toThrow(SALE_NEEDS_CONNECTION);
    expect(t.calls).toEqual([]);
  });

  it('a retry after a failed lot update repeats nothing already written; another change starts afresh', async () => {
    const t = fakes();
    const progress = new HeadCountProgress();
    const change = { reason: 'Mortalité' as const, newCount: 95, removed: 5 };
    // The one-time rejection replaces the logging mock for that call, so the failed update leaves
    // no entry in `calls`.
    t.services.lots.updateLot.mockRejectedValueOnce(new Error('Erreur serveur (500).'));
    await expect(saveHeadCountChange(t.services, lot, change, progress, NOW)).rejects.toThrow('500');
    // A copy of the change is passed on purpose: a change is recognised by its JSON text, not by
    // being the same object. The mortality step is already remembered, so just the lot update is
    // sent.
    await saveHeadCountChange(t.services, lot, { ...change }, progress, NOW);
    expect(t.calls).toEqual(['mortality +5', 'lot 100→95']);
    // 94 instead of 95 gives another JSON text, so both steps run again with the same `progress`.
    // The log still starts at 100 because `lot` itself is not altered by a save.
    await saveHeadCountChange(t.services, lot, { ...change, newCount: 94, removed: 6 }, progress, NOW);
    expect(t.calls.slice(2)).toEqual(['mortality +6', 'lot 100→94']);
  });
});
