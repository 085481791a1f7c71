import { Injectable } from '@angular/core';
import { concatMap, from, map, Observable } from 'rxjs';
import { ApiEndpoint } from '../../core/api/api-endpoint';
import { ApiVersion } from '../../core/api/api-reply';
import { OnlineSaveBase } from '../../core/repositories/online-save-base';
import { StockPolicy } from '../../core/models/transaction-enums';

/** One side of an entry: a quantity, the purchase price it was taken at, and the policy that chose it. */
export interface StockAllocation {
  quantity: number;
  purchase_price: number;
  stock_policy: StockPolicy | string;
}

export interface StockConflictEntry {
  /** What the sale recorded offline. */
  proposed: StockAllocation | null;
  /** What the server allocated after the sync; none where it had no stock. */
  allocated: StockAllocation | null;
}

/** One product of a sale whose offline consumptions the server's stock could not wholly cover. */
export interface StockConflictItem {
  item_uuid: string;
  conflicts: StockConflictEntry[];
}

export interface StockConflictActionRequest {
  transaction_uuid: string;
  item_uuid: string;
}

/**
 * The server's conflicts of a sale and the two actions on one product of it. The actions leave their failures to
 * the screen, which words them itself; only uuids go into the paths, each segment encoded.
 */
@Injectable({ providedIn: 'root' })
export class StockConflictService extends OnlineSaveBase {
  constructor() {
    super();
    this.apiPath = ApiEndpoint.TRANSACTION;
  }

  private conflictsPath(saleUuid: string): string {
    return [this.apiPath, encodeURIComponent(saleUuid), ApiEndpoint.STOCK_CONFLICT].join('/');
  }

  getStockConflicts(saleUuid: string): Observable<StockConflictItem[]> {
    return from(this.currentBusiness()).pipe(
      concatMap((business) => this.get(this.conflictsPath(saleUuid), { business_uuid: business }, ApiVersion.V2)),
      map((reply) => (Array.isArray(reply.data) ? (reply.data as StockConflictItem[]) : [])),
    );
  }

  adjustAllocation(request: StockConflictActionRequest): Observable<unknown> {
    return this.act(request, 'adjust-allocation');
  }

  resolveConflict(request: StockConflictActionRequest): Observable<unknown> {
    return this.act(request, 'resolve');
  }

  private act(request: StockConflictActionRequest, action: string): Observable<unknown> {
    const path = `${this.conflictsPath(request.transaction_uuid)}/${encodeURIComponent(request.item_uuid)}/${action}`;
    return from(this.currentBusiness()).pipe(
      concatMap((business) =>
        this.post(path, request, {}, { business_uuid: business }, ApiVersion.V2, { bypassErrorFunction: true }),
      ),
      map((reply) => reply.data),
    );
  }
}
