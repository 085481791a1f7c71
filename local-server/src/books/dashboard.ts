import type { ApiRouter } from '../api-router';
import type { AuthCheck } from '../accounts/auth';
import type { Sql } from '../storage/database';
import { cashSumsOf, periodSumsOf, type PeriodBounds } from './dashboard-queries';
import { amount, isRow, ok, text, type Row } from './request-fields';
import { bestAndLeastSold } from '../../../src/app/core/dashboard/sold-ranking';

/** What the dashboard reads from concerns kept by other parts of the server (parties, stock, catalogue, archive). */
export interface DashboardSources {
  /** The business's live parties with their running balances. */
  parties?(businessUuid: string): Promise<readonly { party_type: string; balance: number }[]>;
  /** Stock on hand over every product, in primary units, and its value. */
  stock?(businessUuid: string): Promise<{ quantity: number; value: number }>;
  /** Cash the business's archived books left in hand and at the bank, which its stored records no longer hold. */
  carriedCash?(businessUuid: string): Promise<CashFigures>;
  /** The business's bank accounts, whose opening balances are part of cash at bank. */
  banks?(businessUuid: string): Promise<readonly Row[]>;
  /** The names of those products (a product without one left out). */
  productNames?(businessUuid: string, productUuids: readonly string[]): Promise<Map<string, string>>;
}

export const PERIODS = ['today', 'weekly', 'monthly', 'yearly'] as const;
type Period = (typeof PERIODS)[number];

export const ORDER_TYPES: ReadonlySet<string> = new Set(['sales_order', 'purchase_order']);
/** The kinds whose money comes in, and those whose money goes out, by how they were paid. */
export const CASH_IN: ReadonlySet<string> = new Set([
  'sales',
  'purchase_return',
  'payment_in',
  'initial_cash',
  'cash_add',
]);
export const CASH_OUT: ReadonlySet<string> = new Set(['purchase', 'sales_return', 'payment_out', 'cash_reduce']);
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

/** The times each period holds, as `periodsOf` counts them: from `from` to `to`, both in, and before `before`. */
export function periodBounds(now = new Date()): PeriodBounds[] {
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  const dayEnd = new Date(y, m, d + 1).getTime() - 1;
  // Past any time a date can hold, so the bound keeps every one.
  const never = 8.64e15 + 1;
  return [
    { period: 'today', from: new Date(y, m, d).getTime(), to: dayEnd, before: never },
    { period: 'weekly', from: new Date(y, m, d - 6).getTime(), to: dayEnd, before: never },
    { period: 'monthly', from: new Date(y, m, 1).getTime(), to: never, before: new Date(y, m + 1, 1).getTime() },
    { period: 'yearly', from: new Date(y, 0, 1).getTime(), to: never, before: new Date(y + 1, 0, 1).getTime() },
  ];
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

/**
 * The dashboard's money and stock, its periods left out (the balance sheet shows these as they are): cash in hand
 * and at the bank, what the parties owe the business and it owes them, how many of each party there are, and the
 * stock's quantity and value.
 */
export async function balancesOf(sql: Sql, businessUuid: string, sources: DashboardSources) {
  const [own, stock, banks, parties] = await Promise.all([
    cashSumsOf(sql, businessUuid, { in: [...CASH_IN], out: [...CASH_OUT] }),
    sources.stock?.(businessUuid) ?? { quantity: 0, value: 0 },
    sources.banks?.(businessUuid) ?? [],
    sources.parties?.(businessUuid) ?? [],
  ]);
  const carried = (await sources.carriedCash?.(businessUuid)) ?? { cash_in_hand: 0, cash_at_bank: 0 };
  const cashInHand = own.cash_in_hand + carried.cash_in_hand;
  // A bank account's opening balance above 0 is money at the bank from the day the account is made.
  const openingAtBank = banks.reduce((sum, bank) => sum + Math.max(0, amount(bank['opening_balance'])), 0);
  const cashAtBank = openingAtBank + own.cash_at_bank + carried.cash_at_bank;

  let receivable = 0;
  let payable = 0;
  const partyCount = { customer: 0, supplier: 0 };
  for (const party of parties) {
    const isCustomer = party.party_type === 'customer';
    if (isCustomer) partyCount.customer += 1;
    else if (party.party_type === 'supplier') partyCount.supplier += 1;
    // A customer above 0 or a supplier below 0 owes the business.
    if ((isCustomer && party.balance > 0) || (!isCustomer && party.balance < 0)) receivable += Math.abs(party.balance);
    else payable += Math.abs(party.balance);
  }
  return {
    cash_in_hand: round(cashInHand),
    cash_at_bank: round(cashAtBank),
    receivable: round(receivable),
    payable: round(payable),
    partyCount,
    stock: { quantity: round(stock.quantity), value: round(stock.value) },
  };
}

/** The dashboard record of a business, computed from what the server stores. */
export async function dashboardOf(sql: Sql, businessUuid: string, sources: DashboardSources, now = new Date()) {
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
  const [sums, balances] = await Promise.all([
    periodSumsOf(sql, businessUuid, periodBounds(now), [...ORDER_TYPES]),
    balancesOf(sql, businessUuid, sources),
  ]);
  for (const group of sums.groups) {
    const period = group.period as Period;
    transaction[period].push({
      type: group.type,
      ...(group.ordered ? { order_status: group.status } : {}),
      total_paid_amount: group.paid,
      total_due_amount: group.due,
    });
    if (group.type === 'sales') salesCount[period] += group.count;
  }
  for (const line of sums.sold) sold[line.period as Period].set(line.product, line.quantity);
  for (const spent of sums.expenses) expense[spent.period as Period].total_expense_amount = spent.total;

  const ranked = Object.fromEntries(
    PERIODS.map((period) => {
      const byQuantity = [...sold[period].entries()].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]));
      return [period, bestAndLeastSold(byQuantity, MIN_MAX_SIZE)];
    }),
  ) as Record<Period, { max: [string, number][]; min: [string, number][] }>;
  const shown = PERIODS.flatMap((p) => [...ranked[p].max, ...ranked[p].min].map(([uuid]) => uuid));
  const names = (await sources.productNames?.(businessUuid, [...new Set(shown)])) ?? new Map<string, string>();
  const named = ([productUuid, quantity]: readonly [string, number]) => ({
    product_uuid: productUuid,
    product_name: names.get(productUuid) ?? productUuid,
    sales_quantity: round(quantity),
  });

  return {
    transaction,
    expense,
    total_sales_transaction: salesCount,
    min_max_sale_products: Object.fromEntries(
      PERIODS.map((p) => [p, { max: ranked[p].max.map(named), min: ranked[p].min.map(named) }]),
    ),
    cash_in_hand: balances.cash_in_hand,
    cash_at_bank: balances.cash_at_bank,
    product_stock: { total_stock_qty: balances.stock.quantity, total_stock_value: balances.stock.value },
    party_count: [
      { party_count: balances.partyCount.customer, party_type: 'customer' },
      { party_count: balances.partyCount.supplier, party_type: 'supplier' },
    ],
    party_payable_receivable_amount: { receivable: balances.receivable, payable: balances.payable },
  };
}

export function registerDashboardRoutes(router: ApiRouter, auth: AuthCheck, sql: Sql, sources: DashboardSources): void {
  router.add(
    'GET',
    ['v1'],
    'dashboard',
    auth.inBusiness(async (_req, who) => ok(await dashboardOf(sql, who.businessUuid, sources))),
    // It sums the whole business's books, as a report does, and takes its turn with them.
    { lane: 'reports' },
  );
}
