/*
 * Describes, as TypeBox schemas, the requests the task planner accepts and the answers it gives.
 * Static derives the TypeScript types from the same objects, so a field changed here changes both
 * the check and the type. The choices in a task body come from the value lists of the tables
 * module, while answers carry those fields as plain strings.
 */
import { Type, type Static } from '@fastify/type-provider-typebox';
import { DeviceDay, NullableString, OptionalText } from '../schemas.js';
import { TASK_CATEGORIES, TASK_PRIORITIES, TASK_STATUSES } from './tables.js';

// Requests and answers of the task planner.

export const TaskParams = Type.Object({ farmId: Type.String(), taskId: Type.String() });

/**
 * Builds a union of literals from a list: ['normale', 'haute', 'urgente'] accepts those three
 * strings and refuses 'basse'.
 */
const oneOf = <T extends readonly string[]>(values: T) => Type.Union(values.map((v) => Type.Literal(v)));

/** "true" or "false"; any other text is a 400. */
const Flag = Type.Optional(Type.Union([Type.Literal('true'), Type.Literal('false')]));

/**
 * The flags stay text after validation, and 'false' is a truthy string, so a reader has to compare
 * with 'true'.
 */
export const TaskListQuery = Type.Object({
  aujourdhui: Flag,
  en_retard: Flag,
  non_terminees: Flag,
  date_from: Type.Optional(Type.String()),
  assigne_uid: Type.Optional(Type.String({ maxLength: 128 })),
  today: DeviceDay,
});

export const TaskStatsQuery = Type.Object({ assigne_uid: Type.Optional(Type.String({ maxLength: 128 })), today: DeviceDay });

/**
 * Midnight is hour 0, minute 0; 24:00 is out of range.
 */
const StartTime = Type.Object({
  hour: Type.Integer({ minimum: 0, maximum: 23 }),
  minute: Type.Integer({ minimum: 0, maximum: 59 }),
});

/**
 * A whole task as the app writes it, for a creation and for a change alike: a change replaces
 * every optional field, so a key left out clears it.
 */
export const TaskBody = Type.Object({
  titre: Type.String({ maxLength: 200 }),
  description: OptionalText(2000),
  date_echeance: Type.String(),
  heure_debut: Type.Optional(Type.Union([StartTime, Type.Null()])),
  statut: Type.Optional(oneOf(TASK_STATUSES)),
  priorite: Type.Optional(oneOf(TASK_PRIORITIES)),
  categorie: Type.Optional(oneOf(TASK_CATEGORIES)),
  assigne_uid: OptionalText(128),
  assigne_nom: OptionalText(200),
  assigne_initiales: OptionalText(4),
  batiment: OptionalText(200),
});
export type TaskBodyJson = Static<typeof TaskBody>;

/**
 * The schema lets any string through, so refusing a status is left to the route, which can answer
 * in its own words.
 */
export const StatusBody = Type.Object({ statut: Type.String() });

/**
 * For heure_debut, Type.Unsafe pairs a hand-written JSON schema that admits null with a
 * hand-written type; TypeBox does not compare the two, so change them together.
 */
export const TaskAnswer = Type.Object({
  id: Type.Integer(),
  farm: Type.Integer(),
  titre: Type.String(),
  description: NullableString,
  date_echeance: Type.String(),
  heure_debut: Type.Unsafe<{ hour: number; minute: number } | null>({
    type: ['object', 'null'],
    properties: { hour: { type: 'integer' }, minute: { type: 'integer' } },
  }),
  statut: Type.String(),
  priorite: Type.String(),
  categorie: Type.String(),
  assigne_uid: NullableString,
  assigne_nom: NullableString,
  assigne_initiales: NullableString,
  batiment: NullableString,
  cree_par_uid: Type.String(),
  cree_le: Type.String(),
  termine_le: NullableString,
});
export type TaskJson = Static<typeof TaskAnswer>;

/**
 * The counts can overlap: a finished task due today is in both aujourdhui and terminees.
 */
export const TaskStatsAnswer = Type.Object({
  aujourdhui: Type.Integer(),
  a_venir: Type.Integer(),
  en_retard: Type.Integer(),
  terminees: Type.Integer(),
});
