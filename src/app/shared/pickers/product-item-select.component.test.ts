/*
 * Checks the product picker's own behaviour: which products it lists and finds, which columns its
 * header shows to whom, and how it answers a scanned code. `setUp` mounts the picker over a mock
 * store built from `Options` and returns the driver, the recorded events and an `enter` helper for
 * a full key press. Most expectations lean on the three products of `catalogue`, whose names,
 * codes and order are picked to overlap. `findScannedProduct` is also tested directly, without a
 * component. A test that mounts a second picker has to reset the test module in between.
 */
import { TestBed } from '@angular/core/testing';
import { NgbConfig } from '@ng-bootstrap/ng-bootstrap';
import { provideMockStore } from '@ngrx/store/testing';
import { provideApiTesting, toastTexts } from '../../../testing/api-testing';
import { resetMockSelectors, typeKey } from '../../../testing/form-kit.testing';
import { PickerDriver, StubAddDialogComponent } from '../../../testing/picker.testing';
import { UserRole } from '../../core/auth/user-role';
import { Product } from '../../core/models/catalog.model';
import { ItemSettings, TransactionSettings, UserSettings } from '../../core/models/settings.model';
import {
  selectCatalogParties,
  selectCatalogProducts,
  selectItemSettings,
  selectPermissions,
  selectRole,
  selectTransactionSettings,
  selectUnits,
  selectUserSettings,
} from '../../core/state/selectors/app.selectors';
import { PICKER_DIALOGS } from './picker-dialogs';
import { findScannedProduct, ProductItemSelectComponent } from './product-item-select.component';

/**
 * The given fields override the defaults, so a test states only what matters to it. Prices not
 * given stay at 10 for sales and 8 for purchase.
 */
const product = (uuid: string, name: string, fields: Partial<Product> = {}) => {
  const p = Object.assign(new Product(), {
    uuid,
    name,
    code: '',
    sales_price: 10,
    purchase_price: 8,
    quantity: 5,
    ...fields,
  });
  // Joined after the overrides are in, with no space between: 'Rice' with code '120' becomes
  // 'Rice120', which is why a search for 'rice120' can succeed.
  p.name_code = `${p.name}${p.code ?? ''}`;
  return p;
};
/**
 * The order and overlaps carry meaning: Brown Rice comes before Rice and contains its name, their
 * codes share '12', and Sugar is the one inactive product.
 */
const catalogue = [
  product('brown', 'Brown Rice', { code: '121' }),
  product('rice', 'Rice', { code: '120', sales_price: 60, purchase_price: 50, quantity: 12.5 }),
  product('sugar', 'Sugar', { code: 'sg-1', active: false }),
];

afterEach(() => {
  resetMockSelectors();
  StubAddDialogComponent.reset();
  document.querySelectorAll('ngb-typeahead-window, ngb-modal-window, ngb-modal-backdrop').forEach((el) => el.remove());
});

/**
 * Whatever is left out falls back on an owner, the full catalogue and fresh settings objects; the
 * partial settings are laid over those, so a test names only the switches it changes.
 */
interface Options {
  role?: UserRole;
  list?: Product[];
  item?: Partial<ItemSettings>;
  transaction?: Partial<TransactionSettings>;
  staff?: Partial<UserSettings>;
  inputs?: Record<string, unknown>;
}

function setUp(options: Options = {}) {
  TestBed.configureTestingModule({
    providers: [
      ...provideApiTesting(),
      provideMockStore({
        selectors: [
          { selector: selectCatalogProducts, value: options.list ?? catalogue },
          { selector: selectCatalogParties, value: [] },
          { selector: selectUnits, value: [] },
          { selector: selectRole, value: options.role ?? UserRole.OWNER },
          { selector: selectPermissions, value: undefined },
          { selector: selectUserSettings, value: { ...new UserSettings(), ...options.staff } },
          {
            selector: selectItemSettings,
            value: { ...new ItemSettings(), stock_maintenance_enabled: false, ...options.item },
          },
          { selector: selectTransactionSettings, value: { ...new TransactionSettings(), ...options.transaction } },
        ],
      }),
      { provide: PICKER_DIALOGS, useValue: { productAdd: StubAddDialogComponent } },
    ],
  });
  TestBed.inject(NgbConfig).animation = false;
  const fixture = TestBed.createComponent(ProductItemSelectComponent);
  // Inputs are set before the first `detectChanges`, so the picker already has them when it first
  // renders.
  for (const [name, value] of Object.entries(options.inputs ?? {})) fixture.componentRef.setInput(name, value);
  const events = { select: [] as Product[], empty: 0 };
  fixture.componentInstance.onItemSelect.subscribe((p) => events.select.push(p));
  fixture.componentInstance.onItemEmpty.subscribe(() => events.empty++);
  fixture.detectChanges();
  const driver = new PickerDriver(fixture);
  // Follows `typeKey` with a keyup, so a handler bound to the release of the key runs as well, and
  // refreshes the view before the test reads it.
  const enter = () => {
    typeKey(driver.box, 'Enter');
    driver.box.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
    fixture.detectChanges();
  };
  return { fixture, driver, events, enter };
}

// The cases run from a code in other capitals with spaces round it, through a full name, to part
// of a name. 'brown' occurs in one product and finds it; 'ric' occurs in both Brown Rice and Rice,
// so it finds none. 'rice' occurs in both too, but is the whole name of one, and that one wins.
describe('findScannedProduct', () => {
  it.each([
    [' SG-1 ', 'sugar'],
    ['rice', 'rice'],
    ['brown', 'brown'],
    ['ric', undefined],
    ['', undefined],
  ])('"%s" finds %s', (text, uuid) => {
    expect(findScannedProduct(catalogue, text)?.uuid).toBe(uuid);
  });
});

describe('ProductItemSelectComponent', () => {
  // The first test of the file also compiles the picker, which takes seconds on a loaded machine.
  it('lists active products only, finds Rice by words across name and code, and Enter picks the first row', async () => {
    const { driver, events, enter } = setUp();
    driver.focus();
    expect(driver.rows()).toEqual(['Brown Rice', 'Rice']);
    // Words match in any order and anywhere in the joined text: 'ice' and '12' are both inside
    // 'Rice120'. They are inside 'Brown Rice121' as well, so the check asks only that Rice is
    // among the rows.
    for (const term of ['ice 12', '12 ice', 'rice120', 'rice 2']) {
      driver.retype(term);
      expect(driver.rows()).toContain('Rice');
    }
    // Only Rice holds 'rice120', as Brown Rice ends in '121', so Enter has a single record to
    // take.
    driver.retype('rice120');
    enter();
    await driver.stable();
    expect(events.select.map((p) => p.uuid)).toEqual(['rice']);
    expect(toastTexts()).toEqual([]);
  }, 20_000);

  // The list opens when the box takes the focus; a keyboard passing through must not choose from it.
  it.each([
    ['passes through the box', [] as string[], []],
    ['comes back to a box holding a name', ['prefill'], []],
    // "rice" is Rice's own name: it comes before Brown Rice, listed first.
    ['typed a search', ['type'], ['rice']],
    ['moved the highlight', ['down'], ['rice']],
  ])('Tab after the user %s chooses what was searched for', async (_, steps, chosen) => {
    const { driver, events } = setUp();
    // Leaves a name in the box from an earlier visit. That typing marked the box as searched, but
    // the next focus clears the mark, so Tab must choose nothing.
    if (steps.includes('prefill')) {
      driver.focus();
      driver.retype('Rice');
      driver.leave();
    }
    driver.focus();
    if (steps.includes('type')) driver.retype('rice');
    // One step moves the highlight from Brown Rice to Rice, and the arrow key itself counts as
    // searching, so Tab may take the row.
    if (steps.includes('down')) driver.press('ArrowDown');
    expect(driver.open).toBe(true);
    driver.press('Tab');
    await driver.stable();
    expect(events.select.map((p) => p.uuid)).toEqual(chosen);
    // The list closes in all the cases, whether Tab took a row or only dismissed it.
    expect(driver.open).toBe(false);
  });

  it.each([
    ['owner, prices shown', {}, ['Name', 'Purchase Price', 'Sales Price']],
    ['salesman', { role: UserRole.SALESMAN }, ['Name', 'Sales Price']],
    [
      'salesman allowed purchase prices',
      { role: UserRole.SALESMAN, staff: { salesman_can_view_purchase_price: true } },
      ['Name', 'Purchase Price', 'Sales Price'],
    ],
    ['stock kept', { item: { stock_maintenance_enabled: true } }, ['Name', 'Purchase Price', 'Sales Price', 'Stock']],
  ] as [string, Options, string[]][])('header: %s', (_, options, header) => {
    // The purchase price setting is on for every row of the table, so a missing column comes from
    // the role and not from the setting. It is spread last and would replace a `transaction` given
    // in a row.
    const { driver } = setUp({ ...options, transaction: { show_item_purchase_price: true } });
    driver.focus();
    const cells = driver.query('[data-cy="picker-header"]')!.children;
    expect(Array.from(cells).map((cell) => cell.textContent?.trim())).toEqual(header);
  });

  it('shows the own purchase price with stock off, and opens an empty catalogue on its add entry alone', async () => {
    const { driver } = setUp({ transaction: { show_item_purchase_price: true } });
    driver.focus();
    // The 8.00 is the default of the `product` helper and the 50.00 is Rice's own price; Sugar,
    // being inactive, adds no cell.
    expect(driver.queryAll('[data-cy="cell-purchase"]').map((c) => c.textContent?.trim())).toEqual([
      '৳ 8.00',
      '৳ 50.00',
    ]);
    driver.press('Escape');
    // TestBed refuses new providers once something has been injected, so it must be reset before
    // `setUp` can run again.
    TestBed.resetTestingModule();
    const empty = setUp({ list: [] });
    empty.driver.focus();
    expect(empty.driver.query('[data-cy="picker-add"]')).not.toBeNull();
    expect(empty.driver.rows()).toEqual([]);
  });

  it('with every product inactive offers only the add entry, and to a salesman nothing', () => {
    // The only product given is Sugar, which is inactive, so the store is not empty but the list
    // of records is.
    const { driver } = setUp({ list: [catalogue[2]] });
    driver.focus();
    expect([driver.rows(), !!driver.query('[data-cy="picker-add"]')]).toEqual([[], true]);
    TestBed.resetTestingModule();
    const salesman = setUp({ list: [catalogue[2]], role: UserRole.SALESMAN });
    salesman.driver.focus();
    // With neither a record nor an add entry there are no rows, and the typeahead opens no window
    // for an empty result.
    expect(salesman.driver.open).toBe(false);
  });

  describe('barcode mode', () => {
    const barcode = { item: { barcode_scan_enabled: true } };

    it('picks an inactive product by its code, spaces trimmed', () => {
      const { driver, events, enter } = setUp(barcode);
      expect(driver.box.placeholder).toBe('Search product / Scan Product Code');
      // The drop-down leaves Sugar out, so a selection here can only come from the code lookup,
      // which ignores capitals and does not ask whether the product is active.
      driver.type(' SG-1 ');
      enter();
      expect(events.select.map((p) => p.uuid)).toEqual(['sugar']);
    });

    it('"rice" picks Rice by its exact name; "ric" names two, so the box empties with a toast', async () => {
      const { driver, events, enter } = setUp(barcode);
      driver.type('rice');
      enter();
      expect(events.select.map((p) => p.uuid)).toEqual(['rice']);
      // Part of two names is ambiguous. The selection count must stay at the one made above: the
      // picker refuses instead of guessing the first match.
      driver.retype('ric');
      enter();
      await driver.stable();
      expect(events.select).toHaveLength(1);
      expect(driver.box.value).toBe('');
      expect(toastTexts()).toContain('Product Code not found');
    });

    it('Enter takes a row only after the arrows moved; the lookup then adds nothing', async () => {
      const { driver, events, enter } = setUp(barcode);
      driver.focus();
      // Two steps are needed to reach Rice where the Tab test without barcode mode needs one: no
      // row is highlighted at first, so the first step lands on Brown Rice.
      driver.press('ArrowDown');
      driver.press('ArrowDown');
      enter();
      await driver.stable();
      // Exactly one selection shows that the same Enter did not also run the code lookup and add a
      // second line.
      expect(events.select.map((p) => p.uuid)).toEqual(['rice']);
    });
  });

  it('picks a product saved in its dialog, selecting its name for the next scan', async () => {
    const { driver, events, fixture } = setUp({
      item: { barcode_scan_enabled: true },
      inputs: { selectNextItem: true },
    });
    driver.focus();
    driver.query('[data-cy="picker-add"]')!.click();
    // The dialog's record has `stock_count` but no `quantity`; the check below expects the picker
    // to pass the 3 on as the quantity.
    StubAddDialogComponent.last()!.onClose.emit({ uuid: 'new', name: 'Lentils', stock_count: 3 });
    await driver.stable();
    await fixture.whenStable();
    expect(events.select.map((p) => [p.name, p.quantity])).toEqual([['Lentils', 3]]);
    expect(driver.box.value).toBe('Lentils');
    // 'Lentils' has seven letters, so a selection from 0 to 7 covers the whole name and the next
    // scan types over it.
    expect([driver.box.selectionStart, driver.box.selectionEnd]).toEqual([0, 7]);
  });
});
