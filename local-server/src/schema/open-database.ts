import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import type { DataPlace } from '../config';
import { Database } from '../storage/database';
import { entryRowsOf, type Sections } from '../storage/entry-rows';
import { migrate, stepText, type Migration } from '../storage/migrations';
import { openEmbeddedThread, openServer, type MemoryTemplate, type SqlClient } from '../storage/sql-client';

/** The data file older versions kept everything in; a start finds it once and imports it. */
export const DATA_FILE_NAME = 'local-data.json';
/** The note that the data file of an older version was imported. */
const IMPORTED = 'imported_data_file';

/** The folder of the embedded database inside the data folder. */
export const DATABASE_FOLDER = 'db';

/** The schema a database is opened at. */
export interface Schema {
  /** Every step, one per version, in order. */
  steps: readonly (string | Migration)[];
  /** How many of the first steps make the schema an older version's data file is read into: its entries. */
  entryVersion: number;
}

/** A new database in memory starts from a copy of one migrated to its schema. */
const templates = new WeakMap<Schema, MemoryTemplate>();
function templateOf(schema: Schema): MemoryTemplate {
  let template = templates.get(schema);
  if (!template) {
    template = {
      key: `schema:${schema.steps.map(stepText).join('\u0001')}`,
      prepare: async (client) => void (await migrate(client, schema.steps)),
    };
    templates.set(schema, template);
  }
  return template;
}

/**
 * How deep each section of an older version's data file is keyed (its stores' levels then): each entry below
 * becomes a row of its own, as that version wrote them into its database. Any other section is one entry.
 */
const DATA_FILE_LEVELS: Readonly<Record<string, number>> = {
  records: 3,
  books: 3,
  stock: 3,
  assets: 1,
  deleted_items: 2,
  stores: 2,
  referrals: 2,
  share_links: 1,
  invoice_counters: 1,
  archives: 1,
  notifications: 2,
};

/** The temporary files a write of an older version's data file left behind when the server was killed. */
const isLeftTemp = (name: string) => name.startsWith(`${DATA_FILE_NAME}.`) && name.endsWith('.tmp');

/**
 * The road every database is opened by; the tests' setup alone replaces it, to keep every database they open on
 * their PostgreSQL server.
 */
export const opening = { open: openAt };

/**
 * Opens the database the place names, migrated to the schema: in memory when it names none. An older version's
 * data file in the data folder that the database has not imported yet is read into it first, as the entries that
 * version's schema held, in one transaction with the note that it was; the schema's later steps then move it into
 * today's tables like any database of that version. The file is kept aside as a backup; a broken one stops the
 * start and stays where it is.
 */
export function openDatabase(place: DataPlace, schema: Schema): Promise<Database> {
  return opening.open(place, schema);
}

async function openAt(place: DataPlace, schema: Schema): Promise<Database> {
  const { dataDir } = place;
  if (dataDir !== null) {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    // No write is running before the folder is opened: what a killed one left is of no use.
    for (const name of readdirSync(dataDir)) if (isLeftTemp(name)) rmSync(path.join(dataDir, name), { force: true });
  }
  const url = place.databaseUrl?.trim();
  const folder = url || dataDir === null ? null : path.join(dataDir, DATABASE_FOLDER);
  // The engine's memory grows with what it did and is never given back: making a new database (initdb and the
  // whole schema) leaves it some 450 MB larger than opening one. A new one is opened again once made and migrated,
  // so a new shop's first run holds what every later start holds.
  const making = folder !== null && !existsSync(path.join(folder, 'PG_VERSION'));
  const template = templateOf(schema);
  let client: SqlClient = url ? await openServer(url) : await openEmbeddedThread(folder, template);
  try {
    const legacy = dataDir === null ? null : path.join(dataDir, DATA_FILE_NAME);
    if (legacy && existsSync(legacy)) {
      const done = await migrate(client, schema.steps.slice(0, schema.entryVersion));
      const noted = await client.query('SELECT 1 FROM meta WHERE key = $1', [IMPORTED]);
      if (done === schema.entryVersion && noted.length === 0) await importDataFile(client, readDataFile(legacy));
      await migrate(client, schema.steps);
      setAside(legacy);
    } else await migrate(client, schema.steps);
    if (making) {
      await client.close();
      client = await openEmbeddedThread(folder, template);
    }
  } catch (err) {
    await client.close().catch(() => undefined);
    throw err;
  }
  return new Database(client);
}

/** Writes an older data file's sections as that version's entries, with the note that it was imported. */
async function importDataFile(client: SqlClient, sections: Sections): Promise<void> {
  const levels = new Map(Object.keys(sections).map((name) => [name, DATA_FILE_LEVELS[name] ?? 0] as const));
  const put = entryRowsOf(sections, levels);
  const statements = [];
  for (let i = 0; i < put.length; i += 2_000) {
    const part = put.slice(i, i + 2_000);
    statements.push({
      text: 'INSERT INTO entries (section, path, value) SELECT * FROM unnest($1::text[], $2::text[], $3::text[])',
      params: [part.map((r) => r.section), part.map((r) => r.path), part.map((r) => r.value)],
    });
  }
  statements.push({
    text: 'INSERT INTO meta (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    params: [IMPORTED, new Date().toISOString()],
  });
  await client.batch(statements);
}

/** An older version's data file, read whole. */
function readDataFile(file: string): Sections {
  const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error(`${file} does not hold a JSON object`);
  }
  return parsed as Sections;
}

/** Keeps an imported data file beside the database, under a name no later start reads. */
function setAside(file: string): void {
  let backup = `${file}.imported.bak`;
  if (existsSync(backup)) backup = `${file}.imported-${Date.now()}.bak`;
  renameSync(file, backup);
}
