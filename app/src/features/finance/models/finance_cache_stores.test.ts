/*
 * Checks that transactions survive a trip through the cache, using an in-memory store in place of
 * the device's. Importing the store declarations for their effect is what gives CacheService its
 * two transaction methods, and each test awaits `init` before using them.
 */
import { CacheService } from '@/core/cache/cache_service';
import { MemoryLocalDocumentStore } from '@/platform/local_store/memory_local_store';
import './finance_cache_stores';
import { FinancialModel } from './financial_model';

it('keeps the transactions of the farm, those cached without "id" with the empty id', async () => {
  const store = new MemoryLocalDocumentStore();
  const cache = new CacheService(() => store);
  await cache.init();
  const transaction = FinancialModel.fromMap('15', {
    farm: 'f1',
    amount: 250,
    type: 'income',
    transaction_date: '2024-06-01T09:00:00.000123',
  });
  await cache.saveTransactions('f1', [transaction]);
  expect(await cache.getTransactions('f1')).toEqual([transaction]);
  // Writing straight to the store bypasses `saveTransactions`, which would have added an id to the
  // entry.
  await store.put('transactions', 'f2', JSON.stringify([{ amount: 10, category: 'vente' }]));
  expect((await cache.getTransactions('f2'))[0].id).toBe('');
});

it('writes back a copy of the transactions kept on the device exactly as it was', async () => {
  const store = new MemoryLocalDocumentStore();
  const cache = new CacheService(() => store);
  await cache.init();
  // The key order is part of the expectation: `saveTransactions` spreads the `toMap` fields and
  // then appends `id`, so it comes last. Absent lot fields are null, since JSON would drop
  // undefined ones.
  const kept = JSON.stringify([
    {
      farmId: 'f1',
      lotId: '12',
      lotName: 'Bande A',
      description: 'Aliment',
      category: 'alimentation',
      amount: 12500.5,
      type: 'expense',
      scope: 'lot',
      transactionDate: '2024-06-01T09:00:00.000',
      createdAt: '2024-06-01T09:05:00.000',
      createdBy: 'u1',
      id: '15',
    },
    {
      farmId: 'f1',
      lotId: null,
      lotName: null,
      description: '',
      category: 'autre',
      amount: 250,
      type: 'income',
      scope: 'farm',
      transactionDate: '2024-06-02T00:00:00.000',
      createdAt: '2024-06-02T00:00:00.000',
      createdBy: '',
      id: 'local_3',
    },
  ]);
  await store.put('transactions', 'f1', kept);
  await cache.saveTransactions('f1', await cache.getTransactions('f1'));
  // This compares text, not parsed objects, so a reordered key or a reformatted date fails the
  // test.
  expect(await cache.readCopy('transactions', 'f1')).toBe(kept);
});
