/*
 * Builds a new stock adjustment from products picked one at a time and saves the listed lines as
 * one entry of a single kind. A picked product fills the entry row, which joins the list once it
 * has both a product and a quantity. Editing or deleting a line, or switching the kind, judges the
 * affected lines again, and a line marked invalid or out of stock holds back the save. Saving goes
 * from submit or addAndNew through save and the base class's warning step to performSave, which
 * stamps the lines before they are written. After a success the form is emptied and either stays
 * open or gives way to the return address.
 */
import { ChangeDetectionStrategy, Component, inject, OnInit, viewChild } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { Product } from '../../core/models/catalog.model';
import { TransactionItem } from '../../core/models/transaction.model';
import { TransactionType } from '../../core/models/transaction-enums';
import { SettingsService } from '../../core/repositories/settings.service';
import { CatalogUpdateByStockAdjustmentUpdate } from '../../core/state/actions/catalog.actions';
import { hasStockRemaining, num } from '../../core/stock/ledger/stock-math';
import { FormActionsComponent } from '../../shared/components/form-actions.component';
import { LineTotalKind } from '../../shared/constants/form-kit.constants';
import { EntryRowComponent } from '../../shared/lines/entry-row.component';
import { TransactionLine } from '../../shared/lines/line-flags';
import { navigationReturnAddress, safeReturnAddress } from '../../shared/routing/return-address';
import { SharedModule } from '../../shared/shared.module';
import { WarningConfirmationModalComponent } from '../../shared/warnings/warning-confirmation-modal.component';
import { askBeforeLeaving } from '../../shared/routing/unsaved-entries';
import { markLine, neededOf, STOCK_ADJUSTMENT_LIST } from './adjustment-rules';
import {
  AdjustmentDateComponent,
  AdjustmentHeadingComponent,
  AdjustmentLinesHeadComponent,
  AdjustmentTotalComponent,
} from './adjustment-form-parts';
import { StockAdjustmentFormBase } from './stock-adjustment-form-base';

/**
 * A new stock adjustment: lines of products whose stock goes up (add) or down (reduce) outside purchases and
 * sales, one kind and date for the whole entry, saved online or into the device's books.
 */
@Component({
  selector: 'app-add-stock-adjustment',
  imports: [
    SharedModule,
    AdjustmentDateComponent,
    AdjustmentHeadingComponent,
    AdjustmentLinesHeadComponent,
    AdjustmentTotalComponent,
    EntryRowComponent,
    FormActionsComponent,
    WarningConfirmationModalComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  templateUrl: './add-stock-adjustment.component.html',
})
export class AddStockAdjustmentComponent extends StockAdjustmentFormBase implements OnInit {
  private readonly settingsService = inject(SettingsService);

  transactionType: TransactionType = TransactionType.ADD_ADJUSTMENT;
  transactionDate = new Date();
  stockAdjustmentItems: TransactionLine[] = [];
  stockAdjustmentItem: TransactionLine = new TransactionItem();
  totalQty = 0;
  /**
   * Set by addAndNew and kept while the warning is open, so that afterSaved can still tell which
   * button began the save.
   */
  saveAndNew = false;
  /** Read while the navigation that opened the screen is still current. */
  redirectUrl: string | null = navigationReturnAddress(this.router);
  /**
   * Worked out once, when the component is created: the last millisecond of that day, so a date
   * with any time of day on it stays within the limit.
   */
  readonly latestDate = (() => {
    const day = new Date();
    day.setHours(23, 59, 59, 999);
    return day;
  })();

  readonly entryRow = viewChild(EntryRowComponent);

  constructor() {
    super();
    // A new adjustment with a line entered asks before it is left.
    askBeforeLeaving(() => this.stockAdjustmentItems.length > 0);
  }

  get currentTransactionMode(): boolean {
    return this.transactionType === TransactionType.ADD_ADJUSTMENT;
  }
  /**
   * The kind belongs to the whole entry, so every line is judged again: switching to add clears
   * the out-of-stock marks, switching to reduce may set them.
   */
  set currentTransactionMode(add: boolean) {
    this.transactionType = add ? TransactionType.ADD_ADJUSTMENT : TransactionType.REDUCE_ADJUSTMENT;
    this.revalidateAllItems();
  }

  ngOnInit(): void {
    this.followItemSettings(() => {
      this.stockAdjustmentItem.stock_policy = this.settingsService.getStockPolicy(this.itemSettings);
      this.loaderService.isLoading.next(false);
    });
  }

  // ---- lines

  onItemSelect(product: Product | null | undefined): void {
    // The row is replaced before anything else, so a cleared selection leaves no values of the
    // previous product behind.
    this.stockAdjustmentItem = new TransactionItem();
    if (!product) return;
    if (!this.validateItems(this.stockAdjustmentItems.length)) {
      this.entryRow()?.reset();
      return;
    }
    const row = this.stockAdjustmentItem;
    if (this.transactionType === TransactionType.REDUCE_ADJUSTMENT && this.itemSettings.stock_maintenance_enabled) {
      // The new row is not listed yet, so the quantity compared here is what the product's earlier
      // lines already take.
      row.outOfStock = !hasStockRemaining(product.quantity, this.calculateAddedItemsQuantity(product.uuid));
    }
    row.item_uuid = product.uuid;
    row.purchase_price = num(product.purchase_price);
    row.sales_price = num(product.sales_price);
    if (this.itemSettings.unit_enabled) {
      row.primary_unit_uuid = product.unit ?? null;
      row.secondary_unit_uuid = product.secondary_unit_uuid ?? null;
      row.unit_conversion_rate = num(product.unit_conversion_rate);
    }
    row.stock_policy = this.settingsService.getStockPolicy(this.itemSettings);
    // The row joins the list at once if its quantity is not zero; otherwise it waits in the entry
    // row, filled in.
    this.addItem();
  }

  onItemEmpty(): void {
    this.stockAdjustmentItem = new TransactionItem();
  }

  addItem(): void {
    const row = this.stockAdjustmentItem;
    if (!row.item_uuid || !num(row.quantity)) return;
    // The total is tested with the new row included but before the list changes, so a refused row
    // stays in the entry row and the list is as it was.
    if (this.refusesTotal([...this.stockAdjustmentItems, row], LineTotalKind.PURCHASE)) return;
    this.stockAdjustmentItems = [...this.stockAdjustmentItems, row];
    this.calculateQuantity();
    // The listed line is the same object as the entry row was, so a fresh one is needed; otherwise
    // the next product's entry would write into the line just added.
    this.stockAdjustmentItem = new TransactionItem();
    this.stockAdjustmentItem.stock_policy = this.settingsService.getStockPolicy(this.itemSettings);
    this.entryRow()?.reset();
  }

  /** A deleted line no longer needs stock: the product's other lines are judged again, so no stale mark stays. */
  deleteItem(position: number): void {
    const [removed] = this.stockAdjustmentItems.splice(position, 1);
    this.stockAdjustmentItems = [...this.stockAdjustmentItems];
    // Runs after the removal so that the need no longer counts the deleted line. With a stock of
    // 10, reduce lines of 6 and 5 need 11 and are both marked; deleting the 5 leaves a need of 6
    // and clears the other.
    if (removed) this.recheckProduct(removed.item_uuid);
    this.calculateQuantity();
  }

  /**
   * Judges the line, and with it every other listed line of its product: they share one stock, so a change of
   * one may free or overdraw the others.
   */
  checkQuantityIsValid(line: TransactionLine): void {
    this.judge(line);
    this.recheckProduct(line.item_uuid, line);
    this.calculateQuantity();
  }

  revalidateAllItems(): void {
    for (const line of this.stockAdjustmentItems) this.judge(line);
    this.calculateQuantity();
  }

  /**
   * The excepted line is matched by identity, not by product, so two lines of one product are
   * still told apart.
   */
  private recheckProduct(productUuid: string | null | undefined, except?: TransactionLine): void {
    for (const other of this.stockAdjustmentItems) {
      if (other !== except && other.item_uuid === productUuid) this.judge(other);
    }
  }

  /**
   * The need handed over is the sum over all listed lines of the product, this one included, so
   * lines that overdraw the stock together are all marked.
   */
  private judge(line: TransactionLine): void {
    markLine(
      line,
      this.transactionType === TransactionType.REDUCE_ADJUSTMENT,
      this.itemSettings,
      this.getProductStockByUuid(line.item_uuid),
      this.calculateAddedItemsQuantity(line.item_uuid),
    );
  }

  calculateAddedItemsQuantity(productUuid: string | null | undefined): number {
    return neededOf(this.stockAdjustmentItems, productUuid);
  }

  /**
   * Adds the quantities as entered, without converting units, unlike calculateAddedItemsQuantity,
   * which works in primary units. It must be called after each change to the list, as totalQty is
   * a stored value.
   */
  calculateQuantity(): void {
    this.totalQty = this.stockAdjustmentItems.reduce((sum, line) => sum + num(line.quantity), 0);
  }

  /**
   * Lines of 3 at 20 and 2 at 50 give 160; the sum is the same for an add and a reduce.
   */
  getTotalAmount(): number {
    return this.stockAdjustmentItems.reduce((sum, line) => sum + num(line.quantity) * num(line.purchase_price), 0);
  }

  anyItemInvalid(): boolean {
    return this.stockAdjustmentItems.some((line) => line.outOfStock || line.quantityInvalid);
  }

  get isSaveDisabled(): boolean {
    return !this.stockAdjustmentItems.length || this.anyItemInvalid() || this.isSaving;
  }

  // ---- saving

  addAndNew(): void {
    if (this.running || this.isSaveDisabled) return;
    this.saveAndNew = true;
    this.save();
  }

  /** Save itself: a Save and New whose warning was closed unanswered does not carry over. */
  submit(): void {
    if (this.running) return;
    this.saveAndNew = false;
    this.save();
  }

  save(): void {
    if (this.running || !this.stockAdjustmentItems.length || this.anyItemInvalid()) return;
    if (this.refusesTotal(this.stockAdjustmentItems, LineTotalKind.PURCHASE)) {
      // Drops the saveAndNew mark, so a refused total does not leave it set for a later save.
      this.endSave();
      return;
    }
    this.saveAfterReduceWarning(this.transactionType === TransactionType.REDUCE_ADJUSTMENT);
  }

  onReduceAdjustmentWarningConfirm(confirmed: boolean): void {
    this.reduceWarning()?.hide();
    if (confirmed) void this.performSave();
    else this.endSave();
  }

  /**
   * Lines get their kind, date, business and branch only here, just before writing, so changes
   * made to the kind or date after a line was added still reach it.
   */
  setTransactionType(): void {
    const business = this.storageService.getCurrentBusinessUuid() ?? null;
    const branch = this.storageService.getCurrentBranchUuid() ?? null;
    const date = this.transactionDate.getTime();
    for (const line of this.stockAdjustmentItems) {
      line.business_uuid = business;
      line.branch_uuid = branch;
      line.transaction_date = date;
      line.transaction_type = this.transactionType;
    }
  }

  async performSave(): Promise<void> {
    if (this.running) return;
    // Set before the first await, so a second call made while the save is under way returns at
    // once.
    this.running = true;
    this.setTransactionType();
    this.isSaving = true;
    // Remembered from the start, because the connection may change during the save and the catch
    // must know which way was tried.
    const online = this.isConnected;
    try {
      this.afterSaved(await this.saveStockAdjustment());
    } catch {
      // The REST layer has told of a refusal, and a product that could not go first says nothing; a failure on
      // the device, of which nothing was kept, is told here.
      if (!online) this.toastr.error(this.translate.instant('base.error_msg'));
    } finally {
      this.running = false;
      this.endSave();
      this.cdr.markForCheck();
    }
  }

  /** Online at the server; offline into the device's books with one outbox record for the whole entry. */
  async saveStockAdjustment(): Promise<TransactionItem[]> {
    const lines = this.stockAdjustmentItems;
    if (this.isConnected) {
      const data = await firstValueFrom(this.online.saveStockAdjustment(lines));
      const stored = Array.isArray(data) ? (data as TransactionItem[]) : [];
      // A new entry replaces no earlier lines, so prevItems is empty; an answer that is not an
      // array counts as no updated items.
      this.store.dispatch(new CatalogUpdateByStockAdjustmentUpdate({ updatedItems: stored, prevItems: [] }));
      return stored;
    }
    return (await this.saves.add(lines)) as unknown as TransactionItem[];
  }

  private afterSaved(_stored: TransactionItem[]): void {
    // Emptied before the navigation below: the leave question set up in the constructor is asked
    // only while lines are listed, so a saved entry can be left without it.
    this.stockAdjustmentItems = [];
    this.totalQty = 0;
    this.transactionType = TransactionType.ADD_ADJUSTMENT;
    this.transactionDate = new Date();
    this.stockAdjustmentItem = new TransactionItem();
    this.stockAdjustmentItem.stock_policy = this.settingsService.getStockPolicy(this.itemSettings);
    this.toastr.success(this.translate.instant('transaction.adjust_save_success_msg'));
    if (this.saveAndNew) {
      this.saveAndNew = false;
      return;
    }
    void this.router.navigateByUrl(safeReturnAddress(this.router, this.redirectUrl, STOCK_ADJUSTMENT_LIST));
  }

  private endSave(): void {
    this.isSaving = false;
    this.saveAndNew = false;
  }
}
