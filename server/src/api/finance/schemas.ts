import { Type, type Static } from '@fastify/type-provider-typebox';
import { DeviceDay, NullableInteger, NullableString } from '../schemas.js';

// Requests and answers of the finance family (the farm's money movements).

export const TransactionParams = Type.Object({ farmId: Type.String(), transactionId: Type.String() });
export const TransactionListQuery = Type.Object({
  lot_id: Type.Optional(Type.String()),
  /** "yyyy-MM-dd", both ends included. */
  date_from: Type.Optional(Type.String()),
  date_to: Type.Optional(Type.String()),
});
export const SummaryQuery = Type.Object({ date_from: Type.Optional(Type.String()), today: DeviceDay });
export const SummaryAnswer = Type.Object({ total_income: Type.Number(), total_expense: Type.Number() });

export const CategoryParams = Type.Object({ farmId: Type.String(), categoryId: Type.String() });
export const NewCategoryBody = Type.Object({ name: Type.String({ maxLength: 80 }), type: Type.String({ maxLength: 20 }) });
export const CategoryAnswer = Type.Object({ id: Type.Integer(), farm: Type.Integer(), name: Type.String(), type: Type.String() });
export type CategoryJson = Static<typeof CategoryAnswer>;

// Both write forms: the lot side always names the lot; the farm side may add "lot_name".
export const NewTransactionBody = Type.Object({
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
export const TransactionAnswer = Type.Object({
  id: Type.Integer(),
  farm: Type.Integer(),
  /** null for a farm movement, and once the lot is purged. */
  lot: NullableInteger,
  lot_name: NullableString,
  description: Type.String(),
  category: Type.String(),
  /** FCFA. */
  amount: Type.Number(),
  type: Type.String(),
  scope: Type.String(),
  transaction_date: Type.String(),
  created_at: Type.String(),
  created_by_uid: Type.String(),
});
export type TransactionJson = Static<typeof TransactionAnswer>;
