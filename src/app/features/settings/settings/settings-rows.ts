/*
 * Holds the settings screen as data: each card is a table of columns and rows that name a field,
 * its texts, its control and the conditions under which it shows or moves. The `control` tag gives
 * a row one of four shapes, and the card component switches on it to draw the row. Conditions are
 * functions of a `SettingsView`, so a row can depend on unsaved edits of another card or on the
 * connection. Guards and follow-ups are only named here; the screen component carries them out. On
 * saving, the screen reads the same tables through `numberFields` to learn which typed texts to
 * convert.
 */
import {
  ExportSettings,
  ItemSettings,
  ItemType,
  PartySettings,
  SettingsType,
  TransactionSettings,
  UserSettings,
} from '../../../core/models/settings.model';
import { StockPolicy } from '../../../core/models/transaction-enums';
import { INVOICE_CUSTOMISER_ROUTE, THERMAL_SETTINGS_ROUTE } from '../../../core/routing/route-paths';

/** The three switches whose clicks are refused, with a warning, while what they need is off. */
export enum SettingsWarningField {
  /**
   * Unmet while stock maintenance is off.
   */
  LOW_STOCK_ALERT = 'low_stock_alert_enabled',
  /**
   * Unmet unless both stock maintenance and the expiry date are on.
   */
  EXPIRING_PRODUCT_ALERT = 'expiring_product_alert_enabled',
  /**
   * The switch is on the staff card, but its precondition, `allow_bonus_item`, is on the
   * transaction card. The screen's check treats this member as the remaining case, so a further
   * member here needs a branch of its own there.
   */
  SALESMAN_BONUS_ITEM = 'salesman_can_add_bonus_item',
}

/** The warning each guarded switch shows while its precondition is unmet. */
export const SETTINGS_WARNING_TEXT: Record<SettingsWarningField, string> = {
  [SettingsWarningField.LOW_STOCK_ALERT]: 'settings.low_stock_enable_alert_msg',
  [SettingsWarningField.EXPIRING_PRODUCT_ALERT]: 'settings.expiry_product_enable_alert_msg',
  [SettingsWarningField.SALESMAN_BONUS_ITEM]: 'settings.bonus_item_enable_alert_msg',
};

/** Every card's editable copy and the connection state: what rows read to know whether they show or move. */
export interface SettingsView {
  /**
   * These groups are the edited copies, not the stored settings: switching stock maintenance off
   * locks the rows that depend on it at once, before anything is saved.
   */
  readonly item: ItemSettings;
  readonly party: PartySettings;
  readonly transaction: TransactionSettings;
  readonly export: ExportSettings;
  readonly user: UserSettings;
  /**
   * Read by the transaction rows for the automatic invoice number, its starting number and the
   * decimal places.
   */
  readonly online: boolean;
}

/** The screen's operations a row's change runs after the field is set. */
export type SettingsFollowUp =
  'disableLowStockAlert' | 'disableExpiringProductAlert' | 'checkRegularPrinterDefault' | 'checkThermalPrinterDefault';

/**
 * One choice of a select row. The value is bound with `ngValue`, so it keeps its type: choosing 3
 * gives the number 3, not the text "3".
 */
export interface SettingsOption {
  value: string | number;
  /** A translation key, or with `plain` the text itself. */
  label: string;
  /**
   * Set for texts such as "2" that must be shown as they are instead of being looked up as
   * translation keys.
   */
  plain?: boolean;
}

/**
 * Handed as it stands to the number input's directive: a bound left out arrives as undefined, and
 * a missing `decimal` as false.
 */
export interface SettingsNumberRule {
  /** A fraction allowed, with up to the business's decimal places. */
  decimal?: boolean;
  min?: number;
  max?: number;
}

/**
 * What the four kinds of row share. `disabled` is left to the kinds that hold a value, since a
 * "go" button has no such condition.
 */
interface RowBase {
  /** Unique within its card: names the row in the page (`data-row`). */
  key: string;
  /**
   * A translation key, like `tooltip`; the card translates both, and uses the tooltip text as the
   * information button's accessible label too.
   */
  label: string;
  tooltip: string;
  /**
   * Left out, the row always shows. It should only read the view, because the card calls it while
   * rendering.
   */
  shown?: (view: SettingsView) => boolean;
}

/**
 * On a guarded switch `disabled` and `guard` work together: the first keeps the switch from
 * moving, the second lets the screen tell the user why. Both have to test the same precondition,
 * or a click would be refused without a word.
 */
export interface SettingsSwitchRow extends RowBase {
  control: 'switch';
  /**
   * Names a property of the card's group. It is a plain string, so the compiler will not catch a
   * name the group lacks.
   */
  field: string;
  disabled?: (view: SettingsView) => boolean;
  /** A click on the switch's frame is checked first: a warning field, or the connection. */
  guard?: SettingsWarningField | 'connection';
  /**
   * The name is also the name of a method on the screen component, called with the new on/off
   * state once the field is written. It may therefore correct related fields of the same group, as
   * the printer defaults do.
   */
  followUp?: SettingsFollowUp;
}

export interface SettingsSelectRow extends RowBase {
  control: 'select';
  field: string;
  /**
   * Shown in this order. A stored value that equals none of the option values leaves the select
   * without a choice.
   */
  options: readonly SettingsOption[];
  disabled?: (view: SettingsView) => boolean;
}

export interface SettingsNumberRow extends RowBase {
  control: 'number';
  field: string;
  /**
   * Required even when there is nothing to limit, because the template reads `row.number.decimal`
   * without a check.
   */
  number: SettingsNumberRule;
  disabled?: (view: SettingsView) => boolean;
}

/** A button "Go" that opens another screen. */
export interface SettingsGoRow extends RowBase {
  control: 'go';
  /**
   * Passed to the router's `navigateByUrl`, so it is taken from the root of the application and
   * not relative to the settings screen.
   */
  route: string;
}

/**
 * Told apart by `control`. A new kind also needs its own case in the card's template, otherwise
 * its row shows a label with no control beside it.
 */
export type SettingsRow = SettingsSwitchRow | SettingsSelectRow | SettingsNumberRow | SettingsGoRow;

export interface SettingsColumn {
  /**
   * A translation key; without it the column starts directly with its rows.
   */
  heading?: string;
  rows: readonly SettingsRow[];
}

/** One card of the settings screen: its group, its title and its rows by column. */
export interface SettingsCardSpec {
  /**
   * The key by which the screen finds the copy to edit, the pending flag and the card itself. Two
   * cards with the same group would overwrite each other in the screen's lookup table.
   */
  group: SettingsType;
  title: string;
  /** Names the card in the page (`data-cy`). */
  cy: string;
  /**
   * Their number also sets the layout: the card component has responsive widths for one, two and
   * three columns.
   */
  columns: readonly SettingsColumn[];
}

/**
 * Builds a switch row whose key is its field name, so a field may appear only once in a card. For
 * example, `switchRow('active', 'base.enable', tip)` gives key and field "active" with no
 * condition. `more` is spread last, and its type leaves out the four properties that the helper
 * sets from its own arguments.
 */
const switchRow = (
  field: string,
  label: string,
  tooltip: string,
  more: Partial<Omit<SettingsSwitchRow, 'control' | 'field' | 'label' | 'tooltip'>> = {},
): SettingsSwitchRow => ({ key: field, control: 'switch', field, label, tooltip, ...more });

/** The number rows of a card, whose typed text the card hands over as a number when it is saved. */
export function numberFields(card: SettingsCardSpec): string[] {
  // Hidden and disabled rows are included, since their values are saved too. For the item card the
  // result is `expiring_product_alert_remain_days` and `low_stock_alert_quantity`; for the party
  // card it is an empty list. On saving, the text "12" in such a field becomes 12 and a blank one
  // 0. The type predicate is what lets `row.field` compile after the filter.
  return card.columns.flatMap((column) =>
    column.rows.filter((row): row is SettingsNumberRow => row.control === 'number').map((row) => row.field),
  );
}

/**
 * Shared by the item rows that make no sense without stock maintenance, so that they lock and
 * unlock together.
 */
const stockOff = (view: SettingsView) => !view.item.stock_maintenance_enabled;

/**
 * Common start of the card's tooltip keys: `${ITEM_TIP}enable` reads
 * `tooltip.item_settings.enable`. Like the other prefixes it must stand above its card, because
 * the table is built as the module loads.
 */
const ITEM_TIP = 'tooltip.item_settings.';

/**
 * The rows form a chain. Stock maintenance unlocks the stock policy and the low stock alert, and
 * together with the expiry date it unlocks the expiry alert; each alert in turn unlocks its
 * number. The follow-ups work the other way, clearing the alerts when what they rest on is
 * switched off. A changed stock policy is not treated specially here: the screen asks for
 * confirmation when the card is saved.
 */
export const ITEM_CARD: SettingsCardSpec = {
  group: SettingsType.ITEM_SETTINGS,
  title: 'menu.items',
  cy: 'item-settings',
  columns: [
    {
      rows: [
        switchRow('active', 'base.enable', `${ITEM_TIP}enable`),
        {
          key: 'item_type',
          control: 'select',
          field: 'item_type',
          label: 'settings.item_type',
          tooltip: `${ITEM_TIP}item_type`,
          options: [
            { value: ItemType.PRODUCT, label: 'transaction.product' },
            { value: ItemType.SERVICE, label: 'product.service' },
          ],
        },
        switchRow('barcode_scan_enabled', 'settings.barcode_scan', `${ITEM_TIP}barcode_scan`),
        switchRow('stock_maintenance_enabled', 'settings.stock_maintenance', `${ITEM_TIP}stock_maintenance`, {
          followUp: 'disableLowStockAlert',
        }),
        {
          key: 'stock_calculation_policy',
          control: 'select',
          field: 'stock_calculation_policy',
          label: 'settings.stock_calculation_policy',
          tooltip: `${ITEM_TIP}stock_calculation_policy`,
          options: [
            { value: StockPolicy.AVG, label: 'settings.stock_value_type.average' },
            { value: StockPolicy.FIFO, label: 'settings.stock_value_type.fifo' },
            { value: StockPolicy.LIFO, label: 'settings.stock_value_type.lifo' },
          ],
          disabled: stockOff,
        },
        switchRow('unit_enabled', 'settings.item_unit', `${ITEM_TIP}item_unit`),
        switchRow('category_enabled', 'settings.item_category', `${ITEM_TIP}item_category`),
        switchRow('show_purchase_price', 'settings.show_item_purchase_price', `${ITEM_TIP}show_purchase_price`),
        switchRow('discount_enabled', 'transaction.discount', `${ITEM_TIP}discount`),
      ],
    },
    {
      rows: [
        switchRow('item_wise_tax_enabled', 'settings.include_vat', `${ITEM_TIP}include_vat`),
        switchRow('mfg_date_enabled', 'product.mfg_date', `${ITEM_TIP}mfg_date`),
        switchRow('exp_date_enabled', 'product.exp_date', `${ITEM_TIP}exp_date`, {
          followUp: 'disableExpiringProductAlert',
        }),
        switchRow('description_enabled', 'base.description', `${ITEM_TIP}description`),
        switchRow('show_sales_price', 'settings.show_item_sales_price', `${ITEM_TIP}show_sales_price`),
        switchRow('wholesale_enabled', 'settings.wholesale', `${ITEM_TIP}wholesale`),
        switchRow('mrp_price_enabled', 'settings.mrp_price', `${ITEM_TIP}mrp`),
        switchRow('batch_no_enabled', 'settings.batch_no', `${ITEM_TIP}batch_no`),
      ],
    },
    {
      rows: [
        switchRow('serial_no_enabled', 'settings.serial_imei', `${ITEM_TIP}serial_no`),
        switchRow('size_enabled', 'product.size', `${ITEM_TIP}size`),
        switchRow(
          'expiring_product_alert_enabled',
          'settings.expiring_product_notification_alert',
          `${ITEM_TIP}expiring_product_notification_alert`,
          {
            // Both must be on: with stock maintenance on and the expiry date off, `!(true &&
            // false)` is true and the switch is locked. The screen's warning check repeats this
            // condition, so change the two together.
            disabled: (view) => !(view.item.stock_maintenance_enabled && view.item.exp_date_enabled),
            guard: SettingsWarningField.EXPIRING_PRODUCT_ALERT,
          },
        ),
        {
          key: 'expiring_product_alert_remain_days',
          control: 'number',
          field: 'expiring_product_alert_remain_days',
          label: 'settings.expiring_product_alert_remain_days',
          tooltip: `${ITEM_TIP}expiring_product_alert_remain_days`,
          number: { min: 1 },
          // The stock test still matters although the follow-up clears the alert: a stored group
          // can arrive with the alert on and stock maintenance off, and the days must be locked
          // then as well.
          disabled: (view) => !view.item.expiring_product_alert_enabled || stockOff(view),
        },
        switchRow(
          'low_stock_alert_enabled',
          'product.low_stock_notification_title',
          `${ITEM_TIP}low_stock_alert_enabled`,
          {
            disabled: stockOff,
            guard: SettingsWarningField.LOW_STOCK_ALERT,
          },
        ),
        {
          key: 'low_stock_alert_quantity',
          control: 'number',
          field: 'low_stock_alert_quantity',
          label: 'settings.low_stock_alert_quantity',
          tooltip: `${ITEM_TIP}low_stock_alert_quantity`,
          number: { decimal: true },
          // Reads the alert alone. Switching stock maintenance off locks this row too, because the
          // follow-up clears the alert. While the alert is on, a quantity of 0 keeps the card from
          // being saved.
          disabled: (view) => !view.item.low_stock_alert_enabled,
        },
      ],
    },
  ],
};

const PARTY_TIP = 'tooltip.party_settings.';

/**
 * A single column, so it takes the card's full width. No row has a condition, guard or follow-up;
 * a flip sets its own field and nothing else.
 */
export const PARTY_CARD: SettingsCardSpec = {
  group: SettingsType.PARTY_SETTINGS,
  title: 'menu.party',
  cy: 'party-settings',
  columns: [
    {
      rows: [
        switchRow('party_grouping', 'settings.party_grouping', `${PARTY_TIP}party_grouping`),
        switchRow('shipping_address_enabled', 'party.shipping_address', `${PARTY_TIP}shipping_address`),
        switchRow(
          'shipping_address_print_enabled',
          'settings.print_shipping_address',
          `${PARTY_TIP}print_shipping_address`,
        ),
      ],
    },
  ],
};

const TXN_TIP = 'tooltip.transaction_settings.';
/**
 * `as const` keeps the list read-only and its members as literal types. The screen exposes the
 * same list, so a place added here reaches both.
 */
export const DECIMAL_PLACES_OPTIONS = [2, 3, 4, 5] as const;

/**
 * Two rows here reach beyond the card. Saving with the automatic invoice number on and a
 * connection present may create or reset the invoice counter from `default_invoice_number`. Saving
 * with `allow_bonus_item` off also withdraws the salesmen's stored right to add bonus items, which
 * belongs to the staff card.
 */
export const TRANSACTION_CARD: SettingsCardSpec = {
  group: SettingsType.TRANSACTION_SETTINGS,
  title: 'settings.transaction',
  cy: 'transaction-settings',
  columns: [
    {
      rows: [
        switchRow('invoice_no_enabled', 'settings.show_invoice_no', `${TXN_TIP}show_invoice_no`),
        switchRow('cash_sale_by_default', 'settings.cash_sale_default', `${TXN_TIP}cash_sale_default`),
        switchRow('show_item_purchase_price', 'settings.show_purchase_price', `${TXN_TIP}show_purchase_price`),
        switchRow('show_item_sales_price', 'settings.show_sales_price', `${TXN_TIP}show_sales_price`),
        switchRow('enable_delivery_charge', 'settings.delivery_charge', `${TXN_TIP}enable_delivery_charge`),
        switchRow('allow_bonus_item', 'settings.allow_bonus_item', `${TXN_TIP}allow_bonus_item`),
      ],
    },
    {
      rows: [
        switchRow('transaction_wise_tax', 'settings.transaction_wise_tax', `${TXN_TIP}transaction_wise_tax`),
        switchRow(
          'transaction_wise_discount',
          'settings.transaction_wise_discount',
          `${TXN_TIP}transaction_wise_discount`,
        ),
        switchRow('show_sales_wise_profit', 'settings.show_sales_wise_profit', `${TXN_TIP}show_sales_wise_profit`),
        switchRow('show_invoice_preview', 'settings.allow_invoice_preview', `${TXN_TIP}invoice_preview`),
        switchRow('enable_payment_discount', 'settings.discount_during_payments', `${TXN_TIP}discount_during_payments`),
        switchRow('sending_due_sms_enabled', 'settings.sending_due_sms_enabled', `${TXN_TIP}send_due_sms`),
      ],
    },
    {
      rows: [
        switchRow(
          'hide_supplier_during_sales',
          'settings.hide_supplier_during_sales',
          `${TXN_TIP}hide_supplier_during_sales`,
        ),
        switchRow(
          'hide_customer_during_purchase',
          'settings.hide_customer_during_purchase',
          `${TXN_TIP}hide_customer_during_purchase`,
        ),
        switchRow(
          'auto_incremented_invoice_number_enabled',
          'settings.auto_incremented_invoice_number_enabled',
          `${TXN_TIP}auto_incremented_invoice_number_enabled`,
          {
            // Turning it on needs the cloud counter; turning it off never does.
            disabled: (view) => !view.transaction.auto_incremented_invoice_number_enabled && !view.online,
            guard: 'connection',
          },
        ),
        {
          key: 'default_invoice_number',
          control: 'number',
          field: 'default_invoice_number',
          label: 'settings.default_invoice_number',
          tooltip: `${TXN_TIP}default_invoice_number`,
          number: { decimal: true },
          // Needs the automatic number on and a connection. If the connection is gone while the
          // switch is on, the switch can still be turned off, but the starting number stays
          // locked.
          disabled: (view) => !(view.transaction.auto_incremented_invoice_number_enabled && view.online),
        },
        {
          key: 'decimal_places_limit',
          control: 'select',
          field: 'decimal_places_limit',
          label: 'settings.decimal_places_limit',
          tooltip: `${TXN_TIP}decimal_places_limit`,
          options: DECIMAL_PLACES_OPTIONS.map((n) => ({ value: n, label: String(n), plain: true })),
          // Depends on the connection alone, whatever the other rows hold.
          disabled: (view) => !view.online,
        },
        switchRow(
          'delivery_lead_time_enabled',
          'settings.delivery_lead_time_enabled',
          `${TXN_TIP}delivery_lead_time_enabled`,
        ),
        {
          key: 'delivery_lead_time_days',
          control: 'number',
          field: 'delivery_lead_time_days',
          label: 'settings.delivery_lead_time_days',
          tooltip: `${TXN_TIP}delivery_lead_time_days`,
          number: { min: 0, max: 365 },
          // Hidden rather than locked while the switch above is off. The view holds the edited
          // copy, so the row appears as soon as the switch is flipped; the days entered earlier
          // stay in the group while it is hidden.
          shown: (view) => view.transaction.delivery_lead_time_enabled,
        },
        switchRow('order_require_advance', 'settings.order_require_advance', `${TXN_TIP}order_require_advance`),
        {
          key: 'order_min_advance_percent',
          control: 'number',
          field: 'order_min_advance_percent',
          label: 'settings.order_min_advance_percent',
          tooltip: `${TXN_TIP}order_min_advance_percent`,
          number: { decimal: true, min: 0, max: 100 },
          // Follows the advance switch in the same way. The rule allows a fraction, so 12.5 is a
          // valid percentage between 0 and 100.
          shown: (view) => view.transaction.order_require_advance,
        },
      ],
    },
  ],
};

const PRINT_TIP = 'tooltip.printing_settings.';
/**
 * Shared by the rows that concern only the regular printer. It reads the edited copy, so they come
 * and go with the switch and not with the save.
 */
const regularPrinter = (view: SettingsView) => view.export.is_regular_printer_default;

/**
 * The two default printer switches are kept opposite by their follow-ups, and other rows hang on
 * them. Turning the thermal one on sets it to true and the regular one to false, so the terms,
 * description and customise rows disappear and the thermal settings button appears. Turning it off
 * again makes the regular printer the default. Each switch needs its own follow-up, because either
 * of them can be the one that moved.
 */
export const EXPORT_CARD: SettingsCardSpec = {
  group: SettingsType.EXPORT_SETTINGS,
  title: 'settings.export_and_print',
  cy: 'export-settings',
  columns: [
    {
      rows: [
        switchRow('show_title', 'settings.show_title', `${PRINT_TIP}show_title`),
        switchRow('show_company_name', 'settings.show_company_name', `${PRINT_TIP}show_company_name`),
        switchRow('show_company_logo', 'settings.show_company_logo', `${PRINT_TIP}show_company_logo`),
        switchRow('show_export_date', 'settings.show_export_date', `${PRINT_TIP}show_export_date`),
        switchRow('show_merchant_info', 'settings.show_customer', `${PRINT_TIP}show_merchant_info`),
        switchRow('show_previous_due', 'settings.show_previous_due', `${PRINT_TIP}show_previous_due`),
        switchRow('show_footer', 'settings.show_footer', `${PRINT_TIP}show_footer`),
        switchRow('show_signature', 'settings.show_signature', `${PRINT_TIP}show_signature`),
      ],
    },
    {
      rows: [
        switchRow(
          'invoice_terms_conditions_enabled',
          'settings.show_terms_conditions_in_invoice',
          `${PRINT_TIP}show_terms_conditions_in_invoice`,
          { shown: regularPrinter },
        ),
        switchRow(
          'invoice_description_enabled',
          'settings.show_invoice_description',
          `${PRINT_TIP}show_invoice_description`,
          { shown: regularPrinter },
        ),
        {
          key: 'customize_invoice',
          control: 'go',
          route: INVOICE_CUSTOMISER_ROUTE,
          label: 'settings.customize_your_invoice',
          tooltip: `${PRINT_TIP}customize_your_invoice`,
          shown: regularPrinter,
        },
        switchRow(
          'is_regular_printer_default',
          'settings.regular_printer_default',
          `${PRINT_TIP}regular_printer_default`,
          { followUp: 'checkRegularPrinterDefault' },
        ),
        switchRow(
          'is_thermal_printer_default',
          'settings.thermal_printer_default',
          `${PRINT_TIP}thermal_printer_default`,
          { followUp: 'checkThermalPrinterDefault' },
        ),
        {
          key: 'thermal_print_settings',
          control: 'go',
          route: THERMAL_SETTINGS_ROUTE,
          label: 'settings.change_thermal_printer_settings',
          tooltip: `${PRINT_TIP}change_thermal_printer_settings`,
          // The counterpart of `regularPrinter`: the button leads to the thermal settings only
          // while that printer is the default on the card, saved or not.
          shown: (view) => view.export.is_thermal_printer_default,
        },
      ],
    },
  ],
};

const STAFF_TIP = 'tooltip.user_settings.';

/**
 * The screen leaves this card out for users without edit permission, and recognises it by
 * comparing with this very object. A copy of the table passed in its place would slip past that
 * test and be shown to them. The headings tell its two columns apart, one for managers and one for
 * salesmen.
 */
export const USER_CARD: SettingsCardSpec = {
  group: SettingsType.USER_SETTINGS,
  title: 'settings.user_settings',
  cy: 'user-settings',
  columns: [
    {
      heading: 'user.manager',
      rows: [
        switchRow(
          'shop_manager_can_delete_transaction',
          'settings.shop_manager_can_delete_transaction',
          `${STAFF_TIP}shop_manager_can_delete_transaction`,
        ),
        switchRow(
          'shop_manager_can_view_selected_reports',
          'settings.shop_manager_can_view_selected_reports',
          `${STAFF_TIP}shop_manager_can_view_selected_reports`,
        ),
        switchRow(
          'shop_manager_can_manage_online_store',
          'settings.manage_online_store',
          `${STAFF_TIP}shop_manager_can_manage_online_store`,
        ),
      ],
    },
    {
      heading: 'user.salesman',
      rows: [
        switchRow(
          'salesman_can_view_purchase_price',
          'settings.salesman_can_view_purchase_price',
          `${STAFF_TIP}salesman_can_view_purchase_price`,
        ),
        switchRow(
          'salesman_can_view_sales_report',
          'settings.salesman_can_view_sales_report',
          `${STAFF_TIP}salesman_can_view_sales_report`,
        ),
        switchRow(
          'salesman_can_edit_transaction',
          'settings.salesman_can_edit_transaction',
          `${STAFF_TIP}salesman_can_edit_transaction`,
        ),
        switchRow(
          'salesman_can_add_bonus_item',
          'settings.salesman_can_add_bonus_item',
          `${STAFF_TIP}salesman_can_add_bonus_item`,
          {
            // Looks at the transaction card's edited copy, so switching bonus items off there
            // locks this switch at once, before either card is saved. Locking does not clear it:
            // the screen sets it to false when settings arrive with bonus items off, or when the
            // transaction card is saved that way and the stored right was on.
            disabled: (view) => !view.transaction.allow_bonus_item,
            guard: SettingsWarningField.SALESMAN_BONUS_ITEM,
          },
        ),
        switchRow('salesman_can_add_party', 'settings.salesman_can_add_party', `${STAFF_TIP}salesman_can_add_party`),
        switchRow(
          'salesman_can_manage_online_store',
          'settings.manage_online_store',
          `${STAFF_TIP}salesman_can_manage_online_store`,
        ),
      ],
    },
  ],
};

/** The five cards in the order the screen shows them, which is also the order their pending flags clear in. */
export const SETTINGS_CARDS: readonly SettingsCardSpec[] = [
  ITEM_CARD,
  PARTY_CARD,
  TRANSACTION_CARD,
  EXPORT_CARD,
  USER_CARD,
];
