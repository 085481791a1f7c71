import { BaseDocument, TableType } from './base-document';
import { PaymentMethodType } from './transaction-enums';

export class Category extends BaseDocument {
  uuid: string | null = null;
  name: string | null = null;
  table_type: TableType | null = null;
  business_uuid: string | null = null;
  branch_uuid: string | null = null;
  comment: string | null = null;
  is_supplier = false;
  is_outlet = false;
  is_enabled = true;
}

/** `party_type` of a party is "customer" or "supplier"; "all" is only a filter value. */
export enum PartyType {
  ALL = 'all',
  CUSTOMER = 'customer',
  SUPPLIER = 'supplier',
}

export enum DueType {
  ALL = 'all',
  PAYABLE = 'payable',
  RECEIVABLE = 'receivable',
}

export enum DefaultPartyGroup {
  GENERAL = 'General',
}

export enum DefaultPartyName {
  CASH_SALE = 'Cash Sale',
  ONLINE_SALE = 'Online Sale',
}

/**
 * A party as listed and kept in the catalogue. A customer's positive `balance` is owed to the business,
 * a supplier's positive `balance` is owed by it.
 */
export class Party extends BaseDocument {
  _id: string | null = null;
  _rev: string | null = null;
  uuid: string | null = null;
  name: string | null = null;
  business_uuid: string | null = null;
  branch_uuid: string | null = null;
  party_type: string = PartyType.CUSTOMER;
  group_uuid: string | null = null;
  phone: string | null = null;
  email: string | null = null;
  image_url: string | null = null;
  image_key: string | null = null;
  thumbnail_url: string | null = null;
  /** Searchable text for the party picker, built by the party repository. */
  name_phone_address: string | null = null;
  address: string | null = null;
  shipping_address: string | null = null;
  tin: string | null = null;
  current_balance_date: number | null = null;
  /** The opening balance entered for the party. */
  current_balance = 0;
  can_delete: boolean | null = null;
  balance = 0;
  total_amount = 0;
}

/** A party as the party form and the import make a new one. */
export class PartyRecord extends BaseDocument {
  _id: string | null = null;
  _rev: string | null = null;
  uuid: string | null = null;
  name: string | null = null;
  business_uuid: string | null = null;
  branch_uuid: string | null = null;
  party_type: string = PartyType.CUSTOMER;
  group_uuid: string | null = null;
  phone: string | null = null;
  email: string | null = null;
  image_url: string | null = null;
  image_key: string | null = null;
  thumbnail_url: string | null = null;
  address: string | null = null;
  shipping_address: string | null = null;
  tin: string | null = null;
  current_balance_date: number | null = this.created_at;
  current_balance = 0;
  can_delete: boolean | null = true;
}

export class PartyGroup extends BaseDocument {
  uuid: string | null = null;
  name: string | null = null;
  business_uuid: string | null = null;
  branch_uuid: string | null = null;
  can_delete = true;
}

export class PaymentMethod extends BaseDocument {
  uuid: string | null = null;
  business_uuid: string | null = null;
  branch_uuid: string | null = null;
  name: string | null = null;
  method_type: PaymentMethodType | null = null;
  /** The bank account's name. */
  account_name: string | null = null;
  account_number: string | null = null;
  /** Name of the picture shown for the method. */
  icon: string | null = null;
  opening_balance = 0;
  /** The current balance. */
  total_balance = 0;
}

/** The catalogue row of a product with its stock; unlike the stored documents it has no bookkeeping fields. */
export class Product {
  _id: string | null = null;
  _rev: string | null = null;
  uuid: string | null = null;
  name: string | null = null;
  /** Printed on barcode labels. */
  code: string | null = null;
  table_type: TableType | null = null;
  business_uuid: string | null = null;
  avg_purchase_price = 0;
  purchase_price = 0;
  sales_price = 0;
  discount = 0;
  /** Current stock in the primary unit. */
  quantity = 0;
  /** Carried unchanged from the server. */
  sale_quantity = 0;
  /** Opening stock entered with the product. */
  stock_count = 0;
  /** Tax rate in percent. */
  item_wise_tax = 0;
  wholesale_price = 0;
  /** Least quantity at which the wholesale price applies. */
  wholesale_min_quantity = 0;
  low_stock_alert_quantity = 0;
  image_url: string | null = null;
  thumbnail_url: string | null = null;
  name_code: string | null = null;
  mrp_price = 0;
  mfg_date: number | null = null;
  exp_date: number | null = null;
  /** Uuid of the primary unit. */
  unit: string | null = null;
  secondary_unit_uuid: string | null = null;
  /** Secondary units per primary unit. */
  unit_conversion_rate = 0;
  category_uuid: string | null = null;
  /** The stock ledger's batches, in the order they were added; their record belongs to the ledger. */
  stock_batches: unknown[] = [];
  /** Set by the product repository on the rows it builds; not part of a fresh row. */
  declare active?: boolean;
}

/** One unit of the primary unit equals `unit_conversion_rate` units of the secondary unit. */
export interface UnitConversion {
  uuid: string;
  primary_unit_uuid: string;
  secondary_unit_uuid: string;
  unit_conversion_rate: number;
}

export class Unit extends BaseDocument {
  uuid: string | null = null;
  table_type: TableType = TableType.UNIT;
  business_uuid: string | null = null;
  fullname: string | null = null;
  shortname: string | null = null;
  conversions: UnitConversion[] = [];
  can_delete = false;
}
