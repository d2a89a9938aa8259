import { sql, type Selectable } from 'kysely';
import { isoAt } from '../../clock.js';
import type { Db } from '../../db/connection.js';
import { HttpError, badRequest } from '../../errors.js';
import { ADMIN_ROLES, parseId } from '../access.js';
import type { FarmRole } from '../farms/tables.js';
import type { LotJson } from './schemas.js';
import type { LotsTable } from './tables.js';

export type Lot = Selectable<LotsTable>;

export const LOT_NOT_FOUND = 'Lot introuvable.';
export const LOT_PENDING_DELETION = 'Ce lot est en attente de suppression : restaurez-le avant de le modifier.';

/** A deleted lot can be restored for this long; after it the lot and everything under it are purged. */
export const DELETION_WINDOW_MS = 30 * 24 * 60 * 60 * 1000;

export function isAdminRole(role: FarmRole): boolean {
  return ADMIN_ROLES.includes(role);
}

export function parseLotId(raw: string): number {
  return parseId(raw, LOT_NOT_FOUND);
}

function purgeCutoff(now: number): string {
  return isoAt(now - DELETION_WINDOW_MS);
}

/** Removes the lots whose deletion window has run out (all farms, or one). */
export async function purgeExpiredLots(db: Db, now: number, farmId?: number): Promise<number> {
  let query = db.deleteFrom('lots').where('deleted_at', 'is not', null).where('deleted_at', '<', purgeCutoff(now));
  if (farmId !== undefined) query = query.where('farm_id', '=', farmId);
  const result = await query.executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** The farm's lot; 404 when it is not there, belongs to another farm or is past its deletion window. */
export async function findLot(db: Db, farmId: number, lotId: number, now: number): Promise<Lot> {
  const lot = await db.selectFrom('lots').selectAll().where('id', '=', lotId).where('farm_id', '=', farmId).executeTakeFirst();
  if (lot === undefined) throw new HttpError(404, LOT_NOT_FOUND);
  if (lot.deleted_at !== null && lot.deleted_at < purgeCutoff(now)) throw new HttpError(404, LOT_NOT_FOUND);
  return lot;
}

/** As `findLot`, and 409 while the lot is pending deletion: its data is frozen until restored. */
export async function findLiveLot(db: Db, farmId: number, lotId: number, now: number): Promise<Lot> {
  const lot = await findLot(db, farmId, lotId, now);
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
      `Le champ « ${field} » est invalide : la mortalité totale (${totalMortality}) dépasserait l'effectif du lot (${initialQuantity + adjustment} sujets).`,
    );
  }
  return present;
}

/**
 * Brings the lot's running totals and head count in step with its daily records. Run inside the
 * transaction of every write that touches them; `field` names the input blamed if the count turns negative.
 */
export async function recomputeLot(db: Db, lotId: number, now: number, field: string): Promise<void> {
  const lot = await db
    .selectFrom('lots')
    .select(['initial_quantity', 'quantity_adjustment'])
    .where('id', '=', lotId)
    .executeTakeFirstOrThrow();
  const totals = await db
    .selectFrom('daily_records')
    .select([
      sql<number>`coalesce(sum(mortality), 0)`.as('mortality'),
      sql<number>`coalesce(sum(eggs_collected), 0)`.as('eggs'),
      sql<number>`coalesce(sum(broken_eggs), 0)`.as('broken'),
      sql<number>`coalesce(sum(feed_consumed), 0)`.as('feed'),
    ])
    .where('lot_id', '=', lotId)
    .executeTakeFirstOrThrow();
  const current = headCount(lot.initial_quantity, totals.mortality, lot.quantity_adjustment, field);
  await db
    .updateTable('lots')
    .set({
      total_mortality: totals.mortality,
      total_eggs_collected: totals.eggs,
      total_broken_eggs: totals.broken,
      // Sums of decimals drift (0.1 + 0.2): keep grams' precision.
      total_feed_consumed: Math.round(totals.feed * 1000) / 1000,
      mortality_rate: mortalityRate(totals.mortality, lot.initial_quantity),
      current_quantity: current,
      last_updated_at: isoAt(now),
    })
    .where('id', '=', lotId)
    .execute();
}

export function lotJson(lot: Lot): LotJson {
  return {
    id: lot.id,
    farm: lot.farm_id,
    name: lot.name,
    description: lot.description,
    bird_type: lot.bird_type,
    production_type: lot.production_type,
    acquisition_mode: lot.acquisition_mode,
    breed: lot.breed,
    initial_quantity: lot.initial_quantity,
    initial_weight: lot.initial_weight,
    current_quantity: lot.current_quantity,
    start_date: lot.start_date,
    is_active: lot.closed_at === null && lot.deleted_at === null,
    supplier_name: lot.supplier_name,
    supplier_contact: lot.supplier_contact,
    purchase_amount: lot.purchase_amount,
    total_mortality: lot.total_mortality,
    total_eggs_collected: lot.total_eggs_collected,
    total_broken_eggs: lot.total_broken_eggs,
    total_feed_consumed: lot.total_feed_consumed,
    mortality_rate: lot.mortality_rate,
    last_updated_at: lot.last_updated_at,
    // Per-lot access for team members comes with team management; until then every member sees every lot.
    access_members: [],
    closed_at: lot.closed_at,
    deleted_at: lot.deleted_at,
    purge_at: lot.deleted_at === null ? null : isoAt(Date.parse(lot.deleted_at) + DELETION_WINDOW_MS),
    created_at: lot.created_at,
    created_by_uid: lot.created_by_uid,
  };
}

export async function lotJsonById(db: Db, lotId: number): Promise<LotJson> {
  return lotJson(await db.selectFrom('lots').selectAll().where('id', '=', lotId).executeTakeFirstOrThrow());
}
