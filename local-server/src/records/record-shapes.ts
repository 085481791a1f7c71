import { listOf, oneOf, shape } from './record-shape';
import { NumberLimits, OrderStatus, TransactionType } from './page-models';

/** The bookkeeping fields every document of the page carries. */
export const STAMPS = shape({
  created_at: 'time',
  updated_at: 'time',
  created_by: 'id',
  updated_by: 'id',
  sync_status: 'text',
  last_synced_at: 'time',
  is_deleted: 'flag',
  deleted_at: 'time',
});

/** What every record of a business has: its own uuid and branch (the business is the request's). */
const OWN = shape(STAMPS, { uuid: 'id', branch_uuid: 'id' });

export const PRODUCT = shape(OWN, {
  name: 'text',
  code: 'text',
  name_code: 'text',
  product_type: 'text',
  active: 'flag',
  slug: 'text',
  description: 'text',
  avg_purchase_price: 'amount',
  purchase_price: 'amount',
  sales_price: 'amount',
  wholesale_price: 'amount',
  mrp_price: 'amount',
  discount: 'amount',
  net_price: 'amount',
  stock_count: 'amount',
  // Stock on hand goes below zero where stock is not maintained.
  quantity: 'signed',
  sale_quantity: 'signed',
  image_url: 'text',
  thumbnail_url: 'text',
  image_key: 'text',
  unit: 'id',
  secondary_unit_uuid: 'id',
  unit_conversion_rate: 'amount',
  low_stock_alert_quantity: 'amount',
  category_uuid: 'id',
  party_wise_rate: 'json',
  item_wise_tax: 'amount',
  wholesale_min_quantity: 'amount',
  batch_no: 'text',
  exp_date: 'time',
  mfg_date: 'time',
  serial_no: 'text',
  size: 'text',
  // Whether and at what price the online store shows it.
  store_published: 'flag',
  store_price: 'amount',
});

export const PARTY = shape(OWN, {
  name: 'text',
  party_type: 'text',
  group_uuid: 'id',
  phone: 'text',
  email: 'text',
  address: 'text',
  shipping_address: 'text',
  tin: 'text',
  name_phone_address: 'text',
  current_balance_date: 'time',
  current_balance: 'signed',
  balance: 'signed',
  total_amount: 'signed',
  can_delete: 'flag',
  image_url: 'text',
  image_key: 'text',
  thumbnail_url: 'text',
});

export const PARTY_GROUP = shape(OWN, { name: 'text', can_delete: 'flag' });

export const CATEGORY = shape(OWN, {
  name: 'text',
  comment: 'text',
  is_supplier: 'flag',
  is_outlet: 'flag',
  is_enabled: 'flag',
  // Shown in the online store unless false.
  store_visible: 'flag',
});

const UNIT_CONVERSION = shape({
  uuid: 'id',
  primary_unit_uuid: 'id',
  secondary_unit_uuid: 'id',
  unit_conversion_rate: 'amount',
  fullname: 'text',
});

export const UNIT = shape(OWN, {
  fullname: 'text',
  shortname: 'text',
  can_delete: 'flag',
  conversions: listOf(UNIT_CONVERSION, 500),
});

export const PAYMENT_METHOD = shape(OWN, {
  name: 'text',
  method_type: 'text',
  account_name: 'text',
  account_number: 'text',
  icon: 'text',
  opening_balance: 'signed',
  total_balance: 'signed',
});

/** One payment of a transaction or an expense. */
export const PAYMENT = shape({
  payment_type: 'text',
  payment_type_number: 'text',
  payment_type_ref_no: 'text',
  cheque_ref_no: 'text',
  payment_method_uuid: 'id',
  to_bank_uuid: 'id',
  amount: 'amount',
  position: 'count',
});

/** More payments than any form makes for one record. */
export const MAX_PAYMENTS = 50;

const EXPENSE_ITEM = shape(OWN, {
  item_uuid: 'id',
  item_name: 'text',
  expense_uuid: 'id',
  rate: 'amount',
  quantity: 'amount',
  amount: 'amount',
  expense_date: 'time',
  position: 'count',
});

export const EXPENSE = shape(OWN, {
  type: 'text',
  category_uuid: 'id',
  expense_date: 'time',
  description: 'text',
  payment_type: 'text',
  payment_type_number: 'text',
  cheque_ref_no: 'text',
  payment_type_ref_no: 'text',
  items: listOf(EXPENSE_ITEM, NumberLimits.MAX_TRANSACTION_LINES),
  payments: listOf(PAYMENT, MAX_PAYMENTS),
  amount: 'amount',
  total_amount: 'amount',
  total_quantity: 'amount',
  asset_url: 'text',
  asset_key: 'text',
});

/** Expense categories and expense item names. */
export const NAMED = shape(OWN, { name: 'text' });

/** A line of a transaction, and a stock adjustment, which is a line of its own. */
export const LINE = shape(OWN, {
  party_uuid: 'id',
  transaction_uuid: 'id',
  parent_transaction_uuid: 'id',
  parent_transaction_item_uuid: 'id',
  item_uuid: 'id',
  transaction_type: 'text',
  transaction_date: 'time',
  avg_purchase_price: 'amount',
  purchase_price: 'amount',
  sales_price: 'amount',
  discount: 'amount',
  quantity: 'amount',
  item_wise_tax: 'amount',
  total_tax: 'amount',
  mfg_date: 'time',
  exp_date: 'time',
  primary_unit_uuid: 'id',
  secondary_unit_uuid: 'id',
  unit_conversion_rate: 'amount',
  is_primary_unit: 'flag',
  comment: 'text',
  position: 'count',
  is_bonus_item: 'flag',
  stock_policy: 'text',
});

export const ADJUSTMENT_TYPES = [TransactionType.ADD_ADJUSTMENT, TransactionType.REDUCE_ADJUSTMENT] as const;
export const STOCK_ADJUSTMENT = shape(LINE, { transaction_type: oneOf(...ADJUSTMENT_TYPES) });

/** The kinds a transaction header may be: every kind but the stock adjustments, which are lines of their own. */
export const TRANSACTION_TYPES: readonly string[] = Object.values(TransactionType).filter(
  (type) => !(ADJUSTMENT_TYPES as readonly string[]).includes(type),
);

/**
 * The fields a transaction's later write may not change. The server keeps an order's status and its links to the
 * sale or purchase it became; who made a record stays who made it.
 */
export const TRANSACTION_PROTECTED = [
  'type',
  'created_by',
  'order_status',
  'derived_sale_uuid',
  'derived_purchase_uuid',
  'derived_transaction_uuid',
] as const;

export const TRANSACTION = shape(OWN, {
  type: oneOf(...TRANSACTION_TYPES),
  parent_uuid: 'id',
  party_uuid: 'id',
  transaction_date: 'time',
  bill_date: 'time',
  invoice_date: 'time',
  delivery_date: 'time',
  completed_delivery_date: 'time',
  transaction_mode: 'text',
  description: 'text',
  order_number: 'text',
  bill_no: 'text',
  invoice_no: 'text',
  return_no: 'text',
  payment_type: 'text',
  payment_type_number: 'text',
  cheque_ref_no: 'text',
  payment_type_ref_no: 'text',
  payments: listOf(PAYMENT, MAX_PAYMENTS),
  items: listOf(LINE, NumberLimits.MAX_TRANSACTION_LINES),
  quantity: 'amount',
  total_amount: 'amount',
  paid_amount: 'amount',
  discount: 'amount',
  delivery_charge: 'amount',
  total_tax: 'amount',
  transaction_vat: 'amount',
  source_order_advance: 'amount',
  due_amount: 'signed',
  previous_due: 'signed',
  total_profit: 'signed',
  settled_amount: 'signed',
  returned_amount: 'signed',
  stock_policy: 'text',
  order_status: oneOf(...Object.values(OrderStatus)),
  derived_sale_uuid: 'id',
  derived_purchase_uuid: 'id',
  derived_transaction_uuid: 'id',
  source_order_number: 'text',
  source_order_invoice_no: 'text',
});

/** The consumptions a device worked out offline for its lines. */
export const CONSUMPTION = shape({
  uuid: 'id',
  product_uuid: 'id',
  stock_batch_uuid: 'id',
  transaction_uuid: 'id',
  transaction_item_uuid: 'id',
  stock_consumed: 'amount',
  purchase_price: 'amount',
  avg_purchase_price: 'amount',
  sales_price: 'amount',
  stock_policy: 'text',
  is_bonus_item: 'flag',
  stock_batch_created_at: 'time',
  created_at: 'time',
  updated_at: 'time',
});

/** More consumptions than the lines of one transaction take. */
export const MAX_CONSUMPTIONS = 2000;
