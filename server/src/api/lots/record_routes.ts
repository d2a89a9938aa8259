import type { FastifyInstance } from 'fastify';
import { Type, type Static } from '@fastify/type-provider-typebox';
import { isoAt } from '../../clock.js';
import { typed, type AppContext } from '../../context.js';
import { requireUser } from '../../auth/hook.js';
import { HttpError, badRequest } from '../../errors.js';
import { parseFarmId, requireMember } from '../access.js';
import { addDays, isPastDay, localToday, requireDay } from './days.js';
import { findLiveLot, findLot, isAdminRole, parseLotId, type Lot } from './lots.js';
import { keepNewer } from '../write_order.js';
import {
  DAY_FIELDS,
  RECORD_NOT_FOUND,
  dayFieldName,
  dayRecord,
  findRecordOfDay,
  insertTreatment,
  pastDayRefused,
  readDayValue,
  readTreatment,
  recordsJson,
  treatmentJson,
  writeDay,
  type Actor,
  type DayValues,
  type TreatmentBodyShape,
} from './records.js';
import { asShared, lotsDb, type LotsDb } from './schema.js';

const LotParams = Type.Object({ farmId: Type.String(), lotId: Type.String() });
const DateParams = Type.Object({ farmId: Type.String(), lotId: Type.String(), date: Type.String() });
const RecordParams = Type.Object({ farmId: Type.String(), lotId: Type.String(), recordId: Type.String() });

const OptionalText = (maxLength: number) => Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]));

const TreatmentBody = Type.Object({
  title: Type.String({ maxLength: 200 }),
  operation: OptionalText(2000),
  products: Type.Optional(Type.Union([Type.Array(Type.String({ maxLength: 200 }), { maxItems: 50 }), Type.Null()])),
  quantity: OptionalText(100),
  from_prophylaxis: Type.Optional(Type.Union([Type.Boolean(), Type.Null()])),
  prophylaxis_id: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Integer(), Type.Null()])),
  performed_at: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Null()])),
  notes: OptionalText(2000),
});

export const CORRECTION_REFUSED = 'Seuls le propriétaire et les administrateurs de la ferme peuvent corriger un enregistrement.';

const FieldBody = Type.Object({ date: Type.String(), field: Type.String({ maxLength: 64 }), value: Type.Unknown() });

// Measures of a whole day; their values are checked by the same rules as one-value writes.
const DayBody = Type.Object({
  date: Type.String(),
  mortality: Type.Optional(Type.Unknown()),
  average_weight: Type.Optional(Type.Unknown()),
  eggs_collected: Type.Optional(Type.Unknown()),
  broken_eggs: Type.Optional(Type.Unknown()),
  feed_consumed: Type.Optional(Type.Unknown()),
  notes: Type.Optional(Type.Unknown()),
  observations: Type.Optional(Type.Unknown()),
  constat: Type.Optional(Type.Unknown()),
  constat_images: Type.Optional(Type.Unknown()),
  constat_video: Type.Optional(Type.Unknown()),
  treatments: Type.Optional(Type.Array(TreatmentBody, { maxItems: 50 })),
});

const FeedBody = Type.Object({
  date: Type.String(),
  feed_consumed: Type.Number({ minimum: 0, maximum: 10_000_000 }),
  feed_stock: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 64 }), Type.Null()])),
  feed_unit_cost: Type.Optional(Type.Union([Type.Number({ minimum: 0, maximum: 1e9 }), Type.Null()])),
});

const ScheduleFeedBody = Type.Object({
  feed_consumed: Type.Number({ minimum: 0, maximum: 10_000_000 }),
  n_days: Type.Integer({ minimum: 1, maximum: 90 }),
  /** First day of the period; the service's today when not given. */
  start_date: Type.Optional(Type.String()),
});

/** The measures a whole-day body gives (keys left out stay as they are). */
function dayValues(body: Record<string, unknown>): DayValues {
  const values: Record<string, unknown> = {};
  for (const name of Object.keys(DAY_FIELDS)) {
    if (body[name] !== undefined) values[name] = readDayValue(name as keyof DayValues, body[name], name);
  }
  return values as DayValues;
}

/** A feed item named by a record must be one of this farm's. */
async function feedStockOf(db: LotsDb, farmId: number, raw: number | string): Promise<string> {
  const text = String(raw).trim();
  const id = /^[1-9][0-9]{0,15}$/.test(text) ? Number(text) : NaN;
  const item = Number.isSafeInteger(id)
    ? await db.selectFrom('feed_stock').select('id').where('id', '=', id).where('farm_id', '=', farmId).executeTakeFirst()
    : undefined;
  if (item === undefined) throw badRequest('Le champ « feed_stock » ne désigne aucun aliment du stock de cette ferme.');
  return String(item.id);
}

export function registerRecordRoutes(app: FastifyInstance, ctx: AppContext): void {
  const r = typed(app);
  const db = lotsDb(ctx.db);
  const { clock } = ctx;

  /** Runs a write on a lot that is not pending deletion, in one transaction, as a member. */
  async function onLiveLot<T>(
    uid: string,
    params: { farmId: string; lotId: string },
    work: (trx: LotsDb, lot: Lot, actor: Actor, now: number) => Promise<T>,
  ): Promise<T> {
    const farmId = parseFarmId(params.farmId);
    const lotId = parseLotId(params.lotId);
    const now = clock();
    return db.transaction().execute(async (trx) => {
      const role = await requireMember(asShared(trx), farmId, uid);
      const lot = await findLiveLot(trx, farmId, lotId, now);
      return work(trx, lot, { uid, role }, now);
    });
  }

  /**
   * One value of a day. As a correction it is refused to every role but owner and admin,
   * whatever the day, so a correction is never taken for everyday entry.
   */
  async function writeOneValue(
    uid: string,
    params: { farmId: string; lotId: string },
    body: Static<typeof FieldBody>,
    correction: boolean,
    writtenAt: number,
  ) {
    const date = requireDay(body.date, 'date');
    const name = dayFieldName(body.field);
    const value = readDayValue(name, body.value, 'value');
    return onLiveLot(uid, params, async (trx, lot, actor, now) => {
      if (correction && !isAdminRole(actor.role)) throw new HttpError(403, CORRECTION_REFUSED);
      const { record, isNew } = await writeDay(trx, { lot, date, values: { [name]: value }, actor, now, field: 'value', writtenAt });
      const [json] = await recordsJson(trx, [record]);
      return { ...json, is_new_record: isNew };
    });
  }

  async function readableLot(uid: string, params: { farmId: string; lotId: string }): Promise<Lot> {
    const farmId = parseFarmId(params.farmId);
    const lotId = parseLotId(params.lotId);
    await requireMember(ctx.db, farmId, uid);
    return findLot(db, farmId, lotId, clock());
  }

  r.get('/api/lots/:farmId/:lotId/records/', { schema: { params: LotParams } }, async (request) => {
    const { uid } = requireUser(request);
    const lot = await readableLot(uid, request.params);
    const records = await db.selectFrom('daily_records').selectAll().where('lot_id', '=', lot.id).orderBy('date', 'desc').execute();
    return recordsJson(db, records);
  });

  // No record for the day answers 200 with an empty body: the app reads "not an object" as "none".
  r.get('/api/lots/:farmId/:lotId/records/date/:date/', { schema: { params: DateParams } }, async (request, reply) => {
    const { uid } = requireUser(request);
    const date = requireDay(request.params.date, 'date', 'path');
    const lot = await readableLot(uid, request.params);
    const record = await findRecordOfDay(db, lot.id, date);
    if (record === undefined) return reply.code(200).send();
    const [json] = await recordsJson(db, [record]);
    return json;
  });

  // Creates the day's record (the app does so before adding a treatment to a day without one).
  r.post(
    '/api/lots/:farmId/:lotId/records/',
    { schema: { params: LotParams, body: DayBody }, config: { idempotent: true } },
    async (request, reply) => {
      const { uid } = requireUser(request);
      const date = requireDay(request.body.date, 'date');
      const values = dayValues(request.body);
      const body = request.body;
      const answer = await onLiveLot(uid, request.params, async (trx, lot, actor, now) => {
        if ((await findRecordOfDay(trx, lot.id, date)) !== undefined) {
          throw new HttpError(409, `Le lot a déjà une saisie pour le ${date} : modifiez-la plutôt.`);
        }
        const treatments = (body.treatments ?? []).map((t, i) => readTreatment(t, now, `treatments.${i}.`));
        const { record } = await writeDay(trx, { lot, date, values, actor, now, field: 'mortality', writtenAt: request.writtenAt });
        for (const t of treatments) await insertTreatment(trx, record, t, uid, now);
        const [json] = await recordsJson(trx, [record]);
        return { ...json, is_new_record: true };
      });
      return reply.code(201).send(answer);
    },
  );

  // One value of a day: the main road of daily entry and field observations.
  r.patch(
    '/api/lots/:farmId/:lotId/records/field/',
    { schema: { params: LotParams, body: FieldBody }, config: { idempotent: true } },
    (request) => writeOneValue(requireUser(request).uid, request.params, request.body, false, request.writtenAt),
  );

  // An owner's or admin's correction of one value of any day, recorded or not: refused to other
  // roles whatever the day, so a correction is never taken for everyday entry.
  r.patch(
    '/api/lots/:farmId/:lotId/records/correction/',
    { schema: { params: LotParams, body: FieldBody }, config: { idempotent: true } },
    (request) => writeOneValue(requireUser(request).uid, request.params, request.body, true, request.writtenAt),
  );

  // A whole day: the given measures replace the day's, and a given treatment list replaces its treatments.
  r.patch(
    '/api/lots/:farmId/:lotId/records/upsert/',
    { schema: { params: LotParams, body: DayBody }, config: { idempotent: true } },
    async (request) => {
      const { uid } = requireUser(request);
      const date = requireDay(request.body.date, 'date');
      const values = dayValues(request.body);
      const given = request.body.treatments;
      return onLiveLot(uid, request.params, async (trx, lot, actor, now) => {
        const treatments = given?.map((t, i) => readTreatment(t, now, `treatments.${i}.`));
        const { record, isNew } = await writeDay(trx, { lot, date, values, actor, now, field: 'mortality', writtenAt: request.writtenAt });
        // The day's treatment list is one more value of the day, under the same write order.
        const listKept = (await keepNewer(trx, request.writtenAt, dayRecord(lot.id, date), { treatments })).values.treatments;
        if (listKept !== undefined) {
          const existing = await trx.selectFrom('daily_treatments').select('id').where('record_id', '=', record.id).execute();
          if (existing.length > 0 && !isAdminRole(actor.role) && isPastDay(date, now)) throw pastDayRefused(date);
          await trx.deleteFrom('daily_treatments').where('record_id', '=', record.id).execute();
          for (const t of listKept) await insertTreatment(trx, record, t, uid, now);
        }
        const [json] = await recordsJson(trx, [record]);
        return { ...json, is_new_record: isNew };
      });
    },
  );

  // The day's feed: quantity, the stock item it came from and its unit cost go together.
  r.patch(
    '/api/lots/:farmId/:lotId/records/feed/',
    { schema: { params: LotParams, body: FeedBody }, config: { idempotent: true } },
    async (request) => {
      const { uid } = requireUser(request);
      const body = request.body;
      const date = requireDay(body.date, 'date');
      return onLiveLot(uid, request.params, async (trx, lot, actor, now) => {
        const feedStock = body.feed_stock === undefined || body.feed_stock === null ? null : await feedStockOf(trx, lot.farm_id, body.feed_stock);
        const values: DayValues = { feed_consumed: body.feed_consumed, feed_stock: feedStock, feed_unit_cost: body.feed_unit_cost ?? null };
        const { record, isNew } = await writeDay(trx, { lot, date, values, actor, now, field: 'feed_consumed', writtenAt: request.writtenAt });
        const [json] = await recordsJson(trx, [record]);
        return { ...json, is_new_record: isNew };
      });
    },
  );

  // A daily ration repeated over a period: each of its days gets that feed quantity. The period starts
  // today (the app has just saved today's feed with the same ration, so today's value is unchanged).
  r.post(
    '/api/lots/:farmId/:lotId/records/schedule-feed/',
    { schema: { params: LotParams, body: ScheduleFeedBody }, config: { idempotent: true } },
    async (request) => {
      const { uid } = requireUser(request);
      const body = request.body;
      const start = body.start_date === undefined ? localToday(clock()) : requireDay(body.start_date, 'start_date');
      return onLiveLot(uid, request.params, async (trx, lot, actor, now) => {
        const dates: string[] = [];
        for (let i = 0; i < body.n_days; i++) {
          const date = addDays(start, i);
          await writeDay(trx, { lot, date, values: { feed_consumed: body.feed_consumed }, actor, now, field: 'feed_consumed', writtenAt: request.writtenAt });
          dates.push(date);
        }
        return { feed_consumed: body.feed_consumed, n_days: body.n_days, dates };
      });
    },
  );

  r.post(
    '/api/lots/:farmId/:lotId/records/:recordId/treatments/',
    { schema: { params: RecordParams, body: TreatmentBody }, config: { idempotent: true } },
    async (request, reply) => {
      const { uid } = requireUser(request);
      const recordId = /^[1-9][0-9]{0,15}$/.test(request.params.recordId) ? Number(request.params.recordId) : NaN;
      const body: TreatmentBodyShape = request.body;
      const treatment = await onLiveLot(uid, request.params, async (trx, lot, _actor, now) => {
        const input = readTreatment(body, now);
        const record = Number.isSafeInteger(recordId)
          ? await trx.selectFrom('daily_records').selectAll().where('id', '=', recordId).where('lot_id', '=', lot.id).executeTakeFirst()
          : undefined;
        if (record === undefined) throw new HttpError(404, RECORD_NOT_FOUND);
        const created = await insertTreatment(trx, record, input, uid, now);
        await trx.updateTable('daily_records').set({ updated_by_uid: uid, updated_at: isoAt(now) }).where('id', '=', record.id).execute();
        await trx.updateTable('lots').set({ last_updated_at: isoAt(now) }).where('id', '=', lot.id).execute();
        return treatmentJson(created);
      });
      return reply.code(201).send(treatment);
    },
  );
}
