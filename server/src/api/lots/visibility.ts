import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { HttpError } from '../../errors.js';
import { LOT_NOT_FOUND, mayReachLot } from './lots.js';

const ID = /^[1-9][0-9]{0,15}$/;

/**
 * Every route naming a lot in its path (`…/:farmId/…/:lotId/…`: the lot, its records, figures,
 * treatments, eggs) answers 404 to a member who may not reach that lot, as if it did not exist.
 * One hook rather than a check in each handler, so a new lot route cannot forget it. Anything it
 * cannot judge (no user, not a member, no such lot) is left to the route's own answer.
 */
export function registerLotVisibility(app: FastifyInstance, ctx: AppContext): void {
  app.addHook('preHandler', async (request) => {
    const params = request.params as Record<string, unknown> | undefined;
    const user = request.user;
    if (user === null || params === undefined || params === null) return;
    const { farmId, lotId } = params;
    if (typeof farmId !== 'string' || typeof lotId !== 'string' || !ID.test(farmId) || !ID.test(lotId)) return;
    const db = ctx.db;
    const member = await db.selectFrom('farm_members').select('role').where('farm_id', '=', Number(farmId)).where('uid', '=', user.uid).executeTakeFirst();
    if (member === undefined) return;
    const lot = await db.selectFrom('lots').select(['id', 'created_by_uid']).where('id', '=', Number(lotId)).where('farm_id', '=', Number(farmId)).executeTakeFirst();
    if (lot === undefined) return;
    if (!(await mayReachLot(db, lot, { uid: user.uid, role: member.role }))) throw new HttpError(404, LOT_NOT_FOUND);
  });
}
