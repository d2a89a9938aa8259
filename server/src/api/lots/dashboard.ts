import { Type } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { typed, type AppContext } from '../../context.js';
import type { Db } from '../../db/connection.js';
import { FarmParams, inFarm, lotVisibleTo, type LotViewer } from '../access.js';
import { DeviceDay } from '../schemas.js';
import { addDays, readDeviceDay, todayFor } from './days.js';

const DashboardQuery = Type.Object({ today: DeviceDay });

const DashboardAnswer = Type.Object({
  total_lots: Type.Integer(),
  total_animals: Type.Integer(),
  mortality_7_days: Type.Integer(),
});

/** Days counted in `mortality_7_days`: today and the six before. */
export const MORTALITY_WINDOW_DAYS = 7;

/**
 * The home screen's three counts, over the farm's active lots (neither closed nor pending
 * deletion) that the viewer may reach: how many, their birds present now, and the deaths recorded
 * on their days from six days before `today` (the device's, else the service's) onwards. Later
 * days are counted too: a device east of the service already writes tomorrow's date.
 */
export async function dashboardCounts(db: Db, farmId: number, today: string, viewer: LotViewer) {
  const from = addDays(today, -(MORTALITY_WINDOW_DAYS - 1));
  const lots = await db
    .selectFrom('lots')
    .select([(eb) => eb.fn.countAll<number>().as('lots'), (eb) => eb.fn.sum<number | null>('current_quantity').as('animals')])
    .where('farm_id', '=', farmId)
    .where(lotVisibleTo(viewer, 'lots'))
    .where('closed_at', 'is', null)
    .where('deleted_at', 'is', null)
    .executeTakeFirstOrThrow();
  const deaths = await db
    .selectFrom('daily_records')
    .innerJoin('lots', 'lots.id', 'daily_records.lot_id')
    .select((eb) => eb.fn.sum<number | null>('daily_records.mortality').as('deaths'))
    .where('lots.farm_id', '=', farmId)
    .where(lotVisibleTo(viewer, 'lots'))
    .where('lots.closed_at', 'is', null)
    .where('lots.deleted_at', 'is', null)
    .where('daily_records.date', '>=', from)
    .executeTakeFirstOrThrow();
  return {
    total_lots: Number(lots.lots),
    total_animals: Number(lots.animals ?? 0),
    mortality_7_days: Number(deaths.deaths ?? 0),
  };
}

export function registerDashboardRoute(app: FastifyInstance, ctx: AppContext): void {
  typed(app).get(
    '/api/lots/:farmId/dashboard/',
    { schema: { params: FarmParams, querystring: DashboardQuery, response: { 200: DashboardAnswer } } },
    async (request) => {
      const deviceDay = readDeviceDay(request.query.today);
      return inFarm(ctx, request, { read: true }, ({ db, farmId, uid, role, now }) => dashboardCounts(db, farmId, todayFor(deviceDay, now), { uid, role }));
    },
  );
}
