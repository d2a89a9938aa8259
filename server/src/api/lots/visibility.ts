import type { FastifyInstance, onSendHookHandler, preHandlerHookHandler } from 'fastify';
import type { AppContext } from '../../context.js';
import type { Db } from '../../db/connection.js';
import type { KnownRole } from '../access.js';
import { prepared } from '../../db/prepared.js';
import { HttpError } from '../../errors.js';
import { LOT_NOT_FOUND, reachesWithoutGrant } from './lots.js';

const ID = /^[1-9][0-9]{0,15}$/;
/** The parameters of a path naming a farm and a lot (`…/:farmId/…/:lotId/…`). */
const FARM_PARAM = /:farmId(?!\w)/;
const LOT_PARAM = /:lotId(?!\w)/;

// One read for the three facts `mayReachLot` weighs (role, creator, a grant), and the lot itself,
// which the route takes rather than reading it again: this runs in every lot request.
const viewerOfLot = prepared(['farmId', 'lotId', 'uid'], (qb, p) =>
  qb
    .selectFrom('farm_members')
    .innerJoin('lots', (join) => join.onRef('lots.farm_id', '=', 'farm_members.farm_id').on('lots.id', '=', p.lotId))
    .leftJoin('lot_access', (join) => join.onRef('lot_access.lot_id', '=', 'lots.id').on('lot_access.uid', '=', p.uid))
    .selectAll('lots')
    .select(['farm_members.role', 'lot_access.uid as granted'])
    .where('farm_members.farm_id', '=', p.farmId)
    .where('farm_members.uid', '=', p.uid),
);

/**
 * Every route naming a lot in its path (`…/:farmId/…/:lotId/…`: the lot, its records, figures,
 * treatments, eggs) answers 404 to a member who may not reach that lot, as if it did not exist.
 * One hook rather than a check in each handler, so a new lot route cannot forget it. Anything it
 * cannot judge (no user, not a member, no such lot) is left to the route's own answer.
 *
 * The check is left to the request's own transaction (`request.lotCheck`, run first by `inFarm`,
 * the one way into a farm's routes): one read fewer, and the lot judged as the read or the write
 * sees it. The role it read goes to the route's own access check, so it is read once per
 * request. A read answered without running it (a route outside `inFarm`) runs it before its
 * answer goes.
 */
export function registerLotVisibility(app: FastifyInstance, ctx: AppContext): void {
  app.decorateRequest('lotCheck', null);
  const leaveCheck: preHandlerHookHandler = (request, _reply, done) => {
    const params = request.params as Record<string, unknown> | undefined;
    const user = request.user;
    if (user === null || params === undefined || params === null) return done();
    const { farmId, lotId } = params;
    if (typeof farmId !== 'string' || typeof lotId !== 'string' || !ID.test(farmId) || !ID.test(lotId)) return done();
    const uid = user.uid;
    request.lotCheck = async (db: Db): Promise<KnownRole | null> => {
      const [row] = (await viewerOfLot(db, { farmId: Number(farmId), lotId: Number(lotId), uid })).rows;
      if (row === undefined) return null;
      const { role, granted, ...lot } = row;
      if (granted === null && !reachesWithoutGrant(lot, { uid, role })) throw new HttpError(404, LOT_NOT_FOUND);
      return { farmId: Number(farmId), uid, role, lot };
    };
    done();
  };
  const checkLeftOver: onSendHookHandler = (request, reply, payload, done) => {
    const check = request.lotCheck;
    if (check === null || (request.method !== 'GET' && request.method !== 'HEAD') || reply.statusCode >= 300) return done(null, payload);
    request.lotCheck = null;
    check(ctx.reads).then(() => done(null, payload), done);
  };
  // Only routes whose path names a farm and a lot have anything to check: first of their
  // preHandlers and onSend hooks, as instance hooks would be.
  app.addHook('onRoute', (route) => {
    if (!FARM_PARAM.test(route.url) || !LOT_PARAM.test(route.url)) return;
    const ownPre = route.preHandler === undefined ? [] : Array.isArray(route.preHandler) ? route.preHandler : [route.preHandler];
    route.preHandler = [leaveCheck, ...ownPre];
    const ownSend = route.onSend === undefined ? [] : Array.isArray(route.onSend) ? route.onSend : [route.onSend];
    route.onSend = [checkLeftOver, ...ownSend];
  });
}
