/*
 * TypeBox schemas that bound what clients may send about a lot's steps and the farm's default
 * plan, and fix the shape of what goes back. Request fields are snake_case and often optional or
 * nullable, while the step answer is camelCase with nearly every field filled, so the code between
 * them has to settle defaults. The static types are derived from the schemas, so changing a schema
 * changes its type too.
 */
import { Type, type Static } from '@fastify/type-provider-typebox';
import { NullableString } from '../schemas.js';

// Requests and answers of the prophylaxis family (a lot's scheduled steps, the farm's default plan).

export const InstanceParams = Type.Object({ farmId: Type.String(), lotId: Type.String(), instanceId: Type.String() });

export const ReminderBody = Type.Object({
  scheduledAt: Type.String({ maxLength: 64 }),
  type: Type.String({ maxLength: 64 }),
  isNotified: Type.Optional(Type.Boolean()),
});
/**
 * A missing field, null and an empty list all pass, so readers must handle each of them; a 21st
 * reminder is refused.
 */
const Reminders = Type.Optional(Type.Union([Type.Array(ReminderBody, { maxItems: 20 }), Type.Null()]));
const Products = Type.Optional(Type.Union([Type.Array(Type.String({ maxLength: 200 }), { maxItems: 50 }), Type.Null()]));

/**
 * Days may be negative here: -3 passes, while the same day in a TemplateBody is refused.
 */
export const InstanceBody = Type.Object({
  lot_id: Type.Optional(Type.Union([Type.Integer(), Type.Null()])),
  title: Type.String({ maxLength: 200 }),
  operation: Type.Optional(Type.Union([Type.String({ maxLength: 2000 }), Type.Null()])),
  products: Products,
  start_day: Type.Integer({ minimum: -36500, maximum: 36500 }),
  end_day: Type.Optional(Type.Union([Type.Integer({ minimum: -36500, maximum: 36500 }), Type.Null()])),
  scheduled_start: Type.String({ maxLength: 64 }),
  scheduled_end: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Null()])),
  status: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  reminders: Reminders,
});
/**
 * With 20 reminders allowed per step, one full body can carry 4000 reminders.
 */
export const InstancesBody = Type.Array(InstanceBody, { maxItems: 200 });

/**
 * Both ends are required here, whereas a new step may leave out its end.
 */
export const PostponeBody = Type.Object({
  scheduled_start: Type.String({ maxLength: 64 }),
  scheduled_end: Type.String({ maxLength: 64 }),
  reminders: Reminders,
});
export type PostponeBodyShape = Static<typeof PostponeBody>;

/**
 * The minimum of 0 matches the table's check on `day`; lowering it here alone would let through
 * values that the insert then rejects. `operation` must be present but may be an empty text.
 */
export const TemplateBody = Type.Object({
  day: Type.Integer({ minimum: 0, maximum: 36500 }),
  title: Type.String({ maxLength: 200 }),
  operation: Type.String({ maxLength: 2000 }),
  products: Products,
});
/**
 * An empty list is valid, and is how a plan gets cleared.
 */
export const TemplatesBody = Type.Array(TemplateBody, { maxItems: 200 });

// Answers.

/** A step of the farm's default plan as the app reads it. */
export const TemplateAnswer = Type.Object({
  id: Type.Integer(),
  day: Type.Integer(),
  title: Type.String(),
  operation: Type.String(),
  products: Type.Array(Type.String()),
});
export type TemplateJson = Static<typeof TemplateAnswer>;

/**
 * `isNotified` is optional on the way in but required here, so a value must be chosen before
 * answering.
 */
const ReminderAnswer = Type.Object({ scheduledAt: Type.String(), type: Type.String(), isNotified: Type.Boolean() });
export type Reminder = Static<typeof ReminderAnswer>;

/** A lot's step as the app reads it (camelCase keys). */
export const InstanceAnswer = Type.Object({
  id: Type.Integer(),
  lotId: Type.Integer(),
  farmId: Type.Integer(),
  title: Type.String(),
  operation: Type.String(),
  products: Type.Array(Type.String()),
  startDay: Type.Integer(),
  endDay: Type.Integer(),
  scheduledStart: Type.String(),
  scheduledEnd: Type.String(),
  status: Type.String(),
  reminders: Type.Array(ReminderAnswer),
  createdAt: Type.String(),
  completedAt: NullableString,
});
export type InstanceJson = Static<typeof InstanceAnswer>;
