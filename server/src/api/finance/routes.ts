import { readBodyLotId } from '@quilso/contract/lot_id';
import type { FastifyInstance } from 'fastify';
import { Type } from '@fastify/type-provider-typebox';
import { sql, type Selectable } from 'kysely';
import { isoAt } from '../../clock.js';
import { typed, type AppContext } from '../../context.js';
import type { Db } from '../../db/connection.js';
import { HttpError, badRequest } from '../../errors.js';
import { FarmParams, inFarm, lotVisibleTo, lotVisibleToValues, parseId, seesEveryLot, type LotViewer } from '../access.js';
import { sendJsonText, serializedAnswer } from '../answers.js';
import { jsonArray, jsonRows, type JsonParts } from '../json_rows.js';
import { prepared } from '../../db/prepared.js';
import { UnchangedAnswers } from '../../db/unchanged_answers.js';
import { financeWritesOf } from './writes.js';
import { readDeviceDay, requireDay, todayFor } from '../lots/days.js';
import { LOT_NOT_FOUND, LOT_PENDING_DELETION, findVisibleLot, parseLotId } from '../lots/lots.js';
import {
  CategoryAnswer,
  CategoryParams,
  NewCategoryBody,
  NewTransactionBody,
  SummaryAnswer,
  SummaryQuery,
  TransactionAnswer,
  TransactionListQuery,
  TransactionParams,
  type TransactionJson,
} from './schemas.js';
import { CATEGORY_TYPES, type CategoryType, type FinanceTransactionsTable, type FinancialScope, type FinancialType } from './tables.js';

type Transaction = Selectable<FinanceTransactionsTable>;

export const TRANSACTION_NOT_FOUND = 'Transaction introuvable.';
export const CATEGORY_NOT_FOUND = 'Catégorie introuvable.';

/** The application's own category keys: a custom category may not take one as its name. */
export const BUILT_IN_CATEGORY_KEYS: readonly string[] = [
  'aliment',
  'sante',
  'equipement',
  'transport',
  'main_oeuvre',
  'abreuvoir',
  'vente',
  'oeufs',
  'service',
  'subvention',
  'purchase',
  'autre',
];

/** A day of a query, or undefined when not given; a given text that is no day is a 400. */
function queryDay(raw: string | undefined, field: string): string | undefined {
  const text = raw?.trim() ?? '';
  return text === '' ? undefined : requireDay(text, field);
}

function readCategoryType(raw: string): CategoryType {
  const word = raw.trim().toLowerCase();
  const found = CATEGORY_TYPES.find((t) => t === word);
  if (found === undefined) throw badRequest('Le type de catégorie doit être une dépense, un revenu ou les deux.');
  return found;
}

/** A movement as the app reads it. */
export function transactionJson(t: Transaction, currentLotName: string | null): TransactionJson {
  return {
    id: t.id,
    farm: t.farm_id,
    lot: t.lot_id,
    lot_name: currentLotName ?? t.lot_name,
    description: t.description,
    category: t.category,
    amount: t.amount,
    type: t.type,
    scope: t.scope,
    transaction_date: t.transaction_date,
    created_at: t.created_at,
    created_by_uid: t.created_by_uid,
  };
}

function readType(raw: string): FinancialType {
  const word = raw.trim().toLowerCase();
  if (word === 'income' || word === 'revenue') return 'income';
  if (word === 'expense') return 'expense';
  throw badRequest('Le type doit être une dépense ou un revenu.');
}

function readScope(raw: string | null | undefined, hasLot: boolean): FinancialScope {
  const word = raw?.trim().toLowerCase() ?? '';
  if (word !== '' && word !== 'farm' && word !== 'lot') {
    throw badRequest('Une opération concerne la ferme ou un lot.');
  }
  // A movement that names a lot is the lot's, whatever the scope says.
  if (hasLot) return 'lot';
  if (word === 'lot') throw badRequest('Choisissez le lot concerné par cette opération.');
  return 'farm';
}

/** The lot id a body names, or null; an id that names no lot of the farm is a 404 like a path's. */
function lotIdOf(raw: number | string | null | undefined): number | null {
  const lotId = readBodyLotId(raw);
  if (lotId === 'invalid') throw new HttpError(404, LOT_NOT_FOUND);
  return lotId;
}

interface Period {
  from?: string;
  to?: string;
}

// Days are "yyyy-MM-dd" texts: an absent bound is one no day passes, so each list and sum is one
// statement, built and compiled once, whose range the (farm, day) indexes serve.
const FIRST_DAY = '';
const LAST_DAY = '\uffff';

type MovementRow = JsonParts & Pick<Transaction, 'amount'>;

// A movement as answered (TransactionAnswer's keys, in its order), the texts written by SQLite;
// a movement of a lot shows the lot's name of today, of a lot gone the name it had.
const MOVEMENT_ANSWER = jsonRows<MovementRow>([
  ['id', sql`t.id`],
  ['farm', sql`t.farm_id`],
  ['lot', sql`t.lot_id`],
  ['lot_name', sql`coalesce(l.name, t.lot_name)`],
  ['description', sql`t.description`],
  ['category', sql`t.category`],
  ['amount', (row) => row.amount],
  ['type', sql`t.type`],
  ['scope', sql`t.scope`],
  ['transaction_date', sql`t.transaction_date`],
  ['created_at', sql`t.created_at`],
  ['created_by_uid', sql`t.created_by_uid`],
]);

const movementList = (oneLot: boolean) =>
  prepared(['farmId', 'lotId', 'every', 'uid', 'from', 'to'], (qb, p) => {
    const query = qb
      .selectFrom('finance_transactions as t')
      .leftJoin('lots as l', 'l.id', 't.lot_id')
      .select([...MOVEMENT_ANSWER.columns, 't.amount'])
      .where('t.farm_id', '=', p.farmId)
      .where('t.transaction_date', '>=', p.from)
      .where('t.transaction_date', '<=', p.to);
    return (oneLot ? query.where('t.lot_id', '=', p.lotId) : query.where((eb) => eb.or([eb('t.lot_id', 'is', null), lotVisibleToValues(p.every, p.uid, 'l')])))
      .orderBy('t.transaction_date', 'desc')
      .orderBy('t.id', 'desc');
  });
const farmMovements = movementList(false);
const lotMovements = movementList(true);

// What the list reads of the farm's lots: the name each movement shows, and whether
// the viewer reaches the lot. Lot ids are never given again, so a lot gone shows here too.
const lotsRead = prepared(['farmId', 'uid'], (qb, p) =>
  qb
    .selectFrom('lots')
    .select(
      sql<string>`json_group_array(json_array(id, name, created_by_uid, exists (select 1 from lot_access where lot_access.lot_id = lots.id and lot_access.uid = ${p.uid})) order by id)`.as(
        'lots',
      ),
    )
    .where('farm_id', '=', p.farmId),
);

async function lotsSeen(db: Db, farmId: number, uid: string): Promise<string> {
  const { rows } = await lotsRead(db, { farmId, uid });
  return rows[0]?.lots ?? '';
}

export const totals = prepared(['farmId', 'every', 'uid', 'from', 'to'], (qb, p) =>
  qb
    .selectFrom('finance_transactions as t')
    .leftJoin('lots as l', 'l.id', 't.lot_id')
    .select(['t.type', (eb) => eb.fn.sum<number>('t.amount').as('total')])
    .where('t.farm_id', '=', p.farmId)
    .where('t.transaction_date', '>=', p.from)
    .where('t.transaction_date', '<=', p.to)
    .where((eb) => eb.or([eb('t.lot_id', 'is', null), lotVisibleToValues(p.every, p.uid, 'l')]))
    .groupBy('t.type'),
);

/**
 * The farm's movements the viewer may see: the farm's own (no lot) and those of the lots the
 * viewer may reach; with `lotId` (a lot the viewer reaches) that lot's only.
 */
async function listTransactions(db: Db, farmId: number, lotId: number | null, viewer: LotViewer, period: Period = {}): Promise<string> {
  const values = { farmId, lotId, every: seesEveryLot(viewer), uid: viewer.uid, from: period.from ?? FIRST_DAY, to: period.to ?? LAST_DAY };
  const { rows } = await (lotId === null ? farmMovements : lotMovements)(db, values);
  return jsonArray(rows, MOVEMENT_ANSWER.write);
}

export function registerFinanceRoutes(app: FastifyInstance, ctx: AppContext): void {
  const r = typed(app);
  // The list and the summary are polled (the finance page, the home): an answer is sent again while
  // nothing was committed since, for the same farm, viewer and days.
  const answers = new UnchangedAnswers();
  const financeWrites = financeWritesOf(ctx.db);

  // The farm's movements, newest day first; with "lot_id", that lot's only; "date_from" and
  // "date_to" bound the days, both included.
  r.get(
    '/api/finance/:farmId/',
    { schema: { params: FarmParams, querystring: TransactionListQuery, response: { 200: Type.Array(TransactionAnswer) } } },
    async (request, reply) => {
      const before = financeWrites.mark();
      const text = await inFarm(ctx, request, { read: true }, async ({ db, farmId, uid, role, now }) => {
        const period = { from: queryDay(request.query.date_from, 'date_from'), to: queryDay(request.query.date_to, 'date_to') };
        const raw = request.query.lot_id;
        let lotId: number | null = null;
        if (raw !== undefined && raw.trim() !== '') {
          lotId = parseLotId(raw.trim());
          await findVisibleLot(db, farmId, lotId, { uid, role }, now);
        }
        const key = JSON.stringify(['list', farmId, lotId, uid, seesEveryLot({ uid, role }), period.from ?? null, period.to ?? null]);
        const read = { writes: financeWrites, before, rest: () => lotsSeen(db, farmId, uid) };
        return answers.answerOf(db, key, now, read, async () => ({ text: await listTransactions(db, farmId, lotId, { uid, role }, period), holdsUntil: null }));
      });
      return sendJsonText(reply, text);
    },
  );

  // The farm's totals from "date_from" (every day when absent) over the movements the caller
  // may see (the farm's own and those of the lots they reach); up to the device's "today" when
  // it sends one, else to every later day too.
  r.get(
    '/api/finance/:farmId/summary/',
    { schema: { params: FarmParams, querystring: SummaryQuery, response: { 200: SummaryAnswer } } },
    async (request, reply) => {
      const deviceDay = readDeviceDay(request.query.today);
      const text = await inFarm(ctx, request, { read: true }, async ({ db, farmId, uid, role, now }) => {
        const from = queryDay(request.query.date_from, 'date_from') ?? FIRST_DAY;
        const to = deviceDay === undefined ? LAST_DAY : todayFor(deviceDay, now);
        const every = seesEveryLot({ uid, role });
        // Summed from an index alone: worked out again at each commit, it costs about what
        // checking the lots it reads would.
        return answers.answer(db, JSON.stringify(['summary', farmId, uid, every, from, to]), now, async () => {
          const { rows } = await totals(db, { farmId, every, uid, from, to });
          const total = (type: FinancialType) => Number(rows.find((row) => row.type === type)?.total ?? 0);
          return { text: serializedAnswer(reply, { total_income: total('income'), total_expense: total('expense') }), holdsUntil: null };
        });
      });
      return sendJsonText(reply, text);
    },
  );

  // The farm's own categories, in the order they were made.
  r.get(
    '/api/finance/:farmId/categories/',
    { schema: { params: FarmParams, response: { 200: Type.Array(CategoryAnswer) } } },
    async (request) =>
      inFarm(ctx, request, { read: true }, async ({ db, farmId }) => {
        const rows = await db
          .selectFrom('finance_categories')
          .select(['id', 'farm_id', 'name', 'type'])
          .where('farm_id', '=', farmId)
          .orderBy('id')
          .execute();
        return rows.map((c) => ({ id: c.id, farm: c.farm_id, name: c.name, type: c.type }));
      }),
  );

  r.post(
    '/api/finance/:farmId/categories/',
    { schema: { params: FarmParams, body: NewCategoryBody, response: { 201: CategoryAnswer } }, config: { idempotent: true } },
    async (request, reply) => {
      const name = request.body.name.trim();
      if (name === '') throw badRequest('Le nom ne peut pas être vide.');
      const type = readCategoryType(request.body.type);
      const folded = name.toLocaleLowerCase('fr');
      if (BUILT_IN_CATEGORY_KEYS.includes(folded)) throw badRequest(`« ${name} » est déjà une catégorie de l'application.`);
      const created = await inFarm(ctx, request, {}, async ({ db, uid, farmId, now }) => {
        const names = await db.selectFrom('finance_categories').select('name').where('farm_id', '=', farmId).execute();
        if (names.some((c) => c.name.toLocaleLowerCase('fr') === folded)) {
          throw badRequest(`La catégorie « ${name} » existe déjà.`);
        }
        const { id } = await db
          .insertInto('finance_categories')
          .values({ farm_id: farmId, name, type, created_by_uid: uid, created_at: isoAt(now) })
          .returning('id')
          .executeTakeFirstOrThrow();
        return { id, farm: farmId, name, type };
      });
      return reply.code(201).send(created);
    },
  );

  r.delete(
    '/api/finance/:farmId/categories/:categoryId/',
    { schema: { params: CategoryParams }, config: { idempotent: true } },
    async (request, reply) => {
      await inFarm(ctx, request, {}, async ({ db, farmId }) => {
        const categoryId = parseId(request.params.categoryId, CATEGORY_NOT_FOUND);
        const removed = await db
          .deleteFrom('finance_categories')
          .where('id', '=', categoryId)
          .where('farm_id', '=', farmId)
          .executeTakeFirst();
        if (Number(removed.numDeletedRows) === 0) throw new HttpError(404, CATEGORY_NOT_FOUND);
      });
      return reply.code(204).send();
    },
  );

  r.post(
    '/api/finance/:farmId/',
    { schema: { params: FarmParams, body: NewTransactionBody, response: { 201: TransactionAnswer } }, config: { idempotent: true } },
    async (request, reply) => {
      const body = request.body;
      const category = body.category.trim();
      if (category === '') throw badRequest('La catégorie ne peut pas être vide.');
      if (!Number.isFinite(body.amount) || body.amount <= 0) {
        throw badRequest('Le montant doit être supérieur à 0.');
      }
      const type = readType(body.type);
      const transactionDate = requireDay(body.transaction_date, 'transaction_date');
      const created = await financeWrites.around(() => inFarm(ctx, request, {}, async ({ db, uid, role, farmId, now }) => {
        const lotId = lotIdOf(body.lot);
        const scope = readScope(body.scope, lotId !== null);
        const lot = lotId === null ? null : await findVisibleLot(db, farmId, lotId, { uid, role }, now);
        if (lot !== null && lot.deleted_at !== null) throw new HttpError(409, LOT_PENDING_DELETION);
        const givenName = body.lot_name?.trim() ?? '';
        const { id } = await db
          .insertInto('finance_transactions')
          .values({
            farm_id: farmId,
            lot_id: lotId,
            lot_name: lot === null ? null : givenName || lot.name,
            description: body.description?.trim() ?? '',
            category,
            amount: body.amount,
            type,
            scope,
            transaction_date: transactionDate,
            created_by_uid: uid,
            created_at: isoAt(now),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        const row = await db.selectFrom('finance_transactions').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
        return transactionJson(row, lot?.name ?? null);
      }));
      return reply.code(201).send(created);
    },
  );

  r.delete(
    '/api/finance/:farmId/:transactionId/',
    { schema: { params: TransactionParams }, config: { idempotent: true } },
    async (request, reply) => {
      await financeWrites.around(() => inFarm(ctx, request, {}, async ({ db, farmId, uid, role }) => {
        const transactionId = parseId(request.params.transactionId, TRANSACTION_NOT_FOUND);
        // A movement of a lot the caller may not reach is answered as one that does not exist.
        const found = await db
          .selectFrom('finance_transactions as t')
          .leftJoin('lots as l', 'l.id', 't.lot_id')
          .select(['t.id', 'l.deleted_at'])
          .where('t.id', '=', transactionId)
          .where('t.farm_id', '=', farmId)
          .where((eb) => eb.or([eb('t.lot_id', 'is', null), lotVisibleTo({ uid, role }, 'l')]))
          .executeTakeFirst();
        if (found === undefined) throw new HttpError(404, TRANSACTION_NOT_FOUND);
        // A lot pending deletion keeps its data frozen until it is restored.
        if (found.deleted_at !== null && found.deleted_at !== undefined) throw new HttpError(409, LOT_PENDING_DELETION);
        await db.deleteFrom('finance_transactions').where('id', '=', transactionId).execute();
      }));
      return reply.code(204).send();
    },
  );
}
