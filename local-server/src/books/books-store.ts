import type { DataFile } from '../data-file';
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

  constructor(private readonly data: DataFile) {
    this.books = data.section<BooksData>('books', () => ({ transactions: {}, stock_adjustments: {} }));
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
