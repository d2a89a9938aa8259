/*
 * Describes the JSON that the AI routes accept and return, as TypeBox schemas that serve both for
 * checks at run time and for static types. The disease codes are tied to the list in tables.ts at
 * compile time, and the procedure type used by the seed loader is derived from the answer schema,
 * so the two cannot drift apart unnoticed.
 */
import { Type, type Static } from '@fastify/type-provider-typebox';
import type { DiseaseCode as Code } from './tables.js';

// Each code spelt out: a union mapped from the list loses its literal types.
const DiseaseCode = Type.Union([
  Type.Literal('coccidiosis' satisfies Code),
  Type.Literal('healthy' satisfies Code),
  Type.Literal('newcastle' satisfies Code),
  Type.Literal('salmonellosis' satisfies Code),
  Type.Literal('unknown' satisfies Code),
]);

export const DetectionAnswer = Type.Object({
  disease_code: DiseaseCode,
  confidence: Type.Number(),
  is_off_topic: Type.Boolean(),
});

/**
 * Any text is accepted, so a code without a procedure, such as "unknown", passes this schema.
 */
export const ProcedureParams = Type.Object({ code: Type.String() });

export const ProcedureAnswer = Type.Object({
  disease_code: Type.String(),
  title: Type.String(),
  description: Type.String(),
  urgency_level: Type.Union([Type.Literal('high'), Type.Literal('medium'), Type.Literal('low')]),
  steps: Type.Array(Type.Object({ order: Type.Integer(), title: Type.String(), description: Type.String() })),
  products: Type.Array(Type.String()),
  prevention_tips: Type.String(),
});

/**
 * readProcedure in procedures.ts builds this type, so a required field added to the schema stops
 * that function from compiling until it is filled.
 */
export type ProcedureJson = Static<typeof ProcedureAnswer>;

export const DiagnosticConfigQuery = Type.Object({ farm_id: Type.Optional(Type.String()) });

export const DiagnosticConfigAnswer = Type.Object({
  is_visible: Type.Boolean(),
  is_in_maintenance: Type.Boolean(),
  is_whitelisted: Type.Boolean(),
});

/**
 * Counted in characters. There is no minimum, so an empty comment is valid.
 */
export const MAX_COMMENT = 5_000;

/**
 * The schema sets no range on the rating, whereas the diagnostic_feedback table holds 1 to 5 and
 * rejects a 0 or a 6.
 */
export const FeedbackBody = Type.Object({
  disease_code: DiseaseCode,
  confidence: Type.Number(),
  precision_rating: Type.Integer(),
  comment: Type.String({ maxLength: MAX_COMMENT }),
});

/** The app sends its farm id as text ("7"); a number is taken as well. */
export const SessionEndBody = Type.Object({
  farm_id: Type.Union([Type.String({ maxLength: 40 }), Type.Integer()]),
  message_count: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
  has_image: Type.Boolean(),
});

/**
 * The id of the new row, sent with status 201 by the session-end route.
 */
export const Created = Type.Object({ id: Type.Integer() });
