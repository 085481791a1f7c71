import { CrudPermission, PermissionKey, Permissions, PermissionType, RolePermission } from './permissions';
import { staffRoleFromServer, UserRole } from './user-role';

const full = () => new CrudPermission({ can_view: true, can_add: true, can_edit: true, can_delete: true });
const viewAddEdit = () => new CrudPermission({ can_view: true, can_add: true, can_edit: true });
const viewAdd = () => new CrudPermission({ can_view: true, can_add: true });
const viewOnly = () => new CrudPermission({ can_view: true });

/** A record with the given keys set; every other key keeps all four flags false. */
function permissionsWith(granted: Partial<Permissions>): Permissions {
  return Object.assign(new Permissions(), granted);
}

const ownerFlags = (): Permissions =>
  permissionsWith({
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
  });

const managerFlags = (): Permissions =>
  permissionsWith({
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
  });

const salesmanFlags = (): Permissions =>
  permissionsWith({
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
  });

const FIXED_FLAGS: Readonly<Record<UserRole, () => Permissions>> = {
  [UserRole.OWNER]: ownerFlags,
  [UserRole.MANAGER]: managerFlags,
  [UserRole.SALESMAN]: salesmanFlags,
};

const ownerPermissions: RolePermission = { role: UserRole.OWNER, permissions: ownerFlags() };
const shopManagerPermissions: RolePermission = { role: UserRole.MANAGER, permissions: managerFlags() };
const salesmanPermissions: RolePermission = { role: UserRole.SALESMAN, permissions: salesmanFlags() };

/**
 * The three fixed sets, one object each for the whole page: the state holds a reference to one of them and the
 * route guard writes the user-settings overlay into it, so every reader sees the overlaid flags.
 */
export const RolePermissions = { ownerPermissions, shopManagerPermissions, salesmanPermissions } as const;

/** Whether the owner may open the data archive: a choice of the build, which no fixed set makes. */
export function openDataArchive(open: boolean): void {
  ownerPermissions.permissions.data_archive.can_view = open;
}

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

/** What the staff overlay reads of the current business. */
export interface OverlayBusiness {
  archive?: { archive_date?: unknown } | null;
}

/** The manager's reports (and stock conflicts) that the staff setting for selected reports switches together. */
const MANAGER_SELECTED_REPORTS: readonly (keyof Permissions)[] = [
  PermissionKey.REPORT,
  PermissionKey.SALE_REPORT,
  PermissionKey.PURCHASE_REPORT,
  PermissionKey.CASHFLOW_REPORT,
  PermissionKey.DAYBOOK_REPORT,
  PermissionKey.STOCK_SUMMARY_REPORT,
  PermissionKey.ITEM_DETAIL_REPORT,
  PermissionKey.ITEM_BY_PARTY_REPORT,
  PermissionKey.ITEM_REPORT_BY_PARTY,
  PermissionKey.PARTY_STATEMENT_REPORT,
  PermissionKey.ALL_PARTY_REPORT,
  PermissionKey.PARTY_REPORT_BY_ITEM,
  PermissionKey.SALE_PURCHASE_PARTY_REPORT,
  PermissionKey.SALE_WISE_PROFIT_LOSS_REPORT,
  PermissionKey.EXPENSE_REPORT,
  PermissionKey.EXPENSE_CATEGORY_REPORT,
  PermissionKey.EXPENSE_ITEM_REPORT,
  PermissionKey.STOCK_CONFLICT,
];

function staffSettingsOf(userSettings: unknown): Record<string, unknown> {
  return userSettings && typeof userSettings === 'object' ? (userSettings as Record<string, unknown>) : {};
}

/**
 * Lays the business's staff settings over a role's set, in place: the page's guard writes into the shared set the
 * state holds, the server into a fresh one. A setting the document lacks counts as off, except the two
 * online-store ones, which count as on.
 */
export function applyStaffSettings(
  set: RolePermission,
  userSettings: unknown,
  business: OverlayBusiness | null | undefined = null,
): void {
  const p = set.permissions;
  const staff = staffSettingsOf(userSettings);
  const on = (name: string) => staff[name] === true;
  const notOff = (name: string) => staff[name] !== false;

  // Read from a fresh fixed set: the shared one may carry an earlier overlay.
  const archived = !!business?.archive?.archive_date;
  p.reset_account.can_view = archived ? false : FIXED_FLAGS[set.role]().reset_account.can_view;

  if (set.role === UserRole.SALESMAN) {
    p.report.can_view = p.sale_report.can_view = on('salesman_can_view_sales_report');
    const edit = on('salesman_can_edit_transaction');
    p.sales.can_edit = p.sales_return.can_edit = p.payment_in.can_edit = edit;
    p.party.can_add = on('salesman_can_add_party');
    p.online_store.can_view = notOff('salesman_can_manage_online_store');
  } else if (set.role === UserRole.MANAGER) {
    const view = on('shop_manager_can_view_selected_reports');
    for (const key of MANAGER_SELECTED_REPORTS) (p[key] as CrudPermission).can_view = view;
    p.online_store.can_view = notOff('shop_manager_can_manage_online_store');
  }
}

/**
 * Whether a member of the role sees what the business paid for its stock (purchase prices, averages, costs and
 * profits): everyone but a salesman, and a salesman while `salesman_can_view_purchase_price` is on. The page hides
 * them by it and the server leaves them out of its replies by it.
 */
export function maySeePurchasePrice(role: UserRole | null | undefined, userSettings: unknown): boolean {
  return role !== UserRole.SALESMAN || staffSettingsOf(userSettings)['salesman_can_view_purchase_price'] === true;
}

/** The role a business's member has by the word stored for them: the owner's, else a staff role by its aliases. */
export function roleFromWord(word: unknown): UserRole {
  return word === UserRole.OWNER ? UserRole.OWNER : staffRoleFromServer(word);
}

/**
 * A fresh set of the role with the staff settings laid over it, for a decision that must leave the shared sets
 * alone: the server's check of a request.
 */
export function permissionsFor(
  role: UserRole,
  userSettings: unknown,
  business: OverlayBusiness | null = null,
): RolePermission {
  const set: RolePermission = { role, permissions: FIXED_FLAGS[role]() };
  applyStaffSettings(set, userSettings, business);
  return set;
}

/** The records whose lists let the owner and a manager delete while the manager's delete setting is on. */
export const TRANSACTION_DELETE_KEYS: readonly PermissionKey[] = [
  PermissionKey.SALES,
  PermissionKey.SALES_RETURN,
  PermissionKey.PAYMENT_IN,
  PermissionKey.PURCHASE,
  PermissionKey.PURCHASE_RETURN,
  PermissionKey.PAYMENT_OUT,
  PermissionKey.EXPENSE,
];

/**
 * Whether a transaction of the key may be deleted: by the key's own delete flag, or, for the transaction lists, by
 * anyone but a salesman while `shop_manager_can_delete_transaction` is on.
 */
export function mayDeleteTransaction(set: RolePermission, key: PermissionKey, userSettings: unknown): boolean {
  if (hasPermission(set, key, PermissionType.CAN_DELETE)) return true;
  return (
    TRANSACTION_DELETE_KEYS.includes(key) &&
    set.role !== UserRole.SALESMAN &&
    staffSettingsOf(userSettings)['shop_manager_can_delete_transaction'] === true
  );
}
