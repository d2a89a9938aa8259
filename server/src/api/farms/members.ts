import type { FastifyInstance } from 'fastify';
import { Type } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import { typed, type AppContext } from '../../context.js';
import { FarmParams, inFarm } from '../access.js';
import { NullableString } from '../schemas.js';

export const MemberAnswer = Type.Object({
  /** The membership (what changes or removes a member), as text. */
  id: Type.String(),
  uid: Type.String(),
  name: NullableString,
  email: NullableString,
  role: Type.String(),
});

/** The farm's members, for every member of the farm. */
export function registerMemberRoutes(app: FastifyInstance, ctx: AppContext): void {
  const r = typed(app);
  r.get('/api/farms/:farmId/members/', { schema: { params: FarmParams, response: { 200: Type.Array(MemberAnswer) } } }, async (request) =>
    inFarm(ctx, request, { read: true }, async ({ db, farmId }) => {
      const rows = await db
        .selectFrom('farm_members')
        .innerJoin('accounts', 'accounts.uid', 'farm_members.uid')
        .leftJoin('profiles', 'profiles.uid', 'farm_members.uid')
        // The membership table's own row id: farm_members has no id column of its own.
        .select([sql<number>`farm_members.rowid`.as('id'), 'farm_members.uid', 'farm_members.role', 'accounts.email', 'accounts.display_name', 'profiles.name'])
        .where('farm_members.farm_id', '=', farmId)
        .orderBy('farm_members.joined_at')
        .orderBy(sql`farm_members.rowid`)
        .execute();
      return rows.map((m) => ({
        id: String(m.id),
        uid: m.uid,
        // The profile's name, else the account's display name.
        name: m.name !== null && m.name.trim() !== '' ? m.name : m.display_name,
        email: m.email,
        role: m.role,
      }));
    }),
  );
}
