/*
 * Draws one item row inside a small table host backed by a mock store, types into its boxes, and
 * checks both the line object, which the row edits in place, and the text on screen. Each test
 * starts from setUp, which builds the module, shows the row and runs its delayed first check
 * before handing back helpers. A test that needs a second row must reset the testing module first,
 * because a module in use cannot be configured again. Unless a test overrides them, the figures
 * come from one product: 120 a box, bought at 96, 12 pieces to the box.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { provideApiTesting } from '../../../testing/api-testing';
import { catalogMockSelectors, resetMockSelectors, typeText } from '../../../testing/form-kit.testing';
import { UserRole } from '../../core/auth/user-role';
import { Product, Unit } from '../../core/models/catalog.model';
import { ItemSettings, UserSettings } from '../../core/models/settings.model';
import { TransactionType } from '../../core/models/transaction-enums';
import { TransactionItem } from '../../core/models/transaction.model';
import { selectTransactionSettings, selectUnits } from '../../core/state/selectors/app.selectors';
import { AmountLimitService } from '../services/amount-limit.service';
import { TransactionLine } from './line-flags';
import { TransactionItemLineComponent } from './transaction-item-line.component';

// Selector overrides stay on the shared selector functions, and setUp switches to fake timers;
// both are undone here, or they would leak into the next test.
afterEach(() => {
  resetMockSelectors();
  vi.useRealTimers();
});

const units = [
  Object.assign(new Unit(), { uuid: 'box', fullname: 'Box', shortname: 'bx' }),
  Object.assign(new Unit(), { uuid: 'pc', fullname: 'Piece', shortname: 'pc' }),
];
/**
 * At rate 12 the defaults give 10 a piece for sales and 8 for purchases. A wholesale price and
 * minimum of 0 keep the wholesale rule from applying. Overrides are spread last, so they win.
 */
const product = (fields: Partial<Product> = {}) =>
  Object.assign(new Product(), {
    uuid: 'p',
    name: 'Biscuit',
    unit: 'box',
    secondary_unit_uuid: 'pc',
    unit_conversion_rate: 12,
    sales_price: 120,
    purchase_price: 96,
    wholesale_price: 0,
    wholesale_min_quantity: 0,
    discount: 0,
    ...fields,
  });
/**
 * Prices, units and rate are copied from the product, so an override on the product reaches the
 * line too, while one in fields changes the line alone: sales_price 50 leaves the catalogue price
 * at 120.
 */
const lineOf = (p: Product, fields: Partial<TransactionItem> = {}): TransactionLine =>
  Object.assign(new TransactionItem(), {
    item_uuid: p.uuid,
    sales_price: p.sales_price,
    purchase_price: p.purchase_price,
    primary_unit_uuid: p.unit,
    secondary_unit_uuid: p.secondary_unit_uuid,
    unit_conversion_rate: p.unit_conversion_rate,
    is_primary_unit: true,
    quantity: 1,
    ...fields,
  });

@Component({
  imports: [TransactionItemLineComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<table>
    <tbody>
      <tr
        transaction-item-line
        [item]="line"
        [index]="0"
        [transactionType]="type()"
        [priceReadOnly]="readOnly()"
        (onQuantityChanged)="log.push('quantity')"
        (onPriceChanged)="log.push('price')"
      ></tr>
    </tbody>
  </table>`,
})
class TableHostComponent {
  /**
   * Must be assigned before the first detectChanges, since the row's item input is required and
   * ngOnInit reads it at once. The row edits this very object, so tests read their results from
   * it.
   */
  line!: TransactionLine;
  readonly type = signal<TransactionType>(TransactionType.SALES);
  readonly readOnly = signal(false);
  /**
   * Holds the event names in order of arrival, which lets a test check the order as well as the
   * fact of a report.
   */
  readonly log: string[] = [];
}

interface Options {
  type?: TransactionType;
  settings?: Partial<ItemSettings>;
  product?: Partial<Product>;
  line?: Partial<TransactionItem>;
  readOnly?: boolean;
  /** The units the store holds when the row is drawn. */
  units?: Unit[];
}

function setUp(options: Options = {}) {
  // Has to come before the row is created: its ngOnInit schedules the first check with setTimeout,
  // and runAllTimers can run only timers set while the fake ones are active.
  vi.useFakeTimers();
  const p = product(options.product);
  // The discount, VAT and date cells are drawn only while their flag is on, so a test that types
  // there has to pass the flag. Otherwise box finds no element.
  const settings = { ...new ItemSettings(), unit_enabled: true, ...options.settings };
  TestBed.configureTestingModule({
    imports: [TableHostComponent],
    providers: [
      ...provideApiTesting(),
      provideMockStore({
        initialState: { settings: { settings: { item_settings: settings } } },
        selectors: [
          ...catalogMockSelectors({
            products: [p],
            units: options.units ?? units,
            role: UserRole.OWNER,
            userSettings: new UserSettings(),
          }),
          { selector: selectTransactionSettings, value: { decimal_places_limit: 2 } },
        ],
      }),
    ],
  });
  // Stubbed so that a typed figure cannot open a real dialog during a test.
  vi.spyOn(TestBed.inject(AmountLimitService), 'showDialog').mockImplementation(() => undefined);
  const fixture: ComponentFixture<TableHostComponent> = TestBed.createComponent(TableHostComponent);
  const host = fixture.componentInstance;
  host.line = lineOf(p, options.line);
  host.type.set(options.type ?? TransactionType.SALES);
  host.readOnly.set(options.readOnly ?? false);
  // The first pass runs ngOnInit, the timers then run the delayed check, which focuses the
  // quantity and recomputes the line, and the second pass draws what that check changed.
  fixture.detectChanges();
  vi.runAllTimers();
  fixture.detectChanges();
  const row = fixture.debugElement.query(By.directive(TransactionItemLineComponent))
    .componentInstance as TransactionItemLineComponent;
  const box = (name: string) => fixture.nativeElement.querySelector(`[name="${name}"]`) as HTMLInputElement;
  // Selecting before typing makes the text replace the old value instead of joining it. The
  // bubbling focusin is dispatched by hand for listeners of that event.
  const type = (name: string, text: string) => {
    const input = box(name);
    input.focus();
    input.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    input.select();
    typeText(input, text);
    fixture.detectChanges();
  };
  // Index 0 is the primary unit, 1 the secondary. Setting selectedIndex from script fires no
  // event, so change is dispatched for the form model to notice.
  const switchUnit = (primary: boolean) => {
    const select = box('itemType') as unknown as HTMLSelectElement;
    select.selectedIndex = primary ? 0 : 1;
    select.dispatchEvent(new Event('change'));
    fixture.detectChanges();
  };
  // Gives an empty string both for an element that is not drawn and for one without text, so an
  // expected '' means that no message is seen.
  const text = (cy: string) => (fixture.nativeElement.querySelector(`[data-cy="${cy}"]`)?.textContent ?? '').trim();
  return { fixture, host, row, line: host.line, box, type, switchUnit, text };
}

describe('TransactionItemLineComponent', () => {
  it('reports once after it is first shown, price before quantity', () => {
    const { host } = setUp();
    // A sales row checks its price first, then handles the quantity, which checks the price again
    // before the quantity event goes out.
    expect(host.log.at(-1)).toBe('quantity');
    expect(host.log[0]).toBe('price');
  });

  it('takes the focus with its whole quantity selected, so the first key typed replaces it', () => {
    const { box } = setUp();
    const quantity = box('quantity');
    expect(document.activeElement).toBe(quantity);
    expect([quantity.selectionStart, quantity.selectionEnd]).toEqual([0, quantity.value.length]);
  });

  it('discount: 10 % of 200 × 3 is 60; 15 % of 150 × 2 is 45, and 45 typed gives 15 %', () => {
    const discounts = { settings: { discount_enabled: true } };
    const a = setUp({ ...discounts, product: { sales_price: 200 }, line: { quantity: 3 } });
    // The percentage is taken of the whole line: 200 × 3 × 0.10 = 60.
    a.type('discount_percent', '10');
    expect(a.line.discount).toBe(60);
    TestBed.resetTestingModule();
    const b = setUp({ ...discounts, product: { sales_price: 150 }, line: { quantity: 2 } });
    b.type('discount_percent', '15');
    expect(b.line.discount).toBe(45);
    b.type('discount', '45');
    // Backwards, 45 over 2 units is 22.5 each, and 22.5 of 150 is 15 %. The percentage is an
    // unrounded quotient, hence toBeCloseTo.
    expect(Number(b.row.discountPercentage)).toBeCloseTo(15, 10);
    expect(b.line.discount).toBe(45);
  });

  it('VAT 5 % on 2 × 100 less 10 is 9.5, and the net amount 199.5', () => {
    const { row, line, type, text } = setUp({
      settings: { discount_enabled: true, item_wise_tax_enabled: true },
      product: { sales_price: 100, discount: 5 },
      line: { quantity: 2 },
    });
    // The product's discount of 5 on a price of 100 seeds 5 %, so two units start with 10 off. VAT
    // comes after the discount: (200 − 10) × 0.05 = 9.5.
    expect(line.discount).toBe(10);
    type('vat_percent', '5');
    expect(line.total_tax).toBe(9.5);
    expect(row.netAmount()).toBe(199.5);
    expect(text('line-net')).toBe('৳ 199.50');
  });

  it('names its units once the store holds them, when the row was drawn before them', () => {
    const { fixture } = setUp({ units: [units[0]] });
    const options = () =>
      Array.from(
        fixture.nativeElement.querySelectorAll('[data-cy="line-unit"] option') as ArrayLike<HTMLOptionElement>,
        (option) => option.textContent?.trim(),
      );
    expect(options()).toEqual(['Box']);
    const store = TestBed.inject(MockStore);
    store.overrideSelector(selectUnits, units);
    // Makes the mock store emit again, so that the overridden result reaches a row already drawn.
    store.refreshState();
    fixture.detectChanges();
    expect(options()).toEqual(['Box', 'Piece']);
  });

  it('a unit switch loads the price of that unit and keeps the quantity: 120 ↔ 10', () => {
    const { line, switchUnit } = setUp({ line: { quantity: 2 } });
    switchUnit(false);
    // Only the price is converted, 120 / 12 = 10. The quantity stays 2, which now means two pieces
    // instead of two boxes.
    expect([line.is_primary_unit, line.sales_price, line.quantity]).toEqual([false, 10, 2]);
    switchUnit(true);
    expect([line.sales_price, line.quantity]).toEqual([120, 2]);
  });

  it('a purchase row divides the prices typed in the primary unit: 132 and 180 → 11 and 15, and back', () => {
    const { line, type, switchUnit } = setUp({ type: TransactionType.PURCHASE });
    type('purchase_price', '132');
    type('purchase_sales_price', '180');
    // The typed prices have become the row's memories for the primary unit, so the switch divides
    // those and the way back restores them, not the catalogue's 96 and 120.
    switchUnit(false);
    expect([line.purchase_price, line.sales_price]).toEqual([11, 15]);
    switchUnit(true);
    expect([line.purchase_price, line.sales_price]).toEqual([132, 180]);
  });

  it('a rate of 0 gives the secondary unit the primary price; 100 ÷ 3 stays unrounded and 10 % of it is 3.33333', () => {
    const zero = setUp({ product: { unit_conversion_rate: 0 }, line: { unit_conversion_rate: 0 } });
    zero.switchUnit(false);
    // A rate of 0 acts as a rate of 1 here, so no division by zero reaches the price.
    expect(zero.line.sales_price).toBe(120);
    TestBed.resetTestingModule();
    const third = setUp({
      settings: { discount_enabled: true },
      product: { sales_price: 100, unit_conversion_rate: 3, discount: 10 },
      line: { unit_conversion_rate: 3 },
    });
    third.switchUnit(false);
    // The unit price keeps the full quotient, while the discount amount goes through roundAmount,
    // which cuts 3.3333… to 3.33333.
    expect(third.line.sales_price).toBe(100 / 3);
    third.type('discount_percent', '10');
    expect(third.line.discount).toBe(3.33333);
  });

  describe('wholesale', () => {
    const wholesale = { product: { sales_price: 100, wholesale_price: 90, wholesale_min_quantity: 10 } };

    it('9 → 10 → 9 moves between 100 and 90; a typed 95 is kept', () => {
      const { line, type } = setUp({ ...wholesale, settings: { wholesale_enabled: true }, line: { quantity: 9 } });
      type('quantity', '10');
      expect(line.sales_price).toBe(90);
      type('quantity', '9');
      expect(line.sales_price).toBe(100);
      // At 95 the price is neither the catalogue's 100 nor its wholesale 90, so wholesaleApplies
      // turns the rule off and reaching 10 changes nothing.
      type('sales_price', '95');
      type('quantity', '10');
      expect(line.sales_price).toBe(95);
    });

    it('in the secondary unit at rate 12, 120 reaches the minimum: 7.5', () => {
      const { line, type, switchUnit } = setUp({ ...wholesale, settings: { wholesale_enabled: true } });
      switchUnit(false);
      // 120 pieces at 12 to the box make 10 boxes, exactly the minimum, and 90 a box divided by 12
      // is 7.5 a piece.
      type('quantity', '120');
      expect(line.sales_price).toBe(7.5);
    });

    it('with wholesale off neither a quantity change nor a unit switch gives a wholesale price', () => {
      // The quantity starts above the minimum, so it is the flag alone, left at its default, that
      // holds the price at 100.
      const { line, type, switchUnit } = setUp({ ...wholesale, line: { quantity: 12 } });
      type('quantity', '240');
      expect(line.sales_price).toBe(100);
      switchUnit(false);
      switchUnit(true);
      expect(line.sales_price).toBe(100);
    });
  });

  it('a purchase line ends with no discount and warns only on a sales price above 0 below the purchase price', () => {
    const { line, type, text } = setUp({ type: TransactionType.PURCHASE, line: { discount: 7 } });
    expect(line.discount).toBe(0);
    // A price of 0 raises no warning although it is below the purchase price of 96, while 50 does.
    type('purchase_sales_price', '0');
    expect(text('line-lower-warning')).toBe('');
    type('purchase_sales_price', '50');
    expect(text('line-lower-warning')).toBe('Sales price is lower than purchase price!');
  });

  it('a line drawn at quantity 0 (a return from its parent) asks for a quantity only once its box was left', () => {
    const { box, text, fixture } = setUp({ line: { quantity: 0 } });
    // showQuantityErrors is already true at quantity 0, so the empty text comes from a further
    // condition inside the cell.
    expect(text('line-quantity-errors')).toBe('');
    box('quantity').dispatchEvent(new FocusEvent('focusout'));
    fixture.detectChanges();
    expect(text('line-quantity-errors')).toBe('Quantity is required');
  });

  it('an emptied quantity asks for one, and a discount typed then gives 0 %', () => {
    const { row, type, text, box, fixture } = setUp({ settings: { discount_enabled: true } });
    // Here the message appears without the box being left, because its value was edited.
    box('quantity').value = '';
    box('quantity').dispatchEvent(new Event('input'));
    fixture.detectChanges();
    expect(text('line-quantity-errors')).toBe('Quantity is required');
    // Without a quantity there are no units to spread the amount over, so the percentage falls to
    // 0 instead of being divided by zero.
    type('discount', '5');
    expect(row.discountPercentage).toBe(0);
  });

  it('an expiry not after the manufacturing date is flagged; clearing a date clears it', () => {
    const { row, line } = setUp({
      type: TransactionType.PURCHASE,
      settings: { mfg_date_enabled: true, exp_date_enabled: true },
    });
    const day = new Date(2026, 5, 1, 10);
    // The handlers are called directly, without the date picker. Two dates at the same instant
    // count as invalid, since the expiry has to be later.
    row.onMfgDateChange(day);
    row.onExpDateChange(new Date(day));
    expect(line.expiryInvalid).toBe(true);
    row.onExpDateChange(new Date(2026, 5, 2));
    expect(line.expiryInvalid).toBe(false);
    // Makes the line invalid once more, so that the false below is due to the cleared
    // manufacturing date.
    row.onExpDateChange(new Date(2026, 4, 1));
    row.onMfgDateChange(null);
    expect([line.expiryInvalid, line.mfg_date]).toEqual([false, null]);
  });

  it('a read-only sales return locks the price only and never warns below purchase', async () => {
    const { box, type, text, fixture } = setUp({
      type: TransactionType.SALES_RETURN,
      readOnly: true,
      settings: { discount_enabled: true, item_wise_tax_enabled: true },
      line: { sales_price: 50 },
    });
    // The form model applies the disabled state a microtask later.
    await Promise.resolve();
    fixture.detectChanges();
    expect(box('sales_price').disabled).toBe(true);
    expect(box('discount_percent').disabled).toBe(false);
    expect(box('vat_percent').disabled).toBe(false);
    type('discount_percent', '1');
    // The price of 50 is below the purchase price of 96, but the sales price cell shows this
    // warning for the type 'sales' alone.
    expect(text('line-lower-warning')).toBe('');
  });
});
