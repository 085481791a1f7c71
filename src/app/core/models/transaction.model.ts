import { BaseDocument } from './base-document';
import { OrderStatus, SaleType, StockPolicy, TransactionType } from './transaction-enums';

/** One payment of a transaction or an expense; held inside its record, never stored on its own. */
export class TransactionPayment {
  /** The chosen method's `method_type`; a new form's first line holds "Cash" until a method is chosen. */
  payment_type: string | null = null;
  payment_type_number: string | null = null;
  payment_type_ref_no: string | null = null;
  cheque_ref_no: string | null = null;
  payment_method_uuid: string | null = null;
  amount = 0;
  position = 0;
  /** Carried through where a record has it; no form sets it. */
  declare to_bank_uuid?: string | null;
}

/** One line of a transaction, stored as a document of its own. */
export class TransactionItem extends BaseDocument {
  _id: string | null = null;
  uuid: string | null = null;
  business_uuid: string | null = null;
  branch_uuid: string | null = null;
  party_uuid: string | null = null;
  transaction_uuid: string | null = null;
  parent_transaction_uuid: string | null = null;
  parent_transaction_item_uuid: string | null = null;
  transaction_type: TransactionType | null = null;
  item_uuid: string | null = null;
  avg_purchase_price = 0;
  purchase_price = 0;
  sales_price = 0;
  discount = 0;
  item_wise_tax = 0;
  total_tax = 0;
  quantity = 1;
  transaction_date: number = this.created_at;
  mfg_date: number | null = null;
  exp_date: number | null = null;
  primary_unit_uuid: string | null = null;
  secondary_unit_uuid: string | null = null;
  unit_conversion_rate = 0;
  is_primary_unit = true;
  comment: string | null = null;
  position = 0;
  is_bonus_item = false;
  stock_policy: StockPolicy = StockPolicy.AVG;
}

/** The header fields every kind of transaction shares. */
export class TransactionBase extends BaseDocument {
  uuid: string | null = null;
  business_uuid: string | null = null;
  branch_uuid: string | null = null;
  type: TransactionType | null = null;
  party_uuid: string | null = null;
  transaction_date: number = this.created_at;
  transaction_mode: SaleType | null = null;
  description: string | null = null;
  order_number: string | null = null;
  payment_type: string | null = null;
  payment_type_number: string | null = null;
  cheque_ref_no: string | null = null;
  payment_type_ref_no: string | null = null;
  payments: TransactionPayment[] = [];
  /** Lines in memory; the stored header keeps only the lines' uuids. */
  items: TransactionItem[] = [];
  discount = 0;
  delivery_charge = 0;
  total_amount = 0;
  paid_amount = 0;
  due_amount = 0;
  quantity = 0;
  bill_date: number = this.created_at;
  total_tax = 0;
  transaction_vat = 0;
  asset_url: string | null = null;
  asset_key: string | null = null;
  stock_policy: StockPolicy = StockPolicy.AVG;
  // Read by the due and balance rules but not declared: the server reports the first two (amounts
  // settled later by linked payments and by returns), the sale form sets the party's previous balance.
  declare settled_amount?: number | null;
  declare returned_amount?: number | null;
  declare previous_due?: number | null;
}

export class SalesTransaction extends TransactionBase {
  /** Set by the server for a sale left short of stock by selling offline; the page never sets it. */
  has_stock_conflict = false;
  invoice_date = 0;
  invoice_no: string | null = null;
  total_profit = 0;
  source_order_advance = 0;
  source_order_number: string | null = null;
  source_order_invoice_no: string | null = null;
}

export class PurchaseTransaction extends TransactionBase {
  override order_number: string | null = null;
  source_order_advance = 0;
  source_order_number: string | null = null;
}

export class SalesOrder extends TransactionBase {
  order_status: OrderStatus | null = null;
  delivery_date: number | null = null;
  completed_delivery_date: number | null = null;
  derived_sale_uuid: string | null = null;
  delivery_items: TransactionItem[] = [];
  has_stock_conflict = false;
  invoice_date = 0;
  invoice_no: string | null = null;
  total_profit = 0;
  declare derived_transaction_uuid?: string | null;
}

export class PurchaseOrder extends TransactionBase {
  order_status: OrderStatus | null = null;
  delivery_date: number | null = null;
  completed_delivery_date: number | null = null;
  derived_purchase_uuid: string | null = null;
  delivery_items: TransactionItem[] = [];
  declare derived_transaction_uuid?: string | null;
}

export class SalesReturn extends TransactionBase {
  parent_uuid: string | null = null;
  return_no: string | null = null;
  invoice_date = 0;
  invoice_no: string | null = null;
}

export class PurchaseReturn extends TransactionBase {
  parent_uuid: string | null = null;
  return_no: string | null = null;
  bill_no: string | null = null;
}

/** A header that can hold any kind: cash and bank movements, and code that handles transactions in general. */
export class Transaction extends BaseDocument {
  uuid: string | null = null;
  business_uuid: string | null = null;
  branch_uuid: string | null = null;
  type: TransactionType | null = null;
  party_uuid: string | null = null;
  transaction_date: number = this.created_at;
  transaction_mode: SaleType | null = null;
  description: string | null = null;
  order_number: string | null = null;
  payment_type: string | null = null;
  payment_type_number: string | null = null;
  cheque_ref_no: string | null = null;
  payment_type_ref_no: string | null = null;
  payments: TransactionPayment[] = [];
  /** Lines in memory; the stored header keeps only the lines' uuids. */
  items: TransactionItem[] = [];
  discount = 0;
  delivery_charge = 0;
  total_amount = 0;
  total_profit = 0;
  paid_amount = 0;
  due_amount = 0;
  quantity = 0;
  bill_date: number = this.created_at;
  total_tax = 0;
  transaction_vat = 0;
  bill_no: string | null = null;
  invoice_date = 0;
  invoice_no: string | null = null;
  return_no: string | null = null;
  asset_url: string | null = null;
  asset_key: string | null = null;
  stock_policy: StockPolicy = StockPolicy.AVG;
  has_stock_conflict = false;
  parent_uuid: string | null = null;
  order_status: OrderStatus | null = null;
  delivery_date: number | null = null;
  derived_sale_uuid: string | null = null;
  derived_purchase_uuid: string | null = null;
  delivery_items: TransactionItem[] = [];
  source_order_advance = 0;
  source_order_number: string | null = null;
  source_order_invoice_no: string | null = null;
  declare settled_amount?: number | null;
  declare returned_amount?: number | null;
  declare previous_due?: number | null;
  declare derived_transaction_uuid?: string | null;
}
