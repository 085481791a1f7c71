import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { open, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { asKeyed } from './keyed';
import { CachingSerialiser } from './serialise';

export const DATA_FILE_NAME = 'local-data.json';
/** Writes asked for within this time of the first share one write. */
export const WRITE_WINDOW_MS = 5;

type Sections = Record<string, unknown>;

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

/**
 * The server's one JSON data file, in named sections (one per concern), or memory only when no folder is
 * given. A write goes to a temporary file that then replaces the data file, so a crash mid-write leaves the
 * previous file whole.
 */
export class DataFile {
  private sections: Sections;
  private writing: Promise<void> | null = null;
  /** The write that has not begun yet; every save asked for meanwhile shares it. */
  private waiting: Promise<void> | null = null;
  private readonly keyedSections = new Set<string>();
  private readonly serialiser = new CachingSerialiser();
  private readonly listeners = new Set<ChangeListener>();

  private constructor(
    readonly file: string | null,
    sections: Sections,
  ) {
    this.sections = sections;
  }

  /** Reads the file once at start; a missing file is an empty one, a broken one stops the start. */
  static open(dataDir: string | null): DataFile {
    if (dataDir === null) return new DataFile(null, {});
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    // No write is running before the file is opened: what a killed one left is of no use.
    for (const name of readdirSync(dataDir)) if (isLeftTemp(name)) rmSync(path.join(dataDir, name), { force: true });
    const file = path.join(dataDir, DATA_FILE_NAME);
    let text: string;
    try {
      text = readFileSync(file, 'utf8');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return new DataFile(file, {});
      throw err;
    }
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new Error(`${file} does not hold a JSON object`);
    }
    return new DataFile(file, parsed as Sections);
  }

  /**
   * The section's live value; callers change it in place and then `save`. `keyedLevels` says how many levels of
   * the section are stores keyed by ids: as read from the file they are made prototype-free (see `keyed`), as
   * the stores make them at run time. With `frozenRecords`, what those stores hold is frozen as read, as the
   * stores freeze what they put (records replaced, never changed), so each write re-serialises only new ones.
   */
  section<T>(name: string, create: () => T, keyedLevels = 0, frozenRecords = false): T {
    if (!Object.hasOwn(this.sections, name)) this.sections[name] = create();
    else if (keyedLevels > 0 && !this.keyedSections.has(name)) {
      this.sections[name] = asKeyed(this.sections[name], keyedLevels - 1, frozenRecords);
    }
    if (keyedLevels > 0) this.keyedSections.add(name);
    return this.sections[name] as T;
  }

  /** Hears every change a route announces after storing it; returns the way to stop hearing. */
  onChange(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Tells the listeners (the change feed) what a write has stored, so the business's other devices hear of it
   * without waiting for a pull. Call it after the save has finished: a change heard of must be one kept.
   */
  announce(businessUuid: string, changes: StoredChange[]): void {
    if (changes.length === 0) return;
    for (const listener of this.listeners) {
      try {
        listener(businessUuid, changes);
      } catch (err) {
        // A listener's fault must not turn a stored write into a failed request.
        console.error('[local-server] change listener failed:', err);
      }
    }
  }

  /**
   * Resolves once a write that began after this call has finished, so a caller that awaits it knows its
   * change is on disk. Calls within a short window share one write, and calls that arrive during a write share
   * the one write that follows it: however many requests store at once, one write at most waits behind the one
   * in progress.
   */
  save(): Promise<void> {
    if (this.file === null) return Promise.resolve();
    if (this.waiting) return this.waiting;
    const previous = this.writing;
    const waiting = (async () => {
      if (previous) await previous.catch(() => undefined);
      else await new Promise((resolve) => setTimeout(resolve, WRITE_WINDOW_MS));
      // The write takes the sections as they are now; a change made after this waits for the next one.
      this.waiting = null;
      const run = this.write();
      this.writing = run;
      try {
        await run;
      } finally {
        if (this.writing === run) this.writing = null;
      }
    })();
    this.waiting = waiting;
    return waiting;
  }

  private async write(): Promise<void> {
    const file = this.file as string;
    // Taken at once, before any wait, so the write holds every change made until it began.
    const text = this.serialiser.serialise(this.sections);
    const temp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      const handle = await open(temp, 'wx', 0o600);
      try {
        await handle.writeFile(text, 'utf8');
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(temp, file);
    } catch (err) {
      await rm(temp, { force: true });
      throw err;
    }
  }
}
