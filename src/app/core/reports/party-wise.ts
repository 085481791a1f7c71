import { compareNatural } from '../services/natural-order';
import { num, primaryQuantityOf, ReportLine, ReportProduct } from './item-wise';

/**
 * What was sold to and bought from each party: per product for one party, per party for one product, and every
 * party's net quantities and amounts. Plain data in, plain rows out, so the device (offline) and the local server
 * (online) count the same records the same way.
 */

/** Net quantities in primary units: sales less sales returns, purchases less purchase returns. */
export interface NetQuantities {
  sales: number;
  purchase: number;
}

/** What a report shows of a party: its name, and its type in lower case ("" or null for none). */
export interface ReportParty {
  name: string | null;
  party_type: string | null;
}

export interface ItemByPartyRow {
  name: string;
  item_uuid: string;
  salesQuantity: number;
  purchaseQuantity: number;
}

export interface PartyByItemRow {
  party_uuid: string;
  party_name: string;
  party_type: string | null;
  salesQuantity: number;
  purchaseQuantity: number;
}

export interface SalePurchaseRow {
  party_uuid: string;
  party_name: string;
  party_type: string | null;
  salesQuantity: number;
  salesAmount: number;
  purchaseQuantity: number;
  purchaseAmount: number;
}

/** What the party sums read of a transaction header. */
export interface ReportTransaction {
  party_uuid?: string | null;
  type?: string | null;
  total_amount?: number | string | null;
  transaction_vat?: number | string | null;
  discount?: number | string | null;
}

/** The net quantities of some lines; lines of other kinds (orders) add nothing. Free lines count like any. */
export function quantitiesOf(lines: Iterable<ReportLine>): NetQuantities {
  const totals = { sales: 0, purchase: 0 };
  for (const line of lines) addQuantity(totals, line);
  return totals;
}

function addQuantity(totals: NetQuantities, line: ReportLine): void {
  const quantity = primaryQuantityOf(line);
  switch (line.transaction_type) {
    case 'sales':
      totals.sales += quantity;
      break;
    case 'sales_return':
      totals.sales -= quantity;
      break;
    case 'purchase':
      totals.purchase += quantity;
      break;
    case 'purchase_return':
      totals.purchase -= quantity;
      break;
  }
}

/** Records grouped by a field in the order each value first occurs; records without one are dropped. */
function groupBy<T>(records: Iterable<T>, key: (record: T) => string | null | undefined): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const record of records) {
    const value = key(record);
    if (!value) continue;
    const group = groups.get(value);
    if (group) group.push(record);
    else groups.set(value, [record]);
  }
  return groups;
}

/** The lines of one party per product, named from the catalogue; a product only ordered keeps its row of zeros. */
export function itemsByParty(
  lines: readonly ReportLine[],
  products: readonly ReportProduct[],
  notAvailable: string,
): ItemByPartyRow[] {
  const names = new Map(products.filter((p) => !!p.uuid).map((p) => [p.uuid as string, p.name ?? null]));
  const rows = [...groupBy(lines, (line) => line.item_uuid)].map(([item, group]): ItemByPartyRow => {
    const { sales, purchase } = quantitiesOf(group);
    return { name: names.get(item) ?? notAvailable, item_uuid: item, salesQuantity: sales, purchaseQuantity: purchase };
  });
  return rows.sort((a, b) => compareNatural(a.name, b.name));
}

/** The lines of one product per party, each party named and typed by `partyOf`. */
export function partiesByItem(
  lines: readonly ReportLine[],
  partyOf: (uuid: string) => ReportParty,
  notAvailable: string,
): PartyByItemRow[] {
  const rows = [...groupBy(lines, (line) => line.party_uuid)].map(([uuid, group]): PartyByItemRow => {
    const { sales, purchase } = quantitiesOf(group);
    return { ...partyRow(uuid, partyOf, notAvailable), salesQuantity: sales, purchaseQuantity: purchase };
  });
  return rows.sort((a, b) => compareNatural(a.party_name, b.party_name));
}

/** One party's four figures: quantities from its lines, amounts from its transactions. */
export function salePurchaseFiguresOf(
  transactions: readonly ReportTransaction[],
  lines: readonly ReportLine[],
): Omit<SalePurchaseRow, 'party_uuid' | 'party_name' | 'party_type'> {
  const { sales, purchase } = quantitiesOf(lines);
  let salesAmount = 0;
  let purchaseAmount = 0;
  for (const t of transactions) {
    const sale = num(t.total_amount) + num(t.transaction_vat) - num(t.discount);
    const bought = num(t.total_amount) - num(t.discount);
    if (t.type === 'sales') salesAmount += sale;
    else if (t.type === 'sales_return') salesAmount -= sale;
    else if (t.type === 'purchase') purchaseAmount += bought;
    else if (t.type === 'purchase_return') purchaseAmount -= bought;
  }
  return { salesQuantity: sales, salesAmount, purchaseQuantity: purchase, purchaseAmount };
}

/**
 * Every party with records in the range, in name order: quantities from the lines, amounts from the transactions
 * (a sale's total with its VAT, less its discount; a purchase's total less its discount, its VAT aside), so line
 * prices, line discounts, line VAT and delivery charges play no part. A party with only payments or orders gets
 * four zeros.
 */
export function salePurchaseByParty(
  transactions: readonly ReportTransaction[],
  lines: readonly ReportLine[],
  partyOf: (uuid: string) => ReportParty,
  notAvailable: string,
): SalePurchaseRow[] {
  const sold = groupBy(transactions, (t) => t.party_uuid);
  const moved = groupBy(lines, (line) => line.party_uuid);
  // Transactions first, then lines: a party's row stands where it first occurs.
  const parties = new Set([...sold.keys(), ...moved.keys()]);
  const rows = [...parties].map((uuid): SalePurchaseRow => ({
    ...partyRow(uuid, partyOf, notAvailable),
    ...salePurchaseFiguresOf(sold.get(uuid) ?? [], moved.get(uuid) ?? []),
  }));
  return rows.sort((a, b) => compareNatural(a.party_name, b.party_name));
}

function partyRow(uuid: string, partyOf: (uuid: string) => ReportParty, notAvailable: string) {
  const party = partyOf(uuid);
  return {
    party_uuid: uuid,
    party_name: party.name || notAvailable,
    party_type: party.party_type ? party.party_type.toLowerCase() : null,
  };
}
