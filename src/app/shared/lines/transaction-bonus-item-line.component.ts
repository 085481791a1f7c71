/*
 * Draws one free item as a table row and keeps on its line the amounts that were waived. On a sale
 * the price, discount and VAT are worked out from the catalogue product whenever the product, unit
 * or quantity changes; on a purchase the unit prices are converted and the batch dates copied, but
 * no discount or VAT is worked out. The results are written into the line object shared with the
 * form, and the getters read them back for the disabled boxes. The product must be looked up
 * before anything is calculated, as the calculations rest on productStock.
 */
import { ChangeDetectionStrategy, Component, inject, input, OnInit, output } from '@angular/core';
import { Product } from '../../core/models/catalog.model';
import { TransactionType } from '../../core/models/transaction-enums';
import { UtilService } from '../../core/services/util.service';
import { roundAmount } from '../number/decimal-format';
import { ProductItemSelectComponent } from '../pickers/product-item-select.component';
import { deleteButton, quantityCell, quantityErrors, unitSelect } from './line-cells';
import { TransactionLine } from './line-flags';
import { num } from './line-units';
import { BATCH_DATE_CELLS, ITEM_LINE_IMPORTS, TransactionItemLineComponent } from './transaction-item-line.component';
import { LocalizeDigitsPipe } from '../pipes/localize-digits.pipe';

/**
 * The item is the row's own line, not a copy: the listener fills it in place, and the row goes on
 * with what it finds there.
 */
export interface BonusProductPick {
  item: TransactionLine;
  product: Product;
}

/**
 * Without a product the row shows the picker, "#" for its number, and neither a net amount nor a
 * delete button. Price, discount and VAT sit in disabled boxes bound one way to the getters, so
 * nothing typed can reach them; discount and VAT cells appear on sales only, and only when the
 * settings enable them.
 */
const BONUS_LINE_TEMPLATE = `
    <td class="line-cell">
      <small class="line-caption">{{ 'base.sl' | translate }}</small>
      <span data-cy="line-sl">{{ (item().item_uuid ? index() + 1 : '#') | localizeDigits }}</span>
    </td>
    <td class="line-cell">
      <small class="line-caption">{{ 'transaction.item' | translate }}</small>
      @if (item().item_uuid) {
        <span class="line-bonus text-truncate d-block" data-cy="line-name">{{ getProductName(item().item_uuid) }}</span>
      } @else {
        <product-item-select
          [selectNextItem]="true"
          (onItemSelect)="onProductSelect($event)"
          (onItemEmpty)="onProductEmpty()"
        />
      }
    </td>
    ${quantityCell(
      `class="form-control line-bonus" name="bonus_quantity" [attr.aria-label]="'transaction.quantity' | translate"
        [disabled]="!item().item_uuid || readOnly()"`,
      'onItemQuantityChanged(item())',
      `
      @if (item().item_uuid && showBonusErrors()) {
        ${quantityErrors('item().outOfStock', '')}
      }`,
    )}
    @if (itemSettings().unit_enabled) {
      <td class="line-cell">
        <small class="line-caption">{{ 'product.unit' | translate }}</small>
        @if (primaryUnitName) {
          ${unitSelect(
            `class="form-select line-bonus line-unit" name="bonusItemUnit" [attr.aria-label]="'product.unit' | translate"
              [disabled]="readOnly()"`,
            'onUnitChanged()',
          )}
        } @else {
          <input class="form-control line-bonus" disabled [attr.aria-label]="'product.unit' | translate" />
        }
      </td>
    }
    ${BATCH_DATE_CELLS}
    <td class="line-cell">
      <small class="line-caption">{{ 'transaction.price' | translate }}</small>
      <input
        class="form-control line-bonus"
        name="bonus_price"
        disabled
        [attr.aria-label]="'transaction.price' | translate"
        [value]="waivedPrice | appDecimal"
      />
    </td>
    @if (isSales && itemSettings().discount_enabled) {
      <td class="line-cell">
        <small class="line-caption">{{ 'transaction.discount' | translate }}</small>
        <div class="input-group">
          <input
            class="form-control line-bonus"
            name="bonus_discount_percent"
            placeholder="%"
            disabled
            [value]="waivedDiscountPercent | appDecimal"
          />
          <span class="input-group-text">%</span>
          <input
            class="form-control line-bonus"
            name="bonus_discount"
            placeholder="BDT"
            disabled
            [value]="waivedDiscount | appDecimal"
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
            class="form-control line-bonus"
            name="bonus_vat_percent"
            placeholder="%"
            disabled
            [value]="waivedVatPercent | appDecimal"
          />
          <span class="input-group-text">%</span>
          <input
            class="form-control line-bonus"
            name="bonus_vat"
            placeholder="BDT"
            disabled
            [value]="waivedVat | appDecimal"
          />
          <span class="input-group-text">{{ taka }}</span>
        </div>
      </td>
    }
    <td class="line-cell text-end">
      <small class="line-caption">{{ 'transaction.net_amount' | translate }}</small>
      @if (item().item_uuid) {
        <s data-cy="line-net">{{ waivedTotal | bdt | localizeDigits }}</s>
      }
    </td>
    <td class="line-cell">
      @if (item().item_uuid && !readOnly()) {
        ${deleteButton('deleteItem(index())')}
      }
    </td>
`;

/** A free item given with a sale or purchase: what it would have cost is shown struck through. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the row element of every bonus table
  selector: 'tr[transaction-bonus-item-line]',
  imports: [LocalizeDigitsPipe, ...ITEM_LINE_IMPORTS, ProductItemSelectComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: BONUS_LINE_TEMPLATE,
})
export class TransactionBonusItemLineComponent extends TransactionItemLineComponent implements OnInit {
  readonly readOnly = input(false);
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the event every bonus table listens to
  readonly onProductPick = output<BonusProductPick>();
  private readonly util = inject(UtilService);
  readonly showPurchaseSalesPrice = false;

  get quantity(): number {
    return num(this.item().quantity);
  }
  /**
   * The price that was waived depends on the kind of transaction: what the customer would have
   * paid on a sale, what the supplier would have charged on a purchase.
   */
  get waivedPrice(): number {
    const line = this.item();
    return num(this.isSales ? line.sales_price : line.purchase_price);
  }
  get waivedDiscount(): number {
    return num(this.item().discount);
  }
  /**
   * The line keeps the discount as an amount for its whole quantity, so the percentage is taken of
   * price × quantity: 12 of 240 is 5. A gross of 0, as with an empty quantity, gives 0 instead of
   * a division by zero.
   */
  get waivedDiscountPercent(): number {
    const gross = this.waivedPrice * this.quantity;
    return gross > 0 ? (100 * this.waivedDiscount) / gross : 0;
  }
  get waivedVatPercent(): number {
    return num(this.item().item_wise_tax);
  }
  get waivedVat(): number {
    return num(this.item().total_tax);
  }
  /**
   * Discount and VAT are already amounts for the whole line and are not multiplied again: 120 × 2
   * - 12 + 11.4 = 239.4.
   */
  get waivedTotal(): number {
    return this.waivedPrice * this.quantity - this.waivedDiscount + this.waivedVat;
  }

  override ngOnInit(): void {
    super.ngOnInit();
    const line = this.item();
    // Fills only a sales line whose price is 0 or empty; a line with a price keeps its stored
    // figures when it opens. This comes after the base class's set-up because applyWaivedAmounts
    // does nothing without productStock.
    if (line.item_uuid && this.isSales && !num(line.sales_price)) this.applyWaivedAmounts();
  }

  /** A bonus row only reports itself; it neither selects the quantity nor checks prices. */
  protected override afterFirstShown(): void {
    // Emitted directly and not through onItemQuantityChanged, which would first work the amounts
    // out again and so replace stored ones.
    this.onQuantityChanged.emit(this.item());
    this.cdr.markForCheck();
  }

  override datesLocked(): boolean {
    return !this.item().item_uuid || this.readOnly();
  }

  /**
   * An empty or unreadable quantity counts as 0 and so as an error; the template asks this only
   * once the line has a product.
   */
  showBonusErrors(): boolean {
    const line = this.item();
    return num(line.quantity) <= 0 || !!line.outOfStock || !!line.quantityInvalid;
  }

  onProductSelect(product: Product): void {
    if (!product?.uuid) return;
    // The form fills the line first; the row then works from what the form wrote.
    this.onProductPick.emit({ item: this.item(), product });
    // The order matters: the look-up uses the item_uuid the form has just written, and the two
    // steps after it read the productStock it sets. The line is changed in place, which OnPush
    // does not notice, hence the markForCheck at the end.
    this.loadProductDetails();
    this.applyProductBatchDates();
    this.applyWaivedAmounts();
    this.cdr.markForCheck();
  }

  /**
   * Only the product is taken off the line; its quantity, prices and dates stay as they were.
   */
  onProductEmpty(): void {
    this.item().item_uuid = null;
    this.loadProductDetails();
  }

  /**
   * Has to run after each change of item_uuid, or the amounts would go on being worked out from
   * the previous product.
   */
  loadProductDetails(): void {
    const line = this.item();
    this.productStock = this.getProductStockByUuid(line.item_uuid);
    this.nameLineUnits(line);
  }

  /**
   * The amounts are brought up to date before the event goes out, so a listener that sums the
   * lines reads the new figures. On a purchase only the event remains.
   */
  override onItemQuantityChanged(line: TransactionLine): void {
    this.applyWaivedAmounts();
    this.onQuantityChanged.emit(line);
  }

  /**
   * There is no typed price to judge here, so the check becomes a fresh calculation from the
   * catalogue.
   */
  override checkSalesPriceIsValid(): void {
    this.applyWaivedAmounts();
  }

  /**
   * Converts from the catalogue's prices per primary unit, not from the line's current ones, so
   * switching back and forth adds no rounding drift: 600 becomes 50 at a rate of 12, then 600
   * again. A rate of 0 counts as 1. The quantity is not converted: 2 boxes become 2 pieces. A
   * sale's price is set through onItemQuantityChanged.
   */
  onUnitChanged(): void {
    const line = this.item();
    const rate = num(line.unit_conversion_rate) || 1;
    const secondary = !!line.secondary_unit_uuid && line.is_primary_unit === false;
    const per = (price: unknown) => (secondary ? num(price) / rate : num(price));
    line.purchase_price = per(this.productStock?.purchase_price);
    if (this.isPurchase) line.sales_price = per(this.productStock?.sales_price);
    this.onItemQuantityChanged(line);
  }

  /** What the free item would have cost, from the catalogue only: the row has no box to type a price in. */
  applyWaivedAmounts(): void {
    const line = this.item();
    const product = this.productStock;
    // A purchase keeps the prices the form or onUnitChanged gave it; a line whose product was not
    // found keeps its stored figures.
    if (!this.isSales || !line.item_uuid || !product) return;
    const rate = num(line.unit_conversion_rate);
    const divisor = line.secondary_unit_uuid && line.is_primary_unit === false && rate !== 0 ? rate : 1;
    const settings = this.itemSettings();
    line.sales_price = num(product.sales_price) / divisor;
    // The catalogue's discount is per primary unit, the line's is for its whole quantity: 6 / 12 ×
    // 24 = 12.
    line.discount = settings.discount_enabled ? roundAmount((num(product.discount) / divisor) * num(line.quantity)) : 0;
    line.item_wise_tax = settings.item_wise_tax_enabled ? num(product.item_wise_tax) : 0;
    // VAT is charged on the amount after discount, so this must follow the three assignments
    // above: 0.01 × 5 × (10 × 24 - 12) = 11.4.
    line.total_tax = roundAmount(0.01 * line.item_wise_tax * (line.sales_price * num(line.quantity) - line.discount));
  }

  /**
   * Replaces the line's batch dates with the product's on a purchase; a date switched off in the
   * settings becomes null, whatever the line held.
   */
  applyProductBatchDates(): void {
    const product = this.productStock;
    if (this.transactionType() !== TransactionType.PURCHASE || !product) return;
    const line = this.item();
    const settings = this.itemSettings();
    line.mfg_date = settings.mfg_date_enabled ? this.util.toTimestamp(product.mfg_date) : null;
    line.exp_date = settings.exp_date_enabled ? this.util.toTimestamp(product.exp_date) : null;
    // Both run after the new dates are on the line, so that the expiry mark is judged by these and
    // not by the earlier ones.
    this.initBatchDates();
    this.validateExpiry();
  }
}
