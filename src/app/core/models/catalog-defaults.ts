import { v5 as uuidv5 } from 'uuid';
import { buildKey } from '../services/document-key';
import { TableType } from './base-document';
import {
  DefaultPartyGroup,
  DefaultPartyName,
  Party,
  PartyGroup,
  PartyType,
  PaymentMethod,
  Unit,
  UnitConversion,
} from './catalog.model';
import { PaymentMethodType, PaymentType } from './transaction-enums';

/** Namespace of the online-sale party's name-based uuid; the server and every device use the same one. */
export const ONLINE_SALE_PARTY_NAMESPACE = '5cc0746c-0330-4852-91a9-692e557a95da';

function onlineSalePartyUuid(businessUuid: string): string {
  return uuidv5(businessUuid, ONLINE_SALE_PARTY_NAMESPACE);
}

function isDefaultPartyName(name: string | null | undefined): boolean {
  return name === DefaultPartyName.CASH_SALE || name === DefaultPartyName.ONLINE_SALE;
}

function isOnlineSaleParty(
  party: Pick<Party, 'uuid' | 'name'> | null | undefined,
  businessUuid?: string | null,
): boolean {
  if (!party) return false;
  if (businessUuid && party.uuid === onlineSalePartyUuid(businessUuid)) return true;
  return party.name === DefaultPartyName.ONLINE_SALE;
}

export const DefaultPartyHelpers = { onlineSalePartyUuid, isDefaultPartyName, isOnlineSaleParty } as const;

/** The two parties every business has without storing them: "Cash Sale" first, then "Online Sale". */
export function buildDefaultParties(businessUuid: string): Party[] {
  return [
    [DefaultPartyName.CASH_SALE, businessUuid],
    [DefaultPartyName.ONLINE_SALE, onlineSalePartyUuid(businessUuid)],
  ].map(([name, uuid]) =>
    Object.assign(new Party(), {
      _id: buildKey(TableType.PARTY, uuid),
      uuid,
      name,
      business_uuid: businessUuid,
      party_type: PartyType.CUSTOMER,
      can_delete: false,
      current_balance: 0,
      current_balance_date: 0,
      created_at: 0,
      updated_at: 0,
    }),
  );
}

/** The "General" group that every business has; a party saved without a group belongs to it. */
export function buildDefaultPartyGroup(businessUuid: string): PartyGroup & { table_type: TableType.PARTY_GROUP } {
  return Object.assign(new PartyGroup(), {
    uuid: businessUuid,
    name: DefaultPartyGroup.GENERAL,
    table_type: TableType.PARTY_GROUP as const,
    business_uuid: businessUuid,
    can_delete: false,
    created_at: 0,
    updated_at: 0,
  });
}

/** Whether a group is the built-in one: it alone is kept under its business's own uuid (a shop's group may share its name). */
export function isDefaultPartyGroup(group: Pick<PartyGroup, 'uuid' | 'business_uuid'> | null | undefined): boolean {
  return Boolean(group?.uuid) && group?.uuid === group?.business_uuid;
}

// The built-in lists are shared by every business and never stored; they are frozen so that state code,
// which changes records in place, has to copy an entry before changing it.
function frozen<T extends object>(record: T): Readonly<T> {
  return Object.freeze(record);
}

export const DEFAULT_PAYMENT_METHODS: readonly Readonly<PaymentMethod>[] = Object.freeze(
  (
    [
      ['bf128c2e-a122-41b9-852d-36c9ff20b43a', PaymentMethodType.CASH, PaymentType.CASH, 'cash'],
      ['e70145fa-544d-49ee-a1e2-573c514e4d29', PaymentMethodType.CHEQUE, PaymentType.CHEQUE, 'cheque'],
      ['c40ccc5d-f8ad-4935-b18f-ac77c29ce0ed', PaymentMethodType.MOBILE_BANKING, PaymentType.BKASH, 'bkash'],
      ['c71f6b47-fc98-434e-99c6-f8f5e6bcbd27', PaymentMethodType.MOBILE_BANKING, PaymentType.NAGAD, 'nagad'],
      ['7cba92c7-6fae-420a-ae13-0ac7c58e72ad', PaymentMethodType.MOBILE_BANKING, PaymentType.ROCKET, 'rocket'],
    ] as const
  ).map(([uuid, method_type, name, icon]) =>
    frozen(Object.assign(new PaymentMethod(), { uuid, method_type, name, icon, created_at: 0, updated_at: 0 })),
  ),
);

const UNIT_TABLE: readonly (readonly [fullname: string, shortname: string, uuid: string])[] = [
  ['Bags', 'bag', '941a95d4-0229-4d90-8ea3-7352aa077dcf'],
  ['Bottles', 'btl', '2125204d-f2e4-4938-94ac-181e9469d60e'],
  ['Box', 'box', 'd42afc7f-cab1-4d8f-82e1-62c1bdbada47'],
  ['Bundles', 'bdl', 'e14ff265-d55a-4051-a20d-e5c5c253aae3'],
  ['Cans', 'can', '825a1fd1-0d3f-481b-a887-a8d29efabf88'],
  ['Cartons', 'ctn', '81da17e9-aa7d-471e-b60b-b376d44bdbe7'],
  ['Centimeters', 'cms', '27614267-ba90-4e80-b341-310e86ab4827'],
  ['Cubic Centimeters', 'ccm', '2cecbef7-009c-475b-a32c-48391b5b8b39'],
  ['Cubic Meters', 'cmt', '0ae5891e-e79d-46d7-b058-103dd6ae72d7'],
  ['Dozens', 'doz', 'd4e78344-2a0d-4752-99a9-62a928066c8d'],
  ['Drums', 'drm', '3d6ff870-22f8-4e4c-8ec4-bb77073000f3'],
  ['Grams', 'grm', 'cd229c6e-0c13-4514-89d5-2fc3f54793d4'],
  ['Kilograms', 'kgm', '9428c325-d582-4501-a589-018a8b9568f9'],
  ['Kilolitre', 'klr', 'e12b1bfb-712f-4186-9c6a-a01c67d2c1b6'],
  ['Kilometer', 'kmr', '87e28e61-dcbe-41e8-b34b-9fbbf8af574f'],
  ['Litre', 'ltr', 'ad0b522a-80e6-420a-b287-03e120a7328a'],
  ['Meters', 'mtr', 'b21e869e-da01-4071-b327-60c54a4465d0'],
  ['Metric Ton', 'mtn', '7ad3d470-4c4a-4446-aeec-a92a42c443e6'],
  ['Mililitre', 'mlt', '04b1b062-a7cc-4193-8de1-568bdcb62c6a'],
  ['Numbers', 'num', 'bcd58360-ff2a-48e5-b127-49745b18c9ea'],
  ['Packs', 'pac', '5dcf39d9-317b-4e91-8d8e-b4724e870dc0'],
  ['Pairs', 'prs', 'f4b4645d-b22b-43c1-b787-0f4084eb1291'],
  ['Pieces', 'pcs', '63042098-8523-4b7f-a56a-0fb6baacc784'],
  ['Quintal', 'qtl', 'bfb6dcde-9025-4516-bcb9-fcebeb5f1ed5'],
  ['Sets', 'set', 'c1576d99-1061-47c8-bf32-76292ab89893'],
  ['Square Feet', 'sqf', '37925d65-5a0e-47a8-a267-7d3c7bcfc0cb'],
  ['Square Meters', 'sqm', 'fd757d29-6f26-4358-a900-1fb0a300e86f'],
  ['Square Yards', 'sqy', 'f52eed26-d1cf-4c73-a7c5-d26b201f63c0'],
  ['Thousands', 'thd', '2b57c759-d738-4591-a386-c5f2b40d0428'],
  ['Tonnes', 'ton', '7306fb72-7f65-4aa9-8a6c-b85a4eca1c48'],
  ['Tubes', 'tub', 'bfed54eb-90c1-447c-9aed-a55e3abda1fd'],
  ['Yards', 'yrd', '0bc159c8-2667-4873-89e5-4ea6d21799e7'],
];

const CONVERSION_TABLE: readonly (readonly [primary: string, secondary: string, rate: number, uuid: string])[] = [
  ['Dozens', 'Pieces', 12, 'ad39e8e3-a0d3-48aa-bf5a-b2cf170afc8f'],
  ['Grams', 'Kilograms', 0.001, '35de6016-047e-4089-87c6-1824552b2afe'],
  ['Kilograms', 'Grams', 1000, 'fcb48fba-f714-4588-aa6a-20172d73c69a'],
  ['Kilograms', 'Quintal', 0.01, 'd6fbca2a-312e-4735-abaf-776d73e612da'],
  ['Litre', 'Mililitre', 1000, '8967ec79-4c89-4d2f-ad44-72fb71bb64a8'],
  ['Mililitre', 'Litre', 0.001, '10381fd7-0e69-4f0a-a280-44704f2f3197'],
  ['Quintal', 'Kilograms', 100, '5588c410-1914-42a0-9120-82d7c9927d00'],
];

function builtInUnits(): readonly Readonly<Unit>[] {
  const uuidOf = new Map(UNIT_TABLE.map(([fullname, , uuid]) => [fullname, uuid]));
  return Object.freeze(
    UNIT_TABLE.map(([fullname, shortname, uuid]) => {
      const conversions: UnitConversion[] = CONVERSION_TABLE.filter(([primary]) => primary === fullname).map(
        ([, secondary, rate, conversionUuid]) =>
          frozen({
            uuid: conversionUuid,
            primary_unit_uuid: uuid,
            secondary_unit_uuid: uuidOf.get(secondary)!,
            unit_conversion_rate: rate,
          }),
      );
      return frozen(
        Object.assign(new Unit(), {
          uuid,
          fullname,
          shortname,
          conversions: Object.freeze(conversions) as UnitConversion[],
          can_delete: false,
          created_at: 0,
          updated_at: 0,
        }),
      );
    }),
  );
}

/** The 32 units every business has, alphabetical by full name; a business's own units are listed beside them. */
export const DEFAULT_UNITS: readonly Readonly<Unit>[] = builtInUnits();

const BUILT_IN_UNIT_SHORT_NAMES = new Map(UNIT_TABLE.map(([, shortname, uuid]) => [uuid, shortname]));

/**
 * The translation key a built-in unit is shown under ("unit_name.kgm"), so it reads in the reader's language;
 * null for a business's own unit, which is shown by the name it was given.
 */
export function builtInUnitNameKey(uuid: string | null | undefined): string | null {
  const short = uuid ? BUILT_IN_UNIT_SHORT_NAMES.get(uuid) : undefined;
  return short ? `unit_name.${short}` : null;
}

/** The translation key of a built-in unit's short name ("unit_short.kgm"); null for a business's own unit. */
export function builtInUnitShortNameKey(uuid: string | null | undefined): string | null {
  const short = uuid ? BUILT_IN_UNIT_SHORT_NAMES.get(uuid) : undefined;
  return short ? `unit_short.${short}` : null;
}
