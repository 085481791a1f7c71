// The stock value as the ledger's own records account for it, for tests: each step of the books moves the
// product's stock value by what its records say (consumptions made cost what they record, consumptions given back
// return it, a stock-in line's batches bring their cost in and take it out again), except where the ledger's rules
// move stock between batches without a record of it.
import { StockPolicy } from '../../models/transaction-enums';
import {
  batchesOfLine,
  LedgerLine,
  LedgerProduct,
  productStockValue,
  revaluationOf,
  stockEffectOf,
} from './stock-ledger';
import { num, purchasePriceInPrimaryUnit, qtyInPrimaryUnit } from './stock-math';
import { consumptionCost, StockConsumption } from './stock-records';

/** One product's books: its record, its lines by uuid and their consumptions by line uuid. */
export interface ProductBooks {
  product: LedgerProduct;
  lines: ReadonlyMap<string, LedgerLine>;
  consumptions: ReadonlyMap<string, readonly StockConsumption[]>;
}

export function stockValue(books: ProductBooks, policy: StockPolicy): number {
  return productStockValue(books.product, policy).value;
}

const EPSILON = 1e-9;
const near = (a: number, b: number) => Math.abs(a - b) <= 1e-6;
const consumed = (list: readonly StockConsumption[]) => list.reduce((sum, c) => sum + num(c.stock_consumed), 0);

function byLine(list: readonly StockConsumption[]): Map<string, StockConsumption[]> {
  const lines = new Map<string, StockConsumption[]>();
  for (const c of list)
    lines.set(c.transaction_item_uuid ?? '', [...(lines.get(c.transaction_item_uuid ?? '') ?? []), c]);
  return lines;
}

/**
 * What the value of stock a stock-in line brought in: under the average, its quantity at its batch's cost; at
 * batch cost, what its batches were made with.
 */
export function valueBroughtIn(books: ProductBooks, line: LedgerLine, policy: StockPolicy): number {
  const own = batchesOfLine(books.product, line);
  if (policy === StockPolicy.AVG) {
    return qtyInPrimaryUnit(line) * (own.length ? num(own[0].purchase_price) : purchasePriceInPrimaryUnit(line));
  }
  return own.reduce((sum, b) => sum + num(b.quantity) * num(b.purchase_price), 0);
}

function consumptionsById(books: ProductBooks): Map<string, StockConsumption> {
  return new Map([...books.consumptions.values()].flat().map((c) => [c.uuid, c] as const));
}

export interface AccountedStep {
  /** The change of stock value the records of the step account for. */
  change: number;
  /** Whether the ledger can hold exactly that; where it cannot, `why` says which of its rules moved value. */
  exact: boolean;
  why?: string;
}

const sameLine = (a: LedgerLine | undefined, b: LedgerLine | undefined) =>
  !!a &&
  !!b &&
  a.item_uuid === b.item_uuid &&
  qtyInPrimaryUnit(a) === qtyInPrimaryUnit(b) &&
  purchasePriceInPrimaryUnit(a) === purchasePriceInPrimaryUnit(b);

function stockOf(product: LedgerProduct): number {
  return (product.stock_batches ?? []).reduce((sum, b) => sum + num(b.remaining_quantity), 0);
}

/**
 * What the records say one step (one move or several run together) did to the stock value, between the books
 * before and after it, all lines valued under one policy; `remade` names the lines the step took back and wrote
 * again (edits). A step takes lines back before it writes any. Where the books cannot hold the change exactly:
 * - at batch cost (FIFO, LIFO), stock that a removed or shrunk stock-in line had already given out is taken from
 *   other batches at their own cost, stock coming in fills negative batches at theirs, and a consumption given back
 *   to a batch that has since been made again at another cost returns at that cost;
 * - under the average (see `averageStep`), a move whose quantity the average's rule counts otherwise than the
 *   batches do, or that leaves no average.
 */
export function accountStep(
  before: ProductBooks,
  after: ProductBooks,
  policy: StockPolicy,
  remade: ReadonlySet<string> = new Set(),
): AccountedStep {
  const atAverage = policy === StockPolicy.AVG;
  const inexact = new Set<string>();
  const made = consumptionsById(after);
  const had = consumptionsById(before);
  const givenBack = [...had].filter(([uuid]) => !made.has(uuid)).map(([, c]) => c);
  const taken = [...made].filter(([uuid]) => !had.has(uuid)).map(([, c]) => c);
  const isIn = (l: LedgerLine) => stockEffectOf(l.transaction_type) === 'in';
  const changed = (uuid: string | null) =>
    remade.has(uuid ?? '') || !sameLine(before.lines.get(uuid ?? ''), after.lines.get(uuid ?? ''));
  const takenOut = [...before.lines.values()].filter((l) => isIn(l) && changed(l.uuid));
  const broughtIn = [...after.lines.values()].filter((l) => isIn(l) && changed(l.uuid));

  const back = givenBack.reduce((sum, c) => sum + consumptionCost(c), 0);
  const out = takenOut.reduce((sum, l) => sum + valueBroughtIn(before, l, policy), 0);
  const into = broughtIn.reduce((sum, l) => sum + valueBroughtIn(after, l, policy), 0);
  const change = back - out + into - taken.reduce((sum, c) => sum + consumptionCost(c), 0);

  if (atAverage) return averageStep(before, after, taken, givenBack, takenOut, broughtIn, remade);
  {
    for (const old of takenOut) {
      const next = after.lines.get(old.uuid ?? '');
      const own = batchesOfLine(before.product, old);
      const given = qtyInPrimaryUnit(old) - own.reduce((sum, b) => sum + num(b.remaining_quantity), 0);
      // An edit that keeps the product and its batch's cost carries what was given out into the new batch, which is
      // made with the line's whole quantity (a sales return's batches are made with what comes back only).
      const made = next ? batchesOfLine(after.product, next) : [];
      const carried =
        !!next &&
        own.length === 1 &&
        made.length === 1 &&
        num(own[0].quantity) === qtyInPrimaryUnit(old) &&
        num(made[0].quantity) === qtyInPrimaryUnit(next) &&
        next.item_uuid === old.item_uuid &&
        num(made[0].purchase_price) === num(own[0].purchase_price) &&
        given > -EPSILON &&
        given <= qtyInPrimaryUnit(next) + EPSILON;
      if (Math.abs(given) > EPSILON && !carried) inexact.add('a stock-in line that had given stock out left');
    }
    if (broughtIn.length && (before.product.stock_batches ?? []).some((b) => num(b.remaining_quantity) < -EPSILON)) {
      inexact.add('stock came in over negative batches');
    }
    const batchCost = new Map((before.product.stock_batches ?? []).map((b) => [b.uuid, num(b.purchase_price)]));
    for (const c of givenBack) {
      const cost = batchCost.get(c.stock_batch_uuid);
      if (cost !== undefined && cost !== num(c.purchase_price)) {
        inexact.add('stock given back to a batch made again at another cost');
      }
    }
  }
  return inexact.size ? { change, exact: false, why: [...inexact].join('; ') } : { change, exact: true };
}

/**
 * Under the average every record moves the value at the price its rule names: a stock-out line takes its stock out
 * at the running average its pieces record; a sale's reversal gives it back at the average it finds, a purchase
 * return's or a reduce adjustment's at what its pieces recorded; a stock-in line comes in at its
 * batch's cost (a sales return at its sale line's average) and leaves at its own price (a sales return at its own
 * average), or, when its batch was all sold, leaves the average as it was. The rule counts the line's quantity
 * where the batches count what moved: stock coming in over negative batches and an edit carrying sold stock into
 * the new batch are not held exactly, nor is a step that leaves no average.
 */
function averageStep(
  before: ProductBooks,
  after: ProductBooks,
  taken: readonly StockConsumption[],
  givenBack: readonly StockConsumption[],
  takenOut: readonly LedgerLine[],
  broughtIn: readonly LedgerLine[],
  remade: ReadonlySet<string>,
): AccountedStep {
  const inexact = new Set<string>();
  const average = num(before.product.avg_purchase_price);
  const kind = (l: LedgerLine | undefined) => (l?.transaction_type ?? '').toLowerCase();
  const atOwnPrice = (l: LedgerLine) => qtyInPrimaryUnit(l) * purchasePriceInPrimaryUnit(l);
  let change = 0;
  let stock = stockOf(before.product);
  const start = stockValue(before, StockPolicy.AVG);
  // Each record the rule averages must leave a positive value over a positive stock (or nothing over nothing);
  // anything else keeps the average it had. Sales leave the average as it was, whatever the stock.
  const averaged = () => {
    const value = start + change;
    if (Math.abs(stock) <= EPSILON ? Math.abs(value) > 0.005 : !(stock > 0 && value > 0)) {
      inexact.add('no average stands for what a move leaves');
    }
  };
  for (const [uuid, pieces] of byLine(givenBack)) {
    const line = before.lines.get(uuid);
    stock += consumed(pieces);
    if (kind(line) === 'sales' || !line) change += consumed(pieces) * average;
    else {
      change += pieces.reduce((sum, c) => sum + consumptionCost(c), 0);
      averaged();
    }
  }
  for (const line of takenOut) {
    const own = batchesOfLine(before.product, line);
    const left = own.reduce((sum, b) => sum + num(b.remaining_quantity), 0);
    const q = qtyInPrimaryUnit(line);
    stock -= q;
    if (own.length > 0 && left === 0) change -= q * average;
    else {
      change -= kind(line) === 'sales_return' ? q * (num(line.avg_purchase_price) || average) : atOwnPrice(line);
      averaged();
    }
    if (remade.has(line.uuid ?? '') && !near(left, q)) inexact.add('an edit carried sold stock into its new batch');
  }
  if (broughtIn.length && (before.product.stock_batches ?? []).some((b) => num(b.remaining_quantity) < -EPSILON)) {
    inexact.add('stock came in over negative batches');
  }
  for (const line of broughtIn) {
    stock += qtyInPrimaryUnit(line);
    change += valueBroughtIn(after, line, StockPolicy.AVG);
    averaged();
  }
  for (const [, pieces] of byLine(taken)) {
    stock -= consumed(pieces);
    change -= pieces.reduce((sum, c) => sum + consumptionCost(c), 0);
  }
  return inexact.size ? { change, exact: false, why: [...inexact].join('; ') } : { change, exact: true };
}

/**
 * The stock's value as the books' records hold it: every batch at what it was made with, less what every
 * consumption recorded it took, with each unit that filled a shortfall at what it counts for there rather than at
 * its own batch's cost. A replay of the books keeps the stock's value equal to this under every policy.
 */
export function recordsValue(books: ProductBooks): number {
  const batches = books.product.stock_batches ?? [];
  let value = revaluationOf(batches);
  for (const b of batches) value += num(b.quantity) * num(b.purchase_price);
  for (const list of books.consumptions.values()) for (const c of list) value -= consumptionCost(c);
  return value;
}
