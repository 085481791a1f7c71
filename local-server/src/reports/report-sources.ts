import type { BusinessRecords } from '../records/business-records';
import type { BooksStore } from '../books/books-store';
import type { StockStore } from '../stock/stock-store';
import type { Sql } from '../storage/database';
import { DEFAULT_PAYMENT_METHODS, type WalletMethod } from './page-reports';

/** What the reports read of the records other parts of the server keep. */
export interface ReportSources {
  books: BooksStore;
  /** The business's stock as the ledger keeps it. */
  stock: StockStore;
  parties: BusinessRecords;
  /** The mobile wallets: the built-in ones and the business's own. */
  wallets: (business: string) => Promise<WalletMethod[]>;
  /** The database the books are kept in: every report is a query of it, in the request's own transaction. */
  sql: Sql;
  /** The records the reports name their rows by, read by uuid (`getMany`). */
  productRecords: BusinessRecords;
  categoryRecords: BusinessRecords;
  expenseCategoryRecords: BusinessRecords;
  paymentMethodRecords: BusinessRecords;
  /** What an archive carried of a party's balance; set once the archives are mounted. */
  carriedBalance?: (business: string, party: string) => Promise<number>;
}

/** The mobile wallets a business takes money by: the built-in ones, then its own live ones in the order stored. */
export async function walletsOf(paymentMethods: BusinessRecords, business: string): Promise<WalletMethod[]> {
  const own = await paymentMethods.list(business, { order: 'stored', filter: { live: true } });
  return [
    ...DEFAULT_PAYMENT_METHODS.filter((m) => m.method_type === 'mobile_banking'),
    ...own
      .filter((m) => m['method_type'] === 'mobile_banking')
      .map((m) => ({ uuid: m.uuid, name: typeof m['name'] === 'string' ? m['name'] : null })),
  ];
}
