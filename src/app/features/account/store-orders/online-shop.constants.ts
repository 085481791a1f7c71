/** Where an online-shop order stands; every move between them is made on the server. */
export enum StoreOrderStatus {
  /**
   * The one status behind the waiting tab and the waiting badge. It has no entry in
   * NEXT_ORDER_STAGE, so confirming an order is not offered as an ordinary next step.
   */
  PLACED = 'placed',
  CONFIRMED = 'confirmed',
  PACKED = 'packed',
  /**
   * Read together with the order's method: the same value is worded differently for a pickup
   * order, see storeOrderStatusKey.
   */
  OUT = 'out',
  DELIVERED = 'delivered',
  /**
   * Final like "delivered", but left out of ORDER_STATUS_SEQUENCE, so looking a cancelled order up
   * in that sequence finds no position.
   */
  CANCELLED = 'cancelled',
}

export enum StoreOrderActor {
  SHOPPER = 'shopper',
  SHOP = 'shop',
}
/**
 * How one order reaches its buyer. StoreDeliveryMethod is a separate list that shares only the
 * value "pickup", so the two cannot stand in for each other.
 */
export enum StoreOrderMethod {
  HOME = 'home',
  PICKUP = 'pickup',
}
/**
 * Payment values of an order. Two of them are spelled as in StoreWallet, but that enum has a third
 * wallet with no counterpart here, so a wallet value is not always a valid order payment.
 */
export enum StoreOrderPayment {
  COD = 'cod',
  BKASH = 'bkash',
  NAGAD = 'nagad',
}
export enum StoreOrderAccountingStatus {
  PENDING = 'pending',
  RECORDED = 'recorded',
  FAILED = 'failed',
}
/**
 * Tabs group statuses through ORDER_TABS and are not statuses themselves: "accepted" stands for
 * confirmed, packed and out together. "delivered" and "cancelled" are spelled the same in both
 * enums, yet TypeScript keeps the two types apart.
 */
export enum StoreOrderTab {
  WAITING = 'waiting',
  ACCEPTED = 'accepted',
  DELIVERED = 'delivered',
  CANCELLED = 'cancelled',
}
export enum StoreTheme {
  CLASSIC = 'classic',
  SHOWCASE = 'showcase',
  CATALOG = 'catalog',
  SINGLE = 'single',
}
export enum StoreDeliveryMethod {
  PICKUP = 'pickup',
  OWN_DELIVERY = 'own_delivery',
  COURIER = 'courier',
}
export enum StoreWallet {
  BKASH = 'bkash',
  NAGAD = 'nagad',
  ROCKET = 'rocket',
}
export enum StoreSlugRefusal {
  INVALID_FORMAT = 'invalid_format',
  RESERVED = 'reserved',
  TAKEN = 'taken',
  ALREADY_CLAIMED = 'already_claimed',
  NOT_CLAIMED = 'not_claimed',
}
export enum StoreProjectionStatus {
  OK = 'ok',
  SKIPPED = 'skipped',
  FAILED = 'failed',
}
/**
 * Five of these steps share their value with a StoreSettingsTab, and their rows in
 * STORE_SETUP_ROWS name that tab. The address and products rows carry no tab, so code that reads a
 * row must allow for its absence.
 */
export enum StoreSetupStep {
  ADDRESS = 'address',
  IDENTITY = 'identity',
  PRODUCTS = 'products',
  DELIVERY = 'delivery',
  PAYMENT = 'payment',
  CONTACT = 'contact',
  THEME = 'theme',
}
/**
 * A new tab needs a row in STORE_SETTINGS_TABS for its label and icon, and an entry in
 * STORE_SETTINGS_VALIDATED_TABS if it is to count among the validated ones, as delivery, payment
 * and contact do now.
 */
export enum StoreSettingsTab {
  IDENTITY = 'identity',
  DELIVERY = 'delivery',
  PAYMENT = 'payment',
  CONTACT = 'contact',
  THEME = 'theme',
}
export enum StoreCatalogFilter {
  ALL = 'all',
  LIVE = 'live',
  HIDDEN = 'hidden',
  NOPHOTO = 'nophoto',
}
/**
 * STORE_ASSET_FIELDS is typed as a record over this enum, and STORE_ASSET_ROWS holds the pixel
 * size and texts of each kind; a new kind needs an entry in both.
 */
export enum StoreAssetKind {
  LOGO = 'logo',
  BANNER = 'banner',
  OG_IMAGE = 'og_image',
}
/**
 * The order of the members is not the order of the tabs: SHOP_SECTIONS puts setup first.
 * SALESMAN_SECTIONS narrows the list to orders and storefront.
 */
export enum OnlineShopSection {
  ORDERS = 'orders',
  PRODUCTS = 'products',
  STOREFRONT = 'storefront',
  SETTINGS = 'settings',
  SETUP = 'setup',
}
export enum OrderAlertsPromptState {
  ASK = 'ask',
  ASK_DESKTOP = 'ask_desktop',
  BLOCKED = 'blocked',
}

/**
 * Gathers the enums under one object, each under its own name. StoreOrderStatus is not among them
 * and has to be imported by itself.
 */
export const OnlineShopEnums = {
  StoreOrderActor,
  StoreOrderMethod,
  StoreOrderPayment,
  StoreOrderAccountingStatus,
  StoreOrderTab,
  StoreTheme,
  StoreDeliveryMethod,
  StoreWallet,
  StoreSlugRefusal,
  StoreProjectionStatus,
  StoreSetupStep,
  StoreSettingsTab,
  StoreCatalogFilter,
  StoreAssetKind,
  OnlineShopSection,
  OrderAlertsPromptState,
} as const;

/**
 * The id is a closed union, so a new reason has to be added here as well as to REJECT_REASONS.
 */
export interface RejectReason {
  id: 'stock' | 'area' | 'phone' | 'price' | 'payment' | 'other';
  en: string;
  /** What goes into the message for the shopper; "other" leaves it for the user to write. */
  bn: string;
}

/** A sample product of the theme preview: its name, category and unit are translation keys. */
export interface PreviewProduct {
  name: string;
  price: number;
  category: string;
  /**
   * The same translation key for every sample, because preview() fills it in.
   */
  unit: string;
  inStock: boolean;
}

/**
 * Short name for the status tables and functions below. It is a value only, so type positions
 * still spell out StoreOrderStatus.
 */
const S = StoreOrderStatus;
/**
 * Builds one sample row. Stock defaults to true, and only the eighth sample passes false, which
 * gives the preview a single sold-out product.
 */
const preview = (name: string, price: number, category: string, inStock = true): PreviewProduct => ({
  name,
  price,
  category,
  unit: 'online_shop.preview_unit',
  inStock,
});

/**
 * The stage tables work as a pair: NEXT_ORDER_STAGE is keyed by the current status,
 * NEXT_STAGE_LABELS by the one being moved to. A confirmed order gives "packed", and "packed"
 * gives online_shop.mark_packed; looking up the label by the current status would name the wrong
 * step. STORE_ASSET_ROWS derives its texts from the stem: online_shop.settings_logo is itself the
 * label, and adding _hint and _specs gives the other two keys, so all three must exist in the
 * translations. The "as const" protects at compile time only; nothing is frozen at run time.
 */
export const OnlineShopConstants = {
  ORDER_PAGE_SIZE: 25,
  REJECT_MESSAGE_MAX: 300,
  INBOX_RELOAD_MS: 30_000,
  BADGE_POLL_MS: 60_000,
  BADGE_POLL_DESKTOP_MS: 20_000,
  BADGE_CAP: 99,
  ORDER_TABS: [
    { tab: StoreOrderTab.WAITING, statuses: [S.PLACED], label: 'online_shop.tab_waiting' },
    { tab: StoreOrderTab.ACCEPTED, statuses: [S.CONFIRMED, S.PACKED, S.OUT], label: 'online_shop.tab_accepted' },
    { tab: StoreOrderTab.DELIVERED, statuses: [S.DELIVERED], label: 'online_shop.status_delivered' },
    { tab: StoreOrderTab.CANCELLED, statuses: [S.CANCELLED], label: 'online_shop.status_cancelled' },
  ],
  ORDER_STATUS_SEQUENCE: [S.PLACED, S.CONFIRMED, S.PACKED, S.OUT, S.DELIVERED],
  NEXT_ORDER_STAGE: { [S.CONFIRMED]: S.PACKED, [S.PACKED]: S.OUT, [S.OUT]: S.DELIVERED } as Partial<
    Record<StoreOrderStatus, StoreOrderStatus>
  >,
  NEXT_STAGE_LABELS: {
    [S.PACKED]: 'online_shop.mark_packed',
    [S.OUT]: 'online_shop.status_out',
    [S.DELIVERED]: 'online_shop.mark_delivered',
  } as Partial<Record<StoreOrderStatus, string>>,
  TERMINAL_ORDER_STATUSES: [S.DELIVERED, S.CANCELLED],
  REJECT_REASONS: [
    { id: 'stock', en: 'Out of stock', bn: 'স্টকে নেই' },
    { id: 'area', en: 'Outside my delivery area', bn: 'এই এলাকায় ডেলিভারি দিই না' },
    { id: 'phone', en: 'Cannot reach the customer', bn: 'ফোনে পাওয়া যাচ্ছে না' },
    { id: 'price', en: 'The price was wrong', bn: 'দাম ভুল ছিল' },
    { id: 'payment', en: 'Payment never arrived', bn: 'পেমেন্ট পাওয়া যায়নি' },
    { id: 'other', en: 'Another reason', bn: '' },
  ] as readonly RejectReason[],
  SLUG_CHECK_DEBOUNCE_MS: 400,
  STORE_SETUP_ROWS: [
    { step: StoreSetupStep.ADDRESS, label: 'online_shop.setup_row_address' },
    { step: StoreSetupStep.IDENTITY, label: 'online_shop.setup_row_identity', tab: StoreSettingsTab.IDENTITY },
    { step: StoreSetupStep.PRODUCTS, label: 'barcode.products' },
    { step: StoreSetupStep.DELIVERY, label: 'online_shop.delivery', tab: StoreSettingsTab.DELIVERY },
    { step: StoreSetupStep.PAYMENT, label: 'subscription.step_payment', tab: StoreSettingsTab.PAYMENT },
    { step: StoreSetupStep.CONTACT, label: 'online_shop.setup_row_contact', tab: StoreSettingsTab.CONTACT },
    { step: StoreSetupStep.THEME, label: 'online_shop.settings_tab_theme', tab: StoreSettingsTab.THEME },
  ],
  STORE_WALLETS: [StoreWallet.BKASH, StoreWallet.NAGAD, StoreWallet.ROCKET],
  /** The settings tabs; each icon is a name of the page's icon set. */
  STORE_SETTINGS_TABS: [
    { tab: StoreSettingsTab.IDENTITY, label: 'online_shop.setup_row_identity', icon: 'identity' },
    { tab: StoreSettingsTab.DELIVERY, label: 'online_shop.delivery', icon: 'delivery' },
    { tab: StoreSettingsTab.PAYMENT, label: 'subscription.step_payment', icon: 'card' },
    { tab: StoreSettingsTab.CONTACT, label: 'online_shop.setup_row_contact', icon: 'phone' },
    { tab: StoreSettingsTab.THEME, label: 'online_shop.settings_tab_theme', icon: 'paint' },
  ],
  STORE_SETTINGS_VALIDATED_TABS: [StoreSettingsTab.DELIVERY, StoreSettingsTab.PAYMENT, StoreSettingsTab.CONTACT],
  STORE_THEMES: [StoreTheme.CLASSIC, StoreTheme.SHOWCASE, StoreTheme.CATALOG, StoreTheme.SINGLE],
  STORE_CATALOG_PAGE_SIZE: 100,
  STORE_CATALOG_MAX_PAGES: 20,
  CATALOG_FILTERS: [
    { filter: StoreCatalogFilter.ALL, label: 'online_shop.cat_filter_all' },
    { filter: StoreCatalogFilter.LIVE, label: 'online_shop.cat_filter_live' },
    { filter: StoreCatalogFilter.HIDDEN, label: 'online_shop.cat_filter_hidden' },
    { filter: StoreCatalogFilter.NOPHOTO, label: 'online_shop.cat_no_photo' },
  ],
  STORE_ASSET_ROWS: [
    { kind: StoreAssetKind.LOGO, stem: 'online_shop.settings_logo', width: 500, height: 500 },
    { kind: StoreAssetKind.BANNER, stem: 'online_shop.settings_banner', width: 1600, height: 600 },
    { kind: StoreAssetKind.OG_IMAGE, stem: 'online_shop.settings_og', width: 1200, height: 630 },
  ].map((row) => ({ ...row, label: row.stem, hint: `${row.stem}_hint`, specs: `${row.stem}_specs` })),
  STORE_ASSET_FIELDS: {
    [StoreAssetKind.LOGO]: 'logo_key',
    [StoreAssetKind.BANNER]: 'banner_key',
    [StoreAssetKind.OG_IMAGE]: 'og_image_key',
  } as Record<StoreAssetKind, string>,
  /** The shop shell's tabs; each icon is a name of the page's icon set. */
  SHOP_SECTIONS: [
    {
      section: OnlineShopSection.SETUP,
      route: '/online-shop/setup',
      icon: 'checklist',
      label: 'online_shop.setup_tab',
      heading: 'online_shop.setup_title',
    },
    {
      section: OnlineShopSection.ORDERS,
      route: '/online-shop/orders',
      icon: 'clipboard',
      label: 'online_shop.tab_section_orders',
      heading: 'online_shop.orders',
    },
    {
      section: OnlineShopSection.PRODUCTS,
      route: '/online-shop/products',
      icon: 'box',
      label: 'barcode.products',
      heading: 'online_shop.cat_title',
    },
    {
      section: OnlineShopSection.STOREFRONT,
      route: '/online-shop/storefront',
      icon: 'bag',
      label: 'online_shop.front_title',
      heading: 'online_shop.front_title',
    },
    {
      section: OnlineShopSection.SETTINGS,
      route: '/online-shop/settings',
      icon: 'settings',
      label: 'menu.settings',
      heading: 'menu.settings',
    },
  ],
  SALESMAN_SECTIONS: [OnlineShopSection.ORDERS, OnlineShopSection.STOREFRONT],
  // Names and categories are translation keys: the samples read in the page's language.
  STORE_PREVIEW_PRODUCTS: [
    preview('online_shop.preview_product_1', 430, 'online_shop.preview_category_hair'),
    preview('online_shop.preview_product_2', 48, 'online_shop.preview_category_baby'),
    preview('online_shop.preview_product_3', 150, 'online_shop.preview_category_makeup'),
    preview('online_shop.preview_product_4', 70, 'online_shop.preview_category_skin'),
    preview('online_shop.preview_product_5', 370, 'online_shop.preview_category_men'),
    preview('online_shop.preview_product_6', 85, 'online_shop.preview_category_skin'),
    preview('online_shop.preview_product_7', 95, 'online_shop.preview_category_soap'),
    preview('online_shop.preview_product_8', 320, 'online_shop.preview_category_skin', false),
    preview('online_shop.preview_product_9', 260, 'online_shop.preview_category_hair'),
    preview('online_shop.preview_product_10', 210, 'online_shop.preview_category_baby'),
    preview('online_shop.preview_product_11', 350, 'online_shop.preview_category_makeup'),
    preview('online_shop.preview_product_12', 380, 'online_shop.preview_category_men'),
  ] as readonly PreviewProduct[],
  /** The single-product theme's contact line: a made-up number in the local mobile form. */
  STORE_PREVIEW_PHONE: '01700 000000',
  SIDEBAR_HIDDEN_CLASS: 'sidebar-hidden',
  /** The window width from which the shop folds the account sidebar away to make room for its own rail. */
  WIDE_WINDOW_QUERY: '(min-width: 992px)',
} as const;

/** The translation key of an order's status; a pickup order that is "out" waits at the shop for its buyer. */
export function storeOrderStatusKey(
  status: StoreOrderStatus | string,
  method?: StoreOrderMethod | string | null,
): string {
  // Has to come before the general key, which would otherwise word a waiting pickup as being on
  // its way. "out" with "pickup" gives online_shop.status_ready; "out" with "home", or with no
  // method, gives online_shop.status_out.
  if (status === S.OUT && method === StoreOrderMethod.PICKUP) return 'online_shop.status_ready';
  // The status goes into the key unchecked, so each status needs a translation under this prefix,
  // and an unknown one still yields a key rather than an error.
  return `online_shop.status_${status}`;
}

/** The step after a status in the sequence; none for the final statuses and for a waiting order's confirmation. */
export function nextOrderStage(status: StoreOrderStatus | string): StoreOrderStatus | null {
  // The cast only satisfies the index type. A string outside the table finds nothing and becomes
  // null, the same answer as for "placed" or "delivered".
  return OnlineShopConstants.NEXT_ORDER_STAGE[status as StoreOrderStatus] ?? null;
}

/** Whether an order can still be rejected: anything not yet delivered or cancelled. */
export function canRejectOrder(status: StoreOrderStatus | string): boolean {
  // The list is widened to strings because includes on the narrow type would accept only its two
  // members. A status unknown to this code is not in the list and therefore counts as rejectable.
  return !(OnlineShopConstants.TERMINAL_ORDER_STATUSES as readonly string[]).includes(status);
}

/** A count badge's text: nothing at 0, the count in ASCII digits up to the cap, then the cap with a plus. */
export function countBadgeLabel(count: number): string {
  // Written as a negated test so that NaN is caught too: NaN > 0 is false, whereas NaN <= 0 would
  // also be false and let it through.
  if (!(count > 0)) return '';
  // The cap itself is still shown as a number: 99 gives "99" and 100 gives "99+". A fraction below
  // the cap is cut, not rounded, so 12.7 gives "12".
  return count > OnlineShopConstants.BADGE_CAP ? `${OnlineShopConstants.BADGE_CAP}+` : String(Math.trunc(count));
}
