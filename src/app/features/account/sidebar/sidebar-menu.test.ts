/*
 * Checks which entries the menu builder yields for each role, setting and connection state,
 * without rendering anything. A helper assembles a full set of inputs from a role's permission
 * set, with overrides for the item settings, staff settings and remaining fields. The cases then
 * compare the flat list of entry ids, so both presence and order are tested. A last table covers
 * the address comparison that decides which group or page counts as current.
 */
import { RolePermissions } from '../../../core/auth/role-permissions';
import { ItemSettings, Settings, UserSettings } from '../../../core/models/settings.model';
import { buildSidebarMenu, isAtOrBelow, MenuInputs, MenuLink, shownEntryIds } from './sidebar-menu';

type Role = 'owner' | 'manager' | 'salesman';
const SETS = {
  owner: RolePermissions.ownerPermissions,
  manager: RolePermissions.shopManagerPermissions,
  salesman: RolePermissions.salesmanPermissions,
};

/**
 * Overrides are layered on a fresh settings object, so a case names only what differs from the
 * defaults. The fields in `more` are spread last and win over those derived from the role.
 */
function inputs(
  role: Role,
  item: Partial<ItemSettings> = {},
  staff: Partial<UserSettings> = {},
  more: Partial<MenuInputs> = {},
) {
  const settings = new Settings();
  Object.assign(settings.item_settings, item);
  Object.assign(settings.user_settings, staff);
  // The role's permission set is shared by all cases, and one case below edits its permissions;
  // the deep clone keeps that edit out of the others.
  const permissions = structuredClone(SETS[role].permissions) as unknown as MenuInputs['permissions'];
  return {
    permissions,
    isOwner: role === 'owner',
    isManager: role === 'manager',
    isSalesman: role === 'salesman',
    settings,
    isConnected: true,
    currentBusiness: { archive: null },
    canViewOnlineShop: true,
    ...more,
  } satisfies MenuInputs;
}

/**
 * Dividers and group headers are part of the list, so a misplaced divider fails a case too.
 */
const shown = (i: MenuInputs) => shownEntryIds(buildSidebarMenu(i));
/**
 * Group items are lifted to the top level first, so an entry is found whether or not it sits
 * inside a group. A missing id gives undefined.
 */
const entry = (i: MenuInputs, id: string) =>
  buildSidebarMenu(i)
    .flatMap((e) => (e.kind === 'group' ? e.items : [e]))
    .find((e) => e.id === id) as MenuLink | undefined;

/**
 * The order matters, since the comparison is of whole arrays. A group's id comes directly before
 * the ids of its items, as with 'bank' and 'banks'.
 */
const OWNER = [
  'dashboard', 'divider-dashboard', 'sales', 'sales-new', 'sales-return', 'payment-in',
  'purchase', 'purchase-new', 'purchase-return', 'payment-out', 'sales-order', 'purchase-order', 'due-list',
  'expense', 'expense-add', 'expense-category', 'cash-adjustment', 'bank', 'banks', 'online-shop', 'reports',
  'divider-reports', 'products', 'product-new', 'stock-adjustment', 'barcode', 'party', 'divider-party', 'users',
  'utilities', 'import-items', 'export-items', 'party-import', 'party-export', 'reset-account', 'divider-utilities',
  'refer', 'settings', 'tutorial',
]; // prettier-ignore
const LESS_FOR_MANAGER = ['cash-adjustment', 'bank', 'banks', 'divider-reports', 'users', 'reset-account', 'refer'];
/**
 * The first eight ids end at 'online-shop'; the sales report case cuts the list there to put
 * 'reports' in its place before 'products'.
 */
const SALESMAN = [
  'dashboard', 'divider-dashboard', 'sales', 'sales-new', 'sales-return', 'payment-in', 'sales-order',
  'online-shop', 'products', 'barcode', 'party', 'tutorial',
]; // prettier-ignore

describe('the sidebar menu', () => {
  it.each<[string, MenuInputs, string[]]>([
    ['owner, default settings', inputs('owner'), OWNER],
    ['manager, default settings', inputs('manager'), OWNER.filter((id) => !LESS_FOR_MANAGER.includes(id))],
    ['salesman, default settings', inputs('salesman'), SALESMAN],
    [
      'salesman allowed the sales report',
      inputs('salesman', {}, { salesman_can_view_sales_report: true }),
      [...SALESMAN.slice(0, 8), 'reports', 'products', 'barcode', 'party', 'divider-party', 'tutorial'],
    ],
    [
      'manager without selected reports',
      inputs('manager', {}, { shop_manager_can_view_selected_reports: false }),
      OWNER.filter((id) => ![...LESS_FOR_MANAGER, 'reports', 'divider-party'].includes(id)),
    ],
  ])('%s', (_case, menuInputs, expected) => {
    // The staff flag hides 'reports' for a manager, but 'divider-party' also follows the report
    // permission, so that must be off for both to disappear.
    if (_case === 'manager without selected reports') menuInputs.permissions!['report'] = { can_view: false };
    expect(shown(menuInputs)).toEqual(expected);
  });

  it.each<[string, Partial<ItemSettings>, string[]]>([
    ['categories on', { category_enabled: true }, ['category']],
    ['units on', { unit_enabled: true }, ['units']],
    ['low stock on', { low_stock_alert_enabled: true }, ['low-stock']],
    ['low stock on, stock maintenance off', { low_stock_alert_enabled: true, stock_maintenance_enabled: false }, []],
    ['expiring on without expiry dates (as adjusted)', { expiring_product_alert_enabled: false }, []],
    ['expiring on', { expiring_product_alert_enabled: true, exp_date_enabled: true }, ['expiring']],
    [
      'expiring on, stock maintenance off',
      { expiring_product_alert_enabled: true, exp_date_enabled: true, stock_maintenance_enabled: false },
      [],
    ],
  ])('the products group with %s', (_case, item, extra) => {
    const ids = shown(inputs('owner', item));
    // The products group is the stretch from its own id up to 'party', the entry that follows the
    // group.
    const products = ids.slice(ids.indexOf('products'), ids.indexOf('party'));
    // 'stock-adjustment' depends on stock maintenance alone here, so it is expected unless the
    // case turns that setting off.
    const stock = item.stock_maintenance_enabled === false ? [] : ['stock-adjustment'];
    expect(products).toEqual(['products', 'product-new', ...extra, ...stock, 'barcode']);
  });

  it('drops the order add buttons offline, Reset Account for an archived business, and follows the online-shop rule', () => {
    // Only the add buttons go when offline; the lookups use optional chaining, so it is the same
    // lookup on a connected owner that proves the button's usual route.
    const offline = inputs('owner', {}, {}, { isConnected: false });
    expect([entry(offline, 'sales-order')?.addRoute, entry(offline, 'purchase-order')?.addRoute]).toEqual([
      undefined,
      undefined,
    ]);
    expect(entry(inputs('owner'), 'sales-order')?.addRoute).toBe('/sales-order/add');
    // Any truthy archive date counts as archived; the number itself is not compared with the
    // clock.
    const archived = inputs('owner', {}, {}, { currentBusiness: { archive: { archive_date: 1_700_000_000 } } });
    expect(shown(archived)).not.toContain('reset-account');
    expect(shown(inputs('manager', {}, {}, { canViewOnlineShop: false }))).not.toContain('online-shop');
    // Without permissions or settings, what remains is what needs neither: the fixed links, the
    // sales and products headers, 'users' from the owner flag and 'online-shop' from its own flag.
    expect(shown({ ...inputs('owner'), permissions: null, settings: null })).toEqual([
      'dashboard', 'divider-dashboard', 'sales', 'online-shop', 'products', 'barcode', 'party', 'users', 'tutorial',
    ]); // prettier-ignore
  });

  // Whole segments are compared: 'sales-order' is not 'sales', and '/product' is shorter than
  // '/product/add', so neither matches. The query and the fragment are cut off first.
  it.each([
    ['/sales/return/add?x=1', '/sales/return', true],
    ['/sales-order', '/sales', false],
    ['/sales#top', '/sales', true],
    ['/product', '/product/add', false],
  ])('%s lies at or below %s: %s', (url, route, expected) => expect(isAtOrBelow(url, route)).toBe(expected));
});
