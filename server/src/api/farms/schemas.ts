import { Type, type Static } from '@fastify/type-provider-typebox';
import { NullableInteger, NullableString, OptionalText } from '../schemas.js';

// Requests and answers of the farms family (the caller's profile, farms).

export const NewFarmBody = Type.Object({
  name: Type.String(),
  farm_type: OptionalText(60),
  location: OptionalText(200),
  referral_code: OptionalText(60),
});

export const FarmPatchBody = Type.Object({
  setup_wizard_done: Type.Optional(Type.Boolean()),
  name: Type.Optional(Type.String({ maxLength: 1000 })),
  farm_type: OptionalText(60),
  location: OptionalText(200),
});

export const ProfilePatchBody = Type.Object({
  name: Type.Optional(Type.String({ maxLength: 120 })),
  email: Type.Optional(Type.String({ maxLength: 254 })),
  whatsapp_number: OptionalText(32),
  photoUrl: OptionalText(2048),
  currentFarmId: Type.Optional(Type.Union([Type.Integer(), Type.Null()])),
});

export const FarmAnswer = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  farm_type: Type.String(),
  location: NullableString,
  setup_wizard_done: Type.Boolean(),
  is_active: Type.Boolean(),
  owner_uid: Type.String(),
  created_at: Type.String(),
  /** Uids, by joining date. */
  members: Type.Array(Type.String()),
  equipmentAccessMembers: Type.Array(Type.String()),
  stockAccessMembers: Type.Array(Type.String()),
});
export type FarmJson = Static<typeof FarmAnswer>;

/** The profile as the app reads it (camelCase keys are the app's own). */
export const ProfileAnswer = Type.Object({
  uid: Type.String(),
  name: Type.String(),
  email: Type.String(),
  currentFarmId: NullableInteger,
  role: Type.Unsafe<'owner' | 'admin' | 'manager' | 'worker' | null>({ type: ['string', 'null'] }),
  /** Whether the caller may write the current farm's stock (owners and admins always). */
  stockAccess: Type.Boolean(),
  photoUrl: NullableString,
  whatsapp_number: NullableString,
});
export type ProfileJson = Static<typeof ProfileAnswer>;
