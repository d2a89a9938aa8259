import { readBodyLotId } from '@quilso/contract/lot_id';
import type { Db } from '../../db/connection.js';
import { badRequest } from '../../errors.js';
import { mayReachLot, type LotViewer } from '../lots/lots.js';

/**
 * The lot a stock body names ("lot" or "lot_id"), or null when it names none. A lot that is not
 * one of the farm's, or one the caller may not reach (a worker's lots are those given to them),
 * is bad input, answered alike so that it tells nothing of the farm's other lots.
 */
export async function lotOfBody(db: Db, farmId: number, viewer: LotViewer, raw: number | string | null | undefined): Promise<number | null> {
  const lotId = readBodyLotId(raw);
  if (lotId === null) return null;
  const refused = badRequest('Le lot choisi n’est pas un lot de cette ferme.');
  if (lotId === 'invalid') throw refused;
  const lot = await db.selectFrom('lots').select(['id', 'created_by_uid']).where('id', '=', lotId).where('farm_id', '=', farmId).executeTakeFirst();
  if (lot === undefined || !(await mayReachLot(db, lot, viewer))) throw refused;
  return lot.id;
}
