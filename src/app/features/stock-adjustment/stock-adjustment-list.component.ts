/*
 * Loads stock adjustment lines page by page, shows them with names and a running total, and
 * deletes them one at a time. Route parameters and units start a fresh load whenever either
 * changes; `getStockAdjustments` hands `runPageLoad` the callbacks that reset, request and take a
 * page. The request goes to the server's dependent lines, the server's date range or the device's
 * store, depending on connection and list mode. A delete runs from `showDeleteModal` through
 * `confirmDelete`, then reloads page 1 or reports the refusal. The pagination flag and results of
 * the injected `TransactionItemService` are set here and put back on destroy.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  inject,
  OnDestroy,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { unitShortShownName } from '../../shared/pipes/built-in-name.pipe';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { combineLatest, firstValueFrom, map, Observable, of } from 'rxjs';
import { TableType } from '../../core/models/base-document';
import { Product, Unit } from '../../core/models/catalog.model';
import { DateFilter } from '../../core/models/common-enums';
import { TransactionItem } from '../../core/models/transaction.model';
import { TransactionType } from '../../core/models/transaction-enums';
import { OnlineStockAdjustmentService } from '../../core/repositories/online-stock-adjustment.service';
import { ProductService } from '../../core/repositories/product.service';
import { TransactionItemService } from '../../core/repositories/transaction-item.service';
import { UtilService } from '../../core/services/util.service';
import { CatalogUpdateByStockAdjustmentDelete } from '../../core/state/actions/catalog.actions';
import { selectCatalogProducts, selectUnits } from '../../core/state/selectors/app.selectors';
import { isUuid, showConsumedStock } from '../../shared/base/consumed-stock';
import { ListRow, TransactionListBase } from '../../shared/base/transaction-list-base';
import { TransactionListMode } from '../../shared/constants/form-kit.constants';
import { DurationSelection } from '../../shared/dates/duration-selection';
import { IconComponent } from '../../shared/icons/icon.component';
import { DeleteConfirmationModalComponent } from '../../shared/lists/delete-confirmation-modal.component';
import { DATE_COLUMN, ListColumn } from '../../shared/lists/list-columns';
import { LIST_TABLE_IMPORTS } from '../../shared/lists/list-table.component';
import { SharedModule } from '../../shared/shared.module';
import { TransactionDeleteWarningModalComponent } from '../../shared/warnings/transaction-delete-warning-modal.component';
import { isAdd, signedValue } from './adjustment-rules';
import { refusalText } from './refusal-text';
import { StockAdjustmentSaves } from './stock-adjustment-saves';

/**
 * The two names are written onto the loaded line itself by `takePage`, so a row must pass through
 * `storedLineOf` before it is sent or stored.
 */
export type AdjustmentRow = TransactionItem & { item_name?: string; unit_name?: string; sync_status?: string | null };

/** What the list added to a row to show it; the stored line goes without it. */
function storedLineOf(row: AdjustmentRow): TransactionItem {
  // The rest pattern makes a shallow copy without the two display names; the row on screen keeps
  // them, which matters when the delete is refused and the row stays.
  const { item_name: _name, unit_name: _unit, ...line } = row;
  return line as TransactionItem;
}

/**
 * Narrows the device query, whose store holds lines of other transaction types too.
 */
const ADJUSTMENT_TYPES = [TransactionType.ADD_ADJUSTMENT, TransactionType.REDUCE_ADJUSTMENT];

/**
 * The adjustment lines of a date range, of one product when chosen, with their signed total; or, below a record
 * whose stock they took, the reduce lines the server names. Deleting needs the connection, except a reduce line
 * whose connection went while its dialog was open, which leaves the device's books whole or not at all.
 */
@Component({
  selector: 'app-stock-adjustment-list',
  imports: [SharedModule, IconComponent, TransactionDeleteWarningModalComponent, ...LIST_TABLE_IMPORTS],
  changeDetection: ChangeDetectionStrategy.Default,
  templateUrl: './stock-adjustment-list.component.html',
})
export class StockAdjustmentListComponent extends TransactionListBase implements OnInit, OnDestroy {
  private readonly online = inject(OnlineStockAdjustmentService);
  readonly lines = inject(TransactionItemService);
  private readonly productService = inject(ProductService);
  private readonly util = inject(UtilService);
  private readonly saves = inject(StockAdjustmentSaves);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly confirmation = viewChild(DeleteConfirmationModalComponent);
  readonly consumedStock = viewChild<TransactionDeleteWarningModalComponent>('consumedStock');

  // An adjustment is stored as its lines.
  protected override readonly newsOf = [TableType.TRANSACTION_ITEM];
  rows: AdjustmentRow[] = [];
  selectedProduct: Product | null = null;
  /**
   * A running sum over the pages taken so far, not a figure from the server; it must be cleared
   * together with `rows`, or a reload would count lines twice.
   */
  totalAmount = 0;
  sourceTransactionUuid: string | null = null;
  sourceTransactionItemUuid: string | null = null;
  products: Product[] = [];
  units: Unit[] = [];
  readonly loading = signal(false);
  readonly scrollLoading = signal(false);
  /**
   * The actions column must stay last: `withoutActions` is made by cutting off the final entry.
   */
  private readonly withActions: readonly ListColumn[] = [
    DATE_COLUMN,
    { key: 'item_name', titleKey: 'transaction.product', cellClass: 'product-name' },
    { key: 'kind', titleKey: 'stock_adjustment.adjustment_type', cellClass: 'kind' },
    { key: 'quantity', titleKey: 'transaction.quantity', cellClass: 'quantity' },
    { key: 'purchase_price', format: 'amount', titleKey: 'transaction.price' },
    { key: 'total', titleKey: 'transaction.total_amount' },
    { key: 'comment', titleKey: 'transaction.comment', cellClass: 'comment' },
    { key: 'actions', titleKey: 'base.action', hiddenTitle: true, cellClass: 'text-nowrap row-actions' },
  ];
  private readonly withoutActions = this.withActions.slice(0, -1);
  /** A salesman neither edits nor deletes an adjustment: the action column goes. */
  get columns(): readonly ListColumn[] {
    // Both arrays are built once, so the getter hands out the same reference on each check rather
    // than a new column list.
    return this.isSalesman ? this.withoutActions : this.withActions;
  }

  get dependent(): boolean {
    return this.transactionListMode === TransactionListMode.DEPENDENT_TRANSACTION;
  }

  get canEdit(): boolean {
    // Permissions that have not arrived yet count as a refusal, so the right appears only once it
    // is known.
    return !!this.permissions?.stock_adjustment?.can_edit;
  }

  get canDelete(): boolean {
    return !!this.permissions?.stock_adjustment?.can_delete;
  }

  ngOnInit(): void {
    // Set before the first load can start, since the device query goes through this service;
    // `ngOnDestroy` switches it off again.
    this.lines.isPaginate = true;
    this.store
      .select(selectCatalogProducts)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((products) => (this.products = products ?? []));
    // Without a route, the single null still lets `combineLatest` fire, and later unit changes
    // keep coming through.
    const params$ = this.route?.paramMap ?? of(null);
    // Nothing loads until both sources have emitted. Unit names are written into the rows as a
    // page is taken, so a later units list needs a fresh load to show.
    combineLatest([params$, this.store.select(selectUnits)])
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(([params, units]) => {
        // Only a uuid goes into a request; anything else counts as no source at all.
        const source = params?.get('transaction_uuid');
        const sourceLine = params?.get('transaction_item_uuid');
        this.sourceTransactionUuid = isUuid(source) ? source : null;
        this.sourceTransactionItemUuid = isUuid(sourceLine) ? sourceLine : null;
        this.units = units ?? [];
        this.getStockAdjustments(false);
      });
  }

  ngOnDestroy(): void {
    this.lines.isPaginate = false;
    this.lines.results = [];
  }

  resetValues(): void {
    // Total and rows go together because `takePage` adds to the total it finds.
    this.totalAmount = 0;
    this.rows = [];
    this.lines.results = [];
    this.resetParams();
  }

  protected override reloadFirstPage(): void {
    this.getStockAdjustments(false);
  }

  /** A fresh load (page 1), or with `next` the following page; a fresh one asked meanwhile runs after it. */
  getStockAdjustments(next = false): void {
    this.runPageLoad<TransactionItem[]>(next, {
      loading: this.loading,
      scrollLoading: this.scrollLoading,
      reset: () => this.resetValues(),
      request: () => this.getPaginatedStockAdjustments(),
      take: (page, more) => this.takePage(page, more),
      again: () => this.getStockAdjustments(false),
    });
  }

  private takePage(page: TransactionItem[] | null | undefined, next: boolean): void {
    const rows = (page ?? []) as AdjustmentRow[];
    // Reports how many rows came, from which the base decides whether another page may follow: a
    // full page of 20 asks on, 19 end the list.
    this.pageLoaded(rows.length);
    for (const row of rows) {
      // An add counts up and a reduce down: 20 adds of 5 at 10 make 1000, and a next page of 19
      // reduces of 2 at 10 brings it to 620.
      this.totalAmount += signedValue(row);
      row.item_name = this.productService.getProductName(row.item_uuid);
      row.unit_name = this.getUnitShortName(row);
    }
    // A following page is appended in a new array; a fresh load replaces what was there.
    this.rows = next ? [...this.rows, ...rows] : rows;
    this.lines.results = this.rows as never;
    this.cdr.markForCheck();
  }

  getPaginatedStockAdjustments(): Observable<TransactionItem[]> {
    const start = this.dates.range[0];
    // A copy, because `setHours` changes its date in place and would otherwise move the end of the
    // chosen range. The end then covers its last day up to 23:59:59 local time.
    const end = new Date(this.dates.range[1]);
    end.setHours(23, 59, 59, 0);
    const { page, limit } = this.offsetParams;
    if (this.isConnected && this.dependent) {
      // With neither source known there is nothing to ask for, so an empty page is returned
      // without a request; `runPageLoad` still gets an answer to finish on.
      if (!this.sourceTransactionUuid && !this.sourceTransactionItemUuid) return of([]);
      return this.online.getDependentTransactions({
        transaction_uuid: this.sourceTransactionUuid,
        transaction_item_uuid: this.sourceTransactionItemUuid,
        page,
        limit,
      });
    }
    if (this.isConnected) {
      return this.online.getStockAdjustments({
        page,
        limit,
        from_date: start.getTime(),
        to_date: end.getTime(),
        product_uuid: this.selectedProduct?.uuid ?? '',
      });
    }
    // The product condition is spread in only when a product is chosen; otherwise the key is
    // absent and lines of all products match.
    const selector = {
      ...this.util.buildDateConditions(start, end),
      transaction_type: { $in: ADJUSTMENT_TYPES },
      ...(this.selectedProduct?.uuid ? { item_uuid: this.selectedProduct.uuid } : {}),
    };
    return this.lines.getTransactionItems(selector).pipe(map((docs) => docs as unknown as TransactionItem[]));
  }

  getUnitShortName(row: TransactionItem): string {
    // Three cases: true takes the primary unit, false the secondary, and a line where the flag is
    // missing has no unit and shows an empty name.
    const uuid = row.is_primary_unit
      ? row.primary_unit_uuid
      : row.is_primary_unit === false
        ? row.secondary_unit_uuid
        : null;
    if (!uuid) return '';
    return unitShortShownName(
      this.units.find((unit) => unit.uuid === uuid),
      this.translate,
    );
  }

  // ---- filters

  onItemSelect(product: Product): void {
    this.selectedProduct = product;
    this.getStockAdjustments(false);
  }

  onItemEmpty(): void {
    this.selectedProduct = null;
  }

  override onDurationSelect(selection: DurationSelection): void {
    // A selection without a range changes nothing; one without a duration type keeps the former
    // type beside the new range.
    if (!selection.dateRange) return;
    this.dates.range = selection.dateRange;
    if (selection.durationType) this.dates.duration = selection.durationType as DateFilter;
    this.getStockAdjustments(false);
  }

  onScroll(event: Event): void {
    const box = event.target as HTMLElement;
    // Asks for the next page once the lower edge of the view passes 80% of the content: with 1000
    // px of content in a 400 px box, from a scroll position of 400 on.
    if (box.scrollTop + box.clientHeight >= box.scrollHeight * 0.8) this.getStockAdjustments(true);
  }

  // ---- deleting

  override showDeleteModal(row: ListRow): void {
    if (!this.isConnected) {
      this.toastr.warning(this.translate.instant('transaction.delete_error_msg_offline'));
      return;
    }
    this.selectedItem = row;
    this.confirmation()?.show();
  }

  async confirmDelete(confirmed: boolean): Promise<void> {
    const dialog = this.confirmation();
    const row = this.selectedItem as AdjustmentRow | null;
    if (!confirmed || !row?.uuid) {
      dialog?.hide();
      return;
    }
    // The connection is checked again because it can go while the dialog is open. Offline an add
    // line is refused here, while a reduce line goes on to the device's delete.
    if (!this.isConnected && isAdd(row)) {
      dialog?.hide();
      this.toastr.warning(this.translate.instant('transaction.delete_error_msg_offline'));
      return;
    }
    const line = storedLineOf(row);
    try {
      if (this.isConnected) {
        // A refusal rejects the promise and lands in the catch below, so the catalogue action
        // after it runs only for a delete the server accepted.
        await firstValueFrom(this.online.deleteStockAdjustment(line, { bypassErrorFunction: true }));
        this.store.dispatch(new CatalogUpdateByStockAdjustmentDelete({ deletedItem: line }));
      } else {
        // The device's delete applies its catalogue change itself, together with the books.
        await this.saves.remove(line);
      }
    } catch (error) {
      // The row list is left as it was, since nothing was deleted; only the message and the closed
      // dialog change.
      this.refused(error);
      dialog?.hide();
      this.cdr.markForCheck();
      return;
    }
    dialog?.hide();
    // Starting from page 1 rebuilds rows, total and paging from the source instead of patching
    // them around the missing line.
    this.getStockAdjustments(false);
  }

  /** The dependent-lines warning when the server names what took the stock; else its own word, or the device's. */
  private refused(error: unknown): void {
    // The callback fills in the dialog's texts; a false result means the error named no consuming
    // lines, and the toast takes over so that the refusal is still reported.
    const warned = showConsumedStock(this, error, this.consumedStock(), () => {
      this.transactionBatchSoldDeleteWarningTitle = this.translate.instant('transaction.delete_warning_title');
      this.transactionBatchSoldDeleteWarningMessage = this.translate.instant('error_code.transaction_not_deleted');
    });
    if (!warned) this.toastr.error(refusalText(error, this.translate));
  }

  editLink(row: AdjustmentRow): string[] {
    return ['edit', encodeURIComponent(row.uuid ?? '')];
  }
}
