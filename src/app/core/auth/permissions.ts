/*
 * Defines the keys, the four flags and the records that hold one role's rights. A check goes from
 * a role's set to the record of a key and then to the flag of a type, which works because the enum
 * values are spelled exactly like the property names they select. Flags start as refused, so a
 * right exists only where a set grants it. The records are mutable and staff settings are written
 * into them at run time, so a reader sees the latest overlay and not necessarily the fixed grants.
 */
import { UserRole } from './user-role';

/** The four flags of one permission key; a route's data `permType` names one of them. */
export enum PermissionType {
  /**
   * These values are also the field names of `CrudPermission`, so a type picks its flag directly.
   * Renaming one side alone would make lookups miss.
   */
  CAN_VIEW = 'can_view',
  CAN_ADD = 'can_add',
  CAN_EDIT = 'can_edit',
  CAN_DELETE = 'can_delete',
}

/** What routes and screens name when they guard something. */
export enum PermissionKey {
  /**
   * A value must equal a property of `Permissions`, and the member name must be that value in
   * upper case. The tests compare both, and the order too, so a new key goes in the same place
   * here, in `Permissions` and in the test table.
   */
  DASHBOARD = 'dashboard',
  BUSINESS_TYPE = 'business_type',
  PARTY = 'party',
  PARTY_GROUP = 'party_group',
  PRODUCT = 'product',
  CATEGORY = 'category',
  UNIT = 'unit',
  /**
   * For this key and the next two the role's flag is not enough: the guard also asks the item
   * settings whether the stock feature is on.
   */
  LOW_STOCK = 'low_stock',
  EXPIRING_PRODUCTS = 'expiring_products',
  STOCK_ADJUSTMENT = 'stock_adjustment',
  /**
   * The overlay turns the manager's view of this off together with the selected reports when
   * `shop_manager_can_view_selected_reports` is off or missing.
   */
  STOCK_CONFLICT = 'stock_conflict',
  SALES = 'sales',
  SALES_RETURN = 'sales_return',
  PAYMENT_IN = 'payment_in',
  DUE_LIST = 'due_list',
  INVOICE_PREVIEW = 'invoice_preview',
  PURCHASE = 'purchase',
  PURCHASE_RETURN = 'purchase_return',
  PAYMENT_OUT = 'payment_out',
  EXPENSE = 'expense',
  EXPENSE_CATEGORY = 'expense_category',
  UTILITY = 'utility',
  BULK_ITEM_IMPORT = 'bulk_item_import',
  ITEMS_EXPORT = 'items_export',
  PARTY_IMPORT = 'party_import',
  PARTY_EXPORT = 'party_export',
  /**
   * The owner's view flag for this is switched off while the business has an archive date and
   * comes back once it has none.
   */
  RESET_ACCOUNT = 'reset_account',
  /**
   * No role is granted a flag for this in the fixed sets, so a route guarded with it refuses the
   * owner as well.
   */
  DATA_ARCHIVE = 'data_archive',
  /**
   * A key of its own, not a parent of the reports below: a check reads one record only, so
   * granting this opens none of them.
   */
  REPORT = 'report',
  SALE_REPORT = 'sale_report',
  PURCHASE_REPORT = 'purchase_report',
  SALES_ORDER_REPORT = 'sales_order_report',
  PURCHASE_ORDER_REPORT = 'purchase_order_report',
  SALES_ORDER_DIFFERENCE_REPORT = 'sales_order_difference_report',
  PURCHASE_ORDER_DIFFERENCE_REPORT = 'purchase_order_difference_report',
  PROFIT_LOSS_REPORT = 'profit_loss_report',
  CASHFLOW_REPORT = 'cashflow_report',
  DAYBOOK_REPORT = 'daybook_report',
  MOBILE_BANKING_REPORT = 'mobile_banking_report',
  BANK_TRANSACTION_REPORT = 'bank_transaction_report',
  CASH_ADJUSTMENT_REPORT = 'cash_adjustment_report',
  BALANCE_SHEET_REPORT = 'balance_sheet_report',
  STOCK_SUMMARY_REPORT = 'stock_summary_report',
  STOCK_ADJUSTMENT_REPORT = 'stock_adjustment_report',
  ITEM_DETAIL_REPORT = 'item_detail_report',
  /**
   * Not the same key as `ITEM_REPORT_BY_PARTY`; the two have separate records and can be granted
   * separately.
   */
  ITEM_BY_PARTY_REPORT = 'item_by_party_report',
  ITEM_WISE_PROFIT_LOSS_REPORT = 'item_wise_profit_loss_report',
  ITEM_REPORT_BY_PARTY = 'item_report_by_party',
  ITEM_WISE_SALES_REPORT = 'item_wise_sales_report',
  CATEGORY_WISE_SALES_REPORT = 'category_wise_sales_report',
  ITEM_WISE_PURCHASE_REPORT = 'item_wise_purchase_report',
  CATEGORY_WISE_PURCHASE_REPORT = 'category_wise_purchase_report',
  PARTY_STATEMENT_REPORT = 'party_statement_report',
  ALL_PARTY_REPORT = 'all_party_report',
  PARTY_REPORT_BY_ITEM = 'party_report_by_item',
  SALE_PURCHASE_PARTY_REPORT = 'sale_purchase_party_report',
  PARTY_WISE_PROFIT_LOSS_REPORT = 'party_wise_profit_loss_report',
  SALE_WISE_PROFIT_LOSS_REPORT = 'sale_wise_profit_loss_report',
  EXPENSE_REPORT = 'expense_report',
  EXPENSE_CATEGORY_REPORT = 'expense_category_report',
  EXPENSE_ITEM_REPORT = 'expense_item_report',
  USER = 'user',
  CASH_ADJUSTMENT = 'cash_adjustment',
  SETTING = 'setting',
  TRANSACTIONS = 'transactions',
  BANK = 'bank',
  /**
   * For a salesman a missing setting leaves the view of this on, whereas the other staff settings
   * count as off when they are missing.
   */
  ONLINE_STORE = 'online_store',
}

/**
 * The four flags of one key, refused until granted, so a forgotten grant closes a screen and does
 * not open it.
 */
export class CrudPermission {
  can_view = false;
  can_add = false;
  can_edit = false;
  can_delete = false;

  /**
   * Takes only the flags that differ from false: `{ can_view: true, can_add: true }` leaves edit
   * and delete refused. The fields get their false values before this body runs, so the given
   * flags win; one passed explicitly as undefined would replace its false.
   */
  constructor(flags: Partial<Record<PermissionType, boolean>> = {}) {
    Object.assign(this, flags);
  }
}

/**
 * One role's flags for every key. `referral_and_earn` has no `PermissionKey`: only the sidebar reads it, directly.
 * Each field is an object of its own, because the user-settings overlay is written into these records in place.
 */
export class Permissions {
  /**
   * The order of these fields is part of what the tests check, key by key against their table.
   */
  dashboard = new CrudPermission();
  business_type = new CrudPermission();
  party = new CrudPermission();
  party_group = new CrudPermission();
  product = new CrudPermission();
  category = new CrudPermission();
  unit = new CrudPermission();
  low_stock = new CrudPermission();
  expiring_products = new CrudPermission();
  stock_adjustment = new CrudPermission();
  stock_conflict = new CrudPermission();
  sales = new CrudPermission();
  sales_return = new CrudPermission();
  payment_in = new CrudPermission();
  due_list = new CrudPermission();
  invoice_preview = new CrudPermission();
  purchase = new CrudPermission();
  purchase_return = new CrudPermission();
  payment_out = new CrudPermission();
  expense = new CrudPermission();
  expense_category = new CrudPermission();
  utility = new CrudPermission();
  bulk_item_import = new CrudPermission();
  items_export = new CrudPermission();
  party_import = new CrudPermission();
  party_export = new CrudPermission();
  /**
   * One of the records changed at run time, by the archive state of the business and not by a
   * staff setting.
   */
  reset_account = new CrudPermission();
  data_archive = new CrudPermission();
  report = new CrudPermission();
  sale_report = new CrudPermission();
  purchase_report = new CrudPermission();
  sales_order_report = new CrudPermission();
  purchase_order_report = new CrudPermission();
  sales_order_difference_report = new CrudPermission();
  purchase_order_difference_report = new CrudPermission();
  profit_loss_report = new CrudPermission();
  cashflow_report = new CrudPermission();
  daybook_report = new CrudPermission();
  mobile_banking_report = new CrudPermission();
  bank_transaction_report = new CrudPermission();
  cash_adjustment_report = new CrudPermission();
  balance_sheet_report = new CrudPermission();
  stock_summary_report = new CrudPermission();
  stock_adjustment_report = new CrudPermission();
  item_detail_report = new CrudPermission();
  item_by_party_report = new CrudPermission();
  item_wise_profit_loss_report = new CrudPermission();
  item_report_by_party = new CrudPermission();
  item_wise_sales_report = new CrudPermission();
  category_wise_sales_report = new CrudPermission();
  item_wise_purchase_report = new CrudPermission();
  category_wise_purchase_report = new CrudPermission();
  party_statement_report = new CrudPermission();
  all_party_report = new CrudPermission();
  party_report_by_item = new CrudPermission();
  sale_purchase_party_report = new CrudPermission();
  party_wise_profit_loss_report = new CrudPermission();
  sale_wise_profit_loss_report = new CrudPermission();
  expense_report = new CrudPermission();
  expense_category_report = new CrudPermission();
  expense_item_report = new CrudPermission();
  user = new CrudPermission();
  cash_adjustment = new CrudPermission();
  referral_and_earn = new CrudPermission();
  setting = new CrudPermission();
  transactions = new CrudPermission();
  bank = new CrudPermission();
  online_store = new CrudPermission();
}

/**
 * Ties a set to its role. The guard finds the current set by comparing `role`, so two sets in its
 * list must not carry the same one. Whoever holds this object sees later overlay writes, since the
 * records are changed in place.
 */
export interface RolePermission {
  role: UserRole;
  permissions: Permissions;
}
