import type { DataFile } from '../data-file';
import { deepFreeze } from '../serialise';
import type { Sql } from '../storage/database';

type Held = Record<string, unknown> & { uuid: string };
/** kind → business → uuid → value. */
type ByKind<T> = Map<string, Map<string, Map<string, T>>>;

function setIn<T>(into: ByKind<T>, kind: string, business: string, uuid: string, value: T): void {
  let byBusiness = into.get(kind);
  if (!byBusiness) into.set(kind, (byBusiness = new Map()));
  let records = byBusiness.get(business);
  if (!records) byBusiness.set(business, (records = new Map()));
  records.set(uuid, value);
}

/**
 * TRANSITIONAL: the kinds whose records code of other domains still reads synchronously (the stock ledger, the
 * reports and the dashboard), and the settings documents; the mirror keeps these alone.
 */
export const MIRRORED_KINDS: ReadonlySet<string> = new Set([
  'product',
  'party',
  'category',
  'payment_method',
  'expense',
  'expense_category',
  'settings',
]);

/** The settings documents are kept under this kind, one per business, by their uuid. */
export const SETTINGS_KIND = 'settings';

const mirrors = new WeakMap<DataFile, RecordsMirror>();

/**
 * TRANSITIONAL: a copy in memory of the mirrored kinds' records, for the readers that cannot wait for a query
 * (`getHeld`, `liveHeld`, `liveNow`, `groupHeld`) until they read the tables themselves. It is not the books: every
 * route of the records reads the tables. Read once at start from the tables; written beside them in the same unit
 * of work, where a write is seen by that unit at once and by every other reader only once the unit committed
 * (a unit rolled back leaves nothing here). Another server process on the same database does not see this copy
 * change: the readers of it are the ones still to be converted.
 */
export class RecordsMirror {
  /** kind → business → uuid → record, each business's records in the order they were first stored. */
  private readonly held: ByKind<Held> = new Map();
  /** What each unit of work not yet committed wrote: its unit's view, applied to `held` once it commits. */
  private readonly pending = new WeakMap<Sql, ByKind<Held | null>>();
  /** Each business's live records of a kind, as last worked out, with the count of writes they were made at. */
  private readonly lists = new Map<string, { writes: number; list: readonly Held[] }>();
  private writes = 0;

  private constructor(private readonly data: DataFile) {}

  static of(data: DataFile): RecordsMirror {
    let mirror = mirrors.get(data);
    if (!mirror) mirrors.set(data, (mirror = new RecordsMirror(data)));
    return mirror;
  }

  /** Reads the mirrored kinds' records from the tables: once, when the server starts. */
  static async load(data: DataFile): Promise<void> {
    const mirror = RecordsMirror.of(data);
    const sql = data.database.sql;
    const rows = await sql.query<{ kind: string; business: string; uuid: string; body: Held }>(
      `SELECT kind, business, uuid, body FROM book_records WHERE kind = ANY($1::text[]) ORDER BY seq`,
      [[...MIRRORED_KINDS]],
    );
    const settings = await sql.query<{ business: string; uuid: string; body: Held }>(
      'SELECT business, uuid, body FROM business_settings',
    );
    mirror.held.clear();
    for (const row of rows) setIn(mirror.held, row.kind, row.business, row.uuid, deepFreeze(row.body));
    for (const row of settings) setIn(mirror.held, SETTINGS_KIND, row.business, row.uuid, deepFreeze(row.body));
    mirror.writes++;
  }

  /** Notes a record put (or removed: null) in the current unit of work, as its tables now hold it. */
  write(kind: string, business: string, uuid: string, record: Held | null): void {
    if (!MIRRORED_KINDS.has(kind)) return;
    const database = this.data.database;
    const frozen = record === null ? null : deepFreeze(record);
    if (!database.inUnit) {
      this.apply(new Map([[kind, new Map([[business, new Map([[uuid, frozen]])]])]]));
      return;
    }
    const unit = database.sql;
    let mine = this.pending.get(unit);
    if (!mine) {
      const made: ByKind<Held | null> = new Map();
      this.pending.set(unit, (mine = made));
      database.afterCommit(() => this.apply(made));
    }
    setIn(mine, kind, business, uuid, frozen);
  }

  private apply(changes: ByKind<Held | null>): void {
    for (const [kind, byBusiness] of changes) {
      for (const [business, records] of byBusiness) {
        for (const [uuid, record] of records) {
          if (record) setIn(this.held, kind, business, uuid, record);
          else this.held.get(kind)?.get(business)?.delete(uuid);
        }
      }
    }
    this.writes++;
  }

  /** What the current unit of work wrote of the business's records of the kind, if it wrote any. */
  private mine(kind: string, business: string): Map<string, Held | null> | undefined {
    const database = this.data.database;
    return database.inUnit ? this.pending.get(database.sql)?.get(kind)?.get(business) : undefined;
  }

  get(kind: string, business: string, uuid: string): Held | null {
    const mine = this.mine(kind, business);
    if (mine?.has(uuid)) return mine.get(uuid) ?? null;
    return this.held.get(kind)?.get(business)?.get(uuid) ?? null;
  }

  /** Every record of the business of the kind, in the order they were first stored. */
  all(kind: string, business: string): Held[] {
    const held = this.held.get(kind)?.get(business);
    const mine = this.mine(kind, business);
    if (!mine) return [...(held?.values() ?? [])];
    const out: Held[] = [];
    for (const [uuid, record] of held ?? []) {
      const now = mine.has(uuid) ? mine.get(uuid) : record;
      if (now) out.push(now);
    }
    for (const [uuid, record] of mine) if (record && !held?.has(uuid)) out.push(record);
    return out;
  }

  /** The records not marked deleted, in that order: the same frozen list until the next write. */
  live(kind: string, business: string): readonly Held[] {
    if (this.mine(kind, business)) return Object.freeze(this.all(kind, business).filter(isLive));
    const key = `${kind}\u0000${business}`;
    const kept = this.lists.get(key);
    if (kept && kept.writes === this.writes) return kept.list;
    const list = Object.freeze(this.all(kind, business).filter(isLive));
    this.lists.set(key, { writes: this.writes, list });
    return list;
  }
}

const isLive = (record: Held) => record['is_deleted'] !== true;
