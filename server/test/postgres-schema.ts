import { randomBytes } from 'node:crypto';
import pg from 'pg';

/** Runs one statement on a connection of its own, closed again after. */
export async function runStatement(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/**
 * A new empty schema on a PostgreSQL server, for one test or benchmark run: the URL of a database whose search
 * path is that schema, and how to drop it again.
 */
export async function createSchema(serverUrl: string, prefix: string) {
  const schema = `${prefix}_${randomBytes(8).toString('hex')}`;
  const admin = (statement: string) => runStatement(serverUrl, statement);
  await admin(`CREATE SCHEMA ${schema}`);
  const url = new URL(serverUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return { schema, url: url.toString(), drop: () => admin(`DROP SCHEMA ${schema} CASCADE`) };
}
