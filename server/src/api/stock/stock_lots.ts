import type { Db } from '../../db/connection.js';
import { badRequest } from '../../errors.js';

/**
 * The lot a stock body names ("lot" or "lot_id"), or null when it names none. A lot that is not
 * one of the farm's is bad input: the write would tie stock to another farm's records.
 */
export async function lotOfBody(db: Db, farmId: number, raw: number | string | null | undefined, field: string): Promise<number | null> {
  if (raw === undefined || raw === null) return null;
  const text = String(raw).trim();
  if (text === '') return null;
  const refused = badRequest(`Le champ « ${field} » ne désigne aucun lot de cette ferme.`);
  if (!/^[1-9][0-9]{0,15}$/.test(text)) throw refused;
  const lot = await db.selectFrom('lots').select('id').where('id', '=', Number(text)).where('farm_id', '=', farmId).executeTakeFirst();
  if (lot === undefined) throw refused;
  return lot.id;
}
