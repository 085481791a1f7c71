import { text } from '../books/request-fields';
import type { Database, Sql } from '../storage/database';
import { foldBdPhone } from '../store-orders/store-order-intake';
import { DeletionLog } from '../sync/deletion-log';
import { nameKey } from './name-order';
import { noteWrites } from './table-statistics';
import { jsonbText } from './stored-body';
import type { FeedRelay, StoredChange } from '../feed/feed-relay';

/** The page's document key of a record: its kind, "::" and its uuid. */
export const documentKey = (kind: string, uuid: string) => `${kind}::${uuid}`;

/** What every record the server has accepted says of itself: devices mark their copies by it. */
/** The kind of a business's one settings document. */
export const SETTINGS_KIND = 'settings';

export const SYNCED = 'synced';

/** A stored record: its uuid and whatever fields the page sent. */
export type StoredRecord = Record<string, unknown> & { uuid: string };

export interface RecordPage {
  results: StoredRecord[];
  count: number;
}

/**
 * The orders a list is read in:
 * - `name`: by the record's name (a unit's full name) as the page sorts names, then by uuid;
 * - `newest`: an expense list, the latest expense date first (a date that is no number as 0), then by uuid;
 * - `stored`: the order the records were first stored in, which a rewrite keeps;
 * - `uuid`: by uuid alone.
 * Uuids compare by code point.
 */
export type RecordOrder = 'name' | 'newest' | 'stored' | 'uuid';

/** What a read keeps of a kind's records; every part left out keeps all. */
export interface RecordFilter {
  /** Written from then on (inclusive), by the server's clock. */
  since?: number | null;
  /** Not marked deleted. */
  live?: boolean;
  /** The expense list's date (`listDateOf`) from and to, both included. */
  from?: number | null;
  to?: number | null;
  /** The category the record names (`category_uuid`, read as `text()` reads it). */
  category?: string | null;
  /** A party's phone, folded as the online shop folds a shopper's. */
  phone?: string | null;
  /** A party of any type but this one. */
  notPartyType?: string | null;
}

export interface RecordQuery {
  order?: RecordOrder;
  filter?: RecordFilter;
}

/** The field a kind's records are named by. */
const NAME_FIELD: Readonly<Record<string, string>> = { unit: 'fullname' };

/** A field as the money reports read it: Number(), and no number where that gives NaN. */
export function reportNumber(value: unknown): number | null {
  const n = Number(value ?? NaN);
  return Number.isNaN(n) ? null : n;
}

/** The date an expense lists by: Number(), 0 where that is no number. */
export const listDateOf = (record: Record<string, unknown>): number => Number(record['expense_date']) || 0;

/** What a record's row holds beside its body: every column a query filters or sorts by, worked out here alone. */
export interface RecordColumns {
  date: number | null;
  category: string;
  deleted: boolean;
  updatedAt: number;
  nameKey: string;
  listDate: number;
  partyType: string | null;
  phone: string | null;
}

export function recordColumns(kind: string, record: Record<string, unknown>): RecordColumns {
  const written = Number(record['updated_at']);
  const type = record['party_type'];
  return {
    date: reportNumber(record['expense_date']),
    category: text(record['category_uuid']),
    deleted: record['is_deleted'] === true,
    // A pull reads a record whose time is no number as written before every time it asks from.
    updatedAt: Number.isNaN(written) ? -Infinity : written,
    nameKey: nameKey(record[NAME_FIELD[kind] ?? 'name']),
    listDate: listDateOf(record),
    partyType: typeof type === 'string' ? type : null,
    phone: kind === 'party' ? foldBdPhone(record['phone']) : null,
  };
}

/** A record's row as this module writes it, one array per column of an `unnest`. */
interface RowArrays {
  uuid: string[];
  date: (number | null)[];
  category: string[];
  deleted: boolean[];
  body: string[];
  updatedAt: number[];
  nameKey: string[];
  listDate: number[];
  partyType: (string | null)[];
  phone: (string | null)[];
}

function rowArrays(kind: string, records: readonly { uuid: string; record: Record<string, unknown> }[]): RowArrays {
  const rows: RowArrays = {
    ...{ uuid: [], date: [], category: [], deleted: [], body: [] },
    ...{ updatedAt: [], nameKey: [], listDate: [], partyType: [], phone: [] },
  };
  for (const { uuid, record } of records) {
    const columns = recordColumns(kind, record);
    rows.uuid.push(uuid);
    rows.date.push(columns.date);
    rows.category.push(columns.category);
    rows.deleted.push(columns.deleted);
    rows.body.push(jsonbText(record));
    rows.updatedAt.push(columns.updatedAt);
    rows.nameKey.push(columns.nameKey);
    rows.listDate.push(columns.listDate);
    rows.partyType.push(columns.partyType);
    rows.phone.push(columns.phone);
  }
  return rows;
}

/**
 * Puts the records of one kind and business (each uuid once), a record already held keeping its place in the
 * order first stored (`seq`); `seqs` gives the place of a record the caller knows one for.
 */
export async function upsertRecords(
  sql: Sql,
  kind: string,
  business: string,
  records: readonly { uuid: string; record: Record<string, unknown>; seq?: number | null }[],
): Promise<void> {
  if (records.length === 0) return;
  const rows = rowArrays(kind, records);
  await sql.query(
    `INSERT INTO book_records (kind, business, uuid, seq, date, category, deleted, body, updated_at, name_key,
                               list_date, party_type, phone)
       SELECT $1, $2, u.uuid, coalesce(u.seq, nextval('book_seq')), u.date, u.category, u.deleted, u.body::jsonb,
              u.updated_at, u.name_key, u.list_date, u.party_type, u.phone
         FROM unnest($3::text[], $4::bigint[], $5::float8[], $6::text[], $7::boolean[], $8::text[],
                     $9::float8[], $10::text[], $11::float8[], $12::text[], $13::text[])
              AS u(uuid, seq, date, category, deleted, body, updated_at, name_key, list_date, party_type, phone)
     ON CONFLICT (business, kind, uuid) DO UPDATE SET date = excluded.date, category = excluded.category,
       deleted = excluded.deleted, body = excluded.body, updated_at = excluded.updated_at,
       name_key = excluded.name_key, list_date = excluded.list_date, party_type = excluded.party_type,
       phone = excluded.phone`,
    [
      kind,
      business,
      rows.uuid,
      records.map((r) => r.seq ?? null),
      rows.date,
      rows.category,
      rows.deleted,
      rows.body,
      rows.updatedAt,
      rows.nameKey,
      rows.listDate,
      rows.partyType,
      rows.phone,
    ],
  );
}

const ORDER_BY: Readonly<Record<RecordOrder, string>> = {
  name: 'name_key, uuid COLLATE "C"',
  newest: 'list_date DESC, uuid COLLATE "C"',
  stored: 'seq',
  uuid: 'uuid COLLATE "C"',
};

/** The WHERE clause of a read of one kind's records of one business ($1, $2), and its parameters after those. */
function whereOf(filter: RecordFilter = {}, params: unknown[]): string {
  const parts = ['business = $1', 'kind = $2'];
  const param = (value: unknown) => `$${params.push(value)}`;
  if (filter.since !== undefined && filter.since !== null) parts.push(`updated_at >= ${param(filter.since)}`);
  if (filter.live) parts.push('NOT deleted');
  if (filter.from !== undefined && filter.from !== null) parts.push(`list_date >= ${param(filter.from)}`);
  if (filter.to !== undefined && filter.to !== null) parts.push(`list_date <= ${param(filter.to)}`);
  if (filter.category) parts.push(`category = ${param(filter.category)}`);
  if (filter.phone) parts.push(`phone = ${param(filter.phone)}`);
  if (filter.notPartyType) parts.push(`party_type IS DISTINCT FROM ${param(filter.notPartyType)}`);
  return parts.join(' AND ');
}

type BodyRow = { body: StoredRecord };
type TakenRow = BodyRow & { kind: string; uuid: string; seq: unknown };
const bySeq = (a: { seq: unknown }, b: { seq: unknown }) => Number(a.seq) - Number(b.seq);

/**
 * Takes every record of the business out, of every kind, but those `spare` names; each removal is logged for
 * the pulls. Gives their deletions to announce, once the caller's unit has stored what else goes with them.
 */
export async function takeRecordsOf(
  database: Database,
  business: string,
  spare: (kind: string, uuid: string) => boolean,
): Promise<StoredChange[]> {
  const sql = database.sql;
  const held = await sql.query<{ kind: string; uuid: string }>(
    'SELECT kind, uuid FROM book_records WHERE business = $1',
    [business],
  );
  const gone = held.filter(({ kind, uuid }) => !spare(kind, uuid));
  if (gone.length === 0) return [];
  const removed = await sql.query<TakenRow>(
    `DELETE FROM book_records r USING unnest($2::text[], $3::text[]) AS g(kind, uuid)
      WHERE r.business = $1 AND r.kind = g.kind AND r.uuid = g.uuid
      RETURNING r.kind, r.uuid, r.body, r.seq`,
    [business, gone.map((g) => g.kind), gone.map((g) => g.uuid)],
  );
  removed.sort(bySeq);
  noteWrites(database, removed.length);
  await new DeletionLog(database).recordAll(
    business,
    removed.map((r) => documentKey(r.kind, r.uuid)),
  );
  return removed.map((row) => {
    const record = row.body;
    return {
      table_type: row.kind,
      operation_type: 'delete',
      prev_data: { ...record, _id: documentKey(row.kind, row.uuid), table_type: row.kind },
    };
  });
}

/**
 * The page's records of one kind per business, in the table `book_records`. Every read and write names the
 * business, so a uuid is only ever looked up inside the business the request was admitted to; every read is a
 * query by its index, in the request's unit of work.
 */
export class BusinessRecords {
  private readonly deletions: DeletionLog;

  constructor(
    private readonly database: Database,
    private readonly relay: FeedRelay,
    readonly kind: string,
  ) {
    this.deletions = new DeletionLog(database);
  }

  private get sql(): Sql {
    return this.database.sql;
  }

  async get(business: string, uuid: string): Promise<StoredRecord | null> {
    const [row] = await this.sql.query<BodyRow>(
      'SELECT body FROM book_records WHERE business = $1 AND kind = $2 AND uuid = $3',
      [business, this.kind, uuid],
    );
    return row ? row.body : null;
  }

  /** The records of those uuids the business holds, by uuid. */
  async getMany(business: string, uuids: readonly string[]): Promise<Map<string, StoredRecord>> {
    const found = new Map<string, StoredRecord>();
    if (uuids.length === 0) return found;
    const rows = await this.sql.query<BodyRow & { uuid: string }>(
      'SELECT uuid, body FROM book_records WHERE business = $1 AND kind = $2 AND uuid = ANY($3::text[])',
      [business, this.kind, [...new Set(uuids)]],
    );
    for (const row of rows) found.set(row.uuid, row.body);
    return found;
  }

  /** Those of the uuids that a business other than this one holds a record of. */
  async heldElsewhere(business: string, uuids: readonly string[]): Promise<Set<string>> {
    if (uuids.length === 0) return new Set();
    const rows = await this.sql.query<{ uuid: string }>(
      'SELECT DISTINCT uuid FROM book_records WHERE kind = $1 AND uuid = ANY($2::text[]) AND business <> $3',
      [this.kind, [...new Set(uuids)], business],
    );
    return new Set(rows.map((row) => row.uuid));
  }

  /** One page (from 1) of the business's records the filter keeps, in the order, with the count of all it keeps. */
  async page(business: string, page: number, limit: number, query: RecordQuery = {}): Promise<RecordPage> {
    const params: unknown[] = [business, this.kind];
    const where = whereOf(query.filter, params);
    const [counted] = await this.sql.query<{ count: unknown }>(
      `SELECT count(*) AS count FROM book_records WHERE ${where}`,
      params,
    );
    const count = Number(counted?.count ?? 0);
    const offset = (page - 1) * limit;
    if (offset >= count) return { results: [], count };
    return { results: await this.read(where, params, query.order, limit, offset), count };
  }

  /** Every record of the business the filter keeps, in the order: for the kinds a business holds few of. */
  async list(business: string, query: RecordQuery = {}): Promise<StoredRecord[]> {
    const params: unknown[] = [business, this.kind];
    return this.read(whereOf(query.filter, params), params, query.order, null, 0);
  }

  /** The uuids of the business's records the filter keeps. */
  async uuids(business: string, filter: RecordFilter = {}): Promise<string[]> {
    const params: unknown[] = [business, this.kind];
    const rows = await this.sql.query<{ uuid: string }>(
      `SELECT uuid FROM book_records WHERE ${whereOf(filter, params)}`,
      params,
    );
    return rows.map((row) => row.uuid);
  }

  /** The first record the filter keeps in the order, if any. */
  async first(business: string, query: RecordQuery = {}): Promise<StoredRecord | null> {
    const params: unknown[] = [business, this.kind];
    const [found] = await this.read(whereOf(query.filter, params), params, query.order, 1, 0);
    return found ?? null;
  }

  /**
   * The rows by the order's index (or, for a filter by write time, by that index and then sorted): the keys of the
   * page first, then their bodies, so no body but the page's is read.
   */
  private async read(
    where: string,
    params: unknown[],
    order: RecordOrder = 'stored',
    limit: number | null,
    offset: number,
  ): Promise<StoredRecord[]> {
    const by = ORDER_BY[order];
    const page = [...params];
    const limits =
      limit === null ? `OFFSET $${page.push(offset)}` : `LIMIT $${page.push(limit)} OFFSET $${page.push(offset)}`;
    // Each body by its key, so the plan never reads the kind's rows whole to join them.
    const rows = await this.sql.query<BodyRow>(
      `SELECT r.body FROM (SELECT uuid, seq, name_key, list_date FROM book_records WHERE ${where}
                            ORDER BY ${by} ${limits}) k
         CROSS JOIN LATERAL (SELECT body FROM book_records b
                              WHERE b.business = $1 AND b.kind = $2 AND b.uuid = k.uuid LIMIT 1) r
        ORDER BY ${by.replaceAll(/(^|, )(\w)/g, '$1k.$2')}`,
      page,
    );
    return rows.map((row) => row.body);
  }

  /** How many of the business's records were written from `since` on (inclusive). */
  async countSince(business: string, since: number): Promise<number> {
    const [row] = await this.sql.query<{ count: unknown }>(
      'SELECT count(*) AS count FROM book_records WHERE business = $1 AND kind = $2 AND updated_at >= $3',
      [business, this.kind, since],
    );
    return Number(row?.count ?? 0);
  }

  /**
   * Stores the record stamped with the server's time: a pull asks for what changed since its last one by the
   * server's clock, so a change made offline days ago and uploaded now is still heard of. `heard` replaces the
   * change the other devices hear of, for a write they apply in a shape of their own; null: they hear of none.
   * Whatever state of upload the device sent, the stored record is synced: it is on the server now.
   */
  async put(
    business: string,
    body: StoredRecord,
    heard?: (record: StoredRecord) => StoredChange | null,
  ): Promise<StoredRecord> {
    const [record] = await this.putAll(business, [body], heard);
    return record;
  }

  /** Stores several records in the request's unit of work, announced together once it has committed. */
  async putAll(
    business: string,
    bodies: readonly StoredRecord[],
    heard?: (record: StoredRecord) => StoredChange | null,
  ): Promise<StoredRecord[]> {
    if (bodies.length === 0) return [];
    const now = Date.now();
    const stored = bodies.map((body) => ({ ...body, sync_status: SYNCED, updated_at: now }) as StoredRecord);
    // A uuid sent twice is stored as its last copy.
    const last = new Map(stored.map((record) => [record.uuid, record] as const));
    const prev = await this.getMany(business, [...last.keys()]);
    await upsertRecords(
      this.sql,
      this.kind,
      business,
      [...last.values()].map((record) => ({ uuid: record.uuid, record })),
    );
    noteWrites(this.database, last.size);
    await this.deletions.forgetAll(
      business,
      [...last.keys()].map((uuid) => documentKey(this.kind, uuid)),
    );
    const changes: StoredChange[] = [];
    for (const record of stored) {
      const before = prev.get(record.uuid);
      const change: StoredChange | null = heard
        ? heard(record)
        : {
            table_type: this.kind,
            operation_type: before ? 'update' : 'create',
            new_data: this.asDocument(record),
            ...(before ? { prev_data: this.asDocument(before) } : {}),
          };
      if (change) changes.push(change);
    }
    this.relay.announce(business, changes);
    return stored;
  }

  /** A record as the page stores it: under its document key, with its kind. */
  private asDocument(record: StoredRecord): Record<string, unknown> {
    return { ...record, _id: documentKey(this.kind, record.uuid), table_type: this.kind };
  }

  /** Whether a record was there to remove. */
  async remove(business: string, uuid: string): Promise<boolean> {
    const [row] = await this.sql.query<BodyRow>(
      'DELETE FROM book_records WHERE business = $1 AND kind = $2 AND uuid = $3 RETURNING body',
      [business, this.kind, uuid],
    );
    if (!row) return false;
    noteWrites(this.database, 1);
    await this.deletions.record(business, documentKey(this.kind, uuid));
    this.relay.announce(business, [
      { table_type: this.kind, operation_type: 'delete', prev_data: this.asDocument(row.body) },
    ]);
    return true;
  }

  /**
   * Takes the records out as they are, without a word to the feed or the pulls (they move whole into an archive),
   * and gives them.
   */
  async takeOut(business: string, uuids: readonly string[]): Promise<StoredRecord[]> {
    if (uuids.length === 0) return [];
    const rows = await this.sql.query<TakenRow>(
      `DELETE FROM book_records WHERE business = $1 AND kind = $2 AND uuid = ANY($3::text[])
       RETURNING kind, uuid, body, seq`,
      [business, this.kind, [...new Set(uuids)]],
    );
    rows.sort(bySeq);
    noteWrites(this.database, rows.length);
    return rows.map((row) => row.body);
  }

  /** Puts records taken out back as they were (an archive undone), without a word to the feed or the pulls. */
  async putBack(business: string, records: readonly StoredRecord[]): Promise<void> {
    await upsertRecords(
      this.sql,
      this.kind,
      business,
      records.map((record) => ({ uuid: record.uuid, record })),
    );
    noteWrites(this.database, records.length);
  }
}
