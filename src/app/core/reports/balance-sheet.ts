import { PaymentMethodType } from '../models/transaction-enums';
import { num } from './item-wise';
import { netProfitOf, ProfitLossFigures } from './profit-loss';
import { walletTotalOf, WalletLine, WalletMethod } from './wallet-lines';

/**
 * The balance sheet of a business's whole books: what it holds (cash in hand, mobile wallets, banks, what
 * customers owe, stock at the ledger's value) against what it owes (to suppliers) and its equity (the opening
 * capital it started with, the profit since, the delivery charges it collected, and what its purchases came to
 * against the stock they brought). Plain data in, plain figures out, so the server and the device work it out
 * alike. Every line is summed from its own records, none is what is left over: the net profit is the profit and
 * loss statement's, and the two sides are equal for books whose records add up (a sale's paid and due make its
 * amount) and whose stock the ledger keeps as a replay of them (its value is what the records say it is).
 */

/** What the sheet reads of a transaction. */
export interface SheetTransaction {
  type?: string | null;
  total_amount?: number | string | null;
  paid_amount?: number | string | null;
  discount?: number | string | null;
  delivery_charge?: number | string | null;
  payments?: readonly WalletLine[] | null;
}

export interface BalanceSheetBooks {
  /** Money in hand as the dashboard counts it: wallet money included. */
  cashInHand: number;
  /** Money at the banks as the dashboard counts it: their opening balances included. */
  cashAtBank: number;
  /** What mobile wallets took in and paid out: part of the money in hand. */
  walletMoney: number;
  receivable: number;
  payable: number;
  /** Stock on hand at the value the ledger's batches give it under the business's policy. */
  closingStock: number;
  /** The stock the business started with or added by hand (opening batches, add adjustments) at what it came in at. */
  openingStock: number;
  /** The profit and loss statement of the whole history. */
  statement: ProfitLossFigures;
  /**
   * What the ledger holds the purchases' lines brought into stock (their batches as made), and what the purchase
   * returns' lines took out of it (their consumptions' cost): `purchasedStockOf`.
   */
  purchasedStock: number;
  returnedStock: number;
  /** What units that came in over shortfalls moved the stock's value by beyond their own cost: `revaluationOf`. */
  revaluedStock: number;
  /** Every live transaction, of every kind. */
  transactions: readonly SheetTransaction[];
  /** The parties' opening balances, read by their type. */
  parties: readonly { party_type?: string | null; current_balance?: number | string | null }[];
  /** The payment methods: the banks' opening balances are money the business started with. */
  methods: readonly { method_type?: string | null; opening_balance?: number | string | null }[];
}

export interface BalanceSheet {
  cash_in_hand: number;
  mobile_wallet: number;
  cash_at_bank: number;
  account_receivable: number;
  closing_stock: number;
  account_payable: number;
  /** The profit and loss statement's net profit, which leaves delivery charges out. */
  net_profit: number;
  opening_equity: number;
  /** The sales' delivery charges less the sales returns'. */
  delivery_charges: number;
  /**
   * What the stock the purchases brought came to beyond what was paid and owed for it (a discount received, less a
   * delivery charge paid), and what went back to suppliers beyond what it cost: a return at another price than its
   * batch's, one under the average that the stock left could not carry at its own price, and one sent back short of
   * stock that came in after at another cost. A sale or write-off sold short costs what came in for it, so it leaves
   * nothing here.
   */
  purchase_differences: number;
}

const CASH_IN = new Set(['initial_cash', 'cash_add']);

/** What a purchase or a purchase return comes to: its lines' amount with its delivery charge, less its discount. */
function billOf(t: SheetTransaction): number {
  return num(t.total_amount) + num(t.delivery_charge) - num(t.discount);
}

/** A bank's opening balance counts from the day the account is made when it is above 0, as on the dashboard. */
export function bankOpeningOf(method: BalanceSheetBooks['methods'][number]): number {
  return method.method_type === PaymentMethodType.BANK ? Math.max(0, num(method.opening_balance)) : 0;
}

export function balanceSheetOf(books: BalanceSheetBooks): BalanceSheet {
  let delivery = 0;
  let bought = 0;
  let cash = 0;
  for (const t of books.transactions) {
    switch (t.type) {
      case 'sales':
        delivery += num(t.delivery_charge);
        break;
      case 'sales_return':
        delivery -= num(t.delivery_charge);
        break;
      case 'purchase':
        bought += billOf(t);
        break;
      case 'purchase_return':
        bought -= billOf(t);
        break;
      case 'cash_reduce':
        cash -= num(t.paid_amount);
        break;
      default:
        if (CASH_IN.has(t.type ?? '')) cash += num(t.paid_amount);
    }
  }
  let parties = 0;
  for (const p of books.parties) {
    const type = String(p.party_type ?? '').toLowerCase();
    parties += (type === 'customer' ? 1 : type === 'supplier' ? -1 : 0) * num(p.current_balance);
  }
  const banks = books.methods.reduce((sum, m) => sum + bankOpeningOf(m), 0);
  return {
    cash_in_hand: books.cashInHand - books.walletMoney,
    mobile_wallet: books.walletMoney,
    cash_at_bank: books.cashAtBank,
    account_receivable: books.receivable,
    closing_stock: books.closingStock,
    account_payable: books.payable,
    net_profit: netProfitOf(books.statement),
    opening_equity: parties + books.openingStock + cash + banks,
    delivery_charges: delivery,
    purchase_differences: books.purchasedStock - books.returnedStock - bought + books.revaluedStock,
  };
}

/** What the mobile wallets took in and paid out over the transactions and expenses. */
export function walletMoneyOf(
  transactions: readonly (SheetTransaction & { type?: string | null })[],
  expenses: readonly { payments?: readonly WalletLine[] | null }[],
  methods: readonly WalletMethod[],
): number {
  return (
    walletTotalOf(transactions, methods, null) +
    walletTotalOf(
      expenses.map((e) => ({ type: 'expense', payments: e.payments })),
      methods,
      null,
    )
  );
}

/** The two sides as they come out. */
export function balanceSheetTotals(f: Partial<Record<keyof BalanceSheet, unknown>> | null | undefined): {
  totalAssets: number;
  totalLiabilities: number;
} {
  return {
    totalAssets:
      num(f?.cash_in_hand) +
      num(f?.mobile_wallet) +
      num(f?.cash_at_bank) +
      num(f?.account_receivable) +
      num(f?.closing_stock),
    totalLiabilities:
      num(f?.opening_equity) +
      num(f?.net_profit) +
      num(f?.account_payable) +
      num(f?.delivery_charges) +
      num(f?.purchase_differences),
  };
}
