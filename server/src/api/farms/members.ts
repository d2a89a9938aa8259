import type { FastifyInstance } from 'fastify';
import { Type } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import { typed, type AppContext } from '../../context.js';
import type { Db } from '../../db/connection.js';
import { FarmParams, inFarm } from '../access.js';
import { NullableString } from '../schemas.js';

export const MemberAnswer = Type.Object({
  /** The membership (what changes or removes a member), as text. */
  id: Type.String(),
  uid: Type.String(),
  name: NullableString,
  email: NullableString,
  role: Type.String(),
  can_access_stock: Type.Boolean(),
  can_access_equipment: Type.Boolean(),
});

function membersOf(db: Db, farmId: number) {
  return (
    db
      .selectFrom('farm_members')
      .innerJoin('accounts', 'accounts.uid', 'farm_members.uid')
      .leftJoin('profiles', 'profiles.uid', 'farm_members.uid')
      // The membership table's own row id: farm_members has no id column of its own.
      .select([
        sql<number>`farm_members.rowid`.as('id'),
        'farm_members.uid',
        'farm_members.role',
        'farm_members.can_access_stock',
        'farm_members.can_access_equipment',
        'accounts.email',
        'accounts.display_name',
        'profiles.name',
      ])
      .where('farm_members.farm_id', '=', farmId)
  );
}

type MemberRow = Awaited<ReturnType<ReturnType<typeof membersOf>['executeTakeFirstOrThrow']>>;

function memberJson(m: MemberRow) {
  return {
    id: String(m.id),
    uid: m.uid,
    // The profile's name, else the account's display name.
    name: m.name !== null && m.name.trim() !== '' ? m.name : m.display_name,
    email: m.email,
    role: m.role,
    can_access_stock: m.can_access_stock === 1,
    can_access_equipment: m.can_access_equipment === 1,
  };
}

/** One member of the farm as the member list gives it. */
export async function memberEntry(db: Db, farmId: number, uid: string) {
  return memberJson(await membersOf(db, farmId).where('farm_members.uid', '=', uid).executeTakeFirstOrThrow());
}

/** The farm's members, for every member of the farm. */
export function registerMemberRoutes(app: FastifyInstance, ctx: AppContext): void {
  const r = typed(app);
  r.get('/api/farms/:farmId/members/', { schema: { params: FarmParams, response: { 200: Type.Array(MemberAnswer) } } }, async (request) =>
    inFarm(ctx, request, { read: true }, async ({ db, farmId }) => {
      const rows = await membersOf(db, farmId).orderBy('farm_members.joined_at').orderBy(sql`farm_members.rowid`).execute();
      return rows.map(memberJson);
    }),
  );
}
