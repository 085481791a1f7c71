import { ChangeDetectionStrategy, Component, DoCheck, OnDestroy, OnInit, inject, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { filter, firstValueFrom, Observable, Subscription } from 'rxjs';
import { v4 as uuidv4 } from 'uuid';
import { UserRole } from '../../../core/auth/user-role';
import { InvoiceNumberService } from '../../../core/invoice/invoice-number.service';
import { Party, PartyType, Product } from '../../../core/models/catalog.model';
import { buildDefaultParties } from '../../../core/models/catalog-defaults';
import { ExportSettings, ItemSettings, TransactionSettings } from '../../../core/models/settings.model';
import { SalesTransaction, TransactionItem } from '../../../core/models/transaction.model';
import { PaymentType, SaleType, StockPolicy, TransactionType } from '../../../core/models/transaction-enums';
import { PartyService } from '../../../core/repositories/party.service';
import { AnyTransaction } from '../../../core/repositories/transaction.service';
import { Prelude } from '../../../core/repositories/offline-transaction-saves';
import { CatalogPartyAdd } from '../../../core/state/actions/catalog.actions';
import { selectSettingsState } from '../../../core/state/selectors/app.selectors';
import { StockConsumptionService } from '../../../core/stock/stock-consumption.service';
import { LineTotalKind } from '../../../shared/constants/form-kit.constants';
import { BonusProductPick } from '../../../shared/lines/transaction-bonus-item-line.component';
import { TransactionLine } from '../../../shared/lines/line-flags';
import { WarningConfirmationModalComponent } from '../../../shared/warnings/warning-confirmation-modal.component';
import { DESCRIPTION_LIMIT, TradeFormBase, isShown, num } from '../../trade/trade-form-base';
import { SaleOutputs } from '../sale-outputs';
import { SALE_FORM_IMPORTS } from '../sale-form-imports';

const PROFIT_DELAY_MS = 100;

function freshLine(): TransactionLine {
  return new TransactionItem();
}

type SmsResult = unknown;

/** The new-sale form: lines and free items, totals, payments, and the save online or into the device's books. */
@Component({
  selector: 'app-add-sales',
  imports: SALE_FORM_IMPORTS,
  changeDetection: ChangeDetectionStrategy.Default,
  templateUrl: './add-sales.component.html',
})
export class AddSalesComponent extends TradeFormBase implements OnInit, OnDestroy, DoCheck {
  readonly partyService = inject(PartyService);
  readonly saleOutputs = inject(SaleOutputs);
  readonly invoiceNumberService = inject(InvoiceNumberService);
  readonly stockConsumptionService = inject(StockConsumptionService);
  protected readonly tradeType = TransactionType.SALES;

  sales: SalesTransaction = this.freshSale();
  salesItem: TransactionLine = freshLine();
  transactionDate: Date = new Date(this.sales.transaction_date);
  selectedParty: Party | null = null;
  party: Partial<Party> = new Party();
  previousBalance = 0;
  shouldSendSms = false;
  /** "Party is required" waits until the user has been in the party box: a new form is not already wrong. */
  partyTouched = false;
  exportSettings = new ExportSettings();
  returnedQtyUnreadable = false;
  prevTransaction: SalesTransaction | null = null;
  currentStockPolicy: StockPolicy = StockPolicy.AVG;
  confirmSaleEdit(_confirmed: boolean): void {}
  onEditRequiresRemoveReturnsConfirm(_viewReturns: boolean): void {}

  readonly bonusItemLock = viewChild<WarningConfirmationModalComponent>('bonusItemLock');

  private invoiceFollow: Subscription | null = null;
  /** The number the form drew itself; one the user typed in its place is theirs and is left alone. */
  private drawnInvoiceNo: string | null = null;
  /**
   * A number the cashier typed while the sale on the form was being stored: meant for the next sale, it is not
   * this one's, and the fresh form takes it rather than drawing one (the box shows it meanwhile).
   */
  private typedForNext: { field: 'invoice_no' | 'order_number'; value: string | null } | null = null;
  private profitTimer: ReturnType<typeof setTimeout> | null = null;
  private pendingProfit: (() => void) | null = null;

  protected get record(): SalesTransaction {
    return this.sales;
  }

  getTransactionType(): TransactionType {
    return TransactionType.SALES;
  }

  get titleKey(): string {
    if (this.orderForm) return this.editing ? 'sales_order.edit_sales_order' : 'sales_order.new_sales_order';
    return this.editing ? 'sales.edit_sales' : 'sales.new_sales';
  }

  /** Under the totals: the due on credit; on cash what was received, which an order calls its advance. */
  get bottomLabel(): string {
    if (this.currentPaymentMode)
      return this.editing && !this.orderForm ? 'payment_link.remaining_due' : 'transaction.due';
    return this.orderForm && !this.editing ? 'sales_order.advance_received' : 'transaction.received';
  }

  /** The toast of a stored record and where a plain Save then leads. */
  protected get savedMessageKey(): string {
    return 'transaction.sale_save_success_msg';
  }
  protected get listUrlAfterSave(): string {
    return '/sales';
  }

  get ePartyType(): typeof PartyType {
    return PartyType;
  }

  get currentPaymentMode(): boolean {
    return this.sales.transaction_mode === SaleType.CREDIT;
  }
  set currentPaymentMode(credit: boolean) {
    const sale = this.sales;
    sale.transaction_mode = credit ? SaleType.CREDIT : SaleType.CASH;
    if (!credit) {
      sale.paid_amount =
        num(sale.total_amount) + num(sale.transaction_vat) + num(sale.delivery_charge) - num(sale.discount);
    } else {
      sale.total_amount =
        num(sale.paid_amount) - (num(sale.transaction_vat) + num(sale.delivery_charge)) + num(sale.discount);
      sale.paid_amount = this.getTotalPaymentAmount();
    }
    this.checkAmount();
  }

  // ---- free lines

  /** The free-items card stays in view while free lines exist, even once free items may no longer be added. */
  get showBonusItemSection(): boolean {
    return this.canAddBonusItem || (this.supportsBonusItems && this.bonusItems.length > 0);
  }
  get isBonusSectionLocked(): boolean {
    return this.showBonusItemSection && !this.canAddBonusItem;
  }
  get isBonusItemPermissionDenied(): boolean {
    return this.isBonusSectionLocked && !this.isOwner;
  }
  get bonusItemLockedMessageKey(): string {
    return this.isBonusItemPermissionDenied
      ? 'transaction.bonus_item_permission_denied_msg'
      : 'transaction.bonus_item_locked_msg';
  }

  openBonusItemLockedModal(): void {
    if (this.isBonusSectionLocked) this.bonusItemLock()?.show();
  }

  /** Only someone who may change the settings is sent there. */
  onBonusItemLockedConfirm(confirmed: boolean): void {
    this.bonusItemLock()?.hide();
    if (confirmed && !this.isBonusItemPermissionDenied) void this.router.navigateByUrl('/settings');
  }

  /**
   * An advance taken on the order this sale completes: only the rest is recorded on the sale. The payment block
   * gives every sale one row as it is drawn, so the test is on the rows as stored and on a received amount.
   */
  get advanceNote(): { key: string; orderNo: string | null } | null {
    const sale = this.sales;
    const rows = (this.prevTransaction ?? sale).payments ?? [];
    if (!(num(sale.source_order_advance) > 0) || rows.some((row) => num(row.amount) !== 0)) return null;
    const orderNo = sale.source_order_number || sale.source_order_invoice_no || null;
    return {
      key: orderNo ? 'sales_order.advance_taken_on_order' : 'sales_order.advance_taken_on_linked_order',
      orderNo,
    };
  }

  get showProfit(): boolean {
    return (
      !!this.itemSettings.stock_maintenance_enabled &&
      !!this.transactionSettings.show_sales_wise_profit &&
      num(this.sales.total_profit) !== 0 &&
      !!this.sales.stock_policy &&
      this.isOwner
    );
  }

  // ---- opening and settings

  ngOnInit(): void {
    this.loaderService.isLoading.next(true);
    this.ensureEmptyBonusRow();
    this.getSettings()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => {
        this.loaderService.isLoading.next(false);
        this.isPaymentAmountValid = true;
      });
    // The first value is the state at opening; the settings' own run has drawn the number by then.
    this.connection
      .monitor()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.setInvoiceNumber());
  }

  override ngOnDestroy(): void {
    super.ngOnDestroy();
    this.invoiceFollow?.unsubscribe();
    if (this.profitTimer) clearTimeout(this.profitTimer);
    this.pendingProfit = null;
  }

  getSettings(): Observable<unknown> {
    return new Observable((subscriber) =>
      this.store
        .select(selectSettingsState)
        .pipe(filter((state) => !!state?.settings))
        .subscribe((state) => {
          const settings = state.settings!;
          this.itemSettings = Object.assign(new ItemSettings(), this.itemSettings, settings.item_settings ?? {});
          this.transactionSettings = Object.assign(
            new TransactionSettings(),
            this.transactionSettings,
            settings.transaction_settings ?? {},
          );
          this.exportSettings = Object.assign(
            new ExportSettings(),
            this.exportSettings,
            settings.export_settings ?? {},
          );
          // A stored sale keeps the policy it was booked under; only a new one takes today's setting.
          if (!this.editing) this.sales.stock_policy = this.settingsService.getStockPolicy(this.itemSettings);
          if (!this.sales.transaction_mode) {
            this.sales.transaction_mode = this.transactionSettings.cash_sale_by_default
              ? SaleType.CASH
              : SaleType.CREDIT;
          }
          if (this.transactionSettings.hide_supplier_during_sales) this.partyType = PartyType.CUSTOMER;
          if (this.transactionSettings.sending_due_sms_enabled) this.shouldSendSms = true;
          this.setInvoiceNumber();
          this.ensureEmptyBonusRow();
          subscriber.next(state);
        }),
    );
  }

  /** The number box edited: this sale's number, or the next sale's while this one is being stored. */
  numberTyped(field: 'invoice_no' | 'order_number', value: string | null): void {
    if (this.isSaving) this.typedForNext = { field, value };
    else this.sales[field] = value;
  }

  ngDoCheck(): void {
    // A save that ended without a fresh form (it failed) leaves this sale open: what was typed meanwhile is its own.
    if (!this.typedForNext || this.isSaving) return;
    this.sales[this.typedForNext.field] = this.typedForNext.value;
    this.typedForNext = null;
  }

  getInvoiceNumber(): void {
    this.invoiceFollow?.unsubscribe();
    this.invoiceFollow = this.invoiceNumberService
      .getAutoInvoiceNumber()
      .subscribe((next) => (this.sales.invoice_no = next));
  }

  setInvoiceNumber(): void {
    if (this.destroyed() || this.editing) return;
    this.invoiceFollow?.unsubscribe();
    this.invoiceFollow = null;
    if (this.transactionSettings.auto_incremented_invoice_number_enabled) {
      this.drawnInvoiceNo = null;
      if (this.isConnected) this.getInvoiceNumber();
      else this.sales.invoice_no = null;
      return;
    }
    const shown = this.sales.invoice_no;
    if (shown && shown !== this.drawnInvoiceNo) return;
    this.drawnInvoiceNo = this.utilService.generateUniqueNo();
    this.sales.invoice_no = this.drawnInvoiceNo;
  }

  // ---- party

  onPartySelect(party: Party): void {
    this.selectedParty = party;
    this.sales.party_uuid = party.uuid;
    this.previousBalance = num(party.balance);
  }

  onPartyEmpty(): void {
    this.selectedParty = null;
    this.sales.party_uuid = null;
    this.previousBalance = 0;
    this.party = new Party();
  }

  // ---- lines

  onItemSelect(product: Product): void {
    this.salesItem = freshLine();
    if (!product?.uuid || !this.validateItems(this.sales.items.length)) return;
    const line = this.salesItem;
    const already = this.calculateAddedItemsQuantity(product.uuid);
    line.outOfStock =
      !!this.itemSettings.stock_maintenance_enabled &&
      !this.utilService.hasStockRemaining(this.stockOf(product.uuid) + this.savedQuantityOf(product.uuid), already);
    line.purchase_price = num(product.purchase_price);
    line.sales_price = num(product.sales_price);
    line.discount = this.itemSettings.discount_enabled ? num(product.discount) : 0;
    line.item_uuid = product.uuid;
    line.item_wise_tax = this.itemSettings.item_wise_tax_enabled ? num(product.item_wise_tax) : 0;
    if (this.itemSettings.unit_enabled) {
      line.primary_unit_uuid = product.unit ?? null;
      line.secondary_unit_uuid = product.secondary_unit_uuid ?? null;
      line.unit_conversion_rate = num(product.unit_conversion_rate);
    }
    line.total_tax = this.lineTax(line);
    this.addItem();
  }

  private lineTax(line: TransactionLine): number {
    return ((num(line.quantity) * num(line.sales_price) - num(line.discount)) * num(line.item_wise_tax)) / 100;
  }

  onBonusProductPick({ item, product }: BonusProductPick): void {
    if (!product?.uuid) return;
    item.item_uuid = product.uuid;
    item.purchase_price = num(product.purchase_price);
    if (this.itemSettings.unit_enabled) {
      item.primary_unit_uuid = product.unit ?? null;
      item.secondary_unit_uuid = product.secondary_unit_uuid ?? null;
      item.unit_conversion_rate = num(product.unit_conversion_rate);
    }
    this.markAsBonusItem(item);
    this.checkItemQuantityAllowed(item);
    this.calculateQuantityAmount();
    this.ensureEmptyBonusRow();
  }

  onBonusQuantityChanged(line: TransactionLine): void {
    if (!line.item_uuid) return;
    this.markAsBonusItem(line);
    this.checkItemQuantityAllowed(line);
  }

  markAsBonusItem(line: TransactionLine): void {
    line.is_bonus_item = true;
  }

  onItemEmpty(): void {
    this.salesItem = freshLine();
  }

  calculateAddedItemsQuantity(productUuid: string | null | undefined): number {
    let total = 0;
    for (const line of this.sales.items) {
      if (line.item_uuid !== productUuid) continue;
      if (!line.is_bonus_item) line.total_tax = this.lineTax(line);
      total += this.utilService.getQtyInPrimaryUnit(line);
    }
    return total;
  }

  private stockOf(productUuid: string | null | undefined): number {
    const quantity = num(this.getProductStockByUuid(productUuid)?.quantity);
    return quantity > 0 ? quantity : 0;
  }

  /** What the sale already took of the product and gives back when edited; nothing on a new sale. */
  protected savedQuantityOf(_productUuid: string | null | undefined): number {
    return 0;
  }

  /** Runs before a line is tested again; the edit form judges a stored line's discount and VAT here. */
  protected beforeQuantityCheck(_line: TransactionLine): void {}

  /** Runs after a line is tested again; the edit form checks it against its returns here. */
  protected afterQuantityCheck(_line: TransactionLine): void {}

  checkItemQuantityAllowed(line: TransactionLine): void {
    if (!line?.item_uuid) return;
    line.outOfStock = false;
    line.quantityInvalid = false;
    this.beforeQuantityCheck(line);
    const stock = this.stockOf(line.item_uuid) + this.savedQuantityOf(line.item_uuid);
    const needed = this.calculateAddedItemsQuantity(line.item_uuid);
    if (num(line.quantity) <= 0) line.quantityInvalid = true;
    if (this.itemSettings.stock_maintenance_enabled && !this.utilService.hasEnoughStock(stock, needed)) {
      line.outOfStock = true;
    } else {
      this.releaseStockFlags(line.item_uuid);
      this.calculateQuantityAmount();
    }
    this.afterQuantityCheck(line);
  }

  /** Once the product's lines fit its stock again, no other line of it stays held back by an earlier check. */
  private releaseStockFlags(productUuid: string | null | undefined): void {
    if (!productUuid) return;
    const needed = this.calculateAddedItemsQuantity(productUuid);
    if (
      this.itemSettings.stock_maintenance_enabled &&
      !this.utilService.hasEnoughStock(this.stockOf(productUuid) + this.savedQuantityOf(productUuid), needed)
    )
      return;
    for (const other of this.sales.items as TransactionLine[])
      if (other.item_uuid === productUuid) other.outOfStock = false;
  }

  addItem(): void {
    const line = this.salesItem;
    if (!line.item_uuid || !num(line.quantity) || line.outOfStock) return;
    if (this.refusesTotal([...this.sales.items, line], LineTotalKind.SALES)) return;
    if (this.itemSettings.item_wise_tax_enabled) line.total_tax = this.lineTax(line);
    this.sales.items = [...this.billedItems, line, ...this.bonusItems];
    this.calculateQuantityAmount();
    this.salesItem = freshLine();
    this.itemSelect()?.reset();
  }

  deleteItemLine(line: TransactionLine): void {
    const at = this.sales.items.indexOf(line);
    if (at >= 0) this.sales.items = this.sales.items.filter((_, i) => i !== at);
    this.releaseStockFlags(line.item_uuid);
    this.calculateQuantityAmount();
    this.salesItem = freshLine();
  }

  anyItemInvalid(): boolean {
    return this.savedLines.some((line) => line.outOfStock || line.quantityInvalid);
  }

  // ---- totals and payments

  calculateQuantityAmount(): void {
    const saved = this.savedLines;
    if (saved.length) {
      const totals = this.transactionService.calculateQuantityAmount(saved, TransactionType.SALES);
      this.sales.quantity = totals.quantity;
      this.sales.total_amount = totals.total_amount;
      this.sales.total_tax = totals.total_tax;
    } else {
      this.sales.quantity = 0;
    }
    this.checkAmount();
    this.setProfitEstimate();
  }

  calculateTotalAmount(): number {
    const sale = this.sales;
    return num(sale.total_amount) + num(sale.transaction_vat) + num(sale.delivery_charge) - num(sale.discount);
  }

  checkDiscountAmount(): void {
    this.checkAmount();
    this.setProfitEstimate();
  }

  getTotalAmount(): number {
    return this.billedItems.reduce(
      (sum, line) => sum + num(line.quantity) * num(line.sales_price) - num(line.discount) + num(line.total_tax),
      0,
    );
  }

  setProfitEstimate(): void {
    this.scheduleProfit(() => {
      const used = new Set(this.sales.items.map((line) => line.item_uuid));
      const copies = structuredClone(this.products.filter((product) => used.has(product.uuid)));
      this.sales.total_profit = this.stockConsumptionService.calculateTotalProfit(copies as never, this.sales);
    });
  }

  /**
   * One estimate after a burst of changes, on the last state. The estimate lands after the event that asked for it
   * has been drawn, and the layout above the form redraws only what is marked: so the form marks itself.
   */
  protected scheduleProfit(estimate: () => void): void {
    if (this.profitTimer) clearTimeout(this.profitTimer);
    this.pendingProfit = estimate;
    this.profitTimer = setTimeout(() => this.flushProfit(), PROFIT_DELAY_MS);
  }

  /** Runs a waiting estimate now: a save must compare and store the profit of the lines it saves. */
  protected flushProfit(): void {
    if (this.profitTimer) clearTimeout(this.profitTimer);
    this.profitTimer = null;
    const estimate = this.pendingProfit;
    this.pendingProfit = null;
    if (!estimate) return;
    estimate();
    this.cdr.markForCheck();
  }

  isSaveDisabled(): boolean {
    const saved = this.savedLines;
    const sale = this.sales;
    return (
      (saved.length === 0 && num(sale.total_amount) <= 0) ||
      (sale.items.length > 0 && this.anyItemInvalid()) ||
      (!saved.every((line) => line.is_bonus_item) && (!this.isValidPaymentMethod || !this.isPaymentAmountValid)) ||
      !this.isDescriptionValid ||
      (sale.description?.length ?? 0) > DESCRIPTION_LIMIT ||
      (this.currentPaymentMode && !sale.party_uuid) ||
      (this.shouldSendSms && !sale.party_uuid) ||
      this.isSaving
    );
  }

  /**
   * Why Save is held back where no field says so: a cash sale with lines whose total is 0 has nothing to
   * receive, so its payment cannot be taken.
   */
  get saveHeldReason(): string | null {
    if (this.orderForm || this.currentPaymentMode || !this.savedLines.length || this.hasOnlyBonusItems) return null;
    return this.calculateTotalAmount() > 0 ? null : 'transaction.zero_total_msg';
  }

  // ---- the save

  resetSales(): void {
    this.partyTouched = false;
    const sale = this.freshSale();
    sale.transaction_mode = this.transactionSettings.cash_sale_by_default ? SaleType.CASH : SaleType.CREDIT;
    sale.stock_policy = this.settingsService.getStockPolicy(this.itemSettings);
    this.sales = sale;
    this.totalAmount = 0;
    this.dueOrReceivedAmount = 0;
    this.drawnInvoiceNo = null;
    if (this.typedForNext) sale[this.typedForNext.field] = this.typedForNext.value;
    this.typedForNext = null;
    this.setInvoiceNumber();
    this.resetAttachment();
    this.ensureEmptyBonusRow();
  }

  save(andNew = false): void {
    // A second click while the first save runs must not store the sale twice.
    if (this.isSaving) return;
    this.flushProfit();
    if (this.refusesTotal(this.sales.items, LineTotalKind.SALES)) {
      this.isSaving = false;
      return;
    }
    if (this.hasOnlyBonusItems) {
      this.toastr.error(this.translate.instant('transaction.bonus_items_sold_alone_msg'));
      return;
    }
    this.saveAndNew = andNew;
    this.sales.type = this.getTransactionType();
    this.pruneEmptyBonusRows();
    this.sales.transaction_date = this.utilService.dateToMilliSeconds(this.transactionDate);
    this.sales.quantity = this.utilService.sumQuantityInPrimaryUnits(this.savedLines);
    // Kept across a failed attempt: a retry after a lost reply finds the sale the server already stored.
    this.sales.uuid ??= uuidv4();
    const previousBalance = this.previousBalance;
    this.runSave(
      () => this.saveSales(),
      ([stored]) => this.afterSave(stored, previousBalance),
      (error) => {
        if (!this.destroyed() && !isShown(error)) {
          this.toastr.error(this.translate.instant('transaction.sale_save_error_msg'));
        }
      },
    );
  }

  /** Online through the server, offline into the device's books and the outbox; runs to its end once begun. */
  async saveSales(): Promise<[AnyTransaction, SmsResult]> {
    this.sales.previous_due = this.selectedParty ? num(this.selectedParty.balance) : undefined;
    if (this.isConnected) {
      if (
        this.sales.type === TransactionType.SALES &&
        this.transactionSettings.auto_incremented_invoice_number_enabled
      ) {
        const drawn = await firstValueFrom(this.invoiceNumberService.getTransactionInvoiceNo(), {
          defaultValue: null,
        });
        if (drawn) this.sales.invoice_no = drawn;
      }
      // The same party on both roads, so a cash sale reads alike wherever it was made.
      await this.getPartyReference(this.sales);
      const record = structuredClone(this.sales) as AnyTransaction;
      const stored = (await firstValueFrom(
        this.onlineTransactionService.saveTransaction(record as never, this.attachment?.selectedFile() ?? null),
      )) as AnyTransaction;
      return [stored, await this._sendSmsIfNeeded(stored)];
    }
    const stored = await this.saveOffline();
    return [stored, await this._sendSmsIfNeeded(stored)];
  }

  /**
   * Into the device's books whole or not at all: the sale, its lines and stock, the balance and figures, and its
   * outbox record (a cash sale's built-in party, when the device lacks it, joins the same save). Resolves once
   * every part is stored; a failure leaves nothing behind.
   */
  private async saveOffline(): Promise<AnyTransaction> {
    const record = structuredClone(this.sales) as AnyTransaction;
    const saved = await firstValueFrom(this.addTransaction(record, this.cashSaleParty(record)));
    return { ...saved.transaction, items: saved.items } as AnyTransaction;
  }

  /**
   * A cash sale without a party takes the business's built-in cash-sale party; when the device does not hold it
   * yet, it is written with the sale and enters the catalogue just before it.
   */
  protected cashSaleParty(record: AnyTransaction): Prelude | undefined {
    if (this.currentPaymentMode || record.party_uuid) return undefined;
    const business = this.businessUuid ?? this.storageService.getCurrentBusinessUuid();
    if (!business) return undefined;
    const known = this.getPartyByUuid(business);
    if (known) {
      record.party_uuid = known.uuid;
      return undefined;
    }
    record.party_uuid = buildDefaultParties(business)[0].uuid;
    return async () => {
      const stored = await this.storeCashSaleParty(business);
      record.party_uuid = stored.uuid;
      return [this.catalogPartyOf(stored)];
    };
  }

  async _sendSmsIfNeeded(stored: AnyTransaction): Promise<SmsResult> {
    if (!this.shouldSendSms) return null;
    return firstValueFrom(this.sendSMS(stored, this.previousBalance), { defaultValue: null });
  }

  /** Advances the counter once and drops the number; the save itself no longer needs it. */
  autoIncrementInvoice(): void {
    this.invoiceNumberService.getTransactionInvoiceNo().subscribe({ error: () => undefined });
  }

  /** A cash sale without a party is the business's built-in cash-sale party, found by its uuid. */
  async getPartyReference(record: AnyTransaction = this.sales): Promise<null> {
    if (this.currentPaymentMode || record.party_uuid) return null;
    const business = this.businessUuid ?? this.storageService.getCurrentBusinessUuid();
    if (!business) return null;
    record.party_uuid = this.getPartyByUuid(business)?.uuid ?? (await this.addCashSaleParty()).uuid;
    return null;
  }

  /** The built-in party written to the device only: every device and the server know it by the business uuid. */
  async addCashSaleParty(): Promise<Party> {
    const business = (this.businessUuid ?? this.storageService.getCurrentBusinessUuid()) as string;
    const stored = await this.storeCashSaleParty(business);
    if (!this.getPartyByUuid(stored.uuid)) this.store.dispatch(this.catalogPartyOf(stored));
    return stored;
  }

  private async storeCashSaleParty(business: string): Promise<Party> {
    const built = buildDefaultParties(business)[0];
    const stored = (await firstValueFrom(this.partyService.saveParty({ ...built }))) as unknown as Party;
    this.party = new Party();
    return stored;
  }

  private catalogPartyOf(stored: Party): CatalogPartyAdd {
    return new CatalogPartyAdd(
      Object.assign(new Party(), stored, {
        balance: num((stored as { current_balance?: number }).current_balance),
        name_phone_address: this.partyService.getSearchableName(stored),
      }),
    );
  }

  private afterSave(stored: AnyTransaction, previousBalance: number): void {
    const settings = this.transactionSettings;
    const counter = !!settings.auto_incremented_invoice_number_enabled;
    // No extra draw for an unnumbered sale: it waits in the catch-up list below and is numbered from there.
    const andNew = this.saveAndNew;
    this.resetSales();
    this.transactionDate = new Date(this.sales.transaction_date);
    this.analytics.emitEvent('Sales', 'add_sales_event');
    this.toastr.success(this.translate.instant(this.savedMessageKey));
    const preview = !andNew && this.opensInvoiceDesign();
    if (preview) this.storageService.markInvoicePreviewShown();
    let move: Promise<unknown> = Promise.resolve();
    if (andNew) this.onPartyEmpty();
    else move = this.router.navigateByUrl(preview ? `/invoice/preview/${stored.uuid}` : this.listUrlAfterSave);
    const outputs = this.saleOutputs;
    if (settings.show_invoice_preview && stored.invoice_no) {
      if (this.exportSettings.is_thermal_printer_default) {
        outputs.printAfterMove(move, () => outputs.openQuickPrint(stored, previousBalance));
      } else if (!preview) {
        outputs.printAfterMove(move, () => outputs.previewSaleInvoice(stored, previousBalance));
      }
    } else if (stored.type === TransactionType.SALES && counter && !stored.invoice_no) {
      this.transactionService.saveTransactionUuids(stored);
      this.toastr.error(this.translate.instant('transaction.pdf_invoice_no_generate_warning_msg'));
    }
  }

  /**
   * Whether a record just saved opens the invoice design rather than its invoice: the shop's first on this device,
   * while it has no terms of its own, for a user who may change the design. It opens once: a shop that keeps no
   * terms would otherwise see it after every sale, and never its invoice.
   */
  private opensInvoiceDesign(): boolean {
    return (
      !!this.transactionSettings.show_invoice_preview &&
      !!this.exportSettings.is_regular_printer_default &&
      !this.exportSettings.invoice_terms_conditions &&
      this.currentRole !== UserRole.SALESMAN &&
      !this.storageService.isInvoicePreviewShown()
    );
  }

  private freshSale(): SalesTransaction {
    return Object.assign(new SalesTransaction(), {
      type: this.getTransactionType(),
      payment_type: PaymentType.CASH,
      stock_policy: StockPolicy.AVG,
    });
  }
}
