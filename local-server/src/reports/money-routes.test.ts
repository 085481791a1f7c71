import { startTestServer } from '../test-client';
import { DAY, reportCalls, START, type Owner } from './report-testing';

let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const { post, transaction, report, staff: staffOf } = reportCalls(() => server);

async function party(owner: Owner, fields: Record<string, unknown> = {}) {
  const uuid = crypto.randomUUID();
  const made = await post(owner, 'parties', { uuid, name: 'Karim', party_type: 'customer', ...fields });
  expect(made.status, JSON.stringify(made.body)).toBe(201);
  return uuid;
}

const cash = (amount: number) => ({ uuid: crypto.randomUUID(), payment_type: 'cash', amount });

describe('the money and order report routes', () => {
  const OPEN = { shop_manager_can_view_selected_reports: true };
  const SHUT = { shop_manager_can_view_selected_reports: false };
  it.each<[string, Record<string, unknown>, 'manager' | 'salesman', Record<string, boolean>, number]>([
    ['party-statement', {}, 'manager', OPEN, 200],
    ['party-statement', {}, 'manager', SHUT, 403],
    ['party-statement', {}, 'salesman', {}, 403],
    ['cash-flow', {}, 'manager', OPEN, 200],
    ['cash-flow', {}, 'manager', SHUT, 403],
    ['bank-transactions', { payment_type: 'bank' }, 'manager', OPEN, 403],
    ['mobile-banking', { payment_type: 'mobile_banking' }, 'manager', OPEN, 403],
    ['mobile-banking', {}, 'salesman', {}, 403],
    ['order-difference', { order_type: 'sales_order' }, 'manager', SHUT, 200],
    ['order-difference', { order_type: 'purchase_order' }, 'manager', SHUT, 200],
    ['order-difference', { order_type: 'sales_order' }, 'salesman', {}, 403],
  ])('report/%s %j asked by a %s with %j: %i', async (path, extra, role, settings, status) => {
    const owner = await server.owner();
    const staff = await staffOf(owner, role, settings);
    const body = path === 'party-statement' ? { ...extra, party_uuid: await party(owner) } : extra;
    const reply = await report(owner, path, body, staff.token);
    expect(reply.status).toBe(status);
    if (status === 403) expect(reply.body.errorCode ?? reply.body.error_code).toBe('permission_denied');
    expect((await report(owner, path, body)).status).toBe(200);
    expect((await report({ ...owner, token: '' }, path, body)).status).toBe(401);
  });

  it.each<[string, Record<string, unknown>]>([
    ['party-statement', { party_uuid: '' }],
    ['party-statement', { party_uuid: 'a b' }],
    ['cash-flow', { start_date: 'March' }],
    ['bank-transactions', { payment_type: 'cash' }],
    ['bank-transactions', { bank_uuid: '../x' }],
    ['mobile-banking', { start_date: START + DAY, end_date: START }],
    ['order-difference', {}],
    ['order-difference', { order_type: 'sales' }],
    ['transactions', { delivery_from_date: START + DAY, delivery_to_date: START }],
  ])('report/%s refuses %j with 400', async (path, extra) => {
    const owner = await server.owner();
    expect((await report(owner, path, extra)).status).toBe(400);
  });

  it('the statement: the balance before the range by the party-balance rule, the range oldest first; 404 elsewhere', async () => {
    const owner = await server.owner();
    const karim = await party(owner, { current_balance: 100 });
    await transaction(owner, {
      type: 'sales',
      party_uuid: karim,
      total_amount: 500,
      due_amount: 200,
      transaction_date: START - DAY,
    });
    await transaction(owner, {
      type: 'payment_in',
      party_uuid: karim,
      total_amount: 50,
      transaction_date: START - DAY,
    });
    await transaction(owner, {
      type: 'sales_order',
      party_uuid: karim,
      total_amount: 70,
      transaction_date: START - DAY,
    });
    await transaction(owner, {
      type: 'payment_in',
      party_uuid: karim,
      total_amount: 30,
      transaction_date: START + 2 * DAY,
    });
    await transaction(owner, {
      type: 'sales',
      party_uuid: karim,
      total_amount: 80,
      due_amount: 80,
      transaction_date: START + DAY,
    });
    await transaction(owner, {
      type: 'sales',
      party_uuid: karim,
      total_amount: 9,
      due_amount: 9,
      transaction_date: START + 40 * DAY,
    });
    const reply = await report(owner, 'party-statement', { party_uuid: karim });
    expect(reply.body.data.prevBalance).toEqual({ party_uuid: karim, party_amount: 250 });
    expect(reply.body.data.transactions.map((t: { total_amount: number }) => t.total_amount)).toEqual([80, 30]);
    expect(reply.body.data.transactions[0]).not.toHaveProperty('items');

    const other = await server.owner();
    expect((await report(other, 'party-statement', { party_uuid: karim })).status).toBe(404);
  });

  it('the statement counts a party’s opening balance from its date: not in a range that ends before it', async () => {
    const owner = await server.owner();
    const rahim = await party(owner, { current_balance: 500, current_balance_date: START + 10 * DAY });
    const statement = async (start: number, end: number) =>
      (await report(owner, 'party-statement', { party_uuid: rahim, start_date: start, end_date: end })).body.data
        .prevBalance.party_amount;
    expect(await statement(START - 30 * DAY, START - DAY)).toBe(0);
    expect(await statement(START, START + 30 * DAY)).toBe(500);
    expect(await statement(START + 20 * DAY, START + 30 * DAY)).toBe(500);
  });

  it('the cash flow: the range’s records, and the opening counted by the report’s rules over everything earlier', async () => {
    const owner = await server.owner();
    await transaction(owner, {
      type: 'initial_cash',
      total_amount: 1000,
      paid_amount: 1000,
      transaction_date: START - 9 * DAY,
    });
    await transaction(owner, {
      type: 'sales',
      total_amount: 500,
      transaction_date: START - 5 * DAY,
      payments: [
        cash(300),
        { uuid: crypto.randomUUID(), payment_type: 'bank', payment_method_uuid: 'b1', amount: 200 },
      ],
    });
    await transaction(owner, {
      type: 'purchase_order',
      total_amount: 90,
      paid_amount: 40,
      transaction_date: START - 4 * DAY,
      payments: [cash(40)],
    });
    const expense = {
      uuid: crypto.randomUUID(),
      expense_date: START - 2 * DAY,
      total_amount: 60,
      items: [],
      payments: [],
    };
    expect((await post(owner, 'expenses', expense)).status).toBe(201);
    await transaction(owner, { type: 'payment_in', total_amount: 25, paid_amount: 25, transaction_date: START + DAY });
    const later = {
      uuid: crypto.randomUUID(),
      expense_date: START + 3 * DAY,
      total_amount: 5,
      items: [],
      payments: [],
    };
    expect((await post(owner, 'expenses', later)).status).toBe(201);

    const data = (await report(owner, 'cash-flow')).body.data;
    expect(data.opening_cash_in_hand).toBe(1000 + 300 - 40 - 60);
    expect(data.transactions.map((t: { type: string }) => t.type)).toEqual(['payment_in']);
    expect(data.expenses.map((e: { uuid: string }) => e.uuid)).toEqual([later.uuid]);
  });

  it('the bank lines of the range, one bank’s with the transfers into it; the wallet records of one wallet or any', async () => {
    const owner = await server.owner();
    const bank = async (name: string, number: string) => {
      const uuid = crypto.randomUUID();
      const fields = { uuid, name, method_type: 'bank', account_name: name, account_number: number };
      expect((await post(owner, 'payment-methods', fields)).status).toBe(201);
      return uuid;
    };
    const a = await bank('A', '111');
    const b = await bank('B', '222');
    const wallet = crypto.randomUUID();
    expect(
      (await post(owner, 'payment-methods', { uuid: wallet, name: 'Upay', method_type: 'mobile_banking' })).status,
    ).toBe(201);
    const transfer = await transaction(owner, {
      type: 'bank_to_bank',
      total_amount: 300,
      paid_amount: 300,
      payments: [
        { uuid: crypto.randomUUID(), payment_type: 'bank', payment_method_uuid: a, to_bank_uuid: b, amount: 300 },
      ],
    });
    const bkash = 'c40ccc5d-f8ad-4935-b18f-ac77c29ce0ed';
    const sale = await transaction(owner, {
      type: 'sales',
      total_amount: 200,
      payments: [
        cash(100),
        { uuid: crypto.randomUUID(), payment_type: 'mobile_banking', payment_method_uuid: bkash, amount: 100 },
      ],
    });
    const older = await transaction(owner, {
      type: 'purchase',
      total_amount: 50,
      payments: [{ uuid: crypto.randomUUID(), payment_type: 'Upay', amount: 50 }],
    });
    await transaction(owner, { type: 'sales', total_amount: 10, payments: [cash(10)] });

    const lines = async (extra: Record<string, unknown>) =>
      (await report(owner, 'bank-transactions', { payment_type: 'bank', ...extra })).body.data;
    expect((await lines({})).map((l: { uuid: string }) => l.uuid)).toEqual([transfer.uuid]);
    expect((await lines({ bank_uuid: b }))[0]).toMatchObject({
      payment_method_uuid: a,
      to_bank_uuid: b,
      payment_amount: 300,
    });
    expect(await lines({ bank_uuid: a, start_date: START + 2 * DAY })).toEqual([]);

    const wallets = async (uuid: string) =>
      (
        await report(owner, 'mobile-banking', { payment_type: 'mobile_banking', payment_method_uuid: uuid })
      ).body.data.transactions.map((t: { uuid: string }) => t.uuid);
    expect(await wallets('')).toEqual([sale.uuid, older.uuid]);
    expect(await wallets(bkash)).toEqual([sale.uuid]);
    expect(await wallets(wallet)).toEqual([older.uuid]);
  });

  it('order differences: no delivery lines while open, then the sale’s lines and the differences; delivery range', async () => {
    const owner = await server.owner();
    const karim = await party(owner);
    const line = (quantity: number, price: number) => ({
      uuid: crypto.randomUUID(),
      item_uuid: 'p1',
      quantity,
      sales_price: price,
      discount: 0,
      total_tax: 0,
    });
    const order = await transaction(owner, {
      type: 'sales_order',
      party_uuid: karim,
      order_number: '101',
      total_amount: 250,
      delivery_date: START + 5 * DAY,
      items: [line(5, 50)],
    });
    const ask = async () =>
      (await report(owner, 'order-difference', { order_type: 'sales_order', party_uuid: '', user_uuid: '' })).body.data;
    expect(await ask()).toMatchObject([
      { uuid: order.uuid, items: [{ quantity: 5 }], delivery_items: [], ordered_amount: 250 },
    ]);

    const sale = await transaction(owner, {
      type: 'sales',
      party_uuid: karim,
      total_amount: 100,
      items: [line(2, 50)],
    });
    const entry = (await server.local.books.store.transactionOf(owner.business, order.uuid))!;
    await server.local.books.store.putTransaction(owner.business, {
      ...entry,
      transaction: { ...entry.transaction, derived_sale_uuid: sale.uuid, order_status: 'completed' },
    });
    const [row] = await ask();
    expect(row).toMatchObject({
      delivery_items: [{ quantity: 2 }],
      ordered_qty: 5,
      delivered_qty: 2,
      diff_qty: -3,
      ordered_amount: 250,
      delivered_amount: 100,
      diff_amount: -150,
      order_status: 'completed',
      party_name: 'Karim',
    });
    expect(await report(owner, 'order-difference', { order_type: 'purchase_order' })).toMatchObject({
      body: { data: [] },
    });

    const orders = async (extra: Record<string, unknown>) =>
      (await report(owner, 'transactions', { transaction_types: ['sales_order'], ...extra })).body.data.length;
    expect(await orders({})).toBe(1);
    expect(await orders({ delivery_from_date: START + 5 * DAY, delivery_to_date: START + 6 * DAY })).toBe(1);
    expect(await orders({ delivery_from_date: START + 6 * DAY, delivery_to_date: START + 9 * DAY })).toBe(0);
    expect(await orders({ delivery_from_date: START + 6 * DAY })).toBe(1);
  });
});
