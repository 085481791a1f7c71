/*
 * Pins down the fixed rights of the three roles and the rules that change them. A text table is
 * compared with the shared sets flag by flag, then the tests turn to how role words choose a set,
 * how a flag is looked up, and how staff settings and an archive overlay a set. `permissionsFor`
 * builds a set of its own, while `applyStaffSettings` changes the one it is given, so tests that
 * write into a shared set put back the flags they touched or rely on a later overlay to do so.
 */
import { PermissionKey, Permissions, PermissionType } from './permissions';
import {
  applyStaffSettings,
  hasPermission,
  mayDeleteTransaction,
  permissionsFor,
  roleFromWord,
  RolePermissions,
  rolePermissionsFor,
} from './role-permissions';
import { staffRoleFromServer, UserRole } from './user-role';

// key, then owner, manager, salesman: V view, A add, E edit, D delete, "-" not granted.
const TABLE = `
dashboard VAED VAED VAED
business_type VAED ---- ----
party VAED VAE- V---
party_group VAED VAE- ----
product VAED VAE- V---
category VAED VAE- V---
unit VAED VAE- V---
low_stock VAED V--- V---
expiring_products VAED V--- V---
stock_adjustment VAED VAE- ----
stock_conflict VAED V--- ----
sales VAED VAE- VAE-
sales_return VAED VAE- VAE-
payment_in VAED VAE- VAE-
due_list VAED V--- ----
invoice_preview VAED VAE- ----
purchase VAED VAE- ----
purchase_return VAED VAE- ----
payment_out VAED VAE- ----
expense VAED VAE- ----
expense_category VAED VAE- ----
utility VAED VAE- ----
bulk_item_import VAED VAED ----
items_export VAED VAE- ----
party_import VAED VAED ----
party_export VAED VAE- ----
reset_account V--- ---- ----
data_archive ---- ---- ----
report VAED V--- ----
sale_report VA-- V--- ----
purchase_report V--- VAE- ----
sales_order_report V--- V--- ----
purchase_order_report V--- V--- ----
sales_order_difference_report V--- V--- ----
purchase_order_difference_report V--- V--- ----
profit_loss_report V--- ---- ----
cashflow_report V--- V--- ----
daybook_report V--- V--- ----
mobile_banking_report VAED ---- ----
bank_transaction_report VAED ---- ----
cash_adjustment_report VAED ---- ----
balance_sheet_report V--- ---- ----
stock_summary_report V--- V--- ----
stock_adjustment_report V--- V--- ----
item_detail_report V--- V--- ----
item_by_party_report V--- V--- ----
item_wise_profit_loss_report V--- ---- ----
item_report_by_party V--- V--- ----
item_wise_sales_report V--- V--- ----
category_wise_sales_report V--- V--- ----
item_wise_purchase_report V--- V--- ----
category_wise_purchase_report V--- V--- ----
party_statement_report V--- V--- ----
all_party_report V--- V--- ----
party_report_by_item V--- V--- ----
sale_purchase_party_report V--- V--- ----
party_wise_profit_loss_report V--- ---- ----
sale_wise_profit_loss_report V--- V--- ----
expense_report VAED V--- ----
expense_category_report VAED V--- ----
expense_item_report VAED V--- ----
user VAED ---- ----
cash_adjustment VAED ---- ----
referral_and_earn VAED ---- ----
setting VAED V--- ----
transactions VAED VAE- ----
bank VAED V--- ----
online_store VAED VA-- VA--
`
  .trim()
  .split('\n')
  .map((line) => line.split(' '));

/**
 * In the order of the table's columns: owner, manager, salesman. Another order would compare a
 * role with the wrong column.
 */
const SETS = [
  RolePermissions.ownerPermissions,
  RolePermissions.shopManagerPermissions,
  RolePermissions.salesmanPermissions,
];

/**
 * Writes one record the way the table does, so view and add alone become `VA--`. The strict
 * comparison with true makes a missing or merely truthy flag show as not granted.
 */
function cell(flags: { can_view: boolean; can_add: boolean; can_edit: boolean; can_delete: boolean }): string {
  return [
    flags.can_view === true ? 'V' : '-',
    flags.can_add === true ? 'A' : '-',
    flags.can_edit === true ? 'E' : '-',
    flags.can_delete === true ? 'D' : '-',
  ].join('');
}

describe('fixed permission sets', () => {
  it('grant exactly the flags of the table, key by key and in its order', () => {
    // Compares names and order in one go, so a key that was added, dropped or moved fails here
    // before the flags are looked at.
    for (const set of SETS) expect(Object.keys(set.permissions)).toEqual(TABLE.map(([key]) => key));
    // Rebuilds the rows from the live sets, for example `unit`, `VAED`, `VAE-`, `V---`. An overlay
    // still present in a shared set would show up as a difference.
    const actual = TABLE.map(([key]) => [key, ...SETS.map((set) => cell(set.permissions[key as keyof Permissions]))]);
    expect(actual).toEqual(TABLE);
  });

  it('carry their roles, and every key but the referral entry has a PermissionKey named after it', () => {
    expect(SETS.map((set) => set.role)).toEqual([UserRole.OWNER, UserRole.MANAGER, UserRole.SALESMAN]);
    const keys = TABLE.map(([key]) => key).filter((key) => key !== 'referral_and_earn');
    // A string enum has no reverse entries at run time, so its entries are exactly the name and
    // value pairs, such as `LOW_STOCK` with `low_stock`.
    expect(Object.entries(PermissionKey)).toEqual(keys.map((key) => [key.toUpperCase(), key]));
  });

  it('give every key its own flags object, so an overlay on one key leaves the others as they were', () => {
    const manager = RolePermissions.shopManagerPermissions.permissions;
    // The manager has only the view flag here and on the neighbouring category report, so a record
    // shared between the two would show the change in both.
    manager.expense_item_report.can_edit = true;
    try {
      expect(manager.expense_category_report.can_edit).toBe(false);
      // The owner's flag is true by the fixed grants and the salesman's false, so both must simply
      // read as before.
      expect(RolePermissions.ownerPermissions.permissions.expense_item_report.can_edit).toBe(true);
      expect(RolePermissions.salesmanPermissions.permissions.expense_item_report.can_edit).toBe(false);
    } finally {
      // This is the set the other tests read, so the flag goes back to its fixed value even when
      // an expectation above fails.
      manager.expense_item_report.can_edit = false;
    }
  });
});

describe('choosing and reading a set', () => {
  // Case does not matter, and `editor` is another word for manager. Whatever is not recognised,
  // including `owner`, becomes a salesman: a staff entry cannot make its holder an owner.
  it.each([
    ['editor', UserRole.MANAGER],
    ['EdItOr', UserRole.MANAGER],
    ['Manager', UserRole.MANAGER],
    ['viewer', UserRole.SALESMAN],
    ['salesman', UserRole.SALESMAN],
    ['owner', UserRole.SALESMAN],
    ['accountant', UserRole.SALESMAN],
    ['', UserRole.SALESMAN],
    [undefined, UserRole.SALESMAN],
  ])('a staff role given as %j is %s', (serverRole, role) => {
    expect(staffRoleFromServer(serverRole)).toBe(role);
  });

  // A null role yields the owner's set, while an unknown word yields the salesman's. The guard
  // does not depend on the null case, as it refuses a missing role itself.
  it.each([
    [UserRole.MANAGER, RolePermissions.shopManagerPermissions],
    [UserRole.SALESMAN, RolePermissions.salesmanPermissions],
    [UserRole.OWNER, RolePermissions.ownerPermissions],
    [null, RolePermissions.ownerPermissions],
    ['admin' as UserRole, RolePermissions.salesmanPermissions],
  ])('role %j gets its own fixed set (the very object)', (role, set) => {
    // Identity matters here: the overlay is written in place, so a copy would miss later changes.
    expect(rolePermissionsFor(role)).toBe(set);
  });

  it('reads one flag, and false for a missing set, key or flag', () => {
    const manager = RolePermissions.shopManagerPermissions;
    // The manager's purchase report is `VAE-`, unlike the sales order report, which can only be
    // viewed.
    expect(hasPermission(manager, PermissionKey.PURCHASE_REPORT, PermissionType.CAN_EDIT)).toBe(true);
    expect(hasPermission(manager, PermissionKey.PURCHASE, PermissionType.CAN_DELETE)).toBe(false);
    expect(hasPermission(manager, PermissionKey.SALES)).toBe(true);
    expect(hasPermission(manager, undefined)).toBe(false);
    expect(hasPermission(manager, 'no_such_key', PermissionType.CAN_VIEW)).toBe(false);
    // Every plain object inherits a `toString` function, so a lookup that merely finds something
    // under the key must not count as a grant.
    expect(hasPermission(manager, 'toString')).toBe(false);
    // The key exists but the flag does not, and the answer must be a plain false instead of
    // undefined.
    expect(hasPermission(manager, PermissionKey.SALES, 'can_print')).toBe(false);
    expect(hasPermission(null, PermissionKey.DASHBOARD)).toBe(false);
  });
});

describe('the staff overlay', () => {
  // Reads the flag straight from the record, so these cases test the overlay without going through
  // `hasPermission`.
  const flag = (set: ReturnType<typeof permissionsFor>, key: keyof Permissions, type: PermissionType) =>
    set.permissions[key][type];

  // The fixed grants are only the starting point. A salesman has `VAE-` on sales, yet empty
  // settings take the edit flag away, because a missing setting counts as off; the online store is
  // the exception and stays on. A manager loses stock conflicts the same way but keeps the sales
  // order report, which the selected reports setting does not cover. The owner's edit flag ignores
  // the salesman's setting.
  it.each<[UserRole, Record<string, boolean>, keyof Permissions, PermissionType, boolean]>([
    [UserRole.SALESMAN, {}, 'sales', PermissionType.CAN_EDIT, false],
    [UserRole.SALESMAN, { salesman_can_edit_transaction: true }, 'payment_in', PermissionType.CAN_EDIT, true],
    [UserRole.SALESMAN, { salesman_can_add_party: true }, 'party', PermissionType.CAN_ADD, true],
    [UserRole.SALESMAN, {}, 'party', PermissionType.CAN_ADD, false],
    [UserRole.SALESMAN, { salesman_can_view_sales_report: true }, 'sale_report', PermissionType.CAN_VIEW, true],
    [UserRole.SALESMAN, {}, 'online_store', PermissionType.CAN_VIEW, true],
    [UserRole.SALESMAN, { salesman_can_manage_online_store: false }, 'online_store', PermissionType.CAN_VIEW, false],
    [UserRole.MANAGER, {}, 'stock_conflict', PermissionType.CAN_VIEW, false],
    [
      UserRole.MANAGER,
      { shop_manager_can_view_selected_reports: true },
      'expense_item_report',
      PermissionType.CAN_VIEW,
      true,
    ],
    [
      UserRole.MANAGER,
      { shop_manager_can_view_selected_reports: true },
      'sales_order_report',
      PermissionType.CAN_VIEW,
      true,
    ],
    [UserRole.MANAGER, {}, 'sales_order_report', PermissionType.CAN_VIEW, true],
    [UserRole.OWNER, { salesman_can_edit_transaction: false }, 'sales', PermissionType.CAN_EDIT, true],
  ])('a %s with %j has %s %s: %s', (role, settings, key, type, expected) => {
    // A new set is built for each row, so no row can influence the next.
    expect(flag(permissionsFor(role, settings), key, type)).toBe(expected);
  });

  it('makes a fresh set for the server and writes the shared one only when asked to', () => {
    const shared = RolePermissions.salesmanPermissions;
    const fresh = permissionsFor(UserRole.SALESMAN, { salesman_can_edit_transaction: false });
    // Only the new set lost the edit flag; the shared one still has its fixed grant.
    expect([fresh.permissions.sales.can_edit, shared.permissions.sales.can_edit]).toEqual([false, true]);
    try {
      // Here the shared set itself is passed in, and the empty settings clear its edit flag.
      applyStaffSettings(shared, {}, { archive: { archive_date: 5 } });
      expect(shared.permissions.sales.can_edit).toBe(false);
      // View is the owner's only flag on this key, so clearing it closes the screen entirely.
      applyStaffSettings(RolePermissions.ownerPermissions, {}, { archive: { archive_date: 5 } });
      expect(RolePermissions.ownerPermissions.permissions.reset_account.can_view).toBe(false);
      // Without an archive the fixed flag comes back, whatever an earlier overlay left in the shared set.
      applyStaffSettings(RolePermissions.ownerPermissions, {}, { archive: null });
      expect(RolePermissions.ownerPermissions.permissions.reset_account.can_view).toBe(true);
    } finally {
      applyStaffSettings(shared, { salesman_can_edit_transaction: true, salesman_can_add_party: true });
    }
  });

  // The stored word may say `owner`, unlike a staff role from the server. That word must match
  // exactly, so `OWNER` falls back to salesman, while `Editor` is still read as manager.
  it.each([
    ['owner', UserRole.OWNER],
    ['Editor', UserRole.MANAGER],
    ['manager', UserRole.MANAGER],
    ['OWNER', UserRole.SALESMAN],
    [null, UserRole.SALESMAN],
  ])('reads the stored role word %j as %s', (word, role) => {
    expect(roleFromWord(word)).toBe(role);
  });

  // The setting concerns managers only: the owner deletes with it off, and a salesman may not even
  // with it on. For a manager it opens payments out and expenses, but cash and stock adjustments
  // stay closed although the setting is on.
  it.each<[UserRole, PermissionKey, boolean, boolean]>([
    [UserRole.OWNER, PermissionKey.SALES, false, true],
    [UserRole.MANAGER, PermissionKey.SALES, false, false],
    [UserRole.MANAGER, PermissionKey.PAYMENT_OUT, true, true],
    [UserRole.MANAGER, PermissionKey.EXPENSE, true, true],
    [UserRole.MANAGER, PermissionKey.CASH_ADJUSTMENT, true, false],
    [UserRole.MANAGER, PermissionKey.STOCK_ADJUSTMENT, true, false],
    [UserRole.SALESMAN, PermissionKey.SALES, true, false],
  ])('a %s deletes a %s with the manager delete setting %s: %s', (role, key, setting, expected) => {
    // The same settings build the set and go into the check, as the set alone does not carry the
    // manager's delete setting into these cases.
    const settings = { shop_manager_can_delete_transaction: setting };
    expect(mayDeleteTransaction(permissionsFor(role, settings), key, settings)).toBe(expected);
  });
});
