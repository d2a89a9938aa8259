import type { FastifyInstance } from 'fastify';
import { Type } from '@fastify/type-provider-typebox';
import type { Selectable } from 'kysely';
import { isoAt } from '../../clock.js';
import { typed, type AppContext } from '../../context.js';
import type { Db } from '../../db/connection.js';
import { badRequest } from '../../errors.js';
import { ADMIN_ROLES, FarmParams, inFarm } from '../access.js';
import { requireInstant } from '../lots/days.js';
import { findLiveLot, findLot, parseLotId } from '../lots/lots.js';
import { LotParams } from '../lots/schemas.js';
import {
  InstanceAnswer,
  InstancesBody,
  TemplateAnswer,
  TemplatesBody,
  type InstanceJson,
  type Reminder,
  type TemplateJson,
} from './schemas.js';
import { OUTSTANDING_STATUSES, type ProphylaxisInstancesTable, type ProphylaxisTemplatesTable } from './tables.js';

type Instance = Selectable<ProphylaxisInstancesTable>;
type Template = Selectable<ProphylaxisTemplatesTable>;

export const INSTANCE_STATUSES = ['pending', 'in_progress', 'completed', 'cancelled', 'skipped'] as const;

export const PLAN_CHANGE_REFUSED =
  'Seuls le propriétaire et les administrateurs de la ferme peuvent modifier le plan de prophylaxie par défaut de la ferme.';

/** A step of the farm's default plan as the app reads it. */
export function templateJson(t: Template): TemplateJson {
  return { id: t.id, day: t.day, title: t.title, operation: t.operation, products: JSON.parse(t.products) as string[] };
}

/** A step as the app reads it (camelCase keys). */
export function instanceJson(i: Instance): InstanceJson {
  return {
    id: i.id,
    lotId: i.lot_id,
    farmId: i.farm_id,
    title: i.title,
    operation: i.operation,
    products: JSON.parse(i.products) as string[],
    startDay: i.start_day,
    endDay: i.end_day,
    scheduledStart: i.scheduled_start,
    scheduledEnd: i.scheduled_end,
    status: i.status,
    reminders: JSON.parse(i.reminders) as Reminder[],
    createdAt: i.created_at,
    completedAt: i.completed_at,
  };
}

/** Reminders as stored: each time checked, `isNotified` a boolean. */
export function readReminders(given: readonly { scheduledAt: string; type: string; isNotified?: boolean }[] | null | undefined, prefix: string): Reminder[] {
  return (given ?? []).map((rem, j) => ({
    scheduledAt: requireInstant(rem.scheduledAt, `${prefix}reminders.${j}.scheduledAt`),
    type: rem.type,
    isNotified: rem.isNotified === true,
  }));
}

const listTemplates = (db: Db, farmId: number) =>
  db.selectFrom('prophylaxis_templates').selectAll().where('farm_id', '=', farmId).orderBy('day').orderBy('position').execute();

export function registerProphylaxisRoutes(app: FastifyInstance, ctx: AppContext): void {
  const r = typed(app);

  // The farm's default plan, by day; empty when the farm has none (the app then offers its built-in plan).
  r.get('/api/prophylaxis/:farmId/templates/', { schema: { params: FarmParams, response: { 200: Type.Array(TemplateAnswer) } } }, async (request) =>
    inFarm(ctx, request, { read: true }, async ({ db, farmId }) => (await listTemplates(db, farmId)).map(templateJson)),
  );

  // Replaces the whole default plan with the list sent (an empty list clears it); owners and admins only.
  r.put(
    '/api/prophylaxis/:farmId/templates/',
    { schema: { params: FarmParams, body: TemplatesBody, response: { 200: Type.Array(TemplateAnswer) } }, config: { idempotent: true } },
    async (request) => {
      const steps = request.body.map((step, i) => {
        const title = step.title.trim();
        if (title === '') throw badRequest(`Le champ « ${i}.title » ne peut pas être vide.`);
        return {
          position: i,
          day: step.day,
          title,
          operation: step.operation.trim(),
          products: JSON.stringify((step.products ?? []).map((p) => p.trim()).filter((p) => p !== '')),
        };
      });
      const access = { roles: ADMIN_ROLES, refused: PLAN_CHANGE_REFUSED };
      return inFarm(ctx, request, access, async ({ db, uid, farmId, now }) => {
        await db.deleteFrom('prophylaxis_templates').where('farm_id', '=', farmId).execute();
        if (steps.length > 0) {
          const rows = steps.map((step) => ({ ...step, farm_id: farmId, updated_by_uid: uid, updated_at: isoAt(now) }));
          await db.insertInto('prophylaxis_templates').values(rows).execute();
        }
        return (await listTemplates(db, farmId)).map(templateJson);
      });
    },
  );

  r.get(
    '/api/prophylaxis/:farmId/lots/:lotId/instances/',
    { schema: { params: LotParams, response: { 200: Type.Array(InstanceAnswer) } } },
    async (request) => {
      const lotId = parseLotId(request.params.lotId);
      return inFarm(ctx, request, { read: true }, async ({ db, farmId, now }) => {
        await findLot(db, farmId, lotId, now);
        const rows = await db
          .selectFrom('prophylaxis_instances')
          .selectAll()
          .where('lot_id', '=', lotId)
          .orderBy('scheduled_start')
          .orderBy('id')
          .execute();
        return rows.map(instanceJson);
      });
    },
  );

  // Saves the lot's health plan: the steps sent take the place of the lot's outstanding ones (done,
  // cancelled and skipped steps stay as history), so saving a plan twice leaves one copy. Answers
  // the steps as stored.
  r.post(
    '/api/prophylaxis/:farmId/lots/:lotId/instances/',
    { schema: { params: LotParams, body: InstancesBody, response: { 201: Type.Array(InstanceAnswer) } }, config: { idempotent: true } },
    async (request, reply) => {
      const lotId = parseLotId(request.params.lotId);
      const steps = request.body.map((step, i) => {
        const at = `${i}.`;
        if (step.lot_id !== undefined && step.lot_id !== null && step.lot_id !== lotId) {
          throw badRequest(`Le champ « ${at}lot_id » ne correspond pas au lot de l'adresse.`);
        }
        const title = step.title.trim();
        if (title === '') throw badRequest(`Le champ « ${at}title » ne peut pas être vide.`);
        const status = step.status ?? 'pending';
        if (!(INSTANCE_STATUSES as readonly string[]).includes(status)) {
          throw badRequest(`Le champ « ${at}status » doit valoir l'une des valeurs : ${INSTANCE_STATUSES.join(', ')}.`);
        }
        const start = requireInstant(step.scheduled_start, `${at}scheduled_start`);
        const end = step.scheduled_end == null ? start : requireInstant(step.scheduled_end, `${at}scheduled_end`);
        return {
          lot_id: lotId,
          title,
          operation: step.operation ?? '',
          products: JSON.stringify(step.products ?? []),
          start_day: step.start_day,
          end_day: step.end_day ?? step.start_day,
          scheduled_start: start,
          scheduled_end: end,
          status,
          reminders: JSON.stringify(readReminders(step.reminders, at)),
        };
      });
      const created = await inFarm(ctx, request, {}, async ({ db, uid, farmId, now }) => {
        await findLiveLot(db, farmId, lotId, now);
        await db
          .deleteFrom('prophylaxis_instances')
          .where('lot_id', '=', lotId)
          .where('status', 'in', [...OUTSTANDING_STATUSES])
          .execute();
        const out: Instance[] = [];
        for (const step of steps) {
          const row = {
            ...step,
            farm_id: farmId,
            created_by_uid: uid,
            created_at: isoAt(now),
            completed_at: step.status === 'completed' ? isoAt(now) : null,
          };
          const { id } = await db.insertInto('prophylaxis_instances').values(row).returning('id').executeTakeFirstOrThrow();
          out.push(await db.selectFrom('prophylaxis_instances').selectAll().where('id', '=', id).executeTakeFirstOrThrow());
        }
        return out;
      });
      return reply.code(201).send(created.map(instanceJson));
    },
  );
}
