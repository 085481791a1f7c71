/*
 * Shows purchases page by page with running column totals and offers the actions a user may take
 * on a row. getPurchases hands over to the inherited loadPage, for which pageQuery supplies the
 * rows: from the server while connected, otherwise from the device. Deleting starts in
 * showDeleteModal, which either warns of a linked payment or opens the confirmation.
 * deleteSelected then works on selectedTransaction, so that must be set before it runs. A refused
 * deletion ends in a warning and leaves the list as it was, while a successful one reloads it.
 */
import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { ParamMap } from '@angular/router';
import { concatMap, firstValueFrom, Observable, of } from 'rxjs';
import { PermissionKey, RolePermission } from '../../../core/auth/permissions';
import { mayDeleteTransaction } from '../../../core/auth/role-permissions';
import { GoogleAnalyticsService } from '../../../core/logging/google-analytics.service';
import { FilterParamsKey } from '../../../core/models/common-enums';
import { Transaction } from '../../../core/models/transaction.model';
import { TransactionType } from '../../../core/models/transaction-enums';
import { readFailure } from '../../../core/sync/sync-failure';
import { PurchaseService } from '../../../documents/purchase.service';
import { AddressFilteredListBase, storedRecordOf } from '../../../shared/base/address-filtered-list-base';
import { linkedAddresses, LinkedRecords, LinkedRow } from '../../../shared/base/linked-records';
import { ListRow } from '../../../shared/base/transaction-list-base';
import { DeleteConfirmationModalComponent } from '../../../shared/lists/delete-confirmation-modal.component';
import { DATE_COLUMN, ListColumns, PARTY_COLUMN, QUANTITY_COLUMN } from '../../../shared/lists/list-columns';
import { ListAddLink } from '../../../shared/lists/party-date-filters.component';
import { RowActionItem } from '../../../shared/lists/row-action-item';
import { TRADE_LIST_IMPORTS } from '../../../shared/base/trade-list-imports';
import { TransactionDeleteWarningModalComponent } from '../../../shared/warnings/transaction-delete-warning-modal.component';
import { WarningConfirmationModalComponent } from '../../../shared/warnings/warning-confirmation-modal.component';
import { PurchaseOutputs } from '../purchase-outputs';

/**
 * Turns undefined, null, an empty string and unreadable text into 0, so one row without a discount
 * cannot make a whole column total NaN.
 */
const num = (value: unknown): number => Number(value) || 0;

export type PurchaseRow = LinkedRow & { order_number?: string | null };

/**
 * The purchases of a date range, newest first, from the server online and from the device offline. A purchase is
 * deleted at the server only, which knows what later records took of its stock.
 */
@Component({
  selector: 'app-purchase-list',
  imports: [...TRADE_LIST_IMPORTS, WarningConfirmationModalComponent, TransactionDeleteWarningModalComponent],
  changeDetection: ChangeDetectionStrategy.Default,
  templateUrl: './purchase-list.component.html',
})
export class PurchaseListComponent extends AddressFilteredListBase<PurchaseRow> {
  private readonly purchaseService = inject(PurchaseService);
  private readonly purchaseOutputs = inject(PurchaseOutputs);
  private readonly analytics = inject(GoogleAnalyticsService);
  /**
   * A viewChild signal gives undefined until the view is drawn, which is why the delete methods
   * check the dialog before using it.
   */
  private readonly confirmation = viewChild(DeleteConfirmationModalComponent);
  readonly stockWarning = viewChild(TransactionDeleteWarningModalComponent);

  protected readonly rowType = TransactionType.PURCHASE;
  override filterKey = FilterParamsKey.PurchaseList;
  readonly addLink: ListAddLink = { link: '/purchase/add', labelKey: 'purchase.new_purchase', dataCy: 'purchase-add' };
  private readonly warning = viewChild(WarningConfirmationModalComponent);
  /**
   * The warning is passed as a function because fields are initialised before the view exists;
   * reading the signal at this point would fix the value at undefined.
   */
  override readonly linked = new LinkedRecords<PurchaseRow>(this, linkedAddresses('/purchase', 'payment-out'), () =>
    this.warning(),
  );
  /**
   * The four totals grow with the loaded rows over successive pages, so they must be set back
   * together whenever a list starts afresh.
   */
  totalQuantity = 0;
  totalDiscount = 0;
  totalAmount = 0;
  totalDue = 0;
  /**
   * The column set is built once, while the totals are still 0. Each total is therefore a function
   * that reads the field when the footer needs it.
   */
  protected readonly columnSet = new ListColumns([
    { key: 'order_number', format: 'digits', titleKey: 'transaction.bill_no', cellClass: 'bill-no' },
    DATE_COLUMN,
    PARTY_COLUMN,
    { ...QUANTITY_COLUMN, cellClass: 'quantity', total: () => this.totalQuantity },
    {
      key: 'total_amount',
      format: 'amount',
      titleKey: 'transaction.amount',
      cellClass: 'amount',
      total: () => this.totalAmount,
    },
    this.discountColumn(() => this.totalDiscount),
    { key: 'due', titleKey: 'transaction.due', cellClass: 'due', total: () => this.totalDue },
  ]);

  get canAdd(): boolean {
    return !!this.permissions?.purchase?.can_add;
  }

  /**
   * Lets the address narrow the list: with a purchase's uuid in the query, the server is asked for
   * that one purchase without a date range.
   */
  protected override applyOwnParams(query: ParamMap): void {
    this.linked.link.read(query);
  }

  protected resetTotals(): void {
    this.totalQuantity = this.totalDiscount = this.totalAmount = this.totalDue = 0;
  }

  protected addToTotals(row: PurchaseRow): void {
    this.totalQuantity += num(row.quantity);
    this.totalDiscount += num(row.discount);
    this.totalAmount += num(row.total_amount);
    // Counts what is still open, not the stored due: a due of 100 with 60 settled adds 40.
    this.totalDue += this.linked.openDue(row);
  }

  /**
   * Without an argument the list starts again from its first page; with true the next page is
   * added below the rows already shown.
   */
  getPurchases(onScroll = false): void {
    this.loadPage(onScroll);
  }

  protected pageQuery(): Observable<Transaction[]> {
    return this.getPaginatedPurchases();
  }

  getPaginatedPurchases(): Observable<Transaction[]> {
    const start = this.dates.range[0];
    const end = this.rangeEnd();
    // Online, the linked records helper makes the whole request, so the filter and the device
    // query below belong to the offline case.
    if (this.isConnected) return this.linked.serverPage(start, end);
    this.filterParams = {
      duration_type: this.dates.duration,
      start_date: start,
      end_date: end,
      party_uuid: this.party.uuid,
    };
    this.saveFilterParams();
    // An empty page skips the link summary and is passed on as it is.
    return this.purchaseService
      .getPurchases({ start_date: start, end_date: end, party_uuid: this.party.uuid })
      .pipe(
        concatMap((page) => (page.length ? this.transactionService.withLinkSummary(page as never) : of(page))),
      ) as Observable<Transaction[]>;
  }

  /**
   * Builds the actions in a fixed order, leaving out those the user may not take. Payment needs
   * both the right to add one and an open due: 100 due with 60 settled and 40 returned leaves 0,
   * so it is not offered. Deleting also depends on the role and the user settings, not just on the
   * purchase permission.
   */
  override rowActions(row: ListRow): RowActionItem[] {
    const actions: RowActionItem[] = [
      this.rowItems.invoiceAction('purchase-invoice'),
      this.rowItems.returnAction('purchase-return'),
    ];
    if (this.permissions?.payment_out?.can_add && this.linked.openDue(row as unknown as PurchaseRow) > 0) {
      actions.push(this.rowItems.paymentAction('menu.payment_out', 'purchase-payment'));
    }
    if (!this.isSalesman) actions.push(this.rowItems.shareAction('purchase-share'));
    if (this.permissions?.purchase?.can_edit) actions.push(this.rowItems.editAction(row, 'purchase-edit'));
    const set = { role: this.currentRole, permissions: this.permissions } as RolePermission;
    if (mayDeleteTransaction(set, PermissionKey.PURCHASE, this.userSettings)) {
      actions.push(this.rowItems.deleteAction('purchase-delete'));
    }
    return actions;
  }

  override printInvoicePdf(uuid: string): void {
    // The full record is fetched first, and when none comes back no preview opens.
    void this.linked.wholeRecord(uuid, true).then((purchase) => {
      if (purchase) this.purchaseOutputs.previewPurchaseInvoice(purchase);
    });
  }

  // ---- the delete road

  override showDeleteModal(row: ListRow): void {
    // A purchase settled by a payment gets the warning at once, without a confirmation or a server
    // request. The row is selected first so that the warning and the selection concern the same
    // purchase.
    if (this.linked.settledByPayment(row)) {
      this.selectedTransaction = row;
      this.linked.openLinkedPaymentWarningModal();
      return;
    }
    const dialog = this.confirmation();
    if (dialog) this.showTransactionDeleteModal(row, TransactionType.PURCHASE, dialog);
  }

  /**
   * Deletes the purchase at the server. Offline nothing is deleted or queued, also when the connection dropped
   * after the dialog opened: only the server knows which later records took the purchase's stock.
   */
  protected async deleteSelected(confirmed: boolean): Promise<void> {
    const row = this.selectedTransaction as unknown as PurchaseRow | null;
    const dialog = this.confirmation();
    // A cancelled dialog, a row without a uuid or a dialog not yet drawn ends here with nothing
    // changed.
    if (!confirmed || !row?.uuid || !dialog) return;
    if (!this.isConnected) {
      dialog.hide();
      this.toastr.warning(this.translate.instant('transaction.delete_error_msg_offline'));
      return;
    }
    try {
      // An error, and also a stream that completes without a value, makes firstValueFrom reject
      // and so lands in the catch below.
      await firstValueFrom(
        this.onlineTransactionService.deleteTransaction(storedRecordOf(row) as never, { bypassErrorFunction: true }),
      );
    } catch (failure) {
      const code = readFailure(failure).code;
      // The confirmation closes before a warning opens, so the two dialogs do not lie on top of
      // each other. The two known codes have their own warnings; other failures go to the shared
      // handler, which can list in stockWarning the records that took the stock.
      dialog.hide();
      if (code === 'return_transaction_exists') this.linked.openReturnExistsWarningModal();
      else if (code === 'linked_payment_exists') this.linked.openLinkedPaymentWarningModal();
      else {
        await firstValueFrom(
          this.handleTransactionDeleteCatchError(failure, this.stockWarning(), dialog, () => undefined),
        );
      }
      return;
    }
    // The server has deleted the purchase by now, so an entry still waiting on the device under
    // the same uuid is dropped as well. The stored list is written back only if it held such an
    // entry.
    const waiting = this.storageService.getOfflineTrnxList();
    if (waiting.some((entry) => entry.uuid === row.uuid)) {
      this.storageService.saveOfflineTrnxList(waiting.filter((entry) => entry.uuid !== row.uuid));
    }
    dialog.hide();
    // Loading from the first page rebuilds rows, paging and totals together, instead of
    // subtracting one row from them.
    this.getPurchases();
    this.analytics.emitEvent('Purchase', 'delete_purchase_event');
  }
}
