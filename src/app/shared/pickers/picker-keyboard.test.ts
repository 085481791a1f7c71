/*
 * Drives every picker named in `CASES` through the same keyboard scenarios, so one description of
 * typing, Tab, Enter and the arrows holds for them all. `setUp` mounts a picker over two records,
 * Alpha and Beta, puts a stub in place of its add dialog and returns a driver with arrays that
 * fill as the outputs emit. The scenarios press keys through the driver, then compare those
 * arrays, the open list and the dialogs the stub has counted. That count lives on the stub class
 * and is shared by the tests, so it is reset after each one. Closing on loss of focus is tried on
 * the product picker alone.
 */
import { OutputEmitterRef, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NgbConfig } from '@ng-bootstrap/ng-bootstrap';
import { provideMockStore } from '@ngrx/store/testing';
import { of } from 'rxjs';
import { FakeConnectionService, provideApiTesting } from '../../../testing/api-testing';
import { catalogMockSelectors, resetMockSelectors } from '../../../testing/form-kit.testing';
import { PickerDriver, StubAddDialogComponent } from '../../../testing/picker.testing';
import { ConnectionService } from '../../core/api/connection.service';
import { UserRole } from '../../core/auth/user-role';
import { Category, Party, PartyGroup, Product, Unit } from '../../core/models/catalog.model';
import { ExpenseBareItem, ExpenseCategory } from '../../core/models/expense.model';
import { ItemSettings, TransactionSettings } from '../../core/models/settings.model';
import { ExpenseService } from '../../core/repositories/expense.service';
import {
  selectCatalogCategories,
  selectItemSettings,
  selectPartyGroups,
  selectTransactionSettings,
} from '../../core/state/selectors/app.selectors';
import { PartyGroupSelectComponent } from '../../features/parties/party-groups/party-group-select.component';
import { CategorySelectComponent } from './category-select.component';
import { ExpenseCategorySelectComponent } from './expense-category-select.component';
import { ExpenseItemSelectComponent } from './expense-item-select.component';
import { PartySelectComponent } from './party-select.component';
import { PICKER_DIALOGS, PickerDialogTable } from './picker-dialogs';
import { ProductItemSelectComponent } from './product-item-select.component';
import { UnitSelectComponent } from './unit-select.component';

// Popups and modals are cleared from the whole document because they can sit outside the fixture's
// own element. The stub's `opened` list is static: a dialog left in it would break the checks in
// the next test that expect a length of 0.
afterEach(() => {
  resetMockSelectors();
  StubAddDialogComponent.reset();
  document.querySelectorAll('ngb-typeahead-window, ngb-modal-window, ngb-modal-backdrop').forEach((el) => el.remove());
});

/**
 * The outputs are given by name as plain strings and looked up on the component instance in
 * `setUp`, so the compiler does not catch a renamed output; the failure comes when the test
 * subscribes.
 */
interface Case {
  component: Type<unknown>;
  /**
   * The one key under which `setUp` provides the stub. The table it provides holds no other
   * dialog, so a picker has to open its dialog through exactly this key.
   */
  dialog: keyof PickerDialogTable;
  /** The output that carries the record added through the dialog. */
  added: string;
  /** The outputs that carry a record chosen and the choice let go. */
  chosen: string;
  empty: string;
  /** What the box shows once the record is added. */
  box: (name: string) => string;
  /**
   * Builds a record that the picker shows under the given name; used both for the two listed
   * records and for the one the dialog hands back.
   */
  record: (name: string) => object;
}

/**
 * The first call fixes the model and the second makes a record, which is why a table row can hold
 * `named(Category)` as it stands. The ids derive from the name, so different names give different
 * records: 'Beta' gets uuid 'u-Beta' and _id 'k-Beta'.
 */
const named =
  <T extends object>(model: new () => T) =>
  (name: string) =>
    Object.assign(new model(), { uuid: `u-${name}`, _id: `k-${name}`, name, can_delete: true });
/**
 * The scenarios rely on these two names having no typed text in common: 'bet' is found only in
 * Beta, 'alp' only in Alpha, and 'Zed' in neither.
 */
const ALPHA = 'Alpha';
const BETA = 'Beta';

/**
 * The first item of each pair fills the `%s` of the suite's title. 'product' is also looked up by
 * the focus test at the end, so renaming it here means renaming it there.
 */
const CASES: [string, Case][] = [
  [
    'party',
    {
      component: PartySelectComponent,
      chosen: 'onPartySelect',
      empty: 'onPartyEmpty',
      dialog: 'partyAdd',
      added: 'onPartySelect',
      box: (n) => n,
      // The name goes into `name_phone_address` too, so a row reads and matches the same whichever
      // of the two fields is used.
      record: (n) => Object.assign(named(Party)(n), { name_phone_address: n, party_type: 'customer' }),
    },
  ],
  [
    'product',
    {
      component: ProductItemSelectComponent,
      chosen: 'onItemSelect',
      empty: 'onItemEmpty',
      dialog: 'productAdd',
      added: 'onItemSelect',
      box: (n) => n,
      record: (n) => Object.assign(named(Product)(n), { name_code: n }),
    },
  ],
  [
    'unit',
    {
      component: UnitSelectComponent,
      chosen: 'onUnitSelect',
      empty: 'onUnitEmpty',
      dialog: 'unitAdd',
      added: 'onUnitSelect',
      box: (n) => n,
      // A unit is given no `name`, only `fullname`; the listener in `setUp` falls back on that
      // field for this case.
      record: (n) => Object.assign(new Unit(), { uuid: `u-${n}`, fullname: n, can_delete: true }),
    },
  ],
  [
    'category',
    {
      component: CategorySelectComponent,
      chosen: 'onCategorySelect',
      empty: 'onCategoryEmpty',
      dialog: 'categoryAdd',
      added: 'onCategoryAdd',
      box: (n) => n,
      record: named(Category),
    },
  ],
  [
    'expense category',
    {
      component: ExpenseCategorySelectComponent,
      chosen: 'onExpenseCategorySelect',
      empty: 'onExpenseCategoryEmpty',
      dialog: 'expenseCategoryAdd',
      added: 'onExpenseCategorySelect',
      box: (n) => n,
      record: named(ExpenseCategory),
    },
  ],
  // An expense item becomes a line of the form: the box empties for the next one.
  [
    'expense item',
    {
      component: ExpenseItemSelectComponent,
      chosen: 'onExpenseItemSelect',
      empty: 'onExpenseItemEmpty',
      dialog: 'expenseItemAdd',
      added: 'onExpenseItemAdd',
      box: () => '',
      record: named(ExpenseBareItem),
    },
  ],
  [
    'party group',
    {
      component: PartyGroupSelectComponent,
      chosen: 'onPartyGroupSelect',
      empty: 'onPartyGroupEmpty',
      dialog: 'partyGroupAdd',
      added: 'onPartyGroupSelect',
      box: (n) => n,
      record: named(PartyGroup),
    },
  ],
];

/**
 * Order matters here: the providers come before the first inject, the spies before the component
 * is created, and the subscriptions before the first rendering.
 */
function setUp(picker: Case) {
  // Alpha is listed first in every source, so choosing Beta later proves that the typed text
  // decided and not the position.
  const one = picker.record(ALPHA);
  const two = picker.record(BETA);
  TestBed.configureTestingModule({
    providers: [
      ...provideApiTesting(),
      provideMockStore({
        selectors: [
          ...catalogMockSelectors({
            parties: [one, two] as Party[],
            products: [one, two] as Product[],
            units: [one, two] as Unit[],
            role: UserRole.OWNER,
          }),
          { selector: selectCatalogCategories, value: [one, two] },
          { selector: selectPartyGroups, value: [one, two] },
          { selector: selectItemSettings, value: new ItemSettings() },
          { selector: selectTransactionSettings, value: new TransactionSettings() },
        ],
      }),
      { provide: PICKER_DIALOGS, useValue: { [picker.dialog]: StubAddDialogComponent } },
    ],
  });
  // Without animations ng-bootstrap opens and closes its windows at once, so the checks need not
  // wait for transitions.
  TestBed.inject(NgbConfig).animation = false;
  (TestBed.inject(ConnectionService) as unknown as FakeConnectionService).online.next(false);
  const expenses = TestBed.inject(ExpenseService);
  // `of` emits as soon as it is subscribed to, so the expense pickers have their rows without a
  // request. The spies must be in place before the picker is created, as it could ask for its list
  // from then on.
  vi.spyOn(expenses, 'getExpenseCategories').mockReturnValue(of([one, two]) as never);
  vi.spyOn(expenses, 'getExpenseBareItems').mockReturnValue(of([one, two]) as never);
  const fixture = TestBed.createComponent(picker.component);
  const outputs = fixture.componentInstance as Record<string, OutputEmitterRef<{ name?: string; fullname?: string }>>;
  // Returns a live array: what the output emits later appears in the array the test already holds.
  // An emission that carries no record is noted as '(none)', so a bare "emptied" signal can be
  // counted too.
  const heard = (name: string) => {
    const names: string[] = [];
    outputs[name].subscribe((record) => names.push(record?.name ?? record?.fullname ?? '(none)'));
    return names;
  };
  // Where `added` and `chosen` name the same output, it is subscribed to twice and each array gets
  // its own copy of the emission.
  const added = heard(picker.added);
  const chosen = heard(picker.chosen);
  const emptied = heard(picker.empty);
  // The first rendering comes after the subscriptions, so an emission made during it would be
  // recorded as well.
  fixture.detectChanges();
  return { fixture, driver: new PickerDriver(fixture), added, chosen, emptied };
}

/**
 * Finds the "+ new" entry only while its row is the highlighted one; null means it is absent or
 * merely listed.
 */
const activeAdd = (driver: PickerDriver) => driver.query('.dropdown-item.active [data-cy="picker-add"]');

describe.each(CASES)('the %s picker by keyboard', (_, picker) => {
  it('Enter takes the record whose name was typed, not the first listed; a name none has, left, says so and takes nothing', async () => {
    const { fixture, driver, chosen, emptied } = setUp(picker);
    driver.focus();
    expect(driver.rows()).toEqual([ALPHA, BETA]);
    driver.type('bet');
    expect(driver.active()).toBe(BETA);
    driver.press('Enter');
    await driver.stable();
    expect(chosen).toEqual([BETA]);

    driver.focus();
    driver.retype('Zed');
    // 'Zed' leaves "+ new" as the highlighted row. `PickerTabDirective` dismisses the list on Tab
    // in that state, so no dialog opens and the unmatched text stays for `leave` to deal with.
    driver.press('Tab');
    driver.leave();
    await driver.stable();
    // `chosen` still holds only the Beta of the first half, while the empty output fired once,
    // without a record.
    expect([chosen, emptied, StubAddDialogComponent.opened.length]).toEqual([[BETA], ['(none)'], 0]);
    const note = fixture.nativeElement.querySelector('[data-cy="picker-unmatched"]') as HTMLElement | null;
    expect(note?.textContent).toContain('Not chosen');
  });

  it('offers "+ new" after what matches, and alone when nothing does; Tab passes it by, Enter adds the typed name', async () => {
    const { driver, added } = setUp(picker);
    driver.focus();
    driver.type('Zed');
    // `rows` counts records only, so it is empty here although the "+ new" entry is on screen and
    // highlighted.
    expect(driver.rows()).toEqual([]);
    expect(activeAdd(driver)).not.toBeNull();
    driver.press('Tab');
    expect([driver.open, StubAddDialogComponent.opened.length]).toEqual([false, 0]);

    driver.focus();
    driver.retype('alp');
    expect(driver.rows()).toEqual([ALPHA]);
    // The list is Alpha followed by "+ new" with Alpha highlighted, so one step up wraps round to
    // the last row.
    driver.press('ArrowUp');
    expect(activeAdd(driver)).not.toBeNull();
    driver.press('Enter');
    await driver.stable();
    const dialog = StubAddDialogComponent.last()!;
    expect([dialog.presetName, dialog.isOpen, driver.open]).toEqual(['alp', true, false]);

    // The saved name differs from the typed 'alp' on purpose: the output and the box must follow
    // the record the dialog emits, not the search text.
    dialog.onClose.emit(picker.record('Alpine'));
    await driver.stable();
    expect(added).toEqual(['Alpine']);
    expect(driver.box.value).toBe(picker.box('Alpine'));
    // The focus the dialog gives back leaves the list closed over the new entry; a click then opens it.
    driver.box.blur();
    driver.box.focus();
    await driver.stable();
    expect(driver.open).toBe(false);
    // `holdClosed` suppresses a single opening. The focus above used it up, so this click gets
    // through.
    driver.box.click();
    await driver.stable();
    expect(driver.open).toBe(true);
  });
});

describe('a picker list and the focus', () => {
  it('closes when its box loses the focus to anything outside it, so no list is left open under the next field or dialog', async () => {
    // One picker is enough, since the closing is done by the blur listener of the directive that
    // the picker boxes share.
    const { driver } = setUp(CASES.find(([name]) => name === 'product')![1]);
    driver.focus();
    expect(driver.open).toBe(true);
    // The input has to be attached to the document: a detached element cannot take the focus, and
    // the picker's box would then never blur.
    const elsewhere = document.body.appendChild(document.createElement('input'));
    elsewhere.focus();
    await driver.stable();
    expect(driver.open).toBe(false);
    // The shared clean-up removes only ng-bootstrap windows, so this input is taken out here.
    elsewhere.remove();
  });
});
