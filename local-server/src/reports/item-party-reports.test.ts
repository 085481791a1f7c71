/*
 * Compares the server's item, category, party and expense-item reports with the results a shared
 * fixture expects for the same books. One server serves all cases, while each case makes its own
 * owner and so starts with empty books. The fixture is uploaded through the ordinary routes, the
 * reports are asked for June, and their fields are renamed to the fixture's before comparing.
 * Other cases check who may read each report, which requests are refused, and how a party without
 * a record is answered.
 */
import { startTestServer, V1 } from '../test-client';
import { sortByName } from '../../../src/app/core/services/natural-order';
import { expenseItemRowsOf } from '../../../src/app/core/reports/expense-items';
import {
  CATEGORIES,
  EXPENSES,
  EXPENSE_NAMES,
  itemPartyExpected,
  itemPartyTransactions,
  JUNE_END,
  JUNE_START,
  PARTIES,
  PRODUCTS,
} from '../../../src/testing/item-party-books';

let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const V3 = '/api/v3/merchant/';
type Owner = Awaited<ReturnType<typeof server.owner>>;
const JUNE = { start_date: JUNE_START, end_date: JUNE_END };

const call = (owner: Owner, method: 'POST', path: string, body: unknown, token = owner.token) =>
  server.call(method, `${path}?business_uuid=${owner.business}`, body, token);

/**
 * `extra` is spread after the June range, so a case can replace one date and leave the other
 * valid.
 */
const report = (owner: Owner, path: string, extra: Record<string, unknown> = {}, token = owner.token) =>
  call(owner, 'POST', `${V1}report/${path}`, { business_uuid: owner.business, ...JUNE, ...extra }, token);

/**
 * Uploads one record and insists on 201, so a broken fixture fails at the upload, with its path,
 * and not later as a puzzling difference in a report.
 */
async function stored(owner: Owner, path: string, body: unknown) {
  const reply = await call(owner, 'POST', path, body);
  expect(reply.status, `${path} ${JSON.stringify(reply.body)}`).toBe(201);
}

/** The books of the shared fixture, kept by the server as a device's uploads leave them. */
async function booksOf(owner: Owner) {
  // Each upload is awaited in turn, so categories, products and parties are held before the
  // transactions that follow them.
  for (const category of CATEGORIES) await stored(owner, `${V1}product-categories`, category);
  for (const product of PRODUCTS) await stored(owner, `${V1}products`, product);
  for (const party of PARTIES) await stored(owner, `${V1}parties`, party);
  // The fixture keeps a transaction's header and lines apart; the route takes them as one body
  // with the lines under `items`.
  for (const { header, lines } of itemPartyTransactions(owner.business)) {
    await stored(owner, `${V3}transactions`, { transaction: { ...header, items: lines } });
  }
  // `payments` comes after the spread, so every expense is sent with an empty list whatever the
  // fixture holds.
  for (const expense of EXPENSES) await stored(owner, `${V1}expenses`, { ...expense, payments: [] });
}

/** The page's reading of a reply: names the server does not know are "not available". */
const named = <T extends Record<string, unknown>>(rows: T[], field: string, missing: string) =>
  rows.map((row) => ({ ...row, [field]: row[field] ?? missing }));

describe('the item, category and party reports of the server', () => {
  // Each report with the least it needs beside the dates. With the required uuid already there,
  // the refusals below can come only from the token or the dates a case spoils.
  const PATHS = [
    ['item-wise-sales', {}],
    ['category-wise-sales', {}],
    ['category-wise-purchase', {}],
    ['item-wise-parties', { party_uuid: 'party-karim' }],
    ['party-wise-items', { item_uuid: 'p-rice' }],
    ['party-wise-sale-purchase', {}],
    ['expense-items', {}],
  ] as const;

  // With the manager's reports setting off, the item-wise and category-wise sales still answer
  // 200, while the party and expense-item reports turn to 403. The salesman's sales report setting
  // does not open the purchase report. No books are uploaded here, so only the status matters.
  it.each<[string, Record<string, unknown>, 'manager' | 'salesman', Record<string, boolean>, number]>([
    ['item-wise-sales', {}, 'manager', { shop_manager_can_view_selected_reports: false }, 200],
    ['category-wise-sales', {}, 'manager', { shop_manager_can_view_selected_reports: false }, 200],
    ['category-wise-purchase', {}, 'salesman', { salesman_can_view_sales_report: true }, 403],
    ['item-wise-parties', { party_uuid: 'party-karim' }, 'manager', {}, 200],
    [
      'item-wise-parties',
      { party_uuid: 'party-karim' },
      'manager',
      { shop_manager_can_view_selected_reports: false },
      403,
    ],
    ['party-wise-items', { item_uuid: 'p-rice' }, 'manager', { shop_manager_can_view_selected_reports: false }, 403],
    ['party-wise-sale-purchase', {}, 'manager', {}, 200],
    ['party-wise-sale-purchase', {}, 'manager', { shop_manager_can_view_selected_reports: false }, 403],
    ['expense-items', {}, 'manager', { shop_manager_can_view_selected_reports: false }, 403],
    ['expense-items', {}, 'salesman', {}, 403],
    ['item-wise-sales', {}, 'salesman', {}, 403],
  ])('report/%s %j asked by a %s with %j: %i', async (path, extra, role, settings, status) => {
    const owner = await server.owner();
    if (Object.keys(settings).length) {
      const patched = await server.call(
        'PATCH',
        `${V1}settings/user-settings?business_uuid=${owner.business}`,
        settings,
        owner.token,
      );
      expect(patched.status).toBe(200);
    }
    const staff = await server.staffOf(owner, role);
    const reply = await report(owner, path, extra, staff.token);
    expect(reply.status).toBe(status);
    // A refusal must name its reason, under either spelling of the field.
    if (status === 403) expect(reply.body.errorCode ?? reply.body.error_code).toBe('permission_denied');
  });

  it('refuses without a token, outside the business, without the required uuid and with bad dates', async () => {
    const owner = await server.owner();
    const other = await server.owner();
    for (const [path, extra] of PATHS) {
      expect((await report(owner, path, extra, '')).status, path).toBe(401);
      // This token belongs to a real owner, but of another business: the answer is 403, where an
      // empty token gives 401.
      expect((await report(owner, path, extra, other.token)).status, path).toBe(403);
      expect((await report(owner, path, { ...extra, start_date: JUNE_END, end_date: JUNE_START })).status).toBe(400);
      // Only the end is replaced, so the valid start cannot be what is refused.
      expect((await report(owner, path, { ...extra, end_date: 'June' })).status, path).toBe(400);
    }
    for (const [path, field] of [
      ['item-wise-parties', 'party_uuid'],
      ['party-wise-items', 'item_uuid'],
    ]) {
      // A missing uuid and an empty one are both refused here, unlike `item-wise-sales`, which
      // takes an empty `item_uuid` as no filter.
      expect((await report(owner, path, {})).status, path).toBe(400);
      expect((await report(owner, path, { [field]: '' })).status, path).toBe(400);
    }
  });

  it('gives the rows the device gives for the same books', async () => {
    const owner = await server.owner();
    await booksOf(owner);
    const expected = itemPartyExpected(owner.business);
    const data = async (path: string, extra: Record<string, unknown> = {}) => {
      const reply = await report(owner, path, extra);
      expect(reply.status, JSON.stringify(reply.body)).toBe(200);
      return reply.body.data;
    };

    // An empty uuid asks for every item. The next request filters by one product and must give
    // that same row alone, with unchanged figures.
    expect(await data('item-wise-sales', { item_uuid: '' })).toEqual(expected.itemWiseSales);
    expect(await data('item-wise-sales', { item_uuid: 'p-egg' })).toEqual([expected.itemWiseSales[0]]);
    // `side` picks both the path and the columns: 'sales' asks `category-wise-sales` and reads
    // `total_sales_quantity` and `total_sales_amount`. The rows keep the server's order, so the
    // comparisons check the order too.
    const categories = (side: string) => async (extra: Record<string, unknown>) =>
      ((await data(`category-wise-${side}`, extra)) as Record<string, unknown>[]).map((row) => ({
        category_name: row['name'],
        quantity: row[`total_${side}_quantity`],
        amount: row[`total_${side}_amount`],
      }));
    expect(await categories('sales')({ category_uuid: '' })).toEqual(expected.categoryWiseSales);
    expect(await categories('sales')({ category_uuid: 'c-oil' })).toEqual([expected.categoryWiseSales[1]]);
    expect(await categories('purchase')({ category_uuid: '' })).toEqual(expected.categoryWisePurchase);

    // The server sends no name for a product it does not keep; named, it sorts where the device puts it.
    const items = await data('item-wise-parties', { party_uuid: 'party-rahim' });
    // `named` fills in only a null or absent name, and must run before the sort, because the
    // filled-in text decides the row's place.
    expect(
      sortByName(named(items, 'product_name', 'Product not available'), 'product_name').map((row) => ({
        name: row['product_name'],
        item_uuid: row['product_uuid'],
        salesQuantity: row['sales_quantity'],
        purchaseQuantity: row['purchase_quantity'],
      })),
    ).toEqual(expected.itemsOfRahim);

    const parties = await data('party-wise-items', { item_uuid: 'p-rice' });
    // These rows are not sorted again, so the server's own order of parties has to match the
    // fixture's.
    expect(
      parties.map((row: Record<string, unknown>) => ({
        party_uuid: row['uuid'],
        party_name: row['name'],
        party_type: row['party_type'],
        salesQuantity: row['sales_quantity'],
        purchaseQuantity: row['purchase_quantity'],
      })),
    ).toEqual(expected.partiesOfRice);

    const sums = await data('party-wise-sale-purchase');
    // Only the fields mapped here are compared; anything else in a row goes unchecked.
    expect(
      sums.map((row: Record<string, unknown>) => ({
        party_name: row['name'],
        party_type: row['party_type'],
        salesQuantity: row['sales_quantity'],
        salesAmount: row['sales_amount'],
        purchaseQuantity: row['purchase_quantity'],
        purchaseAmount: row['purchase_amount'],
      })),
    ).toEqual(expected.salePurchase);

    // The reply goes through the app's own `expenseItemRowsOf` with the fixture's names, so this
    // checks the server's rows and the app's reading of them together.
    expect(expenseItemRowsOf(await data('expense-items'), EXPENSE_NAMES)).toEqual(expected.expenseItems);
  });

  it('names a party it does not keep with null and no type', async () => {
    const owner = await server.owner();
    // One product is stored and no party at all, so `party-gone` below points to nothing. The sale
    // is dated one day (864e5 ms) after June starts, inside the range asked for.
    await stored(owner, `${V1}products`, PRODUCTS[0]);
    await stored(owner, `${V3}transactions`, {
      transaction: {
        uuid: 'lost-sale',
        type: 'sales',
        party_uuid: 'party-gone',
        transaction_date: JUNE_START + 864e5,
        total_amount: 10,
        items: [{ uuid: 'lost-l', item_uuid: 'p-rice', quantity: 1, sales_price: 10 }],
      },
    });
    // The sale still counts under its party's uuid. The name and type must be present as null,
    // since `toEqual` does not take a missing field for null, and the side without a purchase is
    // 0.
    expect((await report(owner, 'party-wise-items', { item_uuid: 'p-rice' })).body.data).toEqual([
      { uuid: 'party-gone', name: null, party_type: null, sales_quantity: 1, purchase_quantity: 0 },
    ]);
  });
});
