/*
 * Pins down, mostly in tables, the rules that decide whether an order can be completed and with
 * which figures. They cover what blocks a store order, what is still due, the cash payment that
 * settles it, which products are short, whether the delivery differs from the order, and how a
 * refusal is read. The functions are called directly with plain objects, so no component, store or
 * server takes part. Many rows sit on a boundary, so a changed rounding or fallback fails a named
 * case.
 */
import { getErrorCode, getErrorData } from './completion-errors';
import { ComparedLine, itemsDiffer } from './delivery-changes';
import { findStockShortfalls, mapServerShortfalls } from './stock-shortfalls';
import {
  CASH_PAYMENT_METHOD_UUID,
  StoreOrderCompletionBlocker as B,
  buildCashSettlement,
  getStoreOrderCompletionBlocker,
  storeOrderHasDue,
  storeOrderRemainingDue,
} from './store-order-rules';

describe('a store order’s completion blocker', () => {
  // An order that is not an online store order is never blocked here, even with 500 due. For the
  // others packaging is checked before money: 'confirmed' with 120 due reports NOT_PACKAGED, not
  // DUE. A due of 0.005 is still tolerated while 0.0051 blocks, and a due that is no number counts
  // as nothing owed.
  it.each<[boolean, string | null, unknown, B | null]>([
    [false, null, 500, null],
    [true, 'confirmed', 0, B.NOT_PACKAGED],
    [true, 'placed', 0, B.NOT_PACKAGED],
    [true, null, 0, B.NOT_PACKAGED],
    [true, 'confirmed', 120, B.NOT_PACKAGED],
    [true, 'out', 0.005, null],
    [true, 'out', 0.0051, B.DUE],
    [true, 'delivered', 120, B.DUE],
    [true, 'packed', 'x', null],
  ])('online %s, status %s, due %s → %s', (isOnlineStoreOrder, storeOrderStatus, due, blocker) => {
    expect(getStoreOrderCompletionBlocker({ isOnlineStoreOrder, storeOrderStatus, due })).toBe(blocker);
  });
});

describe('a store order’s remaining due', () => {
  // Worth 2 × 50 − 5 + 3 = 98. In the first case the order adds 60 for delivery and takes off 10,
  // giving 148, and 100 paid leaves 48.
  const line = { quantity: 2, sales_price: 50, discount: 5, total_tax: 3 };
  // The total is rounded to two places before the payment is taken off: 100.006 becomes 100.01 and
  // leaves 0.01. Overpaying gives a negative due, which does not count as owing. Delivery lines
  // replace the order's lines only when there are some, and an order without lines still owes its
  // charges: 60 + 5 − 15 = 50.
  it.each<[string, Record<string, unknown>, number, boolean]>([
    ['148 less 100', { items: [line], delivery_charge: 60, discount: 10, paid_amount: 100 }, 48, true],
    ['100.004 rounds away', { items: [{ quantity: 1, sales_price: 100.004 }], paid_amount: 100 }, 0, false],
    ['100.006 is rounded first', { items: [{ quantity: 1, sales_price: 100.006 }], paid_amount: 100 }, 0.01, true],
    ['overpaid', { items: [{ quantity: 1, sales_price: 90 }], paid_amount: 100 }, -10, false],
    ['text fields, no paid amount', { items: [{ quantity: '2', sales_price: '50' }] }, 100, true],
    ['empty delivery is the order', { delivery_items: [], items: [{ quantity: 1, sales_price: 7 }] }, 7, true],
    ['delivery over the order', { delivery_items: [{ quantity: 1, sales_price: 3 }], items: [line] }, 3, true],
    ['no lines', { delivery_charge: 60, transaction_vat: 5, discount: 15 }, 50, true],
  ])('%s', (_, order, due, hasDue) => {
    expect(storeOrderRemainingDue(order)).toBe(due);
    expect(storeOrderHasDue(order)).toBe(hasDue);
  });
});

describe('the cash settlement', () => {
  // The mobile payment is dropped and the cash one takes over the full total. Its reference
  // survives, but its position changes from 3 to 0 because it is now the only payment.
  it('keeps the cash payment’s own fields, drops the others and pays the unrounded total', () => {
    const settled = buildCashSettlement({
      items: [
        { quantity: 1, sales_price: 0.1 },
        { quantity: 1, sales_price: 0.2 },
      ],
      payments: [
        { payment_method_uuid: 'c40ccc5d-f8ad-4935-b18f-ac77c29ce0ed', payment_type: 'mobile_banking', amount: 0.1 },
        {
          payment_method_uuid: CASH_PAYMENT_METHOD_UUID,
          payment_type: 'cash',
          amount: 0.2,
          reference: 'R7',
          position: 3,
        },
      ],
    });
    // The sum is written as 0.1 + 0.2 because in floating point it is 0.30000000000000004; a
    // settlement rounded to 0.3 would fail the comparison.
    expect(settled).toEqual({
      transaction_mode: 'Cash',
      paid_amount: 0.1 + 0.2,
      payments: [
        {
          payment_method_uuid: CASH_PAYMENT_METHOD_UUID,
          payment_type: 'cash',
          amount: 0.1 + 0.2,
          reference: 'R7',
          position: 0,
        },
      ],
    });
  });

  it('makes one cash payment when the order has none', () => {
    expect(buildCashSettlement({ items: [{ quantity: 2, sales_price: 5 }], payments: null }).payments).toEqual([
      { payment_type: 'cash', payment_method_uuid: CASH_PAYMENT_METHOD_UUID, amount: 10, position: 0 },
    ]);
  });
});

describe('stock shortfalls', () => {
  const box = 'box-unit';
  const rice = { uuid: 'rice', name: 'Rice', quantity: 2.5, unit: box };
  // Together 2.5 boxes of rice: 2 boxes plus 6 pieces at 12 to the box, which is 0.5. The last
  // line names no product, so its 99 must not show up as a shortfall.
  const lines = [
    { item_uuid: 'rice', quantity: 2, primary_unit_uuid: box },
    { item_uuid: 'rice', quantity: 6, is_primary_unit: false, secondary_unit_uuid: 'pc', unit_conversion_rate: 12 },
    { quantity: 99 },
  ];
  const check = (products: object[], items: object[] = lines, stockMaintenanceEnabled = true) =>
    findStockShortfalls({ items, products, stockMaintenanceEnabled });

  // The need is summed per product in the primary unit, so 2.5 in stock is enough and 2.4 gives a
  // single row for both lines. A gap of 0.00000000001 is taken as rounding, not as a shortage. A
  // product missing from the catalogue has 0 available and takes its unit from the line.
  it.each<[string, object[], object[], boolean, object[]]>([
    ['2 boxes and 6 pieces against 2.5', [rice], lines, true, []],
    [
      'against 2.4',
      [{ ...rice, quantity: 2.4 }],
      lines,
      true,
      [
        {
          item_uuid: 'rice',
          name: 'Rice',
          required: 2.5,
          available: 2.4,
          unit_uuid: box,
          unit_code: '',
          is_primary_unit: true,
          primary_unit_uuid: box,
        },
      ],
    ],
    ['maintenance off', [], lines, false, []],
    ['short by a rounding', [{ ...rice, quantity: 2.49999999999 }], lines, true, []],
    [
      'unknown product',
      [],
      [{ item_uuid: 'x', quantity: 1, unit_uuid: 'u' }],
      true,
      [
        {
          item_uuid: 'x',
          name: '',
          required: 1,
          available: 0,
          unit_uuid: 'u',
          unit_code: '',
          is_primary_unit: true,
          primary_unit_uuid: 'u',
        },
      ],
    ],
  ])('%s', (_, products, items, on, rows) => {
    expect(check(products, items, on)).toEqual(rows);
  });

  // Even a line of quantity 0 is short here, because 0 needed is more than the −1 in stock.
  it('a negative stock is short on any line', () => {
    expect(check([{ uuid: 'x', quantity: -1, unit: 'u' }], [{ item_uuid: 'x', quantity: 0 }])).toHaveLength(1);
  });

  it('maps the server’s list, named by the look-up', () => {
    // The first entry is nearly bare to show the defaults: text '3' becomes a number, a missing
    // available becomes 0, a missing flag means the primary unit, and a name the look-up does not
    // know becomes empty.
    const rows = mapServerShortfalls(
      [
        { item_uuid: 'a', requested: '3' },
        {
          item_uuid: 'b',
          requested: 1,
          available: 0.5,
          is_primary_unit: false,
          unit_code: 'pc',
          primary_unit_uuid: box,
        },
      ],
      (uuid) => (uuid === 'b' ? 'Oil' : undefined),
    );
    expect(rows).toEqual([
      {
        item_uuid: 'a',
        name: '',
        required: 3,
        available: 0,
        unit_uuid: '',
        unit_code: '',
        is_primary_unit: true,
        primary_unit_uuid: '',
      },
      {
        item_uuid: 'b',
        name: 'Oil',
        required: 1,
        available: 0.5,
        unit_uuid: '',
        unit_code: 'pc',
        is_primary_unit: false,
        primary_unit_uuid: box,
      },
    ]);
    // A refusal without a list yields no rows instead of throwing.
    expect(mapServerShortfalls(undefined, () => '')).toEqual([]);
  });
});

describe('whether the delivery differs from the order', () => {
  const a = { item_uuid: 'a', quantity: 1, sales_price: 10, discount: 0 };
  const b = { item_uuid: 'b', quantity: 2, sales_price: 20 };
  // Lines are sorted by product before they are paired, so [a, b] equals [b, a]. The sort keeps
  // lines of one product in their given order, so quantities 1, 3 against 3, 1 differ at the first
  // pair. A quantity of 1.0000001 rounds to 1 at six places and counts as equal.
  it.each<[string, ComparedLine[], ComparedLine[], boolean]>([
    ['same lines, other order', [a, b], [b, a], false],
    ['quantities equal at six places', [a], [{ ...a, quantity: 1.0000001 }], false],
    ['discount or tax alone', [a], [{ ...a, discount: 5, total_tax: 2 }], false],
    ['one product, quantities swapped', [a, { ...a, quantity: 3 }], [{ ...a, quantity: 3 }, a], true],
    ['a price', [a], [{ ...a, sales_price: 11 }], true],
    ['a product', [a], [{ ...a, item_uuid: 'c' }], true],
    ['a line less', [a, b], [a], true],
    ['a quantity', [a], [{ ...a, quantity: 2 }], true],
  ])('%s', (_, ordered, delivered, differs) => {
    expect(itemsDiffer(ordered, delivered)).toBe(differs);
  });

  it('a purchase order compares its purchase prices', () => {
    // Purchase prices 5 and 6 differ although the sales prices are the same; in the next check the
    // sales prices 10 and 9 differ and are ignored, because both purchase prices are 5.
    expect(itemsDiffer([{ ...a, purchase_price: 5 }], [{ ...a, purchase_price: 6 }], 'purchase_price')).toBe(true);
    expect(
      itemsDiffer([{ ...a, purchase_price: 5 }], [{ ...a, purchase_price: 5, sales_price: 9 }], 'purchase_price'),
    ).toBe(false);
  });
});

describe('a refusal’s code and details', () => {
  // Code and details are looked up separately, so they may come from different levels: in the
  // second case the code is the body's own while the details sit in its error. What is found
  // nowhere comes back as null, not undefined.
  it.each<[string, unknown, string | null, unknown]>([
    [
      'in data',
      { data: { errorCode: 'insufficient_quantity', data: { items: [] } } },
      'insufficient_quantity',
      { items: [] },
    ],
    ['its own', { errorCode: 'x', error: { data: { items: [1] } } }, 'x', { items: [1] }],
    ['in error', { error: { errorCode: 'y' } }, 'y', null],
    ['none', {}, null, null],
  ])('%s', (_, body, code, data) => {
    expect(getErrorCode(body)).toBe(code);
    expect(getErrorData(body)).toEqual(data);
  });
});
