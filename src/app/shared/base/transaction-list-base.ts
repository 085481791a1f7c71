import { Directive, inject, WritableSignal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Params, Router } from '@angular/router';
import { finalize, Observable, of, take } from 'rxjs';
import { RoleAwareComponent } from '../../core/components/role-aware.component';
import { SyncStatus } from '../../core/models/base-document';
import { Party } from '../../core/models/catalog.model';
import { DateFilter, FilterParamsKey, RowAction } from '../../core/models/common-enums';
import { Settings } from '../../core/models/settings.model';
import { TransactionItem } from '../../core/models/transaction.model';
import { TransactionType } from '../../core/models/transaction-enums';
import { StorageService } from '../../core/storage/storage.service';
import { ShareViewType, TransactionListMode } from '../constants/form-kit.constants';
import { deleteRowAction, editRowAction, RowActionItem } from '../lists/row-action-item';
import { DurationSelection } from '../dates/duration-selection';
import { ShareableRecord, ShareTransactionService } from '../services/share-transaction.service';
import { ConsumedStockWarning, showConsumedStock } from './consumed-stock';

export const LIST_PAGE_SIZE = 20;

/** What a page load of a list shows and does around the request. */
export interface PageLoad<T> {
  /** The placeholder of a fresh load. */
  loading: WritableSignal<boolean>;
  /** The bar under the rows while a following page loads. */
  scrollLoading: WritableSignal<boolean>;
  /** Empties the rows before a fresh load. */
  reset(): void;
  request(): Observable<T>;
  /** Takes the page that came back; `next` tells a following page from a fresh one. */
  take(page: T, next: boolean): void;
  /** A fresh load asked for while this one ran. */
  again(): void;
}

export interface OffsetParams {
  page: number;
  limit: number;
  from_date: number;
  to_date: number;
  [filter: string]: unknown;
}

/** What the list asks of its delete dialog. */
export interface DeleteDialog {
  show(): void;
  hide(): void;
}

/** A row the list may delete: a transaction, or for a stock addition its one line. */
export interface ListRow {
  uuid?: string | null;
  type?: string | null;
  transaction_type?: string | null;
  [field: string]: unknown;
}

/** Records whose lines bring stock in, which later records may have taken out again. */
const STOCK_IN_TYPES: readonly string[] = [
  TransactionType.PURCHASE,
  TransactionType.SALES_RETURN,
  TransactionType.ADD_ADJUSTMENT,
];

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

function freshOffsetParams(): OffsetParams {
  return { page: 1, limit: LIST_PAGE_SIZE, from_date: 0, to_date: Date.now() };
}

/**
 * The base of every list of transactions or expenses: the date range and paging, the filter kept in browser
 * storage and the address, the list mode of the route, the row actions, the online-only delete of records
 * that brought stock in, with the warning when their stock was consumed, and share links.
 */
@Directive()
export abstract class TransactionListBase extends RoleAwareComponent {
  readonly storageService = inject(StorageService);
  readonly shareTransactionService = inject(ShareTransactionService);
  protected readonly route = inject(ActivatedRoute, { optional: true });
  protected readonly router = inject(Router);

  offsetParams: OffsetParams = freshOffsetParams();
  filterParams: Record<string, unknown> = {};
  filterKey: FilterParamsKey | string = '';
  startDate: Date;
  endDate: Date;
  filterDateRange: [Date, Date];
  durationType: DateFilter = DateFilter.THIS_MONTH;
  selectedParty: Party | null = null;
  selectedPartyUuid: string | null = null;
  hasNextPage = true;
  isLoading = false;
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
  private reloadHeld = false;

  constructor() {
    super();
    // Read from the clock now: a list opened after midnight starts on the new day.
    const today = startOfDay(new Date());
    this.startDate = new Date(today.getFullYear(), today.getMonth(), 1);
    this.endDate = today;
    this.filterDateRange = [this.startDate, this.endDate];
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

  resetParams(): void {
    this.offsetParams = freshOffsetParams();
  }

  /** Merges the parameters into the address in place of the present history entry; none removes one. */
  updateUrlParams(params: Record<string, unknown>): void {
    const queryParams: Params = {};
    for (const [key, value] of Object.entries(params)) queryParams[key] = value ?? null;
    void this.router.navigate([], {
      relativeTo: this.route ?? undefined,
      queryParams,
      queryParamsHandling: 'merge',
      replaceUrl: true,
    });
  }

  /** The dates filter kept on the list itself: a chosen range is taken and the first page loaded again. */
  onDurationSelect(selection: DurationSelection): void {
    if (!selection?.dateRange) return;
    this.filterDateRange = [selection.dateRange[0], selection.dateRange[1]];
    this.durationType = (selection.durationType as DateFilter) ?? this.durationType;
    this.reloadFirstPage();
  }

  /** Loads the first page again once a filter changed; each list names its own load. */
  protected reloadFirstPage(): void {}

  /**
   * Whether the next page should be asked for now: a range is set and nothing is loading. A first page asked for
   * while a page loads is held (see `takeHeldReload`), so a filter changed meanwhile is not lost; a scroll then
   * is dropped, as the reload will bring the first page again.
   */
  canLoadPage(onScroll = false): boolean {
    if (this.isLoading) {
      if (!onScroll) this.reloadHeld = true;
      return false;
    }
    if (onScroll && !this.hasNextPage) return false;
    return !!this.filterDateRange?.[0] && !!this.filterDateRange?.[1];
  }

  /**
   * One page load: dropped while one runs (a fresh load asked meanwhile runs after it), with the loading flags on
   * and off around it. A failed request leaves the rows as they were (the REST base has told of it).
   */
  runPageLoad<T>(next: boolean, load: PageLoad<T>): void {
    if (!this.canLoadPage(next)) return;
    this.isLoading = true;
    if (next) load.scrollLoading.set(true);
    else {
      load.loading.set(true);
      load.reset();
    }
    load
      .request()
      .pipe(
        take(1),
        finalize(() => {
          this.isLoading = false;
          load.loading.set(false);
          load.scrollLoading.set(false);
          if (this.takeHeldReload()) load.again();
        }),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({ next: (page) => load.take(page, next), error: () => undefined });
  }

  /** Whether a first page was asked for while the load that just ended ran; it is the list's to run now. */
  takeHeldReload(): boolean {
    const held = this.reloadHeld;
    this.reloadHeld = false;
    return held;
  }

  /** Book-keeping after a page came back: a full page moves on to the next one. */
  pageLoaded(rowCount: number): void {
    const limit = this.offsetParams.limit;
    if (rowCount === limit) this.offsetParams.page += 1;
    this.hasNextPage = rowCount >= limit;
    this.isLoading = false;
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

  /** The row's actions, in the order shown; each list builds its own from the builders below. */
  rowActions(_row: ListRow): RowActionItem[] {
    return [];
  }

  onRowAction(key: RowAction | string, row: ListRow): void {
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

  stockConflictAction(row: ListRow): RowActionItem {
    return {
      key: RowAction.STOCK_CONFLICT,
      icon: 'warning',
      label: 'tooltip.transactions.stock_conflict',
      variant: 'warning',
      link: ['stock-conflicts', row.uuid],
      pinned: true,
    };
  }

  shareAction(dataCy?: string): RowActionItem {
    return {
      key: RowAction.SHARE,
      icon: 'share',
      label: 'base.share',
      variant: 'generic',
      pinned: false,
      dataCy,
    };
  }

  invoiceAction(dataCy?: string): RowActionItem {
    return {
      key: RowAction.INVOICE,
      icon: 'print',
      label: 'base.invoice',
      variant: 'generic',
      pinned: true,
      dataCy,
    };
  }

  challanAction(dataCy?: string): RowActionItem {
    return {
      key: RowAction.CHALLAN,
      icon: 'delivery',
      label: 'tooltip.transactions.print_challan',
      variant: 'generic',
      pinned: false,
      dataCy,
    };
  }

  returnAction(dataCy?: string): RowActionItem {
    return {
      key: RowAction.RETURN,
      icon: 'return',
      label: 'menu.return',
      variant: 'generic',
      pinned: false,
      dataCy,
      extraClass: 'p-0',
    };
  }

  paymentAction(label: string, dataCy?: string): RowActionItem {
    return { key: RowAction.PAYMENT, icon: 'payment', label, variant: 'generic', pinned: false, dataCy };
  }

  editAction(row: ListRow, dataCy?: string): RowActionItem {
    return editRowAction(row.uuid, dataCy);
  }

  deleteAction(dataCy?: string): RowActionItem {
    return deleteRowAction(dataCy);
  }
}
