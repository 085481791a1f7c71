import { TransactionType } from '../../core/models/transaction-enums';
import { bonusItemsLast } from '../bonus-items-last';
import { lineNetAmount as netAtPrice } from '../line-net-amount';

/** One line of a shared record as the public answer carries it. */
export interface SharedLine {
  item_name?: string | null;
  quantity?: number | null;
  sales_price?: number | null;
  purchase_price?: number | null;
  rate?: number | null;
  /** The discount of the whole line, as the sale form stores it: never per unit. */
  discount?: number | null;
  total_tax?: number | null;
  item_wise_tax?: number | null;
  is_bonus_item?: boolean | null;
  is_primary_unit?: boolean | null;
  primary_unit_uuid?: string | null;
  secondary_unit_uuid?: string | null;
  /** The name of the business's own unit the line is in, as the server adds it; none for a built-in unit. */
  unit_name?: string | null;
  amount?: number | null;
}

export interface SharedPayment {
  payment_type?: string | null;
  payment_method_uuid?: string | null;
  amount?: number | null;
}

/** A shared transaction or expense, with the names the server adds to it. */
export interface SharedRecord {
  uuid?: string | null;
  business_uuid?: string | null;
  type?: string | null;
  transaction_mode?: string | null;
  party_name?: string | null;
  category_name?: string | null;
  invoice_no?: string | null;
  order_number?: string | null;
  return_no?: string | null;
  bill_no?: string | null;
  transaction_date?: number | string | null;
  expense_date?: number | string | null;
  invoice_date?: number | string | null;
  bill_date?: number | string | null;
  delivery_date?: number | string | null;
  completed_delivery_date?: number | string | null;
  items?: SharedLine[] | null;
  payments?: SharedPayment[] | null;
  quantity?: number | null;
  total_quantity?: number | null;
  discount?: number | null;
  transaction_vat?: number | null;
  delivery_charge?: number | null;
  total_tax?: number | null;
  total_amount?: number | null;
  amount?: number | null;
  paid_amount?: number | null;
  due_amount?: number | null;
  description?: string | null;
  asset_url?: string | null;
  payment_type_ref_no?: string | null;
  cheque_ref_no?: string | null;
  payment_type_number?: string | null;
}

/** The sharing business as the public answer names it; any field may be missing. */
export interface BusinessInfo {
  name?: string | null;
  phone?: string | null;
  logo_url?: string | null;
}

/** A number of the record; a missing or non-numeric one counts as 0. */
export function num(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

const present = (value: unknown) => value !== null && value !== undefined && value !== '';

/** The line's price: the first of its sales price, purchase price and rate that is there (a 0 counts), else 0. */
export function linePrice(line: SharedLine): number {
  const price = [line.sales_price, line.purchase_price, line.rate].find(present);
  return num(price);
}

/**
 * What a line comes to: on an expense its own amount when it has one; otherwise quantity × price, less the
 * line's discount, which is the whole line's, plus its tax.
 */
export function lineNetAmount(line: SharedLine, expense = false): number {
  if (expense && present(line.amount)) return num(line.amount);
  return netAtPrice(line, linePrice(line));
}

/** The lines as every shared view and document lists them: the free ones last. */
export function orderedLines(record: SharedRecord | null | undefined): SharedLine[] {
  return bonusItemsLast(record?.items ?? []);
}

/** Only a sale or a purchase has an invoice. */
export function canGenerateInvoice(record: SharedRecord | null | undefined): boolean {
  return record?.type === TransactionType.SALES || record?.type === TransactionType.PURCHASE;
}

export function isPaymentIn(record: SharedRecord | null | undefined): boolean {
  return record?.type === TransactionType.PAYMENT_IN;
}

const INDIAN = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** An amount with two decimals and Indian grouping (12,34,567.50); no amount is "0.00". */
export function fmt(amount?: unknown): string {
  return INDIAN.format(num(amount));
}

/** Money with the taka sign (" ৳ 50.00"); no amount is the empty text. */
export function formatBdt(amount?: unknown): string {
  if (!present(amount) || !Number.isFinite(Number(amount))) return '';
  return ` ৳ ${fmt(amount)}`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A date (milliseconds, or a date text) as dd/MM/yyyy on the local calendar; anything else is empty. */
export function formatDate(value: unknown): string {
  if (!present(value)) return '';
  const date =
    typeof value === 'number'
      ? new Date(value)
      : typeof value === 'string'
        ? new Date(/^\d+$/.test(value.trim()) ? Number(value) : value)
        : value instanceof Date
          ? value
          : null;
  if (!date || Number.isNaN(date.getTime())) return '';
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}
