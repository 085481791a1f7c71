import type { SaleConsumption } from '../../../core/reports/profit-loss';

/** A consumption as the details show it: its product's name, unit cost and line cost. */
export type SaleWiseConsumption = SaleConsumption & { product_name?: string; unit_cost?: number; line_cost?: number };

/** A sale as the server gives it. */
export interface SaleWiseRow {
  uuid?: string;
  transaction_date?: number;
  invoice_no?: string | null;
  party_uuid?: string | null;
  party_name?: string | null;
  party_type?: string | null;
  total_amount?: number;
  total_profit?: number;
  discount?: number;
  /** How the profit is made up: the lines at their prices, their own discounts, the VAT and the stock's cost. */
  total_sale?: number;
  line_discount?: number;
  total_vat?: number;
  total_cost?: number;
  stock_policy?: string | null;
  stock_consumptions?: SaleWiseConsumption[];
}
