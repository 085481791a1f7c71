/*
 * Runs `ExpenseService` against the repository test bed and checks what is stored, what is read
 * back and what a delete leaves. Expenses keep their lines twice, inside the expense record and as
 * line documents of their own, and many of the tests are about which of the two a read uses.
 * `line` and `newExpense` build the input, and a new bed is set up for each test. The nested group
 * puts records straight into the database to imitate expenses that arrived from the server.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, throwError } from 'rxjs';
import { Expense, ExpenseItem } from '../models/expense.model';
import { BRANCH, BUSINESS, USER, setUpRepositories } from '../../../testing/repository-test-bed';
import { ExpenseService } from './expense.service';

// Local times, so the day bounds hold in whatever time zone the tests run.
const DAY = new Date(2026, 2, 10, 15, 30).getTime();
/**
 * Midnight of the same local day as `DAY`, the lower bound that a date condition should produce.
 */
const DAY_START = new Date(2026, 2, 10).getTime();

/**
 * Quantity is 1 and the rate equals the amount, so a line's figures agree unless `extra` overrides
 * them.
 */
const line = (item_name: string, amount: number, extra: Partial<ExpenseItem> = {}) =>
  Object.assign(new ExpenseItem(), { item_name, amount, rate: amount, quantity: 1, ...extra });

describe('ExpenseService', () => {
  let bed: ReturnType<typeof setUpRepositories>;
  let service: ExpenseService;
  beforeEach(() => {
    bed = setUpRepositories();
    service = TestBed.inject(ExpenseService);
  });
  afterEach(() => bed.teardown());

  const newExpense = (fields: Partial<Expense> = {}) =>
    Object.assign(new Expense(), {
      expense_date: DAY,
      category_uuid: 'rent',
      amount: 600,
      total_amount: 600,
      ...fields,
    });

  it('saves the lines numbered from 1 with the expense date, and synthesises the single payment', async () => {
    // Position 7 and the old revision are leftovers a reused line may carry. Saving must renumber
    // the line by its place in the list and drop the revision.
    const lines = [line(' Rent ', 500, { position: 7, _rev: '3-old' } as Partial<ExpenseItem>), line('Tea', 100)];
    const saved = await firstValueFrom(service.prepareForSave(newExpense({ payment_type: 'cash' }), lines));
    expect(saved).toMatchObject({
      business_uuid: BUSINESS,
      branch_uuid: BRANCH,
      created_by: USER,
      payments: [{ payment_type: 'cash', amount: 600, position: 1 }],
    });
    expect(saved.items.map((i) => [i.item_name, i.position, i.expense_date, i.expense_uuid, i.business_uuid])).toEqual([
      ['Rent', 1, DAY, saved.uuid, BUSINESS],
      ['Tea', 2, DAY, saved.uuid, BUSINESS],
    ]);
    const stored = await firstValueFrom(service.getAllExpenseItems({ expense_uuid: saved.uuid }));
    // A revision starting with 1- is a document's first write, so neither line was stored as a
    // change to an existing document.
    expect(stored.map((i) => i._rev?.slice(0, 2))).toEqual(['1-', '1-']);
  });

  it('numbers payments without a position from 0 and stores an expense without lines alone', async () => {
    // The list of payments is not empty, so `payment_type` on the expense does not add a payment
    // of its own.
    const saved = await firstValueFrom(
      service.saveExpense(
        newExpense({
          payment_type: 'cash',
          payments: [
            { amount: '400', payment_type: 'cash' },
            { amount: 200, payment_type: 'bank', position: 5 },
          ] as never,
        }),
      ),
    );
    // The text '400' is stored as a number. The first payment takes its list index 0 as position,
    // while the given 5 is kept.
    expect(saved.payments.map((p) => [p.amount, p.position])).toEqual([
      [400, 0],
      [200, 5],
    ]);
    expect(saved.items).toEqual([]);
  });

  it('an edit rewrites the lines, dropping stored lines the previous version did not list', async () => {
    const first = await firstValueFrom(service.saveExpense(newExpense(), [line('Rent', 500), line('Tea', 100)]));
    // Writes only a line document, so the expense's own record does not list this line.
    const stray = await firstValueFrom(
      service.saveExpenseItem(line('Stray', 50, { expense_uuid: first.uuid, business_uuid: BUSINESS, position: 3 })),
    );
    const previous = await firstValueFrom(service.getExpenseById(first.uuid!));
    const [rent] = previous!.items;
    // The previous version leaves out the stray line, so an edit can only find it by querying the
    // line documents of this expense.
    const edited = await firstValueFrom(
      service.saveForUpdate(
        { ...previous!, items: previous!.items.filter((i) => i.uuid !== stray.uuid) },
        [line('Water', 80), { ...rent, amount: 520 }],
        { ...previous!, total_amount: 600 },
      ),
    );
    expect(edited.updated_by).toBe(USER);
    const reread = await firstValueFrom(service.getExpenseById(first.uuid!));
    expect(reread!.items.map((i) => [i.item_name, i.position, i.amount])).toEqual([
      ['Water', 1, 80],
      ['Rent', 2, 520],
    ]);
    // Rent moved from position 1 to 2 yet keeps its uuid: the edit deletes its document and writes
    // it again under the same key.
    expect(reread!.items[1].uuid).toBe(rent.uuid);
    expect(reread!.total_amount).toBe(600);
  });

  it('reads an expense with its category and its lines by position', async () => {
    const category = await firstValueFrom(service.saveCategory({ name: ' Rent ' }));
    const saved = await firstValueFrom(
      service.saveExpense(newExpense({ category_uuid: category.uuid }), [line('A', 1), line('B', 2), line('C', 3)]),
    );
    const read = await firstValueFrom(service.getExpenseById(saved.uuid!));
    // The name was saved with spaces around it and is trimmed on the way into storage.
    expect(read!.categoryInfo.map((c) => c.name)).toEqual(['Rent']);
    expect(read!.items.map((i) => i.item_name)).toEqual(['A', 'B', 'C']);
    expect(await firstValueFrom(service.getExpenseById('missing'))).toBeNull();
    expect(service.getExpenseCategoryName(read!.categoryInfo, category.uuid)).toBe('Rent');
    // A uuid that matches no category gives the translated fallback text, not an empty name.
    expect(service.getExpenseCategoryName([], category.uuid)).toBe('Category not available');
  });

  it('lists categories and item names in natural order', async () => {
    for (const name of ['Item 11', 'item 2', 'Item 10']) {
      await firstValueFrom(service.saveCategory({ name }));
      await firstValueFrom(service.saveExpenseBareItem({ name, uuid: `bare-${name}` }));
    }
    // Numbers compare by value and case is ignored: 2 comes before 10 and 11. A plain text sort
    // would put 'Item 10' first.
    const order = ['item 2', 'Item 10', 'Item 11'];
    expect((await firstValueFrom(service.getExpenseCategories())).map((c) => c.name)).toEqual(order);
    const bare = await firstValueFrom(service.getExpenseBareItems());
    expect(bare.map((c) => [c.name, c.table_type])).toEqual(order.map((name) => [name, 'expense_bare_item']));
  });

  it('a day selector on lines finds the lines of the expenses it finds', async () => {
    const inDay = await firstValueFrom(service.saveExpense(newExpense(), [line('A', 1), line('B', 2)]));
    // 24 hours later, which is outside the day even if the clocks change by an hour in between.
    await firstValueFrom(service.saveExpense(newExpense({ expense_date: DAY + 86_400_000 }), [line('C', 3)]));
    // The same afternoon time as start and end still covers the whole day, from midnight to
    // 23:59:59.999.
    const range = service.buildDateConditions(DAY, DAY);
    expect(range).toEqual({
      expense_date: { $gte: DAY_START, $lte: new Date(2026, 2, 10, 23, 59, 59, 999).getTime() },
    });
    const expenses = await firstValueFrom(service.getExpenses(range));
    // The same condition works on line documents because saving copies the expense's date onto
    // each line.
    const lines = await firstValueFrom(service.getAllExpenseItems(range));
    expect(expenses.map((e) => e.uuid)).toEqual([inDay.uuid]);
    expect(new Set(lines.map((i) => i.expense_uuid))).toEqual(new Set([inDay.uuid]));
    expect(service.buildLessThanDateCondition(DAY)).toEqual({
      expense_date: { $lt: DAY_START },
    });
    // Without a date the condition is empty and so restricts nothing.
    expect(service.buildLessThanDateCondition(null)).toEqual({});
  });

  it('pages expenses newest first after the rows already shown', async () => {
    // The dates lie one millisecond apart, so the order by date has no ties and the pages are
    // predictable.
    for (let i = 0; i < 23; i++) await firstValueFrom(service.saveExpense(newExpense({ expense_date: DAY + i })));
    service.isPaginate = true;
    const first = await firstValueFrom(service.getExpenses());
    // The length of `results` is the number of rows the next query skips, so the caller has to
    // store the first page before asking for the second.
    service.results = first;
    const second = await firstValueFrom(service.getExpenses());
    expect([first.length, second.length]).toEqual([20, 3]);
    expect(first[0].expense_date).toBe(DAY + 22);
    // The first page took DAY + 22 down to DAY + 3, leaving three of the 23.
    expect(second.map((e) => e.expense_date)).toEqual([DAY + 2, DAY + 1, DAY]);
  });

  it('deletes an expense with each of its lines', async () => {
    const saved = await firstValueFrom(service.saveExpense(newExpense(), [line('A', 1), line('B', 2)]));
    // One `true` for each of the two lines; the removal of the expense itself is not reported,
    // hence the empty list for an expense without lines.
    expect(await firstValueFrom(service.deleteExpense(saved))).toEqual([true, true]);
    expect(await firstValueFrom(service.getAllExpenseItems())).toEqual([]);
    const alone = await firstValueFrom(service.saveExpense(newExpense()));
    expect(await firstValueFrom(service.deleteExpense(alone))).toEqual([]);
  });

  describe('an expense that came from the server carries its lines only in its record', () => {
    // Puts the record under its key without going through the service, so no line documents are
    // created.
    const pulled = (items: Partial<ExpenseItem>[], fields: Partial<Expense> = {}) =>
      firstValueFrom(
        bed.db.put('expense::e-pulled', {
          ...newExpense({ uuid: 'e-pulled', business_uuid: BUSINESS, total_quantity: 3, ...fields }),
          table_type: 'expense',
          items: items.map((item) => ({ expense_uuid: 'e-pulled', business_uuid: BUSINESS, ...item })),
        }),
      );

    it('reads them by position everywhere, and an offline edit keeps them', async () => {
      // The lines are given in reverse, so the order read back can only come from their positions.
      await pulled([line('Tea', 100, { position: 2, uuid: 'l-2' }), line('Rent', 500, { position: 1, uuid: 'l-1' })]);
      const read = await firstValueFrom(service.getExpenseById('e-pulled'));
      expect(read!.items.map((i) => i.item_name)).toEqual(['Rent', 'Tea']);
      expect((await firstValueFrom(service.getExpenseItems('e-pulled'))).map((i) => i.uuid)).toEqual(['l-1', 'l-2']);
      expect((await firstValueFrom(service.getExpenseLines())).map((i) => i.uuid)).toEqual(['l-1', 'l-2']);

      // The edit has no line documents to delete; it writes the two lines from the record as
      // documents under their existing uuids.
      await firstValueFrom(service.saveForUpdate(read!, read!.items, { ...read!, description: 'edited' }));
      const lines = await firstValueFrom(service.getAllExpenseItems());
      // `sort` compares each row as text, which begins with the uuid, so the order the query
      // returns does not matter.
      expect(lines.map((i) => [i.uuid, i.item_name, i.position]).sort()).toEqual([
        ['l-1', 'Rent', 1],
        ['l-2', 'Tea', 2],
      ]);
      expect((await firstValueFrom(service.getExpenseById('e-pulled')))!.items.map((i) => i.uuid)).toEqual([
        'l-1',
        'l-2',
      ]);
    });

    it('a newer copy from the server is what counts, not the line documents written here before', async () => {
      const mine = await firstValueFrom(service.saveExpense(newExpense({ uuid: 'e-pulled' }), [line('Old', 5)]));
      expect(mine.items.map((i) => i.item_name)).toEqual(['Old']);
      // Replaces the expense record only. The document of the line 'Old' stays stored, but a
      // record that carries lines wins over line documents.
      await pulled([line('New', 7, { uuid: 'l-new', position: 1 })]);
      expect((await firstValueFrom(service.getExpenseItems('e-pulled'))).map((i) => i.item_name)).toEqual(['New']);
      expect((await firstValueFrom(service.getExpenseLines())).map((i) => i.item_name)).toEqual(['New']);
    });
  });

  it('a delete whose line removal fails shows the database\'s message and answers a failure', async () => {
    const saved = await firstValueFrom(service.saveExpense(newExpense(), [line('A', 1), line('B', 2)]));
    // Bound before the spy is installed; looked up later it would be the mock, which would then
    // call itself without end.
    const removal = bed.db.deleteItem.bind(bed.db);
    // Only keys of line documents fail, so the expense is removed first and the error comes from
    // its first line.
    vi.spyOn(bed.db, 'deleteItem').mockImplementation((doc) =>
      doc._id.startsWith('expense_item::') ? throwError(() => new Error('disk full')) : removal(doc),
    );
    // The failure arrives as a value holding the error, so awaiting the result does not throw.
    expect(await firstValueFrom(service.deleteExpense(saved))).toMatchObject({ error: expect.any(Error) });
    expect(bed.toastr.error).toHaveBeenCalledWith('disk full');
  });
});
