/*
 * Registers the routes for the caller's own profile and for creating, reading and editing farms.
 * Handlers clean the input first, then do their database work in a transaction or through
 * `inFarm`, and build the answer on that same connection. Work on the document store comes after
 * the database step: profile routes complete the user document, and a farm rename is copied to its
 * score document. Refusals are thrown as HTTP errors with a French detail.
 */
import type { FastifyInstance } from 'fastify';
import { isoAt } from '../../clock.js';
import { typed, type AppContext } from '../../context.js';
import { badRequest } from '../../errors.js';
import { requireUser } from '../../auth/hook.js';
import { isValidEmail } from '../../auth/accounts.js';
import { ADMIN_ROLES, FarmParams, inFarm, requireMember } from '../access.js';
import { DocDbError } from '../../docdb/errors.js';
import { cleanText } from '../schemas.js';
import { DEFAULT_FARM_TYPE, createFarm, farmJson } from './farms.js';
import { ensureProfile, profileJson } from './profile.js';
import { FarmAnswer, FarmPatchBody, NewFarmBody, ProfileAnswer, ProfilePatchBody } from './schemas.js';
import type { Profile } from './tables.js';
import { ensureUserDocument } from './user_document.js';
import { frenchNumber } from '../../words.js';

export const FARM_NAME_MAX = 120;

/** A farm's name as stored: trimmed, 1 to 120 characters. */
function farmName(raw: string): string {
  const name = raw.trim();
  if (name === '') throw badRequest('Le nom ne peut pas être vide.');
  // Spreading the string counts code points, not UTF-16 units: 120 emoji of two units each have a
  // `length` of 240 but still pass as 120 characters.
  if ([...name].length > FARM_NAME_MAX) throw badRequest(`Le nom ne doit pas dépasser ${frenchNumber(FARM_NAME_MAX)} caractères.`);
  return name;
}

const FARM_EDIT_REFUSED = 'Seuls le propriétaire et les administrateurs peuvent modifier la ferme.';

export function registerFarmRoutes(app: FastifyInstance, ctx: AppContext): void {
  const r = typed(app);
  const { db, clock } = ctx;

  r.post('/api/farms/me/bootstrap/', { schema: { response: { 200: ProfileAnswer } } }, async (request) => {
    const { uid } = requireUser(request);
    const now = clock();
    // Creating the profile and settling its current farm succeed or fail together.
    const profile = await db.transaction().execute(async (trx) => profileJson(trx, await ensureProfile(trx, uid, now), now));
    // Older accounts get their user document at their next start.
    await ensureUserDocument(app.docdb, profile);
    return profile;
  });

  r.patch('/api/farms/me/profile/', { schema: { body: ProfilePatchBody, response: { 200: ProfileAnswer } } }, async (request) => {
    const { uid } = requireUser(request);
    const body = request.body;
    const now = clock();
    // A field absent from the body stays out of `changes` and keeps its stored value, whereas an
    // explicit null for the number, photo or farm is a change that clears it.
    const changes: Partial<Profile> = {};
    if (body.name !== undefined) changes.name = body.name.trim();
    if (body.email !== undefined) {
      const email = body.email.trim();
      // An empty address is accepted and stored as ''. The answer shows it empty, and the next
      // `ensureProfile` refills it from the account.
      if (email !== '' && !isValidEmail(email)) throw badRequest('L’adresse e-mail n’est pas valide.');
      changes.email = email;
    }
    if (body.whatsapp_number !== undefined) changes.whatsapp_number = cleanText(body.whatsapp_number);
    if (body.photoUrl !== undefined) changes.photo_url = cleanText(body.photoUrl);
    const answer = await db.transaction().execute(async (trx) => {
      // Runs before the update because a first PATCH may come from a user without a profile row,
      // and the update would then match nothing.
      const profile = await ensureProfile(trx, uid, now);
      if (body.currentFarmId !== undefined) {
        // Null needs no membership. For a farm id, a refusal throws inside the transaction, so
        // even a profile just created by `ensureProfile` is rolled back.
        if (body.currentFarmId !== null) await requireMember(trx, body.currentFarmId, uid);
        changes.current_farm_id = body.currentFarmId;
      }
      if (Object.keys(changes).length > 0) {
        await trx.updateTable('profiles').set({ ...changes, updated_at: isoAt(now) }).where('uid', '=', uid).execute();
      }
      // The merged object stands in for rereading the row. With `currentFarmId: null` it carries
      // null into `profileJson`, which then picks the earliest membership, if there is one, and
      // stores it.
      return profileJson(trx, { ...profile, ...changes }, now);
    });
    // Runs once the transaction has committed, so an error here fails the request but leaves the
    // profile changes stored.
    await ensureUserDocument(app.docdb, answer);
    return answer;
  });

  // A creation whose answer was lost is sent again with the same key: one farm, not two.
  r.post('/api/farms/', { schema: { body: NewFarmBody, response: { 201: FarmAnswer } }, config: { idempotent: true } }, async (request, reply) => {
    const { uid } = requireUser(request);
    // The name is checked before the transaction opens, so a refused name writes nothing.
    const name = farmName(request.body.name);
    const input = {
      name,
      farmType: cleanText(request.body.farm_type) ?? DEFAULT_FARM_TYPE,
      location: cleanText(request.body.location),
      referralCode: cleanText(request.body.referral_code),
    };
    const now = clock();
    // The farm is read back on the transaction that created it, so the answer includes the column
    // defaults and the owner's membership.
    const farm = await db.transaction().execute(async (trx) => farmJson(trx, await createFarm(trx, uid, input, now)));
    return reply.code(201).send(farm);
  });

  r.get('/api/farms/:farmId/', { schema: { params: FarmParams, response: { 200: FarmAnswer } } }, async (request) =>
    inFarm(ctx, request, { read: true }, ({ db, farmId }) => farmJson(db, farmId)),
  );

  r.patch(
    '/api/farms/:farmId/',
    { schema: { params: FarmParams, body: FarmPatchBody, response: { 200: FarmAnswer } } },
    async (request) => {
      const body = request.body;
      const changes: Partial<{ setup_wizard_done: number; name: string; farm_type: string; location: string | null }> = {};
      // The column holds 0/1. False is a real change too, which is why the test is against
      // undefined and not for truth.
      if (body.setup_wizard_done !== undefined) changes.setup_wizard_done = body.setup_wizard_done ? 1 : 0;
      if (body.name !== undefined) changes.name = farmName(body.name);
      if (body.farm_type !== undefined) changes.farm_type = cleanText(body.farm_type) ?? DEFAULT_FARM_TYPE;
      if (body.location !== undefined) changes.location = cleanText(body.location);
      // Catches a body with no known field, such as {}, for which the update below would have no
      // column to set.
      if (Object.keys(changes).length === 0) {
        throw badRequest('Rien à modifier : indiquez le nom, le type ou la localisation de la ferme.');
      }
      // Any member may mark the first-run wizard done (whoever runs it finishes it); the farm's
      // own details are the owner's and the admins'.
      const editsDetails = body.name !== undefined || body.farm_type !== undefined || body.location !== undefined;
      // {setup_wizard_done: true} alone asks for no particular role, but adding a name to it puts
      // the whole request under ADMIN_ROLES.
      const access = editsDetails ? { roles: ADMIN_ROLES, refused: FARM_EDIT_REFUSED } : {};
      // The inner `db` shadows the outer one on purpose: the update and the read back must use the
      // connection `inFarm` provides.
      const farm = await inFarm(ctx, request, access, async ({ db, farmId }) => {
        await db.updateTable('farms').set(changes).where('id', '=', farmId).execute();
        return farmJson(db, farmId);
      });
      // Passes on the trimmed name from `changes`, not the raw one in the body, so the leaderboard
      // and the farm agree.
      if (changes.name !== undefined) await renameInScore(app, farm.id, changes.name);
      return farm;
    },
  );
}

/** The leaderboard shows the farm's name from its score document, when the farm has one. */
async function renameInScore(app: FastifyInstance, farmId: number, name: string): Promise<void> {
  try {
    await app.docdb.service.update(`farmScores/${farmId}`, { farmName: name });
  } catch (error) {
    // A farm without a score document is normal and needs no rename. Any other failure is rethrown
    // and fails the request.
    if (error instanceof DocDbError && error.code === 'not-found') return;
    throw error;
  }
}
