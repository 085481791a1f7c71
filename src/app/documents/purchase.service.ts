import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { TransactionType } from '../core/models/transaction-enums';
import { TransactionDocument, TransactionService } from '../core/repositories/transaction.service';
import { UtilService } from '../core/services/util.service';

type DateInput = Date | number | string | null | undefined;

export interface PurchaseFilter {
  party_uuid?: string | null;
  parent_uuid?: string | null;
  start_date?: DateInput;
  end_date?: DateInput;
  delivery_start_date?: DateInput;
  delivery_end_date?: DateInput;
  [ignored: string]: unknown;
}

/**
 * The purchase-side lists' filters as local queries, newest first, for when the device is offline. Each section
 * that mounts a purchase list provides its own copy on its own transaction repository, whose paging then applies.
 */
@Injectable()
export class PurchaseService {
  private readonly transactionService = inject(TransactionService);
  private readonly util = inject(UtilService);

  getPurchases(filter: PurchaseFilter = {}): Observable<TransactionDocument[]> {
    return this.query(TransactionType.PURCHASE, filter);
  }

  /** Orders of the range that are due for delivery within the delivery range, when given. */
  getPurchaseOrders(filter: PurchaseFilter = {}): Observable<TransactionDocument[]> {
    return this.query(TransactionType.PURCHASE_ORDER, filter, {
      ...this.util.buildDateRangeConditions(
        'delivery_date',
        filter.delivery_start_date ?? undefined,
        filter.delivery_end_date ?? undefined,
      ),
    });
  }

  /** The returns of the range, of the party and against the purchase when given. */
  getPurchasesReturn(filter: PurchaseFilter = {}): Observable<TransactionDocument[]> {
    return this.query(TransactionType.PURCHASE_RETURN, filter, {
      ...(filter.parent_uuid ? { parent_uuid: filter.parent_uuid } : {}),
    });
  }

  private query(type: TransactionType, filter: PurchaseFilter, extra: Record<string, unknown> = {}) {
    return this.transactionService.getTransactions(
      {
        type,
        ...this.util.buildDateConditions(filter.start_date ?? undefined, filter.end_date ?? undefined),
        ...(filter.party_uuid ? { party_uuid: filter.party_uuid } : {}),
        ...extra,
      },
      'desc',
    );
  }
}
