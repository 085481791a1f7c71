import type { DataFile } from '../data-file';
import { documentKey } from '../records/business-records';
import { DeletionLog } from '../sync/deletion-log';
import type { Row } from './request-fields';

export interface TransactionEntry {
  transaction: Row;
  stock_consumptions: Row[];
}

export interface AdjustmentEntry {
  stock_adjustment: Row;
  stock_consumptions: Row[];
}

interface BooksData {
  transactions: Record<string, Record<string, TransactionEntry>>;
  stock_adjustments: Record<string, Record<string, AdjustmentEntry>>;
}

/** Transactions and stock adjustments of every business, in the data file. */
export class BooksStore {
  private readonly books: BooksData;
  private readonly deletions: DeletionLog;

  constructor(private readonly data: DataFile) {
    this.books = data.section<BooksData>('books', () => ({ transactions: {}, stock_adjustments: {} }));
    this.deletions = new DeletionLog(data);
  }

  /** Notes a removed transaction ("transaction") or stock adjustment ("transaction_item") for the pulls. */
  deleted(businessUuid: string, kind: 'transaction' | 'transaction_item', uuid: string): void {
    this.deletions.record(businessUuid, documentKey(kind, uuid));
  }

  /** A record created again under a removed one's uuid is no longer reported removed. */
  created(businessUuid: string, kind: 'transaction' | 'transaction_item', uuid: string): void {
    this.deletions.forget(businessUuid, documentKey(kind, uuid));
  }

  transactions(businessUuid: string): Record<string, TransactionEntry> {
    return (this.books.transactions[businessUuid] ??= {});
  }

  adjustments(businessUuid: string): Record<string, AdjustmentEntry> {
    return (this.books.stock_adjustments[businessUuid] ??= {});
  }

  save(): Promise<void> {
    return this.data.save();
  }
}
