import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Sql } from '../storage/database';
import { TEST_DATABASE_URL, testSchemaUrl } from '../storage/test-database';
import { startTestServer, V1 } from '../test-client';
import {
  costValuesFrom,
  expenseTotalOf,
  itemProfitsFrom,
  partyProfitsFrom,
  PROFIT_TRANSACTION_TYPES,
  profitLossFiguresOf,
  saleProfitFrom,
  salesValuesOf,
  stockRecordsOf,
  type ProfitLine,
  type ProfitRecord,
  type ProfitTransaction,
} from './page-reports';
import { within } from './report-frame';
import { balanceSheetTotals } from '../../../src/app/core/reports/balance-sheet';
import { netProfitOf } from '../../../src/app/core/reports/profit-loss';
import { DAY, START, V3 } from './report-testing';

// The profit reports the database answers (the statement summed in SQL, the other cuts by the page's functions
// over what queries read) against the page's functions over the books' rows read whole and plain, on the same
// shop, on the embedded engine always and on a PostgreSQL server when the tests have one. The balance sheet is
// asked both ways: by query, and with the database hidden from it, from the books in memory.

type Server = Awaited<ReturnType<typeof startTestServer>>;
type Owner = Awaited<ReturnType<Server['owner']>>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are compared whole
type Row = Record<string, any>;

const V2 = '/api/v2/merchant/';
/**
 * The balance sheet of `shop` as the books in memory worked it out, before it was read by queries only, with the
 * deleted product's stock (9 at 90) in its inventory and the 2 of it returned at the 90 the ledger took them back
 * at (the books in memory left both out: 810 less on the sheet, 10 less profit, and it did not balance).
 */
const SHEET = {
  cash_in_hand: -4640.5,
  mobile_wallet: -217.95,
  cash_at_bank: 1738.62,
  account_receivable: 102.25,
  account_payable: 392.75,
  opening_equity: 5662,
  delivery_charges: 30,
  purchase_differences: -15,
};
const SHEET_BY_POLICY: Record<string, { closing_stock: number; net_profit: number }> = {
  FIFO: { closing_stock: 8998, net_profit: -89.33 },
  AVG: { closing_stock: 8866.72, net_profit: -220.61 },
  LIFO: { closing_stock: 8774.5, net_profit: -312.83 },
};
const at = (days: number) => START + days * DAY + 3_600_000;

async function call(server: Server, owner: Owner, method: string, route: string, body: unknown) {
  const reply = await server.call(method, `${route}?business_uuid=${owner.business}`, body, owner.token);
  expect(reply.status, `${method} ${route} ${JSON.stringify(reply.body)}`).toBeLessThan(300);
  return reply;
}

/**
 * A shop of every record the statement reads, under a costing policy: purchases at two prices, sales costed by
 * the ledger (one with a line in a secondary unit, one with a free line, one with VAT and discounts), a sale
 * booked back in time, returns (one of a product deleted since, whose ledger still holds it), an add and a reduce
 * adjustment, payment discounts both ways, expenses (one deleted), a deleted sale, cash and bank. Each record's
 * amounts add up as the forms make them: paid and due make its bill, its payments make what was paid, and a
 * payment's amount is what was paid with its discount.
 */
async function shop(server: Server, policy: string) {
  const owner = await server.owner();
  const post = (method: string, route: string, body: unknown) => call(server, owner, method, route, body);
  await post('PATCH', `${V1}settings/item-settings`, { stock_calculation_policy: policy });
  const rice = crypto.randomUUID();
  const oil = crypto.randomUUID();
  const dal = crypto.randomUUID();
  await post('POST', `${V1}products`, { uuid: rice, name: 'Rice', stock_count: 5, purchase_price: 38 });
  await post('POST', `${V1}products`, { uuid: oil, name: 'Oil', purchase_price: 150 });
  await post('POST', `${V1}products`, { uuid: dal, name: 'Dal', purchase_price: 90 });
  // Never moved: its opening stock is its record's.
  await post('POST', `${V1}products`, { uuid: crypto.randomUUID(), name: 'Salt', stock_count: 8, purchase_price: 12 });
  const customer = crypto.randomUUID();
  await post('POST', `${V1}parties`, { uuid: customer, name: 'Karim', party_type: 'customer', current_balance: 120.5 });
  const supplier = crypto.randomUUID();
  await post('POST', `${V1}parties`, { uuid: supplier, name: 'Rahim', party_type: 'supplier', current_balance: 80 });
  const wallet = (amount: number) => [{ uuid: crypto.randomUUID(), payment_type: 'mobile_banking', amount }];
  const line = (item_uuid: string, quantity: number, fields: Row = {}) => ({
    uuid: crypto.randomUUID(),
    item_uuid,
    quantity,
    stock_policy: policy,
    ...fields,
  });
  const transaction = async (type: string, days: number, total: number, fields: Row = {}) => {
    const made: Row = {
      uuid: crypto.randomUUID(),
      type,
      transaction_date: at(days),
      total_amount: total,
      paid_amount: total,
      stock_policy: policy,
      items: [],
      ...fields,
    };
    await post('POST', `${V3}transactions`, { transaction: made });
    return made;
  };
  await transaction('initial_cash', -10, 5000);
  await transaction('purchase', -5, 4000, { items: [line(rice, 100, { purchase_price: 40 })] });
  await transaction('purchase', -5, 1500, { items: [line(oil, 10, { purchase_price: 150 })] });
  await transaction('purchase', -4, 900, {
    party_uuid: supplier,
    delivery_charge: 20,
    discount: 5,
    paid_amount: 300,
    due_amount: 615,
    payments: wallet(300),
    items: [line(dal, 10, { purchase_price: 90 })],
  });
  const early = await transaction('sales', -2, 660, {
    party_uuid: customer,
    delivery_charge: 30,
    paid_amount: 200.75,
    due_amount: 489.25,
    payments: wallet(200.75),
    items: [line(rice, 12, { sales_price: 55, purchase_price: 40 })],
  });
  await transaction('purchase', 1, 4700, { items: [line(rice, 100, { purchase_price: 47 })] });
  const mixed = await transaction('sales', 2, 1733.37, {
    party_uuid: customer,
    transaction_vat: 17.5,
    discount: 12.25,
    paid_amount: 1738.62,
    payments: [{ uuid: crypto.randomUUID(), payment_type: 'bank', amount: 1738.62 }],
    items: [
      line(rice, 30.5, { sales_price: 55.13, purchase_price: 40, discount: 3, total_tax: 8.2 }),
      line(oil, 2, { sales_price: 40, secondary_unit_uuid: 'half', is_primary_unit: false, unit_conversion_rate: 2 }),
      line(oil, 1, { sales_price: 0, is_bonus_item: true }),
      line(dal, 3, { sales_price: 120 }),
    ],
  });
  // Booked after the purchase of the 1st, dated before it: the ledger costs it again.
  await transaction('sales', 0, 550, { items: [line(rice, 10, { sales_price: 55 })] });
  await transaction('sales_return', 3, 110, {
    party_uuid: customer,
    parent_uuid: early.uuid,
    items: [line(rice, 2, { sales_price: 55, parent_transaction_item_uuid: early.items[0].uuid })],
  });
  await transaction('sales_return', 4, 240, {
    party_uuid: customer,
    parent_uuid: mixed.uuid,
    items: [line(dal, 2, { sales_price: 120, purchase_price: 85, parent_transaction_item_uuid: mixed.items[3].uuid })],
  });
  await post('DELETE', `${V1}products`, { uuid: dal });
  for (const [days, add, quantity, price] of [
    [3, true, 4, 44],
    [5, false, 3, 40],
    [-1, false, 1, 40],
  ] as const) {
    await post('POST', `${V1}stock-adjustments`, [
      {
        uuid: crypto.randomUUID(),
        transaction_type: add ? 'add_adjustment' : 'reduce_adjustment',
        transaction_date: at(days),
        item_uuid: rice,
        quantity,
        purchase_price: price,
        stock_policy: policy,
      },
    ]);
  }
  await transaction('payment_in', 6, 507.5, { party_uuid: customer, paid_amount: 500, discount: 7.5 });
  await transaction('payment_out', 6, 302.25, { party_uuid: supplier, paid_amount: 300, discount: 2.25 });
  await transaction('cash_add', 6, 250, { paid_amount: 250 });
  await transaction('cash_reduce', 7, 90.5, { paid_amount: 90.5 });
  const dropped = await transaction('sales', 7, 999, { items: [line(rice, 5, { sales_price: 199.8 })] });
  await post('DELETE', `${V1}transactions`, { uuid: dropped.uuid });
  for (const [days, total] of [
    [-3, 25],
    [4, 60.4],
    [8, 33.3],
  ]) {
    await post('POST', `${V1}expenses`, {
      uuid: crypto.randomUUID(),
      expense_date: at(days),
      total_amount: total,
      payments: wallet(total),
    });
  }
  const gone = crypto.randomUUID();
  await post('POST', `${V1}expenses`, { uuid: gone, expense_date: at(4), total_amount: 70 });
  await post('DELETE', `${V1}expenses`, { uuid: gone });
  return owner;
}

/**
 * The page's functions over the business's rows as stored, read whole with no sum or rule of SQL's: its live
 * transactions and adjustments with their consumptions, its products' batches and its live expenses.
 */
async function reference(db: Sql, business: string) {
  const entries = await db.query<{ body: Row; consumptions: Row[] }>(
    'SELECT body, consumptions FROM book_transactions WHERE business = $1 ORDER BY seq',
    [business],
  );
  const adjustments = await db.query<{ body: Row; consumptions: Row[] }>(
    'SELECT body, consumptions FROM stock_adjustments WHERE business = $1 ORDER BY seq',
    [business],
  );
  // A product taken off the catalogue keeps its ledger, and what it holds stays in the books.
  const batches = await db.query<{ body: Row }>('SELECT body FROM stock_batches WHERE business = $1', [business]);
  const expenses = await db.query<{ body: Row }>(
    "SELECT body FROM book_records WHERE business = $1 AND kind = 'expense' AND NOT deleted ORDER BY seq",
    [business],
  );
  const live = (r: { body: Row }) => r.body['is_deleted'] !== true;
  const stock = stockRecordsOf(
    [...entries, ...adjustments].filter(live).flatMap((r) => r.consumptions) as never[],
    batches.map((b) => b.body),
  );
  return (range: { start: number; end: number }) => {
    const headers = entries.filter((r) => live(r) && within(range, r.body['transaction_date'])).map((r) => r.body);
    const of = (...types: string[]) => headers.filter((t) => types.includes(t['type'])) as ProfitRecord[];
    const reduces = adjustments
      .filter((r) => live(r) && r.body['transaction_type'] === 'reduce_adjustment')
      .map((r) => r.body)
      .filter((line) => within(range, line['transaction_date'])) as ProfitLine[];
    const sales = of('sales').sort((a, b) => Number(a.transaction_date) - Number(b.transaction_date));
    return {
      statement: profitLossFiguresOf(
        salesValuesOf(of(...PROFIT_TRANSACTION_TYPES) as ProfitTransaction[]),
        costValuesFrom(of('sales', 'sales_return'), reduces, stock),
        expenseTotalOf(expenses.map((e) => e.body).filter((e) => within(range, e['expense_date']))),
      ),
      'sale-wise-profit-loss': sales.map((t) => {
        const { total_cost, total_profit } = saleProfitFrom(t, stock);
        return { uuid: t.uuid, total_cost, total_profit };
      }),
      'party-wise-profit-loss': partyProfitsFrom(of('sales', 'sales_return'), stock, business).map((row) => ({
        party_uuid: row.party_uuid,
        total_sales: row.salesAmount,
        total_purchase: row.salesAmount - row.netProfit,
      })),
      'item-wise-profit-loss': itemProfitsFrom(of('sales', 'sales_return'), reduces, stock).map((row) => ({
        product_uuid: row.item_uuid,
        total_sales: row.salesAmount,
        total_purchase: row.purchaseAmount,
        total_stock_reduce: row.stockReduceAmount,
      })),
    };
  };
}

/** Every figure to the paisa: sums added in another order may differ past it. */
const toPaisa = (figures: Row) =>
  Object.fromEntries(
    Object.entries(figures).map(([k, v]) => [k, typeof v === 'number' ? Math.round(v * 100) / 100 : v]),
  );

type Place = () => Promise<{ dataDir: string | null; databaseUrl: string }>;
const ENGINES: [string, Place][] = [
  [
    'the embedded engine',
    async () => ({ dataDir: await mkdtemp(path.join(tmpdir(), 'mv-profit-sql-')), databaseUrl: '' }),
  ],
];
if (TEST_DATABASE_URL) {
  const url = TEST_DATABASE_URL;
  ENGINES.push(['a PostgreSQL server', async () => ({ dataDir: null, databaseUrl: await testSchemaUrl(url, null) })]);
}

describe.each(ENGINES)('the profit statement on %s', (_engine, place) => {
  let server: Server;
  let folder: string | null = null;
  beforeAll(async () => {
    const where = await place();
    folder = where.dataDir;
    server = await startTestServer({}, where);
  });
  afterAll(async () => {
    await server.close();
    if (folder) await rm(folder, { recursive: true, force: true });
  });

  it.each(['FIFO', 'AVG', 'LIFO'])(
    'agrees with the page’s functions over the rows under %s, whole and cut in the middle',
    async (policy) => {
      const owner = await shop(server, policy);
      // Another business's books are never counted.
      await shop(server, policy);
      const sources = server.local.books.reportSources;
      const expected = await reference(sources.sql, owner.business);
      const statement = (range: Row) =>
        server.call('POST', `${V2}report/profit-loss?business_uuid=${owner.business}`, range, owner.token);
      for (const range of [
        { start_date: at(-30), end_date: at(30) },
        { start_date: at(1), end_date: at(4) },
        { start_date: at(2) - 3_600_000, end_date: at(5) - 3_600_001 },
        { start_date: at(20), end_date: at(21) },
      ]) {
        const byQuery = await statement(range);
        expect(byQuery.status, JSON.stringify(byQuery.body)).toBe(200);
        const figures = expected({ start: range.start_date, end: range.end_date }).statement;
        expect(toPaisa(byQuery.body.data), JSON.stringify(range)).toEqual(toPaisa(figures));
      }
      // The other cuts read the same sales and the ledger's records of them: their figures, their order, their
      // pages.
      for (const [cut, body] of [
        ['sale-wise-profit-loss', {}],
        ['sale-wise-profit-loss', { page: 2, limit: 1 }],
        ['party-wise-profit-loss', {}],
        ['party-wise-profit-loss', { start_date: at(1), end_date: at(4) }],
        ['item-wise-profit-loss', {}],
        ['item-wise-profit-loss', { start_date: at(1), end_date: at(5), page: 2, limit: 1 }],
      ] as const) {
        const asked = { start_date: at(-30), end_date: at(30), page: 1, limit: 100, ...body };
        const byQuery = await server.call(
          'POST',
          `${V2}report/${cut}?business_uuid=${owner.business}`,
          asked,
          owner.token,
        );
        expect(byQuery.status, JSON.stringify(byQuery.body)).toBe(200);
        expect(byQuery.body.data.length, cut).toBeGreaterThan(0);
        const rows = expected({ start: asked.start_date, end: asked.end_date })[cut].slice(
          (asked.page - 1) * asked.limit,
          asked.page * asked.limit,
        );
        expect(
          byQuery.body.data.map((row: Row) =>
            toPaisa(Object.fromEntries(Object.keys(rows[0]).map((k) => [k, row[k]]))),
          ),
          `${cut} ${JSON.stringify(body)}`,
        ).toEqual(rows.map(toPaisa));
      }
      const sheet = () =>
        server.call('POST', `${V1}report/balance-sheet?business_uuid=${owner.business}`, {}, owner.token);
      // The sheet is read by its queries only: it gives what the books in memory gave for this shop.
      const sheetByQuery = await sheet();
      expect(sheetByQuery.status, JSON.stringify(sheetByQuery.body)).toBe(200);
      expect(toPaisa(sheetByQuery.body.data)).toEqual({ ...SHEET, ...SHEET_BY_POLICY[policy] });
      // It balances from its parts, and its net profit is the statement's of the whole history (each figure of the
      // sheet is rounded to a millionth).
      const sides = balanceSheetTotals(sheetByQuery.body.data);
      expect(sides.totalAssets, policy).toBeCloseTo(sides.totalLiabilities, 4);
      const history = (await statement({ start_date: -8.64e15, end_date: 8.64e15 })).body.data;
      expect(sheetByQuery.body.data.net_profit).toBeCloseTo(netProfitOf(history), 5);
      // The figures are there to agree on.
      const whole = (await statement({ start_date: at(-30), end_date: at(30) })).body.data;
      for (const figure of [
        'total_sales',
        'purchase_price',
        'purchase_return_price',
        'stock_reduce_price',
        'total_vat',
      ]) {
        expect(whole[figure], figure).not.toBe(0);
      }
    },
  );
});
