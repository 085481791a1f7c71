/*
 * Exercises the abstract transaction list base through a bare concrete subclass that the router
 * really navigates to, so route data, query parameters and constructor subscriptions behave as on
 * a real page. Each test calls setUp for a fresh list, plain mock dialogs and a mocked share
 * service, then drives the list's methods directly and reads its fields, the mocks and the toasts.
 * The cases cover starting state, row actions, the delete dialog with its refusals, paging,
 * address parameters and the stored filter.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideMockStore } from '@ngrx/store/testing';
import { firstValueFrom } from 'rxjs';
import { FakeConnectionService, provideApiTesting, toastTexts } from '../../../testing/api-testing';
import { ConnectionService } from '../../core/api/connection.service';
import { RowAction } from '../../core/models/common-enums';
import { TransactionType } from '../../core/models/transaction-enums';
import { TransactionListMode } from '../constants/form-kit.constants';
import { ShareTransactionService } from '../services/share-transaction.service';
import { ListRow, TransactionListBase } from './transaction-list-base';
import { TransactionRowActions } from './transaction-row-actions';

/**
 * The base is abstract, so the router needs a concrete class to create. The override records each
 * row handed to the delete hook, which in the base does nothing and would leave no trace.
 */
@Component({ selector: 'mv-test-list', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class TestListComponent extends TransactionListBase {
  readonly deleted: ListRow[] = [];
  override showDeleteModal(row: ListRow): void {
    this.deleted.push(row);
  }
}

/**
 * Builds one routed list per call. Providers must be configured before the first inject, because
 * TestBed accepts no further configuration once its injector exists.
 */
async function setUp(url = '/list', online = true) {
  const share = { shareTransactionOrExpense: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      ...provideApiTesting(),
      provideMockStore(),
      provideRouter([
        { path: 'list', component: TestListComponent },
        {
          path: 'dependent',
          component: TestListComponent,
          data: { transactionListMode: TransactionListMode.DEPENDENT_TRANSACTION },
        },
      ]),
      { provide: ShareTransactionService, useValue: share },
    ],
  });
  // Pushed before navigation creates the list, so the component meets the wanted connection state
  // from its constructor on.
  (TestBed.inject(ConnectionService) as unknown as FakeConnectionService).online.next(online);
  const harness = await RouterTestingHarness.create();
  const list = await harness.navigateByUrl(url, TestListComponent);
  const dialog = { show: vi.fn(), hide: vi.fn() };
  return { harness, list, dialog, share, router: TestBed.inject(Router) };
}

const row = { uuid: 'r1', type: TransactionType.PURCHASE };

describe('TransactionListBase', () => {
  it('starts on this month and the regular mode unless the route says otherwise', async () => {
    const { list } = await setUp();
    // Both ends are local midnights: on 15 March the range runs from 1 March 00:00 to 15 March
    // 00:00.
    const today = new Date();
    expect(list.dates.start).toEqual(new Date(today.getFullYear(), today.getMonth(), 1));
    expect(list.dates.end).toEqual(new Date(today.getFullYear(), today.getMonth(), today.getDate()));
    expect(list.offsetParams).toMatchObject({ page: 1, limit: 20, from_date: 0 });
    expect(list.transactionListMode).toBe(TransactionListMode.REGULAR_TRANSACTION);
    const dependent = await setUpAgain('/dependent');
    expect(dependent.transactionListMode).toBe(TransactionListMode.DEPENDENT_TRANSACTION);
  });

  // A second setUp within one test has to reset the module first, or configuring it again would
  // throw. The hoisted declaration lets the test above call it.
  async function setUpAgain(url: string) {
    TestBed.resetTestingModule();
    return (await setUp(url)).list;
  }

  it('builds the standard actions', async () => {
    const { list } = await setUp();
    // Flattens an action into one comparable string. Array.join writes null as nothing, so an
    // absent link or class leaves an empty slot, while a link array such as ['edit', 'r1'] turns
    // into "edit,r1". The double negation reads an unset pinned as false.
    const brief = (item: ReturnType<TransactionRowActions['shareAction']>) =>
      [item.key, item.label, item.variant, item.link ?? null, !!item.pinned, item.extraClass ?? null].join('|');
    expect(
      [
        list.rowItems.stockConflictAction(row),
        list.rowItems.shareAction(),
        list.rowItems.invoiceAction(),
        list.rowItems.challanAction(),
        list.rowItems.returnAction(),
        list.rowItems.paymentAction('menu.payment_out'),
        list.rowItems.editAction(row, 'edit-btn'),
        list.rowItems.deleteAction(),
      ].map(brief),
    ).toEqual([
      'stock_conflict|tooltip.transactions.stock_conflict|warning|stock-conflicts,r1|true|',
      'share|base.share|generic||false|',
      'invoice|base.invoice|generic||true|',
      'challan|tooltip.transactions.print_challan|generic||false|',
      'return|menu.return|generic||false|p-0',
      'payment|menu.payment_out|generic||false|',
      'edit|base.edit|generic|edit,r1|true|',
      'delete|base.delete|delete||true|',
    ]);
    expect(list.rowItems.editAction(row, 'edit-btn').dataCy).toBe('edit-btn');
  });

  it('dispatches row actions to their hooks; the linked ones do nothing', async () => {
    const { list, share } = await setUp();
    // These two keys match no case in onRowAction, since their links do the navigating; the counts
    // are checked before the next calls so that a stray hook would show.
    list.onRowAction(RowAction.EDIT, row);
    list.onRowAction(RowAction.STOCK_CONFLICT, row);
    expect([share.shareTransactionOrExpense.mock.calls.length, list.deleted.length]).toEqual([0, 0]);
    list.onRowAction(RowAction.SHARE, row);
    list.onRowAction(RowAction.DELETE, row);
    expect(share.shareTransactionOrExpense).toHaveBeenCalledWith(row, 'transaction');
    expect(list.deleted).toEqual([row]);
  });

  describe('showTransactionDeleteModal', () => {
    it('refuses a purchase offline before any dialog opens', async () => {
      const { list, dialog } = await setUp('/list', false);
      list.showTransactionDeleteModal(row, TransactionType.PURCHASE, dialog);
      expect(dialog.show).not.toHaveBeenCalled();
      expect(dialog.hide).toHaveBeenCalled();
      expect(toastTexts()).toEqual(['You need to go online to delete this record']);
    });

    it('online keeps an add adjustment in selectedItem and other rows in selectedTransaction', async () => {
      const { list, dialog } = await setUp();
      // The row carries no `type` of its own: the second argument alone decides which field keeps
      // it.
      const line = { uuid: 'l1', transaction_type: TransactionType.ADD_ADJUSTMENT };
      list.showTransactionDeleteModal(line, TransactionType.ADD_ADJUSTMENT, dialog);
      expect([list.selectedItem, list.selectedTransaction]).toEqual([line, null]);
      list.showTransactionDeleteModal(row, TransactionType.SALES_RETURN, dialog);
      expect(list.selectedTransaction).toBe(row);
      expect(dialog.show).toHaveBeenCalledTimes(2);
    });

    // Run offline on purpose: the type check comes before the connection check, so a sales row
    // leaves without the offline toast and without touching the dialog.
    it('does nothing at all for a sales row', async () => {
      const { list, dialog } = await setUp('/list', false);
      list.showTransactionDeleteModal({ uuid: 's1' }, TransactionType.SALES, dialog);
      expect([dialog.show.mock.calls.length, dialog.hide.mock.calls.length, toastTexts().length]).toEqual([0, 0, 0]);
      expect(list.selectedTransaction).toBeNull();
    });
  });

  describe('handleTransactionDeleteCatchError', () => {
    // Wraps a report in the nesting of a refused request, with the report itself two `data` levels
    // below `error`.
    const refusal = (report: unknown) => ({ status: 422, error: { data: { data: report } } });

    it('opens the warning for a report with only consumptions, with three empty lists', async () => {
      const { list, dialog } = await setUp();
      const warning = { show: vi.fn() };
      const fallback = vi.fn();
      // firstValueFrom would reject if the stream failed, so getting false here also proves that
      // the refusal was turned into an ordinary value.
      const answer = await firstValueFrom(
        list.handleTransactionDeleteCatchError(refusal({ consumptions: [{ uuid: 'c' }] }), warning, dialog, fallback),
      );
      expect(answer).toBe(false);
      expect(warning.show).toHaveBeenCalledTimes(1);
      expect(fallback).not.toHaveBeenCalled();
      expect([list.consumedSaleItems, list.consumedPurchaseReturnItems, list.consumedStockReduceItems]).toEqual([
        [],
        [],
        [],
      ]);
      expect(list.transactionBatchSoldDeleteWarningTitle).toBe('Delete Warning');
      expect(list.transactionBatchSoldDeleteWarningMessage).toContain('\u2022 To delete this transaction');
      expect(dialog.hide).toHaveBeenCalledTimes(1);
    });

    // Two ways for no warning to open: the error holds no report, or it names a consuming sale but
    // the caller passed no warning dialog. The last column decides whether the dialog is passed.
    it.each([
      ['an ordinary refusal', { status: 500, error: { message: 'down' } }, true],
      ['a report without a warning dialog', refusal({ items: [{ transaction_type: 'sales' }] }), false],
    ])('runs the fallback for %s and still closes the delete dialog', async (_, error, withWarning) => {
      const { list, dialog } = await setUp();
      const fallback = vi.fn();
      const warning = { show: vi.fn() };
      const answer = await firstValueFrom(
        list.handleTransactionDeleteCatchError(error, withWarning ? warning : null, dialog, fallback),
      );
      expect([answer, fallback.mock.calls.length, dialog.hide.mock.calls.length]).toEqual([false, 1, 1]);
      expect(warning.show).not.toHaveBeenCalled();
    });
  });

  // Traces the paging state. True asks for the next page, no argument for the first. While
  // loading, two first-page requests are refused but leave a single held reload, which the first
  // take clears. A load of 20 rows moves page 1 to 2; one of 7 is below the limit, so the page
  // stays 2 and next-page requests are refused until a reset.
  it('pages on: a full page of 20 moves on, a short one ends the list', async () => {
    const { list } = await setUp();
    expect(list.canLoadPage(true)).toBe(true);
    list.isLoading = true;
    // A scroll during a load is dropped; a first page is held for when the load ends, once.
    expect(list.canLoadPage(true)).toBe(false);
    expect(list.takeHeldReload()).toBe(false);
    expect([list.canLoadPage(), list.canLoadPage()]).toEqual([false, false]);
    list.pageLoaded(20);
    expect([list.takeHeldReload(), list.takeHeldReload()]).toEqual([true, false]);
    expect([list.offsetParams.page, list.hasNextPage, list.isLoading]).toEqual([2, true, false]);
    list.pageLoaded(7);
    expect([list.offsetParams.page, list.hasNextPage]).toEqual([2, false]);
    expect(list.canLoadPage(true)).toBe(false);
    list.resetParams();
    expect(list.offsetParams.page).toBe(1);
  });

  it('replaces and removes address parameters without a new history entry', async () => {
    const { list, harness, router } = await setUp('/list?party_uuid=p1&invoice_no=7');
    // The spy still calls through, so the address really changes. Placed after setUp, its first
    // recorded call is the one made by updateUrlParams.
    const navigate = vi.spyOn(router, 'navigate');
    // Under the merge handling an undefined value drops its parameter, unnamed ones such as
    // invoice_no stay, and new ones are added.
    list.updateUrlParams({ party_uuid: undefined, duration: 'THIS_MONTH' });
    // Navigation is asynchronous; the address read before it settles would still be the old one.
    await harness.fixture.whenStable();
    expect(router.url).toBe('/list?invoice_no=7&duration=THIS_MONTH');
    expect(navigate.mock.calls[0][1]).toMatchObject({ replaceUrl: true, queryParamsHandling: 'merge' });
  });

  it('keeps its filter in browser storage under its own key', async () => {
    const { list } = await setUp();
    // The key must be set before any read or save, as both use whatever filterKey holds at that
    // moment. Nothing stored under it reads as null.
    list.filterKey = 'purchase_filter_params';
    expect(list.getFilterParams()).toBeNull();
    list.filterParams = { duration_type: 'TODAY', party_uuid: 'p1' };
    list.saveFilterParams();
    expect(list.getFilterParams()).toEqual({ duration_type: 'TODAY', party_uuid: 'p1' });
  });
});
