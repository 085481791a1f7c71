import { randomUUID } from 'node:crypto';
import type { StoredRecord } from '../records/business-records';
import {
  firstConsumption,
  moveConsumptions,
  num,
  policyInForce,
  removeForEdit,
  removeStockInLine,
  awaitsStock,
  recostProduct,
  returnedBeforeOf,
  returnToSaleBatches,
  reverseStockOut,
  reviseOpeningBatch,
  stockEffectOf,
  stockIn,
  stockOut,
  toConsumptionDocument,
  type BatchMove,
  type GivenPieces,
  type LedgerAnswer,
  type LedgerProduct,
  type LedgerSettings,
  type PreviousBatch,
  type RecostLine,
  type StockConsumption,
} from './page-ledger';
import type { StockBook } from './stock-book';
import type { ConsumptionDocument, LineSource, MovedLines, ProductLedger, Row, StockLine } from './stock-types';
import { applyGiven, noteShortfall, takeGiven, type GivenTaking } from './uploaded-consumptions';
import { isRow, openingStockOf, text, timeOf } from './stock-values';

/**
 * A product created or edited: once its stock is kept, its opening batch takes the new prices and moves by the
 * change of opening stock. Call before the product is stored, so one write keeps both.
 */
export function productSaved(book: StockBook, product: StoredRecord): void {
  book.ledger(product.uuid);
  const kept = book.products.value(product.uuid);
  // Stock not kept yet is made from the product record, so a new or edited record moves it.
  if (!kept) {
    book.moved(book.now);
    return;
  }
  const ctx = book.ctx;
  // A body that leaves the opening stock out leaves it as it was.
  const opening = openingStockOf(product) ?? num(kept.stock_count);
  const record: ProductLedger = {
    ...kept,
    quantity: opening,
    stock_count: opening,
    purchase_price: num(product['purchase_price'] ?? kept.purchase_price),
    sales_price: num(product['sales_price'] ?? kept.sales_price),
    mfg_date: timeOf(product['mfg_date']),
    exp_date: timeOf(product['exp_date']),
  };
  const revised = reviseOpeningBatch(record, opening - num(kept.stock_count), ctx);
  const same =
    JSON.stringify(revised.stock_batches) === JSON.stringify(kept.stock_batches) &&
    revised.avg_purchase_price === kept.avg_purchase_price &&
    revised.purchase_price === kept.purchase_price;
  if (same) return;
  book.keep(revised);
}

/**
 * A transaction saved, edited (`rows` its new lines) or deleted (`rows` null). Its lines the ledger applied
 * before are taken back first (an edited stock-in line hands its batch on to its new version), then the new
 * lines are applied one after another. `given` holds the consumptions a device worked out offline: a new upload's
 * lines take their pieces from the batches the books hold at their place, and the server's later lines of each
 * product are re-costed after them as after any other change; an uploaded edit takes them from the books as they
 * stand. What the batches cannot cover is taken short, as any line short of stock takes it, and is a conflict of
 * the sale.
 */
export function moveTransaction(
  book: StockBook,
  transaction: Row,
  rows: readonly Row[],
  lines: readonly StockLine[],
  given: readonly Row[] | null,
): MovedLines {
  const uuid = text(transaction['uuid']);
  const old = book.transactionLines(uuid);
  for (const conflict of book.conflictsOf(uuid)) book.setConflict(uuid, conflict.item_uuid, undefined);
  // The ledger gives the lines their averages: each run works on copies of its own.
  const applied = lines.map((line) => ({ ...line }));
  replace(book, old, applied, given === null ? null : given.filter(isRow));
  return {
    lines: rows.map((row, i) => ({ ...row, uuid: applied[i].uuid, avg_purchase_price: applied[i].avg_purchase_price })),
    consumptions: applied.flatMap((l) => book.consumptionsOf(l.uuid).map((c) => ({ ...c }) as Row)),
    // A re-cost may settle what the plain save left short, or find a shortfall at the line's place.
    conflict: book.conflictsOf(uuid).length > 0,
    recosted: recostedOf(book),
  };
}

function recostedOf(book: StockBook): MovedLines['recosted'] {
  return [...book.recosted.values()].map((line) => ({
    line,
    consumptions: book.consumptionsOf(line.uuid).map((c) => ({ ...c }) as Row),
  }));
}

/** The lines of a transaction as the ledger reads them, in the order saved. */
export function transactionLinesOf(
  business: string,
  transaction: Row,
  rows: readonly Row[],
  settings: LedgerSettings,
): StockLine[] {
  const lines = rows.map((row, index) => lineOf(business, row, transaction, 'transaction', index, settings));
  spreadRepeatedProducts(lines);
  return lines;
}

/** A stock adjustment saved, edited or deleted (`row` null): its old version is taken back, the new applied. */
export function moveAdjustment(book: StockBook, uuid: string, row: Row | null): MovedLines {
  const held = book.line(uuid);
  const old = held?.source === 'adjustment' ? [held] : [];
  const lines = row ? [lineOf(book.business, { ...row, uuid }, null, 'adjustment', 0, book.settings)] : [];
  replace(book, old, lines, null);
  return {
    lines: row ? [{ ...row, uuid, avg_purchase_price: lines[0].avg_purchase_price }] : [],
    consumptions: row ? book.consumptionsOf(uuid).map((c) => ({ ...c }) as Row) : [],
    conflict: false,
    recosted: recostedOf(book),
  };
}

/** The line as the ledger reads it: the transaction gives its uuid, kind, date and policy where the line has none. */
function lineOf(
  business: string,
  row: Row,
  header: Row | null,
  source: LineSource,
  index: number,
  settings: LedgerSettings,
): StockLine {
  const kind = text(header?.['type']) || text(row['transaction_type']);
  const policy = text(row['stock_policy']) || text(header?.['stock_policy']) || policyInForce(settings);
  return {
    uuid: text(row['uuid']) || randomUUID(),
    item_uuid: text(row['item_uuid']),
    transaction_uuid: header ? text(header['uuid']) : text(row['transaction_uuid']) || null,
    transaction_type: kind.toLowerCase(),
    transaction_date: num(row['transaction_date'] ?? header?.['transaction_date']),
    business_uuid: business,
    quantity: num(row['quantity']),
    purchase_price: num(row['purchase_price']),
    sales_price: num(row['sales_price']),
    secondary_unit_uuid: (row['secondary_unit_uuid'] as string | null | undefined) ?? null,
    is_primary_unit: row['is_primary_unit'] as boolean | undefined,
    unit_conversion_rate: num(row['unit_conversion_rate']),
    mfg_date: timeOf(row['mfg_date']),
    exp_date: timeOf(row['exp_date']),
    stock_policy: policy.toUpperCase(),
    avg_purchase_price: num(row['avg_purchase_price']),
    parent_transaction_item_uuid: text(row['parent_transaction_item_uuid']) || null,
    is_bonus_item: row['is_bonus_item'] === true,
    created_at: num(row['created_at'] ?? header?.['created_at']) || null,
    source,
    position: num(row['position']) || index + 1,
  };
}

function replace(book: StockBook, old: readonly StockLine[], lines: readonly StockLine[], given: Row[] | null): void {
  const ctx = book.ctx;
  // A line keeps when it was first made (a record sent without its time was made when the server first had it):
  // among lines of one date that is their order in the books, so a re-cost replays them in the order they came.
  for (const line of lines) {
    line.created_at ||= old.find((l) => l.uuid === line.uuid)?.created_at || book.now;
  }
  // An edit uploaded with its pieces is taken from the books as they stand now, as before: that is how a device's
  // re-upload settles a sale that was short once the stock has come in, whatever the dates. Any other change, an
  // uploaded edit that took nothing (a purchase's) among them, re-costs what came after it.
  const windows = given === null || old.length === 0 || given.length === 0 ? windowsOf(book, old, lines) : [];
  const previous: PreviousBatch[] = [];
  for (const line of old) {
    const next = lines.find((l) => l.uuid === line.uuid);
    if (next && stockEffectOf(line.transaction_type) === 'in') {
      const answer = removeForEdit(book.ledger(line.item_uuid), line, next, ctx);
      book.report(answer.notes);
      if (answer.ok) {
        book.keep(answer.product as ProductLedger);
        moveSales(book, answer.product, answer.moves);
        previous.push(answer.previous);
      }
    } else {
      takeBack(book, line);
    }
    book.dropLine(line.uuid);
    book.setConsumptions(line.uuid, undefined);
  }
  for (const line of [...lines].sort((a, b) => a.position - b.position)) {
    const pieces = given?.filter((c) => text(c['transaction_item_uuid']) === line.uuid) ?? null;
    apply(book, line, previous, pieces);
  }
  for (const window of windows) recost(book, window, old, lines, previous, given);
}

/** A product's movements from a change on, as the books held them before it: what a re-cost starts from. */
interface Window {
  product: LedgerProduct;
  held: { line: StockLine; consumptions: StockConsumption[] }[];
}

/**
 * The products whose later movements the change moves: those of an edited or deleted line, and those of a new
 * line dated before other lines of its product. Each is read from the change's date on (by the product's lines'
 * date index), so the work grows with the movements after the change, not with the product's history. A new line
 * after every other line of its product leaves the others as they were: the plain save is the replay then.
 */
function windowsOf(book: StockBook, old: readonly StockLine[], lines: readonly StockLine[]): Window[] {
  const own = new Set(old.map((l) => l.uuid));
  const windows: Window[] = [];
  for (const [productUuid, date] of windowStarts([...old, ...lines], own)) {
    const held = book.linesFrom(productUuid, date);
    const product = book.ledger(productUuid);
    // An edited or deleted line is replayed even as the last of its product: under the average, what it leaves at
    // is what it came in at, not the average of its day. So is stock coming in over units sold short: the lines
    // that sold them cost what it brings.
    const touched =
      old.some((l) => l.item_uuid === productUuid && stockEffectOf(l.transaction_type) !== 'none') ||
      (awaitsStock(product) &&
        lines.some((l) => l.item_uuid === productUuid && stockEffectOf(l.transaction_type) === 'in'));
    if (!touched && !held.some((l) => !own.has(l.uuid) && stockEffectOf(l.transaction_type) !== 'none')) continue;
    if (!product) continue;
    windows.push({
      product: structuredClone(product),
      held: held.map((line) => ({
        line: { ...line },
        consumptions: book.consumptionsOf(line.uuid).map((c) => ({ ...c })),
      })),
    });
  }
  return windows;
}

/**
 * Where each product's window starts: the earliest date of its moving lines, `own` naming the lines the books held
 * before the change (a new line is known before the move runs, so its window can be read with its products).
 */
export function windowStarts(lines: readonly StockLine[], own: ReadonlySet<string> = new Set()): Map<string, number> {
  const from = new Map<string, number>();
  for (const line of lines) {
    if (stockEffectOf(line.transaction_type) === 'none') continue;
    const date = num(line.transaction_date);
    // A new line sent without a date has no place among the dated ones: it is booked where it comes, as before.
    if (date === 0 && !own.has(line.uuid)) continue;
    from.set(line.item_uuid, Math.min(from.get(line.item_uuid) ?? date, date));
  }
  return from;
}

/**
 * Replays the window's movements as the books hold them now (the change's old lines out, its new ones in) from the
 * state just before it, and keeps what that gives: the product's batches and average, each line's average and each
 * stock-out line's consumptions. The lines of other records whose figures moved are noted as re-costed.
 * A stock-out line uploaded with its pieces (`given`) takes them from the books at its place, where they hold
 * them, rather than from the books as the later lines left them: what no batch there gives is its conflict.
 */
function recost(
  book: StockBook,
  window: Window,
  old: readonly StockLine[],
  lines: readonly StockLine[],
  previous: readonly PreviousBatch[],
  given: Row[] | null,
): void {
  const productUuid = window.product.uuid;
  const gone = new Set(old.map((l) => l.uuid));
  const own = lines.filter((l) => l.item_uuid === productUuid && stockEffectOf(l.transaction_type) !== 'none');
  const moves: RecostLine[] = [
    ...window.held.map((h) => h.line).filter((l) => !gone.has(l.uuid) && !own.some((o) => o.uuid === l.uuid)),
    ...own,
  ];
  const takings = new Map<string, GivenTaking>();
  const pieces = new Map<string, GivenPieces>();
  for (const line of given === null ? [] : own) {
    if (stockEffectOf(line.transaction_type) !== 'out') continue;
    const mine = given!.filter((c) => text(c['transaction_item_uuid']) === line.uuid);
    pieces.set(line.uuid, {
      batches: mine.map((c) => text(c['stock_batch_uuid'])),
      take: (product, at, parent, shortfall) => {
        const taking = takeGiven(book, product, at as StockLine, parent, mine, shortfall);
        takings.set(line.uuid, taking);
        return taking;
      },
    });
  }
  const result = recostProduct({
    product: window.product,
    held: window.held,
    moves,
    given: pieces,
    lookups: {
      line: (uuid) => book.line(uuid) ?? null,
      consumptionsOf: (uuid) => book.consumptionsOf(uuid),
      returnsOf: (uuid) => book.returnsOf(uuid),
    },
    previous,
    settings: book.settings,
    ctx: book.ctx,
  });
  book.report(result.notes);
  book.keep(result.product as ProductLedger);
  const mine = new Set(lines.map((l) => l.uuid));
  const heldBy = new Map(window.held.map((h) => [h.line.uuid, h] as const));
  for (const done of result.lines) {
    const line = { ...(done.line as StockLine), avg_purchase_price: done.avg_purchase_price };
    const ownLine = lines.find((l) => l.uuid === done.uuid);
    if (ownLine) ownLine.avg_purchase_price = done.avg_purchase_price;
    book.putLine(line);
    if (stockEffectOf(line.transaction_type) === 'out') {
      const was = heldBy.get(done.uuid)?.consumptions ?? [];
      const list = done.changed
        ? done.consumptions.map((c) => ({
            ...toConsumptionDocument(c, book.business, book.now),
            created_at: was.find((w) => w.uuid === c.uuid)?.created_at ?? book.now,
          }))
        : (was as ConsumptionDocument[]);
      book.setConsumptions(done.uuid, list.length > 0 ? list : undefined);
    }
    if (done.changed && !mine.has(done.uuid)) book.recosted.set(done.uuid, line);
  }
  // A sale before the window whose units sold short the window's stock filled costs what filled them.
  for (const done of result.outside) {
    const line = book.line(done.uuid);
    if (!line) continue;
    const was = book.consumptionsOf(done.uuid);
    book.setConsumptions(
      done.uuid,
      done.consumptions.map((c) => ({
        ...toConsumptionDocument(c, book.business, book.now),
        created_at: was.find((w) => w.uuid === c.uuid)?.created_at ?? book.now,
      })),
    );
    if (!mine.has(done.uuid)) book.recosted.set(done.uuid, line);
  }
  if (takings.size === 0) return;
  // The plain save took the pieces from the books as the later lines had left them: its conflict gives way.
  book.setConflict(own[0].transaction_uuid ?? own[0].uuid, own[0].item_uuid, undefined);
  for (const done of result.lines) {
    const taking = takings.get(done.uuid);
    const line = own.find((l) => l.uuid === done.uuid);
    if (taking && line) noteShortfall(book, line, taking);
  }
}

/** A line leaves: a stock-in line's batches go, a stock-out line's consumptions come back. */
function takeBack(book: StockBook, line: StockLine): void {
  const ctx = book.ctx;
  const product = book.ledger(line.item_uuid);
  let answer: LedgerAnswer<{ product: LedgerProduct; moves?: BatchMove[] }>;
  switch (stockEffectOf(line.transaction_type)) {
    case 'in':
      answer = removeStockInLine(product, line, ctx);
      break;
    case 'out': {
      let consumptions: StockConsumption[] = book.consumptionsOf(line.uuid);
      if (!line.stock_policy) {
        const first = firstConsumption(product, line, consumptions, book.settings, ctx);
        if (first.ok) consumptions = [first.consumption];
      }
      answer = reverseStockOut(product, consumptions, line, ctx);
      break;
    }
    default:
      return;
  }
  book.report(answer.notes);
  if (!answer.ok) return;
  book.keep(answer.product as ProductLedger);
  moveSales(book, answer.product, answer.moves ?? []);
}

/**
 * The consumptions that named a batch which left, moved onto the batches that give its sold stock now. Stored
 * entries are frozen: each line's list is replaced, never changed.
 */
function moveSales(book: StockBook, product: LedgerProduct, moves: readonly BatchMove[]): void {
  if (moves.length === 0) return;
  const ctx = book.ctx;
  // Only rows on a batch that left move, so the rows of those batches are all the ledger needs to see.
  const from = new Set(moves.map((m) => m.from));
  const rows = book
    .takingsOn(from)
    .flatMap(([, list]) => list)
    .filter((c) => c.product_uuid === product.uuid && from.has(c.stock_batch_uuid));
  const { changed, added } = moveConsumptions(rows, moves, product, ctx);
  const split = added.map((c) => ({ ...toConsumptionDocument(c, book.business, ctx.now), created_at: c.created_at }));
  for (const row of [...changed, ...split]) {
    const key = row.transaction_item_uuid ?? '';
    const list = book.consumptionsOf(key);
    const at = list.findIndex((c) => c.uuid === row.uuid);
    book.setConsumptions(key, at >= 0 ? list.map((c, i) => (i === at ? row : c)) : [...list, row]);
  }
}

/** Applies one line; answers whether it left a conflict. */
export function apply(
  book: StockBook,
  line: StockLine,
  previous: readonly PreviousBatch[],
  given: Row[] | null,
): boolean {
  const ctx = book.ctx;
  const product = book.ledger(line.item_uuid);
  const effect = stockEffectOf(line.transaction_type);
  if (effect === 'none') return false;
  const parent = line.parent_transaction_item_uuid ? (book.line(line.parent_transaction_item_uuid) ?? null) : null;
  if (effect === 'in') {
    const answer =
      line.transaction_type === 'sales_return' && parent
        ? returnToSaleBatches(product, line, parent, book.consumptionsOf(parent.uuid), ctx, {
            previous,
            returnedBefore: returnedBeforeOf(line, parent, book.returnsOf(parent.uuid)),
          })
        : stockIn(product, line, previous, ctx);
    book.report(answer.notes);
    if (!answer.ok) return false;
    book.keep(answer.product as ProductLedger);
    line.avg_purchase_price = answer.lineAverage;
    book.putLine(line);
    return false;
  }
  if (given !== null && product) return applyGiven(book, product, line, parent, given);
  const answer = stockOut(product, line, parent, book.settings, ctx);
  book.report(answer.notes);
  if (!answer.ok) return false;
  if (answer.consumptions.length > 0) {
    book.keep(answer.product as ProductLedger);
    book.setConsumptions(
      line.uuid,
      answer.consumptions.map((c) => toConsumptionDocument(c, book.business, ctx.now)),
    );
  }
  line.avg_purchase_price = answer.lineAverage;
  book.putLine(line);
  return false;
}

/**
 * Lines of one product in one transaction get distinct times, one apart in line order, as the page's transaction
 * repository gives them: their batches and consumptions then keep the lines' order.
 */
function spreadRepeatedProducts(lines: StockLine[]): void {
  const seen = new Map<string, number>();
  for (const line of lines) seen.set(line.item_uuid, (seen.get(line.item_uuid) ?? 0) + 1);
  let counter = 0;
  for (const line of [...lines].sort((a, b) => a.position - b.position)) {
    if ((seen.get(line.item_uuid) ?? 0) > 1) line.transaction_date = num(line.transaction_date) + counter++;
  }
}
