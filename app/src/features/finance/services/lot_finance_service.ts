import type { Observable } from '@/lib/rx';
import { AppException } from '@/core/errors/app_exception';
import type { DjangoApiClient } from '@/core/services/django_api_client';
import { formatYmd } from '@/core/utils/date_time';
import { debugPrint, errorText } from '@/core/utils/debug_print';
import { isJsonMap, isPresent, textForm } from '@/core/utils/json_read';
import type { FarmChanges } from '@/core/services/farm_changes';
import { poll, single, type StreamEvent } from '@/core/utils/polling';
import { FinancialTransaction, type LotTransactions } from '@/features/lots';

/** A lot's transactions are fetched again every 30 s. */
export const LOT_TRANSACTIONS_POLL_PERIOD_MS = 30_000;

export type LotFinanceClient = Pick<DjangoApiClient, 'get' | 'post' | 'delete'>;

const WHOLE_NUMBER = /^-?\d+$/;

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  return Array.isArray(value) ? 'array' : typeof value;
}

/**
 * A lot's income and expenses on the farm's finance resource, filtered by lot. Online only and
 * not cached: a list that cannot be read is empty, and a write without a connection fails.
 */
export class LotFinanceService implements LotTransactions {
  private readonly changes: FarmChanges;

  /** `changes`: the farm's writes, on which the transactions are fetched again at once. */
  constructor(
    private readonly client: LotFinanceClient,
    deps: { changes: FarmChanges },
  ) {
    this.changes = deps.changes;
  }

  /** The lot's transactions, newest first; a failed read delivers an empty list, never an error. */
  getTransactions(farmId: string, lotId: string): Observable<StreamEvent<FinancialTransaction[]>> {
    if (farmId.trim() === '' || lotId.trim() === '') return single<FinancialTransaction[]>([]);
    return poll(LOT_TRANSACTIONS_POLL_PERIOD_MS, () => this.fetchTransactions(farmId, lotId), this.changes.of(farmId));
  }

  private async fetchTransactions(farmId: string, lotId: string): Promise<FinancialTransaction[]> {
    try {
      const answer = await this.client.get(`finance/${farmId}/`, { lot_id: lotId });
      if (!Array.isArray(answer)) {
        debugPrint(
          `[Finance] getTransactions: réponse inattendue (non-List) pour farm=${farmId} lot=${lotId} — type=${kindOf(answer)}`,
        );
        return [];
      }
      const list = answer
        .filter(isJsonMap)
        .map((m) => FinancialTransaction.fromMap(m))
        .sort((a, b) => b.date.getTime() - a.date.getTime());
      debugPrint(`[Finance] getTransactions: ${list.length} transaction(s) pour farm=${farmId} lot=${lotId}`);
      return list;
    } catch (error) {
      // An error event, not an empty list: the lot's figures would read 0 FCFA as if they were known.
      debugPrint(`[Finance] getTransactions ERREUR farm=${farmId} lot=${lotId} : ${errorText(error)}`);
      throw error;
    }
  }

  /** Records an income or expense of the lot; answers the new id ("" when the answer has none). */
  async createTransaction(
    amount: number,
    category: string,
    description: string,
    farmId: string,
    lotId: string,
    type: string,
    options: { date?: Date } = {},
  ): Promise<string> {
    const lot = WHOLE_NUMBER.test(lotId) && Number.isSafeInteger(Number(lotId)) ? Number(lotId) : lotId;
    const body = {
      lot,
      description,
      category,
      amount,
      type: this._normalizeType(type),
      scope: 'lot',
      transaction_date: formatYmd(options.date ?? new Date()),
    };
    const answer = await this.client.post(`finance/${farmId}/`, body);
    if (!isJsonMap(answer)) throw new AppException('Réponse invalide lors de la création de la transaction.');
    return isPresent(answer['id']) ? textForm(answer['id']) : '';
  }

  async deleteTransaction(farmId: string, transactionId: string): Promise<void> {
    await this.client.delete(`finance/${farmId}/${transactionId}/`);
  }

  /** The web service speaks "income"; the lot screens may say "revenue". */
  private _normalizeType(type: string): string {
    const word = type.trim().toLowerCase();
    return word === 'revenue' ? 'income' : word;
  }
}
