/*
 * Defines how planner tasks are stored: the allowed values, the row type that Kysely queries are
 * checked against, and the migration that creates the table and its index. The row type and the
 * migration are separate descriptions of the same columns, so a column change has to be made in
 * both. The status list is also spelled out in the table's check constraint, so a new status needs
 * a schema change too.
 */
import { sql, type Generated, type Kysely, type Migration } from 'kysely';

// The farm's task planner: one row per task.

export const TASK_STATUSES = ['a_faire', 'en_cours', 'termine', 'annule'] as const;
/**
 * Unlike the status, priority and category have no check constraint in the table; these lists and
 * the types drawn from them hold the allowed values.
 */
export const TASK_PRIORITIES = ['normale', 'haute', 'urgente'] as const;
export const TASK_CATEGORIES = ['sante', 'alimentation', 'batiment', 'hygiene', 'suivi', 'autre'] as const;

export type TaskStatus = (typeof TASK_STATUSES)[number];
export type TaskPriority = (typeof TASK_PRIORITIES)[number];
export type TaskCategory = (typeof TASK_CATEGORIES)[number];

/** The statuses a task leaves the open lists with. */
export const CLOSED_STATUSES: readonly TaskStatus[] = ['termine', 'annule'];

export interface TasksTable {
  /**
   * Generated makes the id optional on insert, since the database assigns it, and a plain number
   * on read.
   */
  id: Generated<number>;
  farm_id: number;
  titre: string;
  description: string | null;
  /** The due day, "yyyy-MM-dd". */
  date_echeance: string;
  /** The start time, both set or both null. */
  heure_hour: number | null;
  heure_minute: number | null;
  statut: TaskStatus;
  priorite: TaskPriority;
  categorie: TaskCategory;
  assigne_uid: string | null;
  assigne_nom: string | null;
  assigne_initiales: string | null;
  batiment: string | null;
  cree_par_uid: string;
  cree_le: string;
  /**
   * Filled when the task becomes 'termine', and null again once it is restarted.
   */
  termine_le: string | null;
}

export interface TaskTables {
  tasks: TasksTable;
}

export const tasksMigration: Migration = {
  // Typed on unknown because a migration runs against the schema of its moment, not the current
  // row types. The cascade on farm_id removes a farm's tasks with the farm.
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('tasks')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('farm_id', 'integer', (c) => c.notNull().references('farms.id').onDelete('cascade'))
      .addColumn('titre', 'text', (c) => c.notNull())
      .addColumn('description', 'text')
      .addColumn('date_echeance', 'text', (c) => c.notNull())
      .addColumn('heure_hour', 'integer')
      .addColumn('heure_minute', 'integer')
      .addColumn('statut', 'text', (c) => c.notNull().check(sql`statut in ('a_faire', 'en_cours', 'termine', 'annule')`))
      .addColumn('priorite', 'text', (c) => c.notNull())
      .addColumn('categorie', 'text', (c) => c.notNull())
      .addColumn('assigne_uid', 'text')
      .addColumn('assigne_nom', 'text')
      .addColumn('assigne_initiales', 'text')
      .addColumn('batiment', 'text')
      .addColumn('cree_par_uid', 'text', (c) => c.notNull())
      .addColumn('cree_le', 'text', (c) => c.notNull())
      .addColumn('termine_le', 'text')
      .execute();
    // The farm comes first because lists are read per farm; within it, "yyyy-MM-dd" text sorts in
    // date order, '2025-02-09' before '2025-02-10'.
    await db.schema.createIndex('tasks_farm_day').on('tasks').columns(['farm_id', 'date_echeance']).execute();
  },
};
