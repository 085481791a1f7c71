import { Settings } from '../app/core/models/settings.model';
import { StockPolicy } from '../app/core/models/transaction-enums';
import { CatalogPartyAdd, CatalogProductAdd } from '../app/core/state/actions/catalog.actions';

/** The product and the parties the trade form tests deal in. */
export const RICE = 'p-rice';
export const KARIM = 'q-karim';
export const RAHIM = 'q-rahim';

/** The sale and purchase forms' settings: stock kept, units on, bonus lines allowed, and what a test adds. */
export function tradeSettings(transaction: Record<string, unknown> = {}, item: Record<string, unknown> = {}): Settings {
  const s = new Settings();
  Object.assign(s.item_settings, { stock_maintenance_enabled: true, unit_enabled: true, ...item });
  Object.assign(s.transaction_settings, { allow_bonus_item: true, ...transaction });
  return s;
}

/** Rice in the catalogue: boxes of 12 pieces, 10 boxes in stock, at the prices given. */
export function riceAdded(purchasePrice: number, salesPrice: number): CatalogProductAdd {
  return new CatalogProductAdd({
    item: {
      _id: `product::${RICE}`,
      uuid: RICE,
      name: 'Rice',
      stock_count: 10,
      purchase_price: purchasePrice,
      sales_price: salesPrice,
      unit: 'u-box',
      secondary_unit_uuid: 'u-piece',
      unit_conversion_rate: 12,
    } as never,
  });
}

/** What a party who owes nothing and is owed nothing carries. */
export const SETTLED = { current_balance: 0, balance: 0 };

/** A party in the catalogue, with `fields` besides its name and kind. */
export function partyAdded(
  uuid: string,
  name: string,
  partyType: 'customer' | 'supplier',
  fields: Record<string, unknown> = {},
): CatalogPartyAdd {
  return new CatalogPartyAdd({ _id: `party::${uuid}`, uuid, name, party_type: partyType, ...fields } as never);
}

/** A stored open purchase order with Rahim of 10 to 20 June 2026; `fields` give its mode, figures and lines. */
export function openPurchaseOrder<F extends object>(uuid: string, fields: F) {
  return {
    uuid,
    type: 'purchase_order',
    party_uuid: RAHIM,
    order_number: 'PO-1',
    order_status: 'open',
    transaction_date: new Date(2026, 5, 10, 9).getTime(),
    delivery_date: new Date(2026, 5, 20, 9).getTime(),
    stock_policy: StockPolicy.AVG,
    discount: 0,
    payments: [],
    ...fields,
  };
}
