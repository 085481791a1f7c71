/*
 * Runs scripted lists of stock steps and checks, after each one, that two holders of the same
 * stock give equal answers. The store, backed by a database folder, takes a step through its own
 * methods, while `onBook` applies the same step to a fork of one complete `StockBook` and hands
 * back the book for the next step. `figures` then reads both through the common `Reads` shape and
 * the results are compared. Steps build on one another, so a difference left by one step can also
 * surface in a later comparison. Both sides must see the same time, which is why the clock is set
 * before a step runs.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { BusinessRecords, type StoredRecord } from '../records/business-records';
import { openTestDatabase } from '../schema/database.testing';
import { StockBook } from './stock-book';
import { stockRowOf } from './stock-rows';
import { moveTransaction, productSaved, transactionLinesOf } from './stock-moves';
import { StockStore } from './stock-store';

// A move reads only the rows it needs (the book of its request, loaded by query, round after round while its run
// wants rows it was not given). Whatever it needed, it must come out as the same move on the whole stock at once:
// every step is run on the store, kept in its tables across restarts, and on one book that holds the whole stock.

const B = 'shop';
type Row = Record<string, unknown>;

/**
 * A save holds the transaction's uuid, its type, its full rows and, for a device's upload, the
 * pieces the device says it took. A save without pieces passes null for them. Saving a uuid again
 * is an edit: the new rows replace the old ones.
 */
type Op =
  | ['product', string, number]
  | ['save', string, string, Row[], Row[]?]
  | ['delete', string, string]
  | ['reset']
  | ['restart'];

/**
 * `fields` is spread last, so a case overrides a default, such as a purchase price of 45 in place
 * of 40, or adds a field.
 */
const line = (uuid: string, item: string, quantity: number, fields: Row = {}): Row => ({
  uuid,
  item_uuid: item,
  quantity,
  purchase_price: 40,
  sales_price: 50,
  stock_policy: 'FIFO',
  ...fields,
});
/**
 * `sale` is the uuid of the sale line being returned, not of its transaction;
 * `StockBook.returnsOf` matches returns on this field.
 */
const back = (uuid: string, item: string, quantity: number, sale: string) =>
  line(uuid, item, quantity, { parent_transaction_item_uuid: sale });
const taken = (lineUuid: string, consumed: number): Row => ({
  transaction_item_uuid: lineUuid,
  stock_consumed: consumed,
  stock_batch_uuid: 'a-batch-the-server-never-had',
});

/**
 * Called again on the same folder for a restart. The new store shares no memory with the closed
 * one, so it can answer only from what was written there.
 */
async function opened(dir: string) {
  const data = await openTestDatabase({ dataDir: dir });
  return {
    data,
    products: new BusinessRecords(data.database, data.relay, 'product'),
    stock: new StockStore(data.database, data.relay),
  };
}

const productOf = (uuid: string, opening: number): StoredRecord => ({
  uuid,
  name: uuid,
  stock_count: opening,
  purchase_price: 30,
  sales_price: 50,
  created_at: 0,
});

/** What a stock answers, read the same way of either: batches by the line that brought them, and so on. */
interface Reads {
  stockRow(uuid: string): Promise<ReturnType<typeof stockRowOf> | null>;
  consumptionsOf(uuid: string): Promise<Row[]>;
  conflictsOf(
    uuid: string,
  ): Promise<{ item_uuid: string; transaction_item_uuids: string[]; shortfall: number; conflicts: unknown }[]>;
  /**
   * The order of the uuids is compared too, so both sides must give a transaction's lines in the
   * same order.
   */
  linesOf(uuid: string): Promise<string[]>;
}

/**
 * Asks about every product, line and transaction the steps have named so far, including those
 * since deleted or edited away. After `p1` is saved with `p1-b` in place of `p1-a`, `p1-a` is
 * still read, so consumptions left behind on one side would show.
 */
async function figures(reads: Reads, ops: readonly Op[]) {
  const products = new Set<string>();
  const lines = new Set<string>();
  const transactions = new Set<string>();
  for (const op of ops) {
    if (op[0] === 'product') products.add(op[1]);
    if (op[0] === 'save') {
      transactions.add(op[1]);
      for (const row of op[3]) lines.add(String(row['uuid']));
    }
  }
  // Batch uuids are fresh on each side: a batch is named by the line that brought it in.
  const batchLine = new Map<string, string>();
  // The products are read first because this loop fills `batchLine`, which `piece` needs to name
  // the batches of the consumptions below.
  const rows = [];
  for (const uuid of products) {
    const row = await reads.stockRow(uuid);
    // An opening batch has no line that brought it in, so it goes by 'opening'.
    for (const b of row?.stock_batches ?? []) batchLine.set(b.uuid, b.transaction_item_uuid ?? 'opening');
    rows.push([
      uuid,
      row?.stock_qty,
      row?.avg_purchase_price,
      row?.stock_batches.map((b) => [b.transaction_item_uuid, b.remaining_quantity, b.purchase_price]),
    ]);
  }
  // A piece whose batch no product read above still holds is named 'gone', which keeps the random
  // uuid out of the comparison.
  const piece = (c: Row) => [
    c['transaction_item_uuid'],
    batchLine.get(String(c['stock_batch_uuid'])) ?? 'gone',
    c['stock_consumed'],
    c['purchase_price'],
  ];
  // `Promise.all` keeps the order of `uuids`, so both sides list their answers alike whichever
  // read ends first.
  const each = <T>(uuids: Iterable<string>, read: (uuid: string) => Promise<T>) => Promise.all([...uuids].map(read));
  return {
    rows,
    consumptions: await each(lines, async (uuid) => [uuid, (await reads.consumptionsOf(uuid)).map(piece)]),
    conflicts: await each(transactions, async (uuid) => [
      uuid,
      (await reads.conflictsOf(uuid)).map((c) => [c.item_uuid, c.transaction_item_uuids, c.shortfall, c.conflicts]),
      await reads.linesOf(uuid),
    ]),
  };
}

const storeReads = (stock: StockStore): Reads => ({
  stockRow: (uuid) => stock.stockRow(B, uuid),
  consumptionsOf: (uuid) => stock.consumptionsOf(B, [uuid]),
  conflictsOf: (uuid) => stock.conflictsOf(B, uuid),
  linesOf: (uuid) => stock.linesOfTransaction(B, uuid),
});

/**
 * The book answers at once; the async wrappers only fit it to `Reads`. A product without a kept
 * ledger is still answered, from its record's opening stock.
 */
const bookReads = (book: StockBook): Reads => ({
  stockRow: async (uuid) => {
    const ledger = book.ledger(uuid);
    return ledger ? stockRowOf(uuid, ledger) : null;
  },
  consumptionsOf: async (uuid) => book.consumptionsOf(uuid) as unknown as Row[],
  conflictsOf: async (uuid) => book.conflictsOf(uuid),
  linesOf: async (uuid) => book.transactionLines(uuid).map((l) => l.uuid),
});

/** The step on the book of the whole stock, as the store takes it; the book it leaves. */
function onBook(book: StockBook, op: Op, at: number): StockBook {
  const [kind] = op;
  // The move runs on a copy, so the book passed in stays as it was and the caller must keep the
  // one returned.
  const next = book.fork(at);
  if (kind === 'product') {
    const record = productOf(op[1], op[2]);
    // The record is put in after `productSaved` has run, the same order the test uses on the
    // store's side.
    productSaved(next, record);
    next.records.set(record.uuid, record);
  } else if (kind === 'save' || kind === 'delete') {
    const [, uuid, type] = op;
    const header = { uuid, type, transaction_date: at, created_at: at };
    // A delete is a move to no rows at all. The saved rows are stamped with their transaction's
    // uuid, which the cases leave out.
    const rows = kind === 'save' ? op[3].map((r) => ({ ...r, transaction_uuid: uuid })) : [];
    const lines = transactionLinesOf(B, header, rows, next.settings);
    moveTransaction(next, header, rows, lines, kind === 'save' ? (op[4] ?? null) : null);
  } else if (kind === 'reset') {
    // Only the product records survive a reset, so a product falls back to its opening stock:
    // rice, opened with 2, has one batch of 2 again whatever was sold before.
    const fresh = new StockBook(B, {}, at, true);
    for (const [uuid, record] of book.records) fresh.records.set(uuid, record);
    return fresh;
  }
  return next;
}

/**
 * Names must differ, as a case finds its database folder by the first entry with its name. The
 * order of steps also sets their dates. In the second case `s1` and `s2` take 13 of rice while
 * `p1` brought 10, so `s2` has to draw on `p2` as well, and editing or deleting `p1` reaches both
 * sales.
 */
const CASES: [string, Op[]][] = [
  [
    'an edit moves a sale line to another product, a return to another sale; a return of a sale returned before',
    [
      ['product', 'rice', 0],
      ['product', 'salt', 0],
      ['save', 'buy', 'purchase', [line('buy-rice', 'rice', 10), line('buy-salt', 'salt', 10, { purchase_price: 55 })]],
      ['save', 'buy2', 'purchase', [line('buy2-rice', 'rice', 10, { purchase_price: 45 })]],
      ['save', 's1', 'sales', [line('s1-a', 'rice', 6), line('s1-b', 'salt', 2)]],
      ['save', 'r1', 'sales_return', [back('r1-a', 'rice', 2, 's1-a')]],
      ['save', 'r2', 'sales_return', [back('r2-a', 'rice', 3, 's1-a')]],
      ['save', 'r1', 'sales_return', [back('r1-a', 'salt', 1, 's1-b')]],
      ['save', 's1', 'sales', [line('s1-a', 'salt', 3), line('s1-b', 'rice', 4)]],
      ['save', 'r3', 'sales_return', [back('r3-a', 'rice', 1, 's1-a')]],
      ['delete', 'r2', 'sales_return'],
      ['save', 'r4', 'sales_return', [back('r4-a', 'rice', 2, 's1-b')]],
    ],
  ],
  [
    'a purchase edited onto another batch and product, then deleted, moves the sales its batches gave',
    [
      ['product', 'rice', 0],
      ['product', 'salt', 5],
      ['save', 'p1', 'purchase', [line('p1-a', 'rice', 10)]],
      ['save', 'p2', 'purchase', [line('p2-a', 'rice', 10, { purchase_price: 45 })]],
      ['save', 's1', 'sales', [line('s1-a', 'rice', 7)]],
      ['save', 's2', 'sales', [line('s2-a', 'rice', 6)]],
      ['save', 'p1', 'purchase', [line('p1-a', 'rice', 12, { purchase_price: 42 })]],
      ['save', 'p1', 'purchase', [line('p1-b', 'rice', 13)]],
      ['delete', 'p1', 'purchase'],
      ['save', 's3', 'sales', [line('s3-a', 'rice', 2), line('s3-b', 'salt', 1)]],
      ['save', 'p2', 'purchase', [line('p2-a', 'salt', 10, { purchase_price: 45 })]],
      ['delete', 's2', 'sales'],
    ],
  ],
  [
    'offline sales beyond stock leave conflicts that an edit, a delete and a reset take away',
    [
      ['product', 'rice', 2],
      ['save', 'o1', 'sales', [line('o1-a', 'rice', 5)], [taken('o1-a', 5)]],
      ['save', 'o2', 'sales', [line('o2-a', 'rice', 3), line('o2-b', 'rice', 1)], [taken('o2-a', 3), taken('o2-b', 1)]],
      ['save', 'o1', 'sales', [line('o1-a', 'rice', 1)], [taken('o1-a', 1)]],
      ['delete', 'o2', 'sales'],
      ['save', 'o3', 'sales', [line('o3-a', 'rice', 4)], [taken('o3-a', 4)]],
      ['reset'],
      ['product', 'salt', 1],
      ['save', 'o4', 'sales', [line('o4-a', 'salt', 3)], [taken('o4-a', 3)]],
      ['save', 'p1', 'purchase', [line('p1-a', 'salt', 4)]],
      ['save', 's1', 'sales', [line('s1-a', 'salt', 2)]],
    ],
  ],
  [
    'a restart reads the stock back from the tables alone',
    [
      ['product', 'rice', 0],
      ['save', 'p1', 'purchase', [line('p1-a', 'rice', 10)]],
      ['save', 'p2', 'purchase', [line('p2-a', 'rice', 10, { purchase_price: 45 })]],
      ['save', 's1', 'sales', [line('s1-a', 'rice', 6)]],
      ['save', 'r1', 'sales_return', [back('r1-a', 'rice', 2, 's1-a')]],
      ['save', 'o1', 'sales', [line('o1-a', 'rice', 30)], [taken('o1-a', 30)]],
      ['restart'],
      ['save', 'r2', 'sales_return', [back('r2-a', 'rice', 3, 's1-a')]],
      ['delete', 'p1', 'purchase'],
      ['delete', 'o1', 'sales'],
      ['save', 's2', 'sales', [line('s2-a', 'rice', 4)]],
    ],
  ],
];

describe('a move on the rows its request read', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'mv-stock-book-'));
    // Only `Date` is faked; timers stay real, so database work that waits on them can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterAll(async () => {
    vi.useRealTimers();
    await rm(dir, { recursive: true, force: true });
  });

  it.each(CASES)('%s: comes out as the same move on the whole stock', async (name, ops) => {
    // A folder for each case keeps their stocks apart, since they all use the same business.
    const folder = path.join(dir, String(CASES.findIndex(([n]) => n === name)));
    let shop = await opened(folder);
    // Complete from the start: what this book does not hold counts as not there, and nothing is
    // noted as wanted.
    let whole = new StockBook(B, {}, 0, true);
    try {
      for (const [step, op] of ops.entries()) {
        // Steps are a minute apart, so the fourth (`step` 3) is dated 00:03 and no two records
        // share a time.
        const at = Date.UTC(2026, 0, 1) + step * 60_000;
        vi.setSystemTime(at);
        if (op[0] === 'restart') {
          // The folder is closed before it is opened again. The whole book has nothing to do here,
          // and the comparison after the next step shows whether the stock came back intact.
          await shop.data.close();
          shop = await opened(folder);
          continue;
        }
        if (op[0] === 'product') {
          const record = productOf(op[1], op[2]);
          await shop.stock.productSaved(B, record);
          await shop.products.put(B, record);
        } else if (op[0] === 'save' || op[0] === 'delete') {
          const [, uuid, type] = op;
          const header = { uuid, type, transaction_date: at, created_at: at };
          // The store is told of a delete by null rows, where `onBook` passes an empty list.
          const rows = op[0] === 'save' ? op[3].map((r) => ({ ...r, transaction_uuid: uuid })) : null;
          await shop.stock.moveTransaction(B, header, rows, op[0] === 'save' ? (op[4] ?? null) : null);
        } else await shop.stock.forget(B);
        whole = onBook(whole, op, at);
        const done = ops.slice(0, step + 1);
        expect(await figures(storeReads(shop.stock), done), `after step ${step + 1}`).toEqual(
          await figures(bookReads(whole), done),
        );
      }
    } finally {
      // `shop` may have been replaced by a restart, so this closes the current one, also when a
      // comparison fails, before `afterAll` removes the folders.
      await shop.data.close();
    }
  });
});
