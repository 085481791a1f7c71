import { StockPolicy, TransactionType as T } from '../app/core/models/transaction-enums';
import { BalanceSheet, balanceSheetOf } from '../app/core/reports/balance-sheet';
import {
  costValuesFrom,
  itemProfitsFrom,
  partyProfitsFrom,
  ProfitLine,
  ProfitRecord,
  purchasedStockOf,
  saleProfitFrom,
  soldCostOf,
  StockRecords,
  stockRecordsOf,
} from '../app/core/reports/profit-books';
import {
  ItemProfitRow,
  PartyProfitRow,
  PROFIT_TRANSACTION_TYPES,
  ProfitLossFigures,
  profitLossFiguresOf,
  salesValuesOf,
} from '../app/core/reports/profit-loss';
import { productStockValue, revaluationOf } from '../app/core/stock/ledger/stock-figures';
import { LedgerProduct } from '../app/core/stock/ledger/ledger-types';
import { StockBatch, StockConsumption } from '../app/core/stock/ledger/stock-records';
import { CASH, CUSTOMER } from './books-recompute';

/**
 * A shop's books as a property drives them, and what a replay of them gives: an independent valuation of every
 * product's stock by the business's policy (lots taken first in, last in or at the running average), the records
 * saved in the books' order as they now stand, and the reports made from it. Whatever road keeps the books (the
 * page's, the server's) must read back what the replay gives.
 */

/** A line of a transaction or a stock adjustment, in the product's primary unit. */
export interface BookLine {
  uuid: string;
  item_uuid: string;
  transaction_type: string;
  quantity: number;
  purchase_price: number;
  sales_price: number;
  position: number;
  is_bonus_item?: boolean;
  discount?: number;
  parent_transaction_item_uuid?: string | null;
  /** On a stock adjustment, its own; on a transaction's line, its header's. */
  transaction_date?: number;
  transaction_uuid?: string | null;
  stock_policy?: string;
  created_at?: number;
}

export interface BookTransaction {
  uuid: string;
  type: string;
  transaction_date: number;
  created_at: number;
  party_uuid: string | null;
  total_amount: number;
  paid_amount: number;
  due_amount: number;
  discount: number;
  delivery_charge: number;
  transaction_vat: number;
  stock_policy: string;
  items: BookLine[];
}

export interface BookProduct {
  uuid: string;
  opening: number;
  price: number;
  /** When its opening batch was made: a returned sale's pieces from it are ordered by it. */
  opened_at: number;
}

export interface BookParty {
  uuid: string;
  party_type: 'customer' | 'supplier';
}

/** The books as they now stand. */
export interface ShopBooks {
  policy: StockPolicy;
  products: readonly BookProduct[];
  parties: readonly BookParty[];
  transactions: ReadonlyMap<string, BookTransaction>;
  adjustments: ReadonlyMap<string, BookLine>;
  /** Products taken off the catalogue: their records and their stock stay in the books, off the stock list. */
  removed?: ReadonlySet<string>;
}

/** What a road reads back, and what the replay gives. */
export interface BooksReading {
  stock: Record<string, { quantity: number; value: number }>;
  /** What each sale line's stock cost. */
  saleCosts: Record<string, number>;
  statement: ProfitLossFigures;
  items: ItemProfitRow[];
  parties: PartyProfitRow[];
  /** Each sale's profit. */
  sales: Record<string, number>;
  sheet: BalanceSheet;
}

/** The business's uuid: a cash sale stands under it in the party-wise cut. */
export const SHOP_UUID = 'shop';

const IN = new Set<string>([T.PURCHASE, T.SALES_RETURN, T.ADD_ADJUSTMENT]);
const OUT = new Set<string>([T.SALES, T.PURCHASE_RETURN, T.REDUCE_ADJUSTMENT]);

/** Every stock line of the books with the date, time and kind its header gives it. */
export function stockLinesOf(books: ShopBooks): BookLine[] {
  const lines: BookLine[] = [];
  for (const t of books.transactions.values()) {
    // Lines of one product in one transaction are dated a millisecond apart in their order, as the books date them.
    const repeats = new Map<string, number>();
    for (const line of t.items) repeats.set(line.item_uuid, (repeats.get(line.item_uuid) ?? 0) + 1);
    let apart = 0;
    const raised = new Map<string, number>();
    for (const line of [...t.items].sort((a, b) => a.position - b.position)) {
      if ((repeats.get(line.item_uuid) ?? 0) > 1) raised.set(line.uuid, apart++);
    }
    for (const line of t.items) {
      lines.push({
        ...line,
        transaction_type: t.type,
        transaction_date: t.transaction_date + (raised.get(line.uuid) ?? 0),
        transaction_uuid: t.uuid,
        created_at: t.created_at,
      });
    }
  }
  lines.push(...books.adjustments.values());
  return lines.filter((l) => IN.has(l.transaction_type) || OUT.has(l.transaction_type));
}

/** The books' order: by date, then by when made, then by place in the transaction, then by uuid. */
export function inBooksOrder(lines: readonly BookLine[]): BookLine[] {
  return [...lines].sort(
    (a, b) =>
      (a.transaction_date ?? 0) - (b.transaction_date ?? 0) ||
      (a.created_at ?? 0) - (b.created_at ?? 0) ||
      a.position - b.position ||
      a.uuid.localeCompare(b.uuid),
  );
}

interface Lot {
  opening: boolean;
  time: number;
  left: number;
  price: number;
  /** A stock-out line's shortfall: the line that sold it, and whether what fills it is what the line sold. */
  owner?: string;
  takesFill?: boolean;
}

interface Piece {
  lot: number;
  time: number;
  quantity: number;
  price: number;
}

const average = (total: number, quantity: number, fallback: number) =>
  total > 0 && quantity > Number.EPSILON ? total / quantity : fallback;

/** What the replay records of each line: what a stock-out line took and cost, what a stock-in line brought in. */
export interface ReplayedStock {
  cost: Map<string, number>;
  broughtIn: Map<string, number>;
  stock: Record<string, { quantity: number; value: number }>;
  /** What the opening stock was worth. */
  opening: number;
  /** What stock that came in over a purchase return's shortfall moved the stock's value by beyond its own cost. */
  revalued: number;
  /** What each stock-out line took short: what the stock at its place could not give. */
  short: Map<string, number>;
}

/**
 * Each product's stock replayed from its opening: every line in the books' order. A stock-out line takes its whole
 * quantity: what the lots at its place cannot give is a shortfall lot of its own, below zero, costed for now at the
 * product's price (the running average under "AVG"); stock coming in fills shortfall lots first, the oldest first
 * (the newest first under "LIFO"), and a sale's or write-off's units sold short then cost what filled them (a
 * purchase return's stay at their price, the difference revaluing the stock). A sales return after the sale it
 * returns takes back the pieces the sale took (oldest first, newest first under "LIFO"), after what the returns
 * before it took back; under "AVG" it comes back at the sale's average. The running average follows the ledger's
 * save rules: a sale or write-off under "AVG" takes its stock at it, a purchase return goes back at its own price
 * where what stays can carry it.
 */
export function replayStock(books: ShopBooks): ReplayedStock {
  const policy = books.policy;
  const lifo = policy === StockPolicy.LIFO;
  const atAverage = policy === StockPolicy.AVG;
  const cost = new Map<string, number>();
  const broughtIn = new Map<string, number>();
  const stock: ReplayedStock['stock'] = {};
  const pieces = new Map<string, Piece[]>();
  const averageBefore = new Map<string, number>();
  const returned = new Map<string, number>();
  const lines = inBooksOrder(stockLinesOf(books));
  let opening = 0;
  let revalued = 0;
  const short = new Map<string, number>();
  const byTime = (a: { lot: Lot; i: number }, b: { lot: Lot; i: number }) =>
    (lifo ? b.lot.time - a.lot.time : a.lot.time - b.lot.time) || a.i - b.i;
  for (const product of books.products) {
    const lots: Lot[] = [{ opening: true, time: product.opened_at, left: product.opening, price: product.price }];
    let avg = product.price;
    opening += product.opening * product.price;
    const seen = new Set<string>();
    const left = () => lots.reduce((sum, l) => sum + l.left, 0);
    for (const line of lines.filter((l) => l.item_uuid === product.uuid)) {
      const kind = line.transaction_type;
      const q = line.quantity;
      const time = line.transaction_date ?? 0;
      const S = left();
      averageBefore.set(line.uuid, avg);
      if (OUT.has(kind)) {
        const order = lots
          .map((lot, i) => ({ lot, i }))
          .filter(({ lot }) => lot.left > 0)
          .sort((a, b) =>
            a.lot.opening !== b.lot.opening ? (a.lot.opening ? -1 : 1) * (lifo ? -1 : 1) : byTime(a, b),
          );
        const took: Piece[] = [];
        let want = q;
        for (const { lot, i } of order) {
          if (!(want > 0)) break;
          const take = Math.min(want, lot.left);
          lot.left -= take;
          want -= take;
          took.push({ lot: i, time: lot.time, quantity: take, price: lot.price });
        }
        if (want > 1e-9) short.set(line.uuid, want);
        if (want > 1e-9) {
          const lot: Lot = {
            opening: false,
            time,
            left: -want,
            price: product.price,
            owner: line.uuid,
            takesFill: kind !== T.PURCHASE_RETURN,
          };
          lots.push(lot);
          took.push({ lot: lots.length - 1, time, quantity: want, price: product.price });
        }
        // Under the average a purchase return goes back at its own price where what stays can carry it.
        const own =
          atAverage && kind === T.PURCHASE_RETURN ? average(S * avg - q * line.purchase_price, S - q, NaN) : NaN;
        const unit = Number.isNaN(own) ? avg : line.purchase_price;
        if (atAverage) for (const p of took) p.price = unit;
        pieces.set(line.uuid, took);
        cost.set(
          line.uuid,
          took.reduce((sum, p) => sum + p.quantity * p.price, 0),
        );
        if (!Number.isNaN(own)) avg = own;
        else if (!atAverage && kind !== T.SALES) avg = average(S * avg - q * line.purchase_price, S - q, avg);
      } else {
        const parent = line.parent_transaction_item_uuid;
        const sold = kind === T.SALES_RETURN && parent && seen.has(parent) ? parent : null;
        const made: { quantity: number; price: number }[] = [];
        let price = atAverage && kind === T.SALES_RETURN ? avg : line.purchase_price;
        if (sold) {
          const fallback = averageBefore.get(sold) || avg || 0;
          price = fallback;
          const taken = (pieces.get(sold) ?? []).filter((p) => p.quantity > 0);
          // A return that all goes to cover shortfalls comes back whole at the sale's average.
          const covers = lots.reduce((sum, l) => sum + Math.max(-l.left, 0), 0) >= q;
          if (atAverage || taken.length === 0 || covers) made.push({ quantity: q, price: fallback });
          else {
            const ordered = [...taken].sort((a, b) => (lifo ? b.time - a.time : a.time - b.time) || a.lot - b.lot);
            let skip = returned.get(sold) ?? 0;
            let want = q;
            for (const p of ordered) {
              if (!(want > 0)) break;
              let available = p.quantity;
              const passed = Math.min(skip, available);
              skip -= passed;
              available -= passed;
              if (!(available > 0)) continue;
              const take = Math.min(want, available);
              want -= take;
              made.push({ quantity: take, price: p.price });
            }
            if (want > 0) made.push({ quantity: want, price: fallback });
          }
          returned.set(sold, (returned.get(sold) ?? 0) + q);
        } else {
          made.push({ quantity: q, price });
        }
        // Shortfall lots are filled first, in the policy's order, each at the value it is filled at.
        const fills: { lot: Lot; quantity: number }[] = [];
        let coming = q;
        const shortfalls = lots
          .map((lot, i) => ({ lot, i }))
          .filter(({ lot }) => lot.left < 0)
          .sort(byTime);
        for (const { lot } of shortfalls) {
          if (!(coming > 0)) break;
          const take = Math.min(coming, -lot.left);
          lot.left += take;
          coming -= take;
          fills.push({ lot, quantity: take });
        }
        const filled = q - coming;
        const unitBefore = avg;
        // The goods that stay are the first of what comes in; those that filled shortfalls the rest, in order.
        let staying = coming;
        for (const m of made) {
          const stays = Math.min(m.quantity, Math.max(staying, 0));
          staying -= stays;
          lots.push({ opening: false, time, left: stays, price: m.price });
          let gave = m.quantity - stays;
          while (gave > 1e-12 && fills.length) {
            const fill = fills[0];
            const quantity = Math.min(gave, fill.quantity);
            gave -= quantity;
            fill.quantity -= quantity;
            if (fill.quantity <= 1e-12) fills.shift();
            settleFill(fill.lot, quantity, m.price, lots.length - 1, time);
          }
        }
        const after = left() - coming;
        if (atAverage) {
          if (filled > 0)
            avg =
              coming > 0 ? average(Math.max(after, 0) * avg + coming * price, Math.max(after, 0) + coming, avg) : avg;
          else if (sold) avg = average(S * avg + q * (averageBefore.get(sold) || avg), S + q, avg);
          else if (kind !== T.SALES_RETURN) avg = average(S * avg + q * price, S + q, avg);
        } else if (sold) {
          avg = average(after * avg + q * (averageBefore.get(sold) || avg), after + q, avg);
        } else if (kind !== T.SALES_RETURN) {
          avg = average(after * avg + q * line.purchase_price, after + q, avg);
        }
        broughtIn.set(
          line.uuid,
          made.reduce((sum, m) => sum + m.quantity * m.price, 0),
        );

        /** Units that came in at `price` over a shortfall: what its line sold short, or a revaluation. */
        function settleFill(lot: Lot, quantity: number, at: number, into: number, when: number) {
          if (!lot.takesFill || !lot.owner) {
            revalued += quantity * ((atAverage ? unitBefore : lot.price) - at);
            return;
          }
          const owner = lot.owner;
          const list = pieces.get(owner) ?? [];
          const shortAt = lots.indexOf(lot);
          let left = quantity;
          const next: Piece[] = [];
          for (const p of list) {
            if (p.lot !== shortAt || !(left > 1e-12)) {
              next.push(p);
              continue;
            }
            const take = Math.min(left, p.quantity);
            left -= take;
            cost.set(owner, (cost.get(owner) ?? 0) + take * (at - p.price));
            if (p.quantity - take > 1e-12) next.push({ ...p, quantity: p.quantity - take });
            next.push({ lot: into, time: when, quantity: take, price: at });
          }
          pieces.set(owner, next);
        }
      }
      seen.add(line.uuid);
    }
    const quantity = left();
    stock[product.uuid] = {
      quantity,
      value: atAverage ? quantity * (avg || product.price) : lots.reduce((sum, l) => sum + l.left * l.price, 0),
    };
  }
  return { cost, broughtIn, stock, opening, revalued, short };
}

/** The replay's records as the reports read a ledger's: one piece per line at what it cost. */
export function replayedRecords(replayed: ReplayedStock): StockRecords {
  return {
    consumptionsOf: (uuid) => {
      const cost = replayed.cost.get(uuid ?? '');
      return cost === undefined
        ? []
        : [{ stock_consumed: 1, stock_policy: 'FIFO', purchase_price: cost, avg_purchase_price: cost }];
    },
    broughtInOf: (uuid) => replayed.broughtIn.get(uuid ?? '') ?? null,
  };
}

const asRecord = (t: BookTransaction): ProfitRecord => t as unknown as ProfitRecord;

/** The books' records of some kinds, with their lines. */
export function recordsOf(books: ShopBooks, kinds: readonly string[]): ProfitRecord[] {
  return [...books.transactions.values()].filter((t) => kinds.includes(t.type)).map(asRecord);
}

/** The reduce adjustments as lines. */
export function reducesOf(books: ShopBooks): ProfitLine[] {
  return [...books.adjustments.values()].filter((l) => l.transaction_type === T.REDUCE_ADJUSTMENT) as ProfitLine[];
}

/**
 * Cash in hand, receivable and payable as the records move them (every payment in cash; parties open at 0): the
 * money side of the balance sheet, which is not what the property checks.
 */
export function moneyOf(books: ShopBooks): { cash: number; receivable: number; payable: number } {
  let cash = 0;
  const balances = new Map<string, number>(books.parties.map((p) => [p.uuid, 0]));
  for (const t of books.transactions.values()) {
    cash += (CASH[t.type] ?? 0) * t.paid_amount;
    const rule = CUSTOMER[t.type];
    const party = books.parties.find((p) => p.uuid === t.party_uuid);
    if (rule && party) {
      const sign = party.party_type === 'customer' ? 1 : -1;
      balances.set(party.uuid, (balances.get(party.uuid) ?? 0) + sign * rule[0] * t[rule[1]]);
    }
  }
  let receivable = 0;
  let payable = 0;
  for (const party of books.parties) {
    const balance = balances.get(party.uuid) ?? 0;
    const owed = (party.party_type === 'customer' && balance > 0) || (party.party_type === 'supplier' && balance < 0);
    if (owed) receivable += Math.abs(balance);
    else payable += Math.abs(balance);
  }
  return { cash, receivable, payable };
}

/**
 * The reports of the books with what a ledger holds of their lines (`stock`), its products' stock figures, what the
 * opening stock was worth and what fills revalued: the statement of the whole history, the cuts, each sale's profit
 * and cost, and the balance sheet.
 */
export function readingOf(
  books: ShopBooks,
  stock: StockRecords,
  figures: BooksReading['stock'],
  opening: number,
  revalued = 0,
  statement?: ProfitLossFigures,
): BooksReading {
  const sales = recordsOf(books, [T.SALES, T.SALES_RETURN]);
  const reduces = reducesOf(books);
  const whole =
    statement ??
    profitLossFiguresOf(
      salesValuesOf(recordsOf(books, PROFIT_TRANSACTION_TYPES)),
      costValuesFrom(sales, reduces, stock),
      0,
    );
  const adds = [...books.adjustments.values()].filter((l) => l.transaction_type === T.ADD_ADJUSTMENT);
  const bought = purchasedStockOf(recordsOf(books, [T.PURCHASE, T.PURCHASE_RETURN]), stock);
  const money = moneyOf(books);
  const saleCosts: Record<string, number> = {};
  const profits: Record<string, number> = {};
  for (const record of sales.filter((r) => r.type === T.SALES)) {
    profits[record.uuid ?? ''] = saleProfitFrom(record, stock).total_profit;
    for (const line of record.items as ProfitLine[]) saleCosts[line.uuid ?? ''] = soldCostOf(line, stock);
  }
  return {
    // The stock list shows the catalogue's products; the sheet's inventory holds the removed ones' stock too.
    stock: Object.fromEntries(Object.entries(figures).filter(([uuid]) => !books.removed?.has(uuid))),
    saleCosts,
    statement: whole,
    items: itemProfitsFrom(sales, reduces, stock),
    parties: partyProfitsFrom(sales, stock, SHOP_UUID),
    sales: profits,
    sheet: balanceSheetOf({
      cashInHand: money.cash,
      cashAtBank: 0,
      walletMoney: 0,
      receivable: money.receivable,
      payable: money.payable,
      closingStock: Object.values(figures).reduce((sum, f) => sum + f.value, 0),
      openingStock: opening + adds.reduce((sum, l) => sum + (stock.broughtInOf(l.uuid) ?? 0), 0),
      statement: whole,
      purchasedStock: bought.purchased,
      returnedStock: bought.returned,
      revaluedStock: revalued,
      transactions: [...books.transactions.values()],
      parties: [],
      methods: [],
    }),
  };
}

/**
 * What a road's ledger holds, read as the replay reads its own: each product's stock and value by the policy, the
 * consumptions and batches as the profit reports cost them, and the road's own statement of the whole history.
 */
export function ledgerReadingOf(
  books: ShopBooks,
  products: readonly (LedgerProduct & { uuid: string; stock_batches?: StockBatch[] })[],
  consumptions: readonly StockConsumption[],
  statement: ProfitLossFigures,
): BooksReading {
  const batches = products.flatMap((p) => p.stock_batches ?? []);
  const figures = Object.fromEntries(
    products.map((p) => {
      const { stock, value } = productStockValue(p, books.policy);
      return [p.uuid, { quantity: stock, value }];
    }),
  );
  const opening = batches
    .filter((b) => b.transaction_item_uuid === null)
    .reduce((sum, b) => sum + b.quantity * b.purchase_price, 0);
  return readingOf(books, stockRecordsOf(consumptions, batches), figures, opening, revaluationOf(batches), statement);
}

/** The books replayed: what every road must read back. */
export function replayBooks(books: ShopBooks): BooksReading {
  const replayed = replayStock(books);
  return readingOf(books, replayedRecords(replayed), replayed.stock, replayed.opening, replayed.revalued);
}
