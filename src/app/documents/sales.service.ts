import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { TransactionType } from '../core/models/transaction-enums';
import { TransactionDocument, TransactionService } from '../core/repositories/transaction.service';
import { UtilService } from '../core/services/util.service';

type DateInput = Date | number | string | null | undefined;

export interface SalesFilter {
  party_uuid?: string | null;
  invoice_no?: string | null;
  start_date?: DateInput;
  end_date?: DateInput;
  parent_uuid?: string | null;
  delivery_start_date?: DateInput;
  delivery_end_date?: DateInput;
  [ignored: string]: unknown;
}

/**
 * The sales-side lists' filters as local queries, for when the device is offline. Stateless: each list's mount
 * provides its own copy, so the paging of its own transaction repository applies.
 */
@Injectable({ providedIn: 'root' })
export class SalesService {
  private readonly transactionService = inject(TransactionService);
  private readonly util = inject(UtilService);

  getSales(filter: SalesFilter = {}): Observable<TransactionDocument[]> {
    return this.transactionService.getTransactions({
      type: TransactionType.SALES,
      ...this.util.buildDateConditions(filter.start_date ?? undefined, filter.end_date ?? undefined),
      ...this.util.buildInvoiceRangeConditions(filter.invoice_no),
      ...(filter.party_uuid ? { party_uuid: filter.party_uuid } : {}),
    });
  }

  /** The orders of the order-date range whose delivery falls in the delivery range, of the party when given. */
  getSalesOrders(filter: SalesFilter = {}): Observable<TransactionDocument[]> {
    return this.transactionService.getTransactions({
      type: TransactionType.SALES_ORDER,
      ...this.util.buildDateConditions(filter.start_date ?? undefined, filter.end_date ?? undefined),
      ...this.util.buildDateRangeConditions(
        'delivery_date',
        filter.delivery_start_date ?? undefined,
        filter.delivery_end_date ?? undefined,
      ),
      ...(filter.party_uuid ? { party_uuid: filter.party_uuid } : {}),
    });
  }

  /** The returns of the range, of the party and against the sale when given. */
  getSalesReturn(filter: SalesFilter = {}): Observable<TransactionDocument[]> {
    return this.transactionService.getTransactions({
      type: TransactionType.SALES_RETURN,
      ...this.util.buildDateConditions(filter.start_date ?? undefined, filter.end_date ?? undefined),
      ...(filter.party_uuid ? { party_uuid: filter.party_uuid } : {}),
      ...(filter.parent_uuid ? { parent_uuid: filter.parent_uuid } : {}),
    });
  }
}
