/*
 * Pins the settings defaults and the way stored settings are read over them. The first part
 * compares each group's fields, order and values with a compact text table. The second feeds in
 * partial, malformed and unknown stored data and checks that stored values win, that missing ones
 * fall back to the defaults, and that the result is still an instance of its class. The last
 * tables cover two values derived from settings: the stock policy in force and the invoice colour
 * as hexadecimal text.
 */
import { StockPolicy } from './transaction-enums';
import {
  DEFAULT_PAYMENT_REMINDER_MESSAGE,
  ExportSettings,
  invoiceColorHex,
  ItemSettings,
  PartySettings,
  readSettings,
  readSettingsGroup,
  Settings,
  SettingsType,
  stockPolicyInForce,
  TransactionSettings,
  UserSettings,
} from './settings.model';

describe('settings defaults', () => {
  it('lays the document out as base fields, identity, then the five groups named by SettingsType', () => {
    const keys = Object.keys(new Settings());
    // The first eight keys come from `BaseDocument`, so this number must change whenever a base
    // field is added or removed. The groups must be declared in the order of the enum's members.
    expect(keys.slice(8)).toEqual(['_id', '_rev', 'uuid', 'business_uuid', ...Object.values(SettingsType)]);
  });

  // Each group's fields in order, with their defaults; REMINDER stands for the default reminder text.
  const REMINDER = DEFAULT_PAYMENT_REMINDER_MESSAGE;
  // Pairs are split at white space and at "=", so no value in these tables may contain either.
  // That is why the reminder text, which has spaces, appears under a placeholder name.
  it.each([
    [
      ItemSettings,
      `
      item_type=product active=true barcode_scan_enabled=false stock_maintenance_enabled=true
      unit_enabled=false category_enabled=false low_stock_alert_enabled=false low_stock_alert_quantity=10
      expiring_product_alert_enabled=false expiring_product_alert_remain_days=1 party_wise_rate_enabled=false
      description_enabled=false item_wise_tax_enabled=false discount_enabled=false quantity_decimal_place=2
      mrp_price_enabled=false mrp_price_value=0 batch_no_enabled=false batch_no_value=null
      exp_date_enabled=false exp_date_format=mm/yy exp_date_value=null mfg_date_enabled=false
      mfg_date_format=dd/mm/yy mfg_date_value=null serial_no_enabled=false serial_no_value=null
      size_enabled=false size_value=null show_purchase_price=false show_sales_price=true
      wholesale_enabled=false stock_calculation_policy=AVG
      `,
    ],
    [
      PartySettings,
      `
      party_grouping=false shipping_address_enabled=false shipping_address_print_enabled=false
      payment_reminder_enabled=false payment_reminder_message=REMINDER payment_reminder_due_days=1
      additional_field_1_enabled=false additional_field_1=null additional_field_1_print_enabled=false
      additional_field_2_enabled=false additional_field_2=null additional_field_2_print_enabled=false
      additional_field_3_enabled=false additional_field_3=null additional_field_3_print_enabled=false
      additional_field_4_enabled=false additional_field_4=null additional_field_4_date_format=dd/mm/yy
      additional_field_4_print_enabled=false
      `,
    ],
    [
      TransactionSettings,
      `
      invoice_no_enabled=true cash_sale_by_default=false show_parties_billing_name=true
      inclusive_tax_on_rate=false show_item_purchase_price=false show_item_sales_price=true
      show_free_item_quantity=false transaction_wise_tax=false transaction_wise_discount=false
      show_sales_wise_profit=true round_total=false show_invoice_preview=true
      enable_passcode_on_transaction_delete=false enable_payment_discount=true enable_delivery_charge=true
      sending_due_sms_enabled=false hide_supplier_during_sales=false hide_customer_during_purchase=false
      auto_incremented_invoice_number_enabled=false default_invoice_number=1000 decimal_places_limit=2
      delivery_lead_time_enabled=false delivery_lead_time_days=0 order_require_advance=false
      order_min_advance_percent=0 allow_bonus_item=false
      `,
    ],
    [
      ExportSettings,
      `
      show_title=true show_company_name=true show_company_logo=true show_footer=false show_export_date=true
      show_merchant_info=true show_signature=true is_regular_printer_default=true
      is_thermal_printer_default=false thermal_paper_size=80 thermal_print_settings=null
      invoice_default_template=sixth invoice_template_color=7626751 invoice_font_size=11
      show_previous_due=false invoice_terms_conditions_enabled=true invoice_terms_conditions=null
      invoice_description_enabled=true
      `,
    ],
    [
      UserSettings,
      `
      shop_manager_can_delete_transaction=false shop_manager_can_view_selected_reports=true
      salesman_can_view_purchase_price=false salesman_can_view_sales_report=false
      salesman_can_edit_transaction=true salesman_can_add_bonus_item=false salesman_can_add_party=true
      salesman_can_manage_online_store=true shop_manager_can_manage_online_store=true
      `,
    ],
  ])('%o declares every field in order with its default', (Group, table) => {
    const expected = Object.fromEntries(
      table
        .trim()
        .split(/\s+/)
        .map((pair) => {
          const [field, text] = pair.split('=');
          const literals: Record<string, unknown> = { true: true, false: false, null: null, REMINDER };
          // A word in `literals` becomes its value, a run of digits becomes a number, and the rest
          // stays text: "10" gives 10, while "dd/mm/yy" and "sixth" stay strings. A negative or
          // fractional default would stay text too and would need a wider pattern here.
          return [field, text in literals ? literals[text] : /^[0-9]+$/.test(text) ? Number(text) : text];
        }),
    );
    const group = new Group();
    // `toEqual` ignores the order of keys, so the order is compared separately as a list.
    expect(Object.keys(group)).toEqual(Object.keys(expected));
    expect({ ...group }).toEqual(expected);
  });

  it('lets a business without a settings document work with every default', () => {
    // Both documents take their creation time from the clock; without a fixed one they could
    // differ by a millisecond and fail the comparison.
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_000_000);
    expect(readSettings(undefined)).toEqual(new Settings());
    vi.useRealTimers();
    // The table compares the reminder with the same constant, so only this literal notices a
    // change in its wording.
    expect(REMINDER).toBe("Hi,\nIt's a friendly reminder to you for paying <BALANCE AMOUNT> to me");
  });
});

describe('reading stored settings', () => {
  it('merges each stored group over its defaults, keeping stored values and extra fields', () => {
    // A partial document: two groups are stored with a few fields each and three are absent.
    // `future_option` is a field that `ItemSettings` does not declare, and the undefined font size
    // counts as not stored.
    const stored = {
      _id: 'settings::s1',
      uuid: 's1',
      business_uuid: 'b1',
      created_at: 5,
      item_settings: { stock_calculation_policy: 'FIFO', batch_no_value: null, future_option: 'x' },
      export_settings: { invoice_default_template: 'second', invoice_font_size: undefined },
    };
    const settings = readSettings(stored);
    expect(settings).toBeInstanceOf(Settings);
    expect(settings).toMatchObject({ _id: 'settings::s1', uuid: 's1', business_uuid: 'b1', created_at: 5 });
    expect(settings.item_settings).toMatchObject({
      stock_calculation_policy: 'FIFO',
      low_stock_alert_quantity: 10,
      batch_no_value: null,
      future_option: 'x',
    });
    // The undefined font size gives way to the default of 11, while the stored template replaces
    // the default "sixth".
    expect(settings.export_settings).toMatchObject({ invoice_default_template: 'second', invoice_font_size: 11 });
    expect(settings.user_settings).toEqual(new UserSettings());
    // Merging writes into the fresh group, so the stored object must not gain any defaults.
    expect(stored.item_settings).not.toHaveProperty('low_stock_alert_quantity');
  });

  it.each([
    ['null', null],
    ['a text', 'broken'],
    ['a list', [1, 2]],
  ])('reads a group stored as %s at its defaults', (_case, group) => {
    expect(readSettings({ party_settings: group }).party_settings).toEqual(new PartySettings());
    // The same value is read through the whole document and through the single group, and both
    // must ignore it. A list needs its own check because its `typeof` is also "object"; without
    // that check its elements would be copied in as fields "0" and "1".
    expect(readSettingsGroup(SettingsType.PARTY_SETTINGS, group)).toEqual(new PartySettings());
  });

  it('does not let a stored record replace the prototype of a group', () => {
    // `JSON.parse` creates an own field named "__proto__", whereas an object literal would set the
    // prototype instead. Copying that field by plain assignment would swap the group's prototype,
    // and the `instanceof` check below would fail.
    const group = readSettingsGroup(SettingsType.ITEM_SETTINGS, JSON.parse('{"__proto__": {"polluted": true}}'));
    expect(group).toBeInstanceOf(ItemSettings);
    // Reading the property also searches the prototype chain, so undefined shows that it was not
    // added there either.
    expect((group as unknown as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  it.each([
    [true, StockPolicy.FIFO, StockPolicy.FIFO],
    [true, StockPolicy.LIFO, StockPolicy.LIFO],
    [false, StockPolicy.FIFO, StockPolicy.AVG],
    [true, null, StockPolicy.AVG],
    [true, 'fifo', StockPolicy.AVG],
  ])('with stock kept %s and policy %s the policy in force is %s', (kept, policy, expected) => {
    // The cast lets the table pass null and the lower-case "fifo", which the types forbid but
    // stored data may hold. Policies are matched exactly, so "fifo" falls back to the average, as
    // does a valid FIFO when stock is not kept.
    const item = { stock_maintenance_enabled: kept, stock_calculation_policy: policy as StockPolicy };
    expect(stockPolicyInForce(item)).toBe(expected);
  });

  it.each([
    [7626751, '745fff'],
    [0x0000ff, '0000ff'],
    [0, '000000'],
    [0x1000000, '745fff'],
    [-1, '745fff'],
    [null, '745fff'],
    [12.5, '745fff'],
  ])('draws colour %s as %s', (color, hex) => {
    // 255 is "ff" in hexadecimal and is padded to "0000ff". Zero is a real colour, black, and must
    // not be taken for a missing one. 0x1000000 is one above the largest 24-bit value, so it draws
    // the default, as do negative, fractional and null values.
    expect(invoiceColorHex(color)).toBe(hex);
  });
});
