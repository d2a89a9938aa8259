import type { FastifyInstance } from 'fastify';
import { Type, type Static } from '@fastify/type-provider-typebox';
import { typed, type AppContext } from '../../context.js';
import { badRequest } from '../../errors.js';
import { FarmParams, inFarm, lotVisibleTo } from '../access.js';
import { OUTSTANDING_STATUSES } from '../prophylaxis/tables.js';
import type { Reminder } from '../prophylaxis/schemas.js';

export const UPCOMING_DAYS_REFUSED = 'Le nombre de jours doit être un nombre entier de 1 à 30.';
const DAY_MS = 24 * 60 * 60 * 1000;

export const UpcomingQuery = Type.Object({ days: Type.Optional(Type.String({ maxLength: 10 })) });

export const UpcomingAnswer = Type.Object({
  lotId: Type.String(),
  lotName: Type.String(),
  treatmentId: Type.String(),
  treatmentTitle: Type.String(),
  scheduledAt: Type.String(),
  reminderType: Type.String(),
  products: Type.Array(Type.String()),
  status: Type.String(),
});
type Upcoming = Static<typeof UpcomingAnswer>;

/** "days" of the query: 3 when left out, else a whole number from 1 to 30. */
export function readDays(raw: string | undefined): number {
  if (raw === undefined) return 3;
  const text = raw.trim();
  if (!/^[0-9]{1,2}$/.test(text)) throw badRequest(UPCOMING_DAYS_REFUSED);
  const days = Number(text);
  if (days < 1 || days > 30) throw badRequest(UPCOMING_DAYS_REFUSED);
  return days;
}

/**
 * The time of a reminder as the app wrote it. With a zone it is that instant; without one it is
 * read in the service's own time zone, which is the device's when both run on one machine.
 */
function reminderTime(text: string): number {
  return Date.parse(text);
}

/** The planned reminders of the farm's steps still to do, from now to now + days, earliest first. */
export function registerUpcomingRoutes(app: FastifyInstance, ctx: AppContext): void {
  const r = typed(app);
  r.get(
    '/api/notifications/farms/:farmId/upcoming/',
    { schema: { params: FarmParams, querystring: UpcomingQuery, response: { 200: Type.Array(UpcomingAnswer) } } },
    async (request) => {
      const days = readDays(request.query.days);
      return inFarm(ctx, request, { read: true }, async ({ db, farmId, uid, role, now }) => {
        const rows = await db
          .selectFrom('prophylaxis_instances as i')
          .innerJoin('lots', 'lots.id', 'i.lot_id')
          .where(lotVisibleTo({ uid, role }, 'lots'))
          .select(['i.id', 'i.lot_id', 'lots.name as lot_name', 'i.title', 'i.products', 'i.status', 'i.reminders'])
          .where('i.farm_id', '=', farmId)
          .where('i.status', 'in', [...OUTSTANDING_STATUSES])
          .where('lots.deleted_at', 'is', null)
          .execute();
        const end = now + days * DAY_MS;
        const found: { at: number; item: Upcoming }[] = [];
        for (const row of rows) {
          const products = JSON.parse(row.products) as string[];
          for (const reminder of JSON.parse(row.reminders) as Reminder[]) {
            const at = reminderTime(reminder.scheduledAt);
            if (!(at >= now && at <= end)) continue;
            found.push({
              at,
              item: {
                lotId: String(row.lot_id),
                lotName: row.lot_name,
                treatmentId: String(row.id),
                treatmentTitle: row.title,
                scheduledAt: reminder.scheduledAt,
                reminderType: reminder.type,
                products,
                status: row.status,
              },
            });
          }
        }
        return found.sort((a, b) => a.at - b.at).map((f) => f.item);
      });
    },
  );
}
