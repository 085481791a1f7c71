/*
 * Checks what CatalogFormBase gives its subclasses, with a bare component and a mocked store
 * standing in for a real form and its state. Each test calls setUp, which prepares selectors and
 * storage before it creates the probe, because the base does its subscribing and reading in the
 * constructor. State then flows from a selector into the probe's fields, and a test that needs
 * different state overrides a selector and refreshes the store. The product, party and units are
 * constants shared by the tests, so a test that wants a variant builds a new object.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl } from '@angular/forms';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { TranslateService } from '@ngx-translate/core';
import { provideApiTesting, translationsOf } from '../../../testing/api-testing';
import { UserRole } from '../../core/auth/user-role';
import { Party, Product, Unit } from '../../core/models/catalog.model';
import { UserSettings } from '../../core/models/settings.model';
import { CatalogActionTypes } from '../../core/state/actions/catalog.actions';
import { selectCatalogProducts, selectUnits } from '../../core/state/selectors/app.selectors';
import { StorageService } from '../../core/storage/storage.service';
import { CatalogFormBase, CatalogLine } from './catalog-form-base';
import { catalogMockSelectors, resetMockSelectors } from '../../../testing/form-kit.testing';

// Selector overrides sit on shared selector objects rather than in the injector, so a result left
// behind, such as the undefined product list below, could reach the next test.
afterEach(resetMockSelectors);

/**
 * The base is abstract and calls inject() while it is constructed, so it needs a concrete
 * component made by Angular to run at all.
 */
@Component({ selector: 'mv-catalog-probe', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class ProbeComponent extends CatalogFormBase {}

const unit = (uuid: string, fullname: string, shortname: string) =>
  Object.assign(new Unit(), { uuid, fullname, shortname });
// The built-in Kilograms, known to every device by this uuid and stored under its English name.
const KILOGRAMS = '9428c325-d582-4501-a589-018a8b9568f9';
/**
 * The names are chosen for the duplicate checks: the shop's own "kg" has the same full and short
 * name, while "Piece" and "pc" differ, which shows whether a check looks at the right field.
 */
const units = [
  unit('box', 'Box', 'bx'),
  unit('pcs', 'Piece', 'pc'),
  unit('kg', 'kg', 'kg'),
  unit(KILOGRAMS, 'Kilograms', 'kgm'),
];
/**
 * Prices are per box, and a box holds 12 pieces. A piece therefore sells at 120 / 12 = 10 retail
 * or 100 / 12 = 8.33 wholesale and costs 90 / 12 = 7.5; wholesale starts at 10 boxes, which is 120
 * pieces.
 */
const product = Object.assign(new Product(), {
  uuid: 'p-1',
  name: 'Biscuit',
  unit: 'box',
  secondary_unit_uuid: 'pcs',
  unit_conversion_rate: 12,
  sales_price: 120,
  wholesale_price: 100,
  wholesale_min_quantity: 10,
  purchase_price: 90,
});
const party = Object.assign(new Party(), { uuid: 'c-1', name: 'Karim Store' });

function setUp(options: { role?: UserRole; staff?: Partial<UserSettings> } = {}) {
  localStorage.clear();
  TestBed.configureTestingModule({
    providers: [
      ...provideApiTesting(),
      provideMockStore({
        selectors: catalogMockSelectors({
          products: [product],
          parties: [party],
          units,
          role: options.role,
          userSettings: { ...new UserSettings(), ...options.staff },
        }),
      }),
    ],
  });
  // Both uuids must be stored before the probe exists: the constructor copies them into readonly
  // fields once and does not follow later changes.
  const storage = TestBed.inject(StorageService);
  storage.saveCurrentBusinessUuid('b-1');
  storage.saveCurrentUserUuid('u-1');
  const store = TestBed.inject(MockStore);
  // Spying before the component is created means that actions dispatched during construction are
  // recorded too.
  const dispatch = vi.spyOn(store, 'dispatch');
  const probe = TestBed.createComponent(ProbeComponent).componentInstance;
  return { probe, store, storage, dispatch };
}

describe('CatalogFormBase', () => {
  it('follows the catalogue and reads the business once at start', () => {
    const { probe, store } = setUp();
    expect([probe.products, probe.parties, probe.units]).toEqual([[product], [party], units]);
    expect([probe.businessUuid, probe.userUuid]).toEqual(['b-1', 'u-1']);
    // The base maps a missing list to an empty one, so look-ups can call find without a guard. The
    // override alone emits nothing; subscribers see it after refreshState.
    store.overrideSelector(selectCatalogProducts, undefined as never);
    store.refreshState();
    expect(probe.products).toEqual([]);
    expect(probe.getProductStockByUuid('p-1')).toBeUndefined();
  });

  it('names the party and product it has, and says so in either language for one it has not', () => {
    const { probe } = setUp();
    expect([probe.getPartyName('c-1'), probe.getProductName('p-1')]).toEqual(['Karim Store', 'Biscuit']);
    expect([probe.getPartyName('zz'), probe.getProductName('zz')]).toEqual([
      'Party not available',
      'Product not available',
    ]);
    const translate = TestBed.inject(TranslateService);
    // The texts are registered before the switch because the look-up uses instant(), which answers
    // at once and cannot wait for a language to load.
    translate.setTranslation('bn', translationsOf('bn'));
    translate.use('bn');
    expect(probe.getPartyName('zz')).toBe('পার্টি পাওয়া যায়নি');
  });

  it.each([
    ['en', KILOGRAMS, 'Kilograms'],
    ['bn', KILOGRAMS, 'কেজি'],
    ['bn', 'box', 'Box'],
    ['bn', 'none', ''],
  ])('on the %s page a line shows the unit %s as %j', (language, uuid, shown) => {
    const { probe } = setUp();
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation(language, translationsOf(language as 'en' | 'bn'));
    translate.use(language);
    expect(probe.getUnitFullName(uuid)).toBe(shown);
  });

  describe('the wholesale price rule', () => {
    const pieces = (quantity: number): CatalogLine => ({
      quantity,
      is_primary_unit: false,
      primary_unit_uuid: 'box',
      secondary_unit_uuid: 'pcs',
      unit_conversion_rate: 12,
    });

    // The line's rate decides whether wholesale applies, while the product's rate divides the
    // price. In the last case the line's rate 0 counts as 1, so 10 pieces reach the minimum of 10,
    // yet the price is still 100 / 12; the discount is 8.3333 * 0.05 * 10 = 4.16667.
    it.each([
      ['120 pieces are 10 boxes: wholesale', pieces(120), 5, 100 / 12, 7.5, 50],
      ['60 pieces are 5 boxes: retail, the discount of the whole line', pieces(60), 5, 10, 7.5, 30],
      ['10 boxes in the primary unit: wholesale', { quantity: 10, is_primary_unit: true }, 5, 100, 90, 50],
      ['9 boxes: retail', { quantity: 9, is_primary_unit: true }, 5, 120, 90, 54],
      ['no discount gives 0', pieces(60), undefined, 10, 7.5, 0],
      ['a missing line rate counts as 1', { ...pieces(10), unit_conversion_rate: 0 }, 5, 100 / 12, 7.5, 4.16667],
    ])('%s', (_name, line, percent, sales, purchase, discount) => {
      const { probe } = setUp();
      // The product is shared by the cases, so a calculation that wrote to it would also distort
      // the cases after it.
      const before = JSON.stringify([product, line]);
      const price = probe.calculateItemPrice(product, line, percent);
      // The unit price is returned unrounded and compared within a tolerance; only the discount
      // passes through roundAmount.
      expect(price.sales_price).toBeCloseTo(sales, 10);
      expect(price.purchase_price).toBe(purchase);
      expect(price.discount).toBe(discount);
      expect(JSON.stringify([product, line])).toBe(before);
    });
  });

  it('prices a secondary-unit line of a product without a rate at rate 1, not at infinity', () => {
    const { probe } = setUp();
    const noRate = Object.assign(new Product(), { ...product, unit_conversion_rate: 0 });
    // Dividing by a rate of 0 would turn 2 pieces into infinitely many boxes and pick an infinite
    // wholesale price. At rate 1 the line stays retail, with a discount of 120 * 0.1 * 2 = 24.
    const line = { quantity: 2, is_primary_unit: false, secondary_unit_uuid: 'pcs', unit_conversion_rate: 0 };
    expect(probe.calculateItemPrice(noRate, line, 10)).toEqual({ sales_price: 120, purchase_price: 90, discount: 24 });
  });

  describe('unique unit names', () => {
    // An empty previous name means a new unit, which is compared with the whole list. When
    // editing, units bearing the previous name are passed over, so "KG" is accepted for "kg" but
    // "box" still clashes with "Box".
    it.each([
      ['a new unit clashing after trim and case', '', ' KG ', { unique: true }],
      ['the edit form of kg keeping its own name', 'kg', 'KG', null],
      ['the edit form of kg taking another unit’s name', 'kg', 'box', { unique: true }],
      ['a fresh name', '', 'litre', null],
      ['a blank name', '', '   ', { required: true }],
    ])('%s', (_name, previous, value, errors) => {
      const { probe } = setUp();
      probe.prevUnitFullName = previous;
      expect(probe.checkDuplicateFullName(new FormControl(value))).toEqual(errors);
    });

    it('checks short names against short names', () => {
      const { probe } = setUp();
      expect(probe.checkDuplicateShortName(new FormControl('PC'))).toEqual({ unique: true });
      probe.prevUnitShortName = 'pc';
      expect(probe.checkDuplicateShortName(new FormControl('pc'))).toBeNull();
    });
  });

  it('writes the unit texts of a line and of a product', () => {
    const { probe } = setUp();
    expect(probe.getItemUnitName({ is_primary_unit: true })).toBe('');
    expect(probe.getItemUnitName({ is_primary_unit: true, primary_unit_uuid: 'box', secondary_unit_uuid: 'pcs' })).toBe(
      'bx',
    );
    expect(
      probe.getItemUnitName({ is_primary_unit: false, primary_unit_uuid: 'box', secondary_unit_uuid: 'pcs' }),
    ).toBe('pc');
    expect(probe.getUnitFullName('none')).toBe('');

    probe.setProductUnitName(product);
    expect([probe.primaryUnitInputText, probe.secondaryUnitInputText]).toEqual(['1 Box', '12 Piece']);
    // Without a second unit there is no conversion to spell out, so the bare name is shown. The
    // empty secondary text also proves that "12 Piece" from the call before was cleared.
    probe.setProductUnitName(Object.assign(new Product(), { unit: 'kg' }));
    expect([probe.primaryUnitName, probe.primaryUnitInputText, probe.secondaryUnitInputText]).toEqual(['kg', 'kg', '']);
  });

  it.each([
    [undefined, {}, true],
    [UserRole.SALESMAN, { salesman_can_view_purchase_price: false }, false],
    [UserRole.SALESMAN, { salesman_can_view_purchase_price: true }, true],
    [UserRole.OWNER, { salesman_can_view_purchase_price: false }, true],
  ])('shows purchase prices to role %s with %j: %s', (role, staff, shown) => {
    const { probe } = setUp({ role, staff });
    // Without a role in the state the form is as careful as for a salesman.
    expect(probe.currentRole).toBe(role ?? UserRole.SALESMAN);
    // The field starts as true and is replaced as soon as the settings selector emits during
    // construction. The row without a role expects false, whatever its last column holds.
    expect(probe.showItemPurchasePrice).toBe(role === undefined ? false : shown);
    expect(probe.isOwner).toBe(role === UserRole.OWNER);
  });

  it('tells followers each time the units arrive', () => {
    const { probe, store } = setUp();
    const seen: boolean[] = [];
    // unitEvent$ is a plain Subject, so the units that arrived during construction are not
    // replayed to this late subscriber. The empty list sends no event, which leaves one event for
    // the list with a unit.
    probe.unitEvent$.subscribe((event) => seen.push(event));
    store.overrideSelector(selectUnits, []);
    store.refreshState();
    store.overrideSelector(selectUnits, [units[0]]);
    store.refreshState();
    expect(seen).toEqual([true]);
  });

  it('starts one catalogue reload for a run of mismatches', () => {
    const { probe, storage, dispatch } = setUp();
    const mismatch = {
      user_uuid: 'u-1',
      business_uuid: 'b-1',
      sanity_type: 'product_length',
      catalog_product_length: 3,
      product_length: 4,
    };
    probe.reloadCatalog(mismatch);
    // The second call stops at the running flag before it saves or dispatches, so the stored
    // mismatch keeps product_length 4, not 5.
    probe.reloadCatalog({ ...mismatch, product_length: 5 });
    expect(
      dispatch.mock.calls.filter(
        ([action]) => (action as { type?: string }).type === CatalogActionTypes.CATALOG_RELOAD,
      ),
    ).toHaveLength(1);
    expect(storage.getReloadCatalogRunning()).toBe(true);
    expect(JSON.parse(localStorage.getItem('sanity_params::b-1')!)).toEqual(mismatch);
  });

  it('counts any time of today as today, and nothing of yesterday', () => {
    // Only Date is faked, so real timers keep working. Months count from 0, which makes the fixed
    // moment noon on 3 March 2025, in local time like the getters isToday compares.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 3, 12));
    const { probe } = setUp();
    expect(probe.isToday(new Date(2025, 2, 3, 0, 0))).toBe(true);
    expect(probe.isToday(new Date(2025, 2, 3, 23, 59, 59, 999))).toBe(true);
    expect(probe.isToday(new Date(2025, 2, 2, 23, 59, 59, 999))).toBe(false);
    expect(probe.isToday(null)).toBe(false);
    vi.useRealTimers();
  });
});
