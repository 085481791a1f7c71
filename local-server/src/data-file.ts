import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import { asKeyed } from './keyed';
import { EntryRows, sectionsOf, type EntryKey, type Sections } from './storage/entry-rows';
import { FeedRelay } from './feed/feed-relay';
import { Database, type Sql } from './storage/database';
import { ENTRY_SCHEMA_VERSION, MIGRATIONS, migrate, stepText } from './storage/migrations';
import { openEmbeddedThread, openServer, type MemoryTemplate, type SqlClient } from './storage/sql-client';
import { SqlStorage } from './storage/sql-storage';

/** The data file older versions kept everything in; a start finds it once and imports it. */
export const DATA_FILE_NAME = 'local-data.json';
/** The note that the data file of an older version was imported. */
const IMPORTED = 'imported_data_file';

/** A new database in memory starts from a copy of one migrated to this schema. */
const MEMORY_TEMPLATE: MemoryTemplate = {
  key: `schema:${MIGRATIONS.map(stepText).join('\u0001')}`,
  prepare: async (client) => void (await migrate(client)),
};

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

/**
 * Opens the database the place names, migrated to the server's schema: in memory when it names none. An older
 * version's data file in the data folder that the database has not imported yet is read into it first, as the
 * entries that version's schema held, in one transaction with the note that it was; the schema's later steps then
 * move it into today's tables like any database of that version. The file is kept aside as a backup; a broken one
 * stops the start and stays where it is.
 */
export async function openDatabase(place: DataPlace): Promise<Database> {
  const url = place.databaseUrl?.trim();
  const folder = url || place.dataDir === null ? null : path.join(place.dataDir, DATABASE_FOLDER);
  // The engine's memory grows with what it did and is never given back: making a new database (initdb and the
  // whole schema) leaves it some 450 MB larger than opening one. A new one is opened again once made and migrated,
  // so a new shop's first run holds what every later start holds.
  const making = folder !== null && !existsSync(path.join(folder, 'PG_VERSION'));
  let client: SqlClient = url ? await openServer(url) : await openEmbeddedThread(folder, MEMORY_TEMPLATE);
  try {
    const legacy = place.dataDir === null ? null : path.join(place.dataDir, DATA_FILE_NAME);
    if (legacy && existsSync(legacy)) {
      const done = await migrate(client, MIGRATIONS.slice(0, ENTRY_SCHEMA_VERSION));
      const noted = await client.query('SELECT 1 FROM meta WHERE key = $1', [IMPORTED]);
      if (done === ENTRY_SCHEMA_VERSION && noted.length === 0) await importDataFile(client, readDataFile(legacy));
      await migrate(client);
      setAside(legacy);
    } else await migrate(client);
    if (making) {
      await client.close();
      client = await openEmbeddedThread(folder, MEMORY_TEMPLATE);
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
  const { put } = new EntryRows().diff(sections, levels);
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

/** One stored change, in the shape the page's change feed applies. */
export interface StoredChange {
  table_type: string;
  operation_type: 'create' | 'update' | 'delete';
  /** A list for the lines of a stock adjustment created together. */
  new_data?: Record<string, unknown> | Record<string, unknown>[];
  prev_data?: Record<string, unknown>;
  extra_data?: Record<string, unknown>;
  /** The settings group a settings change replaces, with its business: the page stores only that group. */
  sub_type?: string;
  business_uuid?: string;
}

export type ChangeListener = (businessUuid: string, changes: StoredChange[]) => void;

/** The temporary files a write in progress leaves behind when the server is killed. */
const isLeftTemp = (name: string) => name.startsWith(`${DATA_FILE_NAME}.`) && name.endsWith('.tmp');

/** Where the data goes: the data folder's embedded database, a PostgreSQL server, or an embedded one in memory. */
export interface DataPlace {
  dataDir: string | null;
  databaseUrl?: string | null;
}

/** The folder of the embedded database inside the data folder. */
export const DATABASE_FOLDER = 'db';

/**
 * The server's data in named sections (one per concern), held in memory and written to a PostgreSQL database:
 * each entry of a section (a record, a stock line) is a row of its own, and a write carries only the entries
 * that changed since the one before, in the transaction of the request that saves.
 */
export class DataFile {
  private sections: Sections;
  private writing: Promise<void> | null = null;
  private readonly keyedSections = new Set<string>();
  private readonly levels = new Map<string, number>();
  /**
   * The sections whose stores replace an entry to change it and touch what they put or removed: their entries
   * are frozen once written, and a write looks at the touched ones alone.
   */
  private readonly frozen = new Set<string>();
  /**
   * The sections whose stores touch what they put, changed or removed (the frozen ones, and those opened with
   * `touchedEntries`): a write looks at the touched entries alone.
   */
  private readonly tracked = new Set<string>();
  /** By section, the paths touched since the last write began, each under its JSON text. */
  private touched = new Map<string, Map<string, readonly string[]>>();
  private readonly rows = new EntryRows();
  /** Every process's change feed hears of what a unit of work stored here, once it commits. */
  readonly relay: FeedRelay;
  private saves = 0;

  private constructor(
    private readonly storage: SqlStorage,
    sections: Sections,
  ) {
    this.sections = sections;
    this.relay = new FeedRelay(storage.database);
  }

  /** The database the books are kept in. */
  get database(): Database {
    return this.storage.database;
  }

  /**
   * Opens the database and reads every section, running the schema's migrations first. An older version's data
   * file in the folder is read instead when the database has not imported it yet; `ready` writes it.
   */
  static async open(place: DataPlace): Promise<DataFile> {
    const { dataDir } = place;
    if (dataDir !== null) {
      mkdirSync(dataDir, { recursive: true, mode: 0o700 });
      // No write is running before the folder is opened: what a killed one left is of no use.
      for (const name of readdirSync(dataDir)) if (isLeftTemp(name)) rmSync(path.join(dataDir, name), { force: true });
    }
    const storage = new SqlStorage(await openDatabase(place));
    try {
      const rows = await storage.load();
      const data = new DataFile(storage, sectionsOf(rows));
      data.rows.seed(rows);
      await data.relay.start();
      return data;
    } catch (err) {
      await storage.close().catch(() => undefined);
      throw err;
    }
  }

  /**
   * The database the reports query: the request's own transaction, so it reads what the request wrote, and
   * what other requests committed.
   */
  reader(): Sql {
    const database = this.storage.database;
    return { query: (text, params) => database.sql.query(text, params) };
  }

  /** What the database holds now, read back from it (not the sections in memory): what a restart would find. */
  async stored(): Promise<Sections> {
    return sectionsOf(await this.storage.database.client.query('SELECT section, path, value FROM entries'));
  }

  /** Waits for the writes asked for, then closes the database. */
  async close(): Promise<void> {
    this.relay.stop();
    await this.writing?.catch(() => undefined);
    await this.storage.close();
  }

  /**
   * The section's live value; callers change it in place and then `save`. `keyedLevels` says how many levels of
   * the section are stores keyed by ids: as read from the file they are made prototype-free (see `keyed`), as
   * the stores make them at run time. With `frozenRecords`, what those stores hold is frozen as read and once
   * written: the stores replace an entry to change it, never change one in place, and `touch` each entry they
   * put or remove, so a write looks at those entries alone, whatever the section holds. With `touchedEntries`
   * alone, the stores may change an entry in place but `touch` each entry they change: a write looks at those
   * alone and compares their text with what it last wrote.
   */
  section<T>(name: string, create: () => T, keyedLevels = 0, frozenRecords = false, touchedEntries = false): T {
    const made = !Object.hasOwn(this.sections, name);
    if (made) this.sections[name] = create();
    else if (keyedLevels > 0 && !this.keyedSections.has(name)) {
      this.sections[name] = asKeyed(this.sections[name], keyedLevels - 1, frozenRecords);
    }
    if (keyedLevels > 0 && !this.keyedSections.has(name)) {
      this.keyedSections.add(name);
      this.rows.adopt(name, this.sections[name], keyedLevels);
    } else if (!this.levels.has(name)) this.rows.adopt(name, this.sections[name], keyedLevels);
    this.levels.set(name, keyedLevels);
    if (frozenRecords) this.frozen.add(name);
    if (frozenRecords || touchedEntries) this.tracked.add(name);
    // Written whole once made, so its empty stores are there after a restart as the store made them.
    if (made && (frozenRecords || touchedEntries)) this.touch(name);
    return this.sections[name] as T;
  }

  /**
   * Notes the entry at the keys below the section (of those opened with `frozenRecords` or `touchedEntries`) as
   * put, changed or removed: the next write carries it as it is then. Keys short of an entry take the whole store below them.
   */
  touch(section: string, ...keys: string[]): void {
    let paths = this.touched.get(section);
    if (!paths) this.touched.set(section, (paths = new Map()));
    paths.set(JSON.stringify(keys), keys);
  }

  /** Hears every change a route announces after storing it, in any process; returns the way to stop hearing. */
  onChange(listener: ChangeListener): () => void {
    return this.relay.listen((event) => {
      if (event.kind === 'changes') listener(event.business, event.changes as StoredChange[]);
    });
  }

  /**
   * Tells the listeners (the change feed) what a write has stored, so the business's other devices hear of it
   * without waiting for a pull: once the unit of work it was made in has committed (a change heard of must be one
   * kept), and never when it does not.
   */
  announce(businessUuid: string, changes: StoredChange[]): void {
    if (changes.length === 0) return;
    this.relay.publish({ kind: 'changes', business: businessUuid, changes });
  }

  /**
   * Resolves once the changes made so far are written: in the request's transaction when called in one (it
   * commits with the request), else in a transaction of their own. Writes follow one another in the order asked.
   */
  save(): Promise<void> {
    this.saves++;
    const previous = this.writing;
    const run = (async () => {
      if (previous) await previous.catch(() => undefined);
      await this.write();
    })();
    this.writing = run;
    void run
      .finally(() => {
        if (this.writing === run) this.writing = null;
      })
      .catch(() => undefined);
    return run;
  }

  /**
   * How many saves were asked for so far: every change is saved, so what was worked out of the sections while
   * this stays the same still holds (a change made and not yet saved is one no answer has acknowledged).
   */
  get changes(): number {
    return this.saves;
  }

  private async write(): Promise<void> {
    // Taken at once, before any wait, so the write holds every change made until it began.
    const { put, drop } = this.rows.diff(this.sections, this.levels, this.frozen, this.takeTouched(), this.tracked);
    // In the tests: a store that changed an entry without touching it would lose the change on disk.
    if (process.env['VITEST']) this.refuseUntouched();
    if (put.length === 0 && drop.length === 0) return;
    try {
      await this.storage.write(put, drop);
    } catch (err) {
      this.rows.unwritten(put, drop);
      this.touchAgain([...put, ...drop]);
      throw err;
    }
  }

  private takeTouched(): Map<string, Iterable<readonly string[]>> {
    const taken = new Map([...this.touched].map(([section, paths]) => [section, paths.values()] as const));
    this.touched = new Map();
    return taken;
  }

  /** The entries of a failed write go with the next one. */
  private touchAgain(keys: readonly EntryKey[]): void {
    for (const { section, path } of keys) {
      if (this.tracked.has(section)) this.touch(section, ...(JSON.parse(path) as string[]));
    }
  }

  /** In the tests: a store that changed an entry without touching it would lose the change on disk. */
  private refuseUntouched(): void {
    const missed = this.rows.unwrittenPaths(this.sections, this.levels, this.frozen, this.tracked);
    if (missed.length > 0) throw new Error(`[local-server] changed without a touch: ${missed.slice(0, 5).join('; ')}`);
  }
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
