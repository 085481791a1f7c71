/*
 * Reads transactions from the local store with one-shot queries, each narrowed to a table type and
 * a business. Headers and lines are separate documents, so they are queried apart, and a parent's
 * children are found through the header query.
 */
import { firstValueFrom } from 'rxjs';
import { LocalDbService } from '../db/local-db.service';
import { DbSelector } from '../db/local-db.types';
import { TableType } from '../models/base-document';
import { StoredLine } from '../stock/stock-consumption.service';
import { TransactionRow } from './transaction-links';

/** The line documents stored for one transaction of the business, in no order. */
export async function findStoredLines(
  db: LocalDbService,
  business: string,
  transactionUuid: unknown,
  type: unknown,
): Promise<StoredLine[]> {
  const { docs } = await firstValueFrom(
    db.find<StoredLine>({
      table_type: TableType.TRANSACTION_ITEM,
      business_uuid: business,
      transaction_uuid: transactionUuid as string,
      transaction_type: type as string,
    }),
  );
  return docs;
}

/** The business's headers that also match `extra`. */
export async function headersWhere(db: LocalDbService, business: string, extra: DbSelector): Promise<TransactionRow[]> {
  // The conditions in `extra` are spread last, so one named table_type or business_uuid would
  // replace the fixed value and widen the query beyond this business.
  const selector = { table_type: TableType.TRANSACTION, business_uuid: business, ...extra };
  return (await firstValueFrom(db.find<TransactionRow>(selector))).docs;
}

export function childrenOf(db: LocalDbService, business: string, parentUuid: string): Promise<TransactionRow[]> {
  return headersWhere(db, business, { parent_uuid: parentUuid });
}
