/**
 * @jest-environment ./jest/node_fetch_environment.js
 */
// The home figures and the morning brief against the real local web service (spawned here).
import { formatYmd } from '@/core/utils/date_time';
import { FarmChanges } from '@/core/services/farm_changes';
import { isJsonMap } from '@/core/utils/json_read';
import { LotService } from '@/features/lots/services/lot_services';
import { UpcomingTreatmentService } from '@/features/prophylaxis/services/upcoming_traitement_service';
import { TacheService } from '@/features/taches';
import { realServiceWorld } from '@/testing/real_service_world';
import { BriefTarget } from '../models/morning_brief';
import { HomeService } from './home_service';
import { MorningBriefService } from './morning_brief_service';

// The one test below makes a dozen or so requests in a row to a real service, so it gets 20
// seconds.
jest.setTimeout(20_000);

const world = realServiceWorld();
/**
 * Steps back in whole days of 86,400,000 ms from the present, so the dates stay inside or outside
 * the service's moving windows whenever the test runs.
 */
const day = (daysAgo: number) => formatYmd(new Date(Date.now() - daysAgo * 86_400_000));

it('gives the farm’s figures of seven and thirty days and words the day’s brief from them', async () => {
  const { auth, api, cache, queue } = world;
  // The time in the address gives each run its own account, so an account left by an earlier run
  // does not clash.
  await auth.createUserWithEmailAndPassword(`home.${Date.now()}@exemple.ci`, 'secret-123');
  const farm = await api.post('farms/', { name: 'Ferme des Palmiers' });
  if (!isJsonMap(farm)) throw new Error('farm answer');
  const farmId = String(farm['id']);
  const lot = await api.post(`lots/${farmId}/`, { name: 'Bande Kribi', initial_quantity: 200, start_date: day(20) });
  if (!isJsonMap(lot)) throw new Error('lot answer');
  const lotId = String(lot['id']);
  await api.post(`lots/${farmId}/${lotId}/records/mortality/add/`, { date: day(0), count: 5 });
  // Ten days back is outside the seven-day window but still lowers the flock: 200 − 5 − 7 = 188
  // birds, with 5 recent deaths.
  await api.post(`lots/${farmId}/${lotId}/records/mortality/add/`, { date: day(10), count: 7 });
  const move = (amount: number, type: string, daysAgo: number) =>
    api.post(`finance/${farmId}/`, { description: 'x', category: 'autre', amount, type, scope: 'farm', transaction_date: day(daysAgo) });
  await move(150000, 'income', 3);
  await move(80000.5, 'expense', 29);
  // One day too old for the thirty-day window, while the expense at 29 days is inside it; the
  // large amount would show at once if it were counted.
  await move(999999, 'income', 31);

  const stats = await new HomeService(api, { cache }).getDashboardStats(farmId, { userName: 'Awa' });
  expect(stats).toEqual({ totalLots: 1, totalAnimals: 188, mortality7Days: 5, recentIncome: 150000, recentExpense: 80000.5, userName: 'Awa' });
  expect(await cache.getHomeStats(farmId)).toEqual(stats);

  const changes = new FarmChanges();
  // Builds new services for each brief while keeping the same figures, so the second brief can
  // differ from the first only through what the service now answers.
  const brief = () =>
    new MorningBriefService({
      lots: new LotService(api, { cache, queue, changes }),
      taches: new TacheService(api, { cache, queue, changes }),
      treatments: new UpcomingTreatmentService(api, {} as never, { changes }),
    }).build(farmId, stats);
  // 5 deaths among 193 birds: above 2 %.
  const rising = await brief();
  // The 193 birds are the 188 left plus the 5 lost, and 5 / 193 is about 2.6 %.
  expect(rising).toMatchObject({ kind: 'mortalityRising', count: 5, lotName: 'Bande Kribi' });
  expect(BriefTarget.equals(rising.target, BriefTarget.lot(lotId))).toBe(true);

  await api.post(`tasks/${farmId}/`, { titre: 'Réparer le grillage', date_echeance: day(1) });
  // The deaths are unchanged here, so this also shows that an overdue task is announced ahead of
  // rising mortality.
  expect(await brief()).toMatchObject({ kind: 'overdue', count: 1, title: 'Réparer le grillage', target: BriefTarget.tasks });
});
