import type { FastifyInstance } from 'fastify';
import { Type } from '@fastify/type-provider-typebox';
import type { Selectable } from 'kysely';
import { isoAt } from '../../clock.js';
import { typed, type AppContext } from '../../context.js';
import { requireUser } from '../../auth/hook.js';
import { HttpError, badRequest } from '../../errors.js';
import { parseFarmId, requireMember } from '../access.js';
import { isIsoInstant } from '../lots/days.js';
import { findLiveLot, parseLotId } from '../lots/lots.js';
import { asShared, lotsDb, type LotsDb, type ProphylaxisInstancesTable } from '../lots/schema.js';
import { instanceJson } from './routes.js';

type Instance = Selectable<ProphylaxisInstancesTable>;

export const INSTANCE_NOT_FOUND = 'Traitement planifié introuvable.';
export const ALREADY_DONE = 'Ce traitement est déjà effectué.';
export const ALREADY_CANCELLED = 'Ce traitement a été annulé.';

const DAY_MS = 24 * 60 * 60 * 1000;

const Params = Type.Object({ farmId: Type.String(), lotId: Type.String(), instanceId: Type.String() });

const ReminderBody = Type.Object({
  scheduledAt: Type.String({ maxLength: 64 }),
  type: Type.String({ maxLength: 64 }),
  isNotified: Type.Optional(Type.Boolean()),
});

const PostponeBody = Type.Object({
  scheduled_start: Type.String({ maxLength: 64 }),
  scheduled_end: Type.String({ maxLength: 64 }),
  reminders: Type.Optional(Type.Union([Type.Array(ReminderBody, { maxItems: 20 }), Type.Null()])),
});

function instant(text: string, field: string): string {
  const value = text.trim();
  if (!isIsoInstant(value)) throw badRequest(`Le champ « ${field} » doit être une date et heure ISO-8601.`);
  return value;
}

/** A zone-less time is read as UTC: only differences between two such times are used here. */
function instantMs(text: string): number {
  return Date.parse(/[zZ]|[+-]\d{2}:?\d{2}$/.test(text) || text.length === 10 ? text : `${text}Z`);
}

/**
 * The actions on a lot's scheduled step: mark it done, cancel it, postpone it. Any member of the
 * farm may act; a step done cannot be cancelled or postponed, a cancelled one cannot be done or
 * postponed; repeating an action already applied changes nothing.
 */
export function registerInstanceActionRoutes(app: FastifyInstance, ctx: AppContext): void {
  const r = typed(app);
  const db = lotsDb(ctx.db);
  const { clock } = ctx;

  const action = (
    name: 'complete' | 'cancel' | 'postpone',
    change: (step: Instance, body: unknown, now: number) => Partial<Instance> | null,
    body?: typeof PostponeBody,
  ) => {
    r.post(
      `/api/prophylaxis/:farmId/lots/:lotId/instances/:instanceId/${name}/`,
      { schema: { params: Params, ...(body ? { body } : {}) }, config: { idempotent: true } },
      async (request) => {
        const { uid } = requireUser(request);
        const farmId = parseFarmId(request.params.farmId);
        const lotId = parseLotId(request.params.lotId);
        const raw = request.params.instanceId;
        const instanceId = /^[1-9][0-9]{0,15}$/.test(raw) ? Number(raw) : NaN;
        const now = clock();
        return db.transaction().execute(async (trx: LotsDb) => {
          await requireMember(asShared(trx), farmId, uid);
          await findLiveLot(trx, farmId, lotId, now);
          const step = Number.isSafeInteger(instanceId)
            ? await trx
                .selectFrom('prophylaxis_instances')
                .selectAll()
                .where('id', '=', instanceId)
                .where('lot_id', '=', lotId)
                .where('farm_id', '=', farmId)
                .executeTakeFirst()
            : undefined;
          if (step === undefined) throw new HttpError(404, INSTANCE_NOT_FOUND);
          const set = change(step, request.body, now);
          if (set !== null) await trx.updateTable('prophylaxis_instances').set(set).where('id', '=', step.id).execute();
          return instanceJson(await trx.selectFrom('prophylaxis_instances').selectAll().where('id', '=', step.id).executeTakeFirstOrThrow());
        });
      },
    );
  };

  action('complete', (step, _body, now) => {
    if (step.status === 'cancelled') throw new HttpError(409, ALREADY_CANCELLED);
    if (step.status === 'completed') return null;
    return { status: 'completed', completed_at: isoAt(now) };
  });

  action('cancel', (step) => {
    if (step.status === 'completed') throw new HttpError(409, ALREADY_DONE);
    if (step.status === 'cancelled') return null;
    return { status: 'cancelled', completed_at: null };
  });

  action(
    'postpone',
    (step, raw) => {
      const body = raw as { scheduled_start: string; scheduled_end: string; reminders?: { scheduledAt: string; type: string; isNotified?: boolean }[] | null };
      if (step.status === 'completed') throw new HttpError(409, ALREADY_DONE);
      if (step.status === 'cancelled') throw new HttpError(409, ALREADY_CANCELLED);
      const start = instant(body.scheduled_start, 'scheduled_start');
      const end = instant(body.scheduled_end, 'scheduled_end');
      if (instantMs(end) < instantMs(start)) {
        throw badRequest('Le champ « scheduled_end » ne peut pas précéder « scheduled_start ».');
      }
      const reminders = (body.reminders ?? []).map((rem, j) => ({
        scheduledAt: instant(rem.scheduledAt, `reminders.${j}.scheduledAt`),
        type: rem.type,
        isNotified: rem.isNotified === true,
      }));
      // The step's days (the lot's age) move with it, by whole days.
      const shift = Math.round((instantMs(start) - instantMs(step.scheduled_start)) / DAY_MS);
      return {
        scheduled_start: start,
        scheduled_end: end,
        reminders: JSON.stringify(reminders),
        status: 'pending',
        start_day: step.start_day + shift,
        end_day: step.end_day + shift,
      };
    },
    PostponeBody,
  );
}
