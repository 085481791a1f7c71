import { BaseDocument } from './base-document';
import { InvoiceColor } from './common-enums';
import { StockPolicy } from './transaction-enums';

/** The five groups of the settings document; each value is also the group's field name. */
export enum SettingsType {
  ITEM_SETTINGS = 'item_settings',
  PARTY_SETTINGS = 'party_settings',
  TRANSACTION_SETTINGS = 'transaction_settings',
  EXPORT_SETTINGS = 'export_settings',
  USER_SETTINGS = 'user_settings',
}

/** What the business sells. */
export enum ItemType {
  PRODUCT = 'product',
  SERVICE = 'service',
  PRODUCT_SERVICE = 'product_service',
}

export enum InvoiceTemplate {
  DEFAULT = 'default',
  SECOND = 'second',
  THIRD = 'third',
  FOURTH = 'fourth',
  FIFTH = 'fifth',
  SIXTH = 'sixth',
}

export enum ChallanTemplate {
  DEFAULT = 'challan_default',
}

/** Base font size of invoices, in points. */
export enum InvoiceFontSize {
  SMALL = 10,
  MEDIUM = 11,
  LARGE = 12,
  EXTRA_LARGE = 13,
}

export class ItemSettings {
  item_type: ItemType = ItemType.PRODUCT;
  active = true;
  barcode_scan_enabled = false;
  stock_maintenance_enabled = true;
  unit_enabled = false;
  category_enabled = false;
  low_stock_alert_enabled = false;
  low_stock_alert_quantity = 10;
  expiring_product_alert_enabled = false;
  expiring_product_alert_remain_days = 1;
  party_wise_rate_enabled = false;
  description_enabled = false;
  item_wise_tax_enabled = false;
  discount_enabled = false;
  quantity_decimal_place = 2;
  mrp_price_enabled = false;
  mrp_price_value = 0;
  batch_no_enabled = false;
  batch_no_value: string | null = null;
  exp_date_enabled = false;
  exp_date_format = 'mm/yy';
  exp_date_value: string | null = null;
  mfg_date_enabled = false;
  mfg_date_format = 'dd/mm/yy';
  mfg_date_value: string | null = null;
  serial_no_enabled = false;
  serial_no_value: string | null = null;
  size_enabled = false;
  size_value: string | null = null;
  show_purchase_price = false;
  show_sales_price = true;
  wholesale_enabled = false;
  stock_calculation_policy: StockPolicy = StockPolicy.AVG;
}

export const DEFAULT_PAYMENT_REMINDER_MESSAGE =
  "Hi,\nIt's a friendly reminder to you for paying <BALANCE AMOUNT> to me";

export class PartySettings {
  party_grouping = false;
  shipping_address_enabled = false;
  shipping_address_print_enabled = false;
  payment_reminder_enabled = false;
  payment_reminder_message: string | null = DEFAULT_PAYMENT_REMINDER_MESSAGE;
  payment_reminder_due_days = 1;
  additional_field_1_enabled = false;
  additional_field_1: string | null = null;
  additional_field_1_print_enabled = false;
  additional_field_2_enabled = false;
  additional_field_2: string | null = null;
  additional_field_2_print_enabled = false;
  additional_field_3_enabled = false;
  additional_field_3: string | null = null;
  additional_field_3_print_enabled = false;
  /** The fourth extra field holds a date. */
  additional_field_4_enabled = false;
  additional_field_4: string | null = null;
  additional_field_4_date_format = 'dd/mm/yy';
  additional_field_4_print_enabled = false;
}

export class TransactionSettings {
  invoice_no_enabled = true;
  /** New sales and returns start in "Cash" mode rather than "Credit". */
  cash_sale_by_default = false;
  show_parties_billing_name = true;
  inclusive_tax_on_rate = false;
  show_item_purchase_price = false;
  show_item_sales_price = true;
  show_free_item_quantity = false;
  transaction_wise_tax = false;
  transaction_wise_discount = false;
  show_sales_wise_profit = true;
  round_total = false;
  show_invoice_preview = true;
  enable_passcode_on_transaction_delete = false;
  enable_payment_discount = true;
  enable_delivery_charge = true;
  sending_due_sms_enabled = false;
  hide_supplier_during_sales = false;
  hide_customer_during_purchase = false;
  auto_incremented_invoice_number_enabled = false;
  default_invoice_number = 1000;
  decimal_places_limit = 2;
  delivery_lead_time_enabled = false;
  delivery_lead_time_days = 0;
  order_require_advance = false;
  order_min_advance_percent = 0;
  allow_bonus_item = false;
}

export class ExportSettings {
  show_title = true;
  show_company_name = true;
  show_company_logo = true;
  show_footer = false;
  show_export_date = true;
  show_merchant_info = true;
  show_signature = true;
  /** The settings screen keeps exactly one of the two printer defaults true. */
  is_regular_printer_default = true;
  is_thermal_printer_default = false;
  /** Thermal paper width in millimetres. */
  thermal_paper_size = 80;
  thermal_print_settings: Record<string, unknown> | null = null;
  invoice_default_template: InvoiceTemplate = InvoiceTemplate.SIXTH;
  /** 24-bit RGB number. */
  invoice_template_color: number = InvoiceColor.INVOICE_DEFAULT_COLOR;
  invoice_font_size: InvoiceFontSize = InvoiceFontSize.MEDIUM;
  show_previous_due = false;
  invoice_terms_conditions_enabled = true;
  invoice_terms_conditions: string | null = null;
  invoice_description_enabled = true;
}

/** What staff roles may do. */
export class UserSettings {
  shop_manager_can_delete_transaction = false;
  shop_manager_can_view_selected_reports = true;
  salesman_can_view_purchase_price = false;
  salesman_can_view_sales_report = false;
  salesman_can_edit_transaction = true;
  salesman_can_add_bonus_item = false;
  salesman_can_add_party = true;
  salesman_can_manage_online_store = true;
  shop_manager_can_manage_online_store = true;
}

/** The one settings document of a business, stored at "settings::" and its uuid. */
export class Settings extends BaseDocument {
  _id: string | null = null;
  _rev: string | null = null;
  uuid: string | null = null;
  business_uuid: string | null = null;
  item_settings = new ItemSettings();
  party_settings = new PartySettings();
  transaction_settings = new TransactionSettings();
  export_settings = new ExportSettings();
  user_settings = new UserSettings();
}

export interface SettingsGroups {
  [SettingsType.ITEM_SETTINGS]: ItemSettings;
  [SettingsType.PARTY_SETTINGS]: PartySettings;
  [SettingsType.TRANSACTION_SETTINGS]: TransactionSettings;
  [SettingsType.EXPORT_SETTINGS]: ExportSettings;
  [SettingsType.USER_SETTINGS]: UserSettings;
}

const GROUP_CLASSES: { [K in SettingsType]: new () => SettingsGroups[K] } = {
  [SettingsType.ITEM_SETTINGS]: ItemSettings,
  [SettingsType.PARTY_SETTINGS]: PartySettings,
  [SettingsType.TRANSACTION_SETTINGS]: TransactionSettings,
  [SettingsType.EXPORT_SETTINGS]: ExportSettings,
  [SettingsType.USER_SETTINGS]: UserSettings,
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Stored fields over the defaults: a field the stored record lacks (or holds as undefined) keeps its default. */
function mergeOver<T extends object>(fresh: T, stored: unknown): T {
  if (!isRecord(stored)) return fresh;
  for (const [field, value] of Object.entries(stored)) {
    if (value !== undefined && field !== '__proto__') (fresh as Record<string, unknown>)[field] = value;
  }
  return fresh;
}

/** One stored group read over a fresh instance of that group. */
export function readSettingsGroup<K extends SettingsType>(type: K, stored: unknown): SettingsGroups[K] {
  return mergeOver(new GROUP_CLASSES[type](), stored);
}

/**
 * A stored settings document read over a fresh one, group by group, so a business whose document is
 * missing, or older than some option, works with the defaults for what it lacks.
 */
export function readSettings(stored: unknown): Settings {
  const settings = new Settings();
  if (!isRecord(stored)) return settings;
  const groups = new Set<string>(Object.values(SettingsType));
  mergeOver(settings, Object.fromEntries(Object.entries(stored).filter(([field]) => !groups.has(field))));
  for (const type of Object.values(SettingsType)) {
    (settings as unknown as Record<string, unknown>)[type] = readSettingsGroup(type, stored[type]);
  }
  return settings;
}

const STOCK_POLICIES = new Set<unknown>(Object.values(StockPolicy));

/** Without stock maintenance every sale is costed at the average, and so it is under a policy we do not know. */
export function stockPolicyInForce(
  itemSettings: Pick<ItemSettings, 'stock_maintenance_enabled' | 'stock_calculation_policy'>,
): StockPolicy {
  const policy = itemSettings.stock_calculation_policy;
  return itemSettings.stock_maintenance_enabled && STOCK_POLICIES.has(policy) ? policy : StockPolicy.AVG;
}

/** The invoice accent colour as six lower-case hexadecimal digits; a value that is no 24-bit colour draws the default. */
export function invoiceColorHex(color: unknown): string {
  const rgb =
    typeof color === 'number' && Number.isInteger(color) && color >= 0 && color <= 0xffffff
      ? color
      : InvoiceColor.INVOICE_DEFAULT_COLOR;
  return rgb.toString(16).padStart(6, '0');
}
