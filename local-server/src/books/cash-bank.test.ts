/*
 * Runs the cash adjustment and bank rules over HTTP against one test server shared by the whole
 * suite. Each test makes its own business, so rows saved by one never show up in another's lists
 * or clash with its account numbers. Small builders make bodies that pass the checks, and the
 * tests then spoil one field at a time. The counter behind the builders is shared too: a movement
 * built later carries a later date, and the expected order of the bank lines rests on that.
 */
import { V1, startTestServer } from '../test-client';

let server: Awaited<ReturnType<typeof startTestServer>>;
/**
 * Filled in by the setup hook, so it can be used inside tests and hooks but not while the describe
 * blocks are being collected.
 */
let call: typeof server.call;

beforeAll(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  server = await startTestServer();
  call = server.call;
});

afterAll(async () => {
  await server.close();
  // Restored after the server has closed, so anything it prints through console.info while
  // stopping stays quiet too.
  vi.restoreAllMocks();
});

const V3 = '/api/v3/merchant/';
let serial = 0;
const bank = (uuid: string, account_number: string, opening_balance = 0) => ({
  uuid,
  name: 'North Bank',
  method_type: 'bank',
  account_name: 'Shop',
  account_number,
  opening_balance,
});
/**
 * The to_bank_uuid key is left out altogether when no target is given, so a body can stand for a
 * transfer that lacks its destination.
 */
const bankPay = (from: string, amount: number, to?: string) => [
  { payment_type: 'bank', payment_method_uuid: from, amount, position: 0, ...(to ? { to_bank_uuid: to } : {}) },
];
/**
 * Total and paid start equal because both kinds of check demand it. The extra fields are spread
 * last and so may override any default.
 */
const movement = (type: string, amount: number, payments: unknown, extra: object = {}) => ({
  uuid: `t-${++serial}`,
  type,
  transaction_date: 1_700_000_000_000 + serial,
  total_amount: amount,
  paid_amount: amount,
  payments,
  ...extra,
});

/** An owner with banks A (opening 1000) and B. */
async function ownerWithBanks() {
  const who = await server.owner();
  const q = `?business_uuid=${who.business}`;
  // Taken once and reused, so both banks share a suffix: with 7 the numbers are 1007 and 2007,
  // digits only and never equal within the business.
  const n = ++serial;
  const a = `a-${n}`;
  const b = `b-${n}`;
  for (const body of [bank(a, `100${n}`, 1000), bank(b, `200${n}`)]) {
    expect((await call('POST', `${V1}payment-methods${q}`, body, who.token)).status).toBe(201);
  }
  // Hands back the raw reply without asserting on it, since some tests expect a refusal and others
  // a 201.
  const save = (transaction: object) => call('POST', `${V3}transactions${q}`, { transaction }, who.token);
  return { ...who, q, a, b, save };
}

describe('cash adjustments and bank movements', () => {
  it('refuses bodies the dialogs would never send, with the kind code', async () => {
    const { a, b, save } = await ownerWithBanks();
    const cash = 'invalid_cash_adjustment';
    const moved = 'invalid_bank_transaction';
    // Each body is valid up to the rule its name gives, because the checks stop at the first
    // failure. A transfer without a target, for instance, has a known bank and matching amounts of
    // 50, and fails only on the destination.
    const cases: [string, object, string][] = [
      ['cash total 0', movement('cash_add', 0, []), cash],
      ['cash paid differs', { ...movement('cash_reduce', 50, []), paid_amount: 40 }, cash],
      ['cash with payments', movement('initial_cash', 50, bankPay(a, 50)), cash],
      ['long description', movement('cash_add', 5, [], { description: 'x'.repeat(101) }), cash],
      ['no payment', movement('bank_deposit', 50, []), moved],
      ['cash payment', movement('bank_deposit', 50, [{ payment_type: 'cash', amount: 50 }]), moved],
      ['foreign bank', movement('bank_deposit', 50, bankPay('nope', 50)), moved],
      ['amount 0', movement('bank_withdrawal', 0, bankPay(a, 0)), moved],
      ['payment differs', movement('bank_deposit', 50, bankPay(a, 40)), moved],
      ['transfer without to', movement('bank_to_bank', 50, bankPay(a, 50)), moved],
      ['transfer to itself', movement('bank_to_bank', 50, bankPay(a, 50, a)), moved],
    ];
    for (const [name, body, code] of cases) {
      const refused = await save(body);
      // The case name sits in both arrays so that a failure shows which body was at fault.
      expect([name, refused.status, refused.body.errorCode]).toEqual([name, 400, code]);
    }
    // The accepting side of the same limits: a description of exactly 100 characters, a fractional
    // total, and a transfer between two different banks of the business.
    for (const body of [
      movement('cash_add', 0.1, [], { description: 'x'.repeat(100) }),
      movement('bank_to_bank', 50, bankPay(a, 50, b)),
    ]) {
      expect((await save(body)).status).toBe(201);
    }
  });

  it('checks an edit as it would be stored', async () => {
    const { q, a, token, save } = await ownerWithBanks();
    const held = movement('bank_deposit', 50, bankPay(a, 50));
    await save(held);
    const put = (transaction: object) => call('PUT', `${V3}transactions${q}`, { transaction }, token);
    // The type alone changes, yet a transfer needs a destination and the stored payment has none,
    // so the edited whole is refused.
    const edit = await put({ ...held, type: 'bank_to_bank' });
    expect([edit.status, edit.body.errorCode]).toEqual([400, 'invalid_bank_transaction']);
    // A movement may become another movement, a cash add a reduce; never a kind of another family.
    expect((await put({ ...held, type: 'bank_withdrawal' })).status).toBe(200);
    const cash = movement('cash_add', 50, []);
    await save(cash);
    expect((await put({ ...cash, type: 'cash_reduce' })).status).toBe(200);
    expect((await put({ ...cash, type: 'sales' })).body.errorCode).toBe('protected_field');
  });
});

describe('"payment-methods" for banks', () => {
  it('refuses empty or malformed fields, and a number another bank holds', async () => {
    const { q, token } = await ownerWithBanks();
    const post = (body: object) => call('POST', `${V1}payment-methods${q}`, body, token);
    const cases: [string, object][] = [
      ['empty name', { ...bank('x1', '555'), name: ' ' }],
      ['empty account name', { ...bank('x2', '555'), account_name: '' }],
      ['empty number', bank('x3', '')],
      ['letters in number', bank('x4', '55a')],
      ['negative opening', bank('x5', '555', -1)],
    ];
    for (const [name, body] of cases) expect([name, (await post(body)).status]).toEqual([name, 400]);
    // The spaces are trimmed before the digits test and the comparison, so this number counts as
    // 12345 and blocks the next bank.
    expect((await post(bank('y1', ' 12345 '))).status).toBe(201);
    const taken = await post(bank('y2', '12345'));
    expect([taken.status, taken.body.errorCode]).toEqual([409, 'bank_account_exists']);
    // One name twice is two banks; a bank keeps its own number through an edit.
    expect((await post({ ...bank('y3', '777'), name: 'North Bank' })).status).toBe(201);
    // The search for a taken number skips the record with the same uuid; without that, no bank
    // could be edited while keeping its number.
    const edited = await call('PUT', `${V1}payment-methods${q}`, bank('y1', '12345', 5), token);
    expect(edited.status).toBe(200);
  });

  it('refuses to delete a bank a transaction or an expense names', async () => {
    const { q, business, a, b, token, save } = await ownerWithBanks();
    const del = (uuid: string) => call('DELETE', `${V1}payment-methods`, { business_uuid: business, uuid }, token);
    // One transfer names both banks, a as the source and b as the destination, so neither may be
    // deleted.
    await save(movement('bank_to_bank', 10, bankPay(a, 10, b)));
    for (const uuid of [a, b]) {
      const refused = await del(uuid);
      expect([refused.status, refused.body.errorCode]).toEqual([409, 'transaction_exists']);
    }
    const c = `c-${++serial}`;
    await call('POST', `${V1}payment-methods${q}`, bank(c, `300${serial}`), token);
    const expense = { uuid: `e-${serial}`, expense_date: 1, total_amount: 5, payments: bankPay(c, 5) };
    await call('POST', `${V1}expenses${q}`, expense, token);
    expect((await del(c)).body.errorCode).toBe('expense_exists');
    // Once the expense is deleted it no longer holds the bank, so the same delete that was just
    // refused goes through.
    await call('DELETE', `${V1}expenses`, { business_uuid: business, uuid: expense.uuid }, token);
    expect((await del(c)).status).toBe(200);
  });
});

describe('GET "bank-transactions"', () => {
  it('gives a flat line per bank payment, newest first, by bank, type and inclusive range', async () => {
    const { q, a, b, token, save } = await ownerWithBanks();
    const deposit = movement('bank_deposit', 500, bankPay(a, 500));
    // This transfer leaves b and enters a, so the filter on a below must find it through its
    // destination.
    const transfer = movement('bank_to_bank', 300, bankPay(b, 300, a), { description: 'move' });
    const sale = movement('sales', 100, [
      { payment_type: 'cash', amount: 60, position: 0 },
      { payment_type: 'bank', payment_method_uuid: b, amount: 40, position: 1 },
    ]);
    // Has no bank payment and is not a bank-line kind, so it must add nothing to the count.
    const cashAdd = movement('cash_add', 20, []);
    for (const t of [deposit, transfer, sale, cashAdd]) expect((await save(t)).status).toBe(201);
    const expense = {
      uuid: `e-${++serial}`,
      expense_date: sale.transaction_date,
      total_amount: 7,
      payments: bankPay(a, 7),
    };
    await call('POST', `${V1}expenses${q}`, expense, token);
    const get = async (extra: string) =>
      (await call('GET', `${V1}bank-transactions${q}${extra}`, undefined, token)).body.data;

    const all = await get('');
    // Five records give four lines: the sale yields one, for its bank payment of 40, and the cash
    // add none.
    expect(all.count).toBe(4);
    expect(all.results.map((r: { uuid: string }) => r.uuid)).toEqual([
      sale.uuid,
      expense.uuid,
      transfer.uuid,
      deposit.uuid,
    ]);
    // The line carries the bank's share, 40, beside the paid amount of the whole sale, 100.
    expect(all.results[0]).toMatchObject({
      table_type: 'transaction',
      payment_amount: 40,
      payment_method_uuid: b,
      paid_amount: 100,
    });
    expect(all.results[1]).toMatchObject({ table_type: 'expense', type: 'expense', date: sale.transaction_date });
    expect(all.results[2]).toMatchObject({ to_bank_uuid: a, description: 'move', date: transfer.transaction_date });

    expect((await get(`&bank_uuid=${a}`)).results.map((r: { uuid: string }) => r.uuid)).toEqual([
      expense.uuid,
      transfer.uuid,
      deposit.uuid,
    ]);
    expect((await get('&type=expense')).count).toBe(1);
    expect((await get('&type=bank_deposit')).results[0].uuid).toBe(deposit.uuid);
    // Both ends fall exactly on record dates: the transfer, the sale and the expense are counted,
    // and the earlier deposit is not.
    const range = `&from_date=${transfer.transaction_date}&to_date=${sale.transaction_date}`;
    expect((await get(range)).count).toBe(3);
    // Four lines at three a page leave one for the second page.
    expect((await get('&page=2&limit=3')).results).toHaveLength(1);
  });

  it('answers 401 without a token and 403 outside the business or without the bank view right', async () => {
    const mine = await server.owner();
    const theirs = await server.owner();
    const path = (business: string) => `${V1}bank-transactions?business_uuid=${business}`;
    expect((await call('GET', path(mine.business))).status).toBe(401);
    expect((await call('GET', path(theirs.business), undefined, mine.token)).status).toBe(403);
    for (const [role, status] of [
      ['manager', 200],
      ['salesman', 403],
    ] as const) {
      const staff = await server.staffOf(mine, role);
      expect([role, (await call('GET', path(mine.business), undefined, staff.token)).status]).toEqual([role, status]);
    }
  });
});
