import { openEmbeddedThread, openServer, type SqlClient } from './sql-client';
import { TEST_DATABASE_URL, testSchemaUrl } from './test-database';

/** The engines a test of the storage runs on, each a fresh database: embedded, and the test server when given. */
export function testEngines(): [string, () => Promise<SqlClient>][] {
  const engines: [string, () => Promise<SqlClient>][] = [['embedded', () => openEmbeddedThread(null)]];
  if (TEST_DATABASE_URL) {
    const url = TEST_DATABASE_URL;
    engines.push(['server', async () => openServer(await testSchemaUrl(url, null))]);
  }
  return engines;
}
