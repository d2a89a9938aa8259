import { Type } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { typed, type AppContext } from '../../context.js';
import type { Db } from '../../db/connection.js';
import { prepared } from '../../db/prepared.js';
import { UnchangedAnswers } from '../../db/unchanged_answers.js';
import { FarmParams, inFarm, lotVisibleToValues, seesEveryLot, type LotViewer } from '../access.js';
import { sendJsonText, serializedAnswer } from '../answers.js';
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

// Both counts in one statement, built and compiled once: the home and the farm hub poll it.
const counts = prepared(['farmId', 'every', 'uid', 'from'], (qb, p) => {
  const activeReachable = qb
    .selectFrom('lots as l')
    .select('l.id')
    .where('l.farm_id', '=', p.farmId)
    .where('l.closed_at', 'is', null)
    .where('l.deleted_at', 'is', null)
    .where(lotVisibleToValues(p.every, p.uid, 'l'));
  return qb
    .selectFrom('lots')
    .where('lots.farm_id', '=', p.farmId)
    .where('lots.closed_at', 'is', null)
    .where('lots.deleted_at', 'is', null)
    .where(lotVisibleToValues(p.every, p.uid, 'lots'))
    .select((eb) => [
      eb.fn.countAll<number>().as('lots'),
      eb.fn.sum<number | null>('lots.current_quantity').as('animals'),
      eb
        .selectFrom('daily_records')
        .select((d) => d.fn.sum<number | null>('daily_records.mortality').as('deaths'))
        .where('daily_records.lot_id', 'in', activeReachable)
        .where('daily_records.date', '>=', p.from)
        .as('deaths'),
    ]);
});

/**
 * The home screen's three counts, over the farm's active lots (neither closed nor pending
 * deletion) that the viewer may reach: how many, their birds present now, and the deaths recorded
 * on their days from six days before `today` (the device's, else the service's) onwards. Later
 * days are counted too: a device east of the service already writes tomorrow's date.
 */
export async function dashboardCounts(db: Db, farmId: number, today: string, viewer: LotViewer) {
  const from = addDays(today, -(MORTALITY_WINDOW_DAYS - 1));
  const [row] = (await counts(db, { farmId, every: seesEveryLot(viewer), uid: viewer.uid, from })).rows;
  return {
    total_lots: Number(row?.lots ?? 0),
    total_animals: Number(row?.animals ?? 0),
    mortality_7_days: Number(row?.deaths ?? 0),
  };
}

export function registerDashboardRoute(app: FastifyInstance, ctx: AppContext): void {
  // Polled by the home and the farm hub: an answer is sent again while nothing was committed since,
  // for the same farm, viewer and day.
  const answers = new UnchangedAnswers();
  typed(app).get(
    '/api/lots/:farmId/dashboard/',
    { schema: { params: FarmParams, querystring: DashboardQuery, response: { 200: DashboardAnswer } } },
    async (request, reply) => {
      const deviceDay = readDeviceDay(request.query.today);
      const text = await inFarm(ctx, request, { read: true }, ({ db, farmId, uid, role, now }) => {
        const today = todayFor(deviceDay, now);
        const key = JSON.stringify([farmId, uid, seesEveryLot({ uid, role }), today]);
        return answers.answer(db, key, now, async () => ({
          text: serializedAnswer(reply, await dashboardCounts(db, farmId, today, { uid, role })),
          holdsUntil: null,
        }));
      });
      return sendJsonText(reply, text);
    },
  );
}
