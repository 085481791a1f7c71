import { BusinessRecords, type StoredRecord } from '../records/business-records';
import { V3 } from '../reports/report-testing';
import { startTestServer, V1 } from '../test-client';
import { StockPolicy, stockTotals } from './page-ledger';
import { openingLedgerOf } from './stock-book';
import { keptLedgers } from './stock-reads';
import { stockTotalsOf } from './stock-totals';

// The stock's quantity and value summed by the database against `stockTotals` over every product's ledger read
// whole (a product with none by its record's opening stock), under each policy, on a shop whose sums the order
// of adding changes: fractional quantities and prices, batches emptied and run below zero, a return that moves
// the average, deleted products with and without a ledger, and records whose opening stock is in an odd form.

type Server = Awaited<ReturnType<typeof startTestServer>>;
type Row = Record<string, unknown>;

let server: Server;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const at = (days: number) => Date.UTC(2026, 2, 1) + days * 86_400_000;

async function shop(policy: string) {
  const owner = await server.owner();
  const post = async (method: string, route: string, body: unknown) => {
    const reply = await server.call(method, `${route}?business_uuid=${owner.business}`, body, owner.token);
    expect(reply.status, `${method} ${route} ${JSON.stringify(reply.body)}`).toBeLessThan(300);
  };
  await post('PATCH', `${V1}settings/item-settings`, { stock_calculation_policy: policy });
  const product = async (name: string, fields: Row) => {
    const uuid = crypto.randomUUID();
    await post('POST', `${V1}products`, { uuid, name, ...fields });
    return uuid;
  };
  const rice = await product('Rice', { stock_count: 2.7, purchase_price: 0.3 });
  const oil = await product('Oil', { purchase_price: 150.1 });
  const dal = await product('Dal', { stock_count: 1, purchase_price: 90.7 });
  const gone = await product('Gone', { stock_count: 4.1, purchase_price: 0.7 });
  // Never moved: no ledger, each valued by its record; one of them deleted.
  await product('Salt', { stock_count: 8.3, purchase_price: 12.1 });
  const unmoved = await product('Sugar', { stock_count: 3.3, purchase_price: 0.1 });
  await post('DELETE', `${V1}products`, { uuid: unmoved });

  const line = (item_uuid: string, quantity: number, fields: Row = {}) => ({
    uuid: crypto.randomUUID(),
    item_uuid,
    quantity,
    stock_policy: policy,
    ...fields,
  });
  const transaction = async (type: string, days: number, items: Row[], fields: Row = {}) => {
    const made = {
      uuid: crypto.randomUUID(),
      type,
      transaction_date: at(days),
      stock_policy: policy,
      items,
      ...fields,
    };
    await post('POST', `${V3}transactions`, { transaction: made });
    return made;
  };
  await transaction('purchase', 1, [
    line(rice, 10.1, { purchase_price: 0.7 }),
    line(oil, 3, { purchase_price: 150.1 }),
  ]);
  await transaction('purchase', 2, [
    line(rice, 0.2, { purchase_price: 0.1 }),
    line(gone, 1.3, { purchase_price: 0.3 }),
  ]);
  // The oil's one batch emptied.
  await transaction('sales', 3, [line(oil, 3, { sales_price: 160 }), line(dal, 2.5, { sales_price: 99.9 })]);
  const sale = await transaction('sales', 4, [line(rice, 7.3, { sales_price: 0.9 })]);
  const late = await transaction('purchase', 5, [
    line(rice, 1.1, { purchase_price: 0.9 }),
    line(dal, 0.3, { purchase_price: 91.3 }),
  ]);
  // More dal back than its purchase left: its batch runs below nothing.
  await transaction(
    'purchase_return',
    6,
    [line(dal, 0.5, { purchase_price: 91.3, parent_transaction_item_uuid: late.items[1]!.uuid })],
    {
      parent_uuid: late.uuid,
    },
  );
  // Back at what the sale took it for, which moves the average.
  await transaction(
    'sales_return',
    6,
    [line(rice, 2.1, { sales_price: 0.9, parent_transaction_item_uuid: sale.items[0]!.uuid })],
    {
      parent_uuid: sale.uuid,
    },
  );
  await post('DELETE', `${V1}products`, { uuid: gone });
  // Records as an older store may hold them, never moved: the opening stock as text, the quantity when there is
  // no stock count, neither, and one that is no number.
  await server.local.database.unit(() =>
    new BusinessRecords(server.local.database, server.local.relay, 'product').putAll(owner.business, [
      { uuid: crypto.randomUUID(), name: 'Text', stock_count: ' 2.2 ', purchase_price: '0.3' },
      { uuid: crypto.randomUUID(), name: 'Quantity', stock_count: null, quantity: 1.9, purchase_price: 0.7 },
      { uuid: crypto.randomUUID(), name: 'Neither', purchase_price: 5 },
      { uuid: crypto.randomUUID(), name: 'None', stock_count: 'none', purchase_price: 5 },
      // Figures whose sum is another in another order.
      ...[0.1, 0.2, 0.3, 1e16, 1, 1, -1e16].map((stock_count, i) => ({
        uuid: crypto.randomUUID(),
        name: `Tenth ${i}`,
        stock_count,
        purchase_price: 1,
      })),
    ] as never[]),
  );
  return owner.business;
}

/** `stockTotals` over every product's ledger as the tables hold it, in the order the products were first stored. */
async function reference(business: string, policy: string) {
  const sql = server.local.database.sql;
  const products = await sql.query<{ uuid: string; body: StoredRecord }>(
    `SELECT uuid, body FROM book_records WHERE business = $1 AND kind = 'product' ORDER BY seq`,
    [business],
  );
  const kept = await keptLedgers(
    sql,
    business,
    products.map((p) => p.uuid),
  );
  const ledgers = products.map((p) => kept.get(p.uuid) ?? openingLedgerOf(business, p.body));
  return { ledgers, totals: stockTotals(ledgers, policy) };
}

it.each([StockPolicy.FIFO, StockPolicy.LIFO, StockPolicy.AVG])(
  'sums the stock and its value as stockTotals does under %s, to the last bit',
  async (policy) => {
    const business = await shop(policy);
    const { ledgers, totals } = await reference(business, policy);
    // The shop holds what it is meant to: kept ledgers of several batches, an emptied batch, one below zero.
    const batches = ledgers.flatMap((l) => l.stock_batches ?? []);
    expect(ledgers.some((l) => (l.stock_batches ?? []).length > 2)).toBe(true);
    expect(batches.some((b) => b.remaining_quantity === 0)).toBe(true);
    expect(batches.some((b) => Number(b.remaining_quantity) < 0)).toBe(true);

    const summed = await stockTotalsOf(server.local.database.sql, business, policy);
    expect(Object.is(summed.quantity, totals.totalStock), `${summed.quantity} ${totals.totalStock}`).toBe(true);
    expect(Object.is(summed.value, totals.totalStockValue), `${summed.value} ${totals.totalStockValue}`).toBe(true);
  },
);

it('gives nothing for a business of no products', async () => {
  const owner = await server.owner();
  expect(await stockTotalsOf(server.local.database.sql, owner.business, StockPolicy.AVG)).toEqual({
    quantity: 0,
    value: 0,
  });
});
