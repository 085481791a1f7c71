/*
 * Builds the two editable table rows for order lines, sales and purchase, from shared template
 * strings and a common base directive. On init the base finds the product, lets the row prepare
 * its remembered prices through setUp, and queues firstShown for after the rendering. Later edits
 * write straight into the line object the parent passed in, and the outputs tell the parent that
 * something changed. Each row remembers prices per primary unit so that a unit switch can restore
 * them. The sales row also keeps discount, VAT and wholesale price in step, while the purchase row
 * handles batch dates.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  Directive,
  ElementRef,
  inject,
  input,
  OnDestroy,
  OnInit,
  output,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Product } from '../../../core/models/catalog.model';
import { ItemSettings, readSettingsGroup, SettingsType } from '../../../core/models/settings.model';
import { selectSettingsState } from '../../../core/state/selectors/app.selectors';
import { CatalogFormBase } from '../../../shared/base/catalog-form-base';
import { ITEM_LINE_IMPORTS } from '../../../shared/lines/transaction-item-line.component';
import {
  batchDateCells,
  deleteCell,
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
} from '../../../shared/lines/line-cells';
import { TransactionLine } from '../../../shared/lines/line-flags';
import { endOfToday, inSecondary, keepUnitPrices, num, rateOf } from '../../../shared/lines/line-units';

/** Two places as a fixed-point formatter gives them: by the stored value, a tie going up. */
const twoPlaces = (value: number) => Number(value.toFixed(2));

const SERIAL_AND_ITEM = `${SERIAL_CELL} ${itemNameCell('')}`;

/**
 * The handler and condition strings become template code, so the names in them must match members
 * of both row classes; renaming a member means changing the string too.
 */
const QUANTITY_CELL = quantityCell(
  `class="form-control" name="quantity" ${lineLabel('a11y.line_quantity')} [disabled]="!item().item_uuid"`,
  'quantityChanged(item())',
  `${quantityErrors('item().item_uuid && item().outOfStock', '')}
    @if (returnWarning()) {
      <div class="text-warning small" data-cy="line-return-warning">{{ 'transaction.line_qty_return_blocked' | translate }}</div>
    }`,
);

/**
 * With units turned off the whole cell is left out, not just its content. With units on but no
 * primary unit name, the cell stays empty and the columns keep their places.
 */
const UNIT_CELL = `
  @if (itemSettings().unit_enabled) {
    <td class="line-cell">
      @if (primaryUnitName) {
        @if (unitCaption) {
          <small class="line-caption">{{ 'product.unit' | translate }}</small>
        }
        ${unitSelect(`class="form-select" name="itemUnit" ${lineLabel('a11y.line_unit')}`, 'calculatePriceInUnit()')}
      }
    </td>
  }
`;

/**
 * Only reports the row's index; removing the line is left to whoever listens.
 */
const DELETE_CELL = deleteCell('onLineDelete.emit(index())');

/**
 * The two notes show a stored discount or VAT whose setting is now off. Both amounts still count
 * in netAmount, so without the notes the net would not match price times quantity.
 */
const SALES_ROW_TEMPLATE = `
    ${SERIAL_AND_ITEM} ${QUANTITY_CELL} ${UNIT_CELL}
    ${priceCell(
      'transaction.price',
      'sales_price',
      `name="sales_price" data-cy="line-sales-price" ${lineLabel('a11y.line_price')} [min]="0" [disabled]="!item().item_uuid"`,
      'priceChanged(item())',
      `${PRICE_INVALID_NOTE}
      ${lowerPriceWarning('item().priceLowerThanPurchase')}`,
    )}
    ${netCell(
      '',
      `
      @if (!itemSettings().discount_enabled && numberOf(item().discount) > 0) {
        <div class="small text-muted" data-cy="line-previous-discount">
          {{ 'transaction.previous_discount' | translate }}: {{ item().discount | bdt | localizeDigits }}
        </div>
      }
      @if (!itemSettings().item_wise_tax_enabled && numberOf(item().total_tax) > 0) {
        <div class="small text-muted" data-cy="line-previous-vat">
          {{ 'transaction.previous_vat' | translate }}: {{ item().total_tax | bdt | localizeDigits }}
        </div>
      }`,
    )}
    ${DELETE_CELL}
  `;

/**
 * The handlers here take no argument, unlike the sales row's priceChanged(item()), because the
 * purchase row reads the line from its input.
 */
const PURCHASE_ROW_TEMPLATE = `
    ${SERIAL_AND_ITEM} ${QUANTITY_CELL} ${UNIT_CELL}
    ${batchDateCells('!item().item_uuid')}
    ${priceCell(
      'transaction.price',
      'purchase_price',
      `name="purchase_price" data-cy="line-purchase-price" ${lineLabel('a11y.line_price')} [disabled]="!item().item_uuid"`,
      'priceChanged()',
      PRICE_INVALID_NOTE,
    )}
    ${priceCell(
      'transaction.sales_price',
      'sales_price',
      `name="purchase_sales_price" data-cy="line-purchase-sales-price" [attr.aria-label]="'transaction.sales_price' | translate"
        [disabled]="!item().item_uuid"`,
      'salesPriceChanged()',
      lowerPriceWarning('item().priceLowerThanPurchase && numberOf(item().sales_price) > 0'),
    )}
    ${netCell('', '')}
    ${DELETE_CELL}
  `;

/** What both rows share: the line, its catalogue row and unit names, the item settings and the three events. */
@Directive()
abstract class OrderEditLineBase extends CatalogFormBase implements OnInit, AfterViewInit, OnDestroy {
  /**
   * The rows change this object in place, so the parent sees the edits on its own copy of the
   * reference and the events carry no separate result.
   */
  readonly item = input.required<TransactionLine>();
  readonly index = input.required<number>();
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the events the complete screens listen to
  readonly onLineDelete = output<number>();
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- as above
  readonly onQuantityChanged = output<TransactionLine>();
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- as above
  readonly onPriceChanged = output<void>();

  protected readonly cdr = inject(ChangeDetectorRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  /**
   * Holds the defaults until the store has settings to give.
   */
  readonly itemSettings = signal(new ItemSettings());
  /**
   * Looked up once in ngOnInit; undefined when the catalogue has no such product, so its readers
   * need a fallback.
   */
  productStock: Product | undefined;
  private selectTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Set on destroy, because a queued microtask cannot be cancelled the way a timer can.
   */
  private gone = false;

  constructor() {
    super();
    // The subscription starts in the constructor so that settings already in the store are in
    // place when ngOnInit calls setUp. A later change updates itemSettings but does not run setUp
    // again.
    this.store
      .select(selectSettingsState)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((slice) => {
        if (!slice?.settings) return;
        const stored = slice.settings.item_settings;
        // The stored values are spread over the current ones, so a key absent from the store keeps
        // its present value.
        this.itemSettings.set(readSettingsGroup(SettingsType.ITEM_SETTINGS, { ...this.itemSettings(), ...stored }));
        this.cdr.markForCheck();
      });
  }

  /**
   * The product must be looked up before setUp, since the purchase row takes prices from it. The
   * line is read here and not in the constructor because a required input has no value there yet.
   */
  ngOnInit(): void {
    const line = this.item();
    this.productStock = this.getProductStockByUuid(line.item_uuid);
    this.nameLineUnits(line);
    this.setUp(line);
    // The first handling runs as soon as the screen has drawn its rows (not in the middle of drawing them), so the
    // totals start from each line as this row sees it before the user touches anything.
    queueMicrotask(() => {
      // The row may have been removed between init and this microtask; without the check it would
      // still emit for a line that is gone.
      if (this.gone) return;
      this.firstShown(line);
      this.cdr.markForCheck();
    });
  }

  /**
   * Puts the cursor in the quantity box with its content selected, so typing replaces the number.
   * With barcode scanning on, the focus is left where it is.
   */
  ngAfterViewInit(): void {
    if (this.itemSettings().barcode_scan_enabled) return;
    this.selectTimer = setTimeout(() => {
      this.selectTimer = null;
      const box = this.host.nativeElement.querySelector<HTMLInputElement>('[name="quantity"]');
      box?.focus();
      box?.select();
    });
  }

  ngOnDestroy(): void {
    // Covers both deferred callbacks: the flag stops the first handling, and clearing the timer
    // stops the focus change.
    this.gone = true;
    if (this.selectTimer) clearTimeout(this.selectTimer);
  }

  /** A line's figure as the template compares it. */
  numberOf(value: unknown): number {
    return num(value);
  }

  /** The sales row names its unit cell; the purchase row's has no caption. */
  protected readonly unitCaption: boolean = true;
  abstract returnWarning(): boolean;
  /**
   * Runs before the first rendering and should only prepare the row and its line; events belong in
   * firstShown, which runs after it.
   */
  protected abstract setUp(line: TransactionLine): void;
  protected abstract firstShown(line: TransactionLine): void;
  abstract quantityChanged(line: TransactionLine): void;
  /**
   * Called after the line's unit has already been changed, so an implementation finds the new unit
   * on the line but still the old unit's prices.
   */
  abstract calculatePriceInUnit(): void;
}

/** A delivered line of a sales order: the sale's line row without its discount and VAT fields. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the row element of the delivery table
  selector: '[sales-order-edit-line]',
  imports: ITEM_LINE_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: SALES_ROW_TEMPLATE,
})
export class SalesOrderEditLineComponent extends OrderEditLineBase {
  returnWarning(): boolean {
    return !!this.item().returnReductionWarning;
  }

  /**
   * Prices for one primary unit, with the matching prices for one secondary unit below.
   * keepUnitPrices gets them through `this` on each price change, and a unit switch reads them
   * back.
   */
  salesPrice = 0;
  purchasePrice = 0;
  secondaryUnitSalesPrice = 0;
  secondaryUnitPurchasePrice = 0;
  /**
   * The line's discount amount as it stood on opening, or 0 while discounts are turned off.
   */
  discount = 0;
  discountPercentage = 0;

  /**
   * Clears the warning flags a line may carry from earlier, then fills in both units' prices from
   * the one the line was saved in. A piece price of 10 at 12 to the box is remembered as 120 and
   * 10.
   */
  protected setUp(line: TransactionLine): void {
    line.priceLowerThanPurchase = false;
    line.priceInvalid = false;
    line.outOfStock = false;
    line.quantityInvalid = false;
    line.returnReductionWarning = false;
    if (inSecondary(line)) {
      const stored = num(line.unit_conversion_rate);
      this.salesPrice = num(line.sales_price) * stored;
      this.purchasePrice = num(line.purchase_price) * stored;
      this.secondaryUnitSalesPrice = num(line.sales_price);
      this.secondaryUnitPurchasePrice = num(line.purchase_price);
    } else {
      this.salesPrice = num(line.sales_price);
      this.purchasePrice = num(line.purchase_price);
      this.secondaryUnitSalesPrice = this.salesPrice / rateOf(line);
      this.secondaryUnitPurchasePrice = this.purchasePrice / rateOf(line);
    }
    if (this.itemSettings().discount_enabled) {
      const price = num(line.sales_price);
      const discount = num(line.discount);
      // The percentage is worked out from the discount per unit: 8 on 2 units at 40 is 4 each, or
      // 10%. A zero price gives 0 instead of a division by zero.
      this.discountPercentage = price > 0 && discount > 0 ? ((discount / num(line.quantity)) * 100) / price : 0;
      this.discount = discount;
    }
  }

  /**
   * Goes through the full quantity handling, so opening a row can already re-price it, refreshes
   * its VAT and emits the price event before the quantity event.
   */
  protected firstShown(line: TransactionLine): void {
    this.quantityChanged(line);
  }

  /**
   * True only while the line still has the product's own discount and its wholesale or sales
   * price, so a price typed by hand, such as 95 between 90 and 100, is not overwritten. It does
   * not test the quantity. A true result also guarantees that productStock is set.
   */
  private wholesaleHolds(): boolean {
    const product = this.productStock;
    if (!product || !this.itemSettings().wholesale_enabled) return false;
    return (
      num(product.wholesale_price) > 0 &&
      num(product.wholesale_min_quantity) > 0 &&
      num(product.discount) === this.discount &&
      (this.salesPrice === num(product.wholesale_price) || this.salesPrice === num(product.sales_price))
    );
  }

  /**
   * Call only after wholesaleHolds has returned true, because productStock is used here without a
   * check.
   */
  private reprice(line: TransactionLine): void {
    const price = this.calculateItemPrice(this.productStock!, line, this.discountPercentage);
    line.sales_price = price.sales_price;
    line.purchase_price = price.purchase_price;
    line.discount = price.discount;
  }

  /**
   * The order matters: the new price must be on the line before priceChanged derives the discount,
   * VAT and warnings from it, and listeners hear of the quantity only when all of these are up to
   * date.
   */
  quantityChanged(line: TransactionLine): void {
    if (this.wholesaleHolds()) this.reprice(line);
    this.priceChanged(line);
    this.onQuantityChanged.emit(line);
  }

  /**
   * Remembers the typed price for later unit switches, then refreshes what depends on it. The
   * discount comes before the VAT, which is charged on the discounted amount: 2 × 50 less 10 at
   * 10% is 9.
   */
  priceChanged(line: TransactionLine): void {
    keepUnitPrices(this, line);
    const sales = num(line.sales_price);
    line.priceInvalid = sales < 0;
    line.priceLowerThanPurchase = sales < num(line.purchase_price);
    // With discounts off, an amount saved earlier stays as it is and still lowers the VAT below.
    if (this.itemSettings().discount_enabled) {
      line.discount = sales > 0 ? sales * this.discountPercentage * 0.01 * num(line.quantity) : 0;
    }
    line.quantity = num(line.quantity);
    line.total_tax = (line.quantity * sales - num(line.discount)) * (0.01 * num(line.item_wise_tax));
    this.onPriceChanged.emit();
  }

  calculatePriceInUnit(): void {
    const line = this.item();
    const product = this.productStock;
    const secondary = inSecondary(line);
    // Restates the quantity in primary units for the comparison with the wholesale minimum: 24
    // pieces at 12 to the box count as 2.
    const q = secondary ? num(line.quantity) / rateOf(line) : num(line.quantity);
    const w = secondary
      ? num(product?.wholesale_price) / num(line.unit_conversion_rate)
      : num(product?.wholesale_price);
    const min = num(product?.wholesale_min_quantity);
    if (this.wholesaleHolds() && (q >= min || num(line.sales_price) === w)) {
      this.reprice(line);
    } else if (secondary) {
      line.sales_price = this.secondaryUnitSalesPrice;
      line.purchase_price = this.secondaryUnitPurchasePrice;
      line.discount = (this.discount / rateOf(line)) * num(line.quantity);
    } else {
      line.sales_price = this.salesPrice;
      line.purchase_price = this.purchasePrice;
      // With discounts off the percentage is 0, so an amount saved earlier is cleared by the
      // switch. With them on, priceChanged works the discount out again for the restored price.
      line.discount = num(line.sales_price) * this.discountPercentage * 0.01 * num(line.quantity);
    }
    // Needed after each branch: it refreshes the VAT and warnings for the restored prices and
    // emits both events.
    this.quantityChanged(line);
  }

  netAmount(): number {
    const line = this.item();
    return num(line.quantity) * num(line.sales_price) - num(line.discount) + num(line.total_tax);
  }
}

/** A delivered line of a purchase order: the purchase's line row with its batch dates and sales price. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the row element of the delivery table
  selector: '[purchase-order-edit-line]',
  imports: ITEM_LINE_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: PURCHASE_ROW_TEMPLATE,
})
export class PurchaseOrderEditLineComponent extends OrderEditLineBase {
  /**
   * Only the template reads this, so overriding the base's value in a field initializer comes
   * early enough.
   */
  protected override readonly unitCaption = false;

  returnWarning(): boolean {
    return !!this.item().purchaseReturnReductionWarning;
  }

  /**
   * Both remembered prices are per primary unit; the secondary unit's prices are worked out on
   * each switch.
   */
  purchasePrice = 0;
  salesPrice = 0;
  /**
   * The dates as Date objects for display, while the line itself stores milliseconds. The change
   * handlers must update both.
   */
  readonly mfgDateValue = signal<Date | null>(null);
  readonly expDateValue = signal<Date | null>(null);
  /**
   * Computed once when the row is created, so it does not move on if the screen stays open past
   * midnight.
   */
  protected readonly latestMfgDate = endOfToday();

  protected setUp(line: TransactionLine): void {
    line.purchaseReturnReductionWarning = false;
    // A line saved in its secondary unit remembers the catalogue's prices; without the product, its own, scaled.
    const secondary = inSecondary(line);
    // For a line saved in pieces at 4 with 12 to the box, a catalogue price of 60 is remembered if
    // the product is known, otherwise 4 × 12 = 48.
    this.purchasePrice = !secondary
      ? num(line.purchase_price)
      : this.productStock
        ? num(this.productStock.purchase_price)
        : num(line.purchase_price) * rateOf(line);
    this.salesPrice = !secondary
      ? num(line.sales_price)
      : this.productStock
        ? num(this.productStock.sales_price)
        : num(line.sales_price) * rateOf(line);
    this.mfgDateValue.set(line.mfg_date ? new Date(line.mfg_date) : null);
    this.expDateValue.set(line.exp_date ? new Date(line.exp_date) : null);
    this.checkLowPrice(line);
  }

  /**
   * Nothing is recalculated on opening, so the saved prices stand and only the quantity event goes
   * out.
   */
  protected firstShown(line: TransactionLine): void {
    this.onQuantityChanged.emit(line);
  }

  /**
   * A sales price of 0 counts as not set and raises no warning. Each handler that changes a price
   * must call this, since the flag is stored on the line.
   */
  private checkLowPrice(line: TransactionLine): void {
    const sales = num(line.sales_price);
    line.priceLowerThanPurchase = sales > 0 && sales < num(line.purchase_price);
  }

  quantityChanged(line: TransactionLine): void {
    this.onQuantityChanged.emit(line);
  }

  priceChanged(): void {
    const line = this.item();
    // Only a price typed in the primary unit is remembered. One typed in the secondary unit stays
    // on the line until the next switch.
    if (!inSecondary(line)) this.purchasePrice = num(line.purchase_price);
    line.priceInvalid = num(line.purchase_price) < 0;
    this.checkLowPrice(line);
    this.onPriceChanged.emit();
  }

  salesPriceChanged(): void {
    const line = this.item();
    if (!inSecondary(line)) this.salesPrice = num(line.sales_price);
    line.priceInvalid = num(line.sales_price) < 0;
    this.checkLowPrice(line);
    this.onPriceChanged.emit();
  }

  /**
   * Run this once per switch: in the secondary unit it divides whatever price the line holds, so a
   * second run would divide again. From 100 a box it gives 8.333… as the purchase price and 8.33
   * as the sales price.
   */
  calculatePriceInUnit(): void {
    const line = this.item();
    if (inSecondary(line)) {
      line.purchase_price = num(line.purchase_price) / rateOf(line);
      line.sales_price = twoPlaces(num(line.sales_price) / rateOf(line));
    } else {
      // Restored from memory, not multiplied back, because 8.33 × 12 would give 99.96 and not 100.
      line.purchase_price = this.purchasePrice;
      line.sales_price = this.salesPrice;
    }
    this.checkLowPrice(line);
    this.onQuantityChanged.emit(line);
  }

  /**
   * A cleared date is stored as null on the line, and the expiry is checked again because either
   * date can make the pair valid or invalid.
   */
  onMfgDateChange(date: Date | null | undefined): void {
    this.mfgDateValue.set(date ?? null);
    this.item().mfg_date = date ? date.getTime() : null;
    this.validateExpiry();
  }

  onExpDateChange(date: Date | null | undefined): void {
    this.expDateValue.set(date ?? null);
    this.item().exp_date = date ? date.getTime() : null;
    this.validateExpiry();
  }

  validateExpiry(): void {
    const line = this.item();
    // Equal dates are refused too. If either date is missing the flag is false, so clearing one
    // also removes an earlier error.
    line.expiryInvalid = !!line.mfg_date && !!line.exp_date && line.exp_date <= line.mfg_date;
  }

  /**
   * Takes in the purchase price only; neither a discount nor VAT enters this row's net.
   */
  netAmount(): number {
    const line = this.item();
    return num(line.quantity) * num(line.purchase_price);
  }
}
