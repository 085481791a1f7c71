import { Transaction } from '../../core/models/transaction.model';

/** A row the list may delete: a transaction, or for a stock addition its one line. */
export interface ListRow {
  uuid?: string | null;
  type?: string | null;
  transaction_type?: string | null;
  [field: string]: unknown;
}

/** A row as the address-filtered lists show it: the stored record with its party named. */
export type NamedPartyRow = Transaction & {
  sync_status?: string | null;
  party_name?: string;
  party_type?: string;
};
