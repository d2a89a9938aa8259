import { sql, type Generated, type Kysely, type Migration } from 'kysely';

export type InvitedRole = 'admin' | 'manager' | 'worker';
/** What an invitation may give: never "owner", which only the farm's creator holds. */
export const INVITED_ROLES: readonly InvitedRole[] = ['worker', 'manager', 'admin'];

export interface FarmInvitationsTable {
  id: Generated<number>;
  farm_id: number;
  /** As typed by the inviter, trimmed and lower-cased. */
  email_lower: string;
  role: InvitedRole;
  invited_by_uid: string;
  created_at: string;
}

/** Members who may see and record a lot besides the owner, the admins and the lot's creator. */
export interface LotAccessTable {
  lot_id: number;
  uid: string;
  granted_at: string;
}

export interface TeamTables {
  farm_invitations: FarmInvitationsTable;
  lot_access: LotAccessTable;
}

/** Invitations, per-lot access and the members' stock and equipment rights ("0018_team"). */
export const teamMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('farm_invitations')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('farm_id', 'integer', (c) => c.notNull().references('farms.id').onDelete('cascade'))
      .addColumn('email_lower', 'text', (c) => c.notNull())
      .addColumn('role', 'text', (c) => c.notNull().check(sql`role in ('admin', 'manager', 'worker')`))
      .addColumn('invited_by_uid', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('farm_invitations_one_per_address', ['farm_id', 'email_lower'])
      .execute();
    // Sign-up looks the new address up across farms.
    await db.schema.createIndex('farm_invitations_email').on('farm_invitations').column('email_lower').execute();

    await db.schema
      .createTable('lot_access')
      .addColumn('lot_id', 'integer', (c) => c.notNull().references('lots.id').onDelete('cascade'))
      .addColumn('uid', 'text', (c) => c.notNull().references('accounts.uid').onDelete('cascade'))
      .addColumn('granted_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('lot_access_pk', ['lot_id', 'uid'])
      .execute();
    await db.schema.createIndex('lot_access_uid').on('lot_access').column('uid').execute();

    await db.schema
      .alterTable('farm_members')
      .addColumn('can_access_stock', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .alterTable('farm_members')
      .addColumn('can_access_equipment', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  },
};
