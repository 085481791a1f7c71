/*
 * Runs the line service against a ledger test bed and checks what each save, edit or deletion
 * leaves in the product's batches and in the consumption records. Tests build lines with `line`,
 * pass them through the service, then read the stock back from the product and the cost from the
 * consumptions. The first suite starts from an opening batch of 5 at 10 and looks at batches piece
 * by piece; the second opens its own shop per test and looks at total quantity, value and cost.
 * Dates matter throughout, since a line dated before others of its product makes the service cost
 * them again.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { LEDGER_BUSINESS, setUpLedger } from '../../../testing/ledger-test-bed';
import { TransactionItem } from '../models/transaction.model';
import { StockPolicy, TransactionType as T } from '../models/transaction-enums';
import { productStockValue } from '../stock/ledger/stock-figures';
import { consumptionCost } from '../stock/ledger/stock-records';
import { StoredLine } from '../stock/stock-consumption.service';

const { FIFO, LIFO, AVG } = StockPolicy;
/**
 * Shared by both suites and not reset, so uuids do not repeat and default dates keep rising: a
 * line built later is dated later unless the test sets its own date.
 */
let n = 0;

/**
 * `fields` is spread last and so overrides any default, including the type and the date. Lines get
 * separate transactions by default, 100 apart in time.
 */
function line(type: string, fields: Partial<TransactionItem> | Record<string, unknown> = {}): Partial<TransactionItem> {
  n += 1;
  return {
    uuid: `line-${n}`,
    item_uuid: 'p1',
    transaction_uuid: `tx-${n}`,
    transaction_type: type as T,
    transaction_date: n * 100,
    created_at: n * 100,
    business_uuid: LEDGER_BUSINESS,
    quantity: 1,
    is_primary_unit: true,
    stock_policy: FIFO,
    ...fields,
  } as Partial<TransactionItem>;
}

describe('TransactionItemService and the stock ledger on the catalogue store', () => {
  let ledger: ReturnType<typeof setUpLedger>;
  // The service's save is deferred, so nothing is written until `firstValueFrom` subscribes. It
  // also stamps the line passed in, and yields the stored version that updates and deletions need.
  const save = (l: Partial<TransactionItem>) => firstValueFrom(ledger.items.saveTransactionItem(l));
  const stored = async (uuid: string) => (await firstValueFrom(ledger.items.getByUUID(uuid))) as StoredLine;
  /** What the line took, largest piece first (the database keeps no order among one line's pieces). */
  const consumed = async (l: Partial<TransactionItem>) =>
    (await firstValueFrom(ledger.consumptions.findAll({ transaction_item_uuid: l.uuid })))
      .map((c) => c.stock_consumed)
      .sort((x, y) => y - x);
  /** What the line's stock cost, as the profit reports read its pieces. */
  const cost = async (l: Partial<TransactionItem>) =>
    (await firstValueFrom(ledger.consumptions.findAll({ transaction_item_uuid: l.uuid }))).reduce(
      (sum, c) => sum + consumptionCost(c),
      0,
    );
  // Batches live inside the product document, so they are read from there and matched by the line
  // that made them.
  const batchesOf = async (l: Partial<TransactionItem>) =>
    (await ledger.product('p1')).stock_batches.filter((b) => b.transaction_item_uuid === l.uuid);

  beforeEach(async () => {
    ledger = setUpLedger();
    await ledger.addProduct('p1', 5, 10);
  });
  afterEach(async () => {
    await ledger.teardown();
    TestBed.resetTestingModule();
  });

  // FIFO empties the opening 5 and takes 2 of the 10, leaving 0 and 8; LIFO takes all 7 from the
  // purchase, leaving 5 and 3. AVG takes the same pieces as FIFO and differs in cost, not in
  // quantities.
  it.each([
    [FIFO, [5, 2], [0, 8]],
    [LIFO, [7], [5, 3]],
    [AVG, [5, 2], [0, 8]],
  ])('%s: a sale of 7 from an opening 5 and a purchase of 10', async (policy, pieces, left) => {
    await save(line(T.PURCHASE, { quantity: 10, purchase_price: 12, stock_policy: policy }));
    const sale = line(T.SALES, { quantity: 7, sales_price: 20, stock_policy: policy });
    const written = await save(sale);
    expect(await consumed(sale)).toEqual(pieces);
    expect(await ledger.remaining('p1')).toEqual(left);
    // The line is written again with the average the product had before it.
    expect(written.avg_purchase_price).toBeCloseTo(170 / 15, 12);
    // The average is (5 × 10 + 10 × 12) ÷ 15 = 170 ÷ 15. It must be in the database too, not just
    // on the returned line, because the line is first written before its stock is moved.
    expect((await stored(sale.uuid!)).avg_purchase_price).toBeCloseTo(170 / 15, 12);
  });

  it('stores each consumption in the wire format at the time of saving', async () => {
    const sale = line(T.SALES, { quantity: 2, transaction_date: 5 });
    await save(sale);
    const [doc] = await firstValueFrom(ledger.consumptions.findAllByTransactionUuid(sale.transaction_uuid!));
    expect(doc).toMatchObject({
      _id: `product_stock_consumption::${doc.uuid}`,
      table_type: 'product_stock_consumption',
      business_uuid: LEDGER_BUSINESS,
      product_uuid: 'p1',
      transaction_item_uuid: sale.uuid,
      stock_consumed: 2,
      purchase_price: 10,
      stock_policy: FIFO,
      is_bonus_item: false,
    });
    // The line is dated 5 and its own `created_at` is a small multiple of 100, so a value above a
    // million shows that neither was copied.
    expect(doc.created_at).toBeGreaterThan(1_000_000);
  });

  // The 8 sold take 5 from the opening batch and open a batch at -3. The purchase fills that
  // first, keeping 10 - 3 = 7, and is batch 3 because the opening and the short batch precede it.
  // The sale then costs 50 + 36 = 86.
  it('a sale past the stock takes it short, and the purchase after it costs what it sold short', async () => {
    const sale = line(T.SALES, { quantity: 8 });
    await save(sale);
    expect(await ledger.remaining('p1')).toEqual([0, -3]);
    const purchase = line(T.PURCHASE, { quantity: 10, purchase_price: 12 });
    await save(purchase);
    expect(await ledger.remaining('p1')).toEqual([0, 0, 7]);
    expect((await batchesOf(purchase))[0]).toMatchObject({ quantity: 10, remaining_quantity: 7, batch_number: 3 });
    expect(await cost(sale)).toBe(5 * 10 + 3 * 12);
  });

  // Here the opening batch itself goes down to 5 - 8 = -3 and no separate short batch is made,
  // which is why the purchase becomes batch 2 instead of 3.
  it('fills negative batches first, without stock maintenance the opening batch having given the shortfall', async () => {
    ledger.setSettings({ stock_maintenance_enabled: false });
    await save(line(T.SALES, { quantity: 8 }));
    expect(await ledger.remaining('p1')).toEqual([-3]);
    const purchase = line(T.PURCHASE, { quantity: 10, purchase_price: 12 });
    await save(purchase);
    expect(await ledger.remaining('p1')).toEqual([0, 7]);
    expect((await batchesOf(purchase))[0]).toMatchObject({ quantity: 10, remaining_quantity: 7, batch_number: 2 });
  });

  // The sale of 9 takes the opening 5 and 4 of the purchase, so raising the purchase to 12 must
  // leave 12 - 4 = 8. The uuid survives because the edit hands it over from the old batch, while
  // the sold quantity comes from costing the sale again.
  it('an edited purchase keeps its batch uuid and what was sold of it', async () => {
    const purchase = line(T.PURCHASE, { quantity: 10, purchase_price: 12 });
    const first = await save(purchase);
    const [batch] = await batchesOf(purchase);
    await save(line(T.SALES, { quantity: 9 }));
    await firstValueFrom(ledger.items.updateTransactionItem(first, { ...purchase, quantity: 12 }));
    expect(await batchesOf(purchase)).toMatchObject([{ uuid: batch.uuid, quantity: 12, remaining_quantity: 8 }]);
    expect((await stored(purchase.uuid!)).quantity).toBe(12);
  });

  // The sale took its 4 from the purchase under LIFO. Once the purchase is gone they come out of
  // the opening batch, 6 - 4 = 2, or with an opening of 0 they stand as a short batch of -4.
  it.each([
    ['with other stock', 6, [2]],
    // The sale is costed again from the books without the purchase: it took its 4 short.
    ['with no other stock', 0, [0, -4]],
  ])('a purchase deleted after part of it was sold, %s', async (_, opening, left) => {
    await ledger.addProduct('p2', opening, 10);
    const purchase = line(T.PURCHASE, { item_uuid: 'p2', quantity: 10, purchase_price: 12, transaction_date: 1 });
    const written = await save(purchase);
    await save(line(T.SALES, { item_uuid: 'p2', quantity: 4, stock_policy: LIFO }));
    await firstValueFrom(ledger.items.deleteTransactionItem(written));
    expect(await ledger.remaining('p2')).toEqual(left);
    expect(await stored(purchase.uuid!)).toBeUndefined();
  });

  // The sale used up both purchases, 3 at 10 and 4 at 12. A return of 5 retraces the order in
  // which the sale took them: 3 then 2 under FIFO, 4 then 1 under LIFO. AVG makes one batch at 78
  // ÷ 7.
  it.each([
    [
      FIFO,
      [
        [3, 10],
        [2, 12],
      ],
    ],
    [
      LIFO,
      [
        [4, 12],
        [1, 10],
      ],
    ],
    [AVG, [[5, 78 / 7]]],
  ])('%s: a sales return of 5 against its sale comes back at what the sale cost', async (policy, expected) => {
    await ledger.addProduct('p3', 0, 10);
    await save(line(T.PURCHASE, { item_uuid: 'p3', quantity: 3, purchase_price: 10, stock_policy: policy }));
    await save(line(T.PURCHASE, { item_uuid: 'p3', quantity: 4, purchase_price: 12, stock_policy: policy }));
    const sale = line(T.SALES, { item_uuid: 'p3', quantity: 7, stock_policy: policy });
    await save(sale);
    const back = line(T.SALES_RETURN, {
      item_uuid: 'p3',
      quantity: 5,
      stock_policy: policy,
      parent_transaction_item_uuid: sale.uuid,
    });
    await save(back);
    const made = (await ledger.product('p3')).stock_batches.filter((b) => b.transaction_item_uuid === back.uuid);
    // Under AVG at the sale line's average: (3 × 10 + 4 × 12) ÷ 7.
    expect(made.map((b) => [b.remaining_quantity, b.purchase_price])).toEqual(expected);
  });

  // With no parent line found, the save falls through to the ordinary stock-in step, which uses
  // the return's own price of 9.
  it('a sales return whose sale line is no longer stored makes a fresh batch, like a purchase', async () => {
    const back = line(T.SALES_RETURN, { quantity: 2, purchase_price: 9, parent_transaction_item_uuid: 'gone' });
    await save(back);
    expect(await batchesOf(back)).toMatchObject([{ quantity: 2, remaining_quantity: 2, purchase_price: 9 }]);
  });

  // After the sale of 8 the purchase has 1 unit left and the opening batch none. The return of 2
  // takes that unit and one more that is not there, hence two pieces and a total of -1; deleting
  // the return brings the single unit back.
  it('a purchase return takes from its purchase, and from other stock once that is sold out', async () => {
    const purchase = line(T.PURCHASE, { quantity: 4, purchase_price: 12 });
    await save(purchase);
    await save(line(T.SALES, { quantity: 8 }));
    const back = line(T.PURCHASE_RETURN, {
      quantity: 2,
      purchase_price: 12,
      parent_transaction_item_uuid: purchase.uuid,
    });
    await save(back);
    expect(await consumed(back)).toEqual([1, 1]);
    expect(await ledger.remaining('p1')).toEqual([0, -1]);
    await firstValueFrom(ledger.items.deleteTransactionItem(await stored(back.uuid!)));
    expect(await ledger.remaining('p1')).toEqual([0, 1]);
    expect(await consumed(back)).toEqual([]);
  });

  it('deleting a sale gives its stock back and removes its consumptions', async () => {
    const sale = line(T.SALES, { quantity: 3 });
    const written = await save(sale);
    await firstValueFrom(ledger.items.deleteTransactionItem(written));
    expect(await ledger.remaining('p1')).toEqual([5]);
    expect(await consumed(sale)).toEqual([]);
  });

  it('deleting a sale line without a policy first records its consumption from the first batch, then gives it back', async () => {
    await save(line(T.PURCHASE, { quantity: 4, purchase_price: 12 }));
    // A line from before policies were recorded: no policy, no consumptions, stock already taken by the server's count.
    const old = line(T.SALES, { quantity: 3, stock_policy: null });
    // Put straight into the database, past the service, so that the line exists without having
    // moved any stock or made a consumption.
    await firstValueFrom(ledger.db.put(`transaction_item::${old.uuid}`, { ...ledger.items.buildTransactionItem(old) }));
    await firstValueFrom(ledger.items.deleteTransactionItem(await stored(old.uuid!)));
    // The consumption made during the deletion is charged to the opening batch, and giving it back
    // raises that batch from 5 to 8. The purchase's 4 stay untouched.
    expect(await ledger.remaining('p1')).toEqual([8, 4]);
    expect(await stored(old.uuid!)).toBeUndefined();
  });

  // The type is lowered while the document is built, before its stock effect is looked up;
  // otherwise 'SALES' might not be recognised as stock going out.
  it('stores a type given in capitals in lower case, with its stock effect; a sales order has none', async () => {
    const sale = line('SALES', { quantity: 2 });
    expect((await save(sale)).transaction_type).toBe('sales');
    expect(await ledger.remaining('p1')).toEqual([3]);
    await save(line(T.SALES_ORDER, { quantity: 2 }));
    expect(await ledger.remaining('p1')).toEqual([3]);
  });

  it('estimates the profit of a sale from the stored product without changing it', async () => {
    const product = await ledger.product('p1');
    const sale = { stock_policy: FIFO, discount: 0, items: [line(T.SALES, { quantity: 2, sales_price: 25 })] };
    // Two units at a margin of 25 - 10 give 30.
    expect(ledger.consumptions.calculateTotalProfit([product], sale as never)).toBe(30);
    expect(await ledger.remaining('p1')).toEqual([5]);
  });

  // LIFO makes the order visible: the first sale takes 3 of the purchased 6, the second takes the
  // other 3 and 1 of the opening 2, leaving 1 and 0. Product p5 gets the same sales strictly in
  // sequence as the yardstick for p4, whose saves have to queue by product.
  it('two sales of one product started together leave the batches they leave one after the other', async () => {
    const lines = () => [
      line(T.SALES, { quantity: 3, stock_policy: LIFO }),
      line(T.SALES, { quantity: 4, stock_policy: LIFO }),
    ];
    await ledger.addProduct('p4', 2, 10);
    await save(line(T.PURCHASE, { item_uuid: 'p4', quantity: 6, purchase_price: 12, transaction_date: 1 }));
    await ledger.addProduct('p5', 2, 10);
    await save(line(T.PURCHASE, { item_uuid: 'p5', quantity: 6, purchase_price: 12, transaction_date: 1 }));
    const [a, b] = lines().map((l) => ({ ...l, item_uuid: 'p4' }));
    await Promise.all([save(a), save(b)]);
    for (const l of lines().map((x) => ({ ...x, item_uuid: 'p5' }))) await save(l);
    expect(await ledger.remaining('p4')).toEqual(await ledger.remaining('p5'));
    expect(await ledger.remaining('p4')).toEqual([1, 0]);
    expect([...(await consumed(a)), ...(await consumed(b))]).toEqual([3, 3, 1]);
  });

  it('saves the lines of one transaction one after another in list order', async () => {
    const saved = await firstValueFrom(
      ledger.items.saveTransactionItems([
        line(T.PURCHASE, { quantity: 2, purchase_price: 11 }),
        line(T.SALES, { quantity: 6 }),
      ]),
    );
    expect(saved.map((l) => l.transaction_type)).toEqual(['purchase', 'sales']);
    expect(await ledger.remaining('p1')).toEqual([0, 1]);
  });

  it('stores exactly the whitelisted fields, numbers missing as 0 and a bonus only when said', () => {
    const doc = ledger.items.buildTransactionItem({
      uuid: 'x',
      transaction_type: 'Purchase',
      quantity: '3',
      extra: 1,
    } as never);
    // The order is that of the service's field list, with `table_type` last because it is set
    // after the copy. Text fields that were not given are left out, while the two dates appear as
    // null and `extra` is dropped.
    expect(Object.keys(doc)).toEqual([
      'uuid',
      'transaction_type',
      'avg_purchase_price',
      'purchase_price',
      'sales_price',
      'discount',
      'quantity',
      'item_wise_tax',
      'total_tax',
      'mfg_date',
      'exp_date',
      'unit_conversion_rate',
      'position',
      'is_bonus_item',
      'table_type',
    ]);
    expect(doc).toMatchObject({
      transaction_type: 'purchase',
      quantity: 3,
      discount: 0,
      is_bonus_item: false,
      mfg_date: null,
    });
    expect(ledger.items.buildTransactionItem({ is_bonus_item: 'yes' } as never).is_bonus_item).toBe(false);
  });

  it('lists the business’s lines newest first, 20 at a time when paged; removing a missing line says so', async () => {
    for (let i = 0; i < 23; i++) await save(line(T.SALES_ORDER, { transaction_date: i }));
    const page = () => firstValueFrom(ledger.items.getTransactionItems({ transaction_type: T.SALES_ORDER }));
    expect((await page()).map((l) => l.transaction_date).slice(0, 2)).toEqual([22, 21]);
    ledger.items.isPaginate = true;
    // The number of rows held in `results` is the offset of the next page, so holding 20 of the 23
    // leaves the lines dated 2, 1 and 0.
    ledger.items.results = (await page()).slice(0, 20);
    expect((await page()).map((l) => l.transaction_date)).toEqual([2, 1, 0]);
    ledger.items.isPaginate = false;
    expect(
      await firstValueFrom(ledger.items.removeTransactionItem({ uuid: 'nope', business_uuid: LEDGER_BUSINESS })),
    ).toEqual({ ok: false });
  });
});

describe('what left the shop leaves the books, on the device', () => {
  let ledger: ReturnType<typeof setUpLedger>;
  const DAY = 86_400_000;
  const save = (l: Partial<TransactionItem>) => firstValueFrom(ledger.items.saveTransactionItem(l));
  const stored = async (uuid: string) => (await firstValueFrom(ledger.items.getByUUID(uuid))) as StoredLine;
  const cost = async (l: Partial<TransactionItem>) =>
    (await firstValueFrom(ledger.consumptions.findAll({ transaction_item_uuid: l.uuid }))).reduce(
      (sum, c) => sum + consumptionCost(c),
      0,
    );
  /** Stock on hand and its value under the policy. */
  const stock = async (policy: StockPolicy) => {
    // Rounded to six decimals so that the value can be compared exactly despite floating-point
    // division under AVG.
    const { stock: quantity, value } = productStockValue(await ledger.product('rice'), policy);
    return [quantity, +value.toFixed(6)];
  };
  // Sets the business date by day, while `created_at` still follows the order in which lines were
  // built; this lets a test enter a line late but date it early.
  const on = (day: number, policy: StockPolicy, fields: Record<string, unknown>) =>
    line(fields['type'] as string, { item_uuid: 'rice', transaction_date: day * DAY, stock_policy: policy, ...fields });

  afterEach(async () => {
    await ledger.teardown();
    TestBed.resetTestingModule();
  });

  // Called by each test instead of a `beforeEach`, since policy, opening quantity and price differ
  // from case to case.
  async function shop(policy: StockPolicy, opening: number, price: number) {
    ledger = setUpLedger({ stock_maintenance_enabled: true, stock_calculation_policy: policy });
    await ledger.addProduct('rice', opening, price);
  }

  // The sale is dated five days before the purchase, yet costs 4 × 50 = 200 and not the opening
  // price of 45, as the opening batch holds nothing. The 6 left are worth 300.
  it.each([FIFO, LIFO, AVG])('%s: a sale entered dated before the purchase that filled it', async (policy) => {
    await shop(policy, 0, 45);
    await save(on(10, policy, { type: T.PURCHASE, quantity: 10, purchase_price: 50 }));
    const sale = on(5, policy, { type: T.SALES, quantity: 4, sales_price: 70 });
    await save(sale);
    expect(await stock(policy)).toEqual([6, 300]);
    expect(await cost(sale)).toBeCloseTo(200, 9);
  });

  // The 5 units sold short are first valued at the known price, -5 × 50 = -250. The purchase then
  // covers them at 60, so the sale costs 10 × 50 + 5 × 60 = 800 and 5 units worth 300 remain.
  it.each([FIFO, LIFO, AVG])('%s: a sale of 15 with 10 in stock, then 10 bought at 60', async (policy) => {
    await shop(policy, 10, 50);
    const sale = on(1, policy, { type: T.SALES, quantity: 15, sales_price: 70 });
    await save(sale);
    expect(await stock(policy)).toEqual([-5, -250]);
    await save(on(2, policy, { type: T.PURCHASE, quantity: 10, purchase_price: 60 }));
    expect(await stock(policy)).toEqual([5, 300]);
    expect(await cost(sale)).toBeCloseTo(800, 9);
  });

  // The opening price equals the purchase price of 20, so the sale costs 80 whether its units come
  // from the purchase or are short. An edit to 2 leaves 2 - 4 = -2, worth -40.
  it.each([
    ['deleted', null, [-4, -80]],
    ['edited to 2', 2, [-2, -40]],
  ] as const)('a purchase %s below what was sold leaves the sale short', async (_, quantity, left) => {
    await shop(FIFO, 0, 20);
    const purchase = on(1, FIFO, { type: T.PURCHASE, quantity: 10, purchase_price: 20 });
    const written = await save(purchase);
    const sale = on(2, FIFO, { type: T.SALES, quantity: 4, sales_price: 30 });
    await save(sale);
    if (quantity === null) await firstValueFrom(ledger.items.deleteTransactionItem(written));
    else
      await firstValueFrom(ledger.items.updateTransactionItem(await stored(purchase.uuid!), { ...purchase, quantity }));
    expect(await stock(FIFO)).toEqual(left);
    expect(await cost(sale)).toBeCloseTo(80, 9);
  });

  // The pooled average before the return is 300 ÷ 20 = 15, but the goods go back at the 20 they
  // were bought for. That takes out 200, not 150, and leaves 100 for the remaining 10.
  it('AVG: 10 at 10, 10 at 20, the 10 at 20 returned for 200: the 10 left cost 10', async () => {
    await shop(AVG, 0, 10);
    await save(on(1, AVG, { type: T.PURCHASE, quantity: 10, purchase_price: 10 }));
    const dear = on(2, AVG, { type: T.PURCHASE, quantity: 10, purchase_price: 20 });
    await save(dear);
    const back = on(3, AVG, {
      type: T.PURCHASE_RETURN,
      quantity: 10,
      purchase_price: 20,
      parent_transaction_item_uuid: dear.uuid,
    });
    await save(back);
    expect(await stock(AVG)).toEqual([10, 100]);
    expect(await cost(back)).toBeCloseTo(200, 9);
  });
});
