import { roundToGram } from '@quilso/contract/rounding';
import { sql, type Selectable } from 'kysely';
import { isoAt } from '../../clock.js';
import type { Db } from '../../db/connection.js';
import { prepared } from '../../db/prepared.js';
import type { Answer } from '../../db/unchanged_answers.js';
import { HttpError, badRequest } from '../../errors.js';
import { ADMIN_ROLES, mayReachLot, parseId, type LotViewer } from '../access.js';
import type { FarmRole } from '../farms/tables.js';
import type { LotsTable } from './tables.js';
import { fieldSubject, frenchNumber } from '../../words.js';

export { mayReachLot, reachesWithoutGrant, type LotViewer } from '../access.js';

export type Lot = Selectable<LotsTable>;

export const LOT_NOT_FOUND = 'Lot introuvable.';
export const LOT_PENDING_DELETION = 'Ce lot est en attente de suppression : restaurez-le avant de le modifier.';

/** A deleted lot can be restored for this long; after it the lot and everything under it are purged. */
export const DELETION_WINDOW_DAYS = 30;
export const DELETION_WINDOW_MS = DELETION_WINDOW_DAYS * 24 * 60 * 60 * 1000;

export function isAdminRole(role: FarmRole): boolean {
  return ADMIN_ROLES.includes(role);
}

export function parseLotId(raw: string): number {
  return parseId(raw, LOT_NOT_FOUND);
}

function purgeCutoff(now: number): string {
  return isoAt(now - DELETION_WINDOW_MS);
}

/** A lot, as the write order names it. */
export function lotRecord(lotId: number): string {
  return `lot:${lotId}`;
}

/** Removes the lots whose deletion window has run out (all farms, or one). */
export async function purgeExpiredLots(db: Db, now: number, farmId?: number): Promise<number> {
  let query = db.deleteFrom('lots').where('deleted_at', 'is not', null).where('deleted_at', '<', purgeCutoff(now));
  if (farmId !== undefined) query = query.where('farm_id', '=', farmId);
  const result = await query.executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** The farm's lot; 404 when it is not there, belongs to another farm or is past its deletion window. */
// The queries of every write on a lot and its records, built once.
const lotOfFarm = prepared(['lotId', 'farmId'], (qb, p) => qb.selectFrom('lots').selectAll().where('id', '=', p.lotId).where('farm_id', '=', p.farmId));
const lotBase = prepared(['lotId'], (qb, p) => qb.selectFrom('lots').select(['initial_quantity', 'quantity_adjustment']).where('id', '=', p.lotId));
const recordTotals = prepared(['lotId'], (qb, p) =>
  qb
    .selectFrom('daily_records')
    .select([
      sql<number>`coalesce(sum(mortality), 0)`.as('mortality'),
      sql<number>`coalesce(sum(eggs_collected), 0)`.as('eggs'),
      sql<number>`coalesce(sum(broken_eggs), 0)`.as('broken'),
      sql<number>`coalesce(sum(feed_consumed), 0)`.as('feed'),
    ])
    .where('lot_id', '=', p.lotId),
);
const setTotals = prepared(['lotId', 'mortality', 'eggs', 'broken', 'feed', 'rate', 'current', 'at'], (qb, p) =>
  qb
    .updateTable('lots')
    .set({
      total_mortality: p.mortality,
      total_eggs_collected: p.eggs,
      total_broken_eggs: p.broken,
      total_feed_consumed: p.feed,
      mortality_rate: p.rate,
      current_quantity: p.current,
      last_updated_at: p.at,
    })
    .where('id', '=', p.lotId),
);

export async function findLot(db: Db, farmId: number, lotId: number, now: number, checked: Lot | null = null): Promise<Lot> {
  // The lot as the lot check read it in this same transaction, when it is this one.
  const lot = checked !== null && checked.id === lotId && checked.farm_id === farmId ? checked : (await lotOfFarm(db, { lotId, farmId })).rows[0];
  if (lot === undefined) throw new HttpError(404, LOT_NOT_FOUND);
  if (lot.deleted_at !== null && lot.deleted_at < purgeCutoff(now)) throw new HttpError(404, LOT_NOT_FOUND);
  return lot;
}

/** As `findLot`, and 404 too when the viewer may not reach the lot (the lots' visibility rule). */
export async function findVisibleLot(db: Db, farmId: number, lotId: number, viewer: LotViewer, now: number): Promise<Lot> {
  const lot = await findLot(db, farmId, lotId, now);
  if (!(await mayReachLot(db, lot, viewer))) throw new HttpError(404, LOT_NOT_FOUND);
  return lot;
}

/** As `findLot`, and 409 while the lot is pending deletion: its data is frozen until restored. */
export async function findLiveLot(db: Db, farmId: number, lotId: number, now: number, checked: Lot | null = null): Promise<Lot> {
  const lot = await findLot(db, farmId, lotId, now, checked);
  if (lot.deleted_at !== null) throw new HttpError(409, LOT_PENDING_DELETION);
  return lot;
}

/** Percent of the starting birds that died, two decimals; 0 for a lot started with no birds. */
export function mortalityRate(totalMortality: number, initialQuantity: number): number {
  if (initialQuantity <= 0) return 0;
  return Math.round((totalMortality / initialQuantity) * 10000) / 100;
}

/** Birds present for a given mortality and adjustment; a 400 naming `field` if that goes below zero. */
export function headCount(initialQuantity: number, totalMortality: number, adjustment: number, field: string): number {
  const present = initialQuantity - totalMortality + adjustment;
  if (present < 0) {
    throw badRequest(
      `${fieldSubject(field)} est invalide : la mortalité totale (${frenchNumber(totalMortality)}) dépasserait l'effectif du lot (${frenchNumber(initialQuantity + adjustment)} sujets).`,
    );
  }
  return present;
}

/**
 * Brings the lot's running totals and head count in step with its daily records. Run inside the
 * transaction of every write that touches them; `field` names the input blamed if the count turns negative.
 */
export async function recomputeLot(
  db: Db,
  lotId: number,
  now: number,
  field: string,
  /** The lot's starting count and adjustment, when the caller read them in this transaction and left them as they were. */
  base?: Pick<Lot, 'initial_quantity' | 'quantity_adjustment'>,
): Promise<void> {
  const lot = base ?? (await lotBase(db, { lotId })).rows[0];
  const [totals] = (await recordTotals(db, { lotId })).rows;
  if (lot === undefined || totals === undefined) throw new Error(`lot ${lotId} vanished during a write`);
  const current = headCount(lot.initial_quantity, totals.mortality, lot.quantity_adjustment, field);
  await setTotals(db, {
    lotId,
    mortality: totals.mortality,
    eggs: totals.eggs,
    broken: totals.broken,
    // Sums of decimals drift (0.1 + 0.2): keep grams' precision.
    feed: roundToGram(totals.feed),
    rate: mortalityRate(totals.mortality, lot.initial_quantity),
    current,
    at: isoAt(now),
  });
}

// The uids a lot was given to, in the order they were given. Most lots were given to nobody: the
// index alone answers that, without building a list (twice per lot).
const ACCESS_MEMBERS = sql.raw(`iif(
  exists (select 1 from lot_access where lot_access.lot_id = lots.id),
  json((select json_group_array(uid) from (select uid from lot_access where lot_access.lot_id = lots.id order by granted_at, uid))),
  json_array()
)`);

// A lot as answered: written by SQLite itself (json_object), which costs a fraction of reading
// the row into JavaScript and serialising it again; the keys are those of LotAnswer (schemas.ts).
// "accessMembers" and "productionType" repeat two keys in the camelCase the team screens read.
const LOT_ANSWER = sql<string>`json_object(
  'id', id,
  'farm', farm_id,
  'name', name,
  'description', description,
  'bird_type', bird_type,
  'production_type', production_type,
  'acquisition_mode', acquisition_mode,
  'breed', breed,
  'initial_quantity', initial_quantity,
  'initial_weight', initial_weight,
  'current_quantity', current_quantity,
  'start_date', start_date,
  'is_active', iif(closed_at is null and deleted_at is null, json('true'), json('false')),
  'supplier_name', supplier_name,
  'supplier_contact', supplier_contact,
  'purchase_amount', purchase_amount,
  'total_mortality', total_mortality,
  'total_eggs_collected', total_eggs_collected,
  'total_broken_eggs', total_broken_eggs,
  'total_feed_consumed', total_feed_consumed,
  'mortality_rate', mortality_rate,
  'last_updated_at', last_updated_at,
  'productionType', production_type,
  'access_members', ${ACCESS_MEMBERS},
  'accessMembers', ${ACCESS_MEMBERS},
  'closed_at', closed_at,
  'deleted_at', deleted_at,
  'purge_at', strftime('%Y-%m-%dT%H:%M:%fZ', deleted_at, ${`+${DELETION_WINDOW_DAYS} days`}),
  'created_at', created_at,
  'created_by_uid', created_by_uid
)`;

/** The lot's answer (JSON text). */
export async function lotAnswer(db: Db, lotId: number): Promise<string> {
  const row = await db.selectFrom('lots').select(LOT_ANSWER.as('answer')).where('id', '=', lotId).executeTakeFirstOrThrow();
  return row.answer;
}

const lotList = (includeClosed: boolean) =>
  prepared(['farmId', 'cutoff', 'everyLot', 'uid'], (qb, p) => {
    // One answer per row, in order, joined below: an ordered json_group_array would sort the
    // answers' text again.
    const query = qb
      .selectFrom('lots')
      .select([LOT_ANSWER.as('answer'), 'deleted_at'])
      .where('farm_id', '=', p.farmId)
      .where(sql<boolean>`(${p.everyLot} = 1 or created_by_uid = ${p.uid} or exists (select 1 from lot_access where lot_access.lot_id = lots.id and lot_access.uid = ${p.uid}))`)
      .orderBy('start_date', 'desc')
      .orderBy('id', 'desc');
    // With the closed ones, the lots pending deletion; not those past their window, purged or not yet.
    return includeClosed
      ? query.where((eb) => eb.or([eb('deleted_at', 'is', null), eb('deleted_at', '>=', p.cutoff)]))
      : query.where('closed_at', 'is', null).where('deleted_at', 'is', null);
  });
const activeLotList = lotList(false);
const everyLotList = lotList(true);


/** What the lot list depends on besides the data: the farm, closed lots or not, and which lots the viewer may reach. */
export function lotListKey(farmId: number, includeClosed: boolean, viewer: LotViewer): string {
  return `lots:${farmId}:${includeClosed ? 'all' : 'active'}:${isAdminRole(viewer.role) ? '*' : viewer.uid}`;
}

/**
 * The farm's lots the viewer may reach, as answered (JSON text of a list), newest start first;
 * with the closed ones, it holds until the first lot pending deletion passes its window.
 */
export async function lotListAnswer(db: Db, farmId: number, includeClosed: boolean, now: number, viewer: LotViewer): Promise<Answer> {
  const values = { farmId, cutoff: purgeCutoff(now), everyLot: isAdminRole(viewer.role) ? 1 : 0, uid: viewer.uid };
  const { rows } = await (includeClosed ? everyLotList : activeLotList)(db, values);
  let holdsUntil: number | null = null;
  for (const { deleted_at } of rows) {
    if (deleted_at === null) continue;
    const until = Date.parse(deleted_at) + DELETION_WINDOW_MS;
    if (holdsUntil === null || until < holdsUntil) holdsUntil = until;
  }
  return { text: `[${rows.map((row) => row.answer).join(',')}]`, holdsUntil };
}
