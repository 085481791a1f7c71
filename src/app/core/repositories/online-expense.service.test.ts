/*
 * Runs the expense services against a mocked HTTP backend, a test local database and a mock store
 * whose state names the current business. Each test builds its fixture with setUp and calls a
 * service through firstValueFrom, which subscribes at once. It then catches the request, checks it
 * and flushes a reply, and only after that can the awaited result settle. The fixture sits in one
 * shared variable, which afterEach uses to fail on unanswered requests and to delete the database,
 * so stored rows do not reach the next test.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../../environments/environment';
import { provideApiTesting } from '../../../testing/api-testing';
import { BRANCH, BUSINESS, USER, repositoryState } from '../../../testing/repository-test-bed';
import { LocalDbService } from '../db/local-db.service';
import { provideTestLocalDb } from '../db/local-db.testing';
import { Expense, ExpenseItem } from '../models/expense.model';
import { StorageService, StoredUser } from '../storage/storage.service';
import {
  OnlineExpenseBareItemService,
  OnlineExpenseCategoryService,
  OnlineExpenseService,
} from './online-expense.service';

const V1 = environment.apiPath;
/**
 * A real 5 ms timer, for calls that send from promise code: pending promises get to run before the
 * test looks for the request.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

/**
 * Passing null leaves the state without a current business, so forBusiness holds its work back,
 * while the storage still names BUSINESS. It has to run before anything is injected, because
 * TestBed refuses configuration once it has created an instance.
 */
function setUp(business: string | null = BUSINESS) {
  localStorage.clear();
  TestBed.configureTestingModule({
    providers: [
      ...provideApiTesting(),
      provideTestLocalDb(),
      provideMockStore({ initialState: repositoryState(business) }),
    ],
  });
  const storage = TestBed.inject(StorageService);
  storage.saveUser({ user_uuid: USER } as StoredUser);
  storage.saveCurrentBusinessUuid(BUSINESS);
  storage.setCurrentBranchUuid(BRANCH);
  return {
    http: TestBed.inject(HttpTestingController),
    db: TestBed.inject(LocalDbService),
    store: TestBed.inject(MockStore),
    expenses: TestBed.inject(OnlineExpenseService),
    categories: TestBed.inject(OnlineExpenseCategoryService),
    bareItems: TestBed.inject(OnlineExpenseBareItemService),
  };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- bodies are read field by field in assertions
const bodyOf = (req: TestRequest): any =>
  typeof req.request.body === 'string' ? JSON.parse(req.request.body) : req.request.body;
/**
 * The envelope the server wraps its replies in; callers get only the data part, so flushing ok({
 * done: true }) yields { done: true }.
 */
const ok = (data: unknown) => ({ status: true, message: 'success', data });

describe('online expense services', () => {
  let t: ReturnType<typeof setUp>;
  afterEach(async () => {
    t.http.verify();
    await firstValueFrom(t.db.deleteDB());
  });

  it('sends a new expense with its lines numbered from 1, stamped for the business and the user', async () => {
    t = setUp();
    // The positions 5, 9, 2 are out of order, so the test tells numbering by list index (1, 2, 3)
    // from keeping or sorting by the old values. The padded names must arrive trimmed.
    const lines = [5, 9, 2].map((position, i) =>
      Object.assign(new ExpenseItem(), { item_name: ` Line ${i} `, amount: 10 * (i + 1), position }),
    );
    const expense = Object.assign(new Expense(), { amount: 60, items: lines, stray: 'x' });
    const result = firstValueFrom(t.expenses.saveExpense(expense));
    const req = t.http.expectOne((r) => r.url === `${V1}expenses`);
    expect([req.request.method, req.request.params.get('business_uuid')]).toEqual(['POST', BUSINESS]);
    const body = bodyOf(req) as Expense;
    // The uuid can be compared with the caller's object because stampNew writes its stamps into
    // that same object.
    expect(body).toMatchObject({ uuid: expense.uuid, business_uuid: BUSINESS, branch_uuid: BRANCH, created_by: USER });
    expect(body).not.toHaveProperty('stray');
    expect(body.items.map((l) => [l.item_name, l.position, l.table_type, l.created_by])).toEqual([
      ['Line 0', 1, 'expense_item', USER],
      ['Line 1', 2, 'expense_item', USER],
      ['Line 2', 3, 'expense_item', USER],
    ]);
    req.flush(ok({ uuid: expense.uuid }));
    expect(await result).toEqual({ uuid: expense.uuid });
  });

  // The senders are functions because this table is built while tests are being collected, before
  // setUp has assigned the fixture.
  it.each([
    ['an expense', () => t.expenses.updateExpense({ uuid: 'e1', created_by: 'u0' }), 'expenses', {}],
    [
      'a category',
      () => t.categories.updateCategory({ uuid: 'c1', name: ' Rent ' }),
      'expense-categories',
      { name: 'Rent', table_type: 'expense_category' },
    ],
    [
      'an item name',
      () => t.bareItems.updateExpenseBareItem({ uuid: 'i1', name: 'Tea' }),
      'expense-bare-items',
      { table_type: 'expense_bare_item' },
    ],
  ])('updates %s with PUT, stamped as changed by the user', async (_c, send, path, fields) => {
    t = setUp();
    const before = Date.now();
    const result = firstValueFrom(send() as never);
    const req = t.http.expectOne(`${V1}${path}?business_uuid=${BUSINESS}`);
    expect(req.request.method).toBe('PUT');
    expect(bodyOf(req)).toMatchObject({ updated_by: USER, ...fields });
    // Not strictly greater: the stamp can fall in the same millisecond as the reading taken before
    // the call.
    expect(bodyOf(req).updated_at).toBeGreaterThanOrEqual(before);
    req.flush(ok({ done: true }));
    expect(await result).toEqual({ done: true });
  });

  it('deletes on the server with the business and uuid, then the device copy', async () => {
    t = setUp();
    // The copy has to exist first, or its absence at the end would prove nothing.
    await firstValueFrom(t.db.put('expense::e1', { uuid: 'e1', business_uuid: BUSINESS, table_type: 'expense' }));
    const result = firstValueFrom(t.expenses.deleteExpense({ uuid: 'e1' }));
    const req = t.http.expectOne(`${V1}expenses`);
    expect([req.request.method, bodyOf(req)]).toEqual(['DELETE', { business_uuid: BUSINESS, uuid: 'e1' }]);
    req.flush(ok({ uuid: 'e1', removed: true }));
    await result;
    // Polled, since the result may settle before the device copy is gone.
    await vi.waitFor(async () => expect(await firstValueFrom(t.db.existingDoc('expense::e1'))).toBeNull());
  });

  it('waits for a current business before it sends', async () => {
    t = setUp(null);
    const result = firstValueFrom(t.bareItems.saveExpenseBareItem({ name: 'Tea' }));
    await tick();
    // After the pause a request sent without a business would have shown up here.
    t.http.expectNone(() => true);
    // Naming the business releases the waiting call within setState, so the request can be
    // expected without another pause.
    t.store.setState(repositoryState(BUSINESS));
    const req = t.http.expectOne(`${V1}expense-bare-items?business_uuid=${BUSINESS}`);
    expect(bodyOf(req)).toMatchObject({ name: 'Tea', business_uuid: BUSINESS, table_type: 'expense_bare_item' });
    req.flush(ok({}));
    await result;
  });

  it('keeps listed expenses and every page of categories on the device under their keys', async () => {
    t = setUp();
    const listed = firstValueFrom(t.expenses.getExpenses({ page: 2 }));
    const req = t.http.expectOne((r) => r.url === `${V1}expenses`);
    expect(req.request.params.get('page')).toBe('2');
    req.flush(ok({ results: [{ uuid: 'e1', business_uuid: BUSINESS, amount: 5 }], count: 1 }));
    // The server's row had no _id; keepLocally adds it to the returned rows as well as to the
    // stored ones.
    expect((await listed).map((e) => (e as Expense & { _id: string })._id)).toEqual(['expense::e1']);

    const categories = firstValueFrom(t.categories.getCategories());
    await tick();
    t.http
      .expectOne((r) => r.url === `${V1}expense-categories`)
      .flush(ok({ results: [{ uuid: 'c1', name: 'Rent', business_uuid: BUSINESS }], count: 1 }));
    expect(await categories).toHaveLength(1);
    // keepLocally does not wait for its write, so the rows may land after the lists were yielded.
    await vi.waitFor(async () => {
      expect(await firstValueFrom(t.db.existingDoc('expense::e1'))).toMatchObject({ amount: 5 });
      expect(await firstValueFrom(t.db.existingDoc('expense_category::c1'))).toMatchObject({ name: 'Rent' });
    });
  });

  it('fails a category list with a failed page and keeps nothing', async () => {
    t = setUp();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const categories = firstValueFrom(t.categories.getCategories());
    await tick();
    // 100 rows out of a count of 150 leave a second page to fetch, and that is the request
    // answered with 500 below.
    t.http
      .expectOne((r) => r.url === `${V1}expense-categories`)
      .flush(ok({ results: Array.from({ length: 100 }, (_, i) => ({ uuid: `c${i}` })), count: 150 }));
    await tick();
    t.http
      .expectOne((r) => r.url === `${V1}expense-categories`)
      .flush(ok(null), { status: 500, statusText: 'Server error' });
    await expect(categories).rejects.toBeTruthy();
    // The first page's 100 rows must not be stored either: keepLocally runs only once getData has
    // resolved with the whole list.
    expect((await firstValueFrom(t.db.find({ table_type: 'expense_category' }))).docs).toEqual([]);
  });

  it('stamps the user signed in when it sends, though made before the sign-in', async () => {
    t = setUp();
    // Removes the user setUp stored, so the only user left to find is the one saved below.
    localStorage.clear();
    // Returns the instance setUp already made, as the service is a root singleton. A user read at
    // construction would still be USER and fail the check on created_by.
    const expenses = TestBed.inject(OnlineExpenseService);
    TestBed.inject(StorageService).saveCurrentUserUuid('u-later');
    const result = firstValueFrom(expenses.saveExpense({ uuid: 'e-2' }));
    const req = t.http.expectOne((r) => r.url === `${V1}expenses`);
    expect(bodyOf(req).created_by).toBe('u-later');
    req.flush(ok({}));
    await result;
  });
});
