import { declareCacheStores, parseCachedList } from '@/core/cache/cache_service';
import { recordIdOf } from '@/features/lots';
import { FinancialModel } from './financial_model';

// The finance feature's store of the cache: the farm's transactions, keyed by farm id.
const TRANSACTIONS = 'transactions';

declare module '../../../core/cache/cache_service' {
  interface CacheService {
    saveTransactions(farmId: string, transactions: readonly FinancialModel[]): Promise<void>;
    /** The farm's cached transactions; empty when absent. */
    getTransactions(farmId: string): Promise<FinancialModel[]>;
  }
}

export const financeCacheStores = declareCacheStores([{ name: TRANSACTIONS }], {
  saveTransactions(farmId, transactions) {
    return this.writeCopy(TRANSACTIONS, farmId, JSON.stringify(transactions.map((t) => ({ ...FinancialModel.toMap(t), id: t.id }))));
  },
  async getTransactions(farmId) {
    const text = await this.readCopy(TRANSACTIONS, farmId);
    if (text === null) return [];
    return parseCachedList(text, TRANSACTIONS).map((m) => FinancialModel.fromMap(recordIdOf(m), m));
  },
});
