/*
 * Checks the low-stock and expiring lists through what they draw, found by `data-cy` names. A test
 * calls render with a component, products and item settings, which builds a bed, loads the
 * catalogue, creates the component and sends the settings. The bed and the fixture are shared by
 * the helpers, so render must come before any look at the page. Expected dates depend on the bed's
 * fixed clock.
 */
import { Provider, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { CatalogBed, setUpCatalog } from '../../../../testing/catalog-test-bed';
import { rolePermissionsFor } from '../../../core/auth/role-permissions';
import { UserRole } from '../../../core/auth/user-role';
import { Product } from '../../../core/models/catalog.model';
import { ItemSettings, Settings } from '../../../core/models/settings.model';
import { PermissionSet } from '../../../core/state/actions/permission.actions';
import { LoadSettingsSuccess } from '../../../core/state/actions/settings.actions';
import { LoaderService } from '../../../shared/services/loader.service';
import { ExpiringProductComponent } from './expiring-product.component';
import { LowStockProductComponent } from './low-stock-product.component';

let bed: CatalogBed;
let fixture: ComponentFixture<unknown>;
// The bed's clock: 10:00 on 15 June 2026.
const on = (d: number, hour = 12) => new Date(2026, 5, d, hour).getTime();

/**
 * Resolves once the first list is drawn, and returns the component so that a test can call its
 * search methods. A second call replaces the shared bed and fixture.
 */
async function render<T>(component: Type<T>, products: Partial<Product>[], item: Partial<ItemSettings> = {}) {
  bed = setUpCatalog({ itemSettings: item, providers: [provideRouter([]) as unknown as Provider] });
  // Cloned, so that nothing done to the store's copy can reach the shared role table and leak into
  // another test.
  bed.store.dispatch(new PermissionSet(structuredClone(rolePermissionsFor(UserRole.SALESMAN))));
  await bed.loadCatalog(products);
  fixture = TestBed.createComponent(component);
  fixture.autoDetectChanges();
  const settings = new Settings();
  Object.assign(settings.item_settings, item);
  // Sent after the component exists, so the list meets these settings as a store change. The wait
  // that follows lets the rows be redrawn before a test reads them.
  bed.store.dispatch(new LoadSettingsSuccess(settings));
  await fixture.whenStable();
  return fixture.componentInstance as T;
}

/**
 * Read through a function because the fixture differs from test to test.
 */
const root = () => fixture.nativeElement as HTMLElement;
/**
 * Gives the trimmed texts in page order, or an empty array when nothing matches, so comparing with
 * [] checks that a part is absent.
 */
const texts = (cy: string) =>
  Array.from(root().querySelectorAll(`[data-cy="${cy}"]`)).map((e) => e.textContent!.trim());

afterEach(async () => {
  // There is no bed when a test failed before render could make one.
  if (!bed) return;
  await bed.teardown();
  // Cleared so that a later test failing before its own setup does not tear this bed down a second
  // time.
  bed = undefined!;
});

describe('low-stock list', () => {
  // With a shop level of 10, Atta's own level of 0 falls back to it, and 10 is at the level.
  // Biscuit has its own level of 3, so 4 is not low although it is under 10. Chini sits exactly on
  // its own level. Dal and Egg have no level of their own: -2 is low and 50 is not.
  const products = [
    { uuid: 'a', name: 'Atta', quantity: 10, low_stock_alert_quantity: 0 },
    { uuid: 'b', name: 'Biscuit', quantity: 4, low_stock_alert_quantity: 3 },
    { uuid: 'c', name: 'Chini', quantity: 3, low_stock_alert_quantity: 3 },
    { uuid: 'd', name: 'Dal', quantity: -2 },
    { uuid: 'e', name: 'Egg', quantity: 50 },
    { uuid: 'f', name: 'Flour delivery', quantity: 0, product_type: 'service' },
  ];

  it('lists every row at or under its level in catalogue order, services too, with the stock', async () => {
    await render(LowStockProductComponent, products, { low_stock_alert_quantity: 10 });
    expect(texts('low-stock-name')).toEqual(['Atta', 'Chini', 'Dal', 'Flour delivery']);
    expect(texts('low-stock-quantity')).toEqual(['10.00', '3.00', '-2.00', '0.00']);
    expect(texts('low-stock-total')).toEqual(['Total: 4']);
  });

  it('searches at once; a name with no low product shows the empty card, clearing restores the list', async () => {
    const list = await render(LowStockProductComponent, products, { low_stock_alert_quantity: 10 });
    list.searchTermChanged('egg');
    await fixture.whenStable();
    // Egg exists in the catalogue, but its stock of 50 is over the level, and the rule is applied
    // to search results too.
    expect([texts('low-stock-name'), texts('low-stock-empty').length]).toEqual([[], 1]);
    list.searchTermChanged('dal');
    await fixture.whenStable();
    expect(texts('low-stock-name')).toEqual(['Dal']);
    list.onSearchClear();
    await fixture.whenStable();
    expect(texts('low-stock-name')).toHaveLength(4);
  });

  it('shows the loader card when the loader turns on again, and follows a catalogue change', async () => {
    await render(LowStockProductComponent, products, { low_stock_alert_quantity: 10 });
    // Turned on from outside the list, to show that its loading state follows the shared service.
    TestBed.inject(LoaderService).isLoading.next(true);
    await fixture.whenStable();
    expect(texts('low-stock-loader')).toEqual(['Loading...']);
    // The new catalogue makes the rule run again and turns the loader off. Egg is now at 1, under
    // the level of 10.
    await bed.loadCatalog([{ uuid: 'e', name: 'Egg', quantity: 1 }]);
    await fixture.whenStable();
    expect([texts('low-stock-name'), texts('low-stock-loader')]).toEqual([['Egg'], []]);
  });
});

describe('expiring list', () => {
  // Makes a purchase batch with 5 left and no manufacturing date. The extra fields are spread
  // last, so they override the defaults.
  const batch = (exp: number | null, remaining = 5, extra: Record<string, unknown> = {}) => ({
    transaction_type: 'purchase',
    transaction_uuid: 't',
    created_at: on(1),
    exp_date: exp,
    mfg_date: null,
    remaining_quantity: remaining,
    ...extra,
  });
  // The clock stands at 15 June. Milk has an undated batch, one that expired on 12 June, and an
  // opening batch with no transaction. Yogurt's batch ends on 17 June, outside the one-day window.
  // Ghee's batch of 10 June has nothing left, so just the one ending on 15 June counts.
  const products = [
    {
      uuid: 'm',
      name: 'Milk',
      quantity: 12.3456,
      mfg_date: on(2),
      exp_date: on(16),
      stock_batches: [
        batch(null),
        batch(on(12), 2),
        batch(null, 4, { transaction_type: null, transaction_uuid: null, created_at: null }),
      ],
    },
    { uuid: 'y', name: 'Yogurt', quantity: 5, stock_batches: [batch(on(17))] },
    { uuid: 'g', name: 'Ghee', quantity: 5, stock_batches: [batch(on(10), 0), batch(on(15))] },
  ];
  const item = { expiring_product_alert_remain_days: 1, mfg_date_enabled: true };

  it('lists products with a batch at risk, with their pill; Yogurt (two days away) is not listed', async () => {
    await render(ExpiringProductComponent, products, item);
    expect(texts('expiring-name')).toEqual(['Milk', 'Ghee']);
    const pills = Array.from(root().querySelectorAll('[data-cy="expiring-pill"]')).map((pill) =>
      Array.from(pill.querySelectorAll('span')).map((part) => [
        part.className.includes('danger'),
        part.textContent!.trim(),
      ]),
    );
    // Milk's pill names the expired batch alone, though its opening batch is about to expire as
    // well. Ghee's empty batch is missing from both of its numbers.
    expect(pills).toEqual([
      [
        [true, '1 expired'],
        [false, '3 batch(es) in stock'],
      ],
      [
        [false, '1 expiring'],
        [false, '1 batch(es) in stock'],
      ],
    ]);
    expect(root().querySelector('[data-cy="expiring-row"] td:nth-child(3)')!.textContent!.trim()).toBe('12.346');
  });

  it('expands a product on its batches in expiry order, the undated last with "-" and no label', async () => {
    await render(ExpiringProductComponent, products, item);
    // The first row is Milk, the product with three batches.
    root().querySelector<HTMLElement>('[data-cy="expiring-row"]')!.click();
    await fixture.whenStable();
    const lines = Array.from(root().querySelectorAll('[data-cy="expiring-batch"]')).map((line) => [
      line.getAttribute('data-mark'),
      line.querySelector('[data-cy="expiring-batch-kind"]')!.textContent!.trim(),
      line.querySelector('[data-cy="expiring-batch-label"]')?.textContent!.trim() ?? null,
      line.querySelector('[data-cy="expiring-batch-exp"]')!.textContent!.trim(),
      line.querySelector('[data-cy="expiring-batch-mfg"]')?.textContent!.trim() ?? null,
    ]);
    // From 12 to 15 June is three days, hence "Expired 3d ago"; 16 June is one day ahead.
    expect(lines).toEqual([
      ['expired', 'Purchase', 'Expired 3d ago', '12 Jun 2026', null],
      // The opening batch takes the product's dates.
      ['expiring', 'Initial Stock', 'Expires in 1d', '16 Jun 2026', 'Mfg 02 Jun 2026'],
      ['safe', 'Purchase', null, '-', null],
    ]);
  });

  it('a search rebuilds the rows collapsed', async () => {
    const list = await render(ExpiringProductComponent, products, item);
    // Expands Milk first, so the missing batch lines below show that the search rebuilt the row
    // and did not keep its open state.
    root().querySelector<HTMLElement>('[data-cy="expiring-row"]')!.click();
    list.searchTermChanged('mil');
    await fixture.whenStable();
    expect([texts('expiring-name'), texts('expiring-batch')]).toEqual([['Milk'], []]);
  });
});
