/*
 * Checks the purchase, sales, cash adjustment and expense sums on plain rows passed straight to
 * the report functions. The trade cases cover the balance of a single purchase, then the totals,
 * and then whether the signed rows add up to those totals. The cash and expense cases cover which
 * rows count, how they are grouped and in what order they come out.
 */
import { cashAdjustmentsOf, expenseCategoryRowsOf, purchaseReportOf, salesReportOf } from './money-reports';

describe('the purchase report sums', () => {
  // Only the due and settled amounts make the balance: 350 − 100 = 250. A remainder of 0.0000005
  // is within AMOUNT_EPSILON and counts as 0, and 350 − 400 gives 0 rather than −50.
  it.each([
    [
      '1000 − 50, paid 600, due 350, settled 100',
      { total_amount: 1000, discount: 50, paid_amount: 600, due_amount: 350, settled_amount: 100 },
      250,
    ],
    ['settled equal to the due', { due_amount: 350, settled_amount: 350 }, 0],
    ['settled short of it by less than 0.000001', { due_amount: 350, settled_amount: 349.9999995 }, 0],
    ['settled beyond it', { due_amount: 350, settled_amount: 400 }, 0],
  ])('a purchase with %s owes %d', (_, fields, balance) => {
    expect(purchaseReportOf([{ type: 'purchase', ...fields }]).rows[0].balance).toBe(balance);
  });

  it('adds purchases and takes returns off, each by its own figures', () => {
    const { totals } = purchaseReportOf([
      {
        type: 'purchase',
        quantity: 5,
        total_amount: 1000,
        discount: 50,
        paid_amount: 600,
        due_amount: 350,
        settled_amount: 100,
      },
      { type: 'purchase_return', quantity: 2, total_amount: 300, due_amount: 200 },
    ]);
    // The return is taken off each total: net 950 − 300 = 650, balance 250 − 200 = 50. Its missing
    // discount and paid amount read as 0, so those two totals are the purchase's own.
    expect(totals).toEqual({
      totalQuantity: 3,
      totalDiscount: 50,
      totalAmount: 700,
      totalNetAmount: 650,
      totalPaidAmount: 600,
      totalBalance: 50,
    });
  });
});

describe('the trade reports’ rows', () => {
  // A field missing from a row would turn the sum into NaN and fail the comparison, so it cannot
  // pass unnoticed.
  const sum = (rows: object[], field: string) =>
    rows.reduce((t, row) => t + Number((row as Record<string, unknown>)[field]), 0);

  it('show a sales return with the minus its totals take it off with, so the rows add up to the totals', () => {
    const { rows, totals } = salesReportOf(
      [
        { type: 'sales', quantity: 5, total_amount: 1000, transaction_vat: 50, discount: 20, due_amount: 300 },
        { type: 'sales_return', quantity: 2, total_amount: 400, transaction_vat: 10, discount: 5, due_amount: 100 },
      ],
      false,
    );
    expect(rows[1]).toMatchObject({ quantity: -2, total_amount: -400, transaction_vat: -10, discount: -5 });
    // The return's gross is worked out unsigned, 400 + 10 − 5 = 405, and negated only afterwards,
    // so its discount still lowers it.
    expect([rows[1].gross, rows[1].balance]).toEqual([-405, -100]);
    // The totals come from the unsigned input rows, apart from the signed rows shown, so this ties
    // the two together: 5 − 2 = 3, 1030 − 405 = 625 and 300 − 100 = 200.
    expect([sum(rows, 'quantity'), sum(rows, 'gross'), sum(rows, 'balance')]).toEqual([
      totals.totalQuantity,
      totals.totalAmount,
      totals.totalBalance,
    ]);
  });

  it('show a purchase return signed too, leaving the purchase as it is', () => {
    const { rows, totals } = purchaseReportOf([
      { type: 'purchase', quantity: 5, total_amount: 1000, discount: 50, due_amount: 350 },
      { type: 'purchase_return', quantity: 2, total_amount: 300, due_amount: 200 },
    ]);
    expect(rows.map((row) => [row.quantity, row.total_amount, row.balance])).toEqual([
      [5, 1000, 350],
      [-2, -300, -200],
    ]);
    expect(sum(rows, 'total_amount')).toBe(totals.totalAmount);
  });
});

describe('the cash and expense report sums', () => {
  it('lists additions and reductions apart, never the initial cash, and sums them plainly', () => {
    const split = cashAdjustmentsOf([
      { type: 'initial_cash', total_amount: 5000 },
      { type: 'cash_add', total_amount: 10.5 },
      { type: 'cash_reduce', total_amount: 3 },
      { type: 'cash_add', total_amount: 20 },
    ]);
    // The 5000 of initial cash is in neither sum, and the reductions are summed as a positive 3.
    expect([split.cashAdd.length, split.totalCashAdd, split.cashReduce.length, split.totalCashReduce]).toEqual([
      2, 30.5, 1, 3,
    ]);
  });

  it('groups expenses by category in name order, leaving out those without one; deleted ones each keep a row', () => {
    const rows = expenseCategoryRowsOf(
      [
        { category_uuid: 'r10', total_amount: 1 },
        { category_uuid: 'r2', total_amount: 2 },
        { category_uuid: '', total_amount: 50 },
        { category_uuid: null, total_amount: 50 },
        { category_uuid: 'b', total_amount: 3 },
        { category_uuid: 'r', total_amount: 4 },
        { category_uuid: 'gone-1', total_amount: 5 },
        { category_uuid: 'gone-2', total_amount: 6 },
        { category_uuid: 'r', total_amount: 0.5 },
      ],
      [
        { uuid: 'r10', name: 'Rent 10' },
        { uuid: 'r2', name: 'rent 2' },
        { uuid: 'b', name: 'bills' },
        { uuid: 'r', name: 'Rent' },
      ],
      'Category not available',
    );
    // Grouping goes by uuid, not by the name shown, so the two missing categories stay apart and
    // keep the order they first occurred in. The two Rent expenses join as 4 + 0.5.
    expect(rows.map((r) => [r.category_name, r.total_amount])).toEqual([
      ['bills', 3],
      ['Category not available', 5],
      ['Category not available', 6],
      ['Rent', 4.5],
      ['rent 2', 2],
      ['Rent 10', 1],
    ]);
  });
});
