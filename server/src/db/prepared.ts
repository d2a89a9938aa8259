import {
  DummyDriver,
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type Compilable,
  type QueryResult,
} from 'kysely';
import { execute } from './connection.js';
import type { Database } from './schema.js';

// Builds and compiles queries without a connection (Kysely's dummy driver).
const builder = new Kysely<Database>({
  dialect: {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new DummyDriver(),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  },
});

const MARK = '\u0000prepared:';

/**
 * A query built and compiled once, then run with the values of its named parameters: for the
 * queries of every request, where building the query again costs more than running it (the
 * statement itself is prepared once by the connection). `build` gets a stand-in for each name;
 * they type as anything, so use them only where the query takes a value.
 */
export function prepared<Row, Name extends string>(
  names: readonly Name[],
  build: (qb: Kysely<Database>, p: Record<Name, never>) => Compilable<Row>,
): ((db: Kysely<Database>, values: Record<Name, unknown>) => Promise<QueryResult<Row>>) & { readonly sql: string } {
  const marks = Object.fromEntries(names.map((name) => [name, `${MARK}${name}`])) as Record<Name, never>;
  const compiled = build(builder, marks).compile();
  // Each placeholder of the SQL: a named value, or a constant of the query itself.
  const slots = compiled.parameters.map((value): ((values: Record<Name, unknown>) => unknown) => {
    if (typeof value !== 'string' || !value.startsWith(MARK)) return () => value;
    const name = value.slice(MARK.length) as Name;
    return (values) => values[name];
  });
  const run = (db: Kysely<Database>, values: Record<Name, unknown>) => execute<Row>(db, { ...compiled, parameters: slots.map((slot) => slot(values)) });
  // The SQL itself, for a test to read the plan SQLite makes of it.
  return Object.assign(run, { sql: compiled.sql });
}
