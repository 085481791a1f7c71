/*
 * Runs the migrations in two stages around hand-written old data: first the steps before the
 * archives' own, then the full list, so the second call has to go on from where the first stopped.
 * The two builders make the old entries, and the queries afterwards check each new table in turn.
 */
import { MIGRATIONS } from '../schema/schema';
import { migrate } from '../storage/migrations';
import { openEmbeddedThread, type SqlClient } from '../storage/sql-client';
import { ARCHIVES_STEP } from './archive-schema';

// The archives an older version kept in `entries` (one entry a business, as it wrote them) move into their tables
// once, whole: the figures and lines as sent, what each archive moved and carried, and lines still staged.
let db: SqlClient;
beforeEach(async () => {
  db = await openEmbeddedThread(null);
});
afterEach(() => db.close());

/**
 * The uuid sits inside the transaction, not on the entry itself, so the migration has to reach one
 * level down for it.
 */
const sale = (uuid: string) => ({
  transaction: { uuid, type: 'sales', party_uuid: 'karim', transaction_date: 1, total_amount: 300, due_amount: 150 },
  stock_consumptions: [{ uuid: `${uuid}-c`, stock_consumed: 3, purchase_price: 40 }],
});
/**
 * Cash appears twice on purpose: 120 is the figure the device sent, while the cash argument is
 * what the moved records carried. Different numbers show which one ends up where.
 */
const kept = (uuid: string, upTo: number, moved: string[], carried: Record<string, number>, cash: number) => ({
  archive_upto_date: upTo,
  total_stock: 45,
  total_stock_value: 0,
  cash_in_hand: 120,
  year_data: { monthly: [] },
  balance_sheet: {},
  year: 2026,
  archive_uuid: uuid,
  archive_date: upTo + 5,
  products: [{ uuid: 'rice', quantity: 45 }],
  parties: [{ uuid: 'karim', balance: 350 }],
  moved: { transactions: moved.map(sale), expenses: [{ uuid: `${uuid}-e`, total_amount: 30 }] },
  carried: { parties: carried, cash_in_hand: cash, cash_at_bank: 7 },
});

it('moves the archives an older version kept in its entries into the tables', async () => {
  // The end of a slice is exclusive, so the archives step itself is left out and its tables do not
  // exist yet when the old entries are written.
  await migrate(db, MIGRATIONS.slice(0, MIGRATIONS.indexOf(ARCHIVES_STEP)));
  const held = {
    b1: {
      staged: { archive_uuid: 'a3', products: { rice: { uuid: 'rice', quantity: 40 } }, parties: {} },
      kept: [kept('a1', 1000, ['s1', 's2'], { karim: 150 }, 60), kept('a2', 5000, ['s3'], { karim: -20, rahim: 5 }, 10)],
    },
    // A business that staged lines and never made its archive.
    b2: { staged: { archive_uuid: 'x', products: {}, parties: { p: { uuid: 'p', balance: 1 } } }, kept: [] },
  };
  // Each business is one row, its path a JSON array of keys such as ["b1"].
  for (const [business, value] of Object.entries(held)) {
    await db.query("INSERT INTO entries (section, path, value) VALUES ('archives', $1, $2)", [
      JSON.stringify([business]),
      JSON.stringify(value),
    ]);
  }
  await migrate(db, MIGRATIONS);

  expect(await db.query("SELECT count(*)::int AS n FROM entries WHERE section = 'archives'")).toEqual([{ n: 0 }]);
  const archives = await db.query<{ archive_uuid: string; cash_in_hand: number; body: Record<string, unknown> }>(
    'SELECT archive_uuid, cash_in_hand, body FROM archives ORDER BY seq',
  );
  // The column holds the carried cash, 60 and 10, and not the 120 sent, which stays in the body.
  expect(archives.map((a) => [a.archive_uuid, a.cash_in_hand])).toEqual([
    ['a1', 60],
    ['a2', 10],
  ]);
  // The moved and carried arguments can be empty here because both are stripped before comparing;
  // the body must hold neither.
  const { moved: _m, carried: _c, ...figures } = kept('a2', 5000, [], {}, 0);
  expect(archives[1].body).toEqual(figures);
  // The ->> operator yields text, hence '150' in quotes, and null for an expense, which has no
  // transaction inside.
  expect(
    await db.query("SELECT archive_uuid, kind, uuid, body->'transaction'->>'due_amount' AS due FROM archive_moved ORDER BY seq"),
  ).toEqual([
    { archive_uuid: 'a1', kind: 'transaction', uuid: 's1', due: '150' },
    { archive_uuid: 'a1', kind: 'transaction', uuid: 's2', due: '150' },
    { archive_uuid: 'a1', kind: 'expense', uuid: 'a1-e', due: null },
    { archive_uuid: 'a2', kind: 'transaction', uuid: 's3', due: '150' },
    { archive_uuid: 'a2', kind: 'expense', uuid: 'a2-e', due: null },
  ]);
  // Karim's balance adds up over both archives, 150 - 20 = 130, while rahim's 5 comes from the
  // second alone.
  expect(
    await db.query(
      'SELECT party, sum(balance)::float8 AS balance FROM archive_carried WHERE business = $1 GROUP BY party ORDER BY party',
      ['b1'],
    ),
  ).toEqual([
    { party: 'karim', balance: 130 },
    { party: 'rahim', balance: 5 },
  ]);
  // Staged lines survive both beside finished archives (b1) and without any (b2); the empty kinds
  // add no rows.
  expect(
    await db.query(
      'SELECT s.business, s.archive_uuid, l.kind, l.uuid FROM archive_staged s JOIN archive_staged_lines l USING (business) ORDER BY l.seq',
    ),
  ).toEqual([
    { business: 'b1', archive_uuid: 'a3', kind: 'products', uuid: 'rice' },
    { business: 'b2', archive_uuid: 'x', kind: 'parties', uuid: 'p' },
  ]);
});
