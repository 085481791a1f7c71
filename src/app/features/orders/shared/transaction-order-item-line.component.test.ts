/*
 * Renders a sale line and an order line side by side from the same data, both marked as bonus
 * items, and checks that only the sale row shows the bonus look. A host component supplies the
 * table around the rows, and a mock store supplies the catalogue, role and settings the lines
 * select.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideMockStore } from '@ngrx/store/testing';
import { provideApiTesting } from '../../../../testing/api-testing';
import { resetMockSelectors } from '../../../../testing/form-kit.testing';
import { UserRole } from '../../../core/auth/user-role';
import { Product } from '../../../core/models/catalog.model';
import { ItemSettings, UserSettings } from '../../../core/models/settings.model';
import { TransactionType } from '../../../core/models/transaction-enums';
import { TransactionItem } from '../../../core/models/transaction.model';
import {
  selectCatalogParties,
  selectCatalogProducts,
  selectPermissions,
  selectRole,
  selectTransactionSettings,
  selectUnits,
  selectUserSettings,
} from '../../../core/state/selectors/app.selectors';
import { TransactionItemLineComponent } from '../../../shared/lines/transaction-item-line.component';
import { TransactionOrderItemLineComponent } from './transaction-order-item-line.component';

/**
 * The uuid 'p' is what ties this product to the lines' item_uuid; the name is looked for in the
 * drawn row.
 */
const RICE = Object.assign(new Product(), { uuid: 'p', name: 'Rice', sales_price: 120, purchase_price: 96 });

/**
 * Both components are attributes on a tr, so the host gives them a real table body to sit in.
 */
@Component({
  imports: [TransactionItemLineComponent, TransactionOrderItemLineComponent],
  template: `<table>
    <tbody>
      <tr class="sale" transaction-item-line [item]="sale" [index]="0" [transactionType]="type"></tr>
      <tr class="order" transaction-order-item-line [item]="order" [index]="0" [transactionType]="type"></tr>
    </tbody>
  </table>`,
})
class HostComponent {
  readonly type = TransactionType.SALES;
  readonly sale = Object.assign(new TransactionItem(), {
    item_uuid: 'p',
    quantity: 1,
    sales_price: 120,
    is_bonus_item: true,
  });
  /**
   * A copy of the sale line, bonus mark included, so a difference between the rows comes from the
   * component and not from the data. It must stay below sale, as field initialisers run in order.
   */
  readonly order = { ...this.sale };
}

// Mocked results are set on the imported selectors themselves, which outlive a single test.
afterEach(() => resetMockSelectors());

it('an order line is drawn alike whatever its free-item mark, where a sale line stands out', () => {
  TestBed.configureTestingModule({
    imports: [HostComponent],
    providers: [
      ...provideApiTesting(),
      provideMockStore({
        initialState: { settings: { settings: { item_settings: new ItemSettings() } } },
        selectors: [
          { selector: selectCatalogProducts, value: [RICE] },
          { selector: selectCatalogParties, value: [] },
          { selector: selectUnits, value: [] },
          { selector: selectRole, value: UserRole.OWNER },
          { selector: selectPermissions, value: undefined },
          { selector: selectUserSettings, value: new UserSettings() },
          { selector: selectTransactionSettings, value: { decimal_places_limit: 2 } },
        ],
      }),
    ],
  });
  const fixture = TestBed.createComponent(HostComponent);
  fixture.detectChanges();
  const page = fixture.nativeElement as HTMLElement;
  // Proves that the mark does produce .line-bonus elements; without this, the zero expected below
  // would also pass if the class were renamed.
  expect(page.querySelectorAll('tr.sale .line-bonus').length).toBeGreaterThan(0);
  expect(page.querySelectorAll('tr.order .line-bonus')).toHaveLength(0);
  // Shows that the order row was really drawn, so the missing bonus look isn't just an empty row.
  expect(page.querySelector('tr.order [data-cy="line-name"]')!.textContent).toContain('Rice');
});
