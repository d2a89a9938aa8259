/*
 * Serves the health alerts of farms: members report, list, count, confirm and close them, and a
 * map lists the alerts of every farm. A handler checks its category or body first, then works
 * inside inFarm, which hands it the database, the farm id, the caller's uid and the time; the map
 * route uses its own connection instead. Rows leave through alertJson, which joins each alert with
 * the uids read by confirmationsOf. The three writing routes finish with answerOne, so their
 * answer is read back from the tables after the write.
 */
import type { FastifyInstance } from 'fastify';
import { Type, type Static } from '@fastify/type-provider-typebox';
import type { Selectable } from 'kysely';
import { requireUser } from '../../auth/hook.js';
import { isoAt } from '../../clock.js';
import { typed, type AppContext } from '../../context.js';
import type { Db } from '../../db/connection.js';
import { HttpError, badRequest } from '../../errors.js';
import { ADMIN_ROLES, FarmParams, inFarm, parseId } from '../access.js';
import { authorName } from '../lots/records.js';
import { cleanText } from '../schemas.js';
import {
  ALERT_CATEGORIES,
  ALERT_SEVERITIES,
  AlertAnswer,
  AlertListQuery,
  AlertParams,
  AlertStatsAnswer,
  MAX_ALERT_MEDIA,
  NewAlertBody,
} from './schemas.js';
import type { AlertsTable } from './tables.js';
import { fieldSubject, frenchNumber } from '../../words.js';

export const ALERT_NOT_FOUND = 'Alerte introuvable.';
export const RESOLVE_REFUSED = "Seuls le propriétaire et les administrateurs de la ferme peuvent clôturer une alerte.";

/**
 * The stored row, not the answer: is_resolved is a number and media_urls a JSON text here, and
 * alertJson converts both.
 */
type Alert = Selectable<AlertsTable>;
type AlertJson = Static<typeof AlertAnswer>;

/**
 * Null means "no filter" and comes from a missing value, or from a blank one in a query, so
 * ?category= lists everything. In a body, '' goes on to the list check and is refused. The match
 * is exact: ' zoonose' or 'Zoonose' is refused in both places.
 */
function readCategory(raw: string | undefined, field: string, where: 'body' | 'query'): string | null {
  if (raw === undefined || (where === 'query' && raw.trim() === '')) return null;
  if (!(ALERT_CATEGORIES as readonly string[]).includes(raw)) {
    throw badRequest(`${fieldSubject(field)} a une valeur non autorisée.`);
  }
  return raw;
}

/**
 * The body schema only bounds the length, so a title of three spaces passes it and is refused
 * here. The trimmed text is what gets stored.
 */
function requireText(raw: string, field: string): string {
  const text = raw.trim();
  if (text === '') throw badRequest(`${fieldSubject(field)} ne peut pas être vide.`);
  return text;
}

/**
 * A missing list becomes an empty one. The schema lets up to 50 entries through, so a list of 5 to
 * 50 photos is refused here, with the French message.
 */
function readMedia(urls: readonly string[] | undefined): string[] {
  const list = urls ?? [];
  if (list.length > MAX_ALERT_MEDIA) throw badRequest(`La liste des photos compte au plus ${frenchNumber(MAX_ALERT_MEDIA)} photos.`);
  return list.map((raw, i) => {
    let url: URL | null = null;
    try {
      // The URL constructor throws on text that is not an absolute address, such as 'photo.jpg';
      // the catch turns that into the same 400 as a wrong scheme.
      url = new URL(raw.trim());
    } catch {
      url = null;
    }
    if (url === null || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
      throw badRequest(`${fieldSubject(`media_urls.${i}`)} n’est pas une adresse web valide.`);
    }
    // Keeps the text as sent, only trimmed. url.href could differ from it, for example by a slash
    // added after a bare host name.
    return raw.trim();
  });
}

/** Both coordinates or neither; each within its range. */
function readPlace(latitude: number | null | undefined, longitude: number | null | undefined): { latitude: number | null; longitude: number | null } {
  // Missing and null are folded together, so a client may leave a coordinate out or send null. The
  // tests below compare with null and not by truthiness, because 0 is a valid latitude and
  // longitude.
  const lat = latitude ?? null;
  const lng = longitude ?? null;
  // With latitude 14.7 and no longitude this compares false with true and refuses. Past this line
  // both are numbers or both are null.
  if ((lat === null) !== (lng === null)) throw badRequest('La position doit donner à la fois la latitude et la longitude.');
  // The bounds are included: 90 and -90 pass, 90.1 does not.
  if (lat !== null && !(Number.isFinite(lat) && lat >= -90 && lat <= 90)) {
    throw badRequest('La latitude doit être comprise entre -90 et 90.');
  }
  if (lng !== null && !(Number.isFinite(lng) && lng >= -180 && lng <= 180)) {
    throw badRequest('La longitude doit être comprise entre -180 et 180.');
  }
  return { latitude: lat, longitude: lng };
}

/** The uids that confirmed each alert, first confirmation first. */
async function confirmationsOf(db: Db, ids: readonly number[]): Promise<Map<number, string[]>> {
  const byAlert = new Map<number, string[]>();
  // Nothing to look up, so no query is sent.
  if (ids.length === 0) return byAlert;
  // The uid breaks ties between confirmations of the same instant, which keeps the order the same
  // from one read to the next.
  const rows = await db
    .selectFrom('alert_confirmations')
    .select(['alert_id', 'uid'])
    .where('alert_id', 'in', [...ids])
    .orderBy('confirmed_at')
    .orderBy('uid')
    .execute();
  // Only alerts with at least one confirmation get a key, so callers fall back to an empty list
  // for the others.
  for (const row of rows) {
    const list = byAlert.get(row.alert_id) ?? [];
    list.push(row.uid);
    byAlert.set(row.alert_id, list);
  }
  return byAlert;
}

/**
 * An alert as the app reads it. The map's answer, read by every signed-in user, leaves out who
 * confirmed: it shows the count only.
 */
function alertJson(a: Alert, confirmedBy: readonly string[], withUsers: boolean): AlertJson {
  // The count comes from the same list as the uids, so the two cannot disagree. Without withUsers
  // the key confirmed_user_ids is absent rather than null, which is why the answer schema marks it
  // optional.
  return {
    id: a.id,
    farm: a.farm_id,
    title: a.title,
    description: a.description,
    category: a.category,
    severity: a.severity,
    media_urls: JSON.parse(a.media_urls) as string[],
    latitude: a.latitude,
    longitude: a.longitude,
    region_name: a.region_name,
    country: a.country,
    reporter_name: a.reporter_name,
    created_at: a.created_at,
    is_resolved: a.is_resolved === 1,
    resolved_at: a.resolved_at,
    confirmations_count: confirmedBy.length,
    ...(withUsers ? { confirmed_user_ids: [...confirmedBy] } : {}),
  };
}

/**
 * Takes the alerts in the order the caller sorted them and returns them in that order; the
 * confirmations are only looked up by id.
 */
async function answerList(db: Db, alerts: Alert[], withUsers: boolean): Promise<AlertJson[]> {
  // SQLite limits the parameters of one statement: ask in slices.
  const confirmed = new Map<number, string[]>();
  // For 1,200 alerts this asks three times: 0 to 499, 500 to 999, then the last 200. An id falls
  // in one slice only, so no list overwrites another.
  for (let i = 0; i < alerts.length; i += 500) {
    for (const [id, list] of await confirmationsOf(db, alerts.slice(i, i + 500).map((a) => a.id))) confirmed.set(id, list);
  }
  return alerts.map((a) => alertJson(a, confirmed.get(a.id) ?? [], withUsers));
}

/**
 * Both the id and the farm must match, so an alert of another farm gets the same 404 as one that
 * does not exist. The confirm and resolve routes call this before they write.
 */
async function findAlert(db: Db, farmId: number, rawId: string): Promise<Alert> {
  const id = parseId(rawId, ALERT_NOT_FOUND);
  const alert = await db.selectFrom('alerts').selectAll().where('id', '=', id).where('farm_id', '=', farmId).executeTakeFirst();
  if (alert === undefined) throw new HttpError(404, ALERT_NOT_FOUND);
  return alert;
}

/**
 * Reads the row again instead of reusing what the caller holds, so defaults filled in by the
 * database and a closing just written show in the answer. The id goes back to text because
 * findAlert takes it as it comes from the path.
 */
async function answerOne(db: Db, farmId: number, id: number): Promise<AlertJson> {
  const alert = await findAlert(db, farmId, String(id));
  return alertJson(alert, (await confirmationsOf(db, [alert.id])).get(alert.id) ?? [], true);
}

/** Reporting, listing, counting, confirming and closing health alerts; the map of every farm's. */
export function registerAlertRoutes(app: FastifyInstance, ctx: AppContext): void {
  const r = typed(app);

  // Every farm's alerts, for any signed-in user; a static path, so "map" never reads as a farm.
  r.get('/api/alerts/map/', { schema: { querystring: AlertListQuery, response: { 200: Type.Array(AlertAnswer) } } }, async (request) => {
    // This route does not go through inFarm, so it asks for the signed-in user itself.
    requireUser(request);
    const category = readCategory(request.query.category, 'category', 'query');
    return ctx.db.connection().execute(async (db) => {
      // Kysely builders are immutable: where returns a new query, so the result must be assigned
      // back or the filter is lost.
      let q = db.selectFrom('alerts').selectAll();
      if (category !== null) q = q.where('category', '=', category);
      // Newest first, with the id deciding between alerts created at the same instant. The final
      // false leaves the confirming uids out.
      return answerList(db, await q.orderBy('created_at', 'desc').orderBy('id', 'desc').execute(), false);
    });
  });

  r.get(
    '/api/alerts/:farmId/',
    { schema: { params: FarmParams, querystring: AlertListQuery, response: { 200: Type.Array(AlertAnswer) } } },
    async (request) => {
      // Checked before inFarm is entered, so an unknown category is refused without a query on the
      // alerts.
      const category = readCategory(request.query.category, 'category', 'query');
      return inFarm(ctx, request, { read: true }, async ({ db, farmId }) => {
        let q = db.selectFrom('alerts').selectAll().where('farm_id', '=', farmId);
        if (category !== null) q = q.where('category', '=', category);
        return answerList(db, await q.orderBy('created_at', 'desc').orderBy('id', 'desc').execute(), true);
      });
    },
  );

  // Unresolved alerts of the farm, per category (every category present, 0 when none).
  r.get('/api/alerts/:farmId/stats/', { schema: { params: FarmParams, response: { 200: AlertStatsAnswer } } }, async (request) =>
    inFarm(ctx, request, { read: true }, async ({ db, farmId }) => {
      // Grouping yields no row for a category without open alerts, hence the zeros set up below.
      const rows = await db
        .selectFrom('alerts')
        .select(['category', (eb) => eb.fn.countAll<number>().as('n')])
        .where('farm_id', '=', farmId)
        .where('is_resolved', '=', 0)
        .groupBy('category')
        .execute();
      // With two open zoonose alerts and one urgence, the answer is zoonose 2, anomalie 0, urgence
      // 1, autre 0. A new category needs a key here, in ALERT_CATEGORIES and in AlertStatsAnswer.
      const stats = { zoonose: 0, anomalie: 0, urgence: 0, autre: 0 };
      for (const row of rows) stats[row.category as keyof typeof stats] = Number(row.n);
      return stats;
    }),
  );

  r.post(
    '/api/alerts/:farmId/',
    { schema: { params: FarmParams, body: NewAlertBody, response: { 201: AlertAnswer } }, config: { idempotent: true } },
    async (request, reply) => {
      const body = request.body;
      // All the checks of the body run before inFarm, so a refused report inserts nothing.
      const title = requireText(body.title, 'title');
      const description = requireText(body.description, 'description');
      // The cast holds because the schema requires category, and for a body readCategory returns
      // null only when the value is undefined.
      const category = readCategory(body.category, 'category', 'body') as string;
      if (!(ALERT_SEVERITIES as readonly string[]).includes(body.severity)) {
        throw badRequest('La gravité a une valeur non autorisée.');
      }
      const media = readMedia(body.media_urls);
      const place = readPlace(body.latitude, body.longitude);
      const answer = await inFarm(ctx, request, {}, async ({ db, farmId, uid, now }) => {
        // is_resolved is left to its column default of 0, and the closing columns stay null. The
        // reporter's name is stored with the alert, as '' when none is found, because the column
        // refuses null.
        const row = await db
          .insertInto('alerts')
          .values({
            farm_id: farmId,
            title,
            description,
            category,
            severity: body.severity,
            media_urls: JSON.stringify(media),
            ...place,
            region_name: cleanText(body.region_name),
            country: cleanText(body.country),
            reporter_uid: uid,
            reporter_name: (await authorName(db, uid)) ?? '',
            created_at: isoAt(now),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return answerOne(db, farmId, row.id);
      });
      // Sent once inFarm has resolved, so an error thrown inside it never follows a 201.
      return reply.code(201).send(answer);
    },
  );

  // Any member may confirm; the caller is counted once however often they press.
  r.post('/api/alerts/:farmId/:alertId/confirm/', { schema: { params: AlertParams, response: { 200: AlertAnswer } } }, async (request) =>
    inFarm(ctx, request, {}, async ({ db, farmId, uid, now }) => {
      const alert = await findAlert(db, farmId, request.params.alertId);
      // A second press hits the primary key (alert_id, uid) and does nothing, so the first
      // confirmed_at stays and neither the count nor the order of the uids changes. The answer is
      // a 200 both times.
      await db
        .insertInto('alert_confirmations')
        .values({ alert_id: alert.id, uid, confirmed_at: isoAt(now) })
        .onConflict((oc) => oc.columns(['alert_id', 'uid']).doNothing())
        .execute();
      return answerOne(db, farmId, alert.id);
    }),
  );

  // The owner and the admins close an alert; closing it again keeps its first closing time.
  r.post('/api/alerts/:farmId/:alertId/resolve/', { schema: { params: AlertParams, response: { 200: AlertAnswer } } }, async (request) =>
    inFarm(ctx, request, { roles: ADMIN_ROLES, refused: RESOLVE_REFUSED }, async ({ db, farmId, uid, now }) => {
      const alert = await findAlert(db, farmId, request.params.alertId);
      // Without this test a second closing would overwrite resolved_at and resolved_by_uid with
      // the later caller's.
      if (alert.is_resolved === 0) {
        await db.updateTable('alerts').set({ is_resolved: 1, resolved_at: isoAt(now), resolved_by_uid: uid }).where('id', '=', alert.id).execute();
      }
      return answerOne(db, farmId, alert.id);
    }),
  );
}
