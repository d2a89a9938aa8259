import { Type } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { CompiledQuery, sql, type RawBuilder } from 'kysely';
import { requireUser } from '../auth/hook.js';
import type { AppContext } from '../context.js';
import { execute, onConnection, type Db } from '../db/connection.js';
import { groupCommitOf } from '../db/group_commit.js';
import { prepared } from '../db/prepared.js';
import { HttpError } from '../errors.js';
import type { FarmRole } from './farms/tables.js';
import type { Lot } from './lots/lots.js';

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * The check of the lot a path names, left by the lot visibility hook to the request's own
     * transaction, read or write (`inFarm` runs it first): the caller's role when it could judge
     * (the route takes it rather than reading it again), null when it cannot (no such farm, lot
     * or membership: the route answers), a 404 when the caller may not reach the lot.
     */
    lotCheck: ((db: Db) => Promise<KnownRole | null>) | null;
  }
}

/** A caller's role in a farm, as a check earlier in the request read it. */
export interface KnownRole {
  farmId: number;
  uid: string;
  role: FarmRole;
  /** The lot of the path, as the check read it in the request's transaction. */
  lot?: Lot;
}

export const FARM_NOT_FOUND = 'Ferme introuvable.';
export const NOT_A_MEMBER = "Vous n'êtes pas membre de cette ferme.";
export const ROLE_REQUIRED = "Votre rôle dans cette ferme ne permet pas cette action.";

export const ADMIN_ROLES: readonly FarmRole[] = ['owner', 'admin'];
export const STOCK_REFUSED = "Vous n'avez pas accès à la gestion des stocks de cette ferme.";

/** A right an administrator gives a member on top of the role (owners and admins hold both). */
export type MemberRight = 'can_access_stock' | 'can_access_equipment';

/** Whether the member holds `right`: always for owners and admins. */
export async function holdsRight(db: Db, farmId: number, uid: string, role: FarmRole, right: MemberRight): Promise<boolean> {
  if (ADMIN_ROLES.includes(role)) return true;
  const row = await db.selectFrom('farm_members').select(right).where('farm_id', '=', farmId).where('uid', '=', uid).executeTakeFirst();
  return row !== undefined && row[right] === 1;
}

/** The access of every write on the farm's stock. */
export const STOCK_WRITE: FarmAccess = { right: { name: 'can_access_stock', refused: STOCK_REFUSED } };

/** The path of every farm-scoped route starts with the farm: `…/:farmId/…`. */
export const FarmParams = Type.Object({ farmId: Type.String() });

/**
 * An id taken from a path. Anything that is not a positive decimal integer (an offline
 * "PENDING_…" id included) names nothing: 404 with `detail`, like an id that does not exist.
 */
export function parseId(raw: string, detail: string): number {
  if (!/^[1-9][0-9]{0,15}$/.test(raw)) throw new HttpError(404, detail);
  const id = Number(raw);
  if (!Number.isSafeInteger(id)) throw new HttpError(404, detail);
  return id;
}

export function parseFarmId(raw: string): number {
  return parseId(raw, FARM_NOT_FOUND);
}

// Asked at every farm-scoped request.
const memberRole = prepared(['farmId', 'uid'], (qb, p) =>
  qb
    .selectFrom('farms')
    .leftJoin('farm_members', (join) => join.onRef('farm_members.farm_id', '=', 'farms.id').on('farm_members.uid', '=', p.uid))
    .select('farm_members.role')
    .where('farms.id', '=', p.farmId),
);

/** The caller's role in the farm; 404 when there is no such farm, 403 when not a member. */
export async function requireMember(db: Db, farmId: number, uid: string): Promise<FarmRole> {
  const [row] = (await memberRole(db, { farmId, uid })).rows;
  if (row === undefined) throw new HttpError(404, FARM_NOT_FOUND);
  if (row.role === null) throw new HttpError(403, NOT_A_MEMBER);
  return row.role;
}

/** As `requireMember`, and 403 (with `refused`) unless the caller holds one of `roles`. */
export async function requireRole(
  db: Db,
  farmId: number,
  uid: string,
  roles: readonly FarmRole[],
  refused = ROLE_REQUIRED,
): Promise<FarmRole> {
  const role = await requireMember(db, farmId, uid);
  if (!roles.includes(role)) throw new HttpError(403, refused);
  return role;
}

const BEGIN = CompiledQuery.raw('begin');
const ROLLBACK = CompiledQuery.raw('rollback');

async function inReadTransaction<T>(conn: Db, work: (db: Db) => Promise<T>): Promise<T> {
  await execute(conn, BEGIN);
  try {
    return await work(conn);
  } finally {
    await execute(conn, ROLLBACK);
  }
}

/** Who asks for a farm's lots: owners and admins see them all, other members those they may reach. */
export interface LotViewer {
  uid: string;
  role: FarmRole;
}

/**
 * The lots' visibility rule. Owners and admins reach every lot of the farm; another member the
 * lots given to them (`lot_access`) and those they created. A lot out of reach is answered as if
 * it did not exist, by every lot-scoped read and write.
 */
export function reachesWithoutGrant(lot: { created_by_uid: string }, viewer: LotViewer): boolean {
  return ADMIN_ROLES.includes(viewer.role) || lot.created_by_uid === viewer.uid;
}

/** Whether the viewer may reach the lot, by the rule above. */
export async function mayReachLot(db: Db, lot: { id: number; created_by_uid: string }, viewer: LotViewer): Promise<boolean> {
  if (reachesWithoutGrant(lot, viewer)) return true;
  const row = await db.selectFrom('lot_access').select('uid').where('lot_id', '=', lot.id).where('uid', '=', viewer.uid).executeTakeFirst();
  return row !== undefined;
}

/** The same rule as a condition on the lot of a query (`lots` its table's name there), for lists and sums. */
export function lotVisibleTo(viewer: LotViewer, lots: string): RawBuilder<boolean> {
  const id = sql.ref(`${lots}.id`);
  const creator = sql.ref(`${lots}.created_by_uid`);
  const every = ADMIN_ROLES.includes(viewer.role) ? 1 : 0;
  return sql<boolean>`(${every} = 1 or ${creator} = ${viewer.uid} or exists (select 1 from lot_access where lot_access.lot_id = ${id} and lot_access.uid = ${viewer.uid}))`;
}

/** 1 when the viewer's role reaches every lot, else 0: the `every` of `lotVisibleToValues`. */
export function seesEveryLot(viewer: LotViewer): number {
  return ADMIN_ROLES.includes(viewer.role) ? 1 : 0;
}

/**
 * `lotVisibleTo` in a query built once (`prepared`), the viewer given as its named values:
 * `every` (`seesEveryLot`) and `uid`.
 */
export function lotVisibleToValues(every: unknown, uid: unknown, lots: string): RawBuilder<boolean> {
  return sql<boolean>`(${every} = 1 or ${sql.ref(`${lots}.created_by_uid`)} = ${uid} or exists (select 1 from lot_access where lot_access.lot_id = ${sql.ref(`${lots}.id`)} and lot_access.uid = ${uid}))`;
}

/** What a farm-scoped handler works with, once the caller's access is checked. */
export interface FarmScope {
  /** The request's transaction (or, for a read, its connection). */
  db: Db;
  uid: string;
  farmId: number;
  role: FarmRole;
  /** The request's time, read once. */
  now: number;
  /** The lot of the path as the lot check read it in this transaction (`findLot` takes it), or null. */
  checkedLot: Lot | null;
}

export interface FarmAccess {
  /** The roles allowed; every member when left out. */
  roles?: readonly FarmRole[];
  /** The French `detail` of the 403 given to another role. */
  refused?: string;
  /**
   * A read: the work runs on the reading connection in a read transaction, so it sees one state
   * of the data, takes no write lock and waits for no write being committed.
   */
  read?: boolean;
  /** A right the caller must hold besides the role (403 with `refused`, or a detail of its own). */
  right?: { name: MemberRight; refused: string };
}

export type FarmRequest = Pick<FastifyRequest, 'user'> & Partial<Pick<FastifyRequest, 'lotCheck'>> & { params: { farmId: string } };

/**
 * The one way into a farm-scoped route: the signed-in caller (401), the farm of the path (404),
 * its membership (403) and role (403 with `refused`), then `work` with what was checked, all of
 * it kept or none (a read runs on the connection; a write in its own savepoint of a transaction
 * it may share with other requests, answered once that transaction is committed). Check the
 * body before: a malformed request is a 400 whoever sends it.
 */
export async function inFarm<T>(ctx: AppContext, request: FarmRequest, access: FarmAccess, work: (scope: FarmScope) => Promise<T>): Promise<T> {
  const { uid } = requireUser(request);
  const farmId = parseFarmId(request.params.farmId);
  const now = ctx.clock();
  // Writes share their commit with those of other requests, each in its own savepoint
  // (group_commit.ts); a read runs on the reading connection, in a read transaction so that it
  // sees one state of the data while writes are committed beside it.
  return access.read
    ? onConnection(ctx.reads, (conn) => inReadTransaction(conn, (db) => checkedWork(db, request, uid, farmId, now, access, work)))
    : groupCommitOf(ctx.db).run((db) => checkedWork(db, request, uid, farmId, now, access, work));
}

/** `inFarm`'s checks and work, in the request's transaction. */
async function checkedWork<T>(db: Db, request: FarmRequest, uid: string, farmId: number, now: number, access: FarmAccess, work: (scope: FarmScope) => Promise<T>): Promise<T> {
  // The lot of the path is checked in the request's own transaction, as the work will see it,
  // before the role; the role it read is the one judged (read once per request).
  let known: KnownRole | null = null;
  const lotCheck = request.lotCheck;
  if (lotCheck != null) {
    request.lotCheck = null;
    known = await lotCheck(db);
  }
  const held = known !== null && known.farmId === farmId && known.uid === uid ? known : null;
  const role = held !== null ? held.role : await requireMember(db, farmId, uid);
  if (access.roles && !access.roles.includes(role)) throw new HttpError(403, access.refused ?? ROLE_REQUIRED);
  if (access.right && !(await holdsRight(db, farmId, uid, role, access.right.name))) throw new HttpError(403, access.right.refused);
  return work({ db, uid, farmId, role, now, checkedLot: held?.lot ?? null });
}
