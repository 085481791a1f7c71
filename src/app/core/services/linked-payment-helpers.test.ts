/*
 * Runs the linked payment rules as pure functions over table rows, with no mocks or shared state.
 * The tables cover the pairing of kinds, the open and unsettled due with the status derived from
 * them, the reference number and the party balance after a payment.
 */
import { AMOUNT_EPSILON } from '../models/number-limits';
import { LinkedPaymentHelpers as L } from './linked-payment-helpers';

describe('LinkedPaymentHelpers', () => {
  it('pairs payment kinds with the kinds they settle', () => {
    expect([
      L.parentTypeOfPayment('payment_in'),
      L.parentTypeOfPayment('payment_out'),
      L.parentTypeOfPayment('sales'),
    ]).toEqual(['sales', 'purchase', null]);
    expect([L.paymentTypeOfParent('sales'), L.paymentTypeOfParent('purchase'), L.paymentTypeOfParent(null)]).toEqual([
      'payment_in',
      'payment_out',
      null,
    ]);
  });

  // Each row gives the parent, its open due, its unsettled due and its status. The two dues part
  // when goods came back: due 100, settled 60, returned 40 is open 0 but unsettled 40. A rest of
  // half an epsilon counts as paid, and an overpaid 50 - 80 stays -30 when open but 0 when
  // unsettled.
  it.each([
    [{ due_amount: 100, settled_amount: 60, returned_amount: 40 }, 0, 40, 'paid'],
    [{ due_amount: 100 + AMOUNT_EPSILON / 2, settled_amount: 100 }, 0, 0, 'paid'],
    [{ due_amount: 100, paid_amount: 0, settled_amount: 0 }, 100, 100, 'due'],
    [{ due_amount: 100, paid_amount: 10 }, 100, 100, 'partial'],
    [{ due_amount: 100, settled_amount: 100 }, 0, 0, 'paid'],
    [{ due_amount: 100, returned_amount: 30 }, 70, 100, 'partial'],
    [{ due_amount: 50, settled_amount: 80 }, -30, 0, 'paid'],
    [{ due_amount: '100', settled_amount: null }, 100, 100, 'due'],
  ])('%j: open %s, unsettled %s, status %s', (parent, open, unsettled, status) => {
    expect(L.openDue(parent)).toBeCloseTo(open, 9);
    expect(L.unsettledDue(parent)).toBeCloseTo(unsettled, 9);
    expect(L.hasOpenDue(parent)).toBe(open > 0);
    expect(L.derivedPaymentStatus(parent)).toBe(status);
  });

  it.each([
    [{ type: 'purchase', order_number: 'B-7', bill_no: 'X' }, 'B-7'],
    [{ type: 'purchase', order_number: '', bill_no: 42 }, '42'],
    [{ type: 'purchase' }, null],
    [{ type: 'sales', invoice_no: 'INV-3', order_number: 'O' }, 'INV-3'],
    [{ type: 'sales', invoice_no: '' }, null],
  ])('%j refers to %s', (parent, expected) => {
    expect(L.parentReferenceNo(parent)).toBe(expected);
  });

  // The sign turns on direction and party kind: 200 before a payment out of 30 becomes 170 for a
  // supplier and 230 for a customer. A null previous_due yields the present balance 9, while 0 is
  // a recorded balance and gives -200.
  it.each([
    ['out', { total_amount: 30 }, { balance: 500, party_type: 'supplier' }, 500],
    ['out', { previous_due: 200, total_amount: 30 }, { balance: 500, party_type: 'Supplier' }, 170],
    ['out', { previous_due: 200, total_amount: 30 }, { balance: 500, party_type: 'customer' }, 230],
    ['in', { previous_due: 500, total_amount: 200 }, { balance: 9, party_type: 'customer' }, 300],
    ['in', { previous_due: -500, total_amount: 200 }, { balance: 9, party_type: 'supplier' }, -300],
    ['in', { previous_due: null, total_amount: 200 }, { balance: 9, party_type: 'customer' }, 9],
    ['in', { previous_due: 0, total_amount: 200 }, { balance: 9, party_type: 'customer' }, -200],
  ])('payment %s %j of %j leaves %s', (direction, payment, party, expected) => {
    const after = direction === 'in' ? L.balanceAfterPaymentIn : L.balanceAfterPaymentOut;
    expect(after(payment, party)).toBe(expected);
  });
});
