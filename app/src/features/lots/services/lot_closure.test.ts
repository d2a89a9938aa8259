import { LotModel } from '../models/lot_model';
import { closeLotWithSale } from './lot_closure';

const lot = LotModel.fromMap({ id: '7', farmId: '1', name: 'Lot Mars', initial_quantity: 500, start_date: '2026-01-01' });
const NOW = new Date(2026, 3, 2, 10);

function services() {
  const calls: string[] = [];
  return {
    calls,
    lots: { closeLot: jest.fn(async (farmId: string, lotId: string) => void calls.push(`close ${farmId}/${lotId}`)) },
    lotFinance: {
      createTransaction: jest.fn(async (amount: number, ..._rest: unknown[]) => {
        calls.push(`sale ${amount}`);
        return '31';
      }),
    },
  };
}

describe('closing a lot', () => {
  it('records the final sale as an income of the lot, dated today, then closes the lot', async () => {
    const s = services();
    await closeLotWithSale(s, lot, '1', { total: 1_250_000, count: 500, unitPrice: 2500, notes: 'Acheteur local' }, { saleRecorded: false }, NOW);
    expect(s.calls).toEqual(['sale 1250000', 'close 1/7']);
    expect(s.lotFinance.createTransaction).toHaveBeenCalledWith(
      1_250_000,
      'sale',
      'Vente clôture — Lot Mars · 500 sujets · 2500 FCFA/sujet · Acheteur local',
      '1',
      '7',
      'revenue',
      { date: NOW },
    );
  });

  it('after a failed closing, a retry closes without recording the sale again', async () => {
    const s = services();
    s.lots.closeLot.mockRejectedValueOnce(new Error('Service indisponible'));
    const progress = { saleRecorded: false };
    const sale = { total: 100, count: 1, notes: '' };
    await expect(closeLotWithSale(s, lot, '1', sale, progress)).rejects.toThrow('Service indisponible');
    expect(progress.saleRecorded).toBe(true);
    await closeLotWithSale(s, lot, '1', sale, progress);
    expect(s.calls).toEqual(['sale 100', 'close 1/7']);
  });

  it('without a sale only closes; a refused sale closes nothing', async () => {
    const s = services();
    await closeLotWithSale(s, lot, '1', null, { saleRecorded: false });
    expect(s.calls).toEqual(['close 1/7']);
    s.lotFinance.createTransaction.mockRejectedValueOnce(new Error('Refusé'));
    await expect(closeLotWithSale(s, lot, '1', { total: 5, count: 1, notes: '' }, { saleRecorded: false })).rejects.toThrow('Refusé');
    expect(s.lots.closeLot).toHaveBeenCalledTimes(1);
  });
});
