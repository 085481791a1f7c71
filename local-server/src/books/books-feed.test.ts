/*
 * Drives the books' HTTP routes on one running server and compares what the change feed announces
 * with what was sent, answered and stored. The first suite follows a sale and then a stock
 * adjustment from creation through change to deletion, and the second checks the sync status that
 * an accepted upload ends up with. Announcements collect in `heard`, which all tests share and
 * which is emptied before each of them. Tests open new accounts and filter `heard` by their own
 * business, so they can use one server without seeing each other's writes.
 */
import { feedHeard, startBooksServer, type Json } from './books.testing';

const V1 = '/api/v1/merchant/';
const V3 = '/api/v3/merchant/';

let server: Awaited<ReturnType<typeof startBooksServer>>;
/**
 * One element per announcement: the business it went to, then the list of items it carried.
 */
let heard: [string, Json[]][];

beforeAll(async () => {
  server = await startBooksServer();
  heard = feedHeard(server);
});

beforeEach(() => {
  // Emptied in place, because the feed goes on filling the very array `feedHeard` returned; a new
  // array assigned here would stay empty.
  heard.length = 0;
});

afterAll(() => server.local.close());

/**
 * Joins with `&` when the path already has a query: `/x` becomes `/x?business_uuid=b`, and
 * `/x?a=1` becomes `/x?a=1&business_uuid=b`.
 */
const inBusiness = (path: string, business: string) =>
  `${path}${path.includes('?') ? '&' : '?'}business_uuid=${business}`;

describe('the books announce every stored write on the change feed', () => {
  it("sends a sale with its lines and consumptions, its change, its attachment and its deletion to the sale's business only", async () => {
    const owner = await server.account();
    const other = await server.account();
    const business = owner.business.uuid;
    const uuid = crypto.randomUUID();
    const transaction = {
      uuid,
      type: 'sales',
      invoice_no: '7',
      items: [{ uuid: 'l-1', item_uuid: 'p-1', quantity: 2 }],
    };
    // Names the sale's own line `l-1` and its product, and consumes the 2 that the line sells.
    const consumption = {
      uuid: 'c-1',
      product_uuid: 'p-1',
      transaction_uuid: uuid,
      transaction_item_uuid: 'l-1',
      stock_consumed: 2,
    };
    const post = (body: object, token = owner.token, b = business) =>
      server.call('POST', inBusiness(`${V3}transactions`, b), token, body);
    const product = { uuid: 'p-1', name: 'Rice', stock_count: 5 };
    // The product comes first, with 5 in stock for the sale to draw its 2 from.
    expect((await server.call('POST', inBusiness(`${V1}products`, business), owner.token, product)).status).toBe(201);
    // Drops the product's own announcement, so that the sale's create is the first one left for
    // this business.
    heard.length = 0;

    expect((await post({ transaction, stock_consumptions: [consumption] })).status).toBe(201);
    expect(
      (await post({ transaction: { uuid: crypto.randomUUID(), type: 'sales' } }, other.token, other.business.uuid))
        .status,
    ).toBe(201);
    // Neither a repeated create nor a refused one stores anything, so neither is announced.
    expect((await post({ transaction })).status).toBe(200);
    // A new uuid with invoice number 7, which the first sale of this business already holds, is a
    // conflict. The repeated create above keeps its uuid and is answered 200 instead.
    expect((await post({ transaction: { uuid: crypto.randomUUID(), type: 'sales', invoice_no: '7' } })).status).toBe(
      409,
    );
    // Sends the uuid and the changed field alone; the announced `new_data` is later expected to
    // hold the items still.
    const updated = await server.call('PUT', inBusiness(`${V3}transactions`, business), owner.token, {
      transaction: { uuid, paid_amount: 50 },
    });
    expect(updated.status).toBe(200);
    const form = new FormData();
    // The upload names its business and transaction in form fields, not in the query.
    form.append('business_uuid', business);
    form.append('transaction_uuid', uuid);
    form.append('file', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1])]), 'a.png');
    expect((await server.call('POST', `${V1}transaction/asset/upload/v2`, owner.token, form)).status).toBe(200);
    const deleted = await server.call('DELETE', inBusiness(`${V1}transactions`, business), owner.token, { uuid });
    expect(deleted.status).toBe(200);

    // Keeps the item lists only, in the order heard, so `ours[n]` is this business's nth
    // announcement counted from 0.
    const ours = heard.filter(([b]) => b === business).map(([, items]) => items);
    // Exactly one announcement may reach another business, the other account's sale. A copy of any
    // of the owner's writes would make this list longer.
    expect(heard.filter(([b]) => b !== business).map(([b]) => b)).toEqual([other.business.uuid]);
    const key = `transaction::${uuid}`;
    // The consumption as the server's stock applied and stored it.
    const consumptionDoc = {
      ...consumption,
      _id: 'product_stock_consumption::c-1',
      table_type: 'product_stock_consumption',
    };
    // Four announcements of one item each. The second `update` is the attachment's upload, which
    // changes the stored transaction. Had the repeated or the refused create been announced, a
    // further list would stand here.
    expect(ours.map((items) => items.map((i: Json) => i.operation_type))).toEqual([
      ['create'],
      ['update'],
      ['update'],
      ['delete'],
    ]);
    const [created] = ours[0];
    expect(created).toMatchObject({
      table_type: 'transaction',
      new_data: { ...transaction, _id: key, table_type: 'transaction', business_uuid: business },
      extra_data: { stock_consumptions: [consumptionDoc] },
    });
    // A create has no state before it, just as the deletion below has no `new_data`.
    expect(created.prev_data).toBeUndefined();
    expect(ours[1][0]).toMatchObject({
      new_data: { _id: key, paid_amount: 50, items: transaction.items },
      prev_data: { _id: key },
    });
    // `prev_data` is the record as it stood before the write, so the 50 paid shows in `new_data`
    // alone.
    expect(ours[1][0].prev_data.paid_amount).toBeUndefined();
    expect(ours[2][0].new_data.asset_key).toMatch(/^Transaction\//);
    expect(ours[3][0]).toMatchObject({ table_type: 'transaction', prev_data: { _id: key, type: 'sales' } });
    expect(ours[3][0].new_data).toBeUndefined();
  });

  it('sends the lines of a stock adjustment made together as one list, then each change and deletion', async () => {
    const owner = await server.account();
    const business = owner.business.uuid;
    const path = inBusiness(`${V1}stock-adjustments`, business);
    const lines = [
      { uuid: 'a-1', transaction_type: 'add_adjustment', item_uuid: 'p-1', quantity: 5 },
      { uuid: 'a-2', transaction_type: 'reduce_adjustment', item_uuid: 'p-2', quantity: 1 },
    ];
    expect((await server.call('POST', path, owner.token, lines)).status).toBe(201);
    // A change takes a single line as its body, where the create took the list; the quantity goes
    // from 5 to 6.
    expect((await server.call('PUT', path, owner.token, { ...lines[0], quantity: 6 })).status).toBe(200);
    expect((await server.call('DELETE', path, owner.token, { uuid: 'a-2' })).status).toBe(200);

    const items = heard.filter(([b]) => b === business).map(([, list]) => list);
    // One announcement per request: the two lines created together count once, so there are three
    // and not four.
    expect(items).toHaveLength(3);
    // One item carries both lines, with `new_data` as an array in the order they were sent.
    // Readers of the feed must therefore expect either an array or a single record there.
    expect(items[0]).toEqual([
      {
        table_type: 'transaction_item',
        operation_type: 'create',
        new_data: lines.map((l) =>
          expect.objectContaining({ ...l, _id: `transaction_item::${l.uuid}`, table_type: 'transaction_item' }),
        ),
      },
    ]);
    expect(items[1]).toEqual([
      expect.objectContaining({
        operation_type: 'update',
        new_data: expect.objectContaining({ uuid: 'a-1', quantity: 6, _id: 'transaction_item::a-1' }),
        prev_data: expect.objectContaining({ uuid: 'a-1', quantity: 5 }),
      }),
    ]);
    expect(items[2]).toEqual([
      { table_type: 'transaction_item', operation_type: 'delete', prev_data: expect.objectContaining({ uuid: 'a-2' }) },
    ]);
  });
});

describe('what the server accepted is synced, in its answer, in its store and on the feed', () => {
  // Each upload arrives as the device queued it, pending; the server's copy must not carry that on.
  const pending = { sync_status: 'create-pending' };
  // Each row holds the test's title, the `table_type` to read back, the route, a builder of the
  // body for a given uuid, and a function that picks the stored record out of the answer's `data`.
  // The adjustment's picker takes `data[0]`, as that route is sent and answers a list.
  const uploads: [string, string, string, (uuid: string) => unknown, (data: Json) => Json][] = [
    [
      'a sale and its lines',
      'transaction',
      `${V3}transactions`,
      (uuid) => ({
        transaction: { ...pending, uuid, type: 'sales', items: [{ ...pending, uuid: `${uuid}-l`, item_uuid: 'p-9' }] },
        stock_consumptions: [],
      }),
      (data) => data,
    ],
    ['a product', 'product', `${V1}products`, (uuid) => ({ ...pending, uuid, name: `Dal ${uuid}` }), (d) => d],
    [
      'a party',
      'party',
      `${V1}parties`,
      (uuid) => ({ ...pending, uuid, name: 'Karim', party_type: 'customer' }),
      (d) => d,
    ],
    [
      'a stock adjustment',
      'stock_adjustment',
      `${V1}stock-adjustments`,
      (uuid) => [{ ...pending, uuid, transaction_type: 'add_adjustment', item_uuid: 'p-9', quantity: 1 }],
      (data) => data[0],
    ],
  ];

  it.each(uploads)('%s', async (_name, kind, path, body, stored) => {
    const owner = await server.account();
    const business = owner.business.uuid;
    const uuid = crypto.randomUUID();
    const answer = await server.call('POST', inBusiness(path, business), owner.token, body(uuid));
    expect(answer.status).toBe(201);
    const record = stored(answer.body.data);
    expect(record.sync_status).toBe('synced');
    // Only the sale has lines; for the other kinds the loop runs over an empty list.
    for (const line of record.items ?? []) expect(line.sync_status).toBe('synced');
    // Flattens announcements to items and items to records, because `new_data` is an array for
    // adjustments and a single record otherwise.
    const announced = heard
      .filter(([b]) => b === business)
      .flatMap(([, list]) => list)
      .flatMap((item) => (Array.isArray(item.new_data) ? item.new_data : [item.new_data]))
      .find((doc) => doc?.uuid === uuid);
    // If nothing was announced for the uuid, this compares `undefined` and fails.
    expect(announced?.sync_status).toBe('synced');
    // Reads the store itself, so a status corrected only in the answer or on the feed would still
    // fail.
    const held = await server.call('GET', `/api/test/records?business_uuid=${business}&table_type=${kind}`);
    expect(held.body.data.find((doc: Json) => doc.uuid === uuid)?.sync_status).toBe('synced');
  });

  it('answers a sale with the consumptions its lines made, and a repeated create the same way', async () => {
    const owner = await server.account();
    const q = `?business_uuid=${owner.business.uuid}`;
    const product = { uuid: crypto.randomUUID(), name: 'Sugar', stock_count: 5, purchase_price: 40 };
    expect((await server.call('POST', `${V1}products${q}`, owner.token, product)).status).toBe(201);
    // Sends no consumptions, so the one expected below is worked out by the server from the line:
    // 2 of the 5 in stock.
    const sale = {
      uuid: crypto.randomUUID(),
      type: 'sales',
      stock_policy: 'AVG',
      items: [{ uuid: crypto.randomUUID(), item_uuid: product.uuid, quantity: 2, sales_price: 50 }],
    };
    const first = await server.call('POST', `${V3}transactions${q}`, owner.token, { transaction: sale });
    // The same uuid again. The answer must show the one consumption of 2 already made, neither an
    // empty list nor a second draw on the stock.
    const again = await server.call('POST', `${V3}transactions${q}`, owner.token, { transaction: sale });
    for (const reply of [first, again]) {
      expect(reply.body.data.stock_consumptions).toEqual([
        expect.objectContaining({ product_uuid: product.uuid, transaction_uuid: sale.uuid, stock_consumed: 2 }),
      ]);
    }
  });
});
