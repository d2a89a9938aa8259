import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type, type Static } from '@fastify/type-provider-typebox';
import { isoAt } from '../../clock.js';
import { typed, type AppContext } from '../../context.js';
import type { Db } from '../../db/connection.js';
import { HttpError, badRequest } from '../../errors.js';
import { inFarm, parseId, type FarmRequest } from '../access.js';
import { sendJsonText, serializedAnswer } from '../answers.js';
import { UnchangedAnswers } from '../../db/unchanged_answers.js';
import { addDays, isPastDay, localToday, requireDay } from './days.js';
import { findLiveLot, findLot, isAdminRole, parseLotId, type Lot } from './lots.js';
import { PeriodQuery, readPeriod } from '../period.js';
import { keepNewer, writtenAtOf } from '../write_order.js';
import { awardDay, awardTreatments } from './record_awards.js';
import {
  DAY_FIELDS,
  RECORD_NOT_FOUND,
  dayFieldName,
  dayRecord,
  findRecordOfDay,
  insertTreatment,
  lotRecordsJson,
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
import {
  DateParams,
  DayBody,
  FeedBody,
  FieldBody,
  LotParams,
  MortalityAddBody,
  RecordAnswer,
  RecordParams,
  ScheduleFeedBody,
  ScheduledFeedAnswer,
  TreatmentAnswer,
  TreatmentBody,
  WrittenRecordAnswer,
} from './schemas.js';
import { frenchDay, frenchNumber } from '../../words.js';

export const CORRECTION_REFUSED = 'Seuls le propriétaire et les administrateurs de la ferme peuvent corriger un enregistrement.';

type LotRequest = FarmRequest & Pick<FastifyRequest, 'writtenAt'> & { params: { lotId: string } };

/** The measures a whole-day body gives (keys left out stay as they are). */
function dayValues(body: Record<string, unknown>): DayValues {
  const values: Record<string, unknown> = {};
  for (const name of Object.keys(DAY_FIELDS)) {
    if (body[name] !== undefined) values[name] = readDayValue(name as keyof DayValues, body[name], name);
  }
  return values as DayValues;
}

/** A feed item named by a record must be one of this farm's. */
async function feedStockOf(db: Db, farmId: number, raw: number | string): Promise<string> {
  const text = String(raw).trim();
  const id = /^[1-9][0-9]{0,15}$/.test(text) ? Number(text) : NaN;
  const item = Number.isSafeInteger(id)
    ? await db.selectFrom('feed_stock').select('id').where('id', '=', id).where('farm_id', '=', farmId).executeTakeFirst()
    : undefined;
  if (item === undefined) throw badRequest('L’aliment choisi n’est pas dans le stock de cette ferme.');
  return String(item.id);
}

/**
 * The day's observation written by someone who could not read it: what they added to the text
 * they started from goes after the stored text, which is never lost. When the stored text is the
 * one they started from, their text replaces it as usual.
 */
export function mergedObservation(stored: string | null, startedFrom: string | null, written: string | null): string | null {
  const held = (stored ?? '').trim();
  const base = (startedFrom ?? '').trim();
  const text = (written ?? '').trim();
  if (held === '' || held === base) return written;
  const added = base !== '' && text.startsWith(base) ? text.slice(base.length).trim() : text;
  if (added === '' || held.includes(added)) return stored;
  return `${held}\n${added}`;
}

/**
 * The ration the app saved just before planning it (its day, feed item and price): the lot's day
 * of the period's start, or one beside it (a device's today may be a day apart from the
 * service's), that holds that ration, the last written first.
 */
async function rationSavedAround(db: Db, lotId: number, start: string, feed: number) {
  return db
    .selectFrom('daily_records')
    .select(['date', 'feed_stock', 'feed_unit_cost'])
    .where('lot_id', '=', lotId)
    .where('date', '>=', addDays(start, -1))
    .where('date', '<=', addDays(start, 1))
    .where('feed_consumed', '=', feed)
    .where('planned', '=', 0)
    .orderBy('updated_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

export function registerRecordRoutes(app: FastifyInstance, ctx: AppContext): void {
  const r = typed(app);

  /** Runs a write on a lot that is not pending deletion, in one transaction, as a member. */
  async function onLiveLot<T>(request: LotRequest, work: (trx: Db, lot: Lot, actor: Actor, now: number) => Promise<T>): Promise<T> {
    const lotId = parseLotId(request.params.lotId);
    return inFarm(ctx, request, {}, async ({ db, uid, role, farmId, now, checkedLot }) => {
      const lot = await findLiveLot(db, farmId, lotId, now, checkedLot);
      return work(db, lot, { uid, role }, now);
    });
  }

  /** Reads a lot's data (also while it is pending deletion) as a member. */
  async function onLot<T>(request: LotRequest, work: (db: Db, lot: Lot, now: number) => Promise<T>): Promise<T> {
    const lotId = parseLotId(request.params.lotId);
    return inFarm(ctx, request, { read: true }, async ({ db, farmId, now, checkedLot }) => work(db, await findLot(db, farmId, lotId, now, checkedLot), now));
  }

  // The lot's screens poll its records: the answer is sent again while nothing was committed
  // since. It is the lot's, the same for everyone who may reach the lot; that (the lot
  // visibility hook), the membership and the lot itself are checked at each request.
  const recordLists = new UnchangedAnswers();

  /**
   * One value of a day. As a correction it is refused to every role but owner and admin,
   * whatever the day, so a correction is never taken for everyday entry.
   */
  async function writeOneValue(request: LotRequest & { body: Static<typeof FieldBody> }, correction: boolean) {
    const { body, writtenAt } = request;
    const date = requireDay(body.date, 'date');
    const name = dayFieldName(body.field);
    let value = readDayValue(name, body.value, name);
    const appendsTo = body.appends_to;
    if (appendsTo !== undefined && name !== 'constat') throw badRequest('Seule une observation de terrain peut compléter une observation précédente.');
    return onLiveLot(request, async (trx, lot, actor, now) => {
      if (correction && !isAdminRole(actor.role)) throw new HttpError(403, CORRECTION_REFUSED);
      if (appendsTo !== undefined) {
        const stored = (await findRecordOfDay(trx, lot.id, date))?.constat ?? null;
        value = mergedObservation(stored, appendsTo, value as string | null);
      }
      const values = { [name]: value };
      const { record, isNew } = await writeDay(trx, { lot, date, values, actor, now, field: name, writtenAt });
      // A correction rewards nothing, even when it makes the day's record.
      if (isNew && !correction) await awardDay(trx, request, lot, date, values, now);
      const [json] = await recordsJson(trx, [record]);
      return { ...json!, is_new_record: isNew };
    });
  }

  // Adds birds found dead to the day's mortality. An addition is applied whenever it arrives (the
  // Idempotency-Key makes a replay add once), and it holds the day's mortality from then on.
  r.post(
    '/api/lots/:farmId/:lotId/records/mortality/add/',
    { schema: { params: LotParams, body: MortalityAddBody, response: { 200: WrittenRecordAnswer } }, config: { idempotent: true } },
    async (request) => {
      const { date: rawDate, count } = request.body;
      const date = requireDay(rawDate, 'date');
      return onLiveLot(request, async (trx, lot, actor, now) => {
        if (count > lot.current_quantity) {
          throw badRequest(`Le lot ne compte que ${frenchNumber(lot.current_quantity)} sujets : impossible d'en retirer ${frenchNumber(count)}.`);
        }
        const existing = await findRecordOfDay(trx, lot.id, date);
        const mortality = (existing?.mortality ?? 0) + count;
        const writtenAt = Math.max(request.writtenAt, await writtenAtOf(trx, dayRecord(lot.id, date), 'mortality'));
        const { record, isNew } = await writeDay(trx, { lot, date, values: { mortality }, actor, now, field: 'mortality', writtenAt });
        if (isNew) await awardDay(trx, request, lot, date, { mortality }, now);
        const [json] = await recordsJson(trx, [record]);
        return { ...json!, is_new_record: isNew };
      });
    },
  );

  // Most recent day first; "date_from" and "date_to" bound the days, both included. Days planned
  // ahead (a ration over a period) show once they come. The answer is kept by day, while nothing
  // is committed.
  r.get(
    '/api/lots/:farmId/:lotId/records/',
    { schema: { params: LotParams, querystring: PeriodQuery, response: { 200: Type.Array(RecordAnswer) } } },
    async (request, reply) => {
      const period = readPeriod(request.query);
      const text = await onLot(request, (db, lot, now) => {
        const days = { today: localToday(now), from: period.from, to: period.to };
        const key = `records:${lot.id}:${days.today}:${days.from ?? ''}:${days.to ?? ''}`;
        return recordLists.answer(db, key, now, async () => ({ text: serializedAnswer(reply, await lotRecordsJson(db, lot.id, days)), holdsUntil: null }));
      });
      return sendJsonText(reply, text);
    },
  );

  // No record for the day answers 200 with an empty body: the app reads "not an object" as "none".
  r.get('/api/lots/:farmId/:lotId/records/date/:date/', { schema: { params: DateParams, response: { 200: RecordAnswer } } }, async (request, reply) => {
    const date = requireDay(request.params.date, 'date');
    const json = await onLot(request, async (db, lot) => {
      const record = await findRecordOfDay(db, lot.id, date);
      return record === undefined ? undefined : (await recordsJson(db, [record]))[0];
    });
    if (json === undefined) return (reply as FastifyReply).code(200).send();
    return json;
  });

  // Creates the day's record (the app does so before adding a treatment to a day without one).
  r.post(
    '/api/lots/:farmId/:lotId/records/',
    { schema: { params: LotParams, body: DayBody, response: { 201: WrittenRecordAnswer } }, config: { idempotent: true } },
    async (request, reply) => {
      const date = requireDay(request.body.date, 'date');
      const values = dayValues(request.body);
      const body = request.body;
      const answer = await onLiveLot(request, async (trx, lot, actor, now) => {
        if ((await findRecordOfDay(trx, lot.id, date)) !== undefined) {
          throw new HttpError(409, `Le lot a déjà une saisie pour le ${frenchDay(date)} : modifiez-la plutôt.`);
        }
        const treatments = (body.treatments ?? []).map((t, i) => readTreatment(t, now, `treatments.${i}.`));
        const { record } = await writeDay(trx, { lot, date, values, actor, now, field: 'mortality', writtenAt: request.writtenAt });
        for (const t of treatments) await insertTreatment(trx, record, t, actor.uid, now);
        await awardDay(trx, request, lot, date, values, now);
        await awardTreatments(trx, request, lot, record, now);
        const [json] = await recordsJson(trx, [record]);
        return { ...json!, is_new_record: true };
      });
      return reply.code(201).send(answer);
    },
  );

  // One value of a day: the main road of daily entry and field observations.
  r.patch(
    '/api/lots/:farmId/:lotId/records/field/',
    { schema: { params: LotParams, body: FieldBody, response: { 200: WrittenRecordAnswer } }, config: { idempotent: true } },
    (request) => writeOneValue(request, false),
  );

  // An owner's or admin's correction of one value of any day, recorded or not: refused to other
  // roles whatever the day, so a correction is never taken for everyday entry.
  r.patch(
    '/api/lots/:farmId/:lotId/records/correction/',
    { schema: { params: LotParams, body: FieldBody, response: { 200: WrittenRecordAnswer } }, config: { idempotent: true } },
    (request) => writeOneValue(request, true),
  );

  // A whole day: the given measures replace the day's, and a given treatment list replaces its treatments.
  r.patch(
    '/api/lots/:farmId/:lotId/records/upsert/',
    { schema: { params: LotParams, body: DayBody, response: { 200: WrittenRecordAnswer } }, config: { idempotent: true } },
    async (request) => {
      const date = requireDay(request.body.date, 'date');
      const values = dayValues(request.body);
      const given = request.body.treatments;
      return onLiveLot(request, async (trx, lot, actor, now) => {
        const treatments = given?.map((t, i) => readTreatment(t, now, `treatments.${i}.`));
        const { record, isNew } = await writeDay(trx, { lot, date, values, actor, now, field: 'mortality', writtenAt: request.writtenAt });
        // The day's treatment list is one more value of the day, under the same write order.
        const listKept = (await keepNewer(trx, request.writtenAt, dayRecord(lot.id, date), { treatments })).values.treatments;
        if (listKept !== undefined) {
          const existing = await trx.selectFrom('daily_treatments').select('id').where('record_id', '=', record.id).execute();
          if (existing.length > 0 && !isAdminRole(actor.role) && isPastDay(date, now)) throw pastDayRefused(date);
          await trx.deleteFrom('daily_treatments').where('record_id', '=', record.id).execute();
          for (const t of listKept) await insertTreatment(trx, record, t, actor.uid, now);
          await awardTreatments(trx, request, lot, record, now);
        }
        if (isNew) await awardDay(trx, request, lot, date, values, now);
        const [json] = await recordsJson(trx, [record]);
        return { ...json!, is_new_record: isNew };
      });
    },
  );

  // The day's feed: quantity, the stock item it came from and its unit cost go together.
  r.patch(
    '/api/lots/:farmId/:lotId/records/feed/',
    { schema: { params: LotParams, body: FeedBody, response: { 200: WrittenRecordAnswer } }, config: { idempotent: true } },
    async (request) => {
      const body = request.body;
      const date = requireDay(body.date, 'date');
      return onLiveLot(request, async (trx, lot, actor, now) => {
        const feedStock = body.feed_stock === undefined || body.feed_stock === null ? null : await feedStockOf(trx, lot.farm_id, body.feed_stock);
        const values: DayValues = { feed_consumed: body.feed_consumed, feed_stock: feedStock, feed_unit_cost: body.feed_unit_cost ?? null };
        const { record, isNew } = await writeDay(trx, { lot, date, values, actor, now, field: 'feed_consumed', writtenAt: request.writtenAt });
        if (isNew) await awardDay(trx, request, lot, date, values, now);
        const [json] = await recordsJson(trx, [record]);
        return { ...json!, is_new_record: isNew };
      });
    },
  );

  // A daily ration repeated over a period: each of its days gets that feed, and the feed item and
  // price per kg of the ration the app has just saved for today (so the lot is charged every day
  // of the period, as the stock gave the whole period). Without `start_date` the period starts on
  // the day of that saved ration, the device's today (else the service's); its later days are
  // planned, not recorded days, until they come.
  r.post(
    '/api/lots/:farmId/:lotId/records/schedule-feed/',
    { schema: { params: LotParams, body: ScheduleFeedBody, response: { 200: ScheduledFeedAnswer } }, config: { idempotent: true } },
    async (request) => {
      const body = request.body;
      const given = body.start_date === undefined ? undefined : requireDay(body.start_date, 'start_date');
      return onLiveLot(request, async (trx, lot, actor, now) => {
        const around = given ?? localToday(now);
        const ration = await rationSavedAround(trx, lot.id, around, body.feed_consumed);
        const start = given ?? ration?.date ?? around;
        const values: DayValues = { feed_consumed: body.feed_consumed, feed_stock: ration?.feed_stock ?? null, feed_unit_cost: ration?.feed_unit_cost ?? null };
        const dates: string[] = [];
        for (let i = 0; i < body.n_days; i++) {
          const date = addDays(start, i);
          await writeDay(trx, { lot, date, values, actor, now, field: 'feed_consumed', writtenAt: request.writtenAt, planned: i > 0 });
          dates.push(date);
        }
        return { feed_consumed: body.feed_consumed, n_days: body.n_days, dates };
      });
    },
  );

  r.post(
    '/api/lots/:farmId/:lotId/records/:recordId/treatments/',
    { schema: { params: RecordParams, body: TreatmentBody, response: { 201: TreatmentAnswer } }, config: { idempotent: true } },
    async (request, reply) => {
      const body: TreatmentBodyShape = request.body;
      const treatment = await onLiveLot(request, async (trx, lot, { uid }, now) => {
        const input = readTreatment(body, now);
        const recordId = parseId(request.params.recordId, RECORD_NOT_FOUND);
        const record = await trx.selectFrom('daily_records').selectAll().where('id', '=', recordId).where('lot_id', '=', lot.id).executeTakeFirst();
        if (record === undefined) throw new HttpError(404, RECORD_NOT_FOUND);
        const created = await insertTreatment(trx, record, input, uid, now);
        await trx.updateTable('daily_records').set({ updated_by_uid: uid, updated_at: isoAt(now) }).where('id', '=', record.id).execute();
        await trx.updateTable('lots').set({ last_updated_at: isoAt(now) }).where('id', '=', lot.id).execute();
        await awardTreatments(trx, request, lot, record, now);
        return treatmentJson(created);
      });
      return reply.code(201).send(treatment);
    },
  );
}
