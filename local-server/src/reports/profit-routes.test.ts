import fc from 'fast-check';
import { startTestServer, V1 } from '../test-client';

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
const START = Date.UTC(2026, 2, 1);
const RANGE = { start_date: START, end_date: START + 30 * DAY };
const PATHS = {
  'profit-loss': V2,
  'item-wise-profit-loss': V2,
  'sale-wise-profit-loss': V2,
  'party-wise-profit-loss': V2,
  'balance-sheet': V1,
} as const;
type Path = keyof typeof PATHS;

const q = (owner: Owner) => `business_uuid=${owner.business}`;

async function expectMade(reply: { status: number; body: unknown }) {
  expect(reply.status, JSON.stringify(reply.body)).toBeLessThan(300);
}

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

async function transaction(owner: Owner, fields: Row) {
  const made = { uuid: crypto.randomUUID(), transaction_date: START + DAY, items: [], ...fields };
  await expectMade(await server.call('POST', `${V3}transactions?${q(owner)}`, { transaction: made }, owner.token));
  return made;
}

const line = (item_uuid: string, quantity: number, fields: Row = {}) => ({
  uuid: crypto.randomUUID(),
  item_uuid,
  quantity,
  ...fields,
});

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

async function records(owner: Owner, kind: string): Promise<Row[]> {
  return (await server.call('GET', `/api/test/records?${q(owner)}&table_type=${kind}`)).body.data;
}

describe('the profit reports and the balance sheet: access', () => {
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
    if (status === 403) expect(reply.body.errorCode ?? reply.body.error_code).toBe('permission_denied');
    expect((await report(owner, path)).status).toBe(200);
  });

  it('refuses no token (401), another business (403) and bad bodies (400); the balance sheet needs no dates', async () => {
    const owner = await server.owner();
    const stranger = await server.owner();
    for (const path of Object.keys(PATHS) as Path[]) {
      expect((await report(owner, path, {}, '')).status, path).toBe(401);
      expect((await report(owner, path, {}, stranger.token)).status, path).toBe(403);
    }
    for (const path of [
      'profit-loss',
      'item-wise-profit-loss',
      'sale-wise-profit-loss',
      'party-wise-profit-loss',
    ] as Path[]) {
      expect((await report(owner, path, { start_date: 'March' })).status, path).toBe(400);
      expect((await report(owner, path, { start_date: START + DAY, end_date: START })).status, path).toBe(400);
      expect((await report(owner, path, { start_date: undefined })).status, path).toBe(400);
    }
    expect((await report(owner, 'item-wise-profit-loss', { item_uuid: '../x' })).status).toBe(400);
    expect((await report(owner, 'sale-wise-profit-loss', { party_uuid: 'a b' })).status).toBe(400);
    expect((await report(owner, 'party-wise-profit-loss', { limit: 101 })).status).toBe(400);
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

  it.each([
    ['FIFO', 500, 500, 530, 140],
    ['LIFO', 560, 560, 530, 80],
    ['AVG', 530, 500, 530, 110],
  ])('under %s: sales 720 cost %i', async (stockPolicy, cost, atBatches, atAverage, saleTwo) => {
    const { owner, item, customer, two } = await fourMoves(stockPolicy);
    const lifo = stockPolicy === 'LIFO';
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
      total_purchase: lifo ? 560 : atBatches,
      total_avg_purchase_price: atAverage,
      total_stock_reduce: 0,
      stock_policy: stockPolicy,
    });

    const sales = (await report(owner, 'sale-wise-profit-loss', { party_uuid: customer })).body.data;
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

    // 1 000 of initial cash: the books balance under FIFO and LIFO (the average values the stock anew).
    const sheet = (await report(owner, 'balance-sheet')).body.data;
    expect(sheet).toMatchObject({
      cash_in_hand: 820,
      account_receivable: 0,
      account_payable: 0,
      net_profit: 720 - cost,
      opening_equity: 1000,
    });
    if (stockPolicy !== 'AVG') expect(sheet.closing_stock).toBe(1000 + (720 - cost) - 820);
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
    expect((await report(owner, 'balance-sheet')).body.data).toEqual({
      cash_in_hand: 1300,
      account_receivable: 0,
      closing_stock: 200,
      account_payable: 0,
      net_profit: 100,
      opening_equity: 1400,
    });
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
    expect(row).toMatchObject({ total_sales: 180, total_purchase: 120, total_stock_reduce: 40 });
    const [byParty] = (await report(owner, 'party-wise-profit-loss')).body.data;
    expect(byParty).toMatchObject({ total_sales: 180, total_purchase: 120 });
  });
});

/** Random books within stock, with only what the balance sheet's rules count (no VAT, delivery or purchase discount). */
const move = fc.oneof(
  fc.record({
    kind: fc.constant('purchase' as const),
    item: fc.nat(1),
    quantity: fc.integer({ min: 1, max: 8 }),
    price: fc.integer({ min: 1, max: 90 }),
    paid: fc.boolean(),
    returned: fc.nat(3),
  }),
  fc.record({
    kind: fc.constant('sales' as const),
    item: fc.nat(1),
    quantity: fc.integer({ min: 1, max: 6 }),
    price: fc.integer({ min: 1, max: 120 }),
    discount: fc.nat(10),
    paid: fc.boolean(),
    returned: fc.nat(3),
  }),
  fc.record({
    kind: fc.constant('payment' as const),
    side: fc.constantFrom('payment_in', 'payment_out'),
    amount: fc.integer({ min: 1, max: 300 }),
    discount: fc.nat(20),
  }),
  fc.record({ kind: fc.constant('expense' as const), amount: fc.integer({ min: 1, max: 50 }) }),
  fc.record({
    kind: fc.constant('cash' as const),
    type: fc.constantFrom('cash_add', 'cash_reduce'),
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
const booksArb = fc.record({
  policy: fc.constantFrom('FIFO', 'LIFO'),
  opening: fc.array(fc.integer({ min: 0, max: 10 }), { minLength: 2, maxLength: 2 }),
  balances: fc.array(fc.integer({ min: -200, max: 200 }), { minLength: 2, maxLength: 2 }),
  initialCash: fc.integer({ min: 0, max: 2000 }),
  moves: fc.array(move, { minLength: 1, maxLength: 10 }),
});

describe('the books balance and agree with the ledger', () => {
  it('total assets = total liabilities; costs = the stored consumptions; each sale’s profit = its consumptions’', async () => {
    await fc.assert(
      fc.asyncProperty(booksArb, async (books) => {
        const owner = await server.owner();
        await policy(owner, books.policy);
        const items = [
          await product(owner, { stock_count: books.opening[0], purchase_price: 30 }),
          await product(owner, { stock_count: books.opening[1], purchase_price: 45 }),
        ];
        const stock = [...books.opening];
        const customer = await party(owner, 'customer', books.balances[0]);
        const supplier = await party(owner, 'supplier', books.balances[1]);
        if (books.initialCash)
          await transaction(owner, {
            type: 'initial_cash',
            total_amount: books.initialCash,
            paid_amount: books.initialCash,
          });
        let date = START;
        for (const m of books.moves) {
          date += 3_600_000;
          if (m.kind === 'purchase') {
            const total = m.quantity * m.price;
            const bought = await transaction(owner, {
              type: 'purchase',
              party_uuid: supplier,
              transaction_date: date,
              total_amount: total,
              paid_amount: m.paid ? total : 0,
              due_amount: m.paid ? 0 : total,
              items: [line(items[m.item], m.quantity, { purchase_price: m.price })],
            });
            stock[m.item] += m.quantity;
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
            const quantity = Math.min(m.quantity, stock[m.item]);
            if (!quantity) continue;
            const value = quantity * m.price - Math.min(m.discount, quantity * m.price);
            const sold = await transaction(owner, {
              type: 'sales',
              party_uuid: customer,
              transaction_date: date,
              total_amount: quantity * m.price,
              discount: Math.min(m.discount, quantity * m.price),
              paid_amount: m.paid ? value : 0,
              due_amount: m.paid ? 0 : value,
              items: [line(items[m.item], quantity, { sales_price: m.price, purchase_price: 1 })],
            });
            stock[m.item] -= quantity;
            const back = Math.min(m.returned, quantity);
            if (back) {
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
            await transaction(owner, {
              type: m.side,
              party_uuid: m.side === 'payment_in' ? customer : supplier,
              transaction_date: date,
              total_amount: m.amount + m.discount,
              paid_amount: m.amount,
              discount: m.discount,
            });
          } else if (m.kind === 'expense') {
            await expectMade(
              await server.call(
                'POST',
                `${V1}expenses?${q(owner)}`,
                { uuid: crypto.randomUUID(), expense_date: date, total_amount: m.amount, items: [], payments: [] },
                owner.token,
              ),
            );
          } else if (m.kind === 'cash') {
            await transaction(owner, {
              type: m.type,
              transaction_date: date,
              total_amount: m.amount,
              paid_amount: m.amount,
            });
          } else {
            const quantity = m.type === 'reduce_adjustment' ? Math.min(m.quantity, stock[m.item]) : m.quantity;
            if (!quantity) continue;
            await adjustment(owner, {
              transaction_type: m.type,
              item_uuid: items[m.item],
              quantity,
              purchase_price: m.price,
              transaction_date: date,
            });
            stock[m.item] += m.type === 'add_adjustment' ? quantity : -quantity;
          }
        }

        const sheet = (await report(owner, 'balance-sheet')).body.data;
        const assets = sheet.cash_in_hand + sheet.account_receivable + sheet.closing_stock;
        const liabilities = sheet.account_payable + sheet.net_profit + sheet.opening_equity;
        expect(Math.abs(assets - liabilities), JSON.stringify(sheet)).toBeLessThan(1e-6);

        // The statement's costs are the consumptions the server stored, by the kind of line that took them.
        const lines = new Map((await records(owner, 'transaction_item')).map((l) => [l['uuid'], l]));
        const transactions = await records(owner, 'transaction');
        const kindOf = new Map(transactions.flatMap((t) => (t['items'] as Row[]).map((l) => [l['uuid'], t['type']])));
        const adjustments = new Map(
          (await records(owner, 'stock_adjustment')).map((a) => [a['uuid'], a['transaction_type']]),
        );
        const cost = { sales: 0, reduce_adjustment: 0 } as Record<string, number>;
        const perItem = new Map<string, number>();
        for (const c of await records(owner, 'product_stock_consumption')) {
          const kind = kindOf.get(c['transaction_item_uuid']) ?? adjustments.get(c['transaction_item_uuid']);
          const value =
            c['stock_consumed'] * (c['stock_policy'] === 'AVG' ? c['avg_purchase_price'] : c['purchase_price']);
          if (kind in cost) cost[kind] += value;
          if (kind === 'sales') {
            const item = lines.get(c['transaction_item_uuid'])?.['item_uuid'];
            perItem.set(item, (perItem.get(item) ?? 0) + c['stock_consumed'] * c['purchase_price']);
          }
        }
        const everything = { start_date: 0, end_date: START + 365 * DAY };
        const figures = (await report(owner, 'profit-loss', everything)).body.data;
        expect(figures.purchase_price).toBeCloseTo(cost['sales'], 6);
        expect(figures.stock_reduce_price).toBeCloseTo(cost['reduce_adjustment'], 6);

        // Each sale's profit is its consumptions' value less their cost, less its discount.
        for (const sale of (await report(owner, 'sale-wise-profit-loss', everything)).body.data as Row[]) {
          const own = sale.stock_consumptions as Row[];
          const value = own.reduce((s, c) => s + c['stock_consumed'] * c['sales_price'], 0);
          const spent = own.reduce((s, c) => s + c['stock_consumed'] * c['purchase_price'], 0);
          expect(sale.total_profit).toBeCloseTo(spent ? value - spent - sale.discount : 0, 6);
        }
        // Item-wise, each product's cost is its own sales' consumptions less what came back.
        const returned = new Map<string, number>();
        for (const row of (await report(owner, 'item-wise-profit-loss', everything)).body.data as Row[]) {
          returned.set(row.product_uuid, (perItem.get(row.product_uuid) ?? 0) - row.total_purchase);
          expect(returned.get(row.product_uuid)).toBeGreaterThanOrEqual(-1e-6);
        }
        const back = [...returned.values()].reduce((s, v) => s + v, 0);
        expect(back).toBeCloseTo(figures.purchase_return_price, 6);
      }),
      { seed: 67, numRuns: 12 },
    );
  }, 120_000);
});
