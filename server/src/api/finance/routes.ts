import type { FastifyInstance } from 'fastify';
import { Type } from '@fastify/type-provider-typebox';
import type { Selectable } from 'kysely';
import { isoAt } from '../../clock.js';
import { typed, type AppContext } from '../../context.js';
import { requireUser } from '../../auth/hook.js';
import { HttpError, badRequest } from '../../errors.js';
import { parseFarmId, requireMember } from '../access.js';
import { requireDay } from '../lots/days.js';
import { LOT_PENDING_DELETION, findLiveLot, findLot, parseLotId } from '../lots/lots.js';
import { asShared, type LotsDb } from '../lots/schema.js';
import { financeDb, type FinanceDb, type FinanceTransactionsTable, type FinancialScope, type FinancialType } from './schema.js';

type Transaction = Selectable<FinanceTransactionsTable>;

export const TRANSACTION_NOT_FOUND = 'Transaction introuvable.';

const FarmParams = Type.Object({ farmId: Type.String() });
const TransactionParams = Type.Object({ farmId: Type.String(), transactionId: Type.String() });
const ListQuery = Type.Object({ lot_id: Type.Optional(Type.String()) });

// Both write forms: the lot side always names the lot; the farm side may add "lot_name".
const NewTransactionBody = Type.Object({
  lot: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 64 }), Type.Null()])),
  lot_name: Type.Optional(Type.Union([Type.String({ maxLength: 200 }), Type.Null()])),
  description: Type.Optional(Type.Union([Type.String({ maxLength: 1000 }), Type.Null()])),
  category: Type.String({ maxLength: 80 }),
  amount: Type.Number({ maximum: 1e13 }),
  type: Type.String({ maxLength: 20 }),
  scope: Type.Optional(Type.Union([Type.String({ maxLength: 20 }), Type.Null()])),
  transaction_date: Type.String(),
});

/** A movement as the app reads it. */
export function transactionJson(t: Transaction, currentLotName: string | null) {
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
  throw badRequest('Le champ « type » doit valoir « income » ou « expense ».');
}

function readScope(raw: string | null | undefined, hasLot: boolean): FinancialScope {
  const word = raw?.trim().toLowerCase() ?? '';
  if (word !== '' && word !== 'farm' && word !== 'lot') {
    throw badRequest('Le champ « scope » doit valoir « farm » ou « lot ».');
  }
  // A movement that names a lot is the lot's, whatever the scope says.
  if (hasLot) return 'lot';
  if (word === 'lot') throw badRequest('Le champ « lot » est requis pour une transaction de lot.');
  return 'farm';
}

/** The lot id a body names, or null; an id that names no lot of the farm is a 404 like a path's. */
function lotIdOf(raw: number | string | null | undefined): number | null {
  if (raw === undefined || raw === null) return null;
  const text = String(raw).trim();
  return text === '' ? null : parseLotId(text);
}

async function listTransactions(db: FinanceDb, farmId: number, lotId: number | null) {
  let query = db
    .selectFrom('finance_transactions as t')
    .leftJoin('lots as l', 'l.id', 't.lot_id')
    .selectAll('t')
    .select('l.name as current_lot_name')
    .where('t.farm_id', '=', farmId);
  if (lotId !== null) query = query.where('t.lot_id', '=', lotId);
  const rows = await query.orderBy('t.transaction_date', 'desc').orderBy('t.id', 'desc').execute();
  return rows.map(({ current_lot_name, ...t }) => transactionJson(t, current_lot_name));
}

export function registerFinanceRoutes(app: FastifyInstance, ctx: AppContext): void {
  const r = typed(app);
  const db = financeDb(ctx.db);
  const lots = db as unknown as LotsDb;
  const { clock } = ctx;

  // The farm's movements, newest day first; with "lot_id", that lot's only.
  r.get('/api/finance/:farmId/', { schema: { params: FarmParams, querystring: ListQuery } }, async (request) => {
    const { uid } = requireUser(request);
    const farmId = parseFarmId(request.params.farmId);
    await requireMember(ctx.db, farmId, uid);
    const raw = request.query.lot_id;
    let lotId: number | null = null;
    if (raw !== undefined && raw.trim() !== '') {
      lotId = parseLotId(raw.trim());
      await findLot(lots, farmId, lotId, clock());
    }
    return listTransactions(db, farmId, lotId);
  });

  r.post(
    '/api/finance/:farmId/',
    { schema: { params: FarmParams, body: NewTransactionBody }, config: { idempotent: true } },
    async (request, reply) => {
      const { uid } = requireUser(request);
      const farmId = parseFarmId(request.params.farmId);
      const body = request.body;
      const category = body.category.trim();
      if (category === '') throw badRequest('Le champ « category » ne peut pas être vide.');
      if (!Number.isFinite(body.amount) || body.amount <= 0) {
        throw badRequest('Le champ « amount » doit être un montant supérieur à 0.');
      }
      const type = readType(body.type);
      const transactionDate = requireDay(body.transaction_date, 'transaction_date');
      const now = clock();
      const created = await db.transaction().execute(async (trx) => {
        await requireMember(asShared(trx as unknown as LotsDb), farmId, uid);
        const lotId = lotIdOf(body.lot);
        const scope = readScope(body.scope, lotId !== null);
        const lot = lotId === null ? null : await findLiveLot(trx as unknown as LotsDb, farmId, lotId, now);
        const givenName = body.lot_name?.trim() ?? '';
        const { id } = await trx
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
        const row = await trx.selectFrom('finance_transactions').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
        return transactionJson(row, lot?.name ?? null);
      });
      return reply.code(201).send(created);
    },
  );

  r.delete(
    '/api/finance/:farmId/:transactionId/',
    { schema: { params: TransactionParams }, config: { idempotent: true } },
    async (request, reply) => {
      const { uid } = requireUser(request);
      const farmId = parseFarmId(request.params.farmId);
      const raw = request.params.transactionId;
      const transactionId = /^[1-9][0-9]{0,15}$/.test(raw) ? Number(raw) : NaN;
      await db.transaction().execute(async (trx) => {
        await requireMember(asShared(trx as unknown as LotsDb), farmId, uid);
        const found = Number.isSafeInteger(transactionId)
          ? await trx
              .selectFrom('finance_transactions as t')
              .leftJoin('lots as l', 'l.id', 't.lot_id')
              .select(['t.id', 'l.deleted_at'])
              .where('t.id', '=', transactionId)
              .where('t.farm_id', '=', farmId)
              .executeTakeFirst()
          : undefined;
        if (found === undefined) throw new HttpError(404, TRANSACTION_NOT_FOUND);
        // A lot pending deletion keeps its data frozen until it is restored.
        if (found.deleted_at !== null && found.deleted_at !== undefined) throw new HttpError(409, LOT_PENDING_DELETION);
        await trx.deleteFrom('finance_transactions').where('id', '=', transactionId).execute();
      });
      return reply.code(204).send();
    },
  );
}
