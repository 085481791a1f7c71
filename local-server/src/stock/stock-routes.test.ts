/*
 * Runs stock moves through a local server over HTTP and checks what it reports. The early tests
 * book the same moves on a page ledger held in memory and compare stock, average price, batches
 * and consumptions after the steps; later ones state the expected figures outright, for sales sent
 * at once, uploads carrying their own consumptions, a restart and the change query. `shop` sets up
 * a business with one product, `pageBook` builds its twin under the same product uuid, and
 * `runBoth` drives the two in step. One server, started before the tests, is shared, while the
 * restart test opens its own.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { StockPolicy, TransactionType } from '../../../src/app/core/models/transaction-enums';
import {
  TestBook,
  testContext,
  testLine,
  testProduct,
  type TestLine,
} from '../../../src/app/core/stock/ledger/ledger-book.testing';
import { AVERAGE_CASES, AVG_LINE } from '../../../src/app/core/stock/ledger/average-cases.testing';
import { RecostBook, replayFromOpening } from '../../../src/app/core/stock/ledger/recost-book.testing';
import { num } from '../../../src/app/core/stock/ledger/stock-math';
import { reviseOpeningBatch } from '../../../src/app/core/stock/ledger/stock-ledger';
import type { StockBatch } from '../../../src/app/core/stock/ledger/stock-records';
import { startBooksServer, V1, V2, V3, type Json } from '../books/books.testing';
import { loadConfig } from '../config';
import { createLocalServer } from '../server';

let server: Awaited<ReturnType<typeof startBooksServer>>;

beforeAll(async () => {
  server = await startBooksServer();
});

afterAll(() => server.local.close());

/** A signed-in owner's business with one product and the item settings of the policy. */
async function shop(policy: StockPolicy, opening: number, price: number, maintained = true) {
  const owner = await server.account();
  const business = owner.business.uuid as string;
  const q = `?business_uuid=${business}`;
  // Fails the test at once on an answer of 300 or above, with the body as the message, so a
  // refused request shows where it happened and not later as a wrong stock figure. Tests that need
  // the exact status or another token use `server.call` instead.
  const call = async (method: string, route: string, body?: unknown, query = '') => {
    const res = await server.call(method, `${route}${q}${query}`, owner.token, body);
    expect(res.status, JSON.stringify(res.body)).toBeLessThan(300);
    return res.body;
  };
  // Set before the product and its moves are sent, so that they are booked under the policy being
  // tested.
  await call('PATCH', `${V1}settings/item-settings`, {
    stock_maintenance_enabled: maintained,
    stock_calculation_policy: policy,
  });
  // The uuid is chosen here and sent along, so the page's ledger can hold its product under the
  // same one.
  const product = crypto.randomUUID();
  await call('POST', `${V1}products`, { uuid: product, name: 'Rice', stock_count: opening, purchase_price: price });
  // Fetched anew at each call, so the row shows the stock as it stands after the last request;
  // keeping an earlier row would compare old figures.
  const row = async (): Promise<Json> =>
    (await call('GET', `${V1}product-stock`)).data.results.find((r: Json) => r.product_uuid === product);
  // Wraps one line as a whole transaction. The uuid and date come from the line itself, so saving,
  // editing and deleting a line address the same transaction on the server.
  const header = (line: TestLine) => ({
    uuid: line.transaction_uuid,
    type: line.transaction_type,
    transaction_date: line.transaction_date,
    stock_policy: line.stock_policy,
    items: [line],
  });
  // Looks the transaction up in the full list. One that is no longer listed gives an empty array,
  // which is what `runBoth` expects after a delete.
  const consumptionsOf = async (transactionUuid: string): Promise<Json[]> =>
    (await call('GET', `${V3}transactions`)).data.results.find((e: Json) => e.transaction.uuid === transactionUuid)
      ?.stock_consumptions ?? [];
  /** A line of the product under the shop's policy. */
  const line = (type: TransactionType, fields: Partial<TestLine>) =>
    testLine(type, { item_uuid: product, stock_policy: policy, ...fields });
  return { owner, business, q, call, product, row, header, consumptionsOf, line };
}

type Shop = Awaited<ReturnType<typeof shop>>;

/**
 * Cuts a batch down to what both sides must agree on. Batch uuids are left out, as the lines'
 * uuids already tie a batch to its source, and amounts are rounded to six decimals so that
 * `toEqual` does not fail on floating-point noise. The order of the batches is kept and so is
 * compared too.
 */
const batchFigures = (batches: StockBatch[]) =>
  batches.map((b) => ({
    line: b.transaction_item_uuid,
    number: b.batch_number,
    quantity: +b.quantity.toFixed(6),
    remaining: +b.remaining_quantity.toFixed(6),
    price: +b.purchase_price.toFixed(6),
  }));

/** The server's figures equal the page ledger's after the same moves. */
async function expectSameStock(s: Shop, book: TestBook | RecostBook) {
  // One row serves the three checks, so stock, average and batches are from the same moment. The
  // figures may differ by less than half a millionth.
  const row = await s.row();
  expect(row.stock_qty).toBeCloseTo(book.stock, 6);
  expect(row.avg_purchase_price).toBeCloseTo(Number(book.product.avg_purchase_price), 6);
  expect(batchFigures(row.stock_batches)).toEqual(batchFigures(book.batches));
}

/**
 * An edit carries a third element, the fields to change. Because the first element tells the forms
 * apart, `runBoth` may read `step[2]` only after it has tested for 'edit'.
 */
type Step = ['save' | 'delete', TestLine] | ['edit', TestLine, Partial<TestLine>];

/** Runs the steps on the server as single-line transactions and on the page's ledger, comparing after each. */
async function runBoth(s: Shop, book: TestBook | RecostBook, steps: Step[]) {
  // Steps run strictly one after another, since a later one builds on the stock the earlier ones
  // left. Comparing inside the loop makes a difference fail at the step that caused it and not at
  // the end, where later moves could hide it.
  for (const step of steps) {
    const [op, line] = step;
    if (op === 'save') {
      book.save(line);
      await s.call('POST', `${V3}transactions`, { transaction: s.header(line) });
    } else if (op === 'edit') {
      // The book returns the line as edited, and that is what the server is sent. Its average
      // price is overwritten with 0, so the page's own figure does not travel with the request and
      // the comparison below tests what the server worked out.
      const edited = book.edit(line, step[2]);
      // As a device uploads an edit it booked: the online edit (v3) refuses a purchase brought below what was sold.
      await s.call('PUT', `${V2}transactions`, { transaction: s.header({ ...edited, avg_purchase_price: 0 }) });
    } else {
      book.delete(line);
      await s.call('DELETE', `${V1}transactions`, { business_uuid: s.business, uuid: line.transaction_uuid });
    }
    await expectSameStock(s, book);
    // Compares which amounts were taken at which prices, in the order they were taken. Equal stock
    // totals would not show a sale drawn from the wrong batches.
    const consumed = (await s.consumptionsOf(String(line.transaction_uuid))).map((c) => [
      c.stock_consumed,
      c.purchase_price,
    ]);
    // After a delete the server must list no consumptions at all, whatever the book still holds;
    // otherwise the book's entry for the line's uuid is the measure, with none counting as empty.
    const expected =
      op === 'delete' ? [] : (book.consumptions.get(line.uuid) ?? []).map((c) => [c.stock_consumed, c.purchase_price]);
    expect(consumed).toEqual(expected);
  }
}

/**
 * Builds the page's side of a shop. Opening stock, price, policy and maintenance setting are
 * passed again and not read from the shop, so a caller must give both the same values unless the
 * difference is what it tests.
 */
function pageBook(s: Shop, policy: StockPolicy, opening: number, price: number, maintained = true) {
  // The product is made at time 0 on both sides, so its opening batch is the oldest, as in a shop.
  const ctx = testContext(0);
  const product = testProduct(opening, price, ctx, { uuid: s.product });
  // The page's books re-cost every later movement after a change to the past, as the server does.
  return new RecostBook(product, ctx, { stock_maintenance_enabled: maintained, stock_calculation_policy: policy });
}

describe('online saves move stock as the page ledger does', () => {
  it.each([StockPolicy.FIFO, StockPolicy.LIFO, StockPolicy.AVG])(
    '%s: purchase 10 at 40, sale 3, edit to 5, delete',
    async (policy) => {
      const s = await shop(policy, 2, 30);
      const book = pageBook(s, policy, 2, 30);
      const line = s.line;
      const purchase = line(TransactionType.PURCHASE, { quantity: 10, purchase_price: 40 });
      const sale = line(TransactionType.SALES, { quantity: 3, sales_price: 55 });
      await expectSameStock(s, book);
      // With 2 at 30 and 10 at 40 in stock, the sale of 3 crosses batches under FIFO (2 at 30,
      // then 1 at 40) but stays in the newest under LIFO (3 at 40), so the policies take different
      // paths through the same steps.
      await runBoth(s, book, [
        ['save', purchase],
        ['save', sale],
        ['edit', sale, { quantity: 5 }],
        ['delete', sale],
      ]);
      // 2 + 10 = 12, then 9 after the sale, 7 after the edit to 5, and 12 again once the sale is
      // deleted. A stated number guards against both sides being wrong in the same way.
      expect((await s.row()).stock_qty).toBe(12);
    },
  );

  it.each([StockPolicy.FIFO, StockPolicy.LIFO, StockPolicy.AVG])(
    '%s: returns against their lines, a purchase edited below what was sold, a sale beyond stock, in secondary units',
    async (policy) => {
      const s = await shop(policy, 4, 20);
      const book = pageBook(s, policy, 4, 20);
      const line = s.line;
      const purchase = line(TransactionType.PURCHASE, { quantity: 10, purchase_price: 40 });
      const sale = line(TransactionType.SALES, { quantity: 9, sales_price: 60 });
      // The parent uuid names the sale line the goods came from, as the purchase return below
      // names its purchase line.
      const salesReturn = line(TransactionType.SALES_RETURN, {
        quantity: 2,
        sales_price: 60,
        parent_transaction_item_uuid: sale.uuid,
      });
      const purchaseReturn = line(TransactionType.PURCHASE_RETURN, {
        quantity: 1,
        purchase_price: 40,
        parent_transaction_item_uuid: purchase.uuid,
      });
      // 24 pieces at 12 a primary unit: 2 primary units.
      const dozens = line(TransactionType.SALES, {
        quantity: 24,
        sales_price: 6,
        is_primary_unit: false,
        secondary_unit_uuid: 'piece',
        unit_conversion_rate: 12,
      });
      // Far more than is left at that point: 4 + 10 − 9 + 2 − 1 is 6, cutting the purchase to 6
      // leaves 2, and the 24 pieces take those 2. The sale of 30 therefore starts from 0 and
      // brings stock to −30. The deletes then climb back through 0, 2, 3, 12 and 10 to the opening
      // 4.
      const beyond = line(TransactionType.SALES, { quantity: 30, sales_price: 60 });
      await runBoth(s, book, [
        ['save', purchase],
        ['save', sale],
        ['save', salesReturn],
        ['save', purchaseReturn],
        ['edit', purchase, { quantity: 6, purchase_price: 45 }],
        ['save', dozens],
        ['save', beyond],
        // The server refuses to take back stock later lines drew on, so the takers go first. Part of the sale came
        // from the sales return's batch once the purchase was cut below what was sold.
        ['delete', beyond],
        ['delete', dozens],
        ['delete', purchaseReturn],
        ['delete', sale],
        ['delete', salesReturn],
        ['delete', purchase],
      ]);
    },
  );

  it.each([
    ['edited below what was sold', StockPolicy.LIFO],
    ['edited below what was sold', StockPolicy.FIFO],
    ['replaced by a line of a new uuid', StockPolicy.LIFO],
  ] as const)(
    '%s (%s): a partly sold purchase hands its sales to the batches that gave their stock',
    async (leave, policy) => {
      const s = await shop(policy, 1, 100);
      const book = pageBook(s, policy, 1, 100);
      // The sale takes part of its 1.25 from the purchase at 244: the newest batch under LIFO, the second under FIFO.
      const bought = () => s.line(TransactionType.PURCHASE, { quantity: 2, purchase_price: 244 });
      // Set under FIFO only, where the purchase at 244 has to come before the one at 50 for the
      // sale to reach it: 1 from the opening stock, then 0.25 from the 2 bought. Under LIFO it
      // must be the last one saved, and its 2 cover the full 1.25.
      const purchase = policy === StockPolicy.FIFO ? bought() : null;
      const other = s.line(TransactionType.PURCHASE, { quantity: 5, purchase_price: 50 });
      // The purchase at 244 in either case, and the one changed below. Under FIFO it is in fact
      // saved first, so the name fits the order under LIFO alone.
      const later = purchase ?? bought();
      const sale = s.line(TransactionType.SALES, { quantity: 1.25, sales_price: 300 });
      await runBoth(s, book, [
        ['save', purchase ?? other],
        ['save', purchase ? other : later],
        ['save', sale],
      ]);
      if (leave === 'replaced by a line of a new uuid') {
        // A device's upload of the purchase whose line was taken out and added again.
        const again = { ...later, uuid: crypto.randomUUID() };
        // The page needs two moves for what the server gets as one request, so this case cannot go
        // through `runBoth`, which sends a request for each step.
        book.delete(later);
        book.save(again);
        await s.call('PUT', `${V2}transactions`, { transaction: s.header(again) });
        await expectSameStock(s, book);
      } else {
        // Both new quantities fall below what the sale drew. Under FIFO 0.125 stays of the 0.25
        // taken, and under LIFO 0.5 of the 1.25, so 0.125 or 0.75 has to come from other batches.
        await runBoth(s, book, [['edit', later, { quantity: purchase ? 0.125 : 0.5 }]]);
      }
      await runBoth(s, book, [
        ['edit', sale, { quantity: 0.25 }],
        ['delete', sale],
      ]);
      const batches = (await s.row()).stock_batches as StockBatch[];
      // With the sale gone nothing may still be drawn, so each batch must be whole again. The
      // exact comparison works because quantities such as 1.25, 0.25 and 0.125 have exact binary
      // values and add up without rounding.
      expect(batches.every((b) => b.remaining_quantity === b.quantity)).toBe(true);
    },
  );

  // Runs the shared table of average-price cases against the server, leaving out those marked as
  // being for the ledger alone. The name is put first in each pair so that it fills the `%s` of
  // the title.
  it.each(AVERAGE_CASES.filter((c) => !c.ledgerOnly).map((c) => [c.name, c] as const))('AVG: %s', async (_name, c) => {
    const s = await shop(StockPolicy.AVG, 0, c.price, c.maintained);
    const book = pageBook(s, StockPolicy.AVG, 0, c.price, c.maintained);
    // Copied before the first step, so that nothing the steps do to the book's product can reach
    // the starting point of the replay below.
    const opening = structuredClone(book.product);
    // The fields of a case come last and so win over the defaults in `AVG_LINE`.
    const steps = c.steps((type, fields) => s.line(type, { ...AVG_LINE, ...fields }));
    await runBoth(s, book, steps);
    // A change to the past re-costs what came after it, so the average is a replay of the books as they stand,
    // where the plain ledger's table (`c.average`) keeps the average a reversal finds.
    const replay = replayFromOpening(opening, book.lines.values(), book.settings, book.ctx);
    expect((await s.row()).avg_purchase_price).toBeCloseTo(num(replay.product.avg_purchase_price), 6);
    const last = steps[steps.length - 1][1];
    // Tested against undefined and not for truth, so a case that expects a cost of 0 is still
    // checked. The cost is that of the last step's transaction: quantity times recorded average,
    // summed over what it took.
    if (c.saleCost !== undefined) {
      const taken = await s.consumptionsOf(String(last.transaction_uuid));
      expect(taken.reduce((sum, x) => sum + x.stock_consumed * x.avg_purchase_price, 0)).toBeCloseTo(c.saleCost, 6);
    }
  });

  it('without stock maintenance a sale beyond stock takes the rest from the opening batch, as on the page', async () => {
    const s = await shop(StockPolicy.FIFO, 5, 10, false);
    // The book's settings say AVG while the shop's say FIFO. Both lines name AVG themselves, and
    // the two sides must still agree.
    const book = pageBook(s, StockPolicy.AVG, 5, 10, false);
    const purchase = testLine(TransactionType.PURCHASE, {
      item_uuid: s.product,
      stock_policy: 'AVG',
      quantity: 10,
      purchase_price: 40,
    });
    const sale = testLine(TransactionType.SALES, { item_uuid: s.product, stock_policy: 'AVG', quantity: 20 });
    await runBoth(s, book, [
      ['save', purchase],
      ['save', sale],
    ]);
    // 5 + 10 − 20: the shortage shows as negative stock and the sale is not refused.
    expect((await s.row()).stock_qty).toBe(-5);
  });

  it('takes the policy from the settings for a sale that names none', async () => {
    const s = await shop(StockPolicy.LIFO, 5, 10);
    // Written out by hand because `testLine` as used by the shop would put a policy on the line,
    // and the point here is that none is sent.
    const purchase = { uuid: crypto.randomUUID(), item_uuid: s.product, quantity: 10, purchase_price: 40 };
    await s.call('POST', `${V3}transactions`, {
      transaction: { uuid: crypto.randomUUID(), type: 'purchase', transaction_date: 1000, items: [purchase] },
    });
    const sale = { uuid: crypto.randomUUID(), item_uuid: s.product, quantity: 3 };
    const saleUuid = crypto.randomUUID();
    await s.call('POST', `${V3}transactions`, {
      transaction: { uuid: saleUuid, type: 'sales', transaction_date: 2000, items: [sale] },
    });
    // The price tells the policies apart: LIFO takes 3 from the purchase at 40, where FIFO would
    // have taken them from the opening stock at 10. The policy found in the settings is also
    // written on the consumption.
    expect((await s.consumptionsOf(saleUuid)).map((c) => [c.stock_consumed, c.purchase_price, c.stock_policy])).toEqual(
      [[3, 40, 'LIFO']],
    );
  });
});

describe('stock adjustments and opening stock', () => {
  it('move batches by the same rules, and a product edit moves its opening batch by the change', async () => {
    const s = await shop(StockPolicy.FIFO, 5, 10);
    const book = pageBook(s, StockPolicy.FIFO, 5, 10);
    const add = testLine(TransactionType.ADD_ADJUSTMENT, { item_uuid: s.product, quantity: 3, purchase_price: 12 });
    const reduce = testLine(TransactionType.REDUCE_ADJUSTMENT, { item_uuid: s.product, quantity: 6 });
    book.save(add);
    await s.call('POST', `${V1}stock-adjustments`, [add]);
    await expectSameStock(s, book);

    // Edited while nothing has drawn on it yet: a drawn-on add line is refused (see the conflict routes' tests).
    book.edit(add, { quantity: 4 });
    await s.call('PUT', `${V1}stock-adjustments`, { ...add, quantity: 4 });
    await expectSameStock(s, book);

    // Stock is now 5 + 4 = 9, so taking 6 under FIFO empties the opening batch and draws 1 from
    // the added one. The product edit that follows thus changes an opening batch that is already
    // used up.
    book.save(reduce);
    await s.call('POST', `${V1}stock-adjustments`, [reduce]);
    await expectSameStock(s, book);

    // The opening stock goes from 5 to 8 and the price to 11.
    book.product = reviseOpeningBatch(
      { ...book.product, stock_count: 8, quantity: 8, purchase_price: 11 },
      3,
      book.ctx,
    );
    // The server is sent the new opening total of 8 and has to find the change of 3 itself, while
    // the page's function above is told it. Stock goes from 3 to 6, not to 8, because the 6 taken
    // stay taken.
    await s.call('PUT', `${V1}products`, { uuid: s.product, name: 'Rice', stock_count: 8, purchase_price: 11 });
    await expectSameStock(s, book);
    // A rename that names no opening stock or price leaves the stock alone.
    await s.call('PUT', `${V1}products`, { uuid: s.product, name: 'Rice 5kg' });
    await expectSameStock(s, book);

    book.delete(reduce);
    // An adjustment is deleted by the uuid of its line, where a transaction is deleted by the uuid
    // of its header.
    await s.call('DELETE', `${V1}stock-adjustments`, { business_uuid: s.business, uuid: reduce.uuid });
    await expectSameStock(s, book);
    expect((await s.row()).stock_qty).toBe(12);
  });

  it('lists an adjustment with the consumptions it made', async () => {
    const s = await shop(StockPolicy.FIFO, 5, 10);
    const reduce = testLine(TransactionType.REDUCE_ADJUSTMENT, { item_uuid: s.product, quantity: 2 });
    await s.call('POST', `${V1}stock-adjustments`, [reduce]);
    const [row] = (await s.call('GET', `${V2}stock-adjustments`)).data.results;
    expect(row.stock_consumptions).toEqual([
      expect.objectContaining({ transaction_item_uuid: reduce.uuid, stock_consumed: 2, purchase_price: 10 }),
    ]);
  });
});

describe('two sales of one product at once', () => {
  it('equal the sales run in turn, and many at once take exactly what they sold, past the stock too', async () => {
    const s = await shop(StockPolicy.FIFO, 0, 0);
    // A second token for the same user, so the sales sent together come in under two tokens of one
    // business.
    const other = await server.tokenFor(s.owner.user);
    const purchase = (quantity: number, price: number, date: number) =>
      s.call('POST', `${V3}transactions`, {
        transaction: {
          uuid: crypto.randomUUID(),
          type: 'purchase',
          transaction_date: date,
          stock_policy: 'FIFO',
          items: [{ uuid: crypto.randomUUID(), item_uuid: s.product, quantity, purchase_price: price }],
        },
      });
    await purchase(10, 40, 1000);
    await purchase(5, 50, 2000);
    // Uses `server.call` so that the caller can pick the token and read the status. The date is
    // the same for all these sales, so it gives no order between them.
    const sale = (token: string, quantity: number) =>
      server.call('POST', `${V3}transactions${s.q}`, token, {
        transaction: {
          uuid: crypto.randomUUID(),
          type: 'sales',
          transaction_date: 3000,
          stock_policy: 'FIFO',
          items: [{ uuid: crypto.randomUUID(), item_uuid: s.product, quantity }],
        },
      });
    // Both requests are sent before either is answered. Together they take 11: the 10 bought first
    // and 1 of the next 5. The leading 0 in the expected list is the opening batch, made with no
    // stock.
    const answers = await Promise.all([sale(s.owner.token, 4), sale(other, 7)]);
    expect(answers.map((a) => a.status)).toEqual([201, 201]);
    // In either order, FIFO leaves the first purchase empty and 4 of the second.
    expect(batchFigures((await s.row()).stock_batches).map((b) => b.remaining)).toEqual([0, 0, 4]);

    // Six more of one with four left: every sale takes its one, the last two short of stock; none is lost.
    const rush = await Promise.all(Array.from({ length: 6 }, (_, i) => sale(i % 2 ? other : s.owner.token, 1)));
    expect(rush.every((a) => a.status === 201)).toBe(true);
    const after = await s.row();
    expect(after.stock_qty).toBe(-2);
    // The shortage is not merged into one figure: the two sales that found no stock each leave a
    // batch at −1.
    expect(
      after.stock_batches
        .filter((b: StockBatch) => b.remaining_quantity < 0)
        .map((b: StockBatch) => b.remaining_quantity),
    ).toEqual([-1, -1]);
    const all = (await s.call('GET', `${V3}transactions`, undefined)).data.results as Json[];
    // Sums over the consumptions of the whole business: 4 + 7 + 6 = 17. The units sold short count
    // as consumed too, so a lost or doubled draw would change the total.
    const sold = all.flatMap((e) => e.stock_consumptions).reduce((sum: number, c: Json) => sum + c.stock_consumed, 0);
    expect(sold).toBe(17);
  });
});

describe('uploads with the consumptions a device worked out offline', () => {
  async function stocked() {
    const s = await shop(StockPolicy.FIFO, 10, 30);
    // Read from the server because an upload names the batch it drew on by uuid, and the server's
    // own uuid is needed for it to be found.
    const opening = (await s.row()).stock_batches[0] as StockBatch;
    // Builds the body a device would upload: a sale and the one consumption it worked out, tied
    // together by the transaction and line uuids. Passing another batch uuid makes a piece of a
    // batch the server does not know.
    const offlineSale = (quantity: number, batch = opening.uuid) => {
      const uuid = crypto.randomUUID();
      const line = { uuid: crypto.randomUUID(), item_uuid: s.product, quantity, sales_price: 50 };
      return {
        transaction: { uuid, type: 'sales', transaction_date: 5000, stock_policy: 'FIFO', items: [line] },
        stock_consumptions: [
          {
            uuid: crypto.randomUUID(),
            product_uuid: s.product,
            stock_batch_uuid: batch,
            transaction_uuid: uuid,
            transaction_item_uuid: line.uuid,
            stock_consumed: quantity,
            purchase_price: 30,
            avg_purchase_price: 30,
            sales_price: 50,
            stock_policy: 'FIFO',
            stock_batch_created_at: opening.created_at,
          },
        ],
      };
    };
    return { s, opening, offlineSale };
  }

  it('applies them as given when the batches still cover them', async () => {
    const { s, offlineSale } = await stocked();
    const body = offlineSale(3);
    await s.call('POST', `${V2}transactions`, body);
    expect((await s.row()).stock_qty).toBe(7);
    // The consumption keeps the uuid it was uploaded with, which shows that the device's record
    // was stored and not replaced by one worked out anew.
    expect(await s.consumptionsOf(body.transaction.uuid)).toEqual([
      expect.objectContaining({
        uuid: body.stock_consumptions[0].uuid,
        stock_batch_uuid: body.stock_consumptions[0].stock_batch_uuid,
        stock_consumed: 3,
      }),
    ]);
    expect(await server.local.stock.conflictsOf(s.business, body.transaction.uuid)).toEqual([]);
  });

  it('stores an upload the batches no longer cover, and records the shortfall as a conflict of the sale', async () => {
    const { s, offlineSale } = await stocked();
    // Another device sold 8 online while this one sold 5 offline.
    await s.call('POST', `${V3}transactions`, {
      transaction: {
        uuid: crypto.randomUUID(),
        type: 'sales',
        transaction_date: 4000,
        items: [{ uuid: crypto.randomUUID(), item_uuid: s.product, quantity: 8 }],
      },
    });
    const body = offlineSale(5);
    // Sent past the shop's `call` to check for exactly 201: a shortfall must not stop the sale
    // from being stored. The 8 sold online left 2 of the opening 10, so the 5 uploaded are 3
    // short.
    const saved = await server.call('POST', `${V2}transactions${s.q}`, s.owner.token, body);
    expect(saved.status).toBe(201);
    expect(saved.body.data.has_stock_conflict).toBe(true);
    // The sale took all it sold: the 3 no stock covered stand short, below zero.
    expect((await s.row()).stock_qty).toBe(-3);
    expect((await s.consumptionsOf(body.transaction.uuid)).map((c) => c.stock_consumed)).toEqual([2, 3]);
    // Conflicts are asked of the server object directly. What the device proposed is split where
    // the stock ran out: the covered 2 are paired with an equal allocation, the other 3 with null.
    const [conflict] = await server.local.stock.conflictsOf(s.business, body.transaction.uuid);
    expect(conflict).toMatchObject({ item_uuid: s.product, shortfall: 3 });
    expect(conflict.conflicts).toEqual([
      {
        proposed: { quantity: 2, purchase_price: 30, stock_policy: 'FIFO' },
        allocated: { quantity: 2, purchase_price: 30, stock_policy: 'FIFO' },
      },
      { proposed: { quantity: 3, purchase_price: 30, stock_policy: 'FIFO' }, allocated: null },
    ]);

    // Edited once stock came in, the sale is covered and the mark goes.
    await s.call('POST', `${V3}transactions`, {
      transaction: {
        uuid: crypto.randomUUID(),
        type: 'purchase',
        transaction_date: 6000,
        items: [{ uuid: crypto.randomUUID(), item_uuid: s.product, quantity: 10, purchase_price: 35 }],
      },
    });
    // Sends the same consumptions again, still naming the opening batch for all 5, and claims the
    // conflict still stands. The server has to judge both afresh, so the mark in the answer is its
    // own finding.
    const edited = await s.call('PUT', `${V2}transactions`, {
      ...body,
      transaction: { ...body.transaction, has_stock_conflict: true },
    });
    expect(edited.data.has_stock_conflict).toBe(false);
    expect(await server.local.stock.conflictsOf(s.business, body.transaction.uuid)).toEqual([]);
    // 2 from the opening batch it named, 3 from the purchase.
    expect((await s.consumptionsOf(body.transaction.uuid)).map((c) => c.stock_consumed)).toEqual([2, 3]);
    // 10 − 8 − 5 + 10: the shortfall is filled from the purchase and no longer stands as a
    // negative batch.
    expect((await s.row()).stock_qty).toBe(7);
  });

  it('places a piece of a batch the server never had by the policy', async () => {
    const { s, opening, offlineSale } = await stocked();
    // A random uuid stands for a batch the server has no record of. The 4 must still be taken,
    // here from the opening batch, which leaves 6.
    const body = offlineSale(4, crypto.randomUUID());
    await s.call('POST', `${V2}transactions`, body);
    expect((await s.consumptionsOf(body.transaction.uuid)).map((c) => [c.stock_batch_uuid, c.stock_consumed])).toEqual([
      [opening.uuid, 4],
    ]);
    expect((await s.row()).stock_qty).toBe(6);

    // A purchase return of such a piece goes back from its own purchase, not the older opening stock.
    const purchaseLine = { uuid: crypto.randomUUID(), item_uuid: s.product, quantity: 5, purchase_price: 50 };
    const purchase = { uuid: crypto.randomUUID(), type: 'purchase', transaction_date: 6000, items: [purchaseLine] };
    await s.call('POST', `${V3}transactions`, { transaction: purchase });
    // Reuses the sale's body and turns it into a purchase return by changing its type, date and
    // line. The cast is needed because the line's inferred type has no parent field.
    const back = offlineSale(2, crypto.randomUUID());
    back.transaction.type = 'purchase_return';
    back.transaction.transaction_date = 7000;
    back.transaction.items[0] = {
      ...back.transaction.items[0],
      parent_transaction_item_uuid: purchaseLine.uuid,
    } as never;
    await s.call('POST', `${V2}transactions`, back);
    const batches = (await s.row()).stock_batches as StockBatch[];
    const [returned] = await s.consumptionsOf(back.transaction.uuid);
    expect(batches.find((b) => b.uuid === returned.stock_batch_uuid)?.transaction_item_uuid).toBe(purchaseLine.uuid);
    // The upload said 30, but the recorded price is the 50 of the purchase the goods went back to.
    // FIFO alone would have picked the opening batch, which still had 6.
    expect(returned).toMatchObject({ stock_consumed: 2, purchase_price: 50 });
  });

  it('under LIFO places a piece of a batch the server never had from the newest stock, the opening stock last', async () => {
    const s = await shop(StockPolicy.LIFO, 5, 10);
    const bought = { uuid: crypto.randomUUID(), item_uuid: s.product, quantity: 5, purchase_price: 20 };
    await s.call('POST', `${V3}transactions`, {
      transaction: { uuid: crypto.randomUUID(), type: 'purchase', transaction_date: 1000, items: [bought] },
    });
    const uuid = crypto.randomUUID();
    const line = { uuid: crypto.randomUUID(), item_uuid: s.product, quantity: 3, sales_price: 50 };
    await s.call('POST', `${V2}transactions`, {
      transaction: { uuid, type: 'sales', transaction_date: 2000, stock_policy: 'LIFO', items: [line] },
      stock_consumptions: [
        {
          uuid: crypto.randomUUID(),
          product_uuid: s.product,
          stock_batch_uuid: crypto.randomUUID(),
          transaction_uuid: uuid,
          transaction_item_uuid: line.uuid,
          stock_consumed: 3,
          stock_policy: 'LIFO',
        },
      ],
    });
    // The piece came without a price, so the 20 can only be that of the batch chosen: the newer
    // purchase and not the opening stock at 10.
    expect((await s.consumptionsOf(uuid)).map((c) => [c.stock_consumed, c.purchase_price])).toEqual([[3, 20]]);
  });

  it('under AVG an uploaded purchase return goes back at its own price, as on the page', async () => {
    const s = await shop(StockPolicy.AVG, 0, 10);
    const bought = [10, 20].map((price) => ({
      uuid: crypto.randomUUID(),
      item_uuid: s.product,
      quantity: 5,
      purchase_price: price,
    }));
    // Saved in turn with dates one apart, so the order of the two purchases is fixed. 5 at 10 and
    // 5 at 20 are worth 150, an average of 15.
    for (const [i, line] of bought.entries()) {
      await s.call('POST', `${V3}transactions`, {
        transaction: {
          uuid: crypto.randomUUID(),
          type: 'purchase',
          transaction_date: 1000 + i,
          stock_policy: 'AVG',
          items: [line],
        },
      });
    }
    const before = await s.row();
    expect(before.avg_purchase_price).toBe(15);
    // The batch of the purchase at 20, found through its line's uuid.
    const dear = (before.stock_batches as StockBatch[]).find((b) => b.transaction_item_uuid === bought[1].uuid)!;
    const uuid = crypto.randomUUID();
    const line = {
      uuid: crypto.randomUUID(),
      item_uuid: s.product,
      quantity: 2,
      purchase_price: 20,
      parent_transaction_item_uuid: bought[1].uuid,
    };
    await s.call('POST', `${V2}transactions`, {
      transaction: { uuid, type: 'purchase_return', transaction_date: 2000, stock_policy: 'AVG', items: [line] },
      stock_consumptions: [
        {
          uuid: crypto.randomUUID(),
          product_uuid: s.product,
          stock_batch_uuid: dear.uuid,
          transaction_uuid: uuid,
          transaction_item_uuid: line.uuid,
          stock_consumed: 2,
          purchase_price: 20,
          avg_purchase_price: 15,
          stock_policy: 'AVG',
          stock_batch_created_at: dear.created_at,
        },
      ],
    });
    const after = await s.row();
    // What it took is recorded at its own 20, and the 8 left cost the rest: (150 − 40) ÷ 8.
    expect(after).toMatchObject({ stock_qty: 8, avg_purchase_price: 13.75 });
    // 2 × 20, although the upload gave an average of 15. At 15 the return would have taken out 30
    // and left the average unchanged.
    expect((await s.consumptionsOf(uuid)).map((c) => c.stock_consumed * c.avg_purchase_price)).toEqual([40]);
  });

  it('gives the stock back when the uploaded sale is deleted', async () => {
    const { s, offlineSale } = await stocked();
    const body = offlineSale(4);
    await s.call('POST', `${V2}transactions`, body);
    await s.call('DELETE', `${V1}transactions`, { business_uuid: s.business, uuid: body.transaction.uuid });
    expect((await s.row()).stock_qty).toBe(10);
  });
});

it('keeps stock in the data file across a restart, with the same batches', async () => {
  const dir = await mkdtemp(path.join(tmpdir(), 'mv-stock-'));
  // Port 0 lets the system pick a free port, so the address can differ after the restart and is
  // read again from `listen`. The fresh folder is what the two servers have in common.
  const config = { ...loadConfig({}, tmpdir()), port: 0, dataDir: dir, testMode: true };
  try {
    let local = await createLocalServer(config);
    let base = await local.listen();
    const made = await local.signIn.accounts.createAccount({ name: 'Keeper', phone: '01999000222' });
    const session = await local.signIn.accounts.startSession(made.user as never, Date.now() + 3_600_000);
    const { token } = await local.signIn.tokens.issue({
      session: session.id,
      user: made.user.user_uuid,
      merchant: made.user.merchant_uuid,
    });
    const q = `?business_uuid=${made.business.uuid}`;
    // Reads `base` at the time of the call, so the same function reaches the second server once
    // `base` is reassigned. It also keeps using the token issued before the restart.
    const send = async (method: string, route: string, body?: unknown) => {
      const res = await fetch(new URL(`${route}${q}`, base), {
        method,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return (await res.json()) as Json;
    };
    await send('POST', `${V1}products`, { uuid: 'p1', name: 'Oil', stock_count: 6, purchase_price: 100 });
    await send('POST', `${V3}transactions`, {
      transaction: {
        uuid: 't1',
        type: 'sales',
        transaction_date: 1,
        items: [{ uuid: 'l1', item_uuid: 'p1', quantity: 2 }],
      },
    });
    const before = (await send('GET', `${V1}product-stock`)).data.results;
    // Closed before the second server opens the same folder, so the two do not have the data file
    // in use together.
    await local.close();
    local = await createLocalServer(config);
    base = await local.listen();
    const after = (await send('GET', `${V1}product-stock`)).data.results;
    // Compares whole rows, batch uuids included, so stock rebuilt with new batches would fail even
    // if the totals matched. The 4 below is the opening 6 less the 2 sold.
    expect(after).toEqual(before);
    expect(after[0].stock_qty).toBe(4);
    await local.close();
  } finally {
    // Runs whether or not the checks pass, so a failed run does not leave its folder behind.
    await rm(dir, { recursive: true, force: true });
  }
});

it('"updated-docs" tells whether stock moved from a time on: a new product or a sale did, a rename did not', async () => {
  // Times here are whole milliseconds. Without the wait, `later` could fall in the same
  // millisecond as the sale, which would then count as a move from that time on.
  const pause = () => new Promise((done) => setTimeout(done, 5));
  // Taken before the shop exists, so that making the product falls within the time asked about.
  const since = Date.now();
  const s = await shop(StockPolicy.FIFO, 3, 10);
  const moved = async (from: number) =>
    (await s.call('GET', `${V1}updated-docs`, undefined, `&start_date=${from}`)).data.product_stock;
  expect(await moved(since)).toBe(true);
  await s.call('POST', `${V3}transactions`, {
    transaction: { uuid: 't-1', type: 'sales', items: [{ uuid: 'l-1', item_uuid: s.product, quantity: 1 }] },
  });
  await pause();
  const later = Date.now();
  expect(await moved(later)).toBe(false);
  // Names the opening stock and price, but with the values they already have. Though 1 has been
  // sold since, 3 is still the opening figure, so nothing moves.
  await s.call('PUT', `${V1}products`, { uuid: s.product, name: 'Rice 5kg', stock_count: 3, purchase_price: 10 });
  expect(await moved(later)).toBe(false);
  // Giving back what a deleted sale took is a move as well, so the answer for the same `later`
  // turns from false to true.
  await s.call('DELETE', `${V1}transactions`, { business_uuid: s.business, uuid: 't-1' });
  expect(await moved(later)).toBe(true);
});
