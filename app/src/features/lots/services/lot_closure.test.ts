/*
 * Exercises closing a lot with its final sale, and undoing that, over fakes that log their calls
 * in order. What links the two operations is the sale id kept in the preferences: it is written
 * after the sale, cleared once the closing succeeds, and put back when an undo cannot remove the
 * sale. The tests make one call fail at a chosen point, then close again and check that no second
 * sale is recorded.
 */
import { AppPreferences } from '@/core/preferences/app_preferences';
import { PreferenceKeys } from '@/core/preferences/preference_keys';
import { installFakePlatform, type FakePlatform } from '@/platform/fake_platform';
import { LotModel } from '../models/lot_model';
import { closeLotWithSale, undoLotClosure } from './lot_closure';

const lot = LotModel.fromMap({ id: '7', farmId: '1', name: 'Lot Mars', initial_quantity: 500, start_date: '2026-01-01' });
const NOW = new Date(2026, 3, 2, 10);
/**
 * Has no unit price and no notes; the test of the description passes its own sale with both.
 */
const sale = { total: 100, count: 1, notes: '' };

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

/**
 * Each test gets its own log and id counter, but the preferences belong to the fake platform,
 * which `beforeEach` renews. Ids start after 30, so a test's first sale is #31 and its next #32.
 */
function services() {
  const calls: string[] = [];
  let ids = 30;
  return {
    calls,
    preferences: new AppPreferences(() => fake.preferences),
    lots: {
      closeLot: jest.fn(async (farmId: string, lotId: string) => void calls.push(`close ${farmId}/${lotId}`)),
      reopenLot: jest.fn(async (farmId: string, lotId: string) => void calls.push(`reopen ${farmId}/${lotId}`)),
    },
    lotFinance: {
      createTransaction: jest.fn(async (amount: number, ..._rest: unknown[]) => {
        // Counted up before logging, so the id in the log is the one returned. A mocked rejection
        // skips this and uses up no id.
        ids += 1;
        calls.push(`sale ${amount} #${ids}`);
        return String(ids);
      }),
      deleteTransaction: jest.fn(async (farmId: string, id: string) => void calls.push(`remove ${farmId}/#${id}`)),
    },
  };
}

describe('closing a lot', () => {
  it('records the final sale as an income of the lot, dated today, then closes the lot', async () => {
    const s = services();
    const closed = await closeLotWithSale(s, lot, '1', { total: 1_250_000, count: 500, unitPrice: 2500, notes: 'Acheteur local' }, NOW);
    expect(s.calls).toEqual(['sale 1250000 #31', 'close 1/7']);
    expect(closed).toEqual({ saleId: '31' });
    expect(s.lotFinance.createTransaction).toHaveBeenCalledWith(
      1_250_000,
      'sale',
      'Vente clôture — Lot Mars · 500 sujets · 2500 FCFA/sujet · Acheteur local',
      '1',
      '7',
      'revenue',
      { date: NOW },
    );
    // The kept sale must be gone after a successful closing, or the lot's next closing would reuse
    // #31 and record nothing.
    expect(await s.preferences.get(PreferenceKeys.closureSale('1', '7'))).toBeNull();
  });

  it('after a failed closing, the next one (even with another sale, or none) closes without recording a second sale', async () => {
    const s = services();
    // The failure comes after the sale was recorded and remembered, which is the state a retry has
    // to cope with.
    s.lots.closeLot.mockRejectedValueOnce(new Error('Service indisponible'));
    await expect(closeLotWithSale(s, lot, '1', sale)).rejects.toThrow('Service indisponible');
    // The remembered id "31" takes precedence over the sale passed in, so the new total of 200 is
    // not sent.
    expect(await closeLotWithSale(s, lot, '1', { ...sale, total: 200 })).toEqual({ saleId: '31' });
    expect(s.calls).toEqual(['sale 100 #31', 'close 1/7']);
    // Once closed, a later closing is a new one.
    await closeLotWithSale(s, lot, '1', null);
    // The last closing passes no sale, so the count stays at one for all three calls.
    expect(s.lotFinance.createTransaction).toHaveBeenCalledTimes(1);
  });

  it('without a sale only closes; a refused sale closes nothing', async () => {
    const s = services();
    expect(await closeLotWithSale(s, lot, '1', null)).toEqual({ saleId: null });
    expect(s.calls).toEqual(['close 1/7']);
    // A refused sale throws before `closeLot` is called. The one closing counted below is that of
    // the first call.
    s.lotFinance.createTransaction.mockRejectedValueOnce(new Error('Refusé'));
    await expect(closeLotWithSale(s, lot, '1', { total: 5, count: 1, notes: '' })).rejects.toThrow('Refusé');
    expect(s.lots.closeLot).toHaveBeenCalledTimes(1);
  });
});

describe('undoing a closing', () => {
  it('reopens the lot and removes the sale it recorded: closing again records one sale', async () => {
    const s = services();
    const closed = await closeLotWithSale(s, lot, '1', sale);
    await undoLotClosure(s, '1', '7', closed);
    await closeLotWithSale(s, lot, '1', { ...sale, total: 300 });
    // The order of the undo is part of the check: the lot is reopened before the sale is removed.
    // The closing that follows finds no kept id and records #32.
    expect(s.calls).toEqual(['sale 100 #31', 'close 1/7', 'reopen 1/7', 'remove 1/#31', 'sale 300 #32', 'close 1/7']);
  });

  it('a sale that cannot be removed stays the closing sale of the lot: the next closing records none', async () => {
    const s = services();
    const closed = await closeLotWithSale(s, lot, '1', sale);
    // The closing had already cleared the kept id; the failed removal writes "31" back, and the
    // next closing returns it without creating a sale.
    s.lotFinance.deleteTransaction.mockRejectedValueOnce(new Error('Pas de connexion'));
    await expect(undoLotClosure(s, '1', '7', closed)).rejects.toThrow('Pas de connexion');
    expect(await closeLotWithSale(s, lot, '1', sale)).toEqual({ saleId: '31' });
    expect(s.lotFinance.createTransaction).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a closing without a sale only reopens', { saleId: null }, false, ['reopen 1/7']],
    ['a refused reopening keeps the sale', { saleId: '31' }, true, []],
  ])('%s', async (_case, closed, refused, calls) => {
    const s = services();
    if (refused) s.lots.reopenLot.mockRejectedValueOnce(new Error('Refusé'));
    // The error is swallowed because the log is what both cases compare.
    await undoLotClosure(s, '1', '7', closed).catch(() => undefined);
    expect(s.calls).toEqual(calls);
  });
});
