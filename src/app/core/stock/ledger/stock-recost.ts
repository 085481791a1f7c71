// Re-costing one product's stock after a change to its past: the state its books held just before the change, then
// every movement from there on applied again, in the books' order, by the ledger's own save steps.
// Shared by the page and the local server: plain rows in, plain rows out; no Angular, database or browser.
import { StockPolicy, TransactionType } from '../../models/transaction-enums';
import { batchesOf, batchesOfLine, copyProduct, freshUuid, isShortfallBatch, takesCostOfFill } from './ledger-parts';
import {
  LedgerContext,
  LedgerLine,
  LedgerNote,
  LedgerProduct,
  LedgerSettings,
  policyInForce,
  stockEffectOf,
} from './ledger-types';
import { productStockValue } from './stock-figures';
import { returnToSaleBatches, stockIn } from './stock-in';
import { num, qtyInPrimaryUnit, sortStockBatches } from './stock-math';
import { stockOut } from './stock-out';
import { BatchFill, consumptionCost, PreviousBatch, StockBatch, StockConsumption } from './stock-records';
import { WorkingStock } from './stock-working';

/** A line of a product's books as the re-cost reads it. */
export type RecostLine = LedgerLine & { uuid: string; item_uuid: string };

/** A movement as the books held it before the change, with the consumptions it holds when it took stock out. */
export interface HeldMove {
  line: LedgerLine & { uuid: string };
  consumptions?: readonly StockConsumption[] | null;
}

/** What the re-cost reads of the books outside its window: the lines before it that a line in it names. */
export interface RecostLookups {
  /**
   * A line before the window: the sale a sales return returns, the purchase a purchase return returns, a sale or
   * write-off whose units sold short the window's stock may fill (`shortfallsReached`).
   */
  line?(uuid: string): LedgerLine | null | undefined;
  /** The consumptions a stock-out line before the window holds. */
  consumptionsOf?(lineUuid: string): readonly StockConsumption[];
  /**
   * Every sales return against a sale line, wherever it stands: those before a return in the books' order took
   * back their share of the sale first.
   */
  returnsOf?(saleLineUuid: string): readonly LedgerLine[];
}

/**
 * A stock-out line whose pieces were worked out elsewhere (a device's offline save): it takes them from the batches
 * the books hold at its place, in place of its policy's pick.
 */
export interface GivenPieces {
  /** The batches the pieces name: they stay in view for the line. */
  batches: readonly string[];
  /** The product after the line has taken its pieces from `product` (the books at the line), and what it took. */
  take(
    product: LedgerProduct,
    line: RecostLine,
    parent: LedgerLine | null,
    shortfallBatch: string | null,
  ): { product: LedgerProduct; consumptions: StockConsumption[] };
}

export interface RecostInput<P extends LedgerProduct> {
  /** The product as stored: its batches and average after every movement its books held. */
  product: P;
  /**
   * The movements of the window as the books held them before the change: every stock line of the product from
   * the change on, in any order, removed and replaced ones included, each with its consumptions.
   */
  held: readonly HeldMove[];
  /** The window's movements as the books hold them now, in any order. */
  moves: readonly RecostLine[];
  lookups?: RecostLookups;
  /** Batch uuids the window's stock-in lines take, as an edit that took the old version out first hands them on. */
  previous?: readonly (PreviousBatch | null | undefined)[];
  /** By line uuid: the window's stock-out lines that take the pieces they came with. */
  given?: ReadonlyMap<string, GivenPieces>;
  settings: LedgerSettings | null | undefined;
  ctx: LedgerContext;
}

export interface RecostedLine {
  uuid: string;
  line: RecostLine;
  /** The product's average before the line: what the line's `avg_purchase_price` holds. */
  avg_purchase_price: number;
  /** The product's average once the line has moved its stock. */
  average_after: number;
  /** What a stock-out line took, under the uuids it held where it takes the same number of pieces again. */
  consumptions: StockConsumption[];
  /** What the stock a stock-out line took cost: a sale line's cost of goods. */
  cost: number;
  /** Whether its average or its consumptions differ from what the books held. */
  changed: boolean;
}

export interface Recost<P extends LedgerProduct> {
  /** The product with its batches and average after the last movement. */
  product: P;
  /** Every movement of the window in the books' order, as it stands once re-costed. */
  lines: RecostedLine[];
  /**
   * Lines before the window whose units sold short the window's stock fills, or filled before the change, whose
   * pieces moved: each with its pieces as they stand now (its own average is as it was).
   */
  outside: RecostedLine[];
  /** Consumptions the books held that no line holds any more. */
  dropped: StockConsumption[];
  /** Stock on hand and its value under the business's policy. */
  stock: number;
  value: number;
  notes: LedgerNote[];
}

const text = (value: string | null | undefined) => value ?? '';

const isReturnOf = (line: LedgerLine, parent: string) =>
  line.parent_transaction_item_uuid === parent &&
  (line.transaction_type ?? '').toLowerCase() === TransactionType.SALES_RETURN;

/**
 * The books' order of a product's movements: by date, then by when they were made, then by their place in their
 * transaction, then by uuid, so every device and the server put a day's movements in the same order.
 */
export function booksOrder(
  a: Pick<LedgerLine, 'uuid' | 'transaction_date' | 'created_at' | 'position'>,
  b: Pick<LedgerLine, 'uuid' | 'transaction_date' | 'created_at' | 'position'>,
): number {
  return (
    num(a.transaction_date) - num(b.transaction_date) ||
    num(a.created_at) - num(b.created_at) ||
    num(a.position) - num(b.position) ||
    text(a.uuid).localeCompare(text(b.uuid))
  );
}

const inBooksOrder = <L extends Pick<LedgerLine, 'uuid' | 'transaction_date' | 'created_at' | 'position'>>(
  lines: readonly L[],
) => [...lines].sort(booksOrder);

/**
 * What the returns against a sale line took back before `line`, in the books' order: those before it that came
 * back against the sale (a return dated before its sale comes back as one without it, and takes none of its share).
 * So a change to a return re-shares only the returns after it.
 */
export function returnedBeforeOf(
  line: Pick<LedgerLine, 'uuid' | 'transaction_date' | 'created_at' | 'position'>,
  parent: Pick<LedgerLine, 'uuid' | 'transaction_date' | 'created_at' | 'position'>,
  returns: readonly LedgerLine[],
): number {
  return returns
    .filter((r) => r.uuid !== line.uuid && booksOrder(r, line) < 0 && booksOrder(parent, r) < 0)
    .reduce((sum, r) => sum + qtyInPrimaryUnit(r), 0);
}

/**
 * The product as its books stood just before the window's first movement: the window's consumptions given back to
 * their batches, the batches its lines made taken out (a stock-in line's with what they filled), and the average
 * the first of its movements that moved it found. Only the window is read, so the cost grows with the movements
 * after the change.
 */
export function stateBefore<P extends LedgerProduct>(product: P, held: readonly HeldMove[]): P {
  const record = copyProduct(product);
  const batches = batchesOf(record);
  const byUuid = new Map(batches.map((b) => [b.uuid, b] as const));
  for (const move of held) {
    for (const c of move.consumptions ?? []) {
      const batch = byUuid.get(c.stock_batch_uuid);
      if (batch) batch.remaining_quantity = num(batch.remaining_quantity) + num(c.stock_consumed);
    }
  }
  // The batches the window's lines made leave with them: a stock-in line's, and a stock-out line's shortfall batch.
  const leaving = new Set<StockBatch>();
  for (const move of held) {
    const effect = stockEffectOf(move.line.transaction_type);
    if (effect === 'none') continue;
    for (const batch of batchesOfLine(record, move.line)) {
      if (effect === 'in' || isShortfallBatch(batch)) leaving.add(batch);
    }
  }
  for (const batch of leaving) {
    for (const fill of batch.filled ?? []) {
      const raised = byUuid.get(fill.stock_batch_uuid);
      if (raised) raised.remaining_quantity = num(raised.remaining_quantity) - num(fill.quantity);
    }
  }
  record.stock_batches = batches.filter((b) => !leaving.has(b));
  // Each stock-in line, and each stock-out line that took something, noted the average it found; the lines between
  // them (stock-out lines under the average, lines that took nothing) left it as it was.
  const first = inBooksOrder(held.map((m) => ({ ...m.line, held: m }))).find(
    (l) => stockEffectOf(l.transaction_type) === 'in' || (l.held.consumptions?.length ?? 0) > 0,
  );
  if (first) record.avg_purchase_price = num(first.avg_purchase_price);
  return record;
}

function sameConsumptions(a: readonly StockConsumption[], b: readonly StockConsumption[]): boolean {
  const close = (x: unknown, y: unknown) => Math.abs(num(x) - num(y)) <= 1e-9;
  return (
    a.length === b.length &&
    a.every(
      (c, i) =>
        c.stock_batch_uuid === b[i].stock_batch_uuid &&
        close(c.stock_consumed, b[i].stock_consumed) &&
        close(c.purchase_price, b[i].purchase_price) &&
        close(c.avg_purchase_price, b[i].avg_purchase_price) &&
        close(c.sales_price, b[i].sales_price) &&
        (c.stock_policy ?? null) === (b[i].stock_policy ?? null),
    )
  );
}

/**
 * Re-costs a product after a change to its past (an edit or deletion of a record that moved its stock, or a record
 * dated before others): from the state just before the window, each of the window's movements as the books hold
 * them now is saved again in the books' order, by the policy each line carries: consumptions' prices, the running average, what each sale line's stock cost, the batches left and the
 * stock's value, as a replay of the books would leave them. A stock-in line keeps the uuid of the batch it had; a
 * stock-out line keeps its consumptions' uuids where it takes the same number of pieces.
 */
export function recostProduct<P extends LedgerProduct>(input: RecostInput<P>): Recost<P> {
  const { held, lookups = {}, settings, ctx } = input;
  const notes: LedgerNote[] = [];
  const heldByLine = new Map(held.map((m) => [m.line.uuid, m] as const));
  const oldBatch = new Map<string, string>();
  for (const p of input.previous ?? []) if (p) oldBatch.set(p.transaction_item_uuid ?? '', p.stock_batch_uuid);
  for (const move of held) {
    const own = batchesOfLine(input.product, move.line)[0];
    if (own && stockEffectOf(move.line.transaction_type) === 'in') oldBatch.set(move.line.uuid, own.uuid);
  }
  const start = stateBefore(input.product, held);
  const moves = inBooksOrder(input.moves);
  const named = new Set(moves.map((m) => m.parent_transaction_item_uuid).filter((u): u is string => !!u));
  // A return before whose sale the window starts takes back from the batches the sale took from, ordered by
  // their place in the list: they stay in view too.
  const given = new Set(
    [...named].flatMap((uuid) => (lookups.consumptionsOf?.(uuid) ?? []).map((c) => c.stock_batch_uuid)),
  );
  const working = new WorkingStock(
    batchesOf(start),
    (b) => (b.transaction_item_uuid !== null && named.has(b.transaction_item_uuid)) || given.has(b.uuid),
  );
  let average = num(start.avg_purchase_price);
  /** The product as a step sees it: the batches it may touch, at the running average. */
  const seen = (line: LedgerLine, named: readonly string[]): P => ({
    ...start,
    avg_purchase_price: average,
    stock_batches: working.view(
      stockEffectOf(line.transaction_type) === 'out' ? qtyInPrimaryUnit(line) : 0,
      line.stock_policy === StockPolicy.LIFO,
      named,
    ),
  });
  const took = (answer: { product: LedgerProduct }) => {
    working.absorb(batchesOf(answer.product));
    average = num(answer.product.avg_purchase_price);
  };

  const replayed = new Map<string, RecostLine>();
  const taken = new Map<string, StockConsumption[]>();
  const inWindow = new Set(moves.map((m) => m.uuid));
  // A stock-out line taken again keeps the identity of the shortfall batch it had.
  const heldShortfall = new Map<string, string>();
  for (const batch of batchesOf(input.product)) {
    if (isShortfallBatch(batch) && batch.transaction_item_uuid && heldByLine.has(batch.transaction_item_uuid)) {
      heldShortfall.set(batch.transaction_item_uuid, batch.uuid);
    }
  }
  // Every return of a sale line as the books now stand: those before the window and those in it.
  const returnsOf = (parent: string) =>
    (lookups.returnsOf?.(parent) ?? [])
      .filter((l) => !inWindow.has(l.uuid ?? ''))
      .concat(moves.filter((l) => isReturnOf(l, parent)));
  // Sales and write-offs before the window that sold short what its stock may fill: what the window's stock-in
  // lines filled of them goes back onto their shortfall batches, for the replay to fill again at its cost.
  const outsideHeld = new Map<string, { line: LedgerLine; was: readonly StockConsumption[] }>();
  const reached = shortfallsReached(
    input.product,
    held.map((m) => m.line),
    moves,
  );
  for (const shortfall of reached.batches) {
    const owner = shortfall.transaction_item_uuid ?? '';
    const line = lookups.line?.(owner);
    const was = lookups.consumptionsOf?.(owner);
    if (!line || !was) continue;
    const average = line.stock_policy === StockPolicy.AVG ? num(line.avg_purchase_price) : undefined;
    let list = [...was];
    for (const back of reached.refilled.get(shortfall.uuid) ?? []) {
      list = movePieces(list, back.from, shortfall, back.quantity, ctx, average).list;
    }
    taken.set(owner, joined(list));
    outsideHeld.set(owner, { line, was });
  }
  /**
   * Stock a line brought in over shortfalls of the window's sales and write-offs is what they sold short: their
   * pieces on those shortfalls move onto the batch that filled them, at its cost, and the fill is noted at that cost.
   */
  const settleFills = (made: LedgerProduct, line: LedgerLine) => {
    for (const batch of batchesOfLine(made, line)) {
      if (!batch.filled?.length) continue;
      const fills: BatchFill[] = [];
      let moved = false;
      for (const fill of batch.filled) {
        const raised = working.batch(fill.stock_batch_uuid);
        const owner = raised && takesCostOfFill(raised) ? (raised.transaction_item_uuid ?? '') : '';
        const pieces = taken.get(owner);
        if (!raised || !pieces) {
          fills.push(fill);
          continue;
        }
        const { list, quantity } = movePieces(pieces, raised.uuid, batch, fill.quantity, ctx);
        taken.set(owner, list);
        moved = true;
        if (quantity > 0) fills.push({ ...fill, quantity, purchase_price: num(batch.purchase_price) });
        if (fill.quantity - quantity > 1e-9) fills.push({ ...fill, quantity: fill.quantity - quantity });
      }
      if (moved) working.absorb([{ ...batch, filled: fills }]);
    }
  };
  const before = new Map<string, number>();
  const after = new Map<string, number>();
  for (const move of moves) {
    const line: RecostLine = { ...move };
    // A return finds the line it returns only where that comes before it in the books' order; one dated before it
    // comes back as a return without its line would.
    const parentUuid = line.parent_transaction_item_uuid;
    const parent = !parentUuid
      ? null
      : inWindow.has(parentUuid)
        ? (replayed.get(parentUuid) ?? null)
        : (lookups.line?.(parentUuid) ?? null);
    before.set(line.uuid, average);
    const returning = line.transaction_type === TransactionType.SALES_RETURN && parent;
    const sold = returning ? (taken.get(parent.uuid ?? '') ?? lookups.consumptionsOf?.(parent.uuid ?? '') ?? []) : [];
    const pieces = input.given?.get(line.uuid);
    const product = seen(line, [...sold.map((c) => c.stock_batch_uuid), ...(pieces?.batches ?? [])]);
    let consumptions: StockConsumption[] = [];
    const effect = stockEffectOf(line.transaction_type);
    if (effect === 'in') {
      const kept = oldBatch.get(line.uuid);
      const previous: PreviousBatch[] = kept
        ? [
            {
              stock_batch_uuid: kept,
              product_uuid: line.item_uuid,
              transaction_uuid: line.transaction_uuid ?? null,
              transaction_item_uuid: line.uuid,
              quantity: 0,
            },
          ]
        : [];
      const answer =
        returning && parent
          ? returnToSaleBatches(product, line, parent, sold, ctx, {
              previous,
              returnedBefore: returnedBeforeOf(line, parent, returnsOf(parent.uuid ?? '')),
            })
          : stockIn(product, line, previous, ctx);
      notes.push(...answer.notes);
      if (answer.ok) {
        took(answer);
        settleFills(answer.product, line);
      }
    } else if (effect === 'out' && pieces) {
      const answer = pieces.take(product, line, parent, heldShortfall.get(line.uuid) ?? null);
      if (answer.consumptions.length > 0) {
        took(answer);
        consumptions = answer.consumptions;
      }
    } else if (effect === 'out') {
      const answer = stockOut(product, line, parent, settings, ctx, { shortfallBatch: heldShortfall.get(line.uuid) });
      notes.push(...answer.notes);
      if (answer.ok && answer.consumptions.length > 0) {
        took(answer);
        consumptions = answer.consumptions;
      }
    }
    line.avg_purchase_price = before.get(line.uuid) ?? average;
    replayed.set(line.uuid, line);
    taken.set(line.uuid, consumptions);
    after.set(line.uuid, average);
  }

  const lines: RecostedLine[] = moves.map((move) => {
    const line = replayed.get(move.uuid)!;
    const was = heldByLine.get(line.uuid);
    const consumptions = stableUuids(taken.get(line.uuid) ?? [], was?.consumptions ?? [], ctx);
    const average = before.get(line.uuid) ?? 0;
    return {
      uuid: line.uuid,
      line,
      avg_purchase_price: average,
      average_after: after.get(line.uuid) ?? average,
      consumptions,
      cost: consumptions.reduce((sum, c) => sum + consumptionCost(c), 0),
      changed:
        !was ||
        Math.abs(num(was.line.avg_purchase_price) - average) > 1e-9 ||
        !sameConsumptions(was.consumptions ?? [], consumptions),
    };
  });

  const outside: RecostedLine[] = [];
  for (const [uuid, { line, was }] of outsideHeld) {
    const consumptions = stableUuids(taken.get(uuid) ?? [], was, ctx);
    if (sameConsumptions(was, consumptions)) continue;
    const lineAverage = num(line.avg_purchase_price);
    outside.push({
      uuid,
      line: { ...line, uuid, item_uuid: line.item_uuid ?? '' },
      avg_purchase_price: lineAverage,
      average_after: lineAverage,
      consumptions,
      cost: consumptions.reduce((sum, c) => sum + consumptionCost(c), 0),
      changed: true,
    });
  }

  const result = { ...start, avg_purchase_price: average, stock_batches: working.all, updated_at: ctx.now } as P;
  const kept = new Set([...lines, ...outside].flatMap((l) => l.consumptions.map((c) => c.uuid)));
  const dropped = [
    ...held.flatMap((m) => m.consumptions ?? []),
    ...outside.flatMap((l) => outsideHeld.get(l.uuid)?.was ?? []),
  ].filter((c) => !kept.has(c.uuid));
  // Valued as the catalogue values it: under the business's policy as its settings name it.
  const { stock, value } = productStockValue(result, settings?.stock_calculation_policy ?? policyInForce(settings));
  return { product: result, lines, outside, dropped, stock, value, notes };
}

/**
 * The shortfall batches of sales and write-offs before the window that a re-cost of it reaches: those the window's
 * stock-in lines filled before the change (`refilled`: by which batch, how much), and those still short that the
 * stock the window brings in may fill, in either order a policy fills them. Read on the product as stored, with the
 * window's lines as the books held them (`held`) and hold them now (`moves`), so a device can load their lines
 * before the re-cost runs.
 */
export function shortfallsReached(
  product: LedgerProduct,
  held: readonly LedgerLine[],
  moves: readonly LedgerLine[],
): { batches: StockBatch[]; refilled: Map<string, { from: string; quantity: number }[]> } {
  const inWindow = new Set([...held, ...moves].map((l) => l.uuid ?? ''));
  const refilled = new Map<string, { from: string; quantity: number }[]>();
  for (const line of held) {
    if (stockEffectOf(line.transaction_type) !== 'in') continue;
    for (const batch of batchesOfLine(product, line)) {
      for (const fill of batch.filled ?? []) {
        const list = refilled.get(fill.stock_batch_uuid) ?? [];
        list.push({ from: batch.uuid, quantity: num(fill.quantity) });
        refilled.set(fill.stock_batch_uuid, list);
      }
    }
  }
  const before = batchesOf(product).filter((b) => takesCostOfFill(b) && !inWindow.has(b.transaction_item_uuid ?? ''));
  const reached = new Set(before.filter((b) => refilled.has(b.uuid)));
  const open = before.filter((b) => !reached.has(b) && num(b.remaining_quantity) < 0);
  if (open.length > 0) {
    const coming = moves
      .filter((l) => stockEffectOf(l.transaction_type) === 'in')
      .reduce((sum, l) => sum + qtyInPrimaryUnit(l), 0);
    for (const order of [StockPolicy.FIFO, StockPolicy.LIFO]) {
      let left = coming;
      for (const b of sortStockBatches(open, order)) {
        if (!(left > 0)) break;
        reached.add(b);
        left += num(b.remaining_quantity);
      }
    }
  }
  return { batches: [...reached], refilled };
}

/**
 * Moves up to `quantity` of the pieces taken from batch `from` onto batch `onto`, at its cost (its price under
 * "AVG" too, unless `average` is given): the units sold short are those that came in over the shortfall. A piece
 * moved whole keeps its uuid; the moved part of one split takes a fresh one. Answers the pieces and how much moved.
 */
function movePieces(
  pieces: readonly StockConsumption[],
  from: string,
  onto: StockBatch,
  quantity: number,
  ctx: LedgerContext,
  average?: number,
): { list: StockConsumption[]; quantity: number } {
  let left = quantity;
  const list: StockConsumption[] = [];
  for (const p of pieces) {
    if (p.stock_batch_uuid !== from || !(left > 1e-12)) {
      list.push(p);
      continue;
    }
    const whole = num(p.stock_consumed);
    const take = Math.min(left, whole);
    left -= take;
    const price = num(onto.purchase_price);
    const moved: StockConsumption = {
      ...p,
      stock_batch_uuid: onto.uuid,
      stock_consumed: take,
      purchase_price: price,
      avg_purchase_price: p.stock_policy === StockPolicy.AVG ? (average ?? price) : p.avg_purchase_price,
      stock_batch_created_at: onto.created_at ?? null,
    };
    if (whole - take > 1e-12) list.push({ ...p, stock_consumed: whole - take }, { ...moved, uuid: freshUuid(ctx) });
    else list.push(moved);
  }
  return { list, quantity: quantity - Math.max(left, 0) };
}

/**
 * The pieces with those of one batch at one cost made one, where the first of them stood: a line takes from a batch
 * once, so pieces moved back onto the shortfall they left stand as the line's one piece of it did.
 */
function joined(pieces: readonly StockConsumption[]): StockConsumption[] {
  const list: StockConsumption[] = [];
  for (const p of pieces) {
    const same = list.findIndex(
      (q) =>
        q.stock_batch_uuid === p.stock_batch_uuid &&
        num(q.purchase_price) === num(p.purchase_price) &&
        num(q.avg_purchase_price) === num(p.avg_purchase_price) &&
        num(q.sales_price) === num(p.sales_price) &&
        (q.stock_policy ?? null) === (p.stock_policy ?? null) &&
        q.is_bonus_item === p.is_bonus_item,
    );
    if (same < 0) list.push(p);
    else list[same] = { ...list[same], stock_consumed: num(list[same].stock_consumed) + num(p.stock_consumed) };
  }
  return list;
}

/**
 * The pieces under the uuids the line's pieces held: a piece of the same batch and quantity takes its uuid, the
 * others the uuids left over in order, fresh ones past those; so a re-cost that changes nothing writes nothing.
 */
function stableUuids(
  pieces: readonly StockConsumption[],
  held: readonly StockConsumption[],
  ctx: LedgerContext,
): StockConsumption[] {
  if (held.length === 0) return [...pieces];
  const free = [...held];
  const matched = pieces.map((p) => {
    const i = free.findIndex(
      (h) =>
        h.stock_batch_uuid === p.stock_batch_uuid && Math.abs(num(h.stock_consumed) - num(p.stock_consumed)) <= 1e-9,
    );
    return i >= 0 ? free.splice(i, 1)[0].uuid : null;
  });
  const heldUuids = new Set(held.map((h) => h.uuid));
  return pieces.map((p, i) => {
    const uuid =
      matched[i] ?? (heldUuids.has(p.uuid) ? (free.shift()?.uuid ?? freshUuid(ctx)) : (free.shift()?.uuid ?? p.uuid));
    return uuid === p.uuid ? p : { ...p, uuid };
  });
}

/** Whether units the product sold short wait for stock: a line bringing stock in costs them, so it re-costs. */
export function awaitsStock(product: LedgerProduct | null | undefined): boolean {
  return !!product && batchesOf(product).some((b) => takesCostOfFill(b) && num(b.remaining_quantity) < 0);
}
