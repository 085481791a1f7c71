import {
  balanceSheetTotals,
  costValuesOf,
  expenseTotalOf,
  itemNetProfitsOf,
  itemRowOfServer,
  netProfitOf,
  partyNetProfitsOf,
  partyRowOfServer,
  profitLinesOf,
  profitLossFiguresOf,
  saleDetailsOf,
  saleProfitOf,
  salesValuesOf,
} from './profit-loss';

const statementOf = (
  transactions: Parameters<typeof salesValuesOf>[0],
  lines: Parameters<typeof costValuesOf>[0] = [],
  expenses: { total_amount: number }[] = [],
) => profitLossFiguresOf(salesValuesOf(transactions), costValuesOf(lines), expenseTotalOf(expenses));

describe('the profit and loss statement', () => {
  it('nothing in the period gives nine zeros and a net of 0', () => {
    const figures = statementOf([]);
    expect(Object.values(figures).every((v) => v === 0)).toBe(true);
    expect(Object.keys(figures)).toHaveLength(9);
    expect(netProfitOf(figures)).toBe(0);
  });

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
    expect(statementOf(transactions)).toMatchObject(expected);
  });

  it.each([
    [
      '12 pieces in a dozen unit at 5 a piece: 1 dozen at 60',
      { quantity: 12, purchase_price: 5, secondary_unit_uuid: 'pc', unit_conversion_rate: 12 },
      60,
    ],
    [
      'the primary unit stays as it is',
      { quantity: 12, purchase_price: 5, secondary_unit_uuid: 'pc', is_primary_unit: true, unit_conversion_rate: 12 },
      60,
    ],
    [
      'a rate of 0 counts as 1',
      { quantity: 3, purchase_price: 5, secondary_unit_uuid: 'pc', unit_conversion_rate: 0 },
      15,
    ],
    ['a free line adds its cost', { quantity: 2, purchase_price: 7, is_bonus_item: true }, 14],
    ['missing figures are 0', {}, 0],
  ])('sales line cost: %s', (_, line, cost) => {
    expect(costValuesOf([{ transaction_type: 'sales', ...line }]).purchase).toBeCloseTo(cost, 10);
  });

  it('costs each kind of line apart: sales, returns and reduce adjustments; others are not read', () => {
    expect(
      costValuesOf([
        { transaction_type: 'sales', quantity: 2, purchase_price: 10 },
        { transaction_type: 'sales_return', quantity: 1, purchase_price: 10 },
        { transaction_type: 'reduce_adjustment', quantity: 3, purchase_price: 4 },
        { transaction_type: 'purchase', quantity: 9, purchase_price: 9 },
      ]),
    ).toEqual({ purchase: 20, purchase_return: 10, stock_reduce: 12 });
  });

  it('net profit: 100 sales, 10 VAT, 60 purchase and 5 expenses give 45; each sign as the statement says', () => {
    const base = { ...statementOf([]), total_sales: 100, total_vat: 10, purchase_price: 60, total_expense: 5 };
    expect(netProfitOf(base)).toBe(45);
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

  it('a sale pulled with its lines only inside it is costed; a stored line is not counted twice', () => {
    const pulled = {
      uuid: 's1',
      type: 'sales',
      transaction_date: 5,
      items: [{ item_uuid: 'a', quantity: 2, purchase_price: 3 }],
    };
    const stored = {
      uuid: 's2',
      type: 'sales',
      transaction_date: 6,
      items: [{ item_uuid: 'a', quantity: 9, purchase_price: 9 }],
    };
    const lines = profitLinesOf(
      [
        { transaction_uuid: 's2', transaction_type: 'sales', quantity: 1, purchase_price: 4 },
        { transaction_uuid: 'p1', transaction_type: 'purchase', quantity: 1, purchase_price: 100 },
      ],
      [pulled, stored, { uuid: 'pay', type: 'payment_in', items: [{ quantity: 1, purchase_price: 50 }] }],
    );
    expect(costValuesOf(lines).purchase).toBe(10);
  });
});

describe('item-wise profit and loss', () => {
  it.each([
    [
      '24 pieces in a dozen unit at 10 and 8 a piece: 2 dozens at 120 and 96',
      [
        {
          transaction_type: 'sales',
          quantity: 24,
          sales_price: 10,
          purchase_price: 8,
          secondary_unit_uuid: 'pc',
          unit_conversion_rate: 12,
        },
      ],
      { salesAmount: 240, purchaseAmount: 192, netProfit: 48 },
    ],
    [
      '3 at 100, line discount 30, line VAT 15: 285',
      [{ transaction_type: 'sales', quantity: 3, sales_price: 100, discount: 30, total_tax: 15 }],
      { salesAmount: 285 },
    ],
    [
      'a free line changes nothing',
      [
        { transaction_type: 'sales', quantity: 1, sales_price: 50, purchase_price: 30 },
        { transaction_type: 'sales', quantity: 5, sales_price: 0, purchase_price: 30, is_bonus_item: true },
      ],
      { salesAmount: 50, purchaseAmount: 30, netProfit: 20 },
    ],
    [
      'sold and all returned: all 0',
      [
        { transaction_type: 'sales', quantity: 2, sales_price: 50, purchase_price: 30, total_tax: 5 },
        { transaction_type: 'sales_return', quantity: 2, sales_price: 50, purchase_price: 30, total_tax: 5 },
      ],
      { salesAmount: 0, purchaseAmount: 0, netProfit: 0 },
    ],
    [
      'reduce adjustments only: a loss equal to the cost written off',
      [{ transaction_type: 'reduce_adjustment', quantity: 4, purchase_price: 6 }],
      { salesAmount: 0, purchaseAmount: 0, stockReduceAmount: 24, netProfit: -24 },
    ],
  ])('%s', (_, lines, expected) => {
    const rows = itemNetProfitsOf(lines.map((l) => ({ item_uuid: 'a', ...l })));
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject(expected);
  });

  it('groups by product and drops lines without one', () => {
    const rows = itemNetProfitsOf([
      { item_uuid: 'a', transaction_type: 'sales', quantity: 1, sales_price: 10 },
      { item_uuid: 'b', transaction_type: 'sales', quantity: 1, sales_price: 20 },
      { transaction_type: 'sales', quantity: 1, sales_price: 99 },
      { item_uuid: 'a', transaction_type: 'sales', quantity: 1, sales_price: 5 },
    ]);
    expect(rows.map((r) => [r.item_uuid, r.salesAmount])).toEqual([
      ['a', 15],
      ['b', 20],
    ]);
  });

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
});

describe('party-wise profit and loss', () => {
  const sale = {
    uuid: 's1',
    party_uuid: 'c1',
    type: 'sales',
    total_amount: 500,
    total_tax: 25,
    transaction_vat: 10,
    discount: 20,
  };

  it.each([
    [
      'a sale of 500 with VAT 10 on top, discount 20, lines costing 300: 490 and 190',
      [sale],
      [
        { transaction_uuid: 's1', transaction_type: 'sales', quantity: 2, purchase_price: 100 },
        { transaction_uuid: 's1', transaction_type: 'sales', quantity: 1, purchase_price: 100 },
      ],
      [['c1', 490, 190]],
    ],
    [
      'all returned in the period: 0 and 0',
      [sale, { ...sale, uuid: 'r1', type: 'sales_return' }],
      [
        { transaction_uuid: 's1', transaction_type: 'sales', quantity: 3, purchase_price: 100 },
        { transaction_uuid: 'r1', transaction_type: 'sales_return', quantity: 3, purchase_price: 100 },
      ],
      [['c1', 0, 0]],
    ],
    [
      'free lines lower the profit; a sale without a party is left out',
      [
        { ...sale, total_amount: 100, total_tax: 0, transaction_vat: 0, discount: 0 },
        { uuid: 's2', type: 'sales', total_amount: 999 },
      ],
      [
        { transaction_uuid: 's1', transaction_type: 'sales', quantity: 1, purchase_price: 60 },
        { transaction_uuid: 's1', transaction_type: 'sales', quantity: 1, purchase_price: 15, is_bonus_item: true },
        { transaction_uuid: 's2', transaction_type: 'sales', quantity: 1, purchase_price: 500 },
      ],
      [['c1', 100, 25]],
    ],
  ])('%s', (_, transactions, lines, expected) => {
    expect(partyNetProfitsOf(transactions, lines).map((r) => [r.party_uuid, r.salesAmount, r.netProfit])).toEqual(
      expected,
    );
  });

  it('a server row without a name is listed under the not-available text', () => {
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

  it.each([
    ['a FIFO sale, business now on AVG: batch prices, oldest first', 'FIFO', 'AVG', [1, 2, 3], [100, 20, 50], 170],
    ['an AVG sale, business now on FIFO: average prices', 'AVG', 'FIFO', [1, 2, 3], [75, 24, 30], 129],
    ['a FIFO sale, business now on LIFO: newest first', 'FIFO', 'LIFO', [3, 2, 1], [50, 20, 100], 170],
  ])('%s', (_, salePolicy, businessPolicy, order, lineCosts, totalCost) => {
    const details = saleDetailsOf({ stock_policy: salePolicy, stock_consumptions: consumptions }, businessPolicy);
    expect(details.consumptions.map((c) => c.created_at)).toEqual(order);
    expect(details.consumptions.map((c) => c.line_cost)).toEqual(lineCosts);
    expect(details.totalCost).toBe(totalCost);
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

  it('the profit of the stock taken: value less cost (at the piece’s own policy) less discounts; no cost, no profit', () => {
    const fifo = consumptions.map((c) => ({ ...c, stock_policy: 'FIFO' }));
    expect(saleProfitOf(fifo, 5)).toBe(250 - 170 - 5);
    expect(
      saleProfitOf(
        fifo.map((c) => ({ ...c, stock_policy: 'AVG' })),
        0,
      ),
    ).toBe(250 - 129);
    expect(saleProfitOf([{ stock_consumed: 1, purchase_price: 0, sales_price: 10, stock_policy: 'FIFO' }], 0)).toBe(0);
  });
});

describe('the balance sheet totals', () => {
  it.each([
    ['balanced', [400, 100, 200, 100, 250, 350], 700, 700],
    ['unbalanced, shown as it is', [400, 100, 200, 100, 250, 300], 700, 650],
    ['a negative net income lowers the right side', [400, 100, 200, 100, -250, 350], 700, 200],
  ])('%s', (_, [cash, receivable, stock, payable, net, equity], assets, liabilities) => {
    expect(
      balanceSheetTotals({
        cash_in_hand: cash,
        account_receivable: receivable,
        closing_stock: stock,
        account_payable: payable,
        net_profit: net,
        opening_equity: equity,
      }),
    ).toEqual({ totalAssets: assets, totalLiabilities: liabilities });
  });
});
