import { PartyType } from '../models/catalog.model';
import { PaymentMethodType, TransactionType } from '../models/transaction-enums';
import { periodsOf, ReferenceDay } from '../services/clock';
import { num } from '../stock/ledger/stock-math';

/** The sums of one window; the invoice and sale counts are counts, the rest amounts. */
export interface SummaryData {
  total_credit: number;
  total_debit: number;
  paid_invoices: number;
  due_invoices: number;
  due_amount: number;
  received_amount: number;
  total_sale_transactions: number;
  total_expense: number;
  total_payable: number;
  total_receivable: number;
  cash_sales: number;
  credit_sales: number;
  due_collection: number;
  today_total_sales: number;
  total_sales: number;
  total_sales_return: number;
}

export interface MonthSummary {
  month: number;
  data: SummaryData;
}

/** The figures of the current year's months, of the last seven days and of today. */
export interface AccountSummary {
  monthly: MonthSummary[];
  lastSevenDays: { date: string; data: SummaryData };
  today: { date: number | string; data: SummaryData };
}

/** What the summary reads of a transaction; a missing amount counts as 0. */
export interface SummaryTransaction {
  type?: string | null;
  party_uuid?: string | null;
  transaction_date?: number | null;
  paid_amount?: number | null;
  due_amount?: number | null;
  total_amount?: number | null;
  delivery_charge?: number | null;
  payments?: readonly { payment_type?: string | null; amount?: number | string | null }[] | null;
}

export interface SummaryExpense {
  expense_date?: number | null;
  total_amount?: number | null;
  payments?: readonly { payment_type?: string | null; amount?: number | string | null }[] | null;
}

export interface SummaryParty {
  party_type?: string | null;
  current_balance?: number | null;
  current_balance_date?: number | null;
}

const CARRIED_FIELDS = [
  'total_credit',
  'total_debit',
  'total_sale_transactions',
  'total_expense',
  'cash_sales',
  'credit_sales',
  'due_collection',
  'total_sales',
  'total_sales_return',
] as const satisfies readonly (keyof SummaryData)[];

export function emptySummaryData(): SummaryData {
  return {
    total_credit: 0,
    total_debit: 0,
    paid_invoices: 0,
    due_invoices: 0,
    due_amount: 0,
    received_amount: 0,
    total_sale_transactions: 0,
    total_expense: 0,
    total_payable: 0,
    total_receivable: 0,
    cash_sales: 0,
    credit_sales: 0,
    due_collection: 0,
    today_total_sales: 0,
    total_sales: 0,
    total_sales_return: 0,
  };
}

/** A month that carries the running sums of the previous record's month and starts the rest at 0. */
export function prepareInitialMonthlySummary(month: number, previous?: Partial<MonthSummary> | null): MonthSummary {
  const data = emptySummaryData();
  for (const field of CARRIED_FIELDS) data[field] = num(previous?.data?.[field]);
  return { month, data };
}

/** A new summary of the given day, its months carried over from the previous summary when there is one. */
export function prepareEmptyAccountSummary(
  day: ReferenceDay,
  previous?: Partial<AccountSummary> | null,
): AccountSummary {
  const months = Array.isArray(previous?.monthly) ? previous.monthly : [];
  return {
    monthly: Array.from({ length: 12 }, (_, m) => prepareInitialMonthlySummary(m, months[m])),
    lastSevenDays: { date: '', data: emptySummaryData() },
    today: { date: day.date, data: emptySummaryData() },
  };
}

/** The entries of the summary a date belongs to; `today` says which of them is the today entry. */
function entriesOf(summary: AccountSummary, date: unknown, day: ReferenceDay): { data: SummaryData; today: boolean }[] {
  const at = periodsOf(date, day);
  const entries: { data: SummaryData; today: boolean }[] = [];
  if (at.week) entries.push({ data: summary.lastSevenDays.data, today: false });
  if (at.today) entries.push({ data: summary.today.data, today: true });
  if (at.year) {
    const month = summary.monthly[new Date(num(date)).getMonth()];
    if (month) entries.push({ data: month.data, today: false });
  }
  return entries;
}

/** One transaction's change to a summary entry, by type. */
function applyTransaction(data: SummaryData, t: SummaryTransaction, isToday: boolean): void {
  const P = num(t.paid_amount);
  const D = num(t.due_amount);
  switch (t.type) {
    case TransactionType.SALES:
      data.total_sale_transactions += 1;
      data.total_credit += P;
      data.total_receivable += D;
      data.total_payable += num(t.delivery_charge);
      data.cash_sales += P;
      data.credit_sales += D;
      data.total_sales += P + D;
      if (isToday) data.today_total_sales += P + D;
      // A sale without a due amount is neither a paid nor a due invoice.
      if (t.due_amount !== null && t.due_amount !== undefined) {
        if (D > 0) {
          data.due_invoices += 1;
          data.due_amount += D;
        } else if (D === 0) data.paid_invoices += 1;
      }
      break;
    case TransactionType.PURCHASE_RETURN:
      data.total_credit += P;
      data.total_receivable += D;
      break;
    case TransactionType.PAYMENT_IN:
      data.received_amount += P;
      data.total_receivable -= num(t.total_amount);
      data.due_collection += P;
      break;
    case TransactionType.PURCHASE:
      data.total_debit += P;
      data.total_payable += D;
      break;
    case TransactionType.SALES_RETURN:
      data.total_debit += P;
      data.total_payable += D;
      data.total_sales_return += P + D;
      break;
    case TransactionType.PAYMENT_OUT:
      data.total_payable -= num(t.total_amount);
      break;
  }
}

const CASH_IN = new Set<string>([
  TransactionType.SALES,
  TransactionType.PAYMENT_IN,
  TransactionType.PURCHASE_RETURN,
  TransactionType.INITIAL_CASH,
  TransactionType.CASH_ADD,
]);
const CASH_OUT = new Set<string>([
  TransactionType.PURCHASE,
  TransactionType.PAYMENT_OUT,
  TransactionType.SALES_RETURN,
  TransactionType.CASH_REDUCE,
]);

/** The payments split into those by bank and all others. */
export function separateBankPayments(record: { payments?: SummaryTransaction['payments'] }): {
  totalBankAmount: number;
  totalOthersAmount: number;
} {
  let totalBankAmount = 0;
  let totalOthersAmount = 0;
  for (const payment of record?.payments ?? []) {
    if (payment?.payment_type === PaymentMethodType.BANK) totalBankAmount += num(payment.amount);
    else totalOthersAmount += num(payment?.amount);
  }
  return { totalBankAmount, totalOthersAmount };
}

/**
 * Puts one transaction into the summary (when `withSummary`) and answers the change it makes to cash in hand
 * and at bank, whatever its date.
 */
export function checkAccountSummary(
  summary: AccountSummary,
  transaction: SummaryTransaction,
  day: ReferenceDay,
  withSummary = true,
): { cashInHand: number; cashAtBank: number } {
  if (withSummary) {
    for (const entry of entriesOf(summary, transaction.transaction_date, day)) {
      applyTransaction(entry.data, transaction, entry.today);
    }
  }
  const { totalBankAmount, totalOthersAmount } = separateBankPayments(transaction);
  const type = transaction.type ?? '';
  const sign = CASH_IN.has(type) ? 1 : CASH_OUT.has(type) ? -1 : 0;
  return { cashInHand: sign * totalOthersAmount, cashAtBank: sign * totalBankAmount };
}

/** Puts the expense's total into the entries its date belongs to; answers the change to cash at bank (≤ 0). */
export function addExpense(summary: AccountSummary, expense: SummaryExpense, day: ReferenceDay): number {
  for (const entry of entriesOf(summary, expense.expense_date, day))
    entry.data.total_expense += num(expense.total_amount);
  let bank = 0;
  for (const payment of expense.payments ?? []) {
    if (payment?.payment_type === PaymentMethodType.BANK) bank -= num(payment.amount);
  }
  return bank;
}

/**
 * Puts a party's opening balance into the entries of its balance date: its size goes to receivable for a
 * customer above 0 or a supplier below 0, to payable otherwise.
 */
export function addPartyOpeningBalance(summary: AccountSummary, party: SummaryParty, day: ReferenceDay): void {
  const balance = num(party.current_balance);
  if (!balance) return;
  const type = String(party.party_type ?? '').toLowerCase();
  const receivable = (type === PartyType.CUSTOMER && balance > 0) || (type === PartyType.SUPPLIER && balance < 0);
  for (const entry of entriesOf(summary, party.current_balance_date, day)) {
    if (receivable) entry.data.total_receivable += Math.abs(balance);
    else entry.data.total_payable += Math.abs(balance);
  }
}

/** A party's balance change by one transaction: a customer's positive balance is owed to the business. */
export function partyBalanceChange(partyType: string | null | undefined, t: SummaryTransaction): number {
  const D = num(t.due_amount);
  const T = num(t.total_amount);
  const byCustomer: Partial<Record<string, number>> = {
    [TransactionType.SALES]: D,
    [TransactionType.PURCHASE_RETURN]: D,
    [TransactionType.PAYMENT_IN]: -T,
    [TransactionType.PURCHASE]: -D,
    [TransactionType.SALES_RETURN]: -D,
    [TransactionType.PAYMENT_OUT]: T,
  };
  const change = byCustomer[t.type ?? ''] ?? 0;
  const type = String(partyType ?? '').toLowerCase();
  if (type === PartyType.CUSTOMER) return change;
  if (type === PartyType.SUPPLIER) return -change;
  return 0;
}
