import { compareNatural } from '../services/natural-order';

/**
 * The sums of the purchase, cash adjustment and expense reports, from the rows either side gives: the device's own
 * documents offline, the server's answer online. No Angular and no database, so the server's reports import them.
 */

/** A money remainder within this counts as nothing. */
export const AMOUNT_EPSILON = 0.000001;

const num = (value: unknown): number => {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
};

// ---- purchase report

export interface PurchaseReportInput {
  type?: string | null;
  quantity?: number | string | null;
  discount?: number | string | null;
  total_amount?: number | string | null;
  paid_amount?: number | string | null;
  due_amount?: number | string | null;
  settled_amount?: number | string | null;
}

export interface PurchaseReportTotals {
  totalQuantity: number;
  totalDiscount: number;
  totalAmount: number;
  totalNetAmount: number;
  totalPaidAmount: number;
  totalBalance: number;
}

export const NO_PURCHASE_TOTALS: PurchaseReportTotals = {
  totalQuantity: 0,
  totalDiscount: 0,
  totalAmount: 0,
  totalNetAmount: 0,
  totalPaidAmount: 0,
  totalBalance: 0,
};

/** What is still owed on a row: a purchase's due less what its linked payments settled; a return's due. */
export function purchaseBalanceOf(row: PurchaseReportInput): number {
  return balanceOf(row, 'purchase_return');
}

/** A return's own due; for the sale or purchase itself, its due less what linked payments settled. */
function balanceOf(row: PurchaseReportInput, returnType: string): number {
  if (row.type === returnType) return num(row.due_amount);
  const open = num(row.due_amount) - num(row.settled_amount);
  return open > AMOUNT_EPSILON ? open : 0;
}

/** The figures of a row that a return shows with a minus, as its report's totals take it off. */
const SIGNED_FIGURES = ['quantity', 'discount', 'total_amount', 'transaction_vat', 'paid_amount'] as const;

/**
 * A row as its report shows it: a return's figures with the minus its totals take them with, so that the rows add
 * up to the totals a reader sees; any other row as it is.
 */
function signed<R extends PurchaseReportInput, F extends Record<string, number>>(
  row: R,
  isReturn: boolean,
  figures: F,
): R & F {
  if (!isReturn) return { ...row, ...figures };
  const shown = { ...row } as Record<string, unknown>;
  // 0 − x, so that nothing stays a plain 0 rather than becoming −0.
  for (const field of SIGNED_FIGURES) if (field in row) shown[field] = 0 - num(shown[field]);
  for (const [field, value] of Object.entries(figures)) shown[field] = 0 - value;
  return shown as R & F;
}

/**
 * Each row with its balance, in the order given (a return's figures signed as they count), and the six totals:
 * purchases add, returns take off.
 */
export function purchaseReportOf<R extends PurchaseReportInput>(
  rows: readonly R[],
): { rows: (R & { balance: number })[]; totals: PurchaseReportTotals } {
  const totals = { ...NO_PURCHASE_TOTALS };
  const shown = rows.map((row) => {
    const balance = purchaseBalanceOf(row);
    const sign = row.type === 'purchase_return' ? -1 : row.type === 'purchase' ? 1 : 0;
    const total = num(row.total_amount);
    const discount = num(row.discount);
    totals.totalQuantity += sign * num(row.quantity);
    totals.totalDiscount += sign * discount;
    totals.totalAmount += sign * total;
    totals.totalNetAmount += sign * (total - discount);
    totals.totalPaidAmount += sign * num(row.paid_amount);
    totals.totalBalance += sign * balance;
    return signed(row, sign < 0, { balance });
  });
  return { rows: shown, totals };
}

// ---- sales report

export interface SalesReportInput extends PurchaseReportInput {
  transaction_vat?: number | string | null;
  delivery_charge?: number | string | null;
}

export interface SalesReportTotals extends PurchaseReportTotals {
  totalVat: number;
}

export const NO_SALES_TOTALS: SalesReportTotals = { ...NO_PURCHASE_TOTALS, totalVat: 0 };

/** What a sale or return came to: its amount with VAT, less its discount, with the delivery fee where it is charged. */
export function salesGrossOf(row: SalesReportInput, withDeliveryCharge: boolean): number {
  const delivery = withDeliveryCharge ? num(row.delivery_charge) : 0;
  return num(row.total_amount) + num(row.transaction_vat) + delivery - num(row.discount);
}

/** A sale's due less what its linked payments settled (returns do not lower it); a return's own due. */
export function salesBalanceOf(row: SalesReportInput): number {
  return balanceOf(row, 'sales_return');
}

/**
 * What was collected against a sale: what was paid with it and what later payments linked to it settled (the
 * part of its due that is no longer its balance); a return's own refund.
 */
export function salesCollectedOf(row: SalesReportInput): number {
  if (row.type === 'sales_return') return num(row.paid_amount);
  return num(row.paid_amount) + num(row.due_amount) - salesBalanceOf(row);
}

/**
 * Each row with its balance and gross, in the order given (a return's figures signed as they count), and the
 * seven totals: sales add, returns take off.
 * `totalNetAmount` sums the amounts before VAT and discount, `totalAmount` the gross; `totalPaidAmount` what
 * was collected against them, later payments included, so that the total less the paid is the balance.
 */
export function salesReportOf<R extends SalesReportInput>(
  rows: readonly R[],
  withDeliveryCharge: boolean,
): { rows: (R & { balance: number; gross: number })[]; totals: SalesReportTotals } {
  const totals = { ...NO_SALES_TOTALS };
  const shown = rows.map((row) => {
    const balance = salesBalanceOf(row);
    const gross = salesGrossOf(row, withDeliveryCharge);
    const sign = row.type === 'sales_return' ? -1 : row.type === 'sales' ? 1 : 0;
    totals.totalQuantity += sign * num(row.quantity);
    totals.totalVat += sign * num(row.transaction_vat);
    totals.totalDiscount += sign * num(row.discount);
    totals.totalNetAmount += sign * num(row.total_amount);
    totals.totalAmount += sign * gross;
    totals.totalPaidAmount += sign * salesCollectedOf(row);
    totals.totalBalance += sign * balance;
    return signed(row, sign < 0, { balance, gross });
  });
  return { rows: shown, totals };
}

// ---- cash adjustment report

export interface CashAdjustmentInput {
  type?: string | null;
  total_amount?: number | string | null;
}

/** The additions and the reductions, each in the order given, with their sums; the initial cash is in neither. */
export function cashAdjustmentsOf<R extends CashAdjustmentInput>(
  rows: readonly R[],
): { cashAdd: R[]; cashReduce: R[]; totalCashAdd: number; totalCashReduce: number } {
  const cashAdd = rows.filter((row) => row.type === 'cash_add');
  const cashReduce = rows.filter((row) => row.type === 'cash_reduce');
  const sum = (list: readonly R[]) => list.reduce((total, row) => total + num(row.total_amount), 0);
  return { cashAdd, cashReduce, totalCashAdd: sum(cashAdd), totalCashReduce: sum(cashReduce) };
}

// ---- expense reports

export interface ExpenseInput {
  category_uuid?: string | null;
  total_amount?: number | string | null;
  total_quantity?: number | string | null;
}

export interface ExpenseCategoryTotal {
  category_uuid: string;
  total_amount: number;
}

export interface ExpenseCategoryRow extends ExpenseCategoryTotal {
  category_name: string;
}

/** One sum per category, in the order each category first occurs; expenses without a category are in none. */
export function totalExpensesByCategory(expenses: readonly ExpenseInput[]): ExpenseCategoryTotal[] {
  const groups = new Map<string, ExpenseCategoryTotal>();
  for (const expense of expenses) {
    const uuid = expense.category_uuid;
    if (!uuid) continue;
    const group = groups.get(uuid) ?? { category_uuid: uuid, total_amount: 0 };
    group.total_amount += num(expense.total_amount);
    groups.set(uuid, group);
  }
  return [...groups.values()];
}

/** The category rows named by the categories given (`missing` where none has the uuid), in name order. */
export function expenseCategoryRowsOf(
  expenses: readonly ExpenseInput[],
  categories: readonly { uuid?: string | null; name?: string | null }[],
  missing: string,
): ExpenseCategoryRow[] {
  const names = new Map(categories.map((category) => [category.uuid, category.name]));
  return sortByCategoryName(
    totalExpensesByCategory(expenses).map((row) => ({
      ...row,
      category_name: names.get(row.category_uuid) ?? missing,
    })),
  );
}

/** Rows by category name, natural order; equal names keep their order. */
export function sortByCategoryName<R extends { category_name?: string | null }>(rows: readonly R[]): R[] {
  return [...rows].sort((a, b) => compareNatural(a.category_name, b.category_name));
}

export function sumOf(rows: readonly { total_amount?: number | string | null }[]): number {
  return rows.reduce((total, row) => total + num(row.total_amount), 0);
}

/** The expense report's two sums. */
export function expenseTotalsOf(rows: readonly ExpenseInput[]): { totalQuantity: number; totalAmount: number } {
  return rows.reduce(
    (totals, row) => ({
      totalQuantity: totals.totalQuantity + num(row.total_quantity),
      totalAmount: totals.totalAmount + num(row.total_amount),
    }),
    { totalQuantity: 0, totalAmount: 0 },
  );
}
