import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Database } from '../storage/database';
import { sectionsOf, type EntryRow } from '../storage/entry-rows';
import { migrate } from '../storage/migrations';
import { openEmbeddedThread } from '../storage/sql-client';
import { TEST_DATABASE_URL } from '../storage/test-database';
import { DATABASE_FOLDER, DATA_FILE_NAME, openDatabase } from './open-database';
import { MIGRATIONS, SCHEMA } from './schema';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'mv-store-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** What the database holds of an older version's entries: what its schema's later steps left of them. */
async function entriesOf(database: Database) {
  return sectionsOf(await database.client.query<EntryRow>('SELECT section, path, value FROM entries'));
}

describe('the database a start opens', () => {
  it('imports an older data file once and keeps it aside as a backup', async () => {
    // Sections of their own: those of the stores the database keeps in tables move into them (their tests).
    const old = {
      notes: { users: ['u1'] },
      other: { x: 1, names: ['Rice'] },
    };
    await writeFile(path.join(dir, DATA_FILE_NAME), JSON.stringify(old));
    const first = await openDatabase({ dataDir: dir }, SCHEMA);
    expect(await entriesOf(first)).toEqual(old);
    await first.close();
    expect((await readdir(dir)).filter((name) => name !== DATABASE_FOLDER)).toEqual([`${DATA_FILE_NAME}.imported.bak`]);

    const second = await openDatabase({ dataDir: dir }, SCHEMA);
    expect(await entriesOf(second)).toEqual(old);
    await second.close();
    expect((await readdir(dir)).filter((name) => name !== DATABASE_FOLDER)).toEqual([`${DATA_FILE_NAME}.imported.bak`]);
  });

  // Made on the embedded engine, which the tests on a PostgreSQL server do not open.
  it.skipIf(TEST_DATABASE_URL)('refuses to start on a database of a newer schema than its own', async () => {
    const db = await openEmbeddedThread(path.join(dir, DATABASE_FOLDER));
    await migrate(db, MIGRATIONS);
    await db.query('INSERT INTO schema_migrations (version) VALUES (99)');
    await db.close();
    await expect(openDatabase({ dataDir: dir }, SCHEMA)).rejects.toThrow(/schema version 99/);
  });

  it('refuses a broken data file and leaves it where it is', async () => {
    await writeFile(path.join(dir, DATA_FILE_NAME), '{"records":');
    await expect(openDatabase({ dataDir: dir }, SCHEMA)).rejects.toThrow(SyntaxError);
    expect(await readdir(dir)).toContain(DATA_FILE_NAME);
  });
});
