/*
 * Checks when a typed quantity marks a line out of stock, for new and saved lines and for
 * quantities in a secondary unit. setUp() gives a host one product, the edited line and the list
 * of lines, and returns a function that types a quantity and reads back the flag. This works
 * because the directive writes quantity and outOfStock on the very line object the test passed in.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormsModule } from '@angular/forms';
import { provideMockStore } from '@ngrx/store/testing';
import { provideApiTesting } from '../../../testing/api-testing';
import { catalogMockSelectors, resetMockSelectors } from '../../../testing/form-kit.testing';
import { Product } from '../../core/models/catalog.model';
import { StockCheckedLine, ValidateStockDirective } from './validate-stock.directive';

afterEach(resetMockSelectors);

@Component({
  selector: 'mv-stock-host',
  imports: [FormsModule, ValidateStockDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<input validateStock [ngModel]="line().quantity" [items]="items()" [selectedItem]="line()" />`,
})
class HostComponent {
  readonly line = signal<StockCheckedLine>({});
  readonly items = signal<StockCheckedLine[]>([]);
}

function setUp(stock: number, line: StockCheckedLine, items: StockCheckedLine[] = [line]) {
  const product = Object.assign(new Product(), { uuid: 'egg', name: 'Eggs', quantity: stock });
  TestBed.configureTestingModule({
    providers: [
      ...provideApiTesting(),
      provideMockStore({
        selectors: catalogMockSelectors({ products: [product] }),
      }),
    ],
  });
  const fixture = TestBed.createComponent(HostComponent);
  fixture.componentInstance.line.set(line);
  fixture.componentInstance.items.set(items);
  // The directive's ngOnInit copies the quantities of the lines here, before anything is typed, so
  // typing does not change what a saved line counts as having taken.
  fixture.detectChanges();
  const input = fixture.nativeElement.querySelector('input') as HTMLInputElement;
  return (quantity: string) => {
    input.value = quantity;
    input.dispatchEvent(new Event('input'));
    return line.outOfStock;
  };
}

describe('ValidateStockDirective', () => {
  it('lets a saved line of 5 take the stock 2 plus its own 5', () => {
    const type = setUp(2, { uuid: 'l1', item_uuid: 'egg', quantity: 5 });
    expect([type('7'), type('8')]).toEqual([false, true]);
  });

  it('holds a new line to the stock alone', () => {
    // The 5 held by the saved line l1 do not help a line without a uuid: 2 fits the stock of 2,
    // and 2.5 does not.
    const type = setUp(2, { item_uuid: 'egg', quantity: 1 }, [{ uuid: 'l1', item_uuid: 'egg', quantity: 5 }]);
    expect([type('2'), type('2.5')]).toEqual([false, true]);
  });

  it('marks every quantity out of stock, even 0, for a product without stock', () => {
    // checkStock() looks only for a product with stock above 0; it finds none here, so the flag
    // keeps the true it starts with.
    const type = setUp(0, { item_uuid: 'egg', quantity: 1 }, []);
    expect([type('0'), type('1')]).toEqual([true, true]);
  });

  it('compares a quantity in pieces with stock kept in dozens', () => {
    const pieces = {
      item_uuid: 'egg',
      quantity: 1,
      secondary_unit_uuid: 'pcs',
      is_primary_unit: false,
      unit_conversion_rate: 12,
    };
    const type = setUp(2, pieces, []);
    // In dozens these are 0.5, 2 and about 2.08, against a stock of 2.
    expect([type('6'), type('24'), type('25')]).toEqual([false, false, true]);
  });

  it('counts a saved line in pieces back in dozens', () => {
    const saved = {
      uuid: 'l1',
      item_uuid: 'egg',
      quantity: 12,
      secondary_unit_uuid: 'pcs',
      is_primary_unit: false,
      unit_conversion_rate: 12,
    };
    // The 12 saved pieces are 1 dozen, so 1 in stock plus 1 held covers 24 pieces but not 25. The
    // spread keeps typing from writing to the saved line in the list.
    const type = setUp(1, { ...saved }, [saved]);
    expect([type('24'), type('25')]).toEqual([false, true]);
  });
});
