import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ApiEndpoint } from '../api/api-endpoint';
import { ErrorCode } from '../api/error-code';
import { ApiVersion } from '../api/api-reply';
import { BaseService } from '../api/base.service';
import { LocalDbService } from '../db/local-db.service';
import { CrudOperation, TableType } from '../models/base-document';
import { TransactionType } from '../models/transaction-enums';
import { OfflineStoreName } from '../object-store/object-store-configs';
import type { OutboxRecord } from '../outbox/offline-storage.service';
import { ArrivedTransactionService } from '../repositories/arrived-transactions.service';
import { TransactionService } from '../repositories/transaction.service';
import { OfflineTransactionSaves } from '../repositories/offline-transaction-saves';
import { StockConsumptionService } from '../stock/stock-consumption.service';
import { serverCopy } from './refused-kind-helpers';
import type { RefusedEntry, RefusedRecordKind, RefusedSummary } from './refused-record';

type Doc = Record<string, unknown>;

/** Where the list sends a refused sale to change its invoice number, the one edit a sale has before its editor. */
export const REFUSED_INVOICE_ROUTE = 'refused-records/:id/invoice-number';

export function refusedInvoiceRoute(entryId: string): string {
  return `/refused-records/${encodeURIComponent(entryId)}/invoice-number`;
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/**
 * Transactions of every type. Taking one back runs the device's own removal (stock given back through the
 * ledger, balances and cash moved back by the catalogue), as a deletion made here does, but queues nothing: the
 * server never took the change. A refused edit or deletion then takes in the version the server holds.
 */
@Injectable({ providedIn: 'root' })
export class TransactionRefusedKind implements RefusedRecordKind {
  private readonly transactions = inject(TransactionService);
  private readonly saves = inject(OfflineTransactionSaves);
  private readonly db = inject(LocalDbService);
  private readonly consumptions = inject(StockConsumptionService);
  private readonly arrivals = inject(ArrivedTransactionService);
  private readonly server = inject(BaseService);

  handles(record: OutboxRecord): boolean {
    return record.table_type === TableType.TRANSACTION;
  }

  describe(entry: RefusedEntry): RefusedSummary {
    const record = entry.record as Doc;
    const details: RefusedSummary['details'] = [];
    const number = record['invoice_no'] ?? record['order_number'] ?? record['bill_no'] ?? record['return_no'];
    if (text(number)) details.push({ label: 'refused.number', value: text(number) });
    const date = record['transaction_date'];
    if (typeof date === 'number') details.push({ label: 'refused.date', value: date, format: 'date' });
    const amount = Number(record['total_amount']);
    if (Number.isFinite(amount)) details.push({ label: 'refused.amount', value: amount, format: 'amount' });
    const type = text(record['type']);
    const named = (Object.values(TransactionType) as string[]).includes(type);
    return { title: `refused.kind.${named ? type : 'transaction'}`, details };
  }

  /**
   * A sale refused for its number takes another one; any other refused sale opens in the sale editor, which saves
   * the mended sale on the device and sends it again. Other kinds wait for their own screens.
   */
  editRoute(entry: RefusedEntry): string | null {
    const record = entry.record as Doc;
    if (record['type'] !== TransactionType.SALES || entry.queue === OfflineStoreName.DELETE) return null;
    if (entry.queue === OfflineStoreName.ADD && entry.reason.code === ErrorCode.DUPLICATE_INVOICE_NO) {
      return refusedInvoiceRoute(entry._id);
    }
    const uuid = text(record['uuid']);
    return uuid ? `/sales/edit/${uuid}?refused=${encodeURIComponent(entry._id)}` : null;
  }

  /** The header, its lines and (when the record carried them) its consumptions, as the device holds them now. */
  async current(entry: RefusedEntry): Promise<OutboxRecord | null> {
    const header = await firstValueFrom(this.db.existingDoc<Doc & { _id: string }>(entry.record._id));
    if (!header || entry.queue === OfflineStoreName.DELETE) return null;
    const full = await firstValueFrom(this.transactions.getTransactionById(String(header['uuid'])));
    const record: Doc & { _id: string } = { ...full, sync_status: entry.record.sync_status };
    if ('stock_consumptions' in entry.record) {
      record['stock_consumptions'] = await firstValueFrom(
        this.consumptions.findAllByTransactionUuid(String(header['uuid'])),
      );
    }
    return record as OutboxRecord;
  }

  /** Changes the number on the device's copy and on the refused record, before the record is sent again. */
  async changeInvoiceNumber(entry: RefusedEntry, invoiceNo: string): Promise<void> {
    const key = entry.record._id;
    const header = await firstValueFrom(this.db.existingDoc<Doc>(key));
    if (header) await firstValueFrom(this.db.put(key, { ...header, invoice_no: invoiceNo }));
    (entry.record as Doc)['invoice_no'] = invoiceNo;
  }

  async discard(entry: RefusedEntry): Promise<void> {
    const key = entry.record._id;
    const uuid = entry.record.uuid as string;
    // An edit or a deletion: the server keeps its own version, which the device takes in again.
    const kept =
      entry.queue === OfflineStoreName.ADD
        ? null
        : await serverCopy(this.server, ApiEndpoint.TRANSACTION, uuid, entry.business_uuid, ApiVersion.V2);
    const held = await firstValueFrom(this.db.existingDoc<Doc & { _id: string }>(key));
    if (held) await this.saves.takeBack(held);
    if (kept) await this.arrivals.take({ operation: CrudOperation.CREATE, transaction: kept });
  }
}
