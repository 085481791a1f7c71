/*
 * Checks the sums by party and product and the expense item sums against small hand-written
 * inputs. Most cases are tables whose rows hold the input and the figures expected from it, so a
 * new case is one more row. The quantity cases run the same lines through both groupings, by
 * product and by party, which must agree. The inputs share one set of parties and a line builder
 * that fills in a default product and party.
 */
import { expenseItemRowsOf } from './expense-items';
import { ReportLine, reportLinesOf } from './item-wise';
import { itemsByParty, partiesByItem, ReportParty, salePurchaseByParty } from './party-wise';

/**
 * Passed in as the fallback name, so a row bearing it shows that the lookup gave no name.
 */
const NA = 'Party not available';
/**
 * The mixed spellings matter: "Customer" must come out in lower case, and "rahim 10" beside "Rahim
 * 9" shows whether names sort by number and without regard to case.
 */
const PARTIES: Record<string, ReportParty> = {
  shop: { name: 'Cash Sale', party_type: 'customer' },
  karim: { name: 'Karim', party_type: 'Customer' },
  rahim: { name: 'rahim 10', party_type: 'supplier' },
  rahim2: { name: 'Rahim 9', party_type: 'supplier' },
};
/**
 * An unknown uuid gives a party of nulls, not undefined, because the row builder reads the name
 * and type straight from the result.
 */
const partyOf = (uuid: string): ReportParty => PARTIES[uuid] ?? { name: null, party_type: null };
/**
 * The defaults come first so that a case can override them, even with null, as the dropped-line
 * case does.
 */
const line = (fields: ReportLine): ReportLine => ({ item_uuid: 'rice', party_uuid: 'karim', ...fields });
/**
 * Marks a quantity as counted in the secondary unit; each case adds its own conversion rate beside
 * it.
 */
const dozen = { secondary_unit_uuid: 'piece', is_primary_unit: false };

describe('the quantities between parties and products', () => {
  // The two numbers are the expected net sales and purchase quantities. 24 pieces at 12 a dozen
  // make 24 / 12 = 2, and a returned dozen leaves 1; a rate of 0 leaves the 24 undivided. The
  // payment's 9 matches no kind that is summed, so 5 - 2 = 3.
  it.each<[string, ReportLine[], number, number]>([
    ['order lines only', [line({ transaction_type: 'sales_order', quantity: 4 })], 0, 0],
    [
      '24 pieces at 12 a dozen',
      [line({ transaction_type: 'sales', quantity: 24, ...dozen, unit_conversion_rate: 12 })],
      2,
      0,
    ],
    [
      '24 pieces and a return of 1 dozen',
      [
        line({ transaction_type: 'sales', quantity: 24, ...dozen, unit_conversion_rate: 12 }),
        line({ transaction_type: 'sales_return', quantity: 1 }),
      ],
      1,
      0,
    ],
    [
      '24 pieces at a rate of 0',
      [line({ transaction_type: 'sales', quantity: 24, ...dozen, unit_conversion_rate: 0 })],
      24,
      0,
    ],
    ['a free line', [line({ transaction_type: 'purchase', quantity: 3, is_bonus_item: true })], 0, 3],
    [
      'bought 5, returned 2, a payment',
      [
        line({ transaction_type: 'purchase', quantity: 5 }),
        line({ transaction_type: 'purchase_return', quantity: 2 }),
        line({ transaction_type: 'payment_out', quantity: 9 }),
      ],
      0,
      3,
    ],
  ])('%s', (_, lines, sales, purchase) => {
    // Exactly one row is expected even when both sums are 0: a product that was only ordered keeps
    // its row.
    expect(itemsByParty(lines, [{ uuid: 'rice', name: 'Rice' }], 'gone')).toEqual([
      { name: 'Rice', item_uuid: 'rice', salesQuantity: sales, purchaseQuantity: purchase },
    ]);
    expect(partiesByItem(lines, partyOf, NA)).toEqual([
      {
        party_uuid: 'karim',
        party_name: 'Karim',
        party_type: 'customer',
        salesQuantity: sales,
        purchaseQuantity: purchase,
      },
    ]);
  });

  it('names products gone from the catalogue and parties it does not know, drops lines of neither, sorts naturally', () => {
    const lines = [
      line({ item_uuid: 'ghost', party_uuid: 'ghost', transaction_type: 'sales', quantity: 1 }),
      line({ item_uuid: 'rice', party_uuid: 'rahim', transaction_type: 'purchase', quantity: 2 }),
      line({ item_uuid: 'oil', party_uuid: 'rahim2', transaction_type: 'purchase', quantity: 3 }),
      line({ item_uuid: null, party_uuid: null, transaction_type: 'sales', quantity: 7 }),
    ];
    // Compared as plain text "Item 10" would come before "item 9"; the natural order puts 9 first.
    const products = [
      { uuid: 'rice', name: 'Item 10' },
      { uuid: 'oil', name: 'item 9' },
    ];
    // Four lines give three rows, since the line with a null product is dropped while the unknown
    // "ghost" stays under the fallback name.
    expect(itemsByParty(lines, products, 'Product not available').map((r) => r.name)).toEqual([
      'item 9',
      'Item 10',
      'Product not available',
    ]);
    expect(partiesByItem(lines, partyOf, NA).map((r) => [r.party_name, r.party_type])).toEqual([
      [NA, null],
      ['Rahim 9', 'supplier'],
      ['rahim 10', 'supplier'],
    ]);
  });

  it('gives a pulled record’s lines the party of their record', () => {
    // The item itself carries neither a type nor a party, so the 2 can count as a sale to "shop"
    // only if both are taken from the record around it.
    const lines = reportLinesOf(
      [],
      [
        {
          uuid: 's1',
          type: 'sales',
          party_uuid: 'shop',
          transaction_date: 1,
          items: [{ item_uuid: 'rice', quantity: 2 }],
        },
      ],
    );
    expect(partiesByItem(lines, partyOf, NA)).toEqual([
      { party_uuid: 'shop', party_name: 'Cash Sale', party_type: 'customer', salesQuantity: 2, purchaseQuantity: 0 },
    ]);
  });
});

describe('the sales and purchases by party', () => {
  // Cuts each row down to its name and four figures, in the order the table below lists them.
  const figures = (rows: ReturnType<typeof salePurchaseByParty>) =>
    rows.map((r) => [r.party_name, r.salesQuantity, r.salesAmount, r.purchaseQuantity, r.purchaseAmount]);

  // Amounts come from the transactions alone: 500 + 20 - 50 = 470 for the sale, though its line
  // has a price of 999, and 500 - 50 = 450 for the purchase, its VAT of 30 left out. A return
  // takes its VAT back too: 300 - (100 + 5) = 195.
  it.each<[string, Parameters<typeof salePurchaseByParty>[0], ReportLine[], unknown[]]>([
    [
      'a sale of 500 with 20 VAT and 50 off, whatever its lines cost',
      [{ party_uuid: 'karim', type: 'sales', total_amount: 500, transaction_vat: 20, discount: 50 }],
      [line({ transaction_type: 'sales', quantity: 2, sales_price: 999, discount: 40, total_tax: 9 })],
      ['Karim', 2, 470, 0, 0],
    ],
    [
      'a purchase of 500 with 50 off, whatever its VAT',
      [{ party_uuid: 'karim', type: 'purchase', total_amount: 500, transaction_vat: 30, discount: 50 }],
      [line({ transaction_type: 'purchase', quantity: 24, ...dozen, unit_conversion_rate: 12 })],
      ['Karim', 0, 0, 2, 450],
    ],
    [
      'a sales return takes back quantity and amount',
      [
        { party_uuid: 'karim', type: 'sales', total_amount: 300 },
        { party_uuid: 'karim', type: 'sales_return', total_amount: 100, transaction_vat: 5 },
      ],
      [line({ transaction_type: 'sales', quantity: 3 }), line({ transaction_type: 'sales_return', quantity: 1 })],
      ['Karim', 2, 195, 0, 0],
    ],
    [
      'payments and orders only',
      [
        { party_uuid: 'karim', type: 'payment_in', total_amount: 100 },
        { party_uuid: 'karim', type: 'sales_order', total_amount: 80 },
      ],
      [line({ transaction_type: 'sales_order', quantity: 4 })],
      ['Karim', 0, 0, 0, 0],
    ],
  ])('%s', (_, transactions, lines, row) => {
    expect(figures(salePurchaseByParty(transactions, lines, partyOf, NA))).toEqual([row]);
  });

  it('keeps one row per party, the cash-sale party and unknown ones included, in name order', () => {
    // Karim occurs only in a line and the others only in transactions, so the rows must come from
    // both lists. The sale of 7 without a party gets no row.
    const rows = salePurchaseByParty(
      [
        { party_uuid: 'shop', type: 'sales', total_amount: 10 },
        { party_uuid: 'gone', type: 'sales', total_amount: 5 },
        { party_uuid: null, type: 'sales', total_amount: 7 },
      ],
      [line({ party_uuid: 'karim', transaction_type: 'sales', quantity: 1 })],
      partyOf,
      NA,
    );
    expect(rows.map((r) => [r.party_name, r.party_type])).toEqual([
      ['Cash Sale', 'customer'],
      ['Karim', 'customer'],
      [NA, null],
    ]);
  });
});

describe('the expense item sums', () => {
  const names = [
    { uuid: 'tea', name: 'Tea' },
    { uuid: 'rent', name: 'Rent' },
  ];
  // The amount is worked out from quantity and rate: 2 × 50 + 3 × 40 = 220, whatever amount is
  // stored. Quantities of 2 and -2 cancel out and leave no row, and numbers held as text still
  // count: "2" × "1.5" = 3.
  it.each<[string, Parameters<typeof expenseItemRowsOf>[0], unknown[]]>([
    [
      '2 × 50 and 3 × 40, a stored amount aside',
      [{ item_uuid: 'tea', quantity: 2, rate: 50, amount: 1 } as never, { item_uuid: 'tea', quantity: 3, rate: 40 }],
      [{ uuid: 'tea', name: 'Tea', qty: 5, amount: 220 }],
    ],
    [
      'a net quantity of 0',
      [
        { item_uuid: 'rent', quantity: 2, rate: 5 },
        { item_uuid: 'rent', quantity: -2, rate: 5 },
      ],
      [],
    ],
    [
      'a deleted name, and none',
      [
        { item_uuid: 'old', quantity: 1, rate: 9 },
        { quantity: 4, rate: 1 },
      ],
      [],
    ],
    [
      'rows in the names’ order, a missing rate 0',
      [
        { item_uuid: 'rent', quantity: 1 },
        { item_uuid: 'tea', quantity: '2', rate: '1.5' },
      ],
      [
        { uuid: 'tea', name: 'Tea', qty: 2, amount: 3 },
        { uuid: 'rent', name: 'Rent', qty: 1, amount: 0 },
      ],
    ],
  ])('%s', (_, lines, rows) => {
    expect(expenseItemRowsOf(lines, names)).toEqual(rows);
  });
});
