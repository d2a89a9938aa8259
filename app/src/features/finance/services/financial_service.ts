import type { Observable } from '@/lib/rx';
import type { CacheService } from '@/core/cache/cache_service';
import { AppException } from '@/core/errors/app_exception';
import type { DjangoApiClient } from '@/core/services/django_api_client';
import type { FarmChanges } from '@/core/services/farm_changes';
import { readThrough } from '@/core/services/read_through';
import type { SyncQueueService } from '@/core/services/sync_queue_service';
import { writeOrQueue } from '@/core/services/write_or_queue';
import { isJsonMap, isPresent, textForm } from '@/core/utils/json_read';
import { nowMicros } from '@/core/utils/micro_clock';
import { pollAfterEnd, single, type StreamEvent } from '@/core/utils/polling';
import { FinancialModel } from '../models/financial_model';
import { builtInNameRefusal, isBuiltInCategoryName } from '../models/transaction_categories';
import { TransactionCategoryModel } from '../models/transaction_category_model';

/** The farm's transactions are read again 180 s after each read ended. */
export const TRANSACTIONS_POLL_PERIOD_MS = 180_000;

export type FinanceClient = Pick<DjangoApiClient, 'get' | 'post' | 'delete'>;

/** The lock of a farm's cached transaction list: its offline changes run one at a time. */
export function transactionsLockKey(farmId: string): string {
  return `transactions:${farmId}`;
}

const idOf = (value: unknown) => (isPresent(value) ? textForm(value) : '');

export interface FinancialServiceDependencies {
  cache: CacheService;
  queue: SyncQueueService;
  /** The farm's writes, on which the list is read again at once. */
  changes: FarmChanges;
}

/**
 * The farm's money movements: a polled list that falls back to the device's copy, and the
 * creation of a farm movement, queued while the device has no connection.
 */
export class FinancialService {
  private readonly cache: CacheService;
  private readonly queue: SyncQueueService;
  private readonly changes: FarmChanges;

  constructor(
    private readonly client: FinanceClient,
    deps: FinancialServiceDependencies,
  ) {
    this.cache = deps.cache;
    this.queue = deps.queue;
    this.changes = deps.changes;
  }

  /** The farm's movements, newest day first; a read never fails (the device's copy stands in). */
  streamTransactions(farmId: string): Observable<StreamEvent<FinancialModel[]>> {
    if (farmId.trim() === '') return single<FinancialModel[]>([]);
    return pollAfterEnd(TRANSACTIONS_POLL_PERIOD_MS, () => this._fetchOrCache(farmId), this.changes.of(farmId));
  }

  /** One read: offline, on a failure or an answer that is not a list, the cached list. */
  _fetchOrCache(farmId: string): Promise<FinancialModel[]> {
    return readThrough({
      fetch: () => this.client.get(`finance/${farmId}/`),
      read: (answer) =>
        Array.isArray(answer)
          ? answer
              .filter(isJsonMap)
              .map((m) => FinancialModel.fromMap(idOf(m['id']), m))
              .sort((a, b) => b.transactionDate.getTime() - a.transactionDate.getTime())
          : null,
      fromCache: () => this.cache.getTransactions(farmId),
      toCache: (list) => this.cache.saveTransactions(farmId, list),
      empty: [],
      label: 'FinancialService',
      errorLine: '[FinancialService] fetch error: ',
    });
  }

  /**
   * Records a farm movement and answers its id. Offline, a copy with a "PENDING_" id goes first in
   * the cached list and the POST is queued; the copy is taken back out when the queue keeps nothing.
   */
  async createTransaction(transaction: FinancialModel): Promise<string> {
    const body = FinancialModel.toWriteMap(transaction);
    const farmId = transaction.farmId;
    const path = `finance/${farmId}/`;
    const pendingId = `PENDING_${nowMicros()}`;
    const outcome = await writeOrQueue(this.queue, {
      send: () => this.client.post(path, body),
      queued: () => ({
        entries: [{ endpoint: path, entityType: 'transaction', httpMethod: 'POST', operation: 'create', payload: body, localId: pendingId }],
        cached: {
          lockKey: transactionsLockKey(farmId),
          read: () => this.cache.getTransactions(farmId),
          save: (list: FinancialModel[]) => this.cache.saveTransactions(farmId, list),
          change: (list: FinancialModel[]) => [FinancialModel.copyWith(transaction, { id: pendingId, createdAt: new Date() }), ...list],
        },
      }),
    });
    if (outcome.queued) return pendingId;
    const answer = outcome.answer;
    if (!isJsonMap(answer)) throw new AppException('Réponse invalide lors de la création de la transaction.');
    return idOf(answer['id']);
  }
}

/** The farm's own transaction categories, on the web service only (no cache, no queue). */
export class CategoryService {
  constructor(private readonly client: FinanceClient) {}

  async getCategories(farmId: string): Promise<TransactionCategoryModel[]> {
    const answer = await this.client.get(`finance/${farmId}/categories/`);
    return Array.isArray(answer) ? answer.filter(isJsonMap).map((m) => TransactionCategoryModel.fromMap(m)) : [];
  }

  /** A name that takes a built-in key is refused before anything is sent. */
  async createCategory(farmId: string, name: string, type: 'expense' | 'income' | 'both'): Promise<TransactionCategoryModel> {
    if (isBuiltInCategoryName(name)) throw new AppException(builtInNameRefusal(name));
    const answer = await this.client.post(`finance/${farmId}/categories/`, { name: name.trim(), type });
    if (!isJsonMap(answer)) throw new AppException('Réponse invalide du serveur.');
    return TransactionCategoryModel.fromMap(answer);
  }

  async deleteCategory(farmId: string, categoryId: string): Promise<void> {
    await this.client.delete(`finance/${farmId}/categories/${categoryId}/`);
  }
}
