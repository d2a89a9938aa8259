/**
 * @jest-environment ./jest/node_fetch_environment.js
 */
// The finance services against the real local web service (spawned here) and the cache on a real
// SQLite file: an offline movement is sent once, and its pending copy gives way to the real one.
import { firstValueFrom } from 'rxjs';
import { dataOf, realServiceWorld, replayed } from '@/testing/real_service_world';
import { isJsonMap } from '@/core/utils/json_read';
import { FinancialModel } from '../models/financial_model';
import { CategoryService, FinancialService } from './financial_service';
import { FarmChanges } from '@/core/services/farm_changes';
import { TransactionCategoryModel } from '@/features/finance/models/transaction_category_model';

jest.setTimeout(20_000);

/**
 * Both tests share this world, with its cache, queue and session, which is why each starts with a
 * farm of its own.
 */
const world = realServiceWorld();
const data = dataOf;

/**
 * Builds a movement as the app would hold it before sending: the id and author are empty. One day
 * fills both dates. Callers pass JavaScript months, counted from 0, so new Date(2025, 1, 3) is 3
 * February.
 */
const movement = (farmId: string, amount: number, day: Date, type: 'income' | 'expense' = 'expense'): FinancialModel =>
  ({
    id: '',
    farmId,
    description: 'Loyer du hangar',
    category: 'autre',
    amount,
    type,
    scope: 'farm',
    transactionDate: day,
    createdAt: day,
    createdBy: '',
  });

/**
 * Registers a new user first, with the clock in the address so that repeated calls do not collide,
 * then creates the farm through the same api. The id is turned into text because the services and
 * models take it as a string.
 */
async function newFarm(): Promise<string> {
  const { auth, api } = world;
  await auth.createUserWithEmailAndPassword(`finance.${Date.now()}@exemple.ci`, 'secret-123');
  const farm = await api.post('farms/', { name: 'Ferme des Palmiers' });
  if (!isJsonMap(farm)) throw new Error('farm answer');
  return String(farm['id']);
}

it('sends an offline farm movement once, its pending copy replaced at the next poll', async () => {
  const { api, cache, queue, connectivity, answers: sent } = world;
  const farmId = await newFarm();
  const finance = new FinancialService(api, { cache, queue, changes: new FarmChanges() });
  await queue.init();
  await finance.createTransaction(movement(farmId, 30000, new Date(2025, 1, 3), 'income'));
  // An online poll leaves the device its copy of the list.
  expect(data(await firstValueFrom(finance.streamTransactions(farmId)))).toHaveLength(1);

  // From here the creation cannot reach the service: it goes to the queue and returns a pending
  // id, which the next poll must show first.
  connectivity.goOffline();
  const pendingId = await finance.createTransaction(movement(farmId, 12500.5, new Date(2025, 1, 5)));
  // Offline, the poll gives the cached list with the pending copy in front.
  expect(data(await firstValueFrom(finance.streamTransactions(farmId))).map((t) => [t.id, t.amount])).toEqual([
    [pendingId, 12500.5],
    [expect.stringMatching(/^\d+$/), 30000],
  ]);

  // Counted before going online, so that the slice below holds only the answers that came with the
  // reconnection. Reads are filtered out because polling may add some; exactly one POST must
  // remain.
  const before = sent.length;
  connectivity.goOnline();
  await replayed(queue);
  const writes = sent.slice(before).filter((r) => r.method !== 'GET');
  expect(writes.map((r) => [r.method, r.url.replace(/^.*\/api\//, ''), r.status])).toEqual([['POST', `finance/${farmId}/`, 201]]);

  const list = data(await firstValueFrom(finance.streamTransactions(farmId)));
  expect(list.map((t) => [t.amount, t.type, t.scope])).toEqual([
    [12500.5, 'expense', 'farm'],
    [30000, 'income', 'farm'],
  ]);
  // The amounts alone would not tell a pending copy from the stored one, so the id prefix is
  // checked too, then the cache against the list and the queue for leftovers.
  expect(list.some((t) => t.id.startsWith('PENDING_'))).toBe(false);
  expect((await cache.getTransactions(farmId)).map((t) => t.id)).toEqual(list.map((t) => t.id));
  expect(queue.pendingCount).toBe(0);
});

it('reads a period and its totals, and keeps the farm’s categories', async () => {
  const { api, cache, queue } = world;
  const farmId = await newFarm();
  const finance = new FinancialService(api, { cache, queue, changes: new FarmChanges() });
  await finance.createTransaction(movement(farmId, 1000, new Date(2025, 0, 31), 'income'));
  await finance.createTransaction(movement(farmId, 400, new Date(2025, 1, 1)));
  await finance.createTransaction(movement(farmId, 250, new Date(2025, 1, 14)));
  // Of the three movements, 31 January falls before the period and 14 February after it, leaving
  // 400. If the answer were not an array, the expression would be false and the comparison would
  // fail.
  const period = await api.get(`finance/${farmId}/`, { date_from: '2025-02-01', date_to: '2025-02-13' });
  expect(Array.isArray(period) && period.map((t) => (isJsonMap(t) ? t['amount'] : null))).toEqual([400]);
  // Without an end date both February expenses count, 400 + 250 = 650, while the January income of
  // 1000 stays out.
  expect(await api.get(`finance/${farmId}/summary/`, { date_from: '2025-02-01' })).toEqual({ total_income: 0, total_expense: 650 });

  const categories = new CategoryService(api);
  const made = await categories.createCategory(farmId, '  Énergie ', 'expense');
  expect([made.name, made.type, TransactionCategoryModel.matchesType(made, 'expense'), TransactionCategoryModel.matchesType(made, 'income')]).toEqual(['Énergie', 'expense', true, false]);
  // The stored name came back trimmed, and the same word in lower case is refused even with
  // another type: uniqueness ignores case and direction.
  await expect(categories.createCategory(farmId, 'énergie', 'both')).rejects.toThrow('existe déjà');
  expect((await categories.getCategories(farmId)).map((c) => c.name)).toEqual(['Énergie']);
  // Deletion takes the id returned by the service, and the list read afterwards must be empty.
  await categories.deleteCategory(farmId, made.id);
  expect(await categories.getCategories(farmId)).toEqual([]);
});
