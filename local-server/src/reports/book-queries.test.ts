import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startTestServer, V1, type Json } from '../test-client';
import { DEFAULT_PAYMENT_METHODS } from './page-reports';
import { DAY, reportCalls, START, V3, type Owner } from './report-testing';

// The money reports by SQL over the books' tables give the figures the reports worked out from the books in
// memory give, on the same shop: a server keeping its books in a database (embedded here, a PostgreSQL server in
// the tests' second job) asked each report both ways.
let server: Awaited<ReturnType<typeof startTestServer>>;
let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'mv-book-queries-'));
  server = await startTestServer({}, { dataDir: dir });
});
afterAll(async () => {
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

const { post, transaction, report } = reportCalls(() => server);
const at = (days: number, hours = 0) => START + days * DAY + hours * 3_600_000;
const cash = (amount: number) => ({ uuid: crypto.randomUUID(), payment_type: 'cash', amount });
/** The one bank account each shop pays by. */
let bankUuid = '';
const bank = (amount: number) => ({
  uuid: crypto.randomUUID(),
  payment_type: 'bank',
  payment_method_uuid: bankUuid,
  amount,
});

const [BKASH, NAGAD] = DEFAULT_PAYMENT_METHODS.filter((m) => m.method_type === 'mobile_banking');
const wallet = (method: typeof BKASH, amount: number) => ({
  uuid: crypto.randomUUID(),
  payment_type: 'mobile_banking',
  payment_method_uuid: method.uuid,
  amount,
});

async function call(owner: Owner, method: string, route: string, body: unknown, version = V1) {
  const reply = await server.call(method, `${version}${route}?business_uuid=${owner.business}`, body, owner.token);
  expect(reply.status, JSON.stringify(reply.body)).toBeLessThan(300);
  return reply;
}

/** A shop of every kind of money record, some before the range, some edited or deleted, two of one date. */
async function shop(owner: Owner) {
  const karim = crypto.randomUUID();
  const rahim = crypto.randomUUID();
  bankUuid = crypto.randomUUID();
  await call(owner, 'POST', 'payment-methods', {
    uuid: bankUuid,
    name: 'North Bank',
    method_type: 'bank',
    account_name: 'Shop',
    account_number: String(Date.now() + Math.random()).replace('.', ''),
    opening_balance: 1000,
  });
  await post(owner, 'parties', { uuid: karim, name: 'Karim', party_type: 'customer', current_balance: 100 });
  await post(owner, 'parties', {
    uuid: rahim,
    name: 'Rahim',
    party_type: 'supplier',
    current_balance: 50.25,
    current_balance_date: at(2),
  });
  await call(owner, 'POST', 'expense-categories', { uuid: 'rent', name: 'Rent' });
  await call(owner, 'POST', 'expense-categories', { uuid: 'gone', name: 'Gone' });
  await call(owner, 'DELETE', 'expense-categories', { uuid: 'gone' });
  const sale = (days: number, total: number, paid: number, fields: Record<string, unknown> = {}) =>
    transaction(owner, {
      type: 'sales',
      party_uuid: karim,
      transaction_date: at(days),
      total_amount: total,
      paid_amount: paid,
      due_amount: total - paid,
      payments: paid ? [cash(paid)] : [],
      ...fields,
    });
  const early = await sale(-3, 300, 100);
  const first = await sale(1, 500.1, 200.2, { payments: [cash(100.1), bank(100.1)] });
  // Two of one date: the books list them in the order they were stored.
  await sale(4, 80, 80);
  await sale(4, 0.3, 0.1, { payments: [cash(0.1)] });
  await sale(6, 70, 0, { party_uuid: undefined });
  await transaction(owner, {
    type: 'sales_return',
    party_uuid: karim,
    parent_uuid: first.uuid,
    transaction_date: at(5),
    total_amount: 40,
    paid_amount: 40,
    due_amount: 0,
  });
  await transaction(owner, {
    type: 'payment_in',
    party_uuid: karim,
    parent_uuid: early.uuid,
    transaction_date: at(2),
    total_amount: 150,
    payments: [cash(150)],
  });
  await transaction(owner, {
    type: 'purchase',
    party_uuid: rahim,
    transaction_date: at(-1),
    total_amount: 900,
    paid_amount: 400,
    due_amount: 500,
    payments: [bank(400)],
  });
  await transaction(owner, {
    type: 'purchase_return',
    party_uuid: rahim,
    transaction_date: at(3),
    total_amount: 60,
    paid_amount: 0,
    due_amount: 60,
  });
  await transaction(owner, {
    type: 'payment_out',
    party_uuid: rahim,
    transaction_date: at(7),
    total_amount: 120.45,
    payments: [cash(20.45), bank(100)],
  });
  for (const [type, days, amount] of [
    ['initial_cash', -10, 1000],
    ['cash_add', 2, 75.5],
    ['cash_reduce', -2, 30],
  ] as const) {
    await transaction(owner, { type, transaction_date: at(days), total_amount: amount, paid_amount: amount });
  }
  await transaction(owner, {
    type: 'bank_deposit',
    transaction_date: at(-1),
    total_amount: 200,
    paid_amount: 200,
    payments: [bank(200)],
  });
  await transaction(owner, {
    type: 'bank_withdrawal',
    transaction_date: at(3),
    total_amount: 90,
    paid_amount: 90,
    payments: [bank(90)],
  });
  await transaction(owner, { type: 'sales_order', transaction_date: at(-2), total_amount: 45, paid_amount: 45 });
  await transaction(owner, {
    type: 'sales_order',
    transaction_date: at(-2, 1),
    total_amount: 55,
    paid_amount: 55,
    order_status: 'completed',
  });
  // Dated by text: one the reports read as a number, one the cash flow reads as a date before the range.
  await transaction(owner, { type: 'cash_add', transaction_date: String(at(8)), total_amount: 9, paid_amount: 9 });
  await transaction(owner, {
    type: 'cash_add',
    transaction_date: new Date(at(-5)).toISOString(),
    total_amount: 11,
    paid_amount: 11,
  });
  // Edited, and deleted.
  const edited = await sale(9, 400, 100);
  const change = { transaction: { uuid: edited.uuid, paid_amount: 300, due_amount: 100 } };
  await call(owner, 'PUT', 'transactions', change, V3);
  const dropped = await sale(10, 999, 999);
  await call(owner, 'DELETE', 'transactions', { uuid: dropped.uuid });
  const expense = (days: number, total: number, fields: Record<string, unknown> = {}) => {
    const made = { uuid: crypto.randomUUID(), expense_date: at(days), total_amount: total, items: [], ...fields };
    return call(owner, 'POST', 'expenses', made).then(() => made);
  };
  await expense(-4, 25, { category_uuid: 'rent', payments: [cash(25)] });
  await expense(3, 60, { category_uuid: 'rent', payments: [cash(10), bank(50)] });
  await expense(5, 33.3, { category_uuid: 'gone' });
  // Paid by wallets: by a wallet's uuid, and an older line by its name alone.
  await expense(4, 12, { payments: [{ uuid: crypto.randomUUID(), payment_type: BKASH.name, amount: 12 }] });
  await sale(3, 90, 90, { payments: [cash(40), wallet(BKASH, 50)] });
  await sale(5, 15, 15, { payments: [wallet(NAGAD, 15)] });
  // Sold and bought by the item, of a category; an expense by its lines.
  const category = crypto.randomUUID();
  await post(owner, 'product-categories', { uuid: category, name: 'Grocery' });
  const rice = crypto.randomUUID();
  await post(owner, 'products', { uuid: rice, name: 'Rice', category_uuid: category, stock_count: 50 });
  const riceLine = (quantity: number, price: number) => ({
    uuid: crypto.randomUUID(),
    item_uuid: rice,
    quantity,
    sales_price: price,
    purchase_price: price - 10,
  });
  await sale(2, 165, 165, { items: [riceLine(2, 55), riceLine(1, 55.5)] });
  await sale(6, 57, 0, { party_uuid: undefined, items: [riceLine(1, 57)] });
  await transaction(owner, {
    type: 'purchase',
    party_uuid: rahim,
    transaction_date: at(4),
    total_amount: 450,
    paid_amount: 450,
    items: [riceLine(10, 55)],
  });
  await expense(3, 40, {
    items: [
      { item_uuid: 'bag', quantity: 4, rate: 10 },
      { item_uuid: 'rope', quantity: 1 },
    ],
  });
  await expense(2, 9, { items: [{ item_uuid: 'tape', quantity: 3, rate: 3 }] });
  // A wallet line naming no wallet is every wallet's, and no one wallet's.
  await sale(5, 7, 7, { payments: [{ uuid: crypto.randomUUID(), payment_type: 'mobile_banking', amount: 7 }] });
  await transaction(owner, {
    type: 'purchase',
    party_uuid: rahim,
    transaction_date: at(6),
    total_amount: 20,
    paid_amount: 20,
    payments: [wallet(BKASH, 20)],
  });
  const gone = await expense(6, 70, { payments: [cash(70)] });
  await call(owner, 'DELETE', 'expenses', { uuid: gone.uuid });
  return { karim, rahim, rice, user: owner.user };
}

/** Every figure to the paisa: sums added in another order may differ past it. */
const toPaisa = (value: Json): Json =>
  typeof value === 'number'
    ? Math.round(value * 100) / 100
    : Array.isArray(value)
      ? value.map(toPaisa)
      : value && typeof value === 'object'
        ? Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toPaisa(v)]))
        : value;

describe('the money reports by SQL agree with those worked out in memory', () => {
  it('on a shop of every kind of money record, whole ranges and ranges cut in the middle', async () => {
    const owner = await server.owner();
    const other = await server.owner();
    const { karim, rahim, rice, user } = await shop(owner);
    // Another business's records are never counted.
    await shop(other);
    const sources = server.local.books.reportSources;
    const database = sources.database;
    expect(database).toBeTruthy();
    const MID = { start_date: at(2), end_date: at(8) };
    const cases: [string, Record<string, unknown>][] = [
      ['transactions', {}],
      ['transactions', { ...MID, transaction_types: ['sales'], page: 1, limit: 2 }],
      ['transactions', { ...MID, transaction_types: ['sales'], page: 2, limit: 2 }],
      ['transactions', { transaction_types: ['purchase', 'purchase_return', 'payment_out'] }],
      ['transactions', { ...MID, party_uuid: karim }],
      ['transactions', { user_uuid: user, transaction_types: ['sales_order'] }],
      ['day-book', {}],
      ['day-book', MID],
      ['cash-flow', {}],
      ['cash-flow', MID],
      ['party-statement', { party_uuid: karim }],
      ['party-statement', { ...MID, party_uuid: karim }],
      ['party-statement', { ...MID, party_uuid: rahim }],
      ['party-statement', { start_date: at(-20), end_date: at(1), party_uuid: rahim }],
      ['expenses', {}],
      ['mobile-banking', {}],
      ['item-wise-sales', { ...MID, page: 1, limit: 1 }],
      ['item-wise-sales', {}],
      ['category-wise-sales', {}],
      ['category-wise-purchase', MID],
      ['item-wise-parties', { party_uuid: karim }],
      ['party-wise-items', { item_uuid: rice }],
      ['party-wise-sale-purchase', {}],
      ['party-wise-sale-purchase', { ...MID, page: 2, limit: 1 }],
      ['expense-items', {}],
      ['mobile-banking', { ...MID, payment_method_uuid: BKASH.uuid }],
      ['mobile-banking', { payment_method_uuid: NAGAD.uuid }],
      ['expenses', { ...MID, category_uuid: 'rent' }],
      ['expenses', { page: 2, limit: 2 }],
      ['expense-categories', {}],
      ['expense-categories', { ...MID, page: 1, limit: 1 }],
    ];
    for (const [path, body] of cases) {
      const byQuery = await report(owner, path, body);
      sources.database = null;
      const inMemory = await report(owner, path, body).finally(() => (sources.database = database));
      expect(byQuery.status, `${path} ${JSON.stringify(body)}: ${JSON.stringify(byQuery.body)}`).toBe(200);
      expect(toPaisa(byQuery.body), `${path} ${JSON.stringify(body)}`).toEqual(toPaisa(inMemory.body));
    }
    // The cases are not empty: the shop's figures are there to agree on.
    const flow = (await report(owner, 'cash-flow', MID)).body.data;
    expect(flow.opening_cash_in_hand).not.toBe(0);
    expect(flow.transactions.length).toBeGreaterThan(5);
  });
});
