/*
 * Exercises the online shop's orders over HTTP from both sides: a shopper posting to a store's own
 * host, and the merchant listing, moving, editing and rejecting what arrived. One server is
 * started for the whole run, and each test that needs a shop opens a fresh one on it, so orders,
 * numbers and per-store limits do not leak between tests. Shopper requests go through a raw HTTP
 * helper that sets the Host header, while merchant requests go through the server's own signed-in
 * caller. Results are then checked in the replies, in the merchant's list and in the stored
 * transactions. The phone folding, and the paging with hand-made records, are called directly
 * without HTTP.
 */
import { request } from 'node:http';
import { startBooksServer, storedTransactions, V1, V2, V3, type Json } from '../books/books.testing';
import { foldBdPhone } from './store-order-intake';
import { openTestDatabase } from '../schema/database.testing';
import { StoreOrderRecords } from './store-order-records';
import { storeOrderPage, type StoredStoreOrder } from './store-order-routes';

/**
 * Set in `beforeAll` and shared by the tests in this file, so nothing may read `server` or `port`
 * while the tests are still being declared.
 */
let server: Awaited<ReturnType<typeof startBooksServer>>;
let port = 0;
let serial = 0;

beforeAll(async () => {
  // The general request limit is raised far above what the run sends, so the 429 expected further
  // down comes from the separate limit on orders.
  server = await startBooksServer({ storeRequestsPerMinute: 10_000 });
  port = Number(new URL(server.base).port);
});
afterAll(() => server.local.close());

/** A request to a store's own host, as a shopper's browser makes it. */
function storeCall(slug: string, method: string, path: string, body?: unknown) {
  // Resolves for any HTTP status, since refusals are what many tests look at; it rejects only when
  // the request itself fails.
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Json }>((resolve, reject) => {
    // A string goes out untouched and anything else as JSON; with `undefined` neither a body nor a
    // content type is sent.
    const text = body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body);
    const headers: Record<string, string> = { host: `${slug}.localhost:${port}` };
    if (text !== undefined) headers['content-type'] = 'application/json';
    const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const raw = Buffer.concat(chunks).toString('utf8');
        // Stays the raw text when parsing fails, so a caller can still look at an HTML reply.
        let parsed: Json = raw;
        try {
          parsed = JSON.parse(raw);
        } catch {
          /* a page, not JSON */
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: parsed });
      });
    });
    req.on('error', reject);
    req.end(text);
  });
}

/**
 * An open store: Rice (120, store price kept from a sales price of 120, 10 in stock) and Oil (50, 2 in stock), one
 * delivery zone at 60 free from 1 000, cash on delivery and bKash; a salesman and a stranger beside the owner.
 */
async function openShop(userSettings: Record<string, boolean> = {}) {
  // The counter gives each shop its own slug, which matters because all shops live on the one
  // shared server.
  serial += 1;
  const slug = `orders-shop-${serial}`;
  const owner = await server.account();
  const business = owner.business.uuid as string;
  // Appends the business to any route, with `&` if it already has a query. The owner's token is
  // the default for `undefined` alone, so passing an empty string really sends the call without
  // the owner's sign-in.
  const call = (method: string, route: string, body?: unknown, token: string | undefined = owner.token) =>
    server.call(method, `${route}${route.includes('?') ? '&' : '?'}business_uuid=${business}`, token, body);
  const salesman = await server.account();
  await server.local.signIn.accounts.share({
    business_uuid: business,
    user_uuid: salesman.user.user_uuid,
    role: 'salesman',
  });
  // Applied only when a test asks for it, so the other shops run on the default user settings.
  if (Object.keys(userSettings).length) await call('PATCH', `${V1}settings/user-settings`, userSettings);
  await call('PATCH', `${V1}settings/item-settings`, { stock_maintenance_enabled: true });
  await call('POST', `${V2}store/claim`, { slug });
  await call('PATCH', `${V1}settings/store-settings`, {
    name_en: 'Rahim Store',
    delivery: {
      methods: ['pickup', 'own_delivery'],
      zones: [{ name_en: 'Dhanmondi', name_bn: 'ধানমন্ডি', charge: 60, eta_days: 2 }],
      free_delivery_threshold: 1000,
      min_order_value: 0,
    },
    payment: { cod_enabled: true, manual_wallets: [{ type: 'bkash', number: '01700000000' }] },
  });
  const rice = crypto.randomUUID();
  const oil = crypto.randomUUID();
  const hidden = crypto.randomUUID();
  const product = (uuid: string, name: string, fields: Json) =>
    call('POST', `${V1}products`, { uuid, name, purchase_price: 80, ...fields });
  await product(rice, 'Rice', { sales_price: 120, stock_count: 10, store_published: true });
  // The store price differs from the sales price on purpose: an order line at 50 and not 70 shows
  // that the store price was used.
  await product(oil, 'Oil', { sales_price: 70, store_price: 50, stock_count: 2, store_published: true });
  // Has stock and a price but is not published, so a refusal to sell it can only come from that.
  await product(hidden, 'Back room', { sales_price: 10, stock_count: 10 });
  // Checked here so that a shop that failed to open stops the test at once, and not later as a
  // puzzling refused order.
  expect((await call('PATCH', `${V2}store/publish`, { enabled: true })).status).toBe(200);
  // The default order comes to 2 × 120 + 1 × 50 = 290, and 60 for delivery makes the 350 that many
  // tests expect. Overrides replace whole fields, so a test passing `lines` gives the complete
  // list.
  const order = (fields: Json = {}) => ({
    customer_name: 'Karim',
    phone: '01811-222 333',
    address: 'Road 4, House 2',
    landmark: '',
    method: 'home',
    zone: 0,
    payment: 'cod',
    lines: [
      { product_uuid: rice, qty: 2 },
      { product_uuid: oil, qty: 1 },
    ],
    ...fields,
  });
  const place = async (fields: Json = {}) => storeCall(slug, 'POST', '/api/store/orders', order(fields));
  const list = async () => (await call('GET', `${V2}store/orders`)).body.data;
  const one = async (uuid: string) => (await call('GET', `${V2}store/orders/${uuid}`)).body.data;
  /** Places an order and gives its merchant record. */
  const placed = async (fields: Json = {}) => {
    // The shopper's reply carries no uuid, so the merchant's record is found by order number in
    // the first page of the list. The tracking token is added back from the reply because the
    // merchant's view leaves it out.
    const reply = await place(fields);
    expect(reply.status).toBe(201);
    const found = (await list()).orders.find((o: Json) => o.number === reply.body.data.number);
    return { ...found, tracking_token: reply.body.data.tracking_token };
  };
  const status = (uuid: string, to: string, token?: string) =>
    call('PATCH', `${V2}store/orders/${uuid}/status`, { status: to, stock_policy: 'AVG' }, token ?? owner.token);
  const entries = () => storedTransactions(server.local, business);
  return { slug, business, owner, salesman, call, place, placed, list, one, status, entries, rice, oil, hidden };
}

describe('a shopper placing an order', () => {
  it('prices it from the published store alone and stores the customer texts as sent', async () => {
    const s = await openShop();
    const markup = '<img src=x onerror=alert(1)>';
    // Rice comes twice and must be merged into one line of 2, in the place where it first
    // appeared. The sent `price`, `total` and `delivery` must change nothing: the result is still
    // 290 + 60 = 350.
    const reply = await s.place({
      customer_name: markup,
      lines: [
        { product_uuid: s.rice, qty: 1, price: 1 },
        { product_uuid: s.oil, qty: 1 },
        { product_uuid: s.rice, qty: 1 },
      ],
      total: 1,
      delivery: 0,
    });
    expect(reply.status).toBe(201);
    expect(reply.body.data).toEqual({
      number: '1001',
      tracking_token: expect.stringMatching(/^[0-9a-f]{32}$/),
      total: 350,
    });
    const [stored] = (await s.list()).orders;
    expect(stored).toMatchObject({ customer_name: markup, phone: '01811222333', status: 'placed', subtotal: 290 });
    expect(stored.lines.map((l: Json) => [l.name, l.qty, l.price])).toEqual([
      ['Rice', 2, 120],
      ['Oil', 1, 50],
    ]);
    expect(stored.events).toEqual([{ status: 'placed', at: expect.any(Number) }]);
    expect(stored.tracking_token).toBeUndefined();
    // 9 × 120 = 1080 passes the free delivery threshold of 1000, so no 60 is added. Rice has 10 in
    // stock and the first order already asked for 2, so acceptance also shows that a waiting order
    // does not reserve stock.
    const next = await s.place({ lines: [{ product_uuid: s.rice, qty: 9 }] });
    expect(next.body.data).toMatchObject({ number: '1002', total: 1080 });

    // The owner hears of it in the drawer, with what it names.
    const drawer = await server.call('GET', `${V2}notifications`, s.owner.token);
    expect(drawer.body.data.items.map((i: Json) => i.route)).toContain(`/online-shop/orders/${stored.uuid}`);
    // And what the page words it from in its reader's language.
    expect(drawer.body.data.items.map((i: Json) => i.data).at(-1)).toMatchObject({
      type: 'online_store_order',
      order_number: '1001',
      customer_name: markup,
      total: 350,
    });
  });

  // `R`, `O` and `H` stand for the rice, oil and hidden products: the table is built before any
  // shop exists, so the real uuids are filled in inside the test.
  it.each<[string, Json, number, string]>([
    ['qty 0', { lines: [{ product_uuid: 'R', qty: 0 }] }, 400, 'invalid_qty'],
    ['qty -1', { lines: [{ product_uuid: 'R', qty: -1 }] }, 400, 'invalid_qty'],
    ['qty "2"', { lines: [{ product_uuid: 'R', qty: '2' }] }, 400, 'invalid_qty'],
    ['qty 1e6', { lines: [{ product_uuid: 'R', qty: 1e6 }] }, 400, 'invalid_qty'],
    ['six decimals', { lines: [{ product_uuid: 'R', qty: 1.000001 }] }, 400, 'invalid_qty'],
    ['no lines', { lines: [] }, 400, 'empty_order'],
    ['an unpublished product', { lines: [{ product_uuid: 'H', qty: 1 }] }, 400, 'product_unavailable'],
    ['beyond the stock', { lines: [{ product_uuid: 'O', qty: 3 }] }, 409, 'out_of_stock'],
    ['a foreign phone', { phone: '+44 20 7946 0958' }, 400, 'invalid_phone'],
    ['a blank name', { customer_name: '  ' }, 400, 'invalid_field'],
    ['a name of 101', { customer_name: 'k'.repeat(101) }, 400, 'invalid_field'],
    ['a control character', { address: 'Road 4\u0000' }, 400, 'invalid_field'],
    ['home without an address', { address: '' }, 400, 'invalid_field'],
    ['a zone not offered', { zone: 3 }, 400, 'invalid_field'],
    ['a payment not offered', { payment: 'nagad' }, 400, 'invalid_field'],
    ['a TrxID with signs', { payment: 'bkash', trxid: 'AB-12' }, 400, 'invalid_field'],
  ])('refuses %s and stores nothing', async (_case, fields, status, code) => {
    const s = await openShop();
    // A name outside the three letters is passed through as it is.
    const named = (uuid: string) => ({ R: s.rice, O: s.oil, H: s.hidden })[uuid] ?? uuid;
    const body = fields.lines
      ? { ...fields, lines: fields.lines.map((l: Json) => ({ ...l, product_uuid: named(l.product_uuid) })) }
      : fields;
    const reply = await s.place(body);
    // Status and code are compared as one pair, so a failure shows both at once.
    expect([reply.status, reply.body.errorCode]).toEqual([status, code]);
    if (code === 'out_of_stock')
      expect(reply.body.data.items).toMatchObject([{ name: 'Oil', requested: 3, available: 2 }]);
    // A refused order must leave no record behind, whichever check turned it down.
    expect((await s.list()).total).toBe(0);
  });

  it('folds the ways a Bangladeshi phone is written', () => {
    // Country code with or without the plus, spaces and hyphens all fold to the same eleven
    // digits, which lets one customer be matched however the number was typed.
    for (const phone of ['01811222333', '+8801811222333', '8801811222333', '01811-222 333'])
      expect(foldBdPhone(phone)).toBe('01811222333');
    // One digit short gives null and not a partial number.
    expect(foldBdPhone('0181122233')).toBeNull();
  });

  it('waives the delivery from the threshold, refuses a closed store, and limits each client', async () => {
    const s = await openShop();
    const big = await s.place({ lines: [{ product_uuid: s.rice, qty: 9 }] });
    expect(big.body.data.total).toBe(1080);
    // With the big order before them, these four make five accepted orders, so the next one is the
    // first over the limit.
    for (let i = 0; i < 4; i += 1) expect((await s.place()).status).toBe(201);
    const sixth = await s.place();
    expect([sixth.status, sixth.body.errorCode]).toEqual([429, 'too_many_requests']);
    expect(Number(sixth.headers['retry-after'])).toBeGreaterThan(0);
    // Counted per client and store: the same shopper may still order elsewhere.
    const other = await openShop();
    expect((await other.place()).status).toBe(201);

    // This shop has just accepted the same order, so closing it is the only thing that can change
    // the answer.
    await other.call('PATCH', `${V2}store/publish`, { enabled: false });
    const closed = await other.place();
    expect([closed.status, closed.body.errorCode]).toEqual([409, 'store_closed']);
    // The shop is closed by now and the body is no valid order, yet the answer is 413: the size is
    // refused before either of those is looked at.
    const huge = await storeCall(other.slug, 'POST', '/api/store/orders', { note: 'x'.repeat(17_000) });
    expect(huge.status).toBe(413);
  });

  it('tracks an order by its token only, and shows why it was turned down', async () => {
    const s = await openShop();
    const order = await s.placed();
    expect((await storeCall(s.slug, 'GET', `/api/store/orders/${'0'.repeat(32)}`)).status).toBe(404);
    // The order's uuid must not work in place of its token, even though it names a real order.
    expect((await storeCall(s.slug, 'GET', `/api/store/orders/${order.uuid}`)).status).toBe(404);
    // The spaces around the reason are trimmed before it is stored, so the shopper sees the bare
    // text.
    await s.call('POST', `${V2}store/orders/${order.uuid}/reject`, { reason: '  স্টকে নেই  ' });
    const tracked = await storeCall(s.slug, 'GET', `/api/store/orders/${order.tracking_token}`);
    expect(tracked.body.data).toMatchObject({
      number: order.number,
      status: 'cancelled',
      cancel_reason: 'স্টকে নেই',
      total: 350,
      events: [{ status: 'placed' }, { status: 'cancelled' }],
    });
  });
});

describe('the merchant working the orders', () => {
  it('refuses without sign-in, outside the business and a salesman whose setting is off', async () => {
    // The salesman belongs to the business, so his 403 comes from the setting, whereas the
    // stranger's comes from having no share in it.
    const s = await openShop({ salesman_can_manage_online_store: false });
    const order = await s.placed();
    const stranger = await server.account();
    // An empty `lines` would earn a 400 from the handler itself, so getting 401 or 403 shows that
    // access is settled before the body is read.
    const routes: [string, string, Json][] = [
      ['GET', `${V2}store/orders`, undefined],
      ['GET', `${V2}store/orders/${order.uuid}`, undefined],
      ['PATCH', `${V2}store/orders/${order.uuid}/status`, { status: 'confirmed' }],
      ['PATCH', `${V2}store/orders/${order.uuid}/lines`, { lines: [] }],
      ['POST', `${V2}store/orders/${order.uuid}/reject`, { reason: 'No stock' }],
    ];
    for (const [method, route, body] of routes) {
      expect((await s.call(method, route, body, '')).status).toBe(401);
      expect((await s.call(method, route, body, stranger.token)).status).toBe(403);
      expect((await s.call(method, route, body, s.salesman.token)).status).toBe(403);
    }
    // None of the refused calls, among them an otherwise valid confirmation, may have moved the
    // order.
    expect((await s.one(order.uuid)).status).toBe('placed');
  });

  it('confirms into a sales order of the same write, moves one stage at a time, and delivers only a completed one', async () => {
    const s = await openShop();
    // This party's name differs from the order's and its phone is written another way, so the
    // booking can only find it by the folded phone number.
    const karim = crypto.randomUUID();
    await s.call('POST', `${V1}parties`, {
      uuid: karim,
      name: 'Karim Mia',
      phone: '+880 1811-222333',
      party_type: 'customer',
    });
    // Paying by bKash with a transaction id books the order as fully paid: 350 paid and 0 due.
    const order = await s.placed({ payment: 'bkash', trxid: 'AB12CD' });
    // Each status has one allowed successor, so a placed order cannot skip confirmation, which is
    // the step that books the sales order.
    expect((await s.status(order.uuid, 'packed')).body.errorCode).toBe('invalid_transition');

    const confirmed = (await s.status(order.uuid, 'confirmed')).body.data;
    expect(confirmed).toMatchObject({ status: 'confirmed', accounting_status: 'recorded' });
    const booked = (await s.entries())[confirmed.transaction_uuid].transaction;
    expect(booked).toMatchObject({
      type: 'sales_order',
      order_status: 'open',
      store_order_uuid: order.uuid,
      party_uuid: karim,
      delivery_charge: 60,
      total_amount: 350,
      paid_amount: 350,
      due_amount: 0,
      transaction_mode: 'Cash',
    });
    expect((booked.items as Json[]).map((l: Json) => [l.item_uuid, l.quantity, l.sales_price])).toEqual([
      [s.rice, 2, 120],
      [s.oil, 1, 50],
    ]);
    // The sales order must also come out of the ordinary transactions list, not just out of the
    // stored entries.
    const fromServer = await s.call('GET', `${V3}transactions?type=sales_order`);
    expect(fromServer.body.data.results.map((r: Json) => r.transaction.uuid)).toContain(confirmed.transaction_uuid);

    // The repeat is turned down before any booking, so one order cannot put two sales orders in
    // the books.
    expect((await s.status(order.uuid, 'confirmed')).body.errorCode).toBe('invalid_transition');
    expect((await s.status(order.uuid, 'packed')).status).toBe(200);
    expect((await s.status(order.uuid, 'out')).status).toBe(200);
    // The order is at the right stage for delivery; what holds it back is its sales order, still
    // open in the books.
    const open = await s.status(order.uuid, 'delivered');
    expect([open.status, open.body.errorCode]).toEqual([409, 'sales_order_open']);
    // Completes the sales order by writing the stored entry directly, keeping its other fields, so
    // the delivery check now finds it closed.
    await server.local.books.store.putTransaction(s.business, {
      ...(await s.entries())[confirmed.transaction_uuid],
      transaction: { ...booked, derived_sale_uuid: 'sale-1', order_status: 'completed' },
    });
    const delivered = (await s.status(order.uuid, 'delivered')).body.data;
    expect(delivered.events.map((e: Json) => e.status)).toEqual(['placed', 'confirmed', 'packed', 'out', 'delivered']);
    // Counts the totals of orders delivered in the current month, so the 350 appears only after
    // the last step.
    expect((await s.list()).month_sales).toBe(350);
    // Delivered is a final status, so even a well-formed reason cannot cancel the order.
    const late = await s.call('POST', `${V2}store/orders/${order.uuid}/reject`, { reason: 'Too late' });
    expect([late.status, late.body.errorCode]).toEqual([409, 'invalid_transition']);
  });

  it('books a new phone to a new customer on credit, and a rejection takes its sales order out', async () => {
    const s = await openShop();
    // No party holds this phone, so confirming has to create one. Payment stays cash on delivery,
    // which books the whole 350 as due on credit.
    const order = await s.placed({ phone: '01999888777', customer_name: 'Rina' });
    const confirmed = (await s.status(order.uuid, 'confirmed')).body.data;
    const booked = (await s.entries())[confirmed.transaction_uuid].transaction;
    expect(booked).toMatchObject({ transaction_mode: 'Credit', paid_amount: 0, due_amount: 350 });
    const parties = (await s.call('GET', `${V1}parties`)).body.data.results;
    expect(parties.find((p: Json) => p.uuid === booked.party_uuid)).toMatchObject({
      name: 'Rina',
      phone: '01999888777',
    });

    // The limits are 3 to 300 characters after trimming: the empty text has 0, ` ab ` comes down
    // to 2, and the last is one too long.
    for (const reason of ['', ' ab ', 'x'.repeat(301)]) {
      expect((await s.call('POST', `${V2}store/orders/${order.uuid}/reject`, { reason })).status).toBe(400);
    }
    const rejected = (await s.call('POST', `${V2}store/orders/${order.uuid}/reject`, { reason: 'Outside my area' }))
      .body.data;
    expect(rejected).toMatchObject({ status: 'cancelled', cancelled_by: 'shop', cancel_reason: 'Outside my area' });
    // Rejecting a confirmed order removes its sales order entry altogether, and does not keep it
    // marked as cancelled.
    expect((await s.entries())[confirmed.transaction_uuid]).toBeUndefined();
  });

  it('edits a waiting order from its own prices and keeps the lines as first placed', async () => {
    const s = await openShop();
    const order = await s.placed();
    const edit = (lines: Json) => s.call('PATCH', `${V2}store/orders/${order.uuid}/lines`, { lines });
    // The hidden product belongs to the shop but not to this order, and an edit can change or drop
    // lines, never add a product.
    expect((await edit([{ product_uuid: s.hidden, qty: 1 }])).status).toBe(400);
    expect((await edit([{ product_uuid: s.rice, qty: 0 }])).status).toBe(400);
    expect((await edit([])).status).toBe(400);
    // The first edit drops Oil and sends a price that must be ignored. The second sets Rice to 2,
    // giving 2 × 120 = 240, and the delivery of 60 stays as placed, for 300.
    await edit([{ product_uuid: s.rice, qty: 1, price: 1 }]);
    const edited = (await edit([{ product_uuid: s.rice, qty: 2 }])).body.data;
    expect(edited).toMatchObject({ subtotal: 240, delivery: 60, total: 300, edited_at: expect.any(Number) });
    expect(edited.lines.map((l: Json) => [l.name, l.qty, l.price])).toEqual([['Rice', 2, 120]]);
    // Still the quantities from placing, 2 and 1: the original lines are kept at the first edit
    // and a later edit does not overwrite them.
    expect(edited.original_lines.map((l: Json) => l.qty)).toEqual([2, 1]);
    await s.status(order.uuid, 'confirmed');
    // The quantity itself is valid, so the refusal comes from the status: once the sales order is
    // booked, the lines are fixed.
    expect((await edit([{ product_uuid: s.rice, qty: 1 }])).body.errorCode).toBe('invalid_transition');
  });
});

describe('"store/orders" pages', () => {
  // Holds just the fields that paging, filtering and counting work from.
  const order = (uuid: string, status: StoredStoreOrder['status'], placed_at: number, business_uuid = 'b-1') => ({
    uuid,
    status,
    placed_at,
    business_uuid,
  });

  it("pages a business's orders newest first by status, counting every status of its own orders", async () => {
    // The order of `b-2` is older than all the others, so it would show up as the oldest waiting
    // order if businesses were mixed.
    const all = [
      order('o-old', 'placed', 100),
      order('o-new', 'placed', 300),
      order('o-conf', 'confirmed', 200),
      order('x', 'placed', 50, 'b-2'),
      ...Array.from({ length: 30 }, (_, i) => order(`d-${i}`, 'delivered', 1_000 + i)),
    ];
    const data = await openTestDatabase();
    const records = new StoreOrderRecords(data.database);
    await records.put(...all.map((o, i) => ({ ...o, number: String(i) })));
    // The status filter narrows the orders and their total to 2, while the counts still cover
    // every status of the business.
    const waiting = await storeOrderPage(records, 'b-1', 1, new Set(['placed']));
    expect(waiting.orders.map((o) => o.uuid)).toEqual(['o-new', 'o-old']);
    expect(waiting).toMatchObject({ total: 2, page_size: 25, oldest_placed_at: 100 });
    expect(waiting.counts).toEqual({ placed: 2, confirmed: 1, delivered: 30 });
    // Without a filter there are 2 + 1 + 30 = 33 orders; page two holds the 8 left after the first
    // 25 and ends with the oldest.
    const second = await storeOrderPage(records, 'b-1', 2, null);
    expect([second.total, second.orders.length, second.orders.at(-1)?.uuid]).toEqual([33, 8, 'o-old']);
    await data.close();
  });

  it('refuses a bad page or status', async () => {
    const s = await openShop();
    expect((await s.call('GET', `${V2}store/orders?page=0`)).status).toBe(400);
    // One unknown status refuses the whole list, even beside a known one, so a typing error cannot
    // pass as an empty result.
    expect((await s.call('GET', `${V2}store/orders?status=placed,lost`)).status).toBe(400);
    // With no orders at all the month's sales are 0, not null.
    expect((await s.list()).month_sales).toBe(0);
  });
});
