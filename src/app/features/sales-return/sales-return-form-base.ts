import { Directive, OnDestroy } from '@angular/core';
import { builtInName } from '../../shared/pipes/built-in-name.pipe';
import { Subscription, take } from 'rxjs';
import { PartyType, Product } from '../../core/models/catalog.model';
import { ItemSettings, TransactionSettings } from '../../core/models/settings.model';
import { SalesReturn, SalesTransaction } from '../../core/models/transaction.model';
import { PaymentType, SaleType, TransactionType } from '../../core/models/transaction-enums';
import { ReturnedQtyMap } from '../../core/repositories/transaction-links';
import { AnyTransaction } from '../../core/repositories/transaction.service';
import { SettingsState } from '../../core/state/app.state';
import { freshReturnLine, ReturnRecord, ReturnWords } from '../../shared/base/return-form-base';
import { ReturnSaveBase } from '../../shared/base/return-save-base';

export type { ReturnRecord };
import { LineTotalKind } from '../../shared/constants/form-kit.constants';
import { TransactionLine } from '../../shared/lines/line-flags';
import { inLineUnit, lineFromSale, returnedInPrimaryUnits } from '../../shared/lines/return-quantities';

const num = (value: unknown): number => Number(value) || 0;

/** Where the earlier returns of the parent sale stand: none asked, being read, read, or unreadable. */
export type EarlierReturnsState = 'none' | 'loading' | 'known' | 'failed';

const SALES_RETURN_WORDS: ReturnWords = {
  formClass: 'sales-return-form',
  title: 'transaction.sales_return',
  editTitle: 'sales.edit_sales_return',
  partyTooltip: 'tooltip.sales_return.party',
  autoFillLabel: 'transaction.auto_fill_all_sale_items',
  parentNoLabel: 'transaction.invoice_no',
  parentDateLabel: 'transaction.invoice_date',
  parentTypes: ['sales'],
  itemsTooltip: 'tooltip.sales_return.add_items',
  bonusHint: 'transaction.bonus_items_hint_sales_return',
  purchase: false,
  policyWarning: true,
  entryNotes: false,
  priceField: 'sales_price',
  spinsClickedOnly: true,
  actionsCy: 'return',
};

/**
 * What the new-return form and the return edit share: the lines and the parent sale they are tied to, what is
 * left to return of each sale line, the totals, the Cash/Credit switch and the payment rows.
 */
@Directive()
export abstract class SalesReturnFormBase extends ReturnSaveBase implements OnDestroy {
  abstract salesReturn: ReturnRecord;
  parentSales: SalesTransaction | null = null;
  parentSalesReturns: AnyTransaction[] = [];
  parentReturnedItemQtyMap: ReturnedQtyMap = {};
  earlierReturns: EarlierReturnsState = 'none';
  autoFillAllSaleItems = false;
  invoiceDate: Date | null = null;
  protected readonly returnKind = TransactionType.SALES_RETURN;
  protected readonly totalKind = LineTotalKind.SALES;
  readonly words = SALES_RETURN_WORDS;
  abstract readonly isInvoiceSelectionLocked: boolean;
  private returnsRead: Subscription | null = null;

  /** The return being edited, whose own stored lines count back; none on a new return. */
  protected abstract editedUuid(): string | null;
  abstract setParentSalesData(sale: SalesTransaction | AnyTransaction): void;

  get autoFill(): boolean {
    return this.autoFillAllSaleItems;
  }
  set autoFill(on: boolean) {
    this.autoFillAllSaleItems = on;
  }
  get parentDate(): Date | null {
    return this.invoiceDate;
  }
  set parentDate(date: Date | null) {
    this.invoiceDate = date;
  }
  /** A return in credit needs a party; one paid in cash may stand without. */
  get partyMissing(): boolean {
    return this.currentPaymentMode && !this.salesReturn.party_uuid;
  }
  get parentNoShown(): boolean {
    return !!this.transactionSettings.invoice_no_enabled;
  }
  get parentNo(): string | null | undefined {
    return this.salesReturn.invoice_no;
  }
  get parentLocked(): boolean {
    return this.isInvoiceSelectionLocked || (this.editing && !!this.salesReturn.parent_uuid);
  }
  setParentData(sale: SalesTransaction | AnyTransaction): void {
    this.setParentSalesData(sale);
  }
  override get showLineDiscount(): boolean {
    return !!this.itemSettings.discount_enabled;
  }
  override get showLineVat(): boolean {
    return !!this.itemSettings.item_wise_tax_enabled;
  }
  /**
   * A return of a sale takes only what that sale sold: a product made from its box could never be a line of it,
   * so the box offers no "+ new" there.
   */
  override get entryAddButton(): boolean {
    return this.editing && !this.hasParent && !this.salesReturn.parent_uuid;
  }
  get entryPriceLocked(): boolean {
    const line = this.returnItem;
    return !line.item_uuid || !line.quantity || this.hasParent || !!this.salesReturn.parent_uuid;
  }
  entryNet(): number {
    const line = this.returnItem;
    return this.itemSettings.discount_enabled && line.discount > 0
      ? line.quantity * (line.sales_price - line.discount)
      : line.quantity * line.sales_price;
  }
  override get storedPriceLocked(): boolean {
    return this.hasParent || !!this.salesReturn.parent_uuid;
  }
  get showTotalVat(): boolean {
    return !!this.transactionSettings.transaction_wise_tax || (this.editing && this.salesReturn.transaction_vat > 0);
  }
  get paidLabel(): string {
    return 'transaction.paid_amount';
  }
  checkLine(line: TransactionLine): void {
    this.checkQuantityIsValid(line);
  }

  protected get back(): ReturnRecord {
    return this.salesReturn;
  }
  protected get parentRecord(): SalesTransaction | null {
    return this.parentSales;
  }
  protected get usedOfParent(): ReturnedQtyMap {
    return this.parentReturnedItemQtyMap;
  }
  protected get autoFillOn(): boolean {
    return this.autoFillAllSaleItems;
  }

  get currentPartyName(): string {
    const party = this.getPartyByUuid(this.salesReturn.party_uuid);
    return party ? builtInName(party.name, this.translate) : this.translate.instant('party.not_available');
  }

  override ngOnDestroy(): void {
    super.ngOnDestroy();
    this.returnsRead?.unsubscribe();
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

  // ---- lines

  onItemSelect(product: Product): void {
    this.returnItem = freshReturnLine();
    if (!product?.uuid || !this.validateItems(this.salesReturn.items.length)) return;
    if (this.hasParent) {
      const best = this.parentPick(product.uuid);
      if (!best) return;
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

  protected lineTax(line: TransactionLine): number {
    return ((num(line.quantity) * num(line.sales_price) - num(line.discount)) * num(line.item_wise_tax)) / 100;
  }

  protected override beforeAdd(line: TransactionLine): void {
    if (this.itemSettings.item_wise_tax_enabled) line.total_tax = this.lineTax(line);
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

  // ---- totals and payments

  getTotalAmount(): number {
    return this.billedItems.reduce(
      (sum, line) => sum + num(line.quantity) * num(line.sales_price) - num(line.discount) + num(line.total_tax),
      0,
    );
  }

  /** Until the parent's earlier returns are known, what is left of it is not. */
  protected override cannotSave(): boolean {
    return super.cannotSave() || (this.hasParent && this.earlierReturns !== 'known');
  }

  protected override recordToSave(): AnyTransaction {
    this.invoiceDate ??= new Date();
    this.salesReturn.invoice_date = this.utilService.dateToMilliSeconds(this.invoiceDate);
    return super.recordToSave();
  }

  /** A sale read by its uuid, from the server online and from the device offline; none when it cannot be read. */
  protected readSale(uuid: string | null | undefined): Promise<SalesTransaction | null> {
    return this.readRecord<SalesTransaction>(uuid, TransactionType.SALES);
  }
}
