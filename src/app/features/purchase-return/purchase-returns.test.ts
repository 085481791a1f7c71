/*
 * Checks purchase returns at three depths. The first block runs the quantity functions on plain
 * objects. The next ones open the new-return form over a device store in which `bought` has
 * already recorded a purchase of 10 rice, then save, delete or fail on purpose and read back
 * batches, outbox and toasts. The last blocks cover the edit form, partly with its state set by
 * hand. The shared `bed` is set anew by each test that needs a store and torn down after it, so
 * stock and toasts do not carry over.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { firstValueFrom, of, throwError } from 'rxjs';
import { toastTexts } from '../../../testing/api-testing';
import { karimAndRahim, PaymentBed, RAHIM, setUpPayments } from '../../../testing/payment-test-bed';
import { TransactionItem } from '../../core/models/transaction.model';
import { StockPolicy } from '../../core/models/transaction-enums';
import { OfflineStoreName } from '../../core/object-store/object-store-configs';
import { OfflineStorageService } from '../../core/outbox/offline-storage.service';
import { OfflineTransactionSaves } from '../../core/repositories/offline-transaction-saves';
import { OnlineTransactionService } from '../../core/repositories/online-transaction.service';
import { TransactionItemService } from '../../core/repositories/transaction-item.service';
import { TransactionService } from '../../core/repositories/transaction.service';
import { CatalogProductAdd } from '../../core/state/actions/catalog.actions';
import { selectCatalog } from '../../core/state/selectors/app.selectors';
import { ProductStockBatchService } from '../../core/stock/product-stock-batch.service';
import { StockBatch } from '../../core/stock/ledger/stock-records';
import { TransactionLine } from '../../shared/lines/line-flags';
import {
  autofillLines,
  bestParentLine,
  flagExceeding,
  fullyReturned,
  usedOfPurchase,
} from '../../shared/lines/return-quantities';
import { AddPurchaseReturnComponent } from './add-purchase-return.component';
import { EditPurchaseReturnComponent } from './edit-purchase-return.component';

const line = (fields: Partial<TransactionItem>) => Object.assign(new TransactionItem(), fields) as TransactionLine;
/**
 * Spread into a line, this makes its quantity count in pieces, 12 to the primary unit: a quantity
 * of 24 is 2 boxes.
 */
const dozens = { secondary_unit_uuid: 'piece', is_primary_unit: false, unit_conversion_rate: 12 };
/**
 * A batch belongs to a purchase line by both uuids. The remaining quantity is in primary units,
 * and the purchase defaults to 'p', as used throughout this block.
 */
const batch = (transaction_item_uuid: string, remaining_quantity: number, transaction_uuid = 'p') => ({
  transaction_uuid,
  transaction_item_uuid,
  remaining_quantity,
});

describe('what is left to return of a purchase', () => {
  it('is what is left of each line’s own batches, in the line’s unit', () => {
    const purchase = { uuid: 'p', items: [line({ uuid: 'a', item_uuid: 'oil', quantity: 24, ...dozens })] };
    // 1.5 boxes left of the line's batch; another purchase's batch of oil never counts.
    const products = [{ uuid: 'oil', stock_batches: [batch('a', 1.5), batch('a', 9, 'other')] }];
    const used = usedOfPurchase(purchase, products);
    // 1.5 boxes at 12 pieces are 18. Had the other purchase's 9 boxes counted as well, the offer
    // would be far above the 24 pieces bought.
    expect(autofillLines(purchase, used).map((l) => l.quantity)).toEqual([18]);
    const lines = [line({ parent_transaction_item_uuid: 'a', quantity: 20, ...dozens })];
    // 20 pieces asked against 18 left: the line is marked in place, so the check reads the same
    // object that went in.
    flagExceeding(purchase, used, lines);
    expect(lines[0].quantityExceedsParent).toBe(true);
    // No batches in the catalogue: nothing left, fully returned.
    expect(fullyReturned(purchase, usedOfPurchase(purchase, [{ uuid: 'oil', stock_batches: [] }]))).toBe(true);
  });

  it('picks a free line of 5 before a billed one of 2, then refuses', () => {
    const purchase = {
      uuid: 'p',
      items: [
        line({ uuid: 'billed', item_uuid: 'rice', quantity: 2 }),
        line({ uuid: 'free', item_uuid: 'rice', quantity: 5, is_bonus_item: true }),
      ],
    };
    const used = usedOfPurchase(purchase, [{ uuid: 'rice', stock_batches: [batch('billed', 2), batch('free', 5)] }]);
    const lines: TransactionLine[] = [];
    // Each call takes all that is left of the best line and records it in `lines`, which is what
    // makes the next call see less. Nothing is pushed at 0, so the third call leaves the lines as
    // they were.
    const pick = () => {
      const best = bestParentLine(purchase, 'rice', used, lines)!;
      if (best.left > 0) lines.push(line({ parent_transaction_item_uuid: best.line.uuid, quantity: best.left }));
      return [best.line.uuid, best.left];
    };
    // The free line goes first although it stands second in the purchase. Once both are used up a
    // line still comes back, with 0 left, so a caller must look at `left` and not merely for a
    // result.
    expect([pick(), pick(), pick()]).toEqual([
      ['free', 5],
      ['billed', 2],
      ['billed', 0],
    ]);
  });

  it('on an edit counts back what the stored return took: 4 left and 6 held allow 10; 3 sold meanwhile, 7', () => {
    const purchase = { uuid: 'p', items: [line({ uuid: 'a', item_uuid: 'rice', quantity: 10 })] };
    // The return as stored before the edit. Its 6 have already left the batch, so without counting
    // them back an unchanged return of 6 would be refused against 4 left.
    const stored = [line({ parent_transaction_item_uuid: 'a', item_uuid: 'rice', quantity: 6 })];
    // Builds fresh lines on each call, so a flag set by one judgement cannot leak into the next.
    const judge = (left: number, quantity: number) => {
      const lines = [line({ parent_transaction_item_uuid: 'a', quantity })];
      flagExceeding(
        purchase,
        usedOfPurchase(purchase, [{ uuid: 'rice', stock_batches: [batch('a', left)] }], stored),
        lines,
      );
      return lines[0].quantityExceedsParent;
    };
    // Each limit is tried at its edge and one above: 4 + 6 allows 10 but not 11, and 1 + 6 allows
    // 7 but not 8.
    expect([judge(4, 10), judge(4, 11), judge(1, 7), judge(1, 8)]).toEqual([false, true, false, true]);
  });
});

// ---- the forms on the device's books

const RICE = 'ba000000-0000-4000-8000-0000000000a1';
const PURCHASE = 'be000000-0000-4000-8000-00000000000e';
let bed: PaymentBed | null = null;
// Tests that never set up a bed leave it null, hence the optional call. It is set back to null so
// a later test cannot tear down the same bed twice.
afterEach(async () => {
  await bed?.teardown();
  bed = null;
});

/** Rahim sold us 10 rice at 50; a new return is opened against that purchase. */
async function bought(policy: StockPolicy, query: Record<string, string> = { parent_uuid: PURCHASE }) {
  bed = await setUpPayments({
    parties: karimAndRahim(),
    itemSettings: { stock_calculation_policy: policy, stock_maintenance_enabled: true },
    query,
  });
  // The product starts with a stock of 0, so the 10 bought below are the only rice there is and
  // every expected quantity counts from 10.
  await bed.run(
    new CatalogProductAdd({
      item: { _id: `product::${RICE}`, uuid: RICE, name: 'Rice', stock_count: 0, purchase_price: 50 } as never,
    }),
  );
  // The purchase is put into the device's books before the form is created, since the form looks
  // for its parent while opening. 10 at 50 make the 500.
  await firstValueFrom(
    TestBed.inject(TransactionService).addTransaction({
      uuid: PURCHASE,
      type: 'purchase',
      party_uuid: RAHIM,
      order_number: 'B-7',
      transaction_date: Date.now() - 86_400_000,
      stock_policy: policy,
      total_amount: 500,
      items: [{ item_uuid: RICE, quantity: 10, purchase_price: 50 }],
    } as never),
  );
  await bed.run();
  // Navigation is stubbed so that a save can finish without leaving for a route this bed may not
  // have.
  vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  const fixture = TestBed.createComponent(AddPurchaseReturnComponent);
  const form = fixture.componentInstance;
  fixture.detectChanges();
  // The parent loads asynchronously, so the form is handed over only once its line is there. With
  // another parent, or none, no line would come and the wait would run out.
  if (query['parent_uuid'] === PURCHASE)
    await vi.waitFor(() => expect(form.purchaseReturn.items).toHaveLength(1), { timeout: 5000 });
  return { form, fixture };
}

const rice = async () =>
  (await firstValueFrom(bed!.store.select(selectCatalog))).products.find((p) => p.uuid === RICE)!;
/**
 * What remains of this purchase's own batch, undefined if the batch is gone. The tests compare it
 * with the 10 bought.
 */
const purchaseBatch = async () =>
  ((await rice()).stock_batches as StockBatch[]).find((b) => b.transaction_uuid === PURCHASE)?.remaining_quantity;

describe('a purchase return against its purchase, on the device', () => {
  // All three policies must give the same numbers here: a return against a purchase draws on that
  // purchase's batch, and no other batch is in stock.
  it.each([StockPolicy.FIFO, StockPolicy.LIFO, StockPolicy.AVG])(
    '%s: 4 of 10 taken from the purchase’s batch, given back when the return is deleted',
    async (policy) => {
      const { form } = await bought(policy);
      // The purchase's line opens at 0 with nothing to refund, and cannot be saved so.
      expect([
        form.purchaseReturn.items[0].quantity,
        form.purchaseReturn.party_uuid,
        form.purchaseReturn.bill_no,
        form.totalAmount,
        form.isSaveDisabled(),
      ]).toEqual([0, RAHIM, 'B-7', 0, true]);
      form.purchaseReturn.items[0].quantity = 4;
      // The form does not notice a quantity set from code, so the check is called by hand. It
      // brings the amount to 4 × 50 = 200 and opens Save.
      form.checkItemQuantityAllowed(form.purchaseReturn.items[0]);
      expect([form.totalAmount, form.isSaveDisabled()]).toEqual([200, false]);
      await form.save();
      await bed!.run();
      // 10 bought less 4 returned.
      expect(await purchaseBatch()).toBe(6);
      expect(toastTexts()).toContain('Purchase Return Saved');
      // The outbox may hold other additions, so the queue is narrowed to returns before counting.
      const queued = (await bed!.queued(OfflineStoreName.ADD)).filter((r) => r['type'] === 'purchase_return');
      expect(queued).toHaveLength(1);
      // The queued record carries what was taken from the batches, not just the lines.
      expect((queued[0]['stock_consumptions'] as unknown[]).length).toBeGreaterThan(0);
      const [saved] = await bed!.stored('purchase_return');
      // Deletes the record as read back from the books rather than the form's copy, so the 4 are
      // given back from what was really stored.
      await TestBed.inject(OfflineTransactionSaves).remove(
        await firstValueFrom(TestBed.inject(TransactionService).getTransactionById(saved['uuid'] as string)),
      );
      await bed!.run();
      expect(await purchaseBatch()).toBe(10);
    },
  );

  // Each place fails at a different depth of the save, and the outcome must be the same: no
  // return, a full batch and no outbox record.
  it.each(['line', 'consumption', 'outbox'])(
    'a fault at the %s keeps nothing, says so, and Save stays',
    async (where) => {
      const { form } = await bought(StockPolicy.FIFO);
      const first = form.purchaseReturn.items[0];
      // Two lines of 2 are needed so that a second write exists to fail. The clone is taken after
      // the first line has its quantity, and together they stay within the 10 in stock.
      form.purchaseReturn.items = [
        Object.assign(first, { quantity: 2 }),
        Object.assign(structuredClone(first), { quantity: 2 }),
      ];
      form.checkItemQuantityAllowed(form.purchaseReturn.items[1]);
      // Lets the first call through and fails the second, so something has already been written
      // that must be taken back. The real method is bound before the spy replaces it; otherwise
      // the first call would run into the spy itself.
      const secondCallFails = <T extends object>(target: T, method: keyof T) => {
        const real = (target[method] as (...args: unknown[]) => unknown).bind(target);
        let calls = 0;
        vi.spyOn(target, method as never).mockImplementation(((...args: unknown[]) =>
          ++calls === 2 ? throwError(() => new Error('disk full')) : real(...args)) as never);
      };
      if (where === 'line') secondCallFails(TestBed.inject(TransactionItemService), 'saveTransactionItem');
      else if (where === 'consumption')
        secondCallFails(TestBed.inject(ProductStockBatchService), 'reduceOnTransaction');
      else
        vi.spyOn(TestBed.inject(OfflineStorageService), 'putRecords').mockReturnValue(
          throwError(() => new Error('quota')),
        );
      await form.save();
      await bed!.run();
      expect(await bed!.stored('purchase_return')).toEqual([]);
      // Still 10, so the 2 taken for the first line have been given back too.
      expect(await purchaseBatch()).toBe(10);
      expect((await bed!.queued(OfflineStoreName.ADD)).filter((r) => r['type'] === 'purchase_return')).toEqual([]);
      expect(toastTexts()).toContain('Purchase return could not be saved');
      // The form keeps a valid return, so the user can try again without typing it anew.
      expect(form.isSaveDisabled()).toBe(false);
    },
  );

  it('keeps the mode, the parent and the lines when the settings change', async () => {
    const { form } = await bought(StockPolicy.FIFO);
    form.currentPaymentMode = true;
    form.purchaseReturn.items[0].quantity = 3;
    // Works on a copy, because the object selected from the store is the store's own state and
    // must not be changed in place.
    const settings = structuredClone((await firstValueFrom(bed!.store.select((s) => s.settings))).settings!);
    settings.transaction_settings.transaction_wise_discount = true;
    const { LoadSettingsSuccess } = await import('../../core/state/actions/settings.actions');
    bed!.store.dispatch(new LoadSettingsSuccess(settings));
    // Checked first, as it proves the new settings have reached the form. Without it the next
    // expectation could pass merely because nothing had happened yet.
    expect(form.transactionSettings.transaction_wise_discount).toBe(true);
    expect([form.currentPaymentMode, form.parentPurchaseUuid, form.purchaseReturn.items[0].quantity]).toEqual([
      true,
      PURCHASE,
      3,
    ]);
  });

  // One value is malformed, the other a well-formed uuid under which nothing was stored. Both must
  // end the same way.
  it.each([['not-a-uuid'], ['be000000-0000-4000-8000-0000000000ff']])(
    'a parent %s that cannot be had leaves a free return',
    async (parent) => {
      const { form } = await bought(StockPolicy.FIFO, { parent_uuid: parent });
      // The lookup fails asynchronously, so the toast is awaited before the form's state is
      // judged.
      await vi.waitFor(() => expect(toastTexts()).toContain('This record is not available on this device or server.'));
      expect([form.hasParent, form.isBillSelectionLocked, form.purchaseReturn.parent_uuid]).toEqual([
        false,
        false,
        null,
      ]);
    },
  );

  it('Save and New starts a free return and takes the parent out of the address', async () => {
    const { form } = await bought(StockPolicy.FIFO);
    // `navigateByUrl` is stubbed already in `bought`; this is the separate `navigate` call that
    // rewrites the query.
    const go = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    form.purchaseReturn.items[0].quantity = 1;
    form.checkItemQuantityAllowed(form.purchaseReturn.items[0]);
    await form.save(true);
    expect([
      form.hasParent,
      form.isBillSelectionLocked,
      form.purchaseReturn.items,
      form.purchaseReturn.party_uuid,
    ]).toEqual([false, false, [], null]);
    // A null query parameter is dropped from the address, and `replaceUrl` keeps the old address
    // out of the browser's history. Were the parent to stay there, a reload would open the saved
    // purchase's return again.
    expect(go.mock.calls[0][1]).toMatchObject({ queryParams: { parent_uuid: null }, replaceUrl: true });
  });
});

describe('a free purchase return', () => {
  it('cash 300 less 50 pays 250; on credit with 100 paid leaves 150 due', async () => {
    const { form } = await bought(StockPolicy.FIFO, {});
    Object.assign(form.purchaseReturn, { total_amount: 300, discount: 50 });
    form.checkAmount();
    // In cash the whole net is paid: 300 − 50 = 250, with nothing due.
    expect([form.purchaseReturn.paid_amount, form.purchaseReturn.due_amount, form.dueOrReceivedAmount]).toEqual([
      250, 0, 250,
    ]);
    form.currentPaymentMode = true;
    form.purchaseReturn.paid_amount = 100;
    form.checkAmount();
    // On credit the typed 100 stands, and 300 − 50 − 100 = 150 is due. The total stays at 300, so
    // the discount is not taken off twice.
    expect([form.purchaseReturn.total_amount, form.purchaseReturn.due_amount, form.dueOrReceivedAmount]).toEqual([
      300, 150, 150,
    ]);
  });

  it('saves 18 pieces at 12 a box as 1.5; a line beyond the stock flags every line of the product', async () => {
    const { form, fixture } = await bought(StockPolicy.FIFO, {});
    form.onPartySelect({ uuid: RAHIM, balance: 0 } as never);
    form.onItemSelect((await rice()) as never);
    // A picked product becomes a line of 1 at its purchase price of 50.
    expect(form.purchaseReturn.items.map((l) => [l.quantity, l.purchase_price])).toEqual([[1, 50]]);
    form.purchaseReturn.items.push(line({ item_uuid: RICE, quantity: 9, purchase_price: 50 }));
    form.checkItemQuantityAllowed(form.purchaseReturn.items[1]);
    // Stock is judged over all lines of the product together: 1 + 9 is exactly the 10 in stock and
    // still allowed.
    expect(form.purchaseReturn.items.map((l) => l.outOfStock)).toEqual([false, false]);
    form.purchaseReturn.items[1].quantity = 10;
    form.checkItemQuantityAllowed(form.purchaseReturn.items[1]);
    // 1 + 10 = 11 is beyond the 10, and the first line is flagged too although only the second was
    // checked, because the shortage belongs to the product.
    expect([form.purchaseReturn.items.map((l) => l.outOfStock), form.isSaveDisabled()]).toEqual([[true, true], true]);
    form.deleteBilledItem(0);
    // Removing the line of 1 leaves 10, which fits again, so deleting must judge the remaining
    // lines anew.
    expect(form.purchaseReturn.items.map((l) => l.outOfStock)).toEqual([false]);
    form.purchaseReturn.items = [
      line({ item_uuid: RICE, quantity: 18, purchase_price: 4, primary_unit_uuid: 'box', ...dozens }),
    ];
    form.checkItemQuantityAllowed(form.purchaseReturn.items[0]);
    // The payment block judges its row again once drawn with the new amount.
    fixture.detectChanges();
    await fixture.whenStable();
    // The price is per piece, so the amount is 18 × 4 = 72 without any conversion.
    expect([form.purchaseReturn.total_amount, form.isSaveDisabled()]).toEqual([72, false]);
    // Only listens: the real save still runs, and its first argument is the record handed over.
    const saving = vi.spyOn(TestBed.inject(OfflineTransactionSaves), 'add');
    await form.save();
    // 18 / 12 = 1.5: the record's own quantity is in primary units even when its line is in
    // pieces.
    expect((saving.mock.calls[0][0] as { quantity: number }).quantity).toBe(1.5);
  });
});

describe('editing a purchase return', () => {
  it('counts back what the stored version took of the stock: 0 in stock and 5 returned allow 5, not 5.5', async () => {
    bed = await setUpPayments({ parties: karimAndRahim(), itemSettings: { stock_maintenance_enabled: true } });
    const form = TestBed.createComponent(EditPurchaseReturnComponent).componentInstance;
    form.itemSettings.stock_maintenance_enabled = true;
    form.products = [{ uuid: RICE, quantity: 0 } as never];
    // The version before the edit. Its line has the same uuid and product as the edited one, and
    // its 5 are what the form may count back.
    form.prevTransaction = { items: [line({ uuid: 'l', item_uuid: RICE, quantity: 5 })] } as never;
    const edited = line({ uuid: 'l', item_uuid: RICE, quantity: 5 });
    form.purchaseReturn.items = [edited];
    form.checkItemQuantityAllowed(edited);
    // 0 in stock plus 5 held by the stored return allows exactly 5.
    expect(edited.outOfStock).toBe(false);
    edited.quantity = 5.5;
    form.checkItemQuantityAllowed(edited);
    expect(edited.outOfStock).toBe(true);
  });
});

describe('the purchase return edit', () => {
  const RETURN = 'bf000000-0000-4000-8000-00000000000f';
  // Opens the edit screen for the uuid in its address; an empty one leaves the form for the test
  // to fill by hand.
  async function edit(pid: string, online = true) {
    bed = await setUpPayments({ parties: karimAndRahim(), online, pid });
    const go = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    const fixture = TestBed.createComponent(EditPurchaseReturnComponent);
    fixture.detectChanges();
    return { form: fixture.componentInstance, go };
  }

  // Offline and with nothing stored, a malformed uuid and a well-formed one both end at the list
  // instead of leaving an empty form open.
  it.each([['not-a-uuid'], [RETURN]])('a return %s that cannot be had goes back to the list', async (pid) => {
    const { go } = await edit(pid, false);
    await vi.waitFor(() => expect(go).toHaveBeenCalledWith('/purchase/return'), { timeout: 5000 });
    expect(toastTexts()).toContain('This record is not available on this device or server.');
  });

  // The third value is the exact text expected. Null stands for a code that has its own message,
  // of which the test only asks that it is not the general one.
  it.each([
    ['a code the page knows', throwError(() => ({ statusCode: 400, errorCode: 'due_below_settled' })), null],
    ['a false status', of({ status: false, message: 'Closed period' }), 'Closed period'],
    ['nothing to say', throwError(() => ({ statusCode: 500 })), 'Purchase return could not be updated'],
  ])('an update refused with %s says so and stays', async (_case, answer, text) => {
    const { form, go } = await edit('');
    // Forgets any navigation made while opening, so the last expectation speaks of the save alone.
    go.mockClear();
    form.prevTransaction = { uuid: RETURN, items: [] } as never;
    Object.assign(form.purchaseReturn, { uuid: RETURN, total_amount: 100, party_uuid: RAHIM });
    // What the payment block reports of its one row.
    form.setMethodValidity(true);
    form.checkAmount();
    expect(form.isSaveDisabled()).toBe(false);
    const update = vi
      .spyOn(TestBed.inject(OnlineTransactionService), 'updateTransaction')
      .mockReturnValue(answer as never);
    await form.save();
    // A refusal is not retried by itself.
    expect(update).toHaveBeenCalledTimes(1);
    const shown = toastTexts().at(-1)!;
    // Neither a raw translation key nor the message for a missing record may be shown for a
    // refused update.
    expect(shown).not.toMatch(/^error_code|available on this device/);
    if (text) expect(shown).toBe(text);
    else expect(shown).not.toBe('Purchase return could not be updated');
    expect(go).not.toHaveBeenCalled();
  });
});
