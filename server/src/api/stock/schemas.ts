import { Type, type Static } from '@fastify/type-provider-typebox';
import { NullableNumber, NullableString, OptionalText } from '../schemas.js';

// Requests and answers of the stock family (feed items).

export const FeedParams = Type.Object({ farmId: Type.String(), feedId: Type.String() });
const Kilograms = Type.Number({ minimum: 0, maximum: 100_000_000 });

export const NewFeedBody = Type.Object({
  name: Type.String({ maxLength: 120 }),
  quantity: Kilograms,
  supplier_name: OptionalText(200),
  supplier_contact: OptionalText(200),
  purchase_price: Type.Optional(Type.Union([Type.Number({ minimum: 0, maximum: 1e13 }), Type.Null()])),
  entry_date: Type.String(),
});

/**
 * A new quantity, or a change to the quantity held (`delta`, negative for what leaves the stock).
 * With a delta the service works on its own current figure, so a movement made meanwhile by
 * another member, or a write replayed late from a device's queue, is kept; `new_quantity` then
 * goes along as the sender's expectation and is not stored.
 */
export const AdjustBody = Type.Object({
  new_quantity: Type.Optional(Kilograms),
  delta: Type.Optional(Type.Number({ minimum: -100_000_000, maximum: 100_000_000 })),
});

export const FeedAnswer = Type.Object({
  id: Type.Integer(),
  farm: Type.Integer(),
  name: Type.String(),
  /** Kilograms in stock. */
  quantity: Type.Number(),
  supplier_name: NullableString,
  supplier_contact: NullableString,
  purchase_price: NullableNumber,
  /** Purchase price over the kilograms at entry, two decimals. */
  unit_price: NullableNumber,
  entry_date: Type.String(),
  created_by_uid: Type.String(),
  created_at: Type.String(),
  last_updated: Type.String(),
});
export type FeedJson = Static<typeof FeedAnswer>;
