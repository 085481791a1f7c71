import { netProfitOf } from '../../../src/app/core/reports/profit-loss';
import { feedHeard, startBooksServer, V1, V2, V3, type Json } from '../books/books.testing';

let server: Awaited<ReturnType<typeof startBooksServer>>;
let heard: [string, Json[]][];

beforeAll(async () => {
  server = await startBooksServer();
  heard = feedHeard(server);
});

afterAll(() => server.local.close());

const DAY = 86_400_000;
const START = Date.UTC(2026, 2, 1);
const day = (n: number) => START + n * DAY;

/** A signed-in owner's business under the policy, with one product, and the calls a shop makes. */
async function shop(policy: string, productFields: Json = {}) {
  const owner = await server.account();
  const business = owner.business.uuid as string;
  const q = `?business_uuid=${business}`;
  const call = async (method: string, route: string, body?: unknown) => {
    const res = await server.call(method, `${route}${q}`, owner.token, body);
    expect(res.status, JSON.stringify(res.body)).toBeLessThan(300);
    return res.body;
  };
  await call('PATCH', `${V1}settings/item-settings`, {
    stock_maintenance_enabled: true,
    stock_calculation_policy: policy,
  });
  const product = crypto.randomUUID();
  await call('POST', `${V1}products`, { uuid: product, name: 'Rice', stock_count: 0, ...productFields });
  let made = 0;
  /** A one-line transaction of the product, dated `on`. */
  const record = (type: string, on: number, line: Json, fields: Json = {}) => {
    const uuid = crypto.randomUUID();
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
  const entry = async (uuid: string): Promise<Json> =>
    (await call('GET', `${V3}transactions`)).data.results.find((e: Json) => e.transaction.uuid === uuid);
  /** What the sale's stock cost, as the profit reports read it: its consumptions as stored. */
  const costOf = async (uuid: string) =>
    ((await entry(uuid)).stock_consumptions as Json[]).reduce((sum, c) => sum + c.stock_consumed * c.purchase_price, 0);
  const range = { business_uuid: business, start_date: day(0), end_date: day(30) };
  const profitLoss = async () => (await call('POST', `${V2}report/profit-loss`, range)).data as Json;
  const sheet = async () => (await call('POST', `${V1}report/balance-sheet`, range)).data as Json;
  const stock = async (): Promise<Json> =>
    (await call('GET', `${V1}product-stock`)).data.results.find((r: Json) => r.product_uuid === product);
  return { call, business, product, record, save, edit, remove, entry, costOf, profitLoss, sheet, stock };
}

/** The balance sheet's net profit is the P&L's, and its stock is the ledger's. */
async function expectBooksAgree(s: Awaited<ReturnType<typeof shop>>, stockValue: number) {
  const [figures, sheet] = [await s.profitLoss(), await s.sheet()];
  expect(sheet.net_profit).toBeCloseTo(netProfitOf(figures as never), 6);
  expect(sheet.closing_stock).toBeCloseTo(stockValue, 6);
}

describe('a change to the past re-costs what came after it', () => {
  it.each(['FIFO', 'LIFO', 'AVG'])(
    '%s: 10 bought at 50, 4 sold, the price edited to 40: the sale cost 160',
    async (policy) => {
      const s = await shop(policy);
      const purchase = s.record('purchase', 1, { quantity: 10, purchase_price: 50 });
      const sale = s.record('sales', 2, { quantity: 4, sales_price: 70 }, { delivery_charge: 60 });
      await s.save(purchase);
      await s.save(sale);
      const before = heard.length;
      await s.edit({ ...purchase, items: [{ ...purchase.items[0], purchase_price: 40 }] });
      expect(await s.costOf(sale.uuid)).toBeCloseTo(160, 6);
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
    expect(await s.costOf(sale.uuid)).toBeCloseTo(5 * 20 + 30, 6);
    await expectBooksAgree(s, 4 * 30);
  });

  it('AVG: 10 at 10, 10 at 20, 8 sold, 4 at 30, the sale deleted: the stock is worth 420', async () => {
    const s = await shop('AVG');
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
    expect(row.stock_qty * row.avg_purchase_price).toBeCloseTo(745, 6);
    expect((await s.profitLoss()).stock_reduce_price).toBeCloseTo(149, 6);
    await expectBooksAgree(s, 745);
  });

  it('AVG: the purchase price edited re-costs each later write-off, stored and sent as any write of it', async () => {
    const s = await shop('AVG');
    const purchase = s.record('purchase', 1, { quantity: 10, purchase_price: 50 });
    await s.save(purchase);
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
    expect(row.stock_qty * row.avg_purchase_price).toBeCloseTo(250, 6);
    await expectBooksAgree(s, 250);
  });

  it('FIFO: an offline sale uploaded with its pieces, dated before a sale on the server, re-costs that sale', async () => {
    const s = await shop('FIFO');
    await s.save(s.record('purchase', 1, { quantity: 5, purchase_price: 20 }));
    await s.save(s.record('purchase', 2, { quantity: 5, purchase_price: 30 }));
    const later = s.record('sales', 5, { quantity: 4, sales_price: 70 });
    await s.save(later);
    const first = await batchAt(s, 20);
    // The device had the purchases, not the later sale: it took its 3 from the first purchase.
    const before = heard.length;
    const { offline, piece } = await upload(s, 3, 3, first);

    // The upload keeps what the device worked out; the later sale takes the first purchase's other 2 and 2 at 30.
    const kept = (await s.entry(offline.uuid)).stock_consumptions as Json[];
    expect(kept.map((c) => [c.uuid, c.stock_batch_uuid, c.stock_consumed])).toEqual([[piece.uuid, first, 3]]);
    expect(await s.costOf(later.uuid)).toBeCloseTo(2 * 20 + 2 * 30, 6);
    const early = { business_uuid: s.business, start_date: day(0), end_date: day(4) };
    expect((await s.call('POST', `${V2}report/profit-loss`, early)).data.purchase_price).toBeCloseTo(60, 6);
    expect((await s.profitLoss()).purchase_price).toBeCloseTo(160, 6);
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
    expect(conflict).toMatchObject({ item_uuid: s.product, shortfall: 2 });
    // The upload took the 5 of day 3; the later sale found none left on day 5 and took none, as a line short of
    // stock does; the purchase of day 6 is all that is left.
    expect(await s.costOf(later.uuid)).toBe(0);
    expect((await s.stock()).stock_qty).toBe(5);
  });
});

/** The uuid of the product's batch bought at `price`. */
async function batchAt(s: Awaited<ReturnType<typeof shop>>, price: number): Promise<string> {
  return ((await s.stock()).stock_batches as Json[]).find((b) => b.purchase_price === price)!.uuid;
}

/** A sale a device made offline on day `on`, uploaded with the one piece it took from `batch`. */
async function upload(s: Awaited<ReturnType<typeof shop>>, on: number, quantity: number, batch: string) {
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
  const saved = await s.call('POST', `${V2}transactions`, { transaction: offline, stock_consumptions: [piece] });
  return { offline, piece, saved };
}
