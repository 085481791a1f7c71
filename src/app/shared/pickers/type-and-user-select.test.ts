/*
 * Tests the transaction kind select through its native select element, and the user picker through
 * its typeahead popup, both over a mock store. Each component test calls configure() first,
 * because the selector values must be registered before the component is created. Outputs are
 * collected into plain arrays, so a test can check the order and number of emissions as well as
 * their values. The rule for building the user list is also tested on its own, by calling
 * userEntries with plain data and no component.
 */
import { TestBed } from '@angular/core/testing';
import { NgbConfig } from '@ng-bootstrap/ng-bootstrap';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { provideApiTesting } from '../../../testing/api-testing';
import { resetMockSelectors } from '../../../testing/form-kit.testing';
import { PickerDriver } from '../../../testing/picker.testing';
import { UserRole } from '../../core/auth/user-role';
import {
  selectAuthUser,
  selectPermissions,
  selectRole,
  selectUsers,
  selectUserSettings,
} from '../../core/state/selectors/app.selectors';
import { TransactionTypeSelectComponent } from './transaction-type-select.component';
import { userEntries, UserSelectComponent } from './user-select.component';

// Overridden selector results sit on the imported selectors, and popups are looked up in the whole
// document, so either could leak into the next test.
afterEach(() => {
  resetMockSelectors();
  document.querySelectorAll('ngb-typeahead-window').forEach((el) => el.remove());
});

/**
 * Neither entry has the owner's u-1, which is why the owner counts as missing from this list.
 */
const staff = [
  { name: 'Rafi', merchant_uuid: 'm', user_uuid: 'u-2', phone_number: '017', role: UserRole.MANAGER },
  { name: 'Sumi', merchant_uuid: 'm', user_uuid: 'u-3', phone_number: '018', role: UserRole.SALESMAN },
];
const owner = { name: 'Anis', merchant_uuid: 'm', user_uuid: 'u-1', phone: '019' };

function configure(role = UserRole.OWNER) {
  TestBed.configureTestingModule({
    providers: [
      ...provideApiTesting(),
      provideMockStore({
        selectors: [
          { selector: selectRole, value: role },
          { selector: selectPermissions, value: undefined },
          { selector: selectUserSettings, value: {} },
          { selector: selectUsers, value: staff },
          { selector: selectAuthUser, value: owner },
        ],
      }),
    ],
  });
  // Without animation the popup is in its final state as soon as it opens or closes, so the DOM
  // can be read at once.
  TestBed.inject(NgbConfig).animation = false;
}

describe('TransactionTypeSelectComponent', () => {
  // The filter is given out of order and with sales_order, which the table lacks. Since the table
  // is walked and the filter only consulted, the result is deposit, withdrawal, then transfer.
  it('offers the filtered kinds in table order, drops unknown ones, and emits all kinds once at start', () => {
    configure();
    const fixture = TestBed.createComponent(TransactionTypeSelectComponent);
    fixture.componentRef.setInput('filterTypes', ['bank_to_bank', 'sales_order', 'bank_deposit', 'bank_withdrawal']);
    fixture.componentRef.setInput('selectedType', 'bank_deposit');
    const emitted: string[] = [];
    // Subscribed before the first detectChanges, because the first emission comes from ngOnInit.
    fixture.componentInstance.onTransactionTypeSelect.subscribe((v) => emitted.push(v));
    fixture.detectChanges();
    const options = Array.from(fixture.nativeElement.querySelectorAll('option') as NodeListOf<HTMLOptionElement>);
    expect(options.map((o) => o.textContent?.trim())).toEqual([
      'Transaction Type',
      'Deposit',
      'Withdrawal',
      'Bank to Bank',
    ]);
    // The preset bank_deposit is not emitted: ngOnChanges ignores selectedType until the component
    // has started, and ngOnInit then resets to the empty value.
    expect(emitted).toEqual(['']);
    const select = fixture.nativeElement.querySelector('select') as HTMLSelectElement;
    select.value = 'bank_withdrawal';
    // Setting value from code fires no event, and the form binding listens for change.
    select.dispatchEvent(new Event('change'));
    expect(emitted).toEqual(['', 'bank_withdrawal']);
  });

  it('offers all fifteen kinds without a filter', () => {
    configure();
    const fixture = TestBed.createComponent(TransactionTypeSelectComponent);
    fixture.detectChanges();
    // Fifteen kinds plus the option for all kinds make sixteen.
    expect(fixture.nativeElement.querySelectorAll('option')).toHaveLength(16);
  });
});

describe('UserSelectComponent', () => {
  // In the third case Rafi carries the owner's own uuid u-1, so the owner counts as present and
  // Anis is not added.
  it.each([
    ['an owner missing from the list is put first', UserRole.OWNER, staff, ['Anis', 'Rafi', 'Sumi']],
    ['a manager sees the list as it is', UserRole.MANAGER, staff, ['Rafi', 'Sumi']],
    ['no second owner entry', UserRole.OWNER, [{ ...staff[0], user_uuid: 'u-1' }], ['Rafi']],
  ])('%s', (_, role, users, names) => {
    expect(userEntries(users, owner, role).map((u) => u.name)).toEqual(names);
  });

  // The first test of the file also compiles the picker, which takes seconds on a loaded machine.
  it('loads the users, lists names with roles, and picks with Enter', async () => {
    configure();
    // The spy is in place before the component exists, so the load action dispatched at start is
    // recorded.
    const dispatch = vi.spyOn(TestBed.inject(MockStore), 'dispatch');
    const fixture = TestBed.createComponent(UserSelectComponent);
    const picked: string[] = [];
    fixture.componentInstance.onUserSelect.subscribe((u) => picked.push(u.user_uuid ?? ''));
    fixture.detectChanges();
    expect(dispatch).toHaveBeenCalledWith(expect.objectContaining({ type: '[Users Component] Load Users' }));
    const driver = new PickerDriver(fixture);
    driver.focus();
    expect(driver.queryAll('[data-cy="picker-role"]').map((el) => el.textContent?.trim())).toEqual([
      'Owner',
      'Manager',
      'Salesman',
    ]);
    driver.type('sum');
    driver.press('Enter');
    await driver.stable();
    expect(picked).toEqual(['u-3']);
    expect(driver.box.value).toBe('Sumi');

    // A name nobody has: a line says so, Enter takes nobody, and the box left with it says so too.
    let emptied = 0;
    // Subscribed only now, so the count covers just the unmatched name: Enter and leaving the box
    // together must give one event.
    fixture.componentInstance.onUserEmpty.subscribe(() => emptied++);
    driver.focus();
    driver.retype('Zara');
    expect(driver.queryAll('[data-cy="picker-none"]')).toHaveLength(1);
    driver.press('Enter');
    driver.leave();
    await driver.stable();
    expect([picked, emptied]).toEqual([['u-3'], 1]);
    expect(fixture.nativeElement.querySelector('[data-cy="picker-unmatched"]')).not.toBeNull();
  }, 20_000);
});
