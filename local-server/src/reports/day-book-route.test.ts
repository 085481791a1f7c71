/*
 * Checks the day-book report through the routes of one test server that all cases share. Each case
 * makes its own owner, and so its own business, which keeps one case's rows out of another's
 * answer. The helpers post transactions, expenses and report requests for that owner's business,
 * and the tests compare the replies' statuses, order and fields.
 */
import { startTestServer, V1 } from '../test-client';

let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const V3 = '/api/v3/merchant/';
const DAY = 86_400_000;
const START = Date.UTC(2026, 2, 10);
/**
 * Months count from 0 in Date.UTC, so START is midnight UTC on 10 March 2026 and the end is
 * 23:59:59 of that day.
 */
const THE_DAY = { start_date: START, end_date: START + DAY - 1000 };

type Owner = Awaited<ReturnType<typeof server.owner>>;

/**
 * An empty token is sent as it is, because a default replaces only undefined; the "no token" case
 * relies on that.
 */
const post = (owner: Owner, path: string, body: unknown, token = owner.token) =>
  server.call('POST', `${V1}${path}?business_uuid=${owner.business}`, body, token);

/**
 * The request names the business of `owner` whoever's token is passed, which is how a stranger
 * comes to ask for books that are not theirs.
 */
const dayBook = (owner: Owner, body: Record<string, unknown> = THE_DAY, token = owner.token) =>
  post(owner, 'report/day-book', { business_uuid: owner.business, ...body }, token);

/**
 * Stores a transaction dated 01:00 of the day unless `fields` gives another date, since they are
 * spread last. The 201 is checked here, so a refused upload fails at once with the server's reply.
 */
async function transaction(owner: Owner, fields: Record<string, unknown>) {
  const made = { uuid: crypto.randomUUID(), transaction_date: START + 3_600_000, items: [], ...fields };
  const reply = await server.call(
    'POST',
    `${V3}transactions?business_uuid=${owner.business}`,
    { transaction: made },
    owner.token,
  );
  expect(reply.status, JSON.stringify(reply.body)).toBe(201);
  return made;
}

describe('the server’s day book', () => {
  it.each<
    [
      string,
      number,
      'manager' | 'salesman' | 'stranger' | 'nobody' | null,
      Record<string, boolean>,
      Record<string, unknown>,
    ]
  >([
    ['the owner', 200, null, {}, THE_DAY],
    ['a manager', 200, 'manager', {}, THE_DAY],
    ['a manager with the reports off', 403, 'manager', { shop_manager_can_view_selected_reports: false }, THE_DAY],
    ['the owner of another business', 403, 'stranger', {}, THE_DAY],
    ['no token', 401, 'nobody', {}, THE_DAY],
    ['a day that ends before it starts', 400, null, {}, { start_date: START, end_date: START - 1 }],
    ['a day without its end', 400, null, {}, { start_date: START }],
    ['a day given as text', 400, null, {}, { start_date: '10/03/2026', end_date: START }],
  ])('asked by %s: %i', async (_, status, who, settings, body) => {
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
    const token =
      who === 'nobody'
        ? ''
        : who === 'stranger'
          ? (await server.owner()).token
          : who
            ? (await server.staffOf(owner, who)).token
            : owner.token;
    const reply = await dayBook(owner, body, token);
    expect(reply.status, JSON.stringify(reply.body)).toBe(status);
    // The stranger's 403 is checked by status alone; a refusal by rights must also carry its code,
    // under either spelling of the field.
    if (status === 403 && who !== 'stranger')
      expect(reply.body.errorCode ?? reply.body.error_code).toBe('permission_denied');
  });

  it('refuses a sales report of an unknown kind', async () => {
    const owner = await server.owner();
    const reply = await post(owner, 'report/transactions', { ...THE_DAY, transaction_types: ['gift'] });
    expect(reply.status).toBe(400);
  });

  it('gives the day’s transactions and expenses newest first, each expense with its category’s name', async () => {
    const owner = await server.owner();
    await transaction(owner, { type: 'sales', total_amount: 300, paid_amount: 300 });
    await transaction(owner, {
      type: 'sales_order',
      total_amount: 800,
      paid_amount: 200,
      transaction_date: START + 7_200_000,
      items: [{ uuid: crypto.randomUUID(), item_uuid: crypto.randomUUID(), quantity: 1 }],
    });
    // One millisecond before the day starts, so 999 must be missing from the answer.
    await transaction(owner, { type: 'sales', total_amount: 999, transaction_date: START - 1 });
    expect((await post(owner, 'expense-categories', { uuid: 'rent', name: 'Rent' })).status).toBe(201);
    // The second figure is hours after START: 1 and 2 fall in the day, 30 is 06:00 of the next day
    // and drops out. No category "gone" is ever stored, so that expense must come back with an
    // empty categoryInfo.
    for (const [category, at, total] of [
      ['rent', 1, 700],
      ['gone', 2, 50],
      ['rent', 30, 9],
    ] as const) {
      const made = { uuid: crypto.randomUUID(), expense_date: START + at * 3_600_000, category_uuid: category };
      expect((await post(owner, 'expenses', { ...made, total_amount: total, items: [], payments: [] })).status).toBe(
        201,
      );
    }
    const { transactions, expenses } = (await dayBook(owner)).body.data;
    expect(transactions.map((t: { type: string; total_amount: number }) => [t.type, t.total_amount])).toEqual([
      ['sales_order', 800],
      ['sales', 300],
    ]);
    // The sales order at 02:00 is the newest, and the one posted with a line, so a report that let
    // lines through would show them here.
    expect(transactions[0]).not.toHaveProperty('items');
    expect(
      expenses.map((e: { total_amount: number; categoryInfo: unknown }) => [e.total_amount, e.categoryInfo]),
    ).toEqual([
      [50, []],
      [700, [{ name: 'Rent' }]],
    ]);
  });
});
