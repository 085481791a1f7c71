/*
 * Exercises the category, expense-category and expense-item pickers through their rendered box and
 * drop-down, offline and against stubbed local services. `configure` builds the test bed and has
 * to run before a picker is created; a `PickerDriver` then types, clicks and reads rows.
 * `confirmTrash` takes the delete path, from the trash icon through `showDeleteModal` to the yes
 * button and `confirmDelete`. Its outcome is chosen beforehand by `localAnswer`, and shows in the
 * queue spy, the dispatch spy and whether the question is still on the page.
 */
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NgbConfig } from '@ng-bootstrap/ng-bootstrap';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { of } from 'rxjs';
import { FakeConnectionService, provideApiTesting } from '../../../testing/api-testing';
import { resetMockSelectors, typeKey } from '../../../testing/form-kit.testing';
import { PickerDriver, StubAddDialogComponent } from '../../../testing/picker.testing';
import { ConnectionService } from '../../core/api/connection.service';
import { UserRole } from '../../core/auth/user-role';
import { Category } from '../../core/models/catalog.model';
import { ExpenseBareItem, ExpenseCategory } from '../../core/models/expense.model';
import { CategoryService } from '../../core/repositories/category.service';
import { ExpenseService } from '../../core/repositories/expense.service';
import { CatalogActionTypes } from '../../core/state/actions/catalog.actions';
import {
  selectCatalogCategories,
  selectPermissions,
  selectRole,
  selectUserSettings,
} from '../../core/state/selectors/app.selectors';
import { CategorySelectComponent } from './category-select.component';
import { ExpenseCategorySelectComponent } from './expense-category-select.component';
import { ExpenseItemSelectComponent } from './expense-item-select.component';
import { PICKER_DIALOGS } from './picker-dialogs';
import { DELETED_DOC_QUEUE } from './picker-delete';

afterEach(() => {
  resetMockSelectors();
  StubAddDialogComponent.reset();
  // The refused-delete tests end with their question open. `confirmTrash` clicks the first yes
  // button in the whole document, so a modal left behind would take the click meant for a later
  // test.
  document.querySelectorAll('ngb-typeahead-window, ngb-modal-window, ngb-modal-backdrop').forEach((el) => el.remove());
});

/**
 * `can_delete` is not set here; the row template withholds the trash only when it is exactly
 * `false`.
 */
const category = (uuid: string, name: string) => Object.assign(new Category(), { _id: `c_${uuid}`, uuid, name });
const expenseCategory = (uuid: string, name: string) =>
  Object.assign(new ExpenseCategory(), { _id: `e_${uuid}`, uuid, name });

/**
 * Without options the page has an owner, one category and a local delete that works. The defaults
 * use `??`, so an empty `categories` list stays empty instead of falling back to Grocery.
 */
function configure(options: { role?: UserRole; categories?: Category[]; localAnswer?: unknown } = {}) {
  // `of(undefined)` answers and completes at once, so a delete that waits for the queue needs no
  // timer in the test.
  const queue = { saveDeletedDoc: vi.fn(() => of(undefined)) };
  TestBed.configureTestingModule({
    providers: [
      ...provideApiTesting(),
      provideMockStore({
        selectors: [
          { selector: selectCatalogCategories, value: options.categories ?? [category('c1', 'Grocery')] },
          { selector: selectRole, value: options.role ?? UserRole.OWNER },
          { selector: selectPermissions, value: undefined },
          { selector: selectUserSettings, value: {} },
        ],
      }),
      {
        provide: PICKER_DIALOGS,
        useValue: {
          categoryAdd: StubAddDialogComponent,
          expenseCategoryAdd: StubAddDialogComponent,
          expenseItemAdd: StubAddDialogComponent,
        },
      },
      { provide: DELETED_DOC_QUEUE, useValue: queue },
    ],
  });
  // Without animation a hidden modal leaves the document with no transition to wait for, which the
  // checks for a missing yes button count on.
  TestBed.inject(NgbConfig).animation = false;
  // Being offline sends `confirmDelete` down its `removeLocal` road, the one whose service calls
  // are stubbed below.
  (TestBed.inject(ConnectionService) as unknown as FakeConnectionService).online.next(false);
  const answer = options.localAnswer ?? true;
  // The cast is only for the signature: a refusal arrives as an object such as `{ error:
  // 'conflict' }`, and `deleteSucceeded` has to tell it from `true` at run time.
  vi.spyOn(TestBed.inject(CategoryService), 'delete').mockReturnValue(of(answer as boolean));
  const expenses = TestBed.inject(ExpenseService);
  vi.spyOn(expenses, 'getExpenseCategories').mockReturnValue(of([expenseCategory('e1', 'Rent')]) as never);
  vi.spyOn(expenses, 'getExpenseBareItems').mockReturnValue(of([]) as never);
  vi.spyOn(expenses, 'deleteExpenseCategory').mockReturnValue(of(answer as boolean));
  // The spy records and still calls through, so the mock store receives the actions as usual.
  const dispatch = vi.spyOn(TestBed.inject(MockStore), 'dispatch');
  return { queue, dispatch };
}

/**
 * Focus opens the list, since the trash exists only in its rows. The first wait lets the question
 * render, the second lets the delete's answer settle before the caller checks anything. A missing
 * button throws here rather than letting a test pass without deleting.
 */
async function confirmTrash(driver: PickerDriver) {
  driver.focus();
  driver.query('[data-cy="picker-trash"]')!.click();
  await driver.stable();
  document.querySelector<HTMLElement>('[data-cy="delete-confirmation-yes"]')!.click();
  await driver.stable();
}

describe('CategorySelectComponent', () => {
  it('without categories opens with only the add row, which stays offered while typing', () => {
    configure({ categories: [] });
    const fixture = TestBed.createComponent(CategorySelectComponent);
    fixture.detectChanges();
    const driver = new PickerDriver(fixture);
    driver.focus();
    expect(driver.query('[data-cy="picker-add"]')?.textContent).toContain('New Category');
    // `rows()` leaves the add row out, so an empty array together with the check above means the
    // list holds nothing but that entry.
    expect(driver.rows()).toEqual([]);
    driver.type('a');
    // `.active` marks the entry Enter would take, so the add row is not merely shown but ready to
    // be chosen.
    expect(driver.query('.active [data-cy="picker-add"]')).not.toBeNull();
  });

  // The trash needs both `showDeleteButton` and the owner role. With the single default category
  // an owner sees 1 trash; a manager or salesman sees 0 although the input is left at its default.
  it.each([
    [UserRole.SALESMAN, 0],
    [UserRole.MANAGER, 0],
    [UserRole.OWNER, 1],
  ])('%s sees the add row and %i trash buttons', (role, trash) => {
    configure({ role });
    const fixture = TestBed.createComponent(CategorySelectComponent);
    fixture.detectChanges();
    const driver = new PickerDriver(fixture);
    driver.focus();
    expect(driver.query('[data-cy="picker-add"]')).not.toBeNull();
    expect(driver.queryAll('[data-cy="picker-trash"]')).toHaveLength(trash);
  });

  it('refuses a Bengali letter; the expense boxes take it', () => {
    configure();
    const fixture = TestBed.createComponent(CategorySelectComponent);
    fixture.detectChanges();
    // `typeKey` gives false when the box refuses the key. The difference between the two boxes
    // comes from `allowBangla` in each picker's configuration, which counts as false when left
    // out.
    expect(typeKey(new PickerDriver(fixture).box, 'ক')).toBe(false);
    const expense = TestBed.createComponent(ExpenseItemSelectComponent);
    expense.detectChanges();
    expect(typeKey(new PickerDriver(expense).box, 'ক')).toBe(true);
  });

  it('a confirmed offline delete empties the box, queues the category and tells the catalogue, without the empty output', async () => {
    const { queue, dispatch } = configure();
    const fixture = TestBed.createComponent(CategorySelectComponent);
    let empties = 0;
    // Subscribed before the first change detection, so an empty output sent while the picker
    // starts up would be counted too.
    fixture.componentInstance.onCategoryEmpty.subscribe(() => empties++);
    fixture.detectChanges();
    const driver = new PickerDriver(fixture);
    await confirmTrash(driver);
    // Matched by part, because `queued` may add the record's kind to what the outbox keeps.
    expect(queue.saveDeletedDoc).toHaveBeenCalledWith(expect.objectContaining({ uuid: 'c1' }));
    expect(dispatch).toHaveBeenCalledWith(
      expect.objectContaining({ type: CatalogActionTypes.PRODUCT_CATEGORY_DELETE, uuid: 'c1' }),
    );
    expect(empties).toBe(0);
    // A successful answer runs `deleted` and then `closeQuestion`, so the yes button is gone.
    expect(document.querySelector('[data-cy="delete-confirmation-yes"]')).toBeNull();
  });

  it('a failed local delete queues nothing, tells nobody and leaves the question open', async () => {
    // This answer is no success, and `refused` returning false makes `confirmDelete` return before
    // `closeQuestion`. The entry stays pending, so the user can confirm again.
    const { queue, dispatch } = configure({ localAnswer: { error: 'conflict' } });
    const fixture = TestBed.createComponent(CategorySelectComponent);
    fixture.detectChanges();
    await confirmTrash(new PickerDriver(fixture));
    expect(queue.saveDeletedDoc).not.toHaveBeenCalled();
    // Rules out the category delete action alone; an unrelated dispatch does not fail the test.
    expect(dispatch).not.toHaveBeenCalledWith(
      expect.objectContaining({ type: CatalogActionTypes.PRODUCT_CATEGORY_DELETE }),
    );
    expect(document.querySelector('[data-cy="delete-confirmation-yes"]')).not.toBeNull();
  });
});

describe('expense pickers', () => {
  it('an expense category added from the picker is in the box and chosen', async () => {
    configure();
    const fixture = TestBed.createComponent(ExpenseCategorySelectComponent);
    const chosen: string[] = [];
    fixture.componentInstance.onExpenseCategorySelect.subscribe((c) => chosen.push(c.name ?? ''));
    fixture.detectChanges();
    const driver = new PickerDriver(fixture);
    driver.focus();
    // Even an owner gets no trash here until the form sets `showDeleteButton`, as the next test
    // does.
    expect(driver.queryAll('[data-cy="picker-trash"]')).toHaveLength(0);
    driver.query('[data-cy="picker-add"]')!.click();
    // The stubbed service lists only Rent, so Electricity can reach the box only from the record
    // the dialog emits on closing.
    StubAddDialogComponent.last()!.onClose.emit(expenseCategory('e2', 'Electricity'));
    await driver.stable();
    expect(chosen).toEqual(['Electricity']);
    expect(driver.box.value).toBe('Electricity');
  });

  it('a failed local expense-category delete queues nothing and leaves the question open', async () => {
    const { queue } = configure({ localAnswer: { error: 'conflict' } });
    const fixture = TestBed.createComponent(ExpenseCategorySelectComponent);
    // Has to be set for `confirmTrash` to find a trash icon in this picker.
    fixture.componentRef.setInput('showDeleteButton', true);
    fixture.detectChanges();
    await confirmTrash(new PickerDriver(fixture));
    expect(queue.saveDeletedDoc).not.toHaveBeenCalled();
    expect(document.querySelector('[data-cy="delete-confirmation-yes"]')).not.toBeNull();
  });

  it('an item added from the picker is told and the box emptied; leaving empty tells', async () => {
    configure();
    const fixture = TestBed.createComponent(ExpenseItemSelectComponent);
    // One array for three outputs checks their order as well, and an unexpected select would show
    // up in it. `JSON.stringify` keeps an empty name apart from a null one.
    const events: string[] = [];
    fixture.componentInstance.onExpenseItemAdd.subscribe((i) => events.push(`add ${i.name}`));
    fixture.componentInstance.onExpenseItemSelect.subscribe((i) =>
      events.push(`select ${JSON.stringify(i.name)} ${i.uuid}`),
    );
    fixture.componentInstance.onExpenseItemEmpty.subscribe(() => events.push('empty'));
    fixture.detectChanges();
    const driver = new PickerDriver(fixture);
    driver.focus();
    driver.query('[data-cy="picker-add"]')!.click();
    StubAddDialogComponent.last()!.onClose.emit(Object.assign(new ExpenseBareItem(), { uuid: 'i1', name: 'Tea' }));
    TestBed.inject(ApplicationRef).tick();
    await driver.stable();
    expect(driver.box.value).toBe('');
    // Typing and then clearing makes the box one the user has emptied; leaving it in that state
    // sends the empty output.
    driver.type('x');
    driver.retype('');
    driver.leave();
    // The exact list also shows that adding an item is told through the add output alone, with no
    // select beside it.
    expect(events).toEqual(['add Tea', 'empty']);
  });
});
