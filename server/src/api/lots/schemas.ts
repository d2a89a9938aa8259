/*
 * Defines the requests and answers of the lots family as TypeBox values, which are JSON schemas at
 * run time and give TypeScript types through Static. Requests are bounded in size and range here,
 * but some rules are left to the handlers: calendar days and enumerated words arrive as plain
 * strings, and the measures of a day as unknown values. Lot creation and lot patch are built from
 * one set of fields, and so are the two forms of a record answer, so a change to a set reaches
 * both of its users.
 */
import { Type, type Static } from '@fastify/type-provider-typebox';
import {
  NullableInteger,
  NullableNumber,
  NullableString,
  NullableStrings,
  OptionalText,
} from '../schemas.js';

// Requests and answers of the lots family (lots, daily records and their treatments, figures).

export const LotParams = Type.Object({ farmId: Type.String(), lotId: Type.String() });
/**
 * Path parts are plain strings, so a malformed day or id passes the schema and has to be caught
 * when the handler parses it.
 */
export const DateParams = Type.Object({ farmId: Type.String(), lotId: Type.String(), date: Type.String() });
export const RecordParams = Type.Object({ farmId: Type.String(), lotId: Type.String(), recordId: Type.String() });

/**
 * Gives three distinct cases: absent, null, or a number from 0 to the maximum. Lot patches rely on
 * the difference, as absent leaves the column alone and null clears it.
 */
const OptionalNumber = (maximum: number) => Type.Optional(Type.Union([Type.Number({ minimum: 0, maximum }), Type.Null()]));
/**
 * Zero is allowed, so a lot with no birds left can be described. The schema does not compare the
 * two counts of a lot: 600 now against 500 at first is accepted, and creation stores it as an
 * adjustment of +100.
 */
const HeadCount = Type.Integer({ minimum: 0, maximum: 10_000_000 });

/**
 * Only the name, the initial quantity and the start date are required at creation. The bird type,
 * production type and acquisition mode are open strings here; lotChanges compares them with the
 * lists in the tables module.
 */
const LotFields = {
  name: Type.String({ maxLength: 120 }),
  description: OptionalText(2000),
  bird_type: Type.Optional(Type.String()),
  production_type: Type.Optional(Type.String()),
  acquisition_mode: Type.Optional(Type.String()),
  breed: OptionalText(120),
  initial_quantity: HeadCount,
  initial_weight: OptionalNumber(100_000),
  current_quantity: Type.Optional(HeadCount),
  start_date: Type.String(),
  supplier_name: OptionalText(200),
  supplier_contact: OptionalText(200),
  purchase_amount: OptionalNumber(1e13),
};
export const NewLotBody = Type.Object(LotFields);
/**
 * Makes the three required fields optional too, so an empty object is a valid patch. The limits on
 * length and range still hold for the fields that are sent.
 */
export const LotPatchBody = Type.Partial(Type.Object(LotFields));
/**
 * A string rather than a boolean, because readFlag interprets it and also accepts 1 and 0.
 */
export const LotListQuery = Type.Object({ include_closed: Type.Optional(Type.String()) });

/**
 * Only the title is required. The prophylaxis id may come as a number or a text, while the table
 * and the answer hold it as text. The limits on list and text lengths bound what one treatment can
 * store.
 */
export const TreatmentBody = Type.Object({
  title: Type.String({ maxLength: 200 }),
  operation: OptionalText(2000),
  products: Type.Optional(Type.Union([Type.Array(Type.String({ maxLength: 200 }), { maxItems: 50 }), Type.Null()])),
  quantity: OptionalText(100),
  from_prophylaxis: Type.Optional(Type.Union([Type.Boolean(), Type.Null()])),
  prophylaxis_id: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Integer(), Type.Null()])),
  performed_at: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Null()])),
  notes: OptionalText(2000),
});

/**
 * Writes one measure of one day. The type of the value depends on the field named beside it, so
 * the schema cannot check it and the handler must.
 */
export const FieldBody = Type.Object({
  date: Type.String(),
  field: Type.String({ maxLength: 64 }),
  value: Type.Unknown(),
  // For "constat": the text the writer started from when it could not read the stored one.
  appends_to: Type.Optional(Type.Union([Type.String({ maxLength: 5000 }), Type.Null()])),
});

// Birds found dead on a day, added to the day's mortality (a head-count change by mortality).
export const MortalityAddBody = Type.Object({ date: Type.String(), count: Type.Integer({ minimum: 1, maximum: 10_000_000 }) });

// Measures of a whole day; their values are checked by the same rules as one-value writes.
export const DayBody = Type.Object({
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

/**
 * Unlike in the whole-day body, the quantity is required and its range is checked by the schema
 * itself. The feed item may be given as a number or a text, in line with the answer, which allows
 * both.
 */
export const FeedBody = Type.Object({
  date: Type.String(),
  feed_consumed: Type.Number({ minimum: 0, maximum: 10_000_000 }),
  feed_stock: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 64 }), Type.Null()])),
  feed_unit_cost: Type.Optional(Type.Union([Type.Number({ minimum: 0, maximum: 1e9 }), Type.Null()])),
});

/**
 * A period has at least one day and at most 90, which bounds how many days a single request can
 * plan.
 */
export const ScheduleFeedBody = Type.Object({
  feed_consumed: Type.Number({ minimum: 0, maximum: 10_000_000 }),
  n_days: Type.Integer({ minimum: 1, maximum: 90 }),
  /** First day of the period; the service's today when not given. */
  start_date: Type.Optional(Type.String()),
});

// Answers.

export const LotAnswer = Type.Object({
  id: Type.Integer(),
  farm: Type.Integer(),
  name: Type.String(),
  description: Type.String(),
  bird_type: Type.String(),
  production_type: Type.String(),
  acquisition_mode: Type.String(),
  breed: NullableString,
  initial_quantity: Type.Integer(),
  initial_weight: NullableNumber,
  current_quantity: Type.Integer(),
  start_date: Type.String(),
  is_active: Type.Boolean(),
  supplier_name: NullableString,
  supplier_contact: NullableString,
  purchase_amount: NullableNumber,
  total_mortality: Type.Integer(),
  total_eggs_collected: Type.Integer(),
  total_broken_eggs: Type.Integer(),
  total_feed_consumed: Type.Number(),
  mortality_rate: Type.Number(),
  last_updated_at: Type.String(),
  productionType: Type.String(),
  access_members: Type.Array(Type.String()),
  accessMembers: Type.Array(Type.String()),
  closed_at: NullableString,
  deleted_at: NullableString,
  /** When a lot pending deletion is purged for good. */
  purge_at: NullableString,
  created_at: Type.String(),
  created_by_uid: Type.String(),
});

/**
 * Differs from the stored row: products is a list here but JSON text in the table, and
 * from_prophylaxis a boolean here but an integer there, so rows must be converted before they are
 * answered. The time performed is required here though a request may omit it.
 */
export const TreatmentAnswer = Type.Object({
  id: Type.Integer(),
  record: Type.Integer(),
  title: Type.String(),
  operation: Type.String(),
  products: Type.Array(Type.String()),
  quantity: NullableString,
  from_prophylaxis: Type.Boolean(),
  prophylaxis_id: NullableString,
  performed_at: Type.String(),
  notes: NullableString,
  created_by_uid: Type.String(),
  created_at: Type.String(),
});
/**
 * Derived from the schema, so code that builds a treatment answer stops compiling when a field it
 * must supply is added.
 */
export type TreatmentJson = Static<typeof TreatmentAnswer>;

/**
 * Mortality is a plain integer although its column may be null, since a day without an entry reads
 * as 0. The other measures stay nullable, which keeps "not entered" distinct from an entered 0.
 * This is a bare object so that it can be spread into both record answers.
 */
const RecordFields = {
  id: Type.Integer(),
  lot: Type.Integer(),
  date: Type.String(),
  mortality: Type.Integer(),
  average_weight: NullableNumber,
  eggs_collected: NullableInteger,
  broken_eggs: NullableInteger,
  feed_consumed: NullableNumber,
  /** The feed item's id (a number), or a text stored before items were checked. */
  feed_stock: Type.Unsafe<number | string | null>({ type: ['integer', 'string', 'null'] }),
  feed_unit_cost: NullableNumber,
  notes: NullableString,
  observations: NullableString,
  constat: NullableString,
  constat_images: NullableStrings,
  constat_video: NullableString,
  created_by_uid: Type.String(),
  created_by_name: NullableString,
  updated_by_uid: Type.String(),
  created_at: Type.String(),
  updated_at: Type.String(),
  treatments: Type.Array(TreatmentAnswer),
};
export const RecordAnswer = Type.Object(RecordFields);
/**
 * The type of a record as it is read; it lacks is_new_record, which belongs only to the answer of
 * a write.
 */
export type RecordJson = Static<typeof RecordAnswer>;
/** A record as a write answers it: `is_new_record` tells whether the day had none before. */
export const WrittenRecordAnswer = Type.Object({ ...RecordFields, is_new_record: Type.Boolean() });

export const ScheduledFeedAnswer = Type.Object({
  feed_consumed: Type.Number(),
  n_days: Type.Integer(),
  dates: Type.Array(Type.String()),
});

/**
 * Day counts and dates that may have no value are nullable, such as days_to_target and
 * optimal_sale_date; the other figures must always be numbers, apart from the current weight.
 * Units differ between the parts: feed is in kilograms and weight in grams.
 */
export const ForecastAnswer = Type.Object({
  lot_id: Type.Integer(),
  lot_age_days: Type.Integer(),
  feed_forecast: Type.Object({
    avg_daily_consumption_kg: Type.Number(),
    total_farm_stock_kg: Type.Number(),
    days_remaining: NullableInteger,
    alert_level: Type.String(),
    recommended_order_date: NullableString,
  }),
  weight_forecast: Type.Object({
    current_weight_g: NullableNumber,
    target_weight_g: Type.Number(),
    days_to_target: NullableInteger,
    optimal_sale_date: NullableString,
  }),
  cash_forecast: Type.Object({
    current_balance: Type.Number(),
    projected_feed_cost_30d: Type.Number(),
    projected_balance_30d: Type.Number(),
    needs_cash_injection: Type.Boolean(),
  }),
});

/**
 * No figure here may be null, and JSON has no NaN or infinity. The code that fills it must
 * therefore settle on a finite number for the ratios even when the cost or the number of birds is
 * zero.
 */
export const ProfitabilityAnswer = Type.Object({
  lot_id: Type.Integer(),
  lot_name: Type.String(),
  lot_age_days: Type.Integer(),
  costs: Type.Object({
    chicks: Type.Number(),
    feed: Type.Number(),
    veterinary: Type.Number(),
    other: Type.Number(),
    total: Type.Number(),
  }),
  revenues: Type.Object({ total: Type.Number() }),
  indicators: Type.Object({
    net_profit: Type.Number(),
    roi_percent: Type.Number(),
    profit_per_head: Type.Number(),
    cost_per_head: Type.Number(),
    is_profitable: Type.Boolean(),
  }),
  comparison: Type.Array(Type.Object({ lot_name: Type.String(), roi_percent: Type.Number(), net_profit: Type.Number() })),
});
