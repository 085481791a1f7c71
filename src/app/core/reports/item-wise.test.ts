/*
 * Checks the item and category sums on small hand-made lines, with no database or Angular set-up.
 * Lines go through calculateItemWiseData, and the category test passes its rows on to
 * calculateCategoryWiseData, so that sum is checked on real item rows. The last test starts a step
 * earlier, merging stored lines with those held inside headers by reportLinesOf before counting
 * them.
 */
import { calculateCategoryWiseData, calculateItemWiseData, ReportLine, reportLinesOf } from './item-wise';

const NA = 'Product not available';
const products = [
  { uuid: 'p1', name: 'Item 1', category_uuid: 'c1' },
  { uuid: 'p2', name: 'item 2', category_uuid: 'c1' },
  { uuid: 'p10', name: 'Item 10', category_uuid: null },
];
/**
 * Fields are spread last, so a case can replace the default product or type. Without a type a line
 * would still open a row, but no sum would take it in.
 */
const line = (fields: ReportLine): ReportLine => ({ item_uuid: 'p1', transaction_type: 'purchase', ...fields });

describe('item-wise sums', () => {
  // A null expectation means that no row is left. Only the net quantities decide that: 5 bought at
  // 80 and 5 returned at 90 leave an amount of 400 − 450 = −50, yet the row is dropped.
  it.each<[string, ReportLine[], Partial<Record<string, number>> | null]>([
    [
      '2 in the primary unit and 6 at a rate of 12',
      [
        line({ quantity: 2 }),
        line({ quantity: 6, secondary_unit_uuid: 'dozen', is_primary_unit: false, unit_conversion_rate: 12 }),
      ],
      { purchase_quantity: 2.5 },
    ],
    [
      'a sale of 3 × 100 less 30 plus 15 tax',
      [line({ transaction_type: 'sales', quantity: 3, sales_price: 100, discount: 30, total_tax: 15 })],
      { sales_quantity: 3, sales_amount: 285 },
    ],
    [
      'a purchase of 3 × 80 with a discount',
      [line({ quantity: 3, purchase_price: 80, discount: 20 })],
      { purchase_amount: 240 },
    ],
    [
      'a free sale of 2',
      [line({ transaction_type: 'sales', quantity: 2, sales_price: 50, is_bonus_item: true })],
      { sales_quantity: 2, sales_amount: 0 },
    ],
    [
      '5 bought at 80 and 5 returned at 90',
      [
        line({ quantity: 5, purchase_price: 80 }),
        line({ transaction_type: 'purchase_return', quantity: 5, purchase_price: 90 }),
      ],
      null,
    ],
    [
      'thirds bought and one returned (float noise)',
      [
        ...[1, 2, 3].map(() => line({ quantity: 1, secondary_unit_uuid: 'u3', unit_conversion_rate: 3 })),
        line({ transaction_type: 'purchase_return', quantity: 1 }),
      ],
      null,
    ],
    [
      'a lone return of 2',
      [line({ transaction_type: 'purchase_return', quantity: 2, purchase_price: 10 })],
      { purchase_quantity: -2, purchase_amount: -20 },
    ],
    [
      'a rate of 0 counts as 1',
      [line({ quantity: 4, secondary_unit_uuid: 'box', unit_conversion_rate: 0 })],
      { purchase_quantity: 4 },
    ],
  ])('%s', (_, lines, expected) => {
    const rows = calculateItemWiseData(lines, products, NA);
    if (expected === null) expect(rows).toEqual([]);
    else expect(rows).toEqual([expect.objectContaining({ product_uuid: 'p1', ...expected })]);
  });

  it('sorts by name as numbers read, names a product no longer kept, and sums categories of listed products only', () => {
    // Given out of name order, so the expected order can come only from the sort.
    const lines = ['p10', 'p2', 'gone', 'p1'].map((item) => line({ item_uuid: item, quantity: 1, purchase_price: 10 }));
    const rows = calculateItemWiseData(lines, products, NA);
    expect(rows.map((r) => r.product_name)).toEqual(['Item 1', 'item 2', 'Item 10', NA]);
    expect(rows[3]).not.toHaveProperty('product_uuid');
    // Rice takes Item 1 and item 2, 1 + 1 pieces and 10 + 10 in money. Item 10 has no category,
    // and Oil gets no row because a group is opened only by a row that belongs to it.
    expect(
      calculateCategoryWiseData(rows, [
        { uuid: 'c1', name: 'Rice' },
        { uuid: 'c2', name: 'Oil' },
      ]),
    ).toEqual([
      {
        category_name: 'Rice',
        category_uuid: 'c1',
        sales_quantity: 0,
        sales_amount: 0,
        purchase_quantity: 2,
        purchase_amount: 20,
      },
    ]);
  });

  it('reads the lines a pulled purchase holds, dated and typed by it, beside stored line documents', () => {
    // This stored line makes reportLinesOf skip the items of header t1, so that purchase is not
    // counted twice.
    const stored = [line({ transaction_uuid: 't1', quantity: 1, transaction_date: 5 })];
    const headers = [
      { uuid: 't1', type: 'purchase', transaction_date: 5, items: ['l-1'] },
      {
        uuid: 't2',
        type: 'purchase',
        transaction_date: 9,
        items: [{ item_uuid: 'p2', quantity: 4, purchase_price: 5 }],
      },
    ];
    const lines = reportLinesOf(stored, headers);
    expect(lines).toEqual([
      expect.objectContaining({
        item_uuid: 'p2',
        transaction_uuid: 't2',
        transaction_type: 'purchase',
        transaction_date: 9,
      }),
      stored[0],
    ]);
    // The embedded line has no type of its own; its 4 pieces count as bought only through the type
    // copied from header t2.
    expect(calculateItemWiseData(lines, products, NA).map((r) => [r.product_name, r.purchase_quantity])).toEqual([
      ['Item 1', 1],
      ['item 2', 4],
    ]);
  });
});
