/*
 * Lists sales returns page by page, sums the figures of their rows for the column footers, and
 * offers edit, delete and share on each row. The address may narrow the list to one parent sale,
 * and pageQuery carries that together with the date range and party to the server when online or
 * to the device's books when offline. Rows are added to the running totals through addToTotals,
 * and the columns read those totals when they are drawn. Deleting goes through a confirmation
 * dialog, and a failed delete is passed on with the stock warning modal.
 */
import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { ParamMap } from '@angular/router';
import { firstValueFrom, Observable } from 'rxjs';
import { PermissionKey, RolePermission } from '../../core/auth/permissions';
import { mayDeleteTransaction } from '../../core/auth/role-permissions';
import { GoogleAnalyticsService } from '../../core/logging/google-analytics.service';
import { FilterParamsKey } from '../../core/models/common-enums';
import { Transaction } from '../../core/models/transaction.model';
import { TransactionType } from '../../core/models/transaction-enums';
import { SalesService } from '../../documents/sales.service';
import { AddressFilteredListBase, NamedPartyRow, storedRecordOf } from '../../shared/base/address-filtered-list-base';
import { ListRow } from '../../shared/base/transaction-list-base';
import { DeleteConfirmationModalComponent } from '../../shared/lists/delete-confirmation-modal.component';
import { DATE_COLUMN, ListColumns, PARTY_COLUMN, QUANTITY_COLUMN } from '../../shared/lists/list-columns';
import { ListAddLink } from '../../shared/lists/party-date-filters.component';
import { RowActionItem } from '../../shared/lists/row-action-item';
import { TRADE_LIST_IMPORTS } from '../../shared/base/trade-list-imports';
import { TransactionDeleteWarningModalComponent } from '../../shared/warnings/transaction-delete-warning-modal.component';

/**
 * Keeps a missing or non-numeric figure from turning a whole total into NaN, and a numeric text
 * such as '3' from being joined on as text.
 */
const num = (value: unknown): number => Number(value) || 0;

export type SalesReturnRow = NamedPartyRow & {
  return_no?: string | null;
  parent_uuid?: string | null;
  total_tax?: number | null;
};

/** The sales returns of a date range, newest first, of one party or one sale when asked. Deleting needs a connection. */
@Component({
  selector: 'app-sales-return-list',
  imports: [...TRADE_LIST_IMPORTS, TransactionDeleteWarningModalComponent],
  changeDetection: ChangeDetectionStrategy.Default,
  templateUrl: './sales-return-list.component.html',
})
export class SalesReturnListComponent extends AddressFilteredListBase<SalesReturnRow> {
  private readonly salesService = inject(SalesService);
  private readonly analytics = inject(GoogleAnalyticsService);
  /**
   * Signal queries: they give undefined until the view holds the modal, which is why the code
   * below tests the dialog before using it.
   */
  private readonly confirmation = viewChild(DeleteConfirmationModalComponent);
  readonly stockWarning = viewChild(TransactionDeleteWarningModalComponent);

  protected readonly rowType = TransactionType.SALES_RETURN;
  override filterKey = FilterParamsKey.SalesReturnList;
  readonly addLink: ListAddLink = {
    link: '/sales/return/add',
    labelKey: 'sales.new_sales_return',
    dataCy: 'return-add',
  };
  /**
   * The sale whose returns are asked for, taken from the address; null leaves the list open to the
   * returns of every sale.
   */
  parentUuid: string | null = null;
  totalQuantity = 0;
  totalDiscount = 0;
  totalAmount = 0;
  totalVat = 0;
  totalDue = 0;
  /**
   * Built once with the component, so the totals and the VAT condition are passed as functions. A
   * plain value would stay at the 0 it had at that moment.
   */
  protected readonly columnSet = new ListColumns([
    { key: 'return_no', format: 'digits', titleKey: 'transaction.return_no', cellClass: 'return-no' },
    DATE_COLUMN,
    PARTY_COLUMN,
    { ...QUANTITY_COLUMN, cellClass: 'quantity', total: () => this.totalQuantity },
    { key: 'total_amount', format: 'amount', titleKey: 'transaction.amount', total: () => this.totalAmount },
    this.discountColumn(() => this.totalDiscount),
    {
      key: 'total_tax',
      format: 'amount',
      titleKey: 'product.vat',
      // The same setting decides in addToTotals whether VAT is summed, so the column and its total
      // go together.
      when: () => !!this.transactionSettings.inclusive_tax_on_rate,
      total: () => this.totalVat,
    },
    { key: 'due_amount', format: 'amount', titleKey: 'transaction.due', cellClass: 'due', total: () => this.totalDue },
  ]);

  get canAdd(): boolean {
    return !!this.permissions?.sales_return?.can_add;
  }
  get canEdit(): boolean {
    return !!this.permissions?.sales_return?.can_edit;
  }

  protected override applyOwnParams(query: ParamMap): void {
    this.parentUuid = query.get('parent_uuid');
  }

  /**
   * addToTotals only ever adds, so the totals must be cleared before a list is counted from its
   * start, or rows would count twice.
   */
  protected resetTotals(): void {
    this.totalQuantity = this.totalDiscount = this.totalAmount = this.totalVat = this.totalDue = 0;
  }

  /**
   * Rows with amounts 100, null and 50 bring totalAmount to 150; the missing one counts as 0.
   */
  protected addToTotals(row: SalesReturnRow): void {
    this.totalQuantity += num(row.quantity);
    this.totalDiscount += num(row.discount);
    this.totalAmount += num(row.total_amount);
    this.totalDue += num(row.due_amount);
    if (this.transactionSettings.inclusive_tax_on_rate) this.totalVat += num(row.total_tax);
  }

  getSalesReturns(onScroll = false): void {
    this.loadPage(onScroll);
  }

  protected pageQuery(): Observable<Transaction[]> {
    const start = this.dates.range[0];
    const end = this.rangeEnd();
    if (this.isConnected) {
      const params = this.offsetParams;
      // The server is sent the range as milliseconds, while the offline query further down takes
      // the Date objects themselves.
      params.from_date = start.getTime();
      params.to_date = end.getTime();
      params['party_uuid'] = this.party.uuid ?? '';
      params['parent_uuid'] = this.parentUuid ?? '';
      return this.onlineTransactionService.getTransactions(params as Record<string, string | number>);
    }
    // Only the offline path fills and saves these filters; the online branch has returned by now.
    this.filterParams = {
      duration_type: this.dates.duration,
      start_date: start,
      end_date: end,
      party_uuid: this.party.uuid,
      parent_uuid: this.parentUuid,
    };
    this.saveFilterParams();
    return this.salesService.getSalesReturn({
      start_date: start,
      end_date: end,
      party_uuid: this.party.uuid,
      parent_uuid: this.parentUuid,
    }) as Observable<Transaction[]>;
  }

  /** Edit, delete and share; the whole column is only for those who may edit returns. */
  override rowActions(row: ListRow): RowActionItem[] {
    if (!this.canEdit) return [];
    const actions: RowActionItem[] = [this.rowItems.editAction(row, 'return-edit')];
    const set = { role: this.currentRole, permissions: this.permissions } as RolePermission;
    // Being allowed to edit is not enough for deleting: the role, its permissions and the user
    // settings are judged together.
    if (mayDeleteTransaction(set, PermissionKey.SALES_RETURN, this.userSettings)) {
      actions.push(this.rowItems.deleteAction('return-delete'));
    }
    actions.push(this.rowItems.shareAction('return-share'));
    return actions;
  }

  override showDeleteModal(row: ListRow): void {
    const dialog = this.confirmation();
    if (dialog) this.showTransactionDeleteModal(row, TransactionType.SALES_RETURN, dialog);
  }

  /** Deletes at the server only; a refusal naming the lines that took the return's stock lists them. */
  protected async deleteSelected(confirmed: boolean): Promise<void> {
    // Held in a constant before any await, so a selection changed during the request cannot alter
    // which row is deleted.
    const row = this.selectedTransaction as unknown as SalesReturnRow | null;
    const dialog = this.confirmation();
    if (!confirmed || !row?.uuid || !dialog) return;
    if (!this.isConnected) {
      dialog.hide();
      this.toastr.warning(this.translate.instant('transaction.delete_error_msg_offline'));
      return;
    }
    try {
      await firstValueFrom(
        this.onlineTransactionService.deleteTransaction(storedRecordOf(row) as never, { bypassErrorFunction: true }),
      );
      // Reached only once the server has accepted the delete; a failure jumps to the catch, so no
      // event is counted and the list is not reloaded.
      this.analytics.emitEvent('Sales', 'delete_sales_return_event');
      dialog.hide();
      this.loadPage();
    } catch (failure) {
      // The dialog is still open here and is handed to the handler along with the stock warning.
      // Nothing extra is to be done afterwards, hence the empty callback.
      await firstValueFrom(
        this.handleTransactionDeleteCatchError(failure, this.stockWarning(), dialog, () => undefined),
      );
    }
  }
}
