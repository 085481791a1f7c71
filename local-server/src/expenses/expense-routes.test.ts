/*
 * Drives the expense, expense category and bare item routes through HTTP calls to one test server
 * shared by the whole run. The first suite puts the three kinds through the same steps and the
 * same access checks; the later tests cover what only expenses have: lines, payments and the sums
 * between them. Tests call `owner` for a token and a business of their own, so fixed ids such as
 * 'e-1' and exact counts hold although the server is shared.
 */
import { V1, startTestServer } from '../test-client';

let server: Awaited<ReturnType<typeof startTestServer>>;
let call: typeof server.call;
let owner: typeof server.owner;

beforeAll(async () => {
  // Keeps the server's info messages out of the test output until `afterAll` restores the console.
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  server = await startTestServer();
  ({ call, owner } = server);
});

afterAll(async () => {
  await server.close();
  vi.restoreAllMocks();
});

/**
 * Each row is a route and the smallest body it accepts. The expense's single line, 1 × 10, comes
 * to its total of 10. `as const` keeps the paths as literal types and the rows as pairs.
 */
const PATHS = [
  [
    'expenses',
    {
      uuid: 'e-1',
      expense_date: 5,
      total_amount: 10,
      items: [{ uuid: 'l-1', item_name: 'Rent', quantity: 1, rate: 10 }],
    },
  ],
  ['expense-categories', { uuid: 'c-1', name: 'Rent' }],
  ['expense-bare-items', { uuid: 'i-1', name: 'Tea' }],
] as const;

describe.each(PATHS)('"%s"', (path, sample) => {
  it('saves, lists as {results, count}, updates and deletes within the business', async () => {
    const { token, business } = await owner();
    const q = `?business_uuid=${business}`;
    const saved = await call('POST', `${V1}${path}${q}`, { ...sample, business_uuid: business }, token);
    expect(saved.status).toBe(201);
    expect(saved.body.data).toMatchObject({ uuid: sample.uuid, business_uuid: business });

    // One body serves all three kinds: the name is there for the two name lists and the later date
    // for the expenses.
    const second = { ...sample, uuid: `${sample.uuid}-b`, name: 'Another', expense_date: 9 };
    await call('POST', `${V1}${path}${q}`, second, token);
    // With two records and a limit of 1, page 2 holds one record while `count` stays 2: it counts
    // the whole list, not the page.
    const page = await call('GET', `${V1}${path}${q}&page=2&limit=1`, undefined, token);
    expect(page.body.data.count).toBe(2);
    expect(page.body.data.results).toHaveLength(1);

    const updated = await call(
      'PUT',
      `${V1}${path}${q}`,
      { ...sample, description: 'changed', name: 'Changed' },
      token,
    );
    expect(updated.status).toBe(200);
    // Each kind keeps its own fields of the body: an expense its description, a name list its name.
    expect((await call('GET', `${V1}${path}/${sample.uuid}${q}`, undefined, token)).body.data).toMatchObject(
      path === 'expenses' ? { description: 'changed' } : { name: 'Changed' },
    );

    const gone = await call('DELETE', `${V1}${path}`, { business_uuid: business, uuid: sample.uuid }, token);
    expect(gone.body.data).toEqual({ uuid: sample.uuid, removed: true });
    // Deleting what is already gone still succeeds and says `removed: false`, so a client may
    // repeat a delete whose answer it lost.
    const again = await call('DELETE', `${V1}${path}`, { business_uuid: business, uuid: sample.uuid }, token);
    expect(again.body).toMatchObject({ status: true, data: { removed: false } });
    // Only the second record is left, and an update of the deleted one answers 404 instead of
    // creating it again.
    expect((await call('GET', `${V1}${path}${q}`, undefined, token)).body.data.count).toBe(1);
    expect((await call('PUT', `${V1}${path}${q}`, sample, token)).status).toBe(404);
  });

  it('refuses a missing or foreign token with 401 and another business with 403', async () => {
    const mine = await owner();
    const theirs = await owner();
    const q = (business: string) => `?business_uuid=${business}`;
    // All four requests name the other owner's business, in the query or, for the delete, in the
    // body alone.
    const requests: [string, string, unknown][] = [
      ['GET', `${V1}${path}${q(theirs.business)}`, undefined],
      ['POST', `${V1}${path}${q(theirs.business)}`, sample],
      ['PUT', `${V1}${path}${q(theirs.business)}`, sample],
      ['DELETE', `${V1}${path}`, { business_uuid: theirs.business, uuid: sample.uuid }],
    ];
    for (const [method, route, body] of requests) {
      // A missing token and a real one with a character added both give 401; the untouched token
      // is known but not admitted to that business, hence 403.
      expect((await call(method, route, body)).status).toBe(401);
      expect((await call(method, route, body, `${mine.token}x`)).status).toBe(401);
      const refused = await call(method, route, body, mine.token);
      // The method is part of the compared list so that a failure shows which request it came
      // from.
      expect([method, refused.status, refused.body.status]).toEqual([method, 403, false]);
    }
    // A body that names another business than the one admitted is refused too.
    const smuggled = await call(
      'POST',
      `${V1}${path}${q(mine.business)}`,
      { ...sample, business_uuid: theirs.business },
      mine.token,
    );
    expect(smuggled.status).toBe(403);
  });
});

it('keeps the lines of an expense with it, and refuses a record without a uuid', async () => {
  const { token, business } = await owner();
  const q = `?business_uuid=${business}`;
  // The line arrives claiming another expense and another business, to show that the server does
  // not keep such claims.
  const saved = await call(
    'POST',
    `${V1}expenses${q}`,
    {
      uuid: 'e-9',
      expense_date: 7,
      total_amount: 3,
      items: [{ uuid: 'l-9', expense_uuid: 'elsewhere', business_uuid: 'elsewhere', quantity: 1, rate: 3 }],
    },
    token,
  );
  // Both 'elsewhere' values give way to the expense's own uuid and business, and the line also
  // takes the expense's date, 7. `toEqual` would fail on any further field with a value.
  expect(saved.body.data.items).toEqual([
    {
      uuid: 'l-9',
      table_type: 'expense_item',
      expense_uuid: 'e-9',
      business_uuid: business,
      expense_date: 7,
      quantity: 1,
      rate: 3,
    },
  ]);
  expect((await call('POST', `${V1}expenses${q}`, { items: [] }, token)).status).toBe(400);
  // Here the uuid is present and the name is blank: a name of spaces alone counts as none.
  expect((await call('POST', `${V1}expense-categories${q}`, { uuid: 'c-9', name: ' ' }, token)).status).toBe(400);
});

describe('expense figures and lists', () => {
  // The base expense adds up both ways: 2 × 150 + 1 × 50 and 300 + 50 are each 350. `fields`
  // replaces top-level keys whole, so a case that gives `payments` keeps none of the two here.
  const expense = (fields: Record<string, unknown> = {}) => ({
    uuid: crypto.randomUUID(),
    expense_date: 10,
    total_amount: 350,
    items: [
      { item_name: 'Rent', quantity: 2, rate: 150 },
      { item_name: 'Tea', quantity: 1, rate: 50 },
    ],
    payments: [
      { payment_type: 'cash', amount: 300, position: 1 },
      { payment_type: 'bank', amount: 50, position: 2 },
    ],
    ...fields,
  });

  // A number out of any amount's range (below 0) is refused by the number rule first.
  it.each<[string, Record<string, unknown>, number, string?]>([
    ['lines and split payments that add up', {}, 201],
    ['a total typed without lines or payments', { items: [], payments: [] }, 201],
    [
      'noise of floating point in the sum',
      { total_amount: 0.3, items: [], payments: [{ amount: 0.1 }, { amount: 0.2 }] },
      201,
    ],
    ['a total of 0', { total_amount: 0, items: [], payments: [] }, 400, 'invalid_expense'],
    ['a line of quantity 0', { items: [{ quantity: 0, rate: 5 }] }, 400, 'invalid_expense'],
    ['a line without a quantity', { items: [{ rate: 5 }] }, 400, 'invalid_expense'],
    ['a line of a rate below 0', { items: [{ quantity: 1, rate: -1 }] }, 400, 'invalid_number'],
    ['a payment of 0', { payments: [{ amount: 350 }, { amount: 0 }] }, 400, 'invalid_expense'],
    ['payments 300 and 40 for 350', { payments: [{ amount: 300 }, { amount: 40 }] }, 400, 'invalid_expense'],
    [
      'payments 0.01 short',
      { total_amount: 0.3, items: [], payments: [{ amount: 0.1 }, { amount: 0.19 }] },
      400,
      'invalid_expense',
    ],
  ])('%s → %s', async (_case, fields, status, code) => {
    // The sums are compared with room for rounding but not for a cent: 0.1 + 0.2 gives
    // 0.30000000000000004 and passes for 0.3, while 0.1 + 0.19 is refused.
    const { token, business } = await owner();
    const reply = await call('POST', `${V1}expenses?business_uuid=${business}`, expense(fields), token);
    expect(reply.status).toBe(status);
    // Rows that expect 201 carry no code, so only their status is checked.
    if (code) expect(reply.body).toMatchObject({ status: false, errorCode: code });
  });

  it('checks an edit as it would be stored, and lists by category with payments in their order', async () => {
    const { token, business } = await owner();
    const q = `?business_uuid=${business}`;
    // The payments are sent with position 2 first, so the order read back at the end can't simply
    // be the order sent.
    const rent = expense({
      category_uuid: 'rent',
      payments: [
        { payment_type: 'bank', amount: 50, position: 2 },
        { payment_type: 'cash', amount: 300, position: 1 },
      ],
    });
    await call('POST', `${V1}expenses${q}`, rent, token);
    await call('POST', `${V1}expenses${q}`, expense({ category_uuid: 'tea' }), token);
    // Only the payments sent: they no longer add up to the stored total.
    const edit = await call('PUT', `${V1}expenses${q}`, { uuid: rent.uuid, payments: [{ amount: 10 }] }, token);
    // The edit is joined with the stored expense before the check: 10 against the kept total of
    // 350 is refused, though the body itself names no total.
    expect(edit.body.errorCode).toBe('invalid_expense');

    const listed = async (category: string) =>
      (await call('GET', `${V1}expenses${q}&category_uuid=${category}`, undefined, token)).body.data.results;
    expect((await listed('rent')).map((e: { uuid: string }) => e.uuid)).toEqual([rent.uuid]);
    // An empty category filters nothing, so both expenses are listed.
    expect(await listed('')).toHaveLength(2);
    const one = (await call('GET', `${V1}expenses/${rent.uuid}${q}`, undefined, token)).body.data;
    // Sorted by position, 300 comes before 50. The two amounts also show that the refused edit
    // left the stored payments as they were, or a single 10 would be here.
    expect(one.payments.map((p: { amount: number }) => p.amount)).toEqual([300, 50]);
  });
});
