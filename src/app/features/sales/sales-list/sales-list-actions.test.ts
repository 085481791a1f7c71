/*
 * Tests which actions a sales row offers and what happens when a sale or a sales return is
 * deleted. Each test builds a payment bed with its own role, settings and connection, creates the
 * list component and calls its methods directly. Offline tests check the device's stored sales,
 * the deletion queue and the party balance; online tests replace the server call with a refusal
 * and check the warning that follows. The bed is shared through one variable, which is torn down
 * after every test.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, Router } from '@angular/router';
import { firstValueFrom, of, throwError } from 'rxjs';
import { KARIM, karimAndRahim, PaymentBed, setUpPayments } from '../../../../testing/payment-test-bed';
import { toastTexts } from '../../../../testing/api-testing';
import { UserRole } from '../../../core/auth/user-role';
import { OfflineStoreName } from '../../../core/object-store/object-store-configs';
import { OnlineTransactionService } from '../../../core/repositories/online-transaction.service';
import { ListRow } from '../../../shared/base/transaction-list-base';
import { splitRowActions } from '../../../shared/lists/row-action-item';
import { SalesReturnListComponent } from '../../sales-return/sales-return-list.component';
import { SalesListComponent, SalesRow } from './sales-list.component';

const SALE = 'ce000000-0000-4000-8000-00000000000e';

/**
 * Gives the same query both as a stream and as a snapshot, so a component sees equal values
 * whichever it reads. Without an argument there are no filters and no route parameters.
 */
const route = (query: Record<string, string> = {}) => ({
  provide: ActivatedRoute,
  useValue: {
    queryParamMap: of(convertToParamMap(query)),
    paramMap: of(convertToParamMap({})),
    data: of({}),
    snapshot: { paramMap: convertToParamMap({}), queryParamMap: convertToParamMap(query) },
  },
});

/**
 * An ordinary synced sale, unpaid at 100 of 100. The given fields are spread last, so a case names
 * only what differs from it.
 */
const sale = (fields: Partial<SalesRow> = {}): SalesRow =>
  ({
    uuid: SALE,
    type: 'sales',
    invoice_no: 'INV-1',
    party_uuid: KARIM,
    total_amount: 100,
    due_amount: 100,
    sync_status: 'synced' as never,
    transaction_date: Date.now(),
    items: [],
    ...fields,
  }) as SalesRow;

let bed: PaymentBed | null = null;
afterEach(async () => {
  // The optional call covers a test that failed before its bed was ready; clearing the variable
  // keeps the next teardown from reaching an old bed.
  await bed?.teardown();
  bed = null;
});

async function salesList(options: Parameters<typeof setUpPayments>[0] = {}) {
  // Options may replace the parties, but the providers come after the spread, so the empty route
  // stub is used whatever a test passes.
  bed = await setUpPayments({ parties: karimAndRahim(100), ...options, providers: [route()] });
  const fixture = TestBed.createComponent(SalesListComponent);
  const list = fixture.componentInstance;
  fixture.detectChanges();
  return { fixture, list };
}

describe('the sales list row actions', () => {
  // Name, role, user settings, changed row fields, then the expected inline keys and the expected
  // menu keys, both in order. The last case has a due of 0.0000005, which must count as paid: no
  // payment action is expected although the amount is above zero.
  type Case = [string, UserRole, Record<string, boolean>, Partial<SalesRow>, string[], string[]];
  it.each<Case>([
    [
      'an owner, an ordinary sale with a due',
      UserRole.OWNER,
      {},
      {},
      ['invoice', 'edit', 'delete'],
      ['challan', 'return', 'payment', 'share'],
    ],
    [
      'a salesman, a paid sale',
      UserRole.SALESMAN,
      { salesman_can_edit_transaction: false, shop_manager_can_delete_transaction: true },
      { due_amount: 0 },
      ['invoice'],
      ['challan', 'return', 'share'],
    ],
    [
      'a manager allowed to delete',
      UserRole.MANAGER,
      { shop_manager_can_delete_transaction: true },
      { due_amount: 0 },
      ['invoice', 'edit', 'delete'],
      ['challan', 'return', 'share'],
    ],
    [
      'a manager not allowed to delete',
      UserRole.MANAGER,
      {},
      { due_amount: 0 },
      ['invoice', 'edit'],
      ['challan', 'return', 'share'],
    ],
    [
      'an owner, a conflict not yet synced',
      UserRole.OWNER,
      {},
      { has_stock_conflict: true, sync_status: 'create-pending' as never },
      ['invoice', 'delete'],
      ['challan', 'share'],
    ],
    [
      'an owner, a synced conflict',
      UserRole.OWNER,
      {},
      { has_stock_conflict: true },
      ['stock_conflict', 'invoice', 'delete'],
      ['challan', 'share'],
    ],
    [
      'an owner, a due of half a millionth',
      UserRole.OWNER,
      {},
      { due_amount: 0.0000005 },
      ['invoice', 'edit', 'delete'],
      ['challan', 'return', 'share'],
    ],
  ])('%s', async (_case, role, userSettings, fields, inline, menu) => {
    const { list } = await salesList({ role, userSettings });
    // rowActions lists edit and delete after challan, return and share, yet the cases expect them
    // inline. The split therefore does not simply take the first three, and a row with fewer
    // inline actions does not fill the free place from the menu.
    const split = splitRowActions(list.rowActions(sale(fields) as unknown as ListRow), 3);
    expect([split.inline.map((a) => a.key), split.menu.map((a) => a.key)]).toEqual([inline, menu]);
  });
});

describe('deleting a sale', () => {
  it('with a linked payment warns at once, and offline asks the device for payments before returns', async () => {
    const { list } = await salesList({ online: false });
    // The viewChild signal is private, hence the cast. The spy shows that the delete dialog was
    // not even looked up, because settled_count is 1 and the payment warning opens in its place.
    const confirmation = vi.spyOn(list as never as { confirmation: () => { show(): void } }, 'confirmation');
    list.showDeleteModal(sale({ settled_count: 1 }) as unknown as ListRow);
    expect([list.linked.isLinkedPaymentWarning, list.linked.returnExistsModalConfirmLabel]).toEqual([
      true,
      'payment_link.view_payments',
    ]);
    expect(confirmation).not.toHaveBeenCalled();

    await bed!.first(bed!.transactions.addTransaction({ ...sale(), items: [] } as never));
    // Stores a transaction whose parent is the sale, which is the link the offline check has to
    // find.
    const child = (type: string) =>
      bed!.first(bed!.transactions.addTransaction({ type, parent_uuid: SALE, party_uuid: KARIM, items: [] } as never));
    await child('sales_return');
    // Set by hand because confirmDelete works on the selected row, and this step skips
    // showDeleteModal. The row carries no settled_count, so the links have to come from the
    // device.
    list.selectedTransaction = sale() as unknown as ListRow;
    await list.confirmDelete(true);
    expect([list.linked.isLinkedPaymentWarning, list.linked.returnExistsModalMessage]).toEqual([
      false,
      'Remove all returns to proceed with deleting the transaction.',
    ]);
    // Now a return and a payment both exist, and the payment warning must win.
    await child('payment_in');
    await list.confirmDelete(true);
    expect(list.linked.isLinkedPaymentWarning).toBe(true);
    // Both attempts were stopped before the removal, so the sale is still stored and no deletion
    // waits to be sent.
    expect(await bed!.stored('sales')).toHaveLength(1);
    expect(await bed!.queued(OfflineStoreName.DELETE)).toEqual([]);
  });

  it('offline without links removes the sale whole and queues its deletion', async () => {
    const { list } = await salesList({ online: false });
    await bed!.first(bed!.transactions.addTransaction({ ...sale(), items: [] } as never));
    // The balance is changed by effects that run after the save, so they must finish before it is
    // read. Karim starts at 100 and the unpaid sale adds 100, giving 200; the removal below has to
    // bring it back to 100.
    await bed!.effects.whenIdle();
    expect(await bed!.balanceOf(KARIM)).toBe(200);
    list.selectedTransaction = (await bed!.stored('sales'))[0] as ListRow;
    await list.confirmDelete(true);
    await bed!.effects.whenIdle();
    expect(await bed!.stored('sales')).toEqual([]);
    expect((await bed!.queued(OfflineStoreName.DELETE)).map((r) => r['uuid'])).toEqual([SALE]);
    expect(await bed!.balanceOf(KARIM)).toBe(100);
  });

  it('online, a refusal for a return shows the returns face, whose confirm lists the sale returns', async () => {
    const { list } = await salesList({ online: true });
    // Stands in for the server's answer. The errorCode is what picks the returns warning over the
    // payment one.
    vi.spyOn(TestBed.inject(OnlineTransactionService), 'deleteTransaction').mockReturnValue(
      throwError(() => ({ statusCode: 400, errorCode: 'return_transaction_exists' })),
    );
    // Navigation is replaced, so the test checks the address and the query without needing the
    // route to exist.
    const go = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    list.selectedTransaction = sale() as unknown as ListRow;
    await list.confirmDelete(true);
    expect(list.linked.returnExistsModalConfirmLabel).toBe('transaction.return_transaction_exists_warning_modal.view_returns');
    list.linked.onReturnExistsConfirm(true);
    expect(go).toHaveBeenCalledWith(['/sales/return'], { queryParams: { parent_uuid: SALE } });
  });

  it.each([
    ['return', 'need_online_for_return', 'You need to go online to complete this transaction.'],
    ['payment', 'payment_link.need_online', 'Go online to record a payment against an invoice.'],
  ])('offline, %s says it needs a connection', async (key, _code, text) => {
    const { list } = await salesList({ online: false });
    list.onRowAction(key, sale() as unknown as ListRow);
    expect(toastTexts()).toContain(text);
  });
});

describe('deleting a sales return', () => {
  it('a refusal naming two sales and a stock reduction lists them, reductions first, with a button per kind', async () => {
    bed = await setUpPayments({ online: true, parties: karimAndRahim(), providers: [route()] });
    const fixture = TestBed.createComponent(SalesReturnListComponent);
    const list = fixture.componentInstance;
    fixture.detectChanges();
    const line = (transaction_type: string) => ({ transaction_type, item_uuid: 'p', quantity: 1, transaction_date: 0 });
    // Each call queues one refusal, with the blocking records nested under error.data.data.
    const refuse = (items: object[], consumptions: object[]) =>
      vi
        .spyOn(TestBed.inject(OnlineTransactionService), 'deleteTransaction')
        .mockReturnValueOnce(throwError(() => ({ error: { data: { data: { consumptions, items } } } })));
    // The reduction is given between the two sales, so finding it first in the dialog proves the
    // sorting. The buttons must then count 1 reduction and 2 sales.
    refuse([line('sales'), line('reduce_adjustment'), line('sales')], [{}]);
    list.selectedTransaction = { uuid: SALE, type: 'sales_return' } as ListRow;
    await list.confirmDelete(true);
    fixture.detectChanges();
    await fixture.whenStable();
    const dialog = () => document.body.querySelector('.modal-content')?.textContent ?? '';
    // The dialog is drawn into the document body, outside the fixture, and may appear later, so
    // the test waits for its title before reading the rows.
    await vi.waitFor(() => expect(dialog()).toContain('Delete Warning'));
    const rows = Array.from(document.body.querySelectorAll('[data-cy="stock-warning-row"]')).map(
      (row) => row.textContent ?? '',
    );
    expect(rows.map((r) => (r.includes('Reduce') ? 'reduce' : 'sale'))).toEqual(['reduce', 'sale', 'sale']);
    const buttons = Array.from(document.body.querySelectorAll('.modal-footer button')).map((b) =>
      b.textContent!.trim(),
    );
    expect(buttons).toEqual(['View Reduce Adjustments (1)', 'View Sales (2)']);
    list.stockWarning()!.hide();

    // A refusal that reports consumed stock but names no transactions still has to open the
    // warning, with no rows and no buttons.
    refuse([], [{ stock_consumed: 1 }]);
    await list.confirmDelete(true);
    fixture.detectChanges();
    await vi.waitFor(() => expect(dialog()).toContain('Delete Warning'));
    expect(document.body.querySelectorAll('[data-cy="stock-warning-row"]')).toHaveLength(0);
    expect(document.body.querySelectorAll('.modal-footer button')).toHaveLength(0);
    list.stockWarning()!.hide();
    await firstValueFrom(of(null));
  });
});
