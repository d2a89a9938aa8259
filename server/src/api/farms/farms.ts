/*
 * Creates farms and reads them back as the JSON the API answers with. Creating writes two rows,
 * the farm and its owner's membership, and gives back just the new id; the caller hands that id to
 * the reader on the same transaction to build the answer. The member lists come from the
 * membership rows, and flags stored as 0/1 leave as booleans.
 */
import { sql } from 'kysely';
import { isoAt } from '../../clock.js';
import type { Db } from '../../db/connection.js';
import { FARM_NOT_FOUND } from '../access.js';
import { HttpError } from '../../errors.js';
import type { FarmJson } from './schemas.js';
import type { Farm } from './tables.js';

type Q = Db;

/** Every farm of this application is a poultry farm. */
export const DEFAULT_FARM_TYPE = 'avicole';

export interface NewFarmInput {
  name: string;
  farmType: string;
  location: string | null;
  referralCode: string | null;
}

/** Creates the farm with its creator as owner; run it inside the request's transaction. */
export async function createFarm(db: Q, ownerUid: string, input: NewFarmInput, now: number): Promise<number> {
  const { id } = await db
    .insertInto('farms')
    .values({
      name: input.name,
      farm_type: input.farmType,
      location: input.location,
      referral_code: input.referralCode,
      owner_uid: ownerUid,
      created_at: isoAt(now),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The membership needs the id the first insert returned. The access flags are left to their
  // column defaults, since the owner's rights come from the role.
  await db.insertInto('farm_members').values({ farm_id: id, uid: ownerUid, role: 'owner', joined_at: isoAt(now) }).execute();
  return id;
}

export async function farmJson(db: Q, farmId: number): Promise<FarmJson> {
  const farm: Farm | undefined = await db.selectFrom('farms').selectAll().where('id', '=', farmId).executeTakeFirst();
  if (farm === undefined) throw new HttpError(404, FARM_NOT_FOUND);
  const members = await db
    .selectFrom('farm_members')
    .select(['uid', 'can_access_stock', 'can_access_equipment'])
    .where('farm_id', '=', farmId)
    .orderBy('joined_at')
    // Members who joined in the same millisecond keep the order they were added in.
    .orderBy(sql`rowid`)
    .execute();
  // The two access lists follow the stored flags and ignore roles: an owner whose can_access_stock
  // is 0 appears in `members` but not in `stockAccessMembers`.
  return {
    id: farm.id,
    name: farm.name,
    farm_type: farm.farm_type,
    location: farm.location,
    setup_wizard_done: farm.setup_wizard_done === 1,
    is_active: farm.is_active === 1,
    owner_uid: farm.owner_uid,
    created_at: farm.created_at,
    members: members.map((m) => m.uid),
    equipmentAccessMembers: members.filter((m) => m.can_access_equipment === 1).map((m) => m.uid),
    stockAccessMembers: members.filter((m) => m.can_access_stock === 1).map((m) => m.uid),
  };
}
