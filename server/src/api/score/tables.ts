import { sql, type Kysely, type Migration } from 'kysely';

/**
 * The points ledger: one row per rewarded thing of a farm (a lot's day, a treatment, a stock
 * entry, a closed lot, a streak bonus), keyed by what it rewards, so the same thing never pays
 * twice. The farm's score document is computed from these rows.
 */
export interface ScoreAwardsTable {
  farm_id: number;
  /** What is rewarded, e.g. "day:12:2025-03-01", "lot:12", "feed:4". */
  award_key: string;
  event: string;
  points: number;
  /** The recording day ("yyyy-MM-dd", the service's time zone): streaks are counted on it. */
  day: string;
  awarded_at: string;
}

export interface ScoreTables {
  score_awards: ScoreAwardsTable;
}

export const scoreAwardsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('score_awards')
      .addColumn('farm_id', 'integer', (c) => c.notNull().references('farms.id').onDelete('cascade'))
      .addColumn('award_key', 'text', (c) => c.notNull())
      .addColumn('event', 'text', (c) => c.notNull())
      .addColumn('points', 'integer', (c) => c.notNull())
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('awarded_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('score_awards_pk', ['farm_id', 'award_key'])
      .modifyEnd(sql`without rowid`)
      .execute();
    await db.schema.createIndex('score_awards_day').on('score_awards').columns(['farm_id', 'day']).execute();
  },
};
