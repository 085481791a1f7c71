/*
 * Runs a books server and drives it through its HTTP routes to check that a change to past stock
 * moves costs the later ones again. `shop` gives each test a business of its own with one product,
 * so stock never crosses between tests, though the server and the list of heard changes are
 * shared. A test saves purchases, sales, returns or write-offs on numbered days, edits, deletes or
 * back-dates one, then reads the stored costs, the stock list and the reports. `expectBooksAgree`
 * closes most scenarios by holding profit and loss, balance sheet and stock value to one another.
 * The order of the saves matters, since each sale is first costed from the stock held when it is
 * saved.
 */
import { netProfitOf } from '../../../src/app/core/reports/profit-loss';
import { consumptionCost } from '../../../src/app/core/stock/ledger/stock-records';
import { feedHeard, startBooksServer, V1, V2, V3, type Json } from '../books/books.testing';

let server: Awaited<ReturnType<typeof startBooksServer>>;
/**
 * Shared by every test and read from a remembered length on: a test notes `heard.length` just
 * before the change it studies and slices from there, or it would also find what its own set-up
 * sent.
 */
let heard: [string, Json[]][];

beforeAll(async () => {
  server = await startBooksServer();
  heard = feedHeard(server);
});

afterAll(() => server.local.close());

const DAY = 86_400_000;
/**
 * Months count from zero in `Date.UTC`, so this is 1 March 2026 and `day(5)` is 6 March, both at
 * midnight UTC.
 */
const START = Date.UTC(2026, 2, 1);
const day = (n: number) => START + n * DAY;

/** A signed-in owner's business under the policy, with one product, and the calls a shop makes. */
async function shop(policy: string, productFields: Json = {}) {
  const owner = await server.account();
  const business = owner.business.uuid as string;
  // Added to every route by `call`, so a route passed to it must not bring a query string of its
  // own.
  const q = `?business_uuid=${business}`;
  // Fails the test on any status of 300 or above and shows the response body as the message. A
  // refusal that a test expects therefore has to go through `server.call` directly.
  const call = async (method: string, route: string, body?: unknown) => {
    const res = await server.call(method, `${route}${q}`, owner.token, body);
    expect(res.status, JSON.stringify(res.body)).toBeLessThan(300);
    return res.body;
  };
  // Sent before the product is made, so that opening stock given in `productFields` and all later
  // moves come after the policy is in force.
  await call('PATCH', `${V1}settings/item-settings`, {
    stock_maintenance_enabled: true,
    stock_calculation_policy: policy,
  });
  const product = crypto.randomUUID();
  // `productFields` is spread last, so a test can replace the zero opening stock. Without a
  // `purchase_price` there, the product has no price of its own for units sold short.
  await call('POST', `${V1}products`, { uuid: product, name: 'Rice', stock_count: 0, ...productFields });
  // Gives each record of this shop a later `created_at` than the one before, which settles the
  // order of moves on the same day. A back-dated record still goes by its `transaction_date`
  // first.
  let made = 0;
  /** A one-line transaction of the product, dated `on`. */
  const record = (type: string, on: number, line: Json, fields: Json = {}) => {
    const uuid = crypto.randomUUID();
    // `record` only builds the transaction and sends nothing. The uuids made here stay on the
    // returned object, so an edit that spreads it changes the same transaction and line instead of
    // adding new ones.
    const item = { uuid: crypto.randomUUID(), item_uuid: product, stock_policy: policy, ...line };
    return {
      uuid,
      type,
      transaction_date: day(on),
      created_at: START + ++made,
      stock_policy: policy,
      items: [item],
      ...fields,
    };
  };
  const save = (transaction: Json) => call('POST', `${V3}transactions`, { transaction });
  const edit = (transaction: Json) => call('PUT', `${V3}transactions`, { transaction });
  const remove = (transaction: Json) =>
    call('DELETE', `${V1}transactions`, { business_uuid: business, uuid: transaction.uuid });
  // Picks the transaction out of the full list on each call, so it shows what is stored now. An
  // unknown uuid gives undefined, and reading a field of that fails the test.
  const entry = async (uuid: string): Promise<Json> =>
    (await call('GET', `${V3}transactions`)).data.results.find((e: Json) => e.transaction.uuid === uuid);
  /** What the sale's stock cost, as the profit reports read it: its consumptions as stored. */
  const costOf = async (uuid: string) =>
    ((await entry(uuid)).stock_consumptions as Json[]).reduce((sum, c) => sum + consumptionCost(c as never), 0);
  // Wide enough for every day the tests use, so both reports see all moves of the business and can
  // be compared.
  const range = { business_uuid: business, start_date: day(0), end_date: day(30) };
  const profitLoss = async () => (await call('POST', `${V2}report/profit-loss`, range)).data as Json;
  const sheet = async () => (await call('POST', `${V1}report/balance-sheet`, range)).data as Json;
  const stock = async (): Promise<Json> =>
    (await call('GET', `${V1}product-stock`)).data.results.find((r: Json) => r.product_uuid === product);
  return {
    call,
    token: owner.token,
    business,
    product,
    record,
    save,
    edit,
    remove,
    entry,
    costOf,
    profitLoss,
    sheet,
    stock,
  };
}

/** The balance sheet's net profit is the P&L's, and its stock is the ledger's. */
async function expectBooksAgree(s: Awaited<ReturnType<typeof shop>>, stockValue: number) {
  const [figures, sheet] = [await s.profitLoss(), await s.sheet()];
  // Net profit is worked out from the profit and loss figures by the app's own function, then
  // compared with the figure the server put on the sheet. Six decimals leave room for
  // floating-point error only.
  expect(sheet.net_profit).toBeCloseTo(netProfitOf(figures as never), 6);
  expect(sheet.closing_stock).toBeCloseTo(stockValue, 6);
}

describe('a change to the past re-costs what came after it', () => {
  // With a single purchase the three policies must agree: 4 × 40 = 160 for the sale, and 6 × 40 =
  // 240 left in stock.
  it.each(['FIFO', 'LIFO', 'AVG'])(
    '%s: 10 bought at 50, 4 sold, the price edited to 40: the sale cost 160',
    async (policy) => {
      const s = await shop(policy);
      const purchase = s.record('purchase', 1, { quantity: 10, purchase_price: 50 });
      // The delivery charge must not enter the cost of the stock: the sale is still expected at
      // 160.
      const sale = s.record('sales', 2, { quantity: 4, sales_price: 70 }, { delivery_charge: 60 });
      await s.save(purchase);
      await s.save(sale);
      const before = heard.length;
      await s.edit({ ...purchase, items: [{ ...purchase.items[0], purchase_price: 40 }] });
      expect(await s.costOf(sale.uuid)).toBeCloseTo(160, 6);
      // The average kept on the sale's own line has to follow the edit too, not just the
      // consumptions.
      expect((await s.entry(sale.uuid)).transaction.items[0].avg_purchase_price).toBeCloseTo(40, 6);
      expect((await s.profitLoss()).purchase_price).toBeCloseTo(160, 6);
      await expectBooksAgree(s, 240);
      // The re-costed sale is on the change feed, as any write of it is.
      const sent = heard.slice(before).flatMap(([, list]) => list);
      expect(sent.some((c: Json) => c.table_type === 'transaction' && c.new_data?.uuid === sale.uuid)).toBe(true);
    },
  );

  it('FIFO: a purchase dated before a sale of the stock it had re-costs the sale', async () => {
    const s = await shop('FIFO');
    await s.save(s.record('purchase', 1, { quantity: 5, purchase_price: 20 }));
    const sale = s.record('sales', 5, { quantity: 6, sales_price: 70 });
    await s.save(sale);
    // One of the six was sold short at 20; the purchase dated before the sale covers it at 30.
    await s.save(s.record('purchase', 3, { quantity: 5, purchase_price: 30 }));
    // Five at 20 and one at 30 make 130. The new purchase then has 4 of its 5 left, worth 120.
    expect(await s.costOf(sale.uuid)).toBeCloseTo(5 * 20 + 30, 6);
    await expectBooksAgree(s, 4 * 30);
  });

  it('AVG: 10 at 10, 10 at 20, 8 sold, 4 at 30, the sale deleted: the stock is worth 420', async () => {
    const s = await shop('AVG');
    // The two purchases average (100 + 200) / 20 = 15. The sale takes 8 at 15 and leaves 180; the
    // late purchase adds 120, which makes 16 units worth 300.
    await s.save(s.record('purchase', 1, { quantity: 10, purchase_price: 10 }));
    await s.save(s.record('purchase', 2, { quantity: 10, purchase_price: 20 }));
    const sale = s.record('sales', 3, { quantity: 8, sales_price: 40 });
    await s.save(sale);
    const late = s.record('purchase', 4, { quantity: 4, purchase_price: 30 });
    await s.save(late);
    await s.remove(sale);
    const row = await s.stock();
    expect(row.stock_qty).toBe(24);
    expect(row.avg_purchase_price).toBeCloseTo(17.5, 6);
    // The purchase line keeps the average it met, before its own units joined: 300 / 20 = 15. The
    // stock's average after it is 420 / 24 = 17.5.
    expect((await s.entry(late.uuid)).transaction.items[0].avg_purchase_price).toBeCloseTo(15, 6);
    await expectBooksAgree(s, 420);
  });

  it('AVG: a write-off leaves at the running average, not the form price (149 not 150)', async () => {
    const s = await shop('AVG', { purchase_price: 150 });
    await s.save(s.record('purchase', 1, { quantity: 6, purchase_price: 149 }));
    const uuid = crypto.randomUUID();
    await s.call('POST', `${V1}stock-adjustments`, [
      {
        uuid,
        transaction_type: 'reduce_adjustment',
        item_uuid: s.product,
        quantity: 1,
        purchase_price: 150,
        transaction_date: day(2),
      },
    ]);
    const row = await s.stock();
    // Six at 149 are worth 894, and taking one out at 149 leaves 745. Taken at the form's 150 it
    // would leave 744, and the average of the other five would drift.
    expect(row.stock_qty * row.avg_purchase_price).toBeCloseTo(745, 6);
    expect((await s.profitLoss()).stock_reduce_price).toBeCloseTo(149, 6);
    await expectBooksAgree(s, 745);
  });

  it('AVG: the purchase price edited re-costs each later write-off, stored and sent as any write of it', async () => {
    const s = await shop('AVG');
    const purchase = s.record('purchase', 1, { quantity: 10, purchase_price: 50 });
    await s.save(purchase);
    // `on` serves as both day and quantity: 2 units leave on day 2 and 3 on day 3, so 5 of the 10
    // remain.
    const offs = [2, 3].map((on) => ({
      uuid: crypto.randomUUID(),
      transaction_type: 'reduce_adjustment',
      item_uuid: s.product,
      quantity: on,
      purchase_price: 50,
      transaction_date: day(on),
    }));
    await s.call('POST', `${V1}stock-adjustments`, offs);
    const before = heard.length;
    await s.edit({ ...purchase, items: [{ ...purchase.items[0], purchase_price: 40 }] });
    for (const off of offs) {
      expect((await s.call('GET', `${V2}stock-adjustments/${off.uuid}`)).data.avg_purchase_price).toBeCloseTo(40, 6);
    }
    // What they took is costed at the new price: the reports read their stored pieces.
    expect((await s.profitLoss()).stock_reduce_price).toBeCloseTo(5 * 40, 6);
    const sent = heard.slice(before).flatMap(([, list]) => list);
    expect(offs.every((off) => sent.some((c: Json) => c.new_data?.uuid === off.uuid))).toBe(true);
    await expectBooksAgree(s, 5 * 40);
  });

  it('AVG: a deleted sales return leaves at what it came back at, its sale and purchases kept', async () => {
    const s = await shop('AVG');
    await s.save(s.record('purchase', 1, { quantity: 10, purchase_price: 10 }));
    const sale = s.record('sales', 2, { quantity: 5, sales_price: 30 });
    await s.save(sale);
    await s.save(s.record('purchase', 3, { quantity: 5, purchase_price: 40 }));
    // The parent line's uuid ties the return to its sale, so the unit comes back at the 10 it was
    // sold at and not at the running average.
    const back = s.record(
      'sales_return',
      4,
      { quantity: 1, sales_price: 30, parent_transaction_item_uuid: sale.items[0].uuid },
      { parent_uuid: sale.uuid },
    );
    await s.save(back);
    await s.remove(back);
    const row = await s.stock();
    expect(row.stock_qty).toBe(10);
    // After the sale 5 units worth 50 remain, and 5 at 40 bring them to 250. The return makes it
    // 260 over 11 units; deleting it must take out exactly 10. At the average of about 23.64 the
    // value would end near 236.36.
    expect(row.stock_qty * row.avg_purchase_price).toBeCloseTo(250, 6);
    await expectBooksAgree(s, 250);
  });

  it('FIFO: an offline sale uploaded with its pieces, dated before a sale on the server, re-costs that sale', async () => {
    const s = await shop('FIFO');
    await s.save(s.record('purchase', 1, { quantity: 5, purchase_price: 20 }));
    await s.save(s.record('purchase', 2, { quantity: 5, purchase_price: 30 }));
    const later = s.record('sales', 5, { quantity: 4, sales_price: 70 });
    await s.save(later);
    // Read after the later sale, which took 4 of this batch's 5 units, so the server holds fewer
    // units than the device's piece is about to claim.
    const first = await batchAt(s, 20);
    // The device had the purchases, not the later sale: it took its 3 from the first purchase.
    const before = heard.length;
    const { offline, piece } = await upload(s, 3, 3, first);

    // The upload keeps what the device worked out; the later sale takes the first purchase's other 2 and 2 at 30.
    const kept = (await s.entry(offline.uuid)).stock_consumptions as Json[];
    expect(kept.map((c) => [c.uuid, c.stock_batch_uuid, c.stock_consumed])).toEqual([[piece.uuid, first, 3]]);
    expect(await s.costOf(later.uuid)).toBeCloseTo(2 * 20 + 2 * 30, 6);
    // Ends before day 5, so it covers the upload but not the later sale: 3 × 20 = 60. The full
    // range adds the later sale's 100 and gives 160.
    const early = { business_uuid: s.business, start_date: day(0), end_date: day(4) };
    expect((await s.call('POST', `${V2}report/profit-loss`, early)).data.purchase_price).toBeCloseTo(60, 6);
    expect((await s.profitLoss()).purchase_price).toBeCloseTo(160, 6);
    // Ten units were in stock on day 3 and the upload took 3, so no conflict is recorded even
    // though it took units from a later sale.
    expect(await server.local.stock.conflictsOf(s.business, offline.uuid)).toEqual([]);
    await expectBooksAgree(s, 3 * 30);
    const sent = heard.slice(before).flatMap(([, list]) => list);
    expect(sent.some((c: Json) => c.table_type === 'transaction' && c.new_data?.uuid === later.uuid)).toBe(true);
  });

  it('FIFO: what a back-dated upload finds no stock for at its date is its conflict, a later purchase aside', async () => {
    const s = await shop('FIFO');
    await s.save(s.record('purchase', 1, { quantity: 5, purchase_price: 20 }));
    const later = s.record('sales', 5, { quantity: 4, sales_price: 70 });
    await s.save(later);
    await s.save(s.record('purchase', 6, { quantity: 5, purchase_price: 30 }));
    // On day 3 the books held the first purchase's 5 only; the purchase of day 6 came after the sale of 7.
    const { offline, saved } = await upload(s, 3, 7, await batchAt(s, 20));
    expect(saved.data.has_stock_conflict).toBe(true);
    const [conflict] = await server.local.stock.conflictsOf(s.business, offline.uuid);
    // Seven sold against the 5 held on day 3 leaves 2 short. The day 6 purchase was already saved
    // when the upload came, yet it does not lower this figure.
    expect(conflict).toMatchObject({ item_uuid: s.product, shortfall: 2 });
    // The upload took the 5 of day 3 and 2 short; the later sale found none left on day 5 and took its 4 short. The
    // purchase of day 6 fills the oldest shortfall first: the upload's 2, then 3 of the sale's at 30; 1 stays short.
    expect(await s.costOf(later.uuid)).toBeCloseTo(3 * 30, 6);
    expect(await s.costOf(offline.uuid)).toBeCloseTo(5 * 20 + 2 * 30, 6);
    // Ten bought, 4 + 7 = 11 sold.
    expect((await s.stock()).stock_qty).toBe(-1);
  });
});

describe('what left the shop leaves the books, short of stock or not', () => {
  /** Stock on hand and its value, as the stock list shows them. */
  const stockOf = async (s: Awaited<ReturnType<typeof shop>>, policy: string) => {
    const row = await s.stock();
    // Under AVG the value comes from the running average, otherwise from the batches. For stock of
    // -5 to be worth -250, the batches must carry the shortage as a negative remaining quantity.
    // Rounding to six decimals lets callers compare with `toEqual`.
    const value =
      policy === 'AVG'
        ? row.stock_qty * row.avg_purchase_price
        : (row.stock_batches as Json[]).reduce((sum, b) => sum + b.remaining_quantity * b.purchase_price, 0);
    return [row.stock_qty, +value.toFixed(6)];
  };
  /** A purchase with its amount, as the form saves it, so the sheet's purchases add up. */
  const purchase = (s: Awaited<ReturnType<typeof shop>>, on: number, quantity: number, price: number) =>
    s.record('purchase', on, { quantity, purchase_price: price }, { total_amount: quantity * price });

  it.each(['FIFO', 'LIFO', 'AVG'])('%s: 10 bought at 50 on day 10, a sale of 4 entered dated day 5', async (policy) => {
    const s = await shop(policy, { purchase_price: 45 });
    await s.save(purchase(s, 10, 10, 50));
    const sale = s.record('sales', 5, { quantity: 4, sales_price: 70 });
    await s.save(sale);
    expect(await stockOf(s, policy)).toEqual([6, 300]);
    // The sale predates the only purchase, so its 4 units are short until that purchase fills them
    // at 50. At the product's own price of 45 the cost would be 180.
    expect(await s.costOf(sale.uuid)).toBeCloseTo(200, 6);
    expect((await s.profitLoss()).purchase_price).toBeCloseTo(200, 6);
    await expectBooksAgree(s, 300);
  });

  it.each(['FIFO', 'LIFO', 'AVG'])('%s: a sale of 15 with 10 in stock, then 10 bought at 60', async (policy) => {
    const s = await shop(policy, { stock_count: 10, purchase_price: 50 });
    const sale = s.record('sales', 1, { quantity: 15, sales_price: 70 });
    await s.save(sale);
    // The opening 10 cover part of the sale, and the other 5 are carried short at 50 each.
    expect(await stockOf(s, policy)).toEqual([-5, -250]);
    const before = heard.length;
    const bought = purchase(s, 2, 10, 60);
    await s.save(bought);
    expect(await stockOf(s, policy)).toEqual([5, 300]);
    // Ten at 50 and the 5 short units at 60 make 800. The purchase keeps 5 units, worth 300.
    expect(await s.costOf(sale.uuid)).toBeCloseTo(800, 6);
    await expectBooksAgree(s, 300);
    // The sale the purchase costs again is on the change feed, as any write of it is.
    const sent = heard.slice(before).flatMap(([, list]) => list);
    expect(sent.some((c: Json) => c.table_type === 'transaction' && c.new_data?.uuid === sale.uuid)).toBe(true);
    // Re-priced, the purchase costs the units it filled anew.
    await s.edit({ ...bought, items: [{ ...bought.items[0], purchase_price: 70 }], total_amount: 700 });
    // Only the 5 units the purchase filled change price: 500 + 5 × 70 = 850. The 5 left in stock
    // are now worth 350.
    expect(await s.costOf(sale.uuid)).toBeCloseTo(850, 6);
    await expectBooksAgree(s, 350);
  });

  it('FIFO: an offline sale past the stock online sales left is stored whole and flagged, the next purchase fills it', async () => {
    const s = await shop('FIFO', { purchase_price: 20 });
    await s.save(purchase(s, 1, 10, 20));
    const batch = await batchAt(s, 20);
    // Another device sold 6 online on day 2; this one, offline, sold 8 of the 10 it had seen, on day 3.
    await s.save(s.record('sales', 2, { quantity: 6, sales_price: 70 }));
    const { offline, saved } = await upload(s, 3, 8, batch);
    expect(saved.data.has_stock_conflict).toBe(true);
    expect((await s.stock()).stock_qty).toBe(-4);
    expect(await s.costOf(offline.uuid)).toBeCloseTo(8 * 20, 6);
    const [conflict] = await server.local.stock.conflictsOf(s.business, offline.uuid);
    // The online sale left 4 of the 10, so 4 of the upload's 8 find no stock, although its piece
    // claims all 8 from the batch.
    expect(conflict).toMatchObject({ item_uuid: s.product, shortfall: 4 });
    const adjust = `${V2}transactions/${offline.uuid}/stock-conflicts/${s.product}/adjust-allocation`;
    const body = { transaction_uuid: offline.uuid, item_uuid: s.product };
    // Until stock comes in over it there is nothing to allocate.
    const early = await server.call('POST', `${adjust}?business_uuid=${s.business}`, s.token, body);
    // The call above goes through `server.call` because this 400 is the expected answer.
    expect([early.status, early.body.errorCode]).toEqual([400, 'insufficient_quantity']);
    await s.save(purchase(s, 4, 10, 25));
    expect((await s.stock()).stock_qty).toBe(6);
    // The purchase alone already fills the 4 short units, before any allocation is asked for: 80 +
    // 100 = 180.
    expect(await s.costOf(offline.uuid)).toBeCloseTo(4 * 20 + 4 * 25, 6);
    const adjusted = (await s.call('POST', adjust, body)).data;
    expect(adjusted.conflicts.at(-1).allocated).toEqual({ quantity: 4, purchase_price: 25, stock_policy: 'FIFO' });
    // Checked after the adjustment, so allocating must not draw the 4 units a second time: 10
    // bought less 4 is 6 at 25, or 150.
    await expectBooksAgree(s, 6 * 25);
  });

  it('FIFO: a purchase a device edited below what was sold, uploaded, leaves the sale short at its new price', async () => {
    const s = await shop('FIFO');
    const bought = purchase(s, 1, 10, 20);
    await s.save(bought);
    const sale = s.record('sales', 2, { quantity: 4, sales_price: 70 });
    await s.save(sale);
    const edited = { ...bought, items: [{ ...bought.items[0], quantity: 2, purchase_price: 15 }], total_amount: 30 };
    // The empty consumption list says nothing of the sale, so the server has to work out again
    // what the sale took from a purchase that now holds 2 units instead of 10.
    await s.call('PUT', `${V2}transactions`, { transaction: edited, stock_consumptions: [] });
    expect((await s.stock()).stock_qty).toBe(-2);
    // 2 at the purchase's new 15, 2 short at the product's price (none) until stock comes in.
    expect(await s.costOf(sale.uuid)).toBeCloseTo(2 * 15, 6);
    await expectBooksAgree(s, 0);
  });

  it('AVG: 10 at 10, 10 at 20, the 10 at 20 returned for 200: 10 left at 10, no purchase difference', async () => {
    const s = await shop('AVG');
    await s.save(purchase(s, 1, 10, 10));
    const dear = purchase(s, 2, 10, 20);
    await s.save(dear);
    const back = s.record(
      'purchase_return',
      3,
      { quantity: 10, purchase_price: 20, parent_transaction_item_uuid: dear.items[0].uuid },
      { total_amount: 200, parent_uuid: dear.uuid },
    );
    await s.save(back);
    // The return names its purchase line and leaves at that line's 20: 300 - 200 = 100 for 10
    // units. At the running average of 15 it would leave 150.
    expect(await stockOf(s, 'AVG')).toEqual([10, 100]);
    expect(await s.costOf(back.uuid)).toBeCloseTo(200, 6);
    // The supplier credits what the goods cost, so the sheet holds no difference for them.
    expect((await s.sheet()).purchase_differences).toBeCloseTo(0, 6);
    await expectBooksAgree(s, 100);
  });
});

/** The uuid of the product's batch bought at `price`. */
async function batchAt(s: Awaited<ReturnType<typeof shop>>, price: number): Promise<string> {
  // Takes the first batch at that price, so a test must buy at distinct prices to tell batches
  // apart. With no match, reading the uuid fails the test.
  return ((await s.stock()).stock_batches as Json[]).find((b) => b.purchase_price === price)!.uuid;
}

/** A sale a device made offline on day `on`, uploaded with the one piece it took from `batch`. */
async function upload(s: Awaited<ReturnType<typeof shop>>, on: number, quantity: number, batch: string) {
  // The piece below has a fixed price of 20, so `batch` must be one bought at 20. It claims the
  // full quantity whether or not the batch still holds that much, which is how tests provoke a
  // conflict.
  const offline = s.record('sales', on, { quantity, sales_price: 70 });
  const piece = {
    uuid: crypto.randomUUID(),
    product_uuid: s.product,
    stock_batch_uuid: batch,
    transaction_uuid: offline.uuid,
    transaction_item_uuid: offline.items[0].uuid,
    stock_consumed: quantity,
    purchase_price: 20,
    avg_purchase_price: 20,
    sales_price: 70,
    stock_policy: 'FIFO',
  };
  // The pieces go up beside the transaction, so the server receives what the device worked out as
  // well as the sale. `saved` carries the flag telling whether the stock fell short.
  const saved = await s.call('POST', `${V2}transactions`, { transaction: offline, stock_consumptions: [piece] });
  return { offline, piece, saved };
}
