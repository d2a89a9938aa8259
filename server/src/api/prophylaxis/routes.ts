import type { FastifyInstance } from 'fastify';
import { Type } from '@fastify/type-provider-typebox';
import type { Selectable } from 'kysely';
import { isoAt } from '../../clock.js';
import { typed, type AppContext } from '../../context.js';
import type { Db } from '../../db/connection.js';
import { badRequest } from '../../errors.js';
import { ADMIN_ROLES, FarmParams, inFarm } from '../access.js';
import { isDay, requireInstant } from '../lots/days.js';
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

/** A zone-less time is read as UTC: only differences between two such times are used. */
export function instantMs(text: string): number {
  return Date.parse(/[zZ]|[+-]\d{2}:?\d{2}$/.test(text) || text.length === 10 ? text : `${text}Z`);
}

/** A lot's steps, earliest first. */
const listInstances = (db: Db, lotId: number) =>
  db.selectFrom('prophylaxis_instances').selectAll().where('lot_id', '=', lotId).orderBy('scheduled_start').orderBy('id').execute();

/** A step the farmer acted on: done, cancelled, skipped, or postponed (still to do, at the farmer's date). */
function isActedOn(i: Instance): boolean {
  return !(OUTSTANDING_STATUSES as readonly string[]).includes(i.status) || i.postponed_from_day !== null;
}

/** A stored step not yet acted on that is the step sent, as it would be stored. */
function sameStep(i: Instance, s: Pick<Instance, 'title' | 'operation' | 'products' | 'start_day' | 'end_day' | 'scheduled_start' | 'scheduled_end' | 'status' | 'reminders'>): boolean {
  return (
    i.title === s.title &&
    i.operation === s.operation &&
    i.products === s.products &&
    i.start_day === s.start_day &&
    i.end_day === s.end_day &&
    i.scheduled_start === s.scheduled_start &&
    i.scheduled_end === s.scheduled_end &&
    i.status === s.status &&
    i.reminders === s.reminders
  );
}

/** The calendar day of an ISO-8601 text, when it is a real one. */
function realDay(text: string): boolean {
  return isDay(text.slice(0, 10));
}

/** Refuses, in words, a step whose dates cannot be: a day that does not exist, an end before the start, a negative age. */
function checkStepDates(title: string, start: string, end: string, startDay: number, endDay: number): void {
  const step = `Traitement « ${title} » : `;
  if (!realDay(start)) throw badRequest(`${step}la date de début (${start.slice(0, 10)}) n'existe pas dans le calendrier.`);
  if (!realDay(end)) throw badRequest(`${step}la date de fin (${end.slice(0, 10)}) n'existe pas dans le calendrier.`);
  if (instantMs(end) < instantMs(start)) throw badRequest(`${step}la date de fin ne peut pas précéder la date de début.`);
  if (startDay < 0 || endDay < 0) throw badRequest(`${step}l'âge des sujets (en jours) ne peut pas être négatif.`);
  if (endDay < startDay) throw badRequest(`${step}le dernier jour ne peut pas précéder le premier jour.`);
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
        if (title === '') throw badRequest('Le titre ne peut pas être vide.');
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
        return (await listInstances(db, lotId)).map(instanceJson);
      });
    },
  );

  // Saves the lot's health plan. A step the farmer acted on (done, cancelled, skipped, postponed)
  // stays as it is and stands for the plan's step of the same title and day; the steps not yet
  // acted on are replaced by the plan's, those already as sent being kept (so saving the plan the
  // lot follows changes nothing). Answers the lot's steps still to do, whose reminders the app
  // schedules.
  r.post(
    '/api/prophylaxis/:farmId/lots/:lotId/instances/',
    { schema: { params: LotParams, body: InstancesBody, response: { 201: Type.Array(InstanceAnswer) } }, config: { idempotent: true } },
    async (request, reply) => {
      const lotId = parseLotId(request.params.lotId);
      const steps = request.body.map((step, i) => {
        const at = `${i}.`;
        if (step.lot_id !== undefined && step.lot_id !== null && step.lot_id !== lotId) {
          throw badRequest('Le lot d’un soin ne correspond pas au lot choisi.');
        }
        const title = step.title.trim();
        if (title === '') throw badRequest('Le titre ne peut pas être vide.');
        const status = step.status ?? 'pending';
        if (!(INSTANCE_STATUSES as readonly string[]).includes(status)) {
          throw badRequest('Le statut a une valeur non autorisée.');
        }
        const start = requireInstant(step.scheduled_start, `${at}scheduled_start`);
        const end = step.scheduled_end == null ? start : requireInstant(step.scheduled_end, `${at}scheduled_end`);
        const endDay = step.end_day ?? step.start_day;
        checkStepDates(title, start, end, step.start_day, endDay);
        return {
          lot_id: lotId,
          title,
          operation: step.operation ?? '',
          products: JSON.stringify(step.products ?? []),
          start_day: step.start_day,
          end_day: endDay,
          scheduled_start: start,
          scheduled_end: end,
          status,
          reminders: JSON.stringify(readReminders(step.reminders, at)),
        };
      });
      const created = await inFarm(ctx, request, {}, async ({ db, uid, farmId, now }) => {
        await findLiveLot(db, farmId, lotId, now);
        const existing = await listInstances(db, lotId);
        const actedOn = existing.filter(isActedOn);
        const untouched = existing.filter((i) => !isActedOn(i));
        const kept = new Set<number>();
        const outstanding = (i: Instance) => (OUTSTANDING_STATUSES as readonly string[]).includes(i.status);
        // The answer, in the order sent: each step as it now stands, but for one done, cancelled or
        // skipped (no reminder to schedule); then the postponed steps the plan no longer names.
        const answered: number[] = [];
        const fresh: { at: number; step: (typeof steps)[number] }[] = [];
        for (const step of steps) {
          const standing = actedOn.find((i) => !kept.has(i.id) && i.title === step.title && (i.postponed_from_day ?? i.start_day) === step.start_day);
          const same = standing ?? untouched.find((i) => !kept.has(i.id) && sameStep(i, step));
          if (same !== undefined) {
            kept.add(same.id);
            if (outstanding(same)) answered.push(same.id);
          } else {
            fresh.push({ at: answered.length, step });
            answered.push(0);
          }
        }
        const replaced = untouched.filter((i) => !kept.has(i.id)).map((i) => i.id);
        if (replaced.length > 0) await db.deleteFrom('prophylaxis_instances').where('id', 'in', replaced).execute();
        for (const { at, step } of fresh) {
          const row = {
            ...step,
            farm_id: farmId,
            created_by_uid: uid,
            created_at: isoAt(now),
            completed_at: step.status === 'completed' ? isoAt(now) : null,
          };
          answered[at] = (await db.insertInto('prophylaxis_instances').values(row).returning('id').executeTakeFirstOrThrow()).id;
        }
        for (const i of actedOn) if (!kept.has(i.id) && outstanding(i)) answered.push(i.id);
        const byId = new Map((await listInstances(db, lotId)).map((i) => [i.id, i]));
        return answered.map((id) => byId.get(id)!);
      });
      return reply.code(201).send(created.map(instanceJson));
    },
  );
}
