import { sql, type AliasedRawBuilder, type RawBuilder } from 'kysely';

/**
 * One key of an answer row: a value SQLite writes (a text, a whole number or null, through
 * json_quote, which writes them as JSON.stringify does), or a number JavaScript writes. SQLite
 * writes decimal numbers its own way (250.0, up to 17 digits), which is not the text the answer
 * schema sends, so those are read as numbers and written here.
 */
export type RowKey<Row> = readonly [key: string, value: RawBuilder<unknown>] | readonly [key: string, number: (row: Row) => number | null];

/** Text columns of the query that `jsonRows` reads back, in order: "json0", "json1", … */
export interface JsonParts {
  [part: `json${number}`]: string;
}

/**
 * An answer row written mostly by SQLite: the query selects `columns` (the row's texts in a few
 * pieces) besides the numbers the keys' functions read, and `write` puts them together. Reading
 * a few texts per row costs a fraction of reading every column into JavaScript and serialising
 * the row again; the text is the one the route's schema would send (a test holds the two).
 */
export function jsonRows<Row extends JsonParts>(keys: readonly RowKey<Row>[]): { columns: AliasedRawBuilder<string, `json${number}`>[]; write: (row: Row) => string } {
  const columns: AliasedRawBuilder<string, `json${number}`>[] = [];
  const numbers: ((row: Row) => number | null)[] = [];
  let piece: RawBuilder<unknown>[] = [];
  let opening = '{';
  const close = () => columns.push(sql<string>`${sql.join(piece, sql` || `)}`.as(`json${columns.length}`));
  for (const [i, [key, value]] of keys.entries()) {
    const name = `${i === 0 ? opening : ','}${JSON.stringify(key)}:`;
    opening = '';
    if (typeof value === 'function') {
      piece.push(sql.lit(name));
      close();
      numbers.push(value);
      piece = [];
    } else {
      piece.push(sql.lit(name), sql`json_quote(${value})`);
    }
  }
  piece.push(sql.lit('}'));
  close();
  const names = columns.map((_, i) => `json${i}` as const);
  const write = (row: Row): string => {
    let text = row[names[0]!] as string;
    for (let i = 0; i < numbers.length; i++) text += jsonNumber(numbers[i]!(row)) + (row[names[i + 1]!] as string);
    return text;
  };
  return { columns, write };
}

/** A number as the answer schema writes it (JavaScript's shortest text; null, and infinities, as null). */
export function jsonNumber(value: number | null): string {
  return value === null || !Number.isFinite(value) ? 'null' : String(value);
}

/** The rows' texts as one JSON array. */
export function jsonArray<Row>(rows: readonly Row[], write: (row: Row) => string): string {
  let text = '[';
  for (let i = 0; i < rows.length; i++) text += (i === 0 ? '' : ',') + write(rows[i]!);
  return `${text}]`;
}
