/**
 * @jest-environment ./jest/node_fetch_environment.js
 */
// The report's assembly and narrative against the real local web service (spawned here): its
// perf rules, its period filters, its records newest first, and its answer without a model.
import { formatYmd } from '@/core/utils/date_time';
import { isJsonMap } from '@/core/utils/json_read';
import { realServiceWorld } from '@/testing/real_service_world';
import type { ReportConfig } from '@/features/reports/models/report_config';
import { GeminiReportService, NO_MODEL_LINE } from './gemini_report_service';
import { ReportService } from './report_service';

// Raises Jest's default limit of five seconds, because the tests here wait on a spawned service
// and real requests.
jest.setTimeout(30_000);

const world = realServiceWorld();
/**
 * Steps back in whole 24-hour blocks from the present moment and keeps only the calendar day, so
 * fixtures move with the date of the run.
 */
const day = (daysAgo: number) => formatYmd(new Date(Date.now() - daysAgo * 86_400_000));

/**
 * The calls run one after another because each URL needs the id read from the answer before it.
 */
async function farmWithLot(): Promise<{ farmId: string; lotId: string }> {
  // The clock reading in the address gives a later run a fresh account.
  await world.auth.createUserWithEmailAndPassword(`rapport.${Date.now()}@exemple.ci`, 'secret-123');
  const farm = await world.api.post('farms/', { name: 'Ferme Rapport' });
  if (!isJsonMap(farm)) throw new Error('farm answer');
  const farmId = String(farm['id']);
  const lot = await world.api.post(`lots/${farmId}/`, { name: 'Bande Test', initial_quantity: 100, initial_weight: 40, start_date: day(20), bird_type: 'chicken', production_type: 'meat' });
  if (!isJsonMap(lot)) throw new Error('lot answer');
  const lotId = String(lot['id']);
  // The lot began 20 days ago, so the entry at 30 is skipped and three records are written: 2
  // deaths and 10 of feed each, two of them weighed.
  for (const [daysAgo, weight] of [[12, 300], [8, null], [4, 700], [30, null]] as const) {
    if (daysAgo > 20) continue;
    await world.api.patch(`lots/${farmId}/${lotId}/records/upsert/`, { date: day(daysAgo), mortality: 2, feed_consumed: 10, ...(weight === null ? {} : { average_weight: weight }) });
  }
  await world.api.post(`finance/${farmId}/`, { lot: lotId, description: 'Aliment', category: 'alimentation', amount: 30000, type: 'expense', scope: 'lot', transaction_date: day(6) });
  // Nineteen days ago falls within the lot's life but before the 14-day period, so only the date
  // filter can keep this amount out.
  await world.api.post(`finance/${farmId}/`, { lot: lotId, description: 'Vieux', category: 'alimentation', amount: 99999, type: 'expense', scope: 'lot', transaction_date: day(19) });
  return { farmId, lotId };
}

it('assembles a lot report from the service’s figures over the period, records oldest first', async () => {
  const { farmId, lotId } = await farmWithLot();
  const now = new Date();
  const config: ReportConfig = {
    scope: 'lot',
    type: 'full',
    farmId,
    farmName: 'Ferme Rapport',
    lotId,
    lotAId: null,
    lotBId: null,
    range: { start: new Date(now.getTime() - 14 * 86_400_000), end: now },
  };
  const service = new ReportService(world.api);
  // The real name proves the read worked, since a failed one would give "Ma ferme".
  await expect(service.farmName(farmId)).resolves.toBe('Ferme Rapport');
  const report = await service.generate(config);
  const lot = report.lot!;
  expect(lot.records.map((r) => formatYmd(r.date))).toEqual([day(12), day(8), day(4)]);
  // Three records give 3 × 2 = 6 deaths and 3 × 10 = 30 of feed; 14 days back with both ends
  // counted makes 15.
  expect([lot.totalMortality, lot.totalFeedKg, lot.firstWeight, lot.lastWeight, lot.durationDays]).toEqual([6, 30, 300, 700, 15]);
  // The gain from 300 to 700 is spread over the 8 days between the two weighings: 400 / 8 = 50.
  expect(lot.gmq).toBeCloseTo(50);
  // Only the period's money: the expense of 19 days ago is outside it.
  expect([lot.totalExpense, lot.transactions.length, lot.tauxMarge]).toEqual([30000, 1, null]);

  const farm = await service.generate({ ...config, scope: 'farm', lotId: null });
  expect(farm.lots?.map((l) => l.lot.name)).toEqual(['Bande Test']);
  expect(farm.farmFinance?.totalExpense).toBe(30000);

  // This service has no model: the report still gets its text, saying so.
  const narrative = await new GeminiReportService(world.api).generateNarrative(report);
  // The line is searched for inside the text because the fallback also carries a title and the
  // period.
  expect(narrative).toContain(NO_MODEL_LINE);
});
