/*
 * Reads, saves, updates and deletes stock adjustment lines at the server, with every request
 * naming the current business. The reads build their query when called and unwrap the line from
 * each returned row. The writes are deferred: nothing runs until someone subscribes, and each
 * subscription runs the steps afresh. Saving and updating first find the business and upload
 * pending products, then send the lines, so a failed step ends the write before its request.
 */
import { Injectable } from '@angular/core';
import { defer, firstValueFrom, map, Observable } from 'rxjs';
import { v4 as uuidv4 } from 'uuid';
import { ApiEndpoint } from '../api/api-endpoint';
import { ApiVersion } from '../api/api-reply';
import { OWN_TOAST, RequestOptions } from '../api/base.service';
import { TableType } from '../models/base-document';
import { TransactionItem } from '../models/transaction.model';
import { OnlineSaveBase } from './online-save-base';

type Row = Record<string, unknown>;
type Params = Record<string, string | number | boolean | readonly (string | number | boolean)[] | null | undefined>;

export interface StockAdjustmentRow {
  stock_adjustment: TransactionItem;
  stock_consumptions?: Row[];
}

export interface DependentAdjustmentQuery {
  transaction_uuid?: string | null;
  transaction_item_uuid?: string | null;
  page?: number;
  limit?: number;
}

/**
 * Takes a bare array or an object holding it under `results`. For example, `{ results: [a] }` and
 * `[a]` both give `[a]`, while null or an object without `results` gives an empty list.
 */
function rowsOf<T>(data: unknown): T[] {
  const rows = (data as { results?: unknown } | null)?.results ?? data;
  return Array.isArray(rows) ? (rows as T[]) : [];
}

/** Stock adjustments on the server: lines of kind "add_adjustment" or "reduce_adjustment". */
@Injectable({ providedIn: 'root' })
export class OnlineStockAdjustmentService extends OnlineSaveBase {
  constructor() {
    super();
    this.apiPath = ApiEndpoint.STOCK_ADJUSTMENT;
  }

  private built(line: object): Row {
    // The table type comes after the spread, so it wins over one set by the builder.
    return { ...this.lineRepository.buildTransactionItem(line), table_type: TableType.TRANSACTION_ITEM };
  }

  /** The lines of the list; the lines and their consumptions are also kept on the device, without waiting. */
  getStockAdjustments(params: Params = {}): Observable<TransactionItem[]> {
    // Only null and undefined are dropped; 0, false and an empty string still reach the server as
    // filters.
    const query = Object.fromEntries(
      Object.entries(params).filter(([, value]) => value !== null && value !== undefined),
    ) as Record<string, string | number | boolean | readonly (string | number | boolean)[]>;
    // The business is written last, so a `business_uuid` in the caller's params cannot replace it.
    return this.get(this.apiPath, { ...query, business_uuid: this.currentBusinessUuid() ?? '' }, ApiVersion.V2).pipe(
      map((reply) => {
        const rows = rowsOf<StockAdjustmentRow>(reply.data);
        const lines = rows.map((row) => row.stock_adjustment);
        const consumptions = rows.flatMap((row) => row.stock_consumptions ?? []);
        this.keepCopies(lines as unknown as Row[], TableType.TRANSACTION_ITEM);
        this.keepCopies(consumptions, TableType.PRODUCT_STOCK_CONSUMPTION);
        return lines;
      }),
    );
  }

  getDependentTransactions(query: DependentAdjustmentQuery = {}): Observable<TransactionItem[]> {
    const params: Record<string, string | number> = { business_uuid: this.currentBusinessUuid() ?? '' };
    // Only these four names are sent. Unlike the list query, an empty string is dropped here too,
    // but a page of 0 would be kept.
    for (const name of ['transaction_uuid', 'transaction_item_uuid', 'page', 'limit'] as const) {
      const value = query[name];
      if (value !== undefined && value !== null && value !== '') params[name] = value;
    }
    return this.get(`${this.apiPath}/depended`, params, ApiVersion.V2).pipe(
      map((reply) => rowsOf<StockAdjustmentRow>(reply.data).map((row) => row.stock_adjustment)),
    );
  }

  saveStockAdjustment(lines: Partial<TransactionItem>[]): Observable<unknown> {
    return defer(async () => {
      const business = await this.currentBusiness();
      const branch = this.storage.getCurrentBranchUuid();
      await this.uploadPendingProducts();
      const body = lines.map((line) => {
        // The stamps are written onto the caller's own line objects, so the caller sees them after
        // the save.
        line.business_uuid = business;
        line.branch_uuid = branch;
        line.created_by = this.userUuid();
        // A line that already has a uuid keeps it. A new one is stored on the line, so subscribing
        // again sends the same uuid rather than a second adjustment.
        line.uuid = line.uuid || uuidv4();
        return this.built(line);
      });
      const reply = await firstValueFrom(
        this.post(this.apiPath, body, {}, { business_uuid: business }, ApiVersion.V1, OWN_TOAST),
      );
      return reply.data;
    });
  }

  updateStockAdjustment(line: Partial<TransactionItem>, options: RequestOptions = {}): Observable<unknown> {
    return defer(async () => {
      const business = await this.currentBusiness();
      line.uuid = line.uuid || uuidv4();
      line.updated_at = Date.now();
      line.updated_by = this.userUuid();
      await this.uploadPendingProducts();
      // The caller's options are spread after the defaults and win where both set the same one.
      const reply = await firstValueFrom(
        this.put(this.apiPath, this.built(line), { business_uuid: business }, ApiVersion.V1, {
          ...OWN_TOAST,
          ...options,
        }),
      );
      return reply.data;
    });
  }

  deleteStockAdjustment(line: Pick<TransactionItem, 'uuid'>, options: RequestOptions = {}): Observable<unknown> {
    // A deletion names the line only by uuid, so it does not upload pending products first.
    return defer(async () => {
      const business = await this.currentBusiness();
      return firstValueFrom(this.deleteDoc({ business_uuid: business, uuid: line.uuid ?? '' }, options));
    });
  }
}
