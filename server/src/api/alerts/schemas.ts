/*
 * Describes what the alert routes accept and answer, as schemas Fastify checks requests against
 * and writes answers with. Category and severity are only bounded strings in requests; the
 * handlers compare them with the lists below and answer in French.
 */
import { Type } from '@fastify/type-provider-typebox';
import { NullableNumber, NullableString, OptionalText } from '../schemas.js';

// Requests and answers of the health-alert family.

export const ALERT_CATEGORIES = ['zoonose', 'anomalie', 'urgence', 'autre'] as const;
export const ALERT_SEVERITIES = ['faible', 'modere', 'eleve', 'critique'] as const;
/**
 * Lower than the schema's maxItems of 50 on purpose of the message: the handler refuses the lists
 * in between itself.
 */
export const MAX_ALERT_MEDIA = 4;

/**
 * Path ids arrive as text; the handlers turn them into numbers.
 */
export const AlertParams = Type.Object({ farmId: Type.String(), alertId: Type.String() });
export const AlertListQuery = Type.Object({ category: Type.Optional(Type.String({ maxLength: 40 })) });

/**
 * Left out, null or a number. The range and the rule that both come together are checked in the
 * handler.
 */
const Coordinate = Type.Optional(Type.Union([Type.Number(), Type.Null()]));

export const NewAlertBody = Type.Object({
  title: Type.String({ maxLength: 200 }),
  description: Type.String({ maxLength: 5000 }),
  category: Type.String({ maxLength: 40 }),
  severity: Type.String({ maxLength: 40 }),
  media_urls: Type.Optional(Type.Array(Type.String({ maxLength: 2000 }), { maxItems: 50 })),
  latitude: Coordinate,
  longitude: Coordinate,
  region_name: OptionalText(200),
  country: OptionalText(200),
});

/**
 * Fastify writes only the fields declared here, so a field added to alertJson must be added here
 * too.
 */
export const AlertAnswer = Type.Object({
  id: Type.Integer(),
  farm: Type.Integer(),
  title: Type.String(),
  description: Type.String(),
  category: Type.String(),
  severity: Type.String(),
  media_urls: Type.Array(Type.String()),
  latitude: NullableNumber,
  longitude: NullableNumber,
  region_name: NullableString,
  country: NullableString,
  reporter_name: Type.String(),
  created_at: Type.String(),
  is_resolved: Type.Boolean(),
  resolved_at: NullableString,
  confirmations_count: Type.Integer(),
  confirmed_user_ids: Type.Optional(Type.Array(Type.String())),
});

export const AlertStatsAnswer = Type.Object({
  zoonose: Type.Integer(),
  anomalie: Type.Integer(),
  urgence: Type.Integer(),
  autre: Type.Integer(),
});
