/*
 * Checks the profit and loss sums with small literal figures worked out by hand. The statement
 * cases go through the same chain: transactions are summed by type, joined with cost and expense
 * totals, and turned into nine figures from which the net profit is taken. The remaining cases
 * feed single server rows and one sale's stock consumptions to their own functions. No state is
 * shared beyond constant inputs, so the cases can run in any order.
 */
import {
  expenseTotalOf,
  itemRowOfServer,
  netProfitOf,
  partyRowOfServer,
  profitLossFiguresOf,
  saleDetailsOf,
  salesValuesOf,
} from './profit-loss';

/**
 * Costs stay 0 so that the statement cases show only what the transactions and expenses
 * contribute.
 */
const NO_COSTS = { purchase: 0, purchase_return: 0, stock_reduce: 0 };
const statementOf = (transactions: Parameters<typeof salesValuesOf>[0], expenses: { total_amount: number }[] = []) =>
  profitLossFiguresOf(salesValuesOf(transactions), NO_COSTS, expenseTotalOf(expenses));

describe('the profit and loss statement', () => {
  it('nothing in the period gives nine zeros and a net of 0', () => {
    const figures = statementOf([]);
    // The count of nine holds because `net_profit` is left out of the built object; setting it
    // there, even to undefined, would make ten keys.
    expect(Object.values(figures).every((v) => v === 0)).toBe(true);
    expect(Object.keys(figures)).toHaveLength(9);
    expect(netProfitOf(figures)).toBe(0);
  });

  // In the first case the sale is worth 1000 + 20 − 70 = 950 and its VAT is 50 + 20 = 70, so sales
  // without VAT are 880. In the second, 500 − 20 = 480 and 110 − 10 = 100, with VAT 20 − 10 = 10.
  it.each([
    [
      'a sale: line VAT inside the amount, invoice VAT on top, discount off',
      [{ type: 'sales', total_amount: 1000, total_tax: 50, transaction_vat: 20, discount: 70 }],
      { total_sales: 880, total_vat: 70 },
    ],
    [
      'a return: its amount without VAT, and its VAT off the sales VAT',
      [
        { type: 'sales', total_amount: 500, total_tax: 20 },
        { type: 'sales_return', total_amount: 110, total_tax: 10 },
      ],
      { total_sales: 480, total_sales_return: 100, total_vat: 10 },
    ],
    [
      'payment discounts; delivery charges, purchases, cash and payments without discount change nothing',
      [
        { type: 'payment_in', total_amount: 90, discount: 10 },
        { type: 'payment_out', total_amount: 40, discount: 4 },
        { type: 'payment_in', total_amount: 50 },
        { type: 'purchase', total_amount: 700, discount: 30 },
        { type: 'cash_add', total_amount: 5 },
        { type: 'sales', total_amount: 100, delivery_charge: 25 } as never,
      ],
      { total_sales: 100, payment_in_discount: 10, payment_out_discount: 4, purchase_price: 0 },
    ],
    ['missing VAT and discount count 0', [{ type: 'sales', total_amount: 300 }], { total_sales: 300, total_vat: 0 }],
  ])('%s', (_, transactions, expected) => {
    // Matches only the figures a case names; the others are left unchecked.
    expect(statementOf(transactions)).toMatchObject(expected);
  });

  it('net profit: 100 sales, 10 VAT, 60 purchase and 5 expenses give 45; each sign as the statement says', () => {
    const base = { ...statementOf([]), total_sales: 100, total_vat: 10, purchase_price: 60, total_expense: 5 };
    expect(netProfitOf(base)).toBe(45);
    // The added amounts are 1, 2, 4, 8 and 16, so no two wrong signs would shift the result by the
    // same amount. The expected net is 50.
    expect(
      netProfitOf({
        ...base,
        total_sales_return: 1,
        purchase_return_price: 2,
        stock_reduce_price: 4,
        payment_in_discount: 8,
        payment_out_discount: 16,
      }),
    ).toBe(45 - 1 + 2 - 4 - 8 + 16);
  });
});

describe('the server’s rows', () => {
  // The policy is compared in upper case, so "avg" also takes the average cost of 70. The net is
  // 100 − (70 + 5) = 25 at the average and 100 − (80 + 5) = 15 otherwise.
  it.each([
    ['AVG', 70],
    ['avg', 70],
    ['FIFO', 80],
    ['LIFO', 80],
  ])('a server row under %s is costed at %s', (policy, cost) => {
    const row = itemRowOfServer({
      product_uuid: 'a',
      total_sales: 100,
      total_purchase: 80,
      total_avg_purchase_price: 70,
      total_stock_reduce: 5,
      stock_policy: policy,
    });
    expect(row).toEqual({
      item_uuid: 'a',
      salesAmount: 100,
      purchaseAmount: cost,
      stockReduceAmount: 5,
      netProfit: 95 - cost,
    });
  });

  it('a server row without a name is listed under the not-available text', () => {
    // The party type comes back in lower case, and the profit is 50 − 30 = 20.
    expect(
      partyRowOfServer({ party_uuid: 'x', total_sales: 50, total_purchase: 30, party_type: 'Customer' }, 'N/A'),
    ).toEqual({
      party_uuid: 'x',
      party_name: 'N/A',
      party_type: 'customer',
      salesAmount: 50,
      netProfit: 20,
    });
  });
});

describe('one sale’s details', () => {
  // Listed by `created_at` as 1, 3, 2, so neither sort direction passes by leaving the input order
  // alone.
  const consumptions = [
    {
      product_uuid: 'a',
      stock_consumed: 2.5,
      purchase_price: 40,
      avg_purchase_price: 30,
      sales_price: 60,
      created_at: 1,
    },
    {
      product_uuid: 'a',
      stock_consumed: 1,
      purchase_price: 50,
      avg_purchase_price: 30,
      sales_price: 60,
      created_at: 3,
    },
    {
      product_uuid: 'b',
      stock_consumed: 2,
      purchase_price: 10,
      avg_purchase_price: 12,
      sales_price: 20,
      created_at: 2,
    },
  ];

  // The sale's policy sets the prices and the business's sets only the order. Batch prices give
  // 2.5 × 40, 2 × 10 and 1 × 50, which is 170; averages give 2.5 × 30, 2 × 12 and 1 × 30, which is
  // 129. Under LIFO the lines turn round but the total stays 170.
  it.each([
    ['a FIFO sale, business now on AVG: batch prices, oldest first', 'FIFO', 'AVG', [1, 2, 3], [100, 20, 50], 170],
    ['an AVG sale, business now on FIFO: average prices', 'AVG', 'FIFO', [1, 2, 3], [75, 24, 30], 129],
    ['a FIFO sale, business now on LIFO: newest first', 'FIFO', 'LIFO', [3, 2, 1], [50, 20, 100], 170],
  ])('%s', (_, salePolicy, businessPolicy, order, lineCosts, totalCost) => {
    const details = saleDetailsOf({ stock_policy: salePolicy, stock_consumptions: consumptions }, businessPolicy);
    expect(details.consumptions.map((c) => c.created_at)).toEqual(order);
    expect(details.consumptions.map((c) => c.line_cost)).toEqual(lineCosts);
    expect(details.totalCost).toBe(totalCost);
    // 250 in each case, because the costing policy never touches the sales prices.
    expect(details.totalSale).toBe(2.5 * 60 + 60 + 40);
    expect(details.atAverage).toBe(salePolicy === 'AVG');
  });

  it('a sale with no consumptions has no lines and totals of 0', () => {
    expect(saleDetailsOf({ stock_policy: 'FIFO', stock_consumptions: [] }, 'FIFO')).toMatchObject({
      consumptions: [],
      totalSale: 0,
      totalCost: 0,
    });
  });
});
