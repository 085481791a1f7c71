import { putAssetRecords, type AssetRecord } from '../assets/asset-store';
import { putBarcodeRecords, type StoredBarcodeRecord } from '../barcodes/barcode-history-routes';
import { putSettingsDocument } from '../settings/business-settings';
import { putShareLinks, type ShareLink } from '../shares/share-links';
import type { Sql } from '../storage/database';
import type { Migration } from '../storage/migrations';
import { storableJson } from '../storage/stored-json';
import { FIRST_NUMBER, putStoreOrders, type StoredStoreOrder } from '../store-orders/store-order-records';
import { putStoreRecord, type StoreRecord } from '../store/store-records';
import { putTutorialVideos, type TutorialVideo } from '../tutorials/tutorial-routes';
import { upsertRecords, type StoredRecord } from './business-records';
import { SETTINGS_KIND } from './business-records';
import { ANALYZE_RECORDS } from './table-statistics';

/**
 * The records' tables. `book_records` (made by the entries' steps, which the reports read: kind, business, uuid,
 * seq, date, category, deleted, body) holds every record of the page's kinds but the settings, with what the
 * routes read them by, each column worked out by `recordColumns`:
 * - `updated_at`: the server's time of the last write, which the pulls ask from;
 * - `name_key`: the list order of the record's name (`nameKey`), compared by code point;
 * - `list_date`: an expense's date as its list orders and filters it;
 * - `party_type`, `phone` (folded): how an online order finds its customer.
 * Beside it, each in a table of its own: the settings documents (one a business), the deletions the pulls hear
 * of, the barcode prints, the tutorial videos, the picture index, the share links (one a record), the online
 * stores (an address held by one store) and their orders (a number and a tracking token held by one order), with
 * each business's last order number.
 */
const TABLES = `
  ALTER TABLE book_records
    ADD COLUMN updated_at double precision NOT NULL DEFAULT '-Infinity',
    ADD COLUMN name_key text COLLATE "C" NOT NULL DEFAULT '',
    ADD COLUMN list_date double precision NOT NULL DEFAULT 0,
    ADD COLUMN party_type text,
    ADD COLUMN phone text;
  CREATE INDEX book_records_by_name ON book_records (business, kind, name_key, uuid COLLATE "C");
  CREATE INDEX book_records_newest ON book_records (business, kind, list_date DESC, uuid COLLATE "C");
  CREATE INDEX book_records_by_write ON book_records (business, kind, updated_at);
  CREATE INDEX book_records_by_phone ON book_records (business, kind, phone, seq);
  CREATE INDEX book_records_by_uuid ON book_records (kind, uuid);
  CREATE TABLE business_settings (
    business text PRIMARY KEY,
    uuid text NOT NULL,
    updated_at double precision NOT NULL,
    body jsonb NOT NULL
  );
  CREATE TABLE deleted_items (
    business text NOT NULL,
    key text NOT NULL,
    deleted_at double precision NOT NULL,
    PRIMARY KEY (business, key)
  );
  CREATE INDEX deleted_items_by_time ON deleted_items (business, deleted_at, key COLLATE "C");
  CREATE TABLE barcode_history (
    uuid text PRIMARY KEY,
    business text NOT NULL,
    created_at text COLLATE "C" NOT NULL,
    seq bigserial,
    body jsonb NOT NULL
  );
  CREATE INDEX barcode_history_newest ON barcode_history (business, created_at DESC, seq DESC);
  CREATE TABLE tutorial_videos (position integer PRIMARY KEY, body jsonb NOT NULL);
  CREATE TABLE picture_index (
    key text PRIMARY KEY,
    business text NOT NULL,
    content_type text NOT NULL,
    file text,
    size bigint NOT NULL,
    created_at double precision NOT NULL
  );
  CREATE TABLE share_links (
    token text PRIMARY KEY,
    business text NOT NULL,
    kind text NOT NULL,
    record_uuid text NOT NULL,
    expires_at double precision NOT NULL,
    CONSTRAINT share_links_one_a_record UNIQUE (business, kind, record_uuid)
  );
  CREATE INDEX share_links_by_expiry ON share_links (expires_at);
  CREATE TABLE online_stores (
    business text PRIMARY KEY,
    slug text CONSTRAINT online_stores_slug_unique UNIQUE,
    body jsonb NOT NULL
  );
  CREATE TABLE store_orders (
    business text NOT NULL,
    uuid text NOT NULL,
    number text NOT NULL,
    tracking_token text CONSTRAINT store_orders_token_unique UNIQUE,
    status text NOT NULL,
    placed_at double precision NOT NULL,
    delivered_at double precision,
    total double precision NOT NULL,
    seq bigserial,
    body jsonb NOT NULL,
    PRIMARY KEY (business, uuid),
    CONSTRAINT store_orders_number_unique UNIQUE (business, number)
  );
  CREATE INDEX store_orders_newest ON store_orders (business, placed_at DESC, uuid COLLATE "C");
  CREATE INDEX store_orders_by_status ON store_orders (business, status, placed_at);
  CREATE INDEX store_orders_by_delivery ON store_orders (business, delivered_at);
  CREATE INDEX store_orders_by_uuid ON store_orders (uuid);
  CREATE TABLE store_order_numbers (business text PRIMARY KEY, last bigint NOT NULL);
`;

/** Entries taken from the older store at a time: a few thousand, so no statement grows past the engines' limits. */
const CHUNK = 2_000;

type Row = Record<string, unknown>;
const isRow = (value: unknown): value is Row => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Takes a section's entries out of `entries` a chunk at a time, each as its keys down to the entry's level and
 * its value made storable: an entry written at a shallower level (a store of entries, or the whole section) is
 * read down to its entries. Each chunk is taken out before `take` writes it, so what the older steps' triggers
 * clear on a removal is written again after.
 */
async function moveSection(
  sql: Sql,
  section: string,
  levels: number,
  take: (entries: { keys: string[]; value: unknown }[]) => Promise<void>,
): Promise<void> {
  for (;;) {
    const rows = await sql.query<{ path: string; value: string }>(
      'SELECT path, value FROM entries WHERE section = $1 ORDER BY path LIMIT $2',
      [section, CHUNK],
    );
    if (rows.length === 0) return;
    const entries: { keys: string[]; value: unknown }[] = [];
    const down = (keys: string[], value: unknown) => {
      if (keys.length >= levels) entries.push({ keys, value: storableJson(value) });
      else if (isRow(value)) for (const [key, child] of Object.entries(value)) down([...keys, key], child);
    };
    for (const row of rows) down(JSON.parse(row.path) as string[], JSON.parse(row.value));
    await sql.query('DELETE FROM entries WHERE section = $1 AND path = ANY($2::text[])', [
      section,
      rows.map((row) => row.path),
    ]);
    await take(entries);
  }
}

/** The records: each kind's records of each business, the settings documents apart, their places kept. */
async function moveRecords(sql: Sql): Promise<void> {
  // The reports' table held some kinds already, each record at the place it was first stored: that place is kept,
  // read before the entries' removal takes those rows out.
  await sql.query(`CREATE TEMPORARY TABLE record_places ON COMMIT DROP AS
                     SELECT business, kind, uuid, seq FROM book_records`);
  await sql.query('CREATE INDEX ON record_places (business, kind, uuid)');
  await moveSection(sql, 'records', 3, async (entries) => {
    const groups = new Map<string, { kind: string; business: string; uuid: string; record: StoredRecord }[]>();
    const settings = new Map<string, StoredRecord>();
    for (const { keys, value } of entries) {
      const [kind, business, uuid] = keys;
      if (!isRow(value)) continue;
      const record = { ...value, uuid } as StoredRecord;
      if (kind === SETTINGS_KIND) {
        // The document a business's readers read was its first by uuid; any other was never read.
        const held = settings.get(business);
        if (!held || uuid < held.uuid) settings.set(business, record);
        continue;
      }
      const key = `${kind}\u0000${business}`;
      groups.set(key, [...(groups.get(key) ?? []), { kind, business, uuid, record }]);
    }
    for (const [business, document] of settings) {
      const [held] = await sql.query<{ uuid: string }>('SELECT uuid FROM business_settings WHERE business = $1', [
        business,
      ]);
      if (!held || document.uuid < held.uuid) await putSettingsDocument(sql, business, document);
    }
    for (const group of groups.values()) {
      const { kind, business } = group[0];
      const places = await sql.query<{ uuid: string; seq: unknown }>(
        'SELECT uuid, seq FROM record_places WHERE business = $1 AND kind = $2 AND uuid = ANY($3::text[])',
        [business, kind, group.map((g) => g.uuid)],
      );
      const seqOf = new Map(places.map((p) => [p.uuid, Number(p.seq)] as const));
      await upsertRecords(
        sql,
        kind,
        business,
        group.map((g) => ({ uuid: g.uuid, record: g.record, seq: seqOf.get(g.uuid) ?? null })),
      );
    }
  });
}

async function moveDeletions(sql: Sql): Promise<void> {
  await moveSection(sql, 'deleted_items', 2, async (entries) => {
    const kept = entries.filter((e) => isRow(e.value) && Number.isFinite(Number(e.value['deleted_at'])));
    if (kept.length === 0) return;
    await sql.query(
      `INSERT INTO deleted_items (business, key, deleted_at)
         SELECT * FROM unnest($1::text[], $2::text[], $3::float8[]) ON CONFLICT DO NOTHING`,
      [kept.map((e) => e.keys[0]), kept.map((e) => e.keys[1]), kept.map((e) => Number((e.value as Row)['deleted_at']))],
    );
  });
}

/** A section kept whole as one value: what it held, or its empty shape. */
async function moveWhole(sql: Sql, section: string, take: (value: Row) => Promise<void>): Promise<void> {
  const parts: Row = {};
  await moveSection(sql, section, 0, async (entries) => {
    for (const { value } of entries) if (isRow(value)) Object.assign(parts, value);
  });
  await take(parts);
}

const listOf = (value: unknown): Row[] => (Array.isArray(value) ? value.filter(isRow) : []);

async function moveStoreOrders(sql: Sql): Promise<void> {
  await moveWhole(sql, 'storeOrders', async ({ orders, numbers }) => {
    const all = listOf(orders).filter(
      (o) => typeof o['uuid'] === 'string' && typeof o['business_uuid'] === 'string',
    ) as StoredStoreOrder[];
    for (let i = 0; i < all.length; i += CHUNK) await putStoreOrders(sql, all.slice(i, i + CHUNK));
    // Each business's orders go on after the last number it gave, and after as many as it holds.
    const own = new Map<string, number>();
    for (const order of all) own.set(order.business_uuid, (own.get(order.business_uuid) ?? 0) + 1);
    const given = isRow(numbers) ? numbers : {};
    const businesses = new Set([...own.keys(), ...Object.keys(given)]);
    const lasts = [...businesses].map((b) =>
      Math.max(Number(given[b]) || FIRST_NUMBER - 1, FIRST_NUMBER - 1 + (own.get(b) ?? 0)),
    );
    if (businesses.size === 0) return;
    await sql.query('INSERT INTO store_order_numbers (business, last) SELECT * FROM unnest($1::text[], $2::bigint[])', [
      [...businesses],
      lasts,
    ]);
  });
}

async function moveStores(sql: Sql): Promise<void> {
  const records: StoreRecord[] = [];
  const holders = new Map<string, string>();
  await moveSection(sql, 'stores', 2, async (entries) => {
    for (const { keys, value } of entries) {
      if (keys[0] === 'byBusiness' && isRow(value)) records.push({ ...value, business_uuid: keys[1] } as StoreRecord);
      if (keys[0] === 'bySlug' && typeof value === 'string') holders.set(keys[1], value);
    }
  });
  // An address leads to the business the older store said held it; a store that named another's keeps none.
  for (const record of records) {
    const slug = record.slug && holders.get(record.slug) === record.business_uuid ? record.slug : null;
    await putStoreRecord(sql, { ...record, slug });
  }
}

async function moveShareLinks(sql: Sql): Promise<void> {
  await moveSection(sql, 'share_links', 1, async (entries) => {
    const links = entries
      .filter((e) => isRow(e.value))
      .map((e) => ({ ...(e.value as unknown as ShareLink), token: e.keys[0] }))
      .filter((l) => typeof l.business_uuid === 'string' && typeof l.record_uuid === 'string')
      .map((l) => ({ ...l, expires_at: Number(l.expires_at) || 0 }));
    // One statement may put a record's links once: the latest of a chunk, then the latest of all by the constraint.
    const latest = new Map<string, (typeof links)[number]>();
    for (const link of links) {
      const key = `${link.business_uuid}\u0000${link.kind}\u0000${link.record_uuid}`;
      const held = latest.get(key);
      if (!held || link.expires_at > held.expires_at) latest.set(key, link);
    }
    await putShareLinks(sql, [...latest.values()]);
  });
}

async function movePictureIndex(sql: Sql): Promise<void> {
  await moveSection(sql, 'assets', 1, async (entries) => {
    const records = entries
      .filter((e) => isRow(e.value))
      .map((e) => ({ ...(e.value as unknown as AssetRecord), key: e.keys[0] }))
      .map((r) => ({
        ...r,
        business_uuid: String(r.business_uuid ?? ''),
        content_type: String(r.content_type ?? ''),
        file: typeof r.file === 'string' ? r.file : null,
        size: Number(r.size) || 0,
        created_at: Number(r.created_at) || 0,
      }));
    await putAssetRecords(sql, records);
  });
}

async function moveBarcodeHistory(sql: Sql): Promise<void> {
  await moveWhole(sql, 'barcodeHistory', async ({ records }) => {
    const all = listOf(records).filter(
      (r) => typeof r['uuid'] === 'string' && typeof r['business_uuid'] === 'string',
    ) as unknown as StoredBarcodeRecord[];
    for (let i = 0; i < all.length; i += CHUNK) await putBarcodeRecords(sql, all.slice(i, i + CHUNK));
  });
}

async function moveTutorials(sql: Sql): Promise<void> {
  await moveWhole(sql, 'tutorials', async ({ videos }) => {
    await putTutorialVideos(sql, listOf(videos) as unknown as TutorialVideo[]);
  });
}

/** Moves whatever `entries` holds of the records' sections into their tables. */
export async function moveOlderRecords(sql: Sql): Promise<void> {
  await moveRecords(sql);
  await moveDeletions(sql);
  await moveStoreOrders(sql);
  await moveStores(sql);
  await moveShareLinks(sql);
  await movePictureIndex(sql);
  await moveBarcodeHistory(sql);
  await moveTutorials(sql);
}

/** The step that makes the records' tables and moves into them what the older store kept of them. */
export const RECORDS_STEP: Migration = {
  name: 'records in tables of their own',
  sql: TABLES,
  run: async (sql) => {
    await moveOlderRecords(sql);
    await sql.query(ANALYZE_RECORDS);
  },
};
