import type { BusinessRecords } from '../records/business-records';
import type { BooksStore } from '../books/books-store';
import type { Row } from '../books/request-fields';
import type { StockStore } from '../stock/stock-store';
import type { SqlClient } from '../storage/sql-client';
import type { WalletMethod } from './page-reports';

/** What the reports read of the records other parts of the server keep. */
export interface ReportSources {
  books: BooksStore;
  /**
   * The database the books are kept in, where they are: the money reports are then queries over its tables (see
   * book-queries), off this thread; without it (a server in memory) they are worked out from the books here.
   */
  sql?: SqlClient | null;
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
  /** What an archive carried of a party's balance; set once the archives are mounted. */
  carriedBalance?: (business: string, party: string) => number;
}
