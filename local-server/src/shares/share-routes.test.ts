/*
 * Drives sharing from end to end: a member makes a link over HTTP, then a viewer without a token
 * opens it. `shop` fills a new business, `share` asks for the link, `tokenOf` takes the token out
 * of its address and `open` reads the public answer. One server serves all but the last test,
 * which needs a low lookup limit. Every shop reuses the same record uuids, so records must be told
 * apart by business.
 */
import { V1, startTestServer } from '../test-client';

/**
 * Transactions are posted under this version; the other records, the deletions and the share and
 * public paths use `V1`.
 */
const V3 = '/api/v3/merchant/';

let server: Awaited<ReturnType<typeof startTestServer>>;
let call: typeof server.call;
let owner: typeof server.owner;

beforeAll(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  // The limit is set high because every `open` in this file comes from one client and counts
  // towards it.
  server = await startTestServer({ MV_SHARE_LOOKUPS_PER_MINUTE: '1000' });
  // The parentheses are needed: a statement that begins with a brace would be read as a block.
  ({ call, owner } = server);
});

afterAll(async () => {
  // The server closes before the mocks are restored, so whatever it logs while closing stays
  // silent.
  await server.close();
  vi.restoreAllMocks();
});

type Owner = Awaited<ReturnType<typeof owner>>;

/** A business with a customer, a product, a sale of it (one line free) and a return of that sale. */
async function shop() {
  const me = await owner();
  const q = `?business_uuid=${me.business}`;
  const post = (path: string, body: unknown, version = V1) => call('POST', `${version}${path}${q}`, body, me.token);
  await post('parties', { uuid: 'p-1', business_uuid: me.business, name: 'করিম স্টোর', party_type: 'customer' });
  await post('products', { uuid: 'rice', business_uuid: me.business, name: 'চাল Miniket 5kg', sales_price: 100 });
  await post('units', { uuid: 'sack', business_uuid: me.business, fullname: 'বস্তা', shortname: 'bst' });
  // The purchase prices are here so that the sharing test can show they are left out of the
  // answer.
  const line = {
    item_uuid: 'rice',
    quantity: 2,
    sales_price: 100,
    purchase_price: 70,
    avg_purchase_price: 70,
    is_primary_unit: true,
    primary_unit_uuid: 'sack',
  };
  // The first line comes to 2 × 100 − 20 + 9 = 189, the total and the payment. Less the cost of 2
  // × 70 = 140, that leaves the profit of 49. The free line names a unit the shop never made, to
  // show what a viewer gets then.
  const sale = await post(
    'transactions',
    {
      transaction: {
        uuid: 's-1',
        type: 'sales',
        party_uuid: 'p-1',
        invoice_no: 'INV-7',
        transaction_date: 1_741_132_800_000,
        total_amount: 189,
        total_profit: 49,
        created_by: me.user,
        items: [
          { ...line, uuid: 'l-1', discount: 20, total_tax: 9 },
          { ...line, uuid: 'l-2', quantity: 1, is_bonus_item: true, primary_unit_uuid: 'gone' },
        ],
        payments: [{ payment_type: 'cash', amount: 189, payment_type_number: '017' }],
      },
    },
    V3,
  );
  expect(sale.status).toBe(201);
  // Posted after the sale it names as its parent. It carries no invoice number or date of its own,
  // so a shared return can only get them from that sale.
  await post(
    'transactions',
    { transaction: { uuid: 'r-1', type: 'sales_return', parent_uuid: 's-1', return_no: 'R-1', items: [line] } },
    V3,
  );
  await post('expense-categories', { uuid: 'c-1', business_uuid: me.business, name: 'Rent' });
  await post('expenses', {
    uuid: 'e-1',
    business_uuid: me.business,
    category_uuid: 'c-1',
    expense_date: 5,
    total_amount: 500,
    items: [{ uuid: 'el-1', item_name: 'Shop rent', quantity: 1, rate: 500, amount: 500 }],
  });
  return me;
}

/**
 * The business is the sharer's own unless a test names another, which is how a member of one
 * business asks for a record of a different one.
 */
const share = (me: Owner, kind: 'transactions' | 'expenses', body: Record<string, unknown>, business = me.business) =>
  call('POST', `${V1}${kind}/share`, { business_uuid: business, ...body }, me.token);

/** The token at the end of a share link, and the link's path. */
function tokenOf(url: string): { path: string; token: string } {
  // A path of `/public/transaction/abc` gives the token `abc` and the path `/public/transaction/`,
  // with its closing slash.
  const { pathname } = new URL(url);
  const token = pathname.split('/').pop()!;
  return { path: pathname.slice(0, -token.length), token };
}

/** A shared record as an anonymous viewer's page asks for it, in the viewer's language. */
async function open(kind: 'transactions' | 'expenses', token: string, lang = 'en') {
  // Uses `fetch` rather than `call` and sends no token, as a viewer who has no account would.
  const res = await fetch(new URL(`${V1}${kind}/public/${token}`, server.base), {
    headers: { 'accept-language': lang },
  });
  return { status: res.status, body: await res.json() };
}

describe('share links', () => {
  it('shares a sale and answers its token without sign-in: the record, its names and the business alone', async () => {
    const me = await shop();
    const made = await share(me, 'transactions', { transaction_uuid: 's-1', transaction_type: 'sales' });
    expect(made.status).toBe(200);
    expect(made.body.message).toBe('success');
    const { path, token } = tokenOf(made.body.data.share_url);
    // The base's closing slash is taken off, so the comparison holds whether the base has one or
    // not.
    expect(made.body.data.share_url.startsWith(server.base.replace(/\/$/, ''))).toBe(true);
    expect(path).toBe('/public/transaction/');
    // 32 random bytes in base64url.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const seen = await open('transactions', token);
    expect(seen.status).toBe(200);
    // The keys are compared as a full list, so anything added beside the record and the business
    // makes this fail.
    expect(Object.keys(seen.body.data).sort()).toEqual(['business_info', 'transaction']);
    expect(seen.body.data.business_info).toEqual({
      name: expect.stringMatching(/'s shop$/),
      phone: `+88${me.phone}`,
      logo_url: null,
    });
    const sale = seen.body.data.transaction;
    // This match ignores fields it does not name, which is why the private ones are ruled out one
    // by one below.
    expect(sale).toMatchObject({
      uuid: 's-1',
      business_uuid: me.business,
      party_name: 'করিম স্টোর',
      invoice_no: 'INV-7',
    });
    // The posted lines carry only `item_uuid`, so the names come from the shop's product.
    expect(sale.items.map((line: { item_name: string }) => line.item_name)).toEqual([
      'চাল Miniket 5kg',
      'চাল Miniket 5kg',
    ]);
    // The viewer has none of the shop's units: each line carries the name of the shop's own unit it is in (the
    // free line's is one the shop does not hold).
    expect(sale.items.map((line: { unit_name: string | null }) => line.unit_name)).toEqual(['বস্তা', null]);
    // Nothing the shop keeps for itself: what it paid, its profit, who wrote it.
    for (const field of ['total_profit', 'created_by', 'stock_consumptions', 'party_uuid'])
      expect(sale).not.toHaveProperty(field);
    for (const line of sale.items)
      for (const field of ['purchase_price', 'avg_purchase_price', 'item_uuid', 'uuid'])
        expect(line).not.toHaveProperty(field);
    // An exact match: the payment was posted with a `payment_type_number`, which must not reach
    // the viewer.
    expect(sale.payments).toEqual([{ payment_type: 'cash', amount: 189 }]);

    // A token is the transaction's only: it opens nothing on the expense path.
    expect((await open('expenses', token)).status).toBe(404);
  });

  it('names the sale a return took back, and shares an expense with its category', async () => {
    const me = await shop();
    const ret = await share(me, 'transactions', { transaction_uuid: 'r-1', transaction_type: 'sales_return' });
    const returned = (await open('transactions', tokenOf(ret.body.data.share_url).token)).body.data.transaction;
    // The number and date are those of sale `s-1`; the return was posted with neither.
    expect(returned).toMatchObject({ return_no: 'R-1', invoice_no: 'INV-7', invoice_date: 1_741_132_800_000 });

    const made = await share(me, 'expenses', { expense_uuid: 'e-1' });
    const { path, token } = tokenOf(made.body.data.share_url);
    expect(path).toBe('/public/expense/');
    // Asked for in another language, the category still has the name the shop gave it.
    const seen = await open('expenses', token, 'bn');
    expect(seen.body.data.expense).toMatchObject({ uuid: 'e-1', category_name: 'Rent', total_amount: 500 });
    // The exact match also shows that the line's own uuid is left out.
    expect(seen.body.data.expense.items).toEqual([{ item_name: 'Shop rent', quantity: 1, rate: 500, amount: 500 }]);
    expect(Object.keys(seen.body.data).sort()).toEqual(['business_info', 'expense']);
  });

  it('refuses forged, expired and deleted shares: 404, 404 and 410', async () => {
    const me = await shop();
    const made = await share(me, 'transactions', { transaction_uuid: 's-1' });
    const { token } = tokenOf(made.body.data.share_url);
    // Changes only the last character, and always to a different one, so the length stays right. A
    // token ending in `A` gets `B`, which decodes to the same bytes, because the 43rd character
    // carries just four bits of them. The 404 therefore needs tokens to be compared as text.
    const forged = `${token.slice(0, -1)}${token.endsWith('A') ? 'B' : 'A'}`;
    expect((await open('transactions', forged)).status).toBe(404);
    expect((await open('transactions', 'not-a-token')).status).toBe(404);

    // One second past the thirty days of `SHARE_TTL_S`. Nothing may be shared while the clock is
    // moved: `issue` deletes expired links, and this one is needed again below.
    const later = Date.now() + 30 * 24 * 3_600_000 + 1_000;
    const clock = vi.spyOn(Date, 'now').mockReturnValue(later);
    try {
      expect((await open('transactions', token)).body).toMatchObject({
        status: false,
        errorCode: 'share_link_invalid',
      });
    } finally {
      // Restored even when the check fails, or the later tests would run a month ahead.
      clock.mockRestore();
    }

    // The sale's return goes first: the server keeps a sale while a return of it stands.
    const remove = (uuid: string) =>
      call('DELETE', `${V1}transactions?business_uuid=${me.business}`, { uuid }, me.token);
    expect((await remove('r-1')).status).toBe(200);
    const deleted = await remove('s-1');
    expect(deleted.status).toBe(200);
    // With the clock back the token is live again, so its link is found but the record is gone.
    // That is answered 410, apart from the 404 of a token that leads nowhere.
    const after = await open('transactions', token);
    expect([after.status, after.body.status]).toEqual([410, false]);

    const expense = tokenOf((await share(me, 'expenses', { expense_uuid: 'e-1' })).body.data.share_url).token;
    await call('DELETE', `${V1}expenses`, { business_uuid: me.business, uuid: 'e-1' }, me.token);
    expect((await open('expenses', expense)).status).toBe(410);
  });

  it('lets only members share, and only what their business holds', async () => {
    const me = await shop();
    const other = await owner();
    const body = { transaction_uuid: 's-1', transaction_type: 'sales' };
    // Sent without a token, so it is refused before membership or the record matters.
    expect((await call('POST', `${V1}transactions/share`, { business_uuid: me.business, ...body })).status).toBe(401);
    // Another business's member, naming the sharer's business or their own.
    expect((await share(other, 'transactions', body, me.business)).status).toBe(403);
    // Here the business is the sharer's own and sharing is allowed, but `s-1` is not among its
    // records, so the answer is 404 and not 403.
    expect((await share(other, 'transactions', body)).status).toBe(404);
    expect((await share(other, 'expenses', { expense_uuid: 'e-1' })).status).toBe(404);
    // The kind named must be the record's.
    expect((await share(me, 'transactions', { ...body, transaction_type: 'purchase' })).status).toBe(404);
    expect((await share(me, 'transactions', { transaction_uuid: 'nothing' })).status).toBe(404);
  });
});

describe('who may share what', () => {
  /** One record of each kind a screen shares, in a fresh shop, and its staff. */
  async function kinds() {
    const me = await owner();
    // Each type also serves as its record's uuid, so the table below can share a record by the
    // name of its kind.
    const kinds = ['sales', 'sales_return', 'payment_in', 'sales_order', 'purchase', 'purchase_return'];
    kinds.push('purchase_order', 'payment_out', 'cash_add');
    for (const type of kinds) {
      // This business has no product `rice`: the lines name an item it does not hold, and the
      // server is expected to store them all the same.
      const line = { uuid: `${type}-l`, item_uuid: 'rice', quantity: 1, sales_price: 100, purchase_price: 70 };
      // Payments and added cash move money only, so they have no lines.
      const items = type.startsWith('payment') || type === 'cash_add' ? [] : [line];
      const made = await call(
        'POST',
        `${V3}transactions?business_uuid=${me.business}`,
        { transaction: { uuid: type, type, total_amount: 100, paid_amount: 100, items } },
        me.token,
      );
      // The message names the type and the reply, since the loop would otherwise not show which
      // kind failed.
      expect(made.status, `${type}: ${JSON.stringify(made.body)}`).toBe(201);
    }
    const expense = await call(
      'POST',
      `${V1}expenses?business_uuid=${me.business}`,
      {
        uuid: 'expense',
        business_uuid: me.business,
        total_amount: 50,
      },
      me.token,
    );
    expect(expense.status).toBe(201);
    // `share` sends the `business` of whoever shares, so the staff are given the owner's business
    // there, beside their own tokens.
    return {
      owner: me,
      manager: { ...(await server.staffOf(me, 'manager')), business: me.business },
      salesman: { ...(await server.staffOf(me, 'salesman')), business: me.business },
    };
  }
  // Hides the `shop` function inside this block. It is filled once, as the tests here share and
  // read the records but never change them.
  let shop: Awaited<ReturnType<typeof kinds>>;
  beforeAll(async () => {
    shop = await kinds();
  });

  // 200: the role may view records of the kind; 403: it may not, and the link would show them to anyone.
  it.each([
    ['sales', 200, 200, 200],
    ['sales_return', 200, 200, 200],
    ['payment_in', 200, 200, 200],
    ['sales_order', 200, 200, 200],
    ['purchase', 200, 200, 403],
    ['purchase_return', 200, 200, 403],
    ['purchase_order', 200, 200, 403],
    ['payment_out', 200, 200, 403],
    ['cash_add', 200, 403, 403],
    ['expense', 200, 200, 403],
  ])('%s: owner %i, manager %i, salesman %i', async (kind, ...statuses) => {
    // The order must match the status columns of the table, because the replies are compared by
    // position.
    const roles = ['owner', 'manager', 'salesman'] as const;
    const body = kind === 'expense' ? { expense_uuid: kind } : { transaction_uuid: kind };
    const path = kind === 'expense' ? 'expenses' : 'transactions';
    const replies = [];
    for (const role of roles) replies.push(await share(shop[role], path, body));
    expect(replies.map((reply) => reply.status)).toEqual(statuses);
    for (const reply of replies.filter((r) => r.status === 403)) expect(reply.body.errorCode).toBe('permission_denied');
  });

  it('answers a shared sale without what the shop paid or holds, and a purchase with its prices', async () => {
    const sale = await share(shop.salesman, 'transactions', { transaction_uuid: 'sales' });
    const { body } = await open('transactions', tokenOf(sale.body.data.share_url).token);
    // The whole answer is searched as text, so a cost or stock field fails the test however deep
    // it sits. The pattern also catches `avg_purchase_price` and `stock_consumptions`.
    expect(JSON.stringify(body)).not.toMatch(/purchase_price|stock/);
    expect(body.data.transaction.items).toEqual([expect.objectContaining({ sales_price: 100, quantity: 1 })]);
    // Shared by the manager, as a salesman is refused purchases. The purchase price stays in this
    // answer, while a sale's must not show it.
    const purchase = await share(shop.manager, 'transactions', { transaction_uuid: 'purchase' });
    const bought = await open('transactions', tokenOf(purchase.body.data.share_url).token);
    expect(bought.body.data.transaction.items).toEqual([expect.objectContaining({ purchase_price: 70 })]);
  });

  it('gives a record shared again its live link, whoever of the shop shares it', async () => {
    const first = await share(shop.owner, 'transactions', { transaction_uuid: 'sales_order' });
    const again = await share(shop.salesman, 'transactions', { transaction_uuid: 'sales_order' });
    // A link belongs to the business, kind and record, not to the person sharing, so the salesman
    // is given the owner's link.
    expect(again.body.data.share_url).toBe(first.body.data.share_url);
    const other = await share(shop.owner, 'transactions', { transaction_uuid: 'payment_in' });
    expect(other.body.data.share_url).not.toBe(first.body.data.share_url);
  });
});

describe('share lookups', () => {
  it('are limited per client', async () => {
    // A server of its own, so the limit of two touches no other test and its count starts at
    // nothing.
    const limited = await startTestServer({ MV_SHARE_LOOKUPS_PER_MINUTE: '2' });
    try {
      const statuses = [];
      // Each lookup tries a different unknown token. Failed lookups count as well: the first two
      // answer 404 and the third is stopped with 429, which shows the limit is not kept per token.
      for (let i = 0; i < 3; i++) statuses.push((await limited.call('GET', `${V1}transactions/public/x${i}`)).status);
      expect(statuses).toEqual([404, 404, 429]);
    } finally {
      await limited.close();
    }
  });
});
