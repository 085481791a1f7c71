import { Action } from '@ngrx/store';
import { AmountOperation } from '../models/common-enums';
import { PaymentMethodType, TransactionType } from '../models/transaction-enums';
import { separateBankPayments } from '../reports/account-summary';
import { periodsOf, ReferenceDay } from '../services/clock';
import {
  CatalogPaymentMethodUpdateBalance,
  CatalogPaymentMethodUpdateBankToBankBalance,
} from '../state/actions/catalog.actions';
import { num } from '../stock/ledger/stock-math';

export type SummaryPeriod = 'today' | 'weekly' | 'monthly' | 'yearly';
export const SUMMARY_PERIODS: readonly SummaryPeriod[] = ['today', 'weekly', 'monthly', 'yearly'];

export interface DashboardTransactionEntry {
  type: string;
  total_due_amount: number;
  total_paid_amount: number;
  order_status?: string | null;
}

/** The stored dashboard figures of one business, changed in place by the catalogue effects. */
export interface DashboardRecord {
  product_stock: { total_stock_qty: number; total_stock_value: number };
  cash_in_hand: number;
  cash_at_bank: number;
  party_payable_receivable_amount: { receivable: number; payable: number };
  party_count: { party_count: number; party_type: string }[];
  transaction: Record<SummaryPeriod, DashboardTransactionEntry[]>;
  total_sales_transaction: Record<SummaryPeriod, number>;
  expense: Record<SummaryPeriod, { total_expense_amount: number }>;
  min_max_sale_products: Partial<Record<SummaryPeriod, unknown>>;
  updated_at?: number;
  [field: string]: unknown;
}

type Payments = readonly {
  payment_type?: string | null;
  payment_method_uuid?: string | null;
  to_bank_uuid?: string | null;
  amount?: number | string | null;
}[];

/** What the steps read of a transaction. */
export interface FigureTransaction {
  type?: string | null;
  transaction_date?: number | null;
  due_amount?: number | null;
  paid_amount?: number | null;
  payment_type?: string | null;
  payments?: Payments | null;
}

/** What the steps read of an expense. */
export interface FigureExpense {
  expense_date?: number | null;
  total_amount?: number | null;
  payments?: Payments | null;
}

function record<T>(make: () => T): Record<SummaryPeriod, T> {
  return { today: make(), weekly: make(), monthly: make(), yearly: make() };
}

/**
 * The stored figures with every group the steps change present: a business with no record yet, or a record
 * lacking a group, starts that group at zeros. The stored record is changed in place and returned.
 */
export function completeDashboardRecord(stored?: Partial<DashboardRecord> | null): DashboardRecord {
  const r = (stored && typeof stored === 'object' ? stored : {}) as DashboardRecord;
  r.product_stock = {
    ...r.product_stock,
    total_stock_qty: num(r.product_stock?.total_stock_qty),
    total_stock_value: num(r.product_stock?.total_stock_value),
  };
  r.cash_in_hand = num(r.cash_in_hand);
  r.cash_at_bank = num(r.cash_at_bank);
  r.party_payable_receivable_amount = {
    ...r.party_payable_receivable_amount,
    receivable: num(r.party_payable_receivable_amount?.receivable),
    payable: num(r.party_payable_receivable_amount?.payable),
  };
  const counts = Array.isArray(r.party_count) ? r.party_count : [];
  for (const type of ['customer', 'supplier']) {
    if (!counts.some((c) => c?.party_type === type)) counts.push({ party_count: 0, party_type: type });
  }
  r.party_count = counts;
  const transaction = (r.transaction ?? {}) as Partial<DashboardRecord['transaction']>;
  const sales = (r.total_sales_transaction ?? {}) as Partial<DashboardRecord['total_sales_transaction']>;
  const expense = (r.expense ?? {}) as Partial<DashboardRecord['expense']>;
  r.transaction = record(() => [] as DashboardTransactionEntry[]);
  r.total_sales_transaction = record(() => 0);
  r.expense = record(() => ({ total_expense_amount: 0 }));
  for (const p of SUMMARY_PERIODS) {
    r.transaction[p] = Array.isArray(transaction[p]) ? transaction[p] : [];
    r.total_sales_transaction[p] = num(sales[p]);
    r.expense[p] = { ...expense[p], total_expense_amount: num(expense[p]?.total_expense_amount) };
  }
  r.min_max_sale_products = r.min_max_sale_products ?? {};
  return r;
}

const opposite = (op: AmountOperation) => (op === AmountOperation.ADD ? AmountOperation.SUB : AmountOperation.ADD);
const signOf = (op: AmountOperation) => (op === AmountOperation.SUB ? -1 : 1);

/**
 * The cash step of a transaction: moves cash in hand and at bank, and asks for the bank balances to follow
 * (one balance action every time, pushed onto `out`).
 */
export function cashStepForTransaction(
  r: DashboardRecord,
  x: FigureTransaction,
  op: AmountOperation,
  out: Action[],
): void {
  let bankOp = op;
  const s = signOf(op);
  const payments = x.payments ?? [];
  if (x.type === TransactionType.BANK_DEPOSIT || x.type === TransactionType.BANK_WITHDRAWAL) {
    const a = num(x.paid_amount);
    const toBank = x.type === TransactionType.BANK_DEPOSIT ? s : -s;
    r.cash_in_hand -= toBank * a;
    r.cash_at_bank += toBank * a;
    if (x.type === TransactionType.BANK_WITHDRAWAL) bankOp = opposite(op);
  } else if (payments.length) {
    const { totalBankAmount, totalOthersAmount } = separateBankPayments(x);
    r.cash_in_hand += s * totalOthersAmount;
    r.cash_at_bank += s * totalBankAmount;
  } else if (x.payment_type === PaymentMethodType.BANK) {
    // A bank payment recorded on the header alone is still money at the bank.
    r.cash_at_bank += s * num(x.paid_amount);
  } else {
    r.cash_in_hand += s * num(x.paid_amount);
  }
  out.push(new CatalogPaymentMethodUpdateBalance({ transactionPayments: [...payments] as never, operator: bankOp }));
}

/** The cash step of an expense: with payments as a transaction's; without, its total from cash in hand. */
export function cashStepForExpense(r: DashboardRecord, x: FigureExpense, op: AmountOperation, out: Action[]): void {
  const s = signOf(op);
  const payments = x.payments ?? [];
  if (payments.length) {
    const { totalBankAmount, totalOthersAmount } = separateBankPayments(x);
    r.cash_in_hand += s * totalOthersAmount;
    r.cash_at_bank += s * totalBankAmount;
    out.push(new CatalogPaymentMethodUpdateBalance({ transactionPayments: [...payments] as never, operator: op }));
  } else {
    r.cash_in_hand += s * num(x.total_amount);
  }
}

/** One move per payment from its bank to `to_bank_uuid`; taking it back moves it the other way. */
export function bankToBankStep(payments: Payments | null | undefined, op: AmountOperation, out: Action[]): void {
  for (const p of payments ?? []) {
    const from = p.payment_method_uuid ?? '';
    const to = p.to_bank_uuid ?? '';
    out.push(
      new CatalogPaymentMethodUpdateBankToBankBalance({
        payment_method_uuid: op === AmountOperation.ADD ? from : to,
        to_bank_uuid: op === AmountOperation.ADD ? to : from,
        amount: num(p.amount),
      }),
    );
  }
}

/** The direction in which a saved transaction of each kind moves cash; orders and adjustments move none. */
const SAVE_DIRECTION: Partial<Record<string, AmountOperation>> = {
  [TransactionType.SALES]: AmountOperation.ADD,
  [TransactionType.PURCHASE_RETURN]: AmountOperation.ADD,
  [TransactionType.PURCHASE]: AmountOperation.SUB,
  [TransactionType.SALES_RETURN]: AmountOperation.SUB,
  [TransactionType.PAYMENT_IN]: AmountOperation.ADD,
  [TransactionType.PAYMENT_OUT]: AmountOperation.SUB,
  [TransactionType.INITIAL_CASH]: AmountOperation.ADD,
  [TransactionType.CASH_ADD]: AmountOperation.ADD,
  [TransactionType.CASH_REDUCE]: AmountOperation.SUB,
  [TransactionType.BANK_DEPOSIT]: AmountOperation.ADD,
  [TransactionType.BANK_WITHDRAWAL]: AmountOperation.ADD,
  [TransactionType.BANK_TO_BANK]: AmountOperation.ADD,
};

const STOCK_KINDS = new Set<string>([
  TransactionType.SALES,
  TransactionType.PURCHASE_RETURN,
  TransactionType.PURCHASE,
  TransactionType.SALES_RETURN,
]);
const PAYMENT_KINDS = new Set<string>([TransactionType.PAYMENT_IN, TransactionType.PAYMENT_OUT]);
const CASH_KINDS = new Set<string>([
  TransactionType.INITIAL_CASH,
  TransactionType.CASH_ADD,
  TransactionType.CASH_REDUCE,
]);

/**
 * Applies (`takeBack` false) or takes back one version of a transaction under the given kind: the cash step,
 * or the bank-to-bank step for a transfer.
 */
export function cashAndBankStep(
  r: DashboardRecord,
  x: FigureTransaction,
  kind: string | null | undefined,
  takeBack: boolean,
  out: Action[],
): void {
  const saved = SAVE_DIRECTION[kind ?? ''];
  if (!saved) return;
  const op = takeBack ? opposite(saved) : saved;
  if (kind === TransactionType.BANK_TO_BANK) bankToBankStep(x.payments, op, out);
  else cashStepForTransaction(r, x, op, out);
}

/**
 * The cash and bank steps of a save: the previous version P (if any) is taken back and the saved version U
 * applied. Sales, purchases, their returns and payments take P back under U's kind, first; cash adjustments
 * apply U first and take P back under its own kind; bank transactions take P back under its own kind, first.
 */
export function cashAndBankStepsOnSave(
  r: DashboardRecord,
  u: FigureTransaction,
  p: FigureTransaction | null | undefined,
  out: Action[],
): void {
  const kind = u.type ?? '';
  if (STOCK_KINDS.has(kind) || PAYMENT_KINDS.has(kind)) {
    if (p) cashAndBankStep(r, p, kind, true, out);
    cashAndBankStep(r, u, kind, false, out);
  } else if (CASH_KINDS.has(kind)) {
    cashAndBankStep(r, u, kind, false, out);
    if (p) cashAndBankStep(r, p, p.type, true, out);
  } else {
    if (p) cashAndBankStep(r, p, p.type, true, out);
    cashAndBankStep(r, u, kind, false, out);
  }
}

/** The cash and bank steps of a deleted transaction: taken back under its own kind. */
export function cashAndBankStepsOnDelete(r: DashboardRecord, d: FigureTransaction, out: Action[]): void {
  cashAndBankStep(r, d, d.type, true, out);
}

/** Adds (sign 1) or takes out (sign −1) the transaction's amounts in the entry of its type for one period. */
export function entryStep(r: DashboardRecord, period: SummaryPeriod, x: FigureTransaction, sign: 1 | -1): void {
  const entries = r.transaction[period];
  const due = sign * num(x.due_amount);
  const paid = sign * num(x.paid_amount);
  const entry = entries.find((e) => e.type === x.type);
  if (entry) {
    entry.total_due_amount = num(entry.total_due_amount) + due;
    entry.total_paid_amount = num(entry.total_paid_amount) + paid;
  } else {
    entries.push({ total_due_amount: due, total_paid_amount: paid, type: x.type ?? '' });
  }
}

/** Puts one transaction into (sign 1) or out of (sign −1) the figures of the periods its date is in. */
export function periodStepFor(r: DashboardRecord, x: FigureTransaction, sign: 1 | -1, day: ReferenceDay): void {
  const at = periodsOf(x.transaction_date, day);
  const isSale = x.type === TransactionType.SALES;
  const inPeriod: Record<SummaryPeriod, boolean> = {
    weekly: at.week,
    today: at.today,
    monthly: at.month,
    yearly: at.year,
  };
  for (const period of ['weekly', 'today', 'monthly', 'yearly'] as const) {
    if (!inPeriod[period]) continue;
    if (isSale) r.total_sales_transaction[period] += sign;
    entryStep(r, period, x, sign);
  }
}

/** The period step: the previous version (if any) comes out, the saved one goes in. */
export function periodStep(
  r: DashboardRecord,
  u: FigureTransaction | null | undefined,
  p: FigureTransaction | null | undefined,
  day: ReferenceDay,
): void {
  if (p) periodStepFor(r, p, -1, day);
  if (u) periodStepFor(r, u, 1, day);
}

/** Adds the expense's total (sign 1) or takes it out (sign −1) of the expense figures of its periods. */
function expensePeriods(r: DashboardRecord, x: FigureExpense, sign: 1 | -1, day: ReferenceDay): void {
  const at = periodsOf(x.expense_date, day);
  const amount = sign * num(x.total_amount);
  if (at.week) r.expense.weekly.total_expense_amount += amount;
  if (at.today) r.expense.today.total_expense_amount += amount;
  if (at.month) r.expense.monthly.total_expense_amount += amount;
  if (at.year) r.expense.yearly.total_expense_amount += amount;
}

/** An expense saved (`prev` null) or edited: the previous version's money comes back, the new one's goes out. */
export function applyExpenseUpdate(
  r: DashboardRecord,
  updated: FigureExpense | null | undefined,
  prev: FigureExpense | null | undefined,
  day: ReferenceDay,
  out: Action[],
): void {
  if (prev) {
    expensePeriods(r, prev, -1, day);
    cashStepForExpense(r, prev, AmountOperation.ADD, out);
  }
  if (updated) {
    expensePeriods(r, updated, 1, day);
    cashStepForExpense(r, updated, AmountOperation.SUB, out);
  }
}

export function applyExpenseDelete(r: DashboardRecord, deleted: FigureExpense, day: ReferenceDay, out: Action[]): void {
  expensePeriods(r, deleted, -1, day);
  cashStepForExpense(r, deleted, AmountOperation.ADD, out);
}

/** Stock quantities move in hundredths: 0.01 × (100·a + 100·b). */
export function addStockQty(a: unknown, b: unknown): number {
  return 0.01 * (100 * num(a) + 100 * num(b));
}

/** Moves the stock totals by a quantity and a value. */
export function moveStock(r: DashboardRecord, quantity: number, value: number): void {
  r.product_stock.total_stock_qty = addStockQty(r.product_stock.total_stock_qty, quantity);
  r.product_stock.total_stock_value = num(r.product_stock.total_stock_value) + value;
}

/** The side a party's balance counts on: receivable for a customer above 0 or a supplier below 0, else payable. */
export function partyDueSide(partyType: string | null | undefined, balance: unknown): 'receivable' | 'payable' {
  const type = String(partyType ?? '').toLowerCase();
  const b = num(balance);
  return (type === 'customer' && b > 0) || (type === 'supplier' && b < 0) ? 'receivable' : 'payable';
}

/** Puts the size of a party's balance into its side (`sign` −1 takes it out). */
export function movePartyDue(
  r: DashboardRecord,
  partyType: string | null | undefined,
  balance: unknown,
  sign: 1 | -1,
): void {
  const side = partyDueSide(partyType, balance);
  r.party_payable_receivable_amount[side] =
    num(r.party_payable_receivable_amount[side]) + sign * Math.abs(num(balance));
}

/** Moves the count of the party's type by one; a count never goes below 0. */
export function movePartyCount(r: DashboardRecord, partyType: string | null | undefined, sign: 1 | -1): void {
  const type = String(partyType ?? '').toLowerCase();
  let entry = r.party_count.find((c) => c?.party_type === type);
  if (!entry) r.party_count.push((entry = { party_count: 0, party_type: type }));
  entry.party_count = Math.max(0, num(entry.party_count) + sign);
}

/** A payment method's share of cash at bank: a bank account's opening balance when above 0. */
export function openingBankShare(
  method: { method_type?: string | null; opening_balance?: unknown } | null | undefined,
): number {
  if (method?.method_type !== PaymentMethodType.BANK) return 0;
  const opening = num(method.opening_balance);
  return opening > 0 ? opening : 0;
}
