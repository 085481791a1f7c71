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

  constructor(data: DataFile) {
    this.state = new StockState(data);
  }

  /** Drops everything the business's stock holds (a reset); the caller's save writes it. */
  forget(business: string): void {
    this.state.forget(business);
  }

  /** The item settings that decide the policy and whether a shortfall is kept, with the policy's case mended. */
  itemSettings(business: string): LedgerSettings {
    return this.state.itemSettings(business);
  }

  // ---- products

  productSaved(business: string, product: StoredRecord): void {
    productSaved(this.state, business, product);
  }

  // ---- reads

  ledgers(business: string, productUuids: Iterable<string>): ProductLedger[] {
    return ledgers(this.state, business, productUuids);
  }

  stockRow(business: string, productUuid: string): ProductStockRow | null {
    return stockRow(this.state, business, productUuid);
  }

  stockAt(
    business: string,
    productUuid: string,
    end: number,
    lines = this.linesOf(business, productUuid),
  ): ProductLedger | null {
    return stockAt(this.state, business, productUuid, end, lines);
  }

  stockFrom(
    business: string,
    productUuid: string,
    end: number,
    kept: ProductLedger | null,
    lines: readonly StockLine[] | null,
  ): ProductLedger | null {
    return stockFrom(this.state, business, productUuid, end, kept, lines);
  }

  linesOf(business: string, productUuid: string): StockLine[] {
    return linesOf(this.state, business, productUuid);
  }

  stocksAt(business: string, productUuids: readonly string[], end: number): Map<string, ProductLedger | null> {
    return stocksAt(this.state, business, productUuids, end);
  }

  movedSince(business: string, time: number): boolean {
    return movedSince(this.state, business, time);
  }

  totals(business: string): { quantity: number; value: number } {
    return totals(this.state, business);
  }

  consumptionsOf(business: string, lineUuids: readonly string[]): Row[] {
    return consumptionsOf(this.state, business, lineUuids);
  }

  drawnOn(business: string, lineUuids: readonly string[]): DrawnStock {
    return drawnOn(this.state, business, lineUuids);
  }

  linesOfTransaction(business: string, transactionUuid: string): string[] {
    return linesOfTransaction(this.state, business, transactionUuid);
  }

  // ---- conflicts

  conflictsOf(business: string, transactionUuid: string): StockConflict[] {
    return conflictsOf(this.state, business, transactionUuid);
  }

  allocateConflict(
    business: string,
    transactionUuid: string,
    productUuid: string,
  ): { conflict: StockConflict; allocated: boolean } | 'not_found' | 'insufficient' {
    return allocateConflict(this.state, business, transactionUuid, productUuid);
  }

  resolveConflict(
    business: string,
    transactionUuid: string,
    productUuid: string,
  ): { conflict: StockConflict; remaining: number } | 'not_found' | 'unallocated' {
    return resolveConflict(this.state, business, transactionUuid, productUuid);
  }

  // ---- moves

  moveTransaction(
    business: string,
    transaction: Row,
    rows: readonly Row[] | null,
    given: readonly Row[] | null,
  ): MovedLines {
    return moveTransaction(this.state, business, transaction, rows, given);
  }

  moveAdjustment(business: string, uuid: string, row: Row | null): MovedLines {
    return moveAdjustment(this.state, business, uuid, row);
  }
}
