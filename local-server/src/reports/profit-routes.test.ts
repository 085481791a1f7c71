/*
 * Runs the profit reports and the balance sheet against a live test server and checks their
 * figures against hand-worked numbers and against each other. The helpers post products, parties,
 * transactions and adjustments through the HTTP API, and `report` then reads the results back. One
 * server is shared by the tests, so each test makes its own owner and has books that no other test
 * touches. The stock policy is set before stock exists, since the expected costs depend on it.
 * Fixed scenarios come first; a property test then builds random books and compares sheet,
 * statement, dashboard and stored consumptions.
 */
import fc from 'fast-check';
import { startTestServer, V1 } from '../test-client';
import { balanceSheetTotals } from '../../../src/app/core/reports/balance-sheet';
import { netProfitOf } from '../../../src/app/core/reports/profit-loss';

/**
 * The type is taken from the helper's own return value, so a change to the test client shows up
 * here as a type error. It stays unassigned until `beforeAll` has run, so only code inside tests
 * and hooks may use it.
 */
let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read field by field in assertions
type Row = Record<string, any>;
type Owner = Awaited<ReturnType<typeof server.owner>>;

const V2 = '/api/v2/merchant/';
const V3 = '/api/v3/merchant/';
const DAY = 86_400_000;
/**
 * Months count from zero in `Date.UTC`, so 2 is March: this is midnight UTC on 1 March 2026.
 */
const START = Date.UTC(2026, 2, 1);
/**
 * The default period of every `report` call. It runs to midnight on 31 March, so a test that dates
 * something later must pass its own dates to see it in a profit report.
 */
const RANGE = { start_date: START, end_date: START + 30 * DAY };
/**
 * The reports live under different API versions, and `report` picks the prefix from here. `as
 * const` with `keyof typeof` makes a misspelt report name a compile error.
 */
const PATHS = {
  'profit-loss': V2,
  'item-wise-profit-loss': V2,
  'sale-wise-profit-loss': V2,
  'party-wise-profit-loss': V2,
  'balance-sheet': V1,
} as const;
type Path = keyof typeof PATHS;

const q = (owner: Owner) => `business_uuid=${owner.business}`;

/**
 * Passing the body as the assertion message puts the server's own error text in the failure.
 * Without this check a refused setup request would surface only later, as a wrong total.
 */
async function expectMade(reply: { status: number; body: unknown }) {
  expect(reply.status, JSON.stringify(reply.body)).toBeLessThan(300);
}

/**
 * `extra` is spread last, so it overrides the default dates; a key given as `undefined` also
 * overrides, which is how a test leaves out `start_date`. The token defaults to the owner's, and
 * the access tests pass another one while the business stays the owner's.
 */
const report = (owner: Owner, path: Path, extra: Row = {}, token = owner.token) =>
  server.call(
    'POST',
    `${PATHS[path]}report/${path}?${q(owner)}`,
    { business_uuid: owner.business, ...RANGE, ...extra },
    token,
  );

async function policy(owner: Owner, stock_calculation_policy: string) {
  await expectMade(
    await server.call('PATCH', `${V1}settings/item-settings?${q(owner)}`, { stock_calculation_policy }, owner.token),
  );
}

/**
 * The uuid is chosen here and not read from the reply, so callers can put it straight into
 * transaction lines. Passing `stock_count` with `purchase_price` gives the product opening stock:
 * 10 at 40 counts as 400 in the balance sheet test.
 */
async function product(owner: Owner, fields: Row = {}) {
  const uuid = crypto.randomUUID();
  await expectMade(
    await server.call(
      'POST',
      `${V1}products?${q(owner)}`,
      { uuid, name: `Item ${uuid.slice(0, 4)}`, ...fields },
      owner.token,
    ),
  );
  return uuid;
}

async function party(owner: Owner, party_type: string, current_balance = 0) {
  const uuid = crypto.randomUUID();
  await expectMade(
    await server.call(
      'POST',
      `${V1}parties?${q(owner)}`,
      { uuid, name: `P ${uuid.slice(0, 4)}`, party_type, current_balance, business_uuid: owner.business },
      owner.token,
    ),
  );
  return uuid;
}

/**
 * Gives back what was sent, not the server's reply. Returns rely on this: they read the parent's
 * `uuid` and the `uuid` of its first line from the object. `fields` is spread last, so a caller's
 * date or items replace the defaults.
 */
async function transaction(owner: Owner, fields: Row) {
  const made = { uuid: crypto.randomUUID(), transaction_date: START + DAY, items: [], ...fields };
  await expectMade(await server.call('POST', `${V3}transactions?${q(owner)}`, { transaction: made }, owner.token));
  return made;
}

/**
 * Each line gets its own uuid, because a return names the exact line it reverses through
 * `parent_transaction_item_uuid`, and stored consumptions are matched to lines by the same id.
 */
const line = (item_uuid: string, quantity: number, fields: Row = {}) => ({
  uuid: crypto.randomUUID(),
  item_uuid,
  quantity,
  ...fields,
});

/**
 * The endpoint takes a list, so the single adjustment is wrapped in an array.
 */
async function adjustment(owner: Owner, fields: Row) {
  await expectMade(
    await server.call(
      'POST',
      `${V1}stock-adjustments?${q(owner)}`,
      [{ uuid: crypto.randomUUID(), transaction_date: START + DAY, ...fields }],
      owner.token,
    ),
  );
}

/**
 * Reads stored rows of one kind, so that the property test can recompute costs from the ledger
 * itself instead of comparing one report only with another.
 */
async function records(owner: Owner, kind: string): Promise<Row[]> {
  return (await server.call('GET', `/api/test/records?${q(owner)}&table_type=${kind}`)).body.data;
}

describe('the profit reports and the balance sheet: access', () => {
  // Each row gives the report, the role, the settings to change first and the expected status. An
  // empty settings object tests the defaults: a manager may read the sale-wise report until
  // `shop_manager_can_view_selected_reports` is turned off, while a salesman is refused even with
  // `salesman_can_view_sales_report` on.
  it.each<[Path, 'manager' | 'salesman', Row, number]>([
    ['profit-loss', 'manager', {}, 403],
    ['item-wise-profit-loss', 'manager', {}, 403],
    ['party-wise-profit-loss', 'manager', {}, 403],
    ['balance-sheet', 'manager', {}, 403],
    ['sale-wise-profit-loss', 'manager', {}, 200],
    ['sale-wise-profit-loss', 'manager', { shop_manager_can_view_selected_reports: false }, 403],
    ['profit-loss', 'salesman', { salesman_can_view_sales_report: true }, 403],
    ['item-wise-profit-loss', 'salesman', {}, 403],
    ['sale-wise-profit-loss', 'salesman', { salesman_can_view_sales_report: true }, 403],
    ['party-wise-profit-loss', 'salesman', {}, 403],
    ['balance-sheet', 'salesman', {}, 403],
  ])('report/%s asked by a %s with %j: %i; the owner always reads it', async (path, role, settings, status) => {
    const owner = await server.owner();
    if (Object.keys(settings).length) {
      await expectMade(await server.call('PATCH', `${V1}settings/user-settings?${q(owner)}`, settings, owner.token));
    }
    const staff = await server.staffOf(owner, role);
    const reply = await report(owner, path, {}, staff.token);
    expect(reply.status).toBe(status);
    // The API versions may spell the field in camel case or snake case, so either is accepted; the
    // code itself must be the same.
    if (status === 403) expect(reply.body.errorCode ?? reply.body.error_code).toBe('permission_denied');
    // The owner reads the same report with the same settings, which shows that a 403 above came
    // from the role and not from a report that fails for everyone.
    expect((await report(owner, path)).status).toBe(200);
  });

  it('refuses no token (401), another business (403) and bad bodies (400); the balance sheet needs no dates', async () => {
    const owner = await server.owner();
    // A second owner has a valid token but for a different business, so the reply must be 403 and
    // not 401.
    const stranger = await server.owner();
    for (const path of Object.keys(PATHS) as Path[]) {
      expect((await report(owner, path, {}, '')).status, path).toBe(401);
      expect((await report(owner, path, {}, stranger.token)).status, path).toBe(403);
    }
    // The balance sheet is left out of this loop because it works without dates, as the last
    // request of this test shows.
    for (const path of [
      'profit-loss',
      'item-wise-profit-loss',
      'sale-wise-profit-loss',
      'party-wise-profit-loss',
    ] as Path[]) {
      expect((await report(owner, path, { start_date: 'March' })).status, path).toBe(400);
      // Both dates are valid by themselves; only their order is wrong, with the end one day before
      // the start.
      expect((await report(owner, path, { start_date: START + DAY, end_date: START })).status, path).toBe(400);
      expect((await report(owner, path, { start_date: undefined })).status, path).toBe(400);
    }
    expect((await report(owner, 'item-wise-profit-loss', { item_uuid: '../x' })).status).toBe(400);
    expect((await report(owner, 'sale-wise-profit-loss', { party_uuid: 'a b' })).status).toBe(400);
    expect((await report(owner, 'party-wise-profit-loss', { limit: 101 })).status).toBe(400);
    // Called directly because `report` would add the default dates to the body, and the point is a
    // request that has none.
    const sheet = await server.call(
      'POST',
      `${V1}report/balance-sheet?${q(owner)}`,
      { business_uuid: owner.business },
      owner.token,
    );
    expect(sheet.status).toBe(200);
  });
});

describe('the profit reports cost goods at the ledger’s consumptions', () => {
  /** 10 at 40 on the 1st, a sale of 4 on the 3rd, 10 at 50 on the 5th, a sale of 8 on the 7th; sales at 60. */
  async function fourMoves(stockPolicy: string) {
    const owner = await server.owner();
    await policy(owner, stockPolicy);
    const item = await product(owner, { purchase_price: 40, sales_price: 60 });
    const customer = await party(owner, 'customer');
    // Turns a day of the month into one hour past midnight UTC: `day(3)` is START plus two days
    // plus one hour. The moves must keep this order, since FIFO, LIFO and AVG differ only in which
    // stock is there when a sale takes its goods.
    const day = (n: number) => START + (n - 1) * DAY + 3_600_000;
    await transaction(owner, { type: 'initial_cash', total_amount: 1000, paid_amount: 1000, transaction_date: day(1) });
    await transaction(owner, {
      type: 'purchase',
      total_amount: 400,
      paid_amount: 400,
      transaction_date: day(1),
      items: [line(item, 10, { purchase_price: 40 })],
    });
    const one = await transaction(owner, {
      type: 'sales',
      party_uuid: customer,
      total_amount: 240,
      paid_amount: 240,
      transaction_date: day(3),
      items: [line(item, 4, { sales_price: 60, purchase_price: 40 })],
    });
    await transaction(owner, {
      type: 'purchase',
      total_amount: 500,
      paid_amount: 500,
      transaction_date: day(5),
      items: [line(item, 10, { purchase_price: 50 })],
    });
    // The line says 40 although part or all of these pieces cost more. A report that trusted the
    // line would count 8 × 40 = 320 and a profit of 160, which is none of the expected results.
    const two = await transaction(owner, {
      type: 'sales',
      party_uuid: customer,
      invoice_no: 'S-2',
      total_amount: 480,
      paid_amount: 480,
      transaction_date: day(7),
      items: [line(item, 8, { sales_price: 60, purchase_price: 40 })],
    });
    return { owner, item, customer, one, two };
  }

  // The first sale takes 4 at 40 = 160 under each policy; the second makes the difference. FIFO
  // takes 6 at 40 and 2 at 50 = 340, in all 500. LIFO takes 8 at 50 = 400, in all 560. AVG has 6
  // at 40 and 10 at 50, or 740 / 16 = 46.25 each, so 370, in all 530. The last column is 480 less
  // the second sale's cost.
  it.each([
    ['FIFO', 500, 140],
    ['LIFO', 560, 80],
    ['AVG', 530, 110],
  ])('under %s: sales 720 cost %i', async (stockPolicy, cost, saleTwo) => {
    const { owner, item, customer, two } = await fourMoves(stockPolicy);
    const figures = (await report(owner, 'profit-loss')).body.data;
    expect(figures).toMatchObject({
      total_sales: 720,
      total_vat: 0,
      purchase_price: cost,
      purchase_return_price: 0,
      stock_reduce_price: 0,
    });
    expect(720 - figures.purchase_price).toBe(720 - cost);

    const [row] = (await report(owner, 'item-wise-profit-loss', { item_uuid: '' })).body.data;
    expect(row).toMatchObject({
      product_uuid: item,
      total_sales: 720,
      // What the ledger took, each piece at its own policy's price, whichever field the page reads.
      total_purchase: cost,
      total_avg_purchase_price: cost,
      total_stock_reduce: 0,
      stock_policy: stockPolicy,
    });

    const sales = (await report(owner, 'sale-wise-profit-loss', { party_uuid: customer })).body.data;
    // The order is part of the check: the first sale was sent without an invoice number, so its
    // `null` comes before the later sale's number.
    expect(sales.map((s: Row) => s.invoice_no)).toEqual([null, 'S-2']);
    expect(sales[1]).toMatchObject({
      uuid: two['uuid'],
      party_type: 'customer',
      stock_policy: stockPolicy,
      total_amount: 480,
    });
    expect(sales[1].total_profit).toBeCloseTo(saleTwo, 6);
    expect(sales[1].stock_consumptions.length).toBeGreaterThan(0);

    const [byParty] = (await report(owner, 'party-wise-profit-loss', { party_uuid: '' })).body.data;
    expect(byParty).toMatchObject({
      party_uuid: customer,
      party_type: 'customer',
      total_sales: 720,
      total_purchase: cost,
    });

    // 1 000 of initial cash: the books balance under every policy, the stock at what the ledger holds.
    const sheet = (await report(owner, 'balance-sheet')).body.data;
    // Cash does not depend on the policy: 1000 − 400 + 240 − 500 + 480 = 820. Everything was paid
    // at once, so nothing is receivable or payable.
    expect(sheet).toMatchObject({
      cash_in_hand: 820,
      account_receivable: 0,
      account_payable: 0,
      net_profit: 720 - cost,
      opening_equity: 1000,
    });
    // Solves the balance for stock: equity plus profit less cash. Under FIFO that is 1000 + 220 −
    // 820 = 400, the 8 remaining pieces at 50; under LIFO 340, which is 6 at 40 and 2 at 50; under
    // AVG 370, which is 8 at 46.25.
    expect(sheet.closing_stock).toBeCloseTo(1000 + (720 - cost) - 820, 6);
  });

  it('the balance sheet: opening 10 at 40, initial cash 1 000, a cash sale of 5 at 60: 1 300, 0, 200 against 0, 100, 1 400', async () => {
    const owner = await server.owner();
    await policy(owner, 'FIFO');
    const item = await product(owner, { stock_count: 10, purchase_price: 40, sales_price: 60 });
    await transaction(owner, { type: 'initial_cash', total_amount: 1000, paid_amount: 1000 });
    await transaction(owner, {
      type: 'sales',
      total_amount: 300,
      paid_amount: 300,
      items: [line(item, 5, { sales_price: 60, purchase_price: 40 })],
    });
    // `toEqual` compares the whole sheet, so an extra or missing field fails too. Cash is 1000 +
    // 300, stock is 5 × 40, profit is 300 − 200, and opening equity is the initial cash plus the
    // opening stock, 1000 + 400. Both sides come to 1500.
    expect((await report(owner, 'balance-sheet')).body.data).toEqual({
      cash_in_hand: 1300,
      mobile_wallet: 0,
      cash_at_bank: 0,
      account_receivable: 0,
      closing_stock: 200,
      account_payable: 0,
      net_profit: 100,
      opening_equity: 1400,
      delivery_charges: 0,
      purchase_differences: 0,
    });
  });

  // A product taken off the catalogue after it sold and came back still holds its stock: the sheet's inventory
  // counts it, and what came back is valued where the ledger put it, not at the line's own price.
  it.each([
    ['FIFO', 350, 90],
    ['LIFO', 350, 90],
    ['AVG', 350, 90],
  ])(
    '%s: a product deleted after its sale and a return: inventory %d, the statement’s profit %d',
    async (p, stock, profit) => {
      const owner = await server.owner();
      await policy(owner, p);
      const item = await product(owner, { purchase_price: 50, sales_price: 80 });
      const supplier = await party(owner, 'supplier');
      await transaction(owner, { type: 'initial_cash', total_amount: 500, paid_amount: 500 });
      await transaction(owner, {
        type: 'purchase',
        party_uuid: supplier,
        total_amount: 500,
        paid_amount: 200,
        due_amount: 300,
        stock_policy: p,
        items: [line(item, 10, { purchase_price: 50, stock_policy: p })],
      });
      // The line's `purchase_price` of 1 is deliberately far from the real 50, so a report that
      // costs the sale from the line gives a plainly wrong profit.
      const sale = await transaction(owner, {
        type: 'sales',
        transaction_date: START + 2 * DAY,
        total_amount: 320,
        paid_amount: 320,
        stock_policy: p,
        items: [line(item, 4, { sales_price: 80, purchase_price: 1, stock_policy: p })],
      });
      // The return points at both the sale and its line, which ties the returned piece to the
      // stock that the sale took. It must come back at 50; at the line's price of 1 the stock
      // would be 301 instead of 350.
      await transaction(owner, {
        type: 'sales_return',
        parent_uuid: sale['uuid'],
        transaction_date: START + 3 * DAY,
        total_amount: 80,
        paid_amount: 80,
        stock_policy: p,
        items: [
          line(item, 1, {
            sales_price: 80,
            purchase_price: 1,
            stock_policy: p,
            parent_transaction_item_uuid: (sale['items'] as Row[])[0]['uuid'],
          }),
        ],
      });
      // Deleted only after all the moves, so the reports have to work from history whose product
      // has left the catalogue.
      await expectMade(await server.call('DELETE', `${V1}products?${q(owner)}`, { uuid: item }, owner.token));
      const sheet = (await report(owner, 'balance-sheet')).body.data;
      const { totalAssets, totalLiabilities } = balanceSheetTotals(sheet);
      expect(totalAssets, JSON.stringify(sheet)).toBeCloseTo(totalLiabilities, 6);
      // All goods were bought at one price, so the three policies agree. Stock is 10 − 4 + 1 = 7
      // at 50 = 350; profit is (320 − 200) − (80 − 50) = 90; cash is 500 − 200 + 320 − 80 = 540.
      // With 300 owed to the supplier, both sides are 890.
      expect(sheet).toMatchObject({ closing_stock: stock, net_profit: profit, cash_in_hand: 540 });
      // The sheet covers the whole history, so the statement must be asked for a range wide enough
      // to hold it before the two profits can be compared.
      const statement = (await report(owner, 'profit-loss', { start_date: 0, end_date: START + 365 * DAY })).body.data;
      expect(netProfitOf(statement)).toBeCloseTo(profit, 6);
      // The dashboard shows the catalogue's stock: the deleted product's is not in it.
      const dashboard = (await server.call('GET', `${V1}dashboard?${q(owner)}`, undefined, owner.token)).body.data;
      expect(dashboard.product_stock.total_stock_value).toBe(0);
    },
  );

  it('a product deleted before its stock ever moved keeps its opening stock in the sheet, on both sides', async () => {
    const owner = await server.owner();
    await policy(owner, 'FIFO');
    const item = await product(owner, { stock_count: 8, purchase_price: 12 });
    await product(owner, { stock_count: 2, purchase_price: 5 });
    await expectMade(await server.call('DELETE', `${V1}products?${q(owner)}`, { uuid: item }, owner.token));
    // 8 × 12 + 2 × 5 = 106. The deleted product's 96 must stay in both figures; dropping it from
    // only one side would leave the sheet unbalanced.
    expect((await report(owner, 'balance-sheet')).body.data).toMatchObject({ closing_stock: 106, opening_equity: 106 });
  });

  it('returns, reduce adjustments, payment discounts and expenses reach the statement', async () => {
    const owner = await server.owner();
    await policy(owner, 'FIFO');
    const item = await product(owner, { stock_count: 10, purchase_price: 40 });
    const customer = await party(owner, 'customer');
    const sale = await transaction(owner, {
      type: 'sales',
      party_uuid: customer,
      total_amount: 300,
      paid_amount: 300,
      items: [line(item, 5, { sales_price: 60, purchase_price: 40 })],
    });
    // The return below has to name this line as its parent, so the sale's generated line uuid is
    // kept.
    const saleLine = (sale['items'] as Row[])[0];
    await transaction(owner, {
      type: 'sales_return',
      party_uuid: customer,
      total_amount: 120,
      paid_amount: 120,
      transaction_date: START + 2 * DAY,
      items: [line(item, 2, { sales_price: 60, purchase_price: 40, parent_transaction_item_uuid: saleLine['uuid'] })],
    });
    await adjustment(owner, {
      transaction_type: 'reduce_adjustment',
      item_uuid: item,
      quantity: 1,
      purchase_price: 40,
    });
    // The total is what the payment settles: 45 received plus 5 let off as discount.
    await transaction(owner, {
      type: 'payment_in',
      party_uuid: customer,
      total_amount: 50,
      paid_amount: 45,
      discount: 5,
    });
    await server.call(
      'POST',
      `${V1}expenses?${q(owner)}`,
      { uuid: crypto.randomUUID(), expense_date: START + DAY, total_amount: 7, items: [], payments: [] },
      owner.token,
    );
    // The statement keeps sales and returns apart: goods sold cost 5 × 40 = 200, the 2 returned
    // give back 80, and the one piece written off costs 40.
    expect((await report(owner, 'profit-loss')).body.data).toMatchObject({
      total_sales: 300,
      total_sales_return: 120,
      purchase_price: 200,
      purchase_return_price: 80,
      stock_reduce_price: 40,
      payment_in_discount: 5,
      total_expense: 7,
    });
    const [row] = (await report(owner, 'item-wise-profit-loss')).body.data;
    // Unlike the statement, this report nets returns off: 300 − 120 = 180 in sales and 200 − 80 =
    // 120 in cost. The piece written off stays in its own field and does not raise the cost of
    // sales.
    expect(row).toMatchObject({ total_sales: 180, total_purchase: 120, total_stock_reduce: 40 });
    const [byParty] = (await report(owner, 'party-wise-profit-loss')).body.data;
    expect(byParty).toMatchObject({ total_sales: 180, total_purchase: 120 });
  });
});

/**
 * Random books within stock whose records add up (a sale's paid and due make what it comes to, a payment's total
 * is its paid amount and discount): sales with VAT, delivery, line discounts and free lines, cash sales without a
 * party, purchases with discounts and delivery, returns both ways, payments, expenses, cash adjustments, bank and
 * wallet money, adjustments, under each policy.
 */
const pay = fc.constantFrom('cash', 'bank', 'wallet', 'due');
/**
 * `fc.nat(n)` includes n, so `item` is 0 or 1, an index into the two products. Quantities,
 * discounts and returns are drawn without regard to stock or bill size; the test caps them as it
 * plays the moves, because only there is the current stock known.
 */
const move = fc.oneof(
  fc.record({
    kind: fc.constant('purchase' as const),
    item: fc.nat(1),
    quantity: fc.integer({ min: 1, max: 8 }),
    price: fc.integer({ min: 1, max: 90 }),
    discount: fc.nat(15),
    delivery: fc.nat(20),
    pay,
    returned: fc.nat(3),
  }),
  fc.record({
    kind: fc.constant('sales' as const),
    item: fc.nat(1),
    quantity: fc.integer({ min: 1, max: 6 }),
    price: fc.integer({ min: 1, max: 120 }),
    lineDiscount: fc.nat(10),
    discount: fc.nat(10),
    vat: fc.nat(12),
    delivery: fc.nat(30),
    free: fc.nat(2),
    cashSale: fc.boolean(),
    pay,
    returned: fc.nat(3),
  }),
  fc.record({
    kind: fc.constant('payment' as const),
    side: fc.constantFrom('payment_in', 'payment_out'),
    amount: fc.integer({ min: 1, max: 300 }),
    discount: fc.nat(20),
    pay,
  }),
  fc.record({ kind: fc.constant('expense' as const), amount: fc.integer({ min: 1, max: 50 }), pay }),
  fc.record({
    kind: fc.constant('cash' as const),
    type: fc.constantFrom('cash_add', 'cash_reduce', 'bank_deposit', 'bank_withdrawal'),
    amount: fc.integer({ min: 1, max: 100 }),
  }),
  fc.record({
    kind: fc.constant('adjust' as const),
    type: fc.constantFrom('add_adjustment', 'reduce_adjustment'),
    item: fc.nat(1),
    quantity: fc.integer({ min: 1, max: 4 }),
    price: fc.integer({ min: 1, max: 60 }),
  }),
);
/**
 * Both arrays have exactly two entries: `opening` holds the stock of the two products, `balances`
 * the starting balance of the customer and then of the supplier, either of which may be negative.
 */
const booksArb = fc.record({
  policy: fc.constantFrom('FIFO', 'LIFO', 'AVG'),
  opening: fc.array(fc.integer({ min: 0, max: 10 }), { minLength: 2, maxLength: 2 }),
  balances: fc.array(fc.integer({ min: -200, max: 200 }), { minLength: 2, maxLength: 2 }),
  initialCash: fc.integer({ min: 0, max: 2000 }),
  bankOpening: fc.integer({ min: 0, max: 3000 }),
  moves: fc.array(move, { minLength: 1, maxLength: 10 }),
});

/** The statement's profit of the goods: sales less returns (VAT in) less what the sold goods cost net of returns. */
const grossOf = (f: Row) =>
  f.total_sales + f.total_vat - f.total_sales_return - f.purchase_price + f.purchase_return_price;

describe('the books balance, and every profit report tells the statement’s profit', () => {
  it('assets = liabilities and equity; the per-sale, per-product and per-party totals are the statement’s; costs = the consumptions', async () => {
    // The fixed seed gives the same 25 books on each run, so a failure can be repeated. Each book
    // sends many requests, hence the long timeout on the test.
    await fc.assert(
      fc.asyncProperty(booksArb, async (books) => {
        // A new owner for every generated book, also while fast-check shrinks a failing one;
        // otherwise the totals of one book would run into the next.
        const owner = await server.owner();
        await policy(owner, books.policy);
        const items = [
          await product(owner, { stock_count: books.opening[0], purchase_price: 30 }),
          await product(owner, { stock_count: books.opening[1], purchase_price: 45 }),
        ];
        // A local count of the pieces in stock, kept in step with each move so that sales and
        // reductions never ask for more than there is. It is a copy because fast-check may still
        // need the generated values unchanged.
        const stock = [...books.opening];
        const customer = await party(owner, 'customer', books.balances[0]);
        const supplier = await party(owner, 'supplier', books.balances[1]);
        const bank = crypto.randomUUID();
        await expectMade(
          await server.call(
            'POST',
            `${V1}payment-methods?${q(owner)}`,
            {
              uuid: bank,
              name: 'City Bank',
              method_type: 'bank',
              account_name: 'Shop',
              account_number: String(Date.now() + Math.random()).replace('.', ''),
              opening_balance: books.bankOpening,
            },
            owner.token,
          ),
        );
        const bkash = 'c40ccc5d-f8ad-4935-b18f-ac77c29ce0ed';
        // Only bank and wallet money gets a payment entry. Cash is expressed by `paid_amount`
        // alone, so cash, due and zero amounts give an empty list.
        const paymentsOf = (how: string, amount: number) =>
          !amount || how === 'cash' || how === 'due'
            ? []
            : [
                how === 'bank'
                  ? { payment_type: 'bank', payment_method_uuid: bank, amount }
                  : { payment_type: 'mobile_banking', payment_method_uuid: bkash, amount },
              ];
        /** What is paid at once and what is left due of an amount, by how it is paid. */
        const settle = (how: string, amount: number) => ({
          paid_amount: how === 'due' ? 0 : amount,
          due_amount: how === 'due' ? amount : 0,
          payments: paymentsOf(how, how === 'due' ? 0 : amount),
        });
        if (books.initialCash)
          await transaction(owner, {
            type: 'initial_cash',
            total_amount: books.initialCash,
            paid_amount: books.initialCash,
          });
        let date = START;
        for (const m of books.moves) {
          // Each move is an hour after the last, so the dates give the ledger the same order as
          // this loop. Ten moves at most stay within the first day, well inside the default report
          // period.
          date += 3_600_000;
          if (m.kind === 'purchase') {
            const total = m.quantity * m.price;
            // The discount is capped at the value of the goods, so it cannot eat into delivery.
            // One piece at 5 with discount 15 and delivery 20 gets a discount of 5 and a bill of
            // 20.
            const bill = total + m.delivery - Math.min(m.discount, total);
            const bought = await transaction(owner, {
              type: 'purchase',
              party_uuid: supplier,
              transaction_date: date,
              total_amount: total,
              discount: Math.min(m.discount, total),
              delivery_charge: m.delivery,
              ...settle(m.pay, bill),
              items: [line(items[m.item], m.quantity, { purchase_price: m.price })],
            });
            stock[m.item] += m.quantity;
            // No more can go back than this purchase brought in, and zero means there is no return
            // at all.
            const back = Math.min(m.returned, m.quantity);
            if (back) {
              // Straight after its purchase, so the goods go back from its own batch, at its price.
              date += 1;
              await transaction(owner, {
                type: 'purchase_return',
                party_uuid: supplier,
                parent_uuid: bought['uuid'],
                transaction_date: date,
                total_amount: back * m.price,
                paid_amount: 0,
                due_amount: back * m.price,
                items: [
                  line(items[m.item], back, {
                    purchase_price: m.price,
                    parent_transaction_item_uuid: (bought['items'] as Row[])[0]['uuid'],
                  }),
                ],
              });
              stock[m.item] -= back;
            }
          } else if (m.kind === 'sales') {
            // Sells what is there when the draw asks for more, and skips the move when the product
            // is out of stock. Capping keeps the generated book usable instead of throwing it
            // away.
            const quantity = Math.min(m.quantity, stock[m.item]);
            if (!quantity) continue;
            stock[m.item] -= quantity;
            // With two products, 1 − item is the other one. Free pieces come from it, so they draw
            // on separate stock and are capped separately.
            const other = 1 - m.item;
            const free = Math.min(m.free, stock[other]);
            stock[other] -= free;
            const lineDiscount = Math.min(m.lineDiscount, quantity * m.price);
            const total = quantity * m.price - lineDiscount;
            const discount = Math.min(m.discount, total);
            // Two pieces at 50 with line discount 10, sale discount 5, VAT 12 and delivery 30: the
            // total is 100 − 10 = 90 and the customer owes 90 + 12 + 30 − 5 = 127. This full
            // amount is what paid and due must add up to.
            const value = total + m.vat + m.delivery - discount;
            // A sale without a party has nobody to owe the money, so a draw of `due` is treated as
            // cash.
            const how = m.cashSale && m.pay === 'due' ? 'cash' : m.pay;
            const sold = await transaction(owner, {
              type: 'sales',
              party_uuid: m.cashSale ? null : customer,
              transaction_date: date,
              total_amount: total,
              discount,
              transaction_vat: m.vat,
              delivery_charge: m.delivery,
              ...settle(how, value),
              items: [
                line(items[m.item], quantity, { sales_price: m.price, purchase_price: 1, discount: lineDiscount }),
                ...(free ? [line(items[other], free, { sales_price: 0, purchase_price: 1, is_bonus_item: true })] : []),
              ],
            });
            const back = Math.min(m.returned, quantity);
            // Only sales to the customer are returned here. The return comes one millisecond after
            // its sale, before any other move can change the stock.
            if (back && !m.cashSale) {
              date += 1;
              await transaction(owner, {
                type: 'sales_return',
                party_uuid: customer,
                parent_uuid: sold['uuid'],
                transaction_date: date,
                total_amount: back * m.price,
                paid_amount: back * m.price,
                items: [
                  line(items[m.item], back, {
                    sales_price: m.price,
                    purchase_price: 1,
                    parent_transaction_item_uuid: (sold['items'] as Row[])[0]['uuid'],
                  }),
                ],
              });
              stock[m.item] += back;
            }
          } else if (m.kind === 'payment') {
            // The discount settles debt without moving money, so the total includes it while the
            // payment entry carries only the amount paid. `due` makes no sense for a payment and
            // falls back to cash.
            await transaction(owner, {
              type: m.side,
              party_uuid: m.side === 'payment_in' ? customer : supplier,
              transaction_date: date,
              total_amount: m.amount + m.discount,
              paid_amount: m.amount,
              discount: m.discount,
              payments: paymentsOf(m.pay === 'due' ? 'cash' : m.pay, m.amount),
            });
          } else if (m.kind === 'expense') {
            await expectMade(
              await server.call(
                'POST',
                `${V1}expenses?${q(owner)}`,
                {
                  uuid: crypto.randomUUID(),
                  expense_date: date,
                  total_amount: m.amount,
                  items: [],
                  payments: paymentsOf(m.pay === 'due' ? 'cash' : m.pay, m.amount),
                },
                owner.token,
              ),
            );
          } else if (m.kind === 'cash') {
            // Bank deposits and withdrawals need an entry naming the account; plain cash additions
            // and reductions have none.
            const banked = m.type.startsWith('bank');
            await transaction(owner, {
              type: m.type,
              transaction_date: date,
              total_amount: m.amount,
              paid_amount: m.amount,
              ...(banked ? { payments: [{ payment_type: 'bank', payment_method_uuid: bank, amount: m.amount }] } : {}),
            });
          } else {
            // Only a reduction is limited by the stock; an addition may be any size.
            const quantity = m.type === 'reduce_adjustment' ? Math.min(m.quantity, stock[m.item]) : m.quantity;
            if (!quantity) continue;
            await adjustment(owner, {
              transaction_type: m.type,
              item_uuid: items[m.item],
              quantity,
              purchase_price: m.price,
              transaction_date: date,
              stock_policy: books.policy,
            });
            stock[m.item] += m.type === 'add_adjustment' ? quantity : -quantity;
          }
        }

        const sheet = (await report(owner, 'balance-sheet')).body.data;
        const { totalAssets, totalLiabilities } = balanceSheetTotals(sheet);
        // The central rule: whatever the moves, the two sides agree to within a rounding error.
        // The sheet is the failure message, so the side that is off can be seen.
        expect(Math.abs(totalAssets - totalLiabilities), JSON.stringify(sheet)).toBeLessThan(1e-6);
        const dashboard = (await server.call('GET', `${V1}dashboard?${q(owner)}`, undefined, owner.token)).body.data;
        // The dashboard shows cash and wallet as one figure, while the sheet keeps them apart, so
        // the two are added before comparing.
        expect(sheet.cash_in_hand + sheet.mobile_wallet).toBeCloseTo(dashboard.cash_in_hand, 6);
        expect(sheet.cash_at_bank).toBeCloseTo(dashboard.cash_at_bank, 6);
        // The two agree here because no product is deleted in these books; the dashboard values
        // only the catalogue's stock.
        expect(sheet.closing_stock).toBeCloseTo(dashboard.product_stock.total_stock_value, 6);

        // The statement's cost of what was sold is what the server's ledger took for the sales' lines.
        const transactions = await records(owner, 'transaction');
        // Consumption rows name a transaction line and not the kind of transaction, so this map
        // leads from a line's uuid to the type of its transaction.
        const kindOf = new Map(transactions.flatMap((t) => (t['items'] as Row[]).map((l) => [l['uuid'], t['type']])));
        // A row taken under AVG is priced at the average it recorded, any other at the price of
        // its own batch: 8 pieces at an average of 46.25 cost 370.
        const costOf = (c: Row) =>
          c['stock_consumed'] * (c['stock_policy'] === 'AVG' ? c['avg_purchase_price'] : c['purchase_price']);
        const consumptions = await records(owner, 'product_stock_consumption');
        const everything = { start_date: 0, end_date: START + 365 * DAY };
        const figures = (await report(owner, 'profit-loss', everything)).body.data;
        // One net profit: the sheet's is the statement's of the whole history.
        expect(sheet.net_profit).toBeCloseTo(netProfitOf(figures), 6);
        // Rows whose line does not belong to a sale are left out, since they are not part of the
        // cost of goods sold.
        const soldCost = consumptions
          .filter((c) => kindOf.get(c['transaction_item_uuid']) === 'sales')
          .reduce((sum, c) => sum + costOf(c), 0);
        expect(figures.purchase_price).toBeCloseTo(soldCost, 6);

        // Each sale's profit is what it came to less what its stock cost, free lines included; all of them
        // together are the statement's sales less the cost of what was sold.
        const sales = (await report(owner, 'sale-wise-profit-loss', everything)).body.data as Row[];
        let salesValue = 0;
        for (const sale of sales) {
          const stored = transactions.find((t) => t['uuid'] === sale.uuid)!;
          // Delivery is left out, because it is not part of the profit on the goods. The sale
          // worked out above counts as 90 + 12 − 5 = 97 here, although the customer owes 127.
          // `total_amount` already has the line discount taken off.
          const value = stored['total_amount'] + (stored['transaction_vat'] ?? 0) - (stored['discount'] ?? 0);
          salesValue += value;
          const spent = (sale.stock_consumptions as Row[]).reduce((sum, c) => sum + costOf(c), 0);
          expect(sale.total_profit).toBeCloseTo(value - spent, 6);
          // The row's own parts must lead to its profit as well, so that someone adding up the
          // displayed columns gets the displayed result. Here the line discount is subtracted,
          // since `total_sale` is the amount before it.
          expect(sale.total_sale - sale.line_discount + sale.total_vat - sale.discount - sale.total_cost).toBeCloseTo(
            sale.total_profit,
            6,
          );
        }
        const sum = (rows: Row[], of: (row: Row) => number) => rows.reduce((total, row) => total + of(row), 0);
        // Returns play no part in this report's profit, so the comparison is with the cost of
        // goods sold before anything came back.
        expect(sum(sales, (s) => s.total_profit)).toBeCloseTo(salesValue - figures.purchase_price, 6);
        const byItem = (await report(owner, 'item-wise-profit-loss', everything)).body.data as Row[];
        // The per-product rows are net of returns, so they are held against `grossOf`, which takes
        // returns off too, and not against sales less cost as above.
        expect(sum(byItem, (r) => r.total_sales - r.total_purchase)).toBeCloseTo(grossOf(figures), 6);
        expect(sum(byItem, (r) => r.total_stock_reduce)).toBeCloseTo(figures.stock_reduce_price, 6);
        const byParty = (await report(owner, 'party-wise-profit-loss', everything)).body.data as Row[];
        expect(sum(byParty, (r) => r.total_sales - r.total_purchase)).toBeCloseTo(grossOf(figures), 6);
        // Sales without a party are not dropped from the per-party report: they appear in a row
        // under the business's own uuid, without which the total just checked would fall short.
        if (sales.some((s) => !s.party_uuid)) expect(byParty.map((r) => r.party_uuid)).toContain(owner.business);
      }),
      { seed: 67, numRuns: 25 },
    );
  }, 180_000);
});
