/*
 * Draws one row of a transaction's item table and writes edits of quantity, unit, price, discount,
 * VAT and batch dates straight onto the line object. The row also remembers prices per unit, so
 * that a unit switch can exchange them. Quantity, unit, discount and VAT edits end in
 * checkSalesPriceIsValid, which recomputes discount, then VAT, and emits the price event before
 * the quantity event goes out; the purchase price boxes have shorter checks of their own. Start-up
 * loads the product, then the price memories, then runs a delayed first check. The line keeps its
 * reference, so a parent learns of changes through the outputs.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  inject,
  input,
  OnDestroy,
  OnInit,
  output,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { Product } from '../../core/models/catalog.model';
import { ItemSettings, readSettingsGroup, SettingsType } from '../../core/models/settings.model';
import { TransactionType } from '../../core/models/transaction-enums';
import { selectSettingsState } from '../../core/state/selectors/app.selectors';
import { CatalogFormBase } from '../base/catalog-form-base';
import { DisplaySymbols } from '../constants/form-kit.constants';
import { DatepickerComponent } from '../dates/datepicker.component';
import { AutoSelectDirective } from '../directives/focus.directives';
import { NumbersOnlyDirective } from '../directives/numbers-only.directive';
import { roundAmount } from '../number/decimal-format';
import { AppDecimalPipe } from '../pipes/app-decimal.pipe';
import { BdtPipe } from '../pipes/bdt.pipe';
import {
  batchDateCells,
  commentCell,
  deleteCell,
  EXCEEDS_PARENT_NOTE,
  itemNameCell,
  lineLabel,
  lowerPriceWarning,
  netCell,
  PRICE_INVALID_NOTE,
  priceCell,
  quantityCell,
  quantityErrors,
  SERIAL_CELL,
  unitSelect,
} from './line-cells';
import { TransactionLine } from './line-flags';
import { endOfToday, inSecondary, keepUnitPrices, num, rateOf } from './line-units';
import { IconComponent } from '../icons/icon.component';
import { LocalizeDigitsPipe } from '../pipes/localize-digits.pipe';

/**
 * A type in this set is priced by sales_price and can carry discount and VAT. The sets hold
 * strings because the transactionType input accepts the enum or its plain text value.
 */
const SALES_TYPES: ReadonlySet<string> = new Set([TransactionType.SALES, TransactionType.SALES_RETURN]);
/**
 * Both adjustments count as purchases: their rows show the purchase price, and their net is
 * quantity × purchase price.
 */
const PURCHASE_TYPES: ReadonlySet<string> = new Set([
  TransactionType.PURCHASE,
  TransactionType.PURCHASE_RETURN,
  TransactionType.ADD_ADJUSTMENT,
  TransactionType.REDUCE_ADJUSTMENT,
]);

/** The name and the net of a bonus line look as the bonus lines do, of a billed one as a fixed figure. */
const BONUS_LOOK = '[class.line-bonus]="bonusLook()" [class.bg-white]="!bonusLook()"';

/** The manufacturing and expiry cells of a purchase line, item or bonus. */
export const BATCH_DATE_CELLS = `
  @if (transactionType() === 'purchase') {
    ${batchDateCells('datesLocked()')}
  }
`;

/**
 * Assembled from the cell helpers when the module loads. Names inside the strings are resolved
 * against the component that uses the template, so renaming a member means searching these strings
 * too. Two boxes edit sales_price, one on sales rows and one on purchases, each with its own name
 * and check. In the discount and VAT boxes the new value is assigned before the calculation is
 * called; the other way round, the calculation would work with the old value.
 */
export const ITEM_LINE_TEMPLATE = `
  ${SERIAL_CELL}
  ${itemNameCell(BONUS_LOOK)}
  ${quantityCell(
    `#quantityBox class="form-control" name="quantity" ${lineLabel('a11y.line_quantity')}
      [class.line-bonus]="bonusLook()" [disabled]="!item().item_uuid"`,
    'onItemQuantityChanged(item())',
    `
    @if (showQuantityErrors()) {
      ${quantityErrors('item().outOfStock', EXCEEDS_PARENT_NOTE)}
    }
    @if (item().purchaseReturnReductionWarning) {
      <div class="text-warning small" data-cy="line-return-warning">
        {{ 'transaction.line_qty_return_blocked' | translate }}
      </div>
    }`,
  )}
  @if (itemSettings().unit_enabled) {
    <td class="line-cell">
      @if (primaryUnitName) {
        <small class="line-caption">{{ 'product.unit' | translate }}</small>
        ${unitSelect(
          `class="form-select line-unit" name="itemType" ${lineLabel('a11y.line_unit')} [class.line-bonus]="bonusLook()"`,
          'calculatePriceInUnit()',
        )}
      }
    </td>
  }
  @if (isSales) {
    ${priceCell(
      'transaction.price',
      'sales_price',
      `name="sales_price" data-cy="line-sales-price" ${lineLabel('a11y.line_price')} [class.line-bonus]="bonusLook()"
        [disabled]="!item().item_uuid || priceReadOnly()"`,
      'checkSalesPriceIsValid(item())',
      `${PRICE_INVALID_NOTE}
      ${lowerPriceWarning("item().priceLowerThanPurchase && transactionType() === 'sales'")}`,
    )}
  }
  ${BATCH_DATE_CELLS}
  @if (isPurchase) {
    ${priceCell(
      'transaction.price',
      'purchase_price',
      `name="purchase_price" data-cy="line-purchase-price" ${lineLabel('a11y.line_price')} [class.line-bonus]="bonusLook()"
        [disabled]="!item().item_uuid || priceReadOnly()"`,
      'checkPurchasePriceIsValid(item())',
      PRICE_INVALID_NOTE,
    )}
  }
  @if (transactionType() === 'purchase') {
    ${priceCell(
      'transaction.sales_price',
      'sales_price',
      `name="purchase_sales_price" data-cy="line-purchase-sales-price" [attr.aria-label]="'transaction.sales_price' | translate"
        [class.line-bonus]="bonusLook()" emptyAsNone [disabled]="!item().item_uuid"`,
      'checkPurchaseSalesPriceIsValid(item())',
      `${PRICE_INVALID_NOTE}
      ${lowerPriceWarning('item().priceLowerThanPurchase && numberOf(item().sales_price) > 0')}`,
    )}
  }
  @if (isSales && itemSettings().discount_enabled) {
    <td class="line-cell">
      <small class="line-caption">{{ 'transaction.discount' | translate }}</small>
      <div class="input-group">
        <input
          class="form-control"
          name="discount_percent"
          data-cy="line-discount-percent"
          placeholder="%"
          [class.line-bonus]="bonusLook()"
          numbersOnly
          decimal
          auto-select
          [max]="100"
          [disabled]="!item().item_uuid"
          [ngModel]="discountPercentage"
          (ngModelChange)="discountPercentage = $event; calculateDiscountAmount()"
        />
        <span class="input-group-text">%</span>
        <input
          class="form-control"
          name="discount"
          data-cy="line-discount"
          placeholder="BDT"
          [class.line-bonus]="bonusLook()"
          numbersOnly
          decimal
          auto-select
          [max]="totalSalesPrice"
          [disabled]="!item().item_uuid"
          [(ngModel)]="item().discount"
          (ngModelChange)="calculateDiscountPercent()"
        />
        <span class="input-group-text">{{ taka }}</span>
      </div>
    </td>
  }
  @if (isSales && itemSettings().item_wise_tax_enabled) {
    <td class="line-cell">
      <small class="line-caption">{{ 'product.vat' | translate }}</small>
      <div class="input-group">
        <input
          class="form-control"
          name="vat_percent"
          data-cy="line-vat-percent"
          placeholder="%"
          [class.line-bonus]="bonusLook()"
          numbersOnly
          decimal
          auto-select
          [disabled]="!item().item_uuid"
          [(ngModel)]="item().item_wise_tax"
          (ngModelChange)="calculateDiscountAmount()"
        />
        <span class="input-group-text">%</span>
        <input
          class="form-control"
          name="vat"
          data-cy="line-vat"
          placeholder="BDT"
          disabled
          [class.line-bonus]="bonusLook()"
          [value]="item().total_tax | appDecimal"
        />
        <span class="input-group-text">{{ taka }}</span>
      </div>
    </td>
  }
  @if (isSales || isPurchase) {
    ${netCell(BONUS_LOOK, '')}
  }
  @if (showComment()) {
    ${commentCell('[class.line-bonus]="bonusLook()"')}
  }
  ${deleteCell('deleteItem(index())')}
`;

/**
 * Belongs with the template above: a component that uses that template needs these imports for its
 * directives and pipes to resolve.
 */
export const ITEM_LINE_IMPORTS = [
  FormsModule,
  TranslatePipe,
  NumbersOnlyDirective,
  AutoSelectDirective,
  DatepickerComponent,
  AppDecimalPipe,
  BdtPipe,
  IconComponent,
  LocalizeDigitsPipe,
];

/** One editable line of a transaction's item table; it edits the line in place and reports every change. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the row element of every line table
  selector: 'tr[transaction-item-line]',
  imports: ITEM_LINE_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: ITEM_LINE_TEMPLATE,
})
export class TransactionItemLineComponent extends CatalogFormBase implements OnInit, OnDestroy {
  /**
   * Edited in place and never replaced by the row, so whoever passes the line in sees each change
   * on its own object.
   */
  readonly item = input.required<TransactionLine>();
  readonly index = input.required<number>();
  readonly transactionType = input.required<TransactionType | `${TransactionType}`>();
  readonly showComment = input(false);
  /**
   * Locks the sales price of a sales row and the purchase price of a purchase row. The sales price
   * box of a purchase, the discount and the VAT stay open.
   */
  readonly priceReadOnly = input(false);

  /** Whether the row sets its line apart as a free item; a row of a record without free items never does. */
  bonusLook(): boolean {
    return !!this.item().is_bonus_item;
  }

  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the events every form already listens to
  readonly onLineDelete = output<number>();
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- as above
  readonly onQuantityChanged = output<TransactionLine>();
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- as above
  readonly onPriceChanged = output<void>();

  /**
   * Needed because the line's figures and flags are plain fields: under OnPush, a change made from
   * a timer or a subscription is not drawn until the view is marked.
   */
  protected readonly cdr = inject(ChangeDetectorRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  protected get hostElement(): HTMLElement {
    return this.host.nativeElement;
  }
  protected readonly taka = DisplaySymbols.TAKA;
  protected readonly latestMfgDate = endOfToday();
  /** A line's figure as the template compares it. */
  numberOf(value: unknown): number {
    return num(value);
  }

  /**
   * The catalogue product of the line, or undefined when none is found, which is why its fields
   * are read with optional chaining.
   */
  productStock: Product | undefined;
  /**
   * Memory of the prices in the primary unit, kept apart from the line, which holds the price of
   * the unit chosen now. A switch back to the primary unit reads them from here.
   */
  salesPrice = 0;
  purchasePrice = 0;
  /**
   * The same memory for the secondary unit: 120 a box at rate 12 is 10 here.
   */
  secondaryUnitSalesPrice = 0;
  secondaryUnitPurchasePrice = 0;
  /**
   * May hold the raw text of the percent box, so calculations pass it through num first.
   */
  discountPercentage: number | string = 0;
  /**
   * The row's own copy of a discount amount, separate from line.discount. The wholesale rule
   * compares it with the product's discount.
   */
  discount = 0;
  /**
   * True while an edit of the percent or VAT box is being worked through. It keeps the next check
   * from turning the text in the percent box into a number under the user's cursor.
   */
  hasChangePercent = false;
  /**
   * Price × quantity before any discount, which is the upper limit of the discount amount box.
   */
  totalSalesPrice = 0;
  /**
   * The picker works with Date objects while the line stores milliseconds, so the dates are held
   * in both forms and the change handlers keep them in step.
   */
  readonly mfgDateValue = signal<Date | null>(null);
  readonly expDateValue = signal<Date | null>(null);
  readonly itemSettings = signal(new ItemSettings());
  /**
   * Handle of the pending first check, null once it has run.
   */
  private firstCheck: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    super();
    // Settings already in the store arrive during this call, before ngOnInit, which needs them to
    // decide whether to seed the discount. Stored values are laid over the current ones, so a key
    // that is absent keeps its value, and a slice without settings changes nothing.
    this.store
      .select(selectSettingsState)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((slice) => {
        const stored = slice?.settings?.item_settings;
        if (!slice?.settings) return;
        this.itemSettings.set(readSettingsGroup(SettingsType.ITEM_SETTINGS, { ...this.itemSettings(), ...stored }));
        this.cdr.markForCheck();
      });
  }

  /**
   * Reads a required input, so it cannot be used in the constructor, where inputs are not yet set.
   */
  get isSales(): boolean {
    return SALES_TYPES.has(this.transactionType());
  }

  get isPurchase(): boolean {
    return PURCHASE_TYPES.has(this.transactionType());
  }

  ngOnInit(): void {
    const line = this.item();
    // The flags sit on the line itself and would otherwise survive from an earlier row that showed
    // the same object.
    line.priceLowerThanPurchase = false;
    line.priceInvalid = false;
    line.outOfStock = false;
    line.quantityInvalid = false;
    // Has to precede initPriceMemories, which takes prices and discount from this product.
    this.productStock = this.getProductStockByUuid(line.item_uuid);
    this.nameLineUnits(line);
    this.initBatchDates();
    this.initPriceMemories(line);
    // Delayed until the row is drawn: the quantity box must exist to take the focus, and events
    // sent during the first rendering could change parent values that Angular has already checked.
    this.firstCheck = setTimeout(() => this.afterFirstShown());
  }

  ngOnDestroy(): void {
    // A row removed before its first check ran would otherwise still report its line.
    if (this.firstCheck) clearTimeout(this.firstCheck);
  }

  protected initPriceMemories(line: TransactionLine): void {
    // A line saved in the secondary unit holds secondary prices, so the primary ones are taken
    // from the product instead. Either way the secondary memories are the primary prices divided
    // by the rate, for example 96 / 12 = 8.
    const secondary = inSecondary(line);
    this.salesPrice = secondary ? num(this.productStock?.sales_price) : num(line.sales_price);
    this.purchasePrice = secondary ? num(this.productStock?.purchase_price) : num(line.purchase_price);
    this.secondaryUnitSalesPrice = this.salesPrice / rateOf(line);
    this.secondaryUnitPurchasePrice = this.purchasePrice / rateOf(line);
    if (this.isSales && !secondary && this.itemSettings().discount_enabled) {
      const productPrice = num(this.productStock?.sales_price);
      // The product's discount is an amount per unit and becomes a percentage: 5 on a price of 100
      // gives 5. A price of 0 gives 0 instead of a division by zero.
      this.discountPercentage = productPrice > 0 ? (100 * num(this.productStock?.discount)) / productPrice : 0;
      this.discount = num(line.discount);
    }
  }

  protected afterFirstShown(): void {
    this.firstCheck = null;
    const line = this.item();
    // With barcode scanning on, the focus is left where it is.
    if (!this.itemSettings().barcode_scan_enabled) this.selectQuantityText();
    // Price first, then quantity. A sales return or a purchase skips this call but still gets one
    // price check through onItemQuantityChanged.
    if (this.transactionType() === TransactionType.SALES) this.checkSalesPriceIsValid(line);
    this.onItemQuantityChanged(line);
    this.cdr.markForCheck();
  }

  /**
   * Focused first, then selected: taking the focus rewrites the number in its full form, which would drop a
   * selection made before, and the first key typed would then land after "1.00" instead of replacing it.
   */
  private selectQuantityText(): void {
    const box = this.host.nativeElement.querySelector<HTMLInputElement>('[name="quantity"]');
    box?.focus();
    box?.select();
  }

  /**
   * The wholesale rule applies where the business uses it and on sales only, whether the quantity or the
   * unit changed, and only while the price is still one of the catalogue's.
   */
  protected wholesaleApplies(): boolean {
    const product = this.productStock;
    if (!product || !this.itemSettings().wholesale_enabled || !this.isSales) return false;
    // The quantity is not compared with the minimum here, so the rule also runs when the quantity
    // drops below it and the normal price can come back: 10 gives 90, 9 gives 100 again. A typed
    // price such as 95 matches neither catalogue price and is left alone, as is a line whose
    // discount differs from the product's.
    return (
      num(product.wholesale_price) > 0 &&
      num(product.wholesale_min_quantity) > 0 &&
      num(product.discount) === num(this.discount) &&
      (this.salesPrice === num(product.wholesale_price) || this.salesPrice === num(product.sales_price))
    );
  }

  /**
   * Call only after wholesaleApplies has returned true, since that is what guarantees the product.
   * The price comes back for the unit in use, so 90 a box at rate 12 becomes 7.5 a piece.
   */
  private applyWholesale(line: TransactionLine): void {
    const price = this.calculateItemPrice(this.productStock!, line, num(this.discountPercentage));
    line.sales_price = price.sales_price;
    line.purchase_price = price.purchase_price;
    if (this.isSales) line.discount = price.discount;
  }

  onItemQuantityChanged(line: TransactionLine): void {
    // The wholesale price must be on the line before the check, which derives discount and VAT
    // from it.
    if (this.wholesaleApplies()) this.applyWholesale(line);
    this.checkSalesPriceIsValid(line);
    this.onQuantityChanged.emit(line);
  }

  checkSalesPriceIsValid(line: TransactionLine): void {
    // Comes first and is handed the row itself, whose price memories the wholesale rule and the
    // next unit switch rely on.
    keepUnitPrices(this, line);
    const sales = num(line.sales_price);
    line.priceInvalid = sales < 0;
    line.priceLowerThanPurchase = sales < num(line.purchase_price);
    if (this.isSales && this.itemSettings().discount_enabled) {
      // The amount is always rebuilt from the percentage, so an amount typed by the user has to be
      // turned into a percentage before this runs. A price of 0 or less gives no discount.
      // Example: 150 × 15 % × 2 = 45.
      line.discount = sales > 0 ? roundAmount(sales * num(this.discountPercentage) * 0.01 * num(line.quantity)) : 0;
      if (!this.hasChangePercent) this.discountPercentage = num(this.discountPercentage);
      this.hasChangePercent = false;
    } else if (!this.isSales) {
      line.discount = 0;
    }
    // Must follow the discount, because VAT is charged on what remains: 2 × 100 less 10 is 190,
    // and 5 % of that is 9.5.
    if (this.isSales && this.itemSettings().item_wise_tax_enabled) {
      line.quantity = num(line.quantity);
      line.total_tax = roundAmount((line.quantity * sales - num(line.discount)) * 0.01 * num(line.item_wise_tax));
    }
    this.totalSalesPrice = sales * num(line.quantity);
    this.onItemPriceChanged();
  }

  checkPurchasePriceIsValid(line: TransactionLine): void {
    // The memories are for the primary unit, so a price typed in the secondary unit is not copied
    // into them.
    if (!inSecondary(line)) {
      this.salesPrice = num(line.sales_price);
      this.purchasePrice = num(line.purchase_price);
    }
    line.priceInvalid = num(line.purchase_price) < 0;
    this.onItemPriceChanged();
  }

  checkPurchaseSalesPriceIsValid(line: TransactionLine): void {
    if (!inSecondary(line)) this.salesPrice = num(line.sales_price);
    const sales = num(line.sales_price);
    line.priceInvalid = sales < 0;
    // Above 0 only: against a purchase price of 96, 50 is flagged and 0 is not. The template
    // repeats the test for 0 because checkSalesPriceIsValid, which runs after a quantity change,
    // flags 0 as well.
    line.priceLowerThanPurchase = sales > 0 && sales < num(line.purchase_price);
    this.onItemPriceChanged();
  }

  /**
   * Runs after a unit switch, but also after each discount or VAT edit. It puts the price of the
   * current unit back on the line from the wholesale rule or the memories, and leaves the quantity
   * untouched.
   */
  calculatePriceInUnit(): void {
    const line = this.item();
    if (this.wholesaleApplies()) {
      this.applyWholesale(line);
    } else if (inSecondary(line)) {
      // A purchase's prices are what this delivery cost: a price typed in the primary unit is divided, not
      // replaced by the catalogue's.
      if (this.isPurchase) {
        this.secondaryUnitSalesPrice = this.salesPrice / rateOf(line);
        this.secondaryUnitPurchasePrice = this.purchasePrice / rateOf(line);
      }
      // On a sales row these are the remembered secondary prices, used without a new division.
      line.sales_price = this.secondaryUnitSalesPrice;
      line.purchase_price = this.secondaryUnitPurchasePrice;
      if (this.isSales) line.discount = roundAmount((this.discount / rateOf(line)) * num(line.quantity));
    } else {
      // Restores the primary prices as remembered instead of multiplying the secondary ones, so
      // 100 / 3 comes back as exactly 100.
      line.sales_price = this.salesPrice;
      line.purchase_price = this.purchasePrice;
      if (this.isSales) {
        line.discount = roundAmount(line.sales_price * num(this.discountPercentage) * 0.01 * num(line.quantity));
      }
    }
    // Has to come after the branches, as it derives discount and VAT from the price just set.
    // While discounts are enabled, it also replaces the discount amount set above with one built
    // from the percentage.
    this.checkSalesPriceIsValid(line);
    this.onQuantityChanged.emit(line);
  }

  /**
   * Serves the percent box and the VAT box, since both need the amounts rebuilt from the current
   * percentage.
   */
  calculateDiscountAmount(): void {
    this.discount = num(this.item().discount);
    // Set before the recalculation, whose price check reads this flag once and clears it.
    this.hasChangePercent = true;
    this.calculatePriceInUnit();
  }

  calculateDiscountPercent(): void {
    const line = this.item();
    this.discount = num(line.discount);
    const price = num(line.sales_price);
    const quantity = num(line.quantity);
    // The typed amount covers the whole line, so it is first divided by the quantity: 45 on 2 ×
    // 150 is 22.5 a unit, or 15 %. The result is not rounded, because the amount is rebuilt from
    // it straight afterwards and should come out as typed. A price, discount or quantity of 0
    // gives 0.
    this.discountPercentage =
      price > 0 && this.discount > 0 && quantity > 0 ? ((this.discount / quantity) * 100) / price : 0;
    this.calculatePriceInUnit();
  }

  /**
   * Fills the pickers from a line that may already carry dates; a line without one shows an empty
   * picker.
   */
  initBatchDates(): void {
    const line = this.item();
    this.mfgDateValue.set(line.mfg_date ? new Date(line.mfg_date) : null);
    this.expDateValue.set(line.exp_date ? new Date(line.exp_date) : null);
  }

  onMfgDateChange(date: Date | null | undefined): void {
    this.mfgDateValue.set(date ?? null);
    // Stored as milliseconds, or null when cleared. The check comes last because it reads the
    // dates from the line, not from the picker signals.
    this.item().mfg_date = date ? date.getTime() : null;
    this.validateExpiry();
  }

  onExpDateChange(date: Date | null | undefined): void {
    this.expDateValue.set(date ?? null);
    this.item().exp_date = date ? date.getTime() : null;
    this.validateExpiry();
  }

  /** The batch dates of an item line are always open; a bonus line locks them. */
  datesLocked(): boolean {
    return false;
  }

  validateExpiry(): void {
    const line = this.item();
    // A missing date cannot make the line invalid. Timestamps are compared, so equal instants are
    // invalid and, on the same day, the time decides.
    line.expiryInvalid = !!line.mfg_date && !!line.exp_date && line.exp_date <= line.mfg_date;
  }

  /**
   * Decides only whether the message block is opened; which message appears is settled inside the
   * cell. A stock shortage counts only once an item is chosen.
   */
  showQuantityErrors(): boolean {
    const line = this.item();
    const quantity = num(line.quantity);
    return (
      quantity <= 0 || (!!line.item_uuid && !!line.outOfStock) || !!line.quantityInvalid || !!line.quantityExceedsParent
    );
  }

  netAmount(): number {
    const line = this.item();
    // The discount is subtracted and VAT added: 2 × 100 − 10 + 9.5 = 199.5. Other types ignore
    // both and use the purchase price.
    if (this.isSales) return num(line.quantity) * num(line.sales_price) - num(line.discount) + num(line.total_tax);
    return num(line.quantity) * num(line.purchase_price);
  }

  /**
   * Only announces the wish with the row's index; taking the line out of the list is left to the
   * listener.
   */
  deleteItem(index: number): void {
    this.onLineDelete.emit(index);
  }

  /**
   * The three price checks all end here, after the line has been updated, so a listener that reads
   * the line finds the new figures. The event itself carries no value.
   */
  onItemPriceChanged(): void {
    this.onPriceChanged.emit();
  }
}
