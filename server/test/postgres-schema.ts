import { randomBytes } from 'node:crypto';
import pg from 'pg';

/**
 * A new empty schema on a PostgreSQL server, for one test or benchmark run: the URL of a database whose search
 * path is that schema, and how to drop it again.
 */
export async function createSchema(serverUrl: string, prefix: string) {
  const schema = `${prefix}_${randomBytes(8).toString('hex')}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: serverUrl });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE SCHEMA ${schema}`);
  const url = new URL(serverUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return { schema, url: url.toString(), drop: () => admin(`DROP SCHEMA ${schema} CASCADE`) };
}
