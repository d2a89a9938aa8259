/*
 * Loads or creates the caller's profile and turns it into the API's answer. The row from
 * `ensureProfile` goes to `profileJson`, which first settles which farm is current and what role
 * the caller has there. Both steps may write to the database, so callers run them in one
 * transaction with the same `now`.
 */
import { ADMIN_ROLES } from '../access.js';
import { isoAt } from '../../clock.js';
import type { Db } from '../../db/connection.js';
import { HttpError } from '../../errors.js';
import type { ProfileJson } from './schemas.js';
import type { FarmRole, Profile } from './tables.js';

type Q = Db;

/** The caller's profile, created from the account on first use; fills a blank name or e-mail. */
export async function ensureProfile(db: Q, uid: string, now: number): Promise<Profile> {
  const account = await db
    .selectFrom('accounts')
    .select(['email', 'display_name'])
    .where('uid', '=', uid)
    .executeTakeFirst();
  // A uid without an account row is answered as a bad token, before any profile is written for it.
  if (account === undefined) throw new HttpError(401, 'Jeton invalide ou expiré.');
  const existing = await db.selectFrom('profiles').selectAll().where('uid', '=', uid).executeTakeFirst();
  if (existing === undefined) {
    const profile: Profile = {
      uid,
      name: account.display_name ?? '',
      email: account.email,
      whatsapp_number: null,
      photo_url: null,
      current_farm_id: null,
      created_at: isoAt(now),
      updated_at: isoAt(now),
    };
    await db.insertInto('profiles').values(profile).execute();
    return profile;
  }
  const fill: Partial<Profile> = {};
  // Only an empty profile name is replaced, and only when the account has a name to give; a null
  // or empty display name would otherwise cause a pointless update on each call.
  if (existing.name === '' && account.display_name) fill.name = account.display_name;
  if (existing.email === '') fill.email = account.email;
  if (Object.keys(fill).length === 0) return existing;
  await db.updateTable('profiles').set({ ...fill, updated_at: isoAt(now) }).where('uid', '=', uid).execute();
  return { ...existing, ...fill };
}

/**
 * The current farm and the caller's role in it. A stored farm the user has left (or that was
 * deleted) gives way to the user's earliest membership, which is then stored.
 */
async function resolveCurrentFarm(
  db: Q,
  profile: Profile,
  now: number,
): Promise<{ farmId: number | null; role: FarmRole | null; canAccessStock: number }> {
  if (profile.current_farm_id !== null) {
    // The stored farm is trusted only while a membership row backs it; the role and stock flag are
    // read afresh here, so a changed role shows at the next call.
    const member = await db
      .selectFrom('farm_members')
      .select(['role', 'can_access_stock'])
      .where('farm_id', '=', profile.current_farm_id)
      .where('uid', '=', profile.uid)
      .executeTakeFirst();
    if (member !== undefined) return { farmId: profile.current_farm_id, role: member.role, canAccessStock: member.can_access_stock };
  }
  // Two memberships with the same joining time are settled by the lower farm id, so the choice is
  // the same on each call.
  const earliest = await db
    .selectFrom('farm_members')
    .select(['farm_id', 'role', 'can_access_stock'])
    .where('uid', '=', profile.uid)
    .orderBy('joined_at')
    .orderBy('farm_id')
    .executeTakeFirst();
  const farmId = earliest?.farm_id ?? null;
  // Written only on a change: a user with no farm and nothing stored compares null with null, and
  // `updated_at` stays put. A stored farm 3 with no membership left becomes null.
  if (farmId !== profile.current_farm_id) {
    await db.updateTable('profiles').set({ current_farm_id: farmId, updated_at: isoAt(now) }).where('uid', '=', profile.uid).execute();
  }
  return { farmId, role: earliest?.role ?? null, canAccessStock: earliest?.can_access_stock ?? 0 };
}

/**
 * Expects `profile` to match the stored row, pending changes included, because its
 * `current_farm_id` decides whether the fallback runs and writes.
 */
export async function profileJson(db: Q, profile: Profile, now: number): Promise<ProfileJson> {
  const { farmId, role, canAccessStock } = await resolveCurrentFarm(db, profile, now);
  return {
    uid: profile.uid,
    name: profile.name,
    email: profile.email,
    currentFarmId: farmId,
    role,
    // What the app keeps to refuse offline what the web service would refuse on replay.
    stockAccess: role !== null && (ADMIN_ROLES.includes(role) || canAccessStock === 1),
    photoUrl: profile.photo_url,
    whatsapp_number: profile.whatsapp_number,
  };
}
