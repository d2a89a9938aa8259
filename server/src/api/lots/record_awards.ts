import type { Db } from '../../db/connection.js';
import { prepared } from '../../db/prepared.js';
import { awardPoints } from '../score/farm_score.js';
import { dayRecord, type DailyRecord, type DayValues } from './records.js';
import type { Lot } from './lots.js';

// The day's values that are measures; notes and field observations alone earn nothing.
const MEASURES = ['mortality', 'average_weight', 'eggs_collected', 'broken_eggs', 'feed_consumed'] as const;

/**
 * Points for a day's record made by a daily measure: the egg count alone is a production entry,
 * any other measure a daily entry. Once per lot and day, whatever creates the day again later.
 */
export async function awardDay(db: Db, request: object, lot: Lot, date: string, values: DayValues, now: number): Promise<void> {
  const given = MEASURES.filter((m) => values[m] !== undefined && values[m] !== null);
  if (given.length === 0) return;
  const event = given.length === 1 && given[0] === 'eggs_collected' ? 'eggEntry' : 'dailyEntry';
  await awardPoints(db, request, { farmId: lot.farm_id, event, key: dayRecord(lot.id, date), now });
}

const treatmentCount = prepared(['recordId'], (qb, p) =>
  qb.selectFrom('daily_treatments').select((eb) => eb.fn.countAll<number>().as('n')).where('record_id', '=', p.recordId),
);

/**
 * Points for the day's treatments, keyed by their place in the day (first, second…): a day's
 * list sent again whole, corrected or replaced, pays only for the treatments beyond those
 * already rewarded.
 */
export async function awardTreatments(db: Db, request: object, lot: Lot, record: DailyRecord, now: number): Promise<void> {
  const n = (await treatmentCount(db, { recordId: record.id })).rows[0]?.n ?? 0;
  for (let place = 1; place <= Number(n); place++) {
    await awardPoints(db, request, { farmId: lot.farm_id, event: 'treatmentEntry', key: `${dayRecord(lot.id, record.date)}:treatment:${place}`, now });
  }
}
