/*
 * Computes the figures of a balance sheet from transactions, opening balances, opening stock and
 * the figures of the previous archive. The caller first obtains the opening equity and the initial
 * stock, each as the difference from the previous lines, and passes both to the balance, which
 * sums the transactions by type and combines the sums into figures. The unit conversion stands
 * apart and serves a caller that works out costs. No state is kept between calls, so the caller
 * must not pass records the previous figures already include, or they count twice.
 */
import { Injectable } from '@angular/core';
import { BalanceSheetFigures } from '../balance-sheet-figures';

/** Every amount is read as a number; an absent, empty or unreadable field counts 0. */
function n(value: unknown): number {
  // The text '20' gives 20, while null and the empty text give 0. Undefined and 'three' give NaN
  // and Infinity is not finite, so the next line turns them into 0 and one bad field cannot spoil
  // a whole sum.
  const read = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(read) ? read : 0;
}

/** What the balance sheet reads of a transaction. */
export interface BalanceTransaction {
  /**
   * Compared exactly, case included; a type without a case in the summing adds nothing.
   */
  type?: string | null;
  total_amount?: unknown;
  paid_amount?: unknown;
  due_amount?: unknown;
  discount?: unknown;
  transaction_vat?: unknown;
  delivery_charge?: unknown;
}

/** What it reads of a transaction line. */
export interface BalanceLine {
  quantity?: unknown;
  purchase_price?: unknown;
  secondary_unit_uuid?: string | null;
  is_primary_unit?: boolean | null;
  /**
   * How many of the secondary unit make one primary unit, such as 12.
   */
  unit_conversion_rate?: unknown;
}

/**
 * Serves both the parties as they are now and the lines of the previous archive, which are matched
 * by uuid.
 */
export interface BalanceParty {
  uuid?: string | null;
  party_type?: string | null;
  current_balance?: unknown;
}

export interface BalanceProduct {
  uuid?: string | null;
  stock_count?: unknown;
  purchase_price?: unknown;
}

/**
 * Either amount can be negative when an opening balance was lowered since the previous archive.
 */
export interface OpeningEquity {
  payableAmount: number;
  receivableAmount: number;
}

interface Sums {
  purchaseTotal: number;
  purchasePaid: number;
  purchaseDue: number;
  purchaseDiscount: number;
  purchaseReturnTotal: number;
  purchaseReturnPaid: number;
  purchaseReturnDue: number;
  purchaseReturnDiscount: number;
  salesTotal: number;
  deliveryCharges: number;
  salesPaid: number;
  salesDue: number;
  salesDiscount: number;
  salesReturnTotal: number;
  salesReturnPaid: number;
  salesReturnDue: number;
  salesReturnDiscount: number;
  paymentsInTotal: number;
  paymentsInDiscount: number;
  paymentsOutTotal: number;
  paymentsOutDiscount: number;
  /**
   * Net and signed: opening and added cash raise it, cash taken lowers it.
   */
  cashAdjustments: number;
}

/**
 * A new object for each balance, because the summing changes it in place.
 */
function emptySums(): Sums {
  return {
    purchaseTotal: 0,
    purchasePaid: 0,
    purchaseDue: 0,
    purchaseDiscount: 0,
    purchaseReturnTotal: 0,
    purchaseReturnPaid: 0,
    purchaseReturnDue: 0,
    purchaseReturnDiscount: 0,
    salesTotal: 0,
    deliveryCharges: 0,
    salesPaid: 0,
    salesDue: 0,
    salesDiscount: 0,
    salesReturnTotal: 0,
    salesReturnPaid: 0,
    salesReturnDue: 0,
    salesReturnDiscount: 0,
    paymentsInTotal: 0,
    paymentsInDiscount: 0,
    paymentsOutTotal: 0,
    paymentsOutDiscount: 0,
    cashAdjustments: 0,
  };
}

function add(sums: Sums, t: BalanceTransaction): void {
  switch (t.type) {
    case 'purchase':
      sums.purchaseTotal += n(t.total_amount);
      sums.purchasePaid += n(t.paid_amount);
      sums.purchaseDue += n(t.due_amount);
      sums.purchaseDiscount += n(t.discount);
      break;
    case 'purchase_return':
      sums.purchaseReturnTotal += n(t.total_amount);
      sums.purchaseReturnPaid += n(t.paid_amount);
      sums.purchaseReturnDue += n(t.due_amount);
      sums.purchaseReturnDiscount += n(t.discount);
      break;
    case 'sales':
      // VAT is added to the total for sales and their returns, but not for purchases: 100 with VAT
      // 15 counts 115.
      sums.salesTotal += n(t.total_amount) + n(t.transaction_vat);
      // Kept apart from the sales total because it raises the payable and not the profit.
      sums.deliveryCharges += n(t.delivery_charge);
      sums.salesPaid += n(t.paid_amount);
      sums.salesDue += n(t.due_amount);
      sums.salesDiscount += n(t.discount);
      break;
    case 'sales_return':
      sums.salesReturnTotal += n(t.total_amount) + n(t.transaction_vat);
      sums.salesReturnPaid += n(t.paid_amount);
      sums.salesReturnDue += n(t.due_amount);
      sums.salesReturnDiscount += n(t.discount);
      break;
    case 'payment_in':
      sums.paymentsInTotal += n(t.total_amount);
      sums.paymentsInDiscount += n(t.discount);
      break;
    case 'payment_out':
      sums.paymentsOutTotal += n(t.total_amount);
      sums.paymentsOutDiscount += n(t.discount);
      break;
    case 'initial_cash':
    case 'cash_add':
      sums.cashAdjustments += n(t.total_amount);
      break;
    case 'cash_reduce':
      sums.cashAdjustments -= n(t.total_amount);
      break;
  }
}

/**
 * The arithmetic of the balance sheet an archive carries: each figure is the previous archive's plus what the
 * records up to the new end date add. It reads nothing and keeps nothing; amounts are summed as they are.
 */
@Injectable({ providedIn: 'root' })
export class BalanceSheetReportService {
  /** The opening payable and receivable that the previous archive's party lines do not hold yet. */
  getOpeningEquity(
    parties: readonly BalanceParty[],
    previousLines: readonly BalanceParty[] | null | undefined,
  ): OpeningEquity {
    // If a uuid occurs twice, the later line wins. Without previous lines the map is empty and
    // each party counts in full.
    const previous = new Map((previousLines ?? []).map((line) => [line.uuid, line]));
    const equity: OpeningEquity = { payableAmount: 0, receivableAmount: 0 };
    for (const party of parties) {
      const line = previous.get(party.uuid);
      // A party already archived adds only its change: 800 now against 500 before adds 300. Adding
      // the full balance would count the 500 again, since the previous figures carry it.
      const added = line ? n(party.current_balance) - n(line.current_balance) : n(party.current_balance);
      const type = (party.party_type ?? '').toLowerCase();
      // Other party types, or none, are left out of both sides.
      if (type === 'supplier') equity.payableAmount += added;
      else if (type === 'customer') equity.receivableAmount += added;
    }
    return equity;
  }

  /** The value of opening stock that the previous archive's product lines do not hold yet. */
  getInitialStock(
    products: readonly BalanceProduct[],
    previousLines: readonly BalanceProduct[] | null | undefined,
  ): number {
    const previous = new Map((previousLines ?? []).map((line) => [line.uuid, line]));
    let value = 0;
    for (const product of products) {
      const own = n(product.stock_count) * n(product.purchase_price);
      const line = previous.get(product.uuid);
      if (!line) value += own;
      else if (n(line.stock_count) !== n(product.stock_count) || n(line.purchase_price) !== n(product.purchase_price)) {
        // The difference in value covers a changed count as well as a changed price: 12 × 50 now
        // against 10 × 50 before adds 100. It is negative when the value fell.
        value += own - n(line.stock_count) * n(line.purchase_price);
      }
    }
    return value;
  }

  /** A line's quantity and purchase price in the product's primary unit: their product is its cost either way. */
  getTransactionItemPurchaseInfo(line: BalanceLine): { quantity: number; purchasePrice: number } {
    const quantity = n(line.quantity);
    const purchasePrice = n(line.purchase_price);
    if (!line.secondary_unit_uuid || line.is_primary_unit) return { quantity, purchasePrice };
    // A rate of 0, absent or unreadable becomes 1, which leaves the line as it is and avoids a
    // division by 0.
    const rate = n(line.unit_conversion_rate) || 1;
    // Dividing one and multiplying the other keeps the cost: 24 at 10 with rate 12 becomes 2 at
    // 120, both 240.
    return { quantity: quantity / rate, purchasePrice: purchasePrice * rate };
  }

  getBalance(
    transactions: readonly BalanceTransaction[],
    costOfSales: number,
    openingEquity: OpeningEquity,
    initialStock: number,
    stockAdjustment: number,
    totalExpense: number,
    previous?: Partial<BalanceSheetFigures> | null,
  ): BalanceSheetFigures {
    const s = emptySums();
    for (const t of transactions) add(s, t);
    // Gives 0 without a previous archive or when it lacks the field, so a first archive uses the
    // same formulas.
    const p = (field: keyof BalanceSheetFigures) => n(previous?.[field]);
    const { payableAmount: payable, receivableAmount: receivable } = openingEquity;
    const figures = new BalanceSheetFigures();
    // Discounts correct the payments, whose totals include them: a payment in of 100 with discount
    // 5 brings 95, and a payment out of the same amounts costs 95.
    figures.cash_in_hand =
      s.salesPaid +
      s.paymentsInTotal +
      s.purchaseReturnPaid +
      s.paymentsOutDiscount +
      s.cashAdjustments -
      (s.purchasePaid + s.salesReturnPaid + s.paymentsOutTotal + s.paymentsInDiscount + totalExpense) +
      p('cash_in_hand');
    // Stock is held at cost, so sales lower it by their cost and not by their price: 500 bought
    // with discount 20 and cost of sales 120 leaves 360.
    figures.closing_stock =
      s.purchaseTotal +
      s.purchaseReturnDiscount +
      initialStock +
      stockAdjustment -
      (costOfSales + s.purchaseReturnTotal + s.purchaseDiscount) +
      p('closing_stock');
    // A payment in lowers the receivable by its full total, discount included, and may take it
    // below 0.
    figures.account_receivable =
      s.salesDue - s.paymentsInTotal + s.purchaseReturnDue + receivable + p('account_receivable');
    figures.account_payable =
      s.purchaseDue + s.salesReturnDue + payable + s.deliveryCharges - s.paymentsOutTotal + p('account_payable');
    // Purchases do not enter the profit; goods count only through the cost of sales once sold.
    figures.net_profit =
      s.salesTotal +
      s.salesReturnDiscount +
      s.paymentsOutDiscount -
      (s.salesReturnTotal + costOfSales + s.salesDiscount + totalExpense + s.paymentsInDiscount) +
      p('net_profit');
    // Retained earnings, opening balance and current liabilities are not assigned here, so their
    // previous values are not carried on.
    figures.opening_equity =
      receivable + initialStock + stockAdjustment + s.cashAdjustments - payable + p('opening_equity');
    return figures;
  }
}
