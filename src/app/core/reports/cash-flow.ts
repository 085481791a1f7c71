/**
 * How the cash flow report counts money: which records bring cash into the hand, which take it out, and how much
 * of each counts. No Angular and no database: the server computes its opening cash in hand by the same rules, so
 * one range closes where the next one opens.
 */

export type CashFlowSide = 'in' | 'out';

export interface CashFlowPayment {
  payment_type?: string | null;
  amount?: number | string | null;
}

/** A transaction or an expense as the report reads it. */
export interface CashFlowRecord {
  uuid?: string | null;
  type?: string | null;
  table_type?: string | null;
  transaction_date?: number | string | Date | null;
  expense_date?: number | string | Date | null;
  party_uuid?: string | null;
  category_uuid?: string | null;
  payments?: readonly CashFlowPayment[] | null;
  paid_amount?: number | string | null;
  total_amount?: number | string | null;
  order_status?: string | null;
  derived_sale_uuid?: string | null;
  derived_purchase_uuid?: string | null;
  derived_transaction_uuid?: string | null;
}

export interface CashFlowKind {
  side: CashFlowSide;
  label: string;
  /** Deposits and withdrawals move cash against a bank: only their bank payments count. */
  bankOnly: boolean;
}

const kind = (side: CashFlowSide, label: string, bankOnly = false): CashFlowKind => ({ side, label, bankOnly });

/** Each kind of transaction the report counts, by its type; the server's SQL reads this table too. */
export const CASH_FLOW_KINDS: Readonly<Record<string, CashFlowKind>> = {
  sales: kind('in', 'transaction.sales'),
  payment_in: kind('in', 'transaction.payment_in'),
  purchase_return: kind('in', 'transaction.purchase_return'),
  initial_cash: kind('in', 'transaction.initial_cash'),
  cash_add: kind('in', 'transaction.cash_add'),
  sales_order: kind('in', 'menu.sales_order'),
  bank_withdrawal: kind('in', 'bank_transaction.type.withdrawal', true),
  sales_return: kind('out', 'transaction.sales_return'),
  payment_out: kind('out', 'transaction.payment_out'),
  purchase: kind('out', 'transaction.purchase'),
  cash_reduce: kind('out', 'transaction.cash_reduce'),
  purchase_order: kind('out', 'menu.purchase_order'),
  bank_deposit: kind('out', 'bank_transaction.type.deposit', true),
};
export const CASH_FLOW_EXPENSE_KIND = kind('out', 'transaction.expense');

/** Cheque and wallet payments count as cash here; a payment of no kind does too. */
export const CASH_PAYMENT_TYPES: ReadonlySet<string> = new Set(['cash', 'cheque', 'mobile_banking', '']);

const isExpense = (row: CashFlowRecord) => row.table_type === 'expense';
const isOrderKind = (type: string) => type === 'sales_order' || type === 'purchase_order';

/** An order counts while open: once completed, or once a record was made of it, the record counts instead. */
function completedOrder(row: CashFlowRecord): boolean {
  return (
    row.order_status === 'completed' ||
    !!row.derived_sale_uuid ||
    !!row.derived_purchase_uuid ||
    !!row.derived_transaction_uuid
  );
}

/** The row's side and label, or null for a record the report leaves out. */
export function cashFlowKindOf(row: CashFlowRecord): CashFlowKind | null {
  if (isExpense(row)) return CASH_FLOW_EXPENSE_KIND;
  const type = String(row.type ?? '');
  const found = CASH_FLOW_KINDS[type];
  if (!found) return null;
  if (isOrderKind(type) && completedOrder(row)) return null;
  return found;
}

const num = (value: unknown): number => (value === null || value === undefined ? NaN : Number(value));

/** The part of a record that counts as cash: its counted payments, or, without payments, what it paid. */
export function calculatePayments(row: CashFlowRecord): number {
  const payments = row.payments ?? [];
  if (payments.length === 0) return num(isExpense(row) ? row.total_amount : row.paid_amount);
  const bankOnly = cashFlowKindOf(row)?.bankOnly ?? false;
  const counts = (p: CashFlowPayment) =>
    bankOnly ? p.payment_type === 'bank' : CASH_PAYMENT_TYPES.has(String(p.payment_type ?? ''));
  return payments.filter(counts).reduce((sum, p) => sum + Number(p.amount ?? 0), 0);
}

/** The side and amount of a listed record, or null when it is left out or counts nothing. */
export function cashFlowEntryOf(row: CashFlowRecord): { side: CashFlowSide; label: string; amount: number } | null {
  const found = cashFlowKindOf(row);
  if (!found) return null;
  const amount = calculatePayments(row);
  if (amount === 0 || Number.isNaN(amount)) return null;
  return { side: found.side, label: found.label, amount };
}

/** Cash in less cash out over the records: what they moved the cash in hand by. */
export function cashFlowNet(rows: Iterable<CashFlowRecord>): number {
  let net = 0;
  for (const row of rows) {
    const entry = cashFlowEntryOf(row);
    if (entry) net += entry.side === 'in' ? entry.amount : -entry.amount;
  }
  return net;
}

/** The day a record counts on: its transaction date, an expense's own date. */
export function cashFlowDateOf(row: CashFlowRecord): number {
  const value = row.transaction_date ?? row.expense_date;
  if (value === null || value === undefined || value === '') return NaN;
  return new Date(value as never).getTime();
}

export interface CashFlowRow {
  date: number;
  party_name: string;
  party_type: string;
  category: string;
  transaction_type_label: string;
  amount: number;
}

export interface CashFlowSideInfo {
  total: number;
  rows: CashFlowRow[];
}

/** How the rows are named: a party by its uuid, an expense's category by its uuid. */
export interface CashFlowNames {
  party(uuid: string | null | undefined): { name: string; party_type: string };
  category(uuid: string): string;
}

const localDay = (time: number) => {
  const d = new Date(time);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
};

/**
 * The two sides of a range: the records within it, day by day from the first day (a day keeps the given order,
 * so its transactions come before its expenses), each on its side with what counts of it, and the sides' totals.
 */
export function cashInOutTransactions(
  rows: readonly CashFlowRecord[],
  start: number,
  end: number,
  names: CashFlowNames,
): { cashInInfo: CashFlowSideInfo; cashOutInfo: CashFlowSideInfo } {
  const dated = rows
    .map((row, index) => ({ row, index, date: cashFlowDateOf(row) }))
    .filter((r) => r.date >= start && r.date <= end)
    .sort((a, b) => localDay(a.date) - localDay(b.date) || a.index - b.index);
  const cashIn: CashFlowSideInfo = { total: 0, rows: [] };
  const cashOut: CashFlowSideInfo = { total: 0, rows: [] };
  for (const { row, date } of dated) {
    const entry = cashFlowEntryOf(row);
    if (!entry) continue;
    const expense = isExpense(row);
    const party = expense ? { name: '', party_type: '' } : names.party(row.party_uuid);
    const side = entry.side === 'in' ? cashIn : cashOut;
    side.total += entry.amount;
    side.rows.push({
      date,
      party_name: party.name,
      party_type: party.party_type,
      category: expense && row.category_uuid ? names.category(row.category_uuid) : '',
      transaction_type_label: entry.label,
      amount: entry.amount,
    });
  }
  return { cashInInfo: cashIn, cashOutInfo: cashOut };
}
