/*
 * Exercises the party picker over a mocked catalogue: searching, balances, built-in parties,
 * adding and choosing by uuid. `setUp` provides the store and dialog stubs, sets the inputs,
 * subscribes to the outputs and only then renders, so events from the first render are recorded.
 * Tests act through the returned driver and read the `events` object, which is updated in place.
 * The `parties` list is shared between tests, and several expectations depend on its order.
 */
import { TestBed } from '@angular/core/testing';
import { NgbConfig } from '@ng-bootstrap/ng-bootstrap';
import { provideMockStore } from '@ngrx/store/testing';
import { provideApiTesting } from '../../../testing/api-testing';
import { catalogMockSelectors, resetMockSelectors } from '../../../testing/form-kit.testing';
import { PickerDriver, StubAddDialogComponent } from '../../../testing/picker.testing';
import { UserRole } from '../../core/auth/user-role';
import { DefaultPartyHelpers } from '../../core/models/catalog-defaults';
import { Party } from '../../core/models/catalog.model';
import { UserSettings } from '../../core/models/settings.model';
import { StorageService } from '../../core/storage/storage.service';
import { PartySelectComponent } from './party-select.component';
import { PICKER_DIALOGS } from './picker-dialogs';

const BUSINESS = 'b-1';
const party = (uuid: string, name: string, fields: Partial<Party> = {}) => {
  const p = Object.assign(new Party(), { uuid, name, phone: '', address: '', party_type: 'customer', ...fields });
  // Joined after `fields` is applied, so overridden phones and addresses are included. There is no
  // separator: Karim Store becomes "Karim Store01711000111Mirpur 10".
  p.name_phone_address = `${p.name}${p.phone}${p.address}`;
  return p;
};
/**
 * The order matters: the two built-in sales come first, then two customers, then two suppliers.
 * `slice(2)` on the rows drops the built-ins, and `slice(0, 4)` on this list leaves no supplier.
 */
const parties = [
  party('cash', 'Cash Sale'),
  party('online', 'Online Sale'),
  party('c-1', 'Karim Store', { phone: '01711000111', address: 'Mirpur 10', balance: 500 }),
  party('c-2', 'Rahim Traders', { phone: '01811000222', balance: -500 }),
  party('s-1', 'Dhaka Wholesale', { party_type: 'supplier', balance: 500 }),
  party('s-2', 'Nadia <b>Foods</b>', { party_type: 'supplier', balance: 0 }),
];

afterEach(() => {
  resetMockSelectors();
  StubAddDialogComponent.reset();
  // The drop-down and modals sit outside the fixture's own element, so they are removed here by
  // hand to keep one test's rows out of the next one's queries.
  document.querySelectorAll('ngb-typeahead-window, ngb-modal-window, ngb-modal-backdrop').forEach((el) => el.remove());
});

function setUp(
  inputs: Record<string, unknown> = {},
  options: { role?: UserRole; list?: Party[]; staff?: Partial<UserSettings> } = {},
) {
  TestBed.configureTestingModule({
    providers: [
      ...provideApiTesting(),
      provideMockStore({
        selectors: catalogMockSelectors({
          parties: options.list ?? parties,
          role: options.role ?? UserRole.OWNER,
          userSettings: { ...new UserSettings(), ...options.staff },
        }),
      }),
      { provide: PICKER_DIALOGS, useValue: { partyAdd: StubAddDialogComponent } },
    ],
  });
  TestBed.inject(NgbConfig).animation = false;
  // Fixes the business before the picker is created, so the built-in party uuids it derives match
  // those a test derives from `BUSINESS`.
  vi.spyOn(TestBed.inject(StorageService), 'getCurrentBusinessUuid').mockReturnValue(BUSINESS);
  const fixture = TestBed.createComponent(PartySelectComponent);
  // Applied before the first change detection, so the picker starts with these values instead of
  // seeing them change.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  const events = { select: [] as Party[], empty: 0, loaded: 0 };
  fixture.componentInstance.onPartySelect.subscribe((p) => events.select.push(p));
  fixture.componentInstance.onPartyEmpty.subscribe(() => events.empty++);
  fixture.componentInstance.onPartyLoaded.subscribe(() => events.loaded++);
  fixture.detectChanges();
  return { fixture, driver: new PickerDriver(fixture), events };
}

describe('PartySelectComponent', () => {
  // The first test of the file also compiles the picker, which takes seconds on a loaded machine.
  it('finds a party by phone, and by parts of name and address in any order; Enter picks it', async () => {
    const { driver, events } = setUp();
    driver.focus();
    driver.type('01811');
    expect(driver.rows()).toEqual(['Rahim Traders']);
    // Address word first, name word second, both in lower case. Looking for the phrase as one
    // piece would find nothing, so the words must be matched separately and without regard to
    // case.
    driver.retype('mirpur karim');
    expect(driver.rows()).toEqual(['Karim Store']);
    driver.press('Enter');
    await driver.stable();
    expect(events.select.map((p) => p.uuid)).toEqual(['c-1']);
    expect(driver.box.value).toBe('Karim Store');
  }, 20_000);

  it('shows the absolute balance with the word that says who owes whom; names as text', () => {
    const { driver } = setUp();
    driver.focus();
    // A missing balance word is turned into null, so that its absence can be stated in the
    // expected rows.
    const cells = driver.rowElements().map((row) => ({
      name: row.querySelector('[data-cy="picker-text"]')?.textContent?.trim(),
      balance: row.querySelector('[data-cy="picker-balance"]')?.textContent?.trim(),
      word: row.querySelector('[data-cy="picker-balance-word"]')?.textContent?.trim() ?? null,
      type: row.querySelector('[data-cy="picker-type"]')?.textContent?.trim(),
    }));
    // The word depends on the sign and the party type together: +500 is receivable from a customer
    // but payable to a supplier, and -500 for a customer is payable. The amount is shown without
    // its sign, and zero gets no word.
    expect(cells.slice(2)).toEqual([
      { name: 'Karim Store', balance: '৳ 500.00', word: 'Receivable', type: 'Customer' },
      { name: 'Rahim Traders', balance: '৳ 500.00', word: 'Payable', type: 'Customer' },
      { name: 'Dhaka Wholesale', balance: '৳ 500.00', word: 'Payable', type: 'Supplier' },
      { name: 'Nadia <b>Foods</b>', balance: '৳ 0.00', word: null, type: 'Supplier' },
    ]);
    // The name `Nadia <b>Foods</b>` would create a bold element if it were rendered as markup.
    expect(driver.query('b')).toBeNull();
    expect(driver.query('[data-cy="picker-address"]')?.textContent).toBe('Mirpur 10');
  });

  it.each([
    [{ excludeOnlineSale: true }, ['Cash Sale', 'Karim Store']],
    [{ excludeOnlineSale: true, excludeCashSale: true }, ['Karim Store']],
  ])('leaves out the built-in parties asked for: %o', (inputs, first) => {
    // Carries the online sale's derived uuid under another name, while the entry in `parties` has
    // the name but the plain uuid `online`. Both must go, so neither the name nor the derived uuid
    // is enough alone.
    const byUuid = party(DefaultPartyHelpers.onlineSalePartyUuid(BUSINESS), 'Web orders');
    const { driver } = setUp(inputs, { list: [byUuid, ...parties] });
    driver.focus();
    // Only as many rows as expected names are compared. The list starts Web orders, Cash Sale,
    // Online Sale, Karim Store; without the two online entries the first 2 rows are Cash Sale and
    // Karim Store.
    expect(driver.rows().slice(0, first.length)).toEqual(first);
    expect(driver.rows()).not.toContain('Web orders');
    expect(driver.rows()).not.toContain('Online Sale');
  });

  it('a supplier picker without suppliers still opens, on its add entry alone', () => {
    const { driver, fixture } = setUp({ partyType: 'supplier' }, { list: parties.slice(0, 4) });
    expect(fixture.nativeElement.querySelector('input').name).toBe('supplier');
    driver.focus();
    expect(driver.rows()).toEqual([]);
    // With no party to highlight, the add entry is the active one, which is why Enter below opens
    // the dialog.
    expect(driver.query('.active [data-cy="picker-add"]')?.textContent?.trim()).toBe('+ New Party');
    driver.press('Enter');
    expect(StubAddDialogComponent.last()?.selectedPartyType).toBe('supplier');
  });

  it('a salesperson denied adding parties sees the name caption instead of the add button', () => {
    // It takes both the salesman role and the setting switched off; `setUp` otherwise renders for
    // an owner.
    const { driver } = setUp({}, { role: UserRole.SALESMAN, staff: { salesman_can_add_party: false } });
    driver.focus();
    expect(driver.query('[data-cy="picker-add"]')).toBeNull();
    expect(driver.query('[data-cy="picker-name-caption"]')?.textContent).toBe('Name');
  });

  it('a customer picker picks a customer saved in its dialog, with its opening balance, but not a supplier', async () => {
    const { driver, events } = setUp({ partyType: 'customer' });
    driver.focus();
    driver.query('[data-cy="picker-add"]')!.click();
    const dialog = StubAddDialogComponent.last()!;
    expect(dialog.selectedPartyType).toBe('customer');
    // The dialog can return a party of the other type. A customer picker must then leave its box
    // empty and select nothing, although the party was saved.
    dialog.onClose.emit(party('s-9', 'New Supplier', { party_type: 'supplier' }));
    await driver.stable();
    expect(events.select).toEqual([]);
    expect(driver.box.value).toBe('');
    driver.focus();
    driver.query('[data-cy="picker-add"]')!.click();
    // The new party is given `current_balance` and no `balance`, so the 75 in the event shows that
    // the picker carries the opening balance over.
    StubAddDialogComponent.last()!.onClose.emit(party('c-9', 'New Customer', { current_balance: 75 }));
    await driver.stable();
    expect(events.select.map((p) => [p.name, p.balance])).toEqual([['New Customer', 75]]);
  });

  it('shows the party of a given uuid once; an unknown uuid picks nothing', async () => {
    const { fixture, events, driver } = setUp({ selectedPartyUuid: 'nope' });
    expect(events.select).toEqual([]);
    fixture.componentRef.setInput('selectedPartyUuid', 's-1');
    await driver.stable();
    // Comparing the whole list also proves that the party was told once, and that the earlier
    // unknown uuid added nothing.
    expect(events.select.map((p) => p.uuid)).toEqual(['s-1']);
    expect(driver.box.value).toBe('Dhaka Wholesale');
    // A null party clears the box even though the choice came in through the uuid input.
    fixture.componentRef.setInput('selectedParty', null);
    await driver.stable();
    expect(driver.box.value).toBe('');
  });

  it('lists the first 200 of many in catalogue order, and emits the empty output on leaving an emptied box', () => {
    const many = Array.from({ length: 205 }, (_, i) => party(`p${i}`, `Party ${i}`));
    const { driver, events } = setUp({}, { list: many });
    driver.focus();
    expect(driver.rows()).toHaveLength(200);
    // Of the 205 parties, index 199 is the last one listed, and Party 200 to Party 204 are cut.
    // Sorting by name would put Party 10 before Party 2 and a different name here, so this also
    // checks the order.
    expect(driver.rows()[199]).toBe('Party 199');
    driver.type('x');
    driver.retype('');
    driver.leave();
    // Exactly one: neither opening the list nor clearing the text sends an extra empty output.
    expect(events.empty).toBe(1);
  });
});
