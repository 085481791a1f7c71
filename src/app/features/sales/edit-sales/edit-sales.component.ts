/*
 * Loads a stored sale or sales order into the form of the add screen, keeps an untouched copy
 * beside the edited one, and writes the edit to the server or the device. Start-up validates the
 * route's id, fetches stock consumptions in parallel, and reads the sale on the first settings
 * value. The untouched copy, the returned quantities and the consumptions are the shared state
 * that line checks, the profit estimate and the save rules measure the edited sale against. Saving
 * runs from the profit comparison through an optional confirmation and the returns check to the
 * write, then leaves for the list and prints or previews the invoice.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { firstValueFrom, take } from 'rxjs';
import { PermissionKey } from '../../../core/auth/permissions';
import { PartyType, Product } from '../../../core/models/catalog.model';
import { SalesTransaction } from '../../../core/models/transaction.model';
import { TransactionType } from '../../../core/models/transaction-enums';
import { RefusedRecordsService } from '../../../core/refused/refused-records.service';
import { ReturnedQtyMap } from '../../../core/repositories/transaction-links';
import { AnyTransaction } from '../../../core/repositories/transaction.service';
import { ProductStockBatchQueryService } from '../../../core/stock/product-stock-batch-query.service';
import { StockConsumptionDocument } from '../../../core/stock/stock-consumption.service';
import { isUuid } from '../../../shared/base/consumed-stock';
import { LineTotalKind } from '../../../shared/constants/form-kit.constants';
import { TransactionLine } from '../../../shared/lines/line-flags';
import { LinkedEntry } from '../../../shared/linked/linked-transactions.component';
import { WarningConfirmationModalComponent } from '../../../shared/warnings/warning-confirmation-modal.component';
import { isShown, num } from '../../trade/trade-form-base';
import { AddSalesComponent } from '../add-sales/add-sales.component';
import { SALE_FORM_IMPORTS } from '../sale-form-imports';
import { SaleEditWarningModalComponent } from './sale-edit-warning-modal.component';

const SALES_RETURN = 'sales_return';

/**
 * The extra figures are optional because a record read from the device gets them from
 * withLinkSummary and may come back without them.
 */
type LinkedSale = SalesTransaction & {
  settled_amount?: number;
  returned_amount?: number;
  linked_transactions?: LinkedEntry[];
};

/**
 * A stored sale booked anew: its own stock counts back before a line is judged, no line falls under what was
 * returned of it, the due stays above what linked payments and returns settled, and the profit is estimated again
 * after the sale's own consumptions went back to their batches.
 */
@Component({
  selector: 'app-edit-sales',
  imports: SALE_FORM_IMPORTS,
  changeDetection: ChangeDetectionStrategy.Default,
  templateUrl: '../add-sales/add-sales.component.html',
})
export class EditSalesComponent extends AddSalesComponent implements OnInit {
  override readonly editing: boolean = true;
  private readonly route = inject(ActivatedRoute);
  private readonly batches = inject(ProductStockBatchQueryService);
  private readonly refusedRecords = inject(RefusedRecordsService);

  salesId: string | null = null;
  /** The refused upload this edit mends, when opened from the refused list: saved on the device, then sent again. */
  refusedId: string | null = null;
  /**
   * The sale as it was read, cloned apart from the edited one. Stored quantities, change detection
   * and the profit comparison rest on it, so form edits must not reach it; while it is null,
   * saving stays disabled.
   */
  override prevTransaction: LinkedSale | null = null;
  stockConsumptions: StockConsumptionDocument[] = [];
  /**
   * Keyed by the uuid of the sale's line, not of the product, so two lines of one product keep
   * separate returned quantities.
   */
  returnedQtyByParentItemUuid: ReturnedQtyMap = {};

  readonly profitWarning = viewChild(SaleEditWarningModalComponent);
  readonly returnsConflict = viewChild<WarningConfirmationModalComponent>('returnsConflict');

  /**
   * Falls back to an ordinary sale until the record is loaded, since the form may ask for the type
   * before then.
   */
  override getTransactionType(): TransactionType {
    return (this.prevTransaction?.type as TransactionType) ?? TransactionType.SALES;
  }

  override get currentPartyName(): string {
    return this.storedPartyName();
  }

  override get canAddLinkedPayment(): boolean {
    return this.linkedPaymentOpen(this.prevTransaction, PermissionKey.PAYMENT_IN);
  }

  override onAddLinkedPayment(): void {
    this.openLinkedPayment('/sales/payment-in/add');
  }

  override ngOnInit(): void {
    this.salesId = this.route.snapshot.paramMap.get('sid');
    this.refusedId = this.route.snapshot.queryParamMap.get('refused');
    // An address that names no sale asks nothing and goes back to the list, rather than loading for ever.
    if (!isUuid(this.salesId)) {
      this.toastr.error(this.translate.instant('transaction.not_available'));
      void this.router.navigateByUrl(this.listUrl);
      return;
    }
    this.loaderService.isLoading.next(true);
    // This runs beside the reading of the sale with no fixed order between them, so the estimate
    // is asked for again once the consumptions arrive.
    this.stockConsumptionService
      .findAllByTransactionUuid(this.salesId)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (found) => {
          this.stockConsumptions = found ?? [];
          this.setProfitEstimate();
        },
        // With an empty list the estimate still runs, but no quantity is put back into the batches
        // first.
        error: () => (this.stockConsumptions = []),
      });
    let read = false;
    this.getSettings()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => {
        this.currentStockPolicy = this.settingsService.getStockPolicy(this.itemSettings);
        // A later settings change applies the settings and keeps what was edited.
        if (read) {
          this.calculateQuantityAmount();
          return;
        }
        // Set before the sale is fetched, so a second settings value that arrives during the fetch
        // recalculates instead of starting another load over the user's edits.
        read = true;
        void this.getSales();
      });
  }

  /** Where an unreadable record sends the user back to. */
  protected get listUrl(): string {
    return '/sales';
  }

  /** The kinds of record this form edits. */
  protected editsType(type: string | null | undefined): boolean {
    return type === TransactionType.SALES || type === TransactionType.SALES_ORDER;
  }

  /** The stored sale: from the server online, else from the device with its link summary. */
  async getSales(): Promise<void> {
    // A failed read becomes null, so it leaves by the same exit as a missing record or one of a
    // type this form does not edit.
    const stored = await this.readStored().catch(() => null);
    // The user may have left during the wait; going on would show messages and navigate on behalf
    // of a closed screen.
    if (this.destroyed()) return;
    if (!stored || !this.editsType(stored.type)) {
      this.loaderService.isLoading.next(false);
      this.toastr.error(this.translate.instant('transaction.not_available'));
      void this.router.navigateByUrl(this.listUrl);
      return;
    }
    // Done before the two clones are taken, so the baseline and the edited sale start from the
    // same profit figure and an unchanged sale does not differ merely by its form.
    stored.total_profit = num(stored.total_profit);
    this.prevTransaction = structuredClone(stored);
    const sale = structuredClone(stored) as SalesTransaction;
    sale.items = (Array.isArray(sale.items) ? sale.items : []) as TransactionLine[];
    sale.payments = Array.isArray(sale.payments) ? sale.payments : [];
    sale.transaction_vat = num(sale.transaction_vat);
    sale.delivery_charge = num(sale.delivery_charge);
    this.sales = sale;
    this.settledAmount = num(stored.settled_amount);
    this.returnedAmount = num(stored.returned_amount);
    this.linkedTransactions = stored.linked_transactions ?? [];
    // The floor applies only once something has been settled, and it never exceeds the stored due.
    // With 300 settled and 100 returned, a due of 900 gives 400 and a due of 250 gives 250; with
    // nothing settled it is 0, even if goods were returned.
    this.minimumDueAmount =
      this.settledAmount > 0 ? Math.min(num(stored.due_amount), this.settledAmount + this.returnedAmount) : 0;
    this.transactionDate = new Date(sale.transaction_date);
    const party = this.getPartyByUuid(sale.party_uuid);
    if (party) this.party = party;
    if (party?.party_type) {
      const balance = num(party.balance);
      // A recorded previous due wins, zero included. Otherwise this sale's due is taken back out
      // of the party's balance: a balance of 500 with a due of 120 gives 380, while for a supplier
      // the due is added, so -500 gives -380.
      this.previousBalance =
        stored.previous_due !== undefined && stored.previous_due !== null
          ? num(stored.previous_due)
          : party.party_type === PartyType.SUPPLIER
            ? balance + num(stored.due_amount)
            : balance - num(stored.due_amount);
    }
    this.calculateQuantityAmount();
    this.ensureEmptyBonusRow();
    try {
      this.returnedQtyByParentItemUuid =
        (await firstValueFrom(
          this.transactionService.aggregateReturnedQtyByParentItem(this.salesId as string, SALES_RETURN),
        )) ?? {};
      // An empty map alone cannot tell "nothing returned" from "could not be read". The flag keeps
      // the two apart, and isSaveDisabled blocks the save in the second case.
      this.returnedQtyUnreadable = false;
    } catch {
      this.returnedQtyByParentItemUuid = {};
      this.returnedQtyUnreadable = true;
    }
    if (this.destroyed()) return;
    // Needs both the lines and the returned quantities, so it comes after the two are in place.
    this.applyReturnReductionWarningsToAllLines();
    this.loaderService.isLoading.next(false);
  }

  private async readStored(): Promise<LinkedSale | null> {
    const uuid = this.salesId as string;
    // A refused upload is not on the server: the device's copy is the one to mend.
    if (this.isConnected && !this.refusedId) {
      return ((await firstValueFrom(this.onlineTransactionService.getByUuid<LinkedSale>(uuid).pipe(take(1)), {
        defaultValue: null,
      })) ?? null) as LinkedSale | null;
    }
    // The default value makes an empty stream resolve to null; without it firstValueFrom would
    // reject.
    const local = await firstValueFrom(this.transactionService.getTransactionById(uuid).pipe(take(1)), {
      defaultValue: null,
    });
    if (!local) return null;
    // The summary works on a list, so the one record is wrapped and unwrapped. If nothing comes
    // back, the plain device copy is used without its link figures.
    const [linked] = await firstValueFrom(this.transactionService.withLinkSummary([local as never]));
    return (linked ?? local) as unknown as LinkedSale;
  }

  // ---- lines against the stored sale and its returns

  protected override savedQuantityOf(productUuid: string | null | undefined): number {
    // Sums over the stored lines, not the edited ones, and over all lines of the product: two
    // stored lines of 3 and 2 primary units give 5, whatever the form now shows.
    const stored = (this.prevTransaction?.items ?? []) as TransactionLine[];
    return this.utilService.sumQuantityInPrimaryUnits(
      stored.filter((line) => typeof line === 'object' && line?.item_uuid === productUuid),
    );
  }

  private storedLineOf(line: TransactionLine): TransactionLine | undefined {
    // The stored uuid must be present, or a new line without one would match a stored line that
    // also lacks it, as undefined equals undefined.
    return ((this.prevTransaction?.items ?? []) as TransactionLine[]).find(
      (old) => typeof old === 'object' && !!old?.uuid && old.uuid === line.uuid,
    );
  }

  /** A stored line keeps the discount and VAT it was sold with until it changes; then the settings hold. */
  protected override beforeQuantityCheck(line: TransactionLine): void {
    const stored = this.storedLineOf(line);
    if (!stored) return;
    // Only quantity and price count as a change. A line stored as 5 at 100 and now 6 at 100 loses
    // its discount if discounts are switched off; left at 5 at 100, it keeps it. New lines have no
    // stored counterpart and returned above.
    const changed = num(stored.quantity) !== num(line.quantity) || num(stored.sales_price) !== num(line.sales_price);
    if (!changed) return;
    if (!this.itemSettings.discount_enabled) line.discount = 0;
    if (!this.itemSettings.item_wise_tax_enabled) line.item_wise_tax = 0;
  }

  protected override afterQuantityCheck(line: TransactionLine): void {
    this.setReturnReductionWarningForItem(line);
  }

  /** Lets the screen name the product without knowing the sale's lines. */
  checkQuantityAllowed(line: TransactionLine): void {
    this.checkItemQuantityAllowed(line);
  }

  private returnedOf(line: TransactionLine): number {
    // A line without a uuid was never stored, so nothing can have been returned against it.
    return num(line.uuid ? this.returnedQtyByParentItemUuid[line.uuid] : 0);
  }

  setReturnReductionWarningForItem(line: TransactionLine): void {
    const returned = this.returnedOf(line);
    // Compared in primary units and assigned both ways, so raising the quantity again clears the
    // warning. With 3 returned, a quantity of 2 warns and 3 does not.
    line.returnReductionWarning = returned > 0 && this.utilService.getQtyInPrimaryUnit(line) < returned;
  }

  applyReturnReductionWarningsToAllLines(): void {
    for (const line of this.sales.items as TransactionLine[])
      if (line.item_uuid) this.setReturnReductionWarningForItem(line);
  }

  hasReturnQuantityConflict(): boolean {
    // Worked out from the current quantities rather than the lines' warning flags, so the save
    // does not depend on those flags having been refreshed.
    return (this.sales.items as TransactionLine[]).some(
      (line) => this.returnedOf(line) > 0 && this.utilService.getQtyInPrimaryUnit(line) < this.returnedOf(line),
    );
  }

  /** A line with goods returned against it stays: removing it would leave those returns tied to nothing. */
  override deleteItemLine(line: TransactionLine): void {
    if (this.returnedOf(line) > 0) {
      this.toastr.error(this.translate.instant('transaction.line_qty_return_blocked'));
      return;
    }
    super.deleteItemLine(line);
    this.applyReturnReductionWarningsToAllLines();
    // Once the last saved line is gone, the amounts are zeroed before the check, which then works
    // on zeros rather than on figures left from the removed line.
    if (!this.savedLineCount) {
      Object.assign(this.sales, { total_amount: 0, paid_amount: 0, due_amount: 0, total_tax: 0, discount: 0 });
      this.checkAmount();
    }
  }

  // ---- totals and the due floor

  override checkAmount(): void {
    super.checkAmount();
    // Comes after the parent's check, so the floor is held against the amounts that check leaves
    // behind.
    this.checkDueFloor();
  }

  /** The sale's own consumptions go back to copies of their batches first, so the sale is judged as if unsold. */
  override setProfitEstimate(): void {
    if (!this.sales.stock_policy) return;
    this.scheduleProfit(() => {
      // Only products on the sale's lines are cloned, which keeps the copy small when the product
      // list is long.
      const used = new Set(this.sales.items.map((line) => line.item_uuid));
      const copies = structuredClone(this.products.filter((product) => used.has(product.uuid)));
      const { products } = this.getProductsAfterReverseStockConsumption(
        copies,
        structuredClone(this.stockConsumptions),
        this.sales.items as TransactionLine[],
      );
      this.sales.total_profit = this.stockConsumptionService.calculateTotalProfit(products as never, this.sales);
    });
  }

  getProductsAfterReverseStockConsumption(
    products: Product[],
    consumptions: StockConsumptionDocument[],
    lines: TransactionLine[],
  ): { products: Product[]; stockConsumptions: StockConsumptionDocument[] } {
    const byUuid = new Map(products.map((product, at) => [product.uuid, at]));
    for (const consumption of consumptions) {
      const at = byUuid.get(consumption.product_uuid);
      const line = lines.find((candidate) => candidate.item_uuid === consumption.product_uuid);
      // A consumption is skipped when its product is not among the copies or the edited sale no
      // longer has a line for it.
      if (at === undefined || !line) continue;
      // The result goes back into the same slot, so several consumptions of one product add up:
      // each starts from what the one before returned. The array passed in is therefore changed,
      // and callers should hand over copies.
      products[at] = this.batches.incrementRemainingQuantity(
        products[at] as never,
        consumption as never,
        {
          uuid: line.uuid,
          transaction_uuid: this.sales.uuid,
          transaction_type: this.sales.type,
        } as never,
      ) as unknown as Product;
    }
    return { products, stockConsumptions: consumptions };
  }

  override isSaveDisabled(): boolean {
    const saved = this.savedLines;
    const sale = this.sales;
    // The payment checks are skipped for a sale of bonus items only, which leaves Save open so
    // that pressing it can explain why such a sale is refused.
    return (
      (saved.length === 0 && num(sale.total_amount) <= 0) ||
      (sale.items.length > 0 && this.anyItemInvalid()) ||
      this.hasReturnQuantityConflict() ||
      this.returnedQtyUnreadable ||
      this.hasSettlementConflict ||
      (!this.hasOnlyBonusItems && (!this.isValidPaymentMethod || !this.isPaymentAmountValid)) ||
      !this.isDescriptionValid ||
      this.isSaving ||
      !this.prevTransaction
    );
  }

  // ---- the save

  override save(): void {
    this.showSaleEditWarningModal();
  }

  showSaleEditWarningModal(): void {
    if (this.isSaving) return;
    // A Save pressed within the estimate's delay compares the profit of the lines as they are now.
    this.flushProfit();
    if (this.isSaveDisabled()) return;
    if (this.hasOnlyBonusItems) {
      this.toastr.error(this.translate.instant('transaction.bonus_items_sold_alone_msg'));
      return;
    }
    // Going through text lets 120 and "120" compare as equal. Any other difference, a higher
    // profit included, asks for confirmation first.
    if (Number(String(this.prevTransaction?.total_profit)) !== Number(String(this.sales.total_profit))) {
      this.profitWarning()?.show();
      return;
    }
    this.proceedToSaveAfterProfitCheck();
  }

  override confirmSaleEdit(confirmed: boolean): void {
    if (!confirmed) {
      this.profitWarning()?.hide();
      return;
    }
    // The dialog stays up until update finishes, so a second press on its button is ignored here.
    if (this.isSaving) return;
    this.proceedToSaveAfterProfitCheck();
  }

  proceedToSaveAfterProfitCheck(): void {
    // Checked again because an answer from the profit dialog arrives here without passing
    // isSaveDisabled.
    if (this.hasReturnQuantityConflict()) {
      this.openEditRequiresRemoveReturnsModal();
      return;
    }
    void this.update();
  }

  openEditRequiresRemoveReturnsModal(): void {
    this.profitWarning()?.hide();
    this.returnsConflict()?.show();
  }

  override onEditRequiresRemoveReturnsConfirm(viewReturns: boolean): void {
    this.returnsConflict()?.hide();
    if (viewReturns) {
      void this.router.navigate(['/sales/return'], { queryParams: { parent_uuid: this.sales.uuid } });
    }
  }

  async update(): Promise<void> {
    if (this.isSaving) return;
    if (this.refusesTotal(this.sales.items, LineTotalKind.SALES)) {
      this.isSaving = false;
      this.profitWarning()?.hide();
      return;
    }
    if (this.hasOnlyBonusItems) {
      this.toastr.error(this.translate.instant('transaction.bonus_items_sold_alone_msg'));
      return;
    }
    // Empty bonus rows exist only for typing into; they go before the quantity is summed and the
    // sale is sent.
    this.pruneEmptyBonusRows();
    this.sales.transaction_date = this.utilService.dateToMilliSeconds(this.transactionDate);
    this.sales.quantity = this.utilService.sumQuantityInPrimaryUnits(this.savedLines);
    // With payment rows, the paid amount is their sum; without them, the amount already on the
    // sale stands.
    if (this.sales.payments.length) this.sales.paid_amount = this.getTotalPaymentAmount();
    // Raised before the first await, so another call returns at the top of the method instead of
    // writing twice.
    this.isSaving = true;
    try {
      const stored = await this.updateSales();
      // The save stands once stored, whether or not the screen is still there to tell.
      if (!this.destroyed()) this.afterUpdate(stored);
    } catch (error) {
      console.error('Edit Sales update error: ', error);
      // An error that isShown recognises is logged, but gets no second message.
      if (!this.destroyed() && !isShown(error)) {
        this.toastr.error(this.translate.instant('transaction.sale_update_error_msg'));
      }
    } finally {
      // Runs after success and failure alike, so a failed save can be tried again and the picture
      // removal is decided afresh.
      this.isSaving = false;
      this.isRemoveAsset = false;
      this.profitWarning()?.hide();
    }
  }

  async updateSales(): Promise<AnyTransaction> {
    const previous = this.prevTransaction as unknown as AnyTransaction;
    if (this.isConnected && !this.refusedId) {
      const widget = this.attachment;
      // Replacing a picture counts as removing the old one, but only if the stored sale had one.
      if (widget && (widget.isRemovePicture() || widget.isChangePicture()) && previous.asset_url) {
        this.sales.asset_url = null;
        this.isRemoveAsset = true;
      }
      return (await firstValueFrom(
        this.onlineTransactionService.updateTransaction(
          structuredClone(this.sales) as never,
          previous as never,
          widget?.isChangePicture() ? (widget.selectedFile() ?? null) : null,
          this.isRemoveAsset,
        ),
      )) as unknown as AnyTransaction;
    }
    const saved = await firstValueFrom(
      this.updateTransaction(structuredClone(previous), structuredClone(this.sales) as unknown as AnyTransaction),
    );
    // Awaited after the device's copy is written, so what is sent again already holds the edit.
    if (this.refusedId) await this.refusedRecords.resend(this.refusedId);
    // Joins the device's separate record and items into one object, the shape the caller also gets
    // from the server path.
    return { ...saved.transaction, items: saved.items } as AnyTransaction;
  }

  private afterUpdate(stored: AnyTransaction): void {
    // The form's settled and returned amounts are laid over the stored result, since the spread
    // comes first.
    const record = {
      ...stored,
      settled_amount: this.settledAmount,
      returned_amount: this.returnedAmount,
    } as AnyTransaction;
    const settings = this.transactionSettings;
    const move = this.router.navigateByUrl(record.type === TransactionType.SALES_ORDER ? '/sales-order' : '/sales');
    // Held in locals so that the print callbacks, which are tied to the navigation, do not read
    // from the component.
    const outputs = this.saleOutputs;
    const previousBalance = this.previousBalance;
    // Needs an invoice number as well as the preview setting. The thermal printer takes
    // precedence; otherwise the preview opens only when invoice terms are set, and without either
    // nothing is printed.
    if (settings.show_invoice_preview && record.invoice_no) {
      if (this.exportSettings.is_thermal_printer_default) {
        outputs.printAfterMove(move, () => outputs.openQuickPrint(record, previousBalance));
      } else if (this.exportSettings.invoice_terms_conditions) {
        outputs.printAfterMove(move, () => outputs.previewSaleInvoice(record, previousBalance));
      }
    } else if (
      record.type === TransactionType.SALES &&
      settings.auto_incremented_invoice_number_enabled &&
      !record.invoice_no
    ) {
      this.toastr.error(this.translate.instant('transaction.pdf_invoice_no_generate_warning_msg'));
    }
    this.toastr.success(this.translate.instant('transaction.sale_update_success_msg'));
  }
}
