/*
 * Exercises the books routes of a local server end to end: access checks, transactions with
 * attachments, stock adjustments and the dashboard sums. One server is started before the tests
 * and closed after them. Each test that posts data opens its own account and business, so exact
 * counts and sums hold although the database is shared. Most tests write through the routes and
 * read the result back through them, while the last ones call the dashboard functions directly
 * with fixed dates or balances.
 */
import { startBooksServer, V1, V2, V3, type Json } from './books.testing';
import { dashboardOf, periodBounds, periodsOf } from './dashboard';
import { MAX_UPLOAD_BYTES as MAX_ASSET_BYTES } from '../api-router';

/**
 * Assigned in beforeAll, so it may be used only inside hooks and tests. Code that runs while the
 * describe blocks are being collected, such as the it.each tables, would still find it undefined.
 */
let server: Awaited<ReturnType<typeof startBooksServer>>;

beforeAll(async () => {
  server = await startBooksServer();
});

afterAll(() => server.local.close());

/**
 * Builds a fully paid sale of 100 with no lines. The given fields are spread last, so they win
 * over every default, including type and date. Each call makes a new uuid, so a test that repeats
 * or edits a record must keep the object and reuse it.
 */
function sale(fields: Record<string, unknown> = {}) {
  return {
    uuid: crypto.randomUUID(),
    type: 'sales',
    transaction_date: Date.now(),
    paid_amount: 100,
    due_amount: 0,
    items: [],
    ...fields,
  };
}

describe('every books route checks the token and the membership', () => {
  const routes: [string, string][] = [
    ['GET', `${V3}transactions`],
    ['POST', `${V3}transactions`],
    ['PUT', `${V3}transactions`],
    ['DELETE', `${V1}transactions`],
    ['GET', `${V2}transactions/depended?transaction_uuid=x`],
    ['GET', `${V3}transactions/x`],
    ['GET', `${V2}stock-adjustments`],
    ['POST', `${V1}stock-adjustments`],
    ['DELETE', `${V1}transaction/asset`],
    ['GET', `${V1}dashboard`],
    ['GET', `${V1}invoice-counter`],
    ['POST', `${V1}invoice-counter/draw`],
  ];

  it.each(routes)('%s %s', async (method, route) => {
    const owner = await server.account();
    const stranger = await server.account();
    // One route in the table already carries a query, so the business is joined to it with & and
    // to the rest with ?.
    const sep = route.includes('?') ? '&' : '?';
    const address = `${route}${sep}business_uuid=${owner.business.uuid}`;
    // The business is named both in the address and in the body, so a route finds it in whichever
    // of the two it reads. A GET goes without a body.
    const body = method === 'GET' ? undefined : { business_uuid: owner.business.uuid, transaction: sale() };
    // The same request is sent twice: with no token it must stop at 401, and with a valid token of
    // a user outside the business at 403. The id x matches no record, so a 404 here would mean the
    // lookup ran ahead of the membership check.
    expect((await server.call(method, address, undefined, body)).status).toBe(401);
    expect((await server.call(method, address, stranger.token, body)).status).toBe(403);
  });

  it('refuses an upload without a token, or into a business the user is not in', async () => {
    const owner = await server.account();
    const stranger = await server.account();
    const form = new FormData();
    form.append('business_uuid', owner.business.uuid);
    form.append('transaction_uuid', 'x');
    // These bytes open like the JPEG that the limit test below gets accepted, so the refusal comes
    // from the token or the membership and not from the file type.
    form.append('file', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])]), 'a.jpg');
    expect((await server.call('POST', `${V1}transaction/asset/upload/v2`, undefined, form)).status).toBe(401);
    expect((await server.call('POST', `${V1}transaction/asset/upload/v2`, stranger.token, form)).status).toBe(403);
  });
});

describe('transactions', () => {
  it('answers a repeated create with the stored record and adds nothing', async () => {
    const owner = await server.account();
    const q = `?business_uuid=${owner.business.uuid}`;
    const first = sale({ invoice_no: '1001' });
    expect((await server.call('POST', `${V3}transactions${q}`, owner.token, { transaction: first })).status).toBe(201);
    // The uuid is the same but the amount is changed to 999. The answer must be 200 instead of 201
    // and still show 100, so a client can resend a create without overwriting what was saved.
    const again = await server.call('POST', `${V3}transactions${q}`, owner.token, {
      transaction: { ...first, paid_amount: 999 },
    });
    expect(again.status).toBe(200);
    expect(again.body.data.paid_amount).toBe(100);
    const list = await server.call('GET', `${V3}transactions${q}`, owner.token);
    expect(list.body.data.count).toBe(1);
    // toEqual pins the whole row: the transaction sits under its own key beside its stock
    // consumptions, and a further key would fail the test.
    expect(list.body.data.results[0]).toEqual({
      transaction: expect.objectContaining({ uuid: first.uuid }),
      stock_consumptions: [],
    });
  });

  it("refuses a sale with another sale's invoice number, on create and on update", async () => {
    const owner = await server.account();
    const q = `?business_uuid=${owner.business.uuid}`;
    await server.call('POST', `${V3}transactions${q}`, owner.token, { transaction: sale({ invoice_no: '7' }) });
    const second = sale({ invoice_no: '8' });
    await server.call('POST', `${V3}transactions${q}`, owner.token, { transaction: second });
    const clash = await server.call('POST', `${V3}transactions${q}`, owner.token, {
      transaction: sale({ invoice_no: '7' }),
    });
    expect(clash.status).toBe(409);
    expect(clash.body.errorCode).toBe('duplicate_invoice_no');
    // The edit keeps the uuid and number 8's record but asks for 7, which the first sale holds.
    // The check must therefore run on updates as well as on creates.
    const edit = await server.call('PUT', `${V3}transactions${q}`, owner.token, {
      transaction: { ...second, invoice_no: '7' },
    });
    expect(edit.body.errorCode).toBe('duplicate_invoice_no');
    // A purchase may carry any number, and a sale may keep its own.
    const purchase = await server.call('POST', `${V3}transactions${q}`, owner.token, {
      transaction: sale({ type: 'purchase', invoice_no: '7' }),
    });
    expect(purchase.status).toBe(201);
    expect((await server.call('PUT', `${V3}transactions${q}`, owner.token, { transaction: second })).status).toBe(200);
  });

  it("lists by the list screens' filters, pages, reads one, lists dependents and deletes", async () => {
    const owner = await server.account();
    const q = `business_uuid=${owner.business.uuid}`;
    // Months count from zero in Date.UTC, so this is 1 June 2026. The rows are spaced a second
    // apart from it, which gives the date filter and the paging a known order.
    const day = Date.UTC(2026, 5, 1);
    // The uuid of this line is what the third row points to as its parent, and that link makes the
    // third row a dependent of the purchase.
    const purchase = sale({ type: 'purchase', transaction_date: day, party_uuid: 'p1', items: [{ uuid: 'line-1' }] });
    const rows = [
      purchase,
      sale({ transaction_date: day + 1000, party_uuid: 'p1', invoice_no: 'A1' }),
      sale({ transaction_date: day + 2000, party_uuid: 'p2', items: [{ parent_transaction_item_uuid: 'line-1' }] }),
      sale({ type: 'sales_order', transaction_date: day + 3000, order_number: 'O-1' }),
    ];
    for (const t of rows) await server.call('POST', `${V3}transactions?${q}`, owner.token, { transaction: t });
    const list = async (extra: string) =>
      (await server.call('GET', `${V3}transactions?${q}&${extra}`, owner.token)).body.data;
    expect((await list('type=sales')).count).toBe(2);
    // The purchase and sale A1 share party p1, so the party filter alone must not narrow by type.
    expect((await list('party_uuid=p1')).count).toBe(2);
    expect((await list('invoice_no=A1')).results[0].transaction.uuid).toBe(rows[1].uuid);
    expect((await list('order_number=O-1')).count).toBe(1);
    // The range from 500 to 2500 ms takes in the rows at 1000 and 2000 and leaves out those at 0
    // and 3000.
    expect((await list(`from_date=${day + 500}&to_date=${day + 2500}`)).count).toBe(2);
    // Four rows at three a page leave one for page 2. It is the purchase, the oldest, so the list
    // runs newest first, and count stays the total of 4 and not the size of the page.
    const page2 = await list('page=2&limit=3');
    expect(page2).toEqual({
      results: [expect.objectContaining({ transaction: expect.objectContaining({ uuid: purchase.uuid }) })],
      count: 4,
    });
    // A page past the end, and a filter that picks nothing, hold no row beside their count.
    expect(await list('page=3&limit=3')).toEqual({ results: [], count: 4 });
    expect(await list('party_uuid=nobody&page=1&limit=3')).toEqual({ results: [], count: 0 });

    const one = await server.call('GET', `${V3}transactions/${rows[1].uuid}?${q}`, owner.token);
    expect(one.body.data.invoice_no).toBe('A1');
    const dependents = await server.call(
      'GET',
      `${V2}transactions/depended?${q}&transaction_item_uuid=line-1`,
      owner.token,
    );
    expect(dependents.body.data.results.map((r: Json) => r.transaction.uuid)).toEqual([rows[2].uuid]);

    const gone = await server.call('DELETE', `${V1}transactions`, owner.token, {
      business_uuid: owner.business.uuid,
      uuid: rows[1].uuid,
    });
    expect(gone.body.data.uuid).toBe(rows[1].uuid);
    // Reading the deleted sale back shows that the delete took effect and did not merely answer
    // with the uuid.
    expect((await server.call('GET', `${V3}transactions/${rows[1].uuid}?${q}`, owner.token)).status).toBe(404);
  });
});

describe('transaction attachments', () => {
  // Gives each test a fresh account with one stored sale, and an upload function bound to both.
  // The name defaults to a.jpg, so the refusal cases below differ only in their bytes.
  async function withSale() {
    const owner = await server.account();
    const t = sale();
    await server.call('POST', `${V3}transactions?business_uuid=${owner.business.uuid}`, owner.token, {
      transaction: t,
    });
    const upload = (bytes: Uint8Array, name = 'a.jpg') => {
      const form = new FormData();
      form.append('transaction_uuid', t.uuid);
      form.append('business_uuid', owner.business.uuid);
      form.append('file', new Blob([bytes as BlobPart]), name);
      return server.call('POST', `${V1}transaction/asset/upload/v2`, owner.token, form);
    };
    return { owner, t, upload };
  }

  // A PNG signature followed by three filler bytes, so this is not a picture that can be decoded.
  // An upload check that parsed the whole image would refuse it.
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

  it('keeps a PNG under a key the server makes and removes it by that key', async () => {
    const { owner, t, upload } = await withSale();
    // The name tries to climb out of the folder. The pattern below allows only the transaction's
    // uuid, a generated 36-character id and the extension, so no part of the path sent may reach
    // the key.
    const res = await upload(png, '../../etc/passwd.png');
    expect(res.status).toBe(200);
    const key: string = res.body.data.asset_key;
    expect(key).toMatch(new RegExp(`^Transaction/${t.uuid}/[0-9a-f-]{36}\\.png$`));
    const removed = await server.call('DELETE', `${V1}transaction/asset`, owner.token, {
      business_uuid: owner.business.uuid,
      transaction_uuid: t.uuid,
      asset_key: key,
    });
    expect(removed.body.status).toBe(true);
    const read = await server.call(
      'GET',
      `${V3}transactions/${t.uuid}?business_uuid=${owner.business.uuid}`,
      owner.token,
    );
    // After removal the field must be null itself; a missing field would fail here, unlike in the
    // refusal test below.
    expect(read.body.data.asset_key).toBeNull();
  });

  it.each([
    ['a GIF named as a JPEG', new TextEncoder().encode('GIF89a....'), 415],
    [
      'a file of 6 MB',
      (() => {
        const b = new Uint8Array(6 * 1024 * 1024);
        // The opening bytes pass as a JPEG, so it is the size that brings the 413 and not the
        // type, which would bring 415.
        b.set([0xff, 0xd8, 0xff]);
        return b;
      })(),
      413,
    ],
    ['an empty file', new Uint8Array(0), 400],
  ])('refuses %s', async (_name, bytes, status) => {
    const { owner, t, upload } = await withSale();
    expect((await upload(bytes)).status).toBe(status);
    const read = await server.call(
      'GET',
      `${V3}transactions/${t.uuid}?business_uuid=${owner.business.uuid}`,
      owner.token,
    );
    // A sale that never had an attachment may come back without the field, so undefined is counted
    // as null. What matters is that a refused upload leaves no key on the sale.
    expect(read.body.data.asset_key ?? null).toBeNull();
  });

  it('takes a JPEG of exactly the limit', async () => {
    const { upload } = await withSale();
    // The limit is imported from the router, so this test follows it when it changes. The limit
    // itself is inclusive: a file of exactly that many bytes is taken.
    const bytes = new Uint8Array(MAX_ASSET_BYTES);
    bytes.set([0xff, 0xd8, 0xff]);
    expect((await upload(bytes)).status).toBe(200);
  });
});

describe('stock adjustments', () => {
  it('saves a list in one POST, lists, updates and deletes', async () => {
    const owner = await server.account();
    const q = `business_uuid=${owner.business.uuid}`;
    // Both quantities are positive; whether stock is added or reduced is told by transaction_type.
    const lines = [
      {
        uuid: crypto.randomUUID(),
        transaction_type: 'add_adjustment',
        item_uuid: 'p1',
        quantity: 5,
        transaction_date: 1,
      },
      {
        uuid: crypto.randomUUID(),
        transaction_type: 'reduce_adjustment',
        item_uuid: 'p2',
        quantity: 2,
        transaction_date: 2,
      },
    ];
    // The body is a bare array here, while the PUT below sends a single object.
    const saved = await server.call('POST', `${V1}stock-adjustments?${q}`, owner.token, lines);
    expect(saved.body.data).toHaveLength(2);
    // The filter is called product_uuid but matches the item_uuid of the saved line, so only the
    // first of the two comes back.
    const list = await server.call('GET', `${V2}stock-adjustments?${q}&product_uuid=p1`, owner.token);
    expect(list.body.data.results.map((r: Json) => r.stock_adjustment.uuid)).toEqual([lines[0].uuid]);
    const edit = await server.call('PUT', `${V1}stock-adjustments?${q}`, owner.token, { ...lines[1], quantity: 3 });
    expect(edit.body.data.quantity).toBe(3);
    await server.call('DELETE', `${V1}stock-adjustments`, owner.token, {
      business_uuid: owner.business.uuid,
      uuid: lines[0].uuid,
    });
    expect((await server.call('GET', `${V2}stock-adjustments/${lines[0].uuid}?${q}`, owner.token)).status).toBe(404);
    const bad = await server.call('POST', `${V1}stock-adjustments?${q}`, owner.token, [{ transaction_type: 'sales' }]);
    expect(bad.status).toBe(400);
  });
});

describe('dashboard', () => {
  it('sums what the server stores by period, cash by payment kind and stock by lines', async () => {
    const owner = await server.account();
    const q = `?business_uuid=${owner.business.uuid}`;
    const now = Date.now();
    const product = { uuid: 'p1', name: 'Rice', stock_count: 0, purchase_price: 40 };
    // The product starts with no stock, so the stock expected below can come only from transaction
    // lines: 10 bought less 4 sold leaves 6, worth 6 × 40 = 240.
    expect((await server.call('POST', `${V1}products${q}`, owner.token, product)).status).toBe(201);
    const post = (t: Record<string, unknown>) =>
      server.call('POST', `${V3}transactions${q}`, owner.token, { transaction: sale({ transaction_date: now, ...t }) });
    await post({
      type: 'purchase',
      paid_amount: 400,
      due_amount: 0,
      items: [{ item_uuid: 'p1', quantity: 10, purchase_price: 40 }],
    });
    // The 300 paid is split into 100 cash and 200 bank, and only the cash part may count as cash
    // in hand. The 200 due belongs to neither.
    await post({
      paid_amount: 300,
      due_amount: 200,
      payments: [
        { payment_type: 'cash', amount: 100 },
        { payment_type: 'bank', amount: 200 },
      ],
      items: [{ item_uuid: 'p1', quantity: 4, avg_purchase_price: 40 }],
    });
    await post({ type: 'payment_in', paid_amount: 50, due_amount: 0 });
    // An order's paid amount must stay out of the cash: its 100 does not appear in the -305 below,
    // nor does the order raise the count of sales.
    await post({ type: 'sales_order', order_status: 'open', paid_amount: 100, due_amount: 0 });
    const bank = {
      uuid: crypto.randomUUID(),
      name: 'City',
      method_type: 'bank',
      account_name: 'Shop',
      account_number: '9',
    };
    expect((await server.call('POST', `${V1}payment-methods${q}`, owner.token, bank)).status).toBe(201);
    // The deposit moves 30 from cash to the bank, so it is subtracted from one total and added to
    // the other.
    const deposit = [{ payment_type: 'bank', payment_method_uuid: bank.uuid, amount: 30 }];
    await post({ type: 'bank_deposit', total_amount: 30, paid_amount: 30, due_amount: 0, payments: deposit });
    // The expense lists no payments, yet its 25 is still expected to leave the cash.
    const expense = { uuid: crypto.randomUUID(), expense_date: now, total_amount: 25, payments: [] };
    expect((await server.call('POST', `${V1}expenses${q}`, owner.token, expense)).status).toBe(201);
    const data = (await server.call('GET', `${V1}dashboard${q}`, owner.token)).body.data;
    // Rows are keyed by type for lookup. If a type had several rows, as orders of different status
    // might, the last would win, so the test posts just one order.
    const today = Object.fromEntries(data.transaction.today.map((r: Json) => [r.type, r]));
    expect(today['sales']).toMatchObject({ total_paid_amount: 300, total_due_amount: 200 });
    expect(today['sales_order']).toMatchObject({ order_status: 'open', total_paid_amount: 100 });
    expect(data.total_sales_transaction.today).toBe(1);
    expect(data.expense.today.total_expense_amount).toBe(25);
    // -400 purchase, +100 cash of the sale, +50 payment in, -30 deposited, -25 spent; the bank gets 200 + 30.
    expect(data.cash_in_hand).toBe(-305);
    expect(data.cash_at_bank).toBe(230);
    expect(data.product_stock).toEqual({ total_stock_qty: 6, total_stock_value: 240 });
    expect(data.min_max_sale_products.today.max[0]).toMatchObject({ product_uuid: 'p1', sales_quantity: 4 });
  });

  it("counts each party's stored transactions into receivable and payable, not its opening balance alone", async () => {
    const owner = await server.account();
    const q = `?business_uuid=${owner.business.uuid}`;
    // Both opening balances are zero, so whatever the dashboard reports must come from the
    // transactions posted below.
    const customer = { uuid: crypto.randomUUID(), name: 'Karim', party_type: 'customer', current_balance: 0 };
    const supplier = { uuid: crypto.randomUUID(), name: 'Mill', party_type: 'supplier', current_balance: 0 };
    for (const party of [customer, supplier]) {
      expect((await server.call('POST', `${V1}parties${q}`, owner.token, party)).status).toBe(201);
    }
    const post = (t: Record<string, unknown>) =>
      server.call('POST', `${V3}transactions${q}`, owner.token, { transaction: sale(t) });
    await post({ party_uuid: customer.uuid, paid_amount: 0, due_amount: 200, total_amount: 200 });
    await post({ type: 'payment_in', party_uuid: customer.uuid, paid_amount: 50, due_amount: 0, total_amount: 50 });
    await post({ type: 'purchase', party_uuid: supplier.uuid, paid_amount: 0, due_amount: 70, total_amount: 70 });
    const data = (await server.call('GET', `${V1}dashboard${q}`, owner.token)).body.data;
    // The customer owes 200 from the sale less the 50 paid in, which leaves 150 receivable. The
    // unpaid purchase of 70 is payable.
    expect(data.party_payable_receivable_amount).toEqual({ receivable: 150, payable: 70 });
  });

  it('counts the week from six days back and the month and year by the calendar', () => {
    // Noon on 3 March 2026 in local time, since months count from zero. Six days back is 25
    // February, so the week reaches into the previous month: its first midnight is weekly but not
    // monthly, and an hour earlier is yearly only.
    const now = new Date(2026, 2, 3, 12);
    expect(periodsOf(new Date(2026, 2, 3, 0).getTime(), now)).toEqual(['today', 'weekly', 'monthly', 'yearly']);
    expect(periodsOf(new Date(2026, 1, 25, 0).getTime(), now)).toEqual(['weekly', 'yearly']);
    expect(periodsOf(new Date(2026, 1, 24, 23).getTime(), now)).toEqual(['yearly']);
    // A later day of the same month counts for the month and the year, though it lies past today
    // and the week.
    expect(periodsOf(new Date(2026, 2, 20).getTime(), now)).toEqual(['monthly', 'yearly']);
  });

  it('bounds each period, for its query, on the same times as periodsOf', () => {
    // With 3 January as today, the week begins on 28 December, before the month and the year do.
    // Times in late December must then be weekly without being yearly.
    const now = new Date(2026, 0, 3, 12);
    const edges = [new Date(2026, 0, 3), new Date(2026, 0, 4), new Date(2025, 11, 28), new Date(2026, 1, 1)];
    // Each edge is tried a millisecond and half a millisecond before it, on it, and half a
    // millisecond after, so fractional times cannot fall between a bound that includes its end and
    // one that does not.
    const times = edges.flatMap((d) => [d.getTime() - 1, d.getTime() - 0.5, d.getTime(), d.getTime() + 0.5]);
    const bounds = periodBounds(now);
    for (const time of [...times, new Date(2027, 0, 1).getTime() - 0.25, new Date(2025, 0, 1).getTime()]) {
      // A time is held when it is at or after from, at or before to, and strictly under before.
      // The filter keeps the order of the bounds, so they must be listed in the same order as
      // periodsOf returns.
      const held = bounds.filter((b) => time >= b.from && time <= b.to && time < b.before).map((b) => b.period);
      expect(held, new Date(time).toISOString()).toEqual(periodsOf(time, now));
    }
  });

  it('adds each party balance to receivable or payable by its sign and kind, and takes the stock as kept', async () => {
    // The business has no rows, so the figures checked come from the two functions passed in,
    // which stand in for the reading of balances and stock.
    const data = await dashboardOf(server.local.database.sql, 'no-such-business', {
      parties: async () => [
        { party_type: 'customer', balance: 100 },
        { party_type: 'customer', balance: -30 },
        { party_type: 'supplier', balance: 70 },
        { party_type: 'supplier', balance: -20 },
      ],
      stock: async () => ({ quantity: 3, value: 90 }),
    });
    // A negative balance changes sides: receivable is the customer's 100 plus the supplier's 20,
    // and payable is the supplier's 70 plus the customer's 30. Netting by kind would give 70 and
    // 50 instead.
    expect(data.party_payable_receivable_amount).toEqual({ receivable: 120, payable: 100 });
    expect(data.party_count).toEqual([
      { party_count: 2, party_type: 'customer' },
      { party_count: 2, party_type: 'supplier' },
    ]);
    expect(data.product_stock).toEqual({ total_stock_qty: 3, total_stock_value: 90 });
  });
});
