import { ChangeDetectionStrategy, Component, inject, OnInit, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { firstValueFrom, Observable, of, take } from 'rxjs';
import { TransactionItem } from '../../core/models/transaction.model';
import { TransactionType } from '../../core/models/transaction-enums';
import { TransactionItemService } from '../../core/repositories/transaction-item.service';
import { CatalogUpdateByStockAdjustmentUpdate } from '../../core/state/actions/catalog.actions';
import { num, qtyInPrimaryUnit } from '../../core/stock/ledger/stock-math';
import { isUuid, showConsumedStock } from '../../shared/base/consumed-stock';
import { LineTotalKind } from '../../shared/constants/form-kit.constants';
import { TransactionLine } from '../../shared/lines/line-flags';
import { SharedModule } from '../../shared/shared.module';
import { TransactionDeleteWarningModalComponent } from '../../shared/warnings/transaction-delete-warning-modal.component';
import { WarningConfirmationModalComponent } from '../../shared/warnings/warning-confirmation-modal.component';
import { carriedBack, isAdd, isInitialBatch, isReduce, markLine, STOCK_ADJUSTMENT_LIST } from './adjustment-rules';
import { refusalText } from './refusal-text';
import { StockAdjustmentEditLineComponent } from './stock-adjustment-edit-line.component';
import {
  AdjustmentDateComponent,
  AdjustmentHeadingComponent,
  AdjustmentLinesHeadComponent,
  AdjustmentTotalComponent,
} from './adjustment-form-parts';
import { StockAdjustmentFormBase } from './stock-adjustment-form-base';

/**
 * One stored adjustment line corrected: kind, date, quantity, unit, price and comment. The stored version's stock
 * is taken back and the edited one's applied, by the server online and by the device's ledger offline, where only
 * a reduce line that stays one can be saved. An initial batch cannot be edited at all.
 */
@Component({
  selector: 'app-edit-stock-adjustment',
  imports: [
    SharedModule,
    AdjustmentDateComponent,
    AdjustmentHeadingComponent,
    AdjustmentLinesHeadComponent,
    AdjustmentTotalComponent,
    StockAdjustmentEditLineComponent,
    TransactionDeleteWarningModalComponent,
    WarningConfirmationModalComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  templateUrl: './edit-stock-adjustment.component.html',
})
export class EditStockAdjustmentComponent extends StockAdjustmentFormBase implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly lines = inject(TransactionItemService);

  transactionId: string | null = this.route.snapshot.paramMap.get('pid');
  stockAdjustmentItem: TransactionLine = new TransactionItem();
  prevItem: TransactionItem | null = null;
  transactionDate: Date | null = null;
  /** The line has been read; until then nothing can be saved. */
  loaded = false;

  readonly consumedStock = viewChild<TransactionDeleteWarningModalComponent>('consumedStock');

  get currentTransactionMode(): boolean {
    return this.stockAdjustmentItem.transaction_type === TransactionType.ADD_ADJUSTMENT;
  }
  set currentTransactionMode(add: boolean) {
    this.stockAdjustmentItem.transaction_type = add
      ? TransactionType.ADD_ADJUSTMENT
      : TransactionType.REDUCE_ADJUSTMENT;
    this.checkQuantityIsValid();
  }

  get initialBatch(): boolean {
    return isInitialBatch(this.prevItem);
  }

  get isSaveDisabled(): boolean {
    const line = this.stockAdjustmentItem;
    return !this.loaded || !!line.quantityInvalid || !!line.outOfStock || this.initialBatch || this.isSaving;
  }

  ngOnInit(): void {
    // The line is read once, so edits made meanwhile and the version they started from stay.
    this.followItemSettings(() => {
      if (!this.loaded && !this.running) this.readLine();
    });
  }

  private reading = false;

  private readLine(): void {
    if (this.reading) return;
    this.reading = true;
    this.lineOf(this.transactionId)
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (line) => {
          this.reading = false;
          if (!line?.uuid) return this.unreadable();
          this.prevItem = structuredClone(line);
          this.stockAdjustmentItem = Object.assign(new TransactionItem(), line);
          this.transactionDate = new Date(num(line.transaction_date) || Date.now());
          this.loaded = true;
          this.loaderService.isLoading.next(false);
          this.cdr.markForCheck();
        },
        error: () => {
          this.reading = false;
          this.unreadable();
        },
      });
  }

  /** Online from the server, offline from the device; nothing for an address that is no uuid. */
  private lineOf(uuid: string | null): Observable<TransactionItem | undefined> {
    if (!isUuid(uuid)) return of(undefined);
    return this.isConnected
      ? this.online.getByUuid<TransactionItem>(uuid)
      : (this.lines.getByUUID(uuid) as Observable<TransactionItem | undefined>);
  }

  /** A line that cannot be read goes back to the list, saying so. */
  private unreadable(): void {
    this.loaderService.isLoading.next(false);
    this.toastr.error(this.translate.instant('transaction.not_available'));
    void this.router.navigateByUrl(STOCK_ADJUSTMENT_LIST);
  }

  checkQuantityIsValid(): void {
    const line = this.stockAdjustmentItem;
    markLine(
      line,
      isReduce(line),
      this.itemSettings,
      this.getProductStockByUuid(line.item_uuid),
      qtyInPrimaryUnit(line),
      carriedBack(this.prevItem),
    );
  }

  getTotalAmount(): number {
    return num(this.stockAdjustmentItem.quantity) * num(this.stockAdjustmentItem.purchase_price);
  }

  // ---- saving

  save(): void {
    if (this.running || this.isSaveDisabled) return;
    if (this.refusesTotal([this.stockAdjustmentItem], LineTotalKind.PURCHASE)) return;
    this.saveAfterReduceWarning(isReduce(this.stockAdjustmentItem));
  }

  onReduceAdjustmentWarningConfirm(confirmed: boolean): void {
    this.reduceWarning()?.hide();
    if (confirmed) void this.performSave();
  }

  async performSave(): Promise<boolean> {
    if (this.running || !this.prevItem) return false;
    const line = this.stockAdjustmentItem;
    line.transaction_date = (this.transactionDate ?? new Date()).getTime();
    if (!this.isConnected && (isAdd(line) || isAdd(this.prevItem))) {
      this.toastr.warning(this.translate.instant('transaction.edit_error_msg_offline'));
      return false;
    }
    this.running = true;
    this.isSaving = true;
    const online = this.isConnected;
    try {
      const stored = online ? await this.updateOnline(line) : await this.saves.update(this.prevItem, line);
      if (online) {
        this.store.dispatch(
          new CatalogUpdateByStockAdjustmentUpdate({
            updatedItems: [stored as unknown as TransactionItem],
            prevItems: [this.prevItem],
          }),
        );
      }
      this.toastr.success(this.translate.instant('transaction.adjust_update_success_msg'));
      void this.router.navigateByUrl(STOCK_ADJUSTMENT_LIST);
      return true;
    } catch {
      // Online the refusal has been told above; offline nothing was kept, and that is told here.
      if (!online) this.toastr.error(this.translate.instant('base.error_msg'));
      return false;
    } finally {
      this.running = false;
      this.isSaving = false;
      this.cdr.markForCheck();
    }
  }

  /**
   * The server's update; a refusal because later records took the line's stock lists them, any other refusal
   * shows the server's own word (the request asked the REST layer to stay quiet).
   */
  private async updateOnline(line: TransactionItem): Promise<TransactionItem> {
    const edited = { ...line } as Partial<TransactionItem>;
    try {
      const data = await firstValueFrom(this.online.updateStockAdjustment(edited, { bypassErrorFunction: true }));
      return (data ?? edited) as TransactionItem;
    } catch (error) {
      const warned = showConsumedStock(this, error, this.consumedStock(), () => {
        this.transactionBatchSoldWarningTitle = this.translate.instant('transaction.edit_warning_title');
        this.transactionBatchSoldWarningMessage = this.translate.instant('error_code.transaction_not_edited');
      });
      if (!warned) this.toastr.error(refusalText(error, this.translate));
      throw error;
    }
  }
}
