/*
 * Tests returning goods of a sale, from the quantity arithmetic up to whole saves on the device.
 * The first two groups check what is left of each sale line and how a line's prices follow its
 * unit. The later ones share soldOut, which books two purchases and a sale that uses them up, then
 * opens the new-return form on that sale. They check which batches come back, that a failed save
 * leaves nothing behind, and when saving is held back. The test bed sits in one shared variable,
 * so each test that sets it up has it torn down afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, Router } from '@angular/router';
import { firstValueFrom, of, throwError } from 'rxjs';
import { karimAndRahim, PaymentBed, setUpPayments } from '../../../testing/payment-test-bed';
import { toastTexts } from '../../../testing/api-testing';
import { TransactionItem } from '../../core/models/transaction.model';
import { StockPolicy } from '../../core/models/transaction-enums';
import { OfflineStoreName } from '../../core/object-store/object-store-configs';
import { OfflineStorageService } from '../../core/outbox/offline-storage.service';
import { TransactionItemService } from '../../core/repositories/transaction-item.service';
import { OfflineTransactionSaves } from '../../core/repositories/offline-transaction-saves';
import { TransactionService } from '../../core/repositories/transaction.service';
import { CatalogProductAdd } from '../../core/state/actions/catalog.actions';
import { selectCatalog } from '../../core/state/selectors/app.selectors';
import { StockBatch } from '../../core/stock/ledger/stock-records';
import { TransactionLine } from '../../shared/lines/line-flags';
import { AddSalesReturnComponent } from './add-sales-return.component';
import {
  autofillLines,
  bestParentLine,
  flagExceeding,
  returnableQty,
  returnedInPrimaryUnits,
} from '../../shared/lines/return-quantities';
import { ReturnEditLineComponent } from '../../shared/lines/return-edit-line.component';

/**
 * Starts from a real TransactionItem, so fields a test does not name keep the defaults of that
 * class.
 */
const line = (fields: Partial<TransactionItem>) => Object.assign(new TransactionItem(), fields) as TransactionLine;
/**
 * A quantity counted in the secondary unit, 12 to one primary unit: 24 here means 2 boxes.
 */
const dozens = { secondary_unit_uuid: 'piece', is_primary_unit: false, unit_conversion_rate: 12 };

describe('what is left to return of a sale', () => {
  // Salt is sold on two lines, 5 and 3, so that choosing between lines of one product can be
  // tested.
  const sale = {
    uuid: 's',
    items: [
      line({ uuid: 'a', item_uuid: 'rice', quantity: 10 }),
      line({ uuid: 'b', item_uuid: 'oil', quantity: 24, ...dozens }),
      line({ uuid: 'c', item_uuid: 'salt', quantity: 5 }),
      line({ uuid: 'd', item_uuid: 'salt', quantity: 3 }),
    ],
  };
  const back = (uuid: string, lines: TransactionItem[]) => ({ uuid, items: lines });

  it('counts earlier returns in primary units, and the edited return back', () => {
    const returned = returnedInPrimaryUnits([
      back('r1', [line({ parent_transaction_item_uuid: 'a', quantity: 4 })]),
      back('r2', [line({ parent_transaction_item_uuid: 'b', quantity: 12, ...dozens })]),
    ]);
    // The 4 of r1 are already in the primary unit; the 12 pieces of r2 are 12 / 12 = 1 box.
    expect(returned).toEqual({ a: 4, b: 1 });
    // 10 − 4 → 6; 24 pieces at 12 a box, one box back → 12 pieces.
    expect(autofillLines(sale, returned).map((l) => [l.parent_transaction_item_uuid, l.quantity])).toEqual([
      ['a', 6],
      ['b', 12],
      ['c', 5],
      ['d', 3],
    ]);
    // 10 sold less 4 returned leaves 6, so 7 is flagged, while exactly 6 further down is not.
    const lines = [line({ parent_transaction_item_uuid: 'a', quantity: 7 })];
    flagExceeding(sale, returned, lines);
    expect(lines[0].quantityExceedsParent).toBe(true);
    lines[0].quantity = 6;
    flagExceeding(sale, returned, lines);
    expect(lines[0].quantityExceedsParent).toBe(false);

    // The edit: 10 sold, another return took 3, this one holds 5: up to 7 in all, 8 flags.
    const others = returnedInPrimaryUnits(
      [
        back('other', [line({ parent_transaction_item_uuid: 'a', quantity: 3 })]),
        back('this', [line({ parent_transaction_item_uuid: 'a', quantity: 5 })]),
      ],
      'this',
    );
    // 4 + 3 = 7 just uses up the 10 − 3 that are left. Raising the second line to 4 makes 8, one
    // too many.
    const held = [
      line({ parent_transaction_item_uuid: 'a', quantity: 4 }),
      line({ parent_transaction_item_uuid: 'a', quantity: 3 }),
    ];
    flagExceeding(sale, others, held);
    expect(held.map((l) => l.quantityExceedsParent)).toEqual([false, false]);
    held[1].quantity = 4;
    flagExceeding(sale, others, held);
    // Both lines of the sale line are judged together.
    expect(held.map((l) => l.quantityExceedsParent)).toEqual([true, true]);
  });

  it('picks the sale line with most left, the first of equal ones, and none when nothing is left', () => {
    const lines: TransactionLine[] = [];
    // Each pick is added to the lines held, so the next call sees less left: first 5 on c, then 3
    // on d. After that both are at 0 and c comes first.
    const pick = () => {
      const best = bestParentLine(sale, 'salt', {}, lines);
      if (best && best.left > 0)
        lines.push(line({ parent_transaction_item_uuid: best.line.uuid, quantity: best.left }));
      return best && [best.line.uuid, best.left];
    };
    expect([pick(), pick(), pick()]).toEqual([
      ['c', 5],
      ['d', 3],
      ['c', 0],
    ]);
    // A product the sale does not hold gives null, unlike a used-up one, which still gives a line
    // with 0 left. Callers have to tell the two apart.
    expect(bestParentLine(sale, 'sugar', {}, [])).toBeNull();
    // Both salt lines are set to 4, so nothing but their order decides, and c stands first.
    expect(
      bestParentLine({ items: [sale.items[2], sale.items[3]].map((l) => ({ ...l, quantity: 4 })) }, 'salt', {}, [])
        ?.line.uuid,
    ).toBe('c');
    expect(returnableQty(sale, 'nowhere', {}, [])).toBe(0);
  });
});

describe('the sales return edit line', () => {
  // The row shows prices per primary unit: 10 × 12 = 120 and 8 × 12 = 96 in the first case, while
  // in the second they are stored that way already.
  it.each([
    ['in boxes of 12 at 10 (8)', { ...dozens, sales_price: 10, purchase_price: 8, quantity: 1 }, [120, 96]],
    [
      'in the primary unit at 96',
      { ...dozens, is_primary_unit: true, sales_price: 120, purchase_price: 96, quantity: 1 },
      [120, 96],
    ],
  ])('%s keeps its stored figures and swaps the price per unit', async (_case, fields, [sales, purchase]) => {
    bed = await setUpPayments({});
    const fixture = TestBed.createComponent(ReturnEditLineComponent);
    const item = line({ item_uuid: 'rice', primary_unit_uuid: 'box', ...fields });
    fixture.componentRef.setInput('item', item);
    fixture.componentRef.setInput('index', 0);
    fixture.componentRef.setInput('transactionType', 'sales_return');
    fixture.detectChanges();
    const row = fixture.componentInstance;
    expect([row.salesPrice, row.purchasePrice]).toEqual([sales, purchase]);
    // The unit is flipped before the prices are worked out again, as the expected figures belong
    // to the new unit: 10 becomes 120, or 120 / 12 becomes 10.
    item.is_primary_unit = !item.is_primary_unit;
    row.calculatePriceInUnit();
    expect([item.sales_price, item.purchase_price]).toEqual(item.is_primary_unit ? [120, 96] : [10, 8]);
  });
});

// ---- the new-return form on the device's books

const RICE = 'ba000000-0000-4000-8000-0000000000a1';
/**
 * The sale is stored under this uuid and the stubbed route names the same one, which is how the
 * form finds its parent.
 */
const SALE = 'ce000000-0000-4000-8000-00000000000e';
let bed: PaymentBed | null = null;
// Reset to null so that a following test which makes no bed does not tear the old one down again.
afterEach(async () => {
  await bed?.teardown();
  bed = null;
});

/** Rice: 3 bought at 10, then 4 at 12, then a sale of 7 (all of it) under the policy. */
async function soldOut(policy: StockPolicy) {
  bed = await setUpPayments({
    parties: karimAndRahim(),
    itemSettings: { stock_calculation_policy: policy, stock_maintenance_enabled: true },
    providers: [
      {
        provide: ActivatedRoute,
        useValue: { queryParamMap: of(convertToParamMap({ parent_uuid: SALE })), data: of({}) },
      },
    ],
  });
  await bed.run(
    new CatalogProductAdd({
      item: { _id: `product::${RICE}`, uuid: RICE, name: 'Rice', stock_count: 0, purchase_price: 10 } as never,
    }),
  );
  const repo = TestBed.inject(TransactionService);
  // The purchases lie a day back and a minute apart, with the sale an hour after the first, so the
  // order of the batches is beyond doubt.
  const day = Date.now() - 86_400_000;
  for (const [quantity, price, at] of [
    [3, 10, day],
    [4, 12, day + 60_000],
  ]) {
    await firstValueFrom(
      repo.addTransaction({
        type: 'purchase',
        transaction_date: at,
        stock_policy: policy,
        items: [{ item_uuid: RICE, quantity, purchase_price: price }],
      } as never),
    );
  }
  // 7 sold uses up 3 + 4, leaving no stock. Whatever the product holds after a return therefore
  // came from that return.
  await firstValueFrom(
    repo.addTransaction({
      uuid: SALE,
      type: 'sales',
      transaction_date: day + 3_600_000,
      stock_policy: policy,
      total_amount: 700,
      items: [{ item_uuid: RICE, quantity: 7, sales_price: 100, purchase_price: 10 }],
    } as never),
  );
  await bed.run();
  // Leaving the form after a save would need real routes; the stub lets the navigation succeed
  // without them.
  vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  const fixture = TestBed.createComponent(AddSalesReturnComponent);
  const form = fixture.componentInstance;
  fixture.detectChanges();
  // The lines are filled in asynchronously, once the earlier returns are known; without the wait
  // items[0] could still be undefined.
  await vi.waitFor(() => expect(form.salesReturn.items).toHaveLength(1));
  // In the other mode a return needs a party, and this sale has none, so saving would be held
  // back.
  form.currentPaymentMode = false;
  return { form, fixture };
}

const batchesOf = async () => {
  const rice = (await firstValueFrom(bed!.store.select(selectCatalog))).products.find((p) => p.uuid === RICE)!;
  return rice;
};

describe('saving a return against a sale, on the device', () => {
  // FIFO fills the 5 with 3 at 10 and 2 at 12, LIFO with 4 at 12 and 1 at 10. The average is (3 ×
  // 10 + 4 × 12) / 7 = 78 / 7, about 11.142857.
  it.each([
    [
      StockPolicy.FIFO,
      [
        [3, 10],
        [2, 12],
      ],
    ],
    [
      StockPolicy.LIFO,
      [
        [4, 12],
        [1, 10],
      ],
    ],
    [StockPolicy.AVG, [[5, 78 / 7]]],
  ])('%s: 5 of 3 at 10 and 4 at 12 come back as %j', async (policy, expected) => {
    const { form } = await soldOut(policy);
    expect(form.salesReturn.items[0].quantity).toBe(7);
    form.salesReturn.items[0].quantity = 5;
    // Setting the quantity on the line changes no total by itself; this call does, giving 5 × 100
    // = 500.
    form.checkQuantityIsValid(form.salesReturn.items[0]);
    expect(form.totalAmount).toBe(500);
    await form.save();
    await bed!.run();
    const rice = await batchesOf();
    const back = ((rice.stock_batches ?? []) as StockBatch[]).filter((b) => b.transaction_type === 'sales_return');
    // Prices are compared to six decimals, since 78 / 7 has no exact decimal form.
    expect(back.map((b) => [b.remaining_quantity, +b.purchase_price.toFixed(6)])).toEqual(
      expected.map(([q, p]) => [q, +p.toFixed(6)]),
    );
    expect(rice.quantity).toBe(5);
    expect((await bed!.queued(OfflineStoreName.ADD)).filter((r) => r['type'] === 'sales_return')).toHaveLength(1);
    expect(toastTexts()).toContain('Sales Return Saved');
  });

  it.each(['line', 'outbox'])('a fault at the %s keeps nothing of the return', async (where) => {
    const { form } = await soldOut(StockPolicy.FIFO);
    // Two lines are needed so that the second can fail after the first was written. The clone is
    // taken from the line just set to 2 and then gets 1, and 3 in all stays within the 7 sold.
    form.salesReturn.items = [
      Object.assign(form.salesReturn.items[0], { quantity: 2 }),
      Object.assign(structuredClone(form.salesReturn.items[0]), { quantity: 1 }),
    ];
    form.checkQuantityIsValid(form.salesReturn.items[1]);
    if (where === 'line') {
      const items = TestBed.inject(TransactionItemService);
      // Bound to its service because the spy replaces the method: the first call still writes for
      // real, and only the second one fails.
      const real = items.saveTransactionItem.bind(items);
      let calls = 0;
      vi.spyOn(items, 'saveTransactionItem').mockImplementation((...args) =>
        ++calls === 2 ? throwError(() => new Error('disk full')) : real(...args),
      );
    } else {
      vi.spyOn(TestBed.inject(OfflineStorageService), 'putRecords').mockReturnValue(
        throwError(() => new Error('quota')),
      );
    }
    await form.save();
    await bed!.run();
    // No return is stored, the stock is still 0 and nothing is queued for the server, so the first
    // line's write was undone too. Save stays enabled for another try.
    expect(await bed!.stored('sales_return')).toEqual([]);
    expect((await batchesOf()).quantity).toBe(0);
    expect((await bed!.queued(OfflineStoreName.ADD)).filter((r) => r['type'] === 'sales_return')).toEqual([]);
    expect(toastTexts()).toContain('Something went wrong. Nothing was saved; please try again.');
    expect(form.isSaveDisabled()).toBe(false);
  });

  // The total is 7 × 100 = 700. A sum 0.000004 over it still matches and one 0.00001 over does
  // not, so the tolerance lies between the two.
  it.each([
    [350.000004, true],
    [350.00001, false],
  ])('payment rows of 350 and %d against 700 match: %s', async (second, valid) => {
    const { form } = await soldOut(StockPolicy.FIFO);
    form.salesReturn.payments = [{ amount: 350 }, { amount: second }] as never;
    form.validatePaymentAmounts();
    expect([form.totalAmount, form.isPaymentAmountValid]).toEqual([700, valid]);
  });

  it('earlier returns that cannot be read hold the save back, with a message', async () => {
    const { form } = await soldOut(StockPolicy.FIFO);
    // Replaced only after soldOut, whose form needs one real read to fill its line; the read asked
    // for below is the one that fails.
    vi.spyOn(TestBed.inject(TransactionService), 'getTransactionsWithItems').mockReturnValue(
      throwError(() => new Error('locked')),
    );
    form.getParentSalesReturns();
    await vi.waitFor(() => expect(form.earlierReturns).toBe('failed'));
    expect(form.isSaveDisabled()).toBe(true);
    expect(toastTexts()).toContain('Earlier returns of this sale could not be read');
  });

  it('a sale returned in full before says so once and offers nothing to save', async () => {
    const { form } = await soldOut(StockPolicy.FIFO);
    await form.save();
    await bed!.run();
    // Save and New would apply the same sale again: now everything of it is back.
    form.setParentSalesData(form.parentSales!);
    await vi.waitFor(() => expect(form.isParentFullyReturned).toBe(true));
    // A second read of the same sale: the message must still have been shown once only, which the
    // count below checks.
    form.getParentSalesReturns();
    await vi.waitFor(() => expect(form.earlierReturns).toBe('known'));
    expect(toastTexts().filter((t) => t === 'This transaction has already been fully returned.')).toHaveLength(1);
    expect([form.salesReturn.items.length, form.isSaveDisabled()]).toEqual([0, true]);
  });
});

describe('a sale as the server sent it, deleted on the device', () => {
  it('gives its stock back from the lines its header holds, having no line documents of its own', async () => {
    await soldOut(StockPolicy.FIFO);
    const db = bed!.db;
    const repo = TestBed.inject(TransactionService);
    const sale = await firstValueFrom(repo.getTransactionById(SALE));
    // What a pull keeps: the header with its lines inside it, and the consumptions; no line documents.
    const lines = sale.items as unknown as { _id: string }[];
    // Removes the separate line documents, so that the copies put into the header next are the
    // only lines left.
    for (const stored of lines) await firstValueFrom(db.deleteItem(stored));
    await firstValueFrom(
      db.put(sale._id as string, {
        ...sale,
        items: lines.map(({ _id, _rev, ...line }: { _id: string; _rev?: string }) => (void [_id, _rev], line)),
      }),
    );
    // Shows that the line is now read from the header, and the next check that the stock starts at
    // 0. The 7 found after the removal can then only come from that line.
    expect((await firstValueFrom(repo.getTransactionById(SALE))).items).toHaveLength(1);
    expect((await batchesOf()).quantity).toBe(0);
    await TestBed.inject(OfflineTransactionSaves).remove(await firstValueFrom(repo.getTransactionById(SALE)));
    await bed!.run();
    expect((await batchesOf()).quantity).toBe(7);
    expect(await bed!.stored('sales')).toEqual([]);
  });
});
