import { createHash, randomBytes } from 'node:crypto';

/**
 * The PostgreSQL server the server tests run against as well as the embedded engine (the CI's second job), by
 * its postgres:// address; unset, every test runs embedded.
 */
export const TEST_DATABASE_URL = process.env['MV_TEST_DATABASE_URL']?.trim() || null;

/**
 * The address of a schema of its own on the test server: the same for the same data folder, so a restart finds
 * what the server before it wrote, and a fresh one for a server in memory, so no two tests share their tables.
 */
export async function testSchemaUrl(base: string, dataDir: string | null): Promise<string> {
  const name = `mv_${
    dataDir === null ? randomBytes(8).toString('hex') : createHash('sha1').update(dataDir).digest('hex').slice(0, 16)
  }`;
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: base });
  await client.connect();
  try {
    await client.query(`CREATE SCHEMA IF NOT EXISTS ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(base);
  url.searchParams.set('options', `-c search_path=${name}`);
  return url.toString();
}
