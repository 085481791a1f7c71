/*
 * Drives the sales and purchase edit rows through a small host table with a mock store, checking
 * the figures they write into the line and the events they emit. setUp builds the catalogue,
 * settings and host, lets the first rendering run, and hands back the row, the line and a text
 * reader. The row edits the very object a test passes in, so a test changes the line, calls the
 * handler the template would call, and reads the results off the same line. Tests that look at
 * rendered text call refresh first if they have changed something.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideMockStore } from '@ngrx/store/testing';
import { provideApiTesting } from '../../../../testing/api-testing';
import { resetMockSelectors } from '../../../../testing/form-kit.testing';
import { UserRole } from '../../../core/auth/user-role';
import { Product, Unit } from '../../../core/models/catalog.model';
import { ItemSettings, UserSettings } from '../../../core/models/settings.model';
import { TransactionItem } from '../../../core/models/transaction.model';
import {
  selectCatalogParties,
  selectCatalogProducts,
  selectItemSettings,
  selectPermissions,
  selectRole,
  selectTransactionSettings,
  selectUnits,
  selectUserSettings,
} from '../../../core/state/selectors/app.selectors';
import { TransactionLine } from '../../../shared/lines/line-flags';
import { PurchaseOrderEditLineComponent, SalesOrderEditLineComponent } from './order-edit-lines.component';

/**
 * The uuids match the unit fields of product and lineOf below, so the row can find names for both
 * units.
 */
const units = [
  Object.assign(new Unit(), { uuid: 'box', fullname: 'Box', shortname: 'box' }),
  Object.assign(new Unit(), { uuid: 'pc', fullname: 'Piece', shortname: 'pc' }),
];
/**
 * One box holds 12 pieces. There is no wholesale price by default, so the wholesale rule stays out
 * of a test unless it passes those fields.
 */
const product = (fields: Partial<Product> = {}) =>
  Object.assign(new Product(), {
    uuid: 'p',
    name: 'Juice',
    unit: 'box',
    secondary_unit_uuid: 'pc',
    unit_conversion_rate: 12,
    sales_price: 100,
    purchase_price: 60,
    ...fields,
  });
/**
 * Two boxes with no prices; each test adds the prices, discount or tax it needs.
 */
const lineOf = (fields: Partial<TransactionLine> = {}): TransactionLine =>
  Object.assign(new TransactionItem(), {
    item_uuid: 'p',
    primary_unit_uuid: 'box',
    secondary_unit_uuid: 'pc',
    unit_conversion_rate: 12,
    is_primary_unit: true,
    quantity: 2,
    ...fields,
  });

/**
 * Stands in for the parent screen: it renders one row of either kind and records the events in the
 * order they arrive.
 */
@Component({
  imports: [SalesOrderEditLineComponent, PurchaseOrderEditLineComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<table>
    <tbody>
      @if (purchase()) {
        <tr
          purchase-order-edit-line
          [item]="line"
          [index]="0"
          (onQuantityChanged)="log.push('quantity')"
          (onPriceChanged)="log.push('price')"
        ></tr>
      } @else {
        <tr
          sales-order-edit-line
          [item]="line"
          [index]="0"
          (onQuantityChanged)="log.push('quantity')"
          (onPriceChanged)="log.push('price')"
        ></tr>
      }
    </tbody>
  </table>`,
})
class HostComponent {
  /**
   * Has no value until setUp assigns it, which must happen before the first detectChanges because
   * the template binds it to a required input.
   */
  line!: TransactionLine;
  readonly purchase = signal(false);
  /**
   * Both kinds of event go into one array so that a test can check their order as well as their
   * number.
   */
  readonly log: string[] = [];
}

// Selector overrides sit on selector objects shared by the tests, so they are dropped after each
// one.
afterEach(() => resetMockSelectors());

function setUp(line: TransactionLine, settings: Partial<ItemSettings> = {}, catalogue = [product()], purchase = false) {
  // The caller's settings are spread last and win over these defaults. Barcode scanning is on so
  // that the row returns early from ngAfterViewInit and starts no focus timer.
  const item = { ...new ItemSettings(), unit_enabled: true, barcode_scan_enabled: true, ...settings };
  // The item settings are supplied twice: as state, which the row reads through
  // selectSettingsState, and as the value of selectItemSettings.
  TestBed.configureTestingModule({
    imports: [HostComponent],
    providers: [
      ...provideApiTesting(),
      provideMockStore({
        initialState: { settings: { settings: { item_settings: item } } },
        selectors: [
          { selector: selectCatalogProducts, value: catalogue },
          { selector: selectCatalogParties, value: [] },
          { selector: selectUnits, value: units },
          { selector: selectRole, value: UserRole.OWNER },
          { selector: selectPermissions, value: {} },
          { selector: selectUserSettings, value: new UserSettings() },
          { selector: selectItemSettings, value: item },
          { selector: selectTransactionSettings, value: { decimal_places_limit: 2 } },
        ],
      }),
    ],
  });
  const fixture = TestBed.createComponent(HostComponent);
  fixture.componentInstance.line = line;
  fixture.componentInstance.purchase.set(purchase);
  fixture.detectChanges();
  const type = purchase ? PurchaseOrderEditLineComponent : SalesOrderEditLineComponent;
  const row = fixture.debugElement.query(By.directive(type)).componentInstance;
  // Gives null when the element is absent, so a test can tell a hidden note from an empty one.
  const text = (cy: string) =>
    (fixture.nativeElement.querySelector(`[data-cy="${cy}"]`) as HTMLElement | null)?.textContent?.trim() ?? null;
  const refresh = () => fixture.detectChanges();
  return { fixture, row, host: fixture.componentInstance, text, refresh, line };
}

describe('the sales order edit row', () => {
  it('keeps the discount at its percentage and the VAT in step, once on opening and on every price', () => {
    const { row, host, line, text, refresh } = setUp(
      lineOf({ quantity: 2, sales_price: 40, discount: 8, item_wise_tax: 10, total_tax: 1 }),
      { discount_enabled: true, item_wise_tax_enabled: true },
    );
    // The row's first handling runs priceChanged before it emits the quantity event, hence this
    // order with no user edit.
    expect(host.log).toEqual(['price', 'quantity']);
    // A discount of 8 on 2 units is 4 each, which is 10% of 40. The VAT is then 10% of 80 - 8, or
    // 7.2, replacing the stored 1.
    expect(row.discountPercentage).toBe(10);
    expect(line.total_tax).toBeCloseTo(7.2, 10);
    line.sales_price = 50;
    (row as SalesOrderEditLineComponent).priceChanged(line);
    refresh();
    // At 50 the discount is 10% of 100 and the VAT is 10% of the remaining 90, so the net is 100 -
    // 10 + 9 = 99.
    expect([line.discount, line.total_tax]).toEqual([10, 9]);
    expect(text('line-net')).toBe('৳ 99.00');
  });

  it('with discounts off leaves the discount on edits, notes it, and a unit switch clears it', () => {
    const { row, line, text, refresh } = setUp(lineOf({ quantity: 2, sales_price: 40, discount: 8 }));
    line.quantity = 3;
    (row as SalesOrderEditLineComponent).quantityChanged(line);
    refresh();
    // With discounts off priceChanged does not touch the stored amount, so it stays 8 although the
    // quantity went from 2 to 3.
    expect(line.discount).toBe(8);
    expect(text('line-previous-discount')).toBe('Previous Discount: ৳ 8.00');
    line.is_primary_unit = false;
    (row as SalesOrderEditLineComponent).calculatePriceInUnit();
    // The row took no discount or percentage from the line on opening because discounts are off,
    // so the switch works out 0.
    expect(line.discount).toBe(0);
  });

  it('restores each unit’s price on a switch, the secondary one as last typed', () => {
    const { row, line } = setUp(lineOf({ is_primary_unit: false, sales_price: 10, quantity: 6 }));
    const sales = row as SalesOrderEditLineComponent;
    line.is_primary_unit = true;
    sales.calculatePriceInUnit();
    // The row opened in pieces at 10, so it holds 10 × 12 = 120 as the box price.
    expect(line.sales_price).toBe(120);
    line.is_primary_unit = false;
    sales.calculatePriceInUnit();
    expect(line.sales_price).toBe(10);
    line.sales_price = 11;
    sales.priceChanged(line);
    line.is_primary_unit = true;
    sales.calculatePriceInUnit();
    line.is_primary_unit = false;
    sales.calculatePriceInUnit();
    // The typed 11 outlives a round trip through boxes, so the piece price is remembered and not
    // worked out afresh from the box price.
    expect(line.sales_price).toBe(11);
  });

  it.each<[boolean, number[]]>([
    [true, [90, 100]],
    [false, [100, 100]],
  ])('re-prices by the wholesale rule while it is on (%s)', (wholesale_enabled, prices) => {
    const { row, line } = setUp(lineOf({ quantity: 5, sales_price: 100 }), { wholesale_enabled }, [
      product({ wholesale_price: 90, wholesale_min_quantity: 10 }),
    ]);
    // Ten reaches the wholesale minimum and gives 90. Going back to 5 gives 100 again, because a
    // price equal to either the wholesale or the sales price keeps the rule in force.
    const seen = [];
    for (const quantity of [10, 5]) {
      line.quantity = quantity;
      (row as SalesOrderEditLineComponent).quantityChanged(line);
      seen.push(line.sales_price);
    }
    expect(seen).toEqual(prices);
  });

  it('names a product gone from the catalogue', () => {
    const { text } = setUp(lineOf({ sales_price: 5 }), {}, []);
    expect(text('line-name')).toBe('Product not available');
  });
});

describe('the purchase order edit row', () => {
  // The second case shows the rounding: 100 / 12 stays unrounded as the purchase price but becomes
  // 8.33 as the sales price. Multiplying 8.33 back would give 99.96, so a result of 100 proves the
  // box price was remembered.
  it.each<[string, Partial<TransactionLine>, number[], number[]]>([
    ['120 and 150', { purchase_price: 120, sales_price: 150 }, [10, 12.5], [120, 150]],
    ['100 and 100', { purchase_price: 100, sales_price: 100 }, [100 / 12, 8.33], [100, 100]],
  ])('divides on a switch to pieces and restores on the way back: %s', (_, prices, pieces, boxes) => {
    const { row, line, host } = setUp(lineOf(prices), {}, [product()], true);
    // Unlike the sales row, the purchase row announces only its quantity on opening.
    expect(host.log).toEqual(['quantity']);
    line.is_primary_unit = false;
    row.calculatePriceInUnit();
    expect([line.purchase_price, line.sales_price]).toEqual(pieces);
    line.is_primary_unit = true;
    row.calculatePriceInUnit();
    expect([line.purchase_price, line.sales_price]).toEqual(boxes);
  });

  it('a line saved in pieces switches to boxes at the catalogue’s prices', () => {
    const { row, line } = setUp(
      lineOf({ is_primary_unit: false, purchase_price: 4, sales_price: 6 }),
      {},
      [product()],
      true,
    );
    line.is_primary_unit = true;
    row.calculatePriceInUnit();
    // Scaling the line's own prices would give 48 and 72; the catalogue's 60 and 100 take
    // precedence while the product is known.
    expect([line.purchase_price, line.sales_price]).toEqual([60, 100]);
  });

  // A sales price of 0 counts as not set and brings no warning, although it is below the cost of
  // 100.
  it.each<[number, boolean]>([
    [90, true],
    [0, false],
  ])('warns of a sales price %s below cost: %s', (sales_price, warned) => {
    const { line, text, refresh } = setUp(lineOf({ purchase_price: 100, sales_price }), {}, [product()], true);
    refresh();
    expect(line.priceLowerThanPurchase).toBe(warned);
    expect(text('line-lower-warning') !== null).toBe(warned);
  });

  it('refuses an expiry on the manufacturing day, and clearing a date clears it', () => {
    const { row, line } = setUp(
      lineOf({ purchase_price: 1 }),
      { mfg_date_enabled: true, exp_date_enabled: true },
      [product()],
      true,
    );
    const day = new Date(2026, 0, 5);
    row.onMfgDateChange(day);
    // A separate Date with the same time: the check compares the stored milliseconds, and equal
    // values are refused.
    row.onExpDateChange(new Date(day));
    expect(line.expiryInvalid).toBe(true);
    row.onExpDateChange(null);
    expect([line.expiryInvalid, line.exp_date]).toEqual([false, null]);
  });
});
