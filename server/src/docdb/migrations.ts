import { sql, type Kysely, type Migration } from 'kysely';

// The document database: one row per document, and index rows for every field of every
// document (see README.md in this folder for why this shape).
export const docDbMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('docdb_documents')
      .addColumn('path', 'text', (c) => c.primaryKey())
      .addColumn('parent', 'text', (c) => c.notNull())
      .addColumn('id', 'text', (c) => c.notNull())
      // The fields in their typed JSON form.
      .addColumn('data', 'text', (c) => c.notNull())
      // Microseconds since the epoch of the commit that last changed the document.
      .addColumn('update_time', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('docdb_documents_parent_id').unique().on('docdb_documents').columns(['parent', 'id']).execute();

    // mode 0: the value of the field path; mode 1: one element of an array value.
    // key: the value's order-preserving bytes (values.ts), compared by SQLite as memcmp.
    await sql`CREATE TABLE docdb_index (
      parent TEXT NOT NULL,
      field TEXT NOT NULL,
      mode INTEGER NOT NULL,
      key BLOB NOT NULL,
      doc_id TEXT NOT NULL,
      PRIMARY KEY (parent, field, mode, key, doc_id)
    ) WITHOUT ROWID`.execute(db);
    await db.schema
      .createIndex('docdb_index_doc')
      .on('docdb_index')
      .columns(['parent', 'doc_id', 'field', 'mode', 'key'])
      .execute();
  },
};
