/*
 * Gives Kysely the row types of the two AI tables and the migration that creates them. The
 * interfaces guide queries at compile time, while the constraints written in `up` are what the
 * database applies, so a column change concerns both places. Rows belong to an account, and chat
 * visits also to a farm; the foreign keys delete them along with their parent.
 */
import { sql, type Generated, type Kysely, type Migration } from 'kysely';

// What the AI family keeps: the end of each chat visit, and the testers' ratings of diagnoses.

export const DISEASE_CODES = ['coccidiosis', 'healthy', 'newcastle', 'salmonellosis', 'unknown'] as const;
/**
 * The union follows the list above, but the codes are written out again in the table's check below
 * and in schemas.ts. A new code has to reach all three, and a table already created keeps its old
 * check.
 */
export type DiseaseCode = (typeof DISEASE_CODES)[number];

export interface ChatSessionsTable {
  /**
   * Generated makes the id optional on insert, as the database assigns it.
   */
  id: Generated<number>;
  uid: string;
  farm_id: number;
  /** The user's messages the app counted in the conversation when the visit ended. */
  message_count: number;
  /**
   * 0 or 1, enforced by a check; the route converts the request's boolean before inserting.
   */
  has_image: number;
  /**
   * ISO text as written by isoAt, for example 2025-03-01T08:00:00.000Z; in this fixed form, text
   * order is also time order.
   */
  created_at: string;
}

export interface DiagnosticFeedbackTable {
  id: Generated<number>;
  uid: string;
  /** The tester's address when the rating was given (the list of testers is by address). */
  email: string;
  disease_code: DiseaseCode;
  confidence: number;
  /**
   * From 1 to 5, both included, enforced by the table's check.
   */
  precision_rating: number;
  comment: string;
  created_at: string;
}

export interface AiTables {
  chat_sessions: ChatSessionsTable;
  diagnostic_feedback: DiagnosticFeedbackTable;
}

export const aiMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('chat_sessions')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('uid', 'text', (c) => c.notNull().references('accounts.uid').onDelete('cascade'))
      .addColumn('farm_id', 'integer', (c) => c.notNull().references('farms.id').onDelete('cascade'))
      .addColumn('message_count', 'integer', (c) => c.notNull().check(sql`message_count >= 0`))
      .addColumn('has_image', 'integer', (c) => c.notNull().check(sql`has_image in (0, 1)`))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // Farm first, then time: the visits of one farm can be read in date order straight from the
    // index.
    await db.schema.createIndex('chat_sessions_by_farm').on('chat_sessions').columns(['farm_id', 'created_at']).execute();
    // Ratings hang on the account alone and have no farm column, so deleting a farm leaves them in
    // place.
    await db.schema
      .createTable('diagnostic_feedback')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('uid', 'text', (c) => c.notNull().references('accounts.uid').onDelete('cascade'))
      .addColumn('email', 'text', (c) => c.notNull())
      .addColumn('disease_code', 'text', (c) =>
        c.notNull().check(sql`disease_code in ('coccidiosis', 'healthy', 'newcastle', 'salmonellosis', 'unknown')`),
      )
      .addColumn('confidence', 'real', (c) => c.notNull())
      .addColumn('precision_rating', 'integer', (c) => c.notNull().check(sql`precision_rating between 1 and 5`))
      .addColumn('comment', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
  },
};
