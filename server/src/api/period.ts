import { Type } from '@fastify/type-provider-typebox';
import { badRequest } from '../errors.js';
import { isDay } from './lots/days.js';

// The period a list or a report is asked for: "date_from" and "date_to" of the query,
// "yyyy-MM-dd", both days included, either one optional (a blank one counts as left out).

export const PeriodQuery = Type.Object({
  date_from: Type.Optional(Type.String()),
  date_to: Type.Optional(Type.String()),
});

export interface Period {
  from?: string;
  to?: string;
}

export const BAD_PERIOD_START = 'La date de début de la période doit être une date réelle au format AAAA-MM-JJ.';
export const BAD_PERIOD_END = 'La date de fin de la période doit être une date réelle au format AAAA-MM-JJ.';
export const PERIOD_END_BEFORE_START = 'La fin de la période ne peut pas précéder son début.';

function day(raw: string | undefined, refused: string): string | undefined {
  const text = raw?.trim() ?? '';
  if (text === '') return undefined;
  if (!isDay(text)) throw badRequest(refused);
  return text;
}

/** The period of a query, or a 400 for a day that is not one or an end before the start. */
export function readPeriod(query: { date_from?: string; date_to?: string }): Period {
  const from = day(query.date_from, BAD_PERIOD_START);
  const to = day(query.date_to, BAD_PERIOD_END);
  if (from !== undefined && to !== undefined && to < from) throw badRequest(PERIOD_END_BEFORE_START);
  return { ...(from === undefined ? {} : { from }), ...(to === undefined ? {} : { to }) };
}
