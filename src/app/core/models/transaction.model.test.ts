/*
 * Checks what freshly constructed transaction records contain: which keys they have, in which
 * order and with which defaults. The expected key lists are joined from the keys of an empty base
 * document, the shared header names and the names a class adds itself, which is the order in which
 * class fields are initialised. The flat header and the two line classes don't inherit the shared
 * header, so they get checks of their own.
 */
import { BaseDocument } from './base-document';
import { StockPolicy } from './transaction-enums';
import {
  PurchaseOrder,
  PurchaseReturn,
  PurchaseTransaction,
  SalesOrder,
  SalesReturn,
  SalesTransaction,
  Transaction,
  TransactionItem,
  TransactionPayment,
} from './transaction.model';

/**
 * Read from a real instance, so a field added to BaseDocument moves both sides of the comparisons
 * alike.
 */
const BASE = Object.keys(new BaseDocument());
/**
 * Follows the field order of TransactionBase, because the checks compare ordered arrays: a field
 * added, removed or moved there has to change here too. Fields marked `declare`, such as
 * `settled_amount`, create no key on the instance and don't belong in the list.
 */
const HEADER = [
  'uuid',
  'business_uuid',
  'branch_uuid',
  'type',
  'party_uuid',
  'transaction_date',
  'transaction_mode',
  'description',
  'order_number',
  'payment_type',
  'payment_type_number',
  'cheque_ref_no',
  'payment_type_ref_no',
  'payments',
  'items',
  'discount',
  'delivery_charge',
  'total_amount',
  'paid_amount',
  'due_amount',
  'quantity',
  'bill_date',
  'total_tax',
  'transaction_vat',
  'asset_url',
  'asset_key',
  'stock_policy',
];

describe('transaction models', () => {
  const NOW = 1_717_000_000_000;
  beforeEach(() => {
    // The default dates copy `created_at`, so a frozen clock makes them exactly NOW; on a running
    // clock they could differ by some milliseconds.
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  // The table holds factories instead of instances: it is built before `beforeEach` runs, and each
  // record is then made inside its own test.
  it.each([
    [
      'SalesTransaction',
      () => new SalesTransaction(),
      [
        'has_stock_conflict',
        'invoice_date',
        'invoice_no',
        'total_profit',
        'source_order_advance',
        'source_order_number',
        'source_order_invoice_no',
      ],
    ],
    ['PurchaseTransaction', () => new PurchaseTransaction(), ['source_order_advance', 'source_order_number']],
    [
      'SalesOrder',
      () => new SalesOrder(),
      [
        'order_status',
        'delivery_date',
        'completed_delivery_date',
        'derived_sale_uuid',
        'delivery_items',
        'has_stock_conflict',
        'invoice_date',
        'invoice_no',
        'total_profit',
      ],
    ],
    [
      'PurchaseOrder',
      () => new PurchaseOrder(),
      ['order_status', 'delivery_date', 'completed_delivery_date', 'derived_purchase_uuid', 'delivery_items'],
    ],
    ['SalesReturn', () => new SalesReturn(), ['parent_uuid', 'return_no', 'invoice_date', 'invoice_no']],
    ['PurchaseReturn', () => new PurchaseReturn(), ['parent_uuid', 'return_no', 'bill_no']],
  ])('a fresh %s lists base, common and its own fields in order', (_name, make, own) => {
    // PurchaseTransaction declares `order_number` again, but an overridden field keeps the
    // position its parent class gave it, so the name stays within HEADER and is absent from the
    // class's own list.
    expect(Object.keys(make())).toEqual([...BASE, ...HEADER, ...own]);
  });

  it('a fresh sale has the documented defaults', () => {
    const sale = new SalesTransaction();
    expect(sale).toMatchObject({
      created_at: NOW,
      transaction_date: NOW,
      bill_date: NOW,
      stock_policy: StockPolicy.AVG,
      invoice_date: 0,
      has_stock_conflict: false,
      items: [],
      payments: [],
      type: null,
      total_amount: 0,
    });
    // Two sales must not share an array, or a line added to one would turn up in the other.
    expect(new SalesTransaction().items).not.toBe(sale.items);
  });

  it('the flat header has every field in order and no completed delivery date', () => {
    const tx = new Transaction();
    // Here `total_profit` stands between `total_amount` and `paid_amount`, so HEADER can't be
    // spread whole: the slice takes its first 18 names, up to and including `total_amount`, and
    // the rest is written out.
    expect(Object.keys(tx)).toEqual([
      ...BASE,
      ...HEADER.slice(0, HEADER.indexOf('total_amount') + 1),
      'total_profit',
      'paid_amount',
      'due_amount',
      'quantity',
      'bill_date',
      'total_tax',
      'transaction_vat',
      'bill_no',
      'invoice_date',
      'invoice_no',
      'return_no',
      'asset_url',
      'asset_key',
      'stock_policy',
      'has_stock_conflict',
      'parent_uuid',
      'order_status',
      'delivery_date',
      'derived_sale_uuid',
      'derived_purchase_uuid',
      'delivery_items',
      'source_order_advance',
      'source_order_number',
      'source_order_invoice_no',
    ]);
    expect('completed_delivery_date' in tx).toBe(false);
    expect(tx).toMatchObject({ transaction_date: NOW, bill_date: NOW, stock_policy: 'AVG', source_order_advance: 0 });
  });

  it('a fresh line has quantity 1 in the primary unit', () => {
    const line = new TransactionItem();
    // With the base keys cut off, `_id` and `uuid` come first, so the base document creates
    // neither: a redeclared key would have kept its earlier place and dropped out of this slice.
    expect(Object.keys(line).slice(BASE.length)).toEqual([
      '_id',
      'uuid',
      'business_uuid',
      'branch_uuid',
      'party_uuid',
      'transaction_uuid',
      'parent_transaction_uuid',
      'parent_transaction_item_uuid',
      'transaction_type',
      'item_uuid',
      'avg_purchase_price',
      'purchase_price',
      'sales_price',
      'discount',
      'item_wise_tax',
      'total_tax',
      'quantity',
      'transaction_date',
      'mfg_date',
      'exp_date',
      'primary_unit_uuid',
      'secondary_unit_uuid',
      'unit_conversion_rate',
      'is_primary_unit',
      'comment',
      'position',
      'is_bonus_item',
      'stock_policy',
    ]);
    expect(line).toMatchObject({ quantity: 1, is_primary_unit: true, transaction_date: NOW, unit_conversion_rate: 0 });
  });

  it('a payment line has no base fields', () => {
    // Comparing entries checks names, order and defaults at once. `to_bank_uuid` is declared
    // without a value and therefore yields no entry.
    expect(Object.entries(new TransactionPayment())).toEqual([
      ['payment_type', null],
      ['payment_type_number', null],
      ['payment_type_ref_no', null],
      ['cheque_ref_no', null],
      ['payment_method_uuid', null],
      ['amount', 0],
      ['position', 0],
    ]);
  });
});
