/*
 * Drives a purchase entry form from the first settings load to the stored record. The mutable
 * purchase object is the shared state: party, line, payment and mode handlers write to it, and
 * changes to lines or amounts end in checkAmount, which derives the paid, due and displayed
 * figures again. A product pick goes through a separate add-row line before joining the purchase's
 * items, while bonus lines keep a blank row of their own at hand. Saving drops blank rows, fills
 * missing sales prices, fixes date and identifier, then sends a copy; success replaces the
 * purchase with a fresh one, failure leaves it for another try.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  OnDestroy,
  OnInit,
  inject,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { filter, firstValueFrom, Observable } from 'rxjs';
import { v4 as uuidv4 } from 'uuid';
import { UserRole } from '../../../core/auth/user-role';
import { GoogleAnalyticsService } from '../../../core/logging/google-analytics.service';
import { Party, PartyType, Product } from '../../../core/models/catalog.model';
import { ItemSettings, TransactionSettings } from '../../../core/models/settings.model';
import { PurchaseTransaction, TransactionItem } from '../../../core/models/transaction.model';
import { PaymentType, SaleType, TransactionType } from '../../../core/models/transaction-enums';
import { SettingsService } from '../../../core/repositories/settings.service';
import { AnyTransaction } from '../../../core/repositories/transaction.service';
import { UtilService } from '../../../core/services/util.service';
import { selectSettingsState } from '../../../core/state/selectors/app.selectors';
import { TransactionFormBase } from '../../../shared/base/transaction-form-base';
import { LineTotalKind } from '../../../shared/constants/form-kit.constants';
import { BonusProductPick } from '../../../shared/lines/transaction-bonus-item-line.component';
import { TransactionLine } from '../../../shared/lines/line-flags';
import { LinkedEntry } from '../../../shared/linked/linked-transactions.component';
import { sameAmount } from '../../../shared/number/decimal-format';
import { EntryRowComponent } from '../../../shared/lines/entry-row.component';
import { LoaderService } from '../../../shared/services/loader.service';
import { navigationReturnAddress, safeReturnAddress as safeAddress } from '../../../shared/routing/return-address';
import { PURCHASE_FORM_IMPORTS } from '../purchase-form-imports';
import { PurchaseOutputs } from '../purchase-outputs';

/**
 * Turns null, undefined, an empty string or unparsable text into 0, so sums over form values
 * cannot become NaN: "12.5" gives 12.5 and "abc" gives 0. Negative values pass through unchanged.
 */
const num = (value: unknown): number => Number(value) || 0;
const DESCRIPTION_LIMIT = 250;
const PURCHASE_LIST = '/purchase';

export function freshPurchaseLine(): TransactionLine {
  return new TransactionItem();
}

/**
 * The bonus flag is set before a product is chosen; bonusItems can then show the row, and
 * pruneEmptyBonusRows can tell it from a billed line.
 */
function freshBonusLine(): TransactionLine {
  return Object.assign(new TransactionItem(), { is_bonus_item: true });
}

/**
 * Compares calendar days in the device's time zone and ignores the time: 00:05 and 23:50 of one
 * day match, 23:59 and 00:01 across midnight do not.
 */
const sameDay = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** Where a plain Save may go back to: the caller's return address when it is safe, else the purchase list. */
export function safeReturnAddress(router: Router, address: unknown, fallback = PURCHASE_LIST): string {
  return safeAddress(router, address, fallback);
}

/** Whether the layer below has already told the user: the REST layer toasts every refusal it hands on. */
export function isShown(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'status' in error;
}

/**
 * The new-purchase form: lines that bring stock in with their batch dates and sales prices, free lines, bill
 * number and date, cash or credit with payments, and the save online or into the device's books.
 */
@Component({
  selector: 'app-add-purchase',
  imports: PURCHASE_FORM_IMPORTS,
  changeDetection: ChangeDetectionStrategy.Default,
  templateUrl: './add-purchase.component.html',
})
export class AddPurchaseComponent extends TransactionFormBase implements OnInit, OnDestroy {
  readonly loaderService = inject(LoaderService);
  protected readonly cdr = inject(ChangeDetectorRef);
  readonly utilService = inject(UtilService);
  readonly router = inject(Router);
  readonly analytics = inject(GoogleAnalyticsService);
  readonly settingsService = inject(SettingsService);
  readonly purchaseOutputs = inject(PurchaseOutputs);

  /**
   * Field initializers run from top to bottom, and freshPurchase calls utilService. The injected
   * services must therefore stay above this line, and transactionDate, which reads the purchase,
   * below it.
   */
  purchase: PurchaseTransaction = this.freshPurchase();
  purchaseItem: TransactionLine = freshPurchaseLine();
  transactionDate: Date = new Date(this.purchase.transaction_date);
  selectedParty: Party | null = null;
  /** Read while the navigation that opened the screen is still current. */
  redirectUrl: string | null = this.navigationReturnAddress();
  saveAndNew = false;
  totalAmount = 0;
  dueOrReceivedAmount = 0;
  isDescriptionValid = true;
  /**
   * While true, checkAmount neither overwrites a payment's amount nor validates the payments,
   * because the change in progress came from the payment rows themselves.
   */
  isUpdatingFromPaymentMethod = false;
  itemSettings = new ItemSettings();
  /**
   * The add row's dates exist twice: as Date objects here and as milliseconds on purchaseItem. The
   * change, prefill and reset methods below have to keep both in step.
   */
  addMfgDateValue: Date | null = null;
  addExpDateValue: Date | null = null;
  addExpiryInvalid = false;
  readonly descriptionLimit = DESCRIPTION_LIMIT;
  /**
   * The last millisecond of the current local day, worked out once when the component is created.
   * It does not move on if the form stays open past midnight.
   */
  readonly latestDate = (() => {
    const day = new Date();
    day.setHours(23, 59, 59, 999);
    return day;
  })();

  // The edit form shares this screen; a new purchase has nothing stored, settled, returned or linked.
  readonly editing: boolean = false;
  /** The purchase order forms draw this screen too, with an order's number, dates and delivery fee. */
  readonly orderForm: boolean = false;
  /** The complete purchase order screen: the order's own fields shown, only the delivery and payments edited. */
  readonly completing: boolean = false;
  deliveryDate: Date | null = null;

  /**
   * The order of the tests matters: completing wins over orderForm, and editing only picks between
   * the two titles that remain.
   */
  get titleKey(): string {
    if (this.completing) return 'sales_order.complete_purchase_order';
    if (this.orderForm) return this.editing ? 'sales_order.edit_purchase_order' : 'sales_order.new_purchase_order';
    return this.editing ? 'purchase.edit_purchase' : 'purchase.new_purchase';
  }

  /** Under the totals: the due on credit; on cash what was paid, which a new order calls its advance. */
  get bottomLabel(): string {
    if (this.currentPaymentMode)
      return this.editing && !this.orderForm ? 'payment_link.remaining_due' : 'transaction.due';
    return this.orderForm && !this.editing ? 'sales_order.advance_paid' : 'transaction.paid_amount';
  }
  settledAmount = 0;
  returnedAmount = 0;
  minimumDueAmount = 0;
  hasSettlementConflict = false;
  linkedTransactions: LinkedEntry[] = [];
  prevTransaction: PurchaseTransaction | null = null;
  get currentPartyName(): string {
    return '';
  }
  get canAddLinkedPayment(): boolean {
    return false;
  }
  get showBonusItemSection(): boolean {
    return this.canAddBonusItem;
  }
  get isBonusSectionLocked(): boolean {
    return false;
  }
  get hasPreviousData(): boolean {
    return false;
  }
  get isBonusItemPermissionDenied(): boolean {
    return false;
  }
  get bonusItemLockedMessageKey(): string {
    return 'transaction.bonus_item_locked_msg';
  }
  onAddLinkedPayment(): void {}
  onReviewDeliveryConfirm(): void {}
  openBonusItemLockedModal(): void {}
  onBonusItemLockedConfirm(_confirmed: boolean): void {}

  readonly itemSelect = viewChild<EntryRowComponent>('itemSelect');

  /**
   * Holds the pending reset of isUpdatingFromPaymentMethod, so that a newer change or the
   * component's destruction can cancel it.
   */
  private paymentTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Becomes true with the first settings value and is never set back, so later store emissions
   * leave the payment mode alone.
   */
  private modeSet = false;

  getTransactionType(): TransactionType {
    return TransactionType.PURCHASE;
  }

  /**
   * Angular templates reach only members of the component, so the enums are exposed through
   * getters.
   */
  get eTransactionMode(): typeof SaleType {
    return SaleType;
  }
  get ePaymentMethod(): typeof PaymentType {
    return PaymentType;
  }

  get currentPaymentMode(): boolean {
    return this.purchase.transaction_mode === SaleType.CREDIT;
  }
  /**
   * Changes the mode and lets checkAmount rebuild the derived figures. In cash mode checkAmount
   * needs no preparation here, since it sets the paid amount to the grand total itself.
   */
  set currentPaymentMode(credit: boolean) {
    const purchase = this.purchase;
    purchase.transaction_mode = credit ? SaleType.CREDIT : SaleType.CASH;
    if (credit) {
      // Reverses calculateTotalAmount, relying on cash mode having kept paid_amount equal to the
      // grand total. With 110 paid, a discount of 10 and delivery of 20, the amount before both is
      // 110 + 10 - 20 = 100. This must run before the next line replaces paid_amount with the sum
      // of the payments.
      purchase.total_amount = num(purchase.paid_amount) + num(purchase.discount) - num(purchase.delivery_charge);
      purchase.paid_amount = this.getTotalPaymentAmount();
    }
    this.checkAmount();
  }

  // ---- opening and settings

  ngOnInit(): void {
    this.loaderService.isLoading.next(true);
    this.ensureEmptyBonusRow();
    this.getSettings()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.loaderService.isLoading.next(false));
  }

  ngOnDestroy(): void {
    // A save may still be running at this point; its handlers read this flag and then skip the
    // reset, the messages and the navigation.
    this.destroyed.set(true);
    if (this.paymentTimer) clearTimeout(this.paymentTimer);
  }

  private navigationReturnAddress(): string | null {
    return navigationReturnAddress(this.router);
  }

  /** Each settings value is laid over the form; the record's own figures and lines stay as edited. */
  protected applySettings(itemSettings: ItemSettings | undefined, transaction: TransactionSettings | undefined): void {
    // Later sources win: class defaults, then the values already held, then the incoming ones. A
    // key missing from the incoming settings keeps its earlier value, and an undefined group
    // changes nothing.
    this.itemSettings = Object.assign(new ItemSettings(), this.itemSettings, itemSettings ?? {});
    this.transactionSettings = Object.assign(new TransactionSettings(), this.transactionSettings, transaction ?? {});
    if (this.transactionSettings.hide_customer_during_purchase) this.partyType = PartyType.SUPPLIER;
  }

  /**
   * Nothing is applied until someone subscribes; the form is updated before the state is passed
   * on. The arrow function returns the store subscription, which RxJS uses as teardown, so
   * unsubscribing outside also ends the store subscription.
   */
  getSettings(): Observable<unknown> {
    return new Observable((subscriber) =>
      this.store
        .select(selectSettingsState)
        .pipe(filter((state) => !!state?.settings))
        .subscribe((state) => {
          const settings = state.settings!;
          this.applySettings(settings.item_settings, settings.transaction_settings);
          this.purchase.stock_policy = this.settingsService.getStockPolicy(this.itemSettings);
          // A purchase opens in cash; a later settings change must not switch back one the user put on credit.
          if (!this.modeSet) {
            this.modeSet = true;
            this.purchase.transaction_mode = SaleType.CASH;
          }
          // Whether bonus lines are allowed depends on the settings just applied, so the blank row
          // is tried again here after the attempt in ngOnInit.
          this.ensureEmptyBonusRow();
          subscriber.next(state);
        }),
    );
  }

  // ---- party

  onPartySelect(party: Party): void {
    this.selectedParty = party;
    this.purchase.party_uuid = party.uuid;
  }

  /**
   * Clearing party_uuid also disables Save, since isSaveDisabled requires a party.
   */
  onPartyEmpty(): void {
    this.selectedParty = null;
    this.purchase.party_uuid = null;
  }

  /**
   * The sign of a balance reads the opposite way for suppliers: -500 on a supplier is receivable,
   * as is 500 on any other party. A zero balance is neither receivable nor payable.
   */
  isReceivable(party: Party | null): boolean {
    if (!party) return false;
    const balance = num(party.balance);
    return party.party_type === PartyType.SUPPLIER ? balance < 0 : balance > 0;
  }

  isPayable(party: Party | null): boolean {
    if (!party) return false;
    const balance = num(party.balance);
    return party.party_type === PartyType.SUPPLIER ? balance > 0 : balance < 0;
  }

  // ---- the lines, read-only views

  get billedItems(): TransactionLine[] {
    return this.purchase.items.filter((line) => !line.is_bonus_item);
  }
  get bonusItems(): TransactionLine[] {
    return this.purchase.items.filter((line) => line.is_bonus_item);
  }
  /**
   * Lines with a product chosen. The blank bonus row has no item_uuid, so it stays out of counts,
   * totals and the quantity check.
   */
  get savedLines(): TransactionLine[] {
    return this.purchase.items.filter((line) => !!line.item_uuid);
  }
  get savedLineCount(): number {
    return this.savedLines.length;
  }
  get billedQuantity(): number {
    return this.utilService.sumQuantityInPrimaryUnits(this.billedItems.filter((line) => !!line.item_uuid));
  }
  get bonusQuantity(): number {
    return this.utilService.sumQuantityInPrimaryUnits(this.bonusItems.filter((line) => !!line.item_uuid));
  }
  get hasOnlyBonusItems(): boolean {
    const saved = this.savedLines;
    // The length test is needed because every() returns true for an empty array, which would make
    // a purchase without lines count as bonus-only.
    return saved.length > 0 && saved.every((line) => line.is_bonus_item);
  }
  get supportsBonusItems(): boolean {
    return this.purchase.type === TransactionType.PURCHASE;
  }
  /**
   * Three conditions must hold together: the record is of the purchase type, the settings allow
   * bonus items, and a salesman also has the personal permission. Other roles do not need that
   * last one.
   */
  get canAddBonusItem(): boolean {
    return (
      this.supportsBonusItems &&
      !!this.transactionSettings.allow_bonus_item &&
      (this.currentRole !== UserRole.SALESMAN || !!this.userSettings.salesman_can_add_bonus_item)
    );
  }

  // ---- lines

  /** A product's prices and, while units are on, its units, onto a line. */
  private fillFromProduct(line: TransactionLine, product: Product): void {
    line.item_uuid = product.uuid;
    line.purchase_price = num(product.purchase_price);
    line.sales_price = num(product.sales_price);
    if (this.itemSettings.unit_enabled) {
      line.primary_unit_uuid = product.unit ?? null;
      line.secondary_unit_uuid = product.secondary_unit_uuid ?? null;
      line.unit_conversion_rate = num(product.unit_conversion_rate);
    }
  }

  /**
   * Starts from a fresh line so nothing typed for an earlier product carries over. Prices, units
   * and dates must be on the line before addItem, which moves it into the purchase at once if its
   * quantity is not zero; otherwise it stays in the add row.
   */
  onItemSelect(product: Product | null | undefined): void {
    this.purchaseItem = freshPurchaseLine();
    if (!product?.uuid || !this.validateItems(this.purchase.items.length)) return;
    this.fillFromProduct(this.purchaseItem, product);
    this.prefillAddRowDates(product);
    this.addItem();
  }

  onItemEmpty(): void {
    this.purchaseItem = freshPurchaseLine();
    this.resetAddRowDates();
  }

  onAddMfgDateChange(date: Date | null | undefined): void {
    this.addMfgDateValue = date ?? null;
    this.purchaseItem.mfg_date = date ? date.getTime() : null;
    this.validateAddExpiry();
  }

  onAddExpDateChange(date: Date | null | undefined): void {
    this.addExpDateValue = date ?? null;
    this.purchaseItem.exp_date = date ? date.getTime() : null;
    this.validateAddExpiry();
  }

  validateAddExpiry(): void {
    const line = this.purchaseItem;
    // The expiry must be later than the manufacturing date, so equal dates are marked invalid. If
    // either date is missing there is nothing to compare and the flag is false.
    this.addExpiryInvalid = !!line.mfg_date && !!line.exp_date && line.exp_date <= line.mfg_date;
  }

  /**
   * Takes the product's dates where the matching setting is on and null where it is off, then
   * derives the picker values from the line's timestamps so the two agree.
   */
  prefillAddRowDates(product: Product): void {
    const line = this.purchaseItem;
    line.mfg_date = this.itemSettings.mfg_date_enabled ? this.utilService.toTimestamp(product.mfg_date as never) : null;
    line.exp_date = this.itemSettings.exp_date_enabled ? this.utilService.toTimestamp(product.exp_date as never) : null;
    this.addMfgDateValue = line.mfg_date ? new Date(line.mfg_date) : null;
    this.addExpDateValue = line.exp_date ? new Date(line.exp_date) : null;
    this.validateAddExpiry();
  }

  resetAddRowDates(): void {
    this.addMfgDateValue = null;
    this.addExpDateValue = null;
    this.addExpiryInvalid = false;
  }

  addItem(): void {
    const line = this.purchaseItem;
    if (!line.item_uuid || !num(line.quantity)) return;
    // The total is tested with the candidate line included and before the list changes, so a
    // refused line leaves the purchase untouched and remains in the add row.
    if (this.refusesTotal([...this.purchase.items, line], LineTotalKind.PURCHASE)) return;
    // Puts the new line after the billed ones and before the bonus ones: billed A, B and bonus X
    // become A, B, new, X.
    this.purchase.items = [...this.billedItems, line, ...this.bonusItems];
    this.calculateQuantityAmount();
    this.purchaseItem = freshPurchaseLine();
    this.resetAddRowDates();
    this.itemSelect()?.reset();
  }

  /**
   * This index counts through the whole items array, whereas deleteBilledItem and deleteBonusItem
   * take positions within their own filtered lists.
   */
  deleteItem(index: number): void {
    const line = this.purchase.items[index];
    if (line) this.deleteItemLine(line);
  }

  /**
   * Safe to call repeatedly: an existing blank bonus row stops it, so calls do not pile up rows.
   * Saving removes that row, which is why the failure path calls this again.
   */
  ensureEmptyBonusRow(): void {
    if (!this.canAddBonusItem) return;
    if (this.purchase.items.some((line) => line.is_bonus_item && !line.item_uuid)) return;
    if (!this.validateItems(this.purchase.items.length + 1)) return;
    this.purchase.items.push(freshBonusLine());
  }

  /**
   * Fills the given row in place. Only after it has a product does it stop counting as blank, so
   * ensureEmptyBonusRow has to come last to offer the next row.
   */
  onBonusProductPick({ item, product }: BonusProductPick): void {
    if (!product?.uuid) return;
    this.fillFromProduct(item, product);
    this.markAsBonusItem(item);
    this.checkQuantityIsValid(item);
    this.ensureEmptyBonusRow();
  }

  onBonusQuantityChanged(line: TransactionLine): void {
    if (!line.item_uuid) return;
    this.markAsBonusItem(line);
    this.checkQuantityIsValid(line);
  }

  deleteBilledItem(index: number): void {
    const line = this.billedItems[index];
    if (line) this.deleteItemLine(line);
  }

  deleteBonusItem(index: number): void {
    const line = this.bonusItems[index];
    if (line) this.deleteItemLine(line);
    this.ensureEmptyBonusRow();
  }

  pruneEmptyBonusRows(): void {
    this.purchase.items = this.purchase.items.filter((line) => !(line.is_bonus_item && !line.item_uuid));
  }

  /**
   * Clears discount and tax on the line but leaves its purchase and sales prices as they are.
   */
  markAsBonusItem(line: TransactionLine): void {
    line.is_bonus_item = true;
    line.discount = 0;
    line.item_wise_tax = 0;
    line.total_tax = 0;
  }

  deleteItemLine(line: TransactionLine): void {
    // Finds the line by object identity, so two lines with the same product stay distinct. A line
    // no longer in the list removes nothing, and the totals are still recalculated.
    const at = this.purchase.items.indexOf(line);
    if (at >= 0) this.purchase.items = this.purchase.items.filter((_, i) => i !== at);
    this.calculateQuantityAmount();
  }

  /**
   * Flags zero, negative and non-numeric quantities. quantityInvalid later reads the flag rather
   * than the quantity, so edits have to come through here to affect Save.
   */
  checkQuantityIsValid(line: TransactionLine): void {
    line.quantityInvalid = num(line.quantity) <= 0;
    this.calculateQuantityAmount();
  }

  quantityInvalid(): boolean {
    return this.savedLines.some((line) => line.quantityInvalid);
  }

  // ---- totals and payments

  calculateQuantityAmount(): void {
    const saved = this.savedLines;
    if (saved.length) {
      const totals = this.transactionService.calculateQuantityAmount(saved, TransactionType.PURCHASE);
      this.purchase.quantity = totals.quantity;
      this.purchase.total_amount = totals.total_amount;
    } else {
      // Without product lines total_amount is left alone, because isSaveDisabled accepts a
      // purchase that has just a positive total.
      this.purchase.quantity = 0;
    }
    this.checkAmount();
  }

  calculateTotalAmount(): number {
    const purchase = this.purchase;
    return num(purchase.total_amount) + num(purchase.delivery_charge) - num(purchase.discount);
  }

  /**
   * Brings the derived figures into line with the purchase. With a total of 100, delivery 20 and
   * discount 10 the grand total is 110; cash sets paid to 110 and due to 0, while credit with 40
   * paid gives a due of 70.
   */
  checkAmount(): void {
    const grand = this.calculateTotalAmount();
    const credit = this.currentPaymentMode;
    if (!credit) this.purchase.paid_amount = grand;
    this.purchase.due_amount = grand - num(this.purchase.paid_amount);
    this.totalAmount = grand;
    this.dueOrReceivedAmount = credit ? this.purchase.due_amount : grand;
    if (!this.isUpdatingFromPaymentMethod) {
      if (this.purchase.payments.length === 1) {
        // A single payment simply follows the amount to be paid. With two or more the split
        // belongs to the user, so the amounts are kept and only validated.
        this.purchase.payments[0].amount = credit ? num(this.purchase.paid_amount) : this.totalAmount;
      }
      this.validatePaymentAmounts();
    }
  }

  /**
   * Sums quantity times purchase price over billed lines, without discount, tax or delivery: 3 at
   * 40 and 2 at 10 give 140.
   */
  getTotalAmount(): number {
    return this.billedItems.reduce((sum, line) => sum + num(line.quantity) * num(line.purchase_price), 0);
  }

  override setMethodValidity(valid: boolean): void {
    this.isValidPaymentMethod = valid;
    if (this.purchase.payments.length > 1) this.validatePaymentAmounts();
  }

  /**
   * Handles a total coming from the payment rows. On credit it becomes the paid amount; in cash
   * the grand total stays decisive. Validation is called directly because checkAmount skips it
   * while the flag is up.
   */
  onTotalAmountChange(total: number): void {
    this.isUpdatingFromPaymentMethod = true;
    if (this.currentPaymentMode) this.purchase.paid_amount = num(total);
    this.validatePaymentAmounts();
    this.checkAmount();
    if (this.paymentTimer) clearTimeout(this.paymentTimer);
    // The flag is lowered in a later task, so further checkAmount calls in the current one still
    // leave the payments alone. Clearing the previous timer first keeps an older one from lowering
    // the flag too early.
    this.paymentTimer = setTimeout(() => (this.isUpdatingFromPaymentMethod = false), 0);
  }

  getTotalPaymentAmount(): number {
    return this.purchase.payments.reduce((sum, payment) => sum + num(payment.amount), 0);
  }

  onDescriptionStateChange(state: { isValid: boolean }): void {
    this.isDescriptionValid = state.isValid;
  }

  /**
   * On credit the payments must add up to the paid amount, in cash to the grand total. With no
   * payment rows there is nothing to mismatch, so the result is valid.
   */
  validatePaymentAmounts(): void {
    if (!this.purchase.payments.length) {
      this.isPaymentAmountValid = true;
      return;
    }
    const target = this.currentPaymentMode ? num(this.purchase.paid_amount) : this.calculateTotalAmount();
    this.isPaymentAmountValid = sameAmount(this.getTotalPaymentAmount(), target);
  }

  /**
   * Payment checks are waived when there are only bonus lines, so Save can still be pressed and
   * save() can explain the refusal. A description of exactly 250 characters passes; 251 disables
   * Save.
   */
  isSaveDisabled(): boolean {
    const saved = this.savedLines;
    const purchase = this.purchase;
    return (
      (saved.length === 0 && num(purchase.total_amount) <= 0) ||
      this.quantityInvalid() ||
      !this.isDescriptionValid ||
      (purchase.description?.length ?? 0) > DESCRIPTION_LIMIT ||
      (!this.hasOnlyBonusItems && (!this.isValidPaymentMethod || !this.isPaymentAmountValid)) ||
      !purchase.party_uuid ||
      this.isSaving
    );
  }

  // ---- the save

  /** A line without a sales price takes the catalogue's, per its own unit; a price of 0 stays 0. */
  applySalesPriceFallback(): void {
    for (const line of this.purchase.items as TransactionLine[]) {
      const price = line.sales_price as unknown;
      if (price !== null && price !== undefined && price !== '') continue;
      let fallback = num(this.getProductStockByUuid(line.item_uuid)?.sales_price);
      const rate = num(line.unit_conversion_rate);
      // The catalogue price is divided by the conversion rate for a line in the secondary unit:
      // 120 at a rate of 12 becomes 10. The unit flag must be exactly false, so an unset flag
      // keeps the undivided price, and the rate test prevents division by zero.
      if (line.secondary_unit_uuid && line.is_primary_unit === false && rate !== 0) fallback /= rate;
      line.sales_price = fallback;
    }
  }

  resetPurchase(): void {
    const purchase = this.freshPurchase();
    // getSettings sets the mode just once and the stock policy when settings arrive, so a
    // replacement purchase needs both set here.
    purchase.transaction_mode = SaleType.CASH;
    purchase.stock_policy = this.settingsService.getStockPolicy(this.itemSettings);
    this.purchase = purchase;
    this.totalAmount = 0;
    this.dueOrReceivedAmount = 0;
    this.transactionDate = new Date(purchase.transaction_date);
    this.resetAttachment();
    this.ensureEmptyBonusRow();
  }

  addAndNew(): void {
    this.save(true);
  }

  /** The form's submit: Save here, the edit form's own save there. */
  submit(): void {
    this.save();
  }

  /**
   * Both refusals come before anything is changed, so the form stays as the user left it. From
   * pruneEmptyBonusRows on, the purchase itself is edited, and savePurchase copies it only after
   * those steps.
   */
  save(andNew = false): void {
    // A second click while the first save runs must not store the purchase twice.
    if (this.isSaving) return;
    if (this.refusesTotal(this.purchase.items, LineTotalKind.PURCHASE)) {
      this.isSaving = false;
      return;
    }
    if (this.hasOnlyBonusItems) {
      this.toastr.error(this.translate.instant('transaction.bonus_items_purchased_alone_msg'));
      return;
    }
    this.saveAndNew = andNew;
    this.pruneEmptyBonusRows();
    this.applySalesPriceFallback();
    const picked = this.transactionDate;
    // A purchase dated today gets the moment of saving, cut to the whole second, instead of the
    // time the form was opened: 5,987 ms becomes 5,000 ms. Another day keeps the picked value.
    this.purchase.transaction_date = sameDay(picked, new Date())
      ? this.utilService.dateToMilliSeconds(new Date(Math.floor(Date.now() / 1000) * 1000))
      : picked.getTime();
    this.purchase.quantity = this.utilService.sumQuantityInPrimaryUnits(this.savedLines);
    // Kept across a failed attempt: a retry after a lost reply finds the purchase the server already stored.
    this.purchase.uuid ??= uuidv4();
    this.isSaving = true;
    // savePurchase is async, so even an exception thrown while copying the record arrives as a
    // rejection, and the finally step still releases isSaving.
    this.savePurchase()
      .then((stored) => {
        // If the user has left the screen, the stored purchase stands, but this form must not
        // navigate or show messages over the new one.
        if (!this.destroyed()) this.afterSave(stored);
      })
      .catch((error: unknown) => {
        console.error('The purchase was not saved', error);
        if (!this.destroyed()) {
          if (!isShown(error)) this.toastr.error(this.translate.instant('transaction.purchase_save_error_msg'));
          this.ensureEmptyBonusRow();
        }
      })
      .finally(() => {
        this.isSaving = false;
        this.saveAndNew = false;
        // Nothing else redraws the form when a save fails: without it Save would stay disabled.
        this.cdr.markForCheck();
      });
  }

  /** Online through the server, offline into the device's books and the outbox; runs to its end once begun. */
  async savePurchase(): Promise<AnyTransaction> {
    this.purchase.previous_due = this.selectedParty ? num(this.selectedParty.balance) : undefined;
    // The deep copy separates the record being stored from the form, so edits made while the save
    // runs cannot alter it.
    const record = structuredClone(this.purchase) as unknown as AnyTransaction;
    if (this.isConnected) {
      return (await firstValueFrom(
        this.onlineTransactionService.saveTransaction(record as never, this.attachment?.selectedFile() ?? null),
      )) as AnyTransaction;
    }
    const saved = await firstValueFrom(this.addTransaction(record));
    // Joins the separately returned transaction and items into one object, so that afterSave
    // receives a single record from either branch.
    return { ...saved.transaction, items: saved.items } as AnyTransaction;
  }

  protected successMessageKey(): string {
    return 'transaction.purchase_save_success_msg';
  }

  protected listAddress(): string {
    return PURCHASE_LIST;
  }

  /**
   * resetPurchase replaces this.purchase, so the preview has to work from the stored record passed
   * in. Save and new stays on the form and clears the party; a plain Save leaves through the
   * checked return address.
   */
  private afterSave(stored: AnyTransaction): void {
    const andNew = this.saveAndNew;
    this.resetPurchase();
    this.analytics.emitEvent('Purchase', 'add_purchase_event');
    this.toastr.success(this.translate.instant(this.successMessageKey()));
    if (andNew) this.onPartyEmpty();
    else void this.router.navigateByUrl(safeReturnAddress(this.router, this.redirectUrl, this.listAddress()));
    if (this.transactionSettings.show_invoice_preview) this.purchaseOutputs.previewPurchaseInvoice(stored);
  }

  /**
   * Also runs from a field initializer, before ngOnInit and before any settings have arrived, so
   * it must not depend on them. Each call asks for a new order number and takes the current time
   * for both dates.
   */
  private freshPurchase(): PurchaseTransaction {
    return Object.assign(new PurchaseTransaction(), {
      type: this.getTransactionType(),
      payment_type: PaymentType.CASH,
      order_number: this.utilService.generateUniqueNo(),
      transaction_date: Date.now(),
      bill_date: Date.now(),
    });
  }
}
