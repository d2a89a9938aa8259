import type { FastifyInstance } from 'fastify';
import { Type } from '@fastify/type-provider-typebox';
import type { Selectable } from 'kysely';
import { isoAt } from '../../clock.js';
import { typed, type AppContext } from '../../context.js';
import { requireUser } from '../../auth/hook.js';
import { badRequest } from '../../errors.js';
import { parseFarmId, requireMember } from '../access.js';
import { isIsoInstant } from '../lots/days.js';
import { findLiveLot, findLot, parseLotId } from '../lots/lots.js';
import { asShared, lotsDb, type ProphylaxisInstancesTable } from '../lots/schema.js';
import { planDbAsShared, prophylaxisDb, type ProphylaxisTemplatesTable } from './schema.js';

type Instance = Selectable<ProphylaxisInstancesTable>;
type Template = Selectable<ProphylaxisTemplatesTable>;

/** Steps still to do: the ones a new plan for the lot takes the place of. */
export const OUTSTANDING_STATUSES = ['pending', 'in_progress'] as const;

export const INSTANCE_STATUSES = ['pending', 'in_progress', 'completed', 'cancelled', 'skipped'] as const;

const Params = Type.Object({ farmId: Type.String(), lotId: Type.String() });

const ReminderBody = Type.Object({
  scheduledAt: Type.String({ maxLength: 64 }),
  type: Type.String({ maxLength: 64 }),
  isNotified: Type.Optional(Type.Boolean()),
});

const InstanceBody = Type.Object({
  lot_id: Type.Optional(Type.Union([Type.Integer(), Type.Null()])),
  title: Type.String({ maxLength: 200 }),
  operation: Type.Optional(Type.Union([Type.String({ maxLength: 2000 }), Type.Null()])),
  products: Type.Optional(Type.Union([Type.Array(Type.String({ maxLength: 200 }), { maxItems: 50 }), Type.Null()])),
  start_day: Type.Integer({ minimum: -36500, maximum: 36500 }),
  end_day: Type.Optional(Type.Union([Type.Integer({ minimum: -36500, maximum: 36500 }), Type.Null()])),
  scheduled_start: Type.String({ maxLength: 64 }),
  scheduled_end: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Null()])),
  status: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  reminders: Type.Optional(Type.Union([Type.Array(ReminderBody, { maxItems: 20 }), Type.Null()])),
});

const InstancesBody = Type.Array(InstanceBody, { maxItems: 200 });

const FarmParams = Type.Object({ farmId: Type.String() });

const TemplateBody = Type.Object({
  day: Type.Integer({ minimum: 0, maximum: 36500 }),
  title: Type.String({ maxLength: 200 }),
  operation: Type.String({ maxLength: 2000 }),
  products: Type.Optional(Type.Union([Type.Array(Type.String({ maxLength: 200 }), { maxItems: 50 }), Type.Null()])),
});

const TemplatesBody = Type.Array(TemplateBody, { maxItems: 200 });

/** A step of the farm's default plan as the app reads it. */
export function templateJson(t: Template) {
  return { id: t.id, day: t.day, title: t.title, operation: t.operation, products: JSON.parse(t.products) as string[] };
}

/** A step as the app reads it (camelCase keys). */
export function instanceJson(i: Instance) {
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
    reminders: JSON.parse(i.reminders) as unknown[],
    createdAt: i.created_at,
    completedAt: i.completed_at,
  };
}

function instant(text: string, field: string): string {
  const value = text.trim();
  if (!isIsoInstant(value)) throw badRequest(`Le champ « ${field} » doit être une date et heure ISO-8601.`);
  return value;
}

export function registerProphylaxisRoutes(app: FastifyInstance, ctx: AppContext): void {
  const r = typed(app);
  const db = lotsDb(ctx.db);
  const plans = prophylaxisDb(ctx.db);
  const { clock } = ctx;

  const listTemplates = (farmId: number) =>
    plans.selectFrom('prophylaxis_templates').selectAll().where('farm_id', '=', farmId).orderBy('day').orderBy('position').execute();

  // The farm's default plan, by day; empty when the farm has none (the app then offers its built-in plan).
  r.get('/api/prophylaxis/:farmId/templates/', { schema: { params: FarmParams } }, async (request) => {
    const { uid } = requireUser(request);
    const farmId = parseFarmId(request.params.farmId);
    await requireMember(ctx.db, farmId, uid);
    return (await listTemplates(farmId)).map(templateJson);
  });

  // Replaces the whole default plan with the list sent (an empty list clears it).
  r.put(
    '/api/prophylaxis/:farmId/templates/',
    { schema: { params: FarmParams, body: TemplatesBody }, config: { idempotent: true } },
    async (request) => {
      const { uid } = requireUser(request);
      const farmId = parseFarmId(request.params.farmId);
      const now = isoAt(clock());
      const rows = request.body.map((step, i) => {
        const title = step.title.trim();
        if (title === '') throw badRequest(`Le champ « ${i}.title » ne peut pas être vide.`);
        return {
          farm_id: farmId,
          position: i,
          day: step.day,
          title,
          operation: step.operation.trim(),
          products: JSON.stringify((step.products ?? []).map((p) => p.trim()).filter((p) => p !== '')),
          updated_by_uid: uid,
          updated_at: now,
        };
      });
      await plans.transaction().execute(async (trx) => {
        await requireMember(planDbAsShared(trx), farmId, uid);
        await trx.deleteFrom('prophylaxis_templates').where('farm_id', '=', farmId).execute();
        if (rows.length > 0) await trx.insertInto('prophylaxis_templates').values(rows).execute();
      });
      return (await listTemplates(farmId)).map(templateJson);
    },
  );

  r.get('/api/prophylaxis/:farmId/lots/:lotId/instances/', { schema: { params: Params } }, async (request) => {
    const { uid } = requireUser(request);
    const farmId = parseFarmId(request.params.farmId);
    const lotId = parseLotId(request.params.lotId);
    await requireMember(ctx.db, farmId, uid);
    await findLot(db, farmId, lotId, clock());
    const rows = await db
      .selectFrom('prophylaxis_instances')
      .selectAll()
      .where('lot_id', '=', lotId)
      .orderBy('scheduled_start')
      .orderBy('id')
      .execute();
    return rows.map(instanceJson);
  });

  // Saves the lot's health plan: the steps sent take the place of the lot's outstanding ones (done,
  // cancelled and skipped steps stay as history), so saving a plan twice leaves one copy. Answers
  // the steps as stored.
  r.post(
    '/api/prophylaxis/:farmId/lots/:lotId/instances/',
    { schema: { params: Params, body: InstancesBody }, config: { idempotent: true } },
    async (request, reply) => {
      const { uid } = requireUser(request);
      const farmId = parseFarmId(request.params.farmId);
      const lotId = parseLotId(request.params.lotId);
      const now = clock();
      const rows = request.body.map((step, i) => {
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
        const start = instant(step.scheduled_start, `${at}scheduled_start`);
        const end = step.scheduled_end == null ? start : instant(step.scheduled_end, `${at}scheduled_end`);
        const reminders = (step.reminders ?? []).map((rem, j) => ({
          scheduledAt: instant(rem.scheduledAt, `${at}reminders.${j}.scheduledAt`),
          type: rem.type,
          isNotified: rem.isNotified === true,
        }));
        return {
          farm_id: farmId,
          lot_id: lotId,
          title,
          operation: step.operation ?? '',
          products: JSON.stringify(step.products ?? []),
          start_day: step.start_day,
          end_day: step.end_day ?? step.start_day,
          scheduled_start: start,
          scheduled_end: end,
          status,
          reminders: JSON.stringify(reminders),
          created_by_uid: uid,
          created_at: isoAt(now),
          completed_at: status === 'completed' ? isoAt(now) : null,
        };
      });
      const created = await db.transaction().execute(async (trx) => {
        await requireMember(asShared(trx), farmId, uid);
        await findLiveLot(trx, farmId, lotId, now);
        await trx
          .deleteFrom('prophylaxis_instances')
          .where('lot_id', '=', lotId)
          .where('status', 'in', [...OUTSTANDING_STATUSES])
          .execute();
        const out: Instance[] = [];
        for (const row of rows) {
          const { id } = await trx.insertInto('prophylaxis_instances').values(row).returning('id').executeTakeFirstOrThrow();
          out.push(await trx.selectFrom('prophylaxis_instances').selectAll().where('id', '=', id).executeTakeFirstOrThrow());
        }
        return out;
      });
      return reply.code(201).send(created.map(instanceJson));
    },
  );
}
