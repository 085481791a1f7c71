/*
 * Runs the transaction routes against one real books server, started once and shared by the tests,
 * while each test builds its own Rice product through shop(). A test books a history with post,
 * which must succeed and moves a clock forward, then sends deletions, edits or creations through
 * remove and call, which hand back the raw response. It checks the status and errorCode, and
 * mostly also that stock_qty is unchanged after a refusal and moves by the exact difference after
 * a success. Steps inside a test build on each other, so their order matters.
 */
import { startBooksServer, V1, V2, V3, type Json } from './books.testing';

let server: Awaited<ReturnType<typeof startBooksServer>>;

beforeAll(async () => {
  server = await startBooksServer();
});

afterAll(() => server.local.close());

/**
 * Date.UTC counts months from zero, so 5 is June.
 */
const DAY = Date.UTC(2026, 5, 1);
const HOUR = 3_600_000;

/** An owner's FIFO business with Rice (5 in stock at 40) and helpers for its transactions. */
async function shop() {
  const owner = await server.account();
  // The query already opens with a question mark, so anything a caller passes as extra query must
  // start with an ampersand.
  const q = `?business_uuid=${owner.business.uuid}`;
  const call = (method: string, route: string, body?: unknown, query = '') =>
    server.call(method, `${route}${q}${query}`, owner.token, body);
  // The policy has to be set before anything is booked: post sends FIFO in its header, and the
  // server refuses a policy other than the one in force.
  await call('PATCH', `${V1}settings/item-settings`, {
    stock_maintenance_enabled: true,
    stock_calculation_policy: 'FIFO',
  });
  // The id is chosen here so that line can book the product and stock can find its row again.
  const rice = crypto.randomUUID();
  await call('POST', `${V1}products`, { uuid: rice, name: 'Rice', stock_count: 5, purchase_price: 40 });
  // The first post is dated DAY plus one hour, the second plus two, and so on, which gives the
  // records a fixed order for FIFO.
  let at = DAY;
  // Each call makes a line with a new uuid. An edit of a stored line must therefore spread the
  // line the server returned, or it counts as removing that line and adding another.
  const line = (quantity: number, fields: Json = {}) => ({
    uuid: crypto.randomUUID(),
    item_uuid: rice,
    quantity,
    sales_price: 100,
    purchase_price: 40,
    ...fields,
  });
  const post = async (type: string, items: Json[], fields: Json = {}) => {
    // The clock advances even when fields brings its own transaction_date, so later posts keep
    // their usual dates.
    at += HOUR;
    const transaction = {
      uuid: crypto.randomUUID(),
      type,
      transaction_date: at,
      stock_policy: 'FIFO',
      paid_amount: 0,
      due_amount: 0,
      items,
      ...fields,
    };
    // No stock_consumptions are sent, so the server itself works out which batches the lines draw
    // on.
    const res = await call('POST', `${V3}transactions`, { transaction });
    // A failed setup step stops the test here and shows the server's answer, not a confusing
    // mismatch further down.
    expect(res.status, JSON.stringify(res.body)).toBe(201);
    return res.body.data as Json;
  };
  const remove = (uuid: string) => call('DELETE', `${V1}transactions`, { uuid });
  const stock = async () =>
    (await call('GET', `${V1}product-stock`)).body.data.results.find((r: Json) => r.product_uuid === rice);
  return { call, post, remove, stock, line, rice };
}

describe('transactions on the server: one by uuid, dependents and refused deletions', () => {
  it('lists one sale by its uuid whatever its date', async () => {
    const s = await shop();
    const first = await s.post('sales', [s.line(1)]);
    // This second sale would show up in the list if the uuid filter were ignored.
    await s.post('sales', [s.line(1)]);
    const res = await s.call('GET', `${V3}transactions`, undefined, `&type=sales&uuid=${first.uuid}`);
    expect(res.body.data.results.map((r: Json) => r.transaction.uuid)).toEqual([first.uuid]);
  });

  it('refuses what would break a link or a later line, and deletes cleanly otherwise', async () => {
    const s = await shop();
    const sale = await s.post('sales', [s.line(3)], { party_uuid: 'karim', due_amount: 300 });
    const saleLine = sale.items[0].uuid;
    const back = await s.post('sales_return', [s.line(2, { parent_transaction_item_uuid: saleLine })], {
      parent_uuid: sale.uuid,
      party_uuid: 'karim',
    });
    // The opening batch has 5 - 3 = 2 pieces left. This sale and the next take one each, so the
    // later sale of 2 is the one that has to draw on the return.
    const other = await s.post('sales', [s.line(1)]);
    const paid = await s.post('sales', [s.line(1)], { party_uuid: 'karim', due_amount: 100 });
    await s.post('payment_in', [], { parent_uuid: paid.uuid, party_uuid: 'karim', total_amount: 50, paid_amount: 50 });
    // Five in, three out, two back, one and one out again: the first sale after the return took the return's stock.
    const drawingSale = await s.post('sales', [s.line(2)]);

    const refusals: [string, string, number][] = [
      [sale.uuid, 'return_transaction_exists', 400],
      [paid.uuid, 'linked_payment_exists', 400],
      [back.uuid, 'transaction_not_deleted', 400],
    ];
    for (const [uuid, code, status] of refusals) {
      // A refused deletion changes nothing, which is why the return can be tried again below to
      // read the details of its refusal.
      const res = await s.remove(uuid);
      expect([res.status, res.body.errorCode], uuid).toEqual([status, code]);
    }
    // The outer data belongs to the reply and the inner one holds the lines and consumptions that
    // drew on the stock.
    const refused = (await s.remove(back.uuid)).body.data.data;
    expect(refused.items.map((l: Json) => [l.transaction_uuid, l.transaction_type])).toEqual([
      [drawingSale.uuid, 'sales'],
    ]);
    expect(refused.consumptions.every((c: Json) => c.transaction_item_uuid === drawingSale.items[0].uuid)).toBe(true);

    // For a sales return the edit route asks only whether a later line drew on the stored return,
    // so this cut from 2 to 1 is refused whatever the new quantity.
    const edited = await s.call('PUT', `${V3}transactions`, {
      transaction: { ...back, items: [{ ...back.items[0], quantity: 1 }] },
    });
    expect([edited.status, edited.body.errorCode]).toEqual([400, 'transaction_not_edited']);
    expect(edited.body.data.data.items).toHaveLength(1);

    const depended = await s.call('GET', `${V2}transactions/depended`, undefined, `&transaction_uuid=${back.uuid}`);
    expect(depended.body.data.results.map((r: Json) => r.transaction.uuid)).toEqual([drawingSale.uuid]);

    // Stock is 0 here: 5 - 3 + 2 - 1 - 1 - 2.
    const before = (await s.stock()).stock_qty;
    expect((await s.remove(other.uuid)).status).toBe(200);
    expect((await s.stock()).stock_qty).toBe(before + 1);
    // With the sale that drew on it gone, the return goes too, and then the sale it returned against.
    expect((await s.remove(drawingSale.uuid)).status).toBe(200);
    // The return must go before its sale, because a sale with a return tied to it is refused.
    expect((await s.remove(back.uuid)).status).toBe(200);
    expect((await s.remove(sale.uuid)).status).toBe(200);
    // Only the sale with the linked payment is left, so 5 - 1 = 4.
    expect((await s.stock()).stock_qty).toBe(4);
  });

  // Five at 40 and five at 50 in, seven sold against which three and two come back, another sale deleted: then the
  // first return becomes four, and a sale of seven is saved, dated after the returns or before them.
  it.each([
    ['dated after it takes its stock, so it stays', false],
    // In the books' order that sale came before the returns: it took the three there were and four short, which the
    // returns after it filled, so it took the return's stock all the same.
    ['dated before it takes it short, the return filling that, so it stays', true],
  ] as const)('an edited sales return, and a sale %s', async (_, backDated) => {
    // The stock once everything is booked: 5 + 5 - 7 - 1 + 3 + 2, then 1 back from the deleted
    // sale, 1 more from the edited return and 7 out, leaving 2.
    const stockBefore = 2;
    const s = await shop();
    await s.post('purchase', [s.line(5, { purchase_price: 50 })]);
    const sale = await s.post('sales', [s.line(7)], { party_uuid: 'karim', due_amount: 700 });
    const saleLine = sale.items[0].uuid;
    const other = await s.post('sales', [s.line(1)]);
    const against = { parent_uuid: sale.uuid, party_uuid: 'karim' };
    const back = await s.post('sales_return', [s.line(3, { parent_transaction_item_uuid: saleLine })], against);
    await s.post('sales_return', [s.line(2, { parent_transaction_item_uuid: saleLine })], against);
    expect((await s.remove(other.uuid)).status).toBe(200);
    // Nothing has drawn on this return yet, so its edit from 3 to 4 is accepted.
    const edited = await s.call('PUT', `${V3}transactions`, {
      transaction: { ...back, items: [{ ...back.items[0], quantity: 4 }] },
    });
    expect(edited.status, JSON.stringify(edited.body)).toBe(200);
    // Dated last, the sale finds the 3 pieces left of the purchase and takes 4 from the first
    // return. The earlier date is one minute after the deleted sale, and so 59 minutes before that
    // return.
    const taker = await s.post(
      'sales',
      [s.line(7)],
      backDated ? { transaction_date: other.transaction_date + 60_000 } : {},
    );
    expect((await s.stock()).stock_qty).toBe(stockBefore);

    const res = await s.remove(back.uuid);
    expect([res.status, res.body.errorCode]).toEqual([400, 'transaction_not_deleted']);
    expect(res.body.data.data.items.map((l: Json) => l.transaction_uuid)).toEqual([taker.uuid]);
    expect((await s.stock()).stock_qty).toBe(stockBefore);
  });
});

describe('an edit of a sale keeps its due and lines above what was settled and returned', () => {
  it('refuses a due under the floor or a line under its returns, on both versions, before stock moves', async () => {
    const s = await shop();
    const sale = await s.post('sales', [s.line(5)], { party_uuid: 'karim', total_amount: 500, due_amount: 500 });
    const saleLine = sale.items[0];
    await s.post('payment_in', [], {
      parent_uuid: sale.uuid,
      party_uuid: 'karim',
      total_amount: 200,
      paid_amount: 200,
    });
    await s.post('sales_return', [s.line(1, { parent_transaction_item_uuid: saleLine.uuid })], {
      parent_uuid: sale.uuid,
      party_uuid: 'karim',
      due_amount: 100,
    });
    // Stock is 5 - 5 + 1 = 1.
    const stockBefore = (await s.stock()).stock_qty;
    // A v2 body carries a consumption list, and an empty list differs from none: only a missing or
    // null one leaves the allocation to the server.
    const edit = (version: string, fields: Json, items: Json[] = [saleLine]) =>
      s.call('PUT', `${version}transactions`, {
        transaction: { ...sale, ...fields, items },
        ...(version === V2 ? { stock_consumptions: [] } : {}),
      });
    // The floor is min(500, 200 + 100) = 300.
    const cases: [string, Json, Json[], number, string | undefined][] = [
      [V3, { due_amount: 299 }, [saleLine], 400, 'due_below_settled'],
      [V2, { due_amount: 299 }, [saleLine], 400, 'due_below_settled'],
      [V3, {}, [{ ...saleLine, quantity: 0.5 }], 400, 'invalid_parent_quantity_with_returns'],
      [V2, {}, [], 400, 'invalid_parent_quantity_with_returns'],
      [V3, { due_amount: 300 - 0.0000005 }, [{ ...saleLine, quantity: 1 }], 200, undefined],
    ];
    // The accepted case comes last because it changes the stored sale. Its due lies half a
    // millionth under 300, which passes as rounding, and its quantity of 1 just equals what was
    // returned. An empty items list counts as cutting the line below its return.
    for (const [version, fields, items, status, code] of cases) {
      const res = await edit(version, fields, items);
      expect([res.status, res.body.errorCode], JSON.stringify(fields)).toEqual([status, code]);
      if (status === 400) expect((await s.stock()).stock_qty).toBe(stockBefore);
    }
    // The line went from 5 sold to 1, so 4 pieces come back.
    expect((await s.stock()).stock_qty).toBe(stockBefore + 4);
  });
});

describe('an edit of a purchase keeps what later records took of its batches', () => {
  it('refuses the two floors and a line below what was drawn on it, and saves an edit that undercuts nothing', async () => {
    const s = await shop();
    const bought = await s.post('purchase', [s.line(10, { purchase_price: 50 })], {
      party_uuid: 'rahim',
      total_amount: 500,
      due_amount: 500,
    });
    const bill = bought.items[0];
    // paid_amount stays at the helper's 0, so the 100 in the due floor comes from total_amount.
    await s.post('payment_out', [], { parent_uuid: bought.uuid, party_uuid: 'rahim', total_amount: 100 });
    const back = await s.post('purchase_return', [s.line(1, { parent_transaction_item_uuid: bill.uuid })], {
      parent_uuid: bought.uuid,
      party_uuid: 'rahim',
      due_amount: 50,
    });
    // The 5 opening pieces go first (FIFO), then 4 of the purchase's 10 (one of them already went back).
    const sale = await s.post('sales', [s.line(9)]);
    // Stock is 5 + 10 - 1 - 9 = 5.
    const stockBefore = (await s.stock()).stock_qty;
    // Sent on v3 because the check against drawn stock runs for a purchase only there; a v2 upload
    // skips it.
    const edit = (fields: Json, items: Json[]) =>
      s.call('PUT', `${V3}transactions`, { transaction: { ...bought, ...fields, items } });
    // The due floor is min(500, 100 + 50) = 150; one piece went back and four were sold: five drawn.
    const cases: [string, Json, Json[], number, string | undefined][] = [
      ['due under what was settled', { due_amount: 149 }, [bill], 400, 'due_below_settled'],
      ['a line under its return', {}, [{ ...bill, quantity: 0.5 }], 400, 'invalid_parent_quantity_with_returns'],
      ['a line under what was drawn', {}, [{ ...bill, quantity: 4.5 }], 400, 'transaction_not_edited'],
      ['the drawn line removed', {}, [s.line(10)], 400, 'invalid_parent_quantity_with_returns'],
      ['a line above both', { due_amount: 600 }, [{ ...bill, quantity: 12 }], 200, undefined],
    ];
    // The return floor is checked before the drawn stock. So 0.5 fails against the 1 returned,
    // while 4.5 passes that and fails against the 5 drawn. A new line of 10 does not stand in for
    // the old one, since lines are matched by uuid.
    for (const [name, fields, items, status, code] of cases) {
      const res = await edit(fields, items);
      expect([res.status, res.body.errorCode], name).toEqual([status, code]);
      if (code === 'transaction_not_edited') {
        // The return took from the batch too: both are named, so the page can list them.
        expect(res.body.data.data.items.map((l: Json) => [l.transaction_uuid, l.transaction_type])).toEqual([
          [back.uuid, 'purchase_return'],
          [sale.uuid, 'sales'],
        ]);
      }
      if (status === 400) expect((await s.stock()).stock_qty, name).toBe(stockBefore);
    }
    // The line grew from 10 to 12, which adds 2.
    expect((await s.stock()).stock_qty).toBe(stockBefore + 2);
  });
});

describe('a stock line costed otherwise than the business', () => {
  it('is refused on every road that stores one, and nothing moves', async () => {
    const s = await shop();
    const sale = await s.post('sales', [s.line(1)]);
    // The business runs on FIFO, so a line naming AVG is foreign to it.
    const foreign = (fields: Json = {}) => s.line(1, { stock_policy: 'AVG', ...fields });
    // These bodies are built by hand and sent with call, since post would fail on any status but
    // 201.
    const header = (fields: Json) => ({
      uuid: crypto.randomUUID(),
      type: 'sales',
      transaction_date: DAY,
      stock_policy: 'FIFO',
      items: [s.line(1)],
      ...fields,
    });
    const tries: [string, string, Json][] = [
      ['a line of a new sale', `${V3}transactions`, { transaction: header({ items: [s.line(1), foreign()] }) }],
      ['the header of a new sale', `${V3}transactions`, { transaction: header({ stock_policy: 'LIFO' }) }],
      [
        'an uploaded sale',
        `${V2}transactions`,
        { transaction: header({ items: [foreign()] }), stock_consumptions: [] },
      ],
      ['a stock adjustment', `${V1}stock-adjustments`, [foreign({ transaction_type: 'reduce_adjustment' })]],
    ];
    // In the first try one line is fine and one is foreign, and the whole sale is refused. The
    // adjustment route takes a bare list of lines, not a transaction.
    for (const [what, route, body] of tries) {
      const res = await s.call('POST', route, body);
      expect([what, res.status, res.body.errorCode]).toEqual([what, 400, 'invalid_costing_policy']);
    }
    const edit = await s.call('PUT', `${V3}transactions`, {
      transaction: { ...sale, items: [{ ...sale.items[0], stock_policy: 'AVG', quantity: 2 }] },
    });
    expect([edit.status, edit.body.errorCode]).toEqual([400, 'invalid_costing_policy']);
    // Only the first sale of 1 counts: 5 - 1 = 4. Had the edit to 2 gone through, 3 would be left.
    expect((await s.stock()).stock_qty).toBe(4);
  });

  it('a line that names no policy is costed by the business’s', async () => {
    const s = await shop();
    await s.post('purchase', [s.line(5, { purchase_price: 60 })]);
    // An undefined field is dropped when the body becomes JSON, so this overrides the helper's
    // FIFO and the request names no policy at all.
    const sale = await s.post('sales', [s.line(6, { stock_policy: undefined })], { stock_policy: undefined });
    // FIFO: the opening 5 at 40, then 1 of the purchase at 60.
    expect(sale.stock_consumptions.map((c: Json) => [c.stock_consumed, c.purchase_price, c.stock_policy])).toEqual([
      [5, 40, 'FIFO'],
      [1, 60, 'FIFO'],
    ]);
  });
});
