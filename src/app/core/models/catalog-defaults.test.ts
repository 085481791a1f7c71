/*
 * Pins the catalogue models' fresh field lists and the built-in records that every business has
 * without storing them: two parties, a party group, payment methods and units. The uuids are
 * written out here or derived again instead of being read from the code under test, so an
 * accidental change to an identifier fails a test. Later cases check that units and conversions
 * refer to each other correctly and that the shared lists can't be changed in place.
 */
import { v5, validate, version } from 'uuid';
import {
  buildDefaultParties,
  buildDefaultPartyGroup,
  DEFAULT_PAYMENT_METHODS,
  DEFAULT_UNITS,
  DefaultPartyHelpers,
} from './catalog-defaults';
import { Category, Party, PartyGroup, PartyRecord, PaymentMethod, Product, Unit } from './catalog.model';

const BASE = ['created_at', 'updated_at', 'created_by', 'updated_by', 'sync_status', 'last_synced_at'];
/**
 * The eight BaseDocument fields in declaration order; subclass fields follow them because base
 * class initializers run first.
 */
const BASE_FIELDS = [...BASE, 'is_deleted', 'deleted_at'];
const BUSINESS = '0f3b2c1d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';

describe('catalogue models', () => {
  const partyHead = ['_id', '_rev', 'uuid', 'name', 'business_uuid', 'branch_uuid', 'party_type', 'group_uuid'];
  const partyContact = ['phone', 'email', 'image_url', 'image_key', 'thumbnail_url'];
  const partyTail = ['address', 'shipping_address', 'tin', 'current_balance_date', 'current_balance', 'can_delete'];

  it.each([
    [
      'Category',
      () => new Category(),
      [...BASE_FIELDS, 'uuid', 'name', 'table_type', 'business_uuid', 'branch_uuid', 'comment'],
      { is_supplier: false, is_outlet: false, is_enabled: true, table_type: null },
    ],
    [
      'Party',
      () => new Party(),
      [...BASE_FIELDS, ...partyHead, ...partyContact, 'name_phone_address', ...partyTail, 'balance', 'total_amount'],
      { party_type: 'customer', can_delete: null, current_balance_date: null, balance: 0, total_amount: 0 },
    ],
    [
      'PartyRecord',
      () => new PartyRecord(),
      [...BASE_FIELDS, ...partyHead, ...partyContact, ...partyTail],
      { party_type: 'customer', can_delete: true, current_balance: 0, current_balance_date: 1_700_000_000_000 },
    ],
    ['PartyGroup', () => new PartyGroup(), [...BASE_FIELDS, 'uuid', 'name', 'business_uuid', 'branch_uuid'], {}],
    [
      'PaymentMethod',
      () => new PaymentMethod(),
      [...BASE_FIELDS, 'uuid', 'business_uuid', 'branch_uuid', 'name', 'method_type', 'account_name'],
      { opening_balance: 0, total_balance: 0, icon: null },
    ],
    [
      'Unit',
      () => new Unit(),
      [...BASE_FIELDS, 'uuid', 'table_type', 'business_uuid', 'fullname', 'shortname', 'conversions', 'can_delete'],
      { table_type: 'unit', conversions: [], can_delete: false },
    ],
  ])('a fresh %s lists the base fields, then its own in order', (_name, make, leading, values) => {
    // PartyRecord copies created_at into current_balance_date, so the clock must be fixed while
    // the model is built for the expected 1_700_000_000_000 to hold. Real timers return before the
    // assertions, so a failing row doesn't leave the clock frozen for the next.
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_000_000);
    const model = make();
    vi.useRealTimers();
    // Only the leading keys are compared, so a row may stop before the model's last field;
    // Category's three flags, for instance, are covered by the values check below.
    expect(Object.keys(model).slice(0, leading.length)).toEqual(leading);
    expect(model).toMatchObject(values);
  });

  it('a fresh PartyGroup and PaymentMethod end where their field lists end', () => {
    expect(Object.keys(new PartyGroup()).at(-1)).toBe('can_delete');
    expect(new PartyGroup().can_delete).toBe(true);
    // Skips the eight base fields and the six own fields, uuid to account_name, that the table
    // above already covers, leaving the last four.
    expect(Object.keys(new PaymentMethod()).slice(BASE_FIELDS.length + 6)).toEqual([
      'account_number',
      'icon',
      'opening_balance',
      'total_balance',
    ]);
  });

  it('a fresh Product has no bookkeeping fields and its stock fields at zero', () => {
    const product = new Product();
    // The whole key list is compared, so this also shows that `active`, which Product only
    // declares, is absent from a fresh row.
    expect(Object.keys(product)).toEqual([
      ...['_id', '_rev', 'uuid', 'name', 'code', 'table_type', 'business_uuid', 'avg_purchase_price'],
      ...['purchase_price', 'sales_price', 'discount', 'quantity', 'sale_quantity', 'stock_count', 'item_wise_tax'],
      ...['wholesale_price', 'wholesale_min_quantity', 'low_stock_alert_quantity', 'image_url', 'thumbnail_url'],
      ...['name_code', 'mrp_price', 'mfg_date', 'exp_date', 'unit', 'secondary_unit_uuid', 'unit_conversion_rate'],
      ...['category_uuid', 'stock_batches'],
    ]);
    expect(product).toMatchObject({ quantity: 0, unit_conversion_rate: 0, stock_batches: [], mfg_date: null });
  });
});

describe('default parties', () => {
  const { onlineSalePartyUuid, isDefaultPartyName, isOnlineSaleParty } = DefaultPartyHelpers;

  it('gives the online-sale party the SHA-1 name-based uuid of the business in the fixed namespace', () => {
    const uuid = onlineSalePartyUuid(BUSINESS);
    // The namespace is repeated as a literal instead of imported: changing the constant would give
    // every business a different online-sale party uuid, and this line would catch it.
    expect(uuid).toBe(v5(BUSINESS, '5cc0746c-0330-4852-91a9-692e557a95da'));
    expect(validate(uuid) && version(uuid)).toBe(5);
    expect(onlineSalePartyUuid(BUSINESS)).toBe(uuid);
    expect(onlineSalePartyUuid('1f3b2c1d-4e5f-4a6b-8c7d-9e0f1a2b3c4d')).not.toBe(uuid);
  });

  // Names match exactly, with no trimming or case folding, so a party a user calls "cash sale"
  // isn't taken for the built-in one.
  it.each([
    ['Cash Sale', true],
    ['Online Sale', true],
    ['cash sale', false],
    [' Cash Sale', false],
    ['Online Sale ', false],
    [null, false],
  ])('%j is a default party name: %s', (name, expected) => {
    expect(isDefaultPartyName(name)).toBe(expected);
  });

  // Either sign is enough by itself: the derived uuid survives a renamed party, and the name works
  // when the uuid differs.
  it.each([
    ['the right uuid under another name', { uuid: v5(BUSINESS, '5cc0746c-0330-4852-91a9-692e557a95da'), name: 'X' }],
    ['the name under another uuid', { uuid: 'other', name: 'Online Sale' }],
  ])('recognises the online-sale party by %s', (_case, party) => {
    expect(isOnlineSaleParty(party, BUSINESS)).toBe(true);
  });

  it('does not take an absent party, another party or the cash-sale party for the online-sale party', () => {
    expect(isOnlineSaleParty(null, BUSINESS)).toBe(false);
    expect(isOnlineSaleParty({ uuid: 'other', name: 'Walk-in' }, BUSINESS)).toBe(false);
    // The business's own uuid belongs to the cash-sale party, so it must not match here.
    expect(isOnlineSaleParty({ uuid: BUSINESS, name: 'Cash Sale' }, BUSINESS)).toBe(false);
    // Without a business uuid there is nothing to derive from, so only the name is tested, and "X"
    // fails even though the party's uuid is the right one.
    expect(isOnlineSaleParty({ uuid: onlineSalePartyUuid(BUSINESS), name: 'X' }, null)).toBe(false);
  });

  it('builds "Cash Sale" at the business uuid and "Online Sale" at its name-based uuid', () => {
    // Destructuring relies on the fixed order, cash sale first.
    const [cash, online] = buildDefaultParties(BUSINESS);
    expect(cash).toBeInstanceOf(Party);
    expect([cash, online].map((p) => [p._id, p.name])).toEqual([
      [`party::${BUSINESS}`, 'Cash Sale'],
      [`party::${onlineSalePartyUuid(BUSINESS)}`, 'Online Sale'],
    ]);
    // Both times are zero, not the moment of construction that BaseDocument would give, so
    // repeated builds for one business yield equal records.
    for (const party of [cash, online]) {
      expect(party).toMatchObject({
        party_type: 'customer',
        can_delete: false,
        current_balance: 0,
        current_balance_date: 0,
        created_at: 0,
        updated_at: 0,
        business_uuid: BUSINESS,
      });
    }
  });

  // Sharing the business's uuid is what isDefaultPartyGroup recognises the group by; the name
  // alone wouldn't do, as a shop may have its own "General".
  it('builds the "General" group at the business uuid', () => {
    expect(buildDefaultPartyGroup(BUSINESS)).toMatchObject({
      uuid: BUSINESS,
      name: 'General',
      table_type: 'party_group',
      business_uuid: BUSINESS,
      can_delete: false,
      created_at: 0,
      updated_at: 0,
    });
  });
});

describe('built-in payment methods and units', () => {
  it('lists the five payment methods in order', () => {
    // These uuids are fixed identifiers, so the test compares them literally along with the order
    // of the list.
    expect(DEFAULT_PAYMENT_METHODS.map((m) => [m.uuid, m.method_type, m.name, m.icon])).toEqual([
      ['bf128c2e-a122-41b9-852d-36c9ff20b43a', 'cash', 'Cash', 'cash'],
      ['e70145fa-544d-49ee-a1e2-573c514e4d29', 'cheque', 'Cheque', 'cheque'],
      ['c40ccc5d-f8ad-4935-b18f-ac77c29ce0ed', 'mobile_banking', 'bKash', 'bkash'],
      ['c71f6b47-fc98-434e-99c6-f8f5e6bcbd27', 'mobile_banking', 'Nagad', 'nagad'],
      ['7cba92c7-6fae-420a-ae13-0ac7c58e72ad', 'mobile_banking', 'Rocket', 'rocket'],
    ]);
    expect(DEFAULT_PAYMENT_METHODS[0]).toMatchObject({ opening_balance: 0, total_balance: 0, business_uuid: null });
  });

  // Columns are full name, short name and uuid, in the order DEFAULT_UNITS must have.
  const UNITS = `
    Bags|bag|941a95d4-0229-4d90-8ea3-7352aa077dcf
    Bottles|btl|2125204d-f2e4-4938-94ac-181e9469d60e
    Box|box|d42afc7f-cab1-4d8f-82e1-62c1bdbada47
    Bundles|bdl|e14ff265-d55a-4051-a20d-e5c5c253aae3
    Cans|can|825a1fd1-0d3f-481b-a887-a8d29efabf88
    Cartons|ctn|81da17e9-aa7d-471e-b60b-b376d44bdbe7
    Centimeters|cms|27614267-ba90-4e80-b341-310e86ab4827
    Cubic Centimeters|ccm|2cecbef7-009c-475b-a32c-48391b5b8b39
    Cubic Meters|cmt|0ae5891e-e79d-46d7-b058-103dd6ae72d7
    Dozens|doz|d4e78344-2a0d-4752-99a9-62a928066c8d
    Drums|drm|3d6ff870-22f8-4e4c-8ec4-bb77073000f3
    Grams|grm|cd229c6e-0c13-4514-89d5-2fc3f54793d4
    Kilograms|kgm|9428c325-d582-4501-a589-018a8b9568f9
    Kilolitre|klr|e12b1bfb-712f-4186-9c6a-a01c67d2c1b6
    Kilometer|kmr|87e28e61-dcbe-41e8-b34b-9fbbf8af574f
    Litre|ltr|ad0b522a-80e6-420a-b287-03e120a7328a
    Meters|mtr|b21e869e-da01-4071-b327-60c54a4465d0
    Metric Ton|mtn|7ad3d470-4c4a-4446-aeec-a92a42c443e6
    Mililitre|mlt|04b1b062-a7cc-4193-8de1-568bdcb62c6a
    Numbers|num|bcd58360-ff2a-48e5-b127-49745b18c9ea
    Packs|pac|5dcf39d9-317b-4e91-8d8e-b4724e870dc0
    Pairs|prs|f4b4645d-b22b-43c1-b787-0f4084eb1291
    Pieces|pcs|63042098-8523-4b7f-a56a-0fb6baacc784
    Quintal|qtl|bfb6dcde-9025-4516-bcb9-fcebeb5f1ed5
    Sets|set|c1576d99-1061-47c8-bf32-76292ab89893
    Square Feet|sqf|37925d65-5a0e-47a8-a267-7d3c7bcfc0cb
    Square Meters|sqm|fd757d29-6f26-4358-a900-1fb0a300e86f
    Square Yards|sqy|f52eed26-d1cf-4c73-a7c5-d26b201f63c0
    Thousands|thd|2b57c759-d738-4591-a386-c5f2b40d0428
    Tonnes|ton|7306fb72-7f65-4aa9-8a6c-b85a4eca1c48
    Tubes|tub|bfed54eb-90c1-447c-9aed-a55e3abda1fd
    Yards|yrd|0bc159c8-2667-4873-89e5-4ea6d21799e7
  `;
  // Columns are primary unit, secondary unit, rate and uuid. One primary unit equals rate
  // secondary units: 1 dozen is 12 pieces, 1 gram is 0.001 kilograms. Rows follow the order of the
  // units, so both Kilograms rows stand together.
  const CONVERSIONS = `
    Dozens|Pieces|12|ad39e8e3-a0d3-48aa-bf5a-b2cf170afc8f
    Grams|Kilograms|0.001|35de6016-047e-4089-87c6-1824552b2afe
    Kilograms|Grams|1000|fcb48fba-f714-4588-aa6a-20172d73c69a
    Kilograms|Quintal|0.01|d6fbca2a-312e-4735-abaf-776d73e612da
    Litre|Mililitre|1000|8967ec79-4c89-4d2f-ad44-72fb71bb64a8
    Mililitre|Litre|0.001|10381fd7-0e69-4f0a-a280-44704f2f3197
    Quintal|Kilograms|100|5588c410-1914-42a0-9120-82d7c9927d00
  `;
  // The outer trim drops the blank first and last lines of the template literal; the inner one
  // removes each row's indentation.
  const lines = (table: string) =>
    table
      .trim()
      .split('\n')
      .map((line) => line.trim());

  it('lists the 32 units in full-name order with their fixed uuids, none deletable', () => {
    expect(DEFAULT_UNITS.map((u) => [u.fullname, u.shortname, u.uuid].join('|'))).toEqual(lines(UNITS));
    expect(DEFAULT_UNITS.every((u) => u.can_delete === false && u.table_type === 'unit')).toBe(true);
  });

  it('carries exactly the seven conversions, from their own unit to the right one', () => {
    // Turns a conversion's secondary uuid back into a full name. A uuid that belongs to no
    // built-in unit would give undefined, which join writes as an empty column, so the comparison
    // below would fail.
    const nameOf = new Map(DEFAULT_UNITS.map((u) => [u.uuid, u.fullname]));
    const conversions = DEFAULT_UNITS.flatMap((u) =>
      u.conversions.map((c) => {
        // Checked separately because the joined row takes its first column from the unit holding
        // the conversion, and so wouldn't reveal a wrong primary_unit_uuid.
        expect(c.primary_unit_uuid).toBe(u.uuid);
        return [u.fullname, nameOf.get(c.secondary_unit_uuid), c.unit_conversion_rate, c.uuid].join('|');
      }),
    );
    expect(conversions).toEqual(lines(CONVERSIONS));
  });

  it('refuses changes in place, so no business can alter what every business shares', () => {
    // The cast lifts the Readonly type so that the assignment compiles and the runtime freeze is
    // what gets tested.
    const cash = DEFAULT_PAYMENT_METHODS[0] as PaymentMethod;
    // Assigning to a frozen object throws only in strict mode, which ES modules always use.
    expect(() => (cash.total_balance = 500)).toThrow(TypeError);
    // Object.freeze is shallow, so the conversions array needs its own freeze; freezing the unit
    // alone would still let push succeed.
    expect(() => (DEFAULT_UNITS[0].conversions as unknown[]).push({})).toThrow(TypeError);
    // structuredClone doesn't carry the frozen state over, so the copy can be changed while the
    // shared entry keeps its zero balance.
    const copy = structuredClone(cash);
    copy.total_balance = 500;
    expect(DEFAULT_PAYMENT_METHODS[0].total_balance).toBe(0);
  });
});
