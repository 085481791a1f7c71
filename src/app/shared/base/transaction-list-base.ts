import { Directive, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Observable, of } from 'rxjs';
import { SyncStatus } from '../../core/models/base-document';
import { FilterParamsKey, RowAction } from '../../core/models/common-enums';
import { Settings } from '../../core/models/settings.model';
import { TransactionItem } from '../../core/models/transaction.model';
import { TransactionType } from '../../core/models/transaction-enums';
import { StorageService } from '../../core/storage/storage.service';
import { ShareViewType, TransactionListMode } from '../constants/form-kit.constants';
import { RowActionItem } from '../lists/row-action-item';
import { DurationSelection } from '../dates/duration-selection';
import { ShareableRecord, ShareTransactionService } from '../services/share-transaction.service';
import { ConsumedStockWarning, showConsumedStock } from './consumed-stock';
import { DateRangeFilter } from './filters/date-range-filter';
import { PartyFilter } from './filters/party-filter';
import { ListBase } from './list-base';
import type { ListRow } from './list-rows';
import { TransactionRowActions } from './transaction-row-actions';

export { LIST_PAGE_SIZE, type OffsetParams, type PageLoad } from './list-base';
export type { ListRow } from './list-rows';

/** What the list asks of its delete dialog. */
export interface DeleteDialog {
  show(): void;
  hide(): void;
}

/** Records whose lines bring stock in, which later records may have taken out again. */
const STOCK_IN_TYPES: readonly string[] = [
  TransactionType.PURCHASE,
  TransactionType.SALES_RETURN,
  TransactionType.ADD_ADJUSTMENT,
];

/**
 * What the lists of transactions or expenses add to the list core: the date range and party, the filter kept in
 * browser storage, the list mode of the route, the transaction row actions, the online-only delete of records that
 * brought stock in, with the warning when their stock was consumed, and share links.
 */
@Directive()
export abstract class TransactionListBase extends ListBase<ListRow> {
  readonly storageService = inject(StorageService);
  readonly shareTransactionService = inject(ShareTransactionService);

  filterParams: Record<string, unknown> = {};
  filterKey: FilterParamsKey | string = '';
  readonly dates = new DateRangeFilter();
  readonly party = new PartyFilter();
  isFirstLoad = true;
  transactionListMode: TransactionListMode = TransactionListMode.REGULAR_TRANSACTION;
  settings: Settings = new Settings();
  selectedTransaction: ListRow | null = null;
  selectedItem: TransactionItem | ListRow | null = null;
  consumedSaleItems: TransactionItem[] = [];
  consumedPurchaseReturnItems: TransactionItem[] = [];
  consumedStockReduceItems: TransactionItem[] = [];
  transactionBatchSoldDeleteWarningTitle = '';
  transactionBatchSoldDeleteWarningMessage = '';
  /** The builders of the transaction row actions a list puts together in `rowActions`. */
  readonly rowItems = new TransactionRowActions();

  constructor() {
    super();
    this.getTransactionListMode();
  }

  get eSyncStatus(): typeof SyncStatus {
    return SyncStatus;
  }
  get eTransactionType(): typeof TransactionType {
    return TransactionType;
  }

  getTransactionListMode(): void {
    const data$ = this.route?.data;
    if (!data$) return;
    data$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((data) => {
      const mode = data?.['transactionListMode'] as TransactionListMode | undefined;
      this.transactionListMode = mode ?? TransactionListMode.REGULAR_TRANSACTION;
    });
  }

  saveFilterParams(): void {
    this.storageService.saveFilterParams(this.filterKey, this.filterParams);
  }

  getFilterParams<T = Record<string, unknown>>(): T | null {
    return this.storageService.getFilterParams<T>(this.filterKey);
  }

  /** The dates filter kept on the list itself: a chosen range is taken and the first page loaded again. */
  onDurationSelect(selection: DurationSelection): void {
    if (this.dates.take(selection)) this.reloadFirstPage();
  }

  /** The list asks once a date range is set. */
  protected override filtersReady(): boolean {
    return this.dates.isSet();
  }

  /** Only records that brought stock in come here; they are deleted online only, as the server checks stock. */
  showTransactionDeleteModal(row: ListRow, type: string | null | undefined, deleteDialog: DeleteDialog): void {
    if (!type || !STOCK_IN_TYPES.includes(type)) return;
    if (!this.isConnected) {
      deleteDialog.hide();
      this.toastr.warning(this.translate.instant('transaction.delete_error_msg_offline'));
      return;
    }
    if (type === TransactionType.ADD_ADJUSTMENT) this.selectedItem = row;
    else this.selectedTransaction = row;
    deleteDialog.show();
  }

  /**
   * A refused delete: the consumed-stock warning when the server names consuming records, else the fallback.
   * The delete dialog closes and the answer is false, never an error, so the list stays as it was.
   */
  handleTransactionDeleteCatchError(
    error: unknown,
    warning: ConsumedStockWarning | null | undefined,
    deleteDialog: DeleteDialog,
    fallback: () => void,
  ): Observable<false> {
    const warned = showConsumedStock(this, error, warning, () => {
      this.transactionBatchSoldDeleteWarningTitle = this.translate.instant('transaction.delete_warning_title');
      this.transactionBatchSoldDeleteWarningMessage = this.translate.instant('error_code.transaction_not_deleted');
    });
    if (!warned) fallback();
    deleteDialog.hide();
    return of(false);
  }

  shareTransactionOrExpense(
    record: ShareableRecord,
    viewType: ShareViewType | string = ShareViewType.TRANSACTION,
  ): void {
    this.shareTransactionService.shareTransactionOrExpense(record, viewType);
  }

  /** The row's actions, in the order shown; each list builds its own from `rowItems`. */
  override rowActions(_row: ListRow): RowActionItem[] {
    return [];
  }

  override onRowAction(key: RowAction | string, row: ListRow): void {
    switch (key) {
      case RowAction.SHARE:
        this.shareTransactionOrExpense(row, ShareViewType.TRANSACTION);
        break;
      case RowAction.INVOICE:
        this.printInvoicePdf(row.uuid ?? '');
        break;
      case RowAction.CHALLAN:
        this.printChallanPdf(row.uuid ?? '');
        break;
      case RowAction.RETURN:
        this.onReturnIconClick(row);
        break;
      case RowAction.PAYMENT:
        this.onPaymentIconClick(row);
        break;
      case RowAction.DELETE:
        this.showDeleteModal(row);
        break;
      // EDIT and STOCK_CONFLICT navigate by their links.
    }
  }

  onReturnIconClick(_row: ListRow): void {}
  onPaymentIconClick(_row: ListRow): void {}
  showDeleteModal(_row: ListRow): void {}
  printInvoicePdf(_uuid: string): void {}
  printChallanPdf(_uuid: string): void {}
}
