import { ChangeDetectorRef, Directive, inject, OnDestroy, viewChild } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { firstValueFrom, Subscription, take } from 'rxjs';
import { GoogleAnalyticsService } from '../../core/logging/google-analytics.service';
import { Party, PartyType, Product } from '../../core/models/catalog.model';
import { ItemSettings, TransactionSettings } from '../../core/models/settings.model';
import { SalesReturn, SalesTransaction, TransactionItem } from '../../core/models/transaction.model';
import { PaymentType, SaleType, TransactionType } from '../../core/models/transaction-enums';
import { SettingsService } from '../../core/repositories/settings.service';
import { ReturnedQtyMap } from '../../core/repositories/transaction-links';
import { AnyTransaction } from '../../core/repositories/transaction.service';
import { UtilService } from '../../core/services/util.service';
import { SettingsState } from '../../core/state/app.state';
import { TransactionFormBase } from '../../shared/base/transaction-form-base';
import { isUuid } from '../../shared/base/consumed-stock';
import { LineTotalKind } from '../../shared/constants/form-kit.constants';
import { TransactionLine } from '../../shared/lines/line-flags';
import { sameAmount } from '../../shared/number/decimal-format';
import { EntryRowComponent } from '../../shared/lines/entry-row.component';
import { LoaderService } from '../../shared/services/loader.service';
import {
  autofillLines,
  bestParentLine,
  flagExceeding,
  inLineUnit,
  lineFromSale,
  returnableQty,
  returnedInPrimaryUnits,
} from './return-quantities';

const num = (value: unknown): number => Number(value) || 0;

export type ReturnRecord = Omit<SalesReturn, 'items'> & { items: TransactionLine[] };

/** Where the earlier returns of the parent sale stand: none asked, being read, read, or unreadable. */
export type EarlierReturnsState = 'none' | 'loading' | 'known' | 'failed';

export function freshReturnLine(): TransactionLine {
  return new TransactionItem() as TransactionLine;
}

/**
 * What the new-return form and the return edit share: the lines and the parent sale they are tied to, what is
 * left to return of each sale line, the totals, the Cash/Credit switch and the payment rows.
 */
@Directive()
export abstract class SalesReturnFormBase extends TransactionFormBase implements OnDestroy {
  readonly loaderService = inject(LoaderService);
  readonly utilService = inject(UtilService);
  readonly settingsService = inject(SettingsService);
  readonly router = inject(Router);
  protected readonly activatedRoute = inject(ActivatedRoute);
  protected readonly analytics = inject(GoogleAnalyticsService);
  protected readonly cdr = inject(ChangeDetectorRef);

  abstract salesReturn: ReturnRecord;
  returnItem: TransactionLine = freshReturnLine();
  parentSales: SalesTransaction | null = null;
  parentSalesReturns: AnyTransaction[] = [];
  parentReturnedItemQtyMap: ReturnedQtyMap = {};
  earlierReturns: EarlierReturnsState = 'none';
  autoFillAllSaleItems = false;
  selectedParty: Party | null = null;
  transactionDate = new Date();
  invoiceDate: Date | null = null;
  totalAmount = 0;
  dueOrReceivedAmount = 0;
  isUpdatingFromPaymentMethod = false;
  itemSettings = new ItemSettings();

  readonly itemSelect = viewChild<EntryRowComponent>('itemSelect');
  private paymentTimer: ReturnType<typeof setTimeout> | null = null;
  private returnsRead: Subscription | null = null;

  /** The return being edited, whose own stored lines count back; none on a new return. */
  protected abstract editedUuid(): string | null;

  get ePartyType(): typeof PartyType {
    return PartyType;
  }

  get currentPartyName(): string {
    return this.getPartyByUuid(this.salesReturn.party_uuid)?.name ?? this.translate.instant('party.not_available');
  }

  get hasParent(): boolean {
    return !!this.parentSales?.uuid;
  }

  get billedItems(): TransactionLine[] {
    return this.salesReturn.items.filter((line) => !line.is_bonus_item);
  }
  get bonusItems(): TransactionLine[] {
    return this.salesReturn.items.filter((line) => line.is_bonus_item);
  }
  get hasBonusItems(): boolean {
    return this.bonusItems.length > 0;
  }
  get billedQuantity(): number {
    return this.utilService.sumQuantityInPrimaryUnits(this.billedItems);
  }
  get bonusQuantity(): number {
    return this.utilService.sumQuantityInPrimaryUnits(this.bonusItems);
  }

  get currentPaymentMode(): boolean {
    return this.salesReturn.transaction_mode === SaleType.CREDIT;
  }
  set currentPaymentMode(credit: boolean) {
    const back = this.salesReturn;
    back.transaction_mode = credit ? SaleType.CREDIT : SaleType.CASH;
    if (!credit) back.paid_amount = this.calculateTotalAmount();
    else {
      back.total_amount = num(back.paid_amount) - num(back.transaction_vat) + num(back.discount);
      back.paid_amount = this.paymentRowsTotal();
    }
    this.checkAmount();
  }

  ngOnDestroy(): void {
    this.destroyed.set(true);
    this.returnsRead?.unsubscribe();
    if (this.paymentTimer) clearTimeout(this.paymentTimer);
  }

  protected applySettingsState(state: SettingsState | null | undefined): boolean {
    const settings = state?.settings;
    if (!settings) return false;
    this.itemSettings = Object.assign(new ItemSettings(), settings.item_settings ?? {});
    this.transactionSettings = Object.assign(new TransactionSettings(), settings.transaction_settings ?? {});
    this.partyType = this.transactionSettings.hide_supplier_during_sales ? PartyType.CUSTOMER : null;
    return true;
  }

  protected newReturn(): ReturnRecord {
    return Object.assign(new SalesReturn(), {
      type: TransactionType.SALES_RETURN,
      return_no: this.utilService.generateUniqueNo(),
      payment_type: PaymentType.CASH,
      transaction_date: Date.now(),
      transaction_mode: this.transactionSettings.cash_sale_by_default ? SaleType.CASH : SaleType.CREDIT,
      stock_policy: this.settingsService.getStockPolicy(this.itemSettings),
      items: [],
      payments: [],
    }) as ReturnRecord;
  }

  // ---- the parent sale

  /** The sale's party, when the catalogue holds it; none for a sale without one. */
  protected showPartyOf(sale: { party_uuid?: string | null }): void {
    this.selectedParty = this.getPartyByUuid(sale.party_uuid) ?? null;
    this.salesReturn.party_uuid = this.selectedParty?.uuid ?? sale.party_uuid ?? null;
  }

  /** Reads the parent's earlier returns anew; until they are known, the return cannot be saved. */
  getParentSalesReturns(): void {
    this.returnsRead?.unsubscribe();
    const parent = this.parentSales?.uuid;
    this.parentSalesReturns = [];
    this.parentReturnedItemQtyMap = {};
    if (!parent) {
      this.earlierReturns = 'none';
      return;
    }
    this.earlierReturns = 'loading';
    const query = { parent_uuid: parent, type: TransactionType.SALES_RETURN };
    const read = this.isConnected
      ? this.onlineTransactionService.getTransactions({ ...query, limit: 500, page: 1 }, false)
      : this.transactionService.getTransactionsWithItems(query);
    this.returnsRead = read.pipe(take(1)).subscribe({
      next: (returns) => {
        if (this.parentSales?.uuid !== parent) return;
        this.parentSalesReturns = (returns as AnyTransaction[]).filter((back) => back.uuid !== this.editedUuid());
        this.parentReturnedItemQtyMap = returnedInPrimaryUnits(this.parentSalesReturns as never);
        this.earlierReturns = 'known';
        this.onParentReturnsLoaded();
        this.redraw();
      },
      error: () => {
        if (this.parentSales?.uuid !== parent) return;
        this.earlierReturns = 'failed';
        this.toastr.error(this.translate.instant('transaction.parent_returns_load_error'));
        this.redraw();
      },
    });
  }

  /** Once the earlier returns are known: the lines judged again, and the autofill when it is on. */
  protected onParentReturnsLoaded(): void {
    if (this.autoFillAllSaleItems) this.loadItemsFromParent();
    else this.judgeParentLimits();
  }

  loadItemsFromParent(): void {
    if (!this.parentSales?.items?.length) return;
    this.salesReturn.items = autofillLines(this.parentSales, this.parentReturnedItemQtyMap);
    this.calculateQuantityAmount();
  }

  onAutoFillToggle(): void {
    if (this.autoFillAllSaleItems && this.parentSales?.items?.length) this.loadItemsFromParent();
    else {
      this.salesReturn.items = [];
      this.calculateQuantityAmount();
    }
  }

  /** Every line tied to a sale line is judged against it together with the others tied to it. */
  protected judgeParentLimits(): void {
    flagExceeding(this.hasParent ? this.parentSales : null, this.parentReturnedItemQtyMap, this.salesReturn.items);
  }

  // ---- lines

  onItemSelect(product: Product): void {
    this.returnItem = freshReturnLine();
    if (!product?.uuid || !this.validateItems(this.salesReturn.items.length)) return;
    if (this.hasParent) {
      const best = bestParentLine(
        this.parentSales,
        product.uuid,
        this.parentReturnedItemQtyMap,
        this.salesReturn.items,
      );
      if (!best) return this.refusePick('transaction.item_not_in_parent_msg');
      if (best.left <= 0) return this.refusePick('transaction.qty_exceeds_parent_msg');
      this.returnItem = lineFromSale(best.line, inLineUnit(best.left, best.line));
    } else {
      const line = this.returnItem;
      line.item_uuid = product.uuid;
      line.purchase_price = num(product.purchase_price);
      line.sales_price = num(product.sales_price);
      line.discount = this.itemSettings.discount_enabled ? num(product.discount) : 0;
      line.item_wise_tax = this.itemSettings.item_wise_tax_enabled ? num(product.item_wise_tax) : 0;
      if (this.itemSettings.unit_enabled) {
        line.primary_unit_uuid = product.unit ?? null;
        line.secondary_unit_uuid = product.secondary_unit_uuid ?? null;
        line.unit_conversion_rate = num(product.unit_conversion_rate);
      }
      line.quantity = 1;
    }
    this.returnItem.total_tax = this.lineTax(this.returnItem);
    this.addItem();
  }

  private refusePick(key: string): void {
    this.toastr.warning(this.translate.instant(key));
    this.itemSelect()?.reset();
  }

  onItemEmpty(): void {
    this.returnItem = freshReturnLine();
  }

  protected lineTax(line: TransactionLine): number {
    return ((num(line.quantity) * num(line.sales_price) - num(line.discount)) * num(line.item_wise_tax)) / 100;
  }

  addItem(): void {
    const line = this.returnItem;
    if (!line.item_uuid || !num(line.quantity)) return;
    if (this.refusesTotal([...this.salesReturn.items, line], LineTotalKind.SALES)) return;
    const parentLine = line.parent_transaction_item_uuid;
    if (this.hasParent && parentLine) {
      const left = returnableQty(this.parentSales, parentLine, this.parentReturnedItemQtyMap, this.salesReturn.items);
      if (this.utilService.getQtyInPrimaryUnit(line) > left) {
        this.toastr.warning(this.translate.instant('transaction.qty_exceeds_parent_msg'));
        return;
      }
    }
    if (this.itemSettings.item_wise_tax_enabled) line.total_tax = this.lineTax(line);
    this.salesReturn.items = [...this.salesReturn.items, line];
    this.calculateQuantityAmount();
    this.returnItem = freshReturnLine();
    this.itemSelect()?.reset();
  }

  checkQuantityIsValid(line: TransactionLine): void {
    line.quantityInvalid = false;
    line.quantityExceedsParent = false;
    this.beforeQuantityCheck(line);
    for (const other of this.salesReturn.items) {
      if (other.item_uuid === line.item_uuid) other.total_tax = this.lineTax(other);
    }
    if (num(line.quantity) <= 0) line.quantityInvalid = true;
    this.judgeParentLimits();
    this.calculateQuantityAmount();
  }

  /** The edit's rule for discounts and VAT hidden by the settings; nothing on a new return. */
  protected beforeQuantityCheck(_line: TransactionLine): void {}

  deleteBilledItem(index: number): void {
    const line = this.billedItems[index];
    if (line) this.deleteItem(this.salesReturn.items.indexOf(line));
  }

  deleteBonusItem(index: number): void {
    const line = this.bonusItems[index];
    if (line) this.deleteItem(this.salesReturn.items.indexOf(line));
  }

  deleteItem(index: number): void {
    if (index < 0) return;
    this.salesReturn.items = this.salesReturn.items.filter((_, i) => i !== index);
    this.returnItem = freshReturnLine();
    if (!this.salesReturn.items.length) {
      Object.assign(this.salesReturn, { total_amount: 0, paid_amount: 0, due_amount: 0, total_tax: 0, discount: 0 });
    }
    this.judgeParentLimits();
    this.calculateQuantityAmount();
  }

  quantityInvalid(): boolean {
    return this.salesReturn.items.some((line) => line.quantityInvalid || line.quantityExceedsParent);
  }

  // ---- totals and payments

  getTotalAmount(): number {
    return this.billedItems.reduce(
      (sum, line) => sum + num(line.quantity) * num(line.sales_price) - num(line.discount) + num(line.total_tax),
      0,
    );
  }

  calculateQuantityAmount(): void {
    const back = this.salesReturn;
    if (back.items.length) {
      const totals = this.transactionService.calculateQuantityAmount(back.items, TransactionType.SALES_RETURN);
      back.quantity = totals.quantity;
      back.total_amount = totals.total_amount;
      back.total_tax = totals.total_tax;
    } else {
      back.quantity = 0;
    }
    this.checkAmount();
  }

  calculateTotalAmount(): number {
    const back = this.salesReturn;
    return num(back.total_amount) + num(back.transaction_vat) - num(back.discount);
  }

  checkAmount(): void {
    const back = this.salesReturn;
    const grand = this.calculateTotalAmount();
    const credit = this.currentPaymentMode;
    if (!credit) back.paid_amount = grand;
    back.due_amount = grand - num(back.paid_amount);
    this.totalAmount = grand;
    this.dueOrReceivedAmount = credit ? back.due_amount : grand;
    if (!this.isUpdatingFromPaymentMethod) {
      if (back.payments.length === 1) back.payments[0].amount = credit ? num(back.paid_amount) : grand;
      this.validatePaymentAmounts();
    }
  }

  private paymentRowsTotal(): number {
    return this.salesReturn.payments.reduce((sum, payment) => sum + num(payment.amount), 0);
  }

  validatePaymentAmounts(): void {
    if (!this.salesReturn.payments.length) {
      this.isPaymentAmountValid = true;
      return;
    }
    const target = this.currentPaymentMode ? num(this.salesReturn.paid_amount) : this.calculateTotalAmount();
    this.isPaymentAmountValid = sameAmount(this.paymentRowsTotal(), target);
  }

  override setMethodValidity(valid: boolean): void {
    this.isValidPaymentMethod = valid;
    if (this.salesReturn.payments.length > 1) this.validatePaymentAmounts();
  }

  onTotalAmountChange(total: number): void {
    this.isUpdatingFromPaymentMethod = true;
    if (this.currentPaymentMode) this.salesReturn.paid_amount = num(total);
    this.validatePaymentAmounts();
    this.checkAmount();
    if (this.paymentTimer) clearTimeout(this.paymentTimer);
    this.paymentTimer = setTimeout(() => (this.isUpdatingFromPaymentMethod = false), 0);
  }

  /** What both forms hold a save back for. */
  protected cannotSave(): boolean {
    const back = this.salesReturn;
    return (
      (back.items.length === 0 && num(back.total_amount) <= 0) ||
      (back.items.length > 0 && this.quantityInvalid()) ||
      !this.isValidPaymentMethod ||
      !this.isPaymentAmountValid ||
      (this.hasParent && this.earlierReturns !== 'known') ||
      this.isSaving
    );
  }

  /** The record as it goes to be stored: dates in milliseconds, the quantity in primary units. */
  protected recordToSave(): AnyTransaction {
    const back = this.salesReturn;
    this.invoiceDate ??= new Date();
    back.transaction_date = this.utilService.dateToMilliSeconds(this.transactionDate);
    back.invoice_date = this.utilService.dateToMilliSeconds(this.invoiceDate);
    back.quantity = this.utilService.sumQuantityInPrimaryUnits(back.items);
    const record = structuredClone(back) as unknown as AnyTransaction & { items: Record<string, unknown>[] };
    for (const line of record.items) {
      for (const flag of ['quantityInvalid', 'quantityExceedsParent', 'outOfStock', 'priceInvalid']) delete line[flag];
    }
    return record;
  }

  /** A sale read by its uuid, from the server online and from the device offline; none when it cannot be read. */
  protected async readSale(uuid: string | null | undefined): Promise<SalesTransaction | null> {
    if (!isUuid(uuid)) return null;
    const sale = await firstValueFrom(this.getTransactionByUuid(uuid).pipe(take(1)), { defaultValue: null }).catch(
      () => null,
    );
    return sale && sale.type === TransactionType.SALES ? (structuredClone(sale) as unknown as SalesTransaction) : null;
  }

  /** The screens redraw on their own only after a user's event; an answer that arrives later asks for it. */
  protected redraw(): void {
    if (!this.destroyed()) this.cdr.markForCheck();
  }
}
