/*
 * Checks how the quantity, amount and tax of a set of lines depend on the transaction type and on
 * bonus lines.
 */
import { TransactionType as T } from '../models/transaction-enums';
import { quantityAmountOf } from './transaction-version-lines';

describe('the sums of a version’s lines', () => {
  // The sale gives 2 × 50 − 10 = 90, plus 5 tax = 95; its bonus line adds 1 to the quantity, but
  // neither its price nor its tax. The purchase return gives 3 × 4 + 1 = 13.
  it.each([
    ['no lines', [], T.SALES, { quantity: 0, total_amount: 0, total_tax: 0 }],
    [
      'a sale, bonus line counted in quantity only',
      [
        { quantity: 2, sales_price: 50, discount: 10, total_tax: 5 },
        { quantity: 1, sales_price: 50, total_tax: 3, is_bonus_item: true },
      ],
      T.SALES,
      { quantity: 3, total_amount: 95, total_tax: 5 },
    ],
    [
      'a purchase return',
      [{ quantity: 3, purchase_price: 4, total_tax: 1 }],
      T.PURCHASE_RETURN,
      { quantity: 3, total_amount: 13, total_tax: 1 },
    ],
    [
      'a payment: only the tax',
      [{ quantity: 2, sales_price: 9, total_tax: 4 }],
      T.PAYMENT_IN,
      { quantity: 2, total_amount: 4, total_tax: 4 },
    ],
  ])('the quantity and amount of %s', (_name, lines, type, expected) => {
    expect(quantityAmountOf(lines as never, type)).toEqual(expected);
  });
});
