/*
 * Pins the field order and the default values of the four expense record classes. Each case builds
 * a record under a frozen clock, splits its keys where the base fields end, and compares both
 * parts. A field that is added, moved or given another default makes its case fail until the table
 * is changed too.
 */
import { BaseDocument } from './base-document';
import { Expense, ExpenseBareItem, ExpenseCategory, ExpenseItem } from './expense.model';

describe('expense records', () => {
  const NOW = 1_717_000_000_000;
  // Taken before the clock is frozen, which does no harm because only the key names are used.
  const BASE = Object.keys(new BaseDocument());
  beforeEach(() => {
    // `expense_date` starts as the record's `created_at`, so a fixed clock lets the table expect
    // exactly `NOW` for it.
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    [
      'Expense',
      () => new Expense(),
      [
        ['uuid', null],
        ['business_uuid', null],
        ['branch_uuid', null],
        ['table_type', 'expense'],
        ['items', []],
        ['type', null],
        ['category_uuid', null],
        ['expense_date', NOW],
        ['description', null],
        ['payment_type', null],
        ['payment_type_number', null],
        ['cheque_ref_no', null],
        ['payment_type_ref_no', null],
        ['payments', []],
        ['amount', 0],
        ['asset_url', null],
        ['asset_key', null],
        ['total_amount', 0],
        ['total_quantity', 0],
      ],
    ],
    [
      'ExpenseItem',
      () => new ExpenseItem(),
      [
        ['uuid', null],
        ['item_uuid', null],
        ['item_name', null],
        ['business_uuid', null],
        ['branch_uuid', null],
        ['expense_uuid', null],
        ['table_type', 'expense_item'],
        ['rate', 0],
        ['quantity', 1],
        ['amount', 0],
        ['expense_date', NOW],
        ['position', 0],
      ],
    ],
    [
      'ExpenseBareItem',
      () => new ExpenseBareItem(),
      [
        ['uuid', null],
        ['name', null],
        ['table_type', 'expense_bare_item'],
        ['business_uuid', null],
        ['branch_uuid', null],
      ],
    ],
    [
      'ExpenseCategory',
      () => new ExpenseCategory(),
      [
        ['uuid', null],
        ['name', null],
        ['business_uuid', null],
        ['branch_uuid', null],
        ['table_type', 'expense_category'],
      ],
    ],
  ])('a fresh %s has the base fields, then its own in order with their defaults', (_name, make, own) => {
    // The table holds functions rather than records, so construction waits until `beforeEach` has
    // set the clock.
    const record = make();
    expect(Object.keys(record).slice(0, BASE.length)).toEqual(BASE);
    // Base class fields are initialised before those of the subclass, so everything after the base
    // part is the record's own. Comparing entries as a list checks their order as well.
    expect(Object.entries(record).slice(BASE.length)).toEqual(own);
    expect(record.created_at).toBe(NOW);
  });
});
