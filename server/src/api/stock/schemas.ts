import { Type, type Static } from '@fastify/type-provider-typebox';
import { NullableInteger, NullableNumber, NullableString, OptionalText } from '../schemas.js';

// Requests and answers of the stock family: feed items, veterinary products, egg movements.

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

export const RenameFeedBody = Type.Object({ name: Type.String({ maxLength: 120 }) });

// Veterinary products.

export const VetParams = Type.Object({ farmId: Type.String(), vetId: Type.String() });
const LotRef = Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 64 }), Type.Null()]));

export const NewVetBody = Type.Object({
  name: Type.String({ maxLength: 120 }),
  quantity: Type.Number({ minimum: 0, maximum: 100_000_000 }),
  unit: Type.String({ maxLength: 20 }),
  batch_number: OptionalText(120),
  expiry_date: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  entry_date: Type.String(),
});

/** A withdrawal (or, with a positive `delta`, a return) of whole units. */
export const VetAdjustBody = Type.Object({
  delta: Type.Integer({ minimum: -100_000_000, maximum: 100_000_000 }),
  lot_id: LotRef,
  quantity_used_label: OptionalText(80),
});

export const VetAnswer = Type.Object({
  id: Type.Integer(),
  farm: Type.Integer(),
  name: Type.String(),
  quantity: Type.Number(),
  unit: Type.String(),
  batch_number: NullableString,
  expiry_date: NullableString,
  entry_date: Type.String(),
  created_by_uid: Type.String(),
  /** The write form carries no price: always null here. */
  unit_price: NullableNumber,
  created_at: Type.String(),
  last_updated: Type.String(),
});
export type VetJson = Static<typeof VetAnswer>;

// Eggs.

export const EggLotParams = Type.Object({ farmId: Type.String(), lotId: Type.String() });

export const NewEggMovementBody = Type.Object({
  lot: LotRef,
  quantity: Type.Integer({ minimum: 1, maximum: 100_000_000 }),
  type: Type.String({ maxLength: 20 }),
  reason: Type.String({ maxLength: 40 }),
  notes: OptionalText(1000),
});

export const EggCountAnswer = Type.Object({ quantity: Type.Integer() });
export const LotEggCountAnswer = Type.Object({
  lot: Type.Integer(),
  /** Eggs of the lot's movements. */
  quantity: Type.Integer(),
  /** Eggs its daily records say were collected, for information: they are not stock. */
  eggs_collected: Type.Integer(),
});

export const EggMovementAnswer = Type.Object({
  id: Type.Integer(),
  farm: Type.Integer(),
  lot: NullableInteger,
  quantity: Type.Integer(),
  type: Type.String(),
  reason: Type.String(),
  notes: NullableString,
  created_by_uid: Type.String(),
  created_at: Type.String(),
});
export type EggMovementJson = Static<typeof EggMovementAnswer>;
