import { consumptionCost, StockConsumption } from '../stock/ledger/stock-records';
import { num, ReportLine } from './item-wise';
import {
  CostValues,
  ItemProfitRow,
  PartyProfitRow,
  primaryLineOf,
  ProfitTransaction,
  saleValueOf,
} from './profit-loss';

/**
 * One profit for a shop's books, however it is cut: by the statement, per product, per party, per sale. Every cut
 * reads the same sales and returns with their lines, costs what was sold by the stock the ledger took for it
 * (consumptions, free lines included), what came back by what its batches were worth as they came in, and what
 * was written off by what the ledger took out; and it gives each line of a record its share of the record's value
 * (invoice VAT and discount spread by the lines' net amounts). So the per-product, per-party and per-sale totals
 * add up to the statement's, on the device and on the server alike. Plain data in, plain figures out.
 */

/** A line as the profit reads it. */
export interface ProfitLine extends ReportLine {
  uuid?: string | null;
  stock_policy?: string | null;
}

/** A sale or sales return with its lines inside (`items`). */
export interface ProfitRecord extends ProfitTransaction {
  invoice_no?: string | null;
  stock_policy?: string | null;
  items?: unknown;
}

export type CostedConsumption = Pick<
  StockConsumption,
  'stock_consumed' | 'stock_policy' | 'avg_purchase_price' | 'purchase_price'
>;

/** What the stock ledger holds of the lines: what each stock-out line took, what each stock-in line brought. */
export interface StockRecords {
  consumptionsOf(lineUuid: string | null | undefined): readonly CostedConsumption[];
  /** What the batches a stock-in line made were worth as they came in; null when the ledger holds none. */
  broughtInOf(lineUuid: string | null | undefined): number | null;
}

/** The ledger's records of some consumptions and batches, by the line that made them. */
export function stockRecordsOf(
  consumptions: Iterable<CostedConsumption & { transaction_item_uuid?: string | null }>,
  batches: Iterable<{
    transaction_item_uuid?: string | null;
    quantity?: number | null;
    purchase_price?: number | null;
  }>,
): StockRecords {
  const taken = groupedBy(consumptions, (c) => c.transaction_item_uuid);
  const brought = new Map<string, number>();
  for (const b of batches) {
    const line = b.transaction_item_uuid ?? '';
    if (!line) continue;
    brought.set(line, (brought.get(line) ?? 0) + num(b.quantity) * num(b.purchase_price));
  }
  return {
    consumptionsOf: (uuid) => taken.get(uuid ?? '') ?? [],
    broughtInOf: (uuid) => brought.get(uuid ?? '') ?? null,
  };
}

/** The items by a key of theirs, in their order; items without one are left out. */
function groupedBy<T>(items: Iterable<T>, key: (item: T) => string | null | undefined): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const k = key(item);
    if (!k) continue;
    const list = groups.get(k);
    if (list) list.push(item);
    else groups.set(k, [item]);
  }
  return groups;
}

const isLine = (value: unknown): value is ProfitLine => typeof value === 'object' && value !== null;

export function linesOfRecord(record: ProfitRecord): ProfitLine[] {
  return Array.isArray(record.items) ? record.items.filter(isLine) : [];
}

/**
 * The records with their lines inside: each header's line documents, or, for a header that has none stored (it
 * came from the server with its lines inside), the lines it holds.
 */
export function recordsWithLines<R extends ProfitRecord>(headers: readonly R[], lines: readonly ProfitLine[]): R[] {
  const byRecord = groupedBy(lines, (line) => line.transaction_uuid);
  return headers.map((header) => {
    const stored = byRecord.get(header.uuid ?? '');
    return stored ? { ...header, items: stored } : header;
  });
}

// ---- what each line cost

/** A line's quantity at its own purchase price, in the primary unit. */
function atOwnPrice(line: ProfitLine): number {
  const { quantity, purchase } = primaryLineOf(line);
  return quantity * purchase;
}

const costOf = (taken: readonly CostedConsumption[]) => taken.reduce((sum, c) => sum + consumptionCost(c), 0);

/** What a sale line's stock cost: what the ledger took for it, each piece at its policy's price. */
export function soldCostOf(line: ProfitLine, stock: StockRecords): number {
  return costOf(stock.consumptionsOf(line.uuid));
}

/** What a returned line brought back into stock: its batches as they came in, else its own price. */
export function returnedValueOf(line: ProfitLine, stock: StockRecords): number {
  return stock.broughtInOf(line.uuid) ?? atOwnPrice(line);
}

/**
 * What a reduce adjustment took out of the stock's value: what its pieces cost, at batch cost or at the running
 * average under "AVG" (never at the price on its form, which the stock's value does not move by).
 */
export function writtenOffCostOf(line: ProfitLine, stock: StockRecords): number {
  return costOf(stock.consumptionsOf(line.uuid));
}

/** The statement's three costs of the records and reduce adjustments. */
export function costValuesFrom(
  records: readonly ProfitRecord[],
  reduces: readonly ProfitLine[],
  stock: StockRecords,
): CostValues {
  const v: CostValues = { purchase: 0, purchase_return: 0, stock_reduce: 0 };
  for (const record of records) {
    for (const line of linesOfRecord(record)) {
      if (record.type === 'sales') v.purchase += soldCostOf(line, stock);
      else if (record.type === 'sales_return') v.purchase_return += returnedValueOf(line, stock);
    }
  }
  for (const line of reduces) v.stock_reduce += writtenOffCostOf(line, stock);
  return v;
}

/**
 * What the purchases' lines brought into stock (their batches as made, else their own price) and what the purchase
 * returns' lines took out of it (what their pieces cost): the stock's side of what was bought and sent back.
 */
export function purchasedStockOf(
  records: readonly ProfitRecord[],
  stock: StockRecords,
): { purchased: number; returned: number } {
  let purchased = 0;
  let returned = 0;
  for (const record of records) {
    for (const line of linesOfRecord(record)) {
      if (record.type === 'purchase') purchased += stock.broughtInOf(line.uuid) ?? atOwnPrice(line);
      else if (record.type === 'purchase_return') returned += soldCostOf(line, stock);
    }
  }
  return { purchased, returned };
}

// ---- what each line sold for

/** A line's own net amount: quantity at its price, less its discount, with its VAT; nothing for a free line. */
function netOf(line: ProfitLine): number {
  if (line.is_bonus_item === true) return 0;
  const { quantity, sales } = primaryLineOf(line);
  return quantity * sales - num(line.discount) + num(line.total_tax);
}

/**
 * Each line's share of what the record is worth (its amount with the invoice VAT, less its discount), by the
 * lines' net amounts; equal shares when they have none. The shares add up to the record's value.
 */
export function lineSharesOf(record: ProfitRecord): number[] {
  const lines = linesOfRecord(record);
  if (!lines.length) return [];
  const value = saleValueOf(record);
  const nets = lines.map(netOf);
  const total = nets.reduce((sum, n) => sum + n, 0);
  return total !== 0 ? nets.map((n) => (value * n) / total) : lines.map(() => value / lines.length);
}

// ---- the cuts

/** One row per product sold, returned or written off; free lines add their cost. */
export function itemProfitsFrom(
  records: readonly ProfitRecord[],
  reduces: readonly ProfitLine[],
  stock: StockRecords,
): ItemProfitRow[] {
  const rows = new Map<string, ItemProfitRow>();
  const rowOf = (item: string) => {
    let row = rows.get(item);
    if (!row)
      rows.set(
        item,
        (row = { item_uuid: item, salesAmount: 0, purchaseAmount: 0, stockReduceAmount: 0, netProfit: 0 }),
      );
    return row;
  };
  for (const record of records) {
    const sale = record.type === 'sales';
    if (!sale && record.type !== 'sales_return') continue;
    const shares = lineSharesOf(record);
    linesOfRecord(record).forEach((line, i) => {
      if (!line.item_uuid) return;
      const row = rowOf(line.item_uuid);
      if (sale) {
        row.salesAmount += shares[i];
        row.purchaseAmount += soldCostOf(line, stock);
      } else {
        row.salesAmount -= shares[i];
        row.purchaseAmount -= returnedValueOf(line, stock);
      }
    });
  }
  for (const line of reduces)
    if (line.item_uuid) rowOf(line.item_uuid).stockReduceAmount += writtenOffCostOf(line, stock);
  return [...rows.values()].map((row) => ({
    ...row,
    netProfit: row.salesAmount - (row.purchaseAmount + row.stockReduceAmount),
  }));
}

/**
 * One row per party sold to, names and types left to the caller; a record without a party is the cash sale's,
 * whose party is `cashSaleParty` (the business's own uuid).
 */
export function partyProfitsFrom(
  records: readonly ProfitRecord[],
  stock: StockRecords,
  cashSaleParty: string,
): PartyProfitRow[] {
  const sums = new Map<string, { sale: number; cost: number }>();
  for (const record of records) {
    const sale = record.type === 'sales';
    if (!sale && record.type !== 'sales_return') continue;
    const party = record.party_uuid || cashSaleParty;
    let sum = sums.get(party);
    if (!sum) sums.set(party, (sum = { sale: 0, cost: 0 }));
    const lines = linesOfRecord(record);
    if (sale) {
      sum.sale += saleValueOf(record);
      sum.cost += lines.reduce((total, line) => total + soldCostOf(line, stock), 0);
    } else {
      sum.sale -= saleValueOf(record);
      sum.cost -= lines.reduce((total, line) => total + returnedValueOf(line, stock), 0);
    }
  }
  return [...sums.entries()].map(([party_uuid, { sale, cost }]) => ({
    party_uuid,
    salesAmount: sale,
    netProfit: sale - cost,
  }));
}

/** How one sale's profit is made up; the rows add up to its profit. */
export interface SaleProfit {
  /** Its lines at their prices (free lines aside), before their own discounts and VAT. */
  total_sale: number;
  line_discount: number;
  /** The lines' VAT and the invoice's. */
  total_vat: number;
  discount: number;
  /** What its stock cost, free lines included. */
  total_cost: number;
  total_profit: number;
}

export function saleProfitFrom(record: ProfitRecord, stock: StockRecords): SaleProfit {
  const lines = linesOfRecord(record);
  const paid = lines.filter((line) => line.is_bonus_item !== true);
  const lineDiscount = paid.reduce((sum, line) => sum + num(line.discount), 0);
  const lineVat = paid.reduce((sum, line) => sum + num(line.total_tax), 0);
  const cost = lines.reduce((sum, line) => sum + soldCostOf(line, stock), 0);
  // The record's own amount is what its lines came to net; the gross is worked back from it, so the rows add up.
  const total_sale = num(record.total_amount) + lineDiscount - lineVat;
  const total_vat = lineVat + num(record.transaction_vat);
  const discount = num(record.discount);
  return {
    total_sale,
    line_discount: lineDiscount,
    total_vat,
    discount,
    total_cost: cost,
    total_profit: total_sale - lineDiscount + total_vat - discount - cost,
  };
}
