/*
 * Describes the farm, membership and profile tables twice: as types for typed queries and as the
 * migration that creates them. The migration does not check itself against the types, so a column
 * changed in one has to be changed in the other by hand. Memberships link accounts to farms, and a
 * profile points at one farm as the current one.
 */
import { sql, type Generated, type Insertable, type Kysely, type Migration, type Selectable } from 'kysely';

export type FarmRole = 'owner' | 'admin' | 'manager' | 'worker';
/**
 * The same four roles are spelled out in the `check` of the farm_members table; a role added here
 * alone would be refused on insert.
 */
export const FARM_ROLES: readonly FarmRole[] = ['owner', 'admin', 'manager', 'worker'];

export interface ProfilesTable {
  uid: string;
  name: string;
  email: string;
  whatsapp_number: string | null;
  photo_url: string | null;
  /**
   * Nothing in the schema ties this farm to a membership, so it can name a farm the user has left;
   * `resolveCurrentFarm` corrects that when the profile is read.
   */
  current_farm_id: number | null;
  created_at: string;
  updated_at: string;
}

export interface FarmsTable {
  id: Generated<number>;
  name: string;
  farm_type: string;
  location: string | null;
  referral_code: string | null;
  /**
   * Generated columns may be left out of an insert, as `createFarm` does; the defaults make a new
   * farm active with its wizard not done.
   */
  setup_wizard_done: Generated<number>;
  is_active: Generated<number>;
  owner_uid: string;
  created_at: string;
}

export interface FarmMembersTable {
  farm_id: number;
  uid: string;
  role: FarmRole;
  /**
   * Text from `isoAt`; queries sort members by this value as text.
   */
  joined_at: string;
  /** 0/1: may manage the farm's stock (owners and admins always may). */
  can_access_stock: Generated<number>;
  /** 0/1: may manage the farm's incubators and brooders (owners and admins always may). */
  can_access_equipment: Generated<number>;
}

export interface FarmTables {
  profiles: ProfilesTable;
  farms: FarmsTable;
  farm_members: FarmMembersTable;
}

export type Profile = Selectable<ProfilesTable>;
export type Farm = Selectable<FarmsTable>;
export type NewFarm = Insertable<FarmsTable>;

/** The farms' part of the initial migration ("0001_initial"), after the accounts they name. */
export const farmTablesMigration: Migration = {
  async up(db: Kysely<unknown>) {
    // Farms come first because both other tables refer to them. The owner reference has no delete
    // rule, so with foreign keys enforced an account that still owns a farm cannot be deleted.
    await db.schema
      .createTable('farms')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('farm_type', 'text', (c) => c.notNull())
      .addColumn('location', 'text')
      .addColumn('referral_code', 'text')
      .addColumn('setup_wizard_done', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('owner_uid', 'text', (c) => c.notNull().references('accounts.uid'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    // The two-column primary key allows a user one membership per farm, and so one role there.
    // Deleting the farm or the account removes the membership.
    await db.schema
      .createTable('farm_members')
      .addColumn('farm_id', 'integer', (c) => c.notNull().references('farms.id').onDelete('cascade'))
      .addColumn('uid', 'text', (c) => c.notNull().references('accounts.uid').onDelete('cascade'))
      .addColumn('role', 'text', (c) =>
        c.notNull().check(sql`role in ('owner', 'admin', 'manager', 'worker')`),
      )
      .addColumn('joined_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('farm_members_pk', ['farm_id', 'uid'])
      .execute();
    // The primary key starts with farm_id and does not help a search by uid alone, which is how a
    // user's earliest membership is found.
    await db.schema.createIndex('farm_members_uid').on('farm_members').column('uid').execute();

    // Deleting the account deletes its profile, but deleting the current farm just sets the
    // pointer to null, so the profile survives and can fall back to another farm.
    await db.schema
      .createTable('profiles')
      .addColumn('uid', 'text', (c) => c.primaryKey().references('accounts.uid').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('whatsapp_number', 'text')
      .addColumn('photo_url', 'text')
      .addColumn('current_farm_id', 'integer', (c) => c.references('farms.id').onDelete('set null'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
  },
};
