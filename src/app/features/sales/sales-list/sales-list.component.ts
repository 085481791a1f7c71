/*
 * Lists sales page by page, sums them into footer totals, and offers each row's actions, printing
 * and deletion. The base class drives the paging; this class supplies the page through pageQuery,
 * adds rows with addToTotals and clears the sums with resetTotals. getPaginatedSales chooses
 * between dependent sales, the server's page and the device's page. Links to payments and returns
 * go through the shared linked object, which also opens their warnings. Deletion starts in
 * showDeleteModal, which stores the selected row that deleteSelected later reads.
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
import { OfflineTransactionSaves } from '../../../core/repositories/offline-transaction-saves';
import { AnyTransaction } from '../../../core/repositories/transaction.service';
import { readFailure } from '../../../core/sync/sync-failure';
import { SalesService } from '../../../documents/sales.service';
import { AddressFilteredListBase, storedRecordOf } from '../../../shared/base/address-filtered-list-base';
import { linkedAddresses, LinkedRecords, LinkedRow } from '../../../shared/base/linked-records';
import { ListRow } from '../../../shared/base/transaction-list-base';
import { TransactionListMode } from '../../../shared/constants/form-kit.constants';
import { DeleteConfirmationModalComponent } from '../../../shared/lists/delete-confirmation-modal.component';
import { DATE_COLUMN, ListColumns, PARTY_COLUMN, QUANTITY_COLUMN } from '../../../shared/lists/list-columns';
import { ListAddLink } from '../../../shared/lists/party-date-filters.component';
import { RowActionItem } from '../../../shared/lists/row-action-item';
import { TRADE_LIST_IMPORTS } from '../../../shared/base/trade-list-imports';
import { WarningConfirmationModalComponent } from '../../../shared/warnings/warning-confirmation-modal.component';
import { SaleOutputs } from '../sale-outputs';

/**
 * Missing or unreadable amounts count as 0, so one incomplete row cannot turn a running total into
 * NaN.
 */
const num = (value: unknown): number => Number(value) || 0;

export type SalesRow = LinkedRow & {
  invoice_no?: string | null;
  has_stock_conflict?: boolean;
};

/** A sale's grand total: its lines' net amount with the sale's own VAT and delivery, less its discount. */
export function grandTotal(row: SalesRow): number {
  // A net amount of 1000 with VAT 50, delivery 30 and discount 20 gives 1060.
  return num(row.total_amount) + num(row.transaction_vat) + num(row.delivery_charge) - num(row.discount);
}

/** The sales of a date range, newest first, from the server online and from the device offline. */
@Component({
  selector: 'app-sales-list',
  imports: [...TRADE_LIST_IMPORTS, WarningConfirmationModalComponent],
  changeDetection: ChangeDetectionStrategy.Default,
  templateUrl: './sales-list.component.html',
})
export class SalesListComponent extends AddressFilteredListBase<SalesRow> {
  private readonly offlineTransactions = inject(OfflineTransactionSaves);
  private readonly saleOutputs = inject(SaleOutputs);
  private readonly analytics = inject(GoogleAnalyticsService);
  private readonly confirmation = viewChild(DeleteConfirmationModalComponent);

  invoiceNoSearchTerm: string | null = null;
  sourceTransactionUuid: string | null = null;
  sourceTransactionItemUuid: string | null = null;
  /**
   * Running sums over the rows added so far. They are meaningful only if each reload starts from
   * resetTotals.
   */
  totalQuantity = 0;
  totalVat = 0;
  totalDiscount = 0;
  totalNetAmount = 0;
  totalAmount = 0;
  totalDue = 0;
  readonly grandTotal = grandTotal;
  /**
   * A conflict counts only once the sale is synced, the same condition under which rowActions
   * offers the stock conflict action.
   */
  protected readonly hasConflict = (row: SalesRow): boolean =>
    row.sync_status === this.eSyncStatus.SYNCED && !!row.has_stock_conflict;
  /**
   * The totals and the when conditions are functions, so they read the current sums and settings
   * when called. Plain values would be fixed at what they were during construction.
   */
  protected readonly columnSet = new ListColumns([
    {
      key: 'invoice_no',
      format: 'digits',
      titleKey: 'transaction.invoice_no',
      cellClass: 'invoice-no',
      when: () => !!this.transactionSettings.invoice_no_enabled,
    },
    DATE_COLUMN,
    PARTY_COLUMN,
    { ...QUANTITY_COLUMN, total: () => this.totalQuantity },
    {
      key: 'transaction_vat',
      format: 'amount',
      titleKey: 'product.vat',
      when: () => !!this.transactionSettings.transaction_wise_tax,
      total: () => this.totalVat,
    },
    this.discountColumn(() => this.totalDiscount),
    { key: 'total_amount', format: 'amount', titleKey: 'transaction.net_amount', total: () => this.totalNetAmount },
    { key: 'grand_total', titleKey: 'transaction.total_amount', total: () => this.totalAmount },
    { key: 'due', titleKey: 'transaction.due', cellClass: 'due', total: () => this.totalDue },
  ]);

  override filterKey = FilterParamsKey.SalesList;
  readonly addLink: ListAddLink = { link: '/sales/add', labelKey: 'sales.new_sales' };
  private readonly warning = viewChild(WarningConfirmationModalComponent);
  /**
   * The warning modal is a child of the view and does not exist yet at this point, so it is passed
   * as a function that looks it up when a warning has to open.
   */
  override readonly linked = new LinkedRecords<SalesRow>(this, linkedAddresses('/sales', 'payment-in'), () =>
    this.warning(),
  );
  protected readonly rowType = TransactionType.SALES;
  private readonly salesService = inject(SalesService);

  get canAdd(): boolean {
    return !!this.permissions?.sales?.can_add;
  }

  /** The invoice filter, the one-sale filter and the dependent list's source. */
  protected override applyOwnParams(query: ParamMap, params: ParamMap): void {
    // A query without invoice_no leaves the present search term alone, while an empty one replaces
    // it. The two source ids below behave differently: a missing route parameter resets them to
    // null.
    if (query.has('invoice_no')) this.invoiceNoSearchTerm = query.get('invoice_no');
    this.linked.link.read(query);
    this.sourceTransactionUuid = params.get('transaction_uuid');
    this.sourceTransactionItemUuid = params.get('transaction_item_uuid');
  }

  onInvoiceNoChange(text: string | null): void {
    // Changes that come before the filters are set up must not rewrite the address. Clearing the
    // box passes null rather than an empty text.
    if (this.isFilterInitialized) this.updateUrlParams({ invoice_no: text || null });
  }

  protected resetTotals(): void {
    this.totalQuantity = this.totalVat = this.totalDiscount = 0;
    this.totalNetAmount = this.totalAmount = this.totalDue = 0;
  }

  private get dependent(): boolean {
    return this.transactionListMode === TransactionListMode.DEPENDENT_TRANSACTION;
  }

  protected override showsNothing(): boolean {
    // A dependent list needs a connection and at least one source id, because its sales are asked
    // for from the online service alone. Without either it stays empty instead of sending a
    // request with nothing to depend on.
    return this.dependent && (!this.isConnected || !(this.sourceTransactionUuid || this.sourceTransactionItemUuid));
  }

  getSales(onScroll = false): void {
    this.loadPage(onScroll);
  }

  /**
   * Adds one row and must run once per row; a row added twice is counted twice.
   */
  protected addToTotals(row: SalesRow): void {
    this.totalQuantity += num(row.quantity);
    this.totalVat += num(row.transaction_vat);
    this.totalDiscount += num(row.discount);
    this.totalNetAmount += num(row.total_amount);
    this.totalAmount += grandTotal(row);
    // Uses the linked object's open due rather than the row's raw due_amount, so the footer agrees
    // with the test that offers the payment action.
    this.totalDue += this.linked.openDue(row);
  }

  protected pageQuery(): Observable<Transaction[]> {
    return this.getPaginatedSales();
  }

  getPaginatedSales(): Observable<Transaction[]> {
    const end = this.rangeEnd();
    const start = this.dates.range[0];
    // This comes before the connection check below and makes none of its own; it relies on
    // showsNothing to keep an offline dependent list from loading. Only filters that are set are
    // put into the request.
    if (this.dependent) {
      const params: Record<string, string | number> = {
        page: this.offsetParams.page,
        limit: this.offsetParams.limit,
        type: TransactionType.SALES,
      };
      if (this.sourceTransactionItemUuid) params['transaction_item_uuid'] = this.sourceTransactionItemUuid;
      if (this.sourceTransactionUuid) params['transaction_uuid'] = this.sourceTransactionUuid;
      if (this.party.uuid) params['party_uuid'] = this.party.uuid;
      if (this.invoiceNoSearchTerm) params['invoice_no'] = this.invoiceNoSearchTerm;
      return this.onlineTransactionService.getDependentTransactions(params);
    }
    if (this.isConnected) return this.linked.serverPage(start, end, { invoice_no: this.invoiceNoSearchTerm ?? '' });
    // Reached only offline and outside a dependent list. The filters are saved here before the
    // device is read.
    this.filterParams = {
      duration_type: this.dates.duration,
      start_date: start,
      end_date: end,
      party_uuid: this.party.uuid,
      invoice_no: this.invoiceNoSearchTerm,
    };
    this.saveFilterParams();
    return this.salesService
      .getSales({
        start_date: start,
        end_date: end,
        party_uuid: this.party.uuid,
        invoice_no: this.invoiceNoSearchTerm,
      })
      .pipe(
        concatMap((page) => (page.length ? this.transactionService.withLinkSummary(page as never) : of(page))),
      ) as Observable<Transaction[]>;
  }

  // ---- row actions

  override rowActions(listRow: ListRow): RowActionItem[] {
    const row = listRow as unknown as SalesRow;
    // A sale in conflict cannot be returned, paid or edited from the list, synced or not. Invoice,
    // challan and share stay, and so does delete where the role allows it.
    const conflict = !!row.has_stock_conflict;
    const actions: RowActionItem[] = [];
    if (conflict && row.sync_status === this.eSyncStatus.SYNCED)
      actions.push(this.rowItems.stockConflictAction(listRow));
    actions.push(this.rowItems.invoiceAction('sale-invoice'), this.rowItems.challanAction('sale-challan'));
    if (!conflict) actions.push(this.rowItems.returnAction('sale-return'));
    // Needs both the permission to add a payment and something left to pay. A due of 100 offers
    // the action; a settled sale does not.
    if (!conflict && this.permissions?.payment_in?.can_add && this.linked.openDue(row) > 0) {
      actions.push(this.rowItems.paymentAction('menu.payment_in', 'sale-payment'));
    }
    actions.push(this.rowItems.shareAction('sale-share'));
    if (!conflict && this.permissions?.sales?.can_edit) actions.push(this.rowItems.editAction(listRow, 'sale-edit'));
    const set = { role: this.currentRole, permissions: this.permissions } as RolePermission;
    // Deletion depends on the role and the user settings as well as the permissions, so the whole
    // set is passed instead of checking one flag as edit does.
    if (mayDeleteTransaction(set, PermissionKey.SALES, this.userSettings))
      actions.push(this.rowItems.deleteAction('sale-delete'));
    return actions;
  }

  override printInvoicePdf(uuid: string): void {
    void (async () => {
      // The list row is not enough for a document, so the whole record is fetched first; when none
      // comes back, nothing is printed.
      const sale = await this.linked.wholeRecord(uuid, true);
      if (!sale) return;
      // With automatic numbering on, a sale may still be without its number. Printing stops with a
      // message so that no invoice goes out unnumbered.
      if (this.transactionSettings.auto_incremented_invoice_number_enabled && !sale['invoice_no']) {
        this.toastr.error(this.translate.instant('transaction.pdf_invoice_no_generate_warning_msg'));
        return;
      }
      // No previous due from a list: the documents take it from the sale, else from the party's balance.
      if (this.exportSettings.is_thermal_printer_default) void this.saleOutputs.openQuickPrint(sale);
      else this.saleOutputs.previewSaleInvoice(sale);
    })();
  }

  override printChallanPdf(uuid: string): void {
    void this.linked.wholeRecord(uuid, false).then((sale) => {
      if (sale) this.saleOutputs.previewChallan(sale);
    });
  }

  // ---- the delete road

  override showDeleteModal(row: ListRow): void {
    this.selectedTransaction = row;
    // A sale known to be settled by a payment gets the payment warning straight away, without
    // being asked about deletion first.
    if (this.linked.settledByPayment(row)) this.linked.openLinkedPaymentWarningModal();
    else this.confirmation()?.show();
  }

  /**
   * Deletes the sale asked about: online at the server, offline from the device's books whole or not at all,
   * after the device's own payments and returns of it were asked about. A refusal leaves the rows as they were.
   */
  protected async deleteSelected(confirmed: boolean): Promise<void> {
    // The row is the one showDeleteModal selected. Without a confirmation, a row or a uuid,
    // nothing is touched.
    const row = this.selectedTransaction as unknown as SalesRow | null;
    if (!confirmed || !row?.uuid) return;
    const record = storedRecordOf(row) as unknown as AnyTransaction;
    try {
      if (this.isConnected) {
        await firstValueFrom(this.onlineTransactionService.deleteTransaction(record as never));
      } else {
        // Both questions are asked together and both answers awaited before anything is removed.
        // If either lookup fails, the catch below takes over and the sale stays.
        const [payment, back] = await Promise.all([
          firstValueFrom(this.transactionService.hasLinkedPaymentTransaction(row.uuid, TransactionType.PAYMENT_IN)),
          firstValueFrom(this.transactionService.hasLinkedReturnTransaction(row.uuid, TransactionType.SALES_RETURN)),
        ]);
        // When both links exist, the payment warning is shown and the return is left for the next
        // attempt. The confirmation is hidden first so that two dialogs do not stand on top of
        // each other.
        if (payment || back) {
          this.confirmation()?.hide();
          if (payment) this.linked.openLinkedPaymentWarningModal();
          else this.linked.openReturnExistsWarningModal();
          return;
        }
        await this.offlineTransactions.remove(record);
      }
      const waiting = this.storageService.getOfflineTrnxList();
      // Runs after either road succeeds, so the separate offline list does not keep an entry for a
      // deleted sale. It is written back only when the uuid is found in it.
      if (waiting.some((entry) => entry.uuid === row.uuid)) {
        this.storageService.saveOfflineTrnxList(waiting.filter((entry) => entry.uuid !== row.uuid));
      }
      this.confirmation()?.hide();
      // Called without onScroll, so the list is loaded afresh instead of being extended by another
      // page.
      this.getSales();
      this.analytics.emitEvent('Sales', 'delete_sales_event');
    } catch (failure) {
      this.confirmation()?.hide();
      // The server can refuse for links the list did not know about. The two known codes open the
      // same warnings as the offline check.
      const code = readFailure(failure).code;
      if (code === 'return_transaction_exists') this.linked.openReturnExistsWarningModal();
      else if (code === 'linked_payment_exists') this.linked.openLinkedPaymentWarningModal();
      // The device's own failure was not said by the API base: nothing of the sale went.
      else if (!this.isConnected) this.toastr.error(this.translate.instant('base.error_msg'));
    }
  }
}
