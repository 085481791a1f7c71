import { CrudPermission, Permissions, PermissionType, RolePermission } from './permissions';
import { UserRole } from './user-role';

const full = () => new CrudPermission({ can_view: true, can_add: true, can_edit: true, can_delete: true });
const viewAddEdit = () => new CrudPermission({ can_view: true, can_add: true, can_edit: true });
const viewAdd = () => new CrudPermission({ can_view: true, can_add: true });
const viewOnly = () => new CrudPermission({ can_view: true });

/** A record with the given keys set; every other key keeps all four flags false. */
function permissionsWith(granted: Partial<Permissions>): Permissions {
  return Object.assign(new Permissions(), granted);
}

const ownerPermissions: RolePermission = {
  role: UserRole.OWNER,
  permissions: permissionsWith({
    dashboard: full(),
    business_type: full(),
    party: full(),
    party_group: full(),
    product: full(),
    category: full(),
    unit: full(),
    low_stock: full(),
    expiring_products: full(),
    stock_adjustment: full(),
    stock_conflict: full(),
    sales: full(),
    sales_return: full(),
    payment_in: full(),
    due_list: full(),
    invoice_preview: full(),
    purchase: full(),
    purchase_return: full(),
    payment_out: full(),
    expense: full(),
    expense_category: full(),
    utility: full(),
    bulk_item_import: full(),
    items_export: full(),
    party_import: full(),
    party_export: full(),
    // A reset is started from the utilities screen; the owner only needs to see the entry.
    reset_account: viewOnly(),
    report: full(),
    sale_report: viewAdd(),
    purchase_report: viewOnly(),
    sales_order_report: viewOnly(),
    purchase_order_report: viewOnly(),
    sales_order_difference_report: viewOnly(),
    purchase_order_difference_report: viewOnly(),
    profit_loss_report: viewOnly(),
    cashflow_report: viewOnly(),
    daybook_report: viewOnly(),
    mobile_banking_report: full(),
    bank_transaction_report: full(),
    cash_adjustment_report: full(),
    balance_sheet_report: viewOnly(),
    stock_summary_report: viewOnly(),
    stock_adjustment_report: viewOnly(),
    item_detail_report: viewOnly(),
    item_by_party_report: viewOnly(),
    item_wise_profit_loss_report: viewOnly(),
    item_report_by_party: viewOnly(),
    item_wise_sales_report: viewOnly(),
    category_wise_sales_report: viewOnly(),
    item_wise_purchase_report: viewOnly(),
    category_wise_purchase_report: viewOnly(),
    party_statement_report: viewOnly(),
    all_party_report: viewOnly(),
    party_report_by_item: viewOnly(),
    sale_purchase_party_report: viewOnly(),
    party_wise_profit_loss_report: viewOnly(),
    sale_wise_profit_loss_report: viewOnly(),
    expense_report: full(),
    expense_category_report: full(),
    expense_item_report: full(),
    user: full(),
    cash_adjustment: full(),
    referral_and_earn: full(),
    setting: full(),
    transactions: full(),
    bank: full(),
    online_store: full(),
  }),
};

const shopManagerPermissions: RolePermission = {
  role: UserRole.MANAGER,
  permissions: permissionsWith({
    dashboard: full(),
    party: viewAddEdit(),
    party_group: viewAddEdit(),
    product: viewAddEdit(),
    category: viewAddEdit(),
    unit: viewAddEdit(),
    low_stock: viewOnly(),
    expiring_products: viewOnly(),
    stock_adjustment: viewAddEdit(),
    stock_conflict: viewOnly(),
    sales: viewAddEdit(),
    sales_return: viewAddEdit(),
    payment_in: viewAddEdit(),
    due_list: viewOnly(),
    invoice_preview: viewAddEdit(),
    purchase: viewAddEdit(),
    purchase_return: viewAddEdit(),
    payment_out: viewAddEdit(),
    expense: viewAddEdit(),
    expense_category: viewAddEdit(),
    utility: viewAddEdit(),
    bulk_item_import: full(),
    items_export: viewAddEdit(),
    party_import: full(),
    party_export: viewAddEdit(),
    report: viewOnly(),
    sale_report: viewOnly(),
    purchase_report: viewAddEdit(),
    sales_order_report: viewOnly(),
    purchase_order_report: viewOnly(),
    sales_order_difference_report: viewOnly(),
    purchase_order_difference_report: viewOnly(),
    cashflow_report: viewOnly(),
    daybook_report: viewOnly(),
    stock_summary_report: viewOnly(),
    stock_adjustment_report: viewOnly(),
    item_detail_report: viewOnly(),
    item_by_party_report: viewOnly(),
    item_report_by_party: viewOnly(),
    item_wise_sales_report: viewOnly(),
    category_wise_sales_report: viewOnly(),
    item_wise_purchase_report: viewOnly(),
    category_wise_purchase_report: viewOnly(),
    party_statement_report: viewOnly(),
    all_party_report: viewOnly(),
    party_report_by_item: viewOnly(),
    sale_purchase_party_report: viewOnly(),
    sale_wise_profit_loss_report: viewOnly(),
    expense_report: viewOnly(),
    expense_category_report: viewOnly(),
    expense_item_report: viewOnly(),
    setting: viewOnly(),
    transactions: viewAddEdit(),
    bank: viewOnly(),
    online_store: viewAdd(),
  }),
};

const salesmanPermissions: RolePermission = {
  role: UserRole.SALESMAN,
  permissions: permissionsWith({
    dashboard: full(),
    party: viewOnly(),
    product: viewOnly(),
    category: viewOnly(),
    unit: viewOnly(),
    low_stock: viewOnly(),
    expiring_products: viewOnly(),
    sales: viewAddEdit(),
    sales_return: viewAddEdit(),
    payment_in: viewAddEdit(),
    online_store: viewAdd(),
  }),
};

/**
 * The three fixed sets, one object each for the whole page: the state holds a reference to one of them and the
 * route guard writes the user-settings overlay into it, so every reader sees the overlaid flags.
 */
export const RolePermissions = { ownerPermissions, shopManagerPermissions, salesmanPermissions } as const;

/**
 * The set of a role; no role (the user's own business) is the owner's. A value that is no role at all, say a
 * stored one from elsewhere, gets the least set rather than the most.
 */
export function rolePermissionsFor(role: UserRole | null | undefined): RolePermission {
  if (role === null || role === undefined || role === UserRole.OWNER) return ownerPermissions;
  return role === UserRole.MANAGER ? shopManagerPermissions : salesmanPermissions;
}

/** One flag of one key; a missing set, key or flag reads as false. */
export function hasPermission(
  set: RolePermission | null | undefined,
  key: string | null | undefined,
  type: PermissionType | string = PermissionType.CAN_VIEW,
): boolean {
  if (!set?.permissions || !key || !Object.hasOwn(set.permissions, key)) return false;
  const flags = (set.permissions as unknown as Record<string, Record<string, unknown> | undefined>)[key];
  return !!flags && Object.hasOwn(flags, type) && flags[type] === true;
}
