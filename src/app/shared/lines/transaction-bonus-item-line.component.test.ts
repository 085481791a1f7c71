/*
 * Checks the bonus row inside a small host table, against a mocked store that holds one product,
 * two units and the item settings. The setUp function draws the host, runs the pending timers and
 * hands back the row, the host and helpers that find elements and switch the unit. The row writes
 * into the same line object the host holds, so results are read from that line, from the row's
 * getters and from the DOM. The host fills the line on a product pick, as a form would, and logs
 * the quantity and price events the row emits.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideMockStore } from '@ngrx/store/testing';
import { provideApiTesting } from '../../../testing/api-testing';
import { catalogMockSelectors, resetMockSelectors, typeText } from '../../../testing/form-kit.testing';
import { UserRole } from '../../core/auth/user-role';
import { Product, Unit } from '../../core/models/catalog.model';
import { ItemSettings, UserSettings } from '../../core/models/settings.model';
import { TransactionType } from '../../core/models/transaction-enums';
import { TransactionItem } from '../../core/models/transaction.model';
import { selectItemSettings, selectTransactionSettings } from '../../core/state/selectors/app.selectors';
import { AmountLimitService } from '../services/amount-limit.service';
import { TransactionLine } from './line-flags';
import { BonusProductPick, TransactionBonusItemLineComponent } from './transaction-bonus-item-line.component';

// Fake timers and overridden selectors outlive a test unless put back, and would then change how a
// later one starts.
afterEach(() => {
  resetMockSelectors();
  vi.useRealTimers();
});

const units = [
  Object.assign(new Unit(), { uuid: 'box', fullname: 'Box' }),
  Object.assign(new Unit(), { uuid: 'pc', fullname: 'Piece' }),
];
/**
 * Prices and the discount are per box, and a box holds 12 pieces: 120 a box is 10 a piece, 600 is
 * 50, and a discount of 6 is 0.5. The expiry (5 January) lies before the manufacture (10 January),
 * so a purchase pick that copies both dates has to raise the expiry mark.
 */
const catalogueProduct = Object.assign(new Product(), {
  uuid: 'p',
  name: 'Juice',
  name_code: 'Juice',
  unit: 'box',
  secondary_unit_uuid: 'pc',
  unit_conversion_rate: 12,
  sales_price: 120,
  purchase_price: 600,
  discount: 6,
  item_wise_tax: 5,
  mfg_date: new Date(2026, 0, 10).getTime(),
  exp_date: new Date(2026, 0, 5).getTime(),
});
/**
 * Two boxes as a bonus line; a test's own fields are spread last, so they win over these.
 */
const filled = (fields: Partial<TransactionItem> = {}): TransactionLine =>
  Object.assign(new TransactionItem(), {
    item_uuid: 'p',
    primary_unit_uuid: 'box',
    secondary_unit_uuid: 'pc',
    unit_conversion_rate: 12,
    quantity: 2,
    is_bonus_item: true,
    ...fields,
  });

@Component({
  imports: [TransactionBonusItemLineComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<table>
    <tbody>
      <tr
        transaction-bonus-item-line
        [item]="line"
        [index]="0"
        [transactionType]="type()"
        [readOnly]="readOnly()"
        (onProductPick)="fill($event)"
        (onQuantityChanged)="log.push('quantity')"
        (onPriceChanged)="log.push('price')"
      ></tr>
    </tbody>
  </table>`,
})
class BonusHostComponent {
  /**
   * A plain field, not a signal: it has to be assigned before the first detectChanges, since a
   * later assignment would not mark this OnPush host for checking.
   */
  line!: TransactionLine;
  readonly type = signal<TransactionType>(TransactionType.SALES);
  readonly readOnly = signal(false);
  readonly log: string[] = [];
  /** What a form does on a pick: the line gets the product, its units and its purchase price. */
  fill({ item, product }: BonusProductPick): void {
    // Changed in place, because the row reads this same object again as soon as its emit returns.
    Object.assign(item, {
      item_uuid: product.uuid,
      purchase_price: product.purchase_price,
      primary_unit_uuid: product.unit,
      secondary_unit_uuid: product.secondary_unit_uuid,
      unit_conversion_rate: product.unit_conversion_rate,
      is_bonus_item: true,
    });
    // On a sale the price is left to the row, which takes it from the catalogue.
    if (this.type() === TransactionType.PURCHASE) item.sales_price = product.sales_price;
  }
}

function setUp(
  line: TransactionLine,
  type = TransactionType.SALES,
  settings: Partial<ItemSettings> = {},
  readOnly = false,
) {
  // Must precede the creation of the component, so that timers started while it is first drawn are
  // fake and can be run below.
  vi.useFakeTimers();
  const item = {
    ...new ItemSettings(),
    unit_enabled: true,
    discount_enabled: true,
    item_wise_tax_enabled: true,
    mfg_date_enabled: true,
    exp_date_enabled: true,
    ...settings,
  };
  TestBed.configureTestingModule({
    imports: [BonusHostComponent],
    providers: [
      ...provideApiTesting(),
      provideMockStore({
        initialState: { settings: { settings: { item_settings: item } } },
        selectors: [
          ...catalogMockSelectors({
            products: [catalogueProduct],
            units,
            role: UserRole.OWNER,
            userSettings: new UserSettings(),
          }),
          { selector: selectItemSettings, value: item },
          { selector: selectTransactionSettings, value: { decimal_places_limit: 2 } },
        ],
      }),
    ],
  });
  vi.spyOn(TestBed.inject(AmountLimitService), 'showDialog').mockImplementation(() => undefined);
  const fixture: ComponentFixture<BonusHostComponent> = TestBed.createComponent(BonusHostComponent);
  fixture.componentInstance.line = line;
  fixture.componentInstance.type.set(type);
  fixture.componentInstance.readOnly.set(readOnly);
  // Draws the row, runs the timers that drawing started, then checks again so the DOM shows what
  // they changed.
  fixture.detectChanges();
  vi.runAllTimers();
  fixture.detectChanges();
  const row = fixture.debugElement.query(By.directive(TransactionBonusItemLineComponent))
    .componentInstance as TransactionBonusItemLineComponent;
  const el = (selector: string) => fixture.nativeElement.querySelector(selector) as HTMLInputElement | null;
  // The primary unit is the first option and the secondary the second; the dispatched event is
  // needed because setting selectedIndex from code fires none.
  const switchUnit = (primary: boolean) => {
    const select = el('[name="bonusItemUnit"]') as unknown as HTMLSelectElement;
    select.selectedIndex = primary ? 0 : 1;
    select.dispatchEvent(new Event('change'));
    fixture.detectChanges();
  };
  return { fixture, row, host: fixture.componentInstance, el, switchUnit };
}

describe('TransactionBonusItemLineComponent', () => {
  // Two boxes at 120 are 240; the discount is 6 × 2 = 12, the VAT 5 % of 228 = 11.4, and the total
  // 240 - 12 + 11.4 = 239.4.
  it('a stored sales line at price 0 is filled with the waived amounts: 120, 12, 11.4, 239.4 and 5 %', () => {
    const { row, host, el } = setUp(filled({ sales_price: 0 }));
    expect([host.line.sales_price, host.line.discount, host.line.total_tax]).toEqual([120, 12, 11.4]);
    expect(row.waivedTotal).toBeCloseTo(239.4, 10);
    expect(row.waivedDiscountPercent).toBe(5);
    expect(el('s[data-cy="line-net"]')?.textContent?.trim()).toBe('৳ 239.40');
    // One event only: filling the amounts on init emits nothing, and the single report comes from
    // afterFirstShown.
    expect(host.log).toEqual(['quantity']);
  });

  // 24 pieces are the same two boxes, so the discount and VAT match the test above while the price
  // becomes 120 / 12.
  it('in the secondary unit at quantity 24: price 10, discount 12, VAT 11.4', () => {
    const { host, fixture, switchUnit, el } = setUp(filled({ sales_price: 0 }));
    switchUnit(false);
    const box = el('[name="bonus_quantity"]')!;
    box.focus();
    box.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    box.select();
    typeText(box, '24');
    fixture.detectChanges();
    expect([host.line.sales_price, host.line.discount, host.line.total_tax]).toEqual([10, 12, 11.4]);
  });

  // The product itself has a discount of 6 and VAT of 5 %, so the zeros can only come from the
  // settings.
  it('with discounts and VAT off the waived discount and VAT are 0', () => {
    const { host } = setUp(filled({ sales_price: 0 }), TransactionType.SALES, {
      discount_enabled: false,
      item_wise_tax_enabled: false,
    });
    expect([host.line.discount, host.line.item_wise_tax, host.line.total_tax]).toEqual([0, 0, 0]);
  });

  it('a purchase row in the secondary unit: purchase price 600 → 50, sales price 120 → 10', () => {
    const { host, switchUnit, row } = setUp(
      filled({ purchase_price: 600, sales_price: 120 }),
      TransactionType.PURCHASE,
    );
    switchUnit(false);
    // The waived price follows the purchase price on a purchase, hence 50 and not 10.
    expect([host.line.purchase_price, host.line.sales_price, row.waivedPrice]).toEqual([50, 10, 50]);
  });

  it('an empty row shows "#", the picker, a disabled quantity, no errors, net amount or delete; a pick fills it', async () => {
    const { el, row, host, fixture } = setUp(
      Object.assign(new TransactionItem(), { quantity: 1 }),
      TransactionType.PURCHASE,
    );
    // Lets work queued as microtasks run, which the fake timers do not do, before the disabled
    // state is read.
    await Promise.resolve();
    fixture.detectChanges();
    expect(el('[data-cy="line-sl"]')?.textContent?.trim()).toBe('#');
    expect(el('product-item-select')).not.toBeNull();
    expect(el('[name="bonus_quantity"]')!.disabled).toBe(true);
    expect(el('[data-cy="line-quantity-errors"]')).toBeNull();
    expect(el('[data-cy="line-net"]')).toBeNull();
    expect(el('[data-cy="line-delete"]')).toBeNull();
    // Calls the handler directly instead of working the picker; the emitted pick still goes
    // through the host's fill.
    row.onProductSelect(catalogueProduct);
    fixture.detectChanges();
    expect(host.line.item_uuid).toBe('p');
    expect(host.line.mfg_date).toBe(catalogueProduct.mfg_date);
    expect(host.line.expiryInvalid).toBe(true);
    expect(el('[data-cy="line-expiry-error"]')?.textContent?.trim()).toBe('Exp Date must be after Mfg Date');
    expect(el('product-item-select')).toBeNull();
  });

  it('read-only locks the quantity and the unit and hides the delete button', async () => {
    const { el, fixture } = setUp(filled(), TransactionType.SALES, {}, true);
    await Promise.resolve();
    fixture.detectChanges();
    expect(el('[name="bonus_quantity"]')!.disabled).toBe(true);
    expect((el('[name="bonusItemUnit"]') as unknown as HTMLSelectElement).disabled).toBe(true);
    expect(el('[data-cy="line-delete"]')).toBeNull();
  });
});
