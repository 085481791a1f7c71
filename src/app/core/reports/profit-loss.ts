import { StockPolicy } from '../models/transaction-enums';
import { type ReportLine } from './item-wise';

/**
 * Profit and loss: the statement's figures and the rows the server sends for the cuts of it. Plain data in,
 * plain figures out; the costs of what was sold, came back and was written off are the ledger's (profit-books).
 */

/** The nine figures of the statement; `net_profit` is set by the screen. */
export interface ProfitLossFigures {
  total_sales: number;
  total_sales_return: number;
  purchase_price: number;
  purchase_return_price: number;
  total_vat: number;
  stock_reduce_price: number;
  payment_in_discount: number;
  payment_out_discount: number;
  total_expense: number;
  net_profit?: number;
}

/** What the sums read of a transaction header. */
export interface ProfitTransaction {
  uuid?: string | null;
  type?: string | null;
  party_uuid?: string | null;
  transaction_date?: number | null;
  total_amount?: number | string | null;
  total_tax?: number | string | null;
  transaction_vat?: number | string | null;
  discount?: number | string | null;
  items?: unknown;
}

export interface SalesValues {
  sales: number;
  sales_vat: number;
  sales_return: number;
  sales_return_vat: number;
  payment_in_discount: number;
  payment_out_discount: number;
}

export interface CostValues {
  purchase: number;
  purchase_return: number;
  stock_reduce: number;
}

export const num = (value: unknown): number => {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
};

/** The kinds of transaction the statement reads, and those of its lines. */
export const PROFIT_TRANSACTION_TYPES = ['sales', 'sales_return', 'payment_in', 'payment_out'] as const;
export const PROFIT_LINE_TYPES = ['sales', 'sales_return', 'reduce_adjustment'] as const;
export const SALE_TYPES = ['sales', 'sales_return'] as const;

/** The net profit of the nine figures; a missing figure counts 0. */
export function netProfitOf(f: Partial<ProfitLossFigures> | null | undefined): number {
  if (!f) return 0;
  const gains = num(f.total_sales) + num(f.total_vat) + num(f.purchase_return_price) + num(f.payment_out_discount);
  const losses =
    num(f.purchase_price) +
    num(f.stock_reduce_price) +
    num(f.total_expense) +
    num(f.total_sales_return) +
    num(f.payment_in_discount);
  return gains - losses;
}

/** What a sale (or a return) is worth to its party: its amount with the invoice VAT, less its discount. */
export function saleValueOf(t: ProfitTransaction): number {
  return num(t.total_amount) + num(t.transaction_vat) - num(t.discount);
}

/** Sales, returns, their VAT and the payment discounts of the transactions; delivery charges are not counted. */
export function salesValuesOf(transactions: readonly ProfitTransaction[]): SalesValues {
  const v: SalesValues = {
    sales: 0,
    sales_vat: 0,
    sales_return: 0,
    sales_return_vat: 0,
    payment_in_discount: 0,
    payment_out_discount: 0,
  };
  for (const t of transactions) {
    const vat = num(t.total_tax) + num(t.transaction_vat);
    switch (t.type) {
      case 'sales':
        v.sales += saleValueOf(t);
        v.sales_vat += vat;
        break;
      case 'sales_return':
        v.sales_return += saleValueOf(t);
        v.sales_return_vat += vat;
        break;
      case 'payment_in':
        v.payment_in_discount += num(t.discount);
        break;
      case 'payment_out':
        v.payment_out_discount += num(t.discount);
        break;
    }
  }
  return v;
}

/** A line's quantity and prices in its product's primary unit: a secondary-unit line counts q ÷ r at p × r. */
export function primaryLineOf(line: ReportLine): { quantity: number; sales: number; purchase: number } {
  const quantity = num(line.quantity);
  const sales = num(line.sales_price);
  const purchase = num(line.purchase_price);
  if (!line.secondary_unit_uuid || line.is_primary_unit !== false) return { quantity, sales, purchase };
  const rate = num(line.unit_conversion_rate) || 1;
  return { quantity: quantity / rate, sales: sales * rate, purchase: purchase * rate };
}

export function expenseTotalOf(expenses: readonly { total_amount?: number | string | null }[]): number {
  return expenses.reduce((sum, e) => sum + num(e.total_amount), 0);
}

/** The statement's figures (without the net profit) from the three sums. */
export function profitLossFiguresOf(sales: SalesValues, costs: CostValues, expenses: number): ProfitLossFigures {
  return {
    total_sales: sales.sales - sales.sales_vat,
    total_sales_return: sales.sales_return - sales.sales_return_vat,
    purchase_price: costs.purchase,
    purchase_return_price: costs.purchase_return,
    total_vat: sales.sales_vat - sales.sales_return_vat,
    stock_reduce_price: costs.stock_reduce,
    payment_in_discount: sales.payment_in_discount,
    payment_out_discount: sales.payment_out_discount,
    total_expense: expenses,
  };
}

// ---- per product

export interface ItemProfitRow {
  item_uuid: string;
  product_name?: string;
  salesAmount: number;
  purchaseAmount: number;
  stockReduceAmount: number;
  netProfit: number;
}

/** The server's row of a product: its cost at the average under "AVG", else at the batches' prices. */
export function itemRowOfServer(row: Record<string, unknown>): ItemProfitRow {
  const cost =
    String(row['stock_policy'] ?? '').toUpperCase() === StockPolicy.AVG
      ? num(row['total_avg_purchase_price'])
      : num(row['total_purchase']);
  const sales = num(row['total_sales']);
  const reduce = num(row['total_stock_reduce']);
  return {
    item_uuid: String(row['product_uuid'] ?? ''),
    salesAmount: sales,
    purchaseAmount: cost,
    stockReduceAmount: reduce,
    netProfit: sales - (cost + reduce),
  };
}

// ---- per party

export interface PartyProfitRow {
  party_uuid: string;
  party_name?: string | null;
  party_type?: string;
  salesAmount: number;
  netProfit: number;
}

export function partyRowOfServer(row: Record<string, unknown>, notAvailable: string): PartyProfitRow {
  const sales = num(row['total_sales']);
  const name = row['name'];
  return {
    party_uuid: String(row['party_uuid'] ?? ''),
    party_name: typeof name === 'string' && name ? name : notAvailable,
    party_type: String(row['party_type'] ?? '').toLowerCase(),
    salesAmount: sales,
    netProfit: sales - num(row['total_purchase']),
  };
}

// ---- per sale

/** What the details of one sale read of a consumption. */
export interface SaleConsumption {
  product_uuid?: string | null;
  transaction_item_uuid?: string | null;
  stock_consumed?: number | null;
  purchase_price?: number | null;
  avg_purchase_price?: number | null;
  sales_price?: number | null;
  stock_policy?: string | null;
  created_at?: number | null;
}

export interface SaleDetails<C extends SaleConsumption> {
  /** Newest first when the business now takes stock "LIFO", oldest first otherwise. */
  consumptions: (C & { unit_cost: number; line_cost: number })[];
  totalSale: number;
  totalCost: number;
  /** Whether the sale was costed at the average (its own policy, not the business's). */
  atAverage: boolean;
}

/** The make-up of a sale's profit: its consumptions priced by the sale's own policy, ordered by the business's. */
export function saleDetailsOf<C extends SaleConsumption>(
  sale: { stock_policy?: string | null; stock_consumptions?: readonly C[] | null },
  businessPolicy: string | null | undefined,
): SaleDetails<C> {
  const atAverage = String(sale.stock_policy ?? '').toUpperCase() === StockPolicy.AVG;
  const newestFirst = String(businessPolicy ?? '').toUpperCase() === StockPolicy.LIFO;
  let totalSale = 0;
  let totalCost = 0;
  const consumptions = (sale.stock_consumptions ?? []).map((c) => {
    const unit_cost = num(atAverage ? c.avg_purchase_price : c.purchase_price);
    const line_cost = num(c.stock_consumed) * unit_cost;
    totalSale += num(c.stock_consumed) * num(c.sales_price);
    totalCost += line_cost;
    return { ...c, unit_cost, line_cost };
  });
  consumptions.sort((a, b) => (newestFirst ? -1 : 1) * (num(a.created_at) - num(b.created_at)));
  return { consumptions, totalSale, totalCost, atAverage };
}
