import type { ApiRouter } from '../api-router';
import type { AuthCheck } from '../accounts/auth';
import { valuesOf, type BooksStore } from './books-store';
import { amount, isRow, ok, text, type Row } from './request-fields';
import { bestAndLeastSold } from '../../../src/app/core/dashboard/sold-ranking';

/** What the dashboard reads from concerns kept by other parts of the server (catalogue, expenses). */
export interface DashboardSources {
  /** The business's parties with their running balances. */
  parties?(businessUuid: string): { party_type: string; balance: number }[];
  /** Stock on hand over every product, in primary units, and its value. */
  stock?(businessUuid: string): { quantity: number; value: number };
  /** Cash the business's archived books left in hand and at the bank, which its stored records no longer hold. */
  carriedCash?(businessUuid: string): CashFigures;
  /** Expenses with `expense_date`, `total_amount` and `payments`. */
  expenses?(businessUuid: string): readonly Row[];
  /** The business's bank accounts, whose opening balances are part of cash at bank. */
  banks?(businessUuid: string): Row[];
  productName?(businessUuid: string, productUuid: string): string | null;
}

export const PERIODS = ['today', 'weekly', 'monthly', 'yearly'] as const;
type Period = (typeof PERIODS)[number];

const ORDER_TYPES = new Set(['sales_order', 'purchase_order']);
const CASH_IN = new Set(['sales', 'purchase_return', 'payment_in', 'initial_cash', 'cash_add']);
const CASH_OUT = new Set(['purchase', 'sales_return', 'payment_out', 'cash_reduce']);
const MIN_MAX_SIZE = 5;

/** Which of the four periods a time falls in, counted from `now` in the server's time zone. */
export function periodsOf(time: number, now = new Date()): Period[] {
  const date = new Date(time);
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  const weekStart = new Date(y, m, d - 6).getTime();
  const dayStart = new Date(y, m, d).getTime();
  const dayEnd = new Date(y, m, d + 1).getTime() - 1;
  const found: Period[] = [];
  if (time >= dayStart && time <= dayEnd) found.push('today');
  if (time >= weekStart && time <= dayEnd) found.push('weekly');
  if (date.getFullYear() === y && date.getMonth() === m) found.push('monthly');
  if (date.getFullYear() === y) found.push('yearly');
  return found;
}

function paymentsOf(record: Row): Row[] {
  return Array.isArray(record['payments']) ? record['payments'].filter(isRow) : [];
}

/** The bank part and the other part of a record's money: its payments, else its paid amount in hand. */
function moneyParts(record: Row, paid: number): { hand: number; bank: number } {
  const payments = paymentsOf(record);
  // A record of the single-payment kind names how it was paid in its header.
  if (payments.length === 0)
    return record['payment_type'] === 'bank' ? { hand: 0, bank: paid } : { hand: paid, bank: 0 };
  let hand = 0;
  let bank = 0;
  for (const p of payments) {
    if (p['payment_type'] === 'bank') bank += amount(p['amount']);
    else hand += amount(p['amount']);
  }
  return { hand, bank };
}

function primaryQuantity(line: Row): number {
  const quantity = amount(line['quantity']);
  const rate = amount(line['unit_conversion_rate']);
  return line['is_primary_unit'] === false && rate > 0 ? (1 / rate) * quantity : quantity;
}

const round = (n: number) => Math.round(n * 1e6) / 1e6;

export interface CashFigures {
  cash_in_hand: number;
  cash_at_bank: number;
}

/** What transactions and expenses move in hand and at the bank. */
export function cashOf(transactions: Iterable<Row>, expenses: Iterable<Row>): CashFigures {
  let hand = 0;
  let bank = 0;
  for (const t of transactions) {
    const type = text(t['type']);
    const paid = amount(t['paid_amount']);
    if (type === 'bank_deposit') {
      hand -= paid;
      bank += paid;
    } else if (type === 'bank_withdrawal') {
      hand += paid;
      bank -= paid;
    } else if (CASH_IN.has(type) || CASH_OUT.has(type)) {
      const sign = CASH_IN.has(type) ? 1 : -1;
      const parts = moneyParts(t, paid);
      hand += sign * parts.hand;
      bank += sign * parts.bank;
    }
  }
  for (const e of expenses) {
    const total = amount(e['total_amount']);
    const parts = paymentsOf(e).length > 0 ? moneyParts(e, total) : { hand: total, bank: 0 };
    hand -= parts.hand;
    bank -= parts.bank;
  }
  return { cash_in_hand: hand, cash_at_bank: bank };
}

/** The dashboard record of a business, computed from what the server stores. */
export function dashboardOf(books: BooksStore, businessUuid: string, sources: DashboardSources, now = new Date()) {
  const transaction = Object.fromEntries(PERIODS.map((p) => [p, [] as Row[]])) as Record<Period, Row[]>;
  const salesCount = Object.fromEntries(PERIODS.map((p) => [p, 0])) as Record<Period, number>;
  const expense = Object.fromEntries(PERIODS.map((p) => [p, { total_expense_amount: 0 }])) as Record<
    Period,
    { total_expense_amount: number }
  >;
  const sold = Object.fromEntries(PERIODS.map((p) => [p, new Map<string, number>()])) as Record<
    Period,
    Map<string, number>
  >;
  const stock = sources.stock?.(businessUuid) ?? { quantity: 0, value: 0 };

  for (const entry of valuesOf(books.transactions(businessUuid))) {
    const t = entry.transaction;
    const type = text(t['type']);
    const paid = amount(t['paid_amount']);
    const due = amount(t['due_amount']);
    const periods = periodsOf(amount(t['transaction_date']), now);
    for (const period of periods) {
      const status = ORDER_TYPES.has(type) ? text(t['order_status']) || null : undefined;
      const rows = transaction[period];
      let row = rows.find((r) => r['type'] === type && (status === undefined || r['order_status'] === status));
      if (!row) {
        row = {
          type,
          ...(status !== undefined ? { order_status: status } : {}),
          total_paid_amount: 0,
          total_due_amount: 0,
        };
        rows.push(row);
      }
      row['total_paid_amount'] = amount(row['total_paid_amount']) + paid;
      row['total_due_amount'] = amount(row['total_due_amount']) + due;
      if (type === 'sales') {
        salesCount[period] += 1;
        for (const line of Array.isArray(t['items']) ? t['items'].filter(isRow) : []) {
          const product = text(line['item_uuid']);
          if (product) sold[period].set(product, (sold[period].get(product) ?? 0) + primaryQuantity(line));
        }
      }
    }
  }

  const expenses = sources.expenses?.(businessUuid) ?? [];
  for (const e of expenses) {
    const total = amount(e['total_amount']);
    for (const period of periodsOf(amount(e['expense_date']), now)) expense[period].total_expense_amount += total;
  }
  const own = cashOf(
    valuesOf(books.transactions(businessUuid)).map((entry) => entry.transaction),
    expenses,
  );
  const carried = sources.carriedCash?.(businessUuid) ?? { cash_in_hand: 0, cash_at_bank: 0 };
  const cashInHand = own.cash_in_hand + carried.cash_in_hand;
  // A bank account's opening balance above 0 is money at the bank from the day the account is made.
  const openingAtBank = (sources.banks?.(businessUuid) ?? []).reduce(
    (sum, bank) => sum + Math.max(0, amount(bank['opening_balance'])),
    0,
  );
  const cashAtBank = openingAtBank + own.cash_at_bank + carried.cash_at_bank;

  let receivable = 0;
  let payable = 0;
  const partyCount = { customer: 0, supplier: 0 };
  for (const party of sources.parties?.(businessUuid) ?? []) {
    const isCustomer = party.party_type === 'customer';
    if (isCustomer) partyCount.customer += 1;
    else if (party.party_type === 'supplier') partyCount.supplier += 1;
    // A customer above 0 or a supplier below 0 owes the business.
    if ((isCustomer && party.balance > 0) || (!isCustomer && party.balance < 0)) receivable += Math.abs(party.balance);
    else payable += Math.abs(party.balance);
  }

  const named = (productUuid: string, quantity: number) => ({
    product_uuid: productUuid,
    product_name: sources.productName?.(businessUuid, productUuid) ?? productUuid,
    sales_quantity: round(quantity),
  });
  const minMax = (period: Period) => {
    const ranked = [...sold[period].entries()].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]));
    const { max, min } = bestAndLeastSold(ranked, MIN_MAX_SIZE);
    return { max: max.map(([p, q]) => named(p, q)), min: min.map(([p, q]) => named(p, q)) };
  };

  return {
    transaction,
    expense,
    total_sales_transaction: salesCount,
    min_max_sale_products: Object.fromEntries(PERIODS.map((p) => [p, minMax(p)])),
    cash_in_hand: round(cashInHand),
    cash_at_bank: round(cashAtBank),
    product_stock: { total_stock_qty: round(stock.quantity), total_stock_value: round(stock.value) },
    party_count: [
      { party_count: partyCount.customer, party_type: 'customer' },
      { party_count: partyCount.supplier, party_type: 'supplier' },
    ],
    party_payable_receivable_amount: { receivable: round(receivable), payable: round(payable) },
  };
}

export function registerDashboardRoutes(
  router: ApiRouter,
  auth: AuthCheck,
  books: BooksStore,
  sources: DashboardSources,
): void {
  router.add(
    'GET',
    ['v1'],
    'dashboard',
    auth.inBusiness((_req, who) => ok(dashboardOf(books, who.businessUuid, sources))),
  );
}
