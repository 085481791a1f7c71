/*
 * Decides what the sidebar shows: a pure function takes permissions, role flags, settings and
 * connection state and returns an ordered list of links, groups and dividers. Each entry is plain
 * data with translation keys and routes, so the rendering component needs no permission logic of
 * its own. Conditions are written next to the entry they guard, and a failed one removes the entry
 * or just its add button. Beside the builder stand the route table and the path comparison used to
 * open the group of the current address, and a flattening helper that reduces a menu to its ids.
 */
import { Settings } from '../../../core/models/settings.model';
import { PageShortcutId } from '../../../shared/directives/page-shortcuts';

/** One permission entry as the menu reads it; an absent entry or flag counts as false. */
type Flags = { can_view?: boolean; can_add?: boolean } | null | undefined;
/**
 * Keyed by permission name, such as 'sales_return'. A null map is read as an empty one, which
 * hides everything that asks for a permission.
 */
export type MenuPermissions = Record<string, Flags> | null | undefined;

/** Everything a menu condition may look at; the layout keeps each one current. */
export interface MenuInputs {
  permissions: MenuPermissions;
  /**
   * The three role flags are checked alongside permissions, not instead of them: the bank group
   * needs both the owner flag and the bank view permission, while 'users' needs the owner flag
   * alone.
   */
  isOwner: boolean;
  isManager: boolean;
  isSalesman: boolean;
  /** The business settings with the alert flags already switched off where their feature is. */
  settings: Partial<Settings> | null | undefined;
  /**
   * Affects only the add buttons of the sales and purchase orders; their links stay when the
   * connection is gone.
   */
  isConnected: boolean;
  /**
   * A truthy `archive_date` removes the reset entry. A null business or a null archive counts as
   * not archived.
   */
  currentBusiness: { archive?: { archive_date?: unknown } | null } | null | undefined;
  /**
   * Decided by the caller; the builder adds no permission check of its own to the online-shop
   * entry.
   */
  canViewOnlineShop: boolean;
}

/**
 * Marks an entry or a header as belonging to a feature. The builder only passes the key on and
 * does not show or hide by it.
 */
export type FeatureKey =
  'barcode_generator' | 'sales_purchase_order' | 'bank_transaction' | 'online_shop' | 'referral_and_earn';

/** A plain entry: a link with an optional quick-add button (a route, or the add-bank dialog). */
export interface MenuLink {
  kind: 'link';
  id: string;
  /** Translation keys, shown joined by a space. */
  label: readonly string[];
  route: string;
  /**
   * Absent when adding is not allowed, so its presence alone tells whether there is a button to
   * show.
   */
  addRoute?: string;
  addBank?: boolean;
  feature?: FeatureKey;
  /**
   * Asks for the count of waiting orders beside the entry; the count itself is not part of the
   * menu data.
   */
  waitingOrders?: boolean;
  /** The page shortcut that does what the entry does: its add button's, where it has one, else its link's. */
  shortcut?: PageShortcutId;
}

/**
 * Header and items are governed separately, so a group can have a header with no items, or items
 * with no header.
 */
export interface MenuGroup {
  kind: 'group';
  id: GroupId;
  /** Absent when the header is hidden but its items may still show. */
  header: { label: string; route: string | null; feature?: FeatureKey } | null;
  /**
   * Holds only the items that passed their conditions, and may be empty.
   */
  items: MenuLink[];
}

export interface MenuDivider {
  kind: 'divider';
  id: string;
}

/**
 * Narrow by `kind` before reading other fields: only a link has a route of its own, and only a
 * group has items.
 */
export type MenuEntry = MenuLink | MenuGroup | MenuDivider;
/**
 * Apart from 'utilities', a new id here also needs its routes in the table below, or the record no
 * longer type-checks.
 */
export type GroupId = 'sales' | 'purchase' | 'expense' | 'bank' | 'products' | 'utilities';

/** The addresses inside each group that open it after a navigation; Utilities follows the user's clicks alone. */
export const GROUP_ROUTES: Record<Exclude<GroupId, 'utilities'>, readonly string[]> = {
  sales: ['/sales', '/sales/add', '/sales/return', '/sales/payment-in'],
  purchase: ['/purchase', '/purchase/add', '/purchase/return', '/purchase/payment-out'],
  expense: ['/expense', '/expense/add', '/expense-category'],
  bank: ['/bank/transactions', '/bank/list'],
  products: [
    '/product',
    '/product/add',
    '/category',
    '/unit',
    '/product/low-stock',
    '/product/expiring',
    '/stock-adjustment',
    '/barcode-generator',
  ],
};
/**
 * Kept out of the table above so that a navigation does not open or close the group, while the
 * page can still be recognised as one of its own.
 */
export const UTILITY_ROUTE = '/utilities';

/** Whether an address lies at or below a route, whole path segments compared, query and fragment ignored. */
export function isAtOrBelow(url: string, route: string): boolean {
  // For '/sales/return/add?x=1' this keeps '/sales/return/add'. A fragment is cut the same way, so
  // '/sales#top' becomes '/sales'.
  const path = url.split(/[?#]/)[0];
  // Dropping empty parts makes leading, trailing and doubled slashes irrelevant. It also means the
  // route '/' has no segments and matches any address.
  const segments = (text: string) => text.split('/').filter(Boolean);
  const have = segments(path);
  const want = segments(route);
  // The route must be a prefix of the address: ['sales', 'return'] fits ['sales', 'return',
  // 'add'], but ['sales'] does not fit ['sales-order'], which a plain text prefix test would
  // accept.
  return want.length <= have.length && want.every((segment, i) => have[i] === segment);
}

/**
 * Wraps a single label key in an array so readers handle one shape. `more` is spread last, so a
 * field given there replaces the default.
 */
const link = (
  id: string,
  label: string | readonly string[],
  route: string,
  more: Partial<MenuLink> = {},
): MenuLink => ({
  kind: 'link',
  id,
  label: typeof label === 'string' ? [label] : label,
  route,
  ...more,
});

/** The menu the inputs allow, in its fixed order; hidden entries are left out, empty groups kept for their header. */
export function buildSidebarMenu(inputs: MenuInputs): MenuEntry[] {
  const p = inputs.permissions ?? {};
  // Only a literal true grants access; a missing key, a null entry or a missing flag all read as
  // false.
  const view = (key: string) => p[key]?.can_view === true;
  const add = (key: string) => p[key]?.can_add === true;
  // Settings may be absent or partial. Falling back to an empty object makes each setting read as
  // off, and the cast lets settings be looked up by name.
  const item = (inputs.settings?.item_settings ?? {}) as unknown as Record<string, unknown>;
  const staff = (inputs.settings?.user_settings ?? {}) as unknown as Record<string, unknown>;
  const on = (group: Record<string, unknown>, name: string) => group[name] === true;
  // Returns a list of one or none, to be spread into the surrounding array, so a hidden entry
  // leaves no gap. The entry is built even when it is not shown, so building it must have no side
  // effects.
  const when = <T>(shown: boolean, entry: T): T[] => (shown ? [entry] : []);
  const divider = (id: string, shown: boolean): MenuDivider[] => when(shown, { kind: 'divider', id });
  // Returns an empty object rather than an undefined route, so spreading it leaves the key out
  // altogether.
  const addIf = (shown: boolean, route: string) => (shown ? { addRoute: route } : {});
  const archived = !!inputs.currentBusiness?.archive?.archive_date;
  // Low stock, expiring products and stock adjustment all depend on this one, each with its own
  // permission on top.
  const stock = on(item, 'stock_maintenance_enabled');

  // Array order is display order. The purchase and expense headers need the view permission, but
  // their items are checked separately: with only add on 'purchase', the header is null and
  // 'purchase-new' remains. The bank and utilities groups go as a whole, header and items
  // together. The reports link has one condition per role, while the divider after it follows the
  // owner's bank permission, so a manager can see reports with no divider below.
  return [
    link('dashboard', 'menu.dashboard', '/dashboard'),
    ...divider('divider-dashboard', true),
    {
      kind: 'group',
      id: 'sales',
      header: { label: 'menu.sale', route: '/sales' },
      items: [
        ...when(add('sales'), link('sales-new', ['base.new', 'menu.sale'], '/sales/add', { shortcut: 'new_sale' })),
        ...when(
          view('sales_return'),
          link(
            'sales-return',
            'transaction.sales_return',
            '/sales/return',
            addIf(add('sales_return'), '/sales/return/add'),
          ),
        ),
        ...when(
          view('payment_in'),
          link('payment-in', 'menu.payment_in', '/sales/payment-in', {
            ...addIf(add('payment_in'), '/sales/payment-in/add'),
            shortcut: 'payment_in',
          }),
        ),
      ],
    },
    {
      kind: 'group',
      id: 'purchase',
      header: view('purchase') ? { label: 'menu.purchase', route: '/purchase' } : null,
      items: [
        ...when(
          add('purchase'),
          link('purchase-new', ['base.new', 'menu.purchase'], '/purchase/add', { shortcut: 'new_purchase' }),
        ),
        ...when(
          view('purchase_return'),
          link(
            'purchase-return',
            'transaction.purchase_return',
            '/purchase/return',
            addIf(add('purchase_return'), '/purchase/return/add'),
          ),
        ),
        ...when(
          view('payment_out'),
          link(
            'payment-out',
            'menu.payment_out',
            '/purchase/payment-out',
            addIf(add('payment_out'), '/purchase/payment-out/add'),
          ),
        ),
      ],
    },
    ...when(
      view('sales'),
      link('sales-order', 'menu.sales_order', '/sales-order', {
        ...addIf(inputs.isConnected && add('sales'), '/sales-order/add'),
        feature: 'sales_purchase_order',
      }),
    ),
    ...when(
      view('purchase'),
      link('purchase-order', 'menu.purchase_order', '/purchase-order', {
        ...addIf(inputs.isConnected && add('purchase'), '/purchase-order/add'),
        feature: 'sales_purchase_order',
      }),
    ),
    ...when(view('due_list'), link('due-list', 'party.due_list', '/due-list')),
    {
      kind: 'group',
      id: 'expense',
      header: view('expense') ? { label: 'menu.expense', route: '/expense' } : null,
      items: [
        ...when(add('expense'), link('expense-add', 'expense.add_expense', '/expense/add')),
        ...when(view('expense_category'), link('expense-category', 'menu.expense_category', '/expense-category')),
      ],
    },
    ...when(view('cash_adjustment'), link('cash-adjustment', 'menu.cash_adjustment', '/cash-adjustment')),
    ...when<MenuGroup>(inputs.isOwner && view('bank'), {
      kind: 'group',
      id: 'bank',
      header: { label: 'menu.bank_transactions', route: '/bank/transactions', feature: 'bank_transaction' },
      items: [link('banks', 'bank.banks', '/bank/list', { addBank: true, feature: 'bank_transaction' })],
    }),
    ...when(
      inputs.canViewOnlineShop,
      link('online-shop', 'menu.online_shop', '/online-shop', { feature: 'online_shop', waitingOrders: true }),
    ),
    ...when(
      (inputs.isOwner && view('report')) ||
        (inputs.isSalesman && on(staff, 'salesman_can_view_sales_report')) ||
        (inputs.isManager && on(staff, 'shop_manager_can_view_selected_reports')),
      link('reports', 'menu.report', '/reports'),
    ),
    ...divider('divider-reports', inputs.isOwner && view('bank')),
    {
      kind: 'group',
      id: 'products',
      header: { label: 'menu.products', route: '/product', feature: 'barcode_generator' },
      items: [
        ...when(add('product'), link('product-new', 'product.new_product', '/product/add')),
        ...when(on(item, 'category_enabled') && view('category'), link('category', 'menu.category', '/category')),
        ...when(on(item, 'unit_enabled') && view('unit'), link('units', 'menu.units', '/unit')),
        ...when(
          stock && on(item, 'low_stock_alert_enabled') && view('low_stock'),
          link('low-stock', 'product.low_stock', '/product/low-stock'),
        ),
        // Its page also needs stock maintenance, so the entry hides with it rather than lead to a refusal.
        ...when(
          stock && on(item, 'expiring_product_alert_enabled') && view('expiring_products'),
          link('expiring', 'menu.expiring_products', '/product/expiring'),
        ),
        ...when(
          stock && view('stock_adjustment'),
          link(
            'stock-adjustment',
            'menu.stock_adjustment',
            '/stock-adjustment',
            addIf(add('stock_adjustment'), '/stock-adjustment/add'),
          ),
        ),
        link('barcode', 'menu.barcode_generator', '/barcode-generator', { feature: 'barcode_generator' }),
      ],
    },
    link('party', 'menu.party', '/party', addIf(add('party'), '/party/add')),
    ...divider('divider-party', view('report') || on(staff, 'salesman_can_view_sales_report')),
    ...when(inputs.isOwner, link('users', 'menu.users', '/users')),
    ...when<MenuGroup>(view('utility'), {
      kind: 'group',
      id: 'utilities',
      header: { label: 'menu.utility', route: null },
      items: [
        ...when(view('bulk_item_import'), link('import-items', 'menu.import_items', '/utilities/bulk-item-import')),
        ...when(view('items_export'), link('export-items', 'menu.export_items', '/utilities/items-export')),
        ...when(view('party_import'), link('party-import', 'menu.party_import', '/utilities/party-import')),
        ...when(view('party_export'), link('party-export', 'menu.party_export', '/utilities/party-export')),
        ...when(view('data_archive'), link('data-archive', 'menu.data_archive', '/utilities/data-archive')),
        ...when(
          view('reset_account') && !archived,
          link('reset-account', 'menu.reset_account', '/utilities/reset-account'),
        ),
      ],
    }),
    ...divider('divider-utilities', view('utility')),
    ...when(
      view('referral_and_earn'),
      link('refer', 'menu.refer_and_earn', '/referral-and-earn', { feature: 'referral_and_earn' }),
    ),
    ...when(view('setting'), link('settings', 'menu.settings', '/settings')),
    link('tutorial', 'menu.tutorial', '/tutorial'),
  ];
}

/** The ids of every entry shown, group headers as their group id, in order; what a test or a reader compares. */
export function shownEntryIds(menu: readonly MenuEntry[]): string[] {
  // A group with a null header gives only its items' ids, so the list matches what is visible. The
  // owner's bank group gives 'bank' and 'banks'; an expense group without a header gives no
  // 'expense', just the items that passed.
  return menu.flatMap((entry) =>
    entry.kind === 'group' ? [...(entry.header ? [entry.id] : []), ...entry.items.map((item) => item.id)] : [entry.id],
  );
}
