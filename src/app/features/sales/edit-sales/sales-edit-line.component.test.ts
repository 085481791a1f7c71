/*
 * Mounts a stored sale line inside a small host table and checks its prices as it opens and as the
 * user types. showStoredLine builds the store, the line and the host, lets the pending timers run,
 * and returns the line with a type helper. The component edits the same line object the host
 * holds, so the tests read the results straight from it, while the host's heard array records the
 * quantities reported.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideMockStore } from '@ngrx/store/testing';
import { provideApiTesting } from '../../../../testing/api-testing';
import { catalogMockSelectors, resetMockSelectors, typeText } from '../../../../testing/form-kit.testing';
import { UserRole } from '../../../core/auth/user-role';
import { Product } from '../../../core/models/catalog.model';
import { ItemSettings, UserSettings } from '../../../core/models/settings.model';
import { TransactionType } from '../../../core/models/transaction-enums';
import { TransactionItem } from '../../../core/models/transaction.model';
import { selectTransactionSettings } from '../../../core/state/selectors/app.selectors';
import { TransactionLine } from '../../../shared/lines/line-flags';
import { SalesEditLineComponent } from './sales-edit-line.component';

afterEach(() => {
  // showStoredLine switches to fake timers, so the real clock has to come back after each test.
  resetMockSelectors();
  vi.useRealTimers();
});

// Rice at 100, 90 from 10 pieces up.
const rice = Object.assign(new Product(), {
  uuid: 'p-rice',
  name: 'Rice',
  sales_price: 100,
  purchase_price: 80,
  wholesale_price: 90,
  wholesale_min_quantity: 10,
  discount: 0,
});

@Component({
  imports: [SalesEditLineComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<table>
    <tbody>
      <tr
        sales-edit-line
        [item]="line"
        [index]="0"
        [transactionType]="sales"
        (onQuantityChanged)="heard.push(+$event.quantity)"
      ></tr>
    </tbody>
  </table>`,
})
class LinesHostComponent {
  line!: TransactionLine;
  readonly sales = TransactionType.SALES;
  /**
   * Each reported quantity as a number; the unary plus in the template converts one that arrives
   * as text.
   */
  readonly heard: number[] = [];
}

function showStoredLine(stored: Partial<TransactionItem>, settings: Partial<ItemSettings> = {}) {
  vi.useFakeTimers();
  TestBed.configureTestingModule({
    imports: [LinesHostComponent],
    providers: [
      ...provideApiTesting(),
      provideMockStore({
        initialState: {
          settings: { settings: { item_settings: { ...new ItemSettings(), wholesale_enabled: true, ...settings } } },
        },
        selectors: [
          ...catalogMockSelectors({ products: [rice], role: UserRole.OWNER, userSettings: new UserSettings() }),
          { selector: selectTransactionSettings, value: { decimal_places_limit: 2 } },
        ],
      }),
    ],
  });
  const fixture = TestBed.createComponent(LinesHostComponent);
  const host = fixture.componentInstance;
  // The stored fields are spread last, so a test can override the defaults. The line must be set
  // before the first detectChanges, which binds it to the row.
  host.line = Object.assign(new TransactionItem(), {
    uuid: 'l-1',
    item_uuid: rice.uuid,
    purchase_price: 80,
    is_primary_unit: true,
    ...stored,
  });
  fixture.detectChanges();
  // With fake timers nothing delayed runs by itself; the second detectChanges then draws what the
  // timers changed.
  vi.runAllTimers();
  fixture.detectChanges();
  const type = (name: string, text: string) => {
    const input = fixture.nativeElement.querySelector(`[name="${name}"]`) as HTMLInputElement;
    input.focus();
    input.select();
    typeText(input, text);
    fixture.detectChanges();
  };
  return { host, line: host.line, type };
}

describe('SalesEditLineComponent', () => {
  it('first shows a stored line as it was sold and only reports it, even where wholesale would price it', () => {
    // 12 pieces are past the wholesale minimum of 10, so pricing afresh would give 90. The stored
    // 100 has to survive, and the quantity has to be reported exactly once.
    const { host, line } = showStoredLine(
      { quantity: 12, sales_price: 100, discount: 24, item_wise_tax: 5, total_tax: 53.8 },
      { discount_enabled: true, item_wise_tax_enabled: true },
    );
    expect([line.sales_price, line.discount, line.item_wise_tax, line.total_tax]).toEqual([100, 24, 5, 53.8]);
    expect(host.heard).toEqual([12]);
  });

  it('a stored line at 100 moves 9 → 10 → 9 between 90 and 100; a price typed as 95 is kept at any quantity', () => {
    const { line, type } = showStoredLine({ quantity: 9, sales_price: 100 });
    const prices: number[] = [];
    // Reaching 10 brings the wholesale 90, and going back to 9 restores 100.
    for (const quantity of ['10', '9']) {
      type('quantity', quantity);
      prices.push(line.sales_price);
    }
    // From here the price is the user's own, so crossing the minimum of 10 in either direction
    // must leave 95 alone.
    type('sales_price', '95');
    for (const quantity of ['10', '12', '9']) {
      type('quantity', quantity);
      prices.push(line.sales_price);
    }
    expect(prices).toEqual([90, 100, 95, 95, 95]);
  });
});
