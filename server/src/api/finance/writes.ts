import type { Db } from '../../db/connection.js';
import { TableWrites } from '../../db/unchanged_answers.js';

const writes = new WeakMap<Db, TableWrites>();

/**
 * The writes of a database's farm movements (`finance_transactions`), each run through it: the
 * finance routes' own and a feed item's purchase (booked, or removed with the item). The finance
 * list then outlives the commits of other tables (see `UnchangedAnswers.answerOf`);
 * a lot gone, which empties its movements' lot, changes the lots they also read.
 */
export function financeWritesOf(db: Db): TableWrites {
  let found = writes.get(db);
  if (found === undefined) {
    found = new TableWrites();
    writes.set(db, found);
  }
  return found;
}
