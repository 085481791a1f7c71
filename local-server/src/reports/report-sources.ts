import type { BusinessRecords } from '../records/business-records';
import type { BooksStore } from '../books/books-store';
import type { Row } from '../books/request-fields';
import type { StockStore } from '../stock/stock-store';
import type { Sql } from '../storage/database';
import type { WalletMethod } from './page-reports';

/** What the reports read of the records other parts of the server keep. */
export interface ReportSources {
  books: BooksStore;
  /** The business's stock as the ledger keeps it. */
  stock: StockStore;
  parties: BusinessRecords;
  /** The business's live records of a kind (deleted ones left out). */
  products: (business: string) => readonly Row[];
  expenses: (business: string) => readonly Row[];
  expenseCategories: (business: string) => readonly Row[];
  /** The business's live product categories. */
  categories: (business: string) => readonly Row[];
  /** The mobile wallets: the built-in ones and the business's own. */
  wallets: (business: string) => WalletMethod[];
  /**
   * The database the books are kept in: the reports that are queries over its tables run there. The reports that
   * still keep a road over the books in memory beside their query take that road where it is null.
   */
  database: Sql | null;
  /**
   * The same database, for the reports that are queries alone (never null: a report's road in memory beside its
   * query is gone). Each request reads it in its own transaction.
   */
  sql: Sql;
  /** The records the reports name their rows by, read by uuid (`getMany`). */
  productRecords: BusinessRecords;
  categoryRecords: BusinessRecords;
  expenseCategoryRecords: BusinessRecords;
  paymentMethodRecords: BusinessRecords;
  /** What an archive carried of a party's balance; set once the archives are mounted. */
  carriedBalance?: (business: string, party: string) => Promise<number>;
}
