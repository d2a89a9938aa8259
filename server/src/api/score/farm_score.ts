import type { FastifyInstance } from 'fastify';
import { isoAt } from '../../clock.js';
import type { AppContext } from '../../context.js';
import type { Db } from '../../db/connection.js';
import { prepared } from '../../db/prepared.js';
import { addDays, localToday } from '../lots/days.js';

/** The points of each rewarded recording, as the app's points toast announces them. */
export const SCORE_POINTS = {
  dailyEntry: 10,
  eggEntry: 5,
  treatmentEntry: 15,
  stockEntry: 8,
  stockUsage: 5,
  lotClosure: 100,
} as const;

export type ScoreEventName = keyof typeof SCORE_POINTS;

/** Every this many recording days in a row earns one streak bonus. */
export const STREAK_BONUS_DAYS = 7;
export const STREAK_BONUS_POINTS = 50;

export interface Award {
  farmId: number;
  event: ScoreEventName;
  /** What is rewarded; the same key never pays twice. */
  key: string;
  now: number;
}

// The farms whose score moved during a request; their documents are written before it is answered.
const scoredFarms = new WeakMap<object, Set<number>>();

// The queries of every award, built once: they run in the transaction of each recording.
const dayAwarded = prepared(['farmId', 'day'], (qb, p) => qb.selectFrom('score_awards').select('day').where('farm_id', '=', p.farmId).where('day', '=', p.day).limit(1));
const insertAward = prepared(['farmId', 'key', 'event', 'points', 'day', 'at'], (qb, p) =>
  qb
    .insertInto('score_awards')
    .values({ farm_id: p.farmId, award_key: p.key, event: p.event, points: p.points, day: p.day, awarded_at: p.at })
    .onConflict((oc) => oc.doNothing()),
);
const daysOfFarm = prepared(['farmId'], (qb, p) => qb.selectFrom('score_awards').select('day').distinct().where('farm_id', '=', p.farmId).orderBy('day'));

/**
 * Awards the points of a recording in the recording's own transaction, once per rewarded thing:
 * a replay, a correction or a second closing finds the key taken and adds nothing. The first
 * award of a day that brings the run of recording days to a multiple of seven also grants the
 * streak bonus. True when points were added.
 */
export async function awardPoints(db: Db, request: object, award: Award): Promise<boolean> {
  const day = localToday(award.now);
  const at = isoAt(award.now);
  const firstOfDay = (await dayAwarded(db, { farmId: award.farmId, day })).rows.length === 0;
  const inserted = await insertAward(db, { farmId: award.farmId, key: award.key, event: award.event, points: SCORE_POINTS[award.event], day, at });
  if (Number(inserted.numAffectedRows ?? 0) === 0) return false;
  if (firstOfDay) {
    const { current } = streaks(await recordingDays(db, award.farmId), day);
    if (current % STREAK_BONUS_DAYS === 0) {
      await insertAward(db, { farmId: award.farmId, key: `streak:${day}`, event: 'streakBonus', points: STREAK_BONUS_POINTS, day, at });
    }
  }
  let farms = scoredFarms.get(request);
  if (farms === undefined) scoredFarms.set(request, (farms = new Set()));
  farms.add(award.farmId);
  return true;
}

async function recordingDays(db: Db, farmId: number): Promise<string[]> {
  return (await daysOfFarm(db, { farmId })).rows.map((r) => r.day);
}

/**
 * The runs of consecutive recording days (`days` ascending, distinct): the longest, and the
 * current one, which ends on the last recording day when that day is today or yesterday, and is
 * 0 once a whole day has gone by without a recording.
 */
export function streaks(days: readonly string[], today: string): { current: number; longest: number } {
  let longest = 0;
  let run = 0;
  let previous: string | null = null;
  for (const day of days) {
    run = previous !== null && addDays(previous, 1) === day ? run + 1 : 1;
    longest = Math.max(longest, run);
    previous = day;
  }
  const current = previous !== null && (previous === today || addDays(previous, 1) === today) ? run : 0;
  return { current, longest };
}

/** The score document of a farm, computed from its ledger. */
async function farmScoreDocument(db: Db, farmId: number, now: number): Promise<Record<string, unknown> | null> {
  const farm = await db.selectFrom('farms').select('name').where('id', '=', farmId).executeTakeFirst();
  if (farm === undefined) return null;
  const totals = await db
    .selectFrom('score_awards')
    .select((eb) => [
      eb.fn.coalesce(eb.fn.sum<number>('points'), eb.lit(0)).as('total'),
      eb.fn.max('awarded_at').as('last'),
      eb.fn.count<number>('award_key').filterWhere('event', '=', 'streakBonus').as('bonuses'),
    ])
    .where('farm_id', '=', farmId)
    .executeTakeFirstOrThrow();
  const { current, longest } = streaks(await recordingDays(db, farmId), localToday(now));
  return {
    farmName: farm.name,
    totalPoints: Number(totals.total),
    currentStreak: current,
    longestStreak: longest,
    ...(totals.last === null ? {} : { lastEntryDate: new Date(totals.last) }),
    streakBonusCount: Number(totals.bonuses),
  };
}

/**
 * Writes the score documents of the farms a request awarded points to, before the request is
 * answered (so the farmer's badge moves with the answer). Each document is computed again from
 * the committed ledger, one farm at a time in order, so the last write holds every award; a
 * failed write leaves the recording stored and is mended by the farm's next award.
 */
export function registerFarmScores(app: FastifyInstance, ctx: AppContext): void {
  const chains = new Map<number, Promise<void>>();

  const publish = (farmId: number): Promise<void> => {
    const run = (chains.get(farmId) ?? Promise.resolve()).then(async () => {
      const doc = await farmScoreDocument(ctx.db, farmId, ctx.clock());
      if (doc !== null) await app.docdb.service.set(`farmScores/${farmId}`, doc);
    });
    const settled = run.catch((error: unknown) => app.log.error({ err: error, farmId }, 'farm score not written'));
    chains.set(farmId, settled);
    void settled.then(() => {
      if (chains.get(farmId) === settled) chains.delete(farmId);
    });
    return settled;
  };

  // A callback hook: most answers have no score to write and go on at once.
  app.addHook('onSend', (request, _reply, payload, done) => {
    const farms = scoredFarms.get(request);
    if (farms === undefined) return done(null, payload);
    scoredFarms.delete(request);
    void Promise.all([...farms].map(publish)).then(() => done(null, payload));
  });
}
