/*
 * Exercises the category list, the category dialog and the item name dialog through a test bed
 * that offers a device database, an outbox and a mocked HTTP backend. Tests that render a screen
 * first call start, directly or through listed, which puts a new bed into the shared variable and
 * seeds it before the screen reads its records. Offline tests then compare the screen with what
 * the database and the outbox hold, while the online test answers the requests by hand. Much of
 * the work is asynchronous, so results are polled with vi.waitFor.
 */
import { TestBed } from '@angular/core/testing';
import { NgbModal } from '@ng-bootstrap/ng-bootstrap';
import { throwError } from 'rxjs';
import { toastTexts } from '../../../testing/api-testing';
import { SHOP } from '../../../testing/catalog-test-bed';
import { ExpenseBed, ExpenseBedOptions, setUpExpenses } from '../../../testing/expense-test-bed';
import { environment } from '../../../environments/environment';
import { UserRole } from '../../core/auth/user-role';
import { LocalDbService } from '../../core/db/local-db.service';
import { OfflineStoreName } from '../../core/object-store/object-store-configs';
import { OfflineStorageService } from '../../core/outbox/offline-storage.service';
import { ExpenseCategoryAddEditComponent } from './expense-category-add-edit.component';
import { ExpenseCategoryListComponent, matchingCategories } from './expense-category-list.component';
import { ExpenseItemAddComponent } from './expense-item-add.component';

const V1 = environment.apiPath;
/**
 * Filled by start and emptied after each test, so no test can lean on the bed of an earlier one.
 */
let bed: ExpenseBed;

/**
 * The pairs are [uuid, name]. Seeding has to finish before a screen is rendered: the list and the
 * item dialog take just one answer per read, so a record kept later would not appear on its own.
 */
async function start(
  options: ExpenseBedOptions = {},
  categories: [string, string][] = [],
  items: [string, string][] = [],
) {
  bed = setUpExpenses(options);
  for (const [uuid, name] of categories) await bed.keep('expense_category', { uuid, name });
  for (const [uuid, name] of items) await bed.keep('expense_bare_item', { uuid, name });
}

afterEach(async () => {
  // The optional call matters for the search cases, which test a plain function and leave bed
  // undefined.
  await bed?.teardown();
  bed = undefined!;
});

/**
 * A missing element and an empty one both give '', so absence is tested by counting with the
 * helper below instead.
 */
const text = (root: HTMLElement, cy: string) => root.querySelector(`[data-cy="${cy}"]`)?.textContent?.trim() ?? '';
const all = (root: HTMLElement, cy: string) => Array.from(root.querySelectorAll(`[data-cy="${cy}"]`));

async function listed(options: ExpenseBedOptions = {}, categories: [string, string][] = []) {
  await start(options, categories);
  const { fixture, screen } = bed.render(ExpenseCategoryListComponent);
  // The list lowers loading as the last step of its read, after the rows are set, so this one flag
  // tells that the rows can be drawn.
  await vi.waitFor(() => expect(screen.loading()).toBe(false));
  fixture.detectChanges();
  return { fixture, list: screen, root: fixture.nativeElement as HTMLElement };
}

describe('expense category list', () => {
  it('shows the empty picture for a business without categories', async () => {
    const { root } = await listed();
    expect(root.querySelector('img')?.getAttribute('src')).toBe('assets/img/no-record-img/no-expense-category.svg');
    expect(text(root, 'expense-category-empty')).toContain('You have no records yet.');
  });

  // ' RENT ' becomes 'rent', which is found inside 'Office rent' as well as 'Rent'; three blanks
  // become '' and leave the whole list.
  it.each([
    [' RENT ', ['Office rent', 'Rent']],
    ['   ', ['Office rent', 'Rent', 'Tea']],
    ['tea', ['Tea']],
  ])('a search for %j shows %j', (term, names) => {
    const categories = [
      { uuid: 'c1', name: 'Office rent' },
      { uuid: 'c2', name: 'Rent' },
      { uuid: 'c3', name: 'Tea' },
    ] as never[];
    // Comparing arrays also checks that the matches keep the order of the input.
    expect(matchingCategories(categories, term).map((c) => c.name)).toEqual(names);
  });

  // With a single seeded row the row buttons count 0 or 1 just like the add button and the
  // heading. A manager may rename but not delete, and a salesman loses the heading along with the
  // buttons.
  it.each<[UserRole, Partial<Record<'add' | 'head' | 'edit' | 'delete', number>>]>([
    [UserRole.OWNER, { add: 1, head: 1, edit: 1, delete: 1 }],
    [UserRole.MANAGER, { add: 1, head: 1, edit: 1, delete: 0 }],
    [UserRole.SALESMAN, { add: 0, head: 0, edit: 0, delete: 0 }],
  ])('a %s sees the buttons of the rights table', async (role, seen) => {
    const { root } = await listed({ role }, [['c1', 'Rent']]);
    expect({
      add: all(root, 'expense-category-add').length,
      head: all(root, 'expense-category-action-head').length,
      edit: all(root, 'expense-category-edit').length,
      delete: all(root, 'expense-category-delete').length,
    }).toEqual(seen);
  });

  it('offline: a delete is queued once the device removed it, and the list reloads', async () => {
    const { fixture, list, root } = await listed({}, [
      ['c1', 'Rent'],
      ['c2', 'Tea'],
    ]);
    list.showDeleteModal(list.rows()[0]);
    list.confirmDelete(true);
    // Two waits, because the device drops the record first and the rows change only after the
    // reload that follows the answer.
    await vi.waitFor(async () => expect(await bed.find('expense_category')).toHaveLength(1));
    await vi.waitFor(() => expect(list.rows().map((c) => c.name)).toEqual(['Tea']));
    const [queued] = await bed.queued(OfflineStoreName.DELETE);
    // The key joins table type and uuid, so the queued record for c1 is 'expense_category::c1'.
    expect(queued).toMatchObject({ _id: 'expense_category::c1', sync_status: 'delete-pending', is_deleted: true });
    fixture.detectChanges();
    expect(all(root, 'expense-category-row')).toHaveLength(1);
  });

  it('offline: a removal the device refuses queues nothing and keeps the question open', async () => {
    const { list } = await listed({}, [['c1', 'Rent']]);
    // The failure arrives through the observable, not as a thrown exception, so it takes the same
    // path as a failed database call.
    vi.spyOn(TestBed.inject(LocalDbService), 'deleteItem').mockReturnValue(throwError(() => new Error('disk full')));
    // The cast reaches a member the type does not expose; the spy is set before the question opens
    // so that no call to hide is missed.
    const hide = vi.spyOn((list as unknown as { confirmation: () => { hide(): void } }).confirmation()!, 'hide');
    list.showDeleteModal(list.rows()[0]);
    list.confirmDelete(true);
    // Waiting for the message comes first: the two checks below expect that nothing happened, and
    // would pass too early if the failure had not come through yet.
    await vi.waitFor(() => expect(toastTexts()).toContain('disk full'));
    expect(await bed.queued(OfflineStoreName.DELETE)).toEqual([]);
    expect(hide).not.toHaveBeenCalled();
  });
});

describe('expense category dialog', () => {
  // Needs at least one seeded category, since it waits for a list that is not empty. The online
  // test starts with none and therefore renders the dialog itself.
  async function dialog(inputs: Partial<ExpenseCategoryAddEditComponent> = {}) {
    const { fixture, screen } = bed.render(ExpenseCategoryAddEditComponent, inputs);
    await vi.waitFor(() => expect(screen.expenseCategories.length).toBeGreaterThan(0));
    fixture.detectChanges();
    return { fixture, dialog: screen };
  }

  // ' rent ' collides with the stored 'Rent' because categories are compared trimmed and without
  // letter case, unlike the item names further down.
  it.each<[string, boolean, string | null]>([
    [' rent ', false, 'Category name already exist'],
    ['   ', false, 'Name is required'],
    ['Water', true, null],
  ])('adding %j: save %s, message %j', async (name, saves, message) => {
    await start({}, [['c1', 'Rent']]);
    const { fixture } = await dialog();
    const box = (fixture.nativeElement as HTMLElement).querySelector('input') as HTMLInputElement;
    // Setting value from code raises no event; the form learns of the text only through the input
    // event dispatched next.
    box.value = name;
    box.dispatchEvent(new Event('input'));
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    expect((root.querySelector('[data-cy="expense-category-save"]') as HTMLButtonElement).disabled).toBe(!saves);
    // No message gives '', which is turned into null to match the table.
    expect(text(root, 'expense-category-name-error') || null).toBe(message);
  });

  // 'RENT' equals the old name apart from letter case, yet it is allowed because c1 does not count
  // as its own duplicate. 'Tea' belongs to c2 and is refused.
  it.each([
    ['RENT', true],
    ['Tea', false],
  ])('renaming Rent to %j: allowed %s', async (name, allowed) => {
    await start({}, [
      ['c1', 'Rent'],
      ['c2', 'Tea'],
    ]);
    const { dialog: form } = await dialog({ isEditMode: true, categoryId: 'c1' });
    expect(form.expenseCategoryForm.getRawValue().name).toBe('Rent');
    form.expenseCategoryForm.controls.name.setValue(name);
    expect(form.expenseCategoryForm.valid).toBe(allowed);
  });

  // The inputs decide the outbox store: an empty set adds, while edit mode with an id updates.
  it.each<[string, Partial<ExpenseCategoryAddEditComponent>, OfflineStoreName, string]>([
    ['adding', {}, OfflineStoreName.ADD, 'Expense Category Saved'],
    ['editing', { isEditMode: true, categoryId: 'c1' }, OfflineStoreName.UPDATE, 'Expense Category Updated'],
  ])('offline %s stores and queues one record, then answers it', async (_case, inputs, queue, toast) => {
    await start({}, [['c1', 'Rent']]);
    const { dialog: form } = await dialog(inputs);
    const answered = vi.fn();
    form.onClose.subscribe(answered);
    form.expenseCategoryForm.controls.name.setValue('Water');
    form.save();
    await vi.waitFor(() => expect(answered).toHaveBeenCalledTimes(1));
    // Comparing with a one-element array also fails if the save was queued twice.
    expect(await bed.queued(queue)).toEqual([
      expect.objectContaining({ name: 'Water', table_type: 'expense_category' }),
    ]);
    expect(toastTexts()).toContain(toast);
    expect(bed.of('CATALOG_PAYMENT_METHOD_UPDATE_BALANCE')).toEqual([]);
  });

  it('offline: an outbox that cannot take the record keeps nothing and answers nothing', async () => {
    await start({}, [['c1', 'Rent']]);
    // Only the outbox write fails here, so the test shows that a category is not left on the
    // device without its queue entry.
    vi.spyOn(TestBed.inject(OfflineStorageService), 'putRecords').mockReturnValue(throwError(() => new Error('full')));
    const { dialog: form } = await dialog();
    const answered = vi.fn();
    form.onClose.subscribe(answered);
    form.expenseCategoryForm.controls.name.setValue('Water');
    form.save();
    await vi.waitFor(() => expect(form.saving()).toBe(false));
    // Polled on its own, since saving() turning false does not prove that the device is back to
    // the seeded record alone.
    await vi.waitFor(async () => expect((await bed.find('expense_category')).map((c) => c['name'])).toEqual(['Rent']));
    expect(answered).not.toHaveBeenCalled();
  });

  it("online: sends the trimmed name for the business and answers the server's record, with one toast", async () => {
    await start({ online: true });
    const { fixture, screen: form } = bed.render(ExpenseCategoryAddEditComponent);
    // The dialog reads the existing categories from the same address it later posts to. That read
    // is answered first, so the duplicate check has its list and the later match finds just the
    // POST.
    bed.http
      .expectOne((r) => r.url === `${V1}expense-categories`)
      .flush({ status: true, data: { results: [], count: 0 } });
    fixture.detectChanges();
    const answered = vi.fn();
    form.onClose.subscribe(answered);
    form.expenseCategoryForm.controls.name.setValue('Rent  ');
    form.save();
    const sent = bed.http.expectOne((r) => r.method === 'POST' && r.url === `${V1}expense-categories`);
    // The body may be text or an object, so both forms are brought to an object before the name is
    // read.
    const body = typeof sent.request.body === 'string' ? JSON.parse(sent.request.body) : sent.request.body;
    // The business travels as a query parameter and the name in the body, where 'Rent  ' has lost
    // its trailing blanks.
    expect([sent.request.params.get('business_uuid'), body.name]).toEqual([SHOP, 'Rent']);
    sent.flush({ status: true, message: 'Expense category saved', data: { uuid: 'srv', name: 'Rent' } });
    await vi.waitFor(() => expect(answered).toHaveBeenCalledWith({ uuid: 'srv', name: 'Rent' }));
    // The dialog says so itself; the server's words are not a second toast.
    expect(toastTexts()).toEqual(['Expense Category Saved']);
  });
});

describe('expense item name dialog', () => {
  // Here letter case counts: 'rent' is a new name beside 'Rent', while 'Rent ' trims to the same
  // one and ' ' trims to nothing.
  it.each<[string, boolean]>([
    ['rent', true],
    ['Rent ', false],
    [' ', false],
  ])('next to "Rent", %j can be saved: %s', async (name, saves) => {
    await start({}, [], [['i1', 'Rent']]);
    const { fixture, screen } = bed.render(ExpenseItemAddComponent);
    await vi.waitFor(() => expect(screen.expenseBareItems).toHaveLength(1));
    // Writing the signal directly bypasses the input's change handler, so the duplicate check it
    // would run has to be called by hand.
    screen.name.set(name);
    screen.isNameDuplicate();
    fixture.detectChanges();
    const save = (fixture.nativeElement as HTMLElement).querySelector(
      '[data-cy="expense-item-save"]',
    ) as HTMLButtonElement;
    expect(save.disabled).toBe(!saves);
  });

  it('offline: stores the trimmed name with a new uuid, queues it and answers it, without a toast', async () => {
    await start();
    const { screen } = bed.render(ExpenseItemAddComponent);
    const answered = vi.fn();
    screen.onClose.subscribe(answered);
    screen.name.set('  Electricity ');
    screen.addItem();
    await vi.waitFor(() => expect(answered).toHaveBeenCalledTimes(1));
    const [stored] = await bed.find('expense_bare_item');
    expect(stored).toMatchObject({ name: 'Electricity', business_uuid: SHOP });
    // The same uuid in both places ties the queued entry to the stored item.
    expect(await bed.queued(OfflineStoreName.ADD)).toEqual([expect.objectContaining({ uuid: stored['uuid'] })]);
    expect(toastTexts()).toEqual([]);
  });

  it('the item picker opens the item name dialog, and one closed with Cancel answers nothing', async () => {
    await start();
    // The spy lets the real call through, so its first result is the modal reference that holds
    // the opened dialog.
    const opened = vi.spyOn(TestBed.inject(NgbModal), 'open');
    const { screen: picker } = bed.render(
      (await import('../../shared/pickers/expense-item-select.component')).ExpenseItemSelectComponent,
    );
    const added = vi.fn();
    picker.onExpenseItemAdd.subscribe(added);
    picker.openAddModal();
    const dialog = opened.mock.results[0].value.componentInstance as ExpenseItemAddComponent;
    expect(dialog).toBeInstanceOf(ExpenseItemAddComponent);
    dialog.hide();
    // One timer turn lets pending promise callbacks run; without it the check could pass before a
    // wrong answer was emitted.
    await new Promise((resolve) => setTimeout(resolve));
    expect(added).not.toHaveBeenCalled();
  });
});
