/*
 * Drives the expense list and the expense details through a test bed that supplies the HTTP
 * replies, the device database and the user's rights. A test sets up the bed, stores records or
 * answers requests by hand, renders a component and then waits, because reads and deletions finish
 * asynchronously. The cases cover paging, filtering, records stored while the list is open,
 * deletion that works or fails, row actions by role and the order of detail lines. The helpers
 * read the shared bed variable, so it must be assigned before they are called.
 */
import { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { throwError } from 'rxjs';
import { toastTexts } from '../../../testing/api-testing';
import { LocalDbService } from '../../core/db/local-db.service';
import { OfflineStoreName } from '../../core/object-store/object-store-configs';
import { CatalogActionTypes } from '../../core/state/actions/catalog.actions';
import { environment } from '../../../environments/environment';
import { ExpenseBed, ExpenseBedOptions, setUpExpenses } from '../../../testing/expense-test-bed';
import { UserRole } from '../../core/auth/user-role';
import { ExpenseService } from '../../core/repositories/expense.service';
import { ExpenseDetailsComponent } from './expense-details/expense-details.component';
import { ExpenseListComponent } from './expense-list/expense-list.component';

const V1 = environment.apiPath;
/**
 * Month index 2 is March, at noon local time. The sample rows go back one minute each, so the last
 * of 45 is at 11:16 on the same day and none slips over midnight into another date.
 */
const NOW = new Date(2026, 2, 20, 12).getTime();

let bed: ExpenseBed;
// The optional call covers a test that failed before it made a bed. Clearing the variable
// afterwards keeps the next test from tearing down the same bed a second time.
afterEach(async () => {
  await bed?.teardown();
  bed = undefined!;
});

/** `count` expenses on the server, newest first: the nth is n + 1 taka over n + 1 lines' worth of quantity. */
const serverRows = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    uuid: `e${i}`,
    expense_date: NOW - i * 60_000,
    total_amount: i + 1,
    total_quantity: 1,
    payments: [],
  }));

/**
 * The options are spread after the fixed time, so a test may replace it. The bed has to be set up
 * before the component is rendered, since the component injects its services on creation.
 */
function open(options: ExpenseBedOptions = {}) {
  bed = setUpExpenses({ now: NOW, ...options });
  const { fixture, screen } = bed.render(ExpenseListComponent);
  return { fixture, list: screen };
}

/**
 * match takes the requests it finds out of the open ones, so each request is seen once and an
 * empty result means that nothing new was sent since the last call.
 */
const expensePages = () => bed.http.match((r) => r.method === 'GET' && r.url === `${V1}expenses`);
const categoryReads = () => bed.http.match((r) => r.url === `${V1}expense-categories`);
const answerPage = (req: TestRequest, rows: unknown[], count: number) =>
  req.flush({ status: true, message: 'success', data: { results: rows, count } });

describe('expense list: pages of 20 as the user scrolls', () => {
  // A short page ends the paging, as with the 5 rows after 40. With exactly 20 expenses the first
  // page is full and looks like there is more, so one further request is needed and its empty
  // reply ends it.
  it.each([
    ['45 expenses', 45, [20, 20, 5]],
    ['exactly 20', 20, [20, 0]],
  ])('%s come in pages of 20 until the last, then no request', async (_case, count, pages) => {
    const { list } = open({ online: true });
    categoryReads().forEach((r) => answerPage(r, [], 0));
    expect(TestBed.inject(ExpenseService).isPaginate).toBe(true);
    const all = serverRows(count);
    const asked: string[] = [];
    for (const [n, size] of pages.entries()) {
      // The first request comes from the component's own start, so only the later pages are asked
      // for here.
      if (n > 0) list.getExpenses(true);
      const [req] = expensePages();
      asked.push(`${req.request.params.get('page')}/${req.request.params.get('limit')}`);
      // For 45 expenses the third turn has n at 2 and starts at 40, so the slice holds the last 5
      // rows and the list is expected to reach 45.
      const from = n * 20;
      answerPage(req, all.slice(from, from + size), count);
      await vi.waitFor(() => expect(list.rows()).toHaveLength(Math.min(count, from + size)));
    }
    expect(asked).toEqual(pages.map((_, n) => `${n + 1}/20`));
    list.getExpenses(true);
    expect(expensePages()).toEqual([]);
    // The footer adds up the rows loaded: 1 + 2 + … + count.
    expect([list.totalAmount(), list.totalQuantity()]).toEqual([(count * (count + 1)) / 2, count]);
  });

  it('offline, reads the device newest first by category and date, and pagination ends when the screen does', async () => {
    bed = setUpExpenses();
    const now = Date.now();
    // No fixed time is given to this bed, so the dates hang on the real clock. Each record is one
    // second older than the one before, which settles the expected order.
    await bed.keep(
      'expense',
      { uuid: 'a', expense_date: now - 1000, total_amount: 10, category_uuid: 'rent', payments: [] },
      { uuid: 'b', expense_date: now - 2000, total_amount: 20, category_uuid: 'tea', payments: [] },
      { uuid: 'c', expense_date: now - 3000, total_amount: 30, category_uuid: 'rent', payments: [] },
    );
    const { fixture, screen: list } = bed.render(ExpenseListComponent);
    await vi.waitFor(() => expect(list.rows().map((r) => r.uuid)).toEqual(['a', 'b', 'c']));
    list.onCategorySelect(bed.category('rent', 'Rent'));
    await vi.waitFor(() => expect(list.rows().map((r) => r.uuid)).toEqual(['a', 'c']));
    // The category keeps a and c, 10 + 30. The total starts over on a new filter: adding to the
    // earlier 60 would give 100.
    expect(list.totalAmount()).toBe(40);
    fixture.destroy();
    expect(TestBed.inject(ExpenseService).isPaginate).toBe(false);
  });
});

describe('expense list: what was just stored', () => {
  it('shows an expense stored on the device after its first page was read, and one stored while a page was read', async () => {
    bed = setUpExpenses();
    const now = Date.now();
    const { screen: list } = bed.render(ExpenseListComponent);
    // Waiting for the first read to end makes sure the next record is stored after it, so the
    // record can only appear through a reload.
    await vi.waitFor(() => expect(list.isLoading).toBe(false));
    expect(list.rows()).toEqual([]);
    // As the change feed or a pull stores another device's expense: no filter changed.
    await bed.keep('expense', { uuid: 'late', expense_date: now - 1000, total_amount: 10, payments: [] });
    await vi.waitFor(() => expect(list.rows().map((r) => r.uuid)).toEqual(['late']));
    // A load asked for while one runs runs after it, so a record stored meanwhile is read too.
    list.getExpenses();
    // The load is marked as running before getExpenses returns, so the next call is sure to fall
    // inside it.
    expect(list.isLoading).toBe(true);
    list.getExpenses();
    await bed.keep('expense', { uuid: 'later', expense_date: now, total_amount: 5, payments: [] });
    await vi.waitFor(() => expect(list.rows().map((r) => r.uuid)).toEqual(['later', 'late']));
  });
});

describe('expense list: deleting', () => {
  const DELETE = CatalogActionTypes.CATALOG_CASH_IN_HAND_AND_ACCOUNT_SUMMARY_UPDATE_BY_EXPENSE_DELETE;

  // Stores one expense of 70 with two lines of 1 × 35, then deletes it the way the screen does:
  // open the question, confirm, wait. With `fault` the removal of the lines fails, but not that of
  // the expense.
  async function withOneExpense(fault = false) {
    bed = setUpExpenses();
    const now = Date.now();
    await bed.keep('expense', { uuid: 'e1', expense_date: now, total_amount: 70, total_quantity: 2, payments: [] });
    await bed.keep(
      'expense_item',
      ...['l1', 'l2'].map((uuid, i) => ({ uuid, expense_uuid: 'e1', quantity: 1, rate: 35, position: i + 1 })),
    );
    if (fault) {
      const db = TestBed.inject(LocalDbService);
      // The real method is bound before the spy replaces it. Calling db.deleteItem from inside the
      // mock would call the mock again without end.
      const removal = db.deleteItem.bind(db);
      vi.spyOn(db, 'deleteItem').mockImplementation((doc) =>
        doc._id.startsWith('expense_item::') ? throwError(() => new Error('disk full')) : removal(doc),
      );
    }
    const { screen: list } = bed.render(ExpenseListComponent);
    await vi.waitFor(() => expect(list.rows()).toHaveLength(1));
    list.showDeleteModal(list.rows()[0] as never);
    list.confirmDelete(true);
    // deleting turns true within confirmDelete and false again on success and failure alike, so
    // this wait ends in both cases and cannot pass too early.
    await vi.waitFor(() => expect(list.deleting()).toBe(false));
    await bed.effects.whenIdle();
    return list;
  }

  it('offline: the expense and its lines go, the delete is queued and its figures move', async () => {
    const list = await withOneExpense();
    expect([await bed.find('expense'), await bed.find('expense_item')]).toEqual([[], []]);
    expect((await bed.queued(OfflineStoreName.DELETE)).map((r) => r['uuid'])).toEqual(['e1']);
    expect(bed.of(DELETE)).toHaveLength(1);
    expect(toastTexts()).toContain('Expense Deleted');
    expect(list.rows()).toEqual([]);
  });

  it("offline: a line that cannot be removed keeps all of it, queues nothing and shows the database's message", async () => {
    const list = await withOneExpense(true);
    // Only the lines refuse to go, so finding the expense still there shows that the deletion is
    // taken as a whole and not half done.
    expect((await bed.find('expense')).map((e) => e['uuid'])).toEqual(['e1']);
    expect(await bed.find('expense_item')).toHaveLength(2);
    expect(await bed.queued(OfflineStoreName.DELETE)).toEqual([]);
    expect(bed.of(DELETE)).toEqual([]);
    expect(toastTexts()).toContain('disk full');
    expect(list.rows()).toHaveLength(1);
  });
});

describe('expense list: row actions by rights', () => {
  const row = { uuid: 'e1', total_quantity: 2, total_amount: 5, expense_date: NOW } as never;
  // Differs from the row above in its quantity alone, so a difference in the actions can come from
  // nothing else.
  const row0 = { uuid: 'e0', total_quantity: 0, total_amount: 5, expense_date: NOW } as never;

  // The two manager cases differ only in the setting, which adds delete. The salesman has the
  // setting on as well and still gets neither edit nor delete. The keys are compared in order, so
  // moving an action in the list fails here too.
  it.each<[string, UserRole, boolean, string[]]>([
    ['an owner', UserRole.OWNER, false, ['view', 'edit', 'delete', 'share']],
    ['a manager', UserRole.MANAGER, false, ['view', 'edit', 'share']],
    ['a manager the business lets delete', UserRole.MANAGER, true, ['view', 'edit', 'delete', 'share']],
    ['a salesman, whatever the setting', UserRole.SALESMAN, true, ['view', 'share']],
  ])('%s', (_case, role, managersDelete, keys) => {
    const { list } = open({ role, userSettings: { shop_manager_can_delete_transaction: managersDelete } });
    const of = (r: never) => list.rowActions(r).map((a) => String(a.key));
    expect(of(row)).toEqual(keys);
    // An expense without lines has no details to show.
    expect(of(row0)).toEqual(keys.filter((k) => k !== 'view'));
  });
});

describe('expense details', () => {
  const UUID = 'e1000000-0000-4000-8000-0000000000e1';
  // Listed against their positions, 2 before 1, so that a reader which keeps the stored order can
  // be told from one that sorts.
  const lines = [
    { uuid: 'l2', item_name: 'Tea', quantity: 1, rate: 50, amount: 50, position: 2 },
    { uuid: 'l1', item_name: 'Rent', quantity: 2, rate: 150, amount: 300, position: 1 },
  ];
  const shown = (root: HTMLElement) =>
    Array.from(root.querySelectorAll('[data-cy="expense-details-item"]')).map((cell) => cell.textContent?.trim());

  it('online: the lines come from the server record, in their order', async () => {
    bed = setUpExpenses({ online: true, uuid: UUID });
    const { fixture, screen } = bed.render(ExpenseDetailsComponent);
    bed.http
      .expectOne((r) => r.url === `${V1}expenses/${UUID}`)
      .flush({ status: true, message: 'success', data: { uuid: UUID, items: [lines[1], lines[0]] } });
    await vi.waitFor(() => expect(screen.loading()).toBe(false));
    // The signals already hold the lines, but the page's elements are only brought up to date by
    // this call.
    fixture.detectChanges();
    expect(shown(fixture.nativeElement)).toEqual(['Rent', 'Tea']);
  });

  it('offline: a pulled expense shows the lines its record carries, by position', async () => {
    bed = setUpExpenses({ uuid: UUID });
    // The lines lie inside the record and no separate line records are stored. Expecting Rent
    // before Tea proves the sorting, as Tea comes first in the array.
    await bed.keep('expense', { uuid: UUID, expense_date: Date.now(), total_amount: 350, items: lines });
    const { fixture, screen } = bed.render(ExpenseDetailsComponent);
    await vi.waitFor(() => expect(screen.lines()).toHaveLength(2));
    fixture.detectChanges();
    expect(shown(fixture.nativeElement)).toEqual(['Rent', 'Tea']);
  });
});
