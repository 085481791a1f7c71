/*
 * Builds random steps from weighted generators and computes, in one pass over plain arrays, the
 * figures those steps should leave behind. The generators only describe steps and touch no
 * records; recompute takes headers, lines, products, parties and banks, and starts each total from
 * its opening figure before adding the movements. The two halves share the transaction kinds and
 * the sign tables, which decide whether a record moves cash, a party's balance or stock. Round,
 * rounded and entries then bring both sides of a comparison to the same form, so float noise and
 * empty entries do not count as differences.
 */
import fc from 'fast-check';
import { StockPolicy, TransactionType as T } from '../app/core/models/transaction-enums';
import { periodsOf, referenceDay } from '../app/core/services/clock';
import { stockTotals } from '../app/core/stock/ledger/stock-figures';

/**
 * The books worked out again from the stored documents alone (balances, dues, cash, banks, periods and stock),
 * and the random steps that drive the catalogue effects against it. Tests of any screen that moves the books
 * compare what the effects keep with this.
 */
export const NOW = new Date(2026, 2, 4, 15, 30).getTime();
export const DAY_MS = 86_400_000;

/**
 * Fields are read unchecked, so a missing one arrives as undefined; the fallbacks in the readers
 * below cover only payments and the unit rate.
 */
export type Doc = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
export type LineInput = { product: number; qty: number; price: number; unit: boolean };
/**
 * The amounts, payment way and lines are drawn independently: due and paid need not agree with
 * what the lines add up to.
 */
export type Money = {
  party: number;
  due: number;
  paid: number;
  pay: 'cash' | 'bank' | 'split' | 'wallet' | 'none';
  bank: number;
  days: number;
  lines: LineInput[];
  keepLine: boolean;
};
/**
 * The op field tells the variants apart. A pick is any natural number drawn without knowing how
 * many records exist, so it is not a ready index into a list.
 */
export type Step =
  | ({ op: 'save'; kind: string } & Money)
  | ({ op: 'edit'; pick: number } & Money)
  | { op: 'delete'; pick: number }
  | { op: 'adjust'; kind: string; product: number; qty: number; price: number }
  | { op: 'unadjust'; pick: number }
  | { op: 'product'; stock: number; price: number }
  | { op: 'productEdit'; pick: number; stock: number; price: number }
  | { op: 'productDelete'; pick: number }
  | { op: 'party'; type: string; opening: number }
  | { op: 'partyEdit'; pick: number; type: string; opening: number }
  | { op: 'partyDelete'; pick: number }
  | { op: 'bank'; opening: number }
  | { op: 'complete'; pick: number }
  | { op: 'refuse'; pick: number; resolve: 'discard' | 'resend' }
  | { op: 'reopen' };

/**
 * Stock adjustments are left out because they have steps of their own, adjust and unadjust.
 */
export const KINDS = [
  T.SALES,
  T.PURCHASE,
  T.SALES_RETURN,
  T.PURCHASE_RETURN,
  T.PAYMENT_IN,
  T.PAYMENT_OUT,
  T.CASH_ADD,
  T.CASH_REDUCE,
  T.INITIAL_CASH,
  T.BANK_DEPOSIT,
  T.BANK_WITHDRAWAL,
  T.BANK_TO_BANK,
  T.SALES_ORDER,
];
/**
 * A sales order is listed although direction gives it 0, so being in this list does not mean that
 * a kind moves stock.
 */
export const STOCK_KINDS: readonly string[] = [T.SALES, T.PURCHASE, T.SALES_RETURN, T.PURCHASE_RETURN, T.SALES_ORDER];
export const PARTY_KINDS: readonly string[] = [...STOCK_KINDS, T.PAYMENT_IN, T.PAYMENT_OUT];

export const lineInput = fc.record({
  product: fc.nat(),
  qty: fc.integer({ min: 1, max: 8 }),
  price: fc.integer({ min: 1, max: 90 }),
  unit: fc.boolean(),
});
/**
 * Zero is allowed for due and paid, so fully paid, unpaid and empty records all turn up. With
 * constantFrom, failing cases shrink towards the first value, here cash and 0 days.
 */
export const money = {
  party: fc.nat(),
  due: fc.integer({ min: 0, max: 90_000 }),
  paid: fc.integer({ min: 0, max: 90_000 }),
  pay: fc.constantFrom('cash', 'bank', 'split', 'wallet', 'none') as fc.Arbitrary<Money['pay']>,
  bank: fc.nat(),
  days: fc.constantFrom(0, -1, -6, -7, -20, -70, -400),
  lines: fc.array(lineInput, { minLength: 1, maxLength: 2 }),
  keepLine: fc.boolean(),
};
/**
 * Signed, so a party can start on either side, receivable or payable, before any transaction.
 */
export const opening = fc.integer({ min: -500, max: 500 });
/**
 * The weights add up to 21, so a save comes about 6 times in 21, which gives the edits and deletes
 * something to work on. The ops complete, refuse and reopen are not drawn here; the two wider
 * generators below add them.
 */
export const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 6, arbitrary: fc.record({ op: fc.constant('save' as const), kind: fc.constantFrom(...KINDS), ...money }) },
  { weight: 3, arbitrary: fc.record({ op: fc.constant('edit' as const), pick: fc.nat(), ...money }) },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('delete' as const), pick: fc.nat() }) },
  {
    weight: 1,
    arbitrary: fc.record({
      op: fc.constant('adjust' as const),
      kind: fc.constantFrom(T.ADD_ADJUSTMENT, T.REDUCE_ADJUSTMENT),
      product: fc.nat(),
      qty: fc.integer({ min: 1, max: 5 }),
      price: fc.integer({ min: 1, max: 90 }),
    }),
  },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('unadjust' as const), pick: fc.nat() }) },
  {
    weight: 1,
    arbitrary: fc.record({
      op: fc.constant('product' as const),
      stock: fc.integer({ min: 0, max: 10 }),
      price: fc.integer({ min: 1, max: 90 }),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      op: fc.constant('productEdit' as const),
      pick: fc.nat(),
      stock: fc.integer({ min: 0, max: 10 }),
      price: fc.integer({ min: 1, max: 90 }),
    }),
  },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('productDelete' as const), pick: fc.nat() }) },
  {
    weight: 1,
    arbitrary: fc.record({ op: fc.constant('party' as const), type: fc.constantFrom('customer', 'supplier'), opening }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      op: fc.constant('partyEdit' as const),
      pick: fc.nat(),
      type: fc.constantFrom('customer', 'supplier'),
      opening,
    }),
  },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('partyDelete' as const), pick: fc.nat() }) },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('bank' as const), opening: fc.integer({ min: 0, max: 5000 }) }) },
);

/** The steps with one more: a sales order completed on the server, its sale and its order arriving by the feed. */
export const stepWithCompletion: fc.Arbitrary<Step> = fc.oneof(
  { weight: 6, arbitrary: step },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('save' as const), kind: fc.constant(T.SALES_ORDER), ...money }) },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('complete' as const), pick: fc.nat() }) },
);

/**
 * The steps with the sync's roads too: a record the server refused for good, waiting on the refused list, then
 * discarded or sent again; the page closed and opened again online with its changes still queued.
 */
export const stepWithSyncRoads: fc.Arbitrary<Step> = fc.oneof(
  { weight: 7, arbitrary: stepWithCompletion },
  {
    weight: 3,
    arbitrary: fc.record({
      op: fc.constant('refuse' as const),
      pick: fc.nat(),
      resolve: fc.constantFrom('discard' as const, 'resend' as const),
    }),
  },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('reopen' as const) }) },
);

// ---- the recomputation, from the stored documents alone

export const IN_KINDS: readonly string[] = [T.PURCHASE, T.SALES_RETURN, T.ADD_ADJUSTMENT];
export const OUT_KINDS: readonly string[] = [T.SALES, T.PURCHASE_RETURN, T.REDUCE_ADJUSTMENT];
/**
 * Kinds in neither list, such as a sales order, give 0, and recompute skips their lines.
 */
export const direction = (kind: string) => (IN_KINDS.includes(kind) ? 1 : OUT_KINDS.includes(kind) ? -1 : 0);
/**
 * Both conditions are needed: a line without is_primary_unit counts as primary even when it names
 * a secondary unit.
 */
export const secondary = (l: Doc) => !!l['secondary_unit_uuid'] && l['is_primary_unit'] === false;
/**
 * Quantity is divided by the rate and price multiplied by it, so their product stays the same: 24
 * pieces at 5 with a rate of 12 become 2 units at 60, both 120. A missing or zero rate counts as
 * 1.
 */
export const qty = (l: Doc) => (secondary(l) ? l['quantity'] / (l['unit_conversion_rate'] || 1) : l['quantity']);
export const price = (l: Doc) =>
  secondary(l) ? l['purchase_price'] * (l['unit_conversion_rate'] || 1) : l['purchase_price'];

/** What a transaction adds to a customer's balance; a supplier's moves the other way. */
export const CUSTOMER: Record<string, [number, 'due_amount' | 'total_amount']> = {
  sales: [1, 'due_amount'],
  purchase_return: [1, 'due_amount'],
  payment_in: [-1, 'total_amount'],
  purchase: [-1, 'due_amount'],
  sales_return: [-1, 'due_amount'],
  payment_out: [1, 'total_amount'],
};
/** The way a saved transaction moves cash. */
export const CASH: Record<string, number> = {
  sales: 1,
  purchase_return: 1,
  payment_in: 1,
  initial_cash: 1,
  cash_add: 1,
  purchase: -1,
  sales_return: -1,
  payment_out: -1,
  cash_reduce: -1,
};

export interface Books {
  balances: Record<string, number>;
  receivable: number;
  payable: number;
  counts: Record<string, number>;
  cash: number;
  /** The mobile wallets' part of the cash. */
  wallets: number;
  bank: number;
  bankBalances: Record<string, number>;
  /**
   * By period, then transaction type, the pair of due and paid sums; a type appears only once a
   * transaction of it falls in the period.
   */
  periods: Record<string, Record<string, [number, number]>>;
  /**
   * How many sales fall in each period, not their amounts.
   */
  sales: Record<string, number>;
  quantities: Record<string, number>;
  sold: Record<string, number>;
  totalQty: number;
  /** The stock's value as the stored products' batches hold it under the business's policy. */
  value: number;
}

/**
 * Products must carry their opening stock_count and parties their opening current_balance, since
 * all movements are added on top; figures that already include them would be counted twice. The
 * policy affects only value, not quantities or money.
 */
export function recompute(
  headers: Doc[],
  lines: Doc[],
  products: Doc[],
  parties: Doc[],
  banks: Doc[],
  policy: StockPolicy = StockPolicy.FIFO,
): Books {
  const books: Books = {
    balances: {},
    receivable: 0,
    payable: 0,
    counts: { customer: 0, supplier: 0 },
    cash: 0,
    wallets: 0,
    bank: 0,
    bankBalances: {},
    periods: { today: {}, weekly: {}, monthly: {}, yearly: {} },
    sales: { today: 0, weekly: 0, monthly: 0, yearly: 0 },
    quantities: {},
    sold: {},
    totalQty: 0,
    value: stockTotals(products as never, policy).totalStockValue,
  };
  for (const p of parties) {
    let balance = p['current_balance'];
    for (const t of headers.filter((h) => h['party_uuid'] === p['uuid'])) {
      const rule = CUSTOMER[t['type']];
      // A positive balance means a customer owes the shop, or the shop owes a supplier. A purchase
      // with 300 due gives a supplier -1 × -1 × 300 = +300, which lands in payable; a sale with
      // 300 due gives a customer +300, which lands in receivable.
      if (rule) balance += (p['party_type'] === 'customer' ? 1 : -1) * rule[0] * t[rule[1]];
    }
    books.balances[p['uuid']] = balance;
    const receivable =
      (p['party_type'] === 'customer' && balance > 0) || (p['party_type'] === 'supplier' && balance < 0);
    if (receivable) books.receivable += Math.abs(balance);
    else books.payable += Math.abs(balance);
    books.counts[p['party_type']] += 1;
  }
  for (const b of banks) {
    // Every bank named by a payment must be seeded here, because adding to an absent key gives
    // NaN. An opening balance of zero or less stays in the bank's own balance but is not added to
    // the bank total.
    books.bankBalances[b['uuid']] = b['opening_balance'];
    if (b['opening_balance'] > 0) books.bank += b['opening_balance'];
  }
  const day = referenceDay(NOW);
  for (const t of headers) {
    const payments = (t['payments'] ?? []) as Doc[];
    const paid = t['paid_amount'];
    if (t['type'] === T.BANK_DEPOSIT || t['type'] === T.BANK_WITHDRAWAL) {
      const toBank = t['type'] === T.BANK_DEPOSIT ? 1 : -1;
      // A deposit of 500 takes 500 from cash and adds it to bank; a withdrawal does the reverse.
      // The total moves by paid_amount but each bank by its payments, so the two agree only when
      // the payments sum to the paid amount.
      books.cash -= toBank * paid;
      books.bank += toBank * paid;
      for (const p of payments) books.bankBalances[p['payment_method_uuid']] += toBank * p['amount'];
    } else if (t['type'] === T.BANK_TO_BANK) {
      // A transfer moves money between two banks, so the bank total and cash stay as they are.
      for (const p of payments) {
        books.bankBalances[p['payment_method_uuid']] -= p['amount'];
        books.bankBalances[p['to_bank_uuid']] += p['amount'];
      }
    } else if (CASH[t['type']]) {
      const s = CASH[t['type']];
      // Without a payments list the whole paid amount counts as cash; with one, only the payments
      // count, so nothing is added twice.
      if (!payments.length) books.cash += s * paid;
      for (const p of payments) {
        // Wallet money is also added to cash by the next line, since wallets is a part of cash: a
        // sale paid 100 by wallet and 50 in cash gives cash 150 and wallets 100.
        if (p['payment_type'] === 'mobile_banking') books.wallets += s * p['amount'];
        if (p['payment_type'] !== 'bank') books.cash += s * p['amount'];
        else {
          books.bank += s * p['amount'];
          books.bankBalances[p['payment_method_uuid']] += s * p['amount'];
        }
      }
    }
    const at = periodsOf(t['transaction_date'], day);
    const inPeriod = { today: at.today, weekly: at.week, monthly: at.month, yearly: at.year };
    // Each period is tested on its own, so one transaction can count in several. Every header
    // reaches this point, including transfers and orders that moved no cash.
    for (const period of ['today', 'weekly', 'monthly', 'yearly'] as const) {
      if (!inPeriod[period]) continue;
      const entry = (books.periods[period][t['type']] ??= [0, 0]);
      entry[0] += t['due_amount'];
      entry[1] += t['paid_amount'];
      if (t['type'] === T.SALES) books.sales[period] += 1;
    }
  }
  const kindOf = new Map(headers.map((h) => [h['uuid'], h]));
  for (const p of products) {
    books.quantities[p['uuid']] = p['stock_count'];
    books.sold[p['uuid']] = 0;
  }
  for (const l of lines) {
    const header = l['transaction_uuid'] ? kindOf.get(l['transaction_uuid']) : undefined;
    // A transaction's line counts only while its header exists with the same type, so lines left
    // over from a deleted or retyped record do not move stock. Adjustments have no
    // transaction_uuid and pass.
    if (l['transaction_uuid'] && (!header || header['type'] !== l['transaction_type'])) continue;
    const kind = l['transaction_type'];
    const d = direction(kind);
    // The key is tested with in rather than by value, so a product at zero stock still counts,
    // while lines of products not passed in are dropped.
    if (!d || !(l['item_uuid'] in books.quantities)) continue;
    // An opening of 10, a purchase of 24 pieces at a rate of 12 and a sale of 3 give 10 + 2 - 3 =
    // 9. Nothing stops at zero, so overselling leaves a negative quantity.
    books.quantities[l['item_uuid']] += d * qty(l);
    // Sales returns do not lower this figure.
    if (kind === T.SALES) books.sold[l['item_uuid']] += qty(l);
  }
  for (const uuid of Object.keys(books.quantities)) books.totalQty += books.quantities[uuid];
  return books;
}

/**
 * Three decimals absorb float drift. The final || 0 turns -0 into 0, as -0.0004 would otherwise
 * give, because strict equality checks in tests can tell the two apart.
 */
export const round = (n: number) => Math.round(n * 1000) / 1000 || 0;
export const rounded = (o: Record<string, number>) =>
  Object.fromEntries(Object.entries(o).map(([k, v]) => [k, round(v)]));
/**
 * Types whose two sums both round to zero are dropped, so an entry left at [0, 0] after a delete
 * compares equal to one that was never made.
 */
export const entries = (o: Record<string, [number, number]>) =>
  Object.fromEntries(
    Object.entries(o)
      .map(([type, [due, paid]]) => [type, [round(due), round(paid)]] as const)
      .filter(([, [due, paid]]) => due !== 0 || paid !== 0),
  );
