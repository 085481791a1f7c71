import { HttpError } from '../http-error';
import { statisticsOf } from '../books/table-statistics';
import { BusinessRecords, type StoredRecord } from '../records/business-records';
import { BusinessSettings } from '../settings/business-settings';
import type { LedgerSettings } from './page-ledger';
import { StockBook, isEmpty, openingLedgerOf, wanted, windowKey, type Wanted } from './stock-book';
import { allocateConflict, resolveConflict } from './stock-conflicts';
import { ledgerSettingsOf, stockRowOf } from './stock-rows';
import { moveAdjustment, moveTransaction, productSaved, transactionLinesOf, windowStarts } from './stock-moves';
import * as reads from './stock-reads';
import { loadInto, writeBack } from './stock-tables';
import type {
  DrawnStock,
  MovedLines,
  ProductLedger,
  ProductStockRow,
  Row,
  StockConflict,
  StockLine,
} from './stock-types';
import { text } from './stock-values';
import type { Database } from '../storage/database';
import type { FeedRelay } from '../feed/feed-relay';

export type {
  ConsumptionDocument,
  DrawnStock,
  LineSource,
  MovedLines,
  ProductLedger,
  ProductStockRow,
  StockAllocation,
  StockConflict,
  StockConflictEntry,
  StockLine,
} from './stock-types';

/**
 * The work, with a deadlock the database broke (two moves of other processes that wanted each other's products)
 * or a serialization failure answered as the busy stock it is: the device sends its record again.
 */
async function busyAsRetry<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (err) {
    const code = typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined;
    if (code === '40P01' || code === '40001') {
      throw new HttpError(503, 'The stock was busy; try again', 'database_busy', { 'Retry-After': '1' });
    }
    throw err;
  }
}

/** Rounds of load-and-run a move may take before it is given up as a fault: each round loads what the last missed. */
const MOST_ROUNDS = 12;

/**
 * Stock per product and business on the server: batches, the consumptions of stock-out lines and the conflicts
 * of uploads, kept by the page's own ledger rules in the stock tables. A move runs the ledger's steps on a book of
 * the rows it needs (see `stock-book`), read in the request's transaction with its products locked, so two moves
 * of one product take turns in the database whichever process serves them; the rows it changed are written in the
 * same transaction, with the record that caused it. Nothing is kept after the request.
 */
export class StockStore {
  private readonly products: BusinessRecords;
  private readonly settings: BusinessSettings;

  constructor(
    private readonly database: Database,
    private readonly relay: FeedRelay,
  ) {
    this.products = new BusinessRecords(database, relay, 'product');
    this.settings = new BusinessSettings(database, relay);
  }

  private get sql() {
    return this.database.sql;
  }

  /** Drops everything the business's stock holds (a reset), in the request's transaction. */
  async forget(business: string): Promise<void> {
    await this.database.unit(async () => {
      await this.sql.query(
        `WITH p AS (DELETE FROM stock_products WHERE business = $1 RETURNING 1),
              b AS (DELETE FROM stock_batches WHERE business = $1 RETURNING 1),
              l AS (DELETE FROM stock_lines WHERE business = $1 RETURNING 1),
              c AS (DELETE FROM stock_consumptions WHERE business = $1 RETURNING 1),
              k AS (DELETE FROM stock_conflicts WHERE business = $1 RETURNING 1),
              m AS (DELETE FROM stock_moved WHERE business = $1 RETURNING 1)
         SELECT 1`,
        [business],
      );
    });
  }

  /** The item settings that decide the policy and where a shortfall stands, with the policy's case mended. */
  async itemSettings(business: string): Promise<LedgerSettings> {
    return ledgerSettingsOf(await this.settings.group(business, 'item_settings'));
  }

  // ---- reads

  /** The products' ledgers as they stand, for a figure worked out before a move (a sale's profit). */
  async ledgers(business: string, productUuids: Iterable<string>): Promise<ProductLedger[]> {
    const uuids = [...new Set(productUuids)].filter(Boolean);
    const kept = await reads.keptLedgers(this.sql, business, uuids);
    const found: ProductLedger[] = [];
    for (const uuid of uuids) {
      const ledger = kept.get(uuid) ?? (await this.openingLedger(business, uuid));
      if (ledger) found.push(ledger);
    }
    return found;
  }

  async stockRow(business: string, productUuid: string): Promise<ProductStockRow | null> {
    const [ledger] = await this.ledgers(business, [productUuid]);
    return ledger ? stockRowOf(productUuid, ledger) : null;
  }

  private async openingLedger(business: string, productUuid: string): Promise<ProductLedger | null> {
    const product = await this.products.get(business, productUuid);
    return product ? openingLedgerOf(business, product) : null;
  }

  /** Whether any product's stock moved at or after the time (a move at the very time of a pull counts). */
  movedSince(business: string, time: number): Promise<boolean> {
    return reads.movedSince(this.sql, business, time);
  }

  consumptionsOf(business: string, lineUuids: readonly string[]): Promise<Row[]> {
    return reads.consumptionsOf(this.sql, business, lineUuids);
  }

  drawnOn(business: string, lineUuids: readonly string[]): Promise<DrawnStock> {
    return reads.drawnOn(this.sql, business, lineUuids);
  }

  takenFrom(business: string, lineUuids: readonly string[]): Promise<number> {
    return reads.takenFrom(this.sql, business, lineUuids);
  }

  stockLineOf(business: string, productUuid: string, lineUuid: string): Promise<StockLine | null> {
    return reads.stockLineOf(this.sql, business, productUuid, lineUuid);
  }

  linesOfTransaction(business: string, transactionUuid: string): Promise<string[]> {
    return reads.linesOfTransaction(this.sql, business, transactionUuid);
  }

  conflictsOf(business: string, transactionUuid: string): Promise<StockConflict[]> {
    return reads.conflictsOf(this.sql, business, transactionUuid);
  }

  // ---- moves

  /**
   * Runs the move on a book of the business's stock, starting from the rows `want` names: while a run looks up a
   * row the book does not hold, it is thrown away, those rows are loaded and it runs again. The run that looked up
   * nothing missing is written back.
   */
  private move<T>(business: string, want: Wanted, work: (book: StockBook) => T, settings?: LedgerSettings): Promise<T> {
    return this.database.unit(() => busyAsRetry(() => this.moveNow(business, want, work, settings)));
  }

  private async moveNow<T>(
    business: string,
    want: Wanted,
    work: (book: StockBook) => T,
    settings?: LedgerSettings,
  ): Promise<T> {
    const base = new StockBook(business, settings ?? (await this.itemSettings(business)), Date.now());
    const record = (uuid: string) => this.products.get(business, uuid);
    // The embedded engine runs one unit of work at a time: no other move can come between a read and its write.
    const lockFirst = this.database.engine === 'server';
    await loadInto(this.sql, base, want, record, lockFirst);
    for (let round = 1; ; round++) {
      const trial = base.fork();
      let result: T | undefined;
      let failed: { error: unknown } | null = null;
      try {
        result = work(trial);
      } catch (error) {
        failed = { error };
      }
      if (isEmpty(trial.missed)) {
        if (failed) throw failed.error;
        for (const note of trial.notes) console.log('[local-server] stock:', note.message);
        const changes = await writeBack(this.sql, base, trial, lockFirst);
        this.database.afterCommit(() =>
          statisticsOf(this.database).wrote(changes.lines.put.length + changes.consumptions.put.length),
        );
        return result as T;
      }
      if (round >= MOST_ROUNDS) throw new Error(`A stock move of ${business} still wanted rows after ${round} rounds`);
      await loadInto(this.sql, base, trial.missed, record, lockFirst);
    }
  }

  /**
   * A product created or edited: once its stock is kept, its opening batch takes the new prices and moves by the
   * change of opening stock. Call before the product is stored, so one write keeps both.
   */
  async productSaved(business: string, product: StoredRecord): Promise<void> {
    const want = wanted();
    want.products.add(product.uuid);
    await this.move(business, want, (book) => productSaved(book, product));
  }

  /**
   * A product about to be taken off the catalogue: stock never moved yet is kept from its record first, so its
   * opening stock stays in the books (the balance sheet's inventory) once the record is gone, as a moved product's
   * does.
   */
  async productRemoved(business: string, productUuid: string): Promise<void> {
    const want = wanted();
    want.products.add(productUuid);
    await this.move(business, want, (book) => {
      const ledger = book.ledger(productUuid);
      // The stock stays as it stood: no device's stock moves, so none is told to pull it.
      if (ledger && !book.products.value(productUuid)) book.keep(ledger, false);
    });
  }

  async allocateConflict(
    business: string,
    transactionUuid: string,
    productUuid: string,
  ): Promise<{ conflict: StockConflict; allocated: boolean } | 'not_found' | 'insufficient'> {
    const want = wanted();
    want.transactions.add(transactionUuid);
    want.products.add(productUuid);
    return this.move(business, want, (book) => allocateConflict(book, transactionUuid, productUuid));
  }

  async resolveConflict(
    business: string,
    transactionUuid: string,
    productUuid: string,
  ): Promise<{ conflict: StockConflict; remaining: number } | 'not_found' | 'unallocated'> {
    const want = wanted();
    want.transactions.add(transactionUuid);
    return this.move(business, want, (book) => resolveConflict(book, transactionUuid, productUuid));
  }

  /**
   * A transaction saved, edited (`rows` its new lines) or deleted (`rows` null). Its lines the ledger applied
   * before are taken back first (an edited stock-in line hands its batch on to its new version), then the new
   * lines are applied one after another. `given` holds the consumptions a device worked out offline (see the
   * move's own note for where each line takes them); what the server's batches cannot cover becomes a conflict.
   * `_created` (the transaction is new to the books) no longer changes what is read: a new transaction's windows
   * and an edit's are asked alike.
   */
  async moveTransaction(
    business: string,
    transaction: Row,
    rows: readonly Row[] | null,
    given: readonly Row[] | null,
    _created = false,
  ): Promise<MovedLines> {
    const settings = await this.itemSettings(business);
    const lines = transactionLinesOf(business, transaction, rows ?? [], settings);
    const want = wanted();
    want.transactions.add(text(transaction['uuid']));
    for (const line of lines) {
      want.products.add(line.item_uuid);
      want.lines.add(line.uuid);
      want.consumptions.add(line.uuid);
      const parent = line.parent_transaction_item_uuid;
      if (parent) {
        want.lines.add(parent);
        want.consumptions.add(parent);
        want.returns.add(parent);
      }
    }
    // The later movements of the transaction's products, which the move looks at (and re-costs when they move),
    // are read with the first rows rather than in a round of their own. An edit's windows start at the earlier of
    // its old and new lines: where an old line is earlier than the new ones, the move asks for that window too.
    for (const [product, from] of windowStarts(lines)) want.windows.add(windowKey(product, from));
    return this.move(business, want, (book) => moveTransaction(book, transaction, rows ?? [], lines, given), settings);
  }

  /** A stock adjustment saved, edited or deleted (`row` null): its old version is taken back, the new applied. */
  async moveAdjustment(business: string, uuid: string, row: Row | null): Promise<MovedLines> {
    const want = wanted();
    want.lines.add(uuid);
    want.consumptions.add(uuid);
    if (row) want.products.add(text(row['item_uuid']));
    const parent = text(row?.['parent_transaction_item_uuid']);
    if (parent) want.lines.add(parent);
    return this.move(business, want, (book) => moveAdjustment(book, uuid, row));
  }
}
