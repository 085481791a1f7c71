/*
 * Writes records to a running test server as a shop's owner, reads them back through the report
 * routes, and compares statuses and rows with figures worked out by hand. One server is started
 * before the tests and closed after them. Each test asks it for an owner of its own, so records
 * and settings from one case do not show up in another. The records must be stored before a report
 * is asked for, since each report is computed from what the business holds by then.
 */
import { startTestServer } from '../test-client';
import { DAY, reportCalls, START } from './report-testing';

let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Takes a function and not the server itself, because this line runs while the module loads,
 * before `beforeAll` has assigned `server`.
 */
const { post, transaction, report, staff: staffOf } = reportCalls(() => server);

describe('the report routes', () => {
  // Each row gives the path, extra body fields, the role asking, the settings changed and the
  // status expected. For transactions the kinds are judged together: `purchase` alone gives a
  // manager 200, but `purchase` with `cash_add` gives 403, and so does an empty list.
  it.each<[string, Record<string, unknown>, 'manager' | 'salesman', Record<string, boolean>, number]>([
    ['transactions', { transaction_types: ['purchase'] }, 'manager', {}, 200],
    [
      'transactions',
      { transaction_types: ['purchase'] },
      'manager',
      { shop_manager_can_view_selected_reports: false },
      403,
    ],
    ['transactions', { transaction_types: ['purchase', 'cash_add'] }, 'manager', {}, 403],
    [
      'transactions',
      { transaction_types: ['sales_order'] },
      'manager',
      { shop_manager_can_view_selected_reports: false },
      200,
    ],
    ['transactions', { transaction_types: [] }, 'manager', {}, 403],
    ['transactions', { transaction_types: ['sales'] }, 'salesman', {}, 403],
    ['transactions', { transaction_types: ['sales'] }, 'salesman', { salesman_can_view_sales_report: true }, 200],
    ['transactions', { transaction_types: ['purchase'] }, 'salesman', { salesman_can_view_sales_report: true }, 403],
    ['item-wise-purchase', {}, 'manager', { shop_manager_can_view_selected_reports: false }, 200],
    ['item-wise-purchase', {}, 'salesman', {}, 403],
    ['expenses', {}, 'manager', {}, 200],
    ['expenses', {}, 'manager', { shop_manager_can_view_selected_reports: false }, 403],
    ['expense-categories', {}, 'manager', {}, 200],
    ['expense-categories', {}, 'salesman', { salesman_can_view_sales_report: true }, 403],
  ])('report/%s %j asked by a %s with %j: %i', async (path, extra, role, settings, status) => {
    const owner = await server.owner();
    const staff = await staffOf(owner, role, settings);
    const reply = await report(owner, path, extra, staff.token);
    expect(reply.status).toBe(status);
    // The code is accepted under either spelling. Checking it tells a refusal for lack of rights
    // from a 403 given for another reason.
    if (status === 403) expect(reply.body.errorCode ?? reply.body.error_code).toBe('permission_denied');
    // The owner reads every report.
    expect((await report(owner, path, extra)).status).toBe(200);
  });

  const PATHS = ['transactions', 'item-wise-purchase', 'expenses', 'expense-categories'];
  // The last column names the routes a bad field is tried on: the dates and the limit on all four,
  // an id just on the route that filters by it.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a start after the end', { start_date: START + DAY, end_date: START }, PATHS],
    ['a start as text', { start_date: 'March' }, PATHS],
    ['a limit over 100', { limit: 101 }, PATHS],
    ['a category that is no id', { category_uuid: 'a b' }, ['expenses']],
    ['a product that is no id', { item_uuid: '../x' }, ['item-wise-purchase']],
  ])('refuses %s with 400', async (_, extra, paths) => {
    const owner = await server.owner();
    for (const path of paths) expect((await report(owner, path, extra)).status, path).toBe(400);
    // The body has no bad field here, so the 401 comes from the empty token alone.
    expect((await report({ ...owner, token: '' }, paths[0])).status).toBe(401);
  });

  it('gives purchases with what was settled and returned, and item-wise purchases by the page’s sums', async () => {
    const owner = await server.owner();
    const product = crypto.randomUUID();
    expect((await post(owner, 'products', { uuid: product, name: 'Item 10' })).status).toBe(201);
    // The amounts agree with each other: 1000 less 50 discount less 600 paid leaves 350 due.
    const bought = await transaction(owner, {
      type: 'purchase',
      total_amount: 1000,
      discount: 50,
      paid_amount: 600,
      due_amount: 350,
      items: [{ uuid: crypto.randomUUID(), item_uuid: product, quantity: 5, purchase_price: 200 }],
    });
    // `parent_uuid` ties the payment to the purchase, which is how its 100 comes back as the
    // purchase's `settled_amount`.
    await transaction(owner, {
      type: 'payment_out',
      parent_uuid: bought['uuid'],
      total_amount: 100,
      transaction_date: START + 2 * DAY,
    });
    await transaction(owner, {
      type: 'purchase_return',
      parent_uuid: bought['uuid'],
      total_amount: 400,
      due_amount: 200,
      transaction_date: START + 3 * DAY,
      items: [{ uuid: crypto.randomUUID(), item_uuid: product, quantity: 2, purchase_price: 200 }],
    });
    const rows = (await report(owner, 'transactions', { transaction_types: ['purchase', 'purchase_return'] })).body
      .data;
    expect(rows.map((r: { type: string }) => r.type)).toEqual(['purchase', 'purchase_return']);
    expect(rows[0]).toMatchObject({ settled_amount: 100, returned_amount: 200 });
    expect(rows[0]).not.toHaveProperty('linked_transactions');

    const items = (await report(owner, 'item-wise-purchase', { item_uuid: '' })).body.data;
    // 5 bought less 2 returned leaves 3, and 1000 less 400 leaves 600. The discount of 50 is not
    // spread over the items, or the amount would be 550.
    expect(items).toEqual([
      { product_uuid: product, product_name: 'Item 10', purchase_quantity: 3, purchase_amount: 600 },
    ]);
    expect((await report(owner, 'item-wise-purchase', { item_uuid: 'other' })).body.data).toEqual([]);
  });

  it('gives the expenses newest first and sums them by category, leaving out those without one', async () => {
    const owner = await server.owner();
    for (const [uuid, name] of [
      ['rent-10', 'Rent 10'],
      ['bills', 'bills'],
    ]) {
      expect((await post(owner, 'expense-categories', { uuid, name })).status).toBe(201);
    }
    const expense = async (day: number, category: string | null, total: number) =>
      expect(
        (
          await post(owner, 'expenses', {
            uuid: crypto.randomUUID(),
            expense_date: START + day * DAY,
            category_uuid: category,
            total_amount: total,
            items: [],
            payments: [],
          })
        ).status,
      ).toBe(201);
    await expense(1, 'rent-10', 10.5);
    await expense(3, 'rent-10', 20);
    // An expense without a category is listed with the others, but its 99 appears in no category
    // sum.
    await expense(2, null, 99);
    await expense(4, 'bills', 5);
    // No category `gone` is ever stored. The expense is still accepted and summed, and its
    // category name comes back as null.
    await expense(5, 'gone', 7);
    // Day 40 lies outside the range read below: 1000 is missing from the list, and `bills` sums to
    // 5, not 1005.
    await expense(40, 'bills', 1000);

    const listed = (await report(owner, 'expenses', { category_uuid: '' })).body.data;
    // Newest first means days 5, 4, 3, 2 and 1, though day 3 was stored before day 2.
    expect(listed.map((e: { total_amount: number }) => e.total_amount)).toEqual([7, 5, 20, 99, 10.5]);
    const rent = (await report(owner, 'expenses', { category_uuid: 'rent-10' })).body.data;
    expect(rent.map((e: { total_amount: number }) => e.total_amount)).toEqual([20, 10.5]);

    expect((await report(owner, 'expense-categories')).body.data).toEqual([
      { category_uuid: 'gone', total_amount: 7, category_name: null },
      { category_uuid: 'bills', total_amount: 5, category_name: 'bills' },
      { category_uuid: 'rent-10', total_amount: 30.5, category_name: 'Rent 10' },
    ]);
  });
});
