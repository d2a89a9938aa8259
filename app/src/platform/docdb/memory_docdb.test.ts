import { createMemoryDocDb } from './memory_docdb';
import { describeDocumentDatabase } from './testing/behaviour_suite';

describeDocumentDatabase('in memory', async () => {
  const db = createMemoryDocDb();
  return {
    db,
    // A second handle on the same store: the same instance does, as there is no network between.
    other: db,
    col: (name) => name,
    close: async () => db.close(),
  };
});
