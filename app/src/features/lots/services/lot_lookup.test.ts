/*
 * Holds findLot to its order of sources: a lot the cache holds ends the search, and otherwise the
 * web service's answer counts only when it is a JSON object, with a failure read as no lot.
 */
import { LotModel } from '../models/lot_model';
import { findLot } from './lot_lookup';

const cached = LotModel.fromMap({ id: '5', farmId: '3', name: 'Bande A', initial_quantity: 100, start_date: '2026-01-01' });

describe('finding a lot known by its ids', () => {
  it('takes the cached lot without asking the web service', async () => {
    const get = jest.fn();
    // toBe asks for the same instance, so handing back a rebuilt copy would fail.
    expect(await findLot('5', '3', { cache: { getLots: async () => [cached] }, client: { get } })).toBe(cached);
    expect(get).not.toHaveBeenCalled();
  });

  it.each<[string, () => Promise<unknown>, string | null]>([
    ['answers the lot', async () => ({ id: 6, farmId: '3', name: 'Bande B', start_date: '2026-01-02' }), 'Bande B'],
    ['answers something else', async () => [1], null],
    ['fails', async () => Promise.reject(new Error('Lot introuvable.')), null],
  ])('asks the web service when the cache lacks it; when the service %s the result is %j', async (_label, answer, name) => {
    jest.spyOn(console, 'debug').mockImplementation(() => {});
    const get = jest.fn(answer);
    const lot = await findLot('6', '3', { cache: { getLots: async () => [cached] }, client: { get } });
    expect(get).toHaveBeenCalledWith('lots/3/6/');
    // `?? null` brings a missing lot's undefined name to null, the value the table holds.
    expect(lot?.name ?? null).toBe(name);
    jest.restoreAllMocks();
  });
});
