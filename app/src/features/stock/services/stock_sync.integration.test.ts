/**
 * @jest-environment ./jest/node_fetch_environment.js
 */
// The stock service offline then online, against the real local web service (spawned here) and
// the cache on a real SQLite file: what was queued is sent once each, and the stock is then right.
import { firstValueFrom } from 'rxjs';
import { dataOf, realServiceWorld, replayed } from '@/testing/real_service_world';
import { isJsonMap } from '@/core/utils/json_read';
import { testServices } from '@/testing/test_services';
import { StockService } from './stock_service';

// Raises Jest's default limit of five seconds, since this test waits on real HTTP requests and a
// queue replay.
jest.setTimeout(20_000);

const world = realServiceWorld();
const data = dataOf;

it('replays an offline deletion, addition, egg movement and withdrawal once each', async () => {
  const { auth, api, cache, queue, connectivity, answers: sent } = world;
  // The timestamp gives each run its own account, so an address left by an earlier run does not
  // collide.
  await auth.createUserWithEmailAndPassword(`stock.${Date.now()}@exemple.ci`, 'secret-123');
  const farm = await api.post('farms/', { name: 'Ferme des Palmiers' });
  if (!isJsonMap(farm)) throw new Error('farm answer');
  const farmId = String(farm['id']);
  const lot = await api.post(`lots/${farmId}/`, {
    name: 'Pondeuses A',
    bird_type: 'chicken',
    production_type: 'eggs',
    acquisition_mode: 'paid',
    initial_quantity: 200,
    start_date: '2025-01-10',
  });
  if (!isJsonMap(lot)) throw new Error('lot answer');
  const lotId = String(lot['id']);
  const app = testServices();
  // Answering false lets offline writes through to the queue; true would make each of them throw
  // before anything is queued.
  const stock = new StockService(api, queue, { cache, changes: app.changes, refusesStockWrites: () => false });
  await queue.init();

  // Online: a feed item to delete later, a product, 100 eggs in.
  const entry = new Date();
  // The price matters to the last check: the expense it brings must be gone once the item is
  // deleted.
  await stock.addFeedItem(farmId, { id: '', name: 'Ponte', quantity: 80, purchasePrice: 32000, entryDate: entry, createdBy: '' });
  await stock.addVetItem(farmId, { id: '', name: 'Vitamines', quantity: 10, unit: 'sachet', entryDate: entry, createdBy: '' });
  await stock.addEggMovement(farmId, 100, 'correction');
  // These reads supply the ids the service assigned and also fill the device's cache, which the
  // offline deletion and withdrawal work on. firstValueFrom unsubscribes after the first event, so
  // no polling continues.
  const [ponte] = data(await firstValueFrom(stock.getFeedStock(farmId)));
  const [vitamins] = data(await firstValueFrom(stock.getVetStock(farmId)));

  connectivity.goOffline();
  await stock.deleteFeedItem(farmId, ponte.id);
  expect(data(await firstValueFrom(stock.getFeedStock(farmId)))).toEqual([]);
  await stock.addFeedItem(farmId, { id: '', name: 'Croissance', quantity: 50, entryDate: entry, createdBy: '' });
  await stock.addEggMovement(farmId, -30, 'sale', { lotId, notes: 'Marché' });
  // Checked against the cached 10 sachets, which drop to 6 at once; the queued body carries a
  // delta of -4, not the new total.
  await stock.useVetItem(farmId, vitamins.id, lotId, 4);
  expect(queue.pendingCount).toBe(4);

  // Marks where the replay begins, so the online setup requests are not counted among the replayed
  // writes.
  const before = sent.length;
  connectivity.goOnline();
  await replayed(queue);
  const writes = sent.slice(before).filter((r) => r.method !== 'GET');
  // The order is that of the offline calls, and a write sent twice would add a row and fail the
  // comparison.
  expect(writes.map((r) => [r.method, r.url.replace(/^.*\/stock\/\d+\//, ''), r.status])).toEqual([
    ['DELETE', `feed/${ponte.id}/`, 204],
    ['POST', 'feed/', 201],
    ['POST', 'eggs/movements/', 201],
    ['POST', `vet/${vitamins.id}/adjust/`, 200],
  ]);

  expect(data(await firstValueFrom(stock.getFeedStock(farmId))).map((f) => [f.name, f.quantity])).toEqual([['Croissance', 50]]);
  // 10 - 4 = 6; a withdrawal applied twice would leave 2.
  expect(data(await firstValueFrom(stock.getVetStock(farmId))).map((v) => v.quantity)).toEqual([6]);
  expect(data(await firstValueFrom(stock.getEggStockStream(farmId)))).toBe(70);
  // The 100 eggs came in without a lot, so the lot has only the sale of 30 against it, and reads 0
  // rather than -30.
  expect(data(await firstValueFrom(stock.getEggStockByLotStream(farmId, lotId)))).toBe(0);
  const movements = data(await firstValueFrom(stock.getEggMovements(farmId)));
  // Newest first, so the sale leads. The signed count comes back as a type and a positive
  // quantity: -30 reads as an exit of 30.
  expect(movements.map((m) => [m.type, m.quantity, m.reason, m.lotId ?? null, m.notes ?? null])).toEqual([
    ['exit', 30, 'sale', lotId, 'Marché'],
    ['entry', 100, 'correction', null, null],
  ]);
  // The deleted item took its expense with it; nothing else of money was booked.
  const transactions = await api.get(`finance/${farmId}/`);
  expect(transactions).toEqual([]);
});
