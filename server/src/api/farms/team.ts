/*
 * Lets a farm's owner and admins run its team: invite by address, change or cancel invitations,
 * remove members, set stock and equipment rights, and give or withdraw single lots. The routes do
 * their work inside `inFarm`, which is handed the roles allowed and whose callback receives the
 * database handle and the farm id used to narrow the queries. Inviting an address that has an
 * account creates the membership at once; otherwise a row waits until the sign-up calls the
 * exported accept function with the same address.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import { isoAt } from '../../clock.js';
import { typed, type AppContext } from '../../context.js';
import type { Db } from '../../db/connection.js';
import { HttpError, badRequest, notFound } from '../../errors.js';
import { emailKey, findAccountByEmail, isValidEmail } from '../../auth/accounts.js';
import { writeMail } from '../../auth/outbox.js';
import { ADMIN_ROLES, FarmParams, inFarm, parseId } from '../access.js';
import { findLot, parseLotId } from '../lots/lots.js';
import { LotParams } from '../lots/schemas.js';
import { MemberAnswer, memberEntry } from './members.js';
import { INVITED_ROLES, type InvitedRole } from './team_tables.js';

/**
 * The team tests repeat this text literally, so a change of wording has to be made there as well.
 */
export const TEAM_REFUSED = "Seuls le propriétaire et les administrateurs de la ferme peuvent gérer l'équipe.";
export const OWNER_NOT_REMOVABLE = 'Le propriétaire de la ferme ne peut pas être retiré.';
export const ALREADY_MEMBER = 'Cette personne est déjà membre de la ferme.';
export const ALREADY_INVITED = 'Une invitation est déjà en attente pour cette adresse.';
export const INVITATION_NOT_FOUND = 'Invitation introuvable.';
export const MEMBER_NOT_FOUND = 'Membre introuvable.';
export const NOT_A_FARM_MEMBER = "Cette personne n'est pas membre de la ferme.";

/**
 * Used by both the mail and the refusal of an unknown role. The Record type makes the compiler
 * demand a label for each role added to InvitedRole.
 */
const ROLE_LABELS: Record<InvitedRole, string> = { worker: 'Ouvrier', manager: 'Gestionnaire', admin: 'Co-Administrateur' };

/**
 * Every route here passes this to `inFarm`, so changing it changes who may do all of them at once.
 */
const admins = { roles: ADMIN_ROLES, refused: TEAM_REFUSED };

/**
 * The role is left as a free string so that `invitedRole` can accept other capitals and answer
 * with the French list of choices instead of a schema error.
 */
const InvitationBody = Type.Object({ invited_email: Type.String({ maxLength: 1000 }), role: Type.String({ maxLength: 40 }) });
const RoleBody = Type.Object({ role: Type.String({ maxLength: 40 }) });
const InvitationParams = Type.Object({ farmId: Type.String(), invitationId: Type.String() });
const ByEmailParams = Type.Object({ farmId: Type.String(), email: Type.String({ maxLength: 1000 }) });
const MemberParams = Type.Object({ farmId: Type.String(), memberId: Type.String() });
/**
 * Both fields are optional, so an empty body gets through the schema and has to be refused in the
 * handler.
 */
const AccessBody = Type.Object({ can_access_stock: Type.Optional(Type.Boolean()), can_access_equipment: Type.Optional(Type.Boolean()) });
const LotAccessBody = Type.Object({ user_uid: Type.String({ maxLength: 200 }) });
const LotAccessParams = Type.Object({ farmId: Type.String(), lotId: Type.String(), uid: Type.String({ maxLength: 200 }) });

const InvitationAnswer = Type.Object({
  /** The invitation's id, for the role change and the cancellation by id. */
  docId: Type.Integer(),
  email: Type.String(),
  role: Type.String(),
  created_at: Type.String(),
});
/**
 * `docId` comes only with "invited"; a linked account leaves no invitation to point to.
 */
const InviteAnswer = Type.Object({ status: Type.Union([Type.Literal('linked'), Type.Literal('invited')]), docId: Type.Optional(Type.Integer()) });

/**
 * Trims and lower-cases before comparing, so "Admin" becomes "admin". "owner" is not in the list
 * and ends in a 400, which keeps ownership from being handed out by invitation or role change.
 */
function invitedRole(raw: string): InvitedRole {
  const role = raw.trim().toLowerCase();
  if ((INVITED_ROLES as readonly string[]).includes(role)) return role as InvitedRole;
  throw badRequest(`Le rôle doit être ${INVITED_ROLES.map((r) => `« ${ROLE_LABELS[r]} »`).join(', ')}.`);
}

/**
 * The lines of the text start at the margin because a template literal keeps indentation, which
 * would show up in the mail.
 */
function invitationMail(farmName: string, role: InvitedRole, appAddress: string): string {
  return `Bonjour,

Vous êtes invité(e) à rejoindre la ferme « ${farmName} » sur Quilso, avec le rôle ${ROLE_LABELS[role]}.

Pour accepter, créez votre compte Quilso avec cette adresse e-mail :
${appAddress}

Dès votre inscription, vous serez membre de la ferme.

L'équipe Quilso`;
}

/** The membership named by a path's id (the farm_members row id), in this farm. */
async function findMembership(db: Db, farmId: number, rawId: string) {
  const id = parseId(rawId, MEMBER_NOT_FOUND);
  // `rowid` is written as raw SQL, so its number type is asserted by hand and not checked by the
  // compiler. Filtering on the farm as well makes an id from another farm end in the same 404 as
  // an unknown one.
  const row = await db
    .selectFrom('farm_members')
    .select([sql<number>`farm_members.rowid`.as('id'), 'uid', 'role'])
    .where(sql<number>`farm_members.rowid`, '=', id)
    .where('farm_id', '=', farmId)
    .executeTakeFirst();
  if (row === undefined) throw notFound(MEMBER_NOT_FOUND);
  return row;
}

/**
 * Invitations waiting for this address join the farms they name, with their roles; run inside
 * the sign-up's transaction, so an account is never left half-joined.
 */
export async function acceptInvitations(db: Db, uid: string, email: string, now: number): Promise<void> {
  // Looks across all farms, as one address may have been invited by several. The key is built the
  // same way as when the invitation was stored, so capitals do not matter.
  const waiting = await db.selectFrom('farm_invitations').select(['id', 'farm_id', 'role']).where('email_lower', '=', emailKey(email)).orderBy('id').execute();
  for (const invitation of waiting) {
    // An insert that conflicts with an existing row is skipped, so a role already held is not
    // overwritten by the invitation.
    await db
      .insertInto('farm_members')
      .values({ farm_id: invitation.farm_id, uid, role: invitation.role, joined_at: isoAt(now) })
      .onConflict((oc) => oc.doNothing())
      .execute();
  }
  // Removes every invitation for the address, including those whose insert was skipped. It must
  // follow the loop's reads and use the same key, or some would stay listed as waiting.
  await db.deleteFrom('farm_invitations').where('email_lower', '=', emailKey(email)).execute();
}

export function registerTeamRoutes(app: FastifyInstance, ctx: AppContext): void {
  const r = typed(app);

  // The addresses waiting are the administrators' to see, like everything else about invitations.
  r.get('/api/farms/:farmId/invitations/', { schema: { params: FarmParams, response: { 200: Type.Array(InvitationAnswer) } } }, async (request) =>
    inFarm(ctx, request, { ...admins, read: true }, async ({ db, farmId }) => {
      const rows = await db.selectFrom('farm_invitations').selectAll().where('farm_id', '=', farmId).orderBy('id').execute();
      // Built field by field: the farm and the inviter's uid stay out of the answer, and the
      // address appears in its lower-cased form.
      return rows.map((i) => ({ docId: i.id, email: i.email_lower, role: i.role, created_at: i.created_at }));
    }),
  );

  r.post(
    '/api/farms/:farmId/invitations/',
    { schema: { params: FarmParams, body: InvitationBody, response: { 201: InviteAnswer } } },
    async (request, reply) => {
      // Normalised once, at the start: the validity check, both lookups, the stored row and the
      // mail all use this same value.
      const email = emailKey(request.body.invited_email);
      if (!isValidEmail(email)) throw badRequest('L’adresse e-mail du membre invité n’est pas valide.');
      // Address and role are checked before `inFarm` is entered, so a malformed request gets its
      // 400 whatever the caller's role.
      const role = invitedRole(request.body.role);
      const answer = await inFarm(ctx, request, admins, async ({ db, uid, farmId, now }) => {
        const account = await findAccountByEmail(db, email);
        if (account !== undefined) {
          // Asked explicitly so that a repeated invitation gets a clear 409 and the role the
          // member already holds stays as it is.
          const already = await db.selectFrom('farm_members').select('uid').where('farm_id', '=', farmId).where('uid', '=', account.uid).executeTakeFirst();
          if (already !== undefined) throw new HttpError(409, ALREADY_MEMBER);
          await db.insertInto('farm_members').values({ farm_id: farmId, uid: account.uid, role, joined_at: isoAt(now) }).execute();
          // Returns before the invitation and mail steps: someone with an account has nothing left
          // to accept.
          return { status: 'linked' as const };
        }
        // The table also has a unique constraint on farm and address; this lookup turns the usual
        // duplicate into a readable 409. Another farm can still invite the same address.
        const waiting = await db.selectFrom('farm_invitations').select('id').where('farm_id', '=', farmId).where('email_lower', '=', email).executeTakeFirst();
        if (waiting !== undefined) throw new HttpError(409, ALREADY_INVITED);
        const { id } = await db
          .insertInto('farm_invitations')
          .values({ farm_id: farmId, email_lower: email, role, invited_by_uid: uid, created_at: isoAt(now) })
          .returning('id')
          .executeTakeFirstOrThrow();
        const farm = await db.selectFrom('farms').select('name').where('id', '=', farmId).executeTakeFirstOrThrow();
        // Written last: a refusal above leaves no mail behind.
        writeMail(ctx.outboxDir, { to: email, subject: `Invitation à rejoindre la ferme « ${farm.name} » sur Quilso`, text: invitationMail(farm.name, role, ctx.publicBase()) }, now);
        return { status: 'invited' as const, docId: id };
      });
      // 201 in both cases, since either a membership or an invitation was created; `status` tells
      // them apart.
      return reply.code(201).send(answer);
    },
  );

  r.patch(
    '/api/farms/:farmId/invitations/:invitationId/',
    { schema: { params: InvitationParams, body: RoleBody, response: { 200: InvitationAnswer } } },
    async (request) => {
      const id = parseId(request.params.invitationId, INVITATION_NOT_FOUND);
      const role = invitedRole(request.body.role);
      return inFarm(ctx, request, admins, async ({ db, farmId }) => {
        // Updates and reads back in one statement. No row comes back when the id is unknown or
        // belongs to another farm. Only the role changes, and no new mail is sent.
        const row = await db.updateTable('farm_invitations').set({ role }).where('id', '=', id).where('farm_id', '=', farmId).returningAll().executeTakeFirst();
        if (row === undefined) throw notFound(INVITATION_NOT_FOUND);
        return { docId: row.id, email: row.email_lower, role: row.role, created_at: row.created_at };
      });
    },
  );

  // Has one path segment more than the cancellation by id, so "by-email" is not mistaken for an
  // invitation id.
  r.delete('/api/farms/:farmId/invitations/by-email/:email/', { schema: { params: ByEmailParams } }, async (request, reply) => {
    const email = emailKey(request.params.email);
    await inFarm(ctx, request, admins, async ({ db, farmId }) => {
      const gone = await db.deleteFrom('farm_invitations').where('farm_id', '=', farmId).where('email_lower', '=', email).executeTakeFirst();
      // Kysely counts deleted rows as a bigint, hence `0n`; a strict comparison with the plain
      // number 0 would never be true.
      if (gone.numDeletedRows === 0n) throw notFound(INVITATION_NOT_FOUND);
    });
    return reply.code(204).send();
  });

  r.delete('/api/farms/:farmId/invitations/:invitationId/', { schema: { params: InvitationParams } }, async (request, reply) => {
    const id = parseId(request.params.invitationId, INVITATION_NOT_FOUND);
    await inFarm(ctx, request, admins, async ({ db, farmId }) => {
      const gone = await db.deleteFrom('farm_invitations').where('farm_id', '=', farmId).where('id', '=', id).executeTakeFirst();
      if (gone.numDeletedRows === 0n) throw notFound(INVITATION_NOT_FOUND);
    });
    return reply.code(204).send();
  });

  r.delete('/api/farms/:farmId/members/:memberId/', { schema: { params: MemberParams } }, async (request, reply) => {
    await inFarm(ctx, request, admins, async ({ db, farmId }) => {
      const member = await findMembership(db, farmId, request.params.memberId);
      // Looks at the role of the member being removed, not the caller's, so owners cannot remove
      // themselves either. It has to come before the deletes.
      if (member.role === 'owner') throw new HttpError(403, OWNER_NOT_REMOVABLE);
      // Membership goes first, then the lot access. `lot_access` has no farm column, so the second
      // delete finds this farm's lots through a subquery and leaves grants in other farms alone.
      await db.deleteFrom('farm_members').where('farm_id', '=', farmId).where('uid', '=', member.uid).execute();
      // Lot access of a former member would come back with a new invitation: it goes with them.
      await db
        .deleteFrom('lot_access')
        .where('uid', '=', member.uid)
        .where('lot_id', 'in', (qb) => qb.selectFrom('lots').select('id').where('farm_id', '=', farmId))
        .execute();
    });
    return reply.code(204).send();
  });

  r.patch(
    '/api/farms/:farmId/members/:memberId/',
    { schema: { params: MemberParams, body: AccessBody, response: { 200: MemberAnswer } } },
    async (request) => {
      const { can_access_stock: stock, can_access_equipment: equipment } = request.body;
      // Without this check the update below would have no column to set. An explicit false is not
      // undefined and passes.
      if (stock === undefined && equipment === undefined) {
        throw badRequest('Rien à modifier : indiquez l’accès au stock ou aux équipements.');
      }
      return inFarm(ctx, request, admins, async ({ db, farmId }) => {
        const member = await findMembership(db, farmId, request.params.memberId);
        // Only the rights that were sent enter the update. `{ can_access_stock: false }` writes 0
        // for stock and leaves equipment as it was. The columns are integers, hence 1 and 0.
        await db
          .updateTable('farm_members')
          .set({
            ...(stock === undefined ? {} : { can_access_stock: stock ? 1 : 0 }),
            ...(equipment === undefined ? {} : { can_access_equipment: equipment ? 1 : 0 }),
          })
          .where('farm_id', '=', farmId)
          .where('uid', '=', member.uid)
          .execute();
        // Read again after the update, so the answer shows what is stored and not what was asked
        // for.
        return memberEntry(db, farmId, member.uid);
      });
    },
  );

  r.post('/api/lots/:farmId/:lotId/access/', { schema: { params: LotParams, body: LotAccessBody } }, async (request, reply) => {
    const lotId = parseLotId(request.params.lotId);
    const userUid = request.body.user_uid.trim();
    await inFarm(ctx, request, admins, async ({ db, farmId, now }) => {
      // The result is not used: the call is there to tie the lot to this farm before anything is
      // granted on it.
      await findLot(db, farmId, lotId, now);
      const member = await db.selectFrom('farm_members').select('uid').where('farm_id', '=', farmId).where('uid', '=', userUid).executeTakeFirst();
      // Having an account is not enough. Without this check a grant could be stored for someone
      // outside the farm.
      if (member === undefined) throw badRequest(NOT_A_FARM_MEMBER);
      // Lot and uid form the primary key, so giving the same lot twice inserts nothing, keeps the
      // first `granted_at` and still answers 201.
      await db.insertInto('lot_access').values({ lot_id: lotId, uid: userUid, granted_at: isoAt(now) }).onConflict((oc) => oc.doNothing()).execute();
    });
    return reply.code(201).send({ lot: lotId, user_uid: userUid });
  });

  r.delete('/api/lots/:farmId/:lotId/access/:uid/', { schema: { params: LotAccessParams } }, async (request, reply) => {
    const lotId = parseLotId(request.params.lotId);
    await inFarm(ctx, request, admins, async ({ db, farmId, now }) => {
      // Must stay ahead of the delete, which filters on lot and uid only: this lookup is the step
      // that takes the farm into account.
      await findLot(db, farmId, lotId, now);
      // The number of rows is not checked, so withdrawing a lot that was never given also answers
      // 204, unlike cancelling an invitation.
      await db.deleteFrom('lot_access').where('lot_id', '=', lotId).where('uid', '=', request.params.uid).execute();
    });
    return reply.code(204).send();
  });
}
