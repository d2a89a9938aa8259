import { Type, type Static } from '@fastify/type-provider-typebox';
import { NullableNumber, NullableString } from '../schemas.js';

// Requests and answers of the reports family: a lot's figures over a period, the farm's
// twelve-month bank dossier and the AI narrative of a report.

/** The period (see period.ts) and `report_type` as the app names its reports. */
export const PerfQuery = Type.Object({
  date_from: Type.Optional(Type.String()),
  date_to: Type.Optional(Type.String()),
  report_type: Type.Optional(Type.String()),
});

export const HealthEventAnswer = Type.Object({
  /** The day of the record the treatment was entered on, "yyyy-MM-dd". */
  date: Type.String(),
  title: Type.String(),
  products: Type.Array(Type.String()),
});

/** A lot's figures over a period (rules in the README, "Reports"). */
export const PerfAnswer = Type.Object({
  lot_id: Type.Integer(),
  /** The days `duration_days` counts, "yyyy-MM-dd". */
  period_start: Type.String(),
  period_end: Type.String(),
  avg_weight: Type.Number(),
  first_weight: Type.Number(),
  last_weight: Type.Number(),
  total_mortality: Type.Integer(),
  mortality_pct: Type.Number(),
  total_eggs: Type.Integer(),
  total_broken_eggs: Type.Integer(),
  total_feed_kg: Type.Number(),
  feed_per_bird: Type.Number(),
  total_income: Type.Number(),
  total_expense: Type.Number(),
  net_balance: Type.Number(),
  duration_days: Type.Integer(),
  gmq: NullableNumber,
  ic: NullableNumber,
  taux_survie: NullableNumber,
  cout_revient_par_sujet: NullableNumber,
  cout_revient_par_kg: NullableNumber,
  taux_marge: NullableNumber,
  benefice_par_sujet: NullableNumber,
  health_events: Type.Array(HealthEventAnswer),
});
export type PerfJson = Static<typeof PerfAnswer>;

export const ClosedLotAnswer = Type.Object({
  name: Type.String(),
  total_cost: Type.Number(),
  total_revenue: Type.Number(),
  net_profit: Type.Number(),
  roi_percent: Type.Number(),
});

/** The farm's twelve months for a bank (rules in the README, "Reports"). */
export const CreditReportAnswer = Type.Object({
  farm: Type.Object({ id: Type.Integer(), name: Type.String(), owner_name: Type.String() }),
  period: Type.Object({ from: Type.String(), to: Type.String() }),
  summary_12m: Type.Object({
    total_revenue: Type.Number(),
    total_expenses: Type.Number(),
    net_profit: Type.Number(),
    lots_started: Type.Integer(),
    lots_closed: Type.Integer(),
    avg_mortality_rate: Type.Number(),
  }),
  assets: Type.Object({ feed_stock_value: Type.Number(), vet_stock_value: Type.Number() }),
  lots_history: Type.Array(ClosedLotAnswer),
});
export type CreditReportJson = Static<typeof CreditReportAnswer>;

/** The report's figures as the app sends them; only `config` is required, the rest is relayed. */
export const NarrativeBody = Type.Object(
  {
    config: Type.Object({}, { additionalProperties: true }),
    lot: Type.Optional(Type.Object({}, { additionalProperties: true })),
    lot_a: Type.Optional(Type.Object({}, { additionalProperties: true })),
    lot_b: Type.Optional(Type.Object({}, { additionalProperties: true })),
    lots: Type.Optional(Type.Array(Type.Object({}, { additionalProperties: true }))),
    farm_finance: Type.Optional(Type.Object({}, { additionalProperties: true })),
  },
  { additionalProperties: true },
);
export type NarrativeRequest = Static<typeof NarrativeBody>;

export const NarrativeAnswer = Type.Object({ narrative: NullableString });
