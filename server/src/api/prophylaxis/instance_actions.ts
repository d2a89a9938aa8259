/*
 * Registers one POST route for each action on a scheduled step, all built by the same local
 * helper. The helper finds the live lot and the step, then hands the row to a rule specific to the
 * action. That rule throws to refuse, returns null when there is nothing to change, or returns the
 * columns to write. The row is read again afterwards, so the answer shows what is stored in each
 * case.
 */
import type { FastifyInstance } from 'fastify';
import type { Selectable } from 'kysely';
import { isoAt } from '../../clock.js';
import { typed, type AppContext } from '../../context.js';
import { HttpError, badRequest } from '../../errors.js';
import { inFarm, parseId } from '../access.js';
import { requireInstant } from '../lots/days.js';
import { findLiveLot, parseLotId } from '../lots/lots.js';
import { instanceJson, instantMs, readReminders } from './routes.js';
import { InstanceAnswer, InstanceParams, PostponeBody, type PostponeBodyShape } from './schemas.js';
import type { ProphylaxisInstancesTable } from './tables.js';

type Instance = Selectable<ProphylaxisInstancesTable>;

export const INSTANCE_NOT_FOUND = 'Traitement planifié introuvable.';
export const ALREADY_DONE = 'Ce traitement est déjà effectué.';
export const ALREADY_CANCELLED = 'Ce traitement a été annulé.';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The actions on a lot's scheduled step: mark it done, cancel it, postpone it. Any member of the
 * farm may act; a step done cannot be cancelled or postponed, a cancelled one cannot be done or
 * postponed; repeating an action already applied changes nothing.
 */
export function registerInstanceActionRoutes(app: FastifyInstance, ctx: AppContext): void {
  const r = typed(app);

  // The rules do no database work themselves: they decide from the row, the body and the time. A
  // body schema is attached only when one is given, which here is for postpone alone.
  const action = (
    name: 'complete' | 'cancel' | 'postpone',
    change: (step: Instance, body: unknown, now: number) => Partial<Instance> | null,
    body?: typeof PostponeBody,
  ) => {
    r.post(
      `/api/prophylaxis/:farmId/lots/:lotId/instances/:instanceId/${name}/`,
      { schema: { params: InstanceParams, ...(body ? { body } : {}), response: { 200: InstanceAnswer } }, config: { idempotent: true } },
      async (request) => {
        const lotId = parseLotId(request.params.lotId);
        return inFarm(ctx, request, {}, async ({ db, farmId, now }) => {
          await findLiveLot(db, farmId, lotId, now);
          const instanceId = parseId(request.params.instanceId, INSTANCE_NOT_FOUND);
          // Matching lot and farm as well as id keeps a step from being reached through another
          // lot's path.
          const step = await db
            .selectFrom('prophylaxis_instances')
            .selectAll()
            .where('id', '=', instanceId)
            .where('lot_id', '=', lotId)
            .where('farm_id', '=', farmId)
            .executeTakeFirst();
          if (step === undefined) throw new HttpError(404, INSTANCE_NOT_FOUND);
          const set = change(step, request.body, now);
          if (set !== null) await db.updateTable('prophylaxis_instances').set(set).where('id', '=', step.id).execute();
          return instanceJson(await db.selectFrom('prophylaxis_instances').selectAll().where('id', '=', step.id).executeTakeFirstOrThrow());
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
      // The cast relies on PostponeBody being passed as the route's schema below; without it the
      // body would arrive unchecked.
      const body = raw as PostponeBodyShape;
      if (step.status === 'completed') throw new HttpError(409, ALREADY_DONE);
      if (step.status === 'cancelled') throw new HttpError(409, ALREADY_CANCELLED);
      const start = requireInstant(body.scheduled_start, 'scheduled_start');
      const end = requireInstant(body.scheduled_end, 'scheduled_end');
      // An end equal to the start is accepted.
      if (instantMs(end) < instantMs(start)) {
        throw badRequest('La date de fin prévue ne peut pas précéder la date de début prévue.');
      }
      const reminders = readReminders(body.reminders, '');
      // The step's days (the lot's age) move with it, by whole days.
      const shift = Math.round((instantMs(start) - instantMs(step.scheduled_start)) / DAY_MS);
      // The first planned day survives repeated postponements: day 14 moved to 18 and then 20
      // still records 14. Saving the plan matches a postponed step by that day, so losing it would
      // make the step be created a second time.
      return {
        scheduled_start: start,
        scheduled_end: end,
        reminders: JSON.stringify(reminders),
        status: 'pending',
        postponed_from_day: step.postponed_from_day ?? step.start_day,
        start_day: step.start_day + shift,
        end_day: step.end_day + shift,
      };
    },
    PostponeBody,
  );
}
