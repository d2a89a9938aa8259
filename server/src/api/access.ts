import type { Kysely } from 'kysely';
import type { Database, FarmRole } from '../db/schema.js';
import { HttpError } from '../errors.js';

export const FARM_NOT_FOUND = 'Ferme introuvable.';
export const NOT_A_MEMBER = "Vous n'êtes pas membre de cette ferme.";
export const ROLE_REQUIRED = "Votre rôle dans cette ferme ne permet pas cette action.";

export const ADMIN_ROLES: readonly FarmRole[] = ['owner', 'admin'];

/**
 * A farm id taken from a path. Anything that is not a positive decimal integer names no farm:
 * 404, like an id that does not exist.
 */
export function parseFarmId(raw: string): number {
  if (!/^[1-9][0-9]{0,15}$/.test(raw)) throw new HttpError(404, FARM_NOT_FOUND);
  const id = Number(raw);
  if (!Number.isSafeInteger(id)) throw new HttpError(404, FARM_NOT_FOUND);
  return id;
}

/** The caller's role in the farm; 404 when there is no such farm, 403 when not a member. */
export async function requireMember(db: Kysely<Database>, farmId: number, uid: string): Promise<FarmRole> {
  const row = await db
    .selectFrom('farms')
    .leftJoin('farm_members', (join) =>
      join.onRef('farm_members.farm_id', '=', 'farms.id').on('farm_members.uid', '=', uid),
    )
    .select('farm_members.role')
    .where('farms.id', '=', farmId)
    .executeTakeFirst();
  if (row === undefined) throw new HttpError(404, FARM_NOT_FOUND);
  if (row.role === null) throw new HttpError(403, NOT_A_MEMBER);
  return row.role;
}

/** As `requireMember`, and 403 unless the caller holds one of `roles`. */
export async function requireRole(
  db: Kysely<Database>,
  farmId: number,
  uid: string,
  roles: readonly FarmRole[],
): Promise<FarmRole> {
  const role = await requireMember(db, farmId, uid);
  if (!roles.includes(role)) throw new HttpError(403, ROLE_REQUIRED);
  return role;
}
