// The heaviest offline reports timed in the page: the purchase report (with its linked payments and returns), the
// item-wise purchase report and the profit reports over three months of a large shop, through the project's
// LocalDbService (and the catalogue store for the returned products' batches) with the queries the repositories
// make and the report sums, beside IndexedDB used directly on the same stores and indexes reading the same
// documents. Bundled with ./page.ts by ../browser.ts.
import { firstValueFrom } from 'rxjs';
import { request } from '../../src/app/core/db/doc-store';
import { LocalDbService } from '../../src/app/core/db/local-db.service';
import { ObjectStoreDbConfig, ObjectStoreService } from '../../src/app/core/object-store/object-store.service';
import { calculateItemWiseData, reportLinesOf } from '../../src/app/core/reports/item-wise';
import { purchaseReportOf, salesReportOf } from '../../src/app/core/reports/money-reports';
import { costValuesFrom, itemProfitsFrom, ProfitLine, ProfitRecord } from '../../src/app/core/reports/profit-books';
import {
  expenseTotalOf,
  PROFIT_LINE_TYPES,
  PROFIT_TRANSACTION_TYPES,
  profitLossFiguresOf,
  SALE_TYPES,
  salesValuesOf,
} from '../../src/app/core/reports/profit-loss';
import { profitBooksOf, ProfitStockSource } from '../../src/app/core/reports/profit-stock-read';
import {
  CHILD_TYPES,
  joinLinkSummary,
  linkSummaryRows,
  TransactionRow,
} from '../../src/app/core/repositories/transaction-links';

type Doc = Record<string, unknown> & { _id: string };

const BUSINESS = 'b-1';
const DAY = 86_400_000;
const PRODUCTS = 10_000;
/** A year of books; the report reads its last three months. */
const SPAN_DAYS = 365;
const END = Date.UTC(2026, 11, 31);
const START = END - 91 * DAY;
const KINDS = [
  'purchase',
  'sales',
  'purchase',
  'payment_out',
  'purchase_return',
  'sales',
  'payment_in',
  'sales_return',
  'reduce_adjustment',
];
const CONSUMPTION = 'product_stock_consumption';
/** The catalogue store the returned products' batches are read from, as the device keeps it. */
const CATALOG: ObjectStoreDbConfig = { name: 'bench-catalog', version: 1, objectStoresMeta: ['products'] };

export interface ReportFigure {
  operation: string;
  count: number;
  ours: number;
  raw: number;
  same: boolean;
}

type Product = { _id: string; uuid: string; name: string; stock_batches: Doc[] };

/**
 * `count` transactions of 1 to 3 lines each, their lines as documents, payments and returns linked to purchases;
 * what the stock ledger made of them: a consumption or two for each sale and reduce line, a batch in its
 * product for each purchase and sales return line.
 */
function books(count: number): { docs: Doc[]; products: Product[] } {
  const docs: Doc[] = [];
  const products: Product[] = Array.from({ length: PRODUCTS }, (_, i) => ({
    _id: `p-${i}`,
    uuid: `p-${i}`,
    name: `Product ${i}`,
    stock_batches: [],
  }));
  for (let i = 0; i < count; i++) {
    const type = KINDS[i % KINDS.length];
    const uuid = `t-${i}`;
    const date = END - ((i * 7_919) % SPAN_DAYS) * DAY - (i % 86_400) * 1000;
    const lineCount = type.startsWith('payment') ? 0 : (i % 3) + 1;
    const lines = Array.from({ length: lineCount }, (_, k) => `l-${i}-${k}`);
    docs.push({
      _id: `transaction::${uuid}`,
      uuid,
      table_type: 'transaction',
      business_uuid: BUSINESS,
      type,
      transaction_date: date,
      party_uuid: `party-${i % 300}`,
      // Payments and returns name a purchase some rows before them.
      ...(type === 'payment_out' || type === 'purchase_return' ? { parent_uuid: `t-${Math.max(0, i - 8)}` } : {}),
      quantity: lineCount,
      total_amount: (i % 5_000) + 100,
      discount: i % 20,
      paid_amount: (i % 5_000) + 50,
      due_amount: 50,
      items: lines,
      description: 'Counter entry; '.repeat(16),
    });
    lines.forEach((line, k) => {
      const item = (i * 31 + k) % PRODUCTS;
      const quantity = (k % 4) + 1;
      const price = (i % 500) + 10;
      docs.push({
        _id: `transaction_item::${line}`,
        uuid: line,
        table_type: 'transaction_item',
        business_uuid: BUSINESS,
        transaction_uuid: uuid,
        transaction_type: type,
        transaction_date: date,
        item_uuid: `p-${item}`,
        quantity,
        purchase_price: price,
        sales_price: (i % 500) + 15,
        ...(type === 'reduce_adjustment' ? { stock_policy: 'FIFO' } : {}),
      });
      if (type === 'sales' || type === 'reduce_adjustment') {
        // A line taken from two batches when it takes more than one piece.
        const parts = quantity > 1 ? [quantity - 1, 1] : [quantity];
        parts.forEach((consumed, n) =>
          docs.push({
            _id: `${CONSUMPTION}::c-${line}-${n}`,
            uuid: `c-${line}-${n}`,
            table_type: CONSUMPTION,
            business_uuid: BUSINESS,
            transaction_uuid: uuid,
            transaction_item_uuid: line,
            item_uuid: `p-${item}`,
            stock_consumed: consumed,
            stock_policy: 'FIFO',
            purchase_price: price - n,
            avg_purchase_price: price,
          }),
        );
      } else if (type === 'purchase' || type === 'sales_return') {
        products[item].stock_batches.push({
          _id: `b-${line}`,
          uuid: `b-${line}`,
          transaction_item_uuid: line,
          quantity,
          purchase_price: type === 'purchase' ? price : price - 1,
        });
      }
    });
  }
  return { docs, products };
}

async function time(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** Every document of one index's key range, read through a cursor-free getAll. */
function rawRange(db: IDBDatabase, index: string, lower: unknown[], upper: unknown[]): Promise<Doc[]> {
  const store = db.transaction('docs').objectStore('docs');
  return request(store.index(index).getAll(IDBKeyRange.bound(lower, upper))) as Promise<Doc[]>;
}

const PURCHASE_KINDS = ['purchase', 'purchase_return'];

const SALES_KINDS = ['sales', 'sales_return'];

/** A money report's headers of the kinds over the range by date, with the payments and returns linked to them. */
async function oursLinked(db: LocalDbService, kinds: readonly string[]) {
  const { docs } = await firstValueFrom(
    db.find<TransactionRow & Doc>(
      {
        table_type: 'transaction',
        business_uuid: BUSINESS,
        type: { $in: [...kinds] },
        transaction_date: { $gte: START, $lte: END },
      },
      null,
      [{ transaction_date: 'asc' }],
    ),
  );
  const parents = linkSummaryRows(docs).map((row) => row.uuid as string);
  const children = (
    await firstValueFrom(
      db.find<TransactionRow>({
        table_type: 'transaction',
        business_uuid: BUSINESS,
        parent_uuid: { $in: parents },
        type: { $in: [...CHILD_TYPES] },
      }),
    )
  ).docs;
  return joinLinkSummary(docs, children);
}

/** The same documents read straight from the indexes: both kinds' date ranges, then each parent's children. */
async function rawLinked(raw: IDBDatabase, kinds: readonly string[]) {
  const index = 'table_type,business_uuid,type,transaction_date';
  const headers = (
    await Promise.all(
      kinds.map((type) =>
        rawRange(raw, index, ['transaction', BUSINESS, type, START], ['transaction', BUSINESS, type, END]),
      ),
    )
  )
    .flat()
    .sort((a, b) => Number(a['transaction_date']) - Number(b['transaction_date']));
  const parents = new Set(headers.filter((h) => h['type'] === kinds[0]).map((h) => h['uuid']));
  const children = (
    await rawRange(
      raw,
      'table_type,business_uuid,parent_uuid',
      ['transaction', BUSINESS],
      ['transaction', BUSINESS, []],
    )
  ).filter((c) => parents.has(c['parent_uuid']) && CHILD_TYPES.includes(c['type'] as string));
  return { headers, children };
}

async function oursItemWise(db: LocalDbService, products: { uuid: string; name: string }[]) {
  const dates = { transaction_date: { $gte: START, $lte: END } };
  const [lines, headers] = await Promise.all([
    firstValueFrom(
      db.find<Doc>({ table_type: 'transaction_item', business_uuid: BUSINESS, ...dates }, null, [
        { transaction_date: 'desc' },
      ]),
    ),
    firstValueFrom(
      db.find<Doc>(
        { table_type: 'transaction', business_uuid: BUSINESS, type: { $in: PURCHASE_KINDS }, ...dates },
        null,
        [{ transaction_date: 'desc' }],
      ),
    ),
  ]);
  const kinds = lines.docs.filter((line) => PURCHASE_KINDS.includes(line['transaction_type'] as string));
  return calculateItemWiseData(reportLinesOf(kinds, headers.docs), products, 'Product not available');
}

async function rawItemWise(raw: IDBDatabase) {
  const lines = (
    await rawRange(
      raw,
      'table_type,business_uuid,transaction_date',
      ['transaction_item', BUSINESS, START],
      ['transaction_item', BUSINESS, END],
    )
  ).filter((line) => PURCHASE_KINDS.includes(line['transaction_type'] as string));
  const index = 'table_type,business_uuid,type,transaction_date';
  const headers = (
    await Promise.all(
      PURCHASE_KINDS.map((type) =>
        rawRange(raw, index, ['transaction', BUSINESS, type, START], ['transaction', BUSINESS, type, END]),
      ),
    )
  ).flat();
  return { lines, headers };
}

let catalogs = 0;

const PROFIT_DATES = { transaction_date: { $gte: START, $lte: END } };

/** The ledger's records through the project's store, by the selectors the profit reports' service uses. */
function oursStock(db: LocalDbService, catalog: ObjectStoreService, named: ObjectStoreDbConfig): ProfitStockSource {
  const find = async (selector: Record<string, unknown>) =>
    (await firstValueFrom(db.find<never>({ table_type: CONSUMPTION, business_uuid: BUSINESS, ...selector }))).docs;
  return {
    consumptionsOfSales: (sold) => find({ transaction_uuid: { $in: sold } }),
    consumptionsOfLines: (lines) => find({ transaction_item_uuid: { $in: lines } }),
    batchesOf: async (uuids) => {
      const batches: never[] = [];
      for (const uuid of uuids) {
        const product = await firstValueFrom(catalog.getByUuid<Product>(named, 'products', uuid));
        batches.push(...((product?.stock_batches ?? []) as never[]));
      }
      return batches;
    },
  };
}

/** The profit reports' reads as the device makes them: headers of the kinds, lines and expenses by date, stock. */
async function oursProfitReads(
  db: LocalDbService,
  stock: ProfitStockSource,
  kinds: readonly string[],
  withExpenses: boolean,
) {
  const [lines, headers, expenses] = await Promise.all([
    firstValueFrom(
      db.find<Doc>({ table_type: 'transaction_item', business_uuid: BUSINESS, ...PROFIT_DATES }, null, [
        { transaction_date: 'desc' },
      ]),
    ),
    firstValueFrom(
      db.find<Doc>(
        { table_type: 'transaction', business_uuid: BUSINESS, type: { $in: [...kinds] }, ...PROFIT_DATES },
        null,
        [{ transaction_date: 'desc' }],
      ),
    ),
    withExpenses
      ? firstValueFrom(
          db.find<Doc>({ table_type: 'expense', business_uuid: BUSINESS, expense_date: { $gte: START, $lte: END } }),
        )
      : Promise.resolve({ docs: [] as Doc[] }),
  ]);
  const read = await profitBooksOf(headers.docs as ProfitRecord[], lines.docs as ProfitLine[], stock);
  return { ...read, expenses: expenses.docs };
}

type ProfitRead = Awaited<ReturnType<typeof oursProfitReads>>;

const profitLossOf = ({ headers, records, reduces, stock, expenses }: ProfitRead) =>
  profitLossFiguresOf(salesValuesOf(headers), costValuesFrom(records, reduces, stock), expenseTotalOf(expenses));

const itemProfitsOf = ({ records, reduces, stock }: ProfitRead) => itemProfitsFrom(records, reduces, stock);

/** All the documents of some index keys, read in one transaction. */
async function rawKeys(db: IDBDatabase, index: string, keys: unknown[][]): Promise<Doc[]> {
  const source = db.transaction('docs').objectStore('docs').index(index);
  return (
    await Promise.all(keys.map((key) => request(source.getAll(IDBKeyRange.only(key)) as IDBRequest<Doc[]>)))
  ).flat();
}

/**
 * The same ledger records straight from the indexes: each sale's consumptions by its key, the reduce lines' from
 * the business's consumptions (no index holds their line), each returned product from the catalogue's uuid index.
 */
function rawStock(raw: IDBDatabase, catalog: IDBDatabase): ProfitStockSource {
  return {
    consumptionsOfSales: (sold) =>
      rawKeys(
        raw,
        'table_type,business_uuid,transaction_uuid',
        sold.map((uuid) => [CONSUMPTION, BUSINESS, uuid]),
      ) as never,
    consumptionsOfLines: async (lines) => {
      const wanted = new Set(lines);
      const all = await rawRange(
        raw,
        'table_type,business_uuid,uuid',
        [CONSUMPTION, BUSINESS],
        [CONSUMPTION, BUSINESS, []],
      );
      return all.filter((c) => wanted.has(c['transaction_item_uuid'] as string)) as never;
    },
    batchesOf: async (uuids) => {
      const index = catalog.transaction('products').objectStore('products').index('uuid');
      const found = await Promise.all(uuids.map((uuid) => request(index.get(uuid) as IDBRequest<Product | undefined>)));
      return found.flatMap((product) => product?.stock_batches ?? []) as never;
    },
  };
}

/** The same documents straight from the indexes: the lines' date range, each kind's headers, the expenses, stock. */
async function rawProfitReads(
  raw: IDBDatabase,
  stock: ProfitStockSource,
  kinds: readonly string[],
  withExpenses: boolean,
) {
  const wanted = new Set<string>(PROFIT_LINE_TYPES);
  const index = 'table_type,business_uuid,type,transaction_date';
  const [lines, headers, expenses] = await Promise.all([
    rawRange(
      raw,
      'table_type,business_uuid,transaction_date',
      ['transaction_item', BUSINESS, START],
      ['transaction_item', BUSINESS, END],
    ).then((all) => all.filter((line) => wanted.has(line['transaction_type'] as string))),
    Promise.all(
      kinds.map((type) =>
        rawRange(raw, index, ['transaction', BUSINESS, type, START], ['transaction', BUSINESS, type, END]),
      ),
    ).then((all) => all.flat()),
    withExpenses
      ? rawRange(raw, 'table_type,business_uuid,uuid', ['expense', BUSINESS], ['expense', BUSINESS, []])
      : Promise.resolve([] as Doc[]),
  ]);
  const read = await profitBooksOf(headers as ProfitRecord[], lines as ProfitLine[], stock);
  return { ...read, expenses };
}

/** Writes the books on both sides, then times each report (the better of three runs) beside its raw read. */
export async function runReports(
  count: number,
  open: (name: string) => Promise<{ ours: LocalDbService; raw: IDBDatabase; close(): Promise<void> }>,
): Promise<ReportFigure[]> {
  const { docs, products } = books(count);
  const sides = await open(`bench-reports-${count}`);
  for (let start = 0; start < docs.length; start += 5_000) {
    const chunk = docs.slice(start, start + 5_000);
    await firstValueFrom(sides.ours.bulkPut(chunk));
    const tx = sides.raw.transaction('docs', 'readwrite');
    for (const doc of chunk) tx.objectStore('docs').put(doc);
    await new Promise((resolve, reject) => ((tx.oncomplete = resolve), (tx.onerror = reject)));
  }
  const catalog = new ObjectStoreService();
  const named = (await firstValueFrom(catalog.openDatabase(CATALOG, `${count}-${catalogs++}`)))!;
  await firstValueFrom(catalog.bulkPut(named, 'products', products));
  const rawCatalog = await request(indexedDB.open(named.name));
  const ours = oursStock(sides.ours, catalog, named);
  const raw = rawStock(sides.raw, rawCatalog);
  const best = async (work: () => Promise<unknown>) => Math.min(await time(work), await time(work), await time(work));
  let purchase: ReturnType<typeof purchaseReportOf> | null = null;
  let rawRead: Awaited<ReturnType<typeof rawLinked>> | null = null;
  const purchaseOurs = await best(
    async () => (purchase = purchaseReportOf((await oursLinked(sides.ours, PURCHASE_KINDS)) as never)),
  );
  const purchaseRaw = await best(async () => (rawRead = await rawLinked(sides.raw, PURCHASE_KINDS)));
  let sales: ReturnType<typeof salesReportOf> | null = null;
  let rawSales: Awaited<ReturnType<typeof rawLinked>> | null = null;
  const salesOurs = await best(
    async () => (sales = salesReportOf((await oursLinked(sides.ours, SALES_KINDS)) as never, false)),
  );
  const salesRaw = await best(async () => (rawSales = await rawLinked(sides.raw, SALES_KINDS)));
  let items: Awaited<ReturnType<typeof oursItemWise>> = [];
  let rawItems: Awaited<ReturnType<typeof rawItemWise>> | null = null;
  const itemOurs = await best(async () => (items = await oursItemWise(sides.ours, products)));
  const itemRaw = await best(async () => (rawItems = await rawItemWise(sides.raw)));
  // Both sides cost the same books by the same functions; only their reads differ.
  let profit: ReturnType<typeof profitLossOf> | null = null;
  let rawProfit: ReturnType<typeof profitLossOf> | null = null;
  const profitOurs = await best(
    async () => (profit = profitLossOf(await oursProfitReads(sides.ours, ours, PROFIT_TRANSACTION_TYPES, true))),
  );
  const profitRaw = await best(
    async () => (rawProfit = profitLossOf(await rawProfitReads(sides.raw, raw, PROFIT_TRANSACTION_TYPES, true))),
  );
  let itemProfits: ReturnType<typeof itemProfitsOf> = [];
  let rawItemProfits: ReturnType<typeof itemProfitsOf> = [];
  const itemProfitOurs = await best(
    async () => (itemProfits = itemProfitsOf(await oursProfitReads(sides.ours, ours, SALE_TYPES, false))),
  );
  const itemProfitRaw = await best(
    async () => (rawItemProfits = itemProfitsOf(await rawProfitReads(sides.raw, raw, SALE_TYPES, false))),
  );
  rawCatalog.close();
  await firstValueFrom(catalog.deleteDatabase(named));
  await sides.close();
  const costed = (figures: typeof profit) =>
    !!figures &&
    figures.total_sales > 0 &&
    figures.purchase_price > 0 &&
    figures.stock_reduce_price > 0 &&
    figures.purchase_return_price > 0;
  // The sides read the same documents in other orders, so their sums may differ in the last bits.
  const figuresOf = (value: unknown) =>
    JSON.stringify(value, (_, v: unknown) => (typeof v === 'number' ? Math.round(v * 1e4) / 1e4 : v));
  const byItem = (rows: typeof itemProfits) =>
    figuresOf([...rows].sort((a, b) => (a.item_uuid < b.item_uuid ? -1 : 1)));
  const purchaseRows = (purchase as unknown as { rows: unknown[] } | null)?.rows.length ?? -1;
  const rawHeaders = (rawRead as unknown as { headers: unknown[] } | null)?.headers.length ?? -2;
  const expectedItems = new Set((rawItems as unknown as { lines: Doc[] } | null)?.lines.map((l) => l['item_uuid']));
  return [
    {
      operation: 'offline purchase report, three months, with links',
      count,
      ours: purchaseOurs,
      raw: purchaseRaw,
      same: purchaseRows === rawHeaders,
    },
    {
      operation: 'offline sales report, three months, with links',
      count,
      ours: salesOurs,
      raw: salesRaw,
      same: ((sales as unknown as { rows: unknown[] } | null)?.rows.length ?? -1) === (rawSales?.headers.length ?? -2),
    },
    {
      operation: 'offline item-wise purchase report, three months',
      count,
      ours: itemOurs,
      raw: itemRaw,
      same: items.length <= expectedItems.size && items.length > 0,
    },
    {
      operation: 'offline profit and loss, three months',
      count,
      ours: profitOurs,
      raw: profitRaw,
      same: costed(profit) && figuresOf(profit) === figuresOf(rawProfit),
    },
    {
      operation: 'offline item-wise profit and loss, three months',
      count,
      ours: itemProfitOurs,
      raw: itemProfitRaw,
      same: itemProfits.length > 0 && byItem(itemProfits) === byItem(rawItemProfits),
    },
  ];
}
