/*
 * Books stock moves on a running server, reads the stock reports back at chosen days, and holds
 * them against figures worked by hand or against the app's own ledger code. In the property test
 * the same lines go both to the server and to a list in memory, and a book replayed from that list
 * gives the quantity and value the summary must show. A shop's stock policy is set before its
 * first move, so all its moves are costed under one policy. The server is shared by all tests,
 * while each test or generated run works in a business of its own.
 */
import fc from 'fast-check';
import { StockPolicy, TransactionType } from '../../../src/app/core/models/transaction-enums';
import {
  TestBook,
  testContext,
  testLine,
  testProduct,
  type TestLine,
} from '../../../src/app/core/stock/ledger/ledger-book.testing';
import { productStockValue, stockTotals } from '../../../src/app/core/stock/ledger/stock-figures';
import { consumptionCost } from '../../../src/app/core/stock/ledger/stock-records';
import { startTestServer, V1 } from '../test-client';

let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const V2 = '/api/v2/merchant/';
const V3 = '/api/v3/merchant/';
const DAY = 86_400_000;
/**
 * Months count from zero, so 2 is March. `hour` is the clock in Dhaka, six hours ahead of UTC:
 * noon becomes 06:00 UTC, and `day(2, 0)` becomes 18:00 UTC on the 1st, because `Date.UTC` carries
 * a negative hour back into the day before.
 */
const day = (d: number, hour = 12) => Date.UTC(2026, 2, d, hour - 6);
/** The end of a day in Dhaka. */
const endOf = (d: number) => Date.UTC(2026, 2, d, 17, 59, 59);

type Owner = Awaited<ReturnType<typeof server.owner>>;

/**
 * For calls that must succeed: a status of 300 or more fails the test at once, with the reply body
 * as the message. Refusals are tested through `post`, which hands the reply back unjudged.
 */
async function ok(owner: Owner, method: string, path: string, body?: unknown) {
  const reply = await server.call(method, `${path}?business_uuid=${owner.business}`, body, owner.token);
  expect(reply.status, JSON.stringify(reply.body)).toBeLessThan(300);
  return reply.body;
}

/**
 * Products start with no stock, so whatever a report shows comes from the moves a test books. The
 * purchase price of 1 is repeated in the ledgers the property test builds, and has to be changed
 * there too.
 */
async function shop(policy: StockPolicy, products: string[]) {
  const owner = await server.owner();
  await ok(owner, 'PATCH', `${V1}settings/item-settings`, { stock_calculation_policy: policy });
  const uuids: Record<string, string> = {};
  for (const name of products) {
    uuids[name] = crypto.randomUUID();
    await ok(owner, 'POST', `${V1}products`, { uuid: uuids[name], name, stock_count: 0, purchase_price: 1 });
  }
  return { owner, uuids };
}

/**
 * Makes a transaction of a single line and copies type, date and policy from it, so header and
 * line cannot disagree. Stock adjustments belong to no transaction and are posted as bare lines
 * instead.
 */
const header = (line: TestLine) => ({
  uuid: line.transaction_uuid,
  type: line.transaction_type,
  transaction_date: line.transaction_date,
  stock_policy: line.stock_policy,
  items: [line],
});

const post = (owner: Owner, path: string, body: unknown, version = V2, token = owner.token) =>
  server.call('POST', `${version}report/${path}?business_uuid=${owner.business}`, body, token);

async function summaryAt(owner: Owner, end: number) {
  const rows = [];
  // A page with fewer than 100 rows is the last one. When the number of products is an exact
  // multiple of 100, one more page is read and comes back empty.
  for (let page = 1; ; page++) {
    const reply = await post(owner, 'stock-summary', { start_date: 0, end_date: end, page, limit: 100 });
    expect(reply.status, JSON.stringify(reply.body)).toBe(200);
    rows.push(...reply.body.data);
    if (reply.body.data.length < 100) return rows;
  }
}

describe('the stock summary at the end of a day', () => {
  // 10 at 40 on the 1st, a sale of 4 on the 3rd, 10 at 50 on the 5th, a sale of 8 on the 7th.
  it.each([
    [StockPolicy.FIFO, 400],
    [StockPolicy.LIFO, 340],
    [StockPolicy.AVG, 370],
  ])('%s: 10/400, 6/240, 16/740 on the 2nd, 4th and 6th; on the 8th 8/%i', async (policy, last) => {
    const { owner, uuids } = await shop(policy, ['Rice']);
    // `fields` is spread last, so a caller can override any default set here. Each call makes new
    // uuids, which puts every move in a transaction of its own.
    const line = (type: TransactionType, d: number, fields: Partial<TestLine>) =>
      testLine(type, {
        uuid: crypto.randomUUID(),
        transaction_uuid: crypto.randomUUID(),
        item_uuid: uuids['Rice'],
        stock_policy: policy,
        transaction_date: day(d),
        ...fields,
      });
    for (const move of [
      line(TransactionType.PURCHASE, 1, { quantity: 10, purchase_price: 40 }),
      line(TransactionType.SALES, 3, { quantity: 4, sales_price: 60 }),
      line(TransactionType.PURCHASE, 5, { quantity: 10, purchase_price: 50 }),
      line(TransactionType.SALES, 7, { quantity: 8, sales_price: 60 }),
    ]) {
      await ok(owner, 'POST', `${V3}transactions`, { transaction: header(move) });
    }
    const figures = [];
    // All four moves are already booked when the first day is read. The first three days therefore
    // lie before the last move and must be worked out from the lines, while the 8th can use the
    // stock as it is kept.
    for (const d of [2, 4, 6, 8]) {
      const [row] = await summaryAt(owner, endOf(d));
      // Rounding to six decimals removes floating-point residue, so the exact comparison below can
      // be used.
      figures.push([row.stock_qty, Math.round(row.stock_value * 1e6) / 1e6]);
    }
    // The second sale makes the policies differ. FIFO takes 6 at 40 and 2 at 50, leaving 8 at 50,
    // which is 400. LIFO takes 8 at 50, leaving 2 at 50 and 6 at 40, which is 340. The average is
    // 740 / 16 = 46.25, and 8 of those are 370.
    expect(figures).toEqual([
      [10, 400],
      [6, 240],
      [16, 740],
      [8, last],
    ]);
  });

  it('lists 250 products in natural name order, 100 a page', async () => {
    const owner = await server.owner();
    // The names run from `item 250` down to `item 1`, so the order they are stored in is the
    // reverse of the one expected.
    const names = Array.from({ length: 250 }, (_, i) => `item ${250 - i}`);
    await ok(
      owner,
      'POST',
      `${V1}products/bulk`,
      names.map((name) => ({ uuid: crypto.randomUUID(), name })),
    );
    const pages = [];
    for (let page = 1; page <= 3; page++) {
      const reply = await post(owner, 'stock-summary', { start_date: 0, end_date: Date.now(), page, limit: 100 });
      pages.push(reply.body.data.map((r: { name: string }) => r.name));
    }
    expect(pages.map((p) => p.length)).toEqual([100, 100, 50]);
    // Comparing the joined pages also shows that no product is repeated or lost at a page
    // boundary. Plain text order would fail, since it puts `item 10` before `item 2`.
    expect(pages.flat()).toEqual(names.slice().reverse());
  });

  it('keeps names the order takes for one in the order they were stored, whatever their uuids', async () => {
    const owner = await server.owner();
    // Their uuids sort against the order they are stored in.
    const products = ['Café', 'cafe', 'CAFE', 'Bread'].map((name, i) => ({
      uuid: `${9 - i}-${crypto.randomUUID()}`,
      name,
    }));
    // Posted one at a time, so the stored order is certain. The uuids begin with 9, 8, 7 and 6: if
    // ties were broken by uuid, `CAFE` would come before `cafe` and `Café`.
    for (const product of products) await ok(owner, 'POST', `${V1}products`, product);
    const rows = await summaryAt(owner, Date.now());
    expect(rows.map((r: { name: string }) => r.name)).toEqual(['Bread', 'Café', 'cafe', 'CAFE']);
  });

  it('follows a sale line edited onto another product and a product renamed, at a past date too', async () => {
    const { owner, uuids } = await shop(StockPolicy.FIFO, ['Beans', 'Rice']);
    for (const name of ['Beans', 'Rice']) {
      await ok(owner, 'POST', `${V3}transactions`, {
        transaction: header(
          testLine(TransactionType.PURCHASE, {
            uuid: crypto.randomUUID(),
            transaction_uuid: crypto.randomUUID(),
            item_uuid: uuids[name],
            transaction_date: day(1),
            quantity: 10,
          }),
        ),
      });
    }
    // Kept in a variable because the edit further down must send the same line and transaction
    // uuids with another product.
    const sale = testLine(TransactionType.SALES, {
      uuid: crypto.randomUUID(),
      transaction_uuid: crypto.randomUUID(),
      item_uuid: uuids['Rice'],
      transaction_date: day(3),
      quantity: 3,
    });
    await ok(owner, 'POST', `${V3}transactions`, { transaction: header(sale) });
    const stocks = async (end: number) =>
      (await summaryAt(owner, end)).map((r: { name: string; stock_qty: number }) => [r.name, r.stock_qty]);
    expect(await stocks(endOf(4))).toEqual([
      ['Beans', 10],
      ['Rice', 7],
    ]);

    // The uuids are unchanged, so this moves the stored sale and adds no second one: Rice goes
    // back from 7 to 10 and Beans falls from 10 to 7.
    await ok(owner, 'PUT', `${V3}transactions`, { transaction: header({ ...sale, item_uuid: uuids['Beans'] }) });
    // The new name also changes the order of the rows: Beans came before Rice, `White beans` comes
    // after it.
    await ok(owner, 'PUT', `${V1}products`, { uuid: uuids['Beans'], name: 'White beans' });
    // A date before the last move replays each product's own lines; now reads the batches kept.
    for (const end of [endOf(4), Date.now()]) {
      expect(await stocks(end)).toEqual([
        ['Rice', 10],
        ['White beans', 7],
      ]);
    }
    // The sale has to leave Rice's own lines as well, not just its stock figure, so the purchase
    // alone remains.
    const rice = await post(owner, 'item-details', { start_date: 0, end_date: endOf(9), item_uuid: uuids['Rice'] });
    expect(rice.body.data.item_details.map((l: { transaction_type: string }) => l.transaction_type)).toEqual([
      'purchase',
    ]);
  });
});

/**
 * `product` is an index into the three names and into `kept`. A sale carries a share of the stock
 * on hand instead of a quantity, because the stock is not known until the earlier moves have been
 * applied.
 */
type Move =
  | { kind: 'purchase'; product: number; quantity: number; price: number }
  | { kind: 'sale'; product: number; share: number }
  | { kind: 'adjust'; product: number; add: boolean; quantity: number; price: number }
  | { kind: 'edit'; product: number; quantity: number }
  | { kind: 'delete'; product: number };

/**
 * `fc.nat(2)` gives 0, 1 or 2. NaN is excluded from `share` because `quantity < 1` is false for
 * NaN, so the check that skips empty sales would let it through.
 */
const moveArb: fc.Arbitrary<Move> = fc.oneof(
  fc.record({
    kind: fc.constant('purchase' as const),
    product: fc.nat(2),
    quantity: fc.integer({ min: 1, max: 20 }),
    price: fc.integer({ min: 1, max: 90 }),
  }),
  fc.record({
    kind: fc.constant('sale' as const),
    product: fc.nat(2),
    share: fc.double({ min: 0.1, max: 1, noNaN: true }),
  }),
  fc.record({
    kind: fc.constant('adjust' as const),
    product: fc.nat(2),
    add: fc.boolean(),
    quantity: fc.integer({ min: 1, max: 5 }),
    price: fc.integer({ min: 1, max: 90 }),
  }),
  fc.record({ kind: fc.constant('edit' as const), product: fc.nat(2), quantity: fc.integer({ min: 1, max: 20 }) }),
  fc.record({ kind: fc.constant('delete' as const), product: fc.nat(2) }),
);

/** A fresh book of the product with the lines saved in date order: the ledger as it stood at a day. */
function replayed(product: string, policy: StockPolicy, lines: readonly TestLine[]): TestBook {
  const ctx = testContext(0);
  // Starts from the same state as a product made by `shop`, with no stock and a price of 1, so the
  // lines alone account for any difference.
  const book = new TestBook(testProduct(0, 1, ctx, { uuid: product }), ctx, {
    stock_maintenance_enabled: true,
    stock_calculation_policy: policy,
  });
  // Sorts a copy, which leaves the caller's list in its own order.
  for (const line of [...lines].sort((a, b) => Number(a.transaction_date) - Number(b.transaction_date))) {
    // Saves a copy, so nothing the book may write on a line reaches the lines in `kept`, which are
    // replayed many times.
    book.save({ ...line });
  }
  return book;
}

/**
 * Six digits allow a difference below 0.0000005, enough for rounding when the same costs are added
 * up in a different order.
 */
const close = (a: number, b: number) => expect(a).toBeCloseTo(b, 6);

describe('the stock summary agrees with the ledger', () => {
  it.each([StockPolicy.FIFO, StockPolicy.LIFO, StockPolicy.AVG])(
    '%s: moves, edits and deletes of three products',
    async (policy) => {
      // The seed is fixed, so each execution tries the same six lists of moves and a failure can
      // be repeated.
      await fc.assert(
        fc.asyncProperty(fc.array(moveArb, { minLength: 3, maxLength: 9 }), async (moves) => {
          const names = ['Dal', 'Oil', 'Rice'];
          const { owner, uuids } = await shop(policy, names);
          // The test's own record of what the server should hold, one list per product. Every
          // change sent to the server must be made here too, or the later comparisons mean
          // nothing.
          const kept: TestLine[][] = [[], [], []];
          // The day of the latest move. It goes up before each new line, so a day has at most one
          // line and each list stays in date order, which makes `own.at(-1)` the newest line.
          let d = 0;
          for (const move of moves) {
            const product = uuids[names[move.product]];
            const own = kept[move.product];
            // The product's stock before this move, which limits how much a sale or a reduction
            // may take.
            const book = replayed(product, policy, own);
            const newest = own.at(-1);
            // An edit or delete does not use up a day. It is skipped when the product has no line
            // or its newest one is not a purchase.
            if (move.kind === 'edit' || move.kind === 'delete') {
              // Only a product's newest line changes, so what later lines took stays as it was.
              if (!newest || newest.transaction_type !== TransactionType.PURCHASE) continue;
              if (move.kind === 'delete') {
                own.pop();
                await ok(owner, 'DELETE', `${V1}transactions`, {
                  business_uuid: owner.business,
                  uuid: newest.transaction_uuid,
                });
              } else {
                // The line keeps its uuid, date and price. A smaller quantity cannot leave the
                // stock short, because nothing was taken after the newest line.
                own[own.length - 1] = { ...newest, quantity: move.quantity };
                // As a device uploads an edit it booked.
                await ok(owner, 'PUT', `${V2}transactions`, {
                  transaction: header({ ...own[own.length - 1], avg_purchase_price: 0 }),
                });
              }
              continue;
            }
            // Counted before the checks below, so a skipped sale or reduction leaves a day without
            // a move. The summary is still compared on that day.
            d += 1;
            const base = {
              uuid: crypto.randomUUID(),
              transaction_uuid: crypto.randomUUID(),
              item_uuid: product,
              stock_policy: policy,
              transaction_date: day(d),
            };
            if (move.kind === 'purchase') {
              const line = testLine(TransactionType.PURCHASE, {
                ...base,
                quantity: move.quantity,
                purchase_price: move.price,
              });
              own.push(line);
              await ok(owner, 'POST', `${V3}transactions`, { transaction: header(line) });
            } else if (move.kind === 'sale') {
              // Rounded down to whole units, so a sale never exceeds the stock. With 7 in stock
              // and a share of 0.1 the result is 0, and the move is skipped.
              const quantity = Math.floor(book.stock * move.share);
              if (quantity < 1) continue;
              const line = testLine(TransactionType.SALES, { ...base, quantity, sales_price: 99 });
              own.push(line);
              await ok(owner, 'POST', `${V3}transactions`, { transaction: header(line) });
            } else {
              const type = move.add ? TransactionType.ADD_ADJUSTMENT : TransactionType.REDUCE_ADJUSTMENT;
              // A reduction larger than the stock is left out, so the replayed books never go
              // below zero.
              if (!move.add && book.stock < move.quantity) continue;
              const line = testLine(type, {
                ...base,
                transaction_uuid: null,
                quantity: move.quantity,
                purchase_price: move.price,
              });
              own.push(line);
              await ok(owner, 'POST', `${V1}stock-adjustments`, line);
            }
          }

          // After the last move: the batches the server keeps.
          const live = await summaryAt(owner, Date.now() + DAY);
          // A second route to the same stock: it returns the average price and batches kept for
          // each product, from which the value is worked out again here.
          const stockRows = (await ok(owner, 'GET', `${V1}product-stock`)).data.results;
          const products = names.map((name) => {
            const row = live.find((r) => r.name === name);
            // This `kept` is the product's row from the server and hides the outer list of lines
            // inside the callback.
            const kept = stockRows.find((r: { product_uuid: string }) => r.product_uuid === uuids[name]);
            const ledger = {
              uuid: uuids[name],
              purchase_price: 1,
              avg_purchase_price: kept.avg_purchase_price,
              stock_batches: kept.stock_batches,
            };
            const { stock, value } = productStockValue(ledger, policy);
            close(row.stock_qty, stock);
            close(row.stock_value, value);
            return ledger;
          });
          // The rows of the summary must also add up to the totals the app computes over all three
          // products at once.
          const totals = stockTotals(products, policy);
          close(
            live.reduce((s, r) => s + r.stock_qty, 0),
            totals.totalStock,
          );
          close(
            live.reduce((s, r) => s + r.stock_value, 0),
            totals.totalStockValue,
          );

          // At each earlier day: the book replayed up to it.
          const values: number[][] = [];
          // Day 0 is the last day of February, before any move. It gives the empty stock from
          // which the differences below start.
          for (let at = 0; at <= d; at++) {
            const rows = await summaryAt(owner, endOf(at));
            values.push(
              names.map((name, i) => {
                const row = rows.find((r) => r.name === name);
                // Lines are replayed as they stand after all the moves: a purchase edited later
                // counts with its new quantity on its old day, and a deleted one is absent on
                // every day.
                const book = replayed(
                  uuids[name],
                  policy,
                  kept[i].filter((l) => Number(l.transaction_date) <= endOf(at)),
                );
                const { stock, value } = productStockValue(book.product, policy);
                close(row.stock_qty, stock);
                close(row.stock_value, value);
                // The server's figure is stored, not the book's, so the day-by-day check below
                // tests the report itself.
                return row.stock_value;
              }),
            );
          }
          // FIFO and LIFO value each move at its cost: what came in less what went out, day by day.
          if (policy === StockPolicy.AVG) return;
          for (let at = 1; at <= d; at++) {
            names.forEach((name, i) => {
              const book = replayed(
                uuids[name],
                policy,
                kept[i].filter((l) => Number(l.transaction_date) <= endOf(at)),
              );
              // The end of the day before is excluded and the end of this day included, so each
              // line falls in exactly one day.
              const today = kept[i].filter(
                (l) => Number(l.transaction_date) > endOf(at - 1) && Number(l.transaction_date) <= endOf(at),
              );
              const inAtCost = today
                .filter((l) => l.transaction_type === 'purchase' || l.transaction_type === 'add_adjustment')
                .reduce((s, l) => s + Number(l.quantity) * Number(l.purchase_price), 0);
              // A line that took nothing from stock, such as a purchase, may have no entry in the
              // map and then adds no cost.
              const outAtCost = today
                .flatMap((l) => book.consumptions.get(l.uuid) ?? [])
                .reduce((s, c) => s + consumptionCost(c), 0);
              // Buying 10 at 40 raises the value by 400. Selling 4 of them lowers it by their cost
              // of 160, whatever the sales price was.
              close(values[at][i] - values[at - 1][i], inAtCost - outAtCost);
            });
          }
        }),
        { numRuns: 6, seed: 6601 },
      );
    },
  );
});

describe('the item details and stock adjustment reports', () => {
  it('gives a product’s lines in the range in date order and its stock before the range', async () => {
    const { owner, uuids } = await shop(StockPolicy.FIFO, ['Rice']);
    // A function, so each line gets new uuids and its own date.
    const base = (d: number) => ({
      uuid: crypto.randomUUID(),
      transaction_uuid: crypto.randomUUID(),
      item_uuid: uuids['Rice'],
      transaction_date: day(d),
    });
    await ok(owner, 'POST', `${V3}transactions`, {
      transaction: header(testLine(TransactionType.PURCHASE, { ...base(1), quantity: 10, purchase_price: 5 })),
    });
    // The quantity is in the secondary unit, 12 to one primary unit, so these 24 must be reported
    // as 2.
    await ok(owner, 'POST', `${V3}transactions`, {
      transaction: header(
        testLine(TransactionType.SALES, {
          ...base(4),
          quantity: 24,
          is_primary_unit: false,
          secondary_unit_uuid: 'pc',
          unit_conversion_rate: 12,
        }),
      ),
    });
    await ok(owner, 'POST', `${V3}transactions`, {
      transaction: header(testLine(TransactionType.PURCHASE_RETURN, { ...base(3), quantity: 3 })),
    });
    // Dated the 2nd but posted last, after the sale of the 4th and the return of the 3rd. Just
    // sorting by date can put it first.
    await ok(owner, 'POST', `${V1}stock-adjustments`, {
      ...base(2),
      transaction_uuid: null,
      transaction_type: 'reduce_adjustment',
      quantity: 1,
      purchase_price: 5,
    });

    // The range opens at midnight on the 2nd, so the purchase of the 1st is not listed but makes
    // up the earlier stock of 10.
    const reply = await post(owner, 'item-details', {
      start_date: day(2, 0),
      end_date: endOf(5),
      item_uuid: uuids['Rice'],
    });
    expect(reply.status).toBe(200);
    expect(reply.body.data.prev_stock).toEqual({ stock_qty: 10 });
    expect(
      reply.body.data.item_details.map((l: { transaction_type: string; quantity: number }) => [
        l.transaction_type,
        l.quantity,
      ]),
    ).toEqual([
      ['reduce_adjustment', 1],
      ['purchase_return', 3],
      ['sales', 2],
    ]);
    // A product that does not exist is an error here, not an empty list of lines.
    const unknown = await post(owner, 'item-details', {
      start_date: 0,
      end_date: endOf(5),
      item_uuid: crypto.randomUUID(),
    });
    expect(unknown.status).toBe(404);

    const adjustments = await post(
      owner,
      'stock-adjustment',
      { start_date: 0, end_date: endOf(9), transaction_types: ['reduce_adjustment'] },
      V1,
    );
    expect(adjustments.status).toBe(200);
    expect(adjustments.body.data).toMatchObject([
      { transaction_type: 'reduce_adjustment', quantity: 1, purchase_price: 5, item_uuid: uuids['Rice'] },
    ]);
    // The same range with the other kind is empty, which shows that the kinds asked for do filter
    // the lines.
    const none = await post(
      owner,
      'stock-adjustment',
      { start_date: 0, end_date: endOf(9), transaction_types: ['add_adjustment'] },
      V1,
    );
    expect(none.body.data).toEqual([]);
  });

  it('lists both kinds in date order when none is named', async () => {
    const { owner, uuids } = await shop(StockPolicy.AVG, ['Rice']);
    // Posted out of date order, with each quantity equal to its day, so the quantities read back
    // as 1, 2, 3 prove the sorting. The reduction comes first, on a product without stock, and
    // must still be accepted.
    for (const [d, kind] of [
      [3, 'reduce_adjustment'],
      [1, 'add_adjustment'],
      [2, 'add_adjustment'],
    ] as const) {
      await ok(owner, 'POST', `${V1}stock-adjustments`, {
        uuid: crypto.randomUUID(),
        item_uuid: uuids['Rice'],
        transaction_date: day(d),
        transaction_type: kind,
        quantity: d,
        purchase_price: 2,
      });
    }
    const reply = await post(owner, 'stock-adjustment', { start_date: 0, end_date: endOf(9) }, V1);
    expect(reply.body.data.map((l: { quantity: number }) => l.quantity)).toEqual([1, 2, 3]);
  });
});

describe('who may read the stock reports', () => {
  const RANGE = { start_date: 0, end_date: endOf(9) };
  // No product has the id `x`. A caller without the right still gets 403 and not 404, so rights
  // are decided before the product is looked up.
  const paths = [
    ['stock-summary', V2, {}],
    ['item-details', V2, { item_uuid: 'x' }],
    ['stock-adjustment', V1, {}],
  ] as const;

  it.each(paths)(
    'report/%s: 401 without a token, 403 for a salesman, another business or a manager without reports',
    async (path, version, extra) => {
      const owner = await server.owner();
      const other = await server.owner();
      // Calls the server directly, because `post` would fill in the owner's token when none is
      // given.
      expect(
        (await server.call('POST', `${version}report/${path}?business_uuid=${owner.business}`, RANGE)).status,
      ).toBe(401);
      expect((await post(owner, path, { ...RANGE, ...extra }, version, other.token)).status).toBe(403);
      const salesman = await server.staffOf(owner, 'salesman');
      expect((await post(owner, path, { ...RANGE, ...extra }, version, salesman.token)).status).toBe(403);
      const manager = await server.staffOf(owner, 'manager');
      // With the right to read it, the item details of `x` would answer 404, so the check for 200
      // leaves that route out.
      if (path !== 'item-details')
        expect((await post(owner, path, { ...RANGE, ...extra }, version, manager.token)).status).toBe(200);
      // The manager's token was issued before this change and is used again after it, so the
      // setting has to take effect without a new sign-in.
      await ok(owner, 'PATCH', `${V1}settings/user-settings`, { shop_manager_can_view_selected_reports: false });
      const refused = await post(owner, path, { ...RANGE, ...extra }, version, manager.token);
      // The stock adjustment report is no "selected report": the manager keeps it.
      expect(refused.status).toBe(path === 'stock-adjustment' ? 200 : 403);
    },
  );

  // Each body has one thing wrong: a kind that is no adjustment, a list in place of an object, a
  // date as text, a limit over 100, and a start after the end.
  it.each([
    ['stock-adjustment', V1, { ...RANGE, transaction_types: ['sales'] }],
    ['stock-adjustment', V1, [RANGE]],
    ['stock-summary', V2, { start_date: 'today', end_date: 1 }],
    ['stock-summary', V2, { ...RANGE, limit: 101 }],
    ['item-details', V2, { start_date: 5, end_date: 1, item_uuid: 'x' }],
  ] as const)('report/%s refuses %j with 400', async (path, version, body) => {
    // The owner asks, so the refusal is due to the body and not to missing rights.
    const owner = await server.owner();
    expect((await post(owner, path, body, version)).status).toBe(400);
  });
});
