import type { DataFile } from '../data-file';
import type { StoredRecord } from '../records/business-records';
import type { LedgerSettings } from './page-ledger';
import { allocateConflict, conflictsOf, resolveConflict } from './stock-conflicts';
import { moveAdjustment, moveTransaction, productSaved } from './stock-moves';
import {
  consumptionsOf,
  drawnOn,
  ledgers,
  linesOf,
  linesOfTransaction,
  movedSince,
  stockRow,
  totals,
} from './stock-reads';
import { stockAt, stockFrom, stocksAt } from './stock-replay';
import { StockState } from './stock-state';
import type {
  DrawnStock,
  MovedLines,
  ProductLedger,
  ProductStockRow,
  Row,
  StockConflict,
  StockLine,
} from './stock-types';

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
 * Stock per product and business on the server: batches, the consumptions of stock-out lines and the conflicts
 * of uploads, kept by the page's own ledger rules. Every move is worked out and stored in memory in one go, with
 * no wait inside it, so two requests on one product never interleave; the caller's save then writes it together
 * with the record that caused it. Each method is worked out, and told of, in the part of its concern: the reads
 * (`stock-reads`), a figure at a date (`stock-replay`), the moves (`stock-moves`) and the conflicts of uploads
 * (`stock-conflicts`), all over the one state (`stock-state`).
 */
export class StockStore {
  private readonly state: StockState;
  /**
   * TRANSITIONAL: the reads worked out from the stock held in memory, for the reports that still read it so; they
   * go once the reports are queries.
   */
  readonly held: {
    itemSettings(business: string): LedgerSettings;
    ledgers(business: string, productUuids: Iterable<string>): ProductLedger[];
    stockRow(business: string, productUuid: string): ProductStockRow | null;
    stockAt(business: string, productUuid: string, end: number, lines?: StockLine[]): ProductLedger | null;
    stockFrom(
      business: string,
      productUuid: string,
      end: number,
      kept: ProductLedger | null,
      lines: readonly StockLine[] | null,
    ): ProductLedger | null;
    linesOf(business: string, productUuid: string): StockLine[];
    stocksAt(business: string, productUuids: readonly string[], end: number): Map<string, ProductLedger | null>;
    totals(business: string): { quantity: number; value: number };
    consumptionsOf(business: string, lineUuids: readonly string[]): Row[];
  };

  constructor(data: DataFile) {
    const state = (this.state = new StockState(data));
    this.held = {
      itemSettings: (business) => state.itemSettings(business),
      ledgers: (business, products) => ledgers(state, business, products),
      stockRow: (business, product) => stockRow(state, business, product),
      stockAt: (business, product, end, lines) =>
        stockAt(state, business, product, end, lines ?? linesOf(state, business, product)),
      stockFrom: (business, product, end, kept, lines) => stockFrom(state, business, product, end, kept, lines),
      linesOf: (business, product) => linesOf(state, business, product),
      stocksAt: (business, products, end) => stocksAt(state, business, products, end),
      totals: (business) => totals(state, business),
      consumptionsOf: (business, lines) => consumptionsOf(state, business, lines),
    };
  }

  /** Drops everything the business's stock holds (a reset); the caller's save writes it. */
  async forget(business: string): Promise<void> {
    this.state.forget(business);
  }

  /** The item settings that decide the policy and whether a shortfall is kept, with the policy's case mended. */
  async itemSettings(business: string): Promise<LedgerSettings> {
    return this.state.itemSettings(business);
  }

  // ---- products

  async productSaved(business: string, product: StoredRecord): Promise<void> {
    productSaved(this.state, business, product);
  }

  // ---- reads

  async ledgers(business: string, productUuids: Iterable<string>): Promise<ProductLedger[]> {
    return ledgers(this.state, business, productUuids);
  }

  async stockRow(business: string, productUuid: string): Promise<ProductStockRow | null> {
    return stockRow(this.state, business, productUuid);
  }

  async stockAt(
    business: string,
    productUuid: string,
    end: number,
    lines?: StockLine[],
  ): Promise<ProductLedger | null> {
    return stockAt(this.state, business, productUuid, end, lines ?? linesOf(this.state, business, productUuid));
  }

  async stockFrom(
    business: string,
    productUuid: string,
    end: number,
    kept: ProductLedger | null,
    lines: readonly StockLine[] | null,
  ): Promise<ProductLedger | null> {
    return stockFrom(this.state, business, productUuid, end, kept, lines);
  }

  async linesOf(business: string, productUuid: string): Promise<StockLine[]> {
    return linesOf(this.state, business, productUuid);
  }

  async stocksAt(business: string, productUuids: readonly string[], end: number): Promise<Map<string, ProductLedger | null>> {
    return stocksAt(this.state, business, productUuids, end);
  }

  async movedSince(business: string, time: number): Promise<boolean> {
    return movedSince(this.state, business, time);
  }

  async totals(business: string): Promise<{ quantity: number; value: number }> {
    return totals(this.state, business);
  }

  async consumptionsOf(business: string, lineUuids: readonly string[]): Promise<Row[]> {
    return consumptionsOf(this.state, business, lineUuids);
  }

  async drawnOn(business: string, lineUuids: readonly string[]): Promise<DrawnStock> {
    return drawnOn(this.state, business, lineUuids);
  }

  async linesOfTransaction(business: string, transactionUuid: string): Promise<string[]> {
    return linesOfTransaction(this.state, business, transactionUuid);
  }

  // ---- conflicts

  async conflictsOf(business: string, transactionUuid: string): Promise<StockConflict[]> {
    return conflictsOf(this.state, business, transactionUuid);
  }

  async allocateConflict(
    business: string,
    transactionUuid: string,
    productUuid: string,
  ): Promise<{ conflict: StockConflict; allocated: boolean } | 'not_found' | 'insufficient'> {
    return allocateConflict(this.state, business, transactionUuid, productUuid);
  }

  async resolveConflict(
    business: string,
    transactionUuid: string,
    productUuid: string,
  ): Promise<{ conflict: StockConflict; remaining: number } | 'not_found' | 'unallocated'> {
    return resolveConflict(this.state, business, transactionUuid, productUuid);
  }

  // ---- moves

  async moveTransaction(
    business: string,
    transaction: Row,
    rows: readonly Row[] | null,
    given: readonly Row[] | null,
  ): Promise<MovedLines> {
    return moveTransaction(this.state, business, transaction, rows, given);
  }

  async moveAdjustment(business: string, uuid: string, row: Row | null): Promise<MovedLines> {
    return moveAdjustment(this.state, business, uuid, row);
  }
}
