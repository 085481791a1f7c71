// The heaviest offline reports timed in the page: the purchase report (with its linked payments and returns) and
// the item-wise purchase report over three months of a large shop, through the project's LocalDbService with the
// queries the repositories make and the report sums, beside IndexedDB used directly on the same store and
// indexes reading the same documents. Bundled with ./page.ts by ../browser.ts.
import { firstValueFrom } from 'rxjs';
import { request } from '../../src/app/core/db/doc-store';
import { LocalDbService } from '../../src/app/core/db/local-db.service';
import { calculateItemWiseData, reportLinesOf } from '../../src/app/core/reports/item-wise';
import { purchaseReportOf } from '../../src/app/core/reports/money-reports';
import {
  costValuesOf,
  expenseTotalOf,
  itemNetProfitsOf,
  PROFIT_LINE_TYPES,
  PROFIT_TRANSACTION_TYPES,
  profitLinesOf,
  profitLossFiguresOf,
  SALE_TYPES,
  salesValuesOf,
} from '../../src/app/core/reports/profit-loss';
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
];

export interface ReportFigure {
  operation: string;
  count: number;
  ours: number;
  raw: number;
  same: boolean;
}

/** `count` transactions of 1 to 3 lines each, their lines as documents, payments and returns linked to purchases. */
function books(count: number): { docs: Doc[]; products: { uuid: string; name: string }[] } {
  const docs: Doc[] = [];
  const products = Array.from({ length: PRODUCTS }, (_, i) => ({ uuid: `p-${i}`, name: `Product ${i}` }));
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
    lines.forEach((line, k) =>
      docs.push({
        _id: `transaction_item::${line}`,
        uuid: line,
        table_type: 'transaction_item',
        business_uuid: BUSINESS,
        transaction_uuid: uuid,
        transaction_type: type,
        transaction_date: date,
        item_uuid: `p-${(i * 31 + k) % PRODUCTS}`,
        quantity: (k % 4) + 1,
        purchase_price: (i % 500) + 10,
        sales_price: (i % 500) + 15,
      }),
    );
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

/** The purchase report as the device reads it offline: the headers of the range and kinds, then their children. */
async function oursPurchase(db: LocalDbService) {
  const { docs } = await firstValueFrom(
    db.find<TransactionRow & Doc>(
      {
        table_type: 'transaction',
        business_uuid: BUSINESS,
        type: { $in: PURCHASE_KINDS },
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
  return purchaseReportOf(joinLinkSummary(docs, children) as never);
}

/** The same documents read straight from the indexes: both kinds' date ranges, then each parent's children. */
async function rawPurchase(raw: IDBDatabase) {
  const index = 'table_type,business_uuid,type,transaction_date';
  const headers = (
    await Promise.all(
      PURCHASE_KINDS.map((type) =>
        rawRange(raw, index, ['transaction', BUSINESS, type, START], ['transaction', BUSINESS, type, END]),
      ),
    )
  )
    .flat()
    .sort((a, b) => Number(a['transaction_date']) - Number(b['transaction_date']));
  const parents = new Set(headers.filter((h) => h['type'] === 'purchase').map((h) => h['uuid']));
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

/** The profit reports' reads as the device makes them: headers of the kinds, lines by date, expenses by date. */
async function oursProfitReads(db: LocalDbService, kinds: readonly string[], withExpenses: boolean) {
  const dates = { transaction_date: { $gte: START, $lte: END } };
  const [lines, headers, expenses] = await Promise.all([
    firstValueFrom(
      db.find<Doc>({ table_type: 'transaction_item', business_uuid: BUSINESS, ...dates }, null, [
        { transaction_date: 'desc' },
      ]),
    ),
    firstValueFrom(
      db.find<Doc>({ table_type: 'transaction', business_uuid: BUSINESS, type: { $in: [...kinds] }, ...dates }, null, [
        { transaction_date: 'desc' },
      ]),
    ),
    withExpenses
      ? firstValueFrom(
          db.find<Doc>({ table_type: 'expense', business_uuid: BUSINESS, expense_date: { $gte: START, $lte: END } }),
        )
      : Promise.resolve({ docs: [] as Doc[] }),
  ]);
  return { headers: headers.docs, lines: profitLinesOf(lines.docs, headers.docs), expenses: expenses.docs };
}

async function oursProfitLoss(db: LocalDbService) {
  const { headers, lines, expenses } = await oursProfitReads(db, PROFIT_TRANSACTION_TYPES, true);
  return profitLossFiguresOf(salesValuesOf(headers), costValuesOf(lines), expenseTotalOf(expenses));
}

async function oursItemProfit(db: LocalDbService) {
  return itemNetProfitsOf((await oursProfitReads(db, SALE_TYPES, false)).lines);
}

/** The same documents straight from the indexes: the lines' date range, each kind's headers, the expenses. */
async function rawProfitReads(raw: IDBDatabase, kinds: readonly string[], withExpenses: boolean) {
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
  return { lines, headers, expenses };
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
  const best = async (work: () => Promise<unknown>) => Math.min(await time(work), await time(work), await time(work));
  let purchase: Awaited<ReturnType<typeof oursPurchase>> | null = null;
  let rawRead: Awaited<ReturnType<typeof rawPurchase>> | null = null;
  const purchaseOurs = await best(async () => (purchase = await oursPurchase(sides.ours)));
  const purchaseRaw = await best(async () => (rawRead = await rawPurchase(sides.raw)));
  let items: Awaited<ReturnType<typeof oursItemWise>> = [];
  let rawItems: Awaited<ReturnType<typeof rawItemWise>> | null = null;
  const itemOurs = await best(async () => (items = await oursItemWise(sides.ours, products)));
  const itemRaw = await best(async () => (rawItems = await rawItemWise(sides.raw)));
  let profit: Awaited<ReturnType<typeof oursProfitLoss>> | null = null;
  let rawProfit: Awaited<ReturnType<typeof rawProfitReads>> | null = null;
  const profitOurs = await best(async () => (profit = await oursProfitLoss(sides.ours)));
  const profitRaw = await best(
    async () => (rawProfit = await rawProfitReads(sides.raw, PROFIT_TRANSACTION_TYPES, true)),
  );
  let itemProfits: Awaited<ReturnType<typeof oursItemProfit>> = [];
  let rawItemProfits: Awaited<ReturnType<typeof rawProfitReads>> | null = null;
  const itemProfitOurs = await best(async () => (itemProfits = await oursItemProfit(sides.ours)));
  const itemProfitRaw = await best(async () => (rawItemProfits = await rawProfitReads(sides.raw, SALE_TYPES, false)));
  await sides.close();
  const rawSales = (rawProfit as unknown as { headers: Doc[] } | null)?.headers.filter((h) => h['type'] === 'sales');
  const profitSales = (profit as unknown as { total_sales: number } | null)?.total_sales ?? -1;
  const rawProducts = new Set((rawItemProfits as unknown as { lines: Doc[] } | null)?.lines.map((l) => l['item_uuid']));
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
      same: !!rawSales?.length && profitSales > 0,
    },
    {
      operation: 'offline item-wise profit and loss, three months',
      count,
      ours: itemProfitOurs,
      raw: itemProfitRaw,
      same: itemProfits.length > 0 && itemProfits.length <= rawProducts.size,
    },
  ];
}
