import type { DbHandle } from './handle.js';

/** Rows in one multi-row INSERT: well below SQLite's and PostgreSQL's bounds on parameters. */
const ROWS_PER_STATEMENT = 500;

/**
 * Inserts many rows, many to a statement (filling a database with history). `into` is the statement's
 * head up to VALUES, `row` one row's placeholders, and `values` a row's values in their order.
 */
export async function insertRows<T>(
  sql: DbHandle,
  into: string,
  row: string,
  rows: readonly T[],
  values: (row: T) => unknown[],
): Promise<void> {
  for (let first = 0; first < rows.length; first += ROWS_PER_STATEMENT) {
    const chunk = rows.slice(first, first + ROWS_PER_STATEMENT);
    await sql.run(`${into} VALUES ${chunk.map(() => row).join(', ')}`, ...chunk.flatMap(values));
  }
}
