/**
 * One small set of books for the item, category and party reports and the expense item report, with the rows
 * each report must give: the device (offline) and the local server (online) are both checked against these rows,
 * so the two roads agree. It holds a primary and a secondary unit, a free line, a return, orders, a payment, the
 * built-in cash-sale party (whose uuid is the business's), a product gone from the catalogue, sales whose lines
 * travel inside the record (as a pulled record's do), and expense lines of a name since deleted.
 */

/** The day, in June 2026, of the records; the report range is the whole of June. */
export const JUNE_START = new Date(2026, 5, 1).getTime();
export const JUNE_END = new Date(2026, 5, 30, 23, 59, 59, 999).getTime();
const june = (day: number) => new Date(2026, 5, day, 12).getTime();

export const PRODUCTS = [
  { uuid: 'p-rice', name: 'Rice', category_uuid: 'c-grocery' },
  // Sold by the dozen; a piece is a twelfth of it.
  { uuid: 'p-egg', name: 'Egg', category_uuid: 'c-grocery' },
  { uuid: 'p-oil', name: 'Oil', category_uuid: 'c-oil' },
];
export const CATEGORIES = [
  { uuid: 'c-grocery', name: 'Grocery' },
  { uuid: 'c-oil', name: 'Oil 10' },
];
export const PARTIES = [
  { uuid: 'party-karim', name: 'Karim', party_type: 'customer' },
  { uuid: 'party-rahim', name: 'Rahim Traders', party_type: 'supplier' },
  { uuid: 'party-nasima', name: 'Nasima', party_type: 'customer' },
];

export interface BookTransaction {
  header: Record<string, unknown>;
  lines: Record<string, unknown>[];
  /** On the device, kept as the server sends it: its lines inside it, no line documents. */
  pulled: boolean;
}

/** The business's transactions; `cashSale` is the built-in cash-sale party's uuid (the business's own). */
export function itemPartyTransactions(cashSale: string): BookTransaction[] {
  const t = (
    uuid: string,
    header: Record<string, unknown>,
    lines: Record<string, unknown>[],
    pulled = false,
  ): BookTransaction => ({
    header: { uuid, transaction_date: june(10), total_amount: 0, discount: 0, transaction_vat: 0, ...header },
    lines: lines.map((line, index) => ({
      uuid: `${uuid}-l${index + 1}`,
      transaction_uuid: uuid,
      transaction_type: header['type'],
      transaction_date: header['transaction_date'] ?? june(10),
      party_uuid: header['party_uuid'],
      is_primary_unit: true,
      ...line,
    })),
    pulled,
  });
  return [
    t('s-1', { type: 'sales', party_uuid: 'party-karim', total_amount: 500, transaction_vat: 20, discount: 50 }, [
      { item_uuid: 'p-rice', quantity: 5, sales_price: 100, discount: 10, total_tax: 20 },
      {
        item_uuid: 'p-egg',
        quantity: 24,
        sales_price: 10,
        secondary_unit_uuid: 'u-piece',
        is_primary_unit: false,
        unit_conversion_rate: 12,
      },
      { item_uuid: 'p-oil', quantity: 1, sales_price: 200, is_bonus_item: true },
    ]),
    t('r-1', { type: 'sales_return', party_uuid: 'party-karim', total_amount: 120, transaction_date: june(11) }, [
      { item_uuid: 'p-egg', quantity: 1, sales_price: 120 },
    ]),
    t(
      's-2',
      { type: 'sales', party_uuid: cashSale, total_amount: 220, transaction_date: june(12) },
      [{ item_uuid: 'p-rice', quantity: 2, sales_price: 110 }],
      true,
    ),
    t(
      'p-1',
      { type: 'purchase', party_uuid: 'party-rahim', total_amount: 500, transaction_vat: 30, discount: 50 },
      [
        { item_uuid: 'p-rice', quantity: 10, purchase_price: 40, discount: 5, total_tax: 7 },
        { item_uuid: 'p-ghost', quantity: 3, purchase_price: 20 },
      ],
      true,
    ),
    t('po-1', { type: 'purchase_order', party_uuid: 'party-rahim', total_amount: 60 }, [
      { item_uuid: 'p-egg', quantity: 6, purchase_price: 10 },
    ]),
    t('pay-1', { type: 'payment_in', party_uuid: 'party-nasima', total_amount: 100 }, []),
    // After the range: counted nowhere.
    t(
      's-late',
      { type: 'sales', party_uuid: 'party-karim', total_amount: 50, transaction_date: june(1) + 40 * 864e5 },
      [{ item_uuid: 'p-rice', quantity: 1, sales_price: 50 }],
    ),
  ];
}

export const EXPENSE_NAMES = [
  { uuid: 'x-tea', name: 'Tea' },
  { uuid: 'x-rent', name: 'Rent' },
];

/** Expenses of June with their lines; "x-old" is a name since deleted, "x-rent" has no line. */
export const EXPENSES = [
  {
    uuid: 'e-1',
    expense_date: june(5),
    total_amount: 220,
    items: [
      { uuid: 'e-1-l1', item_uuid: 'x-tea', quantity: 2, rate: 50, amount: 999 },
      { uuid: 'e-1-l2', item_uuid: 'x-tea', quantity: 3, rate: 40 },
    ],
  },
  {
    uuid: 'e-2',
    expense_date: june(6),
    total_amount: 25,
    items: [{ uuid: 'e-2-l2', item_uuid: 'x-old', quantity: 5, rate: 5 }],
  },
];

const NOT_PRODUCT = 'Product not available';

/** What each report must give for June, named as the page names them (in English). */
export function itemPartyExpected(cashSale: string) {
  return {
    itemWiseSales: [
      { product_uuid: 'p-egg', product_name: 'Egg', sales_quantity: 1, sales_amount: 120 },
      { product_uuid: 'p-oil', product_name: 'Oil', sales_quantity: 1, sales_amount: 0 },
      { product_uuid: 'p-rice', product_name: 'Rice', sales_quantity: 7, sales_amount: 730 },
    ],
    categoryWiseSales: [
      { category_name: 'Grocery', quantity: 8, amount: 850 },
      { category_name: 'Oil 10', quantity: 1, amount: 0 },
    ],
    categoryWisePurchase: [{ category_name: 'Grocery', quantity: 10, amount: 400 }],
    /** Item by party, for Rahim Traders: an ordered product with zeros, one gone from the catalogue. */
    itemsOfRahim: [
      { name: 'Egg', item_uuid: 'p-egg', salesQuantity: 0, purchaseQuantity: 0 },
      { name: NOT_PRODUCT, item_uuid: 'p-ghost', salesQuantity: 0, purchaseQuantity: 3 },
      { name: 'Rice', item_uuid: 'p-rice', salesQuantity: 0, purchaseQuantity: 10 },
    ],
    /** Party by item, for Rice: the cash-sale party among them. */
    partiesOfRice: [
      { party_uuid: cashSale, party_name: 'Cash Sale', party_type: 'customer', salesQuantity: 2, purchaseQuantity: 0 },
      { party_uuid: 'party-karim', party_name: 'Karim', party_type: 'customer', salesQuantity: 5, purchaseQuantity: 0 },
      {
        party_uuid: 'party-rahim',
        party_name: 'Rahim Traders',
        party_type: 'supplier',
        salesQuantity: 0,
        purchaseQuantity: 10,
      },
    ],
    salePurchase: [
      {
        party_name: 'Cash Sale',
        party_type: 'customer',
        salesQuantity: 2,
        salesAmount: 220,
        purchaseQuantity: 0,
        purchaseAmount: 0,
      },
      {
        party_name: 'Karim',
        party_type: 'customer',
        salesQuantity: 7,
        salesAmount: 350,
        purchaseQuantity: 0,
        purchaseAmount: 0,
      },
      {
        party_name: 'Nasima',
        party_type: 'customer',
        salesQuantity: 0,
        salesAmount: 0,
        purchaseQuantity: 0,
        purchaseAmount: 0,
      },
      {
        party_name: 'Rahim Traders',
        party_type: 'supplier',
        salesQuantity: 0,
        salesAmount: 0,
        purchaseQuantity: 13,
        purchaseAmount: 450,
      },
    ],
    expenseItems: [{ uuid: 'x-tea', name: 'Tea', qty: 5, amount: 220 }],
  };
}
