/*
 * Checks the step that takes records out of `entries` and puts them into tables of their own. The
 * first two tests stop the migrations just short of that step, plant entries as the older store
 * wrote them, run the remaining steps and compare the resulting rows. The last one goes in by the
 * other door: it starts a whole server on an older JSON data file and looks at that server's own
 * database.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DATA_FILE_NAME } from '../schema/open-database';
import { MIGRATIONS } from '../schema/schema';
import { migrate } from '../storage/migrations';
import { startTestServer } from '../test-client';
import { BusinessRecords } from './business-records';
import { openEmbeddedThread, type SqlClient } from '../storage/sql-client';
import { RECORDS_STEP } from './records-schema';

// What a database of the older shape held of the records (every entry as that server wrote it) is moved once into
// the records' tables, and `entries` keeps nothing of it.
let db: SqlClient;
// Each test migrates its database from nothing, so none can share one. The import test leaves this
// one unmigrated and uses its server's.
beforeEach(async () => {
  db = await openEmbeddedThread(null);
});
afterEach(() => db.close());

/**
 * Found by identity, so `slice(0, BEFORE)` holds exactly the steps that run ahead of it, even when
 * steps are added on either side.
 */
const BEFORE = MIGRATIONS.indexOf(RECORDS_STEP);
/**
 * `path` is the JSON array of keys down to the entry, and may stop short: `[]` is a whole section.
 * Pass `text` when the stored JSON must keep escapes exactly as typed; `value` is then ignored.
 */
const entry = (section: string, keys: string[], value: unknown, text = JSON.stringify(value)) => ({
  section,
  path: JSON.stringify(keys),
  value: text,
});
const record = (kind: string, business: string, uuid: string, fields: object) =>
  entry('records', [kind, business, uuid], { uuid, ...fields });

/**
 * Must run before the full `migrate`, since the step moves only what `entries` holds when it runs.
 * The three arrays are unnested side by side, one row per index, so insertion follows the order of
 * the list.
 */
async function held(entries: { section: string; path: string; value: string }[]): Promise<void> {
  await migrate(db, MIGRATIONS.slice(0, BEFORE));
  await db.query(
    'INSERT INTO entries (section, path, value) SELECT * FROM unnest($1::text[], $2::text[], $3::text[])',
    [entries.map((e) => e.section), entries.map((e) => e.path), entries.map((e) => e.value)],
  );
}

describe('the step that moves the records into their tables', () => {
  it('moves every record with its columns, keeps the reports’ order of those they held, and leaves no entry', async () => {
    // e2 is planted before e1 on purpose: the step reads entries by path, where e1 comes first, so
    // only the remembered places can keep e2 ahead.
    await held([
      record('expense', 'b1', 'e2', { expense_date: 200, category_uuid: 'c1', total_amount: 5 }),
      record('expense', 'b1', 'e1', { expense_date: '100', updated_at: 50, is_deleted: true }),
      record('party', 'b1', 'p1', { name: 'Karim', party_type: 'customer', phone: '+8801811222333' }),
      // Text jsonb cannot hold, which the older store kept: read with U+FFFD.
      entry('records', ['product', 'b1', 'g1'], null, '{"uuid":"g1","name":"Odd \\ud800 a\\u0000b"}'),
      record('unit', 'b2', 'u1', { fullname: 'Kilogram 10' }),
      // A business's emptied store of a kind, and a record the older store wrote as no object.
      entry('records', ['category', 'b1'], {}),
      record('category', 'b3', 'x', {}),
      entry('records', ['category', 'b3', 'y'], 'gone'),
      // Two settings documents of one business: its readers read the first by uuid.
      record('settings', 'b1', 's2', { item_settings: { a: 2 } }),
      record('settings', 'b1', 's1', { item_settings: { a: 1 } }),
      entry('deleted_items', ['b1', 'product::g0'], { id: 'product::g0', deleted_at: 70 }),
      entry('other', [], { kept: true }),
    ]);
    // Read before the step runs: inserting the entries has already filled `book_records` for the
    // expenses and the party, but not for the category, product or unit.
    const places = await db.query<{ uuid: string; seq: number }>('SELECT uuid, seq FROM book_records ORDER BY seq');
    expect(places.map((p) => p.uuid)).toEqual(['e2', 'e1', 'p1']);

    await migrate(db, MIGRATIONS);
    const rows = await db.query(
      `SELECT kind, business, uuid, date, category, deleted, updated_at, list_date, party_type, phone,
              name_key <> '' AS named, body->>'name' AS name
         FROM book_records ORDER BY seq`,
    );
    // A missing `updated_at` becomes -Infinity, the text '100' becomes the number 100, and the
    // phone loses its +88 prefix. The last three rows had no earlier place, so they follow in path
    // order: category, product, unit. The emptied category store and the 'gone' text give no row.
    expect(rows).toEqual([
      {
        ...{ kind: 'expense', business: 'b1', uuid: 'e2', date: 200, category: 'c1', deleted: false },
        ...{ updated_at: -Infinity, list_date: 200, party_type: null, phone: null, named: false, name: null },
      },
      {
        ...{ kind: 'expense', business: 'b1', uuid: 'e1', date: 100, category: '', deleted: true },
        ...{ updated_at: 50, list_date: 100, party_type: null, phone: null, named: false, name: null },
      },
      {
        ...{ kind: 'party', business: 'b1', uuid: 'p1', date: null, category: '', deleted: false },
        ...{ updated_at: -Infinity, list_date: 0, party_type: 'customer', phone: '01811222333', named: true },
        name: 'Karim',
      },
      expect.objectContaining({ kind: 'category', business: 'b3', uuid: 'x', named: false }),
      expect.objectContaining({ kind: 'product', uuid: 'g1', named: true, name: 'Odd \ufffd a\ufffdb' }),
      expect.objectContaining({ kind: 'unit', business: 'b2', uuid: 'u1', named: true }),
    ]);
    // The very numbers must survive, not just their order.
    expect(places.map((p) => p.seq)).toEqual(
      (
        await db.query<{ seq: number }>("SELECT seq FROM book_records WHERE kind IN ('expense', 'party') ORDER BY seq")
      ).map((r) => r.seq),
    );
    // 's1' sorts before 's2', so s1 stays although s2 was planted first; the table has room for
    // one document a business.
    expect(await db.query('SELECT business, uuid, body FROM business_settings')).toEqual([
      { business: 'b1', uuid: 's1', body: { uuid: 's1', item_settings: { a: 1 } } },
    ]);
    expect(await db.query('SELECT business, key, deleted_at FROM deleted_items')).toEqual([
      { business: 'b1', key: 'product::g0', deleted_at: 70 },
    ]);
    // A section the step doesn't name stays where it was.
    expect(await db.query('SELECT section, path FROM entries')).toEqual([{ section: 'other', path: '[]' }]);
  });

  it("moves the shop's stores, orders and their numbers, share links, pictures, prints and videos", async () => {
    // `fields` is spread last, so it can override the defaults, as o2 does with its status.
    const order = (business: string, uuid: string, number: string, fields: object = {}) => ({
      uuid,
      business_uuid: business,
      number,
      tracking_token: `t-${uuid}`,
      status: 'placed',
      placed_at: 10,
      total: 100,
      ...fields,
    });
    await held([
      entry('storeOrders', [], {
        orders: [
          order('b1', 'o1', '1001'),
          order('b1', 'o2', '1002', { status: 'delivered', events: [{ status: 'delivered', at: 20 }] }),
          order('b2', 'o3', '1001'),
        ],
        // b1 gave numbers past its orders (one was wiped); b2's counter is older than its orders.
        numbers: { b1: 1005, b3: 1001 },
      }),
      entry('stores', ['byBusiness', 'b1'], { business_uuid: 'b1', slug: 'shop-one', enabled: true }),
      // b2's record names an address the older store gave b1: it keeps none.
      entry('stores', ['byBusiness', 'b2'], { business_uuid: 'b2', slug: 'shop-one', enabled: false }),
      entry('stores', ['bySlug', 'shop-one'], 'b1'),
      entry('share_links', ['tok-old'], { business_uuid: 'b1', kind: 'expense', record_uuid: 'e1', expires_at: 5 }),
      entry('share_links', ['tok-new'], { business_uuid: 'b1', kind: 'expense', record_uuid: 'e1', expires_at: 9 }),
      entry('assets', ['Product/x/y.png'], { business_uuid: 'b1', content_type: 'image/png', file: 'f.png', size: 3 }),
      entry('barcodeHistory', [], {
        records: [
          { uuid: 'r1', business_uuid: 'b1', created_at: '2026-01-01T00:00:00.000Z', items: [] },
          { uuid: 'r2', business_uuid: 'b1', created_at: '2026-01-01T00:00:00.000Z', items: [] },
        ],
      }),
      entry('tutorials', [], {
        videos: [
          { video_id: 'v2', title: 'Two' },
          { video_id: 'v1', title: 'One' },
        ],
      }),
    ]);
    await migrate(db, MIGRATIONS);
    // o2 carries no delivery time of its own; its 20 comes from the delivered event. Number 1001
    // may appear twice because numbers are unique within a business only.
    expect(
      await db.query(
        'SELECT business, uuid, number, tracking_token, status, delivered_at FROM store_orders ORDER BY seq',
      ),
    ).toEqual([
      { business: 'b1', uuid: 'o1', number: '1001', tracking_token: 't-o1', status: 'placed', delivered_at: null },
      { business: 'b1', uuid: 'o2', number: '1002', tracking_token: 't-o2', status: 'delivered', delivered_at: 20 },
      { business: 'b2', uuid: 'o3', number: '1001', tracking_token: 't-o3', status: 'placed', delivered_at: null },
    ]);
    // The larger of the number given and the count of orders wins: b1 has 1005 against 1002 for
    // two orders, b2 has no given number and gets 1001 from its one order, b3 has no orders and
    // keeps 1001. The query has no order, hence the sort.
    expect(
      (await db.query<{ business: string; last: unknown }>('SELECT business, last FROM store_order_numbers'))
        .map((r) => [r.business, Number(r.last)])
        .sort(),
    ).toEqual([
      ['b1', 1005],
      ['b2', 1001],
      ['b3', 1001],
    ]);
    // `bySlug` names b1 as the holder, so b2 moves with a null slug; keeping both would break the
    // unique constraint.
    expect(await db.query('SELECT business, slug FROM online_stores ORDER BY business')).toEqual([
      { business: 'b1', slug: 'shop-one' },
      { business: 'b2', slug: null },
    ]);
    // Both links lead to the same record, and a record holds one: the later expiry, 9 over 5,
    // wins.
    expect(await db.query('SELECT token, expires_at FROM share_links')).toEqual([{ token: 'tok-new', expires_at: 9 }]);
    expect(await db.query('SELECT key, business, file FROM picture_index')).toEqual([
      { key: 'Product/x/y.png', business: 'b1', file: 'f.png' },
    ]);
    // The two prints share a `created_at`, so `seq` alone tells which is newer; it must follow the
    // order of the older list.
    expect(await db.query('SELECT uuid FROM barcode_history ORDER BY seq DESC')).toEqual([
      { uuid: 'r2' },
      { uuid: 'r1' },
    ]);
    // Position comes from the place in the list, not from the id.
    expect(await db.query("SELECT body->>'video_id' AS id FROM tutorial_videos ORDER BY position")).toEqual([
      { id: 'v2' },
      { id: 'v1' },
    ]);
    expect(await db.query('SELECT count(*)::int AS n FROM entries')).toEqual([{ n: 0 }]);
  });

  it('moves the records of an older data file imported at start, as of a database', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'mv-records-import-'));
    try {
      // The file must be in place before the server starts, because the import happens at start.
      // Here the sections are nested objects rather than rows with paths.
      await writeFile(
        path.join(dir, DATA_FILE_NAME),
        JSON.stringify({
          records: { product: { b1: { p1: { uuid: 'p1', name: 'Rice' } } } },
          stores: { byBusiness: { b1: { business_uuid: 'b1', slug: 'old-shop' } }, bySlug: { 'old-shop': 'b1' } },
        }),
      );
      const server = await startTestServer({}, { dataDir: dir });
      try {
        const sql = server.local.database.sql;
        expect(await sql.query("SELECT kind, uuid, body->>'name' AS name FROM book_records")).toEqual([
          { kind: 'product', uuid: 'p1', name: 'Rice' },
        ]);
        expect(await sql.query('SELECT business, slug FROM online_stores')).toEqual([
          { business: 'b1', slug: 'old-shop' },
        ]);
        expect(
          await sql.query("SELECT count(*)::int AS n FROM entries WHERE section IN ('records', 'stores')"),
        ).toEqual([{ n: 0 }]);
        // Reads the product through `BusinessRecords` as well, so the moved row is shown to work
        // for the code that uses it, not just for plain SQL.
        expect(
          (await new BusinessRecords(server.local.database, server.local.relay, 'product').get('b1', 'p1'))?.['name'],
        ).toBe('Rice');
      } finally {
        // The server closes before the outer `finally` deletes the directory it runs on.
        await server.close();
      }
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
