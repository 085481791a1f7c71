import type { DashboardRecord } from '../app/core/dashboard/dashboard-figures';
import { periodsOf, referenceDay } from '../app/core/services/clock';

/** What an expense moves, as the stored document says it. */
export interface StoredExpense {
  expense_date: number;
  total_amount: number;
  payments?: { payment_type?: string | null; amount: number; payment_method_uuid?: string | null }[];
}

/** A transfer between two banks, by their uuids. */
export interface BankTransfer {
  from: string;
  to: string;
  amount: number;
}

export interface ExpenseBooks {
  today: number;
  weekly: number;
  monthly: number;
  yearly: number;
  /** What the expenses took from cash in hand and cash at bank (both negative or 0). */
  cash: number;
  bank: number;
  /** Each bank's balance: its opening balance, less what the expenses paid from it, with the transfers. */
  bankBalances: Record<string, number>;
}

/**
 * The expense figures worked out from the stored expenses alone: the four period totals against the reference
 * day of `now`, cash and bank moved by each payment (a header without payments is paid in cash), and each bank's
 * balance from its opening balance.
 */
export function recomputeExpenses(
  expenses: readonly StoredExpense[],
  openings: Record<string, number>,
  now: number,
  transfers: readonly BankTransfer[] = [],
): ExpenseBooks {
  const day = referenceDay(now);
  const books: ExpenseBooks = {
    today: 0,
    weekly: 0,
    monthly: 0,
    yearly: 0,
    cash: 0,
    bank: 0,
    bankBalances: { ...openings },
  };
  for (const e of expenses) {
    const at = periodsOf(e.expense_date, day);
    if (at.today) books.today += e.total_amount;
    if (at.week) books.weekly += e.total_amount;
    if (at.month) books.monthly += e.total_amount;
    if (at.year) books.yearly += e.total_amount;
    const payments = e.payments ?? [];
    if (!payments.length) books.cash -= e.total_amount;
    for (const p of payments) {
      if (p.payment_type !== 'bank') books.cash -= p.amount;
      else {
        books.bank -= p.amount;
        const uuid = p.payment_method_uuid ?? '';
        books.bankBalances[uuid] = (books.bankBalances[uuid] ?? 0) - p.amount;
      }
    }
  }
  for (const t of transfers) {
    books.bankBalances[t.from] -= t.amount;
    books.bankBalances[t.to] += t.amount;
  }
  return books;
}

/** The device's expense figures in the recomputation's terms; a device without a record has none. */
export function expenseFiguresOf(record: DashboardRecord | undefined): Omit<ExpenseBooks, 'bankBalances'> {
  if (!record) return { today: 0, weekly: 0, monthly: 0, yearly: 0, cash: 0, bank: 0 };
  return {
    today: record.expense.today.total_expense_amount,
    weekly: record.expense.weekly.total_expense_amount,
    monthly: record.expense.monthly.total_expense_amount,
    yearly: record.expense.yearly.total_expense_amount,
    cash: record.cash_in_hand,
    bank: record.cash_at_bank,
  };
}
